// The catalogue of projects: one row per project in the store "projects", beside a few service
// rows under keys that begin with "__dom:". Every operation is one transaction, and every
// read-modify-write happens inside it, so no window loses a field another one wrote meanwhile.
// Rows come from outside this page (other windows, older versions): a malformed one is reported
// and skipped, never allowed to stop a listing or the start-up migration.

import { isRecord, state } from '../../core';
import {
  copyChunkKeys,
  COPY_STORE,
  isServiceCopyKey,
  LAST_DOCUMENT_KEY,
  newDocumentKey,
  guardedTransaction,
  openCopyDb,
  registerIdbStore,
  requestValue,
  transactionDone,
  UNTITLED_DOCUMENT_NAME,
} from '../db';
import { catalogueSlots } from './ports';

export const PROJECT_STORE = 'projects';
/** The journal version that introduced "projects". */
export const PROJECT_JOURNAL_VERSION = 5;
export const VIEW_JOURNAL_PREFIX = '__dom:view:';
export const MIGRATION_CURSOR_KEY = '__dom:migrated-copies';
export const FOLDER_COPY_PREFIX = '__dom:copy:';
export const OWNERSHIP_CLAIM_PREFIX = '__dom:claim:';

// The catalogue's store is declared while the page's modules load, before the database opens.
registerIdbStore(PROJECT_STORE, { version: PROJECT_JOURNAL_VERSION });

const CARD_EDIT_FAILED = 'Не удалось изменить карточку макета';

export interface ViewArtefact {
  scale: number;
  panX: number;
  panY: number;
  scope?: string;
  selection?: string[];
}

export interface ProjectRecord {
  folderBinding: unknown;
  diskHash: unknown;
  pendingDiskWrite: unknown;
  keyPending: boolean;
  openMode: 'browser' | null;
  key: string;
  name: string;
  openedAt: number;
  modifiedAt: number;
  folderSlug: string | null;
  view: ViewArtefact | Record<string, unknown>;
  copyToken?: string;
  [field: string]: unknown;
}

export interface CopyListing {
  key: string;
  name: string;
  savedAt: number;
}

/** Process-wide values other parts read. */
export const catalogueState = {
  /** The last key proven to have a live project row. */
  domKnownProjectKey: null as string | null,
  /** The open key whose browser copy this page has read or written. */
  domJournalProjectKey: null as string | null,
  /** The folder slug of the open project, or null. */
  folderSlug: null as string | null,
};

export const domViewJournalKey = (key: string): string => `${VIEW_JOURNAL_PREFIX}${key}`;

const DEFAULT_VIEW = (): ViewArtefact => ({ scale: 1, panX: 0, panY: 0 });

/** The live view: the model's scale and pan, the selection scope and the selected ids. */
export function domView(): ViewArtefact {
  return {
    scale: state.M.scale,
    panX: state.M.panX,
    panY: state.M.panY,
    scope: state.selectionScopeId,
    selection: [...state.selIds],
  };
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== '';

/** A row has a project's `key` field: only project rows do. */
export function hasProjectKey(row: unknown): row is Record<string, unknown> & { key: string } {
  return isRecord(row) && typeof row.key === 'string' && row.key !== '';
}

/** A project row: a `key` field, not a folder copy intent, not the migration cursor. */
export function isProjectRow(row: unknown, storeKey?: IDBValidKey): row is ProjectRecord {
  return hasProjectKey(row) && row.phase !== 'copy' && storeKey !== MIGRATION_CURSOR_KEY;
}

/** Why a project row cannot be shown as a card, or null when it can. */
function rowProblem(row: ProjectRecord): string | null {
  if (typeof row.name !== 'string') return 'name is not text';
  if (typeof row.openedAt !== 'number' || !Number.isFinite(row.openedAt)) return 'openedAt is not a time';
  if (row.modifiedAt !== undefined && (typeof row.modifiedAt !== 'number' || !Number.isFinite(row.modifiedAt))) {
    return 'modifiedAt is not a time';
  }
  if (row.folderSlug !== undefined && row.folderSlug !== null && typeof row.folderSlug !== 'string') return 'folderSlug is not text';
  return null;
}

function skipped(what: string, key: unknown, reason: string): void {
  console.warn(`${what} skipped: ${String(key)}: ${reason}`);
}

/** The row a copy write, the migration or a folder copy builds over the previous row. */
export function domProjectRecord(
  key: string,
  artefact: { name?: unknown; savedAt?: unknown } | null,
  previous: unknown,
): ProjectRecord {
  const prev = isRecord(previous) ? previous : {};
  const open = key === catalogueSlots.openKey.get()();
  const name = given(artefact?.name) && typeof artefact?.name === 'string' ? artefact.name : given(prev.name) && typeof prev.name === 'string' ? prev.name : UNTITLED_DOCUMENT_NAME;
  const savedAt = typeof artefact?.savedAt === 'number' && Number.isFinite(artefact.savedAt) ? artefact.savedAt : 0;
  const prevOpened = typeof prev.openedAt === 'number' && Number.isFinite(prev.openedAt) ? prev.openedAt : 0;
  const prevModified = typeof prev.modifiedAt === 'number' && Number.isFinite(prev.modifiedAt) ? prev.modifiedAt : 0;
  const prevSlug = typeof prev.folderSlug === 'string' && prev.folderSlug !== '' ? prev.folderSlug : null;
  const view = isRecord(prev.view) ? prev.view : open ? domView() : DEFAULT_VIEW();
  return {
    folderBinding: prev.folderBinding ?? null,
    diskHash: prev.diskHash ?? null,
    pendingDiskWrite: prev.pendingDiskWrite ?? null,
    keyPending: !!prev.keyPending,
    openMode: prev.openMode === 'browser' ? 'browser' : null,
    key,
    name,
    openedAt: prevOpened || savedAt || Date.now(),
    modifiedAt: savedAt || prevModified || 0,
    folderSlug: open ? catalogueState.folderSlug || null : prevSlug,
    view,
  };
}

function readFailure(error: unknown, text: string): Error {
  return error instanceof Error ? error : new Error(text);
}

/**
 * The project row of a key with its view journal merged, or null (no row, a tombstone). A service
 * key gives its row as stored. With the probe, a found row tells whether a copy exists.
 */
export async function domReadProject(key: string, probe = false): Promise<(ProjectRecord & { addressCopyExists?: boolean }) | Record<string, unknown> | null> {
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw readFailure(error, 'catalog read failed');
  }
  const tx = db.transaction(probe ? [PROJECT_STORE, COPY_STORE] : [PROJECT_STORE], 'readonly');
  const done = transactionDone(tx, 'catalog read');
  const projects = tx.objectStore(PROJECT_STORE);
  const rowRequest = requestValue<unknown>(projects.get(key));
  const journalRequest = requestValue<unknown>(projects.get(domViewJournalKey(key)));
  const copyCount = probe ? requestValue<number>(tx.objectStore(COPY_STORE).count(key)) : Promise.resolve(0);
  try {
    await done;
  } catch (error) {
    throw readFailure(error, 'catalog read failed');
  }
  const [row, journal, copies] = await Promise.all([rowRequest, journalRequest, copyCount]);
  if (!isRecord(row) || (row.deleted === true && !hasProjectKey(row))) return null;
  if (row.key === key) catalogueState.domKnownProjectKey = key;
  let result: Record<string, unknown> = row;
  if (hasProjectKey(row) && isRecord(journal)) {
    const storedView = isRecord(row.view) ? row.view : {};
    const journalView = isRecord(journal.view) ? journal.view : {};
    result = {
      ...row,
      view: { ...storedView, ...journalView },
      folderSlug: typeof journal.folderSlug === 'string' ? journal.folderSlug : null,
    };
  }
  if (probe && hasProjectKey(row)) result = { ...result, addressCopyExists: copies > 0 };
  return result;
}

/**
 * Patches an existing project row and never creates one: a late write after a deletion must not
 * bring a card back. A patch with a `pendingDiskWrite` field commits strictly and answers whether
 * a row was written; every other patch answers true.
 */
export async function domUpdateProject(key: string, patch: Record<string, unknown>, openedMaximum = false): Promise<boolean> {
  const intent = Object.hasOwn(patch, 'pendingDiskWrite');
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw readFailure(error, 'catalog write failed');
  }
  const tx = db.transaction([PROJECT_STORE], 'readwrite', { durability: intent ? 'strict' : 'default' });
  const { done, guard } = guardedTransaction(tx, 'catalog write');
  const projects = tx.objectStore(PROJECT_STORE);
  let written: Record<string, unknown> | null = null;
  const row = projects.get(key);
  row.onsuccess = guard(() => {
    const stored = row.result as unknown;
    if (!hasProjectKey(stored)) return;
    const own = { ...patch };
    if (openedMaximum && Object.hasOwn(own, 'openedAt')) {
      const before = typeof stored.openedAt === 'number' && Number.isFinite(stored.openedAt) ? stored.openedAt : 0;
      const asked = typeof own.openedAt === 'number' && Number.isFinite(own.openedAt) ? own.openedAt : 0;
      own.openedAt = Math.max(before, asked);
    }
    const next: Record<string, unknown> = { ...stored, ...own };
    if (isRecord(own.view)) next.view = { ...(isRecord(stored.view) ? stored.view : {}), ...own.view };
    next.key = key;
    projects.put(next, key);
    if (Object.hasOwn(own, 'view')) projects.delete(domViewJournalKey(key));
    written = next;
  });
  try {
    await done;
  } catch (error) {
    throw readFailure(error, 'catalog write failed');
  }
  catalogueSlots.domCardCommitted.get()(written, key);
  return intent ? written !== null : true;
}

/** Card order: last opened first; equal times by key. */
const KEY_ORDER = new Intl.Collator('en', { sensitivity: 'variant', numeric: false });
export function domCompareCards(a: { openedAt?: unknown; key: string }, b: { openedAt?: unknown; key: string }): number {
  const time = (row: { openedAt?: unknown }): number =>
    typeof row.openedAt === 'number' && Number.isFinite(row.openedAt) ? row.openedAt : 0;
  const byTime = time(b) - time(a);
  if (byTime !== 0) return byTime;
  const byKey = KEY_ORDER.compare(a.key, b.key);
  if (byKey !== 0) return byKey;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Every project row in card order; slug-only rows get a candidate binding in memory. */
export async function domListProjects(): Promise<ProjectRecord[]> {
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw readFailure(error, 'catalog read failed');
  }
  const tx = db.transaction([PROJECT_STORE], 'readonly');
  const done = transactionDone(tx, 'catalog read');
  const values = requestValue<unknown[]>(tx.objectStore(PROJECT_STORE).getAll());
  try {
    await done;
  } catch (error) {
    throw readFailure(error, 'catalog read failed');
  }
  const rows: ProjectRecord[] = [];
  for (const value of await values) {
    if (!isProjectRow(value)) continue;
    const problem = rowProblem(value);
    if (problem) {
      skipped('catalogue row', value.key, problem);
      continue;
    }
    rows.push(value);
  }
  rows.sort(domCompareCards);
  const slugOnly = rows.filter((row) => !row.folderBinding && typeof row.folderSlug === 'string' && row.folderSlug !== '');
  if (slugOnly.length === 0) return rows;
  let root: unknown = null;
  try {
    root = await catalogueSlots.recallFolderHandle.get()();
  } catch {
    root = null;
  }
  if (!root) return rows;
  return rows.map((row) => (slugOnly.includes(row) ? { ...row, folderBinding: { legacyRoot: root, slug: row.folderSlug } } : row));
}

/**
 * Renames a card (a text name) or deletes it (null) together with its copy and, when it names
 * the project, the last-document pointer. The new token of a rename makes a stale writer in
 * another window fail its guard.
 */
export async function domEditHomeCard(key: string, name: string | null): Promise<boolean> {
  let changed = false;
  const allowed = await catalogueSlots.domOwnWithKey.get()(key, async () => {
    changed = await editCard(key, name);
  });
  return allowed && changed;
}

async function editCard(key: string, name: string | null): Promise<boolean> {
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw readFailure(error, CARD_EDIT_FAILED);
  }
  const tx = db.transaction([PROJECT_STORE, COPY_STORE], 'readwrite', { durability: 'strict' });
  const { done, guard } = guardedTransaction(tx, 'card edit');
  const projects = tx.objectStore(PROJECT_STORE);
  const copies = tx.objectStore(COPY_STORE);
  let changed = false;
  let renamed: Record<string, unknown> | null = null;
  const row = projects.get(key);
  row.onsuccess = guard(() => {
    const stored = row.result as unknown;
    if (!hasProjectKey(stored)) return;
    changed = true;
    if (name === null) {
      projects.put({ deleted: true }, key);
      projects.delete(domViewJournalKey(key));
      const copy = copies.get(key);
      copy.onsuccess = guard(() => {
        for (const chunk of copyChunkKeys(copy.result)) copies.delete(chunk);
        copies.delete(key);
      });
    } else {
      const token = newDocumentKey();
      renamed = { ...stored, name, copyToken: token };
      projects.put(renamed, key);
      const copy = copies.get(key);
      copy.onsuccess = guard(() => {
        if (isRecord(copy.result)) copies.put({ ...copy.result, name, copyToken: token }, key);
      });
    }
    const pointer = copies.get(LAST_DOCUMENT_KEY);
    pointer.onsuccess = guard(() => {
      const found = pointer.result as unknown;
      if (!isRecord(found) || found.key !== key) return;
      if (name === null) copies.delete(LAST_DOCUMENT_KEY);
      else copies.put({ ...found, name }, LAST_DOCUMENT_KEY);
    });
  });
  try {
    await done;
  } catch (error) {
    throw readFailure(error, CARD_EDIT_FAILED);
  }
  if (!changed) return false;
  if (name === null && catalogueState.domKnownProjectKey === key) catalogueState.domKnownProjectKey = null;
  catalogueSlots.domCardCommitted.get()(renamed, key);
  return true;
}

/** The next browser copy strictly after the key (from the start for null), or null at the end. */
export async function domListCopies(after: string | null): Promise<CopyListing | null> {
  const db = await openCopyDb();
  const tx = db.transaction([COPY_STORE], 'readonly');
  const { done, guard } = guardedTransaction(tx, 'copy listing');
  const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
  const cursor = tx.objectStore(COPY_STORE).openCursor(range);
  let found: CopyListing | null = null;
  cursor.onsuccess = guard(() => {
    const at = cursor.result;
    if (!at) return;
    const value = at.value as unknown;
    if (typeof at.key !== 'string') {
      skipped('browser copy', at.key, 'key is not text');
    } else if (!isServiceCopyKey(at.key) && isRecord(value) && value.document != null) {
      found = {
        key: at.key,
        name: typeof value.name === 'string' && value.name !== '' ? value.name : UNTITLED_DOCUMENT_NAME,
        savedAt: typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) ? value.savedAt : 0,
      };
      return;
    }
    at.continue();
  });
  try {
    await done;
  } catch (error) {
    throw readFailure(error, 'copy listing failed');
  }
  return found;
}

function migrationCursor(value: unknown): { after: string | null; done: boolean } {
  if (!isRecord(value)) return { after: null, done: false };
  return { after: typeof value.after === 'string' ? value.after : null, done: value.done === true };
}

/**
 * Gives every older browser copy a catalogue row, once per start. A row and the cursor that
 * passes it commit together, so an interrupted run resumes at the next copy and no row, a
 * tombstone included, is ever replaced.
 */
export async function domMigrateCopies(): Promise<void> {
  const fail = (error: unknown): Error => readFailure(error, 'catalog migration failed');
  let db: IDBDatabase;
  try {
    db = await openCopyDb();
  } catch (error) {
    throw fail(error);
  }
  const start = db.transaction([PROJECT_STORE, COPY_STORE], 'readonly');
  const startDone = transactionDone(start, 'catalog migration');
  const cursorValue = requestValue<unknown>(start.objectStore(PROJECT_STORE).get(MIGRATION_CURSOR_KEY));
  const pointerValue = requestValue<unknown>(start.objectStore(COPY_STORE).get(LAST_DOCUMENT_KEY));
  try {
    await startDone;
  } catch (error) {
    throw fail(error);
  }
  const cursor = migrationCursor(await cursorValue);
  if (cursor.done) return;
  const pointer = await pointerValue;
  const pointerKey = isRecord(pointer) && typeof pointer.key === 'string' ? pointer.key : null;
  const pointerSlug = isRecord(pointer) && typeof pointer.folderSlug === 'string' && pointer.folderSlug !== '' ? pointer.folderSlug : null;
  let after = cursor.after;
  for (;;) {
    let copy: CopyListing | null;
    try {
      copy = await domListCopies(after);
    } catch (error) {
      throw fail(error);
    }
    const tx = (await openCopyDb()).transaction([PROJECT_STORE], 'readwrite');
    const { done, guard } = guardedTransaction(tx, 'catalog migration');
    const projects = tx.objectStore(PROJECT_STORE);
    let made: ProjectRecord | null = null;
    if (copy) {
      const found = copy;
      const row = projects.get(found.key);
      row.onsuccess = guard(() => {
        if (row.result !== undefined) return;
        made = domProjectRecord(found.key, { name: found.name, savedAt: found.savedAt }, null);
        made.folderSlug = pointerKey === found.key ? pointerSlug : null;
        projects.put(made, found.key);
      });
    }
    projects.put({ after: copy ? copy.key : after, done: copy === null }, MIGRATION_CURSOR_KEY);
    try {
      await done;
    } catch (error) {
      throw fail(error);
    }
    if (made && copy) catalogueSlots.domCardCommitted.get()(made, copy.key);
    if (!copy) return;
    after = copy.key;
  }
}
