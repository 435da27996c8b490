import { IChart, IChartRooms } from '../contract/ichart';
import type { Playing, Recording } from '../platform/media';
import type { UnreadMessage } from '../contract/ichart';
import { call } from '../shell/calls';
import { timestamp } from '../shell/dates';
import { DOWNLOADS, setDownMP3 } from '../shell/downloads';
import { settings } from '../shell/settings';
import type { LoadStatus } from '../shell/paging';
import { fire, type Win } from '../shell/windows';
import type { Bubble } from './chat-bubble';
import { getCurrentDb } from './chat-db';
import { PAGE, type ChatRow } from '../platform/chat-store';
import { summaryOf } from './push-receiver';
import { accepted } from './chat-outbox';
import { signedIn } from '../shell/member';
import { getNoread } from '../shell/login';
import { cancel, submit, waitingFor } from '../shell/outbox';
import type { OutboxNews } from '../shell/events';
import { platform } from '../platform';


export interface RecPanel {
  shown: boolean;
  cancel: boolean;
  /** the panel says the clip was too short */
  short: boolean;
  fading: boolean;
  count: number;
}

/** What the room holds besides what it draws: the player, the recording and when it started. */
export interface Live {
  playing?: Playing;
  recording?: Recording;
  startedAt: number;
  holding: boolean;
  startY: number;
  stopCountdown?: () => void;
  holdTimer?: boolean;
  /** when the field was last tapped: a tap on the list within a second keeps the keyboard */
  fieldTappedAt: number;
}

export interface ChatRoom {
  cid: string;
  me: string;
  receiver: string;
  title: string;
  myHead: string;
  otherHead: string;
  msgs: Bubble[];
  /** the older pages above the messages, in the words every list uses: loading one, or done, until the end */
  status: LoadStatus;
  end: boolean;
  /** the largest id the room last read, and the bound older pages are read under */
  maxId: number;
  bound: number;
  page: number;
  mode: 'text' | 'voice';
  draft: string;
  /** the id of the voice message playing */
  playing: number;
  rec: RecPanel;
  live: Live;
  /** own messages not sent yet, waiting in the outbox: row id -> the waiting write's id */
  waiting: Record<number, string>;
}

export type W = Win<ChatRoom, 'chatroom'>;

const timeOfDay = () => new Date().toLocaleTimeString();

function bubbleOf(r: ChatRow, s: ChatRoom): Bubble {
  const self = String(r.senderid) === s.me;
  return {
    id: r.id,
    istake: Number(r.istake) || 0,
    sender: self ? 'self' : 'zs',
    type: String(r.type ?? ''),
    content: r.contents ?? '',
    head: self ? s.myHead : s.otherHead,
    filepaths: r.filepaths ?? '',
  };
}

const listEl = (w: W) => w.el.querySelector<HTMLElement>('.cr-list');

export function scrollToEnd(w: W): void {
  const el = listEl(w);
  if (el) el.scrollTop = el.scrollHeight;
}

/** Adds one message below the others and scrolls to it; a message already shown is not shown twice. */
export function showBelow(w: W, b: Bubble): void {
  if (w.state.msgs.some((m) => m.id === b.id)) return;
  w.update({ msgs: [...w.state.msgs, b] });
  scrollToEnd(w);
}

/** The latest page, oldest first, and the largest id as the paging bound. */
export async function openHistory(w: W): Promise<void> {
  const db = getCurrentDb();
  // queued back to back, so no other write comes between them
  const [max, rows] = await Promise.all([db.maxId(), db.latest(w.state.cid)]).catch(() => [null, [] as ChatRow[]] as const);
  if (w.closed) return;
  const maxId = max ?? 0;
  const msgs = [...rows].reverse().map((r) => bubbleOf(r, w.state));
  const known = new Set(msgs.map((m) => m.id));
  // anything shown meanwhile (a push) stays below the history
  const later = w.state.msgs.filter((m) => !known.has(m.id));
  w.update({ msgs: [...msgs, ...later], maxId, bound: maxId, status: 'done', end: rows.length < PAGE });
  scrollToEnd(w);
}

type NewMessage = { sender: 'self' | 'zs'; type: string | number; content: string; filepaths: string; pushId?: string };

/** Stores a message with the next id; undefined when the insert failed or the message was stored already. */
async function storeRow(s: ChatRoom, m: NewMessage): Promise<number | undefined> {
  const self = m.sender === 'self';
  const row = await getCurrentDb()
    .append({
      cid: s.cid,
      senderid: self ? s.me : s.receiver,
      receiverid: self ? s.receiver : s.me,
      contents: m.content,
      updatetime: timeOfDay(),
      type: m.type,
      filepaths: m.filepaths,
      istake: 0,
      pushId: m.pushId,
    })
    .catch((e: unknown) => void console.error('[chatroom] not stored', e));
  return row && !row.duplicate ? row.id : undefined;
}

function showStored(w: W, id: number, m: NewMessage): Bubble {
  const self = m.sender === 'self';
  const b: Bubble = { id, istake: 0, sender: m.sender, type: typeof m.type === 'number' ? m.type.toFixed(1) : m.type, content: m.content, head: self ? w.state.myHead : w.state.otherHead, filepaths: m.filepaths };
  w.update({ maxId: Math.max(w.state.maxId, id) });
  showBelow(w, b);
  return b;
}

/** Stores a message with the next id and shows it; a failed insert shows nothing. */
export async function storeAndShow(w: W, m: NewMessage): Promise<Bubble | undefined> {
  const id = await storeRow(w.state, m);
  if (id === undefined || w.closed) return undefined;
  return showStored(w, id, m);
}

/** The extension of a server path: the part after its first ".". */
const extOf = (p: string) => (p.includes('.') ? p.slice(p.indexOf('.') + 1) : '');

/**
 * The messages still unread on the service, oldest first, stored and shown one after another, then
 * marked read. A picture or voice clip is saved as a file too; its body is the message itself, so
 * one whose file could not be saved is kept all the same, and nothing read is lost.
 */
export async function fetchUnread(w: W): Promise<void> {
  const s = w.state;
  const a = await call(IChartRooms.GetNoReadIOS, { MId: s.me, CId: s.cid });
  if (w.closed || !Array.isArray(a)) return;
  const list = a as UnreadMessage[];
  // the walk goes on when the room closes meanwhile: a stored message left unread would come again
  let maxId = s.maxId;
  const keep = async (m: NewMessage) => {
    const id = await storeRow(s, m);
    if (id === undefined) return;
    maxId = Math.max(maxId, id);
    if (!w.closed) showStored(w, id, m);
  };
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (!m || String(m.SendMId) === s.me) continue;
    const type = String(m.SType ?? '');
    const body = String(m.SContents ?? '');
    const mp = String(m.NewMP ?? '');
    // a message pushed while this was asked is stored by the push receiver too: the id keeps it once
    const pushId = m.Id === undefined || m.Id === null ? undefined : String(m.Id);
    if (type === 'hsd') await keep({ sender: 'zs', type, content: 'X' + body, filepaths: mp, pushId });
    else if (type === '0' || type === '0.0' || !mp) await keep({ sender: 'zs', type, content: body, filepaths: '', pushId });
    else {
      // each stored message raises the largest id, so names made in the same second still differ
      const name = `${timestamp()}${Math.max(maxId, w.state.maxId)}${s.cid}`;
      const ext = extOf(mp);
      const saved = await setDownMP3(name, settings().ipFrom + mp.replace(/^\/+/, ''), ext);
      await keep({ sender: 'zs', type, content: body, filepaths: saved === 'cg' ? `${DOWNLOADS}${name}.${ext}` : '', pushId });
    }
  }
  const ok = await call(IChartRooms.DeleteUnRead, { cid: s.cid, Mid: s.me });
  if (ok?.trim() !== 'true') return;
  // every way into the messages shows the total, which has just fallen
  void getNoread();
  const setzero = () => fire('xiaoxi', 'refushchat', { TopCID: s.cid, type: 'setzero', content: '' });
  // a closed room has no timers left: the badge is cleared at once
  if (w.closed) setzero();
  else w.setTimeout(setzero, 800);
}

/** Scrolled to the very top: after 800 ms the next older page goes in under the status line. */
export function olderPage(w: W): void {
  const s = w.state;
  if (s.status !== 'done' || s.end || s.msgs.length < PAGE) return;
  w.update({ status: 'loading' });
  w.setTimeout(() => void readOlder(w), 800);
}

async function readOlder(w: W): Promise<void> {
  const page = w.state.page + 1;
  const rows = await getCurrentDb()
    .older(w.state.cid, w.state.bound, page)
    .catch(() => undefined);
  if (w.closed) return;
  if (!rows) return w.update({ status: 'done' });
  const shown = new Set(w.state.msgs.map((m) => m.id));
  const older = [...rows].reverse().filter((r) => !shown.has(r.id)).map((r) => bubbleOf(r, w.state));
  const full = rows.length >= PAGE;
  // the reader stays where they were: the rows that came in above push the list down by their height
  const el = listEl(w);
  const [height, top] = el ? [el.scrollHeight, el.scrollTop] : [0, 0];
  w.update({ page, msgs: [...older, ...w.state.msgs], status: 'done', end: !full });
  if (el) el.scrollTop = el.scrollHeight - height + top;
}

/** What the outbox files a conversation's messages under. */
export const chatAbout = (cid: string) => `chat:${cid}`;

/**
 * Posts a stored message; an accepted one is announced to the message centre. Without a network it
 * waits in the outbox, marked as waiting under its bubble, and the message centre hears of it when
 * it has gone.
 */
export async function post(w: W, row: number, type: string, content: string, filepaths: string): Promise<void> {
  const s = w.state;
  const Photo = signedIn()?.photo;
  const r = await submit(IChart.Insert, { ReceiverId: s.receiver, SenderId: s.me, Contents: content, HeadPic: Photo ?? '', Type: type, soundfile: filepaths }, { about: chatAbout(s.cid), extra: { row } });
  if (!r || w.closed) return;
  if ('waiting' in r) return markWaiting(w, row, r.waiting.id);
  if ('refused' in r) return platform().kit.toast(r.refused);
  if (!accepted(r.sent)) return;
  fire('xiaoxi', 'refushchat', { TopCID: s.cid, type: 'noadd', content: summaryOf(type, content) });
}

function markWaiting(w: W, row: number, id: string | undefined): void {
  const waiting = { ...w.state.waiting };
  if (id) waiting[row] = id;
  else delete waiting[row];
  w.update({ waiting });
}

/** The room's own messages still waiting in the outbox, from an earlier visit or before a restart. */
export async function findWaiting(w: W): Promise<void> {
  const list = await waitingFor(chatAbout(w.state.cid));
  if (w.closed || !list.length) return;
  const waiting = { ...w.state.waiting };
  for (const e of list) if (typeof e.extra?.row === 'number') waiting[e.extra.row] = e.id;
  w.update({ waiting });
}

/** The outbox sent, refused or took back one of the room's messages; a message written elsewhere waits too. */
export function outboxNews(w: W, n: OutboxNews): void {
  if (n.about !== chatAbout(w.state.cid) || typeof n.extra?.row !== 'number') return;
  markWaiting(w, n.extra.row, n.state === 'waiting' ? n.id : undefined);
}

/** The member takes back a message that waits: it is not sent, and leaves the room and the phone. */
export async function takeBack(w: W, row: number): Promise<void> {
  const id = w.state.waiting[row];
  if (!id || !(await cancel(id))) return;
  await getCurrentDb()
    .removeMessage(row)
    .catch((e: unknown) => console.error('[chatroom] not removed', e));
  if (w.closed) return;
  markWaiting(w, row, undefined);
  w.update({ msgs: w.state.msgs.filter((m) => m.id !== row) });
}

/** Stores, shows and sends an own message. */
export async function send(w: W, type: string, content: string, filepaths: string): Promise<void> {
  // text and pictures go to the store as the numbers 0 and 1
  const stored = type === '0' || type === '1' ? Number(type) : type;
  const b = await storeAndShow(w, { sender: 'self', type: stored, content, filepaths });
  if (b) await post(w, b.id, type, content, filepaths);
}

/** A gift sent from the gift screen: stored and shown as an own message, and announced. */
export async function ownGift(w: W, goldnumber: unknown, giftId: unknown): Promise<void> {
  const b = await storeAndShow(w, { sender: 'self', type: 'hsd', content: 'X' + String(goldnumber ?? ''), filepaths: String(giftId ?? '') });
  if (b) fire('xiaoxi', 'refushchat', { TopCID: w.state.cid, type: 'noadd', content: '[赠送花生豆]' });
}

/** A message the push receiver stored already: shown with the id it was stored under. */
export async function pushed(w: W, type: string, content: string, filepaths: string): Promise<void> {
  const max = await getCurrentDb()
    .maxId()
    .catch(() => null);
  if (w.closed || max === null) return;
  w.update({ maxId: max });
  showBelow(w, { id: max, istake: 0, sender: 'zs', type, content, head: w.state.otherHead, filepaths });
}
