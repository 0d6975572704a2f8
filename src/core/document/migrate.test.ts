/*
 * Checks that a stored document of an older schema is raised to the current one, and that anything
 * unreadable, too new or holding data its version does not allow is refused. Fixtures pair a
 * stored document with its full expected result; small documents built in place then probe single
 * refusals and the version limits of single acts. Migration works on a copy here, so the cases
 * also check that inputs stay as they were and may share fixtures.
 */
import { describe, expect, test } from 'vitest';
import { clone } from './clone';
import { migrateDocument } from './migrate';
import { createEmptyDocument, SCHEMA_VERSION, ZTDocumentTooNew } from './schema';
import type { DocumentRecord } from './records';
import { installProps } from '../../props';
import v01 from './fixtures/schema-v01.json';
import v02 from './fixtures/schema-v02.json';
import v09 from './fixtures/schema-v09.json';
import v10 from './fixtures/schema-v10.json';
import v11 from './fixtures/schema-v11.json';
import v17 from './fixtures/schema-v17.json';
import v18 from './fixtures/schema-v18.json';
import v23 from './fixtures/schema-v23.json';
import v24 from './fixtures/schema-v24.json';

// Must come before the first migration. With the slot defaults, paints would stay as stored and
// records would pass unchecked, so the paint-stack cases and the record-check refusals below would
// fail.
installProps();

interface Fixture { stored: Record<string, unknown>; migrated: Record<string, unknown> & { nodes: unknown[] } }

const FIXTURES: Array<[string, Fixture]> = [
  ['1', v01], ['2', v02], ['9', v09], ['10', v10], ['11', v11], ['17', v17], ['18', v18], ['23', v23], ['24', v24],
] as Array<[string, Fixture]>;


/**
 * Freezes children before their parent, so a write at any depth of the input throws. It has no
 * guard against cycles, which JSON data cannot contain.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const nodeIds = (document: { nodes: unknown[] }) => document.nodes.map((node) => (node as { id: string }).id);

describe('a stored document of each schema version', () => {
  test.each(FIXTURES)('version %s migrates to the current schema, node by node', (_version, fixture) => {
    const result = migrateDocument(fixture.stored);
    expect(result.version).toBe(SCHEMA_VERSION);
    expect(nodeIds(result)).toEqual(nodeIds(fixture.migrated));
    // Nodes are compared one by one first so that a failure names the node; the whole comparison
    // afterwards covers the keys outside `nodes`.
    fixture.migrated.nodes.forEach((expected, at) => {
      expect(result.nodes[at], `node ${(expected as { id: string }).id}`).toEqual(expected);
    });
    expect(result).toEqual(fixture.migrated);
  });

  test.each(FIXTURES)('version %s leaves its input untouched', (_version, fixture) => {
    // The clone is frozen rather than the fixture, which other cases also use.
    const input = deepFreeze(clone(fixture.stored));
    const before = JSON.stringify(input);
    const result = migrateDocument(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(result.nodes[0]).not.toBe((input.nodes as unknown[])[0]);
  });

  test('migrating a current document twice changes nothing', () => {
    for (const [, fixture] of FIXTURES) {
      // The second pass finds version 24, above the range of every act, so only the record checks,
      // the copy and the version stamp are left.
      const once = migrateDocument(fixture.stored);
      expect(migrateDocument(once)).toEqual(once);
    }
  });
});

describe('refusals and version reading', () => {
  const unsupported = /^unsupported Zentrova document$/;
  // Starts from a valid empty document, so the version alone can cause the refusal.
  const withVersion = (version: unknown) => ({ ...createEmptyDocument(), version });

  test.each<[string, unknown]>([
    ['no record', undefined],
    ['null', null],
    ['a list', []],
    ['no node list', { version: 24 }],
    ['nodes that are not a list', { version: 24, nodes: { doc: {} } }],
    ['version 0', withVersion(0)],
    ['version −1', withVersion(-1)],
    ['no version', withVersion(undefined)],
    ['version "abc"', withVersion('abc')],
    ['an empty version text', withVersion('')],
    ['a version that is true', withVersion(true)],
    ['a document that cannot be copied', { version: 24, nodes: [], big: 10n }],
  ])('%s is refused as unsupported', (_name, document) => {
    // The class and the text are checked in separate calls. For the bigint row the copy itself
    // fails, and `migrateDocument` replaces that error with the same refusal as for the other
    // rows.
    expect(() => migrateDocument(document)).toThrow(TypeError);
    expect(() => migrateDocument(document)).toThrow(unsupported);
  });

  test.each<[unknown, number]>([[25, 25], ['25', 25], [24.5, 24.5], [1e9, 1e9]])('version %j is too new', (version, found) => {
    // Caught by hand because several fields of one error are checked; if nothing is thrown,
    // `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      migrateDocument(withVersion(version));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ZTDocumentTooNew);
    expect(error).toMatchObject({ name: 'ZTDocumentTooNew', found, supported: 24 });
    expect((error as Error).message).toBe(`document schema ${found} is newer than supported 24`);
  });

  test('a version given as text is read as its number, with the acts of that number', () => {
    // The text '3' must become the number 3 before the ranges are tested: 3 <= 2 is false, so the
    // board gets no white background.
    const document = { version: '3', rootId: 'doc', nodes: [...createEmptyDocument().nodes, { id: 'frame', type: 'frame', parentId: 'doc' }] };
    const result = migrateDocument(document);
    expect(result.version).toBe(24);
    // Act 3 is for 2 or less: a version-3 board stays without a background.
    expect(result.nodes[1]).toEqual({ id: 'frame', type: 'frame', parentId: 'doc' });
  });

  test('the white board background of act 3 needs a style record or none', () => {
    // Act 3 creates a missing style and fills a record, but a list is neither, so it is left
    // alone.
    const document = { version: 2, nodes: [...createEmptyDocument().nodes, { id: 'frame', type: 'frame', parentId: 'doc', style: ['x'] }] };
    expect(migrateDocument(document).nodes[1]).toMatchObject({ style: ['x'] });
  });

  // The messages give the node id and the field path. The version-8 row depends on order: the
  // input is checked before any act runs, since act 9 rewrites legacy backgrounds and the
  // reference would be gone by the second check.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a token reference before schema 24', {
      version: 23, nodes: [...createEmptyDocument().nodes, { id: 'b', type: 'frame', parentId: 'doc', layout: { mode: 'flow', gap: { tokenId: 'g' } } }],
    }, /invalid token reference in b\.layout\.gap/],
    ['a token reference in a legacy background, which act 9 would drop', {
      version: 8, nodes: [...createEmptyDocument().nodes, { id: 'b', type: 'frame', parentId: 'doc', style: { background: { tokenId: 'x' } } }],
    }, /invalid token reference in b\.style\.background/],
    ['a token reference in a removed source', {
      version: 23, nodes: createEmptyDocument().nodes,
      removedSources: { s: { nodes: [{ id: 'gone', type: 'text', text: 'a', style: { color: { tokenId: 'ink' } } }], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } },
    }, /invalid token reference in gone\.style\.color/],
    ['vector data before schema 21', {
      version: 20, nodes: [...createEmptyDocument().nodes, { id: 'b', type: 'box', parentId: 'doc', constraints: { x: 'scale', y: 'scale' } }],
    }, /vector data requires schema 21/],
    ['a vector path before schema 21, even in a removed source', {
      version: 20, nodes: createEmptyDocument().nodes,
      removedSources: { s: { nodes: [{ id: 'v', type: 'vector' }], parentId: 'doc', order: 0, world: { x: 0, y: 0 } } },
    }, /vector data requires schema 21/],
  ])('%s is refused by the record check', (_name, document, message) => {
    const before = JSON.stringify(document);
    expect(() => migrateDocument(document)).toThrow(message);
    expect(JSON.stringify(document)).toBe(before);
  });

  test('unknown top-level keys and a tokens key pass through migration as they are', () => {
    const document = { first: { deep: [1, { a: 2 }] }, ...createEmptyDocument(), tokens: [{ id: 't' }], last: 'x' };
    const result = migrateDocument(document);
    expect(result.first).toEqual({ deep: [1, { a: 2 }] });
    expect(result.last).toBe('x');
    // Equal content in a different object: unknown keys are copied too, not shared with the input.
    expect(result.first).not.toBe(document.first);
  });
});

describe('each data-changing act runs exactly on its range of found versions', () => {
  const root = createEmptyDocument().nodes[0]!;
  type Doc = { version: number; nodes: Array<Record<string, unknown>> };
  // Looks up by id, since the root act puts a new node first and shifts the positions.
  const byId = (document: { nodes: unknown[] }, id: string) =>
    document.nodes.find((node) => (node as { id: string }).id === id) as Record<string, unknown> & { style?: Record<string, unknown> };

  // [act, versions it runs on, versions it leaves alone, a stored document, whether the act left its mark]
  test.each<[string, number[], number[], (version: number) => Doc, (out: DocumentRecord) => boolean]>([
    ['the root record', [1], [1.5, 2], (version) => ({ version, nodes: [{ id: 'frame', type: 'frame' }] }),
      (out) => (out.nodes[0] as { id: string }).id === 'doc' && byId(out, 'frame').parentId === 'doc'],
    ['the white board', [1, 2], [2.5, 3], (version) => ({ version, nodes: [root, { id: 'frame', type: 'frame', parentId: 'doc' }] }),
      (out) => JSON.stringify(byId(out, 'frame').style ?? {}).includes('#ffffff')],
    ['paint stacks from colour texts', [8], [8.5, 9], (version) => ({ version, nodes: [root, { id: 'x', type: 'box', parentId: 'doc', style: { background: '#ff0000' } }] }),
      (out) => Array.isArray(byId(out, 'x').style!.fill) && !('background' in byId(out, 'x').style!)],
    ['the stroke flag of old flows', [10], [10.5, 11], (version) => ({ version, nodes: [root, { id: 'f', type: 'frame', parentId: 'doc', layout: { mode: 'flow' } }] }),
      (out) => (byId(out, 'f').layout as Record<string, unknown>).strokesIncludedInLayout === false],
    ['the strict line height', [17], [17.5, 18], (version) => ({ version, nodes: [root, { id: 't', type: 'text', parentId: 'doc', text: 'a', style: { lineHeight: '1.5' } }] }),
      (out) => !('lineHeight' in byId(out, 't').style!)],
  ])('%s', (_act, runs, skips, stored, marked) => {
    // Fractions such as 8.5 probe the gap just past an act's last version: `found <= 8` holds for
    // 8 and fails for 8.5. Marks are read after all later acts have run, so the white board is
    // searched for as '#ffffff' anywhere in the style, because act 9 turns the background into a
    // paint stack.
    for (const version of runs) expect(marked(migrateDocument(stored(version))), `version ${version}`).toBe(true);
    for (const version of skips) expect(marked(migrateDocument(stored(version))), `version ${version}`).toBe(false);
  });
});
