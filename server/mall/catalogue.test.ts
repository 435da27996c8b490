/*
 * Checks what the mall's home and category endpoints answer, running the catalogue, home and
 * category modules together on their seeded data. Each test sends in-process requests with inject
 * and reads the JSON back. The expected counts rest on the seed in catalogue.ts, so a change there
 * can break them.
 */
import { describe, expect, it } from 'vitest';
import { defaultProduceLines } from '../../src/shell/settings';
import { serveModules } from '../../test/server';
import { catalogue } from './catalogue';
import { mallCategory } from './category';
import { mallHome } from './home';

const server = serveModules([catalogue, mallHome, mallCategory]);
const app = () => server().app;

interface HomeAnswer {
  Success: string;
  Slide: { ImageUrl: string }[];
  Icon: { ImageUrl: string; Url: number; Name: string }[];
  Topic: { TopicId: number; ImageUrl: string }[];
  Product: { ProductId: number; Name: string; ImageUrl: string; SalePrice: string; MarketPrice: string; Discount: number }[];
}

describe('mall home', () => {
  it('answers slides, the six quick entries, topics and hot products, by GET, its HTTP method, only', async () => {
    const get = await app().inject({ method: 'GET', url: '/api/Home/GetHome' });
    const post = await app().inject({ method: 'POST', url: '/api/Home/GetHome', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The path has no route for POST, so the answer is 404; routing POST as well would fail here.
    expect(post.statusCode).toBe(404);
    const a = get.json() as HomeAnswer;
    expect(a.Success).toBe('true');
    expect(a.Slide).toHaveLength(3);
    // The seed keeps each entry's url and picture number in step, 1 to 6; reordering its icons
    // breaks this.
    expect(a.Icon.map((i) => [i.Url, i.ImageUrl])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, `images/mall-icon-${n}.png`]));
    // The seed in catalogue.ts writes two topics; seedTopicsAndStores adds the others.
    expect(a.Topic).toHaveLength(4);
    expect(a.Product.length).toBeGreaterThanOrEqual(12);
    expect(new Set(a.Product.map((p) => p.ProductId)).size).toBe(a.Product.length);
    for (const p of a.Product) {
      expect(p.SalePrice).toMatch(/^\d+\.\d{2}$/);
      expect(Number(p.SalePrice)).toBeLessThanOrEqual(Number(p.MarketPrice));
    }
    // some carry a discount badge, some do not
    const badged = a.Product.filter((p) => p.Discount > 0 && p.Discount < 1).length;
    // Of the twelve hot products seeded, eight have a discount between 0 and 1, and four have
    // exactly 0 or 1.
    expect(badged).toBeGreaterThan(0);
    expect(badged).toBeLessThan(a.Product.length);
  });

  it('gives complete picture addresses that the server serves', async () => {
    const a = (await app().inject({ method: 'GET', url: '/api/Home/GetHome', headers: { host: 'mall.test:8080' } })).json() as HomeAnswer;
    const pics = [...a.Slide, ...a.Topic, ...a.Product].map((x) => x.ImageUrl);
    for (const pic of pics) {
      const u = new URL(pic);
      expect(u.origin).toBe('http://mall.test:8080');
      const res = await app().inject({ method: 'GET', url: u.pathname });
      expect(res.statusCode, pic).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
  });
});

describe('mall categories', () => {
  it('holds every produce line of the home screen under its id, with the products counted', async () => {
    const a = (await app().inject({ method: 'GET', url: '/api/Category/GetCategories' })).json() as {
      Success: string;
      Category: { Id: number; Name: string; ImageUrl: string; ProductCount: number }[];
    };
    expect(a.Success).toBe('true');
    // A produce line's cid is a string, so the numeric ids become string keys to match it.
    const byId = new Map(a.Category.map((c) => [String(c.Id), c]));
    for (const line of defaultProduceLines) expect(byId.get(line.cid)?.Name, line.cid).toBe(line.name);
    expect(a.Category.reduce((n, c) => n + c.ProductCount, 0)).toBeGreaterThanOrEqual(12);
    // A category without products would count 0, so each seeded category needs at least one.
    expect(a.Category.every((c) => c.ProductCount > 0)).toBe(true);
  });
});
