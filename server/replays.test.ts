/*
 * Sends comments and likes with and without an `idempotency-key` header and counts the stored rows
 * to tell a write that ran from one answered out of `request_replays`. The cases follow the
 * outcomes of `claim`: run, replayed answer, busy, and an id already used for another method. The
 * database is shared by the tests, so each uses its own comment text and request ids.
 */
import { describe, expect, it } from 'vitest';
import { FarmHome } from '../src/contract/farmhome';
import { serveModules } from '../test/server';
import { members } from './mall/members';
import { articles } from './portal/articles';
import { farmhome } from './portal/farmhome';
import { newshome } from './portal/newshome';
import { replays } from './replays';

const server = serveModules([members, replays, articles, newshome, farmhome]);

/**
 * Counts over all members and articles, so a text used by two tests would spoil both counts.
 */
const comments = async (text: string) => Number((await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM portal_comments WHERE substance = ?', text)).n);

async function article(): Promise<number> {
  return Number((await server().get<{ id: number }>('SELECT MIN(id) AS id FROM articles')).id);
}

/**
 * Without a `requestId` the header is left out entirely, and `claim` then returns undefined so the
 * write simply runs.
 */
function comment(text: string, requestId: string | undefined, account = 'demo01') {
  const m = server().member(account);
  return article().then((NewId) =>
    server().call(FarmHome.SaveComment, { NewId, Substance: text, UId: m.id, ControName: 'News' }, { key: m.key, headers: requestId ? { 'idempotency-key': requestId } : {} }),
  );
}

describe('a write sent again under its id', () => {
  it('is stored once and answered as the first time, however it arrives', async () => {
    const first = await comment('只存一次的评论', 'req-aaaa-0001');
    const again = await comment('只存一次的评论', 'req-aaaa-0001');
    expect([first.statusCode, first.body]).toEqual([200, 'True']);
    expect([again.statusCode, again.body]).toEqual([200, 'True']);
    expect(await comments('只存一次的评论')).toBe(1);
    // without an id, or under another, each request is a write of its own
    await comment('只存一次的评论', undefined);
    // Three rows now: the first write, the one without an id and this one; the repeat under `0001`
    // added none.
    await comment('只存一次的评论', 'req-aaaa-0002');
    expect(await comments('只存一次的评论')).toBe(3);
  });

  it('sent twice at once runs once: the other is told to come again, then gets the answer', async () => {
    const both = await Promise.all([comment('同时到达的评论', 'req-race-0001'), comment('同时到达的评论', 'req-race-0001')]);
    // At least one must succeed. The other may get 409 while the first still runs, or 200 if the
    // answer was already kept when it looked.
    expect(both.map((r) => r.statusCode).sort()).toEqual(expect.arrayContaining([200]));
    for (const r of both) expect([200, 409]).toContain(r.statusCode);
    expect(await comments('同时到达的评论')).toBe(1);
    // Both requests have finished, so the answer is kept and this one is replayed without a second
    // row.
    const later = await comment('同时到达的评论', 'req-race-0001');
    expect([later.statusCode, later.body]).toEqual([200, 'True']);
    expect(await comments('同时到达的评论')).toBe(1);
  });

  // The primary key is member and request id together, so equal ids of two members never meet.
  it('is one member\'s: another member\'s write under the same id runs', async () => {
    await comment('两人各自的评论', 'req-both-0001', 'demo01');
    await comment('两人各自的评论', 'req-both-0001', 'demo02');
    expect(await comments('两人各自的评论')).toBe(2);
  });

  it('a refused write keeps nothing, so it may be sent again; an id of another method is refused', async () => {
    const m = server().member('demo01');
    const bad = await server().call(FarmHome.SaveComment, { NewId: 99999999, Substance: '不存在的文章', UId: m.id, ControName: 'News' }, { key: m.key, headers: { 'idempotency-key': 'req-fail-0001' } });
    expect(bad.statusCode).toBe(400);
    // The claim inserted a row before the method ran; it must be gone after the refusal, or a
    // retry would be told the first is still running.
    const none = await server().get<{ n: number }>("SELECT COUNT(*) AS n FROM request_replays WHERE request_id = 'req-fail-0001'");
    expect(Number(none.n)).toBe(0);
    await comment('编号用过的评论', 'req-used-0001');
    // The row under this id holds the comment's method, so `claim` reports it as reused instead of
    // handing a like the comment's answer.
    const other = await server().call(FarmHome.LikeArticle, { ArticleId: await article(), Type: 'News', UId: m.id }, { key: m.key, headers: { 'idempotency-key': 'req-used-0001' } });
    expect(other.statusCode).toBe(400);
  });
});
