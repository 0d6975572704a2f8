// The project port on Chromium's own directory handles (the origin's private folder stands in for
// a picked one) and its real database: a proven legacy binding must survive the database, and a
// folder removed from disk must fail validation where the platform's listing would look empty.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { PROJECT_STORE } from '../catalogue';
import { openCopyDb } from '../db';
import { documentJsonText, domFolderOccupied, domSameFolder, FOLDER_UNAVAILABLE, rootBinding, type NativeDirectoryHandle } from '../folder';
import { sampleDocument } from '../folder/fixtures/folders';
import { ZTStorageError } from '../port';
import { domAssertEmptyFolder, domCreateProjectPort, domPermissionFromGesture, PROJECT_PORT_CLOSED } from './index';
import { putStored } from '../../../test/support/browserDb';

installProps();
installTokens();

/**
 * Both are new for each test: the folder and the key get random names, because the database is not
 * cleared here and rows of earlier tests may still be in it.
 */
let parent: FileSystemDirectoryHandle;
let key: string;

/**
 * Changes the type only; the port gets the very same platform handle.
 */
const native = (handle: FileSystemDirectoryHandle): NativeDirectoryHandle => handle as unknown as NativeDirectoryHandle;
/**
 * The key inside the envelope is what ties a folder to a project, so a test picks the owner
 * through `of`.
 */
const envelopeOf = (of: string) => documentJsonText({ key: of, name: 'Макет', revision: 1, savedAt: 1, document: sampleDocument() as never });

/**
 * The text reaches the file only when the writer is closed; without the close the file would still
 * be empty when the port reads it.
 */
async function writeFile(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const writer = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writer.write(text);
  await writer.close();
}

const storeRow = (row: Record<string, unknown>): Promise<void> => putStored(PROJECT_STORE, key, row);

/**
 * Reads the row straight from the store, past the catalogue, so the test sees the binding as the
 * database gave it back.
 */
async function readRow(): Promise<Record<string, unknown>> {
  const db = await openCopyDb();
  return new Promise((resolve, reject) => {
    const request = db.transaction([PROJECT_STORE], 'readonly').objectStore(PROJECT_STORE).get(key);
    request.onsuccess = () => resolve(request.result as Record<string, unknown>);
    request.onerror = () => reject(request.error);
  });
}

beforeEach(async () => {
  const origin = await navigator.storage.getDirectory();
  parent = await origin.getDirectoryHandle(`access-${crypto.randomUUID()}`, { create: true });
  key = `document:${crypto.randomUUID()}`;
});

afterEach(async () => {
  const origin = await navigator.storage.getDirectory();
  // A failed removal is swallowed so that cleanup cannot fail a test that has passed.
  await origin.removeEntry(parent.name, { recursive: true }).catch(() => {});
});

describe('the project port on a real folder', () => {
  test('a legacy candidate is proven, stored with a handle that still names its subfolder, and then serves it', async () => {
    const landing = await parent.getDirectoryHandle('landing', { create: true });
    await writeFile(landing, 'document.json', envelopeOf(key));
    // The row starts with a null binding, so the legacy binding read back below can only come from
    // validate().
    await storeRow({ key, name: 'Макет', openedAt: 1, folderBinding: null });
    // The handle argument is null because a candidate has no folder of its own yet: the port
    // stands on `legacyRoot` until the subfolder is proven.
    const port = domCreateProjectPort(null, key, { legacyRoot: parent, slug: 'landing' });
    expect(await port.permission()).toBe('granted');
    const binding = await port.validate();
    expect(binding).toMatchObject({ mode: 'legacy', slug: 'landing' });
    const stored = (await readRow()).folderBinding as { handle: NativeDirectoryHandle; mode: string };
    expect(stored.mode).toBe('legacy');
    // A handle read from the database is a new object, so identity would fail here; the two are
    // compared as folders.
    expect(await domSameFolder(stored.handle, native(landing))).toBe(true);
    await port.write('project/view.json', '{}');
    // The slug is cut from 'project/view.json' and the port now stands on 'landing', so the file
    // appears directly in that subfolder.
    expect(await (await (await landing.getFileHandle('view.json')).getFile()).text()).toBe('{}');
  });

  test('a bound folder that was deleted fails validation and the port stays closed', async () => {
    const bound = await parent.getDirectoryHandle('bound', { create: true });
    const port = domCreateProjectPort(bound, key, rootBinding(bound));
    await port.permission();
    // A root binding accepts an empty folder, so this first success shows that the later failure
    // comes from the deletion alone.
    expect(await port.validate()).toEqual(rootBinding(bound));
    await parent.removeEntry('bound', { recursive: true });
    const failure = await port.validate().then(() => null, (error: unknown) => error);
    // The platform's own error arrives unwrapped, from the step that asks the folder for its first
    // entry.
    expect((failure as DOMException).name).toBe('NotFoundError');
    // validate() drops the earlier success before it checks anything, so a failed second run
    // leaves the port closed although permission is still granted.
    const closed = await port.read('project/document.json').then(() => null, (error: unknown) => error);
    expect((closed as ZTStorageError).reason).toBe(PROJECT_PORT_CLOSED);
  });

  test("another project's folder under a root binding does not open", async () => {
    await writeFile(parent, 'document.json', envelopeOf(`document:${crypto.randomUUID()}`));
    const port = domCreateProjectPort(parent, key, rootBinding(parent));
    await port.permission();
    await expect(port.validate()).rejects.toThrow(domFolderOccupied);
  });
});

describe('checks on a picked folder', () => {
  test('the origin folder is granted without a prompt', async () => {
    // The origin's private folder needs no user gesture, so the check can run here without a
    // click.
    await expect(domPermissionFromGesture(native(parent))).resolves.toBeUndefined();
  });

  test('an empty folder passes; one with a subfolder holding an empty tokens.json is occupied', async () => {
    await expect(domAssertEmptyFolder(native(parent))).resolves.toBeUndefined();
    // Unrelated files do not make a folder occupied; a project file does, even an empty one a
    // level down in a subfolder.
    await writeFile(parent, 'notes.txt', 'x');
    await expect(domAssertEmptyFolder(native(parent))).resolves.toBeUndefined();
    await writeFile(await parent.getDirectoryHandle('old', { create: true }), 'tokens.json', '');
    await expect(domAssertEmptyFolder(native(parent))).rejects.toThrow(domFolderOccupied);
  });

  test('a folder removed from disk is not taken as empty', async () => {
    // The handle outlives the entry it names, so the check has to notice by itself that the folder
    // is gone.
    const gone = await parent.getDirectoryHandle('gone', { create: true });
    await parent.removeEntry('gone');
    const failure = await domAssertEmptyFolder(native(gone)).then(() => null, (error: unknown) => error as Error);
    expect(failure).not.toBeNull();
    expect(failure!.message).not.toBe(FOLDER_UNAVAILABLE);
  });
});
