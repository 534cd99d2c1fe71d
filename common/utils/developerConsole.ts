import { type BufferedLine, type ConsoleBuffer, MAX_BUFFERED } from './consoleBuffer';
import { PAGE_SHOWN } from './pageShown';

/** Without a page by then the lesson is stuck on its loading banner: open anyway, to show why. */
export const OPEN_WITHOUT_PAGE_MS = 15_000;
/** Where the browser has no idle callback, how long to leave the first page's fade alone. */
const IDLE_FALLBACK_MS = 500;
const IDLE_TIMEOUT_MS = 2000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, IDLE_FALLBACK_MS);
    }
  });
}

function firstPageOrTimeout(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.(PAGE_SHOWN, done);
      resolve();
    };
    const timer = setTimeout(done, OPEN_WITHOUT_PAGE_MS);
    globalThis.addEventListener?.(PAGE_SHOWN, done);
  });
}

/** The console tool as far as it is used here: its settings and its panel's methods. */
type ConsoleTool = Partial<Record<string, (...args: unknown[]) => unknown>> & {
  config?: { set(name: 'maxLogNum', value: string): void };
};

/**
 * The console keeps as many lines as the buffer did. It keeps every line by default, and the classroom
 * logs each message it sends and receives with its whole envelope: a lesson's worth would stay in a
 * phone's memory for as long as the lesson lasts.
 */
function limit(tool: ConsoleTool | undefined): void {
  tool?.config?.set('maxLogNum', String(MAX_BUFFERED));
}

function replay(tool: ConsoleTool | undefined, lines: BufferedLine[]): void {
  // The console tool's own methods write into its panel only, not to the browser's console again.
  for (const { method, args } of lines) tool?.[method]?.(...args);
}

/**
 * The on-page console, for app platforms where no developer tools can be attached. Its package is
 * large (about 150 kB compressed) and would compete with the courseware on a phone's network, so it
 * loads only once the first page is shown, at idle time. What `buffer` kept until then is written into
 * it when it opens, so it shows the whole start-up.
 */
export function openDeveloperConsoleLater(buffer: ConsoleBuffer): Promise<void> {
  return firstPageOrTimeout()
    .then(idle)
    .then(() => import('eruda'))
    .then(async (m) => {
      await idle();
      // The console takes over the console methods at init: the buffer's go first, so that nothing
      // is written twice, and nothing runs in between that could write a line.
      const lines = buffer.stop();
      m.default.init();
      const tool = m.default.get('console') as unknown as ConsoleTool | undefined;
      limit(tool);
      replay(tool, lines);
    })
    .catch((e: unknown) => {
      const lines = buffer.stop();
      console.error('the developer console could not be loaded:', e, `(${lines.length} lines kept)`);
    });
}
