/*
 * Runs the project home and the project list in a test platform whose server answers come from
 * financServer, then checks the requests sent and the page shown. Each test makes a platform,
 * installs the server, and overrides single routes where it wants a failure, before it opens the
 * window, because opening starts the loads. Later steps tap or type and then flush, so that the
 * answers have reached the page before it is read.
 */
import { describe, expect, it } from 'vitest';
import { financServer } from '../../test/financ';
import { flush, open, tap, tapText, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { getWindow } from '../shell/windows';

/**
 * Keeps sending order, so [0] is the first request of a route and at(-1) the latest.
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key);

describe('the project home', () => {
  it('loads classes, banners and page 1; a class reloads page 1 only, and cards open their project', async () => {
    const p = testPlatform();
    // Twelve projects are more than the home's ten, so the ten cards counted below show that the
    // rest is left out.
    financServer(p, undefined, { total: 12 });
    await open('financhome');
    const el = winEl('financhome');
    // Comparing the whole array also proves that opening asks for projects once. Parameters are
    // recorded as text, hence '1' and '10'.
    expect(sentOf(p, 'FinancHome.GetALLFinanc').map((s) => [s.method, s.params])).toEqual([['POST', { pageNo: '1', pageSize: '10', keywords: '', ClassId: '' }]]);
    expect(sentOf(p, 'FinancHome.GetALLclass')[0].method).toBe('POST');
    expect(texts('.classbar a', el)).toEqual(['全部', '土地认养', '人才众筹']);
    expect(el.querySelectorAll('.fh-card')).toHaveLength(10);
    const card = el.querySelector('.fh-card')!;
    expect(card.querySelector('img')!.getAttribute('src')).toBe('http://test.local//FileUpload/Financ/1.jpg');
    expect(texts('.fh-status', card)).toEqual(['进行中']);
    // 570 raised of 1000 makes 57%, the width expected of the bar.
    expect(texts('.fh-figures span', card)).toEqual(['已筹 570', '目标 1000']);
    expect(card.querySelector<HTMLElement>('.fh-bar-in')!.style.width).toBe('57%');
    expect(texts('.fh-go', card)).toEqual(['立即支持']);

    tapText('人才众筹', el);
    await flush();
    expect(sentOf(p, 'FinancHome.GetALLFinanc').at(-1)!.params).toMatchObject({ pageNo: '1', ClassId: '4' });
    expect(texts('.classbar a.active', el)).toEqual(['人才众筹']);
    expect(el.querySelector('.footer-link.fh-more')!.textContent).toBe('查看更多');

    tap('.fh-card .tile-tap', el);
    await until(() => getWindow('financdetail'));
    expect(getWindow('financdetail')!.extras).toEqual({ OnlyNumber: '1'.padStart(32, '0') });
  });

  it('a failed project load says "网络繁忙" and offers another try; failed banners the network toast', async () => {
    const p = testPlatform();
    financServer(p);
    p.routes.set('FinancHome.GetALLFinanc', () => ({ fail: 'network' }));
    p.routes.set('FinancHome.GetALLBanner', () => ({ fail: 'network' }));
    await open('financhome');
    // The loads run side by side, so the toasts are sorted instead of relying on which failure
    // lands first.
    expect(p.toasts.map((t) => [t.kind, t.text]).sort()).toEqual([['kit', '网络繁忙'], ['native', '请求失败，请检查网络']]);
    // Installing the server again replaces the failing project route, so the retry can succeed.
    financServer(p);
    tap('.note-retry', winEl('financhome'));
    await flush();
    expect(winEl('financhome').querySelectorAll('.fh-card')).toHaveLength(8);
  });
});

describe('the project list', () => {
  // A page of exactly 10 cannot prove the end, so more is offered; 9 or 0 rows are short of a page
  // and end the list.
  it.each([
    [10, '加载更多'],
    [9, '已加载所有'],
    [0, '已加载所有'],
  ])('a page 1 of %i entries shows "%s"', async (total, footer) => {
    const p = testPlatform();
    financServer(p, undefined, { total });
    await open('financlist');
    expect(winEl('financlist').querySelector('.fl-footer')!.textContent).toBe(footer);
  });

  it('pages with the same keyword and class, searches from its drawer, and reads the search panel keyword', async () => {
    const p = testPlatform();
    financServer(p, undefined, { total: 13 });
    await open('financlist');
    const el = winEl('financlist');
    const row = el.querySelector('.fl-row')!;
    expect(texts('.card-place', row)).toEqual(['甘肃省静宁县']);
    expect(texts('.card-line', row)).toEqual(['分类:果树认养 浏览:12收藏: 4']);
    expect(row.querySelector('img')!.getAttribute('src')).toBe('http://pic/f1.jpg');

    tap('.fl-search', el);
    typeInto('.drawer-field', '苹果', el);
    tapText('确认', el);
    await flush();
    // The class is changed after the search to show that the keyword survives it; the next page
    // must then carry both.
    tapText('土地认养', el);
    await flush();
    tap('.fl-footer', el);
    await flush();
    const pages = sentOf(p, 'FinancHome.GetALLFinanc').map((s) => s.params);
    expect(pages.at(-1)).toEqual({ pageNo: '2', pageSize: '10', keywords: '苹果', ClassId: '1' });
    expect(sentOf(p, 'FinancHome.GetALLFinanc').every((s) => s.method === 'GET')).toBe(true);
    // Page 2 brings 3 of the 13 projects, fewer than ten, which ends the list.
    expect(el.querySelector('.fl-footer')!.textContent).toBe('已加载所有');
    expect(el.querySelectorAll('.fl-row')).toHaveLength(13);

    await open('financlist', { keywords: '茶园' });
    expect(sentOf(p, 'FinancHome.GetALLFinanc').at(-1)!.params).toMatchObject({ pageNo: '1', keywords: '茶园' });
  });
});
