import { type Bitmap, Ease, Event, type SoundChannel, Tween } from '../../../../../platform';
import type { H5Sound } from '../../controls/H5Sound';
import { BaseObject } from '../BaseObject';
import { soundNamed } from '../courseResources';
import { receivedAngle } from '../exercise/receivedPoint';
import { numberAttr } from '../objectAttributes';

/** A spin turns the disc for this long, slowing down to a stop. */
export const SPIN_MS = 3000;
/** Full turns before the drawn sector: 8, 9 or 10. */
const MIN_TURNS = 8;
const EXTRA_TURNS = 3;
/** `play` answers this when the wheel cannot spin now. */
export const NO_SPIN = -1;

/**
 * The number of sectors an `item-number` text gives: a whole number of at least 1. Anything else (absent,
 * "abc", "-3", "2.5") gives 0, a wheel that never spins, so no spin can ever aim at a NaN angle.
 */
export function sectorCount(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const n = Number(text);
  if (Number.isInteger(n) && n >= 1) return n;
  console.error('wheel: item-number is not a whole number of at least 1; the wheel will not spin:', text);
  return 0;
}

/**
 * The prize wheel (`wheel`): its background picture is a disc of `item-number` equal sectors. The
 * spinner's client draws a sector it has not drawn in the current round (every sector comes up once before
 * any comes up again) and turns the disc 8 to 10 full turns plus that sector in 3 s, with a click, a spin
 * sound while it turns and a select sound at the end; it answers the total angle, which the page sends.
 * Every other client turns its disc to that angle (`playAngle`), or sets it at once in playback.
 *
 * A spin that arrives while one is running stops the running one, its sound included, and starts afresh.
 */
export class WheelObject extends BaseObject {
  protected _number = 0;
  protected _startAngle = 0;
  protected _currents: number[] = [];
  protected _sound: H5Sound | null = null;
  protected _clickSound: H5Sound | null = null;
  protected _selectSound: H5Sound | null = null;
  protected _channel: SoundChannel | null = null;
  protected _running = false;
  protected _isAdded = false;
  /** Where the draws come from; a test sets a seeded one. */
  random: () => number = Math.random;

  /** The disc, or null for a wheel without a background picture (it cannot spin). */
  get circleImage(): Bitmap | null {
    return this._backgroundImage;
  }

  get running(): boolean {
    return this._running;
  }

  /** The sectors not drawn yet in the current round, rising at the round's start. */
  get sectorsLeft(): readonly number[] {
    return this._currents;
  }

  override init(): void {
    super.init();
    this._number = sectorCount(this._node.attr('item-number'));
    this._startAngle = numberAttr(this._node, 'start-angle', this._startAngle);
    this.refill();
    this._sound = soundNamed(this._node.attr('play-sound'));
    this._clickSound = soundNamed(this._node.attr('click-sound'));
    this._selectSound = soundNamed(this._node.attr('select-sound'));
    this._isAdded = true;
    this.addEventListener(Event.ADDED_TO_STAGE, this.onAdded, this);
  }

  /** Leaving the stage silences the spin at once; a turn still under way ends without the select sound. */
  override onDispose(): void {
    this._isAdded = false;
    this.stopSpinSound();
  }

  /** A local spin to a sector not drawn yet this round; the total angle in degrees, or -1 (no spin). */
  play(): number {
    const disc = this.circleImage;
    if (this._number === 0 || this._running || !disc) return NO_SPIN;
    if (this._currents.length === 0) this.refill();
    const i = Math.floor(this.random() * this._currents.length);
    const sector = this._currents[i]!;
    const turns = MIN_TURNS + Math.floor(this.random() * EXTRA_TURNS);
    const angle = 360 * turns + (sector * 360) / this._number;
    this.turn(disc, angle, () => {
      const at = this._currents.indexOf(sector);
      if (at >= 0) this._currents.splice(at, 1);
    });
    this._clickSound?.play(0, 1);
    this._channel = this._sound?.play(0, 1) ?? null;
    return angle;
  }

  /** A spin to a given total angle (another client's, or replayed: then at once and silently). */
  playAngle(angle: number, playback = false): void {
    const to = receivedAngle(angle, 'wheel spin');
    const disc = this.circleImage;
    if (to === null || !disc) return;
    if (playback) {
      this.stopSpin();
      disc.rotation = to;
      return;
    }
    this.turn(disc, to);
    this._channel = this._sound?.play(0, 1) ?? null;
  }

  /** Sets the disc's angle at once. */
  sync(angle: number): void {
    if (this.circleImage) this.circleImage.rotation = angle;
  }

  /** What the read-only view shows of the wheel. */
  exerciseState(): { angle: number; spinning: boolean } {
    return { angle: this.circleImage?.rotation ?? 0, spinning: this._running };
  }

  /** Every spin starts from rest: a running one (and its sound) stops first. */
  private turn(disc: Bitmap, angle: number, done?: () => void): void {
    this.stopSpin();
    disc.rotation = 0;
    this._running = true;
    Tween.get(disc)
      .to({ rotation: angle }, SPIN_MS, Ease.circOut)
      .call(() => {
        done?.();
        this._running = false;
        this.stopSpinSound();
        if (this._isAdded) this._selectSound?.play(0, 1);
      });
  }

  private stopSpin(): void {
    if (this.circleImage) Tween.removeTweens(this.circleImage);
    this._running = false;
    this.stopSpinSound();
  }

  private stopSpinSound(): void {
    const channel = this._channel;
    this._channel = null;
    try {
      channel?.stop();
    } catch (err) {
      console.error('wheel: the spin sound did not stop:', err);
    }
  }

  private refill(): void {
    for (let n = 0; n < this._number; n++) this._currents.push(n);
  }

  private onAdded(): void {
    this._isAdded = true;
  }
}
