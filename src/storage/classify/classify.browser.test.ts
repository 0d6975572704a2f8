// Classification on Chromium's own directory handles (the origin's private folder stands in for
// picked ones) and its real database: handles stored in catalogue rows must still be recognised
// as the same folders, and a deleted folder must read as gone, for the plans to come out right.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clearCopyStores, databaseWithStore, putStored } from '../../../test/support/browserDb';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { PROJECT_STORE } from '../catalogue';
import { COPY_STORE } from '../db';
import { documentJsonText, domWriteNativeText, type NativeDirectoryHandle } from '../folder';
import { KEY, OTHER_KEY, sampleDocument } from '../folder/fixtures/folders';
import { domClassifyProjectFolder, type LegacyPlan } from './index';

installProps();
installTokens();

/**
 * One scratch folder per test, made in beforeEach and removed in afterEach. It is the default
 * parent of dir, so a folder made without naming a parent goes away with it.
 */
let area: FileSystemDirectoryHandle;

/**
 * With create set, the platform returns an existing folder instead of failing, so calling this
 * twice with one name and parent gives the same folder. The double cast only changes the type; the
 * value stays the platform's own handle.
 */
const dir = async (name: string, parent: FileSystemDirectoryHandle = area): Promise<NativeDirectoryHandle> =>
  (await parent.getDirectoryHandle(name, { create: true })) as unknown as NativeDirectoryHandle;
/**
 * Only the key varies, so two folders given the same key hold byte-identical documents and differ
 * by location alone.
 */
const doc = (key: string) => documentJsonText({ key, name: 'Макет', revision: 1, savedAt: 1, document: sampleDocument() as never });

/**
 * The overrides are spread last and win over the defaults, which describe a project with no
 * folder, no fingerprint and no interrupted write.
 */
const row = (key: string, over: Record<string, unknown> = {}) => ({
  folderBinding: null, diskHash: null, pendingDiskWrite: null, keyPending: false, openMode: null,
  key, name: 'Макет', openedAt: 1, modifiedAt: 1, folderSlug: null, view: { scale: 1, panX: 0, panY: 0 }, ...over,
});

// The store has to exist before it can be cleared. The random folder name keeps a run that was cut
// short from leaving files that a later test would pick up.
beforeEach(async () => {
  await databaseWithStore(PROJECT_STORE);
  await clearCopyStores();
  const origin = await navigator.storage.getDirectory();
  area = await origin.getDirectoryHandle(`classify-${crypto.randomUUID()}`, { create: true });
});

// The platform refuses to remove a folder that is not empty unless recursive is set, and these
// tests leave documents inside.
afterEach(async () => {
  const origin = await navigator.storage.getDirectory();
  await origin.removeEntry(area.name, { recursive: true });
});

describe('classifying folders on the platform', () => {
  test('a second folder with the document of a project whose folder exists is a copy; once that folder is deleted, it binds', async () => {
    const home = await dir('дом');
    const chosen = await dir('копия');
    await domWriteNativeText(home, 'document.json', doc(KEY));
    await domWriteNativeText(chosen, 'document.json', doc(KEY));
    await putStored(PROJECT_STORE, KEY, row(KEY, { folderBinding: { handle: home, mode: 'root' }, folderSlug: 'project' }));
    // The copy holds the same document as the chosen folder. That is why the later binding is
    // expected with continuation false: the browser has nothing newer to carry on with.
    await putStored(COPY_STORE, KEY, { key: KEY, name: 'Макет', revision: 1, savedAt: 1, document: sampleDocument(), tokens: [], tokenMeta: null, copyToken: 't' });

    const before = await domClassifyProjectFolder(chosen);
    expect(before).toMatchObject({ kind: 'copy', detached: null });
    expect((before as { key: string }).key).not.toBe(KEY);

    // Only the bound folder changes between the two classifications. The row still stores its
    // handle, which now points at a folder that no longer exists, so the same chosen folder goes
    // from copy to bind.
    await area.removeEntry('дом', { recursive: true });
    expect(await domClassifyProjectFolder(chosen)).toMatchObject({ kind: 'bind', key: KEY, detached: null, continuation: false });
  });

  // A handle read back from the database is a new object, so comparing references would miss it;
  // the folder has to be recognised by the platform's same-entry test.
  test('the folder a stored row is bound to is known by it after the round trip through the database', async () => {
    const folder = await dir('проект');
    await domWriteNativeText(folder, 'document.json', doc(KEY));
    await putStored(PROJECT_STORE, KEY, row(KEY, { folderBinding: { handle: folder, mode: 'root' }, folderSlug: 'project' }));
    // A second row bound to a different folder makes sure the match is really by folder and not
    // simply the one row present.
    await putStored(PROJECT_STORE, OTHER_KEY, row(OTHER_KEY, { folderBinding: { handle: await dir('чужой'), mode: 'root' } }));
    expect(await domClassifyProjectFolder(folder)).toMatchObject({ kind: 'known', key: KEY, record: { key: KEY } });
  });

  test('a parent folder lists its project children in name order and rejects an unreadable one', async () => {
    const parent = await dir('старое');
    // The helper returns the project's handle type but takes the platform's as parent, so the
    // value is cast back to serve as a parent.
    const parentHandle = parent as unknown as FileSystemDirectoryHandle;
    await domWriteNativeText(await dir('beta', parentHandle), 'document.json', doc(OTHER_KEY));
    await domWriteNativeText(await dir('Alpha', parentHandle), 'document.json', doc(KEY));
    await domWriteNativeText(await dir('broken', parentHandle), 'document.json', '{');
    // A child without project files is expected in neither list: it is not planned, and it is not
    // reported as rejected like the broken one.
    await dir('empty', parentHandle);
    const plan = (await domClassifyProjectFolder(parent)) as LegacyPlan;
    expect(plan.kind).toBe('legacy');
    expect(plan.plans.map((p) => [p.name, p.kind, p.key])).toEqual([['Alpha', 'new', KEY], ['beta', 'new', OTHER_KEY]]);
    expect(plan.rejected).toEqual(['broken']);
  });

  test('an empty folder, unrelated files aside, starts a new project', async () => {
    const folder = await dir('пусто');
    await domWriteNativeText(folder, 'notes.txt', 'x');
    expect(await domClassifyProjectFolder(folder)).toMatchObject({ kind: 'empty', handle: folder });
  });
});
