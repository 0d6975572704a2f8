// The component system's part in every commit, as one interface the pipeline calls in a fixed
// order. The components subsystem fills its port (`componentPhasesSlot`) from its install
// function; until then a document has no components to validate or settle, so every phase does
// nothing and the narrow guard reports only the structural work a full commit would still do.

import type { NodeRecord, Point } from '../document';
import { structuralNarrowGuard, type BeforeView } from './draft';
import { state } from './state';
import type { Transaction, TransactionDirection } from './transaction';

/** The tools the narrow guard is handed, so that it decides exactly as the full path would. */
export interface NarrowGuardTools {
  normalizeRotationNode: (node: NodeRecord, parent?: Partial<NodeRecord> | null) => NodeRecord;
  rotationOccupiesFlow: (node: Partial<NodeRecord>, parent: Partial<NodeRecord> | null | undefined) => boolean;
  groupSettleSize: (node: { size?: { width?: number; height?: number } }, axis: 'w' | 'h') => number;
  groupUnion: (boxes: readonly { x: number; y: number; w: number; h: number }[]) => unknown;
}

export interface NarrowCascadeChange {
  before: NodeRecord;
  after: NodeRecord;
}

export type NarrowCascadeResult = { changes: Map<string, NarrowCascadeChange> } | { reason: string };

export interface ComponentPhases {
  /** The open scrub preview session, or nothing. */
  previewSession(): unknown;
  /** Previews a mutation on instances during a scrub; nothing is committed. */
  previewDraft(mutate: (draft: unknown) => unknown): boolean;
  beginDraft(name: string, removalOrigins: Map<string, Point>): void;
  validate(before: BeforeView): boolean;
  settle(before: BeforeView): void;
  removedSources(before: BeforeView): void;
  /** From here on writes in the draft are derived and record no instance override. */
  deriveDraft(): void;
  /** Group bounds of the draft; `reached` holds the ids the edit touched, with their parents before and after it. */
  settleGroups(draft: unknown, reached?: ReadonlySet<string>): void;
  auditDraft(audit: unknown): void;
  endDraft(): void;
  /** Runs a caller's projector, then repaints every changed instance record. */
  projectChanges(project: (transaction: Transaction, direction: TransactionDirection) => unknown, transaction: Transaction): void;
  /** A refusal reason when the full path would do component or structural work, else nothing. */
  narrowGuard(tools: NarrowGuardTools): string | null | undefined;
  /** The records a fill change of `before` → `after` reaches, the target itself included. */
  narrowCascade(before: NodeRecord, after: NodeRecord, snapshot: (record: NodeRecord) => NodeRecord): NarrowCascadeResult;
  /** Selection ids as the all-variants mode widens them. */
  multiSelection(ids: readonly string[]): string[];
}

export const noComponentPhases: ComponentPhases = Object.freeze({
  previewSession: () => null,
  previewDraft: () => true,
  beginDraft: () => {},
  validate: () => true,
  settle: () => {},
  removedSources: () => {},
  deriveDraft: () => {},
  settleGroups: () => {},
  // Without a component system nothing falls back to an override, so the log is empty; the hook
  // still hears of every full commit.
  auditDraft: (audit: unknown) => {
    if (typeof audit === 'function') audit([]);
  },
  endDraft: () => {},
  projectChanges: (project: (transaction: Transaction, direction: TransactionDirection) => unknown, transaction: Transaction) => {
    project(transaction, 'forward');
  },
  narrowGuard: (tools: NarrowGuardTools) => structuralNarrowGuard(state.M, tools),
  narrowCascade: (before: NodeRecord, after: NodeRecord) => ({ changes: new Map([[after.id ?? before.id, { before, after }]]) }),
  multiSelection: (ids: readonly string[]) => ids.slice(),
});
