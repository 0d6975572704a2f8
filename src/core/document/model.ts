// The document in memory: node records in a registry, a parent-to-children index kept sorted,
// the document extras, the view, the design tokens with their theme resolution and the edit
// counter. The structural operations are what drafts are edited with; they throw on misuse and
// leave the refusal to the commit pipeline.

import { clone } from './clone';
import { createChildIndex, NO_CHILDREN, parentKeyOf, type ChildIndex, type ParentKey } from './childIndex';
import { compareIds } from './collate';
import { facadeOf, kidFacades, legacyContainerRecord, legacySceneRecords, type LegacyContainerEntry, type LegacyScene, type NodeFacade } from './facade';
import { caps, kindOf } from './kinds';
import { markOverride } from './override';
import { CHILD_INDEX, PEEK, REMADE, WRITABLE, ZTNodeRegistry } from './nodeRegistry';
import { isFlowLayout, withSizing } from './normalize';
import { isRecord, type PlainRecord } from './plainRecords';
import { paintHooks, tokenHooks, type TokenCssLike, type TokenRecordLike, type TokenResolutionLike } from './ports';
import type { DocumentRecord, NodeRecord, PaddingSides, Point } from './records';
import { DOCUMENT_KEYS, readSchemaVersion, ROOT_ID, SCHEMA_VERSION, unsupportedDocument } from './schema';
import { buildTokenOptions, COLOR_TOKEN_TYPE, NUMBER_TOKEN_TYPE, type TokenOptions } from './tokenOptions';
import { isTokenRef, paddingSide, paddingSides } from './tokenRefs';

const isAbsolute = (record: NodeRecord | undefined): boolean =>
  isRecord(record?.style) && record!.style!.position === 'absolute';

const ARTBOARD_CLIMB_LIMIT = 1000;

/**
 * The deepest a node may stand below the root (a board is at 1). The layout engine crashes the
 * tab on chains of nested frames a few thousand deep, and an exported page read from its text
 * keeps at most 512 nested elements; every way into the tree stays well within both.
 */
export const MAX_NESTING_DEPTH = 400;
const OPTION_CACHE_LIMIT = 16;

/** The view record a model is built with. */
export interface ModelView {
  tokens?: unknown[];
  tokenMeta?: unknown;
  scale?: number;
  panX?: number;
  panY?: number;
  nextContainer?: number;
  revision?: number;
  docExtras?: PlainRecord;
  /** The records are shared with another model and copied on their first write (see the registry). */
  sharedRecords?: boolean;
}

export interface ReparentOptions { promoteFrame?: boolean }

/** Optional hooks of the tokens window, called by the commit pipeline; the model never calls them. */
export interface TokenUiHooks {
  beforeModelChange?: () => void;
  afterModelChange?: (...args: unknown[]) => void;
  [key: string]: unknown;
}

const sharedTokenUiHooks: TokenUiHooks = {};

export class ZTDocumentModel {
  static readonly tokenUiHooks: TokenUiHooks = sharedTokenUiHooks;

  static isTokenRef(value: unknown): boolean {
    return isTokenRef(value);
  }

  static paddingSides(value: unknown): PaddingSides {
    return paddingSides(value);
  }

  // Installed by the token subsystem; until then every theme is "default".
  static get normalizeTokenTheme(): (theme?: unknown) => string {
    return tokenHooks.normalizeTokenTheme.get();
  }
  static get normalizeTokenMeta(): (meta: unknown) => unknown {
    return tokenHooks.normalizeTokenMeta.get();
  }
  static get normalizeTokens(): (list?: unknown, meta?: unknown) => unknown[] {
    return tokenHooks.normalizeTokens.get();
  }
  static get resolveTokenFrom(): ReturnType<typeof tokenHooks.resolveTokenFrom.get> {
    return tokenHooks.resolveTokenFrom.get();
  }

  static fromSerialized(record: unknown, tokens: unknown[] = [], tokenMeta: unknown = null): ZTDocumentModel {
    return modelFromRecord(record, tokens, tokenMeta, true);
  }

  static fromLegacy(scene: LegacyScene = {}): ZTDocumentModel {
    const model = new ZTDocumentModel(legacySceneRecords(scene, paintHooks.solidStack.get()), scene);
    model.normalizeOrders();
    return model;
  }

  readonly rootId = ROOT_ID;
  readonly nodes: ZTNodeRegistry;
  readonly [CHILD_INDEX]: ChildIndex;

  tokens: unknown[] = [];
  tokenMeta: unknown = null;
  _tokenMap = new Map<string, TokenRecordLike>();
  _tokenVersion = 0;
  _tokenUsageIndex: { revision: number; index: unknown } | null = null;
  #optionCache = new Map<string, TokenOptions>();

  scale: number;
  panX: number;
  panY: number;
  #fitBoundsCache: unknown = null;
  nextContainer: number;
  revision: number;
  docExtras: PlainRecord;
  #removeVisits = 0;

  constructor(pairs: Iterable<readonly [string, NodeRecord]> = [], view: ModelView = {}) {
    this.setTokens(view.tokens ?? []);
    this.setTokenMeta(view.tokenMeta ?? null);
    this[CHILD_INDEX] = createChildIndex((id) => this.nodes[PEEK](id));
    this.nodes = new ZTNodeRegistry(this, pairs, { shared: view.sharedRecords === true });
    this[CHILD_INDEX].rebuild(this.nodes.entries());
    this.scale = view.scale ?? 1;
    this.panX = view.panX ?? 0;
    this.panY = view.panY ?? 0;
    this.nextContainer = view.nextContainer ?? 1;
    this.revision = view.revision ?? 0;
    this.docExtras = isRecord(view.docExtras) ? clone(view.docExtras) : {};
  }

  get tokenUiHooks(): TokenUiHooks {
    return ZTDocumentModel.tokenUiHooks;
  }

  // --- tokens -------------------------------------------------------------------------------

  setTokens(list: unknown[]): void {
    this.tokens = Array.isArray(list) ? list : [];
    this._tokenVersion += 1;
    const map = new Map<string, TokenRecordLike>();
    for (const token of this.tokens) {
      if (isRecord(token) && typeof token.id === 'string') map.set(token.id, token as TokenRecordLike);
    }
    this._tokenMap = map;
    this.#optionCache.clear();
    this._tokenUsageIndex = null;
  }

  setTokenMeta(meta: unknown): void {
    this.tokenMeta = meta == null ? null : tokenHooks.normalizeTokenMeta.get()(meta);
    this._tokenUsageIndex = null;
  }

  /** The theme of a node: that of its board, "default" for free canvas objects. */
  nodeTheme(record: NodeRecord | null | undefined, boardId?: string | null): string {
    if (!record || !this.nodes.has(record.id)) return 'default';
    const board = boardId !== undefined && boardId !== null
      ? boardId
      : kindOf(record) === 'artboard'
        ? record.id
        : typeof record.parentId === 'string' ? this.artboardOf(record.parentId) : undefined;
    if (board === undefined) return 'default';
    const boardRecord = board === record.id ? record : this.nodes[PEEK](board);
    if (!boardRecord || boardRecord.theme === undefined || boardRecord.theme === null) return 'default';
    try {
      return tokenHooks.normalizeTokenTheme.get()(boardRecord.theme);
    } catch {
      // A stored theme the token layer refuses would otherwise stop every render and
      // export of the board; it draws with the default theme instead.
      return 'default';
    }
  }

  resolveToken(ref: unknown, theme: string = 'default'): TokenResolutionLike {
    if (!isTokenRef(ref)) return { status: 'missing' };
    const token = this._tokenMap.get(ref.tokenId);
    if (!token) return { status: 'missing' };
    return tokenHooks.resolveTokenFrom.get()(this, token, theme);
  }

  resolveColor(value: unknown, fallback: unknown = '', theme: string = 'default'): unknown {
    if (typeof value === 'string') return value;
    const resolved = this.resolveToken(value, theme);
    return resolved.valueType === COLOR_TOKEN_TYPE && resolved.value != null ? resolved.value : fallback;
  }

  resolveNumber(value: unknown, fallback: number = 0, theme: string = 'default'): number {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    const resolved = this.resolveToken(value, theme);
    return resolved.valueType === NUMBER_TOKEN_TYPE && resolved.value != null ? (resolved.value as number) : fallback;
  }

  paddingNumbers(value: unknown, theme: string = 'default'): { t: number; r: number; b: number; l: number } {
    // The sides of `paddingSides`, read without making them: the panel and the canvas ask this
    // for every frame they draw.
    if (typeof value === 'number' || isTokenRef(value)) {
      const all = this.resolveNumber(value, 0, theme);
      return { t: all, r: all, b: all, l: all };
    }
    return {
      t: this.resolveNumber(paddingSide(value, 't'), 0, theme),
      r: this.resolveNumber(paddingSide(value, 'r'), 0, theme),
      b: this.resolveNumber(paddingSide(value, 'b'), 0, theme),
      l: this.resolveNumber(paddingSide(value, 'l'), 0, theme),
    };
  }

  /**
   * The CSS custom properties of the used tokens (null: every token) and the active themes, with
   * the lines left out because they would leave their declaration.
   */
  tokenCss(usedTokenIds: Iterable<string> | null = null, activeThemes: Iterable<string> = []): TokenCssLike {
    return tokenHooks.tokenCss.get()(this, usedTokenIds, activeThemes);
  }

  /** The CSS options of one theme; options asked with the theme alone are cached (16 themes). */
  tokenOptions(extra: PlainRecord = {}): TokenOptions {
    const given = isRecord(extra) ? extra : {};
    const theme = given.theme === undefined ? 'default' : tokenHooks.normalizeTokenTheme.get()(given.theme);
    const themeOnly = Object.keys(given).every((key) => key === 'theme');
    if (!themeOnly) return buildTokenOptions(this, theme, given);
    const cached = this.#optionCache.get(theme);
    if (cached) return cached;
    const options = buildTokenOptions(this, theme, given);
    if (this.#optionCache.size >= OPTION_CACHE_LIMIT) {
      this.#optionCache.delete(this.#optionCache.keys().next().value as string);
    }
    this.#optionCache.set(theme, options);
    return options;
  }

  // --- view ---------------------------------------------------------------------------------

  get fitBoundsCache(): unknown {
    return this.#fitBoundsCache;
  }

  setFitBoundsCache(entry: unknown): void {
    this.#fitBoundsCache = entry;
  }

  // --- reads --------------------------------------------------------------------------------

  /** The live record (callers write records only inside drafts), or undefined. */
  node(id: string): NodeRecord | undefined {
    return this.nodes[WRITABLE](id);
  }

  // A record the model's own operations change in place: readers that keep copies hear of it.
  #write(id: string): NodeRecord {
    const record = this.nodes[WRITABLE](id)!;
    this.nodes.noteWritten(id);
    return record;
  }

  // A record moved into a flow loses its position. Deleting it would leave the record slow to
  // read and about three times slower to write out, and a wrap writes out and copies each one it
  // moves in the same commit: the record is made again without it.
  #dropPosition(id: string, record: NodeRecord): NodeRecord {
    if (!Object.hasOwn(record, 'position')) return record;
    const { position: _position, ...rest } = record;
    this.nodes[REMADE](id, rest as NodeRecord);
    return rest as NodeRecord;
  }

  childrenOf(parentId: string | null | undefined): string[] {
    return this[CHILD_INDEX].children(parentId ?? null);
  }

  /**
   * The children as `childrenOf` lists them, without a copy: for readers that neither keep nor
   * change the list and write nothing while they read it (a walk over every node copied each).
   */
  childList(parentId: string | null | undefined): readonly string[] {
    return this[CHILD_INDEX].view(parentId ?? null);
  }

  parentOf(id: string): string | undefined {
    if (id === ROOT_ID) return undefined;
    const parent = this.nodes[PEEK](id)?.parentId;
    return typeof parent === 'string' ? parent : undefined;
  }

  /** The board that holds a node (a board is its own), or undefined. */
  artboardOf(id: string | null | undefined): string | undefined {
    if (typeof id !== 'string') return undefined;
    let current = id;
    for (let step = 0; step < ARTBOARD_CLIMB_LIMIT; step++) {
      const record = this.nodes[PEEK](current);
      const parent = record?.parentId;
      if (!record || typeof parent !== 'string' || parent === '' || parent === ROOT_ID) {
        return kindOf(record) === 'artboard' ? current : undefined;
      }
      current = parent;
    }
    return current;
  }

  // --- order --------------------------------------------------------------------------------

  /** Re-sorts the children of one parent (or of every parent) and numbers them from 0. */
  normalizeOrders(parentId?: string | null): void {
    const index = this[CHILD_INDEX];
    if (parentId !== undefined) {
      this.#renumber(parentId);
      return;
    }
    for (const key of index.keys()) {
      if (key !== null && key !== '') this.#renumber(key);
    }
  }

  #renumber(key: ParentKey): void {
    const list = this[CHILD_INDEX].sort(key);
    if (!list) return;
    list.forEach((id, place) => {
      if (id === ROOT_ID) return;
      if (this.nodes[PEEK](id)?.order !== place) this.#write(id).order = place;
    });
  }

  // Moves a record under a parent in the index, with a new order.
  #move(id: string, parentId: string, order: unknown): NodeRecord {
    const index = this[CHILD_INDEX];
    index.remove(id);
    const record = this.#write(id);
    record.parentId = parentId;
    record.order = order as number;
    index.insert(id, record);
    return record;
  }

  // Places `id` at `place` among `siblings` under `parentId` and numbers the list.
  #placeAmong(id: string, parentId: string, siblings: string[], place: number): NodeRecord {
    const index = this[CHILD_INDEX];
    index.remove(id);
    const list = siblings.slice();
    list.splice(place, 0, id);
    const record = this.#write(id);
    record.parentId = parentId;
    list.forEach((sibling, at) => {
      if (this.nodes[PEEK](sibling)?.order !== at) this.#write(sibling).order = at;
    });
    index.replace(parentId, list);
    index.sort(parentId);
    return record;
  }

  // The ids from `id` up through its ancestors, at most one pass over the registry.
  #ancestry(id: string): Set<string> {
    const seen = new Set<string>();
    let current: string | undefined = id;
    while (current !== undefined && !seen.has(current) && seen.size <= this.nodes.size) {
      seen.add(current);
      if (current === ROOT_ID) break;
      const parent: unknown = this.nodes[PEEK](current)?.parentId;
      current = typeof parent === 'string' ? parent : undefined;
    }
    return seen;
  }

  // The number of steps from a node up to the root (the root is at 0).
  #depthOf(id: string): number {
    let depth = 0;
    let current: string | undefined = id;
    while (current !== undefined && current !== ROOT_ID && depth <= this.nodes.size) {
      const parent: unknown = this.nodes[PEEK](current)?.parentId;
      current = typeof parent === 'string' ? parent : undefined;
      depth += 1;
    }
    return depth;
  }

  // How many levels a subtree reaches below its top node (a leaf reaches 0).
  #heightOf(id: string): number {
    const index = this[CHILD_INDEX];
    let height = 0;
    const ids: string[] = [id];
    const levels: number[] = [0];
    while (ids.length > 0) {
      const current = ids.pop()!;
      const level = levels.pop()!;
      if (level > height) height = level;
      if (!index.list(current)) continue;
      for (const child of index.children(current)) {
        ids.push(child);
        levels.push(level + 1);
      }
    }
    return height;
  }

  /**
   * Refuses a move that would put `id`, or anything below it, deeper than the nesting limit
   * when it comes to stand `depth` levels below the root. A move that does not deepen the node
   * cannot pass the limit, so its subtree is not walked.
   */
  #assertNestingFits(id: string, depth: number): void {
    if (depth <= MAX_NESTING_DEPTH && depth <= this.#depthOf(id)) return;
    const reach = depth + this.#heightOf(id);
    if (reach > MAX_NESTING_DEPTH) {
      throw new RangeError(`reparent too deep: ${id} would reach ${reach} levels below the root, at most ${MAX_NESTING_DEPTH}`);
    }
  }

  // --- structure ----------------------------------------------------------------------------

  /** Makes `ids` the children of a parent, in that order; children left out fall to its board. */
  setChildren(parentId: string, ids: readonly string[]): void {
    const parent = this.nodes[PEEK](parentId);
    if (ids.length > 0) {
      if (!parent) throw new RangeError(`unknown node ${parentId}`);
      const abilities = caps(parent);
      if (!abilities?.frameNode && !abilities?.documentRoot) throw new RangeError('invalid reparent');
    }
    // A listed ancestor would detach a loop of nodes from the root, lost to the next open.
    if (ids.length > 0) {
      const ancestry = this.#ancestry(parentId);
      if (ids.some((id) => ancestry.has(id))) throw new RangeError('reparent cycle');
    }
    if (ids.length > 0) {
      const depth = this.#depthOf(parentId) + 1;
      for (const id of ids) if (this.nodes.has(id)) this.#assertNestingFits(id, depth);
    }
    const fallback = this.artboardOf(parentId) ?? ROOT_ID;
    const listed = new Set(ids);
    // Only the parents whose child lists change are numbered again: numbering every parent of a
    // large document on each call made a wrap of hundreds of nodes cost seconds.
    const changed = new Set<string>([parentId]);
    for (const child of this.childrenOf(parentId)) {
      if (listed.has(child) || fallback === parentId) continue;
      this.#move(child, fallback, this.nodes[PEEK](child)!.order);
      changed.add(fallback);
    }
    ids.forEach((id, place) => {
      if (!this.nodes.has(id)) throw new RangeError(`unknown node ${id}`);
      const before = this.nodes[PEEK](id)!.parentId;
      if (typeof before === 'string') changed.add(before);
      this.#move(id, parentId, place);
    });
    for (const key of changed) this.#renumber(key);
  }

  resetRemoveTraversalVisits(): void {
    this.#removeVisits = 0;
  }

  removeTraversalVisits(): number {
    return this.#removeVisits;
  }

  remove(id: string): void {
    this.removeMany([id]);
  }

  /** Removes nodes with their subtrees; each distinct parent is renumbered once. */
  removeMany(ids: Iterable<string>): void {
    const list = [...ids];
    // Without its root a document can never be opened again.
    if (list.includes(ROOT_ID)) throw new RangeError('invalid remove: the document root stays');
    const parents = new Set<string>();
    this[CHILD_INDEX].batchRemovals(() => {
      for (const id of list) {
        const parent = this.nodes[PEEK](id)?.parentId;
        if (typeof parent === 'string' && parent !== '' && id !== ROOT_ID) parents.add(parent);
        this.#removeSubtree(id);
      }
    });
    for (const parent of parents) this.normalizeOrders(parent);
  }

  // Descendants leave before their ancestors; an explicit stack keeps deep trees off the call stack.
  #removeSubtree(rootId: string): void {
    const index = this[CHILD_INDEX];
    // Parallel stacks of (id, its children, next child) keep deep trees off the call stack.
    const ids: string[] = [];
    const kidLists: (readonly string[])[] = [];
    const next: number[] = [];
    const visit = (id: string): void => {
      this.#removeVisits += 1;
      const kids = this.nodes.has(id) && index.list(id) ? index.children(id) : NO_CHILDREN;
      this.#removeVisits += kids.length;
      // Every child leaves with the node, so the list goes whole rather than id by id.
      if (kids.length > 0) index.detach(id);
      ids.push(id);
      kidLists.push(kids);
      next.push(0);
    };
    visit(rootId);
    while (ids.length > 0) {
      const top = ids.length - 1;
      const kids = kidLists[top]!;
      if (next[top]! < kids.length) {
        visit(kids[next[top]!++]!);
      } else {
        this.nodes.delete(ids.pop()!);
        kidLists.pop();
        next.pop();
      }
    }
  }

  /** Whether a nested frame may become a board by moving directly under the root. */
  canPromoteFrame(id: string): boolean {
    const record = this.nodes[PEEK](id);
    const abilities = caps(record);
    if (!record || !abilities?.nestedContainer || abilities.svgIcon) return false;
    if (record.layout?.group === true || record.componentSet || record.variant) return false;

    const parent = typeof record.parentId === 'string' ? this.nodes[PEEK](record.parentId) : undefined;
    if (!caps(parent)?.frameNode || parent!.layout?.group === true || parent!.src) return false;
    if (isAbsolute(record) && isFlowLayout(parent!.layout)) return false;

    const instance = record.src !== undefined && record.src !== null;
    if (instance !== (record.instanceRoot === true)) return false;
    if (instance) {
      if (record.component) return false;
      const source = this.nodes[PEEK](record.src as string);
      if (!source || !source.component || !caps(source)?.frameNode) return false;
      if (source.variant) {
        const set = typeof source.parentId === 'string' ? this.nodes[PEEK](source.parentId) : undefined;
        if (!set?.componentSet) return false;
      }
    }

    let current: NodeRecord | undefined = record;
    for (let step = 0; current && step <= this.nodes.size; step++) {
      const turned = typeof current.rotation === 'number' && current.rotation !== 0;
      if (current.hidden === true || current.locked === true || turned || current.flipX === true || current.flipY === true) {
        return false;
      }
      if (current !== record && current.src !== undefined && current.src !== null) return false;
      const kind = kindOf(current);
      if (kind === 'artboard') return true;
      if (kind === 'doc') return false;
      current = typeof current.parentId === 'string' ? this.nodes[PEEK](current.parentId) : undefined;
    }
    return false;
  }

  /** Moves a node under a frame, a board or the root at an index counted without the node. */
  reparent(id: string, parentId: string, order?: unknown, position?: Point | null, options: ReparentOptions = {}): void {
    const record = this.nodes[PEEK](id);
    const target = this.nodes[PEEK](parentId);
    const targetCaps = caps(target);
    const allowed = !!record && !!target && (
      (options.promoteFrame === true && targetCaps?.documentRoot === true && this.canPromoteFrame(id)) ||
      targetCaps?.frameNode === true ||
      (targetCaps?.documentRoot === true && caps(record)?.allowsCanvasRoot(record) === true)
    );
    if (!allowed || !caps(record)?.reparentable) throw new RangeError('invalid reparent');
    if (this.#ancestry(parentId).has(id)) throw new RangeError('reparent cycle');
    this.#assertNestingFits(id, this.#depthOf(parentId) + 1);

    const oldParent = parentKeyOf(id, record!);
    const siblings = this.childrenOf(parentId).filter((sibling) => sibling !== id);
    const place = order === undefined ? siblings.length : clampPlace(order, siblings.length);
    const moved = this.#placeAmong(id, parentId, siblings, place);

    if (isFlowLayout(target!.layout)) {
      delete moved.position;
      if (isRecord(moved.style)) delete moved.style.position;
      if (caps(moved)?.svgIcon) delete moved.constraints;
    } else {
      if (position) moved.position = { x: position.x, y: position.y };
      else if (!moved.position) moved.position = { x: 0, y: 0 };
      if (oldParent !== parentId && isRecord(moved.style)) delete moved.style.position;
    }
    if (oldParent !== parentId && oldParent !== null) this.normalizeOrders(oldParent);
  }

  /** Moves a node among its siblings to an index counted without the node. */
  reorder(id: string, order: unknown): void {
    const parent = this.parentOf(id);
    if (!this.nodes.has(id) || parent === undefined || parent === '') throw new RangeError('invalid reorder');
    const siblings = this.childrenOf(parent).filter((sibling) => sibling !== id);
    this.#placeAmong(id, parent, siblings, clampPlace(order, siblings.length));
  }

  rename(id: string, name: unknown): void {
    if (!this.nodes.has(id) || typeof name !== 'string' || name === '') throw new RangeError('invalid rename');
    markOverride(id, 'name');
    this.#write(id).name = name;
  }

  // --- legacy vocabulary ----------------------------------------------------------------------

  /** The legacy-vocabulary view of one live record, or undefined for an unknown id. */
  facade(id: string): NodeFacade | undefined {
    return facadeOf(this, id);
  }

  get kids(): NodeFacade[] {
    return kidFacades(this, 'kid');
  }

  set kids(list: readonly { id: string }[] | readonly string[]) {
    this.#keepOnly('kid', list);
  }

  get containers(): NodeFacade[] {
    return kidFacades(this, 'nestedContainer');
  }

  set containers(list: readonly { id: string }[] | readonly string[]) {
    this.#keepOnly('nestedContainer', list);
  }

  #keepOnly(ability: 'kid' | 'nestedContainer', list: readonly ({ id: string } | string)[]): void {
    const kept = new Set(list.map((entry) => (typeof entry === 'string' ? entry : entry?.id)));
    const doomed: string[] = [];
    for (const [id, record] of this.nodes) {
      if (caps(record)?.[ability] && !kept.has(id)) doomed.push(id);
    }
    this.removeMany(doomed);
  }

  /**
   * Creates a frame around existing nodes (wrap and component commands). A kid moved into a flowing
   * frame is stored as a new record without its position: read it again by id after this.
   */
  addLegacyContainer(entry: LegacyContainerEntry, parentId: string = 'frame', order?: number): void {
    const parent = this.nodes[PEEK](parentId);
    const place = order ?? this.childrenOf(parentId).length;
    // The new frame stands one level below the parent and takes its kids one level further down.
    const depth = this.#depthOf(parentId) + 1;
    if (depth > MAX_NESTING_DEPTH) {
      throw new RangeError(`reparent too deep: ${entry.id} would reach ${depth} levels below the root, at most ${MAX_NESTING_DEPTH}`);
    }
    for (const kid of entry.kids ?? []) if (this.nodes.has(kid)) this.#assertNestingFits(kid, depth + 1);
    const record = withSizing(legacyContainerRecord(entry, parentId, place, isFlowLayout(parent?.layout)));
    // Built here from scalars and copies: nobody else holds any part of it.
    this.nodes.adopt(record.id, record);
    const flow = record.layout?.mode !== 'free';
    const ancestry = this.#ancestry(record.id);
    // The parent that gained the frame, the frame, and the parents its kids left.
    const changed = new Set<string>([parentId, record.id]);
    (entry.kids ?? []).forEach((kid, at) => {
      if (!this.nodes.has(kid)) return;
      if (ancestry.has(kid)) throw new RangeError('reparent cycle');
      const before = this.nodes[PEEK](kid)!.parentId;
      if (typeof before === 'string') changed.add(before);
      let moved = this.#move(kid, record.id, at);
      if (flow) {
        moved = this.#dropPosition(kid, moved);
      } else {
        const given = entry.positions?.[kid];
        moved.position = given ? { x: given.x, y: given.y } : moved.position ? { ...moved.position } : { x: 0, y: 0 };
      }
      if (isAbsolute(moved)) delete moved.style!.position;
    });
    for (const key of changed) this.#renumber(key);
  }

  // --- consistency and serialisation ----------------------------------------------------------

  /** Compares the index with a full scan of the registry; throws on any difference. */
  assertAdjacencyConsistent(): { parents: number; children: number } {
    const truth = new Map<ParentKey, string[]>();
    for (const [id, record] of this.nodes) {
      const key = parentKeyOf(id, record);
      let group = truth.get(key);
      if (!group) truth.set(key, (group = []));
      group.push(id);
    }
    const compare = this[CHILD_INDEX].compare;
    let children = 0;
    for (const group of truth.values()) {
      group.sort(compare);
      children += group.length;
    }
    const keys = new Set<ParentKey>([...truth.keys(), ...this[CHILD_INDEX].keys()]);
    const ordered = Array.from(keys).sort(compareParentKeys);
    const mismatches: Array<{ parentId: ParentKey; expected: string[] | null; actual: string[] | null }> = [];
    for (const key of ordered) {
      const expected = truth.get(key);
      const actual = this[CHILD_INDEX].list(key);
      const same = !!expected && !!actual && expected.length === actual.length && expected.every((id, at) => actual[at] === id);
      if (!same) mismatches.push({ parentId: key, expected: expected ?? null, actual: actual ? actual.slice() : null });
    }
    if (mismatches.length > 0) throw new Error(`adjacency index desynchronized: ${JSON.stringify(mismatches)}`);
    return { parents: truth.size, children };
  }

  /** The serialised document: extras first, then the four keys; nodes root first, then by parent, order and id. */
  serialize(): DocumentRecord {
    const normalize = paintHooks.normalizeNode.get();
    const nodes: NodeRecord[] = [];
    for (const id of serialOrder(this)) {
      const record = this.nodes[PEEK](id)!;
      const copy = clone(record);
      normalize(copy);
      const parent = typeof record.parentId === 'string' ? this.nodes[PEEK](record.parentId) : undefined;
      if (id !== ROOT_ID && !isAbsolute(record) && isFlowLayout(parent?.layout)) delete copy.position;
      nodes.push(copy);
    }
    return {
      ...clone(this.docExtras),
      version: SCHEMA_VERSION,
      rootId: ROOT_ID,
      nextContainer: this.nextContainer,
      nodes,
    };
  }
}

/**
 * The ids in the order `serialize` writes them: the root, then by parent (under the collation),
 * child order and id. A model read back from that text iterates its records so, which is why a
 * commit draft hands out its records in this order too. The index lists are kept in child order,
 * so walking the parents gives the order without sorting every record; a full sort stands in
 * should the index and the registry ever disagree.
 */
export function serialOrder(model: ZTDocumentModel): string[] {
  const index = model[CHILD_INDEX];
  const nodes = model.nodes;
  const ids: string[] = [];
  if (nodes.has(ROOT_ID)) ids.push(ROOT_ID);
  for (const id of index.list(null) ?? []) if (id !== ROOT_ID) ids.push(id);
  const keys = index.keys().filter((key): key is string => key !== null).sort(compareIds);
  for (const key of keys) for (const id of index.list(key)!) ids.push(id);
  if (ids.length === nodes.size) return ids;
  const compare = index.compare;
  const parentText = (id: string): string => String(nodes[PEEK](id)!.parentId);
  return Array.from(nodes.keys()).sort((a, b) => {
    if (a === ROOT_ID || b === ROOT_ID) return a === ROOT_ID ? -1 : 1;
    const pa = parentText(a);
    const pb = parentText(b);
    return pa === pb ? compare(a, b) : compareIds(pa, pb);
  });
}

function compareParentKeys(a: ParentKey, b: ParentKey): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return compareIds(a, b);
}

// An index among `length` siblings: a number (0 when not one), held within 0 and length.
function clampPlace(order: unknown, length: number): number {
  const n = Number(order);
  if (Number.isNaN(n)) return 0;
  return Math.max(0, Math.min(length, Math.floor(n)));
}

/**
 * Builds a model from a document record. `copy` false takes the node records over as they are;
 * only a caller that holds a private copy (the document entry, right after migration) may ask it.
 * `limitNesting` refuses a node deeper than the nesting limit: the document entry asks it, and
 * every structural operation keeps to the limit from then on.
 */
export function modelFromRecord(
  record: unknown, tokens: unknown[] = [], tokenMeta: unknown = null, copy = true, limitNesting = false,
): ZTDocumentModel {
  if (!isRecord(record) || !Array.isArray(record.nodes)) throw unsupportedDocument();
  readSchemaVersion(record.version);

  let entries: unknown[];
  try {
    entries = copy ? clone(record.nodes) : record.nodes;
  } catch {
    throw unsupportedDocument();
  }
  const byId = new Map<string, NodeRecord>();
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || byId.has(entry.id)) {
      throw new TypeError('invalid or duplicate node id');
    }
    byId.set(entry.id, entry as unknown as NodeRecord);
  }
  if (!byId.has(ROOT_ID)) throw new TypeError(`document root ${ROOT_ID} is missing`);

  for (const [id, node] of byId) {
    if (id === ROOT_ID) continue;
    const parent = typeof node.parentId === 'string' ? byId.get(node.parentId) : undefined;
    if (!parent) throw new TypeError(`missing parent ${String(node.parentId)} for ${id}`);
    const abilities = caps(parent);
    if (abilities?.vectorPath) throw new TypeError(`vector cannot contain ${id}`);
    // Leaves hold no children: nothing would draw them, and every later edit would carry them.
    if (abilities?.kid) throw new TypeError(`${parent.type} cannot contain ${id}`);
  }
  assertAcyclic(byId, limitNesting);

  // Built by definition, not assignment, so a key such as "__proto__" stays an ordinary key.
  const extras: PlainRecord = Object.fromEntries(Object.keys(record).filter((key) => !DOCUMENT_KEYS.has(key)).map((key) => [key, record[key]]));
  const next = record.nextContainer;
  const revision = record.revision;
  const model = new ZTDocumentModel(byId, {
    tokens,
    tokenMeta,
    nextContainer: typeof next === 'number' && Number.isFinite(next) && next >= 1 ? Math.floor(next) : 1,
    revision: typeof revision === 'number' && Number.isFinite(revision) ? revision : 0,
    docExtras: extras,
  });
  model.normalizeOrders();
  return model;
}

// A loop of parents never reaches the root: its nodes would vanish from every walk of the tree.
// Every chain is walked once, so the depth of each node comes with it for the nesting limit.
function assertAcyclic(byId: Map<string, NodeRecord>, limitNesting: boolean): void {
  const depths = new Map<string, number>([[ROOT_ID, 0]]);
  const path: string[] = [];
  const onPath = new Set<string>();
  for (const start of byId.keys()) {
    let current: string | undefined = start;
    path.length = 0;
    onPath.clear();
    while (current !== undefined && !depths.has(current)) {
      if (onPath.has(current)) throw new TypeError(`parent cycle through ${current}`);
      onPath.add(current);
      path.push(current);
      current = byId.get(current)?.parentId as string | undefined;
    }
    let depth = current === undefined ? 0 : depths.get(current)!;
    for (let at = path.length - 1; at >= 0; at--) {
      depth += 1;
      const id = path[at]!;
      if (limitNesting && depth > MAX_NESTING_DEPTH) {
        throw new TypeError(`nesting too deep at ${id}: ${depth} levels below the root, at most ${MAX_NESTING_DEPTH}`);
      }
      depths.set(id, depth);
    }
  }
}

/** The model of a legacy single-board scene (the automation interface's name for `fromLegacy`). */
export function createDocumentModel(scene: LegacyScene = {}): ZTDocumentModel {
  return ZTDocumentModel.fromLegacy(scene);
}
