/*
 * Takes a session snapshot, wrecks the editor the way a failed open would, rolls back and
 * compares. The state covered is global and spread over the core, the history, the copies, the
 * catalogue, the folder loop and the folder choice, so one helper gathers it and another
 * overwrites it. Setup gives these fields values that the overwriting step changes, otherwise a
 * field the rollback forgot could pass unnoticed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import {
  commitDraft,
  createDocumentModel,
  installDocument,
  render,
  START,
  state,
  zentrovaHistory,
  type LegacyScene,
} from '../../core';
import { catalogueState } from '../catalogue';
import { chooseState } from '../choose';
import { copyState } from '../copies';
import { folderDiskState } from '../folder';
import { createMemoryPort } from '../port';
import { folderLoop } from '../sync';
import { A, B, openProjectA } from './fixtures/openProject';
import { domRollback, domSession } from './session';

installProps();
installTokens();


/** One undoable edit: renames the first board; with a series key, typing-like edits merge. */
function edit(name: string, series?: string): void {
  const [board] = state.M.childrenOf('doc');
  commitDraft(
    'rename',
    'command',
    () => {
      // The node is replaced by a new object and the old one is left as it was, so a reference to
      // the earlier node keeps the earlier name.
      state.M.nodes.set(board!, { ...state.M.node(board!)!, name });
      return {};
    },
    render,
    series ? { series: { key: series, at: Date.now() } } : {},
  );
}

/** What a rollback must give back, read from the live editor. */
function editorOf() {
  // The folder slug is kept both in the folder loop and in the catalogue, and the result holds the
  // two together because a rollback must restore both.
  const folder = folderLoop.folder;
  return {
    model: state.M,
    key: copyState.openFileKey,
    name: copyState.openDocumentName,
    undo: zentrovaHistory.peek('undo'),
    redo: zentrovaHistory.peek('redo'),
    depths: zentrovaHistory.depths(),
    selection: [...state.selIds],
    scope: state.selectionScopeId,
    port: folder.folderPort,
    slug: [folder.folderSlug, catalogueState.folderSlug],
    permission: folder.folderPermission,
    copy: [copyState.copyDirty, copyState.copyLastError, copyState.copyCheckpoint, copyState.lastDocumentDirty, copyState.copyRecoveryPending],
    journalKey: catalogueState.domJournalProjectKey,
    savedAt: folder.folderSavedAt,
    flags: [chooseState.domMissingFolder, chooseState.domFolderAwaitingValidation, chooseState.domBrowserMode],
    hash: folderDiskState.domFolderDiskHash,
  };
}

/** What a failed open does to the editor before its rollback. */
function openAnother(): void {
  // The merge series cases below also rely on this install clearing the undo history.
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  copyState.openFileKey = B;
  copyState.openDocumentName = 'Другой';
  copyState.copyDirty = true;
  copyState.copyLastError = 'сбой';
  copyState.copyCheckpoint = null;
  copyState.copyRecoveryPending = true;
  catalogueState.domJournalProjectKey = null;
  folderLoop.attachFolderPort(null, null);
  catalogueState.folderSlug = null;
  folderLoop.folder.folderSavedAt = null;
  chooseState.domMissingFolder = true;
  chooseState.domFolderAwaitingValidation = true;
  chooseState.domBrowserMode = true;
  folderDiskState.domFolderDiskHash = null;
}

beforeEach(() => {
  // These tests run without a page address.
  delete (globalThis as Record<string, unknown>).location;
  openProjectA(5);
  catalogueState.domJournalProjectKey = A;
  folderLoop.attachFolderPort(createMemoryPort(), 'project', 'granted');
  catalogueState.folderSlug = 'project';
  folderLoop.folder.folderSavedAt = 77;
  folderDiskState.domFolderDiskHash = 'hash-1';
  // The three flags start false because the simulated failed open turns them all true.
  chooseState.domMissingFolder = false;
  chooseState.domFolderAwaitingValidation = false;
  chooseState.domBrowserMode = false;
});

afterEach(() => {
  // The folder loop outlives a test, so its port is detached here.
  folderLoop.attachFolderPort(null, null);
});

describe('rolling a failed switch back', () => {
  test('model, identity, both stacks, selection, scope, copy and folder state come back', () => {
    // Two edits and one undo leave one entry on each stack, so both undo and redo have something
    // to lose.
    edit('one');
    edit('two');
    zentrovaHistory.undo();
    const [board] = state.M.childrenOf('doc');
    state.selIds.add(board!);
    state.selectionScopeId = board!;
    const before = editorOf();
    const session = domSession();
    openAnother();
    // Guards the test itself: if the simulated open changed nothing, the comparison after the
    // rollback would prove nothing.
    expect(editorOf()).not.toEqual(before);
    domRollback(session);
    expect(editorOf()).toEqual(before);
    // The stacks are the very entries, and they still work.
    expect(zentrovaHistory.peek('redo')).toBe(before.redo);
    // Redoing the undone second edit must bring back "two", which shows that the restored entry
    // still applies to the restored model.
    zentrovaHistory.redo();
    expect(state.M.node(board!)!.name).toBe('two');
  });

  test('a step recorded while the switch flushed is part of what comes back', () => {
    edit('before');
    const session = domSession();
    // This edit comes after the snapshot. The snapshot holds the live stacks and not a copy of
    // them, so the entry returns with them and the depth is 2, not 1.
    edit('finished during the flush');
    const finished = zentrovaHistory.peek('undo');
    openAnother();
    domRollback(session);
    expect(zentrovaHistory.peek('undo')).toBe(finished);
    expect(zentrovaHistory.depths().undo).toBe(2);
  });

  // The second row is the opposite case: the history was cleared, so no series is expected,
  // although the undo entries themselves come back.
  test.each([
    ['still on the snapshot’s last entry', false, 'typing'],
    ['after the history was cleared in between', true, undefined],
  ])('the open merge series survives only when it is %s', (_case, cleared, survives) => {
    edit('t', 'typing');
    const session = domSession();
    if (cleared) openAnother();
    domRollback(session);
    expect(zentrovaHistory.getSeries()?.key).toBe(survives);
  });

  test('a series that moved on to a newer entry than the snapshot holds does not survive', () => {
    edit('a', 'typing');
    const session = domSession();
    openAnother();
    // The snapshot's stacks are live: a new entry in them after a clear would not be its last.
    edit('elsewhere', 'other');
    domRollback(session);
    expect(zentrovaHistory.getSeries()).toBeUndefined();
    // Only the edit made before the clear returns. The one made afterwards went to the other
    // document's history and does not join the restored stack.
    expect(zentrovaHistory.depths().undo).toBe(1);
  });

  test('nothing to roll back to changes nothing', () => {
    const before = editorOf();
    // A null session must be accepted and leave the editor as it is.
    domRollback(null);
    expect(editorOf()).toEqual(before);
  });
});
