import { Sprite } from '../../../../platform';
import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import { Func } from '../../../utils/Func';
import type { Arrival } from '../../pagemanager/senderTrust';
import type { XMLNode } from '../common/XMLNode';
import { AudioObject } from '../object/AudioObject';
import { ChoiceObject } from '../object/choice/ChoiceObject';
import { textureNamed } from '../object/courseResources';
import { teacherButton } from '../object/exercise/teacherButton';
import type { SceneContext } from './base/SceneContext';
import type { SceneObject } from './base/SceneObject';
import { FULL_MARKS, TimerScene } from './base/TimerScene';
import { DEFAULT_LINE_COLOR, lineEnd, shadowOffset } from './connect/lineEnds';

type Template = classroom.Template.$Properties;
type Pair = classroom.Template.ConnectionPair.$Properties;
const T = classroom.Template.Type;
const Type = classroom.Template.Connection.Type;

export const LINE_WIDTH = 6;
const RESET_FROM_RIGHT = 260;
const RESET_TOP = 15;

type Side = 'choice' | 'answer';

/** One line the page draws now, between two options' ends. */
export interface ConnectLine {
  from: { x: number; y: number };
  to: { x: number; y: number };
  color: number;
}

/**
 * A matching page (`connect`): choices (`connect-choice`) on one side, answers (`connect-answer`) on the
 * other. A choice and an answer with equal keys make a matched pair, joined by a line, both highlighted;
 * unequal keys drop both picks with the wrong sound. Every local pick goes out as a CONNECTION template
 * before it changes anything, so other clients replay the same picks. Templates apply in arrival order,
 * resets and the teacher's solution included, so a late joiner ends where the teacher's page stands.
 *
 * On a timed page a student is scored at its last match (3 per pair) or at the end; 1000 ms after the end
 * the teacher's page completes the solution and sends it. An untimed page gives the teacher a reset button.
 */
export class ConnectScene extends TimerScene {
  protected _choices: ChoiceObject[] = [];
  protected _answers: ChoiceObject[] = [];
  protected _audios: AudioObject[] = [];
  protected _shapeSprite: Sprite | null = null;
  protected _currentPair: Pair = {};
  protected _matchedPairs: Pair[] = [];
  protected readonly _lineColor: number;
  protected readonly _orientation: string;
  protected readonly _shawdowOffset: number;
  private _lines: ConnectLine[] = [];

  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super(node, pageIndex, context);
    this._orientation = node.attr('orientation') ?? 'horizontal';
    this._shawdowOffset = shadowOffset(node.attr('shawdow-offset'));
    const color = node.attr('line-color');
    this._lineColor = color ? Func.colorToHex(color) : DEFAULT_LINE_COLOR;
  }

  override get scenceType(): string {
    return 'connect';
  }

  /** Three points per option. */
  override get fullMarks(): number {
    return FULL_MARKS * this.questionNum;
  }

  get matchedPairs(): readonly Pair[] {
    return this._matchedPairs;
  }

  get currentPair(): Pair {
    return this._currentPair;
  }

  /** The lines drawn at the last redraw, in pair order. */
  get lines(): readonly ConnectLine[] {
    return this._lines;
  }

  override addObject(item: SceneObject | null | undefined): SceneObject | null | undefined {
    if (item instanceof ChoiceObject) {
      if (item.tag === 'connect-choice') this._choices.push(item);
      else if (item.tag === 'connect-answer') this._answers.push(item);
    } else if (item instanceof AudioObject) {
      this._audios.push(item);
    }
    return super.addObject(item);
  }

  override init(): void {
    super.init();
    const sprite = new Sprite();
    // Just above the background picture, below every option.
    this._root?.addChildAt(sprite, 1);
    this._shapeSprite = sprite;
    if (this.context.role.isTeacher && !this.isSplitScreen) {
      const at = { x: this.context.designSize.width - RESET_FROM_RIGHT, y: RESET_TOP };
      this._root?.addChild(teacherButton(textureNamed('drag_reset'), at, () => this.onReset()));
    }
    this.questionNum = this._choices.length;
  }

  override onObjectClick(obj: SceneObject): void {
    if (!this.context.role.isTeacher && this.isSplitScreen && !this.answering) return;
    if (!(obj instanceof ChoiceObject)) return;
    if (obj.tag === 'connect-choice' && this._choices.includes(obj)) this.onChoice(obj.key);
    else if (obj.tag === 'connect-answer' && this._answers.includes(obj)) this.onAnswer(obj.key);
  }

  onChoice(key: string | null | undefined, fromServer = false): void {
    this.pick('choice', key ?? '', fromServer);
  }

  onAnswer(key: string | null | undefined, fromServer = false): void {
    this.pick('answer', key ?? '', fromServer);
  }

  private pick(side: Side, key: string, fromServer: boolean): void {
    if (this.checkMatched(side, key)) return;
    if (!fromServer) {
      const payload = { ...this._currentPair, [side]: key };
      this.sendMessage(side === 'choice' ? Type.CHOICE : Type.ANSWER, payload, [...this._matchedPairs]);
    }
    const pair = { ...this._currentPair };
    pair[side] = pair[side] === key ? '' : key;
    this._currentPair = pair;
    this.checkAnswer(fromServer);
    this.render();
  }

  checkMatched(side: Side, key: string): boolean {
    return this._matchedPairs.some((pair) => pair[side] === key);
  }

  checkAnswer(fromServer = false): void {
    const { choice, answer } = this._currentPair;
    if (!choice || !answer) return;
    if (choice !== answer) {
      this.playErrorAudio(fromServer);
      this._currentPair = {};
      return;
    }
    this.playRightAudio(fromServer);
    this._matchedPairs.push({ choice, answer });
    // The next pick starts the next pair at once. Keeping the matched keys as the current pair for a
    // while would turn a pick made meanwhile into a mismatch, and a replay (every pick in one turn)
    // would lose every pair that follows a match.
    this._currentPair = {};
    const done = this._matchedPairs.length === this.questionNum;
    if (this.isSplitScreen && !fromServer && done) this.sendAnswer();
  }

  playRightAudio(fromServer = false): void {
    for (const audio of this._audios) if (audio.tag === 'right-audio') audio.play(fromServer);
  }

  playErrorAudio(fromServer = false): void {
    for (const audio of this._audios) if (audio.tag === 'wrong-audio') audio.play(fromServer);
  }

  findObjectByKey(key: string | null | undefined, isChoice: boolean): ChoiceObject | null {
    return (isChoice ? this._choices : this._answers).find((o) => o.key === key) ?? null;
  }

  adjustPoint(option: ChoiceObject, isChoice: boolean): { x: number; y: number } {
    return lineEnd(option, isChoice, this._orientation === 'vertical', this._shawdowOffset);
  }

  render(): void {
    const { choice, answer } = this._currentPair;
    for (const option of this._choices) option.setActive(option.key === choice);
    for (const option of this._answers) option.setActive(option.key === answer);
    const lines: ConnectLine[] = [];
    const graphics = this._shapeSprite?.graphics;
    graphics?.clear();
    graphics?.lineStyle(LINE_WIDTH, this._lineColor);
    for (const pair of this._matchedPairs) {
      const from = this.findObjectByKey(pair.choice, true);
      const to = this.findObjectByKey(pair.answer, false);
      if (!from || !to) continue;
      const line = {
        from: this.adjustPoint(from, true),
        to: this.adjustPoint(to, false),
        color: this._lineColor,
      };
      graphics?.moveTo(line.from.x, line.from.y);
      graphics?.lineTo(line.to.x, line.to.y);
      lines.push(line);
      from.setActive(true);
      to.setActive(true);
    }
    this._lines = lines;
  }

  override sendMessage(type: classroom.Template.Connection.Type, payload?: Pair, matched?: Pair[]): void {
    this.sendTemplate((page) =>
      TemplateMessage.fromConnection(page, {
        type,
        ...(payload ? { payload } : {}),
        ...(matched ? { matched } : {}),
      }),
    );
  }

  /** The student's answer: 3 for each pair of equal keys, 1 for any other, of 3 per option. */
  sendAnswer(): void {
    if (!this.context.role.isStudent) return;
    const score = this._matchedPairs.reduce((sum, p) => sum + (p.choice === p.answer ? FULL_MARKS : 1), 0);
    const scoreSum = FULL_MARKS * this.questionNum;
    this.sendAnswerMessage({ questionId: this.questionId, scoreSum, score, correct: score === scoreSum });
  }

  override sendMyAnswer(): void {
    if (this._matchedPairs.length !== this.questionNum) this.sendAnswer();
  }

  /** The whole solution after the teacher's own pairs (a pair may stand twice), sent as DEMO. */
  override sendStdandardAnswer(): void {
    this._currentPair = {};
    for (const option of this._choices) {
      const key = option.key ?? '';
      this._matchedPairs.push({ choice: key, answer: key });
    }
    this.render();
    this.sendMessage(Type.DEMO, undefined, [...this._matchedPairs]);
  }

  protected override clearForSplit(): Template[] {
    const matched = this._matchedPairs;
    const { choice, answer } = this._currentPair;
    if (matched.length === 0 && !choice && !answer) return [];
    this._matchedPairs = [];
    this._currentPair = {};
    this.render();
    return [{ type: T.CONNECTION, page: this.pageIndex, connection: { type: Type.DEMO, matched } }];
  }

  /** The teacher's reset button: nothing matched, nothing picked, everywhere. */
  private onReset(): void {
    this.sendMessage(Type.RESET);
    this._matchedPairs = [];
    this._currentPair = {};
    this.render();
  }

  /** CONNECTION templates only, each applied at once in arrival order (replays included). */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== T.CONNECTION) return;
    super.onTemplateMessage(template, playback, from);
    if (this.templateApplies(playback)) this.handleMessage(template);
  }

  handleMessage(template: Template): void {
    const connection = template.connection;
    if (!connection) return;
    switch ((connection.type ?? Type.ANSWER) as classroom.Template.Connection.Type) {
      case Type.CHOICE:
        this.onChoice(connection.payload?.choice, true);
        return;
      case Type.ANSWER:
        this.onAnswer(connection.payload?.answer, true);
        return;
      case Type.RESET:
        // A half pick of this client's stays: the redraw highlights it again.
        this._matchedPairs = [];
        this.render();
        return;
      case Type.DEMO:
        this._currentPair = {};
        this._matchedPairs = (connection.matched ?? []).map((p) => ({
          choice: p.choice ?? '',
          answer: p.answer ?? '',
        }));
        this.render();
        return;
      default:
        console.error('CONNECTION template of an unknown type dropped:', connection.type);
    }
  }
}
