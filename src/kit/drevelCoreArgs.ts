// Reads bridge arguments into the byte chunks and extra numbers that a core export takes.
// Shapes are checked in argument order and the first wrong one answers at once; a
// non-finite number is only noted, so a later shape failure still wins over it.

export const CORE_OPTIONS = {
  booleanOp: ['union', 'subtract', 'intersect', 'exclude'],
  fillRule: ['nonzero', 'evenodd'],
  join: ['miter', 'round', 'bevel'],
  cap: ['butt', 'round', 'square'],
  align: ['center', 'inside', 'outside'],
} as const;

/** The largest unsigned 32-bit number: the core's addresses and lengths are u32. */
export const CORE_MAX_LENGTH = 4294967295;

const IDENTITY = [1, 0, 0, 1, 0, 0];
const FILL_LETTERS = ['n', 'e'];
const EMPTY = new Uint8Array(0);

export class CoreArgumentShapeError extends Error {
  override name = 'CoreArgumentShapeError';
}

export interface CoreArguments {
  readonly encoder: TextEncoder;
  readonly chunks: Uint8Array[];
  readonly numbers: number[];
  /** Label of the first non-finite number met, reported only after every shape passed. */
  nonFinite: string | null;
}

export function newCoreArguments(encoder: TextEncoder): CoreArguments {
  return { encoder, chunks: [], numbers: [], nonFinite: null };
}

function shapeFailure(message: string): never {
  throw new CoreArgumentShapeError(message);
}

function isNonFinite(value: unknown): value is number {
  return typeof value === 'number' && !Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function noteNonFinite(args: CoreArguments, label: string): void {
  if (args.nonFinite === null) args.nonFinite = label;
}

function pathBytes(args: CoreArguments, value: unknown): Uint8Array {
  if (isNonFinite(value)) {
    noteNonFinite(args, 'Path');
    return EMPTY;
  }
  if (typeof value !== 'string') shapeFailure('Path must be an SVG d string');
  return args.encoder.encode(value);
}

function optionPosition(
  args: CoreArguments, value: unknown, list: readonly string[], label: string, fallback?: number,
): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (isNonFinite(value)) {
    noteNonFinite(args, label);
    return 0;
  }
  const position = typeof value === 'string' ? list.indexOf(value) : -1;
  if (position < 0) shapeFailure('Invalid ' + label);
  return position;
}

function numberValue(args: CoreArguments, value: unknown, label: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number') shapeFailure(label + ' must be a number');
  if (!Number.isFinite(value)) noteNonFinite(args, label);
  return value;
}

/** An unframed path text: the whole input of the single-path exports. */
export function readPath(args: CoreArguments, value: unknown): void {
  args.chunks.push(pathBytes(args, value));
}

export function readOption(
  args: CoreArguments, value: unknown, list: readonly string[], label: string, fallback?: number,
): void {
  args.numbers.push(optionPosition(args, value, list, label, fallback));
}

/** Six matrix entries in a, b, c, d, e, f order; an optional matrix reads as the identity. */
export function readMatrix(args: CoreArguments, value: unknown, required: boolean): void {
  if (value === undefined && !required) {
    args.numbers.push(...IDENTITY);
    return;
  }
  if (isNonFinite(value)) {
    noteNonFinite(args, 'Matrix');
    args.numbers.push(...IDENTITY);
    return;
  }
  if (!Array.isArray(value) || value.length !== 6) shapeFailure('Matrix must contain six numbers');
  for (let i = 0; i < 6; i++) args.numbers.push(numberValue(args, value[i], 'Matrix entry'));
}

/** Stroke fields in the order width, join, cap, miter limit, alignment, fill rule. */
export function readStroke(args: CoreArguments, value: unknown): void {
  if (isNonFinite(value)) {
    noteNonFinite(args, 'Stroke');
    return;
  }
  if (!isRecord(value)) shapeFailure('Stroke style must be an object');
  const width = numberValue(args, value.width, 'Stroke width');
  if (Number.isFinite(width) && width <= 0) shapeFailure('Stroke width must be positive');
  args.numbers.push(width);
  readOption(args, value.join, CORE_OPTIONS.join, 'stroke join');
  readOption(args, value.cap, CORE_OPTIONS.cap, 'stroke cap');
  args.numbers.push(numberValue(args, value.miterLimit, 'Miter limit', 4));
  readOption(args, value.align, CORE_OPTIONS.align, 'stroke alignment');
  readOption(args, value.fillRule, CORE_OPTIONS.fillRule, 'fill rule', 0);
}

/**
 * Operands framed back to back as [fill-rule letter] byte-length ':' bytes; only a
 * record operand carries the letter.
 */
export function readOperands(args: CoreArguments, value: unknown, minimum: number): void {
  if (isNonFinite(value)) {
    noteNonFinite(args, 'Path list');
    return;
  }
  if (!Array.isArray(value)) shapeFailure('Path list must be an array');
  if (value.length < minimum || value.length > CORE_MAX_LENGTH) shapeFailure('Invalid number of paths');
  for (let i = 0; i < value.length; i++) {
    const operand: unknown = value[i];
    let letter = '';
    let bytes: Uint8Array;
    if (isRecord(operand)) {
      bytes = pathBytes(args, operand.d);
      letter = FILL_LETTERS[optionPosition(args, operand.fillRule, CORE_OPTIONS.fillRule, 'operand fill rule')];
    } else {
      bytes = pathBytes(args, operand);
    }
    args.chunks.push(args.encoder.encode(letter + bytes.length + ':'), bytes);
  }
}

export function totalLength(args: CoreArguments): number {
  let total = 0;
  for (const chunk of args.chunks) total += chunk.length;
  return total;
}
