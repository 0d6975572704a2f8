// How a node's sizing modes become CSS sizes. Texts and vectors never hug through CSS: their
// hug size is measured and stored, so they get it in px like a fixed size.

import { caps, defaultSizing, isFlowLayout } from '../core';
import type { NodeRecord, SizingMode } from '../core';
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
  const fallback = defaultSizing(node);
  const sizing = isRecord(node?.sizing) ? (node!.sizing as { w?: SizingMode; h?: SizingMode }) : undefined;
  return { w: sizing?.w ?? fallback.w, h: sizing?.h ?? fallback.h };
}

export function sizingStyle(node: NodeLike, parentNode: NodeLike): SizingCss {
  const flowChild = isFlowChild(node, parentNode);
  const gridChild = isGridChild(node, parentNode);
  const direction = isRecord(parentNode?.layout) ? parentNode!.layout!.direction ?? 'row' : 'row';
  const mainAxis: 'w' | 'h' = direction === 'row' ? 'w' : 'h';
  const hugUsesCss = caps(node)?.hugUsesCss === true;
  const isText = caps(node)?.text === true;
  const modes = modesOf(node);
  const size = isRecord(node?.size) ? node!.size! : undefined;

  const out: SizingCss = {
    width: '',
    height: '',
    flex: flowChild && !gridChild ? '0 0 auto' : '',
    alignSelf: '',
    justifySelf: '',
  };

  for (const axis of ['w', 'h'] as const) {
    const property = axis === 'w' ? 'width' : 'height';
    const stored = cssPx(axis === 'w' ? size?.width : size?.height);
    let mode = modes[axis];
    if (mode === 'fill' && !flowChild) mode = 'fixed';
    if (mode === 'hug') {
      if (axis === 'h' && isText && flowChild && modes.w === 'fill') {
        // A wrapping text that fills its row grows with its lines; the floor keeps one line.
        out.height = 'auto';
        out.minHeight = `${cssNum(typoLineHeightPx(node))}px`;
      } else {
        out[property] = hugUsesCss ? 'fit-content' : stored;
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
      out[property] = stored;
    }
  }
  return out;
}
