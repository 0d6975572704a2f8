// The Home screen of the served page as the end-to-end tests drive it: the platform's folder
// picker and folder permissions replaced before the page loads, folders of the origin's private
// file system written and read as another program would, the browser database read from inside
// the page, and Home's buttons and menus pressed with the real mouse.
import type { Page } from 'playwright-core';
import type { PageHarness } from '../harness';
import { openEditorPage, waitForEditor } from './editorPage';

/**
 * Installed before the page's own scripts, controlled through local storage so that it survives
 * a reload:
 * - "nextFolder": the folder of the origin's private file system the picker hands over;
 * - "permission" / "permissionRequest": what a silent permission query / a permission request
 *   answers instead of the platform ("granted" for private folders);
 * - "changeAfterRead": once set, the first read of a "document.json" is answered as read, and
 *   right after it the file is rewritten with this text, as another program writing the folder
 *   at that moment would;
 * - "hangWrite": once set, the next writer of a "document.json" never finishes closing (the
 *   file keeps its old bytes), and "writeHung" is set, as with a disk that stalls until the
 *   page is reloaded.
 */
export const HOME_SEAMS = `
  window.__pickerCalls = 0;
  window.showDirectoryPicker = async () => {
    window.__pickerCalls += 1;
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(localStorage.getItem('nextFolder') || 'picked', { create: true });
  };
  const query = FileSystemHandle.prototype.queryPermission;
  FileSystemHandle.prototype.queryPermission = function (options) {
    const forced = localStorage.getItem('permission');
    return forced ? Promise.resolve(forced) : query.call(this, options);
  };
  const request = FileSystemHandle.prototype.requestPermission;
  FileSystemHandle.prototype.requestPermission = function (options) {
    const forced = localStorage.getItem('permissionRequest');
    return forced ? Promise.resolve(forced) : request.call(this, options);
  };
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = async function () {
    const file = await getFile.call(this);
    const change = localStorage.getItem('changeAfterRead');
    if (this.name !== 'document.json' || change === null) return file;
    localStorage.removeItem('changeAfterRead');
    // The file read stays what it was; the platform would refuse to read it once rewritten.
    const read = new File([await file.text()], file.name, { lastModified: file.lastModified });
    const writer = await this.createWritable();
    await writer.write(change);
    await writer.close();
    return read;
  };
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (options) {
    const stream = await createWritable.call(this, options);
    if (this.name !== 'document.json' || localStorage.getItem('hangWrite') === null) return stream;
    localStorage.removeItem('hangWrite');
    localStorage.setItem('writeHung', '1');
    stream.close = () => new Promise(() => {});
    return stream;
  };`;

/**
 * Only the folder picker replaced, handing over the private folder named by "nextFolder" and
 * recording every call's options and whether the page had a user activation at that moment.
 */
export const PICKER_SEAM = `
  window.__pickerCalls = [];
  window.showDirectoryPicker = async (options) => {
    window.__pickerCalls.push({ options, activation: navigator.userActivation?.isActive ?? null });
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(localStorage.getItem('nextFolder') || 'picked', { create: true });
  };`;

/** The calls `PICKER_SEAM` recorded. */
export const pickerCalls = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as unknown as { __pickerCalls: unknown[] }).__pickerCalls);

interface PageWindow {
  __zt: {
    storage(): { key: string | null; name: string; writes: number; dirty: boolean };
    storageState(): { attached: boolean; permission: string; root: string | null; busy: unknown; dirty?: boolean };
    copySettled(): Promise<unknown>;
  };
}

export const homeShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.getElementById('domHome')?.hidden === false && document.body.classList.contains('dom-home'));

export const waitForHome = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.getElementById('domHome')?.hidden === false && document.body.classList.contains('dom-home'));

export const waitForEditorShown = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.getElementById('domHome')?.hidden === true && !document.body.classList.contains('dom-home'));

export const storage = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__zt.storage());
export const folderState = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__zt.storageState());
export const noteText = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('storageNote')?.textContent ?? '');
export const keyInAddress = (page: Page): Promise<string | null> =>
  page.evaluate(() => new URLSearchParams(location.hash.slice(1)).get('document'));

/** Waits until the storage note reads `text`. */
export const waitForNote = (page: Page, text: string): Promise<unknown> =>
  page.waitForFunction((wanted) => document.getElementById('storageNote')?.textContent === wanted, text);

/** Waits until the open project's folder is attached and nothing is left to write to it. */
export const waitForFolderSettled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const state = (window as unknown as PageWindow).__zt.storageState();
    return state.attached && state.permission === 'granted' && state.busy === null && state.dirty !== true;
  });

/** A fresh page of its own profile at `/`, started and on Home, with the seams above. */
export async function openHome(harness: PageHarness): Promise<{ page: Page; errors: string[] }> {
  const opened = await openEditorPage(harness, HOME_SEAMS);
  await waitForHome(opened.page);
  return opened;
}

/** Reloads the page and waits until start-up has ended on Home. */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitForEditor(page);
  await waitForHome(page);
}

export const setSeam = (page: Page, name: string, value: string | null): Promise<void> =>
  page.evaluate(([n, v]) => (v === null ? localStorage.removeItem(n) : localStorage.setItem(n, v)), [name, value] as const);

/** A real mouse click in the middle of the first element the selector finds, once it shows. */
export async function press(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible' });
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export const cardSelector = (key: string): string => `#domCards .dom-card[data-dom-key="${key}"]`;

/** What each card of Home shows, in the order shown. */
export const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#domCards .dom-card')].map((card) => ({
      key: card.dataset.domKey ?? '',
      name: card.querySelector('.dom-card-title')?.textContent ?? '',
      tag: card.querySelector('.dom-card-tag')?.textContent ?? null,
      time: card.querySelector('.dom-card-time')?.textContent ?? '',
      icon: card.querySelector('.dom-card-icon')?.getAttribute('aria-label') ?? null,
    })),
  );

/** Goes Home as a person does: the brand opens the main menu, and "Домой" is clicked. */
export async function goHomeByMenu(page: Page): Promise<void> {
  await press(page, '#brand');
  await press(page, '#ctxmenu [data-command="dom-home"]');
  await waitForHome(page);
}

/** Opens the card's "…" menu and picks "Удалить…", which opens the card dialog. */
export async function openDeleteDialog(page: Page, key: string): Promise<void> {
  await press(page, `${cardSelector(key)} .dom-card-menu`);
  await press(page, '#ctxmenu [data-command="home-delete"]');
  await page.waitForFunction(() => (document.getElementById('domCardDialog') as HTMLDialogElement | null)?.open === true);
}

/** Writes files (path relative to the folder, "/" for sub-folders) into a private folder, creating it. */
export function writeFolder(page: Page, folder: string, files: Record<string, string | number[]>): Promise<void> {
  return page.evaluate(
    async ([name, entries]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
      const root = dir;
      for (const [path, content] of Object.entries(entries)) {
        dir = root;
        const parts = path.split('/');
        const file = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const writer = await (await dir.getFileHandle(file, { create: true })).createWritable();
        await writer.write(typeof content === 'string' ? content : new Uint8Array(content));
        await writer.close();
      }
    },
    [folder, files] as const,
  );
}

/** The text of every file directly in a private folder. */
export function readFolder(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    const found: Record<string, string> = {};
    for await (const [entry, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') found[entry] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return found;
  }, folder);
}

/** "sha256:" + the hex digest of the bytes, computed by the page. */
export const sha256Ref = (page: Page, bytes: number[]): Promise<string> =>
  page.evaluate(async (data) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(data)));
    return `sha256:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  }, bytes);

export interface StoredRow {
  key: string;
  value: unknown;
  /** For a value with a folder binding: whether its handle is the private folder named so. */
  boundTo: string | null;
}

/**
 * Every row of a store of the page's database, keys in order. A row's folder binding is named by
 * the private folder it is the same entry as (`folders` are the candidates), since handles do not
 * leave the page.
 */
export function readStore(page: Page, store: 'copies' | 'projects', folders: string[] = []): Promise<StoredRow[]> {
  return page.evaluate(
    async ([name, candidates]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zentrova');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction([name], 'readonly');
      const get = <T>(request: IDBRequest<T>) => new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
      const keys = await get(tx.objectStore(name).getAllKeys());
      const values = await get(tx.objectStore(name).getAll());
      db.close();
      const origin = await navigator.storage.getDirectory();
      const rows = [];
      for (let i = 0; i < keys.length; i += 1) {
        const value = values[i] as { folderBinding?: { handle?: FileSystemHandle } | null; handle?: FileSystemHandle } | null;
        const handle = value?.folderBinding?.handle ?? value?.handle;
        let boundTo: string | null = null;
        if (handle && typeof handle.isSameEntry === 'function') {
          for (const candidate of candidates) {
            const dir = await origin.getDirectoryHandle(candidate).catch(() => null);
            if (dir && (await handle.isSameEntry(dir))) boundTo = candidate;
          }
        }
        // Handles cannot be handed back to the test; the name above stands for them.
        const plain = JSON.parse(JSON.stringify(value, (k, v) => (v instanceof FileSystemHandle ? `[handle ${v.name}]` : v)));
        rows.push({ key: String(keys[i]), value: plain, boundTo });
      }
      return rows;
    },
    [store, folders] as const,
  );
}

export const storedRow = async (page: Page, store: 'copies' | 'projects', key: string, folders: string[] = []): Promise<StoredRow | null> =>
  (await readStore(page, store, folders)).find((row) => row.key === key) ?? null;

/** Puts rows into the page's database as an earlier session of the program left them. */
export function seedRows(page: Page, rows: { store: 'copies' | 'projects'; key: string; value: unknown; bindFolder?: string }[]): Promise<void> {
  return page.evaluate(async (list) => {
    const origin = await navigator.storage.getDirectory();
    const ready = [];
    for (const row of list) {
      const value = row.value as Record<string, unknown>;
      if (row.bindFolder) {
        const handle = await origin.getDirectoryHandle(row.bindFolder, { create: true });
        value.folderBinding = { handle, mode: 'root' };
      }
      ready.push({ ...row, value });
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zentrova');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction(['projects', 'copies'], 'readwrite');
    for (const row of ready) tx.objectStore(row.store).put(row.value, row.key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, rows);
}

export const removeFolder = (page: Page, folder: string): Promise<void> =>
  page.evaluate(async (name) => (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true }), folder);

/** A document of one frame "Экран", with `extra` nodes inside the frame. */
export function sampleDocument(extra: unknown[] = []) {
  return {
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'b', type: 'frame', name: 'Экран', parentId: 'doc', order: 0, layout: { mode: 'free' }, position: { x: 0, y: 0 }, size: { width: 320, height: 200 } },
      ...extra,
    ],
  };
}

/** The text of a folder's document.json for the project. */
export const documentJson = (key: string, name: string, document: unknown, revision = 3): string =>
  JSON.stringify({ key, name, revision, savedAt: 1000, document }, null, 2);

export const VIEW_JSON = JSON.stringify({ scale: 1, panX: 0, panY: 0, scope: 'b', selection: [] }, null, 2);

/** A catalogue row and browser copy of a project, as the program writes them. */
export function projectRows(key: string, name: string, document: unknown, bindFolder?: string) {
  return [
    {
      store: 'projects' as const,
      key,
      bindFolder,
      value: {
        key,
        name,
        folderBinding: null,
        diskHash: null,
        pendingDiskWrite: null,
        keyPending: false,
        openMode: null,
        openedAt: Date.now(),
        modifiedAt: 1000,
        folderSlug: bindFolder ? 'project' : null,
        view: { scale: 1, panX: 0, panY: 0, scope: 'b', selection: [] },
      },
    },
    { store: 'copies' as const, key, value: { key, name, revision: 3, savedAt: 1000, document, tokens: [], tokenMeta: null } },
  ];
}
