import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferConsole, MAX_BUFFERED } from './consoleBuffer';
import { OPEN_WITHOUT_PAGE_MS, openDeveloperConsoleLater } from './developerConsole';
import { announcePageShown } from './pageShown';

// The console package as far as the opener uses it: `init`, and its console tool's panel methods.
const eruda = vi.hoisted(() => {
  const panel: unknown[][] = [];
  const settings: unknown[][] = [];
  const tool = {
    ...Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug'].map((m) => [
        m,
        (...args: unknown[]) => panel.push([m, ...args]),
      ]),
    ),
    config: { set: (name: string, value: unknown) => settings.push([name, value]) },
  };
  return { panel, settings, init: vi.fn(), get: vi.fn(() => tool) };
});
vi.mock('eruda', () => ({ default: { init: eruda.init, get: eruda.get } }));

let native: { log: typeof console.log; error: typeof console.error };
beforeEach(() => {
  vi.useFakeTimers();
  eruda.panel.length = 0;
  eruda.settings.length = 0;
  eruda.init.mockClear();
  native = { log: vi.fn(), error: vi.fn() };
  vi.spyOn(console, 'log').mockImplementation(native.log);
  vi.spyOn(console, 'error').mockImplementation(native.error);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** Lets the idle waits, the module load and the opening run. */
const settle = () => vi.advanceTimersByTimeAsync(5000);

describe('on-page console', () => {
  it('opens only after the first page, with every line written before it in its panel', async () => {
    const buffer = bufferConsole(console, undefined);
    console.log('白板版本', '1.0.14');
    const opened = openDeveloperConsoleLater(buffer);
    console.error('mqtt连接错误', { code: 1 });
    await settle();
    expect(eruda.init).not.toHaveBeenCalled();

    announcePageShown();
    console.log('gotoPage', 0);
    await settle();
    await opened;
    expect(eruda.init).toHaveBeenCalledTimes(1);
    // It keeps no more lines than the buffer did: a lesson logs every message it sends and gets.
    expect(eruda.settings).toEqual([['maxLogNum', String(MAX_BUFFERED)]]);
    expect(eruda.panel).toEqual([
      ['log', '白板版本', '1.0.14'],
      ['error', 'mqtt连接错误', { code: 1 }],
      ['log', 'gotoPage', 0],
    ]);
    // Each line reached the browser's console once, when written.
    expect(native.log).toHaveBeenCalledTimes(2);
    // From now on the console's own hooks see the lines; the buffer keeps nothing more.
    console.log('later');
    expect(eruda.panel).toHaveLength(3);
  });

  it('opens anyway when no page is shown in time', async () => {
    const opened = openDeveloperConsoleLater(bufferConsole(console, undefined));
    console.log('Loading... 0%');
    await vi.advanceTimersByTimeAsync(OPEN_WITHOUT_PAGE_MS - 1);
    expect(eruda.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await opened;
    expect(eruda.init).toHaveBeenCalledTimes(1);
    expect(eruda.panel).toEqual([['log', 'Loading... 0%']]);
  });

  it('says so when the console cannot be loaded, and stops keeping lines', async () => {
    vi.doMock('eruda', () => {
      throw new Error('chunk failed');
    });
    vi.resetModules();
    const { openDeveloperConsoleLater } = await import('./developerConsole');
    const { announcePageShown } = await import('./pageShown');
    const buffer = bufferConsole(console, undefined);
    console.log('one');
    const opened = openDeveloperConsoleLater(buffer);
    announcePageShown();
    await settle();
    await opened;
    expect(native.error).toHaveBeenCalledWith(
      'the developer console could not be loaded:',
      expect.any(Error),
      '(1 lines kept)',
    );
    expect(buffer.stop()).toEqual([]);
    vi.doUnmock('eruda');
  });
});
