/*
 * Follows a token list from raw input to stored form: the helpers for themes, metadata and
 * literals are tested alone first, then the list functions that combine them. Accepted input is
 * compared with what gets stored, refused input with the class, code or message of the error.
 * Since the list functions throw at the first problem, an input in the refusal table has to pass
 * every check that comes before the one it is aimed at.
 */
import { describe, expect, test } from 'vitest';
import { normalizeColor } from '../props';
import { normalizeTokenList, normalizeTokens } from './list';
import { normalizeTokenLiteral } from './literals';
import { DEFAULT_TOKEN_META, normalizeTokenMeta } from './meta';
import { normalizeTokenTheme } from './theme';

type Rec = Record<string, unknown>;

/**
 * Overrides are spread last and replace the defaults, but a key cannot be removed this way, so a
 * token without `value` has to be written out by hand. Two tokens from here clash on id, CSS name
 * and name unless these are overridden.
 */
const token = (over: Rec = {}): Rec => ({ id: 'a', name: 'Фон', type: 'Цвет', group: 'color', cssName: 'fon', value: '#ffffff', ...over });

/**
 * Turns a throw into plain data so that class, code and message can be matched together. When
 * nothing is thrown the result is undefined, which matches no expected object, so a missing
 * refusal fails the test.
 */
const failure = (work: () => unknown): { name?: string; code?: unknown; message?: string } | undefined => {
  try {
    work();
  } catch (error) {
    return { name: (error as Error).constructor.name, code: (error as { code?: unknown }).code, message: (error as Error).message };
  }
  return undefined;
};

describe('themes and metadata', () => {
  test.each<[unknown, string]>([[undefined, 'default'], [null, 'default'], ['light', 'default'], ['default', 'default'], ['dark', 'dark'], ['a-b_9', 'a-b_9'], ['x'.repeat(32), 'x'.repeat(32)]])(
    'normalizeTokenTheme(%j) is %s', (theme, expected) => {
      expect(normalizeTokenTheme(theme)).toBe(expected);
    },
  );

  test.each<[unknown]>([['Dark'], ['x'.repeat(33)], [''], ['a b'], [7]])('normalizeTokenTheme refuses %j', (theme) => {
    expect(failure(() => normalizeTokenTheme(theme))).toEqual({ name: 'RangeError', code: 'TOKEN_INVALID_THEME', message: `invalid token theme: ${String(theme)}` });
  });

  // The second case starts with dark, yet light comes out first because the result is seeded with
  // it; default folds into light and the repeated dark is skipped. An absent key takes its default
  // independently of the other.
  test.each<[string, unknown, unknown]>([
    ['none stays none', null, null],
    ['themes are rebuilt light first, each once', { themes: ['dark', 'light', 'default', 'dark'] }, { collections: DEFAULT_TOKEN_META.collections, themes: ['light', 'dark'] }],
    ['only collections given takes the default themes', { collections: [{ id: 'c', name: 'C' }] }, { collections: [{ id: 'c', name: 'C' }], themes: ['light', 'dark'] }],
  ])('normalizeTokenMeta: %s', (_name, meta, expected) => {
    expect(normalizeTokenMeta(meta)).toEqual(expected);
  });

  // Null is not the same as absent, so `collections: null` is refused instead of taking the
  // default. Only the message is compared, because the classes differ: the bad theme raises a
  // RangeError, the other cases a TypeError.
  test.each<[unknown, string]>([
    [5, 'invalid token metadata'],
    [[], 'invalid token metadata'],
    [{ themes: 'dark' }, 'invalid token collections or themes'],
    [{ collections: null }, 'invalid token collections or themes'],
    [{ collections: [{ id: ' ' }] }, 'invalid or duplicate token collection id'],
    [{ collections: [{ id: 'a' }, { id: 'a' }] }, 'invalid or duplicate token collection id'],
    [{ themes: ['Dark'] }, 'invalid token theme: Dark'],
  ])('normalizeTokenMeta refuses %j', (meta, message) => {
    expect(() => normalizeTokenMeta(meta)).toThrow(message);
  });

  test('metadata comes back as copies', () => {
    const meta = { collections: [{ id: 'c', extra: { deep: 1 } }], themes: [] };
    const out = normalizeTokenMeta(meta)!;
    expect(out.collections[0]).not.toBe(meta.collections[0]);
  });
});

describe('literals', () => {
  // Short colours are doubled digit by digit, so #FFF ends as #ffffff. An opaque alpha is dropped
  // while 80 is kept, and a missing hash is supplied. Text and shadows pass through untouched,
  // outer blanks included.
  test.each<[string, unknown, unknown]>([
    ['Число', 16, 16], ['Число', 0, 0], ['Число', '16px', 16], ['Число', '2.5px', 2.5],
    ['Цвет', '#FFF', '#ffffff'], ['Цвет', 'ABCDEF', '#abcdef'], ['Цвет', '#112233FF', '#112233'], ['Цвет', '#11223380', '#11223380'],
    ['Текст', '  как есть ', '  как есть '], ['Тень', '0 1px 2px #000', '0 1px 2px #000'],
  ])('%s %j is stored as %j', (type, raw, expected) => {
    expect(normalizeTokenLiteral(type, raw, normalizeColor)).toBe(expected);
  });

  // Number text needs the px suffix and a digit before the decimal point, so '16' fails where the
  // number 16 passes. The colour 255 is refused before the hex normaliser is called.
  test.each<[string, unknown]>([['Число', '16'], ['Число', -1], ['Число', Number.NaN], ['Число', '.5px'], ['Цвет', 'red'], ['Цвет', '#1234'], ['Цвет', 255]])(
    '%s %j is refused', (type, raw) => {
      expect(failure(() => normalizeTokenLiteral(type, raw, normalizeColor))).toMatchObject({ code: 'TOKEN_INVALID_VALUE', message: `invalid value for ${type}: ${String(raw)}` });
    },
  );
});

describe('the token list boundary', () => {
  test('normalises literals, rows and legacy references on a copy', () => {
    const input = [
      token({ value: '#FFF', values: [{ theme: 'light', value: '#EEE' }, { theme: 'dark', value: '#000' }] }),
      token({ id: 'n', name: 'Отступ', type: 'Число', cssName: 'otstup', value: '16px' }),
      token({ id: 'r', name: 'Ссылка', type: 'Ссылка', cssName: 'ref', value: 'n', fallbackValue: '4px' }),
      token({ id: 'al', name: 'Копия', cssName: 'kopiya', value: { sourceId: 'a', fallbackValue: '#ABC' }, fallbackValue: null }),
    ];
    const before = JSON.stringify(input);
    const out = normalizeTokens(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(out[0]).toMatchObject({ value: '#ffffff', values: [{ theme: 'default', value: '#eeeeee' }, { theme: 'dark', value: '#000000' }] });
    expect(out[1]!.value).toBe(16);
    // The reference declares no type of its own: following n to a number settles it, and that type
    // is recorded in valueType and also turns the fallback 4px into 4.
    expect(out[2]).toMatchObject({ valueType: 'Число', value: 'n', fallbackValue: 4 });
    expect(out[3]!.value).toEqual({ sourceId: 'a', fallbackValue: '#aabbcc' });
    expect(out[3]).not.toHaveProperty('fallbackValue');
  });

  // The duplicate cases override the other unique fields so that only one clashes. Rows light and
  // default collide because both are stored as default. A legacy reference holding 5 is meant as
  // an alias but yields no source id, while ghost is a well-formed id whose chain ends without a
  // type. The type mismatch is raised by the graph check, before cells are normalised.
  test.each<[string, unknown, Rec]>([
    ['not a list', { a: 1 }, { name: 'TypeError', message: 'tokens must be an array' }],
    ['a record without a name', [token({ name: ' ' })], { name: 'TypeError', message: 'invalid token record' }],
    ['an id with blanks', [token({ id: ' a' })], { name: 'TypeError', message: 'invalid token record' }],
    ['an unknown type', [token({ type: 'Цвета' })], { name: 'TypeError', message: 'invalid token record' }],
    ['a CSS name with a dot', [token({ cssName: 'a.b' })], { name: 'TypeError', message: 'invalid token record' }],
    ['a repeated id', [token(), token({ cssName: 'other', name: 'Другой' })], { name: 'TypeError', message: 'duplicate token id or CSS name' }],
    ['a repeated CSS name', [token(), token({ id: 'b', name: 'Другой' })], { name: 'TypeError', message: 'duplicate token id or CSS name' }],
    ['a repeated name in one group', [token(), token({ id: 'b', cssName: 'fon-2' })], { name: 'RangeError', message: 'token already exists: Фон' }],
    ['values that are not a list', [token({ values: {} })], { name: 'TypeError', message: 'invalid token values' }],
    ['a row without a value', [token({ values: [{ theme: 'dark' }] })], { name: 'TypeError', message: 'invalid token theme row' }],
    ['rows light and default', [token({ values: [{ theme: 'light', value: '#fff' }, { theme: 'default', value: '#000' }] })], { code: 'TOKEN_DUPLICATE_THEME', message: 'duplicate theme: default' }],
    ['neither a value nor a default row', [{ id: 'a', name: 'Фон', type: 'Цвет', cssName: 'fon', values: [{ theme: 'dark', value: '#000' }] }], { code: 'TOKEN_INVALID_VALUE', message: 'missing default value for a' }],
    ['an alias without a proper source', [token({ value: { sourceId: ' x' } })], { code: 'TOKEN_INVALID_VALUE', message: 'invalid sourceId for a' }],
    ['a legacy reference holding a literal', [token({ type: 'Ссылка', value: 5 })], { code: 'TOKEN_INVALID_VALUE', message: 'invalid sourceId for a' }],
    ['a legacy reference to nothing typed', [token({ type: 'Ссылка', value: 'ghost' })], { code: 'TOKEN_REFERENCE_TYPE_REQUIRED', message: 'missing value type for a' }],
    ['an alias declaring another type', [token({ value: { sourceId: 'n', valueType: 'Число' } }), token({ id: 'n', name: 'n', cssName: 'n', type: 'Цвет' })], { code: 'TOKEN_REFERENCE_TYPE_MISMATCH' }],
    ['a bad literal', [token({ value: 'blue' })], { code: 'TOKEN_INVALID_VALUE', message: 'invalid value for Цвет: blue' }],
  ])('refuses %s', (_name, input, expected) => {
    expect(failure(() => normalizeTokenList(input, normalizeColor))).toMatchObject(expected);
  });

  test('a row alone as "light" is stored as "default"; a default row without value is valid', () => {
    const out = normalizeTokens([{ id: 'a', name: 'Фон', type: 'Цвет', cssName: 'fon', values: [{ theme: 'light', value: '#fff' }] }]);
    expect(out[0]!.values).toEqual([{ theme: 'default', value: '#ffffff' }]);
  });

  // Names are unique per collection, group and exact spelling, and a token without collectionId
  // counts as semantic. Ids and CSS names still have to differ across the whole list.
  test('the same name in two groups or two collections, and names differing in case, are allowed', () => {
    expect(() => normalizeTokens([
      token(), token({ id: 'b', cssName: 'fon-2', group: 'other' }), token({ id: 'c', cssName: 'fon-3', collectionId: 'brand' }),
      token({ id: 'd', cssName: 'fon-4', name: 'фон' }),
    ])).not.toThrow();
  });

  // By default ref leads to a, a colour; in sepia it leads to n, a number. Each theme resolves by
  // itself, so the error comes from comparing the types between themes.
  test('a legacy reference must reach one type in every theme', () => {
    const list = [token({ id: 'ref', name: 'Ссылка', type: 'Ссылка', cssName: 'ref', value: 'a', values: [{ theme: 'sepia', value: 'n' }] }), token(),
      token({ id: 'n', name: 'n', cssName: 'n', type: 'Число', value: 1 })];
    expect(failure(() => normalizeTokens(list, { themes: ['sepia'] }))).toMatchObject({ code: 'TOKEN_REFERENCE_TYPE_MISMATCH' });
  });
});
