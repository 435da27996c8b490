/*
 * Runs the real screen on a test platform, whose routes stand for the service and whose records
 * show what was sent, played and toasted. A case sets up the platform first, then storage, sign-in
 * and routes, and opens the window last, because opening already sends the first list request. It
 * then taps, swipes, scrolls or fires events, flushes the pending answers, and checks both the
 * drawn cells and the request parameters. Checks placed before a flush prove what the screen shows
 * while an answer is still on its way.
 */
import { memoryOfflineStore } from '../platform/offline-store';
import { describe, expect, it } from 'vitest';
import { flush, open, tap, tapText, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { post, posts, signIn, VIEWER } from '../../test/finds';
import { fire, getWindow } from '../shell/windows';
import type { PostRecord } from '../contract/ifinds';
import { DEFAULT_PLACE } from './position';

/**
 * Looked up on each call, so the helpers below still work after a window is closed and opened
 * again.
 */
const el = () => winEl('faxian');
/**
 * The paging line and the failure note share this class, so one helper reads either of them.
 */
const footer = () => el().querySelector('.feed-footer')!.textContent!.trim();
const cells = () => [...el().querySelectorAll<HTMLElement>('article.post')];
const cell = (id: number) => el().querySelector<HTMLElement>(`article.post[data-id="${id}"]`)!;
/**
 * Parameters in the order they were sent. The values are text here, which is why the cases compare
 * with '1' and not 1.
 */
const lists = (p: TestPlatform) => p.sent.filter((s) => s.key === 'IFinds.GetList').map((s) => s.params);

/** Scrolls the list to its end, as a member's finger would. */
function scrollToEnd(): void {
  const s = el().querySelector<HTMLElement>('.feed-scroll')!;
  Object.defineProperty(s, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(s, 'clientHeight', { configurable: true, value: 800 });
  // With the heights above, the lowest scroll position is 2000 - 800 = 1200, so 1199 stands one
  // pixel short of the end.
  s.scrollTop = 1199;
  s.dispatchEvent(new Event('scroll'));
}

/** A feed service answering pages from the given lists, page by page. */
function feed(p: TestPlatform, pages: PostRecord[][]) {
  // Page '1' reads index 0, and a page past the lists answers empty. The tab and keyword are
  // ignored, and setting the route again replaces the earlier answer.
  p.routes.set('IFinds.GetList', (req) => ({ AllList: pages[Number(req.params.pageNo) - 1] ?? [] }));
}

describe('feed pages', () => {
  // The columns are the case name, the tab, whether a city is stored, whether a member is signed
  // in, and the expected words.
  it.each([
    ['同城 with no position known', 1, false, false, '未能获取您的位置，开启定位后可查看同城动态'],
    ['同城 in a city with no posts', 1, true, false, '同城暂时还没有人发布动态'],
    ['关注 of a member who follows nobody', 2, true, true, '您还没有关注任何人，关注后可在这里看到他们的动态'],
  ])('an empty tab says why: %s', async (_case, tab, city, member, why) => {
    const p = testPlatform();
    if (city) p.storage.setItem('Mcity', '唐山市');
    if (member) signIn();
    feed(p, [posts(1, 3)]);
    await open('faxian');
    expect(el().querySelector('.feed-empty')).toBeNull();
    // Replaced after the first load, so the tab starts from a list that had posts and the note
    // must come from the new, empty answer.
    p.routes.set('IFinds.GetList', () => ({ AllList: [] }));
    tapText(['推荐', '同城', '关注'][tab], el());
    await flush();
    expect(texts('.feed-empty', el())).toEqual([why]);
    // the footer keeps its end words under it
    expect(footer()).toBe('啊哦，没有更多动态了~~');
  });

  it('asks page 1 of "推荐" with the stored city; exactly 20 leaves more, an empty next page ends and the page still advances', async () => {
    const p = testPlatform();
    p.storage.setItem('Mcity', '唐山市');
    feed(p, [posts(1, 20)]);
    await open('faxian');
    // A signed-out visitor is sent as member '0'. Comparing the whole object also catches a
    // parameter added or lost.
    expect(lists(p)[0]).toEqual({ pageNo: '1', pageSize: '20', MId: '0', ClassId: '0', keywords: '', OtherMId: '0', ClassiId: '1', findmine: '0', City: '唐山市' });
    expect(cells()).toHaveLength(20);
    // 20 rows are not fewer than the page size of 20, so more may follow.
    expect(footer()).toBe('上拉加载更多动态~~');
    scrollToEnd();
    // Read before the flush, while page 2 is still being asked.
    expect(footer()).toBe('努力加载中...');
    // A second scroll during loading must not ask again; the page list below has a single '2'.
    scrollToEnd();
    await flush();
    expect(lists(p).map((l) => l.pageNo)).toEqual(['1', '2']);
    expect(footer()).toBe('啊哦，没有更多动态了~~');
    // After the end is reached, scrolling sends nothing, so the count of requests stays at 2.
    scrollToEnd();
    await flush();
    expect(lists(p)).toHaveLength(2);
    // A refresh leaves the ended state behind and starts again from page 1.
    fire('faxian', 'refresh');
    await flush();
    expect(lists(p).at(-1)!.pageNo).toBe('1');
  });

  it('a failed page keeps the rows and asks the same page on the next scroll; a failed first page offers another try', async () => {
    const p = testPlatform();
    feed(p, [posts(1, 20), posts(21, 5)]);
    // Page 1 answers in full and page 2 fails, so the failure meets a list that already has rows.
    p.routes.set('IFinds.GetList', (req) => (req.params.pageNo === '1' ? { AllList: posts(1, 20) } : { fail: 'network' }));
    await open('faxian');
    scrollToEnd();
    await flush();
    // Counted in the state and not in the page, because the list is drawn through windowed and may
    // mount just some of its rows.
    expect((getWindow('faxian')!.state as { list: { rows: unknown[] } }).list.rows).toHaveLength(20);
    expect(footer()).toBe('上拉加载更多动态~~');
    // The service recovers: page 2 now brings 5 rows, fewer than 20, so the list ends after the
    // repeat.
    feed(p, [posts(1, 20), posts(21, 5)]);
    scrollToEnd();
    await flush();
    // The second '2' shows that the failed page was neither skipped nor counted as read.
    expect(lists(p).map((l) => l.pageNo)).toEqual(['1', '2', '2']);
    expect(footer()).toBe('啊哦，没有更多动态了~~');
    // The list request handles its own failure, so no message pops up over the feed.
    expect(p.toasts).toEqual([]);

    getWindow('faxian')!.close();
    // a phone that kept no copy of the first page
    p.offline = memoryOfflineStore();
    p.routes.set('IFinds.GetList', () => ({ fail: 'network' }));
    await open('faxian');
    expect(footer()).toBe('网络繁忙');
    feed(p, [[post(1)]]);
    // The failure note is itself the retry button, and a tap on it reloads page 1.
    tap('.feed-footer', el());
    await flush();
    expect(cells().map((c) => c.dataset.id)).toEqual(['1']);
  });

  it('tabs and swipes reload page 1 of their tab; "关注" signed out asks for sign-in and still loads', async () => {
    const p = testPlatform();
    feed(p, [posts(1, 3)]);
    await open('faxian');
    tapText('同城');
    await flush();
    expect(lists(p).at(-1)).toMatchObject({ ClassId: '1', pageNo: '1' });
    // A negative dx moves the finger left, to the next tab; a positive one goes back. Both points
    // share the same height, so the movement is purely sideways.
    const swipe = (dx: number) => {
      el().dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, isPrimary: true, pointerId: 1, bubbles: true }));
      el().dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 300, isPrimary: true, pointerId: 1, bubbles: true }));
    };
    swipe(-120);
    await flush();
    expect(lists(p).at(-1)!.ClassId).toBe('2');
    // The sign-in window opens beside the request: the followed tab has already been asked as a
    // visitor's.
    await until(() => getWindow('login'));
    // Already on the last tab, so the number stays at min(2, 2 + 1) = 2.
    swipe(-120);
    await flush();
    expect(lists(p).at(-1)!.ClassId).toBe('2');
    // No flush stands between these swipes, so each must find the tab already moved by the one
    // before: 2 to 1, 1 to 0, then 0 again.
    swipe(120);
    swipe(120);
    swipe(120);
    await flush();
    expect(lists(p).map((l) => l.ClassId).slice(-3)).toEqual(['1', '0', '0']);
    expect(texts('.feed-tabs a.on', el())).toEqual(['推荐']);
  });

  it('drops an answer that arrives after the tab changed', async () => {
    const p = testPlatform();
    let release: (() => void) | undefined;
    p.routes.set('IFinds.GetList', async (req) => {
      // Holds back the answer of the first tab alone until release is called; other tabs answer at
      // once.
      if (req.params.ClassId === '0') await new Promise<void>((r) => (release = r));
      return { AllList: req.params.ClassId === '0' ? posts(1, 20) : [post(99)] };
    });
    // Not awaited, since the first answer is held back. The flush after it lets the request reach
    // the route, which sets release.
    void open('faxian');
    await flush();
    tapText('同城');
    await flush();
    // The old answer arrives last, with 20 rows. Had it been taken, the cells would be those posts
    // and the footer would promise more.
    release!();
    await flush();
    expect(cells().map((c) => c.dataset.id)).toEqual(['99']);
    expect(footer()).toBe('啊哦，没有更多动态了~~');
  });
});

describe('post cells', () => {
  it.each([
    ['one bucket key: single layout, reduced picture', 'FileUpload/FindsInfo/a.jpg', 'single', ['http://test.local/oss/FileUpload/FindsInfo/a.jpg?x-oss-process=style/JSSY']],
    ['one full address: used unchanged', 'http://cdn.example/b.jpg', 'single', ['http://cdn.example/b.jpg']],
    ['three entries: grid in list order', 'k1.jpg,http://x/k2.jpg,k3.jpg', 'grid', ['http://test.local/oss/k1.jpg?x-oss-process=style/JSSY', 'http://x/k2.jpg', 'http://test.local/oss/k3.jpg?x-oss-process=style/JSSY']],
    ['text only: empty block', '', 'empty', []],
  ])('%s', async (_name, medias, layout, srcs) => {
    const p = testPlatform();
    feed(p, [[post(1, { Medias: medias })]]);
    await open('faxian');
    expect(cell(1).querySelector('.post-media')!.classList.contains(layout)).toBe(true);
    // The attribute is read as written, in document order, so this checks both the built addresses
    // and their sequence.
    expect([...cell(1).querySelectorAll('img.post-pic')].map((i) => i.getAttribute('src'))).toEqual(srcs);
  });

  it('a video shows its cover and play mark without controls', async () => {
    const p = testPlatform();
    feed(p, [[post(1, { Type: 1, Medias: 'http://test.local/oss/v1.webm', VideoCover: 'v1.jpg' })]]);
    await open('faxian');
    const v = cell(1).querySelector('video')!;
    expect(v.getAttribute('src')).toBe('http://test.local/oss/v1.webm');
    // The cover key gets the storage address but no picture style, unlike the pictures of a post.
    expect(v.getAttribute('poster')).toBe('http://test.local/oss/v1.jpg');
    expect(v.hasAttribute('controls')).toBe(false);
    expect(cell(1).querySelector<HTMLElement>('.play-mark')!.hidden).toBe(false);
  });

  it('shows texts with markup as text, comment lines with the grey "回复", and "共 N 条回复 >" past two', async () => {
    const p = testPlatform();
    const lines = [
      { UserName: '甲', ThirReplyUname: '乙', Contents: '<b>好</b>' },
      { UserName: '丙', ThirReplyUname: '', Contents: '不错' },
    ];
    // Three sides of the limit: 3 comments show the total line, 2 show the lines without it, and a
    // post without comments has no block at all.
    feed(p, [[post(1, { Substances: '<img src=x onerror=alert(1)>', CommentNumber: 3, ListCommList: lines }), post(2, { CommentNumber: 2, ListCommList: lines }), post(3)]]);
    await open('faxian');
    expect(cell(1).querySelector('.post-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone is not enough; no element may have been made from the markup either.
    expect(cell(1).querySelector('.post-text img')).toBeNull();
    expect(texts('.cmt-line', cell(1))).toEqual(['甲 回复:@乙：<b>好</b>', '丙：不错']);
    expect(cell(1).querySelector('.cmt-line .grey')!.textContent).toBe('回复');
    expect(texts('.cmt-total', cell(1))).toEqual(['共3条回复 >']);
    expect(cell(2).querySelector('.cmt-total')).toBeNull();
    expect(cell(3).querySelector('.post-comments')).toBeNull();
    // the line leads to the post, where all its comments are
    cell(1).querySelector<HTMLElement>('.cmt-total')!.click();
    await until(() => getWindow('dongtaixiangqing'));
    expect(getWindow('dongtaixiangqing')!.extras).toMatchObject({ FindId: 1 });
  });

  it('the viewer own posts have no follow button; following one author updates all of that author buttons', async () => {
    const p = testPlatform();
    signIn();
    // Authors 50, 60 and 50 again, next to the viewer's own post, so a change by author can be
    // told from a change by post.
    feed(p, [[post(1, { MId: VIEWER }), post(2, { MId: 50 }), post(3, { MId: 60 }), post(4, { MId: 50 })]]);
    p.routes.set('IFinds.FollowUser', () => '关注成功');
    await open('faxian');
    expect(cell(1).querySelector('.follow')).toBeNull();
    tap('.follow', cell(2));
    await flush();
    expect(p.sent.find((s) => s.key === 'IFinds.FollowUser')!.params).toEqual({ SkillMId: '50', MId: String(VIEWER) });
    // Only post 2 was tapped. Post 4 follows it because both belong to member 50, and post 3 of
    // member 60 stays.
    expect([2, 3, 4].map((id) => cell(id).querySelector('.follow')!.textContent)).toEqual(['已关注', '关注', '已关注']);
    // The same change reported by another screen, with the result given as text; it must undo both
    // buttons.
    fire('faxian', 'refreshGZ', { FindMId: 50, resu: '取关成功' });
    await flush();
    expect([2, 4].map((id) => cell(id).querySelector('.follow')!.textContent)).toEqual(['关注', '关注']);
    // An answer that is neither a follow nor an unfollow is shown to the member as it came, and
    // the button keeps its words.
    p.routes.set('IFinds.FollowUser', () => '不能关注自己');
    tap('.follow', cell(3));
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '不能关注自己' });
    expect(cell(3).querySelector('.follow')!.textContent).toBe('关注');
  });
});

describe('likes', () => {
  it('signed out: sign-in opens and neither heart nor count changes', async () => {
    const p = testPlatform();
    feed(p, [[post(1)]]);
    await open('faxian');
    tap('.post-like', cell(1));
    await flush();
    // Sign-in opens some time after the tap, so the case waits for the window before it looks at
    // the heart.
    await until(() => getWindow('login'));
    expect(cell(1).querySelector('.post-like')!.getAttribute('data-state')).toBe('like');
    expect(cell(1).querySelector('.post-like .n')!.textContent).toBe('3');
    // The member check comes before the request, so nothing is sent for a visitor.
    expect(p.sent.some((s) => s.key === 'IFinds.UpFindLike')).toBe(false);
  });

  it('the heart turns at once with its animation; the count follows the answer from the last known count', async () => {
    const p = testPlatform();
    signIn();
    feed(p, [[post(1)]]);
    // One answer per tap: the first confirms the like, the second takes it back.
    const answers = ['True', '取消'];
    p.routes.set('IFinds.UpFindLike', () => answers.shift());
    await open('faxian');
    tap('.post-like', cell(1));
    // No flush has run yet, so the heart turns before the service answers. The state name tells
    // what the next tap would do.
    expect(cell(1).querySelector('.post-like')!.className).toContain('unlike pop');
    await flush();
    expect(p.sent.find((s) => s.key === 'IFinds.UpFindLike')!.params).toEqual({ findId: '1', CommentId: '0', MId: String(VIEWER), RealName: '稻香农人', UHead: 'FileUpload/Media/head/1.png', ClassiId: '1' });
    // The post starts at 3 likes, and the confirmed like makes 3 + 1 = 4; the second tap below
    // brings it back to 3.
    expect(cell(1).querySelector('.post-like .n')!.textContent).toBe('4');
    tap('.post-like', cell(1));
    await flush();
    expect(cell(1).querySelector('.post-like')!.getAttribute('data-state')).toBe('like');
    expect(cell(1).querySelector('.post-like .n')!.textContent).toBe('3');
    // An event from another screen sets the count outright to 9 and turns the heart, which stood
    // at 'like', to 'unlike'.
    fire('faxian', 'refushlike', { FindId: 1, LikeCount: 9 });
    await flush();
    expect(cell(1).querySelector('.post-like')!.getAttribute('data-state')).toBe('unlike');
    expect(cell(1).querySelector('.post-like .n')!.textContent).toBe('9');
  });
});

describe('events from other screens', () => {
  it('refushcomm creates the comment block, or tops it and sets "条回复 >"; refushdelete removes the cell', async () => {
    const p = testPlatform();
    feed(p, [[post(1), post(2, { CommentNumber: 3, ListCommList: [{ UserName: '甲', ThirReplyUname: '', Contents: '旧' }] })]]);
    await open('faxian');
    // The post id comes once as text and once as a number, and both must find their cell.
    fire('faxian', 'refushcomm', { FindId: '1', CommCount: 1, Commcontent: '第一条', Uname: '稻香农人' });
    fire('faxian', 'refushcomm', { FindId: 2, CommCount: 4, Commcontent: '<i>回话</i>', Uname: '稻香农人 回复:@甲' });
    await flush();
    expect(texts('.cmt-line', cell(1))).toEqual(['稻香农人：第一条']);
    expect(cell(1).querySelector('.post-comment .n')!.textContent).toBe('1');
    // The new comment goes on top of the old one. Its reply marker arrives inside Uname, and its
    // markup stays plain text.
    expect(texts('.cmt-line', cell(2))).toEqual(['稻香农人 回复:@甲：<i>回话</i>', '甲：旧']);
    expect(texts('.cmt-total', cell(2))).toEqual(['共4条回复 >']);
    expect(cell(2).querySelector('.post-comment .n')!.textContent).toBe('4');
    // An id that is not in the list removes nothing; the next event removes post 1, leaving post
    // 2.
    fire('faxian', 'refushdelete', { FindId: 77 });
    fire('faxian', 'refushdelete', { FindId: 1 });
    await flush();
    expect(cells().map((c) => c.dataset.id)).toEqual(['2']);
  });

  it('refushcomm renumbers a "条回复 >" line the cell shows and adds none to a cell without one', async () => {
    const p = testPlatform();
    // Post 1 has 2 comments and so no total line. Post 2 counts 3 and shows one, though it brings
    // no comment lines.
    feed(p, [[post(1, { CommentNumber: 2, ListCommList: [{ UserName: '甲', ThirReplyUname: '', Contents: '一' }] }), post(2, { CommentNumber: 3 })]]);
    await open('faxian');
    fire('faxian', 'refushcomm', { FindId: 1, CommCount: 3, Commcontent: '三', Uname: '稻香农人' });
    fire('faxian', 'refushcomm', { FindId: 2, CommCount: 4, Commcontent: '四', Uname: '稻香农人' });
    await flush();
    // Both counters move, but post 1 gets no total line even though its count has now passed two.
    expect([1, 2].map((id) => [texts('.cmt-total', cell(id)), cell(id).querySelector('.post-comment .n')!.textContent])).toEqual([
      [[], '3'],
      [['共4条回复 >'], '4'],
    ]);
  });

  it('loginrefresh reads the new viewer and reloads "推荐"; refresh keeps the tab and takes the keyword', async () => {
    const p = testPlatform();
    feed(p, [[post(1)]]);
    await open('faxian');
    tapText('同城');
    await flush();
    fire('faxian', 'refresh', { keywords: '苹果' });
    await flush();
    // The tab chosen before is kept, and the visitor's '0' is still sent.
    expect(lists(p).at(-1)).toMatchObject({ ClassId: '1', keywords: '苹果', MId: '0' });
    // Signing in does not touch the open window; the new id is used once loginrefresh is fired.
    signIn();
    fire('faxian', 'loginrefresh');
    await flush();
    // The event carried no keyword, so the earlier search is dropped along with the tab.
    expect(lists(p).at(-1)).toMatchObject({ ClassId: '0', keywords: '', MId: String(VIEWER), pageNo: '1' });
  });
});

describe('videos', () => {
  it('one plays at a time; a tap on another while one plays only clears the flag', async () => {
    const p = testPlatform();
    const v = (id: number) => post(id, { Type: 1, Medias: `http://v/${id}.webm`, VideoCover: `${id}.jpg` });
    feed(p, [[v(1), v(2)]]);
    await open('faxian');
    // True means the play mark is hidden, which is the case while that video plays.
    const mark = (id: number) => cell(id).querySelector<HTMLElement>('.play-mark')!.hidden;
    tap('.post-video', cell(1));
    // Checked without a flush: the tap starts the video within the same call.
    expect([...p.playing]).toEqual(['1']);
    expect([mark(1), mark(2)]).toEqual([true, false]);
    // Video 1 goes on playing here; this tap just clears the flag, and the next tap on 2 makes the
    // switch.
    tap('.post-video', cell(2));
    expect([...p.playing]).toEqual(['1']);
    tap('.post-video', cell(2));
    expect([...p.playing]).toEqual(['2']);
    expect([mark(1), mark(2)]).toEqual([false, true]);
    // A tap on the playing video stops it and leaves nothing playing.
    tap('.post-video', cell(2));
    expect([...p.playing]).toEqual([]);
  });
});

describe('position capture', () => {
  it('stores the default place when the address is missing, yet uploads the measured coordinates', async () => {
    const p = testPlatform();
    signIn();
    // The list is left empty, as these cases look at storage and at the upload.
    feed(p, [[]]);
    p.routes.set('IFinds.UpUser', () => 'true');
    // Coordinates are known but the address is blank, so the stored place and the uploaded one
    // must differ.
    p.position = { latitude: 30.1, longitude: 120.2, province: '', city: '', district: '', address: '' };
    await open('faxian');
    // Reads back each key of the default place, so a value missing from storage shows up as null.
    expect(Object.fromEntries(Object.keys(DEFAULT_PLACE).map((k) => [k, p.storage.getItem(k)]))).toEqual(DEFAULT_PLACE);
    expect(p.sent.find((s) => s.key === 'IFinds.UpUser')!.params).toMatchObject({ Lat: '30.1', Lon: '120.2', MId: String(VIEWER) });
  });

  it('stores the measured place with its address; a failed request stores nothing', async () => {
    const p = testPlatform();
    feed(p, [[]]);
    p.position = { latitude: 25, longitude: 102.7, province: '云南省', city: '昆明市', district: '五华区', address: '云南省昆明市五华区' };
    await open('faxian');
    expect(p.storage.getItem('Mcity')).toBe('昆明市');
    // Nobody is signed in here, so the place is stored on the phone but not uploaded.
    expect(p.sent.some((s) => s.key === 'IFinds.UpUser')).toBe(false);
    // The position is asked when the window starts, so a second attempt needs a fresh window.
    getWindow('faxian')!.close();
    p.position = undefined;
    // With no position to be had, the city from an earlier visit must survive.
    p.storage.setItem('Mcity', '旧城');
    await open('faxian');
    expect(p.storage.getItem('Mcity')).toBe('旧城');
  });
});
