import { afterAll, describe, expect, test } from 'vitest';
import { bootSteps, registerBootStep, state } from '../core';
import { closeCtxMenu, editorSettings, installModifierKeys, nasSettingsRestore } from './index';

const uninstall = installModifierKeys(window);
afterAll(uninstall);

const key = (type: 'keydown' | 'keyup', keyName: string, target: EventTarget = window) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: keyName, bubbles: true }));

describe('held modifier keys', () => {
  test.each([
    ['Alt', 'altDown'],
    [' ', 'spaceDown'],
  ] as const)('%j sets %s while held', (name, field) => {
    key('keydown', name);
    expect(state[field]).toBe(true);
    key('keyup', name);
    expect(state[field]).toBe(false);
  });

  test('Space typed into a text field is not a held canvas key', () => {
    const input = document.createElement('input');
    document.body.append(input);
    key('keydown', ' ', input);
    expect(state.spaceDown).toBe(false);
    input.remove();
  });

  test('losing the window focus releases both keys', () => {
    key('keydown', 'Alt');
    key('keydown', ' ');
    window.dispatchEvent(new Event('blur'));
    expect([state.altDown, state.spaceDown]).toEqual([false, false]);
  });
});

describe('editor settings at start-up', () => {
  test('"nas-settings" is a before-restore step, and its name cannot be taken again in any phase', () => {
    expect(bootSteps('before-restore').map((s) => s.name)).toContain('nas-settings');
    expect(() => registerBootStep('nas-settings', 'after-folder', () => {})).toThrow('duplicate boot step: nas-settings');
  });

  test('the step puts the defaults back', async () => {
    editorSettings.leftover = true;
    await nasSettingsRestore();
    expect(editorSettings).toEqual({});
  });
});

describe('closeCtxMenu', () => {
  test('closes the menu and its component submenu and marks the menu buttons collapsed', () => {
    document.body.innerHTML = `
      <div id="ctxmenu" class="grouped marks hf-menu" style="width: 300px"><button>row</button></div>
      <div class="component-submenu"></div>
      <button data-panel-key="component-more" aria-expanded="true"></button>
      <button data-panel-key="doc-menu" aria-expanded="true"></button>`;
    closeCtxMenu();
    const menu = document.getElementById('ctxmenu')!;
    expect([...menu.classList]).toEqual(['off']);
    expect([menu.childNodes.length, menu.style.width]).toEqual([0, '']);
    expect(document.querySelector('.component-submenu')).toBeNull();
    expect([...document.querySelectorAll('[aria-expanded]')].map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
  });

  test('without a menu on the page it does nothing', () => {
    document.body.innerHTML = '';
    expect(() => closeCtxMenu()).not.toThrow();
  });
});
