/*
 * Runs the export loop against an in-memory port and checks when it writes, what it writes and how
 * it reports failures. The harness joins a folder loop and an export loop over one mutable page
 * object, so a test changes the conditions by setting a field of it between calls. A test then
 * either moves the fake clock past the debounce and lets the real asynchronous work settle, or
 * calls pumpExport itself and awaits it. Outcomes are read from exportState, from the port's dump
 * and from the collected font reports. The slots and the open key are shared module state, so the
 * hooks set them up and reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, START, state, type LegacyScene } from '../../core';
import type { ExportArtifact } from '../../render';
import { freshDatabase } from '../../../test/support/idb';
import { copySlots, copyState, noteDocumentChanged } from '../copies';
import { finishDocumentRename, noteState } from '../note';
import { createMemoryPort, ZTStorageError, type MemoryPort } from '../port';
import { KEY } from '../folder/fixtures/folders';
import {
  createExportLoop,
  createFolderLoop,
  EXPORT_DEBOUNCE_MS,
  IMAGE_MISSING,
  liveExportDeps,
  type ExportLoop,
  type ExportLoopDeps,
  type FolderLoop,
} from './index';

installProps();
installTokens();

interface Harness {
  folder: FolderLoop;
  exp: ExportLoop;
  port: MemoryPort;
  /**
   * These fields steer the next pass: board false makes build return null, a truthy fail is thrown
   * from build, and assets goes to the asset writer. The built counter numbers the artifacts.
   */
  page: { board: boolean; built: number; copyInFlight: boolean; copyRefused: boolean; dragging: boolean; fail: unknown; assets: unknown[] };
  reports: unknown[][];
}

function harness(port: MemoryPort = createMemoryPort(), over: Partial<ExportLoopDeps> = {}): Harness {
  const page = { board: true, built: 0, copyInFlight: false, copyRefused: false, dragging: false, fail: null as unknown, assets: [] as unknown[] };
  const reports: unknown[][] = [];
  // The export loop takes its port, slug, permission and conflict from this folder loop's state,
  // so a test can close one of those gates by changing a field there.
  const folder = createFolderLoop({
    openKey: () => copyState.openFileKey,
    revision: () => 1,
    copyInFlight: () => page.copyInFlight,
    copyRefused: () => page.copyRefused,
    dragging: () => page.dragging,
    readProject: async () => null,
    patchProject: async () => true,
    texts: () => ({ document: '{}', view: '{}', tokens: null, savedAt: 1 }),
    refresh: () => {},
  });
  // Both a port and a slug are needed before scheduleExportWrite marks anything dirty, and
  // pumpExport starts no pass until the permission is 'granted'.
  folder.attachFolderPort(port, 'project', 'granted');
  const exp = createExportLoop(folder, {
    copyInFlight: () => page.copyInFlight,
    copyRefused: () => page.copyRefused,
    dragging: () => page.dragging,
    build: (): ExportArtifact | null => {
      // Thrown inside the pass's try block, so the loop records it as an export error. It is
      // checked before the board, so a set failure wins.
      if (page.fail) throw page.fail;
      if (!page.board) return null;
      // Counted after the two exits above, so a failed or board-less build does not use up a
      // number.
      page.built += 1;
      // The build number goes into both page files and the report, so the text on the port tells
      // which build was written: the second gives <main>2</main>.
      return { html: `<main>${page.built}</main>`, css: `.b{order:${page.built}}`, report: [{ n: page.built }] as never, assets: page.assets, classNames: {} };
    },
    writeAssets: liveExportDeps.writeAssets,
    // The loop reports fonts after both page files are written, so one entry here stands for one
    // completed export.
    fontReport: (rows) => reports.push([...rows]),
    refresh: () => {},
    ...over,
  });
  return { folder, exp, port, page, reports };
}

/**
 * Lets a pass started by a timer finish without moving the fake clock. It returns as soon as no
 * export is in flight; if the turns run out it returns quietly, and the assertions that follow
 * show the unfinished state.
 */
async function settle(h: Harness): Promise<void> {
  // Hashing runs off the thread: a loaded machine needs many more turns than an idle one.
  for (let i = 0; i < 5000; i += 1) {
    // setImmediate is not among the faked functions, so this yields a real turn of the event loop.
    // One turn passes before the first check.
    await new Promise((resolve) => setImmediate(resolve));
    if (!h.exp.exp.exportInFlight) return;
  }
}

beforeEach(() => {
  // Just these three are faked. Faking setImmediate as well would leave settle waiting for a turn
  // that does not come.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  copyState.openFileKey = KEY;
});

afterEach(() => {
  vi.useRealTimers();
  // The rename test fills these slots with a mock and with its own loop; without the reset a later
  // test would call into a harness that is finished.
  copySlots.scheduleFolderWrite.reset();
  copySlots.scheduleExportWrite.reset();
});

describe('the export loop', () => {
  test('continuous editing gives one export, 2500 ms after the last change', async () => {
    const h = harness();
    // Edits fall at 0, 1000, up to 5000 ms, and each one arms the 2500 ms timer anew, so it does
    // not expire inside the loop.
    for (let i = 0; i < 6; i += 1) {
      h.exp.scheduleExportWrite();
      await vi.advanceTimersByTimeAsync(1000);
      await settle(h);
    }
    expect(h.exp.exportState()).toMatchObject({ writes: 0, dirty: true, pending: true });
    // The loop leaves the clock at 6000 ms and the last edit was at 5000, so the export is due at
    // 7500. This step of 1499 ms stops at 7499, and the single millisecond below reaches it.
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS - 1000 - 1);
    await settle(h);
    expect(h.exp.exportState().writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(h);
    expect(h.exp.exportState()).toEqual({ dirty: false, inFlight: false, pending: false, writes: 1, lastError: null, errorPhase: null });
    // The number 1 in both files shows that six edits led to a single build, not to six with the
    // last one kept.
    expect(h.port.dump()).toEqual({ 'project/export/index.html': '<main>1</main>', 'project/export/styles.css': '.b{order:1}' });
    expect(h.reports).toEqual([[{ n: 1 }]]);
  });

  test('an edit schedules the export; a rename alone does not', async () => {
    freshDatabase();
    installDocument(createDocumentModel(START as unknown as LegacyScene));
    const h = harness();
    const folderWrites = vi.fn();
    // The folder slot gets a mock that counts calls while the export slot gets the real loop, so
    // one action can be checked against both.
    copySlots.scheduleFolderWrite.set(folderWrites);
    copySlots.scheduleExportWrite.set(h.exp.scheduleExportWrite);
    copyState.openFileKey = KEY;
    const input = { value: 'Новое имя', hidden: false, focus() {}, select() {} };
    state.page.docNameInput = input as unknown as HTMLInputElement;
    noteState.documentRenameKey = KEY;
    finishDocumentRename(true);
    // The rename asks for a folder write but leaves the export neither dirty nor pending, so
    // advancing the clock below has nothing to fire.
    expect([folderWrites.mock.calls.length, h.exp.exportState().dirty, h.exp.exportState().pending]).toEqual([1, false, false]);
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    expect(h.exp.exportState().writes).toBe(0);

    noteDocumentChanged();
    // An edit reaches both slots: the folder count goes from 1 to 2 and the export timer is armed.
    expect([folderWrites.mock.calls.length, h.exp.exportState().pending]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    expect(h.exp.exportState().writes).toBe(1);
    // state.page outlives the test, so the fake input is taken out again.
    state.page.docNameInput = null;
  });

  test('without a board nothing is written, nothing removed and no error reported', async () => {
    const h = harness(createMemoryPort({ files: { 'project/export/index.html': 'old', 'project/export/logo.svg': '<svg/>' } }));
    // The error is set by hand so that the null expected below proves the board-less branch clears
    // it.
    h.exp.exp.exportLastError = 'earlier';
    h.page.board = false;
    h.exp.scheduleExportWrite();
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    // The dirty mark is cleared before build runs, so a missing board does not make the loop try
    // again until the next change.
    expect(h.exp.exportState()).toMatchObject({ writes: 0, dirty: false, lastError: null, errorPhase: null });
    expect(h.port.dump()).toEqual({ 'project/export/index.html': 'old', 'project/export/logo.svg': '<svg/>' });
  });

  test('a new export overwrites index.html and styles.css and keeps every other file', async () => {
    const h = harness(createMemoryPort({ files: { 'project/export/a.png': 'png', 'project/export/assets/x.png': 'x' } }));
    h.exp.scheduleExportWrite();
    // Called directly, the pump does not wait for the debounce. The timer that scheduling armed
    // stays behind, but the fake clock stands still, so it does not fire.
    await h.exp.pumpExport();
    h.exp.scheduleExportWrite();
    await h.exp.pumpExport();
    expect(h.port.dump()).toEqual({
      'project/export/a.png': 'png',
      'project/export/assets/x.png': 'x',
      'project/export/index.html': '<main>2</main>',
      'project/export/styles.css': '.b{order:2}',
    });
    // The dump alone could not tell an overwrite from a removal followed by a new write; the call
    // log can.
    expect(h.port.calls().some((call) => call.startsWith('remove'))).toBe(false);
  });

  test.each([
    ['a folder conflict', (h: Harness) => { h.folder.folder.folderConflict = { kind: 'disk-diverged' }; }],
    ['a permission that is not granted', (h: Harness) => { h.folder.folder.folderPermission = 'prompt'; }],
    ['a browser copy refused by another tab', (h: Harness) => { h.page.copyRefused = true; }],
  ])('nothing is exported under %s', async (_name, block) => {
    const h = harness();
    // The gate closes before the edit is scheduled. Scheduling looks at the port and slug alone,
    // so the timer still runs out, and it is pumpExport that declines to start a pass.
    block(h);
    h.exp.scheduleExportWrite();
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    expect([h.exp.exportState().writes, h.port.dump()]).toEqual([0, {}]);
  });

  test('a drag puts the export off by another 2500 ms', async () => {
    const h = harness();
    h.page.dragging = true;
    h.exp.scheduleExportWrite();
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    // The timer did expire at 2500 ms, but pumpExport found a drag and scheduled itself again, so
    // a new timer is pending, due at 5000 ms.
    expect(h.exp.exportState()).toMatchObject({ writes: 0, pending: true });
    h.page.dragging = false;
    await vi.advanceTimersByTimeAsync(EXPORT_DEBOUNCE_MS);
    await settle(h);
    expect(h.exp.exportState().writes).toBe(1);
  });
});

describe('export failures', () => {
  test('an image that cannot be had: phase "write", and neither page file is written', async () => {
    const h = harness();
    // The asset carries a name and nothing else. Assets are written before index.html and
    // styles.css, so a failure here ends the pass with both page files untouched.
    h.page.assets = [{ name: 'hero.png' }];
    h.exp.scheduleExportWrite();
    await h.exp.pumpExport();
    expect(h.exp.exportState()).toMatchObject({ writes: 0, dirty: false, errorPhase: 'write', lastError: `${IMAGE_MISSING}hero.png` });
    expect(h.port.dump()).toEqual({});
  });

  test('a refused port write: phase "write" with the port reason; the next change retries and clears it', async () => {
    const port = createMemoryPort({ fail: 'write' });
    const h = harness(port);
    h.exp.scheduleExportWrite();
    await h.exp.pumpExport();
    // A failed pass does not set the dirty mark again, so the loop stays quiet until another
    // change schedules it.
    expect(h.exp.exportState()).toMatchObject({ dirty: false, errorPhase: 'write', lastError: 'write: отказ по требованию проверки' });
    const ok = harness();
    // The second harness has a working port and the earlier error put in by hand, so the null
    // below comes from the successful pass.
    ok.exp.exp.exportLastError = 'write: отказ по требованию проверки';
    ok.exp.scheduleExportWrite();
    await ok.exp.pumpExport();
    expect(ok.exp.exportState()).toMatchObject({ writes: 1, lastError: null, errorPhase: null });
  });

  test('an unexpected failure is recorded, and reaches only a caller that asks for it', async () => {
    const h = harness();
    h.page.fail = new TypeError('boom');
    h.exp.scheduleExportWrite();
    // Without the option the caller gets the promise whose rejection is swallowed, as the timer
    // does; the failure shows in the state alone.
    await expect(h.exp.pumpExport()).resolves.toBeUndefined();
    // For an unexpected error the recorded text is the error's name, not its message "boom".
    expect(h.exp.exportState()).toMatchObject({ errorPhase: 'unexpected', lastError: 'TypeError' });
    h.exp.scheduleExportWrite();
    await expect(h.exp.pumpExport({ rethrowUnexpected: true })).rejects.toThrow('boom');
    // The phase follows the error's class, not the step that threw: a ZTStorageError from build
    // counts as 'write' and is not rethrown even when the caller asks for it.
    h.page.fail = new ZTStorageError('диск полон');
    h.exp.scheduleExportWrite();
    await expect(h.exp.pumpExport({ rethrowUnexpected: true })).resolves.toBeUndefined();
    expect(h.exp.exportState()).toMatchObject({ errorPhase: 'write', lastError: 'диск полон' });
  });
});
