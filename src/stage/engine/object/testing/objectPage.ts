import { Stage } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Director } from '../../../Director';
import { pageElement } from '../../../testing/layoutFixtures';
import { ActionManager } from '../../action/ActionManager';
import { type LayoutElementLike, XMLNode } from '../../common/XMLNode';
import { BaseScene } from '../../scene/base/BaseScene';
import type { SceneObject } from '../../scene/base/SceneObject';
import { registerCoursewareObjects } from '..';
import type { BaseObject } from '../BaseObject';

export type Role = 'teacher' | 'student' | 'guest';

const IDENITY: Record<Role, classroom.User.Idenity> = {
  teacher: classroom.User.Idenity.TEACHER,
  student: classroom.User.Idenity.STUDENT,
  guest: classroom.User.Idenity.GUEST,
};

/** A layout element: `el('image', { src: 'apple' }, child, ...)`. */
export function el(name: string, attributes: Record<string, string> = {}, ...children: LayoutElementLike[]) {
  return { '#name': name, $: attributes, $$: children } as LayoutElementLike;
}

/** Makes the local user one of the roles (the notes rule and every object read it). */
export function actAs(role: Role): void {
  Director.instance.user = {
    idenity: IDENITY[role],
    userName: 'u',
    uid: 5,
    pid: 1,
    vid: role === 'teacher' ? null : 3,
  };
}

/** A page scene that records what its objects report, built by showing it on a 2560 × 1440 stage. */
export class RecordingPage extends BaseScene {
  readonly clicks: SceneObject[] = [];
  override onObjectClick(obj: SceneObject): void {
    this.clicks.push(obj);
  }
}

export interface BuiltPage {
  page: RecordingPage;
  stage: Stage;
  /** The first object of that id. */
  byId<T extends BaseObject = BaseObject>(id: string): T;
}

/**
 * Builds one page of the given elements for a role, with the courseware's actions declared, the real object
 * registry and the director's context, and shows it (so it builds at once).
 */
export function buildPage(
  children: LayoutElementLike[],
  options: { role?: Role; actions?: LayoutElementLike[]; pageAttributes?: Record<string, string> } = {},
): BuiltPage {
  registerCoursewareObjects();
  actAs(options.role ?? 'teacher');
  ActionManager.instance.initialize(options.actions ?? []);
  const scene = new RecordingPage(new XMLNode(pageElement(options.pageAttributes ?? {}, children)), 0);
  const stage = new Stage(2560, 1440);
  stage.addChild(scene);
  return {
    page: scene,
    stage,
    byId: <T extends BaseObject>(id: string) => {
      const found = scene.findObjectById(id);
      if (!found) throw new Error(`no object ${id} on the page`);
      return found as unknown as T;
    },
  };
}
