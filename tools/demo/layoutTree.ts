import { type ParsedElement, parseXmlTree } from '../../common/utils/xmlParser';

/** One element of a layout file, as far as our checks need it. */
export interface Element {
  name: string;
  attrs: Record<string, string>;
  children: Element[];
}

function toElement(node: ParsedElement): Element {
  const children = node.children.filter((c): c is ParsedElement => typeof c !== 'string').map(toElement);
  return { name: node.name, attrs: node.attributes, children };
}

/** Parses layout text with the classroom's own strict reader; a malformed document throws with the reason. */
export function parseLayout(text: string): Element {
  const root = parseXmlTree(text, 'layout.xml').root;
  if (!root) throw new Error('layout.xml: the root element is not <root>');
  return toElement(root);
}

export function child(e: Element, name: string): Element | undefined {
  return e.children.find((c) => c.name === name);
}

export function* walk(e: Element): Generator<Element> {
  yield e;
  for (const c of e.children) yield* walk(c);
}
