/*
 * Checks the loading banner in the test page's document: where it lands in the body, the text an
 * update leaves, and its removal, which waits on a zero-delay timer and so needs the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingUI } from './LoadingUI';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('LoadingUI', () => {
  it('sits first in the page body and shows the percentage', () => {
    document.body.innerHTML = '<div id="player"></div>';
    const ui = new LoadingUI();
    const banner = document.body.firstElementChild!;
    expect(banner.className).toBe('loading');
    expect(banner.textContent).toBe('Loading... 0%');
    ui.update(57);
    expect(banner.textContent).toBe('Loading... 57%');
  });

  it('is removed once after 100, and later updates and removals change nothing', () => {
    vi.useFakeTimers();
    const ui = new LoadingUI();
    ui.update(100);
    // Each 100 queues its own removal, so two run here; the second finds the banner already out of
    // the document and does nothing.
    ui.update(100);
    expect(document.querySelector('.loading')?.textContent).toBe('Loading... 100%');
    vi.runAllTimers();
    expect(document.querySelector('.loading')).toBeNull();
    expect(() => {
      ui.update(50);
      ui.remove();
    }).not.toThrow();
    expect(document.querySelector('.loading')).toBeNull();
  });
});
