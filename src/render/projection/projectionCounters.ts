// Counters of how default commits reached the screen, per command name, read by checks through
// `__ztCommitProjection`. Memory is bounded: at most 128 buckets of fixed counters, whatever the
// document, the history or the length of the session.

export type CommitProjectionMode = 'plan' | 'full';
export type ProjectionReport = (kind: string, reason?: string) => void;

export interface CommitProjectionBucket {
  total: number;
  addressed: number;
  full: number;
  style: number;
  order: number;
  /** Commits that created or removed branches, projected without a full render. */
  insert: number;
  selection: number;
  reasons: Record<string, number>;
}

export interface CommitProjectionSnapshot {
  mode: CommitProjectionMode;
  enabled: boolean;
  scope: 'default-commit';
  commandLimit: number;
  byCommand: Record<string, CommitProjectionBucket>;
}

export interface CommitProjectionCounters {
  readonly mode: CommitProjectionMode;
  readonly enabled: boolean;
  snapshot(): CommitProjectionSnapshot;
  reset(): void;
}

export const COMMIT_PROJECTION_COMMAND_LIMIT = 128;
export const COMMIT_PROJECTION_NAME_LIMIT = 96;
export const COMMIT_PROJECTION_UNNAMED = '<unnamed>';
export const COMMIT_PROJECTION_OTHER = '<other>';
export const COMMIT_PROJECTION_QUERY_MODE = 'ztCommitProjection';
export const COMMIT_PROJECTION_QUERY_STATS = 'ztCommitProjectionStats';

interface Presets {
  __ZT_COMMIT_PROJECTION?: unknown;
  __ZT_COMMIT_PROJECTION_STATS?: unknown;
}

/** The projector mode and whether counting is on, from the page address, else the page presets. */
export function readProjectionSwitches(search: string, presets: Presets): { mode: CommitProjectionMode; enabled: boolean } {
  const params = new URLSearchParams(search);
  const asked = params.get(COMMIT_PROJECTION_QUERY_MODE);
  const mode: CommitProjectionMode =
    asked === 'plan' || asked === 'full' ? asked : presets.__ZT_COMMIT_PROJECTION === 'full' ? 'full' : 'plan';
  const enabled = params.has(COMMIT_PROJECTION_QUERY_STATS)
    ? params.get(COMMIT_PROJECTION_QUERY_STATS) === '1'
    : presets.__ZT_COMMIT_PROJECTION_STATS === true;
  return { mode, enabled };
}

/** The bucket name of a command: its first 96 characters (whole code points), or "<unnamed>". */
export function projectionBucketName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return COMMIT_PROJECTION_UNNAMED;
  const points = Array.from(name);
  return points.length > COMMIT_PROJECTION_NAME_LIMIT ? points.slice(0, COMMIT_PROJECTION_NAME_LIMIT).join('') : name;
}

const newBucket = (): CommitProjectionBucket => ({
  total: 0, addressed: 0, full: 0, style: 0, order: 0, insert: 0, selection: 0, reasons: Object.create(null),
});

export interface ProjectionCounterBook {
  readonly counters: CommitProjectionCounters;
  /** Counts one projection of the named transaction: a plan kind, or "full" with its reason. */
  count(transaction: { name?: unknown } | null | undefined, kind: string, reason?: string): void;
}

export function createProjectionCounters(mode: CommitProjectionMode, enabled: boolean): ProjectionCounterBook {
  const buckets = new Map<string, CommitProjectionBucket>();
  const counters: CommitProjectionCounters = Object.freeze({
    mode,
    enabled,
    snapshot(): CommitProjectionSnapshot {
      const byCommand: Record<string, CommitProjectionBucket> = Object.create(null);
      for (const [name, bucket] of buckets) {
        byCommand[name] = { ...bucket, reasons: Object.assign(Object.create(null), bucket.reasons) };
      }
      return { mode, enabled, scope: 'default-commit', commandLimit: COMMIT_PROJECTION_COMMAND_LIMIT, byCommand };
    },
    reset(): void {
      buckets.clear();
    },
  });
  function count(transaction: { name?: unknown } | null | undefined, kind: string, reason?: string): void {
    if (!enabled) return;
    let name = projectionBucketName(transaction?.name);
    if (!buckets.has(name) && buckets.size >= COMMIT_PROJECTION_COMMAND_LIMIT - 1) name = COMMIT_PROJECTION_OTHER;
    let bucket = buckets.get(name);
    if (!bucket) {
      bucket = newBucket();
      buckets.set(name, bucket);
    }
    bucket.total += 1;
    if (kind === 'full') {
      bucket.full += 1;
      const key = reason ?? '';
      bucket.reasons[key] = (bucket.reasons[key] ?? 0) + 1;
      return;
    }
    bucket.addressed += 1;
    if (kind === 'style' || kind === 'order' || kind === 'insert' || kind === 'selection') bucket[kind] += 1;
  }
  return { counters, count };
}

function pageSwitches(): { mode: CommitProjectionMode; enabled: boolean } {
  const location = (globalThis as { location?: { search?: string } }).location;
  return readProjectionSwitches(typeof location?.search === 'string' ? location.search : '', globalThis as Presets);
}

const initial = pageSwitches();

/** The page's counters, read once at load. */
export const commitProjectionBook: ProjectionCounterBook = createProjectionCounters(initial.mode, initial.enabled);

/** Puts the page's counters on the global object, where the automation and the benches read them. */
export function publishCommitProjection(): void {
  (globalThis as { __ztCommitProjection?: CommitProjectionCounters }).__ztCommitProjection = commitProjectionBook.counters;
}
