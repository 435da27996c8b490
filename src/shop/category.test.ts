import { describe, expect, it, vi } from 'vitest';
import { flush, open, tapText, testPlatform, texts, winEl, type Reply } from '../../test/harness';
import { NET_FAIL } from '../shell/calls';
import { fire, getWindow } from '../shell/windows';

const cats = [
  { Id: 1, Name: '五常大米', ImageUrl: 'http://test.local/FileUpload/Media/product/1.jpg' },
  { Id: 3, Name: '静宁苹果', ImageUrl: 'http://test.local/FileUpload/Media/product/3.jpg' },
];

describe('mall category tab', () => {
  it('lists the categories and opens the product search of a tapped one with its cid', async () => {
    const p = testPlatform();
    p.routes.set('api/Category/GetCategories', () => ({ Success: 'true', Category: cats }));
    await open('category');
    expect(texts('.mall-cats li', winEl('category'))).toEqual(['五常大米', '静宁苹果']);
    tapText('静宁苹果', winEl('category'));
    await vi.waitFor(() => expect(getWindow('search')?.visible).toBe(true));
    expect(getWindow('search')!.extras).toEqual({ cid: '3' });
  });

  it('reloads on updateData, and a failed reload keeps the list on screen', async () => {
    const p = testPlatform();
    let answer: Reply = { Success: 'true', Category: cats.slice(0, 1) };
    p.routes.set('api/Category/GetCategories', () => answer);
    await open('category');
    answer = { Success: 'true', Category: cats };
    fire('category', 'updateData');
    await flush();
    expect(texts('.mall-cats li', winEl('category'))).toHaveLength(2);
    answer = { fail: 'network' };
    fire('category', 'updateData');
    await flush();
    expect(texts('.mall-cats li', winEl('category'))).toHaveLength(2);
    expect(p.toasts).toEqual([{ kind: 'native', text: NET_FAIL }]);
  });

  it.each([
    [{ Success: 'true', Category: [] }, '暂无商品分类'],
    [{ Success: 'true' }, '暂无商品分类'],
    [{ fail: 'timeout' }, '请求失败，请检查网络'],
  ])('answer %j shows "%s"', async (answer, note) => {
    const p = testPlatform();
    p.routes.set('api/Category/GetCategories', () => answer);
    await open('category');
    expect(texts('.empty-note', winEl('category'))).toEqual([note]);
  });
});
