import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/** One item of a class bar: the key sent back as the filter, and its caption. */
export interface ClassItem {
  key: string;
  name: string;
}

/** The bar's items: "全部" (empty key) first, then the service's classes, each key once. */
export function withAll(classes: ClassItem[]): ClassItem[] {
  const seen = new Set(['']);
  const out: ClassItem[] = [{ key: '', name: '全部' }];
  for (const c of classes) {
    if (seen.has(c.key)) continue;
    seen.add(c.key);
    out.push(c);
  }
  return out;
}

/** Classes are filled once per screen: a later load keeps what the bar already holds. */
export function fillOnce(have: ClassItem[] | null, loaded: ClassItem[]): ClassItem[] {
  return have ?? withAll(loaded);
}

/** Arrow keys, Home and End move between the tabs (Enter and Space pick one, as in every window). */
function onKey(e: KeyboardEvent): void {
  const tab = e.currentTarget as HTMLElement;
  const tabs = [...(tab.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
  const at = tabs.indexOf(tab);
  const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
  if (to === undefined) return;
  e.preventDefault();
  tabs[Math.max(0, Math.min(tabs.length - 1, to))]?.focus();
}

/**
 * A class bar; the item whose key equals the current value exactly is marked. The bar scrolls
 * sideways, so it takes the keyboard as a tab list does: one stop in the tab order (the marked tab,
 * or the first), arrows within it.
 */
export function classBar(items: ClassItem[] | null, current: string, pick: (key: string) => void) {
  const all = items ?? withAll([]);
  const stop = all.some((c) => c.key === current) ? current : all[0]?.key;
  return html`<div class="classbar" role="tablist">
    ${repeat(
      all,
      (c) => c.key,
      (c) => html`<a role="tab" class=${c.key === current ? 'active' : ''} aria-selected=${c.key === current ? 'true' : 'false'}
        tabindex=${c.key === stop ? '0' : '-1'} @click=${() => pick(c.key)} @keydown=${onKey}>${c.name}</a>`,
    )}
  </div>`;
}
