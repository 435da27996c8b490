import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import type { CultureDetail } from '../contract/culturehome';
import { fileBase } from '../shell/bases';
import { getWindow } from '../shell/windows';

const detail = (id: string, over: Partial<CultureDetail> = {}): CultureDetail => ({
  Id: id,
  Title: `名品${id}`,
  ShortSub: '简介',
  Address: '安徽省宣城市',
  Psize: '四尺',
  AddTime: '2024-04-24 16:00:00',
  Substance: '<p>正文</p>',
  Cover: 'a.jpg,b.jpg',
  IsCollect: false,
  xgtjList: [{ Id: 8, Title: '名品8', SingleCover1: 'http://pic/8.jpg', Look: 1 }],
  ...over,
});

function server(p: TestPlatform, over: Partial<CultureDetail> = {}) {
  p.routes.set('CultureHome.GetcultureDetail', (req) => detail(req.params.Id, over));
  p.routes.set('CultureHome.GetHome', () => ({ xwzxList: [{ Id: 70, Title: '新闻七十', AddTime1: '2024-05-01', Look: 2, Cover1: '' }] }));
  p.routes.set('CultureHome.WAPCollectPro', () => 'true');
}
const el = () => winEl('culturedetail');
const slides = () => [...el().querySelectorAll<HTMLImageElement>('.cd-slides img')].map((i) => i.getAttribute('src'));

describe('culture item', () => {
  it('counts the view before asking the item, then shows its facts, body, related items and the news', async () => {
    const p = testPlatform();
    server(p);
    await open('culturedetail', { Id: 5 });
    expect(p.sent.map((s) => s.key).slice(0, 2)).toEqual(['CultureHome.UPcultureLook', 'CultureHome.GetcultureDetail']);
    expect(p.sent[1]).toMatchObject({ method: 'GET', params: { Id: '5', UId: '0' } });
    expect(el().querySelector('.bar h1')!.textContent).toBe('名品5');
    expect(texts('.cd-facts', el())).toEqual(['简介', '所在地：安徽省宣城市', '尺寸：四尺', '更新时间：2024-04-24 16:00:00']);
    expect(texts('.sec-head h2', el())).toEqual(['名品详情', '相关推荐', '新闻资讯']);
    expect(texts('.news-sec h3', el())).toEqual(['新闻七十']);
    expect(p.waitingOpen).toBe(0);
  });

  it.each([
    ['a.jpg,,b.jpg', ['a.jpg', 'b.jpg']],
    ['a.jpg', ['a.jpg']],
    ['', []],
    [null, []],
  ])('the cover %j gives the slides %j', async (cover, want) => {
    const p = testPlatform();
    server(p, { Cover: cover });
    await open('culturedetail', { Id: 5 });
    expect(slides()).toEqual(want.map((n) => fileBase('fileCulture') + n));
    expect(el().querySelector<HTMLElement>('.cd-slides')!.hidden).toBe(want.length === 0);
  });

  it('the body is made inert like an article', async () => {
    const p = testPlatform();
    server(p, { Substance: '<p onclick="alert(1)">文字</p><img src="x" onerror="alert(2)"><script>alert(3)</script><a href="javascript:alert(4)">链接</a>' });
    await open('culturedetail', { Id: 5 });
    const body = el().querySelector('.cd-body')!;
    expect(body.textContent).toContain('文字');
    expect(body.innerHTML).not.toMatch(/onclick|onerror|<script|javascript:/);
  });

  it('collecting: signed out it asks for sign-in back to the item; signed in "true" flips the mark, anything else toasts', async () => {
    const p = testPlatform();
    server(p, { IsCollect: true });
    await open('culturedetail', { Id: 5 });
    const mark = () => el().querySelector('.cd-collect')!.classList.contains('collected');
    expect(mark()).toBe(true);
    tap('.cd-collect', el());
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'culturedetail', extras: { Id: '5' } } });
    getWindow('login')!.close();

    setState({ userId: 12, userkey: 'key-12' });
    tap('.cd-collect', el());
    await flush();
    expect(p.sent.find((s) => s.key === 'CultureHome.WAPCollectPro')).toMatchObject({ method: 'GET', params: { ProId: '5', ControName: 'Culture', UId: '12' } });
    expect(mark()).toBe(false);
    p.routes.set('CultureHome.WAPCollectPro', () => 'True');
    tap('.cd-collect', el());
    await flush();
    expect(mark()).toBe(false);
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
  });

  it('a related item reloads in place and becomes the item collected', async () => {
    const p = testPlatform();
    server(p);
    setState({ userId: 12, userkey: 'key-12' });
    await open('culturedetail', { Id: 5 });
    tap('.cd-related .tile-tap', el());
    await flush();
    expect(el().querySelector('.bar h1')!.textContent).toBe('名品8');
    expect(p.sent.filter((s) => s.key === 'CultureHome.UPcultureLook').map((s) => s.params.Id)).toEqual(['5', '8']);
    tap('.cd-collect', el());
    await flush();
    expect(p.sent.filter((s) => s.key === 'CultureHome.WAPCollectPro').map((s) => s.params.ProId)).toEqual(['8']);
  });

  it('a failed item closes the indicator with the busy toast', async () => {
    const p = testPlatform();
    server(p);
    p.routes.set('CultureHome.GetcultureDetail', () => ({ fail: 'timeout' }));
    await open('culturedetail', { Id: 5 });
    expect(p.waitingOpen).toBe(0);
    expect(p.toasts).toContainEqual({ kind: 'kit', text: '网络繁忙' });
    // a tap on the note asks again
    server(p);
    tap('.note-retry', el());
    await flush();
    expect(el().querySelector('.bar h1')!.textContent).toBe('名品5');
  });
});
