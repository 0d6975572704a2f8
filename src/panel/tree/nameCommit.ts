// What a finished name edit writes, decided without the page: the typed text read as one line,
// the rules that keep an empty, unchanged or unreadable name from becoming a step, and the write.

import { commitDraft, rejectDocumentCommandDuringGesture, state } from '../../core';
import { rowSlots } from '../props';
import { nameSlots } from './namePorts';
import { parseVariantName, variantSetProperties } from './variantName';

/** Every run of carriage returns and line feeds becomes one space: a name has one line. */
export function flattenLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The name a host's text stands for: one line, trimmed at both ends. */
export function typedName(text: string): string {
  return flattenLineBreaks(text).trim();
}

/** What the end of a session asks of the document, if anything. */
export type NameCommit =
  | { kind: 'rename'; id: string; name: string }
  | { kind: 'variant'; id: string; values: Record<string, string> };

/** The session fields the decision reads. */
export interface NameCommitSession {
  id: string;
  original: string;
  edited: boolean;
}

/**
 * The write a typed text asks for; null when it asks for none: an empty name, a node deleted
 * meanwhile, an unchanged name (unless an instance member's inherited name was typed over, which
 * makes it the member's own), or a variant name that does not read as the set's values.
 */
export function nameCommitFor(session: NameCommitSession, text: string): NameCommit | null {
  const value = typedName(text);
  const node = state.M.node(session.id);
  if (value === '' || !node) return null;
  const retypedInherited = session.edited && rowSlots.componentNeedsOverride.get()(session.id, 'name');
  if (value === session.original && !retypedInherited) return null;
  if (node.variant != null) {
    const parent = typeof node.parentId === 'string' ? state.M.node(node.parentId) : undefined;
    const values = parseVariantName(value, variantSetProperties(node, parent) ?? []);
    return values ? { kind: 'variant', id: session.id, values } : null;
  }
  return { kind: 'rename', id: session.id, name: value };
}

/** Writes the decided name as one step; false when the write was refused or changed nothing. */
export function applyNameCommit(commit: NameCommit): boolean {
  if (rejectDocumentCommandDuringGesture()) return false;
  if (commit.kind === 'variant') return nameSlots.componentRenameVariant.get()(commit.id, commit.values) === true;
  return commitDraft('rename', 'rename', (draft) => {
    draft.rename(commit.id, commit.name);
  });
}
