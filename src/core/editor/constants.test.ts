/*
 * Turns the frozen legacy scene into a document model once and checks the result against literal
 * numbers, names and colours. The tests share that model and its three cards and only read them.
 * The last group writes to the constants themselves and expects a refusal at several depths.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_TEXT_STYLE, START } from './constants';
import { ZTDocumentModel } from '../document';
import { installProps } from '../../props';

// Runs before the describe body, which builds the model while tests are still being collected.
installProps();

describe('the demo scene', () => {
  const model = ZTDocumentModel.fromLegacy(START);
  const cards = ['a', 'b', 'c'].map((id) => model.node(id)!);

  test('is one free board at (60, 60), 640 by 360, white, with the three cards in order', () => {
    const board = model.node(model.childrenOf('doc')[0]!)!;
    expect(model.childrenOf('doc')).toHaveLength(1);
    expect(board).toMatchObject({ position: { x: 60, y: 60 }, size: { width: 640, height: 360 }, layout: { mode: 'free', gap: 24 } });
    expect((board.style!.fill as { color: string }[])[0]!.color).toBe('#ffffff');
    expect(model.childrenOf(board.id)).toEqual(['a', 'b', 'c']);
    expect(cards.map((card) => card.name)).toEqual(['card-a', 'card-b', 'card-c']);
    expect(cards.map((card) => (card.style!.fill as { color: string }[])[0]!.color)).toEqual(['#cfe3f5', '#dbe9d5', '#f3e0cd']);
    expect(model.nextContainer).toBe(1);
  });

  test('spaces its cards unevenly, 32 and 68 apart, with their vertical centres on one line at 180', () => {
    const right = (i: number) => cards[i]!.position!.x + cards[i]!.size!.width!;
    // Card a ends at 40 + 160 = 200 and b starts at 232, giving 32; b ends at 392 and c starts at
    // 460, giving 68.
    expect([cards[1]!.position!.x - right(0), cards[2]!.position!.x - right(1)]).toEqual([32, 68]);
    expect(cards.map((card) => card.position!.y + card.size!.height! / 2)).toEqual([180, 180, 180]);
  });

  test.each([
    ['the scene', () => { (START as { gap: number }).gap = 1; }],
    ['a card', () => { (START.kids as { x: number }[])[0]!.x = 1; }],
    ['the padding', () => { (START.pad as { t: number }).t = 1; }],
    ['the new text style', () => { (DEFAULT_TEXT_STYLE as { fontSize: number }).fontSize = 1; }],
  ])('cannot be changed in place: %s', (_, write) => {
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // silently ignored.
    expect(write).toThrow(TypeError);
  });
});
