import { mall, method, type None } from './define';

/** The mall's city list. */

/** An entry of the city list: `Bit` is the group key, a capital letter or "ABC" for "#". */
export interface CityEntry {
  Bit: string;
  City: string;
  Cityid: string;
}

export const MallProvinces = mall('/ManageAdmin/Provinces/', {
  AllCities: method<None, CityEntry[]>({ kind: 'text', http: 'POST' }),
});
