import { XMLParser as FastXmlParser, XMLValidator } from 'fast-xml-parser';
import type {
  CoursewareAttribute,
  CoursewareDocument,
  LayoutElement,
  ResourceConfig,
  ResourceEntry,
} from '../globals';
import { decodeXmlText } from './xmlEntities';

/** Name of the text-run elements among the children; "#" cannot start an XML element name. */
export const TEXT_RUN = '#text';
const ATTRS = ':@';

/** One node of the parser's ordered output: `{ name: children, ":@": attributes }` or `{ "#text": run }`. */
type OrderedNode = Record<string, unknown>;

/** The parser's output for `checkResult`: the root element under its element name. */
export type ParsedTree = Record<string, OrderedNode | undefined>;

const fast = new FastXmlParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // References are decoded by us, so that an undefined entity is an error rather than kept as text.
  processEntities: false,
  htmlEntities: false,
});

function elementName(node: OrderedNode): string | undefined {
  return Object.keys(node).find((k) => k !== ATTRS && k !== TEXT_RUN);
}

function decodeNode(node: OrderedNode): void {
  const name = elementName(node);
  if (name === undefined) {
    node[TEXT_RUN] = decodeXmlText(String(node[TEXT_RUN] ?? ''));
    return;
  }
  const attrs = node[ATTRS] as Record<string, string> | undefined;
  if (attrs) for (const k of Object.keys(attrs)) attrs[k] = decodeXmlText(String(attrs[k]));
  for (const child of node[name] as OrderedNode[]) decodeNode(child);
}

/**
 * Strict parse of a layout file: well-formedness is checked first (the parser alone lets a few faults
 * through), and every failure names the file.
 */
function parseTree(text: string, file: string): ParsedTree {
  const verdict = XMLValidator.validate(text);
  if (verdict !== true) {
    const { msg, line, col } = verdict.err;
    throw new Error(`${file}: not well-formed XML: ${msg} (line ${line}, column ${col})`);
  }
  // The parser drops text after the last tag silently; a document may only end in white space.
  if (text.slice(text.lastIndexOf('>') + 1).trim() !== '') {
    throw new Error(`${file}: not well-formed XML: text after the root element`);
  }
  const nodes = fast.parse(text) as OrderedNode[];
  const tree: ParsedTree = {};
  let roots = 0;
  try {
    for (const node of nodes) {
      const name = elementName(node);
      if (name === undefined) {
        if (String(node[TEXT_RUN] ?? '').trim() !== '') throw new Error('text outside the root element');
        continue;
      }
      roots++;
      decodeNode(node);
      tree[name] = node;
    }
    if (roots !== 1) throw new Error(roots === 0 ? 'no root element' : 'more than one root element');
  } catch (e) {
    throw new Error(`${file}: not well-formed XML: ${(e as Error).message}`);
  }
  return tree;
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
      doc = this.checkResult(parseTree(text, file), folder);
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
  simplifyXML(node: OrderedNode | undefined): LayoutElement {
    if (!node) return {};
    const name = elementName(node);
    if (name === undefined) {
      const run = String(node[TEXT_RUN] ?? '');
      return { '#name': TEXT_RUN, _: run, $$: [] };
    }
    const out: LayoutElement = { '#name': name };
    let text = '';
    const children: LayoutElement[] = [];
    for (const child of node[name] as OrderedNode[]) {
      if (elementName(child) === undefined) {
        const run = String(child[TEXT_RUN] ?? '');
        text += run;
        if (run.trim() !== '') children.push(this.simplifyXML(child));
      } else {
        children.push(this.simplifyXML(child));
      }
    }
    if (text.trim() !== '') out._ = text;
    const attrs = node[ATTRS] as Record<string, string> | undefined;
    if (attrs) out.$ = attrs;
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
