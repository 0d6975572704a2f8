// Fills the core's render, canvas and editor slots with the canvas functions. Imported first by
// the door, so that every module loading after it finds them filled.

import { canvasSlots, editorSlots, renderSlots } from '../core';
import { markCssProjectionChanged } from './canvas/cssEpoch';
import { cssPlainText, ensureCssProjection } from './canvas/cssText';
import { panelSelectorFor } from './canvas/cssSelectors';
import { render } from './projection/render';
import { forgetRotationMargins } from './canvas/rotationMargins';
import { box, elementFor, fit, toWorld, worldBox } from './canvas/view';

renderSlots.render.set(() => render());
renderSlots.markCssProjectionChanged.set(markCssProjectionChanged);
canvasSlots.elementFor.set((id) => elementFor(id) ?? undefined);
canvasSlots.box.set((id) => box(id) ?? undefined);
canvasSlots.worldBox.set((id) => worldBox(id) ?? undefined);
canvasSlots.toWorld.set((point) => toWorld(point.x, point.y));

editorSlots.fit.set((maxScale) => fit(maxScale));
editorSlots.forgetRotationMargins.set(forgetRotationMargins);
editorSlots.ensureCssProjection.set(ensureCssProjection);
editorSlots.panelSelectorFor.set(panelSelectorFor);
editorSlots.cssText.set(cssPlainText);
