import en from '../../config/locale/en';
import zhCN from '../../config/locale/zh-CN';
import { pageGlobals, type StringTable } from '../globals';
import { browserLanguages, matchLanguage } from '../utils/languageMatch';
import { publishSystem } from './publishSystem';

/**
 * Chooses the string table once. A `language` from the query is taken as written: only the exact text
 * "zh-CN" selects Chinese. Without one, the browser's preferred tags are matched.
 */
export class Lang {
  readonly lang: StringTable;

  constructor(language?: string, preferred: () => readonly string[] = browserLanguages) {
    const tag = language === undefined || language === '' ? matchLanguage(preferred()) : language;
    this.lang = tag === 'zh-CN' ? zhCN : en;
  }

  setWindow(): void {
    pageGlobals().lang = this.lang;
    publishSystem({ lang: this.lang });
  }
}
