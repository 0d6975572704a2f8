// The page of the drag-across-parents tests: the overlay page with the drag's slots filled as the
// editor fills them, the viewport's press listener, and everything put back between tests.

import { afterEach, beforeEach } from 'vitest';
import { gesture, state, type NodeRecord } from '../../src/core/index';
import {
  beginBoundaryDrag, boundaryEligible, boundaryPreviewItem, clearBoundaryProjection, commitBoundaryDrag, stepBoundaryDrag,
} from '../../src/input/boundary';
import { gestureLoop, pointerSample, type PointerSample } from '../../src/input/gesture';
import { gestureSlots } from '../../src/input/ports';
import { canvasPointerDown, forgetPressMemories } from '../../src/input/press';
import { clearCanvasCopyPreviews, clearDragTransforms } from '../../src/input/start';
import { transferSizing } from '../../src/layout/index';
import { treeFlowParent } from '../../src/panel/index';
import { elementFor, gestureViewSlots, render } from '../../src/render/index';
import { mountOverlayPage } from './overlay';
import { useRecords } from './renderPage';

/** The slots of the drag across parents, filled as the editor fills them. */
function wireBoundaryDrag(): void {
  gestureSlots.boundaryEligible.set(boundaryEligible);
  gestureSlots.beginBoundaryDrag.set(beginBoundaryDrag);
  gestureSlots.stepBoundaryDrag.set(stepBoundaryDrag as (record: unknown, sample: unknown) => void);
  gestureSlots.clearBoundaryProjection.set(clearBoundaryProjection);
  gestureSlots.commitBoundaryDrag.set(commitBoundaryDrag);
  gestureSlots.treeFlowParent.set(treeFlowParent);
  gestureSlots.transferSizing.set(transferSizing);
  gestureViewSlots.boundaryPreviewItem.set(boundaryPreviewItem);
}

/**
 * Before each test: the overlay page drawing `scene`, the drag wired, the select tool and the
 * viewport's press listener. After it: any drag undone and every slot and memory back at rest.
 */
export function useBoundaryDragPage(scene: () => NodeRecord[], before: () => void = () => {}): void {
  let detach: AbortController;
  beforeEach(() => {
    mountOverlayPage();
    wireBoundaryDrag();
    useRecords(scene());
    render();
    before();
    state.toolMode = 'select';
    state.spaceDown = false;
    detach = new AbortController();
    state.page.viewport!.addEventListener('pointerdown', canvasPointerDown, { signal: detach.signal });
  });
  afterEach(() => {
    detach.abort();
    gestureLoop().abandon();
    const drag = gesture.drag;
    if (drag) clearBoundaryProjection(drag);
    gesture.drag = null;
    clearCanvasCopyPreviews();
    clearDragTransforms();
    forgetPressMemories();
    for (const slot of Object.values(gestureSlots)) slot.reset();
    gestureViewSlots.boundaryPreviewItem.reset();
    state.spaceDown = false;
  });
}

/** A pointer sample at a client point, no modifier held unless `keys` says so. */
const dragSample = (x: number, y: number, keys: Partial<PointerSample> = {}): PointerSample => ({
  ...pointerSample({ clientX: x, clientY: y, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false }), ...keys,
});

/** A child placed by its flow: no position of its own. */
export function inFlow(node: NodeRecord): NodeRecord {
  delete node.position;
  return node;
}

/**
 * Selects the node, presses at its centre with a real pointer event and moves through the page's
 * gesture loop.
 */
export function dragFrom(id: string, keys: Partial<PointerSample> = {}): {
  to(x: number, y: number, more?: Partial<PointerSample>): void;
  release(x: number, y: number): void;
} {
  state.selIds = new Set([id]);
  state.selectionScopeId = state.M.parentOf(id)!;
  render();
  const el = elementFor(id)!;
  const r = el.getBoundingClientRect();
  el.dispatchEvent(new PointerEvent('pointerdown', {
    bubbles: true, cancelable: true, composed: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2,
    button: 0, buttons: 1, pointerId: 1, isPrimary: true, altKey: keys.altKey ?? false,
  }));
  return {
    to(x, y, more = {}) {
      gestureLoop().schedule(dragSample(x, y, { ...keys, ...more }), 1);
      gestureLoop().flush();
    },
    release(x, y) {
      gestureLoop().release(dragSample(x, y, keys), 1);
    },
  };
}
