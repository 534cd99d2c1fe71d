/*
 * Checks that the waiting cover builds its picture once it reaches a stage, stretched to the page
 * area, and builds nothing when it has no picture.
 */
import { describe, expect, it } from 'vitest';
import { Bitmap, Stage, Texture } from '../../../../platform';
import { GuideScene } from './GuideScene';

describe('waiting cover', () => {
  it('stretches its picture over the whole page area on its first display', () => {
    const cover = new GuideScene(Texture.blank(1024, 768), { width: 2560, height: 1440 });
    // The constructor only listens for ADDED_TO_STAGE, so the picture appears after addChild below
    // and not before.
    expect(cover.numChildren).toBe(0);
    new Stage().addChild(cover);
    const picture = cover.getChildAt(0) as Bitmap;
    expect(picture).toBeInstanceOf(Bitmap);
    expect([cover.width, cover.height, picture.width, picture.height]).toEqual([2560, 1440, 2560, 1440]);
  });

  it('stays empty without a picture', () => {
    const cover = new GuideScene(undefined, { width: 2560, height: 1440 });
    new Stage().addChild(cover);
    expect(cover.numChildren).toBe(0);
  });
});
