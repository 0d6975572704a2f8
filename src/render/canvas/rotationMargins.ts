// Margins of rotated flow children. A turned child takes its rotated bounds in the flow through
// a margin; when it hugs, its size is known only after layout, so the margin is measured from
// the element and settled deepest first: an inner child's margin changes its parent's hug size.

import { ancestorCount, hugsOnAnAxis, rotationMargin, rotationOccupiesFlow, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { elementFor } from './elementIndex';

/** Ids of rotated flow children seen in the last restyles. */
export const rotationMarginIds = new Set<string>();
/** Id → the margin text measured last. */
export const rotationMargins = new Map<string, string>();

let rotationMarginsDeferred = false;

/** While set, settling does nothing: a batch restyle settles once at its end. */
export const rotationMarginsDeferral = {
  get deferred(): boolean { return rotationMarginsDeferred; },
  set deferred(value: boolean) { rotationMarginsDeferred = value; },
};

/** Forgets every tracked and measured margin (another document, a scene reset). */
export function forgetRotationMargins(): void {
  rotationMarginIds.clear();
  rotationMargins.clear();
}

export function trackRotationMargin(node: NodeRecord | null | undefined, parentNode: NodeRecord | null | undefined): void {
  if (!node) return;
  if (rotationOccupiesFlow(node, parentNode)) rotationMarginIds.add(node.id);
  else rotationMarginIds.delete(node.id);
}


export function settleRotationMargins(ids?: Iterable<string>): void {
  if (rotationMarginsDeferred) return;
  const candidates: string[] = [];
  const seen = new Set<string>();
  for (const id of [...(ids ?? rotationMarginIds), ...rotationMargins.keys()]) {
    if (seen.has(id)) continue;
    seen.add(id);
    candidates.push(id);
  }
  if (candidates.length === 0) return;
  const depth = new Map(candidates.map((id) => [id, ancestorCount(id)] as const));
  // A stable sort keeps candidate order among equal depths.
  candidates.sort((a, b) => depth.get(b)! - depth.get(a)!);
  const model = state.M;
  for (const id of candidates) {
    const node = model.node(id);
    const parentId = node ? model.parentOf(id) : undefined;
    const parent = parentId !== undefined ? model.node(parentId) : undefined;
    if (!node || !rotationOccupiesFlow(node, parent)) {
      rotationMarginIds.delete(id);
      rotationMargins.delete(id);
      continue;
    }
    if (!hugsOnAnAxis(node)) {
      rotationMargins.delete(id);
      continue;
    }
    const el = elementFor(id);
    if (!el) {
      rotationMargins.delete(id);
      continue;
    }
    // offsetWidth/offsetHeight are the laid-out size before the element's own transform.
    const margin = rotationMargin(node, el.offsetWidth, el.offsetHeight);
    el.style.margin = margin;
    rotationMargins.set(id, margin);
  }
}
