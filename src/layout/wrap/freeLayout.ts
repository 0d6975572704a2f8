// Free placement instead of a flow or grid, keeping the frame: every child is pinned at the
// corner where the layout drew it, Fill children keep their drawn size, and a frame that hugged
// its content keeps the size it had.

import {
  beginCommand, caps, defaultSizing, isFlowLayout, isRecord, itemExists, markOverride, normalizeGridLayout, r1,
  rejectDocumentCommandDuringGesture, state, type LayoutRecord, type NodeRecord, type SizingMode,
} from '../../core';
import { box, localBox } from '../../input';
import { OrvalisNumberField } from '../../kit';
import { runDocumentCommand } from '../door';
import { measuredAxis } from '../sizing';
import { panelChildFillSize, panelFixChildFill, readShown, type FillSizes } from './fillSizes';

type Axis = 'w' | 'h';
const AXES: readonly Axis[] = ['w', 'h'];
const SIZE_KEY = { w: 'width', h: 'height' } as const;
const FACADE_MODE = { w: 'sizingW', h: 'sizingH' } as const;

const round2 = (v: number): number => OrvalisNumberField.round(v, 2);

function modeOf(node: Partial<NodeRecord>, axis: Axis): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return stored === 'fixed' || stored === 'hug' || stored === 'fill' ? stored : defaultSizing(node)[axis];
}

const flows = (node: NodeRecord | undefined): boolean => !!node && isFlowLayout(node.layout);

/** A child as read before the commit: its drawn corner (null when it has none) and Fill sizes. */
interface ChildRead {
  id: string;
  corner: { x: number; y: number } | null;
  fill: FillSizes;
}

/** Each child's layout-box corner, rounded by `round`, and its Fill sizes; a hidden child read shown. */
function readChildren(parentId: string, round: (v: number) => number): ChildRead[] {
  return state.M.childrenOf(parentId).map((id) => {
    const local = readShown(id, () => localBox(id));
    return { id, corner: local ? { x: round(local.x), y: round(local.y) } : null, fill: panelChildFillSize(id) };
  });
}

/** True when the ids can drop their auto layout: nested flow or grid frames, or one such board alone. */
export function canRemoveAutoLayout(ids: readonly string[] = [...state.selIds]): boolean {
  if (ids.length === 0) return false;
  return ids.every((id) => {
    const node = state.M.node(id);
    const abilities = caps(node);
    if (!flows(node)) return false;
    return abilities?.nestedContainer === true || (abilities?.artboard === true && ids.length === 1);
  });
}

/** A board in flow or grid mode becomes free; its children stay where they are drawn. */
export function rootToFree(boardId: string | null | undefined): boolean {
  if (!boardId) return false;
  const model = state.M;
  const board = model.node(boardId);
  if (!board || caps(board)?.artboard !== true || !flows(board)) return false;
  const drawn = box(boardId);
  const children = readChildren(boardId, r1).filter((child) => itemExists(child.id));

  return runDocumentCommand('root-to-free', (draft) => {
    const facade = draft.facade(boardId);
    const record = draft.node(boardId);
    if (!facade || !record) return;
    facade.mode = 'free';
    for (const axis of AXES) {
      if (modeOf(record, axis) !== 'hug') continue;
      facade[FACADE_MODE[axis]] = 'fixed';
      const size = drawn ? drawn[axis] : facade[axis];
      if (typeof size === 'number' && Number.isFinite(size)) facade[axis] = size;
    }
    for (const child of children) {
      const node = draft.node(child.id);
      if (!node) continue;
      if (child.corner) node.position = { ...child.corner };
      panelFixChildFill(node, child.fill);
    }
    facade.paddingTrimmed = false;
  });
}

/**
 * The panel's "Снять авто-лейаут" and its "Свободный" choice: the flow and grid frames among the
 * ids become free frames with their children pinned where they are drawn. One board alone is
 * freed as Shift+Alt+A frees it.
 */
export function panelFramesToFree(ids: readonly string[]): boolean {
  const model = state.M;
  if (ids.length === 1 && caps(model.node(ids[0]!))?.artboard === true) return rootToFree(ids[0]);
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return false;
  const frames = [...new Set(ids)]
    .filter((id) => caps(model.node(id))?.frameNode === true && flows(model.node(id)))
    .map((id) => ({
      id,
      size: { w: readShown(id, () => measuredAxis(id, 'w')), h: readShown(id, () => measuredAxis(id, 'h')) },
      children: readChildren(id, round2),
    }));
  if (frames.length === 0) return false;

  return runDocumentCommand('panel-frame-free', (draft) => {
    for (const frame of frames) {
      const record = draft.node(frame.id);
      if (!record) continue;
      markOverride(frame.id, 'layout.mode');
      markOverride(frame.id, 'layout.paddingTrimmed');
      markOverride(frame.id, 'layout.grid');
      for (const axis of AXES) {
        const size = frame.size[axis];
        if (modeOf(record, axis) !== 'hug' || size === null) continue;
        markOverride(frame.id, `sizing.${axis}`);
        markOverride(frame.id, `size.${axis}`);
        record.sizing = { ...defaultSizing(record), ...(isRecord(record.sizing) ? record.sizing : {}), [axis]: 'fixed' };
        record.size = { ...(isRecord(record.size) ? record.size : { width: 0, height: 0 }), [SIZE_KEY[axis]]: size };
      }
      const layout = (isRecord(record.layout) ? record.layout : (record.layout = {})) as LayoutRecord;
      layout.mode = 'free';
      layout.paddingTrimmed = false;
      normalizeGridLayout(layout);
      for (const child of frame.children) {
        const node = draft.node(child.id);
        if (!node) continue;
        if (child.corner) node.position = { ...child.corner };
        panelFixChildFill(node, child.fill);
      }
    }
  });
}
