/*
 * Checks that loose update data, including null or nothing at all, becomes a complete record of
 * five fields with fixed types. A table covers single inputs as differences from the idle record,
 * a second test pins the set of fields, and a generated run checks that normalising a result again
 * changes nothing.
 */
import { describe, expect, test } from 'vitest';
import { normalizeUpdateState, type UpdateState, type UpdateStateInput } from './update-state';

/**
 * The expected result when nothing useful is given; rows in the table below name only the fields
 * that differ from it.
 */
const IDLE: UpdateState = { status: 'idle', version: '', percent: 0, message: '', manual: false };

describe('normalizeUpdateState', () => {
  test.each<[string, UpdateStateInput | null | undefined, Partial<UpdateState>]>([
    ['nothing given', undefined, {}],
    ['null', null, {}],
    ['an empty record', {}, {}],
    ['percent 99.5 rounds up', { percent: 99.5 }, { percent: 100 }],
    ['percent 0.5 rounds up', { percent: 0.5 }, { percent: 1 }],
    ['percent 42.49 rounds down', { percent: 42.49 }, { percent: 42 }],
    ['percent -3 clamps to 0', { percent: -3 }, { percent: 0 }],
    ['percent -0.5 gives 0, not -0', { percent: -0.5 }, { percent: 0 }],
    ['percent 250 clamps to 100', { percent: 250 }, { percent: 100 }],
    ['percent as numeric text', { percent: '37.6' }, { percent: 38 }],
    ['percent as a word', { percent: 'abc' }, { percent: 0 }],
    ['percent NaN', { percent: Number.NaN }, { percent: 0 }],
    ['percent Infinity', { percent: Infinity }, { percent: 0 }],
    ['percent null', { percent: null }, { percent: 0 }],
    ['empty status is idle', { status: '' }, { status: 'idle' }],
    ['a given status is kept', { status: 'downloading' }, { status: 'downloading' }],
    ['version and message become text', { version: 73, message: 'сеть недоступна' }, { version: '73', message: 'сеть недоступна' }],
    ['null version stays empty', { version: null, message: undefined }, {}],
    ['manual takes the truth value', { manual: 'yes' }, { manual: true }],
    ['manual 0 is false', { manual: 0 }, { manual: false }],
  ])('%s', (_label, input, changed) => {
    const state = normalizeUpdateState(input);
    expect(state).toEqual({ ...IDLE, ...changed });
    // Math.round(-0.5) gives -0 in JavaScript, so the sign of zero is checked explicitly for every
    // row.
    expect(Object.is(state.percent, -0)).toBe(false);
  });

  test('the result is a fresh complete record with exactly the five fields', () => {
    const input = { status: 'downloaded', version: '0.74.0', percent: 100, message: '', manual: true, extra: 1 } as UpdateStateInput;
    const state = normalizeUpdateState(input);
    // The extra field must be dropped; sorting keeps the order of the keys out of the comparison.
    expect(Object.keys(state).sort()).toEqual(['manual', 'message', 'percent', 'status', 'version']);
    expect(state).not.toBe(input);
  });

  test('normalising twice equals normalising once', () => {
    // A fixed seed yields the same 200 inputs on every run, so a failure can be repeated.
    let seed = 20240613;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(values: T[]) => values[Math.floor(next() * values.length)]!;
    for (let i = 0; i < 200; i += 1) {
      // The computed percent runs from -60 to just under 140, so it falls below, inside and above
      // the allowed range.
      const input: UpdateStateInput = {
        status: pick([undefined, '', 'checking', 'error', 5]),
        version: pick([undefined, null, '', '1.2.3', 0]),
        percent: pick([undefined, 'x', '12.5', (next() - 0.3) * 200, Number.NaN]),
        message: pick([undefined, '', 'нет сети']),
        manual: pick([undefined, 0, 1, '', 'true']),
      };
      const once = normalizeUpdateState(input);
      expect(normalizeUpdateState(once)).toEqual(once);
      // Checked separately, because a fractional or out-of-range percent could also stay the same
      // on a second pass.
      expect(Number.isInteger(once.percent) && once.percent >= 0 && once.percent <= 100).toBe(true);
    }
  });
});
