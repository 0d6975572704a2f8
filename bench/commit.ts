// The model alone in Node (model only, services stand-ins): cost of the commit door as the
// document grows, a one-node property edit, a 100-node move, and the undo and redo of each, on
// documents of 1,000, 10,000 and 50,000 nodes. The browser-copy writer, class names, projection,
// live CSS text and overlay are not installed here, so these are not the cost of a user's edit;
// bench/pageCommit.mjs measures that in the built page.
// Run: npx tsx bench/commit.ts

import { installProps } from '../src/props';
import { commitDraft, redo, state, undo, zentrovaHistory, ZTDocumentModel, type NodeRecord } from '../src/core';

installProps();

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 41;
const WARMUP = 5;

/** Boards of 1,000 nodes: 99 frames of 9 boxes each and the board itself, under one root. */
function documentOf(size: number): { model: ZTDocumentModel; leaves: string[] } {
  // The root is left out of the requested size, so each loop stops at size + 1 records. A full
  // board takes 1 + 99 * 10 = 991 of them. For 1,000 nodes the root and b0 make 992, and b1 is cut
  // short after its own record, one frame and seven boxes, at 1,001.
  const nodes: NodeRecord[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
  const leaves: string[] = [];
  let board = 0;
  while (nodes.length < size + 1) {
    const boardId = `b${board}`;
    nodes.push({ id: boardId, type: 'frame', name: `Board ${board}`, parentId: 'doc', order: board, position: { x: board * 1200, y: 0 }, size: { width: 1000, height: 800 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } });
    for (let f = 0; f < 99 && nodes.length < size + 1; f++) {
      const frameId = `${boardId}f${f}`;
      nodes.push({ id: frameId, type: 'frame', name: `Frame ${f}`, parentId: boardId, order: f, position: { x: (f % 10) * 100, y: Math.floor(f / 10) * 80 }, size: { width: 90, height: 70 }, layout: { mode: 'free' }, sizing: { w: 'fixed', h: 'fixed' } });
      for (let k = 0; k < 9 && nodes.length < size + 1; k++) {
        const id = `${frameId}k${k}`;
        leaves.push(id);
        nodes.push({ id, type: 'box', name: `Box ${k}`, parentId: frameId, order: k, position: { x: k * 9, y: k * 7 }, size: { width: 8, height: 6 }, style: { fill: [{ id: 'p1', type: 'solid', color: '#cfe3f5' }] }, sizing: { w: 'fixed', h: 'fixed' } });
      }
    }
    board += 1;
  }
  return { model: ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes }), leaves };
}

/**
 * Sorts a copy, so the caller's samples keep their run order. With 41 samples it takes index 20,
 * the true middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Timing covers synchronous work only: the result is dropped, so a returned promise would not be
 * awaited.
 */
function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

interface Row {
  size: number;
  edit: number;
  undoEdit: number;
  redoEdit: number;
  move: number;
  undoMove: number;
  redoMove: number;
}

/**
 * Replaces the shared document and selection and clears the history, so sizes must be measured one
 * after another. Within a run the order matters: each undo takes back the commit just timed and
 * each redo restores it, so the next run starts with both changes applied.
 */
function measure(size: number): Row {
  const { model, leaves } = documentOf(size);
  state.M = model;
  state.selIds = new Set();
  zentrovaHistory.clear();
  const samples = { edit: [] as number[], undoEdit: [] as number[], redoEdit: [] as number[], move: [] as number[], undoMove: [] as number[], redoMove: [] as number[] };
  // Spreads the moved boxes over the document. With 898 leaves the step is 8, which picks 113, and
  // the slice trims them to 100. The lower bound of 1 keeps the modulo valid below 100 leaves.
  const moved = leaves.filter((_, i) => i % Math.max(1, Math.floor(leaves.length / 100)) === 0).slice(0, 100);
  const target = leaves[Math.floor(leaves.length / 2)]!;
  for (let run = 0; run < RUNS + WARMUP; run++) {
    const keep = run >= WARMUP;
    const edit = time(() =>
      commitDraft('fill-color', 'bench', (d) => {
        const node = d.node(target)!;
        // The colour alternates by run because the previous one is still in place after the redo;
        // writing the same value again would leave nothing to change.
        (node.style!.fill as { color: string }[])[0]!.color = run % 2 ? '#112233' : '#445566';
      }),
    );
    const undoEdit = time(() => undo());
    const redoEdit = time(() => redo());
    const move = time(() =>
      commitDraft('move', 'bench', (d) => {
        for (const id of moved) {
          const facade = d.facade(id)!;
          facade.x += 1;
          facade.y += 1;
        }
      }),
    );
    const undoMove = time(() => undo());
    const redoMove = time(() => redo());
    if (keep) {
      samples.edit.push(edit);
      samples.undoEdit.push(undoEdit);
      samples.redoEdit.push(redoEdit);
      samples.move.push(move);
      samples.undoMove.push(undoMove);
      samples.redoMove.push(redoMove);
    }
  }
  // Neither edit adds or removes nodes, so the count must still be the size plus the root.
  if (model.nodes.size !== size + 1) throw new Error(`document has ${model.nodes.size} records`);
  return {
    size,
    edit: median(samples.edit),
    undoEdit: median(samples.undoEdit),
    redoEdit: median(samples.redoEdit),
    move: median(samples.move),
    undoMove: median(samples.undoMove),
    redoMove: median(samples.redoMove),
  };
}

const rows = SIZES.map(measure);
const columns = ['edit', 'undoEdit', 'redoEdit', 'move', 'undoMove', 'redoMove'] as const;
const pad = (text: string, width = 11) => text.padStart(width);
console.log(`Commit door, the model alone in Node (model only, services stand-ins): median ms over ${RUNS} runs`);
console.log(pad('nodes', 8) + columns.map((c) => pad(c)).join(''));
for (const row of rows) console.log(pad(String(row.size), 8) + columns.map((c) => pad(row[c].toFixed(3))).join(''));
/**
 * Matches sizes exactly, so SIZES must keep the three values asked for below.
 */
const at = (size: number) => rows.find((r) => r.size === size)!;
// Growth ratios: a cost linear in nodes shows near 10x here and 50x on the next line, a constant
// one near 1x.
console.log(pad('10k/1k', 8) + columns.map((c) => pad(`${(at(10_000)[c] / at(1_000)[c]).toFixed(2)}x`)).join(''));
console.log(pad('50k/1k', 8) + columns.map((c) => pad(`${(at(50_000)[c] / at(1_000)[c]).toFixed(2)}x`)).join(''));
