import { parseHtmlText, type TextRun, toTextRuns } from '../../../../platform';

// The two forms of styled text a label may carry. Both become runs of the engine's text field, which draws
// them on the canvas: no tag or style value of either ever reaches the page's markup.

/** `text-json`: a JSON list of runs; null after a console error when it is not one. */
export function runsFromJson(text: string, where: string): TextRun[] | null {
  try {
    return toTextRuns(JSON.parse(text));
  } catch (err) {
    console.error(`${where}: text-json not shown:`, err instanceof Error ? err.message : err);
    return null;
  }
}

/** `text-html`: the text field's tag set (`font`, `b`, `i`, `br`); null after a console error otherwise. */
export function runsFromHtml(text: string, where: string): TextRun[] | null {
  try {
    return parseHtmlText(text);
  } catch (err) {
    console.error(`${where}: text-html not shown:`, err instanceof Error ? err.message : err);
    return null;
  }
}
