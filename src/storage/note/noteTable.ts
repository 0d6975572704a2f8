// The pure half of the header's storage elements: from one snapshot of the copy, folder, export
// and project state, the window title, the saved label, the storage note's line and the folder
// button. Nothing here reads the page, so every rule is checked in Node.

import { UNTITLED_DOCUMENT_NAME as UNTITLED } from '../db';

export { UNTITLED };

/** Left by a cancelled folder picker; shown in the calm tone. */
export const folderNotChosen = 'Папка не выбрана';
export const domFolderTooNew = 'Макет в папке новее этой версии Zentrova';
export const domFolderDiverged = 'В папке другая версия этого макета';

/** A document of a newer schema, as the designer reads it. */
export const tooNewText = (found: number, supported: number): string =>
  `файл сделан более новой сборкой (версия ${found}, мы понимаем ${supported})`;

/** The conflict line when the edits made after it are kept in a side record of this browser. */
export const COPY_CONFLICT_KEPT = 'Другая вкладка сохранила макет. Правки отложены в браузере отдельно.';

export const FOLDER_GRANT_TITLE =
  'Браузер спросит сам. В его диалоге бывает пункт «разрешать всегда» — тогда спрашивать перестанут; этим управляем не мы.';
export const FOLDER_PICK_TITLE = 'Папка проекта: выбирается один раз';

export type NoteTone = '' | 'alarm' | 'calm' | 'dom-warning';
export type FolderBusy = 'pick' | 'grant' | null;

/** The folder loop's state as far as the header reads it. */
export interface NoteFolder {
  attached: boolean;
  /** The attached folder's name. */
  root: string;
  permission: string;
  savedAt: number | null;
  lastError: string | null;
  errorPhase: string | null;
  busy: FolderBusy;
  /** The conflict's kind and, for a folder that cannot be used at all, why. */
  conflict: { kind: string; cause?: string } | null;
}

export interface NoteVectorStatus {
  key: string;
  text: string;
  error: boolean;
}

export interface NoteSnapshot {
  openKey: string;
  copyLastError: string | null;
  /** The copy error is the refusal left by another tab's write. */
  copyConflict: boolean;
  /** The edits after a conflict are kept aside for this key. */
  copyConflictKept: { key: string; savedAt: number } | null;
  copyDirty: boolean;
  copyInFlight: boolean;
  copySavedAt: number | null;
  folder: NoteFolder;
  exportLastError: string | null;
  vectorStatus: NoteVectorStatus | null;
  notice: string | null;
  /** The notice is the ownership refusal line. */
  noticeIsOwnRefusal: boolean;
  missingFolder: boolean;
  browserMode: boolean;
}

export interface NoteRow {
  /** The table's row number, 0 when nothing is to be said. */
  row: number;
  text: string;
  tone: NoteTone;
  /** The row is one of the folder's own problems, which a switch lets pass once shown. */
  folderIssue: boolean;
}

export function emptyFolder(): NoteFolder {
  return {
    attached: false,
    root: '',
    permission: 'none',
    savedAt: null,
    lastError: null,
    errorPhase: null,
    busy: null,
    conflict: null,
  };
}

// --- title -----------------------------------------------------------------------------------

export interface TitleFrame {
  /** The open document's key; Home and a new document before its first edit have none. */
  key: string;
  /** The build label. */
  build: string;
  /** The window-ownership title rule applies; without it the title lists every part. */
  ownership?: boolean;
}

export function titleOf(name: string | null | undefined, frame: TitleFrame): string {
  const shown = !name || name === UNTITLED ? '' : name;
  if (frame.ownership === false) return ['Zentrova', frame.build, shown].filter(Boolean).join(' · ');
  const label = shown || (frame.key ? UNTITLED : '');
  return [label || 'Zentrova', frame.build].filter(Boolean).join(' · ');
}

/** The trimmed "zentrova-version" meta entry, else the first 7 characters of "zentrova-build". */
export function buildLabelOf(doc: Document | null | undefined): string {
  // Meta entries live in the head; searching the whole document would walk the canvas too.
  const scope = doc?.head ?? doc;
  const meta = (name: string) => scope?.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return meta('zentrova-version') || meta('zentrova-build').slice(0, 7);
}

// --- saved label -----------------------------------------------------------------------------

// One formatter for every redraw: looking the locale up again costs a third of a millisecond.
const CLOCK = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hour12: false });
// Every write redraws the label, nearly always within the minute last shown: that text is kept.
let clockMinute = Number.NaN;
let clockShown = '';
export const clockText = (time: number): string => {
  const minute = Math.floor(time / 60_000);
  if (minute !== clockMinute) {
    clockShown = CLOCK.format(new Date(time));
    clockMinute = minute;
  }
  return clockShown;
};

export function savedLabel(snapshot: NoteSnapshot): string {
  if (snapshot.copyConflict) return 'не сохранено';
  if (snapshot.copyDirty || snapshot.copyInFlight) return 'сохраняю…';
  const folderAt = snapshot.folder.savedAt;
  const copyAt = snapshot.copySavedAt;
  if (folderAt == null && copyAt == null) return '';
  // The label names the place that holds the latest write, and only a write that has happened.
  const folderLatest = folderAt != null && (copyAt == null || copyAt <= folderAt);
  const latest = Math.max(folderAt ?? -Infinity, copyAt ?? -Infinity);
  return `${folderLatest ? 'сохранено ' : 'сохранено в браузере · '}${clockText(latest)}`;
}

// --- storage note ----------------------------------------------------------------------------

const FOLDER_CONFLICT_LINES: Readonly<Record<string, string>> = {
  'disk-diverged': `${domFolderDiverged} — правки пишутся в браузер`,
  'foreign-document': 'в папке другой документ — мы его не трогаем; работа цела в браузере',
  'foreign-newer': 'в папку писал кто-то ещё — мы не перезаписываем; работа цела в браузере',
};
const FOREIGN_FORMAT_LINE = 'файл в папке написан не нами — мы его не трогаем';
/** Each way a folder can be unusable says what it is; only a newer schema is "newer". */
const UNSUPPORTED_LINES: Readonly<Record<string, string>> = {
  'newer-schema': domFolderTooNew,
  'read-failed': 'папку не удалось прочитать (возможно, нет доступа) — в папку не пишем; работа цела в браузере',
  'record-unreadable': 'данные проекта в браузере не читаются — в папку не пишем',
  'port-closed': 'папка больше не подключена — в папку не пишем; работа цела в браузере',
  unreadable: 'document.json в папке не читается — мы его не трогаем; работа цела в браузере',
  'bare-document': 'в папке документ не в формате Zentrova — мы его не трогаем; работа цела в браузере',
  'tokens-invalid': 'tokens.json в папке не читается — мы его не трогаем; работа цела в браузере',
};
const UNSUPPORTED_UNKNOWN = 'папку не удалось проверить — в папку не пишем; работа цела в браузере';

/** The alarm line of a folder conflict. */
export function folderConflictLine(conflict: { kind: string; cause?: string }): string {
  if (conflict.kind === 'unsupported-document') return UNSUPPORTED_LINES[conflict.cause ?? ''] ?? UNSUPPORTED_UNKNOWN;
  return FOLDER_CONFLICT_LINES[conflict.kind] ?? FOREIGN_FORMAT_LINE;
}
const CONFLICT_ROWS: Readonly<Record<string, number>> = {
  'unsupported-document': 3,
  'disk-diverged': 4,
  'foreign-document': 5,
  'foreign-newer': 6,
};

/** The failed step of a folder failure; a failed choice must never read as a failed write. */
export function folderFailureCause(phase: string | null): string {
  if (phase === 'pick') return 'папку выбрать не удалось';
  if (phase === 'grant') return 'разрешение на запись получить не удалось';
  return 'в папку не записалось';
}

/** A layer-save status of another document says nothing about this one. */
export function ownVectorStatus(snapshot: NoteSnapshot): NoteVectorStatus | null {
  const status = snapshot.vectorStatus;
  return status && status.key === snapshot.openKey ? status : null;
}

const line = (row: number, text: string, tone: NoteTone, folderIssue = false): NoteRow => ({ row, text, tone, folderIssue });

/** The first matching line of the note's priority table. */
export function storageNoteRow(snapshot: NoteSnapshot): NoteRow {
  const { folder } = snapshot;
  const vector = ownVectorStatus(snapshot);
  if (snapshot.copyConflict) {
    const kept = snapshot.copyConflictKept;
    const keptHere = kept != null && kept.key === snapshot.openKey;
    return line(1, keptHere ? COPY_CONFLICT_KEPT : snapshot.copyLastError ?? '', 'alarm');
  }
  if (vector?.error) return line(2, vector.text, 'alarm');
  if (folder.conflict) {
    const { kind } = folder.conflict;
    return line(CONFLICT_ROWS[kind] ?? 7, folderConflictLine(folder.conflict), 'alarm', true);
  }
  if (folder.busy === 'pick') return line(8, 'Выберите папку в окне браузера', 'calm');
  if (folder.busy === 'grant') return line(9, 'браузер спрашивает разрешение на запись — ответь ему', 'calm');
  if (folder.lastError) return line(10, `${folderFailureCause(folder.errorPhase)}: ${folder.lastError}`, 'alarm', true);
  if (snapshot.copyLastError) return line(11, snapshot.copyLastError, 'alarm');
  if (snapshot.notice) {
    const calm = snapshot.notice === folderNotChosen || snapshot.noticeIsOwnRefusal;
    return line(12, snapshot.notice, calm ? 'calm' : 'alarm');
  }
  if (snapshot.exportLastError) return line(13, `выгрузка не записалась: ${snapshot.exportLastError}`, 'alarm');
  if (snapshot.missingFolder) return line(14, 'папка не найдена — правки пишутся в браузер', 'dom-warning');
  if (folder.attached && folder.permission === 'prompt') return line(15, 'папка выбрана, запись ждёт разрешения', 'calm');
  if (folder.attached && folder.permission === 'denied') return line(16, 'браузер запретил запись в папку', 'alarm');
  if (vector?.text) return line(17, vector.text, 'calm');
  return line(0, '', '');
}

// --- folder button ---------------------------------------------------------------------------

export interface FolderButtonView {
  hidden: boolean;
  disabled: boolean;
  text: string;
  mode: 'grant' | 'pick';
  title: string;
}

export function folderButtonView(snapshot: NoteSnapshot): FolderButtonView {
  const { folder } = snapshot;
  const hidden = snapshot.browserMode && !folder.attached;
  const disabled = folder.busy === 'pick' || folder.busy === 'grant';
  if (folder.attached && folder.permission === 'prompt') {
    return { hidden, disabled, text: 'Разрешить запись', mode: 'grant', title: FOLDER_GRANT_TITLE };
  }
  const text = folder.attached && folder.root ? folder.root : 'Выбрать папку';
  return { hidden, disabled, text, mode: 'pick', title: FOLDER_PICK_TITLE };
}
