import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshDatabase, rawGet, rawPut } from '../../../test/support/idb';
import { catalogueSlots, domEditHomeCard, domUpdateProject, FOLDER_COPY_PREFIX, MIGRATION_CURSOR_KEY, PROJECT_STORE } from '../catalogue';
import { noteState } from '../note';
import {
  CARD_READ_ROUNDS,
  cardSlots,
  cardState,
  domCardCache,
  domCardCommitted,
  domCardInvalidated,
  domCardPageHide,
  domCardPageShow,
  domCardSnapshot,
  domQueueHomeOpened,
  domRefreshCardCatalog,
  domScheduleCardWork,
  domSyncHomeCards,
  type CardRow,
  type HomeRowEntry,
} from './index';

// The listing is the real one over the fake database; a test may act between the store read and
// the moment the cache sees its answer, which is where a read in flight can miss a write.
const hooks = vi.hoisted(() => ({
  listings: 0,
  afterList: null as null | ((round: number) => Promise<void> | void),
  fail: null as Error | null,
  failWrite: new Set<string>(),
}));

vi.mock('../catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('../catalogue')>();
  return {
    ...real,
    domListProjects: async () => {
      hooks.listings += 1;
      const round = hooks.listings;
      const rows = await real.domListProjects();
      await hooks.afterList?.(round);
      if (hooks.fail) throw hooks.fail;
      return rows;
    },
    domUpdateProject: async (key: string, patch: Record<string, unknown>, openedMaximum?: boolean) => {
      if (hooks.failWrite.has(key)) throw new Error('Не записалось');
      return real.domUpdateProject(key, patch, openedMaximum);
    },
  };
});

const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const B = 'document:bbbbbbbb-0000-4000-8000-000000000002';
const C = 'document:cccccccc-0000-4000-8000-000000000003';
const row = (key: string, extra: Record<string, unknown> = {}) => ({
  key, name: `N ${key.slice(9, 10)}`, openedAt: 10, modifiedAt: 5, folderSlug: null, folderBinding: null, view: { scale: 1, panX: 0, panY: 0 }, ...extra,
});

let frames: (() => void)[] = [];
const home = { shows: false, epoch: 1, rows: new Map<string, HomeRowEntry>() };
const rendered: [readonly CardRow[] | null, unknown, boolean][] = [];
const polled: number[] = [];
const asked: number[] = [];

function resetCards(): void {
  domCardCache.clear();
  Object.assign(cardState, {
    domCardCacheReady: false, domCardCacheVersion: 0, domCardRefresh: null, domHomeOpenedActive: null,
    domCardWorkPending: false, domCardWorkRunning: false, domCardWorkAgain: false, domCardWorkEpoch: 0, domCardChannel: null,
  });
  cardState.domHomeOpenedPending.clear();
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Paints frames and lets timers and the database run until no card work is left. */
async function settle(): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    const due = frames;
    frames = [];
    due.forEach((run) => run());
    await new Promise((resolve) => setTimeout(resolve, 0));
    await tick();
    if (!cardState.domCardWorkPending && !cardState.domCardRefresh && frames.length === 0) return;
  }
  throw new Error('card work never settled');
}

/** Home's entries as a render would make them from the current snapshot. */
function renderEntries(state: HomeRowEntry['state'] = 'available'): HomeRowEntry[] {
  home.rows = new Map((domCardSnapshot() ?? []).map((r) => [r.key, { row: r, card: {} as HTMLElement, epoch: home.epoch, state, busy: false }]));
  return [...home.rows.values()];
}

beforeEach(() => {
  freshDatabase();
  resetCards();
  hooks.listings = 0;
  hooks.afterList = null;
  hooks.fail = null;
  hooks.failWrite.clear();
  frames = [];
  Object.assign(home, { shows: false, epoch: 1, rows: new Map() });
  rendered.length = 0;
  polled.length = 0;
  asked.length = 0;
  noteState.domNotice = null;
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  catalogueSlots.domCardCommitted.set((r, key) => domCardCommitted(r, key));
  cardSlots.domHomeShows.set(() => home.shows);
  cardSlots.domHomeEpoch.set(() => home.epoch);
  cardSlots.domHomeCurrent.set((epoch) => {
    asked.push(epoch);
    return home.shows && epoch === home.epoch;
  });
  cardSlots.domHomeRows.set(() => home.rows);
  cardSlots.domRenderHome.set((rows, justClosed, schedule) => {
    rendered.push([rows, justClosed, schedule]);
  });
  cardSlots.domPollHomeCards.set((epoch) => {
    polled.push(epoch);
  });
});

afterEach(() => {
  for (const slot of Object.values(cardSlots)) slot.reset();
  catalogueSlots.domCardCommitted.reset();
  catalogueSlots.recallFolderHandle.reset();
  vi.unstubAllGlobals();
});

describe('the full read', () => {
  test('a local commit landing while the read is in flight repeats it and keeps the committed row', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { name: 'old' }));
    hooks.afterList = async (round) => {
      if (round === 1) await domUpdateProject(A, { name: 'new' });
    };
    const rows = await domRefreshCardCatalog();
    expect(hooks.listings).toBe(2);
    expect(rows.map((r) => r.name)).toEqual(['new']);
    expect(domCardCache.get(A)?.name).toBe('new');
  });

  test('is single-flight and answers the cached objects in card order', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: 10 }));
    await rawPut(PROJECT_STORE, B, row(B, { openedAt: 30 }));
    await rawPut(PROJECT_STORE, C, row(C, { openedAt: 30 }));
    const [first, second] = await Promise.all([domRefreshCardCatalog(), domRefreshCardCatalog()]);
    expect(hooks.listings).toBe(1);
    expect(first).toEqual(second);
    expect(first.map((r) => r.key)).toEqual([B, C, A]);
    const snapshot = domCardSnapshot()!;
    expect(snapshot).not.toBe(first);
    expect(snapshot[2]).toBe(domCardCache.get(A));
  });

  test('a failed listing rejects and leaves the cache as it was', async () => {
    await rawPut(PROJECT_STORE, A, row(A));
    await domRefreshCardCatalog();
    await rawPut(PROJECT_STORE, B, row(B));
    hooks.fail = new Error('catalog read failed');
    await expect(domRefreshCardCatalog()).rejects.toThrow('catalog read failed');
    expect([...domCardCache.keys()]).toEqual([A]);
    expect(cardState.domCardCacheReady).toBe(true);
    expect(cardState.domCardRefresh).toBeNull();
  });

  test('steady notices from other windows cannot keep it from finishing, and a local commit of the last round survives', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { name: 'old' }));
    hooks.afterList = async (round) => {
      domCardInvalidated();
      if (round === 2) await rawPut(PROJECT_STORE, B, row(B));
      if (round === CARD_READ_ROUNDS) await domUpdateProject(A, { name: 'local' });
    };
    const rows = await domRefreshCardCatalog();
    expect(hooks.listings).toBe(CARD_READ_ROUNDS);
    expect(Object.fromEntries(rows.map((r) => [r.key, r.name]))).toEqual({ [A]: 'local', [B]: 'N b' });
    expect(cardState.domCardCacheReady).toBe(true);
  });

  test('any interleaving of local commits and peer writes during a read keeps every local commit, and a quiet read matches the store', async () => {
    const keys = [A, B, C];
    for (let seed = 1; seed <= 25; seed += 1) {
      freshDatabase();
      resetCards();
      hooks.listings = 0;
      let random = seed;
      const next = (n: number) => {
        random = (random * 1103515245 + 12345) % 2147483648;
        return random % n;
      };
      for (const key of keys) await rawPut(PROJECT_STORE, key, row(key));
      const lastLocal = new Map<string, string | null>();
      hooks.afterList = async () => {
        for (let step = next(3); step > 0; step -= 1) {
          const key = keys[next(3)]!;
          const name = `s${seed}-${next(1000)}`;
          if (next(2) === 0) {
            await domUpdateProject(key, { name });
            lastLocal.set(key, name);
          } else {
            await rawPut(PROJECT_STORE, key, row(key, { name }));
            lastLocal.set(key, null);
            domCardInvalidated();
          }
        }
      };
      await domRefreshCardCatalog();
      for (const [key, name] of lastLocal) if (name !== null) expect(domCardCache.get(key)?.name, `seed ${seed}`).toBe(name);
      hooks.afterList = null;
      cardState.domCardCacheVersion += 1;
      await domRefreshCardCatalog();
      const stored = await Promise.all(keys.map(async (key) => ((await rawGet(PROJECT_STORE, key)) as { name: string }).name));
      expect(keys.map((key) => domCardCache.get(key)?.name), `seed ${seed}`).toEqual(stored);
    }
  });
});

describe('projecting rows into cards', () => {
  const root = { kind: 'directory', name: 'old-root' };

  test.each([
    ['a patch keeping the slug keeps the candidate the listing added', { name: 'renamed' }, { legacyRoot: root, slug: 'child' }],
    ['a patch changing the slug drops it', { folderSlug: 'other' }, null],
  ])('%s', async (_case, patch, binding) => {
    catalogueSlots.recallFolderHandle.set(async () => root);
    await rawPut(PROJECT_STORE, A, row(A, { folderSlug: 'child' }));
    await domRefreshCardCatalog();
    expect(domCardCache.get(A)?.folderBinding).toEqual({ legacyRoot: root, slug: 'child' });
    await domUpdateProject(A, patch);
    expect(domCardCache.get(A)?.folderBinding).toEqual(binding);
  });

  test('reduces a bound handle to its card form and fills absent times with 0', async () => {
    const handle = { kind: 'directory' };
    await rawPut(PROJECT_STORE, A, { key: A, name: 'x', openedAt: 7, folderBinding: { handle, mode: 'root', extra: 1 }, folderSlug: 'project' });
    await domRefreshCardCatalog();
    expect(domCardCache.get(A)).toEqual({
      key: A, name: 'x', openedAt: 7, modifiedAt: 0, folderSlug: 'project', folderBinding: { handle, mode: 'root', slug: null },
    });
  });

  test('a queued or in-flight opening time shows before it is written, never lowering a newer one', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: 100 }));
    await rawPut(PROJECT_STORE, B, row(B, { openedAt: 100 }));
    domQueueHomeOpened({ key: A, openedAt: 500 });
    domQueueHomeOpened({ key: A, openedAt: 300 });
    domQueueHomeOpened({ key: B, openedAt: 50 });
    cardState.domHomeOpenedActive = { key: C, openedAt: 900 };
    await rawPut(PROJECT_STORE, C, row(C, { openedAt: 100 }));
    await domRefreshCardCatalog();
    expect(Object.fromEntries([...domCardCache].map(([k, r]) => [k, r.openedAt]))).toEqual({ [A]: 500, [B]: 100, [C]: 900 });
    expect([...cardState.domHomeOpenedPending]).toEqual([[A, 500], [B, 50]]);
  });
});

describe('after a local write', () => {
  const post = vi.fn();

  beforeEach(async () => {
    post.mockReset();
    cardState.domCardChannel = { postMessage: post } as unknown as BroadcastChannel;
    await rawPut(PROJECT_STORE, A, row(A));
    await rawPut(PROJECT_STORE, B, row(B));
    await domRefreshCardCatalog();
  });

  test('deleting a project removes its card at once and tells the other windows', async () => {
    const version = cardState.domCardCacheVersion;
    expect(await domEditHomeCard(A, null)).toBe(true);
    expect(domCardSnapshot()!.map((r) => r.key)).toEqual([B]);
    expect(cardState.domCardCacheVersion).toBe(version + 1);
    expect(post).toHaveBeenCalledExactlyOnceWith({ type: 'projects-changed' });
  });

  test('a failure to post is ignored', () => {
    post.mockImplementation(() => {
      throw new Error('closed');
    });
    expect(() => domCardCommitted(row(C, { name: 'c' }), C)).not.toThrow();
    expect(domCardCache.get(C)?.name).toBe('c');
  });

  test.each([
    ['no key', row(A, { name: 'x' }), ''],
    ['the migration cursor', null, MIGRATION_CURSOR_KEY],
    ['a folder copy intent', { key: C, phase: 'copy' }, `${FOLDER_COPY_PREFIX}${C}`],
    ['a row without a key field', { deleted: true }, A],
  ])('ignores %s', (_case, record, key) => {
    const before = [...domCardCache.values()];
    domCardCommitted(record, key);
    expect([...domCardCache.values()]).toEqual(before);
    expect(cardState.domCardCacheVersion).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  test('the key defaults to the record\'s own', () => {
    domCardCommitted(row(C, { name: 'c' }));
    expect(domCardCache.get(C)?.name).toBe('c');
  });

  test.each([
    ['shows and is idle', true, false, true],
    ['shows while a pass runs', true, true, false],
    ['is hidden', false, false, false],
  ])('asks for a pass only when Home %s', (_case, shows, running, pending) => {
    home.shows = shows;
    cardState.domCardWorkRunning = running;
    domCardCommitted(row(A, { name: 'y' }), A);
    expect(cardState.domCardWorkPending).toBe(pending);
    expect(cardState.domCardWorkAgain).toBe(false);
  });
});

describe('a notice or a return to the page', () => {
  test.each([
    ['while the page still loads only advances the version', 'loading', true, { pending: false, reading: false }],
    ['with Home shown asks for a pass', 'complete', true, { pending: true, reading: false }],
    ['without Home re-reads in the background', 'complete', false, { pending: false, reading: true }],
  ])('%s', async (_case, readyState, shows, expected) => {
    vi.stubGlobal('document', { readyState });
    home.shows = shows;
    domCardInvalidated();
    expect(cardState.domCardCacheVersion).toBe(1);
    expect({ pending: cardState.domCardWorkPending, reading: cardState.domCardRefresh !== null }).toEqual(expected);
    await settle();
    expect(cardState.domCardCacheReady).toBe(expected.reading || expected.pending);
  });

  test('a failed background read is reported in the storage note', async () => {
    hooks.fail = new Error('Каталог недоступен');
    domCardInvalidated();
    await settle();
    expect(noteState.domNotice).toBe('Каталог недоступен');
  });

  test('hiding the page closes the channel and unreadies the cache; only a show after it reopens and re-reads', async () => {
    expect(domCardSnapshot()).toBeNull();
    await domRefreshCardCatalog();
    expect(domCardSnapshot()).toEqual([]);
    domCardPageShow({ persisted: false });
    expect(cardState.domCardChannel).toBeNull();
    expect(cardState.domCardCacheVersion).toBe(0);
    cardState.domCardChannel = { close: vi.fn() } as unknown as BroadcastChannel;
    const closing = cardState.domCardChannel;
    domCardPageHide();
    expect(closing.close).toHaveBeenCalledOnce();
    expect([cardState.domCardChannel, domCardSnapshot()]).toEqual([null, null]);
    domCardPageShow({ persisted: false });
    try {
      expect(cardState.domCardChannel).toBeInstanceOf(BroadcastChannel);
      expect(cardState.domCardCacheVersion).toBe(1);
      await settle();
      expect(domCardSnapshot()).toEqual([]);
    } finally {
      domCardPageHide();
    }
    expect(cardState.domCardChannel).toBeNull();
  });
});

describe('card work', () => {
  test.each([
    ['a time newer than the stored one is written', 10, 500],
    ['an older time never lowers the stored one', 900, 900],
  ])('going Home and leaving before the pass: %s', async (_case, stored, written) => {
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: stored }));
    home.shows = true;
    domQueueHomeOpened({ key: A, openedAt: 500 });
    domScheduleCardWork(home.epoch);
    home.shows = false;
    expect(hooks.listings).toBe(0);
    await settle();
    expect(await rawGet(PROJECT_STORE, A)).toMatchObject({ openedAt: written });
    expect(domCardCache.get(A)?.openedAt).toBe(written);
    expect(cardState.domHomeOpenedPending.size).toBe(0);
    expect(rendered).toEqual([]);
  });

  test('a failed opening-time write is reported and the next one is still written', async () => {
    await rawPut(PROJECT_STORE, A, row(A));
    await rawPut(PROJECT_STORE, B, row(B));
    hooks.failWrite.add(A);
    domQueueHomeOpened({ key: A, openedAt: 500 });
    domQueueHomeOpened({ key: B, openedAt: 600 });
    domScheduleCardWork(1);
    await settle();
    expect(noteState.domNotice).toBe('Не записалось');
    expect(await rawGet(PROJECT_STORE, B)).toMatchObject({ openedAt: 600 });
  });

  test('no database work starts before the frame and both timers have run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      domScheduleCardWork(1);
      expect(frames).toHaveLength(1);
      frames.shift()!();
      vi.advanceTimersToNextTimer();
      expect(hooks.listings).toBe(0);
      vi.advanceTimersToNextTimer();
      expect(cardState.domCardWorkRunning).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(hooks.listings).toBe(1);
  });

  test('requests while a pass is pending join it; requests while it runs give exactly one more, for the latest epoch', async () => {
    home.shows = true;
    domScheduleCardWork(1);
    domScheduleCardWork(1);
    expect(frames).toHaveLength(1);
    hooks.afterList = (round) => {
      if (round !== 1) return;
      home.epoch = 3;
      domScheduleCardWork(2);
      domScheduleCardWork(3);
    };
    await settle();
    expect(hooks.listings).toBe(2);
    expect(asked).toEqual([1, 3]);
    expect(polled).toEqual([3]);
  });

  test('a failing step is reported and ends the pass', async () => {
    home.shows = true;
    hooks.fail = new Error('Каталог недоступен');
    domScheduleCardWork(1);
    await settle();
    expect(noteState.domNotice).toBe('Каталог недоступен');
    expect(asked).toEqual([]);
    expect(cardState.domCardWorkRunning).toBe(false);
  });
});

describe('syncing the rendered cards', () => {
  const binding = { handle: { kind: 'directory' }, mode: 'root' };

  beforeEach(async () => {
    home.shows = true;
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: 30, folderBinding: binding, folderSlug: 'project' }));
    await rawPut(PROJECT_STORE, B, row(B, { openedAt: 20 }));
    await domRefreshCardCatalog();
  });

  test('an openedAt change keeping the order renders nothing but resets every entry and polls', async () => {
    const entries = renderEntries('missing');
    entries[1]!.busy = true;
    await rawPut(PROJECT_STORE, B, row(B, { openedAt: 25 }));
    await domRefreshCardCatalog();
    await domSyncHomeCards(home.epoch);
    expect(rendered).toEqual([]);
    expect(entries.map((e) => [e.row, e.state, e.busy])).toEqual([
      [domCardCache.get(A), 'unknown', false],
      [domCardCache.get(B), 'unknown', true],
    ]);
    expect(entries[1]!.row.openedAt).toBe(25);
    expect(polled).toEqual([home.epoch]);
  });

  test.each([
    ['the order', B, { openedAt: 40 }],
    ['a name', B, { name: 'Другое' }],
    ['modifiedAt', B, { modifiedAt: 6 }],
    ['the presence of a folder binding', A, { folderBinding: null }],
    ['the count', C, {}],
  ])('a change of %s renders Home again without asking for another pass', async (_case, key, change) => {
    renderEntries();
    await rawPut(PROJECT_STORE, key, { ...row(key), ...((await rawGet(PROJECT_STORE, key)) as object), ...change });
    await domRefreshCardCatalog();
    await domSyncHomeCards(home.epoch);
    expect(rendered).toEqual([[domCardSnapshot(), null, false]]);
    expect(polled).toEqual([home.epoch]);
  });

  test('a stale epoch does nothing', async () => {
    const entries = renderEntries();
    await domSyncHomeCards(home.epoch - 1);
    expect(entries.map((e) => e.state)).toEqual(['available', 'available']);
    expect([rendered, polled]).toEqual([[], []]);
  });
});
