import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { modelFromRecord, state } from '../core';
import type { NodeRecord } from '../core';
import { contentResizeSlots, pickerOpenSlot, pickerPreviewHooks } from './ports';
import { resizeContent, vectorPaintPickerProvider } from './vectorAdapters';

/**
 * The group sits in a flow board and holds a vector and a text side by side: 20 + 20 fills its
 * width of 40. Box `b` gets no element in the setup, which makes it the case for skipped nodes.
 */
const nodes: Partial<NodeRecord>[] = [
  { id: 'doc', type: 'doc', name: 'Холст' },
  { id: 'board', type: 'frame', parentId: 'doc', order: 0, layout: { mode: 'flow' }, size: { width: 400, height: 400 } },
  { id: 'g', type: 'frame', parentId: 'board', order: 0, layout: { mode: 'free', group: true }, size: { width: 40, height: 20 } },
  { id: 'v', type: 'vector', parentId: 'g', order: 0, position: { x: 0, y: 0 }, size: { width: 20, height: 20 }, vector: { d: 'M0 0L20 20' }, style: { fill: [{ id: 'p1', type: 'solid', color: '#ff0000' }] } },
  { id: 't', type: 'text', parentId: 'g', order: 1, position: { x: 20, y: 0 }, size: { width: 20, height: 20 }, text: 'A' },
  { id: 'b', type: 'box', parentId: 'board', order: 1, size: { width: 10, height: 10 } },
];

/**
 * Renderer calls in order, as pairs of host element and the record passed in.
 */
const drawn: [Element, NodeRecord | null | undefined][] = [];

function element(id: string, map: Map<string, HTMLElement>): HTMLElement {
  const el = document.createElement('div');
  el.dataset.id = id;
  document.body.append(el);
  map.set(id, el);
  return el;
}

beforeEach(() => {
  state.M = modelFromRecord({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  state.els.clear();
  state.containerEls.clear();
  element('v', state.els);
  element('t', state.els);
  element('g', state.containerEls);
  contentResizeSlots.vectorLeafSync.set((el, node) => {
    drawn.push([el, node]);
  });
  // A node CSS stand-in that shows which record it was given.
  contentResizeSlots.nodeCss.set((node) => ({
    left: `${node.position?.x ?? 0}px`,
    top: '0px',
    width: `${node.size?.width}px`,
    height: `${node.size?.height}px`,
    translate: '',
    'white-space': node.type === 'text' ? 'normal' : '',
    'overflow-wrap': node.type === 'text' ? 'break-word' : '',
    color: 'red',
  }));
  drawn.length = 0;
});

afterEach(() => {
  contentResizeSlots.vectorLeafSync.reset();
  contentResizeSlots.nodeCss.reset();
  pickerOpenSlot.reset();
  document.body.replaceChildren();
});

describe('a resize sample on the canvas', () => {
  test('the flow root gets relative positioning; descendants get their patched placement', () => {
    const values = new Map<string, Record<string, string>>();
    const groupEl = state.containerEls.get('g')!;
    groupEl.style.translate = '3px 3px';
    resizeContent.project(
      {
        id: 'g',
        flow: true,
        vectorPlan: new Map<string, Record<string, unknown>>([
          ['g', { size: { width: 80, height: 40 } }],
          ['v', { size: { width: 40, height: 40 }, vector: { d: 'M0 0L40 40' } }],
          ['t', { position: { x: 40, y: 0 }, size: { width: 40, height: 40 } }],
        ]),
      },
      values,
    );
    expect(groupEl.style.position).toBe('relative');
    // The resized root leaves the loop before node CSS is read, so its planned width of 80 reaches
    // neither the element nor the values map.
    expect(groupEl.style.width).toBe('');
    expect(values.has('g')).toBe(false);

    const v = state.els.get('v')!;
    expect(drawn).toHaveLength(1);
    expect(drawn[0]![0]).toBe(v);
    expect((drawn[0]![1]!.vector as { d: string }).d).toBe('M0 0L40 40');
    expect(v.style.width).toBe('40px');
    expect(values.get('v')).toEqual({ left: '0px', top: '0px', width: '40px', height: '40px', translate: '' });

    const t = state.els.get('t')!;
    // The patch is laid over the live record before the CSS is asked for, so left comes from the
    // planned x of 40, not the stored 20.
    expect(t.style.left).toBe('40px');
    expect(t.style.whiteSpace).toBe('normal');
    expect(t.style.color).toBe('');
    expect(values.get('t')).toMatchObject({ 'white-space': 'normal', 'overflow-wrap': 'break-word' });
    // The live model is not written by a preview.
    expect(state.M.node('v')?.size).toEqual({ width: 20, height: 20 });
  });

  test('a root outside a flow keeps its position; nodes without an element are skipped', () => {
    const values: Record<string, unknown> = {};
    const groupEl = state.containerEls.get('g')!;
    // Here the plan and the values are plain objects; the adapter accepts these as well as maps.
    resizeContent.project({ id: 'g', flow: false, vectorPlan: { g: { size: { width: 1, height: 1 } }, b: { size: { width: 5, height: 5 } } } }, values);
    expect(groupEl.style.position).toBe('');
    expect(values).toEqual({});
  });

  test('a plan is asked with the vector leaf scaler', () => {
    let scaler: unknown;
    contentResizeSlots.plan.set((_snapshot, _w, _h, leaf) => {
      scaler = leaf;
      return undefined;
    });
    resizeContent.plan({}, 10, 10);
    contentResizeSlots.plan.reset();
    expect(typeof scaler).toBe('function');
    // Factors of 1 and 1 return the empty patch before size or path are looked at.
    expect((scaler as (n: NodeRecord, kx: number, ky: number) => unknown)(state.M.node('v')!, 1, 1)).toEqual({});
  });
});

describe('the vector paint provider', () => {
  test('opening installs the preview once; the preview redraws vector paths with the patch', () => {
    const requests: unknown[] = [];
    pickerOpenSlot.set((request) => requests.push(request));
    // The installed flag lives as long as the module and is not reset between tests, so the growth
    // by one needs this to be the first test that calls `open`.
    const before = pickerPreviewHooks.length;
    vectorPaintPickerProvider.open({ a: 1 });
    vectorPaintPickerProvider.open({ a: 2 });
    expect(requests).toEqual([{ a: 1 }, { a: 2 }]);
    expect(pickerPreviewHooks.length).toBe(before + 1);
    const preview = pickerPreviewHooks[pickerPreviewHooks.length - 1]!;

    // The text node has no vector path and `missing` has no record, so one draw remains.
    preview(['v', 't', 'missing'], { fill: [{ id: 'p1', type: 'solid', color: '#00ff00' }] });
    expect(drawn).toHaveLength(1);
    expect(drawn[0]![1]!.style?.fill).toEqual([{ id: 'p1', type: 'solid', color: '#00ff00' }]);

    // A function patch receives the live node, and its result is merged over the stored style. The
    // red fill returns because the green one was never written to the model.
    preview(['v'], (node) => ({ strokeWidth: (node as NodeRecord).id === 'v' ? 3 : 0 }));
    expect(drawn[1]![1]!.style).toMatchObject({ strokeWidth: 3, fill: [{ color: '#ff0000' }] });

    // Without a patch the live record itself is drawn, which ends the preview; hence the identity
    // check.
    preview(['v'], undefined);
    expect(drawn[2]![1]).toBe(state.M.node('v'));

    // With the slot back at its default the preview returns early, so the count stays at three.
    contentResizeSlots.vectorLeafSync.reset();
    preview(['v'], { fill: [] });
    expect(drawn).toHaveLength(3);
  });

  test('a swatch is the first element the leaf renderer draws into the host', () => {
    contentResizeSlots.vectorLeafSync.set((host) => {
      host.replaceChildren(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    });
    const host = document.createElement('div');
    expect(vectorPaintPickerProvider.project(host, state.M.node('v')!)?.tagName).toBe('svg');
  });
});
