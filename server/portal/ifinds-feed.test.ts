/*
 * Runs the posts, likes, follows and comment threads of the `ifinds` module through HTTP-style
 * calls and checks the answers. Requests pass through `call`, which adds a member's key when an
 * account is named; `list` builds on it with a full set of feed defaults that each test overrides.
 * The tests change stored data and then read it back through the same endpoints, so many
 * expectations are relative: a count plus one, or the newest row first. Liking and following are
 * toggles, so the number and order of those calls decide the result. The feed page tests also
 * count database statements, to show when a page is answered without being read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { IFinds } from '../../src/contract/ifinds';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { experthome } from './experthome';
import { ifinds } from './ifinds';
import { hasBadWord, loadWords } from './ifinds-threads';

type Rec = Record<string, unknown>;
// the expert service brings the expert members, who post too
const server = serveModules([members, experthome, ifinds]);
/**
 * The lookup waits until a test calls it, because `server()` is needed first. The id goes into the
 * form and the key into the request, and the two must belong together.
 */
const member = (account: string) => server().member(account);

/** A form post to an IFinds method, as the member named (with that member's key) or as a visitor. */
async function call(method: keyof typeof IFinds, form: Record<string, string | number>, as?: string) {
  // Without an account no key is sent at all, which makes the request a visitor's. The form is
  // passed on unchanged, so a test can claim one member's id while holding another member's key.
  const res = await server().call(IFinds[method], form, as ? { key: member(as).key } : {});
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as Rec };
}
/**
 * The caller's form is spread last and so wins over the defaults. Passing `as` only adds the key:
 * the viewer stays 0 unless the form also sets `MId`, and the like and follow marks are made for
 * that viewer id.
 */
const list = async (form: Record<string, string | number>, as?: string) => (await call('GetList', { pageNo: 1, pageSize: 20, MId: 0, ClassId: 0, keywords: '', OtherMId: 0, ClassiId: 1, findmine: 0, City: '', ...form }, as)).json().AllList as Rec[];

describe('IFinds posts', () => {
  it('pages the recommended posts newest first, 20 at a time, with media and previews', async () => {
    const p1 = await list({});
    const p2 = await list({ pageNo: 2 });
    expect(p1).toHaveLength(20);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.length).toBeLessThan(20);
    // Ids are collected in a set, so a post that appeared on both pages would make it smaller than
    // the two lengths together. With 20 on the first page and 1 to 19 on the second, the data
    // holds 21 to 39 posts.
    expect(new Set([...p1, ...p2].map((r) => r.Id)).size).toBe(p1.length + p2.length);
    const first = p1[0];
    expect(first).toMatchObject({ RealName: '果园小李', AppAddTime: '21分钟前', Type: 0, IsLike: false, IsFollow: 0, LikeNumber: 2 });
    expect(String(first.Medias).split(',')).toHaveLength(1);
    expect((first.ListCommList as Rec[]).length).toBe(2);
    expect(Number(first.CommentNumber)).toBeGreaterThan(5);
    const nine = p1.find((r) => String(r.Medias).split(',').length === 9);
    const video = p1.find((r) => r.Type === 1)!;
    const full = p1.find((r) => String(r.Medias).startsWith('http'))!;
    expect(nine).toBeDefined();
    // A post without media has an empty string here. It is compared directly because splitting an
    // empty string on commas still gives one item.
    expect(p1.some((r) => r.Type === 0 && r.Medias === '')).toBe(true);
    // media load from the bucket: a key below ossurl, a complete video address, a full picture address
    for (const address of ['/oss/' + String(first.Medias), String(video.Medias), '/oss/' + String(video.VideoCover), String(full.Medias)]) {
      // Resolving against a base accepts both forms: a path below `/oss/` stays as it is, and a
      // complete address loses its host. Either way the request goes to the app under test and not
      // over the network.
      const res = await server().app.inject({ method: 'GET', url: new URL(address, 'http://localhost/').pathname });
      expect(res.statusCode, address).toBe(200);
    }
  });

  it('filters by city, by followed members, by keyword and by member', async () => {
    expect((await list({ ClassId: 1, City: '昆明市' })).every((r) => ['山野茶客', '果园小李', '稻香农人'].includes(String(r.RealName)))).toBe(true);
    const kunming = await list({ ClassId: 1, City: '昆明市' });
    // `every` is true for an empty list, so this check is what proves the city filter found
    // something.
    expect(kunming.length).toBeGreaterThan(0);
    const d1 = member('demo01').id;
    const followed = await list({ ClassId: 2, MId: d1 }, 'demo01');
    expect(followed.length).toBeGreaterThan(0);
    expect(followed.every((r) => r.IsFollow === 1)).toBe(true);
    // Viewer 0 has no follow rows, so the followed list comes back empty and does not fall back to
    // all posts.
    expect(await list({ ClassId: 2 })).toEqual([]);
    expect((await list({ keywords: '茶园' })).map((r) => r.RealName)).toEqual(['山野茶客']);
    // The keyword ends up in a LIKE pattern. Unescaped, a percent sign would match every post;
    // taken literally it matches none.
    expect(await list({ keywords: '%' })).toEqual([]);
    const mine = await list({ OtherMId: member('demo03').id });
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.MId === member('demo03').id)).toBe(true);
    expect((await list({ findmine: d1, MId: d1 }, 'demo01')).every((r) => r.MId === d1)).toBe(true);
  });

  // Each method is given a real member's id with either no key or a different member's key. Both
  // must end in 403, for reads as well as writes.
  it('refuses a viewer id without that member key', async () => {
    expect((await call('GetList', { pageNo: 1, MId: member('demo01').id })).status).toBe(403);
    expect((await call('GetList', { pageNo: 1, MId: member('demo01').id }, 'demo02')).status).toBe(403);
    expect((await call('UpFindLike', { findId: 1, CommentId: 0, MId: member('demo01').id }, 'demo02')).status).toBe(403);
    expect((await call('FollowUser', { SkillMId: 2, MId: member('demo01').id })).status).toBe(403);
    expect((await call('SubmitPL', { FindId: 1, Contents: 'x', MId: member('demo01').id })).status).toBe(403);
    expect((await call('GetDetail', { Id: 1, MId: member('demo01').id })).status).toBe(403);
  });

  it('toggles a like on a post and on a comment per member', async () => {
    const me = member('demo02').id;
    const post = (await list({}))[1];
    // Comment id 0 stands for the post itself, and the feed's like count takes only rows with that
    // value. Any other id likes that one comment under the post.
    const like = (c = 0) => call('UpFindLike', { findId: String(post.Id), CommentId: c, MId: me, RealName: 'x', UHead: '', ClassiId: 1 }, 'demo02');
    expect((await like()).body).toBe('True');
    const detail = (await call('GetDetail', { Id: String(post.Id), MId: me }, 'demo02')).json();
    expect(detail).toMatchObject({ IsLike: true, LikeNumber: Number(post.LikeNumber) + 1 });
    // The same call a second time takes the like back, so from here the post is at its starting
    // count again.
    expect((await like()).body).toBe('取消');
    const comments = (await call('GetCommentList', { FindId: String(post.Id), pageNo: 1, MId: me, pageSize: 5, ClassiId: 1, all: 0 }, 'demo02')).json().AllList as Rec[];
    const cid = Number(comments[0].Id);
    expect((await like(cid)).body).toBe('True');
    const again = (await call('GetCommentList', { FindId: String(post.Id), pageNo: 1, MId: me, pageSize: 5, ClassiId: 1, all: 0 }, 'demo02')).json().AllList as Rec[];
    expect(again[0]).toMatchObject({ IsLike: true, LikeCount: Number(comments[0].LikeCount) + 1 });
    // A like for a comment that does not exist is refused with 400 and not stored.
    expect((await like(999999)).status).toBe(400);
  });

  it('follows and unfollows; not oneself', async () => {
    const me = member('demo03').id;
    const other = member('expert03').id;
    expect((await call('FollowUser', { SkillMId: other, MId: me }, 'demo03')).body).toBe('关注成功');
    expect((await list({ ClassId: 2, MId: me }, 'demo03')).some((r) => r.MId === other)).toBe(true);
    // The second call for the same pair undoes the follow, which leaves demo03 as it was before
    // the test.
    expect((await call('FollowUser', { SkillMId: other, MId: me }, 'demo03')).body).toBe('取关成功');
    expect((await call('FollowUser', { SkillMId: me, MId: me }, 'demo03')).body).toBe('不能关注自己');
  });
});

describe('a feed page', () => {
  /** How many statements run while `fn` does. */
  async function statementsRun(fn: () => Promise<unknown>): Promise<number> {
    // Prepared statements share one prototype, so spying there counts the `all` and `get` calls of
    // every statement, whoever prepared it. Calls to `run` are not counted, and the handle used is
    // the SQLite one.
    const proto = Object.getPrototypeOf(server().app.ctx.db.sqlite.prepare('SELECT 1')) as { all: () => unknown; get: () => unknown };
    const spies = [vi.spyOn(proto, 'all'), vi.spyOn(proto, 'get')];
    try {
      await fn();
      return spies.reduce((n, s) => n + s.mock.calls.length, 0);
    } finally {
      // Restored even when `fn` throws, otherwise the spies would stay on the shared prototype for
      // later tests.
      spies.forEach((s) => s.mockRestore());
    }
  }

  it('is read in one statement with its counts, marks and previews, and asked again is answered as kept', async () => {
    // the viewer's key, the feed's version and the page itself
    expect(await statementsRun(() => list({ pageSize: 19 }, 'demo01'))).toBeLessThanOrEqual(3);
    // The kept answer spares the page statement, so one less is allowed. The version still has to
    // be read on each request to know whether the answer holds. Page size is part of the key under
    // which answers are kept, so 19 keeps this apart from the pages of 20 read elsewhere.
    expect(await statementsRun(() => list({ pageSize: 19 }, 'demo01'))).toBeLessThanOrEqual(2);
  });

  it('kept, still follows every change it shows: a like, a comment, a follow, a new post and a deleted one', async () => {
    const me = member('demo01').id;
    const other = member('expert02');
    const feed = () => list({ MId: me }, 'demo01');
    // The post is by expert02 because the later steps follow that author and then publish and
    // delete with that author's key.
    const post = (await feed()).find((p) => p.MId === other.id)!;
    // Reads the whole feed again and picks the post by id, so every check goes through the kept
    // page and not through the detail endpoint.
    const now = async () => (await feed()).find((p) => p.Id === post.Id)!;
    await call('UpFindLike', { findId: String(post.Id), CommentId: 0, MId: me, RealName: 'x', UHead: '', ClassiId: 1 }, 'demo01');
    expect(await now()).toMatchObject({ IsLike: true, LikeNumber: Number(post.LikeNumber) + 1 });
    await call('SubmitPL', { FindId: String(post.Id), MId: me, UserName: '稻香农人', UHead: '', Contents: '长得真好', ClassiId: 1 }, 'demo01');
    const commented = await now();
    // Previews are ordered newest first, so the comment just sent is at index 0.
    expect([commented.CommentNumber, (commented.ListCommList as Rec[])[0].Contents]).toEqual([Number(post.CommentNumber) + 1, '长得真好']);
    await call('FollowUser', { SkillMId: other.id, MId: me }, 'demo01');
    expect((await now()).IsFollow).toBe(1);
    const made = await call('SaveByAPP', { MId: other.id, RealName: '', UHead: '', Address: '', Province: '', City: '', Area: '', Substances: '新发的一条', Longitude: '', Latitude: '', Medias: '', Type: 0, VideoCover: '', ClassiId: 1 }, 'expert02');
    // The answer is text with parts divided by a bar, and the second part is the new post's id.
    const id = Number(made.body.split('|')[1]);
    // The post was sent without media, so no pending file holds it back and it heads the feed at
    // once. Deleting it changes `finds` again, which retires the page kept here.
    expect((await feed())[0].Id).toBe(id);
    await call('deleteTFinde', { findId: id, MId: other.id }, 'expert02');
    expect((await feed()).some((p) => p.Id === id)).toBe(false);
  });
});

describe('IFinds comment threads', () => {
  const first = async () => (await list({}))[0];
  const comments = async (findId: unknown, page: number, extra: Record<string, number> = {}) =>
    (await call('GetCommentList', { FindId: String(findId), pageNo: page, MId: 0, pageSize: 5, ClassiId: 1, all: 0, ...extra })).json().AllList as Rec[];

  it('pages first-level comments by five, newest first, with their newest replies and counts', async () => {
    const post = await first();
    const p1 = await comments(post.Id, 1);
    const p2 = await comments(post.Id, 2);
    expect(p1).toHaveLength(5);
    expect(p2.length).toBeGreaterThan(0);
    // A thread is chosen with more replies than the two shown in a list, so that the short and the
    // full form differ. With three replies, `CommentList` has 2 entries here and 3 when asked for
    // with `all` set to 1.
    const thread = [...p1, ...p2].find((c) => Number(c.secCount) > 2)!;
    expect((thread.CommentList as Rec[]).length).toBe(2);
    expect((thread.CommentList as Rec[]).some((r) => r.ThirReplyUname !== '')).toBe(true);
    const whole = await comments(post.Id, 1, { CommentId: Number(thread.Id), all: 1 });
    expect(whole).toHaveLength(1);
    expect((whole[0].CommentList as Rec[]).length).toBe(Number(thread.secCount));
  });

  it('stores a comment, a reply and a reply to a reply under the writer own name; refuses listed words', async () => {
    const me = member('demo01');
    const post = await first();
    // Name and picture are deliberately not those of demo01. The stored comment must carry the
    // member's own, taken by id.
    const base = { FindId: String(post.Id), MId: me.id, UserName: '冒名', UHead: 'x.png', ClassiId: 1 };
    const cid = (await call('SubmitPL', { ...base, Contents: '  好果子  ' }, 'demo01')).body;
    expect(Number(cid)).toBeGreaterThan(0);
    // The answered member is the writer, and in that case no addressee name is kept. The next
    // reply names demo02 by id with an arbitrary name, and the nickname behind the id is what gets
    // stored.
    const rid = (await call('SubmitPLsec', { ...base, Contents: '自己回复', ReplyCommentId: cid, ThirReplyUname: '', ThirMid: me.id }, 'demo01')).body;
    expect(Number(rid)).toBeGreaterThan(0);
    const d2 = member('demo02').id;
    await call('SubmitPLsec', { ...base, Contents: '回个话', ReplyCommentId: cid, ThirReplyUname: '随便', ThirMid: d2 }, 'demo01');
    const [top] = await comments(post.Id, 1);
    expect(top).toMatchObject({ Id: Number(cid), UserName: '稻香农人', UHead: 'FileUpload/Media/head/1.png', Contents: '好果子', secCount: 2 });
    expect((top.CommentList as Rec[]).map((r) => [r.UserName, r.ThirReplyUname, r.Contents])).toEqual([
      ['稻香农人', '果园小李', '回个话'],
      ['稻香农人', '', '自己回复'],
    ]);
    // The feed preview takes the two newest rows of the post, replies included, so the two replies
    // push out the comment they belong to.
    expect((await first()).ListCommList).toEqual([
      { UserName: '稻香农人', ThirReplyUname: '果园小李', Contents: '回个话' },
      { UserName: '稻香农人', ThirReplyUname: '', Contents: '自己回复' },
    ]);
    // A listed word is answered with 0 in the place of an id, while text that is blank after
    // trimming is a 400.
    expect((await call('SubmitPL', { ...base, Contents: '你这个骗子' }, 'demo01')).body).toBe('0');
    expect((await call('SubmitPL', { ...base, Contents: '   ' }, 'demo01')).status).toBe(400);
    // an answer to a reply (the message centre names the reply) joins that reply's thread
    const deep = (await call('SubmitPLsec', { ...base, Contents: '接着说', ReplyCommentId: rid, ThirReplyUname: '稻香农人', ThirMid: me.id }, 'demo01')).body;
    expect(Number(deep)).toBeGreaterThan(0);
    const [again] = await comments(post.Id, 1);
    // The answer named the reply's id, yet it is counted under the first-level comment: `secCount`
    // goes from 2 to 3 and no new thread appears.
    expect([again.Id, again.secCount, (again.CommentList as Rec[])[0]!.Contents]).toEqual([Number(cid), 3, '接着说']);
    // a reply goes under a comment of the same post
    expect((await call('SubmitPLsec', { ...base, FindId: '2', Contents: 'x', ReplyCommentId: cid, ThirMid: 0 }, 'demo01')).status).toBe(400);
    expect((await call('SubmitPLsec', { ...base, Contents: 'x', ReplyCommentId: 999999, ThirMid: 0 }, 'demo01')).status).toBe(400);
  });

  it('a word list of our own, matched in any case', () => {
    const words = loadWords();
    // An empty list would let every text through, so the size is checked before the matching.
    expect(words.length).toBeGreaterThan(5);
    expect(hasBadWord('这是假货吧', words)).toBe(true);
    expect(hasBadWord('好吃的苹果', words)).toBe(false);
  });
});
