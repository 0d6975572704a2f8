// Alt and Space held, as the canvas gestures read them (`altDown`, `spaceDown`).

import { state } from '../core';

const isTextTarget = (target: EventTarget | null): boolean => {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
};

export function installModifierKeys(win: Window): () => void {
  const down = (event: KeyboardEvent) => {
    if (event.key === 'Alt') state.altDown = true;
    // Space in a text field types a blank; it only pans the canvas elsewhere.
    if (event.key === ' ' && !isTextTarget(event.target)) state.spaceDown = true;
  };
  const up = (event: KeyboardEvent) => {
    if (event.key === 'Alt') state.altDown = false;
    if (event.key === ' ') state.spaceDown = false;
  };
  // A key released while the window has no focus never reports its keyup.
  const lost = () => {
    state.altDown = false;
    state.spaceDown = false;
  };
  win.addEventListener('keydown', down, true);
  win.addEventListener('keyup', up, true);
  win.addEventListener('blur', lost);
  return () => {
    win.removeEventListener('keydown', down, true);
    win.removeEventListener('keyup', up, true);
    win.removeEventListener('blur', lost);
  };
}
