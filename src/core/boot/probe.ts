// `__probe`: a small observation object for scripted checks, which the page wiring installs.

import type { NodeFacade } from '../document';
import { closeHistorySeries, commitDraft, editorSlots, gesture, itemExists, kid, render, renderProps, state, zentrovaHistory } from '../editor';

export type KidPatch = Record<string, Partial<Record<keyof NodeFacade, unknown>>>;

export const probe = {
  /** The live model's own fields through serialised text, plus the selection and undo depth. */
  state(): Record<string, unknown> {
    // Keyed collections come out as empty records, as plain serialisation gives them; the
    // registry's back reference to its model must not be followed.
    const text = JSON.stringify(state.M, (_key, value: unknown) => (value instanceof Map ? {} : value));
    const fields = JSON.parse(text) as Record<string, unknown>;
    return { ...fields, sel: [...state.selIds], undoDepth: zentrovaHistory.depths().undo };
  },
  /** The newest undo entry's name and gesture kind, or null. */
  lastStep(): { name: string; gesture: string | null } | null {
    const entry = zentrovaHistory.peek('undo');
    return entry ? { name: entry.name, gesture: entry.gesture } : null;
  },
  /** The keyboard's held states, the measures drawn and the tool, as the key tests read them. */
  keys(): { spaceDown: boolean; altDown: boolean; measures: number; toolMode: string } {
    return { spaceDown: state.spaceDown, altDown: state.altDown, measures: state.measures.length, toolMode: state.toolMode };
  },
  /** The running gesture's kind, or null while the canvas is idle. */
  gestureKind(): string | null {
    return (gesture.drag as { kind?: string } | null)?.kind ?? null;
  },
  /** Throws the running gesture away as Escape does. */
  cancelGesture(): boolean {
    return editorSlots.cancelActiveDrag.get()();
  },
  select(ids: string[]): void {
    closeHistorySeries();
    state.selIds.clear();
    for (const id of ids ?? []) if (itemExists(id)) state.selIds.add(id);
    render();
  },
  /** Rebuilds the properties panel as a commit does; the panel bench times it. */
  renderProps(selectionOnly = false): void {
    renderProps(selectionOnly);
  },
  setKids(patch: KidPatch): unknown {
    return commitDraft(
      'probe-set-kids',
      'test',
      () => {
        for (const [id, values] of Object.entries(patch ?? {})) {
          const facade = kid(id);
          if (!facade) throw new RangeError(`not a leaf: ${id}`);
          for (const [key, value] of Object.entries(values ?? {})) {
            (facade as unknown as Record<string, unknown>)[key] = value;
          }
        }
        return undefined;
      },
    );
  },
};

export function installProbe(target: object = globalThis): typeof probe {
  (target as { __probe?: unknown }).__probe = probe;
  return probe;
}
