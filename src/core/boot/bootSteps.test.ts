/*
 * Exercises the boot step registry from both ends: what registration refuses, and how a phase runs
 * the steps it holds. Because steps cannot be removed, those registered by earlier tests stay in
 * their phase and run again whenever a later test runs it. The assertions therefore pick out their
 * own names instead of comparing whole lists.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bootSteps, registerBootStep, shvRunBootSteps, type BootPhase } from './bootSteps';

// The registry is page-wide; every test uses names of its own.
let serial = 0;
const fresh = (label: string) => `${label}-${(serial += 1)}`;

afterEach(() => vi.restoreAllMocks());

describe('registerBootStep', () => {
  test('a name is unique over all phases, and that check comes first', () => {
    const name = fresh('settings');
    registerBootStep(name, 'before-restore', () => {});
    expect(() => registerBootStep(name, 'before-restore', () => {})).toThrow(`duplicate boot step: ${name}`);
    // Another phase does not free the name, because names are kept in one set for all phases.
    expect(() => registerBootStep(name, 'after-folder', () => {})).toThrow(`duplicate boot step: ${name}`);
    // Even a malformed second registration reports the duplicate, not the malformation.
    expect(() => registerBootStep(name, 'no-such-phase' as BootPhase, 42 as never)).toThrow(`duplicate boot step: ${name}`);
  });

  test.each([
    ['an empty name', '', 'before-restore', () => {}],
    ['an unknown phase', 'step-x', 'during-lunch', () => {}],
    ['a function that is not one', 'step-y', 'after-document', 'run me'],
  ])('%s is refused', (_label, name, phase, fn) => {
    expect(() => registerBootStep(name as string, phase as BootPhase, fn as never)).toThrow(`invalid boot step: ${name}`);
    // The refused step must leave no trace. For the unknown phase bootSteps gives an empty list,
    // so the same check applies.
    expect(bootSteps(phase as BootPhase).some((s) => s.name === name)).toBe(false);
  });
});

describe('shvRunBootSteps', () => {
  test('runs one phase in registration order, waiting for each step', async () => {
    const log: string[] = [];
    const names = [fresh('a'), fresh('b'), fresh('c')];
    // The first step finishes last unless the runner awaits it: without that, the second name
    // would be logged before the 5 ms are over.
    registerBootStep(names[0]!, 'after-document', async () => {
      await new Promise((r) => setTimeout(r, 5));
      log.push(names[0]!);
    });
    registerBootStep(names[1]!, 'after-document', () => {
      log.push(names[1]!);
    });
    registerBootStep(fresh('other-phase'), 'after-folder', () => {
      log.push('wrong phase');
    });
    registerBootStep(names[2]!, 'after-document', () => {
      log.push(names[2]!);
    });
    await shvRunBootSteps('after-document');
    // The filter keeps the marker of the other phase, so a step run in the wrong phase would break
    // the equality.
    expect(log.filter((n) => names.includes(n) || n === 'wrong phase')).toEqual(names);
  });

  test('a step that throws or rejects is logged by name and the next one still runs', async () => {
    const errors: unknown[][] = [];
    // Collects the logged arguments and keeps the expected failures out of the test output;
    // afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args);
    });
    const thrower = fresh('thrower');
    const rejecter = fresh('rejecter');
    const after = fresh('after');
    const ran: string[] = [];
    registerBootStep(thrower, 'before-restore', () => {
      throw new Error('boom');
    });
    // Returns a rejected promise rather than throwing, which the runner catches only because it
    // awaits the result inside its try block.
    registerBootStep(rejecter, 'before-restore', () => Promise.reject(new Error('late boom')));
    registerBootStep(after, 'before-restore', () => {
      ran.push(after);
    });
    await shvRunBootSteps('before-restore');
    expect(ran).toEqual([after]);
    const logged = errors.map(([text, error]) => [text, (error as Error).message]);
    // Matches the two entries wherever they stand among the logged errors.
    expect(logged).toEqual(expect.arrayContaining([[`boot step ${thrower}`, 'boom'], [`boot step ${rejecter}`, 'late boom']]));
  });
});
