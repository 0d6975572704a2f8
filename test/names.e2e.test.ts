/*
 * Renames layers with real typing and follows each name through the field, the document, the
 * canvas label and the tree row. A name can be edited in two places, the `#nameedit` field over a
 * canvas label or the name cell of a tree row, and both commit the same "rename" step. The tests
 * open an edit, type, then end it with Enter, Escape or a press elsewhere, and compare the undo
 * depth to see whether a step was recorded. One page serves all tests and receives a fresh
 * document before each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageHarness, type PageHarness } from './harness';
import { editorDriver, openEditorPage, resetEditor } from './support/editorPage';

// Layer names edited on the served page with a real mouse and keyboard: the double press on a
// canvas name label, typing, Enter, Escape and undo, line breaks and spaces, an emptied name, a
// press on a panel button while renaming, the pointer crossing other layers, and names that
// look like markup.

let harness: PageHarness;
let page: Page;
let pageErrors: string[] = [];
/**
 * The getter delays reading `page` until a driver function is called, after `beforeAll` has
 * assigned it.
 */
const { selection, undoDepth, lastStep, node, frames, rectOf, cardOf, centre } = editorDriver(() => page);

const fixed = { w: 'fixed', h: 'fixed' };
const solid = (color: string) => [{ id: 'f', type: 'solid', color }];
/**
 * If this name were ever parsed as HTML, the broken image would set `__nameXss` on the window.
 * Tests check that the flag stays undefined and that no such element appears.
 */
const MARKUP = '<img src=x onerror="window.__nameXss=1">';

/** A board holding a free frame "Card", a box and a box whose name looks like markup. */
function fixture() {
  return {
    version: 24, rootId: 'doc', nextContainer: 3,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 },
      {
        id: 'b1', type: 'frame', name: 'Board', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
        size: { width: 900, height: 600 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#ffffff') },
      },
      {
        id: 'f', type: 'frame', name: 'Card', parentId: 'b1', order: 0, position: { x: 100, y: 120 },
        size: { width: 300, height: 200 }, sizing: fixed, layout: { mode: 'free' }, style: { fill: solid('#f4f6f8') },
      },
      { id: 'a', type: 'box', name: 'Box', parentId: 'b1', order: 1, position: { x: 500, y: 120 }, size: { width: 120, height: 90 }, sizing: fixed, style: { fill: solid('#cfe3f5') } },
      { id: 'x', type: 'box', name: MARKUP, parentId: 'b1', order: 2, position: { x: 500, y: 380 }, size: { width: 120, height: 90 }, sizing: fixed, style: { fill: solid('#f5cfe3') } },
    ],
  };
}

/**
 * `data-name` carries the node's id, not its name, so the selector keeps working after a rename.
 */
const label = (id: string) => `#overlay .layername[data-name="${id}"]`;
/**
 * Gives null when the label isn't on the canvas, which differs from a label with empty text.
 */
const labelText = (id: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, label(id));
const rowText = (id: string) => page.evaluate((nodeId) => {
  const row = [...document.querySelectorAll<HTMLElement>('#tree .trow')].find((r) => r.dataset.node === nodeId);
  return row?.querySelector('.tname')?.textContent ?? null;
}, id);

interface FieldState {
  focused: boolean;
  shown: boolean;
  text: string;
  selected: string;
  /** The caret stands at the end of the text, nothing selected. */
  caretAtEnd: boolean;
  /**
   * Number of elements inside the field; 0 shows that its content is plain text.
   */
  elements: number;
}

const fieldState = () => page.evaluate((): FieldState => {
  const field = document.getElementById('nameedit')!;
  const sel = window.getSelection()!;
  let caretAtEnd = false;
  // The caret counts only when nothing is selected and it stands inside the field; in other cases
  // `caretAtEnd` stays false.
  if (sel.rangeCount > 0 && sel.isCollapsed && field.contains(sel.focusNode)) {
    const before = document.createRange();
    before.selectNodeContents(field);
    // The range runs from the field's start to the caret, so its text equals the whole text only
    // at the end. With "Но" and the caret after "Н" it gives "Н" and the answer is false; an empty
    // field gives true.
    before.setEnd(sel.focusNode!, sel.focusOffset);
    caretAtEnd = before.toString() === field.textContent;
  }
  return {
    focused: document.activeElement === field,
    shown: !field.classList.contains('off'),
    text: field.textContent ?? '',
    selected: sel.toString(),
    caretAtEnd,
    elements: field.querySelectorAll('*').length,
  };
});

/** Selects a node by a click on its card, as a person does. */
async function select(id: string): Promise<void> {
  const box = await cardOf(id);
  await page.mouse.click(box.x + 8, box.y + 8);
  await frames();
  expect(await selection()).toEqual([id]);
}

/** Two presses on the node's canvas name label, as a double click. */
async function openOnLabel(id: string): Promise<void> {
  // The label must already be on the canvas. A board shows its label at all times, while tests on
  // other layers select the layer first.
  const at = centre(await rectOf(label(id)));
  await page.mouse.dblclick(at.x, at.y);
  await frames();
}

beforeAll(async () => {
  harness = await startPageHarness();
  ({ page, errors: pageErrors } = await openEditorPage(harness));
});
afterAll(() => harness?.close());

beforeEach(() => resetEditor(page, fixture(), { errors: pageErrors }));

describe('renaming on the canvas', () => {
  test.each([
    ['a board, whose label always shows', 'b1', 'Board', false],
    ['a selected frame', 'f', 'Card', true],
  ])('a double press on the label of %s opens the field with the whole name selected; Enter commits one "rename", Ctrl+Z restores', async (_name, id, name, selectFirst) => {
    if (selectFirst) await select(id);
    await openOnLabel(id);
    expect(await fieldState()).toMatchObject({ focused: true, shown: true, text: name, selected: name });
    // The field stands in the label's place.
    expect(await page.locator(label(id)).count()).toBe(0);
    // Measured once the field is open, so the expected increase of one covers the typing and Enter
    // together.
    const depth = await undoDepth();

    // The whole name is selected at this point, so the first letter replaces it instead of adding
    // to it.
    await page.keyboard.type('Шапка');
    expect((await fieldState()).text).toBe('Шапка');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node(id))!.name).toBe('Шапка');
    expect(await lastStep()).toEqual({ name: 'rename', gesture: 'rename' });
    expect(await undoDepth()).toBe(depth + 1);
    expect(await fieldState()).toMatchObject({ focused: false, shown: false, text: '' });
    expect(await labelText(id)).toBe('Шапка');
    expect(await rowText(id)).toBe('Шапка');

    await page.keyboard.press('Control+z');
    await frames();
    expect((await node(id))!.name).toBe(name);
    expect(await labelText(id)).toBe(name);
    expect(pageErrors).toEqual([]);
  });

  test('line breaks put in by the keyboard become spaces at once, with the caret at the end', async () => {
    await openOnLabel('b1');
    // `insertText` delivers the text in one input event without key presses, so the line breaks
    // reach the field and aren't taken for Enter. The run of three breaks shrinks to a single
    // space.
    await page.keyboard.insertText('один\nдва\n\n\nтри');
    await frames(1);
    expect(await fieldState()).toMatchObject({ text: 'один два три', caretAtEnd: true, elements: 0 });
    // Typing one more character confirms the caret position by its effect: the mark has to land
    // after the last word.
    await page.keyboard.type('!');
    await page.keyboard.press('Enter');
    expect((await node('b1'))!.name).toBe('один два три!');
  });

  test('a pasted text with line breaks lands as one line of plain text', async () => {
    // The page may use the clipboard only with these permissions, and the test has to fill it
    // before pasting.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The clipboard holds a plain and an HTML version of the same words, so the test can tell
    // which one the field takes.
    await page.evaluate(() => navigator.clipboard.write([new ClipboardItem({
      'text/plain': new Blob(['верх\r\nниз\n'], { type: 'text/plain' }),
      'text/html': new Blob(['<b>верх</b><br><img src=x onerror="window.__nameXss=1">низ'], { type: 'text/html' }),
    })]));
    await openOnLabel('b1');
    await page.keyboard.press('Control+V');
    await frames(1);
    // The break between the words becomes one space although it is two characters long, and the
    // final break becomes the trailing space. The field keeps that space; the commit trims it.
    expect(await fieldState()).toMatchObject({ text: 'верх низ ', elements: 0 });
    await page.keyboard.press('Enter');
    expect((await node('b1'))!.name).toBe('верх низ');
    expect(await page.evaluate(() => (window as { __nameXss?: number }).__nameXss)).toBeUndefined();
  });

  test('spaces at both ends are trimmed from the committed name', async () => {
    await openOnLabel('b1');
    await page.keyboard.type('  Поля  ');
    await page.keyboard.press('Enter');
    expect((await node('b1'))!.name).toBe('Поля');
  });

  test('an erased name cancels: no step, and the label shows the old name again', async () => {
    await openOnLabel('b1');
    const depth = await undoDepth();
    // One Backspace is enough to empty the field, because the whole name is selected on opening.
    await page.keyboard.press('Backspace');
    expect((await fieldState()).text).toBe('');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node('b1'))!.name).toBe('Board');
    expect(await undoDepth()).toBe(depth);
    expect(await labelText('b1')).toBe('Board');
  });

  test('Escape after typing leaves the name, and the label and the tree row show the old one', async () => {
    await openOnLabel('b1');
    const depth = await undoDepth();
    await page.keyboard.type('Чужое');
    await page.keyboard.press('Escape');
    await frames();
    expect((await node('b1'))!.name).toBe('Board');
    expect(await undoDepth()).toBe(depth);
    expect(await fieldState()).toMatchObject({ focused: false, shown: false });
    expect(await labelText('b1')).toBe('Board');
    expect(await rowText('b1')).toBe('Board');
  });

  test('moving the pointer over other layers keeps the caret in the field', async () => {
    // The frame has to be selected first for its label to be there to press.
    await select('f');
    await openOnLabel('f');
    await page.keyboard.type('Но');
    const a = centre(await cardOf('a'));
    const x = centre(await cardOf('x'));
    // Over a box, another box, and the board between them: each hover redraws the overlay.
    for (const at of [a, x, { x: x.x - 150, y: x.y }, a]) {
      await page.mouse.move(at.x, at.y, { steps: 5 });
      await frames();
    }
    expect(await fieldState()).toMatchObject({ focused: true, shown: true, text: 'Но', caretAtEnd: true });
    // If a redraw had moved the caret to the start, these letters would give "воеНо" rather than
    // "Новое".
    await page.keyboard.type('вое');
    await page.keyboard.press('Enter');
    expect((await node('f'))!.name).toBe('Новое');
  });

  test('a name that looks like markup is text in the field and, after the commit, in the label', async () => {
    await select('x');
    await openOnLabel('x');
    expect(await fieldState()).toMatchObject({ text: MARKUP, selected: MARKUP, elements: 0 });
    // End drops the selection and puts the caret after the name, so the next text is appended and
    // the original markup stays in the result.
    await page.keyboard.press('End');
    await page.keyboard.type(' <b>2</b>');
    await page.keyboard.press('Enter');
    await frames();
    const name = `${MARKUP} <b>2</b>`;
    expect((await node('x'))!.name).toBe(name);
    expect(await labelText('x')).toBe(name);
    expect(await rowText('x')).toBe(name);
    // Both places that draw names are searched for real elements, since matching text alone
    // wouldn't rule out extra nodes beside it.
    expect(await page.locator('#overlay img, #overlay b, #tree img, #tree b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __nameXss?: number }).__nameXss)).toBeUndefined();
  });
});

describe('renaming in a layers tree row', () => {
  const cell = (id: string) => `#tree .trow[data-node="${id}"] .tname`;
  // Reads the cell itself, because in a row the edit happens in the cell and `fieldState`
  // describes only the canvas field.
  const cellState = (id: string) => page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    return { focused: document.activeElement === el, naming: el.classList.contains('naming'), text: el.textContent, selected: window.getSelection()!.toString() };
  }, cell(id));

  /** The rename key on a selected layer that is no board edits its name in its row. */
  async function openInRow(id: string): Promise<void> {
    await select(id);
    await page.keyboard.press('F2');
    await frames();
  }

  test('the row’s name cell becomes the field with the whole name selected; Escape after typing shows the old name', async () => {
    await openInRow('a');
    expect(await cellState('a')).toEqual({ focused: true, naming: true, text: 'Box', selected: 'Box' });
    // Only one editor is open at a time: the canvas field stays hidden while the row is edited.
    expect((await fieldState()).shown).toBe(false);
    const depth = await undoDepth();
    await page.keyboard.type('Чужое');
    await page.keyboard.press('Escape');
    await frames();
    expect(await cellState('a')).toMatchObject({ focused: false, naming: false, text: 'Box' });
    expect((await node('a'))!.name).toBe('Box');
    expect(await undoDepth()).toBe(depth);
  });

  test('two presses on a row’s name cell open the edit in the row; Enter commits it', async () => {
    const at = await rectOf(cell('a'));
    // Aims 6 px from the cell's left edge rather than at its centre, since a short name may not
    // reach the middle of a wide cell.
    await page.mouse.dblclick(at.x + 6, at.y + at.height / 2);
    await frames();
    expect(await cellState('a')).toEqual({ focused: true, naming: true, text: 'Box', selected: 'Box' });
    await page.keyboard.type('Ряд');
    await page.keyboard.press('Enter');
    await frames();
    expect((await node('a'))!.name).toBe('Ряд');
    expect(await lastStep()).toEqual({ name: 'rename', gesture: 'rename' });
    expect(await cellState('a')).toMatchObject({ naming: false, text: 'Ряд' });
  });

  test('a press on the canvas outside the row commits the typed name, trimmed and on one line', async () => {
    await openInRow('a');
    await page.keyboard.insertText(' Плашка\nцены ');
    // The line break is replaced at once, but the outer spaces stay while typing goes on and are
    // trimmed only by the commit.
    expect((await cellState('a')).text).toBe(' Плашка цены ');
    const at = centre(await cardOf('f'));
    // One press does two jobs: it ends the edit by committing the name, and it selects the frame
    // under the pointer.
    await page.mouse.click(at.x, at.y);
    await frames();
    expect((await node('a'))!.name).toBe('Плашка цены');
    expect(await rowText('a')).toBe('Плашка цены');
    expect(await selection()).toEqual(['f']);
  });
});

describe('a press on the panel while renaming', () => {
  test('pressing a panel button commits the name and the rebuilt button receives one click', async () => {
    await select('f');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __ratioClicks?: string[] }).__ratioClicks = seen;
      // Counted in the capture stage: the button's own handler stops the click from bubbling.
      window.addEventListener('click', (event) => {
        // The click may land on something inside the button, so the search goes up from the
        // target.
        const button = (event.target as Element | null)?.closest?.('[data-panel-key="ratio-lock"]');
        // Records the pressed state as it was before the button's handler ran. A single "false" in
        // the list therefore means one click, received while the lock was still off.
        if (button) seen.push(button.getAttribute('aria-pressed') ?? '');
      }, true);
    });
    await openOnLabel('f');
    await page.keyboard.type('Карточка');
    // Keeps a handle on the button as it is before the press; after the commit it must be
    // detached, which proves that the panel was rebuilt under the pointer.
    const before = await page.locator('#props [data-panel-key="ratio-lock"]').elementHandle();
    const at = centre(await rectOf('#props [data-panel-key="ratio-lock"]'));
    // The press commits the name and causes the rebuild, yet the click still has to reach the new
    // button, so both the name and the lock change.
    await page.mouse.click(at.x, at.y);
    await frames();
    const f = await node('f');
    expect(f!.name).toBe('Карточка');
    expect(f!.sizing).toMatchObject({ ratioLocked: true });
    expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await page.evaluate(() => (window as { __ratioClicks?: string[] }).__ratioClicks)).toEqual(['false']);
    // The lock is the last step, so the rename was committed before it and not after.
    expect(await lastStep()).toMatchObject({ name: 'ratio-lock' });
    expect(await page.locator('#props [data-panel-key="ratio-lock"]').getAttribute('aria-pressed')).toBe('true');
  });
});
