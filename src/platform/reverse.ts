import type { Http } from './http';
import type { Address, Position } from './geo';

interface Answer {
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  error?: string;
}

/**
 * A reverse geocoder that asks a server method (POST lat, lon; answer {province, city, district, address}).
 * A map provider's geocoder can take its place behind the same signature.
 */
export function serverGeocoder(http: Http, url: () => string, timeout = 10000): (p: Position) => Promise<Address> {
  return async (p) => {
    let res;
    try {
      res = await http.request({ method: 'POST', url: url(), params: { lat: String(p.latitude), lon: String(p.longitude) }, timeout });
    } catch {
      throw new Error('地址解析失败，请检查网络');
    }
    let a: Answer | undefined;
    try {
      a = res.status === 200 ? (JSON.parse(res.text) as Answer) : undefined;
    } catch {
      a = undefined;
    }
    if (a?.error) throw new Error(a.error);
    if (!a || !a.city) throw new Error('地址解析失败');
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      province: a.province ?? '',
      city: a.city,
      district: a.district ?? '',
      address: a.address ?? '',
    };
  };
}
