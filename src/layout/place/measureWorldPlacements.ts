// World poses measured against a trial projection. When a node changes parent inside a turned
// branch that hugs its content, the new parent's own size, and with it the centre it turns about,
// depends on the change itself; its matrix is only known once the canvas shows the change. So the
// moved elements are put where the draft puts them, styled as the draft styles them, the parent is
// read, and every element goes back exactly as it was, also when a read throws.

import {
  ancestorCount, caps, hasAbsoluteFlowChild, hugsOnAnAxis, rotationMargin, rotationOccupiesFlow, state,
  type Matrix2D, type NodeRecord,
} from '../../core';
import { nodeWorldMatrix } from '../../input';
import { applyNodeCss, elementFor, liveNodeCss } from '../../render';
import { worldPlacementInParent, type WorldPose } from './worldPlacement';

/** A node that sits under `parentId` in the draft, with its world matrix and own size from before. */
export interface WorldPlacementEntry {
  id: string;
  parentId: string;
  world: Matrix2D;
  own: { w: number; h: number };
}

/** Where an element stood and how it was styled before the trial. */
interface Spot {
  el: Element;
  parent: ParentNode | null;
  next: ChildNode | null;
  style: string | null;
}

/** A turned, hugging flow ancestor whose margin the trial re-measures. */
interface HuggingAncestor {
  id: string;
  el: HTMLElement;
  style: string | null;
  depth: number;
}

const spotOf = (el: Element): Spot => ({ el, parent: el.parentNode, next: el.nextSibling, style: el.getAttribute('style') });

// The attribute, not `cssText`: a missing attribute comes back missing, not as an empty one.
function restoreStyle(el: Element, style: string | null): void {
  if (style === null) el.removeAttribute('style');
  else if (el.getAttribute('style') !== style) el.setAttribute('style', style);
}


/** The new parents and their ancestors below the first board that turn in a flow and hug. */
function huggingAncestors(parentIds: Iterable<string>): HuggingAncestor[] {
  const model = state.M;
  const seen = new Set<string>();
  const kept: HuggingAncestor[] = [];
  for (const start of parentIds) {
    for (let id: string | undefined = start; id !== undefined && !seen.has(id); id = model.parentOf(id)) {
      seen.add(id);
      const node = model.node(id);
      const abilities = caps(node);
      if (!node || !abilities || abilities.artboard || abilities.documentRoot) break;
      const parentId = model.parentOf(id);
      const parent = parentId !== undefined ? model.node(parentId) : undefined;
      if (!rotationOccupiesFlow(node, parent) || !hugsOnAnAxis(node)) continue;
      const el = elementFor(id);
      if (el) kept.push({ id, el, style: el.getAttribute('style'), depth: ancestorCount(id) });
    }
  }
  // A stable sort keeps the order of discovery among equal depths.
  return kept.sort((a, b) => b.depth - a.depth);
}

/**
 * Puts the remembered elements back, last first. An element goes before its remembered next
 * sibling; when that sibling is itself still away, the sibling goes back first, so that the
 * order holds whichever of the two was taken. Errors are kept and the rest is still restored.
 */
function restore(taken: readonly Spot[], moved: readonly Spot[], kept: readonly HuggingAncestor[]): { error: unknown } | null {
  let failure: { error: unknown } | null = null;
  const attempt = (work: () => void) => {
    try {
      work();
    } catch (error) {
      failure ??= { error };
    }
  };
  const away = new Map<Element, Spot>();
  for (const spot of [...taken, ...moved]) if (!away.has(spot.el)) away.set(spot.el, spot);
  const place = (spot: Spot) => {
    away.delete(spot.el);
    attempt(() => {
      const { el, parent, next } = spot;
      if (!parent) el.remove();
      else if (next && next.parentNode === parent) parent.insertBefore(el, next);
      else parent.appendChild(el);
    });
    attempt(() => restoreStyle(spot.el, spot.style));
  };
  const putBack = (spot: Spot) => {
    if (away.get(spot.el) !== spot) return;
    const chain = [spot];
    const inChain = new Set<Spot>(chain);
    for (let at = spot; at.next; ) {
      const following = away.get(at.next as Element);
      if (!following || following.parent !== at.parent || inChain.has(following)) break;
      chain.push(following);
      inChain.add(following);
      at = following;
    }
    for (let i = chain.length - 1; i >= 0; i--) place(chain[i]!);
  };
  for (let i = taken.length - 1; i >= 0; i--) putBack(taken[i]!);
  for (let i = moved.length - 1; i >= 0; i--) putBack(moved[i]!);
  for (const ancestor of kept) attempt(() => restoreStyle(ancestor.el, ancestor.style));
  return failure;
}

/**
 * The pose of each entry in its new parent, read from a trial projection of the draft (the model
 * in use must be a commit draft that already holds each entry under its `parentId`). `takeAway`
 * lists page elements that the draft no longer has, such as dissolved frames. The canvas is
 * restored on every exit; entries without an element or a measurable parent get no pose.
 */
export function measureWorldPlacements(
  entries: readonly WorldPlacementEntry[],
  takeAway: readonly Element[] = [],
): Map<string, WorldPose> {
  const model = state.M;
  const taken: Spot[] = [];
  const moved: Spot[] = [];
  let kept: HuggingAncestor[] = [];
  const poses = new Map<string, WorldPose>();
  try {
    const targets: { entry: WorldPlacementEntry; el: HTMLElement; parentEl: HTMLElement; node: NodeRecord; parent: NodeRecord }[] = [];
    const remembered = new Set<Element>();
    for (const el of takeAway) {
      if (remembered.has(el)) continue;
      remembered.add(el);
      taken.push(spotOf(el));
    }
    for (const entry of entries) {
      const el = elementFor(entry.id);
      const parentEl = elementFor(entry.parentId);
      const node = model.node(entry.id);
      const parent = model.node(entry.parentId);
      if (!el || !parentEl || !node || !parent || remembered.has(el)) continue;
      remembered.add(el);
      moved.push(spotOf(el));
      targets.push({ entry, el, parentEl, node, parent });
    }
    kept = huggingAncestors(new Set(targets.map((target) => target.entry.parentId)));

    for (const spot of taken) spot.el.remove();
    for (const { entry, el, parentEl, node, parent } of targets) {
      parentEl.appendChild(el);
      const options = caps(node)?.nestedContainer ? { hasAbsoluteFlowChild: hasAbsoluteFlowChild(entry.id) } : undefined;
      applyNodeCss(el, liveNodeCss(node, parent, options));
    }
    // Deepest first: an inner margin changes the hugged size of the ancestors around it.
    for (const ancestor of kept) {
      const node = model.node(ancestor.id);
      if (node) ancestor.el.style.margin = rotationMargin(node, ancestor.el.offsetWidth, ancestor.el.offsetHeight);
    }

    const matrices = new Map<string, Matrix2D | null>();
    for (const { entry } of targets) {
      if (!matrices.has(entry.parentId)) matrices.set(entry.parentId, nodeWorldMatrix(entry.parentId));
      const pose = worldPlacementInParent(entry.world, entry.own, entry.parentId, matrices.get(entry.parentId) ?? null);
      if (pose) poses.set(entry.id, pose);
    }
  } catch (error) {
    restore(taken, moved, kept);
    throw error;
  }
  const failure = restore(taken, moved, kept);
  if (failure) throw failure.error;
  return poses;
}
