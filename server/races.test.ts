/*
 * Fires batches of simultaneous requests at the like, collect, view and search methods, then reads
 * the tables with SQL to see whether counters and rows agree. Each batch goes through `many`, and
 * the database is looked at only once all its answers are in. The tests share one server, so
 * counters that may already hold something are compared with a value read beforehand.
 */
import { describe, expect, it } from 'vitest';
import { CultureHome } from '../src/contract/culturehome';
import { FarmHome } from '../src/contract/farmhome';
import { MallSearchWords } from '../src/contract/mall-seachword';
import { TourismHome } from '../src/contract/tourismhome';
import { AgriHome } from '../src/contract/agrihome';
import { ServiceHome } from '../src/contract/servicehome';
import { serveModules } from '../test/server';
import { seachword } from './mall/seachword';
import { culturehome } from './portal/culturehome';
import { farmhome } from './portal/farmhome';
import { tourismhome } from './portal/tourismhome';
import { agrihome } from './portal/agrihome';
import { servicehome } from './portal/servicehome';

// Writes that read a value and change it, sent many at once: what is stored must add up, on either engine.
// The write limits are raised so that every one of them reaches its handler.
const server = serveModules([farmhome, tourismhome, culturehome, agrihome, servicehome, seachword], { writesPerMember: 10000, writesPerAddress: 10000 });
/**
 * Divisible by three, so the toggle test gives each of its three members 8 requests; the news test
 * adds one to get an odd 25.
 */
const AT_ONCE = 24;
/**
 * `Array.from` calls `f` for each index before anything is awaited, so all requests are under way
 * together; the answers come back in index order.
 */
const many = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('writes sent at once', () => {
  // Each row names the table of likes, its column for the liked item, the table holding
  // `like_count`, and the call that toggles. The names are put into the SQL as text because
  // identifiers cannot be bound as parameters.
  it.each([
    ['a tourism like', 'tourism_likes', 'project_id', 'tourism_projects', (uid: number, key: string) => server().call(TourismHome.TourLike, { TourId: 2, UId: uid, Type: 'Tourism' }, { key })],
    ['a culture collect', 'culture_collects', 'item_id', 'culture_items', (uid: number, key: string) => server().call(CultureHome.WAPCollectPro, { ProId: 2, UId: uid, ControName: 'Culture' }, { key })],
    ['a video like', 'agri_video_likes', 'video_id', 'agri_videos', (uid: number, key: string) => server().call(AgriHome.AgriLike, { VId: 2, Type: 0, UId: uid }, { key })],
    ['a case like', 'service_case_likes', 'case_id', 'service_cases', (uid: number, key: string) => server().call(ServiceHome.CaseLike, { CaseId: 2, UId: uid }, { key })],
  ] as const)('%s toggled by several members at once keeps its count equal to its rows', async (_n, likes, col, items, toggle) => {
    // Taken before the batch, since `like_count` need not start equal to the number of rows; only
    // the two changes are compared.
    const before = await server().get<{ n: number }>(`SELECT like_count AS n FROM ${items} WHERE id = 2`);
    const rows = () => server().get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${likes} WHERE ${col} = 2`);
    const had = (await rows()).n;
    const who = ['demo01', 'demo02', 'demo03'].map((a) => server().member(a));
    const answers = await many(AT_ONCE, (i) => toggle(who[i % 3].id, who[i % 3].key));
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    const after = await server().get<{ n: number }>(`SELECT like_count AS n FROM ${items} WHERE id = 2`);
    // If the rows go from 3 to 5, a count of 10 must become 12. Which members end up liking is
    // left open.
    expect(after.n - before.n).toBe((await rows()).n - had);
  });

  it('a news like toggled many times at once by one member leaves it liked or not, never twice', async () => {
    const m = server().member('demo01');
    const { id } = await server().get<{ id: number }>("SELECT id FROM articles WHERE section = 'xwzx' ORDER BY id LIMIT 1");
    const answers = await many(AT_ONCE + 1, () => server().call(FarmHome.LikeArticle, { ArticleId: id, Type: 'News', UId: m.id }, { key: m.key }));
    expect(answers.every((r) => r.body === 'True')).toBe(true);
    const { n } = await server().get<{ n: number }>('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ? AND member_id = ?', id, m.id);
    // Either end state passes, as the order of the toggles is not fixed; 2 would mean that two
    // requests both found no like and both inserted one.
    expect([0, 1]).toContain(n);
  });

  it('views and search counts counted at once are all counted', async () => {
    const { id, look } = await server().get<{ id: number; look: number }>('SELECT id, look FROM tourism_projects WHERE id = 3');
    await many(AT_ONCE, () => server().call(TourismHome.UPLook, { Id: id }));
    // Two requests writing back the same old value plus one would leave this below `look + 24`.
    expect((await server().get<{ look: number }>('SELECT look FROM tourism_projects WHERE id = ?', id)).look).toBe(look + AT_ONCE);

    const m = server().member('demo02');
    await many(AT_ONCE, () => server().call(MallSearchWords.SaveSeachWordAPP, { SkillName: '并发词', MId: m.id }, { key: m.key }));
    // An absolute number, so the word must not have been searched before in this database. The 24
    // searches by one member raise the count to 24 but leave a single `search_words` row.
    expect(await server().get('SELECT n FROM search_counts WHERE word = ?', '并发词')).toEqual({ n: AT_ONCE });
    expect(await server().get("SELECT COUNT(*) AS n FROM search_words WHERE word = '并发词'")).toEqual({ n: 1 });
  });
});
