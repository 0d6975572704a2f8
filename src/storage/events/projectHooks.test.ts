/*
 * Runs the hook registry through registration, awaited and unawaited emits, and closing. The tests
 * share one registry and never unregister a hook, so a hook added in one test stays for the later
 * ones; that is why each group of emitting tests uses an event name of its own. Errors from hooks
 * reach the tests by three paths: the reporter's list, the console, and the rejection of the emit
 * itself. A new test that emits needs an unused event and a place before the closing test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  closeProjectHooks,
  domEmit,
  domEmitSync,
  domProjectEvents,
  domProjectHooks,
  PROJECT_REASONS,
  registerProjectHook,
  setProjectHookReporter,
} from './projectHooks';

const payload = { oldKey: 'a', newKey: 'b', reason: 'test' };
const reported: string[] = [];
// Set once for the module: the mock restore after each test does not touch it, so only the list
// has to be emptied.
setProjectHookReporter((error) => reported.push((error as Error).message));

afterEach(() => {
  // Emptied in place, because the reporter's closure keeps pushing to this same array.
  reported.length = 0;
  vi.restoreAllMocks();
});

// The registry closes once for the page, so the test that closes it runs last.
describe('project hooks', () => {
  test('hooks of an event run in registration order and are each waited for', async () => {
    const log: string[] = [];
    registerProjectHook('replaced', async (p) => {
      // The delay gives the order its meaning: an emit that did not wait would log "second test"
      // before "first b".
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
    // No cancel argument is passed here, yet the emit rejects; "reset-undone" below has to ask for
    // that with true.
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
    // The unawaited emit returns before the rejected promise is handled, so one timer turn lets
    // the second failure arrive before the lists are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toEqual(['sync failure', 'async failure']);
    expect(logged).toEqual(['project hook load-failed', 'project hook load-failed']);
  });

  // An event of its own, so the hooks of the other tests stay out of the way; cancel is asked for.
  test('with cancel, two failing hooks both run: the first error cancels, the notice ends on the last', async () => {
    const ran: string[] = [];
    registerProjectHook('reset-undone', () => {
      ran.push('one');
      throw new Error('first refusal');
    });
    registerProjectHook('reset-undone', async () => {
      ran.push('two');
      throw new Error('second refusal');
    });
    reported.length = 0;
    await expect(domEmit('reset-undone', payload, true)).rejects.toThrow('first refusal');
    expect(ran).toEqual(['one', 'two']);
    // Only the last entry is pinned, so an error reported more than once on the way would still
    // pass.
    expect(reported.at(-1)).toBe('second refusal');
    // The same failures without cancel are only shown and logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Drops the reports of the cancelling run; otherwise they would precede the two expected here.
    reported.length = 0;
    await expect(domEmit('reset-undone', payload)).resolves.toBeUndefined();
    expect(reported).toEqual(['first refusal', 'second refusal']);
  });

  test('every hook gets a fresh object with the event: a hook cannot change what the next one sees', async () => {
    const seen: unknown[] = [];
    registerProjectHook('folder-attached', (p) => {
      // Copied before the changes below, since a stored reference would show "changed" as well.
      seen.push({ ...p });
      (p as { newKey: string | null }).newKey = 'changed';
      (p as { reason: string }).reason = 'changed';
    });
    registerProjectHook('folder-attached', (p) => void seen.push({ ...p }));
    const given = { oldKey: null, newKey: 'b', reason: 'choose-folder' };
    await domEmit('folder-attached', given);
    const expected = { oldKey: null, newKey: 'b', reason: 'choose-folder', event: 'folder-attached' };
    expect(seen).toEqual([expected, expected]);
    expect(given).toEqual({ oldKey: null, newKey: 'b', reason: 'choose-folder' });
  });

  test('announcing without waiting runs the first hook at once and leaves the rest to the loop', async () => {
    const log: string[] = [];
    registerProjectHook('folder-detached', async () => {
      log.push('first');
      await new Promise((r) => setTimeout(r, 1));
    });
    registerProjectHook('folder-detached', () => void log.push('second'));
    domEmitSync('folder-detached', payload);
    // Checked with no await in between: the first hook has run up to its own await, and the second
    // has not started.
    expect(log).toEqual(['first']);
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['first', 'second']);
  });

  test.each([
    ['an unknown event', 'opened', () => {}],
    ['a hook that is not a function', 'replaced', 'not a function'],
  ])('registering %s throws "invalid project hook: " and the name', (_case, event, fn) => {
    expect(() => registerProjectHook(event as never, fn as never)).toThrow(`invalid project hook: ${event}`);
  });

  test('the registry lists the nine events in order, each with its own list', () => {
    expect([...domProjectHooks.keys()]).toEqual(domProjectEvents);
    // Both counts are fixed by hand, so adding an event or a reason means updating them here.
    expect(domProjectEvents).toHaveLength(9);
    expect(PROJECT_REASONS).toHaveLength(17);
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
