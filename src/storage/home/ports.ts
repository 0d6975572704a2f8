// What Home reaches of the desktop shell, which is built later. The empty slot answers as a plain
// browser page would: the address opens in a new window of the same origin (an app window under
// the shell, whose window-open rule lets such addresses open as further application windows).

import { defineSlot } from '../../core';

export const homeSlots = {
  /** Opens an address of the page's own origin in a new window; false when it was refused. */
  openAppWindow: defineSlot<(address: string) => boolean>('openAppWindow', (address) => {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // Kept in this window's family, so the owner lookup by window name can find the new window.
    window.open(address, '_blank');
    return true;
  }),
};
