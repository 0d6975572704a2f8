// Number-field factory: binds the host's text inputs to writers, commits typed text,
// steps with the arrow keys and runs the label scrub. It owns no element and no
// model; the host reads and writes text through callbacks and groups history
// through hooks. Nothing here touches the page until a factory is used.

import {
  defaults,
  evaluateTokens,
  format,
  parse,
  resolve,
  round,
  syntax,
  tokenize,
  valueOk,
  type NumberFieldOptions,
  type NumberFieldProfile,
  type NumberUnit,
  type PerTargetValue,
} from './numberExpr';

export type {
  ExprOperator,
  ExprToken,
  NumberFieldOptions,
  NumberFieldProfile,
  NumberUnit,
  ParseResult,
  PerTargetValue,
  StepSetting,
} from './numberExpr';

/** Any host object standing for a field: its text input in the panel. */
export type FieldTarget = object;

/**
 * Only the key name is required. The methods are optional so that a plain object can stand in for
 * a DOM event.
 */
export interface KeyLike {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault?(): void;
  stopPropagation?(): void;
}

/**
 * A missing button counts as the primary one. A missing buttons does not end a scrub; only an
 * exact 0 does.
 */
export interface PointerLike {
  clientX: number;
  button?: number;
  buttons?: number;
  shiftKey?: boolean;
  preventDefault?(): void;
}

/** Where a running scrub listens: the window, in the page. */
export interface ScrubEventSource {
  addEventListener(type: string, listener: (event: never) => void, options?: boolean | { capture?: boolean }): void;
  removeEventListener(type: string, listener: (event: never) => void, options?: boolean | { capture?: boolean }): void;
}

/**
 * A function takes a target's old value and returns its new one, for edits where the targets may
 * differ.
 */
export type WriteValue = number | PerTargetValue;

export type WriteKind = 'input' | 'step' | 'scrub' | 'restore';

/**
 * Which fields are set depends on the kind: unit and authored go with "input", precision with
 * "step", session with "scrub" and "restore".
 */
export interface WriteDetail {
  kind: WriteKind;
  unit?: NumberUnit;
  authored?: boolean;
  precision?: number;
  session?: ScrubSession;
}

/** Answering false rejects the value; kind "restore" hands back the scrub's snapshot. */
export type FieldWriter = (value: WriteValue, detail: WriteDetail) => unknown;

export interface NumberFieldBinding {
  /** The value when bound; null for a mixed field. */
  initial: number | null;
  write: FieldWriter;
  precision: number;
  options: NumberFieldOptions;
  profile: Readonly<NumberFieldProfile>;
  context: unknown;
  /**
   * The text shown at the time of bind. No commit updates it, so a host that changes the shown
   * value has to bind again.
   */
  revertText: string;
  /**
   * Text of the latest commit attempt, whether or not it was written; focus sets it back to null.
   */
  committedText: string | null;
  /**
   * Set by input; cleared by focus, by Escape and by each commit once the authored callback has
   * seen it.
   */
  hadInput: boolean;
}

/**
 * An initial value that is missing or not finite is stored as null, which makes the field a mixed
 * one.
 */
export interface BindSettings {
  initial?: number | null;
  write: FieldWriter;
  precision?: number;
  options?: NumberFieldOptions | null;
  profile?: Partial<NumberFieldProfile> | null;
  context?: unknown;
}

/**
 * While a scrub has a preview, its moves go here and the model is written at most once, when the
 * scrub ends.
 */
export interface ScrubPreview {
  write(value: WriteValue, detail: WriteDetail): void;
  clear(session: ScrubSession): void;
}

export interface ScrubSession {
  target: FieldTarget;
  binding: NumberFieldBinding;
  context: unknown;
  mixed: boolean;
  snapshot: unknown;
  preview: ScrubPreview | null;
  /**
   * The initial value, or 0 for a mixed field, where the running amount is then a difference and
   * not a value.
   */
  base: number;
  precision: number;
  startX: number;
  lastX: number;
  /**
   * Travel in value units, kept unrounded so that slow movement is not lost between writes.
   */
  acc: number;
  engaged: boolean;
  /**
   * The last amount taken, rounded; null until there is one.
   */
  last: number | null;
  frame: unknown;
  /**
   * Set when beforeWrite answers false. The scrub then ends without a last write and without a
   * put-back.
   */
  broken: boolean;
  wrote: boolean;
  data: Record<string, unknown>;
}

/**
 * The first four mean the writer was not called by that commit; the last two report its answer.
 */
export type CommitStatus = 'unbound' | 'duplicate' | 'invalid' | 'unchanged' | 'rejected' | 'applied';

export interface CommitResult {
  status: CommitStatus;
  value?: WriteValue;
  unit?: NumberUnit;
}

export type CommitFn = (flags?: { authored?: boolean }) => CommitResult;

export interface NumberFieldCallbacks {
  readText(target: FieldTarget): string;
  setText(target: FieldTarget, text: string): void;
  /**
   * Asked only after a refused write, to decide whether there is still a field to put text back
   * into.
   */
  connected?(target: FieldTarget): boolean;
  disabled?(target: FieldTarget): boolean;
  canBegin?(event: PointerLike, target: FieldTarget): boolean;
  prepare?(target: FieldTarget, event: PointerLike): void;
  locate?(target: FieldTarget, context: unknown): FieldTarget | null | undefined;
  /**
   * Asked after a scrub's write to learn what the model kept; an answer that is not a finite
   * number is ignored.
   */
  readValue?(target: FieldTarget, binding: NumberFieldBinding, session: ScrubSession): unknown;
  authored?(target: FieldTarget, binding: NumberFieldBinding, hadInput: boolean): boolean;
  select?(target: FieldTarget): void;
  enter?(target: FieldTarget, commit: CommitFn): void;
  tab?(target: FieldTarget, commit: CommitFn, reverse: boolean): void;
  escape?(target: FieldTarget): void;
  active?(on: boolean, session: ScrubSession): void;
  refresh?(target: FieldTarget, session: ScrubSession): void;
  capture?(target: FieldTarget, binding: NumberFieldBinding): unknown;
  restore?(target: FieldTarget, snapshot: unknown, session: ScrubSession): void;
  preview?(target: FieldTarget, binding: NumberFieldBinding): ScrubPreview | null | undefined;
}

export interface NumberFieldHistoryHooks {
  begin?(session: ScrubSession): void;
  /**
   * Having this hook moves the duty of undoing the previous scrub write to the host: the factory
   * no longer puts the snapshot back between writes.
   */
  beforeWrite?(session: ScrubSession): boolean | void;
  afterWrite?(session: ScrubSession): void;
  cancel?(session: ScrubSession): void;
  end?(session: ScrubSession): void;
}

export interface NumberFieldConfig {
  profile?: Partial<NumberFieldProfile> | null;
  callbacks: NumberFieldCallbacks;
  history?: NumberFieldHistoryHooks | null;
  /**
   * Without a source nothing is listened to, and the host has to call move, up and lost itself.
   */
  events?: ScrubEventSource | null;
  requestFrame?: (callback: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
}

/**
 * The methods share state through a closure and do not use "this", so each can be handed over as a
 * bare function.
 */
export interface NumberFieldFactory {
  bind(target: FieldTarget, settings: BindSettings): NumberFieldBinding;
  binding(target: FieldTarget): NumberFieldBinding | null;
  unbind(target: FieldTarget): boolean;
  focus(target: FieldTarget, select?: boolean): void;
  input(target: FieldTarget): void;
  commit(target: FieldTarget, flags?: { authored?: boolean }): CommitResult;
  step(target: FieldTarget, direction: number, event?: KeyLike): boolean;
  key(event: KeyLike, target: FieldTarget): boolean;
  begin(event: PointerLike, target: FieldTarget): boolean;
  move(event: PointerLike): void;
  up(event: PointerLike): void;
  lost(): void;
  gestureKey(event: KeyLike): boolean;
  flush(): void;
  end(cancel?: boolean): void;
  track(event: PointerLike): void;
  write(session: ScrubSession): void;
  session(): ScrubSession | null;
  dispose(): void;
}

/**
 * These keys pass through during a scrub, so Shift can be pressed or released to change its speed
 * midway.
 */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

function isFunction(f: unknown): f is (...args: never[]) => unknown {
  return typeof f === 'function';
}

/**
 * Takes what the host accepted for the session's last write. When the host limited the value,
 * travel continues from what it accepted, so moving back responds with the first pixel; and
 * that value is the one written, so a move further out that asks for the same amount again is
 * not taken for no change.
 */
export function scrubAccepted(s: ScrubSession, accepted: unknown): void {
  // Base 10 with travel 95 asks for 105; if the host keeps 100, travel becomes 90 and one unit
  // back asks for 99 straight away. When the value was taken as asked, the early return preserves
  // the unrounded part of the travel.
  if (!finite(accepted) || s.last === null || accepted === s.last) return;
  s.acc = accepted - s.base;
  s.last = accepted;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// Settings left undefined keep the value underneath, so `{ scrubSlop: undefined }`
// does not erase the default.
function overlay(base: Readonly<NumberFieldProfile>, over?: Partial<NumberFieldProfile> | null): Readonly<NumberFieldProfile> {
  const out: NumberFieldProfile = { ...base };
  if (over) {
    for (const [k, v] of Object.entries(over)) {
      if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
    }
  }
  // Frozen because one result may serve many bindings.
  return Object.freeze(out);
}

interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

// Resolved when a factory is made, never at load: the next animation frame where
// the platform has frames, else a 16 ms timer.
function frameScheduler(config: NumberFieldConfig): FrameScheduler {
  if (isFunction(config.requestFrame)) {
    const cancel = config.cancelFrame;
    return {
      request: config.requestFrame,
      cancel: (h) => {
        // Doing nothing is acceptable here, since a frame that still arrives is checked against
        // the session's marker.
        if (isFunction(cancel)) cancel(h);
      },
    };
  }
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (h: number) => void };
  // Both are required, so that a handle is cancelled by the partner of the function that made it.
  if (isFunction(g.requestAnimationFrame) && isFunction(g.cancelAnimationFrame)) {
    // Browsers refuse this call with a foreign receiver, hence the binding to the global object.
    const raf = g.requestAnimationFrame.bind(globalThis);
    const caf = g.cancelAnimationFrame.bind(globalThis);
    return { request: (cb) => raf(cb), cancel: (h) => caf(h as number) };
  }
  return {
    request: (cb) => setTimeout(cb, 16),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * Checks the config, layers the profile over the defaults and returns methods that share three
 * things: the bindings, the disposed flag and the one running scrub.
 */
function create(config: NumberFieldConfig): NumberFieldFactory {
  const callbacks = config?.callbacks;
  if (!callbacks || !isFunction(callbacks.readText) || !isFunction(callbacks.setText)) {
    throw new TypeError('readText and setText callbacks are required');
  }
  // Without restore, a custom snapshot would be passed to the field's writer as though it were a
  // value.
  if (isFunction(callbacks.capture) && !isFunction(callbacks.restore)) {
    throw new TypeError('a custom capture requires restore');
  }
  const profile = overlay(defaults, config.profile);
  const hooks: NumberFieldHistoryHooks = config.history ?? {};
  const events = config.events ?? null;
  const frames = frameScheduler(config);

  // Held weakly, so fields the host drops after rebuilding a panel need no unbind. Reassigned by
  // dispose, which forgets them all at once.
  let bindings = new WeakMap<FieldTarget, NumberFieldBinding>();
  let disposed = false;
  // At most one scrub runs at a time. The scrub methods test this first and do nothing when it is
  // null.
  let running: ScrubSession | null = null;

  const lookup = (target: unknown): NumberFieldBinding | undefined =>
    target !== null && (typeof target === 'object' || typeof target === 'function')
      ? bindings.get(target as FieldTarget)
      : undefined;

  const revert = (target: FieldTarget, binding: NumberFieldBinding): void => {
    callbacks.setText(target, binding.revertText);
  };

  // ---- typed input ----

  // A frozen profile given to many bindings (one per precision, say) is overlaid once: every
  // field of a rebuilt panel is bound again, and each would otherwise copy the whole profile.
  const frozenOverlays = new WeakMap<Partial<NumberFieldProfile>, Readonly<NumberFieldProfile>>();
  const bindingProfile = (over?: Partial<NumberFieldProfile> | null): Readonly<NumberFieldProfile> => {
    // Only a frozen object may be reused; a plain one could have changed since the last bind.
    if (!over || !Object.isFrozen(over)) return overlay(profile, over);
    let made = frozenOverlays.get(over);
    if (!made) frozenOverlays.set(over, (made = overlay(profile, over)));
    return made;
  };

  // Reads the revert text from the field, so the host must show the current value before calling
  // this.
  function bind(target: FieldTarget, settings: BindSettings): NumberFieldBinding {
    if (disposed) throw new Error('number field factory is disposed');
    if (!settings || !isFunction(settings.write)) throw new TypeError('binding.write is required');
    const binding: NumberFieldBinding = {
      initial: finite(settings.initial) ? settings.initial : null,
      write: settings.write,
      precision: settings.precision ?? 0,
      options: { ...(settings.options ?? {}) },
      profile: bindingProfile(settings.profile),
      context: settings.context,
      revertText: String(callbacks.readText(target)),
      committedText: null,
      hadInput: false,
    };
    // Replaces any earlier record. A scrub already running keeps the record it began with.
    bindings.set(target, binding);
    return binding;
  }

  function focus(target: FieldTarget, select = true): void {
    const binding = lookup(target);
    if (!binding) return;
    binding.committedText = null;
    binding.hadInput = false;
    if (select && callbacks.select) callbacks.select(target);
  }

  function input(target: FieldTarget): void {
    const binding = lookup(target);
    if (binding) binding.hadInput = true;
  }

  function commit(target: FieldTarget, flags?: { authored?: boolean }): CommitResult {
    const binding = lookup(target);
    if (!binding) return { status: 'unbound' };
    const text = String(callbacks.readText(target));
    // An explicit flag wins, even when false. Otherwise the callback decides, and it must see the
    // input mark before the next statement clears it.
    const authored =
      flags?.authored !== undefined
        ? !!flags.authored
        : callbacks.authored
          ? !!callbacks.authored(target, binding, binding.hadInput)
          : false;
    binding.hadInput = false;
    // A blur that arrives again while the first commit rebuilds the panel must not
    // write a second time, so the text is stored before anything is written.
    if (text === binding.committedText) return { status: 'duplicate' };
    binding.committedText = text;

    const parsed = parse(text, binding.options, binding.profile);
    if (!parsed.ok) {
      revert(target, binding);
      return { status: 'invalid' };
    }
    const { precision, initial } = binding;
    let value: WriteValue;
    if (parsed.relative && binding.options.each) {
      // Left unevaluated, because each target has its own old value; the writer calls it once per
      // target.
      value = (old: number) => round(parsed.evaluate(old), precision);
    } else {
      // NaN stands for the missing value of a mixed field: absolute text ignores it, while
      // relative text turns into NaN and is refused just below.
      const evaluated = round(parsed.evaluate(initial ?? NaN), precision);
      if (!Number.isFinite(evaluated)) {
        revert(target, binding);
        return { status: 'invalid' };
      }
      // The initial value is rounded as well. With 3.14159 shown as 3.14, leaving the field
      // untouched compares 3.14 with 3.14 and the hidden digits survive.
      if (initial !== null && !parsed.unit && !authored && evaluated === round(initial, precision)) {
        revert(target, binding);
        return { status: 'unchanged' };
      }
      value = evaluated;
    }

    const detail: WriteDetail = { kind: 'input', unit: parsed.unit, authored };
    // Only an exact false refuses; a writer that returns nothing has accepted.
    if (binding.write(value, detail) === false) {
      const onScreen = callbacks.connected ? callbacks.connected(target) !== false : true;
      if (onScreen) {
        revert(target, binding);
        return { status: 'rejected' };
      }
      // The write itself took the field off the screen; its text no longer matters.
      return { status: 'rejected', value };
    }
    return parsed.unit ? { status: 'applied', value, unit: parsed.unit } : { status: 'applied', value };
  }

  // Answers whether the field is bound, so true also covers unreadable text and a step callback
  // that gives no finite size.
  function step(target: FieldTarget, direction: number, event?: KeyLike): boolean {
    const binding = lookup(target);
    if (!binding) return false;
    event?.preventDefault?.();
    const bp = binding.profile;
    // The uncommitted text counts: "20+10" stepped up gives 31.
    const parsed = parse(callbacks.readText(target), binding.options, bp);
    const current = parsed.ok ? parsed.evaluate(binding.initial ?? NaN) : NaN;
    if (!Number.isFinite(current)) return true;
    const setting = event?.shiftKey ? bp.shiftStep : bp.step;
    const size = isFunction(setting) ? setting(event, binding, target) : setting;
    if (!finite(size)) return true;
    // A setting of 0 is kept here; only null or undefined falls back to the binding's precision.
    const precision = bp.arrowPrecision ?? binding.precision;
    const value = round(current + (direction < 0 ? -size : size), precision);
    const text = format(value, precision);
    // The text goes in before the write, so whatever text the writer sets in the field is what
    // remains.
    callbacks.setText(target, text);
    // Also before the write, so a blur caused by it already finds the text marked as committed.
    if (bp.markStepCommitted) binding.committedText = text;
    binding.write(value, { kind: 'step', precision: bp.stepWritePrecision });
    return true;
  }

  function key(event: KeyLike, target: FieldTarget): boolean {
    // During a scrub the whole keyboard belongs to the gesture, whichever field the event came
    // from.
    if (running) return gestureKey(event);
    const binding = lookup(target);
    if (!binding) return false;
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const handled = (): true => {
      event.stopPropagation?.();
      return true;
    };
    const commitThis: CommitFn = (flags) => commit(target, flags);
    switch (event.key) {
      case 'ArrowUp':
        step(target, +1, event);
        return handled();
      case 'ArrowDown':
        step(target, -1, event);
        return handled();
      case 'Tab':
        // Answering false with the default untouched lets the browser move focus as usual.
        if (!callbacks.tab) return false;
        event.preventDefault?.();
        callbacks.tab(target, commitThis, !!event.shiftKey);
        return handled();
      case 'Enter':
        if (event.shiftKey) return false;
        event.preventDefault?.();
        if (callbacks.enter) callbacks.enter(target, commitThis);
        else commit(target);
        return handled();
      case 'Escape':
        if (event.shiftKey) return false;
        event.preventDefault?.();
        // Mark and text are reset before the host is told, so a host that blurs the field from its
        // escape callback commits the old text, with no input reported.
        binding.hadInput = false;
        revert(target, binding);
        callbacks.escape?.(target);
        return handled();
      default:
        return false;
    }
  }

  // ---- label scrub ----

  const listeners: Array<[string, (event: never) => void, boolean]> = [
    ['pointermove', (e: PointerLike) => move(e), true],
    ['pointerup', (e: PointerLike) => up(e), true],
    ['pointercancel', () => lost(), true],
    // Not in the capture phase: blur does not bubble, so a bubbling-phase listener on
    // the window hears only the window itself losing focus, not every field's blur.
    ['blur', () => lost(), false],
    ['keydown', (e: KeyLike) => void gestureKey(e), true],
  ];
  let listening = false;

  function listen(): void {
    if (!events) return;
    // Set before the first listener is added, so that if adding fails halfway, unlisten still
    // removes those in place; removing one that was not added does nothing.
    listening = true;
    for (const [type, fn, capture] of listeners) events.addEventListener(type, fn, capture);
  }

  function unlisten(): void {
    if (!events || !listening) return;
    listening = false;
    // Removal only matches with the same function and capture flag, which is why both are kept in
    // one table.
    for (const [type, fn, capture] of listeners) events.removeEventListener(type, fn, capture);
  }

  // The session's `frame` is a marker record rather than the raw handle: handles of
  // 0 are legal, and a frame whose cancel was a no-op must still not write.
  function cancelScheduled(s: ScrubSession): void {
    const frame = s.frame as { handle?: unknown } | null;
    if (frame == null) return;
    // Cleared before the cancel call, so a cancel that throws or does nothing still leaves the old
    // callback without a matching marker.
    s.frame = null;
    frames.cancel(frame.handle);
  }

  function schedule(s: ScrubSession): void {
    const frame: { handle?: unknown } = {};
    // Stored before the request, because a host's requestFrame may call back at once and the check
    // inside would otherwise fail.
    s.frame = frame;
    frame.handle = frames.request(() => {
      if (running === s && s.frame === frame) flush();
    });
  }

  function endQuietly(): void {
    try {
      end(true);
    } catch {
      // The first failure is the one the caller needs to see.
    }
  }

  // Starts a scrub and answers whether it did. Every refusal comes before the session exists, so
  // there is nothing to undo in those cases.
  function begin(event: PointerLike, pressed: FieldTarget): boolean {
    if (disposed || (event.button ?? 0) !== 0 || running) return false;
    if (callbacks.canBegin && callbacks.canBegin(event, pressed) === false) return false;
    event.preventDefault?.();
    // Read before prepare, which may rebuild the panel. The context then lets locate find the
    // field that replaced the pressed one.
    const context = lookup(pressed)?.context;
    callbacks.prepare?.(pressed, event);
    const target = callbacks.locate ? callbacks.locate(pressed, context) : pressed;
    const binding = lookup(target);
    if (!target || !binding) return false;
    if (callbacks.disabled && callbacks.disabled(target) === true) return false;
    const mixed = binding.initial === null;
    // A mixed field has no number to move, so it can only be scrubbed as a difference applied to
    // each target.
    if (mixed && !binding.options.each) return false;

    const preview = callbacks.preview?.(target, binding) ?? null;
    if (
      mixed &&
      !preview &&
      !(isFunction(hooks.beforeWrite) && isFunction(hooks.cancel)) &&
      !(isFunction(callbacks.capture) && isFunction(callbacks.restore))
    ) {
      throw new TypeError('mixed scrubbing requires capture/restore or history.beforeWrite and history.cancel');
    }
    // Taken before anything is written. Without capture it is the initial number, which the
    // field's own writer can take back.
    const snapshot = callbacks.capture ? callbacks.capture(target, binding) : binding.initial;
    const s: ScrubSession = {
      target,
      binding,
      context,
      mixed,
      snapshot,
      preview,
      base: mixed ? 0 : (binding.initial as number),
      precision: binding.profile.scrubPrecision ?? binding.precision,
      startX: event.clientX,
      lastX: event.clientX,
      acc: 0,
      engaged: false,
      last: null,
      frame: null,
      broken: false,
      wrote: false,
      data: {},
    };

    // Set before the hooks run, because the cleanup after a failure goes through end, which acts
    // only on the running session.
    running = s;
    try {
      hooks.begin?.(s);
      callbacks.active?.(true, s);
      listen();
    } catch (err) {
      endQuietly();
      throw err;
    }
    return true;
  }

  function track(event: PointerLike): void {
    const s = running;
    if (!s) return;
    const p = s.binding.profile;
    // One pixel is worth one unit of the last decimal: at precision 2 that is 0.01, so 12 px add
    // 0.12, times the factor while Shift is held.
    const unit = 10 ** -s.precision * (event.shiftKey ? p.scrubShiftFactor : 1);
    // Motion inside the slop still counts: a scrub engaging at 3 px starts at base + 3.
    s.acc += (event.clientX - s.lastX) * unit;
    s.lastX = event.clientX;
    // Measured from the press and strictly greater: with a slop of 5, 5 px do not engage and 6 do.
    // Coming back inside does not disengage.
    if (!s.broken && Math.abs(event.clientX - s.startX) > p.scrubSlop) s.engaged = true;
  }

  function move(event: PointerLike): void {
    const s = running;
    if (!s) return;
    // A move with no button held means the release happened where we could not hear it.
    if (event.buttons === 0) {
      lost();
      return;
    }
    track(event);
    // One frame is pending at a time. Moves that arrive before it only add travel, and the frame
    // writes the total.
    if (s.engaged && s.frame == null) {
      try {
        schedule(s);
      } catch (err) {
        endQuietly();
        throw err;
      }
    }
  }

  function up(event: PointerLike): void {
    if (!running) return;
    // The release may lie beyond the last move, so its travel is added before end makes the last
    // write.
    track(event);
    end(false);
  }

  function lost(): void {
    const s = running;
    if (!s) return;
    const p = s.binding.profile;
    // The profile decides whether a lost pointer keeps or cancels the change, with a separate
    // setting for scrubs that have a preview.
    end(s.preview ? p.previewCancelOnLost : p.cancelOnLost);
  }

  function gestureKey(event: KeyLike): boolean {
    if (!running) return false;
    if (MODIFIER_KEYS.has(event.key)) return false;
    event.preventDefault?.();
    event.stopPropagation?.();
    if (event.key === 'Escape') end(true);
    // Other keys are swallowed too, so nothing is typed or stepped while the pointer is dragging.
    return true;
  }

  function valueFor(s: ScrubSession, amount: number): WriteValue {
    if (!s.mixed) return amount;
    const precision = s.precision;
    // The amount counts from the start of the scrub, so it must meet the original values. For 1
    // and 2 moved by 3 and then by 4, the result is 5 and 6 only if the first change was undone;
    // otherwise it would be 8 and 9.
    return (old: number) => round(old + amount, precision);
  }

  // Returns the model to its state before the scrub, through restore if the host has one, else
  // through the writer.
  function putBack(s: ScrubSession): void {
    if (callbacks.restore) callbacks.restore(s.target, s.snapshot, s);
    else s.binding.write(s.snapshot as WriteValue, { kind: 'restore', session: s });
  }

  function writeSession(s: ScrubSession): void {
    // Computed from the base each time and not from the last value, so rounding errors do not add
    // up.
    const amount = round(s.base + s.acc, s.precision);
    if (amount === s.last) return;
    const value = valueFor(s, amount);
    if (s.preview) {
      // The preview still sees the previous `last` while it runs.
      s.preview.write(value, { kind: 'scrub', session: s });
      s.last = amount;
      return;
    }
    if (hooks.beforeWrite) {
      if (hooks.beforeWrite(s) === false) {
        // Only marked here; flush ends the scrub once this returns, and clearing engaged keeps
        // further writes from starting.
        s.broken = true;
        s.engaged = false;
        return;
      }
    } else if (s.mixed && s.wrote) {
      // Back to the snapshot first, so no change is applied twice or undone by
      // subtraction after the host limited it.
      putBack(s);
    }
    s.last = amount;
    // Nothing to do at the base if nothing was written. After a write without a hook, 10 to 13 and
    // back must write 10 again. With beforeWrite nothing is written at the base, so the hook must
    // already have undone the earlier write.
    if (amount === s.base && (hooks.beforeWrite || !s.wrote)) return;
    s.binding.write(value, { kind: 'scrub', session: s });
    s.wrote = true;
    hooks.afterWrite?.(s);
    // Skipped for mixed fields, where a single number cannot say what several targets accepted.
    if (!s.mixed && callbacks.readValue) scrubAccepted(s, callbacks.readValue(s.target, s.binding, s));
  }

  function write(s: ScrubSession): void {
    // A session that has ended may still be held by a hook; writing through it is ignored.
    if (!s || s !== running) return;
    try {
      writeSession(s);
    } catch (err) {
      endQuietly();
      throw err;
    }
  }

  function flush(): void {
    const s = running;
    if (!s) return;
    try {
      // Clears the marker first, so a flush called by the host is not followed by the pending
      // frame, and the next move can schedule again.
      cancelScheduled(s);
      if (s.engaged) writeSession(s);
      if (s.broken) end(false);
    } catch (err) {
      endQuietly();
      throw err;
    }
  }

  // Ends the running scrub, keeping or cancelling its change. It can be called at any time, since
  // without a session it returns at once.
  function end(cancel = false): void {
    const s = running;
    if (!s) return;
    let failed = false;
    let failure: unknown;
    // Runs one cleanup step and holds back its error, so the remaining steps still happen. If
    // several fail, the last error is the one thrown at the end.
    const attempt = (fn: () => void): void => {
      try {
        fn();
      } catch (err) {
        failed = true;
        failure = err;
      }
    };

    try {
      cancelScheduled(s);
      // Writes travel that no frame has written yet, so a quick drag and release is not lost.
      if (!cancel && s.engaged && !s.broken) writeSession(s);
    } catch (err) {
      // A failed last write turns the ending into a cancel.
      failed = true;
      failure = err;
      cancel = true;
    }

    attempt(() => {
      // Cleared ahead of the callbacks, so one that calls end or key finds no scrub in progress.
      running = null;
    });
    // Done again because the last write may have run host code that scheduled another frame.
    attempt(() => cancelScheduled(s));
    attempt(unlisten);
    attempt(() => callbacks.active?.(false, s));
    if (s.preview) {
      const preview = s.preview;
      attempt(() => preview.clear(s));
      attempt(() => {
        // A press without enough movement, or a return to the base, leaves the model alone and
        // only asks for a refresh.
        if (!cancel && s.engaged && s.last !== null && s.last !== s.base) {
          // The one model write of a previewing scrub.
          s.binding.write(valueFor(s, s.last), { kind: 'scrub', session: s });
          s.wrote = true;
          hooks.afterWrite?.(s);
        } else {
          callbacks.refresh?.(s.target, s);
        }
      });
    } else if (cancel && !s.broken) {
      attempt(() => {
        // The hook is called even if nothing was written, and replaces the put-back; without it,
        // the snapshot goes back only after a write.
        if (hooks.cancel) hooks.cancel(s);
        else if (s.wrote) putBack(s);
      });
    }
    attempt(() => hooks.end?.(s));
    if (failed) throw failure;
  }

  function unbind(target: FieldTarget): boolean {
    const had = lookup(target) !== undefined;
    try {
      // Cancelled while the field is still bound; the finally block then removes the binding even
      // if a hook throws.
      if (running && running.target === target) end(true);
    } finally {
      if (had) bindings.delete(target);
    }
    return had;
  }

  function dispose(): void {
    try {
      end(true);
    } finally {
      // From here bind throws, begin answers false and commit finds every field unbound, even when
      // cancelling the scrub failed.
      disposed = true;
      bindings = new WeakMap();
    }
  }

  return Object.freeze({
    bind,
    binding: (target: FieldTarget) => lookup(target) ?? null,
    unbind,
    focus,
    input,
    commit,
    step,
    key,
    begin,
    move,
    up,
    lost,
    gestureKey,
    flush,
    end,
    track,
    write,
    // Hands out the live record, not a copy, so a host's changes to it affect the scrub.
    session: () => running,
    dispose,
  });
}

/**
 * The expression helpers sit beside create so that a writer can, for example, pass a per-target
 * function and an old value to resolve and get the new number.
 */
export const OrvalisNumberField = Object.freeze({
  create,
  parse,
  round,
  resolve,
  valueOk,
  format,
  defaults,
  tokenize,
  evaluateTokens,
  syntax,
});
