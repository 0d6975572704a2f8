/*
 * Starts the editor on a stored project while two storage services are made to fail, and checks
 * that the document still opens with its own view. `beforeAll` stores the project, starts watching
 * the world's style, replaces the slots in `storageServices` and only then runs start-up. The
 * tests read what was recorded: the log of steps, the counted draws and the past style values.
 */
import { page } from 'vitest/browser';
import { beforeAll, describe, expect, test } from 'vitest';
import { PAGE_WINDOW, storedScreenProject } from '../../../test/support/startupPage';
import { state, storageServices } from '../editor';
import { ztApi } from './automation';
import { registerBootStep } from './bootSteps';
import { startApplication } from './startup';
import { registerProjectHook } from '../../storage/index';

// Start-up of a stored project whose view was kept, over a storage layer whose migration of old
// copies and whose folder reconnection both fail: the document opens with its own view, and each
// failure only reaches the storage note.
const KEY = 'kept-project';
/**
 * Differs from scale 1 and pan 0 in every value, so a view that was fitted or reset could not pass
 * for the stored one.
 */
const VIEW = { scale: 0.5, panX: 7, panY: 9 };
const log: string[] = [];
const note = () => document.getElementById('storageNote')!.textContent;
const drawn: string[] = [];
// Installed at load time so that draws during start-up are counted; other measured steps are left
// out to keep the comparison exact.
(globalThis as { __ztPerfMeasure?: unknown }).__ztPerfMeasure = {
  count: (step: string) => { if (step === 'render' || step === 'project:selection') drawn.push(step); },
};

registerBootStep('check-after-document', 'after-document', () => {
  log.push(`after-document note=${note()}`);
});
registerBootStep('check-after-folder', 'after-folder', () => {
  log.push('after-folder');
});
registerProjectHook('started', (payload) => {
  log.push(`started ${payload.newKey} ${payload.reason}`);
});

// Every value the world's style attribute had during start-up before its last change.
const worldStyles: string[] = [];

beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  await storedScreenProject(KEY, VIEW);
  // Observed only after the project is set up, because `world` has to exist. Each record carries
  // the value before a change, so the final style is missing here and the tests add it from the
  // attribute.
  new MutationObserver((records) => {
    for (const record of records) worldStyles.push(record.oldValue ?? '');
  }).observe(document.getElementById('world')!, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  // `runStartup` catches this rejection, hands it to `domReport` and goes on to restore the
  // document.
  storageServices.domMigrateCopies.set(async () => {
    log.push('migrate');
    throw new Error('старые копии не прочитаны');
  });
  // Taken before the slot is replaced; reading the slot inside the wrapper would make it call
  // itself without end.
  const renderStorage = storageServices.renderStorage.get();
  storageServices.renderStorage.set(() => {
    log.push('note');
    renderStorage();
  });
  // The rejection lands in the catch of `reopenFolder`, which renders the storage note and lets
  // start-up go on.
  storageServices.restoreFolder.set(async () => {
    log.push('folder');
    throw new Error('папка пропала');
  });
  await startApplication();
});

describe('start-up of a stored project', () => {
  test('opens the stored document with its stored view, without fitting it', () => {
    expect(state.M.childrenOf('doc')).toEqual(['screen']);
    expect((ztApi.view as () => unknown)()).toEqual(VIEW);
    expect(document.getElementById('world')!.style.transform).toBe('translate(7px, 9px) scale(0.5)');
  });

  test('the world is drawn at the stored zoom and pan from the start, so it is never rasterised again', async () => {
    // Longer than the quiet after a zoom change that would redo the world's raster.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const world = document.getElementById('world')!;
    // Styles without a transform drop out and repeats collapse, so one remaining entry means the
    // world never had another zoom or pan.
    const transforms = new Set([...worldStyles, world.getAttribute('style') ?? ''].map((style) => /transform:\s*([^;]+)/.exec(style)?.[1]?.trim()).filter(Boolean));
    expect([...transforms]).toEqual(['translate(7px, 9px) scale(0.5)']);
    expect([...worldStyles, world.getAttribute('style') ?? ''].some((style) => style.includes('will-change'))).toBe(false);
  });

  test('the opened document is drawn in full once; its view and selection by their own projection', () => {
    // A second "render" would mean that start-up drew the document again after the open had
    // already done so.
    expect(drawn).toEqual(['render', 'project:selection']);
  });

  test('a failed migration is shown in the storage note and does not keep the document from opening', () => {
    expect(log[0]).toBe('migrate');
    expect(log).toContain('after-document note=старые копии не прочитаны');
    expect(document.querySelectorAll('#world > .board')).toHaveLength(1);
  });

  test('a failed folder reconnection renders the note again and start-up goes on to publish', () => {
    // Cut from "folder" onwards because the note is also rendered earlier; the "note" right after
    // it comes from the failed reconnection.
    expect(log.slice(log.indexOf('folder'))).toEqual(['folder', 'note', 'after-folder', `started ${KEY} startup`]);
    expect((globalThis as { __zt?: unknown }).__zt).toBe(ztApi);
    // The migration's message is still there: the folder error is swallowed and does not replace
    // it.
    expect(note()).toBe('старые копии не прочитаны');
  });
});
