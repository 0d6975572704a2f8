// The folder copy on Chromium's own directory handles and database: the intent's handle comes back
// from the database as a handle of the same folder, the key is written into the real file, and a
// copy cut short after that write is published without writing again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { wireEditor } from '../../wiring';
import { PROJECT_STORE } from '../catalogue';
import { readCopy } from '../copies';
import { newDocumentKey, openCopyDb, requestValue, transactionDone } from '../db';
import { documentJsonText, domReadDiskSnapshot, domReadNativeFile, domSameFolder, type DiskSnapshot, type NativeDirectoryHandle } from '../folder';
import { sampleDocument } from '../folder/fixtures/folders';
import { domCopyIntentKey, domListCopyOperations, domResumeFolderCopies, domStartFolderCopy } from './index';

// Runs once at load, before the hooks and both cases; nothing here undoes it between them.
wireEditor();

let origin: FileSystemDirectoryHandle;
const made: string[] = [];

// Directories of the origin private file system come without a picker or a prompt, so the
// permission query in domFolderGranted can answer "granted" with no user gesture.
beforeAll(async () => {
  origin = await navigator.storage.getDirectory();
});

afterAll(async () => {
  // A folder that cannot be removed is skipped, so the remaining ones are still tried.
  for (const name of made) await origin.removeEntry(name, { recursive: true }).catch(() => {});
});

/**
 * Two envelopes built here differ in the key alone, which lets the test compare the resumed
 * folder's text exactly.
 */
const envelope = (key: string) => documentJsonText({ key, name: 'Витрина', revision: 2, savedAt: 77, document: sampleDocument() as never });

async function write(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  // The written text replaces the file's content at close(); until then a reader still gets the
  // old content.
  const writer = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writer.write(text);
  await writer.close();
}

async function projectFolder(key: string): Promise<NativeDirectoryHandle> {
  const name = `recover-${crypto.randomUUID()}`;
  made.push(name);
  const dir = await origin.getDirectoryHandle(name, { create: true });
  await write(dir, 'document.json', envelope(key));
  await write(dir, 'view.json', JSON.stringify({ scale: 1.5, panX: 3, panY: 4 }));
  return dir as unknown as NativeDirectoryHandle;
}

async function row(key: string): Promise<Record<string, unknown> | undefined> {
  const tx = (await openCopyDb()).transaction([PROJECT_STORE], 'readonly');
  // The completion promise and the request are both set up before the first await, while the
  // transaction is still active.
  const done = transactionDone(tx, 'row read');
  const value = requestValue<unknown>(tx.objectStore(PROJECT_STORE).get(key));
  await done;
  return (await value) as Record<string, unknown> | undefined;
}

const fileText = async (dir: NativeDirectoryHandle): Promise<string> => new TextDecoder().decode((await domReadNativeFile(dir, 'document.json'))!);

describe('a folder copy in the browser', () => {
  test.each([
    ['planned only', false],
    ['cut short after the new key was written', true],
  ])('%s is resumed at start-up and published under the new key', async (_name, keyWritten) => {
    const oldKey = newDocumentKey();
    const newKey = newDocumentKey();
    const dir = await projectFolder(oldKey);
    const snapshot = (await domReadDiskSnapshot(dir)) as DiskSnapshot;
    await domStartFolderCopy({ kind: 'copy', key: newKey, snapshot, detached: null });
    // Reproduces the state between the key write and publication: the folder names the new key and
    // the intent is still stored. domRunFolderCopy accepts that key and skips its write.
    if (keyWritten) await write(dir as unknown as FileSystemDirectoryHandle, 'document.json', envelope(newKey));
    const before = keyWritten ? await (await (dir as unknown as FileSystemDirectoryHandle).getFileHandle('document.json')).getFile() : null;

    // The database is not emptied between the two cases, so the intent is picked out by its fresh
    // key.
    const [intent] = (await domListCopyOperations()).filter((found) => found.newKey === newKey);
    // A handle read back from the database is another object, so the folders are compared and not
    // the references.
    expect(await domSameFolder(intent!.handle, dir)).toBe(true);
    await domResumeFolderCopies();

    expect(await fileText(dir)).toBe(envelope(newKey));
    if (before) {
      const after = await (await (dir as unknown as FileSystemDirectoryHandle).getFileHandle('document.json')).getFile();
      // The text alone could not show a second write, because it would be identical; the unchanged
      // file time does.
      expect(after.lastModified).toBe(before.lastModified);
    }
    expect(await readCopy(newKey)).toMatchObject({ key: newKey, name: 'Витрина', revision: 2, savedAt: 77 });
    const published = await row(newKey);
    expect(published).toMatchObject({ key: newKey, folderSlug: 'project', keyPending: false, view: { scale: 1.5, panX: 3, panY: 4 } });
    const binding = published!.folderBinding as { handle: NativeDirectoryHandle; mode: string };
    expect(binding.mode).toBe('root');
    expect(await domSameFolder(binding.handle, dir)).toBe(true);
    expect(await row(domCopyIntentKey(newKey))).toBeUndefined();
  });
});
