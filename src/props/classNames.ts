// CSS class names derived from layer names. The same tree gives the same classes on every run:
// children are ordered by a fixed comparison, names are folded without the locale, and fallback
// names count positions in the walk.

import { caps, SOLE_ARTBOARD_ID } from '../core';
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
  const lower = (typeof name === 'string' ? name : '').toLowerCase();
  if (PLAIN.test(lower)) return lower;
  if (ASCII.test(lower)) return lower.replace(ASCII_DROPPED, '').replace(ASCII_DASHES, '-').replace(EDGE_DASH, '');
  const pieces: string[] = [];
  for (const ch of lower) pieces.push(foldChar(ch));
  return pieces.join('').replace(/-+/g, '-').replace(EDGE_DASH, '');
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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNode(v: unknown): v is ClassNameNode {
  return isRecord(v);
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
  const byId = new Map<string, ClassNameNode>();
  const children = new Map<unknown, ClassNameNode[]>();
  for (const node of nodes) {
    if (!isNode(node)) continue;
    const id = String(node.id);
    const before = byId.size;
    if (byId.set(id, node).size === before) throw new TypeError(`duplicate node id: ${id}`);
    const group = children.get(node.parentId);
    if (group) group.push(node);
    else children.set(node.parentId, [node]);
  }
  for (const group of children.values()) group.sort(stableCompare);

  const map = Object.create(null) as Record<string, string>;
  const runs = Object.create(null) as Record<string, Record<string, string>>;
  let anyRuns = false;
  const report: ClassNameReportRow[] = [];
  const used = new Set<string>();
  const lastSuffix = new Map<string, number>();
  let position = 0;

  // A base is recorded in `lastSuffix` only once it has been taken twice: its first use is
  // answered by `used` alone, which is most names and halves the look-ups.
  const take = (base: string): string => {
    if (!used.has(base)) {
      used.add(base);
      return base;
    }
    let suffix = lastSuffix.get(base) ?? 0;
    let candidate: string;
    do {
      suffix += 1;
      candidate = suffix === 1 ? base : `${base}-${suffix}`;
    } while (used.has(candidate));
    lastSuffix.set(base, suffix);
    used.add(candidate);
    return candidate;
  };

  const name = (node: ClassNameNode, id: string): void => {
    let base = classNameBase(node.name);
    let reason: ClassNameReason | null = null;
    if (base === '') reason = 'empty-after-normalization';
    else if (!/^[a-z]/.test(base)) reason = 'does-not-start-with-letter';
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
        for (let n = 2; used.has(candidate); n += 1) candidate = `${className}-s${distinct}-${n}`;
        used.add(candidate);
        own[key] = candidate;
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
    const start = byId.get(String(root));
    // A node has a class exactly when the walk has been there.
    if (!start || map[String(start.id)] !== undefined) continue;
    const stack: ClassNameNode[] = [start];
    while (stack.length) {
      const node = stack.pop()!;
      const id = String(node.id);
      if (map[id] !== undefined) continue;
      name(node, id);
      const kids = children.get(node.id);
      if (kids) for (let i = kids.length - 1; i >= 0; i -= 1) stack.push(kids[i]!);
    }
  }

  const unreachable = [...byId.keys()].filter((id) => map[id] === undefined).sort(byCodeUnits);
  for (const id of unreachable) {
    report.push({ id, name: byId.get(id)!.name, className: '', reason: 'unreachable-from-root' });
  }

  const result: ClassNameResult = { map, report };
  if (anyRuns) result.runs = runs;
  return result;
}
