// Fills the core's canvas readers with the measured ones of the canvas, so selection addressing,
// content sizes and previews read the layout engine instead of their model-only defaults.

import { canvasReaders, canvasSlots } from '../../core/index';
import { flowInset } from '../../props/index';
import { computeLayoutRect, computeWorldCorners, computeWorldMatrix } from './overlayServices';

canvasSlots.nodeWorldMatrix.set((id) => computeWorldMatrix(id) ?? undefined);
canvasReaders.worldCorners.set(computeWorldCorners);
canvasReaders.layoutRect.set(computeLayoutRect);
canvasReaders.flowInset.set((node, padding) => flowInset(node, padding));
