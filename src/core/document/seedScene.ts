// Seed scene 210 of the automation interface: one large free board holding twelve flow frames
// of ten boxes each and ninety boxes placed freely. Its sizes are chosen so that the layout can
// be checked by arithmetic: a row of ten 120 px boxes with nine gaps of 12 is exactly 1308 wide,
// a column of ten 64 px boxes exactly 748 high.

import type { LegacyBoxEntry, LegacyContainerEntry, LegacyScene } from './facade';

export const SEED_FILLS = Object.freeze(['#cfe3f5', '#dbe9d5', '#f3e0cd'] as const);

export const SEED_FLOW_COUNT = 12;
export const SEED_FLOW_CHILDREN = 10;
export const SEED_FREE_COUNT = 90;
export const SEED_FLOW_GAP = 12;
export const SEED_BOX = Object.freeze({ w: 120, h: 64 });
export const SEED_FREE_BOX = Object.freeze({ w: 80, h: 48 });

const two = (n: number): string => String(n).padStart(2, '0');
const three = (n: number): string => String(n).padStart(3, '0');

/** Flow frames with an even number (flow-02, flow-04, …) run as columns, odd ones as rows. */
export function seedFlowDirection(index: number): 'row' | 'column' {
  return (index + 1) % 2 === 0 ? 'column' : 'row';
}

/** The hugged size of a seed flow frame: ten boxes and nine gaps along its direction. */
export function seedFlowSize(direction: 'row' | 'column'): { w: number; h: number } {
  const along = (size: number) => SEED_FLOW_CHILDREN * size + (SEED_FLOW_CHILDREN - 1) * SEED_FLOW_GAP;
  return direction === 'row' ? { w: along(SEED_BOX.w), h: SEED_BOX.h } : { w: SEED_BOX.w, h: along(SEED_BOX.h) };
}

export function seedScene210(): LegacyScene {
  const containers: LegacyContainerEntry[] = [];
  const kids: LegacyBoxEntry[] = [];
  const order: string[] = [];

  for (let i = 0; i < SEED_FLOW_COUNT; i += 1) {
    const id = `flow-${two(i + 1)}`;
    const dir = seedFlowDirection(i);
    const size = seedFlowSize(dir);
    const childIds: string[] = [];
    for (let j = 0; j < SEED_FLOW_CHILDREN; j += 1) {
      const childId = `${id}-child-${two(j + 1)}`;
      childIds.push(childId);
      kids.push({ id: childId, name: childId, x: 0, y: 0, w: SEED_BOX.w, h: SEED_BOX.h, bg: SEED_FILLS[j % 3] });
    }
    containers.push({
      id,
      name: id,
      mode: 'flex',
      dir,
      gap: SEED_FLOW_GAP,
      pad: { t: 0, r: 0, b: 0, l: 0 },
      align: 'flex-start',
      x: 40 + (i % 4) * 600,
      y: 40 + Math.floor(i / 4) * 520,
      w: size.w,
      h: size.h,
      kids: childIds,
      paddingTrimmed: false,
      expanded: false,
    });
    order.push(id);
  }

  for (let i = 0; i < SEED_FREE_COUNT; i += 1) {
    const id = `free-${three(i + 1)}`;
    kids.push({
      id,
      name: id,
      x: 40 + (i % 10) * 110,
      y: 1200 + Math.floor(i / 10) * 90,
      w: SEED_FREE_BOX.w,
      h: SEED_FREE_BOX.h,
      bg: SEED_FILLS[i % 3],
    });
    order.push(id);
  }

  return {
    mode: 'free',
    dir: 'row',
    gap: 24,
    pad: { t: 32, r: 40, b: 32, l: 40 },
    align: 'center',
    frame: { x: 60, y: 60, w: 2400, h: 1600 },
    containers,
    kids,
    order,
    nextContainer: 13,
    paddingTrimmed: false,
    scale: 1,
    panX: 0,
    panY: 0,
  };
}
