// The canvas of the editor alone, driven from the fidelity check: it loads one named document,
// projects it at scale 1 with the overlay hidden, tells where each board stands on the screen,
// and answers the HTML/CSS export of the same document.

import {
  bindPageElements, ensureCssProjection, propsSlots, refreshClassNames, seedScene210, START, state, ZTDocumentModel,
} from '../src/core';
import type { DocumentRecord, LegacyScene } from '../src/core';
import { classNamesFor } from '../src/props';
import { exportArtifact, render } from '../src/render';
import type { ExportArtifact } from '../src/render';
import { FIDELITY_TOKENS, fidelityDocument, tokenFidelityDocument, tokenThemesFidelityDocument } from './support/exportScenes';
import { wireEditor } from '../src/wiring';

wireEditor();

export interface FidelityBoard {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export const FIDELITY_FIXTURES = ['start', 'seed-210', 'showcase', 'tokens', 'token-themes'] as const;
export type FidelityFixture = (typeof FIDELITY_FIXTURES)[number];

function modelOf(name: FidelityFixture): ZTDocumentModel {
  if (name === 'start') return ZTDocumentModel.fromLegacy(START as unknown as LegacyScene);
  if (name === 'seed-210') return ZTDocumentModel.fromLegacy(seedScene210());
  if (name === 'tokens') return ZTDocumentModel.fromSerialized(tokenFidelityDocument(), [...FIDELITY_TOKENS]);
  if (name === 'token-themes') return ZTDocumentModel.fromSerialized(tokenThemesFidelityDocument(), [...FIDELITY_TOKENS]);
  return ZTDocumentModel.fromSerialized(fidelityDocument() as DocumentRecord);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function load(name: FidelityFixture): Promise<FidelityBoard[]> {
  state.M = modelOf(name);
  state.M.scale = 1;
  state.M.panX = 0;
  state.M.panY = 0;
  state.selIds = new Set();
  refreshClassNames();
  render();
  await document.fonts.ready;
  // A second pass after fonts and measured paint geometry have settled, as the editor does.
  render();
  await nextFrame();
  await nextFrame();
  const boards: FidelityBoard[] = [];
  for (const id of state.M.childrenOf('doc')) {
    const host = state.boardEls.get(id);
    if (!host) continue;
    const r = host.getBoundingClientRect();
    boards.push({ id, left: r.left, top: r.top, width: r.width, height: r.height });
  }
  return boards;
}

function artifact(): ExportArtifact | null {
  ensureCssProjection();
  return exportArtifact();
}

bindPageElements(document);
propsSlots.classNamesFor.set(((nodes: never, roots: never) => classNamesFor(nodes, roots)) as never);

declare global {
  interface Window {
    ztFidelity?: { load: typeof load; artifact: typeof artifact };
  }
}

window.ztFidelity = { load, artifact };
