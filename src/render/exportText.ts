// The texts of the exported page and style sheet. The export is read by browsers outside the
// editor, so every document value is escaped for its place here: attribute values and inner
// text for HTML, and a declaration is printed only when it cannot leave its rule.

import { escHtml } from '../props';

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

function openTag(el: ExportElementLine): string {
  if (!TAG.test(el.tag)) throw new RangeError(`invalid export tag: ${el.tag}`);
  let text = `${'  '.repeat(el.depth)}<${el.tag}`;
  if (el.classes.length > 0) text += ` class="${escHtml(el.classes.join(' '))}"`;
  if (el.theme !== undefined) text += ` data-theme="${escHtml(el.theme)}"`;
  if (el.style) text += ` style="${escHtml(el.style)}"`;
  return `${text}>${el.inner}`;
}

/** The whole page: the fixed head, one line per element (closing lines for parents), the end. */
export function exportPageText(elements: Iterable<ExportElementLine>): string {
  const lines: string[] = [...HEAD];
  const open: { depth: number; tag: string }[] = [];
  const closeTo = (depth: number): void => {
    while (open.length > 0 && open[open.length - 1]!.depth >= depth) {
      const el = open.pop()!;
      lines.push(`${'  '.repeat(el.depth)}</${el.tag}>`);
    }
  };
  for (const el of elements) {
    closeTo(el.depth);
    const line = openTag(el);
    if (el.hasChildren) {
      lines.push(line);
      open.push({ depth: el.depth, tag: el.tag });
    } else {
      lines.push(`${line}</${el.tag}>`);
    }
  }
  closeTo(0);
  lines.push('</body>', '</html>');
  return `${lines.join('\n')}\n`;
}

const PROPERTY = /^-?[a-z][a-z0-9-]*$/;

/**
 * True when the value stays inside its declaration: strings closed on their line, brackets
 * balanced, and no ";", "{", "}" or comment opener outside a string.
 */
export function exportCssValueSafe(value: string): boolean {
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
const STRUCTURE = /[;{}"'()[\]\\/\n\r\f]/;

export function exportDeclarationSafe(property: string, value: string): boolean {
  return PROPERTY.test(property) && (!STRUCTURE.test(value) || exportCssValueSafe(value));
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
