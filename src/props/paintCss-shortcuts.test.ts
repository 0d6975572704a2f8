// The fill and stroke compile each stack's visible list once and skip what a case cannot need
// (the lone solid, the ring's background in the node's own rule). Over seeded random stacks,
// with and without token resolvers, they must answer what the step-by-step composition of the
// public paint queries answers.

import { expect, test } from 'vitest';
import { isTokenRef } from '../core';
import type { NodeRecord } from '../core';
import {
  cssNumberText, imgIsMissingSlot, imgResolveAssetSlot, PAINT_RING_MASK, paintAfterBlock, paintBackgroundCss, paintBoxFor,
  paintExportAfter, paintFillDeclarations, paintHasRing, paintSafeColor, paintStrokeDeclarations, paintStrokeOutline,
  paintUsable, paintVisibleList, PROP_CONTRIBUTIONS, radiusCorners,
} from './index';
import type { PaintOptions } from './index';
import { installProps } from './install';

// The second test looks up the fill and stroke contributions by id, so they have to be registered
// first.
installProps();

type Rec = Record<string, unknown>;

// --- the step-by-step composition ------------------------------------------------------------

function stepFill(node: NodeRecord, opts: PaintOptions | undefined): string {
  // A text node answers this before its stack is looked at, whatever the stack holds.
  if (node.type === 'text') return 'transparent';
  let stack = (node.style as Rec | undefined)?.fill;
  if (!Array.isArray(stack) || stack.length === 0) return '';
  // The stack is swapped for its resolved visible list only when a visible solid holds a token
  // reference; otherwise the stored stack goes on as it is.
  if (paintVisibleList(stack).some((p) => p.type === 'solid' && paintUsable.tokenRef(p.color))) stack = paintVisibleList(stack, opts ?? {});
  let resolveAsset: ((paint: unknown) => unknown) | undefined;
  let isMissing: ((paint: unknown) => unknown) | undefined;
  // Three cases: without a resolver of its own and outside an export, the shared slots answer; a
  // given resolver is used without a missing test; an export without a resolver leaves both
  // undefined.
  if (typeof opts?.resolveAsset !== 'function' && !opts?.export) {
    resolveAsset = imgResolveAssetSlot.get() as never;
    isMissing = imgIsMissingSlot.get() as never;
  } else if (typeof opts.resolveAsset === 'function') {
    resolveAsset = opts.resolveAsset as never;
  }
  return paintBackgroundCss(stack, paintBoxFor(node, stack, opts), resolveAsset as never, isMissing as never);
}

const px = (n: number): string => `${cssNumberText(n)}px`;

function stepStroke(node: NodeRecord, opts: PaintOptions | undefined): Rec {
  const style = node.style as Rec | undefined;
  const stack = style?.stroke;
  const raw = style?.strokeWidth;
  // Numeric strings count, so '3' becomes 3. Blank text, negative numbers and anything not finite
  // end as width 0, which means no stroke.
  const parsed = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  const width = Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
  // Empty texts rather than absent keys, so both properties are still answered when there is no
  // stroke.
  if (!Array.isArray(stack) || stack.length === 0 || width === 0) return { outline: '', 'outline-offset': '' };
  const visible = paintVisibleList(stack, opts ?? {});
  if (visible.length === 0) return { outline: '', 'outline-offset': '' };
  // How far the stroke reaches past the node's edge: the full width outside, half of it centred,
  // nothing inside.
  const e = style?.strokeAlign === 'outside' ? width : style?.strokeAlign === 'center' ? width / 2 : 0;
  // A lone solid needs no ring, since an outline can draw it. Outlines start at the edge and grow
  // outwards, so the offset pulls them back: width 3 gives -3px inside, -1.5px centred and 0px
  // outside.
  if (visible.length === 1 && visible[0]!.type === 'solid') {
    return { outline: `${px(width)} solid ${paintSafeColor(visible[0]!.color)}`, 'outline-offset': px(e - width) };
  }
  const base = paintBoxFor(node, stack, opts);
  let radius = 'inherit';
  // A ring on the node's own edge can inherit the radius, but one reaching past it needs corners
  // larger by the same amount. With width 3 outside, corners 1, 2, 3, 4 become 4px 5px 6px 7px; a
  // token radius instead gets the amount as the offset of the length resolver.
  if (e !== 0) {
    radius = paintUsable.tokenRef(style?.borderRadius) && typeof opts?.length === 'function'
      ? Array(4).fill(opts.length(style!.borderRadius, e)).join(' ')
      : radiusCorners(node).map((r) => px(r + e)).join(' ');
  }
  // The outline is cleared because the pseudo-element draws the stroke: its padding is the stroke
  // width, and the exclude mask keeps that band. The gradient box grows on both sides, so a 100
  // wide node with a reach of 3 is painted over 106.
  return {
    outline: '',
    'outline-offset': '',
    after: {
      content: '""', position: 'absolute', inset: e !== 0 ? `-${cssNumberText(e)}px` : '0', padding: px(width),
      'border-radius': radius, 'pointer-events': 'none',
      background: paintBackgroundCss(visible, { w: base.w + 2 * e, h: base.h + 2 * e }),
      mask: PAINT_RING_MASK, 'mask-composite': 'exclude',
    },
  };
}

// --- seeded stacks -----------------------------------------------------------------------------

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for a 32-bit state, so the arithmetic is exact and a seed gives
    // the same sequence on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so an index scaled from it never reaches the list
    // length.
    return s / 4294967296;
  };
}

const STOPS = [{ id: 's1', pos: 0, color: '#ffffff' }, { id: 's2', pos: 0.4, color: 'bad;' }, { id: 's3', pos: 1, color: '#00000080' }];
/**
 * Mixes ordinary paints with awkward ones: unusable colour texts, a hidden solid, a gradient whose
 * first two handles coincide and one with a single stop.
 */
const PAINTS: readonly Rec[] = [
  { id: 'a', type: 'solid', color: '#cfe3f5' },
  { id: 'b', type: 'solid', color: 'url(x)' },
  { id: 'c', type: 'solid', color: { tokenId: 't-c' } },
  { id: 'd', type: 'solid', color: { tokenId: 'missing' } },
  { id: 'e', type: 'solid', color: '' },
  { id: 'f', type: 'solid', color: '#123456', visible: false },
  { id: 'g', type: 'solid', color: 'red', opacity: 0.5 },
  { id: 'h', type: 'linear', stops: STOPS, handles: [[0, 0], [1, 1], [1, 0]] },
  { id: 'i', type: 'linear', stops: STOPS, handles: [[0.5, 0.5], [0.5, 0.5], [1, 0]], opacity: 0.25 },
  { id: 'j', type: 'radial', stops: STOPS, handles: [[0.5, 0.5], [0.5, 1], [1, 0.5]] },
  { id: 'k', type: 'angular', stops: STOPS, handles: [[0.5, 0.5], [0.5, 1], [1, 0.5]] },
  { id: 'l', type: 'diamond', stops: STOPS, handles: [[0.3, 0.6], [0.3, 1], [0.9, 0.6]] },
  { id: 'm', type: 'image', assetRef: 'sha-1', scaleMode: 'tile', meta: { width: 10, height: 20 } },
  { id: 'n', type: 'image', assetRef: '' },
  { id: 'o', type: 'linear', stops: [STOPS[0]], handles: [[0, 0], [1, 1], [1, 0]] },
];

const OPTIONS: readonly [string, PaintOptions | undefined][] = [
  ['no options', undefined],
  ['token resolvers', {
    // Only 't-c' resolves here, so the token 'missing' yields undefined; plain values pass through
    // untouched.
    color: (value: unknown) => (isTokenRef(value) ? (value.tokenId === 't-c' ? '#ff0000' : undefined) : value),
    length: (value: unknown, offset = 0) => (isTokenRef(value) ? `calc(var(--r) + ${offset}px)` : `${Number(value) + offset}px`),
  } as unknown as PaintOptions],
  ['export resolvers', {
    export: true,
    // In contrast to the resolver above, each token turns into a variable reference, even
    // 'missing'.
    color: (value: unknown) => (isTokenRef(value) ? `var(--${value.tokenId})` : value),
    resolveAsset: (paint: Rec) => (paint.assetRef === 'sha-1' ? 'assets/sha-1.png' : ''),
  } as unknown as PaintOptions],
];

/**
 * All choices draw from one sequence, so the order of the fields is part of the seed's meaning:
 * adding or moving a draw changes the values after it.
 */
function randomNode(seed: number): NodeRecord {
  const r = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  // Zero to three paints, where the same one may be picked twice. Each is copied, so stacks do not
  // share the top-level paint object.
  const stack = () => Array.from({ length: Math.floor(r() * 4) }, () => ({ ...pick(PAINTS) }));
  return {
    id: `n${seed}`, type: pick(['box', 'box', 'frame', 'text']), parentId: 'f', name: 'n',
    size: { width: 10 + Math.floor(r() * 200), height: r() < 0.1 ? 0 : 10 + Math.floor(r() * 100) },
    style: {
      fill: r() < 0.9 ? stack() : undefined,
      stroke: stack(),
      strokeWidth: pick([0, 1, 2.5, '3', -1]),
      strokeAlign: pick(['inside', 'outside', 'center', undefined]),
      borderRadius: pick([undefined, 4, [1, 2, 3, 4], { tokenId: 't-r' }]),
    },
  } as unknown as NodeRecord;
}

const CASES = Array.from({ length: 150 }, (_, i) => i + 1);

test.each(OPTIONS)('with %s: fill, outline, ring and export ring as composed step by step', (_name, options) => {
  for (const seed of CASES) {
    const node = randomNode(seed);
    // Passed as the assertion message, so a failure names the seed from which randomNode rebuilds
    // the node.
    const at = `stack ${seed}`;
    expect(paintFillDeclarations(node, options), at).toEqual({ background: stepFill(node, options) });
    const stroke = stepStroke(node, options);
    expect(paintStrokeDeclarations(node, options), at).toEqual(stroke);
    expect(paintStrokeOutline(node, options), at).toEqual({ outline: stroke.outline, 'outline-offset': stroke['outline-offset'] });
    // Text nodes are left out here although their stroke declarations are compared above like the
    // others: the exported ring is expected for other types only.
    const ring = node.type !== 'text' && paintHasRing(node, options);
    expect(paintExportAfter(node, null, 'cls', options), at).toEqual(ring ? [paintAfterBlock('.cls::after', stroke.after as Record<string, string>)] : []);
  }
});

test('the fill and stroke contributions answer their declarations alone', () => {
  const fill = PROP_CONTRIBUTIONS.find((c) => c.id === 'fill')!;
  const stroke = PROP_CONTRIBUTIONS.find((c) => c.id === 'stroke')!;
  for (const seed of CASES) {
    const node = randomNode(seed);
    // Seeds rotate through the three option sets: 1 takes the token resolvers, 2 the export
    // resolvers, 3 none.
    const [, options] = OPTIONS[seed % OPTIONS.length]!;
    expect(Object.keys(fill.css(node, { options }))).toEqual(['background']);
    // Comparing entries instead of objects also fixes the order of the keys. The ring is filtered
    // out because the contribution answers only for the node's own rule.
    expect(Object.entries(stroke.css(node, { options }))).toEqual(Object.entries(stepStroke(node, options)).filter(([k]) => k !== 'after'));
  }
});
