import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import { traceExercise } from '../../component/whiteboardDebug';
import type { Arrival } from '../../pagemanager/senderTrust';
import { AudioObject } from '../object/AudioObject';
import { textureNamed } from '../object/courseResources';
import { DragableObject } from '../object/dragable/DragableObject';
import { receivedPoint } from '../object/exercise/receivedPoint';
import { BUTTON_TOP, RESET_FROM_RIGHT, teacherButton } from '../object/exercise/teacherButton';
import { PaintableScene } from './base/PaintableScene';
import type { SceneObject } from './base/SceneObject';

type Template = classroom.Template.$Properties;
type Free = classroom.Template.Free.$Properties;
const Action = classroom.Template.Free.Action;

/** On a drag page the teacher's audio button sits beside the reset button, this big, centred here. */
const AUDIO_SIZE = 156;
const AUDIO_FROM_RIGHT = 550;
const AUDIO_Y = 85;

/**
 * The page of every `free` page type (and of every type no other scene takes): a drawing page, and a drag
 * page when it holds free-drag groups (`dragable`). Every viewer moves the groups' objects on its own screen;
 * the teacher's moves go to the class as FREE templates, a student's only to the lesson service, a guest's
 * nowhere. The teacher has a reset button, and the page's audio button is the teacher's alone.
 *
 * Every FREE template is applied in arrival order, live, held and replayed from the keyframe, so a late
 * joiner sees every object where the teacher left it, not only the last one moved.
 */
export class FreeScene extends PaintableScene {
  protected _audios: AudioObject | null = null;
  protected _groups: DragableObject[] = [];

  /** "drag" once the page holds a free-drag group (read from the objects built so far), else "free". */
  override get scenceType(): string {
    return this.findObjectsByTag('dragable').length > 0 ? 'drag' : 'free';
  }

  override get isSplitScreen(): boolean {
    return false;
  }

  /** The page's free-drag groups, in build order. */
  get groups(): readonly DragableObject[] {
    return this._groups;
  }

  /** The page's audio button stands on the page itself, above the courseware, shown to the teacher alone. */
  override addObject(item: SceneObject | null | undefined): SceneObject | null | undefined {
    if (!(item instanceof AudioObject)) return super.addObject(item);
    this._audios = item;
    this.addChild(item);
    item.visible = this.context.role.isTeacher;
    return item;
  }

  override init(): void {
    super.init();
    this._groups = this.findObjectsByTag('dragable').filter((o) => o instanceof DragableObject);
    if (this._groups.length === 0) return;
    const { width } = this.context.designSize;
    if (this.context.role.isTeacher) {
      const at = { x: width - RESET_FROM_RIGHT, y: BUTTON_TOP };
      const reset = teacherButton(textureNamed('drag_reset'), at, () => this.resetAll(), {
        handCursor: false,
      });
      this.addChild(reset);
    }
    const audio = this._audios;
    if (audio) {
      audio.width = AUDIO_SIZE;
      audio.height = AUDIO_SIZE;
      audio.anchorOffsetX = AUDIO_SIZE / 2;
      audio.anchorOffsetY = AUDIO_SIZE / 2;
      audio.x = width - AUDIO_FROM_RIGHT;
      audio.y = AUDIO_Y;
      audio.touchEnabled = true;
    }
  }

  /** The groups' records go out as FREE templates of this page. */
  override sendMessage(free: Free): void {
    if (!this.sendTemplate((page) => TemplateMessage.fromFree(page, free))) return;
    const at = free.payload;
    if (free.action === Action.UPDATING && at)
      traceExercise('sent', free.id ?? '', { x: at.x ?? 0, y: at.y ?? 0 });
  }

  /** A template of another kind is neither held nor applied. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== classroom.Template.Type.FREE) return;
    super.onTemplateMessage(template, playback, from);
    if (this.templateApplies(playback)) this.handleMessage(template, playback);
  }

  handleMessage(template: Template, playback = false): void {
    const free = template.free;
    if (!free) return;
    switch ((free.action ?? Action.START) as classroom.Template.Free.Action) {
      case Action.UPDATING: {
        const at = receivedPoint(free.payload, 'FREE UPDATING');
        if (!at) return;
        if (!playback) traceExercise('moved', free.id ?? '', at);
        for (const group of this._groups) group.onDrag(at, free.id, playback);
        return;
      }
      case Action.RESET:
        for (const group of this._groups) group.reset();
        return;
      case Action.START:
      case Action.END:
        // Nothing elsewhere: nobody else's object is locked while one client drags it.
        return;
      default:
        console.error('FREE template of an unknown action dropped:', free.action);
    }
  }

  private resetAll(): void {
    this.sendMessage({ action: Action.RESET });
    for (const group of this._groups) group.reset();
  }
}
