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

type StyleCheck = (value: unknown) => boolean;

const isColour: StyleCheck = (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffff;
const isSize: StyleCheck = (v) => typeof v === 'number' && Number.isFinite(v) && v > 0;
const isWidth: StyleCheck = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isFontList: StyleCheck = (v) => typeof v === 'string' && v.trim() !== '';
const isFlag: StyleCheck = (v) => typeof v === 'boolean';

/** The style keys a run may carry, each with the only kind of value the text field draws. */
const STYLE_KEYS: Readonly<Record<keyof TextRunStyle, StyleCheck>> = {
  textColor: isColour,
  size: isSize,
  fontFamily: isFontList,
  bold: isFlag,
  italic: isFlag,
  stroke: isWidth,
  strokeColor: isColour,
};

/**
 * Checks a value read from outside (courseware JSON) and returns the runs, or throws with the reason. A style
 * key the text field does not know, or one whose value is of the wrong kind, is dropped from its run with a
 * console error; the rest of the run is kept.
 */
export function toTextRuns(value: unknown): TextRun[] {
  if (!Array.isArray(value)) throw new Error('styled text must be a list of runs');
  return value.map((run, i) => {
    if (!run || typeof run !== 'object' || typeof (run as TextRun).text !== 'string') {
      throw new Error(`styled text run ${i} has no text`);
    }
    const style = (run as TextRun).style;
    if (style !== undefined && (style === null || typeof style !== 'object' || Array.isArray(style))) {
      throw new Error(`styled text run ${i} has a bad style`);
    }
    return style
      ? { text: (run as TextRun).text, style: checkedStyle(style, i) }
      : { text: (run as TextRun).text };
  });
}

function checkedStyle(style: object, run: number): TextRunStyle {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    const check = Object.hasOwn(STYLE_KEYS, key) ? STYLE_KEYS[key as keyof TextRunStyle] : undefined;
    if (!check) console.error(`styled text run ${run}: unknown style key "${key}" dropped`);
    else if (!check(value))
      console.error(`styled text run ${run}: bad ${key} ${JSON.stringify(value)} dropped`);
    else out[key] = value;
  }
  return out as TextRunStyle;
}
