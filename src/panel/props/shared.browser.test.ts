import { describe, expect, test } from 'vitest';
import { PANEL_LAYOUT_ICONS, panelLayoutSvg, setPanelIcon, SIZING_LOCK_ICONS } from './shared';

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

  test('different markup gives different icons', () => {
    const on = document.createElement('button');
    const off = document.createElement('button');
    setPanelIcon(on, SIZING_LOCK_ICONS.on);
    setPanelIcon(off, SIZING_LOCK_ICONS.off);
    expect(on.innerHTML).not.toBe(off.innerHTML);
    expect(off.querySelectorAll('path')).toHaveLength(3);
  });
});
