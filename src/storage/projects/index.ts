// Door of the project room: the view of the open project kept in its catalogue row.
export { attachViewJournal, domPersistView, domScheduleView, FOLDER_DEBOUNCE_MS, viewState, writeViewJournal } from './viewJournal';
