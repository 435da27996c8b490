/*
 * Checks the news service over HTTP, from lists and articles to likes, comments, fixed texts and
 * the shared web page, and the HTML cleaner by direct calls. `call` builds a request from a
 * method's key and takes the HTTP method from the contract, so tests follow the contract unless
 * they name another. `list` adds default paging on top of it. Many tests change rows by SQL and
 * then ask again over HTTP, which shows that kept answers follow the data. Counts are mostly
 * compared with a value read just before, not with a fixed total.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { methodOf } from '../../src/contract';
import { serveModules } from '../../test/server';
import { members } from '../mall/members';
import { articles } from './articles';
import { agrihome } from './agrihome';
import { experthome } from './experthome';
import { farmhome } from './farmhome';
import { cleanHtml } from './html-clean';
import { newshome } from './newshome';

/**
 * More than the news modules are served because comments can also belong to videos, expert demands
 * and expert services.
 */
const server = serveModules([members, articles, experthome, newshome, farmhome, agrihome]);
const app = () => server().app;
/**
 * Returns the id with the key, since a write names the member in UId and proves it with the
 * header.
 */
const key = async (account: string) => (await server().get('SELECT id, user_key AS key FROM members WHERE account = ?', account)) as { id: number; key: string };

/** Calls a method by its key at the HTTP method its contract names, or at another one given. */
async function call(method: string, q: Record<string, string | number>, userKey?: string, http?: 'GET' | 'POST' | 'HEAD') {
  const query = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  // 'NewsHome.GetAllNewsList' becomes '//WebService/NewsHome.asmx/GetAllNewsList'.
  const url = `//WebService/${method.replace('.', '.asmx/')}`;
  // An empty key counts as none, so passing '' sends no header.
  const headers: Record<string, string> = userKey ? { 'x-user-key': userKey } : {};
  // A method given by the test wins over the contract's, which is how the tests below reach a
  // method the wrong way.
  const use = http ?? methodOf(method)?.http ?? 'GET';
  // GET and HEAD carry the parameters in the address, POST carries the same text as a form body.
  if (use !== 'POST') return app().inject({ method: use, url: `${url}?${query}`, headers });
  return app().inject({ method: 'POST', url, payload: query, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } });
}
/**
 * `q` is spread last, so a test can replace the default page and size.
 */
const list = async (q: Record<string, string | number>) => (await call('NewsHome.GetAllNewsList', { PageNumber: 1, PageSize: 10, ...q })).json();

describe('news lists', () => {
  it('filter by section, fixed class, hot and class key, with totals for paging', async () => {
    // The last case asks for no section at all: the general list must leave out the classified
    // ads, recognised here by their class names.
    const cases: [state: string, isBanner: string, check: (e: { ClassiName: string }) => boolean][] = [
      ['xwzx', '006', (e) => e.ClassiName === '新闻资讯'],
      ['xmxx', '010', (e) => e.ClassiName === '项目信息'],
      ['tdlz', 'tdlz', (e) => ['买', '卖'].includes(e.ClassiName)],
      ['gqxx', 'gqxx', (e) => ['求购', '供应'].includes(e.ClassiName)],
      ['zcjd', 'zcjd', (e) => e.ClassiName === '政策解读'],
      ['', '', (e) => !['买', '卖', '求购', '供应'].includes(e.ClassiName)],
    ];
    for (const [state, isBanner, check] of cases) {
      const a = await list({ state, isBanner, keywords: '' });
      // An empty list would pass the `every` check below, so it is ruled out first. The state is
      // passed as the message to show which case failed.
      expect(a.AllList.length, state).toBeGreaterThan(0);
      expect(a.AllList.every(check), state).toBe(true);
      expect(a.AllCount, state).toBeGreaterThanOrEqual(a.AllList.length);
    }
    const hot = await list({ state: 'hot', isBanner: 'hot' });
    // A list entry has no hot mark of its own, so its id is looked up among the articles marked in
    // the database.
    const hotIds = new Set(((await server().all('SELECT id FROM articles WHERE is_hot = 1')) as { id: number }[]).map((r) => r.id));
    expect(hot.AllList.length).toBeGreaterThan(0);
    expect(hot.AllList.every((e: { Id: number }) => hotIds.has(e.Id))).toBe(true);
  });

  it('pages newest first without overlap; an entry without a picture has an empty address', async () => {
    const p1 = await list({ state: 'xwzx', isBanner: '006' });
    const p3 = await list({ state: 'xwzx', isBanner: '006', PageNumber: 3 });
    expect(p1.AllCount).toBeGreaterThan(20);
    expect(p1.AllList).toHaveLength(10);
    // Holds only while the section has 21 to 30 articles: page 3 then carries all that remain
    // after the first 20. With more, the page would stop at 10.
    expect(p3.AllList).toHaveLength(p1.AllCount - 20);
    // only the first page's footer reads the total
    expect(p3).not.toHaveProperty('AllCount');
    expect(p3.AllList.some((e: { Id: number }) => p1.AllList.some((f: { Id: number }) => f.Id === e.Id))).toBe(false);
    const times = p1.AllList.map((e: { AddTime1: string }) => e.AddTime1);
    // AddTime1 is the date part, year first, so sorting it as text sorts by day. Articles of the
    // same day don't disturb the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    const ads = await list({ state: 'tdlz', isBanner: 'tdlz' });
    // The seed gives classified ads no picture. Cover stays null while the complete address
    // becomes ''.
    expect(ads.AllList[0]).toMatchObject({ Cover: null, Cover1: '' });
    expect(p1.AllList[0].Cover1).toMatch(/^http:\/\/localhost(:\d+)?\/FileUpload\/Media\/news\/\d+\.jpg$/);
  });

  it('counts a list again once its articles change, and only then', async () => {
    const before = (await list({ state: 'kjyw', isBanner: 'kjyw' })).AllCount;
    // Nothing changed in between, so a count kept from the first call and a fresh one must agree.
    expect((await list({ state: 'kjyw', isBanner: 'kjyw' })).AllCount).toBe(before);
    // Written by SQL, past all routes, so the change has to be noticed from the data itself and
    // not reported by a handler.
    const { id } = await server().get<{ id: number }>("INSERT INTO articles (section, title, add_time) VALUES ('kjyw', '新品种试种成功', '2030-01-01 08:00:00') RETURNING id");
    expect((await list({ state: 'kjyw', isBanner: 'kjyw' })).AllCount).toBe(before + 1);
    // Moving an article to another section changes two lists without changing the number of
    // articles, so watching the total row count would not be enough.
    (await server().run("UPDATE articles SET section = 'tzgg' WHERE id = ?", id));
    expect((await list({ state: 'kjyw', isBanner: 'kjyw' })).AllCount).toBe(before);
    (await server().run('DELETE FROM articles WHERE id = ?', id));
    // `Number` lets the comparison hold even if the engine hands the id back as text.
    expect((await list({ state: 'tzgg', isBanner: 'tzgg' })).AllList.some((e: { Id: number }) => e.Id === Number(id))).toBe(false);
  });

  it('answers a page as kept only until any of its articles changes, a view or a picture too', async () => {
    const q = { state: 'kjyw', isBanner: 'kjyw' };
    const first = (await list(q)).AllList[0] as { Id: number; Look: number; Cover1: string };
    // The second answer may be the kept one; it has to be equal in every field.
    expect((await list(q)).AllList[0]).toEqual(first);
    await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/UPLook', payload: `Id=${first.Id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // A view changes neither the order nor the number of articles, yet the kept page shows the
    // view count and has to be made again.
    expect((await list(q)).AllList[0].Look).toBe(first.Look + 1);
    // The picture is changed by SQL, so this too must be noticed without a handler's help.
    (await server().run("UPDATE articles SET cover = 'Media/news/2.jpg' WHERE id = ?", first.Id));
    expect((await list(q)).AllList[0].Cover1).toMatch(/\/FileUpload\/Media\/news\/2\.jpg$/);
    // picture addresses are the caller's host's, so one host's answer is not another's
    const other = await app().inject({ url: '//WebService/NewsHome.asmx/GetAllNewsList?state=kjyw&isBanner=kjyw&PageNumber=1&PageSize=10', headers: { host: 'other.example' } });
    // The cover set above appears under the second host, though the same page was just answered
    // for the first one.
    expect(other.json().AllList[0].Cover1).toBe('http://other.example/FileUpload/Media/news/2.jpg');
  });

  it('sends a kept page in the encoding the caller accepts, the same bytes once decoded', async () => {
    const url = '//WebService/NewsHome.asmx/GetAllNewsList?state=&isBanner=&keywords=&PageNumber=1&PageSize=10';
    // inject sends no Accept-Encoding by itself, so this is the uncompressed answer the others are
    // compared with.
    const plain = await app().inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // Brotli is asked for again after gzip, so an answer kept for one encoding can't have been
    // replaced by that of the other.
    for (const [accept, enc] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['gzip, deflate, br', 'br']] as const) {
      const res = await app().inject({ url, headers: { 'accept-encoding': accept } });
      // Vary tells caches between server and caller to keep one copy per encoding; without it a
      // caller could get bytes it can't decode.
      expect(res.headers).toMatchObject({ 'content-encoding': enc, vary: 'Accept-Encoding', 'content-type': 'application/json; charset=utf-8' });
      // rawPayload keeps the bytes as sent; reading compressed data as text would spoil them.
      expect(decode[enc](res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('searches titles and summaries with the keyword taken literally', async () => {
    const a = await list({ state: '', keywords: '补贴' });
    expect(a.AllList.length).toBeGreaterThan(1);
    // The word may stand in either field, so the two are joined before looking for it.
    expect(a.AllList.every((e: { Title: string; ShortSub: string }) => (e.Title + e.ShortSub).includes('补贴'))).toBe(true);
    // In LIKE '_' stands for any one character, so unescaped it would match practically every
    // article. The quote in the second word must stay part of the text and not end the SQL string.
    for (const word of ['_', "' OR 1=1 --"]) expect((await list({ keywords: word })).AllList, word).toEqual([]);
    // '%' is LIKE's wildcard for any text. Taken literally it finds the single article with a
    // percent sign, both alone and after 88.
    for (const word of ['%', '88%']) expect((await list({ keywords: word })).AllList.map((e: { Title: string }) => e.Title), word).toEqual(['秸秆综合利用率稳定在88%以上']);
  });

  it('classes start with hot and carry the fixed class numbers; banners are complete addresses', async () => {
    const c = (await call('NewsHome.GetALLclass', {})).json();
    expect(c.ClassList[0]).toEqual({ Path: 'hot', Name: '热点' });
    // Other classes may be present and the order is free; only the hot entry has a fixed place.
    expect(c.ClassList.map((x: { Path: string }) => x.Path)).toEqual(expect.arrayContaining(['006', '010', 'zcjd']));
    const b = (await call('NewsHome.GetALLBanner', {})).json();
    expect(b.BannerList.length).toBeGreaterThan(0);
    for (const x of b.BannerList) expect(x.Cover1).toMatch(/^http:\/\/.+\.jpg$/);
  });

  it('refuses bad paging and over-long input with 400', async () => {
    // SQLite's LIKE stops at a NUL: such a keyword would match every article
    const bad: Record<string, string | number>[] = [{ PageNumber: 'x' }, { PageSize: 1000 }, { PageNumber: 0 }, { keywords: 'x'.repeat(51) }, { keywords: '\0' }, { keywords: 'zz\0zz' }, { keywords: 'a\u001fb' }];
    // Each case spoils one parameter while `list` fills in valid paging for the rest, so the 400
    // can only come from that one. JSON.stringify prints control characters as escapes, which
    // keeps the failure message readable.
    for (const q of bad) {
      expect((await call('NewsHome.GetAllNewsList', q)).statusCode, JSON.stringify(q)).toBe(400);
    }
  });
});

describe('article, likes and comments', () => {
  // The newest article of the section, with the id deciding between equal times. It is the one the
  // seed gives 12 comments.
  const firstNews = async () => ((await server().get("SELECT id FROM articles WHERE section = 'xwzx' ORDER BY add_time DESC, id DESC LIMIT 1")) as { id: number }).id;

  it('shows the article with complete picture addresses, labels, related news and its first comments', async () => {
    const id = await firstNews();
    // USERID 0 asks as nobody, so no key is needed.
    const a = (await call('FarmHome.GetNewDetail', { Id: id, USERID: 0 })).json();
    expect(a.vek_Articles.Title).toBeTruthy();
    // The stored body has paths starting with /FileUpload; the answer must carry the host in front
    // of them.
    expect(a.vek_Articles.Substance).toMatch(/src="http:\/\/localhost(:\d+)?\/FileUpload\/Media\/news\//);
    expect(a.vek_Articles.AllLabelList.length).toBeGreaterThan(0);
    expect(a.vek_Articles.xgzxList.length).toBeGreaterThan(0);
    // An article would match its own class or labels, so it has to be left out of its related
    // news.
    expect(a.vek_Articles.xgzxList.some((e: { Id: number }) => e.Id === id)).toBe(false);
    // The article brings only the first five of its 12 seeded comments, while CommentCount gives
    // the full number.
    expect(a.TOPCommentList).toHaveLength(5);
    expect(a.CommentCount).toBe(12);
    // An unknown id is no error: the body is the JSON text null.
    expect((await call('FarmHome.GetNewDetail', { Id: 999999 })).body).toBe('null');
  });

  it('a view counts once per report', async () => {
    const id = await firstNews();
    const look = async () => ((await server().get('SELECT look FROM articles WHERE id = ?', id)) as { look: number }).look;
    const before = await look();
    await app().inject({ method: 'POST', url: '/WebService/FarmHome.asmx/UPLook', payload: `Id=${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // Compared with the value read before, since the seed gives articles views of their own.
    expect(await look()).toBe(before + 1);
  });

  it('a like toggles for its member only, and only with that member\'s key', async () => {
    const id = await firstNews();
    const a = await key('demo01');
    const b = await key('demo02');
    // Asks with the member's own key, because IsLike is told only to the member it belongs to.
    const isLike = async (m: { id: number; key: string }) => (await call('FarmHome.GetNewDetail', { Id: id, USERID: m.id }, m.key)).json().vek_Articles.IsLike;
    // The key can be replaced on its own, so a call can name one member and carry the key of
    // another.
    const like = (m: { id: number; key: string }, k = m.key) => call('FarmHome.LikeArticle', { ArticleId: id, Type: 'News', UId: m.id }, k);
    expect((await like(a)).body).toBe('True');
    expect(await isLike(a)).toBe(1);
    expect(await isLike(b)).toBe(0);
    // a USERID without its key is told nothing about that member
    expect((await call('FarmHome.GetNewDetail', { Id: id, USERID: a.id })).json().vek_Articles.IsLike).toBe(0);
    // Were this refused call to toggle the like after all, the next one would switch it on again
    // and IsLike would end as 1 instead of 0.
    expect((await like(a, b.key)).statusCode).toBe(403);
    expect((await like(a)).body).toBe('True');
    expect(await isLike(a)).toBe(0);
    expect((await call('FarmHome.LikeArticle', { ArticleId: id, Type: 'News', UId: 0 })).statusCode).toBe(403);
    // With a valid key the request gets past the member check, so the 400 is about the article id.
    expect((await call('FarmHome.LikeArticle', { ArticleId: 'x', Type: 'News', UId: a.id }, a.key)).statusCode).toBe(400);
  });

  it('stores a comment by the member of the key and pages comments newest first', async () => {
    // The seed puts its comments on the 'xwzx' section only, so an article from here starts with
    // none and the count of 7 below is exact.
    const id = ((await server().get("SELECT id FROM articles WHERE section = 'kjyw' LIMIT 1")) as { id: number }).id;
    const m = await key('demo03');
    const save = (text: string, k = m.key) => call('FarmHome.SaveComment', { NewId: id, Substance: text, UId: m.id, ControName: 'News' }, k);
    // Saved one after another, so ids rise with the numbers. Comments with an equal time are
    // ordered by id, which keeps 7 first even when all are saved within a second.
    for (let i = 1; i <= 7; i++) expect((await save(`第${i}条评论`)).body).toBe('True');
    const p1 = (await call('FarmHome.GetNewDetailComment', { page: 1, pagesize: 5, NewId: id })).json();
    const p2 = (await call('FarmHome.GetNewDetailComment', { page: 2, pagesize: 5, NewId: id })).json();
    expect(p1.TOPCommentList.map((c: { Substance: string }) => c.Substance)).toEqual(['第7条评论', '第6条评论', '第5条评论', '第4条评论', '第3条评论']);
    // Page 2 skips five of the seven comments and carries the last two.
    expect(p2.TOPCommentList).toHaveLength(2);
    expect(p1.CommentCount).toBe(7);
    // The request sent only an id and a text; name and picture come from the member's record.
    expect(p1.TOPCommentList[0]).toMatchObject({ RealName: '山野茶客', UHead: 'FileUpload/Media/head/3.png' });
    expect((await save('冒名', (await key('demo01')).key)).statusCode).toBe(403);
    expect((await save('无钥匙', '')).statusCode).toBe(403);
    // Spaces alone count as empty, though the key is right.
    expect((await save('   ')).statusCode).toBe(400);
    // Still 7 after three refusals, so none of them stored its text before failing.
    expect((await call('FarmHome.GetNewDetailComment', { page: 1, pagesize: 5, NewId: id })).json().CommentCount).toBe(7);
  });

  it('keeps comments apart by item kind and refuses unknown kinds', async () => {
    const m = await key('demo02');
    // Ids of demands and services are counted separately, so the same number can mean an item of
    // either kind.
    const demand = ((await server().get('SELECT id FROM expert_demands ORDER BY id LIMIT 1')) as { id: number }).id;
    expect((await call('FarmHome.SaveComment', { NewId: demand, Substance: '需求很清楚', UId: m.id, ControName: 'SingleDemand' }, m.key)).body).toBe('True');
    const got = (await call('FarmHome.GetDetailComment', { page: 1, pagesize: 5, NewId: demand, state: 'SingleDemand' })).json();
    expect(got.TOPCommentList.map((c: { Substance: string }) => c.Substance)).toEqual(['需求很清楚']);
    // Same item id, other kind: a query by id alone would return the demand's comment here.
    expect((await call('FarmHome.GetDetailComment', { page: 1, pagesize: 5, NewId: demand, state: 'SingleService' })).json().CommentCount).toBe(0);
    expect((await call('FarmHome.GetDetailComment', { page: 1, pagesize: 5, NewId: demand, state: 'Other' })).statusCode).toBe(400);
    expect((await call('FarmHome.SaveComment', { NewId: demand, Substance: 'x', UId: m.id, ControName: 'Nope' }, m.key)).statusCode).toBe(400);
  });

  // Each kind has a table of its own to look the item up in, so the check is run for all four.
  it.each(['News', 'Agriculture', 'SingleDemand', 'SingleService'])('refuses a %s comment on an item that does not exist', async (kind) => {
    const m = await key('demo02');
    // Counts across kinds, so a comment stored under the wrong kind would show up too.
    const stored = async () => ((await server().get('SELECT COUNT(*) AS n FROM portal_comments WHERE item_id = 999999')) as { n: number }).n;
    expect((await call('FarmHome.SaveComment', { NewId: 999999, Substance: '没有这一条', UId: m.id, ControName: kind }, m.key)).statusCode).toBe(400);
    expect(await stored()).toBe(0);
  });

  it('answers each write only at its HTTP method, and HEAD never writes', async () => {
    const id = await firstNews();
    const m = await key('demo01');
    const count = async () => ((await server().get("SELECT COUNT(*) AS n FROM portal_comments WHERE kind = 'News' AND item_id = ?", id)) as { n: number }).n;
    // The article has seeded comments already, so only the difference counts.
    const before = await count();
    const comment = { NewId: id, Substance: '只存一次', UId: m.id, ControName: 'News' };
    // SaveComment is a GET that writes. Fastify can answer HEAD through a GET route, which would
    // store the comment without the caller seeing a body, so HEAD has to find no route here.
    expect((await call('FarmHome.SaveComment', comment, m.key, 'HEAD')).statusCode).toBe(404);
    expect((await call('FarmHome.SaveComment', comment, m.key, 'POST')).statusCode).toBe(404);
    expect(await count()).toBe(before);
    // The same comment with the same key is now accepted, so the refusals above were about the
    // HTTP method and nothing else.
    expect((await call('FarmHome.SaveComment', comment, m.key, 'GET')).body).toBe('True');
    expect(await count()).toBe(before + 1);
    const likes = async () => ((await server().get('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', id)) as { n: number }).n;
    const liked = await likes();
    // The like is a POST, so here GET has to miss as well; a link or a prefetch must not toggle
    // it.
    for (const http of ['GET', 'HEAD'] as const) expect((await call('FarmHome.LikeArticle', { ArticleId: id, Type: 'News', UId: m.id }, m.key, http)).statusCode).toBe(404);
    expect((await call('FarmHome.UPLook', { Id: id }, undefined, 'HEAD')).statusCode).toBe(404);
    // Equal counts alone could hide two toggles that cancel out, which is why the 404 of each call
    // is checked too.
    expect(await likes()).toBe(liked);
  });

  it('answers the fixed texts by id', async () => {
    for (const [id, title] of [[25, '建设意义'], [28, '联系我们'], [30, '关于我们'], [32, '团队介绍']] as const) {
      const a = (await call('FarmHome.AboutUs', { Id: id })).json();
      expect(a.Title).toBe(title);
      // The texts are stored with site paths, so their pictures need the host added just as an
      // article's do.
      expect(a.Content).toMatch(/<img src="http:\/\//);
    }
    expect((await call('FarmHome.AboutUs', { Id: 1 })).body).toBe('null');
  });
});

describe('article web page', () => {
  it('renders a shared article with an escaped title and an inert body', async () => {
    // The body is stored raw by SQL, so whatever cleaning the page shows has to happen between the
    // table and the answer.
    const { id } = await server().get<{ id: number }>(
      "INSERT INTO articles (title, substance, add_time) VALUES (?, ?, '2024-01-01 08:00:00') RETURNING id",
      '<b>标题</b> & "引号"',
      '<p>正文</p><script>alert(1)</script><img src="/FileUpload/Media/news/1.jpg" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><a href="&#106;avascript:alert(4)">二</a>',
    );
    const res = await app().inject({ method: 'GET', url: `/m-Wap/News/Detail/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // A second barrier behind the cleaning: the browser itself refuses to load anything the policy
    // doesn't name.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The title is plain text, so its tags are shown as characters and not dropped as they would
    // be in the body.
    expect(res.body).toContain('<h1>&lt;b&gt;标题&lt;/b&gt; &amp; &quot;引号&quot;</h1>');
    // The second link writes its j as &#106;, so the address must be decoded before its scheme is
    // judged. Looking for alert( also shows that the script's text went with its tag.
    expect(res.body).not.toMatch(/<script|onerror|javascript:|alert\(/i);
    // The picture itself stays, with its handler gone and its path made complete.
    expect(res.body).toMatch(/<img src="http:\/\/localhost(:\d+)?\/FileUpload\/Media\/news\/1\.jpg" \/>/);
    expect((await app().inject({ method: 'GET', url: '/m-Wap/News/Detail/999999' })).statusCode).toBe(404);
    // The path decodes to '1 OR 1'. An id must be a number as a whole, so this is not found
    // instead of being read as 1.
    expect((await app().inject({ method: 'GET', url: '/m-Wap/News/Detail/1%20OR%201' })).statusCode).toBe(404);
  });
});

describe('article html cleaning', () => {
  // Each row is an input and its exact output, so a lost attribute or a changed escape fails too.
  // A tag may stay while its address goes: '1.jpg' is dropped but '/a.jpg' is kept. Browsers skip
  // a tab (&#x09;) inside an address, and read '/\' like '//', which leads to another host, so
  // these forms need rows of their own.
  it.each([
    ['<p>好<strong>文</strong></p>', '<p>好<strong>文</strong></p>'],
    ['<p onclick="x()" style="color:red">a</p>', '<p>a</p>'],
    ['<SCRIPT src=x></SCRIPT>b', 'b'],
    ['<style>p{}</style><iframe src="https://x"></iframe>c', 'c'],
    ['<img src="https://x/1.jpg" alt="图">', '<img src="https://x/1.jpg" alt="图" />'],
    ['<img src="data:image/svg+xml,1">', '<img />'],
    ['<img src="1.jpg">', '<img />'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#106;ava&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['<a href="/\\evil.example/">x</a>', '<a>x</a>'],
    // parsed as a browser does: "scr<script" is one unknown tag, the rest is text
    ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['1 < 2 <!-- c --> 3 > 2', '1 &lt; 2  3 &gt; 2'],
    ['<img src="/a.jpg" title="x" alt="&quot;><script>">', '<img src="/a.jpg" alt="&quot;&gt;&lt;script&gt;" />'],
  ])('%s', (input, out) => {
    // Compared as a whole string, since a check for missing words would not notice text or tags
    // lost by mistake.
    expect(cleanHtml(input)).toBe(out);
  });
});
