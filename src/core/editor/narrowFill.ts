// The narrow path of a single solid-fill edit: its transaction is built from the target's record
// (and the instances the fill reaches) alone, without a draft of the document. It is refused
// whenever the full path would do any other work, so both give the same document. It only
// prepares: `commitDraft` commits the transaction it answers.

import { clone, normalizeRotationNode, paintHooks, rotationOccupiesFlow, sameValue, type NodeRecord } from '../document';
import { beginProbe, type ProbeHandle } from './commitProbe';
import { componentPhases, groupSettleSize, groupUnion, rejectDocumentCommandDuringGesture, solidFillProjectionPlan } from './ports';
import { narrowFillSnapshot } from './queries';
import { state } from './state';
import { makeTransaction, type Transaction, type TransactionSeries, type TransactionTextSelection } from './transaction';

export interface NarrowFillIntent {
  field: string;
  operation: string;
  paintId?: string;
}

/**
 * A refusal with its code, or the prepared transaction with the probe record of the attempt,
 * which the committer reports into and finishes.
 */
export type NarrowFillOutcome =
  | { accepted: false; reason: string }
  | { accepted: true; reason: null; transaction: Transaction; probe: ProbeHandle };

export interface NarrowFillOptions {
  series?: TransactionSeries | null;
  textSelection?: TransactionTextSelection | null;
  attempt?: { branch?: 'full' | 'narrow'; [key: string]: unknown };
}

const OPERATIONS: ReadonlySet<string> = new Set(['add', 'color', 'remove']);

const refuse = (reason: string): NarrowFillOutcome => ({ accepted: false, reason });

function holdsSolidPaint(record: NodeRecord, paintId: unknown): boolean {
  const fill = (record.style as { fill?: unknown } | undefined)?.fill;
  if (!Array.isArray(fill)) return false;
  return fill.some((paint) => !!paint && typeof paint === 'object' && paint.id === paintId && paint.type === 'solid');
}

/** The first refusal that needs nothing but the live state, or nothing. */
function earlyRefusal(name: string, ids: string[], intent: NarrowFillIntent | null | undefined): string | null {
  if (ids.length !== 1) return 'target-count';
  if (state.selIds.size > 1) return 'mixed-selection';
  const target = state.M.node(ids[0]!);
  if (!target || target.src) return 'instance-or-missing';
  const operation = intent?.operation;
  if (intent?.field !== 'fill' || typeof operation !== 'string' || !OPERATIONS.has(operation) || name !== `fill-${operation}`) {
    return 'operation';
  }
  if (componentPhases().previewSession()) return 'component-preview';
  if (state.textSession) return 'text-session';
  if ((globalThis as { __ztComponentAudit?: unknown }).__ztComponentAudit != null) return 'component-audit';
  if (rejectDocumentCommandDuringGesture()) return 'gesture';
  if ((operation === 'color' || operation === 'remove') && !holdsSolidPaint(target, intent.paintId)) return 'paint';
  return null;
}

/** Prepares the narrow commit of one solid-fill edit; called only by `commitDraft`. */
export function commitNarrowSolidFill(
  name: string,
  gesture: string | null,
  targets: Iterable<string>,
  mutateTarget: (record: NodeRecord) => void,
  intent: NarrowFillIntent,
  options: NarrowFillOptions = {},
): NarrowFillOutcome {
  const ids = Array.from(targets ?? []);
  const early = earlyRefusal(name, ids, intent);
  if (early) return refuse(early);

  if (options.attempt) options.attempt.branch = 'narrow';
  const live = state.M;
  const probe = beginProbe(name, gesture, live, mutateTarget);
  const refuseAndFinish = (reason: string): NarrowFillOutcome => {
    probe.finish();
    return refuse(reason);
  };
  try {
    const phases = componentPhases();
    probe.phase('narrowGuard');
    const guard = phases.narrowGuard({ normalizeRotationNode, rotationOccupiesFlow, groupSettleSize, groupUnion });
    if (guard) return refuseAndFinish(guard);

    probe.phase('narrowPrepare');
    const target = live.node(ids[0]!)!;
    const before = narrowFillSnapshot(target);
    const after = clone(before);
    mutateTarget(after);
    paintHooks.normalizeNode.get()(after);
    if (sameValue(before, after)) return refuseAndFinish('no-target-change');
    const cascade = phases.narrowCascade(before, after, narrowFillSnapshot);
    if ('reason' in cascade) return refuseAndFinish(cascade.reason);

    probe.phase('narrowTransaction');
    const transaction = makeNarrowFillTransaction(name, gesture, cascade.changes.values(), options);
    probe.changes(transaction.changes.length);

    probe.phase('narrowProjectionPlan');
    if (!solidFillProjectionPlan(transaction, 'forward')) return refuseAndFinish('projection-plan');

    return { accepted: true, reason: null, transaction, probe };
  } catch (error) {
    probe.fail(error);
    probe.finish();
    throw error;
  }
}

/** A transaction over the given records only; counters, tombstones and tokens stay as they are. */
export function makeNarrowFillTransaction(
  name: string,
  gesture: string | null,
  records: Iterable<{ before: NodeRecord | null; after: NodeRecord | null }>,
  options: Pick<NarrowFillOptions, 'series' | 'textSelection'> = {},
): Transaction {
  const befores: NodeRecord[] = [];
  const afters: NodeRecord[] = [];
  for (const { before, after } of records) {
    if (before) befores.push(before);
    if (after) afters.push(after);
  }
  const live = state.M;
  const shared = { nextContainer: live.nextContainer, removedSources: live.docExtras.removedSources };
  const selection = Array.from(state.selIds);
  return makeTransaction({
    name,
    gesture,
    before: { nodes: befores, ...shared },
    after: { nodes: afters, ...shared },
    selectionBefore: selection,
    selectionAfter: selection,
    selectionScopeBefore: state.selectionScopeId,
    selectionScopeAfter: state.selectionScopeId,
    series: options.series ?? null,
    textSelection: options.textSelection ?? null,
  });
}
