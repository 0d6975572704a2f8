// What the projection reaches in subsystems above it. The owner fills each slot when
// the editor is wired; an empty slot leaves its part out.

import { defineSlot } from '../../core/index';

/** The document's name in the header and the window title, which storage owns. */
export const documentHooks = {
  /** Writes the open document's name into the header and the window title. */
  renderDocumentName: defineSlot<() => void>('renderDocumentName', () => {}),
};
