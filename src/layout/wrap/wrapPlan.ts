// Planning the wrap of selected nodes into new auto-layout frames: which nodes share a wrapper,
// the flow each wrapper takes from the drawn boxes, where it goes among its parent's children,
// and the numbers its id and name take. Reads the live model and the canvas; writes nothing.

import {
  boardOf, caps, flowContext, groupFreePlaced, groupOrigin, hasWorldRotation, isRecord, state, unionRects,
  type NodeRecord, type SizingMode, type ZTDocumentModel,
} from '../../core';
import { box, localBox } from '../../input';
import { readingBoxes, type Rect } from '../../render';
import { fitFlexOf, inferFlexOf, wrapLocalBoxes, type FlexAlign, type FlexDirection, type FlexPadding, type OwnBoxReader } from '../place';

type Origin = ReturnType<typeof groupOrigin>;

/** A parent's children in order, with each child's place among them. */
interface Siblings {
  list: readonly string[];
  places: ReadonlyMap<string, number>;
}

/**
 * What the plans of one wrap read of each parent, once for all its wrappers: the origin of its
 * coordinates, its children and whether it is turned. Hundreds of lone children of one parent would otherwise read
 * its box and walk its whole child list once per wrapper.
 */
export interface ParentReads {
  /** The origin of the coordinates of the node's parent. */
  origin: (id: string) => Origin;
  siblings: (parentId: string) => Siblings;
  /** Whether the parent is turned or mirrored in the board's axes. */
  turned: (parentId: string) => boolean;
}

/** Parent reads kept for one wrap; nothing may change the model while they are used. */
function parentReads(): ParentReads {
  const model = state.M;
  const origins = new Map<string, Origin>();
  const children = new Map<string, Siblings>();
  const turns = new Map<string, boolean>();
  return {
    origin: (id) => {
      const parentId = model.parentOf(id)!;
      let origin = origins.get(parentId);
      if (!origin) origins.set(parentId, (origin = groupOrigin(id)));
      return origin;
    },
    siblings: (parentId) => {
      let known = children.get(parentId);
      if (!known) {
        const list = model.childrenOf(parentId);
        known = { list, places: new Map(list.map((id, at) => [id, at])) };
        children.set(parentId, known);
      }
      return known;
    },
    turned: (parentId) => {
      let turned = turns.get(parentId);
      if (turned === undefined) turns.set(parentId, (turned = hasWorldRotation(parentId)));
      return turned;
    },
  };
}

export const WRAPPER_ID_PREFIX = 'auto';
export const WRAPPER_NAME_PREFIX = 'auto-layout-';

/** What `addLegacyContainer` makes one wrapper from. */
export interface WrapperSpec {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  dir: FlexDirection;
  gap: number;
  pad: FlexPadding;
  align: FlexAlign;
  kids: string[];
  paddingTrimmed: boolean;
  expanded: boolean;
  clip: true;
  sizing: { w: SizingMode; h: SizingMode };
}

/** One wrapper to create: its record, its parent, its slot there and the parent's children after it. */
export interface WrapperPlan {
  c: WrapperSpec;
  parentId: string;
  at: number;
  /** The parent's children after the wrap; read through a getter, which a spread or JSON skips. */
  readonly nextOrder: string[];
}

/** Where the plan reads drawn boxes: in board coordinates, and in the parent's own axes. */
export interface WrapReaders {
  box: (id: string) => Rect | null | undefined;
  localBox: OwnBoxReader;
}

const DRAWN: WrapReaders = { box, localBox };

/**
 * The numbers `count` wrappers take: from the document counter on, skipping every number whose
 * id already names a node, so a wrap never writes over a node the counter has fallen behind.
 */
export function wrapperNumbers(count: number, model: ZTDocumentModel = state.M): number[] {
  const numbers: number[] = [];
  for (let n = model.nextContainer; numbers.length < count; n++) {
    if (!model.nodes.has(`${WRAPPER_ID_PREFIX}${n}`)) numbers.push(n);
  }
  return numbers;
}

/**
 * The one wrapper around `ids`, numbered `n`, or null to refuse: the ids must share a parent
 * and every one must have a drawn box. The wrapper hugs both axes and clips.
 */
export function wrapPlan(
  ids: readonly string[],
  n: number,
  readers: WrapReaders = DRAWN,
  parents: ParentReads = parentReads(),
): WrapperPlan | null {
  const model = state.M;
  if (ids.length === 0) return null;
  const parentId = model.parentOf(ids[0]!);
  if (parentId === undefined || ids.some((id) => model.parentOf(id) !== parentId)) return null;

  // Under a turned parent the board's axes are not the parent's: measure in the parent's own.
  const turned = parents.turned(parentId);
  // The boxes in the order of the ids, which is how the flow reads them.
  const rects: Rect[] = [];
  if (turned) {
    const boxes = wrapLocalBoxes(ids, readers.localBox);
    for (const id of ids) {
      const own = boxes[id];
      if (!own) return null;
      rects.push(own);
    }
  } else {
    for (const id of ids) {
      const drawn = readers.box(id);
      if (!drawn) return null;
      rects.push({ x: drawn.x, y: drawn.y, w: drawn.w, h: drawn.h });
    }
  }
  const union = unionRects(rects);
  if (!union) return null;

  const bounds: Rect = { ...union };
  const inference = inferFlexOf(ids, bounds, rects);
  fitFlexOf(inference, rects, bounds, true);
  let { x, y } = bounds;
  if (!turned && groupFreePlaced(ids[0]!)) {
    const origin = parents.origin(ids[0]!);
    x -= origin.x;
    y -= origin.y;
  }

  const id = `${WRAPPER_ID_PREFIX}${n}`;
  const { list: siblings, places } = parents.siblings(parentId);
  let at = siblings.length;
  for (const kid of ids) at = Math.min(at, places.get(kid)!);
  const spec: WrapperSpec = {
    id, name: `${WRAPPER_NAME_PREFIX}${n}`, x, y, w: bounds.w, h: bounds.h,
    dir: inference.dir, gap: inference.gap, pad: { ...inference.pad }, align: inference.align, kids: inference.order,
    paddingTrimmed: inference.paddingTrimmed, expanded: inference.expanded, clip: true, sizing: { w: 'hug', h: 'hug' },
  };
  return new PlannedWrapper(spec, parentId, at, ids, siblings);
}

/**
 * A plan whose parent's children after it are made when first read: a wrap of many lone children
 * of one parent reads one plan's list only. A class, for a getter in an object literal gave every
 * plan a shape of its own.
 */
class PlannedWrapper implements WrapperPlan {
  #nextOrder: string[] | null = null;
  readonly #ids: readonly string[];
  readonly #siblings: readonly string[];

  constructor(
    readonly c: WrapperSpec,
    readonly parentId: string,
    readonly at: number,
    ids: readonly string[],
    siblings: readonly string[],
  ) {
    this.#ids = ids;
    this.#siblings = siblings;
  }

  get nextOrder(): string[] {
    if (this.#nextOrder) return this.#nextOrder;
    const ids = this.#ids;
    const siblings = this.#siblings;
    const at = this.at;
    let order: string[];
    if (ids.length === 1) {
      // A lone member's wrapper takes its very place.
      order = siblings.slice();
      order[at] = this.c.id;
    } else {
      const wrapped = new Set(ids);
      order = siblings.filter((sibling) => !wrapped.has(sibling));
      order.splice(at, 0, this.c.id);
    }
    return (this.#nextOrder = order);
  }
}

/**
 * A wrapper around a lone normal child of a flow takes the child's place in that flow: Fill on
 * each axis where the child fills, so the flow still stretches it; Hug elsewhere.
 */
function loneFlowSizing(id: string): WrapperSpec['sizing'] | null {
  if (!flowContext(id)) return null;
  const sizing = state.M.node(id)?.sizing;
  const fills = (axis: 'w' | 'h') => isRecord(sizing) && sizing[axis] === 'fill';
  return { w: fills('w') ? 'fill' : 'hug', h: fills('h') ? 'fill' : 'hug' };
}

const isBoard = (node: NodeRecord | undefined): boolean => caps(node)?.artboard === true;

/**
 * Whether a node's ancestors hold a chosen one, answered once per parent: siblings share every
 * ancestor, and hundreds of them climbed the same chain again each.
 */
function selectedAncestry(chosen: ReadonlySet<string>): (id: string) => boolean {
  const model = state.M;
  const known = new Map<string | undefined, boolean>();
  return (id) => {
    const parentId = model.parentOf(id);
    let found = known.get(parentId);
    if (found === undefined) {
      found = false;
      let current = parentId;
      for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
        if (chosen.has(current)) {
          found = true;
          break;
        }
        current = model.parentOf(current);
      }
      known.set(parentId, found);
    }
    return found;
  };
}

/**
 * The wrappers of one wrap, all or nothing: per board (canvas objects together), one wrapper
 * for members that share a parent, else one for each member; numbered in that order. Null to
 * refuse: a board, a node whose ancestor is wrapped too, or any plan refused.
 */
export function wrapSelectionPlans(ids: readonly string[], readers: WrapReaders = DRAWN): WrapperPlan[] | null {
  // Planning reads boxes and writes nothing: the viewport's box is read once for all members.
  return readingBoxes(() => plansOf(ids, readers));
}

function plansOf(ids: readonly string[], readers: WrapReaders): WrapperPlan[] | null {
  const model = state.M;
  const list = [...new Set(ids)];
  if (list.length === 0) return null;
  const hasSelectedAncestor = selectedAncestry(new Set(list));
  for (const id of list) {
    const node = model.node(id);
    if (!node || caps(node)?.item !== true || isBoard(node) || hasSelectedAncestor(id)) return null;
  }
  const groups = new Map<string | null, string[]>();
  for (const id of list) {
    const board = boardOf(id);
    const group = groups.get(board);
    if (group) group.push(id);
    else groups.set(board, [id]);
  }
  const members: string[][] = [];
  for (const group of groups.values()) {
    const parentId = model.parentOf(group[0]!);
    if (group.every((id) => model.parentOf(id) === parentId)) members.push(group);
    else for (const id of group) members.push([id]);
  }
  const numbers = wrapperNumbers(members.length, model);
  // Members that share a parent share its origin and children: one read per parent, not per wrapper.
  const parents = parentReads();
  const plans: WrapperPlan[] = [];
  for (let i = 0; i < members.length; i++) {
    const plan = wrapPlan(members[i]!, numbers[i]!, readers, parents);
    if (!plan) return null;
    if (members[i]!.length === 1) {
      const sizing = loneFlowSizing(members[i]![0]!);
      if (sizing) plan.c.sizing = sizing;
    }
    plans.push(plan);
  }
  return plans;
}

/** The number of a wrapper id made by `wrapPlan`. */
export const wrapperNumber = (plan: WrapperPlan): number => Number(plan.c.id.slice(WRAPPER_ID_PREFIX.length));
