import { Container } from 'pixi.js';
import type { AnimationState, EventObject, PixiArmatureDisplay } from 'pixi-dragonbones-runtime';
import { DisplayObjectContainer } from '../display/DisplayObjectContainer';
import { Rectangle } from '../geom/Rectangle';
import { ArmatureEvent } from './ArmatureEvent';

/** @internal What drives the runtime's clock: told when an armature starts to move or goes away. */
export interface ArmatureTicker {
  wake(): void;
  forget(display: ArmatureDisplay): void;
}

/** The runtime's fade-out mode "same layer and group": a fade-in replaces only what plays in its own group. */
const SAME_LAYER_AND_GROUP = 3;

export interface FadeInOptions {
  /**
   * Milliseconds over which the animation's weight rises to full while it plays (what it replaces in its
   * group fades out as long); 0, the default, starts it at once.
   */
  fadeInTime?: number;
  /** Passes to play: 0 repeats for ever; left out, the count the skeleton data gives. */
  playTimes?: number;
}

const FORWARDED = [ArmatureEvent.LOOP_COMPLETE, ArmatureEvent.COMPLETE] as const;

/**
 * A skeletal-animation armature (DragonBones format) on the display list, built by `SkeletonData`.
 *
 * Its own renderer node holds the runtime's armature node first, then the nodes of children added here
 * (texts that ride on the armature). Its size is the skeleton's bounding box (`aabb`), whatever the pose,
 * joined with its children. The runtime's clock is ours: animations advance with the engine's frames, so
 * fake timers drive them in tests. Animations keep running while the armature is off the stage.
 */
export class ArmatureDisplay extends DisplayObjectContainer {
  /** Name of the armature in its skeleton data. */
  readonly armatureName: string;
  /** The unique name its skeleton data was parsed under. */
  readonly dataName: string;
  private armatureNode: PixiArmatureDisplay | null;
  private readonly ticker: ArmatureTicker;
  private readonly box: Rectangle;
  private readonly forwarders = new Map<string, (e: EventObject) => void>();

  /** @internal Built by `SkeletonData.buildArmature`. */
  constructor(armatureNode: PixiArmatureDisplay, dataName: string, ticker: ArmatureTicker) {
    super(new Container());
    this.armatureNode = armatureNode;
    this.ticker = ticker;
    this.dataName = dataName;
    const data = armatureNode.armature.armatureData;
    this.armatureName = data.name;
    this.box = new Rectangle(data.aabb.x, data.aabb.y, data.aabb.width, data.aabb.height);
    this.node.addChildAt(armatureNode, super._leadingNodes());
  }

  get animationNames(): readonly string[] {
    return this.armatureNode?.animation.animationNames ?? [];
  }

  hasAnimation(name: string): boolean {
    return this.armatureNode?.animation.hasAnimation(name) ?? false;
  }

  /**
   * Plays an animation from its start, alone: every other animation of the armature stops. Without a name,
   * the armature's default (first) animation. Returns false (logged) for a name the armature lacks.
   */
  play(animationName?: string, playTimes?: number): boolean {
    const node = this.live('play', animationName);
    const name = animationName ?? node?.armature.armatureData.defaultAnimation?.name ?? '';
    if (!node || !this.knows(node, name, 'play')) return false;
    // By name, so that a stopped animation starts again from its start instead of resuming.
    node.animation.play(name, playTimesOf(playTimes));
    this.ticker.wake();
    return true;
  }

  /**
   * Starts an animation from its start within a named group. It replaces what plays in that group and
   * leaves the other groups running, so animations of different groups (on different bones and slots) run
   * at once. It changes only what its own timelines animate: the rest of the pose stays as the other groups
   * leave it. The armature's first animation starts at full weight whatever `fadeInTime` says.
   */
  fadeIn(animationName: string, group: string, options: FadeInOptions = {}): boolean {
    const node = this.live('fadeIn', animationName);
    if (!node || !this.knows(node, animationName, 'fadeIn')) return false;
    const fadeInTime = options.fadeInTime ?? 0;
    if (!Number.isFinite(fadeInTime) || fadeInTime < 0) {
      console.error('ArmatureDisplay.fadeIn: bad fadeInTime, using 0:', fadeInTime);
    }
    const config = node.animation.animationConfig;
    config.clear();
    config.animation = animationName;
    config.group = String(group);
    config.fadeOutMode = SAME_LAYER_AND_GROUP;
    config.fadeInTime = Number.isFinite(fadeInTime) && fadeInTime > 0 ? fadeInTime / 1000 : 0;
    config.playTimes = playTimesOf(options.playTimes);
    // It plays from its start while its weight rises, rather than holding its first frame until full.
    config.pauseFadeIn = false;
    // Resetting to the pose would let this group put back the bones and slots of every other group.
    config.resetToPose = false;
    node.animation.playConfig(config);
    this.ticker.wake();
    return true;
  }

  /** Stops (pauses where it stands) the named animation, or every animation. */
  stop(animationName?: string): void {
    this.armatureNode?.animation.stop(animationName ?? null);
  }

  /** Whether the named animation, or any animation, is playing (not stopped, not completed). */
  isPlaying(animationName?: string): boolean {
    const animation = this.armatureNode?.animation;
    if (!animation) return false;
    if (animationName === undefined) return animation.isPlaying;
    return animation.getState(animationName)?.isPlaying ?? false;
  }

  /** Stops everything, leaves the parent and frees the armature; the object is unusable afterwards. */
  dispose(): void {
    const node = this.armatureNode;
    if (!node) return;
    this.parent?.removeChild(this);
    for (const [type, fn] of this.forwarders) node.removeDBEventListener(type as never, fn, this);
    this.forwarders.clear();
    this.node.removeChild(node);
    this.armatureNode = null;
    this.ticker.forget(this);
    node.dispose();
  }

  /** @internal Whether the next frame can change the picture (playing or fading). */
  _moving(): boolean {
    const animation = this.armatureNode?.animation;
    if (!animation) return false;
    return animation.isPlaying || animation.getStates().some((s) => !s.isFadeComplete);
  }

  /** @internal The shortest pass of what plays, in seconds (0 when nothing plays). */
  _shortestLoop(): number {
    let shortest = 0;
    for (const s of this.armatureNode?.animation.getStates() ?? []) {
      const pass = loopSeconds(s);
      if (pass > 0 && (shortest === 0 || pass < shortest)) shortest = pass;
    }
    return shortest;
  }

  override _leadingNodes(): number {
    return super._leadingNodes() + (this.armatureNode ? 1 : 0);
  }

  protected override contentBounds(): Rectangle | null {
    return this.armatureNode ? this.box.clone() : null;
  }

  protected override listenersChanged(type: string, hasAny: boolean): void {
    super.listenersChanged(type, hasAny);
    const node = this.armatureNode;
    if (!node || !(FORWARDED as readonly string[]).includes(type)) return;
    // The runtime only makes event objects for types someone listens to.
    const fn = this.forwarders.get(type);
    if (hasAny && !fn) {
      const forward = (e: EventObject) =>
        this.dispatchEvent(
          new ArmatureEvent(type, e.animationState?.name ?? '', e.animationState?.group ?? ''),
        );
      this.forwarders.set(type, forward);
      node.addDBEventListener(type as never, forward, this);
    } else if (!hasAny && fn) {
      this.forwarders.delete(type);
      node.removeDBEventListener(type as never, fn, this);
    }
  }

  private live(what: string, name: string | undefined): PixiArmatureDisplay | null {
    if (!this.armatureNode) {
      console.error(`ArmatureDisplay.${what}: the armature was disposed:`, this.armatureName, name);
    }
    return this.armatureNode;
  }

  private knows(node: PixiArmatureDisplay, name: string, what: string): boolean {
    if (node.animation.hasAnimation(name)) return true;
    console.error(
      `ArmatureDisplay.${what}: armature "${this.armatureName}" has no animation "${name}"; it has:`,
      node.animation.animationNames.join(', '),
    );
    return false;
  }
}

function playTimesOf(playTimes: number | undefined): number {
  if (playTimes === undefined) return -1;
  if (Number.isInteger(playTimes) && playTimes >= 0) return playTimes;
  console.error('ArmatureDisplay: bad playTimes, using the skeleton data count:', playTimes);
  return -1;
}

function loopSeconds(state: AnimationState): number {
  return state.isPlaying ? state.totalTime : 0;
}
