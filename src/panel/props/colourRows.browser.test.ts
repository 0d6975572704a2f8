/*
 * Mounts colour rows in a browser page and drives them as a user would, then compares what reached
 * the writer with what the field shows afterwards. A commit hangs on `blur`, so a row has to stand
 * in the page before it is typed into. The shared `writes` list collects the writer's calls
 * through `recorder` and is emptied before each test. The slots and the token hook outlive the
 * page, so they are reset after each test, or a filled one would answer in the next.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bindPageElements, ZTDocumentModel, type NodeRecord } from '../../core';
import { resetEditor } from '../../../test/support/editor';
import { colorRow, commitColorField, type ColorApply } from './colourRows';
import { rowSlots } from './rowPorts';

/**
 * `#props` is the place `mount` attaches rows to; without it there would be no connected field to
 * focus.
 */
const PAGE = `<aside id="panel"><div id="props"></div></aside>`;

/**
 * Builds a document of a root, the frame `B` and the given nodes. The cast lets a test pass
 * partial records with just the keys it needs.
 */
function scene(...extra: Partial<NodeRecord>[]): void {
  resetEditor({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
      { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, size: { width: 100, height: 100 }, layout: { mode: 'free' } },
      ...extra,
    ] as NodeRecord[],
  });
}

let writes: [string, boolean][] = [];
/**
 * `answer` plays the writer's result. Only a strict `false` makes the commit put the old text
 * back, so the default `true` leaves the typed text standing.
 */
const recorder = (answer: unknown = true): ColorApply => (text, authored) => {
  writes.push([text, authored]);
  return answer;
};

/**
 * Attaching matters twice: a detached field gets no focus and hence no blur, and a refused commit
 * restores the old text only while the field is connected.
 */
function mount(row: HTMLElement): { row: HTMLElement; field: HTMLInputElement; swatch: HTMLButtonElement } {
  document.getElementById('props')!.replaceChildren(row);
  return { row, field: row.querySelector('input')!, swatch: row.querySelector('.swatch')! };
}

/**
 * The order is that of real typing. Focus comes first because it clears the typed flag. Setting
 * `value` from script fires no `input` event, so one is dispatched for the tracker, and the blur
 * then commits.
 */
function type(field: HTMLInputElement, text: string): void {
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.blur();
}

// The markup must exist before `bindPageElements` looks for its elements.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  scene({ id: 'a', type: 'box', name: 'a', parentId: 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 } });
  writes = [];
});

afterEach(() => {
  for (const slot of Object.values(rowSlots)) slot.reset();
  delete ZTDocumentModel.tokenUiHooks.beforePropWrite;
});

describe('the colour row', () => {
  test('is a label, a spacer and one box of swatch and field, all addressed to the owner', () => {
    const { row, field, swatch } = mount(colorRow('a,b', 'заливка', '#336699', { key: 'fill' }));
    expect(Array.from(row.children).map((el) => el.className)).toEqual(['', 'pgrow', 'sz color']);
    expect([field.dataset.panelKey, field.dataset.panelOwner, field.value, field.dataset.revert]).toEqual(['fill', 'a,b', '#336699', '#336699']);
    expect([swatch.dataset.panelKey, swatch.dataset.panelOwner]).toEqual(['fill-swatch', 'a,b']);
    expect([field.autocomplete, field.spellcheck]).toEqual(['off', false]);
    // The pairs 33, 66 and 99 in hex are 51, 102 and 153.
    expect(getComputedStyle(swatch).backgroundColor).toBe('rgb(51, 102, 153)');
  });

  // Mixed targets have no single colour, so the swatch is set to `transparent`, which the browser
  // reports as `rgba(0, 0, 0, 0)`.
  test.each([
    ['the default key', {}, 'color', 'color-swatch'],
    ['mixed targets', { mixed: true }, 'color', 'color-swatch'],
  ])('%s', (_name, options, key, swatchKey) => {
    const { field, swatch } = mount(colorRow('a', 'цвет', '#ff0000', options));
    expect([field.dataset.panelKey, swatch.dataset.panelKey]).toEqual([key, swatchKey]);
    const mixed = (options as { mixed?: boolean }).mixed === true;
    expect(field.value).toBe(mixed ? 'смешано' : '#ff0000');
    expect(getComputedStyle(swatch).backgroundColor).toBe(mixed ? 'rgba(0, 0, 0, 0)' : 'rgb(255, 0, 0)');
  });

  // Names and paint labels come from the document, so markup in them must show as typed and create
  // no elements.
  test('label and paint label stay text', () => {
    const { row, field } = mount(colorRow('a', '<img src=x onerror="window.__hit=1">', '<b>Градиент</b>'));
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.firstElementChild!.textContent).toBe('<img src=x onerror="window.__hit=1">');
    expect(field.value).toBe('<b>Градиент</b>');
  });
});

describe('committing a colour', () => {
  // Each row gives the shown text, the typed text and the expected writes. The comparison uses the
  // normalised colour, but the writer receives the raw text: ` 0a0 ` arrives with its spaces.
  // Eight digits count as an explicit alpha, so `#FFFFFFFF` is written over `#ffffff`. No
  // normalised colour equals `Градиент`, so a valid colour typed over it is written.
  test.each([
    ['the same colour in other letters changes nothing', '#ffffff', '#FFFFFF', []],
    ['the same colour without "#" changes nothing', '#ffffff', 'fff fff', []],
    ['a text that is no colour changes nothing', '#ffffff', 'белый', []],
    ['four digits are no colour', '#ffffff', '#ffff', []],
    ['the same colour with an explicit opaque alpha is written', '#ffffff', '#FFFFFFFF', [['#FFFFFFFF', false]]],
    ['another colour is written as typed', '#ffffff', ' 0a0 ', [[' 0a0 ', false]]],
    ['a colour over a paint label is written', 'Градиент', '#123456', [['#123456', false]]],
  ] as const)('%s', (_name, shown, typed, expected) => {
    const { field } = mount(colorRow('a', 'цвет', shown, { apply: recorder() }));
    type(field, typed);
    expect(writes).toEqual(expected);
    // A commit that writes nothing also undoes the spelling: `#FFFFFF` goes back to `#ffffff`.
    if (expected.length === 0) expect(field.value).toBe(shown);
  });

  test('a refused write shows the stored colour again', () => {
    const { field } = mount(colorRow('a', 'цвет', '#ffffff', { apply: recorder(false) }));
    type(field, '#000000');
    expect(writes).toEqual([['#000000', false]]);
    expect(field.value).toBe('#ffffff');
  });

  // With no `apply` the row's own writer answers `false`, so this takes the same way back as a
  // refusal.
  test('a row without a writer is not handled: the text comes back', () => {
    const { field } = mount(colorRow('a', 'цвет', '#ffffff'));
    type(field, '#000000');
    expect(field.value).toBe('#ffffff');
  });

  // The blur runs its handler synchronously inside `apply`. Without the guard the nested commit
  // would call `apply` again, which blurs again, without end.
  test('the blur fired by a rebuild during the commit does not write again', () => {
    // Declared ahead of the row because the writer needs the field that the row only creates
    // later.
    let field!: HTMLInputElement;
    const apply: ColorApply = (text, authored) => {
      writes.push([text, authored]);
      field.dispatchEvent(new FocusEvent('blur'));
      return true;
    };
    ({ field } = mount(colorRow('a', 'цвет', '#ffffff', { apply })));
    type(field, '#000000');
    expect(writes).toHaveLength(1);
  });

  // The text equals the shown colour, so the authored flag alone carries this write through.
  test('retyping the shown colour into an instance is authored and written, so it becomes an override', () => {
    scene({ id: 'i', type: 'box', name: 'i', parentId: 'B', order: 0, src: 'a', position: { x: 0, y: 0 }, size: { width: 10, height: 10 } });
    const { field } = mount(colorRow('i', 'цвет', '#ffffff', { apply: recorder() }));
    type(field, '#ffffff');
    expect(writes).toEqual([['#ffffff', true]]);
  });

  test('typing into a token-bound field writes even the shown colour', () => {
    const { field } = mount(colorRow('a', 'цвет', '#ffffff', { apply: recorder(), tokenBound: true }));
    expect(field.dataset.tokenBound).toBe('1');
    type(field, '#ffffff');
    expect(writes).toEqual([['#ffffff', false]]);
    // Focus and leave without typing: nothing.
    field.focus();
    field.blur();
    // The first commit removed the typed flag, so this second blur finds an equal colour and no
    // typing, and stops before the writer.
    expect(writes).toHaveLength(1);
  });

  // A truthy answer from the hook ends the write. The row's writer would refuse here, so both the
  // empty `writes` and the surviving `#00ff00` show that it was not asked.
  test('the token layer takes the write over before the row’s writer', () => {
    const requests: unknown[] = [];
    ZTDocumentModel.tokenUiHooks.beforePropWrite = (request: { source: string; value: unknown }) => {
      requests.push([request.source, request.value]);
      return { intercepted: 'draft', keepPreview: true };
    };
    const { field } = mount(colorRow('a', 'цвет', '#ffffff', { apply: recorder(false) }));
    type(field, '#00ff00');
    expect(requests).toEqual([['color-field', '#00ff00']]);
    expect(writes).toEqual([]);
    expect(field.value).toBe('#00ff00');
  });

  // `ABCDEF` normalises to the shown `#abcdef` and is dropped. `abcdef80` has eight digits and is
  // passed on as typed, without a `#` being added.
  test('commitColorField alone follows the same rules', () => {
    const { field } = mount(colorRow('a', 'цвет', '#abcdef'));
    const seen: string[] = [];
    field.value = 'ABCDEF';
    commitColorField(field, (text) => seen.push(text));
    field.value = 'abcdef80';
    commitColorField(field, (text) => seen.push(text));
    expect(seen).toEqual(['abcdef80']);
  });
});

describe('the swatch', () => {
  // A dispatched `mousedown` does not move focus by itself, so the test checks that the default
  // action was cancelled. The half-typed `#00` must not be committed on the way to the window.
  test('with a colour window it keeps the typed text alive and opens the window for the row', () => {
    const opened: unknown[] = [];
    rowSlots.pickerOpenFromSwatch.set((chip, spec) => opened.push([chip.dataset.panelKey, spec]));
    const picker = { ids: ['a'], key: 'fill', kinds: ['solid'] };
    const { field, swatch } = mount(colorRow('a', 'цвет', '#ffffff', { apply: recorder(), picker }));
    field.focus();
    field.value = '#00';
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    swatch.dispatchEvent(press);
    swatch.click();
    expect(press.defaultPrevented).toBe(true);
    expect(swatch.tabIndex).toBe(-1);
    expect(opened).toEqual([['color-swatch', picker]]);
    expect(writes).toEqual([]);
  });

  test('without a colour window a click puts the caret into the field with its text selected', () => {
    const { field, swatch } = mount(colorRow('a', 'цвет', '#ffffff'));
    swatch.click();
    expect(document.activeElement).toBe(field);
    // `#ffffff` has seven characters, so 0 to 7 is the whole text.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 7]);
  });
});
