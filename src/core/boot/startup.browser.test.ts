/*
 * Starts the editor once in a browser page, then checks the result: the order of the boot phases,
 * the page shell, the scene reset control and the probe. Boot steps and project hooks registered
 * at load time write into shared arrays, which the tests read after `beforeAll` has awaited
 * start-up. The tests also share one live model and one undo history, so their order matters: the
 * root-only reset check needs the document the check before it has emptied. The probe group puts
 * the starting scene back itself through `ztApi.reset`.
 */
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import { bindPageElements, commitDraft, gesture, state } from '../editor';
import { ztApi } from './automation';
import { registerBootStep } from './bootSteps';
import { probe } from './probe';
import { startApplication } from './startup';
import { registerProjectHook } from '../../storage/index';
import { wireShell } from '../../shell/index';

// Start-up runs once per page, so this file starts the editor once and reads what happened.
const log: string[] = [];
/**
 * Entries read `event:reason`. Start-up is expected to leave this empty, and the reset check
 * clears it before pressing the control.
 */
const events: string[] = [];
/**
 * Sorted, so comparisons do not depend on the order in which nodes entered the map: the starting
 * scene gives "a,b,c,doc,frame", an emptied document "doc".
 */
const nodeIds = () => [...state.M.nodes.keys()].sort().join(',');
/**
 * Tests for the property itself, so each log line can show whether publication had happened by
 * then.
 */
const published = () => '__zt' in globalThis;
const bootErrors: string[] = [];

registerBootStep('check-before-1', 'before-restore', () => {
  log.push(`before-restore 1 [${nodeIds()}]`);
});
// Fails between two working steps of the same phase; "before-restore 2" still reaching the log
// shows that the phase carries on past a failure.
registerBootStep('check-before-throws', 'before-restore', () => {
  throw new Error('step failure');
});
// The delay makes this step finish late. If the phase were not awaited, the restore and
// "after-document" could get ahead of its log line.
registerBootStep('check-before-2', 'before-restore', async () => {
  await new Promise((resolve) => setTimeout(resolve, 5));
  log.push('before-restore 2');
});
registerBootStep('check-after-document', 'after-document', () => {
  log.push(`after-document [${nodeIds()}]`);
});
registerBootStep('check-after-folder', 'after-folder', () => {
  log.push(`after-folder published=${published()}`);
  // The phase "after-document" is over: a step added to it now must never run.
  registerBootStep('check-late', 'after-document', () => {
    log.push('late step ran');
  });
});
// `runStartup` awaits the "started" hooks before it publishes, so even after this delay the line
// must say published=false.
registerProjectHook('started', async (payload) => {
  await new Promise((resolve) => setTimeout(resolve, 5));
  log.push(`started ${JSON.stringify(payload)} published=${published()}`);
  ztApi.fromStartedHook = () => 'added before publication';
});
for (const event of ['before-replace', 'replaced', 'reset', 'load-failed'] as const) {
  registerProjectHook(event, (payload) => {
    events.push(`${event}:${payload.reason}`);
  });
}

/**
 * Both start with the value that fails the check, so the first test cannot pass if the assignments
 * in `beforeAll` are never reached.
 */
let closedAtCall = '';
let publishedAtCall = true;
let secondCall: Promise<void> | null = null;
let firstCall: Promise<void> | null = null;

beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  mountPageShell();
  // These checks start the editor itself: without Home, an address that names no project
  // falls back to the demo scene.
  document.getElementById('domHome')?.remove();
  bindPageElements(document);
  wireShell(document);
  // Keeps only the first argument of each call, which is where the failing step's name is
  // expected.
  vi.spyOn(console, 'error').mockImplementation((text: unknown) => {
    bootErrors.push(String(text));
  });
  // Not awaited yet: `runStartup` runs synchronously up to its first await, which includes closing
  // the hook registry. The lines up to the second call observe that moment.
  firstCall = startApplication();
  try {
    registerProjectHook('started', () => {});
  } catch (error) {
    closedAtCall = (error as Error).message;
  }
  publishedAtCall = published();
  secondCall = startApplication();
  // The spy stays in place until start-up has settled, so failures from a late phase would be
  // recorded too.
  await firstCall;
  vi.mocked(console.error).mockRestore();
});

// One check sets a drag by hand; left in place, it would make the reset control ignore the presses
// of later tests.
afterEach(() => {
  gesture.drag = null;
});

describe('startApplication', () => {
  test('closes the project hook registry at the call itself, before anything is published', () => {
    expect(closedAtCall).toBe('registerProjectHook: register in 380-feat-* before startup');
    expect(publishedAtCall).toBe(false);
  });

  test('runs the phases in order around the restore and publishes `__zt` after the "started" hooks', () => {
    // Compares the whole log, so an extra line such as "late step ran" fails as surely as a wrong
    // order. The ids show the restore happening between the phases: [doc] before it, five nodes
    // after.
    expect(log).toEqual([
      'before-restore 1 [doc]',
      'before-restore 2',
      'after-document [a,b,c,doc,frame]',
      'after-folder published=false',
      'started {"oldKey":null,"newKey":null,"reason":"startup","event":"started"} published=false',
    ]);
    expect((globalThis as { __zt?: unknown }).__zt).toBe(ztApi);
    expect((ztApi.fromStartedHook as () => string)()).toBe('added before publication');
  });

  test('a throwing step is logged by name and does not keep the document from being restored', () => {
    expect(bootErrors).toContain('boot step check-before-throws');
    expect(state.M.childrenOf('frame')).toEqual(['a', 'b', 'c']);
  });

  test('runs once: a second call answers the first run', () => {
    // `startApplication` is not an async function, so it can hand back the stored promise itself;
    // wrapping it in an async one would create a new promise and break this identity.
    expect(secondCall).toBe(firstCall);
    expect(log.filter((line) => line.startsWith('before-restore 1'))).toHaveLength(1);
  });

  test('the restored scene is drawn and fitted into the viewport at a scale of at most 1', () => {
    const view = ztApi.view as () => { scale: number };
    expect(view().scale).toBeLessThanOrEqual(1);
    const board = document.querySelector('#world > .board[data-board="frame"]')!.getBoundingClientRect();
    const viewport = document.getElementById('viewport')!.getBoundingClientRect();
    // The START board is small enough to show at full size, centred.
    expect(view().scale).toBe(1);
    // Precision 0 accepts a difference below half a pixel, so fractional layout positions do not
    // fail the check.
    expect(board.width).toBeCloseTo(640, 0);
    expect(board.left + board.width / 2).toBeCloseTo(viewport.left + viewport.width / 2, 0);
    expect(board.top + board.height / 2).toBeCloseTo(viewport.top + viewport.height / 2, 0);
  });

  test('restoring the starting scene announces no replacement', () => {
    // Holds only while this runs before the reset checks, which do cause events.
    expect(events).toEqual([]);
  });
});

describe('the page shell', () => {
  test.each([
    ['toolSelect', 'select', 'Выделение'],
    ['toolRect', 'rect', 'Прямоугольник · R'],
    ['toolEllipse', 'ellipse', 'Эллипс · O'],
    ['toolText', 'text', 'Текст · T'],
  ])('the tool button %s sets the tool "%s" and is titled "%s"', (id, tool, title) => {
    const button = document.getElementById(id)!;
    expect(button.classList.contains('segbtn')).toBe(true);
    expect([button.dataset.tool, button.title]).toEqual([tool, title]);
    button.click();
    expect(state.toolMode).toBe(tool);
    // Collects every marked button, so a previously chosen tool that kept its mark would fail the
    // check.
    const on = [...document.querySelectorAll('.segbtn.on')].map((el) => el.id);
    expect(on).toEqual([id]);
    // Goes back to the select tool so that the next row and the later groups do not inherit this
    // one.
    document.getElementById('toolSelect')!.click();
  });

  test('the properties tab leaves the CSS view and marks itself', () => {
    const panel = document.getElementById('panel')!;
    const tab = document.getElementById('tabProps')!;
    expect(tab.textContent).toBe('Свойства');
    // Sets up the opposite of the expected result first, otherwise the click could do nothing and
    // still pass.
    panel.classList.add('tab-css');
    tab.classList.remove('on');
    tab.click();
    expect(panel.classList.contains('tab-css')).toBe(false);
    expect(tab.classList.contains('on')).toBe(true);
    // Leaving the CSS view only changes classes; the `css` element has to stay in the document.
    expect(document.getElementById('css')!.isConnected).toBe(true);
  });
});

describe('the scene reset control', () => {
  const dialog = () => document.getElementById('resetSceneDialog') as HTMLDialogElement;
  const control = () => document.getElementById('btnResetScene')!;
  const button = (answer: string) => dialog().querySelector<HTMLButtonElement>(`button[value="${answer}"]`)!;
  const undoDepth = () => (ztApi.undoDepth as () => number)();
  // The dialog reports its answer with a "close" event after the pressed button's task.
  const answer = async (value: string) => {
    // Listens before the click, so the event cannot be missed, and only once, so each answer waits
    // for its own closing.
    const closed = new Promise((resolve) => dialog().addEventListener('close', resolve, { once: true }));
    button(value).click();
    await closed;
  };

  test('asks first, with the cancel answer focused; cancelling changes nothing', async () => {
    const before = nodeIds();
    expect(control().textContent).toBe('⟲ сбросить');
    control().click();
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('h2')!.textContent).toBe('Сбросить сцену?');
    expect(dialog().querySelector('p')!.textContent).toBe('Все слои будут удалены. Сброс можно отменить.');
    expect([button('cancel').textContent, button('reset').textContent]).toEqual(['Отмена', 'Сбросить сцену']);
    expect(document.activeElement).toBe(button('cancel'));
    // A second press while the dialog is open does nothing.
    control().click();
    await answer('cancel');
    expect(dialog().open).toBe(false);
    expect(nodeIds()).toBe(before);
    // Start-up left no undo step, and a cancelled dialog must not add one.
    expect(undoDepth()).toBe(0);
  });

  test('does nothing while a gesture runs', () => {
    gesture.drag = { kind: 'move' };
    control().click();
    expect(dialog().open).toBe(false);
  });

  test('the answer "reset" empties the document in one undoable edit and announces "reset"', async () => {
    // Drops whatever earlier tests announced, so the exact comparison below sees this reset alone.
    events.length = 0;
    control().click();
    await answer('reset');
    expect(dialog().open).toBe(false);
    expect(nodeIds()).toBe('doc');
    expect(undoDepth()).toBe(1);
    expect(events).toEqual(['reset:user-reset']);
  });

  // Relies on the previous test having left only "doc". The view goes from scale 2 and panX 30
  // back to 1 and 0, while the undo depth stays at 1: resetting an already empty document adds no
  // step.
  test('on a document holding only its root it resets at once, view included', () => {
    state.M.scale = 2;
    state.M.panX = 30;
    control().click();
    expect(dialog().open).toBe(false);
    expect((ztApi.view as () => unknown)()).toEqual({ scale: 1, panX: 0, panY: 0 });
    expect(undoDepth()).toBe(1);
  });
});

describe('__probe', () => {
  test('is on the page and reports the model fields, the selection and the undo depth', () => {
    // Brings back the starting scene with an undo depth of 0, which the ids and counts below
    // depend on.
    (ztApi.reset as () => void)();
    expect((globalThis as { __probe?: unknown }).__probe).toBe(probe);
    probe.select(['a', 'nope', 'c']);
    const snapshot = probe.state();
    // "nope" is dropped because `select` skips ids that `itemExists` refuses. `nodes` is empty
    // although the scene has nodes, since the probe serialises a Map as an empty record.
    expect(snapshot).toMatchObject({ sel: ['a', 'c'], undoDepth: 0, rootId: 'doc', nodes: {}, nextContainer: 1 });
    expect(snapshot).toHaveProperty('scale');
  });

  test('select ends the open history series, so the next edit of that series is a step of its own', () => {
    (ztApi.reset as () => void)();
    // Every call uses the same series key, so edits close together merge: nudges 1 and 2 make one
    // step. `select` closes the series, and nudge 3 becomes the second step.
    const nudge = (x: number) =>
      commitDraft('nudge', 'test', (draft) => { draft.facade('a')!.x = x; }, undefined, { series: { key: 'nudge', at: performance.now() } });
    nudge(1);
    nudge(2);
    expect(probe.state().undoDepth).toBe(1);
    probe.select(['a']);
    nudge(3);
    expect(probe.state()).toMatchObject({ undoDepth: 2, sel: ['a'] });
    (ztApi.reset as () => void)();
  });

  test('setKids moves leaves in one commit; a non-leaf id throws and changes nothing', () => {
    // Only x and w are patched, so y 132 and height 96 must come through unchanged.
    expect(probe.setKids({ a: { x: 10, w: 50 } })).toBe(true);
    expect(state.M.node('a')).toMatchObject({ position: { x: 10, y: 132 }, size: { width: 50, height: 96 } });
    const before = JSON.stringify(state.M.serialize());
    // The patch sets b first and then throws on "frame", which is not a leaf. The unchanged
    // serialised text proves that the finished edit of b was discarded with the rest of the draft.
    expect(() => probe.setKids({ b: { x: 1 }, frame: { x: 5 } })).toThrow();
    expect(JSON.stringify(state.M.serialize())).toBe(before);
    expect(probe.state().undoDepth).toBe(1);
  });
});
