/*
 * Pins down the CSS that a node's stored style turns into: opacity, blend, shadows, blurs and the
 * stroke's outline. Shadow and blur tests look at a node in two ways, through a helper such as
 * shadowCss and through the record from composePropCss, so both the calculation and its
 * registration are covered. Composition draws on registered contributions, which is why
 * installProps runs before the tests. An empty string means a declaration that is present but
 * unset, which differs from a missing key.
 */
import { describe, expect, test } from 'vitest';
import type { NodeRecord } from '../core';
import {
  RAZ_BLUR_TO_CSS,
  razBlurCss,
  razFillVisible,
  razIsBlur,
  SHADOW_DEFAULT,
  shadowCss,
  shadowList,
  strokeOf,
} from './appearance';
import { composePropCss } from './registry';
import { installProps } from './install';

installProps();

function node(type: NodeRecord['type'], style: Record<string, unknown> = {}, parentId = 'board'): NodeRecord {
  return { id: 'n', type, parentId, style };
}

const shadow = (extra: Record<string, unknown> = {}) => ({ ...SHADOW_DEFAULT, ...extra });
const solidFill = (color: unknown) => [{ id: 'p1', type: 'solid', color }];

describe('opacity', () => {
  // Only a number below 1 is written. 'half' becomes NaN, which fails that comparison just as 1.5
  // does, while -0.2 passes and is raised to 0.
  test.each<[unknown, string]>([
    [undefined, ''],
    [1, ''],
    [1.5, ''],
    ['half', ''],
    [-0.2, '0'],
    ['0.3', '0.3'],
    [0.5, '0.5'],
    [0, '0'],
  ])('%s writes %j', (opacity, css) => {
    const style = opacity === undefined ? {} : { opacity };
    expect(composePropCss(node('box', style)).opacity).toBe(css);
  });
});

describe('blend and isolation', () => {
  // Isolation needs both a frame or board and the mode 'normal'. An absent blend is not the same
  // as 'normal': it writes neither declaration, so the children's blending passes through. Text
  // outside the known modes is dropped whole, which keeps 'normal;color:red' from adding a
  // declaration of its own.
  test.each<[string, NodeRecord, string, string]>([
    ['a frame in normal', node('frame', { blend: 'normal' }), 'normal', 'isolate'],
    ['a board in normal', node('frame', { blend: 'normal' }, 'doc'), 'normal', 'isolate'],
    ['a box in normal', node('box', { blend: 'normal' }), 'normal', ''],
    ['a frame in multiply', node('frame', { blend: 'multiply' }), 'multiply', ''],
    ['an absent blend', node('frame'), '', ''],
    ['a stored text that is no mode', node('frame', { blend: 'normal;color:red' }), '', ''],
  ])('%s', (_name, n, blend, isolation) => {
    const css = composePropCss(n);
    expect(css['mix-blend-mode']).toBe(blend);
    expect(css.isolation).toBe(isolation);
  });
});

describe('shadows', () => {
  test('the default shadow', () => {
    expect(SHADOW_DEFAULT).toEqual({ inset: false, x: 0, y: 4, blur: 4, spread: 0, color: '#00000040', hidden: false });
    // The object is shared by its importers, so a write to it would change the starting shadow for
    // all of them; freezing rules that out.
    expect(Object.isFrozen(SHADOW_DEFAULT)).toBe(true);
  });

  // Bad numbers do not drop the shadow: 'a' and null become 0, and a blur of -3 is raised to 0. A
  // bad colour is left out, and CSS then uses the element's text colour. Null, empty, hidden and
  // blur entries add nothing, not even a comma.
  test.each<[string, NodeRecord['type'], unknown[], string]>([
    [
      'a box with two shadows, one hidden among them',
      'box',
      [shadow({ y: 2, color: '#ff0000' }), shadow({ hidden: true }), shadow({ x: -1, spread: 3 })],
      '0px 2px 4px 0px #ff0000, -1px 4px 4px 3px #00000040',
    ],
    ['an inner box shadow', 'box', [shadow({ inset: true })], 'inset 0px 4px 4px 0px #00000040'],
    ['a shadow without colour', 'frame', [shadow({ color: '' })], '0px 4px 4px 0px'],
    ['numbers that are no numbers and a negative blur', 'box', [shadow({ x: 'a', y: null, blur: -3 })], '0px 0px 0px 0px #00000040'],
    ['empty entries and blurs', 'box', [null, {}, { type: 'layer-blur', blur: 4 }, shadow()], '0px 4px 4px 0px #00000040'],
    ['a colour that is no colour', 'box', [shadow({ color: 'red;}' })], '0px 4px 4px 0px'],
    ['no effects', 'box', [], ''],
  ])('%s', (_name, type, effects, css) => {
    const n = node(type, { boxShadow: effects });
    expect(shadowCss(n)).toBe(css);
    const declared = composePropCss(n);
    expect(declared['box-shadow']).toBe(css);
    expect('text-shadow' in declared).toBe(false);
  });

  test('a text writes one text shadow: inner shadows and spread are dropped', () => {
    // The inner shadow is skipped whole, so its x of 9 appears nowhere; the outer one loses only
    // its spread of 5.
    const n = node('text', { boxShadow: [shadow({ spread: 5 }), shadow({ inset: true, x: 9 })] });
    const declared = composePropCss(n);
    expect(declared['text-shadow']).toBe('0px 4px 4px #00000040');
    expect('box-shadow' in declared).toBe(false);
  });

  test('shadowList reads only lists', () => {
    expect(shadowList(node('box', { boxShadow: 'x' }))).toEqual([]);
    expect(shadowList(null)).toEqual([]);
    const list = [shadow()];
    // toBe checks identity: the caller gets the stored array itself, not a copy, so changing the
    // result would change the node.
    expect(shadowList(node('box', { boxShadow: list }))).toBe(list);
  });
});

describe('blurs', () => {
  const lit = solidFill('#ffffff80');

  // A radius is halved, so 10 gives blur(5px). Unlike shadow numbers, it must be a real number:
  // '4' is skipped, not converted, and -1 is skipped, not raised to 0. A background blur also
  // needs a fill that shows and a node that draws box shadows. A token reference is no hex colour,
  // so it counts as not showing.
  test.each<[string, NodeRecord, string, string]>([
    ['a layer blur of 10', node('box', { boxShadow: [{ type: 'layer-blur', blur: 10 }] }), 'blur(5px)', ''],
    ['two layer blurs, the later wins', node('box', { boxShadow: [{ type: 'layer-blur', blur: 4 }, { type: 'layer-blur', blur: 8 }] }), 'blur(4px)', ''],
    ['a background blur of 5 over a showing fill', node('box', { fill: lit, boxShadow: [{ type: 'background-blur', blur: 5 }] }), '', 'blur(2.5px)'],
    ['a background blur over a transparent solid', node('box', { fill: solidFill('#ffffff00'), boxShadow: [{ type: 'background-blur', blur: 5 }] }), '', ''],
    ['a background blur over a token-bound fill', node('box', { fill: solidFill({ tokenId: 't' }), boxShadow: [{ type: 'background-blur', blur: 5 }] }), '', ''],
    ['a background blur without fill', node('box', { boxShadow: [{ type: 'background-blur', blur: 5 }] }), '', ''],
    ['a background blur on a text', node('text', { fill: lit, boxShadow: [{ type: 'background-blur', blur: 5 }] }), '', ''],
    ['a layer blur on a text', node('text', { boxShadow: [{ type: 'layer-blur', blur: 6 }] }), 'blur(3px)', ''],
    ['a radius given as text', node('box', { boxShadow: [{ type: 'layer-blur', blur: '4' }] }), '', ''],
    ['a negative or infinite radius', node('box', { boxShadow: [{ type: 'layer-blur', blur: -1 }, { type: 'layer-blur', blur: Infinity }] }), '', ''],
    ['a hidden blur', node('box', { boxShadow: [{ type: 'layer-blur', blur: 4, hidden: true }] }), '', ''],
  ])('%s', (_name, n, filter, backdrop) => {
    expect(razBlurCss(n)).toEqual({ filter, 'backdrop-filter': backdrop });
    const declared = composePropCss(n);
    expect(declared.filter).toBe(filter);
    expect(declared['backdrop-filter']).toBe(backdrop);
  });

  test('a node without effects still gets blur declarations of its own to write into', () => {
    const first = razBlurCss(node('box'));
    expect(first).toEqual({ filter: '', 'backdrop-filter': '' });
    // This write would throw if razBlurCss handed out the frozen record that the contribution
    // uses; the second call shows that nothing leaked.
    first.filter = 'blur(1px)';
    expect(razBlurCss(node('box'))).toEqual({ filter: '', 'backdrop-filter': '' });
  });

  test('the blur factor and the blur test', () => {
    expect(RAZ_BLUR_TO_CSS).toBe(0.5);
    expect([{ type: 'layer-blur' }, { type: 'background-blur' }, shadow(), null].map(razIsBlur)).toEqual([true, true, false, false]);
  });

  // An alpha just above zero counts, so the stop '#00000001' is enough. razFillVisible itself
  // looks at neither visible nor assetRef; the hidden solid and the image without picture rely on
  // paintVisibleList leaving them out.
  test.each<[string, unknown[], boolean]>([
    ['an opaque short hex', solidFill('#fff'), true],
    ['a named colour counts as transparent', solidFill('white'), false],
    ['a solid at opacity 0', [{ id: 'p1', type: 'solid', color: '#fff', opacity: 0 }], false],
    ['an image', [{ id: 'p1', type: 'image', scaleMode: 'fill', assetRef: 'sha256:' + 'b'.repeat(64) }], true],
    ['an image without picture', [{ id: 'p1', type: 'image', scaleMode: 'fill' }], false],
    [
      'a gradient with one showing stop',
      [{ id: 'p1', type: 'linear', handles: [[0, 0], [1, 1], [1, 0]], stops: [{ id: 's1', pos: 0, color: '#00000000' }, { id: 's2', pos: 1, color: '#00000001' }] }],
      true,
    ],
    [
      'a gradient of transparent stops',
      [{ id: 'p1', type: 'linear', handles: [[0, 0], [1, 1], [1, 0]], stops: [{ id: 's1', pos: 0, color: '#0000' }, { id: 's2', pos: 1, color: '#00000000' }] }],
      false,
    ],
    ['a hidden solid', [{ id: 'p1', type: 'solid', color: '#fff', visible: false }], false],
  ])('fill visibility: %s', (_name, fill, visible) => {
    expect(razFillVisible(node('box', { fill }))).toBe(visible);
  });
});

describe('nodes without effects', () => {
  test.each<[NodeRecord['type'], Record<string, string>]>([
    ['box', { opacity: '', 'mix-blend-mode': '', isolation: '', 'box-shadow': '', filter: '', 'backdrop-filter': '' }],
    ['text', { opacity: '', 'mix-blend-mode': '', isolation: '', 'text-shadow': '', filter: '', 'backdrop-filter': '' }],
  ])('a %s is composed into a record of its own', (type, empty) => {
    const first = composePropCss(node(type));
    expect(first).toMatchObject(empty);
    // The contributions answer with shared empty records, so composition has to copy them, or
    // these writes would fail or turn up in the next node.
    for (const key of Object.keys(empty)) first[key] = 'x';
    expect(composePropCss(node(type))).toMatchObject(empty);
  });
});

describe('stroke', () => {
  const gradientStroke = [{ id: 'p1', type: 'linear', handles: [[0, 0], [1, 1], [1, 0]], stops: [{ id: 's1', pos: 0, color: '#000' }, { id: 's2', pos: 1, color: '#fff' }] }];

  // Visibility does not matter to strokeOf, so a hidden solid can still be edited. It needs a
  // width above 0 and a solid paint; a gradient alone gives undefined.
  test.each<[string, Record<string, unknown>, ReturnType<typeof strokeOf>]>([
    ['a solid stroke', { stroke: solidFill('#123'), strokeWidth: 2 }, { width: 2, color: '#123' }],
    ['a hidden solid stroke is still editable', { stroke: [{ id: 'p1', type: 'solid', color: '#123', visible: false }], strokeWidth: 1 }, { width: 1, color: '#123' }],
    ['only a gradient', { stroke: gradientStroke, strokeWidth: 2 }, undefined],
    ['width 0', { stroke: solidFill('#123'), strokeWidth: 0 }, undefined],
  ])('strokeOf: %s', (_name, style, info) => {
    expect(strokeOf(node('box', style))).toEqual(info);
  });

  test('the contribution writes the outline and leaves the ring to its rule', () => {
    // A centred 2px stroke is pulled in by half its width, hence the offset of -1px.
    expect(composePropCss(node('box', { stroke: solidFill('#123'), strokeWidth: 2, strokeAlign: 'center' }))).toMatchObject({
      outline: '2px solid #123',
      'outline-offset': '-1px',
    });
    // An outline cannot take a gradient, so both keys are written empty and no 'after' entry is
    // produced.
    const ring = composePropCss(node('box', { stroke: gradientStroke, strokeWidth: 2 }));
    expect(ring).toMatchObject({ outline: '', 'outline-offset': '' });
    expect('after' in ring).toBe(false);
  });
});
