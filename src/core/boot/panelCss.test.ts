/*
 * Checks how a node's declarations are read back out of the live CSS text, and how a padding
 * shorthand becomes four sides. One shared sample text holds the awkward cases together: comments,
 * a repeated property, a pseudo-element rule and selectors that begin alike.
 */
import { describe, expect, test } from 'vitest';
import { expandPadding, parsePanelCss } from './panelCss';

// The live CSS text as the hidden element's text shows it: a head comment, rules, ring rules
// and frame notes.
const TEXT = [
  '/* документ, который редактируют руками */',
  '',
  '.frame {',
  '  position: relative;',
  '  width: 640px;',
  '  padding: 4px 8px;',
  '}',
  '',
  '.frame > .card-a {',
  '  left: 40px;',
  '  top: 132px;',
  '  left: 41px;',
  '  background-color: #cfe3f5;',
  '}',
  '',
  '.frame > .card-a::after {',
  '  border-width: 2px;',
  '}',
  '',
  '/* отступы урезаны, чтобы содержимое влезло */',
  '.frame > .row {',
  '  display: flex;',
  '  padding: 1px 2px 3px;',
  '}',
  '',
].join('\n');

describe('parsePanelCss', () => {
  test('reads the first rule whose selector matches, later declarations winning', () => {
    // The sample sets left to 40px and then to 41px in the same rule, so the second value must
    // remain.
    expect(parsePanelCss(TEXT, '.frame > .card-a')).toEqual({
      left: '41px',
      top: '132px',
      'background-color': '#cfe3f5',
    });
  });

  test('a padding shorthand is split into its four sides', () => {
    // The shorthand itself stays in the record beside the sides derived from it.
    expect(parsePanelCss(TEXT, '.frame')).toEqual({
      position: 'relative',
      width: '640px',
      padding: '4px 8px',
      'padding-top': '4px',
      'padding-right': '8px',
      'padding-bottom': '4px',
      'padding-left': '8px',
    });
  });

  test('a rule after a note comment is still found', () => {
    // With 1px 2px 3px there is no fourth value, so the left side takes the right one, 2px.
    expect(parsePanelCss(TEXT, '.frame > .row')).toMatchObject({ display: 'flex', 'padding-left': '2px' });
  });

  test.each([
    ['no selector', undefined],
    ['an empty selector', ''],
    ['a selector without a rule', '.frame > .missing'],
    ['a prefix of a selector', '.frame >'],
  ])('%s gives an empty record', (_label, selector) => {
    // Selectors must match whole: the text .frame > begins several rules here but names none.
    expect(parsePanelCss(TEXT, selector)).toEqual({});
  });

  test('the ring rule is its own block, not part of the node rule', () => {
    expect(parsePanelCss(TEXT, '.frame > .card-a')).not.toHaveProperty('border-width');
    expect(parsePanelCss(TEXT, '.frame > .card-a::after')).toEqual({ 'border-width': '2px' });
  });
});

describe('expandPadding', () => {
  // Follows the CSS order top, right, bottom, left. A missing bottom repeats the top, a missing
  // left repeats the right, and extra spaces do not count as values.
  test.each([
    ['4px', ['4px', '4px', '4px', '4px']],
    ['4px 8px', ['4px', '8px', '4px', '8px']],
    ['1px 2px 3px', ['1px', '2px', '3px', '2px']],
    ['1px 2px 3px 4px', ['1px', '2px', '3px', '4px']],
    ['  1px   2px ', ['1px', '2px', '1px', '2px']],
  ])('%j → top, right, bottom, left', (value, [t, r, b, l]) => {
    expect(expandPadding(value)).toEqual({
      'padding-top': t,
      'padding-right': r,
      'padding-bottom': b,
      'padding-left': l,
    });
  });

  test('an empty shorthand adds no side', () => {
    // Blank input gives no keys at all, rather than four empty sides.
    expect(expandPadding('  ')).toEqual({});
  });
});
