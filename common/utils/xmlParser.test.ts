/*
 * Exercises `XMLParser` from XML text to courseware record, mostly through `parseString`, so that
 * no download is needed. The layout group fixes which elements are collected, how addresses are
 * put together, how an element is reduced to `#name`, `$`, `_` and `$$`, and which input is
 * rejected. The download group replaces the global `fetch` to check the address asked for and the
 * failures of `getXml`. The last group reads values back out of parsed elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_RUN, XMLParser } from './xmlParser';

const FOLDER = '/resource/courses/demo';

afterEach(() => {
  // Undoes the `fetch` stubs and console spies after each case, also when an assertion failed
  // before its end.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const parse = (xml: string, folder = FOLDER) => XMLParser.parseString(xml, folder);

describe('layout parser', () => {
  it('builds 16 scenes and 17 entries in document order, with the "ppt" group', async () => {
    const images = Array.from({ length: 16 }, (_, i) => `<image name="p${i}.png"/>`).join('');
    const pages = '<page/>'.repeat(16);
    const doc = await parse(
      `<root><resources>${images}<video name="v.mp4"/></resources><scenes>${pages}</scenes></root>`,
    );
    expect(doc.scenes).toHaveLength(16);
    expect(doc.resources.resources).toHaveLength(17);
    // The 16 images take indexes 0 to 15, so the video comes at 16, and its missing `url` falls
    // back to the name.
    expect(doc.resources.resources[16]).toEqual({ name: 'v.mp4', type: 'video', url: `${FOLDER}/v.mp4` });
    expect(doc.resources.resources[0]!.url).toBe(`${FOLDER}/p0.png`);
    expect(doc.resources.groups).toEqual([
      { name: 'ppt', keys: [...Array.from({ length: 16 }, (_, i) => `p${i}.png`), 'v.mp4'].join(',') },
    ]);
  });

  it.each([
    ['an empty url takes the name', '<image name="a" url=""/>', `${FOLDER}/a`],
    [
      'a full address still gets the folder',
      '<image name="a" url="https://x.test/a.png"/>',
      `${FOLDER}/https://x.test/a.png`,
    ],
    ['a path inside the folder', '<sound name="s" url="audio/s.mp3"/>', `${FOLDER}/audio/s.mp3`],
  ])('%s', async (_name, element, url) => {
    const doc = await parse(`<root><resources>${element}</resources></root>`);
    expect(doc.resources.resources[0]!.url).toBe(url);
  });

  // The joining slash is added whatever the folder ends in: `/c/` plus `/` plus `a` gives two
  // slashes in a row.
  it('puts a folder ending in "/" before the path as written', async () => {
    const doc = await parse('<root><resources><image name="a"/></resources></root>', '/c/');
    expect(doc.resources.resources[0]!.url).toBe('/c//a');
  });

  it('counts only the first scenes, resources and attribute elements, and only page and action children', async () => {
    const doc = await parse(`<root>
      <attribute><version>1.0.0</version><author>Ann</author><author>Bob</author><size w="1"/></attribute>
      <attribute><sign>second</sign></attribute>
      <page id="stray"/>
      <scenes><page id="1"/><note/><page id="2"/></scenes>
      <scenes><page id="3"/></scenes>
      <actions><action id="a1"/><action-group/></actions>
      <action-group><action id="x"/></action-group>
    </root>`);
    // The stray page under the root, the `note` and the second `scenes` all add nothing.
    expect(doc.scenes.map((p) => p.$!.id)).toEqual(['1', '2']);
    expect(doc.actions.map((a) => a.$!.id)).toEqual(['a1']);
    // The second `attribute` element is not merged in, so `sign` stays undefined; the first author
    // wins and `size` is dropped. `toEqual` would also accept an absent key here.
    expect(doc.attribute).toEqual({ version: '1.0.0', sign: undefined, author: 'Ann', create: undefined });
    expect(doc.resources).toEqual({ groups: [{ name: 'ppt', keys: '' }], resources: [] });
  });

  // Well-formed XML with the wrong root resolves instead of rejecting, and the "ppt" group is
  // there even when no resource is.
  it('gives an empty courseware for a root of another name', async () => {
    await expect(parse('<layout><scenes><page/></scenes></layout>')).resolves.toEqual({
      attribute: {},
      resources: { groups: [{ name: 'ppt', keys: '' }], resources: [] },
      scenes: [],
      actions: [],
    });
  });

  it('reduces elements to name, own text, attributes and children, with text runs among the children', async () => {
    const doc = await parse(
      '<root><scenes><page a="1 &amp; &#65;&#x42;" b=""><!-- note --><image x="1"/>  hi &lt;there&gt; <text>  spaced  </text><![CDATA[raw]]></page></scenes></root>',
    );
    const page = doc.scenes[0]!;
    expect(page['#name']).toBe('page');
    expect(page.$).toEqual({ a: '1 & AB', b: '' });
    // Own text joins the page's runs in order, CDATA included, and leaves out the text of child
    // elements, so "raw" is in it and "spaced" is not.
    expect(page._).toBe('  hi <there> raw');
    // The comment leaves no child, while each stretch of text keeps its place between the elements
    // under the `TEXT_RUN` name.
    expect(page.$$!.map((c) => c['#name'])).toEqual(['image', TEXT_RUN, 'text', TEXT_RUN]);
    expect(page.$$![0]).toEqual({ '#name': 'image', $: { x: '1' }, $$: [] });
    expect(page.$$![1]).toEqual({ '#name': TEXT_RUN, _: '  hi <there> ', $$: [] });
    expect(page.$$![2]!._).toBe('  spaced  ');
  });

  it('gives an element with only white space no text and no text run', async () => {
    const doc = await parse('<root><scenes><page>\n   <image/>\n </page></scenes></root>');
    // If indentation counted as text, `$$` would hold runs around the image and `_` would be set.
    expect(doc.scenes[0]).toEqual({ '#name': 'page', $$: [{ '#name': 'image', $$: [] }] });
  });

  it('skips a resource without a name, saying so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const doc = await parse('<root><resources><image url="a.png"/><image name="b"/></resources></root>');
    expect(doc.resources.resources.map((r) => r.name)).toEqual(['b']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['an unclosed element', '<root><scenes><page></scenes></root>'],
    ['an empty body', ''],
    ['only white space', '  \n '],
    ['two root elements', '<root/><root/>'],
    ['an undefined entity', '<root a="&nbsp;"/>'],
    ['a bare ampersand', '<root>fish & chips</root>'],
    ['text after the root', '<root/>tail'],
    ['a "<" in an attribute value', '<root a="<"/>'],
    ['a bare "]]>" in text', '<root>a ]]> b</root>'],
    ['"--" inside a comment', '<root><!-- a -- b --></root>'],
    ['a closing tag of another name', '<root><page></scene></root>'],
  ])('fails on %s, naming the file', async (_name, xml) => {
    // A string given to `toThrow` is matched as a part of the message, so the reason that follows
    // the last colon is left open.
    await expect(parse(xml)).rejects.toThrow(`${FOLDER}/layout.xml: not well-formed XML: `);
  });

  // Inside CDATA neither "&" nor "<" starts markup, so text that would be rejected elsewhere reads
  // as written.
  it.each([
    ['an ampersand inside CDATA', '<root><scenes><page><![CDATA[a & b]]></page></scenes></root>', 'a & b'],
    [
      '"<" and "]]" inside CDATA',
      '<root><scenes><page><![CDATA[<x> ]] ok]]></page></scenes></root>',
      '<x> ]] ok',
    ],
    ['a ">" in text', '<root><scenes><page>a > b</page></scenes></root>', 'a > b'],
    [
      'a declaration, a comment and a processing instruction',
      '<?xml version="1.0" encoding="UTF-8"?><!-- c --><root><?pi x?><scenes><page>t</page></scenes></root>',
      't',
    ],
  ])('reads %s', async (_name, xml, text) => {
    const doc = await parse(xml);
    expect(doc.scenes[0]!._).toBe(text);
  });
});

describe('layout download', () => {
  it('GETs layout.xml of the folder and prefixes the entries', async () => {
    const fetch = vi.fn(
      async () => new Response('<root><resources><image name="a.png"/></resources></root>'),
    );
    vi.stubGlobal('fetch', fetch);
    const doc = await XMLParser.getXml(undefined, undefined, '/c/unit1');
    expect(fetch).toHaveBeenCalledWith('/c/unit1/layout.xml');
    expect(doc.resources.resources[0]!.url).toBe('/c/unit1/a.png');
  });

  it.each([404, 500])('fails on status %i', async (status) => {
    // The body is well-formed, so only the status can cause the rejection.
    vi.stubGlobal('fetch', async () => new Response('<root/>', { status }));
    await expect(XMLParser.getXml(undefined, undefined, '/c')).rejects.toThrow(
      `/c/layout.xml: HTTP status ${status}`,
    );
  });

  it('passes a transport failure on', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(XMLParser.getXml(undefined, undefined, '/c')).rejects.toThrow('Failed to fetch');
  });
});

describe('element helpers', () => {
  it('follows a dotted path of first children', async () => {
    const doc = await parse('<root><scenes><page><a><b>deep</b></a></page></scenes></root>');
    const page = doc.scenes[0];
    // Walks from the page to its first `a`, then to that element's first `b`, and returns the text
    // there; a step without a match gives undefined.
    expect(XMLParser.getSingleValue(page, 'a.b')).toBe('deep');
    expect(XMLParser.getSingleValue(page, 'a.c')).toBeUndefined();
    // Absent input is tolerated: no element gives an empty list, and an element without `$` gives
    // no property.
    expect(XMLParser.getArrayChild(undefined)).toEqual([]);
    expect(XMLParser.getProperty({}, 'x')).toBeUndefined();
  });
});
