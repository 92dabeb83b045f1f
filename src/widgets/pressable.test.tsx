// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { pressable } from './pressable';

// Without unmounting, the cards of earlier cases would stay in the document and `getByRole` would
// throw on several matches.
afterEach(cleanup);

describe('pressable', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('key %j presses %i times', (key, times) => {
    const onPress = vi.fn();
    render(<div {...pressable(onPress)}>Карточка</div>);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Карточка' }), { key });
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  // The space key bubbles from the input up to the card, where target and currentTarget differ, so
  // the handler returns before `preventDefault` and the input can still take the character.
  it('is in the focus order, takes a tap, and leaves keys on controls inside it alone', () => {
    const onPress = vi.fn();
    render(
      <div {...pressable(onPress)} aria-label="Открыть фото">
        <input aria-label="Поле" />
      </div>,
    );
    const card = screen.getByRole('button', { name: 'Открыть фото' });
    expect(card.tabIndex).toBe(0);
    fireEvent.keyDown(screen.getByLabelText('Поле'), { key: ' ' });
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
