// The check that refuses a broken fill or stroke stack before it is written. Checks run in a
// fixed order and the first failure is the answer, so the same record always gets the same text.

import { isColorText, PAINT_COLOR_TOKEN } from './color';
import {
  isPaintRecord,
  paintIsGradient,
  PAINT_GRADIENT_KEYS,
  PAINT_IMAGE_KEYS,
  PAINT_IMAGE_META_KEYS,
  PAINT_IMAGE_MIMES,
  PAINT_IMAGE_ROTATIONS,
  PAINT_IMAGE_SCALE_MODES,
  PAINT_SOLID_KEYS,
  PAINT_STOP_KEYS,
  ZTInvalidPaint,
} from './paintModel';
import { paintUsable } from './paintQuery';

/**
 * Optional keys are tested by presence, not by value, so `opacity: undefined` counts as given and
 * is refused. Going through the prototype also works for records that have no prototype or carry a
 * key named "hasOwnProperty".
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Both ends belong to the range: 1 passes and 1.01 does not. Nothing is converted, so the text
 * "0.5" fails.
 */
function unit(v: unknown): boolean {
  return finite(v) && v >= 0 && v <= 1;
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * `String` throws for some values, such as an object without a prototype. The fallback keeps an
 * odd type or id from replacing the validator's answer with a TypeError.
 */
function asText(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/**
 * Returns the first offender in the record's own key order, which makes the message repeatable.
 * The result can be an empty text, so callers must compare with undefined and not test for truth.
 */
function extraKey(record: Record<string, unknown>, allowed: readonly string[]): string | undefined {
  return Object.keys(record).find((k) => !allowed.includes(k));
}

// Unlike a solid colour, a stop colour of white space alone is let through; anything with
// content must still be a real colour.
function stopColorOk(c: unknown): boolean {
  if (!nonEmptyText(c)) return false;
  return c.trim() === '' ? PAINT_COLOR_TOKEN.test(c) : isColorText(c);
}

function scalingFactorOk(v: unknown): boolean {
  if (!finite(v) || v < 0.01 || v > 100) return false;
  // Allows at most four decimals: 0.0123 becomes 123 and passes, while 0.123456 becomes 1234.56
  // and fails. The small tolerance absorbs floating-point error in the product.
  const scaled = v * 10000;
  return Math.abs(scaled - Math.round(scaled)) < 0.000001;
}

function cropOk(crop: unknown): boolean {
  if (!isPaintRecord(crop)) return false;
  const keys = Object.keys(crop);
  // Four keys in total with all four names present leaves no room for an extra one.
  if (keys.length !== 4 || !['x', 'y', 'w', 'h'].every((k) => hasOwn(crop, k))) return false;
  const { x, y, w, h } = crop;
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h)) return false;
  // The rectangle must have an area and stay inside the picture: x 0.5 with w 0.6 reaches 1.1 and
  // fails. The slack of 1e-9 keeps a rounding error in the sum from refusing a crop that ends at
  // the edge.
  return w > 0 && w <= 1 && h > 0 && h <= 1 && x >= 0 && y >= 0 && x + w <= 1 + 1e-9 && y + h <= 1 + 1e-9;
}

const ASSET_REF = /^sha256:[0-9a-f]{64}$/;
// eslint-disable-next-line no-control-regex
const FILE_NAME_FORBIDDEN = /[\\/\u0000-\u001f]/;

function imageProblem(paint: Record<string, unknown>, w: string): string | undefined {
  const extra = extraKey(paint, PAINT_IMAGE_KEYS);
  if (extra !== undefined) return `${w}: лишний ключ ${extra}`;
  // There is no presence test here, so the scale mode is required even for an image without an
  // asset.
  if (!(PAINT_IMAGE_SCALE_MODES as readonly unknown[]).includes(paint.scaleMode)) {
    return `${w}.scaleMode допускает только fill, fit, crop, tile`;
  }
  if (hasOwn(paint, 'scalingFactor') && !scalingFactorOk(paint.scalingFactor)) return `${w}.scalingFactor вне 0,01–100`;
  if (hasOwn(paint, 'rotation') && !PAINT_IMAGE_ROTATIONS.includes(paint.rotation as number)) {
    return `${w}.rotation допускает только 90, 180, 270`;
  }
  if (hasOwn(paint, 'crop')) {
    // The mode is checked before the shape, so a malformed crop in another mode gets this answer.
    // The reverse is allowed: crop mode without a crop.
    if (paint.scaleMode !== 'crop') return `${w}.crop допустим только при scaleMode crop`;
    if (!cropOk(paint.crop)) return `${w}.crop вне долей картинки`;
  }
  if (hasOwn(paint, 'opacity') && !unit(paint.opacity)) return `${w}.opacity вне 0–1`;
  // With neither key the image is an empty slot and valid. With only one of them the joint check
  // below fails, so asset and meta always come as a pair.
  if (!hasOwn(paint, 'assetRef') && !hasOwn(paint, 'meta')) return undefined;
  const meta = paint.meta;
  if (
    typeof paint.assetRef !== 'string' ||
    !ASSET_REF.test(paint.assetRef) ||
    !isPaintRecord(meta) ||
    !(PAINT_IMAGE_MIMES as readonly unknown[]).includes(meta.mime)
  ) {
    return `${w}.assetRef или MIME недопустим`;
  }
  if (extraKey(meta, PAINT_IMAGE_META_KEYS) !== undefined) return `${w}.meta: лишний ключ`;
  // All three are required, because a missing one reads as undefined and fails the number test.
  for (const k of ['width', 'height', 'bytes']) {
    const v = meta[k];
    if (!(typeof v === 'number' && Number.isInteger(v) && v > 0)) return `${w}.meta.${k} не положительное целое`;
  }
  if (typeof meta.name !== 'string' || FILE_NAME_FORBIDDEN.test(meta.name)) return `${w}.meta.name не имя файла`;
  return undefined;
}

function gradientProblem(paint: Record<string, unknown>, w: string): string | undefined {
  if (hasOwn(paint, 'opacity') && !unit(paint.opacity)) return `${w}.opacity вне 0–1`;
  const stops = paint.stops;
  if (!Array.isArray(stops) || stops.length < 2) return `${w}.stops меньше двух`;
  // Stop ids must be unique within one gradient only; the set starts afresh for each paint.
  const stopIds = new Set<string>();
  // Walking by index reads a hole in the list as undefined, which is refused. Each position is
  // checked alone, so stops need not be in ascending order.
  for (let j = 0; j < stops.length; j++) {
    const s = `${w}.stops[${j}]`;
    const stop: unknown = stops[j];
    if (!isPaintRecord(stop)) return `${s} не объект`;
    const extra = extraKey(stop, PAINT_STOP_KEYS);
    if (extra !== undefined) return `${s}: лишний ключ ${extra}`;
    if (!nonEmptyText(stop.id)) return `${s}.id не строка`;
    if (stopIds.has(stop.id)) return `${s}.id повторяет ${stop.id}`;
    stopIds.add(stop.id);
    if (!unit(stop.pos)) return `${s}.pos вне 0–1`;
    if (!stopColorOk(stop.color)) return `${s}.color не цвет`;
  }
  const h = paint.handles;
  // Exactly three pairs are required here, while `paintUsable` also draws gradients with more.
  // Coordinates only have to be finite, so [-1, 2] is fine.
  const pairs =
    Array.isArray(h) &&
    h.length === 3 &&
    h.every((p) => Array.isArray(p) && p.length === 2 && finite(p[0]) && finite(p[1]));
  if (!pairs) return `${w}.handles не три пары чисел`;
  return undefined;
}

/**
 * The first problem of one stack as a text, or undefined when the stack is sound.
 * `label` names the stack in the text: "style.fill" or "style.stroke".
 */
export function paintStackProblem(stack: unknown, label: string): string | undefined {
  if (!Array.isArray(stack)) return `${label} не массив`;
  // The label decides the image rule, so a caller with a different label for strokes would let
  // images through.
  const inStroke = label.endsWith('stroke');
  const ids = new Set<string>();
  for (let i = 0; i < stack.length; i++) {
    const w = `${label}[${i}]`;
    const paint: unknown = stack[i];
    if (!isPaintRecord(paint)) return `${w} не объект`;
    if (!nonEmptyText(paint.id)) return `${w}.id не строка`;
    if (ids.has(paint.id)) return `${w}.id повторяет ${paint.id}`;
    ids.add(paint.id);
    // A visible paint leaves the key out; even `true` is refused, so there is one way to write
    // each state.
    if (hasOwn(paint, 'visible') && paint.visible !== false) return `${w}.visible допускает только false`;
    const type = paint.type;
    if (type === 'image') {
      const problem = imageProblem(paint, w);
      if (problem !== undefined) return problem;
      // Reached only by an image that passed its own checks, so its own faults are reported first.
      if (inStroke) return `${w}: изображение допустимо только в заливке`;
      continue;
    }
    const solid = type === 'solid';
    if (!solid && !paintIsGradient(type)) return `${w}.type неизвестен: ${asText(type)}`;
    const extra = extraKey(paint, solid ? PAINT_SOLID_KEYS : PAINT_GRADIENT_KEYS);
    if (extra !== undefined) return `${w}: лишний ключ ${extra}`;
    if (solid) {
      // Token references are accepted for solids only; gradient stops take colour texts.
      if (!paintUsable.tokenRef(paint.color) && !isColorText(paint.color)) return `${w}.color не цвет`;
      continue;
    }
    const problem = gradientProblem(paint, w);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** The first problem of `style.fill`, then of `style.stroke`; absent stacks are skipped. */
export function paintNodeProblem(node: unknown): string | undefined {
  // A value that is not a record has no paint problem, so `paintAssertValid(null)` does not throw.
  if (!isPaintRecord(node)) return undefined;
  const style = node.style;
  if (!isPaintRecord(style)) return undefined;
  for (const key of ['fill', 'stroke'] as const) {
    // Only undefined counts as absent; null goes on and is reported as not a list.
    if (style[key] === undefined) continue;
    const problem = paintStackProblem(style[key], `style.${key}`);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** Throws `ZTInvalidPaint` naming the record's first paint problem. */
export function paintAssertValid(node: unknown): void {
  const problem = paintNodeProblem(node);
  if (problem === undefined) return;
  const id = isPaintRecord(node) ? asText(node.id) : asText(node);
  throw new ZTInvalidPaint(id, problem);
}
