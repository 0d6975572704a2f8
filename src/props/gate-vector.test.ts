/*
 * Pins the rules `assertNodeRecord` applies to vector data, down to the exact reason carried by
 * `ZTInvalidVector`. Builders make records that pass, and a case replaces some part to break a
 * rule. `reasonOf` runs the check and turns the outcome into a value, undefined for a pass and the
 * reason for a refusal, which the tables compare. The separate tests cover what a table row does
 * not show: that a record is left as it was, how the parent option acts on a sound child, and
 * which rule speaks first when several are broken.
 */
import { describe, expect, test } from 'vitest';
import { assertNodeRecord } from './gate';
import type { NodeCheckOptions } from './gate';
import { ZTInvalidVector } from './vector';

/**
 * Any value fits any key, so cases can build malformed records without casts.
 */
type Rec = Record<string, unknown>;

/**
 * Made anew on each call, so no two gradients share a list. The ids differ and the offsets rise
 * from 0 to 1, both of which the stop rules ask for. Only the second stop has an opacity, which
 * shows that the key may be left out.
 */
const stops = (): Rec[] => [
  { id: 's1', offset: 0, color: '#000000' },
  { id: 's2', offset: 1, color: 'rgb(255 255 255 / 50%)', opacity: 0.5 },
];

/**
 * A linear gradient that passes. `over` is spread last and only one level deep, so a nested value
 * is replaced whole: `coords: { x1: 0, y1: 0, x2: 1 }` really lacks `y2`, because the default 0 is
 * not merged in. A key set to undefined also replaces its default, which is how the missing spread
 * is made.
 */
const svgGradient = (over: Rec = {}): Rec => ({
  id: 'g1',
  type: 'svg-gradient',
  kind: 'linear',
  units: 'userSpaceOnUse',
  coords: { x1: 0, y1: 0, x2: 10, y2: 0 },
  transform: [1, 0, 0, 1, 0, 0],
  spread: 'pad',
  stops: stops(),
  ...over,
});

/**
 * Kind and coordinates have to change together. A linear gradient takes `x1`, `y1`, `x2`, `y2` and
 * a radial one `cx`, `cy`, `r`, `fx`, `fy`; an `r` among linear coordinates is refused as an
 * unknown key.
 */
const radial = (coords: Rec): Rec => svgGradient({ kind: 'radial', coords });

/** A vector path that passes every rule; cases change one thing at a time. */
const path = (over: Rec = {}, style: Rec | undefined = {}): Rec => ({
  id: 'v1',
  type: 'vector',
  parentId: 'b1',
  name: 'Vector',
  order: 0,
  size: { width: 24, height: 12 },
  position: { x: 3, y: -4 },
  sizing: { w: 'fixed', h: 'fixed' },
  constraints: { x: 'scale', y: 'scale' },
  vector: { d: 'M0 0 L24 12 Z', fillRule: 'evenodd', lineCap: 'round', lineJoin: 'bevel', miterLimit: 4 },
  ...(style ? { style: { fill: [svgGradient()], stroke: [{ id: 'p1', type: 'solid', color: '#123456' }], strokeWidth: 1, ...style } } : {}),
  ...over,
});

/**
 * Has neither layout nor style of its own, so whatever a case adds is the sole cause of a refusal.
 * It stands for a node that may not carry vector data.
 */
const box = (over: Rec = {}): Rec => ({ id: 'x1', type: 'box', parentId: 'b1', ...over });
/**
 * The layout is passed in whole because `mode`, `group` and `svgIcon` together decide whether a
 * frame may have the icon flag or constraints. `over` comes last, so it can replace `parentId` as
 * well.
 */
const frame = (layout: Rec, over: Rec = {}): Rec => ({ id: 'f1', type: 'frame', parentId: 'b1', layout, ...over });

/**
 * Puts one paint into an otherwise sound vector path; the default stroke stays valid, so a refusal
 * comes from the fill. Reasons about keys and gradient parts start with `style.fill[0]`, while
 * those about the paint's id, visibility, opacity or type say `style.fill` without an index.
 */
const fill = (paint: unknown): Rec => path({}, { fill: [paint] });

/**
 * Returns undefined for a record that passes, so passes and refusals can be compared in the same
 * way. Without `options` this is the check made at open: nothing is being written and no parent is
 * known.
 */
function reasonOf(node: Rec, options?: NodeCheckOptions): string | undefined {
  try {
    assertNodeRecord(node, options);
    return undefined;
  } catch (error) {
    // Another kind of error, such as the type error of the token rules, must fail the test.
    // Swallowed here, it would look like a missing or wrong reason and hide its own message and
    // stack.
    if (!(error instanceof ZTInvalidVector)) throw error;
    // The reason itself does not hold the node id, so the full message is compared here, once for
    // all cases. For a box it reads `invalid vector data in x1: ` followed by the reason.
    expect(error.message).toBe(`invalid vector data in ${String(node.id)}: ${error.reason}`);
    return error.reason;
  }
}

describe('vector records that pass', () => {
  // These rows mark the near side of the limits. Width, height and radius may be 0, a moveto may
  // be lower case, and offsets may repeat (0.5 then 0.5) as long as they do not fall. For `sizing`
  // only the key names are checked, so `w: 'whatever'` passes. Constraints of `scale` are accepted
  // on a group and on an icon frame as well as on a vector path.
  test.each<[string, Rec]>([
    ['a full vector path', path()],
    ['a vector path with only the required fields', { id: 'v2', type: 'vector', size: { width: 0, height: 0 }, vector: { d: 'm0 0' } }],
    ['empty paint stacks', path({}, { fill: [], stroke: [] })],
    ['a radial gradient with a zero radius', fill(radial({ cx: 1, cy: 1, r: 0, fx: 1, fy: 1 }))],
    ['a hidden, half-opaque solid', fill({ id: 'p9', type: 'solid', color: 'red', visible: false, opacity: 0.5 })],
    ['equal stop offsets', fill(svgGradient({ stops: [{ id: 'a', offset: 0.5, color: '#fff' }, { id: 'b', offset: 0.5, color: '#000' }] }))],
    ['sizing keys whose values are not examined', path({ sizing: { w: 'whatever', minW: 'x', ratioLocked: true } })],
    ['an SVG icon frame with scale constraints', frame({ mode: 'free', svgIcon: true }, { constraints: { x: 'scale', y: 'scale' } })],
    ['an SVG icon frame directly under the root', frame({ mode: 'free', svgIcon: true }, { parentId: 'doc' })],
    ['a group with scale constraints', frame({ mode: 'free', group: true }, { constraints: { x: 'scale', y: 'scale' } })],
  ])('%s', (_label, node) => {
    expect(reasonOf(node)).toBeUndefined();
  });

  test('an outside stroke passes and the record keeps it', () => {
    const node = path({}, { strokeAlign: 'outside' });
    expect(reasonOf(node, { write: true })).toBeUndefined();
    // Read from the same object that was checked, so this fails if the check rewrites the
    // alignment. Only `inside` is refused, as a row of the next table shows.
    expect((node.style as Rec).strokeAlign).toBe('outside');
  });

  test('vector paths are not given to the paint validator, even on writes', () => {
    // `visible: true` and `opacity` on a solid are refused by the paint validator but fine here.
    const node = fill({ id: 'p1', type: 'solid', color: '#000', visible: true, opacity: 1 });
    expect(reasonOf(node, { write: true })).toBeUndefined();
  });
});

// The reasons are compared as whole strings, so rewording one in the code means changing its rows
// here. The optional fourth column holds the check options, and the rows that use it are sound
// records refused only because the schema option is off.
describe('every vector reason', () => {
  // Absent and null are different things: the record with only the required fields passes without
  // `position` or `miterLimit`, yet null in either is refused. For `svgIcon` and for `vector` on
  // other nodes the key alone counts, so `svgIcon: false` on a free frame and `vector: null` on a
  // text are refused too. Where two stops clash the later one is blamed: offsets 0.5 then 0.4 give
  // `stops[1]`, and so does a repeated id.
  test.each<[string, Rec, string, NodeCheckOptions?]>([
    // key lists
    ['vector that is text', path({ vector: 'M0 0' }), 'vector must be an object'],
    ['vector that is a list', path({ vector: ['M0 0'] }), 'vector must be an object'],
    ['an unknown vector key', path({ vector: { d: 'M0 0', stroke: 'red' } }), 'vector.stroke is unknown'],
    ['no size', path({ size: undefined }), 'size must be an object'],
    ['an unknown size key', path({ size: { width: 1, height: 1, depth: 1 } }), 'size.depth is unknown'],
    ['a null position', path({ position: null }), 'position must be an object'],
    ['an unknown position key', path({ position: { x: 0, y: 0, z: 0 } }), 'position.z is unknown'],
    ['an unknown sizing key', path({ sizing: { w: 'fixed', grow: 1 } }), 'sizing.grow is unknown'],
    ['a style that is a list', path({ style: [] }), 'style must be an object'],
    ['a shadow on a vector path', path({}, { boxShadow: [] }), 'style.boxShadow is unknown'],
    ['a corner radius on a vector path', path({}, { borderRadius: 4 }), 'style.borderRadius is unknown'],
    ['a paint that is not a record', fill('red'), 'style.fill[0] must be an object'],
    ['a gradient key on a solid', fill({ id: 'p1', type: 'solid', color: '#fff', stops: [] }), 'style.fill[0].stops is unknown'],
    ['an unknown gradient key', fill(svgGradient({ handles: [] })), 'style.fill[0].handles is unknown'],
    ['coords that are not a record', fill(svgGradient({ coords: [0, 0, 1, 1] })), 'style.fill[0].coords must be an object'],
    ['a radial coordinate on a linear gradient', fill(svgGradient({ coords: { x1: 0, y1: 0, x2: 1, y2: 1, r: 2 } })), 'style.fill[0].coords.r is unknown'],
    ['a stop that is not a record', fill(svgGradient({ stops: [null] })), 'style.fill[0].stops[0] must be an object'],
    ['a CSS stop key', path({}, { stroke: [svgGradient({ stops: [{ id: 's', pos: 0, color: '#fff' }] })] }), 'style.stroke[0].stops[0].pos is unknown'],
    // gradient
    ['a conic gradient', fill(svgGradient({ kind: 'conic' })), 'style.fill[0] has invalid gradient kind, units or spread'],
    ['unknown units', fill(svgGradient({ units: 'px' })), 'style.fill[0] has invalid gradient kind, units or spread'],
    ['a missing spread', fill(svgGradient({ spread: undefined })), 'style.fill[0] has invalid gradient kind, units or spread'],
    ['a missing coordinate', fill(svgGradient({ coords: { x1: 0, y1: 0, x2: 1 } })), 'style.fill[0].coords has invalid coordinates'],
    ['a coordinate given as text', fill(svgGradient({ coords: { x1: 0, y1: 0, x2: 1, y2: '1' } })), 'style.fill[0].coords has invalid coordinates'],
    ['a negative radius', fill(radial({ cx: 1, cy: 1, r: -1, fx: 1, fy: 1 })), 'style.fill[0].coords has invalid coordinates'],
    ['an infinite focus', fill(radial({ cx: 1, cy: 1, r: 1, fx: Infinity, fy: 1 })), 'style.fill[0].coords has invalid coordinates'],
    ['a five-number matrix', fill(svgGradient({ transform: [1, 0, 0, 1, 0] })), 'style.fill[0].transform must be six finite numbers'],
    ['a matrix with NaN', fill(svgGradient({ transform: [1, 0, 0, 1, 0, NaN] })), 'style.fill[0].transform must be six finite numbers'],
    ['no stops', fill(svgGradient({ stops: [] })), 'style.fill[0].stops must contain a stop'],
    ['stops that are not a list', fill(svgGradient({ stops: { a: 1 } })), 'style.fill[0].stops must contain a stop'],
    ['falling stop offsets', fill(svgGradient({ stops: [{ id: 'a', offset: 0.5, color: '#fff' }, { id: 'b', offset: 0.4, color: '#000' }] })), 'style.fill[0].stops[1] has an invalid id, offset, color or opacity'],
    ['a repeated stop id', fill(svgGradient({ stops: [{ id: 'a', offset: 0, color: '#fff' }, { id: 'a', offset: 1, color: '#000' }] })), 'style.fill[0].stops[1] has an invalid id, offset, color or opacity'],
    ['a stop offset above 1', fill(svgGradient({ stops: [{ id: 'a', offset: 1.5, color: '#fff' }] })), 'style.fill[0].stops[0] has an invalid id, offset, color or opacity'],
    ['a stop opacity below 0', fill(svgGradient({ stops: [{ id: 'a', offset: 0, color: '#fff', opacity: -0.1 }] })), 'style.fill[0].stops[0] has an invalid id, offset, color or opacity'],
    ['a stop colour that fetches an address', fill(svgGradient({ stops: [{ id: 'a', offset: 0, color: 'url(https://x.test/a.png)' }] })), 'style.fill[0].stops[0] has an invalid id, offset, color or opacity'],
    ['a stop colour through a variable', path({}, { stroke: [svgGradient({ stops: [{ id: 'a', offset: 0, color: 'var(--c)' }] })] }), 'style.stroke[0].stops[0] has an invalid id, offset, color or opacity'],
    // vector paint
    ['two fill paints', path({}, { fill: [{ id: 'p1', type: 'solid', color: '#fff' }, { id: 'p2', type: 'solid', color: '#000' }] }), 'style.fill must contain at most one paint'],
    ['a stroke that is not a list', path({}, { stroke: { id: 'p1' } }), 'style.stroke must contain at most one paint'],
    ['a paint without an id', fill({ type: 'solid', color: '#fff' }), 'style.fill has an invalid id, visibility or opacity'],
    ['visibility given as text', fill({ id: 'p1', type: 'solid', color: '#fff', visible: 'no' }), 'style.fill has an invalid id, visibility or opacity'],
    ['an opacity above 1', path({}, { stroke: [svgGradient({ opacity: 2 })] }), 'style.stroke has an invalid id, visibility or opacity'],
    ['a CSS gradient kind', fill({ id: 'p1', type: 'linear', color: '#fff' }), 'style.fill must be solid or svg-gradient'],
    ['a solid without a colour', fill({ id: 'p1', type: 'solid' }), 'style.fill must be solid or svg-gradient'],
    ['a solid colour that fetches an address', fill({ id: 'p1', type: 'solid', color: 'url(#x)' }), 'style.fill must be solid or svg-gradient'],
    ['a solid colour with an image set', path({}, { stroke: [{ id: 'p1', type: 'solid', color: 'image-set(a 1x)' }] }), 'style.stroke must be solid or svg-gradient'],
    ['a broken hex colour', fill({ id: 'p1', type: 'solid', color: '#12' }), 'style.fill must be solid or svg-gradient'],
    // path record
    ['path data without a moveto', path({ vector: { d: 'L0 0' } }), 'vector.d must contain local SVG path data'],
    ['path data with a reference', path({ vector: { d: 'M0 0 url(#a)' } }), 'vector.d must contain local SVG path data'],
    ['path data that is not text', path({ vector: { d: 5 } }), 'vector.d must contain local SVG path data'],
    ['an unknown fill rule', path({ vector: { d: 'M0 0', fillRule: 'odd' } }), 'vector has invalid fill rule, cap, join or miter limit'],
    ['an unknown cap', path({ vector: { d: 'M0 0', lineCap: 'arrow' } }), 'vector has invalid fill rule, cap, join or miter limit'],
    ['an unknown join', path({ vector: { d: 'M0 0', lineJoin: 'miter-clip' } }), 'vector has invalid fill rule, cap, join or miter limit'],
    ['a miter limit below 1', path({ vector: { d: 'M0 0', miterLimit: 0.5 } }), 'vector has invalid fill rule, cap, join or miter limit'],
    ['a null miter limit', path({ vector: { d: 'M0 0', miterLimit: null } }), 'vector has invalid fill rule, cap, join or miter limit'],
    ['an empty layout', path({ layout: {} }), 'a vector path has no layout'],
    ['a negative width', path({ size: { width: -1, height: 2 } }), 'size must contain finite non-negative dimensions'],
    ['a missing height', path({ size: { width: 1 } }), 'size must contain finite non-negative dimensions'],
    ['an infinite width', path({ size: { width: Infinity, height: 2 } }), 'size must contain finite non-negative dimensions'],
    ['a NaN coordinate', path({ position: { x: NaN, y: 0 } }), 'position must contain finite coordinates'],
    ['a missing coordinate', path({ position: { x: 0 } }), 'position must contain finite coordinates'],
    ['an inside stroke', path({}, { strokeAlign: 'inside' }), 'stroke must have a finite non-negative width and centered alignment'],
    ['a negative stroke width', path({}, { strokeWidth: -1 }), 'stroke must have a finite non-negative width and centered alignment'],
    ['a stroke width given as text', path({}, { strokeWidth: '2' }), 'stroke must have a finite non-negative width and centered alignment'],
    // field rules
    ['an svg-gradient on a box', box({ style: { fill: [svgGradient()] } }), 'svg-gradient belongs to a vector path'],
    ['an svg-gradient deep in a frame stroke stack', frame({ mode: 'free' }, { style: { stroke: [{ id: 'p1', type: 'solid', color: '#fff' }, svgGradient()] } }), 'svg-gradient belongs to a vector path'],
    ['a vector path in an old document', path(), 'vector data requires schema 21', { schemaAllowsVector: false }],
    ['constraints in an old document', frame({ mode: 'free', group: true }, { constraints: { x: 'scale', y: 'scale' } }), 'vector data requires schema 21', { schemaAllowsVector: false }],
    ['an icon flag in an old document', frame({ mode: 'free', svgIcon: true }), 'vector data requires schema 21', { schemaAllowsVector: false }],
    ['an icon flag set to false', frame({ mode: 'free', svgIcon: false }), 'layout.svgIcon requires a free frame without layout.group'],
    ['an icon flag on a flow frame', frame({ mode: 'flow', svgIcon: true }), 'layout.svgIcon requires a free frame without layout.group'],
    ['an icon flag without a mode', frame({ svgIcon: true }), 'layout.svgIcon requires a free frame without layout.group'],
    ['an icon flag on a group', frame({ mode: 'free', svgIcon: true, group: true }), 'layout.svgIcon requires a free frame without layout.group'],
    ['an icon flag on a box', box({ layout: { mode: 'free', svgIcon: true } }), 'layout.svgIcon requires a free frame without layout.group'],
    ['constraints that are text', path({ constraints: 'scale' }), 'constraints must be an object'],
    ['an unknown constraint axis', path({ constraints: { x: 'scale', y: 'scale', z: 'scale' } }), 'constraints.z is unknown'],
    ['a constraint other than scale', path({ constraints: { x: 'scale', y: 'none' } }), 'constraints requires a vector layer and scale on both axes'],
    ['a missing constraint axis', path({ constraints: { x: 'scale' } }), 'constraints requires a vector layer and scale on both axes'],
    ['constraints on a box', box({ constraints: { x: 'scale', y: 'scale' } }), 'constraints requires a vector layer and scale on both axes'],
    ['constraints on a plain frame', frame({ mode: 'free' }, { constraints: { x: 'scale', y: 'scale' } }), 'constraints requires a vector layer and scale on both axes'],
    ['path data on a box', box({ vector: { d: 'M0 0' } }), 'vector belongs to a vector path'],
    ['path data on a text', { id: 't1', type: 'text', vector: null }, 'vector belongs to a vector path'],
  ])('%s', (_label, node, reason, options) => {
    // A record that wrongly passes gives undefined here, so it fails the case just as a wrong
    // reason does.
    expect(reasonOf(node, options)).toBe(reason);
  });

  test('a vector parent refuses its child', () => {
    // One child serves all the calls and is sound by itself, so the outcome depends on the
    // `parent` option alone.
    const child = box();
    expect(reasonOf(child, { parent: path(), write: true })).toBe('a vector path cannot be a parent');
    expect(reasonOf(child, { parent: frame({ mode: 'free' }) })).toBeUndefined();
    // At open no parent is given: the document reader refuses such a tree instead.
    expect(reasonOf(child)).toBeUndefined();
  });

  // Each record breaks several rules at once, and the reason returned shows which is tested first.
  // In the chain below, every line mends what the line before reported: without `extra` the bad
  // path data shows, and with good path data the layout does. The null size is present throughout
  // and never gets its turn.
  test('the rules apply in their order', () => {
    // Both the svg-gradient rule and the schema rule fail; the gradient one comes first.
    const node = box({ vector: { d: 'M0 0' }, style: { fill: [svgGradient()] } });
    // The box breaks a third rule as well, since it may not hold path data at all; that one also
    // comes after the gradient rule.
    expect(reasonOf(node, { schemaAllowsVector: false })).toBe('svg-gradient belongs to a vector path');
    // Keys of `vector` come before its path data, the path data before layout, layout before size.
    expect(reasonOf(path({ vector: { d: 'x', extra: 1 }, layout: {}, size: null }))).toBe('vector.extra is unknown');
    expect(reasonOf(path({ vector: { d: 'x' }, layout: {}, size: null }))).toBe('vector.d must contain local SVG path data');
    expect(reasonOf(path({ layout: {}, size: null }))).toBe('a vector path has no layout');
    // The fill stack is checked before the stroke stack.
    expect(reasonOf(path({}, { fill: [{ id: '' }], stroke: 'x' }))).toBe('style.fill has an invalid id, visibility or opacity');
  });
});
