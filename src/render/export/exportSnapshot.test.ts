// The export reads the live model's records where it can instead of a serialised deep copy.
// These checks hold it to the copy: the same records in the same order, nothing written, nothing
// shared with the artifact, and the copy itself wherever reading in place could differ.

import { describe, expect, test } from 'vitest';
import { clone, isFlowLayout, state, ZTDocumentModel } from '../../core/index';
import type { NodeRecord, PlainRecord } from '../../core/index';
import { installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { exportArtifact } from './export';
import { exportHiddenIds, exportShownIds, exportSnapshot } from './exportCommon';
import { board, exportDoc, rect, text } from '../../../test/support/exportScenes';
import { RANDOM_TOKENS, randomExportDocument } from '../../../test/support/exportRandom';

installProps();
installTokens();

/**
 * Also makes the model current, because `exportArtifact` reads `state.M`. The token list is spread
 * into a new array, so no two models are handed the same one.
 */
function load(seed: number, components = false): ZTDocumentModel {
  const model = ZTDocumentModel.fromSerialized(randomExportDocument(seed, { components }), [...RANDOM_TOKENS]);
  state.M = model;
  return model;
}

/** A record as the serialised document writes it: a flow child keeps no position. */
function asSerialised(model: ZTDocumentModel, record: NodeRecord): unknown {
  // The position is deleted from a clone, so the live record under test keeps its own.
  const copy = clone<unknown>(record) as PlainRecord;
  const parent = typeof record.parentId === 'string' ? model.nodes.get(record.parentId) : undefined;
  const absolute = typeof record.style === 'object' && (record.style as PlainRecord | null)?.position === 'absolute';
  // A position is dropped only when the parent's layout is a flow, and then not for the root or
  // for a record styled `position: absolute`. A child of a missing parent keeps its position too.
  if (record.id !== 'doc' && !absolute && isFlowLayout(parent?.layout)) delete copy.position;
  return copy;
}

/**
 * An object is frozen before its values are visited, so a value that refers back to it ends the
 * walk instead of repeating it.
 */
function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/**
 * Seeds 300 to 339. Those divisible by four, ten in all, are generated with components switched
 * on.
 */
const SEEDS = Array.from({ length: 40 }, (_, i) => 300 + i);

describe('the records the export reads', () => {
  test.each(SEEDS)('seed %d: the live records, in the serialised order, equal to the serialised copy', (seed) => {
    const model = load(seed, seed % 4 === 0);
    const snapshot = exportSnapshot(model);
    const serialised = model.serialize();
    expect(snapshot.rootId).toBe('doc');
    // Live records still carry positions that serialising removes, so they are brought to the
    // serialised form before comparing. Array equality checks the order as well.
    expect(snapshot.nodes.map((node) => asSerialised(model, node))).toEqual(serialised.nodes);
    // Equal content would also hold for a deep copy; identity shows that the snapshot hands out
    // the model's own records.
    for (const node of snapshot.nodes) expect(node).toBe(model.nodes.get(node.id));
  });

  test.each(SEEDS)('seed %d: the export writes nothing and equals the export of the serialised copy', (seed) => {
    const model = load(seed, seed % 4 === 0);
    // The copy is made and exported before anything is frozen. The model must then become current
    // again, or the last export would read the copy and compare it with itself.
    const copy = ZTDocumentModel.fromSerialized(model.serialize(), [...RANDOM_TOKENS]);
    state.M = copy;
    const expected = exportArtifact();
    state.M = model;
    // A write to a frozen record throws in module code, so any write would fail the export.
    for (const record of model.nodes.values()) deepFreeze(record);
    deepFreeze(model.docExtras);
    expect(exportArtifact()).toEqual(expected);
  });

  test('a root with a flow of its own is read from the serialised copy, whose roots lose their positions', () => {
    const model = ZTDocumentModel.fromSerialized(exportDoc([board('a', 100, 40), rect('loose', 'doc', 1, { position: { x: 500, y: 7 } })]));
    // With a flow layout on the root, `loose` becomes a flow child. Its live record keeps x 500, y
    // 7, while the serialised one has no position, so reading in place would give a different
    // result.
    model.nodes.set('doc', { ...model.node('doc')!, layout: { mode: 'flow', direction: 'row' } });
    state.M = model;
    const snapshot = exportSnapshot(model);
    expect(snapshot.nodes).toEqual(model.serialize().nodes);
    // A different object with the same id shows that the snapshot came from the copy.
    expect(snapshot.nodes.find((node) => node.id === 'loose')).not.toBe(model.nodes.get('loose'));
    expect(snapshot.nodes.find((node) => node.id === 'loose')!.position).toBeUndefined();
  });

  test('records the child index does not list are read from the serialised copy, sorted in full', () => {
    const model = ZTDocumentModel.fromSerialized(exportDoc([board('a', 0, 0), rect('r', 'a', 0)]));
    // Stored past the registry's doors, as only a fault could: the index never hears of it.
    Map.prototype.set.call(model.nodes, 'stray', { ...model.node('r')!, id: 'stray', order: 1 });
    state.M = model;
    const snapshot = exportSnapshot(model);
    // The full sort orders by parent id: the children of "a" before those of "doc".
    expect(snapshot.nodes.map((node) => node.id)).toEqual(['doc', 'r', 'stray', 'a']);
    expect(snapshot.nodes).toEqual(model.serialize().nodes);
    // Index 1 is "r", by the order checked above. It is listed in the child index, yet it is a
    // copy too, so the fallback is not limited to the stray record.
    expect(snapshot.nodes[1]).not.toBe(model.nodes.get('r'));
  });

  test('report rows copy a layer name that is no text, so the artifact shares nothing with the model', () => {
    const name = { odd: ['name'] };
    const model = ZTDocumentModel.fromSerialized(exportDoc([board('a', 0, 0), text('t', 'a', 0, { name })]));
    state.M = model;
    const artifact = exportArtifact()!;
    const rows = artifact.report.filter((row) => 'id' in row && row.id === 't') as { name: unknown; reason: string }[];
    // Fixing the exact reasons also ensures that there are two rows, so the loop below cannot pass
    // by having nothing to check.
    expect(rows.map((row) => row.reason)).toEqual(['empty-after-normalization', 'text-hug-exported-as-px']);
    for (const row of rows) {
      expect(row.name).toEqual(name);
      // Equality alone would accept the model's own object; a later change to that name would then
      // alter a finished report.
      expect(row.name).not.toBe(model.nodes.get('t')!.name);
    }
  });
});

describe('the hidden records', () => {
  // The `hidden` key is left out altogether unless it is true, and `parentId` is loosely typed so
  // that the root can have null.
  const node = (id: string, parentId: unknown, hidden?: boolean): NodeRecord =>
    ({ id, type: 'box', parentId, ...(hidden ? { hidden: true } : {}) }) as NodeRecord;
  // Several cases cannot be settled by walking down from "doc". "o" names a parent that is not in
  // the map, and in the loops "x" and "y" name each other with "z" below, so no path from the root
  // leads to them.
  const cases: [string, NodeRecord[]][] = [
    ['none hidden', [node('doc', null), node('a', 'doc'), node('b', 'a')]],
    ['a hidden branch', [node('doc', null), node('a', 'doc', true), node('b', 'a'), node('c', 'b'), node('d', 'doc')]],
    ['an orphan below a hidden record', [node('doc', null), node('h', 'doc', true), node('o', 'missing'), node('p', 'o')]],
    ['a loop with a hidden member', [node('doc', null), node('x', 'y'), node('y', 'x', true), node('z', 'x')]],
    ['a loop without one', [node('doc', null), node('x', 'y'), node('y', 'x'), node('z', 'x')]],
    ['a root that names a hidden parent', [node('doc', 'h'), node('h', 'doc', true), node('a', 'doc')]],
  ];
  // No case lists its expected ids. Two functions that work out visibility separately are checked
  // against each other, so a change to either rule has to be made in both.
  test.each(cases)('%s: exactly the records a climb to the top finds hidden', (_name, records) => {
    const byId = new Map(records.map((record) => [record.id, record]));
    // Groups records by the parent they name, even when that parent does not exist: "missing" gets
    // a list holding "o". The root's null parent is skipped.
    const children = new Map<string, NodeRecord[]>();
    for (const record of records) {
      if (typeof record.parentId !== 'string') continue;
      children.set(record.parentId, [...(children.get(record.parentId) ?? []), record]);
    }
    const hidden = (record: NodeRecord): boolean => record.hidden === true;
    const shown = exportShownIds(byId, hidden);
    const left = exportHiddenIds(byId, children, hidden);
    // What is not shown must be exactly what is hidden. Both lists are sorted because the two
    // functions may find the ids in different orders.
    expect([...byId.keys()].filter((id) => !shown.has(id)).sort()).toEqual([...left].sort());
  });
});
