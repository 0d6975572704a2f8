// The service layer of auto-layout frames: a band over every gap between items, over every gap
// between wrapped lines and on every padding boundary, which the pointer code drags; and the
// dashed outline with the faint fill of every lit frame. All geometry is read for the lit owners
// only, and before any class changes, so a pass forces at most one layout.

import { boardIds, boardOf, caps, CONTROL_HIT, gesture, hasWorldRotation, isRecord, layoutRect, state } from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { OrvalisNumberField } from '../../kit/index';
import { flowInset } from '../../props/index';
import type { FlowInset } from '../../props/index';
import { boardOriginOf, sx, sy } from '../canvas/index';
import { add, addPlain } from './overlayDom';
import type { ChromeRect } from './overlayGeometry';
import { buildRenderedLines, layoutLineItems, type BoxRecord, type LineBox, type RenderedLine } from './layoutLines';
import { computeServiceLayerLit } from './overlayServices';
import { boxes as readBoxes, overlayServiceSlots, serviceLayerLit } from './ports';

const round2 = (v: number): number => OrvalisNumberField.round(v, 2);

/** Half the least band thickness: how far from its middle a band catches the pointer. */
const BAND_HALF = CONTROL_HIT / 2;

export interface GapBand { index: number; rect: ChromeRect; measured: number; col: boolean }
export interface RowGapBand { index: number; rect: ChromeRect; measured: number; col: boolean }
export type PadSide = 'l' | 'r' | 't' | 'b';
export interface PadBand { side: PadSide; rect: ChromeRect }

/** Bands over the gaps between neighbouring items of each line, numbered across all lines. */
export function gapBandRects(
  lines: readonly RenderedLine[],
  boxes: BoxRecord,
  dir: 'row' | 'column',
  originX: number,
  originY: number,
  scale: number,
): GapBand[] {
  const bands: GapBand[] = [];
  const row = dir !== 'column';
  let index = 0;
  for (const line of lines) {
    for (let k = 0; k + 1 < line.ids.length; k++) {
      const a = boxes[line.ids[k]!] as LineBox;
      const b = boxes[line.ids[k + 1]!] as LineBox;
      const gapStart = row ? a.x + a.w : a.y + a.h;
      const gapEnd = row ? b.x : b.y;
      const crossStart = row ? Math.min(a.y, b.y) : Math.min(a.x, b.x);
      const crossEnd = row ? Math.max(a.y + a.h, b.y + b.h) : Math.max(a.x + a.w, b.x + b.w);
      const span = (gapEnd - gapStart) * scale;
      const thickness = Math.max(CONTROL_HIT, span);
      const mainPos = gapStart * scale - Math.max(0, (CONTROL_HIT - span) / 2);
      const rect: ChromeRect = row
        ? { left: originX + mainPos, top: originY + crossStart * scale, width: thickness, height: (crossEnd - crossStart) * scale }
        : { left: originX + crossStart * scale, top: originY + mainPos, width: (crossEnd - crossStart) * scale, height: thickness };
      bands.push({ index, rect, measured: round2(gapEnd - gapStart), col: !row });
      index++;
    }
  }
  return bands;
}

/** Bands over the gaps between neighbouring lines of a wrapped flow. */
export function rowGapBandRects(
  lines: readonly RenderedLine[],
  dir: 'row' | 'column',
  originX: number,
  originY: number,
  scale: number,
): RowGapBand[] {
  const bands: RowGapBand[] = [];
  const row = dir !== 'column';
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = lines[i]!;
    const b = lines[i + 1]!;
    const lineEnd = a.far;
    const distance = b.near - lineEnd;
    const thickness = Math.max(CONTROL_HIT, distance * scale);
    const mainStart = Math.min(a.mainNear, b.mainNear);
    const mainEnd = Math.max(a.mainFar, b.mainFar);
    const crossPos = lineEnd * scale - Math.max(0, (CONTROL_HIT - distance * scale) / 2);
    const rect: ChromeRect = row
      ? { left: originX + mainStart * scale, top: originY + crossPos, width: (mainEnd - mainStart) * scale, height: thickness }
      : { left: originX + crossPos, top: originY + mainStart * scale, width: thickness, height: (mainEnd - mainStart) * scale };
    // A row flow's line gap lies across the frame, so it is dragged up and down.
    bands.push({ index: i, rect, measured: round2(distance), col: row });
  }
  return bands;
}

/**
 * Bands on the four boundaries between padding and content, 9 px thick around each; none
 * reaches into the middle half of the frame, which stays free for moving it.
 */
export function paddingBandRects(
  rect: LineBox,
  inset: FlowInset,
  originX: number,
  originY: number,
  scale: number,
): PadBand[] {
  const left = originX + rect.x * scale;
  const top = originY + rect.y * scale;
  const width = rect.w * scale;
  const height = rect.h * scale;
  const near = (start: number, extent: number, boundary: number): [number, number] => {
    const quarter = start + extent / 4;
    const b = Math.min(boundary, quarter);
    return [b - BAND_HALF, Math.min(b + BAND_HALF, quarter)];
  };
  const far = (start: number, extent: number, boundary: number): [number, number] => {
    const threeQuarters = start + (3 * extent) / 4;
    const b = Math.max(boundary, threeQuarters);
    return [Math.max(b - BAND_HALF, threeQuarters), b + BAND_HALF];
  };
  const [l0, l1] = near(left, width, originX + (rect.x + inset.l) * scale);
  const [r0, r1] = far(left, width, originX + (rect.x + rect.w - inset.r) * scale);
  const [t0, t1] = near(top, height, originY + (rect.y + inset.t) * scale);
  const [b0, b1] = far(top, height, originY + (rect.y + rect.h - inset.b) * scale);
  return [
    { side: 'l', rect: { left: l0, top, width: l1 - l0, height } },
    { side: 'r', rect: { left: r0, top, width: r1 - r0, height } },
    { side: 't', rect: { left, top: t0, width, height: t1 - t0 } },
    { side: 'b', rect: { left, top: b0, width, height: b1 - b0 } },
  ];
}

interface FlowRecord {
  owner: string;
  dir: 'row' | 'column';
  gap: unknown;
  pad: unknown;
  items: string[];
}

interface LitFlow {
  flow: FlowRecord;
  boxes: BoxRecord;
  rect: LineBox | null;
  rotated: boolean;
  origin: { x: number; y: number };
  inset: FlowInset | null;
}

/** Everything the service layer draws, read in one go before anything is written. */
export interface ServiceLayerPlan {
  flows: LitFlow[];
  litFrames: { id: string; box: LineBox | null; origin: { x: number; y: number } }[];
  litIds: Set<string>;
}

function isFlowOwner(id: string): boolean {
  const layout = state.M.node(id)?.layout;
  return isRecord(layout) && layout.mode === 'flow';
}

function flowOf(id: string): FlowRecord {
  const facade = state.M.facade(id);
  return {
    owner: id,
    dir: facade?.dir === 'column' ? 'column' : 'row',
    gap: facade?.gap,
    pad: facade?.pad,
    items: layoutLineItems(id),
  };
}

function screenOrigin(id: string): { x: number; y: number } {
  const node = state.M.node(id);
  const board = caps(node)?.artboard ? id : boardOf(id);
  const o = boardOriginOf(board);
  return { x: sx(o.x), y: sy(o.y) };
}

function paddingFor(node: NodeRecord): unknown {
  const drag = gesture.drag;
  if (drag?.kind === 'padding' && drag.owner === node.id) {
    const preview = isRecord(drag.preview) ? drag.preview : undefined;
    if (preview && preview.pad !== undefined) return preview.pad;
  }
  return isRecord(node.layout) ? node.layout.padding : undefined;
}

/** The reads of the service layer: lit owners, then the boxes of their items. */
/** Frames in the order their elements stand on the canvas, which is the order of the element map. */
function inCanvasOrder(ids: string[]): string[] {
  if (ids.length < 2) return ids;
  const at = (id: string): Element => state.containerEls.get(id)!;
  return ids.sort((a, b) => (at(a).compareDocumentPosition(at(b)) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

export function readServiceLayer(selectionOnly: boolean): ServiceLayerPlan {
  const model = state.M;
  const selected = [...state.selIds];
  const isNested = (id: string) => caps(model.node(id))?.nestedContainer === true;
  const owners: string[] = boardIds().filter(isFlowOwner);
  // The built-in answer lights selected frames only: the frames to ask are the selected ones, in
  // the canvas's order, not every frame of the document.
  const selectedOnly = overlayServiceSlots.serviceLayerLit.get() === computeServiceLayerLit;
  const selectedFrames = selectedOnly ? inCanvasOrder(selected.filter((id) => state.containerEls.has(id) && isNested(id))) : [];
  if (selectionOnly && selected.length <= 1) {
    const only = selected[0];
    if (only !== undefined && isNested(only) && isFlowOwner(only)) owners.push(only);
  } else if (selectedOnly) {
    for (const id of selectedFrames) if (isFlowOwner(id)) owners.push(id);
  } else {
    for (const id of state.containerEls.keys()) if (isNested(id) && isFlowOwner(id)) owners.push(id);
  }
  // Each owner is asked once; an unselected frame answers without reading anything.
  const asked = new Map<string, boolean>();
  const lit = (id: string): boolean => {
    let answer = asked.get(id);
    if (answer === undefined) {
      answer = serviceLayerLit(id);
      asked.set(id, answer);
    }
    return answer;
  };
  const litOwners = owners.filter(lit);
  const frameCandidates = selectionOnly
    ? selected.filter(isNested)
    : selectedOnly ? selectedFrames : [...state.containerEls.keys()].filter(isNested);
  const litFrameIds = frameCandidates.filter(lit);
  const litIds = new Set<string>(litFrameIds);
  for (const id of litOwners) litIds.add(id);
  return {
    flows: litOwners.map((id) => {
      const node = model.node(id)!;
      const flow = flowOf(id);
      return {
        flow,
        boxes: readBoxes(flow.items),
        rect: layoutRect(id),
        rotated: hasWorldRotation(id),
        origin: screenOrigin(id),
        inset: flowInset(node, paddingFor(node)),
      };
    }),
    litFrames: litFrameIds.map((id) => ({ id, box: readBoxes([id])[id] ?? null, origin: screenOrigin(id) })),
    litIds,
  };
}

function gapLabel(value: unknown): string {
  return value === 'auto' ? 'Auto' : `gap ${OrvalisNumberField.round(typeof value === 'number' ? value : 0)}`;
}

function rowGapLabel(node: NodeRecord): string {
  const stored = isRecord(node.layout) ? node.layout.rowGap : undefined;
  if (stored === 'auto') return 'Auto';
  const model = state.M;
  return `gap ${OrvalisNumberField.round(model.resolveNumber(stored, 0, model.nodeTheme(node)))}`;
}

function label(text: string, left: number, top: number): void {
  const el = add('dim', left, top);
  el.textContent = text;
}

// The frame elements that carry the "lit" class now: a pass changes those and the newly lit.
const litElements = new Set<HTMLElement>();

/** The writes of the service layer: the "lit" classes, then the lines and bands. */
export function drawServiceLayer(plan: ServiceLayerPlan): void {
  for (const el of litElements) {
    const id = el.dataset.container;
    if (id !== undefined && plan.litIds.has(id) && state.containerEls.get(id) === el) continue;
    el.classList.remove('lit');
    litElements.delete(el);
  }
  for (const id of plan.litIds) {
    const el = state.containerEls.get(id);
    if (!el || litElements.has(el)) continue;
    el.classList.add('lit');
    litElements.add(el);
  }
  const scale = state.M.scale;
  for (const frame of plan.litFrames) {
    if (!frame.box) continue;
    const { box, origin } = frame;
    addPlain('litline', { left: origin.x + box.x * scale, top: origin.y + box.y * scale, width: box.w * scale, height: box.h * scale }, [['lit', frame.id]]);
  }
  const drag = gesture.drag;
  for (const lit of plan.flows) {
    if (lit.rotated) continue;
    const { flow, boxes, origin } = lit;
    const owner = state.M.node(flow.owner);
    if (!owner) continue;
    const wrap = isRecord(owner.layout) && owner.layout.wrap === true;
    const items = flow.items.filter((id) => boxes[id]).map((id) => ({ id, box: boxes[id] as LineBox }));
    const lines = buildRenderedLines(items, flow.dir, wrap);
    for (const band of gapBandRects(lines, boxes, flow.dir, origin.x, origin.y, scale)) {
      const hot = state.gapHot === `${flow.owner}:${band.index}`;
      addPlain(`gapband${band.col ? ' col' : ''}${hot ? ' hot' : ''}`, band.rect, [
        ['gap', String(band.index)],
        ['gapOwner', flow.owner],
        ['gapMeasured', String(band.measured)],
      ]);
      if (hot) label(gapLabel(flow.gap), band.rect.left + band.rect.width / 2, band.rect.top + band.rect.height + 6);
    }
    for (const band of rowGapBandRects(lines, flow.dir, origin.x, origin.y, scale)) {
      const hot = state.gapHot === `${flow.owner}:row-${band.index}`;
      addPlain(`rowgapband${band.col ? ' col' : ''}${hot ? ' hot' : ''}`, band.rect, [
        ['gap', `row-${band.index}`],
        ['gapOwner', flow.owner],
        ['gapKey', 'rowGap'],
        ['gapMeasured', String(band.measured)],
      ]);
      if (hot) label(rowGapLabel(owner), band.rect.left + band.rect.width / 2, band.rect.top + band.rect.height + 6);
    }
    if (lit.rect && lit.inset) {
      for (const band of paddingBandRects(lit.rect, lit.inset, origin.x, origin.y, scale)) {
        const active = drag?.kind === 'padding' && drag.owner === flow.owner && drag.side === band.side;
        addPlain(`padband ${band.side}${active ? ' active' : ''}`, band.rect, [
          ['paddingSide', band.side],
          ['paddingOwner', flow.owner],
        ]);
      }
    }
  }
}

