/*
 * Checks typography without a page: the CSS declarations of a text block, the quoting of font
 * families, the field readers, the number helpers, the unit conversions and steps, and the
 * registered contributions. Most tests are tables whose rows pass through one function, with nodes
 * built by the text helper. The readers turn stored text into values, the helpers turn values back
 * into stored text, and typoCss combines both into declarations. Automatic line heights that need
 * measuring are left to the browser tests. Installation runs once at load, because the
 * contribution tests read the shared registry.
 */
import { describe, expect, test } from 'vitest';
import {
  textFontSizeCss, textFontWeightCss,
  TEXT_DEFAULT_FONT_STACK, TEXT_STYLE_FIELDS, cssNumberText, textFontCss, textFontFamily,
  textFontQuote, textLineClamp, textStrutMin, typoAlign, typoAlignVertical, typoCss,
  typoDecoration, typoFontSize, typoItalic, typoLetterSpacing, typoLetterSpacingConvert,
  typoLetterSpacingPx, typoLetterSpacingStep, typoLetterSpacingTyped, typoLetterSpacingValue,
  typoLineHeight, typoLineHeightConvert, typoLineHeightPx, typoLineHeightStep,
  typoLineHeightTyped, typoLineHeightValue, typoNumberText, typoRound, typoTransform,
} from './typography';
import './textRuns';
import { PROP_CONTRIBUTIONS, composePropCss } from './registry';
import { installProps } from './install';

installProps();

/**
 * Spelled out instead of imported, so an edit to the exported constant fails the exact comparison.
 */
const STACK = `'IBM Plex Sans', -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;

/**
 * The runs key is left out when no list is given, while an empty list is truthy and is passed on,
 * so both forms can be tested.
 */
function text(style: Record<string, unknown> = {}, runs?: unknown[]) {
  return { id: 't', type: 'text' as const, text: 'abcdef', style, ...(runs ? { runs } : {}) };
}

/**
 * The key order matters here: it is compared with the order in which typoCss declares its
 * properties.
 */
const EMPTY_CSS = {
  'font-family': '', 'line-height': '', 'letter-spacing': '', 'text-align': '', 'text-transform': '',
  'font-style': '', 'text-decoration': '', 'align-content': '', '-webkit-line-clamp': '',
};

describe('typoCss', () => {
  test('declares nine properties in a fixed order, all empty without block fields', () => {
    const css = typoCss(text({ fontSize: 20, fontWeight: 700, color: '#ff0000', whiteSpace: 'normal' }));
    expect(css).toEqual(EMPTY_CSS);
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(css)).toEqual(Object.keys(EMPTY_CSS));
    expect(typoCss({ id: 'x', type: 'text' })).toEqual(EMPTY_CSS);
  });

  // Each row gives a style, optional runs, and the one property expected to be filled. With the
  // default size of 16, 150% is 24px. A run at 200% is 32px, so there is no strut and the factor
  // 1.5 is written, which scales with each run's own size. A run at 12px under 24px is lower, so
  // its height becomes the block's. Invalid values and defaults both give an empty text.
  test.each<[string, Record<string, unknown>, unknown[] | undefined, string, string]>([
    ['trimmed px line height', { lineHeight: ' 24px ' }, undefined, 'line-height', '24px'],
    ['px rounded to hundredths', { lineHeight: '24.456px' }, undefined, 'line-height', '24.46px'],
    ['blank before the unit is legacy', { lineHeight: '24 px' }, undefined, 'line-height', ''],
    ['a sign is legacy', { lineHeight: '-24px' }, undefined, 'line-height', ''],
    ['a bare number is legacy', { lineHeight: '24' }, undefined, 'line-height', ''],
    ['normal is legacy', { lineHeight: 'normal' }, undefined, 'line-height', ''],
    ['auto only exactly', { lineHeight: ' auto' }, undefined, 'line-height', ''],
    ['percent without runs', { lineHeight: '150%' }, undefined, 'line-height', '150%'],
    ['percent under a run sizing its font', { lineHeight: '150%' }, [{ from: 0, to: 2, style: { fontSize: 30 } }], 'line-height', '1.5'],
    ['percent under a run with its own height', { lineHeight: '150%' }, [{ from: 0, to: 2, style: { lineHeight: '200%' } }], 'line-height', '1.5'],
    ['percent under colour-only runs', { lineHeight: '150%' }, [{ from: 0, to: 2, style: { color: '#ff0000' } }], 'line-height', '150%'],
    ['factor is left unrounded', { lineHeight: '133.333%' }, [{ from: 0, to: 2, style: { fontSize: 30 } }], 'line-height', '1.33333'],
    ['strut under a smaller run', { lineHeight: '24px' }, [{ from: 0, to: 2, style: { lineHeight: '12px' } }], 'line-height', '12px'],
    ['no strut under a taller run', { lineHeight: '24px' }, [{ from: 0, to: 2, style: { lineHeight: '30px' } }], 'line-height', '24px'],
    ['letter spacing trimmed', { letterSpacing: ' 0.05em ' }, undefined, 'letter-spacing', '0.05em'],
    ['negative letter spacing', { letterSpacing: '-1.5px' }, undefined, 'letter-spacing', '-1.5px'],
    ['letter spacing without unit', { letterSpacing: '2' }, undefined, 'letter-spacing', ''],
    ['align center', { textAlign: 'center' }, undefined, 'text-align', 'center'],
    ['align justify', { textAlign: 'justify' }, undefined, 'text-align', 'justify'],
    ['align left is the default', { textAlign: 'left' }, undefined, 'text-align', ''],
    ['unknown align', { textAlign: 'start' }, undefined, 'text-align', ''],
    ['uppercase', { textTransform: 'uppercase' }, undefined, 'text-transform', 'uppercase'],
    ['transform none', { textTransform: 'none' }, undefined, 'text-transform', ''],
    ['italic', { fontStyle: 'italic' }, undefined, 'font-style', 'italic'],
    ['oblique is upright', { fontStyle: 'oblique' }, undefined, 'font-style', ''],
    ['underline', { textDecoration: 'underline' }, undefined, 'text-decoration', 'underline'],
    ['line-through', { textDecoration: 'line-through' }, undefined, 'text-decoration', 'line-through'],
    ['overline is no decoration', { textDecoration: 'overline' }, undefined, 'text-decoration', ''],
    ['vertical bottom', { textAlignVertical: 'bottom' }, undefined, 'align-content', 'unsafe end'],
    ['vertical center', { textAlignVertical: 'center' }, undefined, 'align-content', 'unsafe center'],
    ['vertical middle', { textAlignVertical: 'middle' }, undefined, 'align-content', ''],
    ['clamp 2', { lineClamp: 2 }, undefined, '-webkit-line-clamp', '2'],
    ['clamp 2.5', { lineClamp: 2.5 }, undefined, '-webkit-line-clamp', ''],
    ['clamp 0', { lineClamp: 0 }, undefined, '-webkit-line-clamp', ''],
    ['clamp as text', { lineClamp: '3' }, undefined, '-webkit-line-clamp', ''],
    ['family', { fontFamily: 'Inter' }, undefined, 'font-family', `'Inter', ${STACK}`],
    ['family with a quote', { fontFamily: "O'Neil Sans" }, undefined, 'font-family', `'O\\'Neil Sans', ${STACK}`],
    ['family with a comma', { fontFamily: 'A, B' }, undefined, 'font-family', ''],
    ['blank family', { fontFamily: '   ' }, undefined, 'font-family', ''],
    ['family not a text', { fontFamily: 12 }, undefined, 'font-family', ''],
  ])('%s', (_label, style, runs, property, expected) => {
    const css = typoCss(text(style, runs)) as Record<string, string>;
    expect(css[property]).toBe(expected);
    // The other eight properties must stay empty, so a field cannot leak into a declaration that
    // is not its own.
    for (const [k, v] of Object.entries(css)) if (k !== property) expect(v).toBe('');
  });
});

describe('font family CSS', () => {
  test('the default stack is exact', () => {
    expect(TEXT_DEFAULT_FONT_STACK).toBe(STACK);
    expect(textFontCss({})).toBe(STACK);
    // A comma makes the name invalid, and the whole value is dropped instead of being split.
    // Unlike typoCss, which then writes nothing, textFontCss always returns a usable stack.
    expect(textFontCss({ fontFamily: 'A,B' })).toBe(STACK);
    expect(textFontCss({ fontFamily: 'Inter' })).toBe(`'Inter', ${STACK}`);
  });

  // Backslashes are doubled before quotes are escaped; the other order would double the backslash
  // just added and free the quote. A backslash followed by a quote thus becomes three backslashes
  // and a quote. The blank after 3c ends the hex escape: without it, "<b" would become \3cb and be
  // read as a single different character.
  test.each([
    ['Inter', "'Inter'"],
    ["It's", "'It\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ["\\'", "'\\\\\\''"],
    ['a\nb\rc\fd', "'a b c d'"],
    ['x</style><script>', "'x\\3c /style>\\3c script>'"],
    ['a;}b{', "'a;}b{'"],
  ])('textFontQuote(%j)', (name, quoted) => {
    expect(textFontQuote(name)).toBe(quoted);
  });

  test('a quoted name can neither end its string nor its style element', () => {
    const hostile = ["'; } body { display: none } .x { a: '", "</style><img src=x onerror=alert(1)>", "\\'; }", "a\n}"];
    for (const name of hostile) {
      const q = textFontQuote(name);
      expect(q).not.toContain('<');
      expect(q).not.toMatch(/[\n\r\f]/);
      // Every quote inside the string is escaped by an odd run of backslashes.
      const inner = q.slice(1, -1);
      for (let i = 0; i < inner.length; i += 1) {
        if (inner[i] !== "'") continue;
        let slashes = 0;
        // Backslashes pair up into literal ones from the left, so the quote is escaped only when
        // one is left over. One or three before it keep the string open, while two would let it
        // end.
        for (let j = i - 1; j >= 0 && inner[j] === '\\'; j -= 1) slashes += 1;
        expect(slashes % 2).toBe(1);
      }
      // An odd run at the end would escape the closing quote and let the string run on into the
      // sheet. No run at all counts as 0, which is even.
      expect(/\\+$/.exec(inner)?.[0].length ?? 0).toSatisfy((n: number) => n % 2 === 0);
    }
  });

  // A record counts as a node when it has a text type or a style record; otherwise it is taken as
  // the style itself. An invalid family gives null, never an empty text.
  test('textFontFamily reads a node or a style record', () => {
    expect(textFontFamily(text({ fontFamily: 'Inter' }))).toBe('Inter');
    expect(textFontFamily({ fontFamily: 'Inter' })).toBe('Inter');
    expect(textFontFamily({ fontFamily: '' })).toBeNull();
    expect(textFontFamily(text({ fontFamily: 'A, B' }))).toBeNull();
    expect(textFontFamily(null)).toBeNull();
  });
});

describe('readers', () => {
  // Text is converted with Number, so surrounding blanks are accepted. Zero, negative, infinite
  // and unreadable sizes all fall back to 16, which keeps later divisions by the font size valid.
  test.each<[unknown, number]>([
    [20, 20], ['12', 12], [' 14 ', 14], [0, 16], [-3, 16], [Number.NaN, 16], [Infinity, 16], ['big', 16], ['', 16], [undefined, 16],
  ])('typoFontSize(%j)', (fontSize, expected) => {
    expect(typoFontSize(text({ fontSize }))).toBe(expected);
  });

  // Outer blanks are trimmed for px and percent, but "auto" must match exactly. The pattern needs
  // a digit before the point, and a number without a unit is legacy even when stored as a number.
  test.each<[unknown, unknown]>([
    ['auto', { unit: 'auto' }],
    ['AUTO', { unit: 'legacy' }],
    [' 24px ', { unit: 'px', value: 24 }],
    ['150%', { unit: '%', value: 150 }],
    ['1.25px', { unit: 'px', value: 1.25 }],
    ['.5px', { unit: 'legacy' }],
    ['24 px', { unit: 'legacy' }],
    [24, { unit: 'legacy' }],
    [undefined, { unit: 'legacy' }],
  ])('typoLineHeight(%j)', (lineHeight, expected) => {
    expect(typoLineHeight(text({ lineHeight }))).toEqual(expected);
  });

  // A stored em is reported as a percentage of the font size: 0.05em is 5, and 0.12345em is
  // 12.345, rounded to 12.35. The set flag separates a stored zero from a missing or invalid
  // field, and a stored percent sign is not a valid form.
  test.each<[unknown, unknown]>([
    ['2px', { unit: 'px', value: 2, set: true }],
    ['-2.5px', { unit: 'px', value: -2.5, set: true }],
    ['0.05em', { unit: '%', value: 5, set: true }],
    ['0.12345em', { unit: '%', value: 12.35, set: true }],
    [' 0.1em ', { unit: '%', value: 10, set: true }],
    ['2 px', { unit: '%', value: 0, set: false }],
    ['5%', { unit: '%', value: 0, set: false }],
    [undefined, { unit: '%', value: 0, set: false }],
  ])('typoLetterSpacing(%j)', (letterSpacing, expected) => {
    expect(typoLetterSpacing(text({ letterSpacing }))).toEqual(expected);
  });

  test('enumerated readers fall back to their defaults', () => {
    // For the clamp, 0 means no limit, so -1 and other invalid counts read as unlimited.
    const odd = text({ textAlign: 'middle', textAlignVertical: 'middle', textTransform: 'none', textDecoration: 'none', fontStyle: 'normal', lineClamp: -1 });
    expect([typoAlign(odd), typoAlignVertical(odd), typoTransform(odd), typoDecoration(odd), typoItalic(odd), textLineClamp(odd)])
      .toEqual(['left', 'top', '', '', false, 0]);
    const set = text({ textAlign: 'right', textAlignVertical: 'center', textTransform: 'capitalize', textDecoration: 'line-through', fontStyle: 'italic', lineClamp: 3 });
    expect([typoAlign(set), typoAlignVertical(set), typoTransform(set), typoDecoration(set), typoItalic(set), textLineClamp(set)])
      .toEqual(['right', 'center', 'capitalize', 'line-through', true, 3]);
  });

  test('the block fields are listed in their fixed order', () => {
    expect(TEXT_STYLE_FIELDS).toEqual(['lineHeight', 'letterSpacing', 'textAlign', 'textAlignVertical', 'textTransform', 'fontStyle', 'textDecoration', 'lineClamp']);
  });
});

describe('numbers', () => {
  // The shift is done on the decimal text: 1.005 becomes 1.005e2, which is 100.5, then 101, then
  // 1.01. Multiplying by 100 would give slightly less than 100.5 and round down. Halves go towards
  // positive infinity, so -0.125 gives -0.12. Numbers whose text already has an exponent, such as
  // 1e-7, are multiplied instead, since a second exponent would not parse.
  test.each<[number, number]>([[1.005, 1.01], [24.455, 24.46], [-0.125, -0.12], [-12.5, -12.5], [2.675, 2.68], [-0.001, 0], [1e-7, 0]])(
    'typoRound(%d) = %d', (n, expected) => {
      // Object.is tells 0 from -0, so a tiny negative number must come back as plain 0.
      expect(Object.is(typoRound(n), expected)).toBe(true);
    });

  // JavaScript prints 1e-7 and 1e21 with an exponent. Small numbers are written with 20 decimals
  // and lose their trailing zeros, and large ones go through BigInt to get all their digits.
  test.each<[number, string]>([[24, '24'], [1.5, '1.5'], [0.25, '0.25'], [-0, '0'], [1e-7, '0.0000001'], [1e21, '1000000000000000000000']])(
    'cssNumberText(%d)', (n, expected) => {
      expect(cssNumberText(n)).toBe(expected);
    });

  test('typoNumberText writes the rounded number', () => {
    expect(typoNumberText(24.456)).toBe('24.46');
    expect(typoNumberText(-0.001)).toBe('0');
  });
});

describe('line height helpers', () => {
  // The value is rounded first and then clamped to 1 to 1000, with the same limits for both units.
  // A unit that holds no number, or a value that is not finite, gives null instead of a text.
  test.each<[number, string, string | null]>([
    [0.5, 'px', '1px'], [2000, '%', '1000%'], [24.456, 'px', '24.46px'], [150, '%', '150%'],
    [24, 'auto', null], [24, 'legacy', null], [Number.NaN, 'px', null],
  ])('typoLineHeightValue(%d, %s)', (n, unit, expected) => {
    expect(typoLineHeightValue(n, unit)).toBe(expected);
  });

  // Without a valid line height the factor 1.2 applies, so size 20 gives 24 and the default 16
  // gives 19.2. The comparison is approximate because these are floating point products.
  test.each<[Record<string, unknown>, number]>([
    [{ lineHeight: '24px' }, 24], [{ lineHeight: '150%', fontSize: 20 }, 30], [{ fontSize: 20 }, 24], [{}, 19.2],
  ])('typoLineHeightPx(%j)', (style, px) => {
    expect(typoLineHeightPx(text(style))).toBeCloseTo(px, 10);
  });

  // Every conversion goes through px: 30px at size 20 is 30 / 20 * 100, so 150%. An unset height
  // at size 10 counts as 12px, or 120%.
  test.each<[Record<string, unknown>, string, string | null]>([
    [{ lineHeight: '150%', fontSize: 20 }, 'px', '30px'],
    [{ lineHeight: '30px', fontSize: 20 }, '%', '150%'],
    [{ fontSize: 10 }, '%', '120%'],
    [{ fontSize: 10 }, 'px', '12px'],
    [{ lineHeight: '30px' }, 'auto', null],
  ])('typoLineHeightConvert(%j, %s)', (style, unit, expected) => {
    expect(typoLineHeightConvert(text(style), unit)).toBe(expected);
  });

  // A typed number keeps the unit already stored and becomes px when there is none. A typed 0 is
  // raised to the lower limit of 1.
  test.each<[Record<string, unknown>, number, string | null]>([
    [{}, 18, '18px'], [{ lineHeight: '150%' }, 120, '120%'], [{ lineHeight: '20px' }, 0, '1px'],
  ])('typoLineHeightTyped(%j, %d)', (style, n, expected) => {
    expect(typoLineHeightTyped(text(style), n)).toBe(expected);
  });

  // A step adds 1 in the stored unit. With nothing stored, size 20 starts from 24px and the
  // result, 25px, is a fixed height. At either limit the value stays where it is.
  test.each<[Record<string, unknown>, number, string | null]>([
    [{ lineHeight: '24px' }, 1, '25px'],
    [{ lineHeight: '150%' }, -1, '149%'],
    [{ fontSize: 20 }, 1, '25px'],
    [{ lineHeight: '1px' }, -1, '1px'],
    [{ lineHeight: '1000%' }, 1, '1000%'],
  ])('typoLineHeightStep(%j, %d)', (style, dir, expected) => {
    expect(typoLineHeightStep(text(style), dir)).toBe(expected);
  });
});

describe('letter spacing helpers', () => {
  // Percent is the unit of the panel, but em is what gets stored, so "em" itself is refused.
  // -3.333 is rounded to -3.33 and divided by 100, giving -0.0333em, which is why em keeps four
  // decimals. -2000 is clamped to -1000 and becomes -10em.
  test.each<[number, string, string | null]>([
    [5, '%', '0.05em'], [2.5, 'px', '2.5px'], [-3.333, '%', '-0.0333em'], [2000, 'px', '1000px'],
    [-2000, '%', '-10em'], [0.125, 'px', '0.13px'], [1, 'em', null],
  ])('typoLetterSpacingValue(%d, %s)', (n, unit, expected) => {
    expect(typoLetterSpacingValue(n, unit)).toBe(expected);
  });

  // 2px at size 20 is 10%, stored as 0.1em. An unset spacing converts to an explicit 0px, not to
  // null.
  test.each<[Record<string, unknown>, string, string | null]>([
    [{ letterSpacing: '2px', fontSize: 20 }, '%', '0.1em'],
    [{ letterSpacing: '0.1em', fontSize: 20 }, 'px', '2px'],
    [{ letterSpacing: '0.1em', fontSize: 20 }, '%', '0.1em'],
    [{ fontSize: 20 }, 'px', '0px'],
  ])('typoLetterSpacingConvert(%j, %s)', (style, unit, expected) => {
    expect(typoLetterSpacingConvert(text(style), unit)).toBe(expected);
  });

  test('px of every form', () => {
    expect(typoLetterSpacingPx(text({ letterSpacing: '0.1em', fontSize: 30 }))).toBeCloseTo(3, 10);
    expect(typoLetterSpacingPx(text({ letterSpacing: '-2px' }))).toBe(-2);
    expect(typoLetterSpacingPx(text({ letterSpacing: 'wide' }))).toBe(0);
  });

  // One step is 1px or one percent, which is 0.01em. Null tells the caller to remove the field,
  // and it comes back whenever the result is exactly 0, as from 1px or 0.01em downwards. Unset
  // spacing counts as 0%, so its first step up gives 0.01em.
  test.each<[Record<string, unknown>, number, string | null]>([
    [{ letterSpacing: '0.05em' }, 1, '0.06em'],
    [{ letterSpacing: '1px' }, -1, null],
    [{ letterSpacing: '0.01em' }, -1, null],
    [{}, 1, '0.01em'],
    [{ letterSpacing: '2.5px' }, 1, '3.5px'],
    [{ letterSpacing: '1000px' }, 1, '1000px'],
  ])('typoLetterSpacingStep(%j, %d)', (style, dir, expected) => {
    expect(typoLetterSpacingStep(text(style), dir)).toBe(expected);
  });

  test('typed spacing follows the current unit, percent when unset', () => {
    expect(typoLetterSpacingTyped(text({}), 5)).toBe('0.05em');
    expect(typoLetterSpacingTyped(text({ letterSpacing: '1px' }), 5)).toBe('5px');
  });
});

describe('textStrutMin', () => {
  // Each run is laid over the node's style before its height is taken. A run of 100% at size 10 is
  // 10px, below the node's 24px. A font size alone changes nothing under a px height. A null
  // height leaves the node's value in place, and an equal height gives no strut because the
  // comparison is strict.
  test.each<[string, Record<string, unknown>, unknown[] | undefined, string | null]>([
    ['no runs', { lineHeight: '24px' }, undefined, null],
    ['empty run list', { lineHeight: '24px' }, [], null],
    ['runs without line height on a px node', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { fontSize: 8 } }], null],
    ['smaller run height', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { lineHeight: '12px' } }], '12px'],
    ['smallest of several', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { lineHeight: '20px' } }, { from: 2, to: 3, style: { lineHeight: '10.5px' } }], '10.5px'],
    ['run percent over its own size', { lineHeight: '24px', fontSize: 20 }, [{ from: 0, to: 1, style: { lineHeight: '100%', fontSize: 10 } }], '10px'],
    ['legacy base', { fontSize: 20 }, [{ from: 0, to: 1, style: { lineHeight: '12px' } }], '12px'],
    ['reset marker carries nothing', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { lineHeight: null } }], null],
    ['equal heights', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { lineHeight: '24px' } }], null],
  ])('%s', (_label, style, runs, expected) => {
    expect(textStrutMin(text(style, runs))).toBe(expected);
  });
});

describe('text contributions', () => {
  // The family has its own entry with nothing shown, because its declaration is already listed and
  // written by the "text" entry.
  test.each([
    ['text', 8, { style: [...TEXT_STYLE_FIELDS] }, Object.keys(EMPTY_CSS)],
    ['text-font', 18, { style: ['fontFamily'] }, []],
    ['text-runs', 14, {}, []],
  ])('%s is registered', (id, since, fields, shown) => {
    const c = PROP_CONTRIBUTIONS.find((p) => p.id === id)!;
    expect(c).toBeDefined();
    expect(c.since).toBe(since);
    expect(c.fields).toEqual(fields);
    expect(c.panel).toEqual({ shown, hidden: [], panelOnly: [] });
    expect(c.appliesTo(text() as never)).toBe(true);
    expect(c.appliesTo({ id: 'b', type: 'box' } as never)).toBe(false);
  });

  test('the composed CSS of a text holds the block declarations', () => {
    const node = text({ textAlign: 'center', lineHeight: '20px' });
    const css = composePropCss(node as never);
    // Only the typography keys are compared, so other contributions may add declarations of their
    // own.
    for (const [k, v] of Object.entries(typoCss(node))) expect(css[k]).toBe(v);
  });
});

describe('font size and weight as CSS come from closed forms', () => {
  // Text is accepted only when it equals a listed keyword. "12px; color: red" is not read up to
  // the semicolon but replaced as a whole, so stored text cannot add a declaration. An object in
  // place of a size also gives the default.
  test.each<[unknown, string, string]>([
    [14, '14px', '400'],
    [12.5, '12.5px', '400'],
    ['large', 'large', '400'],
    ['</style><script>', '16px', '400'],
    ['12px; color: red', '16px', '400'],
    [0, '16px', '400'],
    [-3, '16px', '400'],
    [Number.NaN, '16px', '400'],
    [{ tokenId: 'size' }, '16px', '400'],
  ])('size %j → %s', (value, size) => {
    expect(textFontSizeCss(value)).toBe(size);
  });

  // Numbers from 1 to 1000 pass, fractions included, so 1001 and 0 both give 400. Digits stored as
  // text are not converted here, so "700" gives 400 as well.
  test.each<[unknown, string]>([
    [700, '700'], [350.5, '350.5'], ['bold', 'bold'], ['normal', 'normal'], ['heavy', '400'], ['700', '400'],
    [0, '400'], [1001, '400'], ['bolder', '400'], ['</style>', '400'],
  ])('weight %j → %s', (value, weight) => {
    expect(textFontWeightCss(value)).toBe(weight);
  });
});
