// The one object through which the command table, grouping and ungrouping reach the wrap and
// release operations of this room, each entry with its own availability.

import { state } from '../../core';
import { frameSelectionParent, frameWrapSelection } from './frameSelection';
import { canRemoveAutoLayout, panelFramesToFree } from './freeLayout';
import { frameFixLeavingLayout, frameLocalGeometry } from './localGeometry';
import { frameApplyRelease, frameCanReleaseOnCanvas, frameReleasePlan } from './release';
import { toFree, toFreeTarget } from './unwrap';

export const frameLayoutCommands = Object.freeze({
  wrap: Object.freeze({
    enabled: (): boolean => frameSelectionParent() !== null,
    run: (): boolean => frameWrapSelection(),
  }),
  unwrap: Object.freeze({
    enabled: (): boolean => toFreeTarget() !== null,
    run: (): boolean => toFree(),
  }),
  remove: Object.freeze({
    enabled: (): boolean => canRemoveAutoLayout(),
    run: (): boolean => {
      const ids = [...state.selIds];
      return canRemoveAutoLayout(ids) ? panelFramesToFree(ids) : false;
    },
  }),
  release: Object.freeze({
    plan: frameReleasePlan,
    apply: frameApplyRelease,
    canvasAllowed: frameCanReleaseOnCanvas,
  }),
  localGeometry: frameLocalGeometry,
  fixLeavingLayout: frameFixLeavingLayout,
});

export type FrameLayoutCommands = typeof frameLayoutCommands;
