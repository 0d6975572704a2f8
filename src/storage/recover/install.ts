// Recovery comes alive at load: interrupted folder copies are resumed before the last document
// is restored, so a copy that was cut short is published before anything opens it.

import { registerBootStep } from '../../core';
import { domResumeFolderCopies } from './resume';

export const COPY_RESUME_STEP = 'dom-copy-resume';

let installed = false;

export function installRecover(): void {
  if (installed) return;
  installed = true;
  registerBootStep(COPY_RESUME_STEP, 'before-restore', domResumeFolderCopies);
}
