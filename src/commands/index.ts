// Public door of the commands, keyboard and menus.
import { editorSlots } from '../core';
import { closeCtxMenu } from './ctxMenu';

export * from './ctxMenu';
export * from './settings';
export * from './modifierKeys';

editorSlots.closeCtxMenu.set(() => closeCtxMenu());
