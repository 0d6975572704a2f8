/*
 * Exercises the in-memory copy writer, the reading of a project key from the page address, and the
 * texts of the storage note, saved label and window title. The writer and the note share the
 * module-wide copyState, so each test starts by letting pending writes finish and then resetting
 * the document, identity and notice. Writes run asynchronously after a change is noted, so the
 * tests wait for them to settle before reading a stored copy.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installProps } from '../props';
import { installStorage } from './install';
import { createDocumentModel, installDocument, START, state, ztApi, type LegacyScene } from '../core';
import {
  closeStoredFile,
  copyState,
  documentKeyFromAddress,
  noteDocumentChanged,
  readCopy,
} from './index';
import { savedLabelText, shellTitle, storageNoteLine, setDomNotice } from './storageNote';


installProps();
installStorage();

const settled = () => (ztApi.copySettled as () => Promise<{ settled: boolean; writes: number }>)();

beforeEach(async () => {
  // Has to come before the reset: a writer still running after closeStoredFile would call
  // ensureIdentity and give the closed document a new key.
  await settled();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  // Clears the key, name, dirty flag, checkpoint and error, but leaves copyWrites and
  // documentChanges running across tests.
  closeStoredFile();
  setDomNotice(null);
});

describe('the browser copy writer', () => {
  test('changes made while a write is pending collapse into one write of the latest document', async () => {
    // Taken as a baseline because the write count is not reset between tests.
    const { writes } = await settled();
    // Starts the writer, which yields once before it takes the document. The rename and the two
    // further calls run in the same task, so they all land in that first write.
    noteDocumentChanged();
    state.M.nodes.get('a')!.name = 'latest';
    noteDocumentChanged();
    noteDocumentChanged();
    expect(copyState.copyDirty || copyState.copyInFlight).toBe(true);
    const after = await settled();
    expect(after).toEqual({ settled: true, writes: writes + 1 });
    const copy = await readCopy(copyState.openFileKey);
    expect(copy?.document.nodes.find((n) => n.id === 'a')?.name).toBe('latest');
    // A lower bound, since the counter also holds calls from earlier tests.
    expect(copyState.documentChanges).toBeGreaterThanOrEqual(3);
  });

  test('the first change gives an untitled document its identity; closing forgets it', async () => {
    expect(copyState.openFileKey).toBe('');
    noteDocumentChanged();
    // The key is assigned synchronously, before the first write has stored anything under it.
    const key = copyState.openFileKey;
    expect(key).toMatch(/^doc-/);
    await settled();
    expect(await readCopy(key)).not.toBeNull();
    closeStoredFile();
    expect([copyState.openFileKey, copyState.copyCheckpoint, copyState.copyDirty]).toEqual(['', null, false]);
  });
});

describe('the page address', () => {
  // The parameter name must match exactly, so 'documents' gives no key, and the value is
  // percent-decoded.
  test.each([
    ['', ''],
    ['#', ''],
    ['#document=abc', 'abc'],
    ['#x=1&document=k%20y', 'k y'],
    ['#documents=abc', ''],
  ])('%j names the project %j', (hash, key) => {
    expect(documentKeyFromAddress(hash)).toBe(key);
  });
});

describe('the storage note', () => {
  // Tone depends on the notice's text: the one about no chosen folder is calm, another text is an
  // alarm.
  test.each([
    ['nothing to say', {}, null, { text: '', tone: '' }],
    ['a copy error outranks a notice', { copyLastError: 'QuotaExceededError' }, 'Папка не выбрана', { text: 'QuotaExceededError', tone: 'alarm' }],
    ['a calm notice', {}, 'Папка не выбрана', { text: 'Папка не выбрана', tone: 'calm' }],
    ['any other notice is an alarm', {}, 'не открылось', { text: 'не открылось', tone: 'alarm' }],
  ])('%s', (_label, copy, notice, line) => {
    Object.assign(copyState, copy);
    setDomNotice(notice);
    expect(storageNoteLine()).toEqual(line);
    copyState.copyLastError = null;
  });

  // The checkpoint time is built from local parts, so 09:05 does not depend on the machine's time
  // zone.
  test.each([
    [{ copyDirty: true }, 'сохраняю…'],
    [{ copyInFlight: true }, 'сохраняю…'],
    [{ copyCheckpoint: { token: 't', savedAt: new Date(2024, 0, 1, 9, 5).getTime() } }, 'сохранено в браузере · 09:05'],
    [{}, ''],
  ])('saved label for %j is %j', (copy, text) => {
    const before = { ...copyState };
    // Defaults go first and the row's fields last, so leftover flags cannot mask the case under
    // test.
    Object.assign(copyState, { copyDirty: false, copyInFlight: false, copyCheckpoint: null }, copy);
    expect(savedLabelText()).toBe(text);
    Object.assign(copyState, before);
  });

  // The placeholder name 'Без имени' is dropped from the title, as are an empty name and an empty
  // build label.
  test.each([
    ['Лендинг', 'v0.73.1', 'Zentrova · v0.73.1 · Лендинг'],
    ['Без имени', 'v0.73.1', 'Zentrova · v0.73.1'],
    ['', '', 'Zentrova'],
  ])('the window title of %j with build %j', (name, label, title) => {
    expect(shellTitle(name, label)).toBe(title);
  });
});
