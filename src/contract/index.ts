/*
 * Gathers the service groups into one object, flattens their methods into a single list and
 * indexes that list by key. These steps run once, in this order, when the module loads, because
 * each reads the result of the one before; a method added to `services` afterwards would reach
 * neither the list nor the index. Code that knows its method in advance can go through `services`,
 * while code holding only a key string goes through `methodOf`.
 */
import type { Method } from './define';
import { AgriHome } from './agrihome';
import { AllPay, MallOrders } from './allpay';
import { CultureHome } from './culturehome';
import { ExpertHome } from './experthome';
import { FarmHome } from './farmhome';
import { FinancHome } from './financhome';
import { IChart, IChartRooms, IChartSystem } from './ichart';
import { IFinds, IFindsNotices } from './ifinds';
import { IGold } from './igold';
import { IGeo } from './igeo';
import { MallAddresses } from './mall-address';
import { MallCart } from './mall-cart';
import { MallCategories } from './mall-category';
import { MallCoupons } from './mall-coupon';
import { MallFavorites } from './mall-favorite';
import { MallHome, MallUpdate } from './mall-home';
import { MallLand } from './mall-land';
import { MallLogin } from './mall-login';
import { MallAccount } from './mall-account';
import { MallInvite } from './mall-invite';
import { MallIntegral, MallPointsRecord } from './mall-points';
import { MallOrder } from './mall-order';
import { MallProducts } from './mall-product';
import { MallRefunds } from './mall-refund';
import { MallVShop } from './mall-vshop';
import { MallGroups } from './mall-group';
import { MallLimitBuy, MallStores, MallTopics } from './mall-specials';
import { MallProvinces } from './mall-provinces';
import { MallRegion } from './mall-region';
import { MallSearchWords } from './mall-seachword';
import { MallWallet } from './mall-wallet';
import { NewsHome } from './newshome';
import { ServiceHome } from './servicehome';
import { TourismHome } from './tourismhome';
import { UserHome } from './userhome';

/** Every service of the contract. Add a service module here and its methods reach the client's calls and the route check. */
export const services = {
  FarmHome,
  NewsHome,
  TourismHome,
  CultureHome,
  AgriHome,
  ServiceHome,
  ExpertHome,
  FinancHome,
  UserHome,
  IFinds,
  IFindsNotices,
  IChart,
  IChartRooms,
  IChartSystem,
  IGold,
  MallLogin,
  MallAccount,
  MallInvite,
  MallPointsRecord,
  MallIntegral,
  MallHome,
  MallUpdate,
  MallCategories,
  MallProvinces,
  MallRegion,
  MallSearchWords,
  MallWallet,
  MallLand,
  MallProducts,
  MallVShop,
  MallGroups,
  MallLimitBuy,
  MallTopics,
  MallStores,
  MallFavorites,
  MallCart,
  MallAddresses,
  MallOrder,
  MallRefunds,
  MallCoupons,
  IGeo,
  AllPay,
  MallOrders,
};

/** Every method of the contract, as values. */
export const allMethods: Method[] = Object.values(services).flatMap((s) => Object.values(s) as Method[]);

/**
 * Keys must be unique across all the services: if two methods shared one, the Map would keep the
 * later in `services` order, and `methodOf` could no longer reach the earlier, though both would
 * stay in `allMethods`.
 */
const byKey = new Map(allMethods.map((m) => [m.key, m]));

/** The contract's method of a key, or undefined for a key the contract does not hold. */
export function methodOf(key: string): Method | undefined {
  // The match is exact, so a key differing only in letter case gives undefined.
  return byKey.get(key);
}
