// Public door of the node properties.
export { installProps } from './install';
export { shadowList } from './appearance';
export { classNamesFor, createClassNameIndex } from './classNames';
export type { ClassNameIndex, ClassNameNode, ClassNameReportRow, ClassNameTree } from './classNames';
export { isColorText, normalizeColor } from './color';
export { flowInset } from './flowInset';
export type { FlowInset } from './flowInset';
export { assertNodeRecord } from './gate';
export { contentResizeSlots, imgExportAddressSlot, imgIsMissingSlot, imgResolveAssetSlot, paintBoxOfSlot, pickerPreviewHooks } from './ports';
export type { PickerStylePatch } from './ports';
export {
  groupIs, RADIUS_CORNERS, radiusCorners, radiusValue, ratioActive, ratioLocked, ratioOther, ratioStepAdjust, ratioToggle,
} from './layoutProps';
export type { RadiusCorner } from './layoutProps';
export { PAINT_RING_MASK, paintAfterBlock, paintBackgroundCss, paintPreviewCss, paintExportAfter, paintFillDeclarations, paintHasRing, paintN, paintSafeColor, paintStrokeDeclarations, paintStrokeOutline } from './paintCss';
export type { PaintBox, PaintOptions } from './paintModel';
export {
  paintBoxFor, paintNeedsBox, paintResolveBox, paintSolidStack, paintTopSolidIndex, paintUsable, paintVisibleList,
} from './paintQuery';
export { PROP_CONTRIBUTIONS, composePropCss, composePropPanel } from './registry';
export type { PropCssContext, PropPanel } from './registry';
export { escHtml, textExportInner, textLeafInit, textLeafSync, textRunCss } from './textMarkup';
export type { TextLeaf } from './textMarkup';
export { TEXT_RUN_FIELDS, normalizeTextRuns, textRunStyleKey, textRunValue } from './textRuns';
export {
  TEXT_DEFAULT_FONT_STACK, cssNumberText, textFontFamily, textFontQuote, textFontSizeCss, textFontWeightCss, textStrutMin,
  typoFontSize, typoItalic, typoLineHeightPx,
} from './typography';
export { resizeContent, vectorPaintPickerProvider } from './vectorAdapters';
export { typoLetterSpacingStep, typoLineHeightStep } from './typography';
export { paintSetSolidAt, paintSetTopSolid } from './paintEdit';
export { paintVectorPath } from './paintQuery';
