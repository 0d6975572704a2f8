/*
 * Checks that installing the icon view twice still scales a node only once, both in its live CSS
 * and in the vector leaf drawing, while CSS asked for the export keeps the stored size.
 */
import { expect, test } from 'vitest';
import { state, ZTDocumentModel } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { componentIconNodeSlot } from '../css/index';
import { installComponentIconProjection } from './iconProjection';
import { liveNodeCss } from './liveNodeCss';
import { currentVectorLeafSync, registerVectorLeafProjection } from './restyle';

const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };
const board: NodeRecord = {
  id: 'b', type: 'frame', name: 'b', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
  size: { width: 400, height: 300 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' },
};
const leaf: NodeRecord = {
  id: 'v', type: 'box', name: 'v', parentId: 'b', order: 0, position: { x: 10, y: 10 },
  size: { width: 20, height: 20 }, sizing: { w: 'fixed', h: 'fixed' },
};

test('the icon view wraps node CSS and the vector leaf once, and leaves the export alone', () => {
  state.M = ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, board, leaf] });
  const calls: [string, boolean | undefined][] = [];
  // The icon view of a resized icon instance: twice the size.
  componentIconNodeSlot.set((node, includePaint) => {
    calls.push([node.id, includePaint]);
    return { ...node, size: { width: node.size!.width * 2, height: node.size!.height * 2 } };
  });
  // Registered before the installation, because the installer wraps whichever leaf projection is
  // current when it runs.
  const drawn: (NodeRecord | null)[] = [];
  registerVectorLeafProjection((_el, node) => void drawn.push(node));

  installComponentIconProjection();
  installComponentIconProjection();

  // The stored width 20 doubled once gives 40px; a second wrapper would double it again to 80px.
  expect(liveNodeCss(state.M.node('v'), board).width).toBe('40px');
  expect(calls).toEqual([['v', false]]);
  expect(liveNodeCss(state.M.node('v'), board, { export: true }).width).toBe('20px');
  // The export path bypasses the slot, so the count stays at the one call made for the live CSS.
  expect(calls).toHaveLength(1);

  currentVectorLeafSync()({} as HTMLElement, leaf);
  currentVectorLeafSync()({} as HTMLElement, null);
  expect(drawn.map((n) => n?.size?.width ?? null)).toEqual([40, null]);
  // The leaf path passes the node alone, hence `undefined` where the CSS path passes `false`. The
  // null leaf is forwarded without asking the slot.
  expect(calls.at(-1)).toEqual(['v', undefined]);
});
