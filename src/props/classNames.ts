// CSS class names derived from layer names. The same tree gives the same classes on every run:
// children are ordered by a fixed comparison, names are folded without the locale, and fallback
// names count positions in the walk.

import { caps, SOLE_ARTBOARD_ID, isRecord } from '../core';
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
  let i = 0;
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
