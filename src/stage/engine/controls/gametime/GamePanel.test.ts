/*
 * Runs the rocket race and its summary on a faked clock, with real armature resources and a mocked
 * lesson that records the awards and the final report. Most cases build a panel from a student
 * list; those about the summary then step the clock to the moment the score board shows and
 * measure later deadlines from there. The resource map is filled once and shared, while the lesson
 * mock, the list of played music and the console spies are made anew for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudentRecord } from '../../../../../common/globals';
import { DisplayObjectContainer, Stage, Tween } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { GamePanelOptions } from '../../../director/GamePanelTypes';
import { BOARD_AFTER_LANDING_MS, type GameLesson, GamePanel, LAUNCH_MS, SCORE_DELAY_MS } from './GamePanel';
import { CLIMB_MS, Rocket, SCORE_TEXT_DELAY_MS } from './Rocket';
import { AWARDS_MS, BOARD_ROWS_MS } from './ScoreBoard';
import { gameResources } from './testing/gameResources';

/**
 * vi.mock is lifted above the imports, so the map its factory uses must be hoisted too. getRes
 * looks names up at call time, which lets beforeAll fill the map later.
 */
const resources = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../../REVuv', () => ({ REVUV: { instance: { getRes: (name: string) => resources.get(name) } } }));

const W = 2560;
const H = 1440;
const Idenity = classroom.User.Idenity;

/**
 * A score of 0 gives an empty game list, so such a student covers the case of having no entry for
 * the game at all.
 */
const student = (studentId: number, studentName: string, score = 0, gameIndex: string | number = '1') => ({
  studentId,
  studentName,
  diamonds: 0,
  gameList: score ? [{ gameIndex, score, awards: 0 }] : [],
});

let lesson: {
  updateStudentGameAwards: ReturnType<typeof vi.fn<GameLesson['updateStudentGameAwards']>>;
  updateAppScore: ReturnType<typeof vi.fn<GameLesson['updateAppScore']>>;
};
let plays: string[];

/**
 * The default uid is 11, so the student with that id owns the local rocket. The panel is returned
 * off the stage; nothing is announced until a case adds it to the layer, which is already on the
 * stage.
 */
function panel(
  studentList: StudentRecord[],
  uid = 11,
  idenity = Idenity.STUDENT,
  extra: Partial<GamePanelOptions> = {},
) {
  const options: GamePanelOptions = {
    scenes: [],
    allScore: 12,
    studentList,
    user: { idenity, uid, userName: 'me', pid: 1 },
    gameIndex: '1',
    width: W,
    height: H,
    svgaType: 'GAME_TIME',
    ...extra,
  };
  const made = new GamePanel(options, lesson);
  const stage = new Stage(W, H);
  const layer = stage.addChild(new DisplayObjectContainer());
  return { panel: made, stage, layer };
}

/** Runs the summary up to the moment its score board shows; gives that moment's clock. */
function runToBoard(p: GamePanel): number {
  p.summaryGame('4_base');
  vi.advanceTimersByTime(LAUNCH_MS);
  // The landing waits for the end of a background loop, not for a fixed time. Steps of 1 ms stop
  // at the very millisecond it begins, so the board's full 2000 ms wait still lies ahead.
  while (!p.info.landed) vi.advanceTimersByTime(1);
  vi.advanceTimersByTime(BOARD_AFTER_LANDING_MS - 1);
  expect(p.info.board).toBeNull();
  vi.advanceTimersByTime(1);
  expect(p.info.board).not.toBeNull();
  // Date.now is faked as well, so later steps can be written as T plus an offset minus the current
  // time, whatever has already been advanced.
  return Date.now();
}

beforeAll(async () => {
  for (const [k, v] of await gameResources()) resources.set(k, v);
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  lesson = {
    updateStudentGameAwards: vi.fn<GameLesson['updateStudentGameAwards']>(),
    updateAppScore: vi.fn<GameLesson['updateAppScore']>(),
  };
  plays = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // The sources are kept in play order, and the resolved promise stands for a browser that
    // allows the music.
    plays.push(this.src);
    return Promise.resolve();
  });
});

afterEach(() => {
  // Tweens are held outside the panel, so one left running could carry over into the next case.
  Tween.removeAllTweens();
  delete (globalThis as Record<string, unknown>).tarvik;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the race', () => {
  it('starts each rocket from its game entry, text or numeric index alike, and names it', () => {
    const { panel: p } = panel([
      student(11, 'Alexandra', 5, 1),
      student(12, 'Ben'),
      student(13, 'Cat', 4, '2'),
    ]);
    // Amy's numeric index 1 matches the game "1"; Cat's entry belongs to game "2" and counts as 0.
    // The nine letters of the first name are cut to six and two dots.
    expect(p.info.rockets.map((r) => [r.name, r.score, r.shown])).toEqual([
      ['Alexan..', 5, '5'],
      ['Ben', 0, '0'],
      ['Cat', 0, '0'],
    ]);
  });

  it("lights the rocket's stage line at once and scores it 1070 ms later, its text and wobble 830 ms after", () => {
    const { panel: p } = panel([student(11, 'Amy'), student(12, 'Ben')]);
    p.updateSingleStuScore(12, 3, 2);
    // The background is added first and the race stage second, hence child 1.
    const stage = p.getChildAt(1) as unknown as { isPlaying(name?: string): boolean };
    expect(stage.isPlaying('xianlu2')).toBe(true);
    expect(stage.isPlaying('xianlu1')).toBe(false);
    vi.advanceTimersByTime(SCORE_DELAY_MS - 1);
    expect(p.info.rockets[1]?.score).toBe(0);
    vi.advanceTimersByTime(1);
    // The score is 3 + 2 = 5 as soon as addScore runs, while the text still shows 0 for another
    // 830 ms.
    const ben = p.rocketList[1]!;
    expect(ben.score).toBe(5);
    expect(ben.rocket?.isPlaying('rocket_+3+2')).toBe(true);
    expect(ben.scoreText?.text).toBe('0');
    vi.advanceTimersByTime(SCORE_TEXT_DELAY_MS);
    expect(ben.scoreText?.text).toBe('5');
    expect(ben.rocket?.isPlaying('rocket_yaobai')).toBe(true);
  });

  it('puts slot 2 735 ÷ s to the right of slot 1, and climbs rank 2 to 100 in 5670 ms', () => {
    const a = new Rocket({ width: W, height: H, student: student(1, 'a'), allScore: 12, index: 0 });
    const b = new Rocket({ width: W, height: H, student: student(2, 'b'), allScore: 12, index: 1 });
    // The offset is 735 / (2560 / 1380), about 396.2.
    expect(b.rocket!.x - a.rocket!.x).toBeCloseTo(735 / (W / 1380));
    b.fly(1, 2);
    expect(b.rocket?.isPlaying('Fly_fire_small')).toBe(true);
    vi.advanceTimersByTime(CLIMB_MS);
    expect(b.rocket?.y).toBe(100);
  });

  it.each([
    ['GAME_TIME', [[true, 'GAME_TIME']], ['blob:gametime_mp3']],
    ['READY_GO', [], []],
    ['', [], []],
  ] as const)('announces %s on every addition to the stage as told', (type, shown, music) => {
    const showSvga = vi.fn();
    (globalThis as Record<string, unknown>).tarvik = { showSvga };
    const { panel: p, layer, stage } = panel([student(11, 'Amy')], 11, Idenity.STUDENT, { svgaType: type });
    layer.addChild(p);
    expect(showSvga.mock.calls).toEqual(shown);
    expect(plays).toEqual(music);
    // Moving the panel from the layer to the stage is a second addition, so whatever was announced
    // once is announced again.
    stage.addChild(p);
    expect(showSvga.mock.calls).toHaveLength(shown.length * 2);
  });

  it('logs a refused play of the music and goes on', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() =>
      Promise.reject(new Error('NotAllowedError')),
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { panel: p, layer } = panel([student(11, 'Amy')]);
    layer.addChild(p);
    // Advancing by 0 ms asynchronously lets the rejected promise reach its handler before the log
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('gametime_mp3 refused to play'),
      'NotAllowedError',
    );
  });
});

describe('the summary', () => {
  it('ranks 7, 7, 4 as 1, 1, 2 and runs the board, coins and awards on their schedule', () => {
    const { panel: p } = panel([student(12, 'Ben', 7), student(11, 'Amy', 7), student(13, 'Cat', 4)]);
    const T = runToBoard(p);
    // Equal scores keep their roster order, so Ben stays ahead of Amy, and the next lower score
    // takes rank 2, not 3.
    expect(p.rocketList.map((r) => [r.student.studentId, r.rank])).toEqual([
      [12, 1],
      [11, 1],
      [13, 2],
    ]);
    // The own rocket is second in the ranked list: its board row is 2.
    expect(p.info.board?.animation).toBe('jifenban_NO2');
    expect(p.info.board?.rows).toEqual([]);
    vi.advanceTimersByTime(BOARD_ROWS_MS);
    expect(p.info.board?.rows).toEqual([
      { name: 'Ben', score: 'x 7' },
      { name: 'Amy', score: 'x 7' },
      { name: 'Cat', score: 'x 4' },
    ]);
    expect(lesson.updateStudentGameAwards).not.toHaveBeenCalled();
    vi.advanceTimersByTime(T + AWARDS_MS - Date.now());
    // The coins are added to the race scores: 7 + 10 = 17 for both at rank 1, and 4 + 8 = 12 at
    // rank 2.
    expect(p.info.board?.rows.map((r) => r.score)).toEqual(['x 17', 'x 17', 'x 12']);
    expect(lesson.updateStudentGameAwards.mock.calls).toEqual([
      [12, '1', 10],
      [11, '1', 10],
      [13, '1', 8],
    ]);
    expect(lesson.updateAppScore.mock.calls).toEqual([['4_base', '1']]);
    expect(p.info.landed).toBe(true);
  });

  it.each([
    ['second in the list at rank 1: ten coins', [7, 7, 4], 1, 10, { x: 30, y: -35 }],
    ['fourth at rank 4: five coins', [9, 7, 5, 3], 3, 5, { x: 30, y: 183 }],
  ])(
    'counts the own coins up to the same end, %s, then flies the coin to its row',
    (_case, scores, own, coins, spot) => {
      const list = scores.map((score, i) => student(i === own ? 11 : 20 + i, `s${i}`, score));
      const { panel: p } = panel(list);
      const T = runToBoard(p);
      // Counting takes 200 ms a coin and finishes at T + 5000 in both cases: ten coins start at T
      // + 3000, five at T + 4000.
      const start = T + 3000 + 200 * (10 - coins);
      vi.advanceTimersByTime(start - Date.now() - 1);
      expect(p.info.board?.coinCount).toBeNull();
      vi.advanceTimersByTime(1);
      expect(p.info.board?.coinCount).toBe('x 0');
      vi.advanceTimersByTime(T + 5000 - Date.now());
      expect(p.info.board?.coinCount).toBe(`x ${coins}`);
      vi.advanceTimersByTime(200);
      expect(p.info.board?.coinCount).toBeNull();
      vi.advanceTimersByTime(1000);
      expect(p.info.board?.coin).toEqual(spot);
    },
  );

  it('flies a fifth place as high as the fourth, with no board row and no coins', () => {
    const list = [9, 7, 5, 3, 1].map((score, i) => student(11 + i, `s${i}`, score));
    const { panel: p } = panel(list, 15);
    const T = runToBoard(p);
    const fifth = p.rocketList[4]!;
    // Rank and place stay 5 although the height is the fourth's; only the board's animation and
    // its rows stop at four.
    expect([fifth.rank, fifth.rankIndex, fifth.rocket?.y]).toEqual([5, 5, 400]);
    expect(p.info.board?.animation).toBe('jifenban_NO4');
    vi.advanceTimersByTime(T + AWARDS_MS - Date.now());
    expect(p.info.board?.rows).toHaveLength(4);
    expect(p.info.board?.coin).toBeNull();
    // The fifth student is still reported, with 0 coins, so the lesson hears of every rocket.
    expect(lesson.updateStudentGameAwards.mock.calls.map((c) => c[2])).toEqual([10, 8, 6, 5, 0]);
  });

  it("gives a guest's panel no rocket to land, no count and no coin, and still ends the game", () => {
    const { panel: p } = panel([], 801, Idenity.GUEST);
    const T = runToBoard(p);
    expect(p.info.board?.animation).toBe('jifenban_NO1');
    expect(p.selfRocket).toBeNull();
    // With no rockets there are no awards to send, but the report on the game still goes out once.
    vi.advanceTimersByTime(T + AWARDS_MS - Date.now());
    expect(p.info.board?.coin).toBeNull();
    expect(lesson.updateAppScore).toHaveBeenCalledTimes(1);
  });

  it("ranks the teacher's one rocket first and lands it", () => {
    const teacher = { studentId: 74, studentName: 'Ms Lee', diamonds: 0, gameList: [] };
    const { panel: p } = panel([teacher], 74, Idenity.TEACHER);
    runToBoard(p);
    // Her game list is empty, so she ranks first with a score of 0.
    expect(p.selfRocket?.rank).toBe(1);
    expect(p.info.board?.animation).toBe('jifenban_NO1');
  });

  it('lands only once while the background keeps repeating', () => {
    const { panel: p } = panel([student(11, 'Amy', 3)]);
    runToBoard(p);
    const children = p.numChildren;
    // The background goes on looping after the landing; a second one would add another landing
    // scene to the panel and lead to a second report.
    vi.advanceTimersByTime(20_000);
    expect(p.numChildren).toBe(children);
    expect(lesson.updateAppScore).toHaveBeenCalledTimes(1);
  });
});
