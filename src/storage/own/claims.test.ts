/*
 * Exercises the claims that keep two windows off one folder, against a fresh database and a fake
 * lock service. A claim row ties a project key to folder handles and counts only while some window
 * holds that key's lock. Preparing a folder door runs a classification callback, locks the keys of
 * its plan, pins them and writes claims for newly minted keys; finishing undoes this, except for
 * the lock of the open project. Held locks, pins, the open key and the card cache are shared
 * module state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { createFakeLocks, type FakeLocks } from '../../../test/support/locks';
import { domCardCache } from '../cards';
import { PROJECT_STORE } from '../catalogue';
import { copyState } from '../copies';
import type { NativeDirectoryHandle } from '../folder';
import {
  domOwnClaimRows,
  domOwnDropClaims,
  domOwnFindClaim,
  domOwnFinishFolder,
  domOwnLockName,
  domOwnPrepareFolder,
  domOwnRelease,
  domOwnTake,
  domOwnWriteClaim,
  ownState,
  type OwnFolderPlan,
  type OwnPreparedFolder,
} from './index';
import { freshOwnStats } from './ownState';

const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const B = 'document:bbbbbbbb-0000-4000-8000-000000000002';
const C = 'document:cccccccc-0000-4000-8000-000000000003';
/**
 * Claims live in the same store as project rows, told apart by this prefix; the tests use it to
 * read a claim row directly.
 */
const claimId = (key: string): string => `__dom:claim:${key}`;

/** A directory handle that survives the database round trip as data and compares by `entry`. */
class Folder {
  /**
   * The entry is an own property, so structured cloning keeps it while the class and its methods
   * are lost. A handle read back is plain data such as { entry: 'x' }.
   */
  constructor(readonly entry: string) {}
  async isSameEntry(other: unknown): Promise<boolean> {
    // Only the other side's entry is read, never a method of it, because a stored handle comes
    // back without methods. The comparison therefore has to be called on the caller's handle.
    return (other as { entry?: unknown } | null)?.entry === this.entry;
  }
}

/** A handle whose same-entry test cannot be made. */
class BrokenFolder extends Folder {
  override async isSameEntry(): Promise<boolean> {
    throw new Error('gone');
  }
}

const folder = (entry: string) => new Folder(entry) as unknown as NativeDirectoryHandle;

let locks: FakeLocks;

beforeEach(() => {
  freshDatabase();
  locks = createFakeLocks();
  // A new lock service for each test means that no lock held elsewhere in one test makes a claim
  // look live in the next.
  ownState.domOwnLocks = locks;
  ownState.domOwnStats = freshOwnStats();
  // An empty open key means no project is open here, so finishing a door has no lock to spare
  // unless a test sets this key first.
  copyState.openFileKey = '';
  domCardCache.clear();
});

afterEach(() => {
  // Several tests prepare a door and never finish it, so their locks and pins would otherwise
  // carry over: the setup does not reset these two maps.
  for (const key of [...ownState.domOwnHeld.keys()]) domOwnRelease(key);
  ownState.domOwnPinned.clear();
  domCardCache.clear();
});

describe('claim rows', () => {
  test('are written under their key, listed with their id and dropped together', async () => {
    await domOwnWriteClaim(A, [folder('x')], 'Лендинг');
    await domOwnWriteClaim(B, [folder('y')], '');
    // A project row and a view row share the store with the claims, so the listing must pass over
    // them and the drop must leave both in place.
    await rawPut(PROJECT_STORE, A, { key: A, name: 'a project row' });
    await rawPut(PROJECT_STORE, '__dom:view:x', { view: {} });
    const rows = await domOwnClaimRows();
    expect(rows).toEqual([
      { phase: 'claim', claimKey: A, handles: [{ entry: 'x' }], name: 'Лендинг', id: claimId(A) },
      { phase: 'claim', claimKey: B, handles: [{ entry: 'y' }], name: 'Без имени', id: claimId(B) },
    ]);
    await domOwnDropClaims([claimId(A), claimId(B)]);
    expect((await rawKeys(PROJECT_STORE)).sort()).toEqual(['__dom:view:x', A]);
  });

  test('a write that cannot be stored fails and leaves no row', async () => {
    // The function is an own property here, and structured cloning refuses functions, so the row
    // cannot be stored. In Folder the method sits on the prototype and is merely left behind.
    const uncloneable = { entry: 'x', isSameEntry: () => true };
    await expect(domOwnWriteClaim(A, [uncloneable], 'n')).rejects.toThrow();
    expect(await rawGet(PROJECT_STORE, claimId(A))).toBeUndefined();
  });

  test('dropping nothing or failing to drop is not an error', async () => {
    await expect(domOwnDropClaims([])).resolves.toBeUndefined();
    // With the database gone from the global object the drop still has to resolve, so a cleanup
    // step that calls it does not fail in turn.
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    await expect(domOwnDropClaims([claimId(A)])).resolves.toBeUndefined();
  });
});

describe('finding a claim', () => {
  test('deletes claims whose key no window holds and does not match them', async () => {
    // Nobody holds the lock of A, which is the state a crashed window leaves behind. The folder
    // entry matches, yet the lookup must answer null and delete the row.
    await domOwnWriteClaim(A, [folder('x')], 'crashed');
    expect(await domOwnFindClaim([folder('x')])).toBeNull();
    expect(await rawGet(PROJECT_STORE, claimId(A))).toBeUndefined();
  });

  test('matches a live claim of another window by folder entry, not by handle object', async () => {
    // Locks held elsewhere make both claims live, so the lookups below must neither delete them
    // nor pass them over.
    locks.holdElsewhere(domOwnLockName(A));
    locks.holdElsewhere(domOwnLockName(B));
    await domOwnWriteClaim(A, [folder('x')], 'Первый');
    await domOwnWriteClaim(B, [folder('y'), folder('z')], null);
    expect(await domOwnFindClaim([folder('q')])).toBeNull();
    // Either side may have several handles, and one equal pair is enough: 'q' matches nothing,
    // while 'z' matches the second handle of B. The claim was written with a null name, so the
    // default name comes back.
    expect(await domOwnFindClaim([folder('q'), folder('z')])).toEqual({ key: B, name: 'Без имени' });
    expect(await domOwnFindClaim([folder('x')])).toEqual({ key: A, name: 'Первый' });
    expect((await domOwnClaimRows()).map((row) => row.id)).toEqual([claimId(A), claimId(B)]);
  });

  test("keeps this window's own claims", async () => {
    await domOwnWriteClaim(A, [folder('x')], 'mine');
    // The lock is held by this window, which makes the claim as live as one held elsewhere: it is
    // matched and its row stays.
    await domOwnTake(A);
    expect(await domOwnFindClaim([folder('x')])).toEqual({ key: A, name: 'mine' });
    expect(await rawGet(PROJECT_STORE, claimId(A))).toBeDefined();
  });

  test('a same-entry test that cannot be made ends the lookup with its message', async () => {
    locks.holdElsewhere(domOwnLockName(A));
    await domOwnWriteClaim(A, [folder('x')], 'n');
    const broken = new BrokenFolder('x') as unknown as NativeDirectoryHandle;
    // The lookup must reject here, because null would say that the folder is free when that could
    // not be established. The caller gets a readable message in place of the handle's own 'gone'.
    await expect(domOwnFindClaim([broken])).rejects.toThrow('Не удалось проверить папку — попробуйте ещё раз');
  });
});

describe('preparing and finishing a folder door', () => {
  const snapshot = (entry: string, name = '') => ({ handle: folder(entry), name });

  test('an empty folder is locked, pinned and claimed under its new key until the door finishes', async () => {
    const chosen = folder('chosen');
    const plan = { kind: 'empty', key: A, handle: chosen };
    const prepared = (await domOwnPrepareFolder(chosen, async () => plan)) as OwnPreparedFolder;
    // The result lists the locked keys and the claim rows, which is what finishing is later handed
    // to undo.
    expect(prepared).toEqual({ plan, taken: [A], claims: [claimId(A)] });
    expect(ownState.domOwnPinned.get(A)).toBe(1);
    expect(await rawGet(PROJECT_STORE, claimId(A))).toEqual({ phase: 'claim', claimKey: A, handles: [{ entry: 'chosen' }], name: 'Без имени' });
    // The order matters: the identity lock is asked for first, and the project's own lock only
    // after it.
    expect(locks.requests.map((request) => request.name)).toEqual(['zentrova-dom-identity', domOwnLockName(A)]);

    await domOwnFinishFolder(prepared);
    expect(await rawGet(PROJECT_STORE, claimId(A))).toBeUndefined();
    expect(ownState.domOwnPinned.size).toBe(0);
    expect(ownState.domOwnHeld.size).toBe(0);
  });

  test('finishing keeps the lock of the project the door opened', async () => {
    const chosen = folder('chosen');
    const prepared = (await domOwnPrepareFolder(chosen, async () => ({ kind: 'empty', key: A, handle: chosen }))) as OwnPreparedFolder;
    // The open key is set between preparing and finishing, as when the door has opened the
    // project. Finishing then has to leave the lock of A alone, while the earlier test with no
    // open key loses it.
    copyState.openFileKey = A;
    await domOwnFinishFolder(prepared);
    expect([...ownState.domOwnHeld.keys()]).toEqual([A]);
  });

  test('a second window opening the same empty folder is refused with the claim, named as the claim is', async () => {
    // The first window minted A for the folder and still holds its lock.
    locks.holdElsewhere(domOwnLockName(A));
    await domOwnWriteClaim(A, [folder('shared')], null);
    // This window minted B for a folder that the other window knows as A. The two keys differ, so
    // their locks would never collide; only the claim on the shared folder reveals the other
    // window. The refusal therefore names A, and nothing stays locked or claimed for B.
    const result = await domOwnPrepareFolder(folder('shared'), async () => ({ kind: 'empty', key: B, handle: folder('shared') }));
    expect(result).toEqual({ refused: { key: A, name: 'Без имени' } });
    expect(ownState.domOwnHeld.size).toBe(0);
    expect(await rawGet(PROJECT_STORE, claimId(B))).toBeUndefined();
  });

  test('a claim on the folder of one of the plans refuses too', async () => {
    locks.holdElsewhere(domOwnLockName(C));
    // The claim is on 'child-2', not on the parent that was chosen, so the lookup has to compare
    // the handles inside the plans as well.
    await domOwnWriteClaim(C, [folder('child-2')], 'Чужой');
    const plan = {
      kind: 'legacy',
      plans: [
        { kind: 'new', key: A, handle: folder('child-1'), name: 'child-1', pending: true },
        { kind: 'new', key: B, handle: folder('child-2'), name: 'child-2', pending: true },
      ],
      rejected: [],
    };
    expect(await domOwnPrepareFolder(folder('parent'), async () => plan)).toEqual({ refused: { key: C, name: 'Чужой' } });
  });

  test('a crashed window\'s claim is deleted and does not refuse the door', async () => {
    // No window holds the lock of C, so this row is stale: it is removed on the way, and the door
    // goes on to lock and claim A.
    await domOwnWriteClaim(C, [folder('shared')], 'stale');
    const result = await domOwnPrepareFolder(folder('shared'), async () => ({ kind: 'empty', key: A, handle: folder('shared') }));
    expect(result).toMatchObject({ taken: [A], claims: [claimId(A)] });
    expect(await rawGet(PROJECT_STORE, claimId(C))).toBeUndefined();
  });

  // The flag is true for an empty plan, for a copy without a running operation and for a new plan
  // marked pending. The other rows are locked but write no claim.
  test.each<[string, OwnFolderPlan, boolean]>([
    ['an empty plan', { kind: 'empty', key: A, handle: folder('f') }, true],
    ['a copy plan under a new key', { kind: 'copy', key: A, snapshot: snapshot('f', 'Копия'), detached: null } as OwnFolderPlan, true],
    ['a resumed folder copy', { kind: 'copy', key: A, operation: { phase: 'copy' }, snapshot: snapshot('f') }, false],
    ['a new plan whose key was minted', { kind: 'new', key: A, snapshot: snapshot('f', 'Найден'), pending: true }, true],
    ['a new plan with its own key', { kind: 'new', key: A, snapshot: snapshot('f'), pending: false }, false],
    ['a known plan', { kind: 'known', key: A, record: { name: 'Свой' }, snapshot: snapshot('f') }, false],
    ['a bind plan', { kind: 'bind', key: A, record: { name: 'Свой' }, snapshot: snapshot('f') }, false],
  ])('%s is locked; it is claimed only when its key was minted here', async (_case, plan, claimed) => {
    const prepared = (await domOwnPrepareFolder(folder('chosen'), async () => plan)) as OwnPreparedFolder;
    expect(prepared.taken).toEqual([A]);
    expect(prepared.claims).toEqual(claimed ? [claimId(A)] : []);
    if (claimed) {
      // The stored handle is the plan's own 'f', not the 'chosen' folder passed in, so a later
      // lookup compares against the folder that the plan will use.
      expect(await rawGet(PROJECT_STORE, claimId(A))).toMatchObject({ handles: [{ entry: 'f' }] });
    }
  });

  test('the claim names the plan as the plan names itself', async () => {
    await domOwnPrepareFolder(folder('chosen'), async () => ({ kind: 'new', key: A, snapshot: snapshot('f', 'Из папки'), pending: true }));
    expect(await rawGet(PROJECT_STORE, claimId(A))).toMatchObject({ name: 'Из папки' });
  });

  test('several plans lock all but the known ones, in order, and claim the minted keys', async () => {
    const plan = {
      kind: 'legacy',
      plans: [
        { kind: 'known', key: A, record: { name: 'A' }, handle: folder('a'), name: 'a' },
        { kind: 'new', key: B, handle: folder('b'), name: 'b', pending: true },
        { kind: 'bind', key: C, record: { name: 'C' }, handle: folder('c'), name: 'c' },
      ],
      rejected: [],
    };
    const prepared = (await domOwnPrepareFolder(folder('parent'), async () => plan)) as OwnPreparedFolder;
    // A is known and is skipped, B and C are locked in plan order, and only B is claimed because
    // only its key is pending.
    expect(prepared.taken).toEqual([B, C]);
    expect(prepared.claims).toEqual([claimId(B)]);
    expect(await rawGet(PROJECT_STORE, claimId(B))).toMatchObject({ handles: [{ entry: 'b' }], name: 'b' });
  });

  test('a single plan inside a legacy folder is locked even when known', async () => {
    const plan = { kind: 'legacy', plans: [{ kind: 'known', key: A, record: { name: 'A' }, handle: folder('a'), name: 'a' }], rejected: [] };
    // The skipping of known plans holds only when there are several: with one plan, A is taken
    // although it is known.
    expect(await domOwnPrepareFolder(folder('parent'), async () => plan)).toMatchObject({ taken: [A] });
  });

  // The rows walk down the order of name sources: card cache, record, folder name, default. The
  // first row has the first three at once and the cache wins; each later row lacks the sources
  // above it.
  test.each<[string, Record<string, unknown>, string | null, string]>([
    ['the card cache', { kind: 'new', key: C, record: { name: 'Запись' }, handle: folder('c'), name: 'c', pending: false }, 'Из кэша', 'Из кэша'],
    ['the record', { kind: 'bind', key: C, record: { name: 'Запись' }, handle: folder('c'), name: 'c' }, null, 'Запись'],
    ['the folder', { kind: 'new', key: C, handle: folder('c'), name: 'папка-c', pending: false }, null, 'папка-c'],
    ['nothing', { kind: 'new', key: C, handle: folder('c'), pending: false }, null, 'Без имени'],
  ])('a plan owned elsewhere refuses with its name from %s and lets go of the locks taken so far', async (_case, third, cached, name) => {
    if (cached) domCardCache.set(C, { key: C, name: cached, openedAt: 0, modifiedAt: 0, folderSlug: null, folderBinding: null });
    locks.holdElsewhere(domOwnLockName(C));
    // The plan owned elsewhere comes third, so A and B are reached before the refusal. The checks
    // below expect their locks, pins and claims to be gone again.
    const plan = { kind: 'legacy', plans: [{ kind: 'new', key: A, handle: folder('a'), name: 'a', pending: true }, { kind: 'new', key: B, handle: folder('b'), name: 'b', pending: true }, third], rejected: [] };
    expect(await domOwnPrepareFolder(folder('parent'), async () => plan as unknown as OwnFolderPlan)).toEqual({ refused: { key: C, name } });
    expect(ownState.domOwnHeld.size).toBe(0);
    expect(ownState.domOwnPinned.size).toBe(0);
    expect(await domOwnClaimRows()).toEqual([]);
  });

  test('a refusal does not give up the lock of the project open here', async () => {
    copyState.openFileKey = A;
    const { taken } = (await domOwnPrepareFolder(folder('x'), async () => ({ kind: 'known', key: A, record: { name: 'A' }, snapshot: snapshot('x') }))) as OwnPreparedFolder;
    expect(taken).toEqual([A]);
    locks.holdElsewhere(domOwnLockName(B));
    // A comes first in this plan and is already held as the open project. When B then refuses,
    // undoing the preparation must skip A, or another window could take the project that is open
    // here.
    const plan = { kind: 'legacy', plans: [{ kind: 'bind', key: A, handle: folder('a'), name: 'a' }, { kind: 'bind', key: B, handle: folder('b'), name: 'b' }], rejected: [] };
    expect(await domOwnPrepareFolder(folder('parent'), async () => plan)).toMatchObject({ refused: { key: B } });
    expect([...ownState.domOwnHeld.keys()]).toEqual([A]);
  });

  test('a failed claim write fails the preparation and leaves no lock, pin or claim behind', async () => {
    const uncloneable = { entry: 'u', isSameEntry: async () => false } as unknown as NativeDirectoryHandle;
    // The second plan's handle has a function as its own property and cannot be stored. The first
    // plan is sound, so the test shows that one failed write also undoes what was taken for A.
    const plan = { kind: 'legacy', plans: [{ kind: 'new', key: A, handle: folder('a'), name: 'a', pending: true }, { kind: 'empty', key: B, handle: uncloneable }], rejected: [] };
    await expect(domOwnPrepareFolder(folder('parent'), async () => plan)).rejects.toThrow();
    expect(ownState.domOwnHeld.size).toBe(0);
    expect(ownState.domOwnPinned.size).toBe(0);
    expect(await domOwnClaimRows()).toEqual([]);
  });

  test('a failing classification passes its message on and takes nothing', async () => {
    await expect(
      domOwnPrepareFolder(folder('x'), async () => {
        throw new Error('В папке уже есть файлы Zentrova — выберите пустую папку');
      }),
    ).rejects.toThrow('В папке уже есть файлы Zentrova');
    expect(ownState.domOwnHeld.size).toBe(0);
    // The identity lock was let go.
    expect(locks.heldHere()).toEqual([]);
  });
});
