import type { RegionNode } from '../../src/contract/mall-region';
import { divisions, type Divisions } from './geocoder';

/**
 * The region tree of the divisions table: provinces, their cities, the cities' districts.
 * The table has no district codes, so a district's id is its city's code followed by its
 * two-digit place in that city; ids stay the same while the table is not rebuilt.
 */
export interface Regions {
  tree: RegionNode[];
  /** "省 市 区" of a city or district id */
  text(id: string): string | undefined;
}

export function buildRegions(d: Divisions = divisions()): Regions {
  const names = new Map<string, string>();
  const byCity = new Map<number, RegionNode[]>();
  for (const [city, name] of d.districts) {
    const list = byCity.get(city) ?? [];
    list.push({ Id: '', Name: name });
    byCity.set(city, list);
  }
  const tree: RegionNode[] = Object.entries(d.provinces)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({ Id: code, Name: name, Child: [] }));
  const province = new Map(tree.map((p) => [String(p.Id), p]));
  d.cities.forEach(([cityId, cityName], i) => {
    const p = province.get(cityId.slice(0, 2));
    if (!p) return;
    const districts = (byCity.get(i) ?? []).map((x, n) => ({ Id: cityId + String(n + 1).padStart(2, '0'), Name: x.Name }));
    p.Child!.push({ Id: cityId, Name: cityName, Child: districts });
    names.set(cityId, `${p.Name} ${cityName}`);
    for (const x of districts) names.set(String(x.Id), `${p.Name} ${cityName} ${x.Name}`);
  });
  for (const p of tree) p.Child!.sort((a, b) => String(a.Id).localeCompare(String(b.Id)));
  return { tree, text: (id) => names.get(id) };
}

let cached: Regions | undefined;
export function regions(): Regions {
  cached ??= buildRegions();
  return cached;
}
