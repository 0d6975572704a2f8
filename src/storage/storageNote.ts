// The header's storage elements: the document name and window title, the saved label and the
// storage note. The note has no state of its own: every call recomputes it from the copy state
// and the project notice.

import { state } from '../core';
import { copyState } from './browserCopies';

export const UNTITLED = 'Без имени';
const NOTICE_CALM = new Set(['Папка не выбрана']);

export type NoteTone = '' | 'alarm' | 'calm' | 'dom-warning';

/** The last project notice shown through `domReport`, until something clears it. */
let domNotice: string | null = null;

export function setDomNotice(text: string | null): void {
  domNotice = text;
}

function buildLabel(doc: Document | undefined): string {
  // Meta tags live in the head; asking the whole document walks every layer of the canvas when
  // there is none, and this runs after every edit.
  const meta = (name: string) => (doc?.head ?? doc)?.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return meta('zentrova-version') || meta('zentrova-build').slice(0, 7);
}

export function shellTitle(name: string, label: string): string {
  const shown = name === UNTITLED ? '' : name;
  return ['Zentrova', label, shown].filter(Boolean).join(' · ');
}

export function renderDocumentName(): void {
  const doc = globalThis.document;
  const name = copyState.openDocumentName;
  const el = state.page.docNameEl;
  if (el) {
    const text = name || UNTITLED;
    if (el.textContent !== text) el.textContent = text;
    el.title = text;
  }
  if (doc) {
    const title = shellTitle(name, buildLabel(doc));
    if (doc.title !== title) doc.title = title;
  }
}

// One formatter for every redraw: the locale lookup behind `toLocaleTimeString` cost a third of a
// millisecond per edit.
const CLOCK = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hour12: false });
const clock = (time: number): string => CLOCK.format(new Date(time));

export function savedLabelText(): string {
  if (copyState.copyDirty || copyState.copyInFlight) return 'сохраняю…';
  const savedAt = copyState.copyCheckpoint?.savedAt;
  return savedAt != null ? `сохранено в браузере · ${clock(savedAt)}` : '';
}

export function storageNoteLine(): { text: string; tone: NoteTone } {
  if (copyState.copyLastError) return { text: copyState.copyLastError, tone: 'alarm' };
  if (domNotice) return { text: domNotice, tone: NOTICE_CALM.has(domNotice) ? 'calm' : 'alarm' };
  return { text: '', tone: '' };
}

export function renderStorage(): void {
  renderDocumentName();
  const saved = state.page.savedLbl;
  if (saved) {
    const text = savedLabelText();
    if (saved.textContent !== text) saved.textContent = text;
  }
  const note = state.page.storageNote;
  if (note) {
    const { text, tone } = storageNoteLine();
    note.textContent = text;
    note.title = text;
    note.className = tone ? `storagenote ${tone}` : 'storagenote';
  }
}

export function domReport(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error ?? '');
  domNotice = message || null;
  renderStorage();
}

/** A failure of a feature outside the storage state, in the note's alarm tone until the next redraw. */
export function showStorageAlarm(text: string): void {
  const note = state.page.storageNote;
  if (!note) return;
  note.textContent = text;
  note.title = text;
  note.className = 'storagenote alarm';
}
