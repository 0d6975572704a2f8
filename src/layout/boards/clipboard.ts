// The two questions the clipboard asks about boards: does a selection mix boards with other
// nodes, and does a clipboard hold boards only.

import { caps, selectionParticipants, state, type NodeRecord } from '../../core';
import type { BoardClip } from './placement';

const isBoardId = (id: string): boolean => caps(state.M.node(id))?.artboard === true;

/** True when the copy participants hold at least one board and at least one other node. */
export function framesSelectionMixed(): boolean {
  const participants = selectionParticipants();
  return participants.some(isBoardId) && participants.some((id) => !isBoardId(id));
}

/** A board by its recorded fields alone (a frame under the root, neither group nor SVG icon): the kind table decides. */
const recordedBoard = (node: NodeRecord | undefined): boolean => caps(node)?.artboard === true;

/** True when the clipboard has a root and every root is a board among its own records. */
export function framesClipIsBoards(clip: BoardClip | null | undefined): boolean {
  if (!clip || !Array.isArray(clip.rootIds) || !Array.isArray(clip.nodes) || clip.rootIds.length === 0) return false;
  const byId = new Map<string, NodeRecord>();
  for (const node of clip.nodes) if (node && typeof node.id === 'string') byId.set(node.id, node);
  return clip.rootIds.every((id) => recordedBoard(byId.get(id)));
}
