// The rows of a full rebuild against a plain builder that makes every element and attribute
// one by one: whatever the real builder shares between rows (prepared shapes, cloned parts)
// must give the same markup for every kind of row and every state a row can be built in.

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bindPageElements, caps, state, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { COMPONENT_GLYPHS } from '../../render';
import { PANEL_LAYOUT_ICONS, panelLayoutSvg } from '../props';
import { mountRenderPage } from '../../../test/support/renderPage';
import { showTree } from '../../../test/support/treeRows';
import { treeHoverClear, treeHoverInto } from './hover';
import { treeFeatureSlots } from './ports';
import { treeActionButton, treeRowName, treeSwatchCss, treeVectorViewBox } from './rows';
import { projectTreeSelection, renderTree } from './treeProjection';
import { TREE_LEVEL_STEP, treeState } from './treeState';
import { attachTreeView } from './treeView';
import { levelIds, treeOrphan, treeWalk, type TreeRowRecord } from './walk';
import './tree.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The class goes on before anything else. Rows are compared as outerHTML strings, which list
 * attributes in the order they were first set, so the order of calls in these builders is part of
 * what the test expects.
 */
function el(tag: string, className: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

/**
 * Order here is class, role, label, as in the serialised row. The markup goes through the parser,
 * so self-closing tags in a glyph string come out as open and close pairs and spelling differences
 * of that sort do not matter.
 */
function picture(className: string, label: string, markup: string): HTMLElement {
  const cell = el('span', className);
  cell.setAttribute('role', 'img');
  cell.setAttribute('aria-label', label);
  cell.innerHTML = markup;
  return cell;
}

const IMAGE_MARKUP =
  '<svg viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" ' +
  'stroke-linejoin="round" aria-hidden="true" focusable="false"><rect x="2" y="3" width="12" height="10" rx="1"/>' +
  '<path d="M2.5 11.5 6 8l2.5 2.5L10.5 8.5l3 3"/></svg>';

/** The glyph cell of a row, made from nothing. */
function oracleGlyph(record: TreeRowRecord, node: NodeRecord, selected: boolean): HTMLElement {
  // The tests below run from the strongest mark to the weakest and the first match returns, so a
  // set that is also marked as a component shows the set glyph. The skipped third entry affects
  // the row's class, not its glyph.
  const [component, instanceRoot, , status, set] = record.componentState;
  if (set) return picture('tglyph', 'Набор компонентов', COMPONENT_GLYPHS.set);
  if (component) return picture('tglyph', 'Источник компонента', COMPONENT_GLYPHS.source);
  if (instanceRoot) return picture('tglyph', 'Экземпляр', COMPONENT_GLYPHS[treeOrphan(node, status) ? 'orphan' : 'inst']);
  if (record.imageGlyph) return picture('tglyph', 'Изображение', IMAGE_MARKUP);
  if (record.group) return el('span', selected ? 'tdot group sel' : 'tdot group');
  if (record.glyph === 'svg-icon' || record.glyph === 'vector') {
    const icon = record.glyph === 'svg-icon';
    const cell = el('span', 'tdot vector-glyph');
    cell.setAttribute('role', 'img');
    cell.setAttribute('aria-label', icon ? 'Фрейм иконки' : 'Векторный контур');
    // The namespace is needed: an HTML element lowercases attribute names given to setAttribute,
    // so viewBox would become viewbox and the strings would differ.
    const svg = document.createElementNS(SVG_NS, 'svg');
    for (const [name, value] of [['aria-hidden', 'true'], ['focusable', 'false'], ['fill', 'none'], ['stroke', 'currentColor']]) svg.setAttribute(name!, value!);
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('vector-effect', 'non-scaling-stroke');
    path.setAttribute('stroke-width', '1');
    svg.setAttribute('viewBox', icon ? '0 0 12 12' : treeVectorViewBox(record.pathSize));
    // The icon path is a 3 by 3 grid in a 12 unit box, with lines at 4 and 8 both ways. A vector
    // without path data still gets a d attribute, an empty one.
    path.setAttribute('d', icon ? 'M4 0V12M8 0V12M0 4H12M0 8H12' : (record.pathData ?? ''));
    svg.append(path);
    cell.append(svg);
    return cell;
  }
  if (record.glyph === 'text') {
    const cell = el('span', 'tdot text');
    cell.textContent = 'T';
    return cell;
  }
  if (record.glyph === 'plain') return el('span', selected ? 'tdot sel' : 'tdot');
  const swatch = el('span', 'tdot');
  // Border first, then background: the style attribute lists declarations in the order they were
  // set. Unlike the group and plain dots, a colour swatch takes no sel class when its row is
  // selected.
  swatch.style.borderColor = 'transparent';
  swatch.style.background = treeSwatchCss(node);
  return swatch;
}

/** A whole row, made from nothing, as the tree must show it. */
function oracleRow(record: TreeRowRecord, node: NodeRecord, selected: boolean, inLevel: boolean): HTMLElement {
  const status = record.componentState[3];
  const orphan = treeOrphan(node, status);
  // The classes are joined in this order and compared as text, so the same set in another order
  // would fail. For instance, a selected orphan outside the level reads "trow on away orphan".
  const classes = ['trow'];
  if (selected) classes.push('on');
  if (!inLevel) classes.push('away');
  if (record.componentState[2]) classes.push('comp');
  if (orphan) classes.push('orphan');
  if (record.hiddenBranch) classes.push('hidden-layer');
  const row = el('div', classes.join(' '));
  const lockShown = record.locked || record.lockedParent;
  // A lock, own or inherited, takes the 40px reserve even when the row is hidden too; 20px is for
  // a row that is hidden and not locked. So lkh, locked and hidden, gets 40px and both buttons
  // below.
  row.setAttribute('style', `--tree-reserve: ${lockShown ? '40px' : record.hidden ? '20px' : '0px'};`);
  row.setAttribute('data-node', record.id);
  const indent = el('span', 'tind');
  indent.style.width = `${record.depth * TREE_LEVEL_STEP}px`;
  // The toggle cell stays on a row without children, empty and hidden from assistive technology,
  // so every row has the same leading cells.
  const toggle = el('span', 'ttog');
  if (!record.kids) toggle.setAttribute('aria-hidden', 'true');
  else toggle.textContent = record.collapsed ? '▸' : '▾';
  const name = el('span', 'tname');
  // Set as text, so the name that looks like markup shows as &lt;b&gt; in the serialised row and
  // never becomes an element. The choice of the name itself is left to the tree's own helper,
  // which both sides share.
  name.textContent = treeRowName(node);
  row.append(indent, toggle, oracleGlyph(record, node, selected), name);
  // One warning per missing family, in the order of the record. The slot may give nothing for a
  // family, and then no cell is added.
  for (const family of record.fontState) {
    const warning = treeFeatureSlots.fontWarning.get()(family, 'tmode tstatus tp-tree-warning');
    if (warning) row.append(warning);
  }
  if (orphan) {
    const badge = el('span', 'tmode tstatus');
    // A missing variant is asked about before the source status. With the answers set in
    // beforeEach, noVariant and removed both resolve to a removed source, yet noVariant gets the
    // variant text; noSource has no src, resolves to missing and gets the last text.
    badge.textContent = commandSlots.componentMissingVariant.get()(node) ? 'вариант удалён'
      : status === 'removed' ? 'источник удалён' : 'нет источника';
    row.append(badge);
  } else if (record.flowing && caps(node)?.layout === true) {
    // Reached for rows that are not orphans, so a row carries either the orphan badge or the flow
    // badge, never both.
    const badge = el('span', 'tmode');
    if (record.dir === 'grid') {
      badge.innerHTML = panelLayoutSvg(PANEL_LAYOUT_ICONS.grid);
      badge.title = 'Сетка';
      badge.setAttribute('aria-label', 'Сетка');
    } else {
      badge.textContent = `flow ${record.dir === 'row' ? '→' : '↓'}`;
    }
    row.append(badge);
  }
  // Lock comes before visibility. The third argument is true when the lock comes from an ancestor
  // alone: lkc, unlocked under a locked frame, passes false and true, while a row with its own
  // lock passes true and false.
  if (lockShown) row.append(treeActionButton('lock', record.locked, record.lockedParent && !record.locked, true));
  if (record.hidden) row.append(treeActionButton('visible', true, false, true));
  return row;
}

const fixed = { w: 'fixed', h: 'fixed' } as const;
/**
 * Each call makes a new fill, so changing one record's style in a test cannot recolour another
 * record that was given the same colour.
 */
const solid = (color: string) => ({ fill: [{ id: 'p1', type: 'solid' as const, color }] });
/**
 * Boards stand 700 apart and are 600 wide, so B and G leave a gap of 100. The extra fields are
 * spread last and win over every default, here and in the two builders below.
 */
const board = (id: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x: order * 700, y: 0 }, size: { width: 600, height: 500 },
  sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff'), ...extra,
});
const leaf = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 10 + order * 5, y: 10 }, size: { width: 40, height: 30 },
  sizing: fixed, style: solid('#cfe3f5'), ...extra,
});
const frame = (id: string, parentId: string, order: number, layout: NodeRecord['layout'], extra: Partial<NodeRecord> = {}): NodeRecord =>
  leaf(id, parentId, order, { type: 'frame', layout, size: { width: 200, height: 120 }, style: solid('#f4f6f8'), ...extra });

/**
 * Every kind of row twice over where sharing could leak one row's data into the next: two boxes
 * of one colour and one of another, two vectors, two texts; flows of both directions and a grid;
 * a component set with a variant, a source, live and orphaned instances; a group; an image box;
 * an icon; hidden and locked layers and what lies under them; an empty name and markup as a name.
 */
function scene(): NodeRecord[] {
  // Keep the row count at or below TREE_WINDOW_MIN_ROWS. Above it the list is windowed: rows in
  // layout get the near mark and the edge rows may get a margin, none of which the oracle writes.
  return [
    board('B', 0, { name: 'Экран' }),
    frame('fl', 'B', 0, { mode: 'flow', direction: 'row', gap: 4 }),
    frame('n1', 'fl', 0, { mode: 'free' }),
    leaf('n1a', 'n1', 0),
    leaf('n1b', 'n1', 1, { name: '' }),
    leaf('k2', 'fl', 1, { style: solid('#aa3300') }),
    frame('fc', 'B', 1, { mode: 'flow', direction: 'column', gap: 4 }),
    leaf('fck', 'fc', 0, { name: '<b>bold</b> & "q"' }),
    frame('g', 'B', 2, { mode: 'free', group: true }),
    leaf('gc', 'g', 0),
    leaf('t', 'B', 3, { type: 'text', text: 'Привет', style: { fontSize: 14 }, sizing: { w: 'hug', h: 'hug' } }),
    leaf('t2', 'B', 4, { type: 'text', text: 'Ещё', style: { fontSize: 12 }, sizing: { w: 'hug', h: 'hug' } }),
    leaf('v', 'B', 5, { type: 'vector', size: { width: 20, height: 10 }, vector: { d: 'M0 0L20 10' }, style: {} }),
    leaf('v2', 'B', 6, { type: 'vector', size: { width: 0, height: 8 }, vector: { d: 'M0 0V8' }, style: {} }),
    leaf('img', 'B', 7, { style: { fill: [{ id: 'p1', type: 'image', scaleMode: 'fill' }] } }),
    frame('ic', 'B', 8, { mode: 'free', svgIcon: true }),
    leaf('hid', 'B', 9, { hidden: true }),
    frame('hf', 'B', 10, { mode: 'free' }, { hidden: true }),
    leaf('hfc', 'hf', 0),
    frame('lk', 'B', 11, { mode: 'free' }, { locked: true }),
    leaf('lkc', 'lk', 0),
    leaf('lkh', 'lk', 1, { locked: true, hidden: true }),
    frame('set', 'B', 12, { mode: 'flow', direction: 'column' }, { componentSet: { props: [] } }),
    frame('var', 'set', 0, { mode: 'free' }, { component: true, variant: { State: 'On', Size: 'L' }, name: 'State=On, Size=L' }),
    frame('src', 'B', 13, { mode: 'free' }, { component: true }),
    leaf('inst', 'B', 14, { src: 'live', instanceRoot: true }),
    leaf('removed', 'B', 15, { src: 'tomb', instanceRoot: true }),
    leaf('noSource', 'B', 16, { instanceRoot: true }),
    leaf('noVariant', 'B', 17, { src: 'tomb', instanceRoot: true }),
    frame('col', 'B', 18, { mode: 'free' }),
    leaf('colc', 'col', 0),
    board('G', 1, { layout: { mode: 'grid' } }),
    leaf('gk', 'G', 0),
  ];
}

/**
 * Read anew on each call, since beforeEach mounts a new panel and binds the page elements again
 * for each test.
 */
const list = (): HTMLElement => state.page.treeEl!;

/** Every row on the list against the oracle's row for it, by id; the list holds rows only. */
function expectRowsAsOracle(): void {
  // Level, walk and selection are taken from the state at the moment of the check, so a test
  // changes the state, renders, and then calls this. Comparing whole arrays also catches a
  // missing, extra or misplaced row.
  const level = levelIds();
  const walk = treeWalk();
  const expected = walk.rows.map((record) => oracleRow(record, state.M.node(record.id)!, state.selIds.has(record.id), level.has(record.id)).outerHTML);
  const shown = Array.from(list().children, (row) => row.outerHTML);
  expect(shown).toEqual(expected);
}

// The order matters: the panel must be in the document before its elements are bound, and the
// slots must hold their answers before the first rows are made. The collapsed frame is then added
// and shown by a render of its own.
beforeEach(() => {
  mountRenderPage();
  document.body.insertAdjacentHTML('afterbegin',
    '<aside id="left" style="position:absolute;left:0;top:0;width:260px;height:600px;display:flex;flex-direction:column;font:12px sans-serif">' +
    '<span id="layerCount">0</span><div id="tree" class="tree" style="flex:1 1 auto;min-height:0;overflow:auto"></div></aside>');
  bindPageElements(document);
  attachTreeView(document);
  const resolved: Record<string, 'ok' | 'removed' | 'missing'> = { live: 'ok', tomb: 'removed' };
  // Sources resolve by name: live is fine, tomb is removed, and any other or absent src counts as
  // missing.
  commandSlots.resolveSource.set((record) => ({ status: resolved[record?.src ?? ''] ?? 'missing', node: null }));
  commandSlots.componentMissingVariant.set((record) => record.id === 'noVariant');
  showTree(scene());
  treeState.collapsed.add('col');
  renderTree();
});

afterEach(() => {
  treeHoverClear();
  // Resets every feature slot, whether or not the test set it, so icons and font warnings of one
  // test do not reach the next.
  for (const slot of Object.values(treeFeatureSlots)) slot.reset();
  for (const slot of [commandSlots.resolveSource, commandSlots.componentMissingVariant]) slot.reset();
  state.selIds = new Set();
});

/** Flips `hidden` on both boards: every row's stamp changes, so every row is built again. */
function rebuildAll(): void {
  // The old elements are remembered to prove below that none survived; otherwise a render that
  // merely patched rows could pass for a rebuild. Since the flag is flipped, a second call in the
  // same test makes the boards visible again.
  const before = new Set(list().children);
  for (const id of ['B', 'G']) {
    const node = state.M.node(id)!;
    if (node.hidden) delete node.hidden;
    else node.hidden = true;
  }
  renderTree();
  expect(Array.from(list().children).filter((row) => before.has(row))).toEqual([]);
}

describe('a full rebuild gives the rows a plain builder gives', () => {
  test('every kind of row, selected or not, in the level or away, expanded and collapsed', () => {
    expectRowsAsOracle();
    // Selected rows of each kind, in another scope, built fresh.
    state.selIds = new Set(['n1a', 'g', 'ic', 't', 'v', 'inst', 'removed', 'hid', 'lkc', 'B', 'var']);
    state.selectionScopeId = 'fl';
    rebuildAll();
    expectRowsAsOracle();
    // Marks moved on these rows, then a rebuild: nothing of the earlier rows' marks comes back.
    state.selIds = new Set(['k2', 'gc', 'fck']);
    state.selectionScopeId = 'B';
    projectTreeSelection();
    rebuildAll();
    expectRowsAsOracle();
  });

  test('a hovered row is built the same once its hover is taken off, and takes the hover again', () => {
    treeHoverInto(list().querySelector<HTMLElement>('[data-node="lkh"]')!);
    rebuildAll();
    // Looked up again because the rebuild replaced the element; the hover has to have moved to the
    // new one.
    const hovered = list().querySelector<HTMLElement>('[data-node="lkh"]')!;
    expect(treeState.hoverRow).toBe(hovered);
    expect(hovered.classList.contains('tree-hover')).toBe(true);
    // The oracle knows nothing of hover, so its marks must be gone before the rows are compared.
    treeHoverClear();
    expectRowsAsOracle();
  });

  test('fills and answers of the other subsystems that change between builds reach the next rows', () => {
    treeFeatureSlots.lookIcons.set(() => ({ eye: '<circle cx="8" cy="8" r="3"/>', eyeOff: '<rect x="4" y="4" width="8" height="8"/>' }));
    // This swaps two badges: removed now reads as a missing variant, and noVariant falls back to
    // the removed source text.
    commandSlots.componentMissingVariant.set((record) => record.id === 'removed');
    treeFeatureSlots.fontMissingFamilies.set((n) => (n.id === 't' ? ['Inter', 'Roboto'] : []));
    state.M.node('k2')!.style = solid('#00aa33');
    // A new button on each call is required: an element has one parent, so a shared one would be
    // pulled out of the shown row when the oracle appends it.
    treeFeatureSlots.fontWarning.set((family, className) => {
      const button = document.createElement('button');
      button.className = className;
      button.textContent = `нет ${family}`;
      return button;
    });
    rebuildAll();
    expectRowsAsOracle();
    // Checked directly because the oracle gets its buttons from the same helper as the tree, so an
    // outdated icon could match on both sides. The rect comes from the eyeOff drawing set above.
    expect(list().querySelector('[data-node="hid"] rect')).not.toBeNull();
  });

  test('rows of other shapes in a later document, and names changed in place', () => {
    // The page and the tree view stay as they were, so anything kept from the first scene's rows
    // is still there when these are built. Rows a and b share a colour but differ in their hidden
    // state.
    showTree([
      board('B', 0),
      leaf('a', 'B', 0, { hidden: true, style: solid('#123456') }),
      leaf('b', 'B', 1, { name: 'b2', style: solid('#123456') }),
      frame('f', 'B', 2, { mode: 'grid' }, { locked: true }),
      leaf('fa', 'f', 0, { type: 'vector', size: { width: 5, height: 5 }, vector: { d: 'M0 0H5' }, style: {} }),
    ]);
    expectRowsAsOracle();
    // Changed on the live records and followed by a plain render, not rebuildAll, so the tree has
    // to notice the new name and path by itself.
    state.M.node('b')!.name = '';
    state.M.node('fa')!.vector = { d: 'M0 0V5' };
    renderTree();
    expectRowsAsOracle();
  });
});
