import { describe, expect, test } from 'vitest';
import { classNameBase, classNamesFor, type ClassNameNode } from './classNames';

function lone(name: unknown): string {
  return classNamesFor([{ id: 'a', type: 'box', name }], 'a').map.a!;
}

describe('class names of single layers', () => {
  test.each<[unknown, string]>([
    ['Кнопка входа', 'knopka-vhoda'],
    ['Ёлка', 'elka'],
    ['Щит', 'schit'],
    ['Объект', 'obekt'],
    ['Жёлтый чай, щи и юла', 'zheltyy-chay-schi-i-yula'],
    ['Эхо ЦЕХА', 'eho-ceha'],
    ['Café Menu', 'cafe-menu'],
    ['  --Title__Main--  ', 'title-main'],
    ['Brand blue', 'brand-blue'],
    ['Ünïcödé ñ', 'unicode-n'],
    ['Tab\there\u00a0nbsp\u3000wide\u2028line\ufeffbom', 'tab-here-nbsp-wide-line-bom'],
    ['a\u200bb', 'ab'],
    ['İstanbul', 'istanbul'],
    ['Straße', 'strae'],
    ['Ї Ґ', 'sloy-1'],
    ['A+B=C', 'abc'],
    ['émoji 😀 here', 'emoji-here'],
    ['', 'sloy-1'],
    [42, 'sloy-1'],
    [{ toString: () => 'Object' }, 'sloy-1'],
    [null, 'sloy-1'],
  ])('%j gives %s', (name, expected) => {
    expect(lone(name)).toBe(expected);
  });

  test.each<[string, string]>([
    ['a!-!b', 'a-b'],
    ['!-Lead', 'lead'],
    ['Trail-!', 'trail'],
    ['v\vf\fr\rn\n', 'v-f-r-n'],
    ['__--__', ''],
    ['MiXeD09', 'mixed09'],
    ['\u212a-Pop', 'k-pop'],
  ])('base of %j is %j', (name, expected) => {
    expect(classNameBase(name)).toBe(expected);
  });

  test('ASCII names fold as they do next to a character that vanishes', () => {
    // A zero-width space folds to nothing, so it sends the name down the per-character way.
    const alphabet = 'aZ09-_ \t\r!#.+/~';
    let seed = 20261231;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 500; round += 1) {
      let name = '';
      const length = Math.floor(next() * 12);
      for (let i = 0; i < length; i += 1) name += alphabet[Math.floor(next() * alphabet.length)];
      const base = classNameBase(name);
      expect(classNameBase(`${name}\u200b`), JSON.stringify(name)).toBe(base);
      expect(classNameBase(`\u200b${name}`), JSON.stringify(name)).toBe(base);
    }
  });

  test('decomposition is per character, so й and ё are read from the table', () => {
    expect(classNameBase('йё')).toBe('ye');
    expect(classNameBase('й'.normalize('NFD'))).toBe('i');
  });

  test('the one-record call of the token layer', () => {
    expect(classNamesFor([{ id: 'a', name: 'Brand blue' }], 'a')).toEqual({ map: { a: 'brand-blue' }, report: [] });
  });
});

describe('the walk', () => {
  const frame = (id: string, extra: Partial<ClassNameNode> = {}): ClassNameNode => ({ id, type: 'frame', parentId: 'doc', ...extra });

  test('fallback names count every walked node, named or not', () => {
    const nodes: ClassNameNode[] = [
      frame('r', { name: 'Root' }),
      { id: 'x', type: 'box', parentId: 'r', order: 0, name: 'One' },
      { id: 'y', type: 'box', parentId: 'r', order: 1, name: 'Two' },
      { id: 'z', type: 'box', parentId: 'r', order: 2, name: '42' },
      { id: 'w', type: 'box', parentId: 'r', order: 3, name: '😀😀' },
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'root', x: 'one', y: 'two', z: 'sloy-4', w: 'sloy-5' });
    expect(res.report).toEqual([
      { id: 'z', name: '42', className: 'sloy-4', reason: 'does-not-start-with-letter' },
      { id: 'w', name: '😀😀', className: 'sloy-5', reason: 'empty-after-normalization' },
    ]);
  });

  test('equal names get suffixes in child order', () => {
    const nodes: ClassNameNode[] = [
      frame('r', { name: 'Frame' }),
      { id: 'a', type: 'box', parentId: 'r', order: 2, name: 'Card' },
      { id: 'b', type: 'box', parentId: 'r', order: 0, name: 'Card' },
      { id: 'c', type: 'box', parentId: 'r', order: 1, name: 'Card' },
      { id: 'd', type: 'box', parentId: 'r', order: 3, name: 'Card 2' },
      { id: 'e', type: 'box', parentId: 'r', order: 4, name: 'Card' },
    ];
    expect(classNamesFor(nodes, 'r').map).toEqual({ r: 'frame', b: 'card', c: 'card-2', a: 'card-3', d: 'card-2-2', e: 'card-4' });
  });

  test('a fallback base remembers its suffix like any other', () => {
    const nodes: ClassNameNode[] = [
      frame('r', { name: 'Sloy 2' }),
      { id: 'a', type: 'box', parentId: 'r', order: 0, name: '1' },
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'sloy-2', a: 'sloy-2-2' });
  });

  test('siblings order by order, missing last, then id by code units, then input order', () => {
    const nodes: ClassNameNode[] = [
      frame('r', { name: 'R' }),
      { id: 'n1', type: 'box', parentId: 'r', name: 'Late' },
      { id: 'b', type: 'box', parentId: 'r', order: 1, name: 'B' },
      { id: 'a', type: 'box', parentId: 'r', order: 1, name: 'A' },
      { id: 'Z', type: 'box', parentId: 'r', order: 1, name: 'Upper' },
      { id: 'n0', type: 'box', parentId: 'r', order: Number.NaN, name: 'Nan' },
      { id: 'm', type: 'box', parentId: 'r', order: -1, name: 'First' },
    ];
    // "Z" (U+005A) sorts before "a" by code units although a locale collation puts it last.
    const res = classNamesFor(nodes, 'r');
    expect(Object.keys(res.map)).toEqual(['r', 'm', 'Z', 'a', 'b', 'n0', 'n1']);
  });

  test('the walk is preorder depth first over several roots', () => {
    const nodes: ClassNameNode[] = [
      { id: 'k2', type: 'box', parentId: 'f', order: 1 },
      frame('b1', { order: 0 }),
      { id: 'f', type: 'frame', parentId: 'b1', order: 0 },
      { id: 'k1', type: 'box', parentId: 'f', order: 0 },
      { id: 'g', type: 'box', parentId: 'b1', order: 1 },
      frame('b2', { order: 1 }),
      { id: 'h', type: 'box', parentId: 'b2', order: 0 },
    ];
    const res = classNamesFor(nodes, ['b2', 'missing', 'b1', 'f']);
    expect(res.map).toEqual({ b2: 'sloy-1', h: 'sloy-2', b1: 'sloy-3', f: 'sloy-4', k1: 'sloy-5', k2: 'sloy-6', g: 'sloy-7' });
    expect(Object.keys(res.map)).toEqual(['b2', 'h', 'b1', 'f', 'k1', 'k2', 'g']);
  });

  test('the default root is the single board of old documents', () => {
    const res = classNamesFor([{ id: 'frame', type: 'frame', parentId: 'doc', name: 'Board' }, { id: 'x', parentId: 'frame', name: 'X' }]);
    expect(res.map).toEqual({ frame: 'board', x: 'x' });
  });

  test('nodes outside every root are reported unreachable, sorted by id', () => {
    const nodes: ClassNameNode[] = [
      frame('r', { name: 'R' }),
      { id: 'q', type: 'box', parentId: 'gone', name: 'Lost' },
      { id: 'B', type: 'box', parentId: 'gone', name: 'Lost too' },
      { id: 'c', type: 'box', parentId: 'q', name: 5 },
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'r' });
    expect(res.report).toEqual([
      { id: 'B', name: 'Lost too', className: '', reason: 'unreachable-from-root' },
      { id: 'c', name: 5, className: '', reason: 'unreachable-from-root' },
      { id: 'q', name: 'Lost', className: '', reason: 'unreachable-from-root' },
    ]);
  });

  test('a parent loop is walked once', () => {
    const nodes: ClassNameNode[] = [
      { id: 'a', type: 'frame', parentId: 'b', name: 'A' },
      { id: 'b', type: 'frame', parentId: 'a', name: 'B' },
    ];
    expect(classNamesFor(nodes, 'a').map).toEqual({ a: 'a', b: 'b' });
  });

  test('ids that are object members are plain keys', () => {
    const res = classNamesFor([{ id: '__proto__', name: 'Proto' }, { id: 'constructor', parentId: '__proto__', name: 'Ctor' }], '__proto__');
    expect(Object.keys(res.map)).toEqual(['__proto__', 'constructor']);
    expect(res.map['__proto__']).toBe('proto');
    expect(res.map['constructor']).toBe('ctor');
  });

  test('a deep chain does not exhaust the stack', () => {
    const nodes: ClassNameNode[] = Array.from({ length: 50_000 }, (_, i) => ({ id: `n${i}`, parentId: i ? `n${i - 1}` : 'doc', name: 'Deep' }));
    const res = classNamesFor(nodes, 'n0');
    expect(res.map.n49999).toBe('deep-50000');
  });
});

describe('run classes', () => {
  const title = (runs: unknown[]): ClassNameNode => ({ id: 't', type: 'text', parentId: 'r', order: 0, name: 'Title', text: 'abcdef', runs });

  test('distinct run styles get numbered classes, equal ones share', () => {
    const nodes: ClassNameNode[] = [
      { id: 'r', type: 'frame', parentId: 'doc', name: 'Board' },
      title([
        { from: 0, to: 1, style: { fontSize: 20 } },
        { from: 1, to: 2, style: { color: '#ff0000', extra: 1 } },
        { from: 2, to: 3, style: { fontSize: 20 } },
      ]),
      { id: 'late', type: 'box', parentId: 'r', order: 1, name: 'Title-s1' },
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'board', t: 'title', late: 'title-s1-2' });
    expect(res.runs).toEqual({ t: { '{"fontSize":20}': 'title-s1', '{"color":"#ff0000"}': 'title-s2' } });
  });

  test('a run class taken earlier gets a numeric suffix', () => {
    const nodes: ClassNameNode[] = [
      { id: 'r', type: 'frame', parentId: 'doc', name: 'Title s1' },
      title([{ from: 0, to: 1, style: { fontSize: 20 } }]),
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'title-s1', t: 'title' });
    expect(res.runs).toEqual({ t: { '{"fontSize":20}': 'title-s1-2' } });
  });

  test.each<[string, ClassNameNode]>([
    ['no runs', { id: 't', type: 'text', parentId: 'r', name: 'T', text: 'x' }],
    ['an empty run list', { id: 't', type: 'text', parentId: 'r', name: 'T', text: 'x', runs: [] }],
    ['runs on a box', { id: 't', type: 'box', parentId: 'r', name: 'T', runs: [{ from: 0, to: 1, style: { fontSize: 2 } }] }],
  ])('%s gives no run classes', (_label, node) => {
    const res = classNamesFor([{ id: 'r', type: 'frame', parentId: 'doc', name: 'R' }, node], 'r');
    expect(res).not.toHaveProperty('runs');
  });
});

describe('failures', () => {
  test.each<[unknown, string]>([
    [undefined, 'nodes must be an array'],
    [{ a: { id: 'a' } }, 'nodes must be an array'],
    [[{ id: 'a' }, { id: 'b' }, { id: 'a' }], 'duplicate node id: a'],
  ])('classNamesFor(%j) throws "%s"', (nodes, message) => {
    expect(() => classNamesFor(nodes as never, 'a')).toThrow(new TypeError(message));
  });
});
