// The folder choice's own marks, beside the folder loop's state: whether the attached folder
// still waits for its grant to be proven, whether the project's folder is on record but not
// connected, whether the project is kept in the browser only, and the permission request in
// flight. One set per window.

import { createDiskPort, type DiskPort, type RootedStoragePort } from '../port';

/** Left by a cancelled picker; the storage note shows it in the calm tone. */
export { folderNotChosen } from '../note';

export const COPY_NOT_WRITTEN = 'копия не записана';
export const PERMISSION_DENIED = 'браузер запретил запись';
export const FOLDER_FILE_BROKEN = 'файл документа не читается';

/** The token of one permission request; compared by identity only. */
export type GrantToken = { readonly grant: number };

export const chooseState = {
  /** A project port is attached whose permission or validation is still pending. */
  domFolderAwaitingValidation: false,
  /** The open project has a folder on record that is not connected. */
  domMissingFolder: false,
  /** The open project is kept in its browser copy only. */
  domBrowserMode: false,
  /** The permission request in flight, or null; only one is current. */
  domFolderGrant: null as GrantToken | null,
};

let grants = 0;

/** A fresh request token. */
export function newGrantToken(): GrantToken {
  grants += 1;
  return Object.freeze({ grant: grants });
}

/**
 * Picks a folder with a new disk port. The product opens the platform's picker through the
 * port; checks hand the port a handle of the origin's private folder instead, which has the
 * same interface.
 */
export type FolderPicker = (port: DiskPort) => Promise<{ name: string }>;

const platformPicker: FolderPicker = (port) => port.pick();
let picker: FolderPicker = platformPicker;

/** Replaces the picker of new disk ports; null puts the platform's picker back. */
export function setFolderPicker(next: FolderPicker | null): void {
  picker = next ?? platformPicker;
}

/**
 * A new disk port and its pick, started at once: the picker must open inside the click, before
 * anything is awaited.
 */
export function pickWithDiskPort(): { port: RootedStoragePort; picked: Promise<{ name: string }> } {
  const port = createDiskPort();
  return { port, picked: picker(port) };
}
