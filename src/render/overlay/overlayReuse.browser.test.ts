/*
 * Draws the overlay several times over, changes the editor state in between, and checks that a
 * pass which takes over the elements of the one before reads the same as a pass drawn into an
 * empty overlay. The first group works through `renderChrome` on a crafted scene, then calls
 * `addPlain` and `addFilledPlain` directly to pin down when an element is kept and when it is made
 * anew. The second group looks at the copy that stands in `state.page.overlay` while a pass is
 * drawing: which attributes it hands back, when it enters the page, and whether chrome added
 * through a slot can be measured there. The tests steer the passes through the shared `state`,
 * `gesture`, `overlayClock` and `overlaySlots`, so the order in which they are set before a pass
 * matters.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gesture, NAME_LIFT, state } from '../../core/index';
import { box, craftedScene, els, mountOverlayPage, one, useCrafted, useOverlayPage } from '../../../test/support/overlay';
import { useRecords } from '../../../test/support/renderPage';
import { render, styleWorld } from '../projection/render';
import { renderChrome } from './overlay';
import { addFilledPlain, addPlain, drawReusingOverlay, withNothingHandedOn } from './overlayDom';
import { overlayClock, setHandleHot } from './overlayHandles';
import { overlaySlots } from './ports';

useOverlayPage();

// `gesture` and `overlaySlots` are shared by the whole module graph: a drag or a slot function
// left behind would change what the passes of the next test draw.
afterEach(() => {
  gesture.drag = null;
  overlaySlots.componentSetChrome.reset();
});

/**
 * Read afresh at each call, because `state.page.overlay` is a different element while a pass
 * draws: a slot function that appends to `overlay()` then reaches the copy being drawn, and the
 * same call after the pass reaches the overlay on the page.
 */
const overlay = () => state.page.overlay!;

/** What one pass drawn into an empty overlay gives for the editor state of the moment. */
function freshPass(light = false): string {
  // The overlay is put back with its very same child elements, not with equal markup, so that the
  // next step of a test still has the last pass's elements to reuse. `childNodes` is live, hence
  // the spread into an array before the overlay is emptied. Since `outerHTML` includes the
  // overlay's own attributes and only the children are put back, the check at the end also fails
  // if the fresh pass leaves other attributes on the root.
  const kept = overlay().outerHTML;
  const children = [...overlay().childNodes];
  overlay().replaceChildren();
  withNothingHandedOn(() => renderChrome(light));
  const fresh = overlay().outerHTML;
  overlay().replaceChildren(...children);
  // Putting the old elements back must not be mistaken for a pass.
  expect(overlay().outerHTML).toBe(kept);
  return fresh;
}

/**
 * Patches do not add up: each call starts from `craftedScene()` again, so `{}` for every node
 * restores the scene and a step must repeat what it wants to keep. Null drops the node. The merge
 * is shallow, so a `position` or `size` in a patch replaces the whole object.
 */
const records = (change: (id: string) => Partial<ReturnType<typeof box>> | null) =>
  craftedScene().flatMap((node) => {
    const patch = change(node.id);
    return patch === null ? [] : [{ ...node, ...patch }];
  });

describe('a pass keeps the elements of the last one', () => {
  test('every step of a sequence ends with the overlay a fresh pass draws', () => {
    const over = (id: string) => {
      // A point 12 px in from the node's top left corner, measured from the viewport's corner as
      // `hoverPoint` is: an element at left 130 in a viewport at left 30 gives x = 112. It reads
      // the laid-out element, so it must be called after `render()` when the step moves the node.
      const r = (state.els.get(id) ?? state.containerEls.get(id))!.getBoundingClientRect();
      const vp = state.page.viewport!.getBoundingClientRect();
      return { x: r.left - vp.left + 12, y: r.top - vp.top + 12 };
    };
    // Each step may name what must be on the overlay after it, so that it draws what it is for.
    const steps: [string, () => boolean | void, string?][] = [
      ['select', () => {
        // The steps share one state and run in order: each begins with the elements, the selection
        // and the drag the step before it left, and that carry-over is what the sequence is about.
        // A step that returns true is drawn as a light pass.
        state.selIds = new Set(['plain']);
        state.selectionScopeId = 'B1';
      }, '.pick-h'],
      ['nudge', () => {
        useRecords(records((id) => (id === 'plain' ? { position: { x: 21, y: 40 } } : {})));
        render();
      }, '.handle-hit'],
      ['nudge back', () => {
        useRecords(records(() => ({})));
        render();
      }, '.handle-hit'],
      ['hover another node', () => {
        state.hov = 'flip';
      }, '.hov'],
      ['a hot handle', () => {
        // A still clock: the square's growth is where it was for the fresh pass too.
        overlayClock.now = () => 5000;
        overlayClock.frame = () => {};
        setHandleHot('se');
      }, '.pick-h.hot'],
      ['select the flow frame under the pointer', () => {
        setHandleHot('');
        state.hov = null;
        state.selIds = new Set(['flow']);
        // Selection and pointer are set together because `computeServiceLayerLit` answers false
        // for a frame that is not selected, and outside a drag it also wants the pointer inside
        // the frame's box widened by `SERVICE_WAKE`.
        state.hoverPoint = over('flow');
      }, '.gapband'],
      ['nudge the flow frame', () => {
        useRecords(records((id) => (id === 'flow' ? { position: { x: 24, y: 183 } } : {})));
        render();
        state.hoverPoint = over('flow');
      }, '.padband'],
      ['enter the flow frame', () => {
        useRecords(records(() => ({})));
        render();
        state.selectionScopeId = 'flow';
        state.selIds = new Set(['flow-1']);
      }, '.levelline'],
      ['turn a node on', () => {
        state.hoverPoint = null;
        state.selectionScopeId = 'B1';
        state.selIds = new Set(['rot']);
        useRecords(records((id) => (id === 'rot' ? { rotation: 150 } : {})));
        render();
      }, '.rotate-ring'],
      ['turn it back under a quarter turn', () => {
        useRecords(records((id) => (id === 'rot' ? { rotation: 30 } : {})));
        render();
      }, '.node-overlay'],
      ['back to the plain node', () => {
        useRecords(records(() => ({})));
        render();
        state.selIds = new Set(['plain']);
      }, '.size-dim'],
      ['move', () => {
        // The drag stays set through the next two steps, which are light passes as well. The
        // release then clears it and is followed by a full pass, so a full pass has to take over
        // elements that light ones drew.
        gesture.drag = { kind: 'move' };
        useRecords(records((id) => (id === 'plain' ? { position: { x: 48, y: 70 } } : {})));
        render();
        return true;
      }],
      ['move on', () => {
        useRecords(records((id) => (id === 'plain' ? { position: { x: 90, y: 110 } } : {})));
        render();
        state.guides = [{ axis: 'x', at: 90, from: 0, to: 300 }] as never;
        return true;
      }],
      ['resize', () => {
        gesture.drag = { kind: 'resize', pointer: { x: 260, y: 220 } };
        state.guides = [];
        useRecords(records((id) => (id === 'plain' ? { position: { x: 90, y: 110 }, size: { width: 150, height: 95 } } : {})));
        render();
        return true;
      }],
      ['release', () => {
        gesture.drag = null;
      }],
      ['change the selection', () => {
        state.selIds = new Set(['rot', 'flow']);
      }],
      ['select a turned node', () => {
        state.selIds = new Set(['rot']);
      }],
      ['zoom', () => {
        state.M.scale = 0.5;
        styleWorld();
      }],
      ['hide a node', () => {
        useRecords(records((id) => (id === 'rot' ? { hidden: true } : {})));
        render();
        // The scale is set after `render()` and before the pass, so this step is drawn at 0.5
        // whatever the render left in `state.M`.
        state.M.scale = 0.5;
        styleWorld();
        state.hov = 'plain';
      }],
      ['remove a board', () => {
        useRecords(records((id) => (id === 'B2' ? null : {})));
        render();
        state.selIds = new Set(['plain']);
      }],
      ['nothing selected', () => {
        state.selIds = new Set();
        state.hov = null;
      }],
    ];
    // The comparison alone would also hold if both passes drew nothing of interest, which is why a
    // step can name a selector that must match. The fresh pass gets the same `light` flag, since
    // the two kinds of pass are not expected to draw the same overlay.
    for (const [name, step, shows] of steps) {
      const light = step() === true;
      renderChrome(light);
      if (shows) expect(els(shows).length, name).toBeGreaterThan(0);
      expect(overlay().outerHTML, name).toBe(freshPass(light));
    }
  });

  test('a gesture step moves the same elements, in the same order, instead of making new ones', () => {
    state.selIds = new Set(['plain']);
    state.selectionScopeId = 'B1';
    gesture.drag = { kind: 'move' };
    renderChrome(true);
    const before = [...overlay().querySelectorAll('*')];
    const plate = els('[data-name="plain"]')[0]!;
    const left = plate.style.left;
    useRecords(records((id) => (id === 'plain' ? { position: { x: 70, y: 90 } } : {})));
    render();
    renderChrome(true);
    expect([...overlay().querySelectorAll('*')]).toEqual(before);
    // The plate is held from before the move, so its own `left` changes only if the second pass
    // wrote to that very element. Had the pass put a new plate in its place, this one would still
    // carry the old value.
    expect(plate.style.left).not.toBe(left);
    expect(one('.size-dim').textContent).toBe('120 × 80');
  });

  // A layer renamed to a name no pass measured is staged and measured; the next pass knows its
  // size and draws it plain: both must put every plate in the same place, moved apart or not.
  type View = { scale: number; panX: number; panY: number };
  // The last value of a case says whether at least one of its plates is expected to be pushed away
  // from its layer's corner. Both outcomes are covered, because the two passes must agree when
  // plates collide as well as when none do.
  const arranged: [string, View, { selected: string; hovered?: string; scope?: string }, boolean][] = [
    ['a box beside its board\'s plate', { scale: 0.3, panX: 7.3, panY: 3.1 }, { selected: 'plain' }, true],
    ['a flow frame under its pill, at its board\'s plate', { scale: 0.0713, panX: 30.3, panY: 2.7 }, { selected: 'flow' }, true],
    ['a box clear of every plate', { scale: 1, panX: 0, panY: 0 }, { selected: 'plain' }, false],
    ['a box and a hovered one beside it', { scale: 0.3137, panX: 5.5, panY: 1.9 }, { selected: 'plain', hovered: 'rot' }, true],
    ['a flow child under its scope\'s name', { scale: 0.1911, panX: 3.3, panY: -20.7 }, { selected: 'flow-1', scope: 'flow' }, true],
  ];

  // Each case names its layer afresh, so that no earlier pass has measured the name.
  let renamed = 0;
  test.each(arranged)('named plates of %s are placed alike measured or known', (name, view, { selected, hovered, scope }, moved) => {
    renamed += 1;
    useRecords(records((id) => (id === selected ? { name: `${name} ${renamed}` } : {})));
    render();
    Object.assign(state.M, view);
    styleWorld();
    state.selIds = new Set([selected]);
    state.hovName = hovered ?? null;
    state.selectionScopeId = scope ?? 'B1';
    // The first pass meets a name that is new to it and has to measure the plate; the second one,
    // with nothing changed in between, already has the size. Equal markup means both ways lead to
    // the same placement.
    renderChrome();
    const measured = overlay().outerHTML;
    renderChrome();
    expect(overlay().outerHTML).toBe(measured);
    // Whether a plate stands away from the corner of its layer.
    const vp = state.page.viewport!.getBoundingClientRect();
    // An undisturbed plate sits at its layer's left edge and `NAME_LIFT` above its top, but not
    // higher than 2 px from the viewport's top. A plate 0.4 px off that spot still counts as being
    // there, one 0.6 px off as moved. Without a hovered layer or a scope the selected id is looked
    // at again, which changes nothing for `some`.
    const away = [selected, hovered ?? selected, scope ?? selected].some((id) => {
      const plate = els(`[data-name="${id}"]`)[0]!;
      const r = (state.els.get(id) ?? state.containerEls.get(id))!.getBoundingClientRect();
      const top = Math.max(2, r.top - vp.top - NAME_LIFT);
      return Math.abs(parseFloat(plate.style.left) - (r.left - vp.left)) > 0.5 || Math.abs(parseFloat(plate.style.top) - top) > 0.5;
    });
    expect(away, 'moved').toBe(moved);
    state.hovName = null;
  });

  // A component set's arrangement reads the plates, the size badge and the flow pill from the page:
  // a pass that already knows their sizes must still show them to it, or the set's plate lands on
  // the pill once and clear of it the next time.
  test('a selected flow component set is arranged alike pass after pass', () => {
    useRecords(records((id) => (id === 'flow' ? { componentSet: { props: [] } } : {})));
    render();
    // Small enough that the set's plate, moved clear of its board's, meets the pill.
    Object.assign(state.M, { scale: 0.05, panX: 0, panY: 40 });
    styleWorld();
    state.selIds = new Set(['flow']);
    state.selectionScopeId = 'B1';
    renderChrome();
    const first = overlay().outerHTML;
    expect(els('.flowpill')).toHaveLength(1);
    for (const pass of ['second', 'third']) {
      renderChrome();
      expect(overlay().outerHTML, pass).toBe(first);
    }
    // The passes before this one could reuse both sizes and elements; this one has to make its
    // elements anew and must still arrive at the same arrangement.
    expect(freshPass()).toBe(first);
  });

  // A pass that names no layer reads no size and draws the boards' plates straight away.
  const unnamed: [string, string[], View][] = [
    ['two selected layers', ['plain', 'rot'], { scale: 1, panX: 0, panY: 0 }],
    ['nothing selected', [], { scale: 0.4137, panX: 3.31, panY: 7.77 }],
  ];

  test.each(unnamed)('board plates of a pass with %s read as those of a pass that names a layer', (_name, selected, view) => {
    Object.assign(state.M, view);
    styleWorld();
    state.selectionScopeId = 'B1';
    // Gives markup, not elements, so the comparisons below are about how the board plates read.
    // The passes go from unnamed to named and back to unnamed, which covers the change in both
    // directions: two plates for the boards alone, three once a layer is named too.
    const plates = () => ['B1', 'B2'].map((id) => els(`[data-name="${id}"]`).map((el) => el.outerHTML).join(''));
    state.selIds = new Set(selected);
    renderChrome();
    const drawn = plates();
    expect(els('.layername').length, 'only board plates').toBe(2);
    state.selIds = new Set(['plain']);
    renderChrome();
    expect(els('.layername').length, 'a named layer too').toBe(3);
    expect(plates()).toEqual(drawn);
    state.selIds = new Set(selected);
    renderChrome();
    expect(plates()).toEqual(drawn);
  });

  test('what no longer shows the same thing is made anew, and what is gone is removed', () => {
    state.selIds = new Set(['plain']);
    state.selectionScopeId = 'B1';
    renderChrome();
    const plate = els('[data-name="plain"]')[0]!;
    const boardLine = els('.frameline')[0]!;
    state.selIds = new Set(['flip']);
    renderChrome();
    // The plain node's plate is no longer drawn; the board lines still are.
    expect(plate.isConnected).toBe(false);
    expect(els('.frameline')[0]).toBe(boardLine);
    expect(els('[data-name="flip"]')).toHaveLength(1);
  });

  test('chrome other subsystems add comes over too', () => {
    // The slot function makes a new strip at each pass and knows nothing about reuse. The test
    // expects the first strip to stay on the page and to take over the text of the second, which
    // goes from 1 to 2 with the size of the selection.
    overlaySlots.componentSetChrome.set(() => {
      const strip = document.createElement('div');
      strip.className = 'component-strip';
      strip.textContent = String(state.selIds.size);
      overlay().append(strip);
    });
    state.selIds = new Set(['plain']);
    renderChrome();
    const strip = one('.component-strip');
    state.selIds = new Set(['plain', 'flip']);
    renderChrome();
    expect(one('.component-strip')).toBe(strip);
    expect(strip.textContent).toBe('2');
    expect(overlay().outerHTML).toBe(freshPass());
  });

  // The square turns hot at 1000 and is drawn again at 1040 and 1050. Each pass queues an outer
  // frame, which queues an inner one when it runs, so the queue goes from outer 1, outer 2 to
  // outer 2, inner 1 and then to inner 1, inner 2. After three frames the inner one of the older
  // pass has run and must not have started the newer square's transition. The fourth frame does:
  // the inline width is cleared and the remaining growth takes 50 ms, the other 50 having passed
  // by 1050.
  test('a rebuild mid-growth leaves the running change to the new square alone', () => {
    let now = 1000;
    const frames: (() => void)[] = [];
    overlayClock.now = () => now;
    overlayClock.frame = (cb) => void frames.push(cb);
    state.selIds = new Set(['plain']);
    state.selectionScopeId = 'B1';
    renderChrome();
    setHandleHot('se');
    now = 1040;
    renderChrome();
    now = 1050;
    renderChrome();
    const square = one('.pick-h.se');
    // The outer frames of both passes, then the inner one of the first pass.
    frames.shift()!();
    frames.shift()!();
    frames.shift()!();
    expect(square.style.transition).toBe('none');
    expect(parseFloat(square.style.width)).toBeCloseTo(9, 6);
    frames.shift()!();
    expect(square.style.width).toBe('');
    expect(square.style.transition).toBe('width 50ms, height 50ms, margin 50ms');
  });

  test('a square whose hot state changed between passes is drawn anew', () => {
    let now = 1000;
    overlayClock.now = () => now;
    overlayClock.frame = () => {};
    state.selIds = new Set(['plain']);
    state.selectionScopeId = 'B1';
    renderChrome();
    // This changes the square already on the page without a pass, as the next check shows. What
    // the last pass wrote is then no longer what the element holds, and a pass that went by its
    // own record alone would leave the `hot` class in place.
    setHandleHot('se');
    expect(one('.pick-h.se').classList.contains('hot')).toBe(true);
    // The growth is over, and during a gesture no square shows the hot state.
    now = 2000;
    gesture.drag = { kind: 'move' };
    renderChrome();
    expect(one('.pick-h.se').classList.contains('hot')).toBe(false);
    expect(overlay().outerHTML).toBe(freshPass());
  });

  test.each([NaN, Infinity, -Infinity])('an element kept from the last pass and placed at %s reads as a fresh one', (bad) => {
    const draw = (left: number) => drawReusingOverlay(() => addPlain('probe-plain', { left, top: 5, width: 10 }, [['probe', 'p']]));
    draw(5);
    // A browser ignores a length it cannot parse, such as `NaNpx`, and leaves the property as it
    // was. A kept element would therefore stay at 5px where a fresh one has no such value, unless
    // the drawing code takes care of it.
    draw(bad);
    const kept = overlay().innerHTML;
    overlay().replaceChildren();
    withNothingHandedOn(() => draw(bad));
    expect(kept).toBe(overlay().innerHTML);
  });

  type PlainArgs = Parameters<typeof addPlain>;
  // Each case gives the arguments of two draws and whether the second one keeps the element of the
  // first. Moves, new sizes, new text and new values of the same styles keep it; a size, style or
  // text that appears or goes away does not, nor does changed data. Left-out styles do not count
  // towards the order of names. The pair `ab`, `c` against `a`, `bc` is there because both run
  // together to `abc`, so a key joined without a separator would take them for the same data.
  const plainCases: [string, PlainArgs, PlainArgs, boolean][] = [
    ['a moved box', ['probe-plain', { left: 1, top: 2, width: 3, height: 4 }], ['probe-plain', { left: 7, top: 8, width: 3, height: 9 }], true],
    ['a size below zero, written as 0 both times', ['probe-plain', { left: 1, top: 2, width: 0 }], ['probe-plain', { left: 1, top: 2, width: -6 }], true],
    ['a size at -Infinity', ['probe-plain', { left: 1, top: 2, width: 0 }], ['probe-plain', { left: 1, top: 2, width: -Infinity }], true],
    ['a height that was not there', ['probe-plain', { left: 1, top: 2, width: 3 }], ['probe-plain', { left: 1, top: 2, width: 3, height: 4 }], false],
    ['a changed style value', ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'move'], ['clip-path', null]]], ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'grab'], ['clip-path', null]]], true],
    ['a style value after one left out', ['probe-plain', { left: 1, top: 2 }, [], [['clip-path', null], ['cursor', 'move']]], ['probe-plain', { left: 5, top: 2 }, [], [['clip-path', null], ['cursor', 'grab']]], true],
    ['a style value that is left out now', ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'move']]], ['probe-plain', { left: 1, top: 2 }, [], [['cursor', null]]], false],
    ['a changed data value', ['probe-plain', { left: 1, top: 2 }, [['probe', 'a']]], ['probe-plain', { left: 1, top: 2 }, [['probe', 'b']]], false],
    ['data named the other way round', ['probe-plain', { left: 1, top: 2 }, [['ab', 'c']]], ['probe-plain', { left: 1, top: 2 }, [['a', 'bc']]], false],
    ['style values left out in other places', ['probe-plain', { left: 1, top: 2 }, [], [['clip-path', null], ['cursor', 'move']]], ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'grab'], ['clip-path', null]]], true],
    ['style values named in another order', ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'move'], ['opacity', '0.5']]], ['probe-plain', { left: 1, top: 2 }, [], [['opacity', '0.5'], ['cursor', 'move']]], false],
    ['another style name', ['probe-plain', { left: 1, top: 2 }, [], [['cursor', 'move']]], ['probe-plain', { left: 1, top: 2 }, [], [['opacity', '0.5']]], false],
    ['a changed text', ['probe-plain', { left: 1, top: 2 }, [], [], 'Доска'], ['probe-plain', { left: 3, top: 2 }, [], [], 'Д'], true],
    ['a text that was not there', ['probe-plain', { left: 1, top: 2 }], ['probe-plain', { left: 1, top: 2 }, [], [], ''], false],
  ];

  test.each(plainCases)('a plain element drawn again after %s reads as a fresh one', (_name, first, second, kept) => {
    drawReusingOverlay(() => addPlain(...first));
    const was = overlay().firstElementChild;
    drawReusingOverlay(() => addPlain(...second));
    // Identity is checked apart from markup: a pass that made everything anew would pass the
    // comparisons below, and one that kept too much would pass this check for the cases that
    // expect true.
    expect(overlay().firstElementChild === was).toBe(kept);
    // And back: what the kept element was given last time is what it has now.
    for (const args of [second, first]) {
      // The first round repeats the second draw on top of itself, the next one goes back to the
      // first arguments, so a value left over from either would show against the fresh markup.
      // Putting the children back at the end of a round gives the next one an element to reuse.
      drawReusingOverlay(() => addPlain(...args));
      const drawn = overlay().innerHTML;
      const children = [...overlay().childNodes];
      overlay().replaceChildren();
      withNothingHandedOn(() => drawReusingOverlay(() => addPlain(...args)));
      expect(drawn).toBe(overlay().innerHTML);
      overlay().replaceChildren(...children);
    }
  });

  // Each draw makes one element; `make` tells a filled element's content.
  const filled = (make: string, left: number) => () =>
    addFilledPlain('probe-plain', { left, top: 2 }, make, (el) => {
      const span = document.createElement('span');
      span.textContent = make;
      el.append(span, document.createTextNode(' •'));
    });
  // The kept flag follows the class, the way of drawing and `make` together. The plain element
  // with the text `a •` has the same text content as the filled one, but the filled one holds a
  // span and a text node, so matching by text would hand on the wrong structure.
  const filledCases: [string, () => void, () => void, boolean][] = [
    ['a move', filled('a', 1), filled('a', 6), true],
    ['another make', filled('a', 1), filled('b', 1), false],
    ['a plain element of its class', () => addPlain('probe-plain', { left: 1, top: 2 }), filled('a', 1), false],
    ['a plain element with text', () => addPlain('probe-plain', { left: 1, top: 2 }, [], [], 'a •'), filled('a', 1), false],
    ['a filled element, drawn plain', filled('a', 1), () => addPlain('probe-plain', { left: 1, top: 2 }), false],
  ];

  test.each(filledCases)('an element with content drawn again after %s reads as a fresh one', (_name, first, second, kept) => {
    drawReusingOverlay(first);
    const was = overlay().firstElementChild;
    drawReusingOverlay(second);
    expect(overlay().firstElementChild === was).toBe(kept);
    for (const draw of [second, first]) {
      drawReusingOverlay(draw);
      const drawn = overlay().innerHTML;
      const children = [...overlay().childNodes];
      overlay().replaceChildren();
      withNothingHandedOn(() => drawReusingOverlay(draw));
      expect(drawn).toBe(overlay().innerHTML);
      overlay().replaceChildren(...children);
    }
  });

  test('the caret of an empty text starts its blink again at every pass', () => {
    const node = { id: 'nt', type: 'text' as const, name: 'nt', parentId: 'B1', order: 9, text: '', position: { x: 300, y: 300 }, size: { width: 10, height: 19 }, style: { fontSize: 16 } };
    state.textSession = { id: 'nt', isNew: true, node, textSeries: [] };
    render();
    renderChrome();
    const blink = () => one('.caret').getAnimations()[0]!;
    // Moves the animation to 700 ms, so a caret whose animation simply ran on would read at least
    // that after the next pass. The limit of 100 leaves room for the time that goes by between the
    // pass and the reading.
    blink().currentTime = 700;
    renderChrome();
    expect(Number(blink().currentTime)).toBeLessThan(100);
    state.textSession = null;
  });
});

describe('the copy a pass draws into', () => {
  // The tests of this group fill these slots with functions that draw or measure; left in place,
  // they would run in the passes of later tests.
  afterEach(() => {
    overlaySlots.componentSetChrome.reset();
    overlaySlots.textSelectionHighlight.reset();
    overlaySlots.gradHandleSync.reset();
  });

  /** Runs `step` and answers whether anything entered the page beside the overlay meanwhile. */
  function besideOverlay(step: () => void): boolean {
    // The records are taken by hand straight after `step`, before the browser would deliver them,
    // so the callback stays empty and `step` has to do its work synchronously. `takeRecords` must
    // come before `disconnect`, which throws queued records away. Without `subtree`, only direct
    // children of the overlay's parent are seen, so what a pass changes inside the overlay does
    // not count.
    const watch = new MutationObserver(() => {});
    watch.observe(overlay().parentNode!, { childList: true });
    step();
    const entered = watch.takeRecords().some((record) => record.addedNodes.length > 0);
    watch.disconnect();
    return entered;
  }

  test('hands the overlay the attributes it ends with: new, changed and removed ones', () => {
    const root = overlay();
    root.setAttribute('data-gone', 'x');
    root.setAttribute('data-kept', 'a');
    let given: [string, string | null][] = [];
    drawReusingOverlay(() => {
      // During the draw this is not `root` but the copy, so whatever is set here reaches the page
      // only if the pass carries it over. `given` is read last, after all changes, and both lists
      // are sorted because the order of the attributes does not matter.
      const copy = state.page.overlay!;
      copy.removeAttribute('data-gone');
      copy.setAttribute('data-kept', 'b');
      copy.setAttribute('data-new', 'c');
      copy.classList.add('component-selection');
      given = copy.getAttributeNames().map((name) => [name, copy.getAttribute(name)]);
    });
    expect(root.getAttributeNames().map((name) => [name, root.getAttribute(name)]).sort()).toEqual(given.sort());
    expect(root.hasAttribute('data-gone')).toBe(false);
  });

  test('enters the page only when one of its plates must be measured', () => {
    state.selIds = new Set(['plain']);
    state.selectionScopeId = 'B1';
    gesture.drag = { kind: 'move' };
    renderChrome(true);
    // Each step after the first: whether it names a plate no earlier pass measured.
    const steps: [string, () => void, boolean][] = [
      ['a move step', () => useRecords(records((id) => (id === 'plain' ? { position: { x: 60, y: 70 } } : {}))), false],
      ['another one', () => useRecords(records((id) => (id === 'plain' ? { position: { x: 90, y: 75 } } : {}))), false],
      ['a renamed layer', () => useRecords(records((id) => (id === 'plain' ? { position: { x: 90, y: 75 }, name: 'Плашка шире прежней' } : {}))), true],
      ['the renamed layer moved on', () => useRecords(records((id) => (id === 'plain' ? { position: { x: 95, y: 80 }, name: 'Плашка шире прежней' } : {}))), false],
    ];
    for (const [name, change, measured] of steps) {
      // The model change and the render are watched too, so neither may add anything beside the
      // overlay. `freshPass` stays outside the watched step, since its own drawing would otherwise
      // be counted. The last step uses the name the one before it has just measured, and so must
      // stay off the page again.
      const entered = besideOverlay(() => {
        change();
        render();
        renderChrome(true);
      });
      expect(entered, name).toBe(measured);
      expect(overlay().outerHTML, name).toBe(freshPass(true));
    }
    // A copy that entered the page for measuring must not stay there once the pass is over.
    expect(overlay().parentNode!.querySelectorAll(':scope > .overlay')).toHaveLength(1);
  });

  test.each(['componentSetChrome', 'textSelectionHighlight', 'gradHandleSync'] as const)(
    'chrome drawn through %s is measured where the overlay shows it',
    (slot) => {
      const widths: number[] = [];
      // A pass before it: every plate of the pass that measures is known already.
      state.selIds = new Set(['plain']);
      // With the plates' sizes known, they give the next pass no reason to enter the page, so a
      // width measured there is owed to the slot being filled.
      renderChrome();
      overlaySlots[slot].set(() => {
        const strip = document.createElement('div');
        strip.className = 'component-strip';
        strip.textContent = 'Варианты кнопки';
        overlay().append(strip);
        // An element outside the document measures 0 wide, so a width above 0 shows that the copy
        // was in the page when the slot function ran. That it equals the strip's final width shows
        // it was laid out under the same styles as in the overlay.
        widths.push(strip.getBoundingClientRect().width);
      });
      renderChrome();
      expect(widths[0]).toBeGreaterThan(0);
      expect(widths[0]).toBe(one('.component-strip').getBoundingClientRect().width);
    },
  );
});
