/*
 * Checks two things in a real page: that the settings step is registered at start-up and restores
 * defaults, and that closing the context menu leaves no trace of it.
 */
import { describe, expect, test } from 'vitest';
import { bootSteps, registerBootStep } from '../core';
import { snapSettings } from '../input';
import { closeCtxMenu, nasSettingsRestore, zoomPreferences } from './index';

describe('editor settings at start-up', () => {
  test('"nas-settings" is a before-restore step, and its name cannot be taken again in any phase', () => {
    expect(bootSteps('before-restore').map((s) => s.name)).toContain('nas-settings');
    // The second registration names another phase on purpose: names are unique across all phases,
    // not within one.
    expect(() => registerBootStep('nas-settings', 'after-folder', () => {})).toThrow('duplicate boot step: nas-settings');
  });

  test('without a database the step puts the defaults back', async () => {
    // Every setting is first moved away from its default, so the checks below can only pass if the
    // restore wrote them.
    Object.assign(zoomPreferences, { nasZoomKeysToSelection: true, nasZoomInvert: true, nasZoomWheel: true });
    snapSettings.snapToggleOn = false;
    await nasSettingsRestore();
    expect(zoomPreferences).toEqual({ nasZoomKeysToSelection: false, nasZoomInvert: false, nasZoomWheel: false });
    expect(snapSettings.snapToggleOn).toBe(true);
  });
});

describe('closeCtxMenu', () => {
  // The markup imitates an open menu with leftovers of several menu kinds.
  test('closes the menu and its component submenu and marks the menu buttons collapsed', () => {
    document.body.innerHTML = `
      <div id="ctxmenu" class="grouped marks hf-menu" style="width: 300px"><button>row</button></div>
      <div class="component-submenu"></div>
      <button data-panel-key="component-more" aria-expanded="true"></button>
      <button data-panel-key="doc-menu" aria-expanded="true"></button>`;
    closeCtxMenu();
    const menu = document.getElementById('ctxmenu')!;
    // The whole class list is replaced, not just extended with `off`. The inline width goes too,
    // so the next menu isn't sized by this one.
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
