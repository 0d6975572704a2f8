// The CSS map of one node: the property contributions first, then sizing, flow and placement
// laid over them. The canvas, the live CSS text and the export all read this one function, so
// the three agree. The empty text means "remove this inline property". Everything it reads
// besides the node and its parent comes in with the options: the token resolvers of one theme,
// the records by id, child counts and what the caller measured, so the export and the canvas
// each pass their own and neither depends on the other's state.

import {
  caps, defaultSizing, isFlowLayout, isRecord, isTokenRef, paddingSides, rotationMargin, rotationOccupiesFlow,
} from '../../core/index';
import type { NodeAbilities, NodeRecord, PlainRecord } from '../../core/index';
import { composePropCss, flowInset, groupIs, paintHasRing, textFontSizeCss, textFontWeightCss } from '../../props/index';
import type { PaintOptions } from '../../props/index';
import { cssNum, cssPx, numberPx, padShorthand, roundCssPx } from './cssUnits';
import { writeFlowDeclarations, type LengthService } from './flowCss';
import { sizingStyleIn } from './sizing';
import type { SizingCss } from './sizing';

/** CSS property (hyphenated) → value; the empty text removes the property. */
export type CssMap = Record<string, string>;

export type NodeLookup = ReadonlyMap<string, NodeRecord> | ((id: string) => NodeRecord | null | undefined) | Readonly<Record<string, NodeRecord>>;

/**
 * The options of `nodeCss`: one theme's token resolvers plus the caller's switches and inputs.
 * The canvas gives the live model's (see the canvas's live node CSS), the export its snapshot's.
 */
export interface CssOptions extends PaintOptions {
  theme?: string;
  export?: boolean;
  boardPlacement?: { left: number; top: number } | null;
  hasAbsoluteFlowChild?: boolean;
  /** The number of the parent's children, for "first" stacking. */
  siblingCount?: number;
  /** Asked for the number of a parent's children when `siblingCount` is not given. */
  childCount?: ((parentId: string) => number) | null;
  /** Records by id, for the climb from a group to its first non-group ancestor. */
  nodeById?: NodeLookup | null;
  /** Whether the node's canvas element carries a translate now; asked outside export only. */
  carriesTranslate?: ((id: string) => boolean) | null;
  /** Margins the canvas measured for rotated Hug flow children, by id; the export prints them. */
  rotationMargins?: ReadonlyMap<string, string> | null;
  resolveAsset?: unknown;
  round?: boolean;
}

export type NodeCssFunction = (
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
) => CssMap;

const TEXT_FALLBACK = Object.freeze({ fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' });

function lookupIn(lookup: NodeLookup | null | undefined, id: string): NodeRecord | undefined {
  if (!lookup) return undefined;
  if (typeof lookup === 'function') return lookup(id) ?? undefined;
  if (lookup instanceof Map) return lookup.get(id);
  return (lookup as Readonly<Record<string, NodeRecord>>)[id];
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function placementX(node: NodeRecord, options: CssOptions): number {
  const placement = options.boardPlacement;
  if (placement) return placement.left;
  return isRecord(node.position) ? finiteOr0(node.position.x) : 0;
}

function placementY(node: NodeRecord, options: CssOptions): number {
  const placement = options.boardPlacement;
  if (placement) return placement.top;
  return isRecord(node.position) ? finiteOr0(node.position.y) : 0;
}

const hasStrokeStack = (style: PlainRecord | undefined): boolean =>
  style !== undefined && Array.isArray(style.stroke) && style.stroke.length > 0;

const toMaxContent = (value: string): string => (value === 'fit-content' ? 'max-content' : value);

// Written in place, in the order the canvas has always written them: the map's key order is
// the order of the exported declarations.
function writeTextLeafCss(style: PlainRecord | undefined, options: CssOptions, css: CssMap): void {
  const storedColor = style?.color ?? TEXT_FALLBACK.color;
  const colorOf = options.color;
  let color = typeof colorOf === 'function' ? String(colorOf(storedColor, TEXT_FALLBACK.color) ?? '') : '';
  if (color === '') color = typeof storedColor === 'string' ? storedColor : TEXT_FALLBACK.color;
  const wraps = (style?.whiteSpace ?? TEXT_FALLBACK.whiteSpace) === 'normal';
  css.color = color;
  // Both from closed forms: a stored text never reaches the sheet as it is.
  css['font-size'] = textFontSizeCss(style?.fontSize ?? TEXT_FALLBACK.fontSize);
  css['font-weight'] = textFontWeightCss(style?.fontWeight ?? TEXT_FALLBACK.fontWeight);
  css['white-space'] = wraps ? 'pre-wrap' : 'pre';
  css['overflow-wrap'] = wraps ? 'anywhere' : 'normal';
}

function clearTextLeafCss(css: CssMap): void {
  css.color = '';
  css['font-size'] = '';
  css['font-weight'] = '';
  css['white-space'] = '';
  css['overflow-wrap'] = '';
}

// Only a record can hold a token side: a number or nothing reads as plain sides.
function anyTokenSide(padding: unknown): boolean {
  if (typeof padding !== 'object' || padding === null) return false;
  const sides = paddingSides(padding);
  return isTokenRef(sides.t) || isTokenRef(sides.r) || isTokenRef(sides.b) || isTokenRef(sides.l);
}

const limitText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? cssPx(value) : '';

/**
 * Limits act only on a node its own or its parent's flow governs. Without a min limit the min
 * height stays `minHeight`, the value the map holds already.
 */
function limitCss(node: NodeRecord, sizing: PlainRecord | undefined, flowChild: boolean, minHeight: string, css: CssMap): void {
  if (sizing === undefined || !(flowChild || isFlowLayout(node.layout))) {
    css['min-width'] = '';
    css['max-width'] = '';
    css['max-height'] = '';
    css['min-height'] = minHeight;
    return;
  }
  css['min-width'] = limitText(sizing.minW);
  css['max-width'] = limitText(sizing.maxW);
  css['max-height'] = limitText(sizing.maxH);
  css['min-height'] = limitText(sizing.minH) || minHeight;
}

function zIndexCss(node: NodeRecord, parent: NodeRecord | null, parentLayout: PlainRecord | undefined, options: CssOptions): string {
  if (!parent || parentLayout?.mode !== 'flow' || parentLayout.stacking !== 'first') return '';
  const count = typeof options.siblingCount === 'number' ? options.siblingCount : options.childCount?.(parent.id) ?? 0;
  const order = typeof node.order === 'number' && Number.isFinite(node.order) ? node.order : 0;
  return cssNum(count - order);
}

function marginCss(node: NodeRecord, parent: NodeRecord | null | undefined, options: CssOptions): string {
  // Only a number turns a node; most nodes have none, and then no flow question is asked.
  if (typeof node.rotation !== 'number' || !rotationOccupiesFlow(node, parent)) return '';
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  const hugAxis = (sizing.w ?? fallback.w) === 'hug' || (sizing.h ?? fallback.h) === 'hug';
  const w = typeof node.size?.width === 'number' ? node.size.width : 0;
  const h = typeof node.size?.height === 'number' ? node.size.height : 0;
  if (!hugAxis) return rotationMargin(node, w, h);
  if (options.export) return options.rotationMargins?.get(node.id) ?? rotationMargin(node, w, h);
  // On the canvas the measured margin is written after layout (settleRotationMargins).
  return '';
}

// A fractional offset left in `left`/`top` makes the engine snap the layer to the pixel grid
// differently from its siblings; vectors and icons move it into `translate` instead. Float
// noise of the subtraction is cut at a millionth of a pixel.
const fraction = (v: number): number => Math.round((v - Math.trunc(v)) * 1e6) / 1e6;

function splitsSubPixel(node: NodeRecord, abilities: NodeAbilities, options: CssOptions): boolean {
  if (abilities.vectorPath || abilities.svgIcon) return true;
  if (!groupIs(node)) return false;
  let current: NodeRecord | undefined = node;
  let steps = 0;
  while (current && groupIs(current) && steps++ < 1000) {
    if (current.constraints !== undefined && current.constraints !== null) return true;
    current = typeof current.parentId === 'string' ? lookupIn(options.nodeById, current.parentId) : undefined;
  }
  return !!current && caps(current)?.svgIcon === true;
}

function subPixelCss(
  node: NodeRecord, abilities: NodeAbilities, vector: boolean, nested: boolean, css: CssMap, placed: boolean,
  x: number, y: number, options: CssOptions,
): void {
  if (!vector && !nested) return;
  const fractional = !Number.isInteger(x) || !Number.isInteger(y);
  if (placed && fractional && splitsSubPixel(node, abilities, options)) {
    css.left = cssPx(Math.trunc(x));
    css.top = cssPx(Math.trunc(y));
    css.translate = `${cssNum(fraction(x))}px ${cssNum(fraction(y))}px`;
    return;
  }
  if (options.export) return;
  if (vector || options.carriesTranslate?.(node.id) === true) css.translate = '';
}

function roundAll(css: CssMap): void {
  for (const key of Object.keys(css)) css[key] = roundCssPx(css[key]!);
}

function finishLayout(node: NodeRecord, css: CssMap, options: CssOptions): void {
  if (css.display === 'flex' || css.display === 'grid') {
    const layout = isRecord(node.layout) ? node.layout : undefined;
    css.padding = options.export && anyTokenSide(layout?.padding)
      ? padShorthand(flowInset.css(node, undefined, options), '')
      : padShorthand(flowInset(node, undefined, options));
  }
  css.display = node.hidden === true ? 'none' : (css.display ?? '');
}

function finishBoard(node: NodeRecord, sizing: PlainRecord | undefined, css: CssMap, options: CssOptions): CssMap {
  finishLayout(node, css, options);
  // A board has no parent to govern it, place it in a stack or turn it in a flow.
  limitCss(node, sizing, false, css['min-height'] ?? '', css);
  css['z-index'] = '';
  css.margin = marginCss(node, null, options);
  if (options.round) roundAll(css);
  return css;
}

function finishPlaced(
  node: NodeRecord, parent: NodeRecord | null, parentLayout: PlainRecord | undefined, flowChild: boolean,
  sizing: PlainRecord | undefined, minHeight: string, css: CssMap, options: CssOptions,
): void {
  finishLayout(node, css, options);
  limitCss(node, sizing, flowChild, minHeight, css);
  css['z-index'] = zIndexCss(node, parent, parentLayout, options);
  css.margin = marginCss(node, parent, options);
}

function writeSizes(css: CssMap, sized: SizingCss): void {
  css.width = sized.width;
  css.height = sized.height;
}

/** The node CSS itself, before any wrapper the page-wide binding holds. */
export function baseNodeCss(
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
): CssMap {
  if (!node) return {};
  const parent = parentNode ?? null;
  const opts: CssOptions = options ?? {};
  // A fresh record of the contributions' declarations, laid over below.
  const css: CssMap = composePropCss(node, { parentNode: parent, options: opts });
  const abilities = caps(node);
  if (!abilities || abilities.documentRoot) return css;
  // Each field of the node, of its parent's layout and of its abilities is read once and passed
  // along: the records come in many shapes and the abilities are dictionaries, so every read is
  // a generic lookup, and the repeated ones were a measured share of this function.
  const parentLayout = isRecord(parent?.layout) ? parent!.layout as PlainRecord : undefined;
  const style = isRecord(node.style) ? node.style : undefined;
  const sizing = isRecord(node.sizing) ? node.sizing : undefined;
  const size = isRecord(node.size) ? node.size : undefined;
  const text = abilities.text;
  const flowChild = isFlowLayout(parentLayout) && !(style !== undefined && style.position === 'absolute');
  const gridChild = flowChild && parentLayout!.mode === 'grid';
  const direction = parentLayout !== undefined ? parentLayout.direction ?? 'row' : 'row';
  const sized = sizingStyleIn(
    node, abilities.hugUsesCss === true, text === true, sizing, size, flowChild, gridChild, direction,
  );

  if (abilities.artboard) {
    const placement = opts.boardPlacement;
    css.position = placement ? 'absolute' : 'relative';
    css.left = placement ? cssPx(placement.left) : '';
    css.top = placement ? cssPx(placement.top) : '';
    css.width = toMaxContent(sized.width);
    css.height = toMaxContent(sized.height);
    const mode = isRecord(node.layout) ? node.layout.mode : undefined;
    writeFlowDeclarations(css, node.layout, mode === 'flow' ? 'flex' : 'block', lengthOf(opts));
    return finishBoard(node, sizing, css, opts);
  }

  const nested = abilities.nestedContainer;
  const vector = abilities.vectorPath;
  let position: string;
  if (!flowChild) position = 'absolute';
  else if (abilities.frameNode || vector || opts.hasAbsoluteFlowChild) position = 'relative';
  // Only a stroke is drawn as a ring, and most nodes have none: they skip the ring question,
  // which works out the node's abilities anew.
  else if (hasStrokeStack(style) && paintHasRing(node, opts)) position = 'relative';
  else position = 'static';
  // The offsets matter only to a placed node and to the sub-pixel split of vectors and frames.
  const placed = !flowChild;
  const offsets = placed || vector || nested;
  const x = offsets ? placementX(node, opts) : 0;
  const y = offsets ? placementY(node, opts) : 0;
  const left = placed ? cssPx(x) : '';
  const top = placed ? cssPx(y) : '';

  if (nested) {
    writeSizes(css, sized);
    css.flex = sized.flex;
    css['align-self'] = sized.alignSelf;
    css['justify-self'] = sized.justifySelf;
    writeFlowDeclarations(css, node.layout, 'flex', lengthOf(opts));
    css.position = position;
    css.left = left;
    css.top = top;
    finishPlaced(node, parent, parentLayout, flowChild, sizing, css['min-height'] ?? '', css, opts);
  } else {
    if (text) writeTextLeafCss(style, opts, css);
    else clearTextLeafCss(css);
    writeSizes(css, sized);
    const minHeight = sized.minHeight ?? '';
    css['min-width'] = '';
    css['min-height'] = minHeight;
    css['user-select'] = '';
    css['align-self'] = sized.alignSelf;
    css['justify-self'] = sized.justifySelf;
    css.position = position;
    css.left = left;
    css.top = top;
    css.flex = flowChild ? sized.flex : '';
    finishPlaced(node, parent, parentLayout, flowChild, sizing, minHeight, css, opts);
  }
  subPixelCss(node, abilities, vector === true, nested === true, css, placed, x, y, opts);
  if (opts.round) roundAll(css);
  return css;
}

const lengthOf = (options: CssOptions): LengthService | undefined =>
  (typeof options.length === 'function' ? options.length : undefined) as LengthService | undefined;
