import { JsBridge } from '../../utils/JsBridge';
import type { Director } from '../Director';
import type { SceneContext } from '../engine/scene/base/SceneContext';
import { Outbox } from '../outbox/Outbox';

/** The context the director hands the scene of a page: live reads of itself, the page's outbox. */
export function sceneContextOf(director: Director, page: number): SceneContext {
  return {
    get designSize() {
      return director.resolutionSize;
    },
    role: {
      get isTeacher() {
        return director.isTeacher;
      },
      get isStudent() {
        return director.isStudent;
      },
      get isGuest() {
        return director.isGuest;
      },
      get uid() {
        return director.user?.uid ?? 0;
      },
    },
    serverTime: () => director.serverTime,
    outbox: Outbox.instance.forPage(page),
    host: JsBridge,
    lesson: director,
  };
}
