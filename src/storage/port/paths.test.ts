/*
 * Pins down how names typed by people become folder names, how paths split into segments and in
 * what order entries are listed. Tables give exact results for chosen inputs, and a generated run
 * checks rules that must hold for any mixture of awkward characters. The functions under test keep
 * no state between calls, so the cases do not depend on one another.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../test/support/seeded';
import { compareEntryNames, FS_SEGMENT_LIMIT, fsSegments, fsSlug } from './index';

const letters = (n: number, ch = 'x'): string => ch.repeat(n);

describe('fsSlug', () => {
  // The numbered groups follow the order of the steps in `fsSlug`, and that order shows in the
  // results. With 63 letters and ".b", the cut at 64 units leaves a dot at the end, so the ends
  // are cleaned a second time. With 63 letters and an emoji, the cut keeps only the first half of
  // the pair, which is then dropped, leaving 63.
  test.each([
    // 1: any value as text
    ['a missing name', undefined, 'file'],
    ['null', null, 'file'],
    ['a number', 42, '42'],
    ['an object', {}, '[object-Object]'],
    ['a list', ['a', 'b'], 'a,b'],
    // 2: control characters vanish, they are not turned into "-"
    ['controls', 'a\u0000b\u001fc\u007fd', 'abcd'],
    ['tab and newline', 'a\tb\nc\rd', 'abcd'],
    // 3: characters folder names may not hold
    ['slashes', 'a/b\\c', 'a-b-c'],
    ['every reserved character', 'x:*?"<>|y', 'x-y'],
    // 4: white space of every kind
    ['Unicode spaces', 'a b\u00a0c\u2003d\u2028e\u2029f\ufeffg\u3000h\u202fi', 'a-b-c-d-e-f-g-h-i'],
    ['a run of spaces', 'many    spaces', 'many-spaces'],
    // 5: dashes collapse
    ['dash runs', 'a--b---c', 'a-b-c'],
    ['dashes around a space', 'a - b', 'a-b'],
    // 6: no leading or trailing dots and dashes
    ['a hidden name', '..hidden', 'hidden'],
    ['dots and dashes around', '-.-name-.-', 'name'],
    ['inner dots stay', 'v1.2.3', 'v1.2.3'],
    ['dots only', '...', 'file'],
    // 7: 64 text units, then the ends cleaned again
    ['a long name', letters(70), letters(64)],
    ['a space at the cut', `${letters(63)} b`, letters(63)],
    ['a dot at the cut', `${letters(63)}.b`, letters(63)],
    ['Cyrillic counts one unit a letter', letters(80, 'Ж'), letters(64, 'Ж')],
    ['a pair cut in half is dropped whole', `${letters(63)}😀`, letters(63)],
    ['a pair that fits is kept', `${letters(62)}😀z`, `${letters(62)}😀`],
    // 8: nothing left
    ['the empty name', '', 'file'],
    ['slashes only', '///', 'file'],
    ['spaces only', '   ', 'file'],
    // Russian names
    ['a Russian name with spaces around', '  Мой макет: вариант 2  ', 'Мой-макет-вариант-2'],
    ['Ё and a slash', 'Ёлка/Новый год', 'Ёлка-Новый-год'],
  ])('%s', (_name, input, expected) => {
    expect(fsSlug(input)).toBe(expected);
  });

  test('the fallback replaces an empty result only', () => {
    expect([fsSlug('..', 'project'), fsSlug(undefined, 'project'), fsSlug('ok', 'project')]).toEqual(['project', 'project', 'ok']);
  });

  test('any text gives a safe, stable segment', () => {
    // Ordinary letters are mixed with characters that each trigger a different step. The emoji
    // takes two text units, so the cut can fall inside it.
    const alphabet = ['a', 'Я', '.', '-', ' ', '\u00a0', '/', '\\', ':', '*', '\u0001', '\ufeff', '😀', '\u2028', 'ё', '|'];
    const random = seededRandom(9101);
    for (let run = 0; run < 500; run++) {
      const length = Math.floor(random() * 90);
      const input = Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      const slug = fsSlug(input);
      // The input goes into the failure message as JSON, which makes control characters visible.
      const where = JSON.stringify(input);
      expect(slug.length, where).toBeLessThanOrEqual(FS_SEGMENT_LIMIT);
      expect(slug, where).not.toMatch(/^[.-]|[.-]$|--|[\u0000-\u001f\u007f\\/:*?"<>|\s\ufeff]/u);
      // Looks for a first half of a surrogate pair with no second half after it. Without the `u`
      // flag the pattern sees single text units, which this check relies on.
      expect(slug, where).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
      // Slugging a slug must change nothing, so a name that has already been converted can be
      // passed through again.
      expect(fsSlug(slug), where).toBe(slug);
    }
  });
});

describe('fsSegments', () => {
  // Only empty segments are dropped here. "." and ".." come through as they are, because refusing
  // them is left to `entrySegments`.
  test.each([
    [undefined, []],
    ['', []],
    ['/', []],
    ['document.json', ['document.json']],
    ['/project//export/', ['project', 'export']],
    ['a/./b/..', ['a', '.', 'b', '..']],
    [12, ['12']],
  ])('%j', (path, expected) => {
    expect(fsSegments(path)).toEqual(expected);
  });
});

test('entry names follow the Russian collation, with ё beside е', () => {
  const names = ['я', 'ё', 'b', 'е', 'ж', 'A', 'Б', 'а', '10', '2', 'еж', 'Ёж'];
  // Digits compare as text, so "10" comes before "2", and Cyrillic comes before Latin. "ё" differs
  // from "е" only when the rest is equal: it follows "е" yet precedes "еж".
  expect([...names].sort(compareEntryNames)).toEqual(['10', '2', 'а', 'Б', 'е', 'ё', 'еж', 'Ёж', 'ж', 'я', 'A', 'b']);
});
