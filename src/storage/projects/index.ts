// Door of the project room: the view of the open project kept in its catalogue row.
export { attachViewJournal, domPersistView, domScheduleView, viewState, writeViewJournal } from './viewJournal';
export { FOLDER_DEBOUNCE_MS } from '../sync';
