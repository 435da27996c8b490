/*
 * Answers public reads for flash sales, topics and nearby stores by loading rows through the
 * catalogue's helpers and reshaping them into the contract's fields. Prices go from fen to text,
 * and picture paths pass through fileUrl with the request. Flash sales are paged after loading,
 * while stores are ranked in memory by distance from a point that may be absent.
 */
import { MallLimitBuy, MallStores, MallTopics, type AroundShop } from '../../src/contract/mall-specials';
import { yuan } from '../../src/contract/money';
import { instantOf, stamp } from '../db/time';
import { cityCentre, districtCentre, type Point } from '../geo/centres';
import { distanceKm } from '../geo/geocoder';
import { coord, fileUrl, handle, int, paging, str } from '../http';
import type { ServerModule } from '../module';
import { catalogue } from './catalogue';
import { productCards } from './catalogue-rows';
import { flashProducts } from './catalogue-specials';
import { storeRows, topicById, topicCards, topicProductIds, type TopicRow } from './catalogue-topics';
import { foundProduct, originOf } from './product';

const price = (fen: number) => yuan(fen, { cents: true });

/** The mall home's special screens (api/LimitTimeBuy/, api/Topic/, api/Store/): public reads over the catalogue. */
export const mallSpecials: ServerModule = {
  name: 'mall-specials',
  needs: [catalogue],
  routes(app, { db }) {
    handle(app, MallLimitBuy.GetList, async (f, req) => {
      const { size, offset } = paging(f, 'page', 'pageSize', 10);
      // One clock reading serves both the choice of running offers and their countdown, so the two
      // cannot disagree about the present moment.
      const now = Date.now();
      // The full list is loaded because Total counts every page. With three offers and a page size
      // of 2, the second page starts at offset 2 and holds the third alone.
      const all = await flashProducts(db, stamp(now));
      return {
        Success: 'true',
        Total: all.length,
        Products: all.slice(offset, offset + size).map((p) => ({
          ProductId: p.id,
          ProductName: p.name,
          ImagePath: fileUrl(req, p.pic),
          LimitPrice: price(p.price_fen),
          OldPrice: price(p.base_fen),
          Stock: p.stock,
          SaleCount: p.sales,
          SecondsLeft: Math.max(0, Math.round((instantOf(p.end_at) - now) / 1000)),
          EndTime: p.end_at,
        })),
      };
    });

    // Shared by the list and the single topic, so both give a topic the same fields.
    const topicOut = (req: Parameters<typeof fileUrl>[0], t: TopicRow) => ({ TopicId: t.id, Name: t.name, ImageUrl: fileUrl(req, t.pic), Intro: t.intro, ProductCount: Number(t.products) });

    handle(app, MallTopics.GetTopics, async (_f, req) => ({ Success: 'true', Topics: (await topicCards(db)).map((t) => topicOut(req, t)) }));

    handle(app, MallTopics.GetTopic, async (f, req) => {
      const t = await topicById(db, int(f, 'id', 0, 0));
      if (!t) return { Success: 'false', ErrorMsg: '该专题不存在', Products: [] };
      const products = await productCards(db, await topicProductIds(db, t.id));
      return { Success: 'true', Topic: topicOut(req, t), Products: products.map((p) => foundProduct(req, p)) };
    });

    handle(app, MallStores.GetAround, async (f, req) => {
      // a position the phone gave, else the centre of the city the member chose
      const given = Boolean((f.lat ?? '').trim() && (f.lng ?? '').trim());
      // A given position wins, and a city sent with it is not looked up. Both coordinates must be
      // non-blank: latitude alone falls back to the city.
      const city = given ? undefined : cityCentre(str(f, 'city', '', 40));
      const at: Point | undefined = given ? { lat: coord(f, 'lat', -90, 90), lng: coord(f, 'lng', -180, 180) } : city;
      const from = given ? '当前位置' : (city?.name ?? '');
      const shops = (await storeRows(db)).map((s) => {
        // Distance is measured to the centre of the store's district. If that or the member's
        // point is unknown, Km is −1, which no real distance can be, and the sort below relies on
        // that sign.
        const place = districtCentre(s.region_id, s.store_district);
        const km = at && place ? Math.round(distanceKm(at.lat, at.lng, place.lat, place.lng)) : -1;
        const out: AroundShop = { ShopId: s.id, ShopName: s.name, Logo: fileUrl(req, s.logo), Origin: originOf(s.region_id), Address: s.store_address, Phone: s.phone, ProductCount: Number(s.products), Km: km };
        return out;
      });
      // unknown distances after the known ones, each in the shops' own order
      if (at) shops.sort((a, b) => (a.Km < 0 ? 1 : 0) - (b.Km < 0 ? 1 : 0) || a.Km - b.Km);
      return { Success: 'true', From: from, Shops: shops };
    });
  },
};
