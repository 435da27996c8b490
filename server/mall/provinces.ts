import { MallProvinces, type CityEntry } from '../../src/contract/mall-provinces';
import { divisions } from '../geo/geocoder';
import { handle } from '../http';
import type { ServerModule } from '../module';

/** Every prefecture-level city, grouped by its capital initial ("ABC" for the "#" group). */
export function allCities(): CityEntry[] {
  return divisions().cities.map(([Cityid, City, Bit]) => ({ Bit, City, Cityid }));
}

/** The mall's city list (/ManageAdmin/Provinces/). */
export const provinces: ServerModule = {
  name: 'provinces',
  routes(app) {
    let list: CityEntry[] | undefined;
    handle(app, MallProvinces.AllCities, () => (list ??= allCities()));
  },
};
