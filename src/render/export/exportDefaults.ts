// What the component export treats as placement and what an instance writes to undo a source's
// appearance. Placement depends on where one element stands, so it goes inline on the element;
// everything else may be shared between an instance and its source through a class.

import { TEXT_DEFAULT_FONT_STACK } from '../../props/index';

export const EXPORT_PLACEMENT_PROPERTIES: readonly string[] = Object.freeze([
  'position', 'left', 'right', 'top', 'bottom',
  'width', 'height', 'min-width', 'max-width', 'min-height', 'max-height',
  'flex', 'flex-grow', 'flex-shrink', 'flex-basis', 'align-self', 'justify-self',
  'z-index', 'order', 'grid-column', 'grid-row', 'margin',
  'transform', 'transform-origin', 'translate',
]);

const PLACEMENT: ReadonlySet<string> = new Set(EXPORT_PLACEMENT_PROPERTIES);

export function exportIsPlacement(property: string): boolean {
  return PLACEMENT.has(property);
}

/**
 * The value that cancels a source's declaration on an instance that does not set the property
 * itself: what the element would have without the source's class.
 */
export const EXPORT_APPEARANCE_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  'font-family': TEXT_DEFAULT_FONT_STACK,
  background: 'none',
  'background-color': 'transparent',
  opacity: '1',
  'box-shadow': 'none',
  'border-radius': '0',
  border: 'none',
  'border-width': '0',
  'border-color': 'transparent',
  outline: 'none',
  'outline-offset': '0',
  color: '#1c1c1c',
  'font-size': '16px',
  'font-weight': '400',
  'font-style': 'normal',
  'text-decoration': 'none',
  'letter-spacing': 'normal',
  'line-height': '1.2',
  'text-align': 'left',
  'text-transform': 'none',
  'white-space': 'normal',
  overflow: 'visible',
  'mix-blend-mode': 'normal',
  gap: '0',
  'row-gap': 'normal',
  'column-gap': 'normal',
  padding: '0',
  'justify-content': 'normal',
  'align-items': 'normal',
  'align-content': 'normal',
  'justify-items': 'normal',
  'flex-direction': 'row',
  'flex-wrap': 'nowrap',
  display: 'block',
  'overflow-wrap': 'normal',
  isolation: 'auto',
  '-webkit-line-clamp': 'none',
  'grid-template-columns': 'none',
  'grid-template-rows': 'none',
  'grid-auto-rows': 'auto',
  'grid-auto-flow': 'row',
});

export function exportAppearanceDefault(property: string): string {
  return Object.hasOwn(EXPORT_APPEARANCE_DEFAULTS, property) ? EXPORT_APPEARANCE_DEFAULTS[property]! : 'initial';
}
