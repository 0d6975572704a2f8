import { page } from 'vitest/browser';
import { beforeAll, expect, test } from 'vitest';
import { PAGE_WINDOW, storedScreenProject } from '../../../test/support/startupPage';
import { state } from '../editor';
import { startApplication } from './startup';
import { registerProjectHook } from '../../storage/index';

// Start-up of a stored project with a "replaced" hook that moves the view after the open has
// drawn the document: what the hook changed must reach the screen before start-up ends.
const KEY = 'hooked-project';

registerProjectHook('replaced', () => {
  state.M.panX = 40;
  state.selIds.clear();
  state.selIds.add('screen');
});

beforeAll(async () => {
  await page.viewport(PAGE_WINDOW.width, PAGE_WINDOW.height);
  await storedScreenProject(KEY, { scale: 0.5, panX: 7, panY: 9 });
  await startApplication();
});

test('a change made by a "replaced" hook during start-up is drawn', () => {
  expect(document.getElementById('world')!.style.transform).toBe('translate(40px, 9px) scale(0.5)');
  expect(document.querySelector('#tree .trow.on')?.getAttribute('data-node')).toBe('screen');
});
