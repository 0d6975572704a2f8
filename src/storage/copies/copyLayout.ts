// A copy write runs after every change, so it must not cost the size of the document. The
// document of a copy is kept as JSON text: the text of the document without its nodes, and the
// node list cut into parts stored beside the copy. The cuts fall after nodes chosen by their id,
// so an edit, an insertion or a removal changes only the part that holds it; a write stores
// the parts that are new and drops the ones the copy no longer names. Node records that the
// serialiser shares between answers are frozen and never change, so their text is made once.

import { sameItems, serialCopyText, serialPlacesReplaced, type DocumentRecord } from '../../core';
import { COPY_CHUNK_PREFIX } from '../db';

// A record no model changes in place any more: its text can be cached and its part joined later.
const frozenNode = (node: unknown): node is object => typeof node === 'object' && node !== null && Object.isFrozen(node);

function nodeText(node: unknown): string {
  if (!frozenNode(node)) return JSON.stringify(node);
  return serialCopyText(node);
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const COMMA = 44;

/** The hash state after `text`, from the state before it. */
function fnvOn(state: number, text: string): number {
  let hash = state;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash;
}

function fnv(text: string): number {
  return fnvOn(FNV_OFFSET, text) >>> 0;
}

/** About one node in this many ends a part. */
const CHUNK_SPREAD = 64;
const endsChunk = (node: unknown): boolean => {
  const id = (node as { id?: unknown } | null)?.id;
  return typeof id === 'string' && fnv(id) % CHUNK_SPREAD === 0;
};

interface Chunk {
  nodes: unknown[];
  /** The part's text; a part of frozen nodes joins it from theirs each time it is asked for. */
  readonly text: string;
  name: string;
  /** Where each node's text starts in `text`, and the hash state of the text before it. */
  offsets: number[];
  states: number[];
  /** The part's key under the document key it was last stored for. */
  stored?: { key: string; part: string };
}

// A part's text is wanted once, when the part is stored, while the part itself lives until an
// edit replaces it: kept on the part, the text would outlive many page turns for nothing and
// weigh on the heap's old space. A part of frozen nodes, whose texts the serialiser keeps anyway,
// joins its text from theirs when asked for; its name needs only their hash and length. A part
// holding any other node keeps its text as written at the cut: its owner may change the node.
class JoinedPart implements Chunk {
  stored?: { key: string; part: string };
  constructor(
    readonly nodes: unknown[],
    readonly name: string,
    readonly offsets: number[],
    readonly states: number[],
  ) {}

  get text(): string {
    return this.nodes.map(nodeText).join(',');
  }
}

/**
 * The part of a run of nodes. A part that began with the same frozen nodes keeps the hash of
 * their text up to the first node that differs: only the rest is hashed.
 */
function chunkOf(run: unknown[], known?: Chunk): Chunk {
  let keep = 0;
  if (known) {
    const most = Math.min(known.nodes.length, run.length) - 1;
    while (keep < most && known.nodes[keep] === run[keep] && frozenNode(run[keep])) keep += 1;
  }
  const offsets = keep > 0 ? known!.offsets.slice(0, keep) : [];
  const states = keep > 0 ? known!.states.slice(0, keep) : [];
  let hash = keep > 0 ? known!.states[keep]! : FNV_OFFSET;
  let at = keep > 0 ? known!.offsets[keep]! : 0;
  let frozen = true;
  const texts: string[] = [];
  for (let i = keep; i < run.length; i += 1) {
    offsets.push(at);
    states.push(hash);
    const node = run[i];
    if (frozen && !frozenNode(node)) frozen = false;
    const text = nodeText(node);
    texts.push(text);
    hash = fnvOn(hash, text);
    at += text.length;
    if (i < run.length - 1) {
      hash = Math.imul(hash ^ COMMA, FNV_PRIME);
      at += 1;
    }
  }
  const first = (run[0] as { id?: unknown } | null)?.id;
  const name = `${String(first)}:${(hash >>> 0).toString(36)}:${at.toString(36)}`;
  if (frozen) return new JoinedPart(run, name, offsets, states);
  // The kept nodes are frozen: their texts are the serialiser's.
  const text = (keep > 0 ? run.slice(0, keep).map(nodeText).concat(texts) : texts).join(',');
  return { nodes: run, text, name, offsets, states };
}

/**
 * The cut of a node list into parts, kept from one layout to the next. The cuts depend only on
 * the nodes, so the parts before the first changed place and after the last one are those of
 * the last layout: a new layout cuts only what lies between, from the start of the part holding
 * the first change to the first cut among the unchanged nodes after the last one. The changed
 * places come from the serialiser when it made the list from the last one; otherwise the lists
 * are compared by identity from both ends. A change that moves no cut remakes only its parts.
 */
export class NodeListLayout {
  /** The list last cut, as given. */
  private list: readonly unknown[] = [];
  /**
   * The nodes last cut: the list itself when it is an answer of the serialiser, which nobody
   * writes into; a copy of any other list, which its owner might change in place.
   */
  private nodes: readonly unknown[] = [];
  private chunks: Chunk[] = [];
  /** The parts of the layout by their first node, so that an unchanged part between changes is kept. */
  private byFirst = new Map<unknown, Chunk>();

  /** Where each part starts in the node list; null until asked for after a new cut. */
  private starts: number[] | null = null;

  /** The parts a cut in pieces has made so far, by their first node; a cut meanwhile takes them over. */
  private preparing: Map<unknown, Chunk> | null = null;

  /**
   * A cut of `nodes` made a piece at a time, while the page has nothing else to do: each call of
   * the answer makes parts until `over()` says stop, and says whether it has finished. The
   * finished cut is this layout's, as if `cut(nodes)` had run. A cut that comes first takes the
   * parts made so far over and ends the preparation.
   */
  prepare(nodes: readonly unknown[]): (over: () => boolean) => boolean {
    const made = new Map<unknown, Chunk>();
    const chunks: Chunk[] = [];
    this.preparing = made;
    let at = 0;
    return (over) => {
      // A cut, or another preparation, meanwhile took this one's place.
      if (this.preparing !== made) return true;
      while (at < nodes.length) {
        let end = at;
        while (end < nodes.length - 1 && !endsChunk(nodes[end])) end += 1;
        const chunk = chunkOf(nodes.slice(at, end + 1));
        chunks.push(chunk);
        made.set(nodes[at], chunk);
        at = end + 1;
        if (at < nodes.length && over()) return false;
      }
      this.preparing = null;
      this.chunks = chunks;
      this.byFirst = made;
      this.starts = null;
      this.keep(nodes);
      return true;
    };
  }

  cut(nodes: readonly unknown[]): Chunk[] {
    const preparing = this.preparing;
    this.preparing = null;
    const prev = this.nodes;
    const old = this.chunks;
    // The serialiser tells which places it replaced; otherwise the lists are compared.
    const places = serialPlacesReplaced(this.list, nodes);
    if (places && this.replaceInPlace(nodes, places)) return this.chunks;
    const shorter = Math.min(prev.length, nodes.length);
    let head = 0;
    let tail = 0;
    if (places && nodes.length === prev.length) {
      head = nodes.length;
      let last = -1;
      for (const place of places) {
        head = Math.min(head, place);
        last = Math.max(last, place);
      }
      tail = last < 0 ? 0 : nodes.length - 1 - last;
    } else {
      while (head < shorter && prev[head] === nodes[head]) head += 1;
      while (tail < shorter - head && prev[prev.length - 1 - tail] === nodes[nodes.length - 1 - tail]) tail += 1;
    }
    if (head === prev.length && head === nodes.length) {
      this.keep(nodes);
      return old;
    }

    // Parts wholly before the first change stay; the next one is cut again from its start.
    let first = 0;
    let from = 0;
    while (first < old.length && from + old[first]!.nodes.length <= head) {
      const part = old[first]!.nodes;
      // The last part may end with the list instead of a cut: nodes appended after it join it.
      if (first === old.length - 1 && !endsChunk(part[part.length - 1])) break;
      from += part.length;
      first += 1;
    }
    const chunks = old.slice(0, first);
    const unchangedFrom = nodes.length - tail;
    const shift = prev.length - nodes.length;
    let resume = old.length;
    let run: unknown[] = [];
    const close = (): void => {
      const known = this.byFirst.get(run[0]) ?? preparing?.get(run[0]);
      chunks.push(known && sameItems(known.nodes, run) ? known : chunkOf(run, known));
      run = [];
    };
    let at = from;
    for (; at < nodes.length; at += 1) {
      run.push(nodes[at]);
      if (!endsChunk(nodes[at])) continue;
      close();
      // A cut at an unchanged node was a cut of the last layout too: the rest is its parts.
      if (at >= unchangedFrom) {
        const next = partStartingAt(old, at + 1 + shift);
        if (next >= 0) {
          resume = next;
          break;
        }
      }
    }
    if (run.length > 0) close();
    for (let i = resume; i < old.length; i += 1) chunks.push(old[i]!);

    for (let i = first; i < resume; i += 1) {
      const gone = old[i]!;
      if (this.byFirst.get(gone.nodes[0]) === gone) this.byFirst.delete(gone.nodes[0]);
    }
    for (let i = first; i < chunks.length - (old.length - resume); i += 1) this.byFirst.set(chunks[i]!.nodes[0], chunks[i]!);
    this.keep(nodes);
    this.chunks = chunks;
    this.starts = null;
    return chunks;
  }

  /** The keys of parts under a document key; each part keeps its key for the key it was last asked for. */
  partKeys(key: string, chunks: Chunk[] = this.chunks): string[] {
    return chunks.map((chunk) => chunkKey(key, chunk));
  }

  /**
   * Places replaced by nodes that end a part exactly when the nodes before them did leave every
   * cut where it was: only the parts holding those places are made again. False when a cut moves.
   */
  private replaceInPlace(nodes: readonly unknown[], places: readonly number[]): boolean {
    const prev = this.nodes;
    if (nodes.length !== prev.length) return false;
    if (places.length === 0) {
      this.keep(nodes);
      return true;
    }
    for (const place of places) if (endsChunk(nodes[place]) !== endsChunk(prev[place])) return false;
    const starts = this.partStarts();
    const chunks = this.chunks.slice();
    let low = chunks.length;
    let high = -1;
    for (const place of places) {
      // The last part that starts at or before the place holds it.
      let at = 0;
      let end = starts.length - 1;
      while (at < end) {
        const mid = (at + end + 1) >> 1;
        if (starts[mid]! <= place) at = mid;
        else end = mid - 1;
      }
      const was = chunks[at]!;
      const run = nodes.slice(starts[at], starts[at]! + was.nodes.length);
      if (sameItems(was.nodes, run)) continue;
      const next = chunkOf(run, was);
      chunks[at] = next;
      low = Math.min(low, at);
      high = Math.max(high, at);
      if (this.byFirst.get(was.nodes[0]) === was) this.byFirst.delete(was.nodes[0]);
      this.byFirst.set(run[0], next);
    }
    this.keep(nodes);
    this.chunks = chunks;
    return true;
  }

  private keep(nodes: readonly unknown[]): void {
    this.list = nodes;
    this.nodes = serialPlacesReplaced(nodes, nodes) ? nodes : nodes.slice();
  }

  private partStarts(): number[] {
    if (!this.starts) {
      const starts: number[] = [];
      let from = 0;
      for (const chunk of this.chunks) {
        starts.push(from);
        from += chunk.nodes.length;
      }
      this.starts = starts;
    }
    return this.starts;
  }
}

/** The index of the part that starts at a node place (the count of parts at the end), or -1. */
function partStartingAt(chunks: readonly Chunk[], place: number): number {
  let from = 0;
  for (let i = 0; i < chunks.length; i += 1) {
    if (from === place) return i;
    if (from > place) return -1;
    from += chunks[i]!.nodes.length;
  }
  return from === place ? chunks.length : -1;
}

const sharedLayout = new NodeListLayout();

/** The document's text without nodes and its node list in parts. */
export function documentLayout(
  document: DocumentRecord,
  layout: NodeListLayout = sharedLayout,
): { head: string; chunks: Chunk[]; parts: (key: string) => string[] } {
  const chunks = layout.cut(document.nodes);
  // The keys are asked for later, when the layout may have cut another list meanwhile.
  const parts = (key: string): string[] => layout.partKeys(key, chunks);
  return { head: JSON.stringify({ ...document, nodes: [] }), chunks, parts };
}

/** The shared layout's cut of a node list, in pieces (see `NodeListLayout.prepare`). */
export const prepareLayout = (nodes: readonly unknown[]): ((over: () => boolean) => boolean) => sharedLayout.prepare(nodes);

/** The document as `JSON.stringify` writes it. */
export function documentText(document: DocumentRecord): string {
  const { head, chunks } = documentLayout(document);
  return joinDocument(head, chunks.map((chunk) => chunk.text));
}

// `nodes` is written last: the text without nodes ends with its empty list.
export const joinDocument = (head: string, parts: readonly string[]): string => `${head.slice(0, -2)}${parts.join(',')}]}`;

function chunkKey(key: string, chunk: Chunk): string {
  if (chunk.stored?.key !== key) chunk.stored = { key, part: `${COPY_CHUNK_PREFIX}${key}:${chunk.name}` };
  return chunk.stored.part;
}

/**
 * Which of the parts a copy names must be put and which stored parts dropped, given the parts the
 * stored copy names: every named part not stored, and every stored part no longer named.
 * Consecutive copies name mostly the same parts in the same places, so the lists are compared
 * place by place from both ends and only what differs between is looked up.
 */
export function partChanges(before: readonly string[], parts: readonly string[]): { put: number[]; drop: string[] } {
  const shorter = Math.min(before.length, parts.length);
  let head = 0;
  while (head < shorter && before[head] === parts[head]) head += 1;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === parts[parts.length - 1 - tail]) tail += 1;
  const many = before.length - head - tail + (parts.length - head - tail) > 16;
  const storedHas = many ? Set.prototype.has.bind(new Set(before)) : (part: string) => before.includes(part);
  const namedHas = many ? Set.prototype.has.bind(new Set<unknown>(parts)) : (part: string) => parts.includes(part);
  const put: number[] = [];
  for (let i = head; i < parts.length - tail; i += 1) if (!storedHas(parts[i]!)) put.push(i);
  const drop: string[] = [];
  for (let i = head; i < before.length - tail; i += 1) {
    if (!namedHas(before[i]!)) drop.push(before[i]!);
  }
  return { put, drop };
}
