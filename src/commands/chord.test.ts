/*
 * Checks how a key press becomes chord text that stays the same across keyboard layouts. Modifiers
 * come first in a fixed order, then one base key chosen from the character or the physical key.
 */
import { describe, expect, test } from 'vitest';
import { editorKeyChord, shortcutKey } from './chord';

describe('chord text of a key press', () => {
  // The base key is tried in order: a named key or arrow keeps its key text, a single Latin
  // character is lowercased, a `KeyX` code gives its letter, and anything else gives the code. So
  // 'к' on `KeyR` becomes `r`, while '!' on `Digit1` becomes `Digit1`. With neither text nor code
  // the base is empty and is left out, so no trailing plus appears.
  test.each([
    ['physical R under a Cyrillic layout', { key: 'к', code: 'KeyR' }, 'r'],
    ['Shift+1 whatever it types', { key: '!', code: 'Digit1', shiftKey: true }, 'Shift+Digit1'],
    ['Shift+1 on a French layout', { key: '1', code: 'Digit1', shiftKey: true }, 'Shift+Digit1'],
    ['Shift+H keeps the letter in lower case', { key: 'H', code: 'KeyH', shiftKey: true }, 'Shift+h'],
    ['an accented Latin letter is a character', { key: 'É', code: 'Digit2' }, 'é'],
    ['Latin letter on another physical key (AZERTY A)', { key: 'a', code: 'KeyQ', ctrlKey: true }, 'Mod+a'],
    ['Meta alone is Mod', { key: 'z', code: 'KeyZ', metaKey: true, shiftKey: true }, 'Mod+Shift+z'],
    ['Ctrl and Meta together carry both', { key: 'k', code: 'KeyK', ctrlKey: true, metaKey: true }, 'Mod+Meta+k'],
    ['modifier order is fixed', { key: '.', code: 'Period', shiftKey: true, altKey: true }, 'Shift+Alt+Period'],
    ['Mod+Alt letter under Alt producing a symbol', { key: '˚', code: 'KeyK', ctrlKey: true, altKey: true }, 'Mod+Alt+k'],
    ['bracket by code', { key: 'ъ', code: 'BracketRight', ctrlKey: true }, 'Mod+BracketRight'],
    ['Shift+0 by code', { key: ')', code: 'Digit0', shiftKey: true }, 'Shift+Digit0'],
    ['space by code', { key: ' ', code: 'Space' }, 'Space'],
    ['F5 by code', { key: 'F5', code: 'F5' }, 'F5'],
    ['named keys keep their key text', { key: 'Escape', code: 'Escape' }, 'Escape'],
    ['Enter on the numeric pad is Enter', { key: 'Enter', code: 'NumpadEnter', shiftKey: true }, 'Shift+Enter'],
    ['Tab', { key: 'Tab', code: 'Tab', shiftKey: true }, 'Shift+Tab'],
    ['F2', { key: 'F2', code: 'F2' }, 'F2'],
    ['Delete', { key: 'Delete', code: 'Delete' }, 'Delete'],
    ['Backspace with Mod', { key: 'Backspace', code: 'Backspace', ctrlKey: true }, 'Mod+Backspace'],
    ['arrows', { key: 'ArrowLeft', code: 'ArrowLeft', shiftKey: true }, 'Shift+ArrowLeft'],
    ['numpad plus by code', { key: '+', code: 'NumpadAdd', ctrlKey: true }, 'Mod+NumpadAdd'],
    ['no key text and no code: the modifiers alone', { ctrlKey: true, shiftKey: true }, 'Mod+Shift'],
  ])('%s', (_name, event, chord) => {
    expect(editorKeyChord(event)).toBe(chord);
  });

  test('the base-key rule on its own ignores modifiers', () => {
    // Ж isn't Latin and `Semicolon` isn't a letter code, so the code itself is returned.
    expect(shortcutKey({ key: 'Ж', code: 'Semicolon', shiftKey: true })).toBe('Semicolon');
    // ß belongs to the Latin script, so the character wins over its physical key.
    expect(shortcutKey({ key: 'ß', code: 'Minus' })).toBe('ß');
  });
});
