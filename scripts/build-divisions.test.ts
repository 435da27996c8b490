import { describe, expect, it } from 'vitest';
import { buildDivisions, centreOf, cityCode, decodeRing, initialOf, type Feature } from './build-divisions';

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

  it('orders cities by initial, keeps "#" last, and refuses two cities with one code', () => {
    const d = buildDivisions(
      [
        { short: '唐山', name: '唐山市', features: [feature('丰南区', '130207', square(118, 39, 0.1), [118.08, 39.57])] },
        { short: '1号', name: '1号城', features: [feature('一区', '130501')] },
        { short: '安庆', name: '安庆市', features: [feature('大观区', '340803')] },
      ],
      'test',
    );
    expect(d.cities).toEqual([['340800', '安庆市', 'A'], ['130200', '唐山市', 'T'], ['130500', '1号城', 'ABC']]);
    expect(d.districts).toContainEqual([1, '丰南区', 39.57, 118.08]);
    const twice = { short: '唐山', name: '唐山市', features: [feature('路南区', '130202')] };
    expect(() => buildDivisions([twice, { ...twice, short: '唐山2' }], 'test')).toThrow(/130200/);
  });
});
