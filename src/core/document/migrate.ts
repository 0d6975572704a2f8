// Raising a stored document of any older schema to the current one. Pure: the input is never
// changed, and the answer is a deep copy, unless the caller hands over a plain JSON value it
// owns, which is then raised in place.

import { clone } from './clone';
import { caps, SOLE_ARTBOARD_ID } from './kinds';
import { isRecord, type PlainRecord } from './plainRecords';
import { paintHooks, recordHooks, type NodeCheckSchema } from './ports';
import type { DocumentRecord, NodeRecord } from './records';
import { readSchemaVersion, rootRecord, ROOT_ID, SCHEMA_VERSION, unsupportedDocument } from './schema';

// Digits, optional decimals, then directly "px" or "%" (blanks around allowed, kept as stored).
const STRICT_LINE_HEIGHT = /^\d+(?:\.\d+)?(?:px|%)$/;

/** The nodes of every tombstone in `removedSources`; the migration treats them like document nodes. */
function tombstoneNodes(document: PlainRecord): unknown[] {
  const sources = document.removedSources;
  if (!isRecord(sources)) return [];
  const nodes: unknown[] = [];
  for (const tombstone of Object.values(sources)) {
    if (isRecord(tombstone) && Array.isArray(tombstone.nodes)) nodes.push(...tombstone.nodes);
  }
  return nodes;
}

function everyNode(document: PlainRecord): NodeRecord[] {
  const nodes = (document.nodes as unknown[]).concat(tombstoneNodes(document));
  return nodes.filter(isRecord) as unknown as NodeRecord[];
}

interface SchemaAct {
  /** Applies when the found version is in range. */
  applies(found: number): boolean;
  run(document: PlainRecord): void;
}

const ACTS: readonly SchemaAct[] = [
  // 2: the document root; schema 1 had one board "frame" and no root.
  {
    applies: (found) => found === 1,
    run(document) {
      const nodes = document.nodes as unknown[];
      for (const node of nodes) {
        if (isRecord(node) && node.id === SOLE_ARTBOARD_ID) node.parentId = ROOT_ID;
      }
      nodes.unshift(rootRecord());
      document.rootId = ROOT_ID;
    },
  },
  // 3: board backgrounds; the old board was white.
  {
    applies: (found) => found <= 2,
    run(document) {
      for (const node of document.nodes as unknown[]) {
        if (!isRecord(node) || node.id !== SOLE_ARTBOARD_ID) continue;
        if (node.style === undefined || node.style === null) node.style = {};
        if (isRecord(node.style) && !Object.hasOwn(node.style, 'background')) node.style.background = '#ffffff';
      }
    },
  },
  // 9: fill and stroke as paint stacks, built from the legacy colour texts.
  {
    applies: (found) => found <= 8,
    run(document) {
      const normalize = paintHooks.normalizeNode.get();
      for (const node of everyNode(document)) normalize(node);
    },
  },
  // 11: an inside stroke of an old flow drew over the content.
  {
    applies: (found) => found <= 10,
    run(document) {
      for (const node of everyNode(document)) {
        if (isRecord(node.layout) && node.layout.mode === 'flow') node.layout.strokesIncludedInLayout = false;
      }
    },
  },
  // 18: line heights read strictly.
  {
    applies: (found) => found <= 17,
    run(document) {
      for (const node of everyNode(document)) {
        if (!caps(node)?.text || !isRecord(node.style) || !Object.hasOwn(node.style, 'lineHeight')) continue;
        const value = node.style.lineHeight;
        if (typeof value !== 'string' || !STRICT_LINE_HEIGHT.test(value.trim())) delete node.style.lineHeight;
      }
    },
  },
];

function checkRecords(document: PlainRecord, options: NodeCheckSchema): void {
  const assertNodeRecord = recordHooks.assertNodeRecord.get();
  for (const node of (document.nodes as unknown[]).concat(tombstoneNodes(document))) assertNodeRecord(node, options);
}

/**
 * The document raised to the current schema, as a new record; throws on refusal. With `owned`,
 * `document` is a value fresh from `JSON.parse` that nobody else holds: a copy through text would
 * equal it, so it is raised in place instead.
 */
export function migrateDocument(document: unknown, owned = false): DocumentRecord {
  let copy: unknown;
  try {
    copy = owned ? document : clone(document);
  } catch {
    throw unsupportedDocument();
  }
  if (!isRecord(copy) || !Array.isArray(copy.nodes)) throw unsupportedDocument();
  const found = readSchemaVersion(copy.version);
  const schema = { schemaAllowsVector: found >= 21, schemaAllowsTokens: found >= 24 };

  // Token references and legacy colours are looked for in the input as given, before an act
  // rewrites a legacy field: a version-5 and a version-24 document are refused alike.
  checkRecords(document as PlainRecord, { ...schema, tokensOnly: true, legacyColors: true });
  for (const act of ACTS) if (act.applies(found)) act.run(copy);
  checkRecords(copy, schema);

  copy.version = SCHEMA_VERSION;
  return copy as DocumentRecord;
}
