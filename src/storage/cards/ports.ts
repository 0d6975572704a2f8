// What the card cache reaches of the Home screen, built above it. The defaults answer as a
// window without Home: it never shows, so nothing is rendered or polled.

import { defineSlot } from '../../core';
import type { CardRow, HomeRowEntry, OpenedTime } from './cardState';

export const cardSlots = {
  /** Home is on screen. */
  domHomeShows: defineSlot<() => boolean>('domHomeShows', () => false),
  /** The epoch of Home's latest render. */
  domHomeEpoch: defineSlot<() => number>('domHomeEpoch', () => 0),
  /** The epoch is the latest and Home shows. */
  domHomeCurrent: defineSlot<(epoch: number) => boolean>('domHomeCurrent', () => false),
  /** The rendered cards by key, in render order. */
  domHomeRows: defineSlot<() => ReadonlyMap<string, HomeRowEntry>>('domHomeRows', () => new Map()),
  /** Renders Home's cards from the given rows. */
  domRenderHome: defineSlot<(rows: readonly CardRow[] | null, justClosed: OpenedTime | null, schedule: boolean) => unknown>(
    'domRenderHome',
    () => undefined,
  ),
  /** Refreshes busy labels and folder availability of the epoch's cards. */
  domPollHomeCards: defineSlot<(epoch: number) => unknown>('domPollHomeCards', () => undefined),
};
