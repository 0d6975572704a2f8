// A number typed for a width or a height: one node with its aspect lock, or several nodes, each
// against its own stored size. A typed axis becomes Fixed; a vector path, an SVG icon or a group
// holding one resizes its content through the vector resize plan, and any other group scales
// its children.

import { caps, defaultSizing, isRecord, markOverride, state, type NodeRecord, type PlainRecord, type ZTDocumentModel } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { groupIs, ratioActive, ratioOther, resizeContent } from '../../props';
import { runDocumentCommand } from '../door';
import {
  finite, isAxis, isInstanceRecord, modePath, otherAxis, SIZE_KEYS, SIZING_COMMITS, sizeFromInput, sizePath, sizingModeOf,
  sizingRefusal, storedSize, type SizeAxis, type SizeValue,
} from './rules';

type Sizing = NonNullable<NodeRecord['sizing']>;

function sizingOf(node: NodeRecord): Sizing {
  if (!isRecord(node.sizing)) node.sizing = defaultSizing(node);
  return node.sizing;
}

function setWhiteSpaceNormal(id: string, node: NodeRecord): void {
  markOverride(id, 'style.whiteSpace');
  node.style = { ...(isRecord(node.style) ? node.style : {}), whiteSpace: 'normal' };
}

function markAxis(id: string, axis: SizeAxis): void {
  markOverride(id, sizePath(axis));
  markOverride(id, modePath(axis));
}

function planEntry(plan: ReturnType<typeof resizeContent.plan>, id: string): PlainRecord | undefined {
  if (!plan) return undefined;
  return plan instanceof Map ? plan.get(id) : plan[id];
}

function positionOf(node: NodeRecord): { x: number; y: number } | undefined {
  const position = node.position;
  if (!isRecord(position)) return undefined;
  return { x: finite(position.x) ? position.x : 0, y: finite(position.y) ? position.y : 0 };
}

/** Resizes a branch with content through the resize plan; false when the node has no such content. */
function writeContent(draft: ZTDocumentModel, id: string, node: NodeRecord, axis: SizeAxis, size: number, locked: boolean): boolean {
  // An SVG icon instance takes its content from the component and resizes as a plain box.
  if (isInstanceRecord(node) && caps(node)?.svgIcon === true) return false;
  const snapshot = resizeContent.snapshot(draft, id);
  if (!snapshot) return false;
  const current = storedSize(node, axis);
  if (current === 0) return true;
  const other = otherAxis(axis);
  const currentOther = storedSize(node, other);
  const target = { width: storedSize(node, 'w'), height: storedSize(node, 'h') };
  target[SIZE_KEYS[axis]] = size;
  if (locked) target[SIZE_KEYS[other]] = (currentOther * size) / current;
  const position = positionOf(node);
  const plan = resizeContent.plan(snapshot, target.width, target.height, position ? { uniform: locked, position } : { uniform: locked });
  if (!plan) return true;
  const own = planEntry(plan, id);
  if (own) {
    const sizing = isRecord(own.sizing) ? own.sizing : { ...(isRecord(node.sizing) ? node.sizing : defaultSizing(node)) };
    own.sizing = { ...sizing, [axis]: 'fixed' };
  }
  markAxis(id, axis);
  if (locked && currentOther !== 0) markAxis(id, other);
  resizeContent.write(draft, plan);
  return true;
}

/**
 * Writes a new size (already rounded and clamped) of one node into the draft. With `locked` the
 * other axis keeps the node's proportion. Nothing is written for a content branch whose current
 * size on the axis is 0, or for which no resize plan exists.
 */
export function sizeNumberWrite(draft: ZTDocumentModel, id: string, axis: SizeAxis, size: number, locked: boolean): void {
  const node = draft.node(id);
  if (!node) return;
  if (writeContent(draft, id, node, axis, size, locked)) return;

  const key = SIZE_KEYS[axis];
  const other = otherAxis(axis);
  const before = { width: storedSize(node, 'w'), height: storedSize(node, 'h') };
  markAxis(id, axis);
  const next: PlainRecord = { ...(isRecord(node.size) ? node.size : {}), [key]: size };
  if (locked) {
    const kept = ratioOther(before, axis, size);
    if (kept !== undefined) {
      markAxis(id, other);
      next[SIZE_KEYS[other]] = sizeFromInput(kept);
    }
  }
  const textWidthHugged = caps(node)?.text === true && axis === 'h' && sizingModeOf(node, 'w') === 'hug';
  sizingOf(node)[axis] = 'fixed';
  node.size = next as unknown as NodeRecord['size'];

  if (groupIs(node)) {
    const factor = (axisOf: SizeAxis, old: number): number => {
      const now = next[SIZE_KEYS[axisOf]];
      return old === 0 || !finite(now) ? 1 : now / old;
    };
    resizeContent.scaleGroup(draft, id, factor('w', before.width), factor('h', before.height));
  }

  if (caps(node)?.text === true) {
    // An authored width wraps the text, and keeps wrapping through later changes of content.
    if (textWidthHugged) {
      markOverride(id, modePath('w'));
      sizingOf(node).w = 'fixed';
    }
    if (axis === 'w' || textWidthHugged) setWhiteSpaceNormal(id, node);
  }
}

/** Types one node's size on an axis (commit "size-number"); precision 2 keeps two decimals. */
export function setSizeNumber(id: string, axis: SizeAxis, value: number, precision?: number): boolean {
  if (!isAxis(axis) || !finite(value)) return false;
  const node = state.M.node(id);
  if (!node || sizingRefusal(id, node, axis, 'number')) return false;
  const size = sizeFromInput(value, precision);
  // Read before anything is written: a number typed over a Hug axis of a locked node makes the
  // axis Fixed, yet changes that axis alone.
  const locked = ratioActive(node);
  return runDocumentCommand(SIZING_COMMITS.number, (draft) => {
    sizeNumberWrite(draft, id, axis, size, locked);
  });
}

/**
 * Types the size of several nodes (commit "size-number-many"), skipping refused ones. A
 * function value is resolved against each node's own stored size, so "+10" on mixed widths adds
 * to each. The aspect lock never applies to several nodes.
 */
export function setSizeNumberMany(ids: readonly string[], axis: SizeAxis, value: SizeValue, precision?: number): boolean {
  if (!isAxis(axis)) return false;
  const targets = [...new Set(ids)].filter((id) => !sizingRefusal(id, state.M.node(id), axis, 'number'));
  if (targets.length === 0 || !OrvalisNumberField.valueOk(value)) return false;
  return runDocumentCommand(SIZING_COMMITS.numberMany, (draft) => {
    for (const id of targets) {
      const node = draft.node(id);
      if (!node) continue;
      const next = OrvalisNumberField.resolve(value, storedSize(node, axis));
      sizeNumberWrite(draft, id, axis, sizeFromInput(next, precision), false);
    }
  });
}
