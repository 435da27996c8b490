import { describe, expect, it } from 'vitest';
import { MallLimitBuy } from '../../src/contract/mall-specials';
import { serveModules } from '../../test/server';
import { NO_LIMITS, publicCall } from '../../test/shop';
import { mallSpecials } from './specials';

const server = serveModules([mallSpecials], NO_LIMITS);
const flash = (page = 1, pageSize = 10) => publicCall(server(), MallLimitBuy.GetList, { page, pageSize });

describe('flash sales', () => {
  it('lists the running offers, the nearest to ending first, at their lowest price beside that variant’s own', async () => {
    const a = await flash();
    expect(a.Total).toBe(3);
    const days = a.Products.map((p) => Math.round(p.SecondsLeft / 86400));
    expect(days).toEqual([3, 5, 7]);
    // the seven-day sale has two variants: the cheaper names the price, the stock counts both
    const two = a.Products[2];
    const skus = await server().all<{ sale_fen: number; stock: number; price_fen: number }>(
      'SELECT s.sale_fen, s.stock, f.price_fen FROM mall_skus s JOIN mall_flash_prices f ON f.sku_id = s.id WHERE s.product_id = ? ORDER BY f.price_fen', two.ProductId);
    expect(skus).toHaveLength(2);
    expect([two.LimitPrice, two.OldPrice, two.Stock]).toEqual([(skus[0].price_fen / 100).toFixed(2), (skus[0].sale_fen / 100).toFixed(2), skus[0].stock + skus[1].stock]);
    expect(a.Products.every((p) => p.ImagePath.startsWith('http'))).toBe(true);
  });

  it('leaves out offers that ended or have not begun, and pages the rest', async () => {
    const sku = (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE id NOT IN (SELECT sku_id FROM mall_flash_prices) ORDER BY id LIMIT 1')).id;
    const other = (await server().get<{ id: number }>('SELECT id FROM mall_skus WHERE id NOT IN (SELECT sku_id FROM mall_flash_prices) AND product_id <> (SELECT product_id FROM mall_skus WHERE id = ?) ORDER BY id LIMIT 1', sku)).id;
    await server().run("INSERT INTO mall_flash_prices (sku_id, price_fen, start_at, end_at) VALUES (?, 100, '2000-01-01 00:00:00', '2000-01-02 00:00:00'), (?, 100, '2999-01-01 00:00:00', '2999-01-02 00:00:00')", sku, other);
    expect((await flash()).Total).toBe(3);
    const [first, second] = [await flash(1, 2), await flash(2, 2)];
    expect(first.Products).toHaveLength(2);
    expect(second.Products.map((p) => p.ProductId)).not.toContain(first.Products[0].ProductId);
    expect(second.Products).toHaveLength(1);
    await server().run('DELETE FROM mall_flash_prices WHERE sku_id IN (?, ?)', sku, other);
  });
});
