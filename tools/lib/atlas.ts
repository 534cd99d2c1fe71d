import { nested, rasterise, readSvg, svgDocument } from './svg';

/** One picture of a texture atlas, drawn from an SVG source at a fixed size. */
export interface AtlasPart {
  name: string;
  source: string;
  width: number;
  height: number;
}

export interface AtlasFrame {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PackedAtlas {
  width: number;
  height: number;
  /** Texture pixels per skeleton unit. */
  scale: number;
  frames: AtlasFrame[];
}

const PADDING = 2;

/**
 * Shelf packing, tallest parts first, into a sheet no wider than the widest part or 1024 pixels. The
 * sheet's sides are rounded up to multiples of 4 so that every GPU takes the texture. With a scale above 1
 * each part is drawn with that many pixels per skeleton unit (the atlas record says so, and the runtime
 * draws the part at its size in units), for pictures that the race shows enlarged.
 */
export function packAtlas(parts: AtlasPart[], scale = 1): PackedAtlas {
  const names = new Set<string>();
  for (const p of parts) {
    if (names.has(p.name)) throw new Error(`atlas part "${p.name}" appears twice`);
    names.add(p.name);
  }
  const size = (p: AtlasPart) => ({
    width: Math.round(p.width * scale),
    height: Math.round(p.height * scale),
  });
  const limit = Math.max(1024, ...parts.map((p) => size(p).width + 2 * PADDING));
  const order = [...parts].sort((a, b) => b.height - a.height || a.name.localeCompare(b.name));
  const frames: AtlasFrame[] = [];
  let x = PADDING;
  let y = PADDING;
  let shelf = 0;
  let width = 0;
  for (const p of order) {
    const { width: w, height: h } = size(p);
    if (x + w + PADDING > limit) {
      x = PADDING;
      y += shelf + PADDING;
      shelf = 0;
    }
    frames.push({ name: p.name, x, y, width: w, height: h });
    x += w + PADDING;
    shelf = Math.max(shelf, h);
    width = Math.max(width, x);
  }
  const roundUp = (n: number) => Math.ceil(n / 4) * 4;
  return { width: roundUp(width), height: roundUp(y + shelf + PADDING), scale, frames };
}

/** The atlas sheet as PNG bytes. */
export function renderAtlas(parts: AtlasPart[], packed: PackedAtlas): Buffer {
  const byName = new Map(parts.map((p) => [p.name, p]));
  const body = packed.frames
    .map((f) => nested(readSvg(byName.get(f.name)!.source), f.x, f.y, f.width, f.height))
    .join('');
  return rasterise(
    svgDocument(packed.width, packed.height, `0 0 ${packed.width} ${packed.height}`, body),
    packed.width,
  );
}

/** The DragonBones texture-atlas record for a packed sheet. */
export function atlasData(name: string, imagePath: string, packed: PackedAtlas) {
  return {
    name,
    imagePath,
    width: packed.width,
    height: packed.height,
    ...(packed.scale === 1 ? {} : { scale: packed.scale }),
    SubTexture: packed.frames.map((f) => ({
      name: f.name,
      x: f.x,
      y: f.y,
      width: f.width,
      height: f.height,
    })),
  };
}
