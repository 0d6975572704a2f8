/*
 * Checks how number field text becomes a number and how numbers become text again, working only
 * through the members of one frozen record. Text is split by tokenize, the list is folded by
 * evaluateTokens, and parse sits on top, deciding whether the text is absolute, relative or
 * unreadable before anything is computed. Failure has two levels: unreadable text gives ok false,
 * while a malformed expression made of readable tokens stays ok and shows up as NaN from evaluate.
 * The cases share no changing state.
 */
import { describe, expect, test } from 'vitest';
import { OrvalisNumberField as NF } from './numberField';
import { seededRandom as rng } from '../../test/support/seeded';

/**
 * Leaves ok unchecked, and an omitted base stays undefined, so a relative text without a base
 * comes back as NaN, just like an unreadable one.
 */
const value = (text: string | number | undefined, options?: object, base?: number) =>
  NF.parse(text, options ?? null).evaluate(base);

/**
 * The value is 1 at whatever depth, so a failure can only come from a limit. 41 pairs make 83
 * characters, well under the 120 allowed, which leaves depth as the cause.
 */
const nested = (n: number) => '('.repeat(n) + '1' + ')'.repeat(n);

describe('module record', () => {
  test('exposes exactly its members and is frozen all the way down', () => {
    expect(Object.keys(NF).sort()).toEqual(
      ['create', 'defaults', 'evaluateTokens', 'format', 'parse', 'resolve', 'round', 'syntax', 'tokenize', 'valueOk'].sort(),
    );
    expect(Object.isFrozen(NF)).toBe(true);
    // Object.freeze is shallow, so freezing the record does not cover the objects it holds.
    expect(Object.isFrozen(NF.defaults)).toBe(true);
    expect(Object.isFrozen(NF.syntax)).toBe(true);
    expect(NF.syntax).toEqual({ syntax: true });
  });

  test('defaults hold the factory profile', () => {
    expect(NF.defaults).toEqual({
      expressionMax: 120,
      expressionDepth: 40,
      scrubSlop: 2,
      scrubShiftFactor: 10,
      step: 1,
      shiftStep: 10,
      arrowPrecision: undefined,
      scrubPrecision: undefined,
      stepWritePrecision: undefined,
      markStepCommitted: false,
      cancelOnLost: false,
      previewCancelOnLost: true,
    });
  });
});

describe('tokenize', () => {
  // Splitting does not judge grammar: "1.2.3" gives 1.2 and then .3 as two neighbouring numbers,
  // and 1e400 passes as Infinity. Both are turned down later, during evaluation.
  test.each([
    ['1,5', [{ num: 1.5 }]],
    ['1,000', [{ num: 1 }]],
    ['.5', [{ num: 0.5 }]],
    ['5.', [{ num: 5 }]],
    ['1e3', [{ num: 1000 }]],
    ['1E3', [{ num: 1000 }]],
    ['2.5e-1', [{ num: 0.25 }]],
    ['1e400', [{ num: Infinity }]],
    ['\u22123', [{ op: '-' }, { num: 3 }]],
    ['\u20133', [{ op: '-' }, { num: 3 }]],
    [' 2 *\t( 3 ) ', [{ num: 2 }, { op: '*' }, { op: '(' }, { num: 3 }, { op: ')' }]],
    ['1.2.3', [{ num: 1.2 }, { num: 0.3 }]],
    ['', []],
  ])('%j reads as %j', (text, tokens) => {
    expect(NF.tokenize(text)).toEqual(tokens);
  });

  // An exponent without digits is not taken into the number, so "1e" reads 1 and then stops at the
  // stray letter. A lone full stop starts like a number but matches none.
  test.each(['.', '1e', '1e+', '2x', '10px', '5 %', '1_000', '.e5', '3#'])('%j is unreadable', (text) => {
    expect(NF.tokenize(text)).toBeNull();
  });
});

describe('evaluateTokens', () => {
  const evaluate = (text: string, depth?: number) => NF.evaluateTokens(NF.tokenize(text)!, depth);

  // Signs bind looser than a power, and powers group from the right. "-2^-1^2" folds as 1^2 = 1,
  // negated to -1, then 2^-1 = 0.5, negated to -0.5.
  test.each([
    ['-2^2', -4],
    ['2^-2', 0.25],
    ['2^3^2', 512],
    ['-2^-1^2', -0.5],
    ['2*-3', -6],
    ['8/2/2', 2],
    ['2-3-4', -5],
    ['2--3', 5],
    ['--+-2', -2],
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['2*3^2', 18],
    ['1,5+2,5', 4],
    ['(-8)^(1/3)', NaN],
    ['0^-1', Infinity],
    ['1/0', Infinity],
  ])('%s = %s', (text, expected) => {
    expect(evaluate(text)).toBe(expected);
  });

  // There is no implied multiplication: "2(3)" evaluates the 2, finds tokens left over and throws.
  test.each(['2 3', '2(3)', '(2)(3)', '2+', '(2', '2)', '()', '*2', ')', '', '2^', '2^^2', '(1+)'])(
    '%j is malformed and throws the syntax marker',
    (text) => {
      // Caught by hand because the marker is a plain object rather than an Error, and parse
      // recognises it by identity. If nothing is thrown, this stays undefined and the check fails.
      let thrown: unknown;
      try {
        evaluate(text);
      } catch (err) {
        thrown = err;
      }
      expect(thrown).toBe(NF.syntax);
    },
  );

  test('a list that is not made of tokens is malformed', () => {
    expect(() => NF.evaluateTokens([{ num: 1 }, { op: '%' } as never])).toThrow(NF.syntax as never);
    expect(() => NF.evaluateTokens(null as never)).toThrow(NF.syntax as never);
  });

  test('nesting: 40 pairs are read, the 41st fails, groups side by side do not add up', () => {
    expect(evaluate(nested(40))).toBe(1);
    expect(() => evaluate(nested(41))).toThrow(NF.syntax as never);
    // Depth counts the pairs open at one time, as each closing parenthesis gives its level back.
    // The sum is 1+1*1 = 2.
    expect(evaluate(`${nested(40)}+${nested(40)}*${nested(40)}`)).toBe(2);
    expect(evaluate(nested(5), 5)).toBe(1);
    expect(() => evaluate(nested(6), 5)).toThrow(NF.syntax as never);
  });

  test('long chains of signs and powers do not exhaust the stack', () => {
    // Handed over as tokens because parse would refuse text this long. An odd number of minus
    // signs leaves the 3 negative.
    const tokens = [...Array.from({ length: 200_001 }, () => ({ op: '-' as const })), { num: 3 }];
    expect(NF.evaluateTokens(tokens)).toBe(-3);
    const tower = [{ num: 1 }, ...Array.from({ length: 100_000 }, () => [{ op: '^' as const }, { num: 1 }]).flat()];
    expect(NF.evaluateTokens(tower)).toBe(1);
  });
});

describe('parse', () => {
  // The same text can read two ways: "-2^2" over 9 is 9-4 = 5 when relative, but -4 with signed
  // set. An opening parenthesis makes the text absolute without that option.
  test.each([
    // text, options, base, relative, value
    ['+10', {}, 20, true, 30],
    ['-10', {}, 20, true, 10],
    ['-10', { signed: true }, 20, false, -10],
    ['\u221210', { signed: true }, 20, false, -10],
    ['(-10)', {}, 20, false, -10],
    ['(-10)', { signed: true }, 20, false, -10],
    ['*2', {}, 7, true, 14],
    ['/4', {}, 10, true, 2.5],
    ['*2+1', {}, 5, true, 11],
    ['+-3', {}, 5, true, 2],
    ['-2^2', { signed: true }, 9, false, -4],
    ['-2^2', {}, 9, true, 5],
    ['10', {}, 20, false, 10],
    ['  7 ', {}, undefined, false, 7],
    ['1,5', {}, undefined, false, 1.5],
    ['1,000', {}, undefined, false, 1],
  ])('%j in %j over %s: relative %s, value %s', (text, options, base, relative, expected) => {
    const parsed = NF.parse(text, options);
    expect(parsed.ok).toBe(true);
    expect(parsed.relative).toBe(relative);
    expect(parsed.unit).toBeUndefined();
    expect(parsed.evaluate(base)).toBe(expected);
  });

  test.each([
    ['+10', NaN],
    ['+10', undefined],
    ['+10', Infinity],
    ['*2', -Infinity],
  ])('relative %j over a mixed field (base %s) is not a number', (text, base) => {
    expect(value(text, {}, base)).toBeNaN();
  });

  // parse looks only at the tokens and the first operator, so these pass as ok. "/0" over 4 gives
  // Infinity, which evaluate turns into NaN.
  test.each(['/0', '1/0', '0/0', '2+', '(2', '2)', nested(41), '1e400', '(-1)^0.5'])(
    '%j is readable but evaluates to not a number',
    (text) => {
      const parsed = NF.parse(text, {});
      expect(parsed.ok).toBe(true);
      expect(parsed.evaluate(4)).toBeNaN();
    },
  );

  test.each(['', '   ', '^2', ')', ')1', 'abc', '.', '1e', '10px', '2 + x'])('%j is not ok', (text) => {
    expect(NF.parse(text, {}).ok).toBe(false);
  });

  test('raw text may be absent or a number', () => {
    expect(NF.parse(undefined).ok).toBe(false);
    expect(NF.parse(null).ok).toBe(false);
    expect(value(12.5)).toBe(12.5);
    expect(value(-3, { signed: true })).toBe(-3);
  });

  const PX = { units: ['px'] as const };
  const BOTH = { units: ['px', '%'] as const };
  test.each([
    ['10px', PX, 'px', 10],
    ['10 px', PX, 'px', 10],
    ['+10px', PX, 'px', 10],
    ['-10px', PX, 'px', -10],
    ['\u221210px', PX, 'px', -10],
    ['\u201310px', PX, 'px', -10],
    ['1,5px', PX, 'px', 1.5],
    ['1e2px', PX, 'px', 100],
    ['50%', BOTH, '%', 50],
    ['.5 %', BOTH, '%', 0.5],
  ])('%j with units %j is absolute %s %s', (text, options, unit, expected) => {
    const parsed = NF.parse(text, options);
    expect(parsed).toMatchObject({ ok: true, relative: false, unit });
    // The base of 1000 must have no effect, since a number with a unit is absolute even behind a
    // plus sign.
    expect(parsed.evaluate(1000)).toBe(expected);
  });

  // Text that misses the unit form, or carries a unit the field does not accept, falls through to
  // the tokenizer, which stops at the unit. "1e999px" does match but is not finite.
  test.each([
    ['1E2px', PX],
    ['10PX', PX],
    ['10px+2', PX],
    ['10%', PX],
    ['10px', {}],
    ['1e999px', PX],
    ['px', PX],
  ])('%j with %j is not ok', (text, options) => {
    expect(NF.parse(text, options).ok).toBe(false);
  });

  test('the length limit counts the trimmed text in code units', () => {
    // Two characters plus 59 pairs make exactly 120, and the value is 11+59 = 70.
    const at120 = '11' + '+1'.repeat(59);
    expect(at120.length).toBe(120);
    expect(value(at120)).toBe(70);
    expect(NF.parse(at120 + '1').ok).toBe(false);
    expect(value(`   ${at120}\t\n`)).toBe(70);
    expect(NF.parse('1+1', null, { expressionMax: 2 }).ok).toBe(false);
    // An astral character counts twice, so this text is over a limit of 3.
    expect(NF.parse('1+\u{1F600}', null, { expressionMax: 3 }).ok).toBe(false);
  });

  test('the depth limit comes from the profile', () => {
    expect(value(nested(40))).toBe(1);
    expect(value(nested(41))).toBeNaN();
    expect(NF.parse(nested(3), null, { expressionDepth: 2 }).evaluate()).toBeNaN();
    expect(NF.parse(nested(2), null, { expressionDepth: 2 }).evaluate()).toBe(1);
  });

  // Each call puts its own base in front of the stored tokens, so an earlier base leaves no trace.
  test('parse never evaluates, and evaluate can be asked again with another base', () => {
    const parsed = NF.parse('*3');
    expect(parsed.evaluate(2)).toBe(6);
    expect(parsed.evaluate(5)).toBe(15);
  });
});

describe('round, format, resolve, valueOk', () => {
  // Halves go towards positive infinity, after the multiplication has had its floating-point
  // effect: 1.005*100 falls just below 100.5, so the result is 1 and not 1.01.
  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-12.5, 0, -12],
    [12.5, 0, 13],
    [1.005, 2, 1],
    [1.125, 2, 1.13],
    [-1.125, 2, -1.12],
    [0.1 + 0.2, 2, 0.3],
    [-1.25, 1, -1.2],
    [1234.5678, 2, 1234.57],
    [7.4, undefined, 7],
  ])('round(%s, %s) = %s', (v, p, expected) => {
    expect(NF.round(v, p)).toBe(expected);
  });

  test.each([
    [1.5, 2, '1.5'],
    [2, 2, '2'],
    [-0, 0, '0'],
    [-0.4, 0, '0'],
    [1e21, 0, '1e+21'],
    [1e-7, 7, '1e-7'],
    [0.000001, 6, '0.000001'],
    [123456789, 0, '123456789'],
    [-3.14159, 2, '-3.14'],
    [2.5, undefined, '3'],
  ])('format(%s, %s) = %j', (v, p, expected) => {
    expect(NF.format(v, p)).toBe(expected);
  });

  test('every formatted number reads back as the same rounded number (seeded)', () => {
    const r = rng(42);
    for (let i = 0; i < 2000; i++) {
      const precision = Math.floor(r() * 4);
      const v = (r() - 0.5) * 10 ** Math.floor(r() * 8);
      const shown = NF.format(v, precision);
      // Without signed, a text such as "-3.14" would be relative and give NaN for want of a base.
      // The "|| 0" turns negative zero into 0, because toBe tells them apart and format writes
      // "0".
      expect(NF.parse(shown, { signed: true }).evaluate()).toBe(NF.round(v, precision) || 0);
    }
  });

  // A function result that is not a finite number keeps the old value, here 4. A plain number is
  // returned whatever the old value was.
  test.each([
    [5, 9, 5],
    [(old: number) => old * 2, 4, 8],
    [() => NaN, 4, 4],
    [() => Infinity, 4, 4],
    [() => 'x' as unknown as number, 4, 4],
  ])('resolve(%s, %s) = %s', (v, old, expected) => {
    expect(NF.resolve(v, old)).toBe(expected);
  });

  // A function is accepted without being called, and numeric text is refused rather than
  // converted.
  test.each([
    [0, true],
    [-3.5, true],
    [() => 1, true],
    [NaN, false],
    [Infinity, false],
    ['5', false],
    [null, false],
    [undefined, false],
  ])('valueOk(%s) is %s', (v, expected) => {
    expect(NF.valueOk(v)).toBe(expected);
  });
});
