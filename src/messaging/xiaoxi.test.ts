/*
 * Drives the message screen through its DOM and window events, with the test platform answering
 * the server calls. A test sets routes for the calls it expects, opens the screen, taps or fires
 * an event, then checks the page, the recorded calls, the toasts and the local chat rows. Confirm
 * dialogs take their answers from a queue, so an answer has to be pushed before the tap that
 * raises the dialog. Where something should happen the tests poll with waitFor; where nothing
 * should, they flush first and then check that nothing changed. One table of cases calls
 * applyChange directly, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { flush, open, tap, tapText, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import type { ConversationRow } from '../contract/ichart';
import type { CommentNotice } from '../contract/ifinds';
import { registerScreen } from '../shell/registry';
import { setState } from '../shell/session';
import { defineScreen, fire, getWindow } from '../shell/windows';
import { applyChange } from './conversations';
import { openStartScreen } from '../shell/deeplink';
import { NO_CHATS } from './xiaoxi.screen';

/**
 * The signed-in member's id; requests carry it as the string '5', hence String(ME) in the expected
 * parameters.
 */
const ME = 5;
/**
 * The receiver id is ten times the conversation id, so a mix-up of the two shows: conversation 2
 * must open the chat room with ReceiverId 20.
 */
const conv = (Id: number, UnReadCount = 0, over: Partial<ConversationRow> = {}): ConversationRow => ({
  Id,
  UReceiverId: Id * 10,
  RecPhone: '13800000000',
  UserName: `会员${Id}`,
  HeadPic: `http://test.local/h${Id}.png`,
  Contents: `消息${Id}`,
  UpdateTimes: '2024-05-01 09:00:00',
  UnReadCount,
  ...over,
});
/**
 * The derived and fixed numbers are traced in the reply test: notice 1 belongs to post 101, comes
 * from member 8, and its count of 3 becomes 4 after one reply.
 */
const notice = (Id: number, over: Partial<CommentNotice> = {}): CommentNotice => ({
  Id,
  FindId: 100 + Id,
  MId: 8,
  UserName: '果园小李',
  UHead: 'FileUpload/h.png',
  AppAddTime: '2024-05-01 10:00',
  Contents: `评论${Id}`,
  ThirReplyUname: '',
  CommentNumber: 3,
  FindType: 0,
  Medias: 'http://oss.test/p.jpg',
  VideoCover: '',
  Substances: '今天的稻子',
  FindUName: '稻香农人',
  ...over,
});

const feedEvents: unknown[] = [];
// Registered once when the module loads, so the array it writes to outlives a single test and is
// emptied in beforeEach.
registerScreen(defineScreen({ id: 'faxian', init: () => ({}), view: () => html``, on: { refushcomm: (_w, p) => void feedEvents.push(p) } }) as never);

let p: TestPlatform;
const xx = () => winEl('xiaoxi');
/**
 * Cuts the time off the end of the name text. For "会员12024-05-01 09:00:00" the pattern wants four
 * digits right before a hyphen, so it starts at 2024 and the id digit 1 stays.
 */
const names = () => texts('.xx-chat .xx-chat-name', xx()).map((t) => t.replace(/\d{4}-.*$/, ''));
/**
 * One entry for each row, an empty string where there is no badge, so an index here matches the
 * same index in names().
 */
const badges = () => [...xx().querySelectorAll('.xx-chat')].map((r) => r.querySelector('.xx-badge')?.textContent ?? '');
const sent = (key: string) => p.sent.filter((s) => s.key === key);

beforeEach(() => {
  // Emptied in place, because the feed screen registered above holds on to this same array.
  feedEvents.length = 0;
  p = testPlatform();
  // Nick and Photo are not decoration: the reply test expects them as UserName and UHead in the
  // request.
  setState({ userId: ME, userkey: 'k', Nick: '稻香农人', Photo: 'FileUpload/me.png' });
  p.routes.set('IChart.GetAllNoRead', () => '2');
  // Unread counts 2, 0 and 1 cover rows with and without a badge. A test that needs another list
  // sets the same key again before it opens the screen.
  p.routes.set('IChart.GetChatList', () => [conv(1, 2), conv(2), conv(3, 1)]);
});

describe('conversations', () => {
  it('lists the rows in the order received with their badges; a tap stores the head picture and opens the chat room', async () => {
    await open('xiaoxi');
    expect(names()).toEqual(['会员1', '会员2', '会员3']);
    expect(badges()).toEqual(['2', '', '1']);
    // Opening asks for the unread total once; the delete test builds on this and expects a second
    // call after the row goes.
    expect(sent('IChart.GetAllNoRead')).toHaveLength(1);
    tapText('消息2', xx());
    await vi.waitFor(() => expect(getWindow('chatroom')?.extras).toEqual({ CId: 2, ReceiverId: 20 }));
    // The storage key ends in the conversation id 2, not in the receiver id 20.
    expect(p.storage.getItem('UHead2')).toBe('http://test.local/h2.png');
  });

  // Conversation 3 starts with one unread message: "add" makes it 2, "noadd" keeps 1 but takes the
  // new text, and "setzero" gives 0 and keeps the old text even though content is passed.
  it.each([
    ['add', { UnReadCount: 2, Contents: '新的' }],
    ['noadd', { UnReadCount: 1, Contents: '新的' }],
    ['setzero', { UnReadCount: 0, Contents: '消息3' }],
  ])('"%s" moves the conversation to the top and changes it', (type, want) => {
    // TopCID is a string while the row ids are numbers, so the match has to work across the two
    // types. The time is passed in, which keeps the result fixed.
    const rows = applyChange([conv(1), conv(2), conv(3, 1)], { TopCID: '3', type, content: '新的' }, '2024-06-01 08:00:00');
    expect(rows?.map((r) => r.Id)).toEqual([3, 1, 2]);
    expect(rows?.[0]).toMatchObject(want);
    if (type !== 'setzero') expect(rows?.[0].UpdateTimes).toBe('2024-06-01 08:00:00');
  });

  it('no conversations yet: the list says how one starts, until a first message brings one', async () => {
    p.routes.set('IChart.GetChatList', () => '[]');
    p.routes.set('IChart.GetTCBind', () => JSON.stringify([conv(9, 1)]));
    await open('xiaoxi');
    expect(texts('.xx-none', xx())).toEqual(['还没有私信，在其他会员的主页点“私信”就能聊起来']);
    // Conversation 9 is not in the empty list, so the row can only come from the IChart.GetTCBind
    // answer.
    fire('xiaoxi', 'refushchat', { TopCID: '9', type: 'add', content: '你好' });
    await vi.waitFor(() => expect(names()).toEqual(['会员9']));
    expect(texts('.xx-none', xx())).toEqual([]);
  });

  it('"add" for a conversation not in the list fetches it and shows it on top with its server badge; "noadd" for one does nothing', async () => {
    // A badge of 4 tells the server's count from a local one: adding one for the new message would
    // show 5.
    p.routes.set('IChart.GetTCBind', () => JSON.stringify([conv(9, 4)]));
    await open('xiaoxi');
    fire('xiaoxi', 'refushchat', { TopCID: '8', type: 'noadd', content: 'x' });
    // A call that should not happen cannot be waited for, so pending work runs first and the count
    // is checked after.
    await flush();
    expect(sent('IChart.GetTCBind')).toHaveLength(0);
    fire('xiaoxi', 'refushchat', { TopCID: '9', type: 'add', content: '你好' });
    await vi.waitFor(() => expect(names()[0]).toBe('会员9'));
    expect(badges()[0]).toBe('4');
    expect(sent('IChart.GetTCBind')[0].params).toEqual({ CId: '9', MId: String(ME) });
  });

  it('deleting asks first; on 确认 the row goes, the unread count is asked again and the local rows of that conversation only are deleted', async () => {
    p.routes.set('IChart.DeleteMessage', () => 'true');
    const db = p.chatdb.store();
    // Two rows for conversation 1 and one for conversation 2, so the final check catches both a
    // row left behind and a row too many deleted.
    for (const cid of [1, 1, 2]) await db.append({ cid, senderid: 8, receiverid: ME, contents: 'x', updatetime: '', type: '0' });
    await open('xiaoxi');
    // The answer is the index of the button. This dialog lists 确认 first, so 1 backs out and 0
    // confirms.
    p.answers.push(1);
    tap('.xx-chat[data-cid="1"] .xx-chat-del', xx());
    await flush();
    expect(p.confirms.at(-1)).toEqual({ message: '确认删除该条记录？', title: 'FarvellaJT', buttons: ['确认', '取消'] });
    expect(sent('IChart.DeleteMessage')).toHaveLength(0);
    p.answers.push(0);
    tap('.xx-chat[data-cid="1"] .xx-chat-del', xx());
    await vi.waitFor(() => expect(names()).toEqual(['会员2', '会员3']));
    expect(sent('IChart.GetAllNoRead')).toHaveLength(2);
    // Polled separately, since the row leaving the page does not prove that the local rows are
    // gone yet.
    await vi.waitFor(async () => expect((await p.chatdb.all()).map((r) => r.cid)).toEqual([2]));
  });

  it('deleting the last conversation leaves the empty list saying why', async () => {
    p.routes.set('IChart.GetChatList', () => [conv(1)]);
    p.routes.set('IChart.DeleteMessage', () => 'true');
    await open('xiaoxi');
    // Checked before the delete, so the text found afterwards must come from the list becoming
    // empty.
    expect(xx().querySelector('.xx-none')).toBeNull();
    p.answers.push(0);
    tap('.xx-chat[data-cid="1"] .xx-chat-del', xx());
    await vi.waitFor(() => expect(names()).toEqual([]));
    expect(xx().querySelector('.xx-none')?.textContent).toBe(NO_CHATS);
  });

  it('a failed delete leaves the row and the local rows', async () => {
    p.routes.set('IChart.DeleteMessage', () => ({ fail: 'network' }));
    await p.chatdb.store().append({ cid: 1, senderid: 8, receiverid: ME, contents: 'x', updatetime: '', type: '0' });
    await open('xiaoxi');
    p.answers.push(0);
    tap('.xx-chat[data-cid="1"] .xx-chat-del', xx());
    // The failed call must have run its course here; otherwise the unchanged rows would prove
    // nothing.
    await flush(10);
    expect(names()).toEqual(['会员1', '会员2', '会员3']);
    expect(await p.chatdb.all()).toHaveLength(1);
  });
});

describe('system messages', () => {
  it('an empty list shows the welcome entry with the current time; messages show their time with a space and a dot when unread', async () => {
    p.routes.set('IFinds.GetSystem', () => JSON.stringify({ TOPMesssageList: [] }));
    await open('xiaoxi');
    tapText('系统消息', xx().querySelector('.xx-tabs')!);
    await vi.waitFor(() => expect(texts('.xx-sys .xx-chat-text', xx())).toEqual(['欢迎加入FarvellaJT']));
    // The welcome entry carries the current time, so just its form can be checked.
    expect(xx().querySelector('.xx-sys .xx-chat-time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    p.routes.set('IFinds.GetSystem', () => JSON.stringify({ TOPMesssageList: [{ Title: '春耕补贴', AppAddTime: '2024-03-01T08:30:00', Unread: 1 }] }));
    // The route was replaced after the screen opened; this event makes the screen load the list
    // again and pick up the new answer.
    fire('xiaoxi', 'refushallmessage');
    await vi.waitFor(() => expect(texts('.xx-sys .xx-chat-text', xx())).toEqual(['春耕补贴']));
    expect(xx().querySelector('.xx-sys .xx-chat-time')!.textContent).toBe('2024-03-01 08:30:00');
    expect(xx().querySelector('.xx-dot')).not.toBeNull();
  });
});

describe('comment notices', () => {
  // Gives undefined while there is no such line, so waitFor keeps polling. The tests below also
  // use its text as the sign that a page has loaded.
  const line = () => xx().querySelector('.xx-line')?.textContent?.trim();

  it('a page of 4 ends the list with "啊哦，没有更多了~~"; a page of 5 offers more, and the next page comes on scrolling to the end', async () => {
    // Page 1 holds five notices and any other page a single one, which takes the list through both
    // states: more to come, then finished.
    p.routes.set('IFinds.GetAboutMyCommentList', (r) =>
      JSON.stringify({ AllList: r.params.pageNo === '1' ? [1, 2, 3, 4, 5].map((i) => notice(i)) : [6].map((i) => notice(i)) }),
    );
    await open('xiaoxi');
    tapText('评论我的', xx());
    await vi.waitFor(() => expect(line()).toBe('上拉加载更多~'));
    expect(sent('IFinds.GetAboutMyCommentList')[0].params).toEqual({ pageNo: '1', pageSize: '10', Ismine: '1', MId: String(ME), ClassiId: '1' });
    const scroller = xx().querySelector<HTMLElement>('.xx-scroll')!;
    // The event alone sets off the next page; the test does not move the scroll position.
    scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(line()).toBe('啊哦，没有更多了~~'));
    expect(xx().querySelectorAll('.xx-notice')).toHaveLength(6);
    // The list has ended, so another scroll must leave the count at the two calls already made.
    scroller.dispatchEvent(new Event('scroll'));
    await flush();
    expect(sent('IFinds.GetAboutMyCommentList')).toHaveLength(2);
  });

  // A null selector means that neither an image nor the placeholder may appear. That is the bare
  // address case: Medias is not empty, yet it names no picture file.
  it.each([
    ['a picture post', { FindType: 0, Medias: 'http://oss.test/p.jpg' }, 'img[src="http://oss.test/p.jpg"]'],
    ['the bare bucket address', { FindType: 0, Medias: 'http://test.local/oss/' }, null],
    ['a video post', { FindType: 1, VideoCover: 'http://oss.test/v.jpg' }, '.xx-play'],
    ['no picture', { FindType: 0, Medias: '' }, '.xx-post-none'],
  ])('the post preview of %s', async (_n, over, selector) => {
    p.routes.set('IFinds.GetAboutMyCommentList', () => JSON.stringify({ AllList: [notice(1, over)] }));
    await open('xiaoxi');
    tapText('我的评论', xx());
    // One notice is a short page, so the closing line shows that the load is done and the preview
    // can be read.
    await vi.waitFor(() => expect(line()).toBe('啊哦，没有更多了~~'));
    const post = xx().querySelector('.xx-post')!;
    if (selector) expect(post.querySelector(selector)).not.toBeNull();
    else expect(post.querySelector('img, .xx-post-none')).toBeNull();
    expect(post.textContent).toContain('“今天的稻子”');
  });

  it('a blank reply is refused with "请填写评价内容"; an accepted reply goes on top and tells the feed', async () => {
    p.routes.set('IFinds.GetAboutMyCommentList', () => JSON.stringify({ AllList: [notice(1, { ThirReplyUname: '稻香农人' })] }));
    p.routes.set('IFinds.SubmitPLsec', () => '77');
    // The feed is opened before the message screen so that its window is there to hear of the
    // reply.
    await open('faxian');
    await open('xiaoxi');
    tapText('评论我的', xx());
    await vi.waitFor(() => expect(texts('.xx-notice-text', xx())).toEqual(['@稻香农人：评论1']));
    tapText('回复', xx());
    await flush();
    expect(xx().querySelector('.xx-reply')!.hasAttribute('hidden')).toBe(false);
    // Spaces alone count as blank, so the toast appears and no request goes out.
    typeInto('.xx-reply-field', '   ', xx());
    tapText('发送', xx());
    await flush();
    expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '请填写评价内容' });
    expect(sent('IFinds.SubmitPLsec')).toHaveLength(0);
    // The spaces around the text are trimmed before sending: the request and the new block both
    // hold 谢谢.
    typeInto('.xx-reply-field', ' 谢谢 ', xx());
    tapText('发送', xx());
    await vi.waitFor(() => expect(p.toasts.at(-1)?.text).toBe('已经回复啦~'));
    // Each id comes from the notice replied to: 101 is its post, 1 the notice itself and 8 its
    // writer.
    expect(sent('IFinds.SubmitPLsec')[0].params).toEqual({
      FindId: '101', Contents: '谢谢', MId: String(ME), UserName: '稻香农人', UHead: 'FileUpload/me.png', ReplyCommentId: '1', ThirReplyUname: '果园小李', ThirMid: '8', ClassiId: '1',
    });
    expect(texts('.xx-notice-time', xx())[0]).toBe('刚刚');
    expect(texts('.xx-notice-text', xx())).toEqual(['谢谢', '@稻香农人：评论1']);
    expect(xx().querySelector('.xx-reply')!.hasAttribute('hidden')).toBe(true);
    // CommCount is the notice's 3 plus this reply. The ids and counts are numbers here, unlike the
    // strings in the request.
    expect(feedEvents).toEqual([{ FindId: 101, CommCount: 4, Commcontent: '谢谢', Uname: '稻香农人 回复:@果园小李' }]);
  });

  it('a reply the server refuses says so in the member\'s words and keeps the text', async () => {
    p.routes.set('IFinds.GetAboutMyCommentList', () => JSON.stringify({ AllList: [notice(1)] }));
    // The refusal carries a technical text, which must not reach the member; the toast below shows
    // the general message instead.
    p.routes.set('IFinds.SubmitPLsec', () => ({ status: 400, text: 'ReplyCommentId is not a comment of this post' }));
    await open('xiaoxi');
    tapText('评论我的', xx());
    await vi.waitFor(() => expect(xx().querySelectorAll('.xx-notice')).toHaveLength(1));
    tapText('回复', xx());
    typeInto('.xx-reply-field', '谢谢', xx());
    tapText('发送', xx());
    await vi.waitFor(() => expect(p.toasts.at(-1)).toEqual({ kind: 'native', text: '请求失败，请检查网络' }));
    // The field keeps what was typed, so the member can send it again without retyping.
    expect(xx().querySelector<HTMLInputElement>('.xx-reply-field')!.value).toBe('谢谢');
  });

  it('choosing the other list empties it at once: a failed load shows none of the blocks of the list before', async () => {
    // Ismine tells the two lists apart: the first loads two notices and the other fails, so blocks
    // still on the page would be left over from the first.
    p.routes.set('IFinds.GetAboutMyCommentList', (r) => (r.params.Ismine === '1' ? JSON.stringify({ AllList: [notice(1), notice(2)] }) : { fail: 'network' }));
    await open('xiaoxi');
    tapText('评论我的', xx());
    await vi.waitFor(() => expect(xx().querySelectorAll('.xx-notice')).toHaveLength(2));
    tapText('我的评论', xx());
    // Waits for the second request to go out, then flushes so that its failure is handled before
    // the blocks are counted.
    await vi.waitFor(() => expect(sent('IFinds.GetAboutMyCommentList')).toHaveLength(2));
    await flush();
    expect(xx().querySelectorAll('.xx-notice, .xx-notice-del')).toHaveLength(0);
  });

  it('deleting my comment asks first and removes the block when the call succeeds', async () => {
    p.routes.set('IFinds.GetAboutMyCommentList', () => JSON.stringify({ AllList: [notice(1), notice(2)] }));
    p.routes.set('IFinds.DeleteComm', () => 'true');
    await open('xiaoxi');
    tapText('我的评论', xx());
    await vi.waitFor(() => expect(xx().querySelectorAll('.xx-notice')).toHaveLength(2));
    // This dialog lists 取消 first, so 1 confirms here, the reverse of deleting a conversation.
    p.answers.push(1);
    tap('.xx-notice[data-id="2"] .xx-notice-del', xx());
    await vi.waitFor(() => expect(xx().querySelectorAll('.xx-notice')).toHaveLength(1));
    expect(p.confirms.at(-1)).toEqual({ message: '确认删除该条动态吗?删除后将不可恢复!', title: 'FarvellaJT', buttons: ['取消', '确认'] });
    expect(sent('IFinds.DeleteComm')[0].params).toEqual({ CommId: '2', MId: String(ME) });
  });
});

describe('signed out', () => {
  it('a link or a reload to the message centre brings up sign-in first and asks the chat service nothing', async () => {
    registerScreen(defineScreen({ id: 'farmhome', init: () => ({}), view: () => html`` }) as never);
    await open('farmhome');
    // Signs out after the home screen is open, so the link is followed without a member.
    setState({});
    await openStartScreen('#/xiaoxi');
    await flush();
    expect(getWindow('xiaoxi')).toBeUndefined();
    // Sign-in receives the screen that was asked for in its params.
    expect(getWindow('login')?.extras).toEqual({ params: { id: 'xiaoxi' } });
    // Covers the whole record since this test's platform was made, not just the chat calls.
    expect(p.sent).toEqual([]);
  });
});
