// CSS class names derived from layer names. The same tree gives the same classes on every run:
// children are ordered by a fixed comparison, names are folded without the locale, and fallback
// names count positions in the walk.

import { caps, SOLE_ARTBOARD_ID, isRecord, sameItems } from '../core';
import { textRunStyleKey } from './textRuns';

/** The least a record needs to be named: document model records satisfy it. */
export interface ClassNameNode {
  readonly id: string;
  readonly type?: unknown;
  readonly name?: unknown;
  readonly parentId?: unknown;
  readonly order?: unknown;
  readonly runs?: unknown;
  readonly [key: string]: unknown;
}

export type ClassNameReason = 'empty-after-normalization' | 'does-not-start-with-letter' | 'unreachable-from-root';

export interface ClassNameReportRow {
  id: string;
  name: unknown;
  className: string;
  reason: ClassNameReason;
}

export interface ClassNameResult {
  /** Node id → class. Keyed by stored ids, so it has no prototype ("__proto__" is an id too). */
  map: Record<string, string>;
  report: ClassNameReportRow[];
  /** Node id → (run style key → class); present only when some text got run classes. */
  runs?: Record<string, Record<string, string>>;
}

const TRANSLIT: ReadonlyMap<string, string> = new Map([
  ['а', 'a'], ['б', 'b'], ['в', 'v'], ['г', 'g'], ['д', 'd'], ['е', 'e'], ['ё', 'e'],
  ['ж', 'zh'], ['з', 'z'], ['и', 'i'], ['й', 'y'], ['к', 'k'], ['л', 'l'], ['м', 'm'],
  ['н', 'n'], ['о', 'o'], ['п', 'p'], ['р', 'r'], ['с', 's'], ['т', 't'], ['у', 'u'],
  ['ф', 'f'], ['х', 'h'], ['ц', 'c'], ['ч', 'ch'], ['ш', 'sh'], ['щ', 'sch'], ['ъ', ''],
  ['ы', 'y'], ['ь', ''], ['э', 'e'], ['ю', 'yu'], ['я', 'ya'],
]);

const DASH_CHARS: ReadonlySet<string> = new Set([
  '-', '_', '\t', '\n', '\v', '\f', '\r', ' ', '\u00a0', '\u1680',
  '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a',
  '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
]);

const PLAIN = /^[a-z0-9]+$/;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const ASCII = /^[\x00-\x7f]*$/;
// Within ASCII nothing transliterates or decomposes: a character is kept, becomes a dash, or goes.
const ASCII_DROPPED = /[^a-z0-9\-_\t\n\v\f\r ]+/g;
const ASCII_DASHES = /[-_\t\n\v\f\r ]+/g;
const EDGE_DASH = /^-|-$/g;

// What each character outside ASCII becomes, worked out once: decomposing is the costly step.
const foldedChars = new Map<string, string>();

function foldChar(ch: string): string {
  let out = foldedChars.get(ch);
  if (out !== undefined) return out;
  const latin = TRANSLIT.get(ch);
  if (latin !== undefined) out = latin;
  else if (PLAIN.test(ch)) out = ch;
  else if (DASH_CHARS.has(ch)) out = '-';
  else {
    // Only this one character is decomposed: the whole name would turn "й" into "и" + mark.
    const folded = ch.normalize('NFD').replace(COMBINING_MARKS, '');
    out = PLAIN.test(folded) ? folded : '';
  }
  // Lone surrogates and rare symbols are few; the bound only guards against hostile names.
  if (foldedChars.size < 4096) foldedChars.set(ch, out);
  return out;
}

/** The class base of a layer name, before fallbacks: may be empty or start with a digit. */
export function classNameBase(name: unknown): string {
  if (typeof name !== 'string') return '';
  const ascii = asciiBase(name);
  if (ascii !== undefined) return ascii;
  const lower = name.toLowerCase();
  if (PLAIN.test(lower)) return lower;
  if (ASCII.test(lower)) return lower.replace(ASCII_DROPPED, '').replace(ASCII_DASHES, '-').replace(EDGE_DASH, '');
  const pieces: string[] = [];
  for (const ch of lower) pieces.push(foldChar(ch));
  return pieces.join('').replace(/-+/g, '-').replace(EDGE_DASH, '');
}

/**
 * The base of an all-ASCII name in one pass, or undefined when some character is not ASCII:
 * lowering those can yield ASCII ("\u212a" becomes "k"), so they take the general way. Same
 * answer as dropping, collapsing dashes and trimming them with the three patterns, at a fraction
 * of the cost; most layer names are already lower case and come back as they are.
 */
function asciiBase(name: string): string | undefined {
  const length = name.length;
  // Lower case letters and digits joined by single dashes ("auto-layout-12") come back whole,
  // without building the same text again a character at a time.
  let edge = true;
  let i = 0;
  for (; i < length; i += 1) {
    const c = name.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) edge = false;
    else if (c === 45 && !edge) edge = true;
    else break;
  }
  if (i === length && !edge) return name;
  i = 0;
  for (; i < length; i += 1) {
    const c = name.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) break;
  }
  if (i === length) return name;
  let out = name.slice(0, i);
  let dash = false;
  for (; i < length; i += 1) {
    let c = name.charCodeAt(i);
    if (c >= 65 && c <= 90) c += 32;
    else if (c === 45 || c === 95 || c === 32 || (c >= 9 && c <= 13)) {
      dash = true;
      continue;
    } else if (c >= 128) return undefined;
    else if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) continue;
    // A dash is written only between two kept characters, which trims both edges.
    if (dash && out !== '') out += '-';
    dash = false;
    out += String.fromCharCode(c);
  }
  return out;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function orderKey(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : Infinity;
}

/** Child order of the naming walk: `order` (missing last), then id by UTF-16 code units. */
export function stableCompare(a: ClassNameNode, b: ClassNameNode): number {
  const oa = orderKey(a.order);
  const ob = orderKey(b.order);
  if (oa !== ob) return oa < ob ? -1 : 1;
  return byCodeUnits(String(a.id), String(b.id));
}

function isNode(v: unknown): v is ClassNameNode {
  return isRecord(v);
}

// Varies per process so that no fixed set of ids can be made to collide.
const HASH_SEED = (Math.random() * 0x100000000) | 0;

function hashOf(text: string): number {
  let h = HASH_SEED ^ 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // The probe uses the low bits, which the multiply alone leaves depending on few characters.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  return h ^ (h >>> 13);
}

/**
 * Strings numbered in the order they were first added. Open addressing over a table sized for
 * the expected count: on 10,000 ids it takes under half the time of a Map, which rehashes as it
 * grows. Kept hashes let a probe skip a string without reading it.
 */
class StringTable {
  readonly keys: string[] = [];
  private hashes: Int32Array;
  private slots: Int32Array;
  private mask: number;

  constructor(expected: number) {
    let capacity = 16;
    // The bound keeps a sparse array's length from asking for a huge table up front.
    while (capacity < expected * 2 && capacity < 1 << 20) capacity *= 2;
    this.slots = new Int32Array(capacity);
    this.hashes = new Int32Array(capacity / 2);
    this.mask = capacity - 1;
  }

  /** The number of `key`, or -1 when it was never added. */
  find(key: string): number {
    const hash = hashOf(key);
    const { slots, mask, hashes, keys } = this;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const entry = slots[at]! - 1;
      if (entry < 0) return -1;
      if (hashes[entry] === hash && keys[entry] === key) return entry;
    }
  }

  /** Adds `key` with the next number; false, changing nothing, when it is there already. */
  add(key: string): boolean {
    const hash = hashOf(key);
    const { slots, mask, hashes, keys } = this;
    let at = hash & mask;
    for (; ; at = (at + 1) & mask) {
      const entry = slots[at]! - 1;
      if (entry < 0) break;
      if (hashes[entry] === hash && keys[entry] === key) return false;
    }
    hashes[keys.length] = hash;
    keys.push(key);
    slots[at] = keys.length;
    if (keys.length * 2 >= slots.length) this.grow();
    return true;
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let n = 0; n < this.keys.length; n += 1) {
      let at = this.hashes[n]! & mask;
      while (slots[at] !== 0) at = (at + 1) & mask;
      slots[at] = n + 1;
    }
    const hashes = new Int32Array(slots.length / 2);
    hashes.set(this.hashes);
    this.slots = slots;
    this.hashes = hashes;
    this.mask = mask;
  }
}

/**
 * Class names for every node reached from the roots, walking the tree depth first in child
 * order. The document root itself is never passed in: fallback names count walk positions.
 */
export function classNamesFor(
  nodes: readonly ClassNameNode[],
  rootId: string | readonly string[] = SOLE_ARTBOARD_ID,
): ClassNameResult {
  if (!Array.isArray(nodes)) throw new TypeError('nodes must be an array');
  // Records are numbered in input order and the walk works on those numbers: typed arrays for
  // the tree and the visited marks cost far less than maps keyed by id.
  const records: ClassNameNode[] = [];
  const parentKeys: unknown[] = [];
  const orders: number[] = [];
  const byId = new StringTable(nodes.length);
  const ids = byId.keys;
  let stringIds = true;
  for (const node of nodes) {
    if (!isNode(node)) continue;
    const raw = node.id;
    let id: string;
    if (typeof raw === 'string') id = raw;
    else {
      id = String(raw);
      stringIds = false;
    }
    if (!byId.add(id)) throw new TypeError(`duplicate node id: ${id}`);
    records.push(node);
    parentKeys.push(node.parentId);
    orders.push(orderKey(node.order));
  }
  const count = records.length;

  // A child belongs to the record whose stored id equals its parentId as a map key would (5 is
  // not "5"). With string ids only, the table of ids answers that for a string parentId, and a
  // parentId of any other type matches nothing.
  let byRawId: Map<unknown, number> | undefined;
  if (!stringIds) {
    byRawId = new Map();
    for (let k = 0; k < count; k += 1) byRawId.set(records[k]!.id, k);
  }
  const parents = new Int32Array(count);
  const firstChild = new Int32Array(count + 1);
  // Siblings mostly arrive together, so the last parent found answers most look-ups.
  let lastKey: unknown = byId;
  let lastParent = -1;
  for (let k = 0; k < count; k += 1) {
    const key = parentKeys[k];
    if (key !== lastKey) {
      lastKey = key;
      if (byRawId) lastParent = byRawId.get(key) ?? -1;
      else lastParent = typeof key === 'string' ? byId.find(key) : -1;
    }
    parents[k] = lastParent;
    if (lastParent >= 0) firstChild[lastParent + 1] += 1;
  }
  for (let k = 0; k < count; k += 1) firstChild[k + 1] += firstChild[k]!;
  const kids = new Int32Array(firstChild[count]!);
  const filled = firstChild.slice(0, count);
  for (let k = 0; k < count; k += 1) {
    const p = parents[k]!;
    if (p >= 0) kids[filled[p]++] = k;
  }

  // Children already in order (the usual case) are left as they are: a stable sort would not
  // move them either. Groups whose parent is no record are never walked and never sorted.
  const compare = (a: number, b: number): number => {
    const oa = orders[a]!;
    const ob = orders[b]!;
    if (oa !== ob) return oa < ob ? -1 : 1;
    return byCodeUnits(ids[a]!, ids[b]!);
  };
  for (let p = 0; p < count; p += 1) {
    const from = firstChild[p]!;
    const to = firstChild[p + 1]!;
    let i = from + 1;
    while (i < to && compare(kids[i - 1]!, kids[i]!) <= 0) i += 1;
    if (i >= to) continue;
    // Ids are unique, so the comparison has no ties and sorting in place needs no stability.
    kids.subarray(from, to).sort(compare);
  }

  const map = Object.create(null) as Record<string, string>;
  const runs = Object.create(null) as Record<string, Record<string, string>>;
  let anyRuns = false;
  const report: ClassNameReportRow[] = [];
  const used = new StringTable(count);
  const lastSuffix = new Map<string, number>();
  const seen = new Uint8Array(count);
  // Every record is pushed at most once as a child, plus the start of a walk.
  const stack = new Int32Array(count + 1);
  let position = 0;

  // A base is recorded in `lastSuffix` only once it has been taken twice: its first use is
  // answered by `used` alone, which is most names and halves the look-ups.
  const take = (base: string): string => {
    if (used.add(base)) return base;
    let suffix = lastSuffix.get(base) ?? 0;
    let candidate: string;
    do {
      suffix += 1;
      candidate = suffix === 1 ? base : `${base}-${suffix}`;
    } while (!used.add(candidate));
    lastSuffix.set(base, suffix);
    return candidate;
  };

  const name = (node: ClassNameNode, id: string): void => {
    let base = classNameBase(node.name);
    let reason: ClassNameReason | null = null;
    if (base === '') reason = 'empty-after-normalization';
    else {
      const first = base.charCodeAt(0);
      if (first < 97 || first > 122) reason = 'does-not-start-with-letter';
    }
    if (reason) base = `sloy-${position + 1}`;
    const className = take(base);
    map[id] = className;
    const nodeRuns = node.runs;
    if (Array.isArray(nodeRuns) && nodeRuns.length > 0 && caps(node as Parameters<typeof caps>[0])?.text) {
      const own = Object.create(null) as Record<string, string>;
      let distinct = 0;
      for (const run of nodeRuns) {
        if (!isRecord(run)) continue;
        const key = textRunStyleKey(run.style);
        if (own[key] !== undefined) continue;
        distinct += 1;
        let candidate = `${className}-s${distinct}`;
        for (let n = 2; !used.add(candidate); n += 1) candidate = `${className}-s${distinct}-${n}`;
        // The key is a string built just now: on Node 20 a plain keyed store of it measured about
        // 2 ms per 1,000 styled texts here, Reflect.set 0.3 ms for the same own property (there
        // is no prototype, so no setter to meet).
        Reflect.set(own, key, candidate);
      }
      if (distinct > 0) {
        runs[id] = own;
        anyRuns = true;
      }
    }
    if (reason) report.push({ id, name: node.name, className, reason });
    position += 1;
  };

  // An explicit stack keeps deep trees from exhausting the call stack.
  for (const root of typeof rootId === 'string' ? [rootId] : rootId) {
    const start = byId.find(String(root));
    // A node has a class exactly when the walk has been there.
    if (start < 0 || seen[start]) continue;
    stack[0] = start;
    let top = 1;
    while (top > 0) {
      const k = stack[--top]!;
      if (seen[k]) continue;
      seen[k] = 1;
      name(records[k]!, ids[k]!);
      for (let i = firstChild[k + 1]! - 1, end = firstChild[k]!; i >= end; i -= 1) stack[top++] = kids[i]!;
    }
  }

  // Every record named means none is left to report, which spares a pass over all ids.
  if (position < count) {
    const unreachable: number[] = [];
    for (let k = 0; k < count; k += 1) if (!seen[k]) unreachable.push(k);
    unreachable.sort((a, b) => byCodeUnits(ids[a]!, ids[b]!));
    for (const k of unreachable) {
      report.push({ id: ids[k]!, name: records[k]!.name, className: '', reason: 'unreachable-from-root' });
    }
  }

  const result: ClassNameResult = { map, report };
  if (anyRuns) result.runs = runs;
  return result;
}

// --- kept up to date -------------------------------------------------------------------------
//
// After an edit only some classes can change. A class is decided by the strings taken before it
// in the walk, and a base can only meet strings of a few others: its own family ("card",
// "card-2", ...), the base it extends by one numeric suffix, and the run classes of texts ("title-s1",
// "title-s1-2"). So the nodes are kept in walk order per base, the bases that can meet are linked,
// and an edit renames only the bases it touched, together with everything linked to them.

/** What the kept class names read of a document. */
export interface ClassNameTree {
  /** The record of an id; undefined when there is none (the document root counts as none). */
  record(id: string): ClassNameNode | undefined;
  /** The ids whose record's parentId is `id`, in any order. */
  children(id: string): readonly string[];
  /** The roots of the walk, in walk order; none lies inside another. */
  roots(): readonly string[];
  /** Every id that has a record. */
  ids(): Iterable<string>;
}

export interface ClassNameIndex {
  /** Every class from scratch: the `map` of `classNamesFor` over the tree's records and roots. */
  rebuild(): Map<string, string>;
  /**
   * Brings the classes up to date once the records of `ids` were written (replaced, added or
   * removed); answers the classes that changed, undefined for a node that has none any more.
   */
  update(ids: Iterable<string>): Map<string, string | undefined>;
}

// Fallback names count walk positions, so all of them (and every base that can meet "sloy-N")
// are renamed together, from positions counted afresh.
const FALLBACK_STEM = 'sloy';
const FALLBACK_KEY = '\u0000fallback';

interface NameFact {
  readonly record: ClassNameNode;
  readonly parent: unknown;
  readonly order: number;
  /** The class base, or FALLBACK_KEY for a name that falls back to its walk position. */
  readonly key: string;
  /** The distinct run style keys in run order, when the node gets run classes. */
  readonly runKeys: readonly string[] | null;
  reachable: boolean;
  /**
   * Where the node was last seen in its base's list. Only a hint: lists change without telling
   * the facts, so a place counts only when the list holds the node there.
   */
  place: number;
}

function nameKey(name: unknown): string {
  const base = classNameBase(name);
  if (base === '') return FALLBACK_KEY;
  const first = base.charCodeAt(0);
  return first < 97 || first > 122 ? FALLBACK_KEY : base;
}

function runKeysOf(node: ClassNameNode): string[] | null {
  const runs = node.runs;
  if (!Array.isArray(runs) || runs.length === 0 || !caps(node as Parameters<typeof caps>[0])?.text) return null;
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const run of runs) {
    if (!isRecord(run)) continue;
    const key = textRunStyleKey(run.style);
    if (seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return keys.length > 0 ? keys : null;
}

function sameKeys(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === b) return true;
  return !!a && !!b && sameItems(a, b);
}

/** The facts of `node`; the key of `old` is taken again when the name is the same one. */
function factOf(node: ClassNameNode, old?: NameFact): NameFact {
  // The key depends on the name alone, and a moved or reordered node mostly keeps its name.
  const key = old !== undefined && old.record.name === node.name ? old.key : nameKey(node.name);
  const place = old !== undefined ? old.place : -1;
  return { record: node, parent: node.parentId, order: orderKey(node.order), key, runKeys: runKeysOf(node), reachable: false, place };
}

// Links depend on the base alone and are asked for again on every update that adds, removes or
// renames the nodes of a base; the bound only keeps a long session from hoarding them.
const KNOWN_BASES = 4096;
const links = new Map<string, readonly string[]>();
const NO_LINKS: readonly string[] = Object.freeze([]);

/** Where the digits that end `text` begin; `text.length` when it does not end in a digit. */
function digitsFrom(text: string): number {
  let at = text.length;
  while (at > 0) {
    const c = text.charCodeAt(at - 1);
    if (c < 48 || c > 57) break;
    at -= 1;
  }
  return at;
}

// The suffixes below are read off the end by hand: a wrap brings hundreds of bases never seen
// before ("auto-layout-731"), and matching patterns against each cost more than the rest of
// their naming.

/** `text` without its numeric suffix ("-2"), or null when it has none. */
function withoutNumber(text: string | null): string | null {
  if (text === null) return null;
  const digits = digitsFrom(text);
  return digits < text.length && digits > 0 && text.charCodeAt(digits - 1) === 45 ? text.slice(0, digits - 1) : null;
}

/** `text` without its run suffix ("-s2"), or null when it has none. */
function withoutRun(text: string | null): string | null {
  if (text === null) return null;
  const digits = digitsFrom(text);
  return digits < text.length && digits > 1 && text.charCodeAt(digits - 1) === 115 && text.charCodeAt(digits - 2) === 45
    ? text.slice(0, digits - 2)
    : null;
}

/** Whether `base` is the fallback stem once every numeric and run suffix is taken off. */
function isFallbackStem(base: string): boolean {
  // Nothing shorter than the stem can have it, and most bases do not even begin with it.
  if (!base.startsWith(FALLBACK_STEM)) return false;
  let stem: string | null = base;
  while (stem.length > FALLBACK_STEM.length) {
    const shorter: string | null = withoutNumber(stem) ?? withoutRun(stem);
    if (shorter === null) return false;
    stem = shorter;
  }
  return stem === FALLBACK_STEM;
}

/**
 * The bases whose strings a node of `base` can meet below it: one numeric suffix less ("card-2"
 * is the second "card"), one run suffix less, and both ("title-2-s1", "title-s1-2").
 */
function linksUp(base: string): readonly string[] {
  const known = links.get(base);
  if (known !== undefined) return known;
  // A base ends in at most one of the two suffixes, and each link is shorter than the one
  // before: no link repeats another or the base.
  let out: readonly string[] = NO_LINKS;
  const number = withoutNumber(base);
  if (number !== null) {
    const both = withoutRun(number);
    const all = withoutNumber(both);
    out = both === null ? [number] : all === null ? [number, both] : [number, both, all];
  } else {
    const run = withoutRun(base);
    const runNumber = withoutNumber(run);
    if (run !== null) out = runNumber === null ? [run] : [run, runNumber];
  }
  if (links.size >= KNOWN_BASES) links.clear();
  links.set(base, out);
  return out;
}

/** Names a walk-ordered sequence alone: what `classNamesFor` gives its nodes when no other base can meet them. */
function nameSequence(
  ids: readonly string[],
  baseOf: (id: string) => string,
  runKeys: (id: string) => readonly string[] | null,
  out: Map<string, string>,
): void {
  const used = new Set<string>();
  const lastSuffix = new Map<string, number>();
  for (const id of ids) {
    const base = baseOf(id);
    let className = base;
    if (used.has(base)) {
      let suffix = lastSuffix.get(base) ?? 0;
      do {
        suffix += 1;
        className = suffix === 1 ? base : `${base}-${suffix}`;
      } while (used.has(className));
      lastSuffix.set(base, suffix);
    }
    used.add(className);
    const keys = runKeys(id);
    if (keys) {
      for (let distinct = 1; distinct <= keys.length; distinct += 1) {
        let candidate = `${className}-s${distinct}`;
        for (let n = 2; used.has(candidate); n += 1) candidate = `${className}-s${distinct}-${n}`;
        used.add(candidate);
      }
    }
    out.set(id, className);
  }
}

class KeptClassNames implements ClassNameIndex {
  readonly #tree: ClassNameTree;
  #facts = new Map<string, NameFact>();
  /** Reachable nodes per name key, in walk order. */
  #members = new Map<string, string[]>();
  /** Base → the present bases that link up to it. */
  #linkedFrom = new Map<string, Set<string>>();
  /** Present bases of the fallback stem. */
  #fallbackBases = new Set<string>();
  #rootRank = new Map<string, number>();
  #classes = new Map<string, string>();
  /** Base → its classes by place ("card", "card-2", ...), as far as they were asked for. */
  #placeNames = new Map<string, string[]>();
  /**
   * Chains worked out during one update once the tree it reads is settled: placing and sorting
   * the nodes of a paste asks for the same ancestors over and over.
   */
  #chains: Map<string, string[] | null> | null = null;

  constructor(tree: ClassNameTree) {
    this.#tree = tree;
  }

  rebuild(): Map<string, string> {
    const tree = this.#tree;
    this.#facts = new Map();
    this.#members = new Map();
    this.#placeNames = new Map();
    this.#linkedFrom = new Map();
    this.#fallbackBases = new Set();
    for (const id of tree.ids()) {
      const node = tree.record(id);
      if (node) this.#facts.set(id, factOf(node));
    }
    this.#rankRoots();
    const walk = this.#walk();
    for (const id of walk) {
      const fact = this.#facts.get(id)!;
      fact.reachable = true;
      let list = this.#members.get(fact.key);
      if (!list) {
        list = [];
        this.#members.set(fact.key, list);
        this.#present(fact.key);
      }
      fact.place = list.length;
      list.push(id);
    }
    // One sequence over the whole walk names every base exactly as the per-base sequences would.
    const classes = new Map<string, string>();
    let position: Map<string, number> | undefined;
    if (this.#members.has(FALLBACK_KEY)) {
      position = new Map();
      walk.forEach((id, at) => position!.set(id, at));
    }
    nameSequence(walk, (id) => this.#baseAt(id, position), (id) => this.#facts.get(id)!.runKeys, classes);
    this.#classes = classes;
    return new Map(classes);
  }

  update(ids: Iterable<string>): Map<string, string | undefined> {
    try {
      return this.#apply(ids);
    } finally {
      this.#chains = null;
    }
  }

  #apply(ids: Iterable<string>): Map<string, string | undefined> {
    const facts = this.#facts;
    const changes = new Map<string, string | undefined>();
    const moved = new Set<string>();
    const written: string[] = [];
    // The fact each written node had and its record now, by place in `written`: a wrap writes
    // a thousand nodes, and each look-up of one among ten thousand costs.
    const olds: (NameFact | undefined)[] = [];
    const records: (ClassNameNode | undefined)[] = [];
    const write = (id: string, old: NameFact | undefined, node: ClassNameNode | undefined): void => {
      written.push(id);
      olds.push(old);
      records.push(node);
    };
    // Written nodes that kept their place in the tree.
    const rewritten = new Set<string>();
    const renamed = new Set<string>();
    let structural = false;
    // Nodes that kept their parent but not their order, by parent.
    const reordered = new Map<unknown, string[]>();
    const rewrite = (id: string, old: NameFact, node: ClassNameNode): void => {
      // Most edits change nothing a name reads: the node keeps its place and its class.
      const fact = factOf(node, old);
      if (fact.key === old.key && sameKeys(fact.runKeys, old.runKeys)) {
        fact.reachable = old.reachable;
        facts.set(id, fact);
      } else {
        write(id, old, node);
        rewritten.add(id);
      }
    };
    // A set (what the journal hands over) has no repeats to drop: no copy of a paste's ids.
    for (const id of ids instanceof Set ? (ids as ReadonlySet<string>) : new Set(ids)) {
      const old = facts.get(id);
      const node = this.#tree.record(id);
      if (old?.record === node) continue;
      if (!old || !node || old.parent !== node.parentId) {
        structural = true;
        moved.add(id);
        write(id, old, node);
      } else if (old.order !== orderKey(node.order)) {
        let group = reordered.get(old.parent);
        if (!group) reordered.set(old.parent, (group = []));
        group.push(id);
      } else {
        rewrite(id, old, node);
      }
    }
    // Siblings renumbered around an insert keep their order among themselves: their subtrees
    // keep their walk order too and need not leave their lists, which would cost a pass over
    // everything under them.
    for (const [parent, group] of reordered) {
      if (this.#keepsOrder(parent, group)) {
        for (const id of group) rewrite(id, facts.get(id)!, this.#tree.record(id)!);
        continue;
      }
      structural = true;
      for (const id of group) {
        moved.add(id);
        write(id, facts.get(id), this.#tree.record(id));
      }
    }
    if (written.length === 0) return changes;

    // Nodes under a moved node move with it; every node whose walk place can change leaves its
    // list and comes back at its new place.
    // The nodes below that were not written themselves.
    const below: string[] = [];
    if (structural) {
      this.#rankRoots();
      const stack = [...moved];
      while (stack.length > 0) {
        for (const child of this.#tree.children(stack.pop()!)) {
          if (moved.has(child)) continue;
          moved.add(child);
          stack.push(child);
          if (!rewritten.has(child)) below.push(child);
        }
      }
    }
    const leaving = new Map<string, Set<string>>();
    const arriving = new Map<string, string[]>();
    const leave = (key: string, id: string): void => {
      let set = leaving.get(key);
      if (!set) leaving.set(key, (set = new Set()));
      set.add(id);
    };
    // The new fact of each written node, undefined for one removed.
    const made: (NameFact | undefined)[] = [];
    for (let at = 0; at < written.length; at += 1) {
      const id = written[at]!;
      const old = olds[at];
      const node = records[at];
      if (old?.reachable) leave(old.key, id);
      if (!node) {
        made.push(undefined);
        facts.delete(id);
        if (this.#classes.delete(id)) changes.set(id, undefined);
        continue;
      }
      const fact = factOf(node, old);
      if (old && (old.key !== fact.key || !sameKeys(old.runKeys, fact.runKeys))) renamed.add(old.key).add(fact.key);
      facts.set(id, fact);
      made.push(fact);
    }
    // Every node whose place can change is unreachable until it is found again: in its old
    // place among its base, or where it comes back.
    const belowFacts: (NameFact | undefined)[] = [];
    for (const id of below) {
      const fact = facts.get(id);
      belowFacts.push(fact);
      if (fact?.reachable) {
        leave(fact.key, id);
        fact.reachable = false;
      }
    }
    // From here on no parent, order or root changes until the update ends.
    this.#chains = new Map();
    // Leaving first: the nodes that stay keep their order among themselves. Where each leaver
    // stood tells afterwards whether the list came back as it was.
    const stood = new Map<string, Map<string, number>>();
    const lengths = new Map<string, number>();
    // The first place in each list that may hold another node than before: the nodes ahead of
    // it keep their places, so a base named alone keeps their classes.
    const firstChange = new Map<string, number>();
    // The bases whose leavers all stood at their new walk places: their lists are left as they
    // are, and those leavers are reachable again.
    const kept: string[] = [];
    for (const [key, gone] of leaving) {
      const list = this.#members.get(key)!;
      const places = new Map<string, number>();
      let first = -1;
      // Where the leavers were last seen spares a pass over a long list when it still holds them there.
      const goneFacts: (NameFact | undefined)[] = [];
      let noted = true;
      for (const id of gone) {
        const fact = facts.get(id);
        goneFacts.push(fact);
        const at = fact?.place ?? -1;
        if (noted && at >= 0 && list[at] === id) {
          places.set(id, at);
          if (first < 0 || at < first) first = at;
        } else {
          noted = false;
        }
      }
      if (!noted) {
        places.clear();
        first = -1;
        if (gone.size > 16) {
          list.forEach((id, at) => {
            if (!gone.has(id)) return;
            places.set(id, at);
            if (first < 0) first = at;
          });
        } else {
          for (const id of gone) {
            const at = list.indexOf(id);
            places.set(id, at);
            if (first < 0 || at < first) first = at;
          }
        }
      }
      if (this.#inPlace(key, list, gone, goneFacts, places)) {
        for (const fact of goneFacts) fact!.reachable = true;
        kept.push(key);
        continue;
      }
      lengths.set(key, list.length);
      stood.set(key, places);
      if (first >= 0) firstChange.set(key, first);
      if (gone.size > 16) {
        // The list is this index's own: the stayers close up in place instead of filling a copy.
        let at = first < 0 ? list.length : first;
        let filled = at;
        for (; at < list.length; at += 1) {
          const id = list[at]!;
          if (!gone.has(id)) list[filled++] = id;
        }
        list.length = filled;
        continue;
      }
      const from = [...places.values()].sort((x, y) => y - x);
      for (const at of from) list.splice(at, 1);
    }
    const comeBack = (id: string, fact: NameFact): void => {
      fact.reachable = this.#reachable(id);
      if (!fact.reachable) {
        if (this.#classes.delete(id)) changes.set(id, undefined);
        return;
      }
      let list = arriving.get(fact.key);
      if (!list) arriving.set(fact.key, (list = []));
      list.push(id);
    };
    for (let at = 0; at < written.length; at += 1) {
      const fact = made[at];
      if (fact !== undefined && !fact.reachable) comeBack(written[at]!, fact);
    }
    for (let at = 0; at < below.length; at += 1) {
      const fact = belowFacts[at];
      if (fact !== undefined && !fact.reachable) comeBack(below[at]!, fact);
    }
    for (const [key, incoming] of arriving) {
      const list = this.#members.get(key) ?? [];
      if (!lengths.has(key)) lengths.set(key, list.length);
      incoming.sort(this.#walkCompare);
      const merged = this.#mergeInto(list, incoming);
      this.#members.set(key, merged.list);
      firstChange.set(key, Math.min(firstChange.get(key) ?? Infinity, merged.first));
    }

    // A base is renamed when its nodes or their order changed; the whole linked set goes with it.
    // The list is as it was exactly when the same nodes came back, each to where it stood.
    const dirty = new Set<string>(renamed);
    // Bases that came or went: the sets of linked bases around them may have changed.
    const cameOrWent: string[] = [];
    for (const [key, was] of lengths) {
      const now = this.#members.get(key)!;
      if (now.length === 0) {
        this.#members.delete(key);
        this.#placeNames.delete(key);
        this.#absent(key);
        cameOrWent.push(key);
      } else if (was === 0) {
        this.#present(key);
        cameOrWent.push(key);
      }
      const places = stood.get(key);
      const incoming = arriving.get(key) ?? [];
      // A list holds a node once, so a node is back where it stood exactly when its old place
      // holds it: no search, and a long list that came back whole is not renamed.
      const same = was === now.length && (places?.size ?? 0) === incoming.length &&
        incoming.every((id) => {
          const at = places!.get(id);
          return at !== undefined && now[at] === id;
        });
      if (!same) dirty.add(key);
    }
    // Nodes that came back in the same order among their own base may still have passed nodes
    // of a base linked to it.
    for (const key of [...lengths.keys(), ...kept]) {
      if (!dirty.has(key) && this.#members.has(key) && this.#linked(key).length > 1) dirty.add(key);
    }
    // Every base of the fallback stem is named in one sequence with the others of that stem, which
    // no link records: a move renames them when any node takes a fallback name or two such bases stand.
    if (structural && (this.#members.has(FALLBACK_KEY) || this.#fallbackBases.size > 1)) dirty.add(FALLBACK_KEY);

    // A base next to one that came or went may have been named together with it before.
    const regrouped = new Set<string>();
    for (const key of cameOrWent) {
      regrouped.add(key);
      for (const up of linksUp(key)) regrouped.add(up);
      for (const from of this.#linkedFrom.get(key) ?? []) regrouped.add(from);
    }

    const done = new Set<string>();
    let fallbackDone = false;
    for (const key of dirty) {
      if (done.has(key)) continue;
      if (key === FALLBACK_KEY || isFallbackStem(key)) {
        if (fallbackDone) continue;
        fallbackDone = true;
        this.#rename([FALLBACK_KEY, ...this.#fallbackBases], changes, true);
        continue;
      }
      const group = this.#linked(key);
      for (const base of group) done.add(base);
      if (group.length === 1) {
        const alone = group[0]!;
        this.#renumber(alone, regrouped.has(alone) ? 0 : (firstChange.get(alone) ?? 0), changes);
      } else {
        this.#rename(group, changes, false);
      }
    }
    return changes;
  }

  // --- structure --------------------------------------------------------------------------------

  /**
   * Whether every leaver of a base (at `places` in its list) stays in the base and still stands
   * between its neighbours in walk order: the stayers keep their order, so the whole list is
   * then in walk order as it is. A wrap moves hundreds of leaves one level down in their places.
   * On the way it notes on the leavers' facts where they stand: hints, kept when the answer is no.
   */
  #inPlace(
    key: string,
    list: readonly string[],
    gone: ReadonlySet<string>,
    goneFacts: readonly (NameFact | undefined)[],
    places: ReadonlyMap<string, number>,
  ): boolean {
    let n = 0;
    for (const id of gone) {
      const fact = goneFacts[n++];
      if (fact === undefined || fact.key !== key || !this.#reachable(id)) return false;
      fact.place = places.get(id)!;
    }
    const last = list.length - 1;
    for (const [id, at] of places) {
      if (at > 0 && this.#walkCompare(list[at - 1]!, id) > 0) return false;
      if (at < last && this.#walkCompare(id, list[at + 1]!) > 0) return false;
    }
    return true;
  }

  /**
   * Whether the children of `parent` that were there before and still are keep their walk order
   * among themselves now that `group` of them got new orders. Read before the facts of the
   * group are replaced: the facts hold the orders they had.
   */
  #keepsOrder(parent: unknown, group: readonly string[]): boolean {
    const rootAmong = group.some((id) => this.#rootRank.has(id));
    const roots = this.#tree.roots();
    if (rootAmong || group.some((id) => roots.includes(id))) {
      // Roots are walked by their place among the roots, not by their orders.
      const now = new Set(roots);
      if (!group.every((id) => this.#rootRank.has(id) && now.has(id))) return false;
      let last = -1;
      for (const root of roots) {
        const rank = this.#rootRank.get(root);
        if (rank === undefined) continue;
        if (rank < last) return false;
        last = rank;
      }
      return true;
    }
    if (typeof parent !== 'string') return false;
    const facts = this.#facts;
    const stayers = this.#tree.children(parent).filter((id) => facts.get(id)?.parent === parent);
    const orderNow = new Map<string, number>();
    for (const id of stayers) {
      const node = this.#tree.record(id);
      if (!node) return false;
      orderNow.set(id, orderKey(node.order));
    }
    stayers.sort((a, b) => {
      const oa = facts.get(a)!.order;
      const ob = facts.get(b)!.order;
      if (oa !== ob) return oa < ob ? -1 : 1;
      return byCodeUnits(a, b);
    });
    for (let at = 1; at < stayers.length; at += 1) {
      const a = stayers[at - 1]!;
      const b = stayers[at]!;
      const oa = orderNow.get(a)!;
      const ob = orderNow.get(b)!;
      if (oa > ob || (oa === ob && byCodeUnits(a, b) > 0)) return false;
    }
    return true;
  }

  #rankRoots(): void {
    this.#rootRank = new Map();
    for (const id of this.#tree.roots()) if (!this.#rootRank.has(id)) this.#rootRank.set(id, this.#rootRank.size);
  }

  /** The children of a node in walk order; the tree's own lists are used as they are when already in it. */
  #childrenInOrder(id: string): readonly string[] {
    let kids = this.#tree.children(id);
    if (!kids.every((kid) => this.#facts.has(kid))) kids = kids.filter((kid) => this.#facts.has(kid));
    for (let at = 1; at < kids.length; at += 1) {
      if (this.#siblingCompare(kids[at - 1]!, kids[at]!) > 0) return kids.slice().sort(this.#siblingCompare);
    }
    return kids;
  }

  #walk(): string[] {
    const walk: string[] = [];
    const seen = new Set<string>();
    for (const root of this.#rootRank.keys()) {
      if (!this.#facts.has(root) || seen.has(root)) continue;
      const stack = [root];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        walk.push(id);
        const kids = this.#childrenInOrder(id);
        for (let at = kids.length - 1; at >= 0; at -= 1) stack.push(kids[at]!);
      }
    }
    return walk;
  }

  #siblingCompare = (a: string, b: string): number => {
    const oa = this.#facts.get(a)!.order;
    const ob = this.#facts.get(b)!.order;
    if (oa !== ob) return oa < ob ? -1 : 1;
    return byCodeUnits(a, b);
  };

  /** The node and its ancestors up to its root, or null when no root is reached. */
  #chain(id: string): string[] | null {
    const known = this.#chains;
    const hit = known?.get(id);
    if (hit !== undefined) return hit;
    const facts = this.#facts;
    const chain: string[] = [];
    let found: string[] | null = null;
    let current: string = id;
    let fact = facts.get(id);
    for (let step = 0; step <= facts.size; step += 1) {
      const above = step > 0 ? known?.get(current) : undefined;
      if (above !== undefined) {
        found = above && chain.concat(above);
        break;
      }
      chain.push(current);
      if (this.#rootRank.has(current)) {
        found = chain;
        break;
      }
      const parent = fact?.parent;
      if (typeof parent !== 'string') break;
      // The parent's fact is the next step's: looked up once.
      fact = facts.get(parent);
      if (fact === undefined) break;
      current = parent;
    }
    known?.set(id, found);
    return found;
  }

  #reachable(id: string): boolean {
    return this.#chain(id) !== null;
  }

  /** Walk order of two reachable nodes: roots by rank, then preorder through the sorted children. */
  #walkCompare = (a: string, b: string): number => (a === b ? 0 : this.#chainCompare(this.#chain(a)!, this.#chain(b)!));

  /** Walk order of two distinct reachable nodes given by their chains. */
  #chainCompare(ca: readonly string[], cb: readonly string[]): number {
    let i = ca.length - 1;
    let j = cb.length - 1;
    if (ca[i] !== cb[j]) return this.#rootRank.get(ca[i]!)! < this.#rootRank.get(cb[j]!)! ? -1 : 1;
    while (i > 0 && j > 0 && ca[i - 1] === cb[j - 1]) {
      i -= 1;
      j -= 1;
    }
    if (i === 0) return -1;
    if (j === 0) return 1;
    return this.#siblingCompare(ca[i - 1]!, cb[j - 1]!);
  }

  /**
   * The walk-ordered list with the walk-ordered `incoming` (none of them in it) put in place. The
   * places only grow, so each search starts at the one before, and the list is built in one pass:
   * splicing each in moved the tail of a long list once per pasted node.
   */
  #mergeInto(list: string[], incoming: string[]): { list: string[]; first: number } {
    if (incoming.length === 0) return { list, first: list.length };
    // A base that had no nodes (each wrapper of a wrap has one of its own) takes the list as it is.
    if (list.length === 0) return { list: incoming, first: 0 };
    // Made at full length and filled in order: growing it a node at a time copies it again and again.
    const merged = new Array<string>(list.length + incoming.length);
    let filled = 0;
    let first = -1;
    let from = 0;
    for (const id of incoming) {
      const chain = this.#chain(id)!;
      let lo = from;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.#chainCompare(this.#chain(list[mid]!)!, chain) < 0) lo = mid + 1;
        else hi = mid;
      }
      for (let at = from; at < lo; at += 1) merged[filled++] = list[at]!;
      if (first < 0) first = filled;
      merged[filled++] = id;
      from = lo;
    }
    for (let at = from; at < list.length; at += 1) merged[filled++] = list[at]!;
    return { list: merged, first };
  }

  // --- links between bases --------------------------------------------------------------------

  #present(key: string): void {
    if (key === FALLBACK_KEY) return;
    if (isFallbackStem(key)) {
      this.#fallbackBases.add(key);
      return;
    }
    for (const up of linksUp(key)) {
      let from = this.#linkedFrom.get(up);
      if (!from) this.#linkedFrom.set(up, (from = new Set()));
      from.add(key);
    }
  }

  #absent(key: string): void {
    if (key === FALLBACK_KEY) return;
    if (isFallbackStem(key)) {
      this.#fallbackBases.delete(key);
      return;
    }
    for (const up of linksUp(key)) {
      const from = this.#linkedFrom.get(up);
      from?.delete(key);
      if (from?.size === 0) this.#linkedFrom.delete(up);
    }
  }

  /** Every base linked to `start`, through bases that are present (`start` itself may be gone). */
  #linked(start: string): string[] {
    // Most bases meet no other: their group is themselves, found without a search.
    if (!this.#linkedFrom.has(start) && !linksUp(start).some((link) => this.#members.has(link))) {
      return this.#members.has(start) ? [start] : [];
    }
    const seen = new Set<string>([start]);
    const queue = [start];
    for (let at = 0; at < queue.length; at += 1) {
      const key = queue[at]!;
      // Same visiting order as before: the present bases above, then those linking up to it.
      for (const link of linksUp(key)) {
        if (seen.has(link) || !this.#members.has(link)) continue;
        seen.add(link);
        queue.push(link);
      }
      const from = this.#linkedFrom.get(key);
      if (!from) continue;
      for (const link of from) {
        if (seen.has(link)) continue;
        seen.add(link);
        queue.push(link);
      }
    }
    return queue.filter((key) => this.#members.has(key));
  }

  /** Names the nodes of linked bases afresh and notes the classes that changed. */
  #rename(keys: readonly string[], changes: Map<string, string | undefined>, fallback: boolean): void {
    const lists = keys.map((key) => this.#members.get(key)).filter((list): list is string[] => !!list && list.length > 0);
    if (lists.length === 0) return;
    const sequence = lists.length === 1 ? lists[0]! : lists.flat().sort(this.#walkCompare);
    let position: Map<string, number> | undefined;
    if (fallback && this.#members.has(FALLBACK_KEY)) {
      position = new Map();
      this.#walk().forEach((id, at) => position!.set(id, at));
    }
    const named = new Map<string, string>();
    nameSequence(sequence, (id) => this.#baseAt(id, position), (id) => this.#facts.get(id)!.runKeys, named);
    for (const [id, className] of named) {
      if (this.#classes.get(id) === className) continue;
      this.#classes.set(id, className);
      changes.set(id, className);
    }
  }

  /**
   * Names the nodes of a base that no other base can meet, from place `from` on: alone, the
   * n-th node of a base always gets the n-th class of it ("card", "card-2", ...), since run
   * classes end in "-s" and a number and never take one of those. The nodes ahead of `from`
   * keep their places and so their classes, which spares a pass over a long list of one name.
   */
  #renumber(key: string, from: number, changes: Map<string, string | undefined>): void {
    const list = this.#members.get(key);
    if (!list) return;
    // The n-th class of a base is the same text on every update: made once, it is compared and
    // stored again without a new string for each node that moved up or down a place (a paste
    // before many layers of a name shifts every one of them).
    // The first node takes the base itself, so a base of one node (each wrapper of a wrap has
    // one of its own) keeps no names.
    let names: string[] | undefined;
    const classes = this.#classes;
    for (let at = from; at < list.length; at += 1) {
      const id = list[at]!;
      let className = key;
      if (at > 0) {
        if (names === undefined) {
          names = this.#placeNames.get(key);
          if (!names) this.#placeNames.set(key, (names = [key]));
        }
        className = names[at] ??= `${key}-${at + 1}`;
      }
      if (classes.get(id) === className) continue;
      classes.set(id, className);
      changes.set(id, className);
    }
  }

  #baseAt(id: string, position: ReadonlyMap<string, number> | undefined): string {
    const key = this.#facts.get(id)!.key;
    return key === FALLBACK_KEY ? `${FALLBACK_STEM}-${position!.get(id)! + 1}` : key;
  }
}

/** Class names kept up to date across edits of one document (see `ClassNameIndex`). */
export function createClassNameIndex(tree: ClassNameTree): ClassNameIndex {
  return new KeptClassNames(tree);
}
