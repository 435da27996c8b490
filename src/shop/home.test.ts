import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { flush, open, tapText, testPlatform, texts, winEl, type TestPlatform } from '../../test/harness';
import { NET_FAIL } from '../shell/calls';
import { registerScreen } from '../shell/registry';
import { closeWindow, defineScreen, getWindow } from '../shell/windows';
import type { MallHomeAnswer } from '../contract/mall-home';

const answer: MallHomeAnswer = {
  Success: 'true',
  Slide: [
    { Id: 1, ImageUrl: 'http://test.local/FileUpload/Media/slide/1.jpg' },
    { Id: 2, ImageUrl: 'http://test.local/FileUpload/Media/slide/2.jpg' },
  ],
  Icon: [1, 2, 3, 4, 5, 6, 9].map((n) => ({ Id: n, Name: `入口${n}`, ImageUrl: `images/mall-icon-${n}.png`, Url: n })),
  Topic: [{ TopicId: 4, Name: '新米上市', ImageUrl: 'http://test.local/FileUpload/Media/food/1.jpg' }],
  Product: [
    { ProductId: 7, Name: '秦岭土蜂蜜 500g', ImageUrl: 'http://test.local/p/7.jpg', SalePrice: '68.60', MarketPrice: '98.00', Discount: 0.7 },
    { ProductId: 9, Name: '农家散养土鸡蛋 30枚', ImageUrl: 'http://test.local/p/9.jpg', SalePrice: '42.00', MarketPrice: '42.00', Discount: 1 },
  ],
};

function mall(): TestPlatform {
  const p = testPlatform();
  p.routes.set('api/Home/GetHome', () => answer);
  p.routes.set('api/Category/GetCategories', () => ({ Success: 'true', Category: [{ Id: 1, Name: '五常大米' }] }));
  return p;
}

describe('mall home tab', () => {
  it('shows the carousel, quick entries, topics and the hot products from one GET', async () => {
    const p = mall();
    await open('home');
    const el = winEl('home');
    expect(p.sent.map((s) => [s.key, s.method])).toEqual([['api/Home/GetHome', 'GET']]);
    expect(el.querySelectorAll('.mall-slides img')).toHaveLength(2);
    expect(el.querySelectorAll('.mall-icons li')).toHaveLength(7);
    expect(el.querySelector('.mall-topics img')!.getAttribute('src')).toBe('http://test.local/FileUpload/Media/food/1.jpg');
    expect(el.querySelector('.sec-head h2')!.textContent).toBe('热销商品');
    expect(texts('.mall-product-name', el)).toEqual(['秦岭土蜂蜜 500g', '农家散养土鸡蛋 30枚']);
    expect(texts('.mall-sale', el)).toEqual(['¥ 68.60', '¥ 42.00']);
    // a market price equal to the sale price is no saving: it is not struck out beside it
    expect(texts('s.mall-market', el)).toEqual(['¥98.00']);
    // only the discounted product wears a badge
    expect(texts('.mall-discount', el)).toEqual(['7折']);
  });

  it.each([
    [1, 'topic'],
    [2, 'merge-list'],
    [3, 'limitbuy-list'],
    [4, 'integral-home'],
    [6, 'around-stores'],
  ])('quick entry %i opens %s', async (n, id) => {
    mall();
    await open('home');
    tapText(`入口${n}`, winEl('home'));
    // a screen's code loads on first need, slower while the whole suite runs
    await vi.waitFor(() => expect(getWindow(id)?.visible).toBe(true), { timeout: 5000 });
  });

  it('a quick entry of no known screen says so instead of doing nothing', async () => {
    const p = mall();
    await open('home');
    tapText('入口9', winEl('home'));
    await flush();
    expect(p.toasts).toEqual([{ kind: 'kit', text: '敬请期待' }]);
  });

  it('quick entry 5 tells the category tab first, then the container shows it as the current tab', async () => {
    const p = mall();
    // the category tab reloads on updateData; note whether it was already on screen when told
    const shownWhenAsked: boolean[] = [];
    p.routes.set('api/Category/GetCategories', () => {
      shownWhenAsked.push(getWindow('category')?.visible ?? false);
      return { Success: 'true', Category: [{ Id: 1, Name: '五常大米' }] };
    });
    await open('index');
    await vi.waitFor(() => expect(shownWhenAsked).toHaveLength(1));
    tapText('入口5', winEl('home'));
    await flush();
    expect(shownWhenAsked).toEqual([false, false]);
    expect(getWindow('category')!.visible).toBe(true);
    expect(getWindow('home')!.visible).toBe(false);
    expect(texts('.tabbar a.active .cap', winEl('index'))).toEqual(['商城']);
  });

  it('a product tap tells the detail screen the product, then opens it with ProId', async () => {
    mall();
    const seen: string[] = [];
    registerScreen(
      defineScreen({
        id: 'product-detail',
        init: (extras) => (seen.push(`open:${String(extras.ProId)}`), {}),
        on: { updateData: (_w, p) => void seen.push(`updateData:${String(p?.productId)}`) },
        view: () => html`<p>detail</p>`,
      }) as never,
    );
    await open('product-detail');
    await open('home');
    tapText('秦岭土蜂蜜 500g', winEl('home'));
    await flush();
    expect(seen).toEqual(['open:undefined', 'updateData:7']);
    expect(getWindow('product-detail')!.visible).toBe(true);
    // with no detail window the event is lost, and the new window starts from ProId
    closeWindow('product-detail');
    tapText('农家散养土鸡蛋 30枚', winEl('home'));
    await flush();
    expect(seen.slice(2)).toEqual(['open:9']);
  });

  it('a failed load says so, and the reload link fetches again and fills the page', async () => {
    const p = mall();
    p.routes.set('api/Home/GetHome', () => ({ fail: 'timeout' }));
    await open('home');
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }]);
    p.routes.set('api/Home/GetHome', () => answer);
    tapText('点击重新加载', winEl('home'));
    await flush();
    expect(texts('.mall-product-name', winEl('home'))).toHaveLength(2);
  });
});
