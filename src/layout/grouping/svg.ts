// Whether an SVG icon may be dissolved: only when the icon's own box, clip and look can go without
// the picture changing, which is proven from the drawn elements of the icon and its layers.

import {
  caps, elementFor, isRecord, kindOf, multiplyMatrix, state, type Matrix2D, type NodeRecord,
} from '../../core';
import { applyMatrix } from '../../input';
import { groupIs, paintVisibleList } from '../../props';
import { groupChildren, groupRefusal, SVG_UNGROUP_REASONS, type GroupRefusal } from './check';
import { holCanvasNode } from '../../core';

/**
 * The box before its own transform; ownTransform adds that later. The style is the live computed
 * style, so reading it after a class change gives the new values.
 */
export interface SvgBox {
  element: HTMLElement;
  style: CSSStyleDeclaration;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The icon's box in its own axes, starting at (0, 0). The inset is taken off each of the four
 * sides.
 */
export interface SvgArea {
  w: number;
  h: number;
  inset: number;
}

export interface SvgUngroupCheck {
  readonly ok: true;
  readonly group: NodeRecord;
  readonly parent: NodeRecord;
  readonly children: readonly NodeRecord[];
  /**
   * Where each direct layer would go, by id, in the axes of the icon's parent.
   */
  readonly positions: ReadonlyMap<string, { x: number; y: number }>;
}

const IDENTITY: Matrix2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const translation = (x: number, y: number): Matrix2D => ({ a: 1, b: 0, c: 0, d: 1, e: x, f: y });
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const styleOf = (node: NodeRecord): Record<string, unknown> => (isRecord(node.style) ? node.style : {});
const refuse = (code: keyof typeof SVG_UNGROUP_REASONS): GroupRefusal => groupRefusal(code, SVG_UNGROUP_REASONS[code]);

/** The layer's drawn box in its parent element, as the canvas placed it; null when not placed absolutely. */
export function svgUngroupBox(node: NodeRecord | null | undefined): SvgBox | null {
  if (!node) return null;
  const element = elementFor(node.id);
  // No element, or one that is not an HTML element, gives null, which callers treat as a box they
  // cannot vouch for.
  if (!(element instanceof HTMLElement)) return null;
  const style = getComputedStyle(element);
  if (style.position !== 'absolute') return null;
  const position = isRecord(node.position) ? node.position : undefined;
  // The vector projection moves a leaf by a translate and leaves its left and top at zero.
  const translated = element.style.translate !== '' && element.style.translate !== 'none';
  // Reading the computed left of a translated leaf would give zero, so its place comes from the
  // record instead.
  const x = translated ? position?.x : parseFloat(style.left);
  const y = translated ? position?.y : parseFloat(style.top);
  const w = parseFloat(style.width);
  const h = parseFloat(style.height);
  // parseFloat turns "auto" into NaN, and a translated leaf may lack a position; in both cases the
  // box counts as unknown rather than as zero.
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h)) return null;
  return { element, style, x, y, w, h };
}

const EFFECTS = ['boxShadow', 'textShadow', 'filter', 'backdropFilter', 'maskImage', 'clipPath'] as const;

/** Some effect paints beyond or through the element's own box. */
export function svgUngroupHasEffect(style: CSSStyleDeclaration): boolean {
  const read = style as unknown as Record<string, string | undefined>;
  return EFFECTS.some((key) => {
    // The prefixed mask property is read only where the plain one is undefined, not where it is
    // merely "none".
    const value = read[key] ?? (key === 'maskImage' ? read.webkitMaskImage : undefined);
    return typeof value === 'string' && value.trim() !== '' && value.trim() !== 'none';
  });
}

/** How far the outer half of a vector's stroke may reach past its path. */
export function vectorStrokeOutset(node: NodeRecord, w: number, h: number): number {
  // Returning here for an invisible stroke also guarantees that the width read next is a finite
  // positive number.
  if (!hasVisibleStroke(node)) return 0;
  const width = styleOf(node).strokeWidth as number;
  const vector = isRecord(node.vector) ? node.vector : {};
  // The corner of a square cap lies half a width out and half a width aside, so its distance is
  // the half width times the root of 2.
  const caps = vector.lineCap === 'square' ? Math.SQRT2 : 1;
  const join = typeof vector.lineJoin === 'string' ? vector.lineJoin : 'miter';
  // A sharp miter can reach up to the limit times the half width; 4 is the SVG default limit. A
  // path whose box is flat in one direction gets no miter factor.
  const miter = w !== 0 && h !== 0 && join === 'miter' ? (finite(vector.miterLimit) ? vector.miterLimit : 4) : 1;
  // The larger factor wins, which gives an upper bound and not the exact reach: width 2 with the
  // default miter gives 1 × 4 = 4.
  return (width / 2) * Math.max(caps, miter);
}

/**
 * A width without visible paint, or paint without a positive width, draws nothing and does not
 * count.
 */
function hasVisibleStroke(node: NodeRecord): boolean {
  const style = styleOf(node);
  return finite(style.strokeWidth) && style.strokeWidth > 0 && paintVisibleList(style.stroke).length > 0;
}

const hasVisibleFill = (node: NodeRecord): boolean => paintVisibleList(styleOf(node).fill).length > 0;

/** The element's own transform about its origin, as a matrix of its axes into its parent's. */
function ownTransform(box: SvgBox): Matrix2D {
  const transform = box.style.transform;
  if (!transform || transform === 'none') return IDENTITY;
  const m = new DOMMatrix(transform);
  // The computed origin is in pixels from the box corner; a third, depth value is ignored.
  const [ox = 0, oy = 0] = box.style.transformOrigin.split(' ').map((part) => parseFloat(part) || 0);
  // Moves the origin to zero, transforms, then moves it back. In a 20 by 20 box turned 90° about
  // (10, 10), the corner (0, 0) goes to (-10, -10), then (10, -10), then (20, 0).
  return multiplyMatrix(multiplyMatrix(translation(ox, oy), { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f }), translation(-ox, -oy));
}

/** The painted bounds of the node in its own axes, or null when it paints nothing of its own; false when unknown. */
function paintedBounds(node: NodeRecord, box: SvgBox): { x0: number; y0: number; x1: number; y1: number } | null | false {
  if (kindOf(node) === 'vector') {
    const path = box.element.querySelector('svg > path');
    if (!(path instanceof SVGPathElement)) return false;
    // An absent attribute is not "none", so it counts as painted and the path gets measured.
    const painted = [path.getAttribute('fill'), path.getAttribute('stroke')].some((value) => value !== 'none');
    if (!painted) return null;
    let bbox: DOMRect;
    try {
      // The call can throw for an element that is not rendered; that becomes unknown, and unknown
      // refuses the icon.
      bbox = path.getBBox();
    } catch {
      return false;
    }
    if (![bbox.x, bbox.y, bbox.width, bbox.height].every(finite)) return false;
    // The measured box covers the geometry without its stroke, so the reach of the stroke is added
    // on each side.
    const out = vectorStrokeOutset(node, bbox.width, bbox.height);
    return { x0: bbox.x - out, y0: bbox.y - out, x1: bbox.x + bbox.width + out, y1: bbox.y + bbox.height + out };
  }
  const stroke = hasVisibleStroke(node);
  if (!stroke && !hasVisibleFill(node)) return null;
  const align = styleOf(node).strokeAlign;
  // A stroke of 4 adds 4 on each side when outside and 2 when centred; any other alignment is
  // taken to stay within the box.
  const share = align === 'outside' ? 1 : align === 'center' ? 0.5 : 0;
  const pad = stroke ? (styleOf(node).strokeWidth as number) * share : 0;
  return { x0: -pad, y0: -pad, x1: box.w + pad, y1: box.h + pad };
}

/** Everything the layer and its shown descendants paint lies in the area of the icon. */
export function svgUngroupPaintFits(node: NodeRecord, box: SvgBox | null, toShell: Matrix2D, area: SvgArea): boolean {
  const style = styleOf(node);
  // Tested before the box is needed: a branch that is hidden or fully transparent paints nothing,
  // so it fits even without a drawn element.
  if (node.hidden === true || style.opacity === 0) return true;
  // Effects and text can paint outside the box measured here, so they are refused instead of
  // estimated.
  if (!box || svgUngroupHasEffect(box.style) || caps(node)?.text) return false;
  // Read from right to left: the node's own transform, then its offset in its parent, then the
  // parent's path to the icon. The result serves as toShell for its children.
  const matrix = multiplyMatrix(multiplyMatrix(toShell, translation(box.x, box.y)), ownTransform(box));
  const bounds = paintedBounds(node, box);
  if (bounds === false) return false;
  // Null means the node paints nothing itself; its children are still checked below.
  if (bounds) {
    // An affine transform keeps the box convex, so four corners inside a rectangular area prove
    // that the whole box is inside.
    const corners = [[bounds.x0, bounds.y0], [bounds.x1, bounds.y0], [bounds.x1, bounds.y1], [bounds.x0, bounds.y1]] as const;
    for (const [cx, cy] of corners) {
      const p = applyMatrix(matrix, cx, cy);
      // Edges count as inside. In a 24 by 24 area with inset 2, coordinates from 2 to 22 pass.
      const inside = p.x >= area.inset && p.x <= area.w - area.inset && p.y >= area.inset && p.y <= area.h - area.inset;
      if (!inside) return false;
    }
  }
  for (const childId of state.M.childrenOf(node.id)) {
    const child = state.M.node(childId);
    if (!child || child.hidden === true) continue;
    if (!svgUngroupPaintFits(child, svgUngroupBox(child), matrix, area)) return false;
  }
  return true;
}

const RADII = ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomRightRadius', 'borderBottomLeftRadius'] as const;

/**
 * Without clipping, no corner is cut and the inset is 0. With it, the largest radius is used for
 * all sides: radii 4, 4, 0 and 8 give 8, stricter than the true rounded shape but a plain
 * rectangle to test against.
 */
function clipInset(icon: NodeRecord, style: CSSStyleDeclaration): number {
  if (!isRecord(icon.layout) || icon.layout.clip !== true) return 0;
  return Math.max(0, ...RADII.map((key) => {
    const value = parseFloat(style[key]);
    return Number.isFinite(value) ? value : 0;
  }));
}

/** The canvas lights a hovered or targeted container with a shadow; that light is no part of the picture. */
const HIGHLIGHT_CLASS = 'lit';

/** Whether the icon may be dissolved with its layers drawn exactly as before, and where they would go. */
export function svgUngroupCheck(icon: NodeRecord): SvgUngroupCheck | GroupRefusal {
  const element = elementFor(icon.id);
  // Layers inside the icon can be lit too, so they are collected along with the icon's own
  // element. Only elements that carry the class now are kept, and only those get it back.
  const lit = element instanceof HTMLElement
    ? [element, ...element.querySelectorAll<HTMLElement>(`.${HIGHLIGHT_CLASS}`)].filter((el) => el.classList.contains(HIGHLIGHT_CLASS))
    : [];
  // Must happen before any style is read, or the highlight's shadow would be taken for an effect
  // and refuse the icon.
  for (const el of lit) el.classList.remove(HIGHLIGHT_CLASS);
  try {
    return iconCheck(icon);
  } finally {
    // In finally, so the highlight comes back after a refusal or an exception as well.
    for (const el of lit) el.classList.add(HIGHLIGHT_CLASS);
  }
}

function iconCheck(icon: NodeRecord): SvgUngroupCheck | GroupRefusal {
  const model = state.M;
  let current: NodeRecord | undefined = icon;
  // Climbs from the icon through all its ancestors, since a component or hidden state above it
  // matters as much as its own. The step limit ends the walk even if the parent links form a loop.
  for (let steps = 0; current && steps <= model.nodes.size; steps++) {
    if (current.component || current.componentSet || current.src || current.instanceRoot || current.variant) {
      return refuse('svg-component');
    }
    if (current.hidden === true) return refuse('svg-hidden');
    const up = model.parentOf(current.id);
    current = up === undefined ? undefined : model.node(up);
  }
  const parentId = model.parentOf(icon.id);
  const parent = parentId === undefined ? undefined : model.node(parentId);
  const children = groupChildren([...model.nodes.values()], icon.id);
  const parentCaps = caps(parent);
  // The layers will become children of the icon's parent, so each must be movable and the parent
  // must be a frame or the root. Directly under the root, each layer must also be able to stand on
  // the canvas.
  if (
    children.length === 0 || children.some((child) => caps(child)?.reparentable !== true) || !parent ||
    (!parentCaps?.frameNode && !parentCaps?.documentRoot) ||
    (parentCaps.documentRoot && children.some((child) => !holCanvasNode(child)))
  ) {
    return refuse('svg-structure');
  }
  const mode = isRecord(parent.layout) ? parent.layout.mode : undefined;
  // A flow or grid parent arranges its children by its own rules, so the positions worked out
  // below would not hold there.
  if (groupIs(parent) || mode === 'flow' || mode === 'grid') return refuse('svg-layout');
  if ((finite(icon.rotation) && icon.rotation !== 0) || icon.flipX === true || icon.flipY === true || icon.locked === true) {
    return refuse('svg-placement');
  }
  const own = svgUngroupBox(icon);
  const style = styleOf(icon);
  // An unset opacity means 1; any other value than 1 would stop applying to the layers once the
  // icon is gone.
  const opacity = style.opacity === undefined ? 1 : style.opacity;
  // Whatever the icon paints or applies itself would vanish with it. An icon whose box cannot be
  // read is refused with the same code.
  if (
    !own || opacity !== 1 || (style.blend !== undefined && style.blend !== null && style.blend !== '' && style.blend !== 'normal') ||
    svgUngroupHasEffect(own.style) || hasVisibleFill(icon) || hasVisibleStroke(icon)
  ) {
    return refuse('svg-appearance');
  }
  const area: SvgArea = { w: own.w, h: own.h, inset: clipInset(icon, own.style) };
  const positions = new Map<string, { x: number; y: number }>();
  for (const child of children) {
    let at: { x: number; y: number } | null;
    // A hidden layer has nothing drawn to measure, so its recorded position is used, with 0 for a
    // missing coordinate, and it cannot fail the bounds test.
    if (child.hidden === true) {
      const position = isRecord(child.position) ? child.position : undefined;
      at = { x: finite(position?.x) ? position.x : 0, y: finite(position?.y) ? position.y : 0 };
    } else {
      const box = svgUngroupBox(child);
      // The child's box is already in the icon's axes, so the walk starts from the identity
      // matrix. One layer that does not fit refuses the whole icon.
      if (!box || !svgUngroupPaintFits(child, box, IDENTITY, area)) return refuse('svg-bounds');
      at = box;
    }
    // Adds the icon's own offset, so an icon at (100, 50) with a layer at (4, 6) puts that layer
    // at (104, 56) in the parent.
    positions.set(child.id, { x: own.x + at.x, y: own.y + at.y });
  }
  return Object.freeze({ ok: true as const, group: icon, parent, children, positions });
}

