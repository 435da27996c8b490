import { MallRegion, type RegionNode } from '../contract/mall-region';
import { platform } from '../platform';
import type { PickNode } from '../platform/picker';
import { call } from '../shell/calls';

/** The mall's region tree (provinces, their cities, the cities' districts) and the three-column picker over it. */

/** The region tree, or an empty one when it cannot be had (the picker asks again when tapped). */
export async function loadRegions(): Promise<RegionNode[]> {
  const a = await call(MallRegion.GetAllRegion, {});
  return a?.Success === 'true' ? (a.Data ?? []) : [];
}

const toNodes = (list: RegionNode[] = []): PickNode[] => list.map((r) => ({ text: r.Name, children: toNodes(r.Child) }));

/** A region chosen in the picker: the three names with single spaces, the district's id, or the city's when the district has no name. */
export function regionChoice(tree: RegionNode[], at: [number, number, number]): { text: string; id: string } | undefined {
  const p = tree[at[0]];
  const c = p?.Child?.[at[1]];
  if (!p || !c) return undefined;
  const d = c.Child?.[at[2]];
  const dName = d?.Name ?? '';
  return { text: [p.Name, c.Name, dName].join(' '), id: String(dName ? d!.Id : c.Id) };
}

export type RegionAt = [number, number, number];

export const REGIONS_FAILED = '地区加载失败，请稍后再试';

/**
 * Opens the picker over the tree, with the focus taken from any field first; it starts at the first
 * province, city and district, or where the member chose before (`at` of an earlier choice). A tree
 * that could not be had at opening is asked again here, so the region row is never dead; the answer
 * carries the tree for the screen to keep. Undefined when nothing was chosen or there is no tree.
 */
export async function pickRegion(
  held: RegionNode[],
  start: RegionAt = [0, 0, 0],
): Promise<{ text: string; id: string; at: RegionAt; tree: RegionNode[] } | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const tree = held.length ? held : await loadRegions();
  if (!tree.length) return void platform().dialogs.toast(REGIONS_FAILED);
  const at = await platform().picker.pick3(toNodes(tree), start);
  const choice = at && regionChoice(tree, at);
  return choice && { ...choice, at, tree };
}
