/*
 * Checks how layer names turn into class names in two forms: a single pass over a list of records,
 * and an index that is built once and then told which ids were written. The single pass is held to
 * literal results for bases, suffixes, fallbacks, walk order, run classes and errors. The index
 * reads a small document held in a Map, so an edit must reach the Map before its ids are handed to
 * the index, and the changes it answers are laid over the names kept so far. Those kept names are
 * then compared with names computed anew from the same records. Random edits come from fixed
 * seeds, so a failing round and step can be repeated.
 */
import { describe, expect, test } from 'vitest';
import { pick, seededRandom } from '../../test/support/seeded';
import { classNameBase, classNamesFor, createClassNameIndex, type ClassNameNode, type ClassNameTree } from './classNames';

/**
 * Names a tree of one node, which stands at walk position 1; that is why a name that yields no
 * usable base comes out as "sloy-1" in the table below. The parameter is unknown so that numbers,
 * null and objects can be passed as names too.
 */
function lone(name: unknown): string {
  return classNamesFor([{ id: 'a', type: 'box', name }], 'a').map.a!;
}

/** A seeded source of numbers in [0, 1) and a pick from a list: the same run for the same seed. */
function seeded(start: number): { random: () => number; pick: <T>(list: readonly T[]) => T } {
  // Both returned functions draw from this one generator, so a pick moves the sequence on for
  // random as well. Adding, dropping or reordering a draw in a test therefore changes the data
  // that follows it, even with the same seed.
  const random = seededRandom(start);
  return { random, pick: <T,>(list: readonly T[]): T => pick(random, list) };
}

describe('class names of single layers', () => {
  // The rows tell apart three fates of a character: it is spelled out ("Щ" becomes "sch"), it acts
  // as a separator that collapses with its neighbours into one dash (spaces, tabs, dashes,
  // underscores), or it vanishes without a dash ("+", "ß", the zero-width space). "Ї Ґ" leaves
  // nothing behind and takes the fallback, and so does a value that is not a string: the object
  // row shows that toString is not used to obtain a name.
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

  // These rows call the folding step directly, so a name with nothing left gives the empty string
  // here; the "sloy-" fallback is added by the walk, which knows the position. A vanishing
  // character does not split a run of separators: in "a!-!b" both marks drop out and the single
  // dash stays, while in "!-Lead" the dash becomes leading and is trimmed.
  test.each<[string, string]>([
    ['a!-!b', 'a-b'],
    ['!-Lead', 'lead'],
    ['Trail-!', 'trail'],
    ['v\vf\fr\rn\n', 'v-f-r-n'],
    ['__--__', ''],
    ['MiXeD09', 'mixed09'],
    ['\u212a-Pop', 'k-pop'],
    // Plain ASCII is folded in one pass; a character past ASCII anywhere sends the whole name the
    // general way.
    ['ABC', 'abc'],
    ['Flow 3', 'flow-3'],
    ['flow3 ', 'flow3'],
    ['x y!z', 'x-yz'],
    ['aB-_ -Cd', 'ab-cd'],
    ['-', ''],
    ['!', ''],
    ['a\x7f', 'a'],
    ['Flow é', 'flow-e'],
    ['é Flow', 'e-flow'],
    ['ab\u00a0cd', 'ab-cd'],
    // Lower case words joined by single dashes are already a base; anything else is folded.
    ['auto-layout-12', 'auto-layout-12'],
    ['9-a', '9-a'],
    ['a--b', 'a-b'],
    ['-ab', 'ab'],
    ['ab-', 'ab'],
    ['a-b-', 'a-b'],
    ['a-B', 'a-b'],
    ['a-\u00e9', 'a-e'],
  ])('base of %j is %j', (name, expected) => {
    expect(classNameBase(name)).toBe(expected);
  });

  // Compares two routes to the same answer instead of listing results: the plain name, and the
  // same name with a zero-width space at its end or its start. If the two ways ever disagreed, a
  // class would depend on an invisible character elsewhere in the name.
  test('ASCII names fold as they do next to a character that vanishes', () => {
    // A zero-width space folds to nothing, so it sends the name down the per-character way.
    const alphabet = 'aZ09-_ \t\r!#.+/~';
    const next = seeded(20261231).random;
    for (let round = 0; round < 500; round += 1) {
      let name = '';
      // Lengths run from 0 to 11, so the empty name is among the possible cases, and short names
      // made mostly of separators and dropped marks are common.
      const length = Math.floor(next() * 12);
      for (let i = 0; i < length; i += 1) name += alphabet[Math.floor(next() * alphabet.length)];
      const base = classNameBase(name);
      expect(classNameBase(`${name}\u200b`), JSON.stringify(name)).toBe(base);
      expect(classNameBase(`\u200b${name}`), JSON.stringify(name)).toBe(base);
    }
  });

  // A composed "й" is looked up as a whole and gives "y". Once NFD has split it into "и" and a
  // breve, the letter gives "i" and the mark is dropped. Normalizing the whole name before the
  // lookup would turn the first result into the second.
  test('decomposition is per character, so й and ё are read from the table', () => {
    expect(classNameBase('йё')).toBe('ye');
    expect(classNameBase('й'.normalize('NFD'))).toBe('i');
  });

  // The record has neither a type nor a parentId, and being listed as the root is enough for it to
  // be named. The report is an empty list, not a missing one, when there is nothing to tell.
  test('the one-record call of the token layer', () => {
    expect(classNamesFor([{ id: 'a', name: 'Brand blue' }], 'a')).toEqual({ map: { a: 'brand-blue' }, report: [] });
  });
});

describe('the walk', () => {
  // The spread comes last, so a test can override the type or the parent as well as add a name or
  // an order.
  const frame = (id: string, extra: Partial<ClassNameNode> = {}): ClassNameNode => ({ id, type: 'frame', parentId: 'doc', ...extra });

  // The fallback number is the position in the walk, not a count of fallbacks. Here r, x and y
  // take positions 1 to 3 under their own names, so z becomes "sloy-4" and w "sloy-5". The report
  // keeps the two causes apart: "42" folds to something that starts with a digit, while the emoji
  // fold to nothing.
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

  // Walk order is b, c, a, d, e. The three cards take "card", "card-2" and "card-3"; d has
  // "card-2" as its own base, finds it taken and gets "card-2-2"; e returns to the base "card" and
  // goes on with "card-4". Suffixes are thus counted per base, and input order plays no part.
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

  // The root's own name already folds to "sloy-2", the very fallback that position 2 produces. The
  // fallback is then treated as a base and suffixed, giving "sloy-2-2", instead of moving on to
  // "sloy-3".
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
    // String keys that do not look like integers are listed by an object in insertion order, so
    // the keys of the map show the walk itself. NaN counts as a missing order: n0 and n1 both go
    // last, and their ids decide between them.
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
    // The root list is deliberately untidy. An id with no record is passed over without using up a
    // position, and f, already walked under b1, is not visited again when its own turn comes. That
    // is why the numbers run from 1 to 7 without a gap.
    const res = classNamesFor(nodes, ['b2', 'missing', 'b1', 'f']);
    expect(res.map).toEqual({ b2: 'sloy-1', h: 'sloy-2', b1: 'sloy-3', f: 'sloy-4', k1: 'sloy-5', k2: 'sloy-6', g: 'sloy-7' });
    expect(Object.keys(res.map)).toEqual(['b2', 'h', 'b1', 'f', 'k1', 'k2', 'g']);
  });

  // With no second argument the walk starts at the node whose id is "frame".
  test('the default root is the single board of old documents', () => {
    const res = classNamesFor([{ id: 'frame', type: 'frame', parentId: 'doc', name: 'Board' }, { id: 'x', parentId: 'frame', name: 'X' }]);
    expect(res.map).toEqual({ frame: 'board', x: 'x' });
  });

  // Reachability is judged from the given roots, not from having a parent: c has an existing
  // parent, q, yet both are reported because q hangs under an id with no record. The name is
  // handed back as stored, the number 5 included, and the class is empty. "B" precedes "c" because
  // ids are compared by code units.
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

  // Siblings already in order are kept without sorting; the others are sorted.
  test.each<[unknown[], string[], string[]]>([
    [[0, 1, 2], ['a', 'b', 'c'], ['a', 'b', 'c']],
    [[1, 1, 1], ['a', 'b', 'c'], ['a', 'b', 'c']],
    [[1, 1, 1], ['c', 'a', 'b'], ['a', 'b', 'c']],
    [[2, 1, 0], ['a', 'b', 'c'], ['c', 'b', 'a']],
    [[undefined, 0, undefined], ['b', 'c', 'a'], ['c', 'a', 'b']],
    [[Infinity, Number.NaN, 5], ['z', 'y', 'x'], ['x', 'y', 'z']],
    [[-0, 0, -1], ['b', 'a', 'c'], ['c', 'a', 'b']],
  ])('orders %j on ids %j walk as %j', (orders, ids, walked) => {
    // The order list and the id list are paired by index, and the name repeats the id so that no
    // two classes collide. In the row with Infinity, NaN and 5 the first two both count as
    // missing, so x comes first and y and z follow by id. Zero and minus zero are a tie, which
    // puts a before b.
    const nodes: ClassNameNode[] = [frame('r', { name: 'R' }), ...ids.map((id, i) => ({ id, name: id, parentId: 'r', order: orders[i] }))];
    expect(Object.keys(classNamesFor(nodes, 'r').map)).toEqual(['r', ...walked]);
  });

  // Ids that are not strings are named by their text, but a child still needs a parentId equal
  // to the stored id itself.
  test.each<[string, unknown[], string[], [string, string][], string[]]>([
    [
      'numbers',
      [{ id: 1, name: 'One', parentId: 'doc' }, { id: 2, name: 'Two', parentId: 1, order: 1 }, { id: 3, name: 'Three', parentId: '1', order: 0 }, { id: 4, name: 'Four', parentId: 1, order: 0 }],
      ['1'],
      [['1', 'one'], ['2', 'two'], ['4', 'four']],
      ['3'],
    ],
    [
      'a missing id, parent of the records without parentId',
      [{ name: 'Loose', parentId: 'doc' }, { id: 'a', name: 'A' }, { id: 'b', name: 'B', parentId: 'undefined' }],
      ['undefined'],
      [['undefined', 'loose'], ['a', 'a']],
      ['b'],
    ],
    [
      'strings and a number',
      [{ id: 'r', name: 'R' }, { id: 7, name: 'Seven', parentId: 'r', order: 1 }, { id: 's', name: 'S', parentId: 'r', order: 0 }, { id: 'k', name: 'Kid', parentId: 7 }, { id: 'j', name: 'Not kid', parentId: '7' }],
      ['r'],
      [['7', 'seven'], ['r', 'r'], ['s', 's'], ['k', 'kid']],
      ['j'],
    ],
    ['null', [{ id: null, name: 'N', parentId: 'doc' }, { id: 'c', name: 'C', parentId: null }], ['null', 'c'], [['null', 'n'], ['c', 'c']], []],
  ])('ids as %s', (_label, nodes, roots, named, unreachable) => {
    // Roots are given as text even where the stored id is a number, null or absent, whereas parent
    // links compare the stored values. With id 1 as the root, nodes 2 and 4 have parentId 1 and
    // are walked, while node 3 has the string "1" and is reported.
    const res = classNamesFor(nodes as ClassNameNode[], roots);
    // The expected pairs follow object key order: integer-like keys come first, in ascending
    // order. This is why "7" is listed ahead of "r" in the mixed row although r is walked before
    // it; these lists do not show walk order.
    expect(Object.entries(res.map)).toEqual(named);
    expect(res.report.map((row) => row.id)).toEqual(unreachable);
  });

  // Each of the two nodes is the other's parent, so following children from a leads back to a. The
  // walk has to remember visited nodes, or it would not end.
  test('a parent loop is walked once', () => {
    const nodes: ClassNameNode[] = [
      { id: 'a', type: 'frame', parentId: 'b', name: 'A' },
      { id: 'b', type: 'frame', parentId: 'a', name: 'B' },
    ];
    expect(classNamesFor(nodes, 'a').map).toEqual({ a: 'a', b: 'b' });
  });

  // On an ordinary object, assigning a string to "__proto__" creates no key, and reading
  // "constructor" finds an inherited function. Object.keys proves that both ids are own keys of
  // the result.
  test('ids that are object members are plain keys', () => {
    const res = classNamesFor([{ id: '__proto__', name: 'Proto' }, { id: 'constructor', parentId: '__proto__', name: 'Ctor' }], '__proto__');
    expect(Object.keys(res.map)).toEqual(['__proto__', 'constructor']);
    expect(res.map['__proto__']).toBe('proto');
    expect(res.map['constructor']).toBe('ctor');
  });

  // A walk that called itself once per level would need 50,000 nested calls here. The nodes also
  // share one base, so the last suffix equals the node's position, and a suffix search that began
  // again at 2 for every node would take over a billion steps.
  test('a deep chain does not exhaust the stack', () => {
    const nodes: ClassNameNode[] = Array.from({ length: 50_000 }, (_, i) => ({ id: `n${i}`, parentId: i ? `n${i - 1}` : 'doc', name: 'Deep' }));
    const res = classNamesFor(nodes, 'n0');
    expect(res.map.n49999).toBe('deep-50000');
  });
});

describe('run classes', () => {
  const title = (runs: unknown[]): ClassNameNode => ({ id: 't', type: 'text', parentId: 'r', order: 0, name: 'Title', text: 'abcdef', runs });

  // Run classes are claimed from the same pool as layer classes, at the moment the text is walked:
  // the later layer "Title-s1" finds its base taken and becomes "title-s1-2". The key of a run
  // style is its JSON with the unknown property "extra" left out, and the first and third runs
  // share one key and so one class.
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

  // The collision the other way round: the root is walked first and holds "title-s1", so the run
  // class has to step aside with a numeric suffix.
  test('a run class taken earlier gets a numeric suffix', () => {
    const nodes: ClassNameNode[] = [
      { id: 'r', type: 'frame', parentId: 'doc', name: 'Title s1' },
      title([{ from: 0, to: 1, style: { fontSize: 20 } }]),
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'title-s1', t: 'title' });
    expect(res.runs).toEqual({ t: { '{"fontSize":20}': 'title-s1-2' } });
  });

  // The 30 runs have 20 distinct sizes, 10 to 29, because i % 20 starts over at run 20; the last
  // ten runs reuse the classes of the first ten. That gives "t-s1" to "t-s20", far more classes
  // than nodes, and the layer "T s17" still has to notice that its base is gone.
  test('many run classes on a small tree keep names apart', () => {
    const runs = Array.from({ length: 30 }, (_, i) => ({ from: i, to: i + 1, style: { fontSize: 10 + (i % 20) } }));
    const nodes: ClassNameNode[] = [
      { id: 'r', type: 'frame', parentId: 'doc', name: 'R' },
      { id: 't', type: 'text', parentId: 'r', order: 0, name: 'T', text: 'x'.repeat(40), runs },
      { id: 'u', type: 'box', parentId: 'r', order: 1, name: 'T s17' },
      { id: 'v', type: 'box', parentId: 'r', order: 2, name: 'T' },
    ];
    const res = classNamesFor(nodes, 'r');
    expect(res.map).toEqual({ r: 'r', t: 't', u: 't-s17-2', v: 't-2' });
    expect(Object.entries(res.runs!.t!)).toEqual(Array.from({ length: 20 }, (_, i) => [`{"fontSize":${10 + i}}`, `t-s${i + 1}`]));
  });

  test.each<[string, ClassNameNode]>([
    ['no runs', { id: 't', type: 'text', parentId: 'r', name: 'T', text: 'x' }],
    ['an empty run list', { id: 't', type: 'text', parentId: 'r', name: 'T', text: 'x', runs: [] }],
    ['runs on a box', { id: 't', type: 'box', parentId: 'r', name: 'T', runs: [{ from: 0, to: 1, style: { fontSize: 2 } }] }],
  ])('%s gives no run classes', (_label, node) => {
    // The property must be absent altogether, not an empty object, when no text with runs was
    // walked. Runs stored on a box are ignored, so the type matters as well as the list.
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
    // The cast lets malformed input past the type checker. An object keyed by id is refused even
    // though it holds records, and a repeated id stops the call instead of letting the later
    // record win.
    expect(() => classNamesFor(nodes as never, 'a')).toThrow(new TypeError(message));
  });
});

describe('class names kept up to date', () => {
  // A document as plain records: the tree the kept names read, and the records from scratch.
  function documentOf(records: ClassNameNode[]) {
    // The one mutable store of the document. The tree's closures read it at call time, so the
    // index sees a write without being handed the record; update passes nothing but ids.
    const byId = new Map<string, ClassNameNode>(records.map((r) => [r.id, r]));
    // Children come back in the Map's insertion order, with no regard to their order field, so
    // sorting siblings is left to the naming code. An id that was deleted and written again moves
    // to the end of the Map, which must not influence the names.
    const children = (id: string): string[] => [...byId.values()].filter((r) => r.parentId === id).map((r) => r.id);
    // A difference of zero or NaN is falsy and falls through to the comparison of ids, so equal
    // orders still give a definite sequence. Ids are unique in the Map, which is why a result of 0
    // is not needed.
    const rootOrder = (a: string, b: string): number =>
      Number(byId.get(a)!.order) - Number(byId.get(b)!.order) || (a < b ? -1 : 1);
    const tree: ClassNameTree = {
      record: (id) => byId.get(id),
      children,
      // Whatever has "doc" as its parent is a root, whether frame or not, and the list is worked
      // out anew on every call. A node moved to "doc" therefore becomes a root with the next
      // update.
      roots: () => children('doc').sort(rootOrder),
      ids: () => byId.keys(),
    };
    const index = createClassNameIndex(tree);
    // The rebuild comes before the first update because update answers with differences only;
    // without a full starting map there would be nothing to lay them over.
    let kept = index.rebuild();
    return {
      byId,
      tree,
      kept: () => kept,
      // The reference result: the current records go through the single pass with the same roots
      // in the same order. Only layer classes are compared, so run classes matter here just by the
      // names they take from layers.
      scratch: () => new Map(Object.entries(classNamesFor([...byId.values()], tree.roots()).map)),
      write(id: string, record: ClassNameNode | null) {
        // Freezing makes an assignment to a written record's own fields throw in module code, so
        // an edit has to arrive as a new object. The freeze is shallow. It also keeps a record
        // that a test has set aside for an undo unchanged.
        if (record) byId.set(id, Object.freeze(record));
        else byId.delete(id);
        return this;
      },
      update(ids: Iterable<string>) {
        const changes = index.update(ids);
        // The changes go into a copy, so a map obtained from kept() earlier still shows the state
        // before the edit. An undefined class means the node has lost its name, either removed or
        // no longer under a root, and its entry is deleted; storing undefined would make the map
        // differ from the scratch one.
        const next = new Map(kept);
        for (const [id, className] of changes) {
          if (className === undefined) next.delete(id);
          else next.set(id, className);
        }
        kept = next;
        return changes;
      },
    };
  }
  // Patching leaves entries in a different sequence from a fresh walk, so both sides are put in id
  // order before they are compared. What counts is which id has which class.
  const sorted = (map: ReadonlyMap<string, string>) => [...map].sort(([a], [b]) => (a < b ? -1 : 1));
  const board = (id: string, name: string, order = 0): ClassNameNode => ({ id, type: 'frame', name, parentId: 'doc', order });
  const box = (id: string, parentId: string, order: number, name: string): ClassNameNode => ({ id, type: 'box', parentId, order, name });
  const styled = (id: string, parentId: string, order: number, name: string): ClassNameNode => ({
    id, type: 'text', parentId, order, name, text: 'ab', runs: [{ text: 'a', style: { fontSize: 10 } }, { text: 'b', style: { fontSize: 12 } }],
  });
  // A node and everything under it.
  const insideOf = (byId: ReadonlyMap<string, ClassNameNode>, id: string): Set<string> => {
    // Repeats whole scans until one adds nothing, because the records are in no particular order
    // and a child may be met before its parent is known to be inside. The add expression is true
    // whenever it runs, since the set is never empty, so it records the node and asks for another
    // scan in one step.
    const found = new Set([id]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const r of byId.values()) if (typeof r.parentId === 'string' && found.has(r.parentId) && !found.has(r.id)) grew = found.add(r.id).size > 0;
    }
    return found;
  };
  // Three boards of six frames, each frame holding `kids` leaves named from `names`; the leaf at
  // `styledAt` is now and then a text with runs.
  const boardsOfFrames = (
    { random, pick }: ReturnType<typeof seeded>, names: readonly string[],
    { kids, styledAt, boardName }: { kids: number; styledAt: number; boardName: (n: number) => string },
  ): ClassNameNode[] => {
    const records: ClassNameNode[] = [];
    for (let b = 0; b < 3; b += 1) {
      records.push(board(`b${b}`, boardName(b), b));
      for (let f = 0; f < 6; f += 1) {
        records.push({ ...box(`b${b}f${f}`, `b${b}`, f, pick(names)), type: 'frame' });
        for (let k = 0; k < kids; k += 1) {
          // The random draw happens only at the leaf numbered styledAt, because the && skips it
          // for the others. With 6 kids per frame the result is 3 boards, 18 frames and 108
          // leaves.
          const make = k === styledAt && random() < 0.5 ? styled : box;
          records.push(make(`b${b}f${f}k${k}`, `b${b}f${f}`, k, pick(names)));
        }
      }
    }
    return records;
  };

  // A row gives the starting records, the writes that form one edit, and the classes expected
  // afterwards for chosen ids. In the first row a1, a2 and c start as "sloy", "sloy-2" and
  // "sloy-2-2". After a2 moves behind c, c finds its base free and takes "sloy-2", and a2 must
  // skip that and becomes "sloy-3", so a single move renames two nodes.
  test.each<[string, ClassNameNode[], [string, ClassNameNode | null][], Record<string, string | undefined>]>([
    ['a "Sloy" moved past a "Sloy 2" with no unnamed layer',
      [board('b', 'B'), box('a1', 'b', 0, 'Sloy'), box('a2', 'b', 1, 'Sloy'), box('c', 'b', 2, 'Sloy 2')],
      [['a2', box('a2', 'b', 3, 'Sloy')]], { a2: 'sloy-3', c: 'sloy-2' }],
    ['a rename frees a suffix for the next of the same name',
      [board('b', 'B'), box('x', 'b', 0, 'Card'), box('y', 'b', 1, 'Card'), box('z', 'b', 2, 'Card')],
      [['x', box('x', 'b', 0, 'Other')]], { x: 'other', y: 'card', z: 'card-2' }],
    ['a rename away from a base frees it for the layer named like its second class',
      [board('b', 'B'), box('x', 'b', 0, 'Card'), box('y', 'b', 1, 'Card'), box('z', 'b', 2, 'Card 2')],
      [['x', box('x', 'b', 0, 'Other')]], { x: 'other', y: 'card', z: 'card-2' }],
    ['a new first "Card" pushes a later "Card 2" to "card-2-2"',
      [board('b', 'B'), box('y', 'b', 1, 'Card'), box('z', 'b', 2, 'Card 2'), box('w', 'b', 3, 'Card')],
      [['x', box('x', 'b', 0, 'Card')]], { x: 'card', y: 'card-2', z: 'card-2-2', w: 'card-3' }],
    ['run classes of a text meet a layer named like them',
      [board('b', 'B'), box('p', 'b', 0, 'Plain'), box('s', 'b', 2, 'Title s1')],
      [['p', styled('p', 'b', 0, 'Title')]], { p: 'title', s: 'title-s1-2' }],
    ['a move changes which of two equal names comes first',
      [board('b', 'B'), box('f1', 'b', 0, 'Group'), box('f2', 'b', 1, 'Group'), box('x', 'f1', 0, 'Card'), box('y', 'f2', 0, 'Card')],
      [['f1', box('f1', 'b', 2, 'Group')]], { f1: 'group-2', f2: 'group', x: 'card-2', y: 'card' }],
    ['fallback names follow the positions after a node before them goes',
      [board('b', 'B'), box('a', 'b', 0, 'A'), box('n', 'b', 1, '1'), box('m', 'b', 2, 'Sloy 3')],
      [['a', null]], { a: undefined, n: 'sloy-2', m: 'sloy-3' }],
    ['a subtree cut from the roots loses its classes and comes back with them',
      [board('b', 'B'), box('f', 'b', 0, 'Frame'), box('x', 'f', 0, 'Card'), box('y', 'b', 1, 'Card')],
      [['f', box('f', 'ghost', 0, 'Frame')]], { f: undefined, x: undefined, y: 'card' }],
    ['pasted cards land before, between and after the kept ones, in walk order',
      [board('b', 'B', 1), box('x', 'b', 0, 'Card'), box('y', 'b', 2, 'Card')],
      [['b0', board('b0', 'P', 0)], ['p', box('p', 'b0', 0, 'Card')], ['q', box('q', 'b', 1, 'Card')], ['r', box('r', 'b', 3, 'Card')]],
      { p: 'card', x: 'card-2', q: 'card-3', y: 'card-4', r: 'card-5' }],
    ['a base that no longer meets another is numbered afresh from its first node',
      [board('b', 'B'), box('x', 'b', 0, 'Card'), box('z', 'b', 1, 'Card 2'), box('y', 'b', 2, 'Card'), box('w', 'b', 3, 'Card')],
      [['z', null], ['w', null]], { x: 'card', y: 'card-2', z: undefined, w: undefined }],
    ['boards renumbered after a pasted board keep their classes; the copy takes the next',
      [board('b0', 'Board', 0), box('x', 'b0', 0, 'Card'), board('b1', 'Board', 1), box('y', 'b1', 0, 'Card')],
      [['p', board('p', 'Board', 1)], ['q', box('q', 'p', 0, 'Card')], ['b1', board('b1', 'Board', 2)]],
      { b0: 'board', x: 'card', p: 'board-2', q: 'card-2', b1: 'board-3', y: 'card-3' }],
    ['a new board with a taken name',
      [board('b', 'Screen', 1), box('x', 'b', 0, 'Screen')],
      [['b0', board('b0', 'Screen', 0)]], { b0: 'screen', b: 'screen-2', x: 'screen-3' }],
    // Long lists are checked by where each node stood, as short ones are.
    ['twenty cards removed and twenty new ones in their places, in one edit',
      [board('b', 'B'), ...Array.from({ length: 20 }, (_, n) => box(`x${n}`, 'b', n, 'Card'))],
      Array.from({ length: 20 }, (_, n) => [[`x${n}`, null], [`y${n}`, box(`y${n}`, 'b', n, 'Card')]] as [string, ClassNameNode | null][]).flat(),
      { x0: undefined, y0: 'card', y1: 'card-2', y19: 'card-20' }],
    ['twenty cards that each move into a new frame in their place keep their classes',
      [board('b', 'B'), ...Array.from({ length: 20 }, (_, n) => box(`x${n}`, 'b', n, 'Card'))],
      Array.from({ length: 20 }, (_, n) => [[`w${n}`, box(`w${n}`, 'b', n, `Wrap ${n}`)], [`x${n}`, box(`x${n}`, `w${n}`, 0, 'Card')]] as [string, ClassNameNode | null][]).flat(),
      { x0: 'card', x19: 'card-20', w0: 'wrap-0', w19: 'wrap-19' }],
    ['a card moved into another frame and renamed in the same edit takes its new base',
      [board('b', 'B'), box('f', 'b', 0, 'Frame'), box('x', 'b', 1, 'Card'), box('y', 'b', 2, 'Card')],
      [['x', box('x', 'f', 0, 'Other')]], { x: 'other', y: 'card', f: 'frame' }],
    ['every other of forty cards moves to a board after them; the stayers keep their order',
      [board('b', 'B', 0), board('c', 'C', 1), ...Array.from({ length: 40 }, (_, n) => box(`x${n}`, 'b', n, 'Card'))],
      Array.from({ length: 20 }, (_, n) => [`x${2 * n + 1}`, box(`x${2 * n + 1}`, 'c', n, 'Card')] as [string, ClassNameNode | null]),
      { x0: 'card', x2: 'card-2', x38: 'card-20', x1: 'card-21', x39: 'card-40' }],
  ])('%s', (_label, records, writes, expected) => {
    const doc = documentOf(records);
    const before = doc.kept();
    // All writes land before the one update, so the index sees just the end state. Some rows
    // depend on that, such as the one where the cards and the frames that now hold them are
    // written alternately.
    for (const [id, record] of writes) doc.write(id, record);
    const changes = doc.update(writes.map(([id]) => id));
    // The whole map is compared first, which also catches a node that was renamed or kept by
    // mistake and is not named in the row. The listed ids then pin the literal classes, so an
    // error shared by both computations would still show.
    expect(sorted(doc.kept())).toEqual(sorted(doc.scratch()));
    for (const [id, className] of Object.entries(expected)) expect(doc.kept().get(id), id).toBe(className);
    // Only what changed is answered.
    for (const [id, className] of changes) expect(before.get(id), id).not.toBe(className);
  });

  test('the written ids may come as a set, as the journal hands them over', () => {
    const records = [board('b', 'B'), box('x', 'b', 0, 'Card'), box('y', 'b', 1, 'Card')];
    // Two separate documents get the same edit, told once as a set and once as an array that
    // repeats "w". A repeated id must not be counted twice: w takes "card" from x, which is now
    // inside it and becomes "card-2", and y moves to "card-3".
    const answers = [new Set(['w', 'x']), ['w', 'x', 'w']].map((ids) => {
      const doc = documentOf(records).write('w', box('w', 'b', 0, 'Card')).write('x', box('x', 'w', 0, 'Card'));
      const changes = doc.update(ids);
      expect(sorted(doc.kept())).toEqual(sorted(doc.scratch()));
      return changes;
    });
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.get('w')).toBe('card');
  });

  test('an edit that changes nothing the names read answers nothing', () => {
    const doc = documentOf([board('b', 'B'), box('x', 'b', 0, 'Card'), box('y', 'b', 1, 'Card')]);
    // The record is a new object with a new position and style, but its name, order, parent and
    // type are as before, so there is nothing to answer. The update also gets the id twice, plus
    // one that has no record.
    doc.write('x', { ...box('x', 'b', 0, 'Card'), position: { x: 4, y: 5 }, style: { fill: [] } });
    expect(doc.update(['x', 'x', 'nope']).size).toBe(0);
  });

  test('seeded edits: after every one the kept names equal the names from scratch', () => {
    // The names are chosen to collide after folding: "Card 2" competes with the second "Card",
    // "Title s1" with the first run class of "Title", "Sloy 2" with the fallback at position 2. A
    // list of unrelated names would seldom reach the renumbering.
    const NAMES = ['Card', 'Card 2', 'Card 2 2', 'card-3', 'Title', 'Title s1', 'Title-s1-2', 'title 2 s1', 'Box', '1', '', '😀', 'Sloy', 'Sloy 2', 'Sloy 3', 'A'];
    // Every other round has no layer that takes a fallback name: the "Sloy" bases are renamed on their own account.
    const STEMMED = NAMES.filter((name) => !['1', '', '😀'].includes(name));
    for (let round = 0; round < 60; round += 1) {
      const names = round % 2 === 0 ? NAMES : STEMMED;
      const { random, pick } = seeded(1000 + round);
      const records: ClassNameNode[] = [board('b0', pick(names), 0), board('b1', pick(names), 1)];
      for (let n = 0; n < 30; n += 1) {
        // The frame list is rebuilt for every node, so a new frame can hold the nodes after it and
        // the tree gains depth. Orders come from 0 to 4, which makes ties among siblings frequent
        // and brings the id comparison into play.
        const frames = records.filter((r) => r.type === 'frame').map((r) => r.id);
        const make = pick([box, box, styled, (id: string, p: string, o: number, name: string) => ({ ...box(id, p, o, name), type: 'frame' })]);
        records.push(make(`n${n}`, pick(frames), Math.floor(random() * 5), pick(names)));
      }
      const doc = documentOf(records);
      let fresh = 30;
      for (let step = 0; step < 40; step += 1) {
        const written: string[] = [];
        for (let k = 0, edits = 1 + Math.floor(random() * 3); k < edits; k += 1) {
          // Read again for every edit, because an earlier edit of the same step may have removed
          // or added nodes.
          const ids = [...doc.byId.keys()];
          const id = pick(ids);
          const record = doc.byId.get(id)!;
          const roll = random();
          // Targets inside the moved node would make a loop: those are left out.
          const inside = insideOf(doc.byId, id);
          const frames = ids.filter((x) => doc.byId.get(x)!.type === 'frame' && !inside.has(x));
          // The thresholds are cumulative: 30% renames, 15% new orders, 15% moves, 10% type
          // switches, 10% removals, and the remaining 20% additions. A removal takes just the one
          // node, so its children keep a parent that is gone and have to lose their classes until
          // something brings them back under a root.
          if (roll < 0.3) doc.write(id, { ...record, name: pick(names) });
          else if (roll < 0.45) doc.write(id, { ...record, order: Math.floor(random() * 6) - 1 });
          else if (roll < 0.6) doc.write(id, { ...record, parentId: pick([...frames, 'doc']), order: Math.floor(random() * 6) });
          else if (roll < 0.7) doc.write(id, { ...record, type: record.type === 'text' ? 'box' : 'text', runs: styled(id, '', 0, '').runs });
          else if (roll < 0.8) doc.write(id, null);
          else {
            // An addition reports its own new id and skips the push below, which would name the
            // picked node, untouched in this case. The parent "ghost" has no record, so a node put
            // there must stay without a class.
            const added = `n${fresh++}`;
            doc.write(added, box(added, pick([...frames, 'ghost']), Math.floor(random() * 5), pick(names)));
            written.push(added);
            continue;
          }
          written.push(id);
        }
        doc.update(written);
        expect(sorted(doc.kept()), `round ${round} step ${step}`).toEqual(sorted(doc.scratch()));
      }
    }
  });

  test('seeded wraps, their undos, moves, renames, inserts and removals: the kept names equal a whole rebuild', () => {
    // Many leaves of one name (long lists, more than a few leavers at once), names whose classes
    // meet ("Card 2" is the second "Card"), and names that fall back to their walk position.
    const NAMES = ['Box', 'Box', 'Box', 'Box', 'Card', 'Card 2', 'card-2', 'Text', 'Title', 'Title s1', '', '7', 'Sloy', 'Sloy 2', 'Sloy s1', 'Sloy 2 s1'];
    const WRAPPERS = ['Auto layout 1', 'Auto layout', 'Card', 'Box', 'Sloy 4', '', 'Box 2'];
    for (let round = 0; round < 16; round += 1) {
      // The same generator builds the document and then drives the edits, so the seed fixes the
      // whole round.
      const source = seeded(4242 + round);
      const { random, pick } = source;
      const records = boardsOfFrames(source, NAMES, { kids: 6, styledAt: 4, boardName: (n) => `Board ${n}` });
      const doc = documentOf(records);
      const inside = (id: string): Set<string> => insideOf(doc.byId, id);
      let fresh = 0;
      // The records needed to take the last wrap back. Moves, inserts and removals clear it: a
      // node since moved into a wrapper would lose its parent when the wrapper goes, and a removed
      // node would return. Renames leave it in place, so an undo may also bring back an older
      // name.
      let lastWrap: { wrappers: string[]; before: ClassNameNode[] } | null = null;
      for (let step = 0; step < 30; step += 1) {
        const written: string[] = [];
        const write = (id: string, record: ClassNameNode | null): void => {
          doc.write(id, record);
          written.push(id);
        };
        const nonBoards = [...doc.byId.values()].filter((r) => r.parentId !== 'doc');
        const roll = random();
        // With no wrap to undo, a roll below 0.3 falls through to the wrap branch, which then has
        // a 65% share instead of 35%.
        if (lastWrap && roll < 0.3) {
          // The undo of the last wrap: the wrappers go, the wrapped get their records back.
          for (const id of lastWrap.wrappers) write(id, null);
          for (const record of lastWrap.before) write(record.id, record);
          lastWrap = null;
        } else if (roll < 0.65) {
          // A wrap: each picked node gets a frame of its own in its place, or some share one,
          // and now and then a frame goes elsewhere or takes an order its sibling has.
          // Now and then every layer of one name at once, as a wrap of a whole selection does.
          const picked = random() < 0.3
            ? nonBoards.filter((r) => r.name === 'Box').map((r) => r.id)
            : [...new Set(Array.from({ length: 1 + Math.floor(random() * 30) }, () => pick(nonBoards).id))];
          // Ids already put in a wrapper during this wrap. Without the check, a node drawn in as a
          // sibling could be wrapped a second time, and the record saved for the undo would then
          // point at a wrapper that the undo deletes.
          const taken = new Set<string>();
          const wrappers: string[] = [];
          const before: ClassNameNode[] = [];
          for (const id of picked) {
            if (taken.has(id)) continue;
            const record = doc.byId.get(id)!;
            const kids = [record];
            if (random() < 0.2) {
              const sibling = [...doc.byId.values()].find((r) => r.parentId === record.parentId && r.id !== id && !taken.has(r.id));
              if (sibling) kids.push(sibling);
            }
            const wrapper = `a${fresh++}`;
            const shift = random();
            // A shift below 0.7 keeps the node's place, one below 0.85 moves the wrapper one
            // further, where it may tie with the next sibling, and the rest put it in front with
            // -1. From 0.95 on it also goes to board b0: a shift of 0.97 gives order -1 under b0.
            // Boards are not wrapped here, so b0 cannot end up inside the wrapped node.
            const order = shift < 0.7 ? Number(record.order) : shift < 0.85 ? Number(record.order) + 1 : -1;
            const parentId = shift < 0.95 ? record.parentId : 'b0';
            write(wrapper, { id: wrapper, type: 'frame', parentId, order, name: pick(WRAPPERS) });
            kids.forEach((kid, at) => {
              taken.add(kid.id);
              // The saved value is the record as it was before the write in the next statement.
              // That write stores a new object, so the saved one keeps its former parent and
              // order.
              before.push(kid);
              write(kid.id, { ...kid, parentId: wrapper, order: at });
            });
            wrappers.push(wrapper);
          }
          lastWrap = { wrappers, before };
        } else if (roll < 0.75) {
          const record = pick(nonBoards);
          const inner = inside(record.id);
          // Frames inside the moved node are left out, since moving it there would close a loop
          // cut off from the boards.
          const frames = [...doc.byId.values()].filter((r) => r.type === 'frame' && !inner.has(r.id)).map((r) => r.id);
          write(record.id, { ...record, parentId: pick(frames), order: Math.floor(random() * 7) });
          lastWrap = null;
        } else if (roll < 0.85) {
          for (let k = 0; k < 4; k += 1) {
            const record = pick(nonBoards);
            write(record.id, { ...record, name: pick([...NAMES, ...WRAPPERS]) });
          }
        } else if (roll < 0.93) {
          const frames = [...doc.byId.values()].filter((r) => r.type === 'frame').map((r) => r.id);
          for (let k = 0; k < 3; k += 1) {
            const added = `n${fresh++}`;
            write(added, box(added, pick(frames), Math.floor(random() * 7), pick(NAMES)));
          }
          lastWrap = null;
        } else {
          // The set of ids is complete before the first removal, so deleting a parent does not
          // hide its descendants from the loop.
          for (const id of inside(pick(nonBoards).id)) write(id, null);
          lastWrap = null;
        }
        doc.update(written);
        // The reference here is a second index built on the same tree, which has seen none of the
        // edits. A difference therefore points at what update carried over from earlier steps, not
        // at the reading of the records.
        const whole = createClassNameIndex(doc.tree).rebuild();
        expect(sorted(doc.kept()), `round ${round} step ${step}`).toEqual(sorted(whole));
      }
    }
  });

  test('seeded pastes, cuts and renumbered siblings: the kept names equal the names from scratch', () => {
    // Long lists of one name, as a document of repeated frames has, next to names that meet.
    const NAMES = ['Box', 'Box', 'Box', 'Text', 'Text', 'Frame', 'Card', 'Card 2', 'Title s1', 'Title', '', 'Sloy 2'];
    for (let round = 0; round < 12; round += 1) {
      const source = seeded(77 + round);
      const { random, pick } = source;
      // The board name uses n % 2, so boards 0 and 2 are both "Board 0" and the roots compete for
      // a class as well.
      const records = boardsOfFrames(source, NAMES, { kids: 4, styledAt: 2, boardName: (n) => `Board ${n % 2}` });
      const doc = documentOf(records);
      let fresh = 0;
      const kidsOf = (id: string): ClassNameNode[] =>
        [...doc.byId.values()].filter((r) => r.parentId === id).sort((a, b) => Number(a.order) - Number(b.order) || (a.id < b.id ? -1 : 1));
      // Lists a node before its children and the children in walk order. The list is finished
      // before a caller starts to write, so cutting or copying while looping over it does not
      // change what is visited.
      const subtree = (id: string): string[] => [id, ...kidsOf(id).flatMap((r) => subtree(r.id))];
      for (let step = 0; step < 25; step += 1) {
        const written: string[] = [];
        const frames = [...doc.byId.values()].filter((r) => r.type === 'frame').map((r) => r.id);
        const roll = random();
        if (roll < 0.5) {
          // A paste: copies of a subtree go in after a sibling, and the later siblings are
          // renumbered to make room, as the editor does.
          const source = pick([...doc.byId.keys()]);
          const target = pick([...frames, 'doc']);
          const siblings = kidsOf(target);
          const at = Math.floor(random() * (siblings.length + 1));
          const copies = 1 + Math.floor(random() * 3);
          // Siblings from the insertion point on are numbered after the copies. With five siblings
          // numbered 0 to 4, an insertion at 2 and two copies, the last three get 4, 5 and 6, and
          // the copies take 2 and 3. Many ids are thus written whose relative order has not
          // changed.
          siblings.slice(at).forEach((r, n) => {
            doc.write(r.id, { ...r, order: at + copies + n });
            written.push(r.id);
          });
          for (let c = 0; c < copies; c += 1) {
            const renamedIds = new Map<string, string>();
            // New ids are handed out for the whole subtree first, so that a copy can then look up
            // the new id of its parent. The subtree is read again for every copy: if the target
            // lies inside the source, the second copy also contains the first.
            for (const id of subtree(source)) renamedIds.set(id, `p${fresh++}`);
            for (const [id, copy] of renamedIds) {
              const record = doc.byId.get(id)!;
              const top = id === source;
              // Only the top of the copy gets a new parent and place. The nodes below keep their
              // order and point to copied parents, so the copy repeats the inner structure, and
              // its equal names need fresh suffixes.
              doc.write(copy, { ...record, id: copy, parentId: top ? target : renamedIds.get(record.parentId as string)!, order: top ? at + c : record.order });
              written.push(copy);
            }
          }
        } else if (roll < 0.7) {
          // A cut of a whole subtree.
          for (const id of subtree(pick([...doc.byId.keys()]))) {
            doc.write(id, null);
            written.push(id);
          }
        } else if (roll < 0.85) {
          // Siblings shuffled, or shifted all alike, which keeps their order.
          const parent = pick([...frames, 'doc']);
          // Zero stands for a shuffle with orders from 0 to 7, where ties are likely. A shift of 1
          // to 3 is added to all siblings alike, so their ids are reported as written although the
          // walk stays as it was.
          const shift = random() < 0.5 ? 0 : 1 + Math.floor(random() * 3);
          for (const r of kidsOf(parent)) {
            doc.write(r.id, { ...r, order: shift ? Number(r.order) + shift : Math.floor(random() * 8) });
            written.push(r.id);
          }
        } else {
          for (let k = 0; k < 3; k += 1) {
            const id = pick([...doc.byId.keys()]);
            // Reads the current record at each turn, so if the same id is picked twice the later
            // name wins and the id is simply reported twice.
            doc.write(id, { ...doc.byId.get(id)!, name: pick(NAMES) });
            written.push(id);
          }
        }
        doc.update(written);
        // Checked after every step and not just at the end of a round, because a wrong name could
        // be put right by a later edit and so pass unseen; the label tells which step to replay.
        expect(sorted(doc.kept()), `round ${round} step ${step}`).toEqual(sorted(doc.scratch()));
      }
    }
  });
});
