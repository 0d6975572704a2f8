/*
 * Builds one small document in state.M with a node for each layout case, then asks treeFlowParent
 * about every id in the table.
 */
import { describe, expect, test } from 'vitest';
import { state, ZTDocumentModel, type NodeRecord } from '../../core';
import { treeFlowParent } from './flowParent';

const node = (id: string, type: string, layout?: NodeRecord['layout']): NodeRecord => ({
  id, type: type as NodeRecord['type'], name: id, parentId: id === 'B' ? 'doc' : 'B', order: 0, position: { x: 0, y: 0 }, size: { width: 10, height: 10 },
  ...(layout ? { layout } : {}),
});

describe('treeFlowParent', () => {
  state.M = ZTDocumentModel.fromSerialized({
    version: 24, rootId: 'doc', nextContainer: 1,
    nodes: [
      { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 },
      node('B', 'frame', { mode: 'flow', direction: 'row' }),
      node('free', 'frame', { mode: 'free' }),
      node('grid', 'frame', { mode: 'grid' }),
      node('col', 'frame', { mode: 'flow', direction: 'column' }),
      node('box', 'box'),
    ],
  });
  // Rows, columns and grids all count as flows. The records for "box" and "doc" are given no
  // layout and "missing" has no record, so these must come out false, not throw.
  test.each([
    ['B', true], ['col', true], ['grid', true], ['free', false], ['box', false], ['doc', false], ['missing', false],
  ])('%s → %s', (id, expected) => {
    expect(treeFlowParent(id)).toBe(expected);
  });
});
