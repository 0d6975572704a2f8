/*
 * Drives the canvas renderer in a real page and checks what it leaves there: elements, inline
 * styles, measured boxes and the world transform. The usual path is to load a scene or a list of
 * records into `state`, call `render` or a narrower step such as `styleKids`, `ensureEls` or
 * `styleWorld`, and read the result back through the element maps in `state`. The CSS tests
 * instead call `applyNodeCss` on detached elements and compare them with reference elements
 * written by hand. `state`, `gesture` and the hook slots are shared by all tests, so the page is
 * mounted anew before each one and the drag, view slots and vector projection are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gesture, rotationMargin, seedScene210, START, state } from '../../core/index';
import type { NodeRecord, TextSessionLike } from '../../core/index';
import { gestureViewSlots, textInputHooks } from '../canvas/ports';
import { mountRenderPage, offsetIn, useRecords, useScene } from '../../../test/support/renderPage';
import { ensureEls, projectChildOrder } from '../canvas/elements';
import { applyNodeCss, currentVectorLeafSync, registerVectorLeafProjection, styleKids } from '../canvas/restyle';
import { render, renderModeChip, renderZoomLabel, styleWorld, viewTransformText } from './render';
import { rotationMargins } from '../canvas/rotationMargins';
import { boardsBounds } from '../canvas/view';
import { fit } from './viewFit';
import { installProps } from '../../props/index';
import { installRender } from '../index';

// Both installs run once at module load, ahead of the line that saves the current vector
// projection, so the saved value is the one in place after installation.
installProps();
installRender();

/**
 * Kept so that `afterEach` can put it back: one test swaps in a recorder, which would otherwise go
 * on receiving the leaves of later tests.
 */
const realVectorLeaf = currentVectorLeafSync();
beforeEach(() => mountRenderPage());
// Mounting a new page does not by itself clear these module-level values. A drag left set would
// change later tests, for example by turning a view render into a full one.
afterEach(() => {
  gesture.drag = null;
  gestureViewSlots.dragOffset.reset();
  gestureViewSlots.boundaryPreviewItem.reset();
  gestureViewSlots.moveNodeTransform.reset();
  registerVectorLeafProjection(realVectorLeaf);
});

/**
 * Looked up on each call rather than stored, because the page is mounted again before each test.
 * The assertion holds only once `mountRenderPage` has run.
 */
const world = () => state.page.world!;
/**
 * Gives strings such as `div.card[a]`. A board host has no `data-id`, so its `data-board` value
 * stands in the brackets. The whole class string is included, so an unexpected extra class fails a
 * comparison as surely as a wrong order.
 */
const childTags = (el: Element) => [...el.children].map((c) => `${c.tagName.toLowerCase()}.${c.className}[${(c as HTMLElement).dataset.id ?? (c as HTMLElement).dataset.board}]`);

describe('the START scene', () => {
  test('builds the element tree in child order', () => {
    useScene(START);
    render();
    expect(childTags(world())).toEqual(['div.board[frame]']);
    const host = world().firstElementChild as HTMLElement;
    expect(host.id).toBe('frame');
    expect(host.dataset.board).toBe('frame');
    expect(childTags(host)).toEqual(['div.card[a]', 'div.card[b]', 'div.card[c]']);
    // Boards and leaves are kept in separate maps: the host is found in `boardEls`, and the exact
    // key list below shows that it is not in `els` too.
    expect(state.boardEls.get('frame')).toBe(host);
    expect([...state.els.keys()]).toEqual(['a', 'b', 'c']);
  });

  test('writes the inline styles the node CSS gives', () => {
    useScene(START);
    render();
    const host = state.boardEls.get('frame')!;
    // The empty value is intended: the host gets its left and top inline but no inline position,
    // whereas the card `b` below carries `absolute` itself.
    expect(host.style.position).toBe('');
    expect(host.style.left).toBe('60px');
    expect(host.style.top).toBe('60px');
    expect(host.style.width).toBe('640px');
    expect(host.style.height).toBe('360px');
    expect(host.style.display).toBe('block');
    const b = state.els.get('b')!;
    expect(b.style.position).toBe('absolute');
    expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual(['232px', '118px', '160px', '124px']);
    expect(b.style.userSelect).toBe('');
    // The computed form of a view with no pan and a scale of 1, so the boxes measured in these
    // tests are unscaled.
    expect(getComputedStyle(world()).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });

  test('is laid out where the scene places it', () => {
    useScene(START);
    render();
    const host = state.boardEls.get('frame')!;
    expect(offsetIn(host, world())).toEqual({ x: 60, y: 60, w: 640, h: 360 });
    const boxes = ['a', 'b', 'c'].map((id) => offsetIn(state.els.get(id)!, host));
    // Offsets are taken from the host, so `b` measures at the same 232 and 118 that it has inline.
    // The centres checked below are 132 + 48, 118 + 62 and 140 + 40, each 180; the set collapses
    // equal values to one entry.
    expect(boxes).toEqual([
      { x: 40, y: 132, w: 160, h: 96 },
      { x: 232, y: 118, w: 160, h: 124 },
      { x: 460, y: 140, w: 160, h: 80 },
    ]);
    // The cards' vertical centres coincide.
    expect(new Set(boxes.map((r) => r.y + r.h / 2))).toEqual(new Set([180]));
  });
});

describe('seed 210', () => {
  test('flow frames hold their boxes at the arithmetic of the seed', () => {
    useScene(seedScene210());
    render();
    const host = state.boardEls.get('frame')!;
    // Counts direct children, so the ten boxes inside each flow frame are not part of the 102.
    expect(host.children).toHaveLength(12 + 90);
    for (const [index, id] of ['flow-01', 'flow-02'].entries()) {
      const frame = state.containerEls.get(id)!;
      expect(frame.className).toBe('auto-container');
      expect(frame.dataset.container).toBe(id);
      expect(frame.parentElement).toBe(host);
      const kids = [...frame.children] as HTMLElement[];
      // The numbers are padded to two digits, giving `flow-01-child-01` up to `flow-01-child-10`,
      // and the comparison fixes their order in the DOM as well.
      expect(kids.map((k) => k.dataset.id)).toEqual(Array.from({ length: 10 }, (_, j) => `${id}-child-${String(j + 1).padStart(2, '0')}`));
      const row = index === 0;
      const rects = kids.map((k) => offsetIn(k, frame));
      // The step is box size plus the 12 px gap: 120 + 12 = 132 along the row and 64 + 12 = 76
      // down the column. The tenth box therefore starts at 9 × 132 = 1188 and ends at 1308, or
      // starts at 9 × 76 = 684 and ends at 748. No gap follows the last box, which is why the
      // frame measures exactly that long.
      rects.forEach((r, j) => expect(row ? r.x : r.y).toBe(j * (row ? 132 : 76)));
      const last = rects[9]!;
      if (row) expect(last.x + last.w).toBe(1308);
      else expect(last.y + last.h).toBe(748);
      expect(offsetIn(frame, host)).toMatchObject(row ? { x: 40, y: 40, w: 1308, h: 64 } : { x: 640, y: 40, w: 120, h: 748 });
      // A static child is placed by the flex layout, so the positions above come from the
      // browser's own arithmetic and not from inline left and top values.
      expect(kids[0]!.style.position).toBe('static');
      expect(frame.style.display).toBe('flex');
      expect(frame.style.gap).toBe('12px');
    }
  });
});

describe('element upkeep', () => {
  // These builders return a new record on each call, so a test can change or delete fields without
  // affecting another. Nested frames from `frame` always hang under `b`, so a list that uses them
  // needs `board()` too.
  const board = (): NodeRecord => ({ id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 300, height: 200 }, position: { x: 0, y: 0 }, layout: { mode: 'free' } });
  const frame = (id: string, order: number): NodeRecord => ({ id, type: 'frame', name: id, parentId: 'b', order, size: { width: 100, height: 100 }, position: { x: 0, y: 0 }, layout: { mode: 'free' } });
  const box = (id: string, parentId: string, order: number): NodeRecord => ({ id, type: 'box', name: id, parentId, order, size: { width: 10, height: 10 }, position: { x: 0, y: 0 } });

  test('a second render moves nothing that is in place', () => {
    useRecords([board(), frame('f', 0), box('x', 'f', 0), box('y', 'b', 1), box('z', 'b', 2)]);
    render();
    const moves: MutationRecord[] = [];
    // Inserting an element that is already attached reports a removal and an addition even if it
    // ends up where it was, so needless re-placing shows up here although the final tree looks the
    // same.
    const observer = new MutationObserver((list) => moves.push(...list));
    observer.observe(world(), { childList: true, subtree: true });
    render();
    // Observer callbacks run in a microtask, which cannot happen inside this synchronous test. The
    // queued records have to be taken by hand before `disconnect`, which would discard them, or
    // the check would pass on an empty list.
    observer.takeRecords().forEach((m) => moves.push(m));
    observer.disconnect();
    expect(moves.filter((m) => m.addedNodes.length > 0 || m.removedNodes.length > 0)).toEqual([]);
  });

  test('a reparented node is moved, not recreated; a removed node loses its element', () => {
    const model = useRecords([board(), frame('f', 0), box('x', 'f', 0), box('y', 'b', 1)]);
    render();
    const x = state.els.get('x')!;
    const y = state.els.get('y')!;
    // Index 0 puts `x` ahead of `f` among the children of `b`. With `y` removed as well, the
    // expected order is `x`, then `f`.
    model.reparent('x', 'b', 0, { x: 1, y: 2 });
    model.remove('y');
    render();
    // Identity matters here, not equality: a recreated element would look the same but lose
    // whatever the browser keeps on the element, such as focus or selection.
    expect(state.els.get('x')).toBe(x);
    expect(x.parentElement).toBe(state.boardEls.get('b'));
    expect(y.isConnected).toBe(false);
    expect(state.els.has('y')).toBe(false);
    expect(childTags(state.boardEls.get('b')!)).toEqual(['div.card[x]', 'div.auto-container[f]']);
  });

  test('projectChildOrder re-places one parent after a reorder', () => {
    const model = useRecords([board(), box('p', 'b', 0), box('q', 'b', 1), box('r', 'b', 2)]);
    render();
    // The order p, q, r becomes r, p, q in the model alone. The DOM follows through
    // `projectChildOrder` without a full render; its result is false for a parent it cannot find.
    model.reorder('r', 0);
    expect(projectChildOrder('b')).toBe(true);
    expect(childTags(state.boardEls.get('b')!)).toEqual(['div.card[r]', 'div.card[p]', 'div.card[q]']);
    expect(projectChildOrder('missing')).toBe(false);
  });

  test('a component set frame carries the set chrome class while it is a set', () => {
    const model = useRecords([board(), { ...frame('s', 0), componentSet: { props: [] } }]);
    ensureEls();
    const set = state.containerEls.get('s')!;
    expect(set.classList.contains('component-set-chrome')).toBe(true);
    // The node is changed in place and the element is reused, so the class has to be taken off
    // actively. Adding it to sets and doing nothing for other frames would leave it behind.
    delete model.node('s')!.componentSet;
    ensureEls();
    expect(state.containerEls.get('s')).toBe(set);
    expect(set.classList.contains('component-set-chrome')).toBe(false);
  });

  test('a board host stands at the board position, placed by the editor style sheet', () => {
    useRecords([{ ...board(), position: { x: 30, y: 70 } }]);
    render();
    const host = state.boardEls.get('b')!;
    expect([host.style.position, host.style.left, host.style.top]).toEqual(['', '30px', '70px']);
    expect(offsetIn(host, world())).toMatchObject({ x: 30, y: 70 });
  });

  test.each([
    ['without a gesture the multi-insert markers are emptied', null, []],
    ['during a gesture they stay', { kind: 'move' }, ['marker']],
  ])('a full render forgets the fit bounds; %s', (_label, drag, markers) => {
    useRecords([board()]);
    // A filled cache is planted in both rows, so the null expected below shows that the render
    // itself dropped it, with or without a drag. The markers are the part that depends on the
    // gesture.
    state.M.setFitBoundsCache({ revision: 0, pose: [], bounds: null });
    state.multiInsertMarkers = ['marker'];
    gesture.drag = drag;
    render();
    expect(state.M.fitBoundsCache).toBeNull();
    expect(state.multiInsertMarkers).toEqual(markers);
  });

  test('free canvas roots stand in the world in the root order', () => {
    useRecords([board(), { ...box('free', 'doc', 1), position: { x: 500, y: 40 } }]);
    render();
    expect(childTags(world())).toEqual(['div.board[b]', 'div.card[free]']);
    expect(offsetIn(state.els.get('free')!, world())).toMatchObject({ x: 500, y: 40 });
  });

  test('texts get the text class and their content; other leaves stay empty', () => {
    useRecords([board(), { ...box('t', 'b', 0), type: 'text', text: 'Привет <b>' }, box('n', 'b', 1)]);
    render();
    const t = state.els.get('t')!;
    expect(t.classList.contains('text-node')).toBe(true);
    // The angle brackets must come through as plain characters. The child count of zero below
    // shows that `<b>` was not parsed as markup.
    expect(t.textContent).toBe('Привет <b>');
    expect(t.children).toHaveLength(0);
    expect(state.els.get('n')!.textContent).toBe('');
  });

  test('a text whose id another document gave to a box shows its text again when it is back', () => {
    const styled: NodeRecord = {
      ...box('n', 'b', 0), type: 'text', text: 'hello', runs: [{ from: 0, to: 2, style: { fontWeight: 700 } }],
    } as NodeRecord;
    useRecords([board(), styled]);
    render();
    const leaf = state.els.get('n')!;
    // The same id now belongs to a box, and the existing element is reused for it, so the old text
    // has to be cleared from it.
    useRecords([board(), box('n', 'b', 0)]);
    render();
    expect([state.els.get('n'), leaf.textContent]).toEqual([leaf, '']);
    // The record that comes back has the same id, text and runs as in the first render, yet the
    // leaf has been emptied since. Deciding by comparison with the last text record alone would
    // leave it blank.
    useRecords([board(), styled]);
    render();
    expect(leaf.textContent).toBe('hello');
  });

  test('the vector slot draws vector paths and is cleared for other leaves', () => {
    const calls: [string | undefined, string | null][] = [];
    // The second argument is null for a leaf that is not a vector, which is the signal to clear
    // what an earlier vector may have left. One render makes one call per leaf, in child order,
    // and none for the board.
    registerVectorLeafProjection((el, n) => calls.push([el.dataset.id, n ? n.id : null]));
    useRecords([board(), { ...box('v', 'b', 0), type: 'vector', vector: { d: 'M0 0L4 4' } }, box('n', 'b', 1)]);
    render();
    expect(calls).toEqual([['v', 'v'], ['n', null]]);
  });
});

describe('applying node CSS', () => {
  test('removals come first, so an empty longhand never undoes a shorthand', () => {
    const el = document.createElement('div');
    // `gap` sets both longhands to 8px. If the empty `column-gap` were handled after it, in map
    // order, that removal would take the new 8px away again. Clearing first drops just the old
    // 3px.
    el.style.columnGap = '3px';
    applyNodeCss(el, { gap: '8px', 'column-gap': '', 'row-gap': '' });
    expect(el.style.gap).toBe('8px');
    expect(el.style.columnGap).toBe('8px');
  });

  // The first write into an empty style goes in as one declaration list; it must leave exactly
  // what writing the properties one by one leaves, order of the declarations included, since a
  // full render compares the inline text it finds with the one it wrote.
  test.each([
    ['a leaf', { background: 'rgb(207, 227, 245)', 'border-radius': '3px', width: '24px', height: '18px', position: 'absolute', left: '4px', top: '4px' }],
    ['a flow frame with a gap and emptied longhands', { display: 'flex', 'flex-direction': 'row', gap: '6px', 'column-gap': '', 'row-gap': '', 'justify-content': 'flex-start', padding: '4px', position: 'relative' }],
    ['shorthands under their longhands', { background: 'rgb(1, 2, 3)', 'background-color': 'rgb(4, 5, 6)', padding: '4px', 'padding-left': '9px', flex: '0 0 auto', 'flex-grow': '1', inset: '0px', left: '3px' }],
    ['longhands under their shorthands', { 'padding-left': '9px', padding: '4px', 'margin-top': '2px', margin: '1px 2px', 'row-gap': '3px', gap: '5px' }],
    ['functions, custom properties and invalid values', { transform: 'rotate(-15deg) scale(1, 1)', width: 'calc(100% - (2px + 3px))', '--zt-x': '12px', height: 'nonsense', 'grid-template-columns': 'minmax(0px, 1fr) minmax(0px, 1fr)' }],
  ])('a first write of %s leaves what property-by-property writes leave', (_label, css) => {
    // The reference is built with one `setProperty` call per entry in map order. Empty values are
    // skipped because a new element has nothing to remove, and `setProperty` ignores a value that
    // does not parse, such as the height `nonsense`.
    const one = document.createElement('div');
    for (const [key, value] of Object.entries(css)) if (value !== '') one.style.setProperty(key, value);
    const el = document.createElement('div');
    applyNodeCss(el, { ...css });
    expect(el.style.cssText).toBe(one.style.cssText);
    // Restyled with the same map, it is known to hold what was written, and nothing is written.
    const set = vi.spyOn(el.style, 'setProperty');
    // The spies are placed after the first write, so they count the second one alone. They do not
    // see an assignment to `cssText`, which is why the text is compared along with the two zero
    // counts.
    const removed = vi.spyOn(el.style, 'removeProperty');
    applyNodeCss(el, { ...css });
    expect([set.mock.calls.length, removed.mock.calls.length, el.style.cssText]).toEqual([0, 0, one.style.cssText]);
  });

  test('after a first write, another writer\'s change is undone by a restyle with the same map', () => {
    const css = { width: '24px', height: '18px', position: 'absolute', left: '4px', top: '4px' };
    const el = document.createElement('div');
    applyNodeCss(el, { ...css });
    const written = el.style.cssText;
    // An equal map over an untouched style is the case where writing can be skipped. The call
    // after the change to 99px uses the same map again, so the map alone must not decide: the
    // style the element really holds has to be looked at too.
    applyNodeCss(el, { ...css });
    expect(el.style.cssText).toBe(written);
    el.style.left = '99px';
    applyNodeCss(el, { ...css });
    expect(el.style.cssText).toBe(written);
  });

  test.each([
    ['the same map', { width: '24px', left: '4px' }],
    ['a new map', { width: '30px', left: '8px', 'z-index': '' }],
  ])('a style another writer emptied is written whole again, by %s', (_label, next) => {
    const el = document.createElement('div');
    // Written property by property: a restyle of a non-empty style.
    el.style.setProperty('color', 'red');
    // `color` is there to make the style non-empty beforehand, and its empty value removes it
    // again, leaving just the width and the left.
    applyNodeCss(el, { width: '24px', left: '4px', color: '' });
    // From here on, what was last written no longer describes the element. Writing only the
    // entries that differ from the previous map would write nothing in the first row and leave the
    // style empty.
    el.style.cssText = '';
    applyNodeCss(el, { ...next });
    const one = document.createElement('div');
    for (const [key, value] of Object.entries(next)) if (value !== '') one.style.setProperty(key, value);
    expect(el.style.cssText).toBe(one.style.cssText);
  });

  // What a restyle leaves must not depend on how it was written: the inline declarations (in any
  // order) are those of writing the second map property by property over the first, removals
  // first. `between` stands for another writer of the inline style in between.
  const inlineDeclarations = (style: CSSStyleDeclaration): string[] =>
    Array.from({ length: style.length }, (_, i) => `${style.item(i)}: ${style.getPropertyValue(style.item(i))}`).sort();
  // A row holds the first map, the second map and, where needed, the change made in between by
  // someone else. Several rows mix a shorthand with its longhands, because there the result
  // depends on which entries are written again and in what order.
  test.each<[string, Record<string, string>, Record<string, string>, ((style: CSSStyleDeclaration) => void)?]>([
    ['a leaf moved into a flow',
      { background: 'rgb(1, 2, 3)', width: '24px', height: '18px', position: 'absolute', left: '4px', top: '4px', flex: '', margin: '' },
      { background: 'rgb(1, 2, 3)', width: '24px', height: '18px', position: 'static', left: '', top: '', flex: '0 0 auto', margin: '' }],
    ['a map that no longer names a property',
      { width: '24px', color: 'red', left: '4px' },
      { width: '30px', left: '' }],
    ['another writer\'s declaration the map does not name',
      { width: '24px', left: '4px' },
      { width: '30px', left: '', top: '2px' },
      (style) => style.setProperty('margin', '3px')],
    ['another writer\'s change to a named property',
      { width: '24px', left: '4px', top: '1px' },
      { width: '30px', left: '4px', top: '1px' },
      (style) => style.setProperty('left', '99px')],
    ['another writer\'s colour of the same length, under the same map',
      { background: '#cfe3f5', width: '24px', left: '4px' },
      { background: '#cfe3f5', width: '24px', left: '4px' },
      (style) => style.setProperty('background', '#cfe3f4')],
    ['another writer\'s value where the page refused the map\'s, under the same map',
      { height: 'nonsense', width: '2px' },
      { height: 'nonsense', width: '2px' },
      (style) => style.setProperty('height', '5px')],
    ['an emptied longhand under its kept shorthand',
      { padding: '4px', 'padding-left': '9px', width: '2px' },
      { padding: '4px', 'padding-left': '', width: '3px' }],
    ['a changed shorthand over a kept longhand',
      { 'padding-left': '9px', padding: '4px', width: '2px' },
      { 'padding-left': '9px', padding: '5px', width: '2px' }],
    ['a changed longhand under a kept shorthand',
      { inset: '0px', left: '3px', width: '2px' },
      { inset: '0px', left: '5px', width: '2px' }],
    ['kept shorthand and longhand in the other order',
      { padding: '4px', 'padding-left': '9px', width: '2px' },
      { 'padding-left': '9px', padding: '4px', width: '3px' }],
    ['an emptied shorthand with a new longhand of it',
      { gap: '6px', 'row-gap': '', width: '2px' },
      { gap: '', 'row-gap': '3px', width: '2px' }],
  ])('a restyle after a list write, for %s, leaves what property-by-property writes leave', (_label, first, second, between) => {
    const one = document.createElement('div');
    for (const [key, value] of Object.entries(first)) if (value !== '') one.style.setProperty(key, value);
    // Has to run at the same point for the reference and for the tested element, between the two
    // maps, so that both second writes start from an equal style.
    between?.(one.style);
    // A property the second map does not name is left alone: with `color` missing from it, the red
    // of the first map stays. An empty string is what asks for a removal.
    for (const [key, value] of Object.entries(second)) if (value === '') one.style.removeProperty(key);
    for (const [key, value] of Object.entries(second)) if (value !== '') one.style.setProperty(key, value);
    const el = document.createElement('div');
    applyNodeCss(el, { ...first });
    between?.(el.style);
    // Writing just the changed entries is not enough here. With `padding` kept at 4px and
    // `padding-left` going from 9px to empty, the removal leaves no left padding at all until the
    // unchanged `padding` is written again, which brings it to 4px.
    applyNodeCss(el, { ...second });
    // The list holds longhands, since that is what an inline style enumerates: `padding: 4px`
    // counts as four entries. Sorting them leaves the order of writing out of this comparison.
    expect(inlineDeclarations(el.style)).toEqual(inlineDeclarations(one.style));
    // Then restyled with that map, it is known to hold it.
    const set = vi.spyOn(el.style, 'setProperty');
    const removed = vi.spyOn(el.style, 'removeProperty');
    applyNodeCss(el, { ...second });
    // No calls are expected even for the map whose height is `nonsense`. That value never appears
    // in the style, so its absence must not be taken for a change that needs another write.
    expect([set.mock.calls.length, removed.mock.calls.length, inlineDeclarations(el.style)]).toEqual([0, 0, inlineDeclarations(one.style)]);
  });

  // A move or a resize writes the changed declarations alone: they must land where a first write
  // of the new map puts them, since a full render compares the inline text it finds with that.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['a frame nudged among shorthands',
      { background: 'rgb(244, 246, 248)', width: '90px', display: 'flex', gap: '0px', padding: '0px', position: 'absolute', left: '10px', top: '10px' },
      { background: 'rgb(244, 246, 248)', width: '90px', display: 'flex', gap: '0px', padding: '0px', position: 'absolute', left: '11px', top: '10px' }],
    ['a leaf moved and resized at once',
      { width: '24px', height: '18px', 'border-radius': '3px', left: '4px', top: '4px' },
      { width: '30px', height: '20px', 'border-radius': '3px', left: '2px', top: '1.5px' }],
    ['a turned leaf turned further',
      { transform: 'rotate(-15deg)', left: '4px', color: '' },
      { transform: 'rotate(-20deg)', left: '4px', color: '' }],
    ['a place before the shorthand that overrides it',
      { left: '3px', inset: '0px', width: '2px' },
      { left: '5px', inset: '0px', width: '2px' }],
    ['a size made negative',
      { width: '2px', height: '3px' },
      { width: '-4px', height: '3px' }],
    ['a place in exponent notation',
      { width: '2px', left: '3px' },
      { width: '2px', left: '1e-7px' }],
    ['a move to a value the page refuses',
      { width: '2px', left: '4px' },
      { width: '2px', left: 'farpx' }],
    ['a size the page refused made valid',
      { width: '-4px', height: '3px' },
      { width: '5px', height: '3px' }],
    ['a place with a point and no decimals',
      { width: '2px', left: '4px' },
      { width: '2px', left: '1.px' }],
  ])('a restyle of %s leaves the inline text of a first write of the new map', (_label, first, second) => {
    // A first write of the second map is the reference, and the comparison is of the full text, so
    // a right value in the wrong place fails.
    const fresh = document.createElement('div');
    applyNodeCss(fresh, { ...second });
    const el = document.createElement('div');
    applyNodeCss(el, { ...first });
    // Two rows show why position matters. With `left` before `inset: 0px`, the inset wins, so
    // writing the new `left: 5px` on its own would wrongly let it win. A width of -4px is refused
    // and absent from the style, so setting 5px later would append it after `height`, while a
    // first write puts it before.
    applyNodeCss(el, { ...second });
    expect(el.style.cssText).toBe(fresh.style.cssText);
  });

  test('a restyle after a list write to a value the page refuses leaves what a full render of the map leaves', () => {
    const el = document.createElement('div');
    applyNodeCss(el, { height: '5px', width: '2px' });
    // `setProperty` ignores a value it cannot parse, so writing this height that way would leave
    // the earlier 5px standing. The old height must go, because a fresh element given this map has
    // none.
    applyNodeCss(el, { height: 'nonsense', width: '3px' });
    const fresh = document.createElement('div');
    applyNodeCss(fresh, { height: 'nonsense', width: '3px' });
    expect([el.style.height, el.style.width]).toEqual(['', '3px']);
    expect(inlineDeclarations(el.style)).toEqual(inlineDeclarations(fresh.style));
  });

  test.each([
    ['a value that closes its declaration', { color: 'red; z-index: 9; pointer-events: none', width: '4px' }],
    ['an unclosed string', { 'font-family': 'Inter"', width: '4px' }],
    ['an unclosed function', { background: 'rgb(1, 2', width: '4px' }],
  ])('a first write of %s adds no other declaration and loses none', (_label, css) => {
    const el = document.createElement('div');
    // When the map goes in as one list of text, a semicolon inside a value could start new
    // declarations, and an open quote or bracket could swallow the width that follows. The width
    // must survive and neither `z-index` nor `pointer-events` may appear.
    applyNodeCss(el, css);
    expect([el.style.zIndex, el.style.pointerEvents, el.style.width]).toEqual(['', '', '4px']);
  });

  // `n` starts in board `b`; board `c` is empty and serves as the target of the drag across
  // parents.
  const twoBoards = (): NodeRecord[] => [
    { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 100, height: 100 }, position: { x: 0, y: 0 }, layout: { mode: 'free' } },
    { id: 'c', type: 'frame', name: 'c', parentId: 'doc', order: 1, size: { width: 100, height: 100 }, position: { x: 200, y: 0 }, layout: { mode: 'free' } },
    { id: 'n', type: 'box', name: 'n', parentId: 'b', order: 0, size: { width: 10, height: 10 }, position: { x: 0, y: 0 } },
  ];

  test('a restyle during a move keeps the moved element under the pointer, unless it is a copy drag', () => {
    useRecords(twoBoards());
    render();
    // The offset is given for `n` alone and the second slot turns it into transform text, so the
    // expected `translate(7px, -3px)` proves that both slots were asked during the restyle.
    gestureViewSlots.dragOffset.set((id) => (id === 'n' ? { x: 7, y: -3 } : null));
    gestureViewSlots.moveNodeTransform.set((_id, x, y) => `translate(${x}px, ${y}px)`);
    gesture.drag = { kind: 'move' };
    styleKids(['n']);
    expect(state.els.get('n')!.style.transform).toBe('translate(7px, -3px)');
    // The offset slot still returns 7 and -3 here, so it is the `copies` flag that removes the
    // transform.
    gesture.drag = { kind: 'move', copies: true };
    styleKids(['n']);
    expect(state.els.get('n')!.style.transform).toBe('');
  });

  test('a restyle during a drag across parents keeps the preview place in the target', () => {
    useRecords(twoBoards());
    render();
    gestureViewSlots.boundaryPreviewItem.set((id) => (id === 'n' ? { projected: { left: '33px', top: '4px' } } : null));
    gesture.drag = { kind: 'boundary', target: { parentId: 'c' } };
    // The record of `n` still names `b` as its parent. The restyle alone puts the element into
    // `c`, following the drag target, and takes left and top from the preview instead of the
    // record's position of 0, 0.
    styleKids(['n']);
    const n = state.els.get('n')!;
    expect(n.parentElement).toBe(state.boardEls.get('c'));
    expect([n.style.left, n.style.top]).toEqual(['33px', '4px']);
  });
});

describe('rotation margins', () => {
  test('a turned hugging flow child takes the margin of its measured box, inner ones first', () => {
    const flow = { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' } as NodeRecord['layout'];
    useRecords([
      { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 600, height: 400 }, position: { x: 0, y: 0 }, layout: flow },
      { id: 'outer', type: 'frame', name: 'outer', parentId: 'b', order: 0, size: { width: 10, height: 10 }, sizing: { w: 'hug', h: 'hug' }, rotation: 90, layout: flow },
      { id: 'inner', type: 'frame', name: 'inner', parentId: 'outer', order: 0, size: { width: 10, height: 10 }, sizing: { w: 'hug', h: 'fixed' }, rotation: 90, layout: flow },
      { id: 'leaf', type: 'box', name: 'leaf', parentId: 'inner', order: 0, size: { width: 100, height: 20 } },
    ]);
    // The 10 × 10 sizes in the records do not describe the hugging sides. The width of `inner`
    // comes from the 100 px leaf, so a margin can be worked out only after the styles are in place
    // and the browser has laid the boxes out.
    render();
    const inner = state.containerEls.get('inner')!;
    const outer = state.containerEls.get('outer')!;
    // inner hugs 100 × 10; turned, its margin makes it take 10 × 100 in outer's row.
    expect([inner.offsetWidth, inner.offsetHeight]).toEqual([100, 10]);
    expect(rotationMargins.get('inner')).toBe(rotationMargin(state.M.node('inner')!, 100, 10));
    // outer is measured after inner's margin is in place, so it hugs the turned bounds.
    expect([outer.offsetWidth, outer.offsetHeight]).toEqual([10, 100]);
    expect(rotationMargins.get('outer')).toBe(rotationMargin(state.M.node('outer')!, 10, 100));
    // The margin has to reach the element as well as the map, since the map entry by itself
    // changes no layout.
    expect(outer.style.margin).not.toBe('');
  });
});

describe('view', () => {
  test('styleWorld writes the view as the world transform', () => {
    expect(viewTransformText(12, -40, 1.5)).toBe('translate(12px,-40px) scale(1.5)');
    expect(viewTransformText(-0, 0.25, 2)).toBe('translate(0px,0.25px) scale(2)');
    useScene(START);
    Object.assign(state.M, { panX: 12, panY: -40, scale: 1.5 });
    styleWorld();
    // The pan must not be scaled, which is why the translate stands before the scale in the text.
    // In the other order the last two numbers would be 18 and -60 instead of 12 and -40.
    expect(getComputedStyle(world()).transform).toBe('matrix(1.5, 0, 0, 1.5, 12, -40)');
    expect(state.page.zoomLbl!.textContent).toBe('150%');
  });

  test.each([
    [0.005, '<1%'],
    [0.0099, '<1%'],
    [0.01, '1%'],
    [0.2, '20%'],
    [1.005, '100%'],
    [4, '400%'],
  ])('zoom label at scale %s is %s', (scale, text) => {
    useScene(START);
    // The limit is tested before rounding: 0.0099 is 0.99 percent and would round to 1%, yet shows
    // as below it. For 1.005 the product with 100 is 100.49999999999999 in floating point, so the
    // label reads 100% and not 101%.
    state.M.scale = scale;
    renderZoomLabel();
    expect(state.page.zoomLbl!.textContent).toBe(text);
  });

  test('fit puts the boards in the viewport with 60 px on the limiting axis, at most at the ceiling', () => {
    useScene(seedScene210());
    render();
    fit(1);
    const { scale, panX, panY } = state.M;
    const bounds = boardsBounds()!;
    expect(bounds).toEqual({ x: 60, y: 60, w: 2400, h: 1600 });
    // A viewport of 1000 × 700 less 60 px on each side leaves 880 × 580. The ratios are 880 / 2400
    // ≈ 0.367 and 580 / 1600 = 0.3625, so the height decides. That gives a panY of 60 - 60 ×
    // 0.3625 = 38.25.
    expect(scale).toBeCloseTo(Math.min((1000 - 120) / 2400, (700 - 120) / 1600), 12);
    // The height limits: 60 px above and below, centred across.
    expect(panY + bounds.y * scale).toBeCloseTo(60, 9);
    expect(panX + (bounds.x + bounds.w / 2) * scale).toBeCloseTo(500, 9);
    useScene(START);
    render();
    fit(1);
    // The 640 × 360 board could grow to min(1.375, 1.61), but the argument caps the scale at 1. It
    // is then centred with 180 px on either side, and since the board itself starts at 60, panX is
    // 120.
    expect(state.M.scale).toBe(1);
    expect(state.M.panX).toBe((1000 - 640) / 2 - 60);
  });

  test('fit without boards changes nothing', () => {
    useRecords([]);
    render();
    // Values that no fit would be likely to produce, so that a reset to defaults is noticed as
    // well as a computed view. With no boards there are no bounds to divide by.
    Object.assign(state.M, { scale: 0.7, panX: 3, panY: 4 });
    fit(1);
    expect([state.M.scale, state.M.panX, state.M.panY]).toEqual([0.7, 3, 4]);
  });
});

describe('mode chip', () => {
  const boardWith = (layout: Record<string, unknown>): NodeRecord[] => [
    { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 100, height: 100 }, position: { x: 0, y: 0 }, layout: layout as NodeRecord['layout'] },
  ];
  test.each([
    ['a row flow', boardWith({ mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }), 'авто-лейаут · строка', true],
    ['a column flow', boardWith({ mode: 'flow', direction: 'column', gap: 0, align: 'flex-start' }), 'авто-лейаут · колонка', true],
    ['a free board', boardWith({ mode: 'free' }), 'свободный фрейм', false],
    ['a grid board', boardWith({ mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [], colGap: 0, rowGap: 0 } }), 'свободный фрейм', false],
  ])('%s', (_label, records, text, flex) => {
    // No `render` call is needed: the chip is filled from the records alone. A grid board shares
    // the text of a free one and does not get the `flex` class, which is kept for flows.
    useRecords(records);
    renderModeChip();
    const chip = state.page.modeChip!;
    expect(chip.hidden).toBe(false);
    expect(chip.textContent).toBe(text);
    expect(chip.classList.contains('flex')).toBe(flex);
  });

  test('no board hides the chip', () => {
    useRecords([]);
    renderModeChip();
    expect(state.page.modeChip!.hidden).toBe(true);
  });
});

describe('the view fast path', () => {
  const cases: [string, () => void][] = [
    ['a text session', () => { state.textSession = { id: 'a' }; }],
    ['a gesture', () => { gesture.drag = { kind: 'move' }; }],
    // Two stroke paints are drawn as a ring, whose rule the after-layout phase keeps.
    ['a size-dependent paint', () => {
      // The record is replaced by a copy with two paints, leaving the scene's own record object as
      // it was.
      const c = state.M.node('c')!;
      const stroke = [{ id: 'p1', type: 'solid', color: '#ff0000' }, { id: 'p2', type: 'solid', color: '#00ff00' }];
      state.M.nodes.set('c', { ...c, style: { ...c.style, stroke, strokeWidth: 2 } as NodeRecord['style'] });
    }],
  ];

  test('leaves node elements alone', () => {
    useScene(START);
    render();
    const a = state.els.get('a')!;
    // A wrong value used as a probe: it survives if the node styles are not written and returns to
    // 40px if they are.
    a.style.left = '999px';
    state.M.panX = 30;
    render('view');
    expect(a.style.left).toBe('999px');
    expect(world().style.transform).toBe('translate(30px, 0px) scale(1)');
  });

  test.each(cases)('turns into a full render during %s', (_label, arrange) => {
    useScene(START);
    render();
    const a = state.els.get('a')!;
    a.style.left = '999px';
    // The paint case changes `c` while the probe sits on `a`, so getting 40px back shows that the
    // whole scene was rendered and not just the node in question.
    arrange();
    render('view');
    expect(a.style.left).toBe('40px');
    // The shared `afterEach` at the top clears the drag but not the text session, so it is closed
    // here.
    state.textSession = null;
  });
});

describe('edited text', () => {
  test('the edited leaf grows with its text and can be selected', () => {
    useRecords([
      { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 300, height: 100 }, position: { x: 0, y: 0 }, layout: { mode: 'free' } },
      { id: 't', type: 'text', name: 't', parentId: 'b', order: 0, text: 'ab', size: { width: 40, height: 19 }, position: { x: 0, y: 0 }, sizing: { w: 'hug', h: 'hug' }, style: { fontSize: 16, lineHeight: '20px' } },
    ]);
    render();
    state.textSession = { id: 't' };
    styleKids(['t']);
    const t = state.els.get('t')!;
    // `max-content` and `auto` let the box follow the typing before the record's size is updated.
    // The minimums keep a box 1px wide and one line high, here the 20px line height, when the text
    // is empty.
    expect([t.style.width, t.style.height, t.style.minWidth, t.style.minHeight, t.style.userSelect]).toEqual(['max-content', 'auto', '1px', '20px', 'text']);
    state.textSession = null;
    styleKids(['t']);
    // Once the session is closed, the width is again the 40 px of the record, even though the node
    // is set to hug.
    expect([t.style.width, t.style.userSelect]).toEqual(['40px', '']);
  });
});

describe('raster refresh', () => {
  afterEach(() => vi.useRealTimers());

  test('two scale changes 100 ms apart start one refresh, 150 ms after the second', () => {
    // Timers and animation frames are the only things faked, and this must come before the first
    // `styleWorld` so that nothing is scheduled on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    useScene(START);
    // Writes the starting scale first, so that the calls below count as changes from it.
    styleWorld();
    const w = world();
    const scaleTo = (scale: number) => {
      state.M.scale = scale;
      styleWorld();
    };
    scaleTo(state.M.scale * 1.25);
    vi.advanceTimersByTime(100);
    scaleTo(state.M.scale * 1.25);
    // The first change's timer would have fired 150 ms after it, 50 ms ago.
    vi.advanceTimersByTime(149);
    expect(w.style.willChange).toBe('');
    // On a clock that starts with the first change, the second comes at 100 ms and its refresh at
    // 250 ms. The test stood at 249 ms before this step.
    vi.advanceTimersByTime(1);
    expect(w.style.willChange).toBe('auto');
    // The value has to stay through the first frame and is taken off in the second, so the refresh
    // spans two frames instead of being set and cleared within one.
    vi.advanceTimersToNextFrame();
    expect(w.style.willChange).toBe('auto');
    vi.advanceTimersToNextFrame();
    expect(w.style.willChange).toBe('');
  });

  test('a pan alone starts no refresh', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    useScene(START);
    styleWorld();
    state.M.panX += 40;
    styleWorld();
    // Well past the 150 ms delay, so a refresh that had been scheduled would have begun, and any
    // timer would have had its chance to run.
    vi.advanceTimersByTime(500);
    expect(world().style.willChange).toBe('');
  });
});

describe('text input on the canvas', () => {
  const records = (): NodeRecord[] => [
    { id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, size: { width: 300, height: 100 }, position: { x: 0, y: 0 }, layout: { mode: 'free' } },
    { id: 't', type: 'text', name: 't', parentId: 'b', order: 0, text: 'ab', size: { width: 40, height: 19 }, position: { x: 0, y: 0 } },
    { id: 'u', type: 'text', name: 'u', parentId: 'b', order: 1, text: 'cd', size: { width: 40, height: 19 }, position: { x: 0, y: 30 } },
  ];
  afterEach(() => {
    // These hooks are not among the slots reset by the `afterEach` at the top, so this group puts
    // them back itself, together with the session.
    for (const slot of Object.values(textInputHooks)) slot.reset();
    state.textSession = null;
  });

  test('listeners act only for the leaf of the open session', () => {
    useRecords(records());
    render();
    const inputs: string[] = [];
    const recorded: [string | undefined, boolean][] = [];
    textInputHooks.handleTextInput.set((_event, session) => inputs.push(session.id));
    textInputHooks.textSelectionOffsets.set(() => ({ start: 1, end: 2 }));
    textInputHooks.recordTextInput.set((_s, text, _time, authored) => recorded.push([text, authored]));
    const session: TextSessionLike = { id: 't' };
    state.textSession = session;
    const t = state.els.get('t')!;
    const u = state.els.get('u')!;
    // `u` is a text leaf too, but the open session belongs to `t`, so this event must be ignored.
    // The next one starts at the text node inside `t` and reaches the leaf by bubbling.
    u.dispatchEvent(new InputEvent('input', { bubbles: true }));
    t.firstChild!.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(inputs).toEqual(['t']);

    t.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
    expect(session.inputSelection).toEqual({ start: 1, end: 2 });
    t.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    expect(session.composing).toBe(true);
    // The hook now reports a different selection, but a composition is running. The selection from
    // before it must be kept, because it tells which part of the text the composed input replaces.
    textInputHooks.textSelectionOffsets.set(() => ({ start: 9, end: 9 }));
    t.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
    expect(session.inputSelection).toEqual({ start: 1, end: 2 });
    t.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'ё' }));
    expect(session.composing).toBe(false);
    // The single entry shows that the end of the composition is what gets recorded, not the events
    // before it. The event's own `data` is not passed on as the text; undefined is.
    expect(recorded).toEqual([[undefined, true]]);
  });

  test('losing the focus ends the session unless a panel control took it over', () => {
    useRecords(records());
    render();
    let finished = 0;
    textInputHooks.finishTextEditing.set(() => { finished++; });
    const t = state.els.get('t')!;
    // A plain div cannot take the focus. Without this, `focus` would do nothing and the `blur`
    // calls below would fire no event, so the zero counts would prove nothing.
    t.contentEditable = 'true';
    state.textSession = { id: 't', handoff: true };
    t.focus();
    // The focus really leaves the leaf here; it is `handoff` on the session that keeps it open.
    t.blur();
    expect(finished).toBe(0);
    state.textSession = { id: 't' };
    t.focus();
    // The window losing the focus blurs the leaf while it stays the page's focused element.
    t.dispatchEvent(new FocusEvent('blur'));
    expect(finished).toBe(0);
    // A real loss of focus: the leaf is no longer the page's active element and no handoff is set,
    // so the session is finished, and exactly once.
    t.blur();
    expect(finished).toBe(1);
  });
});
