// Mod+Alt+G: the selected siblings framed into a new free frame at the exact bounds of what they
// cover, each keeping its drawn place inside it. Under the canvas root the frame is a white
// board; under a flow it stands outside the flow, so nothing else moves either.

import {
  beginCommand, caps, commitDraft, isFlowLayout, isRecord, markOverride, rejectDocumentCommandDuringGesture, state, unionRects,
  type NodeRecord, type ZTDocumentModel,
} from '../../core';
import { paintSolidStack } from '../../props';
import type { Rect } from '../../render';
import { wrapLocalBoxes, type OwnBoxReader } from '../place';
import { frameFixLeavingLayout, frameLocalGeometry, type LocalGeometry } from './localGeometry';

export const FRAME_ID_PREFIX = 'frame-';
export const FRAME_BOARD_FILL = '#ffffff';

const SIZE_PATHS = ['sizing.w', 'sizing.h', 'size.w', 'size.h'] as const;

/**
 * The parent a framing would go into: the first selected node's parent, when it is a frame, a
 * board or the canvas root and every selected node shares it; no component set or variant may
 * be among them. Null otherwise.
 */
export function frameSelectionParent(ids: readonly string[] = [...state.selIds]): string | null {
  const model = state.M;
  if (ids.length === 0) return null;
  const parentId = model.parentOf(ids[0]!);
  if (parentId === undefined) return null;
  const parentCaps = caps(model.node(parentId));
  if (!parentCaps?.frameNode && !parentCaps?.documentRoot) return null;
  for (const id of ids) {
    const node = model.node(id);
    if (!node || model.parentOf(id) !== parentId || node.componentSet || node.variant) return null;
  }
  return parentId;
}

/** The first free id "frame-" followed by the counter, and the counter after taking it. */
function freshFrameId(model: ZTDocumentModel): { id: string; next: number } {
  let n = model.nextContainer;
  while (model.node(`${FRAME_ID_PREFIX}${n}`)) n += 1;
  return { id: `${FRAME_ID_PREFIX}${n}`, next: n + 1 };
}

/** The parent's children with the frame in the slot of the topmost selected child. */
export function framedOrder(children: readonly string[], framed: ReadonlySet<string>, frameId: string): string[] {
  let last = -1;
  children.forEach((id, at) => {
    if (framed.has(id)) last = at;
  });
  const before = children.slice(0, last + 1).filter((id) => !framed.has(id));
  const after = children.slice(last + 1);
  return [...before, frameId, ...after];
}

function frameRecord(id: string, parent: NodeRecord, bounds: Rect, order: number): NodeRecord {
  const record: NodeRecord = {
    id, type: 'frame', name: id, parentId: parent.id, order,
    position: { x: bounds.x, y: bounds.y },
    size: { width: bounds.w, height: bounds.h },
    sizing: { w: 'fixed', h: 'fixed' },
    layout: {
      mode: 'free', direction: 'row', gap: 0, clip: true, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start',
      paddingTrimmed: false,
    },
  };
  if (caps(parent)?.documentRoot) record.style = { fill: paintSolidStack(FRAME_BOARD_FILL) };
  else if (isFlowLayout(parent.layout)) record.style = { position: 'absolute' };
  return record;
}

/**
 * Frames the selected siblings into a new free frame at their exact bounds ("frame-selection");
 * the frame becomes the selection and its parent the scope. True when committed.
 */
export function frameWrapSelection(read?: OwnBoxReader): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  const model = state.M;
  const parentId = frameSelectionParent();
  if (parentId === null) return false;
  const children = model.childrenOf(parentId);
  const framed = children.filter((id) => state.selIds.has(id));
  if (framed.length === 0) return false;
  beginCommand();

  // Canvas reads come first: inside the commit the canvas still shows the live document.
  const geometry = new Map<string, LocalGeometry>();
  for (const id of framed) geometry.set(id, frameLocalGeometry(id, read));
  const extents = wrapLocalBoxes(framed, (id) => geometry.get(id));
  const bounds = unionRects(framed.map((id) => extents[id]));
  if (!bounds) return false;
  const boards = new Set(framed.filter((id) => caps(model.node(id))?.artboard === true));
  const framedSet = new Set(framed);

  return commitDraft('frame-selection', 'command', (draft) => {
    const parent = draft.node(parentId);
    if (!parent) return;
    const { id: frameId, next } = freshFrameId(draft);
    draft.nextContainer = next;
    const order = framedOrder(draft.childrenOf(parentId), framedSet, frameId);
    draft.nodes.set(frameId, frameRecord(frameId, parent, bounds, order.indexOf(frameId)));
    for (const id of framed) {
      const child = draft.node(id);
      const local = geometry.get(id);
      if (!child || !local) continue;
      markOverride(id, 'position');
      child.position = { x: local.x - bounds.x, y: local.y - bounds.y };
      if (isRecord(child.style) && child.style.position !== undefined) {
        markOverride(id, 'style.position');
        delete child.style.position;
      }
      for (const path of SIZE_PATHS) markOverride(id, path);
      frameFixLeavingLayout(child, local, boards.has(id));
    }
    draft.setChildren(frameId, framed);
    draft.setChildren(parentId, order);
    return { selection: [frameId], selectionScope: parentId };
  });
}
