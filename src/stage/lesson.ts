import type { ConfigRecord } from '../../common/globals';
import { TextField } from '../../platform';
import { MqttClient } from '../message/MqttClient';
import { installWhiteboardDebug } from './component/whiteboardDebug';
import { toolBarInfo } from './control_panel/toolBarDebug';
import { Director } from './Director';
import { GamePanel } from './engine/controls/gametime/GamePanel';
import { registerCoursewareObjects } from './engine/object';
import { registerPageScenes } from './engine/scene';
import { Outbox } from './outbox/Outbox';
import { PageManager } from './PageManager';
import { isDevelopmentBroker } from './pagemanager/devKeyframe';

/** What the lesson reads of the configuration record. */
export type LessonConfig = Pick<ConfigRecord, 'mqttHost'>;

/**
 * The composition root of the classroom: it fills the registries of page scenes and courseware
 * objects, builds the single instances in order and wires them together. The instances themselves
 * only build their own state, so each can be made (and tested) alone; every tie between them that
 * would otherwise be a side effect of a constructor, or an import cycle, is made here, once, before
 * the application shell starts.
 */
export function wireLesson(config: LessonConfig | undefined): void {
  registerPageScenes();
  registerCoursewareObjects();

  // The broker address is read now, from the configuration the bootstrap published.
  MqttClient.brokerHost = config?.mqttHost;

  const director = Director.instance;
  TextField.defaultFontFamily = director.defaultFontFamily;
  // Game pages show the rocket race; the panel reports its awards and results back to the director.
  director.gamePanelFactory = (options) => new GamePanel(options, director);

  const pageManager = PageManager.instance;
  // Controls made now are stamped with the page shown now.
  Outbox.instance.currentPage = () => pageManager.currentPageIndex;
  // A keyframe reply brings this client's own messages back: the page manager keeps what it sent.
  Outbox.instance.sent = (bytes) => pageManager.noteSent(bytes);
  // What was broadcast while the channel was down is lost: after a reconnection the lesson catches up.
  MqttClient.onReconnected = () => pageManager.catchUp();
  // No lesson service answers on the development broker: the KEYFRAME request arms a self-keyframe.
  pageManager.developmentBroker = isDevelopmentBroker(config?.mqttHost);

  installWhiteboardDebug({ toolBar: toolBarInfo });
}
