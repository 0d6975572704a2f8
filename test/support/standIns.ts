// Stand-ins for the canvas, panel, text, projection and storage neighbours of the editor core,
// for tests that run the core without them: geometry answered from a settable table, and every
// other neighbour counting its calls (with the least answer the core's own default gives).

import { canvasSlots, panelSlots, renderSlots, storageSlots, textSlots } from '../../src/core';
import type { Transaction, TransactionDirection } from '../../src/core';

export interface StandInBox { x: number; y: number; w: number; h: number }
export interface StandInMatrix { a: number; b: number; c: number; d: number; e: number; f: number }

/** Calls of the counting stand-ins, by name. */
export const serviceCalls: Record<string, number> = Object.create(null);

export function resetServiceCalls(): void {
  for (const key of Object.keys(serviceCalls)) delete serviceCalls[key];
}

function counted(name: string): void {
  serviceCalls[name] = (serviceCalls[name] ?? 0) + 1;
}

/** Boxes and matrices the geometry readers answer from. */
export const geometryTable = {
  boxes: new Map<string, StandInBox>(),
  worldBoxes: new Map<string, StandInBox>(),
  matrices: new Map<string, StandInMatrix>(),
  clear(): void {
    this.boxes.clear();
    this.worldBoxes.clear();
    this.matrices.clear();
  },
};

const copyBox = (b: StandInBox | undefined): StandInBox | undefined => (b ? { x: b.x, y: b.y, w: b.w, h: b.h } : undefined);

/** Fills the neighbour slots with the stand-ins; the core's defaults come back with `slot.reset()`. */
export function installStandIns(): void {
  canvasSlots.box.set((id) => copyBox(geometryTable.boxes.get(id)));
  canvasSlots.worldBox.set((id) => copyBox(geometryTable.worldBoxes.get(id)));
  canvasSlots.nodeWorldMatrix.set((id) => {
    const m = geometryTable.matrices.get(id);
    return m ? { ...m } : undefined;
  });
  canvasSlots.selectTextOffsets.set(() => counted('selectTextOffsets'));

  panelSlots.panelTransientBeforeTransaction.set(() => counted('panelTransientBeforeTransaction'));
  panelSlots.renderTree.set(() => counted('renderTree'));
  panelSlots.renderProps.set(() => counted('renderProps'));
  panelSlots.projectTreeSelection.set(() => counted('projectTreeSelection'));
  panelSlots.projectTreeChildOrder.set(() => {
    counted('projectTreeChildOrder');
    return false;
  });

  textSlots.syncTextEditingFromModel.set(() => counted('syncTextEditingFromModel'));

  renderSlots.solidFillProjectionPlan.reset();
  const fillPlan = renderSlots.solidFillProjectionPlan.get();
  renderSlots.solidFillProjectionPlan.set((transaction: Transaction, direction: TransactionDirection) => {
    counted('solidFillProjectionPlan');
    return fillPlan(transaction, direction);
  });
  renderSlots.render.set(() => counted('render'));
  renderSlots.projectCommittedTransaction.set(() => counted('projectCommittedTransaction'));
  renderSlots.projectTransaction.set(() => counted('projectTransaction'));
  renderSlots.projectSelectionOrFull.set(() => {
    counted('projectSelectionOrFull');
    return true;
  });
  renderSlots.markCssProjectionChanged.set(() => counted('markCssProjectionChanged'));

  storageSlots.noteDocumentChanged.set(() => counted('noteDocumentChanged'));
}
