import { clock } from '../clock/clock';
import { Event } from '../events/Event';
import type { EventDispatcher } from '../events/EventDispatcher';

// Every object with an enter-frame listener, on the stage or not, hears each frame.
const targets = new Set<EventDispatcher>();

// The frame clock runs only while someone listens, so an idle test leaves no interval behind.
export function watchEnterFrame(target: EventDispatcher, on: boolean): void {
  if (on) {
    targets.add(target);
    clock.addFrameListener(dispatchEnterFrame, 50);
  } else {
    targets.delete(target);
    if (targets.size === 0) clock.removeFrameListener(dispatchEnterFrame);
  }
}

export function dispatchEnterFrame(): void {
  if (targets.size === 0) return;
  for (const t of Array.from(targets)) t.dispatchEvent(new Event(Event.ENTER_FRAME));
}
