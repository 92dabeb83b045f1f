// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';

// Vitest hoists this above the imports, so the modules under test get an empty platform object
// instead of the real one.
vi.mock('../platform', () => ({ platform: {} }));

import { showDialog } from './dialogs';
import { goBack, openDialog, replaceAll, resetNavigation } from './navigator';
import { RouteStack } from './RouteStack';
import { Icon } from './Icon';

/**
 * An empty async act lets pending microtasks run; the focus return on closing is queued as one.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  render(<RouteStack />);
  // The page under the dialogs supplies the button that serves as opener in the focus tests.
  act(() => void replaceAll(() => <button type="button">Фильтр</button>));
});

afterEach(() => {
  // The routes live in the navigator module, so unmounting alone would leave them for the next
  // test.
  act(() => resetNavigation());
  cleanup();
});

/**
 * Loading hands its state setter out here, letting a test change the dialog's content from
 * outside.
 */
let setLater: (text: string) => void = () => undefined;
function Loading() {
  const [text, setText] = useState('');
  useEffect(() => {
    setLater = setText;
  }, []);
  return <div>{text === '' ? <Icon code={0xe5d5} /> : <p>{text}</p>}</div>;
}

describe('dialog names', () => {
  it('a dialog with a title is labelled by it', () => {
    act(() => void showDialog({ title: 'Выбрано объединение проектов', content: 'Подтвердите переход' }));
    const dialog = screen.getByRole('dialog', { name: 'Выбрано объединение проектов' });
    // The role query would also accept an aria-label; this pins the name to the title element's
    // id.
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')?.id);
  });

  it('a dialog without a title is named by its first text, not by icon glyphs', () => {
    act(() => void openDialog(() => (
      <div>
        <button type="button" aria-label="Закрыть"><Icon code={0xe5cd} /></button>
        <span>  Нет   фото </span>
        <p>Есть фото</p>
      </div>
    )));
    // The glyph sits in an aria-hidden span and is skipped, the button's aria-label is not a text
    // node, and runs of spaces collapse to one.
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Нет фото');
  });

  it('takes its name once the content has loaded', async () => {
    act(() => void openDialog(() => <Loading />));
    // Only a hidden glyph is drawn so far, so there is no text to name the dialog by.
    expect(screen.getByRole('dialog').hasAttribute('aria-label')).toBe(false);
    act(() => setLater('Проект: 5101'));
    // The new name arrives through a MutationObserver callback, hence the wait.
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Проект: 5101' })).toBeTruthy());
  });
});

describe('dialog focus', () => {
  it('moves into the dialog on open and back to the opener on close', async () => {
    const opener = screen.getByRole('button', { name: 'Фильтр' });
    opener.focus();
    act(() => void openDialog(() => <button type="button">Применить</button>));
    // Focus lands on the dialog box itself, not on the button inside it.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    act(() => goBack());
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('closing the upper of two dialogs gives the focus back inside the lower one', async () => {
    act(() => void showDialog({ title: 'Первый', content: <button type="button">Карта</button> }));
    const inLower = screen.getByRole('button', { name: 'Карта' });
    inLower.focus();
    act(() => void showDialog({ title: 'Второй' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Второй' }));
    act(() => goBack());
    await flush();
    // The upper dialog remembered this button as the focused element when it first rendered.
    expect(document.activeElement).toBe(inLower);
  });

  it('leaves the focus alone when it has moved on by the time the dialog closes', async () => {
    const opener = screen.getByRole('button', { name: 'Фильтр' });
    opener.focus();
    act(() => void openDialog(() => <p>Загрузка</p>));
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();
    act(() => goBack());
    await flush();
    // The focus is on a connected element other than body, so it does not count as lost and the
    // opener is not refocused.
    expect(document.activeElement).toBe(elsewhere);
    // Appended to body by hand, outside the rendered container, so cleanup would not remove it.
    elsewhere.remove();
  });
});
