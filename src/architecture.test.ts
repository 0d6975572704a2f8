// The house's shape, read from the product code itself: imports run downward between subsystems
// and between the rooms of one subsystem, through doors that name what they export, with no
// cycles and no test code reachable from the page.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

/**
 * Taken from this test's own location, so the scan does not depend on the working directory.
 */
const SRC = dirname(fileURLToPath(import.meta.url));

/** Subsystems in building order; a subsystem may import only those before it. */
const SUBSYSTEMS = [
  'kit', 'core', 'props', 'render', 'input', 'commands', 'panel', 'layout', 'storage',
  'components', 'tokens', 'paint', 'text', 'vector', 'images', 'perf', 'shell',
] as const;

/**
 * Rooms of the large subsystems, by rank: a room may import only rooms of a lower rank. Rooms of
 * one rank do not import each other. Files at a subsystem's top (its door and its install) sit
 * above every room.
 */
const ROOM_RANKS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  core: { document: 0, editor: 1, boot: 2 },
  render: { css: 0, canvas: 1, export: 1, overlay: 2, projection: 3 },
  panel: { props: 0, tree: 1 },
  layout: { place: 0, door: 1, groups: 1, sizing: 2, style: 2, arrange: 3, wrap: 3, grid: 4, grouping: 4, boards: 5, clipboard: 6 },
  storage: {
    port: 0, events: 0, db: 1, catalogue: 2, copies: 3, open: 4, note: 4, folder: 5, cards: 5, access: 6, own: 6,
    sync: 7, classify: 7, choose: 8, projects: 9, switch: 10, recover: 11, doors: 12, home: 13,
  },
};

/** Files above every subsystem: the wiring and the page entry. */
const TOP_FILES = new Set(['wiring.ts', 'main.ts']);

interface ProductFile {
  path: string;
  /** Path below src, with forward slashes. */
  name: string;
  /**
   * Parsed without parent links, so getText on its nodes needs this source file passed in.
   */
  source: ts.SourceFile;
}

interface ImportEdge {
  from: string;
  to: string;
  specifier: string;
  /**
   * Read by the cycle test alone; the subsystem and room rules hold type-only imports to the same
   * order as the others.
   */
  typeOnly: boolean;
}

/**
 * Walks the tree depth first, and the recursive calls push into the one shared found array.
 * Folders named fixtures, tests (.browser.test.ts included) and declaration files are left out.
 */
function productFiles(dir: string = SRC, found: ProductFile[] = []): ProductFile[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'fixtures') productFiles(path, found);
      continue;
    }
    if (!entry.endsWith('.ts') || entry.endsWith('.test.ts') || entry.endsWith('.d.ts')) continue;
    const text = readFileSync(path, 'utf8');
    found.push({
      path,
      name: relative(SRC, path).split('\\').join('/'),
      source: ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS),
    });
  }
  return found;
}

/**
 * Turns a specifier into a file path, or null for a package name. A query is cut off first, then
 * the exact path, the path with .ts and the folder's index.ts are tried in turn: '../kit' is a
 * folder, so it ends at kit/index.ts.
 */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this form
    }
  }
  // A path that matches no file still yields an edge, so the order rules can judge it by where it
  // points.
  return base;
}

/** True when the declaration brings in types only, so nothing of the target runs. */
function typeOnlyImport(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    // An import without a clause, such as import './x', exists only to run its target, so it
    // counts as a runtime import.
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return false;
    // The length check matters because every() is true for an empty list: import {} from './x' is
    // not counted as type-only.
    return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/**
 * Looks at top-level import declarations and exports with a from part; an export without one has
 * no specifier and is skipped, as are packages.
 */
function importEdges(file: ProductFile): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const statement of file.source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const target = resolveSpecifier(file.path, specifier.text);
    if (!target) continue;
    edges.push({ from: file.path, to: target, specifier: specifier.text, typeOnly: typeOnlyImport(statement) });
  }
  return edges;
}

interface Place {
  subsystem: string | null;
  room: string | null;
  /** The door of the room or subsystem the file is in, when the file is that door. */
  isDoor: boolean;
}

/**
 * Reads a file's place from its path below src. storage/db/index.ts is the door of room db,
 * storage/index.ts the door of storage, and main.ts has no subsystem. A folder missing from
 * ROOM_RANKS gives room null, and an index.ts inside it is not a door.
 */
function placeOf(path: string): Place {
  const parts = relative(SRC, path).split(/[\\/]/);
  if (parts.length === 1) return { subsystem: null, room: null, isDoor: false };
  const subsystem = parts[0]!;
  const rooms = ROOM_RANKS[subsystem];
  const room = rooms && parts.length > 2 && parts[1]! in rooms ? parts[1]! : null;
  const isDoor = parts[parts.length - 1] === 'index.ts' && parts.length === (room ? 3 : 2);
  return { subsystem, room, isDoor };
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
function cycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (start: string): void => {
    // Iterative, so that a long chain of files cannot overflow the stack.
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      // The frame is changed in place: its second value is the next target to look at, so the walk
      // resumes there once a deeper file is done.
      const frame = work[work.length - 1]!;
      const [node, at] = frame;
      const targets = edges.get(node) ?? [];
      if (at < targets.length) {
        frame[1]++;
        const target = targets[at]!;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          // A target that has left the stack belongs to a finished group and cannot be on a cycle
          // with this node, so it must not lower the value.
          low.set(node, Math.min(low.get(node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      // Hands the finished node's low value up to the file that led to it, the step a recursive
      // version would do after its call returns.
      if (work.length > 0) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        // A file on no cycle also comes out as a group of one, so it is kept only when it lists
        // itself as a target.
        if (group.length > 1 || targets.includes(node)) found.push(group);
      }
    }
  };
  // One start reaches only what it imports, so every file still without an index gets a walk of
  // its own.
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

/**
 * Read once when the module loads; the tests below share these files and edges and do not change
 * them.
 */
const files = productFiles();
const edges = files.flatMap(importEdges);
const short = (path: string): string => relative(SRC, path).split('\\').join('/');

describe('the import graph of the product code', () => {
  test('has no cycle between files', () => {
    const runtime = new Map<string, string[]>();
    // Each file gets an entry before edges are added, so the lookup by edge.from cannot miss.
    // Targets that are not product files, such as a stylesheet, have no entry and are dropped.
    for (const file of files) runtime.set(file.path, []);
    for (const edge of edges) if (!edge.typeOnly && runtime.has(edge.to)) runtime.get(edge.from)!.push(edge.to);
    expect(cycles(runtime).map((group) => group.map(short).sort().join(' → '))).toEqual([]);
  });

  test('runs downward between subsystems, and only through their doors', () => {
    const wrong: string[] = [];
    for (const edge of edges) {
      const from = placeOf(edge.from);
      const to = placeOf(edge.to);
      const fromName = short(edge.from);
      // A target directly in src has no subsystem; just the files in TOP_FILES may import one, as
      // main.ts may import wiring.ts.
      if (to.subsystem === null) {
        if (!fromName.includes('/') && TOP_FILES.has(fromName)) continue;
        wrong.push(`${fromName} imports ${edge.specifier}, above every subsystem`);
        continue;
      }
      if (from.subsystem === to.subsystem) continue;
      // Files at the top of src have no rank and may import any subsystem, but the door check
      // below still applies to them.
      if (from.subsystem !== null) {
        const fromRank = SUBSYSTEMS.indexOf(from.subsystem as (typeof SUBSYSTEMS)[number]);
        const toRank = SUBSYSTEMS.indexOf(to.subsystem as (typeof SUBSYSTEMS)[number]);
        if (fromRank < 0) wrong.push(`${fromName} is in an unknown subsystem`);
        // The importer's rank must be the higher one: core (1) may import kit (0), but not the
        // reverse. A target outside src gets '..' as its subsystem, which is not in the list, so
        // its rank of -1 is reported too.
        if (toRank < 0 || toRank >= fromRank) wrong.push(`${fromName} imports ${edge.specifier} (upward)`);
      }
      if (short(edge.to) !== `${to.subsystem}/index.ts`) wrong.push(`${fromName} imports ${edge.specifier} past its door`);
    }
    expect(wrong).toEqual([]);
  });

  test('runs downward between the rooms of a subsystem, through the rooms’ doors', () => {
    const wrong: string[] = [];
    for (const edge of edges) {
      const from = placeOf(edge.from);
      const to = placeOf(edge.to);
      if (from.subsystem === null || from.subsystem !== to.subsystem) continue;
      const ranks = ROOM_RANKS[from.subsystem];
      // Nothing to check in a subsystem without ranked rooms, or when both files are in the same
      // room or both at the top.
      if (!ranks || from.room === to.room) continue;
      const fromName = short(edge.from);
      if (to.room === null) {
        if (from.room !== null) wrong.push(`${fromName} imports ${edge.specifier}, the top of its subsystem`);
        continue;
      }
      // Equal ranks fail as well: in storage, db (1) may import port (0), but open (4) may not
      // import note (4). A file at the subsystem's top skips this comparison and must still go
      // through the room's door.
      if (from.room !== null && ranks[to.room]! >= ranks[from.room]!) {
        wrong.push(`${fromName} imports ${edge.specifier} (room ${to.room} is not below ${from.room})`);
      }
      if (!to.isDoor) wrong.push(`${fromName} imports ${edge.specifier} past the door of ${to.room}`);
    }
    expect(wrong).toEqual([]);
  });

  test('never reaches test code', () => {
    const testRoot = resolve(SRC, '..', 'test');
    const wrong = edges.filter((edge) => edge.to.startsWith(testRoot)).map((edge) => `${short(edge.from)} imports ${edge.specifier}`);
    expect(wrong).toEqual([]);
    // The scan skips folders named fixtures, so this catches fixture files lying among product
    // code, named .fixture.ts or .fixtures.ts.
    expect(files.map((file) => file.name).filter((name) => /\.fixtures?\.ts$/.test(name))).toEqual([]);
  });
});

describe('the cycle finder', () => {
  test.each([
    ['a chain', [['a', ['b']], ['b', ['c']], ['c', []]], []],
    ['two files', [['a', ['b']], ['b', ['a']], ['c', ['a']]], ['a b']],
    ['a file importing itself', [['a', ['a']]], ['a']],
    ['a long ring', Array.from({ length: 5000 }, (_, i) => [`f${i}`, [`f${(i + 1) % 5000}`]] as [string, string[]]), ['ring']],
  ] as const)('%s', (_name, graph, expected) => {
    const found = cycles(new Map(graph.map(([node, targets]) => [node, [...targets]])));
    // Groups come off the stack in reverse order of discovery, so names are sorted before
    // comparing; the ring of 5000 files is shortened to one word.
    const named = found.map((group) => (group.length > 100 ? 'ring' : [...group].sort().join(' ')));
    expect(named).toEqual(expected);
  });
});

describe('doors', () => {
  const doors = files.filter((file) => file.name.endsWith('/index.ts'));

  test('every subsystem and room has one', () => {
    // Counts folders that directly hold a product file; one with only subfolders needs no door,
    // and '.' is src itself.
    const dirs = new Set(files.map((file) => dirname(file.name)).filter((dir) => dir !== '.'));
    const missing = [...dirs].filter((dir) => !doors.some((door) => door.name === `${dir}/index.ts`));
    expect(missing).toEqual([]);
  });

  test('name what they export and run nothing', () => {
    const wrong: string[] = [];
    for (const door of doors) {
      for (const statement of door.source.statements) {
        if (ts.isExportDeclaration(statement)) {
          if (!statement.exportClause) wrong.push(`${door.name}: export * from ${statement.moduleSpecifier?.getText(door.source)}`);
          else if (ts.isNamespaceExport(statement.exportClause)) wrong.push(`${door.name}: export * as`);
          continue;
        }
        // An import that binds names is allowed, since a door may pass them on. Anything else that
        // is not an export list is reported, including a bare import './x' and an export const,
        // which declares a value in the door itself.
        if (ts.isImportDeclaration(statement) && statement.importClause) continue;
        wrong.push(`${door.name}: ${statement.getText(door.source).split('\n')[0]}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
