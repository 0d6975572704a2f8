// Door of the style room: the colour and text setters.
export { COLOR_COMMITS, setColor, setColorMany } from './color';
export { setTextStyle, TEXT_STYLE_REASON, textAlignKey, textSpacingKey, textToggleKey } from './text';
export type { TextAlignValue, TextSpacingKind } from './text';
export { styleSlots } from './ports';
export { wholeTextPatched, writeWholeTexts } from './wholeText';
