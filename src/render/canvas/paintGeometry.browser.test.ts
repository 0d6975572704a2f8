/*
 * Drives the paint pass in a real browser, where layout, computed styles and stylesheet parsing
 * can be observed. Records are loaded into the model and rendered; the pass then measures gradient
 * boxes, repaints elements and writes ring rules into one style element. The tests read the
 * results back through the exported maps, the elements and the parsed sheet. Those maps live at
 * module level and outlast a test, so the teardown must empty them. Later groups cover temporary
 * previews laid over the cached rings, the markup printed for the CSS text, and the colour row
 * keys.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sameValue, state } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import { installProps, paintFillDeclarations, pickerPreviewHooks } from '../../props/index';
import type { PickerStylePatch } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { mountCanvas, useRecords } from '../../../test/support/canvas';
import { paintPanelAfter } from './cssText';
import {
  PAINT_INFO_NONE, paintAfterLayout, paintBoxes, paintBoxOf, paintEnsureStyle, paintInfoOf,
  paintRingCache, paintRingPreviews, paintRingSelector, paintRowKey,
} from './paintGeometry';
import { board, box, flowFrame, imagePaint, linearPaint, radialPaint, ringStroke, solidPaint } from '../../../test/support/projection';
import { render } from '../projection/render';
import { installRender } from '../index';

installProps();
installRender();
installTokens();

/**
 * Fetched anew on each call, since the style element is looked up again once it has left the page.
 * Null comes back only where there is no document, hence the assertion.
 */
const sheet = () => paintEnsureStyle()!;
/**
 * An element is registered in one of several maps, so plain, container and board elements are
 * tried in turn.
 */
const el = (id: string) => (state.els.get(id) ?? state.containerEls.get(id) ?? state.boardEls.get(id))!;
/**
 * Runs every registered hook with the same arguments; an undefined patch ends the preview.
 */
const preview = (ids: string[], patch: PickerStylePatch | undefined) => {
  for (const hook of pickerPreviewHooks) hook(ids, patch);
};

/** The browser's own spelling of a background value. */
function normalised(background: string): string {
  // The probe never joins the page: assigning the value and reading it back is enough for the
  // browser to reserialise it, for example "#ff0000" to "rgb(255, 0, 0)". Comparing raw strings
  // with an element's style would fail on spelling alone.
  const probe = document.createElement('div');
  probe.style.background = background;
  return probe.style.background;
}

/**
 * Boxes and rings are settled when this returns, so tests can assert straight away without waiting
 * for a frame.
 */
function show(records: NodeRecord[]): void {
  useRecords(records);
  render();
}

beforeEach(() => mountCanvas());
afterEach(() => {
  // Must come before the empty render: the flush that render causes would otherwise write leftover
  // preview text back, and an empty preview would hide the ring of a later test using the same id.
  paintRingPreviews.clear();
  state.M.scale = 1;
  // Rendering no records makes the pass drop each box and ring it no longer meets, which empties
  // both maps and the sheet.
  show([]);
});

// A hugging flow frame painted with a linear gradient, holding one 120 × 40 box.
const hugGradient = (extra: Partial<NodeRecord> = {}): NodeRecord[] => [
  board('b'),
  flowFrame('h', 'b', { style: { fill: [linearPaint()] as never }, ...extra }),
  box('k', 'h', { size: { width: 120, height: 40 } }),
];

describe('measured boxes', () => {
  test('a hugging gradient node is measured after layout and painted in its measured box', () => {
    show(hugGradient());
    // The frame hugs its only child, so it takes that child's 120 × 40 instead of its stored size.
    expect(paintBoxOf('h')).toEqual({ w: 120, h: 40 });
    const node = state.M.node('h')!;
    // The box is passed explicitly here, so the expected value does not depend on the measurement
    // under test.
    const expected = paintFillDeclarations(node, { ...state.M.tokenOptions({ theme: 'default' }), box: { w: 120, h: 40 } }).background;
    // The stored size is 100 × 40: the angle shows which box was used.
    expect(expected).not.toBe(paintFillDeclarations(node, { box: { w: 100, h: 40 } }).background);
    expect(el('h').style.background).toBe(normalised(expected));
  });

  // At scale 2 the element's client rectangle is 240 × 80; the pass divides it by the scale,
  // giving document pixels again.
  test('the view scale does not change the measured box', () => {
    useRecords(hugGradient());
    state.M.scale = 2;
    render();
    expect(paintBoxOf('h')).toEqual({ w: 120, h: 40 });
  });

  // The tolerance is 0.01 px and the true width 120. A stored 119.991 differs by 0.009 and stays;
  // 119.98 differs by 0.02 and is replaced by 120.
  test.each([
    ['0.005 px keeps the stored box and rewrites nothing', 119.995, 119.995, false],
    ['0.009 px keeps the stored box', 119.991, 119.991, false],
    ['0.02 px stores the new box and repaints', 119.98, 120, true],
  ])('a difference of %s', (_name, stored, after, repainted) => {
    show(hugGradient());
    paintBoxes.set('h', { w: stored, h: 40 });
    // Red serves as a marker: the pass writes a background only for a node whose box moved, so red
    // survives exactly when nothing was repainted.
    el('h').style.background = 'red';
    paintAfterLayout();
    expect(paintBoxOf('h')!.w).toBeCloseTo(after, 9);
    expect(el('h').style.background === 'red').toBe(!repainted);
  });

  // Measuring needs two things at once: a fill or ring stroke whose paint depends on the box, and
  // a sizing that is set to something other than fixed on at least one axis. Each false row lacks
  // one of them.
  test.each([
    ['a fixed box with a linear fill', box('x', 'b', { style: { fill: [linearPaint()] as never } }), false],
    ['a hugging frame with a radial fill', flowFrame('x', 'b', { style: { fill: [radialPaint()] as never } }), false],
    ['a hugging frame with only an image', flowFrame('x', 'b', { style: { fill: [imagePaint()] as never } }), false],
    ['a box without sizing and a linear fill', { ...box('x', 'b', { style: { fill: [linearPaint()] as never } }), sizing: undefined }, false],
    ['a hugging frame with a linear fill', flowFrame('x', 'b', { style: { fill: [linearPaint()] as never } }), true],
    ['a hugging frame whose ring stroke is linear', flowFrame('x', 'b', { style: { stroke: [linearPaint()] as never, strokeWidth: 2 } }), true],
    ['a hugging frame whose ring stroke is radial', flowFrame('x', 'b', { style: { stroke: [radialPaint()] as never, strokeWidth: 2 } }), false],
  ])('%s: measured %s', (_name, record, measured) => {
    // A frame gets a child so that it has content to hug.
    const frame = (record as NodeRecord).type === 'frame';
    show([board('b'), record as NodeRecord, ...(frame ? [box('k', 'x', { size: { width: 30, height: 10 } })] : [])]);
    expect(paintBoxes.has('x')).toBe(measured);
    expect(paintInfoOf(state.M.node('x')!).measure).toBe(measured);
  });

  // The solid fill yields the shared empty facts, so the pass skips the node and then deletes the
  // box it did not measure again.
  test('a node that loses its gradient loses its box in the next pass', () => {
    show(hugGradient());
    expect(paintBoxes.has('h')).toBe(true);
    show(hugGradient({ style: { fill: [solidPaint('#ff0000')] as never } }));
    expect(paintBoxes.has('h')).toBe(false);
  });
});

describe('paint facts', () => {
  test('a plain node shares the empty facts; a record keeps its facts until the tokens change', () => {
    show([board('b'), box('plain', 'b', { style: { fill: [solidPaint('#ff0000')] as never } }), box('r', 'b', {
      style: { stroke: ringStroke() as never, strokeWidth: 2 },
    })]);
    // Compared by identity: with no stroke and only solid fills the lookup returns the shared
    // object before it touches the model.
    expect(paintInfoOf(state.M.node('plain')!)).toBe(PAINT_INFO_NONE);
    const r = state.M.node('r')!;
    const facts = paintInfoOf(r);
    // This ring does not depend on the box, so nothing is measured and "any" is true because of
    // the ring alone.
    expect(facts).toMatchObject({ ring: true, ringDependent: false, measure: false, any: true });
    expect(paintInfoOf(r)).toBe(facts);
    // Even an empty token list raises the version, which makes the stored facts stale although the
    // record is the same object.
    state.M.setTokens([]);
    expect(paintInfoOf(r)).not.toBe(facts);
    expect(paintInfoOf(r)).toEqual({ ...facts, tokenVersion: state.M._tokenVersion });
  });
});

describe('stroke rings', () => {
  test('a ring stroke gets one rule that the page applies to its element', () => {
    show([board('b'), box('r', 'b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } })]);
    expect(sheet().textContent).toContain('[data-id="r"]::after {');
    expect(sheet().sheet!.cssRules).toHaveLength(1);
    // The computed content shows that the selector really matches the element, which the sheet's
    // text alone cannot prove.
    expect(getComputedStyle(el('r'), '::after').content).toBe('""');
    // Nothing follows the colon because a ring that ignores the box has no size in its key.
    expect(paintRingCache.get('r')!.key).toBe('default:');
  });

  test('a board ring is addressed by its data-board attribute', () => {
    show([board('b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } })]);
    expect(paintRingSelector(state.M.node('b')!)).toBe('[data-board="b"]::after');
    expect(getComputedStyle(el('b'), '::after').content).toBe('""');
  });

  test('a stroke that becomes one solid paint, or a deleted node, loses its rule in the next pass', () => {
    const ringed = (id: string, stroke: unknown) => box(id, 'b', { style: { stroke: stroke as never, strokeWidth: 2 } });
    show([board('b'), ringed('r', ringStroke()), ringed('s', ringStroke())]);
    expect(sheet().sheet!.cssRules).toHaveLength(2);
    // Only "r" loses its ring. Its cache entry is deleted because the pass did not meet it as
    // ringed, and that deletion alone triggers the rewrite.
    show([board('b'), ringed('r', [solidPaint('#000000')]), ringed('s', ringStroke())]);
    expect(sheet().textContent).not.toContain('"r"');
    expect(sheet().textContent).toContain('"s"');
    show([board('b')]);
    expect(sheet().textContent).toBe('');
    expect(paintRingCache.size).toBe(0);
  });

  test('the sheet is rewritten only when its text changes', () => {
    show([board('b'), box('r', 'b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } })]);
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((list) => writes.push(...list));
    observer.observe(sheet(), { childList: true, characterData: true, subtree: true });
    render();
    render();
    // Observer callbacks run in a microtask, after this synchronous test body, so pending records
    // have to be taken by hand before disconnecting.
    writes.push(...observer.takeRecords());
    observer.disconnect();
    expect(writes).toEqual([]);
  });

  test('a ring that follows the box is recompiled when the measured box changes', () => {
    const ringFrame = (width: number): NodeRecord[] => [
      board('b'),
      flowFrame('h', 'b', { style: { stroke: [linearPaint()] as never, strokeWidth: 2 } }),
      box('k', 'h', { size: { width, height: 40 } }),
    ];
    // Strokes count in the flow's layout: 2 px on every side.
    show(ringFrame(120));
    const first = paintRingCache.get('h')!;
    // The child's 120 × 40 plus 2 px of stroke on both sides of each axis gives 124 × 44.
    expect(first.key).toBe('default:124x44');
    show(ringFrame(200));
    expect(paintRingCache.get('h')!.key).toBe('default:204x44');
    // An update stores a new entry object, so "first" still holds the old text to compare with.
    expect(paintRingCache.get('h')!.text).not.toBe(first.text);
  });

  test('a hostile id cannot add rules to the page', () => {
    // Written raw, the quote would close the attribute string and the second line would become a
    // body rule. Escaped, the whole id stays inside one selector that still matches its element.
    const id = 'x"]::after{}\nbody{display:none}\n[data-id="y';
    show([board('b'), box(id, 'b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } })]);
    const rules = sheet().sheet!.cssRules;
    expect(rules).toHaveLength(1);
    expect(getComputedStyle(document.body).display).not.toBe('none');
    expect(getComputedStyle(el(id), '::after').content).toBe('""');
  });
});

describe('colour window previews', () => {
  // "r" starts with a ring, while the single solid stroke of "q" is a plain outline without a
  // rule.
  const ringed = () => show([board('b'), box('r', 'b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } }), box('q', 'b', {
    style: { stroke: [solidPaint('#000000')] as never, strokeWidth: 2 },
  })]);

  test('a preview that makes the ring one solid paint hides the cached ring until cleared', () => {
    ringed();
    const before = state.M.node('r')!;
    const cached = sheet().textContent;
    // One solid paint is no ring, so the preview stores an empty text. The flush then leaves out
    // the cached rule of "r" and adds nothing in its place.
    preview(['r'], { stroke: [solidPaint('#0000ff')] });
    expect(sheet().textContent).not.toContain('"r"');
    expect(paintRingCache.get('r')!.text).toContain('"r"');
    // The preview works on a spread copy of the record, so the model keeps the very same object.
    expect(state.M.node('r')).toBe(before);
    preview(['r'], undefined);
    expect(sheet().textContent).toBe(cached);
  });

  test('a preview computed per node can turn an outline into a ring', () => {
    ringed();
    // The patch is a function of the node: it appends a second paint to the existing stroke, and
    // two stacked paints need a ring.
    preview(['q'], (node) => ({ stroke: [...((node as PlainRecord).style as PlainRecord).stroke as unknown[], solidPaint('#ffffff', 'p2')] }));
    expect(sheet().textContent).toContain('[data-id="q"]::after');
    expect(sameValue(state.M.node('q')!.style!.stroke, [solidPaint('#000000')])).toBe(true);
    // An id without a node takes the clearing path too, where deleting an absent preview does
    // nothing.
    preview(['q', 'gone'], undefined);
    expect(sheet().textContent).not.toContain('"q"');
  });
});

describe('the ring block of the CSS text', () => {
  test('a ring gives a marked-up rule with its own classes; other nodes nothing', () => {
    show([board('b'), box('a<b', 'b', { style: { stroke: ringStroke() as never, strokeWidth: 2 } }), box('plain', 'b')]);
    const markup = paintPanelAfter('a<b', state.M.node('a<b')!, '.b > .a');
    // The id in the attribute and the selector in the text are escaped separately; the printed
    // selector is the one passed in, not the one used on the canvas.
    expect(markup.startsWith('<span class="ka" data-rule-after="a&lt;b">.b &gt; .a::after</span> {\n')).toBe(true);
    expect(markup).toContain('  <span class="pa">content</span>: <span class="va">&quot;&quot;</span>;\n');
    expect(markup).toContain('<span class="pa">mask-composite</span>: <span class="va">exclude</span>;\n');
    expect(markup.endsWith('}\n\n')).toBe(true);
    expect(paintPanelAfter('plain', state.M.node('plain')!, '.b > .plain')).toBe('');
  });

  test('options without token resolvers still show a token-bound ring paint, as the canvas does', () => {
    useRecords([board('b'), box('r', 'b', {
      style: { stroke: [{ id: 'p1', type: 'solid', color: { tokenId: 'brand' } }, solidPaint('#000000', 'p2')] as never, strokeWidth: 2 },
    })]);
    // Tokens are set before the render, so the first compiled rule can already resolve "brand".
    state.M.setTokens([{ id: 'brand', name: 'brand', type: 'Цвет', cssName: 'brand', value: '#123456' }]);
    render();
    expect(sheet().textContent).toContain('#123456');
    const markup = paintPanelAfter('r', state.M.node('r')!, '.b > .r', { theme: 'default', measuredBox: new Map() });
    // The record holds only the token's id and the options carry no resolver, so this colour can
    // come only from the model's tokens.
    expect(markup).toContain('#123456');
  });
});

describe('colour row keys', () => {
  const fill = (...paints: unknown[]) => ({ style: { fill: paints as never } });
  // Runs after the outer setup has mounted the canvas. "a" and "c" differ in colour but share a
  // paint id, and "g" has that id on a gradient.
  beforeEach(() => show([
    board('b'),
    box('a', 'b', fill(solidPaint('#111111', 'p2'))),
    box('c', 'b', fill(solidPaint('#222222', 'p2'))),
    box('d', 'b', fill(solidPaint('#333333', 'p3'))),
    box('e', 'b'),
    box('g', 'b', fill(linearPaint('p2'))),
  ]));
  // The key compares paint ids, not colours. A node that is missing, has an empty stack or has no
  // solid paint reduces the whole selection to the bare field, as does an empty selection.
  test.each([
    [['a', 'c'], 'fill', 'fill:p2'],
    [['a'], 'fill', 'fill:p2'],
    [['a', 'd'], 'fill', 'fill'],
    [['a', 'e'], 'fill', 'fill'],
    [['g'], 'fill', 'fill'],
    [['missing'], 'fill', 'fill'],
    [[], 'fill', 'fill'],
    [['a'], 'stroke', 'stroke'],
  ] as const)('%j %s → %s', (ids, field, key) => {
    expect(paintRowKey(ids, field)).toBe(key);
  });
});
