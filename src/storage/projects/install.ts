// Plugs the flush's folder-issue memory into the storage note, whose every render shows it.

import { noteSlots } from '../note';
import { domRememberFolderIssue } from '../sync';

export function installFlush(): void {
  noteSlots.domRememberFolderIssue.set(domRememberFolderIssue);
}
