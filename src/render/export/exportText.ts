// The texts of the exported page and style sheet. The export is read by browsers outside the
// editor, so every document value is escaped for its place here: attribute values and inner
// text for HTML, and a declaration is printed only when it cannot leave its rule.

import { enumeratesOwnKeysOnly } from '../../core/index';
import { escHtml } from '../../props/index';

export type ExportDeclarations = ReadonlyArray<readonly [string, string]>;

/** One element of the page, met in pre-order; `depth` 1 for an export root. */
export interface ExportElementLine {
  depth: number;
  tag: string;
  classes: readonly string[];
  theme?: string;
  style?: string;
  inner: string;
  hasChildren: boolean;
}

const HEAD: readonly string[] = Object.freeze([
  '<!doctype html>',
  '<html>',
  '<head>',
  '  <meta charset="utf-8">',
  '  <link rel="stylesheet" href="styles.css">',
  '</head>',
  '<body style="margin: 0">',
]);

const TAG = /^[a-z][a-z0-9]*$/;

// Tags come from the node kinds, so very few occur: each is checked once.
const checkedTags = new Set<string>();

function checkTag(tag: string): void {
  if (checkedTags.has(tag)) return;
  if (!TAG.test(tag)) throw new RangeError(`invalid export tag: ${tag}`);
  if (checkedTags.size < 64) checkedTags.add(tag);
}

function openTag(el: ExportElementLine, indent: string): string {
  checkTag(el.tag);
  let text = `${indent}<${el.tag}`;
  if (el.classes.length > 0) text += ` class="${escHtml(el.classes.length === 1 ? el.classes[0] : el.classes.join(' '))}"`;
  if (el.theme !== undefined) text += ` data-theme="${escHtml(el.theme)}"`;
  if (el.style) text += ` style="${escHtml(el.style)}"`;
  return `${text}>${el.inner}`;
}

/** The page while its elements come in, one at a time in page order. */
export interface ExportPageWriter {
  readonly lines: ExportTextChunks;
  readonly openDepths: number[];
  readonly openTags: string[];
  readonly indents: string[];
}

function indentOf(page: ExportPageWriter, depth: number): string {
  let indent = page.indents[depth];
  if (indent === undefined) {
    indent = '  '.repeat(depth);
    page.indents[depth] = indent;
  }
  return indent;
}

function closeTo(page: ExportPageWriter, depth: number): void {
  const { lines, openDepths, openTags } = page;
  while (openDepths.length > 0 && openDepths[openDepths.length - 1]! >= depth) {
    const open = openDepths.pop()!;
    lines.add(`${indentOf(page, open)}</${openTags.pop()!}>`);
  }
}

export function exportPageStart(): ExportPageWriter {
  const lines = exportTextChunks('\n');
  for (const line of HEAD) lines.add(line);
  return { lines, openDepths: [], openTags: [], indents: [] };
}

/** One element line; a parent's closing line follows once its last child is written. */
export function exportPageElement(page: ExportPageWriter, el: ExportElementLine): void {
  closeTo(page, el.depth);
  const line = openTag(el, indentOf(page, el.depth));
  if (el.hasChildren) {
    page.lines.add(line);
    page.openDepths.push(el.depth);
    page.openTags.push(el.tag);
  } else {
    page.lines.add(`${line}</${el.tag}>`);
  }
}

export function exportPageEnd(page: ExportPageWriter): string {
  closeTo(page, 0);
  page.lines.add('</body>');
  page.lines.add('</html>');
  return `${page.lines.text()}\n`;
}

/** The whole page: the fixed head, one line per element (closing lines for parents), the end. */
export function exportPageText(elements: Iterable<ExportElementLine>): string {
  const page = exportPageStart();
  for (const el of elements) exportPageElement(page, el);
  return exportPageEnd(page);
}

// After a "!" outside a string: a name (`important`, however spelt or escaped) would make the
// declaration outrank the sheet's own rules. A lone "!" is only a character of the value.
function priorityFollows(value: string, from: number): boolean {
  let i = from;
  while (i < value.length && (value[i] === ' ' || value[i] === '\t' || value[i] === '\n')) i += 1;
  const c = value.charCodeAt(i);
  return c === 92 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * True when the value stays inside its declaration: strings closed on their line, brackets
 * balanced, no ";", "{", "}", comment opener or priority (`!important`) outside a string, and
 * no "<" anywhere: the sheet may be inlined in a `<style>` element, which the first "</style"
 * closes whatever the CSS around it says.
 */
export function exportCssValueSafe(value: string): boolean {
  // Escaped or quoted, a "<" is still one character of the page's text.
  if (value.includes('<')) return false;
  const closers: string[] = [];
  let quote = '';
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i]!;
    if (ch === '\\') {
      if (i + 1 >= value.length || value[i + 1] === '\n' || value[i + 1] === '\r' || value[i + 1] === '\f') return false;
      i += 1;
      continue;
    }
    if (quote) {
      if (ch === quote) quote = '';
      else if (ch === '\n' || ch === '\r' || ch === '\f') return false;
      continue;
    }
    switch (ch) {
      case '"':
      case "'":
        quote = ch;
        break;
      case '(':
        closers.push(')');
        break;
      case '[':
        closers.push(']');
        break;
      case ')':
      case ']':
        if (closers.pop() !== ch) return false;
        break;
      case ';':
      case '{':
      case '}':
        return false;
      case '!':
        if (priorityFollows(value, i + 1)) return false;
        break;
      case '/':
        if (value[i + 1] === '*') return false;
        break;
      default:
        break;
    }
  }
  return quote === '' && closers.length === 0;
}

// Most values hold none of these; only those that do need the full scan.
const STRUCTURE = /[;{}"'()[\]\\/\n\r\f!<]/;

const isLowerLetter = (c: number): boolean => c >= 97 && c <= 122;

// A property name: an optional "-", a lowercase letter, then lowercase letters, digits and "-".
// Checked by hand, as it is asked for every declaration of every exported rule.
function isPropertyName(property: string): boolean {
  let i = property.charCodeAt(0) === 45 ? 1 : 0;
  if (i >= property.length || !isLowerLetter(property.charCodeAt(i))) return false;
  for (i += 1; i < property.length; i += 1) {
    const c = property.charCodeAt(i);
    if (!isLowerLetter(c) && !(c >= 48 && c <= 57) && c !== 45) return false;
  }
  return true;
}

// Property names come from code, so few distinct ones occur: each is checked once, and its
// declaration line opening ("  name: ") is made once. The bound only matters if names ever
// came from documents.
const checkedNames = new Map<string, string>();

function declarationOpening(property: string): string | undefined {
  let opening = checkedNames.get(property);
  if (opening !== undefined) return opening;
  if (!isPropertyName(property)) return undefined;
  opening = `  ${property}: `;
  if (checkedNames.size < 1024) checkedNames.set(property, opening);
  return opening;
}

const valueSafe = (value: string): boolean => !STRUCTURE.test(value) || exportCssValueSafe(value);

export function exportDeclarationSafe(property: string, value: string): boolean {
  return declarationOpening(property) !== undefined && valueSafe(value);
}

/** The non-empty declarations of a CSS map that may be printed, in the map's order. */
export function exportDeclarations(css: Readonly<Record<string, string>> | null | undefined): [string, string][] {
  const out: [string, string][] = [];
  if (!css) return out;
  for (const property in css) {
    if (!Object.hasOwn(css, property)) continue;
    const value = css[property];
    if (typeof value !== 'string' || value === '') continue;
    if (exportDeclarationSafe(property, value)) out.push([property, value]);
  }
  return out;
}

/**
 * `exportRuleText` of `exportDeclarations`, without the list between them. The text is left
 * as the engine concatenated it: the sheet's chunks make it flat together with its neighbours.
 */
export function exportCssRule(selector: string, css: Readonly<Record<string, string>> | null | undefined): string {
  let text = `${selector} {\n`;
  if (css) {
    const checkOwn = !enumeratesOwnKeysOnly(css);
    for (const property in css) {
      if (checkOwn && !Object.hasOwn(css, property)) continue;
      const value = css[property];
      if (typeof value !== 'string' || value === '') continue;
      const opening = declarationOpening(property);
      if (opening === undefined || !valueSafe(value)) continue;
      text += opening;
      text += value;
      text += ';\n';
    }
  }
  text += '}';
  return text;
}

/** A rule block: the selector line, one indented line per declaration, the closing brace. */
export function exportRuleText(selector: string, declarations: ExportDeclarations): string {
  let text = `${selector} {\n`;
  for (const [property, value] of declarations) text += `  ${property}: ${value};\n`;
  return `${text}}`;
}

/** Declarations as an inline style: "property: value" joined by "; ". */
export function exportStyleText(declarations: ExportDeclarations): string {
  return declarations.map(([property, value]) => `${property}: ${value}`).join('; ');
}

/** Pieces of a long text joined by one separator, gathered as they come. */
export interface ExportTextChunks {
  add(piece: string): void;
  text(): string;
}

// Pieces are joined into chunks of this many characters or more. A chunk that size lives
// outside the young heap, so the many small pieces of a large sheet die young instead of
// being copied by every collection during the export.
const CHUNK_CHARS = 1 << 17;
// Joining costs far more per piece than per character, so small runs of pieces are first
// concatenated and made flat text, and only those runs are joined.
const RUN_PIECES = 32;

export function exportTextChunks(separator: string): ExportTextChunks {
  const chunks: string[] = [];
  let pending: string[] = [];
  let pendingChars = 0;
  let run = '';
  let runPieces = 0;
  const endRun = (): void => {
    // Reading a character makes the concatenated run one flat text.
    run.charCodeAt(0);
    pending.push(run);
    pendingChars += run.length + separator.length;
    run = '';
    runPieces = 0;
  };
  const flush = (): void => {
    chunks.push(pending.join(separator));
    pending = [];
    pendingChars = 0;
  };
  return {
    add(piece) {
      run = runPieces === 0 ? piece : run + separator + piece;
      runPieces += 1;
      if (runPieces < RUN_PIECES) return;
      endRun();
      if (pendingChars >= CHUNK_CHARS) flush();
    },
    text() {
      if (runPieces > 0) endRun();
      if (pending.length > 0 || chunks.length === 0) flush();
      return chunks.join(separator);
    },
  };
}
