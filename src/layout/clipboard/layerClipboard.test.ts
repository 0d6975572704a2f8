/*
 * Feeds hand-built values to the marker test and the stored-clipboard check and compares what
 * comes back, with no window or storage involved. Small builders make the records and wrap them as
 * clipboard data, so a refused case differs from a sound clipboard in little more than the fault
 * it names. A refusal shows as null, an acceptance as the clip with its roots, nodes and filtered
 * geometry. The record validator has to be installed before the cases run.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { recordHooks, type NodeRecord } from '../../core';
import { assertNodeRecord } from '../../props';
import { checkStoredClipboard, isLayerClipboardMarker } from './layerClipboard';

// What another window may have written under the clipboard key is outside input: the check takes
// a well-formed clipboard whole and refuses anything else whole, before it can reach a paste.

beforeAll(() => {
  // Core holds the record validator as a settable hook, so the real one from props is plugged in
  // here.
  recordHooks.assertNodeRecord.set((node, options) => assertNodeRecord(node, options));
});

describe('marker texts', () => {
  // A marker is the prefix plus 36 characters: 32 hex digits and 4 hyphens, in either case. The
  // "another prefix" row is 45 characters long like a real marker, so a check of length alone
  // would let it through.
  test.each<[string, unknown, boolean]>([
    ['a fresh marker', 'Zentrova:0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['the prefix and the digits in upper case', 'ZENTROVA:0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['35 characters after the prefix', 'Zentrova:0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['a character that is no hex digit', 'Zentrova:0f8fad5b-d9cb-469f-a165-70867728950g', false],
    ['text around the marker', ' Zentrova:0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['another prefix', 'Zentrov:a0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['no text', 42, false],
  ])('%s', (_what, text, expected) => {
    expect(isLayerClipboardMarker(text)).toBe(expected);
  });
});

describe('checking a stored clipboard', () => {
  const box = (id: string, parentId: string | null, extra: Partial<NodeRecord> = {}): NodeRecord =>
    ({ id, type: 'box', name: id, parentId, order: 0, position: { x: 1, y: 2 }, size: { width: 10, height: 10 }, ...extra }) as NodeRecord;
  // Nesting cases need frames: a child under a box is refused for that reason alone, which would
  // hide the fault under test.
  const frame = (id: string, parentId: string | null): NodeRecord =>
    ({ ...box(id, parentId), type: 'frame', layout: { mode: 'free' } }) as NodeRecord;
  const data = (nodes: unknown[], rootIds: unknown = ['r'], extra: Record<string, unknown> = {}) => ({ kind: 'clipboard', rootIds, nodes, ...extra });

  test('a well-formed clipboard is taken with only the known geometry, as finite numbers', () => {
    const clip = checkStoredClipboard(data([frame('r', 'B'), box('k', 'r')], ['r'], {
      rootGeometry: { r: { local: { x: 3, y: 4 }, world: { x: 'no', y: 1 }, localSize: { width: 10, height: 10 }, fillInFlow: true, extra: 1 } },
    }));
    // The root may name a parent outside the clipboard, here B, which comes back as
    // sourceParentId; a record below the roots may not.
    expect(clip).toMatchObject({ rootIds: ['r'], sourceParentId: 'B', restored: true });
    expect(clip!.nodes.map((n) => n.id)).toEqual(['r', 'k']);
    // The world point is dropped whole because its x is a string, although its y is a number.
    expect(clip!.rootGeometry).toEqual({ r: { local: { x: 3, y: 4 }, localSize: { width: 10, height: 10 }, fillInFlow: true } });
  });

  // p and q name each other, so both parents exist in the list, yet neither leads up to r.
  const cycle = [frame('r', 'B'), { ...frame('p', 'q') }, { ...frame('q', 'p') }];
  const deep: NodeRecord[] = [frame('r', null)];
  // d0 hangs under r and each later frame under the one before, so d400 has 401 ancestors.
  for (let i = 0; i < 401; i++) deep.push(frame(`d${i}`, i === 0 ? 'r' : `d${i - 1}`));

  test.each<[string, unknown]>([
    ['no record', null],
    ['roots missing', data([box('r', null)], [])],
    ['nodes that are no list', data('r' as unknown as unknown[])],
    ['a root that is not among the nodes', data([box('x', null)])],
    ['a root named twice', data([box('r', null)], ['r', 'r'])],
    ['a repeated id', data([box('r', null), box('r', null)])],
    ['a record below a node outside the clipboard', data([box('r', null), box('k', 'live-board')])],
    ['a parent cycle beside the roots', data(cycle)],
    ['nesting beyond the document limit', data(deep)],
    ['a second document root', data([{ id: 'r', type: 'doc', parentId: null }])],
    ['an unknown kind', data([{ id: 'r', type: 'script', parentId: null }])],
    ['an id that names an object\'s own machinery', data([box('__proto__', null)], ['__proto__'])],
    ['a script colour', data([box('r', null, { style: { fill: [{ id: 'p', type: 'solid', color: 'url(javascript:alert(1))' }] } })])],
    ['a child under a box', data([box('r', null), box('k', 'r')])],
    ['a child under a vector path', data([{ ...box('r', null), type: 'vector', vector: { d: 'M0 0L1 1' } }, box('k', 'r')])],
  ])('refuses %s', (_what, value) => {
    // Malformed input must answer null; an exception would fail the case too.
    expect(checkStoredClipboard(value)).toBeNull();
  });

  test('a hostile name is kept as plain text: it is data, never markup', () => {
    const clip = checkStoredClipboard(data([box('r', null, { name: '<img src=x onerror=alert(1)>' })]));
    expect(clip!.nodes[0]!.name).toBe('<img src=x onerror=alert(1)>');
  });
});
