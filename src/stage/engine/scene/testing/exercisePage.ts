import { vi } from 'vitest';
import { Stage, setSoundBackend, Tween } from '../../../../../platform';
import { FakeSoundBackend } from '../../../../../platform/testing';
import type { classroom } from '../../../../../proto';
import { pageElement } from '../../../testing/layoutFixtures';
import { recordOutbox } from '../../../testing/outboxRecorder';
import { type LayoutElementLike, XMLNode } from '../../common/XMLNode';
import { registerCoursewareObjects } from '../../object';
import type { BaseObject } from '../../object/BaseObject';
import { actAs, type Role } from '../../object/testing/objectPage';
import type { BaseScene } from '../base/BaseScene';

export { el, type Role } from '../../object/testing/objectPage';

type Template = classroom.Template.$Properties;

/** The uid and virtual class each role signs in with (a guest here has a virtual class: a student on the wire). */
const WIRE: Record<Role, [number, number | null]> = {
  teacher: [74, null],
  student: [711, 671],
  guest: [801, 671],
};

export interface ExercisePage<S extends BaseScene> {
  scene: S;
  stage: Stage;
  /** The templates this client handed to the outbox, in order. */
  sent(): Template[];
  /** The same, each with when it was sent, in ms since the page was shown. */
  sentAt(): { t: number; template: Template }[];
  /** Every message this client handed to the outbox (answers and commands too), in order. */
  messages(): classroom.Message.$Properties[];
  byId<T extends BaseObject = BaseObject>(id: string): T;
}

/**
 * Shows one exercise page of the given elements for a role, built with the real object registry, and lets
 * its 50 ms replay pass (fake timers must be on). What the page sends is recorded, never transmitted.
 */
export function showExercisePage<S extends BaseScene>(
  Scene: new (node: XMLNode, pageIndex: number) => S,
  children: LayoutElementLike[],
  options: {
    role?: Role;
    pageAttributes?: Record<string, string>;
    index?: number;
    beforeShow?: (s: S) => void;
  } = {},
): ExercisePage<S> {
  const role = options.role ?? 'teacher';
  registerCoursewareObjects();
  actAs(role);
  const [uid, vid] = WIRE[role];
  const messages = recordOutbox(uid, vid);
  const scene = new Scene(
    new XMLNode(pageElement(options.pageAttributes ?? {}, children)),
    options.index ?? 3,
  );
  options.beforeShow?.(scene);
  const stage = new Stage(2560, 1440);
  stage.addChild(scene);
  vi.advanceTimersByTime(50);
  const shownAt = Date.now();
  const templates = () => messages.filter((m) => m.template);
  return {
    scene,
    stage,
    sent: () => templates().map((m) => m.template!),
    sentAt: () => templates().map((m) => ({ t: Number(m.time) - shownAt, template: m.template! })),
    messages: () => messages,
    byId: <T extends BaseObject>(id: string) => {
      const found = scene.findObjectById(id);
      if (!found) throw new Error(`no object ${id} on the page`);
      return found as unknown as T;
    },
  };
}

/** A finger's way over the stage: down at the first point, a move to each later one `stepMs` apart, up. */
export function drag(
  stage: Stage,
  points: readonly [number, number][],
  { stepMs = 20, id = 1, release = true }: { stepMs?: number; id?: number; release?: boolean } = {},
): void {
  const [first, ...rest] = points;
  stage.touch.begin(first![0], first![1], id);
  for (const [x, y] of rest) {
    vi.advanceTimersByTime(stepMs);
    stage.touch.move(x, y, id);
  }
  if (!release) return;
  const [x, y] = points.at(-1)!;
  stage.touch.end(x, y, id);
}

/** A tap at a stage point. */
export function tap(stage: Stage, x: number, y: number, id = 1): void {
  stage.touch.begin(x, y, id);
  stage.touch.end(x, y, id);
}

/**
 * One exercise test's surroundings: fake timers (they drive tweens and sounds too), a quiet console.log and
 * a stand-in sound backend that plays the given URLs (lengths in seconds). `endExerciseTest` undoes them.
 */
export function startExerciseTest(sounds: Record<string, number> = {}): FakeSoundBackend {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const backend = new FakeSoundBackend(sounds);
  setSoundBackend(backend);
  return backend;
}

export function endExerciseTest(): void {
  Tween.removeAllTweens();
  setSoundBackend(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
}
