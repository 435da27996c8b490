import { divisions, reverse } from '../geo/geocoder';
import { BadInput, route, type Fields } from '../http';
import type { ServerModule } from '../module';

export interface CityEntry {
  Bit: string;
  City: string;
  Cityid: string;
}

export const OUTSIDE = '当前位置不在服务范围内';

/** Every prefecture-level city, grouped by its capital initial ("ABC" for the "#" group). */
export function allCities(): CityEntry[] {
  return divisions().cities.map(([Cityid, City, Bit]) => ({ Bit, City, Cityid }));
}

/** A decimal coordinate field within its range. */
export function coord(f: Fields, name: string, min: number, max: number): number {
  const v = (f[name] ?? '').trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(v)) throw new BadInput(`${name} must be a decimal number`);
  const n = Number(v);
  if (n < min || n > max) throw new BadInput(`${name} is out of range`);
  return n;
}

/** The city list and the reverse geocoder behind the client's position requests. */
export const cities: ServerModule = {
  name: 'cities',
  routes(app) {
    let list: CityEntry[] | undefined;
    route(app, '/ManageAdmin/Provinces/AllCities', () => (list ??= allCities()));
    // a plain mall call, POST lat and lon: the nearest district's names, or a message for a place we do not cover
    route(app, '/WebAPI/IGeo/Reverse', (f) => {
      const place = reverse(coord(f, 'lat', -90, 90), coord(f, 'lon', -180, 180));
      return place ?? { error: OUTSIDE };
    });
  },
};
