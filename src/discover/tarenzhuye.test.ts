/*
 * Runs another member's page (tarenzhuye) and the viewer's own (wodezhuye) through their drawn
 * elements, with the services answered from p.routes. A test sets the profile and post pages with
 * member, opens a page, taps, and then checks the requests sent, the texts shown and the windows
 * open. The same helpers serve both pages, since they draw the same cells, and take the window id
 * as a parameter for that. The last group looks at how the page gets on with other windows, the
 * follow list below it and the waiting indicator above it.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { post, posts, signIn, VIEWER } from '../../test/finds';
import { registerScreen } from '../shell/registry';
import { defineScreen, fire, getWindow, handleBack } from '../shell/windows';
import { CONTACT_PHONE } from '../shell/settings';
import type { MemberProfile, PostRecord } from '../contract/ifinds';

const OTHER = 101;
const el = (id = 'tarenzhuye') => winEl(id);
const cells = (id = 'tarenzhuye') => texts('article.mp-post .post-text', el(id));
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

/**
 * Follower and GuanZ differ on purpose, 4 and 2, so counts drawn in each other's place would be
 * noticed. Fields in over replace the defaults.
 */
const profile = (over: Partial<MemberProfile> = {}): MemberProfile => ({
  MId: OTHER,
  QuorelModle: { NickName: '果园小李', Photo: 'FileUpload/Media/head/2.png' },
  Distance: '12.5km',
  SignName: '果园里的四季',
  Follower: 4,
  GuanZ: 2,
  IsFollow: 0,
  ...over,
});

/** A member service: the profile, and post pages from the given lists. */
function member(p: TestPlatform, pages: PostRecord[][], prof: MemberProfile | string = profile()) {
  // A string stands for what the service answers when there is no such member, either 'null' or an
  // empty text.
  p.routes.set('IFinds.GetMember', () => prof);
  // Pages count from 1 and the array from 0, so pageNo '2' reads pages[1]. A page past the end is
  // answered with an empty list and not with a failure.
  p.routes.set('IFinds.GetList', (req) => ({ AllList: pages[Number(req.params.pageNo) - 1] ?? [] }));
}

/** Records the events fired at a screen id by standing in for it. */
function stand(id: string): Array<[string, unknown]> {
  const got: Array<[string, unknown]> = [];
  // Takes the place of the real screen under this id, so it has to be registered before that
  // window is opened. Its two handlers write down the event name and its value.
  registerScreen(defineScreen({ id, init: () => ({}), on: { refushdelete: (_w: unknown, x: unknown) => void got.push(['refushdelete', x]), refushhead: () => void got.push(['refushhead', undefined]) }, view: () => html`` }) as never);
  return got;
}

function scrollToEnd(id = 'tarenzhuye'): void {
  const s = el(id).querySelector<HTMLElement>('.mp-scroll')!;
  // The heights are given by hand so that the end is known: 2000 - 800 = 1200 is the furthest
  // scroll, and 1199 is one pixel short of it. configurable lets a second call define them again
  // on the same element.
  Object.defineProperty(s, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(s, 'clientHeight', { configurable: true, value: 800 });
  s.scrollTop = 1199;
  // Sent by hand so the page's scroll handler runs at once, before the next line of the test.
  s.dispatchEvent(new Event('scroll'));
}

describe("another member's page", () => {
  it('asks the profile with the stored position, shows it with the distance, then pages posts five at a time', async () => {
    const p = testPlatform();
    signIn();
    p.storage.setItem('Mlatitude', '39.5');
    p.storage.setItem('Mlongitude', '118.1');
    // Five posts fill a page of five, so more is offered. The empty second page then ends the
    // list.
    member(p, [posts(1, 5), []]);
    await open('tarenzhuye', { OtherMId: OTHER });
    expect(sentOf(p, 'IFinds.GetMember')).toEqual([{ OtherMId: String(OTHER), MId: String(VIEWER), Lat: '39.5', Lon: '118.1' }]);
    // The texts come in page order and not in selector order, which is why the distance stands
    // before the name.
    expect(texts('.mp-name, .mp-distance, .mp-sign, .mp-followings b, .mp-followers b', el())).toEqual(['距您12.5km', '果园小李', '果园里的四季', '2', '4']);
    expect(sentOf(p, 'IFinds.GetList')[0]).toEqual({ pageNo: '1', pageSize: '5', MId: String(VIEWER), OtherMId: String(OTHER), ClassId: '2', keywords: '', City: '', ClassiId: '1', findmine: '0' });
    expect(cells()).toHaveLength(5);
    expect(texts('.mp-footer', el())).toEqual(['上拉加载更多动态']);
    expect(texts('.mp-delete', el())).toEqual([]);
    scrollToEnd();
    // Read before any flush: the loading text must be there as soon as the end is reached, not
    // when the answer comes.
    expect(texts('.mp-footer', el())).toEqual(['努力加载中...']);
    await flush();
    expect(texts('.mp-footer', el())).toEqual(['啊哦，没有更多动态了~~']);
    // After the end another scroll must ask nothing, so the page numbers below stop at 2.
    scrollToEnd();
    await flush();
    expect(sentOf(p, 'IFinds.GetList').map((l) => l.pageNo)).toEqual(['1', '2']);
  });

  it('hides the post area of a member without posts, and closes for no such member', async () => {
    const p = testPlatform();
    member(p, [[]]);
    await open('tarenzhuye', { OtherMId: OTHER });
    expect(el().querySelector('.mp-posts')).toBeNull();
    getWindow('tarenzhuye')!.close();
    // Both forms of "no such member" are tried. The page opens, gets the answer and closes itself.
    for (const none of ['null', '']) {
      member(p, [[]], none);
      await open('tarenzhuye', { OtherMId: 999 });
      expect(getWindow('tarenzhuye')).toBeUndefined();
    }
  });

  it('follows from the green button, greys it on "关注成功", and toasts any other answer; the follower count follows', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]]);
    // One answer for each request: follow, unfollow, then a refusal. The double tap at the start
    // uses up only the first.
    const answers = ['关注成功', '取关成功', '操作太频繁'];
    p.routes.set('IFinds.FollowUser', () => answers.shift()!);
    await open('tarenzhuye', { OtherMId: OTHER });
    const button = () => el().querySelector<HTMLButtonElement>('.mp-follow')!;
    expect([button().textContent, button().className]).toEqual(['关注', 'mp-follow green']);
    button().click();
    // a second tap while the first is on its way does nothing
    button().click();
    await flush();
    expect([button().textContent, button().className]).toEqual(['已关注', 'mp-follow grey']);
    // One request for two clicks: the second came while the first was still unanswered and was
    // dropped.
    expect(sentOf(p, 'IFinds.FollowUser')).toEqual([{ SkillMId: String(OTHER), MId: String(VIEWER) }]);
    // The profile is not asked again. The page moves its own count, 4 + 1 = 5, then back to 4 on
    // the unfollow, and the refusal leaves it there.
    expect(texts('.mp-followers b', el())).toEqual(['5']);
    button().click();
    await flush();
    expect(button().textContent).toBe('关注');
    button().click();
    await flush();
    expect(button().textContent).toBe('关注');
    expect(p.toasts.map((t) => t.text)).toEqual(['操作太频繁']);
    // followed and unfollowed again, then refused: the count is the profile's again
    expect(texts('.mp-followers b', el())).toEqual(['4']);
  });

  it('signed out, the follow button, like and counts ask for sign-in and send nothing', async () => {
    const p = testPlatform();
    member(p, [[post(1)]]);
    await open('tarenzhuye', { OtherMId: OTHER });
    // Three taps that each need a member. None may send a request, and the followers tap must not
    // open its list either.
    tap('.mp-follow', el());
    tap('.post-like', el());
    tap('.mp-followers', el());
    await flush();
    expect(sentOf(p, 'IFinds.FollowUser')).toEqual([]);
    expect(sentOf(p, 'IFinds.UpFindLike')).toEqual([]);
    await until(() => getWindow('login'));
    expect(getWindow('tadefensi')).toBeUndefined();
  });

  it('opens the chat room for the conversation the chat service answers, with the head picture stored', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]]);
    // An answer made of digits alone is taken as a conversation id, and any other text as a
    // refusal.
    p.routes.set('IChart.Insert', () => '42');
    await open('tarenzhuye', { OtherMId: OTHER });
    tap('.mp-message', el());
    await flush(10);
    // HeadPic is the viewer's own picture, head/1.png. The one stored under 'UHead' + '42' below
    // is the other member's, head/2.png, as a full address.
    expect(sentOf(p, 'IChart.Insert')).toEqual([{ ReceiverId: String(OTHER), SenderId: String(VIEWER), Contents: '', HeadPic: 'FileUpload/Media/head/1.png', Type: '0', soundfile: '' }]);
    expect(p.storage.getItem('UHead42')).toBe('http://test.local/FileUpload/Media/head/2.png');
    // the chat room's code loads on first opening
    await until(() => getWindow('chatroom'));
    expect(getWindow('chatroom')?.extras).toEqual({ CId: '42', ReceiverId: String(OTHER) });
    // The indicator is closed on success too, not only when the message is refused.
    expect(p.waitingOpen).toBe(0);
    expect(CONTACT_PHONE).toMatch(/\d/);
  });

  it('a chat room left open on another conversation gives way to the one with this member', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]]);
    p.routes.set('IChart.Insert', () => '42');
    await open('chatroom', { CId: '7', ReceiverId: '55' });
    const stale = getWindow('chatroom');
    await open('tarenzhuye', { OtherMId: OTHER });
    tap('.mp-message', el());
    // Comparing with stale is needed because both rooms have the same window id: waiting for just
    // a chat room would end at once with the old one.
    await until(() => getWindow('chatroom') && getWindow('chatroom') !== stale);
    expect(stale?.closed).toBe(true);
    expect(getWindow('chatroom')?.extras).toEqual({ CId: '42', ReceiverId: String(OTHER) });
  });

  it('a failed or refused private message closes the indicator and opens nothing', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]]);
    // Two ways to get no conversation: the call fails, or it succeeds with a text that is not a
    // number. Both must end the same way.
    for (const answer of [{ fail: 'network' as const }, '无权访问']) {
      p.routes.set('IChart.Insert', () => answer);
      await open('tarenzhuye', { OtherMId: OTHER });
      tap('.mp-message', el());
      await flush(10);
      expect(p.waitingOpen).toBe(0);
      expect(getWindow('chatroom')).toBeUndefined();
      // The next round needs a fresh page. Left open, this one would have the same key, the same
      // OtherMId, and would only come forward.
      getWindow('tarenzhuye')!.close();
    }
  });

  it('a video post shows its cover with a play mark and opens the detail', async () => {
    const p = testPlatform();
    member(p, [[post(5, { Type: 1, Medias: 'https://v.test/a.mp4', VideoCover: 'k/cover.jpg' })]]);
    await open('tarenzhuye', { OtherMId: OTHER });
    // There is no player on this page: the cover stands in for the video, and the tap leads to the
    // detail window.
    expect(el().querySelector('video')).toBeNull();
    expect(el().querySelector<HTMLImageElement>('.mp-cover-pic')!.src).toContain('k/cover.jpg?x-oss-process=style/JSSY');
    expect(el().querySelector('.mp-cover .play-mark')).not.toBeNull();
    tap('.mp-cover', el());
    await until(() => getWindow('dongtaixiangqing'));
    expect(getWindow('dongtaixiangqing')?.extras).toEqual({ FindId: 5 });
  });

  it('on sign-in reloads the profile and the posts from page 1; opened for the viewer it hides the buttons and offers deletion', async () => {
    const p = testPlatform();
    member(p, [[post(1, { MId: VIEWER })]], profile({ MId: VIEWER }));
    await open('tarenzhuye', { OtherMId: VIEWER });
    // Signed out, the viewer's own page counts as another member's, so the follow button is there.
    // It goes once the sign-in tells whose page this is.
    expect(el().querySelector('.mp-follow')).not.toBeNull();
    signIn();
    // The page hears of the sign-in by this event and then asks again, this time with the viewer's
    // id in place of '0'.
    fire('tarenzhuye', 'loginrefresh');
    await flush(10);
    expect(sentOf(p, 'IFinds.GetMember').map((g) => g.MId)).toEqual(['0', String(VIEWER)]);
    expect(sentOf(p, 'IFinds.GetList').map((g) => [g.pageNo, g.MId])).toEqual([['1', '0'], ['1', String(VIEWER)]]);
    expect(el().querySelector('.mp-follow')).toBeNull();
    expect(el().querySelector('.mp-message')).toBeNull();
    expect(texts('.mp-delete', el())).toEqual(['删除']);
    // One post and not two: the reloaded page 1 replaces the rows and is not added to them.
    expect(cells()).toHaveLength(1);
  });
});

describe("the viewer's own page", () => {
  it('asks its own posts at once; deleting a post confirms, removes it here and in the feed; a refused delete keeps it', async () => {
    const p = testPlatform();
    signIn();
    // Has to come before the feed is opened, so that the window is the recording one.
    const feed = stand('faxian');
    await open('faxian');
    member(p, [[post(1, { MId: VIEWER }), post(2, { MId: VIEWER })]], profile({ MId: VIEWER }));
    // Two answers for three taps: the first tap is cancelled in the dialog and sends nothing, so
    // 'False' meets the second and 'True' the third.
    const answers = ['False', 'True'];
    p.routes.set('IFinds.deleteTFinde', () => answers.shift()!);
    await open('wodezhuye');
    // The own page puts the viewer into findmine and leaves OtherMId at '0'. For another member it
    // is the other way round.
    expect(sentOf(p, 'IFinds.GetList')[0]).toEqual({ pageNo: '1', pageSize: '5', MId: String(VIEWER), findmine: String(VIEWER), OtherMId: '0', ClassId: '0', keywords: '', City: '', ClassiId: '1' });
    expect(el('wodezhuye').querySelector('.mp-follow, .mp-distance, .mp-footer')).toBeNull();
    // "取消" first: nothing is sent
    p.answers.push(0, 1, 1);
    tap('.mp-delete', el('wodezhuye'));
    await flush();
    expect(sentOf(p, 'IFinds.deleteTFinde')).toEqual([]);
    expect(p.confirms[0]).toEqual({ message: '确认删除该条动态吗?删除后将不可恢复!', title: 'FarvellaJT', buttons: ['取消', '确认'] });
    tap('.mp-delete', el('wodezhuye'));
    await flush();
    // A refused delete leaves both posts, so the next tap meets the same first post again.
    expect(cells('wodezhuye')).toEqual(['动态1', '动态2']);
    tap('.mp-delete', el('wodezhuye'));
    await flush();
    expect(sentOf(p, 'IFinds.deleteTFinde')).toEqual([{ findId: '1', MId: String(VIEWER) }, { findId: '1', MId: String(VIEWER) }]);
    expect(cells('wodezhuye')).toEqual(['动态2']);
    // One event for three taps: the feed is told after the accepted delete only, with the id as a
    // number.
    expect(feed).toEqual([['refushdelete', { FindId: 1 }]]);
  });

  it('its counts open the viewer\'s own lists; another member\'s open theirs', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]], profile({ MId: VIEWER }));
    await open('wodezhuye');
    tap('.mp-followings', el('wodezhuye'));
    await until(() => getWindow('wodeguanzhu'));
    // Replaces the viewer's profile set above, so the page opened next belongs to OTHER.
    member(p, [[]]);
    await open('tarenzhuye', { OtherMId: OTHER });
    tap('.mp-followers', el());
    await until(() => getWindow('tadefensi'));
    // The list's parameter is spelled OtherMid and holds text, while the page itself was opened
    // with OtherMId and a number.
    expect(getWindow('tadefensi')?.extras).toEqual({ OtherMid: String(OTHER) });
  });
});

describe('a member page among other windows', () => {
  it("a member tapped in another member's follow list gets a page of its own; the same member's comes forward", async () => {
    const p = testPlatform();
    signIn();
    // The profile repeats the id it was asked for, so the name on the page shows which member has
    // been loaded.
    p.routes.set('IFinds.GetMember', (req) => profile({ MId: Number(req.params.OtherMId), QuorelModle: { NickName: `会员${req.params.OtherMId}`, Photo: '' } }));
    p.routes.set('IFinds.GetList', () => ({ AllList: [] }));
    p.routes.set('IFinds.GetMyFollowList', () => ({ AllUserList: [{ FollowMId: 202, FollowNickName: '会员202', IsHG: 1 }] }));
    await open('tarenzhuye', { OtherMId: OTHER });
    tap('.mp-followings', el());
    await until(() => document.querySelector('[data-win="tadeguanzhu"] .follow-row'));
    tap('[data-win="tadeguanzhu"] .follow-row .fl-who');
    await until(() => texts('.mp-name', el()).includes('会员202'));
    expect(getWindow('tarenzhuye')?.extras).toEqual({ OtherMId: 202 });
    // The page of 101 has given way to that of 202: another OtherMId is another key, but two pages
    // do not stay open side by side.
    expect(document.querySelectorAll('[data-win="tarenzhuye"]')).toHaveLength(1);
    const shown = getWindow('tarenzhuye');
    tap('[data-win="tadeguanzhu"] .follow-row .fl-who');
    await flush();
    // The same window object, not just the same member, so it came forward without being built
    // again. The two profile requests below confirm it.
    expect(getWindow('tarenzhuye')).toBe(shown);
    expect(sentOf(p, 'IFinds.GetMember').map((s) => s.OtherMId)).toEqual([String(OTHER), '202']);
  });

  it('the back key leaves the page alone while its private-message request is under the waiting indicator', async () => {
    const p = testPlatform();
    signIn();
    member(p, [[]]);
    // A placeholder until the request is made. The route then puts the resolve function here, and
    // the test decides when the answer arrives.
    let answer: (cid: string) => void = () => undefined;
    p.routes.set('IChart.Insert', () => new Promise<string>((r) => (answer = r)));
    await open('tarenzhuye', { OtherMId: OTHER });
    tap('.mp-message', el());
    // The back key must not come earlier, because without the indicator it would close the page.
    await until(() => p.waitingOpen === 1);
    handleBack();
    expect(getWindow('tarenzhuye')).toBeDefined();
    // Not a number, so no chat room opens and the page is on top again when the indicator goes.
    answer('系统繁忙');
    await flush();
    expect(p.waitingOpen).toBe(0);
    // The same key now closes the page, which shows that the indicator alone held it back before.
    handleBack();
    expect(getWindow('tarenzhuye')).toBeUndefined();
  });
});
