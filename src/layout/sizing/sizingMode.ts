// Choosing Fixed, Hug or Fill for an axis of one node or of several. Fixed keeps the size the
// axis has on screen; a Fill child of a flow that hugs on that axis fixes the flow at its
// on-screen size in the same step, since a hugging parent and a filling child have no size
// between them.

import { caps, defaultSizing, isRecord, markOverride, state, type NodeRecord, type SizingMode, type ZTDocumentModel } from '../../core';
import { rowSlots } from '../../panel';
import { runDocumentCommand } from '../door';
import { measuredAxis } from './measure';
import { sizingSlots } from './ports';
import {
  componentClosed, isAxis, isInstanceRecord, isSizingMode, modePath, parentRecord, SIZE_KEYS, SIZING_COMMITS, sizePath,
  sizingModeOf, sizingRefusal, type SizeAxis,
} from './rules';

/** What a mode change reads from the canvas before its draft. */
interface ModeReadings {
  /** The node's on-screen size on the axis, for Fixed. */
  own: number | null;
  /** The text's measured height, for Hug on the height of a text. */
  textHeight: number | null;
}

function readings(id: string, node: NodeRecord, axis: SizeAxis, mode: SizingMode): ModeReadings {
  const own = mode === 'fixed' ? measuredAxis(id, axis) : null;
  let textHeight: number | null = null;
  if (caps(node)?.text === true && axis === 'h' && mode === 'hug') {
    const measured = sizingSlots.measureTextNode.get()(node);
    textHeight = measured && Number.isFinite(measured.height) ? measured.height : null;
  }
  return { own, textHeight };
}

/** The flow parent whose axis hugs, which a Fill child would leave without a size. */
function huggingFlowParent(id: string, axis: SizeAxis, mode: SizingMode): string | null {
  if (mode !== 'fill') return null;
  const parentId = state.M.parentOf(id);
  const parent = parentRecord(id);
  if (parentId == null || !parent) return null;
  const layout = isRecord(parent.layout) ? parent.layout : undefined;
  return layout?.mode === 'flow' && sizingModeOf(parent, axis) === 'hug' ? parentId : null;
}

function sizingOf(node: NodeRecord): NonNullable<NodeRecord['sizing']> {
  if (!isRecord(node.sizing)) node.sizing = defaultSizing(node);
  return node.sizing;
}

function writeSize(node: NodeRecord, axis: SizeAxis, value: number): void {
  node.size = { ...(isRecord(node.size) ? node.size : {}), [SIZE_KEYS[axis]]: value } as NodeRecord['size'];
}

function writeWhiteSpace(id: string, node: NodeRecord, value: 'normal' | 'nowrap'): void {
  markOverride(id, 'style.whiteSpace');
  node.style = { ...(isRecord(node.style) ? node.style : {}), whiteSpace: value };
}

/** One target's mode change inside the draft. */
function writeMode(draft: ZTDocumentModel, id: string, axis: SizeAxis, mode: SizingMode, read: ModeReadings): void {
  const node = draft.node(id);
  if (!node) return;
  markOverride(id, modePath(axis));
  if (mode === 'fixed') markOverride(id, sizePath(axis));
  // The default is taken before the white-space below changes what it would be.
  const sizing = sizingOf(node);
  sizing[axis] = mode;
  if (mode === 'fixed' && read.own !== null) writeSize(node, axis, read.own);
  if (caps(node)?.text !== true) return;
  if (axis === 'h') {
    if (mode === 'fixed' && sizing.w === 'hug') {
      markOverride(id, modePath('w'));
      sizing.w = 'fixed';
      writeWhiteSpace(id, node, 'normal');
    }
    if (mode === 'hug' && read.textHeight !== null) {
      markOverride(id, sizePath('h'));
      writeSize(node, 'h', read.textHeight);
    }
  } else {
    // An authored width wraps the text and survives later changes of content, size and weight.
    writeWhiteSpace(id, node, mode === 'hug' ? 'nowrap' : 'normal');
  }
}

/** A hugging flow parent becomes Fixed at its on-screen size; it records no override. */
function fixParent(draft: ZTDocumentModel, parentId: string, axis: SizeAxis, size: number | null): void {
  const parent = draft.node(parentId);
  if (!parent) return;
  sizingOf(parent)[axis] = 'fixed';
  if (size !== null) writeSize(parent, axis, size);
}

/** Sets one node's sizing mode on an axis (commit "sizing-mode"). */
export function setSizingMode(id: string, axis: SizeAxis, mode: SizingMode): boolean {
  const node = state.M.node(id);
  if (!node || componentClosed(id) || !isSizingMode(mode) || !isAxis(axis)) return false;
  if (sizingRefusal(id, node, axis, mode)) return false;
  // An instance goes on with its own mode, so that the choice becomes its override.
  if (sizingModeOf(node, axis) === mode && !isInstanceRecord(node)) return false;
  const parentId = huggingFlowParent(id, axis, mode);
  const parentSize = parentId === null ? null : measuredAxis(parentId, axis);
  const read = readings(id, node, axis, mode);
  return runDocumentCommand(SIZING_COMMITS.mode, (draft) => {
    writeMode(draft, id, axis, mode, read);
    if (parentId !== null) fixParent(draft, parentId, axis, parentSize);
  });
}

/** Sets the sizing mode of several nodes in one step (commit "sizing-mode-many"), skipping those that refuse it. */
export function setSizingModeMany(ids: readonly string[], axis: SizeAxis, mode: SizingMode): boolean {
  if (!isSizingMode(mode) || !isAxis(axis)) return false;
  const needsOverride = rowSlots.componentNeedsOverride.get();
  const targets: { id: string; read: ModeReadings }[] = [];
  const parents = new Map<string, number | null>();
  for (const id of new Set(ids)) {
    const node = state.M.node(id);
    if (!node || componentClosed(id) || sizingRefusal(id, node, axis, mode)) continue;
    if (sizingModeOf(node, axis) === mode && !needsOverride(id, modePath(axis))) continue;
    targets.push({ id, read: { own: null, textHeight: null } });
  }
  if (targets.length === 0) return false;
  for (const target of targets) {
    const node = state.M.node(target.id)!;
    target.read = readings(target.id, node, axis, mode);
    const parentId = huggingFlowParent(target.id, axis, mode);
    if (parentId !== null && !parents.has(parentId)) parents.set(parentId, measuredAxis(parentId, axis));
  }
  return runDocumentCommand(SIZING_COMMITS.modeMany, (draft) => {
    for (const { id, read } of targets) writeMode(draft, id, axis, mode, read);
    for (const [parentId, size] of parents) fixParent(draft, parentId, axis, size);
  });
}
