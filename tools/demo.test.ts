/*
 * Checks the demo courseware on disk and the checker that judges it. The layout is checked once at
 * load, and the first suite reads that shared report, or goes back to the raw text and file sizes
 * for what the report leaves out. The second suite feeds the same checker small layouts over a
 * temporary folder, so each rule is seen to fire on its own.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkLayout, RESOURCE_TYPES } from './demo/checkLayout';
import { ELEMENT_TABLE } from './demo/elementTable';
import { DEMO_OUT } from './lib/paths';

/**
 * Runs while the tests are being collected, so an absent or malformed layout.xml fails the whole
 * file and not a single test.
 */
const report = checkLayout(DEMO_OUT, readFileSync(resolve(DEMO_OUT, 'layout.xml'), 'utf8'));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

describe('the demo courseware', () => {
  it('has a layout whose every resource exists and every reference resolves', () => {
    expect(report.problems).toEqual([]);
  });

  it('holds every element of the element table on some page', () => {
    expect(report.missingElements).toEqual([]);
  });

  it('has at least ten pages, each with a background picture of its own, and every page type', () => {
    expect(report.pages.length).toBeGreaterThanOrEqual(10);
    const backgrounds = report.pages.map((p) => p.background);
    // The report gives a page without a background as '', which would otherwise pass as one
    // distinct value below.
    expect(backgrounds.every((b) => b !== '')).toBe(true);
    expect(new Set(backgrounds).size).toBe(backgrounds.length);
    const types = new Set(report.pages.map((p) => p.type));
    // The '' entry stands for a page without a type attribute. Further types beyond this list do
    // not fail the test.
    for (const type of ['', 'free', 'choice', 'connect', 'lego', 'card', 'dice', 'wheel', 'voice', 'plain']) {
      expect(types).toContain(type);
    }
  });

  it('has a game over a timed choice, voice and connect page, its results before the goodbye page', () => {
    const root = readFileSync(resolve(DEMO_OUT, 'layout.xml'), 'utf8');
    const pages = [...root.matchAll(/<page ([^>]*)>/g)].map((m) => m[1]!);
    const game = pages.filter((p) => p.includes('page-type="game"'));
    // The flag wins over the type, so the first and last game pages read FIRST and LAST whatever
    // type they carry.
    const kinds = game.map((p) => /page-flag="(\w+)"/.exec(p)?.[1] ?? /\btype="(\w+)"/.exec(p)?.[1]);
    expect(kinds).toEqual(['FIRST', 'choice', 'voice', 'connect', 'LAST']);
    for (const p of game.slice(1, -1)) expect(p).toMatch(/timer="\d+"/);
    // The lesson's end and the game's summary never share a page.
    expect(pages.at(-1)).not.toContain('page-type="game"');
  });

  it('uses resources of every kind', () => {
    // Comparing sets works both ways: an unused kind fails, and so does a kind outside the list.
    expect(new Set(report.resources.map((r) => r.type))).toEqual(new Set(RESOURCE_TYPES));
  });

  it('stays light enough for a phone: under 3 MB in all, no picture above 150 kB', () => {
    const all = files(DEMO_OUT).map((f) => ({ f, size: statSync(f).size }));
    expect(all.reduce((sum, x) => sum + x.size, 0)).toBeLessThan(3 * 1024 * 1024);
    // The limit is 153,600 bytes. Keeping the paths makes a failure name the heavy pictures.
    const heavy = all.filter((x) => /\.(png|jpg)$/.test(x.f) && x.size > 150 * 1024).map((x) => x.f);
    expect(heavy).toEqual([]);
  });
});

describe('the layout check', () => {
  // Made once and shared by the whole suite. One byte per file is enough, because the checker only
  // asks whether a file exists, not what it holds.
  const folder = mkdtempSync(join(tmpdir(), 'layout-check-'));
  mkdirSync(join(folder, 'img'));
  writeFileSync(join(folder, 'img/a.png'), 'x');
  writeFileSync(join(folder, 'tick.mp3'), 'x');
  const layout = (resources: string, page: string, actions = '') =>
    `<root><resources>${resources}</resources><scenes><page>${page}</page></scenes><actions>${actions}</actions></root>`;
  const good = '<image name="a" url="img/a.png"/><sound name="tick" url="tick.mp3"/>';

  it('accepts a sound, complete layout', () => {
    const text = layout(good, '<image src="a" click="go"/><audio src="tick"/>', '<action id="go"/>');
    expect(checkLayout(folder, text).problems).toEqual([]);
  });

  it('names the elements of the element table that no page builds', () => {
    const elements = ELEMENT_TABLE.filter((n) => n !== 'answer' && n !== 'wheel-spin' && n !== 'wrong')
      .map((n) => `<${n}/>`)
      .join('');
    // Inside an element the classroom drops, a mark is never built.
    const page = `${elements}<mystery><wrong/></mystery>`;
    // The order is the element table's, not the page's. "wrong" is listed although it is written
    // in the page, because collecting stops at <mystery>, which the table lacks.
    expect(checkLayout(folder, layout(good, page)).missingElements).toEqual([
      'answer',
      'wrong',
      'wheel-spin',
    ]);
  });

  // Each row is added to the good resources, so a second "a" collides with the one already there.
  // No actions are declared, so any click target is unknown.
  it.each([
    ['a missing file', '<image name="b" url="img/b.png"/>', '', 'no file img/b.png'],
    ['a type that stalls the preload', '<font name="f" url="img/a.png"/>', '', 'has type "font"'],
    [
      'a name that shadows a shared asset',
      '<image name="clear" url="img/a.png"/>',
      '',
      'would replace the shared asset',
    ],
    ['a name declared twice', '<image name="a" url="img/a.png"/>', '', 'declared twice'],
    ['an unknown picture', '', '<image src="nothing"/>', 'no such resource'],
    ['a sound where a picture belongs', '', '<layer background-image="tick"/>', 'a sound, not a image'],
    ['an unknown action', '', '<image src="a" click="jump"/>', 'no such action'],
  ])('reports %s', (_case, resources, page, message) => {
    const problems = checkLayout(folder, layout(good + resources, page)).problems;
    expect(problems.join('\n')).toContain(message);
  });

  it.each([
    ['a complete game', ['FIRST 1', '1', 'LAST 1'], []],
    ['a game page before any FIRST', ['1', 'FIRST 1', 'LAST 1'], ['page 0: a game page outside']],
    ['a FIRST without its index', ['FIRST', ' ', 'LAST'], ['page 0: a FIRST game page without']],
    ['a page of another game', ['FIRST 1', '2', 'LAST 1'], ['page 1: game-index "2", its FIRST has "1"']],
    ['a game never closed', ['FIRST 1', '1'], ['page 0: a game without its LAST page']],
  ])('checks the game-time pages: %s', (_case, specs, expected) => {
    const page = (spec: string) => {
      // "FIRST 1" gives flag FIRST and index "1"; "1" gives no flag; " " gives neither, so that
      // page carries only its page type.
      const [flag, index] = /^(FIRST|LAST)?\s?(\S*)$/.exec(spec)!.slice(1);
      const attrs = [
        'page-type="game"',
        flag ? `page-flag="${flag}"` : '',
        index ? `game-index="${index}"` : '',
      ];
      return `<page ${attrs.join(' ')}/>`;
    };
    const text = `<root><resources/><scenes>${specs.map(page).join('')}</scenes></root>`;
    const problems = checkLayout(folder, text).problems;
    // Each problem is cut to the length of its expected prefix. A surplus problem has no prefix
    // and stays whole, so the arrays differ and the test fails.
    expect(problems.map((p, i) => p.slice(0, expected[i]?.length))).toEqual(expected);
  });

  it('rejects a document that is not well-formed', () => {
    // Malformed text throws instead of adding to the problems, since there is no tree to check.
    expect(() => checkLayout(folder, '<root><scenes></root>')).toThrow(/layout\.xml/);
  });
});
