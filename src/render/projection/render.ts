// The full render: the one complete, synchronous projection of the live model onto the screen.
// A view-only change takes a fast path that leaves the document's elements alone.

import { boardActiveId, gesture, layoutOwner, perf, renderProps, renderTree, state } from '../../core/index';
import { cssNum } from '../css/index';
import {
  anyPaintFacts, ensureEls, installTextInputListeners, paintAfterLayout, renderCSS, rotationMarginIds,
  rotationMarginsDeferral, settleRotationMargins, styleContainers, styleFrame, styleKids,
} from '../canvas/index';
import { renderChrome } from '../overlay/index';
import { documentHooks } from './ports';

/** Quiet time after a scale change before the canvas layer is rasterised anew. */
export const VIEW_RASTER_IDLE_MS = 150;

export const MODE_CHIP_FLOW = 'авто-лейаут · ';
export const MODE_CHIP_ROW = 'строка';
export const MODE_CHIP_COLUMN = 'колонка';
export const MODE_CHIP_FREE = 'свободный фрейм';

/** The raster refresh state; it lives across renders. */
export const viewRaster = {
  projectedViewScale: undefined as number | undefined,
  viewRasterTimer: 0 as ReturnType<typeof setTimeout> | 0,
  viewRasterFrame: 0,
};

const nextFrame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number);
const cancelFrame = (handle: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
};

/** Some node has measured paint facts: selection and view changes then take the full render. */
export function projectionNeedsPaintSettlement(): boolean {
  return anyPaintFacts();
}

export function renderZoomLabel(): void {
  const label = state.page.zoomLbl;
  if (!label) return;
  const scale = state.M.scale;
  const text = scale < 0.01 ? '<1%' : `${Math.round(scale * 100)}%`;
  if (label.textContent !== text) label.textContent = text;
}

export function renderModeChip(): void {
  const chip = state.page.modeChip;
  if (!chip) return;
  const owner = layoutOwner(boardActiveId());
  if (!owner) {
    if (!chip.hidden) chip.hidden = true;
    return;
  }
  const flow = owner.mode === 'flex';
  const text = flow ? MODE_CHIP_FLOW + (owner.dir === 'row' ? MODE_CHIP_ROW : MODE_CHIP_COLUMN) : MODE_CHIP_FREE;
  if (chip.hidden) chip.hidden = false;
  if (chip.textContent !== text) chip.textContent = text;
  if (chip.classList.contains('flex') !== flow) chip.classList.toggle('flex', flow);
}

// The world layer is pinned for smooth panning; after a zoom the engine would keep scaling the
// old raster, so once the scale is quiet the pin is lifted for two frames to repaint it sharp.
function rasterRefresh(): void {
  viewRaster.viewRasterTimer = 0;
  const world = state.page.world;
  if (!world) return;
  world.style.willChange = 'auto';
  viewRaster.viewRasterFrame = nextFrame(() => {
    viewRaster.viewRasterFrame = nextFrame(() => {
      viewRaster.viewRasterFrame = 0;
      world.style.removeProperty('will-change');
    });
  });
}

/** The world layer's transform: no blank between the two translate lengths. */
export function viewTransformText(panX: number, panY: number, scale: number): string {
  return `translate(${cssNum(panX)}px,${cssNum(panY)}px) scale(${cssNum(scale)})`;
}

/** Writes the view transform onto the world layer. */
export function styleWorld(updateZoomLabel = true): void {
  const model = state.M;
  const world = state.page.world;
  if (viewRaster.projectedViewScale === undefined) viewRaster.projectedViewScale = model.scale;
  if (model.scale !== viewRaster.projectedViewScale) {
    viewRaster.projectedViewScale = model.scale;
    if (viewRaster.viewRasterTimer) clearTimeout(viewRaster.viewRasterTimer);
    if (viewRaster.viewRasterFrame) {
      cancelFrame(viewRaster.viewRasterFrame);
      viewRaster.viewRasterFrame = 0;
      world?.style.removeProperty('will-change');
    }
    viewRaster.viewRasterTimer = setTimeout(rasterRefresh, VIEW_RASTER_IDLE_MS);
  }
  if (world) world.style.transform = viewTransformText(model.panX, model.panY, model.scale);
  if (updateZoomLabel) renderZoomLabel();
}

/** The view projection, after the caller wrote the final transform. */
export function projectView(): void {
  perf.count('project:view');
  renderChrome();
  renderCSS();
}

// Typed text changes the leaf's size, which the overlay's frames follow.
const redrawAfterTextInput = (): void => renderChrome();

/** The full projection; with "view", the fast path when nothing forbids it. */
export function render(projection?: string): void {
  if (projection === 'view' && !state.textSession && !gesture.drag && !projectionNeedsPaintSettlement()) {
    styleWorld(false);
    projectView();
    renderZoomLabel();
    return;
  }
  state.M.setFitBoundsCache(null);
  perf.count('render');
  if (!gesture.drag) state.multiInsertMarkers = [];
  rotationMarginIds.clear();
  rotationMarginsDeferral.deferred = true;
  try {
    const world = state.page.world;
    if (world) installTextInputListeners(world, redrawAfterTextInput);
    ensureEls();
    styleFrame();
    styleContainers();
    styleKids();
    styleWorld();
  } finally {
    rotationMarginsDeferral.deferred = false;
  }
  settleRotationMargins();
  renderModeChip();
  documentHooks.renderDocumentName.get()();
  paintAfterLayout();
  renderChrome();
  renderCSS();
  renderTree();
  renderProps();
}
