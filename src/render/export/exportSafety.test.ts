// The export is opened by browsers outside the editor: whatever the document holds must stay
// inside its attribute, its text or its declaration.

import { describe, expect, test } from 'vitest';
import { state, ZTDocumentModel } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { installRender } from '../index';
import { exportArtifact } from './export';
import { exportCssValueSafe, exportDeclarations, exportPageText } from './exportText';
import { layerExport, svgElementText, svgGradientPrefix } from './layerExport';
import { board, exportDoc, rect, solid, text } from '../../../test/support/exportScenes';
import type { FixtureNode } from '../../../test/support/exportScenes';

installProps();
installRender();
installTokens();

/**
 * Ends a double-quoted attribute and its tag, adds an element, then opens a single-quoted
 * attribute that never closes, so both quote characters are exercised.
 */
const HOSTILE = '"><script>alert(1)</script><b x=\'';

/**
 * `exportArtifact` takes no argument and reads the current model, so the fixture has to be put in
 * `state.M` first. The model stays there afterwards, and each test that needs an artifact loads
 * its own.
 */
function run(nodes: FixtureNode[]) {
  state.M = ZTDocumentModel.fromSerialized(exportDoc(nodes));
  return exportArtifact()!;
}

/** Rule heads and declaration lines only: nothing a value could have opened or closed. */
function sheetShape(css: string): string[] {
  // Drops blank lines, lone closing braces, two-space declaration lines and class selector heads,
  // then returns whatever remains. "  color: red;" and ".b {" disappear, while a one-line rule
  // such as "p { margin: 0; }" stays, so a line of unexpected shape shows up in the result.
  return css
    .split('\n')
    .filter((line) => line !== '' && !/^ {2}[-a-z]+: .*;$/.test(line) && line !== '}' && !/^\.[a-z0-9-]+(::after)? \{$/.test(line));
}

describe('document values stay in their place', () => {
  test('layer names, texts and run fonts cannot add markup or rules', () => {
    const artifact = run([
      board('b', 0, 0, { name: HOSTILE }),
      text('t', 'b', 0, {
        name: HOSTILE,
        text: `${HOSTILE}</p><style>body{}</style>`,
        runs: [{ from: 0, to: 4, style: { fontFamily: "x'; } body { color: red } .y { x: '" } }],
      }),
    ]);
    // The fixed head has tags of its own, so it is cut off before tags are counted. Escaped text
    // holds "&lt;" and adds nothing to the count.
    const body = artifact.html.slice(artifact.html.indexOf('<body'));
    expect(body).not.toMatch(/<script|<style|<b /);
    // body, div, p, span, /span, /p, /div, /body, /html: the document added no tag.
    expect(body.match(/</g)).toHaveLength(9);
    expect(sheetShape(artifact.css)).toEqual([
      '* { box-sizing: border-box; }',
      expect.stringMatching(/^body \{ font-family: 'IBM Plex Sans'/),
      'p { margin: 0; line-height: 1.2; text-align: left; }',
    ]);
    // The family is kept, quoted and escaped, inside its declaration.
    expect(artifact.css).toContain("font-family: 'x\\'; } body { color: red } .y { x: \\'', 'IBM Plex Sans'");
    // The report carries the family name as the document holds it, without the backslashes that
    // the style sheet needs.
    expect(artifact.report).toContainEqual(expect.objectContaining({ reason: 'font-not-embedded', family: "x'; } body { color: red } .y { x: '" }));
  });

  test('a board theme the token module refuses reads as the default theme', () => {
    const artifact = run([board('b', 0, 0, { theme: 'x" onload="alert(1)' })]);
    // The match covers the complete line, so a `data-theme` attribute of any value would fail it.
    // The two leading spaces are the indent of depth 1.
    expect(artifact.html).toContain('  <div class="b"></div>\n');
  });

  test('class, theme and style attributes are escaped for HTML', () => {
    // Builds the element by hand, so the page writer's own escaping is tested without the exporter
    // choosing classes or themes first. Classes are joined by a space before they are escaped.
    const html = exportPageText([
      { depth: 1, tag: 'div', classes: ['a"b', '<c>'], theme: 'dark" onload="x', style: 'content: "&"', inner: '', hasChildren: false },
    ]);
    expect(html).toContain('  <div class="a&quot;b &lt;c&gt;" data-theme="dark&quot; onload=&quot;x" style="content: &quot;&amp;&quot;"></div>\n');
    // A tag name cannot be escaped into something valid, so it is matched against a pattern
    // instead. The space and "=" fail that pattern, and the throw means no page text is returned
    // at all.
    expect(() => exportPageText([{ depth: 1, tag: 'img src=x', classes: [], inner: '', hasChildren: false }])).toThrow(RangeError);
  });

  test('a vector path is drawn with escaped attribute values', () => {
    const node = {
      id: 'v"1', type: 'vector', parentId: 'b', size: { width: 0, height: 10 },
      vector: { d: 'M0 0 L10 10"/><script/>' },
      style: { fill: [{ id: 'p', type: 'solid', color: 'url(#evil)' }] },
    } as unknown as NodeRecord;
    const svg = layerExport.inner(node);
    expect(svg).not.toContain('<script');
    expect(svg).toContain('d="M0 0 L10 10&quot;/&gt;&lt;script/&gt;"');
    // A reference to another element is not a colour.
    expect(svg).toContain('fill="none"');
    // The stored width is 0 but the element is written 1 wide, while the height of 10 passes
    // through unchanged.
    expect(svg.startsWith('<svg width="1" height="10" aria-hidden="true" style="position:absolute;left:0;top:0;overflow:visible;pointer-events:none">')).toBe(true);
  });
});

describe('the declaration guard', () => {
  // Pairs of near-equal values mark the limits of the scan. "a) b (" has equal numbers of brackets
  // but fails at the first ")", when no closer is waiting. "Hey!" passes because nothing follows
  // the mark, while "! IMPORTANT" fails once the space is skipped and a letter is found. A literal
  // "<" fails even inside quotes, since it is looked for before the scan; its escaped form "\3c"
  // contains no such character.
  test.each([
    ['#ff0000', true],
    ['linear-gradient(90deg, #000 0%, #fff 100%)', true],
    ['url("assets/a;b}.png") center / cover no-repeat', true],
    ["'Inter', sans-serif", true],
    ['""', true],
    ['calc(var(--gap) + 2px)', true],
    ['red; color: blue', false],
    ['red } body { color: blue', false],
    ['red { x', false],
    ['url("a.png"', false],
    ['"open string', false],
    ['a) b (', false],
    ['x /* comment', false],
    ['"line\nbreak"', false],
    ['trailing\\', false],
    ['red !important', false],
    ['red ! IMPORTANT', false],
    ["'Wow!', sans-serif", true],
    ['Hey!', true],
    ['red !\\69mportant', false],
    ['12px</style><script>', false],
    ["'</style>'", false],
    ["'\\3c /style'", true],
    ['\\<', false],
  ])('%j → %s', (value, safe) => {
    // Calls the full scan directly. Declarations reach it only when a quick pattern finds a
    // structural character, so plain values would otherwise never be tried on it.
    expect(exportCssValueSafe(value)).toBe(safe);
  });

  test('unsafe declarations and bad property names are left out, empty ones too', () => {
    // `background` fails on its ";", "bad name" on its space and `width` for being empty. The two
    // survivors must keep the order of the map.
    expect(exportDeclarations({ color: 'red', background: 'x; y: z', 'bad name': '1', width: '', '-webkit-mask': 'none' })).toEqual([
      ['color', 'red'],
      ['-webkit-mask', 'none'],
    ]);
  });
});

describe('inline vector graphics', () => {
  // Both kinds share the paint id "g", so ids in the output that differ must come from elsewhere.
  // The first stop has no opacity and is expected to print 1; the second has an unusable colour
  // and is expected to turn transparent while keeping its 0.5.
  const gradient = (kind: string) => ({
    id: 'g', type: 'svg-gradient', kind, units: 'userSpaceOnUse',
    coords: kind === 'radial' ? { cx: 5, cy: 5, r: 5, fx: 5, fy: 5 } : { x1: 0, y1: 0, x2: 10, y2: 0 },
    transform: [1, 0, 0, 1, 0, 0], spread: 'pad',
    stops: [{ id: 'a', offset: 0, color: '#ff0000' }, { id: 'b', offset: 1, color: 'nonsense', opacity: 0.5 }],
  });

  // The prefix lists the id's code points in hexadecimal, joined by hyphens: "n1" is 6e and 31.
  // The emoji takes two UTF-16 units but must give the single number 1f600, so splitting by unit
  // would fail.
  test.each([
    ['n1', 'zt-svg-6e-31'],
    ['й', 'zt-svg-439'],
    ['😀', 'zt-svg-1f600'],
  ])('the gradient prefix of %j is %s', (id, prefix) => {
    expect(svgGradientPrefix(id)).toBe(prefix);
  });

  test('fill and stroke gradients get ids made of the node id, in one defs block', () => {
    const node = {
      id: 'n1', type: 'vector', parentId: 'b', size: { width: 10, height: 10 },
      vector: { d: 'M0 0 H10 V10 Z' },
      style: { fill: [gradient('linear')], stroke: [gradient('radial')], strokeWidth: 1.5 },
    } as unknown as NodeRecord;
    // Element ids are shared by the whole page: the node id keeps gradients of different nodes
    // apart, and the suffix separates fill from stroke. The `url(#…)` references on the path must
    // spell the same ids as the definitions, or the paint would not be found.
    expect(layerExport.inner(node)).toBe(
      '<svg width="10" height="10" aria-hidden="true" style="position:absolute;left:0;top:0;overflow:visible;pointer-events:none">' +
        '<defs>' +
        '<linearGradient id="zt-svg-6e-31-fill" gradientUnits="userSpaceOnUse" gradientTransform="matrix(1 0 0 1 0 0)" spreadMethod="pad" x1="0" y1="0" x2="10" y2="0">' +
        '<stop offset="0" stop-color="#ff0000" stop-opacity="1"/><stop offset="1" stop-color="transparent" stop-opacity="0.5"/></linearGradient>' +
        '<radialGradient id="zt-svg-6e-31-stroke" gradientUnits="userSpaceOnUse" gradientTransform="matrix(1 0 0 1 0 0)" spreadMethod="pad" cx="5" cy="5" r="5" fx="5" fy="5">' +
        '<stop offset="0" stop-color="#ff0000" stop-opacity="1"/><stop offset="1" stop-color="transparent" stop-opacity="0.5"/></radialGradient>' +
        '</defs>' +
        '<path d="M0 0 H10 V10 Z" fill-rule="nonzero" stroke-width="1.5" stroke-linecap="butt" stroke-linejoin="miter" stroke-miterlimit="4" ' +
        'fill="url(#zt-svg-6e-31-fill)" fill-opacity="1" stroke="url(#zt-svg-6e-31-stroke)" stroke-opacity="1"/></svg>',
    );
  });

  test('a hidden fill and a stroke without width give no paint and no defs', () => {
    // Each paint is ruled out for a different reason: the gradient fill by `visible: false`, the
    // solid stroke by its zero width.
    const node = {
      id: 'v', type: 'vector', parentId: 'b', size: { width: 4, height: 4 }, vector: { d: 'M0 0 H4' },
      style: { fill: [{ ...gradient('linear'), visible: false }], stroke: [solid('s', '#000000')], strokeWidth: 0 },
    } as unknown as NodeRecord;
    const svg = layerExport.inner(node);
    expect(svg).not.toContain('<defs>');
    // The opacity attributes are still written when the paint is "none".
    expect(svg).toContain('fill="none" fill-opacity="1" stroke="none" stroke-opacity="1"');
  });

  test('elements without content have no inner markup', () => {
    expect(layerExport.inner(rect('r', 'b', 0) as unknown as NodeRecord)).toBe('');
    // An attribute with an invalid name is left out and the rest are kept. Without content the
    // element closes itself.
    expect(svgElementText('g', { 'bad name': 1, ok: 2 })).toBe('<g ok="2"/>');
  });
});
