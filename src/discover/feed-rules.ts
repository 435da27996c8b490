import { isRecord, numberOf } from '../shell/answers';
import type { CommentPreview, PostRecord } from '../contract/ifinds';
import { followState } from './follow';

/**
 * A post as the feed holds it: the heart's state is `IsLike`; `pop` plays the filling animation;
 * `totalLine` whether the cell came with its "条回复 >" line, which news of a comment only renumbers.
 */
export type FeedRow = PostRecord & { pop?: boolean; totalLine?: boolean };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Numbers and texts as the cells use them, whatever form the answer gave them in. */
export function feedRow(r: PostRecord): FeedRow {
  return {
    ...r,
    totalLine: numberOf(r.CommentNumber) > 2,
    Id: numberOf(r.Id),
    MId: numberOf(r.MId),
    Type: numberOf(r.Type),
    IsFollow: numberOf(r.IsFollow),
    CommentNumber: numberOf(r.CommentNumber),
    LikeNumber: numberOf(r.LikeNumber),
    IsLike: r.IsLike === true || String(r.IsLike).toLowerCase() === 'true',
    Medias: text(r.Medias),
    VideoCover: text(r.VideoCover),
    Substances: text(r.Substances),
    ListCommList: Array.isArray(r.ListCommList) ? r.ListCommList.filter(isRecord) : [],
  };
}

/** The follow answer (or the state it gave) applied to every post of one author; undefined when the answer is a message instead. */
export function applyFollow(rows: FeedRow[], mid: number, answer: string | boolean): FeedRow[] | undefined {
  const follow = typeof answer === 'boolean' ? answer : followState(answer);
  if (follow === undefined) return undefined;
  return rows.map((r) => (r.MId === mid ? { ...r, IsFollow: follow ? 1 : 0 } : r));
}

const REPLY = ' 回复:@';

/** The writer part of a comment line sent between screens: a name, or for a reply "name 回复:@answered". */
export const unameOf = (nick: string, answered = '') => (answered ? nick + REPLY + answered : nick);

export function splitUname(uname: string): Pick<CommentPreview, 'UserName' | 'ThirReplyUname'> {
  const at = uname.indexOf(REPLY);
  return at < 0 ? { UserName: uname, ThirReplyUname: '' } : { UserName: uname.slice(0, at), ThirReplyUname: uname.slice(at + REPLY.length) };
}

export interface CommentNews {
  FindId: unknown;
  CommCount: unknown;
  Commcontent: unknown;
  Uname: unknown;
}

/** A new comment line on top of a post's comment block, and the post's new comment count. */
export function addCommentLine(rows: FeedRow[], p: CommentNews): FeedRow[] {
  const id = numberOf(p.FindId);
  return rows.map((r) => {
    if (r.Id !== id) return r;
    const line: CommentPreview = { ...splitUname(text(p.Uname)), Contents: text(p.Commcontent) };
    return { ...r, CommentNumber: numberOf(p.CommCount), ListCommList: [line, ...(Array.isArray(r.ListCommList) ? r.ListCommList : [])] };
  });
}

/** The like answer: "取消" withdrew it; anything else added one. The heart is left as the tap set it. */
export const likedCount = (count: number, answer: string) => (answer === '取消' ? count - 1 : count + 1);

/**
 * One flag for the whole feed remembers whether the last video tap started one. With the flag clear a
 * tap plays the tapped video (stopping any other); with it set a tap stops the tapped video, and a tap
 * on another video only clears the flag.
 */
export interface Playback {
  playing: number | null;
  flag: boolean;
}
export function tapVideo(s: Playback, id: number): Playback {
  if (!s.flag) return { playing: id, flag: true };
  return { playing: s.playing === id ? null : s.playing, flag: false };
}
