/*
 * Renders small node trees into a real page and compares the box `contourWorldBox` returns with
 * the box the browser reports for the same element, at two zooms. Each scene also lists the canvas
 * elements the read may measure; an empty list means the answer came from stored numbers alone.
 * Order matters within a case: records, then zoom and pan, then the render, then the expected box,
 * and only then the recorded read.
 */
import { describe, expect, test } from 'vitest';
import { state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { box, frame, useOverlayPage } from '../../../test/support/overlay';
import { boxReadsOf } from '../../../test/support/boxReads';
import { useRecords } from '../../../test/support/renderPage';
import { render } from '../projection/render';
import { contourWorldBox } from './overlayFrames';

useOverlayPage();

/**
 * The parent layout that lets `placedChildBox` answer from stored positions; under a flow parent
 * it gives null and the read falls back to `worldBox`.
 */
const free = { mode: 'free' } as const;

/** The canvas box of a node's element as the page draws it. */
function drawnBox(id: string): { x: number; y: number; w: number; h: number } {
  // Containers are kept in a map of their own, so both are tried. A node found in neither makes
  // the next line throw rather than give an empty box.
  const el = (state.els.get(id) ?? state.containerEls.get(id))!;
  // For a turned element this is the upright rectangle enclosing it, so the turned scenes compare
  // enclosing boxes, not the node's own width and height.
  const r = el.getBoundingClientRect();
  const vp = state.page.viewport!.getBoundingClientRect();
  const { scale, panX, panY } = state.M;
  // Undoes the viewport offset and pan before the zoom. Board B at x 40 with scale 0.37 and pan 13
  // is drawn 27.8 px into the viewport, and (27.8 - 13) / 0.37 gives 40 again. Sizes are only
  // divided, since pan does not change them.
  return { x: (r.left - vp.left - panX) / scale, y: (r.top - vp.top - panY) / scale, w: r.width / scale, h: r.height / scale };
}

/**
 * `extra` is spread last and replaces whole fields without merging: a scene that passes its own
 * `style` loses the weight and colour set here.
 */
const text = (id: string, parentId: string, x: number, y: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'text', name: id, parentId, order: 0, position: { x, y }, size: { width: 30, height: 14 }, text: 'Ab',
  sizing: { w: 'hug', h: 'hug' }, style: { fontSize: 10, fontWeight: 400, color: '#111111', whiteSpace: 'nowrap' }, ...extra,
});

// Each scene puts the node `t` somewhere under board B at (40, 60), with the nodes whose elements
// the read measures; whether its box comes from the stored numbers or from the page, it is the
// box the page draws.
const scenes: [string, NodeRecord[], string[]][] = [
  ['a fixed box in a free frame', [frame('F', 'B', 0, 30, 20, 200, 150, free), box('t', 'F', 0, 12, 9, 40, 30)], []],
  ['a box at a fractional place', [frame('F', 'B', 0, 30.25, 20.5, 200, 150, free), box('t', 'F', 0, 12.375, 9.625, 40.5, 30.25)], []],
  ['a hugging text in a free frame', [frame('F', 'B', 0, 30, 20, 200, 150, free), text('t', 'F', 5, 6)], []],
  ['a filling box in a free frame', [frame('F', 'B', 0, 30, 20, 200, 150, free), box('t', 'F', 0, 8, 4, 50, 20, { sizing: { w: 'fill', h: 'fill' } })], []],
  ['a layer of an instance', [
    frame('F', 'B', 0, 30, 20, 120, 40, free, { src: 'nowhere', instanceRoot: true }), box('t', 'F', 0, 10, 10, 40, 20, { src: 'nowhere-layer' }),
  ], []],
  ['a wrapping text of fixed size', [frame('F', 'B', 0, 30, 20, 200, 150, free), text('t', 'F', 9, 11, {
    sizing: { w: 'fixed', h: 'fixed' }, size: { width: 20, height: 40 }, text: 'a long line that wraps', style: { fontSize: 10, whiteSpace: 'normal' },
  })], []],
  ['a box two free frames deep', [
    frame('F', 'B', 0, 30, 20, 300, 200, free), frame('G', 'F', 0, 15, 25, 150, 100, free), box('t', 'G', 0, 7, 3, 20, 10),
  ], []],
  ['a box in a free frame inside a flow', [
    frame('R', 'B', 0, 30, 20, 300, 200, { mode: 'flow', direction: 'row', gap: 10, padding: 12 }),
    box('s', 'R', 0, 0, 0, 40, 40), frame('F', 'R', 1, 0, 0, 100, 80, free), box('t', 'F', 0, 6, 5, 20, 10),
  ], ['F']],
  ['a hugging box in a free frame', [
    frame('F', 'B', 0, 30, 20, 200, 150, free),
    frame('t', 'F', 0, 10, 10, 60, 40, { mode: 'flow', direction: 'row', padding: 5 }, { sizing: { w: 'hug', h: 'hug' } }),
    box('k', 't', 0, 0, 0, 33, 21),
  ], ['t']],
  ['a flow frame held by its limits in a free frame', [
    frame('F', 'B', 0, 30, 20, 200, 150, free),
    frame('t', 'F', 0, 10, 10, 60, 40, { mode: 'flow', direction: 'row' }, { sizing: { w: 'fixed', h: 'fixed', minW: 90, maxH: 25 } }),
  ], ['t']],
  // A frame is drawn border-box: its padding, and a counted inside stroke, hold it open.
  ['a frame whose padding outgrows its stored size', [frame('F', 'B', 0, 30, 20, 200, 150, free), frame('t', 'F', 0, 12, 9, 10, 8, { mode: 'free', padding: 20 })], []],
  ['a flow frame whose inside stroke outgrows its stored height', [
    frame('F', 'B', 0, 30, 20, 200, 150, free),
    frame('t', 'F', 0, 12, 9, 86.875, 10, { mode: 'flow', direction: 'row' }, {
      style: { fill: [{ id: 'p1', type: 'solid', color: '#ffffff' }], stroke: [{ id: 's1', type: 'solid', color: '#000000' }], strokeWidth: 7 },
    }),
  ], []],
  ['a flow frame held by its limits on the board', [
    frame('t', 'B', 1, 12, 9, 60, 40, { mode: 'flow', direction: 'row' }, { sizing: { w: 'fixed', h: 'fixed', minW: 90, maxH: 25 } }),
  ], ['t']],
  ['a padded frame on the board', [frame('t', 'B', 1, 12, 9, 10, 8, { mode: 'free', padding: { t: 4, r: 30, b: 16, l: 0 } })], []],
  ['a turned box in a free frame', [frame('F', 'B', 0, 30, 20, 200, 150, free), box('t', 'F', 0, 40, 30, 40, 30, { rotation: 30 })], ['t']],
  ['a box in a turned free frame', [frame('F', 'B', 0, 30, 20, 200, 150, free, { rotation: 10 }), box('t', 'F', 0, 12, 9, 40, 30)], ['t']],
  ['a box in a flow frame', [frame('F', 'B', 0, 30, 20, 200, 150, { mode: 'flow', direction: 'row', padding: 9 }), box('t', 'F', 0, 0, 0, 40, 30)], ['t']],
];

describe('the contour box of a node', () => {
  // Runs every scene at both scales; 0.37 puts most coordinates between screen pixels. In the
  // scene of a free frame inside a flow, `t` is still placed from its stored position, but its
  // parent F sits in a flow, so F's box comes from `worldBox` and F is the one element measured.
  test.each(scenes.flatMap(([name, nodes, measured]) => [1, 0.37].map((scale) => [name, scale, nodes, measured] as const)))(
    '%s at scale %s is the box the page draws',
    (_name, scale, nodes, measured) => {
      // B comes first as the parent the scenes name. In the first scene the offsets add up to x 40
      // + 30 + 12 = 82 and y 60 + 20 + 9 = 89.
      useRecords([frame('B', 'doc', 0, 40, 60, 600, 400, free), ...nodes]);
      // Pan differs in size and sign between the axes, so a dropped or swapped offset shows up in
      // the comparison.
      Object.assign(state.M, { scale, panX: 13, panY: -7 });
      render();
      // Taken before recording starts, so the measuring done by `drawnBox` itself is not counted
      // among the reads.
      const expected = drawnBox('t');
      let read: ReturnType<typeof contourWorldBox> = null;
      // Only elements inside `#world` count, which leaves out reads elsewhere in the page. An
      // element without an id becomes '?', so it fails the comparison instead of dropping out
      // unseen.
      const canvasReads = boxReadsOf(() => { read = contourWorldBox('t'); })
        .flatMap((el) => (el instanceof HTMLElement && el.closest('#world') ? [el.dataset.id ?? el.dataset.container ?? '?'] : []));
      expect(read).not.toBeNull();
      // One decimal of precision accepts a difference below 0.05 canvas px, enough for browser
      // rounding but not for a missed padding or stroke.
      for (const axis of ['x', 'y', 'w', 'h'] as const) expect(read![axis]).toBeCloseTo(expected[axis], 1);
      // A box from the stored numbers measures nothing of the canvas, so it costs no layout.
      expect([...new Set(canvasReads)]).toEqual(measured);
    },
  );
});
