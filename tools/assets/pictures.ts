import { resolve } from 'node:path';
import type { Look } from '../lib/looks';

export interface PictureSpec {
  /** Output path under resource/assets/. */
  file: string;
  /** SVG source under tools/assets/. */
  source: string;
  width: number;
  height: number;
  look: Look;
  /** A square tool icon: drawn with a margin, and on a warm disc when active. */
  halo?: boolean;
}

const SRC = import.meta.dirname;
const icon = (name: string) => resolve(SRC, 'icons', `${name}.svg`);
const picture = (name: string) => resolve(SRC, 'pictures', `${name}.svg`);

/** Tool-bar buttons draw their icon 70 x 70 (60 x 60 in the option boxes): drawn at twice that. */
const TOOL = 140;
const TOOL_ICONS = [
  'clear',
  'text',
  'undo',
  'files',
  'files2',
  'zoom',
  'video_icon',
  'more',
  'draft',
  'pointer',
  'choice',
  'video',
  'select',
];

const specs: PictureSpec[] = [];
const add = (spec: PictureSpec) => specs.push(spec);

for (const name of TOOL_ICONS) {
  add({ file: `${name}.png`, source: icon(name), width: TOOL, height: TOOL, look: 'normal', halo: true });
  add({ file: `${name}_c.png`, source: icon(name), width: TOOL, height: TOOL, look: 'active', halo: true });
}
add({ file: 'mobile_pen.png', source: icon('mobile_pen'), width: TOOL, height: TOOL, look: 'normal' });
add({ file: 'zoom-in.png', source: icon('zoom-in'), width: 120, height: 120, look: 'normal' });
add({ file: 'zoom-out.png', source: icon('zoom-out'), width: 120, height: 120, look: 'normal' });

// The pen box draws the curve 50 x 26 and the arrow 39.2 x 44.8, white or orange.
add({ file: 'curve.png', source: icon('curve'), width: 100, height: 52, look: 'normal' });
add({ file: 'curve_c.png', source: icon('curve'), width: 100, height: 52, look: 'active' });
add({ file: 'arrow.png', source: icon('arrow'), width: 56, height: 64, look: 'normal' });
add({ file: 'arrow_c.png', source: icon('arrow'), width: 56, height: 64, look: 'active' });

// The page-flip buttons draw their picture 31.2 x 52.8 (a 39 x 66 drawing at 0.8).
for (const name of ['pre', 'next']) {
  add({ file: `${name}.png`, source: icon(name), width: 78, height: 132, look: 'normal' });
  add({ file: `${name}_c.png`, source: icon(name), width: 78, height: 132, look: 'active' });
  add({ file: `${name}_disabled.png`, source: icon(name), width: 78, height: 132, look: 'disabled' });
}

// The video player's bar draws its icons 20 x 20, white on the bar: drawn at twice that.
for (const name of ['playOn', 'playOff', 'voiceOn', 'playClose']) {
  add({ file: `${name}.png`, source: icon(name), width: 40, height: 40, look: 'normal' });
}

const PICTURES: [string, number, number, string?][] = [
  // The page placeholder is stretched over the whole page.
  ['page_default', 640, 360],
  // The laser marker is centred in its 50 x 50 square at its own size.
  ['point', 50, 50],
  ['video-error', 48, 48],
  // The video player's big play button is drawn 60 x 60, its loading picture at half its size.
  ['playOffBig', 120, 120],
  ['video_loading', 200, 200],
  // Reset, drag and sound buttons are drawn 156 x 156 on the page.
  ['drag_reset', 156, 156],
  ['drag_on', 156, 156],
  ['drag_pressed', 156, 156],
  ['audio_nomal', 156, 156],
  ['audio_pause', 156, 156],
  ['icon_play', 64, 64],
  ['icon_playing', 64, 64],
  ['icon_split', 64, 64],
  ['icon_complete', 64, 64],
  ['icon_note', 64, 64],
  ['icon_time', 64, 64],
  // The voice page's record button is 200 x 200.
  ['voice_normal', 200, 200],
  ['voice_active', 200, 200],
  // The countdown panel: hourglass 160 x 160 over a bar of 800 x 140; the start button is 476 x 272.
  ['icon_djs', 160, 160],
  ['pic_bg_time', 800, 140],
  ['btn_start', 476, 272],
  ['game_bg', 960, 540, 'gametime/game_bg.png'],
  // The score board's coin is drawn 30 x 30.
  ['coin', 60, 60, 'gametime/coin.png'],
  // Pictures used by address.
  ['pop-close', 20, 20],
  ['btn_replace', 156, 156, 'btn_replace@2x.png'],
];
for (const [name, width, height, file] of PICTURES) {
  add({ file: file ?? `${name}.png`, source: picture(name), width, height, look: 'picture' });
}

// Canvas cursors: the 1x picture and a 2x one for double-density screens, with the same hot spot.
for (const [name, size] of [
  ['finger', 40],
  ['finger_pressed', 40],
  ['mouse_pen', 70],
] as const) {
  add({ file: `${name}.png`, source: picture(name), width: size, height: size, look: 'picture' });
  add({ file: `${name}@2x.png`, source: picture(name), width: 2 * size, height: 2 * size, look: 'picture' });
}

export const PICTURE_SPECS: readonly PictureSpec[] = specs;
