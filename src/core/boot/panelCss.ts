// Reading one node's declarations back out of the live CSS text, as a scripted check sees them.

const RULE_BLOCK = /(?:^|\n)([^{}\n]+)\{([^}]*)\}/g;
const DECLARATION = /([a-z-]+):([^;]*);/g;

/** The body of the first rule whose selector equals the given one, or nothing. */
export function ruleBody(text: string, selector: string): string | undefined {
  for (const match of text.matchAll(RULE_BLOCK)) {
    if (match[1]!.trim() === selector) return match[2]!;
  }
  return undefined;
}

/** Declarations of a rule body; a later declaration of a property wins. */
export function parseDeclarations(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const match of body.matchAll(DECLARATION)) out[match[1]!] = match[2]!.trim();
  return out;
}

/** The four padding sides of a "padding" shorthand, by the CSS rule for one to four values. */
export function expandPadding(value: string): Record<string, string> {
  const parts = value.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return {};
  const [a, b = a, c = a, d = b] = parts as [string, string?, string?, string?];
  return { 'padding-top': a, 'padding-right': b!, 'padding-bottom': c!, 'padding-left': d! };
}

export function parsePanelCss(text: string, selector: string | null | undefined): Record<string, string> {
  if (!selector) return {};
  const body = ruleBody(text, selector);
  if (body === undefined) return {};
  const declarations = parseDeclarations(body);
  if (declarations.padding !== undefined) Object.assign(declarations, expandPadding(declarations.padding));
  return declarations;
}
