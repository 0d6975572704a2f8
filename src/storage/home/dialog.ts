// The card dialog: rename or delete a card. Only closing through the apply button changes
// anything; Escape and "Отмена" close it as they found it.

import { domCardSnapshot } from '../cards';
import { domEditHomeCard } from '../catalogue';
import { domReport } from '../note';
import { domOwnWithKey } from '../own';
import { domBackupBeforeDelete, PROJECT_BUSY, type DeleteBackup } from '../recover';
import { CARD_DIALOG_ID, domHomeShows, homeElement, homeState } from './homeState';
import { domRenderHome } from './render';

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const CARD_NAME_LIMIT = 150;

const RENAME_TITLE = 'Переименовать макет';
const DELETE_TITLE = 'Удалить макет?';

interface DialogParts {
  dialog: HTMLDialogElement;
  title: HTMLElement | null;
  field: HTMLInputElement;
  text: HTMLElement | null;
  apply: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

function parts(): DialogParts | null {
  const dialog = homeElement<HTMLDialogElement>(CARD_DIALOG_ID);
  const field = dialog?.querySelector<HTMLInputElement>('input[name="name"]') ?? null;
  const apply = dialog?.querySelector<HTMLButtonElement>('button[value="apply"]') ?? null;
  const cancel = dialog?.querySelector<HTMLButtonElement>('button[value="cancel"]') ?? null;
  if (!dialog || !field || !apply || !cancel) return null;
  return { dialog, field, apply, cancel, title: dialog.querySelector('.dom-dialog-title'), text: dialog.querySelector('.dom-dialog-text') };
}

const CANCEL_LABEL = 'Отмена';
const CLOSE_LABEL = 'Закрыть';

export const keptMessage = (name: string): string =>
  `«${name}» удалён из недавних. Копия из браузера сохранена отдельно: в папке могло не быть последних правок.`;

export const deleteMessage = (name: string, folder: boolean): string =>
  folder ? `«${name}» исчезнет из недавних. Файлы в папке сохранятся.` : `Копия «${name}» будет удалена из браузера.`;

/** Opens the dialog for a card: rename, or delete with the remove flag. */
export function domOpenCardDialog(key: string, remove: boolean): boolean {
  const entry = homeState.domHomeRows.get(key);
  const found = parts();
  if (!entry || !found || found.dialog.open) return false;
  const { dialog, title, field, text, apply, cancel } = found;
  const name = entry.row.name;
  dialog.dataset.domKey = key;
  dialog.dataset.domName = name;
  dialog.dataset.domRemove = remove ? 'true' : 'false';
  dialog.dataset.domFolder = entry.row.folderBinding ? 'true' : 'false';
  dialog.returnValue = '';
  field.maxLength = CARD_NAME_LIMIT;
  apply.disabled = false;
  apply.hidden = false;
  cancel.textContent = CANCEL_LABEL;
  if (remove) {
    if (title) title.textContent = DELETE_TITLE;
    field.hidden = true;
    field.disabled = true;
    field.required = false;
    apply.textContent = 'Удалить';
    if (text) {
      text.textContent = deleteMessage(name, !!entry.row.folderBinding);
      text.hidden = false;
    }
  } else {
    if (title) title.textContent = RENAME_TITLE;
    field.hidden = false;
    field.disabled = false;
    field.required = true;
    field.value = name.slice(0, CARD_NAME_LIMIT);
    apply.textContent = 'Сохранить';
    if (text) {
      text.textContent = '';
      text.hidden = true;
    }
  }
  dialog.showModal();
  if (!remove) {
    field.focus({ preventScroll: true });
    field.select();
  }
  return true;
}

/** Runs the edit and renders Home again when it changed something; answers the failure's text, if any. */
async function applyEdit(key: string, name: string | null): Promise<string | null> {
  try {
    const changed = await domEditHomeCard(key, name);
    if (changed && domHomeShows()) await domRenderHome(domCardSnapshot());
    return null;
  } catch (error) {
    domReport(error);
    return failureText(error);
  }
}

/** The delete itself, already under the project's lock: whether it removed the card, and the failure's text. */
async function deleteCard(key: string): Promise<{ changed: boolean; failure: string | null }> {
  try {
    return { changed: await domEditHomeCard(key, null), failure: null };
  } catch (error) {
    domReport(error);
    return { changed: false, failure: failureText(error) };
  }
}

async function renderAfterEdit(): Promise<void> {
  try {
    await domRenderHome(domCardSnapshot());
  } catch (error) {
    domReport(error);
  }
}

/**
 * Deleting a folder project: its browser copy may be the only up-to-date version, so it is kept
 * aside first. The backup and the delete run under one hold of the project's lock, so no other
 * window opens the project between them. A refused backup keeps the dialog open with its reason
 * and deletes nothing; a kept copy is named in the dialog once the card is gone.
 */
async function deleteFolderCard(found: DialogParts, key: string): Promise<void> {
  const { dialog, text, apply, cancel } = found;
  apply.disabled = true;
  const still = (): boolean => dialog.open && dialog.dataset.domKey === key;
  const name = homeState.domHomeRows.get(key)?.row.name ?? dialog.dataset.domName ?? '';
  // Filled under the lock; a lock held by another window leaves the project busy.
  const outcome: { answer: DeleteBackup; edit: { changed: boolean; failure: string | null } | null } = {
    answer: { ok: false, code: 'project-busy', reason: PROJECT_BUSY },
    edit: null,
  };
  await domOwnWithKey(key, async () => {
    try {
      outcome.answer = await domBackupBeforeDelete(key);
    } catch (error) {
      outcome.answer = { ok: false, code: 'backup-failed', reason: failureText(error) };
    }
    // A dialog closed meanwhile deletes nothing.
    if (outcome.answer.ok && still()) outcome.edit = await deleteCard(key);
  });
  const { answer, edit: done } = outcome;
  // Home shows what was deleted even when the dialog was closed meanwhile.
  if (done?.changed && domHomeShows()) await renderAfterEdit();
  if (!still()) return;
  if (!answer.ok) {
    apply.disabled = false;
    if (text) text.textContent = answer.reason;
    return;
  }
  if (!done) return;
  if (done.failure !== null) {
    apply.disabled = false;
    if (text) text.textContent = done.failure;
    return;
  }
  if (!answer.backup) {
    apply.disabled = false;
    // The card is already gone: the close must not delete it again.
    delete dialog.dataset.domKey;
    dialog.close('apply');
    return;
  }
  // The card is gone; what is left to do is to read the note and close.
  apply.hidden = true;
  cancel.textContent = CLOSE_LABEL;
  if (text) text.textContent = keptMessage(name);
}

function onSubmit(event: SubmitEvent, found: DialogParts): void {
  const { dialog, field } = found;
  if ((event.submitter as HTMLButtonElement | null)?.value !== 'apply') return;
  const key = dialog.dataset.domKey ?? '';
  if (dialog.dataset.domRemove !== 'true') {
    if (field.value.trim() === '') {
      event.preventDefault();
      field.focus({ preventScroll: true });
    }
    return;
  }
  if (dialog.dataset.domFolder !== 'true') return;
  event.preventDefault();
  void deleteFolderCard(found, key);
}

function onClose(found: DialogParts): void {
  const { dialog, field } = found;
  const key = dialog.dataset.domKey ?? '';
  const remove = dialog.dataset.domRemove === 'true';
  delete dialog.dataset.domKey;
  if (dialog.returnValue !== 'apply' || !key) return;
  const name = remove ? null : field.value.trim();
  if (name === '') return;
  void applyEdit(key, name);
}

let attached: HTMLDialogElement | null = null;

/** Wires the dialog's form once. */
export function attachCardDialog(): void {
  const found = parts();
  if (!found || attached === found.dialog) return;
  attached = found.dialog;
  const form = found.dialog.querySelector('form');
  form?.addEventListener('submit', (event) => onSubmit(event as SubmitEvent, found));
  found.dialog.addEventListener('close', () => onClose(found));
}
