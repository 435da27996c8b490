import { IGold } from '../contract/igold';
import { IChart, IChartRooms } from '../contract/ichart';
import { html, nothing } from 'lit-html';
import { CHAT_TEXT_MAX, CHAT_TOO_LONG } from '../contract/ichart';
import { platform } from '../platform';
import { DEFAULT_HEAD, headPic } from '../shell/bases';
import { call } from '../shell/calls';
import { choosePicture } from './chat-picture';
import { defineScreen, fire, openWindow } from '../shell/windows';
import { windowed } from '../shell/windowed';
import { bubbleView, pictureSrc, type Bubble } from './chat-bubble';
import { fetchUnread, findWaiting, olderPage, openHistory, outboxNews, ownGift, pushed, scrollToEnd, send, takeBack, type ChatRoom, type W } from './chat-room';
import { getCurrentDb } from './chat-db';
import { moveVoice, pausePlaying, playVoice, release, touchVoice } from './chat-voice';
import './chatroom.css';
import { signedIn } from '../shell/member';
import { icon } from '../shared/icons';
import { field } from '../shell/form';

const TAKEN = '该豆包已被领取了';

/** The conversation exists once opened: one not made yet is made by an empty message. */
async function conversationId(w: W): Promise<string> {
  if (w.state.cid && w.state.cid !== '0') return w.state.cid;
  const a = await call(IChart.Insert, { ReceiverId: w.state.receiver, SenderId: w.state.me, Contents: '', HeadPic: signedIn()?.photo ?? '', Type: '0', soundfile: '' });
  const cid = a?.trim() ?? '';
  return /^\d+$/.test(cid) ? cid : '';
}

async function opening(w: W): Promise<void> {
  const cid = await conversationId(w);
  if (w.closed || !cid) return;
  w.update({ cid });
  const info = await call(IChartRooms.Get, { Id: cid, MId: w.state.me });
  if (w.closed) return;
  const stored = platform().storage.getItem(`UHead${cid}`);
  w.update({ title: info?.UserName ?? '', otherHead: stored || info?.HeadPic || DEFAULT_HEAD });
  // the history is the device's own: it is shown even when the service did not answer
  await openHistory(w);
  await findWaiting(w);
  await fetchUnread(w);
}

async function collect(w: W, b: Bubble): Promise<void> {
  const a = await call(IGold.GetGold, { MId: w.state.me, GoldId: b.filepaths });
  if (w.closed || !a) return;
  const taken = a.success === true || (a.success === false && a.msg === TAKEN);
  if (a.success === true && String(a.msg).startsWith('领取成功')) platform().kit.toast(`您领取了${String(a.msg).split(',')[1] ?? ''}粒花生豆`);
  if (a.success !== true) platform().kit.toast(String(a.msg ?? ''));
  if (!taken) return;
  const caption = a.success === false || String(a.msg).startsWith('领取成功');
  w.update({ msgs: w.state.msgs.map((m) => (m.id === b.id ? { ...m, istake: 1, takenNow: m.takenNow || caption } : m)) });
  if (a.success === true) fire('usercenter', 'refushhead');
  await getCurrentDb()
    .markTaken(b.id)
    .catch((e: unknown) => platform().dialogs.alert('更新失败: ' + String((e as Error)?.message ?? e)));
}

function fieldEl(w: W): HTMLTextAreaElement | null {
  return w.el.querySelector<HTMLTextAreaElement>('.cr-field');
}

/** Keeps the keyboard: the field takes the focus at once and again after 150 ms. */
function focusField(w: W): void {
  fieldEl(w)?.focus();
  w.setTimeout(() => fieldEl(w)?.focus(), 150);
}

function modeButton(w: W): void {
  const s = w.state;
  if (s.draft) {
    const text = s.draft.replace(/\r\n|\r|\n/g, '<br/>');
    // the service would refuse it after it was shown as sent: the member shortens it first
    if (text.length > CHAT_TEXT_MAX) return platform().kit.toast(CHAT_TOO_LONG);
    w.update({ draft: '' });
    focusField(w);
    void send(w, '0', text, '');
    return;
  }
  if (s.mode === 'text') {
    fieldEl(w)?.blur();
    w.update({ mode: 'voice' });
  } else {
    w.update({ mode: 'text' });
    focusField(w);
  }
}

/** A tap on the list closes the keyboard, unless the field was tapped within the last second. */
function listTap(w: W): void {
  if (Date.now() - w.state.live.fieldTappedAt > 1000) fieldEl(w)?.blur();
}

function onListScroll(w: W, e: Event): void {
  if ((e.currentTarget as HTMLElement).scrollTop <= 0) olderPage(w);
}

/** A list that fits the screen never scrolls: pulling up past its top asks for the older page too. */
function onListWheel(w: W, e: WheelEvent): void {
  if (e.deltaY < 0 && (e.currentTarget as HTMLElement).scrollTop <= 0) olderPage(w);
}

/** The line above the messages: more to read, loading, or the end once an older page reached it. */
function statusLine(s: ChatRoom, w: W) {
  if (s.status === 'loading') return html`<p class="cr-status"><i class="spinner" aria-hidden="true"></i>正在加载</p>`;
  if (s.status !== 'done' || (s.end && s.page === 0)) return nothing;
  if (s.end) return html`<p class="cr-status">没有更多的对话了~</p>`;
  return html`<p tabindex="0" class="cr-status" role="button" @click=${() => olderPage(w)}>上拉查看更多聊天记录</p>`;
}

function recPanel(s: ChatRoom) {
  const r = s.rec;
  if (!r.shown) return nothing;
  const tip = r.short ? '录音时间太短' : r.cancel ? '松开手指，取消发送' : '手指上划，取消发送';
  return html`<div class="cr-rec ${r.fading ? 'fading' : ''}" role="status">
    <p class="cr-rec-count">${r.short ? '⚠' : r.count}</p>
    <p class="cr-rec-tip ${r.cancel && !r.short ? 'red' : ''}">${tip}</p>
  </div>`;
}

/** Draws the field's text in a hidden copy to size the field and the footer. */
function grow(w: W): void {
  const copy = w.el.querySelector<HTMLElement>('.cr-copy');
  const f = fieldEl(w);
  if (!copy || !f) return;
  copy.textContent = f.value + '\u200b';
  // the style sheet's min-height and max-height bound it, in the member's text size
  f.style.height = `${copy.offsetHeight}px`;
}

/** The chat room of one conversation: text, pictures, voice and gifts. */
export default defineScreen<ChatRoom, 'chatroom'>({
  id: 'chatroom',
  // one chat room: another conversation takes its place
  key: (x) => String(x.CId ?? ''),
  className: 'chatroom',
  member: true,
  init: (x) => {
    const me = signedIn()?.id ?? '';
    return {
      cid: String(x.CId ?? ''),
      me,
      receiver: String(x.ReceiverId ?? ''),
      title: '',
      myHead: platform().storage.getItem(`MyHead${me}`) || headPic(signedIn()?.photo),
      otherHead: DEFAULT_HEAD,
      msgs: [],
      status: 'idle',
      end: false,
      maxId: 0,
      bound: 0,
      page: 0,
      mode: 'text',
      draft: '',
      playing: 0,
      rec: { shown: false, cancel: false, short: false, fading: false, count: 40 },
      live: { startedAt: 0, holding: false, startY: 0, fieldTappedAt: 0 },
      waiting: {},
    };
  },
  start(w) {
    // a keyboard that opens or closes changes the size: the latest message stays in sight
    const offResize = platform().host.onResize?.(() => scrollToEnd(w));
    w.onClose(() => {
      offResize?.();
      pausePlaying(w);
      w.state.live.recording?.stop();
    });
    void opening(w);
  },
  on: {
    bindchats: (w, p) => {
      // a message of another conversation is stored and announced by the push receiver, not shown here
      if (String(p.TopCID ?? '') !== w.state.cid) return;
      return pushed(w, String(p.type ?? ''), String(p.content ?? ''), String(p.filepaths ?? ''));
    },
    bindnoreadJS: (w, p) => pushed(w, String(p.type ?? ''), String(p.content ?? ''), String(p.content ?? '')),
    bindHSD: (w, p) => ownGift(w, p.goldnumber, p.filepaths),
    outbox: (w, n) => outboxNews(w, n),
  },
  view: (s, w) => {
    const actions = {
      view: (b: Bubble) => platform().viewer.open([pictureSrc(b.content)], 0),
      play: (b: Bubble) => void playVoice(w, b),
      collect: (b: Bubble) => void collect(w, b),
      takeBack: (b: Bubble) => void takeBack(w, b.id),
    };
    const cell = (b: Bubble) => bubbleView(b, s.playing === b.id, actions, b.id in s.waiting);
    return html`
      <header class="bar">
        <button class="bar-btn bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>${s.title}</h1>
      </header>
      <div class="scroll cr-list" data-tap="pointer" @scroll=${(e: Event) => onListScroll(w, e)} @wheel=${(e: WheelEvent) => onListWheel(w, e)} @click=${() => listTap(w)}>
        ${statusLine(s, w)}
        <div class="cr-rows">${windowed(w, s.msgs, (b) => b.id, cell, { spacer: 'div', estimate: 64 })}</div>
      </div>
      ${recPanel(s)}
      <footer class="cr-foot">
        <button class="cr-camera" aria-label="图片" @click=${() => void choosePicture(w)}>${icon('camera')}</button>
        ${s.mode === 'text'
          ? html`<textarea
              class="cr-field"
              rows="1"
              ${field(w, 'draft', () => grow(w))}
              @click=${() => (w.state.live.fieldTappedAt = Date.now())}
            ></textarea>`
          : html`<button
              class="cr-hold"
              @pointerdown=${(e: PointerEvent) => ((e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId), touchVoice(w, e.clientY))}
              @pointermove=${(e: PointerEvent) => moveVoice(w, e.clientY)}
              @pointerup=${() => release(w)}
              @pointercancel=${() => release(w)}
            >
              按住说话
            </button>`}
        <button class="cr-gift-btn" aria-label="赠送花生豆" @click=${() => void openWindow('fasonghsd', { ReceiverId: s.receiver })}>${icon('gift')}</button>
        <button class="cr-mode" @pointerdown=${(e: Event) => e.preventDefault()} @click=${() => modeButton(w)}>${s.draft ? '发送' : s.mode === 'text' ? '语音' : '键盘'}</button>
        <div class="cr-copy" aria-hidden="true"></div>
      </footer>`;
  },
});
