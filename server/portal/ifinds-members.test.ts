/*
 * Checks the member side of the `ifinds` module: profiles with distances, deleting posts, follow
 * lists, searches and the address book lookup. Most requests go through `call`, which sends the
 * form with or without a member's key, while positions and some rows are written straight to the
 * database where a test needs a known start. Following is a toggle, so tests that use it depend on
 * who follows whom beforehand. The refusals come in two kinds: a status such as 403 when the key
 * does not fit the viewer id, and an ordinary body such as "False" or "null" when the request is
 * valid but has nothing to act on.
 */
import { describe, expect, it } from 'vitest';
import { IFinds } from '../../src/contract/ifinds';
import { MallSearchWords } from '../../src/contract/mall-seachword';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { seachword } from '../mall/seachword';
import { distanceText, PAGES_PER_MINUTE } from './ifinds-members';
import { ifinds } from './ifinds';

type Rec = Record<string, unknown>;
const server = serveModules([members, ifinds, seachword]);
const member = (account: string) => server().member(account);

/**
 * Accepts a method of either contract, because the search tests use saved words as well as posts
 * and members.
 */
type Call = (typeof IFinds)[keyof typeof IFinds] | (typeof MallSearchWords)[keyof typeof MallSearchWords];
async function call(m: Call, form: Record<string, string | number>, as?: string) {
  const res = await server().call(m, form, as ? { key: member(as).key } : {});
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as Rec };
}
/** Where the member's phone last said it was. */
const place = (account: string, lat: number, lon: number) =>
  server().run('INSERT INTO find_members (member_id, pos_lat, pos_lon) VALUES (?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET pos_lat = excluded.pos_lat, pos_lon = excluded.pos_lon', member(account).id, lat, lon);
/**
 * The position in the form is empty by default. A test passes one only to show that it has no
 * influence on the distance.
 */
const profile = async (other: string, as?: string, pos: Record<string, string> = { Lat: '', Lon: '' }) =>
  (await call(IFinds.GetMember, { OtherMId: member(other).id, MId: as ? member(as).id : 0, ...pos }, as)).json();
/**
 * Calling this twice for the same pair removes the follow again.
 */
const follow = (who: string, whom: string) => call(IFinds.FollowUser, { SkillMId: member(whom).id, MId: member(who).id }, who);
/**
 * `MId` asks for the members someone follows and `FollowMId` for that someone's followers.
 * `OtherMid` turns the question to another member's list, while the marks are still made for the
 * viewer. Unset ids are 0.
 */
const lists = async (viewer: string, form: Record<string, number>) =>
  (await call(IFinds.GetMyFollowList, { pageNo: 1, pageSize: 10, MId: 0, FollowMId: 0, OtherMid: 0, ...form }, viewer)).json().AllUserList as Rec[];

describe('member pages', () => {
  it('shows the profile with counts and the distance from where the viewer and the member last were', async () => {
    await place('demo02', 39.5696, 118.1168);
    // where the viewer's phone said it was
    await place('demo01', 39.9042, 116.4074);
    const p = await profile('demo02', 'demo01');
    expect(p).toMatchObject({ MId: member('demo02').id, QuorelModle: { NickName: '果园小李', Photo: 'FileUpload/Media/head/2.png' }, SignName: '果园里的四季，欢迎来摘' });
    // The two points are about 151 km apart: 37 km north to south and 146 km east to west at that
    // latitude. The pattern accepts 140 to 159, so it does not depend on the exact formula.
    expect(p.Distance).toMatch(/^1[45]\dkm$/);
    // the seed has demo03 following demo02
    expect(p.Follower).toBeGreaterThanOrEqual(1);
    // a viewer without a position of their own learns nothing
    expect((await profile('demo02', 'demo03')).Distance).toBe('未知');
  });

  it('never tells a distance from a position the caller names, nor finer than a kilometre', async () => {
    // With 0.005 degrees of longitude between them at this latitude, the members are about 0.43 km
    // apart, which is reported as 1km.
    await place('demo02', 39.9, 116.405);
    await place('demo01', 39.9, 116.4);
    // a point 10 m from demo02, sent by a visitor and by a member
    const near = { Lat: '39.9', Lon: '116.4051' };
    // A visitor has no stored position, so the coordinates in the form must not yield a distance.
    expect((await profile('demo02', undefined, near)).Distance).toBe('未知');
    // The answer is the same as it would be without the coordinates, since it comes from the
    // position stored for demo01.
    expect((await profile('demo02', 'demo01', near)).Distance).toBe('1km');
  });

  // The same place still reads 1km, the smallest distance told. A gap of 0.03 degrees is about
  // 2.56 km and reads 3km. A missing position on either side gives the unknown text and never a
  // number.
  it.each([
    [{ pos_lat: 39.9, pos_lon: 116.4 }, { pos_lat: 39.9, pos_lon: 116.4 }, '1km'],
    [{ pos_lat: 39.9, pos_lon: 116.405 }, { pos_lat: 39.9, pos_lon: 116.4 }, '1km'],
    [{ pos_lat: 39.9, pos_lon: 116.43 }, { pos_lat: 39.9, pos_lon: 116.4 }, '3km'],
    [{ pos_lat: null, pos_lon: null }, { pos_lat: 39.9, pos_lon: 116.4 }, '未知'],
    [{ pos_lat: 39.9, pos_lon: 116.4 }, { pos_lat: null, pos_lon: null }, '未知'],
  ])('distance %#', (to, from, text) => expect(distanceText(from, to)).toBe(text));

  it('limits the member pages one viewer opens per minute', async () => {
    // A member made for this test starts with no pages opened, so page views by the demo accounts
    // cannot shift the point where the limit bites.
    const v = await server().newMember('pageviewer');
    const codes: number[] = [];
    // The loop runs one time more than the limit allows. Indexes 0 up to the limit minus one must
    // succeed, and the last one, at the index equal to the limit, is the refused call.
    for (let i = 0; i <= PAGES_PER_MINUTE; i++) codes.push((await server().call(IFinds.GetMember, { OtherMId: member('demo02').id, MId: v.id, Lat: '', Lon: '' }, { key: v.key })).statusCode);
    expect(codes.slice(0, PAGES_PER_MINUTE).every((c) => c === 200)).toBe(true);
    expect(codes[PAGES_PER_MINUTE]).toBe(429);
    // visitors are counted by their address
    const visit = (address: string) => server().app.inject({ method: 'POST', url: IFinds.GetMember.path, remoteAddress: address, payload: `OtherMId=${member('demo02').id}&MId=0&Lat=&Lon=`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // Uses up the allowance of one address. The next call from it is refused while a second
    // address is still served, so visitors do not share one count.
    for (let i = 0; i < PAGES_PER_MINUTE; i++) await visit('10.9.0.1');
    expect([(await visit('10.9.0.1')).statusCode, (await visit('10.9.0.2')).statusCode]).toEqual([429, 200]);
  });

  it('answers "null" for no such member, and refuses a viewer without their key', async () => {
    // The body is the JSON literal, so a caller that parses it gets null and not an object with
    // empty fields.
    expect((await call(IFinds.GetMember, { OtherMId: 999999, MId: 0, Lat: '', Lon: '' })).body).toBe('null');
    expect((await call(IFinds.GetMember, { OtherMId: member('demo02').id, MId: member('demo01').id, Lat: '', Lon: '' })).status).toBe(403);
  });
});

describe('deleting a post', () => {
  // Takes whichever post of the account the database returns first, as no order is given. The
  // tests only need it to belong to that member.
  const postOf = async (account: string) => ((await server().get('SELECT f.id FROM finds f JOIN members m ON m.id = f.mid WHERE m.account = ? LIMIT 1', account)) as { id: number }).id;
  const exists = async (id: number) => Boolean((await server().get('SELECT 1 FROM finds WHERE id = ?', id)));

  it("refuses another member's post, even with the deleter's own key", async () => {
    const theirs = await postOf('demo02');
    // The key fits the viewer id, so the request gets through, and ownership of the post decides
    // the answer. In the next call the id and the key disagree, which is refused earlier with 403.
    expect((await call(IFinds.deleteTFinde, { findId: theirs, MId: member('demo01').id }, 'demo01')).body).toBe('False');
    // naming the owner without the owner's key
    expect((await call(IFinds.deleteTFinde, { findId: theirs, MId: member('demo02').id }, 'demo01')).status).toBe(403);
    expect(await exists(theirs)).toBe(true);
  });

  it('deletes an own post with its comments and likes', async () => {
    const mine = await postOf('demo01');
    // The comment and the like come from another member and are written directly, so there is
    // certainly something of each to remove with the post.
    (await server().run("INSERT INTO find_comments (find_id, mid, user_name, contents, add_time) VALUES (?, ?, 'x', 'y', '2026-01-01 00:00:00')", mine, member('demo02').id));
    // demo02 may already like this post, and then the existing row serves just as well.
    (await server().run('INSERT INTO find_likes (find_id, comment_id, mid) VALUES (?, 0, ?) ON CONFLICT DO NOTHING', mine, member('demo02').id));
    expect((await call(IFinds.deleteTFinde, { findId: mine, MId: member('demo01').id }, 'demo01')).body).toBe('True');
    expect(await exists(mine)).toBe(false);
    // The rows are counted in the table itself, because comments left behind by a deleted post
    // would not show in any list.
    expect((await server().get('SELECT COUNT(*) AS n FROM find_comments WHERE find_id = ?', mine))).toEqual({ n: 0 });
    expect((await server().get('SELECT COUNT(*) AS n FROM find_likes WHERE find_id = ?', mine))).toEqual({ n: 0 });
  });
});

describe('follow lists', () => {
  // Seen by the viewer, 0 means they do not follow the listed member, 1 that they do without being
  // followed back, and 2 that both follow each other.
  it('marks a mutual follow with IsHG 2 on both sides, and 1 or 0 one way', async () => {
    const a = member('demo01').id;
    const b = member('demo02').id;
    // This answer also proves the start: had demo01 been following already, the toggle would have
    // ended the follow.
    expect((await follow('demo01', 'demo02')).body).toBe('关注成功');
    // demo01 follows demo02, not yet back
    expect((await lists('demo01', { MId: a })).find((r) => r.FollowMId === b)).toMatchObject({ IsHG: 1, FollowNickName: '果园小李', MId: a });
    expect((await lists('demo02', { FollowMId: b })).find((r) => r.MId === a)).toMatchObject({ IsHG: 0, NickName: '稻香农人' });
    expect((await follow('demo02', 'demo01')).body).toBe('关注成功');
    expect((await lists('demo01', { MId: a })).find((r) => r.FollowMId === b)?.IsHG).toBe(2);
    expect((await lists('demo02', { FollowMId: b })).find((r) => r.MId === a)?.IsHG).toBe(2);
    // The same pair is read from demo02's own follows this time, so the mark does not depend on
    // which list shows it.
    expect((await lists('demo02', { MId: b })).find((r) => r.FollowMId === a)?.IsHG).toBe(2);
    // demo03's view of demo02's followers: marked for demo03, who follows none of them
    const theirs = await lists('demo03', { FollowMId: member('demo03').id, OtherMid: b });
    expect(theirs.map((r) => r.MId)).toContain(a);
    // demo01 and demo02 follow each other at this point, yet the mark is 0, as it describes
    // demo03's relation to the listed member.
    expect(theirs.find((r) => r.MId === a)?.IsHG).toBe(0);
    // Pictures in these lists are complete addresses, unlike the relative path in a profile's
    // `Photo`.
    expect(String(theirs[0].HeadPic)).toMatch(/^http:\/\/.+\/FileUpload\/Media\/head\/\d\.png$/);
  });

  it("needs the viewer's key", async () => {
    expect((await call(IFinds.GetMyFollowList, { pageNo: 1, pageSize: 10, MId: member('demo01').id, FollowMId: 0, OtherMid: 0 })).status).toBe(403);
  });
});

describe('search', () => {
  const found = async (keywords: string, as = 'demo01') => (await call(IFinds.List, { page: 1, rows: 20, keywords, MId: member(as).id }, as)).json();
  const posts = async (keywords: string, City: string) =>
    (await call(IFinds.GetList, { pageNo: 1, pageSize: 20, MId: 0, ClassId: 0, keywords, OtherMId: 0, ClassiId: 1, findmine: 0, City })).json().AllList as Rec[];

  it('finds members by a word of the nickname, marked for the viewer', async () => {
    const r = await found('果园');
    expect(r.total).toBe(1);
    expect(r.rows).toEqual([expect.objectContaining({ Nick: '果园小李', UserName: 'demo02', Photo: 'FileUpload/Media/head/2.png' })]);
    // demo01 has to be following demo02 for this mark to be set.
    expect(Number((r.rows as Rec[])[0].IsFollow)).toBeGreaterThan(0);
  });

  // In a LIKE pattern these are the two wildcards and the escape character. Unescaped, a percent
  // sign would find every member; as plain text none of them occurs in a nickname.
  it.each(['%', '_', '\\'])('takes %s literally', async (w) => expect((await found(w)).total).toBe(0));

  it('refuses a word with control characters', async () => {
    // PostgreSQL text cannot hold a NUL character, so the word is turned down with 400 before it
    // can fail in a query.
    expect((await call(IFinds.List, { page: 1, rows: 20, keywords: 'a\u0000', MId: 0 })).status).toBe(400);
  });

  it('keeps a post search to the chosen city', async () => {
    const anywhere = await posts('果园', '');
    const tangshan = await posts('果园', '唐山市');
    expect(anywhere.length).toBeGreaterThan(0);
    // Equal counts mean that all posts matching the word are from this city and none is lost by
    // the filter. The other city then has to give an empty list. `ClassId` is 0 throughout, so the
    // city counts in a search without choosing the city tab.
    expect(tangshan.length).toBe(anywhere.length);
    expect(await posts('果园', '昆明市')).toEqual([]);
  });

  it("keeps each member's words for them alone, newest first, and counts every member's for the hot words", async () => {
    const save = (as: string, SkillName: string) => call(MallSearchWords.SaveSeachWordAPP, { SkillName, MId: member(as).id }, as);
    await save('demo01', '梨树');
    await save('demo01', '插秧机');
    // The repeated word moves to the front and is not listed twice, which gives the order pear
    // tree, then rice planter. The empty word saved later leaves no entry.
    await save('demo01', '梨树');
    await save('demo02', '梨树');
    await save('demo02', '');
    const words = async (as: string) => (await call(MallSearchWords.getHistory, { MId: member(as).id }, as)).json();
    const mine = await words('demo01');
    expect(mine.HistoryList).toEqual([{ Describe: '梨树' }, { Describe: '插秧机' }]);
    expect((await words('demo02')).HistoryList).toEqual([{ Describe: '梨树' }]);
    // Only membership is checked, since the hot words draw on all members and may hold others too.
    expect((mine.HotList as Rec[]).map((h) => h.Describe)).toContain('梨树');
    expect((await call(MallSearchWords.getHistory, { MId: member('demo01').id })).status).toBe(403);
  });
});

describe('address book', () => {
  const lookup = (phone: string, as = 'demo01') => call(IFinds.GetBookFriend, { Phone: phone, MId: member(as).id }, as);

  it('finds the member of a bound number in any written form, with whether the viewer follows them', async () => {
    const before = (await lookup('138-0000-0002')).json();
    expect(before).toMatchObject({ Id: member('demo02').id, Nick: '果园小李', Photo: 'FileUpload/Media/head/2.png' });
    // Following is a toggle and the earlier state is not assumed. The check after it expects the
    // opposite: 0 becomes 1 and 1 becomes 0.
    const followed = before.IsFollowB ? 1 : 0;
    await follow('demo01', 'demo02');
    // Spaces and the country code are ignored just as the hyphens were above, so all written forms
    // lead to the same member.
    expect((await lookup('+86 138 0000 0002')).json().IsFollowB).toBe(1 - followed);
    expect((await lookup('13800000001')).json().Id).toBe(member('demo01').id);
  });

  it('answers "null" for a number of nobody, or no number at all, and keeps no number it was asked', async () => {
    expect((await lookup('13977778888')).body).toBe('null');
    expect((await lookup('')).body).toBe('null');
    // Both engines are asked for their own table list, so a table added later is covered without
    // changing this test.
    const tables = await server().all<{ name: string }>(
      server().app.ctx.db.engine === 'sqlite' ? "SELECT name FROM sqlite_master WHERE type = 'table'" : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
    );
    // Each row is searched as JSON text, which finds the number in any column. Table names cannot
    // be bound as parameters, so they are quoted into the statement.
    for (const { name } of tables) expect(JSON.stringify(await server().all(`SELECT * FROM "${name}"`))).not.toContain('13977778888');
  });

  it('is for the signed-in member only', async () => {
    expect((await call(IFinds.GetBookFriend, { Phone: '13800000002', MId: member('demo01').id }, 'demo02')).status).toBe(403);
    // Viewer 0 is accepted as a visitor by the profile and the feed, but here it is a bad request.
    expect((await call(IFinds.GetBookFriend, { Phone: '13800000002', MId: 0 })).status).toBe(400);
  });
});
