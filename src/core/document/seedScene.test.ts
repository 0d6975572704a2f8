/*
 * Builds seed scene 210 once, loads it into a document model and checks the result by arithmetic:
 * the board, its twelve flows, their boxes and the ninety free boxes. The model tests read that
 * one model without changing it, so they can run in any order. The last two leave it aside and
 * call the seed functions directly, one for the hugged sizes and one for independence between
 * calls.
 */
import { describe, expect, test } from 'vitest';
import { caps } from './kinds';
import { createDocumentModel } from './model';
import { SEED_FILLS, seedFlowSize, seedScene210 } from './seedScene';
import type { NodeRecord } from './records';
import { installProps } from '../../props';

installProps();

const model = createDocumentModel(seedScene210());
const node = (id: string) => model.node(id) as NodeRecord;
/**
 * Gives undefined when a record has no fill or an empty list, so a box that lost its paint fails
 * the comparison with its seed colour.
 */
const topFill = (record: NodeRecord) => (record.style?.fill as Array<{ color?: string }> | undefined)?.[0]?.color;

describe('seed scene 210', () => {
  test('one free board of 2400 × 1600 at (60, 60) with the flows first, then the free boxes', () => {
    expect(model.childrenOf('doc')).toEqual(['frame']);
    const board = node('frame');
    expect(board.position).toEqual({ x: 60, y: 60 });
    expect(board.size).toEqual({ width: 2400, height: 1600 });
    expect(board.layout).toMatchObject({ mode: 'free', direction: 'row', gap: 24, align: 'center' });
    expect(board.layout?.padding).toEqual({ t: 32, r: 40, b: 32, l: 40 });
    const kids = model.childrenOf('frame');
    // Twelve flows and ninety free boxes make 102; the 120 boxes inside the flows are children of
    // their own frames and do not count here.
    expect(kids).toHaveLength(102);
    expect(kids.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `flow-${String(i + 1).padStart(2, '0')}`));
    expect(kids.slice(12)).toEqual(Array.from({ length: 90 }, (_, i) => `free-${String(i + 1).padStart(3, '0')}`));
    expect(model.nextContainer).toBe(13);
    expect([model.scale, model.panX, model.panY]).toEqual([1, 0, 0]);
  });

  test.each(Array.from({ length: 12 }, (_, i) => i))('flow %i sits on its grid cell with ten boxes in order', (i) => {
    const id = `flow-${String(i + 1).padStart(2, '0')}`;
    const frame = node(id);
    const direction = (i + 1) % 2 === 0 ? 'column' : 'row';
    expect(caps(frame)?.nestedContainer).toBe(true);
    expect(frame.name).toBe(id);
    // Four cells to a row: for i = 5, flow-06 stands at x = 40 + 1 × 600 = 640 and y = 40 + 1 ×
    // 520 = 560.
    expect(frame.position).toEqual({ x: 40 + (i % 4) * 600, y: 40 + Math.floor(i / 4) * 520 });
    expect(frame.layout).toMatchObject({ mode: 'flow', direction, gap: 12, align: 'flex-start' });
    expect(frame.layout?.padding).toEqual({ t: 0, r: 0, b: 0, l: 0 });
    expect(frame.size).toEqual(direction === 'row' ? { width: 1308, height: 64 } : { width: 120, height: 748 });
    const children = model.childrenOf(id);
    expect(children).toEqual(Array.from({ length: 10 }, (_, j) => `${id}-child-${String(j + 1).padStart(2, '0')}`));
    children.forEach((childId, j) => {
      const child = node(childId);
      expect(child.name).toBe(childId);
      expect(child.size).toEqual({ width: 120, height: 64 });
      // Children of a flow are placed by it and carry no position of their own.
      expect(child.position).toBeUndefined();
      expect(topFill(child)).toBe(SEED_FILLS[j % 3]);
    });
  });

  test('the free boxes form nine rows of ten, 110 px apart across and 90 down', () => {
    for (let i = 0; i < 90; i += 1) {
      const box = node(`free-${String(i + 1).padStart(3, '0')}`);
      expect(box.parentId).toBe('frame');
      // For i = 25, free-026 stands at x = 40 + 5 × 110 = 590 and y = 1200 + 2 × 90 = 1380.
      expect(box.position).toEqual({ x: 40 + (i % 10) * 110, y: 1200 + Math.floor(i / 10) * 90 });
      expect(box.size).toEqual({ width: 80, height: 48 });
      expect(topFill(box)).toBe(SEED_FILLS[i % 3]);
    }
  });

  test('a row of ten is exactly 1308 wide and a column exactly 748 high', () => {
    expect(seedFlowSize('row')).toEqual({ w: 1308, h: 64 });
    expect(seedFlowSize('column')).toEqual({ w: 120, h: 748 });
  });

  test('each call builds a scene of its own', () => {
    const a = seedScene210();
    // Writes into the first scene's box, which would show in the second call if the two shared
    // their entries.
    a.kids![0]!.w = 1;
    expect(seedScene210().kids![0]!.w).toBe(120);
  });
});
