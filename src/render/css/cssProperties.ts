// The properties the live CSS text prints, in order: the base list, then every contribution's.
// Composed once at load, after the property contributions have registered.

import { composePropPanel } from '../../props/index';
import type { PropPanel } from '../../props/index';

export const PANEL_CSS_BASE_SHOWN: readonly string[] = Object.freeze([
  'position', 'left', 'top', 'display', 'flex-direction', 'flex-wrap', 'gap', 'column-gap', 'row-gap',
  'justify-content', 'align-items', 'padding', 'overflow', 'z-index', 'min-width', 'max-width',
  'min-height', 'max-height', 'width', 'height', 'flex', 'align-self', 'color', 'font-size',
  'font-weight', 'white-space', 'overflow-wrap',
]);

export const PANEL_CSS_PROPERTIES: PropPanel = composePropPanel({
  shown: PANEL_CSS_BASE_SHOWN,
  hidden: [{ property: 'user-select', reason: 'an editor affordance of the canvas style sheet, not document CSS' }],
  panelOnly: [
    { property: 'width', reason: 'a Fill width leaves the node CSS empty while the text shows "auto"' },
    { property: 'height', reason: 'a Fill height leaves the node CSS empty while the text shows "auto"' },
  ],
});

/** The shown property names in print order. */
export const PANEL_CSS_SHOWN: readonly string[] = Object.freeze(
  PANEL_CSS_PROPERTIES.shown.map((entry) => (typeof entry === 'string' ? entry : entry.property)),
);
