/*
 * Checks which axes of a node freeze at their shown size when the node goes under another parent.
 * Before each test a fresh document goes into state.M, where transferSizing looks up the node, its
 * present parent and the new one. The function only answers and moves nothing, so a case is just a
 * node id, a target id and the axes expected.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { state, ZTDocumentModel, type NodeRecord } from '../../core';
import { transferSizing } from './transferSizing';

const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 };

/**
 * Both axes are Fixed unless a case asks for Hug, so by default a flow frame takes Fill children
 * without freezing them.
 */
function frame(id: string, parentId: string, order: number, layout: NodeRecord['layout'], sizing = { w: 'fixed', h: 'fixed' }): NodeRecord {
  return {
    id, type: 'frame', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 300, height: 200 }, layout,
    sizing: sizing as NodeRecord['sizing'],
  };
}

function kid(id: string, parentId: string, order: number, sizing: { w: string; h: string }, extra: Partial<NodeRecord> = {}): NodeRecord {
  return { id, type: 'box', name: id, parentId, order, size: { width: 40, height: 30 }, sizing: sizing as NodeRecord['sizing'], ...extra };
}

beforeEach(() => {
  // hugRow hugs in width only, which lets a case freeze one axis and leave the other. The grid
  // hugs on both axes and still must freeze neither.
  state.M = ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      ROOT,
      frame('B', 'doc', 0, { mode: 'free' }),
      frame('free', 'B', 0, { mode: 'free' }),
      frame('row', 'B', 1, { mode: 'flow', direction: 'row' }),
      frame('hugRow', 'B', 2, { mode: 'flow', direction: 'row' }, { w: 'hug', h: 'fixed' }),
      frame('grid', 'B', 3, { mode: 'grid' }, { w: 'hug', h: 'hug' }),
      kid('fill', 'row', 0, { w: 'fill', h: 'fill' }),
      kid('hugBox', 'row', 1, { w: 'hug', h: 'fixed' }),
      { id: 'text', type: 'text', name: 'text', parentId: 'row', order: 2, text: 'Hi', size: { width: 20, height: 19 }, sizing: { w: 'hug', h: 'hug' } },
      frame('hugFrame', 'row', 3, { mode: 'flow', direction: 'column' }, { w: 'hug', h: 'hug' }),
      kid('absFill', 'row', 4, { w: 'fill', h: 'fixed' }, { style: { position: 'absolute' } as NodeRecord['style'] }),
      kid('freeFill', 'free', 0, { w: 'fill', h: 'fill' }, { position: { x: 0, y: 0 } }),
      kid('gridFill', 'grid', 0, { w: 'fill', h: 'fill' }),
    ],
  });
});

/**
 * The answer keeps one decimal: 123.44 comes out as 123.4 and 56.78 as 56.8.
 */
const shown = { w: 123.44, h: 56.78 };

describe('transferSizing', () => {
  // An axis missing from the expected object keeps its mode. For hugBox going to free, the row is
  // a flow and the target is not, so the node is leaving: w is Hug on a plain box and freezes,
  // while h is Fixed already and is not reported.
  test.each<[string, string, string, { w?: number; h?: number }]>([
    ['a Fill child leaving a flow for a free frame freezes both axes', 'fill', 'free', { w: 123.4, h: 56.8 }],
    ['leaving a flow for the board counts too', 'fill', 'B', { w: 123.4, h: 56.8 }],
    ['a Hug box leaving a flow freezes its Hug axis only', 'hugBox', 'free', { w: 123.4 }],
    ['a Hug text keeps Hug in a free frame', 'text', 'free', {}],
    ['a Hug frame keeps Hug in a free frame', 'hugFrame', 'free', {}],
    ['an absolutely placed child was never laid out by the flow', 'absFill', 'free', {}],
    ['a Fill child moving between flows that do not hug keeps Fill', 'fill', 'row', {}],
    ['a Fill axis entering a flow that hugs on it freezes', 'fill', 'hugRow', { w: 123.4 }],
    ['a grid leaving for a free frame freezes Fill', 'gridFill', 'free', { w: 123.4, h: 56.8 }],
    ['entering a grid that hugs freezes nothing: the cell gives the size', 'freeFill', 'grid', {}],
    ['a free Fill node entering a hugging flow freezes that axis', 'freeFill', 'hugRow', { w: 123.4 }],
  ])('%s', (_label, id, parentId, expected) => {
    expect(transferSizing(id, parentId, shown)).toEqual(expected);
  });

  test('nothing when the parent stays or no box was shown', () => {
    expect(transferSizing('fill', 'row', shown)).toEqual({});
    // The move is real and Fill would freeze, but without a shown box there is no size to freeze
    // at.
    expect(transferSizing('fill', 'free', null)).toEqual({});
    expect(transferSizing('missing', 'free', shown)).toEqual({});
  });
});
