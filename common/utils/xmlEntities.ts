const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

const REFERENCE = /&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z_][\w.-]*)?(;)?/g;

/**
 * Decodes XML's five named references and character references. Anything else after "&" (an undefined
 * entity, a bare "&", a reference to no character) makes the document not well-formed, which the XML
 * parser we use lets through, so it throws here.
 */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (match, body: string | undefined, semi: string | undefined) => {
    if (!body || !semi) throw new Error(`malformed reference "${match}"`);
    if (body.startsWith('#')) {
      const code = body[1] === 'x' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      if (!validXmlChar(code)) throw new Error(`reference to an invalid character "${match}"`);
      return String.fromCodePoint(code);
    }
    const named = NAMED[body];
    if (named === undefined) throw new Error(`undefined entity "${match}"`);
    return named;
  });
}

function validXmlChar(c: number): boolean {
  return (
    c === 0x9 ||
    c === 0xa ||
    c === 0xd ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}
