// Typing into a text leaf on the canvas. One set of listeners on the world layer serves every
// leaf; each acts only for events from inside the leaf of the open text session. After typed
// input the leaf's rotation margins are settled and the caller's redraw runs (the projection
// passes the overlay's).

import { state } from '../../core/index';
import type { TextSessionLike } from '../../core/index';
import { textInputHooks } from './ports';
import { settleRotationMargins } from './rotationMargins';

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

/** Installs the text input listeners on the world layer, once; `redraw` runs after typed input. */
export function installTextInputListeners(world: HTMLElement, redraw: () => void): void {
  if (installed.has(world)) return;
  installed.add(world);
  const hooks = textInputHooks;
  const afterInput = (): void => {
    settleRotationMargins();
    redraw();
  };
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
