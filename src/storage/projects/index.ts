// Door of the project room: the flush before a switch, and the view of the open project kept in
// its catalogue row.
export { attachViewJournal, domPersistView, domScheduleView, VIEW_HUNG, viewState, writeViewJournal } from './viewJournal';
export { domFlush, EXPORT_NOT_WRITTEN } from './flush';
export type { FlushPhase, FlushResult } from './flush';
export { installFlush } from './install';
export { FOLDER_DEBOUNCE_MS } from '../sync';
