// What the designer types into a number field, read as an arithmetic expression,
// plus the rounding and formatting every shown number passes through.

export type ExprOperator = '+' | '-' | '*' | '/' | '^' | '(' | ')';

export type ExprToken = { readonly num: number } | { readonly op: ExprOperator };

export type NumberUnit = 'px' | '%';

export interface NumberFieldOptions {
  /** A leading minus sign is a negative number, not a relative change. */
  signed?: boolean;
  /** A relative expression is applied to every target separately. */
  each?: boolean;
  /** Unit suffixes the field accepts. */
  units?: readonly NumberUnit[];
}

export type StepSetting = number | ((event: unknown, binding: unknown, target: unknown) => number);

export interface NumberFieldProfile {
  expressionMax: number;
  expressionDepth: number;
  scrubSlop: number;
  scrubShiftFactor: number;
  step: StepSetting;
  shiftStep: StepSetting;
  arrowPrecision: number | undefined;
  scrubPrecision: number | undefined;
  stepWritePrecision: number | undefined;
  markStepCommitted: boolean;
  cancelOnLost: boolean;
  previewCancelOnLost: boolean;
}

export interface ParseResult {
  ok: boolean;
  relative: boolean;
  unit?: NumberUnit;
  /** Value of the expression over the current value; not a number when it cannot be had. */
  evaluate(base?: number): number;
}

/** Maps a target's old value to its new one; resolved per target by the host. */
export type PerTargetValue = (old: number) => number;

export const syntax: { readonly syntax: true } = Object.freeze({ syntax: true as const });

export const defaults: Readonly<NumberFieldProfile> = Object.freeze({
  expressionMax: 120,
  expressionDepth: 40,
  scrubSlop: 2,
  scrubShiftFactor: 10,
  step: 1,
  shiftStep: 10,
  arrowPrecision: undefined,
  scrubPrecision: undefined,
  stepWritePrecision: undefined,
  markStepCommitted: false,
  cancelOnLost: false,
  previewCancelOnLost: true,
});

const OPERATORS = '+-*/^()';
const NUMBER_AT = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
// Sign, number (lower-case exponent only), optional blank, unit; commas already full stops.
const UNIT_FORM = /^([+\-\u2212\u2013]?)((?:\d+(?:\.\d*)?|\.\d+)(?:e[+\-\u2212\u2013]?\d+)?)\s*(px|%)$/;

function normaliseText(text: string): string {
  // A comma is always a decimal point: "1,000" is one, not a thousand.
  return text.replace(/,/g, '.').replace(/[\u2212\u2013]/g, '-');
}

export function tokenize(text: string): ExprToken[] | null {
  const src = normaliseText(String(text));
  const out: ExprToken[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if ((ch >= '0' && ch <= '9') || ch === '.') {
      NUMBER_AT.lastIndex = i;
      const m = NUMBER_AT.exec(src);
      if (!m) return null;
      out.push({ num: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (OPERATORS.includes(ch)) {
      out.push({ op: ch as ExprOperator });
      i++;
      continue;
    }
    return null;
  }
  return out;
}

function isToken(t: unknown): t is ExprToken {
  if (!t || typeof t !== 'object') return false;
  if ('num' in t) return typeof (t as { num: unknown }).num === 'number';
  if ('op' in t) return typeof (t as { op: unknown }).op === 'string' && OPERATORS.includes((t as { op: string }).op);
  return false;
}

export function evaluateTokens(tokens: readonly ExprToken[], maxDepth: number = 40): number {
  if (!Array.isArray(tokens) || !tokens.every(isToken)) throw syntax;
  const limit = maxDepth ?? 40;
  let pos = 0;
  let depth = 0;

  const opAt = (i: number): ExprOperator | undefined => {
    const t = tokens[i];
    return t && 'op' in t ? t.op : undefined;
  };

  function sum(): number {
    let value = product();
    for (let op = opAt(pos); op === '+' || op === '-'; op = opAt(pos)) {
      pos++;
      const right = product();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  function product(): number {
    let value = signed();
    for (let op = opAt(pos); op === '*' || op === '/'; op = opAt(pos)) {
      pos++;
      const right = signed();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  }

  // signed := (+|-)* power ; power := atom (^ signed)?
  // Read as a chain of (signs, atom) links joined by ^ and folded from the right, so
  // long sign runs or power towers cost no stack depth.
  function signed(): number {
    const links: Array<{ negate: boolean; atom: number }> = [];
    for (;;) {
      let negate = false;
      for (let op = opAt(pos); op === '+' || op === '-'; op = opAt(pos)) {
        if (op === '-') negate = !negate;
        pos++;
      }
      links.push({ negate, atom: atom() });
      if (opAt(pos) !== '^') break;
      pos++;
    }
    let last = links[links.length - 1];
    let value = last.negate ? -last.atom : last.atom;
    for (let i = links.length - 2; i >= 0; i--) {
      last = links[i];
      const power = last.atom ** value;
      value = last.negate ? -power : power;
    }
    return value;
  }

  function atom(): number {
    const t = tokens[pos];
    if (!t) throw syntax;
    if ('num' in t) {
      pos++;
      return t.num;
    }
    if (t.op !== '(') throw syntax;
    pos++;
    depth++;
    if (depth > limit) throw syntax;
    const value = sum();
    if (opAt(pos) !== ')') throw syntax;
    pos++;
    depth--;
    return value;
  }

  const value = sum();
  if (pos !== tokens.length) throw syntax;
  return value;
}

function hasUnit(options: NumberFieldOptions | undefined, unit: string): unit is NumberUnit {
  return !!options?.units && (options.units as readonly string[]).includes(unit);
}

const UNREADABLE: ParseResult = Object.freeze({ ok: false, relative: false, evaluate: () => NaN });

export function parse(
  raw?: string | number | null,
  options?: NumberFieldOptions | null,
  profile?: Partial<NumberFieldProfile> | null,
): ParseResult {
  const max = profile?.expressionMax ?? defaults.expressionMax;
  const depth = profile?.expressionDepth ?? defaults.expressionDepth;
  const text = (raw == null ? '' : String(raw)).trim();
  if (!text || text.length > max) return UNREADABLE;

  const unitForm = UNIT_FORM.exec(text.replace(/,/g, '.'));
  if (unitForm && hasUnit(options ?? undefined, unitForm[3])) {
    // A number with a unit is absolute whatever its sign: "+10px" sets 10.
    const magnitude = Number(normaliseText(unitForm[2]));
    const value = unitForm[1] && unitForm[1] !== '+' ? -magnitude : magnitude;
    return {
      ok: Number.isFinite(value),
      relative: false,
      unit: unitForm[3],
      evaluate: () => value,
    };
  }

  const tokens = tokenize(text);
  if (!tokens || tokens.length === 0) return UNREADABLE;
  const first = tokens[0];
  if ('op' in first && (first.op === '^' || first.op === ')')) return UNREADABLE;
  const relative =
    'op' in first && (first.op === '+' || first.op === '*' || first.op === '/' || (first.op === '-' && !options?.signed));

  return {
    ok: true,
    relative,
    evaluate(base?: number): number {
      if (relative && !(typeof base === 'number' && Number.isFinite(base))) return NaN;
      const list = relative ? [{ num: base as number }, ...tokens] : tokens;
      let value: number;
      try {
        value = evaluateTokens(list, depth);
      } catch (err) {
        if (err === syntax) return NaN;
        throw err;
      }
      return Number.isFinite(value) ? value : NaN;
    },
  };
}

export function round(value: number, precision: number = 0): number {
  const factor = 10 ** precision;
  // Math.round sends halves towards positive infinity: 2.5 → 3, −2.5 → −2.
  return Math.round(value * factor) / factor;
}

export function resolve(value: number | PerTargetValue, old: number): number {
  if (typeof value === 'function') {
    const next = value(old);
    return typeof next === 'number' && Number.isFinite(next) ? next : old;
  }
  return value;
}

export function valueOk(value: unknown): value is number | PerTargetValue {
  return typeof value === 'function' || (typeof value === 'number' && Number.isFinite(value));
}

export function format(value: number, precision: number = 0): string {
  const r = round(value, precision);
  // The language's own number text is already the shortest that reads back, with
  // exponents exactly from 1e21 up and below 1e-6.
  return String(r === 0 ? 0 : r);
}
