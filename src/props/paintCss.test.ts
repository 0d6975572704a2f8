/*
 * Checks the exact CSS text that paint stacks turn into: rounded numbers, gradient and image
 * layers, fill backgrounds, stroke outlines and rings, export rules, previews and colour lists.
 * Cases build a paint or node record with the small builders, pass it to the function under test
 * and usually compare the whole text, so a change in rounding, spacing or layer order makes them
 * fail. Colours, lengths and image addresses are resolved either by options on the call or by
 * hooks set in shared slots. Those slots outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import {
  imgIsMissingSlot,
  imgResolveAssetSlot,
  imgResolvePreviewSlot,
} from './ports';
import {
  paintAfterBlock,
  paintBackgroundCss,
  paintDeg,
  paintExportAfter,
  paintFillDeclarations,
  paintGradientLayers,
  paintHasRing,
  paintN,
  paintNodeColors,
  paintPreviewCss,
  paintSafeColor,
  paintStrokeDeclarations,
  paintStrokeOutline,
  PAINT_RING_MASK,
} from './paintCss';
import { paintTokenOptionsSlot } from './ports';
import type { ImagePaint, Paint, PaintOptions } from './paintModel';

/**
 * White is the last stop on purpose: the flat fallback takes the colour of the last stop, so a
 * fallback from these stops is recognisable as plain white.
 */
const BW = [
  { id: 's1', pos: 0, color: '#000000' },
  { id: 's2', pos: 1, color: '#ffffff' },
];

/**
 * Handles are fractions of the box. The first is the start or centre; linear and angular read only
 * the second besides it, while radial and diamond take the vertical radius from the second and the
 * horizontal one from the third. The cast through unknown lets cases pass broken shapes, and extra
 * is spread last so it can replace a default.
 */
function gradient(type: string, handles: number[][], extra: Record<string, unknown> = {}): Paint {
  return { id: 'p1', type, stops: BW, handles, ...extra } as unknown as Paint;
}

/**
 * The box is twice as wide as it is high, so swapped axes or angles computed in the wrong box
 * change the expected text. Since extra comes last, a case can replace the size or the style as
 * well.
 */
function box(style: Record<string, unknown>, extra: Partial<NodeRecord> = {}): NodeRecord {
  return { id: 'b', type: 'box', parentId: 'board', size: { width: 200, height: 100 }, style, ...extra };
}

/**
 * The natural size of 300 by 200 is what the tile cases scale. With no factor stored they expect
 * 150 by 100, so they rely on a default scaling factor of one half.
 */
const png = (extra: Partial<ImagePaint> = {}): ImagePaint => ({
  id: 'p1',
  type: 'image',
  scaleMode: 'fill',
  assetRef: 'sha256:' + 'a'.repeat(64),
  meta: { mime: 'image/png', width: 300, height: 200, bytes: 10, name: 'x.png' },
  ...extra,
});

// A hook left installed would change later cases that expect no resolver, such as the token-bound
// solid that must give an empty background.
afterEach(() => {
  imgResolveAssetSlot.reset();
  imgIsMissingSlot.reset();
  imgResolvePreviewSlot.reset();
  paintTokenOptionsSlot.reset();
});

describe('number texts', () => {
  // Halves go toward positive infinity: -2.5 at 0 digits is floor(-2.5 + 0.5) = -2, while 0.5
  // gives 1. A tiny negative must print as 0 without a sign. The digit counts 5, 1.5 and -1 are
  // not in the scale table and take the computed power: 26 at -1 digits is floor(2.6 + 0.5) / 0.1
  // = 30.
  test.each([
    [12.5, 3, '12.5'],
    [-2.5, 0, '-2'],
    [-0.0001, 2, '0'],
    [116.565051, 2, '116.57'],
    [1.4780000001, 3, '1.478'],
    [NaN, 2, 'NaN'],
    [0.5, 0, '1'],
    [1234.56785, 4, '1234.5679'],
    [1.234567, 5, '1.23457'],
    [1.25, 1.5, String(Math.floor(1.25 * 10 ** 1.5 + 0.5) / 10 ** 1.5)],
    [26, -1, '30'],
  ])('paintN(%s, %s) = %s', (value, digits, text) => {
    expect(paintN(value, digits)).toBe(text);
  });

  // Angles are wrapped before they are rounded, so one just under a full turn can still round up
  // to 360. For 2π - 0.00001 the wrapped value is about 359.9994, which rounds to 360 and must be
  // printed as 0. 5π is 900 degrees and wraps to 180.
  test.each([
    [-Math.PI / 2, '270'],
    [Math.PI, '180'],
    [0, '0'],
    [2 * Math.PI - 0.00001, '0'],
    [-0.00001, '0'],
    [5 * Math.PI, '180'],
  ])('paintDeg(%s) = %s', (radians, text) => {
    expect(paintDeg(radians)).toBe(text);
  });
});

describe('gradient layers in a 200 × 100 box', () => {
  // With unequal sides the corner-to-corner direction is atan2(200, -100), about 116.57 degrees,
  // rather than the 135 of a square.
  const BOX = { w: 200, h: 100 };
  // The second handle lies half the height below the centre and the third half the width to its
  // right. That gives radii of 50% each way, and a conic start of 180 degrees because the first
  // arm points down.
  const centred = [[0.5, 0.5], [0.5, 1], [1, 0.5]];

  test.each<[string, Paint, string[]]>([
    ['linear down', gradient('linear', [[0.5, 0], [0.5, 1], [1, 0]]), ['linear-gradient(180deg, #000000 0%, #ffffff 100%)']],
    ['linear along the diagonal', gradient('linear', [[0, 0], [1, 1], [1, 0]]), ['linear-gradient(116.57deg, #000000 0%, #ffffff 100%)']],
    [
      'linear at half opacity',
      gradient('linear', [[0.5, 0], [0.5, 1], [1, 0]], { opacity: 0.5 }),
      ['linear-gradient(180deg, #00000080 0%, #ffffff80 100%)'],
    ],
    [
      'linear from the middle',
      gradient('linear', [[0.5, 0.5], [0.5, 1], [1, 0]]),
      ['linear-gradient(180deg, #000000 50%, #ffffff 100%)'],
    ],
    ['radial', gradient('radial', centred), ['radial-gradient(50% 50% at 50% 50%, #000000 0%, #ffffff 100%)']],
    ['angular', gradient('angular', centred), ['conic-gradient(from 180deg at 50% 50%, #000000 0%, #ffffff 100%)']],
    [
      'diamond',
      gradient('diamond', centred),
      [
        'linear-gradient(333.43deg, #000000 1.478%, #ffffff 50.739%) 0% 0% / calc(50% + 1px) calc(50% + 1px) no-repeat',
        'linear-gradient(26.57deg, #000000 1.478%, #ffffff 50.739%) 100% 0% / calc(50% + 1px) calc(50% + 1px) no-repeat',
        'linear-gradient(206.57deg, #000000 1.478%, #ffffff 50.739%) 0% 100% / calc(50% + 1px) calc(50% + 1px) no-repeat',
        'linear-gradient(153.43deg, #000000 1.478%, #ffffff 50.739%) 100% 100% / calc(50% + 1px) calc(50% + 1px) no-repeat',
      ],
    ],
  ])('%s', (_name, paint, layers) => {
    // In the diamond row the half-diagonals are 100 and 50 px, so the centre is 5000 / √12500 ≈
    // 44.72 px from a side. A tile's gradient line, including the extra pixel each way, is about
    // 90.78 px long and that pixel shifts the start by about 1.34 px. The stops land at 1.34 /
    // 90.78 = 1.478% and 46.06 / 90.78 = 50.739%. Tiles are compared in order: top left, top
    // right, bottom left, bottom right.
    expect(paintGradientLayers(paint, BOX)).toEqual(layers);
  });

  // With the centre at x = 0 the left quarters have no width and are skipped, while the right ones
  // span the full 200 px. That is why the size reads 100% plus the overlap pixel.
  test('a diamond centred on the left edge keeps only its right tiles', () => {
    const layers = paintGradientLayers(gradient('diamond', [[0, 0.5], [0, 1], [0.5, 0.5]]), BOX);
    expect(layers).toHaveLength(2);
    expect(layers.every((l) => l.includes(' 100% ') && l.includes('calc(100% + 1px)'))).toBe(true);
  });

  // A single colour is written as a gradient between two equal stops because it has to stand as an
  // image layer, which a bare colour cannot do above the last layer of a background.
  const FLAT = ['linear-gradient(#ffffff, #ffffff)'];

  // The search for broken numbers is case-sensitive and looks for the exact spellings JavaScript
  // prints. A token variable named in another case must therefore keep its gradient instead of
  // falling back to the flat layer.
  test('words that only look broken in other case draw the gradient', () => {
    const paint = { ...gradient('radial', centred), stops: [{ id: 's1', pos: 0, color: 'var(--nan)' }, { id: 's2', pos: 1, color: 'var(--INFINITY)' }] };
    expect(paintGradientLayers(paint as Paint, BOX)).toEqual(['radial-gradient(50% 50% at 50% 50%, var(--nan) 0%, var(--INFINITY) 100%)']);
  });

  // Handles closer than a millionth of a pixel draw the flat layer; the test is Math.hypot's, at
  // the edge too, where the squared length alone would be too coarse.
  test.each([0, 5e-7, 9.999999e-7, 1e-6, 1.0000001e-6, 1.5e-6, 2e-6, 2.0000001e-6, 1e-3])(
    'linear and angular handles %s apart in a unit box',
    (d) => {
      // In a 1 by 1 box the handle distance in pixels equals d. Distances clearly above 2e-6 are
      // accepted from the squared length alone; shorter ones, such as 1.5e-6, are decided by
      // hypot, so both routes must agree with this expectation.
      const flat = Math.hypot(d, 0) < 1e-6;
      for (const type of ['linear', 'angular']) {
        // The second handle lies straight to the right, so any direction that survives is exactly
        // 90 degrees however small d is.
        const layers = paintGradientLayers(gradient(type, [[0, 0], [d, 0], [0, 1]]), { w: 1, h: 1 });
        if (flat) expect(layers, type).toEqual(FLAT);
        else expect(layers[0], type).toMatch(type === 'linear' ? /^linear-gradient\(90deg, / : /^conic-gradient\(from 90deg at /);
      }
    },
  );
  // The rows reach the fallback by different routes. A zero side is refused before any geometry,
  // and coinciding handles or zero radii before any text is made. The others produce text first:
  // position 1e306 is finite, but rounding multiplies its percentage by 1000 and overflows. In the
  // last row the product of the half-diagonals overflows, so the stop positions become NaN.
  test.each<[string, Paint, { w: number; h: number }]>([
    ['linear with coinciding handles', gradient('linear', [[0.3, 0.3], [0.3, 0.3], [1, 0]]), BOX],
    ['any gradient in a box with a zero side', gradient('radial', centred), { w: 0, h: 100 }],
    ['radial with a zero radius', gradient('radial', [[0.5, 0.5], [0.5, 0.5], [1, 0.5]]), BOX],
    ['angular with coinciding handles', gradient('angular', [[0.5, 0.5], [0.5, 0.5], [1, 0.5]]), BOX],
    ['diamond with a zero half-diagonal', gradient('diamond', [[0.5, 0.5], [0.5, 1], [0.5, 0.5]]), BOX],
    ['a non-finite handle', gradient('linear', [[0, 0], [Infinity, 1], [1, 0]]), BOX],
    ['a non-finite stop position', { ...gradient('radial', centred), stops: [BW[0], { id: 's2', pos: NaN, color: '#ffffff' }] } as Paint, BOX],
    ['a stop position too large to round', { ...gradient('linear', centred), stops: [{ id: 's1', pos: 1e306, color: '#000' }, BW[1]] } as Paint, BOX],
    ['a stop colour naming NaN', { ...gradient('angular', centred), stops: [{ id: 's1', pos: 0, color: 'var(--NaN)' }, BW[1]] } as Paint, BOX],
    ['a stop colour naming Infinity', { ...gradient('diamond', centred), stops: [{ id: 's1', pos: 0, color: 'var(--x-Infinity)' }, BW[1]] } as Paint, BOX],
    ['a diamond tile with a broken size', gradient('diamond', [[0.5, 0.5], [0.5, 1], [1, 0.5]]), { w: 200, h: 1e308 }],
  ])('%s gives the flat layer of the last stop', (_name, paint, b) => {
    expect(paintGradientLayers(paint, b)).toEqual(FLAT);
  });
});

describe('fill background', () => {
  // A lone solid is its bare colour; once a second visible paint joins, each solid is wrapped as a
  // gradient layer. Hidden and unresolved paints are dropped before that choice, so nothing
  // visible gives an empty text rather than transparent.
  test.each<[string, unknown[] | undefined, string]>([
    ['one solid', [{ id: 'p1', type: 'solid', color: '#ff0000' }], '#ff0000'],
    [
      'two solids',
      [{ id: 'p1', type: 'solid', color: '#ff0000' }, { id: 'p2', type: 'solid', color: '#00ff00' }],
      'linear-gradient(#ff0000, #ff0000), linear-gradient(#00ff00, #00ff00)',
    ],
    ['hidden paints only', [{ id: 'p1', type: 'solid', color: '#ff0000', visible: false }], ''],
    ['no stack', undefined, ''],
    ['an empty stack', [], ''],
    [
      'a hidden paint between two visible ones',
      [
        { id: 'p1', type: 'solid', color: '#111111' },
        { id: 'p2', type: 'solid', color: '#222222', visible: false },
        gradient('radial', [[0.5, 0.5], [0.5, 1], [1, 0.5]]),
      ],
      'linear-gradient(#111111, #111111), radial-gradient(50% 50% at 50% 50%, #000000 0%, #ffffff 100%)',
    ],
    ['a token-bound solid without resolvers', [{ id: 'p1', type: 'solid', color: { tokenId: 't1' } }], ''],
  ])('%s', (_name, fill, background) => {
    // For the row without a stack the fill key is left out altogether, which is a different input
    // from a fill that is an empty array.
    expect(paintFillDeclarations(box(fill === undefined ? {} : { fill }))).toEqual({ background });
  });

  // The node's fill field is looked at before its stack, so the stored red is never read here.
  test('a text node gives transparent: its colour belongs to typography', () => {
    const text: NodeRecord = { id: 't', type: 'text', parentId: 'board', style: { fill: [{ id: 'p1', type: 'solid', color: '#ff0000' }] } };
    expect(paintFillDeclarations(text).background).toBe('transparent');
  });

  test('token-bound solids resolve through the options, and through the default options hook', () => {
    const options: PaintOptions = { color: (v) => ((v as { tokenId?: string })?.tokenId === 't1' ? '#123456' : '') };
    // The second token resolves to the empty text and is dropped. The one paint left then counts
    // as a lone solid, so the result is the bare colour and not a gradient layer.
    const node = box({ fill: [{ id: 'p1', type: 'solid', color: { tokenId: 't1' } }, { id: 'p2', type: 'solid', color: { tokenId: 'gone' } }] });
    expect(paintFillDeclarations(node, options).background).toBe('#123456');
    // The slot holds a function from node to options, not the options themselves. It is asked only
    // when the call passes none.
    paintTokenOptionsSlot.set(() => options);
    expect(paintFillDeclarations(node).background).toBe('#123456');
  });

  test('a colour that is no colour never reaches CSS whole', () => {
    const hostile = 'red; background: url(//evil.example/x.png)';
    expect(paintSafeColor(hostile)).toBe('transparent');
    // Two paints are needed to go through the layer route; a lone stored colour would return
    // earlier by a shortcut of its own. Gradient stops are a third way for a colour to enter CSS,
    // checked separately below.
    const node = box({ fill: [{ id: 'p1', type: 'solid', color: hostile }, { id: 'p2', type: 'solid', color: '#fff' }] });
    const css = paintFillDeclarations(node).background;
    expect(css).not.toContain(';');
    expect(css).not.toContain('url(');
    const stops = gradient('linear', [[0, 0], [1, 1], [1, 0]]);
    (stops as { stops: unknown[] }).stops = [{ id: 's1', pos: 0, color: '#000}body{x:y' }, BW[1]];
    expect(paintGradientLayers(stops, { w: 10, h: 10 })[0]).not.toContain('}');
  });

  // A variable reference is not one of the plain colour forms, so it is let through by a separate
  // pattern that accepts only a single var() with a token-like name. Without that, exported token
  // colours would come out transparent.
  test('an exported token colour stays a variable reference', () => {
    const options: PaintOptions = { export: true, color: () => 'var(--brand-1)' };
    const node = box({ fill: [{ id: 'p1', type: 'solid', color: { tokenId: 't1' } }] });
    expect(paintFillDeclarations(node, options).background).toBe('var(--brand-1)');
  });
});

describe('image layers', () => {
  const url = 'url("blob:zt/1")';

  // The turn is read from the resolver's answer, not from the paint: 90 degrees swaps the natural
  // sides, 180 does not. For the crop, the position is 0.25 / (1 - 0.5) = 50% and the size 100 /
  // 0.5 = 200%; the full-height axis is set to 0% because its divisor would be zero. The fade
  // weight is 1 - 0.7 printed unrounded, hence the long decimal.
  test.each<[string, Partial<ImagePaint>, string | { address: string; rotation: number }, string]>([
    ['fill', {}, 'blob:zt/1', `${url} center / cover no-repeat`],
    ['fit', { scaleMode: 'fit' }, 'blob:zt/1', `${url} center / contain no-repeat`],
    ['tile without a factor', { scaleMode: 'tile' }, 'blob:zt/1', `${url} 0 0 / 150px 100px repeat`],
    ['tile turned by 90 degrees', { scaleMode: 'tile', rotation: 90 }, { address: 'blob:zt/1', rotation: 90 }, `${url} 0 0 / 100px 150px repeat`],
    ['tile turned by 180 degrees', { scaleMode: 'tile', rotation: 180 }, { address: 'blob:zt/1', rotation: 180 }, `${url} 0 0 / 150px 100px repeat`],
    ['tile with a factor', { scaleMode: 'tile', scalingFactor: 0.3333 }, 'blob:zt/1', `${url} 0 0 / 99.99px 66.66px repeat`],
    ['crop', { scaleMode: 'crop', crop: { x: 0.25, y: 0, w: 0.5, h: 1 } }, 'blob:zt/1', `${url} 50% 0% / 200% 100% no-repeat`],
    ['crop without a crop record', { scaleMode: 'crop' }, 'blob:zt/1', `${url} center / cover no-repeat`],
    [
      'below full opacity',
      { opacity: 0.7 },
      'blob:zt/1',
      `-webkit-cross-fade(${url}, linear-gradient(transparent, transparent), 0.30000000000000004) center / cover no-repeat`,
    ],
  ])('%s', (_name, extra, address, layer) => {
    expect(paintBackgroundCss([png(extra)], { w: 1, h: 1 }, () => address)).toBe(layer);
  });

  // The quote, the backslash and both line break characters each get a backslash in front. Left
  // bare, a quote or line break would end the CSS string early.
  test('an address cannot end its string', () => {
    const layer = paintBackgroundCss([png()], { w: 1, h: 1 }, () => 'a"b\\c\nd\re');
    expect(layer).toBe('url("a\\"b\\\\c\\\nd\\\re") center / cover no-repeat');
  });

  // Only an explicit false from the missing test means still loading and draws nothing. With no
  // answer, or no test at all, an unresolved picture shows the checkerboard.
  test.each<[string, (() => string) | undefined, (() => boolean | undefined) | undefined, string]>([
    ['still loading on the canvas', () => '', () => false, ''],
    ['known missing', () => '', () => true, 'repeating-conic-gradient(#dedee5 0% 25%, #fff 0% 50%) 0 0 / 16px 16px'],
    ['no missing test', () => '', undefined, 'repeating-conic-gradient(#dedee5 0% 25%, #fff 0% 50%) 0 0 / 16px 16px'],
    ['no resolver', undefined, undefined, 'repeating-conic-gradient(#dedee5 0% 25%, #fff 0% 50%) 0 0 / 16px 16px'],
  ])('%s', (_name, resolve, missing, layer) => {
    expect(paintBackgroundCss([png()], { w: 1, h: 1 }, resolve, missing)).toBe(layer);
  });

  // Without an asset reference the paint is refused before either callback is consulted, so even a
  // resolver that has an address and a test that says missing add nothing.
  test('an empty image slot never gives a layer', () => {
    const empty = { id: 'p1', type: 'image', scaleMode: 'fill' } as ImagePaint;
    expect(paintBackgroundCss([empty], { w: 1, h: 1 }, () => 'blob:x', () => true)).toBe('');
  });

  test('the canvas uses the image hooks; export and CSS text use their own resolver and no missing test', () => {
    const node = box({ fill: [png()] });
    imgResolveAssetSlot.set(() => '');
    imgIsMissingSlot.set(() => false);
    expect(paintFillDeclarations(node).background).toBe('');
    imgResolveAssetSlot.set(() => 'blob:canvas');
    expect(paintFillDeclarations(node).background).toBe('url("blob:canvas") center / cover no-repeat');
    // A resolver in the options replaces both hooks together, the missing test included.
    expect(paintFillDeclarations(node, { resolveAsset: () => 'assets/a.png' }).background).toBe(
      'url("assets/a.png") center / cover no-repeat',
    );
    // The canvas hooks are still installed and would give an address. The checkerboard shows that
    // an export without its own resolver does not fall back on them.
    expect(paintFillDeclarations(node, { export: true }).background).toContain('repeating-conic-gradient');
  });

  test('the preview dot shows the unturned picture, or the checkerboard while it is not ready', () => {
    const node = box({ fill: [png({ rotation: 90, scaleMode: 'tile' })] });
    imgResolveAssetSlot.set(() => ({ address: 'blob:turned', rotation: 90 }));
    // The canvas hook already has a turned picture here, but the preview asks only its own hook.
    // It passes no missing test either, so a picture that is not ready shows the checkerboard
    // instead of an empty dot.
    expect(paintPreviewCss(node)).toContain('repeating-conic-gradient');
    imgResolvePreviewSlot.set(() => 'blob:plain');
    // A plain text answer carries no turn, so the tile keeps its 150 by 100 size although the
    // paint itself says 90 degrees.
    expect(paintPreviewCss(node)).toBe('url("blob:plain") 0 0 / 150px 100px repeat');
  });
});

describe('stroke declarations', () => {
  const solid = [{ id: 'p1', type: 'solid', color: '#336699' }];
  const linear = [gradient('linear', [[0.5, 0], [0.5, 1], [1, 0]])];

  // The offset is how far the stroke extends outside the box minus its width: 0 - 2 = -2 for the
  // default inside, 1 - 2 = -1 centred, 2 - 2 = 0 outside. An outline grows outward from its
  // offset, so the band lands where the alignment asks.
  test.each([
    [undefined, '-2px'],
    ['center', '-1px'],
    ['outside', '0px'],
  ])('one visible solid with align %s is an outline offset %s', (strokeAlign, offset) => {
    const node = box({ stroke: solid, strokeWidth: 2, ...(strokeAlign ? { strokeAlign } : {}) });
    expect(paintStrokeDeclarations(node)).toEqual({ outline: '2px solid #336699', 'outline-offset': offset });
    expect(paintHasRing(node)).toBe(false);
  });

  test.each<[string, Record<string, unknown>, Partial<Record<string, string>>]>([
    ['inside', {}, { inset: '0', padding: '2px', 'border-radius': 'inherit' }],
    ['outside without radius', { strokeAlign: 'outside' }, { inset: '-2px', padding: '2px', 'border-radius': '2px 2px 2px 2px' }],
    ['centred with corner radii', { strokeAlign: 'center', borderRadius: [4, 8] }, { inset: '-1px', 'border-radius': '5px 9px 1px 1px' }],
    ['outside with a token radius and no length service', { strokeAlign: 'outside', borderRadius: { tokenId: 'r' } }, { 'border-radius': '2px 2px 2px 2px' }],
  ])('a gradient stroke %s is a ring', (_name, style, expected) => {
    const node = box({ stroke: linear, strokeWidth: 2, ...style });
    const d = paintStrokeDeclarations(node);
    expect(d.outline).toBe('');
    expect(d['outline-offset']).toBe('');
    expect(d.after).toMatchObject(expected);
    // The order of the keys matters: the rule text is written in entry order, and the export
    // writes the same declarations from a template of its own.
    expect(Object.keys(d.after!)).toEqual([
      'content', 'position', 'inset', 'padding', 'border-radius', 'pointer-events', 'background', 'mask', 'mask-composite',
    ]);
    expect(d.after).toMatchObject({ content: '""', position: 'absolute', 'pointer-events': 'none', mask: PAINT_RING_MASK, 'mask-composite': 'exclude' });
    expect(paintHasRing(node)).toBe(true);
  });

  test('the ring background is laid out in the box grown by the stroke', () => {
    // Outside by 50 on each side: a 200 × 100 box becomes 300 × 200, so the diagonal angle changes.
    const node = box({ stroke: [gradient('linear', [[0, 0], [1, 1], [1, 0]])], strokeWidth: 50, strokeAlign: 'outside' });
    // In the grown box the diagonal points to about 123.69 degrees, whereas the original sides
    // would give 116.57.
    expect(paintStrokeDeclarations(node).after?.background).toBe(paintGradientLayers(gradient('linear', [[0, 0], [1, 1], [1, 0]]), { w: 300, h: 200 })[0]);
  });

  // A centred stroke of 2 extends 1 px, and that is the offset the service receives. One token
  // covers the whole radius, so its single answer is repeated for the four corners.
  test('a token radius goes through the length service with the extension as offset', () => {
    const options: PaintOptions = { length: (_v, offset = 0) => `calc(var(--r) + ${offset}px)` };
    const node = box({ stroke: linear, strokeWidth: 2, strokeAlign: 'center', borderRadius: { tokenId: 'r' } });
    expect(paintStrokeDeclarations(node, options).after?.['border-radius']).toBe(
      'calc(var(--r) + 1px) calc(var(--r) + 1px) calc(var(--r) + 1px) calc(var(--r) + 1px)',
    );
  });

  // A width that is not a finite number above zero counts as 0, and numeric text would be
  // converted first. Each row must be refused by the declarations, the ring query and the export
  // alike, because each of them repeats the check itself.
  test.each<[string, Record<string, unknown>]>([
    ['width 0', { stroke: solid, strokeWidth: 0 }],
    ['no width', { stroke: solid }],
    ['a width that is no number', { stroke: solid, strokeWidth: 'wide' }],
    ['an infinite width', { stroke: solid, strokeWidth: Infinity }],
    ['an empty stack', { stroke: [], strokeWidth: 2 }],
    ['only hidden paints', { stroke: [{ ...solid[0], visible: false }], strokeWidth: 2 }],
    ['a solid bound to an unresolved token', { stroke: [{ id: 'p1', type: 'solid', color: { tokenId: 'x' } }], strokeWidth: 2 }],
  ])('no stroke for %s', (_name, style) => {
    const node = box(style);
    expect(paintStrokeDeclarations(node)).toEqual({ outline: '', 'outline-offset': '' });
    expect(paintHasRing(node)).toBe(false);
    expect(paintExportAfter(node, null, 'card')).toEqual([]);
  });

  // An outline can carry only one colour, so a second visible solid is enough to switch to the
  // ring even though no gradient is involved.
  test('two solids make a ring of layers', () => {
    const node = box({ stroke: [...solid, { id: 'p2', type: 'solid', color: '#000' }], strokeWidth: 1 });
    expect(paintStrokeDeclarations(node).after?.background).toBe('linear-gradient(#336699, #336699), linear-gradient(#000, #000)');
  });
});

describe('stroke queries over token colours', () => {
  // The resolver notes every value it is asked for, so the cases check how often colours are
  // resolved as well as the result. An unknown id gives undefined, which counts as unresolved.
  const color = (asked: unknown[]) => (v: unknown) => {
    asked.push(v);
    const id = (v as { tokenId?: string }).tokenId;
    return id === 'ink' ? '#123456' : id === 'line' ? 'var(--line)' : undefined;
  };
  const hex = { id: 'h', type: 'solid', color: '#336699' };
  const ink = { id: 'i', type: 'solid', color: { tokenId: 'ink' } };
  const line = { id: 'l', type: 'solid', color: { tokenId: 'line' } };
  const lost = { id: 'x', type: 'solid', color: { tokenId: 'lost' } };
  const hidden = { id: 'v', type: 'solid', color: { tokenId: 'ink' }, visible: false };
  const grad = gradient('linear', [[0.5, 0], [0.5, 1], [1, 0]]);

  // The outline and the ring are told without a list unless a token colour has to be resolved.
  test.each<[string, unknown[], string, boolean]>([
    ['one stored colour', [hex], '1px solid #336699', false],
    ['two stored colours', [hex, hex], '', true],
    ['a gradient', [grad], '', true],
    ['a token colour', [ink], '1px solid #123456', false],
    ['a variable token colour', [line], '1px solid var(--line)', false],
    ['an unresolved token alone', [lost], '', false],
    ['a stored colour and an unresolved token', [hex, lost], '1px solid #336699', false],
    ['an unresolved token and a gradient', [lost, grad], '', true],
    ['a hidden token and a stored colour', [hidden, hex], '1px solid #336699', false],
    ['two token colours', [ink, line], '', true],
    ['a stored colour before a token colour', [hex, ink], '', true],
  ])('%s', (_name, stroke, outline, ring) => {
    const node = box({ stroke, strokeWidth: 1 });
    // One record is shared by all the calls below, so an extra or missing lookup in any of them
    // shows as a difference in the final list.
    const asked: unknown[] = [];
    const options = { color: color(asked) } as PaintOptions;
    const tokens = (stroke as { color?: unknown; visible?: unknown }[])
      .filter((p) => typeof p.color === 'object' && p.visible !== false).map((p) => p.color);
    expect(paintStrokeOutline(node, options).outline).toBe(outline);
    expect(paintHasRing(node, options)).toBe(ring);
    const after = paintStrokeDeclarations(node, options).after;
    // The export rule does not go through the declarations record, so this comparison keeps the
    // two spellings of a ring in step. A declaration added to one must be added to the other.
    expect(paintExportAfter(node, null, 'c', options)).toEqual(ring ? [paintAfterBlock('.c::after', after)] : []);
    // Each of the four queries asks for every visible token colour once, in stack order.
    expect(asked).toEqual([...tokens, ...tokens, ...tokens, ...tokens]);
  });
});

describe('ring rules', () => {
  test('the rule text lists the declarations in order, two-space indented', () => {
    expect(paintAfterBlock('.a::after', { content: '""', inset: '0' })).toBe('.a::after {\n  content: "";\n  inset: 0;\n}');
    expect(paintAfterBlock('.a::after', undefined)).toBe('');
  });

  test('export rules: one for a ring, none for an outline or a node without the stroke ability', () => {
    const ring = box({ stroke: [gradient('radial', [[0.5, 0.5], [0.5, 1], [1, 0.5]])], strokeWidth: 1 });
    const [rule] = paintExportAfter(ring, null, 'card-1');
    expect(rule?.startsWith('.card-1::after {\n  content: "";\n')).toBe(true);
    expect(rule).toContain(`  mask: ${PAINT_RING_MASK};`);
    expect(paintExportAfter(box({ stroke: [{ id: 'p1', type: 'solid', color: '#000' }], strokeWidth: 1 }), null, 'c')).toEqual([]);
    // The copy keeps the ring's stroke and changes the kind, so only the missing stroke ability
    // can explain the empty result.
    const text: NodeRecord = { ...ring, id: 't', type: 'text' };
    expect(paintExportAfter(text, null, 'c')).toEqual([]);
    // The class name is put into a selector as it is, so one with characters outside the allowed
    // pattern gets no rule instead of an escaped one.
    expect(paintExportAfter(ring, null, 'x{}y')).toEqual([]);
  });

  // With options at hand a node without a stroke is refused before the class name is read.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['a ring and a class', { stroke: [gradient('radial', [[0.5, 0.5], [0.5, 1], [1, 0.5]])], strokeWidth: 1 }, 'card', true],
    ['a ring and a class that is no class', { stroke: [gradient('radial', [[0.5, 0.5], [0.5, 1], [1, 0.5]])], strokeWidth: 1 }, 'x{}y', false],
    ['no stroke and a class that is no class', {}, 'x{}y', false],
    ['a stroke of width 0', { stroke: [gradient('radial', [[0.5, 0.5], [0.5, 1], [1, 0.5]])], strokeWidth: 0 }, 'card', false],
    ['an empty stroke', { stroke: [], strokeWidth: 2 }, 'card', false],
  ])('export rules with options: %s', (_name, style, className, expected) => {
    const node = box(style);
    const options: PaintOptions = { export: true };
    const rules = paintExportAfter(node, null, className, options);
    expect(rules).toEqual(expected ? [paintAfterBlock(`.${className}::after`, paintStrokeDeclarations(node, options).after)] : []);
  });
});

describe('page colours and previews', () => {
  test('fill then stroke, hidden paints skipped, gradient stops listed, duplicates kept', () => {
    const node = box({
      fill: [
        { id: 'p1', type: 'solid', color: '#111' },
        { id: 'p2', type: 'solid', color: '#222', visible: false },
        gradient('linear', [[0, 0], [1, 1], [1, 0]]),
        png(),
      ],
      stroke: [{ id: 'p1', type: 'solid', color: '#111' }],
      strokeWidth: 1,
    });
    // The picture adds nothing because it is neither a solid nor a paint with stops. The second
    // #111 comes from the stroke and is kept.
    expect(paintNodeColors(node)).toEqual(['#111', '#000000', '#ffffff', '#111']);
    // At width 0 the stroke is not drawn, so its colours leave the list although the paints are
    // still stored.
    expect(paintNodeColors({ ...node, style: { ...node.style, strokeWidth: 0 } })).toEqual(['#111', '#000000', '#ffffff']);
  });

  test('token colours go through the options; an unresolved one is left out', () => {
    const node = box({ fill: [{ id: 'p1', type: 'solid', color: { tokenId: 'a' } }, { id: 'p2', type: 'solid', color: { tokenId: 'b' } }] });
    // Without options the stored token reference is taken as it stands; being an object and not
    // text, it is skipped.
    expect(paintNodeColors(node)).toEqual([]);
    expect(paintNodeColors(node, { color: (v) => ((v as { tokenId: string }).tokenId === 'a' ? '#abcdef' : '') })).toEqual(['#abcdef']);
  });

  // An empty text and transparent mean different things here: the vector kind has no fill
  // contribution at all, while a text node has one whose colour is set elsewhere.
  test('the preview is empty for no node or a kind without the fill contribution', () => {
    expect(paintPreviewCss(null)).toBe('');
    expect(paintPreviewCss({ id: 'v', type: 'vector', parentId: 'board', style: { fill: [{ id: 'p1', type: 'solid', color: '#f00' }] } })).toBe('');
    expect(paintPreviewCss({ id: 't', type: 'text', parentId: 'board' })).toBe('transparent');
    expect(paintPreviewCss(box({ fill: [{ id: 'p1', type: 'solid', color: '#f00' }] }))).toBe('#f00');
  });

  // A lone solid is answered without the options; every other stack goes the whole way. Both
  // must show what the node's own fill shows, token colours resolved through the installed options.
  test.each<[string, unknown[], string]>([
    ['a lone solid', [{ id: 'p1', type: 'solid', color: '#0a0b0c' }], '#0a0b0c'],
    ['a lone hidden solid', [{ id: 'p1', type: 'solid', color: '#0a0b0c', visible: false }], ''],
    ['a lone solid that is no colour', [{ id: 'p1', type: 'solid', color: 'red; background: url(x)' }], 'transparent'],
    ['a lone solid of an empty colour', [{ id: 'p1', type: 'solid', color: '' }], ''],
    ['a lone token solid', [{ id: 'p1', type: 'solid', color: { tokenId: 't1' } }], '#123456'],
    ['two solids', [{ id: 'p1', type: 'solid', color: '#111111' }, { id: 'p2', type: 'solid', color: { tokenId: 't1' } }],
      'linear-gradient(#111111, #111111), linear-gradient(#123456, #123456)'],
    ['no paint', [], ''],
  ])('the preview of %s is the fill the node shows', (_name, fill, background) => {
    const options: PaintOptions = { color: (v) => ((v as { tokenId?: string })?.tokenId === 't1' ? '#123456' : '') };
    paintTokenOptionsSlot.set(() => options);
    const node = box({ fill });
    // The preview has its own shortcut for a lone solid, so it is compared with the node's fill to
    // keep both routes equal. An empty stored colour does not take the shortcut and ends as no
    // paint, whereas text that is no colour takes it and comes out transparent.
    expect(paintPreviewCss(node)).toBe(background);
    expect(paintFillDeclarations(node).background).toBe(background);
  });
});
