// Replacing the live document whole: the automation reset, seed and load, and the user's scene
// reset (an ordinary undoable command). A replacement starts a fresh editing session: default
// scope, nothing selected or hovered, no markers, an empty history and no gesture.

import {
  clone,
  createDocumentModel,
  createEmptyDocument,
  ROOT_ID,
  sameValue,
  seedScene210,
  type LegacyScene,
  type ZTDocumentModel,
} from '../document';
import { commitDraft } from './commit';
import { START } from './constants';
import { beginCommand, zentrovaHistory } from './editorHistory';
import {
  domPayload,
  editorSlots,
  fit,
  forgetRotationMargins,
  rejectDocumentCommandDuringGesture,
  render,
  resetCreationModes,
  storageServices as storage,
  type ProjectEventName,
} from './ports';
import { updateClassNames } from './classNameUpdate';
import { boardDefaultScope } from './queries';
import { gesture, state } from './state';

export const SEED_REFUSAL = 'seed поддерживает только 3 и 210';

/** Clears everything an editing session holds about the document it was made for. */
export function clearEditorSession(): void {
  editorSlots.abandonGesture.get()();
  state.selectionScopeId = boardDefaultScope();
  state.selIds.clear();
  state.hov = null;
  state.hovName = null;
  state.hoverPoint = null;
  state.litSignature = '';
  state.guides = [];
  state.measures = [];
  state.marquee = null;
  state.gapHot = '';
  state.insertMarker = null;
  state.multiInsertMarkers = [];
  zentrovaHistory.clear();
  gesture.drag = null;
  gesture.pending = null;
}

/** Makes a model the live document and starts a fresh session on it. */
export function installDocument(model: ZTDocumentModel): void {
  state.M = model;
  forgetRotationMargins();
  updateClassNames();
  clearEditorSession();
}

function announce(event: ProjectEventName, reason: string): void {
  if (storage.internalReplace.get()()) return;
  const key = storage.openFileKey.get()();
  storage.domEmitSync.get()(event, domPayload(key, key, reason));
}

function showScene(scene: LegacyScene, view: boolean): void {
  const model = createDocumentModel(scene);
  if (view) {
    model.scale = 1;
    model.panX = 0;
    model.panY = 0;
  }
  installDocument(model);
  render();
  fit(1);
}

/** Loads the demo scene START in place of the current document; the key stays the same. */
export function reset(): void {
  announce('before-replace', 'api-reset');
  storage.domShowEditor.get()();
  resetCreationModes();
  showScene(START as unknown as LegacyScene, true);
  announce('replaced', 'api-reset');
  announce('reset', 'api-reset');
}

export function seed(n: number): void {
  storage.domShowEditor.get()();
  if (n === 3) {
    reset();
    return;
  }
  if (n !== 210) throw new RangeError(SEED_REFUSAL);
  resetCreationModes();
  showScene(seedScene210(), false);
}

/** Opens a document object in place of the current one; a failure restores the session. */
export function load(document: unknown): void {
  const snapshot = storage.domSession.get()();
  announce('before-replace', 'api-load');
  try {
    resetCreationModes();
    const model = storage.openDocument.get()(document, 0);
    storage.domShowEditor.get()();
    installDocument(model);
    render();
    fit(1);
    announce('replaced', 'api-load');
  } catch (error) {
    storage.domRollback.get()(snapshot);
    announce('load-failed', 'api-load');
    throw error;
  }
}

/** The user's scene reset: one undoable edit that leaves only the root. */
export function resetScene(): void {
  beginCommand();
  if (rejectDocumentCommandDuringGesture()) return;
  const freshRoot = createEmptyDocument().nodes.find((node) => node.id === ROOT_ID)!;
  commitDraft(
    'reset-document',
    'command',
    () => {
      const draft = state.M;
      draft.removeMany(draft.childrenOf(ROOT_ID));
      if (!sameValue(draft.node(ROOT_ID), freshRoot)) draft.nodes.set(ROOT_ID, clone(freshRoot));
      draft.nextContainer = 1;
      return { selection: [], selectionScope: ROOT_ID };
    },
    render,
  );
  const model = state.M;
  if (model.scale !== 1 || model.panX !== 0 || model.panY !== 0) {
    model.scale = 1;
    model.panX = 0;
    model.panY = 0;
    render();
  }
  const key = storage.openFileKey.get()();
  storage.domEmitSync.get()('reset', domPayload(key, key, 'user-reset'));
}

