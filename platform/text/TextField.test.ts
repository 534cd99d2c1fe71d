/*
 * Checks text field layout, the parser that turns tagged text into runs, and the checker for runs
 * read from JSON. Layout is lazy, so the tests set properties first and then read a measured size,
 * which forces the layout. Most sizes are compared by ratio or against other measurements, since
 * exact pixels depend on the font in use. Where bad values are expected, console.error is replaced
 * by a silent spy so the messages can be counted or read, and restored at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseHtmlText } from './HtmlTextParser';
import { TextField } from './TextField';
import { toTextRuns } from './TextRun';

describe('TextField', () => {
  it('measures its text, growing with the size', () => {
    const t = new TextField('Hello');
    t.size = 20;
    const small = [t.textWidth, t.textHeight];
    t.size = 40;
    // The size doubles, so both measures should roughly double; the factor 1.5 leaves room for
    // font metrics and rounding.
    expect(t.textWidth).toBeGreaterThan(small[0]! * 1.5);
    expect(t.textHeight).toBeGreaterThan(small[1]! * 1.5);
    expect(t.width).toBe(t.textWidth);
  });

  it('wraps at an explicit width, with line spacing between lines', () => {
    const t = new TextField('one two three four five six seven eight nine ten');
    t.size = 30;
    // Reading the height lays the text out now, so this keeps the one-line height before the width
    // and wrapping are set.
    const oneLine = t.textHeight;
    t.width = 200;
    t.wordWrap = true;
    const wrapped = t.textHeight;
    expect(wrapped).toBeGreaterThan(oneLine * 2.5);
    expect(t.textWidth).toBeLessThanOrEqual(200);
    expect(t.width).toBe(200);
    t.lineSpacing = 20;
    // If each gap between lines grows by 20, a gain above 40 takes at least three gaps, that is
    // four wrapped lines.
    expect(t.textHeight).toBeGreaterThan(wrapped + 40);
  });

  it('counts the lines it lays out: explicit breaks and wrapped ones, none for no text', () => {
    const t = new TextField('one two three four five six seven eight nine ten');
    t.size = 30;
    expect(t.numLines).toBe(1);
    t.width = 200;
    t.wordWrap = true;
    expect(t.numLines).toBeGreaterThanOrEqual(3);
    // The width of 200 and the wrapping still apply here; both letters are short, so only the
    // explicit break adds a line.
    t.text = 'a\nb';
    expect(t.numLines).toBe(2);
    t.text = '';
    expect(t.numLines).toBe(0);
  });

  it('aligns the text inside its explicit box', () => {
    const t = new TextField('Hi');
    t.width = 400;
    t.height = 200;
    t.textAlign = 'center';
    t.verticalAlign = 'middle';
    // The pivot is read straight from the node, which does not trigger a layout as the size
    // getters do.
    t.flush();
    // The renderer node is shifted by half the free space in each direction.
    expect(-t.node.pivot.x).toBeCloseTo((400 - t.textWidth) / 2);
    expect(-t.node.pivot.y).toBeCloseTo((200 - t.textHeight) / 2);
  });

  it('shows styled runs, and plain text replaces them', () => {
    const t = new TextField();
    t.size = 20;
    // The second run has no style, so it takes the field's size of 20 while the first one sets the
    // line height with 60.
    t.textFlow = [{ text: 'big', style: { size: 60, textColor: 0xff0000 } }, { text: ' small' }];
    expect(t.text).toBe('big small');
    const styled = t.textHeight;
    t.text = 'big small';
    expect(t.textFlow).toBeNull();
    expect(t.textHeight).toBeLessThan(styled);
  });

  it('drops bad style values with a console error', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = new TextField('x');
    // This value is valid for verticalAlign only. Each of the three setters should log once and
    // keep its default.
    t.textAlign = 'middle' as never;
    t.size = -3;
    t.fontFamily = '';
    expect([t.textAlign, t.size, t.fontFamily]).toEqual(['left', 30, 'Arial']);
    expect(err).toHaveBeenCalledTimes(3);
    err.mockRestore();
  });
});

describe('styled text input', () => {
  it.each([
    ['plain', 'abc', [{ text: 'abc' }]],
    [
      'nested font and bold',
      'a<font color="#ff0000" size="40">b<b>c</b></font>',
      [
        { text: 'a' },
        { text: 'b', style: { textColor: 0xff0000, size: 40 } },
        { text: 'c', style: { textColor: 0xff0000, size: 40, bold: true } },
      ],
    ],
    ['entities and line breaks', 'x &lt;&amp;&gt;<br/>y&#65;', [{ text: 'x <&>\nyA' }]],
    [
      'face and stroke',
      "<font face='Arial' stroke=2 strokecolor=0x00ff00>s</font>",
      [{ text: 's', style: { fontFamily: 'Arial', stroke: 2, strokeColor: 0x00ff00 } }],
    ],
  ])('parses %s', (_name, html, runs) => {
    // toEqual ignores undefined properties, so a run with no style matches whether or not the key
    // is present.
    expect(parseHtmlText(html)).toEqual(runs);
  });

  it.each([
    ['an unclosed tag', '<b>x', /not closed/],
    ['a crossed closing tag', '<b><i>x</b></i>', /unexpected/],
    ['an unknown tag', '<script>x</script>', /unknown tag/],
    ['a bad colour', '<font color="red">x</font>', /bad colour/],
    ['a lone "<"', 'a < b', /unclosed/],
  ])('rejects %s', (_name, html, reason) => {
    expect(() => parseHtmlText(html)).toThrow(reason);
  });

  it('checks JSON runs read from outside', () => {
    expect(toTextRuns([{ text: 'a', style: { bold: true } }, { text: 'b' }])).toEqual([
      { text: 'a', style: { bold: true } },
      { text: 'b' },
    ]);
    expect(() => toTextRuns({})).toThrow(/list/);
    expect(() => toTextRuns([{ style: {} }])).toThrow(/run 0/);
    // An array also has typeof "object", so a list given as a style needs its own check to be
    // refused.
    expect(() => toTextRuns([{ text: 'a', style: [] }])).toThrow(/bad style/);
  });

  it('drops unknown style keys and values of the wrong kind from a run, each with a console error', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Mixes good and bad entries; strokeColor is one above the highest colour, 0xffffff.
    const style = {
      textColor: '#ff0000',
      size: 40,
      bold: 'yes',
      href: 'javascript:alert(1)',
      fontFamily: 'Arial',
      stroke: -2,
      strokeColor: 0x1000000,
      italic: true,
    };
    expect(toTextRuns([{ text: 'a', style }])).toEqual([
      { text: 'a', style: { size: 40, fontFamily: 'Arial', italic: true } },
    ]);
    // Messages follow the key order of the style object. Values are printed as JSON, so strings
    // keep their quotes and 0x1000000 shows as 16777216.
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([
      'styled text run 0: bad textColor "#ff0000" dropped',
      'styled text run 0: bad bold "yes" dropped',
      'styled text run 0: unknown style key "href" dropped',
      'styled text run 0: bad stroke -2 dropped',
      'styled text run 0: bad strokeColor 16777216 dropped',
    ]);
    err.mockRestore();
  });
});
