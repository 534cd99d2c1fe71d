/*
 * Puts a real Button on a stage from the bar fixture, taps it or moves the mouse over it, and
 * reads the outcome from its bitmap texture, its graphics bounds and its tooltip. The first group
 * covers the choice of look, the picture's placement and how far a tap travels; the second covers
 * the hover delay and the label. Time is faked, so a hover lasts exactly as long as a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { ToolTip } from './ToolTip';
import { freshPage, tap } from './testing/barFixture';

/**
 * The size is set before addChild because the button lays itself out once, on reaching the stage.
 * The tooltip is created in that same step, so it can be looked up only afterwards.
 */
async function buttonOnStage(name: string, activeColor?: number) {
  const page = await freshPage();
  const button = new Button('next', name, `${name}_c`, `${name}_disabled`, activeColor);
  button.width = 120;
  button.height = 120;
  button.x = 400;
  button.y = 1000;
  page.stage.addChild(button);
  const tip = button.children.find((c) => c instanceof ToolTip)!;
  return { ...page, button, tip };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Button looks', () => {
  it('toggles between the normal and the selected look on taps, over an active fill', async () => {
    const { stage, button } = await buttonOnStage('next');
    expect(button.bitmap.texture).toBe(button.resNormal);
    tap(stage, button);
    expect(button.bitmap.texture).toBe(button.resSelected);
    expect(button.isActive).toBe(true);
    expect(button.graphics.bounds).toMatchObject({ width: 120, height: 120 });
    tap(stage, button);
    expect(button.bitmap.texture).toBe(button.resNormal);
  });

  it('shows the selected picture without any fill when made with activeColor 0', async () => {
    const { button } = await buttonOnStage('next', 0);
    button.setSelecteState(true);
    expect(button.bitmap.texture).toBe(button.resSelected);
    // Selecting clears the transparent hit rectangle, and colour 0 skips the fill, so the graphics
    // end up empty.
    expect(button.graphics.bounds).toBeNull();
  });

  it('changes to the disabled look only at the next render, and keeps it when tapped', async () => {
    const { stage, button } = await buttonOnStage('next');
    button.disable = true;
    expect(button.bitmap.texture).toBe(button.resNormal);
    button.reRender();
    expect(button.bitmap.texture).toBe(button.resDisabled);
    // The look drawn last is neither normal nor selected here, so the tap leaves the button
    // inactive and the disabled picture is drawn again.
    tap(stage, button);
    expect(button.bitmap.texture).toBe(button.resDisabled);
  });

  it('draws its picture at resWidth × resHeight in its middle', async () => {
    const page = await freshPage();
    const button = new Button('next', 'next', 'next_c', 'next_disabled');
    button.width = 120;
    button.height = 120;
    button.resWidth = 31.2;
    button.resHeight = 52.8;
    page.stage.addChild(button);
    const b = button.bitmap;
    // The spare room is split evenly: x is 44.4 and y is 33.6.
    expect([b.x, b.y, b.width, b.height]).toEqual([(120 - 31.2) / 2, (120 - 52.8) / 2, 31.2, 52.8]);
  });

  it('keeps the tap from the ancestors but not from other listeners on the button', async () => {
    const { stage, button } = await buttonOnStage('next');
    const own = vi.fn();
    const ancestor = vi.fn();
    button.addEventListener('touchTap', own);
    stage.addEventListener('touchTap', ancestor);
    tap(stage, button);
    expect(own).toHaveBeenCalledOnce();
    expect(ancestor).not.toHaveBeenCalled();
  });
});

describe('Button tooltip', () => {
  const hover = (stage: { mouse: { enabled: boolean; move(x: number, y: number): void } }) => {
    stage.mouse.enabled = true;
    // The middle of the 120 × 120 button at (400, 1000); the tests use (10, 10) as a point outside
    // it.
    stage.mouse.move(460, 1060);
  };

  it('shows the string-table label after a 300 ms hover and hides it when the mouse leaves', async () => {
    const { stage, tip } = await buttonOnStage('select');
    expect(tip.children.map((c) => (c as { text?: unknown }).text)).toEqual(['Select']);
    hover(stage);
    vi.advanceTimersByTime(299);
    expect(tip.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tip.visible).toBe(true);
    stage.mouse.move(10, 10);
    expect(tip.visible).toBe(false);
  });

  it('is never shown when the mouse leaves before 300 ms', async () => {
    const { stage, tip } = await buttonOnStage('select');
    hover(stage);
    vi.advanceTimersByTime(200);
    stage.mouse.move(10, 10);
    vi.advanceTimersByTime(500);
    expect(tip.visible).toBe(false);
  });

  it.each(['pre', 'next'])('shows nothing for "%s", which has no label', async (name) => {
    const { stage, tip } = await buttonOnStage(name);
    hover(stage);
    vi.advanceTimersByTime(300);
    // The check is on the tooltip's content, not on its visible flag, which the hover timer sets
    // with or without a label.
    expect(tip.numChildren).toBe(0);
    expect(tip.graphics.bounds).toBeNull();
  });
});
