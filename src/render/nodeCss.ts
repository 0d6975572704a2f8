// The CSS map of one node: the property contributions first, then sizing, flow and placement
// laid over them. The canvas, the live CSS text and the export all read this one function, so
// the three agree. The empty text means "remove this inline property".

import {
  caps, defaultSizing, defineSlot, isFlowLayout, isTokenRef, paddingSides, rotationMargin,
  rotationOccupiesFlow, state,
} from '../core';
import type { NodeRecord } from '../core';
import { composePropCss, flowInset, groupIs, paintHasRing } from '../props';
import type { PaintOptions } from '../props';
import { cssNum, cssPx, padShorthand, roundCssPx } from './cssUnits';
import { flowDeclarations, type LengthService } from './flowCss';
import { rotationMargins } from './rotationMargins';
import { isFlowChild, sizingStyle } from './sizing';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** CSS property (hyphenated) → value; the empty text removes the property. */
export type CssMap = Record<string, string>;

export type NodeLookup = ReadonlyMap<string, NodeRecord> | ((id: string) => NodeRecord | null | undefined) | Readonly<Record<string, NodeRecord>>;

/** The options of `nodeCss`: one theme's token resolvers plus the caller's switches. */
export interface CssOptions extends PaintOptions {
  theme?: string;
  export?: boolean;
  boardPlacement?: { left: number; top: number } | null;
  hasAbsoluteFlowChild?: boolean;
  siblingCount?: number;
  nodeById?: NodeLookup | null;
  resolveAsset?: unknown;
  round?: boolean;
}

export type NodeCssFunction = (
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
) => CssMap;

const TEXT_FALLBACK = Object.freeze({ fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' });

/**
 * Without a lookup the current model answers, which may be missing; a function, a Map or a plain
 * record keyed by id can take its place.
 */
function lookupIn(lookup: NodeLookup | null | undefined, id: string): NodeRecord | undefined {
  if (!lookup) return state.M?.node(id);
  if (typeof lookup === 'function') return lookup(id) ?? undefined;
  if (lookup instanceof Map) return lookup.get(id);
  return (lookup as Readonly<Record<string, NodeRecord>>)[id];
}

function resolvedOptions(node: NodeRecord, options: CssOptions | null | undefined): CssOptions {
  // Options that bring resolveToken count as complete: they are used as they are, and state.M is
  // not read for a theme.
  if (options && typeof options.resolveToken === 'function') return options;
  const model = state.M;
  const theme = options?.theme ?? model.nodeTheme(node);
  const base = model.tokenOptions({ theme }) as CssOptions;
  // The theme's options are cached by the model; only extra switches need a record of their own.
  let extra = false;
  for (const key in options ?? {}) {
    if (key !== 'theme') {
      extra = true;
      break;
    }
  }
  // Without extra switches the model's cached record itself is returned, so nothing further down
  // may write to the options. With them, the caller's entries win over the base.
  return extra ? ({ ...base, ...options } as CssOptions) : base;
}

function placementPoint(node: NodeRecord, options: CssOptions): { x: number; y: number } {
  const placement = options.boardPlacement;
  if (placement) return { x: placement.left, y: placement.top };
  const pos = isRecord(node.position) ? node.position : undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { x: num(pos?.x), y: num(pos?.y) };
}

/**
 * fit-content is capped by the space the surroundings offer, max-content is not, so an artboard
 * sized this way keeps the full width of its content.
 */
const toMaxContent = (value: string): string => (value === 'fit-content' ? 'max-content' : value);

function textLeafCss(node: NodeRecord, options: CssOptions): CssMap {
  const style = isRecord(node.style) ? node.style : {};
  const pick = <K extends keyof typeof TEXT_FALLBACK>(key: K) => (style[key] ?? TEXT_FALLBACK[key]) as unknown;
  const colorOf = options.color;
  // The colour is tried in three steps: the resolver from the options, then the stored text, then
  // the fallback. A stored token reference that the resolver turns into nothing ends at #1c1c1c,
  // since it is not a string.
  let color = typeof colorOf === 'function' ? String(colorOf(pick('color'), TEXT_FALLBACK.color) ?? '') : '';
  if (color === '') color = typeof pick('color') === 'string' ? (pick('color') as string) : TEXT_FALLBACK.color;
  const fontSize = pick('fontSize');
  const wraps = pick('whiteSpace') === 'normal';
  return {
    color,
    'font-size': `${typeof fontSize === 'number' ? cssNum(fontSize) : String(fontSize)}px`,
    'font-weight': String(pick('fontWeight')),
    'white-space': wraps ? 'pre-wrap' : 'pre',
    'overflow-wrap': wraps ? 'anywhere' : 'normal',
  };
}

/**
 * The same keys as textLeafCss writes, all empty, so a layer without text drops such declarations
 * instead of keeping old inline ones.
 */
const EMPTY_TEXT_KEYS: CssMap = Object.freeze({
  color: '', 'font-size': '', 'font-weight': '', 'white-space': '', 'overflow-wrap': '',
}) as CssMap;

function anyTokenSide(padding: unknown): boolean {
  const sides = paddingSides(padding);
  return isTokenRef(sides.t) || isTokenRef(sides.r) || isTokenRef(sides.b) || isTokenRef(sides.l);
}

/**
 * Limits hold for a flow container or a flow child only; elsewhere they are written empty.
 * min-height alone keeps what the map already holds when there is no minH, so the min-height from
 * the sizing has to be written before this runs.
 */
function limitCss(node: NodeRecord, parent: NodeRecord | null | undefined, css: CssMap): void {
  const sizing: Rec = isRecord(node.sizing) ? node.sizing : {};
  const governed = isFlowLayout(node.layout) || isFlowChild(node, parent);
  const limit = (key: string) =>
    governed && typeof sizing[key] === 'number' && Number.isFinite(sizing[key]) ? cssPx(sizing[key]) : '';
  css['min-width'] = limit('minW');
  css['max-width'] = limit('maxW');
  css['max-height'] = limit('maxH');
  css['min-height'] = limit('minH') || (css['min-height'] ?? '');
}

/**
 * The first child is to paint on top, so the order is counted down: with 3 siblings, orders 0, 1
 * and 2 give 3, 2 and 1. Other parents give the empty text.
 */
function zIndexCss(node: NodeRecord, parent: NodeRecord | null | undefined, options: CssOptions): string {
  const layout = isRecord(parent?.layout) ? parent!.layout! : undefined;
  if (!parent || layout?.mode !== 'flow' || layout.stacking !== 'first') return '';
  const count = typeof options.siblingCount === 'number' ? options.siblingCount : state.M.childrenOf(parent.id).length;
  const order = typeof node.order === 'number' && Number.isFinite(node.order) ? node.order : 0;
  return cssNum(count - order);
}

/**
 * With both axes free of hug the stored size gives the margin. Once an axis hugs, the real size is
 * known only after layout, so an export takes the measured margin if there is one and else works
 * from the stored size, a missing side counting as 0.
 */
function marginCss(node: NodeRecord, parent: NodeRecord | null | undefined, options: CssOptions): string {
  if (!rotationOccupiesFlow(node, parent)) return '';
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const fallback = defaultSizing(node);
  const hugAxis = (sizing.w ?? fallback.w) === 'hug' || (sizing.h ?? fallback.h) === 'hug';
  const w = typeof node.size?.width === 'number' ? node.size.width : 0;
  const h = typeof node.size?.height === 'number' ? node.size.height : 0;
  if (!hugAxis) return rotationMargin(node, w, h);
  if (options.export) return rotationMargins.get(node.id) ?? rotationMargin(node, w, h);
  // On the canvas the measured margin is written after layout (settleRotationMargins).
  return '';
}

// A fractional offset left in `left`/`top` makes the engine snap the layer to the pixel grid
// differently from its siblings; vectors and icons move it into `translate` instead. Float
// noise of the subtraction is cut at a millionth of a pixel.
const fraction = (v: number): number => Math.round((v - Math.trunc(v)) * 1e6) / 1e6;

function splitsSubPixel(node: NodeRecord, options: CssOptions): boolean {
  const abilities = caps(node);
  if (abilities?.vectorPath || abilities?.svgIcon) return true;
  if (!groupIs(node)) return false;
  // Climbs through nested groups to the first ancestor that is not one. Constraints on the node or
  // on a group along the way decide at once; otherwise the answer is whether that ancestor is an
  // icon. The cap of 1000 steps ends the walk if parent links form a loop.
  let current: NodeRecord | undefined = node;
  let steps = 0;
  while (current && groupIs(current) && steps++ < 1000) {
    if (current.constraints !== undefined && current.constraints !== null) return true;
    current = typeof current.parentId === 'string' ? lookupIn(options.nodeById, current.parentId) : undefined;
  }
  return !!current && caps(current)?.svgIcon === true;
}

function subPixelCss(node: NodeRecord, css: CssMap, point: { x: number; y: number }, options: CssOptions): void {
  const abilities = caps(node);
  const vector = abilities?.vectorPath === true;
  const nested = abilities?.nestedContainer === true;
  if (!vector && !nested) return;
  const fractional = !Number.isInteger(point.x) || !Number.isInteger(point.y);
  // A point of 10.25, -3.5 becomes left 10px, top -3px and translate 0.25px -0.5px: truncation
  // goes towards zero, so the two parts keep the same sign and still add up.
  if (css.position === 'absolute' && fractional && splitsSubPixel(node, options)) {
    css.left = cssPx(Math.trunc(point.x));
    css.top = cssPx(Math.trunc(point.y));
    css.translate = `${cssNum(fraction(point.x))}px ${cssNum(fraction(point.y))}px`;
    return;
  }
  // An export starts with no old inline style, so it needs no clearing. On the canvas a translate
  // left from a fractional position would still shift the layer; containers get the empty entry
  // only when their live element carries one.
  if (options.export) return;
  if (vector || state.containerEls.get(node.id)?.style.translate) css.translate = '';
}

function finish(node: NodeRecord, parent: NodeRecord | null | undefined, css: CssMap, options: CssOptions, point: { x: number; y: number } | null): CssMap {
  const layout = isRecord(node.layout) ? node.layout : undefined;
  // Reads display before the next step can replace it with none, so a hidden flow container still
  // gets its padding.
  if (css.display === 'flex' || css.display === 'grid') {
    css.padding = options.export && anyTokenSide(layout?.padding)
      ? padShorthand(flowInset.css(node, undefined, options), '')
      : padShorthand(flowInset(node, undefined, options));
  }
  css.display = node.hidden === true ? 'none' : (css.display ?? '');
  limitCss(node, parent, css);
  css['z-index'] = zIndexCss(node, parent, options);
  css.margin = marginCss(node, parent, options);
  if (point) subPixelCss(node, css, point, options);
  // Runs last so that the rounding also covers the margin, limits and translate written above.
  if (options.round) {
    for (const key of Object.keys(css)) css[key] = roundCssPx(css[key]!);
  }
  return css;
}

/** The node CSS itself, before any wrapper the binding holds. */
export function baseNodeCss(
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
): CssMap {
  if (!node) return {};
  const parent = parentNode ?? null;
  const opts = resolvedOptions(node, options);
  // A fresh record of the contributions' declarations, laid over below.
  const css: CssMap = composePropCss(node, { parentNode: parent, options: opts });
  const abilities = caps(node);
  // The document root, and a node without known abilities, keep the bare contributions with no
  // sizing or placement.
  if (!abilities || abilities.documentRoot) return css;
  const sized = sizingStyle(node, parent);
  const length = (typeof opts.length === 'function' ? opts.length : undefined) as LengthService | undefined;

  if (abilities.artboard) {
    const placement = opts.boardPlacement;
    css.position = placement ? 'absolute' : 'relative';
    css.left = placement ? cssPx(placement.left) : '';
    css.top = placement ? cssPx(placement.top) : '';
    css.width = toMaxContent(sized.width);
    css.height = toMaxContent(sized.height);
    const mode = isRecord(node.layout) ? node.layout.mode : undefined;
    Object.assign(css, flowDeclarations(node.layout, mode === 'flow' ? 'flex' : 'block', length));
    // The null parent means no z-index for an artboard, and the null point no translate.
    return finish(node, null, css, opts, null);
  }

  const parentLayout = isRecord(parent?.layout) ? parent!.layout : undefined;
  const flowParent = isFlowLayout(parentLayout);
  const absolute = isRecord(node.style) && node.style.position === 'absolute';
  const absoluteFlowChild = flowParent && absolute;
  const point = placementPoint(node, opts);
  let position: string;
  // Outside a flow parent, or when the child opts out of the flow, the stored point places the
  // layer. The relative cases keep their place in the flow but become the containing block for
  // absolutely placed content; the rest stay static.
  if (absoluteFlowChild || !flowParent) position = 'absolute';
  else if (abilities.frameNode || abilities.vectorPath || opts.hasAbsoluteFlowChild) position = 'relative';
  else if (paintHasRing(node, opts)) position = 'relative';
  else position = 'static';
  const placed = position === 'absolute';
  // Empty for the other positions: on a relative layer left and top would shift it away from its
  // place in the flow.
  const left = placed ? cssPx(point.x) : '';
  const top = placed ? cssPx(point.y) : '';

  if (abilities.nestedContainer) {
    css.width = sized.width;
    css.height = sized.height;
    css.flex = sized.flex;
    css['align-self'] = sized.alignSelf;
    css['justify-self'] = sized.justifySelf;
    Object.assign(css, flowDeclarations(node.layout, 'flex', length));
    css.position = position;
    css.left = left;
    css.top = top;
    return finish(node, parent, css, opts, point);
  }

  Object.assign(css, abilities.text ? textLeafCss(node, opts) : EMPTY_TEXT_KEYS);
  css.width = sized.width;
  css.height = sized.height;
  css['min-width'] = '';
  css['min-height'] = sized.minHeight ?? '';
  css['user-select'] = '';
  css['align-self'] = sized.alignSelf;
  css['justify-self'] = sized.justifySelf;
  css.position = position;
  css.left = left;
  css.top = top;
  // Only a leaf that takes part in its parent's flow gets flex; otherwise an old inline value is
  // removed.
  css.flex = flowParent && !absolute ? sized.flex : '';
  return finish(node, parent, css, opts, point);
}

/**
 * The current binding of the node CSS. Later modules may wrap it once at load (the component
 * icon view does); every caller goes through `nodeCss`, so the wrapper is always the one used.
 */
export const nodeCssBinding = defineSlot<NodeCssFunction>('nodeCss', baseNodeCss);

export function nodeCss(
  node: NodeRecord | null | undefined,
  parentNode?: NodeRecord | null,
  options?: CssOptions | null,
): CssMap {
  // The slot is read on each call, so a wrapper set later also reaches callers that imported
  // nodeCss before it.
  return nodeCssBinding.get()(node, parentNode, options);
}
