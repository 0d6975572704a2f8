// The canvas press: one fixed order of tests on the element under the pointer decides what the
// press becomes, and the first move of a press on a node decides whether it moves, reorders,
// drags across parents or does nothing. A press writes only editor state and the gesture record;
// the document changes at release.

import {
  addressedSelectionId, beginCommand, beginQuietCommand, boardOf, caps, closeHistorySeries, defaultSizing, elementFor,
  enterSelectionToward, gesture, isFlowLayout, isRecord, isTokenRef, itemExists, layoutOwner, makeDuplicatePlan,
  prepareSelectionMovement, RESIZE_EDGE, ROOT_ID, snapshotMarqueeGeometry, state,
} from '../core';
import type { NodeRecord } from '../core';
import { groupIs } from '../props';
import { projectSelectionOrFull, renderChrome, setHandleHot, textInputHooks } from '../render';
import { nodeFlagInBranch, toLocal } from './coords';
import { creationPlan, type CreationPlan } from './creation';
import {
  gestureLoop, pointerSample, type GestureDuplicatePlan, type GestureRecord, type PaddingSide, type PointerSample,
  type ResizeHandle, type SelectionGesture,
} from './gesture';
import { componentClosed, gestureBoardFor, groupHitContainer, panelFieldFocused } from './gestureShared';
import { gestureSlots, textGestureSlots, tokenGestureSlots } from './ports';
import { beginContainerSelectionAction, beginMoveOrResize, canvasPointerTarget, moveCanvasCopyPreviews } from './start';

// --- repeated presses ------------------------------------------------------------------------

/** A press that a quick second press on the same thing may repeat. */
export interface PressMemory { id: string; at: number; x: number; y: number }

/** How close in time (ms) and space (client px) a second press must follow to repeat the first. */
export const REPEAT_PRESS_MS = 500;
export const REPEAT_PRESS_PX = 4;

/** The last press on an already selected text node (found under its own handles). */
export let lastSelectedTextPress: PressMemory | null = null;

/** Forgets every remembered press, so the next press on anything is a first one. */
export function forgetPressMemories(): void {
  lastSelectedTextPress = null;
  state.lastNamePointerDown = null;
  state.lastSelectionPointerDown = null;
  state.lastTextPointerDown = null;
}

function isMemory(value: unknown): value is PressMemory {
  return isRecord(value) && typeof value.id === 'string' && typeof value.at === 'number';
}

function repeats(memory: unknown, id: string, at: number, x: number, y: number): boolean {
  if (!isMemory(memory) || memory.id !== id) return false;
  const elapsed = at - memory.at;
  return elapsed >= 0 && elapsed <= REPEAT_PRESS_MS && Math.hypot(x - memory.x, y - memory.y) <= REPEAT_PRESS_PX;
}

type MemorySlot = 'lastNamePointerDown' | 'lastSelectionPointerDown' | 'lastTextPointerDown';

/** Checks a press against one memory: a repeat clears it (a third press is a first again), any other press is kept. */
function pressRepeats(slot: MemorySlot, id: string, at: number, x: number, y: number): boolean {
  const repeated = repeats(state[slot], id, at, x, y);
  state[slot] = repeated ? null : { id, at, x, y };
  return repeated;
}

// --- small readers ---------------------------------------------------------------------------

const closestWith = (element: Element | null, selector: string): HTMLElement | null =>
  (element?.closest?.(selector) as HTMLElement | null) ?? null;

const dataOf = (element: Element | null): DOMStringMap => (element as HTMLElement | null)?.dataset ?? {};

const isText = (id: string): boolean => caps(state.M.node(id))?.text === true;

function isNestedContainer(id: string): boolean {
  return caps(state.M.node(id))?.nestedContainer === true;
}

function capture(pointerId: number): void {
  // A pointer the browser no longer knows (already up) cannot be captured; the gesture still runs.
  try {
    state.page.viewport?.setPointerCapture?.(pointerId);
  } catch {
    /* not capturable */
  }
}

const currentRecord = (): GestureRecord | null => gesture.drag as GestureRecord | null;

/** The selection counts as changed when its size differs or an earlier selected id is gone. */
function selectionChangedFrom(before: readonly string[]): boolean {
  return state.selIds.size !== before.length || before.some((id) => !state.selIds.has(id));
}

function toggleSelected(id: string): void {
  const next = new Set(state.selIds);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  state.selIds = next;
}

/** Without Shift: an unselected id becomes the whole selection, a selected one keeps all of it. */
function selectPlain(id: string): void {
  if (!state.selIds.has(id)) state.selIds = new Set([id]);
  if (state.selIds.size === 1) state.treeSelectionAnchorId = id;
}

function sizingOf(node: NodeRecord): { w: unknown; h: unknown } {
  const fallback = defaultSizing(node);
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  return { w: sizing.w ?? fallback.w, h: sizing.h ?? fallback.h };
}

// --- the frame tool's plan -------------------------------------------------------------------

type FramePlan = CreationPlan & { artboard: boolean };

/**
 * The frame tool draws inside a board like any creation, and a new board on empty canvas; the
 * boards subsystem plans which. Without it, the frame tool draws as the rectangle tool does.
 */
function framePlanAt(clientX: number, clientY: number): FramePlan {
  const given = gestureSlots.framesPlan.get()(clientX, clientY);
  return given ? (given as FramePlan) : { ...creationPlan(clientX, clientY), artboard: false };
}

// --- the press -------------------------------------------------------------------------------

interface Press {
  event: PointerEvent;
  sample: PointerSample;
  at: number;
  target: Element;
  lockedHit: boolean;
  endedText: boolean;
}

/** The press dispatch of the canvas viewport. */
export function canvasPointerDown(event: PointerEvent): void {
  // One gesture at a time: a second pointer never replaces the running record.
  if (gesture.drag) return;
  const raw = event.target as Element | null;
  if (closestWith(raw, '.emptydoc')) return;
  setHandleHot('');
  const loop = gestureLoop();
  const { clientX, clientY, pointerId } = event;

  if (event.button === 1 || state.spaceDown || (event.button === 0 && state.toolMode === 'hand')) {
    loop.begin({ kind: 'pan', sx: clientX, sy: clientY, px: state.M.panX, py: state.M.panY, pointerId }, pointerId);
    capture(pointerId);
    state.page.viewport?.classList.add('panning');
    renderChrome(true);
    event.preventDefault();
    return;
  }
  if (event.button !== 0) return;
  closeHistorySeries();

  const rawData = dataOf(raw);
  const serviceOwner = rawData.gapOwner ?? rawData.paddingOwner ?? null;
  const named = closestWith(raw, '[data-id],[data-container],[data-name]');
  const hitId = serviceOwner ?? named?.dataset.id ?? named?.dataset.container ?? named?.dataset.name ?? null;
  const lockedHit = hitId !== null && state.selIds.has(hitId) && nodeFlagInBranch(hitId, 'locked');
  // A band of an owner that is no longer selected acts as a press on the owner's body.
  const stale = serviceOwner !== null && !state.selIds.has(serviceOwner) ? elementFor(serviceOwner) : null;
  const target = canvasPointerTarget(event, stale ?? raw);

  const session = state.textSession;
  if (session && closestWith(target, '.card')?.dataset.id === session.id) return;
  const at = performance.now();
  if (!session && state.toolMode === 'select' && !closestWith(target, '[data-name]') && selectedTextUnderPress(event, at)) return;
  let endedText = false;
  if (session) {
    textInputHooks.finishTextEditing.get()();
    endedText = true;
  }
  if (state.nameSession && closestWith(target, '#nameedit')) return;

  if (startCreation(event)) return;
  const press: Press = { event, sample: pointerSample(event), at, target, lockedHit, endedText };
  if (pressOnControls(press)) return;
  if (pressOnName(press)) return;
  if (pressOnCard(press)) return;
  if (pressOnContainer(press)) return;
  pressOnEmpty(press);
}

/** A double press on a selected text under its own handles enters the text. */
function selectedTextUnderPress(event: PointerEvent, at: number): boolean {
  const anyText = [...state.selIds].some((id) => isText(id) && state.els.has(id));
  if (!anyText) return false;
  const under = event.view?.document ?? globalThis.document;
  let found: string | null = null;
  for (const element of under?.elementsFromPoint(event.clientX, event.clientY) ?? []) {
    const id = closestWith(element, '.card')?.dataset.id;
    if (id && state.selIds.has(id) && isText(id)) {
      found = id;
      break;
    }
  }
  if (found === null) return false;
  if (repeats(lastSelectedTextPress, found, at, event.clientX, event.clientY)) {
    lastSelectedTextPress = null;
    event.preventDefault();
    textGestureSlots.startTextEditing.get()(found);
    return true;
  }
  lastSelectedTextPress = { id: found, at, x: event.clientX, y: event.clientY };
  return false;
}

function startCreation(event: PointerEvent): boolean {
  const tool = state.toolMode;
  if (tool !== 'rect' && tool !== 'ellipse' && tool !== 'frame' && tool !== 'text') return false;
  const { clientX, clientY, pointerId } = event;
  const loop = gestureLoop();
  if (tool === 'frame') {
    const plan = framePlanAt(clientX, clientY);
    loop.begin({ kind: 'create-frame', start: plan.point, plan, board: plan.board, moved: false, preview: null, pointerId }, pointerId);
    state.insertMarker = plan.marker;
  } else if (tool === 'text') {
    const plan = creationPlan(clientX, clientY);
    loop.begin(
      { kind: 'create-text', start: plan.point, plan, board: plan.board, moved: false, preview: null, pointerId, clientX, clientY },
      pointerId,
    );
  } else {
    const plan = creationPlan(clientX, clientY);
    loop.begin(
      { kind: 'create-rect', ellipse: tool === 'ellipse', start: plan.point, plan, board: plan.board, moved: false, preview: null, pointerId },
      pointerId,
    );
    state.insertMarker = plan.marker;
  }
  capture(pointerId);
  event.preventDefault();
  if (tool !== 'text') renderChrome(true);
  return true;
}

/** Rotation rings, resize zones, gap and padding bands of the selection. */
function pressOnControls(press: Press): boolean {
  const { event, target } = press;
  const data = dataOf(target);
  const hasSelection = state.selIds.size > 0;
  if (data.rotateCorner !== undefined && hasSelection) {
    gestureSlots.beginRotation.get()(event);
    claimStarted(event.pointerId);
    event.preventDefault();
    return true;
  }
  if (data.handle !== undefined && hasSelection) {
    if (boundaryOnThinBody(press, data.handle as ResizeHandle)) return true;
    startResize(data.handle as ResizeHandle, event);
    return true;
  }
  if (data.gap !== undefined && data.gapOwner && state.selIds.has(data.gapOwner)) {
    startGapDrag(press, data.gapOwner, data.gapKey || 'gap', Number(data.gapMeasured));
    return true;
  }
  if (data.paddingSide !== undefined && data.paddingOwner && state.selIds.has(data.paddingOwner)) {
    startPaddingDrag(press, data.paddingOwner, data.paddingSide as PaddingSide);
    return true;
  }
  return false;
}

/** Names the pointer and captures it when a starter opened a gesture. */
function claimStarted(pointerId: number): boolean {
  if (!gesture.drag) return false;
  gestureLoop().claim(pointerId);
  capture(pointerId);
  return true;
}

/**
 * The body of a node too thin to hold it between its resize zones stays draggable: a press in
 * the middle of a short node, or on the grip left of a hugging flow container's content.
 */
function boundaryOnThinBody(press: Press, handle: ResizeHandle): boolean {
  const { event } = press;
  if (state.toolMode === 'scale' || state.selIds.size !== 1) return false;
  const id = [...state.selIds][0]!;
  const element = elementFor(id);
  const node = state.M.node(id);
  if (!element || !node) return false;
  const scale = state.M.scale;
  const r = element.getBoundingClientRect();
  const fx = r.width > 0 ? (event.clientX - r.left) / r.width : -1;
  const fy = r.height > 0 ? (event.clientY - r.top) / r.height : -1;
  const shortBody = r.height <= 16 * scale && fx >= 0.25 && fx <= 0.75 && fy >= 0.4 && fy <= 0.6;
  let grip = false;
  if (!shortBody && handle === 'w' && isFlowLayout(node.layout)) {
    const sizing = sizingOf(node);
    const pad = layoutOwner(id)?.pad as { l?: unknown } | undefined;
    const left = typeof pad?.l === 'number' ? pad.l : 0;
    const inset = event.clientX - r.left;
    grip = sizing.w === 'hug' && sizing.h === 'hug' && inset > 2 * scale && inset < left * scale;
  }
  if (!shortBody && !grip) return false;
  const ids = [...state.selIds];
  if (!gestureSlots.boundaryEligible.get()(ids)) return false;
  const copies = event.altKey && !event.shiftKey ? makeDuplicatePlan(ids) : null;
  gestureSlots.beginBoundaryDrag.get()({ clientX: event.clientX, clientY: event.clientY, copies }, press.sample);
  claimStarted(event.pointerId);
  return true;
}

function startResize(handle: ResizeHandle, event: PointerEvent): void {
  // A resize of vector content or with the scale tool keeps the pointer id on its record.
  beginMoveOrResize('resize', handle, event.clientX, event.clientY, event.pointerId);
  const record = currentRecord();
  if (!record) return;
  gestureLoop().claim(event.pointerId);
  // A refused start leaves 'none' without capture; the release then records the selection.
  if (record.kind !== 'resize') return;
  capture(event.pointerId);
  renderChrome(true);
}

/** The gap a drag starts from: a number as stored, else the measured one (a spread or an unresolved token). */
function gapStart(owner: string, stored: unknown, measured: number): number {
  const fallback = Number.isFinite(measured) ? Math.max(0, measured) : 0;
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  if (isTokenRef(stored)) {
    const resolved = tokenGestureSlots.resolvedNumber.get()(owner, stored);
    if (typeof resolved === 'number' && Number.isFinite(resolved)) return resolved;
  }
  return fallback;
}

function startGapDrag(press: Press, owner: string, key: string, measured: number): void {
  const { event } = press;
  const board = boardOf(owner);
  const point = toLocal(event.clientX, event.clientY, board);
  const facade = layoutOwner(owner);
  const node = state.M.node(owner);
  if (!facade || !node) return;
  const ownDir = facade.dir === 'column' ? 'column' : 'row';
  const dir = key === 'rowGap' ? (ownDir === 'row' ? 'column' : 'row') : ownDir;
  const layout = isRecord(node.layout) ? node.layout : {};
  const stored = layout[key] ?? 0;
  const gap0 = gapStart(owner, stored, measured);
  gestureLoop().begin({ kind: 'gap', owner, dir, key, board, start: point, gap0 }, event.pointerId);
  capture(event.pointerId);
  renderChrome(true);
}

const PADDING_HANDLE: Record<PaddingSide, ResizeHandle> = { l: 'w', r: 'e', t: 'n', b: 's' };

function startPaddingDrag(press: Press, owner: string, side: PaddingSide): void {
  const { event } = press;
  beginCommand();
  const board = boardOf(owner);
  const point = toLocal(event.clientX, event.clientY, board);
  const facade = layoutOwner(owner);
  if (!facade) return;
  const pad = (isRecord(facade.pad) ? facade.pad : {}) as Record<PaddingSide, unknown>;
  const value = typeof pad[side] === 'number' ? (pad[side] as number) : 0;
  const element = elementFor(owner);
  if (value === 0 && element) {
    // At zero padding the band lies over the visible handle: its middle still resizes.
    const r = element.getBoundingClientRect();
    const offMiddle = side === 'l' || side === 'r'
      ? Math.abs(event.clientY - (r.top + r.height / 2))
      : Math.abs(event.clientX - (r.left + r.width / 2));
    if (offMiddle <= (RESIZE_EDGE * state.M.scale) / 2) {
      startResize(PADDING_HANDLE[side], event);
      return;
    }
  }
  gestureLoop().begin({ kind: 'padding', owner, side, board, start: point, pad0: value }, event.pointerId);
  capture(event.pointerId);
  renderChrome(true);
}

// --- presses that select ---------------------------------------------------------------------

type SelectionStart = Omit<SelectionGesture, 'kind' | 'clientX' | 'clientY' | 'lockedHit' | 'board' | 'selectionAfterPointer'>;

/** Opens the 'selection' record of a press that changed the selection and shows that change. */
function openSelection(press: Press, fields: SelectionStart): void {
  const { event } = press;
  const record: SelectionGesture = {
    kind: 'selection',
    clientX: event.clientX,
    clientY: event.clientY,
    board: gestureBoardFor([...state.selIds]),
    lockedHit: press.lockedHit,
    ...fields,
    selectionAfterPointer: [...state.selIds],
  };
  gestureLoop().begin(record, event.pointerId);
  capture(event.pointerId);
  projectPointerSelection(selectionChangedFrom(fields.selectionBefore));
}

const selectionBeforePress = (): Pick<SelectionStart, 'selectionBefore' | 'selectionScopeBefore'> => ({
  selectionBefore: [...state.selIds],
  selectionScopeBefore: state.selectionScopeId,
});

const deepKey = (event: PointerEvent): boolean => event.ctrlKey || event.metaKey;
const copyKey = (event: PointerEvent): boolean => event.altKey && !event.shiftKey;

function pressOnName(press: Press): boolean {
  const { event } = press;
  const label = state.nameSession ? null : closestWith(press.target, '[data-name]');
  const id = label?.dataset.name;
  if (!label || !id) return false;
  event.preventDefault();
  if (pressRepeats('lastNamePointerDown', id, press.at, event.clientX, event.clientY)) {
    textGestureSlots.startNameEditing.get()(id);
    return true;
  }
  if (!itemExists(id)) return true;
  const before = selectionBeforePress();
  const addressed = addressedSelectionId(id, deepKey(event));
  if (event.shiftKey) toggleSelected(addressed);
  else selectPlain(addressed);
  const board = gestureBoardFor([...state.selIds]);
  const node = state.M.node(id);
  const copyable = !!node && isNestedContainer(id) && !groupIs(node) && !node.componentSet && !node.variant;
  const copies = copyKey(event) && board !== null && copyable ? (makeDuplicatePlan(state.selIds) as GestureDuplicatePlan) : null;
  openSelection(press, {
    ...before,
    containerId: isNestedContainer(addressed) ? addressed : null,
    copies,
    pendingToggle: null,
    enterTargetId: null,
  });
  return true;
}

function pressOnCard(press: Press): boolean {
  const { event } = press;
  const id = closestWith(press.target, '.card')?.dataset.id;
  if (!id) return false;
  const { clientX, clientY } = event;
  const repeated = pressRepeats('lastSelectionPointerDown', id, press.at, clientX, clientY);
  if (isText(id) && pressRepeats('lastTextPointerDown', id, press.at, clientX, clientY)) {
    event.preventDefault();
    const node = state.M.node(id);
    const instance = node?.src !== undefined && node?.src !== null;
    if (!instance && enterSelectionToward(id)) return true;
    textGestureSlots.startTextEditing.get()(id);
    return true;
  }
  const enterTargetId = repeated && !event.shiftKey && !deepKey(event) ? id : null;
  const before = selectionBeforePress();
  const addressed = addressedSelectionId(id, deepKey(event));
  let pendingToggle: string | null = null;
  if (event.shiftKey) {
    // A Shift press on a selected node removes it at release only if nothing moved.
    if (state.selIds.has(addressed)) pendingToggle = addressed;
    else state.selIds = new Set([...state.selIds, addressed]);
  } else {
    selectPlain(addressed);
  }
  openSelection(press, {
    ...before,
    containerId: isNestedContainer(addressed) ? addressed : null,
    copies: copyKey(event) ? (makeDuplicatePlan(state.selIds) as GestureDuplicatePlan) : null,
    pendingToggle,
    enterTargetId,
  });
  return true;
}

function pressOnContainer(press: Press): boolean {
  const { event } = press;
  const id = groupHitContainer(press.target)?.dataset.container;
  if (!id) return false;
  const repeated = pressRepeats('lastSelectionPointerDown', id, press.at, event.clientX, event.clientY);
  const enterTargetId = repeated && !event.shiftKey && !deepKey(event) ? id : null;
  const before = selectionBeforePress();
  const addressed = addressedSelectionId(id, deepKey(event));
  if (event.shiftKey) toggleSelected(addressed);
  else selectPlain(addressed);
  openSelection(press, {
    ...before,
    containerId: addressed,
    copies: copyKey(event) ? (makeDuplicatePlan(state.selIds) as GestureDuplicatePlan) : null,
    pendingToggle: null,
    enterTargetId,
  });
  return true;
}

/** Empty canvas or a board's background: a marquee, unless the press only ended a text edit. */
function pressOnEmpty(press: Press): void {
  const { event } = press;
  if (press.endedText) {
    event.preventDefault();
    return;
  }
  const scopeBefore = state.selectionScopeId;
  const boardId = closestWith(press.target, '.board')?.dataset.board ?? null;
  if (boardId !== null && boardId !== boardOf(state.selectionScopeId)) state.selectionScopeId = boardId;
  const scopeId = boardId === null ? ROOT_ID : state.selectionScopeId;
  const board = boardId === null ? null : boardOf(scopeId);
  const start = toLocal(event.clientX, event.clientY, board);
  const deep = boardId !== null && deepKey(event);
  const selected = [...state.selIds];
  const kept = event.shiftKey ? selected : [];
  gestureLoop().begin({
    kind: 'marquee',
    start,
    board,
    base: kept,
    deep,
    scopeId,
    marqueeGeometry: snapshotMarqueeGeometry(scopeId, deep),
    selectionBefore: selected,
    selectionAfterPointer: [...kept],
    selectionScopeBefore: scopeBefore,
  }, event.pointerId);
  if (!event.shiftKey) state.selIds = new Set();
  state.marquee = { x0: start.x, y0: start.y, x1: start.x, y1: start.y };
  capture(event.pointerId);
  renderChrome(true);
}

// --- showing the press's selection -----------------------------------------------------------

/** Shows the press's selection at once; notes it on the record when the selection projection drew it. */
export function projectPointerSelection(changed: boolean): void {
  const record = currentRecord();
  if (!changed && state.selectionScopeId === record?.selectionScopeBefore) {
    renderChrome(true);
    return;
  }
  const note = { model: state.M as unknown, revision: state.M.revision, scope: state.selectionScopeId };
  // A full render runs instead while a text edit is open or measured paint is pending.
  const projected = projectSelectionOrFull();
  if (projected === true && record && currentRecord() === record) record.selectionProjection = note;
}

/** The document is one board with nothing on it: the release redraws the empty-board hint. */
function oneEmptyBoard(): boolean {
  const top = state.M.childrenOf(ROOT_ID);
  return top.length === 1 && caps(state.M.node(top[0]!))?.artboard === true && state.M.childrenOf(top[0]!).length === 0;
}

/** True when a finished click's selection is already on screen, so the release need not draw it again. */
export function pointerSelectionIsProjected(record: GestureRecord): boolean {
  const note = record.selectionProjection;
  if (!note || record.kind !== 'selection' || record.moved) return false;
  if (record.pendingToggle || record.enterTargetId) return false;
  if (state.textSession || panelFieldFocused()) return false;
  if (note.model !== state.M || note.revision !== state.M.revision || note.scope !== state.selectionScopeId) return false;
  if (oneEmptyBoard()) return false;
  const after = record.selectionAfterPointer ?? [];
  const now = [...state.selIds];
  return now.length === after.length && now.every((id, i) => id === after[i]);
}

// --- the first move of a press on a node -----------------------------------------------------

/** The record a starter wrote, or null when it left the press record in place. */
function startedRecord(press: SelectionGesture): GestureRecord | null {
  const record = currentRecord();
  if (!record) return null;
  return record !== press || record.kind !== 'selection' ? record : null;
}

const COPY_PREVIEW_KINDS = new Set(['move', 'reorder', 'multi-reorder']);

/**
 * The first move of a 'selection' record decides, with no distance threshold, what the press
 * becomes; the new record takes over the press's selection fields. Answers the record that the
 * caller steps at once with the same sample, or null when nothing is to be stepped.
 */
export function stepSelectionFirstMove(record: SelectionGesture, sample: PointerSample): GestureRecord | null {
  if (currentRecord() !== record) return null;
  const block = (): void => {
    gesture.drag = { ...record, kind: 'blocked-selection-move', moved: true };
  };
  if (record.lockedHit || [...state.selIds].some((id) => componentClosed(id) || nodeFlagInBranch(id, 'locked'))) {
    block();
    return null;
  }
  const movement = prepareSelectionMovement();
  if (record.containerId || movement.kind === 'reorder' || movement.kind === 'move') beginCommand();
  else beginQuietCommand();
  if (movement.conflict) {
    block();
    return null;
  }
  const ids = [...state.selIds];
  let next: GestureRecord | null = null;
  if (!record.containerId && gestureSlots.boundaryEligible.get()(ids)) {
    gestureSlots.beginBoundaryDrag.get()(record, sample);
    next = startedRecord(record);
  } else if (record.containerId) {
    beginContainerSelectionAction(record.containerId, record, sample);
    next = startedRecord(record);
  } else if (movement.kind === 'reorder' && movement.ids.length === 1) {
    // No slot is chosen until the reorder's first step.
    next = { kind: 'reorder', id: movement.ids[0]!, targetIndex: null };
  } else if (movement.kind === 'reorder' && movement.ids.length > 1) {
    next = { kind: 'multi-reorder', ids: [...movement.ids], plans: [] };
  } else if (movement.kind === 'move') {
    beginMoveOrResize('move', null, record.clientX, record.clientY);
    next = startedRecord(record);
  }
  // Nothing started (no action, or no measurable box): the press ends as 'none' and is never stepped again.
  next ??= { ...record, kind: 'none' };
  if (next.board === undefined) next.board = record.board;
  next.copies = record.copies;
  next.pendingToggle = record.pendingToggle;
  next.enterTargetId = record.enterTargetId;
  next.selectionBefore = record.selectionBefore;
  next.selectionAfterPointer = record.selectionAfterPointer;
  next.selectionScopeBefore = record.selectionScopeBefore;
  next.latestPointer = sample;
  next.copyStart = toLocal(record.clientX, record.clientY, next.board ?? null);
  gesture.drag = next;
  if (record.copies && COPY_PREVIEW_KINDS.has(next.kind)) moveCanvasCopyPreviews(0, 0);
  return next.kind !== 'none' ? next : null;
}
