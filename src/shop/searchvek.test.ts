/*
 * Drives the searchvek window through its DOM against canned mall answers, checking both what it
 * draws and which search requests it sends. mall() has to run before open, because opening the
 * window already sends a search. searches() turns the platform's record of sent calls into plain
 * rows, so comparing the whole list also proves that no extra search went out. The until waits
 * cover content that arrives by request, such as the province options and the filter panel.
 */
import { describe, expect, it } from 'vitest';
import { flush, open, tapText, testPlatform, until, winEl, type TestPlatform } from '../../test/harness';

const product = (n: number) => ({ ProductId: n, ImagePath: `http://test.local/p/${n}.jpg`, ProductName: `商品${n}`, SalePrice: '10.00', MarketPrice: '12.00', SaleCount: n });

function mall(): TestPlatform {
  const p = testPlatform();
  p.routes.set('api/Product/Search', () => ({ Success: 'true', Total: 2, Product: [product(1), product(2)] }));
  p.routes.set('common/RegionAPI/GetAllRegion', () => ({
    Success: 'true',
    Data: [{ Id: '23', Name: '黑龙江省', Child: [{ Id: '230100', Name: '哈尔滨市', Child: [] }] }, { Id: '61', Name: '陕西省', Child: [] }],
  }));
  // Attribute groups have ids of their own (1 and 2) beside the ids of their values (11, 12, 23);
  // the filter test expects the value ids in the request.
  p.routes.set('api/Product/GetSearchFilter', () => ({
    Success: 'true',
    Category: [{ Id: 1, Name: '五常大米' }],
    Brand: [{ Id: 7, Name: '黑土优选' }],
    Attribute: [{ Id: 1, Name: '包装', Values: [{ Id: 11, Name: '袋装' }, { Id: 12, Name: '礼盒装' }] }, { Id: 2, Name: '等级', Values: [{ Id: 23, Name: '有机认证' }] }],
  }));
  return p;
}

/**
 * A row reads keywords, exp_attrs, cid, bid, orderKey, orderType. exp_attrs and bid fall back to
 * '', so a parameter left out compares the same as an empty one.
 */
const searches = (p: TestPlatform) => p.sent.filter((s) => s.key === 'api/Product/Search').map((s) => [s.params.keywords, s.params.exp_attrs ?? '', s.params.cid, s.params.bid ?? '', s.params.orderKey, s.params.orderType]);
const el = () => winEl('searchvek');
const choose = (cls: string, value: string) => {
  const s = el().querySelector<HTMLSelectElement>(cls)!;
  s.value = value;
  // Setting value from script fires no event, so the change has to be dispatched by hand.
  s.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('分省商品', () => {
  it('opened with no extras searches category "0" at once, and shows the grid', async () => {
    const p = mall();
    await open('searchvek');
    expect(el().querySelector('h1')!.textContent).toBe('分省商品');
    expect(searches(p)).toEqual([['', '', '0', '', '1', '2']]);
    await until(() => el().querySelectorAll('.mall-product').length === 2);
  });

  it('searches its keywords and category; a province or city becomes the area filter the search button runs with category, brand and sort cleared', async () => {
    const p = mall();
    await open('searchvek', { keywords: '米', cid: '1' });
    // Two provinces and one further option make three; until the regions are in, there is no
    // option '23' to choose.
    await until(() => el().querySelectorAll('.sv-province option').length === 3);
    tapText('价格', el());
    await flush();
    choose('.sv-province', '23');
    await flush();
    choose('.sv-city', '230100');
    tapText('搜索', el());
    await flush();
    choose('.sv-province', '61');
    tapText('搜索', el());
    await flush();
    // Opening, the price tap and two taps on 搜索 make four rows: choosing a province or city sends
    // nothing by itself. The city wins over its province (F230100, not F23), and choosing province
    // 61 afterwards drops the city, giving F61.
    expect(searches(p)).toEqual([
      ['米', '', '1', '', '1', '2'],
      ['米', '', '1', '', '3', '2'],
      ['米', 'F230100', '0', '', '1', '2'],
      ['米', 'F61', '0', '', '1', '2'],
    ]);
  });

  it('sorts by default with direction 2, and by price falling then rising', async () => {
    const p = mall();
    await open('searchvek');
    for (const b of ['价格', '价格↓', '价格↑', '默认']) {
      tapText(b, el());
      await flush();
    }
    // slice(4) leaves orderKey and orderType. The first pair is the opening search; the button's
    // caption then shows the current direction, so tapping 价格↓ (3, 2) turns it to rising (3, 1).
    expect(searches(p).map((s) => s.slice(4))).toEqual([['1', '2'], ['3', '2'], ['3', '1'], ['3', '2'], ['1', '2']]);
    expect(el().querySelector('.ms-sort.on')!.textContent).toBe('默认');
  });

  it("filters by the panel's category, brand and attribute ids on 确定, in place of an area; 取消 only closes; 清除选项 goes back to 全部", async () => {
    const p = mall();
    await open('searchvek');
    await until(() => el().querySelectorAll('.sv-province option').length === 3);
    choose('.sv-province', '23');
    tapText('筛选', el());
    await until(() => el().querySelector('.sv-group'));
    expect([...el().querySelectorAll('.sv-group legend')].map((l) => l.textContent)).toEqual(['分类', '品牌', '包装', '等级']);
    expect([...el().querySelectorAll('.sv-chip.on')].map((c) => c.textContent)).toEqual(['全部', '全部', '全部', '全部']);
    tapText('取消', el());
    await flush();
    expect(el().querySelector('.sv-panel')).toBeNull();
    // Still just the opening search: neither the chosen province nor the cancelled panel sent one.
    expect(searches(p)).toHaveLength(1);
    tapText('筛选', el());
    await until(() => el().querySelector('.sv-group'));
    for (const c of ['五常大米', '黑土优选', '礼盒装', '有机认证']) tapText(c, el());
    await flush();
    tapText('确定', el());
    await flush();
    // 礼盒装 (12) and 有机认证 (23) are joined by a comma, with category 1 and brand 7 in their own
    // parameters. An area would have shown up here as F23.
    expect(searches(p)[1]).toEqual(['', '12,23', '1', '7', '1', '2']);
    expect(el().querySelector<HTMLSelectElement>('.sv-province')!.value).toBe('');
    tapText('筛选', el());
    await until(() => el().querySelector('.sv-clear'));
    tapText('清除选项', el());
    await flush();
    expect([...el().querySelectorAll('.sv-chip.on')].map((c) => c.textContent)).toEqual(['全部', '全部', '全部', '全部']);
  });

  it('says so when nothing is found, and when there is nothing to filter', async () => {
    const p = mall();
    p.routes.set('api/Product/Search', () => ({ Success: 'true', Total: 0, Product: [] }));
    p.routes.set('api/Product/GetSearchFilter', () => ({ Success: 'true', Category: [], Brand: [], Attribute: [] }));
    await open('searchvek', { keywords: '无此商品' });
    await until(() => el().textContent?.includes('没有搜索到相关商品'));
    tapText('筛选', el());
    await until(() => el().textContent?.includes('当前搜索结果无可筛选项'));
  });
});
