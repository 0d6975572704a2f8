// The sizing a node gives up when it changes parent. A Fill axis means nothing in a free frame
// and a Hug box has no content to hug there, so both freeze at the size they showed; a Fill axis
// entering a flow that hugs on that axis would feed back into its own parent, so it freezes too.

import { caps, defaultSizing, isFlowLayout, isRecord, r1, state, type NodeRecord } from '../../core';

export interface TransferSizing {
  w?: number;
  h?: number;
}

const AXES = ['w', 'h'] as const;

function sizingOf(node: NodeRecord): { w: unknown; h: unknown } {
  const stored = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  return { w: stored.w ?? fallback.w, h: stored.h ?? fallback.h };
}

/**
 * The axes that become Fixed, each with the shown size to 0.1 px, when `id` moves under
 * `parentId`; nothing when it keeps its parent or no shown box is known.
 */
export function transferSizing(id: string, parentId: string, shown: { w: number; h: number } | null | undefined): TransferSizing {
  const model = state.M;
  const node = model.node(id);
  const parent = model.node(parentId);
  const out: TransferSizing = {};
  if (!node || !parent || !shown || model.parentOf(id) === parentId) return out;
  const oldParentId = model.parentOf(id);
  const oldParent = oldParentId !== undefined ? model.node(oldParentId) : undefined;
  const sizing = sizingOf(node);
  const targetFlow = isFlowLayout(parent.layout);
  const targetGrid = targetFlow && isRecord(parent.layout) && parent.layout.mode === 'grid';
  const absolute = isRecord(node.style) && node.style.position === 'absolute';
  const leaving = !targetFlow && !!oldParent && isFlowLayout(oldParent.layout) && !absolute;
  const keepsHug = caps(node)?.text === true || caps(node)?.frameNode === true;
  const parentSizing = sizingOf(parent);
  for (const axis of AXES) {
    const mode = sizing[axis];
    const left = leaving && (mode === 'fill' || (mode === 'hug' && !keepsHug));
    const entered = targetFlow && !targetGrid && mode === 'fill' && parentSizing[axis] === 'hug';
    const size = shown[axis];
    if ((left || entered) && Number.isFinite(size)) out[axis] = r1(size);
  }
  return out;
}
