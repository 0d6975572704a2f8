/*
 * Starts the editor on a stored copy that the document entry refuses, and checks the fallback to
 * an empty document. Hooks registered at load time record the project events; `beforeAll` stores
 * the broken copy, names it in the address and runs start-up. The last test makes an edit, so it
 * has to stay last: the earlier ones count a single write.
 */
import { page } from 'vitest/browser';
import { beforeAll, describe, expect, test } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import { bindPageElements, state } from '../editor';
import { ztApi } from './automation';
import { startApplication } from './startup';
import { copyState, registerProjectHook, writeCopy } from '../../storage/index';

// A stored copy that names a parent it does not hold: the document entry refuses it.
const BROKEN_KEY = 'document:00000000-0000-4000-8000-00000000b0c0';
const BROKEN = {
  version: 24,
  rootId: 'doc',
  nextContainer: 1,
  nodes: [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    { id: 'lost', type: 'box', name: 'lost', parentId: 'nowhere', order: 0 },
  ],
};
/**
 * The text of the error thrown on opening; start-up passes it on unchanged through
 * `setCopyLastError`, so the checks can compare it exactly.
 */
const REFUSAL = 'missing parent nowhere for lost';

const events: string[] = [];
// "replaced" is listened for although none is expected; without the hook its absence would prove
// nothing.
for (const event of ['before-replace', 'replaced', 'load-failed', 'started'] as const) {
  registerProjectHook(event, (payload) => {
    events.push(`${event}:${payload.reason}`);
  });
}

type Api = Record<string, (...args: unknown[]) => unknown>;
const api = () => ztApi as unknown as Api;

beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  mountPageShell();
  bindPageElements(document);
  // The copy must be stored and the address set before start-up runs, because it looks for its
  // document only once.
  await writeCopy(BROKEN_KEY, {
    key: BROKEN_KEY,
    name: 'Сломанный',
    revision: 7,
    savedAt: Date.now(),
    document: BROKEN as never,
    tokens: [],
    tokenMeta: null,
  });
  location.hash = `#document=${BROKEN_KEY}`;
  await startApplication();
});

describe('a stored document that cannot be restored', () => {
  test('leaves an empty document open', () => {
    expect([...state.M.nodes.keys()]).toEqual(['doc']);
    expect(document.querySelectorAll('#world > *')).toHaveLength(0);
  });

  test('shows the error in the storage note as the copy\'s last error', () => {
    const note = document.getElementById('storageNote')!;
    expect(note.textContent).toBe(REFUSAL);
    expect(note.title).toBe(REFUSAL);
    expect(note.classList.contains('alarm')).toBe(true);
    // The one write is the check's own copy of the broken document.
    expect(api().storage!()).toMatchObject({ key: null, lastError: REFUSAL, writes: 1 });
  });

  test('announces the failed open but no replacement, then "started"', () => {
    // The empty document is loaded while `setInternalReplace` is on, and no "replaced" entry may
    // appear for it.
    expect(events).toEqual(['before-replace:startup', 'load-failed:startup', 'started:startup']);
  });

  test('writes nothing until the next edit gives the document a new identity', async () => {
    expect(copyState.copyRecoveryPending).toBe(true);
    // Leaves time for an unwanted write to show up before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api().storage!()).toMatchObject({ key: null, writes: 1 });
    // The rename is the first edit after the recovery, and it takes the write count from 1 to 2.
    const answer = api().command!('rename', { nodeId: 'doc', name: 'Холст 2' });
    expect(answer).toEqual({ name: 'rename', nodeId: 'doc', applied: true });
    await expect(api().copySettled!()).resolves.toMatchObject({ settled: true, writes: 2 });
    const stored = api().storage!() as { key: string; lastError: unknown };
    expect(stored.key).toMatch(/^document:/);
    // A different key means that the new document is not written over the broken copy.
    expect(stored.key).not.toBe(BROKEN_KEY);
    expect(stored.lastError).toBeNull();
    expect(copyState.copyRecoveryPending).toBe(false);
  });
});
