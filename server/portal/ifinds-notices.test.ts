/*
 * Runs the two comment-notice routes against a served set of modules, from request to database.
 * Posts and comments are inserted by SQL through two helpers, which return the new ids; the routes
 * are then called with a member's key, and either the answer or the remaining rows are checked.
 * The tests rely on insertion order, since the notices are sorted by comment id.
 */
import { describe, expect, it } from 'vitest';
import { IFindsNotices } from '../../src/contract/ifinds';
import { serveModules } from '../../test/server';
import { stamp } from '../db/time';
import { members } from '../mall/members';
import { ifinds } from './ifinds';
import { ifindsNotices } from './ifinds-notices';

/**
 * ifindsNotices names members and ifinds as its needs, so both are served with it.
 */
const server = serveModules([members, ifinds, ifindsNotices]);
const body = async (res: Promise<{ body: string }>) => JSON.parse((await res).body) as Record<string, unknown>;

/**
 * By default this is a picture post with two pictures, which lets a test see that only the first
 * is used in the preview.
 */
async function post(mid: number, over: { type?: number; medias?: string; substances?: string } = {}): Promise<number> {
  const r = await server().get<{ id: number }>(
    'INSERT INTO finds (mid, type, medias, substances, add_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
    mid, over.type ?? 0, over.medias ?? 'FileUpload/f/1.jpg,FileUpload/f/2.jpg', over.substances ?? '新米上市', stamp(),
  );
  return r.id;
}
/**
 * All comments get the same add_time, so their order in the answers can come only from the ids. A
 * parent of 0 makes a top-level comment.
 */
async function comment(find: number, mid: number, contents: string, parent = 0): Promise<number> {
  const r = await server().get<{ id: number }>(
    "INSERT INTO find_comments (find_id, mid, user_name, contents, reply_comment_id, add_time) VALUES (?, ?, 'x', ?, ?, '2024-05-01 10:00') RETURNING id",
    find, mid, contents, parent,
  );
  return r.id;
}

describe('comment notices', () => {
  it("lists others' comments on my posts (list 1) and my own comments (list 2), with the post preview, paged", async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const mine = await post(a.id);
    const theirs = await post(b.id, { type: 1, medias: 'v.mp4' });
    // Twelve comments by the other member fill one page of ten and leave two for the next.
    for (let i = 0; i < 12; i++) await comment(mine, b.id, `评论${i}`);
    await comment(mine, a.id, '我自己回的');
    await comment(theirs, a.id, '我评别人');
    const page = async (Ismine: 1 | 2, pageNo: number) =>
      (await body(server().call(IFindsNotices.GetAboutMyCommentList, { pageNo, pageSize: 10, Ismine, MId: a.id, ClassiId: 1 }, { key: a.key }))).AllList as Array<Record<string, unknown>>;
    const first = await page(1, 1);
    expect(first).toHaveLength(10);
    // CommentNumber is 13 because it counts the author's own comment too, while that comment is
    // kept out of list 1.
    expect(first[0]).toMatchObject({ Contents: '评论11', FindId: mine, FindType: 0, Substances: '新米上市', FindUName: '稻香农人', CommentNumber: 13 });
    expect(first.every((n) => n.FindId === mine)).toBe(true);
    expect(String(first[0].Medias)).toMatch(/^http:\/\/[^/]+\/oss\/FileUpload\/f\/1\.jpg$/);
    // Page one runs from 评论11 down to 评论2. Only the first two rows of page two are compared, so
    // older notices may follow them.
    expect((await page(1, 2)).slice(0, 2).map((n) => n.Contents)).toEqual(['评论1', '评论0']);
    expect((await page(2, 1)).slice(0, 2).map((n) => n.Contents)).toEqual(['我评别人', '我自己回的']);
  });

  it('deletes only my own comment, with the replies under it', async () => {
    const [a, b] = [server().member('demo01'), server().member('demo02')];
    const find = await post(b.id);
    const c = await comment(find, a.id, '要删的');
    await comment(find, b.id, '回复', c);
    const theirs = await comment(find, b.id, '别人的');
    // The post belongs to b and so does this comment, so a may not delete it.
    expect((await server().call(IFindsNotices.DeleteComm, { CommId: theirs, MId: a.id }, { key: a.key })).body).toBe('false');
    expect((await server().call(IFindsNotices.DeleteComm, { CommId: c, MId: a.id }, { key: a.key })).body).toBe('true');
    // The reply was written by b, yet it goes with a's comment: the count covers the comment and
    // its replies.
    expect((await server().get('SELECT COUNT(*) AS n FROM find_comments WHERE id = ? OR reply_comment_id = ?', c, c))).toEqual({ n: 0 });
  });
});
