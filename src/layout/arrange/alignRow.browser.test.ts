/*
 * Checks in a real browser that the alignment row adds no layout work on a selection of 2000
 * boxes, and that rows built one after another stay independent and clickable. Before each test a
 * fresh document is drawn and selected, and then the layout getters, layout methods and the canvas
 * box lookup are wrapped so that they add to the shared counters. A measuring test first calls
 * dirtyLayout, which also zeroes those counters, then does its work and compares them. After each
 * test the wrappers are taken off and the panel slot gets the real row back.
 */
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import {
  bindPageElements, canvasSlots, refreshClassNames, render, renderProps, state, zentrovaHistory, ZTDocumentModel, type NodeRecord,
} from '../../core';
import { panelLayoutSlots } from '../../panel';
import { arrangeAlignAvailable } from './align';
import { ALIGN_OPERATIONS } from './alignPlan';
import { ARRANGE_ALIGN_BUTTONS, arrangeAlignRow } from './alignRow';

const COUNT = 2000;
const fixed = { w: 'fixed', h: 'fixed' } as const;

/**
 * The boxes stand in 50 columns and 40 rows, 60 apart, so n50 is at x 0, y 60, straight below n0.
 * The last one, n1999, ends at 2980 by 2380, inside the 4000 square frame.
 */
function bigDocument(): ZTDocumentModel {
  const nodes: NodeRecord[] = [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 } as NodeRecord,
    { id: 'B', type: 'frame', name: 'B', parentId: 'doc', order: 0, position: { x: 0, y: 0 }, size: { width: 4000, height: 4000 }, sizing: fixed, layout: { mode: 'free' } } as NodeRecord,
  ];
  for (let i = 0; i < COUNT; i++) {
    nodes.push({ id: `n${i}`, type: 'box', name: `n${i}`, parentId: 'B', order: i, position: { x: (i % 50) * 60, y: Math.floor(i / 50) * 60 }, size: { width: 40, height: 40 }, sizing: fixed } as NodeRecord);
  }
  return ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes });
}

// Every layout read of the page is counted; reading after the layout was dirtied forces one.
const reads = { count: 0, boxes: 0 };
/**
 * Each property is paired with the prototype that owns it: the descriptor is looked up as an own
 * property, so an inherited one would come back undefined and the wrapper would throw.
 */
const LAYOUT_GETTERS: [object, string][] = [
  [HTMLElement.prototype, 'offsetWidth'], [HTMLElement.prototype, 'offsetHeight'], [HTMLElement.prototype, 'offsetLeft'],
  [HTMLElement.prototype, 'offsetTop'], [HTMLElement.prototype, 'offsetParent'], [Element.prototype, 'clientWidth'],
  [Element.prototype, 'clientHeight'], [Element.prototype, 'clientLeft'], [Element.prototype, 'clientTop'],
  [Element.prototype, 'scrollWidth'], [Element.prototype, 'scrollHeight'], [Element.prototype, 'scrollTop'],
];
const LAYOUT_METHODS: [object, string][] = [[Element.prototype, 'getBoundingClientRect'], [Element.prototype, 'getClientRects']];
/**
 * Undo functions, filled by countLayoutReads and emptied after each test.
 */
const restores: (() => void)[] = [];

function countLayoutReads(): void {
  for (const [proto, name] of LAYOUT_GETTERS) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
    // Spreading the descriptor keeps the setter, which scrollTop needs, and keeps the property
    // configurable, without which it could not be put back.
    Object.defineProperty(proto, name, {
      ...descriptor,
      get(this: Element) {
        reads.count++;
        return descriptor.get!.call(this);
      },
    });
    restores.push(() => Object.defineProperty(proto, name, descriptor));
  }
  for (const [proto, name] of LAYOUT_METHODS) {
    const original = (proto as Record<string, (...args: unknown[]) => unknown>)[name]!;
    (proto as Record<string, unknown>)[name] = function (this: Element, ...args: unknown[]) {
      reads.count++;
      return original.apply(this, args);
    };
    restores.push(() => {
      (proto as Record<string, unknown>)[name] = original;
    });
  }
  // The call itself is counted, whether or not a value is then read from the style it returns.
  const computed = window.getComputedStyle;
  window.getComputedStyle = (...args) => {
    reads.count++;
    return computed.apply(window, args);
  };
  restores.push(() => {
    window.getComputedStyle = computed;
  });
  // Box lookups have a counter of their own; a DOM read made inside a lookup still adds to the
  // other one.
  const box = canvasSlots.box.get();
  canvasSlots.box.set((id) => {
    reads.boxes++;
    return box(id);
  });
  restores.push(() => canvasSlots.box.set(box));
}

/** Dirties the canvas layout, so that the next read has to lay it out again. */
function dirtyLayout(): void {
  const viewport = document.getElementById('viewport') ?? document.body;
  // The padding flips between 1px and 0px so that each call really changes the style; writing the
  // same value again would leave the layout valid and the next read cheap.
  viewport.style.paddingLeft = viewport.style.paddingLeft === '1px' ? '0px' : '1px';
  reads.count = 0;
  reads.boxes = 0;
}

const ids = Array.from({ length: COUNT }, (_, i) => `n${i}`);

beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  mountPageShell();
  bindPageElements(document);
});

beforeEach(() => {
  // Each test's document uses the same ids again, so elements kept from the previous one could be
  // taken for those of the new nodes.
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
  state.M = bigDocument();
  refreshClassNames();
  render();
  // The click tests compare the undo depth with 0 and 1, so it has to start empty.
  zentrovaHistory.clear();
  state.selIds = new Set(ids);
  renderProps();
  // Wrapping comes after the set-up has rendered, so the wrappers see only what the test itself
  // does.
  countLayoutReads();
});

afterEach(() => {
  // If a wrapper stayed on, the next test would wrap it again and count each read twice.
  while (restores.length > 0) restores.pop()!();
  // One test swaps this slot; resetting it here works even when that test fails halfway.
  panelLayoutSlots.arrangeAlignRow.set(arrangeAlignRow);
});

describe('the alignment row on a large selection', () => {
  test('availability of all eight operations reads no layout and no box', () => {
    dirtyLayout();
    const offered = [...ALIGN_OPERATIONS].map((operation) => arrangeAlignAvailable(operation, ids));
    expect(offered).toEqual([true, true, true, true, true, true, true, true]);
    expect(reads).toEqual({ count: 0, boxes: 0 });
  });

  test('building the row reads no layout and no box', () => {
    dirtyLayout();
    const row = arrangeAlignRow(ids);
    // Six align buttons plus the distribute button, which the row leaves enabled whatever the
    // selection.
    expect(row.querySelectorAll('button:not([disabled])')).toHaveLength(7);
    expect(reads).toEqual({ count: 0, boxes: 0 });
  });

  test('the panel rebuild with the row forces no more layouts than without it', () => {
    dirtyLayout();
    renderProps();
    // A copy is needed because dirtyLayout resets the same object before the second measurement.
    const withRow = { ...reads };
    // The counters do see the panel's own reads (the spacing field measures the selection).
    expect(withRow.boxes).toBeGreaterThan(0);
    const props = document.getElementById('props')!;
    expect(props.querySelector('[data-panel-key="align-left"]')).not.toBeNull();
    panelLayoutSlots.arrangeAlignRow.set(() => null);
    dirtyLayout();
    renderProps();
    expect(props.querySelector('[data-panel-key="align-left"]')).toBeNull();
    // Both rebuilds start from a dirtied layout and the same selection, so any difference in the
    // counts would come from the row.
    expect(withRow).toEqual(reads);
  });
});

describe('rows built one after another', () => {
  const address = (el: Element): [string | null, string | null] => [el.getAttribute('data-panel-key'), el.getAttribute('data-panel-owner')];

  test('each row carries its own owner, availability and icons, and shares no node with another', () => {
    // Many ids, one id and none. With no ids the joined owner is an empty string, the row drops
    // the attribute, and reading it gives null.
    const cases: { ids: readonly string[]; owner: string | null }[] = [
      { ids, owner: ids.join(',') },
      { ids: ['n1'], owner: 'n1' },
      { ids: [], owner: null },
    ];
    // All rows are built before any is checked, so a later build that altered an earlier row would
    // show.
    const rows = cases.map(({ ids: built }) => arrangeAlignRow(built));
    cases.forEach(({ ids: built, owner }, index) => {
      const buttons = Array.from(rows[index]!.querySelectorAll('button'));
      expect(buttons.map(address)).toEqual([
        ...ARRANGE_ALIGN_BUTTONS.slice(0, 6).map(([id]) => [id, owner]),
        ['arrange-distribute', owner],
      ]);
      expect(buttons.slice(0, 6).map((button) => button.disabled)).toEqual(
        ARRANGE_ALIGN_BUTTONS.slice(0, 6).map(([id]) => !arrangeAlignAvailable(id, built)),
      );
      // Three shapes in each icon: a line and two bars for the align buttons, three dots for the
      // distribute button.
      expect(buttons.map((button) => button.querySelector('svg')?.childElementCount)).toEqual([3, 3, 3, 3, 3, 3, 3]);
    });
    // A change to one built row (the panel may rewrite a control) never reaches the next build.
    rows[0]!.querySelector('button')!.replaceChildren();
    rows[0]!.querySelector('button')!.title = 'changed';
    // Built for the same single id as the second row, so the two must match in markup while
    // sharing no element.
    const again = arrangeAlignRow(['n1']);
    expect(again.outerHTML).toBe(rows[1]!.outerHTML);
    expect(again.querySelector('button svg')).not.toBeNull();
    for (const row of rows) expect(again.contains(row.firstElementChild)).toBe(false);
  });

  // A press lands on the button or on a shape of its icon.
  test.each<[string, (button: HTMLButtonElement) => Element]>([
    ['the button', (button) => button],
    ['a shape of its icon', (button) => button.querySelector('svg')!.lastElementChild!],
  ])('a real click on %s of a later row runs its operation once', async (_name, target) => {
    // The row hands the command only its id and the event, so the selection is set to the same two
    // nodes as the row.
    state.selIds = new Set(['n0', 'n50']);
    const first = arrangeAlignRow(['n0', 'n50']);
    const second = arrangeAlignRow(['n0', 'n50']);
    document.body.append(first, second);
    try {
      expect(state.M.node('n50')!.position!.y).toBe(60);
      await userEvent.click(target(second.querySelector<HTMLButtonElement>('[data-panel-key="align-top"]')!));
      expect(state.M.node('n50')!.position!.y).toBe(0);
      // Two rows are on the page, and the one click must leave exactly one undo step.
      expect(zentrovaHistory.depths().undo).toBe(1);
    } finally {
      first.remove();
      second.remove();
    }
  });

  test('a click that reaches the row from inside a disabled button runs nothing', () => {
    state.selIds = new Set(['n0', 'n50']);
    const row = arrangeAlignRow(['n0', 'n50']);
    document.body.append(row);
    try {
      const button = row.querySelector<HTMLButtonElement>('[data-panel-key="align-top"]')!;
      // Both boxes are free, so the row offers this button; it is disabled by hand to reach the
      // check in the row's click listener.
      button.disabled = true;
      // The browser sends no click to a disabled button, but one dispatched on its icon bubbles.
      button.querySelector('svg')!.lastElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(state.M.node('n50')!.position!.y).toBe(60);
      expect(zentrovaHistory.depths().undo).toBe(0);
    } finally {
      row.remove();
    }
  });
});
