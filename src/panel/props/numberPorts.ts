// What the panel's number fields and label scrub reach in subsystems built after them: the
// components' preview on component sources and the colour window's element. Until their owners
// fill them no scrub previews on component sources (it writes directly) and no colour window
// holds fields. The colour window's containment test is the panel's `pickerHostContains`
// (./ports) and the preview's clean-up is the gestures' `componentPreviewClear`: shared, not
// declared twice. The token layer is reached through its hook table on the model class.

import { defineSlot } from '../../core';

export const numberFieldSlots = {
  /** Components: every owner lies inside (or is) a component source and none is an instance record. */
  componentCanPreviewScrub: defineSlot<(owner: string) => boolean>('componentCanPreviewScrub', () => false),
  /** Components: one preview step of a scrub on component sources; writes a sparse draft, commits nothing. */
  componentScrubPreview: defineSlot<(session: unknown) => void>('componentScrubPreview', () => {}),
  /** Paint: the colour window's element while it exists, else null. */
  pickerHost: defineSlot<() => Element | null>('pickerHost', () => null),
};
