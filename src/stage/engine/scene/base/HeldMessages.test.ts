/*
 * Checks the order in which a page applies messages that reached it before, during and after the
 * wait that follows its first display. Each case is a timetable of arrivals; `deliver` turns an
 * entry into a call on the page or, for `show`, puts the page on a stage, which starts the wait.
 * `RecordingPage` lets the real handlers run and notes a message once it is applied, so a held
 * message shows up at its replay and not at its arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { SenderRef } from '../../../pagemanager/sceneContract';
import { pageElement } from '../../../testing/layoutFixtures';
import { XMLNode } from '../../common/XMLNode';
import { PaintableScene } from './PaintableScene';
import type { AnimationRecord } from './SceneObject';

vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;

/** Writes down what the page applies (not what it holds), in order. */
class RecordingPage extends PaintableScene {
  applied: string[] = [];
  override onTemplateMessage(template: classroom.Template.$Properties, playback = false): void {
    super.onTemplateMessage(template, playback);
    if (!this.holding) this.applied.push(`template ${template.page}${playback ? ' (playback)' : ''}`);
  }
  override onAnimationMessage(record: AnimationRecord): void {
    super.onAnimationMessage(record);
    if (!this.holding) this.applied.push(`action ${record.targetId}`);
  }
  override onGraphicMessage(msg: classroom.Control.$Properties, sender: SenderRef | null = null): void {
    // Read before the call, so the note depends on whether the page was holding when the mark came
    // in, whatever the handler does to that state.
    const held = this.holding;
    super.onGraphicMessage(msg, sender);
    if (!held) this.applied.push(`mark ${msg.pen?.cid ?? msg.type}`);
  }
}

type Arrival = 'template' | 'action' | 'mark' | 'show';

/**
 * The arrival's index `n` becomes the page number, target id or cid, so an expected entry names
 * its place in the timetable: `action o2` is the third arrival.
 */
function deliver(page: RecordingPage, stage: Stage, what: Arrival, n: number): void {
  if (what === 'show') stage.addChild(page);
  else if (what === 'template') page.onTemplateMessage({ page: n });
  else if (what === 'action') page.onAnimationMessage({ targetId: `o${n}` });
  else
    page.onGraphicMessage(
      { type: T.PEN, page: 0, pen: { cid: `c${n}`, action: A.START, payload: [{ x: 1, y: 1 }], state: {} } },
      { uid: 9 },
    );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// In the second case the replay is due at 50 ms, so the template at 20 and the mark at 30 are
// still held. They come out as `template 3 (playback)` and `mark c4`, each behind the older item
// of its own phase.
describe('held messages', () => {
  // Arrivals (in order, with the ms since the start), then what the page applied, in order.
  it.each<[string, [number, Arrival][], string[]]>([
    [
      'held messages replay 50 ms after the display: actions, templates, then marks',
      [
        [0, 'mark'],
        [0, 'template'],
        [0, 'action'],
        [0, 'template'],
        [0, 'show'],
      ],
      ['action o2', 'template 1 (playback)', 'template 3 (playback)', 'mark c0'],
    ],
    [
      'what arrives between the display and the replay waits behind the held ones',
      [
        [0, 'template'],
        [0, 'mark'],
        [0, 'show'],
        [20, 'template'],
        [30, 'mark'],
      ],
      ['template 0 (playback)', 'template 3 (playback)', 'mark c1', 'mark c4'],
    ],
    [
      'nothing is held after the replay',
      [
        [0, 'show'],
        [60, 'mark'],
        [60, 'template'],
      ],
      ['mark c1', 'template 2'],
    ],
  ])('%s', (_name, arrivals, applied) => {
    const page = new RecordingPage(new XMLNode(pageElement()), 0);
    const stage = new Stage();
    let now = 0;
    arrivals.forEach(([at, what], n) => {
      // Times in the table count from the start, so the clock moves by the difference: arrivals at
      // 0, 20 and 30 advance it by 0, 20 and 10. Entries must therefore be in time order.
      vi.advanceTimersByTime(at - now);
      now = at;
      deliver(page, stage, what, n);
    });
    vi.advanceTimersByTime(200);
    expect(page.applied).toEqual(applied);
  });
});
