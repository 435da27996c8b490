import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../config';

/** The divisions table built by scripts/build-divisions.ts. */
export interface Divisions {
  source: string;
  provinces: Record<string, string>;
  /** [Cityid, City, Bit] in list order */
  cities: [string, string, string][];
  /** [index into cities, district name, latitude, longitude] */
  districts: [number, string, number, number][];
}

export interface Place {
  province: string;
  city: string;
  district: string;
  address: string;
}

let cached: Divisions | undefined;

export function divisions(): Divisions {
  cached ??= JSON.parse(fs.readFileSync(path.join(ROOT, 'server', 'geo', 'divisions.json'), 'utf8')) as Divisions;
  return cached;
}

const EARTH_KM = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Farther than this from every district centre is taken as outside the covered area (no point of the mainland is farther than about 370 km from one). */
export const COVER_KM = 400;

/** The district whose centre is nearest, with its city and province; undefined outside the covered area. */
export function reverse(lat: number, lon: number, d: Divisions = divisions()): Place | undefined {
  let best = -1;
  let bestKm = Infinity;
  d.districts.forEach((row, i) => {
    const km = distanceKm(lat, lon, row[2], row[3]);
    if (km < bestKm) {
      bestKm = km;
      best = i;
    }
  });
  if (best < 0 || bestKm > COVER_KM) return undefined;
  const [cityIndex, district] = d.districts[best];
  const [code, city] = d.cities[cityIndex];
  const province = d.provinces[code.slice(0, 2)] ?? '';
  // municipalities and places a province runs directly would otherwise repeat their names
  const parts = [province, city, district].filter((p, i, all) => p && p !== all[i - 1]);
  return { province, city, district, address: '中国' + parts.join('') };
}
