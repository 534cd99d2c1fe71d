/*
 * Runs a timed question page through its life on fake timers: first display, start, 2000 ms of
 * ready-go, the split in which students answer, the end and what follows it. Input goes in as
 * received messages, taps or stored snapshots. Results are read back from the recorded outbox,
 * from the JSON handed to the mocked Android host and from the Director's student records. That
 * state is shared, so beforeEach renews it and makes the local user a student; a test that needs
 * another role switches before it builds its page. Unless told otherwise, pages, commands,
 * snapshots and classmate answers belong to question '10_choice'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Director } from '../../../Director';
import { gamePage, pageElement } from '../../../testing/layoutFixtures';
import { recordOutbox } from '../../../testing/outboxRecorder';
import { XMLNode } from '../../common/XMLNode';
import { TimerState } from '../../controls/TimerEvent';
import { FULL_MARKS, TimerScene } from './TimerScene';

const Idenity = classroom.User.Idenity;
const Cmd = classroom.Command.Cmd;
const CT = classroom.Control.Type;
const A = classroom.Control.ActionType;
type Answer = classroom.Answer.$Properties;
const g = globalThis as Record<string, unknown>;

/**
 * The three uids in the Director's student list. Each starts a test with 10 diamonds, so an
 * expected total is 10 plus what the question brought.
 */
const ME = 711;
const BEN = 714;
const CAT = 715;

/**
 * A timed page kind as the answer pages will be: `pick` scores finished work during the split, and
 * the hooks record when they run. Templates count as applied when `templateApplies` lets them.
 */
class Quiz extends TimerScene {
  hooks: string[] = [];
  applied: Array<[number, boolean]> = [];
  pick(correct: boolean): void {
    // Drops input outside the split and after an answer was sent, which is what the rerun test
    // relies on.
    if (!this.answering) return;
    this.sendAnswerMessage({ questionId: this.questionId, score: correct ? 3 : 1, scoreSum: 3, correct });
  }
  /**
   * Stands for work left unfinished when the split ends: it logs the call, then sends a score of 0
   * so that an answer still goes out.
   */
  override sendMyAnswer(): void {
    this.hooks.push('my answer');
    this.sendAnswerMessage({ questionId: this.questionId, score: 0, scoreSum: FULL_MARKS });
  }
  override sendStdandardAnswer(): void {
    this.hooks.push('standard answer');
  }
  override onTemplateMessage(t: classroom.Template.$Properties, playback = false): void {
    // The base method goes first so it can hold a live template during the split; the check after
    // it then tells whether this call really applied one.
    super.onTemplateMessage(t, playback);
    if (this.templateApplies(playback)) this.applied.push([t.page ?? 0, playback]);
  }
}

/**
 * Replaced before each test. The readers below look the variable up when called, so they see the
 * current recording.
 */
let outbox: classroom.Message.$Properties[] = [];
const commands = () => outbox.filter((m) => m.command).map((m) => [m.command!.cmd, m.command!.payload]);
const answers = () => outbox.filter((m) => m.answer).map((m) => ({ ...m.answer }));
const snapshots = () => outbox.filter((m) => m.syncMedia).map((m) => m.syncMedia!.position);
const host = vi.fn();
/** What the Android host received as answer results: [studentId, score, diamonds, totalDiamonds]. */
const results = () =>
  host.mock.calls
    .map(([json]) => JSON.parse(json as string) as { cmd: string; payload: Record<string, number> })
    .filter((r) => r.cmd === '30050001')
    .map(({ payload: p }) => [p.studentId, p.score, p.diamonds, p.totalDiamonds]);

/**
 * Call it before the page is shown: the role decides which panels the first display builds.
 */
function as(idenity: classroom.User.Idenity, uid = ME): void {
  Director.instance.user = { idenity, userName: 'u', uid, pid: 10964 };
}

function quiz(attributes: Record<string, string> = {}, index = 10): Quiz {
  // The given attributes are spread last, so a test can override the 20 second timer. The index
  // becomes the first part of the question id.
  return new Quiz(new XMLNode(pageElement({ type: 'choice', timer: '20', ...attributes })), index);
}

/** A quiz page shown on a stage, settled past its 50 ms replay. */
function shown(attributes: Record<string, string> = {}, index = 10): Quiz {
  const page = quiz(attributes, index);
  // Being added to a stage is what triggers the first display. After the 50 ms, controls are no
  // longer held for it.
  new Stage().addChild(page);
  vi.advanceTimersByTime(50);
  return page;
}

const command = (cmd: classroom.Command.Cmd, payload = '10_choice') => ({ cmd, payload });
/**
 * The position is the number of seconds left: 12 resumes at '12s', 0 means the question has ended.
 */
const snapshot = (position: number, objectId = '10_choice') => ({ page: 10, objectId, position });
/**
 * A complete START with point and state, so one control is enough to make a visible mark.
 */
const pen = (cid: string): classroom.Control.$Properties => ({
  type: CT.PEN,
  page: 10,
  pen: { cid, action: A.START, payload: [{ x: 5, y: 5 }], state: { color: 1, thickness: 4 } },
});
const cids = (page: Quiz) => page.drawLayer.children.map((c) => (c as unknown as { cid: string }).cid);

/** A timed game page of `type` in game `game`. */
function timedGame(type: string, game: string) {
  const element = gamePage(type, undefined, game);
  // Copies the element and its attributes before adding the timer, leaving the fixture's own
  // object unchanged.
  return { ...element, $: { ...element.$, timer: '20' } };
}

/** A tap on the teacher's start button, centred low on the page. */
function tapStart(page: Quiz): void {
  // Needs a page that is already on a stage. Press and release share the point and touch id 1,
  // which makes them one tap.
  const stage = page.stage!;
  stage.touch.begin(1280, 1096, 1);
  stage.touch.end(1280, 1096, 1);
}

/** The split runs on a student's client: the teacher's start arrived and ready-go is over. */
function splitting(page: Quiz): void {
  page.onCommandMessage(command(Cmd.QUESTION_START));
  vi.advanceTimersByTime(2000);
}

beforeEach(() => {
  // Faked before any page exists, so the delays that pages set are under the test's control.
  vi.useFakeTimers();
  outbox = recordOutbox(ME, 671);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the dropped-answer cases assert on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  g.config = { platform: 2 };
  host.mockReset();
  // The mock is reached through a global, as the real host object would be; results reads its
  // calls.
  g.AndroidJS = { receiveCmdMsgInfo: host };
  as(Idenity.STUDENT);
  // Built anew for each test because counted answers change the diamonds.
  Director.instance.students = [ME, BEN, CAT].map((studentId) => ({
    studentId,
    studentName: String(studentId),
    diamonds: 10,
    gameList: [],
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const name of ['config', 'AndroidJS', 'tarvik']) delete g[name];
});

describe('question id', () => {
  // The question id is index, page type and, on a game page, the game number; the usual id leaves
  // the game out. So '12_voice_2' pairs with '12_voice', and without a game number both are the
  // same.
  it.each<[string, ReturnType<typeof pageElement>, number, string, string]>([
    ['a choice page', pageElement({ type: 'choice', timer: '20' }), 4, '4_choice', '4_choice'],
    ['a connect page', pageElement({ type: 'connect', timer: '20' }), 0, '0_connect', '0_connect'],
    ['a voice page of game 2', timedGame('voice', '2'), 12, '12_voice_2', '12_voice'],
    ['a game page without a game index', gamePage('choice'), 3, '3_choice', '3_choice'],
  ])('%s', (_name, element, index, questionId, usual) => {
    // Never put on a stage: the ids must be known before the first display.
    const page = new TimerScene(new XMLNode(element), index);
    expect([page.questionId, page.usualQuestionId]).toEqual([questionId, usual]);
  });
});

describe('first display', () => {
  it('gives the teacher the statistics top right, the countdown top centre and the start button', () => {
    as(Idenity.TEACHER, 74);
    const page = shown();
    expect([page.summaryPanel?.x, page.summaryPanel?.y, page.summaryPanel?.statusShown]).toEqual([
      1936,
      1,
      'Not-started',
    ]);
    // Centred on a page 2560 wide, an x of 1018.5 leaves 523 for the panel.
    expect([page.timerPanel?.x, page.timerPanel?.secondsShown]).toEqual([1018.5, '20s']);
    expect(page.startButtonShown).toBe(true);
    // The statistics lie above the countdown, both below the drawing layer.
    expect(page.overLayer.getChildIndex(page.summaryPanel!)).toBeGreaterThan(
      page.overLayer.getChildIndex(page.timerPanel!),
    );
    expect(page.getChildIndex(page.drawLayer)).toBeGreaterThan(page.getChildIndex(page.overLayer));
  });

  it('gives a student and a guest the countdown alone', () => {
    for (const idenity of [Idenity.STUDENT, Idenity.GUEST]) {
      as(idenity);
      const page = shown();
      expect([page.timerPanel !== null, page.summaryPanel, page.startButtonShown]).toEqual([
        true,
        null,
        false,
      ]);
    }
  });

  // Zero, text and a negative number all count as no timer, so even a teacher gets neither panels
  // nor a start button.
  it.each(['0', 'abc', '-5'])('builds nothing for a timer of "%s", and nothing starts it', (timer) => {
    as(Idenity.TEACHER, 74);
    const page = shown({ timer });
    expect([page.timerPanel, page.summaryPanel, page.startButtonShown]).toEqual([null, null, false]);
    page.onCommandMessage(command(Cmd.QUESTION_START));
    expect(page.isSplitting).toBe(false);
  });
});

describe('a run', () => {
  it("starts at the teacher's tap: QUESTION_START at once, the split 2000 ms later, the end, the standard answer", () => {
    as(Idenity.TEACHER, 74);
    const page = shown({ timer: '3' });
    tapStart(page);
    // No time has passed since the tap, so the command goes out within it and students begin their
    // ready-go without delay.
    expect(commands()).toEqual([[Cmd.QUESTION_START, '10_choice']]);
    // Fires the timers that are already due, without moving the clock.
    vi.advanceTimersByTime(0);
    expect(page.startButtonShown).toBe(false);
    vi.advanceTimersByTime(1999);
    expect(page.isSplitting).toBe(false);
    vi.advanceTimersByTime(1);
    expect([page.isSplitting, page.summaryPanel?.statusShown]).toEqual([true, 'Answering...']);
    vi.advanceTimersByTime(3000);
    expect(page.isSplitting).toBe(false);
    expect(page.summaryPanel?.statusShown).toBe('Finished');
    expect(commands()).toEqual([
      [Cmd.QUESTION_START, '10_choice'],
      [Cmd.QUESTION_END, '10_choice'],
    ]);
    // One snapshot per second of the three second split, each with the seconds left. The closing 0
    // is what tells a late joiner that the question is over.
    expect(snapshots()).toEqual([2, 1, 0]);
    vi.advanceTimersByTime(999);
    expect(page.hooks).toEqual([]);
    // The standard answer follows 1000 ms after the end. The teacher's hooks hold nothing else,
    // since unfinished work is a student's matter.
    vi.advanceTimersByTime(1);
    expect(page.hooks).toEqual(['standard answer']);
  });

  it("ends a student's split on QUESTION_END, also during ready-go, and sends its unfinished work once", () => {
    const page = shown();
    splitting(page);
    page.onCommandMessage(command(Cmd.QUESTION_END));
    // The repeated end finds no split running, so the hook list below still has a single entry.
    page.onCommandMessage(command(Cmd.QUESTION_END));
    expect([page.isSplitting, page.timerPanel?.timerState]).toEqual([false, TimerState.END]);
    expect(page.hooks).toEqual(['my answer']);

    const other = shown({}, 11);
    other.onCommandMessage(command(Cmd.QUESTION_START, '11_choice'));
    // Halfway through ready-go, when the split has not begun but its start is pending.
    vi.advanceTimersByTime(1000);
    other.onCommandMessage(command(Cmd.QUESTION_END, '11_choice'));
    // Well past the 2000 ms mark: a start that was not cancelled would have the split running by
    // now.
    vi.advanceTimersByTime(5000);
    expect([other.isSplitting, other.timerPanel?.secondsShown]).toEqual([false, '00s']);
  });

  it('ignores commands of another question and commands before the page is built', () => {
    const page = quiz();
    // A command before the first display is dropped, unlike drawing controls, which are held for
    // it.
    page.onCommandMessage(command(Cmd.QUESTION_START));
    new Stage().addChild(page);
    // This id differs in the index and the next one in the page type; the whole id has to match.
    page.onCommandMessage(command(Cmd.QUESTION_START, '11_choice'));
    page.onCommandMessage(command(Cmd.QUESTION_START, '10_connect'));
    vi.advanceTimersByTime(3000);
    expect(page.isSplitting).toBe(false);
  });

  it("ends the split when the teacher goes offline; a student's OFFLINE or the teacher's ONLINE do not", () => {
    const page = shown();
    splitting(page);
    const { OFFLINE, ONLINE } = classroom.Connection.State;
    // Each of these two messages meets one half of the condition, the wrong person or the wrong
    // state, so the split goes on.
    page.onNetworkMessage({ isTeacher: false, state: OFFLINE, userId: BEN });
    page.onNetworkMessage({ isTeacher: true, state: ONLINE, userId: 74 });
    expect(page.isSplitting).toBe(true);
    page.onNetworkMessage({ isTeacher: true, state: OFFLINE, userId: 74 });
    expect(page.isSplitting).toBe(false);
  });

  it('runs a rerun as a new split but sends no second answer and takes no new input', () => {
    const page = shown();
    splitting(page);
    // The one answer this page may send. Because it is out, the end below does not ask for
    // unfinished work.
    page.pick(true);
    page.onCommandMessage(command(Cmd.QUESTION_END));
    splitting(page);
    // The countdown runs again for show, while answering stays false and makes the next pick a
    // no-op.
    expect([page.isSplitting, page.answering]).toEqual([true, false]);
    page.pick(false);
    page.onCommandMessage(command(Cmd.QUESTION_END));
    expect(answers()).toHaveLength(1);
    expect(page.hooks).toEqual([]);
  });
});

describe('what the split holds', () => {
  it.each([
    ['student', Idenity.STUDENT],
    ['guest', Idenity.GUEST],
    ['teacher', Idenity.TEACHER],
  ])(
    "replays on the %s's client 500 ms after the split, templates and marks in arrival order",
    (_n, idenity) => {
      as(idenity, idenity === Idenity.TEACHER ? 74 : ME);
      const page = shown({ timer: '2' });
      // A teacher's run begins with the tap, the others' with the received command; from there the
      // timing is the same.
      if (idenity === Idenity.TEACHER) tapStart(page);
      else page.onCommandMessage(command(Cmd.QUESTION_START));
      vi.advanceTimersByTime(2000);
      // Marks and templates are interleaved to show that both kinds wait for the same replay.
      page.onGraphicMessage(pen('p1'), { uid: 74 });
      page.onTemplateMessage({ page: 10 });
      page.onGraphicMessage(pen('p2'), { uid: 74 });
      page.onTemplateMessage({ page: 10 }, true); // a replay is applied at once
      expect([cids(page), page.applied]).toEqual([[], [[10, true]]]);
      // The first 2000 ms use up the split; 499 more stop 1 ms short of the replay.
      vi.advanceTimersByTime(2000 + 499);
      expect(cids(page)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(cids(page)).toEqual(['p1', 'p2']);
      // The second entry is the live template from the split, which comes back flagged as
      // playback.
      expect(page.applied).toEqual([
        [10, true],
        [10, true],
      ]);
      // Only a student answers (its unfinished work, at the end).
      expect(answers().length).toBe(idenity === Idenity.STUDENT ? 1 : 0);
    },
  );

  it('applies a live message that comes between the end and the replay at once, before the held ones', () => {
    const page = shown({ timer: '1' });
    splitting(page);
    page.onGraphicMessage(pen('held'), { uid: 74 });
    vi.advanceTimersByTime(1000);
    // The split is over, so nothing is held any more and this mark is drawn immediately. The
    // replay 500 ms after the end then puts the older mark above it.
    page.onGraphicMessage(pen('live'), { uid: 74 });
    vi.advanceTimersByTime(500);
    expect(cids(page)).toEqual(['live', 'held']);
  });
});

describe('late joiners', () => {
  it('resumes a student at the stored position after ready-go, the teacher from the full length', () => {
    const student = quiz();
    // Arrives before the display and is kept until the page is built, where a command would be
    // lost.
    student.onSyncMediaMessage(snapshot(12));
    new Stage().addChild(student);
    vi.advanceTimersByTime(1999);
    // Ready-go is still on and the panel shows the full length; the stored 12 seconds appear when
    // the split starts.
    expect([student.isSplitting, student.timerPanel?.secondsShown]).toEqual([false, '20s']);
    vi.advanceTimersByTime(1);
    expect([student.isSplitting, student.timerPanel?.secondsShown]).toEqual([true, '12s']);

    as(Idenity.TEACHER, 74);
    const teacher = quiz();
    teacher.onSyncMediaMessage(snapshot(12));
    new Stage().addChild(teacher);
    expect(teacher.startButtonShown).toBe(false);
    // A teacher who comes back restarts the question unasked: the command is sent on display, no
    // button is offered, and the countdown begins at 20 again.
    expect(commands()).toEqual([[Cmd.QUESTION_START, '10_choice']]);
    vi.advanceTimersByTime(2000);
    expect(teacher.timerPanel?.secondsShown).toBe('20s');
  });

  it('shows an ended question for a snapshot of 0, and takes the start button away', () => {
    as(Idenity.TEACHER, 74);
    const early = quiz();
    early.onSyncMediaMessage(snapshot(0));
    new Stage().addChild(early);
    // One page has the snapshot before its display, the other after it; both must end up looking
    // the same.
    const late = shown();
    late.onSyncMediaMessage(snapshot(0));
    for (const page of [early, late]) {
      expect([page.timerPanel?.secondsShown, page.timerPanel?.barShown]).toEqual(['00s', 40]);
      expect([page.summaryPanel?.statusShown, page.startButtonShown]).toEqual(['Finished', false]);
    }
    // Showing an ended question announces nothing, not even on the teacher's client.
    expect(commands()).toEqual([]);
  });

  it('ends a pending ready-go on a snapshot of 0 and ignores snapshots of another question', () => {
    const page = shown();
    page.onCommandMessage(command(Cmd.QUESTION_START));
    // Belongs to another question, so its 5 seconds must not touch the pending start; the 0 after
    // it cancels that start.
    page.onSyncMediaMessage(snapshot(5, '10_connect'));
    page.onSyncMediaMessage(snapshot(0));
    vi.advanceTimersByTime(5000);
    expect([page.isSplitting, page.timerPanel?.timerState]).toEqual([false, TimerState.END]);
  });
});

describe('scoring', () => {
  it('gives the award to the first correct answer this client sees, with the total, time and host result', () => {
    const page = shown();
    splitting(page);
    // Becomes the costTime below, which counts from the start of the split and leaves ready-go
    // out.
    vi.advanceTimersByTime(1500);
    page.pick(true);
    expect(answers()).toEqual([
      {
        questionId: '10_choice',
        score: 3,
        scoreSum: 3,
        correct: true,
        awards: 2,
        scoreAll: 15,
        costTime: 1500,
      },
    ]);
    // The host gets the score as a percentage, 3 of 3 being 100. The diamonds are score plus
    // award, 3 + 2 = 5, and 10 + 5 gives the total of 15.
    expect(results()).toEqual([[ME, 100, 5, 15]]);
  });

  it("gives no award after a classmate's correct answer was heard, and counts the classmate's", () => {
    const page = shown();
    splitting(page);
    // Once this correct answer is heard the award is gone: the local one brings 3 instead of 5,
    // for a total of 13.
    page.onAnswerMessage(classmate(BEN, { score: 3, correct: true, awards: 2, scoreAll: 15 }));
    page.pick(true);
    expect(answers()[0]).toMatchObject({ awards: 0, scoreAll: 13 });
    expect(Director.instance.getStudent(BEN)?.diamonds).toBe(15);
    expect(results()).toEqual([
      [BEN, 100, 5, 15],
      [ME, 100, 3, 13],
    ]);
  });

  it('reports a score of 2 of 3 as 67 to the host, and unfinished work at the end without a time', () => {
    class Connect extends Quiz {
      /**
       * Raises the full marks to 9, so the scoreSum of 9 in the answers below is accepted.
       */
      override get fullMarks(): number {
        return 9;
      }
    }
    const page = new Connect(new XMLNode(pageElement({ type: 'connect', timer: '20' })), 10);
    new Stage().addChild(page);
    // The answer is replaced as a whole because classmate would fill in '10_choice'; just the type
    // and sender of the envelope are used.
    page.onAnswerMessage({
      ...classmate(BEN, { score: 2, scoreSum: 9, awards: 0, scoreAll: 12 }),
      answer: { questionId: '10_connect', score: 2, scoreSum: 9, awards: 0, scoreAll: 12 },
    });
    page.sendAnswerMessage({ questionId: '10_connect', score: 6, scoreSum: 9, correct: false });
    // Percentages are rounded: 2 of 9 is 22.2 and becomes 22, 6 of 9 is 66.7 and becomes 67.
    // Without awards, the diamonds equal the raw scores.
    expect(results()).toEqual([
      [BEN, 22, 2, 12],
      [ME, 67, 6, 16],
    ]);
    // No split ever ran on this page, so there is no start to measure from.
    expect(answers()[0]).not.toHaveProperty('costTime');
  });

  it('sends nothing on a teacher or guest client, and on game pages tells the game, not the host', () => {
    as(Idenity.TEACHER, 74);
    shown().sendAnswerMessage({ score: 3, scoreSum: 3, correct: true });
    as(Idenity.GUEST);
    shown().sendAnswerMessage({ score: 3, scoreSum: 3, correct: true });
    expect(answers()).toEqual([]);

    as(Idenity.STUDENT);
    // Replaced by a stub, so the test sees what the Director is told without running its game
    // scoring.
    const game = vi.spyOn(Director.instance, 'updateStudentGameScore').mockReturnValue(5);
    const page = new Quiz(new XMLNode(timedGame('choice', '2')), 12);
    new Stage().addChild(page);
    page.sendAnswerMessage({ score: 3, scoreSum: 3, correct: true });
    expect(answers()).toMatchObject([{ questionId: '12_choice_2', awards: 2 }]);
    expect(game).toHaveBeenCalledWith(expect.objectContaining({ awards: 2 }), null, '2');
    // A game page's score goes to the game alone, so the host hears nothing of it.
    expect(results()).toEqual([]);
  });
});

/** A classmate's ANSWER envelope for page 10's question. */
function classmate(uid: number, fields: Answer = {}): classroom.Message.$Properties {
  return {
    type: classroom.Message.Type.ANSWER,
    sender: { idenity: Idenity.STUDENT, pid: 10964, uid, vid: 671 },
    answer: { questionId: '10_choice', scoreSum: 3, ...fields },
  };
}

describe("a classmate's answer", () => {
  // The columns are name, sender uid, answer fields and whether the answer counts. The valid range
  // is a score from 0 to the page's full marks of 3; 300 of 300 fails because the full marks are
  // the page's to set, not the sender's.
  it.each<[string, number, Answer, boolean]>([
    ['a right one', BEN, { score: 3, correct: true, awards: 2 }, true],
    ['a wrong one', BEN, { score: 1, awards: 0 }, true],
    ['one without points', CAT, {}, true],
    ['one from a uid with no student record', 999, { score: 3 }, false],
    ['one for another question', BEN, { questionId: '10_connect', score: 3 }, false],
    ['one with other full marks', BEN, { scoreSum: 300, score: 300 }, false],
    ['one with a score above the full marks', BEN, { score: 4 }, false],
    ['one with a negative score', BEN, { score: -1 }, false],
    ['one with an award of 5', BEN, { score: 3, awards: 5 }, false],
  ])('%s', (_name, uid, fields, counted) => {
    const page = shown();
    page.onAnswerMessage(classmate(uid, fields));
    // A host result is the sign that an answer was counted; a dropped one must leave a console
    // line instead.
    expect(results().length).toBe(counted ? 1 : 0);
    if (!counted)
      expect(console.error).toHaveBeenCalledWith(
        'classmate answer dropped:',
        expect.any(String),
        expect.anything(),
        expect.anything(),
      );
  });

  it('counts one answer per classmate and question, and nothing on the teacher or guest clients', () => {
    const page = shown();
    page.onAnswerMessage(classmate(BEN, { score: 3, awards: 2 }));
    page.onAnswerMessage(classmate(BEN, { score: 3, awards: 2 }));
    // Counted twice, the same answer would have brought 20: 10 + 5 + 5.
    expect(Director.instance.getStudent(BEN)?.diamonds).toBe(15);
    as(Idenity.TEACHER, 74);
    shown().onAnswerMessage(classmate(CAT, { score: 3 }));
    // The classmate's 3 points are ignored on the teacher's client, so the starting 10 remains.
    expect(Director.instance.getStudent(CAT)?.diamonds).toBe(10);
  });
});
