/*
 * Checks what a label finally shows for each mix of plain text, JSON runs and HTML, and how a
 * layer paints its background colour. Most cases build a one-element page through a helper and
 * inspect the text field found among the object's children. Console errors and warnings are
 * silenced and recorded, because a rejected form is reported there rather than thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bitmap, Shape, Stage, TextField } from '../../../../platform';
import { XMLNode } from '../common/XMLNode';
import { LabelObject } from './LabelObject';
import type { LayerObject } from './LayerObject';
import { buildPage, el } from './testing/objectPage';

let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The empty implementations keep expected messages out of the test output while still recording
  // the calls that the cases count.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Finds the field as a child because the label keeps it protected. Undefined means `drawText`
 * returned before adding it, though the field object itself exists from construction.
 */
function fieldOf(label: LabelObject): TextField | undefined {
  return label.children.find((c): c is TextField => c instanceof TextField);
}

function label(attributes: Record<string, string>): { label: LabelObject; field: TextField | undefined } {
  const { byId } = buildPage([el('label', { id: 'l', ...attributes })]);
  const object = byId<LabelObject>('l');
  return { label: object, field: fieldOf(object) };
}

/**
 * The number 16765503 is 0xffd23f, the form in which the expected runs below write the same
 * colour.
 */
const JSON_RUNS = '[{"text":"How many "},{"text":"stars","style":{"textColor":16765503,"bold":true}}]';

describe('label', () => {
  it('shows plain text centred in its box with the defaults: 24, black, the lesson font', () => {
    const { field } = label({ text: 'Hello', width: '600', height: '100' });
    expect(field).toBeDefined();
    expect([field!.text, field!.size, field!.textColor, field!.fontFamily]).toEqual([
      'Hello',
      24,
      0,
      'Times New Roman,Microsoft YaHei',
    ]);
    expect([field!.x, field!.y, field!.width, field!.height]).toEqual([0, 0, 600, 100]);
    expect([field!.wordWrap, field!.textAlign, field!.verticalAlign]).toEqual([true, 'center', 'middle']);
  });

  it('takes its own size, colour and font list', () => {
    const { field } = label({
      text: 'Hi',
      'font-size': '90',
      color: '#FF713F',
      'font-family': 'Comic Sans MS,serif',
    });
    expect([field!.size, field!.textColor, field!.fontFamily]).toEqual([90, 0xff713f, 'Comic Sans MS,serif']);
  });

  // Three-digit and non-hex colours come out as black instead of throwing, while six hex digits
  // work without the leading `#`.
  it.each([
    ['#fff', 0],
    ['#zzzzzz', 0],
    ['2B3A42', 0x2b3a42],
  ])('colour %s draws %d', (color, value) => {
    expect(label({ text: 'x', color }).field!.textColor).toBe(value);
  });

  // `resize` skips a side that is 0, so the width becomes 600 while the height is left to the
  // field's own measurement.
  it('without width or height keeps the text field at the text own measured size on that axis', () => {
    const { field } = label({ text: 'Hello', width: '600' });
    expect(field!.width).toBe(600);
    expect(field!.height).toBe(field!.textHeight);
    expect(field!.height).toBeGreaterThan(0);
  });

  // `text` and the runs are kept separately: the getter returns the attribute's sentence, question
  // mark included, although the runs shown lack it.
  it('with text and valid text-json shows the runs; its text is still the plain text', () => {
    const { label: object, field } = label({ text: 'How many stars?', 'text-json': JSON_RUNS });
    expect(field!.textFlow).toEqual([
      { text: 'How many ' },
      { text: 'stars', style: { textColor: 0xffd23f, bold: true } },
    ]);
    expect(object.text).toBe('How many stars?');
  });

  // `init` reads the HTML after the JSON, so runs that parse there replace the earlier ones.
  it('with both text-json and text-html shows the HTML', () => {
    const { field } = label({ 'text-json': JSON_RUNS, 'text-html': 'a <b>bold</b> move' });
    expect(field!.textFlow).toEqual([
      { text: 'a ' },
      { text: 'bold', style: { bold: true } },
      { text: ' move' },
    ]);
  });

  // Each row gives a title, the attributes, the runs expected to remain and a part of the logged
  // message. Null runs mean the label fell back to its plain text.
  it.each([
    [
      'bad text-json falls back to the text',
      { text: 'plain', 'text-json': '[{"text":' },
      null,
      'text-json not shown',
    ],
    [
      'bad text-html keeps the text-json runs',
      { 'text-json': '[{"text":"runs"}]', 'text-html': '<b>open' },
      [{ text: 'runs' }],
      'text-html not shown',
    ],
    [
      'markup outside the tag set is refused, never made into page elements',
      { text: 'plain', 'text-html': '<img src="x" onerror="alert(1)">' },
      null,
      'unknown tag <img>',
    ],
    [
      'a script tag too',
      { text: 'plain', 'text-html': '<script>alert(1)</script>' },
      null,
      'unknown tag <script>',
    ],
  ])('%s, with a console error', (_case, attributes, flow, message) => {
    // Taken before the label is built, so the last check shows that parsing the markup added
    // nothing to the document.
    const before = document.body.innerHTML;
    const { field } = label(attributes);
    expect(field!.textFlow).toEqual(flow);
    if (!flow) expect(field!.text).toBe('plain');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]!.join(' ')).toContain(message);
    expect(document.body.innerHTML).toBe(before);
  });

  it('drops a style key it does not know from a text-json run, with a console error', () => {
    const { field } = label({
      'text-json': '[{"text":"a","style":{"size":40,"onclick":"x","textColor":"red"}}]',
    });
    expect(field!.textFlow).toEqual([{ text: 'a', style: { size: 40 } }]);
    // One error for each dropped entry: the unknown `onclick`, and `textColor`, whose value is a
    // string instead of a number. The valid `size` survives.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('without any text warns "no text" and shows nothing', () => {
    const { field } = label({ width: '100' });
    expect(field).toBeUndefined();
    // The whole call list is compared, so a second warning or an extra argument would also fail.
    expect(warnings.mock.calls).toEqual([['no text']]);
  });

  it('a text set before the first display wins over the attribute', () => {
    const object = new LabelObject(new XMLNode(el('label', { text: 'from the layout' })));
    // The setter makes `_text` non-null, and `init` reads the attribute only while it is null.
    // Setting it after the display would not exercise that check.
    object.text = 'set early';
    // A bare stage is enough here: arriving on it fires the event that runs `init`, with no page
    // scene involved.
    new Stage().addChild(object);
    expect(fieldOf(object)!.text).toBe('set early');
  });
});

describe('layer', () => {
  it.each([
    ['#FF713F', 0xff713f],
    ['#fff', 0],
    ['#zzzzzz', 0],
  ])('background-color %s fills %d, below the background picture', (color, value) => {
    const { byId } = buildPage([
      el('layer', {
        id: 'l',
        width: '200',
        height: '100',
        'background-color': color,
        'background-image': 'bg',
      }),
    ]);
    const layer = byId<LayerObject>('l');
    expect(layer.color).toBe(value);
    // Child order is drawing order, so the colour shape must come first or it would cover the
    // picture.
    expect(layer.children.map((c) => c.constructor)).toEqual([Shape, Bitmap]);
    expect(layer.colorSprite).toBe(layer.getChildAt(0));
  });

  // A missing or empty colour leaves `color` null and adds no child, unlike an unreadable one such
  // as `#fff`, which still fills with 0.
  it.each<Record<string, string>>([{}, { 'background-color': '' }])('draws no fill for %j', (attributes) => {
    const { byId } = buildPage([el('layer', { id: 'l', width: '200', ...attributes })]);
    expect([byId<LayerObject>('l').color, byId('l').numChildren]).toEqual([null, 0]);
  });
});
