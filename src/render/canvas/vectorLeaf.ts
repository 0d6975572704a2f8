// The inline graphic of a vector path: one SVG with one path inside the leaf element, kept in
// step with the record by writing only the attributes whose values changed. The attribute values
// come from the vector markup the export prints too, so the canvas and an exported file agree.

import { isRecord } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import {
  isVectorPath, VECTOR_SVG_NS, vectorGradientAttributes, vectorPaintAttributes, vectorPathAttributes,
  vectorStopAttributes, vectorViewportAttributes, vectorVisiblePaint,
} from '../css/index';
import type { VectorAttributes, VectorAttributeValue, VectorPaintField } from '../css/index';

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
export function syncVectorGradient(view: VectorLeafView, name: VectorPaintField, paint: PlainRecord | null | undefined): string | undefined {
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

