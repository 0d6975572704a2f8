/*
 * Checks how a vector node becomes an inline svg in its canvas box, from the pure markup builders
 * up to the live DOM. The builder tests compare attribute maps made from plain records, while the
 * leaf tests sync records into an attached wrapper div and, where writes matter, record them with
 * a MutationObserver. Observing starts after a first sync, so the recorded writes belong to a
 * later one. Gradient ids come from a counter that lasts across tests, so synced gradients are
 * compared with that counter or with an earlier id, not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clone } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import { contentResizeSlots, installProps, vectorPaintPickerProvider } from '../../props/index';
import {
  vectorColor, vectorGradientAttributes, vectorPaintAttributes, vectorPathAttributes, vectorStopAttributes,
  vectorViewportAttributes, vectorVisiblePaint,
} from '../css/vectorMarkup';
import { syncVectorLeaf, vectorLeaves, vectorPaintSequence } from './vectorLeaf';
import { vectorRowPicker } from './vectorRowPicker';
import { currentVectorLeafSync } from './restyle';
import { installRender } from '../index';

// Both installs run at module load, before any test body, because the last group reads the
// installed slots without a setup of its own.
installProps();
installRender();

/**
 * `extra` is spread last and shallowly, so it replaces whole fields: passing `vector` drops the
 * default path data, and passing `size` must give both sides.
 */
function vector(style: PlainRecord = {}, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id: 'v', type: 'vector', name: 'v', parentId: 'b', order: 0, size: { width: 20, height: 10 },
    vector: { d: 'M0 0L20 10' }, style: style as NodeRecord['style'], ...extra,
  };
}

/**
 * Offsets run evenly from 0 to 1 and colours alternate red and blue: three stops give 0, 0.5 and
 * 1. The `Math.max` keeps a single stop at offset 0 instead of 0/0, which is NaN.
 */
const stops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i + 1}`, offset: i / Math.max(1, n - 1), color: i % 2 ? '#0000ff' : '#ff0000' }));

/**
 * Each call builds new arrays and objects, so a test may edit the result without touching another.
 * Both kinds share the paint id `p1`, so a switch from linear to radial changes the kind under an
 * unchanged paint id.
 */
function svgGradient(kind: 'linear' | 'radial', stopCount = 2): PlainRecord {
  return {
    id: 'p1', type: 'svg-gradient', kind, units: 'userSpaceOnUse',
    coords: kind === 'linear' ? { x1: 0, y1: 0, x2: 20, y2: 0 } : { cx: 10, cy: 5, r: 5, fx: 10, fy: 5 },
    transform: [1, 0, 0, 1, 0.5, 0], spread: 'pad', stops: stops(stopCount),
  };
}

/**
 * `extra` comes last, so a case can add `visible` or `opacity` or override the defaults.
 */
const solid = (color: string, extra: PlainRecord = {}) => ({ id: 'p1', type: 'solid', color, ...extra });

describe('the colour check lets only direct colours through', () => {
  // Accepted colours are trimmed but keep their letter case. `currentColor` in either casing turns
  // into black rather than the fallback, and keywords such as `Initial` are refused whatever their
  // case. `%j` prints the values as JSON, so spaces and the newline show up in the test title.
  test.each([
    ['#FF0000', '#FF0000'],
    ['  #FF0000 \n', '#FF0000'],
    ['red', 'red'],
    ['RGB(10 20 30 / 50%)', 'RGB(10 20 30 / 50%)'],
    ['hsl(120, 50%, 50%)', 'hsl(120, 50%, 50%)'],
    ['currentColor', '#000000'],
    ['CURRENTCOLOR', '#000000'],
    ['url(#a)', 'none'],
    ['var(--x)', 'none'],
    ['inherit', 'none'],
    ['Initial', 'none'],
    ['unset', 'none'],
    ['revert', 'none'],
    // Passes the grammar, refused by the layout engine.
    ['#12345', 'none'],
    ['notacolour', 'none'],
    ['rgb(1,2,3);fill:red', 'none'],
    ['calc(1)', 'none'],
    ['', 'none'],
  ])('%j → %j', (color, expected) => {
    // The fallback passed here is `none`, so an expected `none` in the table means the colour was
    // refused.
    expect(vectorColor(color, 'none')).toBe(expected);
  });

  // Two different fallbacks show that the caller's own value comes back, not a constant.
  test('anything that is not a text gives the fallback', () => {
    expect(vectorColor(42, 'transparent')).toBe('transparent');
    expect(vectorColor({ tokenId: 'c' }, 'none')).toBe('none');
  });
});

describe('attribute builders', () => {
  // Only the zero side is raised: 0 by 10 becomes 1 by 10.
  test('a zero side still gets a viewport of 1', () => {
    expect(vectorViewportAttributes(vector({}, { size: { width: 0, height: 10 } }))).toEqual({ width: 1, height: 10 });
  });

  test('path attributes carry the defaults, in writing order', () => {
    const attrs = vectorPathAttributes(vector());
    // Compared as entries because `toEqual` on two objects ignores key order, and the order in
    // which the attributes are written is part of this check.
    expect(Object.entries(attrs)).toEqual([
      ['d', 'M0 0L20 10'], ['fill-rule', 'nonzero'], ['stroke-width', 0], ['stroke-linecap', 'butt'],
      ['stroke-linejoin', 'miter'], ['stroke-miterlimit', 4],
    ]);
    const set = vectorPathAttributes(vector({ strokeWidth: 1.5 }, {
      vector: { d: 'M1 1', fillRule: 'evenodd', lineCap: 'round', lineJoin: 'bevel', miterLimit: 2 },
    }));
    expect(set).toEqual({
      d: 'M1 1', 'fill-rule': 'evenodd', 'stroke-width': 1.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'bevel',
      'stroke-miterlimit': 2,
    });
  });

  test.each([
    ['no paint', {}, 'fill', { fill: 'none', 'fill-opacity': 1 }],
    ['a hidden paint', { fill: [solid('#ff0000', { visible: false })] }, 'fill', { fill: 'none', 'fill-opacity': 1 }],
    ['half opacity keeps the colour', { fill: [solid('#ff0000', { opacity: 0.5 })] }, 'fill', { fill: '#ff0000', 'fill-opacity': 0.5 }],
    ['a reference colour', { fill: [solid('url(#a)')] }, 'fill', { fill: 'none', 'fill-opacity': 1 }],
    ['a stroke without width', { stroke: [solid('#000000')], strokeWidth: 0 }, 'stroke', { stroke: 'none', 'stroke-opacity': 1 }],
    ['a stroke with width', { stroke: [solid('#000000')], strokeWidth: 2 }, 'stroke', { stroke: '#000000', 'stroke-opacity': 1 }],
  ] as const)('%s', (_name, style, field, expected) => {
    // The attribute builder gets just the field and the paint, not the node, so a stroke of width
    // 0 has to be dropped by `vectorVisiblePaint` beforehand.
    const node = vector(style as PlainRecord);
    expect(vectorPaintAttributes(field, vectorVisiblePaint(node, field))).toEqual(expected);
  });

  test('a gradient id wins over the paint colour', () => {
    expect(vectorPaintAttributes('fill', solid('#ff0000'), 'zt-vector-paint-7')).toEqual({
      fill: 'url(#zt-vector-paint-7)', 'fill-opacity': 1,
    });
  });

  test.each([
    ['linear', ['gradientUnits', 'gradientTransform', 'spreadMethod', 'x1', 'y1', 'x2', 'y2']],
    ['radial', ['gradientUnits', 'gradientTransform', 'spreadMethod', 'cx', 'cy', 'r', 'fx', 'fy']],
  ] as const)('%s gradient attributes', (kind, names) => {
    // The six transform numbers are joined with spaces into `matrix(...)`, and the key lists
    // differ between the kinds only in the coordinate names.
    const attrs = vectorGradientAttributes(svgGradient(kind));
    expect(Object.keys(attrs)).toEqual(names);
    expect(attrs.gradientTransform).toBe('matrix(1 0 0 1 0.5 0)');
  });

  // A refused stop colour falls back to `transparent`, unlike the `none` used for fill and stroke,
  // and a missing opacity counts as 1.
  test('stop attributes', () => {
    expect(vectorStopAttributes({ id: 's', offset: 0.25, color: 'bogus' })).toEqual({
      offset: 0.25, 'stop-color': 'transparent', 'stop-opacity': 1,
    });
    expect(vectorStopAttributes({ id: 's', offset: 1, color: '#fff', opacity: 0.2 })['stop-opacity']).toBe(0.2);
  });
});

describe('the leaf graphic', () => {
  let wrapper: HTMLDivElement;
  let writes: MutationRecord[];
  let observer: MutationObserver;
  beforeEach(() => {
    wrapper = document.createElement('div');
    wrapper.textContent = 'old content';
    document.body.appendChild(wrapper);
    writes = [];
    // The callback is delivered in a microtask, too late for a synchronous test, so `flush` must
    // be called before `writes` is read.
    observer = new MutationObserver((records) => writes.push(...records));
  });
  afterEach(() => {
    observer.disconnect();
    wrapper.remove();
  });
  // Call this after the setup sync and after the test's own style edits, otherwise those land in
  // `writes` too.
  const watch = () => {
    observer.observe(wrapper, { subtree: true, childList: true, attributes: true });
  };
  // `takeRecords` hands over the pending records at once and empties the queue, so none is
  // delivered a second time to the callback.
  const flush = () => writes.push(...observer.takeRecords());
  const svgOf = () => wrapper.querySelector('svg')!;
  const pathOf = () => wrapper.querySelector('path')!;

  test('first sync builds one svg with one path and makes the box transparent to hits', () => {
    syncVectorLeaf(wrapper, vector({ fill: [solid('#ff0000')], stroke: [solid('#000000')], strokeWidth: 2 }));
    expect(wrapper.children).toHaveLength(1);
    // `children` counts elements only, so this is the check that the old text node is gone.
    expect(wrapper.textContent).toBe('');
    const svg = svgOf();
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Without a viewBox the path coordinates are not scaled: one path unit is one CSS pixel of the
    // svg.
    expect(svg.getAttribute('viewBox')).toBeNull();
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.style.position).toBe('absolute');
    expect(svg.style.overflow).toBe('visible');
    expect(wrapper.style.pointerEvents).toBe('none');
    const path = pathOf();
    // `pointer-events` is inherited, so the path needs its own value to take hits again inside a
    // box set to `none`. It then reacts where its fill or stroke is painted.
    expect(path.getAttribute('pointer-events')).toBe('visiblePainted');
    expect([...path.attributes].map((a) => a.name)).toEqual([
      'pointer-events', 'd', 'fill-rule', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit',
      'fill', 'fill-opacity', 'stroke', 'stroke-opacity',
    ]);
    expect(path.getAttribute('fill')).toBe('#ff0000');
    expect(path.getAttribute('stroke-width')).toBe('2');
  });

  test('syncing the same record again writes nothing', () => {
    const node = vector({ fill: [svgGradient('linear', 4)], stroke: [solid('#000000')], strokeWidth: 2 });
    syncVectorLeaf(wrapper, node);
    watch();
    syncVectorLeaf(wrapper, node);
    // The clone is equal but a different object, so skipping the work must rest on values and not
    // on record identity. Setting an attribute to its present value would still be recorded, so an
    // empty list means no attribute was set at all.
    syncVectorLeaf(wrapper, clone(node));
    flush();
    expect(writes).toEqual([]);
  });

  test('one changed value writes one attribute', () => {
    syncVectorLeaf(wrapper, vector({ fill: [solid('#ff0000')] }));
    watch();
    syncVectorLeaf(wrapper, vector({ fill: [solid('#00ff00')] }));
    flush();
    expect(writes.map((w) => w.attributeName)).toEqual(['fill']);
  });

  test('linear to radial replaces the element under the next id; solid removes it and the definitions', () => {
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear')] }));
    const first = wrapper.querySelector('linearGradient')!;
    const firstId = first.id;
    // The imported counter is a live binding, so reading it after the sync gives the number just
    // handed out.
    expect(firstId).toBe(`zt-vector-paint-${vectorPaintSequence}`);
    expect(pathOf().getAttribute('fill')).toBe(`url(#${firstId})`);
    expect(svgOf().firstElementChild!.localName).toBe('defs');

    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('radial')] }));
    expect(first.isConnected).toBe(false);
    const second = wrapper.querySelector('radialGradient')!;
    // If the first id ends in 7, the radial gradient gets 8 and the later linear one gets 9, since
    // the solid paint in between uses up no number.
    expect(second.id).toBe(`zt-vector-paint-${Number(firstId.split('-').pop()) + 1}`);
    expect(second.getAttribute('r')).toBe('5');
    expect(pathOf().getAttribute('fill')).toBe(`url(#${second.id})`);

    syncVectorLeaf(wrapper, vector({ fill: [solid('#ff0000')] }));
    expect(wrapper.querySelector('radialGradient, linearGradient, defs')).toBeNull();
    expect(pathOf().getAttribute('fill')).toBe('#ff0000');

    // Ids are never handed out twice in the page.
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear')] }));
    expect(wrapper.querySelector('linearGradient')!.id).toBe(`zt-vector-paint-${Number(firstId.split('-').pop()) + 2}`);
  });

  test('fill and stroke gradients share one definitions element', () => {
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear')], stroke: [svgGradient('radial')], strokeWidth: 1 }));
    expect(wrapper.querySelectorAll('defs')).toHaveLength(1);
    expect(wrapper.querySelector('defs')!.children).toHaveLength(2);
    // Width 0 makes the stroke invisible, so its gradient goes, while the shared `defs` stays for
    // the fill.
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear')], stroke: [svgGradient('radial')], strokeWidth: 0 }));
    expect(wrapper.querySelector('defs')!.children).toHaveLength(1);
    expect(pathOf().getAttribute('stroke')).toBe('none');
  });

  test('five stops to three removes the last two and leaves the first three alone', () => {
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear', 5)] }));
    const before = [...wrapper.querySelectorAll('stop')];
    const gradient = { ...svgGradient('linear', 5) };
    // Slicing keeps the offsets 0, 0.25 and 0.5. Building three fresh stops would give 0, 0.5 and
    // 1 and force offset writes on the stops that remain.
    gradient.stops = (gradient.stops as PlainRecord[]).slice(0, 3);
    watch();
    syncVectorLeaf(wrapper, vector({ fill: [gradient] }));
    flush();
    const after = [...wrapper.querySelectorAll('stop')];
    expect(after).toEqual(before.slice(0, 3));
    expect(before[3]!.isConnected || before[4]!.isConnected).toBe(false);
    // Removing two stops is recorded as `childList` changes, so the filter looks at attribute
    // writes on stops alone.
    expect(writes.filter((w) => w.type === 'attributes' && (w.target as Element).localName === 'stop')).toEqual([]);
  });

  test('a changed stop rewrites that stop only; a bad stop colour becomes transparent', () => {
    syncVectorLeaf(wrapper, vector({ fill: [svgGradient('linear', 3)] }));
    const gradient = svgGradient('linear', 3);
    (gradient.stops as PlainRecord[])[1] = { ...(gradient.stops as PlainRecord[])[1]!, color: 'var(--x)' };
    watch();
    syncVectorLeaf(wrapper, vector({ fill: [gradient] }));
    flush();
    const stopsNow = [...wrapper.querySelectorAll('stop')];
    expect(stopsNow[1]!.getAttribute('stop-color')).toBe('transparent');
    // Each write is mapped to its stop index, and a write to any other element would show as -1.
    // The single pair therefore also shows that the offset, the opacity and the path were left
    // alone.
    expect(writes.map((w) => [stopsNow.indexOf(w.target as SVGStopElement), w.attributeName])).toEqual([[1, 'stop-color']]);
  });

  test('syncing with nothing removes the graphic and the inline hit rules, once', () => {
    syncVectorLeaf(wrapper, vector({ fill: [solid('#ff0000')] }));
    // Gives the null sync an inline offset to clear.
    wrapper.style.translate = '0.5px 0px';
    syncVectorLeaf(wrapper, null);
    expect(wrapper.querySelector('svg')).toBeNull();
    expect(wrapper.style.pointerEvents).toBe('');
    expect(wrapper.style.translate).toBe('');
    expect(vectorLeaves.has(wrapper)).toBe(false);
    // Once the graphic is gone, a second null sync must not wipe a translate set since then. It is
    // set before `watch` so that this edit is not counted.
    wrapper.style.translate = '1px';
    watch();
    syncVectorLeaf(wrapper, null);
    flush();
    expect(writes).toEqual([]);
    expect(wrapper.style.translate).toBe('1px');
  });

  test('a record that is not a vector path counts as nothing', () => {
    syncVectorLeaf(wrapper, vector({ fill: [solid('#ff0000')] }));
    // The spread keeps the path data and changes just the type, so path data alone does not make a
    // record a vector leaf.
    syncVectorLeaf(wrapper, { ...vector(), type: 'box' });
    expect(wrapper.querySelector('svg')).toBeNull();
  });
});

describe('installed with the render', () => {
  test('the canvas slot and the property layer reach the renderer', () => {
    expect(currentVectorLeafSync()).toBe(syncVectorLeaf);
    const host = document.createElement('div');
    // The host is never attached to the document, so the sync must also work on a detached
    // element.
    contentResizeSlots.vectorLeafSync.get()(host, vector({ fill: [solid('#ff0000')] }));
    expect(host.querySelector('path')!.getAttribute('fill')).toBe('#ff0000');
  });

  test('the plain vector row provider draws a swatch and answers its graphic', () => {
    expect(vectorRowPicker()).toBe(vectorPaintPickerProvider);
    const host = document.createElement('div');
    // `project` both adds the swatch to the host and returns it, so the result must be the host's
    // first child.
    const graphic = vectorRowPicker()!.project(host, vector({ fill: [solid('#00ff00')] }));
    expect(graphic).toBe(host.firstElementChild);
    expect(graphic!.localName).toBe('svg');
  });
});
