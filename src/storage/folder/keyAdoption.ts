// Giving a document.json its key by editing the text in place: every other byte, indentation,
// member order, unknown members and the document itself stays as it was, which parsing and
// serialising again would not keep.

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** The index just after the JSON value (or member name) that starts at the index. */
export function domJsonValueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      // At depth 0 the bracket belongs to the enclosing value, which closes here.
      if (depth === 0) return i;
      depth -= 1;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || isSpace(c))) return i;
  }
  return text.length;
}

interface MemberSpan {
  name: unknown;
  valueStart: number;
  valueEnd: number;
}

/** The top-level members of an object text that has already parsed, in text order. */
function objectMembers(raw: string): MemberSpan[] {
  const members: MemberSpan[] = [];
  let i = raw.indexOf('{') + 1;
  if (i === 0) return members;
  for (;;) {
    while (i < raw.length && (isSpace(raw[i]) || raw[i] === ',')) i += 1;
    if (i >= raw.length || raw[i] === '}') return members;
    const nameEnd = domJsonValueEnd(raw, i);
    const name = JSON.parse(raw.slice(i, nameEnd)) as unknown;
    i = nameEnd;
    while (i < raw.length && (isSpace(raw[i]) || raw[i] === ':')) i += 1;
    const valueEnd = domJsonValueEnd(raw, i);
    members.push({ name, valueStart: i, valueEnd });
    i = valueEnd;
  }
}

export const DUPLICATE_KEY = 'document.json has more than one "key" member';

/**
 * Refuses a wrapper with two "key" members. The parser keeps the last one and adoption would
 * rewrite the first, so such a file could never be given a key, and other tools may read
 * either one: whose document it is cannot be told.
 */
export function assertSingleEnvelopeKey(raw: string): void {
  if (objectMembers(raw).filter((member) => member.name === 'key').length > 1) throw new Error(DUPLICATE_KEY);
}

/** document.json's text carrying the key; a bare document is wrapped into a compact envelope. */
export function domEnvelopeWithKey(snapshot: { raw: string; wrapped: boolean; name: string }, key: string): string {
  const { raw } = snapshot;
  const keyText = JSON.stringify(key);
  if (!snapshot.wrapped) {
    return `{"key":${keyText},"name":${JSON.stringify(snapshot.name)},"revision":0,"document":${raw}}`;
  }
  const keys = objectMembers(raw).filter((member) => member.name === 'key');
  if (keys.length > 1) throw new Error(DUPLICATE_KEY);
  const found = keys[0];
  if (found) return raw.slice(0, found.valueStart) + keyText + raw.slice(found.valueEnd);
  const open = raw.indexOf('{') + 1;
  return `${raw.slice(0, open)}"key":${keyText},${raw.slice(open)}`;
}
