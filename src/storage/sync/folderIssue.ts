// The folder problem of the moment as one comparable text, and the one the storage note has
// shown. A switch is refused while the folder has a problem, unless that very problem had
// been shown when the switch began: the first attempt to leave shows it, a second one leaves.

import { copyState } from '../copies';
import type { StoragePort } from '../port';
import { folderLoop } from './loops';

/** The problem shown for one open key and one folder port. */
export interface ShownFolderIssue {
  key: string;
  port: StoragePort | null;
  issue: string;
}

/** What the issue text is made of; both the loop's state and its snapshot carry these fields. */
export interface FolderIssueSource {
  conflict: unknown;
  lastError: string | null;
  errorPhase: string | null;
  busy?: unknown;
}

export const folderIssueState = {
  /** The folder problem the storage note showed last, or null. */
  domShownFolderIssue: null as ShownFolderIssue | null,
};

function conflictKind(conflict: unknown): string {
  const kind = conflict && typeof conflict === 'object' ? (conflict as { kind?: unknown }).kind : undefined;
  return typeof kind === 'string' ? kind : '';
}

function issueText(source: FolderIssueSource): string | null {
  if (source.conflict) return `conflict:${conflictKind(source.conflict)}`;
  if (source.lastError) return `error:${source.errorPhase ?? ''}:${source.lastError}`;
  return null;
}

/** The folder's problem now: its conflict, else its error, else null. */
export function domFolderIssue(): string | null {
  const { folder } = folderLoop;
  return issueText({ conflict: folder.folderConflict, lastError: folder.folderLastError, errorPhase: folder.folderErrorPhase });
}

/**
 * Called on every render of the storage note with the folder state it rendered. The note puts a
 * conflict before an open folder dialog and the dialog before an error, so an error under an
 * open dialog is not on screen and counts as not shown.
 */
export function domRememberFolderIssue(folder: FolderIssueSource): void {
  const shown = folder.conflict ? issueText(folder) : folder.lastError && !folder.busy ? issueText(folder) : null;
  if (shown === null) {
    folderIssueState.domShownFolderIssue = null;
    return;
  }
  const key = copyState.openFileKey;
  const port = folderLoop.folder.folderPort;
  const known = folderIssueState.domShownFolderIssue;
  if (known && known.issue === shown && known.key === key && known.port === port) return;
  folderIssueState.domShownFolderIssue = { key, port, issue: shown };
}

/** The shown issue, while it belongs to the open key and the attached folder port; else null. */
export function domSeenFolderIssue(): string | null {
  const known = folderIssueState.domShownFolderIssue;
  if (!known || known.key !== copyState.openFileKey || known.port !== folderLoop.folder.folderPort) return null;
  return known.issue;
}
