import {
  type ArmatureDisplay,
  Bitmap,
  clock,
  Event,
  parseSkeleton,
  type SoundChannel,
  SoundEvent,
  type Texture,
  TouchEvent,
} from '../../../../platform';
import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import { REVUV } from '../../REVuv';
import type { XMLNode } from '../common/XMLNode';
import type { H5Sound } from '../controls/H5Sound';
import { soundNamed, textureNamed } from '../object/courseResources';
import { PaintableScene } from './base/PaintableScene';
import type { SceneContext } from './base/SceneContext';

type Template = classroom.Template.$Properties;
const DiceType = classroom.Template.Dice.Type;

/** The teacher's client draws the result this long after the throw began. */
export const DICE_RESULT_DELAY_MS = 2000;
const BUTTON_MARGIN = 20;
const SHOWN_SCALE = 2;

/** What the browser tests read of a dice page. */
export interface DiceInfo {
  throwing: boolean;
  buttonShown: boolean;
  /** Index of the result picture shown, or null. */
  face: number | null;
  faces: number;
}

/**
 * A dice page (`dice`): the teacher taps the throw button, every client plays the throw animation and its
 * sound, and 2000 ms later the teacher's client draws a result and tells the others which picture to show
 * (DICE templates PLAY and SYNC). Students and guests only watch. Everything comes from page attributes:
 * the button picture, the throw skeleton (texture picture, atlas, skeleton, armature name), the result
 * pictures and the throw sound.
 */
export class DiceScene extends PaintableScene {
  protected _buttonImage: Texture | null = null;
  armatureDisplay: ArmatureDisplay | null = null;
  playButton: Bitmap | null = null;
  results: Bitmap[] = [];
  timer: ReturnType<typeof setTimeout> | null = null;
  protected _sound: H5Sound | null = null;
  protected _channel: SoundChannel | null = null;
  protected _msgHandler: ReturnType<typeof setTimeout> | null = null;

  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super(node, pageIndex, context);
    const button = node.attr('button-image');
    if (button) this._buttonImage = textureNamed(button);
    this.armatureDisplay = buildThrow(node);
    for (const name of (node.attr('results') ?? '').split(',')) {
      const picture = name ? textureNamed(name) : null;
      if (picture) this.results.push(new Bitmap(picture));
    }
    this._sound = soundNamed(node.attr('play-sound'));
    // Leaving the stage (another page, and the end of the page's own fade-in) silences the throw.
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.stopSound, this);
  }

  override get scenceType(): string {
    return 'dice';
  }

  /** Held only until the display, which applies what came before at once (no replay delay). */
  protected override get holding(): boolean {
    return !this._inited;
  }

  override init(): void {
    super.init();
    const root = this._root;
    if (!root) return;
    const { width } = this.context.designSize;
    const height = (width * 9) / 16;
    if (this._buttonImage) {
      const button = new Bitmap(this._buttonImage);
      button.y = BUTTON_MARGIN;
      button.x = width - button.width - BUTTON_MARGIN;
      button.touchEnabled = true;
      // Every viewer gets the hand; only the teacher's tap throws.
      button.handCursor = true;
      button.addEventListener(TouchEvent.TOUCH_TAP, this.onClick, this);
      this.playButton = root.addChild(button);
    }
    const armature = this.armatureDisplay;
    if (armature) {
      armature.x = width / 2;
      armature.y = height / 2;
      armature.scaleX = armature.scaleY = SHOWN_SCALE;
      armature.visible = false;
      root.addChild(armature);
    }
    for (const result of this.results) {
      result.anchorOffsetX = result.width / 2;
      result.anchorOffsetY = result.height / 2;
      result.x = width / 2;
      result.y = height / 2;
      result.scaleX = result.scaleY = SHOWN_SCALE;
      result.visible = false;
      root.addChild(result);
    }
    // What arrived before this display applies now, not after the replay delay: the last one wins.
    const held = [...this._cachedTemplate];
    this._cachedTemplate = [];
    for (const template of held) this.onTemplateMessage(template);
  }

  onClick(): void {
    if (this.context.role.isTeacher) this.play();
  }

  /** Starts a throw; a received one (or one restored on a student's client) neither sends nor draws. */
  play(fromServer = false): void {
    const armature = this.armatureDisplay;
    if (!armature) return;
    for (const result of this.results) result.visible = false;
    armature.visible = true;
    if (this.playButton) this.playButton.visible = false;
    armature.play();
    this.playThrowSound();
    if (fromServer) return;
    this.sendMessage();
    this.drawResultLater();
  }

  /** Teacher: 2000 ms after the throw, draws a result picture, shows it and tells the class. */
  protected drawResultLater(): void {
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      const n = Math.floor(Math.random() * this.results.length);
      this.syncNumber(n);
      this.sendMessage(n);
    }, DICE_RESULT_DELAY_MS);
  }

  override sendMessage(n?: number): void {
    this.sendTemplate((page) =>
      n === undefined
        ? TemplateMessage.fromDice(page, DiceType.PLAY)
        : TemplateMessage.fromDice(page, DiceType.SYNC, n),
    );
  }

  /** Ends a throw on result picture n; an index without a picture ends it on none. */
  syncNumber(n: number): void {
    for (const result of this.results) result.visible = false;
    const shown = Number.isInteger(n) ? this.results[n] : undefined;
    if (shown) shown.visible = true;
    else console.error('dice result without a picture, none shown:', n, 'of', this.results.length);
    const armature = this.armatureDisplay;
    if (!armature) return;
    armature.stop();
    if (this.playButton) this.playButton.visible = true;
    armature.visible = false;
  }

  /** Of several templates in one turn only the last applies; one of another kind is neither held nor applied. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== classroom.Template.Type.DICE) return;
    if (!template.dice) {
      console.error('DICE template without its throw dropped');
      return;
    }
    super.onTemplateMessage(template, playback, from);
    if (!this._inited) return;
    clock.clearTimeout(this._msgHandler);
    this._msgHandler = clock.setTimeout(() => {
      this._msgHandler = null;
      this.handleMessage(template);
    }, 0);
  }

  handleMessage(template: Template): void {
    const dice = template.dice;
    if ((dice?.type ?? DiceType.PLAY) !== DiceType.PLAY) {
      this.syncNumber(dice?.payload ?? 0);
      return;
    }
    this.play(true);
    // Only the teacher throws, so a PLAY reaching the teacher's page is its own, restored after a reload
    // mid-throw: nobody else would ever send the result, so this client draws it.
    if (this.context.role.isTeacher && this.armatureDisplay) this.drawResultLater();
  }

  /** What the browser tests read of the page. */
  get diceInfo(): DiceInfo {
    const face = this.results.findIndex((r) => r.visible);
    return {
      throwing: this.armatureDisplay?.visible ?? false,
      buttonShown: this.playButton?.visible ?? false,
      face: face < 0 ? null : face,
      faces: this.results.length,
    };
  }

  private playThrowSound(): void {
    const sound = this._sound;
    if (!sound) return;
    this._channel?.stop();
    const channel = sound.play(0, 1);
    this._channel = channel;
    channel?.once(
      SoundEvent.SOUND_COMPLETE,
      () => {
        if (this._channel === channel) this._channel = null;
      },
      this,
    );
  }

  private stopSound(): void {
    this._channel?.stop();
    this._channel = null;
  }
}

/** The throw armature from the page's three skeleton attributes, or null when one is missing. */
function buildThrow(node: XMLNode): ArmatureDisplay | null {
  const textureName = node.attr('texture-image');
  const atlasName = node.attr('texture-data');
  const skeletonName = node.attr('skeleton-data');
  if (!textureName || !atlasName || !skeletonName) return null;
  const texture = textureNamed(textureName);
  const atlas = REVUV.instance.getRes(atlasName);
  const skeleton = REVUV.instance.getRes(skeletonName);
  if (!texture || !atlas || !skeleton) {
    console.error('dice page without its throw: a skeleton resource is missing', {
      textureName,
      atlasName,
      skeletonName,
    });
    return null;
  }
  return parseSkeleton(skeleton, atlas, texture)?.buildArmature(node.attr('armature-name') ?? '') ?? null;
}
