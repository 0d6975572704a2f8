// Door of the opening room: the one document entry, stored views and the opening stamps.
export { openDocument } from './openDocument';
export { applyView, COPY_NOT_FOUND, domNextOpened, openState, storedViewValue, viewPlacement, wholeView } from './storedView';
export { openDocumentMeasureSlot, tokenState } from '../copies';
