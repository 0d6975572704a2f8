// The card cache: projections of catalogue rows down to card fields, the single-flight full read
// that refills it, and the ordered snapshot Home renders from.

import { isRecord } from '../../core';
import { domCompareCards, domListProjects, MIGRATION_CURSOR_KEY, type ProjectRecord } from '../catalogue';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { cardState, domCardCache, type CardBinding, type CardRow } from './cardState';

/**
 * Rounds a full read may repeat while the version keeps moving. Windows that keep writing would
 * otherwise keep a read from ever finishing, and every caller waiting on it (start-up, Home's
 * render, a pass) with it.
 */
export const CARD_READ_ROUNDS = 5;

/** Local commits made during the current round of a full read, so a forced apply keeps them. */
let roundCommits: Map<string, CardRow | null> | null = null;

const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The opening time queued or being written for a key, or 0: it shows before it is stored. */
export function domCardOptimisticTime(key: string): number {
  const queued = cardState.domHomeOpenedPending.get(key) ?? 0;
  const active = cardState.domHomeOpenedActive;
  return Math.max(queued, active && active.key === key ? active.openedAt : 0);
}

const isCandidate = (binding: CardBinding): binding is { legacyRoot: unknown; slug: string } =>
  !!binding && 'legacyRoot' in binding;

function cardBinding(binding: unknown): CardBinding {
  if (!isRecord(binding)) return null;
  const slug = typeof binding.slug === 'string' ? binding.slug : null;
  if (binding.handle) return { handle: binding.handle, mode: String(binding.mode), slug };
  if (binding.legacyRoot && slug !== null) return { legacyRoot: binding.legacyRoot, slug };
  return null;
}

/** The card fields of a catalogue row, or null for anything that is not a project row. */
export function domCardProjection(record: unknown): CardRow | null {
  if (!isRecord(record) || typeof record.key !== 'string' || record.key === '') return null;
  if (record.phase === 'copy' || record.key === MIGRATION_CURSOR_KEY) return null;
  const key = record.key;
  const folderSlug = typeof record.folderSlug === 'string' ? record.folderSlug : null;
  let folderBinding = cardBinding(record.folderBinding);
  if (!record.folderBinding && folderSlug) {
    // Listings add candidates in memory only; a row straight from a write would lose it.
    const cached = domCardCache.get(key);
    if (cached && cached.folderSlug === folderSlug && isCandidate(cached.folderBinding)) folderBinding = cached.folderBinding;
  }
  return {
    key,
    name: typeof record.name === 'string' ? record.name : UNTITLED_DOCUMENT_NAME,
    openedAt: Math.max(time(record.openedAt), domCardOptimisticTime(key)),
    modifiedAt: time(record.modifiedAt),
    folderSlug,
    folderBinding,
  };
}

/** Remembers a local commit for a read in flight. */
export function noteCardCommit(key: string, row: CardRow | null): void {
  roundCommits?.set(key, row);
}

/** The cached rows in card order (the cached objects themselves), or null while not ready. */
export function domCardSnapshot(): CardRow[] | null {
  if (!cardState.domCardCacheReady) return null;
  return [...domCardCache.values()].sort(domCompareCards);
}

function applyListing(rows: readonly ProjectRecord[], local: ReadonlyMap<string, CardRow | null> | null): void {
  const fresh = new Map<string, CardRow>();
  for (const record of rows) {
    const row = domCardProjection(record);
    if (row) fresh.set(row.key, row);
  }
  if (local) {
    for (const [key, row] of local) {
      if (row) fresh.set(key, row);
      else fresh.delete(key);
    }
  }
  domCardCache.clear();
  for (const [key, row] of fresh) domCardCache.set(key, row);
  cardState.domCardCacheReady = true;
}

async function readUntilSteady(): Promise<CardRow[]> {
  for (let round = 1; ; round += 1) {
    const version = cardState.domCardCacheVersion;
    const local = new Map<string, CardRow | null>();
    roundCommits = local;
    const rows = await domListProjects();
    if (cardState.domCardCacheVersion === version) {
      applyListing(rows, null);
      return domCardSnapshot()!;
    }
    if (round >= CARD_READ_ROUNDS) {
      // The listing may predate this round's changes. The local ones are laid back over it, so
      // no commit of this window is lost; a peer's change shows at the next pass, which its
      // notice has already asked for.
      applyListing(rows, local);
      return domCardSnapshot()!;
    }
  }
}

/** A full read of the catalogue into the cache; a call while one runs gets that one. */
export function domRefreshCardCatalog(): Promise<CardRow[]> {
  if (cardState.domCardRefresh) return cardState.domCardRefresh;
  const read: Promise<CardRow[]> = readUntilSteady().finally(() => {
    roundCommits = null;
    if (cardState.domCardRefresh === read) cardState.domCardRefresh = null;
  });
  cardState.domCardRefresh = read;
  return read;
}
