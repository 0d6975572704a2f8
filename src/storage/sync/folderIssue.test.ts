/*
 * Checks the text that names the folder's current problem and the memory of which problem the
 * storage note has shown. The tests work on the live folderLoop and folderIssueState, so the hooks
 * attach a new memory port, clear the remembered issue and detach again afterwards. Current
 * problems are written straight into the loop's state, while shown ones pass through
 * domRememberFolderIssue and are read back with domSeenFolderIssue.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { copyState } from '../copies';
import { createMemoryPort } from '../port';
import { domFolderIssue, domRememberFolderIssue, domSeenFolderIssue, folderIssueState, folderLoop, type FolderIssueSource } from './index';

// The folder problem of the moment and the one the storage note has shown.

const KEY = 'document:00000000-0000-4000-8000-0000000000e1';
/**
 * A rendered state with no problem; each case spreads its own fields over it.
 */
const calm: FolderIssueSource = { conflict: null, lastError: null, errorPhase: null, busy: null };

beforeEach(() => {
  copyState.openFileKey = KEY;
  folderLoop.attachFolderPort(createMemoryPort(), 'project', 'granted');
  folderIssueState.domShownFolderIssue = null;
});

afterEach(() => {
  folderLoop.attachFolderPort(null, null);
  copyState.openFileKey = '';
});

describe('the folder issue of the moment', () => {
  test.each([
    ['no conflict and no error', {}, null],
    ['a conflict, named by its kind', { folderConflict: { kind: 'foreign-newer', revision: 4, ours: 2 } }, 'conflict:foreign-newer'],
    ['an error, with its phase', { folderLastError: 'нет места', folderErrorPhase: 'write' }, 'error:write:нет места'],
    [
      'a conflict before an error',
      { folderConflict: { kind: 'disk-diverged' }, folderLastError: 'нет места', folderErrorPhase: 'write' },
      'conflict:disk-diverged',
    ],
  ] as const)('%s', (_case, state, issue) => {
    // The fields go directly onto the loop's state, with no write or guard run. Attaching a port
    // in the hooks clears them, so a conflict from one row does not hide the error of the next.
    Object.assign(folderLoop.folder, state);
    expect(domFolderIssue()).toBe(issue);
  });
});

describe('the shown folder issue', () => {
  test.each([
    // case, the rendered folder state, remembered issue
    ['a conflict', { conflict: { kind: 'disk-diverged' } }, 'conflict:disk-diverged'],
    ['a conflict under an open folder dialog still shows', { conflict: { kind: 'disk-diverged' }, busy: 'pick' }, 'conflict:disk-diverged'],
    ['an error', { lastError: 'отказано', errorPhase: 'grant' }, 'error:grant:отказано'],
    ['an error under an open permission request does not show', { lastError: 'отказано', errorPhase: 'grant', busy: 'grant' }, null],
    ['nothing wrong', {}, null],
  ] as const)('%s', (_case, rendered, issue) => {
    // A different issue is remembered first, so a null result proves that it was cleared and a
    // text proves that it was replaced.
    folderIssueState.domShownFolderIssue = { key: KEY, port: folderLoop.folder.folderPort, issue: 'conflict:foreign-document' };
    domRememberFolderIssue({ ...calm, ...rendered });
    expect(domSeenFolderIssue()).toBe(issue);
  });

  test('the same issue rendered again changes nothing; it counts only for its own key and folder', () => {
    const conflict = { ...calm, conflict: { kind: 'disk-diverged' } };
    domRememberFolderIssue(conflict);
    const first = folderIssueState.domShownFolderIssue;
    domRememberFolderIssue(conflict);
    // Compared by identity: rendering the same issue again returns early and keeps the stored
    // object.
    expect(folderIssueState.domShownFolderIssue).toBe(first);
    expect(first).toMatchObject({ key: KEY, port: folderLoop.folder.folderPort, issue: 'conflict:disk-diverged' });

    // The record itself is kept while another key is open, so returning to its key makes it count
    // again.
    copyState.openFileKey = 'document:other';
    expect(domSeenFolderIssue()).toBeNull();
    copyState.openFileKey = KEY;
    expect(domSeenFolderIssue()).toBe('conflict:disk-diverged');
    // The slug is the same, but the port is a new object, and ports are compared by identity.
    folderLoop.attachFolderPort(createMemoryPort(), 'project', 'granted');
    expect(domSeenFolderIssue()).toBeNull();
    // Rendered again under the new folder, it belongs to that folder.
    domRememberFolderIssue(conflict);
    expect(domSeenFolderIssue()).toBe('conflict:disk-diverged');
    expect(folderIssueState.domShownFolderIssue).not.toBe(first);
  });
});
