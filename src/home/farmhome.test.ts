import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, winEl, type Reply, type TestPlatform } from '../../test/harness';
import type { SliderOptions } from '../platform/slider';
import { registerScreen } from '../shell/registry';
import { defineScreen, getWindow, handleBack, openWindow } from '../shell/windows';

// Runs after failed tests as well, so a faked clock cannot carry over and stall the waits of the
// next test.
afterEach(() => vi.useRealTimers());

/** One small answer per home method. */
const answers = (): Record<string, Reply> => ({
  'FarmHome.GetHome': {
    fwzxList: [{ Id: 1, Cover1: 'http://pic/c.jpg', Name: '农机作业服务', ShortSub: '按亩计价' }],
    xmxxSlide: [{ Id: 7, Cover: 'http://pic/x.jpg', Title: '稻田基地建设', ShortSub: '统一品种', Address: '五常', AddTime1: '2024-05-01' }],
    xmalList: [{ Id: 3, Cover: 'http://pic/k.jpg', Title: '万亩水稻托管', ShortSub: '亩均增收' }],
  },
  'FarmHome.GetBanner': [{ Id: 1, PhoneFilePath: '1.jpg' }, { Id: 2, PhoneFilePath: '2.jpg' }],
  'FarmHome.Getlvdh': [{ Id: 5, Title: '千岛湖一日游', Cover1: 'http://pic/t.jpg', ShortSub: '湖鲜', TourList: [{ Name: '吃' }, { Name: '垂钓' }, { Name: '娱' }] }],
  'TourismHome.GetAllNewsList': { AllList: [{ Id: 11, Cover1: 'http://pic/f.jpg', Title: '小米粥', ShortSub: '养胃', ClassiName: '美食美妙', AddTime: '2024-05-02' }] },
  'FarmHome.Getexpert': {
    AllExpertUserList: [{ AddUser: 40, Portrait: 'http://pic/p.jpg', ServiceCount: 12, UserName: '王立农', UserGard: '首席专家', Occupation: '农艺师' }],
    HotServiceList: [{ Id: 21, Cover1: '', Title: '育秧指导', ClassiName: '粮油', AddUserModel: { UserName: '王立农' }, AddTime: '2024-05-03' }],
    WorryDemandList: [{ Id: 31, Cover1: 'http://pic/d.jpg', Title: '玉米黄叶', Address: '吉林', CompanyName: '丰谷合作社', AddTime: '2024-05-04' }],
  },
  'AgriHome.GetHome': {
    AllFarm: [{ Id: 51, Cover1: 'http://pic/a.jpg', CompanyName: '稻花香农场', Email: 'farm@x.cn' }],
    GMList: [{ Id: 61, ClassiName: '求购', Title: '收大米' }],
    CSList: [{ Id: 61, ClassiName: '供应', Title: '卖茶叶' }, { Id: 62, ClassiName: '其他', Title: '卖梨' }],
  },
  'FarmHome.GetnewArticle': {
    vek_Articles: [{ Id: 71, Cover1: 'http://pic/n.jpg', Title: '春播过半', AddTime1: '2024-05-05', Look: 9 }],
    tdlzList: [{ Id: 81, ClassiName: '买', Title: '租大棚' }, { Id: 82, ClassiName: '卖', Title: '转水田' }],
  },
  'CultureHome.GetALLCulture': { ALLList: [{ Id: 91, SingleCover1: 'http://pic/u.jpg', Title: '自贡彩灯', ShortSub: '灯会', Address1: '自贡', ClassiName: '民俗' }] },
  'FarmHome.GetRYFinanc': {
    vek_FinancProject: [{ OnlyNumber: 'a1', IsEnd: 0, SupportCount: 1, SupportMoney: 50, TypeName: '土地认养', vek_FinancInfo: { ProCovers: '1.jpg', RealTeam: 0, RealTotalPrice: 100, InfoTitle: '稻田认养' } }],
  },
  'FarmHome.GetRCFinanc': {
    vek_FinancProject: [{ OnlyNumber: 'b1', IsEnd: 0, SupportCount: 3, SupportMoney: 0, TypeName: '人才众筹', vek_FinancInfo: { ProCovers: '2.jpg', RealTeam: 10, RealTotalPrice: 0, InfoTitle: '人才招募' } }],
  },
});
/**
 * Taken from the table, so a method added there also widens what homeCalls counts and what the
 * order test expects to be sent.
 */
const METHODS = Object.keys(answers());

/** A stand-in screen that records its extras and the events it gets. */
/** A stand-in screen that records how it was opened; `key` as the real screen keys its windows. */
function probe(id: string, key?: (extras: Record<string, unknown>) => string): { got: string[] } {
  const rec = { got: [] as string[] };
  registerScreen(
    defineScreen<{ extras: Record<string, unknown> }>({
      id,
      key,
      init: (extras) => {
        // Extras are kept as JSON text, so the expectations depend on the order of their keys as
        // well as on the values. A window made anew adds another open entry.
        rec.got.push(`open:${JSON.stringify(extras)}`);
        return { extras };
      },
      on: { bind_List: (_w, p) => void rec.got.push(`bind_List:${JSON.stringify(p)}`) },
      view: () => html`<p>${id}</p>`,
    }) as never,
  );
  return rec;
}

async function home(over: Record<string, Reply> = {}, setup?: (p: TestPlatform) => void): Promise<TestPlatform> {
  const p = testPlatform();
  probe('product-detail');
  for (const [k, v] of Object.entries({ ...answers(), ...over })) p.routes.set(k, () => v);
  setup?.(p);
  await open('farmhome');
  await flush(10);
  return p;
}

/**
 * Gives the texts of a section's titles, notices and subtitles. An empty list only says that
 * nothing was drawn, not why, so the failure tests also look at data-status.
 */
const inSec = (name: string) => texts(`[data-sec="${name}"] .title, [data-sec="${name}"] .notice, [data-sec="${name}"] .sub`, winEl('farmhome'));
/**
 * Leaves out requests that are not in the table, such as the version check, so counts and order
 * concern the section calls alone.
 */
const homeCalls = (p: TestPlatform) => p.sent.filter((s) => METHODS.includes(s.key));

describe('home sections', () => {
  it('fills every section from its call, with the parameters and call kinds of each', async () => {
    const p = await home();
    expect(inSec('centres')).toEqual(['农机作业服务', '按亩计价']);
    expect(inSec('projectNews')).toContain('稻田基地建设');
    expect(inSec('cases')).toContain('万亩水稻托管');
    expect(inSec('guide')).toContain('千岛湖一日游');
    expect(inSec('food')).toContain('小米粥');
    expect(inSec('experts')).toContain('农艺师');
    expect(inSec('hotServices')).toContain('育秧指导');
    expect(inSec('demands')).toContain('挂急玉米黄叶');
    expect(inSec('farms')).toEqual(['稻花香农场', 'farm@x.cn']);
    // Id 61 occurs in both GMList and CSList, and both entries must show: the Id alone does not
    // tell them apart. The class 其他 gets no label, so the last text is the bare title.
    expect(inSec('supply')).toEqual(['求购收大米', '供应卖茶叶', '卖梨']);
    expect(inSec('news')).toContain('春播过半');
    expect(inSec('land')).toEqual(['买租大棚', '卖转水田']);
    expect(inSec('culture')).toContain('自贡彩灯');
    expect(inSec('adoption')).toEqual(['稻田认养', '人才招募']);
    const sent = Object.fromEntries(homeCalls(p).map((s) => [s.key, s]));
    expect(sent['FarmHome.GetHome']).toMatchObject({ method: 'POST', timeout: 10000 });
    // The method name is passed as the message, so a failure inside the loop says which call it
    // was.
    for (const k of METHODS.filter((m) => m !== 'FarmHome.GetHome')) expect(sent[k].method, k).toBe('POST');
    expect(sent['TourismHome.GetAllNewsList'].params).toEqual({ PageNumber: '1', PageSize: '4' });
    expect(sent['CultureHome.GetALLCulture'].params).toEqual({ keywords: '', ClassId: '', pageNo: '1', pageSize: '4' });
    expect(p.toasts).toEqual([]);
  });

  it('draws the details each section names: tags, labels, status, progress, pictures from their bases', async () => {
    await home();
    const el = winEl('farmhome');
    const tags = [...el.querySelectorAll<HTMLElement>('[data-sec="guide"] .tag')].map((t) => [t.textContent, t.getAttribute('style')]);
    // The reply lists three tours, but 垂钓 draws no tag; 吃 and 娱 each come with a colour of their
    // own.
    expect(tags).toEqual([['吃', 'background:#f48244'], ['娱', 'background:#38e039']]);
    expect(texts('[data-sec="experts"] .muted', el)).toEqual(['服务12次']);
    expect(texts('[data-sec="news"] .muted', el)).toEqual(['2024-05-05 9浏览']);
    expect(texts('[data-sec="adoption"] .status', el)).toEqual(['即将结束', '进行中']);
    // The two cards measure different things. The first counts money, 50 raised of a
    // RealTotalPrice of 100, which makes a bar of 50%. The second has a RealTeam of 10 and counts
    // people, so its SupportCount of 3 makes 30%.
    expect(texts('[data-sec="adoption"] .figures span', el)).toEqual(['已筹 50', '目标 100', '报名人数 3', '目标 10']);
    const bars = [...el.querySelectorAll<HTMLElement>('[data-sec="adoption"] .progress i')].map((b) => b.style.width);
    expect(bars).toEqual(['50%', '30%']);
    const covers = [...el.querySelectorAll<HTMLImageElement>('[data-sec="adoption"] img')].map((i) => i.getAttribute('src'));
    expect(covers).toEqual(['http://test.local//FileUpload/Financ/1.jpg', 'http://test.local//FileUpload/Financ/2.jpg']);
    expect(el.querySelectorAll('[data-sec="hotServices"] img')).toHaveLength(0);
  });

  // The first two cases are failed calls and the third cannot be parsed. The last two are valid
  // JSON but hold no object or list to take sections from; they must end in the same error status.
  it.each([
    ['a transport failure', { fail: 'network' }],
    ['a server error', { status: 500, text: '系统繁忙' }],
    ['text that is not JSON', '<html>oops'],
    ['"null"', 'null'],
    ['a bare number', '42'],
  ] as const)('%s in one section leaves it empty, silently, while the others fill', async (_n, bad) => {
    const p = await home({ 'FarmHome.Getexpert': bad, 'AgriHome.GetHome': bad, 'FarmHome.GetBanner': bad, 'FarmHome.GetHome': bad });
    // Three replies feed these eight sections: Getexpert fills experts, hotServices and demands,
    // AgriHome.GetHome fills farms and supply, and FarmHome.GetHome fills centres, projectNews and
    // cases. One bad reply therefore empties everything drawn from it.
    for (const s of ['experts', 'hotServices', 'demands', 'farms', 'supply', 'centres', 'projectNews', 'cases']) {
      expect(inSec(s), s).toEqual([]);
      expect(winEl('farmhome').querySelector(`[data-sec="${s}"]`)!.getAttribute('data-status')).toBe('error');
    }
    expect(winEl('farmhome').querySelectorAll('[data-sec="banners"] img')).toHaveLength(0);
    expect(inSec('culture')).toContain('自贡彩灯');
    expect(inSec('adoption')).toEqual(['稻田认养', '人才招募']);
    expect(p.toasts).toEqual([]);
  });

  // These replies decode well, so the calls succeed and only their content is unusable. In the
  // last case the lists hold bare values, a null, or entries without the Id or OnlyNumber; such
  // entries are dropped one by one instead of breaking the section.
  it.each([
    ['members missing', {}],
    ['members as empty texts', { AllList: '', ALLList: '', vek_Articles: '', tdlzList: '', AllFarm: '', GMList: '', CSList: '', vek_FinancProject: '' }],
    ['members of the wrong kind', { AllList: 'x', ALLList: { Id: 1 }, vek_Articles: [1, null, 'a'], tdlzList: [{ Title: 'no id' }], AllFarm: 7, vek_FinancProject: [{ Title: 'no key' }] }],
  ])('answers with %s give empty sections', async (_n, body) => {
    const keys = ['TourismHome.GetAllNewsList', 'CultureHome.GetALLCulture', 'FarmHome.GetnewArticle', 'AgriHome.GetHome', 'FarmHome.GetRYFinanc', 'FarmHome.GetRCFinanc'];
    await home(Object.fromEntries(keys.map((k) => [k, body])));
    for (const s of ['food', 'culture', 'news', 'land', 'farms', 'supply', 'adoption']) expect(inSec(s), s).toEqual([]);
    // FarmHome.GetHome kept its good reply, so this shows that the odd ones did not stop the rest
    // of the screen.
    expect(inSec('centres')).toEqual(['农机作业服务', '按亩计价']);
  });
});

describe('pictures', () => {
  // Counts a picture as shown only once it has a src; until then its address is merely waiting.
  // The search is limited to the scrolling area, which leaves out the logo in the header and the
  // splash.
  const shown = () => [...winEl('farmhome').querySelectorAll<HTMLImageElement>('.home-scroll img')].filter((i) => i.hasAttribute('src')).map((i) => i.getAttribute('src'));

  it('wait for every home call, then load as they near the screen, the first banner excepted', async () => {
    let answer!: () => void;
    const p = await home({}, (p) => {
      // With this off, pictures do not load at once: their callbacks gather in p.waitingNear,
      // keyed by the image element, and the test decides which image comes near the screen.
      p.nearAtOnce = false;
      // the second adoption call is the last to answer
      p.routes.set('FarmHome.GetRCFinanc', () => new Promise((done) => (answer = () => done(answers()['FarmHome.GetRCFinanc']))));
    });
    const banner = 'http://test.local//FileUpload/BannerImage/1.jpg';
    expect(shown()).toEqual([banner]);
    // Nothing is even queued yet. The start is still waiting for all section calls to settle, so
    // `pictures` is false and the view hands out no addresses except that of the first banner.
    expect(p.waitingNear.size).toBe(0);
    answer();
    await flush(10);
    // The last reply turns `pictures` on, which queues the images but loads none of them, as none
    // has come near the screen.
    expect(shown()).toEqual([banner]);
    // the portal and shop icons, the fixed pictures, the other banners and copies, the section pictures
    const waiting = [...p.waitingNear.keys()];
    expect(waiting.length).toBeGreaterThan(20);
    const cover = winEl('farmhome').querySelector('[data-sec="news"] img')!;
    // Plays the approach of this single image; the others must stay without a src.
    p.waitingNear.get(cover)!();
    expect(shown()).toEqual([banner, 'http://pic/n.jpg']);
    // The callbacks are copied into an array first, so the loop does not depend on what they do to
    // the map while it runs.
    for (const then of [...p.waitingNear.values()]) then();
    expect(shown()).toContain('images/portal-nyfw.png');
    expect(shown()).toContain('http://test.local//FileUpload/Financ/2.jpg');
    expect(winEl('farmhome').querySelectorAll('.home-scroll img:not([src])')).toHaveLength(0);
  });

  it('under a linked screen the first banner waits for the screen too', async () => {
    let banners!: () => void;
    await home({}, (p) => {
      p.nearAtOnce = false;
      p.routes.set('FarmHome.GetBanner', () => new Promise((done) => (banners = () => done(answers()['FarmHome.GetBanner']))));
    });
    probe('newslist');
    await open('newslist');
    expect(winEl('farmhome').hasAttribute('inert')).toBe(true);
    // The banners arrive only now, while the home screen lies inert under the news list. That
    // takes away the first banner's exception, so no picture at all may load.
    banners();
    await flush(10);
    expect(shown()).toEqual([]);
  });
});

describe('status bar room', () => {
  it.each([
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', false, true],
    ['an immersive status bar', 'Mozilla/5.0 (Linux; Android 13)', true, true],
    ['Android without one', 'Mozilla/5.0 (Linux; Android 13)', false, false],
  ])('%s: header and content moved down %s', async (_n, ua, immersed, moved) => {
    // Set before the opening because the start reads the system and the immersed state only once.
    // Either is enough to move the header: the iPhone row has no immersed bar and still expects
    // the offset.
    await home({}, (p) => {
      p.ua = ua;
      p.runtime.immersed = () => immersed;
    });
    expect(winEl('farmhome').querySelector('.home-top')!.classList.contains('offset')).toBe(moved);
  });
});

describe('order of the section calls', () => {
  it('section 1 first, then 2 to 9 together; the second adoption call only after the first answered', async () => {
    let answerRY: (r: Reply) => void = () => undefined;
    // Holds the first adoption call open, so everything sent so far can be told from what has to
    // wait for its answer.
    const p = await home({}, (pl) => pl.routes.set('FarmHome.GetRYFinanc', () => new Promise<Reply>((r) => (answerRY = r))));
    const order = homeCalls(p).map((s) => s.key);
    expect(order[0]).toBe('FarmHome.GetHome');
    // Compared as sets because sections 2 to 9 start together and their order among themselves is
    // not fixed. GetRCFinanc is left out, since it may not have been sent yet.
    expect(new Set(order.slice(1))).toEqual(new Set(METHODS.filter((m) => m !== 'FarmHome.GetHome' && m !== 'FarmHome.GetRCFinanc')));
    // A pending adoption call must not keep the other sections from filling.
    expect(inSec('culture')).toContain('自贡彩灯');
    answerRY(answers()['FarmHome.GetRYFinanc']);
    await flush(5);
    expect(homeCalls(p).at(-1)!.key).toBe('FarmHome.GetRCFinanc');
    expect(inSec('adoption')).toEqual(['稻田认养', '人才招募']);
  });

  // A reply that arrives but breaks off in the middle of its JSON counts as a failure just as a
  // timeout does: the second call depends on a first answer that could be read.
  it.each([
    ['fails', { fail: 'timeout' }],
    ['does not decode', '{"vek_FinancProject": ['],
  ] as const)('the second adoption call is not made when the first %s', async (_n, bad) => {
    const p = await home({ 'FarmHome.GetRYFinanc': bad });
    expect(homeCalls(p).map((s) => s.key)).not.toContain('FarmHome.GetRCFinanc');
    expect(inSec('adoption')).toEqual([]);
  });

  it('a failed second adoption call keeps the first cards', async () => {
    await home({ 'FarmHome.GetRCFinanc': { fail: 'network' } });
    expect(inSec('adoption')).toEqual(['稻田认养']);
  });

  it('coming back to the home screen loads nothing again', async () => {
    probe('newslist');
    const p = await home();
    const n = homeCalls(p).length;
    await open('newslist');
    await openWindow('farmhome', {}, { anim: 'slide-in-left' });
    await flush(5);
    // The window was already open, so opening it again only brings it forward. If its start ran a
    // second time, the section calls would be sent again and the count would grow.
    expect(homeCalls(p).length).toBe(n);
    expect(winEl('farmhome').querySelector('.splash')).toBeNull();
  });
});

describe('banner carousel', () => {
  /** Sliders that remember how they were made and where they were moved. */
  function recordSliders(p: TestPlatform) {
    // One record per slider. A move keeps its index and its speed, with undefined where the caller
    // gave none, so an animated step can be told from a jump with speed 0.
    const made: Array<{ el: HTMLElement; opts: SliderOptions; moves: Array<[number, number | undefined]> }> = [];
    p.sliders = {
      async create(el, opts) {
        const rec = { el, opts, moves: [] as Array<[number, number | undefined]> };
        made.push(rec);
        return { slideTo: (i, speed) => void rec.moves.push([i, speed]), destroy: () => undefined };
      },
    };
    // The array is still empty at this point and fills while the screen mounts its sliders, so the
    // recorder has to be installed before the opening.
    return made;
  }

  it('one banner gives three items and one dot; a tap on it opens nothing', async () => {
    const p = await home({ 'FarmHome.GetBanner': [{ Id: 9, PhoneFilePath: 'a.jpg' }] });
    const el = winEl('farmhome');
    const slides = [...el.querySelectorAll<HTMLElement>('[data-slider="banners"] .swiper-slide')];
    // The banner stands between two copies of itself so the carousel can run round in a circle.
    // The copies carry the same Id, while the dots count only real banners, hence three slides and
    // one dot.
    expect(slides.map((s) => s.dataset.id)).toEqual(['9', '9', '9']);
    expect(slides[1].querySelector('img')!.getAttribute('src')).toBe('http://test.local//FileUpload/BannerImage/a.jpg');
    expect(el.querySelectorAll('.banner .dot')).toHaveLength(1);
    expect(el.querySelectorAll('.banner .dot.on')).toHaveLength(1);
    const before = p.sent.length;
    slides[1].querySelector('img')!.click();
    await flush();
    // Only the home screen may be visible; the product-detail window made in advance is hidden and
    // does not count.
    expect(document.querySelectorAll('section.win:not([hidden])')).toHaveLength(1);
    expect(p.sent.length).toBe(before);
  });

  it('an empty answer leaves the carousel empty', async () => {
    await home({ 'FarmHome.GetBanner': [] });
    expect(winEl('farmhome').querySelectorAll('[data-slider="banners"], .banner .dot')).toHaveLength(0);
  });

  it('starts on the first real banner, advances every 3000 ms and jumps from a copy to its banner', async () => {
    // The faked clock also moves along with real time, so the waits inside home() can still
    // finish; the jumps below then skip the long intervals.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let made: ReturnType<typeof recordSliders> = [];
    await home({}, (p) => (made = recordSliders(p)));
    const banner = made.find((m) => m.el.dataset.slider === 'banners')!;
    // With two banners the slides lie as copy, first, second, copy, so index 1 is the first real
    // one. The slider is told to begin there, and no move is made for it.
    expect(banner.opts.initialSlide).toBe(1);
    expect(banner.moves).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(banner.moves).toEqual([[2, undefined]]);
    // The recorder does not really slide, so the test reports each change itself. Index 2 is the
    // second banner, which lights the second dot.
    banner.opts.onChange!(2);
    expect(texts('.banner .dot.on').length).toBe(1);
    expect([...winEl('farmhome').querySelectorAll('.banner .dot')].map((d) => d.classList.contains('on'))).toEqual([false, true]);
    // Index 3 is the copy after the second banner. Within 400 ms the carousel must go to index 1
    // with speed 0, so the change from copy to original is not seen as a slide, and the first dot
    // lights again.
    banner.opts.onChange!(3);
    vi.advanceTimersByTime(400);
    expect(banner.moves.at(-1)).toEqual([1, 0]);
    expect([...winEl('farmhome').querySelectorAll('.banner .dot')].map((d) => d.classList.contains('on'))).toEqual([true, false]);
    // Looked up by name, so the order in which the sliders are made does not matter.
    const layouts = Object.fromEntries(made.map((m) => [m.el.dataset.slider, m.opts]));
    expect(layouts.centres).toMatchObject({ slidesPerView: 1.4, rows: 3, spaceBetween: 30 });
    expect(layouts.supply).toMatchObject({ slidesPerView: 1.4, rows: 3, spaceBetween: 15 });
    expect(layouts.food).toMatchObject({ slidesPerView: 2.5, spaceBetween: 15 });
    expect(layouts.portals).toMatchObject({ slidesPerView: 3.2 });
  });
});

describe('splash', () => {
  it('shows the day picture at the first showing after the start screen, fades it after 2000 ms, and never again', async () => {
    // loaded ahead, so opening them needs no real time under the fake clock
    await Promise.all([import('./welcome.screen'), import('./farmhome.screen')]);
    // The splash picture is chosen by the date, so the clock has to be fixed before the screen
    // opens, or the expected file would change from day to day.
    vi.useFakeTimers({ now: new Date(2024, 0, 4, 9) });
    // lets answers and queued work run without moving the clock
    const settle = async () => {
      // Repeated because one finished step can queue the next, as when an answer lets the
      // following call go out.
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    };
    const p = testPlatform();
    probe('product-detail');
    for (const [k, v] of Object.entries(answers())) p.routes.set(k, () => v);
    void openWindow('welcome', {}, { anim: 'none' });
    await settle();
    // The start reads the flag and at once sets it to 0, so a single request from the start screen
    // gives a single splash.
    expect(p.storage.getItem('showwelcome')).toBe('0');
    const splash = () => winEl('farmhome').querySelector<HTMLElement>('.splash');
    expect(splash()!.querySelector('img')!.getAttribute('src')).toBe('images/dz.jpg');
    expect(getWindow('welcome')!.visible).toBe(true);
    expect(getWindow('farmhome')!.visible).toBe(true);
    // settle() left the clock where it was, so the 2000 ms begin exactly at the showing: after
    // 1999 the picture stands, and one more millisecond starts the fade. The fade lasts another
    // 2000, and only then does the element go.
    vi.advanceTimersByTime(1999);
    expect(splash()!.classList.contains('fading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash()!.classList.contains('fading')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(splash()).toBeNull();
  });

  it('is not shown when the start screen did not ask for it', async () => {
    const p = await home();
    expect(winEl('farmhome').querySelector('.splash')).toBeNull();
    // The flag is written even when no splash was asked for.
    expect(p.storage.getItem('showwelcome')).toBe('0');
  });
});

describe('taps', () => {
  it.each([
    ['项目信息', 'xmxx'],
    ['土地流转', 'tdlz'],
    ['供求信息', 'gqxx'],
  ])('"%s" 更多 opens the news list for %s, then tells it the section', async (title, state) => {
    const list = probe('newslist');
    await home();
    // Several sections have a 更多 link, so the right one is found through the heading beside it.
    const head = [...winEl('farmhome').querySelectorAll('.sec-head')].find((h) => h.querySelector('h2')!.textContent === title)!;
    tap('.more', head);
    await flush();
    // The list learns its section twice, first in the extras it is opened with and then through
    // the bind_List event. The order counts, as the event needs an open window.
    expect(list.got).toEqual([`open:{"state":"${state}"}`, `bind_List:{"state":"${state}"}`]);
  });

  it('the top bar\'s 供求 opens the supply and demand list, as its section\'s 更多 does', async () => {
    const list = probe('newslist');
    await home();
    tap('.topbar a[data-key="002"]', winEl('farmhome'));
    await flush();
    expect(list.got).toEqual(['open:{"state":"gqxx"}', 'bind_List:{"state":"gqxx"}']);
  });

  it('"我的" opens the mall container anew with type farm, as another start tab is another window', async () => {
    const mall = probe('index', (x) => String(x.type ?? ''));
    await home();
    await open('index', { type: 'home' });
    getWindow('index')!.hide();
    tapText('我的', winEl('farmhome').querySelector('.home-tabbar')!);
    await flush();
    expect(mall.got).toEqual(['open:{"type":"home"}', 'open:{"type":"farm"}']);
    expect(getWindow('index')!.extras).toEqual({ type: 'farm' });
    // a container already open for the user centre is closed and made anew all the same
    const first = getWindow('index');
    first!.hide();
    tapText('我的', winEl('farmhome').querySelector('.home-tabbar')!);
    await flush();
    // The extra open entry shows only that a new container was made; this shows that the old one
    // was closed and not just left hidden behind it.
    expect(first!.closed).toBe(true);
    expect(mall.got).toEqual(['open:{"type":"home"}', 'open:{"type":"farm"}', 'open:{"type":"farm"}']);
  });

  // The number picks one among the elements that match the selector, counted from 0. Index 1 of
  // the adoption cards is b1, which comes from the second adoption call, so that row also relies
  // on both calls having been joined in order.
  it.each([
    ['a project information card', '[data-sec="projectNews"] .card', 0, 'newsdetail', { Id: 7, state: 'xmxx' }],
    ['a food item', '[data-sec="food"] .food', 0, 'newsdetail', { Id: 11, state: 'msmm' }],
    ['an expert', '[data-sec="experts"] .expert', 0, 'expertdetail', { UId: 40 }],
    ['the second adoption card', '[data-sec="adoption"] .project', 1, 'financdetail', { OnlyNumber: 'b1' }],
    ['a shop shortcut', '.shop-grid .shop', 0, 'search', { cid: '1' }],
    ['"全部分类"', '.shop-grid .shop', 11, 'searchvek', {}],
    ['a top bar item', '.topbar a[data-key="ms"]', 0, 'newslist', { state: 'msmm' }],
  ])('%s opens its screen', async (_n, selector, index, id, extras) => {
    const target = probe(id);
    await home();
    winEl('farmhome').querySelectorAll<HTMLElement>(selector)[index].click();
    await flush();
    expect(target.got).toEqual([`open:${JSON.stringify(extras)}`]);
  });

  it('the menu: office opens in the system browser, the game shows its note, the close button hides it', async () => {
    const p = await home();
    const el = winEl('farmhome');
    tap('.menu-btn', el);
    tapText('农场游戏', el.querySelector('.menu-panel')!);
    expect(p.toasts).toEqual([{ kind: 'native', text: '努力开发中,敬请期待' }]);
    // The game entry left the menu open, so the panel can be tapped again straight away. The
    // office entry leaves the screen and closes the menu, which is why the button has to be tapped
    // again further down.
    tapText('OA办公', el.querySelector('.menu-panel')!);
    expect(p.opened).toEqual(['http://test.local/oa/']);
    expect(el.querySelector('.menu-panel')).toBeNull();
    tap('.menu-btn', el);
    tap('.menu-close', el);
    expect(el.querySelector('.menu-panel')).toBeNull();
  });
});

describe('swipes', () => {
  // A press and a release of the same primary pointer are enough for a swipe; no movement in
  // between is sent. A positive dx is a swipe to the right. Both events bubble, so the listener on
  // the window's element gets them along with the place where they began.
  const swipe = (el: Element, dx: number, dy: number) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 200, clientY: 300 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 200 + dx, clientY: 300 + dy }));
  };

  it.each([
    ['right on the shop grid', '.shop-grid', 120, 10, 'faxian', { isHome: 1 }],
    ['left on the adoption list', '[data-sec="adoption"]', -120, 5, 'allnavigations', {}],
    ['vertical on the shop grid', '.shop-grid', 30, 200, undefined, undefined],
    ['right outside the named areas', '[data-sec="culture"]', 150, 0, undefined, undefined],
    // of the 7x24 news only the list swipes; the header does not
    ['right on the 7x24 news header', '[data-sec="news"]', 150, 0, 'faxian', { isHome: 1 }],
    ['left on the 7x24 news header', '.sec-head:has(+ [data-sec="news"])', -150, 0, undefined, undefined],
    ['left on the project-case header', '.sec-head:has(+ [data-sec="cases"])', -150, 0, 'allnavigations', {}],
  ])('a swipe %s', async (_n, selector, dx, dy, id, extras) => {
    // Both targets are registered in every case, so a swipe that goes the wrong way shows up as an
    // entry of the other screen. Where no id is given, neither may open.
    const feed = probe('faxian');
    const dir = probe('allnavigations');
    await home();
    swipe(winEl('farmhome').querySelector(selector)!, dx, dy);
    await flush();
    const got = [...feed.got.map((g) => `faxian ${g}`), ...dir.got.map((g) => `allnavigations ${g}`)];
    expect(got).toEqual(id ? [`${id} open:${JSON.stringify(extras)}`] : []);
  });

  it('the click that ends a swipe over a shortcut does not also open it', async () => {
    const search = probe('search');
    const feed = probe('faxian');
    await home();
    const shortcut = winEl('farmhome').querySelector<HTMLElement>('.shop-grid .shop')!;
    swipe(shortcut, 120, 0);
    // Made-up pointer events bring no click of their own, so the test sends the one a browser
    // would send on release.
    shortcut.click();
    await flush();
    expect(feed.got).toHaveLength(1);
    expect(search.got).toEqual([]);
    // Only the click belonging to the swipe is swallowed; the next one must open the search, or
    // the shortcut would stay dead after a swipe.
    shortcut.click();
    await flush();
    expect(search.got).toHaveLength(1);
  });
});

describe('back key', () => {
  it('asks once, and quits on a second press within 1000 ms; a later press asks again', async () => {
    const p = await home();
    // Faked only after the opening, which runs on real time. Date.now() is faked too, and the back
    // handler compares it with the time of the last press.
    vi.useFakeTimers();
    handleBack();
    expect(p.toasts).toEqual([{ kind: 'native', text: '再按一次退出应用' }]);
    // At exactly 1000 ms the window is over: the difference is no longer below 1000, and the timer
    // has put backAt to 0. The second press therefore counts as a first one and asks again.
    vi.advanceTimersByTime(1000);
    handleBack();
    expect(p.quits).toBe(0);
    expect(p.toasts).toHaveLength(2);
    // Counted from the second press, 999 ms is still inside the window, so this third press quits.
    vi.advanceTimersByTime(999);
    handleBack();
    expect(p.quits).toBe(1);
    // Quitting is left to the platform; the back press itself does not close the home window.
    expect(getWindow('farmhome')).toBeDefined();
  });
});
