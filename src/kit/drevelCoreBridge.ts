// The bridge to the compiled geometry core: lazy shared load, argument framing, one
// input buffer per call, strict reply decoding, and a fresh instance after any fault.

import {
  CORE_MAX_LENGTH, CORE_OPTIONS, CoreArgumentShapeError, newCoreArguments, readMatrix,
  readOperands, readOption, readPath, readStroke, totalLength, type CoreArguments,
} from './drevelCoreArgs';
import { readBoxReply, readPathReply, readRegionsReply } from './drevelCoreReply';
import {
  causeMessage, coreFailure, type CoreBooleanOp, type CoreBox, type CoreFailure, type CoreFailureCode,
  type CoreFillRule, type CoreMatrix, type CoreOperand, type CorePath, type CoreRegions, type CoreStrokeStyle,
} from './drevelCoreResult';

/**
 * Runs path geometry operations synchronously in a WebAssembly instance and hands back result or
 * failure records instead of throwing. A load must complete first, since it fills the closure
 * state (module, instance, encoder, decoder) that later calls share. Each operation passes through
 * run, which turns its arguments into bytes and numbers and rejects bad ones before the core is
 * touched. callCore then copies the bytes into linear memory, calls the export and decodes the
 * reply. If callCore throws, run answers "trap" and replaces the instance, while the compiled
 * module is kept.
 */
export type DrevelCoreLoad = Promise<DrevelCoreApi | CoreFailure>;

export interface DrevelCoreApi {
  /** Completes with this record once the core runs, or with a "trap" failure; shared by all callers. */
  load(): DrevelCoreLoad;
  /** Like `load`, started at the next idle moment. */
  prewarm(): DrevelCoreLoad;
  parse(d: string): CorePath | CoreFailure;
  bounds(d: string, matrix?: CoreMatrix): CoreBox | CoreFailure;
  transform(d: string, matrix: CoreMatrix): CorePath | CoreFailure;
  outlineStroke(d: string, stroke: CoreStrokeStyle): CorePath | CoreFailure;
  flatten(operands: readonly CoreOperand[], fillRule?: CoreFillRule): CorePath | CoreFailure;
  /**
   * Fewer than two operands answer "bad-arg".
   */
  boolean(operands: readonly CoreOperand[], operation: CoreBooleanOp, fillRule?: CoreFillRule): CorePath | CoreFailure;
  /**
   * Regions come back in operand order, because the reply reader reverses the core's last-first
   * lines.
   */
  visibleRegions(operands: readonly CoreOperand[]): CoreRegions | CoreFailure;
}

const PREFIX = 'dv_';
const CORE_FUNCTIONS = [
  'alloc', 'free', 'out_ptr', 'out_len', 'parse', 'bounds', 'transform',
  'outline_with_rule', 'flatten', 'boolean', 'visible_regions',
] as const;

type CoreFunctionName = (typeof CORE_FUNCTIONS)[number];
type CoreCall = (...args: number[]) => unknown;
type CoreExports = { memory: WebAssembly.Memory } & Record<CoreFunctionName, CoreCall>;

/**
 * Status 0 means success and is handled apart. Keys match without coercion, so any value but the
 * numbers 1, 2 and 3 counts as a fault of the core.
 */
const STATUS_CODES = new Map<unknown, CoreFailureCode>([[1, 'parse'], [2, 'nonfinite'], [3, 'bad-arg']]);

/**
 * Ties an export to its argument reader and reply parser. The order in which read pushes numbers
 * is the export's parameter order after address and length.
 */
interface Operation<R> {
  exportName: CoreFunctionName;
  read(args: CoreArguments, given: readonly unknown[]): void;
  reply(text: string): R;
}

const OPERATIONS = {
  parse: {
    exportName: 'parse',
    read: (args, [d]) => readPath(args, d),
    reply: readPathReply,
  } as Operation<CorePath>,
  bounds: {
    exportName: 'bounds',
    // An omitted matrix still fills its six places: bounds(d) calls the export with address,
    // length, 1, 0, 0, 1, 0, 0.
    read: (args, [d, matrix]) => { readPath(args, d); readMatrix(args, matrix, false); },
    reply: readBoxReply,
  } as Operation<CoreBox>,
  transform: {
    exportName: 'transform',
    read: (args, [d, matrix]) => { readPath(args, d); readMatrix(args, matrix, true); },
    reply: readPathReply,
  } as Operation<CorePath>,
  outlineStroke: {
    exportName: 'outline_with_rule',
    read: (args, [d, stroke]) => { readPath(args, d); readStroke(args, stroke); },
    reply: readPathReply,
  } as Operation<CorePath>,
  flatten: {
    exportName: 'flatten',
    read: (args, [operands, fillRule]) => {
      readOperands(args, operands, 0);
      readOption(args, fillRule, CORE_OPTIONS.fillRule, 'fill rule', 0);
    },
    reply: readPathReply,
  } as Operation<CorePath>,
  boolean: {
    exportName: 'boolean',
    // Options travel as list positions, so 'subtract' without a fill rule sends the numbers 1, 0.
    read: (args, [operands, operation, fillRule]) => {
      readOperands(args, operands, 2);
      readOption(args, operation, CORE_OPTIONS.booleanOp, 'boolean operation');
      readOption(args, fillRule, CORE_OPTIONS.fillRule, 'fill rule', 0);
    },
    reply: readPathReply,
  } as Operation<CorePath>,
  visibleRegions: {
    exportName: 'visible_regions',
    read: (args, [operands]) => readOperands(args, operands, 0),
    reply: readRegionsReply,
  } as Operation<CoreRegions>,
};

function decodeBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string' || text === '') throw new Error('the stored core is empty');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes from 0 to 255, so charCodeAt recovers each byte
  // exactly.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Checks every export up front, so an incomplete core fails here by name instead of in the middle
 * of an operation.
 */
function coreExports(instance: WebAssembly.Instance): CoreExports {
  const found = instance.exports as Record<string, unknown>;
  if (!(found.memory instanceof WebAssembly.Memory)) throw new Error('the core exports no linear memory');
  const core = { memory: found.memory } as CoreExports;
  for (const name of CORE_FUNCTIONS) {
    const fn = found[PREFIX + name];
    if (typeof fn !== 'function') throw new Error('the core lacks the export ' + PREFIX + name);
    core[name] = fn as CoreCall;
  }
  return core;
}

/**
 * Synchronous, because operations return plain records and cannot await a replacement instance.
 */
function instantiate(module: WebAssembly.Module): CoreExports {
  return coreExports(new WebAssembly.Instance(module, {}));
}

/** `coreText` hands over the stored core as base64; it is read only when a load starts. */
export function createDrevelCoreBridge(coreText: () => string | undefined): DrevelCoreApi {
  // Non-null once a load has succeeded, and never reset; core, by contrast, may drop to null after
  // a fault and be rebuilt from this module.
  let module: WebAssembly.Module | null = null;
  let core: CoreExports | null = null;
  let encoder: TextEncoder | null = null;
  let decoder: TextDecoder | null = null;
  let loading: DrevelCoreLoad | null = null;
  let warming: DrevelCoreLoad | null = null;

  async function attemptLoad(): Promise<DrevelCoreApi | CoreFailure> {
    try {
      // Compiled separately from instantiation so that the module can be kept for fresh instances.
      const compiled = await WebAssembly.compile(decodeBase64(coreText()) as BufferSource);
      const instance = await WebAssembly.instantiate(compiled, {});
      const exports = coreExports(instance);
      encoder = new TextEncoder();
      // ignoreBOM keeps a leading U+FEFF as part of the reply instead of eating it.
      decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      core = exports;
      // Set after every step that can throw: run takes a non-null module as proof that the encoder
      // and decoder exist.
      module = compiled;
      return api;
    } catch (cause) {
      return coreFailure('trap', 'Loading drevel-core failed: ' + causeMessage(cause));
    }
  }

  function load(): DrevelCoreLoad {
    if (loading) return loading;
    // attemptLoad turns its errors into failure records, so this promise does not reject. The
    // callback runs after loading is assigned below, which makes the identity check meaningful.
    const attempt: DrevelCoreLoad = attemptLoad().then((outcome) => {
      // A failed load is forgotten so that the next caller starts over.
      if (outcome !== api && loading === attempt) loading = null;
      return outcome;
    });
    loading = attempt;
    return attempt;
  }

  function prewarm(): DrevelCoreLoad {
    if (loading) return loading;
    if (warming) return warming;
    const requestIdle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    if (typeof requestIdle !== 'function') return load();
    const waiting: DrevelCoreLoad = new Promise((resolve) => {
      // Goes through load, so a load begun by another caller during the wait is joined, not
      // repeated.
      const start = (): void => resolve(load());
      try {
        (requestIdle as (callback: () => void) => unknown).call(globalThis, start);
      } catch {
        start();
      }
    });
    warming = waiting;
    void waiting.then(() => {
      // After a failed load this lets a later prewarm schedule a new attempt; after success,
      // loading answers first.
      if (warming === waiting) warming = null;
    });
    return waiting;
  }

  function callCore<R>(compiled: WebAssembly.Module, op: Operation<R>, args: CoreArguments, length: number): R | CoreFailure {
    const current = core ?? instantiate(compiled);
    core = current;
    // WebAssembly hands i32 results over as signed numbers; the shift restores the unsigned
    // address, for example -2147483648 becomes 2147483648.
    const address = Number(current.alloc(length)) >>> 0;
    if (address === 0) throw new Error(`alloc could not provide ${length} bytes`);
    try {
      // The view is made after alloc, which may itself have grown the memory and detached an
      // earlier buffer.
      const target = new Uint8Array(current.memory.buffer, address, length);
      let at = 0;
      for (const chunk of args.chunks) {
        target.set(chunk, at);
        at += chunk.length;
      }
    } catch (cause) {
      // The operation has not run yet, so the buffer is still ours to free. An error from free is
      // swallowed so that the original cause reaches run.
      try {
        current.free(address, length);
      } catch {
        // The instance is discarded below; its buffers go with it.
      }
      throw cause;
    }
    // The operation takes the input buffer over; it is never freed from here.
    const status = current[op.exportName](address, length, ...args.numbers);
    const replyAt = Number(current.out_ptr()) >>> 0;
    const replyLength = Number(current.out_len()) >>> 0;
    // The buffer is fetched anew: the call may have grown the memory and detached the old one.
    const reply = decoder!.decode(new Uint8Array(current.memory.buffer, replyAt, replyLength));
    // A parser that throws on a malformed reply ends as a "trap", just as invalid UTF-8 does in
    // the fatal decoder.
    if (status === 0) return op.reply(reply);
    const code = STATUS_CODES.get(status);
    if (code === undefined) throw new Error(`unexpected status ${String(status)}`);
    // A known failure status returns normally, so the instance stays in use.
    return coreFailure(code, reply !== '' ? reply : `${op.exportName} failed without a message`);
  }

  function run<R>(op: Operation<R>, given: readonly unknown[]): R | CoreFailure {
    const compiled = module;
    if (compiled === null) return coreFailure('not-loaded', 'Load drevel-core before calling ' + op.exportName);
    const args = newCoreArguments(encoder!);
    try {
      op.read(args, given);
    } catch (cause) {
      // Other errors can come from the caller's own objects, such as a throwing getter on a stroke
      // style.
      if (cause instanceof CoreArgumentShapeError) return coreFailure('bad-arg', cause.message);
      return coreFailure('bad-arg', `Could not read ${op.exportName} arguments`);
    }
    const length = totalLength(args);
    if (length > CORE_MAX_LENGTH) {
      return coreFailure('bad-arg', `${op.exportName} input of ${length} bytes exceeds the core's 32-bit calling size`);
    }
    if (args.nonFinite !== null) return coreFailure('nonfinite', args.nonFinite + ' must be finite');
    try {
      return callCore(compiled, op, args, length);
    } catch (cause) {
      // Cleared before the retry, so if instantiation fails too, the faulted instance is not
      // reused and callCore builds a new one next time.
      core = null;
      try {
        core = instantiate(compiled);
      } catch {
        // Left absent: the next operation tries again.
      }
      return coreFailure('trap', `${op.exportName} failed: ${causeMessage(cause)}`);
    }
  }

  // load recognises success by comparing its outcome with this very object, so attemptLoad must
  // return it and not a copy.
  const api: DrevelCoreApi = Object.freeze({
    load,
    prewarm,
    parse: (d: string) => run(OPERATIONS.parse, [d]),
    bounds: (d: string, matrix?: CoreMatrix) => run(OPERATIONS.bounds, [d, matrix]),
    transform: (d: string, matrix: CoreMatrix) => run(OPERATIONS.transform, [d, matrix]),
    outlineStroke: (d: string, stroke: CoreStrokeStyle) => run(OPERATIONS.outlineStroke, [d, stroke]),
    flatten: (operands: readonly CoreOperand[], fillRule?: CoreFillRule) => run(OPERATIONS.flatten, [operands, fillRule]),
    boolean: (operands: readonly CoreOperand[], operation: CoreBooleanOp, fillRule?: CoreFillRule) =>
      run(OPERATIONS.boolean, [operands, operation, fillRule]),
    visibleRegions: (operands: readonly CoreOperand[]) => run(OPERATIONS.visibleRegions, [operands]),
  });
  return api;
}
