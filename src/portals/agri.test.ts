import { describe, expect, it } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import type { FarmEntry, VideoEntry } from '../contract/agrihome';
import { getWindow } from '../shell/windows';
import { LIVE_REFUSED, liveOf } from './live-page';

const video = (id: number, over: Partial<VideoEntry> = {}): VideoEntry => ({
  Id: id, Title: `视频${id}`, Cover1: `http://pic/v${id}.jpg`, ClassiName: '种植技术', Look: 10 + id, Vtime: '00:03', LivePath: '', ...over,
});
const farm = (id: number, over: Partial<FarmEntry> = {}): FarmEntry => ({
  Id: id, CompanyName: `农场${id}`, Phone: `0451-${id}`, Email: `f${id}@farvella.cn`, Cover1: `http://pic/l${id}.jpg`, Cover2: `http://pic/p${id}.jpg`, AddressFull: '黑龙江省五常市', vek_FarmAbout: { ShortSub: `简介${id}` }, ...over,
});
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const pages = <T>(total: number, size: number, page: number, make: (i: number) => T) =>
  Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => make((page - 1) * size + i + 1));

/** A farm server: `farms` farms in every class but "002", which has none; videos as given. */
function server(p: TestPlatform, o: { farms?: number; videos?: VideoEntry[]; videoTotal?: number } = {}) {
  p.routes.set('AgriHome.GetAgriHome', () => ({
    BannerList: [{ Cover1: 'http://pic/b1.jpg' }],
    GMList: [{ Id: 1, Title: '求购：苹果50吨', ClassiName: '求购' }, { Id: 2, Title: '求购：大豆', ClassiName: '供应' }],
    CSList: [{ Id: 3, Title: '供应：五常大米', ClassiName: '供应' }, { Id: 4, Title: '转让：旧农机', ClassiName: '其他' }],
    zcjdHotList: [
      { Id: 7, Title: '中央一号文件解读', ShortSub: '乡村振兴', AddTime: '2024-02-03', Look: 12, Cover: 'http://pic/z7.jpg' },
      { Id: 8, Title: '补贴怎么领', ShortSub: '问答', AddTime: '2024-02-01', Look: 5, Cover: null },
    ],
  }));
  p.routes.set('AgriHome.GetVideoHome', () => ({ ALLVideoList: o.videos ?? [video(1), video(2), video(3), video(4)] }));
  p.routes.set('AgriHome.getclass', () => ({ ClassiList: [{ Path: '001', Name: '种植基地' }, { Path: '002', Name: '生态养殖' }] }));
  p.routes.set('AgriHome.GetFarmList', (req) => ({
    result: req.params.ClassId === '002' ? [] : pages(o.farms ?? 6, Number(req.params.pageSize), Number(req.params.pageNo), (i) => farm(i)),
  }));
  p.routes.set('AgriHome.GetAllVideoClass', () => JSON.stringify({ ClassList: [{ Id: 1, Name: '种植技术' }, { Id: 2, Name: '养殖技术' }] }));
  p.routes.set('AgriHome.GetVideoList', (req) => {
    const total = req.params.ClassId === '2' ? 3 : (o.videoTotal ?? 12);
    return JSON.stringify({ ALLVideoList: pages(total, 10, Number(req.params.pageNo), (i) => video(Number(req.params.ClassId || 0) * 100 + i)) });
  });
  p.routes.set('AgriHome.Getagrdetail', (req) => JSON.stringify({ CompanyName: `农场${req.params.Id}`, Phone: '0451-1', Cover1: 'http://pic/l.jpg', vek_FarmAbout: { ShortSub: '稻鸭共作' } }));
}

describe('live addresses', () => {
  it.each([
    ['', 'none'],
    ['   ', 'none'],
    [null, 'none'],
    ['http://live.farvella.cn/room/1', 'page'],
    ['HTTPS://live.farvella.cn/room/1', 'page'],
    ['javascript:alert(1)', 'refused'],
    [' JavaScript:alert(document.cookie)', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['ftp://live.farvella.cn/a', 'refused'],
    ['/agri/live/1', 'refused'],
    ['//evil.example/live', 'refused'],
  ] as const)('%j is %s', (path, kind) => {
    expect(liveOf(path).kind).toBe(kind);
  });
});

describe('farm portal home', () => {
  it('loads the videos, the farms of every class, the classes, then the sections; draws each as the portal does', async () => {
    const p = testPlatform();
    server(p);
    await open('agriculturehome');
    const el = winEl('agriculturehome');
    expect(p.sent.map((s) => s.key).filter((k) => k.startsWith('AgriHome.'))).toEqual(['AgriHome.GetVideoHome', 'AgriHome.GetFarmList', 'AgriHome.getclass', 'AgriHome.GetAgriHome']);
    expect(sentOf(p, 'AgriHome.GetVideoHome')).toEqual([{ keywords: '', ClassiId: '', PageNumber: '1', PageSize: '3' }]);
    expect(sentOf(p, 'AgriHome.GetFarmList')).toEqual([{ keywords: '', ClassId: '', pageNo: '1', pageSize: '4' }]);
    expect(el.querySelector('.bar h1')!.textContent).toBe('联盟农场');
    // the badge by the notice's own class, whichever list it came in
    expect(texts('.agri-notice', el)).toEqual(['求购求购：苹果50吨', '供应求购：大豆', '供应供应：五常大米', '转让：旧农机']);
    expect(texts('.sec-more', el)).toEqual(['更多>', '更多>', '更多>']);
    expect(texts('[data-sec="zcjd"] .news-line', el)).toEqual(['2024-02-03 · 浏览12', '2024-02-01 · 浏览5']);
    expect(el.querySelectorAll('[data-sec="zcjd"] .news-pic')).toHaveLength(1);
    expect(texts('.agri-videos .tile-look', el)).toEqual(['种植技术 · 播放11', '种植技术 · 播放12', '种植技术 · 播放13']);
    expect(texts('.farm-card .farm-name', el)).toEqual(['农场1', '农场2', '农场3', '农场4']);
    expect(texts('.farm-card .farm-mail', el)[0]).toBe('f1@farvella.cn');
    expect(texts('.classbar a', el)).toEqual(['全部', '种植基地', '生态养殖']);
    expect(texts('.portal-bar a.active', el)).toEqual(['企业']);
  });

  it('a class without farms says so; the footer opens the farm list', async () => {
    const p = testPlatform();
    server(p);
    await open('agriculturehome');
    const el = winEl('agriculturehome');
    tapText('生态养殖', el);
    await flush();
    expect(sentOf(p, 'AgriHome.GetFarmList').at(-1)).toMatchObject({ ClassId: '002', pageSize: '4' });
    expect(texts('.agri-none', el)).toEqual(['暂时还没有企业']);
    expect(el.querySelectorAll('.farm-card')).toHaveLength(0);
    tap('.agri-more', el);
    await until(() => getWindow('agrifarmlist'));
  });

  it('a recorded video opens its screen; a live one shows its page in place of the content, and back returns to it', async () => {
    const p = testPlatform();
    server(p, { videos: [video(1), video(2, { LivePath: 'http://live.farvella.cn/room/2' })] });
    const w = await open('agriculturehome');
    const el = winEl('agriculturehome');
    tap('.video-tile[data-id="2"] .tile-tap', el);
    await flush();
    const frame = el.querySelector<HTMLIFrameElement>('iframe.live-frame')!;
    expect(frame.getAttribute('src')).toBe('http://live.farvella.cn/room/2');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(el.querySelector('.scroll')).toBeNull();
    expect(getWindow('agrivideodetail')).toBeUndefined();
    tap('.bar-back', el);
    await flush();
    expect(el.querySelector('iframe')).toBeNull();
    expect(w.closed).toBe(false);
    tap('.video-tile[data-id="1"] .tile-tap', el);
    await until(() => getWindow('agrivideodetail'));
    expect(getWindow('agrivideodetail')!.extras).toEqual({ Id: 1 });
  });

  it('a live path that is no web address is refused with a message, and nothing is framed', async () => {
    const p = testPlatform();
    server(p, { videos: [video(5, { LivePath: 'javascript:alert(document.cookie)' })] });
    await open('agriculturehome');
    const el = winEl('agriculturehome');
    tap('.video-tile .tile-tap', el);
    await flush();
    expect(el.querySelector('iframe')).toBeNull();
    expect(p.toasts).toContainEqual({ kind: 'native', text: LIVE_REFUSED });
    expect(getWindow('agrivideodetail')).toBeUndefined();
  });

  it('sections that fail show the network toast and leave the rest', async () => {
    const p = testPlatform();
    server(p);
    p.routes.set('AgriHome.GetAgriHome', () => ({ fail: 'network' }));
    await open('agriculturehome');
    expect(p.toasts).toEqual([{ kind: 'native', text: '请求失败，请检查网络' }]);
    expect(texts('.farm-card .farm-name', winEl('agriculturehome'))).toHaveLength(4);
  });
});

describe('farm list', () => {
  it.each([
    [5, ['加载更多', ''], [5, 5]],
    [4, ['已加载全部'], [4]],
    [7, ['加载更多', '已加载全部'], [5, 7]],
  ])('%i farms: footers %j', async (farms, footers, shown) => {
    const p = testPlatform();
    server(p, { farms });
    await open('agrifarmlist');
    const el = winEl('agrifarmlist');
    const seen: string[] = [];
    const rows: number[] = [];
    for (let i = 0; i < footers.length; i++) {
      seen.push(el.querySelector('.fl-footer')?.textContent ?? '');
      rows.push(el.querySelectorAll('.farm-row').length);
      if (i < footers.length - 1) {
        tap('.fl-footer', el);
        await flush();
      }
    }
    expect(seen).toEqual(footers);
    expect(rows).toEqual(shown);
  });

  it('a class, the drawer search, reset and confirm each ask page 1 again, and the next page keeps them', async () => {
    const p = testPlatform();
    server(p, { farms: 12 });
    await open('agrifarmlist');
    const el = winEl('agrifarmlist');
    tap('.fl-footer', el);
    await flush();
    tapText('种植基地', el);
    await flush();
    tap('.fl-search', el);
    expect(el.querySelector('.drawer.open')).not.toBeNull();
    const field = el.querySelector<HTMLInputElement>('.drawer-field')!;
    field.value = '稻';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    tap('.drawer-ok', el);
    await flush();
    expect(el.querySelector('.drawer.open')).toBeNull();
    tap('.fl-footer', el);
    await flush();
    tap('.drawer-reset', el);
    await flush();
    expect(sentOf(p, 'AgriHome.GetFarmList').map((q) => `${q.pageNo}/${q.ClassId}/${q.keywords}`)).toEqual(['1//', '2//', '1/001/', '1/001/稻', '2/001/稻', '1/001/']);
    expect(el.querySelector('.drawer-field')).toHaveProperty('value', '');
  });

  it('a class without farms says so and has no footer', async () => {
    const p = testPlatform();
    server(p);
    await open('agrifarmlist');
    const el = winEl('agrifarmlist');
    tapText('生态养殖', el);
    await flush();
    expect(texts('.list-note', el)).toEqual(['暂时还没有企业']);
    expect(el.querySelector('.fl-footer')).toBeNull();
  });
});

describe('farm screen', () => {
  it('counts the view as a farm, then shows the farm with no waiting indicator; a failure says the network is busy', async () => {
    const p = testPlatform();
    server(p);
    await open('agrifarmdetail', { Id: 3 });
    expect(p.sent.map((s) => s.key)).toEqual(['FarmHome.UPLook', 'AgriHome.Getagrdetail']);
    expect(p.sent[0].params).toEqual({ Id: '3', Type: 'Farm' });
    expect(p.sent[1]).toMatchObject({ method: 'GET', params: { Id: '3' } });
    expect(p.waitingOpen).toBe(0);
    const el = winEl('agrifarmdetail');
    expect(el.querySelector('.bar h1')!.textContent).toBe('农场3');
    expect(texts('.farm-detail p', el)).toEqual(['联系电话：0451-1', '简介：稻鸭共作']);
    tap('.fd-phone a', el);
    expect(p.dialled).toEqual(['0451-1']);

    const q = testPlatform();
    q.routes.set('AgriHome.Getagrdetail', () => ({ fail: 'network' }));
    await open('agrifarmdetail', { Id: 4 });
    expect(q.sent.map((s) => s.key)).toEqual(['FarmHome.UPLook', 'AgriHome.Getagrdetail']);
    expect(q.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]);
  });
});

describe('video list', () => {
  const pull = (el: HTMLElement) => el.querySelector('.scroll')!.dispatchEvent(new Event('scroll'));

  it('a video shows its duration over its picture, a live one with its mark beside', async () => {
    const p = testPlatform();
    server(p);
    p.routes.set('AgriHome.GetVideoList', () => JSON.stringify({ ALLVideoList: [video(1, { Vtime: '02:15' }), video(2, { Vtime: '00:00', LivePath: 'https://live.farvella.cn/2' })] }));
    await open('agrivideo');
    const el = winEl('agrivideo');
    expect(texts('.video-time', el)).toEqual(['02:15', '00:00']);
    expect(texts('.video-row[data-id="2"] .live-mark', el)).toEqual(['直播']);
    expect(el.querySelectorAll('.live-mark')).toHaveLength(1);
  });

  it('pages by pulling up until a short page; another class pages again from page 1', async () => {
    const p = testPlatform();
    server(p, { videoTotal: 12 });
    await open('agrivideo');
    const el = winEl('agrivideo');
    expect(texts('.classbar a', el)).toEqual(['全部', '种植技术', '养殖技术']);
    expect(el.querySelectorAll('.video-row')).toHaveLength(10);
    expect(texts('.video-time', el)[0]).toBe('00:03');
    pull(el);
    await flush();
    expect(el.querySelectorAll('.video-row')).toHaveLength(12);
    expect(texts('.agri-pager', el)).toEqual(['已加载完全部']);
    pull(el);
    await flush();
    tapText('养殖技术', el);
    await flush();
    expect(el.querySelectorAll('.video-row')).toHaveLength(3);
    expect(texts('.agri-pager', el)).toEqual([]);
    tapText('种植技术', el);
    await flush();
    pull(el);
    await flush();
    expect(sentOf(p, 'AgriHome.GetVideoList').map((q) => `${q.ClassId}:${q.pageNo}`)).toEqual([':1', ':2', '2:1', '1:1', '1:2']);
    expect(el.querySelectorAll('.video-row')).toHaveLength(12);
  });

  it('a failed first page says the network is busy, a failed later page asks the network to be checked', async () => {
    const p = testPlatform();
    server(p);
    p.routes.set('AgriHome.GetVideoList', () => ({ fail: 'network' }));
    await open('agrivideo');
    expect(p.toasts).toEqual([{ kind: 'kit', text: '网络繁忙' }]);
    server(p);
    tap('.note-retry', winEl('agrivideo'));
    await flush();
    p.routes.set('AgriHome.GetVideoList', () => ({ fail: 'network' }));
    pull(winEl('agrivideo'));
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '请求失败，请检查网络' });
    expect(winEl('agrivideo').querySelectorAll('.video-row')).toHaveLength(10);
  });
});
