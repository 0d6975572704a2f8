/*
 * Drives the bridge to a WebAssembly path core with probe cores that echo what they receive
 * instead of computing geometry. `beforeAll` builds their base64 texts, and `loaded` gives each
 * test its own bridge and instance, so counters start afresh. A path beginning with `!` steers the
 * probe: `!c` reports counters, a digit sets the status of the reply that follows it, and letters
 * such as `!t` provoke faults. The groups go from loading and warm-up through argument passing and
 * checks to statuses, faults and seeded random runs. A test that tracks instances must call
 * `trackInstances` before loading.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { OrvalisDrevelCore } from './index';
import { createDrevelCoreBridge, type DrevelCoreApi } from './drevelCoreBridge';
import type { CoreOperand, CoreResult, CoreStrokeStyle } from './drevelCoreResult';
import { brokenCoreWat, probeCoreWat, watBase64 } from '../../test/support/drevelTestCores';
import { seededRandom as mulberry32 } from '../../test/support/seeded';

/**
 * These stay empty until `beforeAll` has run, but the `test.each` tables are built earlier, while
 * tests are collected. Rows and bridges therefore take functions that read the text late; a row
 * holding the value of `PROBE` itself would capture the empty text.
 */
let PROBE = '';
let ZERO_ALLOC = '';
let OUTSIDE_ALLOC = '';

beforeAll(async () => {
  [PROBE, ZERO_ALLOC, OUTSIDE_ALLOC] = await Promise.all([
    watBase64(probeCoreWat()),
    watBase64(probeCoreWat({ alloc: 'zero' })),
    watBase64(probeCoreWat({ alloc: 'outside' })),
  ]);
});

// Runs even when a test fails halfway, so a stubbed `WebAssembly` or `requestIdleCallback` cannot
// leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Join, cap and alignment are the ones sent as 0, so with the default miter limit and fill rule
 * this style echoes as `2 0 0 4 0 0`.
 */
const STROKE: CoreStrokeStyle = { width: 2, join: 'miter', cap: 'butt', align: 'center' };
const CODES = ['not-loaded', 'bad-arg', 'nonfinite', 'parse', 'trap'];

/**
 * The default is evaluated at each call, after `beforeAll` has filled `PROBE`.
 */
async function loaded(text = PROBE): Promise<DrevelCoreApi> {
  const core = createDrevelCoreBridge(() => text);
  expect(await core.load()).toBe(core);
  return core;
}

/** The probe's counts for its current instance: operations run, buffers allocated, dv_free calls. */
function counters(core: DrevelCoreApi): { calls: number; allocs: number; frees: number } {
  // Reading the counters is itself an operation with one buffer, so the first reading of an
  // untouched instance is `1 1 0`, and two readings in a row differ by one call and one
  // allocation. Expected counts below include this.
  const reply = core.parse('!c');
  if (!reply.ok) throw new Error('counter reply failed: ' + reply.message);
  const [calls, allocs, frees] = reply.d.split(' ').map(Number);
  return { calls, allocs, frees };
}

/** Records every instance the bridge makes, and can make new instances fail. */
function trackInstances() {
  // Taken before the stub goes in: the wrappers below must reach the genuine namespace, since
  // calling `instantiate` through the stubbed global would lead back into the wrapper without end.
  const real = WebAssembly;
  const made: WebAssembly.Instance[] = [];
  let refusing = false;
  class Tracked extends real.Instance {
    constructor(module: WebAssembly.Module, imports?: WebAssembly.Imports) {
      // Refusal affects `new WebAssembly.Instance` but not `instantiate`. That is the way the
      // bridge replaces an instance after a fault, so a test can load normally and then block the
      // replacement. A refused instance never enters `made`.
      if (refusing) throw new Error('instance refused');
      super(module, imports);
      made.push(this);
    }
  }
  const instantiate = async (module: WebAssembly.Module, imports?: WebAssembly.Imports) => {
    const instance = await real.instantiate(module, imports);
    made.push(instance);
    return instance;
  };
  // Two keys are replaced and the rest, such as `Module` or `Memory`, are passed through, so the
  // bridge runs against the engine's own compiler and memory.
  vi.stubGlobal('WebAssembly', new Proxy(real, {
    get: (target, key) => (key === 'Instance' ? Tracked : key === 'instantiate' ? instantiate : Reflect.get(target, key)),
  }));
  return {
    made,
    refuse(on: boolean) { refusing = on; },
    // Index 0 is the instance made by the load. `made` keeps it reachable after a fault has
    // retired it, so its counters can still be read when `counters(core)` would already answer
    // from the fresh one.
    exports: (i: number) => made[i].exports as Record<string, () => number> & { memory: WebAssembly.Memory },
  };
}

/**
 * The names are the core's own operation names, as they appear in messages, not the method names.
 * Most rows pass arguments that would fail a check, one even a getter that throws: the loaded test
 * must come before anything looks at the arguments, or these rows would answer `bad-arg` or
 * `nonfinite`.
 */
const EVERY_OPERATION: [string, (core: DrevelCoreApi) => CoreResult][] = [
  ['parse', (c) => c.parse('M0 0')],
  ['bounds', (c) => c.bounds(undefined as never, 'nonsense' as never)],
  ['transform', (c) => c.transform('M0 0', undefined as never)],
  ['outline_with_rule', (c) => c.outlineStroke(42 as never, { get width(): number { throw new Error('read'); } } as never)],
  ['flatten', (c) => c.flatten(NaN as never)],
  ['boolean', (c) => c.boolean(['M0 0'], 'xor' as never)],
  ['visible_regions', (c) => c.visibleRegions(null as never)],
];

describe('before the core is loaded', () => {
  test.each(EVERY_OPERATION)('%s answers not-loaded whatever its arguments', (name, call) => {
    const core = createDrevelCoreBridge(() => PROBE);
    expect(call(core)).toEqual({ ok: false, code: 'not-loaded', message: 'Load drevel-core before calling ' + name });
  });

  test('operations keep answering not-loaded while the load runs and after it fails', async () => {
    let text = PROBE;
    const core = createDrevelCoreBridge(() => text);
    const pending = core.load();
    expect(core.parse('M0 0')).toMatchObject({ code: 'not-loaded' });
    await pending;
    expect(core.parse('M0 0')).toEqual({ ok: true, d: 'M0 0' });

    text = '';
    const failing = createDrevelCoreBridge(() => text);
    await failing.load();
    expect(failing.bounds('M0 0')).toMatchObject({ code: 'not-loaded', message: 'Load drevel-core before calling bounds' });
  });

  // Module code runs in strict mode, so writing to a frozen record throws instead of being
  // ignored. This bridge is shared by the whole file: a test that loaded it would make the last
  // expectation depend on test order.
  test('the page-wide bridge is frozen and loads nothing by being imported', () => {
    expect(Object.isFrozen(OrvalisDrevelCore)).toBe(true);
    expect(() => { (OrvalisDrevelCore as { parse: unknown }).parse = null; }).toThrow(TypeError);
    expect(OrvalisDrevelCore.transform('M0 0H1', [2, 0, 0, 2, 0, 0])).toMatchObject({ code: 'not-loaded' });
  });
});

describe('load', () => {
  test('every caller shares one load that completes with the interface record', async () => {
    let reads = 0;
    const core = createDrevelCoreBridge(() => { reads++; return PROBE; });
    const first = core.load();
    // `toBe` compares the promise itself. Turning `load` into an `async` function that returns the
    // stored promise would hand out a new promise per call and fail here.
    expect(core.load()).toBe(first);
    expect(await first).toBe(core);
    expect(core.load()).toBe(first);
    expect(reads).toBe(1);
  });

  // The functions let rows name `FLAWED` although it is declared below and filled only by
  // `beforeAll`; they run when the test does. Causes worded by the bridge are matched exactly,
  // while `/.+/` leaves the wording to the engine. The last row throws a record without a
  // `message`, which yields the fixed `unknown error`.
  const FAILED_LOADS: [string, () => string | undefined, RegExp][] = [
    ['an empty text', () => '', /the stored core is empty$/],
    ['a missing text', () => undefined, /the stored core is empty$/],
    ['text that is not base64', () => '@@not base64@@', /.+/],
    ['bytes that are not WebAssembly', () => btoa('not a module'), /.+/],
    ['a core without memory', () => FLAWED.noMemory, /the core exports no linear memory$/],
    ['a core without dv_free', () => FLAWED.noFree, /the core lacks the export dv_free$/],
    ['a core without dv_visible_regions', () => FLAWED.noRegions, /the core lacks the export dv_visible_regions$/],
    ['a core that needs imports', () => FLAWED.needsImport, /.+/],
    ['a cause without a message', () => { throw { reason: 'opaque' }; }, /: unknown error$/],
  ];
  const FLAWED = { noMemory: '', noFree: '', noRegions: '', needsImport: '' };
  beforeAll(async () => {
    FLAWED.noMemory = await watBase64(brokenCoreWat({ noMemory: true }));
    FLAWED.noFree = await watBase64(brokenCoreWat({ omit: 'free' }));
    FLAWED.noRegions = await watBase64(brokenCoreWat({ omit: 'visible_regions' }));
    FLAWED.needsImport = await watBase64(brokenCoreWat({ needsImport: true }));
  });

  test.each(FAILED_LOADS)('%s completes with a trap and leaves the core unloaded', async (_name, source, cause) => {
    const core = createDrevelCoreBridge(source);
    // A failed load resolves with a trap result and does not reject, so callers must look at the
    // value instead of relying on `catch`.
    const outcome = await core.load();
    expect(outcome).toMatchObject({ ok: false, code: 'trap' });
    const { message } = outcome as { message: string };
    expect(message.startsWith('Loading drevel-core failed: ')).toBe(true);
    expect(message).toMatch(cause);
    expect(core.parse('M0 0')).toMatchObject({ code: 'not-loaded' });
  });

  test('a failed load is shared by its callers and the next load starts over', async () => {
    let text = '';
    const core = createDrevelCoreBridge(() => text);
    const first = core.load();
    expect(core.load()).toBe(first);
    expect(await first).toMatchObject({ code: 'trap' });
    text = PROBE;
    // Success keeps its promise for good, but a failure is dropped once settled. Callers who
    // arrive while it runs share it; a later caller makes the bridge read its source again, here
    // finding the working text.
    const second = core.load();
    expect(second).not.toBe(first);
    expect(await second).toBe(core);
    expect(core.parse('M1 1')).toEqual({ ok: true, d: 'M1 1' });
  });
});

describe('prewarm', () => {
  // Holds the callbacks without running them, so a test decides when the idle moment comes by
  // calling `waiting[0]()`. The returned handle starts at 1.
  function idleStub() {
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => { waiting.push(callback); return waiting.length; });
    return waiting;
  }

  test('without idle callbacks it loads at once', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    let reads = 0;
    const core = createDrevelCoreBridge(() => { reads++; return PROBE; });
    const warm = core.prewarm();
    // Checked without an `await` in between: the source has to be read inside the `prewarm` call,
    // not in a later task.
    expect(reads).toBe(1);
    expect(core.load()).toBe(warm);
    expect(await warm).toBe(core);
  });

  test('with idle callbacks it waits for the idle moment, and a second call shares the wait', async () => {
    const waiting = idleStub();
    let reads = 0;
    const core = createDrevelCoreBridge(() => { reads++; return PROBE; });
    const warm = core.prewarm();
    expect(core.prewarm()).toBe(warm);
    expect(waiting).toHaveLength(1);
    // Lets real time pass so that a warm-up started by a short timer or a microtask would show up
    // as a read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).toBe(0);
    expect(core.parse('M0 0')).toMatchObject({ code: 'not-loaded' });

    waiting[0]();
    expect(await warm).toBe(core);
    expect(reads).toBe(1);
    // Once loaded, `prewarm` hands back the load's own promise and requests no further idle
    // callback, which the unchanged length of `waiting` confirms.
    expect(core.prewarm()).toBe(core.load());
    expect(waiting).toHaveLength(1);
  });

  test('a failing idle request loads at once', async () => {
    vi.stubGlobal('requestIdleCallback', () => { throw new Error('no idle here'); });
    let reads = 0;
    const core = createDrevelCoreBridge(() => { reads++; return PROBE; });
    const warm = core.prewarm();
    expect(reads).toBe(1);
    expect(await warm).toBe(core);
  });

  test('a load under way is handed back without waiting for idle time', () => {
    const waiting = idleStub();
    const core = createDrevelCoreBridge(() => PROBE);
    const pending = core.load();
    expect(core.prewarm()).toBe(pending);
    expect(waiting).toHaveLength(0);
  });

  // If the settled wait were kept, a failed warm-up would be returned forever. Forgetting it gives
  // the next call a new promise and a second idle request.
  test('a finished warm-up is forgotten, so a failed one waits for a new idle moment', async () => {
    const waiting = idleStub();
    let text = '';
    const core = createDrevelCoreBridge(() => text);
    const first = core.prewarm();
    waiting[0]();
    expect(await first).toMatchObject({ code: 'trap' });

    text = PROBE;
    const second = core.prewarm();
    expect(second).not.toBe(first);
    expect(waiting).toHaveLength(2);
    waiting[1]();
    expect(await second).toBe(core);
  });
});

describe('arguments reach the core', () => {
  // Builds one operand as the core receives it: an optional rule letter, the UTF-8 byte count, a
  // colon and the text. `M é` has 3 characters but 4 bytes, giving `4:M é`; `𝒳` with evenodd gives
  // `e4:𝒳`. A character count would make the core cut operands at the wrong place.
  const frame = (d: string, letter = '') => `${letter}${new TextEncoder().encode(d).length}:${d}`;

  // Expected texts list the numeric arguments, then `|`, then the path or framed operands. For the
  // full outline row, `3 2 2 7 2 1` reads width 3, bevel 2, square 2, miter limit 7, outside 2,
  // evenodd 1. For bounds the probe turns the matrix into a box: `[2, 0, 0, 3, 10, 20]` gives x
  // 10, y 20, w 2, h 3, so swapped entries show. A plain operand carries no rule letter, while a
  // record carries `n` or `e`.
  const SUCCESSES: [string, (core: DrevelCoreApi) => CoreResult, CoreResult][] = [
    ['parse echoes the path', (c) => c.parse('M0 0L10 5Z'), { ok: true, d: 'M0 0L10 5Z' }],
    ['parse keeps multi-byte text', (c) => c.parse('M0 0 é ✓ 𝒳'), { ok: true, d: 'M0 0 é ✓ 𝒳' }],
    ['parse keeps a leading byte-order mark', (c) => c.parse('\uFEFFM0 0'), { ok: true, d: '\uFEFFM0 0' }],
    ['bounds without a matrix uses the identity', (c) => c.bounds('M0 0H1V1H0Z'), { ok: true, x: 0, y: 0, w: 1, h: 1 }],
    ['bounds passes the matrix in order', (c) => c.bounds('M0 0H1V1H0Z', [2, 0, 0, 3, 10, 20]),
      { ok: true, x: 10, y: 20, w: 2, h: 3 }],
    ['transform passes a, b, c, d, e, f', (c) => c.transform('M0 0', [1, -2, 3, -4, 5, -6]),
      { ok: true, d: '1 -2 3 -4 5 -6|M0 0' }],
    ['outline passes width, join, cap, miter limit, alignment and fill rule',
      (c) => c.outlineStroke('M0 0H1', { width: 3, join: 'bevel', cap: 'square', miterLimit: 7, align: 'outside', fillRule: 'evenodd' }),
      { ok: true, d: '3 2 2 7 2 1|M0 0H1' }],
    ['outline defaults the miter limit to 4 and the fill rule to nonzero', (c) => c.outlineStroke('M0 0H1', STROKE),
      { ok: true, d: '2 0 0 4 0 0|M0 0H1' }],
    ['outline sends round join and cap and inside alignment as 1',
      (c) => c.outlineStroke('M', { width: 1, join: 'round', cap: 'round', align: 'inside' }), { ok: true, d: '1 1 1 4 1 0|M' }],
    ['flatten frames record and plain operands', (c) => c.flatten([{ d: 'M0 0H1V1Z', fillRule: 'evenodd' }, 'M0 0H2']),
      { ok: true, d: '0|e9:M0 0H1V1Z6:M0 0H2' }],
    ['flatten passes its fill rule', (c) => c.flatten([{ d: 'M0 0', fillRule: 'nonzero' }], 'evenodd'),
      { ok: true, d: '1|n4:M0 0' }],
    ['flatten frames byte lengths, not characters', (c) => c.flatten(['M é', { d: '𝒳', fillRule: 'evenodd' }]),
      { ok: true, d: `0|${frame('M é')}${frame('𝒳', 'e')}` }],
    ['flatten accepts no operands', (c) => c.flatten([]), { ok: true, d: '0|' }],
    ['boolean union', (c) => c.boolean(['A', 'B'], 'union'), { ok: true, d: '0 0|1:A1:B' }],
    ['boolean subtract', (c) => c.boolean(['A', 'B'], 'subtract'), { ok: true, d: '1 0|1:A1:B' }],
    ['boolean intersect with evenodd', (c) => c.boolean(['A', 'B', 'C'], 'intersect', 'evenodd'),
      { ok: true, d: '2 1|1:A1:B1:C' }],
    ['boolean exclude', (c) => c.boolean(['A', { d: 'B', fillRule: 'nonzero' }], 'exclude'), { ok: true, d: '3 0|1:An1:B' }],
    ['visible regions accept no operands', (c) => c.visibleRegions([]), { ok: true, regions: [] }],
    ['visible regions frame their operands', (c) => c.visibleRegions([{ d: 'A', fillRule: 'evenodd' }, 'BC']),
      { ok: true, regions: ['e1:A2:BC'] }],
  ];

  test.each(SUCCESSES)('%s', async (_name, call, expected) => {
    expect(call(await loaded())).toEqual(expected);
  });
});

describe('argument checks answer without touching the core', () => {
  const S = STROKE;
  // The rows fix which failure wins when several apply. A wrong shape beats a non-finite number
  // wherever it stands: `[NaN, 5]` answers the `bad-arg` of the 5, and width `NaN` with join
  // `sharp` answers the join. Among shape failures the first in checking order wins; for a stroke
  // that is width, join, cap, miter limit, alignment, fill rule. With no shape failure, the first
  // non-finite value is named, so width comes before join. An exception while reading arguments
  // becomes `bad-arg` too.
  const CASES: [string, (core: DrevelCoreApi) => CoreResult, string, string][] = [
    ['a path that is not text', (c) => c.parse(42 as never), 'bad-arg', 'Path must be an SVG d string'],
    ['a non-finite path', (c) => c.parse(NaN as never), 'nonfinite', 'Path must be finite'],
    ['transform without a matrix', (c) => c.transform('M0 0', undefined as never), 'bad-arg', 'Matrix must contain six numbers'],
    ['a matrix of five numbers', (c) => c.bounds('M0 0', [1, 0, 0, 1, 0] as never), 'bad-arg', 'Matrix must contain six numbers'],
    ['a matrix that is a record', (c) => c.bounds('M0 0', { a: 1 } as never), 'bad-arg', 'Matrix must contain six numbers'],
    ['a matrix entry that is text', (c) => c.transform('M0 0', [1, 0, 0, '1', 0, 0] as never), 'bad-arg',
      'Matrix entry must be a number'],
    ['a non-finite matrix entry', (c) => c.transform('M0 0', [1, 0, 0, 1, Infinity, 0]), 'nonfinite', 'Matrix entry must be finite'],
    ['a non-finite matrix', (c) => c.bounds('M0 0', -Infinity as never), 'nonfinite', 'Matrix must be finite'],
    ['a path shape failure beats a non-finite matrix entry', (c) => c.transform(7 as never, [NaN, 0, 0, 1, 0, 0]),
      'bad-arg', 'Path must be an SVG d string'],
    ['a non-finite path is named before a non-finite matrix', (c) => c.transform(NaN as never, [NaN, 0, 0, 1, 0, 0]),
      'nonfinite', 'Path must be finite'],
    ['no stroke style', (c) => c.outlineStroke('M0 0', undefined as never), 'bad-arg', 'Stroke style must be an object'],
    ['a stroke style that is a list', (c) => c.outlineStroke('M0 0', [] as never), 'bad-arg', 'Stroke style must be an object'],
    ['a stroke style of null', (c) => c.outlineStroke('M0 0', null as never), 'bad-arg', 'Stroke style must be an object'],
    ['a non-finite stroke style', (c) => c.outlineStroke('M0 0', NaN as never), 'nonfinite', 'Stroke must be finite'],
    ['width 0', (c) => c.outlineStroke('M0 0', { ...S, width: 0 }), 'bad-arg', 'Stroke width must be positive'],
    ['a negative width', (c) => c.outlineStroke('M0 0', { ...S, width: -1 }), 'bad-arg', 'Stroke width must be positive'],
    ['a width given as text', (c) => c.outlineStroke('M0 0', { ...S, width: '2' as never }), 'bad-arg',
      'Stroke width must be a number'],
    ['a non-finite width and an invalid join', (c) => c.outlineStroke('M0 0', { ...S, width: NaN, join: 'sharp' as never }),
      'bad-arg', 'Invalid stroke join'],
    ['a non-finite width and every other field right', (c) => c.outlineStroke('M0 0', { ...S, width: Infinity }),
      'nonfinite', 'Stroke width must be finite'],
    ['an invalid join before an invalid cap', (c) => c.outlineStroke('M0 0', { ...S, join: 'x' as never, cap: 'y' as never }),
      'bad-arg', 'Invalid stroke join'],
    ['a missing join', (c) => c.outlineStroke('M0 0', { ...S, join: undefined as never }), 'bad-arg', 'Invalid stroke join'],
    ['a non-finite join before an invalid cap', (c) => c.outlineStroke('M0 0', { ...S, join: NaN as never, cap: 'flat' as never }),
      'bad-arg', 'Invalid stroke cap'],
    ['a non-finite width is named before a non-finite join', (c) => c.outlineStroke('M0 0', { ...S, width: NaN, join: NaN as never }),
      'nonfinite', 'Stroke width must be finite'],
    ['a miter limit given as text', (c) => c.outlineStroke('M0 0', { ...S, miterLimit: '4' as never }), 'bad-arg',
      'Miter limit must be a number'],
    ['an invalid cap before a bad miter limit', (c) => c.outlineStroke('M0 0', { ...S, cap: 'x' as never, miterLimit: '4' as never }),
      'bad-arg', 'Invalid stroke cap'],
    ['a non-finite miter limit', (c) => c.outlineStroke('M0 0', { ...S, miterLimit: NaN }), 'nonfinite', 'Miter limit must be finite'],
    ['a missing alignment', (c) => c.outlineStroke('M0 0', { ...S, align: undefined as never }), 'bad-arg', 'Invalid stroke alignment'],
    ['a bad miter limit before a missing alignment', (c) => c.outlineStroke('M0 0', { ...S, miterLimit: null as never, align: undefined as never }),
      'bad-arg', 'Miter limit must be a number'],
    ['an invalid stroke fill rule', (c) => c.outlineStroke('M0 0', { ...S, fillRule: 'odd' as never }), 'bad-arg', 'Invalid fill rule'],
    ['an invalid alignment before an invalid fill rule', (c) => c.outlineStroke('M0 0', { ...S, align: 'x' as never, fillRule: 'y' as never }),
      'bad-arg', 'Invalid stroke alignment'],
    ['a stroke field that cannot be read', (c) => c.outlineStroke('M0 0', { get width(): number { throw new Error('no'); } } as never),
      'bad-arg', 'Could not read outline_with_rule arguments'],
    ['an operand list that cannot be read', (c) => c.flatten(new Proxy([], { get() { throw new Error('no'); } })),
      'bad-arg', 'Could not read flatten arguments'],
    ['an operand list that is not a list', (c) => c.flatten('M0 0' as never), 'bad-arg', 'Path list must be an array'],
    ['a non-finite operand list', (c) => c.visibleRegions(Infinity as never), 'nonfinite', 'Path list must be finite'],
    ['boolean with one operand', (c) => c.boolean(['M0 0'], 'union'), 'bad-arg', 'Invalid number of paths'],
    ['boolean with no operands', (c) => c.boolean([], 'union'), 'bad-arg', 'Invalid number of paths'],
    ['an operand count check before the operation', (c) => c.boolean(['M0 0'], 'xor' as never), 'bad-arg', 'Invalid number of paths'],
    ['an invalid boolean operation', (c) => c.boolean(['A', 'B'], 'xor' as never), 'bad-arg', 'Invalid boolean operation'],
    ['a missing boolean operation', (c) => c.boolean(['A', 'B'], undefined as never), 'bad-arg', 'Invalid boolean operation'],
    ['an invalid list fill rule', (c) => c.flatten(['A'], 'odd' as never), 'bad-arg', 'Invalid fill rule'],
    ['a non-finite list fill rule', (c) => c.boolean(['A', 'B'], 'union', NaN as never), 'nonfinite', 'fill rule must be finite'],
    ['a record operand without a fill rule', (c) => c.flatten([{ d: 'M0 0' } as never]), 'bad-arg', 'Invalid operand fill rule'],
    ['a record operand with a non-finite fill rule', (c) => c.flatten([{ d: 'M0 0', fillRule: NaN as never }]), 'nonfinite',
      'operand fill rule must be finite'],
    ['a record operand whose path is not text', (c) => c.visibleRegions([{ d: 5, fillRule: 'nonzero' } as never]), 'bad-arg',
      'Path must be an SVG d string'],
    ['an operand that is null', (c) => c.flatten(['M0 0', null as never]), 'bad-arg', 'Path must be an SVG d string'],
    ['a non-finite operand', (c) => c.flatten(['M0 0', NaN as never]), 'nonfinite', 'Path must be finite'],
    ['a later shape failure beats an earlier non-finite operand', (c) => c.flatten([NaN as never, 5 as never]), 'bad-arg',
      'Path must be an SVG d string'],
  ];

  test.each(CASES)('%s', async (_name, call, code, message) => {
    const core = await loaded();
    const before = counters(core);
    expect(call(core)).toEqual({ ok: false, code, message });
    const after = counters(core);
    // The single call and buffer belong to the second reading. A rejected operation that had
    // reached the core would make this `[2, 2]`, and one that replaced the instance would restart
    // the counts.
    expect([after.calls - before.calls, after.allocs - before.allocs]).toEqual([1, 1]);
  });
});

describe('core statuses', () => {
  // The digit after `!` is the status and the rest is the message, so `!1bad token at 4` fails as
  // `parse` with `bad token at 4`. The status must be examined before the reply is read as a box
  // or as regions; otherwise `!1x` on bounds would become a trap.
  const FAILED_STATUSES: [string, (core: DrevelCoreApi) => CoreResult, string, string][] = [
    ['status 1 is a parse failure', (c) => c.parse('!1bad token at 4'), 'parse', 'bad token at 4'],
    ['status 2 is a non-finite failure', (c) => c.transform('!2coordinate overflow', [1, 0, 0, 1, 0, 0]), 'nonfinite', 'coordinate overflow'],
    ['status 3 is a bad-arg failure', (c) => c.outlineStroke('!3no outline', STROKE), 'bad-arg', 'no outline'],
    ['a status-1 reply on bounds is not read as a box', (c) => c.bounds('!1x'), 'parse', 'x'],
    ['a status-1 reply on regions needs no final newline', (c) => c.visibleRegions(['!1broken']), 'parse', 'broken'],
    ['an empty reply gets a fixed message', (c) => c.flatten(['!2']), 'nonfinite', 'flatten failed without a message'],
  ];

  test.each(FAILED_STATUSES)('%s and keeps the instance', async (_name, call, code, message) => {
    const core = await loaded();
    const before = counters(core);
    expect(call(core)).toEqual({ ok: false, code, message });
    // One for the failed operation and one for this reading. These statuses are ordinary answers,
    // so the instance stays; a replaced one would report 1.
    expect(counters(core).calls).toBe(before.calls + 2);
  });
});

describe('faults of the core', () => {
  // Status 0 promises a well-formed reply, and breaking that promise counts as a fault just as a
  // trap does. `!01 2 3` is status 0 with the reply `1 2 3`, one number short of a box. `1e999`
  // parses to Infinity, and `0x10` would pass through `Number` as 16, so conversion alone is not a
  // sufficient check. Statuses 4 and 9 lie outside the known 0 to 3.
  const FAULTS: [string, string, (core: DrevelCoreApi) => CoreResult][] = [
    ['bounds', 'a box of three numbers', (c) => c.bounds('!01 2 3')],
    ['bounds', 'a box with a double blank', (c) => c.bounds('!01  2 3 4')],
    ['bounds', 'a box with an overflowing number', (c) => c.bounds('!01 2 3 1e999')],
    ['bounds', 'a box with NaN', (c) => c.bounds('!01 2 NaN 4')],
    ['bounds', 'a box with a trailing blank', (c) => c.bounds('!01 2 3 4 ')],
    ['bounds', 'a box of five numbers', (c) => c.bounds('!01 2 3 4 5')],
    ['bounds', 'a box in hexadecimal', (c) => c.bounds('!00x10 2 3 4')],
    ['bounds', 'an empty box', (c) => c.bounds('!0')],
    ['visible_regions', 'regions without a final newline', (c) => c.visibleRegions(['!0a\nb'])],
    ['parse', 'status 4', (c) => c.parse('!4')],
    ['flatten', 'status 9', (c) => c.flatten(['!9'], 'evenodd')],
    ['outline_with_rule', 'a trap inside the call', (c) => c.outlineStroke('!t', STROKE)],
    ['boolean', 'a reply that is not UTF-8', (c) => c.boolean(['!u', 'B'], 'union')],
    ['transform', 'a reply address past the memory', (c) => c.transform('!o', [1, 0, 0, 1, 0, 0])],
  ];

  test.each(FAULTS)('%s: %s is a trap and the next call runs on a fresh instance', async (name, _fault, call) => {
    const core = await loaded();
    // These two calls raise the old instance's counts, so a reading of 1 afterwards can only come
    // from a fresh one; the old would report at least 3.
    core.parse('M0 0');
    core.parse('M0 0');
    const result = call(core);
    expect(result).toMatchObject({ ok: false, code: 'trap' });
    expect((result as { message: string }).message).toMatch(new RegExp(`^${name} failed: .+`));
    expect(counters(core)).toEqual({ calls: 1, allocs: 1, frees: 0 });
  });

  test('a bounds reply with three numbers is a trap and the next bounds works on a fresh instance', async () => {
    const tracker = trackInstances();
    const core = await loaded();
    expect(core.bounds('!01 2 3')).toMatchObject({ ok: false, code: 'trap' });
    // Checked before another operation runs: the replacement is made within the failing call, not
    // put off to the next one.
    expect(tracker.made).toHaveLength(2);
    expect(core.bounds('M0 0H1V1H0Z', [4, 0, 0, 5, 1, 2])).toEqual({ ok: true, x: 1, y: 2, w: 4, h: 5 });
  });

  // The core lists the last operand's region first and ends each with a newline, so the bridge
  // reverses the list: `c\nb\na\n` becomes `a, b, c`. An empty region keeps its place, which is
  // why a lone newline means one empty region while an empty reply means none.
  const REGIONS: [string, string[]][] = [
    ['!0', []],
    ['!0\n', ['']],
    ['!0c\nb\na\n', ['a', 'b', 'c']],
    ['!0top\n\nbottom\n', ['bottom', '', 'top']],
  ];

  test.each(REGIONS)('regions reply %j comes back in operand order', async (reply, regions) => {
    expect((await loaded()).visibleRegions([reply])).toEqual({ ok: true, regions });
  });

  // Growing a WebAssembly memory detaches its previous `ArrayBuffer`. A view created before the
  // call would have length 0 afterwards, so the reply needs a view taken after the call returns.
  test('the reply is read from memory that the call grew', async () => {
    expect((await loaded()).parse('!g')).toEqual({ ok: true, d: 'grown' });
  });

  test('an allocation answer of 0 is a trap', async () => {
    const result = (await loaded(ZERO_ALLOC)).parse('M0 0');
    expect(result).toMatchObject({ ok: false, code: 'trap' });
    expect((result as { message: string }).message).toMatch(/^parse failed: .*alloc/);
  });

  test('a failed copy frees the buffer it was given, then traps', async () => {
    const tracker = trackInstances();
    const core = await loaded(OUTSIDE_ALLOC);
    expect(core.flatten(['M0 0', 'M1 1'])).toMatchObject({ ok: false, code: 'trap' });
    const first = tracker.exports(0);
    // Reads the retired instance, since the fresh one has freed nothing. The two operands are
    // framed as `4:M0 0` and `4:M1 1`, 6 bytes each, so the buffer is released with the length 12
    // it was requested with. `>>> 0` turns the signed i32 export into an unsigned address.
    expect([first.probe_frees(), first.probe_last_free_ptr() >>> 0, first.probe_last_free_len()]).toEqual([1, 0x7fff0000, 12]);
    expect(tracker.made).toHaveLength(2);
  });

  test('when the fresh instance cannot be made, the next operation tries again', async () => {
    const tracker = trackInstances();
    const core = await loaded();
    tracker.refuse(true);
    // The reported cause is the original trap, not the refused replacement. The bridge is then
    // left without an instance, so the next call tries to make one and reports that failure under
    // its own name.
    expect(core.parse('!t')).toMatchObject({ code: 'trap', message: 'parse failed: unreachable' });
    expect(core.parse('M0 0')).toEqual({ ok: false, code: 'trap', message: 'parse failed: instance refused' });
    tracker.refuse(false);
    expect(core.parse('M0 0')).toEqual({ ok: true, d: 'M0 0' });
    expect(counters(core).calls).toBe(2);
  });
});

describe('randomized', () => {
  // Contains neither `!` nor a newline: the first could turn a random path into a probe command,
  // the second would split a regions reply. The characters beyond ASCII take 2 to 4 bytes, so byte
  // and character counts differ. `𝒳` is one entry, so its surrogate pair is never separated.
  const POOL = ['M', 'L', 'Z', 'C', ' ', ',', '.', '-', '0', '1', '7', '9', 'é', '✓', '𝒳', '中'];
  // In this list and the four below, a value's position is the number sent to the core, and
  // `indexOf` computes the expected echo from it. Reordering an entry breaks the expectations:
  // `bevel` must stay at 2.
  const RULES = ['nonzero', 'evenodd'] as const;
  const OPS = ['union', 'subtract', 'intersect', 'exclude'] as const;
  const JOINS = ['miter', 'round', 'bevel'] as const;
  const CAPS = ['butt', 'round', 'square'] as const;
  const ALIGNS = ['center', 'inside', 'outside'] as const;
  const utf8 = new TextEncoder();

  test('10,000 operations answer what they were given and leave the core memory as it was', async () => {
    const tracker = trackInstances();
    const core = await loaded();
    const memory = tracker.exports(0).memory;
    // Stored as a number because growth would replace `memory.buffer`; the check after the loop
    // reads the property again.
    const startBytes = memory.buffer.byteLength;
    const random = mulberry32(104);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const int = (n: number) => Math.floor(random() * n);
    const path = () => Array.from({ length: int(200) }, () => pick(POOL)).join('');
    // Yields `min` to `min + 3` operands. Boolean needs at least 2, the other lists may be empty.
    const operands = (min: number): CoreOperand[] =>
      Array.from({ length: min + int(4) }, () => (random() < 0.5 ? path() : { d: path(), fillRule: pick(RULES) }));
    const framed = (list: CoreOperand[]) => list.map((op) => typeof op === 'string'
      ? `${utf8.encode(op).length}:${op}`
      : `${op.fillRule[0]}${utf8.encode(op.d).length}:${op.d}`).join('');

    // Each entry draws its arguments, runs one operation and returns the actual result with the
    // expected one. All draws come from one seeded stream, so adding or reordering a draw changes
    // the cases that follow.
    const OPERATIONS: (() => [CoreResult, CoreResult])[] = [
      () => { const d = path(); return [core.parse(d), { ok: true, d }]; },
      () => {
        // The probe's box ignores the path, so x, y, w and h are entries 4, 5, 0 and 3 of the
        // matrix whatever `path()` returns.
        const m = [1 + int(9), 0, 0, 1 + int(9), int(100) - 50, int(100) - 50] as const;
        return [core.bounds(path(), m), { ok: true, x: m[4], y: m[5], w: m[0], h: m[3] }];
      },
      () => {
        const m = [int(9), int(9) - 4, int(9), int(9), int(999), -int(999)] as const;
        const d = path();
        return [core.transform(d, m), { ok: true, d: `${m.join(' ')}|${d}` }];
      },
      () => {
        // Width starts at 1 because 0 is refused before the core is called; a miter limit of 0 is
        // accepted.
        const style = { width: 1 + int(20), join: pick(JOINS), cap: pick(CAPS), miterLimit: int(10), align: pick(ALIGNS), fillRule: pick(RULES) };
        const d = path();
        const expected = [style.width, JOINS.indexOf(style.join), CAPS.indexOf(style.cap), style.miterLimit,
          ALIGNS.indexOf(style.align), RULES.indexOf(style.fillRule)].join(' ');
        return [core.outlineStroke(d, style), { ok: true, d: `${expected}|${d}` }];
      },
      () => {
        const list = operands(0);
        const rule = pick(RULES);
        return [core.flatten(list, rule), { ok: true, d: `${RULES.indexOf(rule)}|${framed(list)}` }];
      },
      () => {
        const list = operands(2);
        const op = pick(OPS);
        return [core.boolean(list, op), { ok: true, d: `${OPS.indexOf(op)} 0|${framed(list)}` }];
      },
      () => { const list = operands(0); return [core.visibleRegions(list), { ok: true, regions: list.length ? [framed(list)] : [] }]; },
      () => { const m = path(); return [core.parse(`!1${m}`), { ok: false, code: 'parse', message: m || 'parse failed without a message' }]; },
    ];

    for (let i = 0; i < 10_000; i++) {
      const [actual, expected] = pick(OPERATIONS)();
      // Comparing JSON first avoids 10,000 matcher calls. `expect` runs on a mismatch, to decide
      // and to print the difference; if just the key order differs, `toEqual` still passes.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual).toEqual(expected);
    }
    // A second instance would mean that some operation faulted, and would also restart the
    // counters read below.
    expect(tracker.made).toHaveLength(1);
    expect(memory.buffer.byteLength).toBe(startBytes);
    // One buffer per operation, and the bridge never frees what an operation took over.
    expect(counters(core)).toEqual({ calls: 10_001, allocs: 10_001, frees: 0 });
  });

  test('any arguments, however odd, answer a result instead of throwing', async () => {
    const core = await loaded();
    const random = mulberry32(7);
    const hostile = new Proxy({}, { get() { throw new Error('trap'); }, has() { throw new Error('trap'); } });
    // Mixes valid arguments with values that break common handling: `1n` and a symbol throw on
    // numeric conversion, `hostile` throws on property reads and `in`, and `!t` and `!u` fault the
    // core itself. The loop therefore also runs through instance replacement many times.
    const VALUES: unknown[] = [undefined, null, 0, -1, NaN, Infinity, 1n, Symbol('s'), '', 'M0 0', '!t', '!u', '!01 2 3',
      [], [1, 2, 3, 4, 5, 6], ['M0 0', 'M1 1'], [{ d: 'M0 0', fillRule: 'evenodd' }, NaN], { width: 2 }, STROKE,
      { ...STROKE, width: -0 }, hostile, [hostile, hostile], 'union', 'evenodd', () => 1, new Date(0)];
    const pick = () => VALUES[Math.floor(random() * VALUES.length)];
    const call = core as unknown as Record<string, (...args: unknown[]) => CoreResult>;
    const names = ['parse', 'bounds', 'transform', 'outlineStroke', 'flatten', 'boolean', 'visibleRegions'];
    for (let i = 0; i < 3000; i++) {
      // Calling through `call[...]` keeps the bridge as `this`. Taking `i % 7` gives each
      // operation at least 428 of the 3000 turns, and operations with fewer parameters ignore the
      // surplus values.
      const result = call[names[i % names.length]](pick(), pick(), pick());
      if (!result.ok && !CODES.includes(result.code)) throw new Error('unexpected code ' + result.code);
      // `not-loaded` is in `CODES`, so it needs its own check: a fault must not put the bridge
      // back into its unloaded state.
      if (!result.ok && result.code === 'not-loaded') throw new Error('a loaded core answered not-loaded');
    }
    expect(core.parse('M0 0')).toEqual({ ok: true, d: 'M0 0' });
  });
});
