import { describe, expect, it, vi } from 'vitest';
import { flush, open, testPlatform, texts, until, winEl } from '../../test/harness';
import type { LimitBuyProduct } from '../contract/mall-specials';
import { getWindow } from '../shell/windows';
import { countdownText } from './countdown';

const offer = (id: number, secondsLeft: number, stock = 5): LimitBuyProduct => ({
  ProductId: id, ProductName: `抢购${id}`, ImagePath: `http://test.local/p/${id}.jpg`, LimitPrice: '58.80', OldPrice: '68.60', Stock: stock, SaleCount: 12, SecondsLeft: secondsLeft, EndTime: '',
});

function mall(products: LimitBuyProduct[]) {
  const p = testPlatform();
  p.routes.set('api/LimitTimeBuy/GetList', () => ({ Success: 'true', Total: products.length, Products: products }));
  return p;
}

const el = () => winEl('limitbuy-list');

describe('flash sales list', () => {
  it('counts each offer down each second, and ends it at zero', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    try {
      mall([offer(1, 2), offer(2, 90061, 0)]);
      await open('limitbuy-list');
      await until(() => el().querySelector('.sp-left'));
      expect(texts('.sp-left', el())).toEqual([`距结束 ${countdownText(2)}`, `距结束 ${countdownText(90061)}`]);
      // sold out: no button to press, whatever the time
      expect(texts('.sp-go', el())).toEqual(['马上抢', '已抢光']);
      vi.advanceTimersByTime(3000);
      await flush();
      expect(texts('.sp-left', el())).toEqual(['已结束', `距结束 ${countdownText(90058)}`]);
      expect([...el().querySelectorAll<HTMLButtonElement>('.sp-go')].map((b) => b.disabled)).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when nothing is on offer, and opens a product when tapped', async () => {
    mall([]);
    await open('limitbuy-list');
    await until(() => el().textContent?.includes('暂无限时抢购的商品'));
    mall([offer(7, 600)]);
    getWindow('limitbuy-list')!.close();
    await flush();
    await open('limitbuy-list');
    await until(() => el().querySelector('.sp-cell'));
    el().querySelector<HTMLElement>('.sp-cell')!.click();
    await vi.waitFor(() => expect(getWindow('product-detail')?.visible).toBe(true), { timeout: 5000 });
  });
});
