import type { LayoutElement } from '../../../../common/globals';

/** One parsed layout element: element name, attribute map and ordered children (text is not read). */
export type LayoutElementLike = Pick<LayoutElement, '#name' | '$'> & { $$?: LayoutElementLike[] };

/**
 * One element of the courseware layout as the runtime sees it: its name, its attributes as written
 * (always texts) and its child elements in document order. Text content is not carried.
 */
export class XMLNode {
  attributes: Map<string, string>;
  children: XMLNode[];
  name: string | undefined;

  /** Converts a whole layout subtree at once; without an element it makes an empty node to fill by hand. */
  constructor(element?: LayoutElementLike | null) {
    this.attributes = new Map();
    this.children = [];
    this.name = undefined;
    if (!element) return;
    this.name = element['#name'];
    const attrs = element.$;
    if (attrs) {
      for (const key of Object.keys(attrs)) this.attributes.set(key, String(attrs[key]));
    }
    for (const child of element.$$ ?? []) this.children.push(new XMLNode(child));
  }

  /**
   * The attribute's text when the element has it, else `defaultValue`. An attribute written empty
   * gives "" — never the default — because readers tell "absent" from "written empty".
   */
  attr(name: string): string | null;
  attr<T>(name: string, defaultValue: T): string | T;
  attr<T>(name: string, defaultValue: T | null = null): string | T | null {
    const value = this.attributes.get(name);
    return value === undefined ? defaultValue : value;
  }

  /** A deep copy: changing the copy's attributes or children leaves this node alone. */
  clone(): XMLNode {
    const copy = new XMLNode();
    copy.name = this.name;
    copy.attributes = new Map(this.attributes);
    copy.children = this.children.map((child) => child.clone());
    return copy;
  }
}
