/** The palette's colour groups (24-bit RGB, in display order). */
export class ColorFactory {
  static readonly ColorGroup: readonly (readonly number[])[] = [
    [0x2dbbff, 0xffc757, 0xfff418, 0x00ff80, 0xf83d3d, 0xc264ff],
    [0xd50000, 0xff6129, 0xebc005, 0x00cfb8, 0x2c59ff, 0xc524ec],
    // The teacher's palette.
    [0xff0000, 0xff8800, 0xffd515, 0x00d118, 0x0099ff, 0x9915ff, 0x7a7a7a, 0x000000, 0xffffff],
  ];

  /** The group at that index; an empty list past the last group. */
  static getColorsByIndex(index: number): readonly number[] {
    return ColorFactory.ColorGroup[index] ?? [];
  }
}
