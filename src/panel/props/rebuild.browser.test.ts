/*
 * Drives the property panel against a real DOM and reads the outcome back from the page, the model
 * and the history. Before each test the page, the scene and the slots are set up again, with small
 * stub rows standing in for layout, text and appearance controls. A test then usually writes the
 * selection into shared state, calls renderProps and looks fields up by key and owner. Some groups
 * call one stage directly: the address line, the shaping pass, the position write or the focus
 * helpers. Page elements have to be bound before a rebuild, because renderProps finds its panel
 * through state.page.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { commandSlots } from '../../commands';
import { bindPageElements, commitDraft, editorSlots, gesture, item, panelSlots, state, zentrovaHistory, ZTDocumentModel, type NodeRecord } from '../../core';
import { panelSelectorFor } from '../../render/canvas/cssSelectors';
import { resetEditor } from '../../../test/support/editor';
import { commitPanelFieldOnEnter, commitPanelFieldOnTab, committingPanelEnter, panelFocusState, restorePanelFocus } from './focus';
import { panelComponentSlots, panelFeatureSlots, panelLayoutSlots } from './ports';
import { rowSlots } from './rowPorts';
import { setPositionMany } from './positionMany';
import { renderProps, renderPropsAddress } from './rebuild';
import { panelShapeSurface } from './surface';
import { propSection, setPanelAddress } from './shared';

/**
 * The viewport needs its tabindex so that script can focus it, which the Enter and Tab tests
 * check. The fixed height and overflow of the props element make it a scroll container; without
 * them scrollTop would stay at 0 and the scroll test could not hold an offset.
 */
const PAGE = `
  <div id="viewport" tabindex="-1" style="width:200px;height:100px"></div>
  <aside id="panel" style="position:fixed;right:0;top:0;width:280px">
    <span id="addrSel"></span><span id="addrHint"></span>
    <div id="props" style="height:300px;overflow:auto"></div>
    <span id="footClass"></span>
  </aside>`;

/**
 * The extra fields are spread last, so they replace the defaults: a call without them gives a
 * fixed 40 by 30 box at 0,0, and the tests read those 40 and 30 back from the size fields.
 */
const node = (id: string, parentId: string, order: number, extra: Partial<NodeRecord> = {}): NodeRecord => ({
  id, type: 'box', name: id, parentId, order, position: { x: 0, y: 0 }, size: { width: 40, height: 30 },
  sizing: { w: 'fixed', h: 'fixed' }, ...extra,
});

/**
 * One board B holds a node of each kind the panel tells apart. The numbers matter to later tests:
 * b starts at x 30.5 so that rounding shows, a and b differ in both x and y so that their shared
 * fields read as mixed, and k1 and k2 sit in a flow frame, which locks their positions. Adding a
 * second board would change what an empty selection addresses.
 */
const SCENE = {
  version: 24, rootId: 'doc', nextContainer: 5,
  nodes: [
    { id: 'doc', type: 'doc', name: 'Холст', parentId: null, order: 0 },
    node('B', 'doc', 0, { type: 'frame', name: 'Board', layout: { mode: 'free' }, size: { width: 800, height: 600 } }),
    node('a', 'B', 0, { name: 'A', position: { x: 10, y: 20 } }),
    node('b', 'B', 1, { name: 'B', position: { x: 30.5, y: 40 } }),
    node('t', 'B', 2, { type: 'text', name: 'T', text: 'Привет', style: { fontSize: 16 } }),
    node('g', 'B', 3, { type: 'frame', name: 'G', layout: { mode: 'free', group: true } }),
    node('gc', 'g', 0),
    node('f', 'B', 4, { type: 'frame', name: 'F', layout: { mode: 'free' } }),
    node('fl', 'B', 5, { type: 'frame', name: 'Fl', layout: { mode: 'flow', direction: 'row', gap: 4, expanded: true } }),
    node('k1', 'fl', 0), node('k2', 'fl', 1),
    node('v', 'B', 6, { type: 'vector', name: 'V' }),
  ] as NodeRecord[],
};

/**
 * Looked up on each call, since beforeEach replaces the whole page and a stored element would
 * belong to the previous test.
 */
const props = (): HTMLElement => document.getElementById('props')!;
const text = (id: string): string => document.getElementById(id)!.textContent ?? '';
/**
 * A field is identified by key and owner together, where the owner of a shared field is the
 * selected ids joined by commas in selection order, as in "a,t,b". The non-null assertion hides a
 * miss: an absent field comes back as undefined and fails at its first use. Call it again after a
 * rebuild, because the old element has left the page.
 */
const field = (key: string, owner: string): HTMLInputElement =>
  Array.from(props().querySelectorAll<HTMLInputElement>('input[data-panel-key]')).find(
    (el) => el.dataset.panelKey === key && (el.dataset.panelOwner ?? '') === owner,
  )!;

/** The panel read as a list: the title, each section by heading, other blocks by class. */
function outline(body: HTMLElement = props()): string[] {
  return Array.from(body.children).map((el) => {
    if (el.classList.contains('panel-title')) return `title:${el.textContent}`;
    if (el.classList.contains('psec')) return el.firstElementChild!.textContent!;
    // A block outside any section is reported by its class, so a row left loose in the panel, such
    // as ".arrange-row", breaks the expected list instead of going unnoticed.
    return `.${el.className}`;
  });
}

/**
 * Matches the exact heading text of a direct child of the panel. The cast hides the case of no
 * match, which yields undefined.
 */
function section(title: string): HTMLElement {
  return Array.from(props().children).find((el) => el.classList.contains('psec') && el.firstElementChild!.textContent === title) as HTMLElement;
}

/**
 * Gives a stub the structure the shaping pass works on: a line holding a box, and the control
 * inside the box. The address set on the control is what field() and the focus code later find it
 * by.
 */
function stubRow(key: string, ids: readonly string[], tag: 'input' | 'button' = 'input'): HTMLElement {
  const row = document.createElement('div');
  row.className = 'pline';
  const box = document.createElement('div');
  box.className = 'sz';
  const control = document.createElement(tag);
  setPanelAddress(control, key, ids);
  box.append(control);
  row.append(box);
  return row;
}

function stubSlots(): void {
  panelLayoutSlots.arrangeAlignRow.set((ids) => {
    const row = document.createElement('div');
    row.className = 'arrange-row';
    const button = document.createElement('button');
    setPanelAddress(button, 'align-left', ids);
    button.title = 'Выровнять по левому краю';
    row.append(button);
    return row;
  });
  // Appending moves an element, so the two boxes leave their temporary rows and end up side by
  // side in one line, x before y. The Tab tests depend on that order.
  panelLayoutSlots.positionRow.set((id) => {
    const row = document.createElement('div');
    row.className = 'pline position-row';
    row.append(stubRow('position-x', [id]).firstElementChild!, stubRow('position-y', [id]).firstElementChild!);
    return row;
  });
  // Null stands for "no row here", which the section builder accepts among its rows. It is
  // returned for a selection that includes the board.
  panelLayoutSlots.rotationRow.set((ids) => (ids.includes('B') ? null : stubRow('rotation', ids)));
  // Two separate sections are appended so that a test can see where the shaping pass puts other
  // sections relative to them, as with a text, whose own section ends up between the two.
  panelFeatureSlots.lookAppendSections.set((ids, body) => {
    body.append(propSection('Вид', [stubRow('opacity', ids)]), propSection('Заливка', [stubRow('fill', ids)]));
  });
  panelFeatureSlots.textPanelSection.set((ids) => propSection('Текст', [stubRow('font-size', ids)]));
}

/**
 * Slots are module state and outlive a test, so a replaced one would leak into the next. The three
 * panel groups are reset whole, but just three command slots are listed. rowSlots is not covered,
 * which is why the canvas readings group resets measuredAxes itself.
 */
function resetPanelSlots(): void {
  for (const group of [panelLayoutSlots, panelFeatureSlots, panelComponentSlots]) for (const slot of Object.values(group)) slot.reset();
  for (const slot of [commandSlots.componentClosed, commandSlots.resumeTextEditing, commandSlots.componentCanCreate]) slot.reset();
}

/**
 * Writes the selection straight into state and rebuilds with selectionOnly left false, so this
 * takes the path that empties the panel first. Tests of the one-step swap set selIds and call
 * renderProps(true) themselves. Calling it with no ids clears the selection.
 */
function select(...ids: string[]): void {
  state.selIds = new Set(ids);
  renderProps();
}

// The order counts. The page must exist before its elements are bound, and the slots must be reset
// before the stubs go in, or the reset would drop the stubs again. The tool mode is put back to
// select because the frame tool replaces the usual body with presets.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  bindPageElements(document);
  resetEditor(SCENE as never);
  resetPanelSlots();
  stubSlots();
  panelSlots.renderProps.set(renderProps);
  editorSlots.panelSelectorFor.set(panelSelectorFor);
  state.toolMode = 'select';
  // Gives class names to four nodes, which is what the address and foot lines print. An id that is
  // not a layer is shown as "?" instead.
  state.classNameMap = new Map(Object.entries({ B: 'board', a: 'a', b: 'b', t: 't' }));
});

afterEach(() => {
  resetPanelSlots();
  editorSlots.panelSelectorFor.reset();
  // While this field is set and still in the page, renderProps saves the focus from it rather than
  // from the active element, so a value left behind by a failed test must not reach the next one.
  state.historyReplayField = null;
});

describe('address line', () => {
  // The columns are name, ids, addressed id, selector, hint and foot classes. The addressed id is
  // passed in by hand, so these cases cover the wording alone and not how the id is chosen. With
  // a, b and zz there is no addressed id: the selector line gives the count 3, and the foot joins
  // one entry per id, with ".?" for zz because no such layer exists.
  test.each([
    ['one child of a board', ['a'], 'a', '.board > .a', 'здесь живёт правило', '.a'],
    ['a board', ['B'], 'B', '.board', 'здесь живёт правило', '.board'],
    ['several, one not a layer', ['a', 'b', 'zz'], null, '3 объекта', 'общего правила нет', '.a .b .?'],
    ['nothing', [], null, '', '', ''],
  ])('%s', (_name, ids, addressId, selector, hint, classes) => {
    renderPropsAddress(ids, addressId);
    expect([text('addrSel'), text('addrHint'), text('footClass')]).toEqual([selector, hint, classes]);
  });

  test('a line that shows its text already keeps it; a changed one is written', () => {
    renderPropsAddress(['a'], 'a');
    // Assigning textContent replaces the text node even when the text is equal. Finding the same
    // node after the second call therefore proves that nothing was written.
    const kept = document.getElementById('addrSel')!.firstChild;
    renderPropsAddress(['a'], 'a');
    expect(document.getElementById('addrSel')!.firstChild).toBe(kept);
    renderPropsAddress(['a', 'b'], null);
    expect([text('addrSel'), text('addrHint'), text('footClass')]).toEqual(['2 объекта', 'общего правила нет', '.a .b']);
    renderPropsAddress([], null);
    expect([text('addrSel'), text('addrHint'), text('footClass')]).toEqual(['', '', '']);
    // Clearing has to leave the element without any child node, not with an empty text node.
    expect(document.getElementById('addrSel')!.childNodes.length).toBe(0);
  });

  // An empty selection still addresses B because it is the single board of the scene. With two ids
  // there is no addressed node, so the line falls back to the count.
  test('is filled by the rebuild, the empty selection addressing the only board', () => {
    select();
    expect(text('addrSel')).toBe('.board');
    select('a', 'b');
    expect(text('addrSel')).toBe('2 объекта');
  });
});

describe('sections and title', () => {
  // Kind alone does not decide the title. B, f and g are all of type frame: B is titled as a
  // board, g as a group because its layout carries the group flag, and f as a plain frame.
  test.each([
    ['B', 'Доска'], ['f', 'Фрейм'], ['a', 'Прямоугольник'], ['t', 'Текст'], ['g', 'Группа'], ['v', 'Векторный контур'],
  ])('the panel of %s is titled %s', (id, title) => {
    select(id);
    const heading = props().firstElementChild as HTMLElement;
    expect(heading.tagName).toBe('H2');
    expect(heading.className).toBe('panel-title hf-head');
    expect(heading.dataset.panelKey).toBe('panel-title');
    expect(heading.textContent).toBe(title);
  });

  // The expected order is not the order of building. For a text, renderPropsBody appends size,
  // then text, then the two appearance sections, and for a board the layout rows come last; the
  // shaping pass turns that into the lists below. A group in the selection leaves out the
  // appearance sections, and the text section needs every selected node to be a text, so t with a
  // has none.
  test.each([
    ['several boxes', ['a', 'b'], ['title:2 выделено', 'Положение', 'Раскладка', 'Вид', 'Заливка']],
    ['a box', ['a'], ['title:Прямоугольник', 'Положение', 'Раскладка', 'Вид', 'Заливка']],
    ['a text: "Вид" before "Текст"', ['t'], ['title:Текст', 'Положение', 'Раскладка', 'Вид', 'Текст', 'Заливка']],
    ['a group: no appearance', ['g'], ['title:Группа', 'Положение', 'Раскладка']],
    ['a board: layout right after position', ['B'], ['title:Доска', 'Положение', 'Раскладка', 'Вид', 'Заливка']],
    ['several with a group', ['a', 'g'], ['title:2 выделено', 'Положение', 'Раскладка']],
    ['a text among other kinds', ['t', 'a'], ['title:2 выделено', 'Положение', 'Раскладка', 'Вид', 'Заливка']],
  ])('%s', (_name, ids, expected) => {
    select(...ids);
    expect(outline()).toEqual(expected);
    expect(props().querySelector('.psech')?.textContent).not.toBe('Размер');
    // Sizes are built under their own "Размер" heading and are merged into "Раскладка" afterwards,
    // so no heading of that name may remain anywhere in the panel.
    expect(Array.from(props().querySelectorAll('.psech')).map((h) => h.textContent)).not.toContain('Размер');
  });

  // appendSeveral puts the alignment row directly into the body, ahead of the position section.
  // Seeing it as the second child here, right after the heading, shows that shaping moved it
  // inside.
  test('"Положение" holds the alignment row second, then X/Y and rotation', () => {
    select('a', 'b');
    const rows = Array.from(section('Положение').children).map((el) => el.className);
    expect(rows).toEqual(['psech', 'arrange-row', 'pline position-row', 'pline']);
  });

  test('the board\'s layout rows join its sizes under "Раскладка" after the size pair', () => {
    select('B');
    const layout = section('Раскладка');
    // Child 0 is the section heading, so index 1 means that the size pair is the first row below
    // it.
    expect(layout.children[1]!.classList.contains('sizing-pair')).toBe(true);
    const keys = Array.from(layout.querySelectorAll('[data-panel-key]')).map((el) => el.getAttribute('data-panel-key'));
    expect(keys.indexOf('size-w')).toBeLessThan(keys.indexOf('size-h'));
    expect(keys.some((key) => key!.startsWith('dir-'))).toBe(true);
    // Compares positions in document order: the height field has to precede the first direction
    // control. Were no direction control present, findIndex would give -1 and the comparison would
    // fail.
    expect(keys.indexOf('size-h')).toBeLessThan(keys.findIndex((key) => key!.startsWith('dir-')));
  });

  // The note depends on layout.expanded being exactly true. Frame fl has it and gets the extra
  // line; f has a layout without the flag, so no read-only value appears at all.
  test('an expanded flow frame says so under "Раскладка"', () => {
    select('fl');
    const value = section('Раскладка').querySelector('.pval');
    expect(value?.textContent).toBe('расширен под содержимое');
    expect(value?.nextElementSibling?.textContent).toBe('не задан руками');
    select('f');
    expect(props().querySelector('.pval')).toBeNull();
  });

  // With nothing selected a board is addressed just when it is the single one. B2 makes two, the
  // addressed id becomes null, and both the body and the selector line stay empty.
  test('with nothing selected and two boards the panel is empty', () => {
    resetEditor({ ...SCENE, nodes: [...SCENE.nodes, node('B2', 'doc', 1, { type: 'frame', layout: { mode: 'free' } })] } as never);
    select();
    expect(props().children).toHaveLength(0);
    expect(text('addrSel')).toBe('');
  });

  // A single selected id is taken as the addressed one without a check, so both cases get as far
  // as renderPropsBody. It returns there before adding any section, and an empty body must not
  // receive a title either.
  test.each([['a missing node', 'zz'], ['the document root', 'doc']])('%s gives an empty panel without title', (_name, id) => {
    select(id);
    expect(props().children).toHaveLength(0);
  });

  test('the frame tool shows only the presets, without title; leaving it rebuilds the panel', () => {
    // With the frame tool on, renderProps builds no detached body: the preset renderer writes into
    // the live panel itself, as this stub does. The selection of a is still in state, which is why
    // leaving the tool brings its title back.
    panelLayoutSlots.framesRenderPresets.set(() => {
      const button = document.createElement('button');
      button.className = 'preset-btn';
      setPanelAddress(button, 'frame-preset-phone', 'frame-tool');
      props().replaceChildren(propSection('Телефон', [button]));
    });
    state.toolMode = 'frame';
    select('a');
    expect(outline()).toEqual(['Телефон']);
    state.toolMode = 'select';
    renderProps();
    expect(outline()[0]).toBe('title:Прямоугольник');
  });

  // One list records both calls, so it also proves their order: the export slot runs first, then
  // the hook. The hook reads the outline when called, and finding "Экспорт" last there shows that
  // the finished body is already in the panel. For two ids the export slot is skipped, leaving
  // just the hook's entry, with a null addressed id.
  test('the export section comes last, for one addressed node only; the token hook sees the result', () => {
    const seen: unknown[] = [];
    panelFeatureSlots.expRenderPanel.set((id, body) => {
      body.append(propSection('Экспорт', []));
      seen.push(id);
      return null;
    });
    ZTDocumentModel.tokenUiHooks.afterRenderProps = (panel: unknown, ids: unknown, addressId: unknown, frameTool: unknown) => {
      seen.push([(panel as HTMLElement).id, ids, addressId, frameTool, outline().at(-1)]);
    };
    select('a');
    expect(seen).toEqual(['a', ['props', ['a'], 'a', false, 'Экспорт']]);
    seen.length = 0;
    select('a', 'b');
    expect(seen).toEqual([['props', ['a', 'b'], null, false, 'Заливка']]);
  });

  // The probe is read from the global object on every rebuild. The rebuild for a runs with it
  // disabled and the one for b with it enabled, so exactly one count is expected.
  test('rebuilds are counted only while the performance probe is on', () => {
    const counted: string[] = [];
    const g = globalThis as Record<string, unknown>;
    g.__ztPerfMeasure = { count: (name: string) => counted.push(name) };
    try {
      g.ztPerfState = { enabled: false };
      select('a');
      g.ztPerfState = { enabled: true };
      select('b');
      expect(counted).toEqual(['renderProps']);
    } finally {
      // The globals are removed even when an expectation fails, since later rebuilds would
      // otherwise still find the probe switched on.
      delete g.ztPerfState;
      delete g.__ztPerfMeasure;
    }
  });

  // Each axis has its own note listing the nodes it cannot change: width is closed for a alone,
  // height for a and t, and b is open for both. The name of t is written as markup, so if a note
  // parsed names as HTML, the section would gain an img element and the text would no longer
  // match.
  test('restriction notes group the fields by the names they skip, and names stay text', () => {
    const evil = '<img src=x onerror="window.__zentrovaPwned=1">';
    commitDraft('rename', 'command', (draft) => {
      draft.rename('t', evil);
    });
    commandSlots.componentClosed.set((id) => id === 'a' || id === 't');
    select('a', 't', 'b');
    const layout = section('Раскладка');
    const notes = Array.from(layout.querySelectorAll<HTMLElement>('.sizing-restriction'));
    expect(notes.map((n) => [n.id, n.textContent, n.title])).toEqual([
      ['sizing-restriction-W', 'Нельзя изменить W у «A»', 'Нельзя изменить W у «A»'],
      ['sizing-restriction-H', `Нельзя изменить H у «A», «${evil}»`, `Нельзя изменить H у «A», «${evil}»`],
    ]);
    expect(notes.every((n) => n.classList.contains('pnote') && n.classList.contains('calm'))).toBe(true);
    expect(layout.querySelector('img')).toBeNull();
    expect(layout.children[1]!.classList.contains('sizing-pair')).toBe(true);
    // The notes follow the size pair directly, width before height, and each field points at its
    // note by id. The ids must stay in step with aria-describedby, or a screen reader would lose
    // the explanation.
    expect(layout.children[2]).toBe(notes[0]);
    expect(layout.children[3]).toBe(notes[1]);
    expect(field('size-w', 'a,t,b').getAttribute('aria-describedby')).toBe('sizing-restriction-W');
    expect(field('size-h', 'a,t,b').getAttribute('aria-describedby')).toBe('sizing-restriction-H');
    // Several owners: a placeholder stands where the lock would be.
    expect(layout.querySelector('.sizing-pair > .pgh.slot')).not.toBeNull();
  });

  // The stub button starts out enabled and with a native title. After the rebuild the title has
  // moved to the panel's own tooltip and to the accessible name; keeping the native attribute as
  // well would show two tooltips.
  test('inside an instance the alignment buttons are disabled; titles become tooltips', () => {
    commandSlots.componentClosed.set((id) => id === 'a');
    select('a');
    const align = props().querySelector<HTMLButtonElement>('.arrange-row button')!;
    expect(align.disabled).toBe(true);
    expect(align.hasAttribute('title')).toBe(false);
    expect(align.dataset.panelTip).toBe('Выровнять по левому краю');
    expect(align.getAttribute('aria-label')).toBe('Выровнять по левому краю');
  });
});

describe('post-pass on rows', () => {
  // Each row is one case for the shaping pass: two paddings to be paired, a word label, a
  // one-letter label, a box with a colour sample, a line without a box, a gap row with an axis,
  // and titles inside and outside a box. The ids exist so that the tests can find the rows again
  // afterwards.
  const ROWS = `
    <div class="psec"><div class="psech">Отступы</div>
      <div class="pline" id="r1"><span>Отступ слева и справа</span><span class="pgrow"></span><div class="sz"><input data-panel-key="pad-w" value="4"></div></div>
      <div class="pline" id="r2"><span>Отступ сверху и снизу</span><div class="sz"><input data-panel-key="pad-h" value="6"></div></div>
    </div>
    <div class="psec"><div class="psech">Ряды</div>
      <div class="pline" id="gap"><span>Промежуток</span><span class="pgrow"></span><div class="sz"><input data-panel-key="gap" value="8"></div></div>
      <div class="pline" id="letter"><span>X</span><div class="sz"><input data-panel-key="foo" value="смешано"></div></div>
      <div class="pline" id="swatch"><span>Цвет</span><div class="sz"><span class="swatch"></span><input data-panel-key="color" value="#fff"></div></div>
      <div class="pline" id="loose"><span>одинокий</span><span data-panel-key="keep">ключ</span><span class="pval">5</span></div>
      <div class="pline between-row" id="between" data-gap-axis="y"><span>Между</span><div class="sz"><input data-panel-key="gap-between" value="2"></div></div>
      <div class="pline" id="buttons"><div class="sz"><input data-panel-key="w" title="Ширина"><button title="Очистить">×</button></div><button title="Ещё">…</button></div>
    </div>`;

  // Calls the shaping pass alone on a body that is not in the page. The selection is set without a
  // rebuild, so what the tests read comes from this markup and not from the stubs.
  function shaped(): HTMLElement {
    state.selIds = new Set(['f']);
    const body = document.createElement('div');
    body.innerHTML = ROWS;
    panelShapeSurface(body);
    return body;
  }

  test('two padding rows become one pair of prefixed boxes in place of the first', () => {
    const body = shaped();
    const section = body.querySelectorAll('.psec')[0]!;
    expect(Array.from(section.children).map((el) => el.className)).toEqual(['psech', 'pline padding-pair']);
    const prefixes = Array.from(section.querySelectorAll<HTMLElement>('.padding-pair > .sz > .ppfx:first-child'));
    // The visible words give way to glyphs, so each label has to survive as the accessible name of
    // its prefix, in the original order of the rows.
    expect(prefixes.map((p) => p.getAttribute('aria-label'))).toEqual(['Отступ слева и справа', 'Отступ сверху и снизу']);
    expect(prefixes.map((p) => p.querySelector('svg')?.getAttribute('width'))).toEqual(['16', '16']);
  });

  test('labels become prefixes: glyphs for words, letters stay, boxes with a sample or prefix drop theirs', () => {
    const body = shaped();
    const row = (id: string) => body.querySelector<HTMLElement>(`#${id}`)!;
    expect(row('gap').querySelector('.pgrow')).toBeNull();
    const gap = row('gap').querySelector<HTMLElement>('.sz > .ppfx')!;
    // The word is replaced by a drawing, hence the empty text, and lives on as aria-label. The
    // letter X below is kept as text and needs no such label.
    expect([gap.getAttribute('aria-label'), gap.querySelector('svg')?.getAttribute('width'), gap.textContent]).toEqual(['Промежуток', '14', '']);
    const letter = row('letter').querySelector<HTMLElement>('.sz > .ppfx')!;
    expect([letter.textContent, letter.hasAttribute('aria-label')]).toEqual(['X', false]);
    // The mixed class follows the value shown: "смешано" gets it, while the plain "8" of the gap
    // row does not.
    expect(row('letter').querySelector('input')!.classList.contains('mixed')).toBe(true);
    expect(row('gap').querySelector('input')!.classList.contains('mixed')).toBe(false);
    expect(row('swatch').textContent).not.toContain('Цвет');
    // This line has no box to carry a prefix, so its bare label goes. The keyed element and the
    // value stay.
    expect(Array.from(row('loose').children).map((el) => el.textContent)).toEqual(['ключ', '5']);
    expect(row('between').querySelector('.sz > .ppfx svg')).not.toBeNull();
  });

  // Position decides. The clear button sits inside the box and gets just an accessible name, the
  // button after the box gets a tooltip too, and the input keeps its title as a label. The native
  // title is gone from all three.
  test('titles: inside a box an accessible label, elsewhere a tooltip; inputs keep theirs as label', () => {
    const row = shaped().querySelector<HTMLElement>('#buttons')!;
    const [inner, outer] = Array.from(row.querySelectorAll('button'));
    const input = row.querySelector('input')!;
    expect([inner!.getAttribute('aria-label'), inner!.hasAttribute('data-panel-tip'), inner!.hasAttribute('title')]).toEqual(['Очистить', false, false]);
    expect([outer!.getAttribute('aria-label'), outer!.getAttribute('data-panel-tip'), outer!.hasAttribute('title')]).toEqual(['Ещё', 'Ещё', false]);
    expect([input.getAttribute('aria-label'), input.hasAttribute('title')]).toEqual(['Ширина', false]);
  });
});

describe('X/Y of several nodes', () => {
  // A signed entry is an offset applied to each node's own value, even though the field shows
  // "смешано". a goes from 10 to 20, and b from 30.5 to 40.5, which is stored rounded as 41. The
  // commit runs through the field's blur.
  test('"+10" moves each node from its own position in one step "position-many"', () => {
    select('a', 'b');
    const x = field('position-x', 'a,b');
    expect(x.value).toBe('смешано');
    expect(x.dataset.actualNumber).toBe('mixed');
    expect(x.parentElement!.firstElementChild!.classList.contains('pk')).toBe(true);
    x.focus();
    x.value = '+10';
    commitPanelFieldOnEnter(x, () => x.blur());
    expect([item('a')!.x, item('b')!.x]).toEqual([20, 41]);
    expect(zentrovaHistory.peek()!.name).toBe('position-many');
  });

  // y starts as 20 and 40 and so is mixed. Once b is moved to 20 the nodes agree and the field
  // shows the number. An unsigned entry is absolute, so 7 lands on both.
  test('a shared value is shown and an absolute entry lands on both', () => {
    select('a', 'b');
    const y = field('position-y', 'a,b');
    expect(y.value).toBe('смешано');
    commitDraft('align', 'command', () => {
      item('b')!.y = 20;
    });
    select('a', 'b');
    const shared = field('position-y', 'a,b');
    expect(shared.value).toBe('20');
    expect(shared.dataset.actualNumber).toBe('20');
    shared.focus();
    shared.value = '7';
    shared.blur();
    expect([item('a')!.y, item('b')!.y]).toEqual([7, 7]);
  });

  test('flow children show the fields disabled', () => {
    select('k1', 'k2');
    expect(field('position-x', 'k1,k2').disabled).toBe(true);
    expect(field('position-y', 'k1,k2').disabled).toBe(true);
  });

  // Two reasons for refusing a write: no target can move, because k1 and k2 are placed by their
  // flow frame, or a drag is under way. In both cases the call must return false and leave the
  // history without a step, so that an undo does not meet an empty one.
  test.each([
    ['every target locked', ['k1', 'k2'], null],
    ['a gesture runs', ['a', 'b'], { kind: 'move' }],
  ])('the write records nothing when %s', (_name, ids, drag) => {
    gesture.drag = drag;
    try {
      expect(setPositionMany(ids, 'x', 5)).toBe(false);
    } finally {
      // gesture is shared module state; a drag left set would make later position writes refuse.
      gesture.drag = null;
    }
    expect(zentrovaHistory.peek()).toBeUndefined();
    expect(item('a')!.x).toBe(10);
  });

  test('locked nodes among the targets are skipped; the arrow step keeps two decimals', () => {
    // With two decimals requested, 20 + 0.255 = 20.255 is stored as 20.26. The locked k1 does not
    // block the write: it is skipped, and the result is true because a changed.
    expect(setPositionMany(['a', 'k1'], 'y', (old) => old + 0.255, 2)).toBe(true);
    expect(item('a')!.y).toBe(20.26);
    expect(state.M.node('k1')!.position).toEqual({ x: 0, y: 0 });
  });
});

describe('canvas readings of several nodes', () => {
  afterEach(() => rowSlots.measuredAxes.reset());

  test('are taken once per reader, before the rebuild writes anything, and the rows show them', () => {
    // The observer serves as a write counter and its callback does nothing. takeRecords returns
    // the pending records and empties the queue, so each reader reports the writes made since the
    // previous reader.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const calls: string[] = [];
    const note = (reader: string, asked: readonly string[]): void => {
      calls.push(`${reader}(${asked.join(' ')}) after ${observer.takeRecords().length} writes`);
    };
    panelLayoutSlots.positionShownMany.set((ids) => {
      note('positions', ids);
      return ids.map(() => ({ x: 5, y: 7 }));
    });
    rowSlots.measuredAxes.set((requests) => {
      // Requests are noted as id and axis, which shows that both widths arrive in one call and
      // that the fixed heights are not asked for.
      note('sizes', requests.map((r) => `${r.id}.${r.axis}`));
      return requests.map(() => 33);
    });
    panelLayoutSlots.panelBetweenRow.set((ids) => {
      note('between', ids);
      return null;
    });
    // Hug widths are measured; the fixed heights show what is stored.
    for (const id of ['a', 'b']) state.M.node(id)!.sizing = { w: 'hug', h: 'fixed' };
    state.selIds = new Set(['a', 'b']);
    // Drops whatever the setup has queued, so that the first reader counts nothing but the work of
    // renderProps.
    observer.takeRecords();
    renderProps();
    observer.disconnect();
    // The order matches readSeveral: positions, sizes, gap row. A write before or between the
    // readers would force the browser to lay the page out again for the next one.
    expect(calls).toEqual(['positions(a b) after 0 writes', 'sizes(a.w b.w) after 0 writes', 'between(a b) after 0 writes']);
    expect([field('position-x', 'a,b').value, field('position-y', 'a,b').value]).toEqual(['5', '7']);
    expect([field('size-w', 'a,b').value, field('size-h', 'a,b').value]).toEqual(['33', '30']);
  });
});

describe('scroll across rebuilds', () => {
  // Runs after the outer setup and replaces its appearance stub. Forty rows make the content
  // taller than the 300px panel, so an offset of 120 is reachable.
  beforeEach(() => {
    panelFeatureSlots.lookAppendSections.set((ids, body) => {
      body.append(propSection('Вид', Array.from({ length: 40 }, (_, i) => stubRow(`filler-${i}`, ids))));
    });
  });

  test('the same selection keeps the offset; another selection starts at the top', async () => {
    select('a');
    props().scrollTop = 120;
    // The panel learns its offset from its scroll event, as it does when a person scrolls.
    await new Promise<void>((resolve) => props().addEventListener('scroll', () => resolve(), { once: true }));
    // Although called as a selection change, the rebuild finds the same selection key, so it
    // restores the offset. Its listener was added during select('a'), before the one awaited here,
    // so the remembered offset is already 120. For b the key differs and the panel goes back to 0.
    renderProps(true);
    expect(props().scrollTop).toBe(120);
    state.selIds = new Set(['b']);
    renderProps(true);
    expect(props().scrollTop).toBe(0);
    expect(field('size-w', 'b')).toBeTruthy();
  });

  // Every change of the panel's children as [removed, added]. The body is shaped off the page
  // either way: nothing inside it changes while the page holds it, and the title comes in with
  // the rest, where the observers of the panel look for it.
  test.each([
    { name: 'a selection change shown by the selection projection swaps the children in one step', next: 'b', selectionOnly: true, title: 'Прямоугольник', swap: true },
    { name: 'a rebuild of the same selection empties the panel, then puts the whole body in', next: 'a', selectionOnly: false, title: 'Прямоугольник', swap: false },
    { name: 'a rebuild after a commit that changed the selection does the same', next: 'f', selectionOnly: false, title: 'Фрейм', swap: false },
  ])('$name', ({ next, selectionOnly, title, swap }) => {
    select('a');
    const before = props().childElementCount;
    const observer = new MutationObserver(() => {});
    observer.observe(props(), { childList: true, subtree: true });
    state.selIds = new Set([next]);
    renderProps(selectionOnly);
    const records = observer.takeRecords();
    observer.disconnect();
    const after = props().childElementCount;
    expect(records.every((r) => r.target === props())).toBe(true);
    // One replaceChildren call with new nodes yields a single record with both counts. Emptying
    // first and filling later yields two. The one-step swap needs both a selectionOnly call and a
    // changed selection, so f, selected with selectionOnly false, takes the two-step path.
    expect(records.map((r) => [r.removedNodes.length, r.addedNodes.length])).toEqual(swap ? [[before, after]] : [[before, 0], [0, after]]);
    expect((records.at(-1)!.addedNodes[0] as HTMLElement).classList.contains('panel-title')).toBe(true);
    expect(outline()[0]).toBe(`title:${title}`);
  });
});

describe('focus across rebuilds', () => {
  // The rebuild discards the focused element, so focus is saved by address beforehand and given to
  // the new element. The value "40" is long enough for the range 0 to 1 to be told apart from a
  // bare caret.
  test('the caret comes back to the field with the same key and owner', () => {
    select('a');
    const before = field('size-w', 'a');
    before.focus();
    before.setSelectionRange(0, 1);
    renderProps();
    const after = field('size-w', 'a');
    expect(after).not.toBe(before);
    expect(document.activeElement).toBe(after);
    expect([after.selectionStart, after.selectionEnd]).toEqual([0, 1]);
  });

  // Both panels have a size-w field, so the key alone would match. The owner differs, and without
  // that check further typing would edit b.
  test('the keyboard never moves to a control of another node', () => {
    select('a');
    field('size-w', 'a').focus();
    state.selIds = new Set(['b']);
    renderProps();
    expect(props().contains(document.activeElement)).toBe(false);
  });

  // The saved address is written by hand and does match a field, but flow children have their
  // position fields disabled, so the address alone is not enough.
  test('a disabled counterpart does not take the focus', () => {
    const saved = { key: 'position-x', owner: 'k1,k2', start: 0, end: 0, draft: null };
    select('k1', 'k2');
    restorePanelFocus(saved);
    expect(props().contains(document.activeElement)).toBe(false);
  });

  // Focus returns in both cases; the draft is what differs. With the field marked as the replay
  // source, the typed 77 and its componentInput mark are carried over. Otherwise the new field
  // shows the stored width of 40 and has no mark.
  test.each([
    ['replayed from the field', true, '77', '1'],
    ['not replayed', false, '40', undefined],
  ])('typed text survives an undo only when %s', (_name, replay, value, typed) => {
    select('a');
    const input = field('size-w', 'a');
    input.focus();
    input.value = '77';
    input.dataset.componentInput = '1';
    if (replay) state.historyReplayField = input;
    renderProps();
    state.historyReplayField = null;
    const after = field('size-w', 'a');
    expect(document.activeElement).toBe(after);
    expect(after.value).toBe(value);
    expect(after.dataset.componentInput).toBe(typed);
  });

  // null means there is nothing to restore. It is expected for an element outside the panel and
  // for an input in it that has no key. The draft of a valid field is null here because no replay
  // is running.
  test('panelFocusState ignores controls outside the panel or without a key', () => {
    select('a');
    expect(panelFocusState(document.getElementById('viewport'))).toBeNull();
    const bare = document.createElement('input');
    props().append(bare);
    expect(panelFocusState(bare)).toBeNull();
    expect(panelFocusState(field('size-h', 'a'))).toMatchObject({ key: 'size-h', owner: 'a', draft: null });
  });
});

describe('Enter and Tab', () => {
  // Returns the commit callback that the Tab cases pass in. It changes the width and then
  // rebuilds, so the field that started the commit is out of the page by the time the next one has
  // to be found.
  const commitWidth = (value: number) => () => {
    commitDraft('size', 'command', () => {
      item('a')!.w = value;
    });
    renderProps();
  };

  // The callback reports false and changes nothing, yet the old field must be replaced.
  // renderProps saves no focus while the Enter flag is set, which leaves the keyboard free to go
  // to the canvas.
  test('Enter with an unchanged value still rebuilds and gives the keyboard to the canvas', () => {
    select('a');
    const before = field('size-w', 'a');
    before.focus();
    commitPanelFieldOnEnter(before, () => false);
    expect(before.isConnected).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('viewport'));
  });

  test('Enter returns to a text edit that continued into the panel', () => {
    commandSlots.resumeTextEditing.set(() => true);
    select('a');
    const before = field('size-w', 'a');
    before.focus();
    commitPanelFieldOnEnter(before, null);
    expect(document.activeElement).not.toBe(document.getElementById('viewport'));
  });

  // The imported flag is a live binding, so the read inside the callback sees its current value.
  // If it stayed true after an error, later rebuilds would stop saving focus. The error itself
  // still has to reach the caller.
  test('the flag is cleared also when the commit throws', () => {
    select('a');
    const input = field('size-w', 'a');
    expect(() =>
      commitPanelFieldOnEnter(input, () => {
        expect(committingPanelEnter).toBe(true);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(committingPanelEnter).toBe(false);
  });

  // The columns are name, destination, reverse and starting field. x and y are neighbours in the
  // stub row, so the same pair serves both directions.
  test.each([
    ['Tab', 'position-y', false, 'position-x'],
    ['Shift+Tab', 'position-x', true, 'position-y'],
  ])('%s reaches the neighbour although the commit rebuilt the panel', (_name, destination, reverse, from) => {
    select('a');
    const start = field(from, 'a');
    start.focus();
    commitPanelFieldOnTab(start, commitWidth(55), reverse);
    expect(start.isConnected).toBe(false);
    // Looked up after the commit: the neighbour that existed when Tab was pressed has been thrown
    // away along with the starting field.
    const target = field(destination, 'a');
    expect(document.activeElement).toBe(target);
    expect(item('a')!.w).toBe(55);
  });

  test('Tab from the last field puts the keyboard on the canvas', () => {
    select('a');
    // Disabled fields are left out because they cannot take focus, so the last entry is where Tab
    // runs out of panel fields. The commit is null, so nothing is written on the way.
    const fields = Array.from(props().querySelectorAll<HTMLInputElement>('input[data-panel-key]')).filter((f) => !f.disabled);
    const last = fields.at(-1)!;
    last.focus();
    commitPanelFieldOnTab(last, null, false);
    expect(document.activeElement).toBe(document.getElementById('viewport'));
  });
});
