// Recovery comes alive at load: interrupted folder copies are resumed before the last document
// is restored, so a copy that was cut short is published before anything opens it.

import { registerBootStep } from '../../core';
import { domReport } from '../note';
import { bounded, FOLDER_HUNG, FOLDER_IO_LIMIT_MS } from '../sync';
import { domResumeFolderCopies } from './resume';

export const COPY_RESUME_STEP = 'dom-copy-resume';
/** How long start-up waits for the resumed copies before it goes on without them. */
export const COPY_RESUME_WAIT_MS = FOLDER_IO_LIMIT_MS;

let installed = false;

/**
 * A folder that stops answering must not keep the editor from starting: past the wait the
 * failure is shown and start-up goes on, while the copy keeps running under its key's lock and
 * publishes when the folder answers, or stays an intent for the next start.
 */
export async function domResumeStep(limit: number = COPY_RESUME_WAIT_MS): Promise<void> {
  try {
    await bounded(domResumeFolderCopies(), FOLDER_HUNG, limit);
  } catch (error) {
    domReport(error);
  }
}

export function installRecover(): void {
  if (installed) return;
  installed = true;
  registerBootStep(COPY_RESUME_STEP, 'before-restore', () => domResumeStep());
}
