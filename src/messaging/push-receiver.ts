import { IFinds } from '../contract/ifinds';
import { IChart, IChartRooms } from '../contract/ichart';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import { call } from '../shell/calls';
import { DOWNLOADS, setDownMP3 } from '../shell/downloads';
import { getNoread } from '../shell/login';
import { memberId, signedIn } from '../shell/member';
import { fire, getWindow, openWindow, topWindow, type Win } from '../shell/windows';
import type { ChatMessageAnswer } from '../contract/ichart';
import { getCurrentDb } from './chat-db';

export const LOCAL_MSG = 'LocalMSG';
const SEP = '|*|';

/** The seven fields of a chat push, in the order the chat service joins them. */
export interface ChatPush {
  cid: string;
  SenderId: string;
  ReceiverId: string;
  Type: string;
  HeadPic: string;
  CMId: string;
  content: string;
}

/** Splits a push; a text that itself holds the separator stays whole in the last field. */
export function parsePush(text: string): ChatPush | undefined {
  const f = text.split(SEP);
  if (f.length < 7) return undefined;
  const [cid, SenderId, ReceiverId, Type, HeadPic, CMId] = f;
  if (!CMId) return undefined;
  return { cid, SenderId, ReceiverId, Type, HeadPic, CMId, content: f.slice(6).join(SEP) };
}

/** The text of a notice and of the message centre's line. */
export function summaryOf(type: string, content: string): string {
  if (type === '1') return '[图片]';
  if (type === 'sound') return '[语音]';
  return content;
}

/** Local time of day, as the store's rows carry it. */
const timeOfDay = () => new Date().toLocaleTimeString();

/** The chat room's window when it holds this conversation. */
function roomOf(TopCID: string): Win | undefined {
  const room = getWindow('chatroom');
  return room && String((room.state as { cid?: unknown } | undefined)?.cid ?? (room.extras as { CId?: unknown }).CId ?? '') === TopCID ? room : undefined;
}

/** Hands a stored message to the chat room when it is open, and tells the message centre. */
export function jumpmessage(TopCID: string, summary: string, type: string, content: string, _id: string, filepaths: string): void {
  // a chat room open on another conversation does not show it, so its badge must still rise
  if (roomOf(TopCID)) {
    fire('chatroom', 'bindchats', { TopCID, type, content, filepaths });
    fire('xiaoxi', 'refushchat', { TopCID, type: 'noadd', content: summary });
  } else {
    fire('xiaoxi', 'refushchat', { TopCID, type: 'add', content: summary });
  }
}

/** Opens the message centre for a tapped notice, through the sign-in screen when nobody is signed in. */
export function pushGetRun(): void {
  // the message centre is a member's: signed out, sign-in comes first and returns to it
  void openWindow('xiaoxi', {}, { anim: 'none' });
}
export const jumpmes = pushGetRun;

// Message ids whose handling is under way: a second delivery meanwhile is dropped.
const underWay = new Set<string>();

// Messages already told of and left on the service: a push sent again (its acknowledgement lost)
// brings no second notice and no second raise of the badge. The newest few hundred are enough.
const told = new Set<string>();
function tell(CMId: string): boolean {
  if (told.has(CMId)) return false;
  told.add(CMId);
  if (told.size > 500) told.delete(told.values().next().value as string);
  return true;
}

// The other member of each conversation, by member and conversation, for the notices' titles.
const senders = new Map<string, string>();

/** The sender's nickname; undefined when the service does not say in time, and the notice goes without it. */
async function senderOf(p: ChatPush): Promise<string | undefined> {
  const key = `${p.ReceiverId}:${p.cid}`;
  const known = senders.get(key);
  if (known) return known;
  const info = await call(IChartRooms.Get, { Id: p.cid, MId: p.ReceiverId }, { timeout: 3000 });
  const name = info && typeof info === 'object' && typeof info.UserName === 'string' ? info.UserName.trim() : '';
  if (!name) return undefined;
  senders.set(key, name);
  return name;
}

/** A notice saying who wrote, above the message's summary; the rest of the handling does not wait for it. */
function announce(p: ChatPush, summary: string): void {
  void senderOf(p)
    .catch(() => undefined)
    .then((from) => platform().push.notify(summary, LOCAL_MSG, from));
}

/**
 * One received push: a notice and the events; for the conversation open in the chat room also the
 * full message, the local row and the read mark. The row is stored before
 * the message is marked read, so a message read on the service is always in the store. Resolves
 * false when the read mark failed: no screen is told, the push service keeps the push, and its next
 * delivery sends the mark again rather than storing the message twice.
 */
export async function handlePush(m: PushMessage): Promise<boolean> {
  if (!signedIn()) return true;
  if (!m.payload || m.payload === LOCAL_MSG) return true;
  const p = parsePush(m.content);
  // a push for another member (one signed out here whose id was not cleared) is not shown to this one
  if (!p || p.ReceiverId !== memberId() || underWay.has(p.CMId)) return true;
  underWay.add(p.CMId);
  try {
    return await receive(p);
  } catch (e) {
    console.error('[push]', e);
    return true;
  } finally {
    underWay.delete(p.CMId);
  }
}

const markRead = async (CMId: string) => (await call(IChart.UpChatMessageRead, { CMId })) !== undefined;

async function receive(p: ChatPush): Promise<boolean> {
  const db = getCurrentDb();
  // stored by an earlier delivery, whose handling may have ended before the read mark
  if (await db.pushed(p.CMId).catch(() => false)) return markRead(p.CMId);
  const summary = summaryOf(p.Type, p.content);
  const room = roomOf(p.cid);
  const first = tell(p.CMId);
  // the member is reading this very conversation: the message shows there, a notice would only cover it
  if (first && room !== topWindow()) announce(p, summary);
  // Nobody is reading it: it stays unread on the service, so every unread count holds it, and the
  // room takes it from there when opened, in order with any older unread ones. Stored here and
  // marked read, it would drop out of the counts and stand above older messages fetched later.
  if (!room) {
    if (!first) return true;
    void getNoread();
    jumpmessage(p.cid, summary, p.Type, p.content, p.CMId, p.content);
    return true;
  }

  const mid = memberId();
  const full = await call(IChart.GetCMListIOS, { MId: mid, CMId: p.CMId });
  const msg: ChatMessageAnswer | null | undefined = Array.isArray(full) ? (full[0] as ChatMessageAnswer | undefined) : full;
  if (!msg || typeof msg !== 'object') return true;
  const body = String(msg.SContents ?? '');
  const text = p.Type === '0';
  // a gift is kept as the room keeps one: "X" and the beans, and the gift id to collect it by
  const gift = p.Type === 'hsd';
  const contents = text ? p.content : gift ? 'X' + body : body;

  const row = await db
    .append({
      cid: p.cid,
      senderid: p.SenderId,
      receiverid: p.ReceiverId,
      contents,
      updatetime: timeOfDay(),
      type: p.Type,
      filepaths: text ? p.content : gift ? String(msg.NewMP ?? '') : { before: DOWNLOADS + p.CMId, after: p.cid + '.vnd.wave' },
      pushId: p.CMId,
    })
    .catch((e: unknown) => void console.error('[push] not stored', e));
  // not stored: left unread on the service, where the chat room finds it
  if (!row) return true;
  if (row.duplicate) return markRead(p.CMId);

  // a failed mark may still have reached the service, so the row stays either way
  const marked = await markRead(p.CMId);
  void getNoread();
  const saved = text || gift ? 'cg' : await setDownMP3(p.CMId + row.id + p.cid, body);
  // not marked: the message is still unread on the service, so the screens are not told of it yet
  if (!marked) return false;
  if (text) jumpmessage(p.cid, p.content, p.Type, p.content, p.CMId, p.content);
  else jumpmessage(p.cid, saved === 'cg' ? summary : '新消息', p.Type, contents, p.CMId, row.filepaths);
  return true;
}

/** Registers the push client id once both it and a member are known, checking every second. */
export function startRegistration(w: Win): void {
  const stop = w.setInterval(() => {
    const ClinId = platform().push.clientId();
    const me = signedIn();
    if (!ClinId || !me) return;
    stop();
    platform().push.askNotices();
    void call(IFinds.upClinId, { MId: me.id, ClinId, ClinSecret: platform().push.clientSecret() });
  }, 1000);
}

/** The home screen's push listeners and registration timer; released when its window closes. */
export function attachPush(w: Win): () => void {
  told.clear();
  senders.clear();
  const push = platform().push;
  const offReceive = push.onReceive(handlePush);
  const offTap = push.onTap(() => pushGetRun());
  startRegistration(w);
  return () => {
    offReceive();
    offTap();
  };
}
