/*
 * Sets up canvas records and interaction state, draws the editor chrome over them and checks which
 * overlay elements appear and where. Most tests write fields of the shared `state` and `gesture`
 * objects, call `renderChrome` directly or through `select`, then read class names and placed
 * boxes back from the page; a few call the frame, contour, content size and padding helpers
 * directly. Layers must be rendered before the chrome, because expectations and measurements look
 * up their live elements. Interaction fields must be set before the draw that should see them, and
 * since those objects outlive a test, what a test changes has to be put back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canvasReaders, flowContentSize, gesture, paddingPreview, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { box, els, frame, mountOverlayPage, one, placed, useCrafted, useOverlayPage } from '../../../test/support/overlay';
import { renderChrome } from './overlay';
import { addNodeContour, overlayNodeFrame } from './overlayFrames';
import { setHandleHot } from './overlayHandles';
import { render } from '../projection/render';
import { useRecords } from '../../../test/support/renderPage';

useOverlayPage();

// The running gesture and the multi-set reader live in shared modules, so without this reset a
// drag or the component mode would change what the next test draws.
afterEach(() => {
  gesture.drag = null;
  canvasReaders.componentMultiSetId.reset();
});

/**
 * Replaces the whole selection and draws at once. Hover, text session and name session therefore
 * have to be set before calling it; a field changed afterwards needs another `renderChrome`.
 */
const select = (ids: string[], scope = 'B1') => {
  state.selIds = new Set(ids);
  state.selectionScopeId = scope;
  renderChrome();
};

/**
 * Gives viewport coordinates. For a turned element this is the upright rectangle around it, not
 * its own width and height.
 */
const screenRect = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

/**
 * Replaces the records with one free board `B` at (40, 60), 600 by 400, plus the given ones. It
 * renders the layers but not the chrome, so a `select` or `renderChrome` call has to follow before
 * overlay elements are read.
 */
const scene = (records: NodeRecord[]) => {
  useRecords([frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }), ...records]);
  render();
};

describe('several selected nodes', () => {
  test('each gets its own contour, a turned one in its axes; one frame holds them all', () => {
    select(['plain', 'rot']);
    const contours = els('.selm');
    expect(contours).toHaveLength(2);
    // The contour lies 1 px outside the node on every side: a box at (60, 100) sized 120 × 80
    // gives 60 - 1, 100 - 1, 120 + 2 and 80 + 2.
    expect(placed(contours[0]!)).toEqual([59, 99, 122, 82]);
    expect(contours[1]!.parentElement!.classList.contains('node-overlay')).toBe(true);
    // Inside a node frame, positions count from the node's own corner, so the turned 100 × 60 node
    // starts at -1, -1 wherever it stands on the canvas.
    expect(placed(contours[1]!)).toEqual([-1, -1, 102, 62]);
    const frameEl = one('.sel');
    expect(frameEl.parentElement).toBe(state.page.overlay);
    // The union of the plain box and the turned node's bounds on the screen.
    const a = screenRect(state.els.get('plain')!);
    const b = screenRect(state.els.get('rot')!);
    const [left, top, width, height] = placed(frameEl);
    // Adding 1 to the position and taking 2 from the size undoes the frame's 1 px outset. With
    // zero digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for the
    // fractional bounds of the turned node.
    expect(left! + 1).toBeCloseTo(Math.min(a.left, b.left), 0);
    expect(top! + 1).toBeCloseTo(Math.min(a.top, b.top), 0);
    expect(width! - 2).toBeCloseTo(Math.max(a.right, b.right) - Math.min(a.left, b.left), 0);
    expect(height! - 2).toBeCloseTo(Math.max(a.bottom, b.bottom) - Math.min(a.top, b.top), 0);
    // Several nodes carry no sizing suffix, and the badge rounds to whole pixels.
    expect(one('.size-dim').textContent).toMatch(/^\d+ × \d+$/);
  });

  test('in component multi-set mode each node gets a component frame with corner squares and its size, and no common frame', () => {
    // Having the reader return an id is enough to switch the mode on; the hook after each test
    // resets it.
    canvasReaders.componentMultiSetId.set(() => 'some-set');
    select(['plain', 'lock']);
    const frames = els('.component-multi-frame');
    // Unlike the `.selm` contours, these frames take the node's exact box with no 1 px outset.
    expect(frames.map(placed)).toEqual([
      [60, 100, 120, 80],
      [500, 100, 80, 60],
    ]);
    const first = frames[0]!;
    // The squares are direct children placed from the frame's own corner, clockwise from the top
    // left. Each is shifted by -4 from its corner, so on a 120 × 80 frame the far ones stand at
    // 120 - 4 = 116 and 80 - 4 = 76.
    expect([...first.querySelectorAll<HTMLElement>(':scope > .h')].map((h) => placed(h).slice(0, 2))).toEqual([
      [-4, -4], [116, -4], [116, 76], [-4, 76],
    ]);
    const label = first.querySelector<HTMLElement>(':scope > .size-dim')!;
    expect(label.textContent).toBe('120 × 80');
    // The label's position is half the frame's width, 120 / 2 = 60, and 6 px below its bottom
    // edge, 80 + 6 = 86.
    expect(placed(label).slice(0, 2)).toEqual([60, 86]);
    // The ordinary contours are still drawn under this mode; only the common frame, its handles
    // and the rotate ring are left out.
    expect(els('.selm')).toHaveLength(2);
    expect(els('.sel, .pick-h, .hz, .rotate-ring')).toHaveLength(0);
  });
});

describe('size badge suffixes', () => {
  // Sizes that follow content or stretching are matched as any whole number, while fixed sizes are
  // matched exactly. A suffix belongs to one axis, so a box can have it on the width alone.
  test.each([
    ['a frame that hugs its width', frame('f', 'B', 0, 10, 10, 100, 100, { mode: 'flow', gap: 0 }, { sizing: { w: 'hug', h: 'fixed' } }), /^\d+ Hug × 100$/],
    ['a box that fills its row', box('k', 'row', 0, 0, 0, 50, 40, { sizing: { w: 'fill', h: 'fixed' } }), /^\d+ Fill × 40$/],
    ['a text without stored sizing hugs both ways', { id: 't', type: 'text', name: 't', parentId: 'B', order: 1, text: 'Привет', position: { x: 10, y: 200 }, style: { fontSize: 16 } } as NodeRecord, /^\d+ Hug × \d+ Hug$/],
    ['a fixed box has none', box('p', 'B', 2, 10, 300, 30, 20), /^30 × 20$/],
  ])('%s', (_name, node, text) => {
    // The row needs children to lay out. Its stock `k` is left out when the case brings its own
    // `k`, as two records would otherwise share one id.
    scene([
      frame('row', 'B', 3, 200, 10, 300, 60, { mode: 'flow', gap: 0 }),
      box('k0', 'row', 1, 0, 0, 40, 40),
      ...(node.id === 'k' ? [] : [box('k', 'row', 0, 0, 0, 50, 40)]),
      node,
    ]);
    // The scope is the node's own parent, so the filling box is selected inside `row` and not on
    // the board.
    select([node.id], node.parentId as string);
    expect(one('.size-dim').textContent).toMatch(text);
  });
});

describe('flow pill', () => {
  // The pill shows the direction, the gap and the width sizing. The gap is rounded for display
  // only, 12.6 to 13, and a hugging height adds no item of its own.
  test.each([
    ['a column with an automatic gap that hugs', { mode: 'flow', direction: 'column', gap: 'auto' }, { w: 'hug', h: 'hug' }, ['↓ колонка', 'gap Auto', 'W Hug']],
    ['a row that fills its width, gap rounded', { mode: 'flow', direction: 'row', gap: 12.6 }, { w: 'fill', h: 'fixed' }, ['→ строка', 'gap 13', 'W Fill']],
  ] as const)('%s', (_name, layout, sizing, items) => {
    // The tested frame sits in an outer flow so that a `fill` width has a parent that can stretch
    // it.
    scene([
      frame('outer', 'B', 0, 10, 80, 400, 200, { mode: 'flow' }),
      frame('f', 'outer', 0, 0, 0, 150, 120, layout as NodeRecord['layout'], { sizing }),
      box('f-a', 'f', 0, 0, 0, 40, 40),
    ]);
    select(['f'], 'outer');
    const pill = one('.flowpill');
    expect([...pill.children].map((c) => c.textContent)).toEqual(items);
    expect(pill.querySelectorAll('.fp-key')).toHaveLength(2);
  });

  // Both cases contain a child, so an empty frame cannot be the reason the pill is missing.
  test.each([
    ['a group', { mode: 'free', group: true }, {}],
    ['a turned frame', { mode: 'flow' }, { rotation: 10 }],
  ] as const)('%s gets none', (_name, layout, extra) => {
    scene([frame('f', 'B', 0, 10, 80, 150, 120, layout as NodeRecord['layout'], extra), box('f-a', 'f', 0, 0, 0, 40, 40)]);
    select(['f'], 'B');
    expect(els('.flowpill')).toHaveLength(0);
  });
});

describe('hover contour', () => {
  // The columns are the hovered id, the selected ids, whether text is being edited and the number
  // of contours expected.
  test.each([
    ['a hovered node', 'plain', [], false, 1],
    ['a hovered node that is selected', 'plain', ['plain'], false, 0],
    ['a hovered node while text is edited', 'plain', [], true, 0],
  ] as const)('%s', (_name, hov, selected, editing, count) => {
    state.hov = hov;
    if (editing) state.textSession = { id: 'nowhere' } as never;
    select([...selected]);
    // The session is needed only while `select` draws. Clearing it before the expectations keeps a
    // failed one from leaving text editing on for later tests.
    state.textSession = null;
    expect(els('.hov')).toHaveLength(count);
    if (count) expect(placed(one('.hov'))).toEqual([59, 99, 122, 82]);
  });

  // Hiding counts through the ancestors: in the second case the hovered layer is not marked hidden
  // itself, only the frame around it is.
  test.each([
    ['a hidden layer on the board', [box('h', 'B', 0, 10, 10, 50, 50, { hidden: true })]],
    ['a layer in a hidden frame', [frame('hf', 'B', 0, 10, 10, 200, 200, { mode: 'free' }, { hidden: true }), box('h', 'hf', 0, 10, 10, 50, 50)]],
  ])('%s hovered in the layers tree gets no contour', (_name, records) => {
    scene(records);
    state.hov = 'h';
    select([], 'B');
    expect(els('.hov')).toHaveLength(0);
  });

  test('a hovered turned node is outlined in its own axes', () => {
    state.hov = 'rot';
    select([]);
    expect(one('.hov').parentElement!.classList.contains('node-overlay')).toBe(true);
  });
});

describe('node frames and contours by id', () => {
  test('a contour of a node that does not exist is nothing; a plain node gets one 1 px outside', () => {
    expect(addNodeContour('hov', 'missing')).toBeNull();
    expect(placed(addNodeContour('hov', 'plain')!)).toEqual([59, 99, 122, 82]);
  });

  test('a selected node in a hidden branch is measured while shown, and stays hidden', () => {
    scene([
      frame('hid', 'B', 0, 100, 100, 200, 200, { mode: 'free' }, { hidden: true }),
      box('inner', 'hid', 0, 20, 20, 100, 60, { rotation: 30 }),
    ]);
    const host = state.containerEls.get('hid')!;
    const display = host.style.getPropertyValue('display');
    // The same hidden node gives no frame until it is selected, so being in the selection is what
    // makes it measurable.
    expect(overlayNodeFrame('inner')).toBeNull();
    // The selection is written directly, without drawing the chrome, so the measurement comes from
    // the `overlayNodeFrame` call alone.
    state.selIds = new Set(['inner']);
    const frameOf = overlayNodeFrame('inner')!;
    expect(frameOf).not.toBeNull();
    // Width and height are those before turning, with the angle reported apart. The upright bounds
    // of a 100 × 60 box turned by 30 degrees would be larger.
    expect([frameOf.w, frameOf.h]).toEqual([100, 60]);
    expect(frameOf.angle).toBeCloseTo(30, 3);
    // Measuring must put back the very inline value it found, and the computed value shows that
    // the branch is really hidden again.
    expect(host.style.getPropertyValue('display')).toBe(display);
    expect(getComputedStyle(host).display).toBe('none');
  });
});

describe('the hot handle across rebuilds', () => {
  // Each case first draws a selection and makes a handle hot, then changes one thing and redraws.
  // The selected ids stay the same in all three, so the scope or the text session alone decides
  // whether the hot handle is dropped.
  test.each([
    ['the same selection rebuilt keeps it', () => {}, 'se'],
    ['a change of scope alone drops it', () => void (state.selectionScopeId = 'doc'), ''],
    ['the start of a text edit drops it', () => void (state.textSession = { id: 'plain' } as never), ''],
  ])('%s', (_name, change, hot) => {
    select(['plain']);
    setHandleHot('se');
    change();
    renderChrome();
    state.textSession = null;
    expect(state.handleHot).toBe(hot);
  });
});

test('a rebuild while a gesture runs keeps the hot handle but shows no square as hot', () => {
  select(['plain']);
  setHandleHot('se');
  gesture.drag = { kind: 'move' };
  renderChrome();
  // The remembered handle and the `hot` class are separate. `pick-h` elements are not kept when
  // the overlay is reused, so after the gesture the class has to be put on a new square from
  // `state.handleHot`.
  expect(state.handleHot).toBe('se');
  expect(els('.pick-h')).toHaveLength(8);
  expect(els('.pick-h.hot')).toHaveLength(0);
  gesture.drag = null;
  renderChrome();
  expect(els('.pick-h.hot').map((el) => el.dataset.handle)).toEqual(['se']);
});

describe('the scope name', () => {
  test('is left out while the scope’s own name is edited; its frame stays', () => {
    // The session names the same id as the scope selected next. It is cleared right after the
    // draw, before anything is expected.
    state.nameSession = { id: 'flow', original: 'flow', finishing: false, host: state.page.nameEditEl } as never;
    select(['flow-0'], 'flow');
    state.nameSession = null;
    expect(els('.levelline')).toHaveLength(1);
    expect(els('.levelname')).toHaveLength(0);
  });
});

describe('the empty-board hint', () => {
  // The hint needs a single board with no children, nothing else on the canvas and no running
  // gesture; each later case breaks one of these.
  test.each([
    ['one empty board', [], null, 1],
    ['two boards', [frame('B2', 'doc', 1, 700, 60, 100, 100, { mode: 'free' })], null, 0],
    ['a board with a child', [box('k', 'B', 0, 10, 10, 20, 20)], null, 0],
    ['a free node on the canvas beside the board', [box('k', 'doc', 1, 900, 10, 20, 20)], null, 0],
    ['a gesture runs', [], { kind: 'pan' }, 0],
  ] as const)('%s', (_name, extra, drag, count) => {
    scene([...extra]);
    gesture.drag = drag as never;
    renderChrome();
    expect(els('.emptydoc')).toHaveLength(count);
  });

  test('a new text being typed on the canvas counts as a child', () => {
    scene([]);
    const node = { id: 'nt', type: 'text' as const, name: 'nt', parentId: 'doc', order: 1, text: '', position: { x: 900, y: 10 }, size: { width: 10, height: 19 }, style: { fontSize: 16 } };
    // The new text exists only in the session, not in the records. The board is still empty by its
    // records, so the hint can disappear only if the session's node is counted.
    state.textSession = { id: 'nt', isNew: true, node, textSeries: [] } as never;
    render();
    renderChrome();
    state.textSession = null;
    expect(els('.emptydoc')).toHaveLength(0);
  });
});

describe('markers of a drag across parents', () => {
  test('marquee, guides, insertion markers, cells, drop target and measures in this order, each from its origin', () => {
    // The `boundary` kind is what lets the cells and the drop target show; the test after this one
    // passes the same fields under `move` and gets neither.
    gesture.drag = {
      kind: 'boundary',
      board: 'B1',
      gridHint: { cells: [{ x: 340, y: 160, w: 60, h: 50 }] },
      target: { parentId: 'grid' },
    };
    state.marquee = { x0: 50, y0: 40, x1: 10, y1: 10 };
    state.guides = [{ axis: 'y', at: 20, from: 0, to: 30 }] as never;
    state.insertMarker = { axis: 'x', at: 100, from: 10, to: 50 };
    state.multiInsertMarkers = [{ axis: 'y', at: 5, from: 0, to: 30, board: 'B2' }] as never;
    state.measures = [{ x1: 0, y1: 10, x2: 30, y2: 10, label: '30', board: null }] as never;
    state.selIds = new Set(['plain']);
    renderChrome(true);
    // The result follows the order in the overlay, not the order of the selector, as the two
    // `insert` entries standing apart show. Drawing order matters because later elements paint
    // over earlier ones at the same stacking level.
    const order = els('.marquee, .guide, .insert, .grid-drag-cell, .flow-drag-target, .measure, .mlabel').map((el) => el.className);
    expect(order).toEqual(['marquee', 'guide', 'insert', 'grid-drag-cell', 'flow-drag-target', 'insert', 'measure', 'mlabel']);
    // The marquee was dragged up and left, from (50, 40) to (10, 10), so its smaller coordinates
    // become the corner: 10 + 40 and 10 + 60 from the board's origin (40, 60), with size 40 × 30.
    expect(placed(one('.marquee'))).toEqual([50, 70, 40, 30]);
    const inserts = els('.insert');
    // The 2 px line is centred on its coordinate: 100 + 40 - 1 = 139. It runs from 10 + 60 = 70
    // for 50 - 10 = 40 px.
    expect(placed(inserts[0]!)).toEqual([139, 70, 2, 40]);
    // Named board B2 stands at (700, 60).
    expect(placed(inserts[1]!)).toEqual([700, 64, 30, 2]);
    // Cells are relative to the board as well: 340 + 40 = 380 and 160 + 60 = 220, with the size
    // unchanged.
    expect(placed(one('.grid-drag-cell'))).toEqual([380, 220, 60, 50]);
    const target = one('.flow-drag-target');
    expect(target.dataset.target).toBe('grid');
    const live = screenRect(state.containerEls.get('grid')!);
    const [left, top, width, height] = placed(target);
    expect([left, top, width, height].map((v) => Math.round(v!))).toEqual(
      [live.left, live.top, live.right - live.left, live.bottom - live.top].map((v) => Math.round(v)),
    );
    // A measure naming no board is placed from the canvas origin.
    expect(placed(one('.measure'))).toEqual([0, 10, 30, 1]);
    // The label is placed at the middle of the measured line, (0 + 30) / 2 = 15. Its size depends
    // on the text and is not compared.
    expect(placed(one('.mlabel')).slice(0, 2)).toEqual([15, 10]);
    // The hook after each test resets the drag but not these fields, so they are emptied here.
    state.marquee = null;
    state.guides = [];
    state.insertMarker = null;
    state.multiInsertMarkers = [];
    state.measures = [];
  });

  test('no cells or target outside a drag across parents', () => {
    gesture.drag = { kind: 'move', board: 'B1', gridHint: { cells: [{ x: 0, y: 0, w: 10, h: 10 }] }, target: { parentId: 'grid' } };
    renderChrome(true);
    expect(els('.grid-drag-cell, .flow-drag-target')).toHaveLength(0);
  });
});

describe('service layer of boards and padding drags', () => {
  test('a selected flow board shows its bands from its own origin, without the frame marks', () => {
    useRecords([
      frame('FB', 'doc', 0, 100, 50, 400, 200, { mode: 'flow', direction: 'row', gap: 30, padding: 20 }),
      box('a', 'FB', 0, 0, 0, 50, 40),
      box('b', 'FB', 1, 0, 0, 50, 40),
    ]);
    render();
    state.hoverPoint = { x: 200, y: 100 };
    select(['FB'], 'doc');
    const band = one('.gapband');
    expect(band.dataset.gapOwner).toBe('FB');
    // The gap runs from 20 + 50 to 100 inside the board at (100, 50).
    expect(placed(band)).toEqual([170, 70, 30, 40]);
    // Bands are keyed by side. Each is 9 px thick and centred on the inner edge of its padding:
    // the left one at 100 + 20 - 4.5 = 115.5, the bottom one at 50 + 200 - 20 - 4.5 = 225.5, and
    // both span the whole board.
    const pads = Object.fromEntries(els('.padband').map((p) => [p.dataset.paddingSide, placed(p)]));
    expect(pads.l).toEqual([115.5, 50, 9, 200]);
    expect(pads.b).toEqual([100, 225.5, 400, 9]);
    expect(els('.litline')).toHaveLength(0);
    expect(state.boardEls.get('FB')!.classList.contains('lit')).toBe(false);
  });

  test('during a padding drag the bands follow the preview padding and the dragged side is active', () => {
    state.selIds = new Set(['flow']);
    state.hoverPoint = { x: 100, y: 300 };
    gesture.drag = { kind: 'padding', owner: 'flow', side: 'l', preview: { pad: { t: 16, r: 16, b: 16, l: 40 } } };
    renderChrome(true);
    const pads: Record<string, HTMLElement> = Object.fromEntries(els('.padband').map((p) => [p.dataset.paddingSide!, p]));
    // The 40 comes from the gesture's preview, so the band moves with the drag before any record
    // changes.
    expect(placed(pads.l!)).toEqual([60 + 40 - 4.5, 240, 9, 190]);
    expect(Object.entries(pads).filter(([, p]) => p.classList.contains('active')).map(([s]) => s)).toEqual(['l']);
    expect(els('.pick-h, .hz')).toHaveLength(0);
  });

  // Normally the pointer's place matters to this layer; here the point is far off, so the
  // gesture's `owner` has to keep the bands and the `lit` class.
  test('the running gesture of a frame keeps its layer lit with the pointer far away', () => {
    state.selIds = new Set(['flow']);
    state.hoverPoint = { x: 990, y: 690 };
    gesture.drag = { kind: 'gap', owner: 'flow' };
    renderChrome(true);
    expect(els('.gapband').length).toBeGreaterThan(0);
    expect(state.containerEls.get('flow')!.classList.contains('lit')).toBe(true);
  });
});

describe('who gets a name plate', () => {
  // Board plates are drawn whatever is selected or hovered, so they are filtered out to leave the
  // layers' plates.
  const named = () => els('.layername').map((p) => p.dataset.name).filter((id) => id !== 'B1' && id !== 'B2');
  test.each([
    ['the single selected layer', ['plain'], null, 'B1', false, ['plain']],
    ['the layer under the pointer', [], 'lock', 'B1', false, ['lock']],
    ['a selected layer also under the pointer, once', ['plain'], 'plain', 'B1', false, ['plain']],
    ['nothing of several selected layers', ['plain', 'lock'], null, 'B1', false, []],
    ['never the selection scope', ['flow-0'], 'flow', 'flow', false, ['flow-0']],
    ['nothing while text is edited', ['plain'], 'lock', 'B1', true, []],
  ] as const)('%s', (_name, selected, hovName, scope, editing, expected) => {
    state.hovName = hovName;
    if (editing) state.textSession = { id: 'nowhere' } as never;
    select([...selected], scope);
    state.textSession = null;
    state.hovName = null;
    expect(named()).toEqual(expected);
    // This runs over the board plates too: a plate is `on` exactly when its id is selected, so one
    // shown only for the pointer stays off.
    for (const plate of els('.layername')) expect(plate.classList.contains('on')).toBe(state.selIds.has(plate.dataset.name!));
  });

  test('a board under the pointer keeps its one board plate', () => {
    state.hovName = 'B2';
    select([]);
    state.hovName = null;
    // Comparing the full list shows that hovering a board adds no second plate for it.
    expect(els('.layername').map((p) => p.dataset.name)).toEqual(['B1', 'B2']);
  });
});

describe('content size of flows with fill children', () => {
  test.each([
    // A fill child counts at its least size on the main axis and at its floor on the cross axis,
    // not at the size the stretch gave it.
    ['a row without wrap', { mode: 'flow', direction: 'row', gap: 10 }, { w: 'fill', h: 'fixed' }, { w: 60, h: 40 }],
    ['a row whose second child fills the height', { mode: 'flow', direction: 'row', gap: 10 }, { w: 'fixed', h: 'fill' }, { w: 90, h: 40 }],
    ['a wrapping row whose second child fills the height', { mode: 'flow', direction: 'row', wrap: true, gap: 0, rowGap: 0 }, { w: 'fixed', h: 'fill' }, { w: 80, h: 40 }],
  ] as const)('%s', (_name, layout, sizing, expected) => {
    scene([
      frame('f', 'B', 0, 0, 0, 400, 100, layout as NodeRecord['layout'], { style: {} }),
      box('f-a', 'f', 0, 0, 0, 50, 40),
      box('f-b', 'f', 1, 0, 0, 30, 20, { sizing }),
    ]);
    const rendered = state.els.get('f-b')!.getBoundingClientRect();
    // The stretch is real, so the measured content differs from the rendered boxes.
    expect(sizing.w === 'fill' ? rendered.width : rendered.height).toBeGreaterThan(sizing.w === 'fill' ? 300 : 90);
    // The first child is 50 × 40. In the first case the filling child adds no width, so 50 + 10 +
    // 0 = 60; in the second its fixed 30 counts, 50 + 10 + 30 = 90; in the third there is no gap,
    // 50 + 30 = 80. The height stays 40 because the stretched height is ignored.
    expect(flowContentSize('f')).toEqual(expected);
  });
});

describe('padding previews on the rendered canvas', () => {
  const kids = (parent: string) => [box(`${parent}-a`, parent, 0, 0, 0, 40, 40), box(`${parent}-b`, parent, 1, 0, 0, 40, 40)];
  // The stored size of `hug` equals its content: 10 + 40 + 10 + 40 + 10 = 110. The stored 120 of
  // `fill` is not what it renders at: the 400 px row less the 100 px sibling leaves it 300.
  beforeEach(() =>
    scene([
      frame('hug', 'B', 0, 0, 0, 110, 60, { mode: 'flow', gap: 10, padding: 10 }, { sizing: { w: 'hug', h: 'hug' } }),
      ...kids('hug'),
      frame('row', 'B', 1, 0, 200, 400, 100, { mode: 'flow', gap: 0, padding: 0 }),
      frame('fill', 'row', 0, 0, 0, 120, 100, { mode: 'flow', gap: 10, padding: 10 }, { sizing: { w: 'fill', h: 'fixed' } }),
      ...kids('fill'),
      box('sib', 'row', 1, 0, 0, 100, 100),
    ]),
  );

  // For `hug`, a right padding of 30 gives 110 - 10 + 30 = 130, while a left padding of 0 leaves
  // the width at 110. In `fill` the children and gap take 90 and the other side 10, so at most 300
  // - 100 = 200 fits: a request of 250 is trimmed to that and 60 passes unchanged.
  test.each([
    // owner, side, requested → effective, width, trimmed
    ['a hug frame grows with its trailing side', 'hug', 'r', 30, 30, 130, false],
    ['a hug frame does not shrink by its leading side', 'hug', 'l', 0, 0, 110, false],
    ['a fill frame keeps its rendered width and fits what it can', 'fill', 'r', 250, 200, 300, true],
    ['a fill frame takes a padding that fits', 'fill', 'l', 60, 60, 300, false],
  ] as const)('%s', (_name, id, side, requested, effective, width, trimmed) => {
    const preview = paddingPreview(id, side, requested);
    expect(preview).toMatchObject({ effective, paddingTrimmed: trimmed });
    expect(preview.size.w).toBeCloseTo(width, 6);
    // The preview's padding must carry the effective value, not the requested one, so a trimmed
    // 250 reads as 200 here too.
    expect(preview.pad[side]).toBe(effective);
  });
});
