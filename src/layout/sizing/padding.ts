// Padding typed for one side of several owners, or for both sides of an axis of one owner. The
// padding that fits is worked out before the draft: on a Hug axis the owner may grow up to what
// its own parent leaves, on a Fixed or Fill axis content, padding and counted stroke must fit
// into the size, and what does not fit is cut and flagged `paddingTrimmed`. No size is written.

import { caps, markOverride, paddingPairPreview, paddingPreview, state, type PaddingPreview } from '../../core';
import { OrvalisNumberField } from '../../kit';
import { runDocumentCommand } from '../door';
import {
  FLOW_COMMITS, inputFor, isLayoutOwner, isNumberInput, isPaddingAxis, isPaddingSide, layoutOf, layoutPath, ownerIds,
  ownLayout, paddingFromInput, type LayoutNumberInput, type PaddingAxis, type PaddingSide,
} from './flowRules';

// Boxes read at a view scale other than 1 carry float noise into the fitted value
// (49.99999296829997 for 50); a cut padding is kept to the panel's two decimals.
const fitted = (preview: PaddingPreview, sides: readonly PaddingSide[]): PaddingPreview['pad'] => {
  const pad = { ...preview.pad };
  if (preview.paddingTrimmed) for (const side of sides) pad[side] = OrvalisNumberField.round(preview.effective, 2);
  return pad;
};

/** The owner's side as a number in its theme, the base of a relative input. */
function sideNumber(id: string, side: PaddingSide): number {
  const node = state.M.node(id);
  return state.M.paddingNumbers(layoutOf(node)?.padding, state.M.nodeTheme(node))[side];
}

/** One padding side of every board or frame in the list (commit "padding-side"). */
export function setPaddingSide(owner: string, side: PaddingSide, value: LayoutNumberInput): boolean {
  if (!isPaddingSide(side) || !isNumberInput(value)) return false;
  const previews: { id: string; preview: PaddingPreview }[] = [];
  for (const id of ownerIds(owner)) {
    if (caps(state.M.node(id))?.frameNode !== true) continue;
    const typed = inputFor(value, sideNumber(id, side));
    if (typed === null) continue;
    previews.push({ id, preview: paddingPreview(id, side, paddingFromInput(typed)) });
  }
  if (previews.length === 0) return false;
  return runDocumentCommand(FLOW_COMMITS.paddingSide, (draft) => {
    for (const { id, preview } of previews) {
      const node = draft.node(id);
      if (!node) continue;
      markOverride(id, layoutPath('padding'));
      const layout = ownLayout(node);
      layout.padding = fitted(preview, [side]);
      layout.paddingTrimmed = preview.paddingTrimmed;
    }
  });
}

/** Both padding sides of an axis of one board or frame: "w" left and right, "h" top and bottom (commit "padding"). */
export function setPaddingPair(ownerId: string, axis: PaddingAxis, value: LayoutNumberInput): boolean {
  if (!isLayoutOwner(ownerId) || !isPaddingAxis(axis) || !isNumberInput(value)) return false;
  // Sides that differ show as mixed; a relative input then starts from the leading side.
  const typed = inputFor(value, sideNumber(ownerId, axis === 'w' ? 'l' : 't'));
  if (typed === null) return false;
  const preview = paddingPairPreview(ownerId, axis, paddingFromInput(typed));
  return runDocumentCommand(FLOW_COMMITS.paddingPair, (draft) => {
    const facade = draft.facade(ownerId);
    if (!facade) return;
    facade.pad = fitted(preview, axis === 'w' ? ['l', 'r'] : ['t', 'b']);
    facade.paddingTrimmed = preview.paddingTrimmed;
  });
}
