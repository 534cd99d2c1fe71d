/*
 * Follows the director's score keeping through a lesson: it groups game pages into games, makes
 * one panel per game, adds scores and awards to student records and reports results when a game
 * ends. The tests build a director with `world`, set the user or the student list where they
 * matter, then call the director directly. Results are read from the records themselves, the
 * mocked panel, the recorded outbox and the handler standing for the iOS host. The recordings and
 * the host globals are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudentRecord } from '../../common/globals';
import * as platform from '../../platform';
import { classroom } from '../../proto';
import { Director } from './Director';
import { BaseScene } from './engine/scene/base/BaseScene';
import { SceneManager } from './SceneManager';
import { courseware, gamePage, pageElement } from './testing/layoutFixtures';
import { recordOutbox } from './testing/outboxRecorder';

const Idenity = classroom.User.Idenity;

/** Scenes that report their layout `type` as their scene type. */
class TypedScene extends BaseScene {
  override get scenceType(): string {
    return this._node.attr('type') ?? 'base';
  }
}

let outbox: classroom.Message.$Properties[] = [];
/** The answers sent, as their fields. */
const sent = () => outbox.map((m) => m.answer);
/** What the iOS host received, as [studentId, score, diamonds, totalDiamonds] of each result. */
const ios = vi.fn();
/**
 * Imitates the `mock.calls` of a mock, filtered from all host traffic to the result command. Being
 * a getter, it is worked out anew at each read, so later calls are included.
 */
const endRecord = {
  get mock() {
    const calls = ios.mock.calls
      .map(([record]) => record as { cmd: string; payload: Record<string, number> })
      .filter((record) => record.cmd === '30050001')
      .map(({ payload: p }) => [p.studentId, p.score, p.diamonds, p.totalDiamonds]);
    return { calls };
  },
};

/** A director whose page scenes report their layout `type` as their scene type. */
async function world(pages: Parameters<typeof courseware>[0] = 1) {
  vi.spyOn(SceneManager.instance, 'createScene').mockImplementation((node, index, context) =>
    node ? new TypedScene(node, index, context) : undefined,
  );
  const director = Director.instance;
  director.initializePPT(courseware(pages));
  const stage = new platform.Stage();
  const container = stage.addChild(new platform.DisplayObjectContainer());
  director.initializeContainer(container);
  // `Object.assign` below copies these onto each new display: `svga` becomes each panel's own
  // value, while the three mocks are the same functions on every panel of one world, so their
  // calls are counted together.
  const panel = {
    svga: '' as string,
    summaryGame: vi.fn(),
    updateSingleStuScore: vi.fn(),
    someStudentEnter: vi.fn(),
  };
  const panelOptions = vi.fn();
  director.gamePanelFactory = (options) => {
    panelOptions(options);
    // A real container underneath gives the panel a working `parent`, which the tests use to see
    // where the director has put it.
    const display = Object.assign(new platform.DisplayObjectContainer(), panel);
    return display as unknown as ReturnType<NonNullable<typeof director.gamePanelFactory>>;
  };
  return { director, platform, panelOptions };
}

/**
 * Ids run from 11 upwards: `students(5, 6)` gives student 11 with 5 diamonds and student 12 with
 * 6, neither with a game entry. Tests that use uid 11 as the local user depend on this start.
 */
function students(...diamonds: number[]): StudentRecord[] {
  return diamonds.map((d, i) => ({ studentId: 11 + i, studentName: `s${i}`, diamonds: d, gameList: [] }));
}

/**
 * Page 0 belongs to no game. FIRST and LAST pages bound a game and name its index; the pages
 * between are given none and belong to it by position. The `free` and `lego` pages are worth
 * nothing, as the last test shows, so the 12 points of game 1 come from `choice` and `connect` and
 * the 3 of game 2 from `voice`.
 */
const TWO_GAMES = [
  pageElement({ type: 'free' }),
  gamePage('free', 'FIRST', '1'),
  gamePage('choice'),
  gamePage('connect'),
  gamePage('free', 'LAST', '1'),
  gamePage('free', 'FIRST', '2'),
  gamePage('voice'),
  gamePage('lego'),
  gamePage('free', 'LAST', '2'),
];

beforeEach(() => {
  outbox = recordOutbox();
  // One mock serves the whole file; without the reset, `endRecord` would also list results of
  // earlier tests.
  ios.mockReset();
  // The real host bridge, on an iOS host: what the phone app receives is checked.
  (globalThis as Record<string, unknown>).config = { platform: 3 };
  (globalThis as Record<string, unknown>).webkit = {
    messageHandlers: { receiveCmdMsgInfo: { postMessage: ios } },
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // These are plain assignments, which `restoreAllMocks` does not undo; left behind they would
  // still announce an iOS host.
  delete (globalThis as Record<string, unknown>).config;
  delete (globalThis as Record<string, unknown>).webkit;
});

describe('game groups of the courseware', () => {
  it('groups pages 1-4 as game "1" worth 12 and pages 5-8 as game "2" worth 3', async () => {
    const { director } = await world(TWO_GAMES);
    const groups = director.gameScenes.map((g) => ({
      gameIndex: g.gameIndex,
      allScore: g.allScore,
      pages: g.scenes.map((s) => s.pageIndex),
    }));
    expect(groups).toEqual([
      { gameIndex: '1', allScore: 12, pages: [1, 2, 3, 4] },
      { gameIndex: '2', allScore: 3, pages: [5, 6, 7, 8] },
    ]);
    expect(director.getGameScenes(2)).toBe(director.gameScenes[1]);
    expect(director.getGameScenes('1')).toBe(director.gameScenes[0]);
  });

  it("makes each game's panel once, at its first page; its later pages only move it and change its announcement", async () => {
    const { director, platform, panelOptions } = await world(TWO_GAMES);
    director.user = { idenity: Idenity.STUDENT, userName: 's0', uid: 11, pid: 1 };
    director.students = students(5, 6);
    const layer = () => {
      const over = new platform.DisplayObjectContainer();
      over.width = 2560;
      over.height = 1440;
      return over;
    };
    const first = layer();
    director.buildGamePanel(first, { gameIndex: '1' }, 'GAME_TIME');
    const panel = director.gamePanel;
    expect(panel?.parent).toBe(first);
    const options = panelOptions.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      gameIndex: '1',
      allScore: 12,
      width: 2560,
      height: 1440,
      svgaType: 'GAME_TIME',
    });
    expect(options.studentList).toBe(director.students);
    const middle = layer();
    // Game 1 has its panel already, so the call moves it to the new layer and sets `svga` on it
    // without asking the factory again.
    director.buildGamePanel(middle, { gameIndex: '1' }, 'READY_GO');
    expect(director.gamePanel).toBe(panel);
    expect(panel?.parent).toBe(middle);
    expect(panel?.svga).toBe('READY_GO');
    expect(panelOptions).toHaveBeenCalledTimes(1);
    // The second game gets a panel of its own, built from its own group.
    const second = layer();
    director.buildGamePanel(second, { gameIndex: '2' }, 'GAME_TIME');
    const secondPanel = director.gamePanel;
    expect(secondPanel).not.toBe(panel);
    expect(panelOptions.mock.calls[1]?.[0]).toMatchObject({ gameIndex: '2', allScore: 3 });
    // Making game 2's panel current does not drop the first one; it stays reachable by its index,
    // as number or text.
    expect(director.gamePanelOf(1)).toBe(panel);
    expect(director.gamePanelOf('2')).toBe(secondPanel);
    // Scores reach the panel of their game; a returning game keeps its panel.
    director.updateStudentGameScore({ score: 3 }, { uid: 12 }, '2');
    expect(
      (secondPanel as unknown as { updateSingleStuScore: ReturnType<typeof vi.fn> }).updateSingleStuScore,
    ).toHaveBeenCalledWith(12, 3, 0);
    director.buildGamePanel(layer(), { gameIndex: '1' }, '');
    expect(director.gamePanel).toBe(panel);
    // Hiding goes by container, not by the current panel: `first` no longer holds a panel, so
    // nothing on `second` changes, and hiding `second` removes game 2's panel although game 1's is
    // current.
    director.hideGamePanel(first);
    expect(secondPanel?.parent).toBe(second);
    director.hideGamePanel(second);
    expect(secondPanel?.parent).toBeNull();
  });

  it.each([
    ['teacher', Idenity.TEACHER, [{ studentId: 1, studentName: 'Ms T', diamonds: 0, gameList: [] }]],
    ['guest', Idenity.GUEST, []],
  ])('the %s races with their own list', async (_role, idenity, expected) => {
    const { director, platform, panelOptions } = await world(TWO_GAMES);
    director.user = { idenity, userName: 'Ms T', uid: 1, pid: 1 };
    // Neither role races with this list: a teacher gets a list of one made from the user's own id
    // and name, a guest an empty one. Student 11 must therefore not appear below.
    director.students = students(5);
    director.buildGamePanel(new platform.DisplayObjectContainer(), { gameIndex: '1' }, '');
    expect(panelOptions.mock.calls[0]?.[0].studentList).toEqual(expected);
    expect(director.realStudents).toEqual(expected);
  });

  it('builds no panel for a game index without a group, with a console line', async () => {
    const { director, platform } = await world(TWO_GAMES);
    director.user = { idenity: Idenity.STUDENT, userName: 's', uid: 11, pid: 1 };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    director.buildGamePanel(new platform.DisplayObjectContainer(), { gameIndex: '9' }, 'GAME_TIME');
    expect(director.gamePanel).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(director.updateStudentGameScore({ score: 3 }, { uid: 11 }, '9')).toBe(3);
  });
});

describe('students and scores', () => {
  it('adds a late student once, by id', async () => {
    const { director } = await world();
    director.updateStudents(7);
    director.updateStudents(7);
    director.updateStudents(0);
    expect(director.students).toEqual([{ studentId: 7, studentName: '7', diamonds: 0, gameList: [] }]);
  });

  it('adds score and awards to the sender, the local user when none is given', async () => {
    const { director } = await world();
    director.user = { idenity: Idenity.STUDENT, userName: 's0', uid: 11, pid: 1 };
    director.students = students(10, 20);
    // The return value is the new diamond total: 10 + 3 + 2 = 15 for student 11, then 20 + 1 = 21
    // for student 12, with missing awards counted as 0.
    expect(director.updateStudentScore({ score: 3, awards: 2 })).toBe(15);
    expect(director.updateStudentScore({ score: 1 }, { uid: 12 })).toBe(21);
    expect(director.students.map((s) => s.diamonds)).toEqual([15, 21]);
  });

  it('adds a sender missing from the list before scoring it', async () => {
    const { director } = await world();
    director.students = students(10);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(director.updateStudentScore({ score: 3, awards: 2 }, { uid: 40 })).toBe(5);
    expect(director.getStudent(40)).toMatchObject({ studentName: '40', diamonds: 5 });
  });

  it('takes a text game index and the numeric one of the enter answer for the same game', async () => {
    const { director } = await world(TWO_GAMES);
    director.students = [
      { studentId: 11, studentName: 'a', diamonds: 0, gameList: [{ gameIndex: 1, score: 4, awards: 0 }] },
    ];
    // Returns the points of this answer (3 + 2), not a total. The stored entry adds up: score 4 +
    // 3 + 3 = 10 and awards 0 + 2 + 0 = 2, still under the numeric index 1 because the text '1'
    // matched it.
    expect(director.updateStudentGameScore({ score: 3, awards: 2 }, { uid: 11 }, '1')).toBe(5);
    expect(director.updateStudentGameScore({ score: 3, awards: 0 }, { uid: 11 }, '1')).toBe(3);
    expect(director.getStudent(11)?.gameList).toEqual([{ gameIndex: 1, score: 10, awards: 2 }]);
    director.updateStudentGameAwards(11, '1', 10);
    // Student 11 has no entry for game 7: the 8 go to the diamonds, but no entry is made.
    director.updateStudentGameAwards(11, '7', 8);
    const record = director.getStudent(11);
    // Only the two award calls changed the diamonds, 10 + 8 = 18; `updateStudentGameScore` leaves
    // them alone. The entry's awards are 2 + 10 = 12.
    expect(record?.diamonds).toBe(18);
    expect(record?.gameList.map((e) => e.awards)).toEqual([12]);
  });

  it('tells the game panel of each game score and of students beyond the list', async () => {
    const { director, platform } = await world(TWO_GAMES);
    director.user = { idenity: Idenity.STUDENT, userName: 's0', uid: 11, pid: 1 };
    director.students = students(0);
    director.buildGamePanel(new platform.DisplayObjectContainer(), { gameIndex: '1' }, 'GAME_TIME');
    const panel = director.gamePanel as unknown as {
      updateSingleStuScore: ReturnType<typeof vi.fn>;
      someStudentEnter: ReturnType<typeof vi.fn>;
    };
    director.updateStudentGameScore({ score: 3, awards: 2 }, undefined, '1');
    expect(panel.updateSingleStuScore).toHaveBeenCalledWith(11, 3, 2);
    const longer = students(0, 0, 0);
    director.students = longer;
    // The list held one student before, so records from position 1 on are the new ones; each is
    // passed on by its own call.
    expect(panel.someStudentEnter.mock.calls.map((c) => c[0])).toEqual([longer[1], longer[2]]);
  });
});

describe('game-end report', () => {
  async function reportWorld(idenity: classroom.User.Idenity) {
    const w = await world(TWO_GAMES);
    w.director.user = { idenity, userName: 'me', uid: idenity === Idenity.STUDENT ? 11 : 99, pid: 1 };
    w.director.students = [
      { studentId: 11, studentName: 'a', diamonds: 40, gameList: [{ gameIndex: '1', score: 6, awards: 2 }] },
      { studentId: 12, studentName: 'b', diamonds: 7, gameList: [{ gameIndex: '1', score: 9, awards: 0 }] },
      { studentId: 13, studentName: 'c', diamonds: 3, gameList: [] },
    ];
    w.director.buildGamePanel(new w.platform.DisplayObjectContainer(), { gameIndex: '1' }, '');
    w.director.updateAppScore('4_base', '1');
    return w;
  }

  it('sends one ANSWER and one host report per student on a student client', async () => {
    await reportWorld(Idenity.STUDENT);
    // All listed students are reported, not just the local user. `scoreSum` is the game's worth,
    // `score` the student's points in it and `scoreAll` the diamonds; student 13, without an
    // entry, is reported with 0.
    expect(sent()).toEqual([
      { questionId: '4_base', scoreSum: 12, score: 6, correct: true, scoreAll: 40 },
      { questionId: '4_base', scoreSum: 12, score: 9, correct: true, scoreAll: 7 },
      { questionId: '4_base', scoreSum: 12, score: 0, correct: true, scoreAll: 3 },
    ]);
    // Student 11 has 6 of 12 points, so 50 percent, and 6 + 2 = 8 diamonds from this game; student
    // 12 has 9 of 12, so 75, and 9 + 0 = 9.
    expect(endRecord.mock.calls).toEqual([
      [11, 50, 8, 40],
      [12, 75, 9, 7],
      [13, 0, 0, 3],
    ]);
  });

  it.each([
    ['teacher', Idenity.TEACHER],
    ['guest', Idenity.GUEST],
  ])('sends nothing on the %s client', async (_name, idenity) => {
    await reportWorld(idenity);
    expect(sent()).toEqual([]);
    expect(endRecord.mock.calls).toEqual([]);
  });

  it('tells the host the rounded percentage of the game it made: 2 of 3 points is 67, 1 of 3 is 33', async () => {
    const w = await world(TWO_GAMES);
    w.director.user = { idenity: Idenity.STUDENT, userName: 'me', uid: 11, pid: 1 };
    w.director.students = [
      { studentId: 11, studentName: 'a', diamonds: 5, gameList: [{ gameIndex: '2', score: 2, awards: 1 }] },
      { studentId: 12, studentName: 'b', diamonds: 4, gameList: [{ gameIndex: '2', score: 1, awards: 0 }] },
    ];
    w.director.buildGamePanel(new w.platform.DisplayObjectContainer(), { gameIndex: '2' }, '');
    w.director.updateAppScore('8_base', '2');
    // The unfiltered calls are compared, so nothing else may reach the host. 2 of 3 is 66.7,
    // rounded to 67; the game's diamonds are score plus awards, 2 + 1 = 3 and 1 + 0 = 1.
    expect(ios.mock.calls.map(([record]) => record)).toEqual([
      { cmd: '30050001', payload: { studentId: 11, score: 67, diamonds: 3, totalDiamonds: 5 } },
      { cmd: '30050001', payload: { studentId: 12, score: 33, diamonds: 1, totalDiamonds: 4 } },
    ]);
  });

  it('reports the scores that the enter answer carried under a numeric game index, after a reload', async () => {
    const w = await world(TWO_GAMES);
    w.director.user = { idenity: Idenity.STUDENT, userName: 'me', uid: 11, pid: 1 };
    w.director.students = [
      { studentId: 11, studentName: 'a', diamonds: 20, gameList: [{ gameIndex: 1, score: 9, awards: 2 }] },
    ];
    w.director.buildGamePanel(new w.platform.DisplayObjectContainer(), { gameIndex: '1' }, '');
    // Must come before the report: it raises the awards from 2 to 12 and the diamonds from 20 to
    // 30, which gives 9 + 12 = 21 for the game and 30 in total.
    w.director.updateStudentGameAwards(11, '1', 10);
    w.director.updateAppScore('4_base', '1');
    expect(sent()).toEqual([{ questionId: '4_base', scoreSum: 12, score: 9, correct: true, scoreAll: 30 }]);
    expect(endRecord.mock.calls).toEqual([[11, 75, 21, 30]]);
  });

  it('reports 0 % for a game worth no points', async () => {
    const w = await world([gamePage('free', 'FIRST', '3'), gamePage('lego'), gamePage('free', 'LAST', '3')]);
    w.director.user = { idenity: Idenity.STUDENT, userName: 'me', uid: 11, pid: 1 };
    w.director.students = [
      { studentId: 11, studentName: 'a', diamonds: 2, gameList: [{ gameIndex: '3', score: 0, awards: 2 }] },
    ];
    w.director.buildGamePanel(new w.platform.DisplayObjectContainer(), { gameIndex: '3' }, '');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    w.director.updateAppScore('2_base', '3');
    // The game is worth 0 points, and 0 / 0 would be NaN; the percentage has to be 0 while the
    // awards still count, 0 + 2 = 2.
    expect(endRecord.mock.calls).toEqual([[11, 0, 2, 2]]);
  });
});
