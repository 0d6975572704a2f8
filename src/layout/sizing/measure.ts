// Readings of the rendered canvas that the sizing commands take before they enter their draft:
// inside the draft the canvas still shows the live document.

import { elementFor, r1, state, type NodeRecord } from '../../core';
import { selectedHidden } from '../../input';
import { withSelectedHiddenGeometry } from '../../render';
import type { SizeAxis } from './rules';

function layoutElement(id: string): HTMLElement | null {
  const el = elementFor(id) as HTMLElement | undefined;
  return el && 'offsetWidth' in el ? el : null;
}

const revealed = <T>(id: string, read: () => T): T => (selectedHidden(id) ? withSelectedHiddenGeometry(id, read) : read());

/** The hidden ancestors-or-self a read of the node shows for the moment, as one key; '' for none. */
function shownBranchKey(id: string): string {
  if (!selectedHidden(id)) return '';
  const model = state.M;
  const hidden: string[] = [];
  let current: string | undefined = id;
  // The same walk as the showing itself, so that equal keys show the same elements.
  for (let steps = 0; current !== undefined && steps < 1000; steps++) {
    const node = model.node(current);
    if (!node) break;
    if (node.hidden === true) hidden.push(current);
    current = model.parentOf(current);
  }
  return hidden.join('\n');
}

/**
 * Runs `read` for every id against the canvas a read of that id alone would see: a selected node
 * in a hidden branch with its hidden ancestors shown, every other node as drawn. Ids that show the
 * same hidden elements are read together under one showing, the rest in one pass, so that the
 * reads of N nodes lay the page out once per distinct hidden branch rather than once per node.
 * `read` must not write to the page. The answers come in the order of `ids`.
 */
export function readEachShown<T>(ids: readonly string[], read: (id: string, index: number) => T): T[] {
  const answers = new Array<T>(ids.length);
  const branches = new Map<string, number[]>();
  ids.forEach((id, index) => {
    const key = shownBranchKey(id);
    const group = branches.get(key);
    if (group) group.push(index);
    else branches.set(key, [index]);
  });
  const readGroup = (group: readonly number[]): void => {
    for (const index of group) answers[index] = read(ids[index]!, index);
  };
  for (const [key, group] of branches) {
    if (key === '') readGroup(group);
    else withSelectedHiddenGeometry(ids[group[0]!]!, () => readGroup(group));
  }
  return answers;
}

function axisOf(id: string, axis: SizeAxis): number | null {
  const el = layoutElement(id);
  if (!el) return null;
  const value = axis === 'w' ? el.offsetWidth : el.offsetHeight;
  return Number.isFinite(value) ? Math.round(value) : null;
}

/**
 * The node's layout size on the axis in whole document pixels: neither the view scale nor the
 * node's own rotation counts. A selected node in a hidden branch is read shown. Null without an
 * element, so that callers keep the stored size.
 */
export function measuredAxis(id: string, axis: SizeAxis): number | null {
  return revealed(id, () => axisOf(id, axis));
}

/** One size the panel measures: a node and an axis. */
export interface AxisRequest {
  id: string;
  axis: SizeAxis;
}

/** `measuredAxis` for every request, read in one batch (see `readEachShown`). */
export function measuredAxes(requests: readonly AxisRequest[]): (number | null)[] {
  return readEachShown(requests.map((r) => r.id), (id, index) => axisOf(id, requests[index]!.axis));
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
