import { page } from 'vitest/browser';
import { beforeAll, expect, test } from 'vitest';
import { PAGE_WINDOW, mountPageShell } from '../../../test/support/startupPage';
import { createEmptyDocument } from '../document';
import { bindPageElements, state } from '../editor';
import { startApplication } from './startup';
import { registerProjectHook, writeCopy } from '../../storage/index';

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
  mountPageShell();
  bindPageElements(document);
  const document_ = createEmptyDocument();
  document_.nodes.push({
    id: 'screen', type: 'frame', name: 'Экран', parentId: 'doc', order: 0, position: { x: 0, y: 0 },
    size: { width: 300, height: 200 }, layout: { mode: 'free' },
  });
  await writeCopy(KEY, { key: KEY, name: 'Лендинг', revision: 3, savedAt: Date.now(), document: document_, tokens: [], tokenMeta: null }, { view: { scale: 0.5, panX: 7, panY: 9 } });
  location.hash = `#document=${KEY}`;
  await startApplication();
});

test('a change made by a "replaced" hook during start-up is drawn', () => {
  expect(document.getElementById('world')!.style.transform).toBe('translate(40px, 9px) scale(0.5)');
  expect(document.querySelector('#tree .trow.on')?.getAttribute('data-node')).toBe('screen');
});
