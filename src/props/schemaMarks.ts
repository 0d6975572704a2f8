// Marker contributions for schema acts that added no node field with CSS of its own: act 23
// (a node's image export rows) and act 24 (tokens, stored beside the document). They keep the
// highest registered `since` equal to the schema version.

import { registerProp } from './registry';

const EMPTY_PANEL = { shown: [], hidden: [], panelOnly: [] };

export function registerSchemaMarks(): void {
  for (const [id, since] of [['export', 23], ['tokens', 24]] as const) {
    registerProp({ id, since, fields: {}, appliesTo: () => false, css: () => ({}), panel: EMPTY_PANEL });
  }
}
