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

// The stored mode of one axis, else the kind's default; the default is worked out only when
// the stored sizing lacks a mode, which few records do.
function modeOf(node: NodeLike, sizing: { w?: SizingMode; h?: SizingMode } | undefined, axis: 'w' | 'h'): SizingMode {
  const stored = sizing?.[axis];
  return stored !== undefined && stored !== null ? stored : defaultSizing(node)[axis];
}

export function sizingStyle(node: NodeLike, parentNode: NodeLike): SizingCss {
  return sizingStyleOf(node, parentNode, caps(node));
}

/** `sizingStyle` for a caller that holds the node's abilities already. */
export function sizingStyleOf(node: NodeLike, parentNode: NodeLike, abilities: NodeAbilities | undefined): SizingCss {
  const flowChild = isFlowChild(node, parentNode);
  const gridChild = isGridChild(node, parentNode);
  const direction = isRecord(parentNode?.layout) ? parentNode!.layout!.direction ?? 'row' : 'row';
  const sizing = isRecord(node?.sizing) ? (node!.sizing as { w?: SizingMode; h?: SizingMode }) : undefined;
  const modeW = modeOf(node, sizing, 'w');
  const modeH = modeOf(node, sizing, 'h');
  const size = isRecord(node?.size) ? node!.size! : undefined;
  const out: SizingCss = {
    width: '',
    height: '',
    flex: flowChild && !gridChild ? '0 0 auto' : '',
    alignSelf: '',
    justifySelf: '',
  };
  // Runs for every node of every render: the axis reads its context from arguments, not a record.
  const mainAxis = direction === 'row' ? 'w' : 'h';
  const hugUsesCss = abilities?.hugUsesCss === true;
  const isText = abilities?.text === true;
  sizeAxis(node, out, flowChild, gridChild, mainAxis, hugUsesCss, isText, modeW, 'w', modeW, cssPx(size?.width));
  sizeAxis(node, out, flowChild, gridChild, mainAxis, hugUsesCss, isText, modeW, 'h', modeH, cssPx(size?.height));
  return out;
}

/** One axis; `widthMode` is the width's mode, which a wrapping text's height follows. */
function sizeAxis(
  node: NodeLike, out: SizingCss, flowChild: boolean, gridChild: boolean, mainAxis: 'w' | 'h', hugUsesCss: boolean,
  isText: boolean, widthMode: SizingMode, axis: 'w' | 'h', stored: SizingMode, storedPx: string,
): void {
  const property = axis === 'w' ? 'width' : 'height';
  let mode = stored;
  if (mode === 'fill' && !flowChild) mode = 'fixed';
  if (mode === 'hug') {
    if (axis === 'h' && isText && flowChild && widthMode === 'fill') {
      // A wrapping text that fills its row grows with its lines; the floor keeps one line.
      out.height = 'auto';
      out.minHeight = `${cssNum(typoLineHeightPx(node))}px`;
    } else {
      out[property] = hugUsesCss ? 'fit-content' : storedPx;
    }
  } else if (mode === 'fill') {
    if (gridChild) {
      if (axis === 'w') out.justifySelf = 'stretch';
      else out.alignSelf = 'stretch';
      out[property] = 'auto';
    } else if (axis === mainAxis) {
      out.flex = '1 1 0';
    } else {
      out.alignSelf = 'stretch';
    }
  } else {
    out[property] = storedPx;
  }
}
