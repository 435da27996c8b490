import { IFinds } from '../contract/ifinds';
import { call } from '../shell/calls';
import type { Win } from '../shell/windows';
import { likedCount, type FeedRow } from './feed-rules';
import type { Member } from '../shell/member';

/** A member's like of a post, or of one of its comments; the answer ("取消" or not) says which way it went. */
export function sendLike(me: Member, findId: number | string, commentId: number | string = 0): Promise<string | null | undefined> {
  return call(IFinds.UpFindLike, { findId, CommentId: commentId, MId: me.id, RealName: me.nick, UHead: me.photo, ClassiId: 1 }, { fail: 'none' });
}

/** A post cell's like in any list: the heart flips at once, the count follows the answer. */
export async function likeRow(w: Win, me: Member, r: FeedRow, setRow: (id: number, change: (x: FeedRow) => FeedRow) => void): Promise<void> {
  const to = !r.IsLike;
  setRow(r.Id, (x) => ({ ...x, IsLike: to, pop: to }));
  const answer = await sendLike(me, r.Id);
  if (answer === undefined || w.closed) return;
  setRow(r.Id, (x) => ({ ...x, LikeNumber: likedCount(x.LikeNumber, answer ?? '') }));
}
