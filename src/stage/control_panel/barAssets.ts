import { system } from '../../../common/globals';
import { Bitmap, Texture } from '../../../platform';
import { REVUV } from '../REVuv';

/** The font lists of the bar: the page number, palette and tooltips use the first, button labels the second. */
export const PANEL_FONT = 'PingFang SC,Microsoft YaHei,Times New Roman';
export const LABEL_FONT = 'PingFang SC,微软雅黑,宋体,方正报宋简体,Times New Roman';

/** A shared picture by name, or null while it is not loaded (the caller then shows no picture). */
export function textureOf(name: string | undefined): Texture | null {
  if (!name) return null;
  const res = REVUV.instance.getRes(name);
  return res instanceof Texture ? res : null;
}

/** A shared picture stretched to its place (no picture while it is not loaded). */
export function picture(name: string, x: number, y: number, width: number, height: number): Bitmap {
  const bitmap = new Bitmap(textureOf(name));
  bitmap.x = x;
  bitmap.y = y;
  bitmap.width = width;
  bitmap.height = height;
  return bitmap;
}

/** The UI string-table text under a key, or undefined when the table or a text entry is missing. */
export function langText(key: string): string | undefined {
  const value = system.lang?.[key];
  return typeof value === 'string' ? value : undefined;
}
