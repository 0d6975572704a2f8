/*
 * Fixes which texts count as a CSS colour and checks that other validators agree with that answer.
 * Tables of texts go through isColorText, which has to return exactly true or false, even for
 * values that are not text, for extreme nesting and for texts it has answered before. One group
 * then puts the same colours into a node record and into paint stacks, so that assertNodeRecord
 * and paintStackProblem must accept and refuse the same ones. The last group covers
 * normalizeColor, which handles hex alone and returns either a tidied text or null.
 */
import { describe, expect, test } from 'vitest';
import { isColorText, normalizeColor } from './color';
import { assertNodeRecord } from './gate';
import { paintStackProblem } from './paintValidate';

// Blanks around the text are tolerated, blanks inside a token are not: ' #fff ' passes while '#
// fff' fails. Separators must not be mixed either. 'rgba(1,2,3,0.5)' and 'rgb(1 2 3 / 50%)' both
// pass, but 'rgb(1, 2, 3 / 1)' fails because the slash belongs to the form separated by blanks.
describe('isColorText', () => {
  test.each([
    '#fff', '#FFF', '#ffff', '#a1b2c3', '#a1b2c380', ' #fff ', '\n#fff\t',
    'red', 'RebeccaPurple', 'transparent', 'currentColor',
    'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'rgb(1 2 3)', 'rgb(1 2 3 / 50%)', 'RGB(10%, 20%, 30%)',
    'hsl(120deg 50% 50%)', 'hsla(120, 50%, 50%, .5)', 'hsl(0.5turn 10% 10% / none)',
    'hwb(90 10% 10%)', 'lab(50% -20 30)', 'lch(50% 30 120deg)', 'oklab(0.5 -0.1 0.1 / 0.8)',
    'oklch(0.7 0.1 200)', 'oklch(none 0.1 200)', 'color(display-p3 1 0.5 0)', 'color(srgb 1e-1 0 0 / 1)',
    'rgb(calc(1) 2 3)', 'rgb(from red r g b)',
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
    ['unknown word in math', 'rgb(calc(foo) 2 3)'],
    ['channel keyword outside a relative colour', 'rgb(r g b)'],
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
    // The number and the token object must give false rather than throw, so callers may pass an
    // unchecked value. The backslash row is a CSS escape: \65 stands for the letter e, so the text
    // spells red to a CSS parser and still has to be refused.
    expect(isColorText(text)).toBe(false);
  });
});

// Everything CSS reads as a colour, in the forms stored files carry.
describe('isColorText on the whole colour grammar', () => {
  // Channel keywords count only after 'from', and each function brings its own set: r g b for rgb,
  // l c h for oklch, x y z for an xyz space. Labels repeat, so the title prints the text as well
  // to tell the rows apart.
  test.each<[string, string]>([
    ['hex, three digits', '#fff'],
    ['hex, four digits', '#ffff'],
    ['hex, six digits', '#a1b2c3'],
    ['hex, eight digits', '#a1b2c380'],
    ['named', 'rebeccapurple'],
    ['system colour', 'Canvas'],
    ['system colour', 'CanvasText'],
    ['system colour', 'LinkText'],
    ['system colour', 'ButtonFace'],
    ['deprecated system colour', 'ActiveBorder'],
    ['modern rgb with alpha', 'rgb(0 0 0 / 50%)'],
    ['legacy rgba', 'rgba(0,0,0,.5)'],
    ['modern hsl', 'hsl(120deg 50% 50%)'],
    ['predefined space', 'color(display-p3 1 0 0)'],
    ['xyz space', 'color(xyz-d50 0.2 0.3 0.4 / none)'],
    ['color-mix', 'color-mix(in srgb, red, blue)'],
    ['color-mix with hue method and share', 'color-mix(in oklch longer hue, red 40%, rgb(0 0 255))'],
    ['color-mix without a space', 'color-mix(red 10%, blue)'],
    ['relative oklch', 'oklch(from red l c h)'],
    ['relative rgb with alpha', 'rgb(from #fff r g b / 50%)'],
    ['relative rgb with math on a channel', 'rgb(from red calc(r + 10) g b / calc(alpha / 2))'],
    ['relative hsl', 'hsl(from currentcolor calc(h + 30) s l)'],
    ['relative color() in an xyz space', 'color(from red xyz calc(x + 0.1) y z / alpha)'],
    ['relative colour of a relative colour', 'lab(from lch(from red l c h) l a b)'],
    ['light-dark', 'light-dark(red, color-mix(in srgb, red, blue))'],
    ['contrast-color', 'contrast-color(Canvas)'],
    ['math in a channel', 'rgb(clamp(0, calc((1 + 2) / 3), 255) min(1, 2, 3) round(up, 1.5, 1))'],
    ['math constants', 'rgb(calc(pi) calc(-infinity) calc(e))'],
    ['upper-case hex', '#ABCDEF'],
    ['upper-case name', 'REBECCAPURPLE'],
    ['upper-case system colour', 'CANVAS'],
    ['upper-case function', 'RGB(1, 2, 3)'],
    ['upper-case relative colour', 'OKLCH(FROM RED L C H)'],
    ['upper-case color-mix', 'COLOR-MIX(IN SRGB, RED, BLUE)'],
  ])('accepts %s: %j', (_name, text) => {
    expect(isColorText(text)).toBe(true);
  });

  // What matters is that nothing gets fetched, substituted or read from elsewhere, nor breaks
  // out of the declaration; inside colour and math functions as much as on its own.
  test.each<[string, string]>([
    ['remote image', 'url(x)'],
    ['custom property', 'var(--a)'],
    ['declaration break', 'red;}'],
    ['script hook', 'expression(alert(1))'],
    ['image set', 'image-set("a.png" 1x)'],
    ['environment value', 'env(x)'],
    ['attribute value', 'attr(x)'],
    ['comment', 'red /* c */'],
    ['priority', 'red !important'],
    ['string', '""'],
    ['unbalanced bracket', 'rgb(1,2'],
    ['function left open', 'rgb(1 2 3'],
    ['inner function left open', 'color-mix(in srgb, red, rgb(0 0 255)'],
    ['stray closing bracket', 'rgb(1 2 3))'],
    ['closing tag', '</style>'],
    ['escaped url', 'u\\72l(x)'],
    ['custom property in a channel', 'rgb(var(--a) 0 0)'],
    ['custom property as origin', 'rgb(from var(--a) r g b)'],
    ['custom property in color-mix', 'color-mix(in srgb, var(--a), blue)'],
    ['url in color-mix', 'color-mix(in srgb, red, url(x))'],
    ['url in light-dark', 'light-dark(red, url(x))'],
    ['environment value in math', 'rgb(calc(env(x)) 0 0)'],
    ['attribute value in math', 'rgb(calc(attr(x)) 0 0)'],
    ['url in math', 'rgb(calc(url(x)) 0 0)'],
    ['colour profile in color-mix', 'color-mix(in --profile, red, blue)'],
    ['colour profile in color()', 'color(--profile 1 0 0)'],
    ['CSS-wide keyword', 'inherit'],
    ['vendor keyword', '-webkit-link'],
    ['vendor calc', 'rgb(-webkit-calc(1) 0 0)'],
    ['math without operator', 'rgb(calc(1 2) 0 0)'],
    ['empty math', 'rgb(calc() 0 0)'],
    ['plus without blanks', 'rgb(calc(1 +2) 0 0)'],
    ['math with too few arguments', 'rgb(clamp(0, 1) 0 0)'],
    ['hex in math', 'rgb(calc(#fff) 0 0)'],
    ['channel keyword of another space', 'hsl(from red h s b)'],
    ['channel keyword of another space in math', 'rgb(from red calc(x + 1) g b)'],
    ['channel keyword in the origin colour', 'rgb(from hsl(calc(r) 50% 50%) r g b)'],
    ['xyz channel in an rgb space', 'color(from red srgb calc(x + 0.1) g b)'],
    ['three colours in color-mix', 'color-mix(in srgb, red, blue, green)'],
    ['share above 100%', 'color-mix(in srgb, red 150%, blue)'],
    ['non-CSS blank inside', 'rgb(1\u00a02 3)'],
  ])('refuses %s: %j', (_name, text) => {
    // Every nested position needs the same strictness as the outer one; checking just the outer
    // name would let 'light-dark(red, url(x))' through. Channel keywords do not reach into the
    // origin colour, so calc(r) inside the hsl() origin fails although the outer function is rgb.
    // In 'calc(1 +2)' the +2 reads as a signed number, which leaves two values without an
    // operator. The last row holds a no-break space, which JavaScript's trim and \s treat as blank
    // but CSS does not.
    expect(isColorText(text)).toBe(false);
  });

  test.each([100, 2000, 20000])('nesting %i deep is answered, not thrown', (depth) => {
    // With depth 2 this gives 'rgb(calc(calc(1)) 0 0)'.
    const math = 'rgb(' + 'calc('.repeat(depth) + '1' + ')'.repeat(depth) + ' 0 0)';
    // With depth 2 this gives 'rgb(from rgb(from red r g b) r g b)', so the origin colour itself
    // nests.
    const origin = 'rgb(from '.repeat(depth) + 'red' + ' r g b)'.repeat(depth);
    // Either answer is allowed here, which leaves room for a depth limit. A parser that recursed
    // until the stack overflowed would throw a RangeError and fail the test.
    for (const text of [math, origin]) expect(typeof isColorText(text)).toBe('boolean');
  });

  // The answers are kept; a kept answer must be the one for exactly that text, before and after
  // the store fills up and starts over.
  test('repeated and many distinct texts keep their own answers', () => {
    const pairs: [string, boolean][] = [['rgb(1 2 3)', true], [' rgb(1 2 3)', true], ['rgb(1 2 3', false], ['url(x)', false], ['Canvas', true], ['canvas(', false]];
    // More distinct texts than are kept, half of them colours.
    const many = Array.from({ length: 4500 }, (_, i) => (i % 2 === 0 ? `rgb(${i % 256} ${i >> 8} 0)` : `rgb(${i} 0 url(x))`));
    // Expected values come from the index, not from the checker. Index 300 gives 'rgb(44 1 0)', a
    // colour, and 301 gives 'rgb(301 0 url(x))', which is not. Remainder and quotient by 256
    // together identify the index, so no two texts coincide.
    const expected = many.map((_, i) => i % 2 === 0);
    // The second round asks for the pairs again after all 4500 other texts have gone through, so
    // an answer mixed up or lost during the refill shows there.
    for (let round = 0; round < 2; round++) {
      for (const [text, ok] of pairs) expect(isColorText(text), text).toBe(ok);
      expect(many.map((text) => isColorText(text))).toEqual(expected);
    }
  });
});

// Document entry, the write check and the paint validator must all take the colours above.
describe('one colour check behind every colour field', () => {
  const box = (style: Record<string, unknown>) => ({ id: 'x1', type: 'box', parentId: 'b1', style });
  test.each<[string, boolean]>([
    ['color-mix(in srgb, red, blue)', true],
    ['oklch(from red l c h)', true],
    ['Canvas', true],
    ['rgb(calc(env(x)) 0 0)', false],
    ['url(x)', false],
  ])('%j: %s', (color, ok) => {
    // The tested colour sits in three places: a solid fill, a gradient stop and a shadow. Accepted
    // rows pass only if all three take it, which also shows that the rest of the record is valid.
    const fill = [{ id: 'p1', type: 'solid', color }];
    const gradient = { id: 'p2', type: 'linear', stops: [{ id: 's1', pos: 0, color: '#000' }, { id: 's2', pos: 1, color }], handles: [[0, 0], [1, 1], [0, 1]] };
    const node = box({ fill, stroke: [gradient], strokeWidth: 1, boxShadow: [{ x: 0, y: 0, blur: 2, spread: 0, color }] });
    // Wrapped in functions because toThrow has to make the call itself to catch the error.
    const open = () => assertNodeRecord(node);
    const write = () => assertNodeRecord(node, { write: true });
    if (ok) {
      expect(open).not.toThrow();
      expect(write).not.toThrow();
    } else {
      expect(open).toThrow();
      expect(write).toThrow();
    }
    // paintStackProblem reports by return value, with undefined meaning no problem, so one
    // comparison serves accepted and refused rows alike. Fill and stroke are asked separately
    // here.
    expect(paintStackProblem(fill, 'style.fill') === undefined).toBe(ok);
    expect(paintStackProblem([gradient], 'style.stroke') === undefined).toBe(ok);
  });
});

// Bare hex is answered before the grammar; the answers at its edges must be the grammar's.
describe('isColorText on bare hex and what is next to it', () => {
  // Only 3, 4, 6 or 8 digits pass. The odd characters sit where shortcuts slip: '@' and '`' come
  // just before 'A' and 'a', 'G' and 'g' just after 'F' and 'f'. Setting the lower-case bit 0x20
  // turns U+0010 into '0' and U+0019 into '9', and cutting U+0130 to its low byte also gives '0'.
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
  // Narrower than isColorText in places, looser in others: '#ffff' and 'red' give null, yet 'fff'
  // gains its hash and the number 123 is read as text. A full alpha is dropped, so '#a1b2c3FF'
  // becomes '#a1b2c3', while alpha 80 stays. An object without a prototype cannot be turned into a
  // string, since String() throws on it, and must still yield null.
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
