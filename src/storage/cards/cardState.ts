// The card fields of every project, kept in memory so Home draws its cards without waiting for
// the database, and the page-wide values of the cache and of Home's background card work.

/** A card's folder tie: a bound handle, an unproven candidate under the old root, or none. */
export type CardBinding =
  | { handle: unknown; mode: string; slug: string | null }
  | { legacyRoot: unknown; slug: string }
  | null;

/** The card fields of one project. */
export interface CardRow {
  key: string;
  name: string;
  openedAt: number;
  modifiedAt: number;
  folderSlug: string | null;
  folderBinding: CardBinding;
}

/** The one message of the catalogue channel; receivers re-read the store, never trust it. */
export interface CatalogueNotice {
  type: 'projects-changed';
}

/** What Home rendered for one card. */
export interface HomeRowEntry {
  row: CardRow;
  card: HTMLElement;
  epoch: number;
  state: 'unknown' | 'available' | 'prompt' | 'missing';
  busy: boolean;
}

/** An opening time to write for a project. */
export interface OpenedTime {
  key: string;
  openedAt: number;
}

export const CATALOGUE_CHANNEL = 'zentrova-dom-catalog';
export const PROJECTS_CHANGED = 'projects-changed';
export const CARD_BOOT_STEP = 'dom-card-catalog';

/** The cache itself: one map for the page, replaced in place so every reader keeps its reference. */
export const domCardCache = new Map<string, CardRow>();

export const cardState = {
  domCardCache,
  /** Filled by a full read since the page was (re)shown. */
  domCardCacheReady: false,
  /** Advanced by every change that a read in flight might miss. */
  domCardCacheVersion: 0,
  /** The full read in flight. */
  domCardRefresh: null as Promise<CardRow[]> | null,
  /** Opening times waiting to be written, oldest first. */
  domHomeOpenedPending: new Map<string, number>(),
  /** The opening time being written now. */
  domHomeOpenedActive: null as OpenedTime | null,
  /** A pass of card work is scheduled or running. */
  domCardWorkPending: false,
  /** A pass of card work is running. */
  domCardWorkRunning: false,
  /** Another pass was asked for while one ran. */
  domCardWorkAgain: false,
  /** The latest epoch a pass was asked for. */
  domCardWorkEpoch: 0,
  /** The open catalogue channel. */
  domCardChannel: null as BroadcastChannel | null,
};
