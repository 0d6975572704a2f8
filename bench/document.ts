// Document entry and model costs at three document sizes, beside the cost of reading the same
// text with JSON.parse plus one deep copy. Prints the best of several runs in milliseconds (the
// least disturbed by other work on the machine); asserts nothing.
//
//   npx tsx bench/document.ts

import { installProps } from '../src/props';
import { installTokens } from '../src/tokens';
import { ZTDocumentModel, type DocumentRecord, type NodeRecord } from '../src/core';
// The entry itself, not the storage door: the door also loads the page-facing modules.
import { openDocument } from '../src/storage/open/openDocument';

installProps();
installTokens();

const SIZES = [1_000, 10_000, 50_000];

// A plausible document: boards of 100 nodes, each holding nine flow frames of ten leaves
// (boxes with a fill, texts with typography), every record with the keys an edited one has.
function makeDocument(count: number): DocumentRecord {
  const nodes: NodeRecord[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  let boards = 0;
  while (nodes.length < count) {
    const board = `board-${boards}`;
    nodes.push({
      id: board, type: 'frame', name: `Экран ${boards + 1}`, parentId: 'doc', order: boards,
      position: { x: (boards % 10) * 1600, y: Math.floor(boards / 10) * 1200 },
      size: { width: 1440, height: 1024 }, sizing: { w: 'fixed', h: 'fixed' },
      layout: { mode: 'free' }, style: { fill: [{ id: 'p1', type: 'solid', color: '#ffffff' }] },
    });
    for (let f = 0; f < 9 && nodes.length < count; f++) {
      const frame = `${board}-f${f}`;
      nodes.push({
        id: frame, type: 'frame', name: `Рамка ${f}`, parentId: board, order: f,
        position: { x: 40, y: 40 + f * 110 }, size: { width: 1300, height: 96 },
        sizing: { w: 'fixed', h: 'hug' },
        layout: { mode: 'flow', direction: 'row', gap: 12, padding: { t: 8, r: 8, b: 8, l: 8 }, align: 'center' },
        style: { borderRadius: 8, stroke: [{ id: 'p1', type: 'solid', color: '#d0d0d0' }], strokeWidth: 1 },
      });
      for (let k = 0; k < 10 && nodes.length < count; k++) {
        const id = `${frame}-k${k}`;
        nodes.push(k % 3 === 0
          ? {
            id, type: 'text', name: `Текст ${k}`, parentId: frame, order: k, text: `Подпись номер ${k}`,
            size: { width: 120, height: 20 }, sizing: { w: 'hug', h: 'hug' },
            style: { fontSize: 16, fontWeight: 400, color: '#1c1c1c', whiteSpace: 'nowrap', lineHeight: '20px' },
          }
          : {
            id, type: 'box', name: `Прямоугольник ${k}`, parentId: frame, order: k,
            size: { width: 120, height: 64 }, sizing: { w: 'fixed', h: 'fixed' },
            style: { fill: [{ id: 'p1', type: 'solid', color: '#cfe3f5' }], borderRadius: 4, opacity: 0.9 },
          });
      }
    }
    boards++;
  }
  return { version: 24, rootId: 'doc', nextContainer: boards + 1, nodes };
}


function time(runs: number, prepare: () => unknown, work: (input: never) => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const start = performance.now();
    work(input as never);
    samples.push(performance.now() - start);
  }
  return Math.min(...samples);
}

interface Row { size: number; parseCopy: number; open: number; serialize: number; fromSerialized: number; removeAll: number; removeEach: number }

const rows: Row[] = [];
for (const size of SIZES) {
  const text = JSON.stringify(makeDocument(size));
  const runs = size >= 50_000 ? 5 : size >= 10_000 ? 9 : 21;
  // Warm up every measured path once per size, so the first size does not pay for compilation.
  for (let i = 0; i < 3; i++) {
    const warm = ZTDocumentModel.fromSerialized(openDocument(JSON.parse(text)).serialize());
    warm.removeMany(warm.childrenOf('doc'));
    ZTDocumentModel.fromSerialized(warm.serialize()).removeMany(JSON.parse(text).nodes.map((node: NodeRecord) => node.id).filter((id: string) => id !== 'doc'));
  }

  const parseCopy = time(runs, () => text, (t: string) => JSON.parse(JSON.stringify(JSON.parse(t))));
  const open = time(runs, () => JSON.parse(text), (doc: unknown) => openDocument(doc));
  const model = openDocument(JSON.parse(text));
  const serialize = time(runs, () => model, (m: ZTDocumentModel) => m.serialize());
  const record = model.serialize();
  const fromSerialized = time(runs, () => record, (r: DocumentRecord) => ZTDocumentModel.fromSerialized(r));
  const removeAll = time(runs, () => ZTDocumentModel.fromSerialized(record), (m: ZTDocumentModel) =>
    m.removeMany(m.childrenOf('doc')));
  // A select-all delete that lists every id, in serial order; each distinct parent is still
  // renumbered once, however many of its children are listed.
  const everyId = record.nodes.map((node) => node.id).filter((id) => id !== 'doc');
  const removeEach = time(runs, () => ZTDocumentModel.fromSerialized(record), (m: ZTDocumentModel) => m.removeMany(everyId));
  rows.push({ size, parseCopy, open, serialize, fromSerialized, removeAll, removeEach });
}

const cell = (text: string): string => text.padStart(16);
const ms = (value: number): string => cell(value.toFixed(2));
console.log(['nodes', 'parse+copy', 'openDocument', 'serialize', 'fromSerialized', 'removeMany', 'removeMany(all)', 'open/parse'].map(cell).join(''));
for (const row of rows) {
  console.log([
    cell(String(row.size)), ms(row.parseCopy), ms(row.open), ms(row.serialize), ms(row.fromSerialized), ms(row.removeAll),
    ms(row.removeEach), cell((row.open / row.parseCopy).toFixed(2)),
  ].join(''));
}
console.log('growth per 10x nodes (time ratio, 1k -> 10k):');
const [small, mid, large] = rows as [Row, Row, Row];
for (const key of ['parseCopy', 'open', 'serialize', 'fromSerialized', 'removeAll', 'removeEach'] as const) {
  console.log(`  ${key.padEnd(16)} ${(mid[key] / small[key]).toFixed(2)}x   (10k -> 50k, per 5x: ${(large[key] / mid[key]).toFixed(2)}x)`);
}
