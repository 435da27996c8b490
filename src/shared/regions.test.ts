/*
 * Checks how `regionChoice` turns column indexes into a place, and how `regionTree` shares one
 * request. Its promise lives at module level, so the second suite clears it before and after
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { RegionNode } from '../contract/mall-region';
import { flush, testPlatform } from '../../test/harness';
import { forgetRegions, regionChoice, regionTree } from './regions';

describe('the region choice', () => {
  const tree: RegionNode[] = [
    { Id: '33', Name: '浙江省', Child: [{ Id: '330100', Name: '杭州市', Child: [{ Id: '33010001', Name: '西湖区' }, { Id: '33010002', Name: '' }] }] },
    { Id: '50', Name: '重庆市', Child: [{ Id: '500100', Name: '重庆市', Child: [] }] },
  ];
  it.each([
    [[0, 0, 0], '浙江省 杭州市 西湖区', '33010001'],
    [[0, 0, 1], '浙江省 杭州市 ', '330100'],
    [[1, 0, 0], '重庆市 重庆市 ', '500100'],
  ] as const)('%j → "%s", id %s', (at, text, id) => {
    expect(regionChoice(tree, [...at])).toEqual({ text, id });
  });
});

describe('the region tree', () => {
  it('is asked once while it comes, and again after a failed ask', async () => {
    forgetRegions();
    const p = testPlatform();
    let answer: object = { Success: 'false' };
    // The route reads `answer` at each request, so a later assignment changes the reply.
    p.routes.set('common/RegionAPI/GetAllRegion', () => answer);
    expect(await regionTree()).toEqual([]);
    answer = { Success: 'true', Data: [{ Id: '11', Name: '北京市', Child: [] }] };
    // The second call runs before the first is answered and gets the same promise.
    const [a, b] = await Promise.all([regionTree(), regionTree()]);
    await flush();
    expect(a).toEqual(b);
    expect(a.map((r) => r.Name)).toEqual(['北京市']);
    // One failed ask plus one shared by the pair makes 2; unshared, it would be 3.
    expect(p.sent.filter((s) => s.key === 'common/RegionAPI/GetAllRegion')).toHaveLength(2);
    forgetRegions();
  });
});
