// Door of the command door room.
export { runDocumentCommand } from './door';
