import { pageGlobals } from '../globals';
import { openDeveloperConsoleLater } from '../utils/developerConsole';
import { startUpConsole } from './consoleFromStart';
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
  if (configStep.config.platform !== 1) void openDeveloperConsoleLater(startUpConsole);
  else startUpConsole.stop();
  console.log('白板版本', version);
}
