/*
 * Checks that the settings held by the one shared `ToolManager` decide what a local mark looks
 * like, whoever writes them. The first test writes them directly and reads them back off the
 * created marks; the second writes through the tool-bar boxes. Values carry over between tests, so
 * their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayObjectContainer, type Event } from '../../../platform';
import { classroom } from '../../../proto';
import { PalletteBox } from '../control_panel/boxes/PalletteBox';
import { PenBox } from '../control_panel/boxes/PenBox';
import { ButtonType } from './ControlEvent';
import { Graphics } from './pen/Graphics';
import { ToolManager } from './ToolManager';
import { ToolSettings } from './ToolSettings';
import { TextInput } from './text/TextInput';

const M = classroom.Control.PenAction.PenMode;
/**
 * Local and stage points are equal, so `pagePointOf` returns (100, 200) without asking the
 * container to convert.
 */
const touch = { localX: 100, localY: 200, stageX: 100, stageY: 200 };
const input = { owner: 74, container: new DisplayObjectContainer() };

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('tool settings', () => {
  it('make marks without any tool bar, with their owner given', () => {
    const settings = ToolManager.instance.settings;
    // Holds only while `penMode` is still null, so it must run before any shape is picked on the
    // shared settings.
    expect(ToolManager.instance.createTool(ButtonType.Pen, touch, input)).toBeNull();
    settings.penMode = M.LINE;
    settings.color = 0x000000;
    settings.lineWidth = 10;
    const pen = ToolManager.instance.createTool(ButtonType.Pen, touch, input) as Graphics;
    expect(pen).toBeInstanceOf(Graphics);
    expect([pen.mode, pen.color, pen.thickness, pen.owner, pen.startX, pen.startY]).toEqual([
      M.LINE,
      0,
      10,
      74,
      100,
      200,
    ]);
    settings.textSize = 30;
    const text = ToolManager.instance.createTool(ButtonType.Text, touch, input) as TextInput;
    expect(text).toBeInstanceOf(TextInput);
    // The size is three times the setting, 30 * 3 = 90; the colour 0 is the one set for the pen
    // above.
    expect([text.fontSize, text.textColor, text.owner]).toEqual([90, 0, 74]);
  });

  it('are what the palette and the pen box write, each change announced with its name', () => {
    const changes: unknown[] = [];
    ToolManager.instance.settings.addEventListener(ToolSettings.CHANGE, (e: Event) => changes.push(e.data));
    PalletteBox.instance.color = 0x0099ff;
    PalletteBox.instance.lineHeight = 30;
    PalletteBox.instance.textSize = 10;
    PenBox.instance.selected = M.RECT2;
    const { color, lineWidth, textSize, penMode } = ToolManager.instance.settings;
    expect([color, lineWidth, textSize, penMode]).toEqual([0x0099ff, 30, 10, M.RECT2]);
    // Exact equality also fails on a repeated or extra announcement; `lineHeight` is announced as
    // `lineWidth`.
    expect(changes).toEqual(['color', 'lineWidth', 'textSize', 'penMode']);
  });

  it('start as the bar does after a reset: red, width 20, size 20, no pen shape', () => {
    // A fresh object is needed because the earlier tests have changed the shared settings.
    const { color, lineWidth, textSize, penMode } = new ToolSettings();
    expect([color, lineWidth, textSize, penMode]).toEqual([0xff0000, 20, 20, null]);
  });
});
