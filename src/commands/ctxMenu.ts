// Closing the one menu element of the editor and its component submenu.

export const CTX_MENU_ID = 'ctxmenu';

export function closeCtxMenu(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.querySelector('.component-submenu')?.remove();
  doc.querySelector('[data-panel-key="component-more"]')?.setAttribute('aria-expanded', 'false');
  doc.querySelector('[data-panel-key="doc-menu"]')?.setAttribute('aria-expanded', 'false');
  const menu = doc.getElementById(CTX_MENU_ID);
  if (!menu) return;
  menu.classList.remove('hf-menu', 'grouped', 'marks');
  if (menu.hasAttribute('popover')) {
    try {
      menu.hidePopover();
    } catch {
      // not shown as a popover
    }
    menu.removeAttribute('popover');
  }
  menu.classList.add('off');
  menu.replaceChildren();
  menu.style.removeProperty('width');
  menu.style.removeProperty('min-width');
}
