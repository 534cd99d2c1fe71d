// Page side of the whiteboard benchmarks: a student's classroom engine side without network (director,
// page manager, paintable page scenes).
import { DisplayObjectContainer, type Stage } from '../../platform/index';
import { classroom } from '../../proto/index';
import { senderUser } from '../../src/message/identity';
import { Message } from '../../src/message/Message';
import { Director } from '../../src/stage/Director';
import { registerPageScenes } from '../../src/stage/engine/scene';
import { PageManager } from '../../src/stage/PageManager';
import { courseware } from '../../src/stage/testing/layoutFixtures';
import { H, W } from './strokes';

export * from './strokes';

/** A student's engine side of a courseware of `pages` pages; its page container on the stage. */
export function classroomSide(pages: number, stage: Stage): DisplayObjectContainer {
  // Sends go nowhere: the sender is set without opening a channel. Pages are drawing pages.
  Message._sender = senderUser(10964, 714, 671);
  registerPageScenes();
  const director = Director.instance;
  director.user = { idenity: classroom.User.Idenity.STUDENT, userName: 'bench', uid: 714, pid: 10964 };
  director.initializePPT(courseware(pages) as never);
  const container = new DisplayObjectContainer();
  container.width = W;
  container.height = H;
  stage.addChild(container);
  PageManager.instance.registerRoot(container);
  return container;
}
