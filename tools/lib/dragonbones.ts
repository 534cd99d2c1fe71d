/**
 * The small subset of the DragonBones 5.5 JSON format that our skeletons use: bones with a translation,
 * image slots, and animations made of translate, rotate, scale, display and colour key frames.
 */

export interface Transform {
  x?: number;
  y?: number;
  skX?: number;
  skY?: number;
  scX?: number;
  scY?: number;
}

export interface BoneSpec {
  name: string;
  parent?: string;
  transform?: Transform;
}

export interface SlotSpec {
  name: string;
  parent: string;
  /** Index of the display shown at rest; -1 shows nothing. */
  displayIndex?: number;
  /** Alpha multiplier in percent at rest (100 when not given). */
  alpha?: number;
}

export interface DisplaySpec {
  /** Name of a picture of the texture atlas. */
  name: string;
  transform?: Transform;
}

interface Frame {
  duration: number;
  tweenEasing?: number | null;
}
export type TranslateFrame = Frame & { x?: number; y?: number };
export type RotateFrame = Frame & { rotate?: number };
export type ScaleFrame = Frame & { x?: number; y?: number };
export type DisplayFrame = { duration: number; value: number };
export type ColorFrame = Frame & { value?: { aM?: number } };

export interface BoneTimeline {
  name: string;
  translateFrame?: TranslateFrame[];
  rotateFrame?: RotateFrame[];
  scaleFrame?: ScaleFrame[];
}

export interface SlotTimeline {
  name: string;
  displayFrame?: DisplayFrame[];
  colorFrame?: ColorFrame[];
}

export interface AnimationSpec {
  name: string;
  /** Length in frames; the sum of every timeline's frame durations must equal it. */
  duration: number;
  /** 0 repeats for ever. */
  playTimes: number;
  bone?: BoneTimeline[];
  slot?: SlotTimeline[];
}

export interface ArmatureSpec {
  name: string;
  bones: BoneSpec[];
  slots: SlotSpec[];
  /** The pictures each slot can show, by slot name, in display-index order. */
  displays: Record<string, DisplaySpec[]>;
  animations: AnimationSpec[];
  /** Bounding box in armature coordinates (the editor's `aabb`). */
  aabb: { x: number; y: number; width: number; height: number };
}

export interface SkeletonSpec {
  name: string;
  frameRate: number;
  armatures: ArmatureSpec[];
}

function checkAnimation(armature: ArmatureSpec, a: AnimationSpec): void {
  const bones = new Set(armature.bones.map((b) => b.name));
  const slots = new Set(armature.slots.map((s) => s.name));
  const lengths: [string, { duration: number }[] | undefined][] = [];
  for (const t of a.bone ?? []) {
    if (!bones.has(t.name)) throw new Error(`${armature.name}/${a.name}: no bone "${t.name}"`);
    lengths.push([`${t.name}.translate`, t.translateFrame], [`${t.name}.rotate`, t.rotateFrame]);
    lengths.push([`${t.name}.scale`, t.scaleFrame]);
  }
  for (const t of a.slot ?? []) {
    if (!slots.has(t.name)) throw new Error(`${armature.name}/${a.name}: no slot "${t.name}"`);
    lengths.push([`${t.name}.display`, t.displayFrame], [`${t.name}.color`, t.colorFrame]);
  }
  for (const [what, frames] of lengths) {
    if (!frames) continue;
    const total = frames.reduce((sum, f) => sum + f.duration, 0);
    if (total !== a.duration) {
      throw new Error(`${armature.name}/${a.name}: ${what} lasts ${total} frames, not ${a.duration}`);
    }
  }
}

/** The skeleton file (`*_ske.json`) for a spec, checked for dangling names and timeline lengths. */
export function skeletonData(spec: SkeletonSpec) {
  return {
    frameRate: spec.frameRate,
    name: spec.name,
    version: '5.5',
    compatibleVersion: '5.5',
    armature: spec.armatures.map((a) => {
      for (const anim of a.animations) checkAnimation(a, anim);
      return {
        type: 'Armature',
        frameRate: spec.frameRate,
        name: a.name,
        aabb: a.aabb,
        bone: a.bones.map((b) => ({
          name: b.name,
          ...(b.parent ? { parent: b.parent } : {}),
          transform: b.transform ?? {},
        })),
        slot: a.slots.map((s) => ({
          name: s.name,
          parent: s.parent,
          ...(s.displayIndex === undefined ? {} : { displayIndex: s.displayIndex }),
          ...(s.alpha === undefined ? {} : { color: { aM: s.alpha } }),
        })),
        skin: [
          {
            slot: a.slots.map((s) => ({
              name: s.name,
              display: (a.displays[s.name] ?? []).map((d) => ({
                name: d.name,
                transform: d.transform ?? {},
              })),
            })),
          },
        ],
        animation: a.animations,
        defaultActions: a.animations.length > 0 ? [{ gotoAndPlay: a.animations[0]!.name }] : [],
      };
    }),
  };
}

/** Key frames that move linearly through the given values, `step` frames apart, ending on the last. */
export function tweenFrames<T extends object>(values: T[], step: number): (T & Frame)[] {
  return values.map((v, i) =>
    i === values.length - 1 ? { duration: 0, ...v } : { duration: step, tweenEasing: 0, ...v },
  );
}
