import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element of a layout file, as far as our checks need it. */
export interface Element {
  name: string;
  attrs: Record<string, string>;
  children: Element[];
}

type Ordered = Record<string, unknown> & { ':@'?: Record<string, string> };

function toElement(node: Ordered): Element | undefined {
  const name = Object.keys(node).find((k) => k !== ':@');
  if (!name || name === '#text' || name === '#comment' || name.startsWith('?')) return undefined;
  const children = (node[name] as Ordered[]).map(toElement).filter((e): e is Element => e !== undefined);
  return { name, attrs: node[':@'] ?? {}, children };
}

/** Parses layout text strictly; a document that is not well-formed throws with the parser's reason. */
export function parseLayout(text: string): Element {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new Error(`layout.xml: ${valid.err.msg} (line ${valid.err.line})`);
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseAttributeValue: false,
    commentPropName: '#comment',
  });
  const roots = (parser.parse(text) as Ordered[]).map(toElement).filter((e): e is Element => e !== undefined);
  const root = roots.find((e) => e.name === 'root');
  if (!root) throw new Error('layout.xml: the root element is not <root>');
  return root;
}

export function child(e: Element, name: string): Element | undefined {
  return e.children.find((c) => c.name === name);
}

export function* walk(e: Element): Generator<Element> {
  yield e;
  for (const c of e.children) yield* walk(c);
}
