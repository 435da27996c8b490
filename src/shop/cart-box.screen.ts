import { html } from 'lit-html';
import { platform } from '../platform';
import { createWindow, defineScreen, fire, type Win } from '../shell/windows';
import './shop.css';

interface CartFrame {
  editing: boolean;
}

/** Where the cart sits: 80 px below the top at the normal text size (5rem, so larger text moves it too), below an immersive status bar as well. */
export function cartTop(rootFontPx: number, immersed: boolean, statusBar: number): number {
  return Math.round(5 * rootFontPx) + (immersed ? Math.round(statusBar) : 0);
}

function rootFont(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** 购物车: the cart's frame, its title and the edit switch over the cart screen it holds. */
export default defineScreen<CartFrame, 'cart-box'>({
  id: 'cart-box',
  member: true,
  className: 'shop cart-box',
  init: () => ({ editing: false }),
  async start(w: Win<CartFrame, 'cart-box'>) {
    const rt = platform().runtime;
    await createWindow('cart', {}, { parent: w, top: cartTop(rootFont(), rt.immersed(), rt.statusBarHeight()), bottom: 0 });
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>购物车</h1>
      <button class="bar-btn bar-right cb-edit" aria-pressed=${s.editing ? 'true' : 'false'}
        @click=${() => (w.update({ editing: !s.editing }), fire('cart', 'cartEdit', { editing: !s.editing }))}>${s.editing ? '完成' : '编辑'}</button>
    </header>
    <p class="cb-promise">正品保障 · 产地直发 · 售后无忧</p>`,
});
