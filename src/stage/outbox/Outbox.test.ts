/*
 * Runs the real Outbox on a fake clock, while recordOutbox collects the messages that leave it.
 * The tests cover which page a control is stamped with, and how a control sent at once affects one
 * still waiting in the delayed send's 100 ms window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import { recordOutbox } from '../testing/outboxRecorder';
import { Outbox } from './Outbox';

const A = classroom.Control.ActionType;
const ZoomType = classroom.Control.ZoomAction.Type;

let sent: classroom.Message.$Properties[];
const pointerActions = () => sent.map((m) => [m.control?.type, m.control?.pointer?.action, m.control?.page]);

beforeEach(() => {
  vi.useFakeTimers();
  sent = recordOutbox();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('outbox', () => {
  it('stamps a control with the page shown when it is made, also when it leaves later', () => {
    let page = 2;
    const out = Outbox.instance;
    out.currentPage = () => page;
    out.sendControlLater((p) => ControlMessage.fromPointer(p, A.UPDATING, 1, 1));
    page = 5;
    // Both controls are of type POINTER, so this START cancels the waiting UPDATING stamped 2.
    // Only page 5 is recorded, even after the window has passed.
    out.sendControl((p) => ControlMessage.fromPointer(p, A.START, 0, 0));
    vi.advanceTimersByTime(100);
    expect(sent.map((m) => m.control?.page)).toEqual([5]);
    out.sendControlLater((p) => ControlMessage.fromPointer(p, A.UPDATING, 1, 1));
    page = 6;
    vi.advanceTimersByTime(100);
    expect(sent.map((m) => m.control?.page)).toEqual([5, 5]);
  });

  it.each([
    ['END right after a move', 30],
    ['END at the end of the window', 99],
  ])('never lets a pending pointer UPDATING out after the END (%s)', (_name, after) => {
    const out = Outbox.instance;
    out.sendLater(ControlMessage.fromPointer(0, A.UPDATING, 10, 10));
    vi.advanceTimersByTime(after);
    out.send(ControlMessage.fromPointer(0, A.END, 0, 0));
    vi.advanceTimersByTime(500);
    expect(pointerActions()).toEqual([[classroom.Control.Type.POINTER, A.END, 0]]);
    // The next stream opens a window of its own.
    out.sendLater(ControlMessage.fromPointer(0, A.UPDATING, 20, 20));
    vi.advanceTimersByTime(100);
    expect(pointerActions().at(-1)).toEqual([classroom.Control.Type.POINTER, A.UPDATING, 0]);
  });

  it('keeps a pending control of another type: a pan waits while the pointer ends', () => {
    const out = Outbox.instance;
    // Cancelling goes by control type, so the pointer's END leaves this pan waiting. It goes out
    // when its own window ends, after the END.
    out.sendLater(ControlMessage.fromZoom(0, ZoomType.MOVE, 0, { x: 5, y: 5 }));
    out.send(ControlMessage.fromPointer(0, A.END, 0, 0));
    vi.advanceTimersByTime(100);
    expect(sent.map((m) => m.control?.type)).toEqual([
      classroom.Control.Type.POINTER,
      classroom.Control.Type.ZOOM,
    ]);
  });

  it('gives a page scene an outbox that stamps its own page', () => {
    // The 7 is fixed here, and sendOnPage passes it to the builder without asking currentPage.
    const page = Outbox.instance.forPage(7);
    page.sendOnPage((p) => ControlMessage.fromClear(p));
    expect(sent.map((m) => m.control?.page)).toEqual([7]);
  });
});
