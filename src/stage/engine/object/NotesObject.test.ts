/*
 * Checks where the rows and tab of the notes panel land, how a single label is split into rows,
 * and how taps and the tool bar move the panel. Cases build a page through `notes` and read the
 * layout back from the display tree with `rows` and `tab`, so they depend on the child order that
 * init leaves. `tapTab` goes through the stage's touch input, which lets a case see both the
 * toggle and the click the page records. The docking case also moves the shared ToolBarPlace while
 * the panel is on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DisplayObject, DisplayObjectContainer, type Stage, TextField } from '../../../../platform';
import { ToolBarPlace } from '../../component/toolBarPlace';
import { LabelObject } from './LabelObject';
import type { NotesObject } from './NotesObject';
import { buildPage, el } from './testing/objectPage';

const SHORT = 'Say hello.';
/** 161 narrow characters: two lines by the 160-character rule, one by what the field wraps to. */
const LONG_NARROW = 'i'.repeat(161);

function notes(...labels: Record<string, string>[]) {
  // No y or height is given: init derives the height from the rows and y from that height.
  const built = buildPage([
    el('notes', { id: 'notes', x: '1280', width: '2560' }, ...labels.map((a) => el('label', a))),
  ]);
  return { ...built, notes: built.byId<NotesObject>('notes') };
}

/** The rows as laid out: y, height and text, top first. */
function rows(panel: NotesObject): [number, number, string][] {
  // The tab holds children too, but init adds it after the row container, so the first match is
  // the container.
  const container = panel.children.find(
    (c): c is DisplayObjectContainer => c instanceof DisplayObjectContainer,
  );
  // init moves the background into the container as well; the filter leaves only the labels.
  return (container?.children ?? [])
    .filter((c): c is LabelObject => c instanceof LabelObject)
    .map((row) => [row.y, row.height, row.text]);
}

function tab(panel: NotesObject): DisplayObject {
  return panel.children.at(-1)!;
}

function tapTab(stage: Stage, panel: NotesObject): void {
  // The point (88, 30) is on the tab in both states: it is 176 wide, and drawn 37 high when open,
  // 74 when collapsed.
  const at = tab(panel).localToGlobal(88, 30);
  stage.touch.begin(at.x, at.y, 1);
  stage.touch.end(at.x, at.y, 1);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('notes panel', () => {
  it('rows of 1 and 2 lines make a panel 20 + 48 + 96 + 25 = 189 high on the bottom of the page', () => {
    const { notes: panel } = notes({ text: SHORT }, { text: LONG_NARROW });
    // The second row starts at 20 + 48 = 68, and ceil(161 / 160) = 2 lines make it 2 * 48 = 96
    // high.
    expect(rows(panel)).toEqual([
      [20, 48, SHORT],
      [68, 96, LONG_NARROW],
    ]);
    expect([panel.width, panel.height, panel.y]).toEqual([2560, 189, 1440 - 189]);
    expect(console.log).toHaveBeenCalledWith('notes panel height', 189);
  });

  it('lays each row out at the left margin, 32 units, in the notes colour; a row of several lines is spaced', () => {
    const { notes: panel } = notes({ text: SHORT }, { text: LONG_NARROW });
    // The mapped rows only supply the index; the label is fetched again to reach its text field.
    const fields = rows(panel).map((_r, i) => {
      const container = panel.getChildAt(0) as DisplayObjectContainer;
      const row = container.children.filter((c) => c instanceof LabelObject)[i] as LabelObject;
      return [row.x, row.width, row.children.find((c) => c instanceof TextField) as TextField] as const;
    });
    // The row width is the page less both margins: 2560 - 2 * 56 = 2448.
    for (const [x, width, field] of fields) {
      expect([x, width, field.width, field.size, field.textColor, field.textAlign]).toEqual([
        56,
        2448,
        2448,
        32,
        0x8b671f,
        'left',
      ]);
    }
    expect(fields.map(([, , f]) => f.lineSpacing)).toEqual([0, 10]);
  });

  it('counts the lines the text really wraps to when they are more than 160 characters make', () => {
    const { notes: panel } = notes({ text: 'W'.repeat(120) });
    // By count this is ceil(120 / 160) = 1 line; the field wraps to 2, and the larger number sets
    // the height.
    expect(rows(panel)).toEqual([[20, 96, 'W'.repeat(120)]]);
  });

  it('without labels is 45 high and holds only its background', () => {
    const { notes: panel } = notes();
    expect([panel.height, rows(panel)]).toEqual([45, []]);
  });

  // The first text splits into "A", "" and "B", and empty later pieces are skipped. The head is
  // kept even when empty, because it stays in the original label: its row is 0 high, so "B" also
  // starts at 20.
  it.each([
    [
      'pieces around an empty one',
      'A-.--.-B',
      [
        [20, 48, 'A'],
        [68, 48, 'B'],
      ],
    ],
    [
      'a text that begins with the separator',
      '-.-B',
      [
        [20, 0, ''],
        [20, 48, 'B'],
      ],
    ],
  ] as const)('splits one label at "-.-": %s', (_case, text, expected) => {
    expect(rows(notes({ text }).notes)).toEqual(expected);
  });

  it('does not split when there are two labels', () => {
    // Splitting applies to exactly one label, so here the separator stays in the text.
    expect(rows(notes({ text: 'A-.-B' }, { text: 'C' }).notes).map((r) => r[2])).toEqual(['A-.-B', 'C']);
  });

  it('shows a single label from its plain text: runs alone leave it empty', () => {
    const { notes: panel } = notes({ 'text-json': '[{"text":"styled"}]' });
    expect(rows(panel)).toEqual([[20, 0, '']]);
  });

  it('collapses and expands on taps of its tab, which still reach the page as taps on the notes', () => {
    const { notes: panel, stage, page } = notes({ text: SHORT });
    // One row gives 20 + 48 + 25 = 93, so y is 1440 - 93 = 1347.
    expect([panel.active, panel.height, panel.y, tab(panel).y]).toEqual([true, 93, 1347, -37]);
    tapTab(stage, panel);
    // Collapsing sets the height to 0, which docks y on the bottom edge itself; the tab then hangs
    // 92 above it.
    expect([panel.active, panel.height, panel.y, tab(panel).y]).toEqual([false, 0, 1440, -92]);
    expect(panel.getChildAt(0)?.visible).toBe(false);
    tapTab(stage, panel);
    expect([panel.active, panel.height, panel.y]).toEqual([true, 93, 1347]);
    expect(page.clicks.map((o) => o.id)).toEqual(['notes', 'notes']);
  });

  it('docks on the teacher tool bar while it shows, expanded and collapsed, and back when it hides', () => {
    const place = ToolBarPlace.instance;
    // Set before the panel is built, so the first layout already has to respect the bar.
    place.top = 1320;
    const { notes: panel, stage } = notes({ text: SHORT });
    expect(panel.y + panel.height).toBe(1320);
    tapTab(stage, panel);
    expect(panel.y).toBe(1320);
    // The collapsed tab stands clear above the bar: 74 high, 92 above the bottom edge.
    expect(tab(panel).localToGlobal(0, 74).y).toBeLessThanOrEqual(1320);
    // From here the bar changes while the panel stands: no tap follows, so only the CHANGE
    // listener can move it.
    place.top = null;
    expect(panel.y).toBe(1440);
    tapTab(stage, panel);
    expect(panel.y + panel.height).toBe(1440);
    place.top = 1320;
    expect(panel.y + panel.height).toBe(1320);
  });
});
