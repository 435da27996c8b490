/*
 * Builds the replies for product details, comments, search and search filters from catalogue and
 * review rows. The queries themselves live in the catalogue and review helpers; here their rows
 * become the contract's fields, with fen turned into price text and stored picture paths into
 * URLs. The detail call loads the product first and adds its first comments only if it exists.
 * Comments pass through one shared step that joins in nick and photo, so both calls that return
 * them show them alike.
 */
import type { FastifyRequest } from 'fastify';
import { MallProducts, type FoundProduct, type ProductComment, type ProductDetail } from '../../src/contract/mall-product';
import { yuan } from '../../src/contract/money';
import type { Db } from '../db';
import { instantOf, stamp } from '../db/time';
import { fileUrl, handle, int, paging, str } from '../http';
import { regions } from '../geo/regions';
import type { ServerModule } from '../module';
import { catalogue } from './catalogue';
import { freightText, productFull, searchFilter, searchProducts, type ProductCard } from './catalogue-rows';
import { headPicture, members, membersByIds } from './members';
import { commentPage, commentStats, reviews, type CommentRow } from './reviews';

const price = (fen: number) => yuan(fen, { cents: true });

/** A product as result lists show it. */
export function foundProduct(req: FastifyRequest, p: ProductCard): FoundProduct {
  return { ProductId: p.id, ImagePath: fileUrl(req, p.pic), ProductName: p.name, SalePrice: price(p.price_fen), MarketPrice: price(p.market_fen), SaleCount: p.sales };
}

/** "黑龙江省 哈尔滨市" of a city code. */
export const originOf = (regionId: string) => regions().text(regionId) ?? '';

/**
 * Looks up the authors in one go rather than one by one; the Set drops repeats, so ten comments by
 * three members ask for three ids. The order of the rows is kept.
 */
async function commentsOut(db: Db, req: FastifyRequest, rows: CommentRow[]): Promise<ProductComment[]> {
  const who = await membersByIds(db, [...new Set(rows.map((r) => r.member_id))]);
  return rows.map((r) => {
    const m = who.get(r.member_id);
    // The || also catches an empty nick, where ?? would show a blank name. An author who was not
    // found gets the same anonymous name.
    return { CommentId: r.id, Nick: m?.nick || '匿名会员', Photo: headPicture(req, m?.photo), Stars: r.stars, Content: r.content, AddTime: r.add_time, SkuName: r.sku_name };
  });
}

async function detail(db: Db, req: FastifyRequest, id: number): Promise<ProductDetail | undefined> {
  // Taken once and used both for the catalogue lookup and for the countdown, so prices and seconds
  // left refer to the same moment.
  const now = Date.now();
  const full = await productFull(db, id, stamp(now));
  if (!full) return undefined;
  const { product: p, skus, shop } = full;
  const stats = await commentStats(db, id);
  // The first SKU in list order that has an end time sets the countdown for the whole product:
  // ends of null, A and B give A. With none, this is undefined and LimitBuy becomes null.
  const flashEnd = skus.map((s) => s.flash_end).find((e) => e !== null);
  // Math.min of no values is Infinity, hence the 0 for a product without SKUs. SKUs at 1990 and
  // 1590 fen give 1590.
  const lowest = skus.length ? Math.min(...skus.map((s) => s.price_fen)) : 0;
  // Stock is the sum over the SKUs, while SalePrice is the lowest of them. OldPrice is present
  // only on a SKU with a flash end. SecondsLeft is rounded and held at 0 once the end has passed.
  // GoodRate is a whole percentage: 7 good out of 9 gives 78, and a product without comments shows
  // 100, which also avoids dividing by zero.
  return {
    ProductId: p.id,
    ProductName: p.name,
    ShortDescription: p.intro,
    ImagePaths: (full.pics.length ? full.pics : [p.pic]).map((pic) => fileUrl(req, pic)),
    SalePrice: price(lowest),
    MarketPrice: price(p.market_fen),
    Discount: p.discount,
    Stock: skus.reduce((n, s) => n + s.stock, 0),
    SaleCount: p.sales,
    Skus: skus.map((s) => ({ SkuId: s.id, Name: s.name, SalePrice: price(s.price_fen), ...(s.flash_end ? { OldPrice: price(s.base_fen) } : {}), Stock: s.stock })),
    LimitBuy: flashEnd ? { EndTime: flashEnd, SecondsLeft: Math.max(0, Math.round((instantOf(flashEnd) - now) / 1000)) } : null,
    FullReductions: full.reductions.map((r) => ({ OverAmount: yuan(r.over_fen), Reduce: yuan(r.minus_fen) })),
    Attributes: full.attrs.map((a) => ({ Name: a.name, Value: a.value })),
    Origin: originOf(p.region_id),
    ShopId: shop.id,
    ShopName: shop.name,
    ShopLogo: fileUrl(req, shop.logo),
    FreightText: freightText(shop),
    CommentCount: stats.count,
    GoodRate: stats.count ? Math.round((stats.good * 100) / stats.count) : 100,
  };
}


/** The mall's product pages and search (api/Product/), public reads over the catalogue and its reviews. */
export const mallProducts: ServerModule = {
  name: 'mall-products',
  needs: [members, catalogue, reviews],
  routes(app, { db }) {
    handle(app, MallProducts.GetProductDetail, async (f, req) => {
      const product = await detail(db, req, int(f, 'id', 0, 0));
      if (!product) return { Success: 'false', ErrorMsg: '该商品不存在或已下架' };
      // Two comments as a preview; the full list comes page by page from GetComments.
      const first = await commentPage(db, product.ProductId, 1, 2);
      return { Success: 'true', Product: product, Comments: await commentsOut(db, req, first.rows) };
    });

    handle(app, MallProducts.GetComments, async (f, req) => {
      const { page, size } = paging(f, 'page', 'pageSize', 10);
      const { rows, total } = await commentPage(db, int(f, 'pId', 0, 0), page, size);
      return { Success: 'true', Total: total, Comments: await commentsOut(db, req, rows) };
    });

    handle(app, MallProducts.Search, async (f, req) => {
      const { page, size } = paging(f, 'page', 'pageSize', 10);
      // Absent fields get defaults, so a search without parameters still runs: empty texts, 0 for
      // category and brand, orderKey 1 and orderType 2.
      const { rows, total } = await searchProducts(db, {
        keywords: str(f, 'keywords', '', 50),
        attrs: str(f, 'exp_attrs', '', 200),
        category: int(f, 'cid', 0, 0),
        brand: int(f, 'bid', 0, 0),
        orderKey: int(f, 'orderKey', 1, 1, 4),
        orderType: int(f, 'orderType', 2, 1, 2),
        page,
        size,
      });
      return { Success: 'true', Total: total, Product: rows.map((p) => foundProduct(req, p)) };
    });

    handle(app, MallProducts.GetSearchFilter, async (f) => {
      // Only keywords and category are passed on, so the choices offered do not shrink with a
      // brand or attribute the member has already picked.
      const r = await searchFilter(db, { keywords: str(f, 'keywords', '', 50), category: int(f, 'cid', 0, 0) });
      // Gathers flat value rows under their attribute. A Map keeps insertion order, so groups
      // appear in the order their first value does: rows (1, red), (2, big), (1, blue) give group
      // 1 with red and blue, then group 2 with big.
      const groups = new Map<number, { Id: number; Name: string; Values: Array<{ Id: number; Name: string }> }>();
      for (const a of r.attrs) {
        const g = groups.get(a.attr_id) ?? { Id: a.attr_id, Name: a.attr_name, Values: [] };
        g.Values.push({ Id: a.id, Name: a.name });
        groups.set(a.attr_id, g);
      }
      return { Success: 'true', Category: r.categories.map((c) => ({ Id: c.id, Name: c.name })), Brand: r.brands.map((b) => ({ Id: b.id, Name: b.name })), Attribute: [...groups.values()] };
    });
  },
};
