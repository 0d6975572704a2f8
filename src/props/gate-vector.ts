// The vector rules of the node write check: which nodes may carry vector fields, and the
// exact shape of a vector path record with its one fill and one stroke paint.

import type { NodeAbilities } from '../core';
import { isColorText } from './color';
import { isPathDataText } from './vector-path';
import {
  SVG_GRADIENT_KEYS, SVG_GRADIENT_KINDS, SVG_GRADIENT_SPREADS, SVG_GRADIENT_UNITS,
  SVG_LINEAR_COORDS, SVG_RADIAL_COORDS, SVG_STOP_KEYS, VECTOR_CONSTRAINT_KEYS,
  VECTOR_FILL_RULES, VECTOR_LINE_CAPS, VECTOR_LINE_JOINS, VECTOR_PATH_KEYS,
  VECTOR_POSITION_KEYS, VECTOR_SIZE_KEYS, VECTOR_SIZING_KEYS, VECTOR_SOLID_KEYS,
  VECTOR_STYLE_KEYS, ZTInvalidVector,
} from './vector';
import { isRecord, type PlainRecord } from '../core';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * NaN fails both comparisons and an infinity fails one of them, so the range test alone also keeps
 * out numbers that are not finite.
 */
const unit = (value: unknown): boolean => typeof value === 'number' && value >= 0 && value <= 1;
const nonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';
const oneOf = (list: readonly string[], value: unknown): boolean => typeof value === 'string' && list.includes(value);

/**
 * Carries the node id so that each refusal names its node. The checks return nothing and throw at
 * the first failure, so later lines lean on earlier ones having passed, both for narrowed types
 * and for property reads that cannot crash.
 */
class VectorCheck {
  constructor(private readonly nodeId: string) {}

  fail(reason: string): never {
    throw new ZTInvalidVector(this.nodeId, reason);
  }

  /**
   * Refuses unknown keys only. A missing key passes, so callers test required fields themselves.
   * The `asserts` signature narrows the value to a record after the call, which is why it comes
   * before the first property read.
   */
  keysOnly(value: unknown, place: string, allowed: readonly string[]): asserts value is PlainRecord {
    if (!isRecord(value)) this.fail(`${place} must be an object`);
    const stray = Object.keys(value).find((key) => !allowed.includes(key));
    if (stray !== undefined) this.fail(`${place}.${stray} is unknown`);
  }

  /**
   * `vector` and `size` are required: when one is missing, `keysOnly` refuses it as no object.
   * `position`, `sizing` and `style` are looked at only when their key is there.
   */
  pathRecord(node: PlainRecord): void {
    const vector = node.vector;
    this.keysOnly(vector, 'vector', VECTOR_PATH_KEYS);
    if (!isPathDataText(vector.d)) this.fail('vector.d must contain local SVG path data');
    const has = (key: string): boolean => Object.hasOwn(vector, key);
    // Presence of the key decides, not its value: an absent `lineCap` passes, while `lineCap:
    // undefined` is refused. A miter limit of 1 passes and 0.5 does not.
    if ((has('fillRule') && !oneOf(VECTOR_FILL_RULES, vector.fillRule))
      || (has('lineCap') && !oneOf(VECTOR_LINE_CAPS, vector.lineCap))
      || (has('lineJoin') && !oneOf(VECTOR_LINE_JOINS, vector.lineJoin))
      || (has('miterLimit') && !(finite(vector.miterLimit) && vector.miterLimit >= 1))) {
      this.fail('vector has invalid fill rule, cap, join or miter limit');
    }
    if (Object.hasOwn(node, 'layout')) this.fail('a vector path has no layout');

    const size = node.size;
    this.keysOnly(size, 'size', VECTOR_SIZE_KEYS);
    // Zero is allowed, so a path that is flat on one axis, say 10 by 0, still passes.
    if (!(finite(size.width) && size.width >= 0 && finite(size.height) && size.height >= 0)) {
      this.fail('size must contain finite non-negative dimensions');
    }
    if (Object.hasOwn(node, 'position')) {
      const position = node.position;
      this.keysOnly(position, 'position', VECTOR_POSITION_KEYS);
      if (!(finite(position.x) && finite(position.y))) this.fail('position must contain finite coordinates');
    }
    if (Object.hasOwn(node, 'sizing')) this.keysOnly(node.sizing, 'sizing', VECTOR_SIZING_KEYS);
    if (Object.hasOwn(node, 'style')) {
      const style = node.style;
      this.keysOnly(style, 'style', VECTOR_STYLE_KEYS);
      const widthBad = Object.hasOwn(style, 'strokeWidth') && !(finite(style.strokeWidth) && style.strokeWidth >= 0);
      // `assertNodeRecord` hands over a copy in which an outside alignment already reads `center`.
      // That is how outlined strokes get past this line while other alignments are refused.
      const alignBad = Object.hasOwn(style, 'strokeAlign') && style.strokeAlign !== 'center';
      if (widthBad || alignBad) this.fail('stroke must have a finite non-negative width and centered alignment');
      this.paintStack(style.fill, 'style.fill');
      this.paintStack(style.stroke, 'style.stroke');
    }
  }

  /**
   * A missing stack and an empty one both pass as having no paint. Two paints are refused before
   * either is read.
   */
  paintStack(stack: unknown, label: string): void {
    if (stack === undefined) return;
    if (!Array.isArray(stack) || stack.length > 1) this.fail(`${label} must contain at most one paint`);
    if (stack.length === 0) return;
    const place = `${label}[0]`;
    const paint: unknown = stack[0];
    // Worked out before the key check, because the paint type picks the list of allowed keys. A
    // paint that is not a record gives false here and then fails in `keysOnly`.
    const gradient = isRecord(paint) && paint.type === 'svg-gradient';
    this.keysOnly(paint, place, gradient ? SVG_GRADIENT_KEYS : VECTOR_SOLID_KEYS);
    if (!nonEmptyText(paint.id)
      || (Object.hasOwn(paint, 'visible') && typeof paint.visible !== 'boolean')
      || (Object.hasOwn(paint, 'opacity') && !unit(paint.opacity))) {
      this.fail(`${label} has an invalid id, visibility or opacity`);
    }
    if (gradient) this.gradient(paint, place);
    else if (paint.type !== 'solid' || !isColorText(paint.color)) this.fail(`${label} must be solid or svg-gradient`);
  }

  gradient(paint: PlainRecord, place: string): void {
    if (!oneOf(SVG_GRADIENT_KINDS, paint.kind) || !oneOf(SVG_GRADIENT_UNITS, paint.units)
      || !oneOf(SVG_GRADIENT_SPREADS, paint.spread)) {
      this.fail(`${place} has invalid gradient kind, units or spread`);
    }
    const radial = paint.kind === 'radial';
    // The list is used twice: `keysOnly` refuses names outside it, and `every` demands a finite
    // number for each name in it. Radial coordinates on a linear gradient therefore fail. A radius
    // of 0 passes, a negative one does not.
    const names = radial ? SVG_RADIAL_COORDS : SVG_LINEAR_COORDS;
    const coords = paint.coords;
    this.keysOnly(coords, `${place}.coords`, names);
    if (!names.every((name) => finite(coords[name])) || (radial && (coords.r as number) < 0)) {
      this.fail(`${place}.coords has invalid coordinates`);
    }
    const transform = paint.transform;
    if (!Array.isArray(transform) || transform.length !== 6 || !transform.every(finite)) {
      this.fail(`${place}.transform must be six finite numbers`);
    }
    const stops = paint.stops;
    if (!Array.isArray(stops) || stops.length === 0) this.fail(`${place}.stops must contain a stop`);
    // Ids must differ within one gradient, and offsets may repeat but not fall. Offsets 0, 0.5,
    // 0.5, 1 pass; 0.5, 0.4 fails at index 1, since 0.4 is below `previous`. Both variables move
    // on only after a stop has passed.
    const seen = new Set<string>();
    let previous = 0;
    stops.forEach((stop: unknown, index: number) => {
      const stopPlace = `${place}.stops[${index}]`;
      this.keysOnly(stop, stopPlace, SVG_STOP_KEYS);
      const { id, offset } = stop;
      // The order of the tests matters: the id is known to be text before the set is asked, and
      // the offset is known to be a number before it is compared. The helpers return plain
      // booleans, hence the casts.
      if (!nonEmptyText(id) || seen.has(id as string)
        || !unit(offset) || (offset as number) < previous
        || !isColorText(stop.color)
        || (Object.hasOwn(stop, 'opacity') && !unit(stop.opacity))) {
        this.fail(`${stopPlace} has an invalid id, offset, color or opacity`);
      }
      seen.add(id as string);
      previous = offset as number;
    });
  }
}

/**
 * Searches whole stacks, not just the first paint, since the limit of one paint is applied to
 * vector paths only. A malformed style or stack answers false instead of throwing.
 */
function hasSvgGradient(style: unknown): boolean {
  if (!isRecord(style)) return false;
  return [style.fill, style.stroke].some((stack) =>
    Array.isArray(stack) && stack.some((paint) => isRecord(paint) && paint.type === 'svg-gradient'));
}

/**
 * The vector field rules: svg-gradients and vector fields only where they belong, icon-frame
 * and scale-constraint flags, and the full record check of a vector path.
 */
export function assertVectorFields(node: PlainRecord, abilities: NodeAbilities | undefined, schemaAllowsVector: boolean): void {
  // TypeScript needs the written type here: an `asserts` method can be called only through a name
  // with an explicit annotation.
  const check: VectorCheck = new VectorCheck(String(node.id));
  const vectorPath = abilities?.vectorPath === true;
  const layout = isRecord(node.layout) ? node.layout : undefined;
  const hasIconKey = layout !== undefined && Object.hasOwn(layout, 'svgIcon');
  const hasConstraints = Object.hasOwn(node, 'constraints');
  const hasVector = Object.hasOwn(node, 'vector');

  // Stands before the early return because a gradient sits in `style` and sets none of the flags
  // that keep a node from leaving there.
  if (!vectorPath && hasSvgGradient(node.style)) check.fail('svg-gradient belongs to a vector path');
  // Nodes without vector data leave here whatever the schema allows. A vector path goes on even
  // when its `vector` field is missing.
  if (!vectorPath && !hasVector && !hasConstraints && !hasIconKey) return;
  if (!schemaAllowsVector) check.fail('vector data requires schema 21');

  // The key alone triggers the rule, so `svgIcon: false` is refused too. A true `hasIconKey` also
  // guarantees that `layout` is a record.
  if (hasIconKey && (abilities?.frameNode !== true || layout.svgIcon !== true
    || layout.mode !== 'free' || layout.group === true)) {
    check.fail('layout.svgIcon requires a free frame without layout.group');
  }

  if (hasConstraints) {
    const constraints = node.constraints;
    check.keysOnly(constraints, 'constraints', VECTOR_CONSTRAINT_KEYS);
    const group = abilities?.frameNode === true && layout?.group === true;
    // `layout.group` counts only on a frame; on another kind of node it gives no right to
    // constraints.
    const owner = vectorPath || abilities?.svgIcon === true || group;
    if (!owner || constraints.x !== 'scale' || constraints.y !== 'scale') {
      check.fail('constraints requires a vector layer and scale on both axes');
    }
  }

  if (vectorPath) check.pathRecord(node);
  else if (hasVector) check.fail('vector belongs to a vector path');
}
