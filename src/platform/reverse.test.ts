import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from './http';
import { serverGeocoder } from './reverse';

const where = { latitude: 39.5696, longitude: 118.1168 };
function http(answer: () => Promise<{ status: number; text: string }>, sent: HttpRequest[] = []): Http {
  return { request: (req) => (sent.push(req), answer()) };
}

describe('server reverse geocoder', () => {
  it('posts the coordinates and returns the address with them', async () => {
    const sent: HttpRequest[] = [];
    const a = { province: '河北省', city: '唐山市', district: '丰南区', address: '中国河北省唐山市丰南区' };
    const geocode = serverGeocoder(http(async () => ({ status: 200, text: JSON.stringify(a) }), sent), () => 'http://mall.test/WebAPI/IGeo/Reverse');
    expect(await geocode(where)).toEqual({ ...where, ...a });
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://mall.test/WebAPI/IGeo/Reverse', params: { lat: '39.5696', lon: '118.1168' }, timeout: 10000 });
  });

  it.each([
    ['the server says the place is not covered', async () => ({ status: 200, text: '{"error":"当前位置不在服务范围内"}' }), '当前位置不在服务范围内'],
    ['an error status', async () => ({ status: 500, text: '系统繁忙' }), '地址解析失败'],
    ['an answer without a city', async () => ({ status: 200, text: '{}' }), '地址解析失败'],
    ['a transport failure', () => Promise.reject(new Error('offline')), '地址解析失败，请检查网络'],
  ])('fails with a message a member can read when %s', async (_n, answer, message) => {
    await expect(serverGeocoder(http(answer), () => 'x')(where)).rejects.toThrow(new RegExp(`^${message}$`));
  });
});
