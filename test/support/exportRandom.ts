// Seeded random documents that reach every branch the node CSS and the export take: every
// kind, free, flow and grid parents, absolute flow children, groups and icons, all paint
// kinds with token colours, rings and outlines, shadows and blurs, typography with runs,
// hidden layers, themes and, on request, component sources and instances. Records are loose
// on purpose: the export must print what it is given, not only what the editor writes.

import { createHash } from 'node:crypto';
import { state, ZTDocumentModel } from '../../src/core/index';
import type { DocumentRecord } from '../../src/core/index';
import { exportArtifact, exportThemeOptions, liveNodeCss, nodeCss } from '../../src/render';

type Rec = Record<string, unknown>;

/**
 * The closure holds a single 32-bit state that each call advances, so equal seeds replay the same
 * sequence. The seed is reduced to an unsigned 32-bit integer first: -1 starts from 4294967295,
 * and a fraction is dropped.
 */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and round them away, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division by 2^32, so the result can be
    // 0 but stays below 1. The index in `pick` relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const RANDOM_TOKENS: readonly Rec[] = Object.freeze([
  { id: 't-c', name: 'Brand', type: 'Цвет', cssName: 'brand', values: [{ theme: 'default', value: '#ff0000' }, { theme: 'dark', value: '#00ff00' }] },
  { id: 't-n', name: 'Space', type: 'Число', cssName: 'space', values: [{ theme: 'default', value: 8 }, { theme: 'dark', value: 12 }] },
  { id: 't-r', name: 'Round', type: 'Число', cssName: 'round', values: [{ theme: 'default', value: 6 }] },
]);

/**
 * Valid colours stand beside a malformed one and a token id that RANDOM_TOKENS lacks. Length and
 * order matter here and in the lists below: `pick` turns a draw into an index, so adding or moving
 * an entry changes the documents existing seeds produce.
 */
const COLORS: readonly unknown[] = [
  '#ff0000', '#00ff0080', '#abc', 'rgba(1,2,3,0.5)', 'red', 'transparent', 'bogus;', { tokenId: 't-c' }, { tokenId: 'missing' }, '#1c1c1c',
];
/**
 * Gradient stops draw from this list, so token references occur in solid paints and text colours
 * but not in stops.
 */
const TEXT_COLORS = COLORS.filter((c) => typeof c === 'string');
const NAMES = ['Card', 'card', '', '42', 'Кнопка', 'Hero image', '-x-', 'é', 'Box', 'Label'];
const LAYOUTS: readonly Rec[] = [
  { mode: 'free' },
  { mode: 'free', clip: true },
  { mode: 'flow', direction: 'row', gap: 8, padding: 4, align: 'center' },
  { mode: 'flow', direction: 'column', gap: 'auto', autoSpacing: 'around', padding: { t: 1, r: 2, b: 3, l: 4 }, justify: 'center' },
  { mode: 'flow', direction: 'row', wrap: true, gap: 6, rowGap: 'auto', padding: { tokenId: 't-n' }, align: 'baseline' },
  { mode: 'flow', direction: 'column', wrap: true, gap: { tokenId: 't-n' }, rowGap: 4, stacking: 'first', clip: true },
  { mode: 'grid', padding: 8, grid: { cols: [{ mode: 'fixed', value: 90 }, { mode: 'fill' }, { mode: 'hug' }], rows: [{ mode: 'fill', value: 2 }], colGap: 6, rowGap: 3 } },
  { mode: 'grid', grid: { cols: [{ mode: 'fill' }], rows: [] } },
];
const EFFECTS: readonly Rec[] = [
  { x: 0, y: 4, blur: 12, spread: 0, color: '#00000033' },
  { inset: true, x: 2, y: 2, blur: 6, spread: 1, color: '#0000004d' },
  { type: 'layer-blur', blur: 6 },
  { type: 'background-blur', blur: 8 },
  { x: 1, y: 1, blur: 1, spread: 0, color: 'bad;', hidden: true },
  {},
];

/**
 * All helpers share one random sequence. Adding, removing or reordering a single draw shifts every
 * draw after it, and with it the rest of the document for that seed.
 */
function generator(seed: number) {
  const r = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  // `make` runs only on a hit, so a miss uses one draw and leaves the value undefined, while a hit
  // may use more.
  const maybe = <T>(p: number, make: () => T): T | undefined => (r() < p ? make() : undefined);
  // The first draw places the value, the second chooses its rounding. For num(0, 10) a first draw
  // of 0.4567 gives 4.567, which becomes 4.57 when the second draw is below 0.2 and 5 otherwise.
  const num = (a: number, b: number, fractional = 0.2): number => {
    const v = a + r() * (b - a);
    return r() < fractional ? Math.round(v * 100) / 100 : Math.round(v);
  };
  // One to three stops, each position picked independently, so they can repeat or run out of
  // order, and some stops have no id.
  const stops = () => Array.from({ length: 1 + Math.floor(r() * 3) }, (_, i) => ({
    id: maybe(0.8, () => `s${i}`), pos: pick([0, 0.25, 0.5, 1, 0.3333333]), color: pick(TEXT_COLORS),
  }));
  const handles = () => [[r(), r()], [r(), r()], [r(), r()]].map((p) => p.map((v) => Math.round(v * 100) / 100));
  const paint = (): Rec => {
    // The kind is rolled before the shared fields are drawn: 45% solid, 30% gradient, 15% image
    // and the remaining 10% svg-gradient. Ids come from p0 to p4, so two paints of one stack can
    // share an id.
    const roll = r();
    const base: Rec = { id: maybe(0.9, () => `p${Math.floor(r() * 5)}`) };
    if (r() < 0.1) base.visible = false;
    if (r() < 0.15) base.opacity = pick([0.5, 0, 1, 0.25]);
    if (roll < 0.45) return { ...base, type: 'solid', color: pick(COLORS) };
    if (roll < 0.75) return { ...base, type: pick(['linear', 'radial', 'angular', 'diamond']), stops: stops(), handles: handles() };
    if (roll < 0.9) {
      return {
        ...base, type: 'image', assetRef: pick(['sha-1', '', 'sha-2']), scaleMode: pick(['fill', 'fit', 'tile', 'crop', undefined]),
        scalingFactor: maybe(0.5, () => 0.5), meta: maybe(0.6, () => ({ width: 40, height: 30 })),
        crop: maybe(0.5, () => ({ x: 0.1, y: 0.1, w: 0.5, h: 0.5 })),
      };
    }
    return {
      ...base, type: 'svg-gradient', kind: 'linear', coords: { x1: 0, y1: 0, x2: 1, y2: 1 },
      stops: [{ id: 'a', offset: 0, color: '#ffbe0b' }, { id: 'b', offset: 1, color: '#fb5607' }],
    };
  };
  // Zero to two paints. An empty stack is still written as an empty array, which is a different
  // input from a style without the key.
  const stack = () => Array.from({ length: Math.floor(r() * 3) }, paint);
  const style = (kind: string): Rec => {
    const s: Rec = {};
    if (r() < 0.7) s.fill = stack();
    if (r() < 0.4) {
      s.stroke = stack();
      // The widths include zero, a negative number and a numeric string, and are set only together
      // with a stroke stack, which may itself be empty.
      s.strokeWidth = pick([0, 1, 2, 3.5, '2', -1]);
      s.strokeAlign = maybe(0.6, () => pick(['inside', 'outside', 'center']));
    }
    if (r() < 0.4) s.borderRadius = pick([4, 0, [1, 2, 3, 4], [5, 5, 5, 5], { tokenId: 't-r' }, 2.5]);
    if (r() < 0.3) s.boxShadow = Array.from({ length: 1 + Math.floor(r() * 3) }, () => pick(EFFECTS));
    if (r() < 0.3) s.opacity = pick([0.5, 1, 0, '0.3', 1.2]);
    if (r() < 0.3) s.blend = pick(['normal', 'multiply', 'screen', 'bogus']);
    // Text nodes enter this block without using a draw, because the condition short-circuits.
    // Other kinds use one draw and get typography in 5% of cases.
    if (kind === 'text' || r() < 0.05) {
      if (r() < 0.7) s.fontSize = pick([16, 12.5, 24, { tokenId: 't-n' }]);
      if (r() < 0.7) s.fontWeight = pick([400, 700, 300]);
      if (r() < 0.7) s.color = pick(COLORS);
      if (r() < 0.7) s.whiteSpace = pick(['normal', 'nowrap']);
      if (r() < 0.4) s.lineHeight = pick(['20px', 'auto', '1.5', '150%', 'normal']);
      if (r() < 0.3) s.letterSpacing = pick(['1px', '0.5em', '0px']);
      if (r() < 0.3) s.textAlign = pick(['left', 'center', 'right', 'justify']);
      if (r() < 0.3) s.textAlignVertical = pick(['top', 'center', 'bottom']);
      if (r() < 0.2) s.textTransform = pick(['uppercase', 'none']);
      if (r() < 0.2) s.fontStyle = pick(['italic', 'normal']);
      if (r() < 0.2) s.textDecoration = pick(['underline', 'line-through']);
      if (r() < 0.2) s.lineClamp = pick([2, 3, 0]);
      if (r() < 0.3) s.fontFamily = pick(['Inter', 'Roboto Mono', '', 'A "b"']);
    }
    return s;
  };
  const sizing = (): Rec | undefined => maybe(0.8, () => {
    const s: Rec = { w: pick(['fixed', 'hug', 'fill']), h: pick(['fixed', 'hug', 'fill']) };
    if (r() < 0.2) s.minW = 10;
    if (r() < 0.2) s.maxW = 300;
    if (r() < 0.2) s.minH = 5;
    if (r() < 0.2) s.maxH = 200;
    if (r() < 0.1) s.ratioLocked = true;
    return s;
  });
  return { r, pick, maybe, num, style, sizing };
}

/** A document of one to three roots and up to 65 nodes below them. */
export function randomExportDocument(seed: number, options: { components?: boolean } = {}): DocumentRecord {
  const { r, pick, maybe, num, style, sizing } = generator(seed);
  const nodes: Rec[] = [{ id: 'doc', type: 'doc', name: 'Document', parentId: null, order: 0 }];
  // Only frames are listed here, since parents are picked from this list. The icon flag limits a
  // parent's children to vectors.
  const containers: { id: string; icon: boolean }[] = [];
  const roots = 1 + Math.floor(r() * 3);
  for (let i = 0; i < roots; i += 1) {
    const id = `r${i}`;
    if (r() < 0.8) {
      nodes.push({
        id, type: 'frame', name: pick(NAMES), parentId: 'doc', order: i,
        position: { x: num(0, 900, 0.3), y: num(0, 500, 0.3) }, size: { width: num(100, 800), height: num(100, 600) },
        sizing: maybe(0.8, () => ({ w: pick(['fixed', 'hug']), h: pick(['fixed', 'hug']) })),
        layout: pick(LAYOUTS), style: style('frame'), hidden: maybe(0.1, () => true),
        theme: maybe(0.3, () => pick(['dark', 'default', 'light'])), rotation: maybe(0.1, () => 15),
      });
      containers.push({ id, icon: false });
    } else {
      // A loose root never becomes a parent. It carries text and a box style whichever of the two
      // types is picked.
      nodes.push({
        id, type: pick(['box', 'text']), name: pick(NAMES), parentId: 'doc', order: i,
        position: { x: num(0, 900, 0.5), y: num(0, 500, 0.5) }, size: { width: 40, height: 30 }, style: style('box'), text: 'Loose',
      });
    }
  }
  // The draw gives 5 to 64 nodes. If no root came out as a frame, there is no container and the
  // loop adds none.
  const count = 5 + Math.floor(r() * 60);
  const sources: string[] = [];
  for (let i = 0; i < count && containers.length > 0; i += 1) {
    // The parent is picked before the new node can join the list, so it always precedes its child
    // and no cycle can form.
    const parent = pick(containers);
    const id = `n${i}`;
    // Orders run from 0 to 7 and are drawn independently, so siblings can share one.
    const base: Rec = {
      id, name: pick(NAMES), parentId: parent.id, order: Math.floor(r() * 8),
      position: maybe(0.9, () => ({ x: num(-20, 300, 0.4), y: num(-20, 300, 0.4) })),
      size: maybe(0.95, () => ({ width: num(1, 300, 0.2), height: num(1, 200, 0.2) })),
      sizing: sizing(), hidden: maybe(0.08, () => true),
      rotation: maybe(0.15, () => pick([20, -45, 90, 0, 12.5])), flipX: maybe(0.05, () => true), flipY: maybe(0.05, () => true),
      constraints: maybe(0.05, () => ({ x: 'left', y: 'top' })),
    };
    // Set whatever the parent's layout is. It survives the merge with the random style below
    // because `style` never writes `position`.
    if (r() < 0.15) base.style = { position: 'absolute' };
    const roll = r();
    let record: Rec;
    if (parent.icon || roll < 0.12) {
      record = {
        ...base, type: 'vector',
        vector: { d: pick(['M0 0 L10 10', 'M50 0 L61 35 L98 35 Z']), fillRule: maybe(0.5, () => 'evenodd'), lineJoin: maybe(0.5, () => 'round') },
      };
    } else if (roll < 0.35) {
      // The second draw happens only when the first misses, so 15% of nested frames are groups,
      // about 6.8% (0.85 × 0.08) are icons, and the rest take a listed layout.
      const layout = r() < 0.15 ? { mode: 'free', group: true } : r() < 0.08 ? { mode: 'free', svgIcon: true } : pick(LAYOUTS);
      record = { ...base, type: 'frame', layout };
      containers.push({ id, icon: (layout as Rec).svgIcon === true });
    } else if (roll < 0.6) {
      // The ranges are fixed while the text varies, so runs can reach past its end: 'a\nb' has
      // three characters, and the empty string has none.
      const runs = maybe(0.4, () => [
        { from: 0, to: 2, style: { fontWeight: 700 } },
        { from: 3, to: 5, style: pick([{ color: '#ff0000' }, { fontStyle: 'italic', lineHeight: '30px' }, { fontFamily: 'Mono' }]) },
      ]);
      record = { ...base, type: 'text', text: pick(['Hello', 'Привет <b>&', 'a\nb', '']), runs };
    } else {
      record = { ...base, type: 'box' };
    }
    record.style = { ...(record.style as Rec | undefined), ...style(String(record.type)) };
    // Without the option no draw is used here. A node becomes either a source or an instance, so
    // it never refers to itself, but its source can be one of its ancestors.
    if (options.components) {
      if (r() < 0.15) {
        record.component = true;
        sources.push(id);
      } else if (sources.length > 0 && r() < 0.2) {
        record.src = pick(sources);
        record.overrides = maybe(0.5, () => [pick(['name', 'text', 'style.color', 'lineHeight'])]);
      }
    }
    // Removes top-level keys that `maybe` left undefined, so they are absent rather than present
    // without a value. Nested ones stay until the JSON copy in `exportDigests` drops them.
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    nodes.push(record);
  }
  return { version: 24, rootId: 'doc', nextContainer: 5, nodes } as unknown as DocumentRecord;
}

/** The seeds the digests are kept for: plain documents, then documents with components. */
export const DIGEST_SEEDS: readonly { seed: number; components: boolean; tokens: boolean }[] = Object.freeze([
  ...Array.from({ length: 60 }, (_, i) => ({ seed: 1 + i, components: false, tokens: i % 2 === 1 })),
  ...Array.from({ length: 20 }, (_, i) => ({ seed: 1001 + i, components: true, tokens: i % 2 === 1 })),
]);

/**
 * The hash covers the JSON text, so key order counts as well as the values.
 */
const digest = (value: unknown): string => createHash('sha1').update(JSON.stringify(value)).digest('hex');

/**
 * A throw becomes a string with the error's name and message. It therefore enters the digest like
 * any other result, and the remaining nodes are still processed.
 */
const outcome = (work: () => unknown): unknown => {
  try {
    return work();
  } catch (error) {
    return `threw ${(error as Error).name}: ${(error as Error).message}`;
  }
};

/**
 * Digests of everything one document exports and draws: the artifact, the node CSS of every
 * record on the canvas (own theme and an explicit one) and in export mode (with and without
 * board placement), each as its ordered declarations.
 */
export function exportDigests(record: DocumentRecord, tokens: boolean): Record<string, string> {
  // The JSON round trip gives the model its own copy of the record and drops undefined values. The
  // token array is new too, but its entries are the shared ones.
  const model = ZTDocumentModel.fromSerialized(JSON.parse(JSON.stringify(record)), tokens ? [...RANDOM_TOKENS] : []);
  // The model goes into shared state before the calls that receive no model, `liveNodeCss` and
  // `exportArtifact`. It stays there after the return until something replaces it.
  state.M = model;
  const themed = exportThemeOptions(model, new Set());
  const canvas: unknown[] = [];
  const exported: unknown[] = [];
  for (const [id, node] of model.nodes) {
    const parent = typeof node.parentId === 'string' ? model.nodes.get(node.parentId) ?? null : null;
    // The theme options become the prototype and the additions are own properties, so the object
    // returned by `themed` is not written to. The sibling count is a fixed 3, not the node's real
    // one.
    const options = Object.assign(Object.create(themed(model.nodeTheme(node))), { nodeById: model.nodes, siblingCount: 3 });
    canvas.push([
      id,
      outcome(() => Object.entries(liveNodeCss(node, parent, null))),
      outcome(() => Object.entries(liveNodeCss(node, parent, { theme: 'dark' }))),
    ]);
    // The second variant layers its two settings over the same options in the same way, and gives
    // every node the board placement, not only boards.
    exported.push([
      id,
      outcome(() => Object.entries(nodeCss(node, parent, options))),
      outcome(() => Object.entries(nodeCss(node, parent, Object.assign(Object.create(options), {
        hasAbsoluteFlowChild: true, boardPlacement: { left: 3.5, top: 2 },
      })))),
    ]);
  }
  const artifact = outcome(() => exportArtifact()) as Rec;
  // Separate digests narrow a change down: a difference in `canvas` alone leaves the exported
  // output as it was.
  return {
    html: digest(artifact.html),
    css: digest(artifact.css),
    rest: digest([artifact.report, artifact.assets, artifact.classNames]),
    canvas: digest(canvas),
    exported: digest(exported),
  };
}
