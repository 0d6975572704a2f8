// A minimal editor page for Chromium tests of the full render and the CSS text: the viewport
// with its world layer, the zoom label, the mode chip and the hidden CSS text, bound as the
// page elements, plus loaders that make a scene or a record list the live document.

import '../../src/render/overlay/overlay.css';
import { bindPageElements, refreshClassNames, state, ZTDocumentModel } from '../../src/core/index';
import type { LegacyScene, NodeRecord } from '../../src/core/index';
import { forgetRotationMargins } from '../../src/render/canvas/rotationMargins';
import { render } from '../../src/render/index';
import { wireEditor } from '../../src/wiring';

wireEditor();

export const VIEWPORT = { width: 1000, height: 700 };

export function mountRenderPage(doc: Document = document): void {
  doc.body.innerHTML = `
    <div id="viewport" style="position:absolute;left:0;top:0;width:${VIEWPORT.width}px;height:${VIEWPORT.height}px;overflow:hidden">
      <div id="world" style="position:absolute;left:0;top:0;transform-origin:0 0"></div>
      <div id="overlay"></div>
    </div>
    <span id="zoomLbl"></span><span id="modeChip" hidden></span>
    <div id="cssPane" hidden><pre id="css"></pre></div>`;
  doc.body.style.margin = '0';
  bindPageElements(doc);
  state.els.clear();
  state.containerEls.clear();
  state.boardEls.clear();
  state.selIds = new Set();
  state.textSession = null;
  forgetRotationMargins();
}

export function useModel(model: ZTDocumentModel): ZTDocumentModel {
  state.M = model;
  refreshClassNames();
  return model;
}

export function useScene(scene: LegacyScene): ZTDocumentModel {
  return useModel(ZTDocumentModel.fromLegacy(scene));
}

const ROOT: NodeRecord = { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 };

export function useRecords(records: NodeRecord[]): ZTDocumentModel {
  return useModel(ZTDocumentModel.fromSerialized({ version: 24, rootId: 'doc', nextContainer: 1, nodes: [ROOT, ...records] }));
}

/** The page mounted, the records (under the root) live at scale 1 with no pan, and drawn once. */
export function showRecords(records: NodeRecord[]): ZTDocumentModel {
  mountRenderPage();
  const model = useRecords(records);
  render();
  return model;
}

/** The element's box relative to another element's box, in CSS px at the current scale. */
export function offsetIn(el: Element, host: Element): { x: number; y: number; w: number; h: number } {
  const a = el.getBoundingClientRect();
  const b = host.getBoundingClientRect();
  return { x: a.left - b.left, y: a.top - b.top, w: a.width, h: a.height };
}
