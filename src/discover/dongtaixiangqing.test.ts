/*
 * Runs the post screen against a test platform whose routes stand for the server, and checks what
 * is drawn, what is sent and what the feed hears. Each test sets up its platform, signs in where
 * needed, defines the routes and then opens the window, because the screen starts loading as it
 * opens. Taps and typing go through the real elements. A flush lets pending answers arrive before
 * the result is read. The groups cover reading a post, writing comments and likes, and video.
 */
import { memoryOfflineStore } from '../platform/offline-store';
import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, typeInto, until, winEl, type TestPlatform } from '../../test/harness';
import { comment, listener, post, signIn, VIEWER } from '../../test/finds';
import { fire, getWindow } from '../shell/windows';
import type { CommentRecord } from '../contract/ifinds';

const el = () => winEl('dongtaixiangqing');
/**
 * Finds a comment by its id, not its place, since new comments go on top and shift the others.
 */
const entry = (id: number) => el().querySelector<HTMLElement>(`.dcmt[data-comid="${id}"]`)!;
const footer = () => el().querySelector('.det-footer')!.textContent!.trim();
/**
 * Parameters of the requests made under one key, in order. The values are recorded as text, so the
 * number 1 is expected as '1'.
 */
const sent = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);
/**
 * The bars present in the page, each as its kind and placeholder; an empty list means that no bar
 * is open.
 */
const bars = () => [...el().querySelectorAll<HTMLElement>('.reply-bar')].map((b) => [b.dataset.bar, b.querySelector('input')!.placeholder]);


/**
 * The default author 50 is not the viewer, so the follow button shows. IsGZ and Title are set
 * after the spread and therefore override whatever detail holds.
 */
function service(p: TestPlatform, pages: CommentRecord[][], detail = post(1, { MId: 50, Medias: 'a.jpg,b.jpg,http://x/c.jpg', LikeNumber: 4 })) {
  p.routes.set('IFinds.GetDetail', () => ({ ...detail, IsGZ: 0, Title: '' }));
  // pageNo counts from 1 and arrives as text. A page past the given ones is answered with an empty
  // list, which ends the paging.
  p.routes.set('IFinds.GetCommentList', (req) => ({ AllList: pages[Number(req.params.pageNo) - 1] ?? [] }));
}

function scrollToEnd(): void {
  const s = el().querySelector<HTMLElement>('.det-scroll')!;
  // The heights are fixed by hand so that the position is known: 1200 scrolled plus 800 visible
  // reaches 2000, the very end. configurable allows a second call to define them again.
  Object.defineProperty(s, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(s, 'clientHeight', { configurable: true, value: 800 });
  s.scrollTop = 1200;
  s.dispatchEvent(new Event('scroll'));
}

describe('post detail', () => {
  it('shows the pictures in reverse order as one viewer group, and closes its loading indicator', async () => {
    const p = testPlatform();
    service(p, [[]]);
    await open('dongtaixiangqing', { FindId: 1 });
    const srcs = [...el().querySelectorAll('img.det-pic')].map((i) => i.getAttribute('src'));
    // Last entry first. A full address stays as it is, while a bare file name gets the file base
    // and the picture style.
    expect(srcs).toEqual(['http://x/c.jpg', 'http://test.local/oss/b.jpg?x-oss-process=style/JSSY', 'http://test.local/oss/a.jpg?x-oss-process=style/JSSY']);
    tap('img.det-pic:nth-child(2)', el());
    // The second picture on screen is index 1 of the same reversed list, so the viewer opens on
    // the one tapped.
    expect(p.viewed).toEqual([{ pictures: srcs, index: 1 }]);
    expect(p.waitingOpen).toBe(0);
    // FindId was given as a number and goes out as text; MId is '0' because nobody is signed in.
    expect(sent(p, 'IFinds.GetCommentList')[0]).toEqual({ FindId: '1', pageNo: '1', MId: '0', pageSize: '5', ClassiId: '1', all: '0' });
  });

  it('hides the follow button on the viewer own post; a failed detail offers another try', async () => {
    const p = testPlatform();
    signIn();
    service(p, [[]], post(1, { MId: VIEWER }));
    await open('dongtaixiangqing', { FindId: 1 });
    expect(el().querySelector('.det-author .follow')).toBeNull();
    // Closed first, so that the next open builds a new window and loads again.
    getWindow('dongtaixiangqing')!.close();
    // a phone that kept no copy of the post
    p.offline = memoryOfflineStore();
    // The failed request leaves the window without a post: the indicator must still close, and the
    // error note takes the post's place.
    p.routes.set('IFinds.GetDetail', () => ({ fail: 'network' }));
    await open('dongtaixiangqing', { FindId: 1 });
    expect(p.waitingOpen).toBe(0);
    expect(el().querySelector('.det-failed')!.textContent).toBe('网络繁忙');
  });

  it('pages comments by five: a full last page keeps the loading text until the next scroll ends the list', async () => {
    const p = testPlatform();
    // Exactly one full page: five rows do not prove the end, so the footer goes on promising more.
    service(p, [[1, 2, 3, 4, 5].map((i) => comment(i))]);
    await open('dongtaixiangqing', { FindId: 1 });
    expect(el().querySelectorAll('.dcmt')).toHaveLength(5);
    expect(footer()).toBe('努力加载中...');
    scrollToEnd();
    await flush();
    // The scroll asks for page 2, which is empty and ends the list; the later scroll must send
    // nothing.
    expect(sent(p, 'IFinds.GetCommentList').map((c) => c.pageNo)).toEqual(['1', '2']);
    expect(footer()).toBe('啊哦，没有更多评论了...');
    scrollToEnd();
    await flush();
    expect(sent(p, 'IFinds.GetCommentList')).toHaveLength(2);
  });

  it('shows replies, a grey "回复" for replies to replies, and "共 N 条回复 >" from three', async () => {
    const p = testPlatform();
    const replies = [
      { Id: 11, MId: 301, UserName: '甲', ThirReplyUname: '', Contents: '<b>一</b>' },
      { Id: 12, MId: 302, UserName: '乙', ThirReplyUname: '甲', Contents: '二' },
    ];
    // The same two replies under both comments: with a count of 2 there is no total line, with 3
    // there is one.
    service(p, [[comment(1, { secCount: 2, CommentList: replies }), comment(2, { secCount: 3, CommentList: replies })]]);
    await open('dongtaixiangqing', { FindId: 1 });
    // The tags in the reply appear as typed, which shows that contents are bound as text and not
    // as markup.
    expect(texts('.reply-line', entry(1))).toEqual(['甲：<b>一</b>', '乙 回复:@甲：二']);
    expect(entry(1).querySelector('.cmt-total')).toBeNull();
    expect(texts('.cmt-total', entry(2))).toEqual(['共3条回复 >']);
    tap('.cmt-total', entry(2));
    await until(() => getWindow('findcomment'));
    expect(getWindow('findcomment')!.extras).toEqual({ comid: 2, findId: '1' });
  });
});

describe('writing', () => {
  it('signed out, the bars ask for sign-in; the bars show and hide by their rules', async () => {
    const p = testPlatform();
    const replies = [{ Id: 11, MId: 301, UserName: '甲', ThirReplyUname: '', Contents: '一' }, { Id: 12, MId: 302, UserName: '乙', ThirReplyUname: '', Contents: '二' }];
    service(p, [[comment(1, { secCount: 2, CommentList: replies }), comment(2)]]);
    await open('dongtaixiangqing', { FindId: 1 });
    tap('.det-comment', el());
    await until(() => getWindow('login'));
    // Signed out, the tap opens the sign-in and leaves the bars as they were, so none appears
    // behind it.
    expect(bars()).toEqual([]);
    getWindow('login')!.close();
    signIn();
    tap('.det-comment', el());
    expect(bars()).toEqual([['comment', '评论']]);
    // Replying to a comment replaces the open comment bar in one tap, and a tap on another
    // comment's icon below moves the bar to that writer. A second tap on the same icon closes it.
    tap('.dcmt-reply', entry(1));
    expect(bars()).toEqual([['reply', '回复@评论者1']]);
    tap('.dcmt-reply', entry(2));
    expect(bars()).toEqual([['reply', '回复@评论者2']]);
    tap('.dcmt-reply', entry(2));
    expect(bars()).toEqual([]);
    // the same reply line twice opens and closes the third bar; another line keeps it open
    tap('.reply-line[data-reply="11"]', el());
    expect(bars()).toEqual([['reply2', '回复@甲']]);
    tap('.reply-line[data-reply="11"]', el());
    expect(bars()).toEqual([]);
    tap('.reply-line[data-reply="11"]', el());
    tap('.reply-line[data-reply="12"]', el());
    expect(bars()).toEqual([['reply2', '回复@乙']]);
    expect(el().querySelector<HTMLInputElement>('.reply-input')!.maxLength).toBe(30);
  });

  it('spaces only give "请填写评价内容"; a refusal keeps the text and the bar', async () => {
    const p = testPlatform();
    signIn();
    service(p, [[]]);
    // The answer '0' makes the service refuse the comment; it is not taken as the id of a new
    // line.
    p.routes.set('IFinds.SubmitPL', () => '0');
    await open('dongtaixiangqing', { FindId: 1 });
    tap('.det-comment', el());
    typeInto('.reply-input', '   ', el());
    tap('.reply-send', el());
    await flush();
    expect(p.toasts.at(-1)!.text).toBe('请填写评价内容');
    // Blank input is stopped before any request is made.
    expect(sent(p, 'IFinds.SubmitPL')).toHaveLength(0);
    typeInto('.reply-input', '你这个骗子', el());
    tap('.reply-send', el());
    await flush();
    expect(p.toasts.at(-1)!.text).toBe('您的评论含有敏感词啦~');
    expect(el().querySelector<HTMLInputElement>('.reply-input')!.value).toBe('你这个骗子');
  });

  it('a new comment goes on top, the total rises and the feed hears; a reply to it names it and the viewer', async () => {
    const p = testPlatform();
    const feed = listener('faxian', 'refushcomm');
    await open('faxian');
    signIn();
    service(p, [[comment(1)]], post(1, { MId: 50, CommentNumber: 1 }));
    // The services answer with the id of the stored line. These ids are then used to find the new
    // comment and its reply on the page.
    p.routes.set('IFinds.SubmitPL', () => '501');
    p.routes.set('IFinds.SubmitPLsec', () => '502');
    await open('dongtaixiangqing', { FindId: 1 });
    tap('.det-comment', el());
    typeInto('.reply-input', '  <b>好</b>  ', el());
    tap('.reply-send', el());
    await flush();
    expect(sent(p, 'IFinds.SubmitPL')[0]).toEqual({ MId: String(VIEWER), UserName: '稻香农人', UHead: 'FileUpload/Media/head/1.png', ClassiId: '1', FindId: '1', Contents: '<b>好</b>' });
    expect(el().querySelector('.dcmt')!.getAttribute('data-comid')).toBe('501');
    // sent trimmed, shown and told to the feed as typed
    expect(entry(501).querySelector('.dcmt-text')!.textContent).toBe('  <b>好</b>  ');
    expect(el().querySelector('.det-total')!.textContent).toBe('2');
    expect(bars()).toEqual([]);
    // A comment on the post answers nobody, so Uname is the writer's name alone.
    expect(feed).toEqual([{ FindId: '1', CommCount: 2, Commcontent: '  <b>好</b>  ', Uname: '稻香农人' }]);

    tap('.dcmt-reply', entry(501));
    typeInto('.reply-input', '补一句 ', el());
    tap('.reply-send', el());
    await flush();
    // ThirReplyUname stays empty when the comment itself is answered. ThirMid is the viewer, who
    // wrote that comment.
    expect(sent(p, 'IFinds.SubmitPLsec')[0]).toMatchObject({ ReplyCommentId: '501', ThirMid: String(VIEWER), ThirReplyUname: '' });
    expect(texts('.reply-line', entry(501))).toEqual(['稻香农人：补一句']);
    expect(sent(p, 'IFinds.SubmitPLsec')[0].Contents).toBe('补一句');
    expect(feed.at(-1)).toEqual({ FindId: '1', CommCount: 3, Commcontent: '补一句 ', Uname: '稻香农人 回复:@稻香农人' });

    // a reply to that reply names its writer
    tap('.reply-line[data-reply="502"]', el());
    typeInto('.reply-input', '再补', el());
    tap('.reply-send', el());
    await flush();
    // Now a reply is answered: the comment id is still 501, but ThirReplyUname carries the name of
    // the reply's writer.
    expect(sent(p, 'IFinds.SubmitPLsec')[1]).toMatchObject({ ReplyCommentId: '501', ThirMid: String(VIEWER), ThirReplyUname: '稻香农人' });
    expect(texts('.reply-line', entry(501))).toEqual(['稻香农人 回复:@稻香农人：再补', '稻香农人：补一句']);
    // Two replies under a comment written here, whose count started at 0, bring no total line.
    expect(texts('.cmt-total', entry(501))).toEqual([]);
    expect(feed.at(-1)).toEqual({ FindId: '1', CommCount: 4, Commcontent: '再补', Uname: '稻香农人 回复:@稻香农人' });
  });

  it('likes the post and a comment, and follows the author', async () => {
    const p = testPlatform();
    signIn();
    service(p, [[comment(1, { LikeCount: 2 })]]);
    p.routes.set('IFinds.UpFindLike', () => 'True');
    // Each call takes the next answer, so the first tap follows and the second one undoes it.
    const follows = ['关注成功', '取关成功'];
    p.routes.set('IFinds.FollowUser', () => follows.shift());
    await open('dongtaixiangqing', { FindId: 1 });
    tap('.det-like', el());
    await flush();
    expect(el().querySelector('.det-like')!.classList.contains('liked')).toBe(true);
    expect(el().querySelector('.det-likes')!.textContent).toBe('5');
    tap('.dcmt-like', entry(1));
    // Read before the flush on purpose: the heart has already flipped, while the number goes from
    // 2 to 3 after the answer.
    expect(entry(1).querySelector('.dcmt-like')!.getAttribute('data-state')).toBe('unlike');
    await flush();
    // The second like request carries the comment's id next to the post's.
    expect(sent(p, 'IFinds.UpFindLike')[1]).toMatchObject({ findId: '1', CommentId: '1' });
    expect(entry(1).querySelector('.dcmt-like .n')!.textContent).toBe('3');
    tap('.det-author .follow', el());
    await flush();
    expect(el().querySelector('.det-author .follow')!.textContent).toBe('取消关注');
    tap('.det-author .follow', el());
    await flush();
    expect(el().querySelector('.det-author .follow')!.textContent).toBe('关注');
    expect(sent(p, 'IFinds.FollowUser')).toHaveLength(2);
  });

  it('refushdetcomm tops the comment reply block, sets its count and tells the feed', async () => {
    const p = testPlatform();
    const feed = listener('faxian', 'refushcomm');
    await open('faxian');
    signIn();
    service(p, [[comment(1, { secCount: 3, CommentList: [{ Id: 11, MId: 301, UserName: '甲', ThirReplyUname: '', Contents: '一' }] })]], post(1, { MId: 50, CommentNumber: 4 }));
    await open('dongtaixiangqing', { FindId: 1 });
    // The news comes without a Uname, so the line takes the signed-in member's name, and the feed
    // is told that it answers the comment's writer. The comment's count becomes the 4 sent along,
    // and the post's total goes from 4 to 5.
    fire('dongtaixiangqing', 'refushdetcomm', { comid: 1, CommCount: 4, Commcontent: '新的' });
    await flush();
    expect(texts('.reply-line', entry(1))).toEqual(['稻香农人：新的', '甲：一']);
    expect(texts('.cmt-total', entry(1))).toEqual(['共4条回复 >']);
    expect(feed).toEqual([{ FindId: '1', CommCount: 5, Commcontent: '新的', Uname: '稻香农人 回复:@评论者1' }]);
  });

  it('a reply renumbers a "条回复 >" line the comment shows and adds none to a comment without one', async () => {
    const p = testPlatform();
    signIn();
    const two = [{ Id: 11, MId: 301, UserName: '甲', ThirReplyUname: '', Contents: '一' }, { Id: 12, MId: 302, UserName: '乙', ThirReplyUname: '', Contents: '二' }];
    // The second comment's replies get other ids, 21 and 22, so that the lines of the two comments
    // can be told apart.
    service(p, [[comment(1, { secCount: 2, CommentList: two }), comment(2, { secCount: 3, CommentList: two.map((r) => ({ ...r, Id: r.Id + 10 })) })]]);
    // Gives each reply a different id, as the reply lines are keyed by it.
    p.routes.set('IFinds.SubmitPLsec', () => String(90 + sent(p, 'IFinds.SubmitPLsec').length));
    await open('dongtaixiangqing', { FindId: 1 });
    for (const id of [1, 2]) {
      tap('.dcmt-reply', entry(id));
      typeInto('.reply-input', '再说', el());
      tap('.reply-send', el());
      await flush();
    }
    // Both comments now show three lines. The first had no total line and gets none although its
    // count has reached 3; the second goes from 3 to 4 in the line it already had.
    expect([1, 2].map((id) => [texts('.reply-line', entry(id)).length, texts('.cmt-total', entry(id))])).toEqual([
      [3, []],
      [3, ['共4条回复 >']],
    ]);
  });

  it('refushdetcomm heard while signed out changes the thread without asking for a sign-in', async () => {
    const p = testPlatform();
    service(p, [[comment(1)]]);
    await open('dongtaixiangqing', { FindId: 1 });
    fire('dongtaixiangqing', 'refushdetcomm', { comid: 1, CommCount: 1, Commcontent: '新的' });
    await flush();
    expect(getWindow('login')).toBeUndefined();
    // Neither the news nor a session gives a name, so the line starts with the bare colon.
    expect(texts('.reply-line', entry(1))).toEqual(['：新的']);
  });

  it('tells the feed whom a reply to another member comment answers', async () => {
    const p = testPlatform();
    const feed = listener('faxian', 'refushcomm');
    await open('faxian');
    signIn();
    service(p, [[comment(1)]], post(1, { MId: 50, CommentNumber: 1 }));
    p.routes.set('IFinds.SubmitPLsec', () => '77');
    await open('dongtaixiangqing', { FindId: 1 });
    tap('.dcmt-reply', entry(1));
    typeInto('.reply-input', '说得对', el());
    tap('.reply-send', el());
    await flush();
    // ThirMid 201 is the writer of comment 1. The feed's text below names that writer, although
    // ThirReplyUname is sent empty.
    expect(sent(p, 'IFinds.SubmitPLsec')[0]).toMatchObject({ ReplyCommentId: '1', ThirMid: '201', ThirReplyUname: '' });
    expect(texts('.reply-line', entry(1))).toEqual(['稻香农人：说得对']);
    expect(feed).toEqual([{ FindId: '1', CommCount: 2, Commcontent: '说得对', Uname: '稻香农人 回复:@评论者1' }]);
  });
});

describe('video', () => {
  it('plays inline on a tap, without a mobile-network warning', async () => {
    const p = testPlatform();
    // With Type 1, Medias holds the video's address, and the cover is a file name that gets the
    // file base in front.
    service(p, [[]], post(1, { Type: 1, Medias: 'http://v/1.webm', VideoCover: 'c.jpg' }));
    await open('dongtaixiangqing', { FindId: 1 });
    const v = el().querySelector('video.player-video')!;
    expect(v.getAttribute('poster')).toBe('http://test.local/oss/c.jpg');
    expect(v.hasAttribute('autoplay')).toBe(false);
    // Opening the post must not start the video; playing waits for the tap.
    expect([...p.playing]).toEqual([]);
    // this screen's player has its warning switched off: a mobile network plays at once
    p.mobileNetwork = true;
    tap('.player-play', el());
    await flush();
    // No question was put to the member, although the network is mobile.
    expect(p.confirms).toEqual([]);
    expect([...p.playing]).toEqual(['detail']);
  });
});
