// Typed input in the panel's number fields, on a small panel whose setters commit through the
// real pipeline and history and whose commits rebuild the panel.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gesture, state, zentrovaHistory, ZTDocumentModel } from '../../core';
import {
  config, fieldOf, keyDown, labelOf, readR, readW, readX, rebuild, seed, setterCalls, setUpPanel, tearDownPanel, typeInto, value,
} from '../../../test/support/numberPanel';
import {
  bindNumberField, fieldBinding, fieldComponentInput, fieldInputAt, fieldParse, numberRow, propLine,
} from './numberFields';
import { restorePanelFocus } from './focus';


afterEach(() => {
  // The refused-write test leaves a drag running here, and while one runs the setters refuse; a
  // leftover would fail the tests after it.
  gesture.drag = null;
  // The hook table sits on the model class and outlives the panel, so its keys are deleted in
  // place; a leftover `beforePropWrite` would go on intercepting writes.
  for (const key of Object.keys(ZTDocumentModel.tokenUiHooks)) delete ZTDocumentModel.tokenUiHooks[key];
  tearDownPanel();
});

const undoDepth = (): number => zentrovaHistory.depths().undo;

/** Types into the field and presses Enter; the commit rebuilds the panel, which blurs the old field again. */
function enter(key: string, text: string): HTMLInputElement {
  const field = fieldOf(key);
  typeInto(field, text);
  keyDown(field, 'Enter');
  return field;
}

describe('committing typed text', () => {
  test.each([
    ['X', 'position-x', readX, 5, 15],
    ['corner radius', 'radius', readR, 10, 20],
  ])('"+10" in the %s field is added once although the rebuild blurs the field a second time', (_name, key, read, before, after) => {
    setUpPanel(['a']);
    expect(value('a', read)).toBe(before);
    const old = enter(key, '+10');
    expect(old.isConnected).toBe(false);
    expect(value('a', read)).toBe(after);
    // The second blur finds the same text in `data-committed` and returns before parsing; the call
    // count shows this even where a repeated write would land on the same value.
    expect(setterCalls.filter((c) => c.key === key)).toHaveLength(1);
    expect(undoDepth()).toBe(1);
    expect(fieldOf(key).value).toBe(String(after));
  });

  // Depth 40 gives 40 + 1 + 40 = 81 characters, well under the length limit, so only the nesting
  // can refuse the deeper text.
  const deep = (depth: number) => `${'('.repeat(depth)}7${')'.repeat(depth)}`;
  // `long(120)` is "10" and 59 times "+0", which makes 120 characters and still evaluates to 10.
  // The length must be even, since each added term takes two characters.
  const long = (length: number) => `10${'+0'.repeat((length - 2) / 2)}`;
  // An `expected` of null means that nothing is written. "12,6" is 12.6 and rounds to 13; "5.4"
  // rounds to the 5 already there, so it counts as unchanged.
  test.each([
    ['an expression', '20+10', 30],
    ['a comma as the decimal point, rounded to the field precision', '12,6', 13],
    ['parentheses 40 deep', deep(40), 7],
    ['an expression of 120 characters', long(120), 10],
    ['parentheses 41 deep', deep(41), null],
    ['an expression of 121 characters', `${long(120)}0`, null],
    ['text outside the grammar', '12px', null],
    ['an empty text', '   ', null],
    ['a division by zero', '5/0', null],
    ['an unchanged value', '5', null],
    ['a value that rounds to the shown one', '5.4', null],
  ])('%s', (_name, text, expected) => {
    setUpPanel(['a']);
    const field = enter('position-x', text);
    if (expected === null) {
      expect(value('a', readX)).toBe(5);
      expect(undoDepth()).toBe(0);
      expect(field.value).toBe('5');
    } else {
      expect(value('a', readX)).toBe(expected);
      expect(undoDepth()).toBe(1);
    }
  });

  // Per target the entry goes to the setter as a function, giving 100 + 10 and 200 + 10 in one
  // undo step. Without that a mixed field has no base number, the sum is not finite and the entry
  // is refused.
  test.each([
    [true, [110, 210], 1],
    [false, [100, 200], 0],
  ])('"+10" on two widths shown as "смешано", per target %s', (each, widths, steps) => {
    setUpPanel(['c', 'd']);
    config.sizeEach = each;
    rebuild();
    expect(fieldOf('size-w').value).toBe('смешано');
    const field = enter('size-w', '+10');
    expect([value('c', readW), value('d', readW)]).toEqual(widths);
    expect(undoDepth()).toBe(steps);
    if (!each) expect(field.value).toBe('смешано');
  });

  // The starting positions are 5 and 20. On a signed field a leading minus belongs to the number,
  // so "-3" sets both to -3, whereas "+3" and "*2" are worked out for each target.
  test.each([
    ['+3', [8, 23]],
    ['*2', [10, 40]],
    ['-3', [-3, -3]],
  ])('"%s" on two X positions of a signed per-target field, in one step', (text, xs) => {
    setUpPanel(['a', 'c']);
    enter('position-x', text);
    expect([value('a', readX), value('c', readX)]).toEqual(xs);
    expect(undoDepth()).toBe(1);
  });

  test('a refused write puts the previous text back', () => {
    setUpPanel(['a']);
    // A running drag makes the setter answer false; the field is still in the panel then, so the
    // commit restores its text.
    gesture.drag = { kind: 'move' };
    const field = enter('position-x', '50');
    expect(field.value).toBe('5');
    expect(value('a', readX)).toBe(5);
    expect(undoDepth()).toBe(0);
  });

  test('a second commit of the same text does nothing until the field gets focus again', () => {
    setUpPanel([]);
    // The spy accepts the write but rebuilds nothing, so the same field survives its commit and
    // can be blurred again.
    const apply = vi.fn(() => true);
    const row = numberRow('G', 'gap', 5, apply, { each: true });
    state.page.propsEl!.append(row);
    const field = row.querySelector('input')!;
    typeInto(field, '+1');
    field.blur();
    // The handler is called by hand because `blur()` on a field without focus fires no event.
    field.onblur!(new FocusEvent('blur'));
    expect(apply).toHaveBeenCalledTimes(1);
    // Focus deletes the committed mark, so the unchanged "+1" counts as a new entry.
    field.focus();
    field.blur();
    expect(apply).toHaveBeenCalledTimes(2);
  });
});

describe('the exact value behind a rounded display', () => {
  // 120.5 shows as 121. Typing "121" differs from the exact width and is written; "120.5" equals
  // it and is not. "+1" starts from the shown 121 and gives 122, and "+0" ends on the shown value,
  // so 120.5 is kept.
  test.each([
    ['left untouched', 0, null, 120.5, 0],
    ['the shown text typed again', 0, '121', 121, 1],
    ['the exact value typed', 0, '120.5', 120.5, 0],
    ['a new value', 0, '122', 122, 1],
    ['the exact value typed at two decimals', 2, '120.5', 120.5, 0],
    ['a relative entry, against the shown value', 0, '+1', 122, 1],
    ['a relative entry of nothing', 0, '+0', 120.5, 0],
  ])('%s (precision %i)', (_name, precision, typed, width, steps) => {
    setUpPanel(['c']);
    config.sizePrecision = precision;
    seed((node) => void (node('c').size!.width = 120.5));
    const field = fieldOf('size-w');
    expect(field.dataset.actualNumber).toBe('120.5');
    field.focus();
    if (typed !== null) typeInto(field, typed);
    keyDown(field, 'Enter');
    expect(value('c', readW)).toBe(width);
    expect(undoDepth()).toBe(steps);
  });
});

describe('authored input', () => {
  // An equal value is normally dropped. It is forced through for an instance record, where it
  // becomes an override, and for a token-bound field after real typing.
  test.each([
    ['an instance record', (): void => seed((node) => void (node('a').src = 'source')), false, true],
    ['a plain node', (): void => {}, false, false],
    ['a token-bound field', (): void => {}, true, true],
  ])('retyping the same value on %s', (_name, prepare, tokenBound, written) => {
    setUpPanel(['a']);
    prepare();
    config.radiusTokenBound = tokenBound;
    rebuild();
    enter('radius', '10');
    const calls = setterCalls.filter((c) => c.key === 'radius');
    expect(calls.length).toBe(written ? 1 : 0);
    // The third argument says whether the entry is authored on an instance record: true for the
    // record, false for the token-bound plain node.
    if (written) expect(calls[0].args).toEqual([10, undefined, !tokenBound]);
  });

  test('the typing flag is set by input and cleared by focus and by Escape', () => {
    setUpPanel(['a']);
    seed((node) => void (node('a').src = 'source'));
    const field = fieldOf('radius');
    typeInto(field, '12');
    expect(field.dataset.componentInput).toBe('1');
    expect(fieldComponentInput(field)).toBe(true);
    // The blur commits 12 and rebuilds the panel, so the second half works on a new element whose
    // revert text is "12".
    field.blur();
    const rebuilt = fieldOf('radius');
    rebuilt.focus();
    expect(rebuilt.dataset.componentInput).toBeUndefined();
    typeInto(rebuilt, '14');
    keyDown(rebuilt, 'Escape');
    expect(rebuilt.dataset.componentInput).toBeUndefined();
    expect(rebuilt.value).toBe('12');
    expect(fieldComponentInput(rebuilt)).toBe(false);
  });
});

describe('the writer', () => {
  test('the token layer is offered the write first; a record back means it took the write over', () => {
    setUpPanel(['a']);
    const seen: unknown[] = [];
    let takeOver = true;
    ZTDocumentModel.tokenUiHooks.beforePropWrite = (request: { field: HTMLElement; value: unknown; source: string }) => {
      seen.push({ key: request.field.dataset.panelKey, value: request.value, source: request.source });
      // A truthy answer ends the write before the setter; `undefined` lets it go on.
      return takeOver ? { intercepted: 'draft' } : undefined;
    };
    const field = enter('radius', '30');
    expect(seen).toEqual([{ key: 'radius', value: 30, source: 'number-field' }]);
    expect(setterCalls).toHaveLength(0);
    // The record is not false, so the commit counts as done and the typed text is not put back.
    expect(field.value).toBe('30');
    takeOver = false;
    field.blur();
    enter('radius', '31');
    expect(value('a', readR)).toBe(31);
  });

  test('binding again replaces the writer, the initial value and the revert text', () => {
    setUpPanel(['a']);
    const field = fieldOf('position-x');
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    // Both bindings take the revert text from the field as it stands, hence "Auto" even after the
    // second one brings the number 50.
    field.value = 'Auto';
    bindNumberField(field, null, first);
    bindNumberField(field, 50, second, 1);
    expect(field.dataset.revert).toBe('Auto');
    expect(fieldBinding(field)).toMatchObject({ initial: 50, precision: 1 });
    typeInto(field, '+2.25');
    field.blur();
    expect(first).not.toHaveBeenCalled();
    // 50 + 2.25 = 52.25, rounded to one decimal as 52.3. No unit was typed, and `a` is no instance
    // record, hence `undefined` and false.
    expect(second).toHaveBeenCalledWith(52.3, undefined, false);
  });

  test('an arrow step writes through the same writer, with the geometry step precision', () => {
    setUpPanel(['a']);
    const field = fieldOf('position-x');
    field.focus();
    keyDown(field, 'ArrowUp');
    expect(setterCalls.at(-1)?.args).toEqual([6, 2]);
    expect(value('a', readX)).toBe(6);
  });
});

describe('focus', () => {
  // Selecting all during a restore would overwrite the caret that `restorePanelFocus` puts back,
  // here at 1.
  test.each([
    ['a plain focus', (field: HTMLInputElement) => field.focus(), 1],
    ['focus given back after a rebuild', () => restorePanelFocus({ key: 'position-x', owner: 'c', start: 1, end: 1, draft: null }), 0],
  ])('%s selects the whole text unless the panel is restoring focus', (_name, give, selects) => {
    setUpPanel(['c']);
    const field = fieldOf('position-x');
    const select = vi.spyOn(field, 'select');
    give(field);
    expect(document.activeElement).toBe(field);
    expect(select).toHaveBeenCalledTimes(selects);
  });
});

describe('rows', () => {
  test('a number row: label, spacer, note, field box; the label is the scrub handle', () => {
    setUpPanel([]);
    const row = numberRow('Отступ', 'gap', 12.345, () => true, {
      owner: 'a,c', precision: 1, note: 'обрезано', title: 'Промежуток', disabled: true,
    });
    const [label, grow, note, box] = [...row.children] as HTMLElement[];
    expect(row.className).toBe('pline');
    expect(grow.className).toBe('pgrow');
    expect([note.className, note.textContent]).toEqual(['pnote', 'обрезано']);
    expect(box.className).toBe('sz solo');
    const field = box.querySelector('input')!;
    expect(field.value).toBe('12.3');
    expect([field.dataset.panelKey, field.dataset.panelOwner, field.dataset.numberField]).toEqual(['gap', 'a,c', '1']);
    expect([field.title, field.disabled, field.autocomplete, field.spellcheck]).toEqual(['Промежуток', true, 'off', false]);
    expect(label.textContent).toBe('Отступ');
    expect([...label.classList]).toEqual(['scrub', 'off']);
    expect([label.dataset.scrub, label.dataset.scrubOwner]).toEqual(['gap', 'a,c']);
    expect(fieldBinding(field)).toMatchObject({ initial: 12.3, precision: 1 });
  });

  // Mixed together with token-bound turns `each` on by itself; with a null initial value a
  // relative entry could not be evaluated otherwise.
  test('a mixed token-bound row takes relative input per target', () => {
    setUpPanel([]);
    const field = numberRow('R', 'radius', 4, () => true, { mixed: true, tokenBound: true }).querySelector('input')!;
    expect(field.value).toBe('смешано');
    expect(fieldBinding(field)).toMatchObject({ initial: null, options: { each: true, tokenBound: true } });
  });

  test.each([
    ['warn', 'pnote warn'],
    ['calm', 'pnote calm'],
  ] as const)('a read-only line with a note in the %s tone shows document text as text', (tone, className) => {
    const row = propLine('<i>Имя</i>', '<b>1</b>', '<img src=x>', tone);
    expect([...row.children].map((el) => [el.tagName, el.className, el.textContent])).toEqual([
      ['SPAN', '', '<i>Имя</i>'],
      ['B', 'pval', '<b>1</b>'],
      ['SPAN', className, '<img src=x>'],
    ]);
    expect(propLine('Ширина', 3, '').children).toHaveLength(2);
  });

  test('a field is found again by key and owner, an absent owner counting as empty', () => {
    setUpPanel(['a']);
    const loose = numberRow('G', 'gap', 1, () => true);
    state.page.propsEl!.append(loose);
    expect(fieldInputAt('position-x', 'a')).toBe(fieldOf('position-x'));
    expect(fieldInputAt('position-x', 'c')).toBeNull();
    expect(fieldInputAt('gap')).toBe(loose.querySelector('input'));
    expect(labelOf('gap')).toBe(loose.firstElementChild);
  });
});

test('parsing keeps the panel limits and the field options', () => {
  // Signed, "-5" is the number itself; without the option the minus is an operator and the entry
  // subtracts 5.
  expect(fieldParse('-5', { signed: true })).toMatchObject({ ok: true, relative: false });
  expect(fieldParse('-5')).toMatchObject({ ok: true, relative: true });
  expect(fieldParse('50%', { units: ['%'] })).toMatchObject({ ok: true, unit: '%' });
  // One character over the limit of 120, although the digits are valid by themselves.
  expect(fieldParse('1'.repeat(121)).ok).toBe(false);
});
