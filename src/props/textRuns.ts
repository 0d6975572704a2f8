// Styled ranges of a text node and their one canonical stored form. `normalizeTextRuns` is pure:
// it reads the node record and answers a record, so the same styling always stores the same way.

import { caps, type NodeRecord, isRecord, type PlainRecord } from '../core';
import { PROP_NO_CSS, propCaps, registerProp } from './registry';

export interface TextRun {
  from: number;
  to: number;
  style: Record<string, unknown>;
  [extra: string]: unknown;
}

export const TEXT_RUN_FIELDS = Object.freeze([
  'color', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing',
  'textDecoration', 'textTransform', 'fontFamily', 'lineHeight',
] as const);

export type TextRunField = (typeof TEXT_RUN_FIELDS)[number];

/** Neutral run values; `lineHeight` has none (a run without one follows the node). */
export const TEXT_RUN_DEFAULTS: Readonly<Record<Exclude<TextRunField, 'lineHeight'>, string | number>> = Object.freeze({
  color: '#1c1c1c',
  fontSize: 16,
  fontWeight: 400,
  fontStyle: 'normal',
  letterSpacing: '0px',
  textDecoration: '',
  textTransform: 'none',
  fontFamily: '',
});

const RUN_FIELD_SET: ReadonlySet<string> = new Set(TEXT_RUN_FIELDS);
const HEX_RUN_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RUN_LETTER_SPACING = /^-?\d+(?:\.\d+)?(?:px|em)$/;
const RUN_LINE_HEIGHT = /^\d+(?:\.\d+)?(?:px|%)$/;

// Keys come from stored documents, so "__proto__" may be an ordinary own key here.
function put(target: PlainRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function copyOf(source: PlainRecord): PlainRecord {
  const out: PlainRecord = {};
  for (const key of Object.keys(source)) put(out, key, source[key]);
  return out;
}

function has(record: PlainRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export function textRunValueValid(key: string, value: unknown): boolean {
  switch (key) {
    case 'color': return typeof value === 'string' && HEX_RUN_COLOR.test(value);
    case 'fontSize': return typeof value === 'number' && Number.isFinite(value) && value > 0;
    case 'fontWeight': return typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 1000;
    case 'fontStyle': return value === 'normal' || value === 'italic';
    case 'letterSpacing': return typeof value === 'string' && RUN_LETTER_SPACING.test(value);
    case 'textDecoration': return value === 'underline' || value === 'line-through';
    case 'textTransform': return value === 'none' || value === 'uppercase' || value === 'lowercase' || value === 'capitalize';
    case 'fontFamily': return typeof value === 'string' && !value.includes(',') && (value === '' || value.trim() !== '');
    case 'lineHeight': return value === 'auto' || (typeof value === 'string' && RUN_LINE_HEIGHT.test(value.trim()));
    default: return true;
  }
}

/** The value of a key as compared between runs and node: invalid or missing reads as neutral. */
export function textRunValue(style: unknown, key: string): unknown {
  const s = isRecord(style) ? style : {};
  const value = has(s, key) ? s[key] : undefined;
  if (!RUN_FIELD_SET.has(key)) return value;
  if (!textRunValueValid(key, value)) return key === 'lineHeight' ? undefined : TEXT_RUN_DEFAULTS[key as Exclude<TextRunField, 'lineHeight'>];
  switch (key) {
    case 'color': {
      const c = (value as string).toLowerCase();
      if (c.length === 4) return `#${c[1]}${c[1]}${c[2]}${c[2]}${c[3]}${c[3]}`;
      if (c.length === 9 && c.endsWith('ff')) return c.slice(0, 7);
      return c;
    }
    case 'lineHeight': return (value as string).trim();
    case 'letterSpacing': return Number.parseFloat(value as string) === 0 ? '0px' : value;
    default: return value;
  }
}

/** Equality as data: the same keys, and values equal member by member whatever their order. */
export function textRunEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => textRunEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => has(b as PlainRecord, k) && textRunEqual((a as PlainRecord)[k], (b as PlainRecord)[k]));
}

function pickedJson(style: PlainRecord): string {
  const picked: PlainRecord = {};
  for (const key of TEXT_RUN_FIELDS) {
    if (has(style, key) && style[key] !== undefined) picked[key] = style[key];
  }
  return JSON.stringify(picked);
}

// What JSON escapes in a string: the quote, the backslash, controls and (lone) surrogates.
const JSON_ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The JSON text of a plain value; null for any other, which only JSON itself may write or refuse. */
function plainJson(value: unknown): string | null {
  switch (typeof value) {
    case 'string': return JSON_ESCAPED.test(value) ? JSON.stringify(value) : `"${value}"`;
    case 'number': return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean': return value ? 'true' : 'false';
    default: return value === null ? 'null' : null;
  }
}

/** `out` with `"key":value` added when the style holds the key; null once a value is not plain. */
function keyField(out: string | null, style: PlainRecord, key: TextRunField, value: unknown): string | null {
  if (out === null || value === undefined || !has(style, key)) return out;
  const text = plainJson(value);
  return text === null ? null : `${out === '' ? '{' : `${out},`}"${key}":${text}`;
}

/**
 * The export identity of a run style: its run keys alone, in field order, as JSON text. The
 * naming, the markup and the run rules each ask it of every run, so plain values are written
 * straight into the text and any other goes through the picked record and JSON. The keys are
 * read by name, one by one in TEXT_RUN_FIELDS order: read by computed name, the nine mostly
 * absent keys cost twice the rest of the work.
 */
export function textRunStyleKey(style: unknown): string {
  if (!isRecord(style)) return '{}';
  let out: string | null = '';
  out = keyField(out, style, 'color', style.color);
  out = keyField(out, style, 'fontSize', style.fontSize);
  out = keyField(out, style, 'fontWeight', style.fontWeight);
  out = keyField(out, style, 'fontStyle', style.fontStyle);
  out = keyField(out, style, 'letterSpacing', style.letterSpacing);
  out = keyField(out, style, 'textDecoration', style.textDecoration);
  out = keyField(out, style, 'textTransform', style.textTransform);
  out = keyField(out, style, 'fontFamily', style.fontFamily);
  out = keyField(out, style, 'lineHeight', style.lineHeight);
  if (out === null) return pickedJson(style);
  return out === '' ? '{}' : `${out}}`;
}

// ---------------------------------------------------------------------------------------------
// Normalisation

interface Layer { style: PlainRecord | null; extras: PlainRecord | null }

/**
 * One branch of the interval tree over [lo, hi). Pending values are newer than anything below
 * them: they are pushed down to both halves before the branch is descended into again.
 */
interface Branch extends Layer { lo: number; hi: number; left: Branch | null; right: Branch | null }

interface Part { from: number; to: number; style: PlainRecord; extras: PlainRecord }

function branch(lo: number, hi: number): Branch {
  return { lo, hi, style: null, extras: null, left: null, right: null };
}

function layOver(under: PlainRecord | null, over: PlainRecord | null): PlainRecord | null {
  if (!over) return under;
  if (!under) return copyOf(over);
  const out = copyOf(under);
  for (const key of Object.keys(over)) put(out, key, over[key]);
  return out;
}

function pushDown(b: Branch): void {
  if (!b.left || !b.right) return;
  if (b.style || b.extras) {
    for (const child of [b.left, b.right]) {
      child.style = layOver(child.style, b.style);
      child.extras = layOver(child.extras, b.extras);
    }
    b.style = null;
    b.extras = null;
  }
}

function applyRange(b: Branch, from: number, to: number, patch: Layer): void {
  if (to <= b.lo || b.hi <= from) return;
  if (from <= b.lo && b.hi <= to) {
    b.style = layOver(b.style, patch.style);
    b.extras = layOver(b.extras, patch.extras);
    return;
  }
  if (!b.left) {
    const mid = Math.floor((b.lo + b.hi) / 2);
    b.left = branch(b.lo, mid);
    b.right = branch(mid, b.hi);
  }
  pushDown(b);
  applyRange(b.left, from, to, patch);
  applyRange(b.right!, from, to, patch);
}

function collectParts(b: Branch, above: Layer, out: Part[]): void {
  // What lies above is newer, so it is laid over this branch's own values.
  const style = layOver(b.style, above.style);
  const extras = layOver(b.extras, above.extras);
  if (b.left && b.right) {
    collectParts(b.left, { style, extras }, out);
    collectParts(b.right, { style, extras }, out);
    return;
  }
  out.push({ from: b.lo, to: b.hi, style: style ? copyOf(style) : {}, extras: extras ? copyOf(extras) : {} });
}

function isHigh(code: number): boolean { return code >= 0xd800 && code <= 0xdbff; }
function isLow(code: number): boolean { return code >= 0xdc00 && code <= 0xdfff; }

function edgeOf(bound: unknown, text: string): number {
  if (typeof bound !== 'number' || !Number.isFinite(bound)) return 0;
  const e = Math.min(text.length, Math.max(0, Math.floor(bound)));
  if (e > 0 && e < text.length && isHigh(text.charCodeAt(e - 1)) && isLow(text.charCodeAt(e))) return e - 1;
  return e;
}

function isTokenRef(v: unknown): boolean {
  return isRecord(v) && has(v, 'tokenId');
}

function isResetMarker(style: PlainRecord): boolean {
  return has(style, 'lineHeight') && (style.lineHeight === null || style.lineHeight === undefined);
}

function effective(nodeStyle: PlainRecord, part: PlainRecord, key: string): unknown {
  return textRunValue(has(part, key) ? part : nodeStyle, key);
}

function cleanNodeStyle(style: PlainRecord): boolean {
  let changed = false;
  if (has(style, 'fontFamily') && (!textRunValueValid('fontFamily', style.fontFamily) || style.fontFamily === '')) {
    delete style.fontFamily;
    changed = true;
  }
  if (has(style, 'lineHeight') && !textRunValueValid('lineHeight', style.lineHeight)) {
    delete style.lineHeight;
    changed = true;
  }
  return changed;
}

function buildParts(text: string, runs: readonly unknown[]): Part[] {
  const root = branch(0, text.length);
  for (const run of runs) {
    if (!isRecord(run)) continue;
    const from = edgeOf(run.from, text);
    const to = edgeOf(run.to, text);
    if (from >= to) continue;
    const style: PlainRecord = {};
    if (isRecord(run.style)) {
      for (const key of Object.keys(run.style)) {
        const v = run.style[key];
        if (textRunValueValid(key, v) || (key === 'lineHeight' && (v === null || v === undefined))) put(style, key, v);
      }
    }
    const extras: PlainRecord = {};
    for (const key of Object.keys(run)) {
      if (key !== 'from' && key !== 'to' && key !== 'style') put(extras, key, run[key]);
    }
    applyRange(root, from, to, {
      style: Object.keys(style).length ? style : null,
      extras: Object.keys(extras).length ? extras : null,
    });
  }
  const parts: Part[] = [];
  collectParts(root, { style: null, extras: null }, parts);
  return parts;
}

/**
 * The canonical form of a text node's runs: sorted, disjoint, non-empty runs with no edge inside
 * a surrogate pair, no value equal to the node's, no value shared by the whole text, and no two
 * equal neighbours. The input is never changed.
 */
export function normalizeTextRuns<N extends Partial<NodeRecord>>(node: N): N {
  if (!isRecord(node) || !caps(node)?.text) return node;
  const stored = isRecord(node.style) ? node.style : undefined;
  const nodeStyle = stored ? copyOf(stored) : {};
  const cleaned = cleanNodeStyle(nodeStyle);
  const hasRuns = has(node, 'runs');
  if (!hasRuns && !cleaned) return node;

  const result = copyOf(node) as PlainRecord;
  delete result.runs;
  const finish = (): N => {
    if (!textRunEqual(nodeStyle, stored ?? {})) result.style = nodeStyle;
    return result as N;
  };

  const text = typeof node.text === 'string' ? node.text : '';
  const runs = node.runs;
  if (!hasRuns || text === '' || !Array.isArray(runs) || runs.length === 0) return finish();

  const parts = buildParts(text, runs);

  for (const part of parts) {
    if (isResetMarker(part.style)) delete part.style.lineHeight;
  }

  // A block decoration covers the whole block and cannot be taken back by a part, so mixed
  // decorations live on the parts alone.
  const decorations = parts.map((p) => effective(nodeStyle, p.style, 'textDecoration') as string);
  if (decorations.some((d) => d !== decorations[0])) {
    delete nodeStyle.textDecoration;
    parts.forEach((p, i) => {
      if (decorations[i]) p.style.textDecoration = decorations[i];
      else delete p.style.textDecoration;
    });
  }

  const colorBound = isTokenRef(nodeStyle.color);
  const ownsText = typeof node.src === 'string' && node.src !== '' && Array.isArray(node.overrides) && node.overrides.includes('text');
  if (!ownsText) {
    for (const key of TEXT_RUN_FIELDS) {
      if (key === 'color' && colorBound) continue;
      const nodeValue = textRunValue(nodeStyle, key);
      for (const p of parts) {
        if (has(p.style, key) && textRunValue(p.style, key) === nodeValue) delete p.style[key];
      }
    }
  }

  for (const key of TEXT_RUN_FIELDS) {
    if (key === 'color' && colorBound) continue;
    const first = effective(nodeStyle, parts[0]!.style, key);
    if (first === textRunValue(nodeStyle, key)) continue;
    if (!parts.every((p) => effective(nodeStyle, p.style, key) === first)) continue;
    const value = parts[0]!.style[key];
    if (key === 'fontFamily' && value === '') delete nodeStyle.fontFamily;
    else nodeStyle[key] = value;
    for (const p of parts) delete p.style[key];
  }

  const built: TextRun[] = [];
  for (const p of parts) {
    const extraKeys = Object.keys(p.extras);
    if (Object.keys(p.style).length === 0 && extraKeys.length === 0) continue;
    const last = built[built.length - 1];
    if (last && last.to === p.from && textRunEqual(last.style, p.style) && textRunEqual(extrasOf(last), p.extras)) {
      last.to = p.to;
      continue;
    }
    const run = { from: p.from, to: p.to, style: p.style } as TextRun;
    for (const key of extraKeys) put(run, key, p.extras[key]);
    built.push(run);
  }
  if (built.length) result.runs = built;
  return finish();
}

function extrasOf(run: TextRun): PlainRecord {
  const out: PlainRecord = {};
  for (const key of Object.keys(run)) {
    if (key !== 'from' && key !== 'to' && key !== 'style') put(out, key, run[key]);
  }
  return out;
}

export function registerTextRunProps(): void {
  // `runs` is a top-level member of the node, so this contribution owns no field group and writes
  // no CSS; it marks the schema act that added runs.
  registerProp({
    id: 'text-runs',
    since: 14,
    fields: {},
    appliesTo: (node: Partial<NodeRecord>) => propCaps(node)?.text === true,
    css: () => PROP_NO_CSS,
    panel: { shown: [], hidden: [], panelOnly: [] },
  });
}
