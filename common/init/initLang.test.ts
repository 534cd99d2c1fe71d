/*
 * Compares the English and Chinese string tables with each other, then checks which one `Lang`
 * picks and publishes. Both sides import the same table objects, so `toBe` tells by identity which
 * table was chosen. The choice tests pass their own list of browser tags into the constructor and
 * touch no page global; the last test writes to the global object, which is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../config/locale/en';
import zhCN from '../../config/locale/zh-CN';
import type { PageGlobals } from '../globals';
import { matchLanguage } from '../utils/languageMatch';
import { Lang } from './initLang';

const g = globalThis as unknown as PageGlobals;

// `publishSystem` carries earlier fields of `system` over, so a value left here would show up in
// the next test that publishes.
afterEach(() => {
  delete g.lang;
  delete g.system;
});

describe('string tables', () => {
  it('hold 152 keys each, the same but for the two device-setting names', () => {
    const enKeys = Object.keys(en);
    const zhKeys = Object.keys(zhCN);
    expect(enKeys).toHaveLength(152);
    expect(zhKeys).toHaveLength(152);
    // Renames the two English keys to their Chinese counterparts and leaves the rest alone. As 152
    // distinct keys must come out, a table holding both "Mic" and "Mic_set_up" would fail: the two
    // would merge into one.
    const swap = (k: string) => (k === 'Camera' ? 'Camera_set_up' : k === 'Mic' ? 'Mic_set_up' : k);
    expect(new Set(enKeys.map(swap))).toEqual(new Set(zhKeys));
  });

  it('hold every listed key', () => {
    const listed = [
      ...'lang select choice pointer draft files more undo clear text pen zoom pallette zoom-in'.split(' '),
      'set up',
      'Say something',
      'wait time out',
      'confrim quite class',
      'device.check.title',
      'audio.abnoraml.tips',
      'feedback.placeholder',
    ];
    // The key goes in as an array because a plain string is split at its dots:
    // "device.check.title" would be looked up as three nested properties.
    for (const key of listed) expect(en, key).toHaveProperty([key]);
  });

  it.each([
    ['select', 'Select', '选择'],
    ['pointer', 'Spotlight', '激光笔'],
    ['pen', 'Draw', '画笔'],
    ['pallette', 'Format', '调色板'],
    ['choice', 'Move', '移动'],
    ['zoom', 'Magnifier', '放大镜'],
    ['zoom-in', 'Enlarge', '放大'],
    ['zoom-out', 'Narrow', '缩小'],
    ['get it', 'Get it', '知道了'],
    ['refresh', 'Refresh', '刷新重载'],
    ['keep wait', 'Continue waiting', '继续等待'],
    ['Correct', 'Accuracy', '正确率'],
    ['Pass', 'Pass', '一般率'],
    ['Answering', 'Answering', '答题中'],
  ])('%s reads %s / %s', (key, english, chinese) => {
    expect([en[key], zhCN[key]]).toEqual([english, chinese]);
  });

  it('have the grouped values and no page-flip tooltips', () => {
    for (const table of [en, zhCN]) {
      expect(table.collectError).toHaveLength(2);
      expect(Object.keys(table.classError as object)).toEqual(['title', 'tips']);
      expect(Object.keys(table.error as object)).toEqual(
        'title solution item1 item2 item3 item4 item5 refresh unmatch reload known'.split(' '),
      );
      expect(table.pre).toBeUndefined();
      expect(table.next).toBeUndefined();
    }
  });
});

describe('language choice', () => {
  // With a query, the exact text decides. Without one, the first browser tag decides in these
  // rows: zh-TW before en-US gives Chinese, while zh-CN after fr-FR is not reached and English is
  // used.
  it.each([
    ['query "zh-CN"', 'zh-CN', ['en-US'], zhCN],
    ['query "en" in a Chinese browser', 'en', ['zh-CN'], en],
    ['query "zh-cn" is not matched', 'zh-cn', ['zh-CN'], en],
    ['query "zh" is not matched', 'zh', ['zh-CN'], en],
    ['no query, browser zh-CN', undefined, ['zh-CN'], zhCN],
    ['empty query, browser zh-CN', '', ['zh-CN', 'en'], zhCN],
    ['no query, browser en-GB', undefined, ['en-GB'], en],
    ['no query, browser fr', undefined, ['fr'], en],
    ['no query, no browser language', undefined, [], en],
    ['no query, browser fr then zh-TW', undefined, ['fr', 'zh-TW'], en],
    ['no query, browser fr-FR then zh-CN', undefined, ['fr-FR', 'zh-CN'], en],
    ['no query, browser zh-TW then en-US', undefined, ['zh-TW', 'en-US'], zhCN],
  ])('%s', (_name, language, browser, table) => {
    expect(new Lang(language, () => browser).lang).toBe(table);
  });

  // Browser tags are matched without regard to case, so "zh-cn" finds Chinese here although the
  // same text in the query does not.
  it.each([
    [['zh-cn'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['en-GB'], 'en-US'],
    [['de', 'fr'], 'en-US'],
    [['fr-FR', 'zh-CN'], 'en-US'],
    [['en-GB', 'zh-CN'], 'en-US'],
  ])('matches %j to %s', (tags, tag) => {
    expect(matchLanguage(tags)).toBe(tag);
  });

  it('publishes the table itself as lang and in a copy of system', () => {
    g.system = { playback: true };
    const before = g.system;
    new Lang('zh-CN').setWindow();
    expect(g.lang).toBe(zhCN);
    expect(g.system).not.toBe(before);
    expect(g.system).toEqual({ playback: true, lang: zhCN });
  });
});
