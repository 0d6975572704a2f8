/*
 * Checks node geometry, board lookup and fit-all against elements that are really laid out, with
 * expected values taken from client rectangles or worked out from the scene's numbers. Before each
 * test the page is mounted, the records are put in, the view pose is set and the scene is
 * rendered; a test that swaps the records has to render again before it measures. Three coordinate
 * systems meet here: client pixels, canvas units, and units relative to a board or parent. The
 * tests share state.M, the selection, the running gesture and the resize preview slot, all of
 * which can change what a measurement returns.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, state } from '../core';
import type { NodeRecord } from '../core';
import { box as boxRecord, frame } from '../../test/support/overlay';
import { mountRenderPage, useRecords } from '../../test/support/renderPage';
import { boxReadsOf } from '../../test/support/boxReads';
import { elementFor, render, withSelectedHiddenGeometry } from '../render';
import { boardAtPoint, box, localBox, nodeWorldMatrix, worldBox, worldCorners } from './coords';
import { fitAll, fitNodeBounds, shownUnionWorldBox } from './view';
import { inputSlots } from './ports';
import { creationPlan } from './creation';

/**
 * Offsets are relative to the parent, so B's children sit at B's canvas position plus their own: h
 * is at 40 + 520 = 560, 60 + 300 = 360. B covers x 40 to 640 and y 60 to 460, B2 covers x 500 to
 * 800 and y 300 to 500, so the two boards overlap from 500,300 to 640,460.
 */
const scene = (extra: NodeRecord[] = []) => [
  frame('B', 'doc', 0, 40, 60, 600, 400, { mode: 'free' }),
  frame('R', 'B', 0, 300, 40, 200, 120, { mode: 'free' }, { rotation: 30, flipX: true }),
  boxRecord('k', 'R', 0, 20, 10, 60, 30),
  frame('F', 'B', 1, 20, 200, 240, 160, { mode: 'free' }),
  frame('G', 'F', 0, 30, 20, 150, 100, { mode: 'free' }),
  boxRecord('n', 'G', 0, 12, 14, 40, 25, { rotation: -20 }),
  boxRecord('h', 'B', 2, 520, 300, 50, 40, { hidden: true }),
  boxRecord('s', 'B', 3, 520, 360, 50, 20, { hidden: true }),
  frame('B2', 'doc', 1, 500, 300, 300, 200, { mode: 'free' }),
  ...extra,
];

/** The element's client rectangle on the canvas. */
function clientToCanvas(el: Element) {
  // A canvas point is drawn at viewport edge + pan + point × scale, and this undoes it. At scale
  // 0.8 and panX 15, canvas x 40 lies 47 px from the viewport's left edge, and (47 - 15) / 0.8
  // gives 40 back. Sizes need the division alone.
  const r = el.getBoundingClientRect();
  const v = state.page.viewport!.getBoundingClientRect();
  const { scale, panX, panY } = state.M;
  return { x: (r.left - v.left - panX) / scale, y: (r.top - v.top - panY) / scale, w: r.width / scale, h: r.height / scale };
}

/**
 * The upright box round a set of corners. For a turned node this is what the browser reports as
 * its client rectangle, so the two can be compared directly.
 */
const bounds = (pts: { x: number; y: number }[]) => {
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
};

/**
 * Compares just the keys of the expected object; further keys on the measured one are ignored. A
 * key the measured object lacks gives NaN, which is not less than eps, so it fails instead of
 * slipping through.
 */
const close = (a: object | null, b: Record<string, number>, eps = 0.01) => {
  expect(a).not.toBeNull();
  for (const key of Object.keys(b)) expect(Math.abs((a as Record<string, number>)[key]! - b[key]!), key).toBeLessThan(eps);
};

beforeEach(() => {
  mountRenderPage();
  useRecords(scene());
  // With a scale other than 1 and two different pans, a forgotten division or a swapped axis shows
  // up in the numbers.
  Object.assign(state.M, { scale: 0.8, panX: 15, panY: 25 });
  render();
  // Borders on the nested frames: offsets run inside them.
  elementFor('F')!.style.border = '7px solid #333';
  elementFor('G')!.style.border = '3px solid #666';
});

describe('boxes, layout boxes and corners agree with the drawn elements', () => {
  test.each(['k', 'n', 'R', 'G'])('%s: corners bound the client rectangle, box is it, localBox is unturned', (id) => {
    const el = elementFor(id)!;
    const drawn = clientToCanvas(el);
    close(bounds(worldCorners(id)!), drawn);
    close(worldBox(id), drawn);
    const local = localBox(id)!;
    // offsetWidth and offsetHeight are layout sizes that transforms do not touch, while the client
    // rectangle above includes rotation and mirroring. That is why the local box is held against
    // the former and the world box against the latter.
    expect([local.w, local.h]).toEqual([el.offsetWidth, el.offsetHeight]);
  });

  test('a node in the rotated mirrored frame has its own top-left where the turned shape puts it', () => {
    const m = nodeWorldMatrix('k')!;
    // Mirrored about the frame's centre: the determinant flips sign.
    expect(Math.sign(m.a * m.d - m.b * m.c)).toBe(-1);
    const q = worldCorners('k')!;
    // Corners 0 and 1 are the ends of the node's 60 unit wide edge. Turning and mirroring keep
    // lengths, so the edge still measures 60 although its direction changed.
    const side = Math.hypot(q[1]!.x - q[0]!.x, q[1]!.y - q[0]!.y);
    expect(side).toBeCloseTo(60, 3);
  });

  test('the nested free frame with borders: local offsets are inside the parent border', () => {
    // F carries a 7px border, yet G's x stays at its stored 30 and not 37. The same holds for n
    // inside G's 3px border.
    expect(localBox('G')).toEqual({ x: 30, y: 20, w: 150, h: 100 });
    expect(localBox('n')).toMatchObject({ x: 12, y: 14 });
  });
});

describe('hidden selected nodes', () => {
  test('a selected hidden node has its real box, and its hidden sibling stays hidden', () => {
    state.selIds = new Set(['h']);
    // box answers in the board's system, hence the stored 520,300; the corners on the next line
    // are canvas coordinates and include B's own 40,60.
    expect(box('h')).toEqual({ x: 520, y: 300, w: 50, h: 40 });
    close(bounds(worldCorners('h')!), { x: 560, y: 360, w: 50, h: 40 });
    // Measuring needs the node displayed for a moment, so this checks that the reveal has been
    // taken back.
    expect(getComputedStyle(elementFor('h')!).display).toBe('none');
    expect(getComputedStyle(elementFor('s')!).display).toBe('none');
  });

  test('the reveal is undone also when the reader throws, and inline values come back', () => {
    const el = elementFor('h')!;
    // The inline value carries a priority as well. Restoring the value alone would lose the
    // important flag, so both are read back at the end.
    el.style.setProperty('display', 'none', 'important');
    // A failed expectation inside the reader also throws, but with another message, so matching on
    // 'reader failed' keeps such a failure from passing as the intended error.
    expect(() =>
      withSelectedHiddenGeometry('h', () => {
        expect(getComputedStyle(el).display).toBe('block');
        expect(getComputedStyle(elementFor('s')!).display).toBe('none');
        throw new Error('reader failed');
      }),
    ).toThrow('reader failed');
    expect([el.style.getPropertyValue('display'), el.style.getPropertyPriority('display')]).toEqual(['none', 'important']);
    expect(getComputedStyle(elementFor('s')!).display).toBe('none');
  });
});

describe('boards under a point', () => {
  // The reverse of clientToCanvas: canvas x 550 becomes the viewport's left edge + 550 × 0.8 + 15,
  // which is 455 px in.
  const client = (x: number, y: number) => {
    const v = state.page.viewport!.getBoundingClientRect();
    return [v.left + x * state.M.scale + state.M.panX, v.top + y * state.M.scale + state.M.panY] as const;
  };
  // The point 900,320 is 100 units right of B2 and 260 right of B, so the loose lookup picks B2,
  // while the strict one accepts no board that does not contain the point.
  test.each([
    ['the overlap belongs to the later board', 550, 350, false, 'B2'],
    ['inside the lower board only', 100, 100, true, 'B'],
    ['outside all boards: the nearest', 900, 320, false, 'B2'],
    ['outside all boards, strict: none', 900, 320, true, null],
  ])('%s', (_name, x, y, strict, expected) => {
    expect(boardAtPoint(...client(x, y), strict)).toBe(expected);
  });

  test('a press in the overlap over a frame of the lower board makes the upper board the parent', () => {
    // In canvas units this frame covers 510,310 to 630,430, so the press at 560,360 falls inside
    // it and inside B2 at once.
    useRecords(scene([frame('low', 'B', 4, 470, 250, 120, 120, { mode: 'free' })]));
    render();
    const plan = creationPlan(...client(560, 360));
    expect(plan).toMatchObject({ parentId: 'B2', board: 'B2', flow: false, marker: null, origin: { x: 0, y: 0 } });
    // The plan's point is relative to the chosen parent: 560 - 500 = 60. With no board under the
    // press the parent is the document, and the point stays in canvas units.
    expect(plan.point.x).toBeCloseTo(60, 6);
    const empty = creationPlan(...client(-200, -200));
    expect(empty).toMatchObject({ parentId: 'doc', board: null });
    expect(empty.point.x).toBeCloseTo(-200, 6);
  });
});

const viewNow = () => [state.M.scale, state.M.panX, state.M.panY];

describe('fit-all', () => {
  // C clips at 110,110 and its child starts at 510,510, wholly outside. Gr also has clip set but
  // is a group, so its child reaches from x 200 to 600, past the 400 wide board.
  const clipScene = () => [
      frame('A', 'doc', 0, 0, 0, 400, 300, { mode: 'free' }),
      frame('C', 'A', 0, 10, 10, 100, 100, { mode: 'free', clip: true }),
      boxRecord('out', 'C', 0, 500, 500, 40, 40),
      frame('Gr', 'A', 1, 200, 10, 50, 50, { mode: 'free', clip: true, group: true }),
      boxRecord('wide', 'Gr', 0, 0, 0, 400, 20),
      frame('Hid', 'doc', 1, 2000, 2000, 300, 300, { mode: 'free' }, { hidden: true }),
  ];

  test('leaves out a hidden board and cuts layers by clipping frames', () => {
    useRecords(clipScene());
    render();
    const union = shownUnionWorldBox()!;
    // The clipped layer adds nothing; the group does not clip, so its wide child counts whole.
    expect(union.x + union.w).toBeCloseTo(600, 6);
    // 110 is the bottom of C, 10 + 100; the layer clipped by C would otherwise push the union down
    // to 550.
    expect(union.y + union.h).toBeLessThanOrEqual(110.01);
    fitAll();
    // Only board A and what sticks out of it: the hidden board at 2000 is not in the view.
    expect(state.M.scale).toBeCloseTo(Math.min((1000 - 120) / 600, (700 - 120) / 300), 6);
  });

  test('the measured union is kept while revision and pose stay; a pan measures again', () => {
    useRecords(clipScene());
    render();
    fitAll();
    let first: ReturnType<typeof fitNodeBounds> | undefined;
    // fitAll has just changed the pose, so this first call has to measure; it also fills the cache
    // that the next call is served from.
    const measured = countNodeReads(() => {
      first = fitNodeBounds();
    });
    const entry = state.M.fitBoundsCache;
    expect(measured).toBeGreaterThan(0);
    // toBe asks for the very same object, so an equal but freshly built result would fail, as
    // would a single node read.
    expect(countNodeReads(() => expect(fitNodeBounds()).toBe(first))).toBe(0);
    expect(state.M.fitBoundsCache).toBe(entry);
    state.M.panX += 10;
    expect(countNodeReads(() => fitNodeBounds())).toBeGreaterThan(0);
  });
});

/** Counts measured-box reads of the canvas's node elements while `run` runs. */
function countNodeReads(run: () => void): number {
  // Leaf and container elements are kept in two maps. Reads of anything else, such as the
  // viewport, are filtered out and do not count.
  const nodes = new Set<Element>([...state.els.values(), ...state.containerEls.values()]);
  return boxReadsOf(run).filter((el) => nodes.has(el)).length;
}

describe('fit-all holds still once fitted', () => {
  test('with turned and nested nodes, two fit-alls after a fit measure once and keep the view', () => {
    state.M.setFitBoundsCache(null);
    fitAll();
    // The fit moved the view, so the next one measures at the new pose; from then on it rests.
    fitAll();
    const view = viewNow();
    const reads = countNodeReads(() => {
      fitAll();
      fitAll();
    });
    expect(viewNow()).toEqual(view);
    expect(reads).toBe(0);
    // Emptying the cache without moving the view forces a new measurement, which must lead to the
    // same view again.
    state.M.setFitBoundsCache(null);
    const again = countNodeReads(() => {
      fitAll();
      fitAll();
    });
    expect(again).toBeGreaterThan(0);
    expect(viewNow()).toEqual(view);
    // The fit-alls above refilled the cache at a pose that no longer changes, so asking for the
    // bounds directly costs no reads.
    const measured = countNodeReads(() => fitNodeBounds());
    expect(measured).toBe(0);
  });

  test('a pan between two fit-alls measures again and fits back', () => {
    fitAll();
    fitAll();
    const view = viewNow();
    // Writing the pan directly changes the pose without touching the cache, so the stored bounds
    // no longer match and must not be used.
    state.M.panX += 37;
    const reads = countNodeReads(() => fitAll());
    expect(reads).toBeGreaterThan(0);
    // One digit of precision lets each view value differ by less than 0.05 after the bounds were
    // measured at another pose.
    view.forEach((v, i) => expect(viewNow()[i]).toBeCloseTo(v, 1));
  });
});

describe('shownBox, case by case', () => {
  // box consults all three of these, so a leftover drag, text session or preview would change the
  // boxes in later tests.
  afterEach(() => {
    gesture.drag = null;
    state.textSession = null;
    inputSlots.resizePreviewItem.reset();
  });

  // The element's rectangle relative to a board whose canvas position is given as origin; width
  // and height do not depend on it.
  const drawnIn = (el: Element, origin: { x: number; y: number }) => {
    const c = clientToCanvas(el);
    return { x: c.x - origin.x, y: c.y - origin.y, w: c.w, h: c.h };
  };

  test('the first node of a drag across parents is measured as drawn, in the gesture board', () => {
    const el = elementFor('n')!;
    // This shift exists in the element's style and not in the records, so the box can match only
    // if it is read from the drawn element.
    el.style.translate = '90px 40px';
    gesture.drag = { kind: 'boundary', id: 'n', ids: ['n', 'k'], board: 'B2' };
    close(box('n'), drawnIn(el, { x: 500, y: 300 }));
    // The other dragged node keeps its own board's system.
    close(box('k'), drawnIn(elementFor('k')!, { x: 40, y: 60 }));
    // Without a board under the drag the box is in canvas coordinates, which is an origin of 0,0.
    gesture.drag = { kind: 'boundary', id: 'n', board: null };
    close(box('n'), drawnIn(el, { x: 0, y: 0 }));
  });

  test('a new text the model does not hold yet is measured in its board', () => {
    const node = { id: 'nt', type: 'text' as const, name: 'nt', parentId: 'B', order: 9, text: 'Привет', position: { x: 30, y: 330 }, style: { fontSize: 16 } };
    state.textSession = { id: 'nt', isNew: true, node, textSeries: [] } as never;
    render();
    const el = state.els.get('nt')!;
    const b = box('nt')!;
    close(b, drawnIn(el, { x: 40, y: 60 }));
    // Guards against agreement by accident: an element without layout would measure 0 on both
    // sides.
    expect(b.w).toBeGreaterThan(0);
    state.textSession = null;
    expect(box('nt')).toBeNull();
  });

  // The preview replaces the whole rectangle, while the move offset is added to the stored
  // position: 40 + 12 = 52 and 60 - 8 = 52.
  test.each([
    ['a resize preview', { preview: { x: 5, y: 6, w: 310, h: 220 } }, { x: 5, y: 6, w: 310, h: 220 }],
    ['a move offset', { move: { ox: 12, oy: -8 } }, { x: 52, y: 52, w: 600, h: 400 }],
    ['nothing running', {}, { x: 40, y: 60, w: 600, h: 400 }],
  ])('a board with %s', (_name, run: { preview?: object; move?: object }, expected) => {
    state.selIds = new Set(['B']);
    if (run.preview) inputSlots.resizePreviewItem.set((id) => (id === 'B' ? { id, ...run.preview } as never : null));
    if (run.move) gesture.drag = { kind: 'move', ids: ['B'], preview: run.move };
    expect(box('B')).toEqual(expected);
  });

  test('a Hug board takes its layout size on that axis, the stored size on the other', () => {
    useRecords([
      frame('H', 'doc', 0, 10, 10, 50, 300, { mode: 'flow', direction: 'row', gap: 10, padding: 8 }, { sizing: { w: 'hug', h: 'fixed' } }),
      boxRecord('c1', 'H', 0, 0, 0, 120, 40),
      boxRecord('c2', 'H', 1, 0, 0, 80, 40),
    ]);
    render();
    const el = elementFor('H')!;
    // The children, gap and padding add up to 120 + 80 + 10 + 2 × 8 = 226, far from the stored 50.
    // The check makes sure the two widths can be told apart before the box is compared.
    expect(el.offsetWidth).not.toBe(50);
    expect(box('H')).toEqual({ x: 10, y: 10, w: el.offsetWidth, h: 300 });
  });

  const text = (sizing: object) =>
    ({ id: 'tx', type: 'text' as const, name: 'tx', parentId: 'B', order: 9, text: 'Две\nстроки', position: { x: 100, y: 310 }, size: { width: 140, height: 10 }, sizing, style: { fontSize: 16 } }) as NodeRecord;

  test.each([
    ['a bottom handle keeps the preview height', 's', true],
    ['a top-left handle keeps the preview height', 'nw', true],
    ['a side handle leaves the Hug height as rendered', 'e', false],
  ])('a free text child resized: %s', (_name, handle, previewHeight) => {
    useRecords(scene([text({ w: 'fixed', h: 'hug' })]));
    render();
    const preview = { x: 90, y: 300, w: 170, h: 77 };
    inputSlots.resizePreviewItem.set((id) => (id === 'tx' ? { id, ...preview } : null));
    gesture.drag = { kind: 'resize', handle, ids: ['tx'] };
    // The client height is in screen pixels, so it is divided by the scale to compare with the
    // preview's canvas units.
    const rendered = elementFor('tx')!.getBoundingClientRect().height / state.M.scale;
    // A precondition for the table: if the text happened to be about 77 high, both outcomes would
    // look the same.
    expect(rendered).not.toBeCloseTo(77, 0);
    const b = box('tx')!;
    expect([b.x, b.y, b.w]).toEqual([90, 300, 170]);
    expect(b.h).toBeCloseTo(previewHeight ? 77 : rendered, 6);
  });

  test('a free child follows the move offset, and the model once the move is over', () => {
    useRecords(scene([boxRecord('fl', 'B', 9, 100, 320, 60, 30, { sizing: { w: 'fixed', h: 'fixed' } })]));
    render();
    gesture.drag = { kind: 'move', ids: ['fl'], preview: { ox: 7, oy: 3 } };
    expect(box('fl')).toEqual({ x: 107, y: 323, w: 60, h: 30 });
    // With the drag gone the offset no longer applies, and since nothing was committed the stored
    // 100,320 comes back.
    gesture.drag = null;
    expect(box('fl')).toEqual({ x: 100, y: 320, w: 60, h: 30 });
  });
});
