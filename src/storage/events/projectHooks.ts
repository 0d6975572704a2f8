// Project lifecycle hooks: modules register them while they load; registration closes when
// start-up begins, so no hook can miss an event announced during start-up.

import type { ProjectEventName, ProjectEventPayload } from '../../core';

export const PROJECT_EVENTS: readonly ProjectEventName[] = Object.freeze([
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

export type ProjectHook = (payload: ProjectEventPayload) => unknown;

const hooks = new Map<ProjectEventName, ProjectHook[]>(PROJECT_EVENTS.map((event) => [event, []]));
let closed = false;
let internalReplace = false;
let report: (error: unknown) => void = () => {};

/** Where hook failures are shown (the storage note); set once by the storage module. */
export function setProjectHookReporter(fn: (error: unknown) => void): void {
  report = fn;
}

export function registerProjectHook(event: ProjectEventName, fn: ProjectHook): void {
  if (closed) throw new Error('registerProjectHook: register in 380-feat-* before startup');
  const list = hooks.get(event);
  if (!list || typeof fn !== 'function') throw new Error(`invalid project hook: ${String(event)}`);
  list.push(fn);
}

export function closeProjectHooks(): void {
  closed = true;
}

export function projectHooksClosed(): boolean {
  return closed;
}

function failed(event: ProjectEventName, error: unknown): void {
  report(error);
  console.error(`project hook ${event}`, error);
}

// A failing "before-replace" hook cancels the replacement, but only after every hook has had
// its say, so that no hook is left half informed.
export async function domEmit(event: ProjectEventName, payload: ProjectEventPayload): Promise<void> {
  let cancel: unknown = undefined;
  for (const hook of [...(hooks.get(event) ?? [])]) {
    try {
      await hook(payload);
    } catch (error) {
      if (event === 'before-replace') {
        report(error);
        if (cancel === undefined) cancel = error;
      } else {
        failed(event, error);
      }
    }
  }
  if (cancel !== undefined) throw cancel;
}

export function domEmitSync(event: ProjectEventName, payload: ProjectEventPayload): void {
  for (const hook of [...(hooks.get(event) ?? [])]) {
    try {
      const answer = hook(payload);
      if (answer && typeof (answer as Promise<unknown>).then === 'function') {
        (answer as Promise<unknown>).then(undefined, (error: unknown) => failed(event, error));
      }
    } catch (error) {
      failed(event, error);
    }
  }
}

export function domInternalReplace(): boolean {
  return internalReplace;
}

export function setDomInternalReplace(on: boolean): void {
  internalReplace = on;
}
