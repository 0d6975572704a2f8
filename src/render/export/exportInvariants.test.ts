// Whole-artifact checks: the page of the demo scene as it must stay, and, over seeded random
// documents, the pairing of elements with shown nodes that the raster export relies on.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { START, state, ZTDocumentModel } from '../../core/index';
import type { LegacyScene, NodeRecord } from '../../core/index';
import { assertNodeRecord, installProps } from '../../props/index';
import { installTokens } from '../../tokens/index';
import { exportArtifact, installRender } from '../index';
import { benchDocument, board, exportDoc, fidelityDocument, rect, solid, text } from '../../../test/support/exportScenes';
import type { FixtureNode } from '../../../test/support/exportScenes';
import { seededRandom as rng } from '../../../test/support/seeded';

// Runs at module load, ahead of the `describe` bodies, which already build their documents while
// the tests are being collected.
installProps();
installRender();
installTokens();

const FIXTURES = join(__dirname, 'fixtures');

describe('the demo scene', () => {
  test('exports the golden page and style sheet', () => {
    // The model is shared module state, so each exporting test sets its own before calling
    // `exportArtifact`.
    state.M = ZTDocumentModel.fromLegacy(START as unknown as LegacyScene);
    const artifact = exportArtifact()!;
    expect(artifact.html).toBe(readFileSync(join(FIXTURES, 'exportStart.html'), 'utf8'));
    expect(artifact.css).toBe(readFileSync(join(FIXTURES, 'exportStart.css'), 'utf8'));
    expect(artifact.report).toEqual([]);
    expect(artifact.classNames).toEqual({ frame: 'frame', a: 'card-a', b: 'card-b', c: 'card-c' });
  });
});

describe('the measured documents', () => {
  // The pixel comparison and the timing mean something only for documents the editor accepts.
  test.each([
    ['the feature showcase', fidelityDocument()],
    ['a timing document', benchDocument(500)],
  ])('%s passes the node write check', (_name, record) => {
    const byId = new Map(record.nodes.map((node) => [node.id, node]));
    for (const node of record.nodes) {
      // The node id is passed as the message, so a failure says which node of the document was
      // refused.
      expect(() => assertNodeRecord(node, { parent: byId.get(node.parentId as string) }), node.id).not.toThrow();
    }
  });
});

/**
 * Names that cannot all serve as class names unchanged: two differ only in case, one is listed
 * twice, and others are blank, start with a digit or hyphen, or use letters beyond a to z.
 */
const NAMES = ['Card', 'card', '', '42', 'Кнопка', 'Кнопка', '  ', 'Hero image', '-x-', 'é'];
const LAYOUTS = [{ mode: 'free' }, { mode: 'flow', direction: 'row', gap: 8 }, { mode: 'flow', direction: 'column', wrap: true }, {
  mode: 'grid', grid: { cols: [{ mode: 'fill' }, { mode: 'fixed', value: 40 }], rows: [], colGap: 4, rowGap: 4 },
}];

/**
 * The same seed gives the same document because every choice comes from one generator. Adding or
 * moving a `random()` call shifts all later draws and so changes the documents of every seed.
 */
function randomDocument(seed: number): FixtureNode[] {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const nodes: FixtureNode[] = [];
  const containers: string[] = [];
  const roots = 1 + Math.floor(random() * 3);
  for (let i = 0; i < roots; i += 1) {
    const id = `r${i}`;
    if (random() < 0.8) nodes.push(board(id, Math.floor(random() * 900), Math.floor(random() * 500), { order: i, name: pick(NAMES), layout: pick(LAYOUTS), hidden: random() < 0.15 ? true : undefined }));
    else nodes.push(rect(id, 'doc', i, { name: pick(NAMES), position: { x: 1000, y: 20 } }));
    // Only frames may take children. If every root came out as a rectangle the list stays empty,
    // and the loop below must not run, since `pick` would return undefined.
    if (nodes[nodes.length - 1]!.type === 'frame') containers.push(id);
  }
  const count = 5 + Math.floor(random() * 40);
  for (let i = 0; i < count && containers.length > 0; i += 1) {
    const parentId = pick(containers);
    const id = `n${i}`;
    // Six possible values for up to 44 nodes, so siblings often share an order and ties are
    // covered too.
    const order = Math.floor(random() * 6);
    const hidden = random() < 0.12 ? true : undefined;
    // One draw picks the type: a quarter frames, a quarter texts, a tenth vectors and the rest
    // rectangles. A roll of 0.55 gives a vector.
    const roll = random();
    if (roll < 0.25) {
      nodes.push({ id, type: 'frame', name: pick(NAMES), parentId, order, size: { width: 120, height: 80 }, sizing: { w: 'fixed', h: 'fixed' }, layout: pick(LAYOUTS), hidden });
      // Later nodes may land inside this frame even when it is hidden, which yields nodes that are
      // hidden only through an ancestor.
      containers.push(id);
    } else if (roll < 0.5) {
      // Two different styles on a five-letter text, with a gap between 2 and 3 that belongs to
      // neither run.
      const runs = random() < 0.5 ? [{ from: 0, to: 2, style: { fontWeight: 700 } }, { from: 3, to: 5, style: { color: '#ff0000' } }] : undefined;
      nodes.push(text(id, parentId, order, { name: pick(NAMES), text: 'Hello', runs, hidden }));
    } else if (roll < 0.6) {
      nodes.push({
        id, type: 'vector', name: pick(NAMES), parentId, order, size: { width: 10, height: 10 },
        vector: { d: 'M0 0 L10 10' }, style: { stroke: [solid('s', '#000000')], strokeWidth: 1 }, hidden,
      });
    } else {
      const ring = random() < 0.3 ? { stroke: [solid('a', '#000000'), solid('b', '#ffffff')], strokeWidth: 2 } : {};
      nodes.push(rect(id, parentId, order, { name: pick(NAMES), hidden, style: { fill: [solid('f', '#cfe3f5')], ...ring } }));
    }
  }
  return nodes;
}

interface Parsed {
  depth: number;
  classes: string;
}

/** The body's elements in page order with their depth read from the indentation. */
function parsePage(html: string): Parsed[] {
  const lines = html.split('\n');
  const body = lines.slice(lines.indexOf('<body style="margin: 0">') + 1, lines.indexOf('</body>'));
  const out: Parsed[] = [];
  // Depths of the elements still waiting for a closing line, innermost last.
  const open: number[] = [];
  for (const line of body) {
    const indent = /^ */.exec(line)![0].length;
    expect(indent % 2).toBe(0);
    // Two spaces a level: an indent of 4 is depth 2.
    const depth = indent / 2;
    // A closing line must stand at the depth of the element opened last, so wrong nesting fails
    // here and not only in the final comparison.
    if (/^ *<\/(div|p)>$/.test(line)) {
      expect(open.pop()).toBe(depth);
      continue;
    }
    const m = /^ *<(div|p) class="([^"]*)"[^>]*>/.exec(line);
    expect(m, line).not.toBeNull();
    out.push({ depth, classes: m![2]! });
    // An element that closes on its own line has no closing line to wait for and is not pushed.
    if (!/<\/(div|p)>$/.test(line)) open.push(depth);
  }
  expect(open).toEqual([]);
  return out;
}

/** The shown tree of the model in pre-order, as the page must mirror it. */
function expectedPage(classNames: Record<string, string>): Parsed[] {
  const model = state.M;
  const out: Parsed[] = [];
  const walk = (id: string, depth: number): void => {
    const record = model.node(id) as NodeRecord;
    // Returns before the children, so a hidden node drops its whole subtree.
    if (record.hidden) return;
    out.push({ depth, classes: classNames[id]! });
    for (const child of model.childrenOf(id)) walk(child, depth + 1);
  };
  // Starts below the document node, which has no element of its own; its children are depth 1, as
  // on the page.
  for (const root of model.childrenOf('doc')) walk(root, 1);
  return out;
}

describe('seeded random documents', () => {
  test.each(Array.from({ length: 30 }, (_, i) => 210 + i))('seed %d: one element per shown node and one rule per element', (seed) => {
    state.M = ZTDocumentModel.fromSerialized(exportDoc(randomDocument(seed)));
    // Taken before the export and compared at the end, to show that exporting leaves the model
    // unchanged.
    const before = JSON.stringify(state.M.serialize());
    const artifact = exportArtifact()!;

    // Compares order, depth and the full class attribute. These documents contain no instances, so
    // one class per element is expected.
    expect(parsePage(artifact.html)).toEqual(expectedPage(artifact.classNames));

    // Matches plain class heads only. A `::after` head does not fit the pattern, so a ring is not
    // counted as a second rule for its class.
    const heads = [...artifact.css.matchAll(/^\.([a-z][a-z0-9-]*) \{$/gm)].map((m) => m[1]!);
    expect(new Set(heads).size).toBe(heads.length);
    const classes = new Set(Object.values(artifact.classNames));
    const runClasses = new Set([...artifact.html.matchAll(/<span class="([^"]+)">/g)].map((m) => m[1]!));
    // Equality works both ways: no rule without an element or run that uses it, and no class on
    // the page without a rule.
    expect(new Set(heads)).toEqual(new Set([...classes, ...runClasses]));
    // Every line of the sheet is a fixed line, a rule head, a declaration or a rule end.
    for (const line of artifact.css.split('\n')) {
      // A value with a semicolon inside fails the pattern, and so does a font-face line, which
      // these documents must not produce.
      expect(line, line).toMatch(/^(|\* \{ .*|body \{ .*|p \{ .*|\.[a-z][a-z0-9-]*(::after)? \{| {2}[-a-z]+: [^;]*;|\})$/);
    }
    // A second export has to match the first, so no state may carry over from one run to the next.
    expect(exportArtifact()).toEqual(artifact);
    expect(JSON.stringify(state.M.serialize())).toBe(before);
  });
});
