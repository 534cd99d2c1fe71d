// The skeleton runtime's chunk: loaded by `loadSkeletonSupport`, never imported statically.
import { PixiFactory } from 'pixi-dragonbones-runtime';
import { Texture } from '../display/Texture';
import { ArmatureDisplay } from './ArmatureDisplay';
import type { SkeletonData, SkeletonRuntime } from './SkeletonData';
import { SkeletonTicker } from './SkeletonTicker';

// Set before the first factory exists: the runtime's one clock would otherwise be wired to the renderer's
// shared ticker, out of reach of our clock and of fake timers.
PixiFactory.useSharedTicker = false;
/**
 * Every skeleton shares this factory, so parsed data and atlases are kept apart only by the data
 * name they are registered under.
 */
const factory = new PixiFactory(null, false);
const ticker = new SkeletonTicker((seconds) => PixiFactory.advanceTime(seconds));

/**
 * Goes up by one for each parse that reaches the runtime, failed ones included, so a name is not
 * used twice: two skeletons both called "hero" become "hero#1" and "hero#2".
 */
let serial = 0;
/** Parsed skeletons by their source objects, so a skeleton used by several rockets is parsed once. */
const parsed = new WeakMap<object, { atlas: object; texture: Texture; data: SkeletonData }[]>();

/**
 * Holds only names; the parsed data itself stays in `factory` under `name`, which is why building
 * an armature passes that name along.
 */
class ParsedSkeleton implements SkeletonData {
  constructor(
    readonly name: string,
    readonly armatureNames: readonly string[],
  ) {}

  buildArmature(armatureName: string): ArmatureDisplay | null {
    if (!this.armatureNames.includes(armatureName)) {
      console.error(
        `buildArmature: skeleton "${this.name}" has no armature "${armatureName}"; it has:`,
        this.armatureNames.join(', '),
      );
      return null;
    }
    const node = factory.buildArmatureDisplay(armatureName, this.name);
    if (!node) {
      console.error(`buildArmature: armature "${armatureName}" of "${this.name}" could not be built`);
      return null;
    }
    const display = new ArmatureDisplay(node, this.name, ticker);
    // The ticker asks only the displays added here whether they move. Without this, `play` would
    // wake it, but the first frame would find nothing moving and put it back to sleep. `dispose`
    // undoes it through `forget`.
    ticker.add(display);
    return display;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The slots that show meshes, which Pixi's Canvas 2D renderer does not draw. */
function meshSlots(skeleton: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const armature of asArray(skeleton.armature)) {
    for (const skin of asArray(armature.skin)) {
      for (const slot of asArray(skin.slot)) {
        // A slot is listed once for each skin that gives it a mesh, as "armature/slot".
        if (asArray(slot.display).some((d) => d.type === 'mesh')) out.push(`${armature.name}/${slot.name}`);
      }
    }
  }
  return out;
}

/**
 * Anything but an array counts as empty and entries that are not objects are dropped, so the
 * nested loops of `meshSlots` pass over absent or malformed fields without throwing.
 */
function asArray(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function parse(skeleton: unknown, atlas: unknown, texture: Texture): SkeletonData | null {
  if (!isObject(skeleton) || !Array.isArray(skeleton.armature)) {
    console.error('parseSkeleton: not DragonBones skeleton data:', skeleton);
    return null;
  }
  if (!isObject(atlas) || !Array.isArray(atlas.SubTexture)) {
    console.error('parseSkeleton: not a DragonBones texture atlas:', atlas);
    return null;
  }
  if (!(texture instanceof Texture)) {
    console.error('parseSkeleton: the atlas picture is not a Texture:', texture);
    return null;
  }
  // All three are compared by identity: an equal copy of the JSON, or another texture, is parsed
  // again under a new name.
  const known = parsed.get(skeleton)?.find((p) => p.atlas === atlas && p.texture === texture);
  if (known) return known.data;
  const meshes = meshSlots(skeleton);
  if (meshes.length > 0) console.warn('parseSkeleton: mesh slots draw only on "webgl":', meshes.join(', '));
  const name = `${typeof skeleton.name === 'string' ? skeleton.name : 'skeleton'}#${++serial}`;
  try {
    const data = factory.parseDragonBonesData(skeleton, name);
    if (!data) {
      console.error(
        'parseSkeleton: the runtime could not read skeleton data',
        skeleton.name,
        skeleton.version,
      );
      return null;
    }
    // Registered under the same name as the skeleton, so that its armatures find their pictures in
    // this atlas.
    factory.parseTextureAtlasData(atlas, texture.source, name);
    const result = new ParsedSkeleton(name, [...data.armatureNames]);
    // Stored only once both parse calls have succeeded, so a failed parse is tried again on the
    // next call.
    parsed.set(skeleton, [...(parsed.get(skeleton) ?? []), { atlas, texture, data: result }]);
    return result;
  } catch (err) {
    console.error('parseSkeleton: bad skeleton data', skeleton.name, err);
    // The skeleton may already be registered when the atlas throws, so both are taken out under
    // this name.
    factory.removeDragonBonesData(name);
    factory.removeTextureAtlasData(name);
    return null;
  }
}

export const skeletonRuntime: SkeletonRuntime = { parse };
