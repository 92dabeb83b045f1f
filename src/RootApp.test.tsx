// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

// Vitest hoists this call above the imports, so RootApp and whatever it loads receive the empty
// platform object.
vi.mock('./platform', () => ({ platform: {} }));

import { RootApp } from './RootApp';
import { openDialog, resetNavigation } from './shell/navigator';
import { resetNotices, showNotice } from './shell/notices';

afterEach(() => {
  cleanup();
  // Routes and notices live outside the component, so unmounting alone would leave one test's
  // dialog for the next.
  act(() => {
    resetNavigation();
    resetNotices();
  });
});

describe('RootApp', () => {
  it('starts on the first page with notices over it, titled Stendora', () => {
    render(<RootApp firstPage={() => <p>Home</p>} />);
    expect(screen.getByText('Home')).toBeTruthy();
    act(() => showNotice('Stendora', 'Утеряно соединение с интернетом'));
    expect(screen.getByRole('status').textContent).toContain('Утеряно соединение с интернетом');
    expect(document.title).toBe('Stendora');
  });

  it('puts the first page under a dialog opened before it came up', () => {
    act(() => void openDialog(() => <p>Работа без получения геопозиции невозможна</p>));
    render(<RootApp firstPage={() => <p>Home</p>} />);
    // Matches come in document order, so Home listed first proves the page went beneath the dialog
    // that was opened earlier.
    const layers = [...document.querySelectorAll('[data-testid^="route-"]')].map((el) => el.textContent);
    expect(layers).toEqual(['Home', 'Работа без получения геопозиции невозможна']);
  });
});
