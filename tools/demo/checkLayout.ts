import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { COMMON_ASSETS } from '../assets/catalogue';
import { ELEMENT_TABLE } from './elementTable';
import { gameGroupProblems } from './gameGroups';
import { child, type Element, parseLayout, walk } from './layoutTree';

/** The resource types the classroom downloads or streams; any other type would stall the preload. */
export const RESOURCE_TYPES = ['image', 'sound', 'json', 'video'] as const;

export interface DemoResource {
  name: string;
  type: string;
  /** Path inside the courseware folder. */
  url: string;
}

/** Attributes that name a resource, with the type it must have. */
const REFERENCES: Record<string, string> = {
  src: '*',
  'background-image': 'image',
  poster: 'image',
  'front-image': 'image',
  'reverse-image': 'image',
  image: 'image',
  'button-image': 'image',
  'texture-image': 'image',
  'texture-data': 'json',
  'skeleton-data': 'json',
  'play-sound': 'sound',
  'click-sound': 'sound',
  'select-sound': 'sound',
  'right-sound': 'sound',
  'wrong-sound': 'sound',
};
const TRIGGERS = ['click', 'hover_over', 'hover_out', 'auto'];

export interface LayoutReport {
  resources: DemoResource[];
  pages: { type: string; background: string }[];
  problems: string[];
  /** Names of the element table that no page holds. */
  missingElements: string[];
}

/**
 * Reads a courseware folder's layout.xml and lists what is wrong with it: missing files, unknown types,
 * duplicate names, names that would shadow a shared asset, and references to resources or actions that
 * the layout does not declare.
 */
export function checkLayout(folder: string, text: string): LayoutReport {
  const problems: string[] = [];
  const root = parseLayout(text);
  const resources: DemoResource[] = (child(root, 'resources')?.children ?? []).map((e) => ({
    name: e.attrs.name ?? '',
    type: e.name,
    url: e.attrs.url || (e.attrs.name ?? ''),
  }));
  const common = new Map(COMMON_ASSETS.map((a) => [a.name, a.type]));
  const declared = new Map<string, string>();
  for (const r of resources) {
    if (!r.name) problems.push(`a <${r.type}> resource has no name`);
    if (declared.has(r.name)) problems.push(`resource "${r.name}" is declared twice`);
    if (common.has(r.name)) problems.push(`resource "${r.name}" would replace the shared asset of that name`);
    if (!(RESOURCE_TYPES as readonly string[]).includes(r.type))
      problems.push(`resource "${r.name}" has type "${r.type}"`);
    const file = resolve(folder, r.url);
    if (!existsSync(file) || !statSync(file).isFile())
      problems.push(`resource "${r.name}": no file ${r.url}`);
    declared.set(r.name, r.type);
  }
  const typeOf = (name: string) => declared.get(name) ?? common.get(name);
  const actions = new Set((child(root, 'actions')?.children ?? []).map((a) => a.attrs.id));
  const pages = (child(root, 'scenes')?.children ?? []).filter((p) => p.name === 'page');
  const check = (where: string, e: Element) => {
    for (const [attr, value] of Object.entries(e.attrs)) {
      const want = REFERENCES[attr];
      if (want && !(e.name === 'video' && attr === 'src' && e.attrs.network)) {
        const type = typeOf(value);
        if (!type) problems.push(`${where} <${e.name} ${attr}="${value}">: no such resource`);
        else if (want !== '*' && type !== want)
          problems.push(`${where} <${e.name} ${attr}="${value}">: a ${type}, not a ${want}`);
      }
      if (TRIGGERS.includes(attr) && !actions.has(value))
        problems.push(`${where} <${e.name} ${attr}="${value}">: no such action`);
    }
    if (e.attrs.results !== undefined) {
      for (const name of e.attrs.results.split(',')) {
        if (typeOf(name) !== 'image') problems.push(`${where} results: "${name}" is not a picture`);
      }
    }
  };
  const used = new Set<string>();
  const table = new Set<string>(ELEMENT_TABLE);
  // Only where the classroom builds it: nothing beneath an element outside the table is built.
  const collect = (e: Element) => {
    if (!table.has(e.name)) return;
    used.add(e.name);
    for (const c of e.children) collect(c);
  };
  pages.forEach((page, i) => {
    for (const e of walk(page)) check(`page ${i}`, e);
    for (const c of page.children) collect(c);
  });
  problems.push(...gameGroupProblems(pages));
  return {
    resources,
    pages: pages.map((p) => ({ type: p.attrs.type ?? '', background: p.attrs['background-image'] ?? '' })),
    problems,
    missingElements: ELEMENT_TABLE.filter((name) => !used.has(name)),
  };
}
