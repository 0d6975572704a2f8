import { describe, expect, test } from 'vitest';
import { PANEL_LAYOUT_ICONS, panelCopyOf, panelIconElement, panelLayoutSvg, setPanelIcon, SIZING_LOCK_ICONS } from './shared';

const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));

/**
 * Three rebuilds of three copies each, with idle refills between, as a panel with two rows of one
 * kind takes them: each copy `take` gives (having checked it whole) must be one never given
 * before, and what is done to it must not reach a later one.
 */
async function copiesAcrossRebuilds(take: () => Element): Promise<void> {
  const seen = new Set<Node>();
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 3; i++) {
      const copy = take();
      expect(seen.has(copy)).toBe(false);
      seen.add(copy);
      copy.setAttribute('data-edited', String(round));
      copy.firstElementChild?.remove();
    }
    await idle();
  }
}

// Icons are parsed once and cloned: every use must still get its own nodes, equal to what the
// markup itself gives, and a change to one placed icon must not reach the next one.
describe('setPanelIcon', () => {
  const markups = [
    ['a layout icon', panelLayoutSvg(PANEL_LAYOUT_ICONS.grid)],
    ['the closed lock', SIZING_LOCK_ICONS.on],
    ['bare paths without a wrapper', '<path d="M3 3v10"/><path d="M13 3v10"/>'],
  ] as const;

  test.each(markups)('%s: the same nodes as the markup, in the page document', (_name, markup) => {
    const expected = document.createElement('button');
    expected.innerHTML = markup;
    const button = document.createElement('button');
    button.textContent = 'old label';
    setPanelIcon(button, markup);
    expect(button.innerHTML).toBe(expected.innerHTML);
    expect(button.firstElementChild?.namespaceURI).toBe(expected.firstElementChild?.namespaceURI);
    expect(button.firstElementChild?.ownerDocument).toBe(document);
  });

  test('each use gets its own copy: a second use is whole and an edited copy stays alone', () => {
    const markup = SIZING_LOCK_ICONS.off;
    const first = document.createElement('button');
    const second = document.createElement('button');
    setPanelIcon(first, markup);
    setPanelIcon(second, markup);
    expect(second.innerHTML).toBe(first.innerHTML);
    expect(second.firstElementChild).not.toBe(first.firstElementChild);
    first.querySelector('path')!.setAttribute('d', 'M0 0');
    first.firstElementChild!.setAttribute('data-edited', '1');
    const third = document.createElement('button');
    setPanelIcon(third, markup);
    expect(third.innerHTML).toBe(second.innerHTML);
    expect(third.innerHTML).not.toContain('data-edited');
  });

  test('a label turned into a prefix gets a new whole copy at every rebuild, idle refills between', async () => {
    const markup = panelLayoutSvg(PANEL_LAYOUT_ICONS.column);
    const expected = document.createElement('span');
    expected.innerHTML = markup;
    await copiesAcrossRebuilds(() => {
      const label = document.createElement('span');
      label.textContent = 'Отступ';
      setPanelIcon(label, markup);
      expect(label.innerHTML).toBe(expected.innerHTML);
      return label.firstElementChild!;
    });
  });

  test('different markup gives different icons', () => {
    const on = document.createElement('button');
    const off = document.createElement('button');
    setPanelIcon(on, SIZING_LOCK_ICONS.on);
    setPanelIcon(off, SIZING_LOCK_ICONS.off);
    expect(on.innerHTML).not.toBe(off.innerHTML);
    expect(off.querySelectorAll('path')).toHaveLength(3);
  });
});

// Copies of fixed rows and icons are made ahead while the page is idle: whichever way a copy was
// made, it must be new, equal to its source as it is, and share nothing with another copy.
describe('panelCopyOf', () => {
  const sources: [string, () => Element][] = [
    ['a row of icon buttons', () => {
      const row = document.createElement('div');
      row.className = 'pline';
      for (const markup of [SIZING_LOCK_ICONS.on, panelLayoutSvg(PANEL_LAYOUT_ICONS.row)]) {
        const button = document.createElement('button');
        button.setAttribute('data-panel-key', 'k');
        setPanelIcon(button, markup);
        row.append(button);
      }
      return row;
    }],
    ['a parsed icon', () => panelIconElement(panelLayoutSvg(PANEL_LAYOUT_ICONS.grid))],
  ];

  test.each(sources)('%s: copies taken before and after idle refills are whole, new and alone', async (_name, make) => {
    const source = make();
    const markup = source.outerHTML;
    await copiesAcrossRebuilds(() => {
      const copy = panelCopyOf(source);
      expect(copy.outerHTML).toBe(markup);
      expect(copy.ownerDocument).toBe(document);
      return copy;
    });
    expect(source.outerHTML).toBe(markup);
  });
});
