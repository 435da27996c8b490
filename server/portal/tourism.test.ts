/*
 * Drives the tourism routes, the food articles and the map tiles through a test server holding the
 * seeded rows. Requests go through server().call, and the answers are checked as a client would
 * see them. The expected titles, badges and places come from the seed. Counters are compared with
 * a value read just before, so the checks do not depend on their starting numbers. The like test
 * puts its mark on and takes it off again, leaving the count as it found it.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TourismHome } from '../../src/contract/tourismhome';
import { serveModules } from '../../test/server';
import { maptiles } from '../geo/tiles';
import { members } from '../mall/members';
import { articles } from './articles';
import { farmhome } from './farmhome';
import { tourismhome } from './tourismhome';

const server = serveModules([members, articles, farmhome, tourismhome, maptiles]);
/**
 * Fills in every field of the list request, so a test names just the ones it is about; an empty
 * keyword or class applies no filter.
 */
const cases = async (q: Partial<Record<'keywords' | 'classiId' | 'PageNumber' | 'PageSize', string | number>>) =>
  (await server().call(TourismHome.GetAllCaseList, { PageNumber: 1, PageSize: 10, keywords: '', classiId: '', ...q })).json();

describe('tourism service', () => {
  it('lists projects by class with badges, a total that pages and the banners', async () => {
    const { list } = (await server().call(TourismHome.GetAllclassList)).json();
    expect(list.map((c: { Path: string; Name: string }) => `${c.Path}${c.Name}`)).toEqual(['001美食', '002游玩', '003出行', '004住宿', '005娱乐']);
    const p1 = await cases({ classiId: '002' });
    const p2 = await cases({ classiId: '002', PageNumber: 2 });
    // More than 10 matches are needed for a second page. The check on p2 also needs at most 20,
    // since that page holds the remaining count - 10 rows.
    expect(p1.count).toBeGreaterThan(10);
    expect(p1.AllList).toHaveLength(10);
    expect(p2.AllList).toHaveLength(p1.count - 10);
    expect([...p1.AllList, ...p2.AllList].every((r: { AllClassiName: string }) => r.AllClassiName.includes('游'))).toBe(true);
    expect(p1.AllList[0]).toMatchObject({ Title: '千岛湖渔家乐一日游', addresssec: '淳安·千岛湖', AllClassiName: '吃,游,住' });
    expect(p1.AllList[0].Cover1).toMatch(/\/FileUpload\/Healthy\/\d\.jpg$/);
    expect(p1.BannerList[0].PhoneFilePath).toMatch(/\/FileUpload\/BannerImage\/\d\.jpg$/);
    expect((await cases({ classiId: '004' })).AllList.every((r: { AllClassiName: string }) => r.AllClassiName.includes('住'))).toBe(true);
  });

  it('searches title, summary and address with the keyword taken literally', async () => {
    expect((await cases({ keywords: '婺源' })).AllList.map((r: { Title: string }) => r.Title)).toEqual(['婺源篁岭晒秋民俗村']);
    expect((await cases({ keywords: '竹筏' })).count).toBe(1);
    // Unescaped, % and _ are LIKE wildcards and would match ordinary titles. The last word would
    // widen the condition if its quote ended the SQL string. Each has to find nothing, because no
    // project contains it as text.
    for (const word of ['%', '_', "' OR 1=1 --"]) expect((await cases({ keywords: word })).AllList, word).toEqual([]);
  });

  it('a detail has the place, its pictures and three other projects; the like mark is the member own', async () => {
    const { id, key } = server().member('demo01');
    const other = server().member('demo02');
    const detail = async (k: string | undefined, uid: number) => (await server().call(TourismHome.GetTourDetail, { Id: 1, UId: uid }, { key: k })).json();
    // The state before the like, which the later counts are measured against.
    const a = await detail(key, id);
    expect(a).toMatchObject({ Title: '千岛湖渔家乐一日游', AddressFull: '浙江省杭州市淳安县千岛湖镇', Longitude: 119.04, Latitude: 29.6, IsLike: 0 });
    expect(a.BasePhone).toMatch(/^0571-/);
    expect(a.Top3ProList).toHaveLength(3);
    expect(a.Top3ProList.some((r: { Id: number }) => r.Id === 1)).toBe(false);

    const like = (k: string, uid: number) => server().call(TourismHome.TourLike, { TourId: 1, UId: uid, Type: 'Tourism' }, { key: k });
    expect((await like(key, id)).body).toBe('true');
    const liked = await detail(key, id);
    expect(liked.IsLike).toBe(1);
    expect(liked.LikeCount).toBe(a.LikeCount + 1);
    // Naming demo01's id with demo02's key still gets the detail, but with the like mark at 0.
    // Reading does not fail here, while liking under the same mismatch answers 403 below.
    expect((await detail(other.key, id)).IsLike).toBe(0);
    // The same call a second time removes the mark, so the count returns to its first value.
    expect((await like(key, id)).body).toBe('true');
    expect((await detail(key, id)).LikeCount).toBe(a.LikeCount);

    expect((await like(other.key, id)).statusCode).toBe(403);
    expect((await server().call(TourismHome.TourLike, { TourId: 1, UId: 0, Type: 'Tourism' })).statusCode).toBe(403);
    expect((await server().call(TourismHome.TourLike, { TourId: 1, UId: id, Type: 'News' }, { key })).statusCode).toBe(400);
    // A project that does not exist answers with the text null, not with an error status.
    expect((await server().call(TourismHome.GetTourDetail, { Id: 99999, UId: 0 })).body).toBe('null');
  });

  it('counts views and serves the food articles', async () => {
    const look = async () => (await server().call(TourismHome.GetTourDetail, { Id: 3, UId: 0 })).json().Look;
    const was = await look();
    await server().call(TourismHome.UPLook, { Id: 3 });
    expect(await look()).toBe(was + 1);
    const food = (await server().call(TourismHome.GetAllNewsList, { PageNumber: 1, PageSize: 4 }, { method: 'GET' })).json();
    expect(food.AllList.length).toBeGreaterThan(0);
  });

  it('serves map tiles of its own as 256 px PNGs, and nothing outside the world', async () => {
    const res = await server().call('/tiles/12/3401/1715.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // which puts the width at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the 4 bytes before its type and its data begins 4 bytes after the
    // type's start. Inflated, 256 rows of one filter byte and 256 pixel bytes make 257 * 256, so
    // the first IDAT has to carry the whole picture at one byte per pixel.
    expect(zlib.inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))).toHaveLength(257 * 256);
    // Zoom 12 has 2^12 = 4096 columns, numbered 0 to 4095, so 4096 is the first one outside. The
    // others try a zoom that is not served and parts that are not numbers.
    for (const bad of ['/tiles/12/4096/0.png', '/tiles/19/0/0.png', '/tiles/1/0/x.png', '/tiles/a/0/0.png']) expect((await server().call(bad)).statusCode, bad).toBe(404);
  });
});
