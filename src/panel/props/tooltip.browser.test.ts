/*
 * Drives the real tooltip listeners on a small hand-built panel with synthetic pointer, focus, key
 * and click events, and checks what the tip element shows. Fake timers make the 300 ms show delay
 * exact. The tooltip code keeps its warm flag, suppressed key, anchor and timer at module level,
 * so they outlive a test; the reset before each test sends them back to a cold start through the
 * same listeners.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPanelTooltip, panelTipHide } from './tooltip';
import '../panel.css';

// One panel for the whole file: the listeners are installed once for the page's life.
const PANEL = `
  <aside id="panel" style="position:fixed;inset:0;margin:0">
    <button data-panel-key="k1" data-panel-tip="Первый" style="position:absolute;right:20px;top:100px;width:24px;height:24px"><span>1</span></button>
    <button data-panel-key="k2" data-panel-tip="Второй, подлиннее" style="position:absolute;right:20px;top:200px;width:24px;height:24px">2</button>
    <button data-panel-key="k3" data-panel-tip="Выключен" disabled style="position:absolute;right:20px;top:300px;width:24px;height:24px">3</button>
    <button data-panel-key="edge" data-panel-tip="У края" style="position:absolute;left:0;bottom:0;width:24px;height:24px">e</button>
    <div id="plain" style="position:absolute;left:200px;top:100px;width:50px;height:50px"></div>
  </aside>`;

let panel: HTMLElement;
const tip = (): HTMLElement => document.querySelector<HTMLElement>('.panel-tip')!;
const button = (key: string): HTMLElement => panel.querySelector<HTMLElement>(`[data-panel-key="${key}"]`)!;
const over = (el: Element) => el.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
const press = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
const leave = () => panel.dispatchEvent(new PointerEvent('pointerleave'));
/**
 * A hidden tip keeps its old text, so the hidden flag has to be checked before the text means
 * anything.
 */
const shown = (): string | null => (tip().hidden ? null : tip().textContent);

beforeAll(() => {
  document.body.insertAdjacentHTML('beforeend', PANEL);
  panel = document.getElementById('panel')!;
  installPanelTooltip(panel);
  // The second call returns early because a panel is already listening, so no handler is
  // registered twice.
  installPanelTooltip(panel);
  vi.useFakeTimers();
});

afterAll(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  // Leaving clears the pending timer, the warm flag and the suppressed key. Without it a warm
  // panel from the previous test would show at once where a delay is expected.
  leave();
  // Focusing an element that already has focus fires no focusin, so focus left over from an
  // earlier test must go.
  (document.activeElement as HTMLElement | null)?.blur?.();
});

describe('panel tooltip', () => {
  test('one element, keyed "tip", transparent to the pointer', () => {
    expect(document.querySelectorAll('.panel-tip')).toHaveLength(1);
    expect(tip().dataset.panelKey).toBe('tip');
    expect(getComputedStyle(tip()).position).toBe('fixed');
    expect(getComputedStyle(tip()).pointerEvents).toBe('none');
  });

  test('a cold panel shows after 300 ms, left of the button and centred on it', () => {
    // The event starts on the span inside the button; the handler climbs to the nearest button
    // with a tip text.
    over(button('k1').firstElementChild!);
    vi.advanceTimersByTime(299);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Первый');
    const b = button('k1').getBoundingClientRect();
    const t = tip().getBoundingClientRect();
    expect(t.left).toBeCloseTo(Math.max(4, Math.min(b.left - t.width - 8, innerWidth - t.width - 4)), 0);
    expect(t.top).toBeCloseTo(b.top + (b.height - t.height) / 2, 0);
    // The gap is 8 px; checking against 7 leaves a pixel for fractional layout.
    expect(t.right).toBeLessThanOrEqual(b.left - 7);
  });

  test('a warm panel shows the next tooltip at once; leaving the panel cools it', () => {
    over(button('k1'));
    vi.advanceTimersByTime(300);
    over(button('k2'));
    expect(shown()).toBe('Второй, подлиннее');
    leave();
    expect(shown()).toBeNull();
    over(button('k1'));
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(300);
    expect(shown()).toBe('Первый');
  });

  test('near the window edges the tooltip is kept 4 px inside', () => {
    over(button('edge'));
    vi.advanceTimersByTime(300);
    const t = tip().getBoundingClientRect();
    expect(t.left).toBeCloseTo(4, 0);
    // The button touches the bottom edge and is 24 px high, so a centred tip of height h would
    // start at innerHeight − 12 − h/2. For h above 16 that passes the limit innerHeight − h − 4,
    // and the limit wins.
    expect(t.top).toBeCloseTo(innerHeight - t.height - 4, 0);
  });

  test('a disabled button shows nothing and cools the panel; empty space hides', () => {
    over(button('k1'));
    vi.advanceTimersByTime(300);
    over(panel.querySelector('#plain')!);
    expect(shown()).toBeNull();
    over(button('k3'));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    // The panel is cold again, so this starts a delay instead of showing; the reset before the
    // next test drops that timer.
    over(button('k2'));
    expect(shown()).toBeNull();
  });

  test('a pressed button keeps its tooltip away while the pointer stays on it', () => {
    over(button('k1'));
    vi.advanceTimersByTime(300);
    press(button('k1'));
    expect(shown()).toBeNull();
    over(button('k1').firstElementChild!);
    over(button('k1'));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    // Reaching another tooltip button lifts the suppression, but the press also cooled the panel,
    // so the full 300 ms apply again.
    over(button('k2'));
    vi.advanceTimersByTime(300);
    expect(shown()).toBe('Второй, подлиннее');
  });

  test('a pending show is cancelled by hiding; the warm state survives a rebuild', () => {
    over(button('k1'));
    vi.advanceTimersByTime(100);
    panelTipHide();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    over(button('k2'));
    vi.advanceTimersByTime(300);
    // Hiding drops the timer and the anchor but leaves the warm flag set, unlike leaving the
    // panel. That is why the next button shows without any time passing.
    panelTipHide();
    over(button('k1'));
    expect(shown()).toBe('Первый');
  });

  test('focus on a tooltip button shows it at once, unless that button was just pressed', () => {
    button('k2').focus();
    expect(shown()).toBe('Второй, подлиннее');
    press(button('k1'));
    button('k1').focus();
    expect(shown()).toBeNull();
    // Tab clears the suppressed key. Focus then goes through k2 because k1 already holds it and
    // would fire no second focusin.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    button('k2').focus();
    button('k1').focus();
    expect(shown()).toBe('Первый');
  });

  test('a click inside the panel hides the tooltip', () => {
    over(button('k1'));
    vi.advanceTimersByTime(300);
    button('k1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(shown()).toBeNull();
  });
});
