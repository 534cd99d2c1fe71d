/**
 * Writes animations in the SVGA 2 format: a protobuf MovieEntity (schema in tools/svga/svga.proto),
 * deflated with zlib. A movie is a list of sprites, each a picture and/or vector shapes with a placement
 * for every frame.
 *
 * Limits of the web players, which our animations keep to: shape colours draw fully opaque (a player reads
 * the colour's alpha as a whole number), so transparency comes from the frame's alpha; paths may use the
 * commands M L H V C S Q Z (arcs are skipped); a frame whose alpha is below 0.05 is not drawn.
 */

import { resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import protobuf from 'protobufjs';
import { TOOLS } from './paths';

export interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

interface Paint {
  /** "#rrggbb" */
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

export type Shape =
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; radius?: number } & Paint)
  | ({ kind: 'ellipse'; x: number; y: number; rx: number; ry: number } & Paint)
  | ({ kind: 'path'; d: string } & Paint);

/** Where and how a sprite shows in one frame; `null` hides it. */
export interface FrameState {
  alpha?: number;
  /** Maps the sprite's own box (0..width, 0..height) into the movie. */
  transform: Matrix;
  shapes?: Shape[];
}

export interface SpriteSpec {
  /** Key into the movie's pictures; drawn stretched over the sprite's box. */
  image?: string;
  width: number;
  height: number;
  frame(index: number, seconds: number): FrameState | null;
}

export interface MovieSpec {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** PNG bytes by key. */
  images: Record<string, Buffer>;
  sprites: SpriteSpec[];
}

const root = protobuf.loadSync(resolve(TOOLS, 'svga/svga.proto'));
const MovieEntity = root.lookupType('com.opensource.svga.MovieEntity');

const SHAPE_TYPE = { path: 0, rect: 1, ellipse: 2 } as const;
const LINE_CAP = { butt: 0, round: 1, square: 2 } as const;
const LINE_JOIN = { miter: 0, round: 1, bevel: 2 } as const;

function colour(hex: string | undefined): object | undefined {
  if (hex === undefined) return undefined;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`bad colour ${hex}`);
  return { r: parseInt(m[1]!, 16) / 255, g: parseInt(m[2]!, 16) / 255, b: parseInt(m[3]!, 16) / 255, a: 1 };
}

function shapeEntity(shape: Shape): object {
  const styles = {
    fill: colour(shape.fill),
    stroke: colour(shape.stroke),
    strokeWidth: shape.strokeWidth ?? 0,
    lineCap: LINE_CAP[shape.lineCap ?? 'round'],
    lineJoin: LINE_JOIN[shape.lineJoin ?? 'round'],
    miterLimit: 4,
  };
  const base = { type: SHAPE_TYPE[shape.kind], styles, transform: IDENTITY };
  switch (shape.kind) {
    case 'rect':
      return {
        ...base,
        rect: {
          x: shape.x,
          y: shape.y,
          width: shape.width,
          height: shape.height,
          cornerRadius: shape.radius ?? 0,
        },
      };
    case 'ellipse':
      return { ...base, ellipse: { x: shape.x, y: shape.y, radiusX: shape.rx, radiusY: shape.ry } };
    case 'path':
      if (/[aA]/.test(shape.d)) throw new Error(`arcs do not play: ${shape.d}`);
      return { ...base, shape: { d: shape.d } };
  }
}

export const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

/** The protobuf record of a movie, before encoding (what a player decodes). */
export function movieEntity(movie: MovieSpec): object {
  const { width, height, fps, frames } = movie;
  for (const sprite of movie.sprites) {
    if (sprite.image && !movie.images[sprite.image]) throw new Error(`no picture "${sprite.image}"`);
  }
  return {
    version: '2.0',
    params: { viewBoxWidth: width, viewBoxHeight: height, fps, frames },
    images: movie.images,
    sprites: movie.sprites.map((sprite) => ({
      imageKey: sprite.image ?? '',
      frames: Array.from({ length: frames }, (_v, i) => {
        const state = sprite.frame(i, i / fps);
        // Every sprite carries every frame: a player draws frame i of each sprite by index.
        if (!state || (state.alpha ?? 1) < 0.05) return { alpha: 0 };
        return {
          alpha: Math.min(1, state.alpha ?? 1),
          layout: { x: 0, y: 0, width: sprite.width, height: sprite.height },
          transform: state.transform,
          shapes: (state.shapes ?? []).map(shapeEntity),
        };
      }),
    })),
  };
}

export function encodeSvga(movie: MovieSpec): Buffer {
  const entity = movieEntity(movie);
  const problem = MovieEntity.verify(entity);
  if (problem) throw new Error(`not an SVGA movie: ${problem}`);
  const bytes = MovieEntity.encode(MovieEntity.fromObject(entity)).finish();
  return deflateSync(bytes, { level: 9 });
}

/** The movie record of SVGA 2 bytes (for checks of the written files). */
export function decodeSvga(bytes: Uint8Array): Record<string, unknown> {
  const message = MovieEntity.decode(inflateSync(bytes));
  return MovieEntity.toObject(message, { defaults: true, arrays: true, objects: true }) as Record<
    string,
    unknown
  >;
}
