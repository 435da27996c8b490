import { html } from 'lit-html';
import { MallFavorites } from '../contract/mall-favorite';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';
import type { Id } from '../shell/screens';
import { userkey } from './mall';

/** A shop's favourite state, as the shop's page and its introduction start it with the member's key. */
export interface ShopFavorite {
  kept: boolean;
  /** members who keep it; undefined until a toggle told it */
  count?: number;
}

export async function shopFavorite(shopId: Id): Promise<boolean> {
  if (!signedIn()) return false;
  const a = await call(MallFavorites.GetState, { userkey: userkey(), productId: 0, shopId }, { fail: 'none' });
  return a?.Success === 'true' && a.Shop === 1;
}

/** Keeps the shop or lets it go; signed out, the sign-in screen comes and returns to `screen`. Undefined when nothing changed. */
export async function toggleShopFavorite(screen: string, shopId: Id): Promise<ShopFavorite | undefined> {
  if (!requireMember(screen, { shopId })) return undefined;
  const a = await call(MallFavorites.PostShop, { userkey: userkey(), shopId }, { fail: 'native' });
  if (!a) return undefined;
  if (a.Success !== 'true') {
    platform().dialogs.toast(a.ErrorMsg || '操作失败');
    return undefined;
  }
  platform().dialogs.toast(a.Favorite === 1 ? '已收藏店铺' : '已取消收藏');
  return { kept: a.Favorite === 1, count: a.FavoriteCount };
}

export const favoriteButton = (kept: boolean, tap: () => void) =>
  html`<button type="button" class=${kept ? 'vs-fav on' : 'vs-fav'} aria-pressed=${kept ? 'true' : 'false'} @click=${tap}>${kept ? '已收藏' : '收藏店铺'}</button>`;
