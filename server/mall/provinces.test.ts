/*
 * Checks the city list as a client receives it: its size, unique ids, initials and grouping. The
 * data comes from the geocoder's divisions, and the route only reshapes it.
 */
import { describe, expect, it } from 'vitest';
import type { CityEntry } from '../../src/contract/mall-provinces';
import { serveModules } from '../../test/server';
import { provinces } from './provinces';

const server = serveModules([provinces]);
const app = () => server().app;

describe('the city list', () => {
  it('lists every prefecture-level city once at the doubled-slash address, with the initials of tricky names', async () => {
    const res = await app().inject({ method: 'POST', url: '//ManageAdmin/Provinces/AllCities' });
    const list = res.json() as CityEntry[];
    expect(list.length).toBeGreaterThan(330);
    expect(new Set(list.map((c) => c.Cityid)).size).toBe(list.length);
    const bit = (name: string) => list.find((c) => c.City === name)?.Bit;
    // Several of these names hold a character with more than one reading: 重庆 is read Chongqing, so
    // it belongs under C and not Z.
    const tricky: [string, string][] = [
      ['重庆市', 'C'], ['长沙市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'], ['六安市', 'L'], ['亳州市', 'B'],
      ['漯河市', 'L'], ['儋州市', 'D'], ['泸州市', 'L'], ['衢州市', 'Q'], ['丽水市', 'L'], ['济南市', 'J'],
      ['日照市', 'R'], ['唐山市', 'T'], ['北京市', 'B'],
    ];
    expect(tricky.map(([n]) => [n, bit(n)])).toEqual(tricky);
    expect(list.find((c) => c.City === '唐山市')?.Cityid).toBe('130200');
    // grouped: the initials never go back once a group has ended
    const order = list.map((c) => (c.Bit === 'ABC' ? '[' : c.Bit));
    // `[` directly follows `Z` in character order, so mapping "ABC" to it makes a plain sort
    // expect that group last.
    expect([...order].sort()).toEqual(order);
  });
});
