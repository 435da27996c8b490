/*
 * Checks the product page, search, shop and favourite routes through a running server that serves
 * three mall modules, with the request limits set by `NO_LIMITS`. Nearly all expected names,
 * prices and counts come from the modules' seed rows, so a change to the seed data has to be
 * followed here. Public calls carry no member, while favourites need a member made by `newShopper`
 * and signed calls with that member's key. Refusals by status code are checked with the raw
 * `call`, since the helpers hand back just the answer's body.
 */
import { describe, expect, it } from 'vitest';
import { MallFavorites } from '../../src/contract/mall-favorite';
import { MallProducts, type SearchParams } from '../../src/contract/mall-product';
import { MallVShop } from '../../src/contract/mall-vshop';
import { serveModules } from '../../test/server';
import { newShopper, NO_LIMITS, publicCall, signedCall } from '../../test/shop';
import { favorites, favouriteCounts } from './favorites';
import { mallProducts } from './product';
import { mallVShop } from './vshop';

const server = serveModules([mallProducts, mallVShop, favorites], NO_LIMITS);
/**
 * The overrides are spread last, so a test names just what it changes. A page size of 50 holds all
 * 26 products, which lets the tests compare whole results without paging.
 */
const search = (q: Partial<SearchParams>) => publicCall(server(), MallProducts.Search, { keywords: '', exp_attrs: '', cid: '0', bid: '', orderKey: 1, orderType: 2, page: 1, pageSize: 50, ...q });
const names = async (q: Partial<SearchParams>) => (await search(q)).Product.map((p) => p.ProductName);

describe("a product's page", () => {
  it('has its pictures, variants with stock, origin, shop, freight, full reductions and comments', async () => {
    const a = await publicCall(server(), MallProducts.GetProductDetail, { id: 1 });
    const p = a.Product!;
    expect(a.Success).toBe('true');
    expect(p.ProductName).toBe('五常稻花香大米 5kg 当季新米');
    expect(p.Skus.map((s) => [s.Name, s.SalePrice, s.Stock])).toEqual([
      ['5kg 袋装', '79.90', 120],
      ['10kg 袋装', '149.00', 60],
    ]);
    // The product's price is that of its cheapest variant, and its stock is the sum over the
    // variants: 120 + 60 = 180.
    expect([p.SalePrice, p.MarketPrice, p.Stock, p.Origin, p.ShopName]).toEqual(['79.90', '99.90', 180, '黑龙江省 哈尔滨市', '黑土地粮仓']);
    expect(p.FreightText).toBe('运费10元，满129元包邮');
    expect(p.FullReductions).toEqual([{ OverAmount: '150', Reduce: '15' }]);
    expect(p.LimitBuy).toBeNull();
    // Product 1 has three seeded reviews with 5, 4 and 5 stars. Four stars already count as good,
    // so 3 of 3 gives 100.
    expect([p.CommentCount, p.GoodRate]).toEqual([3, 100]);
    // The page carries just two of the three reviews, newest first, so the one seeded 3 days back
    // leads. The rest come through `GetComments`.
    expect(a.Comments).toHaveLength(2);
    expect(a.Comments![0]).toMatchObject({ Nick: '果园小李', Stars: 5, SkuName: '5kg 袋装' });
    for (const pic of p.ImagePaths) {
      // Picture paths must be absolute, or `new URL` throws. Only the path part is requested, so
      // the picture has to come from this server whatever host the address names.
      const res = await server().call(new URL(pic).pathname);
      expect(res.headers['content-type'], pic).toMatch(/^image\//);
    }
  });

  it('shows a running limited-time price beside the old one, with the seconds left', async () => {
    const p = (await publicCall(server(), MallProducts.GetProductDetail, { id: 7 })).Product!;
    expect(p.Skus.map((s) => [s.SalePrice, s.OldPrice])).toEqual([
      ['58.80', '68.60'],
      ['109.00', '128.00'],
    ]);
    // Six days are 518400 seconds. A lower bound is used because the remaining time shrinks while
    // the test runs.
    expect(p.LimitBuy!.SecondsLeft).toBeGreaterThan(6 * 86400);
    expect(p.SalePrice).toBe('58.80');
  });

  it('says so for a product that does not exist', async () => {
    // `toEqual` compares the whole answer, so a product or comments sent along with the error
    // would fail here.
    expect(await publicCall(server(), MallProducts.GetProductDetail, { id: 99999 })).toEqual({ Success: 'false', ErrorMsg: '该商品不存在或已下架' });
  });

  it('pages its comments with their total', async () => {
    const one = await publicCall(server(), MallProducts.GetComments, { pId: 1, page: 1, pageSize: 2 });
    const two = await publicCall(server(), MallProducts.GetComments, { pId: 1, page: 2, pageSize: 2 });
    expect([one.Total, one.Comments.length, two.Comments.length]).toEqual([3, 2, 1]);
    // Three different ids over both pages show that no review is repeated or skipped at the page
    // border.
    expect(new Set([...one.Comments, ...two.Comments].map((c) => c.CommentId)).size).toBe(3);
  });
});

describe('the product search', () => {
  // An `F` entry in `exp_attrs` is an area, with two digits for a province and six for a city;
  // plain numbers are attribute values, and a product must have all of them. `%` and `_` are
  // wildcards in SQL `LIKE`, so unescaped they would match every name instead of none.
  it.each([
    ['a keyword, in the name or the brand', { keywords: '蜜' }, ['秦岭土蜂蜜 500g 瓶装', '秦岭槐花蜜 500g']],
    ['a province', { exp_attrs: 'F23' }, ['五常稻花香大米 5kg 当季新米', '五常长粒香大米 2.5kg 尝鲜装']],
    ['a city', { exp_attrs: 'F222400' }, ['延边有机大米 5kg']],
    ['a category and a brand', { cid: '1', bid: '7' }, ['延边有机大米 5kg']],
    ['attribute values, all of them', { cid: '3', exp_attrs: '12,21' }, ['阿克苏冰糖心苹果 5kg']],
    ['a keyword of wildcards, taken literally', { keywords: '%_' }, []],
  ])('narrows by %s', async (_n, q, want) => {
    // Both sides are sorted because these cases are about which products match, not their order.
    // `want` is copied first, as `sort` would change the table's own row.
    expect((await names(q)).sort()).toEqual([...want].sort());
  });

  it('sorts by price both ways and by sales, and pages with the total', async () => {
    const up = (await search({ orderKey: 3, orderType: 1 })).Product.map((p) => Number(p.SalePrice));
    // Prices arrive as text and are compared as numbers: as text, '109.00' would come before
    // '58.80'.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await search({ orderKey: 3, orderType: 2 })).Product.map((p) => Number(p.SalePrice));
    // Only prices are compared, so products with equal prices may change places without breaking
    // the exact reversal.
    expect(down).toEqual([...up].reverse());
    const sales = (await search({ orderKey: 2 })).Product.map((p) => p.SaleCount);
    // No `orderType` is given, so the default of 2, descending, applies.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const page2 = await search({ page: 2, pageSize: 10 });
    // The total counts all matches and not the page: 26 products give two full pages of 10 and a
    // third of 6.
    expect([page2.Total, page2.Product.length]).toEqual([26, 10]);
  });

  it('refuses a malformed area or attribute filter', async () => {
    // One case each for an area without digits, a wrong separator and an area code that is too
    // short.
    for (const exp_attrs of ['Fxx', '1;2', 'F1']) {
      const r = await server().call(MallProducts.Search, { exp_attrs, cid: '0' });
      expect(r.statusCode, exp_attrs).toBe(400);
    }
  });

  it('offers the categories, brands and attributes of what a keyword finds', async () => {
    const f = await publicCall(server(), MallProducts.GetSearchFilter, { keywords: '苹果', cid: '0' });
    expect(f.Category.map((c) => c.Name)).toEqual(['静宁苹果']);
    // Brands are compared without regard to order, while the categories above and the attributes
    // below must come in the order given.
    expect(f.Brand.map((b) => b.Name).sort()).toEqual(['Farvella优选', '静宁果业'].sort());
    expect(f.Attribute.map((a) => a.Name)).toEqual(['包装', '等级', '储存']);
    expect(f.Attribute[0].Values.map((v) => v.Name)).toEqual(['礼盒装']);
  });
});

describe('shops and favourites', () => {
  it("shows a shop with its figures and only its own products", async () => {
    const a = await publicCall(server(), MallVShop.GetVShop, { shopId: 3, page: 1, pageSize: 50 });
    expect(a.Shop).toMatchObject({ ShopName: '秦岭山货铺', Origin: '陕西省 汉中市', Reductions: ['满100减8'], FavoriteCount: 1 });
    // One page of 50 is enough for the whole shop, so the number of rows can be held against the
    // shop's own count.
    expect(a.Products.length).toBe(a.Shop!.ProductCount);
    expect(a.Products.map((p) => p.ProductName)).toContain('秦岭土蜂蜜 500g 瓶装');
    expect(a.Products.map((p) => p.ProductName)).not.toContain('五常稻花香大米 5kg 当季新米');
  });

  it('toggles a favourite shop and product, counted for the member and the shop', async () => {
    // The same server is kept for the whole test, because the member, the key and the favourites
    // live in its database.
    const s = server();
    const m = await newShopper(s);
    const toggle = () => signedCall(s, MallFavorites.PostShop, { userkey: m.key, shopId: 2 });
    // The same call switches the favourite on and off: this first one answers 1, and its repeat
    // further down answers 0. The state, counts and shop list are therefore read in between.
    expect(await toggle()).toMatchObject({ Success: 'true', Favorite: 1, FavoriteCount: 1 });
    expect(await signedCall(s, MallFavorites.PostProduct, { userkey: m.key, productId: 5 })).toMatchObject({ Favorite: 1 });
    expect(await signedCall(s, MallFavorites.GetState, { userkey: m.key, productId: 5, shopId: 2 })).toMatchObject({ Product: 1, Shop: 1 });
    expect(await favouriteCounts(s.app.ctx.db, m.id)).toEqual({ products: 1, shops: 1 });
    const shops = await signedCall(s, MallFavorites.GetShops, { userkey: m.key, page: 1 });
    expect(shops.Shop.map((x) => x.ShopName)).toEqual(['黑土地粮仓']);
    expect(await toggle()).toMatchObject({ Favorite: 0, FavoriteCount: 0 });
    // Dropping the shop leaves the favourite product in place, as the two are kept separately.
    expect((await signedCall(s, MallFavorites.GetProducts, { userkey: m.key, page: 1 })).Product.map((p) => p.ProductId)).toEqual([5]);
    expect(await signedCall(s, MallFavorites.PostShop, { userkey: m.key, shopId: 999 })).toMatchObject({ Success: 'false', ErrorMsg: '该店铺不存在' });
  });

  it('refuses a favourite without a valid key', async () => {
    // The fields are signed like those of a real member, so it is the unknown key that leads to
    // the 403.
    const r = await server().call(MallFavorites.PostProduct, server().signed({ userkey: 'nobody', productId: 1 }));
    expect(r.statusCode).toBe(403);
  });
});
