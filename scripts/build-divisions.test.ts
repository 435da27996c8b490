import { describe, expect, it } from 'vitest';
import { buildDivisions, centreOf, cityCode, currentCities, decodeRing, initialOf, nameKey, type CityMap, type Feature } from './build-divisions';

const square = (x: number, y: number, s: number): Feature['geometry'] => ({
  type: 'Polygon',
  coordinates: [[[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]]],
});
const feature = (name: string, id: string | undefined, geometry = square(0, 0, 1), cp?: [number, number]): Feature => ({ id, properties: { name, cp }, geometry });

describe('divisions data', () => {
  it.each([
    ['重庆市', 'C'], ['长沙市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'], ['六安市', 'L'], ['亳州市', 'B'],
    ['漯河市', 'L'], ['儋州市', 'D'], ['泸州市', 'L'], ['衢州市', 'Q'], ['丽水市', 'L'], ['济南市', 'J'], ['1号城', 'ABC'],
  ])('%s takes the initial %s', (name, bit) => {
    expect(initialOf(name)).toBe(bit);
  });

  it('takes the map label point, else the centroid of the largest part', () => {
    expect(centreOf(feature('a', '1', square(0, 0, 1), [5, 6]))).toEqual([5, 6]);
    const multi: Feature['geometry'] = { type: 'MultiPolygon', coordinates: [square(0, 0, 1).coordinates as never, square(10, 10, 4).coordinates as never] };
    expect(centreOf(feature('b', '1', multi))).toEqual([12, 12]);
  });

  it('decodes the maps compact coordinates', () => {
    // steps +1,+0 then -1,+2 in zigzag coding: 2 -> 1, 0 -> 0, 1 -> -1, 4 -> 2
    const text = String.fromCharCode(64 + 2, 64 + 0, 64 + 1, 64 + 4);
    expect(decodeRing(text, [1024, 2048])).toEqual([[1025 / 1024, 2], [1, 2050 / 1024]]);
  });

  it.each([
    ['an ordinary city', ['130202', '130207', '130281'], '130200'],
    ['a municipality over two code blocks', ['500101', '500229'], '500100'],
    ['a county-level city a province runs directly', ['469002'], '469002'],
    ['a special region', ['810001', '810002'], '810000'],
  ])('codes %s', (_n, ids, code) => {
    expect(cityCode({ short: 'x', name: 'x', features: ids.map((id) => feature('d', id)) })).toBe(code);
  });

  it.each([
    ['梁平县', '梁平'], ['梁平区', '梁平'], ['沙县区', '沙'], ['神农架林区', '神农架'], ['石柱土家族自治县', '石柱土家族'], ['那曲地区', '那曲'], ['东区', '东'], ['区', '区'],
  ])('compares %s as %s', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it('lists municipalities, directly run places, cities without districts and the special regions as the city list shows them', () => {
    const d = (code: string, name: string) => ({ code, name });
    const { provinces, cities } = currentCities({
      provinces: [d('500000', '重庆市'), d('460000', '海南省'), d('440000', '广东省'), d('350000', '福建省'), d('710000', '台湾省'), d('810000', '香港特别行政区')],
      cities: [d('460100', '海口市'), d('469000', '海南省-自治区直辖县级行政区划'), d('441900', '东莞市'), d('350400', '三明市')],
      areas: [
        d('500101', '万州区'), d('500229', '城口县'), d('460101', '市辖区'), d('460105', '秀英区'), d('460171', '海口开发区'), d('469002', '琼海市'),
        d('350404', '三元区'), d('350402', '梅列区'), d('350403', '三元区'), d('350427', '沙县'), d('350405', '沙县区'),
      ],
      regions: [d('810001', '中西区')],
    });
    expect(provinces).toEqual({ '50': '重庆市', '46': '海南省', '44': '广东省', '35': '福建省', '81': '香港特别行政区' });
    expect(cities).toEqual([
      { code: '500100', name: '重庆市', districts: [d('500101', '万州区'), d('500229', '城口县')] },
      { code: '810000', name: '香港特别行政区', districts: [d('810001', '中西区')] },
      { code: '460100', name: '海口市', districts: [d('460105', '秀英区')] },
      { code: '469002', name: '琼海市', districts: [d('469002', '琼海市')] },
      { code: '441900', name: '东莞市', districts: [d('441900', '东莞市')] },
      // the entries the package keeps beside their successors are gone
      { code: '350400', name: '三明市', districts: [d('350404', '三元区'), d('350405', '沙县区')] },
    ]);
    const orphan = { provinces: [d('350000', '福建省')], cities: [d('350400', '三明市')], areas: [d('350427', '沙县')], regions: [] };
    expect(() => currentCities(orphan)).toThrow(/350405/);
  });

  it('takes centres by code, else by name in the same city, else the city centre; orders by initial and refuses two cities with one code', () => {
    const maps: CityMap[] = [
      { short: '唐山', name: '唐山市', features: [feature('丰南区', '130207', square(118, 39, 0.1), [118.08, 39.57]), feature('滦县', '130223', square(0, 0, 1), [118.7, 39.74]), feature('路南区', '130202', square(0, 0, 1), [118.2, 39.63])] },
      { short: '重庆', name: '重庆市', features: [feature('梁平县', '500228', square(0, 0, 1), [107.8, 30.67])] },
      { short: '安庆', name: '安庆市', features: [feature('大观区', '340803', square(0, 0, 1), [117.03, 30.5])] },
      { short: '那曲', name: '那曲地区', features: [feature('那曲县', '542421', square(0, 0, 1), [92.05, 31.48])] },
    ];
    const current = {
      provinces: { '13': '河北省', '34': '安徽省', '50': '重庆市', '54': '西藏自治区' },
      cities: [
        { code: '130200', name: '唐山市', districts: [{ code: '130207', name: '丰南区' }, { code: '130202', name: '路南区' }, { code: '130284', name: '滦州市' }] },
        { code: '500100', name: '重庆市', districts: [{ code: '500155', name: '梁平区' }] },
        { code: '340800', name: '安庆市', districts: [{ code: '340803', name: '大观区' }] },
        // re-coded since the maps: found by its name in the province, its district by the name
        { code: '540600', name: '那曲市', districts: [{ code: '540602', name: '色尼区' }] },
      ],
    };
    const { data, rules, cityFallbacks } = buildDivisions(current, maps, 'test');
    expect(data.cities).toEqual([['340800', '安庆市', 'A'], ['500100', '重庆市', 'C'], ['540600', '那曲市', 'N'], ['130200', '唐山市', 'T']]);
    expect(data.districts).toEqual([
      [0, '大观区', 30.5, 117.03],
      [1, '梁平区', 30.67, 107.8],
      [2, '色尼区', 31.48, 92.05],
      [3, '丰南区', 39.57, 118.08],
      [3, '路南区', 39.63, 118.2],
      [3, '滦州市', 39.6, 118.14],
    ]);
    expect([rules, cityFallbacks]).toEqual([{ code: 3, name: 1, city: 2 }, ['那曲市色尼区', '唐山市滦州市']]);
    const twice = { code: '130200', name: '唐山市', districts: [{ code: '130202', name: '路南区' }] };
    expect(() => buildDivisions({ provinces: current.provinces, cities: [twice, { ...twice, name: '唐山2' }] }, maps, 'test')).toThrow(/130200/);
  });
});
