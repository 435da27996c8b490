import { UserHome } from '../../src/contract/userhome';
import { signedIn } from '../access';
import { handle, int } from '../http';
import { land } from '../land/land';
import { landOrder } from '../land/orders';
import type { ServerModule } from '../module';
import { fenText } from '../wallet/ledger';

/** The member's own records on the portal (UserHome): the land order a payment screen shows. */
export const userhome: ServerModule = {
  name: 'userhome',
  needs: [land],
  routes(app, { db }) {
    // an order is shown to its member alone; another's answers as one that does not exist
    handle(app, UserHome.GetModelBylandpayId, async (f, req) => {
      const me = await signedIn(db, req);
      const o = await landOrder(db, int(f, 'landpayId', 0, 0));
      if (!o || o.member_id !== me) return '订单不存在';
      if (o.status === 'paid') return '订单已支付';
      if (o.status === 'cancelled') return '订单已取消';
      return { totalmoney: fenText(o.total_fen), landname: o.landname, landyear: o.years, cover: o.cover };
    });
  },
};
