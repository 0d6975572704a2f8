// What the clipboard reaches in subsystems built after layout editing: components, text, vectors
// and images. Until an owner fills its slot, each answers as an editor without that subsystem:
// no component part is closed beyond what the records say, no SVG or image paste is taken, no
// clipboard image needs carrying, and plain text becomes a plain text record.

import { caps, canvasAvailable, defineSlot, freshCopyId, isRecord, state, type NodeRecord } from '../../core';

/** Where a pasted text goes, as the creation plan of the canvas answers it. */
export interface TextPlanLike {
  parentId: string;
  flow: boolean;
  order: number;
  point: { x: number; y: number };
  origin: { x: number; y: number };
}

function defaultTextNode(plan: TextPlanLike, text: string): NodeRecord {
  const node: NodeRecord = {
    id: freshCopyId(new Set(state.M.nodes.keys())),
    type: 'text',
    name: text.split('\n', 1)[0]!.slice(0, 64) || 'text',
    parentId: plan.parentId,
    order: plan.order,
    text,
    size: { width: 1, height: 1 },
    sizing: { w: 'hug', h: 'hug' },
    style: { whiteSpace: 'nowrap' },
  };
  if (!plan.flow) node.position = { x: plan.point.x - plan.origin.x, y: plan.point.y - plan.origin.y };
  return node;
}

/** The root or a frame that is no instance or component set, and not hidden or locked in its branch. */
function defaultParentAvailable(id: string): boolean {
  const node = state.M.node(id);
  const kind = caps(node);
  if (!node || !kind) return false;
  if (!kind.documentRoot && !kind.frameNode) return false;
  if (node.src || node.componentSet) return false;
  return canvasAvailable(id);
}

/** Measures a text record off screen with the canvas's own type settings. */
function defaultMeasureText(node: NodeRecord): { width: number; height: number } | null {
  const doc = globalThis.document;
  if (!doc?.body) return null;
  const probe = doc.createElement('div');
  const style = isRecord(node.style) ? node.style : {};
  probe.style.cssText = 'position:absolute;left:-100000px;top:0;visibility:hidden;white-space:pre;';
  if (typeof style.fontSize === 'number') probe.style.fontSize = `${style.fontSize}px`;
  probe.textContent = typeof node.text === 'string' ? node.text : '';
  (state.page.world ?? doc.body).appendChild(probe);
  try {
    const r = probe.getBoundingClientRect();
    const scale = state.page.world ? state.M.scale || 1 : 1;
    return { width: Math.round((r.width / scale) * 10) / 10, height: Math.max(1, Math.round((r.height / scale) * 10) / 10) };
  } finally {
    probe.remove();
  }
}

export const clipboardSlots = {
  // components
  /** The node and its parent are instance records; null leaves the answer to the records. */
  componentClosed: defineSlot<(id: string) => boolean | null>('clipboardComponentClosed', () => null),
  /** Pastes the clipboard's variant into its set, or duplicates a variant; false when not handled. */
  componentDuplicateVariant: defineSlot<(id: string, clip: unknown) => boolean>('componentDuplicateVariant', () => false),
  /** Duplicates a whole component set; false when not handled. */
  componentDuplicateSet: defineSlot<(id: string) => boolean>('componentDuplicateSet', () => false),
  // text editing
  /** A new text record for a creation plan. */
  newTextNode: defineSlot<(plan: TextPlanLike, text: string) => NodeRecord>('clipboardNewTextNode', defaultTextNode),
  /** The size a text record takes on the canvas. */
  measureTextSize: defineSlot<(node: NodeRecord) => { width: number; height: number } | null>(
    'clipboardMeasureTextSize',
    defaultMeasureText,
  ),
  // vectors and SVG
  /** The SVG import accepts pasted content under this parent. */
  parentAvailable: defineSlot<(id: string) => boolean>('clipboardParentAvailable', defaultParentAvailable),
  // images and raster export, and the SVG paste
  /** SVG text or image files of a paste event taken by their importers; false when not handled. */
  pasteForeignContent: defineSlot<(event: ClipboardEvent) => boolean>('clipboardPasteForeignContent', () => false),
  /** A paste or copy must be left to the focused field, a name or text edit, a switch or the Home screen. */
  clipboardField: defineSlot<() => boolean>('imgClipboardField', defaultClipboardField),
  /** The clipboard's records hold image fills with stored files. */
  clipboardHasImages: defineSlot<(clip: unknown) => boolean>('clipboardHasImages', () => false),
  /** Waits for the image files of the clipboard's fills from the source document's storage. */
  imgCaptureClipboard: defineSlot<(clip: unknown, sourceKey: string) => Promise<unknown>>('imgCaptureClipboard', async () => null),
  /** Stores captured image files under the open document's key. */
  imgCarryClipboard: defineSlot<(captured: unknown, key: string) => Promise<void>>('imgCarryClipboard', async () => {}),
  /** Shows a failure in the storage note. */
  imgReport: defineSlot<(error: unknown) => void>('imgReport', () => {}),
};

/** Focus in a text input, text area or editable element, or a name or text edit open. */
function defaultClipboardField(): boolean {
  if (state.nameSession || state.textSession) return true;
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (!active) return false;
  if (active.isContentEditable) return true;
  const tag = active.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = (active as HTMLInputElement).type;
  return ['', 'text', 'search', 'number', 'tel', 'url', 'email', 'password'].includes(type);
}
