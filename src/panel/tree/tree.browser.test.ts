/*
 * Runs the layer list in a real page and checks what its rows show and which row elements survive
 * a change. Before each test the scene is rendered into a fresh panel; a test then edits through
 * commitDraft or commitSelection, or writes the state by hand and renders. The results are held
 * against two references: the order a new treeWalk gives, and the list as a whole rebuild makes it
 * after treeState.listEl is cleared. Reused rows are told from new ones by element identity and by
 * counting additions to the list. State, tree state and slots outlive a test, so they are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { bindPageElements, commitDraft, commitSelection, gesture, state, zentrovaHistory, ZTDocumentModel, type NodeRecord } from '../../core';
import { commandSlots } from '../../commands';
import { mountRenderPage, useRecords } from '../../../test/support/renderPage';
import { pick, seededRandom } from '../../../test/support/seeded';
import { treeHoverClear } from './hover';
import { treeFeatureSlots } from './ports';
import { projectTreeChildOrder, projectTreeFill, projectTreeSelection, renderTree, treeToggle, type TreeListElement } from './treeProjection';
import { TREE_LEVEL_STEP, treeState } from './treeState';
import { attachTreeView } from './treeView';
import { treeShownChildren } from './layerFlags';
import { treeStamp, treeWalk } from './walk';
import './tree.css';
import { showTree } from '../../../test/support/treeRows';

const fixed = { w: 'fixed', h: 'fixed' } as const;
const solid = (color: string) => ({ fill: [{ id: 'p1', type: 'solid' as const, color }] });

/**
 * Boards are 600 wide and stand 700 apart, so order 1 starts at x 700, 100 past the end of board
 * 0. The extra fields are spread last and replace any default, such as the layout of the grid
 * board.
 */
const board = (id: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'frame', name: id, parentId: 'doc', order, position: { x: order * 700, y: 0 }, size: { width: 600, height: 500 },
  sizing: fixed, layout: { mode: 'free' }, style: solid('#ffffff'), ...extra,
});
const node = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 10 + order * 5, y: 10 }, size: { width: 40, height: 30 },
  sizing: fixed, style: solid('#cfe3f5'), ...extra,
});
/**
 * Built on node() with its own defaults passed as extras; the caller's extras come after them, so
 * a fixture can still override the size or the style.
 */
const frame = (id: string, parentId: string, order: number, layout: NodeRecord['layout'], extra: Partial<NodeRecord> = {}): NodeRecord =>
  node(id, parentId, order, { type: 'frame', layout, size: { width: 200, height: 120 }, style: solid('#f4f6f8'), ...extra });

/** Board B: a flow row "fl" (a frame n1 holding n1a, a box k2), a group, a text, a vector, an image box, an icon, a hidden box, a locked frame; board G is a grid. */
function scene(): NodeRecord[] {
  return [
    board('B', 0, { name: 'Экран' }),
    frame('fl', 'B', 0, { mode: 'flow', direction: 'row', gap: 4 }),
    frame('n1', 'fl', 0, { mode: 'free' }),
    node('n1a', 'n1', 0),
    node('k2', 'fl', 1),
    frame('g', 'B', 1, { mode: 'free', group: true }),
    node('gc', 'g', 0),
    node('t', 'B', 2, { type: 'text', text: 'Привет', style: { fontSize: 14 }, sizing: { w: 'hug', h: 'hug' } }),
    node('v', 'B', 3, { type: 'vector', size: { width: 20, height: 10 }, vector: { d: 'M0 0L20 10' }, style: {} }),
    node('img', 'B', 4, { style: { fill: [{ id: 'p1', type: 'image', scaleMode: 'fill' }] } }),
    frame('ic', 'B', 5, { mode: 'free', svgIcon: true }),
    node('hid', 'B', 6, { hidden: true }),
    frame('lk', 'B', 7, { mode: 'free' }, { locked: true }),
    node('lkc', 'lk', 0),
    board('G', 1, { layout: { mode: 'grid' } }),
    node('gk', 'G', 0),
  ];
}

const list = (): TreeListElement => state.page.treeEl as TreeListElement;
/**
 * The lookup finds nothing while a branch around the node is collapsed, and the assertion hides
 * that from the type checker. Tests that collapse something ask rowIds() whether the row is there.
 */
const rowOf = (id: string): HTMLElement => list().querySelector<HTMLElement>(`.trow[data-node="${id}"]`)!;
/**
 * An element without a node id is listed by its class in angle brackets, so a foreign element in
 * the list makes a comparison with walkIds() fail instead of going unnoticed.
 */
const rowIds = (): string[] => Array.from(list().children, (el) => (el as HTMLElement).dataset.node ?? `<${el.className}>`);
const walkIds = (): string[] => treeWalk().rows.map((row) => row.id);

/** Counts the rows the list gains, synchronously. */
function rowCreations(): () => number {
  // The callback stays empty because takeRecords() drains the queue by hand. The change and the
  // reading must happen in one synchronous stretch: once the microtask runs, the records go to the
  // callback and are lost to the count.
  const observer = new MutationObserver(() => {});
  observer.observe(list(), { childList: true });
  return () => {
    const records = observer.takeRecords();
    observer.disconnect();
    let made = 0;
    // A row that is moved inside the list is reported as an added node as well, so the number
    // covers new rows and relocated ones. A test that expects 0 therefore also proves that no row
    // changed its place.
    for (const record of records) for (const added of record.addedNodes) if ((added as Element).classList?.contains('trow')) made += 1;
    return made;
  };
}

const show = showTree;

beforeEach(() => {
  mountRenderPage();
  document.body.insertAdjacentHTML(
    'afterbegin',
    `<aside id="left" style="position:absolute;left:0;top:0;z-index:5;width:260px;height:600px;display:flex;flex-direction:column;background:#252526;color:#e6e6e6;font:12px sans-serif">
      <div class="pane-head"><span class="pane-title">Слои</span><span id="layerCount">0</span></div>
      <div id="tree" class="tree" style="flex:1 1 auto;min-height:0;overflow:auto;position:relative"></div>
    </aside>`,
  );
  // The panel's markup has to be in the document before this, as list() later reads the element
  // from state.page.treeEl.
  bindPageElements(document);
  attachTreeView(document);
  gesture.drag = null;
  treeState.press = null;
  show(scene());
});

afterEach(() => {
  treeHoverClear();
  treeState.press = null;
  for (const slot of Object.values(treeFeatureSlots)) slot.reset();
  for (const slot of [commandSlots.resolveSource, commandSlots.componentMissingVariant]) slot.reset();
  state.selIds = new Set();
});

describe('rows and their marks', () => {
  test('display order, indents of 14 px per level, arrows and the layer count of every node', () => {
    // The root and free frames list their children from the highest order down, flows in model
    // order. So G (order 1) precedes B (order 0), and B runs from lk (7) to fl (0), while inside
    // fl n1 still precedes k2.
    expect(rowIds()).toEqual(['G', 'gk', 'B', 'lk', 'lkc', 'hid', 'ic', 'img', 'v', 't', 'g', 'gc', 'fl', 'n1', 'n1a', 'k2']);
    // B, fl, n1 and n1a are nested at depths 0 to 3, and 3 × 14 gives the 42 px of n1a.
    expect(['B', 'fl', 'n1', 'n1a'].map((id) => rowOf(id).querySelector<HTMLElement>('.tind')!.style.width)).toEqual(['0px', '14px', '28px', '42px']);
    expect(['B', 'n1a'].map((id) => rowOf(id).querySelector('.ttog')!.textContent)).toEqual(['▾', '']);
    expect(document.getElementById('layerCount')!.textContent).toBe('16');
    treeToggle('B');
    expect(rowIds()).toEqual(['G', 'gk', 'B']);
    expect(rowOf('B').querySelector('.ttog')!.textContent).toBe('▸');
    // Collapsed layers do not vanish from the count.
    expect(document.getElementById('layerCount')!.textContent).toBe('16');
  });

  test.each<[string, string, string | null, string | null]>([
    // id, glyph cell classes, accessible label, glyph text
    ['B', 'tdot', null, ''],
    ['g', 'tdot group', null, ''],
    ['t', 'tdot text', null, 'T'],
    ['v', 'tdot vector-glyph', 'Векторный контур', ''],
    ['ic', 'tdot vector-glyph', 'Фрейм иконки', ''],
    ['img', 'tglyph', 'Изображение', ''],
    ['k2', 'tdot', null, ''],
  ])('%s shows the glyph cell %s', (id, classes, label, text) => {
    // Taken by position, since the class of the glyph cell is the very thing that differs from
    // kind to kind.
    const cell = rowOf(id).children[2] as HTMLElement;
    expect(cell.className).toBe(classes);
    expect(cell.getAttribute('aria-label')).toBe(label);
    expect(cell.textContent).toBe(text);
  });

  test('a box swatch shows its fill with a transparent border; a box without a fill shows #DDD', () => {
    const swatch = rowOf('k2').children[2] as HTMLElement;
    expect(swatch.style.background).toContain('rgb(207, 227, 245)');
    expect(swatch.style.borderColor).toBe('transparent');
    show([board('B', 0), node('bare', 'B', 0, { style: {} })]);
    expect((rowOf('bare').children[2] as HTMLElement).style.background).toContain('rgb(221, 221, 221)');
  });

  test('layout badges, permanent buttons and the room they keep', () => {
    const badge = (id: string) => rowOf(id).querySelector<HTMLElement>('.tmode');
    expect(badge('fl')!.textContent).toBe('flow →');
    expect(badge('G')!.title).toBe('Сетка');
    expect(badge('G')!.querySelector('svg')).not.toBeNull();
    expect(badge('n1')).toBeNull();
    // The mark is looked for before the svg, so a button that has both reads as 'mark'. An empty
    // last entry would mean that the button shows neither.
    const buttons = (id: string) => Array.from(rowOf(id).querySelectorAll<HTMLElement>('[data-tree-icon]'), (b) => [
      b.dataset.treeIcon, b.getAttribute('aria-pressed'), b.title, b.className, b.querySelector('[data-tree-mark]') ? 'mark' : b.querySelector('svg') ? 'icon' : '',
    ]);
    expect(buttons('hid')).toEqual([['visible', 'true', 'Показать · Shift+Ctrl+H', 'tree-action persistent tree-permanent', 'icon']]);
    expect(buttons('lk')).toEqual([['lock', 'true', 'Разлочить · Shift+Ctrl+L', 'tree-action persistent tree-permanent', 'icon']]);
    // lkc is not locked itself but stands in the locked lk: its button is unpressed, shows the
    // mark instead of the icon, and offers to lock.
    expect(buttons('lkc')).toEqual([['lock', 'false', 'Залочить · Shift+Ctrl+L', 'tree-action persistent tree-permanent', 'mark']]);
    expect(buttons('k2')).toEqual([]);
    // A lock button reserves 40 px even when it stands alone, a hide button 20 px, and a row
    // without permanent buttons nothing.
    expect(['lk', 'lkc', 'hid', 'k2'].map((id) => rowOf(id).style.getPropertyValue('--tree-reserve'))).toEqual(['40px', '40px', '20px', '0px']);
    expect(rowOf('hid').classList.contains('hidden-layer')).toBe(true);
  });

  test('component rows: set, source, instance and the three orphan texts', () => {
    const resolved: Record<string, 'ok' | 'removed' | 'missing'> = { live: 'ok', tomb: 'removed' };
    // A record without src, or with one the table does not hold, falls through to 'missing'. That
    // is how noSource gets its text.
    commandSlots.resolveSource.set((record) => ({ status: resolved[record?.src ?? ''] ?? 'missing', node: null }));
    commandSlots.componentMissingVariant.set((record) => record.id === 'noVariant');
    show([
      board('B', 0),
      frame('set', 'B', 0, { mode: 'flow', direction: 'column' }, { componentSet: { props: [] } }),
      frame('src', 'B', 1, { mode: 'free' }, { component: true }),
      node('inst', 'B', 2, { src: 'live', instanceRoot: true }),
      node('removed', 'B', 3, { src: 'tomb', instanceRoot: true }),
      node('noSource', 'B', 4, { instanceRoot: true }),
      node('noVariant', 'B', 5, { src: 'tomb', instanceRoot: true }),
    ]);
    // Reads in one go the glyph class, its label, the two row classes and the status text, with
    // null where no status badge exists.
    const read = (id: string) => {
      const row = rowOf(id);
      const glyph = row.children[2] as HTMLElement;
      return [glyph.className, glyph.getAttribute('aria-label'), row.classList.contains('comp'), row.classList.contains('orphan'),
        row.querySelector('.tstatus')?.textContent ?? null];
    };
    expect(read('set')).toEqual(['tglyph', 'Набор компонентов', true, false, null]);
    expect(read('src')).toEqual(['tglyph', 'Источник компонента', true, false, null]);
    expect(read('inst')).toEqual(['tglyph', 'Экземпляр', true, false, null]);
    expect(read('removed')).toEqual(['tglyph', 'Экземпляр', true, true, 'источник удалён']);
    expect(read('noSource')).toEqual(['tglyph', 'Экземпляр', false, true, 'нет источника']);
    // The source of this one is 'removed' as well, yet the text speaks of the variant: the missing
    // variant takes precedence over the removed source.
    expect(read('noVariant')).toEqual(['tglyph', 'Экземпляр', true, true, 'вариант удалён']);
    // The orphan's status badge stands in place of its layout badge, and its glyph is the crossed diamond.
    expect((rowOf('removed').children[2] as HTMLElement).innerHTML).toContain('M2 10L10 2');
    expect((rowOf('inst').children[2] as HTMLElement).innerHTML).not.toContain('M2 10L10 2');
    expect(rowOf('set').querySelector('.tmode')!.textContent).toBe('flow ↓');
  });

  test('one font warning per missing family, made by the font subsystem with the badge classes', () => {
    const made: [string, string][] = [];
    treeFeatureSlots.fontMissingFamilies.set((n) => (n.id === 't' ? ['Inter', 'Roboto'] : []));
    treeFeatureSlots.fontWarning.set((family, className) => {
      made.push([family, className]);
      const button = document.createElement('button');
      button.className = className;
      button.textContent = 'нет шрифта';
      return button;
    });
    // The rows were made before the slots were filled, so this render has to notice by itself that
    // t now needs warnings. Exactly two calls, in the order of the families, also show that the
    // row was built once.
    renderTree();
    expect(made).toEqual([['Inter', 'tmode tstatus tp-tree-warning'], ['Roboto', 'tmode tstatus tp-tree-warning']]);
    expect(rowOf('t').querySelectorAll('.tp-tree-warning')).toHaveLength(2);
  });
});

describe('document text reaches the rows as text only', () => {
  // Parsed as HTML, this would become an image whose failed load sets a flag on window; as text it
  // stays a string of characters.
  const hostile = '<img src=x onerror="window.__treeInjected = 1">';

  test('layer names, variant values and path data are never read as markup', () => {
    show([
      board('B', 0, { name: hostile }),
      node('k', 'B', 0, { name: '<b>bold</b> & "quoted"' }),
      frame('set', 'B', 1, { mode: 'free' }, { componentSet: { props: [] } }),
      frame('var', 'set', 0, { mode: 'free' }, { component: true, variant: { State: hostile, Size: 'L' }, name: 'State=x' }),
      node('v', 'B', 2, { type: 'vector', size: { width: 10, height: 0 }, vector: { d: 'M0 0L10 0"/><image href="x' }, style: {} }),
    ]);
    treeState.collapsed.clear();
    expect(rowOf('B').querySelector('.tname')!.textContent).toBe(hostile);
    expect(rowOf('k').querySelector('.tname')!.textContent).toBe('<b>bold</b> & "quoted"');
    // The name comes from the variant's values in their own order, not from the record's name
    // 'State=x'.
    expect(rowOf('var').querySelector('.tname')!.textContent).toBe(`${hostile}, L`);
    const path = rowOf('v').querySelector('path')!;
    // Reading the attribute back in full shows that the quote inside the path data did not end it
    // and open a new element.
    expect(path.getAttribute('d')).toBe('M0 0L10 0"/><image href="x');
    // The element count would show parsed markup at once, whereas an onerror handler would run
    // only after the load had failed.
    expect(list().querySelectorAll('img, b, image')).toHaveLength(0);
    expect((window as { __treeInjected?: number }).__treeInjected).toBeUndefined();
  });

  test('a variant row shows its values joined by ", "', () => {
    show([
      board('B', 0),
      frame('set', 'B', 0, { mode: 'free' }, { componentSet: { props: [] } }),
      frame('var', 'set', 0, { mode: 'free' }, { component: true, variant: { State: 'On', Size: 'L' }, name: 'State=On, Size=L' }),
    ]);
    expect(rowOf('var').querySelector('.tname')!.textContent).toBe('On, L');
  });
});

describe('the vector glyph', () => {
  test('draws the node\'s own path in its own box; a flat axis gets -0.5 and 1', () => {
    const svg = rowOf('v').querySelector('svg')!;
    // The 20 by 10 in the view box is the node's own size from the scene.
    expect(svg.getAttribute('viewBox')).toBe('0 0 20 10');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M0 0L20 10');
    expect(svg.querySelector('path')!.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(rowOf('ic').querySelector('path')!.getAttribute('d')).toBe('M4 0V12M8 0V12M0 4H12M0 8H12');
    show([board('B', 0), node('line', 'B', 0, { type: 'vector', size: { width: 0, height: 8 }, vector: { d: 'M0 0V8' }, style: {} })]);
    // A view box of zero width draws nothing, so the flat axis runs from -0.5 to 0.5 around the
    // line at x 0, while the other axis keeps its real 8.
    expect(rowOf('line').querySelector('svg')!.getAttribute('viewBox')).toBe('-0.5 0 1 8');
  });

  test('new path data of the same size rebuilds the row, though the stamp stays', () => {
    const before = rowOf('v');
    const stamp = treeState.stamp;
    commitDraft('edit-path', 'command', (d) => {
      (d.node('v')!.vector as { d: string }).d = 'M0 10L20 0';
    });
    // The stamp does not cover path data, so an equal stamp alone is no proof that the rows are up
    // to date. The replaced element below shows that the path is compared by other means.
    expect(treeState.stamp).toBe(stamp);
    expect(before.isConnected).toBe(false);
    expect(rowOf('v').querySelector('path')!.getAttribute('d')).toBe('M0 10L20 0');
  });
});

// What every row should carry for the current selection and scope, read from the state alone.
function expectedMarks(): string[] {
  // The rows not marked 'away' are the scope, its children, its ancestors and all boards. For the
  // scope n1 that is n1, n1a, fl, B and G; the eleven other rows of the scene are away.
  const level = new Set([state.selectionScopeId, ...state.M.childrenOf(state.selectionScopeId)]);
  for (let id = state.M.parentOf(state.selectionScopeId); id !== undefined && id !== 'doc'; id = state.M.parentOf(id)) level.add(id);
  for (const id of state.M.childrenOf('doc')) level.add(id);
  return walkIds().map((id) => `${id}:${state.selIds.has(id)}:${!level.has(id)}`);
}
/**
 * Goes through the ids in walk order, as expectedMarks() does, so the two lists line up entry by
 * entry and a failure names the row whose mark is wrong.
 */
const shownMarks = (): string[] => walkIds().map((id) => {
  const row = rowOf(id);
  return `${id}:${row.classList.contains('on')}:${row.classList.contains('away')}`;
});

describe('selection marks moved in place', () => {
  test('seeded selection and scope changes with renames and rebuilds between them leave every row marked as the state says', () => {
    const random = seededRandom(7);
    const ids = walkIds();
    const scopes = ['B', 'G', 'fl', 'n1', 'g', 'lk', 'doc'];
    for (let step = 0; step < 120; step++) {
      // The roll splits the steps into about half selections, a quarter scope changes, a tenth
      // renames, and the rest rebuilds or nothing at all. The fixed seed makes a failing step come
      // back on the next run.
      const roll = random();
      if (roll < 0.5) {
        state.selIds = new Set(ids.filter(() => random() < 0.15));
      } else if (roll < 0.75) {
        state.selectionScopeId = scopes[Math.floor(random() * scopes.length)]!;
      } else if (roll < 0.85) {
        commitDraft('rename', 'command', (d) => d.rename('k2', `k2 ${step}`));
        // Goes on without projecting the selection or checking: the next step then has to mark
        // correctly a list in which k2's row has just been replaced.
        continue;
      } else if (roll < 0.92) {
        // Forgetting the list element makes the next render build all rows anew, whatever has
        // changed. The tests below use the same means to get their reference.
        treeState.listEl = null;
        renderTree();
      } else {
        // Nothing changed since the last pass: it must leave the marks as they are.
      }
      projectTreeSelection();
      expect(shownMarks()).toEqual(expectedMarks());
    }
  });
});

describe('what a commit rebuilds', () => {
  test('renaming a layer rebuilds its row only', () => {
    const old = rowOf('k2');
    const other = rowOf('n1a');
    const made = rowCreations();
    commitDraft('rename', 'command', (d) => d.rename('k2', 'Кнопка'));
    expect(made()).toBe(1);
    expect(old.isConnected).toBe(false);
    expect(rowOf('n1a')).toBe(other);
    expect(rowOf('k2').querySelector('.tname')!.textContent).toBe('Кнопка');
  });

  // The rows on screen after a kept-rows projection, then after a whole rebuild of the same tree.
  // Classes are compared as sets: the selection marks are toggled onto kept rows, which orders
  // them differently from a row built with them.
  function againBuiltWhole(): [string, string] {
    // Sorts the names inside each class attribute, so that 'trow on away' and 'trow away on' count
    // as the same markup.
    const markup = () => list().innerHTML.replace(/class="([^"]*)"/g, (_m, names: string) => `class="${names.split(' ').sort().join(' ')}"`);
    const patched = markup();
    treeState.listEl = null;
    renderTree();
    return [patched, markup()];
  }

  test.each([
    ['a branch pasted into a flow', (d: ZTDocumentModel) => {
      // Written straight into the draft's node map, parent first. Order 2 puts the pasted branch
      // behind k2 in the flow, which is the end of the whole list.
      d.nodes.set('p', frame('p', 'fl', 2, { mode: 'free' }));
      d.nodes.set('p1', node('p1', 'p', 0));
    }, 2],
    ['a frame deleted with its child', (d: ZTDocumentModel) => d.remove('n1'), 0],
    // The flow loses its only other child: its arrow and count stay, its rows move up.
    ['a layer wrapped into a new frame', (d: ZTDocumentModel) => {
      // Order 8 exceeds lk's 7, so the wrapper comes first on the reversed board. The count of 3
      // is its new row plus the rows of t and v, which move up under it.
      d.nodes.set('w', frame('w', 'B', 8, { mode: 'flow', direction: 'column' }));
      d.reparent('t', 'w', 0);
      d.reparent('v', 'w', 1);
    }, 3],
    ['a board added', (d: ZTDocumentModel) => { d.nodes.set('B3', board('B3', 2)); d.nodes.set('b3k', node('b3k', 'B3', 0)); }, 2],
    // Two runs of new rows with kept rows between them, the second one at the end of the list.
    ['two branches pasted apart', (d: ZTDocumentModel) => {
      d.nodes.set('p', frame('p', 'fl', 2, { mode: 'free' }));
      d.nodes.set('p1', node('p1', 'p', 0));
      d.nodes.set('B3', board('B3', 2));
      d.nodes.set('b3k', node('b3k', 'B3', 0));
    }, 4],
  ])('%s builds only the rows that changed and shows what a whole rebuild shows', (_name, edit, built) => {
    state.selIds = new Set(['k2']);
    projectTreeSelection();
    // gk stands on the other board, which none of the edits touches, so its row must remain the
    // same element.
    const kept = rowOf('gk');
    const made = rowCreations();
    commitDraft('edit', 'command', (d) => { edit(d); });
    expect(made()).toBe(built);
    expect(rowOf('gk')).toBe(kept);
    expect(rowIds()).toEqual(walkIds());
    const [patched, whole] = againBuiltWhole();
    expect(patched).toBe(whole);
  });

  // A node that only changes level (a wrap, an unwrap) shows the same row at another indent.
  test.each<[string, (d: ZTDocumentModel) => void, string, string]>([
    ['wrapped into a new frame', (d) => {
      d.nodes.set('w', frame('w', 'B', 8, { mode: 'flow', direction: 'column' }));
      d.reparent('t', 'w', 0);
    }, 't', '28px'],
    ['moved out to its board', (d) => d.reparent('n1a', 'B', 8), 'n1a', '14px'],
  ])('a layer %s keeps its row element at the indent of its new depth, as a whole rebuild shows it', (_name, edit, id, indent) => {
    // Selecting the layer first gives its row marks, so the comparison with a whole rebuild also
    // covers marks on a reused row.
    state.selIds = new Set([id]);
    projectTreeSelection();
    const old = rowOf(id);
    commitDraft('edit', 'command', (d) => { edit(d); });
    expect(rowOf(id)).toBe(old);
    // In the wrapper t lies at depth 2, hence 28 px; n1a moved up to the board lies at depth 1,
    // hence 14 px. The width is changed on the old element.
    expect(old.querySelector<HTMLElement>('.tind')!.style.width).toBe(indent);
    expect(rowIds()).toEqual(walkIds());
    const [patched, whole] = againBuiltWhole();
    expect(patched).toBe(whole);
  });

  // A wrap into a flow turns the wrapped rows round (their free board lists them the other way),
  // so kept rows move; whatever else stands in the list goes, as a whole rebuild empties it.
  test.each<[string, () => ChildNode | null]>([
    ['before the first row', () => list().firstChild],
    ['among the rows that move', () => rowOf('v')],
    ['after the last row', () => null],
  ])('an element that is no row, standing %s, goes when kept rows move', (_name, before) => {
    const stray = document.createElement('div');
    // With null as the reference, insertBefore appends, which gives the case after the last row.
    list().insertBefore(stray, before());
    const kept = [rowOf('t'), rowOf('v')];
    const made = rowCreations();
    commitDraft('edit', 'command', (d) => {
      d.nodes.set('w', frame('w', 'B', 8, { mode: 'flow', direction: 'column' }));
      d.reparent('t', 'w', 0);
      d.reparent('v', 'w', 1);
    });
    // The wrapper's new row, and the two kept rows moved up under it: no other row moves.
    expect(made()).toBe(3);
    expect(stray.isConnected).toBe(false);
    expect(rowOf('t')).toBe(kept[0]);
    expect(rowOf('v')).toBe(kept[1]);
    expect(rowIds()).toEqual(walkIds());
  });

  test('a row holding the focus is built anew when its layer changes level, as before the change', () => {
    const old = rowOf('t');
    // A div takes the focus from focus() only once it has a tabindex; -1 does that without adding
    // it to the tab order.
    old.tabIndex = -1;
    old.focus();
    commitDraft('edit', 'command', (d) => {
      d.nodes.set('w', frame('w', 'B', 8, { mode: 'flow', direction: 'column' }));
      d.reparent('t', 'w', 0);
    });
    // Without the focus the row of a layer that changes level is kept, as the tests above show;
    // with it, the element is replaced.
    expect(old.isConnected).toBe(false);
    expect(rowOf('t').querySelector<HTMLElement>('.tind')!.style.width).toBe('28px');
  });

  // Kept rows keep their marks from the last pass; a commit that also moves the selection and
  // the scope, and repaints a kept row's swatch, must still end where a whole rebuild does.
  test('a patch under a new selection and scope marks and paints every row as a whole rebuild does', () => {
    state.selIds = new Set(['k2', 'n1a']);
    projectTreeSelection();
    const kept = rowOf('k2');
    const made = rowCreations();
    // Written to the state without projecting it, so the marks on screen are still those of k2 and
    // n1a when the commit renders. That one render must move the marks, insert the branch and
    // repaint the swatch.
    state.selIds = new Set(['t', 'gk']);
    state.selectionScopeId = 'fl';
    commitDraft('edit', 'command', (d) => {
      d.nodes.set('p', frame('p', 'fl', 2, { mode: 'free' }));
      d.nodes.set('p1', node('p1', 'p', 0));
      d.node('k2')!.style = solid('#ff0000');
    });
    // Just p and p1: the new fill of k2 is painted onto its kept row and adds nothing to the
    // count.
    expect(made()).toBe(2);
    expect(rowOf('k2')).toBe(kept);
    expect(shownMarks()).toEqual(expectedMarks());
    const [patched, whole] = againBuiltWhole();
    expect(patched).toBe(whole);
  });

  test('a change of most rows builds the list whole', () => {
    const made = rowCreations();
    commitDraft('edit', 'command', (d) => {
      for (const record of [...d.nodes.values()]) if (record.id !== 'doc') record.name = `${record.name ?? ''}!`;
    });
    // All 16 rows are made, the document root being left out of the renaming because it has no
    // row.
    expect(made()).toBe(walkIds().length);
  });

  test('a fill-only change repaints the swatch in place', () => {
    state.selIds = new Set(['k2']);
    projectTreeSelection();
    const row = rowOf('k2');
    const swatch = row.children[2] as HTMLElement;
    const made = rowCreations();
    commitDraft('fill', 'command', (d) => void (d.node('k2')!.style = solid('#ff0000')));
    expect(made()).toBe(0);
    expect(rowOf('k2')).toBe(row);
    // The swatch itself is the same element too, so the new colour was set on it and not brought
    // in by a new glyph cell.
    expect(row.children[2]).toBe(swatch);
    expect(swatch.style.background).toContain('rgb(255, 0, 0)');
  });

  test('the fill projection declines for another model, scope or selection', () => {
    state.selIds = new Set(['k2']);
    projectTreeSelection();
    // The accepted case comes first: model, scope and selection are those of the last projection.
    // The cases that follow each depart from it in one respect, and what was changed before is put
    // back in between.
    expect(projectTreeFill(['k2'])).toBe(true);
    state.selIds = new Set(['k2', 't']);
    expect(projectTreeFill(['k2'])).toBe(false);
    state.selIds = new Set(['t']);
    expect(projectTreeFill(['k2'])).toBe(false);
    state.selIds = new Set(['k2']);
    state.selectionScopeId = 'fl';
    expect(projectTreeFill(['k2'])).toBe(false);
    state.selectionScopeId = 'B';
    // A copy with equal content is still another model object, and that is enough to decline.
    state.M = ZTDocumentModel.fromSerialized(state.M.serialize());
    expect(projectTreeFill(['k2'])).toBe(false);
  });

  test('a selection change keeps every row element and moves on, away and the dot\'s sel', () => {
    const rows = Array.from(list().children);
    const made = rowCreations();
    commitSelection('tree-select', ['n1'], { selectionScopeAfter: 'fl' });
    expect(made()).toBe(0);
    expect(Array.from(list().children)).toEqual(rows);
    // toEqual compares elements by content, so identity is tested on its own.
    expect(rows.every((row, i) => list().children[i] === row)).toBe(true);
    const marks = (id: string) => [rowOf(id).classList.contains('on'), rowOf(id).classList.contains('away'),
      rowOf(id).children[2]!.classList.contains('sel')];
    expect(marks('n1')).toEqual([true, false, true]);
    // In the scope "fl": its children, its ancestors and every board are within the level.
    expect(['k2', 'fl', 'B', 'G'].map((id) => marks(id)[1])).toEqual([false, false, false, false]);
    expect(['n1a', 't', 'gk'].map((id) => marks(id)[1])).toEqual([true, true, true]);
    commitSelection('tree-select', ['g'], { selectionScopeAfter: 'B' });
    expect(made()).toBe(0);
    expect(marks('n1')).toEqual([false, true, false]);
    expect(marks('g')).toEqual([true, false, true]);
  });
});

describe('patches kept in step with a whole rebuild', () => {
  // Board L holds enough boxes to make the list lay out only part of its rows.
  const longBoard = (): NodeRecord[] => [
    board('L', 2),
    ...Array.from({ length: 330 }, (_, i) => node(`L${i}`, 'L', i)),
  ];

  // What a patch must leave as the whole rebuild would: the rows in display order as the list,
  // the row map and the index hold them, the window's lists, the width given to the list, and
  // the marks.
  function shownState() {
    // Maps each id to the element now in the list. The index entries below turn false when they
    // still point to a row that has since been replaced.
    const byId = new Map(Array.from(list().children, (el) => [(el as HTMLElement).dataset.node!, el]));
    return {
      list: rowIds(),
      rows: [...treeState.rows.keys()],
      index: [...treeState.rowIndex].map(([id, entry]) => `${id}:${entry.row === byId.get(id)}`).sort(),
      window: treeState.window.order.map((row) => row.dataset.node),
      depths: [...treeState.window.depths],
      width: list().getAttribute('data-tree-width'),
      marks: walkIds().map((id) => {
        const row = byId.get(id)!;
        return `${id}:${row.classList.contains('on')}:${row.classList.contains('away')}`;
      }),
    };
  }

  // A patched state as the lists of one render agree on it: the map and the window follow the
  // list from patch to patch, read or not in between.
  function patchedInStep<T extends ReturnType<typeof shownState>>(read: () => T, label: string): T {
    // These equalities must hold on a patched list by itself, before any rebuild could bring the
    // lists back together.
    const patched = read();
    expect(patched.rows, label).toEqual(patched.list);
    expect(patched.window, label).toEqual(patched.list);
    return patched;
  }

  function likeRebuild<T>(patched: T, read: () => T, label?: string): void {
    // The patched state was read before this call, since the rebuild replaces what it describes;
    // read() then takes the reference. The rebuild also gives the steps that follow a clean start,
    // so the seeded runs call this on some steps and let patches pile up on the others.
    treeState.listEl = null;
    renderTree();
    expect(patched, label).toEqual(read());
  }

  // The long scene of a seeded run, its seeded source, and the wrappers the run makes: the boxes
  // still loose on board L are the ones a wrap may take.
  function seededRun(seed: number) {
    show([...scene(), ...longBoard()]);
    const random = seededRandom(seed);
    const wrappers: string[] = [];
    return {
      random,
      wrappers,
      pick: <T,>(items: readonly T[]): T => pick(random, items),
      // Leaves out the wrappers alone: a frame pasted directly into L counts as loose too, and may
      // be wrapped or renamed.
      looseBoxes: () => state.M.childrenOf('L').filter((id) => !wrappers.includes(id)),
      /** Wraps some of `boxes` (each taken with chance `share`, at most `most`) into a new frame `id` of L, free or a column flow. */
      wrap(id: string, order: number, boxes: readonly string[], share: number, most: number): void {
        // One number is drawn per box before the cut, so the draws depend on how many boxes there
        // are and not on the limit. With 330 boxes and a share of 0.02 about 6 or 7 are chosen,
        // and at most 6 are kept.
        const taken = boxes.filter(() => random() < share).slice(0, most);
        commitDraft('edit', 'command', (d) => {
          d.nodes.set(id, frame(id, 'L', order, { mode: random() < 0.5 ? 'free' : 'flow', direction: 'column' }));
          taken.forEach((box, i) => d.reparent(box, id, i));
        });
        wrappers.push(id);
      },
      /** Takes one of the wrappers out at random: its children go back into L and it is removed. */
      unwrap(): void {
        const id = wrappers.splice(Math.floor(random() * wrappers.length), 1)[0]!;
        commitDraft('edit', 'command', (d) => {
          // The children leave before the frame is removed, as removing it would take them along.
          // Orders from 500 lie above the boxes (up to 329) and the wrappers (from 400), so on the
          // reversed board they appear near the top of L.
          d.childrenOf(id).forEach((box, i) => d.reparent(box, 'L', 500 + i));
          d.remove(id);
        });
      },
    };
  }

  test('seeded pastes, deletions, wraps, unwraps and renames, with selections between, leave what a whole rebuild shows', () => {
    const { random, wrappers, pick, looseBoxes, wrap, unwrap } = seededRun(2027);
    const pasted: string[] = [];
    let patches = 0;
    for (let step = 0; step < 60; step++) {
      // One roll picks the edit. A deletion with nothing pasted yet falls through to a wrap, and
      // an unwrap without wrappers to a rename, so no step is wasted at the start of the run.
      const roll = random();
      const boxes = looseBoxes();
      let what: string;
      if (roll < 0.25) {
        what = 'paste';
        const id = `p${step}`;
        const parent = pick(['B', 'fl', 'G', 'L', ...wrappers]);
        commitDraft('edit', 'command', (d) => {
          // A frame with one child, so a paste brings a run of two rows. The step number in the id
          // keeps ids unique over the run.
          d.nodes.set(id, frame(id, parent, 50 + step, { mode: 'free' }));
          d.nodes.set(`${id}c`, node(`${id}c`, id, 0));
        });
        pasted.push(id);
      } else if (roll < 0.4 && pasted.length > 0) {
        what = 'delete';
        const id = pasted.splice(Math.floor(random() * pasted.length), 1)[0]!;
        commitDraft('edit', 'command', (d) => d.remove(id));
      } else if (roll < 0.6) {
        what = 'wrap';
        wrap(`w${step}`, 400 + step, boxes, 0.02, 6);
      } else if (roll < 0.75 && wrappers.length > 0) {
        what = 'unwrap';
        unwrap();
      } else if (roll < 0.9) {
        // A long name widens the list; its row may be the widest.
        what = 'rename';
        const id = pick(boxes);
        commitDraft('edit', 'command', (d) => d.rename(id, random() < 0.5 ? `${id} ${'long name '.repeat(6)}` : id));
      } else {
        what = 'select';
        state.selIds = new Set(walkIds().filter(() => random() < 0.03));
        state.selectionScopeId = pick(['doc', 'B', 'L', 'fl', ...wrappers]);
        commitSelection('select', [...state.selIds], { selectionScopeAfter: state.selectionScopeId });
      }
      // The commit has already brought the list up to date, so rendering again must add or move
      // nothing.
      const made = rowCreations();
      renderTree();
      expect(made(), `step ${step}: nothing changed since the commit`).toBe(0);
      // A non-null rowOrder is taken as the sign that the last render was a patch; the range code
      // in selection.ts falls back to the keys of rowIndex when it is null.
      if (treeState.rowOrder !== null) patches += 1;
      const patched = patchedInStep(shownState, `step ${step} (${what})`);
      // About half of the steps skip the rebuild, so the next patch starts from a list that is
      // itself the result of patches.
      if (random() < 0.5) continue;
      likeRebuild(patched, shownState, `step ${step} (${what})`);
    }
    // The run must have gone through patches, not only through whole rebuilds.
    expect(patches).toBeGreaterThan(20);
  });

  // A patch takes the rows that follow each other as they did at the last placement without
  // looking them up; block moves, collapses, renders that change nothing and rows changed by hand
  // in between must not leave it taking a row that is no longer there or no longer fits.
  test('seeded wraps and unwraps between block moves, collapses, hand edits and idle renders leave what a whole rebuild shows', () => {
    const { random, wrappers, pick, looseBoxes, wrap, unwrap } = seededRun(4099);
    const kinds = new Set<string>();
    // What the rows show besides what `shownState` compares: the names, and the indent of every
    // row that has its cells (a patch may keep cells a whole rebuild leaves for later).
    const shown = () => {
      // The depths come from a fresh walk, so the indents are checked against the model and not
      // against what the tree remembers.
      const depths = new Map(treeWalk().rows.map((row) => [row.id, row.depth]));
      return {
        ...shownState(),
        names: Array.from(list().children, (row) => row.querySelector('.tname')?.textContent),
        indents: Array.from(list().querySelectorAll<HTMLElement>('.tind'), (indent) => {
          // The list keeps just the rows whose indent is wrong, so an empty list means that all
          // rows with cells fit. Rows without cells have no indent element and are passed over.
          const id = indent.closest<HTMLElement>('.trow')!.dataset.node!;
          return `${id}:${indent.style.width === `${depths.get(id)! * TREE_LEVEL_STEP}px`}`;
        }).filter((text) => text.endsWith('false')),
      };
    };
    let patches = 0;
    for (let step = 0; step < 80; step++) {
      const roll = random();
      const boxes = looseBoxes();
      let what: string;
      if (roll < 0.3) {
        what = 'wrap';
        wrap(`w${step}`, 400 + step, boxes, 0.05, 12);
      } else if (roll < 0.45 && wrappers.length > 0) {
        what = 'unwrap';
        unwrap();
      } else if (roll < 0.6) {
        what = 'move blocks';
        const parentId = pick(['L', 'B', 'fl', ...wrappers]);
        const children = [...state.M.childrenOf(parentId)];
        // Shuffles a copy of the children from the end, swapping each place with a random one at
        // or below it.
        for (let i = children.length - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [children[i], children[j]] = [children[j]!, children[i]!];
        }
        commitDraft('order', 'command', (d) => children.forEach((id, i) => d.reorder(id, i)), () => {});
        // The commit was made without a render. If the block move declines, for instance because
        // the parent is collapsed, a full render has to bring the new order onto the screen.
        if (!projectTreeChildOrder(parentId)) renderTree();
      } else if (roll < 0.7) {
        what = 'collapse';
        treeToggle(pick(['L', 'B', 'fl', ...wrappers]));
      } else if (roll < 0.8) {
        // Written by hand, past the journal: the walk makes every row, the changed one anew.
        what = 'hand rename';
        const id = pick(boxes);
        // Changes the live record without a commit, so nothing is rendered until the next call of
        // renderTree() finds the new name.
        state.M.node(id)!.name = random() < 0.5 ? `${id} renamed` : id;
      } else if (roll < 0.9) {
        what = 'select';
        state.selIds = new Set(walkIds().filter(() => random() < 0.05));
        commitSelection('select', [...state.selIds]);
      } else {
        what = 'idle';
      }
      kinds.add(what);
      // The first render catches up with the steps that left the list behind, such as the hand
      // rename; the second one, counted, must then find nothing to do.
      renderTree();
      const made = rowCreations();
      renderTree();
      expect(made(), `step ${step} (${what}): a second render changes nothing`).toBe(0);
      if (treeState.rowOrder !== null) patches += 1;
      const patched = patchedInStep(shown, `step ${step} (${what})`);
      expect(patched.indents, `step ${step} (${what})`).toEqual([]);
      if (random() < 0.6) continue;
      likeRebuild(patched, shown, `step ${step} (${what})`);
    }
    expect(patches).toBeGreaterThan(30);
    // Makes sure that the seed reaches all seven kinds. A change to the odds or to the number of
    // steps that drops one of them fails here rather than quietly testing less.
    expect([...kinds].sort()).toEqual(['collapse', 'hand rename', 'idle', 'move blocks', 'select', 'unwrap', 'wrap']);
  });

  // The last row (k2) is the widest after the first patch only; the second, shorter, must not
  // count what stood after its last row then.
  test('a list that shrinks as its widest row narrows is as wide as a whole rebuild makes it', () => {
    show([...scene(), ...longBoard()]);
    // The name is repeated twenty times over so that k2, the last row, decides the width of the
    // list.
    const wide = `k2 ${'wide '.repeat(20)}`;
    commitDraft('edit', 'command', (d) => {
      d.nodes.set('p', frame('p', 'G', 5, { mode: 'free' }));
      d.nodes.set('pc', node('pc', 'p', 0));
      d.rename('k2', wide);
    });
    // Being last matters: when p and pc go, the list gets two rows shorter and the place where k2
    // stood lies beyond the new end.
    expect(rowIds().at(-1)).toBe('k2');
    const widest = list().getAttribute('data-tree-width');
    commitDraft('edit', 'command', (d) => {
      d.remove('p');
      d.rename('k2', 'k2');
    });
    const patched = shownState();
    // The width must have changed at all, or the comparison with the rebuild would say nothing
    // about the narrowing.
    expect(patched.width).not.toBe(widest);
    likeRebuild(patched, shownState);
  });
});

describe('the stamp on record', () => {
  test('reads as the walk\'s stamp after every kind of render, read or not in between', () => {
    // Worked out from a new walk at each call, so it follows edits made by hand that no render has
    // seen yet.
    const stampNow = () => treeStamp(treeWalk().rows);
    expect(treeState.stamp).toBe(stampNow());
    // A patch (one row renamed), read at once.
    state.M.node('k2')!.name = 'k2 renamed';
    renderTree();
    expect(treeState.stamp).toBe(stampNow());
    // Two renders without a read between: the text is of the last one.
    state.M.node('k2')!.name = 'again';
    renderTree();
    state.M.node('B')!.hidden = true;
    state.M.node('G')!.hidden = true;
    renderTree();
    expect(treeState.stamp).toBe(stampNow());
    // Written as text (a move of row blocks), then compared with a render's keys: no rebuild.
    treeState.stamp = stampNow();
    // A stamp written as text must count as equal to the keys a render works out, or a block move
    // would cost a rebuild at the next render.
    const made = rowCreations();
    renderTree();
    expect(made()).toBe(0);
    // A text that matches no tree: the render has to replace it with the real stamp instead of
    // keeping it.
    treeState.stamp = 'another';
    renderTree();
    expect(treeState.stamp).toBe(stampNow());
  });
});

describe('moving the row blocks of one parent', () => {
  const reorderQuietly = (parentId: string, ids: string[]) => {
    // The empty function as the last argument keeps the commit from rendering the tree. The list
    // thus still shows the old order when projectTreeChildOrder is called, which is the situation
    // it is made for.
    commitDraft('order', 'command', (d) => ids.forEach((id, i) => d.reorder(id, i)), () => {});
  };

  test('moves the blocks with their nested rows, and equals a rebuild', () => {
    // Remembers the elements by id before the move, so that afterwards each id can be checked to
    // have kept its own element.
    const rows = new Map(Array.from(list().children, (el) => [(el as HTMLElement).dataset.node!, el]));
    reorderQuietly('fl', ['k2', 'n1']);
    expect(projectTreeChildOrder('fl')).toBe(true);
    expect(rowIds()).toEqual(walkIds());
    // fl has order 0 on a reversed board and closes the list. n1 moves behind k2 and takes its
    // nested n1a along.
    expect(rowIds().slice(-4)).toEqual(['fl', 'k2', 'n1', 'n1a']);
    // The same elements, moved.
    for (const el of list().children) expect(rows.get((el as HTMLElement).dataset.node!)).toBe(el);
    expect(treeState.stamp).toBe(treeStamp(treeWalk().rows));
    expect([...treeState.rows.keys()]).toEqual(walkIds());
    const made = rowCreations();
    // The move has brought the stamp and the row map up to date as well, so a render right after
    // it finds no work.
    renderTree();
    expect(made()).toBe(0);
  });

  test('random reorders of random parents leave the rows a rebuild would make (seeded)', () => {
    const random = seededRandom(121);
    // B has eight children and fl two, while G and lk have one each: for those the shuffle changes
    // nothing, and the projection must still report success.
    const parents = ['B', 'fl', 'G', 'lk'];
    for (let step = 0; step < 30; step++) {
      const parentId = parents[Math.floor(random() * parents.length)]!;
      const children = state.M.childrenOf(parentId);
      for (let i = children.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [children[i], children[j]] = [children[j]!, children[i]!];
      }
      reorderQuietly(parentId, children);
      expect(projectTreeChildOrder(parentId), `step ${step}`).toBe(true);
      expect(rowIds(), `step ${step}`).toEqual(walkIds());
      expect(treeState.stamp).toBe(treeStamp(treeWalk().rows));
    }
  });

  test.each<[string, () => void]>([
    ['a row is hovered', () => {
      const row = rowOf('k2');
      row.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    }],
    ['a tree press is under way', () => void (treeState.press = { id: 'k2', x: 0, y: 0, deferSelection: false, started: false, target: null })],
    ['the focus is inside the list', () => rowOf('hid').querySelector('button')!.focus()],
    ['the list is scrolled', () => {
      // The list has to be shorter than its rows, or scrollTop would fall back to 0 and the
      // condition would not exist. Switching flex off stops the panel from stretching it again.
      list().style.height = '80px';
      list().style.flex = 'none';
      list().scrollTop = 30;
    }],
    ['the list holds another element', () => void list().append(Object.assign(document.createElement('div'), { className: 'tdrop' }))],
    ['the stamp cannot be read', () => void (treeState.stamp = 'not json')],
    ['the model object changed', () => void (state.M = ZTDocumentModel.fromSerialized(state.M.serialize()))],
    ['the parent is collapsed', () => treeToggle('fl')],
    ['the parent\'s row is not shown', () => treeToggle('B')],
  ])('declines, touching nothing, when %s', (_name, condition) => {
    // Leaves a real reorder pending, so that a refusal cannot be mistaken for having nothing to
    // move.
    reorderQuietly('fl', ['k2', 'n1']);
    condition();
    // Taken after the condition is set up, because some conditions change the rows themselves:
    // collapsing a branch renders, and the foreign element is appended.
    const before = Array.from(list().children);
    const stamp = treeState.stamp;
    expect(projectTreeChildOrder('fl')).toBe(false);
    expect(Array.from(list().children)).toEqual(before);
    expect(treeState.stamp).toBe(stamp);
  });

  test('declines when the blocks do not match the parent\'s children', () => {
    // t becomes a third child of fl in the model while the list still shows two blocks under it,
    // so there is no set of blocks that could be put in order.
    commitDraft('move-in', 'command', (d) => d.reparent('t', 'fl', 5), () => {});
    expect(treeShownChildren('fl')).toContain('t');
    expect(projectTreeChildOrder('fl')).toBe(false);
  });
});

describe('revealing', () => {
  test('a node that becomes selected opens its branch; a branch collapsed around it afterwards stays collapsed', () => {
    // Collapses n1, so the row of n1a is gone before the selection reaches it.
    treeToggle('n1');
    expect(rowIds()).not.toContain('n1a');
    commitSelection('select', ['n1a'], { selectionScopeAfter: 'n1' });
    expect(rowIds()).toContain('n1a');
    treeToggle('n1');
    expect(rowIds()).not.toContain('n1a');
    // Another node joins the selection: the old one is not revealed again.
    commitSelection('select', ['n1a', 'k2'], { selectionScopeAfter: 'fl' });
    // Only k2 is new to the selection. n1a was in the one before, so its branch stays as the user
    // left it.
    expect(rowIds()).not.toContain('n1a');
    expect(rowOf('k2').classList.contains('on')).toBe(true);
    // An undo back to a selection of n1a alone reveals nothing new either.
    commitSelection('select', ['n1a'], { selectionScopeAfter: 'n1' });
    // n1a was part of the previous selection as well, so dropping k2 makes nothing newly selected.
    expect(rowIds()).not.toContain('n1a');
  });

  test('revealRow opens every collapsed ancestor and scrolls the row into view', () => {
    list().style.height = '60px';
    // The fixture lets the list grow with the panel, so without this the 60 px would not hold and
    // nothing would need scrolling.
    list().style.flex = 'none';
    // From the inside out, because each of these layers can be toggled here while its own row is
    // still shown. In the end three nested branches are closed around n1a.
    treeToggle('n1');
    treeToggle('fl');
    treeToggle('B');
    list().revealRow!('n1a');
    expect(['B', 'fl', 'n1'].some((id) => treeState.collapsed.has(id))).toBe(false);
    const row = rowOf('n1a').getBoundingClientRect();
    const box = list().getBoundingClientRect();
    // Half a pixel of tolerance at both edges allows for fractional row and scroll positions.
    expect(row.top).toBeGreaterThanOrEqual(box.top - 0.5);
    expect(row.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
  });
});

describe('hover buttons', () => {
  const pairIn = (id: string) =>
    Array.from(rowOf(id).querySelectorAll<HTMLElement>('.tree-action:not(.tree-permanent)'), (b) => [b.dataset.treeIcon, b.getAttribute('aria-pressed')]);

  test('one pair follows the pointer; a hovered row\'s permanent buttons step aside and come back', async () => {
    await userEvent.hover(rowOf('fl').querySelector('.tname')!);
    expect(rowOf('fl').classList.contains('tree-hover')).toBe(true);
    expect(pairIn('fl')).toEqual([['lock', 'false'], ['visible', 'false']]);
    const pair = Array.from(list().querySelectorAll('.tree-action:not(.tree-permanent)'));
    expect(pair).toHaveLength(2);
    // The layout badge yields its place while the row is hovered.
    expect(getComputedStyle(rowOf('fl').querySelector('.tmode')!).display).toBe('none');

    // Fetched before the pointer arrives, because the hover takes the button out of the document
    // and a later query would miss it.
    const permanent = rowOf('hid').querySelector('.tree-permanent')!;
    await userEvent.hover(rowOf('hid').querySelector('.tname')!);
    expect(rowOf('fl').classList.contains('tree-hover')).toBe(false);
    expect(permanent.isConnected).toBe(false);
    expect(pairIn('hid')).toEqual([['lock', 'false'], ['visible', 'true']]);
    // The pair is carried from row to row: these are the buttons first seen on fl, now with the
    // state of hid.
    expect(Array.from(rowOf('hid').querySelectorAll('.tree-action:not(.tree-permanent)'))).toEqual(pair);

    // A child of a locked frame: the pair shows its own flag, not the inherited one.
    await userEvent.hover(rowOf('lkc').querySelector('.tname')!);
    // Once the pointer leaves, the very same permanent button is back in its row, not a copy.
    expect(rowOf('hid').contains(permanent)).toBe(true);
    expect(pairIn('lkc')).toEqual([['lock', 'false'], ['visible', 'false']]);
    expect(list().querySelectorAll('.tree-hover')).toHaveLength(1);
    expect(list().querySelectorAll('.tree-action:not(.tree-permanent)')).toHaveLength(2);
  });

  test('a rebuild carries the hover over to the new row of the same node; leaving the list clears it', async () => {
    await userEvent.hover(rowOf('hid').querySelector('.tname')!);
    // The pointer stays still while the rename replaces the row under it, so no pointer event can
    // be relied on to restore the hover.
    commitDraft('rename', 'command', (d) => d.rename('hid', 'Скрытый'));
    expect(rowOf('hid').classList.contains('tree-hover')).toBe(true);
    // The new row would carry its permanent hide button, as hid is hidden; under the hover that
    // button must already have made way for the pair.
    expect(rowOf('hid').querySelectorAll('.tree-permanent')).toHaveLength(0);
    // Sent to the list itself, as a pointerleave does not bubble up from a row.
    list().dispatchEvent(new PointerEvent('pointerleave'));
    expect(list().querySelectorAll('.tree-hover')).toHaveLength(0);
    expect(rowOf('hid').querySelectorAll('.tree-permanent')).toHaveLength(1);
    expect(list().querySelectorAll('.tree-action:not(.tree-permanent)')).toHaveLength(0);
  });
});

describe('the collapse-all button', () => {
  test('stands after the layer count, never takes the focus, and collapses all but the selection\'s branches', () => {
    const button = document.getElementById('treeCollapseAll') as HTMLButtonElement;
    expect(button.previousElementSibling!.id).toBe('layerCount');
    expect([button.type, button.title, button.textContent]).toEqual(['button', 'Свернуть всё (Alt+L)', '⊟']);
    // The event must be cancelable, or preventDefault would leave no trace. Cancelling mousedown
    // is what keeps the browser from moving the focus to the button.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    commitSelection('select', ['n1a'], { selectionScopeAfter: 'n1' });
    button.click();
    // Of the 16 rows gk, lkc and gc are gone, because G, lk and g were collapsed. B, fl and n1
    // lead to the selected n1a and stay open.
    expect(rowIds()).toEqual(['G', 'B', 'lk', 'hid', 'ic', 'img', 'v', 't', 'g', 'fl', 'n1', 'n1a', 'k2']);
    // Installed twice, the page still has one button.
    attachTreeView(document);
    expect(document.querySelectorAll('#treeCollapseAll')).toHaveLength(1);
  });
});
