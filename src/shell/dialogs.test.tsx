// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// Hoisted above the imports by Vitest, so the dialog and navigator modules load with an empty
// platform object.
vi.mock('../platform', () => ({ platform: {} }));

import { showDialog, type DialogOptions } from './dialogs';
import { goBack, replaceAll, resetNavigation, routeCount } from './navigator';
import { RouteStack } from './RouteStack';

/** Labels of the buttons in the dialog's button row, in order. */
function buttons(): string[] {
  return [...document.querySelectorAll('.shell-dialog-buttons button')].map((b) => b.textContent ?? '');
}

/**
 * Opens a dialog and returns a mock that is called once showDialog's promise resolves, which is
 * how the tests tell a completed dialog from an open one. The call comes in a microtask, so await
 * flush() before checking it.
 */
function open(opts: DialogOptions) {
  const closed = vi.fn();
  act(() => void showDialog(opts).then(closed));
  return closed;
}

const flush = () => act(async () => undefined);

beforeEach(() => {
  render(<RouteStack />);
  // One page lies under every dialog, so the route count is 1 when no dialog is open.
  act(() => void replaceAll(() => <p>Tasks</p>));
});

afterEach(() => {
  // Empties the module-level route stack while the tree is still mounted, so that no dialog leaks
  // into the next test.
  act(() => resetNavigation());
  cleanup();
});

describe('showDialog buttons', () => {
  // Either a label or an action is enough to make a standard button appear; an action without a
  // label gets the text Cancel or Ok. The order is cancel, confirm, then the choices as given.
  it.each<[string, DialogOptions, string[]]>([
    ['nothing', { title: 't' }, []],
    ['a cancel action', { title: 't', onCancel: () => undefined }, ['Cancel']],
    ['a confirm label', { title: 't', confirmLabel: 'Перейти' }, ['Перейти']],
    ['a confirm action', { title: 't', onConfirm: () => undefined }, ['Ok']],
    ['both labels', { title: 't', cancelLabel: 'Отменить', confirmLabel: 'Перейти' }, ['Отменить', 'Перейти']],
    [
      'choices',
      { title: 't', cancelLabel: 'Нет', choices: [{ label: 'Снять видео', onClick: () => undefined }, { label: 'Галерея', onClick: () => undefined }] },
      ['Нет', 'Снять видео', 'Галерея'],
    ],
  ])('given %s shows %j', (_name, opts, expected) => {
    open(opts);
    expect(buttons()).toEqual(expected);
  });

  it('puts extra buttons after the standard ones and the choices', () => {
    open({ title: 't', confirmLabel: 'Ok', choices: [{ label: 'Галерея', onClick: () => undefined }], extraButtons: [<button key="x">Карта</button>] });
    const row = document.querySelector('.shell-dialog-buttons')!;
    // The row's text is its buttons' labels joined in document order, so one comparison checks
    // both presence and order.
    expect(row.textContent).toBe('OkГалереяКарта');
  });

  it('a choice runs its own action only, and the dialog stays open', async () => {
    const camera = vi.fn();
    const gallery = vi.fn();
    const closed = open({ title: 'Видео', choices: [{ label: 'Снять видео', onClick: camera }, { label: 'Галерея', onClick: gallery }] });
    fireEvent.click(screen.getByText('Галерея'));
    await flush();
    expect([camera.mock.calls.length, gallery.mock.calls.length]).toEqual([0, 1]);
    expect(screen.getByRole('dialog', { name: 'Видео' })).toBeTruthy();
    // Choosing does not close the dialog; an action that should end it has to do so itself.
    expect(closed).not.toHaveBeenCalled();
  });

  it('a cancel action runs and the dialog stays open', async () => {
    const onCancel = vi.fn();
    const closed = open({ title: 'Фото', onCancel });
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Фото' })).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
  });

  // Unlike a cancel label, a confirm label has no closing behaviour of its own: without onConfirm
  // the press leaves the dialog open and its promise pending.
  it('a confirm label alone does nothing when pressed', async () => {
    const closed = open({ title: 'Фото', confirmLabel: 'Да' });
    fireEvent.click(screen.getByText('Да'));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Фото' })).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
  });

  it('a cancel label without an action closes only the topmost dialog', async () => {
    const lower = open({ title: 'Первый', cancelLabel: 'Нет' });
    const upper = open({ title: 'Второй', cancelLabel: 'Нет' });
    const cancels = screen.getAllByText('Нет');
    // Both dialogs carry the same label and the lower one stays in the DOM. Layers are drawn in
    // stack order, so the last match belongs to the upper dialog.
    fireEvent.click(cancels[cancels.length - 1]);
    await flush();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Первый' })).toBeTruthy();
  });

  it('a confirm action that closes the dialog completes it', async () => {
    // The action closes the dialog by going back; removing the route is what resolves the promise.
    const closed = open({ title: 'Выход', confirmLabel: 'Да', onConfirm: () => goBack() });
    fireEvent.click(screen.getByText('Да'));
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);
    // Only the page from beforeEach remains.
    expect(routeCount()).toBe(1);
  });
});

describe('closing without buttons', () => {
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
    ['going back', () => act(() => goBack())],
  ])('%s closes it and completes showDialog', async (_name, close) => {
    const closed = open({ title: 'Ошибка', content: 'Работа без получения геопозиции невозможна' });
    expect(screen.getByRole('dialog', { name: 'Ошибка' }).textContent).toContain(
      'Работа без получения геопозиции невозможна',
    );
    expect(buttons()).toEqual([]);
    close();
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Tasks')).toBeTruthy();
  });

  it('a dialog that is not dismissible ignores a tap outside', () => {
    open({ title: 'Загрузка', dismissible: false });
    // With dismissible false the scrim gets no click handler, so the tap changes nothing.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByRole('dialog', { name: 'Загрузка' })).toBeTruthy();
  });
});

it('shows an empty line when no content is given', () => {
  open({ title: 'Stendora' });
  const content = document.querySelector('.shell-dialog-content')!;
  // A non-breaking space is not collapsed as an ordinary one would be, so the empty content still
  // takes up a line.
  expect(content.textContent).toBe('\u00a0');
});
