/*
 * Checks the conversation list, unread messages, deletion and access rules through the real
 * routes, using seeded accounts and their own keys. Members write through one set of methods and
 * read through another, so a case often sends as one member and looks as the other. Read marks and
 * deletions belong to one side of a conversation, which is why several cases check both members
 * after a change.
 */
import { describe, expect, it } from 'vitest';
import { IChart, IChartRooms } from '../../src/contract/ichart';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { igold } from '../gold/igold';
import { CHAT_LIST_MAX, listQuery } from './conversations';
import { ichart } from './ichart';
import { ifinds } from '../portal/ifinds';

const server = serveModules([members, ichart, igold, ifinds]);
/**
 * Gives the id and key together, since a call names its member by id and proves it by key.
 */
const as = (account: string) => {
  const m = server().member(account);
  return { id: m.id, key: m.key };
};
const json = (body: string) => JSON.parse(body) as unknown;

describe('conversation list', () => {
  it("lists the member's conversations, latest first, with the other member, the last message and the unread count", async () => {
    const a = as('demo01');
    const res = await server().call(IChartRooms.GetChatList, { MId: a.id }, { key: a.key });
    const rows = json(res.body) as Array<Record<string, unknown>>;
    // The gift appears as a label, not as its stored contents, and the count covers only messages
    // sent to this member.
    expect(rows.map((r) => [r.Id, r.UserName, r.Contents, r.UnReadCount])).toEqual([
      [1, '果园小李', '[赠送花生豆]', 3],
      [2, '山野茶客', '太好了，周末过去拿，顺便带点新米给你。', 0],
    ]);
    expect(String(rows[0].HeadPic)).toMatch(/^http:\/\/[^/]+\/FileUpload\/Media\/head\/\d\.png$/);
    // demo01 is asking, so this names the other side of the pair.
    expect(rows[0].UReceiverId).toBe(as('demo02').id);
  });

  it("answers a member's newest conversations, as many as a page, in one read of indexes that stops at the page", async () => {
    const me = await server().newMember('many_talks');
    const db = server().app.ctx.db.sqlite;
    const addPair = db.prepare('INSERT INTO chat_conversations (member_a, member_b, updated_at) VALUES (?, ?, ?)');
    const addMember = db.prepare("INSERT INTO members (account, pass_hash, nick, user_key) VALUES (?, 'x:x', ?, ?)");
    const addMessage = db.prepare("INSERT INTO chat_messages (cid, sender_id, receiver_id, type, content, is_read, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)");
    // Gives each conversation its own minute, so the order is never a tie: i = 75 becomes
    // 01:15:00.
    const at = (i: number) => `2026-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    // One transaction spares a commit per insert. The returned ids run from oldest to newest,
    // which the slice below depends on.
    const cids = db.transaction(() =>
      Array.from({ length: CHAT_LIST_MAX + 50 }, (_, i) => {
        // user_key gets a different value for each member, as the account does.
        const other = Number(addMember.run(`talk_${i}`, `talk_${i}`, `key_talk_${i}`).lastInsertRowid);
        // the member is on either side of a pair
        const cid = Number(addPair.run(Math.min(me.id, other), Math.max(me.id, other), at(i)).lastInsertRowid);
        // The member's own message is stored as read and the reply as unread, so each conversation
        // counts exactly 1. Both have the same time, so the reply, inserted second, must still
        // come out as the last message.
        addMessage.run(cid, me.id, other, '0', `问${i}`, 1, at(i));
        addMessage.run(cid, other, me.id, i % 2 ? '1' : '0', `答${i}`, 0, at(i));
        return cid;
      }),
    )();
    const newest = cids.at(-1)!;
    // Deleting the newest conversation shows that a hidden one takes no place on the page: the
    // list must still be full.
    expect((await server().call(IChartRooms.DeleteMessage, { CId: newest, MId: me.id }, { key: me.key })).body).toBe('true');
    const rows = json((await server().call(IChartRooms.GetChatList, { MId: me.id }, { key: me.key })).body) as Array<{ Id: number; Contents: string; UnReadCount: number }>;
    expect(rows).toHaveLength(CHAT_LIST_MAX);
    // Drops the deleted conversation and takes the page before it, newest first. If the page were
    // 100, there would be 150 conversations, number 149 would be deleted, and 148 down to 49 would
    // be listed.
    expect(rows.map((r) => r.Id)).toEqual(cids.slice(-CHAT_LIST_MAX - 1, -1).reverse());
    // The first row has i = CHAT_LIST_MAX + 48 and the second one less. With an even page size the
    // first is text and the second, being odd, a picture shown by its label.
    expect(rows.slice(0, 2).map((r) => [r.Contents, r.UnReadCount])).toEqual([[`答${CHAT_LIST_MAX + 48}`, 1], ['[图片]', 1]]);
    const q = listQuery(me.id).compile(server().app.ctx.db.kysely);
    // Asks SQLite how it would run the very SQL and parameters the list uses, without depending on
    // timings.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[]).map((p) => p.detail);
    // The merge step joins two reads that already arrive in order, so SQLite can stop once the
    // page is full.
    expect(plan).toContain('MERGE (UNION ALL)');
    // A SCAN would walk a whole table or index, and a TEMP B-TREE would collect the rows to sort
    // them before the first could be answered.
    expect(plan.filter((d) => /^SCAN (chat|members)|TEMP B-TREE/.test(d))).toEqual([]);
  });

  it('answers one conversation with GetTCBind, and none of another pair', async () => {
    const c = as('demo03');
    // demo03 takes part in conversation 2 but not in 1, so the same key gets one row and then
    // none.
    const mine = json((await server().call(IChartRooms.GetTCBind, { CId: 2, MId: c.id }, { key: c.key })).body) as unknown[];
    expect(mine).toHaveLength(1);
    expect(json((await server().call(IChartRooms.GetTCBind, { CId: 1, MId: c.id }, { key: c.key })).body)).toEqual([]);
  });

  it.each([
    ['GetChatList', IChartRooms.GetChatList, { MId: 0 }],
    ['DeleteMessage', IChartRooms.DeleteMessage, { CId: 1, MId: 0 }],
    ['GetNoReadIOS', IChartRooms.GetNoReadIOS, { CId: 1, MId: 0 }],
    ['DeleteUnRead', IChartRooms.DeleteUnRead, { cid: 1, Mid: 0 }],
    ['Get', IChartRooms.Get, { Id: 1, MId: 0 }],
  ] as const)("%s for another member's id is refused with 403", async (_n, m, fields) => {
    // The table above is built before the tests run, when no member id is known, so a 0 there
    // marks the field that receives the victim's id. Conversation ids are not 0 and pass through
    // unchanged.
    const victim = as('demo01').id;
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 0 ? victim : v]));
    expect((await server().call(m, f, { key: as('demo02').key })).statusCode).toBe(403);
  });

  it('a member who is not in a conversation neither reads nor deletes it', async () => {
    // The id and key belong together here, so the 403 check passes and only membership of
    // conversation 1 can stop the calls.
    const c = as('demo03');
    expect((await server().call(IChartRooms.Get, { Id: 1, MId: c.id }, { key: c.key })).body).toBe('null');
    expect((await server().call(IChartRooms.DeleteMessage, { CId: 1, MId: c.id }, { key: c.key })).body).toBe('false');
    expect((await server().call(IChartRooms.DeleteUnRead, { cid: 1, Mid: c.id }, { key: c.key })).body).toBe('false');
  });
});

describe('unread messages of a conversation', () => {
  it('answers them newest first with their ids and the gift id, and DeleteUnRead marks them read for the receiver only', async () => {
    const [a, b] = [as('demo01'), as('demo02')];
    const unread = async (m: { id: number; key: string }) => json((await server().call(IChartRooms.GetNoReadIOS, { CId: 1, MId: m.id }, { key: m.key })).body) as Array<Record<string, unknown>>;
    const first = await unread(a);
    expect(first.map((r) => r.SType)).toEqual(['0', '0', '0']);
    // the ids a push names its message by, so a message pushed and fetched at once is stored once
    const ids = first.map((r) => Number(r.Id));
    // Sorts a copy, because sort changes its array in place and would otherwise compare the list
    // with itself.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const gifts = await unread(b);
    // For a gift, SContents holds the amount and NewMP the gift id as digits.
    expect(gifts).toEqual([{ Id: expect.any(Number), SendMId: a.id, SType: 'hsd', SContents: '20', NewMP: expect.stringMatching(/^\d+$/) }]);
    expect((await server().call(IChartRooms.DeleteUnRead, { cid: 1, Mid: a.id }, { key: a.key })).body).toBe('true');
    expect(await unread(a)).toEqual([]);
    // The gift waiting for the other member is in the same conversation and must stay unread.
    expect(await unread(b)).toHaveLength(1);
    // This total spans all conversations, and demo01 had nothing unread in the other one.
    expect((await server().call(IChart.GetAllNoRead, { MId: a.id }, { key: a.key })).body).toBe('0');
  });

  it('keeps a picture sent as data as a file the receiver downloads from the address it is handed', async () => {
    const [a, b] = [as('demo01'), as('demo02')];
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const sent = await server().call(IChart.Insert, { SenderId: b.id, ReceiverId: a.id, Contents: `data:image/png;base64,${png}`, HeadPic: '', Type: '1', soundfile: '' }, { key: b.key });
    expect(sent.body).toBe('1');
    // Rows come newest first, so the picture just sent is the first.
    const rows = json((await server().call(IChartRooms.GetNoReadIOS, { CId: 1, MId: a.id }, { key: a.key })).body) as Array<{ NewMP: string }>;
    // the extension is still the part after the first "."
    expect(rows[0].NewMP).toMatch(/^FileUpload\/Chat\/[^/.]+\/[0-9a-f]{32}\.png$/);
    // The stored address has no leading slash, so one is added to make a request path.
    const file = await server().app.inject({ method: 'GET', url: '/' + rows[0].NewMP });
    expect(file.statusCode).toBe(200);
    // Compares raw bytes, since reading the picture as text could hide damage.
    expect(file.rawPayload.equals(Buffer.from(png, 'base64'))).toBe(true);
  });
});

describe('deleting a conversation', () => {
  it("takes it out of the deleting member's list only, until a newer message comes", async () => {
    const [a, c] = [as('demo01'), as('demo03')];
    const list = async (m: { id: number; key: string }) => (json((await server().call(IChartRooms.GetChatList, { MId: m.id }, { key: m.key })).body) as Array<{ Id: number }>).map((r) => r.Id);
    expect((await server().call(IChartRooms.DeleteMessage, { CId: 2, MId: a.id }, { key: a.key })).body).toBe('true');
    // Both members are checked, because removing the shared row would empty the other's list as
    // well.
    expect(await list(a)).toEqual([1]);
    expect(await list(c)).toEqual([2]);
    // The other member writes, so the conversation must return without any action by the one who
    // deleted it.
    await server().call(IChart.Insert, { SenderId: c.id, ReceiverId: a.id, Contents: '茶到了吗？', HeadPic: '', Type: '0', soundfile: '' }, { key: c.key });
    expect(await list(a)).toContain(2);
  });
});
