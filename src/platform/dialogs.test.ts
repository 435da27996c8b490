/*
 * Checks how long toasts stay up by advancing fake timers and reading the toast elements back from
 * the page as `kind:text`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './dialogs';

const shown = () => [...document.querySelectorAll<HTMLElement>('[data-toast]')].map((t) => `${t.dataset.toast}:${t.textContent}`);

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('toasts', () => {
  it('each goes after its own time, whichever kind came after it', () => {
    vi.useFakeTimers();
    showToast('native', '请求失败，请检查网络');
    vi.advanceTimersByTime(500);
    showToast('kit', '网络繁忙');
    expect(shown()).toEqual(['native:请求失败，请检查网络', 'kit:网络繁忙']);
    // At 2000 ms the native toast's default time is up; the kit one, shown at 500, stays until
    // 2500.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual(['kit:网络繁忙']);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([]);
  });

  it('a toast replaces the one of its kind still up, which then leaves the new one standing', () => {
    vi.useFakeTimers();
    showToast('kit', '第一条');
    vi.advanceTimersByTime(1500);
    showToast('kit', '第二条');
    expect(shown()).toEqual(['kit:第二条']);
    // At 2500 ms the first toast's timer, due at 2000, has fired on its already removed element;
    // the second stays until 3500.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['kit:第二条']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual([]);
  });
});
