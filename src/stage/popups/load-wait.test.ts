/*
 * Runs the slow-loading popup against a real DOM: when it is built, which texts it shows, where it
 * is attached and what its buttons do. Each test picks a string table through freshPopup, then
 * calls show and hide or clicks by element id, and reads the result back from the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StringTable } from '../../../common/globals';
import en from '../../../config/locale/en';
import zhCN from '../../../config/locale/zh-CN';
import { LoadWait } from './load-wait';

const english = en as Record<string, string>;
const chinese = zhCN as Record<string, string>;

/**
 * The texts are looked up while the box is built, so the table must be in place before the first
 * show. This returns the one shared class, not a new copy.
 */
async function freshPopup(lang: StringTable) {
  vi.stubGlobal('system', { lang });
  return LoadWait;
}

const box = () => document.getElementById('time-wait');
const click = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click'));

beforeEach(() => {
  // This empties the document only; LoadWait keeps its own reference to the box until the callback
  // it gave onInstancesReset runs.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LoadWait', () => {
  it('is not built before the first show; hide before that does nothing', async () => {
    const LoadWait = await freshPopup(english);
    LoadWait.hide();
    expect(box()).toBeNull();
  });

  it.each([
    ['English', english],
    ['Chinese', chinese],
  ])('shows the %s texts', async (_name, lang) => {
    const LoadWait = await freshPopup(lang);
    LoadWait.show();
    const popup = box()!;
    expect(popup.style.display).toBe('flex');
    expect(popup.textContent).toContain(lang['wait time out']);
    expect(document.getElementById('wait-reload-button')!.textContent).toBe(lang.refresh);
    expect(document.getElementById('wait-keep-button')!.textContent).toBe(lang['keep wait']);
    expect(document.getElementById('wait-close')!.getAttribute('src')).toBe('/resource/assets/pop-close.png');
  });

  it('puts markup in a text as text, never as elements', async () => {
    const LoadWait = await freshPopup({ ...english, refresh: '<img src=x onerror=alert(1)>' });
    LoadWait.show();
    const reload = document.getElementById('wait-reload-button')!;
    expect(reload.children).toHaveLength(0);
    // The label is set through textContent, so the tag comes back as literal characters and the
    // button has no child elements.
    expect(reload.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('is attached to the "wb" element when the page has one', async () => {
    const wb = document.createElement('div');
    wb.id = 'wb';
    document.body.appendChild(wb);
    const LoadWait = await freshPopup(english);
    LoadWait.show();
    expect(box()!.parentElement).toBe(wb);
  });

  it.each(['wait-keep-button', 'wait-close'])(
    '%s hides the popup; a later show reuses the same box',
    async (id) => {
      const LoadWait = await freshPopup(english);
      LoadWait.show();
      const first = box();
      click(id);
      expect(first!.style.display).toBe('none');
      // Hiding a box that is already hidden must change nothing.
      LoadWait.hide();
      expect(first!.style.display).toBe('none');
      LoadWait.show();
      // Counts every match, because getElementById would return the first box and miss a
      // duplicate.
      expect(document.querySelectorAll('#time-wait')).toHaveLength(1);
      expect(box()).toBe(first);
      expect(first!.style.display).toBe('flex');
    },
  );

  it('the reload button hides the popup and reloads the page', async () => {
    const LoadWait = await freshPopup(english);
    const reload = vi.fn();
    // A stub stands in for the real reload, so the test can count the call and carry on.
    vi.spyOn(window.location, 'reload').mockImplementation(reload);
    LoadWait.show();
    click('wait-reload-button');
    expect(box()!.style.display).toBe('none');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not look the texts up again on a later show', async () => {
    // A copy, since the change to refresh below must not leak into the English table the other
    // tests share.
    const lang = { ...english };
    const LoadWait = await freshPopup(lang);
    LoadWait.show();
    LoadWait.hide();
    lang.refresh = 'changed';
    LoadWait.show();
    // The label dates from the first show: later ones only switch the display style.
    expect(document.getElementById('wait-reload-button')!.textContent).toBe('Refresh');
  });
});
