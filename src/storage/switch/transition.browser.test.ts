/*
 * Runs whole project switches against a small mounted page and compares what each one leaves
 * behind: the shared `log`, the notice, the inert flags, the browser history and the folder
 * preparations. Hooks registered once at load write to `log` and `prepared`, and those for
 * "before-replace" take their behaviour from `refusals`, which a check sets before it opens the
 * door. Each check hands the door its own action, mostly built by `action`, which logs the state
 * it meets when called. `beforeEach` returns the page to Home with no project open and empties the
 * shared records, so whole arrays can be compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installProps } from '../../props';
import { bindPageElements, createDocumentModel, installDocument, START, state, type LegacyScene, type ProjectEventPayload } from '../../core';
import { domSetAddress } from '../catalogue';
import { closeStoredFile, copyState, noteDocumentChanged } from '../copies';
import { registerProjectHook, setProjectHookReporter } from '../events';
import { domReport, noteState } from '../note';
import { folderLoop } from '../sync';
import { clearCopyStores } from '../../../test/support/browserDb';
import {
  domPrepareImageFolder,
  domShowEditor,
  domShowHome,
  domTransition,
  homeShown,
  installScreens,
  SWITCH_HUNG,
  switchSlots,
  switchState,
  transitionLimits,
} from './index';

// The transition door on a real page: inert surfaces, locks, the page address and its history.

installProps();
installScreens();
setProjectHookReporter(domReport);

const K = 'document:cccccccc-0000-4000-8000-000000000003';
/** A project whose lock the check itself holds, as another window would. */
const OWNED = 'document:11111111-0000-4000-8000-000000000007';
const log: string[] = [];
const prepared: Array<{ handle: boolean }> = [];
const refusals = { beforeReplace: [] as string[], hang: false };

// The throw leaves the loop on its first pass, so this hook fails with the first text only; with
// an empty list it just logs.
registerProjectHook('before-replace', (p) => {
  log.push(`before-replace ${p.reason}`);
  for (const text of refusals.beforeReplace) throw new Error(text);
});
// Fails only when a second text is set, and writes nothing to `log`, so one switch gives one
// "before-replace" line although two hooks run. The promise returned for `hang` never settles; the
// door's step limit has to end that wait.
registerProjectHook('before-replace', () => {
  if (refusals.beforeReplace.length > 1) throw new Error(refusals.beforeReplace[1]);
  if (refusals.hang) return new Promise(() => {});
  return undefined;
});
// These hooks only listen: an event that a check does not expect turns up as an extra line and
// breaks its comparison of the whole log.
for (const event of ['replaced', 'load-failed', 'folder-detached'] as const) {
  registerProjectHook(event, (p) => void log.push(`${event} ${p.reason}`));
}
registerProjectHook('folder-prepared', (p) => {
  log.push(`folder-prepared ${p.handle ? 'with' : 'without'} handle`);
  prepared.push({ handle: !!p.handle });
});

/**
 * The inert flags in the order top, main, Home, so `false,true,false` means that only the editor's
 * main area is inert.
 */
const surfaces = () => ['top', 'main', 'domHome'].map((id) => document.getElementById(id)!.inert);

/**
 * Mounted once for all checks, so an inert flag that a check sets itself carries over to the next
 * unless it is put back there.
 */
function mountFixture(): void {
  document.body.innerHTML = `
    <header id="top"><input id="docNameInput"><span id="storageNote" class="storagenote"></span></header>
    <div id="main"><button id="probe" type="button">probe</button></div>
    <section id="domHome" hidden><div id="domHomeStatus"></div><div id="domCards"></div></section>`;
  bindPageElements(document);
}

/** An action that logs itself and answers as told, optionally after a gate opens. */
function action(label: string, answer: boolean | (() => never) = true, gate?: Promise<void>) {
  // The line is logged before the gate is awaited, so a check can wait for it and know that the
  // switch is inside its action and held there.
  return vi.fn(async (payload: ProjectEventPayload) => {
    log.push(`action ${label} busy=${switchState.domBusy} inert=${surfaces().join(',')}`);
    if (gate) await gate;
    if (typeof answer === 'function') answer();
    return answer as boolean;
  });
}

beforeAll(() => {
  mountFixture();
});

beforeEach(async () => {
  await clearCopyStores();
  installDocument(createDocumentModel(START as unknown as LegacyScene));
  closeStoredFile({ updateStatus: false });
  domSetAddress(null);
  domShowEditor();
  await domShowHome(null, null);
  // Emptied after the screen calls above, so that nothing they may announce counts as part of a
  // check.
  log.length = 0;
  prepared.length = 0;
  refusals.beforeReplace = [];
  refusals.hang = false;
  noteState.domNotice = null;
  // Some checks shorten these limits to a few milliseconds; left that way, a later switch could
  // time out before its real work is done.
  transitionLimits.stepMs = 120_000;
  transitionLimits.waitMs = 60_000;
  folderLoop.folder.folderBusy = null;
  switchSlots.domAddressNavigating.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the transition door', () => {
  test('hooks, then the action while busy and inert; the surfaces come back as they were', async () => {
    // One surface is inert beforehand to show that the door restores the remembered value of each
    // surface: the result is `false,true,false`, where simply clearing the flags would give three
    // times false.
    document.getElementById('main')!.inert = true;
    const run = action('go');
    expect(await domTransition('home', null, run)).toBe(true);
    expect(log).toEqual(['before-replace home', 'action go busy=true inert=true,true,true']);
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ oldKey: null, newKey: null, reason: 'home' }), expect.objectContaining({ home: true }));
    expect(surfaces()).toEqual([false, true, false]);
    expect(switchState.domBusy).toBe(false);
    document.getElementById('main')!.inert = false;
  });

  test('while a switch runs a real click reaches nothing, and the name field loses the focus first', async () => {
    domShowEditor();
    const probe = document.getElementById('probe')!;
    let clicks = 0;
    probe.addEventListener('click', () => void (clicks += 1));
    const name = document.getElementById('docNameInput') as HTMLInputElement;
    name.focus();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const running = domTransition('home', null, action('slow', true, gate));
    // Once the action has logged, the blur and the inert flags are already in place, since the
    // door applies both before its hooks and the flush.
    await vi.waitUntil(() => log.some((line) => line.startsWith('action slow')));
    expect(document.activeElement).not.toBe(name);
    await userEvent.click(probe, { force: true });
    expect(clicks).toBe(0);
    open();
    await running;
    // The same click now counts, which proves that the listener works and that the earlier zero
    // came from the inert surface.
    await userEvent.click(probe);
    expect(clicks).toBe(1);
  });

  test('two failing "before-replace" hooks: both run, nothing is flushed or switched, the notice shows the second', async () => {
    // The first hook throws the first text and the second hook the second, so the notice can end
    // on the second only if the first failure did not stop the other hook.
    refusals.beforeReplace = ['первый отказ', 'второй отказ'];
    const run = action('never');
    expect(await domTransition('open', null, run)).toBe(false);
    expect(run).not.toHaveBeenCalled();
    expect(noteState.domNotice).toBe('второй отказ');
    expect([switchState.domBusy, ...surfaces()]).toEqual([false, false, false, false]);
  });

  test('a second switch while one runs answers false at once and emits nothing; with wait it runs after', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = domTransition('home', null, action('first', true, gate));
    await vi.waitUntil(() => log.includes('action first busy=true inert=true,true,true'));
    const second = action('second');
    expect(await domTransition('home', null, second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    const waiting = domTransition('home', null, action('waiting'), null, true);
    // Time for the waiting door to start too early, if it were going to; the log must still hold
    // the single "before-replace" of the first switch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log.filter((line) => line.startsWith('before-replace'))).toHaveLength(1);
    open();
    expect(await first).toBe(true);
    expect(await waiting).toBe(true);
    expect(log).toEqual([
      'before-replace home',
      'action first busy=true inert=true,true,true',
      'before-replace home',
      'action waiting busy=true inert=true,true,true',
    ]);
  });

  test('the folder picker being open refuses the switch without a trace', async () => {
    folderLoop.folder.folderBusy = 'pick';
    expect(await domTransition('home', null, action('never'))).toBe(false);
    expect(log).toEqual([]);
  });

  test('a project that another window owns: no event, no change, the refusal line', async () => {
    let release!: () => void;
    // A web lock is held until the promise of its callback settles. Waiting for `held` makes sure
    // that the lock is taken before the door asks for it, and `release` later ends it.
    await new Promise<void>((held) => {
      void navigator.locks.request(`zentrova-project:${OWNED}`, () => new Promise<void>((r) => {
        release = r;
        held();
      }));
    });
    try {
      const model = state.M;
      const run = action('never');
      expect(await domTransition('open', OWNED, run)).toBe(false);
      expect(run).not.toHaveBeenCalled();
      // The lock is asked for before the hooks run, so a refusal leaves not even a
      // "before-replace" line.
      expect(log).toEqual([]);
      expect([state.M, copyState.openFileKey, switchState.domBusy, ...surfaces()]).toEqual([model, '', false, false, false, false]);
      expect(noteState.domNotice).toMatch(/открыт в другой вкладке или окне$/);
    } finally {
      release();
    }
  });

  // The cases are functions called inside the check, because `beforeEach` would reset a
  // `refusals.hang` set while the table is built.
  test.each([
    ['an action that throws', () => action('throws', () => { throw new Error('сломалось'); }), 'сломалось'],
    ['an action that never settles', () => vi.fn(() => new Promise<boolean>(() => {})), SWITCH_HUNG],
    ['a hook that never settles', () => { refusals.hang = true; return action('never'); }, SWITCH_HUNG],
  ])('%s ends the door: false, the message shows, nothing stays busy or inert', async (_case, make, message) => {
    transitionLimits.stepMs = 60;
    expect(await domTransition('home', null, make())).toBe(false);
    expect(noteState.domNotice).toBe(message);
    expect([switchState.domBusy, ...surfaces()]).toEqual([false, false, false, false]);
    // The window takes the next switch.
    refusals.hang = false;
    expect(await domTransition('home', null, action('next'))).toBe(true);
  });

  test('a waiting switch gives up, visibly, on a switch that never ends', async () => {
    // The waiter's 30 ms must run out well before the 200 ms of the stuck step. With the order
    // reversed, the first switch would end in time and the waiting one would run.
    transitionLimits.stepMs = 200;
    transitionLimits.waitMs = 30;
    const stuck = domTransition('home', null, vi.fn(() => new Promise<boolean>(() => {})));
    expect(await domTransition('home', null, action('never'), null, true)).toBe(false);
    expect(noteState.domNotice).toBe(SWITCH_HUNG);
    expect(await stuck).toBe(false);
    expect(switchState.domBusy).toBe(false);
  });
});

describe('history entries of a switch', () => {
  /** Leaves Home for a project, as an open does: the editor shows, the address names the key. */
  const openProject = (key: string) => async () => {
    domShowEditor();
    copyState.openFileKey = key;
    copyState.copyCheckpoint = null;
    domSetAddress(key);
    return true;
  };
  const goHome = async () => {
    closeStoredFile({ updateStatus: false });
    domSetAddress(null);
    await domShowHome(null, null);
    return true;
  };

  test('Home to a project and back adds two entries; Back returns to the screen left', async () => {
    const start = history.length;
    const home = location.href;
    expect(await domTransition('open', K, openProject(K))).toBe(true);
    // The door rewrites the current entry with the old address, which adds nothing, then pushes
    // the new one: one more entry for each change between Home and a project.
    expect(history.length).toBe(start + 1);
    expect(await domTransition('home', null, goHome)).toBe(true);
    expect(history.length).toBe(start + 2);
    expect(location.href).toBe(home);
  });

  test('a project to another project adds none; neither does a switch while the address loop runs', async () => {
    await domTransition('open', K, openProject(K));
    // Lets a copy of the project be written before it is left, and `start` is read only
    // afterwards, so the entry from opening it is not counted.
    noteDocumentChanged();
    await vi.waitUntil(() => !copyState.copyInFlight && !copyState.copyDirty);
    const start = history.length;
    const other = 'document:dddddddd-0000-4000-8000-000000000004';
    expect(await domTransition('open', other, openProject(other))).toBe(true);
    expect(history.length).toBe(start);
    // Going Home would normally add an entry; with this slot answering true the door skips it,
    // although the switch itself still happens.
    switchSlots.domAddressNavigating.set(() => true);
    expect(await domTransition('home', null, goHome)).toBe(true);
    expect(history.length).toBe(start);
    expect(homeShown()).toBe(true);
  });
});

describe('the image folder of a switch', () => {
  async function projectFolder(key: string): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(`switch-${crypto.randomUUID()}`, { create: true });
    const file = await dir.getFileHandle('document.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify({ key, name: 'Папка', revision: 1, savedAt: 1, document: { version: 24, rootId: 'doc', nextContainer: 1, nodes: [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }] } }));
    // The written text reaches the file only when the stream is closed, so the folder must not be
    // handed out earlier.
    await writable.close();
    return dir;
  }

  test.each([
    ['the switch succeeds', true],
    ['the switch fails', false],
  ])('a preparation with a handle always ends with one without it, when %s', async (_case, answer) => {
    const dir = await projectFolder(K);
    const record = { key: K, folderBinding: { handle: dir, mode: 'root' } };
    const run = vi.fn(async (payload: ProjectEventPayload) => {
      await domPrepareImageFolder(payload, record);
      return answer;
    });
    expect(await domTransition('open-folder', K, run)).toBe(answer);
    // The action causes only the first event; the one without a handle comes from the door's
    // ending, whatever the action answered.
    expect(prepared).toEqual([{ handle: true }, { handle: false }]);
    expect(switchState.domImageFolderPreparation).toBeNull();
  });

  test.each<[string, { key: string; folderBinding?: 'own' | 'other'; diskHash?: string }]>([
    ['another key in the folder', { key: K, folderBinding: 'other' }],
    ['a record of another key', { key: 'document:eeeeeeee-0000-4000-8000-000000000005', folderBinding: 'own' }],
    ['a fingerprint the folder does not have', { key: K, folderBinding: 'own', diskHash: 'not-this' }],
    ['no folder binding', { key: K }],
  ])('nothing is prepared for %s', async (_case, shape) => {
    const dir = await projectFolder(shape.folderBinding === 'other' ? 'document:ffffffff-0000-4000-8000-000000000006' : K);
    // The words `own` and `other` only choose which key the folder's file carries; here the word
    // is replaced by a real binding, and a case without one stays without.
    const record = { ...shape, ...(shape.folderBinding ? { folderBinding: { handle: dir, mode: 'root' } } : {}) };
    expect(await domTransition('open-folder', K, async (payload) => {
      await domPrepareImageFolder(payload, record);
      return true;
    })).toBe(true);
    // Empty also means no closing event: the door sends that only for a preparation still open
    // under its own payload.
    expect(prepared).toEqual([]);
  });
});
