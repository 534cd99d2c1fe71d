import { Director } from '../../Director';
import { AudioObject } from './AudioObject';
import { BaseObject } from './BaseObject';
import { BlockObject } from './blocks/BlockObject';
import { BlocksObject } from './blocks/BlocksObject';
import { CardObject } from './cards/CardObject';
import { CardsObject } from './cards/CardsObject';
import { AnswerObject } from './choice/AnswerObject';
import { ChoiceObject } from './choice/ChoiceObject';
import { RightResultObject, WrongResultObject } from './choice/ResultObject';
import { DragableObject } from './dragable/DragableObject';
import { ImageObject } from './ImageObject';
import { LabelObject } from './LabelObject';
import { LayerObject } from './LayerObject';
import { NotesObject } from './NotesObject';
import { ObjectManager } from './ObjectManager';
import { VideoObject } from './VideoObject';
import { VoiceObject } from './voice/VoiceObject';
import { WheelObject } from './wheel/WheelObject';

/** The teacher's notes exist only on the teacher's client: elsewhere they and their subtree are dropped. */
const teacherOnly = { when: () => Director.instance.isTeacher };

/**
 * The courseware object of each element name. A new object kind is one file (its class, on the object
 * base) and one line here: `ObjectManager.register('image', ImageObject)`; an element whose object
 * depends on the role passes a rule: `ObjectManager.register('notes', NotesObject, teacherOnly)`.
 * A name with no line gives no object, and the page drops the element with its subtree.
 */
export function registerCoursewareObjects(): void {
  ObjectManager.register('image', ImageObject);
  for (const tag of ['layer', 'normal', 'active']) ObjectManager.register(tag, LayerObject);
  ObjectManager.register('label', LabelObject);
  for (const tag of ['audio', 'right-audio', 'wrong-audio']) ObjectManager.register(tag, AudioObject);
  for (const tag of ['choice', 'connect-choice', 'connect-answer']) ObjectManager.register(tag, ChoiceObject);
  ObjectManager.register('voice', VoiceObject);
  ObjectManager.register('video', VideoObject);
  ObjectManager.register('answer', AnswerObject);
  ObjectManager.register('right', RightResultObject);
  ObjectManager.register('wrong', WrongResultObject);
  ObjectManager.register('dragable', DragableObject);
  ObjectManager.register('blocks', BlocksObject);
  ObjectManager.register('block', BlockObject);
  ObjectManager.register('cards', CardsObject);
  ObjectManager.register('card', CardObject);
  ObjectManager.register('wheel', WheelObject);
  ObjectManager.register('wheel-spin', BaseObject);
  ObjectManager.register('notes', NotesObject, teacherOnly);
}
