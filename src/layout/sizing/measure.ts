// Readings of the rendered canvas that the sizing commands take before they enter their draft:
// inside the draft the canvas still shows the live document.

import { elementFor, r1, type NodeRecord } from '../../core';
import { selectedHidden } from '../../input';
import { withSelectedHiddenGeometry } from '../../render';
import type { SizeAxis } from './rules';

function layoutElement(id: string): HTMLElement | null {
  const el = elementFor(id) as HTMLElement | undefined;
  return el && 'offsetWidth' in el ? el : null;
}

const revealed = <T>(id: string, read: () => T): T => (selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read());

/**
 * The node's layout size on the axis in whole document pixels: neither the view scale nor the
 * node's own rotation counts. A selected node in a hidden branch is read shown. Null without an
 * element, so that callers keep the stored size.
 */
export function measuredAxis(id: string, axis: SizeAxis): number | null {
  return revealed(id, () => {
    const el = layoutElement(id);
    if (!el) return null;
    const value = axis === 'w' ? el.offsetWidth : el.offsetHeight;
    return Number.isFinite(value) ? Math.round(value) : null;
  });
}

/**
 * The height a text takes on its own, read from its element with the height let go for the
 * moment: at least 1, to a tenth of a pixel. Null without an element.
 */
export function canvasTextMeasure(node: NodeRecord): { width: number; height: number } | null {
  const id = node.id;
  if (typeof id !== 'string') return null;
  return revealed(id, () => {
    const el = layoutElement(id);
    if (!el) return null;
    const style = el.style;
    const saved = [style.height, style.minHeight, style.maxHeight] as const;
    try {
      style.height = 'auto';
      style.minHeight = '0px';
      style.maxHeight = 'none';
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
      return { width: r1(width), height: Math.max(1, r1(height)) };
    } finally {
      [style.height, style.minHeight, style.maxHeight] = saved;
    }
  });
}
