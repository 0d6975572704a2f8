// What the catalogue reaches of the project parts built above it. Every empty slot answers as a
// window without those parts would: no card cache to tell, no old folder to recall, no
// cross-window locks (so every operation is allowed).

import { defineSlot } from '../../core';

export const catalogueSlots = {
  /** The open document's key (kept by the copies, a room above); empty while none is open. */
  openKey: defineSlot<() => string>('catalogueOpenKey', () => ''),
  /** The card cache is told of every committed row (null when a row went away) and its key. */
  domCardCommitted: defineSlot<(row: Record<string, unknown> | null, key: string) => void>('domCardCommitted', () => {}),
  /** The single root folder of older versions, or null. */
  recallFolderHandle: defineSlot<() => Promise<unknown>>('recallFolderHandle', async () => null),
  /** Runs a card edit while this window holds the project's lock; false when another window holds it. */
  domOwnWithKey: defineSlot<(key: string, fn: () => Promise<unknown>) => Promise<boolean>>('domOwnWithKey', async (_key, fn) => {
    await fn();
    return true;
  }),
};
