import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  registerProjectHook,
  setProjectHookReporter,
} from './projectHooks';

const payload = { oldKey: 'a', newKey: 'b', reason: 'test' };
const reported: string[] = [];
setProjectHookReporter((error) => reported.push((error as Error).message));

afterEach(() => {
  reported.length = 0;
  vi.restoreAllMocks();
});

// The registry closes once for the page, so the test that closes it runs last.
describe('project hooks', () => {
  test('hooks of an event run in registration order and are each waited for', async () => {
    const log: string[] = [];
    registerProjectHook('replaced', async (p) => {
      await new Promise((r) => setTimeout(r, 5));
      log.push(`first ${p.newKey}`);
    });
    registerProjectHook('replaced', (p) => {
      log.push(`second ${p.reason}`);
    });
    registerProjectHook('reset', () => {
      log.push('other event');
    });
    await domEmit('replaced', payload);
    expect(log).toEqual(['first b', 'second test']);
  });

  test('a failing "before-replace" hook lets the others run, is shown, then cancels', async () => {
    const ran: string[] = [];
    registerProjectHook('before-replace', () => {
      throw new Error('refuse');
    });
    registerProjectHook('before-replace', () => {
      ran.push('later hook');
    });
    await expect(domEmit('before-replace', payload)).rejects.toThrow('refuse');
    expect(ran).toEqual(['later hook']);
    expect(reported).toEqual(['refuse']);
  });

  test.each([
    ['waited for', (p: typeof payload) => domEmit('load-failed', p)],
    ['announced without waiting', async (p: typeof payload) => domEmitSync('load-failed', p)],
  ])('a failing hook of another event is shown and logged when %s, and nothing is thrown', async (_label, emit) => {
    const logged: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => {
      logged.push(text);
    });
    await emit(payload);
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toEqual(['sync failure', 'async failure']);
    expect(logged).toEqual(['project hook load-failed', 'project hook load-failed']);
  });

  test('registration closes when start-up begins', () => {
    closeProjectHooks();
    expect(() => registerProjectHook('started', () => {})).toThrow(
      'registerProjectHook: register in 380-feat-* before startup',
    );
  });
});

// Two failing hooks shared by both rows of the table: a synchronous throw and a rejection.
registerProjectHook('load-failed', () => {
  throw new Error('sync failure');
});
registerProjectHook('load-failed', () => Promise.reject(new Error('async failure')));
