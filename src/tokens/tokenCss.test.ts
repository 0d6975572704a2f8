/*
 * Checks the text and the refusal list that tokenCss builds from a token list, a set of used ids
 * and a set of active themes. One table of cases runs twice: straight against tokenCss and
 * emitCssVariables with a hand-made store, then through ZTDocumentModel, whose answer comes from a
 * hook filled by installTokens. That hook is shared by the whole file, so the test that empties it
 * has to put it back. Later groups cover values and names that are refused, and theme selectors,
 * which are read back by a small decoder here and, where it can be loaded, by css-tree.
 */
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { tokenHooks, ZTDocumentModel } from '../core';
import { installTokens } from './install';
import type { TokenRecord, TokenStore } from './records';
import { emitCssVariables, tokenCss, tokenThemeSelector } from './tokenCss';

type Rec = Record<string, unknown>;

/**
 * `over` is spread last, so it replaces any default, including the name and CSS name that
 * otherwise equal the id.
 */
const token = (id: string, type: string, value: unknown, over: Rec = {}): TokenRecord =>
  ({ id, name: id, type, cssName: id, value, ...over }) as TokenRecord;
/**
 * The list and the id map hold the same record objects: the list gives the order of the lines, the
 * map serves lookups by id. With a repeated id the map would keep the later record.
 */
const store = (tokens: TokenRecord[], tokenMeta: unknown = null): TokenStore =>
  ({ tokens, tokenMeta, _tokenMap: new Map(tokens.map((t) => [t.id, t])) });
/**
 * A fallback can sit inside the alias value, through `over`, or on the token record itself; the
 * missing-source cases use both places.
 */
const alias = (sourceId: string, over: Rec = {}) => ({ sourceId, ...over });
/**
 * There is no "default" cell here, so the default value comes from the token's own `value`.
 */
const dark = (value: unknown) => [{ theme: 'dark', value }];
/**
 * Mirrors the emitter's layout exactly, since the results are compared as whole strings.
 */
const block = (selector: string, ...lines: string[]) => `${selector} {\n${lines.join('\n')}\n}`;

// A spacing token named "16" (so its CSS name is the fallback "sloy-1") and an inset aliasing it.
const spacing = token('t-space', 'Число', 16, { name: '16', group: 'spacing', cssName: 'sloy-1' });
const inset = token('t-inset', 'Число', alias('t-space'), { name: 'inset', group: 'spacing', cssName: 'inset' });

// A card colour with its own dark cell, its alias whose dark cell is inherited, and a token
// whose chain has no dark cell at all.
const card = token('card', 'Цвет', '#ffffff', { values: [{ theme: 'default', value: '#ffffff' }, { theme: 'dark', value: '#222222' }] });
const cardAlias = token('card-alias', 'Цвет', alias('card'));
const plain = token('plain', 'Цвет', '#00ff00');

interface Case {
  name: string;
  tokens: TokenRecord[];
  /**
   * null asks for every token and writes ":root" even when it is empty; an empty list selects
   * nothing and gives the empty text.
   */
  used: string[] | null;
  themes?: string[];
  text: string;
}

/**
 * In the "nearest fallback" case, near points to mid and mid to a missing id. Because the chain
 * ends in a gap, near gets its own fallback as a literal, 2px, instead of var(--mid), while mid
 * gets 4px. A case added here must hold for both suites that run the table, and must expect no
 * refusals.
 */
const cases: Case[] = [
  {
    name: 'an alias brings its source; a number gets px, the alias var() of the source',
    tokens: [spacing, inset],
    used: ['t-inset'],
    text: block(':root', '  --sloy-1: 16px;', '  --inset: var(--sloy-1);'),
  },
  {
    name: 'the dark block holds the own and the inherited dark cells, not a chain without one',
    tokens: [card, cardAlias, plain],
    used: ['card', 'card-alias', 'plain'],
    themes: ['dark'],
    text: [
      block(':root', '  --card: #ffffff;', '  --card-alias: var(--card);', '  --plain: #00ff00;'),
      block('[data-theme="dark"]', '  --card: #222222;', '  --card-alias: var(--card);'),
    ].join('\n'),
  },
  { name: 'no used tokens give no text', tokens: [spacing, inset], used: [], themes: ['dark'], text: '' },
  { name: 'every token of an empty list gives an empty root block', tokens: [], used: null, text: ':root {\n\n}' },
  {
    name: 'every token asked for, in list order',
    tokens: [inset, spacing, plain],
    used: null,
    text: block(':root', '  --inset: var(--sloy-1);', '  --sloy-1: 16px;', '  --plain: #00ff00;'),
  },
  {
    name: 'a theme without lines writes no block, and "light" is the root block',
    tokens: [plain],
    used: ['plain'],
    themes: ['light', 'dark', 'default'],
    text: block(':root', '  --plain: #00ff00;'),
  },
  {
    name: 'a chain is written in list order, whatever the order of its links',
    tokens: [token('c', 'Текст', 'Inter'), token('a', 'Текст', alias('b')), token('b', 'Текст', alias('c')), token('unused', 'Текст', 'x')],
    used: ['a'],
    text: block(':root', '  --c: Inter;', '  --a: var(--b);', '  --b: var(--c);'),
  },
  {
    name: 'a source reached only in another theme is selected',
    tokens: [token('x', 'Цвет', '#111111', { values: dark(alias('y')) }), token('y', 'Цвет', '#222222')],
    used: ['x'],
    themes: ['dark'],
    text: [block(':root', '  --x: #111111;', '  --y: #222222;'), block('[data-theme="dark"]', '  --x: var(--y);')].join('\n'),
  },
  {
    // a reaches b only by default, b reaches c only in dark: c comes in by expanding b.
    name: 'ids added by the selection are expanded in every theme too',
    tokens: [
      token('a', 'Цвет', alias('b'), { values: [{ theme: 'default', value: alias('b') }, { theme: 'dark', value: '#000001' }] }),
      token('b', 'Цвет', '#000002', { values: [{ theme: 'default', value: '#000002' }, { theme: 'dark', value: alias('c') }] }),
      token('c', 'Цвет', '#000003'),
    ],
    used: ['a'],
    themes: ['dark'],
    text: [
      block(':root', '  --a: var(--b);', '  --b: #000002;', '  --c: #000003;'),
      block('[data-theme="dark"]', '  --a: #000001;', '  --b: var(--c);'),
    ].join('\n'),
  },
  {
    name: 'a missing source writes the fallback, or leaves the token out without one',
    tokens: [
      token('gap', 'Число', alias('gone', { fallbackValue: 8 })),
      token('tone', 'Цвет', alias('gone'), { fallbackValue: '#abcdef' }),
      token('lost', 'Цвет', alias('gone')),
    ],
    used: ['gap', 'tone', 'lost'],
    text: block(':root', '  --gap: 8px;', '  --tone: #abcdef;'),
  },
  {
    name: 'a source missing further down the chain gives the nearest fallback',
    tokens: [token('near', 'Число', alias('mid', { fallbackValue: 2 })), token('mid', 'Число', alias('gone', { fallbackValue: 4 }))],
    used: ['near'],
    text: block(':root', '  --near: 2px;', '  --mid: 4px;'),
  },
  {
    name: 'a legacy reference token is an alias of its source',
    tokens: [token('base', 'Тень', '0 1px 2px rgba(0, 0, 0, 0.5)'), token('ref', 'Ссылка', 'base', { valueType: 'Тень', cssName: 'shadow-ref' })],
    used: ['ref'],
    text: block(':root', '  --base: 0 1px 2px rgba(0, 0, 0, 0.5);', '  --shadow-ref: var(--base);'),
  },
  {
    name: 'unknown used ids add nothing',
    tokens: [plain],
    used: ['nobody'],
    text: '',
  },
];

describe('token variables', () => {
  test.each(cases)('$name', ({ tokens, used, themes, text }) => {
    const s = store(tokens);
    // null has to be passed on as it is: new Set(null) is an empty set, which would mean "no
    // tokens" instead of "every token".
    const result = tokenCss(s, used === null ? null : new Set(used), new Set(themes ?? []));
    // An alias left out for want of a source and a fallback is not a refusal, so `refused` stays
    // empty even for the case with "lost".
    expect(result).toEqual({ text, refused: [] });
    // The ids go in as a plain array and the themes possibly as undefined, which covers other
    // iterables and the default parameter.
    expect(emitCssVariables(s, used, themes)).toBe(text);
  });

  test('themes are normalised, so an invalid one is refused', () => {
    // Theme ids are lower case, so the capital fails the pattern, and the error comes before any
    // block is built.
    expect(() => tokenCss(store([plain]), null, ['Dark'])).toThrow(expect.objectContaining({ code: 'TOKEN_INVALID_THEME' }));
  });

  test('a store without a token list is refused', () => {
    expect(() => tokenCss({ tokens: undefined } as unknown as TokenStore)).toThrow(new TypeError('store.tokens must be an array'));
  });
});

describe("the model's tokenCss", () => {
  // A describe body runs while tests are being collected, so the hook is filled before the first
  // test of this group starts.
  installTokens();
  const modelWith = (tokens: TokenRecord[]): ZTDocumentModel => {
    const model = new ZTDocumentModel();
    model.setTokens(tokens);
    return model;
  };

  test.each(cases)('$name', ({ tokens, used, themes, text }) => {
    const answer = modelWith(tokens).tokenCss(used === null ? null : new Set(used), new Set(themes ?? []));
    expect(answer).toEqual({ text, refused: [] });
  });

  test('a list changed after the model was made is read as it stands, refusals included', () => {
    const model = modelWith([plain]);
    // The second call replaces the list on the same model, so an answer kept from the first list
    // would lack the refusal of "t".
    model.setTokens([plain, token('t', 'Текст', 'x;}')]);
    expect(model.tokenCss(['plain', 't'])).toEqual({
      text: block(':root', '  --plain: #00ff00;'),
      refused: [{ tokenId: 't', name: 't', cssName: 't', theme: 'default' }],
    });
  });

  test('before the token module is installed the model answers the empty text', () => {
    const installed = tokenHooks.tokenCss.get();
    tokenHooks.tokenCss.reset();
    try {
      // With the hook filled, null ids would give a ":root" block for this token, so the empty
      // text can only be the unfilled hook's answer.
      expect(modelWith([plain]).tokenCss(null, ['dark'])).toEqual({ text: '', refused: [] });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with an empty
      // hook.
      tokenHooks.tokenCss.set(installed);
    }
  });
});

describe('values that would leave their declaration', () => {
  // The last column tells whether the line is written. A semicolon inside a closed string is
  // harmless, but "<" is refused even there, because an HTML parser ending a style element pays no
  // heed to CSS strings.
  test.each<[string, string, boolean]>([
    ['a semicolon', 'a; } body { color: red', false],
    ['a closing brace', 'x }', false],
    ['a comment opener', 'Inter /* x', false],
    ['an unclosed string', '"Inter', false],
    ['an unbalanced bracket', 'rgba(0, 0, 0', false],
    ['a raw "<"', '</style><script>', false],
    ['"<" inside a string', '"a<b"', false],
    ['!important', 'red !important', false],
    ['!important in capitals with a blank', 'red ! IMPORTANT', false],
    ['a semicolon inside a string', '"a;b"', true],
    ['a shadow with brackets', '0 1px 2px rgba(0, 0, 0, 0.5)', true],
    ['a lone "!"', 'Hey!', true],
  ])('%s', (_name, value, written) => {
    // The name differs from the id and the CSS name, so a refusal that mixed up these fields would
    // show. The second token proves that one refused line does not take its neighbours with it.
    const result = tokenCss(store([token('t', 'Текст', value, { name: 'Шрифт' }), plain]), null);
    if (written) {
      expect(result).toEqual({ text: block(':root', `  --t: ${value};`, '  --plain: #00ff00;'), refused: [] });
    } else {
      expect(result).toEqual({
        text: block(':root', '  --plain: #00ff00;'),
        refused: [{ tokenId: 't', name: 'Шрифт', cssName: 't', theme: 'default' }],
      });
    }
  });

  test('a CSS name that would break the line is refused', () => {
    const result = tokenCss(store([token('t', 'Текст', 'x', { cssName: 'a: b; c' })]), ['t']);
    // The text is empty, without a bare ":root" block, because ids were given and no line was
    // left.
    expect(result).toEqual({ text: '', refused: [{ tokenId: 't', name: 't', cssName: 'a: b; c', theme: 'default' }] });
  });

  test('a refusal in one theme keeps the token in the others and names the theme', () => {
    // The bad value sits in the middle theme, so the "dim" block also shows that the loop carries
    // on after a refusal.
    const font = token('font', 'Текст', 'Inter', { values: [{ theme: 'default', value: 'Inter' }, { theme: 'dark', value: 'x;}' }, { theme: 'dim', value: 'Mono' }] });
    const result = tokenCss(store([font]), ['font'], ['dark', 'dim']);
    expect(result).toEqual({
      text: [block(':root', '  --font: Inter;'), block('[data-theme="dim"]', '  --font: Mono;')].join('\n'),
      refused: [{ tokenId: 'font', name: 'font', cssName: 'font', theme: 'dark' }],
    });
  });
});

// The attribute value of a selector of the form [data-theme="…"], decoded as a CSS string, or
// undefined when the text is not that form.
function quotedThemeOf(selector: string): string | undefined {
  const head = '[data-theme="';
  if (!selector.startsWith(head) || !selector.endsWith('"]')) return undefined;
  let value = '';
  // Stops before the closing quote and bracket, the last two characters.
  for (let i = head.length; i < selector.length - 2; i++) {
    const ch = selector[i]!;
    // A bare quote would end the CSS string early and a raw newline is not allowed in one, so
    // neither counts as the expected form.
    if (ch === '"' || ch === '\n') return undefined;
    // A backslash makes the next character literal: a\"b\\c decodes to a"b\c. Hex escapes are not
    // decoded, as tokenThemeSelector writes none.
    if (ch === '\\') {
      i++;
      // Here the backslash would escape the closing quote and leave the string open.
      if (i >= selector.length - 2) return undefined;
      value += selector[i];
    } else {
      value += ch;
    }
  }
  return value;
}

type CssTree = { parse(text: string, options: Rec): unknown; findAll(ast: unknown, match: (node: Rec) => boolean): Rec[] };
/**
 * Loaded at run time so that a missing css-tree yields undefined and skips one test; a static
 * import would fail the whole file.
 */
const cssTree = ((): CssTree | undefined => {
  try {
    return createRequire(import.meta.url)('css-tree') as CssTree;
  } catch {
    return undefined;
  }
})();

describe('theme selectors', () => {
  test.each<[string, string]>([
    ['2024', '[data-theme="2024"]'],
    ['-x', '[data-theme="-x"]'],
    ['dark', '[data-theme="dark"]'],
    ['a"b\\c', '[data-theme="a\\"b\\\\c"]'],
    ['default', ':root'],
  ])('%s selects %s', (theme, selector) => {
    // tokenThemeSelector does not normalise its argument, so a theme with a quote and a backslash,
    // which normalizeTokenTheme would reject, can be tried here.
    expect(tokenThemeSelector(theme)).toBe(selector);
    // "default" is left out because ":root" is not an attribute selector and would decode to
    // undefined.
    if (theme !== 'default') expect(quotedThemeOf(selector)).toBe(theme);
  });

  test('themes with a leading digit or dash head their blocks', () => {
    const s = store([token('t', 'Текст', 'a', { values: [{ theme: 'default', value: 'a' }, { theme: '2024', value: 'b' }, { theme: '-x', value: 'c' }] })]);
    expect(emitCssVariables(s, null, ['2024', '-x'])).toBe(
      [block(':root', '  --t: a;'), block('[data-theme="2024"]', '  --t: b;'), block('[data-theme="-x"]', '  --t: c;')].join('\n'),
    );
  });

  test.skipIf(!cssTree).each(['2024', '-x', 'dark'])('css-tree reads the selector of %s as one attribute match', (theme) => {
    const errors: unknown[] = [];
    // css-tree recovers from bad syntax and reports it through this callback instead of throwing,
    // so the errors are collected and checked.
    const ast = cssTree!.parse(tokenThemeSelector(theme), { context: 'selector', onParseError: (error: unknown) => errors.push(error) });
    expect(errors).toEqual([]);
    const attributes = cssTree!.findAll(ast, (node) => node.type === 'AttributeSelector');
    expect(attributes).toHaveLength(1);
    expect(attributes[0]).toMatchObject({ name: { name: 'data-theme' }, matcher: '=', value: { type: 'String', value: theme } });
  });
});
