// The short yield every wait loop of the writers polls with, and the bounds on every wait: a
// folder that stops answering or a copy write that never ends must fail visibly, never leave
// the window waiting for ever.

import { isRecord } from '../../core';
import { ZTStorageError } from '../port';

/** Longest wait for one folder or catalogue operation of a write, in ms. */
export const FOLDER_IO_LIMIT_MS = 20_000;
/** Longest wait for a browser copy write in flight before a folder or export write, in ms. */
export const COPY_WAIT_LIMIT_MS = 20_000;

export const FOLDER_HUNG = 'папка не отвечает';
export const COPY_HUNG = 'копия в браузере не записалась вовремя';

/** An awaitable short yield to the event loop: queued work, zero-delay timers included, runs first. */
export function domTick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The operation's outcome, or a storage failure with the reason once the limit has passed. */
export function bounded<T>(operation: Promise<T>, reason: string = FOLDER_HUNG, limit: number = FOLDER_IO_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ZTStorageError(reason)), limit);
  });
  return Promise.race([operation, expired]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A debounce whose timer sits in a field of the loop's state, so readers see it pending: arming
 * restarts it, the timer clears the field before it fires.
 */
export function debounceIn<K extends string>(holder: Record<K, Timer | null>, field: K, ms: number, fire: () => void): { cancel(): void; arm(): void } {
  function cancel(): void {
    const timer = holder[field];
    if (timer !== null) clearTimeout(timer);
    holder[field] = null;
  }
  function arm(): void {
    cancel();
    holder[field] = setTimeout(() => {
      holder[field] = null;
      fire();
    }, ms);
  }
  return { cancel, arm };
}

/** Polls until the flag drops; a flag still up after the limit fails with the reason. */
export async function waitWhile(flag: () => boolean, reason: string = COPY_HUNG, limit: number = COPY_WAIT_LIMIT_MS): Promise<void> {
  const until = Date.now() + limit;
  while (flag()) {
    if (Date.now() >= until) throw new ZTStorageError(reason);
    await domTick();
  }
}

/**
 * The text a loop records for a failure: a storage failure's reason, else the failure's name,
 * else its text. The bare name "Error" says nothing, so such a failure gives its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof ZTStorageError) return error.reason;
  if (isRecord(error) && typeof error.reason === 'string' && error.reason) return error.reason;
  const name = isRecord(error) || error instanceof Error ? (error as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && name && name !== 'Error') return name;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A layer save's failure text: the reason, else the message, else the text. */
export function failureMessage(error: unknown): string {
  if (error instanceof ZTStorageError) return error.reason;
  if (isRecord(error) && typeof error.reason === 'string' && error.reason) return error.reason;
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return String(error);
}
