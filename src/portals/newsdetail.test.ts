import { describe, expect, it } from 'vitest';
import { flush, open, pressEnter, tap, testPlatform, texts, typeInto, winEl, type TestPlatform, until } from '../../test/harness';
import { setState } from '../shell/session';
import { getWindow } from '../shell/windows';
import type { ArticleAnswer, CommentEntry } from '../contract/farmhome';
import type { NewsEntry } from '../contract/newshome';

const comments = (from: number, n: number): CommentEntry[] =>
  Array.from({ length: n }, (_, i) => ({ Id: from + i, UHead: 'FileUpload/Media/head/1.png', RealName: `会员${from + i}`, AddTime: '2024-05-01 10:00', Substance: `评论${from + i}` }));
const related = (id: number): NewsEntry => ({ Id: id, Title: `相关${id}`, ShortSub: '摘要', AddTime1: '2024-04-30', Look: 9, Cover: null });

function article(id: number, over: Partial<ArticleAnswer> = {}): ArticleAnswer {
  return {
    vek_Articles: {
      Title: `文章${id}`, ClassiName: '新闻资讯', AddTime: '2024-05-01 08:00', Source: '资讯中心', SourceAddress: `http://src/${id}`,
      IsLike: 0, Substance: `<p>正文${id}</p>`, AllLabelList: [{ Name: '春耕' }, { Name: '粮食' }], xgzxList: [related(id + 100)],
    },
    TOPCommentList: comments(id * 10, 3),
    CommentCount: 3,
    ...over,
  };
}

/** A scripted article service; each article answers with its own id. */
function server(p: TestPlatform, over: (id: number) => Partial<ArticleAnswer> = () => ({})) {
  p.routes.set('FarmHome.GetNewDetail', (req) => JSON.stringify(article(Number(req.params.Id), over(Number(req.params.Id)))));
  p.routes.set('FarmHome.LikeArticle', () => 'True');
  p.routes.set('FarmHome.SaveComment', () => 'True');
  p.routes.set('FarmHome.GetNewDetailComment', () => JSON.stringify({ TOPCommentList: comments(900, 5) }));
}
const signIn = () => setState({ userId: 7, userkey: 'k7', Nick: '稻香农人' });
const el = () => winEl('newsdetail');
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key);

async function openArticle(p: TestPlatform, extras: Record<string, unknown> = { Id: 1 }) {
  const w = await open('newsdetail', extras);
  await until(() => el().querySelector('.art-title, .art-body'));
  return w;
}

describe('article screen', () => {
  it('reports the view, then loads the article under the waiting indicator and shows it', async () => {
    const p = testPlatform();
    server(p);
    await openArticle(p, { Id: 1, state: 'xwzx' });
    expect(p.sent.map((s) => s.key).slice(0, 2)).toEqual(['FarmHome.UPLook', 'FarmHome.GetNewDetail']);
    expect(sent(p, 'FarmHome.UPLook')[0]).toMatchObject({ method: 'POST', params: { Id: '1' } });
    expect(sent(p, 'FarmHome.GetNewDetail')[0]).toMatchObject({ method: 'GET', params: { Id: '1', USERID: '0' } });
    expect(p.waitingOpen).toBe(0);
    expect(el().querySelector('.bar h1')!.textContent).toBe('文章1');
    expect(el().querySelector('.art-title')!.textContent).toBe('文章1');
    expect(texts('.art-meta span', el())).toEqual(['新闻资讯', 'FarvellaJT', '2024-05-01 08:00']);
    expect(texts('.art-label', el())).toEqual(['春耕', '粮食']);
    expect(el().querySelector('.art-source a')!.textContent).toBe('资讯中心');
    expect(el().querySelector<HTMLImageElement>('.art-wechat img')!.getAttribute('src')).toBe('images/wechat.jpg');
    expect(texts('.art-wechat p', el())).toEqual(['Farvella官方微信']);
    expect(texts('.art-related .news-line', el())).toEqual(['2024-04-30 浏览9']);
    expect(texts('.cmt-text', el())).toEqual(['评论10', '评论11', '评论12']);
  });

  it('"yclwk" hides the title in the body, not in the header; a liked article is marked', async () => {
    const p = testPlatform();
    server(p, () => ({ vek_Articles: { ...article(2).vek_Articles, IsLike: 1 } }));
    await openArticle(p, { Id: 2, state: 'yclwk' });
    expect(el().querySelector('.art-title')).toBeNull();
    expect(el().querySelector('.bar h1')!.textContent).toBe('文章2');
    expect(el().querySelector('.nd-like')!.classList.contains('liked')).toBe(true);
  });

  it('renders a body carrying a script, an onerror handler and a javascript: link inert', async () => {
    const p = testPlatform();
    (globalThis as { hacked?: number }).hacked = 0;
    const evil = '<p>好</p><script>globalThis.hacked=1</script><img src="x.jpg" onerror="globalThis.hacked=2"><a href="javascript:globalThis.hacked=3">点我</a>';
    server(p, () => ({ vek_Articles: { ...article(3).vek_Articles, Substance: evil } }));
    await openArticle(p, { Id: 3 });
    const body = el().querySelector('.art-body')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(body.querySelector('a')!.getAttribute('href')).toBeNull();
    (body.querySelector('a') as HTMLElement).click();
    await flush();
    expect((globalThis as { hacked?: number }).hacked).toBe(0);
    expect(p.opened).toEqual([]);
  });

  it.each([
    [5, '已加载全部评论'],
    [6, '加载更多'],
  ])('CommentCount %i gives the footer %s and the badge', async (count, footer) => {
    const p = testPlatform();
    server(p, () => ({ TOPCommentList: comments(1, 5), CommentCount: count }));
    await openArticle(p);
    expect(el().querySelector('.cmt-footer')!.textContent).toBe(footer);
    expect(el().querySelector('.nd-count')!.textContent).toBe(String(count));
  });

  it('a failed article load shows "网络繁忙" and closes the waiting indicator; the view is still reported', async () => {
    const p = testPlatform();
    server(p);
    p.routes.set('FarmHome.GetNewDetail', () => ({ fail: 'network' }));
    await open('newsdetail', { Id: 4 });
    await until(() => el().querySelector('.list-note'));
    expect(p.toasts).toContainEqual({ kind: 'kit', text: '网络繁忙' });
    expect(p.waitingOpen).toBe(0);
    expect(sent(p, 'FarmHome.UPLook')).toHaveLength(1);
  });
});

describe('comment paging on the article screen', () => {
  async function pullUp() {
    const scroll = el().querySelector<HTMLElement>('.scroll')!;
    Object.defineProperties(scroll, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    scroll.scrollTop = 399.5;
    scroll.dispatchEvent(new Event('scroll'));
    await flush();
  }

  it.each([
    ['a full page while more remain goes on', 12, 5, false],
    ['a full page that reaches the count ends', 10, 5, true],
    ['a short page ends', 12, 3, true],
    ['an empty page ends', 12, 0, true],
  ])('%s', async (_name, count, got, ended) => {
    const p = testPlatform();
    server(p, () => ({ TOPCommentList: comments(1, 5), CommentCount: count }));
    p.routes.set('FarmHome.GetNewDetailComment', () => JSON.stringify({ TOPCommentList: comments(100, got) }));
    await openArticle(p);
    await pullUp();
    expect(sent(p, 'FarmHome.GetNewDetailComment')[0]).toMatchObject({ method: 'GET', timeout: 10000, params: { page: '2', pagesize: '5', NewId: '1' } });
    expect(texts('.cmt', el())).toHaveLength(5 + got);
    expect(el().querySelector('.cmt-footer')!.textContent).toBe(ended ? '已加载全部评论' : '加载更多');
    await pullUp();
    expect(sent(p, 'FarmHome.GetNewDetailComment')).toHaveLength(ended ? 1 : 2);
    if (ended) expect(el().querySelector('.cmt-pager')!.textContent).toBe('已加载完全部');
  });

  it('a failed page shows the network toast and may be pulled again', async () => {
    const p = testPlatform();
    server(p, () => ({ TOPCommentList: comments(1, 5), CommentCount: 12 }));
    p.routes.set('FarmHome.GetNewDetailComment', () => ({ fail: 'timeout' }));
    await openArticle(p);
    await pullUp();
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
    await pullUp();
    expect(sent(p, 'FarmHome.GetNewDetailComment').map((s) => s.params.page)).toEqual(['2', '2']);
  });
});

describe('actions on the current article', () => {
  it('signed out, liking or posting opens sign-in for this screen and item; nothing is sent', async () => {
    const p = testPlatform();
    server(p);
    await openArticle(p, { Id: 5, state: 'xwzx' });
    tap('.nd-like', el());
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'newsdetail', extras: { Id: '5', state: 'xwzx' } } });
    getWindow('login')!.close();
    pressEnter(typeInto('.nd-field', '写点评论', el()));
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'newsdetail', extras: { Id: '5', state: 'xwzx' } } });
    expect(sent(p, 'FarmHome.LikeArticle')).toEqual([]);
    expect(sent(p, 'FarmHome.SaveComment')).toEqual([]);
  });

  it('a like flips on "True" only; any other answer shows the network toast', async () => {
    const p = testPlatform();
    signIn();
    server(p);
    await openArticle(p, { Id: 6 });
    tap('.nd-like', el());
    await flush();
    expect(sent(p, 'FarmHome.LikeArticle')[0]).toMatchObject({ method: 'POST', params: { ArticleId: '6', Type: 'News', UId: '7' } });
    expect(el().querySelector('.nd-like')!.classList.contains('liked')).toBe(true);
    for (const answer of ['true', 'False', { fail: 'network' } as const]) {
      p.routes.set('FarmHome.LikeArticle', () => answer);
      tap('.nd-like', el());
      await flush();
    }
    expect(el().querySelector('.nd-like')!.classList.contains('liked')).toBe(true);
    expect(p.toasts.filter((t) => t.text === '请求失败，请检查网络')).toHaveLength(3);
  });

  it('Enter posts the text, asks page 1 again, replaces the list, clears the field and counts the new comment', async () => {
    const p = testPlatform();
    signIn();
    server(p, () => ({ TOPCommentList: comments(1, 5), CommentCount: 8 }));
    await openArticle(p, { Id: 7 });
    pressEnter(typeInto('.nd-field', '好文章', el()));
    await flush();
    expect(sent(p, 'FarmHome.SaveComment')[0]).toMatchObject({ method: 'GET', params: { NewId: '7', Substance: '好文章', UId: '7', ControName: 'News' } });
    expect(sent(p, 'FarmHome.GetNewDetailComment')[0].params).toEqual({ page: '1', pagesize: '5', NewId: '7' });
    expect(texts('.cmt-text', el())[0]).toBe('评论900');
    expect(el().querySelector<HTMLInputElement>('.nd-field')!.value).toBe('');
    expect(el().querySelector('.nd-count')!.textContent).toBe('9');
  });

  it('a refused comment keeps the text and shows the network toast', async () => {
    const p = testPlatform();
    signIn();
    server(p);
    p.routes.set('FarmHome.SaveComment', () => '系统繁忙');
    await openArticle(p, { Id: 8 });
    pressEnter(typeInto('.nd-field', '保留我', el()));
    await flush();
    expect(p.toasts).toContainEqual({ kind: 'native', text: '请求失败，请检查网络' });
    expect(el().querySelector<HTMLInputElement>('.nd-field')!.value).toBe('保留我');
    expect(sent(p, 'FarmHome.GetNewDetailComment')).toEqual([]);
  });

  it('after opening a related article, like, comment, paging and sharing act on it', async () => {
    const p = testPlatform();
    signIn();
    server(p, (id) => (id === 1 ? { TOPCommentList: comments(1, 5), CommentCount: 9 } : { TOPCommentList: '', CommentCount: 0 }));
    await openArticle(p, { Id: 1 });
    tap('.art-related .news-cell', el());
    await until(() => el().querySelector('.bar h1')!.textContent === '文章101');
    expect(sent(p, 'FarmHome.UPLook').map((s) => s.params.Id)).toEqual(['1', '101']);
    expect(texts('.cmt', el())).toEqual([]);
    expect(el().querySelector('.nd-count')!.textContent).toBe('0');
    tap('.nd-like', el());
    pressEnter(typeInto('.nd-field', '相关的评论', el()));
    await flush();
    tap('.nd-share', el());
    await flush();
    expect(sent(p, 'FarmHome.LikeArticle')[0].params.ArticleId).toBe('101');
    expect(sent(p, 'FarmHome.SaveComment')[0].params.NewId).toBe('101');
    expect(sent(p, 'FarmHome.GetNewDetailComment')[0].params.NewId).toBe('101');
    expect(p.shared).toEqual([
      { href: 'http://test.local/m-Wap/News/Detail/101', title: '文章101', description: '我正在使用Farvella移动应用，赶紧跟我一起来体验！', content: '我正在使用Farvella移动应用，赶紧跟我一起来体验！' },
    ]);
  });

  it('shares the default title before the article has loaded', async () => {
    const p = testPlatform();
    server(p);
    let answer: (v: string) => void = () => undefined;
    p.routes.set('FarmHome.GetNewDetail', () => new Promise<string>((r) => (answer = r)));
    await open('newsdetail', { Id: 9 });
    tap('.nd-share', el());
    await flush();
    expect(p.shared[0]).toMatchObject({ href: 'http://test.local/m-Wap/News/Detail/9', title: 'Farvella·JT，为农民提供一个永久免费最方便的农产品交易平台' });
    answer(JSON.stringify(article(9)));
  });

  it('"加载更多" under the related news opens the list of this section', async () => {
    const p = testPlatform();
    server(p);
    await openArticle(p, { Id: 1, state: 'kjyw' });
    tap('.art-more', el());
    await until(() => getWindow('newslist'));
    expect(getWindow('newslist')!.extras).toEqual({ state: 'kjyw' });
  });
});
