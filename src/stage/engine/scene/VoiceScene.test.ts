/*
 * Runs the voice page's one recording from both ends and checks what leaves the client: class
 * commands, host calls, overlay calls and answers. The teacher's side starts with a tap on the
 * record button; the other clients start with a received VOICE_RECORD_START, after which the test
 * moves fake time through the 10 s countdown. Scores come back through the host bridge and must
 * turn into the right student's answer for the right page. The overlay is replaced by recording
 * hooks, because its callbacks decide whether a later show or hide is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { JsBridge } from '../../../utils/JsBridge';
import { gamePage, pageElement } from '../../testing/layoutFixtures';
import { XMLNode } from '../common/XMLNode';
import { endAnswerTest, type Role, showAnswerPage, startAnswerTest } from './testing/answerPage';
import { tap } from './testing/exercisePage';
import { REPEAT_REFUSED, VoiceScene } from './VoiceScene';

const Cmd = classroom.Command.Cmd;
const PAGE = { type: 'voice', timer: '10', 'voice-text': 'I like apples', correct: 'SENTENCE' };
const g = globalThis as Record<string, unknown>;

/**
 * The index becomes the front of the question id, 3 giving `3_voice`, so two pages in one test
 * need different ones.
 */
function voicePage(attributes: Record<string, string> = PAGE, role: Role = 'student', index = 3) {
  return showAnswerPage(VoiceScene, [], attributes, { role, index });
}
type Page = ReturnType<typeof voicePage>;

/**
 * The overlay's hooks, each call recorded. They call back as the overlay does, 1800 ms after a show and
 * 1500 ms after a hide, or, with `byHand`, when the test runs the kept callbacks.
 */
let overlay: { calls: string[]; callbacks: Array<() => void> };
function installOverlay(byHand = false): void {
  overlay = { calls: [], callbacks: [] };
  // The call is recorded before any callback is arranged, so `calls` shows what the page asked for
  // even if the animation never finishes. By default the show calls back after 1800 ms, well
  // inside the 10 s countdown, so the hide at its end is accepted.
  const hook = (name: string) => (cb?: () => void) => {
    overlay.calls.push(name);
    if (!cb) return;
    if (byHand) overlay.callbacks.push(cb);
    else setTimeout(cb, name === 'show' ? 1800 : 1500);
  };
  g.tarvik = { voice: { showVoice: hook('show'), hideVoice: hook('hide') } };
}

/**
 * Carries the page's own question id as payload; the scene ignores a command with any other.
 */
const command = (page: Page, cmd: classroom.Command.Cmd) =>
  page.scene.onCommandMessage({ cmd, payload: page.scene.questionId });
/**
 * Leaves `studentId` out of the payload altogether when none is given, so a score that names
 * nobody can be tested apart from one that names a student.
 */
const hostScore = (score: unknown, studentId?: unknown) =>
  JsBridge.receive({
    cmd: '30040003',
    payload: { score, ...(studentId === undefined ? {} : { studentId }) },
  });
const hostCodes = (page: Page) => page.host().map((c) => c.cmd);

beforeEach(() => {
  startAnswerTest();
  installOverlay();
});
afterEach(endAnswerTest);

describe('the teacher', () => {
  it('has the record button centred below the middle, 200 × 200; nobody else has one', () => {
    const { voiceButton: b } = voicePage(PAGE, 'teacher').scene;
    // On the 2560 × 1440 design, x is (2560 - 200) / 2 = 1180 and y is (1440 + 200) / 2 = 820. The
    // button's centre is therefore 1280, 920, where the taps below land.
    expect([b?.x, b?.y, b?.width, b?.height, b?.touchEnabled]).toEqual([1180, 820, 200, 200, true]);
    expect(voicePage(PAGE, 'student').scene.voiceButton).toBeNull();
  });

  it('starts the one recording with a tap and ends it with the countdown; a second tap is refused', () => {
    const page = voicePage(PAGE, 'teacher');
    tap(page.stage, 1280, 920);
    // The countdown is started before the recording's own command is sent, which puts
    // QUESTION_START first.
    expect(page.commands()).toEqual([
      [Cmd.QUESTION_START, '3_voice'],
      [Cmd.VOICE_RECORD_START, '3_voice'],
    ]);
    expect(page.scene.isSplitting).toBe(true);
    tap(page.stage, 1280, 920);
    expect(console.log).toHaveBeenCalledWith(REPEAT_REFUSED);
    vi.advanceTimersByTime(10_000);
    // The countdown's callback ends the recording before the question itself is closed, so
    // VOICE_RECORD_END comes first.
    expect(page.commands().slice(2)).toEqual([
      [Cmd.VOICE_RECORD_END, '3_voice'],
      [Cmd.QUESTION_END, '3_voice'],
    ]);
    // The status is END now and never returns to INIT, so a tap after the countdown is refused as
    // well and the count stays at four commands.
    tap(page.stage, 1280, 920);
    expect(page.commands()).toHaveLength(4);
    expect([page.host(), overlay.calls, page.answers()]).toEqual([[], [], []]);
  });
});

describe('a student', () => {
  it('records on the teacher\'s start: own countdown, "30040001", the overlay; "30040002" at the end', () => {
    const page = voicePage();
    command(page, Cmd.VOICE_RECORD_START);
    expect(page.scene.isSplitting).toBe(true);
    expect(page.host()).toEqual([
      { cmd: '30040001', payload: { content: 'I like apples', contentType: '2' } },
    ]);
    expect(overlay.calls).toEqual(['show']);
    vi.advanceTimersByTime(9_999);
    expect(hostCodes(page)).toEqual(['30040001']);
    vi.advanceTimersByTime(1);
    expect(hostCodes(page)).toEqual(['30040001', '30040002']);
    // The end asks for the hide twice, once in endRecord and once right after it. The second is
    // dropped because the first has not called back yet, hence a single `hide`.
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(page.commands()).toEqual([]);
  });

  it("stops the recording at the teacher's end, while its countdown runs on", () => {
    const page = voicePage();
    command(page, Cmd.VOICE_RECORD_START);
    vi.advanceTimersByTime(4_000);
    command(page, Cmd.VOICE_RECORD_END);
    expect(hostCodes(page)).toEqual(['30040001', '30040002']);
    // 10 s less the 4 s already run leaves 6: the teacher's end stops the recording but not the
    // countdown.
    expect([page.scene.isSplitting, page.scene.timerPanel?.curTime]).toEqual([true, 6]);
    vi.advanceTimersByTime(6_000);
    // The countdown's end calls endRecord again, which returns because the status is no longer
    // RUNNING, so the host is not asked to score twice.
    expect(hostCodes(page)).toEqual(['30040001', '30040002']);
    expect(page.scene.isSplitting).toBe(false);
  });

  it('drops a hide asked for while the opening plays, and asks again at the countdown end', () => {
    installOverlay(true);
    const page = voicePage();
    command(page, Cmd.VOICE_RECORD_START);
    command(page, Cmd.VOICE_RECORD_END);
    expect(overlay.calls).toEqual(['show']);
    // Runs the show's kept callback, which frees the overlay for the next request. At the
    // countdown's end endRecord returns early, and the extra hide request after it is the one that
    // gets through.
    overlay.callbacks.shift()?.();
    vi.advanceTimersByTime(10_000);
    expect(overlay.calls).toEqual(['show', 'hide']);
  });

  it('records once per lesson: a second start is refused with a console line', () => {
    const page = voicePage();
    command(page, Cmd.VOICE_RECORD_START);
    vi.advanceTimersByTime(10_000);
    command(page, Cmd.VOICE_RECORD_START);
    expect(console.log).toHaveBeenCalledWith(REPEAT_REFUSED);
    expect(hostCodes(page)).toEqual(['30040001', '30040002']);
  });

  // The recording status is still INIT on both pages; it is the countdown that blocks the start,
  // either already moved on from its initial state or not there at all.
  it.each<[string, () => Page]>([
    [
      'a page restored from a countdown snapshot',
      () => {
        const page = voicePage();
        page.scene.onSyncMediaMessage({ page: 3, objectId: '3_voice', position: 6 });
        return page;
      },
    ],
    ['a page without a countdown', () => voicePage({ type: 'voice', timer: '0', 'voice-text': 'x' })],
  ])('does not record on %s', (_case, make) => {
    const page = make();
    command(page, Cmd.VOICE_RECORD_START);
    expect(hostCodes(page)).toEqual([]);
  });

  it('ignores a start for a voice page it has not displayed yet', () => {
    const shown = voicePage();
    // The payload matches this page's id, so the command is not filtered out. The scene was never
    // put on a stage and has no timer panel yet, so the start returns before changing the status.
    const later = new VoiceScene(new XMLNode(pageElement(PAGE)), 6);
    later.onCommandMessage({ cmd: Cmd.VOICE_RECORD_START, payload: '6_voice' });
    expect([later.voiceStatus, shown.host()]).toEqual(['VoiceRecord.Init', []]);
  });

  it.each<[string, string | undefined, string]>([
    ['"WORD"', 'WORD', '1'],
    ['a sentence kind', 'SENTENCE', '2'],
    ['an empty kind', '', '1'],
    ['no kind', undefined, '1'],
  ])('asks its host for content type %s → %s', (_case, correct, type) => {
    const attributes: Record<string, string> = { type: 'voice', timer: '10', 'voice-text': 'apple' };
    // Leaves the attribute off the page when there is no kind, instead of writing an undefined
    // value.
    if (correct !== undefined) attributes.correct = correct;
    const page = voicePage(attributes);
    command(page, Cmd.VOICE_RECORD_START);
    expect(page.host()[0]).toEqual({ cmd: '30040001', payload: { content: 'apple', contentType: type } });
  });
});

describe('voice scores', () => {
  // The rows sit on the edges of the point steps: off a game page 80 gives 3, 79 and 30 give 2, 29
  // and below give 1. On a game page 79 already falls to 1. The scores arrive as strings, as the
  // host may send them.
  it.each<[string, boolean, number, number]>([
    ['80', false, 80, 3],
    ['79', false, 79, 2],
    ['30', false, 30, 2],
    ['29', false, 29, 1],
    ['0', false, 0, 1],
    ['100 on a game page', true, 100, 3],
    ['80 on a game page', true, 80, 3],
    ['79 on a game page', true, 79, 1],
  ])('a host score of %s gives points of 3, always correct', (_case, game, score, points) => {
    // PAGE is spread last, so its timer, text and kind win over those of the game fixture.
    const attributes = game ? { ...(gamePage('voice', undefined, '2') as { $: object }).$, ...PAGE } : PAGE;
    const page = voicePage(attributes as Record<string, string>);
    command(page, Cmd.VOICE_RECORD_START);
    vi.advanceTimersByTime(10_000);
    hostScore(score);
    expect(page.answers()).toMatchObject([
      { questionId: game ? '3_voice_2' : '3_voice', score: points, scoreSum: 3, correct: true, awards: 2 },
    ]);
    // Off a game page the result also goes to the host, under the student's own id 5; on a game
    // page it does not.
    const results = page.host().filter((c) => c.cmd === '30050001');
    expect(results).toEqual(
      game ? [] : [{ cmd: '30050001', payload: expect.objectContaining({ studentId: 5 }) }],
    );
  });

  it('go to the page whose recording started last, once, whatever page is shown', () => {
    const first = voicePage(PAGE, 'student', 3);
    const second = voicePage(PAGE, 'student', 8);
    command(first, Cmd.VOICE_RECORD_START);
    vi.advanceTimersByTime(10_000);
    hostScore(85);
    // The first page's recording has already taken its score of 85, so this 20 makes no answer.
    hostScore(20);
    command(second, Cmd.VOICE_RECORD_START);
    // Another student's id: the score is passed over and the recording stays open for the next
    // one, where "5" matches the student's id although it is a string.
    hostScore(40, 714);
    hostScore(40, '5');
    expect(second.answers().map((a) => [a.questionId, a.score])).toEqual([
      ['3_voice', 3],
      ['8_voice', 2],
    ]);
  });

  it('make no answer on a guest, which still records', () => {
    const page = voicePage(PAGE, 'guest');
    command(page, Cmd.VOICE_RECORD_START);
    hostScore(90);
    // A guest asks its host to record like a student, but the overlay and the answer are both kept
    // to students. The countdown has not ended, so no stop has gone out.
    expect([hostCodes(page), overlay.calls, page.answers()]).toEqual([['30040001'], [], []]);
  });
});
