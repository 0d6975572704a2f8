import { describe, expect, test } from 'vitest';
import { isColorText, normalizeColor } from './color';

describe('isColorText', () => {
  test.each([
    '#fff', '#FFF', '#ffff', '#a1b2c3', '#a1b2c380', ' #fff ', '\n#fff\t',
    'red', 'RebeccaPurple', 'transparent', 'currentColor',
    'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'rgb(1 2 3)', 'rgb(1 2 3 / 50%)', 'RGB(10%, 20%, 30%)',
    'hsl(120deg 50% 50%)', 'hsla(120, 50%, 50%, .5)', 'hsl(0.5turn 10% 10% / none)',
    'hwb(90 10% 10%)', 'lab(50% -20 30)', 'lch(50% 30 120deg)', 'oklab(0.5 -0.1 0.1 / 0.8)',
    'oklch(0.7 0.1 200)', 'oklch(none 0.1 200)', 'color(display-p3 1 0.5 0)', 'color(srgb 1e-1 0 0 / 1)',
  ])('accepts %j', (text) => {
    expect(isColorText(text)).toBe(true);
  });

  // Each of these passes a bare character check, or would end up fetching or evaluating something.
  test.each([
    ['remote image', 'url(//host/x.png)'],
    ['image set', 'image-set(url(a.png) 1x)'],
    ['custom property', 'var(--x)'],
    ['old script hook', 'expression(alert(1))'],
    ['gradient function', 'linear-gradient(red, blue)'],
    ['nested function', 'rgb(calc(1) 2 3)'],
    ['relative colour', 'rgb(from red r g b)'],
    ['semicolon', 'red; background: url(x)'],
    ['braces', 'red}body{color:red'],
    ['double quote', '"red"'],
    ['single quote', "'red'"],
    ['backslash', 'r\\65 d'],
    ['unknown word', 'reddish'],
    ['unknown function', 'foo(1 2 3)'],
    ['space before parenthesis', 'rgb (1 2 3)'],
    ['trailing text', 'rgb(1 2 3) red'],
    ['two colours', 'red blue'],
    ['five hex digits', '#12345'],
    ['hex with blank inside', '# fff'],
    ['too few arguments', 'rgb(1 2)'],
    ['too many arguments', 'rgb(1 2 3 4)'],
    ['mixed commas and slash', 'rgb(1, 2, 3 / 1)'],
    ['commas in a modern function', 'oklch(0.7, 0.1, 200)'],
    ['two slashes', 'rgb(1 2 3 / 1 / 1)'],
    ['empty slash alpha', 'rgb(1 2 3 /)'],
    ['unknown colour space', 'color(foo 1 2 3)'],
    ['blank', '   '],
    ['empty', ''],
    ['not a text', 42],
    ['token reference', { tokenId: 'c' }],
  ])('refuses %s', (_name, text) => {
    expect(isColorText(text)).toBe(false);
  });
});

// Bare hex is answered before the grammar; the answers at its edges must be the grammar's.
describe('isColorText on bare hex and what is next to it', () => {
  test.each<[string, boolean]>([
    ['#abc', true],
    ['#AbCd', true],
    ['#a1B2c3', true],
    ['#a1b2c3D4', true],
    ['#09afAF', true],
    ['#', false],
    ['#ab', false],
    ['#abcde', false],
    ['#a1b2c3d', false],
    ['#a1b2c3d4e', false],
    ['#abg', false],
    ['#abG', false],
    ['#ab`', false],
    ['#ab@', false],
    ['#ab!', false],
    ['#ab\u0010', false],
    ['#ab\u0019', false],
    ['#ab\u0130', false],
    ['#ａｂｃ', false],
    ['abcd', false],
    ['abc#', false],
    ['#abc;', false],
    [' #abc', true],
    ['#abc\t', true],
    ['#ab c', false],
  ])('%j → %s', (text, expected) => {
    expect(isColorText(text)).toBe(expected);
  });
});

describe('normalizeColor', () => {
  test.each<[unknown, string | null]>([
    ['#FFF', '#fff'],
    ['fff', '#fff'],
    ['  #A1B2C3  ', '#a1b2c3'],
    ['#a1b2c3FF', '#a1b2c3'],
    ['#a1b2c380', '#a1b2c380'],
    ['#ffff', null],
    ['#12345', null],
    ['red', null],
    ['#ggg', null],
    ['', null],
    [null, null],
    [undefined, null],
    [123, '#123'],
    [{}, null],
    [Object.create(null), null],
  ])('%j → %j', (input, expected) => {
    expect(normalizeColor(input)).toBe(expected);
  });
});
