// The few things the header keeps between renders: the project notice, the open rename and the
// build label read once when the page loads.

import { buildLabelOf } from './noteTable';

export const noteState = {
  /** The project notice shown by `domReport`, until a transition clears it. */
  domNotice: null as string | null,
  /** The open key when the rename field was opened; null while it is closed. */
  documentRenameKey: null as string | null,
};

/** The build label, fixed at page load. */
export const SHELL_BUILD: string = buildLabelOf(globalThis.document);

export function setDomNotice(text: string | null): void {
  noteState.domNotice = text || null;
}
