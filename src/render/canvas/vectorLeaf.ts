// The inline graphic of a vector path: one SVG with one path inside the leaf element, kept in
// step with the record by writing only the attributes whose values changed. The attribute
// builders are shared with the SVG export so the canvas and an exported file carry the same values.

import { caps } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { contentResizeSlots, isColorText, vectorPaintPickerProvider } from '../../props/index';
import { currentVectorLeafSync, registerVectorLeafProjection } from './restyle';
import { registerVectorRowPicker } from './vectorRowPicker';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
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

const SVG_STYLE = 'position:absolute;left:0;top:0;overflow:visible;pointer-events:none';
const GRADIENT_ID_PREFIX = 'zt-vector-paint-';

export interface VectorGradientView {
  element: SVGElement;
  id: string;
  attributes: VectorAttributes | null;
  /** Per stop element, the values last written to it. */
  stops: VectorAttributes[];
}

export interface VectorLeafView {
  svg: SVGSVGElement;
  path: SVGPathElement;
  defs: SVGDefsElement | null;
  gradients: Record<VectorPaintField, VectorGradientView | null>;
  svgAttributes: VectorAttributes | null;
  pathAttributes: VectorAttributes | null;
}

/** Wrapper element → its graphic; a view goes with its element. */
export const vectorLeaves = new WeakMap<Element, VectorLeafView>();

/** Gradient ids handed out in this page; never reused, so a stale url(#…) cannot hit a new gradient. */
export let vectorPaintSequence = 0;

function isVectorPath(node: unknown): node is NodeRecord {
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
  const w = finite((size as Rec).width) ? ((size as Rec).width as number) : 0;
  const h = finite((size as Rec).height) ? ((size as Rec).height as number) : 0;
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
export function vectorVisiblePaint(node: NodeRecord, name: VectorPaintField): Rec | undefined {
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
  paint: Rec | null | undefined,
  gradientId?: string | null,
): VectorAttributes {
  let value = 'none';
  if (gradientId) value = `url(#${gradientId})`;
  else if (paint && paint.type === 'solid') value = vectorColor(paint.color, 'none');
  const opacity = paint && finite(paint.opacity) ? paint.opacity : 1;
  return { [name]: value, [`${name}-opacity`]: opacity };
}

export function vectorGradientAttributes(paint: Rec): VectorAttributes {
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

export function vectorStopAttributes(stop: Rec): VectorAttributes {
  return {
    offset: finite(stop.offset) ? stop.offset : String(stop.offset ?? ''),
    'stop-color': vectorColor(stop.color, 'transparent'),
    'stop-opacity': finite(stop.opacity) ? stop.opacity : 1,
  };
}

// --- syncing ---------------------------------------------------------------------------------

// String() gives the shortest decimal that reads back as the same number (and "0" for -0).
function attributeText(value: VectorAttributeValue): string {
  return typeof value === 'number' ? String(value) : value;
}

/** Writes the attributes whose values differ from `previous` (all without one); never removes any. */
export function syncVectorAttributes(
  element: Element,
  attributes: VectorAttributes,
  previous: VectorAttributes | null | undefined,
): VectorAttributes {
  for (const name of Object.keys(attributes)) {
    const value = attributes[name]!;
    if (previous && Object.prototype.hasOwnProperty.call(previous, name) && previous[name] === value) continue;
    element.setAttribute(name, attributeText(value));
  }
  return attributes;
}

export function syncVectorStops(gradient: VectorGradientView, stops: readonly unknown[]): void {
  const element = gradient.element;
  while (element.children.length > stops.length) element.lastElementChild!.remove();
  if (gradient.stops.length > stops.length) gradient.stops.length = stops.length;
  stops.forEach((raw, index) => {
    const stop = isRecord(raw) ? raw : {};
    const remembered = gradient.stops[index];
    const opacity = stop.opacity === undefined ? 1 : stop.opacity;
    if (
      remembered &&
      remembered.offset === stop.offset &&
      remembered['stop-color'] === stop.color &&
      remembered['stop-opacity'] === opacity
    ) {
      return;
    }
    let stopEl = element.children[index];
    if (!stopEl) {
      stopEl = document.createElementNS(VECTOR_SVG_NS, 'stop');
      element.appendChild(stopEl);
    }
    gradient.stops[index] = syncVectorAttributes(stopEl, vectorStopAttributes(stop), remembered);
  });
}

/** Brings one field's gradient element in line with its paint; answers the gradient id, if any. */
export function syncVectorGradient(view: VectorLeafView, name: VectorPaintField, paint: Rec | null | undefined): string | undefined {
  const wanted = paint && paint.type === 'svg-gradient'
    ? (paint.kind === 'radial' ? 'radialGradient' : 'linearGradient')
    : null;
  let gradient = view.gradients[name];
  if (gradient && gradient.element.localName !== wanted) {
    gradient.element.remove();
    view.gradients[name] = gradient = null;
  }
  if (!wanted) return undefined;
  if (!gradient) {
    if (!view.defs) {
      view.defs = document.createElementNS(VECTOR_SVG_NS, 'defs');
      view.svg.insertBefore(view.defs, view.path);
    }
    const element = document.createElementNS(VECTOR_SVG_NS, wanted) as SVGElement;
    vectorPaintSequence += 1;
    const id = GRADIENT_ID_PREFIX + vectorPaintSequence;
    element.setAttribute('id', id);
    view.defs.appendChild(element);
    view.gradients[name] = gradient = { element, id, attributes: null, stops: [] };
  }
  gradient.attributes = syncVectorAttributes(gradient.element, vectorGradientAttributes(paint!), gradient.attributes);
  syncVectorStops(gradient, Array.isArray(paint!.stops) ? paint!.stops : []);
  return gradient.id;
}

function createView(wrapper: HTMLElement | Element): VectorLeafView {
  const svg = document.createElementNS(VECTOR_SVG_NS, 'svg') as SVGSVGElement;
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('style', SVG_STYLE);
  const path = document.createElementNS(VECTOR_SVG_NS, 'path') as SVGPathElement;
  // Hits land only on the painted fill and stroke, never on the leaf's empty box.
  path.setAttribute('pointer-events', 'visiblePainted');
  svg.appendChild(path);
  (wrapper as HTMLElement).style?.setProperty('pointer-events', 'none');
  wrapper.replaceChildren(svg);
  const view: VectorLeafView = {
    svg, path, defs: null, gradients: { fill: null, stroke: null }, svgAttributes: null, pathAttributes: null,
  };
  vectorLeaves.set(wrapper, view);
  return view;
}

function dropView(wrapper: Element, view: VectorLeafView): void {
  view.svg.remove();
  const style = (wrapper as HTMLElement).style;
  // The element may be reused for a node of another kind.
  style?.removeProperty('pointer-events');
  style?.removeProperty('translate');
  vectorLeaves.delete(wrapper);
}

/** Draws a vector path into its leaf element, or, with nothing, removes the graphic. */
export function syncVectorLeaf(wrapper: Element, node: NodeRecord | null | undefined): void {
  let view = vectorLeaves.get(wrapper);
  if (!isVectorPath(node)) {
    if (view) dropView(wrapper, view);
    return;
  }
  if (view && view.svg.parentNode !== wrapper) {
    // Someone replaced the leaf's content: start over rather than write into a detached graphic.
    vectorLeaves.delete(wrapper);
    view = undefined;
  }
  if (!view) view = createView(wrapper);
  view.svgAttributes = syncVectorAttributes(view.svg, vectorViewportAttributes(node), view.svgAttributes);
  const pathAttributes = vectorPathAttributes(node);
  for (const name of ['fill', 'stroke'] as const) {
    const paint = vectorVisiblePaint(node, name);
    const gradientId = syncVectorGradient(view, name, paint);
    Object.assign(pathAttributes, vectorPaintAttributes(name, paint, gradientId));
  }
  view.pathAttributes = syncVectorAttributes(view.path, pathAttributes, view.pathAttributes);
  if (view.defs && view.defs.firstElementChild === null) {
    view.defs.remove();
    view.defs = null;
  }
}

registerVectorLeafProjection(syncVectorLeaf);
// The property layer's callers (resize samples, paint previews) reach the renderer through
// the canvas's current binding, so a later rebinding at start-up reaches them too.
contentResizeSlots.vectorLeafSync.set((element, node) => currentVectorLeafSync()(element as HTMLElement, node ?? null));
registerVectorRowPicker(vectorPaintPickerProvider);
