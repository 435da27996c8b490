import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadNote } from './notes';
import type { LoadStatus } from './paging';

function drawn(status: LoadStatus, empty?: string) {
  const el = document.createElement('div');
  let retries = 0;
  render(loadNote(status, { retry: () => retries++, empty }), el);
  el.querySelector<HTMLElement>('p')?.click();
  return { text: el.textContent?.trim() ?? '', retries };
}

describe('load notes', () => {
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
});
