import { clock } from '../../../../platform';
import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import type { XMLNode } from '../common/XMLNode';
import { AudioObject } from '../object/AudioObject';
import { ChoiceObject } from '../object/choice/ChoiceObject';
import type { SceneContext } from './base/SceneContext';
import type { SceneObject } from './base/SceneObject';
import { FULL_MARKS, TimerScene } from './base/TimerScene';

type Template = classroom.Template.$Properties;
type Choice = classroom.Template.Choice.$Properties;
const T = classroom.Template.Type;

/** A wrong pick stands this long when the page allows another try. */
export const RETRY_CLEAR_MS = 100;

/**
 * A choice page (`choice`): one pick among the page's options (`choice` objects with a `key`), the right
 * key being the page's `correct`. A pick is shown, sounded (`right-audio` / `wrong-audio`) and sent as the
 * page's CHOICE template; received picks replace the standing one, and of several handed over in one turn
 * (a keyframe, a replay) only the last applies. On a timed page a student picks once during the split and
 * is scored at once (right 3, wrong 1; with `repeat`, a wrong pick is cleared 100 ms later and not scored),
 * or with 0 at the end; 1000 ms after the end the teacher's page picks the right key for everyone.
 */
export class ChoiceScene extends TimerScene {
  protected _choices: ChoiceObject[] = [];
  protected readonly _correctKey: string | null;
  protected _selectedKey: string | null = null;
  protected _audios: AudioObject[] = [];
  protected _msgHandler: ReturnType<typeof setTimeout> | null = null;

  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super(node, pageIndex, context);
    this._correctKey = node.attr('correct');
  }

  override get scenceType(): string {
    return 'choice';
  }

  /** The page's pick now, none when nothing is picked. */
  get selectedKey(): string | null {
    return this._selectedKey;
  }

  override addObject(item: SceneObject | null | undefined): SceneObject | null | undefined {
    if (item instanceof ChoiceObject) this._choices.push(item);
    else if (item instanceof AudioObject) this._audios.push(item);
    return super.addObject(item);
  }

  /** Only a tap on one of the page's options picks; a student's counts only while it may answer. */
  override onObjectClick(obj: SceneObject): void {
    if (this.isSplitScreen && !this.context.role.isTeacher && !this.answering) return;
    if (!(obj instanceof ChoiceObject) || !this._choices.includes(obj)) return;
    this.onChoice(obj.key);
  }

  /** A pick: local (`fromServer` false) only when none stands; a received one always replaces it. */
  onChoice(key: string | null, fromServer = false): void {
    if (!fromServer && this._selectedKey !== null) return;
    this._selectedKey = key;
    const right = key === this._correctKey;
    const timedLocal = !fromServer && this.isSplitScreen;
    if (right) {
      this.playRightAudio(fromServer);
      if (timedLocal) this.sendAnswer(true);
    } else {
      this.playErrorAudio(fromServer);
      if (this.isRepeatSelect) this.clearLater(key);
      else if (timedLocal) this.sendAnswer(false);
    }
    this.render();
    if (!fromServer) this.sendMessage({ ...(key === null ? {} : { key }), result: right });
  }

  /** Another try: the wrong pick is taken back, and its options shown inactive, 100 ms later. */
  private clearLater(key: string | null): void {
    for (const choice of this._choices) {
      if (choice.key !== key) continue;
      clock.setTimeout(() => {
        this._selectedKey = null;
        choice.setActive(false);
      }, RETRY_CLEAR_MS);
    }
  }

  render(): void {
    for (const choice of this._choices) choice.setActive(choice.key === this._selectedKey);
  }

  playRightAudio(fromServer = false): void {
    for (const audio of this._audios) if (audio.tag === 'right-audio') audio.play(fromServer);
  }

  playErrorAudio(fromServer = false): void {
    for (const audio of this._audios) if (audio.tag === 'wrong-audio') audio.play(fromServer);
  }

  /** The student's answer: right 3, wrong 1, nothing picked 0 (then without `correct`). */
  sendAnswer(correct?: boolean): void {
    if (!this.context.role.isStudent) return;
    const score = correct === undefined ? 0 : correct ? FULL_MARKS : 1;
    this.sendAnswerMessage({
      questionId: this.questionId,
      scoreSum: FULL_MARKS,
      score,
      ...(correct === undefined ? {} : { correct }),
    });
  }

  override sendMessage(choice: Choice): void {
    this.sendTemplate((page) => TemplateMessage.fromChoice(page, choice));
  }

  /**
   * The right key, shown and sent to the class, also over a wrong pick standing on the teacher's page:
   * every student's page must end on the right answer.
   */
  override sendStdandardAnswer(): void {
    this._selectedKey = null;
    this.onChoice(this._correctKey);
  }

  override sendMyAnswer(): void {
    if (this._selectedKey === null) this.sendAnswer();
  }

  protected override clearForSplit(): Template[] {
    const key = this._selectedKey;
    if (key === null) return [];
    this._selectedKey = null;
    this.render();
    return [{ type: T.CHOICE, page: this.pageIndex, choice: { key } }];
  }

  /** CHOICE templates only; of several handed over in one turn only the last is applied. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== T.CHOICE) return;
    super.onTemplateMessage(template, playback, from);
    if (!this.templateApplies(playback)) return;
    clock.clearTimeout(this._msgHandler);
    const key = template.choice?.key ?? '';
    this._msgHandler = clock.setTimeout(() => {
      this._msgHandler = null;
      this.onChoice(key, true);
    }, 0);
  }
}
