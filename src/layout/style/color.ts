// Colour writes of the picker and of a panel colour row: a text takes the colour as its text
// colour, any other node in its fill paint stack.

import { caps, markOverride, paintHooks, state, type NodeRecord } from '../../core';
import { normalizeColor, paintSetSolidAt, paintSetTopSolid, paintVectorPath } from '../../props';
import { runDocumentCommand } from '../door';
import { wholeTextPatched } from './wholeText';
import { setTextStyle } from './text';

export const COLOR_COMMITS = Object.freeze({ many: 'color-many', one: 'color' });

const isText = (node: NodeRecord | null | undefined): boolean => caps(node)?.fillField === 'color';

function topFillIsGradient(node: NodeRecord): boolean {
  const fill = (node.style as { fill?: unknown } | undefined)?.fill;
  const first = Array.isArray(fill) ? (fill[0] as { type?: unknown } | undefined) : undefined;
  return first?.type === 'svg-gradient';
}

/** The picker's colour for several nodes; the optional paint id addresses one solid paint. */
export function setColorMany(ids: readonly string[], colorText: unknown, paintId?: string | null): boolean {
  const color = normalizeColor(colorText);
  if (!color) return false;
  if (ids.length > 0 && ids.every((id) => isText(state.M.node(id)))) {
    return setTextStyle(ids, { color }, COLOR_COMMITS.many);
  }
  const targets = ids.filter((id) => !!state.M.node(id));
  if (targets.length === 0) return false;
  return runDocumentCommand(COLOR_COMMITS.many, (draft) => {
    for (const id of targets) {
      const node = draft.node(id) as (NodeRecord & { runs?: unknown }) | null | undefined;
      if (!node) continue;
      if (isText(node)) {
        const next = wholeTextPatched(node, { color }) as NodeRecord & { runs?: unknown };
        markOverride(id, 'style.color');
        node.style = next.style;
        if (Array.isArray(next.runs)) node.runs = next.runs;
        else delete node.runs;
      } else if (paintId) {
        paintSetSolidAt(node, 'fill', paintId, color);
      } else {
        paintSetTopSolid(node, 'fill', color);
      }
    }
  });
}

/** A panel colour row's write for one node (commit "color"). */
export function setColor(id: string, colorText: unknown): boolean {
  const node = state.M.node(id);
  if (!node) return false;
  if (paintVectorPath(node) && topFillIsGradient(node)) return false;
  const color = normalizeColor(colorText);
  if (!color) return false;
  const text = isText(node);
  const current = text ? (node.style as { color?: unknown } | undefined)?.color : paintHooks.topSolidColor.get()(node, 'fill');
  // An instance takes the write even when equal, so that the colour stays as its own override.
  if (current === color && !node.src) return false;
  return runDocumentCommand(COLOR_COMMITS.one, (draft) => {
    const target = draft.node(id);
    if (!target) return;
    if (text) {
      markOverride(id, 'style.color');
      target.style = { ...(target.style ?? {}), color } as NodeRecord['style'];
    } else {
      paintSetTopSolid(target, 'fill', color);
    }
  });
}
