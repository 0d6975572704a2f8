// Colour texts: what may be stored as a colour, and the one stored form of a typed colour.
//
// A colour text ends up verbatim in `background`, `color`, shadows and gradients, both on the
// canvas and in exported CSS. A loose character set is not enough: `url(//host/x.png)` or
// `image-set(...)` are made of harmless characters yet make every page that shows them fetch a
// remote address. So a colour text must be a CSS `<color>` by grammar, read by css-tree's
// lexer, and must not reach anything outside itself (no url, var, env, attr, custom colour
// profile).

import { definitionSyntax, fork } from 'css-tree';
import type { CssNode, FunctionNode, Lexer, Syntax } from 'css-tree';

/** The characters a stored colour text may consist of (any white space included). */
export const PAINT_COLOR_TOKEN = /^[#A-Za-z0-9(),.%\s+\-/]*$/u;

// Channel keywords of a relative colour by function, and which of its three channels are hues.
const RELATIVE: Readonly<Record<string, { channels: ReadonlySet<string>; hue: number }>> = {
  rgb: { channels: new Set(['r', 'g', 'b', 'alpha']), hue: -1 },
  rgba: { channels: new Set(['r', 'g', 'b', 'alpha']), hue: -1 },
  hsl: { channels: new Set(['h', 's', 'l', 'alpha']), hue: 0 },
  hsla: { channels: new Set(['h', 's', 'l', 'alpha']), hue: 0 },
  hwb: { channels: new Set(['h', 'w', 'b', 'alpha']), hue: 0 },
  lab: { channels: new Set(['l', 'a', 'b', 'alpha']), hue: -1 },
  oklab: { channels: new Set(['l', 'a', 'b', 'alpha']), hue: -1 },
  lch: { channels: new Set(['l', 'c', 'h', 'alpha']), hue: 2 },
  oklch: { channels: new Set(['l', 'c', 'h', 'alpha']), hue: 2 },
};
const RGB_CHANNELS: ReadonlySet<string> = new Set(['r', 'g', 'b', 'alpha']);
const XYZ_CHANNELS: ReadonlySet<string> = new Set(['x', 'y', 'z', 'alpha']);
const XYZ_SPACES: ReadonlySet<string> = new Set(['xyz', 'xyz-d50', 'xyz-d65']);

// css-tree's grammar lacks relative colours, contrast-color() and color-mix() without a colour
// space; they get the standard productions, in which every channel keyword of a relative colour
// stands for a number. Its `<color>` also takes vendor keywords, and color-mix() spaces may name
// a custom colour profile: both are left out.
function colorGrammarTypes(): Record<string, string> {
  const keys = (set: ReadonlySet<string>): string => [...set].join(' | ');
  const channel = (set: ReadonlySet<string>, hue: boolean): string =>
    `[ ${hue ? '<hue>' : '<number> | <percentage>'} | none | ${keys(set)} ]`;
  const alpha = (set: ReadonlySet<string>): string => `[ / [ <alpha-value> | none | ${keys(set)} ] ]?`;
  const types: Record<string, string> = {};
  for (const [name, { channels, hue }] of Object.entries(RELATIVE)) {
    const parts = [0, 1, 2].map((i) => channel(channels, i === hue)).join(' ');
    types[`${name}()`] = `| ${name}( from <color> ${parts} ${alpha(channels)} )`;
  }
  const rgb = `<predefined-rgb> ${channel(RGB_CHANNELS, false)}{3} ${alpha(RGB_CHANNELS)}`;
  const xyz = `<xyz-space> ${channel(XYZ_CHANNELS, false)}{3} ${alpha(XYZ_CHANNELS)}`;
  types['color()'] = `| color( from <color> [ ${rgb} | ${xyz} ] )`;
  types['color'] = '<color-base> | currentColor | <system-color> | <deprecated-system-color>'
    + ' | <contrast-color()> | <device-cmyk()> | <light-dark()>';
  types['contrast-color()'] = 'contrast-color( <color> )';
  types['color-mix()'] = 'color-mix( [ <color-interpolation-method> , ]?'
    + ' [ <color> && <percentage [0,100]>? ]#{2} )';
  types['color-interpolation-method'] = 'in [ <rectangular-color-space>'
    + ' | <polar-color-space> <hue-interpolation-method>? ]';
  return types;
}

const COLOR_FUNCTIONS: ReadonlySet<string> = new Set([
  ...Object.keys(RELATIVE), 'color', 'color-mix', 'contrast-color', 'light-dark', 'device-cmyk',
]);

// The lexer takes the contents of a math function on trust (even `calc(url(x))`), so their shape
// is checked here: sums of numbers, nested math and its constants, with each function's number
// of arguments. Vendor calc() forms are not standard CSS.
const MATH_ARITY: Readonly<Record<string, readonly [number, number]>> = {
  calc: [1, 1], min: [1, Infinity], max: [1, Infinity], clamp: [3, 3], round: [1, 2],
  mod: [2, 2], rem: [2, 2], sin: [1, 1], cos: [1, 1], tan: [1, 1], asin: [1, 1], acos: [1, 1],
  atan: [1, 1], atan2: [2, 2], pow: [2, 2], sqrt: [1, 1], log: [1, 2], exp: [1, 1],
  sign: [1, 1], hypot: [1, Infinity], abs: [1, 1],
};

const MATH_CONSTANTS: ReadonlySet<string> = new Set(['e', 'pi', 'infinity', '-infinity', 'nan']);
const ROUNDING: ReadonlySet<string> = new Set(['nearest', 'up', 'down', 'to-zero']);
const NO_CHANNELS: ReadonlySet<string> = new Set();

interface ColorGrammar {
  syntax: Syntax;
  lexer: Lexer;
  /** Every plain keyword that is a colour on its own, lower case. */
  keywords: ReadonlySet<string>;
}

let grammar: ColorGrammar | null = null;

// Built on first use: forking the lexer takes a few milliseconds, and documents of plain hex
// colours never need it.
function colorGrammar(): ColorGrammar {
  if (grammar) return grammar;
  const syntax = fork({ types: colorGrammarTypes() });
  const keywords = new Set(['transparent', 'currentcolor']);
  for (const type of ['named-color', 'system-color', 'deprecated-system-color']) {
    const node = syntax.lexer.getType(type)?.syntax;
    if (!node) continue;
    definitionSyntax.walk(node, (term) => {
      if (term.type === 'Keyword') keywords.add(term.name.toLowerCase());
    });
  }
  grammar = { syntax, lexer: syntax.lexer, keywords };
  return grammar;
}

function mathOperand(node: CssNode, channels: ReadonlySet<string>): boolean {
  switch (node.type) {
    case 'Number':
    case 'Percentage':
    case 'Dimension':
      return true;
    case 'Identifier': {
      const name = node.name.toLowerCase();
      return MATH_CONSTANTS.has(name) || channels.has(name);
    }
    case 'Parentheses':
      return mathSum(node.children.toArray(), channels);
    case 'Function':
      return mathFunction(node.name.toLowerCase(), node.children.toArray(), channels);
    default:
      return false;
  }
}

// Operands joined by + - * /; a + or - needs white space on both sides, as in CSS.
function mathSum(nodes: readonly CssNode[], channels: ReadonlySet<string>): boolean {
  if (nodes.length % 2 === 0) return false;
  for (let i = 0; i < nodes.length; i += 1) {
    const node = nodes[i]!;
    if (i % 2 === 0) {
      if (!mathOperand(node, channels)) return false;
      continue;
    }
    if (node.type !== 'Operator') return false;
    const op = node.value.trim();
    if (op === '*' || op === '/') continue;
    if ((op !== '+' && op !== '-') || !/^\s.*\s$/u.test(node.value)) return false;
  }
  return true;
}

function mathFunction(name: string, nodes: readonly CssNode[], channels: ReadonlySet<string>): boolean {
  const arity = MATH_ARITY[name];
  if (!arity) return false;
  const args: CssNode[][] = [[]];
  for (const node of nodes) {
    if (node.type === 'Operator' && node.value.trim() === ',') args.push([]);
    else args[args.length - 1]!.push(node);
  }
  if (name === 'round') {
    const [strategy, ...rest] = args[0]!;
    const named = strategy?.type === 'Identifier' && ROUNDING.has(strategy.name.toLowerCase());
    if (named && rest.length === 0) args.shift();
  }
  if (args.length < arity[0] || args.length > arity[1]) return false;
  return args.every((arg) => mathSum(arg, channels));
}

// The channel keywords usable inside a colour function: none unless it is relative ("from" and
// the origin colour first); for color() they follow the colour space after the origin.
function relativeChannels(name: string, node: FunctionNode): ReadonlySet<string> {
  const [first, , space] = node.children.toArray();
  if (first?.type !== 'Identifier' || first.name.toLowerCase() !== 'from') return NO_CHANNELS;
  if (name !== 'color') return RELATIVE[name]?.channels ?? NO_CHANNELS;
  const xyz = space?.type === 'Identifier' && XYZ_SPACES.has(space.name.toLowerCase());
  return xyz ? XYZ_CHANNELS : RGB_CHANNELS;
}

/**
 * True when the tree holds nothing that could reach outside the colour: only colour and math
 * functions, and inside math only numbers and the keywords math or the relative colour defines.
 * The lexer checks the rest of the shape.
 */
function selfContained(node: CssNode, channels: ReadonlySet<string>): boolean {
  switch (node.type) {
    case 'Number':
    case 'Percentage':
    case 'Dimension':
    case 'Operator':
    case 'Identifier':
    case 'Hash':
      return true;
    case 'Value':
      return !node.children.some((child) => !selfContained(child, channels));
    case 'Function': {
      const name = node.name.toLowerCase();
      if (MATH_ARITY[name]) return mathFunction(name, node.children.toArray(), channels);
      if (!COLOR_FUNCTIONS.has(name)) return false;
      const inner = relativeChannels(name, node);
      return !node.children.some((child) => !selfContained(child, inner));
    }
    default:
      return false;
  }
}

// The parser closes what is open at the end, as CSS does at the end of a declaration; but the
// text is written in front of further declarations, which an open bracket would swallow.
function balanced(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 40) depth += 1;
    else if (c === 41 && --depth < 0) return false;
  }
  return depth === 0;
}

function parsedColor(text: string): boolean {
  // The parser drops comments, so they would pass unseen.
  if (text.includes('/*') || !balanced(text)) return false;
  const { syntax, lexer } = colorGrammar();
  let failed = false;
  try {
    const tree = syntax.parse(text, { context: 'value', onParseError: () => { failed = true; } });
    if (failed || !selfContained(tree, NO_CHANNELS)) return false;
    return lexer.matchType('color', tree).error === null;
  } catch {
    // Nesting deep enough to exhaust the stack is no colour anyone stores.
    return false;
  }
}

// Answers for texts other than bare hex; documents repeat a handful of colour texts many times.
// Cleared when full rather than kept in use order: cheaper, and refilling is a few thousand
// checks at a few hundredths of a millisecond each.
const CHECKED_LIMIT = 4096;
const checked = new Map<string, boolean>();

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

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
 * True when the value is a text that is a CSS `<color>`: hex, a named or system colour,
 * "transparent", "currentcolor", any colour function in legacy or modern form, relative
 * colours, color-mix(), contrast-color() and light-dark(), with math functions over numbers.
 * Anything that could load or reference something (url, image-set, var, env, attr, custom
 * colour profiles), anything outside the colour grammar and any character outside the colour
 * character set is refused. Surrounding white space is allowed.
 */
export function isColorText(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  // Nearly every stored colour is bare hex, which the grammar below accepts as it is; its two
  // regexes and the trim cost more than the rest of a lone solid fill's CSS.
  if (bareHex(text)) return true;
  const known = checked.get(text);
  if (known !== undefined) return known;
  const ok = colorTextUncached(text);
  if (checked.size >= CHECKED_LIMIT) checked.clear();
  checked.set(text, ok);
  return ok;
}

function colorTextUncached(text: string): boolean {
  if (!PAINT_COLOR_TOKEN.test(text)) return false;
  const t = text.trim();
  if (t === '') return false;
  if (t.charCodeAt(0) === 35) return HEX_COLOR.test(t);
  if (colorGrammar().keywords.has(t.toLowerCase())) return true;
  return parsedColor(t);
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
