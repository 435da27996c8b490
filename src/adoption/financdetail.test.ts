/*
 * Opens the project detail and comments windows against a simulated platform and server, taps
 * through them, and checks what is shown and which requests went out. Each test creates a
 * platform, installs the project answers on it and then opens a window; single routes are replaced
 * midway to play out refusals and successes. Checking the recorded requests matters as much as
 * checking the text, since several cases must send nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { detail, financServer, ONLY } from '../../test/financ';
import { flush, open, tap, tapText, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { setState } from '../shell/session';
import { fire, getWindow } from '../shell/windows';

/**
 * The parameters of each request for one method, in sending order. Numbers show up as strings
 * here, so user 7 is expected as "7".
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const signIn = () => setState({ userId: 7, userkey: 'k7', account: 'demo01' });
/**
 * Looks inside the tab bar only, so the same words elsewhere on the page are not tapped. Captions
 * with a count are passed with it.
 */
const tab = (el: HTMLElement, name: string) => tapText(name, el.querySelector('.fd-tabs')!);

describe('the project detail', () => {
  it('counts the view, shows the head, the four tabs and their sections; a talent project has no amount column', async () => {
    const p = testPlatform();
    signIn();
    financServer(p, detail({ isCollect: true }));
    await open('financdetail', { OnlyNumber: ONLY });
    const el = winEl('financdetail');
    expect(sentOf(p, 'FinancHome.UPFinanclook')).toEqual([{ Onlynumber: ONLY }]);
    // One opening makes exactly one count and one read of the detail.
    expect(sentOf(p, 'FinancHome.GetFinancDetail')).toEqual([{ OnlyNumber: ONLY, UId: '7' }]);
    expect(texts('.fd-title', el)).toEqual(['太行山散养黑猪认养']);
    expect(texts('.fh-percent', el)).toEqual(['当前进度：57%']);
    expect(texts('.fd-tabs a', el)).toEqual(['项目详情', '项目更新', '支持记录(36)', '评论(2)']);
    expect(texts('.fd-describe', el)).toEqual(['林下散养']);
    // The follow mark comes from isCollect in the detail, with no tap needed.
    expect(el.querySelector('.fd-follow')!.getAttribute('aria-pressed')).toBe('true');
    tab(el, '项目更新');
    await flush();
    expect(texts('.fd-renew h3', el)).toEqual(['春季管护记录']);
    tab(el, '支持记录(36)');
    await flush();
    expect(texts('.fd-table th', el)).toEqual(['支持者', '手机', '金额', '时间']);
    // The phone is shown masked, with its middle digits replaced by stars.
    expect(texts('.fd-table td', el)).toEqual(['李晓果', '139***234567', '298', '2024-05-02 10:05']);

    const q = testPlatform();
    // A different OnlyNumber gives the window a different key, so this is a second project and not
    // the first window again. The empty cover must leave out the cover element altogether.
    financServer(q, detail({ OnlyNumber: 'b'.repeat(32), TypeName: '人才众筹', ProCovers: '' }));
    await open('financdetail', { OnlyNumber: 'b'.repeat(32) });
    const t = winEl('financdetail');
    expect(t.querySelector('.fd-cover')).toBeNull();
    tab(t, '支持记录(36)');
    await flush();
    expect(texts('.fd-table th', t)).toEqual(['支持者', '手机', '时间']);
  });

  // 2 and 3 are the two sides of the limit: below 3 comments the footer invites one, from 3 on it
  // offers more.
  it.each([
    [2, '我来评价'],
    [3, '加载更多评论'],
  ])('%i comments make the footer "%s", and updateData twice leaves one footer', async (n, footer) => {
    const p = testPlatform();
    financServer(p, detail(), { comments: n });
    await open('financdetail', { OnlyNumber: ONLY });
    const el = winEl('financdetail');
    tab(el, `评论(${n})`);
    await flush();
    expect(el.querySelectorAll('.cmt')).toHaveLength(n);
    fire('financdetail', 'updateData', { OnlyNumber: ONLY });
    fire('financdetail', 'updateData', { OnlyNumber: ONLY });
    await flush();
    // One read on opening and one for each of the two events. Each answer replaces the list, which
    // is why a single footer remains.
    expect(sentOf(p, 'FinancHome.getComment')).toHaveLength(3);
    expect(texts('.fd-comment-footer', el)).toEqual([footer]);
    tap('.fd-comment-footer', el);
    await until(() => getWindow('newscomment'));
    expect(getWindow('newscomment')!.extras).toEqual({ OnlyNumber: ONLY });
  });

  // The ended project is tried signed out to show that the check comes before sign-in. The talent
  // project needs a member, because its check comes after.
  it.each([
    ['an ended project, before any sign-in', detail({ IsEnd: 2 }), false, '该项目已结束'],
    ['a talent project', detail({ TypeName: '人才众筹' }), true, '请在电脑端支持该项目'],
  ])('"立即支持" on %s says so and orders nothing', async (_n, d, member, word) => {
    const p = testPlatform();
    if (member) signIn();
    financServer(p, d);
    await open('financdetail', { OnlyNumber: ONLY });
    tap('.fd-support', winEl('financdetail'));
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual([word]);
    // Without this, a sign-in window opened behind the toast would go unnoticed.
    expect(getWindow('login')).toBeUndefined();
    expect(sentOf(p, 'FinancHome.CreatOrder')).toEqual([]);
  });

  it('signed out, follow and support bring up sign-in and send nothing; signed in they follow and order', async () => {
    const p = testPlatform();
    financServer(p);
    await open('financdetail', { OnlyNumber: ONLY });
    const el = winEl('financdetail');
    tap('.fd-follow', el);
    await until(() => getWindow('login'));
    // Sign-in receives the window's id and its extras, which is what it takes to come back to this
    // project.
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'financdetail', extras: { OnlyNumber: ONLY } } });
    // Closed so that the next wait finds the window opened by the support tap and not this one.
    getWindow('login')!.close();
    tap('.fd-support', el);
    await until(() => getWindow('login'));
    expect(p.sent.filter((s) => s.key === 'FinancHome.WAPFollowPro' || s.key === 'FinancHome.CreatOrder')).toEqual([]);
    getWindow('login')!.close();

    signIn();
    p.routes.set('FinancHome.WAPFollowPro', () => 'true');
    tap('.fd-follow', el);
    await flush();
    expect(el.querySelector('.fd-follow')!.textContent).toBe('已关注');
    // "-1" is the server's refusal: a toast appears and no supply window opens.
    p.routes.set('FinancHome.CreatOrder', () => '-1');
    tap('.fd-support', el);
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '网络繁忙...' });
    p.routes.set('FinancHome.CreatOrder', () => '41');
    // The same button works again because the refused order released it.
    tap('.fd-support', el);
    await until(() => getWindow('financsupply'));
    // The order carries the project's numeric Id, while the supply window is given OnlyNumber.
    expect(sentOf(p, 'FinancHome.CreatOrder').at(-1)).toEqual({ ProjectId: '3', UId: '7' });
    expect(getWindow('financsupply')!.extras).toEqual({ Support: '41', OnlyNumber: ONLY });
  });
});

describe('the project comments', () => {
  // 14 comments fill one page of 10 and leave a short one of 4, so the end is reached on the
  // second page.
  it('shows the title, pages by pulling up until a short page, and posts after telling the detail', async () => {
    const p = testPlatform();
    const state = financServer(p, detail(), { comments: 14 });
    await open('newscomment', { OnlyNumber: ONLY });
    const el = winEl('newscomment');
    expect(texts('.bar h1', el)).toEqual(['太行山散养黑猪认养']);
    expect(texts('.nc-title', el)).toEqual(['太行山散养黑猪认养']);
    // Signed out, the detail is still read, with "0" as the user.
    expect(sentOf(p, 'FinancHome.GetFinancDetail')).toEqual([{ OnlyNumber: ONLY, UId: '0' }]);
    expect(el.querySelectorAll('.cmt')).toHaveLength(10);
    expect(texts('.nc-footer', el)).toEqual(['上拉加载更多评论']);
    // Scrolling the wheel downwards stands in for pulling up, and asks for page 2.
    el.querySelector('.scroll')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await flush();
    expect(sentOf(p, 'FinancHome.getComment').at(-1)).toEqual({ page: '2', pagesize: '10', OnlyNumber: ONLY });
    expect(el.querySelectorAll('.cmt')).toHaveLength(14);
    expect(texts('.nc-footer', el)).toEqual([]);
    // One more pull past the short page shows that everything is loaded.
    el.querySelector('.scroll')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
    await flush();
    expect(texts('.cmt-pager', el)).toEqual(['已加载全部']);

    tap('.nc-send', el);
    // An empty text is caught before the member check, so this toast comes without a sign-in
    // window.
    expect(p.toasts.map((t) => t.text)).toEqual(['请填写评价内容']);
    typeInto('.nc-text', '想去看看小猪', el);
    tap('.nc-send', el);
    // The text is filled in but nobody is signed in, so the tap leads to sign-in. The typed words
    // must survive this, as the later post sends them.
    await until(() => getWindow('login'));
    expect(getWindow('login')!.extras).toEqual({ params: { id: 'newscomment', extras: { OnlyNumber: ONLY } } });
    getWindow('login')!.close();

    signIn();
    p.routes.set('FinancHome.SaveSupportComment', () => 'True');
    // The server now reports one comment more, as it would after storing the post.
    state.comments = 15;
    tap('.nc-send', el);
    await flush();
    expect(sentOf(p, 'FinancHome.SaveSupportComment')).toEqual([{ OnlyNumber: ONLY, ControllName: 'Financ', Substance: '想去看看小猪', TopicId: '0', UId: '7' }]);
    expect(p.toasts.at(-1)!.text).toBe('评论成功');
    // After a successful post the list starts over from page 1.
    expect(sentOf(p, 'FinancHome.getComment').at(-1)!.page).toBe('1');
    // The text stays in the field after the post.
    expect(el.querySelector<HTMLTextAreaElement>('.nc-text')!.value).toBe('想去看看小猪');
  });

  // Two comments are already a short page, so the footer announces the end without any pull.
  it('a page 1 of two shows "已加载所有评价"; an empty answer to a post is the network toast', async () => {
    const p = testPlatform();
    signIn();
    financServer(p, detail(), { comments: 2 });
    await open('newscomment', { OnlyNumber: ONLY });
    const el = winEl('newscomment');
    expect(texts('.nc-footer', el)).toEqual(['已加载所有评价']);
    // An empty answer is neither success nor a refusal with words, so the member sees the general
    // network message.
    p.routes.set('FinancHome.SaveSupportComment', () => '');
    typeInto('.nc-text', '好', el);
    tap('.nc-send', el);
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual(['请求失败，请检查网络']);
  });
});
