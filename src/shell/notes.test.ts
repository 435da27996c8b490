/*
 * Checks what loadNote draws for a load status and when it calls retry. The table cases go through
 * drawn, which renders a note and taps it. The last case switches the test platform's network off
 * and on, comparing a note still shown with one whose content has arrived.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../../test/harness';
import { OFFLINE_LINE, OFFLINE_NOTE, stopWatching, watchConnection } from './connection';
import { loadNote } from './notes';
import type { LoadStatus } from './paging';

/**
 * One call gives both the text and the retry count. A status that draws nothing leaves no p, so
 * the optional click is skipped and the result is an empty text with 0 retries.
 */
function drawn(status: LoadStatus, empty?: string) {
  const el = document.createElement('div');
  let retries = 0;
  render(loadNote(status, { retry: () => retries++, empty }), el);
  el.querySelector<HTMLElement>('p')?.click();
  return { text: el.textContent?.trim() ?? '', retries };
}

describe('load notes', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = testPlatform();
    stopWatching();
  });

  it.each<[LoadStatus, string | undefined, string, number]>([
    ['loading', undefined, '正在加载...', 0],
    ['error', undefined, '网络繁忙', 1],
    ['empty', '暂无数据', '暂无数据', 0],
    ['empty', undefined, '', 0],
    ['done', '暂无数据', '', 0],
    ['idle', undefined, '', 0],
  ])('%s (empty text %j) shows %j; a tap retries %i times', (status, empty, text, retries) => {
    expect(drawn(status, empty)).toEqual({ text, retries });
  });

  it('without a network say so, and load again by themselves once it returns, while they are on screen', () => {
    watchConnection();
    p.network.set(false);
    expect(p.line).toBe(OFFLINE_LINE);
    const shown = document.createElement('div');
    const gone = document.createElement('div');
    let retried = 0;
    let goneRetried = 0;
    render(loadNote('error', { retry: () => retried++ }), shown);
    render(loadNote('error', { retry: () => goneRetried++ }), gone);
    expect(shown.textContent?.trim()).toBe(OFFLINE_NOTE);
    // the second screen got its content meanwhile
    render(loadNote('done', { retry: () => goneRetried++ }), gone);
    p.network.set(true);
    expect(p.line).toBeUndefined();
    // The 'done' render took the second note out of its element, so the network's return reaches
    // the first alone: 1 and 0.
    expect([retried, goneRetried]).toEqual([1, 0]);
    expect(p.workerChecks).toBe(1);
    // one return, one retry: the note asks again only if it is still there when the next one comes
    p.network.set(false);
    p.network.set(true);
    expect(retried).toBe(1);
  });
});
