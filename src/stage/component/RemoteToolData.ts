/** What a received START gives to rebuild a mark: pen fields for "pen", text fields for "text". */
export interface RemoteToolData {
  x: number;
  y: number;
  /** Pen: 0xRRGGBB; absent draws white. */
  color?: number;
  /** Pen: stroke width in page units. */
  thickness?: number;
  /** Text: 0xRRGGBB; absent is white. */
  textColor?: number;
  /** Text: font size in page units. */
  fontSize?: number;
}
