import { divisions, type Divisions } from './geocoder';

/** Places on the map by the divisions table's district centres. */

export interface Point {
  lat: number;
  lng: number;
}

export interface CityPoint extends Point {
  /** the city's own name */
  name: string;
}

/** A district's centre, by its city's code and its own name. */
export function districtCentre(cityId: string, district: string, d: Divisions = divisions()): Point | undefined {
  const city = d.cities.findIndex((c) => c[0] === cityId);
  const row = d.districts.find((x) => x[0] === city && x[1] === district);
  return row ? { lat: row[2], lng: row[3] } : undefined;
}

/** A city's centre, by its code or its name ("哈尔滨市", or "哈尔滨" as the city chooser may show it): the middle of its districts' centres. */
export function cityCentre(city: string, d: Divisions = divisions()): CityPoint | undefined {
  const name = city.trim();
  if (!name) return undefined;
  const index = d.cities.findIndex((c) => c[0] === name || c[1] === name || c[1] === name + '市');
  const rows = d.districts.filter((x) => x[0] === index);
  if (index < 0 || !rows.length) return undefined;
  return { name: d.cities[index][1], lat: rows.reduce((n, r) => n + r[2], 0) / rows.length, lng: rows.reduce((n, r) => n + r[3], 0) / rows.length };
}
