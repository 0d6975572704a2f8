// Block typography of a text node: reading its style fields, the block's CSS declarations, the
// line-height strut under styled runs, the measured "auto" line height, and the unit helpers of
// the text panel and the spacing keys. A field that does not parse reads as its default, and a
// default is never written as CSS.

import type { NodeRecord } from '../core';
import { PROP_NO_CSS, propCaps, registerProp } from './registry';
import { isRecord } from '../core';

export interface TextBlockStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  color?: unknown;
  whiteSpace?: 'normal' | 'nowrap';
  lineHeight?: string;
  letterSpacing?: string;
  textAlign?: 'left' | 'center' | 'right' | 'justify';
  textAlignVertical?: 'top' | 'center' | 'bottom';
  textTransform?: 'uppercase' | 'lowercase' | 'capitalize' | 'none';
  fontStyle?: 'italic' | 'normal';
  textDecoration?: 'underline' | 'line-through';
  lineClamp?: number;
}

/** Anything typography is read from: a node record, possibly a partial one. */
export type TypoNode = Readonly<Partial<NodeRecord>> | null | undefined;
type Style = Readonly<Record<string, unknown>>;

export type TypoLineHeight =
  | { unit: 'auto' }
  | { unit: 'px' | '%'; value: number }
  | { unit: 'legacy' };

export interface TypoLetterSpacing { unit: 'px' | '%'; value: number; set: boolean }

export const TEXT_STYLE_FIELDS = Object.freeze([
  'lineHeight', 'letterSpacing', 'textAlign', 'textAlignVertical',
  'textTransform', 'fontStyle', 'textDecoration', 'lineClamp',
] as const);

/** Fields whose change never changes the measured size of a text. */
export const TEXT_SIZE_FREE_FIELDS = Object.freeze(['textAlign', 'textAlignVertical', 'textDecoration'] as const);

export const TEXT_DEFAULT_FONT_STACK =
  `'IBM Plex Sans', -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;

export const TYPO_ALIGN = Object.freeze(['left', 'center', 'right', 'justify'] as const);
export const TYPO_TRANSFORM = Object.freeze(['uppercase', 'lowercase', 'capitalize'] as const);
export const TYPO_DECORATION = Object.freeze(['underline', 'line-through'] as const);

/** Font size keywords the node CSS prints as they are: absolute sizes, the same on every page. */
export const TEXT_FONT_SIZE_KEYWORDS = Object.freeze([
  'xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large',
] as const);
/** Font weight keywords the node CSS prints as they are; "bolder" and "lighter" depend on the parent. */
export const TEXT_FONT_WEIGHT_KEYWORDS = Object.freeze(['normal', 'bold'] as const);

export const TYPO_LINE_HEIGHT_RANGE = Object.freeze([1, 1000] as const);
export const TYPO_LETTER_SPACING_RANGE = Object.freeze([-1000, 1000] as const);
export const TYPO_PRECISION = 2;

const DEFAULT_FONT_SIZE = 16;
const LEGACY_LINE_FACTOR = 1.2;
const LINE_HEIGHT_TEXT = /^(\d+(?:\.\d+)?)(px|%)$/;
const LETTER_SPACING_TEXT = /^(-?\d+(?:\.\d+)?)(px|em)$/;

const EMPTY_STYLE: Style = Object.freeze({});

function styleOf(node: TypoNode): Style {
  return node && isRecord(node.style) ? node.style : EMPTY_STYLE;
}

/** A node, told apart from a bare style record by its own `type` or `style` member. */
function asStyle(nodeOrStyle: unknown): Style {
  if (!isRecord(nodeOrStyle)) return EMPTY_STYLE;
  if (typeof nodeOrStyle.type === 'string' || isRecord(nodeOrStyle.style)) return styleOf(nodeOrStyle as TypoNode);
  return nodeOrStyle;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** Shortest decimal text of a number for CSS and markup; never an exponent, never "-0". */
export function cssNumberText(n: number): string {
  if (n === 0 || !Number.isFinite(n)) return '0';
  const plain = String(n);
  // A number's own text writes an exponent with a lowercase "e" and holds no other letter e.
  if (!plain.includes('e')) return plain;
  if (Math.abs(n) >= 1) return BigInt(Math.round(n)).toString();
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** Rounds to `places` decimals, halves upward, on the decimal text so 1.005 gives 1.01. */
function roundTo(n: number, places: number): number {
  if (!Number.isFinite(n)) return n;
  const shifted = /e/i.test(String(n)) ? Math.round(n * 10 ** places) : Math.round(Number(`${n}e${places}`));
  const back = Number(`${shifted}e-${places}`);
  return back === 0 ? 0 : back;
}

export function typoRound(n: number): number {
  return roundTo(n, TYPO_PRECISION);
}

export function typoNumberText(n: number): string {
  return cssNumberText(typoRound(n));
}

export function typoClamp(n: number, range: readonly [number, number]): number {
  return Math.min(range[1], Math.max(range[0], n));
}

// ---------------------------------------------------------------------------------------------
// Readers

function fontSizeOfStyle(style: Style): number {
  const raw = style.fontSize;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_FONT_SIZE;
}

export function typoFontSize(node: TypoNode): number {
  return fontSizeOfStyle(styleOf(node));
}

/** A family name: a text that is not blank and holds no comma (a comma would start a stack). */
export function isTextFontFamily(value: unknown): value is string {
  return typeof value === 'string' && !value.includes(',') && value.trim() !== '';
}

/** The valid family of a node or of a style record, else null. */
export function textFontFamily(nodeOrStyle: unknown): string | null {
  return familyOfStyle(asStyle(nodeOrStyle));
}

function familyOfStyle(style: Style): string | null {
  return isTextFontFamily(style.fontFamily) ? style.fontFamily : null;
}

function lineHeightOfStyle(style: Style): TypoLineHeight {
  const raw = style.lineHeight;
  if (raw === 'auto') return { unit: 'auto' };
  if (typeof raw !== 'string') return { unit: 'legacy' };
  const m = LINE_HEIGHT_TEXT.exec(raw.trim());
  if (!m) return { unit: 'legacy' };
  return { unit: m[2] as 'px' | '%', value: Number(m[1]) };
}

export function typoLineHeight(node: TypoNode): TypoLineHeight {
  return lineHeightOfStyle(styleOf(node));
}

function parseLetterSpacing(raw: unknown): { value: number; unit: 'px' | 'em' } | null {
  if (typeof raw !== 'string') return null;
  const m = LETTER_SPACING_TEXT.exec(raw.trim());
  return m ? { value: Number(m[1]), unit: m[2] as 'px' | 'em' } : null;
}

export function typoLetterSpacing(node: TypoNode): TypoLetterSpacing {
  const parsed = parseLetterSpacing(styleOf(node).letterSpacing);
  if (!parsed) return { unit: '%', value: 0, set: false };
  if (parsed.unit === 'px') return { unit: 'px', value: parsed.value, set: true };
  return { unit: '%', value: typoRound(parsed.value * 100), set: true };
}

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function typoAlign(node: TypoNode): (typeof TYPO_ALIGN)[number] {
  const v = styleOf(node).textAlign;
  return oneOf(TYPO_ALIGN, v) ? v : 'left';
}

export function typoAlignVertical(node: TypoNode): 'top' | 'center' | 'bottom' {
  const v = styleOf(node).textAlignVertical;
  return v === 'center' || v === 'bottom' ? v : 'top';
}

export function typoTransform(node: TypoNode): (typeof TYPO_TRANSFORM)[number] | '' {
  const v = styleOf(node).textTransform;
  return oneOf(TYPO_TRANSFORM, v) ? v : '';
}

export function typoDecoration(node: TypoNode): (typeof TYPO_DECORATION)[number] | '' {
  const v = styleOf(node).textDecoration;
  return oneOf(TYPO_DECORATION, v) ? v : '';
}

export function typoItalic(node: TypoNode): boolean {
  return styleOf(node).fontStyle === 'italic';
}

export function textLineClamp(node: TypoNode): number {
  const v = styleOf(node).lineClamp;
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : 0;
}

// ---------------------------------------------------------------------------------------------
// Font size and weight CSS

const DEFAULT_FONT_WEIGHT = 400;

/**
 * The block's `font-size`: a number above 0 in px, a size keyword as it is, otherwise the
 * default. Nothing stored reaches the sheet verbatim.
 */
export function textFontSizeCss(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return `${cssNumberText(value)}px`;
  if ((TEXT_FONT_SIZE_KEYWORDS as readonly unknown[]).includes(value)) return value as string;
  return `${DEFAULT_FONT_SIZE}px`;
}

/** The block's `font-weight`: a number from 1 to 1000, "normal" or "bold", otherwise the default. */
export function textFontWeightCss(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 1 && value <= 1000) return cssNumberText(value);
  if ((TEXT_FONT_WEIGHT_KEYWORDS as readonly unknown[]).includes(value)) return value as string;
  return String(DEFAULT_FONT_WEIGHT);
}

// ---------------------------------------------------------------------------------------------
// Font family CSS

/**
 * The name as a single-quoted CSS string. Besides the backslash and the quote, "<" is written
 * as a hex escape: a family like `</style><script>` must not close the style element it is
 * printed into, and inside the string `;` and `}` are inert.
 */
export function textFontQuote(name: string): string {
  const body = String(name)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/[\n\r\f]/g, ' ')
    .replace(/</g, '\\3c ');
  return `'${body}'`;
}

export function textFontCss(style: unknown): string {
  const family = familyOfStyle(isRecord(style) ? style : EMPTY_STYLE);
  return family === null ? TEXT_DEFAULT_FONT_STACK : `${textFontQuote(family)}, ${TEXT_DEFAULT_FONT_STACK}`;
}

// ---------------------------------------------------------------------------------------------
// Line height in px, the measured "auto" height and the strut

const AUTO_CACHE_LIMIT = 256;
const PROBE_STYLE =
  'position:fixed;left:-10000px;top:-10000px;visibility:hidden;display:block;width:max-content;white-space:pre;line-height:normal;';
// Keys are [family stack, size, weight, style] as text; values are whole px. A hit does not
// refresh an entry, so the oldest insertion goes first.
const autoCache = new Map<string, number>();

function fontWeightOfStyle(style: Style): number | string {
  const raw = style.fontWeight;
  if (typeof raw === 'number') return Number.isFinite(raw) && raw !== 0 ? raw : 400;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw)) && Number(raw) !== 0) return Number(raw);
  return 400;
}

function measureLineBox(family: string, size: number, weight: number | string, fontStyle: string): number | null {
  const doc = (globalThis as { document?: Document }).document;
  const host = doc?.body ?? doc?.documentElement;
  if (!doc || !host) return null;
  const probe = doc.createElement('div');
  probe.style.cssText = PROBE_STYLE;
  probe.style.fontFamily = family;
  probe.style.fontSize = `${cssNumberText(size)}px`;
  probe.style.fontWeight = String(weight);
  probe.style.fontStyle = fontStyle;
  probe.textContent = 'Hg';
  host.appendChild(probe);
  try {
    return Math.round(probe.getBoundingClientRect().height);
  } finally {
    probe.remove();
  }
}

/**
 * The height the font itself gives one line, in whole px, measured once per font and cached.
 * Without a page nothing can be measured: the legacy height stands in and is not cached, so a
 * page that appears later still measures.
 */
export function typoLineHeightAutoPx(style: unknown): number {
  const s = isRecord(style) ? style : EMPTY_STYLE;
  const size = fontSizeOfStyle(s);
  const family = textFontCss(s);
  const weight = fontWeightOfStyle(s);
  const fontStyle = s.fontStyle === 'italic' ? 'italic' : 'normal';
  const key = JSON.stringify([family, size, weight, fontStyle]);
  const hit = autoCache.get(key);
  if (hit !== undefined) return hit;
  const measured = measureLineBox(family, size, weight, fontStyle);
  if (measured === null) return Math.round(size * LEGACY_LINE_FACTOR);
  if (autoCache.size >= AUTO_CACHE_LIMIT) {
    const oldest = autoCache.keys().next().value;
    if (oldest !== undefined) autoCache.delete(oldest);
  }
  autoCache.set(key, measured);
  return measured;
}

export function typoAutoCacheClear(): void {
  autoCache.clear();
}

function lineHeightPxOfStyle(style: Style): number {
  const lh = lineHeightOfStyle(style);
  const size = fontSizeOfStyle(style);
  switch (lh.unit) {
    case 'px': return lh.value;
    case '%': return (lh.value / 100) * size;
    case 'auto': return typoLineHeightAutoPx(style);
    default: return LEGACY_LINE_FACTOR * size;
  }
}

export function typoLineHeightPx(node: TypoNode): number {
  return lineHeightPxOfStyle(styleOf(node));
}

/**
 * The node style with a run style laid over it. A run value of null or undefined is the reset
 * marker (or no value at all) and leaves the node's value in place.
 */
export function textStyleOverlay(base: unknown, over: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(isRecord(base) ? base : EMPTY_STYLE) };
  if (isRecord(over)) {
    for (const key of Object.keys(over)) {
      const v = over[key];
      if (v === null || v === undefined) continue;
      // Assigning "__proto__" would set the prototype; any other key lands as an own value,
      // and a defined property costs several times an assignment on this per-run path.
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
    }
  }
  return out;
}

function runStyles(node: TypoNode): Style[] {
  const runs = node?.runs;
  if (!Array.isArray(runs)) return [];
  const out: Style[] = [];
  for (const run of runs) {
    if (isRecord(run)) out.push(isRecord(run.style) ? run.style : EMPTY_STYLE);
  }
  return out;
}

function carries(style: Style, key: string): boolean {
  return style[key] !== null && style[key] !== undefined;
}

/**
 * The strut: the smallest line height of any run when it is below the node's own, as "Npx".
 * The block's line height is the least height of each of its lines, so only a block carrying
 * the smallest run height lets a line of small runs be lower than the node's line height.
 */
export function textStrutMin(node: TypoNode): string | null {
  const runs = node?.runs;
  if (!Array.isArray(runs) || runs.length === 0) return null;
  const style = styleOf(node);
  // Most texts answer here, so the run list is only read, not copied.
  if (style.lineHeight !== 'auto' && !runs.some((run) => isRecord(run) && isRecord(run.style) && carries(run.style, 'lineHeight'))) {
    return null;
  }
  const styles = runStyles(node);
  if (styles.length === 0) return null;
  const base = lineHeightPxOfStyle(style);
  let min = Infinity;
  for (const s of styles) min = Math.min(min, lineHeightPxOfStyle(textStyleOverlay(style, s)));
  return min < base ? `${cssNumberText(min)}px` : null;
}

// ---------------------------------------------------------------------------------------------
// Block CSS

export type TypoCss = Record<
  'font-family' | 'line-height' | 'letter-spacing' | 'text-align' | 'text-transform'
  | 'font-style' | 'text-decoration' | 'align-content' | '-webkit-line-clamp',
  string
>;

function lineHeightCss(node: TypoNode, style: Style): string {
  const strut = textStrutMin(node);
  if (strut !== null) return strut;
  const lh = lineHeightOfStyle(style);
  switch (lh.unit) {
    case 'auto': return `${cssNumberText(typoLineHeightAutoPx(style))}px`;
    case 'legacy': return '';
    case 'px': return `${typoNumberText(lh.value)}px`;
    case '%':
      // A percentage is inherited as a fixed length; a bare factor scales with each run's size.
      return runStyles(node).some((s) => carries(s, 'fontSize') || carries(s, 'lineHeight'))
        ? cssNumberText(lh.value / 100)
        : `${typoNumberText(lh.value)}%`;
  }
}

export function typoCss(node: TypoNode): TypoCss {
  const style = styleOf(node);
  const vertical = typoAlignVertical(node);
  const align = typoAlign(node);
  const clamp = textLineClamp(node);
  const spacing = typeof style.letterSpacing === 'string' && parseLetterSpacing(style.letterSpacing)
    ? style.letterSpacing.trim()
    : '';
  return {
    'font-family': familyOfStyle(style) === null ? '' : textFontCss(style),
    'line-height': lineHeightCss(node, style),
    'letter-spacing': spacing,
    'text-align': align === 'left' ? '' : align,
    'text-transform': typoTransform(node),
    'font-style': typoItalic(node) ? 'italic' : '',
    'text-decoration': typoDecoration(node),
    'align-content': vertical === 'center' ? 'unsafe center' : vertical === 'bottom' ? 'unsafe end' : '',
    '-webkit-line-clamp': clamp > 0 ? String(clamp) : '',
  };
}

// ---------------------------------------------------------------------------------------------
// Line height for the panel and the spacing keys

export function typoLineHeightValue(n: number, unit: string): string | null {
  if ((unit !== 'px' && unit !== '%') || !Number.isFinite(n)) return null;
  return `${cssNumberText(typoClamp(typoRound(n), TYPO_LINE_HEIGHT_RANGE))}${unit}`;
}

export function typoLineHeightConvert(node: TypoNode, unit: string): string | null {
  if (unit !== 'px' && unit !== '%') return null;
  const px = typoLineHeightPx(node);
  return unit === 'px' ? typoLineHeightValue(px, 'px') : typoLineHeightValue((px / typoFontSize(node)) * 100, '%');
}

export function typoLineHeightTyped(node: TypoNode, n: number): string | null {
  const lh = typoLineHeight(node);
  return typoLineHeightValue(n, lh.unit === 'px' || lh.unit === '%' ? lh.unit : 'px');
}

export function typoLineHeightStep(node: TypoNode, direction: number): string | null {
  const lh = typoLineHeight(node);
  if (lh.unit === 'px' || lh.unit === '%') return typoLineHeightValue(lh.value + direction, lh.unit);
  return typoLineHeightValue(typoLineHeightPx(node) + direction, 'px');
}

// ---------------------------------------------------------------------------------------------
// Letter spacing for the panel and the spacing keys

export function typoLetterSpacingValue(n: number, unit: string): string | null {
  if ((unit !== 'px' && unit !== '%') || !Number.isFinite(n)) return null;
  const v = typoClamp(typoRound(n), TYPO_LETTER_SPACING_RANGE);
  return unit === 'px' ? `${cssNumberText(v)}px` : `${cssNumberText(roundTo(v / 100, 4))}em`;
}

export function typoLetterSpacingPx(node: TypoNode): number {
  const parsed = parseLetterSpacing(styleOf(node).letterSpacing);
  if (!parsed) return 0;
  return parsed.unit === 'px' ? parsed.value : parsed.value * typoFontSize(node);
}

export function typoLetterSpacingConvert(node: TypoNode, unit: string): string | null {
  const px = typoLetterSpacingPx(node);
  if (unit === 'px') return typoLetterSpacingValue(px, 'px');
  if (unit === '%') return typoLetterSpacingValue((px / typoFontSize(node)) * 100, '%');
  return null;
}

export function typoLetterSpacingTyped(node: TypoNode, n: number): string | null {
  return typoLetterSpacingValue(n, typoLetterSpacing(node).unit);
}

/** One step up or down in the current unit; a result of 0 removes the field (absent is 0). */
export function typoLetterSpacingStep(node: TypoNode, direction: number): string | null {
  const ls = typoLetterSpacing(node);
  const next = typoRound(ls.value + direction);
  if (next === 0) return null;
  return typoLetterSpacingValue(next, ls.unit);
}

// ---------------------------------------------------------------------------------------------
// Contributions

const isTextNode = (node: TypoNode): boolean => propCaps(node)?.text === true;

export function registerTypographyProps(): void {
  registerProp({
    id: 'text',
    since: 8,
    fields: { style: [...TEXT_STYLE_FIELDS] },
    appliesTo: isTextNode,
    css: (node: TypoNode) => typoCss(node),
    panel: {
      shown: [
        'font-family', 'line-height', 'letter-spacing', 'text-align', 'text-transform',
        'font-style', 'text-decoration', 'align-content', '-webkit-line-clamp',
      ],
      hidden: [],
      panelOnly: [],
    },
  });

  // The family's CSS is written by `text`; this marks the schema act that added the field.
  registerProp({
    id: 'text-font',
    since: 18,
    fields: { style: ['fontFamily'] },
    appliesTo: isTextNode,
    css: () => PROP_NO_CSS,
    panel: { shown: [], hidden: [], panelOnly: [] },
  });
}
