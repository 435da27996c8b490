/*
 * Exercises the follow lists at two levels: the label rules are called directly, while the list
 * screens are opened as windows against a faked server. A window test signs in, sets the answers
 * of the list and follow routes, opens a screen, taps or scrolls, then compares the drawn text
 * with the recorded requests. Routes have to be set before the screen opens, because opening it
 * already asks for page 1.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { flush, open, tap, testPlatform, texts, until, winEl, type TestPlatform } from '../../test/harness';
import { signIn, VIEWER } from '../../test/finds';
import { registerScreen } from '../shell/registry';
import { defineScreen, getWindow } from '../shell/windows';
import { RULES, type ListScreen } from './follow-list';
import type { FollowRecord } from '../contract/ifinds';

const OTHER = 55;
/**
 * Filtering keeps the sending order, so index 0 is the first request made under that key.
 */
const sentOf = (p: TestPlatform, key: string) => p.sent.filter((s) => s.key === key).map((s) => s.params);

/** A relation between the viewer's list and member `id`; `follower` says who follows whom. */
const rel = (id: number, isHG: number, follower: boolean): FollowRecord => ({
  MId: follower ? id : VIEWER,
  FollowMId: follower ? VIEWER : id,
  IsHG: isHG,
  HeadPic: `http://x/h${follower ? id : VIEWER}.png`,
  NickName: follower ? `粉丝${id}` : '我',
  Signature: follower ? `签名${id}` : '',
  FollowHeadPic: `http://x/h${follower ? VIEWER : id}.png`,
  FollowNickName: follower ? '我' : `关注${id}`,
  FollowSignature: follower ? '' : `签名${id}`,
});

/**
 * Page numbers count from 1 and arrive as text, so page "2" reads index 1. A page past the end
 * answers an empty list, which ends the paging.
 */
function lists(p: TestPlatform, pages: FollowRecord[][]) {
  p.routes.set('IFinds.GetMyFollowList', (req) => ({ AllUserList: pages[Number(req.params.pageNo) - 1] ?? [] }));
}

/**
 * Registers a bare screen under the id the toggle fires at and counts the events. The counter is
 * returned as an object so that the caller sees later increments.
 */
function headRefreshes(): { n: number } {
  const got = { n: 0 };
  registerScreen(defineScreen({ id: 'usercenter', init: () => ({}), on: { refushhead: () => void got.n++ }, view: () => html`` }) as never);
  return got;
}

const buttons = (id: string) => texts('.follow-row .follow', winEl(id));

describe('follow list labels', () => {
  it.each<[ListScreen, number, string, string, string]>([
    // screen, IsHG, drawn, after "关注成功", after "取关成功"
    ['wodeguanzhu', 1, '已关注', '已关注', '关注'],
    ['wodeguanzhu', 2, '互相关注', '互相关注', '关注'],
    ['wodefensi', 1, '关注', '互相关注', '关注'],
    ['wodefensi', 2, '互相关注', '互相关注', '关注'],
    ['tadeguanzhu', 0, '未关注', '已关注', '未关注'],
    ['tadeguanzhu', 1, '已关注', '已关注', '未关注'],
    ['tadefensi', 0, '未关注', '已关注', '未关注'],
    ['tadefensi', 2, '已关注', '已关注', '未关注'],
  ])('%s with IsHG %i draws "%s"', (screen, isHG, drawn, on, off) => {
    // The rules are pure functions of `IsHG` and the new state, so no window is needed here.
    const r = RULES[screen];
    expect([r.drawn(isHG), r.after(true, isHG), r.after(false, isHG)]).toEqual([drawn, on, off]);
  });
});

describe('follow lists', () => {
  it('my followers: asks with the viewer as followed; a one-way follower becomes "互相关注" on a follow; the user centre is told', async () => {
    const p = testPlatform();
    signIn();
    const head = headRefreshes();
    await open('usercenter');
    lists(p, [[rel(1, 0, true), rel(2, 2, true)]]);
    // Answers are handed out in order, one for each follow request, so the test must tap exactly
    // twice.
    const answers = ['关注成功', '请稍后再试'];
    p.routes.set('IFinds.FollowUser', () => answers.shift()!);
    await open('wodefensi');
    expect(sentOf(p, 'IFinds.GetMyFollowList')[0]).toEqual({ pageNo: '1', pageSize: '10', MId: '0', FollowMId: String(VIEWER), OtherMid: '0' });
    expect(texts('.fl-name', winEl('wodefensi'))).toEqual(['粉丝1', '粉丝2']);
    expect(buttons('wodefensi')).toEqual(['关注', '互相关注']);
    tap('.follow-row[data-mid="1"] .follow', winEl('wodefensi'));
    await flush();
    expect(sentOf(p, 'IFinds.FollowUser')).toEqual([{ SkillMId: '1', MId: String(VIEWER) }]);
    // Row 1 had `IsHG` 0 and was drawn "关注"; on this list a successful follow gives "互相关注"
    // whatever `IsHG` was. Row 2 keeps its label because only the row with the tapped id is
    // changed.
    expect(buttons('wodefensi')).toEqual(['互相关注', '互相关注']);
    // another answer leaves the button, without a message, and still tells the user centre
    tap('.follow-row[data-mid="1"] .follow', winEl('wodefensi'));
    await flush();
    expect(buttons('wodefensi')).toEqual(['互相关注', '互相关注']);
    expect(p.toasts).toEqual([]);
    // Both taps count: the event is fired for any answer that arrives, even one that changes no
    // label. Only a failed request skips it.
    expect(head.n).toBe(2);
  });

  it('my followings: unfollowing a mutual follow shows "关注", following again "互相关注"', async () => {
    const p = testPlatform();
    signIn();
    lists(p, [[rel(3, 2, false)]]);
    const answers = ['取关成功', '关注成功'];
    p.routes.set('IFinds.FollowUser', () => answers.shift()!);
    await open('wodeguanzhu');
    expect(sentOf(p, 'IFinds.GetMyFollowList')[0]).toMatchObject({ MId: String(VIEWER), FollowMId: '0', OtherMid: '0' });
    tap('.follow', winEl('wodeguanzhu'));
    await flush();
    expect(buttons('wodeguanzhu')).toEqual(['关注']);
    tap('.follow', winEl('wodeguanzhu'));
    await flush();
    // The toggle replaces the label but leaves the row's `IsHG` at 2, which is how the mutual
    // label comes back; with `IsHG` 1 it would be "已关注".
    expect(buttons('wodeguanzhu')).toEqual(['互相关注']);
    tap('.fl-contacts', winEl('wodeguanzhu'));
    await until(() => getWindow('tongxunlu'));
  });

  it("another member's followers: the button toggles the viewer's follow of the listed follower; the viewer's own row opens the viewer's page", async () => {
    const p = testPlatform();
    signIn();
    // A followers list reads the listed member from `MId`, so only the followed side is replaced.
    const theirs = (id: number, isHG: number): FollowRecord => ({ ...rel(id, isHG, true), FollowMId: OTHER });
    lists(p, [[theirs(8, 0), theirs(VIEWER, 0)]]);
    p.routes.set('IFinds.FollowUser', () => '关注成功');
    await open('tadefensi', { OtherMid: OTHER });
    expect(sentOf(p, 'IFinds.GetMyFollowList')[0]).toEqual({ pageNo: '1', pageSize: '10', MId: '0', FollowMId: String(VIEWER), OtherMid: String(OTHER) });
    // no follow button for the viewer's own row
    expect(buttons('tadefensi')).toEqual(['未关注']);
    tap('.follow', winEl('tadefensi'));
    await flush();
    expect(sentOf(p, 'IFinds.FollowUser')).toEqual([{ SkillMId: '8', MId: String(VIEWER) }]);
    expect(buttons('tadefensi')).toEqual(['已关注']);
    tap(`.follow-row[data-mid="${VIEWER}"] .fl-name`, winEl('tadefensi'));
    await until(() => getWindow('tarenzhuye'));
    // The list window is opened with `OtherMid`, but the member page takes `OtherMId`; the two
    // spellings are not interchangeable.
    expect(getWindow('tarenzhuye')!.extras).toEqual({ OtherMId: VIEWER });
  });

  it.each([
    ['an answer', { AllUserList: [rel(3, 0, true)] }],
    ['a failure', { fail: 'network' }],
  ])('a page is asked under the loading indicator, closed after %s', async (_, answer) => {
    const p = testPlatform();
    signIn();
    let release: (() => void) | undefined;
    // The request hangs until `release` is called, then the comma expression yields the answer.
    // This makes the moment between asking and answering observable.
    p.routes.set('IFinds.GetMyFollowList', async () => (await new Promise<void>((r) => (release = r)), answer));
    void open('wodefensi');
    await until(() => release);
    expect(p.waitingOpen).toBe(1);
    release!();
    await flush();
    expect(p.waitingOpen).toBe(0);
  });

  it('a list of exactly ten asks an empty second page on the next scroll to the end, then stops; an empty list hides its area', async () => {
    const p = testPlatform();
    signIn();
    // Ten rows equal the page size, and only a page shorter than ten ends the list, so page 2 must
    // still be asked. The ids differ because rows are keyed by member.
    lists(p, [Array.from({ length: 10 }, (_, i) => rel(i + 1, 1, false))]);
    await open('tadeguanzhu', { OtherMid: OTHER });
    const scroll = () => {
      const s = winEl('tadeguanzhu').querySelector<HTMLElement>('.mp-scroll')!;
      // Sets the sizes by hand so that 1000 - 600 - 399 leaves one pixel below the view, close
      // enough to the end to ask for the next page.
      Object.defineProperty(s, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(s, 'clientHeight', { configurable: true, value: 600 });
      s.scrollTop = 399;
      s.dispatchEvent(new Event('scroll'));
    };
    scroll();
    await flush();
    scroll();
    await flush();
    expect(sentOf(p, 'IFinds.GetMyFollowList').map((l) => l.pageNo)).toEqual(['1', '2']);
    expect(texts('.fl-name', winEl('tadeguanzhu'))).toHaveLength(10);
    expect(p.waitingOpen).toBe(0);

    // Setting the route again replaces the ten rows with an empty first page for the next screen.
    lists(p, [[]]);
    await open('wodeguanzhu');
    expect(winEl('wodeguanzhu').querySelector('.follow-list')).toBeNull();
    // the empty screen says why it is empty
    expect(texts('.list-note', winEl('wodeguanzhu'))).toEqual(['你还没有关注任何人']);
  });
});
