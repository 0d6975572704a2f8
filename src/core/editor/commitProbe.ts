// The optional commit probe `__ztTouched` of the page's global object. The editor never installs
// it; a check that does sees every commit's named phases, its change count and an escaping
// error, and is told exactly once that the commit finished.

export const COMMIT_PHASES = Object.freeze([
  'componentPreview',
  'serializeBefore',
  'selectionBefore',
  'buildDraft',
  'removalOrigins',
  'mutate',
  'componentDetect',
  'componentBefore',
  'componentValidate',
  'componentSettle',
  'componentRemovedSources',
  'text',
  'rotation',
  'groupSettle',
  'componentAudit',
  'serializeAfter',
  'selectionAfter',
  'makeTransaction',
  'commitSetup',
] as const);

export const TRANSACTION_PHASES = Object.freeze(['apply', 'metadata', 'history', 'projection'] as const);

export const NARROW_PHASES = Object.freeze(['narrowGuard', 'narrowPrepare', 'narrowTransaction', 'narrowProjectionPlan'] as const);

export type CommitPhase = (typeof COMMIT_PHASES)[number] | (typeof TRANSACTION_PHASES)[number] | (typeof NARROW_PHASES)[number];

/** The record a probe hands back for one commit. */
export interface ProbeRecord {
  phase?: (name: CommitPhase) => void;
  changes?: number;
  error?: string;
  finish?: () => void;
  [key: string]: unknown;
}

export interface CommitProbe {
  begin?: (name: string, gesture: string | null, model: unknown, mutate: unknown) => ProbeRecord | null | undefined;
  /** The record of the commit in progress; `commitTransaction` reports into it. */
  active?: ProbeRecord | null;
  [key: string]: unknown;
}

export interface ProbeHandle {
  phase(name: CommitPhase): void;
  changes(count: number): void;
  fail(error: unknown): void;
  finish(): void;
}

const idle: ProbeHandle = Object.freeze({ phase() {}, changes() {}, fail() {}, finish() {} });

export function commitProbe(): CommitProbe | undefined {
  const probe = (globalThis as { __ztTouched?: unknown }).__ztTouched;
  return probe && typeof probe === 'object' ? (probe as CommitProbe) : undefined;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function handleFor(record: ProbeRecord | null | undefined, finishes: boolean): ProbeHandle {
  if (!record) return idle;
  let finished = false;
  return {
    phase: (name) => record.phase?.(name),
    changes: (count) => { record.changes = count; },
    fail: (error) => { record.error = errorText(error); },
    finish: () => {
      if (finished || !finishes) return;
      finished = true;
      record.finish?.();
    },
  };
}

/** Begins a probe record for one commit, or a handle that does nothing. */
export function beginProbe(name: string, gesture: string | null, model: unknown, mutate: unknown): ProbeHandle {
  const probe = commitProbe();
  if (!probe || typeof probe.begin !== 'function') return idle;
  return handleFor(probe.begin(name, gesture, model, mutate), true);
}

/** The record of the commit in progress, for the steps that report into it without owning it. */
export function activeProbe(): ProbeHandle {
  return handleFor(commitProbe()?.active, false);
}
