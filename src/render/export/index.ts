// Door of the HTML/CSS export: a snapshot of the document as a page and its style sheet.
export { exportArtifact } from './export';
export type { ExportArtifact, ExportReportRow, ExportTokenRow } from './exportCommon';
export { exportThemeOptions } from './exportCommon';
export { exportCssValueSafe } from './exportText';
export { componentResolveSourceSlot, fontLocalFacesSlot, imgExportAssetsSlot } from './ports';
export type { ExportSourceLink, FontLocalFace } from './ports';
