/** Style of one styled run of a text field; unset keys take the field's own style. */
export interface TextRunStyle {
  textColor?: number;
  size?: number;
  fontFamily?: string;
  bold?: boolean;
  italic?: boolean;
  stroke?: number;
  strokeColor?: number;
}

/** One run of styled text (the text field's `textFlow` is a list of them). */
export interface TextRun {
  text: string;
  style?: TextRunStyle;
}

/** Checks a value read from outside (courseware JSON) and returns the runs, or throws with the reason. */
export function toTextRuns(value: unknown): TextRun[] {
  if (!Array.isArray(value)) throw new Error('styled text must be a list of runs');
  return value.map((run, i) => {
    if (!run || typeof run !== 'object' || typeof (run as TextRun).text !== 'string') {
      throw new Error(`styled text run ${i} has no text`);
    }
    const style = (run as TextRun).style;
    if (style !== undefined && (style === null || typeof style !== 'object')) {
      throw new Error(`styled text run ${i} has a bad style`);
    }
    return style ? { text: (run as TextRun).text, style: { ...style } } : { text: (run as TextRun).text };
  });
}
