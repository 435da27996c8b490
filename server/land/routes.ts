/*
 * Connects the signed land requests to the order functions and tells the pay module how to settle
 * a land order. Handlers first resolve `userkey` to a member, then parse the text fields, and
 * convert between yuan text and integer fen here, so the order functions work in fen alone. A
 * purchase only creates a waiting order; it becomes a plot when the pay module calls the settling
 * function registered first.
 */
import type { FastifyInstance } from 'fastify';
import { MallLand } from '../../src/contract/mall-land';
import { keyMember } from '../access';
import { fileUrl, int } from '../http';
import { handleSigned } from '../mall/sign';
import type { Ctx } from '../module';
import { settlesOrders } from '../pay/orders';
import { fenOf, fenText, totalOf } from '../wallet/ledger';
import { LAND_YIELD } from '../wallet/wallet';
import { addLandOrder, heldUntil, LAND_ORDER_PREFIX, LAND_OWNER, landCount, landsOf, landTypes, MAX_YEARS, settleLandOrder } from './orders';

const refused = (msg: string) => ({ success: false, msg });

/** The signed api/UserCenter/ methods of land: the types on offer, a purchase, and the member's plots. */
export function landRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  // a paid order becomes a plot the member holds, once, in the payment's own transaction
  settlesOrders(app, LAND_OWNER, async (t, o) => {
    // 'APPLANDSS12' gives 12. A remainder that is not a number becomes NaN, which the integer
    // check below rejects before the database is touched.
    const id = Number(o.orderId.slice(LAND_ORDER_PREFIX.length));
    return o.orderId.startsWith(LAND_ORDER_PREFIX) && Number.isSafeInteger(id) && settleLandOrder(t, id, o.memberId);
  });

  handleSigned(app, config, MallLand.GetLandList, { own: ['userkey'] }, async (f) => {
    await keyMember(db, f.userkey);
    const types = await landTypes(db);
    return { Success: 'true', landlist: types.map((t) => ({ Id: t.id, price: fenText(t.price_fen), landname: t.landname })) };
  });

  handleSigned(app, config, MallLand.PostAddLandRecord, { own: ['landname', 'lyear', 'total', 'id', 'userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    // The range is wider than the years on sale so that 0 or 11 reaches the check below and gets
    // its own message.
    const years = int(f, 'lyear', 0, 0, 1000);
    const typeId = int(f, 'id', 0, 0);
    // the unit price travels in `landname`
    const unitFen = fenOf(f.landname ?? '');
    const totalFen = fenOf(f.total ?? '');
    // These checks run from type to years to amounts, and the first failure decides the message
    // the member sees.
    if (!typeId) return refused('请选择土地类型');
    if (years < 1 || years > MAX_YEARS) return refused(`购买年限为1至${MAX_YEARS}年`);
    if (unitFen === undefined || totalFen === undefined) return refused('土地价格有误');
    // The amounts sent are only compared with the stored price; the order is charged from the
    // stored one.
    const r = await addLandOrder(db, me, typeId, years, { unitFen, totalFen });
    if ('refused' in r) return refused(r.refused === 'no-type' ? '该土地类型已下架' : '土地价格已变动，请重新选择');
    return { success: true, msg: `下单成功,${r.id}` };
  });

  handleSigned(app, config, MallLand.GetMyAllLandList, { own: ['pageno', 'pagesize', 'userkey'] }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    // a member holds few plots: the client asks for them all at once (999)
    const page = int(f, 'pageno', 1, 1, 100000);
    const size = int(f, 'pagesize', 999, 1, 999);
    // The count covers all the member's paid plots, not just the page asked for.
    const [plots, count, yielded] = await Promise.all([landsOf(db, me, page, size), landCount(db, me), totalOf(db, me, 'gold', LAND_YIELD)]);
    // `paid_at` may be null by its type, so the order time stands in as the start of the term.
    return {
      Success: 'true',
      model: plots.map((p) => ({ Id: p.id, cover: fileUrl(req, p.cover.replace(/^\/?FileUpload\//, '')), landname: p.landname, landyear: p.years, enddate: heldUntil(p.paid_at ?? p.add_time, p.years) })),
      Amodel: { LandCount: count, Newgoldreversion: fenText(yielded) },
    };
  });
}
