// Shared set-up of the commit and history tests: a fresh editor state around a given document,
// the neighbour slots back at their defaults, and a seeded random source.

import {
  boardDefaultScope,
  canvasSlots,
  componentPhasesSlot,
  gesture,
  historySteps,
  layoutSlots,
  panelSlots,
  propsSlots,
  renderSlots,
  state,
  storageSlots,
  textSlots,
  zentrovaHistory,
  ZTDocumentModel,
  type DocumentRecord,
  type NodeRecord,
} from '../../src/core';
import { geometryTable, installStandIns, resetServiceCalls } from './standIns';
export { pick, seededRandom as seeded } from './seeded';
import { seededRandom as seeded } from './seeded';

/**
 * Groups whose members are all slots, so `resetEditor` can loop over them. A new group of slots
 * must be added here, or its values carry over from one test to the next.
 */
const slotGroups = [canvasSlots, panelSlots, textSlots, storageSlots, layoutSlots, renderSlots, propsSlots, historySteps] as const;

/** A fresh editor around `model` (an empty document by default). */
export function resetEditor(model?: ZTDocumentModel | DocumentRecord): ZTDocumentModel {
  for (const group of slotGroups) for (const slot of Object.values(group)) slot.reset();
  componentPhasesSlot.reset();
  installStandIns();
  const hooks = ZTDocumentModel.tokenUiHooks;
  // The hooks object is shared by the whole class, so it is emptied in place. `Object.keys` gives
  // a separate list, which makes deleting during the loop harmless.
  for (const key of Object.keys(hooks)) delete hooks[key];
  // Globals outlive a test, so marks left on them would be seen by the next one.
  const g = globalThis as Record<string, unknown>;
  delete g.__ztTouched;
  delete g.__ztComponentAudit;
  delete g.__ztPerfMeasure;
  resetServiceCalls();
  geometryTable.clear();
  gesture.drag = null;
  gesture.pending = null;

  // A ready model becomes the live document itself, not a copy, so the caller's reference sees
  // later edits. A plain record is deserialised first, and with no argument the document holds
  // nothing but its root.
  const live =
    model instanceof ZTDocumentModel
      ? model
      : ZTDocumentModel.fromSerialized(model ?? { version: 24, rootId: 'doc', nextContainer: 1, nodes: [{ id: 'doc', type: 'doc', parentId: null, order: 0 }] });
  state.M = live;
  state.selIds = new Set();
  state.textSession = null;
  state.internalClipboard = null;
  state.treeSelectionAnchorId = null;
  state.historyReplayField = null;
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
  // Asked for after `state.M` is set, since the call is handed no model and the scope has to suit
  // the new document.
  state.selectionScopeId = boardDefaultScope();
  // Comes last, so nothing done during set-up remains as an undo step.
  zentrovaHistory.clear();
  return live;
}

/**
 * One object shared by each result of `sampleDocument`, whose other nodes are built anew per call.
 * Changing it in a test would carry over into later documents.
 */
const root: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/** A board "b1" with a free frame "f" holding "a" and "t", a flow frame "row" with two boxes, and a second board. */
export function sampleDocument(): DocumentRecord {
  // Each call builds a new fill list, so the boxes share no style object even though they all use
  // the paint id "p1". In the document below, "r1" and "r2" have no position because their row
  // places them: with a width of 40 and a gap of 8, "r2" starts 48 after the start of "r1". The
  // row at y 300 lies clear of "f", which ends at 10 + 200 = 210.
  const solid = (id: string, color: string) => ({ fill: [{ id, type: 'solid' as const, color }] });
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 3,
    nodes: [
      root,
      { id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 800, height: 600 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'b2', type: 'frame', name: 'Second', parentId: 'doc', order: 1, position: { x: 900, y: 0 }, size: { width: 400, height: 300 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'f', type: 'frame', name: 'Frame', parentId: 'b1', order: 0, position: { x: 10, y: 10 }, size: { width: 300, height: 200 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'a', type: 'box', name: 'Rect', parentId: 'f', order: 0, position: { x: 5, y: 5 }, size: { width: 40, height: 30 }, style: solid('p1', '#ff0000'), sizing: { w: 'fixed', h: 'fixed' } },
      { id: 't', type: 'text', name: 'Label', parentId: 'f', order: 1, position: { x: 5, y: 50 }, size: { width: 60, height: 19 }, text: 'Hello', style: { fontSize: 16 }, sizing: { w: 'hug', h: 'hug' } },
      { id: 'row', type: 'frame', name: 'Row', parentId: 'b1', order: 1, position: { x: 10, y: 300 }, size: { width: 300, height: 60 }, layout: { mode: 'flow', direction: 'row', gap: 8, align: 'flex-start' }, sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'r1', type: 'box', name: 'One', parentId: 'row', order: 0, size: { width: 40, height: 40 }, style: solid('p1', '#00ff00'), sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'r2', type: 'box', name: 'Two', parentId: 'row', order: 1, size: { width: 40, height: 40 }, style: solid('p1', '#0000ff'), sizing: { w: 'fixed', h: 'fixed' } },
      { id: 'c', type: 'box', name: 'Card', parentId: 'b2', order: 0, position: { x: 20, y: 20 }, size: { width: 100, height: 80 }, sizing: { w: 'fixed', h: 'fixed' } },
    ],
  };
}

/** The live document as text, the way tests compare whole documents. */
export const documentText = (model: ZTDocumentModel = state.M): string =>
  JSON.stringify({ doc: model.serialize(), tokens: model.tokens, meta: model.tokenMeta });
