import { MallRegion, type RegionNode } from '../contract/mall-region';
import { platform } from '../platform';
import type { PickNode } from '../platform/picker';
import { call } from '../shell/calls';

/** The mall's region tree (provinces, cities, districts) and choosing a place in it with the three-column picker. */

let asked: Promise<RegionNode[]> | undefined;

/** The region tree, asked once while the app runs; a failed ask is asked again next time. */
export function regionTree(): Promise<RegionNode[]> {
  asked ??= call(MallRegion.GetAllRegion, {}).then((a) => {
    if (a?.Success === 'true' && a.Data?.length) return a.Data;
    asked = undefined;
    return [];
  });
  return asked;
}

/** Test support: forget the tree asked before. */
export function forgetRegions(): void {
  asked = undefined;
}

export const toPickNodes = (list: RegionNode[] = []): PickNode[] => list.map((r) => ({ text: r.Name, children: toPickNodes(r.Child) }));

/** A region chosen in the picker: the three names with single spaces, the district's id, or the city's when the district has no name. */
export function regionChoice(tree: RegionNode[], at: [number, number, number]): { text: string; id: string } | undefined {
  const p = tree[at[0]];
  const c = p?.Child?.[at[1]];
  if (!p || !c) return undefined;
  const d = c.Child?.[at[2]];
  const dName = d?.Name ?? '';
  return { text: [p.Name, c.Name, dName].join(' '), id: String(dName ? d!.Id : c.Id) };
}

/** Lets the member pick a province, city and district; undefined when they cancel or there is no tree. */
export async function pickRegion(tree: RegionNode[]): Promise<{ text: string; id: string } | undefined> {
  if (!tree.length) return undefined;
  const at = await platform().picker.pick3(toPickNodes(tree));
  return at && regionChoice(tree, at);
}
