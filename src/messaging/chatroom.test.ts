/*
 * Drives the chat room screen through a test platform: scripted routes answer service calls, a
 * chat store keeps the rows, and listener screens record what the room fires at them. A test
 * prepares routes and rows, opens the room, acts on its elements or fires window events, then
 * compares bubbles, stored rows, calls sent and recorded events. The platform, the session and the
 * event list are shared by the helpers and renewed before each test, so routes must be changed
 * before the room is opened if its opening is to see them. Work that finishes later is awaited by
 * polling or by moving a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { flush, open, tap, testPlatform, texts, typeInto, winEl, type TestPlatform } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { setState } from '../shell/session';
import { closeWindow, defineScreen, fire, getWindow } from '../shell/windows';
import { openStartScreen } from '../shell/deeplink';
import { afterSignIn, paramsOf } from '../shop/after-sign-in';
import { COUNTDOWN, HOLD_MS, MIN_RECORDING_MS } from './chat-voice';
import { textLines, WAITING } from './chat-bubble';
import { chatOutbox } from './chat-outbox';
import { flush as flushOutbox, outboxRule, resetOutbox } from '../shell/outbox';

const ME = 5;
const OTHER = 8;
const CID = 3;
/**
 * One entry per event heard: the listening screen's id, the event name and the payload. A
 * "refushhead" is recorded with an undefined payload, whatever was passed.
 */
const events: Array<[string, string, unknown]> = [];
const listener = (id: string) =>
  defineScreen({ id, init: () => ({}), view: () => html``, on: { refushchat: (_w, p) => void events.push([id, 'refushchat', p]), refushhead: () => void events.push([id, 'refushhead', undefined]) } }) as never;
registerScreen(listener('xiaoxi'));
registerScreen(listener('usercenter'));

let p: TestPlatform;
const room = () => winEl('chatroom');
/**
 * Reads the platform's call log afresh on every use, so it can be polled inside `waitFor`.
 */
const sent = (key: string) => p.sent.filter((s) => s.key === key);
/**
 * Turns the room into plain strings in screen order: ">" for the member's own messages, "<" for
 * the others, then the bubble's text with all white space removed. A gift's amount and caption
 * therefore run together, as in ">X15赠送花生豆".
 */
const bubbles = () => [...room().querySelectorAll('.cr-msg')].map((m) => `${m.classList.contains('self') ? '>' : '<'}${m.querySelector('.cr-bubble')!.textContent!.replace(/\s+/g, '')}`);
const status = () => room().querySelector('.cr-status')?.textContent?.trim();

/**
 * Odd numbers come from the other member and even ones from me, so row 4 reads ">第4条" and row 5
 * "<第5条". Appending one at a time keeps the stored order equal to the numbering.
 */
async function stored(n: number, from = 1): Promise<void> {
  const db = p.chatdb.store();
  for (let i = from; i < from + n; i++) await db.append({ cid: CID, senderid: i % 2 ? OTHER : ME, receiverid: i % 2 ? ME : OTHER, contents: `第${i}条`, updatetime: '', type: '0', istake: 0 });
}

/** What the push receiver does before it tells the room: the row is stored. */
async function pushedRow(type: string, content: string, filepaths: string): Promise<void> {
  await p.chatdb.store().append({ cid: CID, senderid: OTHER, receiverid: ME, contents: content, updatetime: '', type, filepaths });
  fire('chatroom', 'bindchats', { TopCID: String(CID), type, content, filepaths });
}

/**
 * The listener screens are opened before the room so that they can hear its first events. Waiting
 * for exactly one read mark means the unread list has been dealt with; a test where no mark is due
 * must open the room itself.
 */
async function openRoom(): Promise<void> {
  await open('xiaoxi');
  await open('usercenter');
  await open('chatroom', { CId: CID, ReceiverId: OTHER });
  await vi.waitFor(() => expect(sent('IChart.DeleteUnRead')).toHaveLength(1));
  await flush();
}

beforeEach(() => {
  // Emptied in place, because the listener screens registered above keep pushing into this same
  // array.
  events.length = 0;
  // The outbox is module state and outlives a platform, so a message left waiting by one test
  // would otherwise reach the next.
  resetOutbox();
  p = testPlatform();
  setState({ userId: ME, userkey: 'k', Nick: '稻香农人', Photo: 'FileUpload/me.png' });
  // The conversation and the unread list are answered as JSON text, not as objects.
  p.routes.set('IChart.Get', () => JSON.stringify({ Id: CID, MId: ME, ReceiverId: OTHER, UserName: '果园小李', HeadPic: 'http://test.local/o.png' }));
  p.routes.set('IChart.GetNoReadIOS', () => '[]');
  p.routes.set('IChart.DeleteUnRead', () => 'true');
  p.routes.set('IChart.Insert', () => String(CID));
});
// Runs after a failed test too, so a faked clock cannot stall the tests that follow.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('10 stored rows: the latest page oldest first under "上拉查看更多聊天记录"; the older page goes above and ends the paging', async () => {
    // Thirteen rows make one full page of ten, rows 4 to 13, and leave three for the older page.
    await stored(13);
    await openRoom();
    expect(bubbles()).toEqual(['>第4条', '<第5条', '>第6条', '<第7条', '>第8条', '<第9条', '>第10条', '<第11条', '>第12条', '<第13条']);
    expect(status()).toBe('上拉查看更多聊天记录');
    // The list is not moved first; the event alone makes the room ask for the older page.
    room().querySelector('.cr-list')!.dispatchEvent(new Event('scroll'));
    await flush();
    expect(status()).toBe('正在加载');
    await vi.waitFor(() => expect(status()).toBe('没有更多的对话了~'));
    // Rows 1 to 3 directly followed by row 4 show that the older page joins on without a gap or a
    // repeated row.
    expect(bubbles().slice(0, 4)).toEqual(['<第1条', '>第2条', '<第3条', '>第4条']);
    expect(bubbles()).toHaveLength(13);
  });

  it('9 stored rows: no status line, and scrolling to the top reads nothing', async () => {
    // One row short of a page of ten, so the room already knows that nothing older exists.
    await stored(9);
    await openRoom();
    expect(status()).toBeUndefined();
    // Spied on after the opening, so reads made while the room opened are not counted.
    const older = vi.spyOn(p.chatdb.store(), 'older');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    room().querySelector('.cr-list')!.dispatchEvent(new Event('scroll'));
    // an older page would show the loading line at once and be read 800 ms later
    expect(status()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(800);
    expect(older).not.toHaveBeenCalled();
    expect(bubbles()).toHaveLength(9);
  });

  // The service lists the newest first, so the room has to store from the end: the last entry,
  // "先到的", becomes row 1. The entry sent by the member is skipped, which leaves four rows out of
  // five.
  it('unread messages are stored oldest first (gifts as "X" + beans, media saved as files), then marked read and "setzero" follows', async () => {
    p.routes.set('IChart.GetNoReadIOS', () =>
      JSON.stringify([
        { SendMId: OTHER, SType: 'hsd', SContents: '20', NewMP: '41' },
        { SendMId: OTHER, SType: '1', SContents: 'data:image/png;base64,AA', NewMP: 'FileUpload/Uploads/chat/9.png' },
        { SendMId: OTHER, SType: 'sound', SContents: 'data:audio/webm;base64,BB', NewMP: 'FileUpload/Uploads/chat/8.webm' },
        { SendMId: ME, SType: '0', SContents: '我自己的', NewMP: '' },
        { SendMId: OTHER, SType: '0', SContents: '先到的', NewMP: '' },
      ]),
    );
    await openRoom();
    const rows = await p.chatdb.all();
    expect(rows.map((r) => [r.id, r.type, r.contents, r.senderid, r.istake])).toEqual([
      [1, '0', '先到的', OTHER, 0],
      [2, 'sound', 'data:audio/webm;base64,BB', OTHER, 0],
      [3, '1', 'data:image/png;base64,AA', OTHER, 0],
      [4, 'hsd', 'X20', OTHER, 0],
    ]);
    // timestamp, the largest id before the row, the conversation
    expect(rows[1].filepaths).toMatch(/^_downloads\/\d{14}13\.webm$/);
    // When the picture is stored the largest id is 2 and the conversation is 3, hence "23" after
    // the fourteen digits; the sound before it got "13". The id part keeps two files of the same
    // second apart.
    expect(rows[2].filepaths).toMatch(/^_downloads\/\d{14}23\.png$/);
    // The file is fetched from the full address built from NewMP, while the row's contents keep
    // the data text.
    expect(p.saved.get(rows[1].filepaths!)).toBe('http://test.local/FileUpload/Uploads/chat/8.webm');
    expect(p.saved.get(rows[2].filepaths!)).toBe('http://test.local/FileUpload/Uploads/chat/9.png');
    // A gift has no file: this column carries its id, which collecting it needs later.
    expect(rows[3].filepaths).toBe('41');
    expect(sent('IChart.DeleteUnRead')[0].params).toEqual({ cid: String(CID), Mid: String(ME) });
    // Comparing the whole list also shows that the user centre, open as well, was told nothing.
    await vi.waitFor(() => expect(events).toEqual([['xiaoxi', 'refushchat', { TopCID: String(CID), type: 'setzero', content: '' }]]), { timeout: 2000 });
  });

  // Message 12 reaches the room by two ways, the push and the unread list. The stored `pushId`
  // "12" matches the list's Id 12, so the list adds just message 11.
  it('a message pushed while the unread ones were asked is stored and shown once; the total is asked again once they are read', async () => {
    p.routes.set('IChart.GetNoReadIOS', async () => {
      // the push receiver stores and hands over message 12 while the list is on its way
      await p.chatdb.store().append({ cid: CID, senderid: OTHER, receiverid: ME, contents: '刚推来的', updatetime: '', type: '0', filepaths: '刚推来的', pushId: '12' });
      // Fired before the list is returned, so the room must take in a push while its own request
      // is still open.
      fire('chatroom', 'bindchats', { TopCID: String(CID), type: '0', content: '刚推来的', filepaths: '刚推来的' });
      await flush();
      return JSON.stringify([
        { Id: 12, SendMId: OTHER, SType: '0', SContents: '刚推来的', NewMP: '' },
        { Id: 11, SendMId: OTHER, SType: '0', SContents: '早些的', NewMP: '' },
      ]);
    });
    p.routes.set('IChart.GetAllNoRead', () => '0');
    await openRoom();
    // Sorted before comparing, because the pushed row is stored ahead of the older one and this
    // test is about duplicates, not order.
    expect((await p.chatdb.all()).map((r) => r.contents).sort()).toEqual(['刚推来的', '早些的']);
    expect(bubbles().sort()).toEqual(['<刚推来的', '<早些的']);
    await vi.waitFor(() => expect(sent('IChart.GetAllNoRead')).toHaveLength(1));
  });

  // Storing must not depend on the window: the read mark covers the whole conversation, so rows
  // dropped at closing would be marked read without ever reaching the phone.
  it('backing out while the unread messages are stored: all are stored under their own file names and marked read', async () => {
    p.routes.set('IChart.GetNoReadIOS', () =>
      JSON.stringify([
        { SendMId: OTHER, SType: '1', SContents: 'data:image/png;base64,AA', NewMP: 'FileUpload/9.png' },
        { SendMId: OTHER, SType: 'sound', SContents: 'data:audio/webm;base64,BB', NewMP: 'FileUpload/8.webm' },
        { SendMId: OTHER, SType: '0', SContents: '先到的', NewMP: '' },
      ]),
    );
    // The original is bound before it is replaced, so the wrapper can still do the real saving.
    const save = p.files.save.bind(p.files);
    // Closes the room as a file is about to be saved. The text needs no file, so the first closing
    // comes with the sound, and the picture is handled with the room already gone.
    p.files.save = (path, source) => (closeWindow('chatroom'), save(path, source));
    await open('xiaoxi');
    await open('chatroom', { CId: CID, ReceiverId: OTHER });
    await vi.waitFor(() => expect(sent('IChart.DeleteUnRead')).toHaveLength(1));
    const rows = await p.chatdb.all();
    // The timestamp is replaced by "T" to leave the part that must differ: largest id 1 or 2, then
    // conversation 3.
    expect(rows.map((r) => [r.id, r.type, r.filepaths?.replace(/\d{14}/, 'T')])).toEqual([
      [1, '0', ''],
      [2, 'sound', '_downloads/T13.webm'],
      [3, '1', '_downloads/T23.png'],
    ]);
    await vi.waitFor(() => expect(events).toEqual([['xiaoxi', 'refushchat', { TopCID: String(CID), type: 'setzero', content: '' }]]));
  });

  // Marking read after a failed fetch would clear messages the phone never received.
  it('a failed unread list is not marked read', async () => {
    p.routes.set('IChart.GetNoReadIOS', () => ({ fail: 'network' }));
    // Opened directly, because `openRoom` waits for the very read mark that must not come here.
    await open('chatroom', { CId: CID, ReceiverId: OTHER });
    await vi.waitFor(() => expect(sent('IChart.GetNoReadIOS')).toHaveLength(1));
    // Leaves time for a wrongly sent mark to show up before the calls are counted.
    await flush(10);
    expect(sent('IChart.DeleteUnRead')).toHaveLength(0);
  });
});

describe('text', () => {
  it('two lines are sent and stored with "<br/>" and shown as two lines; an accepted send is announced', async () => {
    await openRoom();
    typeInto('.cr-field', '明天\n见', room());
    await flush();
    // The same button switches to voice while the field is empty and sends once it holds text.
    expect(room().querySelector('.cr-mode')!.textContent).toBe('发送');
    tap('.cr-mode', room());
    await vi.waitFor(() => expect(sent('IChart.Insert')).toHaveLength(1));
    expect(sent('IChart.Insert')[0].params).toEqual({ ReceiverId: String(OTHER), SenderId: String(ME), Contents: '明天<br/>见', HeadPic: 'FileUpload/me.png', Type: '0', soundfile: '' });
    // The member's own text is kept with type "0.0", although it is sent to the service as "0".
    expect((await p.chatdb.all()).map((r) => [r.contents, r.type])).toEqual([['明天<br/>见', '0.0']]);
    expect(room().querySelectorAll('.cr-msg.self br')).toHaveLength(1);
    expect((room().querySelector('.cr-field') as HTMLTextAreaElement).value).toBe('');
    // "noadd" renews the conversation's text and time without raising its badge, since the member
    // wrote the message.
    await vi.waitFor(() => expect(events).toContainEqual(['xiaoxi', 'refushchat', { TopCID: String(CID), type: 'noadd', content: '明天<br/>见' }]));
  });

  it('a text longer than the service takes is kept in the field with a message, not sent', async () => {
    await openRoom();
    // 1999 characters, a line break and one more make 2001 in the field; with the break written as
    // "<br/>" the text to send would be 2005 long.
    typeInto('.cr-field', '稻'.repeat(1999) + '\n' + '米', room());
    await flush();
    tap('.cr-mode', room());
    await vi.waitFor(() => expect(p.toasts).toContainEqual({ kind: 'kit', text: '消息太长，请分开发送' }));
    expect(sent('IChart.Insert')).toHaveLength(0);
    // The field still holds all 2001 characters, so the member can split the text instead of
    // typing it again.
    expect((room().querySelector('.cr-field') as HTMLTextAreaElement).value).toHaveLength(2001);
  });

  // The other member's text reaches the page as it was typed, so the room has to put it in as
  // characters. Rendered as markup, the image's error handler would run in the app.
  it('a received text carrying markup is shown as text; only "<br/>" breaks the line', async () => {
    await openRoom();
    await pushedRow('0', '<img src=x onerror="alert(1)"><b>粗</b><br/>下一行', '');
    await vi.waitFor(() => expect(room().querySelectorAll('.cr-msg')).toHaveLength(1));
    const bubble = room().querySelector('.cr-msg .cr-bubble')!;
    expect(bubble.querySelector('img, b, [onerror]')).toBeNull();
    expect(bubble.querySelectorAll('br')).toHaveLength(1);
    expect(bubble.textContent).toContain('<img src=x onerror="alert(1)"><b>粗</b>');
    // The bubble carries the id of the stored row, which works because the row is written before
    // the room is told.
    expect(room().querySelector('.cr-msg')!.getAttribute('data-id')).toBe('1');
  });

  it.each([
    ['', ['\u00a0\u00a0']],
    ['a<br/>b<BR>c', ['a', 'br', 'b', 'br', 'c']],
  ])('text lines of %j', (content, want) => {
    // Line breaks are templates, not strings, so they are mapped to "br" to be compared. The cases
    // show that "<BR>" without a slash breaks too, and that an empty text gives two no-break
    // spaces rather than no line.
    expect(textLines(content).map((l) => (typeof l === 'string' ? l : 'br'))).toEqual(want);
  });

  it('written offline: shown as waiting and sent once when the network returns; one taken back leaves the room and the phone', async () => {
    // Tells the outbox how a waiting chat message is finished; the messages below are sent by its
    // flush, not by the room.
    outboxRule('IChart.Insert', async () => chatOutbox);
    await openRoom();
    p.network.set(false);
    for (const text of ['先存着', '不发了']) {
      typeInto('.cr-field', text, room());
      await flush();
      tap('.cr-mode', room());
      // Waits for the first message to be shown as waiting before the second is typed, which fixes
      // their row ids at 1 and 2.
      await vi.waitFor(() => expect(room().querySelectorAll('.cr-msg.waiting')).toHaveLength(text === '先存着' ? 1 : 2));
    }
    expect(sent('IChart.Insert')).toHaveLength(0);
    expect(room().querySelector('.cr-wait')!.textContent).toContain(WAITING);
    // Row 2 is "不发了". Taking it back must remove the bubble, the stored row and the queued call,
    // or it would still go out once the network returns.
    tap('.cr-msg[data-id="2"] .cr-take-back', room());
    await vi.waitFor(() => expect(bubbles()).toEqual(['>先存着']));
    expect(room().querySelectorAll('.cr-msg.waiting')).toHaveLength(1);
    expect((await p.chatdb.all()).map((r) => r.contents)).toEqual(['先存着']);
    p.network.set(true);
    // This is the outbox's own flush, which sends what waits; the `flush` after it is the harness
    // one, which lets the screen catch up.
    await flushOutbox();
    await flush();
    expect(sent('IChart.Insert').map((s) => s.params.Contents)).toEqual(['先存着']);
    expect(room().querySelectorAll('.cr-msg.waiting')).toHaveLength(0);
    // the room announces only what it sent itself; the message centre hears of this one from the outbox
    expect(events).toEqual([]);
    // A second flush finds nothing to send, so a delivered message has left the queue.
    await flushOutbox();
    expect(sent('IChart.Insert')).toHaveLength(1);
  });

  it('bindchats of another conversation is not shown in this room', async () => {
    await openRoom();
    fire('chatroom', 'bindchats', { TopCID: '99', type: '0', content: '别的会话', filepaths: '' });
    await flush();
    expect(bubbles()).toEqual([]);
  });
});

describe('voice', () => {
  const hold = () => room().querySelector('.cr-hold')!;
  // A plain Event has no pointer fields, so the height and pointer id are assigned onto it.
  // Pressing starts at 500 unless told otherwise; a smaller value is higher on the screen.
  const press = (type: string, y = 500) => hold().dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientY: y, pointerId: 1 }));
  const panel = () => room().querySelector('.cr-rec-tip')?.textContent;
  // Relies on the field being empty, since the mode button would otherwise send.
  async function voiceMode(): Promise<void> {
    await openRoom();
    tap('.cr-mode', room());
    await flush();
  }

  it('a release before the minimum time shows "录音时间太短" and sends nothing; dragging away and releasing sends nothing', async () => {
    await voiceMode();
    // Faked once the room is open, so its opening runs on the real clock. Date is included so that
    // measured time moves along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    press('pointerdown');
    // The press has to last HOLD_MS before recording begins; the release below therefore comes
    // with no time recorded.
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(panel()).toBe('手指上划，取消发送');
    press('pointerup');
    await vi.advanceTimersByTimeAsync(0);
    expect(panel()).toBe('录音时间太短');
    // The recorder hands over its file even for a clip that was too short, and the room has to
    // ignore it.
    p.media.recordings[0].on.done('_doc/audio/1.webm');
    press('pointerdown');
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    // From 500 up to 430, a drag of 70, which is enough to turn the hint to cancelling.
    press('pointermove', 430);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel()).toBe('松开手指，取消发送');
    // Held past the minimum time, so it is the drag and not the length that stops this clip from
    // being sent.
    await vi.advanceTimersByTimeAsync(MIN_RECORDING_MS);
    press('pointerup');
    // The clip's data is in place, so a missing file cannot be the reason that nothing is sent.
    p.saved.set('_doc/audio/2.webm', 'data:audio/webm;base64,AAAA');
    p.media.recordings[1].on.done('_doc/audio/2.webm');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.media.recordings.every((r) => r.stopped)).toBe(true);
    expect(sent('IChart.Insert')).toHaveLength(0);
    expect(await p.chatdb.all()).toEqual([]);
  });

  it('no recorder: "不能获取录音对象"', async () => {
    await voiceMode();
    p.media.hasRecorder = false;
    // The clock is real here; polling waits out the hold time before the message can appear.
    press('pointerdown');
    await vi.waitFor(() => expect(p.toasts.at(-1)).toEqual({ kind: 'kit', text: '不能获取录音对象' }));
  });

  it('holding for 40 seconds stops the recording and sends the clip without a release', async () => {
    await voiceMode();
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'Date'] });
    press('pointerdown');
    vi.advanceTimersByTime(HOLD_MS);
    expect(p.media.recordings).toHaveLength(1);
    // One second before the countdown ends the recording must still run; the next second stops it,
    // with no release in between.
    vi.advanceTimersByTime((COUNTDOWN - 1) * 1000);
    expect(p.media.recordings[0].stopped).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.media.recordings[0].stopped).toBe(true);
    vi.useRealTimers();
    // The data has to be there before the recorder reports the file, because the message sent
    // carries both the data and the path.
    p.saved.set('_doc/audio/9.webm', 'data:audio/webm;base64,AAAA');
    p.media.recordings[0].on.done('_doc/audio/9.webm');
    await vi.waitFor(() => expect(sent('IChart.Insert')).toHaveLength(1));
    expect(sent('IChart.Insert')[0].params).toMatchObject({ Type: 'sound', Contents: 'data:audio/webm;base64,AAAA', soundfile: '_doc/audio/9.webm' });
    expect(bubbles()).toEqual(['>点击播放']);
  });

  it('playing: the label reads "正在播放..." until the clip ends; a pushed clip plays from its data', async () => {
    await openRoom();
    // The path given with the push is not the one played: the room writes the clip's data to a new
    // ".webm" file under "_doc/" and plays that.
    await pushedRow('sound', 'data:audio/webm;base64,AAAA', '_downloads/713.vnd.wave');
    await vi.waitFor(() => expect(room().querySelector('.cr-voice')).not.toBeNull());
    tap('.cr-voice', room());
    await vi.waitFor(() => expect(p.media.plays).toHaveLength(1));
    expect(p.media.plays[0].path).toMatch(/^_doc\/\d+\.webm$/);
    expect(p.saved.get(p.media.plays[0].path)).toBe('data:audio/webm;base64,AAAA');
    await flush();
    expect(room().querySelector('.cr-voice-label')!.textContent).toBe('正在播放...');
    // The label goes back when the player reports the end, not after a set time.
    p.media.plays[0].end();
    await flush();
    expect(room().querySelector('.cr-voice-label')!.textContent).toBe('点击播放');
  });
});

describe('gifts', () => {
  it('collecting a received gift twice: the first pays and marks it, the second shows the service message', async () => {
    p.routes.set('IChart.GetNoReadIOS', () => JSON.stringify([{ SendMId: OTHER, SType: 'hsd', SContents: '20', NewMP: '41' }]));
    // One answer per call, in order: the first tap is paid and the second refused.
    const answers = [{ success: true, msg: '领取成功,20' }, { success: false, msg: '该豆包已被领取了' }];
    p.routes.set('WebAPI/IGold/GetGold', () => answers.shift());
    await openRoom();
    expect(room().querySelector('.cr-gift-caption')!.textContent).toBe('赠送花生豆');
    tap('.cr-gift', room());
    await vi.waitFor(() => expect(p.toasts.at(-1)?.text).toBe('您领取了20粒花生豆'));
    expect(room().querySelector('.cr-gift-caption')!.textContent).toBe('赠送花生豆-已被领取');
    // The store is written after the message is shown, so it is polled; `istake` 1 is what keeps
    // the gift marked when the room is opened again.
    await vi.waitFor(async () => expect((await p.chatdb.all())[0].istake).toBe(1));
    expect(events).toContainEqual(['usercenter', 'refushhead', undefined]);
    expect(sent('WebAPI/IGold/GetGold')[0].params).toEqual({ MId: String(ME), GoldId: '41' });
    // A collected gift can still be tapped; whether it may be paid is left to the service, whose
    // message is shown.
    tap('.cr-gift', room());
    await vi.waitFor(() => expect(p.toasts.at(-1)?.text).toBe('该豆包已被领取了'));
  });

  it('bindHSD stores and shows my gift and announces it', async () => {
    await openRoom();
    // Arrives from the screen where beans are given, after the service accepted the gift: the
    // amount, and the gift's id as `filepaths`.
    fire('chatroom', 'bindHSD', { goldnumber: 15, filepaths: '88' });
    await vi.waitFor(() => expect(bubbles()).toEqual(['>X15赠送花生豆']));
    expect((await p.chatdb.all()).map((r) => [r.type, r.contents, r.filepaths, r.senderid])).toEqual([['hsd', 'X15', '88', ME]]);
    // The message centre gets the readable summary, while the room and the store keep "X15".
    expect(events).toContainEqual(['xiaoxi', 'refushchat', { TopCID: String(CID), type: 'noadd', content: '[赠送花生豆]' }]);
  });
});

describe('pictures', () => {
  it('a chosen picture is copied as "head.png", scaled to 400 and sent as type 1', async () => {
    p.picture = new Blob(['x'], { type: 'image/jpeg' });
    // The drawing function writes the requested size into its result, so the sent contents reveal
    // the scaling: 800 by 600 becomes 400 by 300, with the proportions kept.
    p.pictures = { ...p.pictures, load: async () => ({ width: 800, height: 600, drawPng: (w, h) => `data:image/png;base64,${w}x${h}` }) };
    await openRoom();
    // Queued before the tap, as the sheet takes its answer when it opens; this one leads to the
    // album.
    p.answers.push(1);
    tap('.cr-camera', room());
    await vi.waitFor(() => expect(sent('IChart.Insert')).toHaveLength(1));
    expect(p.confirms.at(-1)).toEqual({ message: '选择照片', title: 'sheet', buttons: ['拍照', '从相册选择'] });
    expect(p.cameraUsed).toEqual(['pick']);
    expect(p.saved.has('_doc/head.png')).toBe(true);
    expect(sent('IChart.Insert')[0].params).toMatchObject({ Type: '1', Contents: 'data:image/png;base64,400x300', soundfile: '' });
    expect(texts('.cr-msg.self img.cr-pic', room())).toHaveLength(1);
  });
});

describe('signed out', () => {
  it('a link to a chat room brings up sign-in first, sends nothing, and the room opens once signed in', async () => {
    registerScreen(defineScreen({ id: 'farmhome', init: () => ({}), view: () => html`` }) as never);
    await open('farmhome');
    // Signed out after the home screen is up, so the link is followed from a running app.
    setState({});
    await openStartScreen(`#/chatroom?CId=${CID}&ReceiverId=${OTHER}`);
    await flush();
    expect(getWindow('chatroom')).toBeUndefined();
    // The target travels with the sign-in window. Its values come from the address and are
    // therefore texts, "3" and not 3.
    expect(getWindow('login')?.extras).toEqual({ params: { id: 'chatroom', extras: { CId: String(CID), ReceiverId: String(OTHER) } } });
    // No call at all may leave before sign-in, since the room's requests name the member.
    expect(p.sent).toEqual([]);
    setState({ userId: ME, userkey: 'k', Nick: '稻香农人' });
    // Goes on from what the sign-in window kept: the room opens with the link's values and the
    // sign-in window is closed.
    await afterSignIn(paramsOf(getWindow('login')!.extras));
    await vi.waitFor(() => expect(sent('IChart.DeleteUnRead')).toHaveLength(1));
    expect(sent('IChart.GetNoReadIOS')[0].params).toEqual({ MId: String(ME), CId: String(CID) });
    expect(getWindow('login')).toBeUndefined();
  });
});
