// What switching reaches of the project parts built above it. Every empty slot answers as a
// window without them would: a Home section with no cards, and no address navigation.

import { defineSlot } from '../../core';
import type { CardRow } from '../cards';

/** The project just left, placed on Home by its fresh opening stamp. */
export interface HomeOpened {
  key: string;
  openedAt: number;
}

export const switchSlots = {
  /** Renders Home's cards from a card snapshot, a pending read of one, or (null) a fresh read. */
  domRenderHome: defineSlot<
    (catalog: readonly CardRow[] | Promise<readonly CardRow[] | null> | null, opened: HomeOpened | null) => Promise<void> | void
  >('domRenderHome', () => {}),
  /** Home is left: its popovers close and its card rows are forgotten. */
  domEndHome: defineSlot<() => void>('domEndHome', () => {}),
  /** An address loop is running; its address change has made the history entry already. */
  domAddressNavigating: defineSlot<() => boolean>('domAddressNavigating', () => false),
};
