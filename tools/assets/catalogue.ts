/**
 * The shared assets every courseware needs, in the order the classroom lists and preloads them, and the
 * further pictures of the same folder that the classroom uses by address.
 */

export type CommonType = 'image' | 'json' | 'sound';

export interface CommonAsset {
  name: string;
  type: CommonType;
  /** Relative to the folder resource/. */
  url: string;
}

/** Pictures whose file carries the entry's name. */
const NAMED_PICTURES = [
  'page_default',
  'clear',
  'clear_c',
  'text',
  'text_c',
  'undo',
  'undo_c',
  'files',
  'files_c',
  'files2',
  'files2_c',
  'zoom',
  'zoom_c',
  'video_icon',
  'video_icon_c',
  'pre_c',
  'pre',
  'pre_disabled',
  'next_c',
  'next',
  'next_disabled',
  'more',
  'more_c',
  'draft',
  'draft_c',
  'pointer',
  'pointer_c',
  'choice',
  'choice_c',
  'zoom-in',
  'zoom-out',
  'point',
  'curve',
  'curve_c',
  'arrow',
  'arrow_c',
  'video',
  'video_c',
  'video-error',
  'mobile_pen',
  'drag_reset',
  'select',
  'select_c',
  'drag_on',
  'audio_pause',
  'drag_pressed',
  'audio_nomal',
  'icon_play',
  'icon_playing',
  'icon_split',
  'icon_complete',
  'icon_note',
  'voice_normal',
  'voice_active',
  'icon_time',
  'icon_djs',
  'pic_bg_time',
  'btn_start',
];

const GAME_TIME: [string, CommonType, string][] = [
  ['stage_ske_json', 'json', 'assets/stage/stage_ske.json'],
  ['stage_tex_json', 'json', 'assets/stage/stage_tex.json'],
  ['stage_tex_png', 'image', 'assets/stage/stage_tex.png'],
  ['yanwu_ske_json', 'json', 'assets/yanwu/yanwu_ske.json'],
  ['yanwu_tex_json', 'json', 'assets/yanwu/yanwu_tex.json'],
  ['yanwu_tex_png', 'image', 'assets/yanwu/yanwu_tex.png'],
  ['jifenban_ske_json', 'json', 'assets/jifenban/jifenban_ske.json'],
  ['jifenban_tex_json', 'json', 'assets/jifenban/jifenban_tex.json'],
  ['jifenban_tex_png', 'image', 'assets/jifenban/jifenban_tex.png'],
  ['stagebg_ske_json', 'json', 'assets/stagebg/VelmoraBG_ske.json'],
  ['stagebg_tex_json', 'json', 'assets/stagebg/VelmoraBG_tex.json'],
  ['stagebg_tex_png', 'image', 'assets/stagebg/VelmoraBG_tex.png'],
  ['game_bg_png', 'image', 'assets/gametime/game_bg.png'],
  ['coin_png', 'image', 'assets/gametime/coin.png'],
  ['rocket_tex_png', 'image', 'assets/rocket/Rocket_tex.png'],
  ['rocketLand_tex_png', 'image', 'assets/rocketLand/Rocketland_tex.png'],
  ['rocket_ske_json', 'json', 'assets/rocket/Rocket_ske.json'],
  ['rocket_tex_json', 'json', 'assets/rocket/Rocket_tex.json'],
  ['rocketLand_ske_json', 'json', 'assets/rocketLand/Rocketland_ske.json'],
  ['gametime_mp3', 'sound', 'assets/gametime/Gametime.mp3'],
  ['gametimeSummary_mp3', 'sound', 'assets/gametime/gametimeSummary.mp3'],
  ['rocketLand_tex_json', 'json', 'assets/rocketLand/Rocketland_tex.json'],
];

export const COMMON_ASSETS: CommonAsset[] = [
  ...NAMED_PICTURES.map((name): CommonAsset => ({ name, type: 'image', url: `assets/${name}.png` })),
  ...GAME_TIME.map(([name, type, url]): CommonAsset => ({ name, type, url })),
];

/** Pictures of resource/assets/ used by address: the canvas cursors, the popup's close icon, the flip-all button. */
export const FIXED_PICTURES = [
  'finger.png',
  'finger@2x.png',
  'finger_pressed.png',
  'finger_pressed@2x.png',
  'mouse_pen.png',
  'mouse_pen@2x.png',
  'pop-close.png',
  'btn_replace@2x.png',
];
