import { html } from 'lit-html';
import { field } from '../shell/form';
import { openPanel, type Win } from '../shell/windows';

/**
 * Searching a portal: the side panel `veksearch` that a news list or a portal home opens over
 * itself, and the drawer that a portal list holds of its own.
 */

/** Opens the search side panel over a parent screen, which it knows by id. */
export const openSearch = (w: Win) => openPanel(w, 'veksearch', { parent: w.id });

/** The panel has searched and closes itself: the parent is no longer dimmed meanwhile. */
export function undim(w: Win): void {
  w.el.querySelector('.panel-mask')?.remove();
}

export interface SearchDrawer {
  open: boolean;
  text: string;
}

export const closedDrawer = (text = ''): SearchDrawer => ({ open: false, text });

export interface DrawerActions {
  /** the field, bound to the drawer's text */
  text: ReturnType<typeof field>;
  close(): void;
  /** "重置": clear the field and reload */
  reset(): void;
  /** "确认": reload and close */
  confirm(): void;
}

type DrawerWin = Win<{ drawer: SearchDrawer }>;

export function openDrawer<S extends { drawer: SearchDrawer }>(w: Win<S>): void {
  (w as unknown as DrawerWin).update({ drawer: { ...w.state.drawer, open: true } });
}

/** What the drawer's controls do on a list screen; `load` asks page 1 with the field's text. */
export function drawerActions<S extends { drawer: SearchDrawer }>(win: Win<S>, load: () => void): DrawerActions {
  const w = win as unknown as DrawerWin;
  return {
    text: field(w, 'drawer', 'text'),
    close: () => w.update({ drawer: { ...w.state.drawer, open: false } }),
    reset: () => {
      w.update({ drawer: { ...w.state.drawer, text: '' } });
      load();
    },
    confirm: () => {
      w.update({ drawer: { ...w.state.drawer, open: false } });
      load();
    },
  };
}

/** A drawer from the right with a search field, a back arrow, "重置" and "确认". */
export function searchDrawer(d: SearchDrawer, placeholder: string, on: DrawerActions) {
  return html`<div aria-hidden="true" class="drawer-mask" ?hidden=${!d.open} @click=${on.close}></div>
    <aside class=${d.open ? 'drawer open' : 'drawer'} ?inert=${!d.open} aria-hidden=${d.open ? 'false' : 'true'} aria-label="搜索">
      <div class="drawer-top">
        <button type="button" class="drawer-back" aria-label="关闭搜索" @click=${on.close}>‹</button>
        <input class="drawer-field" type="search" aria-label=${placeholder} placeholder=${placeholder} enterkeyhint="search" ${on.text}
          @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && !e.isComposing && on.confirm()} />
      </div>
      <div class="drawer-buttons">
        <button type="button" class="drawer-reset" @click=${on.reset}>重置</button>
        <button type="button" class="drawer-ok" @click=${on.confirm}>确认</button>
      </div>
    </aside>`;
}
