/*
 * Checks the page-flip control by tapping its buttons on a simulated stage and reading back the
 * events, the number text and the disabled state. Each test builds its control with
 * barWithFlipper, which flushes the start-up timer and then records button events as strings such
 * as "Select:next:1". Time is faked, so the tap lock ends when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlipController } from './FlipController';
import { Panel } from './Panel';
import { freshPage, recordButtons, tap } from './testing/barFixture';

/**
 * Optional because the FlipController constructor installs both on globalThis; a newly built
 * control replaces those of the one before.
 */
type PageFunctions = { disablePageButtons?: () => void; enablePageButtons?: () => void };

async function barWithFlipper(totalPage: number) {
  const page = await freshPage();
  const { Sprite } = page.platform;
  // The control places itself at the right end of its parent, the bar, and takes its height.
  const bar = new Sprite();
  // The size must stand before the flipper joins: createView runs once, on joining the stage, and
  // reads the parent's width and height there.
  bar.width = 2560;
  bar.height = 120;
  bar.y = 1320;
  page.stage.addChild(bar);
  const flipper = new FlipController(totalPage);
  bar.addChild(flipper);
  // Runs createView's zero-delay callback, which disables the previous button; without it that
  // button would still accept taps.
  vi.advanceTimersByTime(0);
  const events = recordButtons(flipper);
  return { ...page, flipper, events };
}

const numberOf = (f: { numberField: { text: string } | null }) => f.numberField?.text;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FlipController', () => {
  // The padding follows the digits of the total: 120 has three, so index 4 becomes page 5 and then
  // "005", while a total of 9 needs none.
  it.each([
    [16, 0, '01/16'],
    [9, 6, '7/9'],
    [120, 4, '005/120'],
    [16, 15, '16/16'],
  ])('of %i pages on index %i reads %s', async (total, index, text) => {
    const { flipper } = await barWithFlipper(total);
    flipper.currentIndex = index;
    expect(flipper.getNumberText()).toBe(text);
    expect(numberOf(flipper)).toBe(text);
  });

  it('stands at the right end of the bar: bar width − 465, y 0, the bar’s height', async () => {
    const { flipper } = await barWithFlipper(16);
    // 465 is two buttons of 120 plus the 225-wide number field; next therefore starts at 120 + 225
    // = 345.
    expect([flipper.x, flipper.y, flipper.height]).toEqual([2560 - 465, 0, 120]);
    expect([flipper.previousField?.x, flipper.numberField?.x, flipper.nextField?.x]).toEqual([0, 120, 345]);
  });

  it('turns forward on next with the target index as payload', async () => {
    const { stage, flipper, events } = await barWithFlipper(16);
    tap(stage, flipper.nextField!);
    expect(events).toEqual(['Select:next:1']);
    expect(numberOf(flipper)).toBe('02/16');
  });

  it('locks taps for 100 ms after an accepted tap', async () => {
    const { stage, flipper, events } = await barWithFlipper(16);
    tap(stage, flipper.nextField!);
    vi.advanceTimersByTime(60);
    tap(stage, flipper.nextField!);
    expect(events).toEqual(['Select:next:1']);
    // 60 + 40 reaches the 100 ms counted from the accepted tap; the refused tap in between did not
    // restart the lock.
    vi.advanceTimersByTime(40);
    tap(stage, flipper.nextField!);
    expect(events).toEqual(['Select:next:1', 'Select:next:2']);
    expect(numberOf(flipper)).toBe('03/16');
  });

  it('disables next on the last page, and a tap there sends nothing', async () => {
    const { stage, flipper, events } = await barWithFlipper(3);
    tap(stage, flipper.nextField!);
    vi.advanceTimersByTime(100);
    tap(stage, flipper.nextField!);
    expect(events).toEqual(['Select:next:1', 'Select:next:2']);
    expect(flipper.nextField?.disabled).toBe(true);
    // Lets the lock run out first, so that the next tap is refused by the disabled state and not
    // by the lock.
    vi.advanceTimersByTime(100);
    tap(stage, flipper.nextField!);
    expect(events).toHaveLength(2);
    // The pressed look fades back to the disabled look, not to normal.
    expect(flipper.nextField?.bitmap.texture).toBe(flipper.nextField?.resDisabled);
  });

  it('a received page turn to the last page disables next', async () => {
    const { stage, flipper, events } = await barWithFlipper(16);
    flipper.currentIndex = 15;
    expect(numberOf(flipper)).toBe('16/16');
    tap(stage, flipper.nextField!);
    expect(events).toEqual([]);
  });

  it('shows 1/1 with both buttons disabled for a single page', async () => {
    const { flipper } = await barWithFlipper(1);
    expect(numberOf(flipper)).toBe('1/1');
    expect(flipper.previousField?.disabled).toBe(true);
    expect(flipper.nextField?.disabled).toBe(true);
  });

  it('keeps the previous button disabled for the whole lesson', async () => {
    const { stage, flipper, events } = await barWithFlipper(16);
    // Index 5 has a page before it, so the refusal comes from the disabled button and not from the
    // clamp at 0.
    flipper.currentIndex = 5;
    tap(stage, flipper.previousField!);
    expect(events).toEqual([]);
    expect(flipper.previousField?.bitmap.texture).toBe(flipper.previousField?.resDisabled);
    expect(numberOf(flipper)).toBe('06/16');
  });

  it('is locked by a countdown through the page functions, and unlocked unless on the last page', async () => {
    const { stage, flipper, events } = await barWithFlipper(16);
    const page = globalThis as PageFunctions;
    page.disablePageButtons?.();
    tap(stage, flipper.nextField!);
    expect(events).toEqual([]);
    page.enablePageButtons?.();
    // No wait is needed here: onButtonTap returns on a disabled button before it sets the lock.
    tap(stage, flipper.nextField!);
    expect(events).toEqual(['Select:next:1']);

    flipper.currentIndex = 15;
    page.disablePageButtons?.();
    page.enablePageButtons?.();
    expect(flipper.nextField?.disabled).toBe(true);
  });

  it('reaches the stage shell through the bar', async () => {
    const { stage, flipper } = await barWithFlipper(16);
    // This panel never joins the stage; registerPagination only adds a listener that dispatches
    // the event again from the panel.
    const panel = new Panel();
    const shell = recordButtons(panel);
    panel.registerPagination(flipper);
    tap(stage, flipper.nextField!);
    expect(shell).toEqual(['Select:next:1']);
  });
});
