// Where every paste and duplicate lands. The rules read the selection, the clipboard and the view
// through a small reader (`PlacementEnv`), so they run on injected geometry in Node tests; the
// editor's reader takes the live model and the canvas.

import {
  boardActiveId, boardOf, caps, defaultSizing, elementFor, holCanvasNode, isFlowLayout, isRecord, ROOT_ID,
  selectionParticipants, state, type NodeRecord, type Size,
} from '../../core';
import type { Point } from '../../input';
import { localBox, toWorld, viewportWorldCenter, vpRect } from '../../input';
import { framesClipIsBoards, framesPastePositions, framesRectsOverlap } from '../boards';
import { clipboardIndex, clipboardRootSize, type ClipboardRootGeometry } from './plans';
import { clipboardSlots } from './ports';

/** A rectangle in canvas coordinates. */
export interface PlacementRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PastePlacement {
  parentId: string;
  order: number;
  flow: boolean;
  positions: Record<string, Point>;
  selectionIds: string[];
  selectionScopeId: string;
  selectCopies: true;
  boards: boolean;
}

export interface DuplicatePlacement {
  ids: string[];
  selectCopies: true;
}

export interface SvgPastePlacement {
  parentId: string;
  afterId: string | null;
  flow: boolean;
  center: Point;
  round: boolean;
  scale: boolean;
}

/** What the rules read of a clipboard. */
export interface PlacementClip {
  rootIds?: readonly string[];
  nodes?: readonly NodeRecord[];
  sourceParentId?: string | null;
  sourceOrder?: number;
  rootGeometry?: Record<string, ClipboardRootGeometry>;
  pastedRootsByDocument?: WeakMap<object, Set<string>>;
}

/** Everything the placement rules read of the editor: the model, the selection and the view. */
export interface PlacementEnv {
  node(id: string): NodeRecord | undefined;
  parentOf(id: string): string | undefined;
  childrenOf(id: string): string[];
  /** The selected ids, in selection order. */
  selection(): string[];
  scope(): string;
  participants(ids: readonly string[]): string[];
  /** A node inside an instance (it and its parent are instance records). */
  closedPart(id: string): boolean;
  boardOf(id: string): string | null;
  boardActiveId(): string;
  /** The record may stand directly on the canvas. */
  canvasNode(record: NodeRecord): boolean;
  clipIsBoards(clip: PlacementClip): boolean;
  boardPositions(clip: PlacementClip): Record<string, Point>;
  /** Roots pasted from this clipboard into the open document. */
  pastedRoots(clip: PlacementClip): ReadonlySet<string> | undefined;
  /** The on-screen rectangle of a node's element in canvas coordinates; null without one. */
  screenRect(id: string): PlacementRect | null;
  /** The viewport's rectangle in canvas coordinates. */
  viewRect(): PlacementRect;
  viewCenter(): Point;
  /** The node's layout box in its parent's axes, or null when it has no rendered box. */
  localBox(id: string): PlacementRect | null;
  /** The SVG import accepts this parent for pasted content. */
  parentAvailable(id: string): boolean;
}

const finite = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

const ownEntry = <T>(record: Record<string, T> | undefined, key: string): T | undefined =>
  record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** The size a node takes up in its parent: measured on Hug axes and on Fill axes of a flow child. */
export function clipboardLocalSizeIn(env: PlacementEnv, node: NodeRecord): Size {
  const stored = { width: finite(node.size?.width), height: finite(node.size?.height) };
  const sizing = { ...defaultSizing(node), ...(isRecord(node.sizing) ? node.sizing : {}) };
  if (caps(node)?.artboard || (sizing.w === 'fixed' && sizing.h === 'fixed')) return stored;
  const measured = env.localBox(node.id);
  if (!measured) return stored;
  const flowChild = clipboardFlowChildIn(env, node);
  const takes = (mode: unknown): boolean => mode === 'hug' || (mode === 'fill' && flowChild);
  return {
    width: takes(sizing.w) ? measured.w : stored.width,
    height: takes(sizing.h) ? measured.h : stored.height,
  };
}

/** The node's parent lays out in flow or grid and the node is not placed absolutely. */
export function clipboardFlowChildIn(env: PlacementEnv, node: NodeRecord): boolean {
  const parentId = env.parentOf(node.id) ?? (typeof node.parentId === 'string' ? node.parentId : undefined);
  const parent = parentId === undefined ? undefined : env.node(parentId);
  return isFlowLayout(parent?.layout) && !(isRecord(node.style) && node.style.position === 'absolute');
}

/** The position right after `id` among its parent's children. */
function afterIndex(env: PlacementEnv, parentId: string, id: string): number {
  const index = env.childrenOf(parentId).indexOf(id);
  return index < 0 ? env.childrenOf(parentId).length : index + 1;
}

/** The rules of a placement for a paste or a duplicate; null to refuse. */
export function placementRules(kind: 'duplicate', clip: PlacementClip | null | undefined, env: PlacementEnv): DuplicatePlacement | null;
export function placementRules(kind: 'paste', clip: PlacementClip | null | undefined, env: PlacementEnv): PastePlacement | null;
export function placementRules(
  kind: 'paste' | 'duplicate',
  clip: PlacementClip | null | undefined,
  env: PlacementEnv,
): PastePlacement | DuplicatePlacement | null;
export function placementRules(
  kind: 'paste' | 'duplicate',
  clip: PlacementClip | null | undefined,
  env: PlacementEnv,
): PastePlacement | DuplicatePlacement | null {
  const selected = env.selection();
  // 1. Kinds that deny placement, and parts inside an instance, refuse every paste and duplicate.
  for (const id of selected) {
    const node = env.node(id);
    if (node && caps(node)?.clipboardPlacement === false) return null;
    if (env.closedPart(id)) return null;
  }
  // 2. Duplicate: the participants, each in its own place.
  if (kind === 'duplicate') {
    const ids = env.participants(selected);
    return ids.length > 0 ? { ids, selectCopies: true } : null;
  }
  // 3. A paste needs roots.
  const rootIds = Array.isArray(clip?.rootIds) ? clip!.rootIds : [];
  if (!clip || rootIds.length === 0) return null;
  let byId: Map<string, NodeRecord>;
  try {
    byId = clipboardIndex(clip.nodes);
  } catch {
    return null;
  }
  const roots = rootIds.map((id) => byId.get(id));
  if (roots.some((root) => !root)) return null;
  const rootRecords = roots as NodeRecord[];
  const scope = env.scope();

  // 4. Boards go onto the canvas right of the boards, after a source board still here.
  if (env.clipIsBoards(clip)) {
    const rootChildren = env.childrenOf(ROOT_ID);
    const rootSet = new Set(rootIds);
    let order = rootChildren.length;
    for (let i = rootChildren.length - 1; i >= 0; i--) {
      if (rootSet.has(rootChildren[i]!)) {
        order = i + 1;
        break;
      }
    }
    return {
      parentId: ROOT_ID, order, flow: false, positions: env.boardPositions(clip), selectionIds: [...selected],
      selectionScopeId: scope, selectCopies: true, boards: true,
    };
  }

  // 5. Canvas admission, and which selected node counts.
  const canvasLevel = rootRecords.every((root) => env.canvasNode(root));
  const only = selected.length === 1 ? selected[0]! : null;
  const onlyNode = only === null ? undefined : env.node(only);
  const onBoard = only !== null && env.boardOf(only) !== null;
  const counted = only !== null && onlyNode && (canvasLevel || onBoard) ? only : null;

  // 6. Canvas level.
  const sourceParent = clip.sourceParentId ?? null;
  if (canvasLevel && ((counted !== null && !onBoard) || (counted === null && sourceParent === ROOT_ID))) {
    const rootChildren = env.childrenOf(ROOT_ID);
    const order = counted !== null ? finite(onlyNode!.order, rootChildren.length - 1) + 1 : rootChildren.length;
    const positions: Record<string, Point> = {};
    for (const root of rootRecords) {
      const world = ownEntry(clip.rootGeometry, root.id)?.world;
      const recorded = root.position;
      const at = root.parentId === ROOT_ID && recorded ? recorded : world ?? recorded ?? { x: 0, y: 0 };
      positions[root.id] = { x: finite(at.x), y: finite(at.y) };
    }
    return {
      parentId: ROOT_ID, order, flow: false, positions, selectionIds: [...selected], selectionScopeId: ROOT_ID,
      selectCopies: true, boards: false,
    };
  }

  // 7. Parent and order.
  let parentId: string | undefined;
  let order: number;
  let intoSelectedFrame = false;
  const pasted = env.pastedRoots(clip);
  if (counted !== null && pasted?.has(counted)) {
    parentId = env.parentOf(counted);
    order = parentId === undefined ? 0 : afterIndex(env, parentId, counted);
  } else if (counted !== null && caps(onlyNode)?.frameNode === true && !rootIds.includes(counted)) {
    parentId = counted;
    order = env.childrenOf(counted).length;
    intoSelectedFrame = true;
  } else if (counted !== null) {
    parentId = env.parentOf(counted);
    order = parentId === undefined ? 0 : afterIndex(env, parentId, counted);
  } else {
    const source = sourceParent === null ? undefined : env.node(sourceParent);
    parentId = source && caps(source)?.frameNode === true ? sourceParent! : env.boardActiveId();
    order = Math.min(finite(clip.sourceOrder) + 1, env.childrenOf(parentId).length);
  }

  // 8. Never into an instance, and the canvas only for roots that may stand there.
  const parent = parentId === undefined ? undefined : env.node(parentId);
  if (parentId === undefined || !parent || parent.src) return null;
  const parentIsRoot = caps(parent)?.documentRoot === true;
  if (parentIsRoot && !canvasLevel) return null;

  // 9. Flow parents place the roots themselves.
  const flow = !parentIsRoot && isFlowLayout(parent.layout);
  const positions: Record<string, Point> = {};
  if (!flow) {
    // 10. Positions in the parent's axes.
    const sources = rootRecords.map((root) => {
      const local = ownEntry(clip.rootGeometry, root.id)?.local;
      const at = root.position ?? local ?? { x: 0, y: 0 };
      const size = clipboardRootSize(clip, root);
      return { id: root.id, x: finite(at.x), y: finite(at.y), w: finite(size.width), h: finite(size.height) };
    });
    const view = env.viewRect();
    const visible = rootRecords.some((root) => {
      const shown = env.node(root.id) ? env.screenRect(root.id) : null;
      if (shown) return framesRectsOverlap(shown, view);
      const geometry = ownEntry(clip.rootGeometry, root.id);
      if (geometry?.world && geometry.size) {
        return framesRectsOverlap({ x: geometry.world.x, y: geometry.world.y, w: geometry.size.width, h: geometry.size.height }, view);
      }
      return false;
    });
    let dx = 0;
    let dy = 0;
    if (counted === null && !visible) {
      const origin = parentOrigin(env, parentId);
      const left = Math.min(...sources.map((s) => s.x));
      const top = Math.min(...sources.map((s) => s.y));
      const right = Math.max(...sources.map((s) => s.x + s.w));
      const bottom = Math.max(...sources.map((s) => s.y + s.h));
      const center = env.viewCenter();
      dx = center.x - origin.x - (left + right) / 2;
      dy = center.y - origin.y - (top + bottom) / 2;
    }
    const frameSize = intoSelectedFrame ? clipboardLocalSizeIn(env, parent) : null;
    for (const s of sources) {
      let x = s.x + dx;
      let y = s.y + dy;
      if (frameSize) {
        if (x < 0 || x + s.w > frameSize.width) x = (frameSize.width - s.w) / 2;
        if (y < 0 || y + s.h > frameSize.height) y = (frameSize.height - s.h) / 2;
      }
      positions[s.id] = { x, y };
    }
  }
  // 11.
  return {
    parentId, order, flow, positions, selectionIds: [...selected], selectionScopeId: scope, selectCopies: true,
    boards: false,
  };
}

/** The canvas position of the parent's on-screen corner, else its board's position. */
function parentOrigin(env: PlacementEnv, parentId: string): Point {
  if (parentId === ROOT_ID) return { x: 0, y: 0 };
  const rect = env.screenRect(parentId);
  if (rect) return { x: rect.x, y: rect.y };
  const board = env.boardOf(parentId);
  const position = board === null ? undefined : env.node(board)?.position;
  return { x: finite(position?.x), y: finite(position?.y) };
}

/** Where pasted SVG text goes: after a selected vector path, into a selected frame, else the canvas. */
export function vectorPlacementRules(env: PlacementEnv): SvgPastePlacement | null {
  const selected = env.selection();
  const only = selected.length === 1 ? selected[0]! : null;
  const node = only === null ? undefined : env.node(only);
  const abilities = caps(node);
  let parentId: string | undefined = ROOT_ID;
  let afterId: string | null = null;
  if (node && abilities?.vectorPath) {
    parentId = env.parentOf(node.id);
    afterId = node.id;
  } else if (node && abilities?.frameNode && !(isRecord(node.layout) && node.layout.group === true)) {
    parentId = node.id;
  }
  if (parentId === undefined || !env.parentAvailable(parentId)) return null;
  if (afterId !== null && env.closedPart(afterId)) return null;
  const parent = env.node(parentId);
  if (!parent) return null;
  const isRoot = caps(parent)?.documentRoot === true;
  const size = isRoot ? null : clipboardLocalSizeIn(env, parent);
  return {
    parentId,
    afterId,
    flow: !isRoot && isFlowLayout(parent.layout),
    center: size ? { x: size.width / 2, y: size.height / 2 } : env.viewCenter(),
    round: node !== undefined && parentId === node.id,
    scale: afterId !== null && !isRoot,
  };
}

// --- the editor's reader ----------------------------------------------------------------------

/** A node inside an instance: the components answer when they are there, else the records do. */
export function closedComponentPart(id: string): boolean {
  const answer = clipboardSlots.componentClosed.get()(id);
  if (answer !== null) return answer;
  const node = state.M.node(id);
  const parentId = state.M.parentOf(id);
  const parent = parentId === undefined ? undefined : state.M.node(parentId);
  return !!node?.src && !!parent?.src;
}

/** A client rectangle in canvas coordinates. */
function canvasRectOf(r: { left: number; top: number; width: number; height: number }): PlacementRect {
  const scale = state.M.scale || 1;
  const corner = toWorld(r.left, r.top);
  return { x: corner.x, y: corner.y, w: r.width / scale, h: r.height / scale };
}

/** The element is on screen: it has at least one layout box. */
function hasLayoutBox(id: string): boolean {
  const el = elementFor(id) as HTMLElement | undefined;
  return !!el && typeof el.getClientRects === 'function' && el.getClientRects().length > 0;
}

function screenRectOf(id: string): PlacementRect | null {
  return hasLayoutBox(id) ? canvasRectOf((elementFor(id) as HTMLElement).getBoundingClientRect()) : null;
}

/** The placement reader over the live model and the canvas. */
export function livePlacementEnv(): PlacementEnv {
  const model = state.M;
  return {
    node: (id) => model.node(id),
    parentOf: (id) => model.parentOf(id),
    childrenOf: (id) => model.childrenOf(id),
    selection: () => [...state.selIds],
    scope: () => state.selectionScopeId,
    participants: (ids) => selectionParticipants(ids),
    closedPart: closedComponentPart,
    boardOf: (id) => boardOf(id),
    boardActiveId: () => boardActiveId(),
    canvasNode: (record) => holCanvasNode(record),
    clipIsBoards: (clip) => framesClipIsBoards({ rootIds: clip.rootIds ?? [], nodes: clip.nodes ?? [] }),
    boardPositions: (clip) => framesPastePositions({ rootIds: clip.rootIds ?? [], nodes: clip.nodes ?? [] }),
    pastedRoots: (clip) => clip.pastedRootsByDocument?.get(state.M),
    screenRect: screenRectOf,
    viewRect: () => canvasRectOf(vpRect()),
    viewCenter: () => viewportWorldCenter(),
    localBox: (id) => {
      if (!hasLayoutBox(id)) return null;
      const b = localBox(id);
      return b ? { x: b.x, y: b.y, w: b.w, h: b.h } : null;
    },
    parentAvailable: (id) => clipboardSlots.parentAvailable.get()(id),
  };
}

/** Where a paste of `clip`, or a duplicate of the selection, lands; null to refuse. */
export function chooseClipboardPlacement(kind: 'paste', clip?: PlacementClip | null): PastePlacement | null;
export function chooseClipboardPlacement(kind: 'duplicate', clip?: PlacementClip | null): DuplicatePlacement | null;
export function chooseClipboardPlacement(
  kind: 'paste' | 'duplicate',
  clip: PlacementClip | null = state.internalClipboard as PlacementClip | null,
): PastePlacement | DuplicatePlacement | null {
  return placementRules(kind, clip, livePlacementEnv());
}

/** Where pasted SVG text goes, for the SVG import. */
export function vectorClipboardPlacement(): SvgPastePlacement | null {
  return vectorPlacementRules(livePlacementEnv());
}

/** The size the node takes up in its parent (the clipboard local size). */
export function clipboardLocalSize(node: NodeRecord): Size {
  return clipboardLocalSizeIn(livePlacementEnv(), node);
}

/** The node's parent lays out in flow or grid and the node is not absolutely placed. */
export function clipboardFlowChild(node: NodeRecord): boolean {
  return clipboardFlowChildIn(livePlacementEnv(), node);
}

/** The image paste's target: the paste rules with a one-root clipboard of a 1×1 box at 0, 0. */
export function imageClipboardTarget(): PastePlacement | null {
  const stand: NodeRecord = {
    id: 'image-paste', type: 'box', name: 'image', parentId: null, order: 0,
    position: { x: 0, y: 0 }, size: { width: 1, height: 1 }, sizing: { w: 'fixed', h: 'fixed' },
  };
  return chooseClipboardPlacement('paste', {
    rootIds: [stand.id], nodes: [stand], sourceParentId: null, sourceOrder: Number.MAX_SAFE_INTEGER,
  });
}
