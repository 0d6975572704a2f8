// A text style patch on whole text nodes: the node's style and every run take it, so the whole
// text shows the value; one step, and none when nothing changes.

import { caps, isRecord, markOverride, state, type NodeRecord } from '../../core';
import type { TextPart, TextStylePatch } from '../../commands';
import { normalizeTextRuns } from '../../props';
import { runDocumentCommand } from '../door';

const isText = (node: unknown): node is NodeRecord => caps(node as NodeRecord)?.text === true;

const patchFor = (patch: TextStylePatch, node: NodeRecord): Record<string, unknown> =>
  typeof patch === 'function' ? patch(node as unknown as TextPart) : patch;

function applyKeys(style: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) delete style[key];
    else style[key] = value;
  }
}

/** The node with the patch applied to its whole text; runs lose the keys the whole text now states. */
export function wholeTextPatched(node: NodeRecord, patch: Record<string, unknown>): NodeRecord {
  const next = structuredClone(node) as NodeRecord & { runs?: unknown };
  const style = (isRecord(next.style) ? next.style : {}) as Record<string, unknown>;
  applyKeys(style, patch);
  next.style = style as NodeRecord['style'];
  if (Array.isArray(next.runs)) {
    for (const run of next.runs as { style?: unknown }[]) {
      if (!isRecord(run) || !isRecord(run.style)) continue;
      for (const key of Object.keys(patch)) delete (run.style as Record<string, unknown>)[key];
    }
  }
  const normal = normalizeTextRuns(next) as NodeRecord & { runs?: unknown };
  if (!Array.isArray(normal.runs) || normal.runs.length === 0) delete normal.runs;
  return normal;
}

/** Writes the patch to the whole of every existing text among the ids; false when refused or unchanged. */
export function writeWholeTexts(ids: readonly string[], patch: TextStylePatch, reason: string): boolean {
  const plans: { id: string; next: NodeRecord; keys: string[] }[] = [];
  for (const id of ids) {
    const node = state.M.node(id);
    if (!isText(node)) continue;
    const own = patchFor(patch, node);
    if (!isRecord(own)) continue;
    const next = wholeTextPatched(node, own);
    if (JSON.stringify(next) === JSON.stringify(node)) continue;
    plans.push({ id, next, keys: Object.keys(own) });
  }
  if (plans.length === 0) return false;
  return runDocumentCommand(reason, (draft) => {
    for (const { id, next, keys } of plans) {
      const node = draft.node(id) as (NodeRecord & { runs?: unknown }) | null | undefined;
      if (!node) continue;
      for (const key of keys) markOverride(id, `style.${key}`);
      node.style = next.style;
      if (Array.isArray(next.runs)) node.runs = next.runs;
      else delete node.runs;
    }
  });
}
