/*
 * Drives the teacher's tool bar with simulated taps and checks which buttons light up, which boxes
 * open and which events leave the bar. teacherBar sets up a page, puts a Panel on its stage and
 * gathers the shared button and box instances, so a test can tap them directly. The shell array
 * holds the events the panel sends out, in order, and PageEvent.instance tells which tool is
 * current. Timers are faked because undo and clear go dark by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bitmap } from '../../../platform';
import { classroom } from '../../../proto';
import { BoxEvent } from '../component/ControlEvent';
import { PageEvent } from '../component/PageEvent';
import { PalletteBox } from './boxes/PalletteBox';
import { PenBox } from './boxes/PenBox';
import { ZoomBox } from './boxes/ZoomBox';
import { ChoiceButton } from './buttons/ChoiceButton';
import { ClearButton } from './buttons/ClearButton';
import { DragButton } from './buttons/DragButton';
import { PalletteButton } from './buttons/PalletteButton';
import { PenButton } from './buttons/PenButton';
import { PointerButton } from './buttons/PointerButton';
import { TextButton } from './buttons/TextButton';
import { UndoButton } from './buttons/UndoButton';
import { Panel } from './Panel';
import { type FixtureOptions, freshPage, recordButtons, tap } from './testing/barFixture';

const PenMode = classroom.Control.PenAction.PenMode;

/**
 * Builds a page and a bar on its stage. The button and box instances are read after freshPage,
 * since its options decide whether some of them exist.
 */
async function teacherBar(options: FixtureOptions = {}) {
  const page = await freshPage(options);
  const panel = new Panel();
  // The width is needed before the panel joins the stage, because onAddToStage draws the
  // background from it.
  panel.width = 2560;
  panel.y = 1440 - 120;
  const paletteEvents: unknown[] = [];
  // Listening starts before the panel joins the stage, so the list also catches the event the box
  // sends before any pick. Tests skip that entry or read the last one.
  PalletteBox.instance.addEventListener(BoxEvent.SELECT, (e: { payload: unknown }) =>
    paletteEvents.push(e.payload),
  );
  page.stage.addChild(panel);
  // Recording begins once the bar is built, so the list holds only what the test itself sets off.
  const shell = recordButtons(panel);
  const input = PageEvent.instance;
  return {
    ...page,
    panel,
    shell,
    input,
    paletteEvents,
    select: DragButton.instance,
    pointer: PointerButton.instance!,
    pen: PenButton.instance,
    text: TextButton.instance,
    palette: PalletteButton.instance,
    undo: UndoButton.instance,
    clear: ClearButton.instance!,
    penBox: PenBox.instance,
    paletteBox: PalletteBox.instance,
  };
}

type Bar = Awaited<ReturnType<typeof teacherBar>>;
/**
 * Names come in slot order, not in the order of activation: select precedes pointer even when
 * pointer was lit first.
 */
const activeNames = (bar: Bar) =>
  [bar.select, bar.pointer, bar.pen, bar.text, bar.palette, bar.undo, bar.clear]
    .filter((b) => b.isActive)
    .map((b) => b.name);
/** The icon the button shows: its first visible bitmap's picture. */
const iconOf = (bar: Bar, button: { children: readonly unknown[] }) =>
  (
    button.children.find((c) => c instanceof bar.platform.Bitmap && (c as Bitmap).visible) as
      | Bitmap
      | undefined
  )?.texture;
/**
 * The box keeps its cells in a map keyed by pen mode, so a test can tap a shape without knowing
 * its position.
 */
const penCell = (bar: Bar, mode: number) => bar.penBox.tools.get(mode)!;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Entries in localStorage outlast a single test, and restoring the mocks does not remove them.
  localStorage.clear();
});

describe('Panel layout', () => {
  it('places the seven buttons in their slots with their labels, no tool active and every box hidden', async () => {
    const bar = await teacherBar();
    const buttons = [bar.select, bar.pointer, bar.pen, bar.text, bar.palette, bar.undo, bar.clear];
    // A slot is 206 wide plus a margin of 6, hence the step of 212; the last button, clear, stands
    // at 60 + 6 · 212 = 1332.
    expect(buttons.map((b) => [b.name, b.x, b.width, b.height])).toEqual(
      ['select', 'pointer', 'pen', 'text', 'pallette', 'undo', 'clear'].map((name, i) => [
        name,
        60 + i * 212,
        206,
        120,
      ]),
    );
    const labels = buttons.map((b) => b.children.find((c) => c instanceof bar.platform.TextField)?.text);
    expect(labels).toEqual(['Select', 'Spotlight', 'Draw', 'Text', 'Format', 'Undo', 'Clear']);
    expect(activeNames(bar)).toEqual([]);
    expect([bar.penBox.visible, bar.paletteBox.visible]).toEqual([false, false]);
    expect(bar.input.currentTool).toBeNull();
    expect(iconOf(bar, bar.select)).toBe(bar.textures.select);
  });

  it.each([
    [{ select: 'Select' }, 'pointer', 'tool'],
    [null, 'select', 'tool'],
  ])('labels a button "tool" when the string table (%o) has no text for it', async (lang, name, label) => {
    const bar = await teacherBar({ lang });
    const button = name === 'pointer' ? bar.pointer : bar.select;
    expect(button.children.find((c) => c instanceof bar.platform.TextField)?.text).toBe(label);
  });

  it('builds no pointer or clear button for a student', async () => {
    // No Panel is built here. createTools skips a null instance but still counts its slot, so the
    // remaining buttons would keep their places.
    await freshPage({ idenity: 1 });
    expect([PointerButton.instance, ClearButton.instance]).toEqual([null, null]);
  });
});

describe('Panel tool selection', () => {
  it('switches exclusively: the old tool’s Unselect reaches the shell before the new Select', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pointer);
    expect(bar.input.currentTool).toBe(bar.pointer);
    expect(iconOf(bar, bar.pointer)).toBe(bar.textures.pointer_c);
    tap(bar.stage, bar.select);
    // onToolSelected turns the other tools off inside its loop and dispatches the new Select after
    // it, so Unselect comes first.
    expect(bar.shell).toEqual(['Select:pointer', 'Unselect:pointer', 'Select:select']);
    expect(activeNames(bar)).toEqual(['select']);
    // Select counts as having no tool: its case in onToolSelected sets currentTool to null,
    // although the button is lit.
    expect(bar.input.currentTool).toBeNull();
    tap(bar.stage, bar.text);
    expect(bar.input.currentTool).toBe(bar.text);
    expect(activeNames(bar)).toEqual(['text']);
  });

  it.each(['select', 'pointer', 'text'] as const)('ignores a tap on the active %s button', async (name) => {
    const bar = await teacherBar();
    tap(bar.stage, bar[name]);
    // Empties the array in place, because the recorder keeps pushing into this same array.
    bar.shell.length = 0;
    tap(bar.stage, bar[name]);
    expect(bar.shell).toEqual([]);
  });

  it('opens the pen box on the first pen tap; a pick shows the orange shape and sets the pen mode', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pen);
    // The pen is in the third slot, at 60 + 2 · 212 = 484. A box 358 wide is centred over its 206
    // by starting at 484 − 76 = 408, and the negative y puts it above the bar.
    expect(bar.penBox.visible).toBe(true);
    // The box opens centred above the button, 10 above its top.
    expect([bar.penBox.x, bar.penBox.y]).toEqual([484 + (206 - 358) / 2, -326 - 10]);
    expect(bar.input.currentTool).toBe(bar.pen);
    // Opening the box picks nothing; a shape is selected only by tapping its cell.
    expect(bar.penBox.selected).toBeNull();

    tap(bar.stage, penCell(bar, PenMode.LINE));
    expect(bar.penBox.visible).toBe(false);
    expect(bar.penBox.selected).toBe(PenMode.LINE);
    // The cells are listed in the map's insertion order; the line is the second of nine and the
    // only one at full opacity.
    expect([...bar.penBox.tools.values()].map((c) => c.alpha)).toEqual([
      0.5, 1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5,
    ]);
    expect(bar.pen.isActive).toBe(true);
    // The pick adds no event of the bar: onPenType just makes the pen the current tool.
    expect(bar.shell).toEqual(['Select:pen']);
  });

  it('toggles the pen box on taps of the active pen button, keeping the pick', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pen);
    tap(bar.stage, penCell(bar, PenMode.RECT3));
    tap(bar.stage, bar.pen);
    expect(bar.penBox.visible).toBe(true);
    tap(bar.stage, bar.pen);
    expect(bar.penBox.visible).toBe(false);
    expect(bar.penBox.selected).toBe(PenMode.RECT3);
    // Opening and closing the box again stays inside the bar; the single Select comes from the
    // first pen tap.
    expect(bar.shell).toEqual(['Select:pen']);
  });

  it('forgets the pen shape when another tool is chosen; the pen then needs a new pick', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pen);
    tap(bar.stage, penCell(bar, PenMode.ARROW));
    // Label, icon view and plain curve, plus the picked shape in front of the hidden curve.
    expect(bar.pen.children.map((c) => c.visible)).toEqual([true, false, false, true]);
    tap(bar.stage, bar.pen); // box open again
    tap(bar.stage, bar.text);
    // onToolSelected hides the box of every other button when an exclusive tool such as text is
    // chosen.
    expect(bar.penBox.visible).toBe(false);
    expect(bar.penBox.selected).toBeNull();
    expect(bar.input.currentTool).toBe(bar.text);
    expect(bar.shell).toEqual(['Select:pen', 'Unselect:pen', 'Select:text']);
    tap(bar.stage, bar.pen);
    expect(bar.penBox.selected).toBeNull();
    expect([...bar.penBox.tools.values()].every((c) => c.alpha === 0.5)).toBe(true);
    // Three children are left instead of four: the picked shape is gone and the plain curve is
    // visible again.
    expect(bar.pen.children.map((c) => c.visible)).toEqual([true, true, true]);
  });

  it('makes the pen the current tool when a shape is picked while another tool is current', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pen);
    tap(bar.stage, bar.select);
    // Tapping select has hidden the box and set currentTool to null, so the box is shown by hand
    // to make a pick possible in that state.
    bar.penBox.visible = true;
    tap(bar.stage, penCell(bar, PenMode.ROUND));
    expect(bar.input.currentTool).toBe(bar.pen);
    expect(bar.pen.isActive).toBe(true);
  });

  it('leaves the pen and its box alone while the palette opens and a colour is picked', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pen);
    tap(bar.stage, bar.palette);
    expect([bar.penBox.visible, bar.paletteBox.visible]).toEqual([true, true]);
    // The colour swatches come first among the children; index 4 is the blue one.
    const blue = bar.paletteBox.children[4]!;
    tap(bar.stage, blue);
    expect([bar.penBox.visible, bar.paletteBox.visible]).toEqual([true, false]);
    expect(bar.input.currentTool).toBe(bar.pen);
    expect(bar.paletteBox.color).toBe(0x0099ff);
    // Opening the palette sends no Select, so onToolSelected does not run and the pen stays as it
    // was. The Unselect comes from onPalletteSelected, which sets the palette button back to
    // normal.
    expect(bar.shell).toEqual(['Select:pen', 'Unselect:pallette']);
  });
});

describe('Default tool at a keyframe', () => {
  it('lights the select button without an event and leaves no tool current', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.pointer);
    bar.shell.length = 0;
    bar.input.setDefaultTool();
    // Both are lit because setDefaultTool lights select without a Select event, and it is that
    // event which makes the panel turn the other tools off.
    expect(activeNames(bar)).toEqual(['select', 'pointer']);
    expect(bar.input.currentTool).toBeNull();
    expect(bar.shell).toEqual([]);
  });
});

describe('Undo and clear buttons', () => {
  it.each(['undo', 'clear'] as const)(
    '%s flashes for 100 ms and acts once for two taps 50 ms apart',
    async (name) => {
      const bar = await teacherBar();
      tap(bar.stage, bar.pen);
      tap(bar.stage, bar[name]);
      vi.advanceTimersByTime(50);
      tap(bar.stage, bar[name]);
      expect(bar.shell).toEqual(['Select:pen', `Select:${name}`]);
      expect(activeNames(bar)).toEqual(['pen', name]);
      vi.advanceTimersByTime(50);
      // 50 + 50 reaches the 100 ms of the first tap; the ignored second tap does not lengthen the
      // flash.
      expect(activeNames(bar)).toEqual(['pen']);
      // Undo and clear are not in the EXCLUSIVE set and have no case in the switch, so the current
      // tool stays the pen.
      expect(bar.input.currentTool).toBe(bar.pen);
      // Going dark announces nothing.
      vi.advanceTimersByTime(100);
      expect(bar.shell).toEqual(['Select:pen', `Select:${name}`]);
    },
  );

  it('closes an open palette first, announcing Unselect for the palette button', async () => {
    const bar = await teacherBar();
    tap(bar.stage, bar.palette);
    tap(bar.stage, bar.undo);
    expect(bar.paletteBox.visible).toBe(false);
    expect(bar.palette.isActive).toBe(false);
    // The order matters: for undo the loop in onToolSelected turns nothing off, so the palette is
    // already closed when the bar passes the Select on.
    expect(bar.shell).toEqual(['Unselect:pallette', 'Select:undo']);
  });
});

describe('Palette box', () => {
  const swatch = (bar: Bar, i: number) => bar.paletteBox.children[i]!;
  // The children after the nine swatches are the options: 9 to 11 are the line thicknesses, 12 to
  // 14 the text sizes.
  const options = (bar: Bar) => bar.paletteBox.children.slice(9).map((c) => c.alpha);

  it('starts red, 20 thick and size 20, with the red swatch outlined', async () => {
    const bar = await teacherBar();
    expect([bar.paletteBox.color, bar.paletteBox.lineHeight, bar.paletteBox.textSize]).toEqual([
      0xff0000, 20, 20,
    ]);
    expect([bar.paletteBox.width, bar.paletteBox.height]).toEqual([432, 680]);
    // An outline 6 wide grows the 64-unit swatch by 3 on each side.
    expect(swatch(bar, 0).width).toBe(70);
    expect(swatch(bar, 1).width).toBe(64);
    // The middle option of each group is lit, child 10 for thickness 20 and child 13 for text size
    // 20.
    expect(options(bar)).toEqual([0.5, 1, 0.5, 0.5, 1, 0.5]);
    expect(bar.palette.isActive).toBe(false);
  });

  it('moves the outline from pick to pick, closing the box every time, the same colour included', async () => {
    const bar = await teacherBar();
    // The palette is opened again in each round because every pick closes it; the repeated 3
    // covers picking the colour already chosen.
    for (const i of [4, 3, 3]) {
      tap(bar.stage, bar.palette);
      tap(bar.stage, swatch(bar, i));
      expect(bar.paletteBox.visible).toBe(false);
    }
    expect(bar.paletteBox.color).toBe(0x00d118);
    expect([0, 3, 4].map((i) => swatch(bar, i).width)).toEqual([64, 70, 64]);
    // The first entry was sent before any pick and is left out. The repeated green still sends its
    // own event.
    expect(bar.paletteEvents.slice(1)).toEqual([
      { type: 'color', value: 0x0099ff },
      { type: 'color', value: 0x00d118 },
      { type: 'color', value: 0x00d118 },
    ]);
  });

  // Each row lists the six option alphas after the pick. Child 11 moves the thickness mark to the
  // third place and leaves the size mark on 20; child 12 does the reverse.
  it.each([
    [11, 'line', 30, 'lineHeight', [0.5, 0.5, 1, 0.5, 1, 0.5]],
    [12, 'font', 10, 'textSize', [0.5, 1, 0.5, 1, 0.5, 0.5]],
  ] as const)('child %i picks %s %i for later marks', async (child, type, value, field, alphas) => {
    const bar = await teacherBar();
    tap(bar.stage, bar.palette);
    tap(bar.stage, bar.paletteBox.children[child]!);
    expect(bar.paletteBox[field]).toBe(value);
    // Only the last event belongs to this pick, since the list already holds one from before it.
    expect(bar.paletteEvents.at(-1)).toEqual({ type, value });
    expect(options(bar)).toEqual(alphas);
    expect([bar.paletteBox.visible, bar.palette.isActive, bar.paletteBox.color]).toEqual([
      false,
      false,
      0xff0000,
    ]);
  });
});

describe('Zoom box on the bar', () => {
  it('is built hidden at zoom 1 with its Move button disabled, and sends nothing', async () => {
    const bar = await teacherBar();
    expect([ZoomBox.instance.visible, ZoomBox.instance.zoom]).toEqual([false, 1]);
    // Half opacity is the disabled look. onZoom activates this button only for a zoom above 1, so
    // a box standing at 1 leaves it dim.
    expect(ChoiceButton.instance?.alpha).toBe(0.5);
    // The starting zoom of 1 is applied once while the bar is built, yet nothing is sent out for
    // it.
    expect(bar.sink.zooms).toEqual([1]);
    expect(bar.sink.sent).toEqual([]);
  });
});
