import { IFinds } from '../contract/ifinds';
import { html, nothing, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { isRecord, numberOf } from '../shell/answers';
import { submit as send, type OutboxRule } from '../shell/outbox';
import { COMMENT_WAITS } from '../shared/comments';
import type { CommentRecord, ReplyRecord } from '../contract/ifinds';
import { field } from '../shell/form';

export const EMPTY_INPUT = '请填写评价内容';
export const REFUSED = '您的评论含有敏感词啦~';
export const INPUT_MAX = 30;

/** A reply line: writer, for a reply to a reply the grey "回复", ":@" and the answered name; "：" and the text. */
export function replyLine(r: ReplyRecord, tap: () => void): TemplateResult {
  return html`<p role="button" tabindex="0" class="reply-line" data-reply=${String(r.Id)} @click=${tap}>
    ${r.ThirReplyUname
      ? html`<b>${r.UserName}</b> <span class="grey">回复</span>:@<b>${r.ThirReplyUname}</b>：${r.Contents}`
      : html`<b>${r.UserName}</b>：${r.Contents}`}
  </p>`;
}

/** A comment as the screens hold it: numbers as numbers, its replies as a list. */
export function commentOf(c: CommentRecord): CommentRecord & { CommentList: ReplyRecord[]; totalLine: boolean } {
  return {
    ...c,
    // whether it came with its "条回复 >" line: a reply written here renumbers the line, never adds one
    totalLine: numberOf(c.secCount) > 2,
    Id: numberOf(c.Id),
    MId: numberOf(c.MId),
    secCount: numberOf(c.secCount),
    LikeCount: numberOf(c.LikeCount),
    IsLike: c.IsLike === true || String(c.IsLike).toLowerCase() === 'true',
    CommentList: Array.isArray(c.CommentList) ? c.CommentList.filter(isRecord).map((r) => ({ ...r, Id: numberOf(r.Id), MId: numberOf(r.MId) })) : [],
  };
}
export type Thread = ReturnType<typeof commentOf>;

/** Puts a reply on top of its comment's reply block and sets the comment's reply count. */
export function withReply(list: Thread[], comid: number, reply: ReplyRecord, count: number): Thread[] {
  return list.map((c) => (c.Id === comid ? { ...c, secCount: count, CommentList: [reply, ...c.CommentList] } : c));
}

export interface Writer {
  id: string;
  nick: string;
  photo: string;
}

export interface ReplyTarget {
  comid: number;
  /** the member answered: the comment's writer, or the reply's */
  mid: number | string;
  name: string;
  /** set for a reply to a reply: the answered name is sent as `ThirReplyUname` */
  toReply: boolean;
}

/** What the outbox files a post's comments and replies under. */
export const threadAbout = (findId: string) => `findcomment:${findId}`;

/** The portal's new id of a comment or reply; anything else is a refusal. */
const newId = (answer: unknown) => {
  const id = Number(answer ?? '');
  return Number.isFinite(id) && id > 0 ? id : undefined;
};

/** A comment or reply that waited offline is taken when the portal answers its new id. */
export const threadOutbox: OutboxRule = { judge: (a) => (newId(a) ? 'done' : { refused: REFUSED }) };

/**
 * Sends a comment (no target) or a reply; the new id, or undefined after a refusal (toast) or a
 * failure the member was told of. Without a network it waits in the outbox: the waiting write, which
 * the screen shows until the outbox sends it.
 */
export async function submit(findId: string, me: Writer, text: string, target?: ReplyTarget): Promise<number | { waits: string } | undefined> {
  const who = { MId: me.id, UserName: me.nick, UHead: me.photo, ClassiId: 1 as const };
  const opts = { about: threadAbout(findId) };
  const r = target
    ? await send(IFinds.SubmitPLsec, { ...who, FindId: findId, Contents: text, ReplyCommentId: target.comid, ThirReplyUname: target.toReply ? target.name : '', ThirMid: target.mid }, opts)
    : await send(IFinds.SubmitPL, { ...who, FindId: findId, Contents: text }, opts);
  if (!r) return undefined;
  if ('waiting' in r) {
    platform().dialogs.toast(COMMENT_WAITS);
    return { waits: r.waiting.id };
  }
  const id = 'sent' in r ? newId(r.sent) : undefined;
  if (id) return id;
  platform().dialogs.toast(REFUSED);
  return undefined;
}

/** The trimmed input, or undefined (with the toast) when nothing but spaces was typed. */
export function inputText(raw: string): string | undefined {
  const text = raw.trim();
  if (!text) platform().dialogs.toast(EMPTY_INPUT);
  return text || undefined;
}

/** A one-line reply bar with its "发送" button. */
export function replyBar(name: string, shown: boolean, placeholder: string, text: ReturnType<typeof field>, send: () => void): TemplateResult | typeof nothing {
  if (!shown) return nothing;
  return html`<form class="reply-bar" data-bar=${name} @submit=${(e: Event) => (e.preventDefault(), send())}>
    <input class="reply-input" maxlength=${INPUT_MAX} placeholder=${placeholder} enterkeyhint="send" ${text} />
    <button class="reply-send" type="submit">发送</button>
  </form>`;
}
