// The folder files on Chromium's own directory handles (the origin's private folder stands in for
// a picked one) and its real database: the native reads and the disk port must see the same
// bytes, and a write in the fixed order must leave a folder the snapshot reads as this project.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { PROJECT_STORE } from '../catalogue';
import { openCopyDb } from '../db';
import { createDiskPort } from '../port';
import { KEY, sampleDocument, sampleTokens } from './fixtures/folders';
import {
  documentJsonText,
  domHashDiskPair,
  domNativeDiskPair,
  domPortDiskPair,
  domReadCheckedDiskPair,
  domReadDiskSnapshot,
  domReadNativeFile,
  domSameFolder,
  domWriteNativeText,
  encodeTokens,
  viewJsonText,
  writeFolderFiles,
  type DiskSnapshot,
  type NativeDirectoryHandle,
} from './index';

installProps();
installTokens();

/**
 * The port adopts the parent and reaches files as 'project/...', while the native functions take
 * the project folder itself. Both routes end at the same files.
 */
let parent: FileSystemDirectoryHandle;
let folder: NativeDirectoryHandle;

beforeEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // The origin's private storage outlives a run, so a random name gives each test an empty folder
  // even if an earlier cleanup failed.
  parent = await origin.getDirectoryHandle(`folder-${crypto.randomUUID()}`, { create: true });
  folder = (await parent.getDirectoryHandle('project', { create: true })) as unknown as NativeDirectoryHandle;
});

afterEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // Without recursive, removing a folder that still has entries is an error.
  await origin.removeEntry(parent.name, { recursive: true });
});

describe('native reads and writes', () => {
  test('a written text reads back as its UTF-8 bytes; a missing file is null', async () => {
    await domWriteNativeText(folder, 'document.json', '{"name":"Макет"}');
    // The second text is 2 bytes over a file of 21, so any tail left from the first would show in
    // the read.
    await domWriteNativeText(folder, 'document.json', '{}');
    expect(await domReadNativeFile(folder, 'document.json')).toEqual(new TextEncoder().encode('{}'));
    expect(await domReadNativeFile(folder, 'view.json')).toBeNull();
  });

  test('a folder in place of a file is a failure, not a missing file', async () => {
    await folder.getDirectoryHandle('view.json', { create: true });
    // The rejection becomes a value so that its name can be checked. A read that wrongly succeeds
    // gives null, and taking its name then fails the test.
    const failure = await domReadNativeFile(folder, 'view.json').then(() => null, (error: unknown) => error);
    expect((failure as DOMException).name).toBe('TypeMismatchError');
  });

  test('the handle and the disk port read the same pair and the same fingerprint', async () => {
    // The byte-order mark takes 3 bytes and 'Ж' takes 2, 13 in all. A route that decoded the text
    // and dropped the mark would return a different pair.
    await domWriteNativeText(folder, 'document.json', '\ufeff{"a":"Ж"}');
    await domWriteNativeText(folder, 'tokens.json', '');
    const port = createDiskPort();
    port.adopt(parent);
    const native = await domNativeDiskPair(folder);
    expect(native.view).toBeNull();
    // Existing but empty must not turn into null: it is what puts the fingerprint below in the v2
    // form with T = 0, while V = 0 comes from a missing file.
    expect(native.tokens).toEqual(new Uint8Array(0));
    expect(await domPortDiskPair(port, 'project')).toEqual(native);
    expect(await domHashDiskPair(native)).toMatch(/^v2:\d+:0:0:[0-9a-f]{64}$/);
  });

  test('the same-entry test holds for a handle found again, not for another folder', async () => {
    // A second lookup gives another handle object for the same directory, so comparing references
    // would not answer the question.
    const again = (await parent.getDirectoryHandle('project')) as unknown as NativeDirectoryHandle;
    const other = (await parent.getDirectoryHandle('other', { create: true })) as unknown as NativeDirectoryHandle;
    expect(await domSameFolder(folder, again)).toBe(true);
    expect(await domSameFolder(folder, other)).toBe(false);
  });
});

describe('a write through the disk port, read back as a snapshot', () => {
  async function projectRow(): Promise<void> {
    // The write below uses its default patcher, which must report success for KEY twice, for the
    // intent and for the completion, or writeFolderFiles throws.
    const db = await openCopyDb();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction([PROJECT_STORE], 'readwrite');
      tx.objectStore(PROJECT_STORE).put({ key: KEY, name: 'Макет', openedAt: 1, diskHash: null, pendingDiskWrite: null }, KEY);
      // Waits for the transaction to commit, not just for the put to succeed, so the row is stored
      // before the write starts.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }

  test('the folder holds this project at the target fingerprint, and the checked read agrees', async () => {
    await projectRow();
    const port = createDiskPort();
    port.adopt(parent);
    const texts = {
      document: documentJsonText({ key: KEY, name: 'Макет', revision: 2, savedAt: 5, document: sampleDocument() as never }),
      view: viewJsonText({ scale: 1.5, panX: 0, panY: 0, scope: 'b', selection: ['box'] }),
      tokens: encodeTokens(sampleTokens, null),
    };
    // The folder is still empty, so the pair before is three nulls, and the null base is hashed
    // from it. The returned target was computed from the encoded texts before a file was touched.
    const target = await writeFolderFiles(port, 'project', KEY, await domPortDiskPair(port, 'project'), null, texts);
    // Read through the directory handle and not through the port that wrote. An equal hash then
    // shows that the bytes on disk are the bytes announced in the intent.
    const snapshot = (await domReadDiskSnapshot(folder)) as DiskSnapshot;
    expect(snapshot).toMatchObject({ key: KEY, name: 'Макет', revision: 2, hash: target, view: { scale: 1.5, selection: ['box'] } });
    // The snapshot keeps the text character for character, not a parsed and reprinted copy.
    expect(snapshot.raw).toBe(texts.document);
    expect((await domReadCheckedDiskPair(port, 'project', KEY, target, null)).conflict).toBeNull();
  });
});
