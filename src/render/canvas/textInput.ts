// Typing into a text leaf on the canvas. One set of listeners on the world layer serves every
// leaf; each acts only for events from inside the leaf of the open text session.

import { defineSlot, state } from '../../core/index';
import type { TextRange, TextSessionLike } from '../../core/index';
import { overlayHooks } from './hooks';
import { settleRotationMargins } from './rotationMargins';

export const textInputHooks = {
  /** The selection's offsets inside a leaf, or nothing when it lies elsewhere. */
  textSelectionOffsets: defineSlot<(leaf: HTMLElement) => TextRange | null | undefined>('textSelectionOffsets', () => null),
  /** Reconciles the leaf into the session and records a typing step. */
  recordTextInput: defineSlot<(session: TextSessionLike, text: string | undefined, time: number, authored: boolean) => void>(
    'recordTextInput',
    () => {},
  ),
  /** The text session's handler of an "input" event. */
  handleTextInput: defineSlot<(event: Event, session: TextSessionLike) => void>('handleTextInput', () => {}),
  /** Ends the text session, committing pending input. */
  finishTextEditing: defineSlot<() => void>('finishTextEditing', () => {}),
};

const installed = new WeakSet<HTMLElement>();

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function sessionLeaf(event: Event): { session: TextSessionLike; leaf: HTMLElement } | null {
  const session = state.textSession;
  if (!session) return null;
  const leaf = state.els.get(session.id);
  const target = event.target;
  if (!leaf || !(target instanceof Node) || !leaf.contains(target)) return null;
  return { session, leaf };
}

function afterInput(): void {
  settleRotationMargins();
  overlayHooks.renderChrome.get()();
}

/** Installs the text input listeners on the world layer, once. */
export function installTextInputListeners(world: HTMLElement): void {
  if (installed.has(world)) return;
  installed.add(world);
  const hooks = textInputHooks;
  world.addEventListener('beforeinput', (event) => {
    const hit = sessionLeaf(event);
    if (!hit || hit.session.composing) return;
    hit.session.inputSelection = hooks.textSelectionOffsets.get()(hit.leaf) ?? null;
  });
  world.addEventListener('compositionstart', (event) => {
    const hit = sessionLeaf(event);
    if (!hit) return;
    hit.session.inputSelection = hooks.textSelectionOffsets.get()(hit.leaf) ?? null;
    hit.session.composing = true;
  });
  world.addEventListener('compositionend', (event) => {
    const hit = sessionLeaf(event);
    if (!hit) return;
    hit.session.composing = false;
    const data = (event as CompositionEvent).data;
    hooks.recordTextInput.get()(hit.session, undefined, now(), typeof data === 'string' && data !== '');
    afterInput();
  });
  world.addEventListener('input', (event) => {
    const hit = sessionLeaf(event);
    if (!hit) return;
    hooks.handleTextInput.get()(event, hit.session);
    afterInput();
  });
  world.addEventListener(
    'blur',
    (event) => {
      const hit = sessionLeaf(event);
      if (!hit || event.target !== hit.leaf || hit.session.handoff) return;
      if (hit.leaf.ownerDocument.activeElement === hit.leaf) return;
      hooks.finishTextEditing.get()();
    },
    true,
  );
}
