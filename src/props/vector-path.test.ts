/*
 * Pins down how path text is turned into absolute segments, how those segments are scaled back
 * into text, and how arc radii and rotation change under unequal factors. Most checks are tables
 * of input and exact output, because scalePath promises one canonical spelling for its numbers and
 * commands. Since scalePath draws on pathSegments and scaleArc, a fault in either can also surface
 * in its table. The generator is tested separately for laziness and error positions, and the arc
 * maths against the geometry of the ellipse itself.
 */
import { describe, expect, test } from 'vitest';
import { isPathDataText, pathSegments, scaleArc, scalePath } from './vector-path';
import { seededRandom as rng } from '../../test/support/seeded';

describe('scalePath', () => {
  // Columns are label, data, kx, ky, tx, ty and the exact text expected. In the arc flag row,
  // "1110 0" reads as flag 1, flag 1, then the number 10 and the number 0, because a flag takes
  // exactly one character. In the offset row, M1 2 gives 2·1 + 10 = 12 and 3·2 + 20 = 26.
  test.each([
    ['implicit lineto after a relative moveto', 'm1 2 3 4', 2, 1, 0, 0, 'M2 2 L8 6'],
    ['arc flags touching the next number', 'M0 0a5 5 0 1110 0', 2, 2, 0, 0, 'M0 0 A10 10 0 1 1 20 0'],
    ['h, v and z become absolute', 'M0 0h10v10z', 2, 3, 0, 0, 'M0 0 L20 0 L20 30 Z'],
    ['after Z the current point is the subpath start', 'M10 10 h-5 z m2 2 l1 1', 1, 1, 0, 0, 'M10 10 L5 10 Z M12 12 L13 13'],
    ['an arc with a zero radius becomes a line', 'M0 0 A0 5 0 0 1 10 10', 2, 2, 0, 0, 'M0 0 L20 20'],
    ['a mirror flips the sweep flag', 'M0 0 L10 5 A5 5 0 0 1 10 10', -1, 1, 10, 0, 'M10 0 L0 5 A5 5 0 0 0 0 10'],
    ['mirroring both axes keeps the sweep flag', 'M0 0 A5 5 0 1 1 10 0', -1, -1, 10, 10, 'M10 10 A5 5 0 1 1 0 10'],
    ['relative curves accumulate the current point', 'M1 1 c1 1 2 2 3 3 s1 1 2 2 q1 1 2 2 t1 1', 1, 1, 0, 0, 'M1 1 C2 2 3 3 4 4 S5 5 6 6 Q7 7 8 8 T9 9'],
    ['a relative arc moves only its end point', 'M10 10 a5 5 0 0 1 10 0', 1, 1, 0, 0, 'M10 10 A5 5 0 0 1 20 10'],
    ['implicit repeats and commas', 'M0 0 10 0,10 10 L1 1,2 2', 1, 1, 0, 0, 'M0 0 L10 0 L10 10 L1 1 L2 2'],
    ['offsets apply after the factors', 'M1 2 L3 4', 2, 3, 10, 20, 'M12 26 L16 32'],
    ['number forms: point, sign and exponent', 'M.5.5L1e2-1E-1 +1,-.5 1.5.5', 1, 1, 0, 0, 'M0.5 0.5 L100 -0.1 L1 -0.5 L1.5 0.5'],
    ['a trailing point is part of the number', 'M1. 2.', 1, 1, 0, 0, 'M1 2'],
    ['all four blanks separate', '\tM1\r\n2\t', 1, 1, 0, 0, 'M1 2'],
    ['tiny numbers use exponent form', 'M0.0000001 0.000001', 1, 1, 0, 0, 'M1e-7 0.000001'],
    ['huge numbers use exponent form', 'M1e21 100000000000000000000', 1, 1, 0, 0, 'M1e+21 100000000000000000000'],
    ['negative zero is written as 0', 'M0 -0 L-0 0', -1, 1, 0, 0, 'M0 0 L0 0'],
    ['shortest round-tripping decimals', 'M0.1 0.2', 3, 1, 0, 0, 'M0.30000000000000004 0.2'],
    ['empty data', '', 2, 2, 0, 0, ''],
    ['blank data', ' \n ', 2, 2, 0, 0, ''],
  ])('%s', (_label, data, kx, ky, tx, ty, expected) => {
    expect(scalePath(data, kx, ky, tx, ty)).toBe(expected);
  });

  test('results past the double range are refused', () => {
    // 1e308 is itself finite and passes the reader; only the product 1e309 overflows, so the check
    // after scaling has to catch it.
    expect(() => scalePath('M1e308 0', 10, 1, 0, 0)).toThrow(new RangeError('Vector resize exceeds the numeric range'));
    // Here the end point stays finite and the radius overflows inside scaleArc. Dividing infinity
    // by infinity there gives NaN, which the same finiteness check rejects.
    expect(() => scalePath('M0 0 A1e308 1 30 0 1 1 1', 10, 2, 0, 0)).toThrow(RangeError);
  });

  test('scaling by 1 reproduces an absolute path written in canonical form', () => {
    // Canonical means absolute letters repeated for each segment, no H or V, and single spaces.
    // The 30° angle survives exactly because equal factors leave scaleArc before any trigonometry
    // could round it.
    const canonical = 'M0 0 L10 0 C1 2 3 4 5 6 S1 2 3 4 Q1 2 3 4 T7 8 A5 3 30 0 1 9 9 Z M1 1 L2 2';
    expect(scalePath(canonical, 1, 1, 0, 0)).toBe(canonical);
  });
});

describe('pathSegments', () => {
  test('yields absolute segments one at a time', () => {
    const reader = pathSegments('m1 1 h2 Z');
    expect(reader.next().value).toEqual({ command: 'M', values: [1, 1] });
    expect(reader.next().value).toEqual({ command: 'L', values: [3, 1] });
    expect(reader.next().value).toEqual({ command: 'Z', values: [] });
    expect(reader.next().done).toBe(true);
  });

  test('relative v after a relative moveto uses the current point', () => {
    // The moveto sets the current point to 5,5. Then v-2 changes only y, giving 5,3, and h1
    // changes only x, giving 6,3.
    expect([...pathSegments('m5 5 v-2 h1')]).toEqual([
      { command: 'M', values: [5, 5] },
      { command: 'L', values: [5, 3] },
      { command: 'L', values: [6, 3] },
    ]);
  });

  // The index is where the failing token starts, not where its segment starts. In "M1e 2" the e
  // has no digits after it, so the number ends as "1" and the second coordinate is sought at index
  // 2. In "M0 0," the comma is consumed as part of an implicit lineto, so the missing number is
  // reported at 5.
  test.each([
    ['a number after Z without a new letter', 'M0 0 Z 1 2', 'Invalid SVG path command at 7'],
    ['numbers before any command', '1 2', 'Invalid SVG path command at 0'],
    ['data opening with a comma', ',M0 0', 'Invalid SVG path command at 0'],
    ['an unknown letter', 'M0 0 X1 1', 'Invalid SVG path command at 5'],
    ['a stray exponent letter', 'M0 0 e', 'Invalid SVG path command at 5'],
    ['a comma right after the command letter', 'M,1 2', 'Missing SVG path number at 1'],
    ['a comma after a later command letter', 'M0 0 L,1 1', 'Missing SVG path number at 6'],
    ['two commas in a row', 'M0 0 L1,,1', 'Missing SVG path number at 8'],
    ['a trailing comma starts an implicit repeat', 'M0 0,', 'Missing SVG path number at 5'],
    ['the data ends inside a segment', 'M0 0 L1', 'Missing SVG path number at 7'],
    ['an incomplete exponent is not a number', 'M1e 2', 'Missing SVG path number at 2'],
    ['a lone point', 'M. 1', 'Missing SVG path number at 1'],
    ['a lone sign', 'M0 0 L- 1', 'Missing SVG path number at 6'],
    ['an arc flag of 2', 'M0 0 A5 5 0 2 1 1 1', 'Invalid SVG arc flag at 12'],
    ['a sweep flag written as a number', 'M0 0 A5 5 0 1 .5 1 1', 'Invalid SVG arc flag at 14'],
    ['an arc that ends before its flags', 'M0 0 A5 5 0 1', 'Invalid SVG arc flag at 13'],
  ])('%s is a syntax error at the cursor', (_label, data, message) => {
    // Spreading drains the generator. Calling pathSegments alone would run none of its body, so
    // nothing would throw.
    expect(() => [...pathSegments(data)]).toThrow(new SyntaxError(message));
  });

  test('a number that reads as infinite is a range error', () => {
    // The text is valid grammar, but Number turns it into Infinity, hence a RangeError and not a
    // SyntaxError.
    expect(() => [...pathSegments('M1e999 0')]).toThrow(new RangeError('Non-finite SVG path number'));
    expect(() => [...pathSegments('M0 0 L-1e400 0')]).toThrow(RangeError);
  });

  test('segments before a syntax error are already yielded', () => {
    const seen: string[] = [];
    expect(() => {
      // The "?" is not a letter, so it is taken as the start of another implicit L and fails as a
      // missing number. By then both earlier segments have been handed out, so a consumer must be
      // ready to discard partial work.
      for (const s of pathSegments('M0 0 L1 1 ?')) seen.push(s.command);
    }).toThrow(SyntaxError);
    expect(seen).toEqual(['M', 'L']);
  });
});

describe('isPathDataText', () => {
  // The head pattern needs a moveto followed by the start of a number, which rules out "M" and "M
  // L0 0". The rest is checked by character alone: e passes because exponents use it, while B, a
  // semicolon and the no-break space fail.
  test.each([
    ['M0 0', true],
    [' \n m-1 2z', true],
    ['M.5 1e-3', true],
    ['M+1 2 A1 1 0 1110 0 Z', true],
    ['M 0 0 L 1 1 Z', true],
    ['', false],
    ['L0 0', false],
    ['M', false],
    ['M L0 0', false],
    ['M0 0 url(#a)', false],
    ['M0 0 <script>', false],
    ['M0 0 B1 1', false],
    ['M0 0\u00a0L1 1', false],
    ['M0 0; fill: red', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isPathDataText(value)).toBe(ok);
  });
});

describe('scaleArc', () => {
  test('a rotated arc under unequal scales', () => {
    // Before normalising, xx = 21, xy ≈ 13.856 and yy = 52. So r1 = √((73 + hypot(31, 27.713)) /
    // 2) ≈ 7.569, and the angle is half of atan2(27.713, -31), about 69.1°.
    const [r1, r2, angle] = scaleArc(5, 3, 30, 1, 2);
    expect(r1).toBeCloseTo(7.569, 3);
    expect(r2).toBeCloseTo(3.964, 3);
    expect(angle).toBeCloseTo(69.102, 3);
    // The area must grow by |kx·ky|, so 5·3·1·2 = 30. The tolerance is tighter here because the
    // second radius is derived from that product.
    expect(r1 * r2).toBeCloseTo(30, 9);
  });

  // These rows take the early returns, with no trigonometry, so exact equality is fair. At -90°
  // with factors 2 and 1, the first radius lies along y and keeps 5·1, while the second takes 3·2
  // = 6.
  test.each([
    ['equal scales keep the angle', 5, 3, 30, 2, 2, [10, 6, 30]],
    ['one mirrored axis negates the angle', 5, 3, 30, -2, 2, [10, 6, -30]],
    ['two mirrored axes keep the angle', 5, 3, 30, -2, -2, [10, 6, 30]],
    ['axis-aligned at 0°', 5, 3, 0, 1, 2, [5, 6, 0]],
    ['axis-aligned at 180°', 5, 3, 180, 1, 2, [5, 6, 180]],
    ['quarter turn swaps which factor each radius takes', 5, 3, 90, 1, 2, [10, 3, 90]],
    ['negative quarter turn', 5, 3, -90, 2, 1, [5, 6, -90]],
    ['negative radii count as their size', -5, 3, 0, 2, 2, [10, 6, 0]],
  ])('%s', (_label, rx, ry, angle, kx, ky, expected) => {
    expect(scaleArc(rx, ry, angle, kx, ky)).toEqual(expected);
  });

  test('seeded: the result is the image of the original ellipse and keeps the area ratio', () => {
    const next = rng(2024);
    for (let i = 0; i < 400; i++) {
      const rx = 0.1 + next() * 50;
      const ry = 0.1 + next() * 50;
      // Angles run well past a full turn, which exercises the reduction modulo 360.
      const angle = (next() - 0.5) * 1000;
      const kx = (next() < 0.5 ? -1 : 1) * (0.05 + next() * 8);
      const ky = (next() < 0.5 ? -1 : 1) * (0.05 + next() * 8);
      const [r1, r2, theta] = scaleArc(rx, ry, angle, kx, ky);
      expect(r1 * r2).toBeCloseTo(rx * ry * Math.abs(kx * ky), 6);
      const phi = (angle * Math.PI) / 180;
      const th = (theta * Math.PI) / 180;
      // Samples k and k + 4 are opposite points, so eight samples give four independent
      // conditions. A centred ellipse has three unknown coefficients, so both its size and its
      // rotation are fixed.
      for (let k = 0; k < 8; k++) {
        const t = (k / 8) * 2 * Math.PI;
        const px = Math.cos(phi) * rx * Math.cos(t) - Math.sin(phi) * ry * Math.sin(t);
        const py = Math.sin(phi) * rx * Math.cos(t) + Math.cos(phi) * ry * Math.sin(t);
        const qx = kx * px;
        const qy = ky * py;
        // Turning the scaled point back by theta puts it in the result's own axes, where a point
        // on the ellipse satisfies (u/r1)² + (v/r2)² = 1.
        const u = Math.cos(th) * qx + Math.sin(th) * qy;
        const v = -Math.sin(th) * qx + Math.cos(th) * qy;
        expect((u / r1) ** 2 + (v / r2) ** 2).toBeCloseTo(1, 6);
      }
    }
  });
});
