// What opening reaches of the project parts built above it. Every empty slot answers as a window
// without them would: no Home screen (the demo scene is shown in its place), no visible refusal,
// no project notice.

import { defineSlot } from '../../core';

export const openSlots = {
  /** Shows the Home screen; false when this window has none. */
  domShowHome: defineSlot<() => boolean>('domShowHome', () => false),
  /** The visible refusal of a project that another window owns, with the project's name. */
  domOwnRefuse: defineSlot<(key: string, name: string) => void>('domOwnRefuse', () => {}),
  /** Shows a project notice in the storage note. */
  domNotice: defineSlot<(text: string) => void>('openDomNotice', () => {}),
};
