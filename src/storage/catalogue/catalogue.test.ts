/*
 * Seeds the project and copy stores with raw writes, calls the catalogue operations on them, then
 * reads the stores back, so most cases check what was committed as well as what was returned.
 * Announcements of changed cards arrive through a slot and are collected in one shared array.
 * Slots and the known-key field live in modules and outlast a test, so the hooks around each case
 * clear them. The address cases at the end use no database: they pass strings, or replace the
 * page's location and history with stubs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshDatabase, rawGet, rawKeys, rawPut } from '../../../test/support/idb';
import { COPY_STORE, LAST_DOCUMENT_KEY } from '../db';
import {
  catalogueSlots,
  catalogueState,
  domAddressKey,
  domCompareCards,
  domDocumentAddress,
  domEditHomeCard,
  domListCopies,
  domListProjects,
  domMigrateCopies,
  domReadProject,
  domSetAddress,
  domUpdateProject,
  MIGRATION_CURSOR_KEY,
  PROJECT_STORE,
} from './index';

/**
 * The three keys sort as A, B, C and first differ at index 9, just after "document:". The
 * equal-time ordering and the migration's walk through the copies both depend on that order.
 */
const A = 'document:aaaaaaaa-0000-4000-8000-000000000001';
const B = 'document:bbbbbbbb-0000-4000-8000-000000000002';
const C = 'document:cccccccc-0000-4000-8000-000000000003';
/**
 * The extra fields are spread last, so a case can override a default, even with a malformed value
 * such as a number for the name. For A the default name is "N a".
 */
const row = (key: string, extra: Record<string, unknown> = {}) => ({ key, name: `N ${key.slice(9, 10)}`, openedAt: 10, modifiedAt: 5, folderSlug: null, view: { scale: 1, panX: 0, panY: 0 }, ...extra });
/**
 * The non-null document is what makes the listing accept this value as a browser copy; without it
 * the migration would pass over the key.
 */
const copy = (key: string, extra: Record<string, unknown> = {}) => ({ key, name: `Copy ${key.slice(9, 10)}`, revision: 1, savedAt: 500, document: { version: 24, nodes: [] }, ...extra });

/**
 * Holds [row or null, key] pairs in the order the catalogue announced them; null means that no
 * live row was written.
 */
const committed: [unknown, string][] = [];

beforeEach(() => {
  freshDatabase();
  committed.length = 0;
  catalogueSlots.domCardCommitted.set((r, key) => committed.push([r, key]));
  // This field is module memory, not database content, so a key proven live in one test would
  // otherwise still be known in the next.
  catalogueState.domKnownProjectKey = null;
});

// An override left in a slot would change later tests: a refusing lock, for example, would make
// their renames and deletes return false.
afterEach(() => {
  catalogueSlots.domCardCommitted.reset();
  catalogueSlots.recallFolderHandle.reset();
  catalogueSlots.domOwnWithKey.reset();
  vi.restoreAllMocks();
});

describe('patching a project row', () => {
  // What the three cases share is the lack of a `key` field, which is the patch's test for a live
  // project row.
  test.each([
    ['no row', undefined],
    ['a tombstone', { deleted: true }],
    ['a service row', { after: null, done: true }],
  ])('never creates one over %s', async (_case, stored) => {
    // The first case stores nothing, so the later read gives undefined and still equals `stored`.
    if (stored) await rawPut(PROJECT_STORE, A, stored);
    expect(await domUpdateProject(A, { name: 'x' })).toBe(true);
    // The mere presence of `pendingDiskWrite` changes the meaning of the answer: it now tells
    // whether a row was written, while the plain patch above answers true regardless.
    expect(await domUpdateProject(A, { pendingDiskWrite: { at: 1 } })).toBe(false);
    expect(await rawGet(PROJECT_STORE, A)).toEqual(stored);
    // Both calls announce the key even though nothing was written, with null in place of the row.
    expect(committed).toEqual([[null, A], [null, A]]);
  });

  test('a view patch merges into the stored view and drops the journal in the same transaction', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { view: { scale: 2, panX: 3, panY: 4 } }));
    await rawPut(PROJECT_STORE, `__dom:view:${A}`, { view: { scale: 9 }, folderSlug: 'j' });
    // The patch changes panX from 3 to 30 and keeps scale 2 and panY 4 from the stored view. The
    // journal's scale 9 is not merged in; its entry is deleted because the patch has a view. A
    // null `pendingDiskWrite` still counts as present, so true here means a row was written.
    expect(await domUpdateProject(A, { view: { panX: 30 }, pendingDiskWrite: null })).toBe(true);
    expect(await rawGet(PROJECT_STORE, A)).toMatchObject({ key: A, view: { scale: 2, panX: 30, panY: 4 }, pendingDiskWrite: null });
    expect(await rawGet(PROJECT_STORE, `__dom:view:${A}`)).toBeUndefined();
  });

  test('the opened-maximum flag never lowers the open time', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: 50 }));
    // With the flag the result is max(50, 20) = 50; the same patch without it, below, simply
    // replaces 50 with 20.
    await domUpdateProject(A, { openedAt: 20 }, true);
    expect(await rawGet(PROJECT_STORE, A)).toMatchObject({ openedAt: 50 });
    await domUpdateProject(A, { openedAt: 20 });
    expect(await rawGet(PROJECT_STORE, A)).toMatchObject({ openedAt: 20 });
  });
});

describe('reading a project row', () => {
  test('the view journal lies over the stored view and gives its slug', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { view: { scale: 2, panX: 3, panY: 4 }, folderSlug: 'project' }));
    await rawPut(PROJECT_STORE, `__dom:view:${A}`, { view: { panY: 40, scope: 'b' } });
    // The journal's panY 40 covers the stored 4, and its scope is added. Once a journal exists its
    // slug replaces the row's, so a journal without one gives null and not "project".
    expect(await domReadProject(A)).toMatchObject({ view: { scale: 2, panX: 3, panY: 40, scope: 'b' }, folderSlug: null });
    expect(catalogueState.domKnownProjectKey).toBe(A);
  });

  test('a tombstone reads as none; a service key gives its row; the probe asks for the copy', async () => {
    await rawPut(PROJECT_STORE, A, { deleted: true });
    expect(await domReadProject(A)).toBeNull();
    await rawPut(PROJECT_STORE, MIGRATION_CURSOR_KEY, { after: A, done: false });
    // The cursor row has neither a `key` nor a `deleted` field, so it comes back exactly as
    // stored, with no journal merge.
    expect(await domReadProject(MIGRATION_CURSOR_KEY)).toEqual({ after: A, done: false });
    await rawPut(PROJECT_STORE, B, row(B));
    // The probe counts copies under the same key: 0 gives false here, and 1 gives true after the
    // copy is put.
    expect(await domReadProject(B, true)).toMatchObject({ addressCopyExists: false });
    await rawPut(COPY_STORE, B, copy(B));
    expect(await domReadProject(B, true)).toMatchObject({ addressCopyExists: true });
  });
});

describe('listing the cards', () => {
  test('card order: last opened first, equal times by key', () => {
    const rows = [
      { key: B, openedAt: 10 },
      { key: C, openedAt: 30 },
      { key: A, openedAt: 10 },
      { key: 'document:0', openedAt: Number.NaN },
    ];
    // C leads with 30, A and B tie at 10 and fall back to key order, and NaN counts as 0, which
    // puts that row last.
    expect([...rows].sort(domCompareCards).map((r) => r.key)).toEqual([C, A, B, 'document:0']);
  });

  test('only project rows become cards; malformed rows are reported and skipped, the others kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rawPut(PROJECT_STORE, A, row(A, { openedAt: 1 }));
    await rawPut(PROJECT_STORE, B, row(B, { openedAt: 2 }));
    await rawPut(PROJECT_STORE, C, row(C, { name: 42 }));
    await rawPut(PROJECT_STORE, 'document:x', row('document:x', { openedAt: 'yesterday' }));
    // This intent carries a `key` like a project row; its phase "copy" is what keeps it out of the
    // cards.
    await rawPut(PROJECT_STORE, '__dom:copy:document:y', { key: 'document:y', phase: 'copy' });
    await rawPut(PROJECT_STORE, MIGRATION_CURSOR_KEY, { after: null, done: true });
    await rawPut(PROJECT_STORE, 'document:z', { deleted: true });
    await rawPut(PROJECT_STORE, 'document:w', 'garbage');
    const cards = await domListProjects();
    expect(cards.map((card) => card.key)).toEqual([B, A]);
    // The two warnings are for C, whose name is a number, and "document:x", whose open time is
    // text. The intent, cursor, tombstone and plain string are not project rows, so they are
    // passed over silently.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test('slug-only rows get a candidate binding in memory when the old root folder is recalled', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { folderSlug: 'landing' }));
    await rawPut(PROJECT_STORE, B, row(B, { folderSlug: 'project', folderBinding: { mode: 'root', handle: 'h' } }));
    // Without a recalled root the slug-only row is still listed, just with no binding.
    expect((await domListProjects()).find((card) => card.key === A)?.folderBinding).toBeUndefined();
    catalogueSlots.recallFolderHandle.set(async () => 'old-root');
    const cards = await domListProjects();
    expect(cards.find((card) => card.key === A)?.folderBinding).toEqual({ legacyRoot: 'old-root', slug: 'landing' });
    // B also has a slug, but an existing binding takes precedence over the candidate one.
    expect(cards.find((card) => card.key === B)?.folderBinding).toEqual({ mode: 'root', handle: 'h' });
    // The candidate is added to a spread copy of the row, so listing leaves the stored row as it
    // was.
    expect(await rawGet(PROJECT_STORE, A)).not.toHaveProperty('folderBinding');
  });
});

describe('renaming and deleting a card', () => {
  test('a rename gives row and copy one new token and renames the pointer that names the key', async () => {
    await rawPut(PROJECT_STORE, A, row(A, { copyToken: 'old' }));
    await rawPut(COPY_STORE, A, copy(A, { copyToken: 'old' }));
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, { kind: 'last-document', key: A, name: 'N', folderSlug: null, updatedAt: 1 });
    expect(await domEditHomeCard(A, 'Новое')).toBe(true);
    const stored = (await rawGet(PROJECT_STORE, A)) as { name: string; copyToken: string };
    expect(stored.name).toBe('Новое');
    expect(stored.copyToken).not.toBe('old');
    // Row and copy must carry the same token after a rename, which is why both are written in one
    // transaction.
    expect(await rawGet(COPY_STORE, A)).toMatchObject({ name: 'Новое', copyToken: stored.copyToken });
    expect(await rawGet(COPY_STORE, LAST_DOCUMENT_KEY)).toMatchObject({ name: 'Новое', key: A });
    expect(committed).toEqual([[stored, A]]);
  });

  test('a delete leaves a tombstone, drops the journal, the copy and the pointer naming it', async () => {
    await rawPut(PROJECT_STORE, A, row(A));
    await rawPut(PROJECT_STORE, `__dom:view:${A}`, { view: {} });
    await rawPut(COPY_STORE, A, copy(A));
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, { kind: 'last-document', key: A, name: 'N', folderSlug: null, updatedAt: 1 });
    catalogueState.domKnownProjectKey = A;
    expect(await domEditHomeCard(A, null)).toBe(true);
    expect(await rawGet(PROJECT_STORE, A)).toEqual({ deleted: true });
    // The copy and the pointer were the only entries in this store, so an empty key list proves
    // that both are gone.
    expect(await rawKeys(COPY_STORE)).toEqual([]);
    expect(await rawGet(PROJECT_STORE, `__dom:view:${A}`)).toBeUndefined();
    // The remembered key has to go with the row, or it would still name a deleted project as live.
    expect(catalogueState.domKnownProjectKey).toBeNull();
    expect(committed).toEqual([[null, A]]);
    // A deleted card cannot be renamed back into being.
    expect(await domEditHomeCard(A, 'again')).toBe(false);
  });

  test('a pointer naming another key is left alone; a refused lock writes nothing', async () => {
    await rawPut(PROJECT_STORE, A, row(A));
    const pointer = { kind: 'last-document', key: B, name: 'B', folderSlug: null, updatedAt: 1 };
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, pointer);
    // This stub answers false without running the work it is handed, so the edit's transaction is
    // never opened.
    catalogueSlots.domOwnWithKey.set(async () => false);
    expect(await domEditHomeCard(A, null)).toBe(false);
    expect(await rawGet(PROJECT_STORE, A)).toEqual(row(A));
    catalogueSlots.domOwnWithKey.reset();
    expect(await domEditHomeCard(A, null)).toBe(true);
    // The pointer names B, so deleting A must neither remove nor rename it.
    expect(await rawGet(COPY_STORE, LAST_DOCUMENT_KEY)).toEqual(pointer);
  });
});

describe('the start-up migration', () => {
  test('skips the pointer, backups, conflict records and values without a document; never replaces a row or a tombstone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rawPut(COPY_STORE, A, copy(A, { savedAt: 700 }));
    await rawPut(COPY_STORE, B, copy(B));
    await rawPut(COPY_STORE, C, copy(C));
    await rawPut(COPY_STORE, 'document:n', { name: 'no document' });
    await rawPut(COPY_STORE, 'document:s', 'a string');
    await rawPut(COPY_STORE, `broken:${A}:1`, copy(A));
    await rawPut(COPY_STORE, `conflict:${A}:1`, { document: {}, time: 1 });
    // The pointer has a document too, so its key alone keeps it from being migrated. Its slug
    // "landing" goes to the row made for A, the project it names.
    await rawPut(COPY_STORE, LAST_DOCUMENT_KEY, { kind: 'last-document', key: A, name: 'x', folderSlug: 'landing', updatedAt: 1, document: {} });
    await rawPut(PROJECT_STORE, B, row(B, { name: 'kept' }));
    await rawPut(PROJECT_STORE, C, { deleted: true });
    await domMigrateCopies();
    // Both times come from the copy's savedAt of 700, and the view is the default one because
    // there is no earlier row and A is not the open project.
    expect(await rawGet(PROJECT_STORE, A)).toEqual({
      folderBinding: null, diskHash: null, pendingDiskWrite: null, keyPending: false, openMode: null,
      key: A, name: 'Copy a', openedAt: 700, modifiedAt: 700, folderSlug: 'landing', view: { scale: 1, panX: 0, panY: 0 },
    });
    expect(await rawGet(PROJECT_STORE, B)).toMatchObject({ name: 'kept' });
    // Any stored value under the key stops the migration from writing a row, so a deleted project
    // stays deleted although its copy still exists.
    expect(await rawGet(PROJECT_STORE, C)).toEqual({ deleted: true });
    expect((await rawKeys(PROJECT_STORE)).sort()).toEqual([MIGRATION_CURSOR_KEY, A, B, C].sort());
    // The cursor stops at C, the last copy accepted; the skipped keys behind it are walked over
    // inside the listing and never become the cursor.
    expect(await rawGet(PROJECT_STORE, MIGRATION_CURSOR_KEY)).toEqual({ after: C, done: true });
    expect(warn).not.toHaveBeenCalled();
  });

  test('resumes after its cursor, and does nothing once done', async () => {
    await rawPut(COPY_STORE, A, copy(A));
    await rawPut(COPY_STORE, B, copy(B));
    await rawPut(COPY_STORE, C, copy(C));
    await rawPut(PROJECT_STORE, MIGRATION_CURSOR_KEY, { after: A, done: false });
    await domMigrateCopies();
    // The cursor's bound is exclusive, so the walk starts after A, and A stays without a row
    // despite having a copy.
    expect(await rawGet(PROJECT_STORE, A)).toBeUndefined();
    expect(await rawGet(PROJECT_STORE, B)).toMatchObject({ key: B });
    expect(await rawGet(PROJECT_STORE, C)).toMatchObject({ key: C });
    // This key sorts after C, so a walk resumed from the cursor would find it; only the `done`
    // flag prevents that.
    await rawPut(COPY_STORE, 'document:d', copy('document:d'));
    await domMigrateCopies();
    expect(await rawGet(PROJECT_STORE, 'document:d')).toBeUndefined();
  });

  test('a copy under a key that is not text is reported and skipped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await (await import('../db')).openCopyDb();
    await new Promise<void>((resolve) => {
      const tx = db.transaction([COPY_STORE], 'readwrite');
      // IndexedDB orders numbers before strings, so the walk meets 42 first and has to continue
      // past it to reach A.
      tx.objectStore(COPY_STORE).put(copy('x'), 42);
      tx.oncomplete = () => resolve();
    });
    await rawPut(COPY_STORE, A, copy(A));
    expect(await domListCopies(null)).toMatchObject({ key: A });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('42'));
  });

  test('a malformed cursor starts from the beginning', async () => {
    // A value that is not a record is read as no position and not done, so the walk covers the
    // copies from the first one.
    await rawPut(PROJECT_STORE, MIGRATION_CURSOR_KEY, 'broken');
    await rawPut(COPY_STORE, A, copy(A));
    await domMigrateCopies();
    expect(await rawGet(PROJECT_STORE, A)).toMatchObject({ key: A });
  });
});

describe('the page address', () => {
  test.each([
    [A, 'https://z.app/', `https://z.app/#document=${encodeURIComponent(A)}`],
    [A, 'https://z.app/#x=1&document=old&y=2&document=again', `https://z.app/#x=1&document=${encodeURIComponent(A)}&y=2`],
    [null, 'https://z.app/#x=1&document=old', 'https://z.app/#x=1'],
    [null, 'https://z.app/#document=old', 'https://z.app/'],
  ])('the key %j in %j gives %j', (key, address, expected) => {
    // Setting the key replaces the first `document` parameter where it stands and drops later
    // duplicates, so x and y keep their places. When removal leaves no parameters, the "#" goes
    // too.
    expect(domDocumentAddress(key, address)).toBe(expected);
  });

  test.each([
    ['', null],
    ['#', null],
    [`#document=${encodeURIComponent(A)}`, A],
    ['#x=1&document=k%20y', 'k y'],
    ['#documents=abc', null],
  ])('the hash %j names %j', (hash, key) => {
    // The parameter name must match exactly, so "documents" names nothing, and the value is
    // decoded, turning "k%20y" into "k y".
    expect(domAddressKey(hash)).toBe(key);
  });

  test('the key is written percent-encoded', () => {
    expect(domDocumentAddress(A, 'https://z.app/')).toContain('document%3A');
  });

  test('the address is written whenever it does not name the key, however often the key is set', () => {
    const page = { href: 'https://z.app/#x=1' };
    // The stub moves the page as a browser would, so the next call sees the address just written.
    const replaceState = vi.fn((_state: unknown, _title: string, next: string) => {
      page.href = next;
    });
    vi.stubGlobal('location', page);
    vi.stubGlobal('history', { state: null, replaceState });
    try {
      const named = `https://z.app/#x=1&document=${encodeURIComponent(A)}`;
      // Each step: the address changed by someone else first (or not), then the key set.
      const steps: [string | null, string | null, string, number][] = [
        [null, A, named, 1],
        [null, A, named, 1],
        ['https://z.app/#x=2', A, `https://z.app/#x=2&document=${encodeURIComponent(A)}`, 2],
        [named, A, named, 2],
        ['https://z.app/', A, `https://z.app/#document=${encodeURIComponent(A)}`, 3],
        ['https://z.app/#x=1', null, 'https://z.app/#x=1', 3],
        [null, A, named, 4],
      ];
      for (const [moved, key, expected, writes] of steps) {
        if (moved !== null) page.href = moved;
        domSetAddress(key);
        expect([page.href, replaceState.mock.calls.length]).toEqual([expected, writes]);
      }
    } finally {
      // Restoring mocks in the shared hook does not undo stubbed globals, so they are removed here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
