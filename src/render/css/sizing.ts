// How a node's sizing modes become CSS sizes. Texts and vectors never hug through CSS: their
// hug size is measured and stored, so they get it in px like a fixed size.

import { caps, defaultSizing, isFlowLayout, isRecord } from '../../core/index';
import type { NodeRecord, PlainRecord, SizingMode } from '../../core/index';
import { typoLineHeightPx } from '../../props/index';
import { cssPx, numberPx } from './cssUnits';

type NodeLike = Partial<NodeRecord> | null | undefined;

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

export function sizingStyle(node: NodeLike, parentNode: NodeLike): SizingCss {
  const abilities = caps(node);
  const direction = isRecord(parentNode?.layout) ? parentNode!.layout!.direction ?? 'row' : 'row';
  const sizing = isRecord(node?.sizing) ? node!.sizing : undefined;
  const size = isRecord(node?.size) ? node!.size : undefined;
  return sizingStyleIn(
    node, abilities?.hugUsesCss === true, abilities?.text === true, sizing, size, isFlowChild(node, parentNode),
    isGridChild(node, parentNode), direction,
  );
}

/**
 * `sizingStyle` for a caller that has read the node, its abilities and its parent already: the
 * node CSS asks the same questions for its placement and limits, and each field read twice was
 * a measured cost. `sizing` is the node's sizing record (undefined when it has none);
 * `direction` is the parent's stored flow direction, "row" when it has none.
 */
export function sizingStyleIn(
  node: NodeLike, hugUsesCss: boolean, isText: boolean, sizing: Readonly<PlainRecord> | undefined,
  size: { readonly width?: unknown; readonly height?: unknown } | undefined, flowChild: boolean, gridChild: boolean,
  direction: unknown,
): SizingCss {
  const storedW = sizing?.w as SizingMode | null | undefined;
  const storedH = sizing?.h as SizingMode | null | undefined;
  // The kind's default is worked out only when the stored sizing lacks a mode, which few records do.
  const fallback = storedW === undefined || storedW === null || storedH === undefined || storedH === null
    ? defaultSizing(node)
    : undefined;
  const modeW: SizingMode = storedW ?? fallback!.w;
  const modeH: SizingMode = storedH ?? fallback!.h;
  const out: SizingCss = {
    width: '',
    height: '',
    flex: flowChild && !gridChild ? '0 0 auto' : '',
    alignSelf: '',
    justifySelf: '',
  };
  const rowMain = direction === 'row';

  // Fill means fixed outside a flow; a fill on the main axis grows, across it stretches.
  const w = modeW === 'fill' && !flowChild ? 'fixed' : modeW;
  if (w === 'hug') {
    out.width = hugUsesCss ? 'fit-content' : cssPx(size?.width);
  } else if (w === 'fill') {
    if (gridChild) {
      out.justifySelf = 'stretch';
      out.width = 'auto';
    } else if (rowMain) {
      out.flex = '1 1 0';
    } else {
      out.alignSelf = 'stretch';
    }
  } else {
    out.width = cssPx(size?.width);
  }

  const h = modeH === 'fill' && !flowChild ? 'fixed' : modeH;
  if (h === 'hug') {
    if (isText && flowChild && modeW === 'fill') {
      // A wrapping text that fills its row grows with its lines; the floor keeps one line.
      out.height = 'auto';
      out.minHeight = numberPx(typoLineHeightPx(node));
    } else {
      out.height = hugUsesCss ? 'fit-content' : cssPx(size?.height);
    }
  } else if (h === 'fill') {
    if (gridChild) {
      out.alignSelf = 'stretch';
      out.height = 'auto';
    } else if (!rowMain) {
      out.flex = '1 1 0';
    } else {
      out.alignSelf = 'stretch';
    }
  } else {
    out.height = cssPx(size?.height);
  }
  return out;
}
