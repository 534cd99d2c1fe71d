/*
 * Drives a real countdown panel on a faked clock and compares what it draws, dispatches and sends
 * with exact values. Each case builds its panel through one helper, which puts it on a stage and
 * records page messages and events in arrays, then moves the clock by hand to either side of a
 * deadline. The overlay and the page-turn functions are globals, stubbed afresh before each case
 * and deleted after it, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from '../../../../platform';
import type { classroom } from '../../../../proto';
import { TimerEvent, TimerState } from './TimerEvent';
import { barWidth, secondsText, TimerPanel } from './TimerPanel';

type Snapshot = classroom.SyncMedia.$Properties;
const g = globalThis as Record<string, unknown>;

/** A countdown on a page of `kind`, on a teacher's or another client, with what it told the page. */
function countdown(seconds: number, { teacher = false, kind = 'choice' } = {}) {
  const snapshots: Snapshot[] = [];
  const events: string[] = [];
  const page = {
    questionId: `3_${kind}`,
    scenceType: kind,
    context: { role: { isTeacher: teacher } },
    sendSyncMediaMessage: (r: Snapshot) => snapshots.push({ ...r }),
  };
  const panel = new TimerPanel(page);
  // Width and length must be set before the panel joins the stage: that addition runs init, which
  // lays the parts out from the width and takes the first text and the current time from the
  // length.
  panel.width = 523;
  panel.timerCount = seconds;
  // One shared array takes all the event names, so a comparison with it checks their order as well
  // as their number.
  for (const name of Object.values(TimerEvent)) panel.addEventListener(name, () => events.push(name), null);
  new Stage().addChild(panel);
  return { panel, snapshots, events };
}

const shown = (panel: TimerPanel) => [panel.secondsShown, panel.barShown];

beforeEach(() => {
  vi.useFakeTimers();
  g.tarvik = { showSvga: vi.fn() };
  g.disablePageButtons = vi.fn();
  g.enablePageButtons = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  for (const name of ['tarvik', 'disablePageButtons', 'enablePageButtons']) delete g[name];
});

describe('the picture', () => {
  // The bar loses (630 - 40) / count for each second gone: with 15 of 30 left that is 590 / 30 *
  // 15 = 295, so 630 - 295 = 335. At 0 the shortest bar, 40, remains.
  it.each<[number, number, string, number]>([
    [30, 30, '30s', 630],
    [30, 15, '15s', 335],
    [30, 10, '10s', 236.66666666666663],
    [30, 9, '09s', 217],
    [30, 1, '01s', 59.666666666666664],
    [30, 0, '00s', 40],
    [5, 5, '05s', 630],
    [120, 100, '100s', 531.6666666666666],
  ])('%i s with %i left reads %s, the bar %d wide', (count, left, text, width) => {
    expect(secondsText(left)).toBe(text);
    expect(barWidth(630, count, left)).toBeCloseTo(width, 9);
  });

  it('shows the length with no leading zero until the first tick is drawn', () => {
    const { panel } = countdown(5);
    // init writes the bare number, "5s"; the padded form "05s" first comes from renderProgressBar,
    // when the run begins.
    expect(shown(panel)).toEqual(['5s', 630]);
  });
});

describe('a run', () => {
  it('plays ready-go, runs 2000 ms after the start, ticks each second and ends once at 0', () => {
    const { panel, events } = countdown(3);
    expect(panel.timerState).toBe(TimerState.INIT);
    panel.start();
    expect(panel.timerState).toBe(TimerState.RUNNING);
    expect(g.tarvik).toMatchObject({ showSvga: expect.any(Function) });
    expect((g.tarvik as { showSvga: ReturnType<typeof vi.fn> }).showSvga).toHaveBeenCalledWith(
      true,
      'READY_GO',
    );
    expect(events).toEqual([TimerEvent.READY_GO]);
    vi.advanceTimersByTime(1999);
    expect(events).toEqual([TimerEvent.READY_GO]);
    expect(shown(panel)).toEqual(['3s', 630]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([TimerEvent.READY_GO, TimerEvent.RUN]);
    expect(shown(panel)).toEqual(['03s', 630]);
    vi.advanceTimersByTime(1000);
    // One of three seconds has gone: 630 - 590 / 3 = 433.33.
    expect(shown(panel)).toEqual(['02s', 433.33333333333337]);
    vi.advanceTimersByTime(2000);
    expect(shown(panel)).toEqual(['00s', 40]);
    expect(panel.timerState).toBe(TimerState.END);
    // Five more seconds would show a second END if the interval had outlived the first one.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([TimerEvent.READY_GO, TimerEvent.RUN, TimerEvent.END]);
  });

  it("sends N snapshots for N seconds on the teacher's client, none at the start or during ready-go", () => {
    const { panel, snapshots } = countdown(4, { teacher: true });
    panel.start();
    vi.advanceTimersByTime(2000);
    expect(snapshots).toEqual([]);
    // A tick lowers the time before it sends, so the first snapshot of a 4-second countdown says
    // 3, and the one at 0 carries the ended flag.
    vi.advanceTimersByTime(4000);
    expect(snapshots).toEqual([
      { objectId: '3_choice', position: 3, ended: false },
      { objectId: '3_choice', position: 2, ended: false },
      { objectId: '3_choice', position: 1, ended: false },
      { objectId: '3_choice', position: 0, ended: true },
    ]);
    const student = countdown(4);
    student.panel.start();
    vi.advanceTimersByTime(6000);
    expect(student.snapshots).toEqual([]);
  });

  it("runs a voice page's countdown at once, without ready-go", () => {
    const { panel, events } = countdown(10, { kind: 'voice' });
    panel.start();
    // No clock step is needed here, because start calls run directly on a voice page.
    expect(events).toEqual([TimerEvent.RUN]);
    expect((g.tarvik as { showSvga: ReturnType<typeof vi.fn> }).showSvga).not.toHaveBeenCalled();
  });

  it('restores a teacher from the full length and a student from the position given', () => {
    const teacher = countdown(20, { teacher: true });
    const student = countdown(20);
    teacher.panel.start(true, 12);
    student.panel.start(true, 12);
    // Exactly 2000 ms brings the first picture but no tick yet, so the texts show the starting
    // values themselves.
    vi.advanceTimersByTime(2000);
    expect([teacher.panel.secondsShown, student.panel.secondsShown]).toEqual(['20s', '12s']);
  });

  it('lets a second start replace the pending one: one run, 2000 ms after the second start', () => {
    const { panel, events } = countdown(10);
    panel.start();
    vi.advanceTimersByTime(1500);
    panel.start(true, 6);
    // The clock now stands at 3499 ms; the first start's wait would have fired at 2000 had the
    // second not cancelled it.
    vi.advanceTimersByTime(1999);
    expect(events.filter((e) => e === TimerEvent.RUN)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events.filter((e) => e === TimerEvent.RUN)).toHaveLength(1);
    expect(panel.secondsShown).toBe('06s');
  });

  it('ends during ready-go for good: no run follows', () => {
    const { panel, events } = countdown(10);
    panel.start();
    vi.advanceTimersByTime(1000);
    expect(panel.readyGoPending).toBe(true);
    panel.end();
    // This outlasts the 2000 ms opening plus all ten seconds, so a wait left armed would show up
    // as RUN.
    vi.advanceTimersByTime(20_000);
    expect(events).toEqual([TimerEvent.READY_GO, TimerEvent.END]);
    expect(shown(panel)).toEqual(['00s', 40]);
  });

  it('calls the end callback once, before END', () => {
    const { panel, events } = countdown(2, { kind: 'voice' });
    const done = vi.fn(() => events.push('callback'));
    panel.start(false, 2, done);
    panel.end();
    // The callback is cleared before it is called, so a repeated end dispatches END again without
    // calling it twice.
    panel.end();
    expect(done).toHaveBeenCalledTimes(1);
    expect(events).toEqual([TimerEvent.RUN, 'callback', TimerEvent.END, TimerEvent.END]);
  });

  it('locks the page turn from the start (ready-go included) to the end', () => {
    const { panel } = countdown(2);
    const lock = g.disablePageButtons as ReturnType<typeof vi.fn>;
    const free = g.enablePageButtons as ReturnType<typeof vi.fn>;
    panel.start();
    expect([lock.mock.calls.length, free.mock.calls.length]).toEqual([1, 0]);
    // The two-second run ends at 2000 + 2000 ms; this stops 1 ms short of it, with the lock still
    // held.
    vi.advanceTimersByTime(2000 + 1999);
    expect(free).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(free).toHaveBeenCalledTimes(1);
  });

  it('runs without the overlay and the page functions', () => {
    for (const name of ['tarvik', 'disablePageButtons', 'enablePageButtons']) delete g[name];
    const { panel, events } = countdown(1);
    panel.start();
    vi.advanceTimersByTime(3000);
    expect(events).toEqual([TimerEvent.READY_GO, TimerEvent.RUN, TimerEvent.END]);
  });
});
