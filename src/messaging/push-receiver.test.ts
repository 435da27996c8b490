/*
 * Checks what becomes of a chat push from its delivery to the last screen told. A push is
 * delivered to the platform with the home screen open; the tests then compare notices, service
 * calls, stored rows and the events heard by the message centre and the chat room. The outcome
 * depends on whether a room is open on the push's conversation: if not, the message is just
 * announced and stays unread on the service, otherwise it is fetched, stored, marked read and
 * shown, in that order. A second group covers registering the phone for pushes and tapping a
 * notice.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, open, testPlatform, until, type TestPlatform } from '../../test/harness';
import type { ChatStore } from '../platform/chat-store';
import { registerScreen } from '../shell/registry';
import { setState } from '../shell/session';
import { defineScreen } from '../shell/windows';
import { parsePush } from './push-receiver';

// The home screen's push handling, over a real SQLite store.
const events: Array<[string, string, unknown]> = [];
// the message centre and the chat room are a member's, as the real screens are
const listener = (id: string) =>
  defineScreen({
    id,
    member: true,
    init: () => ({}),
    view: () => html``,
    on: { refushchat: (_w, p) => void events.push([id, 'refushchat', p]), bindchats: (_w, p) => void events.push([id, 'bindchats', p]) },
  }) as never;
registerScreen(defineScreen({ id: 'product-detail', init: () => ({}), view: () => html`` }) as never);
registerScreen(listener('xiaoxi'));
registerScreen(listener('chatroom'));

let p: TestPlatform;
const MID = 5;
/**
 * A push is seven fields joined by "|*|": conversation, sender, receiver, type, head picture,
 * message id and text. `push(41)` gives "3|*|8|*|5|*|0|*|h.png|*|41|*|你好".
 */
const push = (cmid: number | string, type = '0', text = '你好', cid = 3) => ({ content: [cid, 8, MID, type, 'h.png', cmid, text].join('|*|'), payload: 'chat' });
const sent = (key: string) => p.sent.filter((s) => s.key === key);
const rows = () => p.chatdb.all();

beforeEach(async () => {
  p = testPlatform();
  events.length = 0;
  // Answers picture data whatever the type, so a text row holding the pushed words shows that a
  // text is taken from the push and not from this answer.
  p.routes.set('IChart.GetCMListIOS', (r) => ({ Id: r.params.CMId, SContents: `data:image/png;base64,${r.params.CMId}` }));
  p.routes.set('IChart.UpChatMessageRead', () => 'true');
  p.routes.set('IChart.GetAllNoRead', () => '0');
  p.routes.set('IFinds.upClinId', () => ({ result: 'true' }));
  setState({ userId: MID, userkey: 'key-5' });
  await open('farmhome');
  await flush();
  // what the home asks as it starts is not the pushes'
  p.sent.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('received pushes', () => {
  it.each([
    ['0', '今天的桃子很甜', '今天的桃子很甜'],
    ['1', '看看', '[图片]'],
    ['sound', '听听', '[语音]'],
  ])('type %s, no room open on it: notice, the count and "add"; the message stays unread on the service', async (type, text, summary) => {
    // A room is open, but on conversation 9, while the push belongs to 3; an open room alone must
    // not make the message count as read.
    await open('chatroom', { CId: 9 });
    await open('xiaoxi');
    await p.deliver(push(41, type, text));
    await flush();
    expect(p.notices).toEqual([{ content: summary, payload: 'LocalMSG' }]);
    expect(sent('IChart.GetAllNoRead')).toHaveLength(1);
    expect(events).toEqual([['xiaoxi', 'refushchat', { TopCID: '3', type: 'add', content: summary }]]);
    // the room fetches it when opened, with any older unread ones, and the counts hold it until then
    expect(sent('IChart.GetCMListIOS')).toEqual([]);
    expect(sent('IChart.UpChatMessageRead')).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  // Three pushes from two conversations lead to two questions: the name for 3 is reused, and the
  // failed answer for 4 costs the notice its name but does not hold it back.
  it('a notice names its sender, asked of the service once per conversation; unanswered, it still shows, unnamed', async () => {
    p.routes.set('IChart.Get', (r) => (r.params.Id === '3' ? JSON.stringify({ Id: 3, MId: MID, ReceiverId: 8, UserName: '果园小李', HeadPic: '' }) : { fail: 'timeout' }));
    await open('xiaoxi');
    await p.deliver(push(51, '0', '桃子到了'));
    await p.deliver(push(52, '1', '看看'));
    await p.deliver(push(53, '0', '在吗', 4));
    await flush();
    expect(p.notices).toEqual([
      { content: '桃子到了', payload: 'LocalMSG', from: '果园小李' },
      { content: '[图片]', payload: 'LocalMSG', from: '果园小李' },
      { content: '在吗', payload: 'LocalMSG' },
    ]);
    expect(sent('IChart.Get').map((s) => s.params)).toEqual([{ Id: '3', MId: String(MID) }, { Id: '4', MId: String(MID) }]);
  });

  // No row is stored for such a message, so the repeat has to be recognised by something other
  // than the chat store.
  it('a push sent again for a message left on the service brings no second notice and no second "add"', async () => {
    await open('xiaoxi');
    await p.deliver(push(77));
    await p.deliver(push(77));
    await flush();
    expect(p.notices).toHaveLength(1);
    expect(events).toEqual([['xiaoxi', 'refushchat', { TopCID: '3', type: 'add', content: '你好' }]]);
  });

  it.each([
    ['0', '今天的桃子很甜', '今天的桃子很甜', { contents: '今天的桃子很甜', filepaths: '今天的桃子很甜', type: '0' }],
    ['1', '[图片]', '[图片]', { contents: 'data:image/png;base64,41', filepaths: '_downloads/4113.vnd.wave', type: '1' }],
    ['sound', '[语音]', '[语音]', { contents: 'data:image/png;base64,41', filepaths: '_downloads/4113.vnd.wave', type: 'sound' }],
  ])('type %s, its room open under another screen: notice "%s", a stored row, the read mark, bindchats and "noadd"', async (type, _text, summary, row) => {
    // The room is opened first and then covered by the message centre, so the member is not
    // looking at it and a notice is still due.
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    await p.deliver(push(41, type, type === '0' ? '今天的桃子很甜' : '看看'));
    await flush();
    expect(p.notices).toEqual([{ content: summary, payload: 'LocalMSG' }]);
    // The full message is asked for even when it is a text whose words came with the push.
    expect(sent('IChart.GetCMListIOS')[0].params).toEqual({ MId: '5', CMId: '41' });
    expect(sent('IChart.UpChatMessageRead')[0].params).toEqual({ CMId: '41' });
    expect(sent('IChart.GetAllNoRead')).toHaveLength(1);
    const [r] = await rows();
    expect(r).toMatchObject({ id: 1, cid: 3, senderid: 8, receiverid: MID, isunread: 1, istake: null, ...row });
    // The room is told before the message centre. "noadd" is used because the message is already
    // marked read, so the badge must not rise.
    expect(events).toEqual([
      ['chatroom', 'bindchats', { TopCID: '3', type, content: row.contents, filepaths: row.filepaths }],
      ['xiaoxi', 'refushchat', { TopCID: '3', type: 'noadd', content: summary }],
    ]);
    // The file is saved without the ".vnd.wave" ending that the row's `filepaths` carries; a text
    // saves no file.
    if (type !== '0') expect([...p.saved.keys()]).toEqual(['_downloads/4113']);
  });

  // The fetched SContents "20" becomes "X20" and NewMP "77" takes the place of a file path. Kept
  // like a picture, the gift would lose the id that collecting it needs.
  it('a gift pushed to its open room is kept as "X" and the beans with the gift id, so it can be collected, and no file is saved', async () => {
    p.routes.set('IChart.GetCMListIOS', (r) => ({ Id: r.params.CMId, SType: 'hsd', SContents: '20', NewMP: '77' }));
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    await p.deliver(push(41, 'hsd', '[赠送花生豆]'));
    await flush();
    const [r] = await rows();
    expect(r).toMatchObject({ id: 1, cid: 3, type: 'hsd', contents: 'X20', filepaths: '77', istake: null });
    expect(events).toEqual([
      ['chatroom', 'bindchats', { TopCID: '3', type: 'hsd', content: 'X20', filepaths: '77' }],
      ['xiaoxi', 'refushchat', { TopCID: '3', type: 'noadd', content: '[赠送花生豆]' }],
    ]);
    expect([...p.saved.keys()]).toEqual([]);
  });

  // What counts is the screen on top: the same open room suppresses the notice for message 5 and,
  // once covered, no longer does for message 6.
  it('no notice for the conversation the member is reading; one for a room open under another screen', async () => {
    await open('chatroom', { CId: 3 });
    await p.deliver(push(5));
    await flush();
    expect(p.notices).toEqual([]);
    await open('xiaoxi');
    await p.deliver(push(6));
    await flush();
    expect(p.notices).toEqual([{ content: '你好', payload: 'LocalMSG' }]);
  });

  it('with the chat room open: bindchats there and "noadd" to the message centre; an unsaved file reads "新消息"', async () => {
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    // Saving fails, yet the row's data and path still reach the room; just the summary changes,
    // from "[图片]" to "新消息".
    p.filesWork = false;
    await p.deliver(push(7, '1'));
    await flush();
    expect(events).toEqual([
      ['chatroom', 'bindchats', { TopCID: '3', type: '1', content: 'data:image/png;base64,7', filepaths: '_downloads/713.vnd.wave' }],
      ['xiaoxi', 'refushchat', { TopCID: '3', type: 'noadd', content: '新消息' }],
    ]);
  });

  it.each([
    ['nobody is signed in', () => setState({}), push(1)],
    ['its payload is "LocalMSG"', () => undefined, { ...push(1), payload: 'LocalMSG' }],
    ['its payload is empty', () => undefined, { ...push(1), payload: '' }],
    ['it has fewer than seven fields', () => undefined, { content: '3|*|8|*|5', payload: 'chat' }],
    ['it is for another member', () => setState({ userId: 6, userkey: 'key-6' }), push(1)],
  ])('is ignored when %s', async (_n, before, m) => {
    // Runs after the common set-up has signed member 5 in, so a case can sign out or change the
    // member.
    before();
    await p.deliver(m);
    expect(p.notices).toEqual([]);
    expect(sent('IChart.GetCMListIOS')).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  // The text is the seventh field and everything after it, so a separator typed by the sender does
  // not cut the message short.
  it('keeps a text holding the separator whole', () => {
    expect(parsePush('3|*|8|*|5|*|0|*|h|*|9|*|a|*|b')?.content).toBe('a|*|b');
  });

  // The notice is shown before the fetch and so survives its failure. Without the full message
  // nothing is stored, and the unmarked message remains unread on the service.
  it('a failed fetch of the full message ends after the notice: no read mark, no row', async () => {
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    p.routes.set('IChart.GetCMListIOS', () => ({ fail: 'network' }));
    await p.deliver(push(2));
    await flush();
    expect(p.notices).toHaveLength(1);
    expect(sent('IChart.UpChatMessageRead')).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['text', '0'],
    ['picture', '1'],
  ])('a failed read mark of a %s keeps the row and the push, tells no screen, and the next delivery sends only the mark again', async (_n, type) => {
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    p.routes.set('IChart.UpChatMessageRead', () => ({ fail: 'timeout' }));
    // False means the push is not finished and has to be delivered again; the row is already
    // stored by then.
    expect(await p.deliver(push(2, type))).toBe(false);
    await flush();
    expect((await rows()).map((r) => r.contents)).toEqual([type === '0' ? '你好' : 'data:image/png;base64,2']);
    expect(events).toEqual([]);
    p.routes.set('IChart.UpChatMessageRead', () => 'true');
    // Delivered with type "0" even in the picture case: the repeat is recognised by its message
    // id, so it neither adds a row nor touches the stored one.
    expect(await p.deliver(push(2))).toBe(true);
    await flush();
    expect(await rows()).toHaveLength(1);
    expect(events).toEqual([]);
    // One failed mark and one repeated; the notice was shown at the first delivery and is not
    // shown again.
    expect(sent('IChart.UpChatMessageRead')).toHaveLength(2);
    expect(p.notices).toHaveLength(1);
  });

  // The row must be written before the mark is sent. The other way round, a full disk would leave
  // a message that the service counts as read and the phone never kept.
  it('a message that could not be stored is never marked read', async () => {
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    const real = p.chatdb.store();
    // Keeps the real store's other functions and makes just the writing fail.
    const broken: ChatStore = { ...real, append: () => Promise.reject(new Error('disk full')) };
    p.chatdb.store = () => broken;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await p.deliver(push(2));
    await flush();
    expect(sent('IChart.UpChatMessageRead')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a push delivered twice is stored and announced once; the second delivery only repeats the read mark', async () => {
    await open('chatroom', { CId: 3 });
    await open('xiaoxi');
    // Both arrive before either is finished, so looking for a stored row would not be enough to
    // tell them apart.
    await Promise.all([p.deliver(push(9)), p.deliver(push(9))]);
    await p.deliver(push(9));
    await flush();
    expect((await rows()).map((r) => r.contents)).toEqual(['你好']);
    expect(p.notices).toHaveLength(1);
    expect(events.map((e) => e[1])).toEqual(['bindchats', 'refushchat']);
    // Three deliveries but two marks: the pair arriving together shares one, and the later
    // delivery sends the other.
    expect(sent('IChart.UpChatMessageRead')).toHaveLength(2);
  });

  it('200 pushes to the open room arriving together, 30 % of them twice, end with one row per message and unique ids', async () => {
    await open('chatroom', { CId: 3 });
    const ids = Array.from({ length: 200 }, (_, i) => 1000 + i);
    // The first three of every ten ids, so 60 messages come twice and 260 deliveries must end as
    // 200 rows.
    const twice = ids.filter((_, i) => i % 10 < 3);
    await Promise.all([...ids, ...twice].map((id) => p.deliver(push(id, '0', `m${id}`))));
    const all = await rows();
    expect(all.map((r) => r.contents).sort()).toEqual(ids.map((id) => `m${id}`).sort());
    // Row ids run from 1 to 200 without gaps, so overlapping deliveries neither share an id nor
    // use one up for a repeat.
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });
});

describe('registration and notice taps', () => {
  it('registers once a member and a client id are both known, within a second, then stops', async () => {
    setState({});
    // Just the interval is faked, so promises and the harness's own waiting go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('farmhome');
    const w = (await import('../shell/windows')).getWindow('farmhome')!;
    // The home from the common set-up was started on the real clock; closing and reopening it
    // makes its waiting run on the faked one.
    w.close();
    await open('farmhome');
    // Ten seconds with neither a member nor a client id, then three with the id alone, must send
    // nothing.
    vi.advanceTimersByTime(10000);
    p.pushId = 'client-1';
    vi.advanceTimersByTime(3000);
    expect(sent('IFinds.upClinId')).toEqual([]);
    setState({ userId: MID, userkey: 'key-5' });
    // Both are known now, so the next one-second check registers the phone.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(sent('IFinds.upClinId').map((s) => s.params)).toEqual([{ MId: '5', ClinId: 'client-1', ClinSecret: 'secret-of-client-1' }]);
    // Five further seconds bring no second call, so the checking has stopped.
    vi.advanceTimersByTime(5000);
    expect(sent('IFinds.upClinId')).toHaveLength(1);
    // Leave to show notices was asked once, although the home was opened more than once.
    expect(p.noticesAsked).toBe(1);
  });

  it('a tapped notice opens the message centre, through sign-in when nobody is signed in', async () => {
    p.tapNotice({ content: '你好', payload: 'LocalMSG' });
    await until(() => document.querySelector('[data-win="xiaoxi"]'));
    // Closed again so that the second tap starts without a message centre on the page.
    (await import('../shell/windows')).closeWindow('xiaoxi');
    setState({});
    p.tapNotice({ content: '你好', payload: 'LocalMSG' });
    await until(() => document.querySelector('[data-win="login"]'));
    // The sign-in window keeps the message centre as its target, so the tap is not lost while
    // nobody is signed in.
    expect((await import('../shell/windows')).getWindow('login')?.extras).toEqual({ params: { id: 'xiaoxi' } });
  });
});
