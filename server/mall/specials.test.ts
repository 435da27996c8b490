/*
 * Calls the flash sale, topic and nearby store methods and compares their answers with fixed
 * values or with figures read straight from the tables. The expected names, counts and days depend
 * on the data the test server starts with, so a change to that data has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { MallLimitBuy, MallStores, MallTopics } from '../../src/contract/mall-specials';
import { serveModules } from '../../test/server';
import { NO_LIMITS, publicCall } from '../../test/shop';
import { mallSpecials } from './specials';

const server = serveModules([mallSpecials], NO_LIMITS);
const flash = (page = 1, pageSize = 10) => publicCall(server(), MallLimitBuy.GetList, { page, pageSize });

describe('flash sales', () => {
  it('lists the running offers, the nearest to ending first, at their lowest price beside that variant’s own', async () => {
    const a = await flash();
    expect(a.Total).toBe(3);
    // Rounding to whole days absorbs a small shortfall: 258990 seconds is 2.9999 days and still
    // counts as 3.
    const days = a.Products.map((p) => Math.round(p.SecondsLeft / 86400));
    expect(days).toEqual([3, 5, 7]);
    // the seven-day sale has two variants: the cheaper names the price, the stock counts both
    const two = a.Products[2];
    // Ordered by flash price, so skus[0] is the cheaper variant. OldPrice must be that variant's
    // own sale_fen, even if the other variant normally costs less.
    const skus = await server().all<{ sale_fen: number; stock: number; price_fen: number }>(
      'SELECT s.sale_fen, s.stock, f.price_fen FROM mall_skus s JOIN mall_flash_prices f ON f.sku_id = s.id WHERE s.product_id = ? ORDER BY f.price_fen', two.ProductId);
    expect(skus).toHaveLength(2);
    // Prices are compared as text with two decimals, so 100 fen has to read 1.00; stock is the
    // plain sum of both variants.
    expect([two.LimitPrice, two.OldPrice, two.Stock]).toEqual([(skus[0].price_fen / 100).toFixed(2), (skus[0].sale_fen / 100).toFixed(2), skus[0].stock + skus[1].stock]);
    expect(a.Products.every((p) => p.ImagePath.startsWith('http'))).toBe(true);
  });

  it('leaves out offers that ended or have not begun, and pages the rest', async () => {
    const sku = (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE id NOT IN (SELECT sku_id FROM mall_flash_prices) ORDER BY id LIMIT 1')).id;
    // The product_id condition puts the ended offer and the future one on two different products.
    const other = (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE id NOT IN (SELECT sku_id FROM mall_flash_prices) AND product_id <> (SELECT product_id FROM mall_skus WHERE id = ?) ORDER BY id LIMIT 1', sku)).id;
    // One window closed in 2000 and the other opens in 2999, so the result does not hang on the
    // day the test runs.
    await server().run("INSERT INTO mall_flash_prices (sku_id, price_fen, start_at, end_at) VALUES (?, 100, '2000-01-01 00:00:00', '2000-01-02 00:00:00'), (?, 100, '2999-01-01 00:00:00', '2999-01-02 00:00:00')", sku, other);
    expect((await flash()).Total).toBe(3);
    // Three offers in pages of two leave one for the second page.
    const [first, second] = [await flash(1, 2), await flash(2, 2)];
    expect(first.Products).toHaveLength(2);
    expect(second.Products.map((p) => p.ProductId)).not.toContain(first.Products[0].ProductId);
    expect(second.Products).toHaveLength(1);
    // Neither variant had a flash price before, so deleting by sku_id removes just the two rows
    // added here.
    await server().run('DELETE FROM mall_flash_prices WHERE sku_id IN (?, ?)', sku, other);
  });
});

describe('topics', () => {
  it('lists every topic with its story and products, the first two of the mall home among them', async () => {
    const a = await publicCall(server(), MallTopics.GetTopics, {});
    expect(a.Topics.map((t) => t.Name)).toEqual(['新米上市 · 五常稻花香', '春茶季 · 明前信阳毛尖', '秋果正甜 · 苹果香梨', '山里好物 · 秦岭土蜂蜜']);
    expect(a.Topics.map((t) => t.ProductCount)).toEqual([5, 3, 5, 6]);
    expect(a.Topics.every((t) => t.Intro.length > 20 && t.ImageUrl.startsWith('http'))).toBe(true);
    // The id comes from the list just read, so no topic id is fixed here. Its five products match
    // the first ProductCount above.
    const rice = await publicCall(server(), MallTopics.GetTopic, { id: a.Topics[0].TopicId });
    expect(rice.Products.map((p) => p.ProductName)).toEqual(['五常稻花香大米 5kg 当季新米', '五常长粒香大米 2.5kg 尝鲜装', '延边有机大米 5kg', '沁州黄小米 2.5kg 真空装', '宁夏中卫小米 1kg']);
    // An unknown topic is an ordinary answer with Success 'false', unlike the bad position further
    // down, which gets status 400.
    expect((await publicCall(server(), MallTopics.GetTopic, { id: 9999 })).Success).toBe('false');
  });
});

describe('nearby stores', () => {
  const around = (q: { lat?: string; lng?: string; city?: string }) => publicCall(server(), MallStores.GetAround, q);
  // Each row holds a title, the query, the expected From label and the store expected first. 汉中 is
  // sent without its suffix and must still be answered as 汉中市.
  it.each([
    ['a position in Harbin', { lat: '45.75', lng: '126.63' }, '当前位置', '黑土地粮仓'],
    ['a position in Xinyang', { lat: '32.12', lng: '114.07' }, '当前位置', '云雾茶园'],
    ['the city chosen, by code', { city: '110100' }, '北京市', 'Farvella自营旗舰店'],
    ['the city chosen, by name', { city: '汉中' }, '汉中市', '秦岭山货铺'],
  ])('puts the nearest first from %s', async (_name, q, from, first) => {
    const a = await around(q);
    expect(a.From).toBe(from);
    expect(a.Shops[0].ShopName).toBe(first);
    // The bound is loose because distances run to the centre of the store's district, not to its
    // door.
    expect(a.Shops[0].Km).toBeLessThan(30);
    const km = a.Shops.map((s) => s.Km);
    // The copy matters: sort works in place, so sorting km itself would compare the array with
    // itself.
    expect(km).toEqual([...km].sort((x, y) => x - y));
  });

  it('lists every store in its own order, without distances, when nothing places the member; a bad position is refused', async () => {
    const a = await around({ city: '不存在的城市' });
    expect([a.From, a.Shops.map((s) => s.Km)]).toEqual(['', [-1, -1, -1, -1]]);
    expect(a.Shops[0]).toMatchObject({ ShopId: 1, Address: '北京市朝阳区农展馆南路12号 Farvella农品体验店' });
    // Uses the raw call because the status code is what counts; latitude 91 is just past the limit
    // of 90.
    expect((await server().call(MallStores.GetAround, { lat: '91', lng: '10' })).statusCode).toBe(400);
  });
});
