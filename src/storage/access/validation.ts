// Is this folder the project's own, an empty one a new project may take, or somebody else's?
// What a folder holds is outside input: a document that would be accepted here must also open in
// the editor, every record passing the check each commit applies.

import { isRecord, SCHEMA_VERSION, ZTDocumentTooNew } from '../../core';
import { domReadProject } from '../catalogue';
import {
  assertSingleEnvelopeKey,
  domDiskText,
  domFolderOccupied,
  domFolderTooNew,
  domReadCheckedDiskPair,
  domReadDiskSnapshot,
  domReadNativeFile,
  DOCUMENT_FILE,
  envelopeRevision,
  FOLDER_UNAVAILABLE,
  rootBinding,
  TOKENS_FILE,
  VIEW_FILE,
  type DiskPair,
  type NativeDirectoryHandle,
} from '../folder';
import { openDocument } from '../open';
import type { StoragePort } from '../port';

export const PERMISSION_REFUSED = 'папка не найдена — правки пишутся в браузер';

/** Names at a folder's top that only a project folder holds. */
const PROJECT_ENTRIES: ReadonlySet<string> = new Set([VIEW_FILE, TOKENS_FILE, 'assets', 'export']);
const READ_WRITE = { mode: 'readwrite' } as const;

const occupied = (): Error => new Error(domFolderOccupied);
const tooNew = (): Error => new Error(domFolderTooNew);

/** The schema version as the document gives it: numbers, and texts that read as numbers. */
function schemaNumber(version: unknown): number {
  if (typeof version === 'number') return version;
  if (typeof version === 'string' && version.trim() !== '') return Number(version);
  return Number.NaN;
}

/** The first checks of an envelope: it parses, is not newer than this build, and is this key's. */
function envelopeHead(raw: string, key: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw) as unknown;
  } catch {
    throw occupied();
  }
  const document = isRecord(parsed) ? parsed.document : undefined;
  const version = isRecord(document) ? schemaNumber(document.version) : Number.NaN;
  if (version > SCHEMA_VERSION) throw tooNew();
  // A keyless envelope or a bare document may be a project of an older version, but it is not
  // proven to be this one.
  if (!isRecord(parsed) || parsed.key !== key || !Object.hasOwn(parsed, 'document') || !Number.isFinite(version)) throw occupied();
  return parsed;
}

/** The parsed envelope when the text is this key's envelope and its document opens; else the failure. */
export function domCheckEnvelope(raw: string, key: string): Record<string, unknown> {
  const envelope = envelopeHead(raw, key);
  try {
    // Two "key" members would let two readers disagree about whose project this is.
    assertSingleEnvelopeKey(raw);
    openDocument(envelope.document, envelopeRevision(envelope));
  } catch (error) {
    if (error instanceof ZTDocumentTooNew) throw tooNew();
    throw occupied();
  }
  return envelope;
}

const emptyBytes = (bytes: Uint8Array | null): boolean => bytes !== null && bytes.length === 0;

/** The folder's files at its top, through the port; a missing file is null. */
async function folderPair(port: StoragePort, document: Uint8Array | null): Promise<DiskPair> {
  const view = await port.readBytes(VIEW_FILE);
  const tokens = await port.readBytes(TOKENS_FILE);
  return { document, view, tokens };
}

/** The folder's document.json, view.json and tokens.json pass as the project of the key. */
async function checkProjectFiles(port: StoragePort, key: string, document: Uint8Array): Promise<void> {
  let raw: string;
  try {
    raw = domDiskText(document)!;
  } catch {
    throw occupied();
  }
  envelopeHead(raw, key);
  const pair = await folderPair(port, document);
  const handle = (port.rootHandle() ?? { name: '' }) as NativeDirectoryHandle;
  try {
    // The snapshot opens the document with its tokens exactly as opening the project would.
    await domReadDiskSnapshot(handle, rootBinding(handle), null, pair);
  } catch (error) {
    if ((error as Error | null)?.message === domFolderTooNew) throw tooNew();
    throw occupied();
  }
}

/** A subfolder that holds a document.json or a tokens.json, even an empty one, is a project. */
async function projectSubfolder(port: StoragePort, name: string): Promise<boolean> {
  if ((await port.readBytes(`${name}/${DOCUMENT_FILE}`)) !== null) return true;
  return (await port.readBytes(`${name}/${TOKENS_FILE}`)) !== null;
}

/**
 * Nothing when the folder at the root of the raw port is the key's project folder or, when
 * empty folders are allowed, one that holds no project; else the failure.
 */
export async function domValidateProjectFolder(port: StoragePort, key: string, allowEmpty: boolean): Promise<void> {
  const document = await port.readBytes(DOCUMENT_FILE);
  if (document !== null && document.length > 0) {
    try {
      await checkProjectFiles(port, key, document);
    } catch (error) {
      if ((error as Error).message === domFolderOccupied && !allowEmpty) throw new Error(FOLDER_UNAVAILABLE);
      throw error;
    }
    return;
  }
  const record = await domReadProject(key);
  const intent = isRecord(record) ? record.pendingDiskWrite : null;
  if (intent !== null && intent !== undefined) {
    const pair = await folderPair(port, document);
    const read = await domReadCheckedDiskPair(port, '', key, null, intent, pair);
    // Our own write was interrupted before document.json held its text.
    if (read.conflict === null) return;
  }
  if (emptyBytes(document)) throw allowEmpty ? occupied() : new Error(FOLDER_UNAVAILABLE);
  if (!allowEmpty) throw new Error(FOLDER_UNAVAILABLE);
  for (const entry of await port.list('')) {
    if (PROJECT_ENTRIES.has(entry.name)) throw occupied();
    if (entry.kind === 'directory' && (await projectSubfolder(port, entry.name))) throw occupied();
  }
}

/** Nothing when read-write permission on the handle is or becomes granted; else the failure. */
export async function domPermissionFromGesture(handle: NativeDirectoryHandle): Promise<void> {
  if ((await handle.queryPermission?.(READ_WRITE)) === 'granted') return;
  // The prompt needs the gesture that picked the folder, which the query has not used up.
  if ((await handle.requestPermission?.(READ_WRITE)) === 'granted') return;
  throw new Error(PERMISSION_REFUSED);
}

/** Nothing when the folder holds no project files; else the failure. */
export async function domAssertEmptyFolder(handle: NativeDirectoryHandle): Promise<void> {
  if ((await handle.queryPermission?.(READ_WRITE)) !== 'granted') throw new Error(FOLDER_UNAVAILABLE);
  for await (const entry of handle.values()) {
    if (entry.name === DOCUMENT_FILE || PROJECT_ENTRIES.has(entry.name)) throw occupied();
    if (entry.kind !== 'directory') continue;
    const sub = (await handle.getDirectoryHandle(entry.name)) as NativeDirectoryHandle;
    if ((await domReadNativeFile(sub, DOCUMENT_FILE)) !== null || (await domReadNativeFile(sub, TOKENS_FILE)) !== null) throw occupied();
  }
}
