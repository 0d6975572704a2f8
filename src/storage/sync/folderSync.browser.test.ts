// The folder and export loops on Chromium's own directory handles (the origin's private folder
// stands in for a picked one) and its real database, wired as the page wires them: a foreign
// write is caught before anything is overwritten and named truly in the storage note, and the
// export files hold exactly what the automation's export gives.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createDocumentModel, installDocument, START, state, storageServices, ztApi, type LegacyScene } from '../../core';
import { wireEditor } from '../../wiring';
import { PROJECT_STORE } from '../catalogue';
import { closeStoredFile, copyState, noteDocumentChanged } from '../copies';
import { domReadNativeFile, folderDiskState, type NativeDirectoryHandle } from '../folder';
import { sampleDocument } from '../folder/fixtures/folders';
import { createDiskPort } from '../port';
import { exportLoop, folderLoop, saveFolderNow } from './index';
import { putStored } from '../../../test/support/browserDb';

// Runs once at load, ahead of the tests, because they reach the loops through slots such as
// storageServices.pumpFolder.
wireEditor();

let parent: FileSystemDirectoryHandle;
let project: NativeDirectoryHandle;
let key: string;
let note: HTMLElement;

/**
 * A null read stays null instead of becoming text, so a test can tell it from an empty file. The
 * default directory is looked up at each call and so is the current test's project folder.
 */
const text = async (name: string, dir: NativeDirectoryHandle = project): Promise<string | null> => {
  const bytes = await domReadNativeFile(dir, name);
  return bytes === null ? null : new TextDecoder().decode(bytes);
};

const putRow = (row: Record<string, unknown>): Promise<void> => putStored(PROJECT_STORE, key, row);

/**
 * Goes straight to the directory handle, past the port and the folder loop, so the loop has to
 * discover the change by itself. The content reaches the file when the writer closes, hence the
 * awaited close.
 */
async function writeNative(name: string, content: string): Promise<void> {
  const file = await (project as unknown as FileSystemDirectoryHandle).getFileHandle(name, { create: true });
  const writer = await file.createWritable();
  await writer.write(content);
  await writer.close();
}

/** An edit as the commit door reports it, then the folder written at once. */
async function editAndSave(): Promise<void> {
  // The revision is raised by hand because no real edit is committed here; the tests compare it
  // with the revision in the file and in the conflict. Awaiting the pump lets callers look at the
  // disk as soon as this returns.
  state.M.revision += 1;
  noteDocumentChanged();
  saveFolderNow();
  await storageServices.pumpFolder.get()();
}

beforeEach(async () => {
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  // Rows put into the database are not removed after a test, so a random key keeps each test's row
  // apart from the others.
  key = `document:${crypto.randomUUID()}`;
  closeStoredFile({ updateStatus: false });
  copyState.openFileKey = key;
  copyState.openDocumentName = 'Макет';
  // The row exists before the folder is attached and starts with no disk hash and no pending
  // write.
  await putRow({ key, name: 'Макет', openedAt: 1, diskHash: null, pendingDiskWrite: null });
  const origin = await navigator.storage.getDirectory();
  // The origin's private folder is shared by the tests, so each one works below a parent with a
  // random name, which the cleanup removes by that name.
  parent = await origin.getDirectoryHandle(`sync-${crypto.randomUUID()}`, { create: true });
  project = (await parent.getDirectoryHandle('project', { create: true })) as unknown as NativeDirectoryHandle;
  const port = createDiskPort();
  // The port is rooted at the parent and the slug names the child. A path such as
  // project/document.json therefore lands in the project handle that the helpers read.
  port.adopt(parent);
  folderLoop.attachFolderPort(port, 'project', 'granted');
  exportLoop.resetExport();
  note = document.createElement('span');
  note.id = 'storageNote';
  document.body.append(note);
  state.page.storageNote = note;
});

afterEach(async () => {
  // The loop lets go of the port before the directory under it is deleted.
  folderLoop.attachFolderPort(null, null);
  exportLoop.resetExport();
  state.page.storageNote = null;
  note.remove();
  const origin = await navigator.storage.getDirectory();
  // The parent still holds the project folder, and a directory that is not empty can be removed
  // only recursively.
  await origin.removeEntry(parent.name, { recursive: true });
});

describe('the folder on a real disk port', () => {
  test('an edit is written as this document, and the live fingerprint follows', async () => {
    await editAndSave();
    const written = JSON.parse((await text('document.json'))!);
    expect([written.key, written.name, written.revision]).toEqual([key, 'Макет', state.M.revision]);
    expect(storageServices.folderState.get()()).toMatchObject({ attached: true, kind: 'disk', root: parent.name, conflict: null, lastError: null });
    expect(folderDiskState.domFolderDiskHash).toMatch(/^sha256:/);
  });

  // The contents are functions because the table is built while tests are collected, before
  // beforeEach has set the key. For the same reason oursKey and ours hold placeholders that the
  // body replaces. The row with another key has revision 0, below ours, so the key and not the
  // revision must give it away; 9999 lies far above the few edits made here.
  test.each([
    [
      'a bare document of another tool',
      () => JSON.stringify(sampleDocument()),
      { kind: 'unsupported-document', cause: 'bare-document' },
      'в папке документ не в формате Zentrova — мы его не трогаем; работа цела в браузере',
    ],
    [
      'a newer schema',
      () => JSON.stringify({ key, name: 'x', revision: 1, savedAt: 1, document: sampleDocument({ version: 99 }) }),
      { kind: 'unsupported-document', cause: 'newer-schema' },
      'Макет в папке новее этой версии Zentrova',
    ],
    [
      'another document',
      () => JSON.stringify({ key: 'document:other', name: 'x', revision: 0, savedAt: 1, document: sampleDocument() }),
      { kind: 'foreign-document', key: 'document:other', oursKey: '', ours: 0 },
      'в папке другой документ — мы его не трогаем; работа цела в браузере',
    ],
    [
      'a higher revision of this document',
      () => JSON.stringify({ key, name: 'x', revision: 9999, savedAt: 1, document: sampleDocument() }),
      { kind: 'foreign-newer', revision: 9999, ours: 0 },
      'в папку писал кто-то ещё — мы не перезаписываем; работа цела в браузере',
    ],
  ])('a foreign write of %s stops writing with its own kind and note', async (_name, foreign, conflict, line) => {
    // The first save puts our own file on disk, so the foreign write replaces something the loop
    // has already written.
    await editAndSave();
    const ours = storageServices.folderState.get()().writes;
    const content = foreign();
    await writeNative('document.json', content);
    await editAndSave();
    // A copy is filled in, which leaves the table's row as it was.
    const expected = { ...conflict } as Record<string, unknown>;
    if (expected.kind === 'foreign-document') Object.assign(expected, { oursKey: key, ours: state.M.revision });
    if (expected.kind === 'foreign-newer') expected.ours = state.M.revision;
    // The write count equal to the one before the foreign write shows that the second save stopped
    // before touching the disk.
    expect(storageServices.folderState.get()()).toMatchObject({ writes: ours, conflict: expected });
    expect([note.textContent, note.className]).toEqual([line, 'storagenote alarm']);
    // Nothing writes over it afterwards, the export included.
    await editAndSave();
    exportLoop.scheduleExportWrite();
    await storageServices.pumpExport.get()({ rethrowUnexpected: true });
    expect([await text('document.json'), storageServices.folderState.get()().writes]).toEqual([content, ours]);
    // The lookup does not create the directory, so a missing export folder rejects and becomes
    // null.
    const exportDir = await (project as unknown as FileSystemDirectoryHandle).getDirectoryHandle('export').catch(() => null);
    expect(exportDir).toBeNull();
  });
});

describe('the export on a real disk port', () => {
  test('export/index.html and styles.css read back as the automation export', async () => {
    // No folder save comes first: the export is written without a document.json in the project.
    exportLoop.scheduleExportWrite();
    await storageServices.pumpExport.get()({ rethrowUnexpected: true });
    // The model does not change between the pump and this call, so both must give the same
    // strings.
    const artifact = (ztApi.exportArtifact as () => { html: string; css: string })();
    const dir = (await (project as unknown as FileSystemDirectoryHandle).getDirectoryHandle('export')) as unknown as NativeDirectoryHandle;
    expect(await text('index.html', dir)).toBe(artifact.html);
    expect(await text('styles.css', dir)).toBe(artifact.css);
    expect(storageServices.exportState.get()()).toMatchObject({ dirty: false, lastError: null, errorPhase: null });
  });
});
