// The screen overlay: everything drawn over the design that is not the design. It is rebuilt
// from the editor state after every render, projection, selection, hover and gesture step, in
// screen pixels that do not scale with the zoom, and never writes the document. A pass first
// makes the elements whose size it must know (name plates, scope name, flow pill, badge probes),
// then reads every box it needs in one batch, then writes: one layout per pass at most. The
// elements that show the same things as the last pass are kept and only moved or resized.

import {
  boardIds, caps, componentMultiSetId, defaultSizing, gesture, hasWorldRotation, isAbsoluteFlowChild, isRecord,
  projectedChildren, setToolMode, state,
} from '../../core/index';
import type { NodeRecord } from '../../core/index';
import { OrvalisNumberField } from '../../kit/index';
import { fitShown, readingBoxes, sx, sy, vpRect, worldBox } from '../canvas/index';
import type { Rect } from '../canvas/index';
import { drawServiceLayer, readServiceLayer, type ServiceLayerPlan } from './bands';
import { drawDrawingPreview, drawGestureMarkers, readGestureMarkers, type MarkerReads } from './markers';
import {
  drawNameplates, knownMadeSizes, placedRect, readNameplates, rectAt, stagedMake, stageNameplates,
  type KnownSize, type PlateReads, type PlateSize, type StagedPlates,
} from './nameplates';
import type { ScreenRect } from './nameplateLayout';
import { add, addFilledPlain, addPlain, drawReusingOverlay, overlayRoot, px, setFrameHost } from './overlayDom';
import { contourWorldBox, drawPlainContour, placeNodeFrame, readContour, readNodeFrame, type ContourRead, type NodeFrameGeometry } from './overlayFrames';
import { drawResizeHandles, drawRotateRings, forgetHandleReach } from './overlayHandles';
import type { ChromeFrame } from './overlayGeometry';
import { applyMatrix } from './overlayServices';
import {
  componentSetChrome, componentTreeMember, gradHandleSync, selectionHandleAccess, textSelectionHighlight,
} from './ports';

const round = (v: number): number => OrvalisNumberField.round(v);

export const EMPTY_BOARD_HINT = 'Пока один фрейм. Рисуй в нём или рядом на холсте.';

interface SelectionReads {
  ids: string[];
  /** Contours of each node when several are selected. */
  contours: ContourRead[];
  /** Screen boxes of the component multi-edit frames. */
  multiFrames: Rect[];
  multi: boolean;
  union: Rect | null;
  /** The node frame of a single turned node. */
  frame: NodeFrameGeometry | null;
  access: { rotate: boolean; resize: boolean };
  single: NodeRecord | null;
  singleBoard: boolean;
  /** The single selection gets a flow pill. */
  pill: boolean;
}

type PillContent = { grid: string } | { dir: string; gap: string; width: string };

interface ChromeReads {
  boards: { id: string; box: Rect }[];
  scope: { id: string; box: Rect } | null;
  service: ServiceLayerPlan;
  hover: ContourRead | null;
  newText: Rect | null;
  selection: SelectionReads | null;
  plates: PlateReads;
  emptyHint: { x: number; y: number } | null;
  caret: { el: HTMLElement; empty: boolean; rect: Rect | null } | null;
  markers: MarkerReads;
}

const editingText = (): boolean => state.textSession != null;

function newTextTyped(): boolean {
  const session = state.textSession;
  return !!session?.isNew && Array.isArray(session.textSeries) && session.textSeries.length > 0;
}

function screenRectOf(el: Element | null | undefined): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const viewport = vpRect();
  return { x: r.left - viewport.left, y: r.top - viewport.top, w: r.width, h: r.height };
}

function pillContent(node: NodeRecord): PillContent {
  const model = state.M;
  const layout = isRecord(node.layout) ? node.layout : {};
  if (layout.mode === 'grid') {
    const grid = isRecord(layout.grid) ? layout.grid : {};
    const cols = Array.isArray(grid.cols) ? grid.cols.length : 0;
    const rows = Array.isArray(grid.rows) ? grid.rows.length : 0;
    const shown = model.childrenOf(node.id).filter((id) => fitShown(id) && !isAbsoluteFlowChild(id)).length;
    const needed = cols > 0 ? Math.ceil(shown / cols) : 0;
    return { grid: `Сетка ${cols} × ${Math.max(rows, needed)}` };
  }
  const facade = model.facade(node.id);
  const gap = facade?.gap;
  const mode = facade?.sizingW;
  return {
    dir: facade?.dir === 'column' ? '↓ колонка' : '→ строка',
    gap: gap === 'auto' ? 'Auto' : String(round(typeof gap === 'number' ? gap : 0)),
    width: mode === 'hug' ? 'Hug' : mode === 'fill' ? 'Fill' : String(round(typeof facade?.w === 'number' ? facade.w : 0)),
  };
}

function readSelection(): SelectionReads | null {
  if (state.selIds.size === 0 || state.textSession?.isNew) return null;
  const model = state.M;
  const ids = [...state.selIds].filter((id) => model.node(id));
  if (ids.length === 0) return null;
  const several = ids.length > 1;
  const multi = several && componentMultiSetId() != null;
  const contours: ContourRead[] = [];
  const multiFrames: Rect[] = [];
  let union: Rect | null = null;
  for (const id of ids) {
    const b = contourWorldBox(id);
    if (several) {
      const contour = hasWorldRotation(id) ? readContour(id) : b ? { box: b } : null;
      if (contour) contours.push(contour);
      if (multi && b) multiFrames.push(b);
    }
    if (!b) continue;
    if (!union) {
      union = { ...b };
      continue;
    }
    const x1 = Math.max(union.x + union.w, b.x + b.w);
    const y1 = Math.max(union.y + union.h, b.y + b.h);
    union.x = Math.min(union.x, b.x);
    union.y = Math.min(union.y, b.y);
    union.w = x1 - union.x;
    union.h = y1 - union.y;
  }
  const single = several ? null : model.node(ids[0]!) ?? null;
  const turned = !!single && hasWorldRotation(single.id);
  const frame = turned ? readNodeFrame(single!.id) : null;
  const abilities = caps(single);
  const pill = !!union && pillWanted(single);
  return {
    ids,
    contours,
    multiFrames,
    multi,
    union,
    frame,
    access: selectionHandleAccess(ids),
    single,
    singleBoard: !!abilities?.artboard,
    pill,
  };
}

/** A single nested frame, not a group and not turned, gets a flow pill. */
function pillWanted(node: NodeRecord | null): boolean {
  if (!node || !caps(node)?.nestedContainer) return false;
  if (isRecord(node.layout) && node.layout.group === true) return false;
  return !hasWorldRotation(node.id);
}

/**
 * A made element whose size the pass needs: staged before the reads (`el`), or left unmade when
 * the last pass measured one of the same make (`size`).
 */
interface Made {
  make: string;
  el: HTMLElement | null;
  known?: KnownSize;
}

/** Elements made before the reads, so that their sizes come with the pass's one layout. */
interface Staged {
  plates: StagedPlates;
  levelName: HTMLElement | null;
  pill: (Made & { content: PillContent }) | null;
  /** Badges of one and two characters: the badge's monospace width follows from them. */
  probes: Made[];
}

/**
 * Stages an element of `make`, unless its size is known from the last pass or no size is read
 * (`known` null: the pass moves no plate apart).
 */
function stageMade(make: string, draw: () => HTMLElement, known: ((make: string) => KnownSize | undefined) | null): Made {
  if (!known) return { make, el: null };
  const kept = known(make);
  if (kept) return { make, el: null, known: kept };
  const el = draw();
  stagedMake(el, make);
  return { make, el };
}

/** The size of a made element measured or known in this pass; none when the pass arranges no plate. */
function madeSize(reads: PlateReads, made: Made): PlateSize | undefined {
  if (made.el) return reads.sizes.get(made.el);
  return reads.viewport ? made.known?.size : undefined;
}

function stageMeasured(): Staged {
  const model = state.M;
  const scopeId = state.selectionScopeId;
  const scopeNode = model.node(scopeId);
  const scopeNamed = !!scopeNode && !!caps(scopeNode)?.nestedContainer && state.nameSession?.id !== scopeId;
  const plates = stageNameplates(scopeNamed);
  const known = plates.sized ? knownMadeSizes(plates.pageRead) : null;
  let levelName: HTMLElement | null = null;
  if (scopeNamed) {
    levelName = add('levelname', 0, 0);
    levelName.dataset.level = scopeId;
    levelName.dataset.name = scopeId;
    levelName.textContent = scopeNode!.name ?? '';
  }
  const live = [...state.selIds].filter((id) => model.node(id));
  const one = live.length === 1 && !state.textSession?.isNew ? model.node(live[0]!) ?? null : null;
  let pill: Staged['pill'] = null;
  if (pillWanted(one)) {
    const content = pillContent(one!);
    pill = { ...stageMade(`pill ${JSON.stringify(content)}`, () => drawPill(content, 0, 0), known), content };
  }
  const probes: Made[] = [];
  if (live.length > 0 && !editingText()) {
    for (const text of ['0', '00']) {
      probes.push(stageMade(`probe ${text}`, () => {
        const probe = add('dim size-dim', 0, 0);
        probe.style.visibility = 'hidden';
        probe.textContent = text;
        return probe;
      }, known));
    }
  }
  return { plates, levelName, pill, probes };
}

function readChrome(selectionOnly: boolean, staged: Staged): ChromeReads {
  const model = state.M;
  const boards: ChromeReads['boards'] = [];
  const boardBoxes = new Map<string, Rect>();
  for (const id of boardIds()) {
    const b = worldBox(id);
    if (!b) continue;
    boards.push({ id, box: b });
    boardBoxes.set(id, b);
  }
  const scopeId = state.selectionScopeId;
  const scopeNode = model.node(scopeId);
  let scope: ChromeReads['scope'] = null;
  if (scopeNode && caps(scopeNode)?.nestedContainer) {
    const b = worldBox(scopeId);
    if (b) scope = { id: scopeId, box: b };
  }
  const hovId = state.hov;
  const hover = hovId && model.node(hovId) && !state.selIds.has(hovId) && !editingText() ? readContour(hovId) : null;
  const session = state.textSession;
  const newText = newTextTyped() ? screenRectOf(state.els.get(session!.id)) : null;
  let emptyHint: ChromeReads['emptyHint'] = null;
  if (boards.length === 1 && boardIds().length === 1 && gesture.drag == null && !editingText()) {
    const only = boards[0]!;
    if (projectedChildren('doc').length === 1 && projectedChildren(only.id).length === 0) {
      emptyHint = { x: sx(only.box.x + only.box.w / 2), y: sy(only.box.y + only.box.h / 2) };
    }
  }
  let caret: ChromeReads['caret'] = null;
  if (session) {
    const el = state.els.get(session.id);
    if (el) {
      const text = session.node?.text ?? model.node(session.id)?.text ?? '';
      const empty = text === '';
      caret = { el, empty, rect: empty ? screenRectOf(el) : null };
    }
  }
  const made = [staged.pill, ...staged.probes];
  return {
    boards,
    scope,
    service: readServiceLayer(selectionOnly),
    hover,
    newText,
    selection: readSelection(),
    plates: readNameplates(
      staged.plates,
      made.map((one) => one?.el ?? null),
      staged.levelName,
      made.flatMap((one) => (one?.known ? [one.known] : [])),
      boardBoxes,
    ),
    emptyHint,
    caret,
    markers: readGestureMarkers(),
  };
}

/** Drops the hot handle state when the selection it belongs to is gone, whoever changed it. */
function syncSelectionKey(): void {
  const key = [state.selectionScopeId, [...state.selIds].sort().join(','), state.textSession?.id ?? ''].join(':');
  if (key === state.handleSelectionKey) return;
  state.handleHot = '';
  state.handleMotion = {};
  state.handleSelectionKey = key;
}

function drawBoardLines(reads: ChromeReads): void {
  const scale = state.M.scale;
  for (const { id, box } of reads.boards) {
    addPlain('frameline', { left: sx(box.x) - 1, top: sy(box.y) - 1, width: box.w * scale + 2, height: box.h * scale + 2 }, [['board', id]]);
  }
}

function drawScope(reads: ChromeReads, staged: Staged): { el: HTMLElement; rect: ScreenRect | null } | null {
  const scope = reads.scope;
  const name = staged.levelName;
  if (!scope) {
    name?.remove();
    return null;
  }
  const scale = state.M.scale;
  const left = sx(scope.box.x);
  const boxTop = sy(scope.box.y);
  addPlain('levelline', { left: left - 1, top: boxTop - 1, width: scope.box.w * scale + 2, height: scope.box.h * scale + 2 }, [['level', scope.id]]);
  if (!name) return null;
  const top = Math.max(2, boxTop - 15);
  name.style.left = px(left);
  name.style.top = px(top);
  overlayRoot()?.appendChild(name);
  return { el: name, rect: placedRect(reads.plates, name, left, top) };
}

function sizeSuffix(node: NodeRecord | null, axis: 'w' | 'h'): string {
  if (!node) return '';
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  const mode = stored ?? defaultSizing(node)[axis];
  return mode === 'hug' ? ' Hug' : mode === 'fill' ? ' Fill' : '';
}

function drawMultiFrames(frames: readonly Rect[]): void {
  const scale = state.M.scale;
  for (const b of frames) {
    const w = b.w * scale;
    const h = b.h * scale;
    const frame = add('component-multi-frame', sx(b.x), sy(b.y), w, h);
    setFrameHost(frame);
    for (const [x, y] of [[0, 0], [w, 0], [w, h], [0, h]] as const) add('h', x - 4, y - 4);
    add('dim size-dim', w / 2, h + 6).textContent = `${round(b.w)} × ${round(b.h)}`;
    setFrameHost(null);
  }
}

function drawPill(content: PillContent, left: number, top: number): HTMLElement {
  const pill = add('flowpill', left, top);
  fillPill(pill, content);
  return pill;
}

function fillPill(pill: HTMLElement, content: PillContent): void {
  if ('grid' in content) {
    pill.textContent = content.grid;
    return;
  }
  const item = (text: string, key?: string) => {
    const span = document.createElement('span');
    span.className = 'fp-item';
    if (key) {
      const k = document.createElement('span');
      k.className = 'fp-key';
      k.textContent = key;
      span.append(k, document.createTextNode(' '));
    }
    span.append(document.createTextNode(text));
    pill.append(span);
  };
  item(content.dir);
  item(content.gap, 'gap');
  item(content.width, 'W');
}

interface Badge { el: HTMLElement; rect: ScreenRect | null }

/** The window rectangle of a box given in the coordinates of a node frame (or of the overlay). */
function hostRect(reads: PlateReads, frame: NodeFrameGeometry | null, x0: number, y0: number, x1: number, y1: number): ScreenRect {
  const corners = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => {
    if (!frame) return { x: x!, y: y! };
    const p = applyMatrix({ ...frame, e: 0, f: 0 }, x!, y!);
    return { x: sx(frame.e) + p.x, y: sy(frame.f) + p.y };
  });
  const xs = corners.map((p) => p.x + reads.origin.x);
  const ys = corners.map((p) => p.y + reads.origin.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** The selection frame, rings, handles, size badge and flow pill; answers the two badges. */
function drawSelection(sel: SelectionReads, light: boolean, reads: ChromeReads, staged: Staged): Badge[] {
  const scale = state.M.scale;
  if (sel.ids.length > 1) {
    for (const contour of sel.contours) drawPlainContour('selm', contour);
    if (sel.multi) {
      drawMultiFrames(sel.multiFrames);
      return [];
    }
  }
  let frame: ChromeFrame;
  let host: HTMLElement | null = null;
  let hostAngle = 0;
  let turned = false;
  let dims: { w: number; h: number };
  if (sel.frame) {
    const node = placeNodeFrame(sel.frame);
    host = node.host;
    setFrameHost(host);
    frame = { left: 0, top: 0, width: node.w, height: node.h };
    hostAngle = node.angle;
    turned = Math.abs(node.angle) > 90;
    dims = { w: node.box.w, h: node.box.h };
  } else if (sel.union) {
    const u = sel.union;
    frame = { left: sx(u.x), top: sy(u.y), width: u.w * scale, height: u.h * scale };
    dims = { w: u.w, h: u.h };
  } else {
    return [];
  }
  const { left: frameLeft, top: frameTop, width: frameWidth, height: frameHeight } = frame;
  addPlain('sel', { left: frameLeft - 1, top: frameTop - 1, width: frameWidth + 2, height: frameHeight + 2 });
  const editing = editingText();
  const drag = gesture.drag;
  if (!light && !editing) {
    if (sel.access.rotate && !sel.singleBoard) drawRotateRings(frame, hostAngle);
    if (sel.access.resize) {
      const root = overlayRoot();
      drawResizeHandles(frame, scale, !!root?.classList.contains('component-selection'));
    }
  } else if (drag?.kind === 'resize' && isRecord(drag.pointer)) {
    setFrameHost(null);
    // On the overlay itself, so the active handle stays under the cursor while a flip
    // moves the frame across zero.
    add('h resize-active', Number(drag.pointer.x) - 6, Number(drag.pointer.y) - 6);
    setFrameHost(host);
  }
  const badges: Badge[] = [];
  if (!editing) {
    const text = `${round(dims.w)}${sizeSuffix(sel.single, 'w')} × ${round(dims.h)}${sizeSuffix(sel.single, 'h')}`;
    const left = frameLeft + frameWidth / 2;
    const top = turned ? frameTop - 6 : frameTop + frameHeight + 6;
    const transform = turned ? 'translate(-50%, -100%) rotate(180deg)' : null;
    let el: HTMLElement;
    if (staged.plates.pageRead) {
      el = add('dim size-dim', left, top);
      if (transform) el.style.transform = transform;
      el.textContent = text;
    } else {
      el = addPlain('dim size-dim', { left, top }, [], [['transform', transform]], text);
    }
    // Monospace: the width grows by one advance per character beyond the first.
    const [one, two] = staged.probes.map((p) => madeSize(reads.plates, p));
    let rect: ScreenRect | null = null;
    if (one && two) {
      const advance = two.w - one.w;
      const width = one.w + advance * (text.length - 1);
      const y0 = turned ? top - one.h : top;
      rect = hostRect(reads.plates, host ? sel.frame : null, left - width / 2, y0, left + width / 2, y0 + one.h);
    }
    badges.push({ el, rect });
  }
  setFrameHost(null);
  const pill = staged.pill;
  if (pill && sel.pill) {
    const left = frameLeft + frameWidth / 2;
    const top = frameTop - 46;
    let el = pill.el;
    if (el) {
      el.style.left = px(left);
      el.style.top = px(top);
      overlayRoot()?.appendChild(el);
    } else {
      el = addFilledPlain('flowpill', { left, top }, pill.make, (made) => fillPill(made, pill.content));
    }
    const size = madeSize(reads.plates, pill);
    badges.push({ el, rect: size ? rectAt(reads.plates, size, left - size.w / 2, top) : null });
  } else {
    pill?.el?.remove();
  }
  return badges;
}

function drawEmptyHint(point: { x: number; y: number }): void {
  const overlay = overlayRoot();
  const hint = add('emptydoc', point.x, point.y);
  const line = document.createElement('div');
  line.className = 'emptydoc-line';
  line.textContent = EMPTY_BOARD_HINT;
  hint.append(line);
  const button = (key: string, word: string, tool: 'rect' | 'text') => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'emptydoc-tool';
    b.dataset.tool = tool;
    const cap = document.createElement('span');
    cap.className = 'kbd';
    cap.textContent = key;
    b.append(cap, document.createTextNode(` ${word}`));
    b.addEventListener('click', () => setToolMode(tool));
    hint.append(b);
  };
  button('R', 'прямоугольник', 'rect');
  button('T', 'текст', 'text');
  // Beneath every other overlay element.
  if (overlay && overlay.firstChild !== hint) overlay.insertBefore(hint, overlay.firstChild);
}

function drawCaret(caret: NonNullable<ChromeReads['caret']>): void {
  caret.el.classList.toggle('empty', caret.empty);
  if (!caret.empty || !caret.rect) return;
  const el = add('caret', caret.rect.x, caret.rect.y, 1.5, caret.rect.h);
  el.dataset.caret = state.textSession!.id;
}

/**
 * Rebuilds the overlay. `light` is a gesture step (the pointer is captured already, so no rings,
 * squares or catchers); `selectionOnly` projects a selection change alone: only a selected
 * frame may light its service layer.
 */
export function renderChrome(light = false, selectionOnly = false): void {
  if (!overlayRoot() || !state.M) return;
  drawReusingOverlay(() => drawChrome(light, selectionOnly), light ? carryingDrag() : null);
}

// The drags that carry the selection: its chrome travels with it and is held still meanwhile.
// A resize or a marquee resizes its frame every step, where a hold would only add its upkeep.
const CARRYING = new Set(['move', 'boundary']);

function carryingDrag(): object | null {
  const drag = gesture.drag;
  return drag && CARRYING.has(drag.kind) ? drag : null;
}

function drawChrome(light: boolean, selectionOnly: boolean): void {
  const overlay = overlayRoot();
  if (!overlay) return;
  setFrameHost(null);
  overlay.replaceChildren();
  forgetHandleReach();
  const staged = stageMeasured();
  const reads = readingBoxes(() => readChrome(selectionOnly, staged));
  textSelectionHighlight();
  syncSelectionKey();
  const selected = [...state.selIds].map((id) => state.M.node(id));
  overlay.classList.toggle(
    'component-selection',
    selected.length > 0 && selected.every((node) => !!node && componentTreeMember(node)),
  );
  componentSetChrome();
  drawBoardLines(reads);
  const level = drawScope(reads, staged);
  drawDrawingPreview();
  drawServiceLayer(reads.service);
  if (reads.hover) drawPlainContour('hov', reads.hover);
  if (reads.newText) {
    const r = reads.newText;
    add('sel', r.x - 1, r.y - 1, r.w + 2, r.h + 2);
  }
  const badges = reads.selection ? drawSelection(reads.selection, light, reads, staged) : [];
  if (!reads.selection) staged.pill?.el?.remove();
  for (const probe of staged.probes) probe.el?.remove();
  setFrameHost(null);
  drawNameplates(staged.plates, reads.plates, level, badges);
  if (reads.emptyHint) drawEmptyHint(reads.emptyHint);
  if (reads.caret) drawCaret(reads.caret);
  drawGestureMarkers(reads.markers);
  gradHandleSync();
}

