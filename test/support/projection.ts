// Records and paints shared by the browser tests of measured paint and commit projection.

import { expect } from 'vitest';
import { state, type NodeRecord } from '../../src/core/index';
import { render } from '../../src/render/index';

export function board(id: string, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id, type: 'frame', name: id, parentId: 'doc', order: 0, size: { width: 800, height: 600 },
    position: { x: 0, y: 0 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' }, ...extra,
  };
}

export function box(id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id, type: 'box', name: id, parentId, order: 0, size: { width: 100, height: 40 }, position: { x: 0, y: 0 },
    sizing: { w: 'fixed', h: 'fixed' }, ...extra,
  };
}

export function flowFrame(id: string, parentId: string, extra: Partial<NodeRecord> = {}): NodeRecord {
  return {
    id, type: 'frame', name: id, parentId, order: 0, size: { width: 100, height: 40 }, position: { x: 0, y: 0 },
    sizing: { w: 'hug', h: 'hug' }, layout: { mode: 'flow', direction: 'row', gap: 0, align: 'flex-start' }, ...extra,
  };
}

export const solidPaint = (color: string, id = 'p1') => ({ id, type: 'solid', color });

export const linearPaint = (id = 'p1') => ({
  id, type: 'linear',
  stops: [{ id: 's1', pos: 0, color: '#000000' }, { id: 's2', pos: 1, color: '#ffffff' }],
  handles: [[0, 0], [1, 1], [0, 1]],
});

export const radialPaint = (id = 'p1') => ({ ...linearPaint(id), type: 'radial', handles: [[0.5, 0.5], [0.5, 1], [1, 0.5]] });

export const imagePaint = (id = 'p1') => ({ id, type: 'image', scaleMode: 'fill' });

/** A stroke drawn as a ring: two visible solid paints. */
export const ringStroke = () => [solidPaint('#ff0000', 'p1'), solidPaint('#00ff00', 'p2')];

/** The canvas and the CSS text a commit projected equal one full render of the document. */
export function expectFullRenderAgrees(): void {
  const world = state.page.world!;
  const css = state.page.cssEl?.innerHTML;
  const projected = world.innerHTML;
  render();
  expect(projected).toBe(world.innerHTML);
  expect(css).toBe(state.page.cssEl?.innerHTML);
}
