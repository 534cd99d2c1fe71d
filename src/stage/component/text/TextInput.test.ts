/*
 * Drives text marks through their DOM text area under a fake clock and checks what they report,
 * where the box opens and how wide the text is said to be. A local mark gets its box when it is
 * added to the page; tests then set the box's value and send input and blur events by hand,
 * logging each resulting event with its time. Read-only marks are fed through update instead. The
 * input layer and page are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayObjectContainer, type InputLayer, Stage } from '../../../../platform';
import { Director } from '../../Director';
import { fittedInputLayer } from '../../testing/fittedInputLayer';
import { ToolEvent } from '../ToolEvent';
import { TextGraphics } from './TextGraphics';
import type { TextInput } from './TextInput';

// The input layer of a canvas shown at half the design size.
let layer: InputLayer;
// Vitest hoists this call above the imports. The factory reads layer only when currentInputLayer
// is called, so each test gets the layer that beforeEach assigned.
vi.mock('./inputLayer', () => ({ currentInputLayer: () => layer }));

const { START, UPDATING, END, ABORT } = ToolEvent.Actions;
let page: DisplayObjectContainer;

beforeEach(() => {
  vi.useFakeTimers();
  layer = fittedInputLayer();
  const stage = new Stage();
  page = new DisplayObjectContainer();
  stage.addChild(page);
  Director.instance.user = { idenity: 1, userName: 'T', uid: 74, pid: 1 };
});
afterEach(() => {
  // The layer's element belongs to the document, which the tests share, so it is taken out along
  // with any box still open in it.
  layer.element.remove();
  vi.useRealTimers();
});

/** A local text mark put on the page at (x, y), its box opened at the stage point (sx, sy). */
function writing(x = 200, y = 300, sx = x, sy = y) {
  // Made without any tool bar: the settings are a plain record.
  const mark = TextGraphics.createLocal(74, x, y, sx, sy, { textSize: 20, color: 0x9915ff });
  const t0 = Date.now();
  const log: [number, string, unknown][] = [];
  mark.addEventListener(ToolEvent.TOOL_UPDATE, (e: ToolEvent) =>
    log.push([Date.now() - t0, e.action, e.data]),
  );
  page.addChild(mark);
  // Read straight after the mark is added, since the box must already be open then. Keeping the
  // element here lets tests inspect it after mark.textArea has become null.
  const area = mark.textArea!;
  // Setting value from script fires no input event, so the event is sent by hand to act as a key
  // press.
  const type = (text: string) => {
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  const blur = () => area.dispatchEvent(new Event('blur'));
  return { mark, log, area, type, blur };
}

describe('local text mark', () => {
  // The layer is at half scale: the stage point (240, 330) becomes 120px and 165px, and the font
  // size 20 × 3 = 60 becomes 30px. The touch point differs from the mark's position (200, 300) to
  // show that the box follows the touch.
  it('takes three times the palette size and its colour, and opens a bare box at the touch in layer pixels', () => {
    const { mark, area } = writing(200, 300, 240, 330);
    expect([mark.fontSize, mark.textColor, mark.owner, mark.referenceName]).toEqual([
      60,
      0x9915ff,
      74,
      'TextInput',
    ]);
    expect(area.parentElement).toBe(layer.element);
    expect(area.value).toBe(' ');
    expect(document.activeElement).toBe(area);
    const s = area.style;
    expect([s.left, s.top, s.width, s.height, s.fontSize, s.lineHeight]).toEqual([
      '120px',
      '165px',
      '30px',
      '30px',
      '30px',
      '30px',
    ]);
    // From the mark's top to the page area's bottom edge (1440 − 300 units).
    expect(s.maxHeight).toBe('570px');
    // DOM implementations may give a colour back as hex or as rgb(), so either form is accepted.
    expect(s.color).toMatch(/^(#9915ff|rgb\(153, 21, 255\))$/);
  });

  // Keys fall at 0, 120, up to 1080 ms. The window opened at 0 closes at 500, when the fifth key
  // (480 ms) has made the text ' hell'. The key at 600 opens the next one, closing at 1100 with
  // the full text. The blur at 1200 finds nothing pending, so only END follows, at 1400.
  it('sends START at the first key, UPDATINGs 500 ms after the first key of each window with the whole text, END 200 ms after the blur', () => {
    const { log, type, blur } = writing();
    // Keys every 120 ms for a little over a second.
    const text = ' hello wor';
    for (let i = 1; i <= 10; i++) {
      type(text.slice(0, i));
      vi.advanceTimersByTime(120);
    }
    blur();
    vi.advanceTimersByTime(1000);
    const actions = log.map(([at, action, data]) => [
      at,
      action,
      action === UPDATING ? (data as { text: string }).text : null,
    ]);
    expect(actions).toEqual([
      [0, START, null],
      [500, UPDATING, ' hell'],
      [1100, UPDATING, ' hello wor'],
      [1400, END, null],
    ]);
    expect(log[0]![2]).toEqual({ fontSize: 60, textColor: 0x9915ff, x: 200, y: 300 });
  });

  // The update opened at 0 ms would be due at 500, but the blur at 100 brings it forward to 300,
  // just ahead of END. The final wait passes 500 ms to show that it is not sent twice.
  it('flushes a pending update before the END, and the label keeps the typed text', () => {
    const { mark, log, type, blur } = writing();
    type(' hi');
    vi.advanceTimersByTime(100);
    blur();
    expect(mark.textArea).toBeNull();
    vi.advanceTimersByTime(200);
    expect(log.map(([at, action]) => [at, action])).toEqual([
      [0, START],
      [300, UPDATING],
      [300, END],
    ]);
    expect(mark.text).toBe(' hi');
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(3);
  });

  // Without a key there was no START, so the mark ends with ABORT rather than END. Stopping at 199
  // ms and then at 200 pins the delay exactly.
  it('aborts 200 ms after a blur when no key was typed, and sends nothing else', () => {
    const { log, blur, area } = writing();
    blur();
    vi.advanceTimersByTime(199);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.map(([at, action]) => [at, action])).toEqual([[200, ABORT]]);
    expect(area.isConnected).toBe(false);
  });

  // Removal has to finish the text as a blur does, including the update that was still waiting.
  it('closes its box when it leaves the stage while typing', () => {
    const { mark, log, type } = writing();
    type(' ab');
    page.removeChild(mark);
    expect(mark.textArea).toBeNull();
    vi.advanceTimersByTime(200);
    expect(log.map(([, action]) => action)).toEqual([START, UPDATING, END]);
  });

  // For x = 100, W − x − 1 is 2459, so the 0.618 limit wins; for x = 2200 it is 2560 − 2200 − 1 =
  // 359, which wins.
  it.each([
    ['near the left edge', 100, 1583], // 0.618 × 2560 = 1582.08, rounded up
    ['near the right edge', 2200, 359],
  ])('caps the sent width %s at the smaller of 0.618 × W and W − x − 1', (_where, x, cap) => {
    const { log, type, blur, area } = writing(x, 100);
    type(' a');
    // The box is measured in layer pixels, half the page units, hence cap * 0.5. A short text must
    // stay below the cap, so that the long one is what reaches it.
    expect(Number.parseFloat(area.style.width)).toBeLessThan(cap * 0.5);
    type(` ${'W'.repeat(200)}`);
    blur();
    vi.advanceTimersByTime(700);
    const last = log.filter(([, action]) => action === UPDATING).at(-1)![2] as { width: number };
    expect(last.width).toBe(cap);
  });

  it('sends the width of the text plus one font size, rounded up', () => {
    const { mark, log, type } = writing();
    type(' ab');
    vi.advanceTimersByTime(500);
    const sent = log.find(([, action]) => action === UPDATING)![2] as { width: number };
    // The mark measures the text itself, so the check does not depend on the fonts of the machine
    // running it.
    expect(sent.width).toBe(Math.ceil(mark.getCharWidth(' ab') + 60));
  });
});

describe('read-only text mark', () => {
  function received(): TextInput {
    // The size 90 is used as received: a START already carries the enlarged size, so the palette
    // factor of 3 must not be applied again.
    const mark = TextGraphics.createFromRemote(500, 600, undefined, 90, 9, 'rx');
    page.addChild(mark);
    return mark;
  }

  it('has no box, reports nothing and shows each update as plain text at the given width', () => {
    const mark = received();
    expect(mark.textArea).toBeNull();
    expect(layer.element.children).toHaveLength(0);
    expect(mark.text).toBe('');
    // Markup characters must appear literally rather than be parsed, and the label takes the width
    // it is given instead of measuring the text.
    mark.update('<b>bold</b> & 你好', 400);
    expect(mark.text).toBe('<b>bold</b> & 你好');
    expect(mark.label.width).toBe(400);
    expect([mark.x, mark.y, mark.textColor, mark.fontSize, mark.owner, mark.cid]).toEqual([
      500,
      600,
      0xffffff,
      90,
      9,
      'rx',
    ]);
  });
});
