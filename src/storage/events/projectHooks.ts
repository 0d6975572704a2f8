// Project lifecycle hooks: modules register them while they load; registration closes when
// start-up begins, so no hook can miss an event announced during start-up.

import type { ProjectEventName, ProjectEventPayload } from '../../core';

/** The nine lifecycle events, in the registry's order. */
export const domProjectEvents: readonly ProjectEventName[] = Object.freeze([
  'before-replace',
  'replaced',
  'load-failed',
  'reset',
  'reset-undone',
  'started',
  'folder-prepared',
  'folder-attached',
  'folder-detached',
]);

/** The doors that emit project events. */
export const PROJECT_REASONS = Object.freeze([
  'startup',
  'home',
  'create',
  'open',
  'open-folder',
  'find-folder',
  'restore-folder',
  'choose-folder',
  'grant-folder',
  'attach-folder',
  'folder-rejected',
  'api-open',
  'api-load',
  'api-reset',
  'user-reset',
  'undo-reset',
  'redo-reset',
] as const);
export type ProjectReason = (typeof PROJECT_REASONS)[number];

/** What a hook receives: a fresh object for every call, so no hook changes what the next one sees. */
export interface ProjectEvent extends ProjectEventPayload {
  event: ProjectEventName;
}

export type ProjectHook = (event: ProjectEvent) => unknown;

export const HOOKS_CLOSED = 'registerProjectHook: register in 380-feat-* before startup';

/** Each event's hooks in registration order; every list exists from the start. */
export const domProjectHooks: ReadonlyMap<ProjectEventName, readonly ProjectHook[]> = new Map<ProjectEventName, ProjectHook[]>(
  domProjectEvents.map((event) => [event, []]),
);
const hookLists = domProjectHooks as Map<ProjectEventName, ProjectHook[]>;

const registry = {
  /** Set by the first step of start-up. */
  domHooksClosed: false,
  /** While set, the automation's load and reset announce nothing. */
  domInternalReplace: false,
  report: (() => {}) as (error: unknown) => void,
};

/** Where hook failures are shown (the storage note); set once by the storage module. */
export function setProjectHookReporter(fn: (error: unknown) => void): void {
  registry.report = fn;
}

export function registerProjectHook(event: ProjectEventName, fn: ProjectHook): void {
  if (registry.domHooksClosed) throw new Error(HOOKS_CLOSED);
  const list = hookLists.get(event);
  if (!list || typeof fn !== 'function') throw new Error(`invalid project hook: ${String(event)}`);
  list.push(fn);
}

export function closeProjectHooks(): void {
  registry.domHooksClosed = true;
}

export function projectHooksClosed(): boolean {
  return registry.domHooksClosed;
}

const awaitable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';

/**
 * Runs the event's hooks one after another, waiting for each. Every failure is shown; with
 * `cancel` the first one is thrown after the last hook has run (so no hook is left half
 * informed, and the notice ends on the last failure), without it each is logged.
 */
export async function domEmit(
  event: ProjectEventName,
  payload: ProjectEventPayload,
  cancel: boolean = event === 'before-replace',
): Promise<void> {
  let first: { error: unknown } | null = null;
  for (const hook of [...(hookLists.get(event) ?? [])]) {
    try {
      const answer = hook({ ...payload, event });
      if (awaitable(answer)) await answer;
    } catch (error) {
      registry.report(error);
      if (cancel) first ??= { error };
      else console.error(`project hook ${event}`, error);
    }
  }
  if (first) throw first.error;
}

/** Starts the emission without cancelling and returns at once; the first hook runs now. */
export function domEmitSync(event: ProjectEventName, payload: ProjectEventPayload): void {
  domEmit(event, payload, false).catch((error: unknown) => console.error(`project hook ${event}`, error));
}

export function domInternalReplace(): boolean {
  return registry.domInternalReplace;
}

export function setDomInternalReplace(on: boolean): void {
  registry.domInternalReplace = on;
}
