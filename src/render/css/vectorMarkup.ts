// The vector markup of a vector path: the attribute values of its SVG viewport, path, paints,
// gradients and stops, read from the record alone. The canvas writes them into its inline graphic
// and the export prints them, so both carry the same values.

import { caps, isRecord } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import { isColorText } from '../../props/index';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export type VectorPaintField = 'fill' | 'stroke';
export type VectorAttributeValue = string | number;
/** Attribute name → raw value, in writing order. */
export type VectorAttributes = Record<string, VectorAttributeValue>;

export const VECTOR_SVG_NS = 'http://www.w3.org/2000/svg';

export const VECTOR_GRADIENT_COORDS: Readonly<Record<'linear' | 'radial', readonly string[]>> = Object.freeze({
  linear: Object.freeze(['x1', 'y1', 'x2', 'y2']),
  radial: Object.freeze(['cx', 'cy', 'r', 'fx', 'fy']),
});

/** A hex colour, a bare keyword, or a colour function over plain arguments, in any letter case. */
export const VECTOR_COLOR_TOKEN =
  /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([a-z0-9.,%+/\s-]*\))$/i;

export const VECTOR_CSS_WIDE: readonly string[] = Object.freeze(['inherit', 'initial', 'unset', 'revert']);

/** The node is a vector path. */
export function isVectorPath(node: unknown): node is NodeRecord {
  return isRecord(node) && caps(node as Partial<NodeRecord>)?.vectorPath === true;
}

// --- colour ----------------------------------------------------------------------------------

function engineAcceptsColor(text: string): boolean {
  const css = (globalThis as { CSS?: { supports?: (property: string, value: string) => boolean } }).CSS;
  if (css && typeof css.supports === 'function') return css.supports('color', text);
  // Outside a page (the export in a worker or in Node) the library's colour reader stands in.
  return isColorText(text);
}

/**
 * Only a direct colour of the record may reach a paint attribute: SVG would also follow
 * url(#…) references and var() substitutions, which could pull in other elements' paint.
 */
export function vectorColor(color: unknown, fallback: string): string {
  if (typeof color !== 'string') return fallback;
  const text = color.trim();
  const lower = text.toLowerCase();
  if (!VECTOR_COLOR_TOKEN.test(text) || VECTOR_CSS_WIDE.includes(lower)) return fallback;
  if (lower === 'currentcolor') return '#000000';
  return engineAcceptsColor(text) ? text : fallback;
}

// --- attribute builders ----------------------------------------------------------------------

/** No viewBox: one local unit stays one canvas pixel; a zero side still gets room for the stroke. */
export function vectorViewportAttributes(node: NodeRecord): VectorAttributes {
  const size = isRecord(node.size) ? node.size : {};
  const w = finite((size as PlainRecord).width) ? ((size as PlainRecord).width as number) : 0;
  const h = finite((size as PlainRecord).height) ? ((size as PlainRecord).height as number) : 0;
  return { width: w === 0 ? 1 : w, height: h === 0 ? 1 : h };
}

export function vectorPathAttributes(node: NodeRecord): VectorAttributes {
  const vector = isRecord(node.vector) ? node.vector : {};
  const style = isRecord(node.style) ? node.style : {};
  return {
    d: typeof vector.d === 'string' ? vector.d : '',
    'fill-rule': typeof vector.fillRule === 'string' ? vector.fillRule : 'nonzero',
    'stroke-width': finite(style.strokeWidth) ? style.strokeWidth : 0,
    'stroke-linecap': typeof vector.lineCap === 'string' ? vector.lineCap : 'butt',
    'stroke-linejoin': typeof vector.lineJoin === 'string' ? vector.lineJoin : 'miter',
    'stroke-miterlimit': finite(vector.miterLimit) ? vector.miterLimit : 4,
  };
}

/** The first paint of the field, unless hidden or (for the stroke) without a width. */
export function vectorVisiblePaint(node: NodeRecord, name: VectorPaintField): PlainRecord | undefined {
  const style = isRecord(node.style) ? node.style : undefined;
  const stack = style?.[name];
  if (!Array.isArray(stack) || stack.length === 0) return undefined;
  const paint = stack[0];
  if (!isRecord(paint) || paint.visible === false) return undefined;
  if (name === 'stroke' && !(finite(style!.strokeWidth) && (style!.strokeWidth as number) > 0)) return undefined;
  return paint;
}

export function vectorPaintAttributes(
  name: VectorPaintField,
  paint: PlainRecord | null | undefined,
  gradientId?: string | null,
): VectorAttributes {
  let value = 'none';
  if (gradientId) value = `url(#${gradientId})`;
  else if (paint && paint.type === 'solid') value = vectorColor(paint.color, 'none');
  const opacity = paint && finite(paint.opacity) ? paint.opacity : 1;
  return { [name]: value, [`${name}-opacity`]: opacity };
}

export function vectorGradientAttributes(paint: PlainRecord): VectorAttributes {
  const transform = Array.isArray(paint.transform) ? paint.transform : [];
  const attributes: VectorAttributes = {
    gradientUnits: String(paint.units ?? ''),
    gradientTransform: `matrix(${transform.map((n) => String(n)).join(' ')})`,
    spreadMethod: String(paint.spread ?? ''),
  };
  const coords = isRecord(paint.coords) ? paint.coords : {};
  for (const key of VECTOR_GRADIENT_COORDS[paint.kind === 'radial' ? 'radial' : 'linear']) {
    const value = coords[key];
    attributes[key] = finite(value) ? value : String(value ?? '');
  }
  return attributes;
}

export function vectorStopAttributes(stop: PlainRecord): VectorAttributes {
  return {
    offset: finite(stop.offset) ? stop.offset : String(stop.offset ?? ''),
    'stop-color': vectorColor(stop.color, 'transparent'),
    'stop-opacity': finite(stop.opacity) ? stop.opacity : 1,
  };
}
