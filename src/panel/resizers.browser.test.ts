/*
 * Installs the pane grips into a throwaway iframe page, drives them with synthetic pointer and key
 * events, and compares the measured pane width, the ARIA values and the stored width. The grip
 * code runs in the test's own realm, so the imported gesture object is the one it consults, while
 * the DOM it works on belongs to the frame. The frame shares the test page's origin and therefore
 * its localStorage, which lets a test seed a width before installing and read it back afterwards.
 * Stored widths and the gesture must be cleared between tests, since neither goes away with the
 * frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture } from '../core';
import resizerCss from './resizers.css?raw';
import { installResizers, PANE_WIDTH_KEY_PREFIX } from './resizers';

// Each test builds its own page in a fresh frame: the grips are installed once per page and read
// the stored widths only at their start.
let frame: HTMLIFrameElement;

type PaneId = 'left' | 'panel';

/**
 * Installation is remembered per Document, so a new frame is what allows a new install. The
 * container gets an explicit width because the upper limit of a pane is computed from its parent's
 * measured width; the frame itself is 2000 px wide, more than any container used here. The resizer
 * stylesheet is injected as text because a frame does not inherit the styles of the page around
 * it.
 */
function page(mainWidth: number): Document {
  frame = document.createElement('iframe');
  frame.style.cssText = 'width: 2000px; height: 400px; border: 0;';
  document.body.append(frame);
  const doc = frame.contentDocument!;
  doc.head.innerHTML = `<style>* { box-sizing: border-box; } body { margin: 0; }
    .main { display: flex; height: 300px; }
    .left-pane, .panel { flex: 0 0 auto; } .viewport { flex: 1 1 auto; min-width: 0; }</style><style>${resizerCss}</style>`;
  doc.body.innerHTML = `<div class="main" style="width: ${mainWidth}px">
    <aside id="left" class="left-pane"></aside><div class="viewport"></div><aside id="panel" class="panel"></aside></div>`;
  return doc;
}

const grip = (doc: Document, id: PaneId): HTMLElement => doc.querySelector<HTMLElement>(`#${id} > .panel-resizer`)!;
const paneWidth = (doc: Document, id: PaneId): number => doc.getElementById(id)!.getBoundingClientRect().width;
const stored = (id: PaneId): string | null => localStorage.getItem(PANE_WIDTH_KEY_PREFIX + id);
/**
 * A stored width is applied in an animation frame requested during install. Callbacks of one
 * window run in the order they were requested, so one requested afterwards resolves once the width
 * is in place.
 */
const nextFrame = (doc: Document): Promise<void> => new Promise((done) => doc.defaultView!.requestAnimationFrame(() => done()));

function pointer(target: HTMLElement, type: string, clientX: number, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1, clientX, clientY: 50, ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * Start at 500 is arbitrary: the width comes from the distance to the press position, added to the
 * width measured at the press. Moves therefore do not add up, and the halfway move leaves no trace
 * in the result. The release ends the drag as long as the grip holds no capture for this pointer.
 */
function drag(doc: Document, id: PaneId, dx: number): void {
  const g = grip(doc, id);
  pointer(g, 'pointerdown', 500);
  pointer(g, 'pointermove', 500 + dx / 2);
  pointer(g, 'pointermove', 500 + dx);
  pointer(g, 'pointerup', 500 + dx, { buttons: 0 });
}

function key(target: HTMLElement, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // This has to happen before the install, which reads the stored widths once; a leftover value
  // would replace the default width.
  for (const id of ['left', 'panel']) localStorage.removeItem(PANE_WIDTH_KEY_PREFIX + id);
  gesture.drag = null;
});

afterEach(() => {
  frame?.remove();
  gesture.drag = null;
  vi.restoreAllMocks();
});

describe('the grips at start', () => {
  test.each<[PaneId, string, string, number]>([
    ['left', 'Ширина панели слоёв', '160', 236],
    ['panel', 'Ширина панели свойств', '256', 256],
  ])('the %s pane gets a focusable separator reporting its range', (id, label, min, initial) => {
    const doc = page(1600);
    installResizers(doc);
    // A repeated install on the same document returns early, so neither a second grip nor a second
    // set of listeners appears.
    installResizers(doc);
    const g = grip(doc, id);
    expect(doc.querySelectorAll(`#${id} > .panel-resizer`)).toHaveLength(1);
    expect(g.getAttribute('role')).toBe('separator');
    expect(g.getAttribute('aria-orientation')).toBe('vertical');
    expect(g.getAttribute('aria-label')).toBe(label);
    expect(g.tabIndex).toBe(0);
    expect(g.getAttribute('aria-controls')).toBe(id);
    expect([g.getAttribute('aria-valuemin'), g.getAttribute('aria-valuenow'), g.getAttribute('aria-valuemax')]).toEqual([min, String(initial), '520']);
    expect(paneWidth(doc, id)).toBe(initial);
  });

  test('the grip straddles the inner edge of its pane by 4 px on each side', () => {
    const doc = page(1600);
    installResizers(doc);
    const left = doc.getElementById('left')!.getBoundingClientRect();
    const panel = doc.getElementById('panel')!.getBoundingClientRect();
    const l = grip(doc, 'left').getBoundingClientRect();
    const p = grip(doc, 'panel').getBoundingClientRect();
    // With a 236 px left pane the grip spans 232 to 240. In the 1600 px container the right pane
    // starts at 1344, so its grip spans 1340 to 1348.
    expect([l.left, l.width]).toEqual([left.right - 4, 8]);
    expect([p.left, p.width]).toEqual([panel.left - 4, 8]);
  });

  // Text that is not a number, zero and negative values all read as 0, which means nothing stored,
  // so the default stays. Positive values are clamped between the pane's minimum and 520. The 500
  // px case in a 600 px container shows the container being left out: counting it would allow 600
  // − 256 − 240 = 104 and push the pane to its minimum of 160.
  test.each<[PaneId, string, number, number]>([
    ['left', '600', 1600, 520],
    ['left', '100', 1600, 160],
    ['panel', '100', 1600, 256],
    ['panel', '300', 1600, 300],
    // The panes may still sit behind the Home screen: only the fixed limits apply at start.
    ['left', '500', 600, 500],
    ['left', 'wide', 1600, 236],
    ['left', '-40', 1600, 236],
    ['left', '0', 1600, 236],
  ])('a stored %s width of %s comes back clamped (container %i px) as %i', async (id, value, mainWidth, expected) => {
    localStorage.setItem(PANE_WIDTH_KEY_PREFIX + id, value);
    const doc = page(mainWidth);
    installResizers(doc);
    await nextFrame(doc);
    expect(paneWidth(doc, id)).toBe(expected);
    expect(grip(doc, id).getAttribute('aria-valuenow')).toBe(String(expected));
  });
});

describe('dragging a grip', () => {
  // The limit is the container less the other pane less 240, capped at 520 and never below the
  // pane's own minimum. For the left pane at 800 px that is 800 − 256 − 240 = 304. At 600 px it is
  // 104, so the minimum of 160 wins and the pane shrinks from 236 although it is dragged to the
  // right. The right pane grows the other way: −100 gives 256 + 100 = 356, and +300 would give
  // −44, raised to 256.
  test.each<[PaneId, number, number, number, number]>([
    ['left', 1600, 500, 520, 520],
    // The canvas keeps 240 px beside the other pane...
    ['left', 800, 500, 304, 304],
    // ...but no pane goes below its minimum.
    ['left', 600, 500, 160, 160],
    ['left', 1600, -200, 160, 520],
    ['panel', 1600, 300, 256, 520],
    ['panel', 1600, -100, 356, 520],
  ])('the %s pane in a %i px window, dragged by %i px, ends %i px wide (max %i)', (id, mainWidth, dx, expected, max) => {
    const doc = page(mainWidth);
    installResizers(doc);
    drag(doc, id, dx);
    expect(paneWidth(doc, id)).toBe(expected);
    expect(grip(doc, id).getAttribute('aria-valuenow')).toBe(String(expected));
    expect(grip(doc, id).getAttribute('aria-valuemax')).toBe(String(max));
    expect(stored(id)).toBe(String(expected));
    expect(grip(doc, id).classList.contains('resizing')).toBe(false);
  });

  test('nothing is stored until the drag ends, and the loss of pointer capture ends it', () => {
    const doc = page(1600);
    installResizers(doc);
    const g = grip(doc, 'left');
    pointer(g, 'pointerdown', 300);
    expect(g.classList.contains('resizing')).toBe(true);
    expect(doc.activeElement).toBe(g);
    pointer(g, 'pointermove', 340);
    // 236 at the press plus a move of 40.
    expect(paneWidth(doc, 'left')).toBe(276);
    expect(stored('left')).toBeNull();
    pointer(g, 'lostpointercapture', 340, { buttons: 0 });
    expect(g.classList.contains('resizing')).toBe(false);
    expect(stored('left')).toBe('276');
    // The drag record was cleared when capture was lost, so a late move finds nothing to resize.
    pointer(g, 'pointermove', 400);
    expect(paneWidth(doc, 'left')).toBe(276);
  });

  test('other pointers, other buttons and a second press during a drag are ignored', () => {
    const doc = page(1600);
    installResizers(doc);
    const g = grip(doc, 'left');
    pointer(g, 'pointerdown', 300, { button: 2, buttons: 2 });
    expect(g.classList.contains('resizing')).toBe(false);
    pointer(g, 'pointerdown', 300);
    pointer(g, 'pointermove', 400, { pointerId: 9 });
    expect(paneWidth(doc, 'left')).toBe(236);
    // One drag at a time holds across both grips: a press is refused while either of them has a
    // drag record.
    pointer(grip(doc, 'panel'), 'pointerdown', 900, { pointerId: 9 });
    expect(grip(doc, 'panel').classList.contains('resizing')).toBe(false);
    // 236 + 10 = 246 shows that the ignored events changed neither the start position nor the
    // start width.
    pointer(g, 'pointermove', 310);
    expect(paneWidth(doc, 'left')).toBe(246);
  });

  test('a press on a grip while a canvas gesture runs does nothing', () => {
    const doc = page(1600);
    installResizers(doc);
    gesture.drag = { kind: 'move' };
    const g = grip(doc, 'left');
    const down = pointer(g, 'pointerdown', 300);
    pointer(g, 'pointermove', 400);
    // The handler returns before it prevents the default or records a drag, so the later move has
    // no effect either.
    expect(down.defaultPrevented).toBe(false);
    expect(g.classList.contains('resizing')).toBe(false);
    expect(paneWidth(doc, 'left')).toBe(236);
  });
});

describe('the arrow keys on a focused grip', () => {
  test('three ArrowRight presses widen the layers pane by 36 px, storing the width after each', () => {
    const doc = page(1600);
    installResizers(doc);
    const g = grip(doc, 'left');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      expect(key(g, 'ArrowRight').defaultPrevented).toBe(true);
      seen.push(stored('left'));
    }
    // Steps of 12 px from 236. Each press starts from the width measured at that moment and saves
    // straight away, as a key press has no later release to wait for.
    expect(seen).toEqual(['248', '260', '272']);
    expect(paneWidth(doc, 'left')).toBe(272);
  });

  test('the properties pane follows the grip: ArrowLeft widens it, ArrowRight narrows it down to its minimum', () => {
    const doc = page(1600);
    installResizers(doc);
    const g = grip(doc, 'panel');
    key(g, 'ArrowLeft');
    key(g, 'ArrowLeft');
    expect(paneWidth(doc, 'panel')).toBe(280);
    // From 280 the steps give 268 and 256; the remaining two would go to 244 and are clamped back
    // to 256.
    for (let i = 0; i < 4; i++) key(g, 'ArrowRight');
    expect(paneWidth(doc, 'panel')).toBe(256);
  });

  test('other keys pass on untouched; handled arrows go no further', () => {
    const doc = page(1600);
    installResizers(doc);
    const heard: string[] = [];
    // This listens in the bubbling phase on the document, so a handled arrow stopped at the grip
    // never arrives, while ArrowUp does.
    doc.addEventListener('keydown', (event) => heard.push(event.key));
    const g = grip(doc, 'left');
    expect(key(g, 'ArrowUp').defaultPrevented).toBe(false);
    key(g, 'ArrowRight');
    expect(heard).toEqual(['ArrowUp']);
  });
});

describe('without a working store', () => {
  test('resizing works and the widths stay at their defaults at the next start', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store unavailable');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('store unavailable');
    });
    const doc = page(1600);
    expect(() => installResizers(doc)).not.toThrow();
    // Gives a restore requested during install the chance to run before the width is checked.
    await nextFrame(doc);
    expect(paneWidth(doc, 'panel')).toBe(256);
    // The right pane grows as its grip moves left, so −44 makes 256 + 44 = 300; the arrow on the
    // left grip then adds 12 to 236.
    drag(doc, 'panel', -44);
    key(grip(doc, 'left'), 'ArrowRight');
    expect(paneWidth(doc, 'panel')).toBe(300);
    expect(paneWidth(doc, 'left')).toBe(248);
  });
});
