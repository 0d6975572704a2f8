// The properties the live CSS text prints, in order: the base list, then every contribution's.
// Composed when first asked and again whenever a contribution has registered since: the list
// never depends on whether this module loaded before the contributions did.

import { composePropPanel, PROP_CONTRIBUTIONS } from '../../props/index';
import type { PropPanel } from '../../props/index';

export const PANEL_CSS_BASE_SHOWN: readonly string[] = Object.freeze([
  'position', 'left', 'top', 'display', 'flex-direction', 'flex-wrap', 'gap', 'column-gap', 'row-gap',
  'justify-content', 'align-items', 'padding', 'overflow', 'z-index', 'min-width', 'max-width',
  'min-height', 'max-height', 'width', 'height', 'flex', 'align-self', 'color', 'font-size',
  'font-weight', 'white-space', 'overflow-wrap',
]);

interface ComposedPanel {
  /** The number of registered contributions it was composed from; the registry only grows. */
  contributions: number;
  properties: PropPanel;
  shown: readonly string[];
}

let composed: ComposedPanel | null = null;

function current(): ComposedPanel {
  if (composed && composed.contributions === PROP_CONTRIBUTIONS.length) return composed;
  const properties = composePropPanel({
    shown: PANEL_CSS_BASE_SHOWN,
    hidden: [{ property: 'user-select', reason: 'an editor affordance of the canvas style sheet, not document CSS' }],
    panelOnly: [
      { property: 'width', reason: 'a Fill width leaves the node CSS empty while the text shows "auto"' },
      { property: 'height', reason: 'a Fill height leaves the node CSS empty while the text shows "auto"' },
    ],
  });
  const shown = Object.freeze(properties.shown.map((entry) => (typeof entry === 'string' ? entry : entry.property)));
  composed = { contributions: PROP_CONTRIBUTIONS.length, properties, shown };
  return composed;
}

/** The composed property list of the CSS text. */
export function panelCssProperties(): PropPanel {
  return current().properties;
}

/** The shown property names in print order. */
export function panelCssShown(): readonly string[] {
  return current().shown;
}
