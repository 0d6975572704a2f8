/*
 * Runs whole documents through exportArtifact and checks the page text, the style sheet, the
 * report and the class names it gives back. Scenes are built from small node fixtures, loaded into
 * a model that becomes the current one in shared state, and only then exported, because
 * exportArtifact is given no model. Small text readers pick single rules and element lines out of
 * the result, so most checks don't depend on the rest of the sheet. The first groups cover
 * documents without components, and a later one covers sources and instances, where rules are
 * shared and placement moves inline. Slots and the log of token requests are shared between tests
 * and put back around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { state, tokenHooks, ZTDocumentModel } from '../../core/index';
import type { DocumentRecord, PlainRecord } from '../../core/index';
import { installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { installRender } from '../index';
import { exportArtifact } from './export';
import type { ExportArtifact } from './exportCommon';
import { textExportBaseline } from './exportFonts';
import { componentResolveSourceSlot, fontLocalFacesSlot } from './ports';
import { board, exportDoc, rect, solid, text } from '../../../test/support/exportScenes';
import type { FixtureNode } from '../../../test/support/exportScenes';

// These run once for the whole module, not per test, so a test that takes out something they
// installed has to put it back itself, as the one about the token hook does.
installProps();
installRender();
installTokens();

/**
 * Ends at the opening body tag, so a test can append its expected elements and the closing tags.
 * The body line must stay identical to the one bodyLines searches for.
 */
const SKELETON_HEAD = [
  '<!doctype html>',
  '<html>',
  '<head>',
  '  <meta charset="utf-8">',
  '  <link rel="stylesheet" href="styles.css">',
  '</head>',
  '<body style="margin: 0">',
];

/**
 * The id, the cssName and the value all differ, so a check can tell which one was written: the
 * sheet should show `var(--brand)`, while the request for variables carries `t-brand`.
 */
const TOKENS = [
  { id: 't-brand', name: 'Brand', type: 'Цвет', cssName: 'brand', values: [{ theme: 'default', value: '#ff0000' }] },
];

/**
 * One entry per call of the stub that load installs. Comparing the whole array therefore also
 * proves that the export asked for variables exactly once.
 */
let tokenCssCalls: { used: string[]; themes: string[] }[] = [];

/**
 * Must run before exportArtifact. The stub is set on this one model, so each load starts with a
 * fresh one, and a test can delete it without touching later models.
 */
function load(record: DocumentRecord, tokens: unknown[] = []): ZTDocumentModel {
  const model = ZTDocumentModel.fromSerialized(record, tokens);
  // The token module's variables, as far as the export reads them: what it was asked for.
  (model as unknown as PlainRecord).tokenCss = (used: Set<string>, themes: Set<string>) => {
    // The sets are copied into arrays at the moment of the call, so a set changed afterwards could
    // not rewrite the log.
    tokenCssCalls.push({ used: [...used], themes: [...themes] });
    // The text is recognisable rather than real CSS variables: used ids come first, then themes,
    // so a used `t-brand` with no theme gives `:root { --vars: t-brand; }`. With neither, the
    // empty text lets a test see that nothing is put before the baseline.
    return used.size > 0 || themes.size > 0 ? `:root { --vars: ${[...used, ...themes].join(' ')}; }` : '';
  };
  state.M = model;
  return model;
}

/**
 * The non-null assertion holds because requireBoard is not passed; without that switch a page is
 * made even for a document with no roots.
 */
function run(nodes: FixtureNode[], tokens: unknown[] = []): ExportArtifact {
  load(exportDoc(nodes), tokens);
  return exportArtifact()!;
}

/** The declarations of the first rule with this selector, as a record. */
function rule(css: string, selector: string): Record<string, string> | undefined {
  // The leading line break and the ` {` after the selector make the match exact: `.t` finds
  // neither `.t-s1` nor `.t::after`. A rule at the very start of the sheet has no line break
  // before it and is not found.
  const start = css.indexOf(`\n${selector} {\n`);
  if (start < 0) return undefined;
  // The 4 is the line break before the selector plus the space, brace and line break after it. For
  // `.t` at position 0 the body starts at 6, just past `\n.t {\n`.
  const body = css.slice(start + selector.length + 4, css.indexOf('\n}', start + 1));
  const out: Record<string, string> = {};
  for (const line of body.split('\n')) {
    // Only lines indented by two spaces and ending in a semicolon count; others are skipped
    // without an error. If a property occurs twice, the later value replaces the earlier one, as
    // in the cascade.
    const m = /^ {2}([-a-z]+): (.*);$/.exec(line);
    if (m) out[m[1]!] = m[2]!;
  }
  return out;
}

/** The element lines of the body. */
function bodyLines(html: string): string[] {
  const lines = html.split('\n');
  // The body tags themselves are left out, and indentation is kept, so tests can check nesting
  // depth by the leading spaces.
  return lines.slice(lines.indexOf('<body style="margin: 0">') + 1, lines.indexOf('</body>'));
}

function elementOf(html: string, className: string): string | undefined {
  // A hyphen counts as a word boundary, so `button` also matches `button-2`, and a class on an
  // inner span matches too. The first matching line in document order is returned, so pick a class
  // name that appears first on the wanted element.
  return bodyLines(html).find((line) => new RegExp(`class="[^"]*\\b${className}\\b`).test(line));
}

/**
 * Meant to be spread into a style. The rule tests below expect this two-paint stack to be drawn by
 * an `::after` rule beside the node's own rule.
 */
const ringStroke = { stroke: [solid('s1', '#000000'), solid('s2', '#ffffff')], strokeWidth: 2 };

/**
 * The shared name Button gives the class `button`. Extra fields are spread last, so a test can
 * replace the name or any other default.
 */
function component(id: string, parentId: string, order: number, extra: PlainRecord = {}): FixtureNode {
  return rect(id, parentId, order, { name: 'Button', component: true, ...extra });
}

/**
 * Linked to its source by `src`, and given the same name, so a class of its own shows up only when
 * the test renames it or the export fails to share. The default position is what the placement
 * test reads back as `left: 10px; top: 60px`.
 */
function instance(id: string, src: string, parentId: string, order: number, extra: PlainRecord = {}): FixtureNode {
  return rect(id, parentId, order, { name: 'Button', src, instanceRoot: true, position: { x: 10, y: 60 }, ...extra });
}

beforeEach(() => {
  tokenCssCalls = [];
});

// Both slots are filled by single tests or one group. Resetting here, rather than at the end of a
// test, also covers a test that fails halfway.
afterEach(() => {
  fontLocalFacesSlot.reset();
  componentResolveSourceSlot.reset();
});

describe('page and style sheet texts', () => {
  test('a document without roots gives the skeleton and the baseline alone', () => {
    const artifact = run([]);
    expect(artifact.html).toBe([...SKELETON_HEAD, '</body>', '</html>', ''].join('\n'));
    expect(artifact.css).toBe(`${textExportBaseline()}\n`);
    // The sheet is the baseline plus one line break, so three breaks at the end mean the baseline
    // itself ends with an empty line.
    expect(artifact.css.endsWith('p { margin: 0; line-height: 1.2; text-align: left; }\n\n\n')).toBe(true);
    expect(artifact).toMatchObject({ report: [], assets: [] });
  });

  test('elements are indented by depth, leaves close on their line, parents on their own', () => {
    const artifact = run([
      board('b', 0, 0),
      { id: 'f', type: 'frame', name: 'Panel', parentId: 'b', order: 0, size: { width: 80, height: 40 }, layout: { mode: 'flow', direction: 'row' } },
      rect('leaf', 'f', 0),
      text('label', 'b', 1, { text: 'a < b & "c"' }),
    ]);
    expect(bodyLines(artifact.html)).toEqual([
      '  <div class="b">',
      '    <div class="panel">',
      '      <div class="leaf"></div>',
      '    </div>',
      '    <p class="label">a &lt; b &amp; &quot;c&quot;</p>',
      '  </div>',
    ]);
  });

  // The runs cover characters 0 to 5 and 6 to 11, with the end excluded. The space at index 5
  // belongs to neither, so it must stay as plain text between the two spans.
  test('a node with runs carries its run classes and a rule per class right after its own', () => {
    const artifact = run([
      board('b', 0, 0),
      text('t', 'b', 0, { text: 'Hello world', runs: [{ from: 0, to: 5, style: { fontWeight: 700 } }, { from: 6, to: 11, style: { color: '#ff0000' } }] }),
    ]);
    expect(elementOf(artifact.html, 't')).toBe('    <p class="t"><span class="t-s1">Hello</span> <span class="t-s2">world</span></p>');
    const at = artifact.css.indexOf('\n.t {\n');
    const own = artifact.css.indexOf('\n}', at);
    // Fourteen characters are the closing brace of `.t`, an empty line, the run selector and the
    // first indent: 2 + 2 + 7 + 3. Any rule slipped in between would change them.
    expect(artifact.css.slice(own, own + 14)).toBe('\n}\n\n.t-s1 {\n  ');
    expect(rule(artifact.css, '.t-s1')).toEqual({ 'font-weight': '700' });
    expect(rule(artifact.css, '.t-s2')).toEqual({ color: '#ff0000' });
  });

  test('a ring rule follows its class rule with no empty line', () => {
    const artifact = run([board('b', 0, 0), rect('r', 'b', 0, { style: { fill: [solid('f', '#eeeeee')], ...ringStroke } })]);
    // `[^}]*` cannot run past the first closing brace, so the `::after` rule has to follow
    // directly on the rule of `.r`.
    expect(artifact.css).toMatch(/\n\.r \{\n[^}]*\n\}\n\.r::after \{\n {2}content: "";\n/);
  });
});

/**
 * Each case carries its own check because the cases look at different parts of the artifact; one
 * test.each loads and exports the nodes and hands over the result.
 */
interface EdgeCase {
  name: string;
  nodes: FixtureNode[];
  check(artifact: ExportArtifact): void;
}

/**
 * The two names are expected back inside `local()` in this order, PostScript name first, with
 * italic false written as `font-style: normal`.
 */
const FAMILY_FACES = [{ weight: 400, italic: false, postscriptName: 'Inter-Regular', fullName: 'Inter Regular' }];

const edgeCases: EdgeCase[] = [
  {
    name: 'one board at (500, 300) stands relative, without left or top',
    nodes: [board('only', 500, 300)],
    // The stored position (500, 300) must leave no trace: a lone board gets no placement, so its
    // offsets are empty and an empty value is not printed.
    check(a) {
      expect(rule(a.css, '.only')).toMatchObject({ position: 'relative' });
      expect(rule(a.css, '.only')).not.toHaveProperty('left');
      expect(rule(a.css, '.only')).not.toHaveProperty('top');
    },
  },
  {
    name: 'two boards at x 100 and 400 stand absolute from the smaller position',
    nodes: [board('one', 100, 80), board('two', 400, 80, { order: 1 })],
    // The origin is the smallest x and the smallest y of the roots, here (100, 80). That puts the
    // second board at 400 - 100 = 300 and both tops at 80 - 80 = 0.
    check(a) {
      expect(rule(a.css, '.one')).toMatchObject({ position: 'absolute', left: '0px', top: '0px' });
      expect(rule(a.css, '.two')).toMatchObject({ position: 'absolute', left: '300px', top: '0px' });
    },
  },
  {
    name: 'a free root beside a single board places both from the smaller of their positions',
    nodes: [board('main', 200, 100), rect('loose', 'doc', 1, { position: { x: 50, y: 400 } })],
    // The smallest x and y are taken separately and may come from different roots: x 50 from the
    // loose rectangle, y 100 from the board. So the board lands at 200 - 50 = 150 and the
    // rectangle at 400 - 100 = 300.
    check(a) {
      expect(rule(a.css, '.main')).toMatchObject({ position: 'absolute', left: '150px', top: '0px' });
      expect(rule(a.css, '.loose')).toMatchObject({ position: 'absolute', left: '0px', top: '300px' });
    },
  },
  {
    name: 'a hidden board is left out but its fonts are still reported and given faces',
    nodes: [
      board('shown', 0, 0),
      board('gone', 300, 0, { order: 1, hidden: true }),
      text('gone-text', 'gone', 0, { style: { fontSize: 16, fontFamily: 'Inter' } }),
    ],
    // Fonts are gathered from hidden nodes too, so the text is missing from the page and its class
    // from the sheet, yet its id stands in the report and its family gets a face rule.
    check(a) {
      expect(bodyLines(a.html)).toEqual(['  <div class="shown"></div>']);
      expect(a.css).not.toContain('.gone');
      expect(a.report).toContainEqual({ reason: 'font-not-embedded', family: 'Inter', nodes: ['gone-text'] });
      expect(a.css).toContain(
        "@font-face { font-family: 'Inter'; src: local('Inter-Regular'), local('Inter Regular'); font-weight: 400; font-style: normal; }",
      );
    },
  },
  {
    name: 'a family without local faces is reported and gets no face rule',
    nodes: [board('b', 0, 0), text('t', 'b', 0, { style: { fontFamily: 'Nowhere Sans' }, runs: [{ from: 0, to: 2, style: { fontFamily: 'Inter' } }] })],
    // Families set on runs count as well as the node's own. Having local faces does not take Inter
    // out of the report; it only decides whether a face rule is written, hence one rule for two
    // rows.
    check(a) {
      expect(a.report.filter((row) => row.reason === 'font-not-embedded')).toEqual([
        { reason: 'font-not-embedded', family: 'Nowhere Sans', nodes: ['t'] },
        { reason: 'font-not-embedded', family: 'Inter', nodes: ['t'] },
      ]);
      expect(a.css.match(/@font-face/g)).toHaveLength(1);
      expect(a.css).not.toContain("font-family: 'Nowhere Sans'; src");
    },
  },
  {
    name: 'a text without stored sizing is reported as a hug written in px',
    nodes: [board('b', 0, 0), text('t', 'b', 0), text('fixed', 'b', 1, { sizing: { w: 'fixed', h: 'fixed' } })],
    check(a) {
      // Comparing the whole report also proves that the text with fixed sizing adds no row. With
      // no stored modes the default for a text is hug, which is written as its measured size, 80
      // by 19.
      expect(a.report).toEqual([{ id: 't', name: 't', className: 't', reason: 'text-hug-exported-as-px' }]);
      expect(rule(a.css, '.t')).toMatchObject({ width: '80px', height: '19px' });
    },
  },
  {
    name: 'a theme on a board marks its element and joins the variables; on a free root it does not',
    nodes: [board('b', 0, 0, { theme: 'dark' }), rect('loose', 'doc', 1, { theme: 'dark', position: { x: 300, y: 0 } })],
    check(a) {
      expect(elementOf(a.html, 'b')).toBe('  <div class="b" data-theme="dark"></div>');
      expect(elementOf(a.html, 'loose')).toBe('  <div class="loose"></div>');
      // One request with `dark` listed once: the theme comes from the board, while the same theme
      // on the free root neither marks an element nor adds a request.
      expect(tokenCssCalls).toEqual([{ used: [], themes: ['dark'] }]);
      expect(a.css.startsWith(':root { --vars: dark; }\n\n* { box-sizing')).toBe(true);
    },
  },
  {
    name: 'the "light" theme is the default one and marks nothing',
    nodes: [board('b', 0, 0, { theme: 'light' })],
    check(a) {
      expect(elementOf(a.html, 'b')).toBe('  <div class="b"></div>');
      expect(tokenCssCalls).toEqual([{ used: [], themes: [] }]);
    },
  },
  {
    name: 'a board that is hidden below a shown one keeps every shown sibling one element each',
    nodes: [
      board('b', 0, 0),
      rect('r1', 'b', 0),
      rect('r2', 'b', 1, { hidden: true }),
      { id: 'f', type: 'frame', name: 'F', parentId: 'b', order: 2, size: { width: 80, height: 40 }, layout: { mode: 'free' }, hidden: true },
      rect('inside', 'f', 0),
    ],
    check(a) {
      // `inside` is not hidden itself but goes with its hidden frame. The nodes left out also get
      // no entry in the class names, so a caller can't look up a class that is on no element.
      expect(bodyLines(a.html)).toEqual(['  <div class="b">', '    <div class="r1"></div>', '  </div>']);
      expect(a.css).not.toMatch(/\.(r2|f|inside) \{/);
      expect(Object.keys(a.classNames).sort()).toEqual(['b', 'r1']);
    },
  },
];

describe('edge cases of the plain way', () => {
  beforeEach(() => {
    // Runs after the outer hooks and fills the slot anew for each case, since the outer afterEach
    // resets it. Any family but Inter has no local faces.
    fontLocalFacesSlot.set((family) => (family === 'Inter' ? FAMILY_FACES : []));
  });

  test.each(edgeCases)('$name', ({ nodes, check }) => {
    check(run(nodes));
  });

  test.each([
    ['only free roots', [rect('loose', 'doc', 0)], null],
    ['no roots at all', [], null],
    ['a board', [board('b', 0, 0)], 'object'],
  ] as const)('requireBoard with %s', (_name, nodes, expected) => {
    load(exportDoc([...nodes]));
    // A free root does not count as a board: with the switch on, a document holding only a loose
    // rectangle gives null just like an empty one.
    const answer = exportArtifact({ requireBoard: true });
    if (expected === null) expect(answer).toBeNull();
    else expect(typeof answer).toBe('object');
    // Without the switch a page is always made.
    expect(exportArtifact()).not.toBeNull();
  });
});

describe('token variables', () => {
  test('a bound fill is written as its variable and the token is asked for', () => {
    const artifact = run([board('b', 0, 0), rect('r', 'b', 0, { style: { fill: [{ id: 'f', type: 'solid', color: { tokenId: 't-brand' } }] } })], TOKENS);
    expect(rule(artifact.css, '.r')).toMatchObject({ background: 'var(--brand)' });
    expect(tokenCssCalls).toEqual([{ used: ['t-brand'], themes: [] }]);
    expect(artifact.css.startsWith(':root { --vars: t-brand; }\n\n* {')).toBe(true);
  });

  test('without the token module nothing comes before the baseline', () => {
    // A used token, the model's own member, and the slot back at its default: no token module.
    load(exportDoc([board('b', 0, 0), rect('r', 'b', 0, { style: { fill: [{ id: 'f', type: 'solid', color: { tokenId: 't-brand' } }] } })]), TOKENS);
    // The stub on the model has to go as well as the hook, because either of them could supply
    // variables.
    delete (state.M as unknown as PlainRecord).tokenCss;
    const installed = tokenHooks.tokenCss.get();
    tokenHooks.tokenCss.reset();
    // The hook is shared by the whole module, so it is put back even when the expectation throws;
    // otherwise later tests would run without it. The last check depends on it too, as the stub is
    // already deleted by then.
    try {
      expect(exportArtifact()!.css.startsWith(textExportBaseline())).toBe(true);
    } finally {
      tokenHooks.tokenCss.set(installed);
    }
    // The same document with the token module installed does write its variables first.
    expect(exportArtifact()!.css.startsWith(':root {')).toBe(true);
  });
});

describe('the component way', () => {
  // Extra fields replace whole top-level fields: a case that passes its own `style` loses the
  // default fill and the radius of 6 and must repeat what it still needs.
  const source = (extra: PlainRecord = {}) => component('src', 'b', 0, { style: { fill: [solid('f', '#3d8bfd')], borderRadius: 6 }, ...extra });

  const cases: { name: string; nodes: FixtureNode[]; check(a: ExportArtifact): void }[] = [
    {
      name: 'an instance identical to its source carries only the source class',
      nodes: [board('b', 0, 0), source(), instance('i', 'src', 'b', 1, { style: { fill: [solid('f', '#3d8bfd')], borderRadius: 6 } })],
      // Source and instance print the same single class, hence two lines, and no second numbered
      // class may appear in the sheet.
      check(a) {
        expect(elementOf(a.html, 'button')).toMatch(/^ {4}<div class="button" style="/);
        expect(bodyLines(a.html).filter((l) => l.includes('class="button"'))).toHaveLength(2);
        expect(a.classNames).toMatchObject({ src: 'button', i: 'button' });
        expect(a.css.match(/\n\.button-2 \{/)).toBeNull();
      },
    },
    {
      name: 'an overridden name adds the own class with no rule when nothing differs',
      nodes: [board('b', 0, 0), source(), instance('i', 'src', 'b', 1, { name: 'Cancel', overrides: ['name'], style: { fill: [solid('f', '#3d8bfd')], borderRadius: 6 } })],
      // The element carries both classes, the source's first, while classNames maps the instance
      // to its own one. An empty difference writes no rule at all.
      check(a) {
        expect(bodyLines(a.html)).toContainEqual(expect.stringMatching(/^ {4}<div class="button cancel" style="/));
        expect(rule(a.css, '.cancel')).toBeUndefined();
        expect(a.classNames).toMatchObject({ i: 'cancel' });
      },
    },
    {
      name: 'a differing appearance is written as the difference, defaults for what the instance lacks',
      nodes: [board('b', 0, 0), source(), instance('i', 'src', 'b', 1, { name: 'Danger', style: { fill: [solid('f', '#ff0000')], opacity: 0.5 } })],
      // The instance has no radius, but the shared class would give it 6px, so the difference has
      // to say `0`. Fill and opacity are printed because their values differ.
      check(a) {
        expect(rule(a.css, '.danger')).toEqual({ background: '#ff0000', 'border-radius': '0', opacity: '0.5' });
        expect(rule(a.css, '.button')).toMatchObject({ background: '#3d8bfd', 'border-radius': '6px' });
      },
    },
    {
      name: 'what only the source sets is cancelled by the defaults table, "initial" beyond it',
      nodes: [
        board('b', 0, 0),
        source({ style: { fill: [solid('f', '#3d8bfd')], boxShadow: [{ x: 0, y: 2, blur: 4, spread: 0, color: '#00000040' }, { type: 'layer-blur', blur: 4 }] } }),
        instance('i', 'src', 'b', 1, { name: 'Plain', style: { fill: [solid('f', '#3d8bfd')] } }),
      ],
      // The first shadow entry becomes `box-shadow` and the layer blur becomes `filter`. The
      // instance has neither and must cancel both; no `border-radius` appears because this source
      // style has none.
      check(a) {
        expect(rule(a.css, '.button')).toMatchObject({ 'box-shadow': expect.any(String), filter: expect.any(String) });
        expect(rule(a.css, '.plain')).toEqual({ 'box-shadow': 'none', filter: 'initial' });
      },
    },
    {
      name: 'an instance without a stroke whose source draws a ring switches the ring off',
      nodes: [board('b', 0, 0), source({ style: { fill: [solid('f', '#3d8bfd')], ...ringStroke } }), instance('i', 'src', 'b', 1, { name: 'Flat', style: { fill: [solid('f', '#3d8bfd')] } })],
      // The instance shares the class `button` and with it that class's `::after`, so leaving the
      // ring out of its own rule would not be enough; `content: none` stops the box from being
      // made.
      check(a) {
        expect(a.css).toContain('\n.flat::after {\n  content: none;\n}');
        expect(a.css).toContain('\n.button::after {\n  content: "";');
        expect(elementOf(a.html, 'flat')).toMatch(/class="button flat"/);
      },
    },
    {
      name: 'placement goes inline and never into a shared rule',
      nodes: [board('b', 40, 40), source(), instance('i', 'src', 'b', 1, { style: { fill: [solid('f', '#3d8bfd')], borderRadius: 6 } })],
      check(a) {
        const lines = bodyLines(a.html);
        expect(lines[0]).toBe('  <div class="b" style="position: relative; width: 200px; height: 120px">');
        expect(lines).toContain('    <div class="button" style="width: 40px; height: 30px; position: absolute; left: 10px; top: 60px"></div>');
        // The pattern wants the property right after the indent, so `min-width` or `max-height`
        // would not trip it. It scans the whole sheet, not just the rule of the shared class.
        for (const property of ['position', 'left', 'top', 'width', 'height']) expect(a.css).not.toMatch(new RegExp(`\\n {2}${property}: `));
      },
    },
    {
      name: 'a text size kept in px is not reported',
      nodes: [board('b', 0, 0), source(), text('t', 'b', 1)],
      check(a) {
        expect(a.report.filter((row) => row.reason === 'text-hug-exported-as-px')).toEqual([]);
      },
    },
    {
      name: 'a theme on a board is printed after the fonts',
      nodes: [board('b', 0, 0, { theme: 'dark' }), source()],
      check(a) {
        // The order differs from documents without components: there the variables open the sheet,
        // here they follow the baseline.
        expect(a.css.startsWith(textExportBaseline())).toBe(true);
        expect(a.css).toContain(`${textExportBaseline()}:root { --vars: dark; }\n\n.`);
        expect(elementOf(a.html, 'b')).toMatch(/^ {2}<div class="b" data-theme="dark" style="/);
      },
    },
  ];

  test.each(cases)('$name', ({ nodes, check }) => {
    check(run(nodes));
  });

  test('run classes follow the source unless the instance owns its text', () => {
    const runs = [{ from: 0, to: 2, style: { fontWeight: 700 } }];
    const a = run([
      board('b', 0, 0),
      text('label', 'b', 0, { name: 'Label', component: true, text: 'OK go', runs }),
      text('copy', 'b', 1, { name: 'Label', src: 'label', instanceRoot: true, text: 'OK go', runs }),
      text('own', 'b', 2, { name: 'Label', src: 'label', instanceRoot: true, overrides: ['text'], text: 'No go', runs }),
    ]);
    // The copy reuses the source's run class. The third text overrides `text`, so its runs may no
    // longer match the source's and get classes of their own, though the paragraph still shares
    // `label`.
    expect(bodyLines(a.html)).toEqual([
      expect.stringMatching(/^ {2}<div class="b"/),
      expect.stringMatching(/^ {4}<p class="label" style="[^"]*"><span class="label-s1">OK<\/span> go<\/p>$/),
      expect.stringMatching(/^ {4}<p class="label" style="[^"]*"><span class="label-s1">OK<\/span> go<\/p>$/),
      expect.stringMatching(/^ {4}<p class="label" style="[^"]*"><span class="label-3-s1">No<\/span> go<\/p>$/),
      '  </div>',
    ]);
    expect(rule(a.css, '.label-s1')).toEqual({ 'font-weight': '700' });
    expect(rule(a.css, '.label-3-s1')).toEqual({ 'font-weight': '700' });
  });

  test('a source is prepared before its instance even when the instance comes first', () => {
    // Snapshot order puts the instance (parent "a-frame") before its source (parent "b").
    const a = run([
      board('b', 0, 0),
      { id: 'a-frame', type: 'frame', name: 'Holder', parentId: 'b', order: 1, size: { width: 100, height: 100 }, layout: { mode: 'free' } },
      instance('i', 'src', 'a-frame', 0, { name: 'Other', overrides: ['name'], style: { fill: [solid('f', '#00ff00')] } }),
      source(),
    ]);
    // Collects the class rules in sheet order; an `::after` rule does not match, as the name must
    // be followed by a space and a brace.
    const order = [...a.css.matchAll(/\n\.([a-z0-9-]+) \{/g)].map((m) => m[1]);
    // Both rules are single classes of equal weight, so the later one wins. Printed the other way
    // round, the source's fill and radius would override the instance's difference.
    expect(order.indexOf('button')).toBeLessThan(order.indexOf('other'));
    expect(rule(a.css, '.other')).toEqual({ background: '#00ff00', 'border-radius': '0' });
  });

  test('a loop of sources ends at the node being prepared and lists no class twice', () => {
    // x and y name each other as source. Preparing x asks for y first, and y asks for x, which is
    // still in progress; the climb must stop there instead of going round without end.
    const a = run([
      board('b', 0, 0),
      rect('x', 'b', 0, { name: 'X', src: 'y', style: { fill: [solid('f', '#111111')] } }),
      rect('y', 'b', 1, { name: 'Y', src: 'x', component: true, style: { fill: [solid('f', '#222222')] } }),
    ]);
    // y is reached while x is being prepared: it inherits x's class alone.
    expect(elementOf(a.html, 'y')).toMatch(/^ {4}<div class="x y" style=/);
    expect(elementOf(a.html, 'x')).toMatch(/^ {4}<div class="x y" style=/);
    expect(rule(a.css, '.y')).toEqual({ background: '#222222' });
    expect(rule(a.css, '.x')).toEqual({ background: '#111111' });
  });

  test('an instance of a deleted source still shares the kept source class', () => {
    // This record is not among the document's nodes: it is stored only under `removedSources`, so
    // it can lend its class and rule but has no element on the page.
    const kept = rect('gone', 'b', 5, { name: 'Card', component: true, style: { fill: [solid('f', '#abcdef')] } });
    load(exportDoc([board('b', 0, 0), instance('i', 'gone', 'b', 0, { name: 'Card', style: { fill: [solid('f', '#abcdef')] } })], {
      removedSources: { gone: { nodes: [kept], parentId: 'b', order: 5, world: { x: 0, y: 0 } } },
    }));
    const a = exportArtifact()!;
    // The kept source is named after every root, so the instance took "card" and it "card-2".
    expect(bodyLines(a.html)).toEqual([expect.stringMatching(/class="b"/), expect.stringMatching(/^ {4}<div class="card-2" style=/), '  </div>']);
    expect(rule(a.css, '.card-2')).toMatchObject({ background: '#abcdef' });
    expect(rule(a.css, '.card')).toBeUndefined();
    // The instance maps to the shared class, and the deleted source gets no entry because it is
    // not on the page.
    expect(a.classNames).toEqual({ b: 'b', i: 'card-2' });
  });

  test('an instance whose source is missing is exported as a plain node', () => {
    // Reports the source as missing although it is in the document, so the outcome depends on the
    // slot's answer and not on finding the record by id.
    componentResolveSourceSlot.set(() => ({ status: 'missing', node: null }));
    const a = run([board('b', 0, 0), source(), instance('i', 'src', 'b', 1, { name: 'Loose', style: { fill: [solid('f', '#3d8bfd')], borderRadius: 6 } })]);
    expect(elementOf(a.html, 'loose')).toMatch(/class="loose"/);
    // With nothing to share, the full appearance is written, even though it equals that of the
    // source still present in the same scene.
    expect(rule(a.css, '.loose')).toMatchObject({ background: '#3d8bfd', 'border-radius': '6px' });
  });
});

describe('what the export leaves alone', () => {
  test('two calls give equal artifacts and the model is unchanged', () => {
    const model = load(exportDoc([board('b', 0, 0), rect('r', 'b', 0, { style: { fill: [solid('f', '#eeeeee')], ...ringStroke } }), text('t', 'b', 1)]));
    // Kept as text, not as the object, so a change made in place inside the model could not alter
    // the value compared with later.
    const before = JSON.stringify(model.serialize());
    const first = exportArtifact();
    const second = exportArtifact();
    expect(second).toEqual(first);
    expect(JSON.stringify(model.serialize())).toBe(before);
    // Writing into a returned artifact must not reach the next one: the class names have to be a
    // fresh record on each call.
    (first!.classNames as PlainRecord).r = 'changed';
    expect(exportArtifact()!.classNames.r).toBe('r');
  });

  test('two records with one id reach the caller as the naming error', () => {
    const model = load(exportDoc([board('b', 0, 0)]));
    // The only way a model holds two records with one id: one stored under a key of its own.
    model.nodes.set('b-copy', { ...model.node('b')!, order: 1 });
    // The export fails as a whole instead of choosing one of the two records. The call is wrapped
    // in a function so that expect can catch the error.
    expect(() => exportArtifact()).toThrow(/duplicate node id: b/);
  });
});
