// Gives the canvas gestures and the commands what the panel and the layers tree own.

import { commandSlots, treeSlots } from '../commands';
import { panelSlots } from '../core';
import { gestureSlots, inputSlots } from '../input';
import {
  commitPanelFieldOnEnter, commitPanelFieldOnTab, fieldBinding, installPanelTooltip, installPopoverHost, installPressForwarding,
  layoutSettingsRows, numberScrubActive, popoverSlots, renderProps,
} from './props';
import { installResizers } from './resizers';
import { installNameEditing, installTreePress, installTreeView, toggleLayerFlag, treeFlowParent, treeShownChildren } from './tree';

let installed = false;

export function installPanel(): void {
  if (installed) return;
  installed = true;
  gestureSlots.treeFlowParent.set(treeFlowParent);
  treeSlots.treeShownChildren.set(treeShownChildren);
  treeSlots.toggleLayerFlag.set(toggleLayerFlag);
  panelSlots.renderProps.set(renderProps);
  commandSlots.commitPanelFieldOnEnter.set(commitPanelFieldOnEnter);
  commandSlots.commitPanelFieldOnTab.set(commitPanelFieldOnTab);
  commandSlots.fieldBinding.set(fieldBinding);
  inputSlots.numberScrubActive.set(numberScrubActive);
  popoverSlots.layoutSettingsRows.set(layoutSettingsRows);
  installPopoverHost();
  installPressForwarding();
  installNameEditing();
  installTreeView();
  installTreePress();
  // The tooltip and the grips live on the page; a window without a document (Node tests) has none.
  if (typeof document !== 'undefined') {
    installPanelTooltip();
    installResizers(document);
  }
}
