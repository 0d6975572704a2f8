// Shift+Alt+A: nested auto-layout frames are removed and their children lifted into the parent
// where they are drawn, or a board's flow or grid becomes free placement. Every pose is read
// from the canvas before the draft, since the draft is not drawn.

import {
  beginCommand, boardIds, caps, container, hasWorldRotation, hugsOnAnAxis, isFlowLayout, isRecord, markOverride,
  rejectDocumentCommandDuringGesture, state, type Matrix2D, type NodeRecord,
} from '../../core';
import { localBox, nodeFlagInBranch, nodeWorldMatrix } from '../../input';
import { elementFor } from '../../render';
import { runDocumentCommand } from '../door';
import { measureWorldPlacements, worldPlacementInParent, type WorldPlacementEntry, type WorldPose } from '../place';
import { keepFillAtDrawnSize, panelChildFillSize, panelFixChildFill, readShown, type FillSizes } from './fillSizes';
import { rootToFree } from './freeLayout';

/** The facade of a nested frame. */
type NodeFacade = NonNullable<ReturnType<typeof container>>;

/** What Shift+Alt+A acts on: nested flow or grid frames to remove, or a board to free. */
export type ToFreeTarget = { frameIds: string[] } | { boardId: string };

const layoutFlows = (node: NodeRecord | undefined): boolean => !!node && isFlowLayout(node.layout);

/** The target of Shift+Alt+A for the current selection, or null when there is none. */
export function toFreeTarget(): ToFreeTarget | null {
  const model = state.M;
  const ids = [...state.selIds];
  const nodes = ids.map((id) => model.node(id));
  if (ids.length > 0 && nodes.every((node) => caps(node)?.nestedContainer === true && layoutFlows(node))) {
    return { frameIds: ids };
  }
  if (nodes.some((node) => caps(node)?.artboard !== true)) return null;
  const boards = boardIds();
  const boardId = ids[0] ?? (boards.length === 1 ? boards[0]! : null);
  return boardId !== null && layoutFlows(model.node(boardId)) ? { boardId } : null;
}

/** Shift+Alt+A. The gesture check comes before the history is touched. */
export function toFree(): boolean {
  const target = toFreeTarget();
  if (!target || rejectDocumentCommandDuringGesture()) return false;
  beginCommand();
  if ('boardId' in target) return rootToFree(target.boardId);
  const frames = target.frameIds.map((id) => container(id)).filter((facade): facade is NodeFacade => !!facade);
  return unwrapContainers(frames);
}

/** One lifted child as read before the commit. */
interface Lifted {
  id: string;
  parentId: string;
  world: Matrix2D | null;
  own: { w: number; h: number } | null;
  pose: WorldPose | null;
  /** Fill sizes to turn Fixed (out of a grid) or to store while Fill stays (out of a flow). */
  fill: FillSizes;
  fromGrid: boolean;
}

const isAbsolute = (node: NodeRecord): boolean => isRecord(node.style) && node.style.position === 'absolute';

function writeOrientation(node: NodeRecord, pose: WorldPose): void {
  const { rotation, flipX } = pose.orientation;
  const before = { rotation: node.rotation, flipX: node.flipX, flipY: node.flipY };
  delete node.rotation;
  delete node.flipX;
  delete node.flipY;
  if (rotation !== 0) node.rotation = rotation;
  if (flipX === true) node.flipX = true;
  for (const key of ['rotation', 'flipX', 'flipY'] as const) if (before[key] !== node[key]) markOverride(node.id, key);
}

/**
 * Removes the given nested flow or grid frames; their children take their places in the parent,
 * each keeping its drawn pose, and become the selection. A frame selected inside another one is
 * removed too: its children go to the nearest parent that stays.
 */
export function unwrapContainers(frames: readonly NodeFacade[]): boolean {
  const model = state.M;
  const unwrapped = new Set<string>();
  for (const frame of frames) {
    const node = model.node(frame.id);
    if (caps(node)?.nestedContainer === true && layoutFlows(node)) unwrapped.add(frame.id);
  }
  if (unwrapped.size === 0) return false;

  const staying = (id: string): string | undefined => {
    let at = model.parentOf(id);
    while (at !== undefined && unwrapped.has(at)) at = model.parentOf(at);
    return at;
  };
  const expand = (id: string): string[] => (unwrapped.has(id) ? model.childrenOf(id).flatMap(expand) : [id]);

  // Every read first: the parents' matrices once each, then each lifted child.
  const outer = [...unwrapped].filter((id) => staying(id) === model.parentOf(id));
  const parentIds = [...new Set(outer.map((id) => model.parentOf(id)!))];
  const parentWorld = new Map<string, Matrix2D | null>(parentIds.map((id) => [id, readShown(id, () => nodeWorldMatrix(id))]));
  const lifted: Lifted[] = [];
  const seen = new Set<string>();
  for (const frameId of outer) {
    const parentId = model.parentOf(frameId)!;
    for (const id of expand(frameId)) {
      if (seen.has(id)) continue;
      seen.add(id);
      const from = model.node(model.parentOf(id)!);
      // A hidden child is read shown, against its parent as drawn at that moment.
      const hidden = nodeFlagInBranch(id, 'hidden');
      const read = readShown(id, () => ({
        box: localBox(id),
        world: nodeWorldMatrix(id),
        base: hidden ? nodeWorldMatrix(parentId) : parentWorld.get(parentId),
      }));
      const own = read.box ? { w: read.box.w, h: read.box.h } : null;
      const { world, base } = read;
      const pose = world && own && base ? worldPlacementInParent(world, own, parentId, base) : null;
      lifted.push({ id, parentId, world, own, pose, fill: panelChildFillSize(id), fromGrid: from?.layout?.mode === 'grid' });
    }
  }
  const nextChildren = new Map(parentIds.map((id) => [id, model.childrenOf(id).flatMap(expand)]));
  // Removing frames changes what a turned, hugging parent hugs, and so the centre it turns about.
  const remeasure = parentIds.some((id) => {
    const parent = model.node(id);
    return !!parent && hasWorldRotation(id) && hugsOnAnAxis(parent);
  });
  const takeAway: Element[] = [];
  for (const id of remeasure ? unwrapped : []) {
    const el = elementFor(id);
    if (el) takeAway.push(el);
  }

  return runDocumentCommand('unwrap-containers', (draft) => {
    for (const entry of lifted) {
      const node = draft.node(entry.id);
      const parent = draft.node(entry.parentId);
      if (!node) continue;
      if (entry.pose) {
        node.position = { x: entry.pose.position.x, y: entry.pose.position.y };
        writeOrientation(node, entry.pose);
      }
      if (entry.fromGrid) panelFixChildFill(node, entry.fill);
      else keepFillAtDrawnSize(node, entry.fill);
      const absolute = !!parent && isFlowLayout(parent.layout);
      if (absolute !== isAbsolute(node)) markOverride(node.id, 'style.position');
      if (absolute) node.style = { ...(isRecord(node.style) ? node.style : {}), position: 'absolute' };
      else if (isRecord(node.style)) delete node.style.position;
    }
    for (const [parentId, ids] of nextChildren) draft.setChildren(parentId, ids);
    draft.removeMany(unwrapped);
    if (remeasure) {
      const entries: WorldPlacementEntry[] = [];
      for (const entry of lifted) {
        if (entry.world && entry.own) entries.push({ id: entry.id, parentId: entry.parentId, world: entry.world, own: entry.own });
      }
      const poses = measureWorldPlacements(entries, takeAway);
      for (const [id, pose] of poses) {
        const node = draft.node(id);
        if (node) node.position = { x: pose.position.x, y: pose.position.y };
      }
    }
    return { selection: lifted.map((entry) => entry.id) };
  });
}
