/*
 * Makes post and comment records with predictable ids, signs in a fixed viewer, and registers bare
 * screens that record an event. A test overrides just the fields it cares about and checks the
 * rest against values derived from the id.
 */
import { html } from 'lit-html';
import type { CommentRecord, PostRecord } from '../src/contract/ifinds';
import { registerScreen } from '../src/shell/registry';
import { setState } from '../src/shell/session';
import { defineScreen } from '../src/shell/windows';

/** Fixture posts and comments of the feed service, and a signed-in viewer. */
export const VIEWER = 7;
export const signIn = () => setState({ userId: VIEWER, userkey: 'key-7', account: 'demo01', Nick: '稻香农人', Photo: 'FileUpload/Media/head/1.png' });

/**
 * Authors repeat every three ids, so posts 1 and 4 both belong to member 101.
 */
export const post = (id: number, over: Partial<PostRecord> = {}): PostRecord => ({
  Id: id,
  MId: 100 + (id % 3),
  UHead: 'FileUpload/Media/head/2.png',
  RealName: `会员${id}`,
  AppAddTime: '21分钟前',
  IsFollow: 0,
  Substances: `动态${id}`,
  Type: 0,
  Medias: '',
  VideoCover: '',
  CommentNumber: 0,
  IsLike: false,
  LikeNumber: 3,
  ListCommList: [],
  ...over,
});
export const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

/**
 * Comment authors start from 200 and differ for each id, which keeps them apart from the post
 * authors, 100 to 102.
 */
export const comment = (id: number, over: Partial<CommentRecord> = {}): CommentRecord => ({
  Id: id,
  MId: 200 + id,
  UHead: 'FileUpload/Media/head/3.png',
  UserName: `评论者${id}`,
  Contents: `评论${id}`,
  secCount: 0,
  CommentList: [],
  AddTime: '2026-01-01 10:00:00',
  IsLike: false,
  LikeCount: 0,
  ...over,
});

/** A stand-in window for a screen id that records the payloads of one event fired at it. */
export function listener(id: string, event: 'refushcomm' | 'refushdetcomm' | 'refresh'): unknown[] {
  // The array is returned at once and fills as events arrive, so a test keeps the reference; an
  // event without a payload is recorded as an empty object and still counts.
  const got: unknown[] = [];
  registerScreen(defineScreen({ id, init: () => ({}), on: { [event]: (_w: unknown, p: unknown) => void got.push(p ?? {}) }, view: () => html`` }) as never);
  return got;
}
