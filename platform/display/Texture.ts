import { Texture as PixiTexture, TextureSource } from 'pixi.js';

export type ImageLike = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/** A picture that bitmaps can show. */
export class Texture {
  /** @internal the renderer's texture */
  readonly source: PixiTexture;

  /** @internal */
  constructor(source: PixiTexture) {
    this.source = source;
  }

  static fromImage(image: ImageLike): Texture {
    return new Texture(PixiTexture.from(image));
  }

  /** A blank texture of a size (placeholders, tests). */
  static blank(width: number, height: number): Texture {
    return new Texture(new PixiTexture({ source: new TextureSource({ width, height }) }));
  }

  get textureWidth(): number {
    return this.source.width;
  }

  get textureHeight(): number {
    return this.source.height;
  }

  dispose(): void {
    this.source.destroy(true);
  }
}
