/*
 * Answers the signed GetUser call with one flat record of the member's profile, balances and
 * counts. The handler turns the posted userkey into a member id, then passes that id to seven
 * queries owned by other modules and merges their results. It holds no tables or state of its own.
 */
import { MallAccount, type UserAnswer } from '../../src/contract/mall-account';
import { keyMember } from '../access';
import { balances, fenText } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import type { ServerModule } from '../module';
import { experthome } from '../portal/experthome';
import { expertState } from '../portal/experthome-queries';
import { ifinds } from '../portal/ifinds';
import { followCounts } from '../portal/ifinds-members';
import { favorites, favouriteCounts } from './favorites';
import { memberById, members } from './members';
import { orders } from './orders';
import { orderCounts } from './order-rows';
import { handleSigned } from './sign';
import { land } from '../land/land';
import { landCount } from '../land/orders';

/** The user centre's figures: one call gathers what each owning module counts for the member. */
export const usercenter: ServerModule = {
  name: 'usercenter',
  needs: [members, wallet, ifinds, experthome, land, favorites, orders],
  routes(app, { db, config }) {
    handleSigned(app, config, MallAccount.GetUser, { own: ['userkey'] }, async (f): Promise<UserAnswer> => {
      const me = await keyMember(db, f.userkey);
      // The seven reads depend on `me` and not on one another, so they run together. Results are
      // matched by position, so a query added here needs its name at the same place on the left.
      // If one rejects, the whole call fails rather than answering with partial figures.
      const [m, money, follow, ExpertState, lands, fav, Orders] = await Promise.all([
        memberById(db, me), balances(db, me), followCounts(db, me), expertState(db, me), landCount(db, me), favouriteCounts(db, me), orderCounts(db, me),
      ]);
      return {
        Success: 'true',
        ErrorMsg: '',
        Integral: money.beans,
        Nick: m?.nick ?? '',
        Photo: m?.photo ?? '',
        CellPhone: m?.cell_phone ?? '',
        GoldNumber: fenText(money.gold),
        LandCount: Number(lands),
        ExpertState,
        FavProducts: fav.products,
        FavShops: fav.shops,
        Follows: follow.follows,
        Fans: follow.fans,
        Orders,
      };
    });
  },
};
