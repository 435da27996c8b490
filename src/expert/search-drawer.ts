import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/** The search side panel from the right over a dimming mask: a field, "重置" and "确认", a back icon. */
export interface Drawer {
  open: boolean;
  text: string;
}

export interface DrawerActions {
  set(d: Drawer): void;
  /** "重置": the keyword is emptied and the list reloads; the panel stays open */
  reset(): void;
  /** "确认": the list reloads with the field's text and the panel closes */
  confirm(text: string): void;
}

export function searchDrawer(d: Drawer, placeholder: string, a: DrawerActions) {
  if (!d.open) return '';
  return html`<div class="panel-mask ex-mask" @click=${() => a.set({ ...d, open: false })}></div>
    <aside class="ex-drawer" role="dialog">
      <header class="bar"><button class="bar-back ex-drawer-back" aria-label="返回" @click=${() => a.set({ ...d, open: false })}>‹</button><h1>搜索</h1></header>
      <input class="ex-drawer-field" type="search" placeholder=${placeholder} .value=${live(d.text)}
        @input=${(e: Event) => (d.text = (e.target as HTMLInputElement).value)} />
      <div class="ex-drawer-buttons">
        <button type="button" class="ex-reset" @click=${() => a.reset()}>重置</button>
        <button type="button" class="ex-ok" @click=${() => a.confirm(d.text)}>确认</button>
      </div>
    </aside>`;
}

export const closedDrawer = (): Drawer => ({ open: false, text: '' });
