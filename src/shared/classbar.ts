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

/** A class bar; the item whose key equals the current value exactly is marked. */
export function classBar(items: ClassItem[] | null, current: string, pick: (key: string) => void) {
  const all = items ?? withAll([]);
  return html`<div class="classbar" role="tablist">
    ${repeat(
      all,
      (c) => c.key,
      (c) => html`<a role="tab" class=${c.key === current ? 'active' : ''} aria-selected=${c.key === current ? 'true' : 'false'} @click=${() => pick(c.key)}>${c.name}</a>`,
    )}
  </div>`;
}
