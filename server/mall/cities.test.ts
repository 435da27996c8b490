import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { distanceKm, reverse } from '../geo/geocoder';
import { cities, OUTSIDE, type CityEntry } from './cities';

type App = Awaited<ReturnType<typeof buildApp>>;
let app: App;
beforeAll(async () => {
  app = await buildApp({ config: testConfig(), modules: [cities] });
});
afterAll(async () => {
  await app.close();
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('reverse geocoding by the nearest district centre', () => {
  it.each([
    ['Tiananmen, Beijing', 39.9087, 116.3975, { province: '北京市', city: '北京市', district: '东城区', address: '中国北京市东城区' }],
    ['Fengnan, Tangshan', 39.5696, 118.1168, { province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' }],
    // a few km from the Liaoning border
    ['Shanhaiguan, by the Hebei-Liaoning border', 40.009, 119.754, { province: '河北省', city: '秦皇岛市', district: '山海关区' }],
    // a few km from the Shanghai border
    ['Huaqiao, Kunshan, by the Jiangsu-Shanghai border', 31.33, 121.1, { province: '江苏省', city: '苏州市', district: '昆山市' }],
    ['Central, Hong Kong', 22.28, 114.158, { province: '香港特别行政区', city: '香港特别行政区', district: '中西区', address: '中国香港特别行政区中西区' }],
  ])('%s', (_n, lat, lon, want) => {
    expect(reverse(lat, lon)).toMatchObject(want);
  });

  it('covers nothing far from every district, such as Tokyo', () => {
    expect(reverse(35.68, 139.76)).toBeUndefined();
  });

  it('measures great-circle distances', () => {
    // Beijing to Shanghai is about 1067 km along the great circle
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeGreaterThan(1060);
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeLessThan(1075);
    expect(distanceKm(10, 20, 10, 20)).toBe(0);
  });

  it('answers the address over HTTP and refuses coordinates that are not numbers', async () => {
    const ok = await app.inject({ method: 'POST', url: '/WebAPI/IGeo/Reverse', payload: 'lat=39.5696&lon=118.1168', headers: form });
    expect(ok.json()).toEqual({ province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' });
    const far = await app.inject({ method: 'POST', url: '//WebAPI/IGeo/Reverse', payload: 'lat=35.68&lon=139.76', headers: form });
    expect(far.json()).toEqual({ error: OUTSIDE });
    for (const q of ['lat=abc&lon=1', 'lat=91&lon=100', 'lat=30', 'lat=1e3&lon=1']) {
      const bad = await app.inject({ method: 'POST', url: '/WebAPI/IGeo/Reverse', payload: q, headers: form });
      expect(bad.statusCode).toBe(400);
    }
  });
});

describe('the city list', () => {
  it('lists every prefecture-level city once at the doubled-slash address, with the initials of tricky names', async () => {
    const res = await app.inject({ method: 'POST', url: '//ManageAdmin/Provinces/AllCities' });
    const list = res.json() as CityEntry[];
    expect(list.length).toBeGreaterThan(330);
    expect(new Set(list.map((c) => c.Cityid)).size).toBe(list.length);
    const bit = (name: string) => list.find((c) => c.City === name)?.Bit;
    const tricky: [string, string][] = [
      ['重庆市', 'C'], ['长沙市', 'C'], ['厦门市', 'X'], ['蚌埠市', 'B'], ['六安市', 'L'], ['亳州市', 'B'],
      ['漯河市', 'L'], ['儋州市', 'D'], ['泸州市', 'L'], ['衢州市', 'Q'], ['丽水市', 'L'], ['济南市', 'J'],
      ['日照市', 'R'], ['唐山市', 'T'], ['北京市', 'B'],
    ];
    expect(tricky.map(([n]) => [n, bit(n)])).toEqual(tricky);
    expect(list.find((c) => c.City === '唐山市')?.Cityid).toBe('130200');
    // grouped: the initials never go back once a group has ended
    const order = list.map((c) => (c.Bit === 'ABC' ? '[' : c.Bit));
    expect([...order].sort()).toEqual(order);
  });
});
