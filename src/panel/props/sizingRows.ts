// The size of a node on each axis as one control: the number field with its sizing mode (Fixed,
// Hug, Fill) beside it, the mode menu with the limits, the limit rows and the ratio lock. The rows
// only read the model and call the sizing commands; every refusal comes from them.

import { defaultSizing, isRecord, rotationOccupiesFlow, state, type NodeRecord, type SizingMode } from '../../core';
import { openCtxMenu, type MenuEntry, type MenuRow } from '../../commands';
import { ratioLocked, ratioToggle } from '../../props';
import { bindNumberField, fieldRound } from './numberFields';
import { radiusField } from './radiusRow';
import { componentClosed, ROTATION_FILL_REFUSAL, rowSlots, type SizeAxis, type SizeValue } from './rowPorts';
import { setPanelAddress, setPanelIcon, SIZING_LOCK_ICONS } from './shared';

const MODES: readonly SizingMode[] = ['fixed', 'hug', 'fill'];
const MODE_NAMES: Readonly<Record<SizingMode, string>> = { fixed: 'Fixed', hug: 'Hug', fill: 'Fill' };
const AXIS_WORDS: Readonly<Record<SizeAxis, string>> = { w: 'ширина', h: 'высота' };
const LIMIT_KEYS = {
  w: { min: 'minW', max: 'maxW' },
  h: { min: 'minH', max: 'maxH' },
} as const;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMode = (v: unknown): v is SizingMode => v === 'fixed' || v === 'hug' || v === 'fill';

/** The sizing mode the node has on the axis, its kind's default when it stores none. */
export function sizingModeOf(node: NodeRecord, axis: SizeAxis): SizingMode {
  const stored = isRecord(node.sizing) ? node.sizing[axis] : undefined;
  return isMode(stored) ? stored : defaultSizing(node)[axis];
}

function storedSize(node: NodeRecord, axis: SizeAxis): number {
  const v = axis === 'w' ? node.size?.width : node.size?.height;
  return finite(v) ? v : 0;
}

/** What one target shows on one axis. */
export interface SizingAxisRead {
  id: string;
  node: NodeRecord;
  mode: SizingMode;
  refused: boolean;
  authored: boolean;
  actual: number;
  shown: number;
}

/** What the targets of a row show on each axis, in the order of the targets. */
export type SizingReads = Readonly<Record<SizeAxis, readonly SizingAxisRead[]>>;

function existing(ids: readonly string[]): { id: string; node: NodeRecord }[] {
  const found: { id: string; node: NodeRecord }[] = [];
  for (const id of ids) {
    const node = state.M.node(id);
    if (node) found.push({ id, node });
  }
  return found;
}

const BOTH_AXES: readonly SizeAxis[] = ['w', 'h'];

/**
 * Mode, refusal, authorship and the value every existing target shows on each of the axes (the
 * others come back empty). An authored size and a closed icon part show the stored size; every
 * other value is measured, all of them in one batch, so that N targets lay the page out once.
 */
export function sizingReads(ids: readonly string[], axes: readonly SizeAxis[] = BOTH_AXES): SizingReads {
  const refusal = rowSlots.sizingRefusal.get();
  const reads: Record<SizeAxis, SizingAxisRead[]> = { w: [], h: [] };
  // The reads to measure, and what is asked of the measure for each, in the same order.
  const measuring: SizingAxisRead[] = [];
  const asked: { id: string; axis: SizeAxis }[] = [];
  for (let t = 0; t < ids.length; t++) {
    const id = ids[t]!;
    const node = state.M.node(id);
    if (!node) continue;
    for (let a = 0; a < axes.length; a++) {
      const axis = axes[a]!;
      const mode = sizingModeOf(node, axis);
      const refused = !!refusal(id, node, axis, 'number');
      const authored = mode === 'fixed' && !refused;
      const stored = storedSize(node, axis);
      const read: SizingAxisRead = { id, node, mode, refused, authored, actual: stored, shown: fieldRound(stored, 2) };
      if (!authored && !componentClosed(id, 'icon')) {
        measuring.push(read);
        asked.push({ id, axis });
      }
      reads[axis].push(read);
    }
  }
  if (measuring.length === 0) return reads;
  const measured = rowSlots.measuredAxes.get()(asked);
  for (let i = 0; i < measuring.length; i++) {
    const value = measured[i];
    // Without an element the stored size stays.
    if (value === null || value === undefined) continue;
    const read = measuring[i]!;
    read.actual = value;
    read.shown = fieldRound(value, 2);
  }
  return reads;
}

const allSame = <T>(values: readonly T[]): boolean => values.every((v) => v === values[0]);

function sizeWriter(ids: readonly string[], axis: SizeAxis): (value: SizeValue, second?: unknown) => unknown {
  // The second argument of an arrow step is its precision (two decimals for geometry); typed input passes none.
  const precisionOf = (second: unknown): number => (typeof second === 'number' ? second : 0);
  if (ids.length === 1) {
    const id = ids[0]!;
    return (value, second) => (typeof value === 'number' ? rowSlots.setSizeNumber.get()(id, axis, value, precisionOf(second)) : false);
  }
  return (value, second) => rowSlots.setSizeNumberMany.get()(ids, axis, value, precisionOf(second));
}

function modeButton(reads: readonly SizingAxisRead[], owner: string, axis: SizeAxis): HTMLButtonElement {
  const limitsOnly = reads.every((r) => componentClosed(r.id));
  const shared = reads.every((r) => r.mode === reads[0]!.mode) ? reads[0]!.mode : null;
  const shownMode = shared !== null && shared !== 'fixed';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'sizing-mode';
  if (shownMode || limitsOnly) button.classList.add('set');
  button.textContent = shownMode ? MODE_NAMES[shared!] : '⌄';
  setPanelAddress(button, `mode-${axis}`, owner);
  button.title = limitsOnly ? 'ограничения размера' : 'режим размера';
  if (limitsOnly && (reads.length > 1 || !rowSlots.sizingLimitsEligible.get()(reads[0]!.node))) button.hidden = true;
  button.disabled = reads.every((r) => componentClosed(r.id, 'icon'));
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    const rect = button.getBoundingClientRect();
    openSizingMenu(owner, reads[0]!.node, axis, rect.left, rect.bottom + 4);
  });
  return button;
}

/**
 * One row (class `pline`) with one box (class `sz`): the axis letter, the size field and the mode
 * button; `given` are the targets' reads of this axis when the caller has read them already.
 */
export function sizingRow(ids: readonly string[], axis: SizeAxis, given?: readonly SizingAxisRead[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline';
  const reads = given ?? sizingReads(ids, [axis])[axis];
  if (reads.length === 0) return row;
  // One pass over the reads: a row of hundreds of targets is built at every commit.
  const first = reads[0]!;
  const ownerIds: string[] = [];
  let blocked = 0;
  let shownAgree = true;
  let modesAgree = true;
  let actualAgree = true;
  let authored = false;
  for (let i = 0; i < reads.length; i++) {
    const r = reads[i]!;
    ownerIds.push(r.id);
    if (r.refused) blocked++;
    if (r.shown !== first.shown) shownAgree = false;
    if (r.mode !== first.mode) modesAgree = false;
    if (r.actual !== first.actual) actualAgree = false;
    if (r.authored) authored = true;
  }
  const owner = ownerIds.join(',');

  const box = document.createElement('div');
  box.className = 'sz';
  box.setAttribute('data-panel-owner', owner);
  const letter = document.createElement('span');
  letter.className = 'pk';
  letter.textContent = axis.toUpperCase();

  const field = document.createElement('input');
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  setPanelAddress(field, `size-${axis}`, owner);
  if (shownAgree) field.value = String(first.shown);
  else if (modesAgree && first.mode !== 'fixed' && blocked === 0) field.value = '';
  else field.value = 'смешано';
  field.setAttribute('data-actual-number', actualAgree ? String(first.actual) : 'mixed');
  if (!authored) field.classList.add('computed');
  if (!shownAgree) field.classList.add('mixed');

  box.append(letter, field, modeButton(reads, owner, axis));
  row.append(box);

  if (blocked === reads.length) {
    field.disabled = true;
    return row;
  }
  if (blocked > 0) {
    field.dataset.sizingSkipped = reads
      .filter((r) => r.refused)
      .map((r) => `«${typeof r.node.name === 'string' ? r.node.name : r.id}»`)
      .join(', ');
  }
  bindNumberField(field, shownAgree ? first.shown : null, sizeWriter(ownerIds, axis), 0, { each: reads.length > 1 }, letter);
  return row;
}

/** The on-screen size of every target on the axis (the stored one without an element), read in one batch. */
function menuSizes(targets: readonly { id: string; node: NodeRecord }[], axis: SizeAxis): number[] {
  const measured = rowSlots.measuredAxes.get()(targets.map((t) => ({ id: t.id, axis })));
  return targets.map((t, i) => fieldRound(measured[i] ?? storedSize(t.node, axis), 2));
}

function parentOf(id: string): NodeRecord | undefined {
  const parentId = state.M.parentOf(id);
  return parentId == null ? undefined : state.M.node(parentId);
}

/** Opens the mode menu of the owner string's targets at a client point; `node` is the first target. */
export function openSizingMenu(id: string, node: NodeRecord, axis: SizeAxis, clientX: number, clientY: number): HTMLElement | null {
  const targets = existing(id === '' ? [] : id.split(','));
  if (targets.length === 0) targets.push({ id: typeof node.id === 'string' ? node.id : '', node });
  const ids = targets.map((t) => t.id);
  const refusal = rowSlots.sizingRefusal.get();
  const allClosed = targets.every((t) => componentClosed(t.id));
  const firstMode = sizingModeOf(targets[0]!.node, axis);
  const sizes = menuSizes(targets, axis);
  const rotated = targets.some((t) => rotationOccupiesFlow(t.node, parentOf(t.id)));

  const keys: string[] = [];
  const entries: MenuEntry[] = [];
  for (const mode of MODES) {
    const label = mode === 'fixed' ? `Fixed · ${allSame(sizes) ? sizes[0] : 'смешано'}` : MODE_NAMES[mode];
    const greyed = allClosed || targets.some((t) => !!refusal(t.id, t.node, axis, mode));
    const row: MenuRow = { label, hk: '' };
    if (greyed) {
      row.run = null;
    } else {
      row.checked = firstMode === mode;
      row.run = () =>
        ids.length === 1 ? rowSlots.setSizingMode.get()(ids[0]!, axis, mode) : rowSlots.setSizingModeMany.get()(ids, axis, mode);
    }
    if (mode === 'fill' && rotated) row.title = ROTATION_FILL_REFUSAL;
    entries.push(row);
    keys.push(`mode-${axis}-${mode}`);
  }

  const only = targets.length === 1 ? targets[0]! : null;
  if (only && rowSlots.sizingLimitsEligible.get()(only.node)) {
    const sizing = isRecord(only.node.sizing) ? only.node.sizing : {};
    for (const limitAxis of ['w', 'h'] as const) {
      for (const kind of ['min', 'max'] as const) {
        const present = sizing[LIMIT_KEYS[limitAxis][kind]];
        const value = finite(present) ? present : 0;
        entries.push({
          label: `${kind === 'min' ? 'Мин.' : 'Макс.'} ${AXIS_WORDS[limitAxis]}`,
          hk: '',
          run: () => rowSlots.setSizingLimit.get()(only.id, limitAxis, kind, value),
        });
        keys.push(`mode-${limitAxis}-${kind}`);
      }
    }
  }

  const menu = openCtxMenu(entries, clientX, clientY, { panel: true });
  if (!menu) return null;
  const buttons = Array.from(menu.querySelectorAll<HTMLButtonElement>('button.mrow'));
  buttons.forEach((button, i) => {
    const key = keys[i];
    if (key) setPanelAddress(button, key, id);
  });
  if (rotated) {
    const fill = buttons[MODES.indexOf('fill')];
    // Greyed rows lie outside the panel's tooltip handling: the plain title carries the reason too.
    fill?.setAttribute('data-panel-tip', ROTATION_FILL_REFUSAL);
    fill?.setAttribute('aria-label', 'Fill · недоступен при повороте');
  }
  return menu;
}

function limitsRow(id: string, node: NodeRecord, axis: SizeAxis): HTMLElement | null {
  if (!rowSlots.sizingLimitsEligible.get()(node)) return null;
  const sizing = isRecord(node.sizing) ? node.sizing : {};
  const present = (['min', 'max'] as const).filter((kind) => finite(sizing[LIMIT_KEYS[axis][kind]]));
  if (present.length === 0) return null;
  const letter = axis.toUpperCase();
  const row = document.createElement('div');
  row.className = 'pline minmax-row';
  for (const kind of present) {
    const value = sizing[LIMIT_KEYS[axis][kind]] as number;
    const write = (typed: unknown): unknown =>
      typeof typed === 'number' ? rowSlots.setSizingLimit.get()(id, axis, kind, typed) : false;
    const box = radiusField(`${kind}-${axis}`, id, [value], write, `${letter}${kind === 'min' ? '≥' : '≤'}`);
    const field = box.querySelector('input')!;
    // A leading "-" is a negative limit, which the command stores as 0.
    bindNumberField(field, value, write, 0, { signed: true }, box.querySelector<HTMLElement>('.ppfx'));
    row.append(box);
  }
  if (present.length === 1) {
    const slot = document.createElement('span');
    slot.className = 'minmax-slot';
    row.append(slot);
  }
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'pgh';
  remove.textContent = '×';
  remove.title = `Снять ограничения ${letter}`;
  setPanelAddress(remove, `minmax-${axis}-remove`, id);
  remove.addEventListener('click', () => {
    rowSlots.setSizingLimit.get()(id, axis, 'remove');
  });
  row.append(remove);
  return row;
}

/** The W row, the W limits, the H row and the H limits of one node or board. */
export function sizingRows(id: string, node: NodeRecord): HTMLElement[] {
  const reads = sizingReads([id]);
  const rows: (HTMLElement | null)[] = [
    sizingRow([id], 'w', reads.w), limitsRow(id, node, 'w'), sizingRow([id], 'h', reads.h), limitsRow(id, node, 'h'),
  ];
  return rows.filter((row): row is HTMLElement => row !== null);
}

/** The ratio lock of one node: acts only while both axes are Fixed; the flag stays stored otherwise. */
export function sizingLockButton(id: string, node: NodeRecord): HTMLButtonElement {
  const locked = ratioLocked(node);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pgh ratio';
  if (locked) button.classList.add('on');
  button.title = 'пропорции';
  button.setAttribute('aria-pressed', String(locked));
  setPanelAddress(button, 'ratio-lock', id);
  setPanelIcon(button, SIZING_LOCK_ICONS[locked ? 'on' : 'off']);
  button.disabled = sizingModeOf(node, 'w') !== 'fixed' || sizingModeOf(node, 'h') !== 'fixed' || componentClosed(id, 'icon');
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    ratioToggle(id, !locked);
  });
  return button;
}
