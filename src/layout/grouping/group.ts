// The group command (Mod+G) and the canvas rules a group brings: Enter selects all its children,
// and a gesture that touches one ends with a full projection.

import {
  branchHas, canvasAvailable, caps, freshCopyId, isRecord, markOverride, rejectDocumentCommandDuringGesture,
  ROOT_ID, selectionParticipants, state,
} from '../../core';
import { groupIs } from '../../props';
import { runDocumentCommand } from '../door';
import { turnedExtent } from '../place';
import { groupUnion, type GroupBox } from '../groups';
import { frameLayoutCommands, type LocalGeometry } from '../wrap';
import { groupCheck, groupNextName, groupNodeFor } from './check';

const SIZE_PATHS = ['sizing.w', 'sizing.h', 'size.w', 'size.h'] as const;

/** The axis-aligned box of a local box turned about its centre by `degrees`. */
export function groupRotatedBox(local: LocalGeometry, degrees: number): GroupBox {
  const { x, y, w, h } = turnedExtent(local, degrees);
  return { x, y, width: w, height: h };
}

const angle = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Groups the selection into a new group in the slot of its top layer. True when committed. */
export function groupSelection(): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  const nodes = [...state.M.nodes.values()];
  const check = groupCheck(nodes, selectionParticipants());
  if (!check.ok) return false;
  // Canvas reads come before the commit, while the canvas still shows the live document.
  const geometry = new Map<string, LocalGeometry>();
  for (const node of check.selectedInOrder) geometry.set(node.id, frameLocalGeometry(node.id));
  const bounds = groupUnion(check.selectedInOrder.map((node) => groupRotatedBox(geometry.get(node.id)!, angle(node.rotation))));
  const groupId = freshCopyId(new Set(check.index.keys()));
  const group = groupNodeFor(check, groupId, groupNextName(nodes), bounds, { x: 0, y: 0 });
  const parentOrder = [...check.parentOrder];
  parentOrder.splice(check.insertionIndex, 0, groupId);
  const boards = new Set(check.selectedInOrder.filter((node) => caps(node)?.artboard === true).map((node) => node.id));
  const members = check.selectedInOrder.map((node) => node.id);
  const onCanvas = check.parentId === ROOT_ID || caps(check.parent)?.documentRoot === true;
  return runDocumentCommand('group', (draft) => {
    draft.nodes.set(groupId, group);
    draft.setChildren(groupId, members);
    for (const id of members) {
      const child = draft.node(id);
      const local = geometry.get(id);
      if (!child || !local) continue;
      markOverride(id, 'position');
      child.position = { x: local.x - bounds.x, y: local.y - bounds.y };
      if (isRecord(child.style) && child.style.position === 'absolute') {
        markOverride(id, 'style.position');
        delete child.style.position;
      }
      for (const path of SIZE_PATHS) markOverride(id, path);
      frameLayoutCommands.fixLeavingLayout(child, local, boards.has(id));
    }
    draft.setChildren(check.parentId, parentOrder);
    return onCanvas ? { selection: [groupId], selectionScope: ROOT_ID } : { selection: [groupId] };
  });
}

function frameLocalGeometry(id: string): LocalGeometry {
  return frameLayoutCommands.localGeometry(id);
}

/** The children of a group that the canvas offers, for Enter; null for anything else. */
export function groupEnterChildren(id: string): string[] | null {
  const node = state.M.node(id);
  if (!node || !groupIs(node)) return null;
  const children = state.M.childrenOf(id).filter((child) => canvasAvailable(child));
  return children.length > 0 ? children : null;
}

/** Some id is a group or lies inside one. */
export function groupTouches(ids: readonly string[]): boolean {
  return ids.some((id) => branchHas(id, (node) => groupIs(node)));
}
