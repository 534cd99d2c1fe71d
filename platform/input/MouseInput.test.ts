/*
 * Drives the mouse extension through a stage with one hand-cursor button and checks which events
 * and hand-cursor requests come out. A scene helper builds a new tree for each stage test, with
 * one log of events and one of hand requests. The last test covers the canvas cursor alone, on a
 * real canvas element.
 */
import { describe, expect, it } from 'vitest';
import { Shape } from '../display/Shape';
import { Sprite } from '../display/Sprite';
import { Stage } from '../display/Stage';
import { MouseEvent } from '../events/TouchEvent';
import { CanvasCursor } from './cursor';

function scene() {
  const stage = new Stage();
  const button = stage.addChild(new Sprite());
  button.name = 'button';
  button.touchEnabled = true;
  button.handCursor = true;
  // The icon gives the button its 100 by 100 hit area; the button, being touch-enabled, is the
  // target found there.
  const icon = button.addChild(new Shape());
  icon.graphics.beginFill(0);
  icon.graphics.drawRect(0, 0, 100, 100);
  const log: string[] = [];
  for (const type of [MouseEvent.MOUSE_OVER, MouseEvent.MOUSE_OUT, MouseEvent.MOUSE_MOVE]) {
    button.addEventListener(type, () => log.push(`${type}@button`));
  }
  const hand: boolean[] = [];
  stage._showHand = (h) => hand.push(h);
  return { stage, log, hand };
}

describe('mouse extension', () => {
  it('does nothing until enabled', () => {
    const { stage, log } = scene();
    stage.mouse.move(50, 50);
    expect(log).toEqual([]);
  });

  it('sends over and out as the pointer crosses an object, and the hand cursor over it', () => {
    const { stage, log, hand } = scene();
    stage.mouse.enabled = true;
    stage.mouse.move(50, 50);
    stage.mouse.move(60, 60);
    stage.mouse.move(500, 500);
    expect(log).toEqual(['mouseOver@button', 'mouseOut@button']);
    // The hand is requested on each move, not only on a change: two moves over the button, then
    // one over the bare stage.
    expect(hand).toEqual([true, true, false]);
  });

  it('sends moves only while they are enabled', () => {
    const { stage, log } = scene();
    stage.mouse.enabled = true;
    stage.mouse.moveEnabled = true;
    stage.mouse.move(50, 50);
    stage.mouse.moveEnabled = false;
    stage.mouse.move(60, 60);
    // The second move stays on the button with moves off, so it adds nothing.
    expect(log).toEqual(['mouseOver@button', 'mouseMove@button']);
  });

  it('gives the picture cursor back when the hand cursor ends', () => {
    const el = document.createElement('canvas');
    const cursor = new CanvasCursor(() => el);
    cursor.set({ normal: 'pen.png', double: 'pen@2x.png', hotX: 5, hotY: 65 });
    const picture = el.style.cursor;
    expect(picture).toContain('pen.png');
    cursor.showHand(true);
    expect(el.style.cursor).toBe('pointer');
    cursor.showHand(false);
    expect(el.style.cursor).toBe(picture);
    cursor.set(null);
    expect(el.style.cursor).toBe('');
  });
});
