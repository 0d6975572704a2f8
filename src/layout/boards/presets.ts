// The board sizes the frame tool offers, and the fixed distances of boards the editor places
// itself.

/** Gap, in canvas units, between boards the editor places itself. */
export const FRAMES_BOARD_GAP = 100;
/** Side of a frame made by a click without a drag. */
export const FRAMES_NEW_SIZE = 100;

export type FramesPresetCategory = 'Телефон' | 'Планшет' | 'Десктоп';

export interface FramesPreset {
  readonly id: string;
  readonly name: string;
  readonly w: number;
  readonly h: number;
  readonly category: FramesPresetCategory;
}

const preset = (id: string, name: string, w: number, h: number, category: FramesPresetCategory): FramesPreset =>
  Object.freeze({ id, name, w, h, category });

/** In the order the panel lists them; the inch sign is a plain double quote right after the number. */
export const FRAMES_PRESETS: readonly FramesPreset[] = Object.freeze([
  preset('iphone-16', 'iPhone 16', 393, 852, 'Телефон'),
  preset('iphone-13-14', 'iPhone 13/14', 390, 844, 'Телефон'),
  preset('android', 'Android', 360, 800, 'Телефон'),
  preset('ipad-pro-11', 'iPad Pro 11"', 834, 1194, 'Планшет'),
  preset('desktop', 'Desktop', 1440, 1024, 'Десктоп'),
  preset('macbook-air', 'MacBook Air', 1280, 832, 'Десктоп'),
  preset('macbook-pro-14', 'MacBook Pro 14"', 1512, 982, 'Десктоп'),
  preset('macbook-pro-16', 'MacBook Pro 16"', 1728, 1117, 'Десктоп'),
  preset('wireframes', 'Wireframes', 1440, 1024, 'Десктоп'),
  preset('tv', 'TV', 1280, 720, 'Десктоп'),
]);

/** The panel's sections, in their order. */
export const FRAMES_PRESET_CATEGORIES: readonly FramesPresetCategory[] = Object.freeze(['Телефон', 'Планшет', 'Десктоп']);

export function framesPresetById(id: string): FramesPreset | null {
  return FRAMES_PRESETS.find((p) => p.id === id) ?? null;
}
