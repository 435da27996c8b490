import type { ServerModule } from './module';
import { limits } from './limits';
import { members } from './mall/members';
import { replays } from './replays';
import { login } from './mall/login';
import { account } from './mall/account';
import { usercenter } from './mall/usercenter';
import { invite } from './mall/invite';
import { ichart } from './chat/ichart';
import { igold } from './gold/igold';
import { systemMessages } from './chat/system';
import { kefu } from './service/kefu';
import { points } from './mall/points';
import { wallet } from './wallet/wallet';
import { land } from './land/land';
import { userhome } from './portal/userhome';
import { articles } from './portal/articles';
import { catalogue } from './mall/catalogue';
import { mallHome } from './mall/home';
import { mallCategory } from './mall/category';
import { newshome } from './portal/newshome';
import { farmhome } from './portal/farmhome';
import { servicehome } from './portal/servicehome';
import { experthome } from './portal/experthome';
import { tourismhome } from './portal/tourismhome';
import { agrihome } from './portal/agrihome';
import { culturehome } from './portal/culturehome';
import { financhome } from './portal/financhome';
import { farmhomeSections } from './portal/farmhome-home';
import { provinces } from './mall/provinces';
import { region } from './mall/region';
import { ifinds } from './portal/ifinds';
import { ifindsNotices } from './portal/ifinds-notices';
import { igeo } from './geo/igeo';
import { oss } from './oss/bucket';
import { seachword } from './mall/seachword';
import { push } from './push';
import { maptiles } from './geo/tiles';
import { office } from './portal/office';
import { pay } from './pay/allpay';
import { reviews } from './mall/reviews';
import { mallProducts } from './mall/product';
import { mallSpecials } from './mall/specials';
import { favorites } from './mall/favorites';
import { mallVShop } from './mall/vshop';
import { cart } from './mall/cart';
import { addresses } from './mall/addresses';
import { coupons } from './mall/coupons';
import { orders } from './mall/orders';
import { groups } from './mall/groups';

/**
 * Every service of the reference server, in migration order (a module's tables before the modules
 * that refer to them). Add a module with one line.
 */
export const modules: ServerModule[] = [
  limits,
  members,
  replays,
  wallet,
  login,
  account,
  pay,
  push,
  ichart,
  systemMessages,
  igold,
  invite,
  points,
  articles,
  catalogue,
  mallHome,
  mallCategory,
  newshome,
  farmhome,
  servicehome,
  experthome,
  tourismhome,
  agrihome,
  culturehome,
  financhome,
  land,
  userhome,
  farmhomeSections,
  provinces,
  region,
  oss,
  ifinds,
  ifindsNotices,
  igeo,
  seachword,
  maptiles,
  office,
  reviews,
  mallProducts,
  mallSpecials,
  favorites,
  mallVShop,
  cart,
  addresses,
  coupons,
  orders,
  groups,
  usercenter,
  kefu,
];
