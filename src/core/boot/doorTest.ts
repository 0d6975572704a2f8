// Test switches of the narrow fill path: force every commit onto the full path, or make the
// narrow path fail just before it applies anything and keep the evidence that nothing changed.
// Each switch keeps what it replaced and puts it back when turned off.

import { state, zentrovaHistory } from '../editor';

/**
 * State captured at one moment. The document is kept as JSON text, so later edits cannot change it
 * and two snapshots compare by plain string equality.
 */
export interface DoorSnapshot {
  doc: string;
  selection: string[];
  scope: string;
  undo: number;
  redo: number;
}

/**
 * Here before is null until the probe's begin has run, and error is null until a matching page
 * error arrives.
 */
export interface DoorErrorEvidence {
  before: DoorSnapshot | null;
  after: DoorSnapshot;
  error: string | null;
}

type PageGlobal = typeof globalThis & {
  __ztComponentAudit?: unknown;
  __ztTouched?: unknown;
  addEventListener?: (type: string, fn: (event: Event) => void) => void;
  removeEventListener?: (type: string, fn: (event: Event) => void) => void;
};

const page = globalThis as PageGlobal;
const DOOR_ERROR = 'door-preapply';

/**
 * Marks a global that did not exist, as distinct from one holding undefined, so that switching off
 * deletes the key instead of leaving it behind.
 */
const ABSENT = Symbol('absent');

let fullHookBefore: unknown = ABSENT;
let fullActive = false;

let errorProbeBefore: unknown = ABSENT;
let errorActive = false;
let lastBegin: DoorSnapshot | null = null;
let recordedError: string | null = null;

function snapshotNow(): DoorSnapshot {
  const depths = zentrovaHistory.depths();
  return {
    doc: JSON.stringify(state.M.serialize()),
    selection: [...state.selIds],
    scope: state.selectionScopeId,
    undo: depths.undo,
    redo: depths.redo,
  };
}

function restoreGlobal(key: '__ztComponentAudit' | '__ztTouched', previous: unknown): void {
  if (previous === ABSENT) delete page[key];
  else page[key] = previous;
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && 'message' in value) return String((value as { message: unknown }).message);
  return String(value ?? '');
}

function onPageError(event: Event): void {
  // Error events carry error or message, rejection events carry reason; the first that is neither
  // null nor undefined is used.
  const raw = (event as ErrorEvent).error ?? (event as ErrorEvent).message ?? (event as PromiseRejectionEvent).reason;
  const message = messageOf(raw) || String((event as ErrorEvent).message ?? '');
  // Unrelated page errors pass through untouched; only the door's own error is recorded and has
  // its default reporting suppressed.
  if (!message.includes(DOOR_ERROR)) return;
  recordedError = message;
  event.preventDefault();
}

/**
 * Stands in for the page's probe object. Each begin takes a snapshot before handing out its
 * record, and that record throws once the phase narrowPrepare is announced.
 */
function doorProbe() {
  const probe = {
    active: null as unknown,
    begin(): unknown {
      lastBegin = snapshotNow();
      const record = {
        changes: 0,
        error: null as string | null,
        phase(name: string): void {
          if (name === 'narrowPrepare') throw new Error(DOOR_ERROR);
        },
        finish(): void {
          // Clears the slot only if this record still holds it, so a late finish cannot drop a
          // newer record.
          if (probe.active === record) probe.active = null;
        },
      };
      probe.active = record;
      return record;
    },
    registry(): void {},
  };
  return probe;
}

export function panelDoorTest(mode: string): DoorErrorEvidence | undefined {
  switch (mode) {
    case 'full-on':
      // Switching on twice is refused, because a second save would overwrite the remembered
      // original with the door's own function.
      if (fullActive) throw new Error('door full test active');
      fullHookBefore = '__ztComponentAudit' in page ? page.__ztComponentAudit : ABSENT;
      page.__ztComponentAudit = () => {};
      fullActive = true;
      return undefined;
    case 'full-off':
      // Off may be called at any time: without an active switch nothing is restored.
      if (fullActive) restoreGlobal('__ztComponentAudit', fullHookBefore);
      fullHookBefore = ABSENT;
      fullActive = false;
      return undefined;
    case 'error-on':
      if (errorActive) throw new Error('door exception test active');
      errorProbeBefore = '__ztTouched' in page ? page.__ztTouched : ABSENT;
      page.__ztTouched = doorProbe();
      page.addEventListener?.('error', onPageError);
      page.addEventListener?.('unhandledrejection', onPageError);
      errorActive = true;
      // Evidence of an earlier run is dropped, so a read before the next begin gives before as
      // null.
      lastBegin = null;
      recordedError = null;
      return undefined;
    case 'error-read':
      if (!errorActive) throw new Error('door exception test inactive');
      // The after snapshot is taken at the moment of reading, and the evidence stays available for
      // further reads until the switch goes off.
      return { before: lastBegin, after: snapshotNow(), error: recordedError };
    case 'error-off':
      if (errorActive) restoreGlobal('__ztTouched', errorProbeBefore);
      // Removing a listener that was never added does nothing, so this needs no check of
      // errorActive.
      page.removeEventListener?.('error', onPageError);
      page.removeEventListener?.('unhandledrejection', onPageError);
      errorProbeBefore = ABSENT;
      errorActive = false;
      lastBegin = null;
      recordedError = null;
      return undefined;
    default:
      throw new Error('unknown door test mode');
  }
}
