// SVG path data of vector paths: the stored character gate, the full grammar, and
// axis scaling of whole paths and of elliptical arcs. Pure text and number work.

export type PathCommand = 'M' | 'L' | 'C' | 'S' | 'Q' | 'T' | 'A' | 'Z';

/** One absolute segment; H and V come out as L. */
export interface PathSegment {
  command: PathCommand;
  values: number[];
}

const ARITY: Readonly<Record<string, number>> = {
  M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0,
};

const isSpace = (ch: string | undefined): boolean =>
  ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n';

const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

const isAsciiLetter = (ch: string | undefined): boolean =>
  ch !== undefined && ((ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z'));

// Start: blanks, a moveto, blanks, then something that can begin a number.
const PATH_DATA_HEAD = /^[ \t\r\n]*[Mm][ \t\r\n]*[-+.0-9]/;
const PATH_DATA_BODY = /^[MZLHVCSQTAEmzlhvcsqtae0-9.,+\- \t\r\n]*$/;

/**
 * The character gate for stored path data. It keeps anything but local path
 * syntax (references, functions, markup) out of the document; the grammar is
 * applied only when a path is scaled.
 */
export function isPathDataText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const head = PATH_DATA_HEAD.exec(value);
  if (!head) return false;
  return PATH_DATA_BODY.test(value.slice(head[0].length));
}

/**
 * Reads SVG path data into absolute segments, one at a time. Errors name the
 * zero-based character index where reading stopped.
 */
export function* pathSegments(data: string): Generator<PathSegment, void, undefined> {
  if (typeof data !== 'string') throw new TypeError('SVG path data must be text');
  const text = data;
  const end = text.length;
  let at = 0;
  let command = '';
  let cx = 0;
  let cy = 0;
  let startX = 0;
  let startY = 0;

  const skipSpace = (): void => {
    while (at < end && isSpace(text[at])) at++;
  };

  const readNumber = (): number => {
    const from = at;
    let i = at;
    if (text[i] === '+' || text[i] === '-') i++;
    let digits = 0;
    while (isDigit(text[i])) { i++; digits++; }
    if (text[i] === '.') {
      const dot = i;
      i++;
      let fraction = 0;
      while (isDigit(text[i])) { i++; fraction++; }
      // "1." is a number, "." alone is not.
      if (digits === 0 && fraction === 0) i = dot;
      digits += fraction;
    }
    if (digits === 0) throw new SyntaxError(`Missing SVG path number at ${from}`);
    if (text[i] === 'e' || text[i] === 'E') {
      let j = i + 1;
      if (text[j] === '+' || text[j] === '-') j++;
      if (isDigit(text[j])) {
        while (isDigit(text[j])) j++;
        i = j;
      }
    }
    const value = Number(text.slice(from, i));
    if (!Number.isFinite(value)) throw new RangeError('Non-finite SVG path number');
    at = i;
    return value;
  };

  const readFlag = (): number => {
    const ch = text[at];
    if (ch !== '0' && ch !== '1') throw new SyntaxError(`Invalid SVG arc flag at ${at}`);
    at++;
    return ch === '1' ? 1 : 0;
  };

  skipSpace();
  while (at < end) {
    let explicit = false;
    if (isAsciiLetter(text[at])) {
      command = text[at] as string;
      explicit = true;
    }
    const upper = command.toUpperCase();
    const arity = ARITY[upper];
    if (arity === undefined) throw new SyntaxError(`Invalid SVG path command at ${at}`);
    if (explicit) at++;
    const relative = command !== upper;

    const params: number[] = [];
    for (let k = 0; k < arity; k++) {
      skipSpace();
      if (!(explicit && k === 0) && text[at] === ',') {
        at++;
        skipSpace();
      }
      params.push(upper === 'A' && (k === 3 || k === 4) ? readFlag() : readNumber());
    }

    if (upper === 'Z') {
      cx = startX;
      cy = startY;
      command = '';
      yield { command: 'Z', values: [] };
    } else if (upper === 'H' || upper === 'V') {
      const v = params[0] as number;
      if (upper === 'H') cx = relative ? cx + v : v;
      else cy = relative ? cy + v : v;
      yield { command: 'L', values: [cx, cy] };
    } else {
      if (relative) {
        if (upper === 'A') {
          params[5] = (params[5] as number) + cx;
          params[6] = (params[6] as number) + cy;
        } else {
          for (let k = 0; k < params.length; k += 2) {
            params[k] = (params[k] as number) + cx;
            params[k + 1] = (params[k + 1] as number) + cy;
          }
        }
      }
      cx = params[params.length - 2] as number;
      cy = params[params.length - 1] as number;
      if (upper === 'M') {
        startX = cx;
        startY = cy;
        command = relative ? 'l' : 'L';
      }
      yield { command: upper as PathCommand, values: params };
    }
    skipSpace();
  }
}

/** Radii and rotation of an elliptical arc after scaling the axes by kx and ky. */
export function scaleArc(rx: number, ry: number, angle: number, kx: number, ky: number): [number, number, number] {
  const sx = Math.abs(kx);
  const sy = Math.abs(ky);
  const ax = Math.abs(rx);
  const ay = Math.abs(ry);
  if (sx === sy) {
    const mirrored = (kx < 0) !== (ky < 0);
    return [ax * sx, ay * sy, mirrored ? -angle : angle];
  }
  if (angle % 90 === 0) {
    return angle % 180 === 0 ? [ax * sx, ay * sy, angle] : [ax * sy, ay * sx, angle];
  }
  // The new ellipse is the image of the unit circle under diag(kx, ky)·R(φ)·diag(rx, ry);
  // its axes come from the symmetric matrix M·Mᵀ, scaled by n against overflow.
  const phi = ((angle % 360) * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const a = cos * ax * kx;
  const b = sin * ax * ky;
  const c = -sin * ay * kx;
  const d = cos * ay * ky;
  const n = Math.max(Math.abs(a), Math.abs(b), Math.abs(c), Math.abs(d));
  if (n === 0) return [0, 0, angle];
  const an = a / n;
  const bn = b / n;
  const cn = c / n;
  const dn = d / n;
  const xx = an * an + cn * cn;
  const xy = an * bn + cn * dn;
  const yy = bn * bn + dn * dn;
  const major = Math.sqrt((xx + yy + Math.hypot(xx - yy, 2 * xy)) / 2);
  const first = n * major;
  const second = (Math.max(ax, ay) / n / major) * Math.min(ax, ay) * sx * sy;
  return [first, second, (Math.atan2(2 * xy, xx - yy) * 90) / Math.PI];
}

/** Shortest text that reads back as the same number; negative zero as "0". */
export function pathNumberText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** Path data mapped by x′ = kx·x + tx, y′ = ky·y + ty, written with absolute commands only. */
export function scalePath(data: string, kx: number, ky: number, tx: number, ty: number): string {
  const mirrored = (kx < 0) !== (ky < 0);
  const out: string[] = [];
  for (const segment of pathSegments(data)) {
    let command: PathCommand = segment.command;
    let values: number[];
    if (command === 'A') {
      const [rx, ry, angle, large, sweep, x, y] = segment.values as [number, number, number, number, number, number, number];
      if (rx !== 0 && ry !== 0) {
        const [nrx, nry, nangle] = scaleArc(rx, ry, angle, kx, ky);
        values = [nrx, nry, nangle, large, mirrored ? 1 - sweep : sweep, kx * x + tx, ky * y + ty];
      } else {
        command = 'L';
        values = [kx * x + tx, ky * y + ty];
      }
    } else {
      values = segment.values.map((v, i) => (i % 2 === 0 ? kx * v + tx : ky * v + ty));
    }
    if (!values.every(Number.isFinite)) throw new RangeError('Vector resize exceeds the numeric range');
    out.push(values.length ? command + values.map(pathNumberText).join(' ') : command);
  }
  return out.join(' ');
}
