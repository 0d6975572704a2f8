/*
 * Checks the effective padding of a frame: stored or given sides turned into numbers, plus the
 * width of an inside stroke where it counts, and the same sums written as CSS lengths. Small
 * builders make bare node records, and most cases pass a hand-made token resolver, so they need no
 * document. Two tests leave the resolver out to follow the fallback from the installed slot to the
 * live model. Both the slot and the model are shared state, so the tests put them back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { state, ZTDocumentModel, type NodeRecord } from '../core';
import { installTokens } from '../tokens';
import { flowInset } from './flowInset';
import { paintTokenOptionsSlot } from './ports';
import type { PaintOptions } from './paintModel';

// The slot is asked before the live model, so a resolver left in it by one test could answer for a
// later one.
afterEach(() => paintTokenOptionsSlot.reset());

const visible = [{ id: 'p1', type: 'solid', color: '#000' }];
const frame = (layout: Record<string, unknown>, style: Record<string, unknown> = {}) =>
  ({ id: 'f', type: 'frame', parentId: 'b', layout, style }) as unknown as NodeRecord;
/**
 * The default style applies only when the argument is undefined; a given style replaces it whole,
 * so { strokeWidth: 2 } has no paint. With no strokeAlign the stroke counts as inside: 8 + 2 = 10.
 */
const flow = (style: Record<string, unknown> = { strokeWidth: 2, stroke: visible }, layout: Record<string, unknown> = {}) =>
  frame({ mode: 'flow', padding: 8, ...layout }, style);

/**
 * Knows two tokens, 'space' (12) and 'ink' (#111); other ids give the fallback or an empty colour.
 * It has no padding function, so flowInset spreads the sides itself.
 */
const tokens: PaintOptions = {
  resolveNumber: (v, fallback = 0) => (typeof v === 'number' ? v : (v as { tokenId: string }).tokenId === 'space' ? 12 : fallback),
  color: (v) => (typeof v === 'string' ? v : (v as { tokenId: string }).tokenId === 'ink' ? '#111' : ''),
  length: (v, offset = 0) =>
    typeof v === 'number' ? `${v + offset}px` : offset ? `calc(var(--${(v as { tokenId: string }).tokenId}) + ${offset}px)` : `var(--${(v as { tokenId: string }).tokenId})`,
};

const all = (n: number) => ({ l: n, r: n, t: n, b: n });

describe('flowInset', () => {
  test.each<[string, NodeRecord, number]>([
    ['a visible inside stroke counts in a flow', flow(), 10],
    ['and in a grid', frame({ mode: 'grid', padding: 8 }, { strokeWidth: 2, stroke: visible }), 10],
    ['not when strokes are left out of the layout', flow(undefined, { strokesIncludedInLayout: false }), 8],
    ['not for a centre stroke', flow({ strokeWidth: 2, stroke: visible, strokeAlign: 'center' }), 8],
    ['not for an outside stroke', flow({ strokeWidth: 2, stroke: visible, strokeAlign: 'outside' }), 8],
    ['not with only hidden stroke paints', flow({ strokeWidth: 2, stroke: [{ ...visible[0], visible: false }] }), 8],
    ['not with a zero width', flow({ strokeWidth: 0, stroke: visible }), 8],
    ['not with no stroke paint', flow({ strokeWidth: 2 }), 8],
    ['not on a free frame', frame({ mode: 'free', padding: 8 }, { strokeWidth: 2, stroke: visible }), 8],
    ['a width given as text is read as a number', flow({ strokeWidth: '3', stroke: visible }), 11],
  ])('%s', (_name, node, side) => {
    expect(flowInset(node, undefined, tokens)).toEqual(all(side));
  });

  // These frames are free and have no stroke, so the result is the padding alone. Text goes
  // through Number(): '6' gives 6, while 'wide' and {} give NaN, which reads as 0.
  test.each<[string, unknown, object]>([
    ['one side only', { t: 4 }, { l: 0, r: 0, t: 4, b: 0 }],
    ['every side', { t: 1, r: 2, b: 3, l: 4 }, { l: 4, r: 2, t: 1, b: 3 }],
    ['a numeric token on all sides', { tokenId: 'space' }, all(12)],
    ['a token on one side', { l: { tokenId: 'space' } }, { l: 12, r: 0, t: 0, b: 0 }],
    ['an unresolved token', { tokenId: 'gone' }, all(0)],
    ['a numeric text', { t: '6' }, { l: 0, r: 0, t: 6, b: 0 }],
    ['junk', { t: 'wide', r: NaN, b: {} }, all(0)],
    ['no padding', undefined, all(0)],
    ['fractions are kept', 2.25, all(2.25)],
  ])('padding: %s', (_name, padding, expected) => {
    const node = frame({ mode: 'free', padding });
    expect(flowInset(node, undefined, tokens)).toEqual(expected);
  });

  test('a given padding replaces the stored one, plus the stroke part', () => {
    // The given padding is not merged with the stored 8: the sides it omits start from 0, so l is
    // 0 + 2 and t is 4 + 2.
    expect(flowInset(flow(), { t: 4 }, tokens)).toEqual({ l: 2, r: 2, t: 6, b: 2 });
  });

  test('a token-bound stroke colour counts only when it resolves to a colour', () => {
    const bound = (tokenId: string) => flow({ strokeWidth: 2, stroke: [{ id: 'p1', type: 'solid', color: { tokenId } }] });
    expect(flowInset(bound('ink'), undefined, tokens)).toEqual(all(10));
    expect(flowInset(bound('gone'), undefined, tokens)).toEqual(all(8));
    expect(flowInset.strokeWidth(bound('ink'), tokens)).toBe(2);
    // strokeWidth does not look up default options itself, so with null the bound colour stays
    // unresolved and the stroke adds nothing.
    expect(flowInset.strokeWidth(bound('ink'), null)).toBe(0);
  });

  test('without options, the installed default options of the node are used', () => {
    const node = frame({ mode: 'flow', padding: { tokenId: 'space' } });
    expect(flowInset(node)).toEqual(all(0));
    paintTokenOptionsSlot.set(() => tokens);
    expect(flowInset(node)).toEqual(all(12));
  });

  test('without options or installed defaults, the live model resolves tokens in the node’s board theme', () => {
    installTokens();
    const live = state.M;
    const cell = (theme: string, value: unknown) => ({ theme, value });
    const sized = (id: string, parentId: string, extra: Record<string, unknown>) =>
      ({ id, type: 'frame', parentId, order: 0, position: { x: 0, y: 0 }, size: { width: 100, height: 100 }, sizing: { w: 'fixed', h: 'fixed' }, ...extra });
    try {
      // The board's dark theme picks 20 for 'space', and the stroke adds 2, giving 22; the default
      // theme would give 14. 'ink' has only a default value, which still resolves, or the stroke
      // would not count.
      state.M = ZTDocumentModel.fromSerialized({
        version: 24, rootId: 'doc', nextContainer: 1,
        nodes: [
          { id: 'doc', type: 'doc', parentId: null, order: 0 },
          sized('b', 'doc', { layout: { mode: 'free' }, theme: 'dark' }),
          sized('f', 'b', {
            layout: { mode: 'flow', padding: { tokenId: 'space' } },
            style: { strokeWidth: 2, stroke: [{ id: 'p1', type: 'solid', color: { tokenId: 'ink' } }] },
          }),
        ],
      } as never, [
        { id: 'space', name: 'Space', type: 'Число', cssName: 'space', values: [cell('default', 12), cell('dark', 20)] },
        { id: 'ink', name: 'Ink', type: 'Цвет', cssName: 'ink', values: [cell('default', '#111111')] },
      ]);
      const node = state.M.node('f')!;
      expect(flowInset(node)).toEqual(all(22));
      expect(flowInset(node, { t: 4 })).toEqual({ l: 2, r: 2, t: 6, b: 2 });
    } finally {
      // In a finally block so that a failed assertion cannot leave this model in place for later
      // tests.
      state.M = live;
    }
  });

  test('the CSS form writes each side through the length resolver with the stroke as offset', () => {
    // The stroke goes in as the offset: r is 4 + 2, and the omitted b and l are 0 + 2. The free
    // frame below has offset 0, hence a plain var() without calc().
    const node = flow({ strokeWidth: 2, stroke: visible }, { padding: { t: { tokenId: 'space' }, r: 4 } });
    expect(flowInset.css(node, undefined, tokens)).toEqual({
      t: 'calc(var(--space) + 2px)', r: '6px', b: '2px', l: '2px',
    });
    const plain = frame({ mode: 'free', padding: { tokenId: 'space' } });
    expect(flowInset.css(plain, undefined, tokens)).toEqual({ t: 'var(--space)', r: 'var(--space)', b: 'var(--space)', l: 'var(--space)' });
  });
});
