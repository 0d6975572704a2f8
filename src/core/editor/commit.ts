// The one door for document edits. `commitDraft` runs a caller's mutation on a draft, lets the
// component system validate and settle it, normalises text runs, rotations and group bounds,
// diffs the draft against the live model and commits the transaction; `commitTransaction`
// applies, records and projects one transaction; `commitSelection` commits a selection change.
// A commit never yields, and every exit leaves `M`, the selection and the scope as they were.

import { ZTDocumentModel, type NodeRecord, type Point } from '../document';
import { beginProbe, activeProbe } from './commitProbe';
import type { ComponentPhases } from './componentPhases';
import { CommitDraft } from './draft';
import { reportAfterChange, safeRender, sameSelection, zentrovaHistory } from './editorHistory';
import { applyLiveStep } from './liveStep';
import { commitNarrowSolidFill, type NarrowFillIntent } from './narrowFill';
import {
  componentPhases,
  elementFor,
  isPlainProjector,
  markCssProjectionChanged,
  perf,
  projectCommittedTransaction,
  projectSelectionOrFull,
  propsSlots,
  render,
  toWorld,
  type Projector,
} from './ports';
import { itemExists } from './queries';
import { state } from './state';
import { makeSelectionTransaction, type TextOffsets, type Transaction, type TransactionSeries } from './transaction';

/** What a mutation may answer: the selection and scope after the edit. */
export interface MutationResult {
  selection?: Iterable<string>;
  selectionScope?: string;
}

export type Mutation = (draft: ZTDocumentModel) => MutationResult | void | undefined | null;

/** The attempt record of the appearance panel's commit door; the pipeline writes into it. */
export interface NarrowFillAttempt {
  branch?: 'full' | 'narrow';
  reason?: string | null;
  [key: string]: unknown;
}

export interface NarrowFillOffer {
  targets: Iterable<string>;
  mutateTarget: (record: NodeRecord) => void;
  intent: NarrowFillIntent;
  attempt?: NarrowFillAttempt;
}

export interface CommitOptions {
  selectionBefore?: Iterable<string>;
  selectionScopeBefore?: string;
  selectionScopeAfter?: string;
  series?: TransactionSeries | null;
  textSelection?: { nodeId: string; inverse: TextOffsets; forward: TextOffsets } | null;
  completeProjection?: boolean;
  narrowFill?: NarrowFillOffer;
}

export interface CommitSelectionOptions {
  selectionBefore?: Iterable<string>;
  selectionScopeBefore?: string;
  selectionScopeAfter?: string;
  project?: Projector;
}

/** Edits whose single resulting selection becomes the layers tree's range anchor. */
const ANCHORING_EDITS: ReadonlySet<string> = new Set(['create-rectangle', 'create-frame', 'create-text', 'paste', 'duplicate']);

interface SavedSelection {
  model: ZTDocumentModel;
  ids: string[];
  scope: string;
}

function saveSelection(): SavedSelection {
  return { model: state.M, ids: Array.from(state.selIds), scope: state.selectionScopeId };
}

function restore(saved: SavedSelection): void {
  state.M = saved.model;
  state.selIds = new Set(saved.ids);
  state.selectionScopeId = saved.scope;
}

function removalOrigins(draft: CommitDraft): Map<string, Point> {
  const origins = new Map<string, Point>();
  for (const id of draft.liveComponentSources()) {
    const element = elementFor(id);
    if (!element || typeof element.getBoundingClientRect !== 'function') continue;
    const rect = element.getBoundingClientRect();
    origins.set(id, toWorld({ x: rect.left, y: rect.top }));
  }
  return origins;
}

function layoutSize(id: string): { width: number; height: number } | undefined {
  const element = elementFor(id) as HTMLElement | undefined;
  if (!element || typeof element.offsetWidth !== 'number') return undefined;
  return { width: Math.round(element.offsetWidth), height: Math.round(element.offsetHeight) };
}

/**
 * The ids whose groups the edit may have changed: every id the draft touched, with its parent in
 * the draft and before the edit (a group that lost its last child is reached only this way).
 */
function groupReach(draft: CommitDraft): ReadonlySet<string> {
  const reached = new Set<string>();
  for (const id of draft.touched()) {
    reached.add(id);
    const after = draft.model.parentOf(id);
    if (after !== undefined) reached.add(after);
    const before = draft.liveRecord(id)?.parentId;
    if (typeof before === 'string') reached.add(before);
  }
  return reached;
}

function componentAudit(): unknown {
  return (globalThis as { __ztComponentAudit?: unknown }).__ztComponentAudit;
}

function chooseProjector(project: Projector, options: CommitOptions, phases: ComponentPhases): Projector {
  if (options.completeProjection || isPlainProjector(project)) return project;
  return (transaction) => phases.projectChanges(project, transaction);
}

/**
 * Commits one edit of the document. True when a transaction was committed (or a component
 * preview only previewed it); false when component validation refused it or nothing changed.
 */
export function commitDraft(
  name: string,
  gesture: string | null,
  mutate: Mutation,
  project: Projector = projectCommittedTransaction,
  options: CommitOptions = {},
): boolean {
  const offer = options.narrowFill;
  if (offer) {
    const outcome = commitNarrowSolidFill(name, gesture, offer.targets, offer.mutateTarget, offer.intent, {
      series: options.series ?? null,
      textSelection: options.textSelection ?? null,
      attempt: offer.attempt,
    });
    if (offer.attempt) offer.attempt.reason = outcome.reason;
    if (outcome.accepted) {
      if (offer.attempt) offer.attempt.branch = 'narrow';
      const { transaction, probe } = outcome;
      try {
        return commitTransaction(transaction);
      } catch (error) {
        probe.fail(error);
        throw error;
      } finally {
        probe.finish();
      }
    }
    if (offer.attempt) offer.attempt.branch = 'full';
  }

  const live = state.M;
  const probe = beginProbe(name, gesture, live, mutate);
  try {
    const phases = componentPhases();
    if (phases.previewSession()) {
      probe.phase('componentPreview');
      phases.previewDraft(mutate as (draft: unknown) => unknown);
      return true;
    }

    probe.phase('serializeBefore');
    const saved = saveSelection();
    probe.phase('selectionBefore');
    const selectionBefore = options.selectionBefore ? Array.from(options.selectionBefore) : saved.ids.slice();
    const scopeBefore = options.selectionScopeBefore ?? saved.scope;

    probe.phase('buildDraft');
    const draft = new CommitDraft(live);
    probe.phase('removalOrigins');
    const origins = removalOrigins(draft);

    let selectionAfter: string[];
    let scopeAfter: string;
    state.M = draft.model;
    let contextOpen = false;
    try {
      phases.beginDraft(name, origins);
      contextOpen = true;
      probe.phase('mutate');
      const result: MutationResult = mutate(draft.model) ?? {};
      probe.phase('componentDetect');
      if (draft.hasComponents()) {
        probe.phase('componentBefore');
        const before = draft.beforeView();
        probe.phase('componentValidate');
        if (!phases.validate(before)) {
          contextOpen = false;
          phases.endDraft();
          restore(saved);
          return false;
        }
        probe.phase('componentSettle');
        phases.settle(before);
        probe.phase('componentRemovedSources');
        phases.removedSources(before);
      }
      probe.phase('text');
      phases.deriveDraft();
      draft.normalizeTextRuns(propsSlots.normalizeTextRuns.get());
      probe.phase('rotation');
      draft.normalizeRotations(layoutSize);
      probe.phase('groupSettle');
      phases.settleGroups(draft.model, groupReach(draft));
      probe.phase('componentAudit');
      phases.auditDraft(componentAudit());
      contextOpen = false;
      phases.endDraft();
      probe.phase('serializeAfter');
      probe.phase('selectionAfter');
      selectionAfter = result.selection ? Array.from(result.selection) : Array.from(state.selIds);
      scopeAfter = result.selectionScope ?? options.selectionScopeAfter ?? state.selectionScopeId;
    } catch (error) {
      if (contextOpen) phases.endDraft();
      throw error;
    } finally {
      restore(saved);
    }

    probe.phase('makeTransaction');
    const transaction = draft.diff({
      name,
      gesture,
      selectionBefore,
      selectionAfter,
      selectionScopeBefore: scopeBefore,
      selectionScopeAfter: scopeAfter,
      series: options.series ?? null,
      textSelection: options.textSelection ?? null,
    });
    probe.changes(transaction.changes.length);
    if (transaction.changes.length === 0) {
      draft.settle();
      return false;
    }

    probe.phase('commitSetup');
    const ok = commitTransaction(transaction, chooseProjector(project, options, phases));
    // Only once the tidying this draft did is in the live model may later drafts skip it.
    draft.settle();
    const forward = transaction.selection.forward;
    if (ok && forward.length === 1 && ANCHORING_EDITS.has(name)) state.treeSelectionAnchorId = forward[0]!;
    return ok;
  } catch (error) {
    probe.fail(error);
    throw error;
  } finally {
    probe.finish();
  }
}

/**
 * Applies, notes, records and projects one transaction built elsewhere. Once the transaction is
 * applied it is also recorded: a failing neighbour after that point is reported and the screen
 * falls back to one full render, but the edit stands.
 */
export function commitTransaction(transaction: Transaction, project: Projector = projectCommittedTransaction): boolean {
  const hooks = ZTDocumentModel.tokenUiHooks;
  if (typeof hooks.beforeModelChange === 'function') hooks.beforeModelChange();
  const probe = activeProbe();

  probe.phase('apply');
  const modelMark = perf.begin('model', transaction.gesture);
  let modelTimed = true;
  const endModelTiming = (): void => {
    if (!modelTimed) return;
    modelTimed = false;
    perf.end(modelMark);
  };
  let troubled = false;
  try {
    applyLiveStep(transaction, 'forward', {
      noteBeforeSelection: true,
      afterModel: () => {
        endModelTiming();
        probe.phase('metadata');
      },
      failed: (error, part) => {
        troubled = true;
        reportAfterChange(error, part === 'selection' ? 'commit selection' : 'commit bookkeeping');
      },
    });
  } finally {
    endModelTiming();
  }

  probe.phase('history');
  const historyMark = perf.begin('history', transaction.gesture);
  try {
    zentrovaHistory.record(transaction, { series: transaction.series });
  } catch (error) {
    // Not recorded means not committed: take the edit back so the history still describes it.
    takeBack(transaction);
    throw error;
  } finally {
    perf.end(historyMark);
  }

  probe.phase('projection');
  const projectionMark = perf.begin('projection', transaction.gesture);
  try {
    markCssProjectionChanged(transaction, 'forward');
    project(transaction, 'forward');
    if (typeof hooks.afterModelChange === 'function') hooks.afterModelChange();
  } catch (error) {
    reportAfterChange(error, 'commit projection');
    troubled = false;
    safeRender();
  } finally {
    perf.end(projectionMark);
  }
  if (troubled) safeRender();
  return true;
}

function takeBack(transaction: Transaction): void {
  const report = (error: unknown): void => reportAfterChange(error, 'taking back an unrecorded commit');
  try {
    applyLiveStep(transaction, 'inverse', { noteBeforeSelection: false, failed: report });
  } catch (error) {
    report(error);
  }
}

/** Commits a selection change; false (and nothing recorded) when the same ids stay selected. */
export function commitSelection(name: string, ids: Iterable<string>, options: CommitSelectionOptions = {}): boolean {
  const mapped = componentPhases().multiSelection(Array.from(ids));
  const before = options.selectionBefore ? Array.from(options.selectionBefore) : Array.from(state.selIds);
  const after = Array.from(new Set(mapped)).filter((id) => itemExists(id));
  const scopeBefore = options.selectionScopeBefore ?? state.selectionScopeId;
  const scopeAfter = options.selectionScopeAfter ?? state.selectionScopeId;
  const transaction = makeSelectionTransaction({
    name,
    selectionBefore: before,
    selectionAfter: after,
    selectionScopeBefore: scopeBefore,
    selectionScopeAfter: scopeAfter,
  });
  const project = options.project ?? (state.textSession ? render : projectSelectionOrFull);
  if (sameSelection(before, after)) {
    state.selIds = new Set(after);
    state.selectionScopeId = scopeAfter;
    project(transaction, 'forward');
    return false;
  }
  return commitTransaction(transaction, project);
}
