// A card or picture that acts as a button: the role, a place in the focus order, and Enter or
// Space doing what a tap does, for keyboards and switch access.
import type React from 'react';

export function pressKeys(onPress: () => void) {
  return (e: React.KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onPress();
  };
}

export function pressable(onPress: () => void) {
  return { role: 'button', tabIndex: 0, onClick: onPress, onKeyDown: pressKeys(onPress) } as const;
}
