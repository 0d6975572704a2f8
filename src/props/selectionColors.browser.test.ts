/*
 * Runs the panel observer against a real DOM. A stand-alone panel is attached to the page, the
 * section slot gets a stub that notes the ids it is asked for, and the cases select nodes, rebuild
 * the panel and look at what was inserted. Model, panel, slot and observer are shared by all the
 * cases. The last case disconnects the observer for good, so a case added after it would have to
 * install it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { modelFromRecord, state } from '../core';
import type { NodeRecord } from '../core';
import { selectionColorsSectionSlot } from './ports';
import { observeSelectionColors } from './selectionColors';

const nodes: Partial<NodeRecord>[] = [
  { id: 'doc', type: 'doc', name: 'Холст' },
  { id: 'board', type: 'frame', parentId: 'doc', order: 0, size: { width: 400, height: 400 } },
  { id: 'g', type: 'frame', parentId: 'board', order: 0, layout: { mode: 'free', group: true }, size: { width: 50, height: 50 } },
  { id: 'icon', type: 'frame', parentId: 'board', order: 1, layout: { mode: 'free', svgIcon: true }, size: { width: 24, height: 24 } },
  { id: 'b', type: 'box', parentId: 'board', order: 2, size: { width: 10, height: 10 } },
];

let panel: HTMLElement;
const asked: string[] = [];

// The panel rebuild: a title first, then sections, one of them the export section.
function rebuild(withExport: boolean): void {
  panel.replaceChildren();
  const title = document.createElement('h2');
  title.className = 'panel-title hf-head';
  panel.append(title, Object.assign(document.createElement('div'), { className: 'sec' }));
  if (withExport) panel.append(Object.assign(document.createElement('div'), { className: 'exp-sec' }));
}

/**
 * Mutation callbacks are delivered in a microtask, so by the time a zero timeout fires the block
 * has been inserted, or never will be.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const classes = () => Array.from(panel.children).map((c) => c.className);

beforeAll(() => {
  panel = document.createElement('div');
  // The observer falls back to looking the panel up by this id, so the panel must be in the
  // document before it is installed.
  panel.id = 'props';
  document.body.append(panel);
  state.M = modelFromRecord({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
  selectionColorsSectionSlot.set((id) => {
    asked.push(id);
    return Object.assign(document.createElement('section'), { className: 'sel-colors' });
  });
  observeSelectionColors();
  // The second call must return early: two live observers would each ask the slot and insert a
  // block.
  observeSelectionColors();
});

afterAll(() => {
  selectionColorsSectionSlot.reset();
  panel.remove();
});

beforeEach(() => {
  asked.length = 0;
});

describe('the selection colours block in the panel', () => {
  test.each([
    ['an SVG icon frame, before the export section', ['icon'], true, ['panel-title hf-head', 'sec', 'sel-colors', 'exp-sec']],
    ['a group, last without an export section', ['g'], false, ['panel-title hf-head', 'sec', 'sel-colors']],
    ['a plain box: nothing', ['b'], true, ['panel-title hf-head', 'sec', 'exp-sec']],
    ['two selected nodes: nothing', ['g', 'icon'], true, ['panel-title hf-head', 'sec', 'exp-sec']],
  ])('%s', async (_name, ids, withExport, expected) => {
    state.selIds = new Set(ids);
    rebuild(withExport);
    await settle();
    expect(classes()).toEqual(expected);
    // The observer is installed once: one rebuild asks at most once.
    expect(asked.length).toBeLessThanOrEqual(1);
  });

  test('changes without a new title leave the panel alone', async () => {
    state.selIds = new Set(['g']);
    rebuild(true);
    await settle();
    // The rebuild has already asked the slot once; clearing the list leaves just what the plain
    // `div` below causes.
    asked.length = 0;
    panel.append(document.createElement('div'));
    await settle();
    expect(asked).toEqual([]);
  });

  test('no block comes back: nothing is inserted', async () => {
    // This answer stays in the slot after the case ends, which is why the next case sets its own.
    selectionColorsSectionSlot.set(() => undefined);
    state.selIds = new Set(['g']);
    rebuild(true);
    await settle();
    expect(classes()).toEqual(['panel-title hf-head', 'sec', 'exp-sec']);
  });

  test('the page hidden for good stops the observer; a cached page keeps it', async () => {
    selectionColorsSectionSlot.set(() => Object.assign(document.createElement('section'), { className: 'sel-colors' }));
    state.selIds = new Set(['g']);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    rebuild(true);
    await settle();
    expect(classes()).toContain('sel-colors');
    // Without `persisted` the handler disconnects the watcher. The rebuild that follows drops the
    // earlier block through `replaceChildren`, so finding none afterwards means that nothing was
    // inserted again.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    rebuild(true);
    await settle();
    expect(classes()).not.toContain('sel-colors');
  });
});
