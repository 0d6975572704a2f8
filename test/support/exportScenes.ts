// Documents the export is checked and measured with: small records for the rule tables, one
// board that uses every layout and paint feature at once for the pixel comparison, and large
// generated documents for the timing.

import type { DocumentRecord, NodeRecord } from '../../src/core/index';

/** A loose node record: fixtures state paints and effects as plain data. */
export type FixtureNode = { id: string; [key: string]: unknown };
type Node = FixtureNode;
type Extra = Record<string, unknown>;

export function exportDoc(nodes: readonly Node[], extras: Record<string, unknown> = {}): DocumentRecord {
  return {
    ...extras,
    version: 24,
    rootId: 'doc',
    nextContainer: 1,
    nodes: [{ id: 'doc', type: 'doc', name: 'Document' }, ...nodes] as unknown as NodeRecord[],
  };
}

export const solid = (id: string, color: string): Record<string, unknown> => ({ id, type: 'solid', color });

export function board(id: string, x: number, y: number, extra: Extra = {}): Node {
  return {
    id,
    type: 'frame',
    name: id,
    parentId: 'doc',
    order: 0,
    position: { x, y },
    size: { width: 200, height: 120 },
    sizing: { w: 'fixed', h: 'fixed' },
    layout: { mode: 'free' },
    style: { fill: [solid('bg', '#ffffff')] },
    ...extra,
  };
}

export function rect(id: string, parentId: string, order: number, extra: Extra = {}): Node {
  return {
    id,
    type: 'box',
    name: id,
    parentId,
    order,
    position: { x: 10, y: 10 },
    size: { width: 40, height: 30 },
    sizing: { w: 'fixed', h: 'fixed' },
    style: { fill: [solid('f', '#cfe3f5')] },
    ...extra,
  };
}

export function text(id: string, parentId: string, order: number, extra: Extra = {}): Node {
  return {
    id,
    type: 'text',
    name: id,
    parentId,
    order,
    position: { x: 10, y: 10 },
    size: { width: 80, height: 19 },
    text: 'Привет',
    style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap' },
    ...extra,
  };
}

const stops = (a: string, b: string) => [
  { id: 's1', pos: 0, color: a },
  { id: 's2', pos: 1, color: b },
];

const gradient = (type: string, a: string, b: string, handles: number[][]) => ({
  id: `g-${type}`,
  type,
  stops: stops(a, b),
  handles,
});

/**
 * One board with every feature the canvas draws: flow and grid layout with wrapping, hug, fill
 * and fixed sizes, rotation, radii, all four gradient kinds, outline and ring strokes, shadows,
 * blurs, blend modes, text with styled runs and a vector path with gradients.
 */
export function fidelityDocument(): DocumentRecord {
  const B = 'showcase';
  const nodes: Node[] = [
    board(B, 80, 40, {
      name: 'Showcase',
      size: { width: 720, height: 520 },
      style: { fill: [solid('bg', '#f4f6fa')] },
    }),

    // A row flow that hugs its content, with padding, gap and a fill child.
    {
      id: 'row', type: 'frame', name: 'Row', parentId: B, order: 0,
      position: { x: 24, y: 24 }, size: { width: 320, height: 96 },
      sizing: { w: 'fixed', h: 'hug' },
      layout: { mode: 'flow', direction: 'row', gap: 12, padding: { t: 12, r: 16, b: 12, l: 16 }, align: 'center' },
      style: {
        fill: [solid('f', '#ffffff')], borderRadius: 12,
        stroke: [solid('s', '#3d8bfd')], strokeWidth: 2, strokeAlign: 'inside',
        boxShadow: [{ x: 0, y: 4, blur: 12, spread: 0, color: '#00000033' }],
      },
    },
    rect('row-a', 'row', 0, { size: { width: 48, height: 48 }, style: { fill: [gradient('linear', '#ff6b6b', '#ffd93d', [[0, 0], [1, 1], [1, 0]])], borderRadius: 8 } }),
    rect('row-b', 'row', 1, {
      size: { width: 60, height: 48 }, sizing: { w: 'fill', h: 'fixed' },
      style: { fill: [gradient('radial', '#6bcB77', '#1b4332', [[0.5, 0.5], [0.5, 1], [1, 0.5]])], borderRadius: 24 },
    }),
    rect('row-c', 'row', 2, {
      size: { width: 72, height: 72 },
      style: { fill: [gradient('angular', '#4d96ff', '#ff6bd6', [[0.5, 0.5], [0.5, 1], [1, 0.5]])] },
    }),

    // A wrapping column-free flow: boxes wrap onto a second line.
    {
      id: 'wrap', type: 'frame', name: 'Wrap', parentId: B, order: 1,
      position: { x: 368, y: 24 }, size: { width: 328, height: 160 },
      sizing: { w: 'fixed', h: 'fixed' },
      layout: { mode: 'flow', direction: 'row', gap: 8, rowGap: 10, wrap: true, padding: 10, align: 'flex-start' },
      style: { fill: [solid('f', '#e9eef7')], borderRadius: 6 },
    },
    ...[0, 1, 2, 3, 4, 5].map((i) =>
      rect(`wrap-${i}`, 'wrap', i, {
        size: { width: 64 + (i % 3) * 8, height: 40 },
        style: {
          fill: [solid('f', ['#cfe3f5', '#dbe9d5', '#f3e0cd'][i % 3]!)],
          borderRadius: 4,
          ...(i === 4 ? { blend: 'multiply' } : {}),
          ...(i === 5 ? { opacity: 0.6 } : {}),
        },
      }),
    ),

    // A grid of fixed, hug and fill tracks.
    {
      id: 'grid', type: 'frame', name: 'Grid', parentId: B, order: 2,
      position: { x: 24, y: 200 }, size: { width: 320, height: 150 },
      sizing: { w: 'fixed', h: 'fixed' },
      layout: {
        mode: 'grid', padding: 8,
        grid: { cols: [{ mode: 'fixed', value: 90 }, { mode: 'fill' }, { mode: 'fill', value: 2 }], rows: [{ mode: 'fill' }, { mode: 'fill' }], colGap: 6, rowGap: 6 },
      },
      style: { fill: [solid('f', '#ffffff')], stroke: [gradient('linear', '#ff9f1c', '#2ec4b6', [[0, 0.5], [1, 0.5], [0, 1]])], strokeWidth: 3, strokeAlign: 'outside', borderRadius: 10 },
    },
    ...[0, 1, 2, 3, 4, 5].map((i) =>
      rect(`cell-${i}`, 'grid', i, {
        size: { width: 40, height: 40 }, sizing: { w: 'fill', h: 'fill' },
        style: {
          fill: i === 2
            ? [gradient('diamond', '#ffffff', '#7b2cbf', [[0.5, 0.5], [0.5, 1], [1, 0.5]])]
            : [solid('f', ['#ffd6a5', '#caffbf', '#9bf6ff', '#bdb2ff', '#ffc6ff', '#fdffb6'][i]!)],
          borderRadius: i === 0 ? 20 : 0,
          ...(i === 3 ? { boxShadow: [{ inset: true, x: 2, y: 2, blur: 6, spread: 0, color: '#0000004d' }] } : {}),
        },
      }),
    ),

    // Free placement: rotation, a centred ring stroke, a layer blur, a background blur.
    rect('turned', B, 3, {
      position: { x: 392, y: 220 }, size: { width: 90, height: 60 }, rotation: 20,
      style: {
        fill: [solid('f', '#ff595e')], borderRadius: 10,
        stroke: [solid('s1', '#1982c4'), solid('s2', '#8ac926')], strokeWidth: 4, strokeAlign: 'center',
      },
    }),
    rect('blurred', B, 4, {
      position: { x: 520, y: 216 }, size: { width: 70, height: 70 },
      style: { fill: [solid('f', '#6a4c93')], borderRadius: 35, boxShadow: [{ type: 'layer-blur', blur: 6 }] },
    }),
    rect('glass', B, 5, {
      position: { x: 560, y: 250 }, size: { width: 110, height: 60 },
      style: { fill: [solid('f', '#ffffff66')], borderRadius: 8, boxShadow: [{ type: 'background-blur', blur: 8 }], blend: 'normal' },
    }),

    // Text: a styled run and a wrapping fixed-width paragraph.
    text('title', B, 6, {
      position: { x: 392, y: 320 }, size: { width: 220, height: 29 },
      text: 'Zentrova export',
      style: { fontSize: 24, fontWeight: 700, color: '#1c1c1c', whiteSpace: 'nowrap' },
      runs: [{ from: 9, to: 15, style: { color: '#3d8bfd', fontStyle: 'italic' } }],
    }),
    text('body', B, 7, {
      position: { x: 392, y: 360 }, size: { width: 300, height: 58 },
      sizing: { w: 'fixed', h: 'fixed' },
      text: 'The canvas is the document itself, laid out as HTML and CSS.',
      style: { fontSize: 14, fontWeight: 400, color: '#333333', whiteSpace: 'normal', lineHeight: '20px' },
    }),

    // A vector path with a gradient fill and a solid stroke.
    {
      id: 'star', type: 'vector', name: 'Star', parentId: B, order: 8,
      position: { x: 40, y: 380 }, size: { width: 100, height: 96 },
      sizing: { w: 'fixed', h: 'fixed' },
      vector: { d: 'M50 0 L61 35 L98 35 L68 57 L79 92 L50 71 L21 92 L32 57 L2 35 L39 35 Z', fillRule: 'nonzero', lineJoin: 'round' },
      style: {
        fill: [{
          id: 'vg', type: 'svg-gradient', kind: 'linear', units: 'objectBoundingBox',
          coords: { x1: 0, y1: 0, x2: 1, y2: 1 }, transform: [1, 0, 0, 1, 0, 0], spread: 'pad',
          stops: [{ id: 'a', offset: 0, color: '#ffbe0b' }, { id: 'b', offset: 1, color: '#fb5607' }],
        }],
        stroke: [{ id: 'vs', type: 'solid', color: '#3a0ca3' }],
        strokeWidth: 2,
      },
    },

    // A second board: with two roots the export places both absolutely from their common origin.
    board('second', 860, 120, { name: 'Second', order: 1, size: { width: 240, height: 160 }, style: { fill: [solid('bg', '#1c1c1c')], borderRadius: 16 } }),
    text('caption', 'second', 0, {
      position: { x: 20, y: 20 }, size: { width: 120, height: 19 },
      text: 'Вторая доска', style: { fontSize: 16, fontWeight: 400, color: '#ffffff', whiteSpace: 'nowrap' },
    }),
  ];
  return exportDoc(nodes);
}

/**
 * A document of about `count` nodes: boards of row flows holding boxes and texts, with a few
 * gradients and rings, so every part of the export runs at scale.
 */
export function benchDocument(count: number): DocumentRecord {
  const nodes: Node[] = [];
  const perFlow = 10;
  const flowsPerBoard = 20;
  let made = 0;
  for (let b = 0; made < count; b += 1) {
    const boardId = `b${b}`;
    nodes.push(board(boardId, (b % 10) * 1400, Math.floor(b / 10) * 1200, { size: { width: 1300, height: 1100 }, order: b }));
    made += 1;
    for (let f = 0; f < flowsPerBoard && made < count; f += 1) {
      const flowId = `${boardId}f${f}`;
      nodes.push({
        id: flowId, type: 'frame', name: `Flow ${f}`, parentId: boardId, order: f,
        position: { x: 20, y: 20 + f * 52 }, size: { width: 1260, height: 48 },
        sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 8, padding: 4, align: 'center' },
        style: { fill: [solid('f', '#ffffff')], borderRadius: 6 },
      });
      made += 1;
      for (let k = 0; k < perFlow && made < count; k += 1) {
        const id = `${flowId}k${k}`;
        if (k % 4 === 3) {
          nodes.push(text(id, flowId, k, { text: `Label ${k}`, runs: k % 8 === 3 ? [{ from: 0, to: 5, style: { fontWeight: 700 } }] : undefined }));
        } else {
          nodes.push(rect(id, flowId, k, {
            style: k % 5 === 0
              ? { fill: [gradient('linear', '#ff6b6b', '#ffd93d', [[0, 0], [1, 1], [1, 0]])], stroke: [solid('a', '#000'), solid('b', '#fff')], strokeWidth: 1 }
              : { fill: [solid('f', '#cfe3f5')], borderRadius: 4 },
          }));
        }
        made += 1;
      }
    }
  }
  return exportDoc(nodes);
}

const tokenCell = (theme: string, value: unknown) => ({ theme, value });
const tokenRef = (tokenId: string) => ({ tokenId });
const tokenFill = (tokenId: string) => [{ id: 'f', type: 'solid', color: tokenRef(tokenId) }];

/**
 * The tokens of the token fixtures: colours and numbers with values of their own in "dark",
 * "2024" and "-x", and an alias whose dark value is inherited from its source.
 */
export const FIDELITY_TOKENS: readonly Record<string, unknown>[] = Object.freeze([
  {
    id: 't-surface', name: 'Surface', type: 'Цвет', cssName: 'surface',
    values: [tokenCell('default', '#f4f6fa'), tokenCell('dark', '#1c1c28'), tokenCell('2024', '#fff4d6'), tokenCell('-x', '#d6f5e3')],
  },
  {
    id: 't-accent', name: 'Accent', type: 'Цвет', cssName: 'accent',
    values: [tokenCell('default', '#3d8bfd'), tokenCell('dark', '#ff9f1c'), tokenCell('2024', '#c1121f'), tokenCell('-x', '#2a9d8f')],
  },
  { id: 't-card', name: 'Card', type: 'Цвет', cssName: 'card', values: [tokenCell('default', { sourceId: 't-surface' })] },
  { id: 't-line', name: 'Line', type: 'Цвет', cssName: 'line', values: [tokenCell('default', '#8a94a6'), tokenCell('dark', '#5c6680')] },
  { id: 't-space', name: 'Space', type: 'Число', cssName: 'space', values: [tokenCell('default', 12), tokenCell('dark', 20)] },
  { id: 't-radius', name: 'Radius', type: 'Число', cssName: 'radius', values: [tokenCell('default', 8), tokenCell('dark', 16)] },
]);

// One board of token-bound values: its fill, a row flow whose gap and padding are bound (the
// padding inside a stroke, so it is written with an offset), boxes with bound fills and radii.
function tokenBoard(id: string, x: number, order: number, theme?: string): Node[] {
  return [
    board(id, x, 40, {
      name: id, order, size: { width: 360, height: 200 },
      ...(theme ? { theme } : {}),
      style: { fill: tokenFill('t-surface'), borderRadius: tokenRef('t-radius') },
    }),
    {
      id: `${id}-row`, type: 'frame', name: 'Row', parentId: id, order: 0,
      position: { x: 20, y: 20 }, size: { width: 320, height: 100 }, sizing: { w: 'fixed', h: 'hug' },
      layout: { mode: 'flow', direction: 'row', gap: tokenRef('t-space'), padding: tokenRef('t-space'), align: 'center' },
      style: { fill: tokenFill('t-card'), stroke: tokenFill('t-line'), strokeWidth: 2, strokeAlign: 'inside', borderRadius: tokenRef('t-radius') },
    },
    ...[0, 1, 2].map((i) =>
      rect(`${id}-box-${i}`, `${id}-row`, i, {
        size: { width: 60 + i * 10, height: 48 },
        style: { fill: tokenFill(i === 1 ? 't-line' : 't-accent'), borderRadius: tokenRef('t-radius') },
      }),
    ),
    rect(`${id}-plain`, id, 1, { position: { x: 20, y: 150 }, size: { width: 120, height: 30 }, style: { fill: tokenFill('t-accent') } }),
  ];
}

/** Two boards of token-bound fills, gaps and radii, the second in the dark theme. */
export function tokenFidelityDocument(): DocumentRecord {
  return exportDoc([...tokenBoard('light', 40, 0), ...tokenBoard('night', 440, 1, 'dark')]);
}

/** One board per theme name that could be mistaken for something else in a selector. */
export const FIDELITY_THEMES = ['2024', '-x', 'dark'] as const;

export function tokenThemesFidelityDocument(): DocumentRecord {
  return exportDoc(FIDELITY_THEMES.flatMap((theme, i) => tokenBoard(`theme-${i}`, 40 + i * 400, i, theme)));
}
