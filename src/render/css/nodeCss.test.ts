/*
 * Checks the CSS that a node, its parent and a set of options produce, together with the unit and
 * track helpers underneath. Most cases load a small document into the shared `state.M`, ask for
 * the CSS of one node through `cssOf`, and match the keys they care about. The later groups call
 * `nodeCss` or the helpers directly, so that the test itself decides which options and inputs
 * arrive. The model, the `nodeCss` binding and the measured rotation margins are module state that
 * outlives a test, so hooks put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { rotationMargin, state, ZTDocumentModel } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import { installProps } from '../../props/index';
import type { CssOptions } from './nodeCss';
import { nodeCss, nodeCssBinding } from './ports';
import { cssPx, numberPx, padShorthand, roundCssPx } from './cssUnits';
import { gridTrackCss } from './flowCss';
import { liveNodeCss } from '../canvas/liveNodeCss';
import { forgetRotationMargins, rotationMargins } from '../canvas/rotationMargins';

// Runs at load, ahead of the hooks and every test body, so each model below is built after it.
installProps();

/**
 * Every loaded document hangs from this record. Its id matters: `cssOf` treats a node whose parent
 * is "doc" as having no parent.
 */
const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

/**
 * The id "b" is what `node` uses as its default parent, so the two helpers fit together without
 * wiring. `extra` is spread last and can replace a default, as the Hug board does with `sizing`.
 */
function board(layout: PlainRecord = { mode: 'free' }, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id: 'b', type: 'frame', name: 'board', parentId: 'doc', order: 0,
    size: { width: 400, height: 300 }, position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' },
    layout: layout as NodeRecord['layout'], ...extra,
  };
}

/**
 * The 100 by 40 size is where the "100px" and "40px" in later expectations come from. There is no
 * position or sizing by default, so a case that depends on either passes it in `extra`.
 */
function node(id: string, type: NodeRecord['type'], extra: Partial<NodeRecord> = {}): NodeRecord {
  return { id, type, name: id, parentId: 'b', order: 0, size: { width: 100, height: 40 }, ...extra };
}

/**
 * Replaces the whole model rather than adding to it, so a test may load twice and compare two
 * states of the same id without leftovers from the first.
 */
function load(records: NodeRecord[]): void {
  state.M = ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, ...records] });
}

/** The node's CSS as the canvas asks for it: the live model's theme, records and counts. */
function cssOf(id: string, options?: CssOptions): Record<string, string> {
  // The assertion holds only for ids that the preceding `load` put in the model.
  const record = state.M.node(id)!;
  const parentId = state.M.parentOf(id);
  // A node directly under the root gets a null parent, the same as a board does, and so is styled
  // as a top-level node.
  const parent = parentId && parentId !== 'doc' ? state.M.node(parentId) : null;
  return liveNodeCss(record, state.M.node(parentId ?? '') ? parent : null, options);
}

/**
 * Taken once at import, before any test replaces the model, so it is the state that existed
 * outside these tests.
 */
const saved = state.M;
// Measured margins are kept by node id, and ids such as "r" recur between tests, so a margin left
// from one test could show up in another.
beforeEach(() => forgetRotationMargins());
// Without the reset, the wrapper that one test installs would go on giving every later node the
// width "wrapped".
afterEach(() => {
  state.M = saved;
  nodeCssBinding.reset();
});

describe('sizing', () => {
  // Each row gives the parent's layout, the child's type and sizing, and the expected keys. The
  // match is partial, so unlisted keys are not checked, but an expected empty string still demands
  // that the key be present and empty, which an absent key would fail.
  test.each([
    ['Fill outside a flow is the stored size', { mode: 'free' }, 'box', { w: 'fill', h: 'fixed' }, { width: '100px', height: '40px', flex: '' }],
    ['Hug text in a flow is its stored size', { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }, 'text', { w: 'hug', h: 'hug' }, { width: '100px', height: '40px', flex: '0 0 auto' }],
    ['Hug frame in a flow fits its content', { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }, 'frame', { w: 'hug', h: 'hug' }, { width: 'fit-content', height: 'fit-content' }],
    ['Fill on both axes of a row flex', { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }, 'box', { w: 'fill', h: 'fill' }, { width: '', height: '', flex: '1 1 0', 'align-self': 'stretch' }],
    ['Fill on both axes of a column flex', { mode: 'flow', direction: 'column', gap: 0, align: 'flex-start' }, 'box', { w: 'fill', h: 'fill' }, { width: '', height: '', flex: '1 1 0', 'align-self': 'stretch' }],
    ['Fill in a grid stretches on its own axis', { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }, 'box', { w: 'fill', h: 'fixed' }, { width: 'auto', height: '40px', 'justify-self': 'stretch', 'align-self': '', flex: '' }],
  ])('%s', (_label, layout, type, sizing, expected) => {
    load([board(layout as PlainRecord), node('n', type as NodeRecord['type'], { sizing: sizing as NodeRecord['sizing'] })]);
    expect(cssOf('n')).toMatchObject(expected);
  });

  // The minimum height comes from the 30px line height and not from the 20px font size. The empty
  // width leaves the horizontal size to `flex`.
  test('a wrapping text that fills a flow row grows with its lines and keeps one line', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
    load([board(flow), node('t', 'text', { sizing: { w: 'fill', h: 'hug' }, style: { fontSize: 20, lineHeight: '30px', whiteSpace: 'normal' } })]);
    expect(cssOf('t')).toMatchObject({ height: 'auto', 'min-height': '30px', flex: '1 1 0', width: '' });
  });

  // A top-level Hug frame expects "max-content", where the Hug frame nested in a flow above
  // expects "fit-content". The height is the 300 that `board` stores.
  test('a Hug board takes its content width', () => {
    load([board({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }, { sizing: { w: 'hug', h: 'fixed' } })]);
    expect(cssOf('b')).toMatchObject({ width: 'max-content', height: '300px', position: 'relative' });
  });

  // The child asks for Fill, but once it is taken out of the flow there is no share of the row to
  // fill, so its width falls back to the stored 100.
  test('an absolutely placed flow child keeps its size but takes no flex', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
    load([board(flow), node('n', 'box', { sizing: { w: 'fill', h: 'fixed' }, position: { x: 7, y: 9 }, style: { position: 'absolute' } })]);
    expect(cssOf('n')).toMatchObject({ position: 'absolute', left: '7px', top: '9px', flex: '', width: '100px' });
  });
});

describe('flow declarations', () => {
  test('grid tracks and grid defaults', () => {
    // One track of each mode: fixed 120 prints "120px", hug prints "fit-content(100%)" and a fill
    // of 2 prints "minmax(0, 2fr)". The row list is empty on purpose: the template is then left
    // empty and the rows are sized by `grid-auto-rows`.
    const grid = { cols: [{ mode: 'fixed', value: 120 }, { mode: 'hug' }, { mode: 'fill', value: 2 }], rows: [], colGap: 8, rowGap: 4 };
    load([board({ mode: 'grid', grid })]);
    expect(cssOf('b')).toMatchObject({
      display: 'grid',
      'grid-template-columns': '120px fit-content(100%) minmax(0, 2fr)',
      'grid-template-rows': '',
      'grid-auto-rows': 'minmax(0, 1fr)',
      'grid-auto-flow': 'row',
      'justify-items': 'start',
      'align-items': 'start',
      'column-gap': '8px',
      'row-gap': '4px',
      gap: '',
      'flex-direction': '',
    });
  });

  // The first row has no value, so the weight falls back to 1. A fixed track without a number
  // would fall back to 0 instead.
  test.each([
    [{ mode: 'fill' }, 'minmax(0, 1fr)'],
    [{ mode: 'fill', value: 3 }, 'minmax(0, 3fr)'],
    [{ mode: 'fixed', value: 48 }, '48px'],
    [{ mode: 'hug' }, 'fit-content(100%)'],
  ])('track %j is %s', (track, text) => {
    expect(gridTrackCss(track as never)).toBe(text);
  });

  // Each row changes one thing in a centred row flow. An auto gap is asked for as 0, hence "0px",
  // while the spreading moves to `justify-content`. With wrapping, the main gap of 10 lies between
  // columns in a row direction but between rows in a column direction, and the line gap of 20
  // takes the other axis.
  test.each([
    ['auto gap spreads the children apart', { gap: 'auto' }, { 'justify-content': 'space-between', gap: '0px' }],
    ['auto gap with another spacing', { gap: 'auto', autoSpacing: 'evenly' }, { 'justify-content': 'space-evenly' }],
    ['a number gap keeps the stored justification', { gap: 12, justify: 'center' }, { 'justify-content': 'center', gap: '12px' }],
    ['no justification starts at the start', { gap: 3 }, { 'justify-content': 'flex-start' }],
    ['a wrapping row puts the main gap between columns', { gap: 10, rowGap: 20, wrap: true }, { 'column-gap': '10px', 'row-gap': '20px', gap: '', 'flex-wrap': 'wrap' }],
    ['a wrapping column swaps the gaps', { direction: 'column', gap: 10, rowGap: 20, wrap: true }, { 'row-gap': '10px', 'column-gap': '20px', gap: '' }],
    ['an auto line gap spreads the lines', { gap: 4, rowGap: 'auto', wrap: true }, { 'align-content': 'space-between', 'row-gap': '0px' }],
    ['baseline lines start at the start', { gap: 4, align: 'baseline', wrap: true }, { 'align-content': 'flex-start', 'align-items': 'baseline' }],
    ['clip clips', { gap: 0, clip: true }, { overflow: 'clip' }],
  ])('%s', (_label, extra, expected) => {
    // The row's own keys are spread last so that they can replace the shared direction or
    // alignment, as the column and baseline cases do.
    load([board({ mode: 'flow', direction: 'row', align: 'center', ...extra })]);
    expect(cssOf('b')).toMatchObject({ display: 'flex', ...expected });
  });

  test('a free board is a block without flow keys and without padding', () => {
    // The padding of 5 and the centred alignment are stored on purpose, to show that a free layout
    // ignores them. The alignment is dropped because the display is not flex.
    load([board({ mode: 'free', padding: { t: 5, r: 5, b: 5, l: 5 }, align: 'center' })]);
    expect(cssOf('b')).toMatchObject({ display: 'block', padding: '0', 'align-items': '', 'justify-content': '', gap: '' });
  });
});

describe('finishing steps', () => {
  // The last row differs from the second only in its left side: top and bottom still agree, but 8
  // against 9 rules out the two-value form, so four values print.
  test.each([
    [{ t: 8, r: 8, b: 8, l: 8 }, '8px'],
    [{ t: 4, r: 8, b: 4, l: 8 }, '4px 8px'],
    [{ t: 1, r: 2, b: 3, l: 4 }, '1px 2px 3px 4px'],
    [{ t: 4, r: 8, b: 4, l: 9 }, '4px 8px 4px 9px'],
  ])('padding %j is %s', (padding, text) => {
    load([board({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', padding })]);
    expect(cssOf('b').padding).toBe(text);
  });

  // The stroke width of 2 is added to each side, so 4 and 8 become 6 and 10. A layout that says
  // nothing about strokes counts them in, and only the explicit false in the second load gives the
  // stored padding back.
  test('an inside stroke counted in layout adds its width to the padding', () => {
    const style = { stroke: [{ id: 's1', type: 'solid', color: '#000000' }], strokeWidth: 2 } as NodeRecord['style'];
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', padding: { t: 4, r: 8, b: 4, l: 8 } };
    load([board(flow, { style })]);
    expect(cssOf('b').padding).toBe('6px 10px');
    load([board({ ...flow, strokesIncludedInLayout: false }, { style })]);
    expect(cssOf('b').padding).toBe('4px 8px');
  });

  test('a hidden nested frame keeps its declarations and is not displayed', () => {
    // Here the padding is a single number rather than four sides, and it still has to come out as
    // "3px".
    const flow = { mode: 'flow', direction: 'column', gap: 6, align: 'center', padding: 3 };
    load([board(), node('f', 'frame', { layout: flow as NodeRecord['layout'], position: { x: 5, y: 6 }, hidden: true })]);
    expect(cssOf('f')).toMatchObject({ display: 'none', 'flex-direction': 'column', gap: '6px', padding: '3px', left: '5px', top: '6px' });
  });

  // The same sizing record is loaded under a flow board and then under a free one. Outside the
  // flow the four keys must be present and empty, so that limits written earlier are cleared from
  // the element.
  test('limits apply in a flow and are dropped outside it', () => {
    const sizing = { w: 'fixed', h: 'fixed', minW: 10, maxW: 200, minH: 5, maxH: 50 } as NodeRecord['sizing'];
    load([board({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }), node('n', 'box', { sizing })]);
    expect(cssOf('n')).toMatchObject({ 'min-width': '10px', 'max-width': '200px', 'min-height': '5px', 'max-height': '50px' });
    load([board(), node('n', 'box', { sizing, position: { x: 0, y: 0 } })]);
    expect(cssOf('n')).toMatchObject({ 'min-width': '', 'max-width': '', 'min-height': '', 'max-height': '' });
  });

  // The z-index is the child count minus the child's place: with three children, 3 - 0, 3 - 1 and
  // 3 - 2 give 3, 2 and 1. A handed-in sibling count replaces the real one, so the first child of
  // 5 gets 5.
  test('stacking "first" puts earlier children on top', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', stacking: 'first' };
    load([board(flow), node('x', 'box', { order: 0 }), node('y', 'box', { order: 1 }), node('z', 'box', { order: 2 })]);
    expect(['x', 'y', 'z'].map((id) => cssOf(id)['z-index'])).toEqual(['3', '2', '1']);
    expect(cssOf('x', { siblingCount: 5 })['z-index']).toBe('5');
  });

  test('without "first" stacking no z-index is written', () => {
    load([board({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }), node('x', 'box')]);
    expect(cssOf('x')['z-index']).toBe('');
  });

  // The whole part goes to `left` and the rest to `translate`, and the two must add up to the
  // stored position: 10 + 0.25 is 10.25, and -3 + -0.5 is -3.5. The whole part is cut toward zero,
  // so the remainder keeps the sign of the position.
  test.each([
    ['a vector at a fractional left', 'vector', { x: 10.25, y: 4 }, { left: '10px', top: '4px', translate: '0.25px 0px' }],
    ['a vector at a negative half', 'vector', { x: -3.5, y: 2 }, { left: '-3px', top: '2px', translate: '-0.5px 0px' }],
    ['a vector at whole pixels clears its translate', 'vector', { x: 3, y: 2 }, { left: '3px', top: '2px', translate: '' }],
    ['a box never splits', 'box', { x: 10.25, y: 4 }, { left: '10.25px', top: '4px' }],
  ])('%s', (_label, type, position, expected) => {
    const extra = type === 'vector' ? { vector: { d: 'M0 0L10 10' } } : {};
    load([board(), node('v', type as NodeRecord['type'], { position, ...extra })]);
    const css = cssOf('v');
    expect(css).toMatchObject(expected);
    // The partial match above would not notice an extra key, so its absence is checked separately:
    // a box carries no `translate` at all, not even an empty one.
    if (type === 'box') expect(css.translate).toBeUndefined();
  });

  // The split of 1.5 into 1 and 0.5 depends on the ancestor as well as the node: the group sits in
  // a frame marked `svgIcon`, whereas the plain frame at the same position keeps its fraction in
  // `left`.
  test('a group under an SVG icon frame splits its sub-pixel offset; a plain frame does not', () => {
    const icon = node('icon', 'frame', { layout: { mode: 'free', svgIcon: true } as NodeRecord['layout'], position: { x: 0, y: 0 } });
    const group = node('g', 'frame', { parentId: 'icon', layout: { mode: 'free', group: true } as NodeRecord['layout'], position: { x: 1.5, y: 2 } });
    load([board(), icon, group]);
    expect(cssOf('g')).toMatchObject({ left: '1px', translate: '0.5px 0px' });
    load([board(), node('f', 'frame', { layout: { mode: 'free' }, position: { x: 1.5, y: 2 } })]);
    expect(cssOf('f')).toMatchObject({ left: '1.5px' });
  });

  test('a rotated fixed flow child takes the margin of its turned bounds', () => {
    load([board({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }), node('r', 'box', { rotation: 30, size: { width: 100, height: 40 } })]);
    // The expected text is computed from the stored 100 by 40 size, so the test does not repeat
    // the geometry. The next check is needed because two empty margins would also be equal.
    expect(cssOf('r').margin).toBe(rotationMargin(state.M.node('r')!, 100, 40));
    expect(cssOf('r').margin).not.toBe('');
  });

  // Three sources are told apart: the canvas writes no margin, an export given the map uses the
  // measured text, and an export without the map falls back to the margin of the stored 100 by 40
  // size.
  test('a rotated hugging flow child takes its measured margin in the export only, when it is handed in', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
    load([board(flow), node('r', 'frame', { rotation: 90, sizing: { w: 'hug', h: 'fixed' }, layout: { mode: 'flow' } as NodeRecord['layout'] })]);
    // The text is deliberately unlike a computed margin, so seeing it in the output proves that
    // the map was read.
    rotationMargins.set('r', '7px -7px');
    const stored = rotationMargin(state.M.node('r')!, 100, 40);
    expect(cssOf('r').margin).toBe('');
    expect(cssOf('r', { export: true, rotationMargins }).margin).toBe('7px -7px');
    // What the canvas measured last never reaches an export that was not handed it.
    expect(cssOf('r', { export: true }).margin).toBe(stored);
    // The map is still handed in below but no longer has an entry for the node, which must lead to
    // the same fallback as passing no map.
    rotationMargins.clear();
    expect(cssOf('r', { export: true, rotationMargins }).margin).toBe(stored);
  });

  // Halves go toward positive infinity, so 10.5 becomes 11 but -2.5 becomes -2, and 99.4 drops to
  // 99.
  test('round rounds every px length', () => {
    load([board(), node('n', 'box', { position: { x: 10.5, y: -2.5 }, size: { width: 99.4, height: 40 } })]);
    expect(cssOf('n', { round: true })).toMatchObject({ left: '11px', top: '-2px', width: '99px' });
  });
});

describe('placement', () => {
  const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' };
  // The last three rows differ only in the number of strokes: none or one leaves the box static,
  // and the second stroke makes it relative.
  test.each([
    ['a box in a free board is absolute', { mode: 'free' }, node('n', 'box', { position: { x: 3, y: 4 } }), { position: 'absolute', left: '3px', top: '4px' }],
    ['a box in a flow is static', flow, node('n', 'box'), { position: 'static', left: '', top: '' }],
    ['a frame in a flow is relative', flow, node('n', 'frame', { layout: { mode: 'free' } }), { position: 'relative' }],
    ['a vector in a flow is relative', flow, node('n', 'vector', { vector: { d: 'M0 0' } }), { position: 'relative' }],
    ['a box with an empty stroke list in a flow is static', flow, node('n', 'box', { style: { strokeWidth: 2, stroke: [] } }), { position: 'static' }],
    ['a box with one solid stroke in a flow is static', flow, node('n', 'box', { style: { strokeWidth: 2, stroke: [{ id: 'a', type: 'solid', color: '#000000' }] } }), { position: 'static' }],
    ['a ringed box in a flow is relative', flow, node('n', 'box', { style: { strokeWidth: 2, stroke: [{ id: 'a', type: 'solid', color: '#000000' }, { id: 'b', type: 'solid', color: '#ff0000' }] } }), { position: 'relative' }],
  ])('%s', (_label, layout, record, expected) => {
    load([board(layout as PlainRecord), record]);
    expect(cssOf('n')).toMatchObject(expected);
  });

  // The board has no absolutely placed child, so the option alone must be what changes the
  // position from static.
  test('a frame told it has an absolute child is relative', () => {
    load([board(flow), node('n', 'box')]);
    expect(cssOf('n', { hasAbsoluteFlowChild: true }).position).toBe('relative');
  });

  // The given placement wins over the stored position: the box is stored at 50, 60 and comes out
  // at 1, 2. It hangs from the root, so it too is styled without a parent.
  test('board placement places an export root', () => {
    load([board(), node('n', 'box', { parentId: 'doc', position: { x: 50, y: 60 } })]);
    expect(cssOf('b', { boardPlacement: { left: 12, top: 30 } })).toMatchObject({ position: 'absolute', left: '12px', top: '30px' });
    expect(cssOf('n', { boardPlacement: { left: 1, top: 2 } })).toMatchObject({ position: 'absolute', left: '1px', top: '2px' });
  });
});

describe('text leaves', () => {
  // An empty style shows the defaults. A stored white space of "normal" prints as "pre-wrap",
  // together with an `overflow-wrap` that lets long words break.
  test.each([
    ['defaults', {}, { color: '#1c1c1c', 'font-size': '16px', 'font-weight': '400', 'white-space': 'pre', 'overflow-wrap': 'normal' }],
    ['wrapping', { whiteSpace: 'normal', fontSize: 13, fontWeight: 600, color: '#ff0000' }, { color: '#ff0000', 'font-size': '13px', 'font-weight': '600', 'white-space': 'pre-wrap', 'overflow-wrap': 'anywhere' }],
  ])('%s', (_label, style, expected) => {
    load([board(), node('t', 'text', { style, position: { x: 0, y: 0 } })]);
    expect(cssOf('t')).toMatchObject({ ...expected, 'user-select': '', 'min-width': '' });
  });

  test('other leaves clear the text keys', () => {
    load([board(), node('n', 'box', { position: { x: 0, y: 0 } })]);
    expect(cssOf('n')).toMatchObject({ color: '', 'font-size': '', 'white-space': '', 'overflow-wrap': '', 'font-weight': '' });
  });
});

// The same frame is styled as a wrapping flow and as a free layout, and the key sets are compared
// in both directions. A key found in only one of them would stay on the element after a change of
// mode.
test('every key a kind writes is present, so a restyle removes what an earlier state set', () => {
  const flow = { mode: 'flow', direction: 'row', gap: 5, align: 'center', wrap: true, rowGap: 3 };
  load([board(), node('f', 'frame', { layout: flow as NodeRecord['layout'], position: { x: 0, y: 0 } })]);
  const wrapping = Object.keys(cssOf('f')).sort();
  load([board(), node('f', 'frame', { layout: { mode: 'free' }, position: { x: 0, y: 0 } })]);
  const free = Object.keys(cssOf('f')).sort();
  expect(free.filter((k) => !wrapping.includes(k))).toEqual([]);
  expect(wrapping.filter((k) => !free.includes(k))).toEqual([]);
});

test('nodeCss goes through its current binding', () => {
  load([board(), node('n', 'box', { position: { x: 0, y: 0 } })]);
  // Taken before the wrapper is installed, so the wrapper calls the earlier function and not
  // itself. The last check calls it directly: a null node gives an empty map.
  const base = nodeCssBinding.get();
  nodeCssBinding.set((n, p, o) => ({ ...base(n, p, o), width: 'wrapped' }));
  expect(cssOf('n').width).toBe('wrapped');
  expect(base(null)).toEqual({});
});

describe('units', () => {
  // In the `calc` row the minus is followed by a space, so it is an operator and not part of the
  // length: 2.5 rounds to 3. In "-0.4px" the minus does belong to the number, which rounds to
  // negative zero and still prints "0px". The "em" text contains no px and is returned as it is.
  test.each([
    ['10.5px', '11px'],
    ['-2.5px', '-2px'],
    ['-2.6px', '-3px'],
    ['0.4px 1.5px', '0px 2px'],
    ['-0.4px', '0px'],
    ['translate(3.49px, 7.5px)', 'translate(3px, 8px)'],
    ['1.5em', '1.5em'],
    ['calc(100% - 2.5px)', 'calc(100% - 3px)'],
  ])('roundCssPx(%s) is %s', (value, text) => {
    expect(roundCssPx(value)).toBe(text);
  });

  // Whole numbers of a middle range print from a memo, the rest anew: both give the same text.
  test.each([
    [0, '0px', '0px'],
    [-0, '0px', '0px'],
    [40, '40px', '40px'],
    [-1024, '-1024px', '-1024px'],
    [-1025, '-1025px', '-1025px'],
    [16383, '16383px', '16383px'],
    [16384, '16384px', '16384px'],
    [2 ** 53, '9007199254740992px', '9007199254740992px'],
    [1e21, '1e+21px', '1e+21px'],
    [0.1 + 0.2, '0.30000000000000004px', '0.30000000000000004px'],
    [-3.5, '-3.5px', '-3.5px'],
    [1e-7, '1e-7px', '1e-7px'],
    [NaN, '0px', 'NaNpx'],
    [-Infinity, '0px', '-Infinitypx'],
  ])('cssPx(%s) is %s, numberPx gives %s', (value, px, text) => {
    // The second pass reads the slot that an integer from -1024 to 16383 has by then, so a stored
    // text that differed from a fresh one would fail here. The rows at -1025 and 16384 lie just
    // outside and are printed anew on both passes.
    for (let pass = 0; pass < 2; pass += 1) {
      expect(cssPx(value)).toBe(px);
      expect(numberPx(value)).toBe(text);
    }
  });

  // A numeric string is not parsed: "12" counts as 0 just as null does.
  test.each([['12'], [undefined], [null], [{}]])('cssPx(%s) of a non-number is 0px', (value) => {
    expect(cssPx(value)).toBe('0px');
  });

  // Equal numbers take one text; the texts decide when the sides are not all numbers, or NaN.
  test.each([
    [{ t: 4, r: 4, b: 4, l: 4 }, 'px', '4px'],
    [{ t: 0, r: -0, b: 0, l: -0 }, 'px', '0px'],
    [{ t: 2, r: 2, b: 2, l: 2 }, '', '2'],
    [{ t: 1, r: 2, b: 1, l: 2 }, 'px', '1px 2px'],
    [{ t: 0.1 + 0.2, r: 1e21, b: 0.1 + 0.2, l: 1e21 }, 'px', '0.30000000000000004px 1e+21px'],
    [{ t: 1, r: 2, b: 3, l: 2 }, 'px', '1px 2px 3px 2px'],
    [{ t: -0, r: 0, b: 5, l: 0 }, 'px', '0px 0px 5px 0px'],
    [{ t: NaN, r: NaN, b: NaN, l: NaN }, 'px', 'NaNpx'],
    [{ t: 1, r: NaN, b: 1, l: NaN }, 'px', '1px NaNpx'],
    [{ t: 4, r: '4px', b: 4, l: '4px' }, 'px', '4px'],
  ])('padShorthand(%j, %j) is %s', (sides, unit, text) => {
    // In the mixed row the comparison of numbers is skipped, 4 becomes "4px", and the four equal
    // texts collapse to one. NaN reaches the same step by another way, since it is not equal to
    // itself but its texts are.
    expect(padShorthand(sides, unit)).toBe(text);
  });

  test('padShorthand takes token texts without a unit', () => {
    expect(padShorthand({ t: 'var(--s)', r: 'var(--s)', b: 'var(--s)', l: 'var(--s)' }, '')).toBe('var(--s)');
    // The default unit is added to the number 2 only, and the `calc` texts pass through unchanged.
    expect(padShorthand({ t: 2, r: 'calc(var(--s) + 1px)', b: 2, l: 'calc(var(--s) + 1px)' })).toBe('2px calc(var(--s) + 1px)');
  });
});

describe('gaps asked of the length service', () => {
  // A token-bound gap marks its token as used when it is asked for, so only printed gaps are asked.
  test.each<[string, PlainRecord, string[]]>([
    ['a row flow', { mode: 'flow', direction: 'row', gap: 4, rowGap: 6 }, ['gap']],
    ['a wrapping flow', { mode: 'flow', direction: 'row', wrap: true, gap: 4, rowGap: 6 }, ['gap', 'rowGap']],
    ['a grid', { mode: 'grid', gap: 4, rowGap: 6, grid: { cols: [{ mode: 'fill', value: 1 }], rows: [] } }, []],
    ['a free board', { mode: 'free', gap: 4, rowGap: 6 }, []],
  ])('%s', (_name, layout, asked) => {
    load([board(layout)]);
    const seen: unknown[] = [];
    // These cases call `nodeCss` directly, so the theme options have to be built here, with the
    // recording function spread over them.
    const base = state.M.tokenOptions({ theme: 'default' }) as CssOptions;
    const length = (value: unknown): string => {
      seen.push(value);
      return `${String(value)}px`;
    };
    const css = nodeCss(state.M.node('b')!, null, { ...base, length } as CssOptions);
    const lay = layout as { gap: number; rowGap: number };
    // Compares order and count as well as values: the main gap is asked for before the line gap,
    // and any further request would make the list too long. The distinct 4 and 6 show which gap
    // each entry is.
    expect(seen).toEqual(asked.map((key) => lay[key as 'gap' | 'rowGap']));
    if (asked.includes('gap') && !layout.wrap) expect(css.gap).toBe('4px');
    if (layout.wrap) expect([css['column-gap'], css['row-gap']]).toEqual(['4px', '6px']);
  });
});

describe('inputs come with the options, never from the live page', () => {
  const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start', stacking: 'first' };
  // Builds options from the model loaded at the time of the call, so it has to run after `load`.
  // Whatever a test passes in `extra` wins over the theme options.
  const themed = (extra: CssOptions = {}): CssOptions => ({ ...(state.M.tokenOptions({ theme: 'default' }) as CssOptions), ...extra });
  const record = (id: string) => state.M.node(id)!;

  test('the child count of "first" stacking is asked of the options', () => {
    load([board(flow), node('x', 'box', { order: 0 }), node('y', 'box', { order: 1 })]);
    // Through `cssOf` the count is that of the two loaded children. The 7 returned below matches
    // nothing in the model, so a z-index of 7 can only come from the callback.
    expect(cssOf('x')['z-index']).toBe('2');
    const asked: string[] = [];
    const childCount = (parentId: string): number => {
      asked.push(parentId);
      return 7;
    };
    expect(nodeCss(record('x'), record('b'), themed({ childCount }))['z-index']).toBe('7');
    expect(nodeCss(record('x'), record('b'), themed({ childCount, siblingCount: 4 }))['z-index']).toBe('4');
    // Two calls were made but the parent was asked about once: a given sibling count is used
    // without calling `childCount`.
    expect(asked).toEqual(['b']);
  });

  // The three results differ: without the callback the key is absent, with it the key is present
  // and empty so that the old value is removed, and in an export it is absent again even though
  // the callback says yes.
  test('a nested frame clears a translate only when told its element carries one, and never in export', () => {
    load([board(), node('f', 'frame', { layout: { mode: 'free' }, position: { x: 3, y: 4 } })]);
    const carriesTranslate = (id: string): boolean => id === 'f';
    expect(nodeCss(record('f'), record('b'), themed()).translate).toBeUndefined();
    expect(nodeCss(record('f'), record('b'), themed({ carriesTranslate })).translate).toBe('');
    expect(nodeCss(record('f'), record('b'), themed({ carriesTranslate, export: true })).translate).toBeUndefined();
  });

  // The icon frame is passed as the parent each time, yet that is not enough: the offset is split
  // only when the icon can also be found in `nodeById`. With an empty map, or none, the group
  // keeps 1.5 in `left`.
  test('the climb from a group to its icon frame reads the records handed in', () => {
    const icon = node('icon', 'frame', { layout: { mode: 'free', svgIcon: true } as NodeRecord['layout'], position: { x: 0, y: 0 } });
    const group = node('g', 'frame', { parentId: 'icon', layout: { mode: 'free', group: true } as NodeRecord['layout'], position: { x: 1.5, y: 2 } });
    load([board(), icon, group]);
    expect(nodeCss(record('g'), record('icon'), themed({ nodeById: state.M.nodes })).translate).toBe('0.5px 0px');
    expect(nodeCss(record('g'), record('icon'), themed({ nodeById: new Map() }))).toMatchObject({ left: '1.5px' });
    expect(nodeCss(record('g'), record('icon'), themed()).left).toBe('1.5px');
  });
});
