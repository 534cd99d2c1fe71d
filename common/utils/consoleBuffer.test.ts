/*
 * Runs the buffer against a console of mocks, and in the first case a private event target, so the
 * real console is never wrapped. Each case writes lines and compares what `stop` returns; the
 * first two also check which functions the console holds afterwards. The last one overruns the
 * bound.
 */
import { describe, expect, it, vi } from 'vitest';
import { bufferConsole, MAX_BUFFERED } from './consoleBuffer';

function fakeConsole() {
  // Has five of the buffered methods; `bufferConsole` skips the names that are not functions,
  // hence the cast.
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } as unknown as Console;
}

describe('console buffer', () => {
  it('keeps every line while still writing it, and puts the methods back when stopped', () => {
    const target = fakeConsole();
    // Taken before wrapping, so the identity checks after `stop` compare with the original mocks.
    const { log, error } = target;
    const events = new EventTarget();
    const buffer = bufferConsole(target, events);
    const record = { a: 1 };
    target.log('白板版本', '1.0.14');
    target.error('mqtt连接错误', record);
    target.warn('xmlpath is empty');
    const thrown = new Error('boom');
    events.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    events.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    expect(log).toHaveBeenCalledWith('白板版本', '1.0.14');
    expect(error).toHaveBeenCalledWith('mqtt连接错误', record);

    expect(buffer.stop()).toEqual([
      { method: 'log', args: ['白板版本', '1.0.14'] },
      { method: 'error', args: ['mqtt连接错误', record] },
      { method: 'warn', args: ['xmlpath is empty'] },
      { method: 'error', args: ['Uncaught', thrown] },
      { method: 'error', args: ['Uncaught (in promise)', 'refused'] },
    ]);
    expect(target.log).toBe(log);
    expect(target.error).toBe(error);
    // Stopped: nothing more is kept.
    target.log('after');
    events.dispatchEvent(new Event('error'));
    expect(buffer.stop()).toEqual([]);
  });

  it('leaves a method replaced after it in place, and stops recording through it', () => {
    const target = fakeConsole();
    const buffer = bufferConsole(target, undefined);
    const ours = target.log;
    const spy = vi.fn((...args: unknown[]) => ours(...args));
    target.log = spy;
    target.log('one');
    expect(buffer.stop()).toEqual([{ method: 'log', args: ['one'] }]);
    expect(target.log).toBe(spy);
    // The spy still calls the wrapper, which now returns early from `keep` and only passes the
    // line to the original mock.
    target.log('two');
    expect(buffer.stop()).toEqual([]);
  });

  it('keeps the latest lines past its bound and says how many went', () => {
    const target = fakeConsole();
    const buffer = bufferConsole(target, undefined);
    for (let i = 0; i < MAX_BUFFERED + 3; i++) target.log(i);
    const kept = buffer.stop();
    expect(kept).toHaveLength(MAX_BUFFERED + 1);
    expect(kept[0]).toEqual({ method: 'warn', args: ['3 earlier console lines were not kept'] });
    expect(kept[1]).toEqual({ method: 'log', args: [3] });
    expect(kept.at(-1)).toEqual({ method: 'log', args: [MAX_BUFFERED + 2] });
  });
});
