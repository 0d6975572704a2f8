// What a running gesture asks the overlay to show: the rectangle being drawn, the marquee,
// snapping guides, insertion markers, the cells and target of a drag across parents, and
// measures. The gesture code leaves plain records in board coordinates; this maps them to the
// screen. Nothing here catches the pointer.

import { gesture, isRecord, state } from '../../core/index';
import type { PlainRecord } from '../../core/index';
import { boardOriginOf, sx, sy } from '../canvas/index';
import { add } from './overlayDom';
import type { ChromeRect } from './overlayGeometry';
import { boundaryBox } from './ports';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface LineRecord { axis: 'x' | 'y'; at: number; from: number; to: number; board?: string | null }
export interface MeasureRecord { x1: number; y1: number; x2: number; y2: number; label: string; board?: string | null }
export interface Origin { x: number; y: number }

const CREATION_KINDS = new Set(['create-rect', 'create-text', 'create-frame']);

/** The screen origin of a board; the canvas origin for none. */
export function boardScreenOrigin(boardId: string | null | undefined): Origin {
  const o = boardOriginOf(boardId ?? null);
  return { x: sx(o.x), y: sy(o.y) };
}

/** The gesture board's origin, or the named board's when the record carries a `board` key. */
export function recordOrigin(record: object, gestureOrigin: Origin): Origin {
  return Object.hasOwn(record, 'board') ? boardScreenOrigin((record as { board?: string | null }).board) : gestureOrigin;
}

export function guideRect(g: LineRecord, o: Origin, scale: number): ChromeRect {
  return g.axis === 'x'
    ? { left: o.x + g.at * scale, top: o.y + g.from * scale, width: 1, height: (g.to - g.from) * scale }
    : { left: o.x + g.from * scale, top: o.y + g.at * scale, width: (g.to - g.from) * scale, height: 1 };
}

export function insertRect(m: LineRecord, o: Origin, scale: number): ChromeRect {
  return m.axis === 'x'
    ? { left: o.x + m.at * scale - 1, top: o.y + m.from * scale, width: 2, height: (m.to - m.from) * scale }
    : { left: o.x + m.from * scale, top: o.y + m.at * scale - 1, width: (m.to - m.from) * scale, height: 2 };
}

export function marqueeRect(m: { x0: number; y0: number; x1: number; y1: number }, o: Origin, scale: number): ChromeRect {
  return {
    left: o.x + Math.min(m.x0, m.x1) * scale,
    top: o.y + Math.min(m.y0, m.y1) * scale,
    width: Math.abs(m.x1 - m.x0) * scale,
    height: Math.abs(m.y1 - m.y0) * scale,
  };
}

/** A measure's line over its points' bounding rectangle, at least 1 px each way, and its label point. */
export function measureRects(m: MeasureRecord, o: Origin, scale: number): { line: ChromeRect; label: { x: number; y: number } } {
  const x1 = o.x + m.x1 * scale;
  const y1 = o.y + m.y1 * scale;
  const x2 = o.x + m.x2 * scale;
  const y2 = o.y + m.y2 * scale;
  return {
    line: {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.max(1, Math.abs(x2 - x1)),
      height: Math.max(1, Math.abs(y2 - y1)),
    },
    label: { x: (x1 + x2) / 2, y: (y1 + y2) / 2 },
  };
}

function gestureBoard(): string | null {
  const board = gesture.drag?.board;
  return typeof board === 'string' ? board : null;
}

/** The reads of the markers: the drop target's live box during a drag across parents. */
export interface MarkerReads { target: { id: string; box: { x: number; y: number; w: number; h: number } } | null }

export function readGestureMarkers(): MarkerReads {
  const drag = gesture.drag;
  if (drag?.kind !== 'boundary') return { target: null };
  const parentId = drag.target?.parentId;
  if (typeof parentId !== 'string') return { target: null };
  const b = boundaryBox(parentId, gestureBoard());
  return { target: b ? { id: parentId, box: b } : null };
}

const place = (cls: string, r: ChromeRect): HTMLElement => add(cls, r.left, r.top, r.width, r.height);

// A line names its axis, so that the next pass hands a line's element on to a line across the
// same axis only: turned the other way it would be laid out anew, where a gesture holds it still.
function placeLine(cls: string, line: LineRecord, r: ChromeRect): void {
  const el = place(cls, r);
  if (typeof line.axis === 'string') el.dataset.axis = line.axis;
}

/** The rectangle being drawn, as a box or, for an ellipse, a rounded box. */
export function drawDrawingPreview(): void {
  const drag = gesture.drag;
  if (!drag || !CREATION_KINDS.has(drag.kind)) return;
  const p = isRecord(drag.preview) ? drag.preview : null;
  if (!p) return;
  const o = boardScreenOrigin(gestureBoard());
  const scale = state.M.scale;
  place(`draw-preview${drag.ellipse ? ' draw-ellipse' : ''}`, {
    left: o.x + num(p.x) * scale,
    top: o.y + num(p.y) * scale,
    width: num(p.w) * scale,
    height: num(p.h) * scale,
  });
}

/** Marquee, guides, insertion markers, drag cells and target, measures: in this order. */
export function drawGestureMarkers(reads: MarkerReads): void {
  const scale = state.M.scale;
  const drag = gesture.drag;
  const o = boardScreenOrigin(gestureBoard());
  if (state.marquee) place('marquee', marqueeRect(state.marquee, o, scale));
  for (const g of state.guides as LineRecord[]) placeLine('guide', g, guideRect(g, recordOrigin(g, o), scale));
  const marker = state.insertMarker as LineRecord | null;
  if (isRecord(marker)) placeLine('insert', marker, insertRect(marker, recordOrigin(marker, o), scale));
  if (drag?.kind === 'boundary') {
    const cells = isRecord(drag.gridHint) && Array.isArray(drag.gridHint.cells) ? drag.gridHint.cells : [];
    for (const cell of cells as PlainRecord[]) {
      place('grid-drag-cell', { left: o.x + num(cell.x) * scale, top: o.y + num(cell.y) * scale, width: num(cell.w) * scale, height: num(cell.h) * scale });
    }
    if (reads.target) {
      const b = reads.target.box;
      const el = place('flow-drag-target', { left: o.x + b.x * scale, top: o.y + b.y * scale, width: b.w * scale, height: b.h * scale });
      el.dataset.target = reads.target.id;
    }
  }
  for (const m of state.multiInsertMarkers as LineRecord[]) {
    if (isRecord(m)) placeLine('insert', m, insertRect(m, recordOrigin(m, o), scale));
  }
  for (const m of state.measures as MeasureRecord[]) {
    const { line, label } = measureRects(m, recordOrigin(m, o), scale);
    place('measure', line);
    const el = add('mlabel', label.x, label.y);
    el.textContent = m.label;
  }
}
