/*
 * Drives Home in a running page and checks each result twice over: in what the designer sees, and
 * in the stored rows, folder files or open project behind it. The tests share one harness, started
 * before the first and closed after the last, while each calls openHome for its own page and for
 * an errors list that has to be empty at the end. A test sets up rows, folders or seams, presses
 * through the interface, waits for the editor, a note or a DOM state, and then reads the stores.
 * That order matters: a seam has to be set before the press that meets it, and rows seeded behind
 * Home's back show up only after reloadHome.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { drawRectangle, waitFrames } from './support/editorPage';
import {
  cards,
  cardSelector,
  documentJson,
  folderState,
  goHomeByMenu,
  homeShown,
  keyInAddress,
  noteText,
  openDeleteDialog,
  openHome,
  press,
  projectRows,
  readFolder,
  readStore,
  reloadHome,
  removeFolder,
  sampleDocument,
  seedRows,
  setSeam,
  sha256Ref,
  storage,
  storedRow,
  VIEW_JSON,
  waitForEditorShown,
  waitForFolderSettled,
  waitForNote,
  writeFolder,
} from './support/homePage';
import { pictureNode } from './support/pictureNode';

// Home, its cards and the folder doors on the served page, as a designer uses them: tiles,
// cards, menus and dialogs pressed with the real mouse. Folders are folders of the origin's
// private file system handed over by a replaced picker, and another program's edits of a folder
// are made through the same file system.

let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
});
// If startPageHarness throws, for instance because the page is not built, harness is still
// undefined here; the optional call keeps teardown from adding a TypeError on top of the real
// failure.
afterAll(() => harness?.close());

const KEY_A = 'document:aaaaaaaa-1111-4000-8000-000000000001';
const KEY_B = 'document:bbbbbbbb-2222-4000-8000-000000000002';

/**
 * Asks the page's own __zt hook for the open document and returns only the length, so the nodes
 * themselves are not carried from the browser to the test process.
 */
const nodeCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __zt: { doc(): { nodes: unknown[] } } }).__zt.doc().nodes.length);

describe('the first project', () => {
  test('an empty Home offers only "+"; a project made there, drawn in and left shows as changed just now', async () => {
    const { page, errors } = await openHome(harness);
    // Reads the grid's children directly rather than through cards(), so that any extra element
    // beside the "+" tile fails the comparison.
    const grid = await page.evaluate(() =>
      [...document.getElementById('domCards')!.children].map((el) => ({ text: el.textContent, label: el.getAttribute('aria-label') })),
    );
    expect(grid).toEqual([{ text: '+', label: 'Создать макет' }]);

    await press(page, '#domCards .dom-card-create');
    await waitForEditorShown(page);
    const { key } = await storage(page);
    expect(key).toMatch(/^document:/);
    // A new project may already contain nodes, so the later checks are relative: with 1 node
    // before, both the drawing and the reopened project must show 2.
    const before = await nodeCount(page);
    await drawRectangle(page);
    expect(await nodeCount(page)).toBe(before + 1);
    // The rectangle has to survive leaving the editor, so the test waits for the copy to settle
    // before going Home; otherwise the reopening below would race with it.
    await page.evaluate(() => (window as unknown as { __zt: { copySettled(): Promise<unknown> } }).__zt.copySettled());

    await goHomeByMenu(page);
    expect(await keyInAddress(page)).toBeNull();
    expect(await cards(page)).toEqual([{ key, name: 'Без имени', tag: 'В браузере', time: 'Изменён только что', icon: 'Документ в браузере' }]);

    // The card opens the very project again, the rectangle included.
    await press(page, `${cardSelector(key!)} .dom-card-open`);
    await waitForEditorShown(page);
    expect((await storage(page)).key).toBe(key);
    expect(await nodeCount(page)).toBe(before + 1);
    expect(errors).toEqual([]);
  });
});

describe('a card whose folder is gone', () => {
  const folder = 'Уехавшая';
  // The document text is cut off in the middle of an array, so JSON.parse rejects it, and the
  // empty documentChunks offers no other text. Key, name and revision stay well formed, which
  // leaves the content as the only unreadable part.
  const broken = { key: KEY_A, name: 'Витрина', revision: 9, document: '{"nodes":[', documentChunks: [] };

  test.each([
    { copy: 'readable', offersCopy: true },
    { copy: 'unreadable', offersCopy: false },
  ])('opens the "Папка не найдена" popover; a $copy browser copy offers to open it: $offersCopy', async ({ copy, offersCopy }) => {
    const { page, errors } = await openHome(harness);
    const rows = projectRows(KEY_A, 'Витрина', sampleDocument(), folder);
    // Only the second row, the browser copy, is spoiled. The first one stays intact, so the card
    // still appears and still points to its folder.
    if (copy === 'unreadable') rows[1]!.value = broken as never;
    await seedRows(page, rows);
    // The folder is removed after the rows that refer to it are seeded, and the reload then makes
    // Home draw the card from those rows.
    await removeFolder(page, folder);
    await reloadHome(page);

    await press(page, `${cardSelector(KEY_A)} .dom-card-open`);
    // The optional chain gives undefined while the element is absent, so the strict comparison
    // with true keeps waiting. The closing check below compares with false for the same reason: an
    // absent popover does not count as a closed one.
    await page.waitForFunction(() => document.getElementById('domMissingPopover')?.matches(':popover-open') === true);
    const popover = await page.evaluate(() => ({
      title: document.getElementById('domMissingTitle')?.textContent,
      openCopy: !document.getElementById('domOpenBrowser')!.hidden,
      findFolder: !document.getElementById('domFindFolder')!.hidden,
    }));
    expect(popover).toEqual({ title: 'Папка не найдена', openCopy: offersCopy, findFolder: true });
    // Placed under its card, 8 px below it.
    const card = (await page.locator(cardSelector(KEY_A)).boundingBox())!;
    // With a card at y 200 and 180 high, the popover belongs at 200 + 180 + 8 = 388. Zero digits
    // in toBeCloseTo allow a difference of less than half a pixel, which absorbs fractional
    // layout.
    const placed = (await page.locator('#domMissingPopover').boundingBox())!;
    expect(placed.x).toBeCloseTo(card.x, 0);
    expect(placed.y).toBeCloseTo(card.y + card.height + 8, 0);
    // The popover only asks: Home stays, with the card marked as missing, and Escape closes it.
    expect(await homeShown(page)).toBe(true);
    expect((await cards(page))[0]!.icon).toBe('Папка недоступна');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('domMissingPopover')?.matches(':popover-open') === false);
    expect(await homeShown(page)).toBe(true);
    // A null key shows that no project was opened behind the popover.
    expect((await storage(page)).key).toBeNull();
    expect(errors).toEqual([]);
  });

  test('"Открыть копию из браузера" opens the project from its browser copy, without the folder', async () => {
    const { page, errors } = await openHome(harness);
    await seedRows(page, projectRows(KEY_A, 'Витрина', sampleDocument(), folder));
    await removeFolder(page, folder);
    await reloadHome(page);

    await press(page, `${cardSelector(KEY_A)} .dom-card-open`);
    await press(page, '#domOpenBrowser');
    await waitForEditorShown(page);
    expect(await storage(page)).toMatchObject({ key: KEY_A, name: 'Витрина' });
    expect(await keyInAddress(page)).toBe(KEY_A);
    expect(await page.evaluate(() => document.getElementById('domMissingPopover')?.matches(':popover-open'))).toBe(false);
    expect((await folderState(page)).attached).toBe(false);
    await waitForNote(page, 'папка не найдена — правки пишутся в браузер');
    // The choice is also recorded in the project's row, not just held by the open editor.
    const row = await storedRow(page, 'projects', KEY_A);
    expect(row?.value).toMatchObject({ openMode: 'browser' });
    expect(errors).toEqual([]);
  });
});

describe('opening a folder', () => {
  test('a folder that held project A and now holds B opens B, and A keeps only its browser copy', async () => {
    const { page, errors } = await openHome(harness);
    const folder = 'Общая';
    // The seam names the folder that the replaced picker hands over. It stays in force, so the
    // second press of "open folder" below gets the same folder without setting it again.
    await setSeam(page, 'nextFolder', folder);
    await press(page, '#domOpenFolder');
    await waitForEditorShown(page);
    // Project A's own writes to the folder must be finished before document.json is replaced with
    // B; a late one could overwrite B and spoil the scene.
    await waitForFolderSettled(page);
    const first = await storage(page);
    await goHomeByMenu(page);

    // Another program puts project B into the folder.
    await writeFolder(page, folder, { 'document.json': documentJson(KEY_B, 'Бета', sampleDocument()), 'view.json': VIEW_JSON });
    await press(page, '#domOpenFolder');
    await waitForEditorShown(page);
    await waitForNote(page, 'В папке другой макет — прежний остаётся в браузере');
    expect(await storage(page)).toMatchObject({ key: KEY_B, name: 'Бета' });
    expect(await folderState(page)).toMatchObject({ attached: true, root: folder });

    const rowA = await storedRow(page, 'projects', first.key!, [folder]);
    const rowB = await storedRow(page, 'projects', KEY_B, [folder]);
    // All the folder fields have to be cleared together: a binding or a pending write left on A
    // would still tie it to a folder that now belongs to B. toMatchObject tells null from
    // undefined, so a field that is merely absent fails too.
    expect(rowA?.value).toMatchObject({ folderBinding: null, folderSlug: null, diskHash: null, pendingDiskWrite: null, keyPending: false });
    expect(rowB?.boundTo).toBe(folder);
    // The folder's document.json now holds B, so this copy is what keeps A's content.
    expect(await storedRow(page, 'copies', first.key!)).not.toBeNull();

    await goHomeByMenu(page);
    const shown = await cards(page);
    // The order counts as well: B, opened last, comes first and has no browser tag, while A has
    // become a browser project.
    expect(shown.map((card) => [card.key, card.tag])).toEqual([
      [KEY_B, null],
      [first.key, 'В браузере'],
    ]);
    expect(errors).toEqual([]);
  });

  test('a folder written by another program between its classification and its publication is refused', async () => {
    const { page, errors } = await openHome(harness);
    const folder = 'Чужая';
    await writeFolder(page, folder, { 'document.json': documentJson(KEY_B, 'Бета', sampleDocument()), 'view.json': VIEW_JSON });
    await setSeam(page, 'nextFolder', folder);
    // The key is the same as in the first document, so a check of the key alone would not notice
    // the change.
    const rewritten = documentJson(KEY_B, 'Бета, переписанная', sampleDocument(), 4);
    await setSeam(page, 'changeAfterRead', rewritten);

    await press(page, '#domOpenFolder');
    await waitForNote(page, 'Файл макета изменился — откройте папку заново');
    // The seam's entry is gone once it has been used. This proves that the rewrite really happened
    // during the opening and that the refusal was not caused by something else.
    expect(await page.evaluate(() => localStorage.getItem('changeAfterRead'))).toBeNull();
    expect(await homeShown(page)).toBe(true);
    expect((await storage(page)).key).toBeNull();
    // Nothing was published, and the folder keeps what the other program wrote.
    expect(await storedRow(page, 'projects', KEY_B)).toBeNull();
    expect(await storedRow(page, 'copies', KEY_B)).toBeNull();
    // An exact text comparison: neither the first version nor a reserialized one would pass.
    expect((await readFolder(page, folder))['document.json']).toBe(rewritten);
    expect(await cards(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a folder copy', () => {
  const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4];

  // Both cases stop after the intent is stored and before the project is published, so they share
  // the checks and the restart that follow. They differ in what stops them: a picture that is
  // nowhere to be found, or a write that does not finish.
  test.each([
    { stop: 'a missing original', pictureInFolder: false },
    { stop: 'a reload while the new key is written', pictureInFolder: true },
  ])('a copy stopped by $stop keeps its intent and completes at the next start', async ({ pictureInFolder }) => {
    const { page, errors } = await openHome(harness);
    const ref = await sha256Ref(page, PNG);
    // The file is named by the hash without its prefix: a ref of "sha256:ab12" would give
    // "assets/ab12.png". Ref and file come from the same bytes, so name and content agree.
    const picturePath = `assets/${ref.slice('sha256:'.length)}.png`;
    const doc = sampleDocument([pictureNode(ref, PNG.length)]);
    // Project A lives in its own folder; a second folder is a physical copy of it. The browser
    // holds no original of the picture, so only the folder can give it.
    const text = documentJson(KEY_A, 'Витрина', doc);
    await writeFolder(page, 'Оригинал', { 'document.json': text, 'view.json': VIEW_JSON });
    // Both folders carry the same text, KEY_A included. What makes this one the copy is that the
    // row seeded below binds KEY_A to the other folder.
    await writeFolder(page, 'Дубликат', { 'document.json': text, 'view.json': VIEW_JSON, ...(pictureInFolder ? { [picturePath]: PNG } : {}) });
    await seedRows(page, projectRows(KEY_A, 'Витрина', doc, 'Оригинал'));
    await reloadHome(page);

    await setSeam(page, 'nextFolder', 'Дубликат');
    if (pictureInFolder) {
      // A hung write shows no note, so the test waits for the writeHung flag instead; the later
      // reload then abandons the write midway.
      await setSeam(page, 'hangWrite', '1');
      await press(page, '#domOpenFolder');
      await page.waitForFunction(() => localStorage.getItem('writeHung') === '1');
    } else {
      await press(page, '#domOpenFolder');
      await waitForNote(page, 'Картинка не найдена: cat.png');
    }
    // Intents lie in the projects store beside ordinary rows and are told apart by their key
    // prefix.
    const intents = (await readStore(page, 'projects', ['Дубликат'])).filter((row) => row.key.startsWith('__dom:copy:'));
    expect(intents).toHaveLength(1);
    const intent = intents[0]!;
    expect(intent.value).toMatchObject({ phase: 'copy', oldKey: KEY_A });
    expect(intent.boundTo).toBe('Дубликат');
    const newKey = (intent.value as { newKey: string }).newKey;
    expect(newKey).toMatch(/^document:/);
    expect(newKey).not.toBe(KEY_A);
    // At this point the new key exists only in the intent: no project row has it, and the folder's
    // document still carries the old key.
    expect(await storedRow(page, 'projects', newKey)).toBeNull();
    expect((await readFolder(page, 'Дубликат'))['document.json']).toBe(text);

    // The designer puts the picture into the folder if it lacked it, and starts again.
    if (!pictureInFolder) await writeFolder(page, 'Дубликат', { [picturePath]: PNG });
    await reloadHome(page);
    // Waiting for a card with exactly this key proves that the restart resumes the recorded intent
    // and does not make up another key.
    await page.waitForFunction((key) => !!document.querySelector(`#domCards .dom-card[data-dom-key="${key}"]`), newKey);

    // Only the key changed in the folder's document.
    expect((await readFolder(page, 'Дубликат'))['document.json']).toBe(text.replace(KEY_A, newKey));
    const projects = await readStore(page, 'projects', ['Оригинал', 'Дубликат']);
    expect(projects.filter((row) => row.key.startsWith('__dom:copy:'))).toEqual([]);
    expect(projects.find((row) => row.key === newKey)).toMatchObject({ boundTo: 'Дубликат', value: { name: 'Витрина', keyPending: false } });
    // The original project must keep its own folder; completing the copy may not rebind it.
    expect(projects.find((row) => row.key === KEY_A)?.boundTo).toBe('Оригинал');
    expect(await storedRow(page, 'copies', newKey)).toMatchObject({ value: { key: newKey, name: 'Витрина' } });
    expect(await noteText(page)).toBe('');
    expect(errors).toEqual([]);
  });
});

describe('deleting a folder project', () => {
  test.each([
    { folderBehind: false, kept: false },
    { folderBehind: true, kept: true },
  ])('whose folder is behind its browser copy: $folderBehind keeps the copy aside: $kept', async ({ folderBehind, kept }) => {
    const { page, errors } = await openHome(harness);
    const folder = 'Удаляемая';
    await setSeam(page, 'nextFolder', folder);
    await press(page, '#domOpenFolder');
    await waitForEditorShown(page);
    // Folder and browser copy have to agree here, or the case that expects no backup would begin
    // with a folder that is already behind.
    await waitForFolderSettled(page);
    const { key } = await storage(page);
    await goHomeByMenu(page);

    if (folderBehind) {
      // The folder cannot be written for a while: the card's permission prompt is refused, the
      // project opens from the browser copy, and the designer draws in it.
      await setSeam(page, 'permission', 'prompt');
      await setSeam(page, 'permissionRequest', 'denied');
      await reloadHome(page);
      await press(page, `${cardSelector(key!)} .dom-card-open`);
      await waitForEditorShown(page);
      await waitForNote(page, 'папка не найдена — правки пишутся в браузер');
      expect((await folderState(page)).attached).toBe(false);
      // This drawing reaches only the browser copy, because the folder is detached; it is the
      // difference that deletion must not lose.
      await drawRectangle(page);
      await page.evaluate(() => (window as unknown as { __zt: { copySettled(): Promise<unknown> } }).__zt.copySettled());
      await goHomeByMenu(page);
      // Access is restored before the deletion, so the folder is reachable again but still lacks
      // the rectangle.
      await setSeam(page, 'permission', null);
      await setSeam(page, 'permissionRequest', null);
      await reloadHome(page);
    }
    // Taken before the deletion, since the row is gone afterwards and the backup is compared with
    // it.
    const copy = (await storedRow(page, 'copies', key!))!.value;

    await openDeleteDialog(page, key!);
    const text = () => page.evaluate(() => document.querySelector('#domCardDialog .dom-dialog-text')?.textContent ?? '');
    expect(await text()).toBe('«Без имени» исчезнет из недавних. Файлы в папке сохранятся.');
    await press(page, '#domCardDialog button[value="apply"]');
    await page.waitForFunction((k) => !document.querySelector(`#domCards .dom-card[data-dom-key="${k}"]`), key);
    // The case without a backup asserts that things did not happen, which cannot be waited for; a
    // few frames give a late dialog change the time to show up.
    await waitFrames(page);

    const backups = (await readStore(page, 'copies')).filter((row) => row.key.startsWith(`broken:${key}:`));
    // The card's row ends as a tombstone; its browser copy goes with the parts it was stored in.
    expect((await storedRow(page, 'projects', key!))?.value).toEqual({ deleted: true });
    // A backup's key contains the project key too, so the broken: rows are left out; what remains
    // would be leftovers of the copy or its parts.
    expect((await readStore(page, 'copies')).filter((row) => row.key.includes(key!) && !row.key.startsWith('broken:'))).toEqual([]);
    if (kept) {
      // The backup holds the copy as it was, its stored parts included, so the drawn box survives.
      expect(backups).toHaveLength(1);
      const backup = backups[0]!.value as { documentParts?: string[] };
      // Every field must equal the earlier copy except documentParts, which only has to be an
      // array here; its content is checked next.
      expect(backup).toEqual({ ...(copy as object), documentParts: expect.any(Array) });
      // The parts are joined before the search because a cut between two of them could fall inside
      // the searched text.
      expect(backup.documentParts!.join('')).toContain('"type":"box"');
      expect(backups[0]!.key).toMatch(new RegExp(`^broken:${key}:\\d+$`));
      // When a copy is set aside, the dialog stays open and turns into a notice that the designer
      // has to dismiss; without a backup it closes by itself.
      expect(await page.evaluate(() => (document.getElementById('domCardDialog') as HTMLDialogElement).open)).toBe(true);
      expect(await text()).toBe('«Без имени» удалён из недавних. Копия из браузера сохранена отдельно: в папке могло не быть последних правок.');
      await press(page, '#domCardDialog button[value="cancel"]');
      await page.waitForFunction(() => !(document.getElementById('domCardDialog') as HTMLDialogElement).open);
    } else {
      expect(backups).toEqual([]);
      expect(await page.evaluate(() => (document.getElementById('domCardDialog') as HTMLDialogElement).open)).toBe(false);
    }
    // The folder's files stay either way.
    expect(Object.keys(await readFolder(page, folder)).sort()).toEqual(['document.json', 'view.json']);
    expect(errors).toEqual([]);
  });
});
