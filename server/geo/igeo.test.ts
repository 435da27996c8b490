import { describe, expect, it } from 'vitest';
import { serveModules } from '../../test/server';
import { distanceKm, reverse } from './geocoder';
import { igeo, OUTSIDE } from './igeo';

const server = serveModules([igeo]);
const app = () => server().app;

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
    const ok = await app().inject({ method: 'POST', url: '/WebAPI/IGeo/Reverse', payload: 'lat=39.5696&lon=118.1168', headers: form });
    expect(ok.json()).toEqual({ province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' });
    const far = await app().inject({ method: 'POST', url: '//WebAPI/IGeo/Reverse', payload: 'lat=35.68&lon=139.76', headers: form });
    expect(far.json()).toEqual({ error: OUTSIDE });
    for (const q of ['lat=abc&lon=1', 'lat=91&lon=100', 'lat=30', 'lat=1e3&lon=1']) {
      const bad = await app().inject({ method: 'POST', url: '/WebAPI/IGeo/Reverse', payload: q, headers: form });
      expect(bad.statusCode).toBe(400);
    }
  });
});
