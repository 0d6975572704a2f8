/*
 * Runs the plural chooser and the card's time line through tables of boundary values. The time
 * cases count back from one fixed moment passed in as the current time, so results do not depend
 * on the clock.
 */
import { describe, expect, test } from 'vitest';
import { domPlural, domRelativeTime } from './relativeTime';

const forms = (n: number) => domPlural(n, 'one', 'few', 'many');

describe('domPlural', () => {
  // The last two digits are tested before the last one: 112 leaves 12 and takes the third form
  // although it ends in 2, while 1004 leaves 4 and takes the second.
  test.each([
    [0, 'many'], [1, 'one'], [2, 'few'], [4, 'few'], [5, 'many'], [11, 'many'], [12, 'many'], [14, 'many'],
    [15, 'many'], [20, 'many'], [21, 'one'], [22, 'few'], [23, 'few'], [25, 'many'], [31, 'one'], [101, 'one'],
    [111, 'many'], [112, 'many'], [114, 'many'], [121, 'one'], [1004, 'few'],
  ])('%i takes the %s form', (n, form) => {
    expect(forms(n)).toBe(form);
  });
});

describe('domRelativeTime', () => {
  const now = Date.UTC(2026, 11, 31, 12, 0, 0);
  // The extra milliseconds prove rounding down: 59 minutes plus 59,000 ms still reads as 59
  // minutes.
  const ago = (minutes: number, extraMs = 0) => now - minutes * 60_000 - extraMs;

  // Neighbouring rows pin each threshold: 1439 minutes gives 23 hours and 1440 gives yesterday;
  // 11519 is still a week and 11520 becomes 8 days. Zero and NaN skip the subtraction, and a
  // future time goes negative and is raised to 0.
  test.each([
    ['a modifiedAt of 0', 0, 'Изменён только что'],
    ['a broken time', Number.NaN, 'Изменён только что'],
    ['a time in the future', now + 3 * 60 * 60_000, 'Изменён только что'],
    ['59 seconds', ago(0, 59_000), 'Изменён только что'],
    ['1 minute', ago(1), 'Изменён 1 минуту назад'],
    ['2 minutes', ago(2), 'Изменён 2 минуты назад'],
    ['5 minutes', ago(5), 'Изменён 5 минут назад'],
    ['11 minutes', ago(11), 'Изменён 11 минут назад'],
    ['21 minutes', ago(21), 'Изменён 21 минуту назад'],
    ['59 minutes 59 seconds', ago(59, 59_000), 'Изменён 59 минут назад'],
    ['exactly 60 minutes', ago(60), 'Изменён час назад'],
    ['119 minutes', ago(119), 'Изменён час назад'],
    ['exactly 120 minutes', ago(120), 'Изменён 2 часа назад'],
    ['5 hours', ago(5 * 60), 'Изменён 5 часов назад'],
    ['21 hours', ago(21 * 60), 'Изменён 21 час назад'],
    ['23 hours 59 minutes', ago(1439), 'Изменён 23 часа назад'],
    ['exactly 1440 minutes', ago(1440), 'Изменён вчера'],
    ['47 hours', ago(47 * 60), 'Изменён вчера'],
    ['2 days', ago(2880), 'Изменён 2 дня назад'],
    ['5 days', ago(5 * 1440), 'Изменён 5 дней назад'],
    ['6 days 23 hours', ago(10079), 'Изменён 6 дней назад'],
    ['exactly 10080 minutes', ago(10080), 'Изменён неделю назад'],
    ['7 days 23 hours', ago(11519), 'Изменён неделю назад'],
    ['8 days', ago(11520), 'Изменён 8 дней назад'],
    ['11 days', ago(11 * 1440), 'Изменён 11 дней назад'],
    ['21 days', ago(21 * 1440), 'Изменён 21 день назад'],
    ['400 days', ago(400 * 1440), 'Изменён 400 дней назад'],
  ])('%s ago', (_label, modifiedAt, text) => {
    expect(domRelativeTime(modifiedAt, now)).toBe(text);
  });
});
