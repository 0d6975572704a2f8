/*
 * Exercises the preparation of a document's copy in idle time, from the slice runner up to the
 * warm copy itself. Most tests swap the browser's idle periods and clock for fakes, so a test
 * decides when a slice runs and how long it seems to take. Work is asked for through a host, run
 * one slice at a time, and then checked against the same result made at once without preparation.
 * The later tests share the module's open document and its start-up hold, so a document is
 * installed before its warm copy is asked for, and a hold is released within its test. One timing
 * test uses the real clock.
 */
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { createDocumentModel, installDocument, serializeShared, START, state, type LegacyScene, type NodeRecord, type ZTDocumentModel } from '../../core';
import { seeded } from '../../../test/support/editor';
import { openDocument } from '../open';
import { NodeListLayout } from './copyLayout';
import { pageIdleHost, runInSlices, type IdleHost, type Resumable, type SlicedRun } from './idleSlices';
import { documentArtefact, documentText } from './index';
import { holdWarmCopy, releaseWarmCopy, warmCopy, WARM_SLICE_MS } from './warmCopy';

installProps();
installTokens();

/**
 * Idle periods on demand: `idle(ms)` runs the slice asked for with `ms` of the period left. The
 * clock moves when a step says it spent time, and by `tick` ms every time it is read.
 */
function fakeIdle(tick = 0) {
  // With `tick` at 0, time moves only through `spend`. With a tick of 0.5, each call of `now` adds
  // half a millisecond, so a slice can run out of budget even when its steps never report a cost.
  let clock = 0;
  let waiting: ((remaining: () => number) => void) | null = null;
  const slices: number[] = [];
  const host: IdleHost = {
    request(slice) {
      // A runner that asked twice without its first slice having run or been cancelled would fail
      // here. `idle` empties `waiting` before it calls the slice, so asking for the next slice
      // from inside the current one is allowed.
      expect(waiting, 'one slice asked for at a time').toBeNull();
      waiting = slice;
      return () => {
        // A cancel withdraws its own slice alone. Called late, after another slice has been asked
        // for, it leaves that newer one waiting.
        if (waiting === slice) waiting = null;
      };
    },
    now: () => (clock += tick),
  };
  return {
    host,
    slices,
    spend: (ms: number) => {
      clock += ms;
    },
    get pending() {
      return waiting !== null;
    },
    idle(ms = 50) {
      const slice = waiting;
      if (!slice) return false;
      // Cleared before the slice runs, because the slice may ask for its successor. Clearing
      // afterwards would trip the check in `request` and lose the new slice.
      waiting = null;
      const start = clock;
      const end = clock + ms;
      // The remaining time reads the clock without moving it, unlike `now`, and stops at 0 once
      // the period is overspent.
      slice(() => Math.max(0, end - clock));
      slices.push(clock - start);
      return true;
    },
    /** Runs slices until nothing more is asked for; the count of slices run. */
    drain(ms = 50) {
      let count = 0;
      // The count is checked after each slice that ran, so work that keeps asking without
      // finishing fails instead of hanging the suite. `this` means `drain` must be called on the
      // returned object.
      while (this.idle(ms)) if ((count += 1) > 100_000) throw new Error('the work never ends');
      return count;
    },
  };
}

describe('work in idle slices', () => {
  // A step of `units` pieces of work, each costing `cost` ms of the fake clock.
  const stepOf = (spend: (ms: number) => void, log: string[], name: string, units: number, cost = 1): Resumable => {
    // The progress lives outside the returned function, so a later call goes on where the last one
    // stopped.
    let done = 0;
    return (over) => {
      while (done < units) {
        done += 1;
        spend(cost);
        log.push(name);
        // A unit is done before `over` is asked, so a call makes progress even with no time left.
        // After the last unit it is not asked at all: the step reports that it finished, and the
        // runner has to notice a spent budget itself before it starts the next step.
        if (done < units && over()) return false;
      }
      return true;
    };
  };

  // For units [6, 5] and a 4 ms budget, the first slice does four units of s0, the second the last
  // two of s0 and two of s1, the third the remaining three of s1: 4, 4, 3. With only 2 ms of idle
  // time left, the smaller limit wins and five units take 2, 2, 1.
  test.each([
    // case, slice ms, idle ms left, units of the steps, the ms each slice took
    ['slices end when their budget is spent', 4, 50, [6, 5], [4, 4, 3]],
    ['a short idle period bounds the slice', 4, 2, [5], [2, 2, 1]],
    ['an idle period with no time left still makes one piece', 4, 0, [3], [1, 1, 1]],
    ['a finished step that spent the slice ends it', 4, 50, [4, 1], [4, 1]],
    ['steps that fit share one slice', 10, 50, [2, 3, 1], [6]],
  ])('%s', (_case, sliceMs, left, units, taken) => {
    const idle = fakeIdle();
    const log: string[] = [];
    const steps = units.map((count, i) => stepOf(idle.spend, log, `s${i}`, count));
    const run = runInSlices(idle.host, steps, { sliceMs, alive: () => true });
    idle.drain(left);
    expect(idle.slices).toEqual(taken);
    expect(log).toEqual(units.flatMap((count, i) => Array<string>(count).fill(`s${i}`)));
    expect(run.done).toBe(true);
  });

  test.each([
    ['dies', (run: { cancel(): void }, dead: { value: boolean }) => { void run; dead.value = true; }],
    ['is cancelled', (run: { cancel(): void }) => run.cancel()],
  ])('work that %s between slices runs no further piece and asks for no slice', (_case, end) => {
    const idle = fakeIdle();
    const log: string[] = [];
    const dead = { value: false };
    const run = runInSlices(idle.host, [stepOf(idle.spend, log, 'a', 10)], { sliceMs: 3, alive: () => !dead.value });
    idle.idle();
    // Ten units of 1 ms under a 3 ms budget leave seven undone, so there is still work that could
    // wrongly go on after the end.
    expect(log).toHaveLength(3);
    end(run, dead);
    // A run that died may still have a slice waiting. Draining runs it, and it must see that the
    // run is dead, do no piece and ask for nothing more.
    idle.drain();
    expect([log.length, idle.pending, run.done]).toEqual([3, false, false]);
  });
});

describe('what an ended run holds', () => {
  // The flag affects contexts created after it is set, so the collector function is fetched from a
  // new context and not from the current global.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const task = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Whether `target` outlives a collection while `kept` is still reachable. */
  async function outlives(target: WeakRef<object>, kept: unknown): Promise<boolean> {
    // A target just put in a `WeakRef` is kept alive until the current job ends, so the collection
    // has to wait for a later task.
    await task();
    gc();
    await task();
    // Using `kept` after the collection keeps the run reachable throughout it. Otherwise the run
    // itself could be collected, and the target's disappearance would say nothing about what the
    // run holds.
    void kept;
    return target.deref() !== undefined;
  }

  test.each([
    ['finishes', (_run: SlicedRun, idle: ReturnType<typeof fakeIdle>) => idle.drain(), true],
    ['dies', (_run: SlicedRun, idle: ReturnType<typeof fakeIdle>, dead: { value: boolean }) => ((dead.value = true), idle.drain()), false],
    ['is cancelled', (run: SlicedRun) => run.cancel(), false],
  ])('a run that %s lets go of its steps and of what its life depends on', async (_case, end, done) => {
    const idle = fakeIdle();
    const dead = { value: false };
    // What the steps and the life test hold: a document, say.
    const held = (() => {
      // Both the step and the life test close over this document, so a run that keeps either of
      // them keeps the document too. Building it inside a function called on the spot leaves no
      // variable of the test holding it.
      const document = { nodes: new Array<number>(1000).fill(1) };
      let slices = 2;
      // Done in its second slice.
      const step: Resumable = () => (slices -= 1) <= 0 && document.nodes.length > 0;
      return { ref: new WeakRef(document), steps: [step, () => true], alive: () => !dead.value && document.nodes.length > 0 };
    })();
    const run = runInSlices(idle.host, held.steps, { sliceMs: 1, alive: held.alive });
    const ref = held.ref;
    // The test drops its own references to the step and the life test, so that they cannot be what
    // keeps the document alive.
    held.steps = [];
    held.alive = () => true;
    // The step's counter goes from 2 to 1 here, so the run is still unfinished when `end` acts.
    // Only the case that drains with the run alive brings it to 0.
    idle.idle();
    end(run, idle, dead);
    expect(run.done).toBe(done);
    expect(await outlives(ref, run)).toBe(false);
  });
});

describe('the page\'s idle callbacks', () => {
  /** A page whose frames and idle periods come when the test says; `left` is the ms the period has left. */
  function fakePage() {
    const frames = new Map<number, () => void>();
    const idles = new Map<number, (deadline: { timeRemaining(): number }) => void>();
    // Frames and idle callbacks draw handles from one counter, so cancelling with the wrong
    // function cannot remove an unrelated callback that has the same number.
    let next = 0;
    const page = {
      left: 0,
      requestAnimationFrame: (callback: () => void) => (frames.set((next += 1), callback), next),
      cancelAnimationFrame: (handle: number) => void frames.delete(handle),
      requestIdleCallback: (callback: (deadline: { timeRemaining(): number }) => void) => (idles.set((next += 1), callback), next),
      cancelIdleCallback: (handle: number) => void idles.delete(handle),
      frame() {
        // The callbacks due are copied and the map emptied before they run, so one that asks again
        // waits for the next frame, as in a browser. `idle` does the same.
        const due = [...frames.values()];
        frames.clear();
        for (const callback of due) callback();
      },
      idle(ms: number) {
        const due = [...idles.values()];
        idles.clear();
        // The deadline handed out reads `page.left` live. A test can therefore end a period after
        // its callback has returned by setting it to 0, which is how the next test closes one.
        page.left = ms;
        for (const callback of due) callback({ timeRemaining: () => page.left });
      },
      get waiting() {
        return { frames: frames.size, idles: idles.size };
      },
    };
    return page;
  }
  const task = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('the first slice comes in the idle period after the next frame; later ones within that period need no other', async () => {
    const page = fakePage();
    const host = pageIdleHost(page)!;
    const ran: number[] = [];
    host.request((remaining) => ran.push(remaining()));
    // An idle period before the first frame must do nothing: the host has asked only for a frame
    // so far, and asks for an idle period once that frame has come.
    page.idle(40);
    expect([ran, page.waiting]).toEqual([[], { frames: 1, idles: 0 }]);
    page.frame();
    page.idle(30);
    expect(ran).toEqual([30]);
    // The period lasts: the next slice runs in a task of its own.
    host.request((remaining) => ran.push(remaining()));
    // Neither a frame nor an idle callback is registered, since the 30 ms period still counts as
    // open and the slice goes out as a posted message.
    expect(page.waiting).toEqual({ frames: 0, idles: 0 });
    // A posted message and a timer race in Node: wait for the message itself.
    await vi.waitFor(() => expect(ran).toEqual([30, 30]));
    // The period is over: the next slice waits for another.
    page.left = 0;
    host.request((remaining) => ran.push(remaining()));
    await task();
    expect([ran.length, page.waiting]).toEqual([2, { frames: 0, idles: 1 }]);
    page.idle(12);
    expect(ran).toEqual([30, 30, 12]);
  });

  test.each([
    ['before the frame', (page: ReturnType<typeof fakePage>) => void page],
    ['before the idle period', (page: ReturnType<typeof fakePage>) => page.frame()],
  ])('a slice cancelled %s never runs', async (_case, before) => {
    const page = fakePage();
    const ran: number[] = [];
    const cancel = pageIdleHost(page)!.request(() => ran.push(1));
    // The first case cancels while the frame is pending, the second after the frame, when the idle
    // callback is pending. The frame and idle period that follow would run whatever the cancel had
    // missed.
    before(page);
    cancel();
    page.frame();
    page.idle(40);
    await task();
    expect([ran, page.waiting]).toEqual([[], { frames: 0, idles: 0 }]);
  });

  test('a page without idle callbacks has none', () => {
    expect(pageIdleHost({ requestAnimationFrame: () => 1 })).toBeNull();
  });
});

describe('a cut of a node list made in pieces', () => {
  type Item = { id: string; v: number };
  // Frozen items cannot be edited in place, so a changed node is a new object, as in the edited
  // list below.
  const item = (id: string, v = 0): Item => Object.freeze({ id, v });
  // Compares chunks by content, leaving out any other field. Whether a chunk is the very same
  // object is checked separately with `===`.
  const view = (chunks: ReturnType<NodeListLayout['cut']>) => chunks.map((chunk) => ({ name: chunk.name, text: chunk.text, nodes: chunk.nodes }));
  const listOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => item(`n${from + i}`));

  /** Runs the preparation, stopping after a random number of parts each time; the count of calls. */
  function finish(step: (over: () => boolean) => boolean, random: () => number): number {
    let calls = 1;
    for (;;) {
      // Between one and four parts: the countdown makes `over` answer true on its first to fourth
      // asking. The count of calls includes the one that finishes.
      let parts = 1 + Math.floor(random() * 4);
      if (step(() => (parts -= 1) <= 0)) return calls;
      calls += 1;
    }
  }

  test.each([
    ['an empty list', 0],
    ['one node', 1],
    ['a few nodes', 40],
    ['many parts', 3000],
  ])('%s: the finished cut is the layout\'s own and equals a cut made at once', (_case, count) => {
    const random = seeded(count + 7);
    const layout = new NodeListLayout();
    // The layout held another document before.
    layout.cut(listOf(500, 90_000));
    // Nodes a writer of the list writes out each time it is cut: a kept cut writes none of them again.
    let written = 0;
    // `JSON.stringify` calls `toJSON` whenever it writes a node, so `written` counts the real
    // work. It must reach `count` in the preparation and stay there through the cut that follows.
    const list = listOf(count).map(({ id, v }) => ({ id, v, toJSON: () => ((written += 1), { id, v }) }));
    const calls = finish(layout.prepare(list), random);
    // Shows that the long list really was prepared over several interrupted calls and not in a
    // single one.
    if (count === 3000) expect(calls).toBeGreaterThan(5);
    expect(written).toBe(count);
    const made = layout.cut(list);
    expect(written).toBe(count);
    const scratch = new NodeListLayout();
    // The scratch layout writes all the nodes again and raises `written`, so this comparison has
    // to come after the counts are checked.
    expect(view(made)).toEqual(view(scratch.cut(list)));
    expect(layout.partKeys('document:a')).toEqual(scratch.partKeys('document:a'));
    // A second cut of the same list has nothing left to make.
    expect(layout.cut(list).every((chunk, i) => chunk === made[i])).toBe(true);
  });

  test('a cut that comes before the end takes over the parts made so far and ends the preparation', () => {
    const layout = new NodeListLayout();
    const list = listOf(3000);
    const step = layout.prepare(list);
    let parts = 20;
    expect(step(() => (parts -= 1) <= 0)).toBe(false);
    // An edit: the list with one late node replaced, cut at once.
    const edited = [...list];
    edited[2900] = item('n2900', 1);
    const cut = layout.cut(edited);
    expect(view(cut)).toEqual(view(new NodeListLayout().cut(edited)));
    // The rest of the preparation changes nothing any more.
    expect(step(() => false)).toBe(true);
    expect(layout.cut(edited)).toEqual(cut);
    expect(view(layout.cut(list))).toEqual(view(new NodeListLayout().cut(list)));
  });

  test('a second preparation supersedes the first', () => {
    const layout = new NodeListLayout();
    const first = layout.prepare(listOf(300));
    const second = layout.prepare(listOf(200, 1000));
    // A superseded step reports that it is finished, even on its first call, so its runner stops.
    // It is called before the second one to show that it does not disturb the newer preparation.
    expect(first(() => false)).toBe(true);
    expect(second(() => false)).toBe(true);
    // Built anew with other node objects of the same content, so what is compared here is the
    // content of the cut.
    const list = listOf(200, 1000);
    const kept = layout.cut(list);
    expect(view(kept)).toEqual(view(new NodeListLayout().cut(list)));
  });
});

describe('preparing the copy of an opened document while idle', () => {
  const solid = (color: string) => ({ fill: [{ id: 'p', type: 'solid', color }] });
  /** Boards of free and flowing frames: boxes, texts, and absolute children inside flows. */
  function stored(boards: number): Record<string, unknown> {
    // A board adds 85 nodes: itself, 12 frames and 6 children in each frame. Six boards with the
    // root make 511 nodes, eighty make 6801. Parents come before their children in the list.
    const nodes: Record<string, unknown>[] = [{ id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 }];
    for (let b = 0; b < boards; b += 1) {
      nodes.push({ id: `b${b}`, type: 'frame', name: `Board ${b}`, parentId: 'doc', order: b, position: { x: b * 900, y: 0 }, size: { width: 800, height: 600 }, sizing: { w: 'fixed', h: 'fixed' }, layout: { mode: 'free' }, style: solid('#ffffff') });
      for (let f = 0; f < 12; f += 1) {
        const frame = `b${b}f${f}`;
        // Frames 1, 4, 7 and 10 of a board flow and hug their height; the other eight are free
        // with fixed sizes.
        const flow = f % 3 === 1;
        nodes.push({
          id: frame, type: 'frame', name: `Frame ${f}`, parentId: `b${b}`, order: f, position: { x: f * 60, y: 10 }, size: { width: 50, height: 50 },
          sizing: { w: 'fixed', h: flow ? 'hug' : 'fixed' }, layout: flow ? { mode: 'flow', direction: 'row', gap: 2, padding: 2, align: 'center' } : { mode: 'free' },
        });
        for (let k = 0; k < 6; k += 1) {
          const id = `${frame}k${k}`;
          const base = { id, parentId: frame, order: k, position: { x: k * 4, y: k * 3 } };
          if (k === 2) nodes.push({ ...base, type: 'text', name: `Text ${k}`, size: { width: 24, height: 14 }, text: `T${k}`, style: { fontSize: 10, color: '#1c1c1c', whiteSpace: 'nowrap' } });
          else if (k === 4) nodes.push({ ...base, type: 'box', name: `Pinned ${k}`, size: { width: 8, height: 8 }, sizing: { w: 'fixed', h: 'fixed' }, style: { ...solid('#ff0000'), position: 'absolute' } });
          else nodes.push({ ...base, type: 'box', name: `Box ${k}`, size: { width: 10, height: 10 }, sizing: { w: 'fixed', h: 'fixed' }, style: { ...solid('#cfe3f5'), borderRadius: 2 } });
        }
      }
    }
    return { version: 24, rootId: 'doc', nextContainer: 1, nodes };
  }

  // The reference for the comparisons: the model's own full serialisation, which does not go
  // through the shared one under test.
  const text = (model: ZTDocumentModel) => JSON.stringify(model.serialize());

  function openAndShow(document: Record<string, unknown>): ZTDocumentModel {
    const model = openDocument(document, 3);
    // The warm copy lives only as long as its document is the installed one, so opening without
    // installing would not be enough.
    installDocument(model);
    return model;
  }

  const opened = (boards = 6): ZTDocumentModel => openAndShow(stored(boards));

  beforeEach(() => {
    installDocument(createDocumentModel(START as unknown as LegacyScene));
  });

  test('the prepared copy, and every copy after seeded edits, is the document as its serialiser writes it', () => {
    // The same stored document opened apart and never warmed, so its text cannot owe anything to
    // the preparation.
    const cold = openDocument(stored(6), 3);
    const model = opened();
    const idle = fakeIdle(0.5);
    const run = warmCopy(model, idle.host)!;
    expect(idle.drain(8)).toBeGreaterThan(5);
    expect(run.done).toBe(true);
    // A slice stops within a few reads of the clock after its budget.
    expect(Math.max(...idle.slices)).toBeLessThanOrEqual(WARM_SLICE_MS + 1);
    const shared = serializeShared(model);
    expect(shared).toEqual(model.serialize());
    expect(documentText(shared)).toBe(text(cold));
    const random = seeded(5150);
    // The root is left out, so the random edits fall on boards, frames and their children.
    const ids = [...model.nodes.keys()].filter((id) => id !== 'doc');
    for (let step = 0; step < 60; step += 1) {
      const id = ids[Math.floor(random() * ids.length)]!;
      const record = model.nodes.get(id) as NodeRecord;
      const roll = random();
      // Six edits in ten move a node, two rename it and two turn it into a flowing column. The
      // last kind also bears on the children, whose own records stay as they were. Records are
      // replaced and never changed in place.
      if (roll < 0.6) model.nodes.set(id, { ...record, position: { x: step, y: 2 } });
      else if (roll < 0.8) model.nodes.set(id, { ...record, name: `r${step}` });
      else model.nodes.set(id, { ...record, layout: { mode: 'flow', direction: 'column', gap: 1, padding: 0, align: 'center' } });
      // Compared after each step and not just at the end, so a kept piece that an edit should have
      // renewed shows up at the edit that caused it.
      expect(documentText(serializeShared(model)), `step ${step}`).toBe(text(model));
    }
  });

  // The last case ends the work because `documentArtefact` stops the warm copy before it
  // serialises the open document.
  test.each([
    ['an edit', (model: ZTDocumentModel) => model.nodes.set('b0f0k0', { ...(model.nodes.get('b0f0k0') as NodeRecord), name: 'edited' })],
    ['another document opened', () => installDocument(createDocumentModel(START as unknown as LegacyScene))],
    ['the document serialised for a write', () => documentArtefact()],
  ])('%s before the end stops the work; the copy made then is still the whole document', (_case, interrupt) => {
    const model = opened();
    const idle = fakeIdle(0.5);
    const run = warmCopy(model, idle.host)!;
    idle.idle(WARM_SLICE_MS);
    // Without this the work might already have finished in its first slice, and the interruption
    // would test nothing.
    expect(idle.pending).toBe(true);
    interrupt(model);
    idle.drain();
    expect(run.done).toBe(false);
    expect(idle.pending).toBe(false);
    expect(documentText(serializeShared(model))).toBe(text(model));
  });

  test('opening another document starts over for it', () => {
    const first = opened(2);
    const idle = fakeIdle(0.5);
    const run = warmCopy(first, idle.host)!;
    idle.idle(WARM_SLICE_MS);
    const second = opened(3);
    // The fake host refuses a second waiting slice, so the first document's request must be gone
    // by the time this one asks.
    const next = warmCopy(second, idle.host)!;
    idle.drain();
    expect([run.done, next.done]).toEqual([false, true]);
    expect(documentText(serializeShared(second))).toBe(text(second));
  });

  test.each([
    ['nothing', () => {}, true],
    ['an edit', (model: ZTDocumentModel) => model.nodes.set('b0f0k0', { ...(model.nodes.get('b0f0k0') as NodeRecord), name: 'edited' }), false],
    ['another document opened', () => installDocument(createDocumentModel(START as unknown as LegacyScene)), false],
    ['the document serialised for a write', () => documentArtefact(), false],
  ])('start-up holds the work until it is over; with %s meanwhile, it then starts: %s', (_case, meanwhile, starts) => {
    const model = opened(2);
    const idle = fakeIdle(0.5);
    // The hold is module state and outlasts the test until it is released; while it lasts,
    // `warmCopy` returns null and asks the host for nothing.
    holdWarmCopy();
    expect(warmCopy(model, idle.host)).toBeNull();
    expect(idle.pending).toBe(false);
    meanwhile(model);
    // The held document is prepared only if nothing happened to it meanwhile. After an edit, a
    // replacement or a serialisation the release gives null.
    const run = releaseWarmCopy(idle.host);
    expect(run !== null).toBe(starts);
    idle.drain();
    // A release that started nothing counts as not done, so one check serves both outcomes.
    expect(run?.done ?? false).toBe(starts);
    expect(documentText(serializeShared(model))).toBe(text(model));
    // Released, the next open is prepared at once.
    expect(warmCopy(opened(1), idle.host)).not.toBeNull();
  });

  test('on a document of flowing frames, no slice on the real clock runs much past its budget', async () => {
    /** Boards of flowing frames only: every record below a board is positioned under a flow parent. */
    const flowing = (boards: number): Record<string, unknown> => {
      const document = stored(boards) as { nodes: Record<string, unknown>[] };
      // The anchored pattern matches frames such as b0f1, but neither the board b0 nor the child
      // b0f1k2.
      for (const node of document.nodes) if (/^b\d+f\d+$/.test(String(node.id))) node.layout = { mode: 'flow', direction: 'row', gap: 2, padding: 2, align: 'center' };
      return document;
    };
    // Each slice is run as soon as it is asked for, with a whole idle period left; when it ran.
    const prepare = (model: ZTDocumentModel): { start: number; end: number }[] => {
      const slices: { start: number; end: number }[] = [];
      const asked: { slice: ((remaining: () => number) => void) | null } = { slice: null };
      const host: IdleHost = { request: (slice) => ((asked.slice = slice), () => (asked.slice = null)), now: () => performance.now() };
      const run = warmCopy(model, host)!;
      while (asked.slice) {
        const slice = asked.slice;
        // Emptied before the slice runs, so that a follow-up it asks for stays set and keeps the
        // loop going.
        asked.slice = null;
        const start = performance.now();
        // The remaining time stays at 50 however long the slice runs, so the slice has to end on
        // its own budget.
        slice(() => 50);
        slices.push({ start, end: performance.now() });
      }
      expect(run.done).toBe(true);
      return slices;
    };
    // The first run compiles the code the second one times.
    prepare(openAndShow(flowing(8)));
    const model = openAndShow(flowing(80));
    // A collection of the large document may land in any slice: its pause is not the slice's own work.
    const pauses: { start: number; end: number }[] = [];
    // Collection entries use the same time base as `performance.now`, so pauses and slices can be
    // laid over each other.
    const collections = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) pauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    });
    collections.observe({ entryTypes: ['gc'] });
    const slices = prepare(model);
    // The collector's entries are handed over after the task.
    await new Promise((resolve) => setTimeout(resolve, 20));
    collections.disconnect();
    // Takes from each slice the part of every pause that overlaps it. A slice from 10 to 18 with a
    // pause from 12 to 15 keeps 8 - 3 = 5 ms; a pause wholly outside gives a negative overlap,
    // which the inner `Math.max` turns into 0.
    const own = slices.map(({ start, end }) => pauses.reduce((ms, pause) => ms - Math.max(0, Math.min(end, pause.end) - Math.max(start, pause.start)), end - start));
    // A few slices' worth of slack for a busy host; made at once, the copies take ten.
    expect(Math.max(...own)).toBeLessThan(5 * WARM_SLICE_MS);
    // Guards the limit above: the work must really have been divided, not have fitted into a few
    // slices.
    expect(slices.length).toBeGreaterThan(3);
    expect(documentText(serializeShared(model))).toBe(text(model));
  });

  test('a page without idle callbacks prepares nothing', () => {
    // Null is what `pageIdleHost` gives for such a page, so its result can be passed on without a
    // check.
    expect(warmCopy(opened(1), null)).toBeNull();
  });
});
