import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nasNudgeClose, nasNudgeOpen, nudgeSteps, nudgeWindow, setNudgeSteps } from './arrows';

const saved = vi.hoisted(() => [] as unknown[]);
vi.mock('./settings', async (original) => ({
  ...(await original<typeof import('./settings')>()),
  nasSettingsSave: (patch: unknown) => { saved.push(patch); return Promise.resolve(); },
}));

const WINDOW = `
  <button id="outside" type="button">outside</button>
  <div id="nasNudgeWindow" class="nas-nudge" role="dialog" hidden>
    <div class="nas-nudge-head">
      <span class="nas-nudge-title">Шаг стрелок</span>
      <button id="nasNudgeClose" type="button" aria-label="Закрыть">×</button>
    </div>
    <label>Малый <input id="nasNudgeSmall" type="text" /></label>
    <label>Большой <input id="nasNudgeBig" type="text" /></label>
  </div>`;

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const small = () => el('nasNudgeSmall');
const big = () => el('nasNudgeBig');
const shown = () => !el('nasNudgeWindow').hidden;

// What reaches the window's bubble phase, where the editor's own key stages run.
let bubbled: string[];
const spy = (event: KeyboardEvent) => bubbled.push(event.key);

beforeEach(() => {
  document.body.innerHTML = WINDOW;
  setNudgeSteps(1, 10);
  saved.length = 0;
  bubbled = [];
  window.addEventListener('keydown', spy);
});

afterEach(() => {
  window.removeEventListener('keydown', spy);
  nasNudgeClose();
  document.body.innerHTML = '';
});

describe('the arrow-step window', () => {
  test('opens with the current steps and the small field focused, its text selected', () => {
    setNudgeSteps(0.5, 25);
    nasNudgeOpen();
    expect(shown()).toBe(true);
    expect([small().value, big().value]).toEqual(['0.5', '25']);
    expect(document.activeElement).toBe(small());
    expect([small().selectionStart, small().selectionEnd]).toEqual([0, 3]);
  });

  test('typing "25" into "Большой" and closing puts it in force and saves it', async () => {
    nasNudgeOpen();
    await userEvent.click(big());
    await userEvent.clear(big());
    await userEvent.type(big(), '25');
    nasNudgeClose();
    expect(shown()).toBe(false);
    expect(nudgeSteps.nasNudgeBig).toBe(25);
    expect(saved).toEqual([{ nudgeBig: 25 }]);
    expect(document.activeElement).not.toBe(big());
  });

  test('Tab moves to the next field, commits the one it leaves and never reaches the editor', async () => {
    nasNudgeOpen();
    await userEvent.keyboard('+0.25');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(big());
    expect(nudgeSteps.nasNudgeSmall).toBe(1.25);
    expect(small().value).toBe('1.25');
    expect(saved).toEqual([{ nudgeSmall: 1.25 }]);
    expect(bubbled).not.toContain('Tab');
    expect(bubbled).not.toContain('+');
  });

  test('Escape once reverts the typed text and keeps the window; twice closes it', async () => {
    nasNudgeOpen();
    await userEvent.keyboard('7');
    expect(small().value).toBe('7');
    await userEvent.keyboard('{Escape}');
    expect([small().value, shown()]).toEqual(['1', true]);
    await userEvent.keyboard('{Escape}');
    expect(shown()).toBe(false);
    expect(nudgeSteps.nasNudgeSmall).toBe(1);
    expect(saved).toEqual([]);
    expect(bubbled).not.toContain('Escape');
  });

  test('typing after an Escape arms the revert again', async () => {
    nasNudgeOpen();
    await userEvent.keyboard('7{Escape}3');
    expect(nudgeWindow.nasNudgeEscaped).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect([small().value, shown()]).toEqual(['1', true]);
  });

  test('Enter closes and commits what the fields show', async () => {
    nasNudgeOpen();
    await userEvent.keyboard('0');
    await userEvent.keyboard('{Enter}');
    expect(shown()).toBe(false);
    expect(nudgeSteps.nasNudgeSmall).toBe(0.1);
  });

  test.each([
    ['a press outside', () => userEvent.click(el('outside'))],
    ['the close button', () => userEvent.click(el('nasNudgeClose'))],
  ])('%s closes it', async (_, act) => {
    nasNudgeOpen();
    await act();
    expect(shown()).toBe(false);
    expect(nudgeWindow.open).toBe(false);
  });

  test('a press inside the window keeps it open', async () => {
    nasNudgeOpen();
    await userEvent.click(big());
    expect(shown()).toBe(true);
  });

  test('keys aimed elsewhere travel on; once closed the window takes no keys', async () => {
    nasNudgeOpen();
    el('outside').focus();
    await userEvent.keyboard('a');
    expect(bubbled).toEqual(['a']);
    nasNudgeClose();
    await userEvent.keyboard('{Escape}');
    expect(bubbled).toEqual(['a', 'Escape']);
  });
});
