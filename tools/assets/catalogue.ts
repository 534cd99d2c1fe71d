/**
 * The shared assets every courseware needs, in the order the classroom lists and preloads them, and the
 * further pictures of the same folder that the classroom uses by address.
 */

import { commonRes } from '../../common/common.res';

export type CommonType = 'image' | 'json' | 'sound';

export interface CommonAsset {
  name: string;
  type: CommonType;
  /** Relative to the folder resource/. */
  url: string;
}

/** The classroom's own common resource list: the files the build must author, one list for both. */
export const COMMON_ASSETS: CommonAsset[] = commonRes.resources.map(({ name, type, url }) => ({
  name,
  type: type as CommonType,
  url,
}));

/**
 * Pictures of resource/assets/ used by address: the canvas cursors, the popup's close icon, the flip-all
 * button and the video player's pictures.
 */
export const FIXED_PICTURES = [
  'finger.png',
  'finger@2x.png',
  'finger_pressed.png',
  'finger_pressed@2x.png',
  'mouse_pen.png',
  'mouse_pen@2x.png',
  'pop-close.png',
  'btn_replace@2x.png',
  'playOn.png',
  'playOff.png',
  'voiceOn.png',
  'playClose.png',
  'playOffBig.png',
  'video-error.png',
  'video_loading.png',
];
