/*
 * Checks the HTML and CSS a text leaf receives, from cutting the text at its runs up to the clamp
 * wrapper and the exported markup. The blocks follow the path of the data: parts from
 * textRunsMarkup, declarations from textRunCss, spans from textRunsHtml, then the two complete
 * bodies. Most expectations are exact strings or key orders, so a reordered declaration fails here
 * even where a browser would draw the same. No DOM is involved; HTML is compared as text.
 */
import { describe, expect, test } from 'vitest';
import { classNamesFor } from './classNames';
import {
  TEXT_BODY_STYLE, escHtml, textBodyHtml, textExportInner, textRunCss, textRunsHtml,
  textRunsInlineHtml, textRunsMarkup,
} from './textMarkup';

type Rec = Record<string, unknown>;
/**
 * Must match the default stack of textFontCss down to its quotes, since the font-family cases
 * compare complete strings.
 */
const STACK = `'IBM Plex Sans', -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;
/**
 * The style comes from the shared constant but the attribute name is spelled out, so renaming that
 * attribute fails the clamp cases.
 */
const WRAP = `<span data-zt-body style="${TEXT_BODY_STYLE}">`;

/**
 * Leaves the runs member off entirely when none are given, so such a node takes the branch without
 * runs.
 */
function textNode(text: string, style: Rec = {}, runs?: unknown[]) {
  return { id: 't', type: 'text' as const, text, style, ...(runs ? { runs } : {}) };
}

// Ampersands have to be replaced first: done last, "a<b" would become "a&amp;lt;b". Text that
// already looks escaped is escaped again, and a number goes through String.
test.each([
  ['a<b', 'a&lt;b'],
  [`&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
  ['&amp;', '&amp;amp;'],
  [12, '12'],
])('escHtml(%j)', (value, expected) => {
  expect(escHtml(value)).toBe(expected);
});

describe('textRunsMarkup', () => {
  test('gaps between runs become unstyled parts', () => {
    // The position goes 0, 4, 5, 7. The runs touching at 4 leave no gap between them, while 5 to 6
    // yields the plain "f" and the tail from 7 yields "h". The run without a style gets an empty
    // one, which keeps it distinguishable from a gap.
    const node = textNode('abcdefgh', {}, [{ from: 2, to: 4, style: { fontSize: 20 } }, { from: 4, to: 5, tag: 'x' }, { from: 6, to: 7, style: { color: '#f00' } }]);
    expect(textRunsMarkup(node)).toEqual([
      { text: 'ab' },
      { text: 'cd', style: { fontSize: 20 } },
      { text: 'e', style: {} },
      { text: 'f' },
      { text: 'g', style: { color: '#f00' } },
      { text: 'h' },
    ]);
  });

  test('a text without runs is one unstyled part, an empty text none', () => {
    expect(textRunsMarkup(textNode('abc'))).toEqual([{ text: 'abc' }]);
    // The tail is pushed only while the position is short of the length, so an empty text gives no
    // part at all.
    expect(textRunsMarkup(textNode(''))).toEqual([]);
  });
});

describe('textRunCss', () => {
  // Columns are the label, the node style, the run style and the expected declarations. An em
  // spacing is inherited as a computed length: 0.1em on a 16px block stays 1.6px inside a 20px
  // run, so the run has to state 0.1em again to get 2px. An auto height follows the run's size,
  // 12px for size 10.
  test.each<[string, Rec, Rec, Record<string, string>]>([
    ['colour, size and weight as stored', {}, { color: '#FF0000', fontSize: 20, fontWeight: 700 }, { color: '#FF0000', 'font-size': '20px', 'font-weight': '700' }],
    ['a size under an em spacing restates the spacing', { letterSpacing: '0.1em' }, { fontSize: 20 }, { 'font-size': '20px', 'letter-spacing': '0.1em' }],
    ['a px spacing is inherited as it is', { letterSpacing: '2px' }, { fontSize: 20 }, { 'font-size': '20px' }],
    ['own spacing wins over the restatement', { letterSpacing: '0.1em' }, { fontSize: 20, letterSpacing: '1px' }, { 'font-size': '20px', 'letter-spacing': '1px' }],
    ['zero spacing', { letterSpacing: '2px' }, { letterSpacing: '0em' }, { 'letter-spacing': '0em' }],
    ['italic', {}, { fontStyle: 'italic' }, { 'font-style': 'italic' }],
    ['upright under an italic node', { fontStyle: 'italic' }, { fontStyle: 'normal' }, { 'font-style': 'normal' }],
    ['underline', {}, { textDecoration: 'underline' }, { 'text-decoration': 'underline' }],
    ['transform none', { textTransform: 'uppercase' }, { textTransform: 'none' }, { 'text-transform': 'none' }],
    ['transform uppercase', {}, { textTransform: 'uppercase' }, { 'text-transform': 'uppercase' }],
    ['empty family is the default stack alone', { fontFamily: 'Inter' }, { fontFamily: '' }, { 'font-family': STACK }],
    ['a family is quoted before the stack', {}, { fontFamily: 'Roboto Mono' }, { 'font-family': `'Roboto Mono', ${STACK}` }],
    ['px line height', { lineHeight: '24px' }, { lineHeight: '30px' }, { 'line-height': '30px' }],
    ['percent line height', { lineHeight: '24px' }, { lineHeight: '150%' }, { 'line-height': '150%' }],
    ['a line height is rounded as the block rounds it', {}, { lineHeight: ' 30.456px ' }, { 'line-height': '30.46px' }],
    ['an auto line height without a page', { lineHeight: '24px', fontSize: 20 }, { lineHeight: 'auto' }, { 'line-height': '24px' }],
    ['a size over an auto line height', { lineHeight: 'auto' }, { fontSize: 10 }, { 'font-size': '10px', 'line-height': '12px' }],
    ['italic, spacing, decoration and transform over a plain node', { fontStyle: 'normal', textTransform: 'none' },
      { fontStyle: 'italic', letterSpacing: '-0.5px', textDecoration: 'line-through', textTransform: 'capitalize' },
      { 'font-style': 'italic', 'letter-spacing': '-0.5px', 'text-decoration': 'line-through', 'text-transform': 'capitalize' }],
    ['declarations follow field order', {}, { lineHeight: '20px', color: '#000', fontFamily: '', fontSize: 10 },
      { color: '#000', 'font-size': '10px', 'font-family': STACK, 'line-height': '20px' }],
    ['extras and unknown keys write nothing', {}, { fancy: 'x' }, {}],
    ['the reset marker writes nothing', { lineHeight: '24px' }, { lineHeight: null }, {}],
    ['invalid values never reach CSS', {}, { color: 'red; } body { display: none', fontSize: '20px;', fontWeight: 'bold', fontFamily: 'A, B', lineHeight: '1;x' }, {}],
  ])('%s', (_label, nodeStyle, runStyle, expected) => {
    // The null strut is passed explicitly, which keeps line-height out of the result unless the
    // run or an auto height asks for it.
    const css = textRunCss(textNode('abc', nodeStyle), runStyle, null);
    expect(css).toEqual(expected);
    // toEqual ignores key order, yet the order decides the style text, so it is compared
    // separately.
    expect(Object.keys(css)).toEqual(Object.keys(expected));
  });

  test('a strut gives every run its own line height in px', () => {
    const node = textNode('abc', { lineHeight: '150%', fontSize: 20, letterSpacing: '0.1em' });
    // 150% of the run's size 10 is 15px. The percentage is resolved against the run, not against
    // the node's 20.
    expect(textRunCss(node, { fontSize: 10 }, '15px')).toEqual({ 'font-size': '10px', 'letter-spacing': '0.1em', 'line-height': '15px' });
    // The run's own line height is written before the restated spacing. The strut then overwrites
    // the value, and an overwritten key keeps its place.
    expect(Object.keys(textRunCss(node, { lineHeight: '10px', fontSize: 12 }, '10px'))).toEqual(['font-size', 'line-height', 'letter-spacing']);
    // An empty run style still gets a height, 150% of the node's 20.
    expect(textRunCss(node, {}, '15px')).toEqual({ 'line-height': '30px' });
  });

  test('the strut defaults to the node strut', () => {
    const node = textNode('abc', { lineHeight: '24px' }, [{ from: 0, to: 1, style: { lineHeight: '12px' } }]);
    // The strut argument is left out. The 12px run lies below the node's 24px, so there is a
    // strut, and a run that sets just a colour is given the node's 24px.
    expect(textRunCss(node, { color: '#000' })).toEqual({ color: '#000', 'line-height': '24px' });
  });
});

describe('run HTML', () => {
  test('a strut wraps the line feeds and the rest of an unstyled part', () => {
    const node = textNode('ab\ncd', { lineHeight: '24px' }, [{ from: 0, to: 2, style: { lineHeight: '12px' } }]);
    // The stretch "\ncd" is split: the feed closes the 12px line and takes 12px, "cd" starts the
    // next line at 24px.
    expect(textRunsInlineHtml(node)).toBe(
      '<span data-zt-run style="line-height: 12px;">ab</span>'
      + '<span style="line-height: 12px;">\n</span>'
      + '<span style="line-height: 24px;">cd</span>');
  });

  test('several line feeds and a part of line feeds alone', () => {
    const node = textNode('ab\n\n', { lineHeight: '24px' }, [{ from: 0, to: 2, style: { lineHeight: '12px' } }]);
    // Both feeds share one span, and as nothing follows them no empty 24px span is written.
    expect(textRunsInlineHtml(node)).toBe(
      '<span data-zt-run style="line-height: 12px;">ab</span><span style="line-height: 12px;">\n\n</span>');
  });

  test('without a strut unstyled parts are plain escaped text', () => {
    // Here the run is taller than the node, which gives no strut, so the stretches around it need
    // no spans.
    const node = textNode('a<b>c', { lineHeight: '12px' }, [{ from: 1, to: 2, style: { lineHeight: '24px', color: '#000' } }]);
    expect(textRunsInlineHtml(node)).toBe('a<span data-zt-run style="color: #000; line-height: 24px;">&lt;</span>b&gt;c');
  });

  test('a run with only extras is still a run span, with an empty style', () => {
    // The marker attribute stays even without declarations, so the run remains recognisable in the
    // markup.
    expect(textRunsInlineHtml(textNode('abc', {}, [{ from: 0, to: 1, style: {}, tag: 1 }]))).toBe('<span data-zt-run style="">a</span>bc');
  });

  test('a family with markup stays inside its attribute', () => {
    const node = textNode('x', {}, [{ from: 0, to: 1, style: { fontFamily: `"><img src=x onerror=alert(1)>` } }]);
    const html = textRunsInlineHtml(node);
    expect(html).not.toContain('<img');
    // The two quotes are the ones around the style attribute. Those in the family name and in the
    // default stack must come out as entities.
    expect(html.match(/"/g)).toHaveLength(2);
    expect(html).toContain('font-family: &#39;&quot;&gt;\\3c img src=x onerror=alert(1)&gt;&#39;, ');
  });

  test('textRunsHtml hands the render the escaped text, the style and the strut', () => {
    const node = textNode('<a>b', { lineHeight: '24px' }, [{ from: 0, to: 3, style: { lineHeight: '10px' } }]);
    const calls: unknown[] = [];
    const html = textRunsHtml(node, (text, style, strut) => {
      calls.push([text, style, strut]);
      return '[run]';
    });
    // The callback gets text that is already escaped and must not escape it again. The stretch "b"
    // bypasses it.
    expect(calls).toEqual([['&lt;a&gt;', { lineHeight: '10px' }, '10px']]);
    expect(html).toBe('[run]<span style="line-height: 24px;">b</span>');
  });
});

describe('textBodyHtml and textExportInner', () => {
  test.each<[string, ReturnType<typeof textNode>, string]>([
    ['plain text is escaped', textNode('a<b'), 'a&lt;b'],
    ['a clamp wraps the text', textNode('a&b', { lineClamp: 2 }), `${WRAP}a&amp;b</span>`],
    ['runs inside the clamp wrapper', textNode('ab', { lineClamp: 1 }, [{ from: 0, to: 1, style: { fontWeight: 700 } }]),
      `${WRAP}<span data-zt-run style="font-weight: 700;">a</span>b</span>`],
  ])('%s', (_label, node, expected) => {
    expect(textBodyHtml(node)).toBe(expected);
  });

  test('a given text replaces the node text', () => {
    expect(textBodyHtml(textNode('abc'), 'x<y')).toBe('x&lt;y');
    // The run bounds apply to the replacement text, so "x" is styled and "y" is the rest.
    expect(textBodyHtml(textNode('abc', {}, [{ from: 0, to: 1, style: { fontSize: 9 } }]), 'xy'))
      .toBe('<span data-zt-run style="font-size: 9px;">x</span>y');
  });

  test('export spans carry the class of their style', () => {
    const node = {
      ...textNode('ab\ncd!', { lineHeight: '24px', lineClamp: 3 }, [
        { from: 0, to: 2, style: { lineHeight: '12px' } },
        { from: 5, to: 6, style: { fontSize: 30 } },
      ]),
      name: 'Hero', parentId: 'doc',
    };
    // The classes are looked up by node id first and by style key second.
    const names = classNamesFor([node], 't');
    // Only run spans trade their inline style for a class; the strut spans between them keep
    // theirs.
    expect(textExportInner(node, names.runs!.t)).toBe(
      `${WRAP}<span class="hero-s1">ab</span>`
      + '<span style="line-height: 12px;">\n</span><span style="line-height: 24px;">cd</span>'
      + '<span class="hero-s2">!</span></span>');
  });

  test('export without runs is the body; a missing class leaves a bare span', () => {
    expect(textExportInner(textNode('a<b'), {})).toBe('a&lt;b');
    expect(textExportInner(textNode('ab', {}, [{ from: 0, to: 1, style: { fontSize: 9 } }]), {})).toBe('<span>a</span>b');
    // The lookup key is the JSON that textRunStyleKey writes, and the class name is escaped like
    // any attribute value.
    expect(textExportInner(textNode('ab', {}, [{ from: 0, to: 1, style: { fontSize: 9 } }]), { '{"fontSize":9}': 'x"y' }))
      .toBe('<span class="x&quot;y">a</span>b');
  });
});
