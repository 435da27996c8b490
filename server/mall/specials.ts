import { MallLimitBuy } from '../../src/contract/mall-specials';
import { yuan } from '../../src/contract/money';
import { instantOf, stamp } from '../db/time';
import { fileUrl, handle, paging } from '../http';
import type { ServerModule } from '../module';
import { catalogue } from './catalogue';
import { flashProducts } from './catalogue-specials';

const price = (fen: number) => yuan(fen, { cents: true });

/** The mall home's special screens (api/LimitTimeBuy/): public reads over the catalogue. */
export const mallSpecials: ServerModule = {
  name: 'mall-specials',
  needs: [catalogue],
  routes(app, { db }) {
    handle(app, MallLimitBuy.GetList, async (f, req) => {
      const { size, offset } = paging(f, 'page', 'pageSize', 10);
      const now = Date.now();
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
  },
};
