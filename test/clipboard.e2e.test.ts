/*
 * Exercises the layer clipboard on one shared page, with further windows opened in the same
 * browser context where needed, so that they share local storage. A copy leaves the layers in the
 * store under a marker and only the marker on the system clipboard; a paste event then leads from
 * that marker back to the layers. Tests select through `__probe` or the mouse, send keys or a
 * made-up paste event, wait for the paste to land and read the document, selection and undo steps.
 * The layer clipboard is cleared before each test, so that no layers carry over from the one
 * before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, WINDOW_SIZE, type PageHarness } from './harness';
import { editorDriver, resetEditor, showDocument, waitForEditor, waitFrames } from './support/editorPage';

// Delete, copy, cut, paste and duplicate on the served page with real keys, the node menu and
// the platform's clipboard events; the layer clipboard between two windows of one profile; and
// a stored clipboard written by a hostile window, which must paste nothing harmful.

const KEY = 'zentrova-layer-clipboard-v1';

// What these tests read and set on the page; only a type, the callbacks run in the page.
interface ClipboardWindow {
  __zt: {
    doc(): { nodes: { id: string; name?: string; [field: string]: unknown }[] };
    load(doc: unknown): void;
    selection(): string[];
    undoDepth(): number;
    clearClipboard(): void;
  };
  __probe: { select(ids: string[]): void };
  __hostile?: boolean;
  __restoreSetItem?: () => void;
}

let harness: PageHarness;
let context: BrowserContext;
let page: Page;
let pageErrors: string[] = [];
/**
 * The driver always works on the main page; helpers with an `on` parameter exist for the other
 * windows.
 */
const { api, frames, selection, undoDepth, node, children, cardOf, centre, lastStep } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => ({ fill: [{ id: 'f', type: 'solid', color }] });
const board = (id: string, order: number, x: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'frame', name: `Board ${id}`, parentId: 'doc', order, position: { x, y: 0 }, size: { width: 400, height: 300 },
  sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff'), ...extra,
});
const square = (id: string, parentId: string, order: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'box', name: `Layer ${id}`, parentId, order, position: { x, y }, size: { width: 60, height: 40 }, sizing: fixed,
  style: solid('#88aacc'), ...extra,
});

/** Boards B1 (a, b, group G holding only g1) and B2 side by side, and a free canvas box t. */
function fixture() {
  // Built new on each call, so a test may add nodes to its own copy. B1 spans x 0 to 400 and B2
  // 500 to 900; t lies below both, because the boards end at y = 300.
  return {
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      board('B1', 0, 0),
      square('a', 'B1', 0, 40, 40),
      square('b', 'B1', 1, 160, 40),
      { id: 'G', type: 'frame', name: 'Group', parentId: 'B1', order: 2, position: { x: 40, y: 160 }, size: { width: 60, height: 40 }, sizing: fixed, layout: { mode: 'free', group: true } },
      square('g1', 'G', 0, 0, 0),
      board('B2', 1, 500),
      square('t', 'doc', 2, 100, 420),
    ],
  };
}

async function openIn(ctx: BrowserContext): Promise<Page> {
  const next = await ctx.newPage();
  // Errors from each window opened here go into the same list, so one check covers them together.
  next.on('pageerror', (error) => pageErrors.push(String(error)));
  await next.goto(`${harness.origin}/`, { waitUntil: 'load' });
  await waitForEditor(next);
  return next;
}

async function newContext(): Promise<BrowserContext> {
  const ctx = await harness.browser.newContext({ viewport: WINDOW_SIZE });
  // Needed because tests read the system clipboard with `readText`, which the browser otherwise
  // refuses or asks about.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.origin });
  return ctx;
}

const select = (ids: string[], on: Page = page) => on.evaluate((list) => (window as unknown as ClipboardWindow).__probe.select(list), ids);

/** Dispatches a paste event carrying `text` as the platform would. */
const pasteText = (text: string, on: Page = page) => on.evaluate((value) => {
  // A made-up event lets a test choose the pasted text freely, without first putting it on the
  // system clipboard.
  const data = new DataTransfer();
  data.setData('text/plain', value);
  const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  // True when a handler claimed the event. It says nothing about whether layers were pasted, which
  // callers check separately.
  return event.defaultPrevented;
}, text);

const stored = (on: Page = page) => on.evaluate((key) => localStorage.getItem(key), KEY);
const docIds = (on: Page = page) => on.evaluate(() => (window as unknown as ClipboardWindow).__zt.doc().nodes.map((n) => n.id));

/** Lets a paste started in the background (the marker path) land. */
async function settle(on: Page = page): Promise<void> {
  // The short timer lets pending work of the paste run first, and the frames after it let the
  // result be drawn. Reading the selection without this may still give the old one.
  await on.evaluate(() => new Promise((resolve) => setTimeout(resolve, 30)));
  await waitFrames(on, 2);
}

beforeAll(async () => {
  harness = await startPageHarness();
  context = await newContext();
  page = await openIn(context);
}, 60_000);

afterAll(async () => {
  // The optional calls keep the clean-up going when the setup failed before a value was assigned.
  await context?.close();
  await harness?.close();
});

beforeEach(async () => {
  // Runs before the document is loaded. The store outlives a document change, so without this a
  // test could paste layers copied in an earlier one.
  await page.evaluate(() => (window as unknown as ClipboardWindow).__zt.clearClipboard());
  await resetEditor(page, fixture(), { errors: pageErrors });
});

describe('delete', () => {
  test('Delete removes the clicked layer; Ctrl+Z brings it back', async () => {
    await page.mouse.click(centre(await cardOf('a')).x, centre(await cardOf('a')).y);
    expect(await selection()).toEqual(['a']);
    const depth = await undoDepth();
    await page.keyboard.press('Delete');
    await frames();
    expect(await node('a')).toBeNull();
    expect(await selection()).toEqual([]);
    expect(await lastStep()).toEqual({ name: 'delete', gesture: 'keyboard' });
    expect(await undoDepth()).toBe(depth + 1);
    await page.keyboard.press('Control+z');
    await frames();
    // The undo brings back the parent and position, and the check below shows that the selection
    // returns as well.
    expect(await node('a')).toMatchObject({ parentId: 'B1', position: { x: 40, y: 40 } });
    expect(await selection()).toEqual(['a']);
  });

  test("deleting a group's only child removes the group too; one undo brings both back", async () => {
    // G is a frame marked `group: true` and g1 is its only child, so deleting g1 would leave an
    // empty group.
    await select(['g1']);
    await page.keyboard.press('Backspace');
    await frames();
    expect(await node('g1')).toBeNull();
    expect(await node('G')).toBeNull();
    await page.keyboard.press('Control+z');
    await frames();
    expect(await node('G')).not.toBeNull();
    expect(await node('g1')).toMatchObject({ parentId: 'G' });
  });

  test('a part inside an instance is hidden instead of removed; the instance root itself is removed', async () => {
    const doc = fixture();
    (doc.nodes as Record<string, unknown>[]).push(
      { ...board('C', 2, 1000), component: true },
      square('c1', 'C', 0, 10, 10),
      { ...board('I', 3, 1500), src: 'C', instanceRoot: true, overrides: [] },
      { ...square('i1', 'I', 0, 10, 10), src: 'c1' },
    );
    await showDocument(page, doc);
    await select(['i1']);
    await page.keyboard.press('Delete');
    await frames();
    // The part keeps its record and parent and only becomes hidden, yet the step is still called
    // `delete`.
    expect(await node('i1')).toMatchObject({ hidden: true, parentId: 'I' });
    expect(await lastStep()).toEqual({ name: 'delete', gesture: 'keyboard' });
    await select(['I']);
    await page.keyboard.press('Delete');
    await frames();
    expect(await node('I')).toBeNull();
  });

  test('every board with a free canvas object: the first board stays and the notice shows for 4.5 s', async () => {
    // The three together are the root's whole content, so a plain delete would leave the document
    // without a board.
    await select(['B1', 'B2', 't']);
    await page.keyboard.press('Delete');
    await frames();
    const ids = await docIds();
    expect(ids).toContain('B1');
    expect(ids).not.toContain('B2');
    expect(ids).not.toContain('t');
    const notice = page.locator('#boardKeptNotice');
    expect(await notice.textContent()).toBe('В сцене оставлена одна доска');
    // Together the pauses bracket the 4.5 seconds: at about 4.0 s the text must still be there,
    // and after another 0.8 s, at about 4.8 s, it must be gone.
    await page.waitForTimeout(4000);
    expect(await notice.textContent()).toBe('В сцене оставлена одна доска');
    await page.waitForTimeout(800);
    expect(await notice.textContent()).toBe('');
  });
});

describe('copy, paste and duplicate in one window', () => {
  test('copy from the node menu, then Ctrl+V pastes the copy next to the layer', async () => {
    const at = centre(await cardOf('b'));
    await page.mouse.click(at.x, at.y);
    // The right click lands on the layer just selected, so the menu's copy command acts on b.
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await page.locator('#ctxmenu [data-command="copy"]').click();
    expect(await stored()).toContain('"Layer b"');
    const depth = await undoDepth();
    await page.keyboard.press('Control+v');
    await settle();
    expect(await undoDepth()).toBe(depth + 1);
    expect(await lastStep()).toEqual({ name: 'paste', gesture: 'clipboard' });
    const [copy] = await selection();
    // The copy stands directly after its source and before G, not at the end of the board.
    expect(await children('B1')).toEqual(['a', 'b', copy, 'G']);
    expect(await node(copy!)).toMatchObject({ name: 'Layer b', position: { x: 160, y: 40 } });
  });

  test('pasting twice puts the second copy right after the first', async () => {
    await select(['a']);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    await settle();
    const [first] = await selection();
    await page.keyboard.press('Control+v');
    await settle();
    const [second] = await selection();
    expect(first).not.toBe(second);
    // The first paste leaves its copy selected, and the second copy goes after that one rather
    // than straight after a.
    expect(await children('B1')).toEqual(['a', first, second, 'b', 'G']);
    expect(await node(second!)).toMatchObject({ name: 'Layer a', position: { x: 40, y: 40 } });
    // Undoing the second paste forgets it as a pasted root: the next paste lands after the first again.
    await page.keyboard.press('Control+z');
    await frames();
    // Selects the first copy explicitly, so that the place of the third doesn't depend on what the
    // undo selected.
    await select([first!]);
    await page.keyboard.press('Control+v');
    await settle();
    const [third] = await selection();
    expect(await children('B1')).toEqual(['a', first, third, 'b', 'G']);
  });

  test('Ctrl+X cuts the layer as one step; Ctrl+V puts it back in its board, selected', async () => {
    await select(['b']);
    await page.keyboard.press('Control+x');
    await frames();
    expect(await lastStep()).toEqual({ name: 'cut', gesture: 'clipboard' });
    expect(await node('b')).toBeNull();
    expect(await selection()).toEqual([]);
    await page.keyboard.press('Control+v');
    await settle();
    const [copy] = await selection();
    // Nothing is selected after the cut, so the return to B1 at the old position can't come from
    // the selection.
    expect(await node(copy!)).toMatchObject({ name: 'Layer b', parentId: 'B1', position: { x: 160, y: 40 } });
  });

  test('Ctrl+D of siblings A and B in the order A, X, B gives A, A′, X, B, B′ with each copy on its source', async () => {
    // Selected against the layer order on purpose: `copies` follows the selection, so `copies[0]`
    // belongs to G and `copies[1]` to a, while the child order below follows the layers.
    await select(['G', 'a']);
    await page.keyboard.press('Control+d');
    await frames();
    const copies = await selection();
    expect(await children('B1')).toEqual(['a', copies[1], 'b', 'G', copies[0]]);
    expect(await node(copies[1]!)).toMatchObject({ name: 'Layer a', position: { x: 40, y: 40 } });
    expect(await node(copies[0]!)).toMatchObject({ name: 'Group', position: { x: 40, y: 160 } });
  });

  test('undoing the deletion of a pasted frame makes it a pasted root again: the next copy lands beside it, not inside', async () => {
    await select(['G']);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    await settle();
    const [copy] = await selection();
    await page.keyboard.press('Delete');
    await frames();
    expect(await node(copy!)).toBeNull();
    await page.keyboard.press('Control+z');
    await frames();
    // The undo has to bring back the selection too, since the paste that follows is placed by it.
    expect(await selection()).toEqual([copy]);
    await page.keyboard.press('Control+v');
    await settle();
    const [next] = await selection();
    // The selected copy is a frame and could take the new layers as children; as a pasted root it
    // gets them as siblings instead.
    expect(await node(next!)).toMatchObject({ parentId: 'B1' });
    expect(await children('B1')).toEqual(['a', 'b', 'G', copy, next]);
  });

  test('a hidden layer is measured shown when it is copied', async () => {
    // Loads the current document again with only b changed, which hides the layer without going
    // through an editor command.
    await page.evaluate(() => (window as unknown as ClipboardWindow).__zt.load({
      ...(window as unknown as ClipboardWindow).__zt.doc(),
      nodes: (window as unknown as ClipboardWindow).__zt.doc().nodes.map((n) => (n.id === 'b' ? { ...n, hidden: true } : n)),
    }));
    await select(['b']);
    await page.keyboard.press('Control+c');
    // The geometry is stored per copied root under its id. An element that isn't rendered measures
    // 0 by 0, so 60 by 40 shows that the layer was measured as if visible.
    const geometry = JSON.parse((await stored())!).data.rootGeometry.b;
    expect(geometry.size.width).toBeCloseTo(60, 3);
    expect(geometry.size.height).toBeCloseTo(40, 3);
    expect(geometry.local.x).toBeCloseTo(160, 3);
    expect(geometry.localSize).toEqual({ width: 60, height: 40 });
  });

  test('Ctrl+D duplicates two boards to the right without overlapping any board', async () => {
    await select(['B1', 'B2']);
    await page.keyboard.press('Control+d');
    await frames();
    expect(await lastStep()).toEqual({ name: 'duplicate', gesture: 'clipboard' });
    const doc = await api<{ nodes: { id: string; parentId: string; position?: { x: number; y: number }; size?: { width: number; height: number } }[] }>('window.__zt.doc()');
    // The box t also hangs below the root but is no board, so it is left out of the pairs.
    const boards = doc.nodes.filter((n) => n.parentId === 'doc' && n.id !== 't');
    expect(boards).toHaveLength(4);
    const copies = await selection();
    expect(copies).toHaveLength(2);
    for (const [i, l] of boards.entries()) {
      for (const r of boards.slice(i + 1)) {
        // Two boards are apart when one ends at or before the start of the other. The inner loop
        // starts after the current board, so the four boards give six pairs and none is compared
        // with itself.
        const apart = l.position!.x + l.size!.width <= r.position!.x || r.position!.x + r.size!.width <= l.position!.x;
        expect(apart, `${l.id} and ${r.id}`).toBe(true);
      }
    }
    // The rightmost board ends at 900, so the first copy starts 100 further on, at 1000. The
    // second keeps its distance of 500 and starts at 1500.
    expect(boards.find((n) => n.id === copies[0])!.position).toEqual({ x: 1000, y: 0 });
    expect(boards.find((n) => n.id === copies[1])!.position).toEqual({ x: 1500, y: 0 });
  });

  test('copy of a board with a layer of another board does nothing; the copy key keeps the system clipboard', async () => {
    await select(['a']);
    await page.keyboard.press('Control+c');
    const before = await stored();
    // B2 is a board and b a layer inside the other board, so the two don't share a parent.
    await select(['B2', 'b']);
    await page.keyboard.press('Control+c');
    expect(await stored()).toBe(before);
  });

  test('a copy inside a panel field leaves the system clipboard to the field', async () => {
    await select(['a']);
    // Puts a layer marker on the system clipboard first, so that the last check can tell the
    // field's text from a leftover.
    await page.keyboard.press('Control+c');
    const field = page.locator('#props input[data-panel-key="position-x"]');
    await field.click();
    await field.selectText();
    await page.keyboard.press('Control+c');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await field.inputValue());
  });

  test('with the store full, copy and paste inside the window still work and the key is gone', async () => {
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      (window as unknown as ClipboardWindow).__restoreSetItem = () => { Storage.prototype.setItem = original; };
      // Replaced on the prototype, so writes through `localStorage` meet the error too. The old
      // function is kept on `window`, because the `finally` block runs in a separate call.
      Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    });
    try {
      await select(['a']);
      await page.keyboard.press('Control+c');
      // With nothing in the store, the paste that follows can only use what the window itself
      // remembers.
      expect(await stored()).toBeNull();
      await page.keyboard.press('Control+v');
      await settle();
      expect(await lastStep()).toEqual({ name: 'paste', gesture: 'clipboard' });
      // B1 starts with three children, a, b and G, so one pasted copy makes four.
      expect((await children('B1')).length).toBe(4);
    } finally {
      // The page is shared, so a replaced `setItem` left behind would break the tests that follow,
      // even when this one fails halfway.
      await page.evaluate(() => (window as unknown as ClipboardWindow).__restoreSetItem?.());
    }
  });

  test('plain text pasted on the canvas becomes one text layer with LF line breaks', async () => {
    expect(await pasteText('first line\r\nsecond line')).toBe(true);
    await frames();
    expect(await lastStep()).toEqual({ name: 'paste-text', gesture: 'clipboard' });
    const [id] = await selection();
    const text = await node(id!);
    // The break `\r\n` arrives as a single `\n`, so the layer has two lines and no stray carriage
    // return.
    expect(text).toMatchObject({ type: 'text', text: 'first line\nsecond line' });
    expect(Number.isInteger(text!.position!.x) && Number.isInteger(text!.position!.y)).toBe(true);
  });
});

describe('the layer clipboard between windows', () => {
  let other: Page;

  beforeAll(async () => {
    // Opened in the same context, this page shares the store and the system clipboard with the
    // main one but keeps its own document and memory.
    other = await openIn(context);
  });

  afterAll(async () => {
    await other?.close();
  });

  test("copy in A, Ctrl+V in B pastes A's layers; an older marker pastes nothing", async () => {
    await showDocument(other, fixture());
    await select(['b']);
    await page.bringToFront();
    await page.keyboard.press('Control+c');
    const first = JSON.parse((await stored())!).marker as string;
    // The page has to be in front before `readText`, which needs a focused document.
    await other.bringToFront();
    // The selected layer differs from the copied one, so the name `Layer b` below proves that the
    // layers came from the first window.
    await select(['a'], other);
    const depth = await other.evaluate(() => (window as unknown as ClipboardWindow).__zt.undoDepth());
    // The system clipboard carries only the marker, as the copy event of A wrote it.
    expect(await other.evaluate(() => navigator.clipboard.readText())).toBe(first);
    await other.keyboard.press('Control+v');
    await settle(other);
    expect(await other.evaluate(() => (window as unknown as ClipboardWindow).__zt.undoDepth())).toBe(depth + 1);
    const [copy] = await other.evaluate(() => (window as unknown as ClipboardWindow).__zt.selection());
    const pasted = await other.evaluate((id) => (window as unknown as ClipboardWindow).__zt.doc().nodes.find((n) => n.id === id), copy);
    expect(pasted).toMatchObject({ name: 'Layer b', parentId: 'B1', position: { x: 160, y: 40 } });

    // A copies again: the store now holds the new marker, and the older one finds no layers.
    await page.bringToFront();
    await select(['a']);
    await page.keyboard.press('Control+c');
    expect(JSON.parse((await stored())!).marker).not.toBe(first);
    // Drops what this window remembers, so the older marker can't be answered from memory. The
    // copy that follows leaves a newer marker in the store.
    await other.evaluate(() => (window as unknown as ClipboardWindow).__zt.clearClipboard());
    await page.keyboard.press('Control+c');
    const ids = await docIds(other);
    // The paste is still claimed, although it finds nothing; otherwise the marker could end up in
    // the document as text.
    expect(await pasteText(first, other)).toBe(true);
    await settle(other);
    expect(await docIds(other)).toEqual(ids);
    // The marker in another case counts as a marker and never becomes a text layer.
    expect(await pasteText(first.toUpperCase(), other)).toBe(true);
    await settle(other);
    expect(await docIds(other)).toEqual(ids);
  });

  test('a new window starts with the last stored clipboard', async () => {
    await select(['a']);
    await page.keyboard.press('Control+c');
    // Loaded only after the copy, so it has seen no copy event and can know the layer from the
    // store alone.
    const third = await openIn(context);
    try {
      await showDocument(third, fixture());
      await third.evaluate(() => (window as unknown as ClipboardWindow).__probe.select(['b']));
      await third.mouse.click(5, 5);
      const at = await third.locator('#world [data-id="b"]').boundingBox();
      await third.mouse.click(at!.x + 5, at!.y + 5, { button: 'right' });
      // Paste is offered only while this window holds a layer clipboard, taken from the store at load.
      expect(await third.locator('#ctxmenu [data-command="paste"]').isEnabled()).toBe(true);
      await third.locator('#ctxmenu [data-command="paste"]').click();
      await settle(third);
      const [copy] = await third.evaluate(() => (window as unknown as ClipboardWindow).__zt.selection());
      // The third window has b selected but gets a copy of a, the layer copied in the first
      // window.
      expect(await third.evaluate((id) => (window as unknown as ClipboardWindow).__zt.doc().nodes.find((n) => n.id === id)?.name, copy)).toBe('Layer a');
    } finally {
      await third.close();
    }
  });
});

describe('a stored clipboard written by another window is outside input', () => {
  // A fixed marker, so the pasted text and the entry written to the store match and the stored
  // data really gets looked at.
  const marker = 'Zentrova:11111111-2222-4333-8444-555555555555';
  // Builds a complete entry around one record, with `h` as its only root, so a refusal comes from
  // the record itself and not from a broken envelope.
  const entry = (record: Record<string, unknown>) => JSON.stringify({
    marker, sourceKey: null,
    data: { kind: 'clipboard', rootIds: ['h'], nodes: [record], sourceParentId: 'B1', sourceOrder: 0, serial: 9, rootGeometry: {} },
  });
  const hostile = { ...square('h', 'B1', 0, 10, 10), name: '<img src=x onerror=alert(1)>' };

  async function pasteStored(value: string): Promise<void> {
    // Writes to the store directly, past the editor's own copy code, the way another window with
    // the same origin could.
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [KEY, value]);
    await select([]);
    // The event is claimed in the refused cases as well, so a refused entry never turns into a
    // text layer showing the marker.
    expect(await pasteText(marker)).toBe(true);
    await settle();
  }

  const scriptRan = () => page.evaluate(() => (window as unknown as ClipboardWindow).__hostile === true);

  test('a layer named as markup pastes as plain text: no element is made of it and no script runs', async () => {
    const dialogs: string[] = [];
    // Once a dialog listener is registered, the page stays blocked until the dialog is answered,
    // so it has to be dismissed here.
    page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
    await pasteStored(entry({ ...hostile, name: '<img src=x onerror="window.__hostile=true">' }));
    const [copy] = await selection();
    // The name is kept exactly as written; it is shown as text, not altered or dropped.
    expect(await node(copy!)).toMatchObject({ name: '<img src=x onerror="window.__hostile=true">' });
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    // A failed image load reports its error later, so a handler in the markup would need a moment
    // to run before the flag is read.
    await page.waitForTimeout(100);
    expect(await scriptRan()).toBe(false);
    expect(dialogs).toEqual([]);
  });

  // Rows have two or three columns. In the third row the override supplies two nodes while
  // `rootIds` still names only h, so k, a child of B2, does not belong to the copied root. A null
  // record stands for text that breaks off in the middle.
  test.each([
    ['a script colour', { ...hostile, style: { fill: [{ id: 'p', type: 'solid', color: 'url(javascript:alert(1))' }] } }],
    ['a colour breaking out of its declaration', { ...hostile, style: { fill: [{ id: 'p', type: 'solid', color: 'red;background:url(javascript:alert(1))' }] } }],
    ['a record hanging below a live board', { ...square('h', 'B1', 0, 0, 0) }, { nodes: [square('h', 'B1', 0, 0, 0), square('k', 'B2', 0, 0, 0)] }],
    ['text that is no JSON', null],
  ])('%s pastes nothing and reports nothing', async (_what, record, override?: Record<string, unknown>) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
    const before = await api<string>('JSON.stringify(window.__zt.doc())');
    const depth = await undoDepth();
    let value = record === null ? '{"marker":' : entry(record);
    if (override) {
      const parsed = JSON.parse(value);
      // Changes only `data`, so the marker still matches and the entry is found before it is
      // refused.
      Object.assign(parsed.data, override);
      value = JSON.stringify(parsed);
    }
    await pasteStored(value);
    // The comparison covers the whole document as text, and the undo depth below shows that no
    // empty step was recorded either.
    expect(await api<string>('JSON.stringify(window.__zt.doc())')).toBe(before);
    expect(await undoDepth()).toBe(depth);
    // Joins the inline styles of the elements on the canvas into one string, so a single search
    // finds the word wherever it might have been written.
    const css = await page.evaluate(() => [...document.querySelectorAll('#world *')].map((el) => (el as HTMLElement).style.cssText).join(' '));
    expect(css).not.toContain('javascript');
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
