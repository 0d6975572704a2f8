/*
 * Checks that dropping a project's folder resets marks spread over the folder loop, the export
 * loop, the catalogue and the chooser, and when events go out. That state is shared by the whole
 * module, so each test relies on the one before having ended in a detach. The hooks are registered
 * once and write to one list, which is emptied before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { domPayload } from '../../core';
import { catalogueState } from '../catalogue';
import { chooseState } from '../choose';
import { registerProjectHook } from '../events';
import { folderDiskState } from '../folder';
import { createMemoryPort } from '../port';
import { exportLoop, folderLoop, folderState } from '../sync';
import { domClearFolder } from './folder';

const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const B = 'document:bbbbbbbb-0000-4000-8000-000000000002';
const heard: string[] = [];
// The two comparisons record whether the payload's old and new keys arrived unswapped, so "true
// true" means both did.
registerProjectHook('folder-detached', (p) => void heard.push(`${p.event} ${p.reason} ${p.oldKey === A} ${p.newKey === B}`));
registerProjectHook('folder-prepared', () => void heard.push('folder-prepared'));

/** A folder attached with every mark of a live connection set. */
function attachBusyFolder(): void {
  // A port that is not null is what the detach counts as an attached folder; the marks below do
  // not affect its answer.
  folderLoop.attachFolderPort(createMemoryPort(), 'project', 'granted');
  const folder = folderLoop.folder;
  folder.folderDirty = true;
  folder.folderSavedAt = 10;
  folder.folderLastError = 'сбой';
  folder.folderErrorPhase = 'write';
  folder.folderBusy = 'grant';
  catalogueState.folderSlug = 'project';
  folderDiskState.domFolderDiskHash = 'hash';
  chooseState.domFolderGrant = { grant: 1 };
  chooseState.domFolderAwaitingValidation = true;
  chooseState.domBrowserMode = true;
  chooseState.domMissingFolder = true;
  exportLoop.exp.exportDirty = true;
  exportLoop.exp.exportLastError = 'export failed';
  exportLoop.exp.exportErrorPhase = 'write';
}

/**
 * A function, so the state is read after the detach and not when the tests are declared.
 */
const cleared = () => ({
  folder: folderState(),
  slug: catalogueState.folderSlug,
  hash: folderDiskState.domFolderDiskHash,
  marks: { ...chooseState },
  exportState: [exportLoop.exp.exportDirty, exportLoop.exp.exportLastError, exportLoop.exp.exportErrorPhase],
});

beforeEach(() => {
  heard.length = 0;
});

describe('detaching the folder of a switch', () => {
  test('every folder and export mark is reset and "folder-detached" carries the switch payload', async () => {
    attachBusyFolder();
    expect(await domClearFolder(domPayload(A, B, 'open'))).toBe(true);
    expect(cleared()).toMatchObject({
      folder: { attached: false, slug: null, permission: 'none', dirty: false, savedAt: null, lastError: null, errorPhase: null, busy: null, conflict: null },
      slug: null,
      hash: null,
      marks: { domFolderGrant: null, domFolderAwaitingValidation: false, domBrowserMode: false, domMissingFolder: false },
      exportState: [false, null, null],
    });
    // The exact list also shows that the reason "open" does not go on to prepare the target's
    // folder.
    expect(heard).toEqual(['folder-detached open true true']);
  });

  // The answer tells whether a folder was attached, not whether the event was sent: the second row
  // gives true with an empty list.
  test.each([
    ['no folder was attached', false, true],
    ['the event is not wanted', true, false],
  ])('no event when %s', async (_case, attached, emit) => {
    if (attached) attachBusyFolder();
    expect(await domClearFolder(domPayload(A, B, 'create'), emit)).toBe(attached);
    expect(heard).toEqual([]);
  });

  test('a folder door with a target key tries to prepare its folder; without a record nothing is announced', async () => {
    // The reason "open-folder" with a new key enters the preparation, which returns quietly when B
    // has no record. The answer is false because no folder was attached beforehand.
    expect(await domClearFolder(domPayload(A, B, 'open-folder'))).toBe(false);
    expect(heard).toEqual([]);
  });
});
