import { vi } from 'vitest';
import { classroom } from '../../../../../proto';
import { Director } from '../../../Director';
import type { LayoutElementLike, XMLNode } from '../../common/XMLNode';
import { AudioObject } from '../../object/AudioObject';
import { ChoiceObject } from '../../object/choice/ChoiceObject';
import type { TimerScene } from '../base/TimerScene';
import {
  type ExercisePage,
  el,
  endExerciseTest,
  type Role,
  showExercisePage,
  startExerciseTest,
} from './exercisePage';

export { el, type Role } from './exercisePage';

type Answer = classroom.Answer.$Properties;
const Cmd = classroom.Command.Cmd;

/** The local user of `actAs` and two classmates, each with 10 diamonds. */
export const LOCAL_UID = 5;
const g = globalThis as Record<string, unknown>;

export interface AnswerPage<S extends TimerScene> extends ExercisePage<S> {
  /** The answers this client sent, without their time. */
  answers(): Answer[];
  /** The commands this client sent: [cmd, payload]. */
  commands(): [number, string][];
  /** The host commands this client's (Android) host received. */
  host(): { cmd: string; payload: Record<string, unknown> }[];
  /** The sounds played, by tag, in order. */
  sounds(): string[];
  /** The keys whose options show their active look. */
  active(): (string | null)[];
}

let hostCalls: string[] = [];
let played: string[] = [];

/**
 * One answer-page test's surroundings, on top of the exercise test's: the lesson's students, an Android host
 * stand-in that records its commands, and every sound object's play recorded by tag.
 */
export function startAnswerTest(): void {
  startExerciseTest();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  hostCalls = [];
  played = [];
  g.config = { platform: 2 };
  g.AndroidJS = { receiveCmdMsgInfo: (json: string) => hostCalls.push(json) };
  vi.spyOn(AudioObject.prototype, 'play').mockImplementation(function (this: AudioObject) {
    played.push(this.tag);
  });
  Director.instance.students = [LOCAL_UID, 714, 715].map((studentId) => ({
    studentId,
    studentName: String(studentId),
    diamonds: 10,
    gameList: [],
  }));
}

export function endAnswerTest(): void {
  endExerciseTest();
  for (const name of ['config', 'AndroidJS', 'tarvik']) delete g[name];
}

/** Shows an answer page for a role; `attributes` are the page's (its `type` and `timer` among them). */
export function showAnswerPage<S extends TimerScene>(
  Scene: new (node: XMLNode, pageIndex: number) => S,
  children: LayoutElementLike[],
  attributes: Record<string, string>,
  options: { role?: Role; index?: number; beforeShow?: (s: S) => void } = {},
): AnswerPage<S> {
  const page = showExercisePage(Scene, children, { ...options, pageAttributes: attributes });
  const { scene } = page;
  return {
    ...page,
    answers: () =>
      page
        .messages()
        .filter((m) => m.answer)
        .map(({ answer }) => {
          const { costTime: _t, ...rest } = answer!;
          return rest;
        }),
    commands: () =>
      page
        .messages()
        .filter((m) => m.command)
        .map((m) => [m.command!.cmd ?? 0, m.command!.payload ?? '']),
    host: () => hostCalls.map((json) => JSON.parse(json)),
    sounds: () => [...played],
    active: () =>
      scene.objects
        .filter((o): o is ChoiceObject => o instanceof ChoiceObject)
        .filter((o) => o.findChildrenByTag('active')[0]?.visible === true)
        .map((o) => o.key),
  };
}

/** A student's split: the teacher's start arrived and the ready-go opening is over. */
export function studentSplit(scene: TimerScene): void {
  scene.onCommandMessage({ cmd: Cmd.QUESTION_START, payload: scene.questionId });
  vi.advanceTimersByTime(2000);
}

/** The teacher's end of the question reaches a student. */
export function studentEnd(scene: TimerScene): void {
  scene.onCommandMessage({ cmd: Cmd.QUESTION_END, payload: scene.questionId });
}

/** The teacher's own start (the start button) and its ready-go. */
export function teacherSplit(scene: TimerScene): void {
  scene.timerPanel!.start();
  vi.advanceTimersByTime(2000);
}

/** An option with its two looks, centred at (x, y), 300 × 300. */
export function option(tag: string, key: string, x: number, y: number): LayoutElementLike {
  const look = (name: string, visible: boolean) =>
    el(name, { x: '150', y: '150', width: '300', height: '300', ...(visible ? {} : { visible: 'false' }) });
  return el(
    tag,
    { id: `${tag}_${key}`, key, x: String(x), y: String(y), width: '300', height: '300' },
    look('normal', true),
    look('active', false),
  );
}

/** The page's right and wrong sounds. */
export const SOUNDS = [el('right-audio', { src: 'snd_right' }), el('wrong-audio', { src: 'snd_wrong' })];
