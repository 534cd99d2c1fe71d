import { pageGlobals } from '../globals';
import { chooseEnvironment } from './environments';
import { Api } from './initApi';
import { Config } from './initConfig';
import { Lang } from './initLang';
import { initLessonInfo } from './initLessonInfo';
import { initXmlPath } from './initXmlPath';
import { parseQuery } from './query';

/**
 * The start-up sequence, in one synchronous pass: each step publishes its page global before the next
 * runs, so the classroom bundle finds all of them when it starts. The layout request is issued before
 * the enter call; nothing here waits for either.
 */
export function startUp(version: string, search: string = globalThis.location?.search ?? ''): void {
  const g = pageGlobals();
  g.version = version;
  const query = parseQuery(search);
  const configStep = new Config(chooseEnvironment(query.mode), query);
  configStep.setWindow();
  new Api(configStep.config).setWindow();
  new Lang(query.language).setWindow();
  new initXmlPath(query).setWindow();
  new initLessonInfo(query).setWindow();
  // Only a platform detected as the browser (the number 1) keeps the developer console closed.
  if (configStep.config.platform !== 1) openDeveloperConsole();
  console.log('白板版本', version);
}

/** The on-page console, loaded on demand: it is a large module that desktop browsers never need. */
export function openDeveloperConsole(): Promise<void> {
  return import('eruda').then(
    (m) => m.default.init(),
    (e: unknown) => console.error('the developer console could not be loaded:', e),
  );
}
