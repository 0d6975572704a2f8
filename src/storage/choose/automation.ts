// Two doors for the automation only: attaching any storage port under a slug (or detaching),
// and opening a slug's document.json from the attached port as the open document.

import {
  domPayload,
  editorSlots,
  fit,
  installDocument,
  isRecord,
  render,
  storageServices,
  ZTDocumentTooNew,
  type ZTDocumentModel,
} from '../../core';
import { catalogueState, domReadProject, hasProjectKey } from '../catalogue';
import { cancelTextCopyTimer, copyState, forgetConflict, isCopyRecord, readCopy, warmCopy, type CopyRecord } from '../copies';
import { UNTITLED_DOCUMENT_NAME } from '../db';
import { domEmitSync } from '../events';
import {
  domDiskText,
  domDiskViewText,
  domHashDiskPair,
  domPortDiskPair,
  isEnvelope,
  pendingMatches,
  tokensState,
  type DiskPair,
} from '../folder';
import { tooNewText } from '../note';
import { applyView, openDocument } from '../open';
import { fsSlug, ZTStorageError, type StoragePort } from '../port';
import { scheduleExportWrite, scheduleFolderWrite, type FolderState } from '../sync';
import { emitFolder, liveFolder, refreshed, resetAttachment } from './attachment';
import { chooseState, FOLDER_FILE_BROKEN } from './chooseState';

/** Attaches any storage port under a slug, or detaches the folder without one. */
export async function attachFolder(port: StoragePort | null, slug: string | null): Promise<FolderState> {
  // Cleared first: the port given here replaces whatever was waiting to be validated.
  chooseState.domFolderAwaitingValidation = false;
  const attached = port ?? null;
  liveFolder.folderPort = attached;
  // A null fingerprint means no state of the disk is on record yet for this slug. An empty or null
  // slug is recorded as null and never reaches `fsSlug`.
  resetAttachment(slug ? fsSlug(slug) : null, null);
  // Attached or detached, the project's folder is no longer reported missing.
  chooseState.domMissingFolder = false;
  // Permission stays 'none' while the port is being asked, so nothing reads the previous port's
  // answer as belonging to this one.
  liveFolder.folderPermission = 'none';
  const answer = attached ? await attached.permission() : 'none';
  // Another attach may have run during the await; the answer is stored only while the port that
  // gave it is still the attached one.
  if (liveFolder.folderPort === attached) liveFolder.folderPermission = answer;
  // A port whose answer is not 'granted' raises neither event.
  if (!attached) await emitFolder('folder-detached', 'attach-folder');
  else if (answer === 'granted') await emitFolder('folder-attached', 'attach-folder');
  return refreshed();
}

export type OpenFolderFileResult =
  | { ok: true; slug: string; revision: number; wrapped: boolean; view: boolean }
  | { ok: false; reason: 'no-folder' }
  | { ok: false; reason: 'unreadable' | 'disk-diverged' | 'empty' | 'broken'; slug: string }
  | { ok: false; reason: 'too-new'; slug: string; found: number; supported: number };

/**
 * Shared by the three events of one opening: load-failed, before-replace and replaced.
 */
const OPEN_REASON = 'open-folder';

/** The failure's reason, else its text. */
function readFailure(error: unknown): string {
  if (error instanceof ZTStorageError) return error.reason;
  if (isRecord(error) && typeof error.reason === 'string' && error.reason) return error.reason;
  return String(error);
}

/** What the folder file gives to open: the file's own content, or the browser copy it stands for. */
interface Source {
  value: unknown;
  copy: CopyRecord | null;
}

/** Opens the slug's document.json from the attached port as the open document. */
export async function openFolderFile(slug: string): Promise<OpenFolderFileResult> {
  // Taken before the first await, so the events and the checkpoint choice below compare against
  // the document that was open when the call began.
  const oldKey = copyState.openFileKey;
  const failed = (newKey: string | null = null): void => domEmitSync('load-failed', domPayload(oldKey, newKey, OPEN_REASON));
  const port = liveFolder.folderPort;
  if (!port) {
    failed();
    return { ok: false, reason: 'no-folder' };
  }
  const clean = fsSlug(slug);
  let pair: DiskPair;
  let raw: string | null;
  try {
    pair = await domPortDiskPair(port, clean, true);
    // Decoding sits in the same `try` as reading, so bytes that cannot be turned into text end as
    // 'unreadable' too, not as 'broken'.
    raw = domDiskText(pair.document);
  } catch (error) {
    liveFolder.folderLastError = readFailure(error);
    failed();
    return { ok: false, reason: 'unreadable', slug: clean };
  }
  // Stays undefined both for an absent file and for text that is not JSON; the checks below tell
  // the two apart.
  let parsed: unknown = undefined;
  if (raw !== null) {
    try {
      parsed = JSON.parse(raw) as unknown;
    } catch {
      parsed = undefined;
    }
  }
  const fingerprint = await domHashDiskPair(pair);

  const source: Source = { value: parsed, copy: null };
  const fileKey = isRecord(parsed) && typeof parsed.key === 'string' && parsed.key !== '' ? parsed.key : null;
  // The file's own key decides which project record to consult. With no document text the open
  // document's key stands in, since an interrupted write may have left nothing to read. Text that
  // has no usable key looks up nothing, so it can never be matched with the open project.
  const lookup = fileKey ?? (raw === null || raw === '' ? oldKey : null);
  let record: unknown = null;
  if (lookup) {
    record = await domReadProject(lookup);
    const intent = hasProjectKey(record) ? record.pendingDiskWrite : null;
    if (intent !== null && intent !== undefined) {
      // A recorded intent that does not fit what is on disk means the folder holds neither side of
      // our write. The conflict is recorded and the open document stays as it was.
      if (!pendingMatches(intent, fingerprint)) {
        liveFolder.folderConflict = { kind: 'disk-diverged' };
        failed();
        return { ok: false, reason: 'disk-diverged', slug: clean };
      }
      // Our own interrupted write: the browser copy holds what the folder was becoming.
      const copy = await readCopy(lookup);
      source.copy = isCopyRecord(copy) && copy.document != null ? copy : null;
      // While an intent is pending the file's own content is dropped even if it parsed. Without a
      // usable copy the value becomes undefined, and the result is 'empty' or 'broken'.
      source.value = source.copy ?? undefined;
    }
  }

  // A folder with tokens but no document is not empty: it falls through to the next check and is
  // reported 'broken'.
  if (pair.document === null && pair.tokens === null && source.value === undefined) {
    failed();
    return { ok: false, reason: 'empty', slug: clean };
  }
  if (!isRecord(source.value)) {
    liveFolder.folderLastError = FOLDER_FILE_BROKEN;
    failed();
    return { ok: false, reason: 'broken', slug: clean };
  }

  const envelope = source.value;
  const wrapped = isEnvelope(envelope);
  let model: ZTDocumentModel;
  try {
    const fileTokens = tokensState(pair.tokens);
    // Document and tokens come from the same source; mixing the copy's document with the folder's
    // tokens could join two different saves.
    const tokens = source.copy ? { tokens: source.copy.tokens, tokenMeta: source.copy.tokenMeta } : fileTokens;
    // A bare document, or an envelope whose revision is not a finite number, opens at revision 0.
    const revision = wrapped && typeof envelope.revision === 'number' && Number.isFinite(envelope.revision) ? envelope.revision : 0;
    // The model is built before any editor state changes, so a failure here leaves the current
    // document open.
    model = openDocument(wrapped ? envelope.document : envelope, revision, tokens.tokens, tokens.tokenMeta);
  } catch (error) {
    if (error instanceof ZTDocumentTooNew) {
      liveFolder.folderLastError = tooNewText(error.found, error.supported);
      failed();
      return { ok: false, reason: 'too-new', slug: clean, found: error.found, supported: error.supported };
    }
    liveFolder.folderLastError = FOLDER_FILE_BROKEN;
    failed();
    return { ok: false, reason: 'broken', slug: clean };
  }

  // Past this point the opening succeeds. The slug and fingerprint go on record, and the reset
  // drops the old conflict, error and pending folder write before the new document is installed.
  resetAttachment(clean, fingerprint);

  // A bare document has no key: it is kept as an empty string in the state and passed as null in
  // the events.
  const key = wrapped && typeof envelope.key === 'string' && envelope.key !== '' ? envelope.key : '';
  const payload = domPayload(oldKey, key || null, OPEN_REASON);
  // Sent while the old model and the old key are still in place, so listeners can still act on the
  // document being left.
  domEmitSync('before-replace', payload);
  storageServices.domShowEditor.get()();
  editorSlots.resetCreationModes.get()();
  // A text copy still waiting was meant for the old document and must not fire once the key below
  // has changed.
  cancelTextCopyTimer();
  // Installing starts a fresh session: rotation margins, class names, scope, selection,
  // hover, markers, history, drag and pending pointer sample.
  installDocument(model);
  warmCopy(model);
  render();

  const previousCheckpoint = copyState.copyCheckpoint;
  copyState.openFileKey = key;
  if (source.copy) {
    // The checkpoint has three cases. Content from the browser copy takes that copy's token and
    // time. The same key reopened from the folder keeps the token but forgets the time, as the
    // content no longer comes from that copy. Anything else starts without one.
    copyState.copyCheckpoint = {
      token: typeof source.copy.copyToken === 'string' ? source.copy.copyToken : null,
      savedAt: Number.isFinite(source.copy.savedAt) ? source.copy.savedAt : 0,
    };
  } else if (key !== '' && key === oldKey && previousCheckpoint) {
    copyState.copyCheckpoint = { token: previousCheckpoint.token, savedAt: null };
  } else {
    copyState.copyCheckpoint = null;
  }
  copyState.openDocumentName = wrapped && typeof envelope.name === 'string' ? envelope.name : UNTITLED_DOCUMENT_NAME;
  copyState.copyDirty = false;
  copyState.copyLastError = null;
  copyState.copyRecoveryPending = false;
  copyState.lastDocumentDirty = key !== '';
  forgetConflict();
  // Set only when the content was recovered from the browser copy under a key.
  catalogueState.domJournalProjectKey = source.copy ? key || null : null;

  // The view follows the content: the project record's view goes with the browser copy, the
  // folder's view file with the folder's document.
  const storedView = source.copy ? (isRecord(record) ? record.view : null) : domDiskViewText(pair.view);
  const applied = applyView(storedView).applied;
  if (applied) render();
  else fit(1);

  // Finishes the interrupted write: the folder still lacks what the copy holds. Content read from
  // the folder needs no writing back. This has to follow `resetAttachment`, which cancels the
  // folder timer.
  if (source.copy) scheduleFolderWrite();
  scheduleExportWrite();
  storageServices.renderStorage.get()();
  // Sent last, with the payload of before-replace, so listeners find the key, name, checkpoint and
  // view already settled.
  domEmitSync('replaced', payload);
  return { ok: true, slug: clean, revision: model.revision, wrapped, view: applied };
}

