// What ownership reaches of the Home screen, built above it. Without Home nothing shows labels,
// so the empty slots do nothing.

import { defineSlot } from '../../core';
import type { OwnHomeMessage } from './ownState';

export const ownSlots = {
  /** An owner-channel message, or the local {type: "display-mode"}. */
  domOwnHomeMessage: defineSlot<(message: OwnHomeMessage) => void>('domOwnHomeMessage', () => {}),
  /** Home re-reads the keys held elsewhere and relabels its cards. */
  domOwnHomeRefresh: defineSlot<() => void>('domOwnHomeRefresh', () => {}),
};
