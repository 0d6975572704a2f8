/*
 * Checks the pure functions that turn one snapshot into the header's storage note, saved label,
 * window title and folder button. Snapshot tests start from a quiet baseline and override just the
 * fields a case is about, so the expected result follows from those fields. Most expected wording
 * is written out literally, which makes a changed text fail here as well as a changed rule. No
 * page is needed, and the one state that outlives a call is the formatted minute kept by the clock
 * behind the saved label.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  COPY_CONFLICT_KEPT,
  emptyFolder,
  folderButtonView,
  FOLDER_GRANT_TITLE,
  FOLDER_PICK_TITLE,
  savedLabel,
  storageNoteRow,
  titleOf,
  type NoteSnapshot,
} from './noteTable';

/**
 * Row 1 passes the copy error through unchanged, so this text stands for whatever message the copy
 * state holds; the conflict itself is signalled by `copyConflict`, not by the wording.
 */
const CONFLICT = 'Другая вкладка сохранила макет. Правки только на холсте.';
/**
 * The open document in every baseline snapshot. A layer-save status or a kept side record counts
 * only when its key equals this one.
 */
const KEY = 'document:1111';

/**
 * With no overrides this yields row 0 and an empty saved label. The merge is shallow: an override
 * of `folder` replaces the whole object, so callers spread `emptyFolder()` into it to keep the
 * other fields defined.
 */
function snapshot(over: Partial<NoteSnapshot> = {}): NoteSnapshot {
  return {
    openKey: KEY,
    copyLastError: null,
    copyConflict: false,
    copyConflictKept: null,
    copyDirty: false,
    copyInFlight: false,
    copySavedAt: null,
    folder: emptyFolder(),
    exportLastError: null,
    vectorStatus: null,
    notice: null,
    noticeIsOwnRefusal: false,
    missingFolder: false,
    browserMode: false,
    ...over,
  };
}

/**
 * Leaves out `folderIssue`, so tests that must pin that flag compare the full result of
 * `storageNoteRow` instead.
 */
const rowOf = (s: NoteSnapshot) => {
  const { row, text, tone } = storageNoteRow(s);
  return { row, text, tone };
};

describe('the storage note table', () => {
  // Every condition holds at once; taking away the winner each time must reveal the next row,
  // which proves the whole order, not only each row on its own.
  test('rows win in their fixed order, each with its tone', () => {
    // Fields that hold one value at a time cannot show all their rows at once. `busy` starts as
    // 'pick' and `permission` as 'prompt'; later steps swap in 'grant' and 'denied' to reach rows
    // 9 and 16.
    let s = snapshot({
      copyLastError: CONFLICT,
      copyConflict: true,
      vectorStatus: { key: KEY, text: 'SVG не сохранён: нет места', error: true },
      folder: {
        ...emptyFolder(),
        attached: true,
        root: 'Лендинг',
        permission: 'prompt',
        busy: 'pick',
        lastError: 'NotAllowedError',
        errorPhase: 'write',
        conflict: { kind: 'unsupported-document', cause: 'newer-schema' },
      },
      notice: 'Не удалось открыть: a',
      exportLastError: 'диск полон',
      missingFolder: true,
    });
    // Each step edits the snapshot left by the step before, so the entries cannot be reordered.
    // The second one clears the conflict but leaves an ordinary copy error behind, which stays
    // hidden until row 11. Rows 4 to 7 are absent because a folder has one conflict kind at a
    // time; the next test covers them.
    const ladder: Array<[(s: NoteSnapshot) => NoteSnapshot, { row: number; text: string; tone: string }]> = [
      [(x) => x, { row: 1, text: CONFLICT, tone: 'alarm' }],
      [(x) => ({ ...x, copyConflict: false, copyLastError: 'QuotaExceededError' }), { row: 2, text: 'SVG не сохранён: нет места', tone: 'alarm' }],
      [(x) => ({ ...x, vectorStatus: { key: KEY, text: 'SVG сохранён: a.svg', error: false } }), { row: 3, text: 'Макет в папке новее этой версии Zentrova', tone: 'alarm' }],
      [(x) => ({ ...x, folder: { ...x.folder, conflict: null } }), { row: 8, text: 'Выберите папку в окне браузера', tone: 'calm' }],
      [(x) => ({ ...x, folder: { ...x.folder, busy: 'grant' } }), { row: 9, text: 'браузер спрашивает разрешение на запись — ответь ему', tone: 'calm' }],
      [(x) => ({ ...x, folder: { ...x.folder, busy: null } }), { row: 10, text: 'в папку не записалось: NotAllowedError', tone: 'alarm' }],
      [(x) => ({ ...x, folder: { ...x.folder, lastError: null, errorPhase: null } }), { row: 11, text: 'QuotaExceededError', tone: 'alarm' }],
      [(x) => ({ ...x, copyLastError: null }), { row: 12, text: 'Не удалось открыть: a', tone: 'alarm' }],
      [(x) => ({ ...x, notice: null }), { row: 13, text: 'выгрузка не записалась: диск полон', tone: 'alarm' }],
      [(x) => ({ ...x, exportLastError: null }), { row: 14, text: 'папка не найдена — правки пишутся в браузер', tone: 'dom-warning' }],
      [(x) => ({ ...x, missingFolder: false }), { row: 15, text: 'папка выбрана, запись ждёт разрешения', tone: 'calm' }],
      [(x) => ({ ...x, folder: { ...x.folder, permission: 'denied' } }), { row: 16, text: 'браузер запретил запись в папку', tone: 'alarm' }],
      [(x) => ({ ...x, folder: { ...x.folder, permission: 'granted' } }), { row: 17, text: 'SVG сохранён: a.svg', tone: 'calm' }],
      [(x) => ({ ...x, vectorStatus: { key: KEY, text: '', error: false } }), { row: 0, text: '', tone: '' }],
    ];
    // `s` is carried from step to step, and rows are collected before comparing, so a failure
    // shows the whole sequence and not just the first wrong row.
    const seen = ladder.map(([step]) => {
      s = step(s);
      return rowOf(s);
    });
    expect(seen).toEqual(ladder.map(([, want]) => want));
  });

  // The first case gives no `cause`, so it gets the fallback line for an unusable folder.
  // 'foreign-format' has no entry in the row map and lands on 7 by default, as an unlisted kind
  // would.
  test.each([
    ['unsupported-document', 3, 'папку не удалось проверить — в папку не пишем; работа цела в браузере'],
    ['disk-diverged', 4, 'В папке другая версия этого макета — правки пишутся в браузер'],
    ['foreign-document', 5, 'в папке другой документ — мы его не трогаем; работа цела в браузере'],
    ['foreign-newer', 6, 'в папку писал кто-то ещё — мы не перезаписываем; работа цела в браузере'],
    ['foreign-format', 7, 'файл в папке написан не нами — мы его не трогаем'],
  ])('the folder conflict "%s" is row %i and outranks an open picker', (kind, row, text) => {
    // Without the conflict, `busy: 'pick'` would give row 8.
    const s = snapshot({ folder: { ...emptyFolder(), attached: true, busy: 'pick', conflict: { kind } } });
    expect(storageNoteRow(s)).toEqual({ row, text, tone: 'alarm', folderIssue: true });
  });

  // A null phase reads as a failed write: only 'pick' and 'grant' have wording of their own.
  test.each([
    ['pick', 'папку выбрать не удалось: отказано'],
    ['grant', 'разрешение на запись получить не удалось: отказано'],
    ['write', 'в папку не записалось: отказано'],
    [null, 'в папку не записалось: отказано'],
  ])('a folder failure of phase %s names its step, above a project notice', (phase, text) => {
    // The notice alone would be row 12 in the calm tone, so both the row and the alarm tone show
    // that the failure won.
    const s = snapshot({ folder: { ...emptyFolder(), lastError: 'отказано', errorPhase: phase }, notice: 'Папка не выбрана' });
    expect(storageNoteRow(s)).toEqual({ row: 10, text, tone: 'alarm', folderIssue: true });
  });

  // A notice is calm for one of two reasons: it equals the cancelled-picker text exactly, or the
  // snapshot flags it as the ownership refusal. Anything else alarms.
  test.each([
    ['Папка не выбрана', false, 'calm'],
    ['«Лендинг» открыт в другой вкладке или окне', true, 'calm'],
    ['Нет доступа к каталогу', false, 'alarm'],
  ])('the notice "%s" shows in its tone', (notice, refusal, tone) => {
    expect(rowOf(snapshot({ notice, noticeIsOwnRefusal: refusal }))).toEqual({ row: 12, text: notice, tone });
  });

  test('a copy conflict outranks every folder message and, with the edits kept aside, says so', () => {
    const folder = { ...emptyFolder(), attached: true, lastError: 'x', conflict: { kind: 'disk-diverged' } };
    const base = { copyLastError: CONFLICT, copyConflict: true, folder };
    // `folderIssue` stays false although the folder has both a conflict and an error, because the
    // flag describes the row shown and row 1 belongs to the copy.
    expect(storageNoteRow(snapshot(base))).toEqual({ row: 1, text: CONFLICT, tone: 'alarm', folderIssue: false });
    // Only the key of the side record is compared; its `savedAt` plays no part in the choice of
    // line.
    const kept = snapshot({ ...base, copyConflictKept: { key: KEY, savedAt: 1 } });
    expect(rowOf(kept)).toEqual({ row: 1, text: COPY_CONFLICT_KEPT, tone: 'alarm' });
    // A side record of another document does not keep this one's edits.
    const elsewhere = snapshot({ ...base, copyConflictKept: { key: 'document:other', savedAt: 1 } });
    expect(rowOf(elsewhere).text).toBe(CONFLICT);
  });

  test('a layer-save status of another document is dropped, error or not', () => {
    // Under the open key this status would be row 2.
    const other = { key: 'document:other', text: 'SVG не сохранён', error: true };
    expect(rowOf(snapshot({ vectorStatus: other }))).toEqual({ row: 0, text: '', tone: '' });
    const missing = snapshot({ vectorStatus: { ...other, error: false }, missingFolder: true });
    expect(rowOf(missing).row).toBe(14);
  });
});

describe('the saved label', () => {
  // One test below freezes the clock; restoring it after each test keeps the fake time from
  // leaking into the next.
  afterEach(() => vi.useRealTimers());

  // Local clock times, so the label reads the same in every time zone.
  const at = (h: number, m: number) => new Date(2026, 11, 31, h, m).getTime();

  // A conflict beats unsaved edits, and both beat any saved time. Between two times the later one
  // names its place: a copy at 12:26 beats a folder write at 12:20, while a tie goes to the
  // folder.
  test.each([
    ['conflict', { copyConflict: true, copyLastError: CONFLICT, copyDirty: true, copySavedAt: at(12, 0) }, 'не сохранено'],
    ['dirty', { copyDirty: true, copySavedAt: at(12, 0) }, 'сохраняю…'],
    ['in flight', { copyInFlight: true }, 'сохраняю…'],
    ['copy only', { copySavedAt: at(9, 5) }, 'сохранено в браузере · 09:05'],
    ['copy later than folder', { copySavedAt: at(12, 26), folder: { ...emptyFolder(), savedAt: at(12, 20) } }, 'сохранено в браузере · 12:26'],
    ['folder later', { copySavedAt: at(12, 26), folder: { ...emptyFolder(), savedAt: at(12, 27) } }, 'сохранено 12:27'],
    ['same time', { copySavedAt: at(0, 7), folder: { ...emptyFolder(), savedAt: at(0, 7) } }, 'сохранено 00:07'],
    ['folder only', { folder: { ...emptyFolder(), savedAt: at(23, 59) } }, 'сохранено 23:59'],
    ['nothing written', {}, ''],
  ] as const)('%s', (_name, over, text) => {
    expect(savedLabel(snapshot(over as Partial<NoteSnapshot>))).toBe(text);
  });

  test('redraws one after another each show their own minute', () => {
    // The clock reuses its text while the minute number is unchanged. The second time, 59 seconds
    // on, stays at 12:26; the fourth steps back from 12:27 and must be formatted afresh, so a
    // check for "later than the last minute" would fail. Midnight must read 00:00, not 24:00.
    const times: [number, string][] = [
      [at(12, 26), '12:26'], [at(12, 26) + 59_000, '12:26'], [at(12, 27), '12:27'], [at(12, 26) + 30_000, '12:26'], [at(0, 0), '00:00'],
    ];
    expect(times.map(([time]) => savedLabel(snapshot({ copySavedAt: time })))).toEqual(
      times.map(([, clock]) => `сохранено в браузере · ${clock}`),
    );
  });

  test('the time is that of the write, not of the redraw', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 12, 26, 30));
    const written = Date.now();
    // Moves the clock on before the label is drawn; a label built from the current time would say
    // 18:00.
    vi.setSystemTime(new Date(2026, 11, 31, 18, 0));
    expect(savedLabel(snapshot({ copySavedAt: written }))).toBe('сохранено в браузере · 12:26');
  });
});

describe('the window title', () => {
  // An empty name and the untitled name are treated alike, and the key decides what replaces them:
  // with a key the document is shown as untitled, without one the product name stands in. An empty
  // build label drops out together with its separator.
  test.each([
    ['Лендинг', KEY, 'v0.73.1', 'Лендинг · v0.73.1'],
    ['Без имени', KEY, 'v0.73.1', 'Без имени · v0.73.1'],
    ['', KEY, 'v0.73.1', 'Без имени · v0.73.1'],
    ['', '', 'v0.73.1', 'Zentrova · v0.73.1'],
    ['Без имени', '', 'v0.73.1', 'Zentrova · v0.73.1'],
    ['Лендинг', KEY, '', 'Лендинг'],
    ['', '', '', 'Zentrova'],
  ])('%j with key %j and build %j', (name, key, build, title) => {
    expect(titleOf(name, { key, build })).toBe(title);
  });

  // Here the product name always leads and the document name comes last. An untitled document adds
  // nothing, even though a key is set.
  test.each([
    ['Лендинг', 'v0.73.1', 'Zentrova · v0.73.1 · Лендинг'],
    ['Без имени', 'v0.73.1', 'Zentrova · v0.73.1'],
    ['Лендинг', '', 'Zentrova · Лендинг'],
  ])('without the ownership rule %j, build %j', (name, build, title) => {
    expect(titleOf(name, { key: KEY, build, ownership: false })).toBe(title);
  });
});

describe('the folder button', () => {
  // Overrides folder fields alone; cases that also need `browserMode` build their snapshot
  // directly.
  const folder = (over: Partial<NoteSnapshot['folder']>) => snapshot({ folder: { ...emptyFolder(), ...over } });

  // Permission 'prompt' on an attached folder selects the grant mode, while `busy` only disables
  // the button and leaves its text alone. Browser mode hides the button only while no folder is
  // attached.
  test.each([
    ['no folder', snapshot(), { hidden: false, disabled: false, text: 'Выбрать папку', mode: 'pick', title: FOLDER_PICK_TITLE }],
    ['an attached folder', folder({ attached: true, root: 'Лендинг', permission: 'granted' }),
      { hidden: false, disabled: false, text: 'Лендинг', mode: 'pick', title: FOLDER_PICK_TITLE }],
    ['permission to ask', folder({ attached: true, root: 'Лендинг', permission: 'prompt' }),
      { hidden: false, disabled: false, text: 'Разрешить запись', mode: 'grant', title: FOLDER_GRANT_TITLE }],
    ['the picker open', folder({ busy: 'pick' }), { hidden: false, disabled: true, text: 'Выбрать папку', mode: 'pick', title: FOLDER_PICK_TITLE }],
    ['the prompt open', folder({ attached: true, permission: 'prompt', busy: 'grant' }),
      { hidden: false, disabled: true, text: 'Разрешить запись', mode: 'grant', title: FOLDER_GRANT_TITLE }],
    ['browser only', snapshot({ browserMode: true }), { hidden: true, disabled: false, text: 'Выбрать папку', mode: 'pick', title: FOLDER_PICK_TITLE }],
    ['browser only, folder attached', snapshot({ browserMode: true, folder: { ...emptyFolder(), attached: true, root: 'A', permission: 'granted' } }),
      { hidden: false, disabled: false, text: 'A', mode: 'pick', title: FOLDER_PICK_TITLE }],
  ])('%s', (_name, s, view) => {
    // The whole view is compared, so a hidden button's text and mode are fixed too.
    expect(folderButtonView(s)).toEqual(view);
  });
});
