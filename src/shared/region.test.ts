/*
 * Checks the text and id that `regionChoice` gives for three column indexes.
 */
import { describe, expect, it } from 'vitest';
import type { RegionNode } from '../contract/mall-region';
import { regionChoice } from './region';

describe('the region choice', () => {
  const tree: RegionNode[] = [
    { Id: '33', Name: '浙江省', Child: [{ Id: '330100', Name: '杭州市', Child: [{ Id: '33010001', Name: '西湖区' }, { Id: '33010002', Name: '' }] }] },
    { Id: '50', Name: '重庆市', Child: [{ Id: '500100', Name: '重庆市', Child: [] }] },
  ];
  // A missing or nameless district still joins as an empty third name, hence the trailing blank,
  // and the city's id is used.
  it.each([
    [[0, 0, 0], '浙江省 杭州市 西湖区', '33010001'],
    [[0, 0, 1], '浙江省 杭州市 ', '330100'],
    [[1, 0, 0], '重庆市 重庆市 ', '500100'],
  ] as const)('%j → "%s", id %s', (at, text, id) => {
    expect(regionChoice(tree, [...at])).toEqual({ text, id });
  });
});
