/*
 * Checks binding, typed commits, arrow steps and key handling through the factory's public
 * methods. Most cases take a new factory from setup, bind a field object, change its text, call
 * commit, step or key, and compare the answer with the recorded writes and the text left behind.
 * The text a field shows when it is bound is what a revert brings back, so the order of setting
 * text and binding matters throughout. Several cases call focus between commits, because a commit
 * remembers its text and answers "duplicate" until focus clears it.
 */
import { describe, expect, test, vi } from 'vitest';
import { OrvalisNumberField as NF, type NumberFieldCallbacks, type NumberFieldConfig } from './numberField';
import { field, keyEvent, setup, type Field } from '../../test/support/numberField';

// ---------- construction ----------

describe('create and bind', () => {
  // The smallest set create accepts. The third row spreads it, so the only rule left to fail there
  // is the one that ties capture to restore.
  const ok: NumberFieldCallbacks = { readText: () => '', setText: () => {} };
  test.each<[string, unknown, string]>([
    ['no callbacks', {}, 'readText and setText callbacks are required'],
    ['setText missing', { callbacks: { readText: () => '' } }, 'readText and setText callbacks are required'],
    ['capture without restore', { callbacks: { ...ok, capture: () => 1 } }, 'a custom capture requires restore'],
  ])('%s fails', (_name, config, message) => {
    // The cast lets configs the types forbid reach the run-time checks, which callers without type
    // checking depend on.
    expect(() => NF.create(config as NumberFieldConfig)).toThrow(message);
  });

  test('a binding needs a writer, and nothing binds after dispose', () => {
    const { nf } = setup();
    const f = field(1);
    // The writer is checked before the record is stored, so this failed call leaves the field
    // unbound.
    expect(() => nf.bind(f, {} as never)).toThrow('binding.write is required');
    nf.bind(f, { initial: 1, write: () => true });
    nf.dispose();
    expect(nf.binding(f)).toBeNull();
    // The settings are valid this time, so only the disposed check can throw.
    expect(() => nf.bind(f, { initial: 1, write: () => true })).toThrow('number field factory is disposed');
  });

  test('the factory is immutable and a binding records its settings over the profile', () => {
    const { nf } = setup({ profile: { scrubSlop: 5 } });
    expect(Object.isFrozen(nf)).toBe(true);
    const f = field(3, '3 px');
    // Three layers meet here: shiftStep 10 comes from the defaults, scrubSlop 5 from the factory,
    // step 5 from the binding. The explicit undefined must not hide the factory's 5.
    const b = nf.bind(f, { initial: 3, write: () => true, precision: 2, profile: { step: 5, scrubSlop: undefined }, context: 'ctx' });
    expect(b).toMatchObject({ initial: 3, precision: 2, context: 'ctx', revertText: '3 px', committedText: null, hadInput: false });
    expect(b.profile).toMatchObject({ scrubSlop: 5, step: 5, shiftStep: 10 });
    expect(nf.binding(f)).toBe(b);
    // Binding again makes a new record in place of the old one, so a host holding the earlier
    // record no longer sees the live state.
    const again = nf.bind(f, { initial: 4, write: () => true });
    expect(nf.binding(f)).toBe(again);
    expect(nf.unbind(f)).toBe(true);
    expect(nf.unbind(f)).toBe(false);
  });

  // The same settings object bound again, after it changed where it can: each binding reads the
  // profile as it was at its own bind, over its own factory's profile.
  test.each([
    ['a frozen profile shared by the bindings', true],
    ['a plain profile changed between the bindings', false],
  ] as const)('%s', (_name, frozen) => {
    const first = setup({ profile: { scrubSlop: 5 } }).nf;
    const other = setup({ profile: { scrubSlop: 9 } }).nf;
    const over: { step: number; scrubPrecision?: number } = { step: 5 };
    if (frozen) Object.freeze(over);
    const a = first.bind(field(1), { initial: 1, write: () => true, profile: over });
    // The first binding has already copied the profile, so it keeps undefined, while later
    // bindings pick up 0. Zero is a real setting and not an absent one.
    if (!frozen) over.scrubPrecision = 0;
    const b = first.bind(field(2), { initial: 2, write: () => true, profile: over });
    // The cache of overlaid profiles belongs to one factory. Sharing it between factories would
    // give this binding the first one's scrubSlop of 5 instead of 9.
    const c = other.bind(field(3), { initial: 3, write: () => true, profile: over });
    expect(a.profile).toMatchObject({ scrubSlop: 5, step: 5, scrubPrecision: undefined });
    expect(b.profile).toMatchObject({ scrubSlop: 5, step: 5, scrubPrecision: frozen ? undefined : 0 });
    expect(c.profile).toMatchObject({ scrubSlop: 9, step: 5, scrubPrecision: frozen ? undefined : 0 });
    expect([a, b, c].every((binding) => Object.isFrozen(binding.profile))).toBe(true);
    // A frozen profile is overlaid once per factory; a plain one is overlaid at every binding.
    expect([a.profile === b.profile, a.profile === c.profile]).toEqual([frozen, false]);
  });
});

// ---------- typed commits ----------

describe('commit', () => {
  // Applied rows keep the text as typed; the others that wrote nothing go back to the bound text.
  // With precision 0, 10.4 rounds to 10 and equals the initial value, so it is unchanged. "/0" is
  // relative and gives no finite number over 10, and "+5" has no number to start from in a mixed
  // field. "10px" is written although the number is the same, because a unit may change what it
  // means.
  test.each([
    // name, initial, text, options, precision, status, written value (undefined: nothing written), text after
    ['a new value', 10, '25', {}, 0, 'applied', 25, '25'],
    ['an expression', 10, '2*(3+4)', {}, 0, 'applied', 14, '2*(3+4)'],
    ['rounded to the precision', 10, '10.456', {}, 2, 'applied', 10.46, '10.456'],
    ['relative over the value', 20, '+10', {}, 0, 'applied', 30, '+10'],
    ['the current value', 10, '10', {}, 0, 'unchanged', undefined, '10'],
    ['the current value after rounding', 10, '10.4', {}, 0, 'unchanged', undefined, '10'],
    ['garbage', 10, 'abc', {}, 0, 'invalid', undefined, '10'],
    ['an incomplete expression', 10, '2+', {}, 0, 'invalid', undefined, '10'],
    ['division by zero', 10, '/0', {}, 0, 'invalid', undefined, '10'],
    ['the current value with a unit', 10, '10px', { units: ['px'] }, 0, 'applied', 10, '10px'],
    ['relative into a mixed field', null, '+5', {}, 0, 'invalid', undefined, 'смешано'],
    ['absolute into a mixed field', null, '7', {}, 0, 'applied', 7, '7'],
  ] as const)('%s', (_name, initial, text, options, precision, status, written, after) => {
    const { nf, writes, bind } = setup();
    const f = field(initial ?? 0, initial === null ? 'смешано' : String(initial));
    bind(f, { initial, options, precision });
    // Set after binding, since bind has by now stored the earlier text as the one to revert to.
    f.text = text;
    nf.input(f);
    const result = nf.commit(f);
    expect(result.status).toBe(status);
    expect(writes.map((w) => w.value)).toEqual(written === undefined ? [] : [written]);
    if (status === 'applied') expect(result.value).toBe(written);
    expect(f.text).toBe(after);
  });

  test('the unit reaches the writer and the result', () => {
    const { nf, writes, bind } = setup();
    const f = field(4);
    bind(f, { options: { units: ['px', '%'] } });
    f.text = '+50 %';
    // A signed number with a unit is taken as an amount of its own: over the initial 4 the result
    // is 50, not 54.
    expect(nf.commit(f)).toEqual({ status: 'applied', value: 50, unit: '%' });
    expect(writes[0].detail).toEqual({ kind: 'input', unit: '%', authored: false });
  });

  test('committing the same text twice is a duplicate until the field takes focus again', () => {
    const { nf, writes, bind } = setup();
    const f = field(1);
    bind(f);
    f.text = '5';
    expect(nf.commit(f).status).toBe('applied');
    expect(nf.commit(f).status).toBe('duplicate');
    // The binding's initial value is still 1 after the first write, so once focus has cleared the
    // remembered text, 5 counts as a change again.
    nf.focus(f, false);
    expect(nf.commit(f).status).toBe('applied');
    expect(writes).toHaveLength(2);
  });

  test('a blur arriving again while the write rebuilds the field writes nothing twice', () => {
    const { nf } = setup();
    const f = field(1, '9');
    const inner: string[] = [];
    nf.bind(f, {
      initial: 1,
      write: () => {
        // The outer commit stores "3" before it calls the writer, so this nested call stops before
        // parsing. Were the text stored after the write, the two would call each other without
        // end.
        inner.push(nf.commit(f).status);
        return true;
      },
    });
    f.text = '3';
    expect(nf.commit(f).status).toBe('applied');
    expect(inner).toEqual(['duplicate']);
  });

  test('authored input writes a value equal to the current one', () => {
    const authored = vi.fn(() => true);
    const { nf, writes, bind } = setup({ callbacks: { authored } });
    const f = field(10);
    bind(f);
    nf.input(f);
    // The text is still "10" over an initial 10; only the authored answer keeps this from being
    // "unchanged".
    expect(nf.commit(f)).toEqual({ status: 'applied', value: 10 });
    expect(authored).toHaveBeenCalledWith(f, nf.binding(f), true);
    expect(writes[0].detail.authored).toBe(true);
    // The flag wins over the callback, and the input mark was cleared by the commit.
    nf.focus(f, false);
    // The callback would answer true, but it is not asked when the flag is given, so 10 against 10
    // is no change.
    expect(nf.commit(f, { authored: false }).status).toBe('unchanged');
    // An unchanged commit remembers its text too, so without this the next one would be a
    // duplicate.
    nf.focus(f, false);
    nf.commit(f);
    expect(authored).toHaveBeenLastCalledWith(f, nf.binding(f), false);
  });

  test('relative input in a per-target field writes a callback over each old value', () => {
    const { nf, writes, bind } = setup();
    const f = field(0, 'смешано');
    // A null initial makes relative text invalid unless each is set; then the sum is left for the
    // writer to do per target.
    bind(f, { initial: null, options: { each: true }, precision: 1 });
    f.text = '*2+0,04';
    expect(nf.commit(f).status).toBe('applied');
    const perTarget = writes[0].value as (old: number) => number;
    expect(typeof perTarget).toBe('function');
    // The comma is read as a decimal separator. At precision 1, 1 gives 2.04 and so 2, 2.5 gives
    // 5.04 and so 5, and -3 gives -5.96 and so -6.
    expect([1, 2.5, -3].map((old) => NF.resolve(perTarget, old))).toEqual([2, 5, -6]);
    // The same text over a field with one value is still per target.
    const g = field(8);
    bind(g, { options: { each: true } });
    g.text = '-3';
    const result = nf.commit(g);
    expect(typeof result.value).toBe('function');
    expect(NF.resolve(result.value!, 8)).toBe(5);
  });

  test('a refused write puts the text back, unless the write took the field off the screen', () => {
    const { nf } = setup();
    const f = field(1);
    nf.bind(f, { initial: 1, write: () => false });
    f.text = '4';
    // No value is reported, because the field is still there and shows its old text again.
    expect(nf.commit(f)).toEqual({ status: 'rejected' });
    expect(f.text).toBe('1');

    const g = field(1);
    nf.bind(g, {
      initial: 1,
      write: () => {
        // commit asks whether the field is connected only after the writer has answered, so a
        // removal made inside the write is noticed. The text is then left alone and the refused
        // value is reported.
        g.gone = true;
        return false;
      },
    });
    g.text = '4';
    expect(nf.commit(g)).toEqual({ status: 'rejected', value: 4 });
    expect(g.text).toBe('4');
  });

  test('an unbound target answers "unbound" and focus asks the host to select', () => {
    const select = vi.fn();
    const { nf, bind } = setup({ callbacks: { select } });
    expect(nf.commit({}).status).toBe('unbound');
    const f = field(1);
    bind(f);
    // Selecting is the default; the second call passes false and must not reach the callback.
    nf.focus(f);
    nf.focus(f, false);
    expect(select).toHaveBeenCalledTimes(1);
  });
});

// ---------- arrow steps ----------

describe('step', () => {
  // Columns after the name: text, profile, direction, Shift, binding settings, written value, text
  // shown. The field's own value is 7, so "+1" reads as 8 and steps to 9. 1.26 + 1 is 2.26, which
  // the arrow precision of 1 turns into 2.3 despite the binding's 2. 7 + 0.4 rounds back to 7 and
  // is written all the same, since a step has no check for an unchanged value.
  test.each([
    ['the uncommitted text', '20+10', {}, 1, false, {}, 31, '31'],
    ['with Shift', '20+10', {}, 1, true, {}, 40, '40'],
    ['downwards', '5', {}, -1, false, {}, 4, '4'],
    ['relative text over the initial value', '+1', {}, 1, false, {}, 9, '9'],
    ['a step callback', '5', { step: () => 0.25 }, 1, false, { precision: 2 }, 5.25, '5.25'],
    ['the arrow precision', '1.26', { arrowPrecision: 1 }, 1, false, { precision: 2 }, 2.3, '2.3'],
    ['a step that changes nothing after rounding', '7', { step: 0.4 }, 1, false, {}, 7, '7'],
  ] as const)('%s', (_name, text, profile, direction, shift, settings, written, shown) => {
    const { nf, writes, bind } = setup({ profile });
    const f = field(7, text);
    bind(f, settings);
    const event = keyEvent(direction > 0 ? 'ArrowUp' : 'ArrowDown', { shiftKey: shift });
    expect(nf.step(f, direction, event)).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(writes.map((w) => w.value)).toEqual([written]);
    // The precision in the detail is the profile's stepWritePrecision, not the one used for
    // rounding, so it stays undefined even in the rows that set a precision.
    expect(writes[0].detail).toEqual({ kind: 'step', precision: undefined });
    expect(f.text).toBe(shown);
  });

  test('unreadable text writes nothing but the key still counts; an unbound target does not', () => {
    const { nf, writes, bind } = setup();
    const f = field(7, 'Auto');
    bind(f);
    // True means the key was used up, not that something was written.
    expect(nf.step(f, 1, keyEvent('ArrowUp'))).toBe(true);
    expect(writes).toEqual([]);
    expect(nf.step({}, 1, keyEvent('ArrowUp'))).toBe(false);
  });

  test('the step callback sees the event, binding and target; the write precision is passed on', () => {
    const stepFn = vi.fn(() => 3);
    const { nf, writes, bind } = setup({ profile: { shiftStep: stepFn, stepWritePrecision: 2 } });
    const f = field(1);
    const b = bind(f);
    const event = keyEvent('ArrowUp', { shiftKey: true });
    nf.step(f, 1, event);
    // Shift selects shiftStep, and its answer 3 is added to the field's 1.
    expect(stepFn).toHaveBeenCalledWith(event, b, f);
    expect(writes[0]).toMatchObject({ value: 4, detail: { kind: 'step', precision: 2 } });
  });

  test('with markStepCommitted a blur after a step is a duplicate', () => {
    for (const mark of [false, true]) {
      const { nf, writes, bind } = setup({ profile: { markStepCommitted: mark } });
      const f = field(1);
      bind(f);
      nf.step(f, 1);
      // The step leaves "2" in the field. Marked, that text counts as committed; unmarked, the
      // blur compares 2 with the initial 1 and writes a second time.
      expect(nf.commit(f).status).toBe(mark ? 'duplicate' : 'applied');
      expect(writes).toHaveLength(mark ? 1 : 2);
    }
  });
});

// ---------- keys ----------

describe('key', () => {
  // Shift is accepted with the arrows, where it picks the larger step, but not with Enter or
  // Escape. Tab is refused because no tab callback is given here.
  test.each([
    ['ArrowUp', {}, true],
    ['ArrowDown', { shiftKey: true }, true],
    ['Enter', {}, true],
    ['Escape', {}, true],
    ['Enter', { shiftKey: true }, false],
    ['Escape', { shiftKey: true }, false],
    ['ArrowUp', { ctrlKey: true }, false],
    ['Enter', { metaKey: true }, false],
    ['Escape', { altKey: true }, false],
    ['Tab', {}, false],
    ['a', {}, false],
    ['ArrowLeft', {}, false],
  ])('%s %j handled: %s', (keyName, mods, handled) => {
    const { nf, bind } = setup();
    const f = field(3, '4');
    bind(f);
    const event = keyEvent(keyName, mods);
    expect(nf.key(event, f)).toBe(handled);
    expect(event.stopPropagation).toHaveBeenCalledTimes(handled ? 1 : 0);
    // Exactly once matters for the arrows, where step prevents the default and key must not do it
    // again.
    expect(event.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  test('Enter commits at once, or through the host that owns the focus change', () => {
    const plain = setup();
    const f = field(3, '4');
    plain.bind(f);
    plain.nf.key(keyEvent('Enter'), f);
    expect(plain.writes.map((w) => w.value)).toEqual([4]);

    // The mock commits at once and returns the result, so the commit's answer can be read from the
    // mock afterwards.
    const enter = vi.fn((_t: object, commit: () => { status: string }) => commit());
    const hosted = setup({ callbacks: { enter } });
    const g = field(3, '5');
    hosted.bind(g);
    hosted.nf.key(keyEvent('Enter'), g);
    expect(enter).toHaveBeenCalledWith(g, expect.any(Function));
    expect(enter.mock.results[0].value).toEqual({ status: 'applied', value: 5 });
  });

  test('Tab goes to the host with a commit and the direction', () => {
    const tab = vi.fn();
    const { nf, writes, bind } = setup({ callbacks: { tab } });
    const f = field(3, '9');
    bind(f);
    expect(nf.key(keyEvent('Tab', { shiftKey: true }), f)).toBe(true);
    expect(tab).toHaveBeenCalledWith(f, expect.any(Function), true);
    expect(writes).toEqual([]);
    // The function reads the field when it is called, so the host may move focus first and commit
    // later.
    tab.mock.calls[0][1]();
    expect(writes.map((w) => w.value)).toEqual([9]);
  });

  test('Escape puts the revert text back, clears the input mark, then tells the host', () => {
    const authored = vi.fn((_t: object, _b: unknown, hadInput: boolean) => hadInput);
    // The check sits inside the callback to prove the order: the text is already back when the
    // host hears of Escape.
    const escape = vi.fn((f: object) => expect((f as Field).text).toBe('3'));
    const { nf, bind } = setup({ callbacks: { escape, authored } });
    const f = field(3);
    bind(f);
    f.text = '3.2';
    nf.input(f);
    nf.key(keyEvent('Escape'), f);
    expect(f.text).toBe('3');
    expect(escape).toHaveBeenCalledWith(f);
    // Had Escape left the input mark set, authored would answer true and this same value would be
    // written.
    expect(nf.commit(f).status).toBe('unchanged');
    expect(authored).toHaveBeenLastCalledWith(f, nf.binding(f), false);
  });

  test('an unbound target handles no key', () => {
    const { nf } = setup();
    expect(nf.key(keyEvent('ArrowUp'), {})).toBe(false);
  });
});
