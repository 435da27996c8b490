import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { FoundProduct } from '../contract/mall-product';
import { showProduct } from './products';
import './mall-home.css';

/** A product of a result list in the mall's grid; a tap shows it on the one product page. */
export const foundCell = (p: FoundProduct) =>
  html`<li tabindex="0" class="mall-product" data-product=${p.ProductId} @click=${() => showProduct(p.ProductId)}>
    <div class="mall-product-pic"><img src=${p.ImagePath} alt="" loading="lazy" /></div>
    <p class="mall-product-name">${p.ProductName}</p>
    <p class="mall-prices"><span class="mall-sale">¥ ${p.SalePrice}</span>${p.MarketPrice && p.MarketPrice !== p.SalePrice ? html`<s class="mall-market">¥${p.MarketPrice}</s>` : ''}</p>
  </li>`;

export const productGrid = (rows: readonly FoundProduct[]) => html`<ul class="mall-products">${repeat(rows, (p) => p.ProductId, foundCell)}</ul>`;
