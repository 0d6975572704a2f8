// The records of new frames and boards: a free, clipping frame with no padding, Fixed on both
// axes; a board gets the white fill, a nested frame none.

import { defaultSizing, r1, ROOT_ID, type NodeRecord } from '../../core';
import { paintSolidStack } from '../../props';
import type { BoardRect } from './placement';

export const FRAMES_BOARD_FILL = '#ffffff';

/** The layout every new frame starts with. */
export function framesLayout(): NonNullable<NodeRecord['layout']> {
  return {
    mode: 'free', direction: 'row', gap: 0, clip: true, padding: { t: 0, r: 0, b: 0, l: 0 }, align: 'flex-start', paddingTrimmed: false,
  } as NonNullable<NodeRecord['layout']>;
}

/** What a new frame takes of its press plan; without `artboard`, a frame under the root is a board. */
export interface FramesNodePlan {
  parentId: string;
  flow: boolean;
  origin?: { x: number; y: number } | null;
  artboard?: boolean;
}

/** A fresh record has no stored sizing: its kind's default, Fixed on both axes. */
function fixedSizing(node: NodeRecord): NodeRecord {
  node.sizing = { ...defaultSizing(node) };
  return node;
}

export const framesPlanIsBoard = (plan: FramesNodePlan): boolean => plan.artboard ?? plan.parentId === ROOT_ID;

/**
 * A drawn frame: its size and its corner (less the plan's origin) rounded to one decimal, no
 * position at all in a flow or grid parent.
 */
export function framesNode(id: string, name: string, plan: FramesNodePlan, drawn: BoardRect, order: number): NodeRecord {
  const origin = plan.origin ?? { x: 0, y: 0 };
  const node: NodeRecord = {
    id, type: 'frame', name, parentId: plan.parentId, order,
    layout: framesLayout(),
    size: { width: r1(drawn.w), height: r1(drawn.h) },
  };
  if (!plan.flow) node.position = { x: r1(drawn.x - origin.x), y: r1(drawn.y - origin.y) };
  if (framesPlanIsBoard(plan)) node.style = { fill: paintSolidStack(FRAMES_BOARD_FILL) } as NodeRecord['style'];
  return fixedSizing(node);
}

/** A preset board under the root, at exactly the given size and position (not rounded). */
export function framesBoardNode(id: string, name: string, rect: BoardRect, order: number): NodeRecord {
  return fixedSizing({
    id, type: 'frame', name, parentId: ROOT_ID, order,
    layout: framesLayout(),
    size: { width: rect.w, height: rect.h },
    position: { x: rect.x, y: rect.y },
    style: { fill: paintSolidStack(FRAMES_BOARD_FILL) } as NodeRecord['style'],
  });
}
