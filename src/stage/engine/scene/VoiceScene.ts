import { Bitmap, Capabilities, TouchEvent } from '../../../../platform';
import { classroom } from '../../../../proto';
import type { Arrival } from '../../pagemanager/senderTrust';
import type { XMLNode } from '../common/XMLNode';
import { TimerState } from '../controls/TimerEvent';
import { AudioObject } from '../object/AudioObject';
import { textureNamed } from '../object/courseResources';
import type { SceneContext } from './base/SceneContext';
import type { SceneObject } from './base/SceneObject';
import { FULL_MARKS, TimerScene } from './base/TimerScene';
import { voiceOverlay } from './voice/voiceOverlay';
import { voicePoints } from './voice/voicePoints';

const Cmd = classroom.Command.Cmd;

export const VoiceRecord = {
  INIT: 'VoiceRecord.Init',
  RUNNING: 'VoiceRecord.Running',
  END: 'VoiceRecord.End',
} as const;
export type VoiceRecord = (typeof VoiceRecord)[keyof typeof VoiceRecord];

/** The console line of a refused second recording. */
export const REPEAT_REFUSED = '不可重复录音';

/**
 * A voice page (`voice`): the child says the page's `voice-text` into the phone, whose host scores it.
 * The teacher's record button starts the page's one recording: the teacher's countdown runs at once and
 * VOICE_RECORD_START goes to the class. Every other client then runs its own countdown and asks its host
 * to record ("30040001"); a student's also shows the microphone overlay. The countdown's end, or the
 * teacher's VOICE_RECORD_END, asks the host to stop and score ("30040002"); the score the host sends back
 * ("30040003", 0 to 100) becomes the student's answer of 3 points. A page records once per lesson.
 */
export class VoiceScene extends TimerScene {
  protected readonly _voiceText: string;
  protected readonly _voiceTextType: '1' | '2';
  protected _audios: AudioObject[] = [];
  protected _voiceButton: Bitmap | null = null;
  voiceStatus: VoiceRecord = VoiceRecord.INIT;
  /** An overlay animation this page asked for has not called back yet. */
  isVoicePlaying = false;
  readonly buttonWidth = 200;
  readonly buttonHeight = 200;

  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super(node, pageIndex, context);
    this._voiceText = node.attr('voice-text') ?? '';
    const kind = node.attr('correct');
    this._voiceTextType = kind && kind !== 'WORD' ? '2' : '1';
  }

  override get scenceType(): string {
    return 'voice';
  }

  get voiceButton(): Bitmap | null {
    return this._voiceButton;
  }

  override addObject(item: SceneObject | null | undefined): SceneObject | null | undefined {
    if (item instanceof AudioObject) this._audios.push(item);
    return super.addObject(item);
  }

  override init(): void {
    super.init();
    if (!this.context.role.isTeacher) return;
    const { width, height } = this.context.designSize;
    const button = new Bitmap(textureNamed('voice_normal'));
    button.width = this.buttonWidth;
    button.height = this.buttonHeight;
    button.x = (width - this.buttonWidth) / 2;
    button.y = (height + this.buttonHeight) / 2;
    button.touchEnabled = true;
    if (!Capabilities.isMobile) button.handCursor = true;
    button.addEventListener(
      TouchEvent.TOUCH_TAP,
      (event: TouchEvent) => {
        // A pen tool must not start a mark under the button.
        event.stopPropagation();
        this.startRecord();
      },
      button,
    );
    this._voiceButton = this._root?.addChild(button) ?? null;
  }

  /** Starts the page's one recording (a received VOICE_RECORD_START when `fromServer`). */
  startRecord(fromServer = false): void {
    const panel = this.timerPanel;
    if (!panel) return;
    if (
      this.voiceStatus !== VoiceRecord.INIT ||
      panel.timerState !== TimerState.INIT ||
      this.isVoicePlaying
    ) {
      console.log(REPEAT_REFUSED);
      return;
    }
    this.voiceStatus = VoiceRecord.RUNNING;
    panel.start(false, panel.timerCount, () => {
      this.endRecord(fromServer);
      // Makes up for a hide dropped while the opening still played.
      this.hideVoiceAnimation();
    });
    const { host, role } = this.context;
    if (!fromServer) {
      this.sendMessage(Cmd.VOICE_RECORD_START);
    } else {
      host.openVoiceRecording({ uid: role.uid, onVoiceScore: (score) => this.onVoiceScore(score) });
      host.audioStartRecord(this._voiceText, this._voiceTextType);
    }
    this.showVoiceAnimation();
  }

  /** Ends the recording: the teacher tells the class, every other client tells its host to score. */
  endRecord(fromServer = false): void {
    if (this.voiceStatus !== VoiceRecord.RUNNING) return;
    this.voiceStatus = VoiceRecord.END;
    if (!fromServer) this.sendMessage(Cmd.VOICE_RECORD_END);
    else this.context.host.audioEndRecord();
    this.hideVoiceAnimation();
  }

  showVoiceAnimation(): void {
    if (this.isVoicePlaying) return;
    this.isVoicePlaying = true;
    if (this.context.role.isStudent) voiceOverlay()?.showVoice(() => this.voiceCalledBack());
  }

  /** Dropped while an animation has not called back; the countdown's end asks again. */
  hideVoiceAnimation(): void {
    if (this.isVoicePlaying) return;
    this.isVoicePlaying = true;
    if (this.context.role.isStudent) voiceOverlay()?.hideVoice(() => this.voiceCalledBack());
  }

  private voiceCalledBack(): void {
    this.isVoicePlaying = false;
  }

  /** The host's score of this page's recording, as the student's answer (points of 3, always correct). */
  onVoiceScore(score: number): void {
    if (!this.context.role.isStudent) return;
    this.sendAnswerMessage({
      questionId: this.questionId,
      scoreSum: FULL_MARKS,
      score: voicePoints(score, this.gameOfPage !== null),
      correct: true,
    });
  }

  /** A command with the question id, from the teacher's client only. */
  override sendMessage(cmd: classroom.Command.Cmd): void {
    this.sendCommandMessage(cmd, this.questionId);
  }

  /** The recording's commands only: the countdown here starts and ends with the recording. */
  override onCommandMessage(command: classroom.Command.$Properties, _from?: Arrival): void {
    if (command.payload !== this.questionId) return;
    if (command.cmd === Cmd.VOICE_RECORD_START) this.startRecord(true);
    else if (command.cmd === Cmd.VOICE_RECORD_END) this.endRecord(true);
  }
}
