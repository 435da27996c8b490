/*
 * Runs the farm portal's calls against a test server and checks the answers against the seeded
 * demo content. Requests go through small helpers that fill in default fields and parse the JSON,
 * while checks on status codes, headers or raw bodies call the server directly. Exact titles, page
 * lengths and ids come from the seed lists, so reordering or extending those lists changes what is
 * expected here. Counters and like marks are read before a write and compared afterwards, so those
 * checks do not rest on a starting number.
 */
import { describe, expect, it } from 'vitest';
import { AgriHome } from '../../src/contract/agrihome';
import { FarmHome } from '../../src/contract/farmhome';
import { serveModules } from '../../test/server';
import { agrihome } from './agrihome';
import { farmhome } from './farmhome';

/**
 * Both modules are needed: the view counter and the comment calls belong to FarmHome, yet they act
 * on the farms and videos that AgriHome lists.
 */
const server = serveModules([farmhome, agrihome]);
type Row = Record<string, unknown>;
/**
 * Without a key the call is made as a visitor; with one it is made as the member who holds it.
 */
const json = async (m: Parameters<ReturnType<typeof server>['call']>[0], f: Record<string, string | number> = {}, key?: string) => (await server().call(m, f, { key })).json();
/**
 * The caller's fields are spread last and so override the defaults. An empty ClassId or keywords
 * means no filter, which is why a bare call pages through all the videos.
 */
const videos = async (f: Partial<Record<'ClassId' | 'pageNo' | 'pageSize' | 'keywords', string | number>>) =>
  (await json(AgriHome.GetVideoList, { keywords: '', ClassId: '', pageNo: 1, pageSize: 10, ...f })).ALLVideoList as Row[];
const farmsOf = async (f: Partial<Record<'ClassId' | 'pageNo' | 'pageSize' | 'keywords', string | number>>) =>
  (await json(AgriHome.GetFarmList, { keywords: '', ClassId: '', pageNo: 1, pageSize: 5, ...f })).result as Row[];

describe('the farm portal home', () => {
  it('has its banners, the supply and demand notices, the policy articles and the first videos', async () => {
    const a = await json(AgriHome.GetAgriHome);
    expect(a.BannerList.length).toBeGreaterThan(0);
    // The host is left open by the pattern, but the address must be a full one, not a path.
    expect(a.BannerList[0].Cover1).toMatch(/^http:\/\/[^/]+\/FileUpload\/BannerImage\/\d\.jpg$/);
    expect(a.GMList.length).toBeGreaterThan(0);
    expect(a.GMList.every((r: Row) => r.ClassiName === '求购')).toBe(true);
    expect(a.CSList.every((r: Row) => r.ClassiName === '供应')).toBe(true);
    expect(a.zcjdHotList.length).toBeGreaterThan(0);
    expect(a.zcjdHotList[0]).toMatchObject({ Title: expect.any(String), ShortSub: expect.any(String), AddTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), Look: expect.any(Number) });
    // This call names its fields ClassiId, PageNumber and PageSize, unlike the list call's
    // ClassId, pageNo and pageSize.
    const home = (await json(AgriHome.GetVideoHome, { keywords: '', ClassiId: '', PageNumber: 1, PageSize: 3 })).ALLVideoList;
    expect(home).toHaveLength(3);
    expect(home[0]).toMatchObject({ Title: '水稻插秧机的调试与作业', ClassiName: '种植技术', Vtime: '00:03', LivePath: '' });
    expect(home[0].Cover1).toMatch(/\/FileUpload\/Media\/agri\/\d\.jpg$/);
  });
});

describe('farms', () => {
  it('by class, by a keyword taken literally, five to a page', async () => {
    const classes = (await json(AgriHome.getclass)).ClassiList;
    // Joining path and name checks both, and the order of the classes, in one comparison.
    expect(classes.map((c: Row) => `${c.Path}${c.Name}`)).toEqual(['001种植基地', '002生态养殖', '003休闲农庄', '004加工企业']);
    const p1 = await farmsOf({});
    const p2 = await farmsOf({ pageNo: 2 });
    // Eight seeded farms at five to a page leave three for the second.
    expect([p1.length, p2.length]).toEqual([5, 3]);
    expect(p1[0]).toMatchObject({ CompanyName: '五常稻花香生态农场', AddressFull: '黑龙江省哈尔滨市五常市民乐乡', vek_FarmAbout: { ShortSub: expect.stringContaining('稻鸭共作') } });
    expect(p1[0].Cover1).toMatch(/\/FileUpload\/Media\/farm\/1\.jpg$/);
    expect(p1[0].Cover2).toMatch(/\/FileUpload\/Media\/news\/\d+\.jpg$/);
    expect((await farmsOf({ ClassId: '002' })).map((r) => r.CompanyName)).toEqual(['碧水湾生态渔场', '太行散养黑猪牧场']);
    // A class nobody uses is an empty list, not an error.
    expect((await farmsOf({ ClassId: '009' }))).toEqual([]);
    expect((await farmsOf({ keywords: '茶园' })).map((r) => r.CompanyName)).toEqual(['信阳毛尖茶园']);
    // As LIKE wildcards, % would match every farm and _ any character, and the quoted text would
    // widen the condition if it were pasted into the SQL. No seeded farm contains these strings,
    // so a literal search finds nothing.
    for (const word of ['%', '_', "' OR 1=1 --"]) expect(await farmsOf({ keywords: word }), word).toEqual([]);
  });

  it("a farm's detail, and its views counted on the farm, never on the article of the same number", async () => {
    const d = await json(AgriHome.Getagrdetail, { Id: 2 });
    expect(d).toMatchObject({ CompanyName: '静宁红富士果业基地', Phone: expect.stringMatching(/^0\d+-/), vek_FarmAbout: { ShortSub: expect.any(String) } });
    // A missing farm is answered with the JSON text null, which the client has to tell apart from
    // a record.
    expect((await server().call(AgriHome.Getagrdetail, { Id: 9999 })).body).toBe('null');
    // Reads the farm and the article that share id 2, in that order, so one comparison shows which
    // counter moved.
    const looks = async () => [(await server().get<{ look: number }>('SELECT look FROM farms WHERE id = 2')).look, (await server().get<{ look: number }>('SELECT look FROM articles WHERE id = 2')).look];
    const [farm, article] = await looks();
    await server().call(FarmHome.UPLook, { Id: 2, Type: 'Farm' });
    expect(await looks()).toEqual([farm + 1, article]);
    // With no Type the view goes to the article: the farm stays at one more than at the start, and
    // the article now gains its own.
    await server().call(FarmHome.UPLook, { Id: 2 });
    expect(await looks()).toEqual([farm + 1, article + 1]);
    expect((await server().call(FarmHome.UPLook, { Id: 2, Type: 'Tourism' })).statusCode).toBe(400);
  });
});

describe('videos', () => {
  it('by class, ten to a page; the live entry carries its page as a full address', async () => {
    const classes = (await json(AgriHome.GetAllVideoClass)).ClassList as Row[];
    expect(classes.map((c) => c.Name)).toEqual(['种植技术', '养殖技术', '农场风采', '农场直播']);
    expect(await videos({ pageNo: 1 })).toHaveLength(10);
    // Twelve seeded videos at ten to a page leave two.
    expect(await videos({ pageNo: 2 })).toHaveLength(2);
    const planting = await videos({ ClassId: String(classes[0].Id) });
    expect(planting.map((v) => v.ClassiName)).toEqual(['种植技术', '种植技术', '种植技术', '种植技术']);
    const [live] = await videos({ ClassId: String(classes[3].Id) });
    expect(live.LivePath).toMatch(/^http:\/\/[^/]+\/agri\/live\/1$/);
    // A video class is picked by its numeric id, so text is refused, whereas an empty ClassId
    // lists every class.
    expect((await server().call(AgriHome.GetVideoList, { keywords: '', ClassId: 'x', pageNo: 1, pageSize: 10 })).statusCode).toBe(400);
  });

  it('a video has its file, the hot videos but itself, its first comments; the like mark is the member own', async () => {
    const me = server().member('demo01');
    const other = server().member('demo02');
    const one = async (key?: string, uid = 0) => json(AgriHome.GEtsingle, { uid, Id: 1 }, key);
    const a = await one(me.key, me.id);
    expect(a.vek_AgriVideo).toMatchObject({ Title: '水稻插秧机的调试与作业', IsLike: 0, LivePath: '' });
    expect(a.vek_AgriVideo.Vpath1).toMatch(/\/FileUpload\/Media\/agri\/1\.webm$/);
    expect(a.vek_AgriVideo.rdspList.length).toBeGreaterThan(0);
    // Video 1 is itself marked hot in the seed, so its absence shows that it was left out on
    // purpose.
    expect(a.vek_AgriVideo.rdspList.some((v: Row) => v.Id === 1)).toBe(false);
    expect(a.CommentCount).toBe(3);
    expect(a.TOPCommentList[0]).toMatchObject({ RealName: expect.any(String), Substance: expect.any(String) });
    expect((await server().call(AgriHome.GEtsingle, { uid: 0, Id: 9999 })).body).toBe('null');

    // the seeded file is served as a video, in ranges a player can seek in
    const file = await server().call(new URL(a.vek_AgriVideo.Vpath1).pathname, {}, { headers: { range: 'bytes=0-99' } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, sent as partial content (206).
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.length]).toEqual([206, 'video/webm', 100]);

    // The member is named twice, by the key and by UId, and the checks below need the two to
    // agree.
    const like = (key: string, uid: number) => server().call(AgriHome.AgriLike, { VId: 1, Type: 0, UId: uid }, { key });
    expect((await like(me.key, me.id)).body).toBe('True');
    const liked = await one(me.key, me.id);
    expect([liked.vek_AgriVideo.IsLike, liked.vek_AgriVideo.AgriLike]).toEqual([1, a.vek_AgriVideo.AgriLike + 1]);
    // told only to its member: another member, or a visitor naming this member, sees no mark
    expect((await one(other.key, other.id)).vek_AgriVideo.IsLike).toBe(0);
    // The uid field alone proves nothing: without the member's key the mark stays 0.
    expect((await one(undefined, me.id)).vek_AgriVideo.IsLike).toBe(0);
    // The same call again takes the like back. The body is True both times, so only the mark and
    // the count, back at its first value, show the direction.
    expect((await like(me.key, me.id)).body).toBe('True');
    expect((await one(me.key, me.id)).vek_AgriVideo).toMatchObject({ IsLike: 0, AgriLike: a.vek_AgriVideo.AgriLike });

    // Another member's key, or no key at all, is a 403; a wrong Type or an unknown video sent by
    // the rightful member is a 400.
    expect((await like(other.key, me.id)).statusCode).toBe(403);
    expect((await server().call(AgriHome.AgriLike, { VId: 1, Type: 0, UId: 0 })).statusCode).toBe(403);
    expect((await server().call(AgriHome.AgriLike, { VId: 1, Type: 1, UId: me.id }, { key: me.key })).statusCode).toBe(400);
    expect((await server().call(AgriHome.AgriLike, { VId: 9999, Type: 0, UId: me.id }, { key: me.key })).statusCode).toBe(400);
  });

  it('counts plays, and takes comments of kind Agriculture on a video that exists', async () => {
    const look = async () => (await server().get<{ look: number }>('SELECT look FROM agri_videos WHERE id = 2')).look;
    const was = await look();
    await server().call(AgriHome.UPVideoLook, { Id: 2 });
    expect(await look()).toBe(was + 1);

    const me = server().member('demo03');
    // ControName selects what NewId refers to, here a video, and the comments are read back with
    // the same word as state.
    const save = (NewId: number) => server().call(FarmHome.SaveComment, { NewId, Substance: '学到了，谢谢分享', UId: me.id, ControName: 'Agriculture' }, { key: me.key });
    expect((await save(2)).body).toBe('True');
    const page = (await server().call(FarmHome.GetDetailComment, { page: 1, pagesize: 5, NewId: 2, state: 'Agriculture' })).json();
    expect(page.TOPCommentList[0].Substance).toBe('学到了，谢谢分享');
    expect((await save(9999)).statusCode).toBe(400);
  });

  it('serves the live page for any page to frame, loading nothing but its own clip', async () => {
    const res = await server().call('/agri/live/1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors \*/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // This header would contradict the policy's open frame-ancestors, so it has to be absent and
    // not merely loosened.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.body).toContain('直播中');
    expect(res.body).toContain('/FileUpload/Media/agri/2.webm');
    expect(res.body).not.toMatch(/<script/i);
    // A plain lookup of this name would find Object.prototype, which is truthy and would pass for
    // a live page; only the object's own keys count.
    expect((await server().call('/agri/live/__proto__')).statusCode).toBe(404);
    // every other answer keeps refusing to be framed
    expect((await server().call(AgriHome.GetAllVideoClass)).headers['x-frame-options']).toBe('DENY');
  });
});
