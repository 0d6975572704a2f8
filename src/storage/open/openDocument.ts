// The document entry: the only place where a stored document is raised to the current schema and
// given its defaults. Drafts of the commit pipeline never pass here, so a default never rides
// along with an unrelated edit.

import { backfillSizing, caps, kindOf, migrateDocument, modelFromRecord, normalizePanel1bNode, normalizeRotationNode, recordHooks, ROOT_ID, tokenHooks, type DocumentRecord, type ZTDocumentModel, isRecord } from '../../core';
import { normalizeTextRuns } from '../../props';
import { measuredTextSize, tokenState } from '../copies';

const STORED_TYPES: ReadonlySet<string> = new Set(['doc', 'frame', 'box', 'text', 'vector']);

// A record without one of the five stored types has no kind, so nothing could draw, size or
// check it; the root alone is of type "doc", so there is one root.
function assertStoredTypes(document: DocumentRecord): void {
  const nodes: unknown[] = [...document.nodes];
  const sources = document.removedSources;
  if (isRecord(sources)) {
    for (const tombstone of Object.values(sources)) {
      if (isRecord(tombstone) && Array.isArray(tombstone.nodes)) nodes.push(...tombstone.nodes);
    }
  }
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    const type = node.type;
    const rootType = node.id === ROOT_ID;
    if (typeof type !== 'string' || !STORED_TYPES.has(type) || (type === 'doc') !== rootType) {
      throw new TypeError(`unsupported node type ${String(type)} for ${String(node.id)}`);
    }
  }
}

function completeRecord(model: ZTDocumentModel, id: string): void {
  const node = model.node(id)!;
  if (kindOf(node) === 'artboard' && Object.hasOwn(node, 'theme')) {
    const theme = tokenHooks.normalizeTokenTheme.get()(node.theme);
    if (theme === 'default') delete node.theme;
    else node.theme = theme;
  }
  normalizePanel1bNode(node);

  const runs = normalizeTextRuns(node);
  if (runs !== node) {
    Object.assign(node, runs);
    if (!Object.hasOwn(runs, 'runs')) delete node.runs;
  }

  if (caps(node)?.text && Array.isArray(node.runs) && node.runs.length > 0) {
    const size = measuredTextSize(node);
    if (size) node.size = size;
  }

  const parent = typeof node.parentId === 'string' ? model.nodes.get(node.parentId) : undefined;
  normalizeRotationNode(node, parent);
}

/**
 * Every record as it now stands passes the check every commit applies to the records it
 * writes, paints included. A record that passed only the open-time check could never be
 * written again: a rename of it, or a reorder of its siblings, would fail on it. So a document
 * opens whole, editable everywhere, or not at all.
 */
function assertWritable(model: ZTDocumentModel): void {
  const check = recordHooks.assertNodeRecord.get();
  for (const node of model.nodes.values()) {
    const parent = typeof node.parentId === 'string' ? model.nodes.get(node.parentId) : undefined;
    check(node, parent === undefined ? { write: true } : { write: true, parent });
  }
  const sources = model.docExtras.removedSources;
  if (!isRecord(sources)) return;
  for (const tombstone of Object.values(sources)) {
    if (isRecord(tombstone) && Array.isArray(tombstone.nodes)) for (const node of tombstone.nodes) check(node, { write: true });
  }
}

/**
 * A new model for a stored document: tokens normalised, the document migrated, the model built,
 * sizing backfilled, every record completed and then checked as a commit would check it;
 * `revision` comes from the stored wrapper. Throws whatever a step refuses; touches no editor
 * state. With `owned`, `document` is fresh from `JSON.parse` and held by no one else, so the
 * model is built from it without a copy.
 */
export function openDocument(document: unknown, revision: unknown = 0, tokens?: unknown, tokenMeta?: unknown, owned = false): ZTDocumentModel {
  const state = tokenState(tokens, tokenMeta);
  const migrated = migrateDocument(document, owned);
  assertStoredTypes(migrated);
  // The migrated record is a private copy: the model takes its nodes over without copying again.
  const model = modelFromRecord(migrated, state.tokens, state.tokenMeta, false, true);
  backfillSizing(model);
  for (const id of Array.from(model.nodes.keys())) completeRecord(model, id);
  assertWritable(model);
  model.revision = typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
  return model;
}

openDocument.tokenState = tokenState;
