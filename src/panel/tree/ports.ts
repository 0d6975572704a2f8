// What the layers tree reaches in subsystems built after it: the fonts' missing-family warning
// and the appearance section's eye pictures. The component answers come through the commands'
// slots (`resolveSource`, `componentMissingVariant`), which the components fill. Each default
// answers as an editor without that subsystem: no missing fonts, no warning button, and plain
// eye pictures until the appearance section hands over its own.

import { defineSlot, type NodeRecord } from '../../core';

/** Stroked path snippets of a 16 by 16 picture: an open eye and a crossed eye. */
export interface TreeEyeIcons {
  eye: string;
  eyeOff: string;
}

const PLAIN_EYES: TreeEyeIcons = Object.freeze({
  eye: '<path d="M1.8 8C3.3 5.3 5.5 4 8 4s4.7 1.3 6.2 4c-1.5 2.7-3.7 4-6.2 4S3.3 10.7 1.8 8Z"/><circle cx="8" cy="8" r="1.9"/>',
  eyeOff:
    '<path d="M1.8 8C3.3 5.3 5.5 4 8 4s4.7 1.3 6.2 4c-1.5 2.7-3.7 4-6.2 4S3.3 10.7 1.8 8Z"/><circle cx="8" cy="8" r="1.9"/>' +
    '<path d="M2.5 13.5 13.5 2.5"/>',
});

const NO_FAMILIES: readonly string[] = [];

/** The fonts' stand-in: no family is missing, whatever the node. */
export const noMissingFonts = (): readonly string[] => NO_FAMILIES;

export const treeFeatureSlots = {
  /** Fonts: the families a text node uses that are not installed; none for other nodes. */
  fontMissingFamilies: defineSlot<(node: NodeRecord) => readonly string[]>('fontMissingFamilies', noMissingFonts),
  /** Fonts: the warning button of one missing family, with the given classes; null without the font catalogue. */
  fontWarning: defineSlot<(family: string, className: string) => HTMLElement | null>('fontWarning', () => null),
  /** Paint: the `eye` and `eyeOff` pictures of the appearance section. */
  lookIcons: defineSlot<() => TreeEyeIcons>('treeLookIcons', () => PLAIN_EYES),
};
