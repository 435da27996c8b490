/*
 * Drives the search entry screen and the results screen through their drawn elements, against a
 * test platform whose answers each test sets in p.routes. A test opens a window, taps or types,
 * waits, and then compares three things: the requests recorded in p.sent, the texts on the screen
 * and the windows left open. The delays (one second before the entry screen goes, three before a
 * next page) are stepped through with fake timers. Signed-out tests leave out signIn, and their
 * requests then carry the member id '0'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, pressEnter, tap, tapText, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { post, posts, signIn, VIEWER } from '../../test/finds';
import { fire, getWindow } from '../shell/windows';
import type { MemberSearchRecord } from '../contract/ifinds';

/**
 * Gives the parameters of the requests under one key in the order sent, so a test can check how
 * many went out as well as what they carried.
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
const el = () => winEl('sousuojieguo');
const footer = () => el().querySelector('.sr-footer')!.textContent!.trim();

/**
 * Enough answers for the entry screen to work from end to end: two history words, one hot word, a
 * save that succeeds with the text 'True', and an empty posts page for the results window that
 * opens afterwards.
 */
function words(p: TestPlatform) {
  p.routes.set('SeachWord/getHistory', () => ({ HistoryList: [{ Describe: '苹果' }, { Describe: '梨' }], HotList: [{ Describe: '茶园' }] }));
  p.routes.set('SeachWord/SaveSeachWordAPP', () => 'True');
  p.routes.set('IFinds.GetList', () => ({ AllList: [] }));
}

/**
 * The id is repeated in Nick and UserName so a drawn row tells which member it is. Fields in over
 * win: found(2, { Nick: '' }) leaves 'user2' as the name to show.
 */
const found = (id: number, over: Partial<MemberSearchRecord> = {}): MemberSearchRecord => ({ Id: id, Photo: 'FileUpload/Media/head/2.png', Nick: `会员${id}`, UserName: `user${id}`, SignName: '', IsFollow: 0, ...over });

// Fake timers are switched on inside single tests. Undoing it here also covers a test that fails
// halfway, which would otherwise leave the next one on a fake clock.
afterEach(() => vi.useRealTimers());

describe('the search screen', () => {
  it('shows the history and hot words and the stored city; Enter saves the word, opens the results, and goes a second later', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that rest on
    // timers still finish, while the one-second delay can be jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    signIn();
    p.storage.setItem('Mcity', '唐山市');
    words(p);
    await open('findsearch', { Froms: 'dongtai' });
    // Parameters are compared as text, so the numeric viewer id is turned into a string first.
    expect(sentOf(p, 'SeachWord/getHistory')).toEqual([{ MId: String(VIEWER) }]);
    expect(texts('.fs-history .fs-word', winEl('findsearch'))).toEqual(['苹果', '梨']);
    expect(texts('.fs-hot .fs-word', winEl('findsearch'))).toEqual(['茶园']);
    expect(texts('.fs-city', winEl('findsearch'))).toEqual(['唐山市 ▾']);
    // an empty word is saved and searched too
    pressEnter(typeInto('.fs-input', '', winEl('findsearch')));
    await until(() => getWindow('sousuojieguo'));
    expect(sentOf(p, 'SeachWord/SaveSeachWordAPP')).toEqual([{ SkillName: '', MId: String(VIEWER) }]);
    expect(getWindow('sousuojieguo')!.extras).toEqual({ keywords: '', Froms: 'dongtai' });
    // Both windows are open for a while: the entry screen is still there when the results appear
    // and is gone once the second has passed.
    expect(getWindow('findsearch')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getWindow('findsearch')).toBeUndefined();
  });

  it('a tapped hot word opens the results at once and is saved like an entered one; a failed save keeps the screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    words(p);
    await open('findsearch', {});
    tapText('茶园', winEl('findsearch'));
    await until(() => getWindow('sousuojieguo'));
    expect(getWindow('sousuojieguo')!.extras).toMatchObject({ keywords: '茶园' });
    expect(sentOf(p, 'SeachWord/SaveSeachWordAPP')).toEqual([{ SkillName: '茶园', MId: '0' }]);
    // One history request comes from opening the screen, the second follows the tapped word, so
    // the lists are asked again after a search.
    expect(sentOf(p, 'SeachWord/getHistory')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getWindow('findsearch')).toBeUndefined();

    // The results window of the first half has to go, or the last check for no results window
    // would find this one.
    getWindow('sousuojieguo')!.close();
    p.routes.set('SeachWord/SaveSeachWordAPP', () => ({ fail: 'network' }));
    await open('findsearch', {});
    pressEnter(typeInto('.fs-input', '梨', winEl('findsearch')));
    await flush();
    // 1500 ms is well past the second after which a successful search closes the screen, so a
    // screen still open here shows that the failed save started no closing.
    await vi.advanceTimersByTimeAsync(1500);
    expect(getWindow('findsearch')).toBeDefined();
    expect(getWindow('sousuojieguo')).toBeUndefined();
  });

  it('the city label opens the chooser and shows the chosen city when told', async () => {
    const p = testPlatform();
    words(p);
    await open('findsearch', {});
    tap('.fs-city', winEl('findsearch'));
    await until(() => getWindow('city'));
    expect(getWindow('city')!.extras).toEqual({ url: 'findsearch' });
    // The city travels through storage and not with the event: refresh carries no value, so the
    // label has to read Mcity again.
    p.storage.setItem('Mcity', '昆明市');
    fire('findsearch', 'refresh');
    await flush();
    expect(texts('.fs-city', winEl('findsearch'))).toEqual(['昆明市 ▾']);
  });
});

describe('the results', () => {
  it('asks posts for the word in the stored city; a full page offers a footer tap that loads after 3 s, once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    p.storage.setItem('Mcity', '唐山市');
    // Page 1 brings 20 rows, as many as pageSize, so more is offered. Page 2 brings 3, which ends
    // the list at 20 + 3 = 23 rows.
    p.routes.set('IFinds.GetList', (req) => ({ AllList: req.params.pageNo === '1' ? posts(1, 20) : posts(21, 3) }));
    await open('sousuojieguo', { keywords: '果园', Froms: 'dongtai' });
    expect(sentOf(p, 'IFinds.GetList')[0]).toEqual({ pageNo: '1', pageSize: '20', MId: '0', ClassId: '0', keywords: '果园', OtherMId: '0', ClassiId: '1', findmine: '0', City: '唐山市' });
    expect(footer()).toBe('点击加载更多~~');
    tap('.sr-footer', el());
    await flush();
    expect(footer()).toBe('努力加载中...');
    // This tap falls into the wait of the first one. At 2000 ms only page 1 has been asked, and at
    // 3000 ms a single request for page 2 goes out, not one for each tap.
    tap('.sr-footer', el());
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentOf(p, 'IFinds.GetList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(sentOf(p, 'IFinds.GetList').map((l) => l.pageNo)).toEqual(['1', '2']);
    // the cells beyond the first twenty are drawn as the scroll reaches them
    expect((getWindow('sousuojieguo')!.state as { posts: { rows: unknown[] } }).posts.rows).toHaveLength(23);
    expect(footer()).toBe('啊哦，没有更多动态了~~');
  });

  it('while a posts page is asked the footer reads "加载更多"; after a tab tap the loading text', async () => {
    const p = testPlatform();
    // Each request parks its release function here and is answered when the test calls it. That
    // holds the screen in the asking state long enough to read the footer.
    const held: Array<() => void> = [];
    const hold = () => new Promise<void>((r) => held.push(r));
    p.routes.set('IFinds.GetList', async () => (await hold(), { AllList: posts(1, 2) }));
    p.routes.set('IFinds.List', async () => (await hold(), { total: 0, rows: [] }));
    // Not awaited, because the footer must be read while the first page is still held back.
    void open('sousuojieguo', { keywords: '果' });
    await until(() => held.length === 1);
    expect(footer()).toBe('加载更多');
    held.shift()!();
    await flush();
    expect(footer()).toBe('啊哦，没有更多动态了~~');
    // The second round matters most: it is the posts tab again, yet it shows the loading text,
    // because the request came from a tab tap.
    for (const [tab, text] of [['找人', '努力加载中...'], ['动态', '努力加载中...']] as const) {
      tapText(tab, el());
      await until(() => held.length === 1);
      expect(footer()).toBe(text);
      held.shift()!();
      await flush();
    }
    // A search by Enter is not a tab tap, so the posts tab returns to its own asking text.
    pressEnter(typeInto('.fs-input', '梨', el()));
    await until(() => held.length === 1);
    expect(footer()).toBe('加载更多');
    held.shift()!();
    await flush();
  });

  it('result cells: no comment block, pictures in the grid, no follow on own posts; a follow answer reaches every post of the author', async () => {
    const p = testPlatform();
    signIn();
    // Posts 1 and 3 share the author 100 and post 2 belongs to the viewer. One follow must
    // therefore change two buttons, and post 2 must have none.
    p.routes.set('IFinds.GetList', () => ({
      AllList: [post(1, { MId: 100, Medias: 'a.jpg', CommentNumber: 3, ListCommList: [{ UserName: 'x', ThirReplyUname: '', Contents: 'y' }] }), post(2, { MId: VIEWER }), post(3, { MId: 100 })],
    }));
    p.routes.set('IFinds.FollowUser', () => '关注成功');
    await open('sousuojieguo', { keywords: '果' });
    expect(el().querySelector('.post-comments')).toBeNull();
    expect(el().querySelector('.post-media.grid')).not.toBeNull();
    expect(el().querySelector('article.post[data-id="2"] .follow')).toBeNull();
    tap('article.post[data-id="1"] .follow', el());
    await flush();
    expect(texts('article.post .follow', el())).toEqual(['已关注', '已关注']);
    tap('article.post[data-id="2"] .post-head', el());
    await until(() => getWindow('tarenzhuye'));
    expect(getWindow('tarenzhuye')!.extras).toEqual({ OtherMId: VIEWER });
  });

  it('"找人": a tab tap empties both lists and starts at page 1; rows show the name or the account; "0" as text is not followed', async () => {
    const p = testPlatform();
    signIn();
    p.routes.set('IFinds.GetList', () => ({ AllList: posts(1, 2) }));
    // IsFollow comes once as text and once as a number. The text '0' is truthy in JavaScript, so a
    // plain truth test would show member 1 as followed.
    p.routes.set('IFinds.List', () => ({ total: 2, rows: [found(1, { IsFollow: '0' }), found(2, { Nick: '', IsFollow: 1 })] }));
    // Taken from the front, one for each tap: member 1 becomes followed, member 2 unfollowed, and
    // the third answer changes nothing and is shown as a toast.
    const answers = ['关注成功', '取关成功', '不能关注自己'];
    p.routes.set('IFinds.FollowUser', () => answers.shift()!);
    await open('sousuojieguo', { keywords: '会员' });
    tapText('找人', el());
    await flush();
    expect(el().querySelectorAll('article.post')).toHaveLength(0);
    // The member service names its paging page and rows, where the posts service has pageNo and
    // pageSize.
    expect(sentOf(p, 'IFinds.List')).toEqual([{ page: '1', rows: '20', keywords: '会员', MId: String(VIEWER) }]);
    expect(texts('.sr-member .fl-name', el())).toEqual(['会员1', 'user2']);
    expect(texts('.sr-member .follow', el())).toEqual(['未关注', '已关注']);
    expect(footer()).toBe('啊哦，没有更多了~~');
    tap('.sr-member[data-mid="1"] .follow', el());
    await flush();
    tap('.sr-member[data-mid="2"] .follow', el());
    await flush();
    expect(texts('.sr-member .follow', el())).toEqual(['已关注', '未关注']);
    tap('.sr-member[data-mid="2"] .follow', el());
    await flush();
    expect(p.toasts.map((t) => t.text)).toEqual(['不能关注自己']);
    tapText('动态', el());
    await flush();
    // Coming back to the posts tab asks page 1 again. The emptied list does not carry on at page
    // 2.
    expect(sentOf(p, 'IFinds.GetList').map((l) => l.pageNo)).toEqual(['1', '1']);
    expect(el().querySelectorAll('.sr-member')).toHaveLength(0);
  });

  it('a search that finds nothing says so with the word, on either tab, above the end words', async () => {
    const p = testPlatform();
    p.routes.set('IFinds.GetList', () => ({ AllList: [] }));
    p.routes.set('IFinds.List', () => ({ total: 0, rows: [] }));
    await open('sousuojieguo', { keywords: '火龙果' });
    expect(texts('.sr-none', el())).toEqual(['没有找到与“火龙果”相关的动态，换个词试试吧']);
    expect(footer()).toBe('啊哦，没有更多动态了~~');
    tapText('找人', el());
    await flush();
    expect(texts('.sr-none', el())).toEqual(['没有找到与“火龙果”相关的用户，换个词试试吧']);
    // Enter searches on the tab that is open, here "找人", so it is the member answer that has to
    // change for the note to disappear.
    p.routes.set('IFinds.List', () => ({ total: 1, rows: [found(1)] }));
    pressEnter(typeInto('.fs-input', '会员', el()));
    await flush();
    expect(texts('.sr-none', el())).toEqual([]);
  });

  it('"找人" ends by the total: under 20 it says so, from 20 it keeps offering more, empty pages too; a failure ends with its own text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = testPlatform();
    p.routes.set('IFinds.GetList', () => ({ AllList: [] }));
    p.routes.set('IFinds.List', () => ({ total: 3, rows: [found(1), found(2), found(3)] }));
    await open('sousuojieguo', { keywords: '会员' });
    tapText('找人', el());
    await flush();
    expect(footer()).toBe('啊哦，没有更多了~~');

    // The pages bring 20, 1 and 0 rows and never reach the total of 25. The footer still offers
    // more after the short page and the empty one, because the total, not the row count, decides.
    p.routes.set('IFinds.List', (req) => ({ total: 25, rows: req.params.page === '1' ? Array.from({ length: 20 }, (_, i) => found(i + 1)) : req.params.page === '2' ? [found(21)] : [] }));
    pressEnter(typeInto('.fs-input', '农户', el()));
    await flush();
    expect(footer()).toBe('点击加载更多~~');
    for (const page of ['2', '3']) {
      tap('.sr-footer', el());
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
      expect(sentOf(p, 'IFinds.List').at(-1)).toMatchObject({ page, keywords: '农户' });
      expect(footer()).toBe('点击加载更多~~');
    }
    // 20 + 1 + 0 rows: the empty third page neither adds to the list nor clears it.
    expect(el().querySelectorAll('.sr-member')).toHaveLength(21);

    p.routes.set('IFinds.List', () => ({ fail: 'network' }));
    pressEnter(typeInto('.fs-input', '别的', el()));
    await flush();
    // The failure text differs from the ordinary end by one character, 啦 in place of 了, so the
    // exact comparison tells the two apart.
    expect(footer()).toBe('啊哦，没有更多啦~~');
    expect(sentOf(p, 'IFinds.List').at(-1)).toMatchObject({ page: '1', keywords: '别的' });
  });

  it('liking signed out asks for sign-in and changes nothing', async () => {
    const p = testPlatform();
    p.routes.set('IFinds.GetList', () => ({ AllList: [post(1)] }));
    await open('sousuojieguo', { keywords: 'x' });
    tap('.post-like', el());
    await until(() => getWindow('login'));
    // The count stays at the 3 the post came with: the like is not shown ahead of the sign-in.
    expect(texts('.post-like .n', el())).toEqual(['3']);
    expect(sentOf(p, 'IFinds.UpFindLike')).toEqual([]);
  });
});
