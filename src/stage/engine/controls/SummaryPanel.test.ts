/*
 * Checks the statistics panel and its rows through the texts they display, and the page-bound
 * dragging through simulated touches. Putting a row or panel on a fresh stage triggers its first
 * rendering, so the helpers do that before anything is read. The label table lives in a global
 * that is set before each test and removed after it; tests that need another language, or none,
 * change it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../config/locale/en';
import zhCN from '../../../../config/locale/zh-CN';
import { Sprite, Stage } from '../../../../platform';
import { dragWithinPage } from './dragWithinPage';
import { rateText, SummaryItemPanel } from './SummaryItemPanel';
import { SummaryPanel } from './SummaryPanel';

const g = globalThis as Record<string, unknown>;

function panel(kind = 'choice', questionId = '10_choice'): SummaryPanel {
  const p = new SummaryPanel(kind, questionId);
  // The width must be set before the panel joins the stage, because building draws the background
  // with the width it finds then.
  p.width = 623;
  new Stage().addChild(p);
  return p;
}

beforeEach(() => {
  g.system = { lang: en };
});
afterEach(() => {
  delete g.system;
});

describe('statistics rows', () => {
  it.each<[number, number, string]>([
    [3, 8, '37.50%'],
    [2, 8, '25.00%'],
    [2, 3, '66.67%'],
    [8, 8, '100.00%'],
    [0, 0, '0%'],
    [5, 0, '0%'],
  ])('%i of %i is %s', (current, total, rate) => {
    expect(rateText(current, total)).toBe(rate);
  });

  it('keeps the total when an update gives none, and lays the texts out side by side', () => {
    const row = new SummaryItemPanel('Completed', 8, 3);
    new Stage().addChild(row);
    expect(row.texts).toEqual(['Completed', '3/8', '37.50%']);
    row.update(4);
    expect(row.texts).toEqual(['Completed', '4/8', '50.00%']);
    // An explicit 0 replaces the total of 8, unlike the omitted total above, and the rate becomes
    // "0%" instead of a division by zero.
    row.update(4, 0);
    expect(row.texts).toEqual(['Completed', '4/0', '0%']);
    const [label, counts, rate] = row.children;
    expect(counts!.x).toBeGreaterThan(label!.x + 30);
    expect(rate!.x).toBeGreaterThan(counts!.x + 30);
  });

  it('shows completed and accuracy on a choice page, four rows on a voice page', () => {
    expect(panel().rowsShown).toEqual([
      ['Completed', '0/0', '0%'],
      ['Accuracy', '0/0', '0%'],
    ]);
    expect(panel('voice', '8_voice').rowsShown.map((r) => r[0])).toEqual([
      'Completed',
      'Excellent',
      'Good',
      'Pass',
    ]);
  });

  it("applies the service's counts of its own question only", () => {
    const p = panel();
    p.onAnswerBack({ questionId: '10_choice', completeNum: 3, completeSum: 8, correctNum: 2, correctSum: 8 });
    // A foreign question id and then null both leave the counts 3/8 and 2/8 of the first answer
    // standing.
    p.onAnswerBack({ questionId: '4_choice', completeNum: 7, completeSum: 7, correctNum: 7, correctSum: 7 });
    p.onAnswerBack(null);
    expect(p.rowsShown).toEqual([
      ['Completed', '3/8', '37.50%'],
      ['Accuracy', '2/8', '25.00%'],
    ]);
  });
});

describe('status', () => {
  it('reads not started, answering and finished, in the UI language; the figures stay after the end', () => {
    const p = panel();
    expect(p.statusShown).toBe('Not-started');
    p.start();
    expect(p.statusShown).toBe('Answering...');
    p.onAnswerBack({ questionId: '10_choice', completeNum: 1, completeSum: 2 });
    p.end();
    expect([p.statusShown, p.rowsShown[0]]).toEqual(['Finished', ['Completed', '1/2', '50.00%']]);
    // Labels are looked up when rows and status are rendered, so a new panel is made after the
    // table changes.
    g.system = { lang: zhCN };
    const zh = panel();
    zh.start();
    expect([zh.statusShown, zh.rowsShown[1]![0]]).toEqual(['答题中...', '正确率']);
  });

  it('shows a status set before its first display once it is built, and keys without a table', () => {
    delete g.system;
    const p = new SummaryPanel('choice', '10_choice');
    // Before the build there is no text field, so this only stores the status; joining the stage
    // builds the panel and shows it.
    p.start();
    new Stage().addChild(p);
    expect([p.statusShown, p.rowsShown[1]![0]]).toEqual(['Answering...', 'Correct']);
  });
});

describe('dragging', () => {
  /** A 623 × 155 panel at the top right of a 2560 × 1440 page on a stage. */
  function onPage() {
    const stage = new Stage();
    const page = stage.addChild(new Sprite());
    page.width = 2560;
    page.height = 1440;
    page.touchEnabled = true;
    const p = page.addChild(new Sprite());
    p.width = 623;
    p.height = 155;
    p.x = 1936;
    p.y = 1;
    dragWithinPage(p, { width: 2560, height: 1440 });
    let pageTouches = 0;
    page.addEventListener('touchBegin', () => pageTouches++, null);
    // The counter goes out as a function so that callers read its current value; a plain number
    // would stay 0.
    return { stage, p, pageTouches: () => pageTouches };
  }

  it('follows the finger, stays on the page, and stops at a release beside the panel', () => {
    const { stage, p, pageTouches } = onPage();
    stage.touch.begin(2000, 50, 1);
    stage.touch.move(1500, 350, 1);
    // The press lies 64 right of and 49 below the panel's corner, so a finger at 1500, 350 puts it
    // at 1436, 301.
    expect([p.x, p.y]).toEqual([1436, 301]);
    stage.touch.move(3000, 2000, 1);
    // The corner stops at 2560 - 623 = 1937 and 1440 - 155 = 1285, keeping the whole panel on the
    // page.
    expect([p.x, p.y]).toEqual([1937, 1285]);
    stage.touch.end(100, 100, 1);
    stage.touch.begin(100, 100, 1);
    stage.touch.move(300, 300, 1);
    stage.touch.end(300, 300, 1);
    expect([p.x, p.y]).toEqual([1937, 1285]);
    // The press on the panel stayed the panel's: the page took only the later touch.
    expect(pageTouches()).toBe(1);
  });
});
