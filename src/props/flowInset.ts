// The effective padding of a flow or grid frame: its authored padding with token references
// resolved, plus an inside stroke when strokes count in layout. The one reader of a frame's
// padding for projection, export, gestures and overlay. Computed anew on every call.

import { state, type NodeRecord } from '../core';
import { isPaintRecord } from './paintModel';
import { paintTokenOptionsSlot } from './ports';
import type { PaintOptions } from './paintModel';
import { paintUsable, paintVisibleList } from './paintQuery';

export interface FlowInset { l: number; r: number; t: number; b: number }
export interface FlowInsetCss { t: string; r: string; b: string; l: string }

type Sides = { t: unknown; r: unknown; b: unknown; l: unknown };
type Node = Partial<NodeRecord>;

function recordOf(v: unknown): Record<string, unknown> | undefined {
  return isPaintRecord(v) ? v : undefined;
}

function tokenBound(padding: unknown): boolean {
  if (paintUsable.tokenRef(padding)) return true;
  const sides = recordOf(padding);
  return sides !== undefined && Object.values(sides).some((side) => paintUsable.tokenRef(side));
}

// Options are looked up only where they can change the answer: a token-bound padding, or a
// stroke that may count (its colour may be token-bound). Gestures and the overlay ask this for
// every flow they pass, most of them with plain numbers.
function needsOptions(node: Node, padding: unknown): boolean {
  if (tokenBound(padding)) return true;
  const style = recordOf(node.style);
  return style !== undefined && style.stroke !== undefined && Number(style.strokeWidth) > 0;
}

// Without installed defaults, the live model's options for the node's theme: a token-bound
// padding must not read as 0 to the gestures and the overlay, which ask without options.
function defaultOptions(node: Node, padding: unknown): PaintOptions | undefined {
  const installed = paintTokenOptionsSlot.get()(node as NodeRecord);
  if (installed) return installed;
  if (!needsOptions(node, padding)) return undefined;
  const model = state.M;
  return model ? (model.tokenOptions({ theme: model.nodeTheme(node as NodeRecord) }) as unknown as PaintOptions) : undefined;
}

function sidesOf(padding: unknown, options: PaintOptions | undefined): Sides {
  if (typeof options?.padding === 'function') return options.padding(padding);
  if (typeof padding === 'number' || paintUsable.tokenRef(padding)) return { t: padding, r: padding, b: padding, l: padding };
  return { t: 0, r: 0, b: 0, l: 0, ...recordOf(padding) };
}

function sideNumber(value: unknown, options: PaintOptions | undefined): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (paintUsable.tokenRef(value)) {
    const n = typeof options?.resolveNumber === 'function' ? options.resolveNumber(value, 0) : 0;
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  let n: number;
  try {
    n = Number(value);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

/** The stroke width counted into the padding: an inside, visible stroke of a flow or grid frame. */
function strokeWidth(node: Node, options?: PaintOptions | null): number {
  const layout = recordOf(node.layout);
  const style = recordOf(node.style);
  if (!layout || !style) return 0;
  if (layout.mode !== 'flow' && layout.mode !== 'grid') return 0;
  if (layout.strokesIncludedInLayout === false) return 0;
  if (style.strokeAlign !== undefined) return 0;
  const width = Number(style.strokeWidth);
  if (!(width > 0)) return 0;
  // Without resolvers a token-bound stroke colour cannot be shown, so it does not count.
  return paintVisibleList(style.stroke, options ?? {}).length > 0 ? width : 0;
}

function resolvedPadding(node: Node, padding: unknown): unknown {
  return padding === undefined ? recordOf(node.layout)?.padding : padding;
}

function inset(node: Node, padding?: unknown, options?: PaintOptions | null): FlowInset {
  const resolved = resolvedPadding(node, padding);
  const opts = options ?? defaultOptions(node, resolved);
  const stroke = strokeWidth(node, opts);
  const sides = sidesOf(resolved, opts);
  return {
    l: sideNumber(sides.l, opts) + stroke,
    r: sideNumber(sides.r, opts) + stroke,
    t: sideNumber(sides.t, opts) + stroke,
    b: sideNumber(sides.b, opts) + stroke,
  };
}

/** The sides as CSS lengths through the options' `length` (token variables in export). */
function css(node: Node, padding: unknown, options: PaintOptions): FlowInsetCss {
  const stroke = strokeWidth(node, options);
  const sides = sidesOf(resolvedPadding(node, padding), options);
  const length = (v: unknown) =>
    typeof options.length === 'function' ? options.length(v, stroke) : `${sideNumber(v, options) + stroke}px`;
  return { t: length(sides.t), r: length(sides.r), b: length(sides.b), l: length(sides.l) };
}

export const flowInset: typeof inset & { strokeWidth: typeof strokeWidth; css: typeof css } = Object.assign(inset, {
  strokeWidth,
  css,
});
