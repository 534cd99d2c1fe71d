import { type DisplayObject, type Stage, TouchEvent } from '../../../../platform';

/**
 * Lets a finger drag `panel` about its parent, kept wholly inside `area` (the page). A press on the
 * panel is the panel's alone: it does not reach the page below, where it would start a stroke with
 * the pen. The drag ends at the first release of that finger anywhere, also off the panel (a
 * release beside it must not leave the panel following the next touch).
 */
export function dragWithinPage(panel: DisplayObject, area: { width: number; height: number }): void {
  panel.touchEnabled = true;
  let stage: Stage | null = null;
  let touchId = -1;
  let last = { x: 0, y: 0 };

  const local = (e: TouchEvent) => {
    const p = panel.parent ? panel.parent.globalToLocal(e.stageX, e.stageY) : { x: e.stageX, y: e.stageY };
    return { x: p.x, y: p.y };
  };
  const onMove = (e: TouchEvent) => {
    if (e.touchId !== touchId) return;
    const at = local(e);
    const maxX = Math.max(0, area.width - panel.width);
    const maxY = Math.max(0, area.height - panel.height);
    panel.x = Math.min(maxX, Math.max(0, panel.x + at.x - last.x));
    panel.y = Math.min(maxY, Math.max(0, panel.y + at.y - last.y));
    last = at;
    e.stopPropagation();
  };
  const stop = (e: TouchEvent) => {
    if (e.touchId !== touchId || !stage) return;
    stage.removeEventListener(TouchEvent.TOUCH_MOVE, onMove, panel);
    stage.removeEventListener(TouchEvent.TOUCH_END, stop, panel);
    stage = null;
    touchId = -1;
  };

  panel.addEventListener(
    TouchEvent.TOUCH_BEGIN,
    (e: TouchEvent) => {
      e.stopPropagation();
      if (stage || !panel.stage) return;
      stage = panel.stage;
      touchId = e.touchId;
      last = local(e);
      stage.addEventListener(TouchEvent.TOUCH_MOVE, onMove, panel);
      stage.addEventListener(TouchEvent.TOUCH_END, stop, panel);
    },
    panel,
  );
  // A release that something on the way up stopped still ends the drag.
  panel.addEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, stop, panel);
  panel.addEventListener(TouchEvent.TOUCH_END, stop, panel);
}
