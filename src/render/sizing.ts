// How a node's sizing modes become CSS sizes. Texts and vectors never hug through CSS: their
// hug size is measured and stored, so they get it in px like a fixed size.

import { caps, defaultSizing, isFlowLayout } from '../core';
import type { NodeAbilities, NodeRecord, SizingMode } from '../core';
import { typoLineHeightPx } from '../props';
import { cssNum, cssPx } from './cssUnits';

type Rec = Record<string, unknown>;
type NodeLike = Partial<NodeRecord> | null | undefined;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface SizingCss {
  width: string;
  height: string;
  flex: string;
  alignSelf: string;
  justifySelf: string;
  minHeight?: string;
}

const isAbsolute = (node: NodeLike): boolean => isRecord(node?.style) && node!.style!.position === 'absolute';

/** The node is placed by its parent's flow or grid (absolutely placed children are not). */
export function isFlowChild(node: NodeLike, parent: NodeLike): boolean {
  return !!parent && isFlowLayout(parent.layout) && !isAbsolute(node);
}

export function isGridChild(node: NodeLike, parent: NodeLike): boolean {
  return !!parent && isRecord(parent.layout) && parent.layout.mode === 'grid' && !isAbsolute(node);
}

function modesOf(node: NodeLike): { w: SizingMode; h: SizingMode } {
  const sizing = isRecord(node?.sizing) ? (node!.sizing as { w?: SizingMode; h?: SizingMode }) : undefined;
  const w = sizing?.w;
  const h = sizing?.h;
  if (w !== undefined && w !== null && h !== undefined && h !== null) return { w, h };
  const fallback = defaultSizing(node);
  return { w: w ?? fallback.w, h: h ?? fallback.h };
}

export function sizingStyle(node: NodeLike, parentNode: NodeLike): SizingCss {
  return sizingStyleOf(node, parentNode, caps(node));
}

/** `sizingStyle` for a caller that holds the node's abilities already. */
export function sizingStyleOf(node: NodeLike, parentNode: NodeLike, abilities: NodeAbilities | undefined): SizingCss {
  const flowChild = isFlowChild(node, parentNode);
  const gridChild = isGridChild(node, parentNode);
  const direction = isRecord(parentNode?.layout) ? parentNode!.layout!.direction ?? 'row' : 'row';
  const modes = modesOf(node);
  const size = isRecord(node?.size) ? node!.size! : undefined;
  const out: SizingCss = {
    width: '',
    height: '',
    flex: flowChild && !gridChild ? '0 0 auto' : '',
    alignSelf: '',
    justifySelf: '',
  };
  const context: AxisContext = {
    flowChild,
    gridChild,
    mainAxis: direction === 'row' ? 'w' : 'h',
    hugUsesCss: abilities?.hugUsesCss === true,
    isText: abilities?.text === true,
    otherMode: modes.w,
  };
  sizeAxis(node, out, context, 'w', modes.w, cssPx(size?.width));
  sizeAxis(node, out, context, 'h', modes.h, cssPx(size?.height));
  return out;
}

interface AxisContext {
  flowChild: boolean;
  gridChild: boolean;
  mainAxis: 'w' | 'h';
  hugUsesCss: boolean;
  isText: boolean;
  /** The width's mode: a wrapping text's height follows it. */
  otherMode: SizingMode;
}

function sizeAxis(node: NodeLike, out: SizingCss, context: AxisContext, axis: 'w' | 'h', stored: SizingMode, storedPx: string): void {
  const property = axis === 'w' ? 'width' : 'height';
  let mode = stored;
  if (mode === 'fill' && !context.flowChild) mode = 'fixed';
  if (mode === 'hug') {
    if (axis === 'h' && context.isText && context.flowChild && context.otherMode === 'fill') {
      // A wrapping text that fills its row grows with its lines; the floor keeps one line.
      out.height = 'auto';
      out.minHeight = `${cssNum(typoLineHeightPx(node))}px`;
    } else {
      out[property] = context.hugUsesCss ? 'fit-content' : storedPx;
    }
  } else if (mode === 'fill') {
    if (context.gridChild) {
      if (axis === 'w') out.justifySelf = 'stretch';
      else out.alignSelf = 'stretch';
      out[property] = 'auto';
    } else if (axis === context.mainAxis) {
      out.flex = '1 1 0';
    } else {
      out.alignSelf = 'stretch';
    }
  } else {
    out[property] = storedPx;
  }
}
