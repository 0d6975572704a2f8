// The page's automation interface, published as `__zt` once start-up has decided the starting
// document. A stable contract for scripted checks: it observes the document, selection, history,
// canvas rectangles and live CSS text, loads or seeds documents, runs three structural commands,
// drives the storage layer and waits for the persistence loops to settle.

import { caps, clone, ZTDocumentModel, type DocumentRecord } from '../document';
import {
  beginCommand,
  clearLayerClipboard,
  closeCtxMenu,
  commitDraft,
  cssText,
  elementFor,
  ensureCssProjection,
  exportArtifact,
  gesture,
  GESTURE_COMMAND_REFUSAL,
  item,
  itemExists,
  load,
  panelSelectorFor,
  parentOf as nestedParentOf,
  projectCommittedTransaction,
  rejectDocumentCommandDuringGesture,
  reset,
  seed,
  state,
  storageServices as storage,
  zentrovaHistory,
} from '../editor';
import { panelDoorTest } from './doorTest';
import { parsePanelCss } from './panelCss';

/**
 * Message of the RangeError that command throws inside its draft callback for any other command
 * name.
 */
export const COMMAND_REFUSAL = 'command поддерживает только rename, reparent и reorder';
export const BOARD_REPARENT_REFUSAL = 'корневой кадр нельзя переносить';

/**
 * Pause between two checks, in milliseconds. The limits below count checks, not time: 400 checks
 * hold 399 pauses, so at least about 3.99 s, and 200 checks about 1.99 s.
 */
export const SETTLE_POLL_MS = 10;
export const FOLDER_SETTLE_CHECKS = 400;
export const EXPORT_SETTLE_CHECKS = 400;
export const COPY_SETTLE_CHECKS = 200;

export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface CommandArgs {
  nodeId?: string;
  name?: string;
  parentId?: string;
  order?: number;
}

export interface CommandAnswer {
  name: string;
  nodeId?: string;
  rejected?: true;
  reason?: string;
  /** True only when the edit reached the document; false for no change or a refusal. */
  applied: boolean;
}

export interface PanelCommitAttempt {
  number: number;
  name: string;
  branch: 'full' | 'narrow';
  reason: string;
}

type AttemptReader = () => PanelCommitAttempt[];
/**
 * Stays null until panelCommitAttempts is given a function; a later function replaces the earlier
 * one.
 */
let attemptReader: AttemptReader | null = null;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Checks a condition, yielding to the event loop between checks so the writers progress. */
export async function settlePoll<S extends object>(
  idle: () => boolean,
  read: () => S,
  checks: number,
): Promise<{ settled: boolean } & S> {
  for (let i = 0; i < checks; i += 1) {
    // The condition is tested before any wait, and read runs in the same synchronous turn as the
    // successful check, so the answer shows the state that satisfied it. The fields of read are
    // spread last, so a settled key among them would replace this one.
    if (idle()) return { settled: true, ...read() };
    // No pause follows the last check, since nothing would look at the condition afterwards.
    if (i < checks - 1) await wait(SETTLE_POLL_MS);
  }
  return { settled: false, ...read() };
}

function screenRect(element: Element): ScreenRect {
  // Copies the numbers into a plain object, whose own fields survive spreading and comparison,
  // unlike the accessors of a DOMRect. Coordinates are relative to the browser viewport, so
  // scrolling or panning changes them.
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/** Every leaf, nested frame and board of the live model, in registry order. */
function canvasIds(): string[] {
  const ids: string[] = [];
  for (const [id, record] of state.M.nodes) {
    const kind = caps(record);
    if (kind && (kind.kid || kind.nestedContainer || kind.artboard)) ids.push(id);
  }
  return ids;
}

function rects(ids?: string[]): Record<string, ScreenRect> {
  const out: Record<string, ScreenRect> = {};
  // Only a missing list means the whole canvas; an empty array gives an empty result.
  for (const id of ids ?? canvasIds()) {
    const element = elementFor(id);
    // An id without an element is left out of the record, so callers must expect fewer keys than
    // ids.
    if (element) out[id] = screenRect(element);
  }
  return out;
}

/**
 * An unknown id answers false here and in isNestedFrame, which lets parentOf and childrenOf take
 * any string.
 */
function isBoard(id: string): boolean {
  const record = state.M.node(id);
  return !!record && !!caps(record)?.artboard;
}

function isNestedFrame(id: string): boolean {
  const record = state.M.node(id);
  return !!record && !!caps(record)?.nestedContainer;
}

/**
 * Looks from the outside in: a board has no parent, an id with an enclosing nested frame gets that
 * frame's id, and any other existing item gets the parent the model records. Null therefore covers
 * both a board and an unknown id.
 */
function parentOf(id: string): string | null {
  if (isBoard(id)) return null;
  const frame = nestedParentOf(id);
  if (frame) return frame.id;
  if (itemExists(id)) return state.M.parentOf(id) ?? null;
  return null;
}

/**
 * Only containers are asked for children; a leaf or an unknown id gives an empty array.
 */
function childrenOf(id: string): string[] {
  return isBoard(id) || isNestedFrame(id) ? state.M.childrenOf(id) : [];
}

function size(id: string): { w: number | undefined; h: number | undefined } | null {
  const facade = item(id);
  return facade ? { w: facade.w, h: facade.h } : null;
}

function panelCss(id: string): Record<string, string> {
  // The projection has to be brought up to date before cssText is read, otherwise the answer could
  // describe an earlier state of the document.
  ensureCssProjection();
  return parsePanelCss(cssText(), panelSelectorFor(id));
}

function panelCssText(): string {
  ensureCssProjection();
  return cssText();
}

/**
 * Reports a gesture when any of three signs is present: a drag, a pending gesture, or the panning
 * class on the viewport. Null means that none of them is, so a pan without a drag record still
 * gives an answer, with kind and pointerId null.
 */
function viewGesture() {
  const drag = gesture.drag as ({ kind?: string; pointerId?: number } & Record<string, unknown>) | null;
  const pending = gesture.pending != null;
  const viewport = state.page.viewport;
  const panning = !!viewport?.classList.contains('panning');
  if (!drag && !pending && !panning) return null;
  const pointerId = typeof drag?.pointerId === 'number' ? drag.pointerId : null;
  let captured = false;
  if (pointerId !== null && viewport) {
    // Capture is a detail of the report, so a failing query counts as not captured instead of
    // failing the whole call.
    try {
      captured = viewport.hasPointerCapture(pointerId);
    } catch {
      captured = false;
    }
  }
  return { kind: drag?.kind ?? null, pending, panning, pointerId, captured };
}

/**
 * Runs one structural edit as a single draft commit. Two refusals are answered before a draft is
 * opened, during a gesture and for reparenting a board; everything else goes through commitDraft,
 * with projectCommittedTransaction handed over for the committed result.
 */
export function command(name: string, args: CommandArgs = {}): CommandAnswer {
  beginCommand();
  const nodeId = args.nodeId;
  if (rejectDocumentCommandDuringGesture()) {
    return { name, rejected: true, reason: GESTURE_COMMAND_REFUSAL, applied: false };
  }
  // Only a string id can be looked up as a board; other values pass on to the draft.
  if (name === 'reparent' && typeof nodeId === 'string' && isBoard(nodeId)) {
    return { name, nodeId, rejected: true, reason: BOARD_REPARENT_REFUSAL, applied: false };
  }
  const committed = commitDraft(
    `api-${name}`,
    'command',
    () => {
      // The model is read inside the callback, so the edit goes to the one in place while
      // commitDraft runs it.
      const draft = state.M;
      switch (name) {
        case 'rename':
          draft.rename(nodeId as string, args.name as string);
          break;
        case 'reparent':
          draft.reparent(nodeId as string, args.parentId as string, args.order);
          break;
        case 'reorder':
          draft.reorder(nodeId as string, args.order as number);
          break;
        default:
          // Thrown inside the draft callback, so an unknown name takes the failure path of
          // commitDraft rather than the refusal answers above.
          throw new RangeError(COMMAND_REFUSAL);
      }
      return undefined;
    },
    projectCommittedTransaction,
  );
  // Compared with true itself, so no other result of commitDraft can pass for an applied edit.
  return { name, nodeId, applied: committed === true };
}

function storageRecord() {
  // The first call fetches the function currently held by the service slot, the second runs it;
  // the storage calls below follow the same pattern. The revision in the answer comes from the
  // live model, the other fields from the copy state.
  const copy = storage.copyState.get()();
  return {
    key: copy.key || null,
    name: copy.name,
    revision: state.M.revision,
    writes: copy.writes,
    savedAt: copy.savedAt ?? null,
    lastError: copy.lastError ?? null,
    dirty: copy.dirty,
    timing: copy.timing ?? null,
  };
}

/**
 * Serves two callers: with a function it installs the reader and answers undefined, without one it
 * returns what the installed reader gives, or an empty array before there is any.
 */
function panelCommitAttempts(reader?: AttemptReader): PanelCommitAttempt[] | undefined {
  if (typeof reader === 'function') {
    attemptReader = reader;
    return undefined;
  }
  return attemptReader ? attemptReader() : [];
}

/** The document token commands of the model, once the token subsystem has installed them. */
function tokensApi(): object {
  return ((ZTDocumentModel as unknown as { tokensApi?: object }).tokensApi ?? {}) as object;
}

/**
 * The tokens entry starts as an empty placeholder and is replaced when publishZtApi runs, so a
 * reference to tokens taken earlier keeps pointing at the placeholder.
 */
export const ztApi: Record<string, unknown> & { tokens: object } = {
  tokens: {},
  panelCommitAttempts,
  panelDoorTest,
  // A shorthand method does not bind its own name, so the inner call reaches the imported
  // exportArtifact and does not recurse.
  exportArtifact(): unknown {
    ensureCssProjection();
    return exportArtifact();
  },
  clearClipboard(): void {
    clearLayerClipboard();
    closeCtxMenu();
  },
  reset,
  seed,
  rects,
  // Spread into a new array, so a script can keep or change the answer without touching the live
  // selection.
  selection: (): string[] => [...state.selIds],
  scope: (): string => state.selectionScopeId,
  undoDepth: (): number => zentrovaHistory.depths().undo,
  redoDepth: (): number => zentrovaHistory.depths().redo,
  doc: (): DocumentRecord => state.M.serialize(),
  parentOf,
  childrenOf,
  size,
  panelCss,
  panelCssText,
  view: () => ({ scale: state.M.scale, panX: state.M.panX, panY: state.M.panY }),
  viewGesture,
  load,
  openFile: (key: string, fallback: DocumentRecord, name: string) =>
    storage.openStoredFile.get()(key, clone(fallback), name),
  closeFile: () => {
    storage.closeStoredFile.get()();
    return { key: null };
  },
  storage: storageRecord,
  attachStorage: (port: unknown, slug: string) => storage.attachFolder.get()(port, slug),
  memoryStorage: (options?: Record<string, unknown>) => storage.createMemoryPort.get()(options),
  // Detaching is attaching a null port, so both directions go through the same service.
  detachStorage: () => storage.attachFolder.get()(null, ''),
  storageState: () => storage.folderState.get()(),
  chooseFolder: () => storage.chooseFolder.get()(),
  openFolder: (slug: string) => storage.openFolderFile.get()(slug),
  // The idle and state functions are fetched once, when the wait begins, and serve all its checks;
  // copySettled instead fetches copyState anew at each check.
  folderSettled: () => settlePoll(storage.folderIdle.get(), storage.folderState.get(), FOLDER_SETTLE_CHECKS),
  flushFolder: () => storage.pumpFolder.get()(),
  exportState: () => storage.exportState.get()(),
  exportSettled: () => settlePoll(storage.exportIdle.get(), storage.exportState.get(), EXPORT_SETTLE_CHECKS),
  flushExport: () => storage.pumpExport.get()({ rethrowUnexpected: true }),
  copyOf: (key: string) => storage.readCopy.get()(key),
  dropCopy: (key: string) => storage.dropCopy.get()(key),
  ownStats: () => clone(storage.domOwnStats.get()()),
  // Settled needs both flags down: a copy with no unsaved change may still have a write in flight.
  copySettled: () =>
    settlePoll(
      () => {
        const copy = storage.copyState.get()();
        return !copy.dirty && !copy.inFlight;
      },
      () => ({ writes: storage.copyState.get()().writes }),
      COPY_SETTLE_CHECKS,
    ),
  command,
};

/** Sets `__zt` on the page's global object; start-up calls it last. */
export function publishZtApi(target: object = globalThis): typeof ztApi {
  ztApi.tokens = tokensApi();
  (target as { __zt?: unknown }).__zt = ztApi;
  return ztApi;
}
