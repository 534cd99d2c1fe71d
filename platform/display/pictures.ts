import type { Renderer } from 'pixi.js';
import type { Stage } from './Stage';

/** What a cached layer needs of the renderer to draw its picture. */
export type PictureRenderer = Pick<Renderer, 'render'>;

/** A layer drawn from a picture that must be up to date before the frame is rendered. */
export interface PictureSource {
  readonly stage: Stage | null;
  /**
   * Brings the picture up to date for this frame; `pixelsPerUnit` is how many canvas pixels one stage
   * unit covers (the fit scale times the renderer's resolution).
   */
  _drawPicture(renderer: PictureRenderer, pixelsPerUnit: number): void;
}

// Layers on the stage only: a layer off the stage keeps no picture and needs no drawing.
const shown = new Set<PictureSource>();

export function showPicture(layer: PictureSource, on: boolean): void {
  if (on) shown.add(layer);
  else shown.delete(layer);
}

/**
 * Draws what changed in the pictures of the layers on this stage; run once per frame, before the stage
 * is rendered.
 */
export function drawPictures(stage: Stage, renderer: PictureRenderer, pixelsPerUnit: number): void {
  for (const layer of shown) if (layer.stage === stage) layer._drawPicture(renderer, pixelsPerUnit);
}
