// Mod+Shift+G: groups, plain frames, boards and provably invisible SVG icons dissolved into their
// parents in one step, each wrapper's layers taking its slot where they were drawn.

import {
  caps, isFlowLayout, isRecord, markOverride, rejectDocumentCommandDuringGesture, ROOT_ID, selectionParticipants, state, type NodeRecord,
} from '../../core';
import type { CommandContext } from '../../commands';
import { box } from '../../input';
import { groupIs } from '../../props';
import { runDocumentCommand } from '../door';
import { frameLayoutCommands, hasOrientation, type ReleasePlan } from '../wrap';
import {
  groupCanChangeBoardKind, groupCanReleaseToCanvas, groupChildren, groupIndex, groupRefusal, UNGROUP_REASONS, type GroupRefusal,
} from './check';
import { svgUngroupCheck } from './svg';

/**
 * What ungroupCheck answers when it accepts, told apart from a refusal by `ok`. `siblings` are the
 * parent's children with the group still among them, and `insertionIndex` is the group's own place
 * in that list. `flowParent` covers both flow and grid parents.
 */
export interface UngroupCheck {
  readonly ok: true;
  readonly group: NodeRecord;
  readonly parent: NodeRecord;
  readonly children: readonly NodeRecord[];
  readonly siblings: readonly NodeRecord[];
  readonly insertionIndex: number;
  readonly flowParent: boolean;
}

export interface GroupDrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Point = { x: number; y: number };

/**
 * One wrapper's work, settled before the draft opens. Three shapes occur: a `release` plan alone,
 * `positions` with `svgIcon`, or `boxes` with `origin` and `flowParent`. The commit step picks its
 * branch by which of these fields are present.
 */
interface PreparedUngroup {
  id: string;
  parentId: string;
  ordered: string[];
  positions?: ReadonlyMap<string, Point>;
  release?: ReleasePlan;
  flowParent?: boolean;
  boxes?: ReadonlyMap<string, GroupDrawnBox>;
  origin?: Point;
  svgIcon?: boolean;
}

const refuse = (code: keyof typeof UNGROUP_REASONS): GroupRefusal => groupRefusal(code, UNGROUP_REASONS[code]);
const modeOf = (node: NodeRecord | undefined): unknown => (isRecord(node?.layout) ? node!.layout!.mode : undefined);
const isFrameOrRoot = (node: NodeRecord | undefined): boolean => !!caps(node)?.frameNode || !!caps(node)?.documentRoot;

/** Whether the group may be dissolved into its parent. */
export function ungroupCheck(nodes: readonly NodeRecord[], groupId: string): UngroupCheck | GroupRefusal {
  const index = groupIndex(nodes);
  const group = index.get(groupId);
  // Only the frame kind and the free mode are tested here; checkFor has already told groups apart
  // with groupIs before it calls.
  if (!group || !caps(group)?.frameNode || modeOf(group) !== 'free') return refuse('not-a-group');
  const parent = typeof group.parentId === 'string' ? index.get(group.parentId) : undefined;
  if (!parent || !isFrameOrRoot(parent)) return refuse('invalid-parent');
  const children = groupChildren(nodes, groupId);
  if (children.length === 0) return refuse('empty-group');
  // One child that cannot stand on the canvas refuses the whole group, but only when the parent is
  // the document root.
  if (caps(parent)?.documentRoot && children.some((child) => !groupCanReleaseToCanvas(child))) return refuse('canvas-frame');
  const siblings = groupChildren(nodes, parent.id);
  const insertionIndex = siblings.findIndex((node) => node.id === groupId);
  if (insertionIndex < 0) return refuse('missing-group');
  const mode = modeOf(parent);
  return Object.freeze({
    ok: true as const, group, parent, children, siblings, insertionIndex, flowParent: mode === 'flow' || mode === 'grid',
  });
}

/** A frame or board whose children may be released with their drawn pose. */
export function canUngroupFrame(record: NodeRecord | null | undefined): boolean {
  if (!record || !groupCanChangeBoardKind(record)) return false;
  // A null `src` counts the same as an absent one; any other value, even an empty string, rules
  // the frame out.
  return !record.component && (record.src === undefined || record.src === null) && record.instanceRoot !== true;
}

/**
 * Reads the live model in child order and drops ids that have no record, so callers need no null
 * checks.
 */
const recordsUnder = (id: string): NodeRecord[] =>
  state.M.childrenOf(id).flatMap((child) => {
    const node = state.M.node(child);
    return node ? [node] : [];
  });

/** Dissolving this wrapper straight onto the canvas would strand a child or make a turned board. */
export function holUngroupCanvasRefused(id: string): boolean {
  const node = state.M.node(id);
  // False means "no objection from here", not "may be ungrouped": unknown nodes, wrappers deeper
  // than the canvas and wrappers of other kinds, such as SVG icons, also end up with false.
  if (!node || state.M.parentOf(id) !== ROOT_ID) return false;
  if (!groupIs(node) && !canUngroupFrame(node)) return false;
  const children = recordsUnder(id);
  if (children.some((child) => !groupCanReleaseToCanvas(child))) return true;
  return !frameLayoutCommands.release.canvasAllowed(node, children);
}

/** The released children's order: the group's own, or along the flow's main axis as drawn. */
export function groupUngroupOrder(
  children: readonly NodeRecord[], boxOf: (id: string) => GroupDrawnBox | null | undefined, direction: 'row' | 'column' | null | undefined,
): string[] {
  const ids = children.map((child) => child.id);
  // Without a direction the drawn boxes are never asked for, and the children keep their own
  // order.
  if (!direction) return ids;
  const along = (id: string): number => {
    const drawn = boxOf(id);
    const value = drawn ? (direction === 'row' ? drawn.x : drawn.y) : 0;
    return Number.isFinite(value) ? value : 0;
  };
  // Equal keys fall back to the original index, so overlapping children keep their order. In a
  // row, a at x 120, b at 0 and c at 60 come out as b, c, a. A child without a finite box gets key
  // 0.
  return ids.map((id, at) => ({ id, at, key: along(id) })).sort((a, b) => a.key - b.key || a.at - b.at).map((entry) => entry.id);
}

/** The node's drawn box in its board's coordinates. */
export function groupLiveBox(id: string): GroupDrawnBox | null {
  const drawn = box(id);
  // A single non-finite number discards the whole box, so callers get either four usable numbers
  // or null.
  if (!drawn || ![drawn.x, drawn.y, drawn.w, drawn.h].every(Number.isFinite)) return null;
  return { x: drawn.x, y: drawn.y, width: drawn.w, height: drawn.h };
}

/** Where the parent's own axes start in board coordinates. */
export function groupParentOrigin(parentId: string): Point {
  // Board coordinates start at the artboard itself, so nothing has to be subtracted for its direct
  // children. Other parents are measured, with (0, 0) as the fallback when nothing finite is
  // drawn.
  if (caps(state.M.node(parentId))?.artboard) return { x: 0, y: 0 };
  const drawn = box(parentId);
  return drawn && Number.isFinite(drawn.x) && Number.isFinite(drawn.y) ? { x: drawn.x, y: drawn.y } : { x: 0, y: 0 };
}

type Check =
  | { kind: 'group'; check: UngroupCheck }
  | { kind: 'svg'; id: string; parentId: string; children: readonly NodeRecord[]; positions: ReadonlyMap<string, Point> }
  | { kind: 'frame'; frame: NodeRecord; parent: NodeRecord; children: readonly NodeRecord[] };

/**
 * Sorts a selected node into group, SVG icon or frame, in that order, and returns null for one
 * that cannot be dissolved. A refused group or icon ends here and is not tried again as a plain
 * frame.
 */
function checkFor(id: string, nodes: readonly NodeRecord[]): Check | null {
  const node = state.M.node(id);
  if (!node) return null;
  if (groupIs(node)) {
    const check = ungroupCheck(nodes, id);
    return check.ok ? { kind: 'group', check } : null;
  }
  if (caps(node)?.svgIcon) {
    const check = svgUngroupCheck(node);
    return check.ok ? { kind: 'svg', id, parentId: check.parent.id, children: check.children, positions: check.positions } : null;
  }
  const parentId = state.M.parentOf(id);
  const parent = parentId === undefined ? undefined : state.M.node(parentId);
  if (canUngroupFrame(node) && parent && isFrameOrRoot(parent)) {
    return { kind: 'frame', frame: node, parent, children: groupChildren(nodes, id) };
  }
  return null;
}

const orientedBranch = (wrapper: NodeRecord, children: readonly NodeRecord[]): boolean =>
  hasOrientation(wrapper) || children.some((child) => hasOrientation(child));

/**
 * The two failures differ in reach: null drops just this wrapper, while 'no-box' makes
 * ungroupSelection give up on the entire selection.
 */
function prepare(check: Check): PreparedUngroup | null | 'no-box' {
  if (check.kind === 'svg') {
    return { id: check.id, parentId: check.parentId, ordered: check.children.map((c) => c.id), positions: check.positions, svgIcon: true };
  }
  const wrapper = check.kind === 'group' ? check.check.group : check.frame;
  const parent = check.kind === 'group' ? check.check.parent : check.parent;
  const children = check.kind === 'group' ? check.check.children : check.children;
  const onCanvas = caps(parent)?.documentRoot === true;
  // A turned or mirrored group under a free frame passes its pose on through the release, as a
  // frame does; its drawn boxes would only give the corners of the turned shapes.
  const poseRelease = check.kind === 'group' && !isFlowLayout(parent.layout) && orientedBranch(wrapper, children);
  // Past this branch only upright groups, or groups under a flow or grid parent, remain, and their
  // parent is not the document root. Those are placed from drawn boxes instead of a release plan.
  if (check.kind === 'frame' || onCanvas || poseRelease) {
    const release = frameLayoutCommands.release.plan(wrapper, parent, children);
    if (!release) return null;
    return { id: wrapper.id, parentId: parent.id, ordered: children.map((c) => c.id), release };
  }
  const boxes = new Map<string, GroupDrawnBox>();
  for (const child of children) {
    const drawn = groupLiveBox(child.id);
    if (!drawn) return 'no-box';
    boxes.set(child.id, drawn);
  }
  const mode = modeOf(parent);
  // Only a flow parent reorders the children by where they are drawn. A grid yields null and so
  // keeps the group's order, and any flow direction other than 'column' is read as a row.
  const direction = mode === 'flow' ? (parent.layout?.direction === 'column' ? 'column' : 'row') : null;
  return {
    id: wrapper.id,
    parentId: parent.id,
    ordered: groupUngroupOrder(children, (id) => boxes.get(id), direction),
    flowParent: check.check.flowParent,
    boxes,
    origin: groupParentOrigin(parent.id),
  };
}

/** Dissolves the selected wrappers into their parents. True when committed. */
export function ungroupSelection(): boolean {
  const participants = selectionParticipants();
  // One wrapper refused on the canvas blocks the whole selection, whereas participants that
  // checkFor turns down are merely skipped.
  if (participants.some((id) => holUngroupCanvasRefused(id))) return false;
  if (rejectDocumentCommandDuringGesture()) return false;
  const nodes = [...state.M.nodes.values()];
  const checks = participants.map((id) => checkFor(id, nodes)).filter((check): check is Check => check !== null);
  if (checks.length === 0) return false;
  // Every wrapper is prepared before the command runs, so all boxes are measured on the layout the
  // user sees and not on one already changed by an earlier wrapper.
  const prepared: PreparedUngroup[] = [];
  for (const check of checks) {
    const entry = prepare(check);
    if (entry === 'no-box') return false;
    if (entry) prepared.push(entry);
  }
  if (prepared.length === 0) return false;
  const parents = new Set(prepared.map((entry) => entry.parentId));
  const released = prepared.some((entry) => entry.release);
  return runDocumentCommand('ungroup', (draft) => {
    const selection: string[] = [];
    for (const entry of prepared) {
      // Read anew from the draft for each entry, because two wrappers may share a parent: the
      // second must see the first one's children already in place. It must also be read before the
      // children move, since the final order is built from it.
      const before = draft.childrenOf(entry.parentId);
      if (entry.release) {
        // With parent list [p, G, q] and children a and b this gives [p, G, a, b, q]. The wrapper
        // keeps its slot while the plan is applied and is removed last.
        const list = before.flatMap((id) => (id === entry.id ? [id, ...entry.ordered] : [id]));
        draft.setChildren(entry.parentId, list);
        frameLayoutCommands.release.apply(draft, entry.release);
        draft.removeMany([entry.id]);
      } else {
        const parentFree = !isFlowLayout(draft.node(entry.parentId)?.layout);
        for (const id of entry.ordered) {
          let position: Point | null = null;
          if (entry.positions) position = entry.positions.get(id) ?? null;
          else if (parentFree && entry.boxes && entry.origin) {
            // The assertion holds because prepare stored a box for every child it put in
            // `ordered`, or returned 'no-box'.
            const drawn = entry.boxes.get(id)!;
            // Turns board coordinates into the parent's own: a child drawn at (150, 90) in a
            // parent starting at (100, 40) gets position (50, 50). Under a flow or grid parent the
            // position stays null.
            position = { x: drawn.x - entry.origin.x, y: drawn.y - entry.origin.y };
          }
          markOverride(id, 'position');
          draft.reparent(id, entry.parentId, undefined, position);
          const child = draft.node(id);
          // Groups released from an icon get scale constraints on both axes, but constraints they
          // already carry are left alone.
          if (entry.svgIcon && child && groupIs(child) && !child.constraints) {
            markOverride(id, 'constraints');
            child.constraints = { x: 'scale', y: 'scale' };
          }
        }
        draft.removeMany([entry.id]);
        // Puts the children into the wrapper's old slot, so [p, G, q] becomes [p, a, b, q]. This
        // follows the reparenting, which was given no index.
        draft.setChildren(entry.parentId, before.flatMap((id) => (id === entry.id ? entry.ordered : [id])));
      }
      selection.push(...entry.ordered);
    }
    // A scope is set only if at least one wrapper went through a release plan and all prepared
    // wrappers share one parent; otherwise no single parent could stand for the selection.
    const scope = released && parents.size === 1 ? [...parents][0]! : undefined;
    return scope === undefined ? { selection } : { selection, selectionScope: scope };
  });
}

/** The command is offered for a plain frame of the selection. */
export function ungroupFrameAvailable(): boolean {
  const participants = selectionParticipants();
  if (participants.some((id) => holUngroupCanvasRefused(id))) return false;
  // One plain frame among the participants is enough, since ungroupSelection skips those it cannot
  // dissolve.
  return participants.some((id) => canUngroupFrame(state.M.node(id)));
}

/** The command is offered for an SVG icon; otherwise the first icon's reason goes to the menu. */
export function ungroupSvgAvailable(ctx: CommandContext): boolean {
  // Cleared first so that a reason from an earlier call cannot linger; the early return below
  // therefore leaves it null.
  ctx.ungroupRefusal = null;
  const participants = selectionParticipants();
  if (participants.some((id) => holUngroupCanvasRefused(id))) return false;
  let reason: string | null = null;
  for (const id of participants) {
    const node = state.M.node(id);
    if (!node || !caps(node)?.svgIcon) continue;
    const check = svgUngroupCheck(node);
    // An icon that can be dissolved outweighs refusals met before it, and those reasons are then
    // not reported.
    if (check.ok) return true;
    reason ??= check.reason;
  }
  ctx.ungroupRefusal = reason;
  return false;
}
