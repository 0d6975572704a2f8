/*
 * Checks how the DOM of a text leaf follows its model node, how a probe element is set up for
 * measuring, and how a line-height strut changes the height of a text. `textLeafSync` is called
 * with the editing flag on and off on the same leaf, since what one call leaves behind (wrapper,
 * run spans, remembered markup) decides what the next may keep. Several cases compare pixel
 * heights, so they need a browser with real layout. Leaves are attached to the page and removed
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  TEXT_BODY_STYLE, textBodyHtml, textLeafInit, textLeafSync, textLeafWrapped, textProbeApply, type TextLeaf,
} from './textMarkup';
import { typoCss } from './typography';

type Rec = Record<string, unknown>;

/**
 * The `runs` key is added only when runs are given, so a plain text node lacks it altogether
 * instead of holding undefined.
 */
function textNode(text: string, style: Rec = {}, runs?: unknown[]) {
  return { id: 't', type: 'text' as const, text, style, ...(runs ? { runs } : {}) };
}

const made: Element[] = [];
/**
 * An element outside the document has no layout and would measure 0, so the leaf is attached at
 * once and noted in `made` for removal.
 */
function leaf(): TextLeaf {
  const el = document.createElement('div') as TextLeaf;
  document.body.appendChild(el);
  made.push(el);
  return el;
}
afterEach(() => { while (made.length) made.pop()!.remove(); });

/**
 * Passing the markup through the parser gives it the browser's own quoting and escaping, so it can
 * be compared with an `innerHTML` read from a leaf.
 */
function serialized(html: string): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.innerHTML;
}

/**
 * `takeRecords` empties the queue synchronously, so the count is complete without waiting for the
 * callback. It counts child list and text changes; attribute writes are not seen.
 */
function mutations(target: Node, act: () => void): number {
  const observer = new MutationObserver(() => {});
  observer.observe(target, { childList: true, subtree: true, characterData: true });
  act();
  const n = observer.takeRecords().length;
  observer.disconnect();
  return n;
}

describe('textLeafSync', () => {
  test('a clamped text without runs sits in one wrapper, flattened while editing', () => {
    const el = leaf();
    const node = textNode('one two', { lineClamp: 2 });
    textLeafSync(el, node, false);
    const wrapper = textLeafWrapped(el)!;
    expect(wrapper).not.toBeNull();
    expect(wrapper.getAttribute('data-zt-body')).toBe('');
    expect(wrapper.getAttribute('style')).toBe(TEXT_BODY_STYLE);
    expect(wrapper.textContent).toBe('one two');

    // Editing takes the text out of the wrapper: a single text node stays directly in the leaf,
    // with the same characters.
    textLeafSync(el, node, true);
    expect(textLeafWrapped(el)).toBeNull();
    expect(el.childNodes).toHaveLength(1);
    expect(el.firstChild!.nodeType).toBe(Node.TEXT_NODE);
    expect(el.textContent).toBe('one two');

    textLeafSync(el, node, false);
    expect(textLeafWrapped(el)!.textContent).toBe('one two');
  });

  test('editing leaves typed content alone', () => {
    const el = leaf();
    el.innerHTML = 'typed <b>bold</b>';
    // The node says `model`, yet with the editing flag on, the content of the leaf wins over the
    // model.
    textLeafSync(el, textNode('model'), true);
    expect(el.innerHTML).toBe('typed <b>bold</b>');
  });

  test('a leaf with unchanged runs is rewritten once', () => {
    const el = leaf();
    // `to` is exclusive: 0 to 1 styles `a`, and the changed run further down, 0 to 2, styles `ab`.
    const node = textNode('abc', {}, [{ from: 0, to: 1, style: { fontWeight: 700 } }]);
    expect(mutations(el, () => textLeafSync(el, node, false))).toBeGreaterThan(0);
    expect(el.innerHTML).toBe(serialized(textBodyHtml(node)));
    expect(el.ztTextBodyHtml).toBe(textBodyHtml(node));
    const span = el.firstChild;
    // The copy is a new object with equal content, so zero mutations shows that the markup
    // decides, not the identity of the node. The span must also remain the same element.
    expect(mutations(el, () => textLeafSync(el, { ...node }, false))).toBe(0);
    expect(el.firstChild).toBe(span);
    const changed = textNode('abc', {}, [{ from: 0, to: 2, style: { fontWeight: 700 } }]);
    textLeafSync(el, changed, false);
    expect(el.querySelector('[data-zt-run]')!.textContent).toBe('ab');
  });

  test('entering editing forgets the remembered markup, so leaving it restores the model', () => {
    const el = leaf();
    const node = textNode('abc', {}, [{ from: 0, to: 1, style: { fontWeight: 700 } }]);
    textLeafSync(el, node, false);
    textLeafSync(el, node, true);
    expect(el.ztTextBodyHtml).toBeUndefined();
    // This replaces the spans without the sync knowing. Remembered markup equal to the model's
    // would make the leaf look up to date, and `typed` would stay.
    el.textContent = 'typed';
    textLeafSync(el, node, false);
    expect(el.innerHTML).toBe(serialized(textBodyHtml(node)));
  });

  test('a text without runs or clamp is set as plain text, markup and all', () => {
    const el = leaf();
    el.innerHTML = '<span data-zt-run>old</span>';
    el.ztTextBodyHtml = 'stale';
    // The tags in the text must arrive as characters, so no child elements may appear, and the
    // stale remembered markup has to go with the old span.
    textLeafSync(el, textNode('<i>not markup</i>'), false);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<i>not markup</i>');
    expect(el.ztTextBodyHtml).toBeUndefined();
    expect(mutations(el, () => textLeafSync(el, textNode('<i>not markup</i>'), false))).toBe(0);
  });

  test('an existing wrapper is refilled only when it holds elements or another text', () => {
    const el = leaf();
    const node = textNode('same', { lineClamp: 3 });
    textLeafSync(el, node, false);
    const wrapper = textLeafWrapped(el)!;
    expect(mutations(el, () => textLeafSync(el, node, false))).toBe(0);
    // The wrapper's `textContent` is still `same`, so a comparison of text alone would miss the
    // bold element. The wrapper is kept and only its content is replaced.
    wrapper.innerHTML = '<b>same</b>';
    textLeafSync(el, node, false);
    expect(textLeafWrapped(el)).toBe(wrapper);
    expect(wrapper.children).toHaveLength(0);
    textLeafSync(el, textNode('other', { lineClamp: 3 }), false);
    expect(wrapper.textContent).toBe('other');
  });

  test('the clamp cuts off lines on the canvas', () => {
    const el = leaf();
    el.style.cssText = 'width: 80px; white-space: pre-wrap; font: 16px/20px monospace; -webkit-line-clamp: 2;';
    // Four lines of 20px make 80px. The clamp at 2 leaves 40px, and editing shows all four again
    // although the clamp declaration is still on the leaf.
    const node = textNode('one\ntwo\nthree\nfour', { lineClamp: 2, lineHeight: '20px' });
    textLeafSync(el, node, false);
    expect(el.getBoundingClientRect().height).toBe(40);
    textLeafSync(el, node, true);
    expect(el.getBoundingClientRect().height).toBe(80);
  });

  test('textLeafInit fills text leaves only', () => {
    const el = leaf();
    // The cast gets a box node past the parameter type; its `text` must be ignored because of the
    // node's type.
    textLeafInit(el, { id: 'b', type: 'box', text: 'nope' } as never);
    expect(el.childNodes).toHaveLength(0);
    textLeafInit(el, textNode('yes', { lineClamp: 1 }));
    expect(textLeafWrapped(el)!.textContent).toBe('yes');
  });

  test('textLeafWrapped needs the wrapper to be the only child', () => {
    const el = leaf();
    el.innerHTML = '<span data-zt-body>x</span>';
    expect(textLeafWrapped(el)).toBe(el.firstChild);
    // The trailing space is a text node and so a second child, which is enough for the wrapper not
    // to count.
    el.innerHTML = '<span data-zt-body>x</span> ';
    expect(textLeafWrapped(el)).toBeNull();
    el.innerHTML = '<span>x</span>';
    expect(textLeafWrapped(el)).toBeNull();
  });
});

describe('textProbeApply', () => {
  test('puts the block declarations and the body on the probe', () => {
    const probe = leaf();
    const node = textNode('a<b', { lineHeight: '30px', textAlign: 'center', fontFamily: 'Inter', letterSpacing: '1px' });
    textProbeApply(probe, node, 'a<b');
    const css = typoCss(node);
    expect(probe.style.lineHeight).toBe('30px');
    expect(probe.style.textAlign).toBe('center');
    expect(probe.style.letterSpacing).toBe('1px');
    expect(probe.style.fontFamily).toContain('Inter');
    // The node sets no text transform, for which `typoCss` answers the empty text, and the probe
    // ends up without the property.
    expect(probe.style.textTransform).toBe('');
    expect(css['text-transform']).toBe('');
    expect(probe.innerHTML).toBe('a&lt;b');
  });

  test('an empty text measures one line', () => {
    const probe = leaf();
    probe.style.cssText = 'position: absolute; white-space: pre; font-size: 16px;';
    const node = textNode('', { lineHeight: '30px' });
    textProbeApply(probe, node, '');
    // The zero-width space gives the empty text a line to lay out, so the probe measures one line
    // of 30px instead of 0. With `x\ny` it measures two, 60px.
    expect(probe.textContent).toBe('\u200B');
    expect(probe.getBoundingClientRect().height).toBe(30);
    textProbeApply(probe, node, 'x\ny');
    expect(probe.getBoundingClientRect().height).toBe(60);
  });
});

describe('line-height strut on the canvas', () => {
  test('a line of small runs is lower than the node height, the next line is not', () => {
    // The run covers `ab`, the whole first line up to the line break, and asks for 12px where the
    // node asks for 24px.
    const node = textNode('ab\ncd', { lineHeight: '24px', fontSize: 16 }, [{ from: 0, to: 2, style: { lineHeight: '12px', fontSize: 8 } }]);
    const heights = (blockLineHeight: string) => {
      const el = leaf();
      el.style.cssText = `position: absolute; white-space: pre; font: 16px monospace; line-height: ${blockLineHeight};`;
      textLeafSync(el, node, false);
      return { total: el.getBoundingClientRect().height };
    };
    // The block's own line height is the least height of each of its lines. Left at 24px it would
    // hold the first line up and give at least 48px in all; at 12px, the run's value, that line
    // can shrink, and the total may fall towards 12 + 24 = 36px.
    const strut = typoCss(node)['line-height'];
    expect(strut).toBe('12px');
    const withStrut = heights(strut);
    const without = heights('24px');
    expect(withStrut.total).toBeLessThan(without.total);
    expect(withStrut.total).toBeLessThan(48);
    // The second line keeps the node's own height; only the first one shrinks.
    expect(withStrut.total).toBeGreaterThanOrEqual(24 + 12);
  });
});
