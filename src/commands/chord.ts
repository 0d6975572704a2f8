// The chord text of a key press, independent of the keyboard layout: Latin letters by their
// character, other letters by their physical key, everything else by the physical key code.

/** What a chord reads of a key event. */
export interface ChordEventLike {
  key?: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

// Named keys that keep their own key text whatever the layout.
const LITERAL_KEYS = new Set(['Escape', 'Enter', 'Tab', 'F2', 'Delete', 'Backspace']);

// One character of the Latin script, accented letters included.
const LATIN_CHAR = /^\p{Script=Latin}$/u;
const LETTER_CODE = /^Key([A-Z])$/;

/** The base key of a chord: a Latin character in lower case, else the physical letter, else the code. */
export function shortcutKey(event: ChordEventLike): string {
  const key = typeof event.key === 'string' ? event.key : '';
  const code = typeof event.code === 'string' ? event.code : '';
  if ([...key].length === 1 && LATIN_CHAR.test(key)) return key.toLowerCase();
  const letter = LETTER_CODE.exec(code);
  if (letter) return letter[1].toLowerCase();
  return code;
}

/** "Mod", "Shift", "Alt", "Meta" (Ctrl and Meta both held) and the base key, joined by "+". */
export function editorKeyChord(event: ChordEventLike): string {
  const parts: string[] = [];
  if (event.ctrlKey || event.metaKey) parts.push('Mod');
  if (event.shiftKey) parts.push('Shift');
  if (event.altKey) parts.push('Alt');
  if (event.ctrlKey && event.metaKey) parts.push('Meta');
  const key = typeof event.key === 'string' ? event.key : '';
  const base = LITERAL_KEYS.has(key) || key.startsWith('Arrow') ? key : shortcutKey(event);
  if (base) parts.push(base);
  return parts.join('+');
}
