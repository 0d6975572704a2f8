/*
 * Checks that markers drawn during a gesture cover the pixels the marker geometry asks for,
 * although their elements may keep an older laid-out box and only be shifted or stretched by an
 * animation. A test sets a drag, puts markers into the shared state, runs a chrome pass and
 * compares the drawn elements with boxes computed straight from the geometry functions. Inline
 * styles tell whether a box was kept, and running animations tell whether an element is held on
 * one. Most runs end by clearing the drag and comparing the overlay with one drawn from nothing.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { gesture, state } from '../../core/index';
import { drawnShift, els, placed, useOverlayPage } from '../../../test/support/overlay';
import { seededRandom } from '../../../test/support/seeded';
import type { ChromeRect } from './overlayGeometry';
import { boardScreenOrigin, guideRect, insertRect, marqueeRect, measureRects, type LineRecord, type MeasureRecord } from './markers';
import { renderChrome } from './overlay';
import { withNothingHandedOn } from './overlayDom';

useOverlayPage();

// The drag and the markers live in objects shared by the tests, so a test that stops at a failed
// assertion would otherwise pass them on to the next.
afterEach(() => {
  gesture.drag = null;
  Object.assign(state, { marquee: null, guides: [], insertMarker: null, measures: [] });
});

interface Markers {
  marquee?: { x0: number; y0: number; x1: number; y1: number } | null;
  guides?: LineRecord[];
  insert?: LineRecord | null;
  measures?: MeasureRecord[];
}

/**
 * A marker left out is cleared rather than kept from the step before, so each call states the
 * whole set.
 */
function show(markers: Markers): void {
  state.marquee = markers.marquee ?? null;
  state.guides = (markers.guides ?? []) as never;
  state.insertMarker = (markers.insert ?? null) as never;
  state.measures = (markers.measures ?? []) as never;
}

/** What the markers of `markers` must cover on the screen, by class in drawing order. */
function expected(markers: Markers): [string, ChromeRect][] {
  // Origin and scale are read at each call, so the expected boxes follow the page as it stands.
  // The order of the pushes matters: callers pair these entries with the drawn elements by index.
  // Of a measure only the line is listed.
  const o = boardScreenOrigin('B1');
  const scale = state.M.scale;
  const out: [string, ChromeRect][] = [];
  if (markers.marquee) out.push(['marquee', marqueeRect(markers.marquee, o, scale)]);
  for (const g of markers.guides ?? []) out.push(['guide', guideRect(g, o, scale)]);
  if (markers.insert) out.push(['insert', insertRect(markers.insert, o, scale)]);
  for (const m of markers.measures ?? []) out.push(['measure', measureRects(m, o, scale).line]);
  return out;
}

const drawnMarkers = () => els('.marquee, .guide, .insert, .measure');
/**
 * The inline box, without the animation's shift: it stays the same while a held element moves.
 */
const laidOut = (el: HTMLElement) => [el.style.left, el.style.top, el.style.width, el.style.height].join(' ');

/** On the same device pixel as the browser snaps it, or where a stretched line's end is drawn. */
const samePixel = (drawn: number, asked: number): boolean =>
  Math.abs(drawn - asked) < 0.02 || Math.round(drawn) === Math.round(asked);

/** The drawn box covers the pixels of the box the pass asked for; sizes within float noise. */
function expectCovers(el: HTMLElement, want: ChromeRect): void {
  const [left, top, width, height] = placed(el);
  expect([samePixel(left!, want.left), samePixel(top!, want.top)], `${el.className} at ${left}, ${top}`).toEqual([true, true]);
  // The hold lets size changes below 0.01 px stand, so a drawn size may differ slightly from the
  // asked one; 0.02 leaves room for that.
  expect(Math.abs(width! - want.width)).toBeLessThan(0.02);
  expect(Math.abs(height! - want.height)).toBeLessThan(0.02);
  // Moved by whole pixels wherever it is not stretched, so its edges stay sharp.
  const { translate: [tx, ty], scale: [kx, ky] } = drawnShift(el);
  // A stretched axis may have a fractional offset, because scaling runs about the centre: a line
  // held at 40 px and shown 75.5 px long from the same start has scale 1.8875 and offset 17.75.
  // The integer check on the other axes presumes a device pixel ratio of 1, as at 2 a whole device
  // pixel is half a CSS pixel.
  expect([kx !== 1 || Number.isInteger(tx), ky !== 1 || Number.isInteger(ty)], `${el.className} moved by ${tx}, ${ty}`).toEqual([true, true]);
}

const animated = () => els('*').filter((el) => el.getAnimations().length > 0);

/** Ends the gesture with a pass: nothing stays held and the overlay is what a fresh pass draws. */
function expectEndsUnheld(): void {
  gesture.drag = null;
  renderChrome(true);
  expect(animated()).toEqual([]);
  const overlay = state.page.overlay!;
  // Markup and nodes are both saved before the overlay is emptied for the fresh pass. The original
  // nodes go back before the comparison, so they are in place even if it fails.
  const kept = overlay.outerHTML;
  const children = [...overlay.childNodes];
  overlay.replaceChildren();
  withNothingHandedOn(() => renderChrome(true));
  const fresh = overlay.outerHTML;
  overlay.replaceChildren(...children);
  expect(kept).toBe(fresh);
}

describe('overlay elements held during a gesture', () => {
  // Each step says whether the marker keeps the box it was laid out in at the first step.
  const guide = (at: number, from: number, to: number): Markers => ({ guides: [{ axis: 'x', at, from, to }] });
  // Entry i of the last array belongs to step i + 1. The marquee grows from 20 × 10 to 25 × 14,
  // which needs a new layout, then moves at that size and keeps it. The insertion marker stays 60
  // long in its second step but reaches 86.8 in the third, and unlike a guide it is not stretched.
  test.each([
    ['moved across by whole pixels', [guide(20, 0, 40), guide(23, 0, 40), guide(11, 0, 40)], [true, true]],
    ['moved across by fractions', [guide(20.3, 0, 40), guide(20.8, 0, 40), guide(31.45, 0, 40)], [true, true]],
    ['stretched and moved along its length', [guide(20, 0, 40), guide(20, 0, 75.5), guide(20.6, 12.25, 30)], [true, true]],
    ['a marquee that grows is laid out anew', [
      { marquee: { x0: 10, y0: 10, x1: 30, y1: 20 } }, { marquee: { x0: 10, y0: 10, x1: 35, y1: 24 } },
      { marquee: { x0: 12, y0: 14, x1: 37, y1: 28 } },
    ], [false, true]],
    ['an insertion marker that moves keeps its box, one that lengthens is laid out anew', [
      { insert: { axis: 'y', at: 50, from: 0, to: 60 } }, { insert: { axis: 'y', at: 57.7, from: 3.2, to: 63.2 } },
      { insert: { axis: 'y', at: 57.7, from: 3.2, to: 90 } },
    ], [true, false]],
  ] as const)('%s: drawn over the asked pixels, and shown unheld when the gesture ends', (_name, steps, keeps) => {
    // One object serves all steps, because holds belong to a drag by identity.
    const drag = { kind: 'move', board: 'B1' };
    gesture.drag = drag as never;
    let first = '';
    steps.forEach((markers, i) => {
      show(markers as Markers);
      renderChrome(true);
      const [el] = drawnMarkers();
      expectCovers(el!, expected(markers as Markers)[0]![1]);
      if (i === 0) first = laidOut(el!);
      else if (keeps[i - 1]) expect(laidOut(el!)).toBe(first);
      else first = laidOut(el!);
    });
    expectEndsUnheld();
  });

  test('a random run of steps covers the asked pixels at every step and ends as a fresh pass draws', () => {
    const random = seededRandom(20);
    // Rounds to quarters, so fractional positions occur: a random value of 0.3333 with n = 80
    // gives 26.75.
    const pick = (n: number) => Math.round(random() * n * 4) / 4;
    const line = (): LineRecord => {
      // The added 1 keeps each line's length above zero, which stretching requires.
      const from = pick(80);
      return { axis: random() < 0.5 ? 'x' : 'y', at: pick(200), from, to: from + 1 + pick(120) };
    };
    const markers = (): Markers => ({
      marquee: random() < 0.5 ? { x0: pick(100), y0: pick(100), x1: pick(300), y1: pick(300) } : null,
      guides: Array.from({ length: Math.floor(random() * 3) }, line),
      insert: random() < 0.5 ? line() : null,
      measures: random() < 0.3 ? [{ x1: pick(50), y1: 10, x2: 60 + pick(50), y2: 10, label: '7' }] : [],
    });
    // Mostly small changes of one layout, as a drag makes them, now and then a new one.
    let now = markers();
    // The second drag follows without a pass in between, so its first step meets elements still
    // held for the first.
    for (const drag of [{ kind: 'move', board: 'B1' }, { kind: 'boundary', board: 'B1' }]) {
      gesture.drag = drag as never;
      for (let step = 0; step < 40; step++) {
        if (random() < 0.15) now = markers();
        else {
          now = {
            ...now,
            guides: now.guides!.map((g) => (random() < 0.5 ? { ...g, at: g.at + pick(6) - 3 } : { ...g, to: g.to + pick(8) })),
            insert: now.insert ? { ...now.insert, at: now.insert.at + pick(4) } : null,
          };
        }
        show(now);
        renderChrome(true);
        const drawn = drawnMarkers();
        const want = expected(now);
        // Comparing the classes first also proves the counts equal, so the lookup by index below
        // finds a box for each element.
        expect(drawn.map((el) => el.className)).toEqual(want.map(([cls]) => cls));
        drawn.forEach((el, i) => expectCovers(el, want[i]![1]));
      }
    }
    expectEndsUnheld();
  });

  test('guides that come and go leave the others in their boxes, and a new one is held from its first step', () => {
    gesture.drag = { kind: 'move', board: 'B1' } as never;
    const across = (at: number): LineRecord => ({ axis: 'y', at, from: 0, to: 50 });
    const along = (at: number): LineRecord => ({ axis: 'x', at, from: 0, to: 40 });
    // Each step: the guides, and which of them is held on an animation after it.
    const steps: [LineRecord[], boolean[]][] = [
      [[across(30)], [false]],
      [[along(60), across(30)], [true, false]],
      [[along(62), across(31)], [true, true]],
      [[across(32)], [true]],
      [[along(64), across(32)], [true, true]],
    ];
    const first = new Map<string, { el: HTMLElement; box: string }>();
    for (const [guides, held] of steps) {
      show({ guides });
      renderChrome(true);
      const drawn = drawnMarkers();
      drawn.forEach((el, i) => {
        expectCovers(el, expected({ guides })[i]![1]);
        const axis = guides[i]!.axis;
        // The first element drawn across an axis stays that axis's guide, laid out as it was made.
        const kept = first.get(axis);
        // Only the y guide is compared, as it is present in all steps; the x guide is missing from
        // the first and fourth.
        if (!kept) first.set(axis, { el, box: laidOut(el) });
        else if (axis === 'y') expect([el === kept.el, laidOut(el)]).toEqual([true, kept.box]);
      });
      // The y guide starts without an animation and gets one only when it moves from 30 to 31. The
      // x guide appears mid-gesture and is animated at once.
      expect(drawn.map((el) => el.getAnimations().length > 0)).toEqual(held);
    }
    expectEndsUnheld();
  });

  test('a new gesture takes over none of the last one’s holds', () => {
    gesture.drag = { kind: 'move', board: 'B1' } as never;
    show({ guides: [{ axis: 'y', at: 30, from: 0, to: 50 }] });
    renderChrome(true);
    show({ guides: [{ axis: 'y', at: 36, from: 0, to: 50 }] });
    renderChrome(true);
    expect(animated()).toHaveLength(1);
    // Equal contents but a new object, so the old hold is dropped: its shown box is written to the
    // style and its animation cancelled.
    gesture.drag = { kind: 'move', board: 'B1' } as never;
    renderChrome(true);
    expect(animated()).toEqual([]);
    // Relies on the geometry returning left, top, width and height in that order, with no clip.
    expect(placed(drawnMarkers()[0]!)).toEqual(Object.values(guideRect({ axis: 'y', at: 36, from: 0, to: 50 }, boardScreenOrigin('B1'), state.M.scale)));
  });
});
