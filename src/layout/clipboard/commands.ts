// Delete, copy, cut, paste, duplicate and the paste of plain text as a text layer. Every command
// that changes the document is one undoable step: the merge series closed, no edit during a
// gesture, one draft commit. Refusals are silent; copy only fills the layer clipboard.

import {
  beginCommand, boardDefaultScope, boardIds, boardOf, branchHas, caps, closeHistorySeries, commitDraft, defaultSizing, elementFor,
  installDuplicatePlan, isRecord, makeDuplicatePlan, markOverride, rejectDocumentCommandDuringGesture, ROOT_ID,
  selectionParticipants, state, type NodeRecord, type ZTDocumentModel,
} from '../../core';
import { creationPlan, selectedHidden, toWorld, vpRect } from '../../input';
import { withSelectedHiddenGeometry } from '../../render';
import { framesPlaceDuplicates, framesSelectionMixed } from '../boards';
import { clipboardFlowChild, clipboardLocalSize, chooseClipboardPlacement, closedComponentPart } from './placement';
import { compactPastePlan, copyPlan, type ClipboardCopy, type ClipboardPaste, type ClipboardRootGeometry } from './plans';
import { clipboardSlots } from './ports';

/** The layer clipboard as the editor holds it: a copy plan and its window-side fields. */
export interface LayerClipboardRecord extends ClipboardCopy {
  serial: number;
  pastedRootsByDocument: WeakMap<object, Set<string>>;
  rootGeometry: Record<string, ClipboardRootGeometry>;
  restored?: boolean;
  /** The marker text this clipboard was stored under ("" before it was stored). */
  marker?: string;
  /** The document key the layers were copied from. */
  sourceKey?: string | null;
}

export const BOARD_KEPT_TEXT = 'В сцене оставлена одна доска';
export const BOARD_KEPT_MS = 4500;

let noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** The layer clipboard of this window, or null. */
export const layerClipboard = (): LayerClipboardRecord | null => state.internalClipboard as unknown as LayerClipboardRecord | null;

/** Makes `clip` this window's layer clipboard under the next serial, with no pasted roots yet. */
export function takeLayerClipboard(clip: Omit<LayerClipboardRecord, 'serial' | 'pastedRootsByDocument'>): LayerClipboardRecord {
  state.clipboardSerial += 1;
  const record: LayerClipboardRecord = { ...clip, serial: state.clipboardSerial, pastedRootsByDocument: new WeakMap() };
  state.internalClipboard = record as unknown as typeof state.internalClipboard;
  return record;
}

/** Shows "В сцене оставлена одна доска" for 4500 ms; a second notice restarts the time. */
export function showBoardKeptNotice(): void {
  const el = globalThis.document?.getElementById('boardKeptNotice');
  if (!el) return;
  el.textContent = BOARD_KEPT_TEXT;
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    noticeTimer = null;
    el.textContent = '';
  }, BOARD_KEPT_MS);
}

/** After a board left: the scope moves to the first board left, or the root, when it is gone. */
function scopeAfterRemoval(draft: ZTDocumentModel, removedBoard: boolean): string | undefined {
  if (!removedBoard || draft.node(state.selectionScopeId)) return undefined;
  const first = draft.childrenOf(ROOT_ID).find((id) => caps(draft.node(id))?.artboard === true);
  return first ?? ROOT_ID;
}

const isBoard = (id: string): boolean => caps(state.M.node(id))?.artboard === true;

/** Removes the selection; closed instance parts are hidden instead. One step named "delete". */
export function deleteSelection(gesture: 'menu' | 'keyboard'): boolean {
  const selected = [...state.selIds].filter((id) => state.M.node(id));
  if (selected.length === 0) return false;
  if (selected.some((id) => caps(state.M.node(id))?.deleteAllowed === false)) {
    closeHistorySeries();
    return false;
  }
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  // Every board and a free canvas object too: the first board stays, so the scene keeps one.
  const boards = boardIds();
  const chosen = new Set(selected);
  const freeObject = state.M.childrenOf(ROOT_ID).some((id) => chosen.has(id) && !isBoard(id));
  let kept: string | null = null;
  if (boards.length > 0 && boards.every((id) => chosen.has(id)) && freeObject) {
    kept = boardDefaultScope();
    chosen.delete(kept);
  }
  const ids = [...chosen];
  if (ids.length === 0) return false;
  const closed = ids.filter((id) => closedComponentPart(id));
  const removed = ids.filter((id) => !closed.includes(id));
  const removedBoard = removed.some(isBoard);
  const committed = commitDraft('delete', gesture, (draft) => {
    for (const id of closed) {
      const node = draft.node(id);
      if (!node) continue;
      markOverride(id, 'hidden');
      node.hidden = true;
    }
    draft.removeMany(removed);
    const scope = scopeAfterRemoval(draft, removedBoard);
    return scope === undefined ? { selection: [] } : { selection: [], selectionScope: scope };
  });
  if (committed && kept !== null) showBoardKeptNotice();
  return committed;
}

/** The on-screen rectangles of a root and its parent, in document pixels; nothing without both elements. */
function screenGeometry(id: string): Pick<ClipboardRootGeometry, 'local' | 'world' | 'size'> {
  const el = elementFor(id) as HTMLElement | undefined;
  const parentId = state.M.parentOf(id);
  const parentEl = parentId === undefined ? undefined : (elementFor(parentId) as HTMLElement | undefined);
  if (!el || !parentEl || typeof el.getBoundingClientRect !== 'function') return {};
  const scale = state.M.scale || 1;
  const r = el.getBoundingClientRect();
  const p = parentEl.getBoundingClientRect();
  const world = toWorld(r.left, r.top);
  return {
    local: { x: (r.left - p.left) / scale, y: (r.top - p.top) / scale },
    world: { x: world.x, y: world.y },
    size: { width: r.width / scale, height: r.height / scale },
  };
}

function rootGeometryOf(node: NodeRecord): ClipboardRootGeometry {
  const read = (): ClipboardRootGeometry => {
    const geometry: ClipboardRootGeometry = { ...screenGeometry(node.id), localSize: clipboardLocalSize(node) };
    const sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? node.sizing : {}) };
    if ((sizing.w === 'fill' || sizing.h === 'fill') && clipboardFlowChild(node)) geometry.fillInFlow = true;
    return geometry;
  };
  // A hidden layer is measured as it would be shown.
  const hidden = selectedHidden(node.id) || branchHas(node.id, (n) => n.hidden === true);
  return hidden ? withSelectedHiddenGeometry(node.id, read) : read();
}

/** Fills the layer clipboard with the selection's participants; true when it was filled. */
export function copySelectionToClipboard(): boolean {
  const participants = selectionParticipants();
  if (participants.length === 0 || rejectDocumentCommandDuringGesture()) return false;
  if ([...state.selIds].some((id) => caps(state.M.node(id))?.copyAllowed === false)) return false;
  if (framesSelectionMixed()) return false;
  const nodes = [...state.M.nodes.values()].filter((node) => caps(node)?.documentRoot !== true);
  const plan = copyPlan(nodes, participants);
  const rootGeometry: Record<string, ClipboardRootGeometry> = {};
  // Every reading of the canvas happens here, before anything is written.
  for (const id of plan.rootIds) {
    const node = state.M.node(id);
    if (node) rootGeometry[id] = rootGeometryOf(node);
  }
  takeLayerClipboard({ ...plan, rootGeometry });
  return true;
}

/** Copies the selection, then removes it as one step named "cut". */
export function cutSelectionToClipboard(): boolean {
  if ([...state.selIds].some((id) => closedComponentPart(id))) return false;
  if (!copySelectionToClipboard()) return false;
  const clip = layerClipboard()!;
  closeHistorySeries();
  if (rejectDocumentCommandDuringGesture()) return false;
  const roots = [...clip.rootIds];
  const removedBoard = roots.some(isBoard);
  return commitDraft('cut', 'clipboard', (draft) => {
    draft.removeMany(roots);
    const scope = scopeAfterRemoval(draft, removedBoard);
    return scope === undefined ? { selection: [] } : { selection: [], selectionScope: scope };
  });
}

/**
 * Writes a compact paste plan into the current model (the draft inside a commit): the copies as
 * a duplicate writes them, then the new roots among the parent's children at the plan's order.
 */
export function installClipboardNodes(plan: ClipboardPaste): void {
  writeClipboardNodes(plan, false);
}

/**
 * `installClipboardNodes`; with `handOver` the plan gives up its records below the roots, which
 * its plan made as fresh plain copies and the paste alone uses: they go into the model as they
 * are instead of being copied once more. The roots, which placement wrote into, are still copied.
 */
function writeClipboardNodes(plan: ClipboardPaste, handOver: boolean): void {
  const model = state.M;
  const children = model.childrenOf(plan.parentId);
  const roots = new Set(plan.rootIds);
  installDuplicatePlan({ nodes: plan.insertedNodes }, handOver ? (record) => !roots.has(record.id) : undefined);
  const requested = typeof plan.order === 'number' && Number.isFinite(plan.order) ? plan.order : children.length;
  const at = Math.max(0, Math.min(children.length, Math.trunc(requested)));
  const list = children.filter((id) => !roots.has(id));
  list.splice(Math.min(at, list.length), 0, ...plan.rootIds);
  model.setChildren(plan.parentId, list);
}

/** Pastes the layer clipboard where the placement rules put it; one step named "paste". */
export function pasteFromClipboard(): boolean {
  const clip = layerClipboard();
  if (!clip) return false;
  if (clip.rootIds.length === 1) {
    const root = clip.nodes.find((node) => node.id === clip.rootIds[0]);
    const parentId = root?.parentId;
    const parent = typeof parentId === 'string' ? state.M.node(parentId) : undefined;
    if (root?.variant && parent?.componentSet && !rejectDocumentCommandDuringGesture()) {
      return clipboardSlots.componentDuplicateVariant.get()(root.id, clip);
    }
  }
  const placement = chooseClipboardPlacement('paste', clip);
  if (!placement || rejectDocumentCommandDuringGesture()) return false;
  let plan: ClipboardPaste;
  try {
    plan = compactPastePlan(state.M.nodes, clip, { ...placement, compact: true });
  } catch {
    return false;
  }
  closeHistorySeries();
  let committed = false;
  // The plan's records are handed over to the first run of the mutation only.
  let handOver = true;
  try {
    committed = commitDraft('paste', 'clipboard', () => {
      writeClipboardNodes(plan, handOver);
      handOver = false;
      return { selection: plan.rootIds, selectionScope: placement.boards ? plan.rootIds[0]! : plan.parentId };
    });
  } catch {
    // A clipboard record the write check refuses pastes nothing; the document stays as it was.
    return false;
  }
  if (committed) {
    let roots = clip.pastedRootsByDocument.get(state.M);
    if (!roots) clip.pastedRootsByDocument.set(state.M, (roots = new Set()));
    for (const id of plan.rootIds) roots.add(id);
  }
  return committed;
}

/** Duplicates the selection's participants in place; one step named "duplicate". */
export function duplicateSelection(): boolean {
  if (state.selIds.size === 1 && !rejectDocumentCommandDuringGesture()) {
    const id = [...state.selIds][0]!;
    const node = state.M.node(id);
    if (node?.componentSet) return clipboardSlots.componentDuplicateSet.get()(id);
    if (node?.variant) return clipboardSlots.componentDuplicateVariant.get()(id, null);
  }
  const placement = chooseClipboardPlacement('duplicate');
  if (!placement || rejectDocumentCommandDuringGesture()) return false;
  const plan = makeDuplicatePlan(placement.ids);
  if (plan.rootIds.length === 0) return false;
  closeHistorySeries();
  const model = state.M;
  const parents = plan.rootIds.map((id) => model.parentOf(id));
  const allBoards = plan.rootIds.every(isBoard);
  const common = parents.every((p) => p === parents[0]) ? parents[0] : undefined;
  const scope = allBoards
    ? plan.copyRootIds[0]!
    : common ?? (parents[0] === undefined ? ROOT_ID : boardOf(parents[0]) ?? ROOT_ID);
  return commitDraft('duplicate', 'clipboard', (draft) => {
    const lists = new Map<string, string[]>();
    plan.rootIds.forEach((rootId, i) => {
      const parentId = draft.parentOf(rootId);
      if (parentId === undefined) return;
      let list = lists.get(parentId);
      if (!list) lists.set(parentId, (list = draft.childrenOf(parentId)));
      list.splice(list.indexOf(rootId) + 1, 0, plan.copyRootIds[i]!);
    });
    installDuplicatePlan(plan);
    for (const [parentId, list] of lists) draft.setChildren(parentId, list);
    framesPlaceDuplicates(plan.rootIds, plan.copyRootIds);
    return { selection: plan.copyRootIds, selectionScope: scope };
  });
}

/** Whole pixels, halves up. */
const wholePixel = (v: number): number => Math.floor(v + 0.5);

/** Pastes plain text as a new text layer centred in the view; one step named "paste-text". */
export function pasteCanvasText(raw: string): boolean {
  const text = String(raw ?? '').replace(/\r\n?/g, '\n');
  if (text === '' || rejectDocumentCommandDuringGesture()) return false;
  const accepts = clipboardSlots.parentAvailable.get();
  const view = vpRect();
  const plan = creationPlan(view.left + view.width / 2, view.top + view.height / 2, accepts);
  if (!accepts(plan.parentId)) return false;
  const node = clipboardSlots.newTextNode.get()(plan, text);
  if (node.position) {
    const measured = clipboardSlots.measureTextSize.get()(node);
    const width = measured?.width ?? node.size?.width ?? 0;
    const height = measured?.height ?? node.size?.height ?? 0;
    if (measured) node.size = { width: measured.width, height: measured.height };
    node.position = {
      x: wholePixel(plan.point.x - plan.origin.x - width / 2),
      y: wholePixel(plan.point.y - plan.origin.y - height / 2),
    };
  }
  closeHistorySeries();
  try {
    return commitDraft('paste-text', 'clipboard', (draft) => {
      const list = draft.childrenOf(plan.parentId).filter((id) => id !== node.id);
      draft.nodes.set(node.id, node);
      list.splice(Math.max(0, Math.min(list.length, plan.order)), 0, node.id);
      draft.setChildren(plan.parentId, list);
      return { selection: [node.id] };
    });
  } catch {
    return false;
  }
}
