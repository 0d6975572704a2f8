// A bare editor page for browser tests of the canvas: a 1000 × 700 viewport with the world and
// the overlay, the hidden CSS text, the mode chip and the zoom label, bound as the editor's page
// elements; loaders that make a legacy scene or a list of records the live document.

import '../../src/render/overlay/overlay.css';
import { bindPageElements, createDocumentModel, gesture, refreshClassNames, state, ZTDocumentModel } from '../../src/core/index';
import type { LegacyScene, NodeRecord } from '../../src/core/index';

const MARKUP = `
  <div id="viewport" style="position:relative;width:1000px;height:700px;overflow:hidden">
    <div id="world"></div>
    <div id="overlay"></div>
    <input id="nameedit" hidden>
  </div>
  <div id="cssPane" hidden><pre id="css"></pre></div>
  <div id="modeChip" hidden></div>
  <div id="zoomLbl"></div>
`;

let host: HTMLElement | null = null;

export function mountCanvas(): void {
  host?.remove();
  host = document.createElement('div');
  host.innerHTML = MARKUP;
  document.body.appendChild(host);
  bindPageElements(document);
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
  state.textSession = null;
  gesture.drag = null;
}

function install(model: ZTDocumentModel): ZTDocumentModel {
  state.M = model;
  state.selIds.clear();
  state.selectionScopeId = 'doc';
  refreshClassNames();
  return model;
}

/** Makes a legacy scene the live document. */
export function useScene(scene: unknown): ZTDocumentModel {
  return install(createDocumentModel(scene as LegacyScene));
}

/** Makes the records, under a root of their own, the live document. */
export function useRecords(records: NodeRecord[]): ZTDocumentModel {
  const root: NodeRecord = { id: 'doc', type: 'doc', name: 'doc', parentId: null, order: 0 };
  return install(ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [root, ...records] }));
}

/** The element's laid-out box relative to an ancestor, in screen px. */
export function offsetIn(el: Element, ancestor: Element): { x: number; y: number; w: number; h: number } {
  const r = el.getBoundingClientRect();
  const a = ancestor.getBoundingClientRect();
  return { x: r.left - a.left, y: r.top - a.top, w: r.width, h: r.height };
}
