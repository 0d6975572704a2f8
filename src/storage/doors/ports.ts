// What the project doors reach of Home, the room above them. Each empty slot answers as a
// window without Home would: no missing-folder popover, so no key to act on.

import { defineSlot } from '../../core';

export const doorsSlots = {
  /** The key of the card whose missing-folder popover was opened last, or null. */
  domMissingKey: defineSlot<() => string | null>('doorsMissingKey', () => null),
  /** Closes the missing-folder popover and forgets its key. */
  domHideMissingPopover: defineSlot<() => void>('doorsHideMissingPopover', () => {}),
};
