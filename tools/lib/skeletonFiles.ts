import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { commonRes } from '../../common/common.res';
import { ASSETS_OUT } from './paths';

const RESOURCE = resolve(ASSETS_OUT, '..');

interface RawBone {
  name: string;
  parent?: string;
  transform?: { x?: number; y?: number };
}
interface RawTimeline {
  name: string;
}
export interface RawArmature {
  name: string;
  aabb: { x: number; y: number; width: number; height: number };
  bone: RawBone[];
  skin: { slot: { name: string; display: { name: string }[] }[] }[];
  animation: {
    name: string;
    playTimes: number;
    duration: number;
    bone?: RawTimeline[];
    slot?: RawTimeline[];
  }[];
}
export interface RawSkeleton {
  name: string;
  frameRate: number;
  armature: RawArmature[];
}
export interface RawAtlas {
  imagePath: string;
  SubTexture: { name: string; x: number; y: number; width: number; height: number }[];
}

export interface SkeletonFiles {
  skeleton: RawSkeleton;
  atlas: RawAtlas;
  /** Path of the atlas picture. */
  sheet: string;
}

const json = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/**
 * A shared skeleton as the classroom finds it: the common resource list's entries STEM_ske_json,
 * STEM_tex_json and STEM_tex_png, which must be there with the right types.
 */
export function commonSkeleton(stem: string): SkeletonFiles {
  const entry = (suffix: string, type: string) => {
    const found = commonRes.resources.find((r) => r.name === `${stem}_${suffix}`);
    if (!found) throw new Error(`the common resource list has no "${stem}_${suffix}"`);
    if (found.type !== type) throw new Error(`"${stem}_${suffix}" is a ${found.type}, not a ${type}`);
    return resolve(RESOURCE, found.url);
  };
  return {
    skeleton: json(entry('ske_json', 'json')),
    atlas: json(entry('tex_json', 'json')),
    sheet: entry('tex_png', 'image'),
  };
}

/** Skeleton files by path (the demo courseware's). */
export function skeletonAt(skeleton: string, atlas: string, sheet: string): SkeletonFiles {
  return { skeleton: json(skeleton), atlas: json(atlas), sheet };
}

export function armatureOf(files: SkeletonFiles, name: string): RawArmature {
  const found = files.skeleton.armature.find((a) => a.name === name);
  if (!found) throw new Error(`no armature "${name}" in ${files.skeleton.name}`);
  return found;
}

/** Where a bone stands in its armature (its chain of translations; our chains carry no turn or scale). */
export function boneAt(armature: RawArmature, name: string): { x: number; y: number } {
  const bone = armature.bone.find((b) => b.name === name);
  if (!bone) throw new Error(`no bone "${name}" in ${armature.name}`);
  const up = bone.parent ? boneAt(armature, bone.parent) : { x: 0, y: 0 };
  return { x: up.x + (bone.transform?.x ?? 0), y: up.y + (bone.transform?.y ?? 0) };
}

/** The bones and slots an animation's timelines change. */
export function animated(armature: RawArmature, animation: string): string[] {
  const a = armature.animation.find((x) => x.name === animation);
  if (!a) return [];
  return [...(a.bone ?? []).map((t) => `bone ${t.name}`), ...(a.slot ?? []).map((t) => `slot ${t.name}`)];
}
