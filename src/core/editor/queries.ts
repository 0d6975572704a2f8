// Small answers about the live model `M` that every module needs: which board holds a node,
// which boards exist, where a fresh selection starts, facades by kind, hidden, locked and turned
// branches, the node as the open text session sees it, tree walks, copies and class names. They read `M` (the draft inside a commit)
// and the editor state, and write nothing except where a doc line says so.

import { caps, clone, isFlowLayout, isRecord, paintHooks, PEEK, ROOT_ID, type NodeFacade, type NodeRecord, type Point } from '../document';
import { box, propsSlots } from './ports';
import { state } from './state';

// --- values ----------------------------------------------------------------------------------

export function clamp(v: number, a: number, b: number): number {
  return Math.max(a, Math.min(b, v));
}

/** One decimal, halves towards positive infinity (−2.25 gives −2.2). */
export function r1(v: number): number {
  return Math.round(v * 10) / 10;
}

// --- kind facades and existence --------------------------------------------------------------

const currentModel = () => state.M;

// Predicates read through the peek door: inside a commit a draft copies a record the first time
// it is handed out for writing, and a question about a node must not make it look edited.
const read = (id: string): NodeRecord | undefined => currentModel().nodes[PEEK](id);

function facadeWhen(id: string, ability: 'kid' | 'nestedContainer' | 'item' | 'frameNode'): NodeFacade | null {
  const record = read(id);
  if (!record || !caps(record)?.[ability]) return null;
  return currentModel().facade(id) ?? null;
}

/** The facade of a leaf: box, text or vector. */
export const kid = (id: string): NodeFacade | null => facadeWhen(id, 'kid');
/** The facade of a nested frame. */
export const container = (id: string): NodeFacade | null => facadeWhen(id, 'nestedContainer');
/** The facade of any selectable node. */
export const item = (id: string): NodeFacade | null => facadeWhen(id, 'item');
export const itemExists = (id: string): boolean => caps(read(id))?.item === true;
/** The facade of a board or nested frame. */
export const layoutOwner = (id: string): NodeFacade | null => facadeWhen(id, 'frameNode');

/** The facade of the node's parent when that is a nested frame; empty under boards and the root. */
export function parentOf(id: string): NodeFacade | null {
  const parentId = read(id)?.parentId;
  return typeof parentId === 'string' ? container(parentId) : null;
}

function absoluteInFlow(record: NodeRecord | undefined, parent: NodeRecord | undefined): boolean {
  return (
    !!record &&
    record.position !== undefined &&
    isRecord(record.style) &&
    record.style.position === 'absolute' &&
    isFlowLayout(parent?.layout)
  );
}

export function isAbsoluteFlowChild(id: string): boolean {
  const record = read(id);
  const parentId = record?.parentId;
  return absoluteInFlow(record, typeof parentId === 'string' ? read(parentId) : undefined);
}

export function hasAbsoluteFlowChild(id: string): boolean {
  const parent = read(id);
  if (!parent || !isFlowLayout(parent.layout)) return false;
  // Asked for every frame of every export: a plain loop over the child ids, the parent's flow
  // known already.
  const model = currentModel();
  const children = model.childrenOf(id);
  for (let i = 0; i < children.length; i += 1) {
    const record = model.nodes[PEEK](children[i]!);
    if (record && record.position !== undefined && isRecord(record.style) && record.style.position === 'absolute') return true;
  }
  return false;
}

// --- hidden, locked and turned branches -------------------------------------------------------

const finiteOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** True when the node or one of its ancestors passes the test. */
export function branchHas(id: string, test: (node: NodeRecord) => boolean): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    if (!node) return false;
    if (test(node)) return true;
    current = model.parentOf(current);
  }
  return false;
}

/** Neither the node nor an ancestor is hidden or locked. */
export function canvasAvailable(id: string): boolean {
  return !branchHas(id, (node) => node.hidden === true || node.locked === true);
}

/** The node or an ancestor below its board turns or mirrors. */
export function hasWorldRotation(id: string): boolean {
  const model = state.M;
  let current: string | undefined = id;
  for (let steps = 0; current !== undefined && steps <= model.nodes.size; steps++) {
    const node = model.node(current);
    const abilities = caps(node);
    if (!node || abilities?.artboard || abilities?.documentRoot) return false;
    if (finiteOrZero(node.rotation) !== 0 || node.flipX === true || node.flipY === true) return true;
    current = model.parentOf(current);
  }
  return false;
}

// --- boards and scopes -----------------------------------------------------------------------

const isBoardId = (id: string | null | undefined): boolean => !!id && caps(read(id))?.artboard === true;

/** The boards in paint order: the last is drawn on top. */
export const boardIds = (): string[] => currentModel().childrenOf(ROOT_ID).filter((id) => isBoardId(id));

/** Every child of the root, boards and free objects: the roots of class naming. */
export const artboardIds = (): string[] => currentModel().childrenOf(ROOT_ID);

export function documentNodes(): NodeRecord[] {
  const out: NodeRecord[] = [];
  for (const [id, record] of currentModel().nodes) if (id !== ROOT_ID) out.push(record);
  return out;
}

/** How many ancestors a node has, the document root included; deeper nodes count more. */
export function ancestorCount(id: string): number {
  const model = currentModel();
  let count = 0;
  // Bounded, so that a broken parent chain cannot hang a caller.
  for (let at = model.parentOf(id); at !== undefined && count < 100000; at = model.parentOf(at)) count++;
  return count;
}

export function boardOf(id: string | null | undefined): string | null {
  if (id == null) return null;
  const node = projectedRead(id);
  if (!node) return null;
  const parentId = node.parentId;
  const candidate = typeof parentId === 'string' && parentId !== ROOT_ID ? currentModel().artboardOf(parentId) : node.id;
  return candidate && isBoardId(candidate) ? candidate : null;
}

export function boardOrigin(boardId: string | null | undefined): Point {
  const position = boardId ? read(boardId)?.position : undefined;
  return { x: position?.x ?? 0, y: position?.y ?? 0 };
}

/** The scope a fresh selection starts in. */
export const boardDefaultScope = (): string => boardIds()[0] ?? ROOT_ID;

export function boardActiveId(): string {
  for (const id of state.selIds) {
    const board = boardOf(id);
    if (board) return board;
  }
  return boardOf(state.selectionScopeId) ?? boardDefaultScope();
}

/** The only board, which the panel addresses when nothing is selected. */
export function boardEmptySelectionTarget(): string | null {
  const ids = boardIds();
  return ids.length === 1 ? ids[0]! : null;
}

/**
 * True when removing `ids` would take every board together with some free object: the caller
 * then keeps the first board. Removing only boards, all of them included, is allowed.
 */
export function boardRemovalRefusal(ids: Iterable<string>): boolean {
  const removing = new Set(ids);
  const boards = boardIds();
  if (boards.length === 0 || !boards.every((id) => removing.has(id))) return false;
  return artboardIds().some((id) => removing.has(id) && !isBoardId(id));
}

export const holScopeFor = (id: string): string => boardOf(id) ?? ROOT_ID;

export function holSelectionScope(id: string): string {
  const parentId = projectedRead(id)?.parentId;
  return typeof parentId === 'string' && parentId !== '' ? parentId : holScopeFor(id);
}

/** Nodes move together only within one domain: the canvas for boards, else their board. */
export const selectionDomain = (id: string): string => (isBoardId(id) ? ROOT_ID : holScopeFor(id));

/** Whether the record may stand directly on the canvas. */
export function holCanvasNode(record: NodeRecord | null | undefined): boolean {
  const abilities = caps(record);
  if (!record || !abilities) return false;
  if (abilities.allowsCanvasRoot(record)) return true;
  if (!abilities.svgIcon || record.componentSet || record.variant) return false;
  if (record.component === true) return true;
  if (!record.src) return false;
  if (record.instanceRoot === true) return true;
  const parentId = record.parentId;
  const parent = typeof parentId === 'string' ? read(parentId) : undefined;
  return !parent?.src;
}

/** The origin of an export of several roots or of free objects; nothing for one board. */
export function holExportOrigin(roots: readonly NodeRecord[]): Point | null {
  if (roots.length <= 1 && roots.every((r) => caps(r)?.artboard)) return null;
  let x = Infinity;
  let y = Infinity;
  for (const r of roots) {
    x = Math.min(x, r.position?.x ?? 0);
    y = Math.min(y, r.position?.y ?? 0);
  }
  return { x, y };
}

/** The node is placed by its parent's coordinates, not by a flow. */
export function groupFreePlaced(id: string): boolean {
  const record = read(id);
  const abilities = caps(record);
  if (!record || !abilities || abilities.artboard || abilities.documentRoot) return false;
  const parentId = record.parentId;
  const parent = typeof parentId === 'string' ? read(parentId) : undefined;
  const parentCaps = caps(parent);
  if (!parent || !parentCaps) return false;
  if (parentCaps.documentRoot) return true;
  if (parentCaps.artboard) return !isFlowLayout(parent.layout);
  if (parentCaps.nestedContainer) return (parent.layout?.mode ?? 'free') === 'free';
  return false;
}

/** The origin of the parent's coordinates in board coordinates. */
export function groupOrigin(id: string): Point {
  const parentId = read(id)?.parentId;
  const parent = typeof parentId === 'string' ? read(parentId) : undefined;
  const parentCaps = caps(parent);
  if (!parent || !parentCaps || parentCaps.artboard || parentCaps.documentRoot) return { x: 0, y: 0 };
  const b = box(parent.id);
  return b ? { x: b.x, y: b.y } : { x: 0, y: 0 };
}

// --- tree walks and the selection path -------------------------------------------------------

/** The ids from the scope's child down to the target; empty when the scope is not above it. */
export function selectionPath(targetId: string, scopeId: string = state.selectionScopeId): string[] {
  if (targetId === scopeId) return [];
  const path: string[] = [];
  let id: string | null | undefined = targetId;
  let steps = currentModel().nodes.size + 1;
  while (id != null && steps-- > 0) {
    const record = projectedRead(id);
    if (!record) return [];
    path.push(id);
    const parentId: unknown = record.parentId;
    if (parentId === scopeId) return path.reverse();
    id = typeof parentId === 'string' ? parentId : null;
  }
  return [];
}

/** Every descendant in pre-order, children in child order. */
export function descendantsOf(scopeId: string): string[] {
  const out: string[] = [];
  const stack = currentModel().childrenOf(scopeId).reverse();
  while (stack.length > 0) {
    const id = stack.pop()!;
    out.push(id);
    const children = currentModel().childrenOf(id);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return out;
}

/** The candidates of a deep marquee: leaves and empty nested frames. */
export function deepMarqueeIds(scopeId: string): string[] {
  return descendantsOf(scopeId).filter(
    (id) => !caps(read(id))?.nestedContainer || currentModel().childrenOf(id).length === 0,
  );
}

function sessionPeer(id: string): NodeRecord | undefined {
  const peers = state.textSession?.peers;
  if (!peers) return undefined;
  if (peers instanceof Map) return peers.get(id);
  return Object.hasOwn(peers, id) ? (peers as Record<string, NodeRecord>)[id] : undefined;
}

function sessionNewNode(): NodeRecord | undefined {
  const session = state.textSession;
  return session?.isNew && session.node ? session.node : undefined;
}

/** The node as the open text session shows it. */
export function projectedNode(id: string): NodeRecord | undefined {
  const peer = sessionPeer(id);
  if (peer) return peer;
  const fresh = sessionNewNode();
  if (fresh && fresh.id === id) return fresh;
  return currentModel().node(id);
}

/** `projectedNode` for reading only. */
function projectedRead(id: string): NodeRecord | undefined {
  const peer = sessionPeer(id);
  if (peer) return peer;
  const fresh = sessionNewNode();
  if (fresh && fresh.id === id) return fresh;
  return read(id);
}

export function projectedKidIds(): string[] {
  const out: string[] = [];
  for (const id of currentModel().nodes.keys()) if (caps(read(id))?.kid) out.push(id);
  const fresh = sessionNewNode();
  if (fresh) out.push(fresh.id);
  return out;
}

export function projectedChildren(parentId: string): string[] {
  const children = currentModel().childrenOf(parentId);
  const fresh = sessionNewNode();
  if (fresh && fresh.parentId === parentId) {
    const order = typeof fresh.order === 'number' && Number.isFinite(fresh.order) ? fresh.order : children.length;
    children.splice(clamp(order, 0, children.length), 0, fresh.id);
  }
  return children;
}

// --- copies and plans ------------------------------------------------------------------------

/** "n" and up to eight random base-36 digits, not in `reserved`; the id joins `reserved`. */
export function freshCopyId(reserved: Set<string>): string {
  let id: string;
  do {
    id = `n${Math.random().toString(36).slice(2, 10)}`;
  } while (reserved.has(id));
  reserved.add(id);
  return id;
}

/** The copies of an Alt-drag or duplicate. */
export interface DuplicateCopies {
  rootIds: string[];
  copyRootIds: string[];
  nodes: NodeRecord[];
}

/**
 * Writes the planned copies into `M` (the draft inside a commit) and renumbers copied frames.
 * Records `handOver` answers true for are stored as they are, not copied: the caller made them
 * for this write alone, exactly as a copy would read, and never reads them again.
 */
export function installDuplicatePlan(plan: Pick<DuplicateCopies, 'nodes'>, handOver?: (record: NodeRecord) => boolean): void {
  const model = currentModel();
  // A handed-over record and a fresh copy are both the draft's alone.
  for (const record of plan.nodes) model.nodes.adopt(record.id, handOver?.(record) === true ? record : clone(record));
  for (const record of plan.nodes) if (caps(record)?.frameNode) model.normalizeOrders(record.id);
}

/** The record as `serialize` writes it. */
export function narrowFillSnapshot(record: NodeRecord): NodeRecord {
  const copy = clone(record);
  paintHooks.normalizeNode.get()(copy);
  const parentId = copy.parentId;
  const parent = typeof parentId === 'string' ? read(parentId) : undefined;
  const absolute = isRecord(copy.style) && copy.style.position === 'absolute';
  if (!absolute && isFlowLayout(parent?.layout)) delete copy.position;
  return copy;
}

// --- class names -----------------------------------------------------------------------------

export function refreshClassNames(): void {
  const result = propsSlots.classNamesFor.get()(documentNodes(), artboardIds());
  state.classNameMap = new Map(Object.entries(result?.map ?? {}));
}

export const classNameFor = (id: string): string => state.classNameMap.get(id) ?? '';
