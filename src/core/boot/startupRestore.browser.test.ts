import { page } from 'vitest/browser';
import { beforeAll, describe, expect, test } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import { bindPageElements, state } from '../editor';
import { ztApi } from './automation';
import { startApplication } from './startup';
import { copyState, registerProjectHook, writeCopy } from '../../storage/index';

// A stored copy that names a parent it does not hold: the document entry refuses it.
const BROKEN_KEY = 'broken-project';
const BROKEN = {
  version: 24,
  rootId: 'doc',
  nextContainer: 1,
  nodes: [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    { id: 'lost', type: 'box', name: 'lost', parentId: 'nowhere', order: 0 },
  ],
};
const REFUSAL = 'missing parent nowhere for lost';

const events: string[] = [];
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
  await writeCopy({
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
    expect(api().storage!()).toMatchObject({ key: null, lastError: REFUSAL, writes: 0 });
  });

  test('announces the failed open but no replacement, then "started"', () => {
    expect(events).toEqual(['load-failed:restore', 'started:startup']);
  });

  test('writes nothing until the next edit gives the document a new identity', async () => {
    expect(copyState.startupRecoveryPending).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api().storage!()).toMatchObject({ key: null, writes: 0 });
    const answer = api().command!('rename', { nodeId: 'doc', name: 'Холст 2' });
    expect(answer).toEqual({ name: 'rename', nodeId: 'doc', applied: true });
    await expect(api().copySettled!()).resolves.toMatchObject({ settled: true, writes: 1 });
    const stored = api().storage!() as { key: string; lastError: unknown };
    expect(stored.key).toMatch(/^doc-/);
    expect(stored.key).not.toBe(BROKEN_KEY);
    expect(stored.lastError).toBeNull();
    expect(copyState.startupRecoveryPending).toBe(false);
  });
});
