// Whether a folder card's folder can be used, asked without ever prompting: polling follows each
// pass of card work, never a timer, and every answer lands only on a card of the current render.

import { domScheduleCardWork, type CardRow, type HomeRowEntry } from '../cards';
import { DOCUMENT_FILE } from '../folder';
import { domOwnHomeRefresh } from './busy';
import { domHomeCurrent, homeState } from './homeState';
import { domMarkAvailability, type HomeCardState } from './marks';

interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'readwrite' }): Promise<string>;
  requestPermission?(descriptor: { mode: 'readwrite' }): Promise<string>;
  getDirectoryHandle?(name: string, options?: { create?: boolean }): Promise<PermissionHandle>;
  getFileHandle?(name: string, options?: { create?: boolean }): Promise<unknown>;
}

interface CardBinding {
  handle?: unknown;
  legacyRoot?: unknown;
  slug?: unknown;
}

const bindingOf = (row: CardRow): CardBinding | null => (row.folderBinding ?? null) as CardBinding | null;

/** The handle whose permission decides: the binding's folder, or a candidate's old root folder. */
export function permissionHandle(row: CardRow): PermissionHandle | null {
  const binding = bindingOf(row);
  if (!binding) return null;
  const handle = (binding.handle ?? binding.legacyRoot ?? null) as PermissionHandle | null;
  return handle && typeof handle === 'object' ? handle : null;
}

const isCandidate = (binding: CardBinding): boolean => !binding.handle && !!binding.legacyRoot;

/** The project's "document.json" is there, creating nothing; a candidate's child folder is looked up first. */
export async function domCardExistence(row: CardRow): Promise<boolean> {
  const binding = bindingOf(row);
  let folder = permissionHandle(row);
  if (!binding || !folder) return false;
  try {
    if (isCandidate(binding)) {
      if (typeof binding.slug !== 'string' || !binding.slug || typeof folder.getDirectoryHandle !== 'function') return false;
      folder = await folder.getDirectoryHandle(binding.slug, { create: false });
    }
    if (typeof folder.getFileHandle !== 'function') return false;
    await folder.getFileHandle(DOCUMENT_FILE, { create: false });
    return true;
  } catch {
    return false;
  }
}

/** The read-write permission asked without a prompt; a failing query counts as "denied". */
export async function queryCardPermission(row: CardRow): Promise<string> {
  const handle = permissionHandle(row);
  try {
    if (!handle || typeof handle.queryPermission !== 'function') return 'denied';
    return await handle.queryPermission({ mode: 'readwrite' });
  } catch {
    return 'denied';
  }
}

/** "prompt", "granted" followed by the existence check, anything else "missing". */
export async function stateFromPermission(row: CardRow, permission: string): Promise<HomeCardState> {
  if (permission === 'prompt') return 'prompt';
  if (permission !== 'granted') return 'missing';
  return (await domCardExistence(row)) ? 'available' : 'missing';
}

/** A card's availability without prompting. */
export async function domQueryHomeCard(row: CardRow): Promise<HomeCardState> {
  if (!bindingOf(row)) return 'available';
  try {
    return await stateFromPermission(row, await queryCardPermission(row));
  } catch {
    return 'missing';
  }
}

/** Refreshes the busy labels and the availability of every folder card of the epoch. */
export function domPollHomeCards(epoch: number): void {
  if (!domHomeCurrent(epoch)) return;
  void domOwnHomeRefresh(epoch);
  for (const entry of homeState.domHomeRows.values()) {
    if (!entry.row.folderBinding) continue;
    void queryAndMark(entry);
  }
}

async function queryAndMark(entry: HomeRowEntry): Promise<void> {
  domMarkAvailability(entry, await domQueryHomeCard(entry.row));
}

/** Asks the card cache for a pass of card work, which ends by polling the cards. */
export function domScheduleHomePoll(epoch: number): void {
  domScheduleCardWork(epoch);
}
