// Colour texts: what may be stored as a colour, and the one stored form of a typed colour.
//
// A colour text ends up verbatim in `background`, `color`, shadows and gradients, both on the
// canvas and in exported CSS. A loose character set is not enough: `url(//host/x.png)` or
// `image-set(...)` are made of harmless characters yet make every page that shows them fetch a
// remote address. So a colour text must be a colour by grammar: hex, a named colour, or one of
// the colour functions with plain numeric arguments.

/** The characters a stored colour text may consist of (any white space included). */
export const PAINT_COLOR_TOKEN = /^[#A-Za-z0-9(),.%\s+\-/]*$/u;

const CSS_NAMED_COLORS: ReadonlySet<string> = new Set([
  'aliceblue', 'antiquewhite', 'aqua', 'aquamarine', 'azure', 'beige', 'bisque', 'black',
  'blanchedalmond', 'blue', 'blueviolet', 'brown', 'burlywood', 'cadetblue', 'chartreuse',
  'chocolate', 'coral', 'cornflowerblue', 'cornsilk', 'crimson', 'cyan', 'darkblue', 'darkcyan',
  'darkgoldenrod', 'darkgray', 'darkgreen', 'darkgrey', 'darkkhaki', 'darkmagenta',
  'darkolivegreen', 'darkorange', 'darkorchid', 'darkred', 'darksalmon', 'darkseagreen',
  'darkslateblue', 'darkslategray', 'darkslategrey', 'darkturquoise', 'darkviolet', 'deeppink',
  'deepskyblue', 'dimgray', 'dimgrey', 'dodgerblue', 'firebrick', 'floralwhite', 'forestgreen',
  'fuchsia', 'gainsboro', 'ghostwhite', 'gold', 'goldenrod', 'gray', 'green', 'greenyellow',
  'grey', 'honeydew', 'hotpink', 'indianred', 'indigo', 'ivory', 'khaki', 'lavender',
  'lavenderblush', 'lawngreen', 'lemonchiffon', 'lightblue', 'lightcoral', 'lightcyan',
  'lightgoldenrodyellow', 'lightgray', 'lightgreen', 'lightgrey', 'lightpink', 'lightsalmon',
  'lightseagreen', 'lightskyblue', 'lightslategray', 'lightslategrey', 'lightsteelblue',
  'lightyellow', 'lime', 'limegreen', 'linen', 'magenta', 'maroon', 'mediumaquamarine',
  'mediumblue', 'mediumorchid', 'mediumpurple', 'mediumseagreen', 'mediumslateblue',
  'mediumspringgreen', 'mediumturquoise', 'mediumvioletred', 'midnightblue', 'mintcream',
  'mistyrose', 'moccasin', 'navajowhite', 'navy', 'oldlace', 'olive', 'olivedrab', 'orange',
  'orangered', 'orchid', 'palegoldenrod', 'palegreen', 'paleturquoise', 'palevioletred',
  'papayawhip', 'peachpuff', 'peru', 'pink', 'plum', 'powderblue', 'purple', 'rebeccapurple',
  'red', 'rosybrown', 'royalblue', 'saddlebrown', 'salmon', 'sandybrown', 'seagreen', 'seashell',
  'sienna', 'silver', 'skyblue', 'slateblue', 'slategray', 'slategrey', 'snow', 'springgreen',
  'steelblue', 'tan', 'teal', 'thistle', 'tomato', 'turquoise', 'violet', 'wheat', 'white',
  'whitesmoke', 'yellow', 'yellowgreen',
  'transparent', 'currentcolor',
]);

const COLOR_FUNCTIONS: ReadonlySet<string> = new Set([
  'rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color',
]);

// Functions that also take the old comma-separated form.
const COMMA_FUNCTIONS: ReadonlySet<string> = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

const COLOR_SPACES: ReadonlySet<string> = new Set([
  'srgb', 'srgb-linear', 'display-p3', 'a98-rgb', 'prophoto-rgb', 'rec2020',
  'xyz', 'xyz-d50', 'xyz-d65',
]);

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_FORM = /^([a-z]+)\(([^()]*)\)$/i;
const ARGUMENT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?(?:%|deg|grad|rad|turn)?$/i;

function plainArgument(text: string): boolean {
  return ARGUMENT.test(text) || text.toLowerCase() === 'none';
}

function colorFunctionArguments(name: string, body: string): boolean {
  const inner = body.trim();
  if (inner === '') return false;
  if (inner.includes(',')) {
    if (!COMMA_FUNCTIONS.has(name) || inner.includes('/')) return false;
    const parts = inner.split(',').map((p) => p.trim());
    return (parts.length === 3 || parts.length === 4) && parts.every((p) => ARGUMENT.test(p));
  }
  const slash = inner.split('/');
  if (slash.length > 2) return false;
  const components = slash[0]!.trim().split(/\s+/u).filter((p) => p !== '');
  if (slash.length === 2) {
    const alpha = slash[1]!.trim();
    if (alpha === '' || /\s/u.test(alpha) || !plainArgument(alpha)) return false;
  }
  if (name === 'color') {
    const space = components.shift();
    if (space === undefined || !COLOR_SPACES.has(space.toLowerCase())) return false;
  }
  return components.length === 3 && components.every(plainArgument);
}

// "#" and 3, 4, 6 or 8 hex digits, nothing around: exactly what HEX_COLOR accepts untrimmed.
function bareHex(text: string): boolean {
  const n = text.length;
  if ((n !== 4 && n !== 5 && n !== 7 && n !== 9) || text.charCodeAt(0) !== 35) return false;
  for (let i = 1; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) continue;
    // Folding case by the 0x20 bit is safe for letters only; digits are tested unfolded above.
    const folded = c | 0x20;
    if (folded < 97 || folded > 102) return false;
  }
  return true;
}

/**
 * True when the value is a text that is a CSS colour: hex, a named colour (with "transparent"
 * and "currentcolor"), or rgb/rgba/hsl/hsla/hwb/lab/lch/oklab/oklch/color with plain numeric,
 * percent, angle or "none" arguments. Every other function, nesting, and any character outside
 * the colour character set is refused. Surrounding white space is allowed.
 */
export function isColorText(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  // Nearly every stored colour is bare hex, which the grammar below accepts as it is; its two
  // regexes and the trim cost more than the rest of a lone solid fill's CSS.
  if (bareHex(text)) return true;
  if (!PAINT_COLOR_TOKEN.test(text)) return false;
  const t = text.trim();
  if (t === '') return false;
  if (t.startsWith('#')) return HEX_COLOR.test(t);
  if (CSS_NAMED_COLORS.has(t.toLowerCase())) return true;
  const m = FUNCTION_FORM.exec(t);
  if (!m) return false;
  const name = m[1]!.toLowerCase();
  return COLOR_FUNCTIONS.has(name) && colorFunctionArguments(name, m[2]!);
}

/**
 * The stored form of a typed colour: lower-case "#" with 3, 6 or 8 hex digits ("#" optional in
 * the input, blanks around ignored); an opaque eight-digit colour loses its "ff" alpha.
 * Anything else, four digits included, gives null.
 */
export function normalizeColor(raw: unknown): string | null {
  let text: string;
  try {
    text = String(raw);
  } catch {
    return null;
  }
  let t = text.trim().toLowerCase();
  if (!t.startsWith('#')) t = '#' + t;
  const digits = t.slice(1);
  if (!/^[0-9a-f]*$/.test(digits)) return null;
  if (digits.length === 8) return digits.endsWith('ff') ? t.slice(0, 7) : t;
  if (digits.length === 3 || digits.length === 6) return t;
  return null;
}
