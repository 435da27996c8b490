/*
 * Answers the public GetVShop call with a shop's details and one page of its products. The shop is
 * read first, because an unknown one ends the call with an error text and an empty product list.
 * Its id then drives four further reads, whose results are shaped into the answer.
 */
import { MallVShop } from '../../src/contract/mall-vshop';
import { fileUrl, handle, int, paging } from '../http';
import type { ServerModule } from '../module';
import { catalogue } from './catalogue';
import { freightText, reductionsOf, reductionText, searchProducts, shopFigures, shopOf } from './catalogue-rows';
import { favorites, shopFavoriteCount } from './favorites';
import { foundProduct, originOf } from './product';

/** A shop's page (api/VShop/): the shop and a page of its products, a public read. */
export const mallVShop: ServerModule = {
  name: 'mall-vshop',
  needs: [catalogue, favorites],
  routes(app, { db }) {
    handle(app, MallVShop.GetVShop, async (f, req) => {
      const shop = await shopOf(db, int(f, 'shopId', 0, 0));
      if (!shop) return { Success: 'false', ErrorMsg: '该店铺不存在', Total: 0, Products: [] };
      const { page, size } = paging(f, 'page', 'pageSize', 10);
      // These reads need the id of a shop that exists, so they start after the check above and
      // then run side by side.
      const [found, figures, fans, reductions] = await Promise.all([
        searchProducts(db, { keywords: '', attrs: '', category: 0, brand: 0, shop: shop.id, orderKey: 1, orderType: 2, page, size }),
        shopFigures(db, shop.id),
        shopFavoriteCount(db, shop.id),
        reductionsOf(db, [shop.id]),
      ]);
      // `OpenTime` keeps the first ten characters, so an opening time of 2024-05-01 08:30:00 would
      // show as 2024-05-01. A shop with no entry in the reductions map gets an empty list.
      return {
        Success: 'true',
        Shop: {
          ShopId: shop.id,
          ShopName: shop.name,
          Logo: fileUrl(req, shop.logo),
          Intro: shop.intro,
          Origin: originOf(shop.region_id),
          Phone: shop.phone,
          OpenTime: shop.opened_at.slice(0, 10),
          ProductCount: figures.products,
          SaleCount: figures.sales,
          FavoriteCount: fans,
          FreightText: freightText(shop),
          Reductions: (reductions.get(shop.id) ?? []).map(reductionText),
        },
        Total: found.total,
        Products: found.rows.map((p) => foundProduct(req, p)),
      };
    });
  },
};
