// Paint stacks become CSS here and nowhere else: the fill's one `background` value, the stroke
// as an outline or as a masked `::after` ring, the layers-tree dot and the page's colour list.
// Borders are never used: they would move children and change hug sizes and padding, while an
// outline or a ring leaves layout alone. Every value that enters CSS stays inside its
// declaration: colours must be colours, addresses are quoted and escaped.

import type { NodeRecord } from '../core';
import { isColorText } from './color';
import { imgIsMissingSlot, imgResolveAssetSlot, imgResolvePreviewSlot, paintTokenOptionsSlot } from './ports';
import type { ImgIsMissing, ImgResolveAsset } from './ports';
import { radiusCorners } from './layoutProps';
import { isPaintRecord, paintIsGradient, PAINT_IMAGE_SCALING_DEFAULT } from './paintModel';
import type { ImagePaint, Paint, PaintBox, PaintOptions, SolidPaint } from './paintModel';
import { paintAngleDependent, paintColorCss, paintResolveBox, paintUsable, paintVisibleList } from './paintQuery';
import { propCaps, registerProp } from './registry';
import type { PropCssContext } from './registry';
import { cssNumberText } from './typography';
import { type PlainRecord } from '../core';

type NodeLike = Partial<NodeRecord> | null | undefined;

const EPS = 0.000001;

/** Keeps the padding band of the ring: the content box excluded from the whole pseudo-element. */
export const PAINT_RING_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

const CHECKERBOARD = 'repeating-conic-gradient(#dedee5 0% 25%, #fff 0% 50%) 0 0 / 16px 16px';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function styleOf(node: NodeLike): PlainRecord | undefined {
  return node && isPaintRecord(node.style) ? node.style : undefined;
}

function defaultOptions(node: NodeLike, options: PaintOptions | null | undefined): PaintOptions | undefined {
  if (options) return options;
  if (!node) return undefined;
  try {
    return paintTokenOptionsSlot.get()(node as NodeRecord) ?? undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Number texts

// The scales of the digit counts in use; `**` with a variable exponent is a call to pow, which
// measured as a third of paintN. Each entry equals `10 ** digits` exactly.
const SCALES: readonly number[] = [1, 10, 100, 1000, 10000];

/**
 * Whether a gradient layer under construction reads "NaN" or "Infinity", noted as its pieces
 * are made. Each piece (a number, a stop colour) is bounded in the layer by "(", " ", ",", "%",
 * the "d" of "deg" or ")", none of which either word can continue, and the fixed text holds
 * neither word: so the pieces answer what searching the finished layer would, without
 * flattening its joined text for the search (a tenth of a gradient fill's cost).
 */
interface LayerCheck { broken: boolean }

function numberText(check: LayerCheck | null, value: number, digits: number): string {
  const scale = SCALES[digits] ?? 10 ** digits;
  const rounded = Math.floor(value * scale + 0.5) / scale;
  if (Number.isFinite(rounded)) return cssNumberText(rounded);
  // A broken number must stay visible as such, so the gradient falls back to a flat layer.
  if (check) check.broken = true;
  return String(rounded);
}

function degreeText(check: LayerCheck | null, radians: number): string {
  const degrees = (radians * 180) / Math.PI;
  const text = numberText(check, ((degrees % 360) + 360) % 360, 2);
  return text === '360' ? '0' : text;
}

/** `value` rounded to `digits` decimals, halves toward positive infinity, in shortest form. */
export function paintN(value: number, digits: number): string {
  return numberText(null, value, digits);
}

/** A CSS angle in degrees, reduced into [0, 360) and printed to hundredths. */
export function paintDeg(radians: number): string {
  return degreeText(null, radians);
}

// A token colour resolved for export reads "var(--name)"; token names are letters, digits, "_" and "-".
const TOKEN_VAR = /^var\(--[\p{L}\p{N}_-]+\)$/u;

/**
 * A colour as it may enter CSS: a colour by grammar (or an exported token variable). Anything
 * else could end the declaration or fetch an address, so it is drawn as transparent instead.
 */
export function paintSafeColor(color: unknown): string {
  if (typeof color === 'string' && (isColorText(color) || TOKEN_VAR.test(color))) return color;
  return 'transparent';
}

function stopColor(color: unknown, opacity: unknown): string {
  // Without a factor below 1 the colour stays as it is, and a safe colour is safe again.
  if (typeof opacity !== 'number' || Number.isNaN(opacity) || opacity >= 1) return paintSafeColor(color);
  return paintSafeColor(paintColorCss(paintSafeColor(color), opacity));
}

// ---------------------------------------------------------------------------------------------
// Gradients

interface StopLike { pos: number; color: unknown }

function stopsOf(paint: PlainRecord): StopLike[] {
  return Array.isArray(paint.stops) ? (paint.stops.filter(isPaintRecord) as unknown as StopLike[]) : [];
}

function stopList(check: LayerCheck | null, paint: Paint | PlainRecord, percentOf: (pos: number) => number): string {
  const p = paint as PlainRecord;
  const stops = Array.isArray(p.stops) ? p.stops : [];
  let text = '';
  let first = true;
  for (const s of stops) {
    if (!isPaintRecord(s)) continue;
    if (!first) text += ', ';
    first = false;
    const color = stopColor(s.color, p.opacity);
    // An exported token variable may carry either word in its name.
    if (check && (color.includes('NaN') || color.includes('Infinity'))) check.broken = true;
    text += color + ' ' + numberText(check, percentOf(s.pos as number), 3) + '%';
  }
  return text;
}

export function paintStopList(paint: Paint | PlainRecord, percentOf: (pos: number) => number): string {
  return stopList(null, paint, percentOf);
}

/** One colour across the whole box: the last stop's colour. */
export function paintFlatLayer(paint: Paint | PlainRecord): string {
  const p = paint as PlainRecord;
  const stops = stopsOf(p);
  const c = stopColor(stops[stops.length - 1]?.color, p.opacity);
  return `linear-gradient(${c}, ${c})`;
}

type Pair = [number, number];

function handleAt(handles: readonly unknown[], i: number): Pair {
  const v = handles[i];
  return Array.isArray(v) ? [Number(v[0]), Number(v[1])] : [NaN, NaN];
}

function handlesOf(paint: PlainRecord): [Pair, Pair, Pair] {
  const h = Array.isArray(paint.handles) ? paint.handles : [];
  return [handleAt(h, 0), handleAt(h, 1), handleAt(h, 2)];
}

// `Math.hypot(dx, dy) < EPS`. Math.hypot is slow in V8; the squared length answers alone when
// it is four times past EPS² (far beyond its rounding), and hypot decides everything near the
// edge, as well as NaN and infinite parts.
function shorterThanEps(dx: number, dy: number): boolean {
  if (dx * dx + dy * dy > 4 * EPS * EPS) return false;
  return Math.hypot(dx, dy) < EPS;
}

function linearLayers(check: LayerCheck, paint: PlainRecord, w: number, h: number): string[] | undefined {
  const [p1, p2] = handlesOf(paint);
  const sx = p1[0] * w;
  const sy = p1[1] * h;
  const dx = p2[0] * w - sx;
  const dy = p2[1] * h - sy;
  if (shorterThanEps(dx, dy)) return undefined;
  const theta = Math.atan2(dx, -dy);
  const ux = Math.sin(theta);
  const uy = -Math.cos(theta);
  const length = Math.abs(w * ux) + Math.abs(h * uy);
  if (!(length > EPS)) return undefined;
  const cx = w / 2;
  const cy = h / 2;
  const stops = stopList(check, paint, (pos: number) => (((sx + pos * dx - cx) * ux + (sy + pos * dy - cy) * uy) / length + 0.5) * 100);
  return [`linear-gradient(${degreeText(check, theta)}deg, ${stops})`];
}

function centreText(check: LayerCheck, p1: Pair): string {
  return `${numberText(check, p1[0] * 100, 3)}% ${numberText(check, p1[1] * 100, 3)}%`;
}

const hundred = (pos: number) => pos * 100;

function radialLayers(check: LayerCheck, paint: PlainRecord, w: number, h: number): string[] | undefined {
  const [p1, p2, p3] = handlesOf(paint);
  const rx = Math.abs(p3[0] - p1[0]);
  const ry = Math.abs(p2[1] - p1[1]);
  if (rx * w < EPS || ry * h < EPS) return undefined;
  return [
    `radial-gradient(${numberText(check, rx * 100, 3)}% ${numberText(check, ry * 100, 3)}% at ${centreText(check, p1)}, ` +
      `${stopList(check, paint, hundred)})`,
  ];
}

function angularLayers(check: LayerCheck, paint: PlainRecord, w: number, h: number): string[] | undefined {
  const [p1, p2] = handlesOf(paint);
  const dx = (p2[0] - p1[0]) * w;
  const dy = (p2[1] - p1[1]) * h;
  if (shorterThanEps(dx, dy)) return undefined;
  return [
    `conic-gradient(from ${degreeText(check, Math.atan2(dx, -dy))}deg at ${centreText(check, p1)}, ${stopList(check, paint, hundred)})`,
  ];
}

// Quarter tiles, top-left first; each reaches 1 px past the centre so no seam shows on a
// fractional pixel.
const DIAMOND_TILES: readonly [number, number][] = [[-1, -1], [1, -1], [-1, 1], [1, 1]];

function diamondLayers(check: LayerCheck, paint: PlainRecord, w: number, h: number): string[] | undefined {
  const [p1, p2, p3] = handlesOf(paint);
  const cx = p1[0] * w;
  const cy = p1[1] * h;
  const a = Math.abs(p3[0] - p1[0]) * w;
  const b = Math.abs(p2[1] - p1[1]) * h;
  if (a < EPS || b < EPS) return undefined;
  const side = (a * b) / Math.sqrt(a * a + b * b);
  const layers: string[] = [];
  for (const [sx, sy] of DIAMOND_TILES) {
    const qw = sx < 0 ? cx : w - cx;
    const qh = sy < 0 ? cy : h - cy;
    if (!(qw > EPS) || !(qh > EPS)) continue;
    const theta = Math.atan2(sx * b, -sy * a);
    const sin = Math.abs(Math.sin(theta));
    const cos = Math.abs(Math.cos(theta));
    const length = (qw + 1) * sin + (qh + 1) * cos;
    if (!(length > EPS)) continue;
    const lead = sin + cos;
    const stops = stopList(check, paint, (pos) => ((pos * side + lead) / length) * 100);
    layers.push(
      `linear-gradient(${degreeText(check, theta)}deg, ${stops}) ${sx < 0 ? '0%' : '100%'} ${sy < 0 ? '0%' : '100%'}` +
        ` / calc(${numberText(check, (qw / w) * 100, 3)}% + 1px) calc(${numberText(check, (qh / h) * 100, 3)}% + 1px) no-repeat`,
    );
  }
  return layers.length > 0 ? layers : undefined;
}

/** The CSS layers of one gradient paint in a box: one layer, or up to four diamond tiles. */
export function paintGradientLayers(paint: Paint | PlainRecord, box: Partial<PaintBox> | null | undefined): string[] {
  const p = paint as PlainRecord;
  const w = Number(box?.w);
  const h = Number(box?.h);
  if (!(w > 0) || !(h > 0)) return [paintFlatLayer(p)];
  const check: LayerCheck = { broken: false };
  let layers: string[] | undefined;
  switch (p.type) {
    case 'linear': layers = linearLayers(check, p, w, h); break;
    case 'radial': layers = radialLayers(check, p, w, h); break;
    case 'angular': layers = angularLayers(check, p, w, h); break;
    case 'diamond': layers = diamondLayers(check, p, w, h); break;
  }
  // Every piece noted in `check` is in the layers returned: each kind gives up before making
  // any text, and a diamond skips a tile before making its texts.
  if (!layers || check.broken) return [paintFlatLayer(p)];
  return layers;
}

// ---------------------------------------------------------------------------------------------
// Images

/** A CSS string of an address: quotes, backslashes and line breaks cannot end it. */
function cssUrl(address: string): string {
  return 'url("' + address.replace(/["\\\n\r]/g, (c) => '\\' + c) + '")';
}

interface ResolvedAddress { address: string; turned: boolean }

function resolveAddress(paint: ImagePaint, resolveAsset: ImgResolveAsset | null | undefined): ResolvedAddress {
  if (typeof resolveAsset !== 'function') return { address: '', turned: false };
  let answer: unknown;
  try {
    answer = resolveAsset(paint);
  } catch {
    answer = undefined;
  }
  if (typeof answer === 'string') return { address: answer, turned: false };
  if (isPaintRecord(answer)) {
    const address = typeof answer.address === 'string' ? answer.address : '';
    const rotation = Number(answer.rotation);
    return { address, turned: Number.isFinite(rotation) && Math.abs(rotation % 180) === 90 };
  }
  return { address: '', turned: false };
}

const r4 = (v: number): string => paintN(v, 4);

function imageLayer(
  paint: ImagePaint,
  resolveAsset: ImgResolveAsset | null | undefined,
  isMissing: ImgIsMissing | null | undefined,
): string | undefined {
  if (typeof paint.assetRef !== 'string' || paint.assetRef === '') return undefined;
  const { address, turned } = resolveAddress(paint, resolveAsset);
  const mode = paint.scaleMode ?? 'fill';
  if (address === '') {
    let missing: boolean | undefined;
    if (typeof isMissing === 'function') {
      try {
        missing = isMissing(paint);
      } catch {
        missing = undefined;
      }
    }
    // Known not missing: still loading, so nothing is drawn until it arrives.
    if (missing === false) return undefined;
    return CHECKERBOARD;
  }
  let picture = cssUrl(address);
  if (finite(paint.opacity) && paint.opacity < 1) {
    picture = `-webkit-cross-fade(${picture}, linear-gradient(transparent, transparent), ${cssNumberText(1 - paint.opacity)})`;
  }
  if (mode === 'fit') return picture + ' center / contain no-repeat';
  if (mode === 'tile') {
    const factor = finite(paint.scalingFactor) ? paint.scalingFactor : PAINT_IMAGE_SCALING_DEFAULT;
    const meta: PlainRecord = isPaintRecord(paint.meta) ? paint.meta : {};
    let w = Number(meta.width);
    let h = Number(meta.height);
    if (turned) [w, h] = [h, w];
    // Without a natural size there is nothing to tile by; the picture covers the box instead.
    if (Number.isFinite(w * factor) && Number.isFinite(h * factor)) {
      return `${picture} 0 0 / ${r4(w * factor)}px ${r4(h * factor)}px repeat`;
    }
  }
  if (mode === 'crop' && isPaintRecord(paint.crop)) {
    const { x, y, w, h } = paint.crop as unknown as Record<string, number>;
    const pos = (offset: number, share: number) => (share >= 1 ? 0 : (offset / (1 - share)) * 100);
    const parts = [pos(x, w), pos(y, h), 100 / w, 100 / h];
    if (parts.every(Number.isFinite)) {
      return `${picture} ${r4(parts[0]!)}% ${r4(parts[1]!)}% / ${r4(parts[2]!)}% ${r4(parts[3]!)}% no-repeat`;
    }
  }
  return picture + ' center / cover no-repeat';
}

// ---------------------------------------------------------------------------------------------
// Background value

function solidLayer(paint: SolidPaint): string {
  const c = paintSafeColor(paint.color);
  return `linear-gradient(${c}, ${c})`;
}

/**
 * The `background` of a stack in a box: a lone solid is its colour alone; otherwise one or
 * more layers per visible paint, the top paint first. Paints bound to an unresolved token are
 * dropped.
 */
export function paintBackgroundCss(
  stack: unknown,
  box: Partial<PaintBox> | null | undefined,
  resolveAsset?: ImgResolveAsset | null,
  isMissing?: ImgIsMissing | null,
): string {
  return backgroundOf(paintVisibleList(stack, {}), box, resolveAsset, isMissing);
}

// `visible` is a stack's visible list with no token reference left in it.
function backgroundOf(
  visible: readonly Paint[],
  box: Partial<PaintBox> | null | undefined,
  resolveAsset?: ImgResolveAsset | null,
  isMissing?: ImgIsMissing | null,
): string {
  if (visible.length === 0) return '';
  const only = visible[0]!;
  if (visible.length === 1 && only.type === 'solid') return paintSafeColor(only.color);
  // Written as it goes rather than collected and joined: most stacks here hold one or two
  // paints. No closure per call: this runs for every filled node.
  let text = '';
  let count = 0;
  for (const paint of visible) {
    if (paint.type === 'solid') {
      const layer = solidLayer(paint);
      text = count === 0 ? layer : text + ', ' + layer;
      count += 1;
    } else if (paint.type === 'image') {
      const layer = imageLayer(paint, resolveAsset, isMissing);
      if (layer === undefined) continue;
      text = count === 0 ? layer : text + ', ' + layer;
      count += 1;
    } else if (paintIsGradient(paint.type)) {
      for (const layer of paintGradientLayers(paint, box)) {
        text = count === 0 ? layer : text + ', ' + layer;
        count += 1;
      }
    }
  }
  return text;
}

// ---------------------------------------------------------------------------------------------
// Fill

export interface PaintFillDeclarations { background: string }

function hasTokenSolid(visible: readonly Paint[]): boolean {
  for (const p of visible) if (p.type === 'solid' && paintUsable.tokenRef(p.color)) return true;
  return false;
}

// The box gradient geometry is drawn in (`paintBoxFor`), told from the visible list at hand:
// only gradient types decide, and resolving token colours changes solids alone.
function boxOfVisible(node: NodeRecord, visible: readonly Paint[], options: PaintOptions | undefined): PaintBox {
  for (const p of visible) if (paintAngleDependent(p)) return paintResolveBox(node, options);
  return { w: 1, h: 1 };
}

/** The stored colour of a fill that is one visible solid, or null for any other fill. */
function loneSolidColor(stack: unknown[]): string | null {
  const lone = stack.length === 1 ? stack[0] : undefined;
  return isPaintRecord(lone) && lone.type === 'solid' && lone.visible !== false && typeof lone.color === 'string' && lone.color !== ''
    ? lone.color
    : null;
}

function fillDeclarations(node: NodeRecord, options?: PaintOptions | null): PaintFillDeclarations {
  if (propCaps(node)?.fillField === 'color') return { background: 'transparent' };
  const stack = styleOf(node)?.fill;
  if (!Array.isArray(stack) || stack.length === 0) return { background: '' };
  // The common fill, one visible solid of a stored colour, is its colour alone: no options asked.
  const lone = loneSolidColor(stack);
  if (lone !== null) return { background: paintSafeColor(lone) };
  const opts = defaultOptions(node, options);
  // One visible list serves every step; token colours are resolved only when there are some.
  const plain = paintVisibleList(stack);
  const visible = hasTokenSolid(plain) ? paintVisibleList(stack, opts ?? {}) : plain;
  let resolveAsset: ImgResolveAsset | undefined;
  let isMissing: ImgIsMissing | undefined;
  if (typeof opts?.resolveAsset !== 'function' && !opts?.export) {
    resolveAsset = imgResolveAssetSlot.get();
    isMissing = imgIsMissingSlot.get();
  } else if (typeof opts.resolveAsset === 'function') {
    resolveAsset = opts.resolveAsset as ImgResolveAsset;
  }
  return { background: backgroundOf(visible, boxOfVisible(node, visible, opts), resolveAsset, isMissing) };
}

/** The fill of a node as its one `background` declaration; text colour belongs to typography. */
export const paintFillDeclarations = Object.assign(fillDeclarations, {
  imgResolveAsset: imgResolveAssetSlot,
  imgIsMissing: imgIsMissingSlot,
  imgResolvePreview: imgResolvePreviewSlot,
});

// ---------------------------------------------------------------------------------------------
// Stroke

/** The ring pseudo-element's declarations, in the order they are written. */
export interface PaintRingDeclarations {
  content: string;
  position: string;
  inset: string;
  padding: string;
  'border-radius': string;
  'pointer-events': string;
  background: string;
  mask: string;
  'mask-composite': string;
}

export interface PaintStrokeDeclarations {
  outline: string;
  'outline-offset': string;
  after?: PaintRingDeclarations;
}

// A literal, not a spread of a frozen record: most nodes answer this, and the spread costs more.
const noStroke = (): PaintStrokeDeclarations => ({ outline: '', 'outline-offset': '' });

function strokeWidthOf(style: PlainRecord | undefined): number {
  const raw = style?.strokeWidth;
  const width = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(width) && width > 0 ? width : 0;
}

function extensionOf(style: PlainRecord | undefined, width: number): number {
  if (style?.strokeAlign === 'outside') return width;
  if (style?.strokeAlign === 'center') return width / 2;
  return 0;
}

const pxText = (n: number): string => cssNumberText(n) + 'px';

function ringRadius(node: NodeRecord, style: PlainRecord | undefined, e: number, opts: PaintOptions | undefined): string {
  if (e === 0) return 'inherit';
  const stored = style?.borderRadius;
  if (paintUsable.tokenRef(stored) && typeof opts?.length === 'function') {
    const corner = opts.length(stored, e);
    return [corner, corner, corner, corner].join(' ');
  }
  return radiusCorners(node).map((r) => pxText(r + e)).join(' ');
}

// The four ring declarations that vary, computed in the order they are written (the radius may
// call the options' length resolver before the background is drawn).
function ringValues(
  node: NodeRecord, style: PlainRecord | undefined, width: number, visible: readonly Paint[], opts: PaintOptions | undefined,
): [inset: string, padding: string, radius: string, background: string] {
  const e = extensionOf(style, width);
  const base = boxOfVisible(node, visible, opts);
  const box = { w: base.w + 2 * e, h: base.h + 2 * e };
  const inset = e !== 0 ? `-${cssNumberText(e)}px` : '0';
  const padding = pxText(width);
  const radius = ringRadius(node, style, e, opts);
  return [inset, padding, radius, backgroundOf(visible, box)];
}

function ringDeclarations(
  node: NodeRecord, style: PlainRecord | undefined, width: number, visible: readonly Paint[], opts: PaintOptions | undefined,
): PaintRingDeclarations {
  const [inset, padding, radius, background] = ringValues(node, style, width, visible, opts);
  return {
    content: '""',
    position: 'absolute',
    inset,
    padding,
    'border-radius': radius,
    'pointer-events': 'none',
    background,
    mask: PAINT_RING_MASK,
    'mask-composite': 'exclude',
  };
}

// `paintAfterBlock` of `ringDeclarations` under ".<class>::after", written straight from the
// values: building the record and its entries was most of the export ring's cost.
function ringRule(
  className: string, node: NodeRecord, style: PlainRecord | undefined, width: number, visible: readonly Paint[], opts: PaintOptions | undefined,
): string {
  const [inset, padding, radius, background] = ringValues(node, style, width, visible, opts);
  return `.${className}::after {\n  content: "";\n  position: absolute;\n  inset: ${inset};\n  padding: ${padding};\n` +
    `  border-radius: ${radius};\n  pointer-events: none;\n  background: ${background};\n` +
    `  mask: ${PAINT_RING_MASK};\n  mask-composite: exclude;\n}`;
}

/**
 * The stroke's visible list as far as the outline and the ring tell it: undefined when empty,
 * the one paint when alone, null for two or more. Read without a list unless a token colour
 * must be resolved, which the full list does so its resolver calls stay as they were.
 */
function loneStroke(stack: readonly unknown[], opts: PaintOptions): Paint | null | undefined {
  let first: Paint | undefined;
  let count = 0;
  for (const p of stack) {
    if (!isPaintRecord(p) || p.visible === false || !paintUsable(p)) continue;
    if (p.type === 'solid' && typeof p.color !== 'string') {
      const visible = paintVisibleList(stack, opts);
      return visible.length === 0 ? undefined : visible.length === 1 ? visible[0] : null;
    }
    count += 1;
    if (count === 1) first = p as unknown as Paint;
  }
  return count === 0 ? undefined : count === 1 ? first : null;
}

function strokeDeclarations(node: NodeRecord, options?: PaintOptions | null): PaintStrokeDeclarations {
  const opts = defaultOptions(node, options);
  const style = styleOf(node);
  const stack = style?.stroke;
  const width = strokeWidthOf(style);
  if (!Array.isArray(stack) || stack.length === 0 || width === 0) return noStroke();
  const visible = paintVisibleList(stack, opts ?? {});
  if (visible.length === 0) return noStroke();
  const only = visible[0]!;
  if (visible.length === 1 && only.type === 'solid') {
    const e = extensionOf(style, width);
    return { outline: `${pxText(width)} solid ${paintSafeColor(only.color)}`, 'outline-offset': pxText(e - width) };
  }
  return { outline: '', 'outline-offset': '', after: ringDeclarations(node, style, width, visible, opts) };
}

function hasStroke(style: PlainRecord | undefined): boolean {
  const stack = style?.stroke;
  return Array.isArray(stack) && stack.length > 0 && strokeWidthOf(style) !== 0;
}

/** The ring rule of the `after` of `paintStrokeDeclarations`, without building the rest. */
function ringRuleOf(className: string, node: NodeRecord, options: PaintOptions | null | undefined): string | undefined {
  const style = styleOf(node);
  const stack = style?.stroke;
  const width = strokeWidthOf(style);
  if (!Array.isArray(stack) || stack.length === 0 || width === 0) return undefined;
  const opts = defaultOptions(node, options);
  const visible = paintVisibleList(stack, opts ?? {});
  if (visible.length === 0 || (visible.length === 1 && visible[0]!.type === 'solid')) return undefined;
  return ringRule(className, node, style, width, visible, opts);
}

/** The stroke as an outline (one visible solid) or as the declarations of its `::after` ring. */
export const paintStrokeDeclarations = strokeDeclarations;

/**
 * The outline declarations of `paintStrokeDeclarations` alone: both empty for a ring, whose
 * declarations (a background per paint) the node's own rule never needs.
 */
export function paintStrokeOutline(node: NodeRecord, options?: PaintOptions | null): PaintStrokeDeclarations {
  const opts = defaultOptions(node, options);
  const style = styleOf(node);
  const stack = style?.stroke;
  const width = strokeWidthOf(style);
  if (!Array.isArray(stack) || stack.length === 0 || width === 0) return noStroke();
  const only = loneStroke(stack, opts ?? {});
  if (!only || only.type !== 'solid') return noStroke();
  const e = extensionOf(style, width);
  return { outline: `${pxText(width)} solid ${paintSafeColor(only.color)}`, 'outline-offset': pxText(e - width) };
}

/** True when the node's stroke is drawn by the ring pseudo-element. */
export function paintHasRing(node: NodeRecord, options?: PaintOptions | null): boolean {
  if (propCaps(node)?.stroke !== true) return false;
  const style = styleOf(node);
  const stack = style?.stroke;
  if (!Array.isArray(stack) || stack.length === 0 || strokeWidthOf(style) === 0) return false;
  const only = loneStroke(stack, defaultOptions(node, options) ?? {});
  return only === null || (only !== undefined && only.type !== 'solid');
}

/** The text of a ring rule, or the empty text without a ring. */
export function paintAfterBlock(selector: string, after: PaintRingDeclarations | Readonly<Record<string, string>> | null | undefined): string {
  if (!after) return '';
  const entries = Object.entries(after);
  let body = '';
  for (let i = 0; i < entries.length; i += 1) {
    const [property, value] = entries[i]!;
    body += `${i > 0 ? '\n' : ''}  ${property}: ${value};`;
  }
  return `${selector} {\n${body}\n}`;
}

// Class names come from layer names reduced to these characters; anything else would be
// spliced into a selector, so it gets no rule.
const CLASS_NAME = /^-?[A-Za-z_][A-Za-z0-9_-]*$/;

/** The ring rules of a node for the export, written right after its class rule. */
export function paintExportAfter(
  node: NodeRecord,
  _parentNode: NodeRecord | null | undefined,
  className: string,
  options?: PaintOptions | null,
): string[] {
  if (propCaps(node)?.stroke !== true) return [];
  // Most nodes have no stroke at all. When telling so first skips nothing observable (a class
  // name that is already text, options that need no slot), the class pattern waits for the rest.
  if (options && typeof className === 'string' && !hasStroke(styleOf(node))) return [];
  if (!CLASS_NAME.test(String(className))) return [];
  const rule = ringRuleOf(className, node, defaultOptions(node, options));
  return rule === undefined ? [] : [rule];
}

// ---------------------------------------------------------------------------------------------
// Previews and page colours

function previewCss(node: NodeLike, options?: PaintOptions | null): string {
  const abilities = node ? propCaps(node) : undefined;
  if (!node || abilities?.fillContribution !== true) return '';
  // A lone solid needs no copy of the options: the tree repaints every swatch after a change of
  // structure, and the copy cost most of each answer.
  if (abilities.fillField !== 'color') {
    const stack = styleOf(node)?.fill;
    const lone = Array.isArray(stack) ? loneSolidColor(stack) : null;
    if (lone !== null) return paintSafeColor(lone);
  }
  const opts = defaultOptions(node, options) ?? {};
  return paintFillDeclarations(node as NodeRecord, { ...opts, resolveAsset: imgResolvePreviewSlot.get() }).background;
}

/**
 * The `background` of the node's tree dot and of paint swatches (a node carrying the one
 * paint to show); turned pictures show unturned, a picture not yet ready as the checkerboard.
 */
export const paintPreviewCss = Object.assign(previewCss, { tokenOptions: paintTokenOptionsSlot });

/** The colours of the node's visible fill and stroke paints, in stack order; duplicates stay. */
export function paintNodeColors(node: NodeRecord, options?: PaintOptions | null): string[] {
  const opts = defaultOptions(node, options);
  const style = styleOf(node);
  const colors: string[] = [];
  const keys = strokeWidthOf(style) > 0 ? (['fill', 'stroke'] as const) : (['fill'] as const);
  for (const key of keys) {
    const stack = style?.[key];
    if (!Array.isArray(stack)) continue;
    for (const paint of stack as unknown[]) {
      if (!isPaintRecord(paint) || paint.visible === false) continue;
      if (paint.type === 'solid') {
        const color = typeof opts?.color === 'function' ? opts.color(paint.color) : paint.color;
        if (typeof color === 'string' && color !== '') colors.push(color);
      } else if (Array.isArray(paint.stops)) {
        for (const stop of paint.stops as unknown[]) {
          if (isPaintRecord(stop) && typeof stop.color === 'string') colors.push(stop.color);
        }
      }
    }
  }
  return colors;
}

// ---------------------------------------------------------------------------------------------
// Contribution

export function registerFillProps(): void {
  registerProp({
    id: 'fill',
    since: 22,
    fields: { style: ['fill'] },
    appliesTo: (node: NodeRecord) => propCaps(node)?.fillContribution === true,
    // A fresh record holding `background` alone.
    css: (node: NodeRecord, context: PropCssContext) => paintFillDeclarations(node, context?.options),
    panel: { shown: ['background'], hidden: [], panelOnly: [] },
  });
}

