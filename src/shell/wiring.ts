// The page's fixed controls, wired while the page loads: the document header, the properties
// tab, the tool segment and the developer's scene reset with its confirmation dialog.

import { rejectDocumentCommandDuringGesture, resetScene, setToolMode, state, type ToolMode } from '../core';
import { attachDocumentHeader, attachViewJournal } from '../storage';

export const RESET_DIALOG_ID = 'resetSceneDialog';

/** The scene reset control: at once on an empty document, otherwise after the dialog says so. */
export function requestSceneReset(dialog: HTMLDialogElement | null): void {
  if (rejectDocumentCommandDuringGesture() || dialog?.open) return;
  if (state.M.nodes.size <= 1) {
    resetScene();
    return;
  }
  if (!dialog) return;
  dialog.returnValue = '';
  dialog.showModal();
}

export function wireShell(doc: Document): void {
  attachDocumentHeader(doc);
  if (doc.defaultView) attachViewJournal(doc.defaultView);
  const tab = doc.getElementById('tabProps');
  tab?.addEventListener('click', () => {
    state.page.panelEl?.classList.remove('tab-css');
    tab.classList.add('on');
  });

  for (const button of doc.querySelectorAll<HTMLElement>('.segbtn[data-tool]')) {
    button.addEventListener('click', () => setToolMode(button.dataset.tool as ToolMode));
  }

  const dialog = doc.getElementById(RESET_DIALOG_ID) as HTMLDialogElement | null;
  doc.getElementById('btnResetScene')?.addEventListener('click', () => requestSceneReset(dialog));
  dialog?.addEventListener('close', () => {
    if (dialog.returnValue === 'reset') resetScene();
  });
}
