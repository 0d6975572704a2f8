// A panel input's own key handler in a real page: the field commands act on the input, and a
// handled key never reaches the window's listeners.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import './table';
import { commandSlots } from './ports';
import { dispatchFieldKey } from './registry';

let input: HTMLInputElement;
/**
 * Filled during the bubble phase, so an empty array after a press means the field's handler
 * stopped the event before it got to the window.
 */
const seenByWindow: string[] = [];
const onWindowKey = (event: KeyboardEvent) => seenByWindow.push(event.key);
const apply = vi.fn();
const commit = vi.fn();

// The input has to be attached before the press: a detached element can't take focus, and its
// events would never bubble to the window.
beforeEach(() => {
  input = document.createElement('input');
  input.dataset.panelKey = 'gap';
  document.body.append(input);
  input.addEventListener('keydown', (event) => dispatchFieldKey(event, input, 'number', commit, apply));
  window.addEventListener('keydown', onWindowKey);
  input.focus();
});

afterEach(() => {
  window.removeEventListener('keydown', onWindowKey);
  input.remove();
  // Emptied in place because the window listener closes over this one array.
  seenByWindow.length = 0;
  apply.mockReset();
  commit.mockReset();
  // The slot outlives a test, so a handler set by the Enter test would otherwise answer later
  // ones.
  commandSlots.commitPanelFieldOnEnter.reset();
});

/**
 * Dispatch is synchronous, so the returned event already carries its final `defaultPrevented`.
 * Without `cancelable` that flag would stay false, and without `bubbles` no key could reach the
 * window.
 */
const press = (key: string, code: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...init });
  input.dispatchEvent(event);
  return event;
};

describe('keys in a panel number field', () => {
  test('ArrowUp steps the evaluated text through the writer and goes no further', () => {
    // The sum is evaluated first, then stepped: 20+10 = 30, plus 1 = 31.
    input.value = '20+10';
    const event = press('ArrowUp', 'ArrowUp');
    expect(input.value).toBe('31');
    expect(apply).toHaveBeenCalledWith(31);
    expect(event.defaultPrevented).toBe(true);
    expect(seenByWindow).toEqual([]);
  });

  test('Shift+ArrowDown takes the big step', () => {
    // Shift makes the step 10, so 50 becomes 40.
    input.value = '50';
    press('ArrowDown', 'ArrowDown', { shiftKey: true });
    expect(input.value).toBe('40');
  });

  test('Escape puts the bound text back and leaves the field', () => {
    input.dataset.revert = 'Auto';
    input.value = '12';
    press('Escape', 'Escape');
    expect(input.value).toBe('Auto');
    expect(document.activeElement).not.toBe(input);
    expect(seenByWindow).toEqual([]);
  });

  test('Enter hands the field and its commit to the panel', () => {
    const entered = vi.fn();
    commandSlots.commitPanelFieldOnEnter.set(entered);
    press('Enter', 'Enter');
    expect(entered).toHaveBeenCalledWith(input, commit);
  });

  test('Ctrl+D is swallowed; a key no field command knows reaches the window', () => {
    expect(press('d', 'KeyD', { ctrlKey: true }).defaultPrevented).toBe(true);
    press('5', 'Digit5');
    // Only "5" is listed, which also proves that Ctrl+D stopped at the field.
    expect(seenByWindow).toEqual(['5']);
  });
});
