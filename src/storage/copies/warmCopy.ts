// A document just opened has no serialised copies of its records and no cut of its node list
// yet: the first copy write would make all of them at once (some 100 ms on 10,000 nodes), so the
// first edit after opening would stall. They are made while the page is idle instead, a few ms
// at a time: the serialised document, a few records' frozen copies and texts at a time, then the
// cut of its node list. An edit, or any serialisation of the document for a write, that comes
// first ends the work: that write makes whatever is still missing, as it always did.

import { prepareShared, serializeShared, state, type ZTDocumentModel } from '../../core';
import { prepareLayout } from './copyLayout';
import { pageIdleHost, runInSlices, type IdleHost, type Resumable, type SlicedRun } from './idleSlices';

/** The longest slice of preparation, in ms: a key pressed meanwhile waits no longer. */
export const WARM_SLICE_MS = 4;

function copySteps(model: ZTDocumentModel): Resumable[] {
  let cut: Resumable | null = null;
  return [prepareShared(model), (over) => (cut ??= prepareLayout(serializeShared(model).nodes))(over)];
}

let running: SlicedRun | null = null;

// Start-up holds the preparation until it is over: run between its steps, the work would only
// delay them. The document opened meanwhile is prepared once start-up ends, if still unedited.
let holding = false;
let held: { model: ZTDocumentModel; writes: number } | null = null;

/** Ends the preparation: the document is being serialised for a write, which makes the rest. */
export function stopWarmCopy(): void {
  const run = running;
  running = null;
  run?.cancel();
  held = null;
}

/**
 * Starts preparing the copy of `model`, the document about to be shown: the work runs while
 * `model` is the open document and no edit has been made to it. Nothing where the page has no
 * idle callbacks.
 */
export function warmCopy(model: ZTDocumentModel, host: IdleHost | null = pageIdleHost()): SlicedRun | null {
  stopWarmCopy();
  if (!host) return null;
  const writes = model.nodes.writes;
  if (holding) {
    held = { model, writes };
    return null;
  }
  // Ended, the run holds neither its steps nor the model; nor is it held here.
  const run = runInSlices(host, copySteps(model), {
    sliceMs: WARM_SLICE_MS,
    alive: () => state.M === model && model.nodes.writes === writes,
    ended: () => {
      if (running === run) running = null;
    },
  });
  running = run;
  return run;
}

/** Start-up begins: documents opened from now on are prepared once it is over. */
export function holdWarmCopy(): void {
  holding = true;
}

/** Start-up is over: the document it opened is prepared now, unless it was edited meanwhile. */
export function releaseWarmCopy(host: IdleHost | null = pageIdleHost()): SlicedRun | null {
  holding = false;
  const waiting = held;
  held = null;
  if (!waiting || waiting.model !== state.M || waiting.model.nodes.writes !== waiting.writes) return null;
  return warmCopy(waiting.model, host);
}
