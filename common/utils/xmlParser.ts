import { SaxesParser } from 'saxes';
import type {
  CoursewareAttribute,
  CoursewareDocument,
  LayoutElement,
  ResourceConfig,
  ResourceEntry,
} from '../globals';

/** Name of the text-run elements among the children; "#" cannot start an XML element name. */
export const TEXT_RUN = '#text';

/**
 * Elements nested deeper than this are left out. A courseware nests a handful of levels; thousands would
 * overflow the stack of every reader that walks the tree and leave the page blank.
 */
export const MAX_DEPTH = 100;

/** One element as the XML parser gives it: its name, attributes and children, text runs as strings. */
export interface ParsedElement {
  name: string;
  attributes: Record<string, string>;
  children: (ParsedElement | string)[];
}

/** The parser's output for `checkResult`: the root element under its element name. */
export type ParsedTree = Record<string, ParsedElement | undefined>;

/**
 * Strict parse of a layout file into an element tree. The parser checks XML 1.0 well-formedness
 * (undefined entities, a "<" in an attribute, "]]>" in text, "--" in a comment, one root element, no
 * text outside it) and decodes character and entity references; CDATA sections are text. Comments,
 * processing instructions and the declaration leave nothing. Every failure names the file.
 */
export function parseXmlTree(text: string, file: string): ParsedTree {
  const parser = new SaxesParser();
  const stack: ParsedElement[] = [];
  let root: ParsedElement | undefined;
  // Open elements below the depth limit, and how many were left out.
  let skipping = 0;
  let leftOut = 0;
  const addText = (run: string) => {
    if (skipping > 0) return;
    const parent = stack.at(-1);
    if (!parent) return; // white space around the root; anything else is the parser's error
    const children = parent.children;
    const last = children.length - 1;
    if (typeof children[last] === 'string') children[last] += run;
    else children.push(run);
  };
  parser.on('opentag', (tag) => {
    if (skipping > 0 || stack.length >= MAX_DEPTH) {
      leftOut++;
      if (!tag.isSelfClosing) skipping++;
      return;
    }
    const element: ParsedElement = { name: tag.name, attributes: { ...tag.attributes }, children: [] };
    const parent = stack.at(-1);
    if (parent) parent.children.push(element);
    else root = element;
    if (!tag.isSelfClosing) stack.push(element);
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    if (skipping > 0) skipping--;
    else stack.pop();
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (e) {
    throw new Error(`${file}: not well-formed XML: ${(e as Error).message}`);
  }
  if (!root) throw new Error(`${file}: not well-formed XML: no root element`);
  if (leftOut > 0)
    console.error(`${file}: ${leftOut} elements nested deeper than ${MAX_DEPTH} levels left out`);
  return { [root.name]: root };
}

/** Downloads and reads a courseware's layout file into a `CoursewareDocument`. */
class LayoutReader {
  getXml(id?: string, base?: string, folder?: string): Promise<CoursewareDocument> {
    const url = folder ? `${folder}/layout.xml` : `${base ?? ''}${id ?? ''}/layout.xml`;
    return globalThis
      .fetch(url)
      .then((response) => {
        if (response.status >= 300) throw new Error(`${url}: HTTP status ${response.status}`);
        return response.text();
      })
      .then((text) => this.parseString(text, folder ?? `${base ?? ''}${id ?? ''}`));
  }

  parseString(text: string, folder: string): Promise<CoursewareDocument> {
    const file = `${folder}/layout.xml`;
    let doc: CoursewareDocument | Error;
    try {
      doc = this.checkResult(parseXmlTree(text, file), folder);
    } catch (e) {
      return Promise.reject(e);
    }
    if (doc instanceof Error) return Promise.reject(doc);
    for (const entry of doc.resources.resources) entry.url = `${folder}/${entry.url}`;
    return Promise.resolve(doc);
  }

  checkResult(tree: ParsedTree, _folder?: string): CoursewareDocument | Error {
    try {
      const root = this.simplifyXML(tree.root);
      return {
        attribute: this.checkAttribute(root),
        resources: this.checkResouces(root),
        scenes: this.checkScenes(root),
        actions: this.checkActions(root),
      };
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      console.error('layout.xml:', error);
      return error;
    }
  }

  /** Name, own text, the attribute map itself and the reduced children; nothing else of the parser's. */
  simplifyXML(node: ParsedElement | undefined): LayoutElement {
    if (!node) return {};
    const out: LayoutElement = { '#name': node.name };
    let text = '';
    const children: LayoutElement[] = [];
    for (const child of node.children) {
      if (typeof child === 'string') {
        text += child;
        if (child.trim() !== '') children.push({ '#name': TEXT_RUN, _: child, $$: [] });
      } else {
        children.push(this.simplifyXML(child));
      }
    }
    if (text.trim() !== '') out._ = text;
    if (Object.keys(node.attributes).length > 0) out.$ = node.attributes;
    out.$$ = children;
    return out;
  }

  checkAttribute(root: LayoutElement): CoursewareAttribute {
    const el = this.getFirstChild(root, 'attribute');
    if (!el) return {};
    const text = (name: string) => this.getText(this.getFirstChild(el, name));
    return { version: text('version'), sign: text('sign'), author: text('author'), create: text('create') };
  }

  checkResouces(root: LayoutElement, _folder?: string): ResourceConfig {
    const resources: ResourceEntry[] = [];
    for (const el of this.getArrayChild(this.getFirstChild(root, 'resources'))) {
      const type = this.getName(el);
      if (type === TEXT_RUN || type === undefined) continue;
      const name = this.getProperty(el, 'name');
      // Pages refer to a resource by its name: an entry without one can never be used.
      if (name === undefined || name === '') {
        console.warn('layout.xml: a resource without a name is skipped:', type, el.$ ?? {});
        continue;
      }
      const url = this.getProperty(el, 'url');
      resources.push({ name, type, url: url ? url : name });
    }
    return { groups: [{ name: 'ppt', keys: resources.map((r) => r.name).join(',') }], resources };
  }

  checkScenes(root: LayoutElement): LayoutElement[] {
    return this.getArrayChild(this.getFirstChild(root, 'scenes'), 'page');
  }

  checkActions(root: LayoutElement): LayoutElement[] {
    return this.getArrayChild(this.getFirstChild(root, 'actions'), 'action');
  }

  getArrayChild(el: LayoutElement | undefined, name?: string): LayoutElement[] {
    const children = el?.$$;
    if (!Array.isArray(children)) return [];
    return name === undefined ? [...children] : children.filter((c) => c['#name'] === name);
  }

  getFirstChild(el: LayoutElement | undefined, name?: string): LayoutElement | undefined {
    return this.getArrayChild(el, name)[0];
  }

  getText(el: LayoutElement | undefined): string | undefined {
    return el?._;
  }

  getName(el: LayoutElement | undefined): string | undefined {
    return el?.['#name'];
  }

  getProperty(el: LayoutElement | undefined, name: string): string | undefined {
    const attrs = el?.$;
    return attrs && Object.hasOwn(attrs, name) ? attrs[name] : undefined;
  }

  getSingleValue(el: LayoutElement | undefined, path: string): string | undefined {
    let current = el;
    for (const step of path.split('.')) {
      current = this.getFirstChild(current, step);
      if (!current) return undefined;
    }
    return this.getText(current);
  }
}

/** The one layout reader of the page. */
export const XMLParser = new LayoutReader();
