/*
 * Runs the nearby-stores screen against a fake route with three kinds of stored location, checking
 * both the parameters it sends and the text it shows.
 */
import { describe, expect, it } from 'vitest';
import { open, testPlatform, texts, until, winEl } from '../../test/harness';
import type { AroundShop } from '../contract/mall-specials';

const shop = (id: number, km: number): AroundShop => ({ ShopId: id, ShopName: `门店${id}`, Logo: '', Origin: '黑龙江省 哈尔滨市', Address: `红旗大街${id}号`, Phone: '0451-1', ProductCount: 3, Km: km });

describe('nearby stores', () => {
  // The first case stores a city as well, which proves that a position takes precedence over it.
  it.each([
    ['the stored position', { Mlatitude: '45.76', Mlongitude: '126.65', city: JSON.stringify({ City: '北京', Cityid: '110100' }) }, { lat: '45.76', lng: '126.65' }, '当前位置', '按离当前位置的距离排列'],
    ['the chosen city, without a position', { city: JSON.stringify({ City: '哈尔滨', Cityid: '230100' }) }, { city: '230100' }, '哈尔滨市', '按离哈尔滨市的距离排列'],
    ['nothing', {}, {}, '', '开启定位后按距离排列'],
  ])('counts from %s', async (_name, stored: Record<string, string>, sent, from, line) => {
    const p = testPlatform();
    for (const [k, v] of Object.entries(stored)) p.storage.setItem(k, v);
    // A blank `From` comes with distances of -1, the value for an unknown distance.
    p.routes.set('api/Store/GetAround', () => ({ Success: 'true', From: from, Shops: from ? [shop(2, 0), shop(1, 1051)] : [shop(1, -1), shop(2, -1)] }));
    await open('around-stores');
    // This line is rendered only once shops have arrived, so the request has been made by then.
    await until(() => winEl('around-stores').querySelector('.st-from'));
    const asked = p.sent.find((s) => s.key === 'api/Store/GetAround')!.params;
    // Only the location keys are compared, so other parameters of the call do not matter.
    expect(Object.fromEntries(Object.entries(asked).filter(([k]) => ['lat', 'lng', 'city'].includes(k)))).toEqual(sent);
    expect(texts('.st-from', winEl('around-stores'))).toEqual([line]);
    expect(texts('.st-km', winEl('around-stores'))).toEqual(from ? ['1公里内', '1051公里'] : []);
  });
});
