/*
 * Turns the after-sales screens' signed calls into reads and changes of refund requests. Each
 * handler first finds the member from the user key and passes that id on, so requests are looked
 * up or changed only for their owner. The form and the application both take their limits from
 * `refundable`, and the form's checks run before `applyRefund` writes anything. Amounts are whole
 * fen inside and become yuan text in the answers. Business refusals are ordinary answers with
 * `Success: 'false'` and a message.
 */
import type { FastifyInstance } from 'fastify';
import { MallRefunds, REFUND_STATES, type RefundPayType, type RefundType } from '../../src/contract/mall-refund';
import { fenOf, yuan } from '../../src/contract/money';
import { keyMember } from '../access';
import { int, str } from '../http';
import type { Ctx } from '../module';
import { PHONE } from '../../src/contract/mall-address';
import { payTypeText, refundCanCancel, refundCard } from './order-out';
import { itemsOf, orderById } from './order-rows';
import { applyRefund, dropRefund, REASONS, refundable, refundOf, refundsOfMember, stepsOf } from './refund-rows';
import { handleSigned } from './sign';

const price = (fen: number) => yuan(fen, { cents: true });

/** The member's after-sales screens: what may be asked, asking, the requests and their progress, withdrawing. */
export function refundRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  handleSigned(app, config, MallRefunds.GetOrderRefundModel, { own: ['id', 'itemId', 'refundId', 'userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const refundId = int(f, 'refundId', 0, 0);
    // An item id of 0 asks about the whole order. A nonzero `refundId` means that request is being
    // corrected, so it doesn't count as another one standing in the way.
    const r = await refundable(db, me, int(f, 'id', 0, 0), int(f, 'itemId', 0, 0), refundId);
    if (!r.ok) return { Success: 'false', ErrorMsg: r.why };
    // When a request is corrected, its own contact details fill the form; a new one starts from
    // the order's recipient and phone.
    const old = refundId ? await refundOf(db, me, refundId) : undefined;
    return {
      Success: 'true',
      ErrorMsg: '',
      RefundMode: {
        MaxRGDNumber: r.maxPieces,
        MaxRefundAmount: price(r.maxFen),
        RefundGoodsPrice: price(r.perPieceFen),
        IsRefundOrder: r.whole,
        RefundReasons: REASONS.map((AfterSalesText) => ({ AfterSalesText })),
        ContactPerson: old?.contact_person ?? r.order.ship_to,
        ContactCellPhone: old?.contact_phone ?? r.order.phone,
        BackOut: r.backOut,
      },
    };
  });

  handleSigned(
    app,
    config,
    MallRefunds.PostRefundApply,
    { own: ['userkey', 'id', 'itemId', 'refundId', 'refundType', 'returnQuantity', 'amount', 'reason', 'contactPerson', 'contactCellPhone', 'refundPayType', 'remark'] },
    async (f) => {
      const me = await keyMember(db, f.userkey);
      const no = (ErrorMsg: string) => ({ Success: 'false', ErrorMsg });
      const orderId = int(f, 'id', 0, 0);
      const itemId = int(f, 'itemId', 0, 0);
      const refundId = int(f, 'refundId', 0, 0);
      // The limits are worked out afresh on submit, because the order may have changed since the
      // form was shown.
      const r = await refundable(db, me, orderId, itemId, refundId);
      if (!r.ok) return no(r.why);
      const type = int(f, 'refundType', 1, 1, 2) as RefundType;
      const quantity = int(f, 'returnQuantity', 0, 0, 999);
      const fen = fenOf(str(f, 'amount', '', 20));
      const reason = str(f, 'reason', '', 50);
      const contactPerson = str(f, 'contactPerson', '', 100).trim();
      // All spaces are removed, so a number typed in groups can still match `PHONE`.
      const contactPhone = str(f, 'contactCellPhone', '', 40).replace(/\s/g, '');
      const payType = int(f, 'refundPayType', 3, 1, 3) as RefundPayType;
      const remark = str(f, 'remark', '', 1000).trim();
      // A whole order can be refunded only before it is shipped, so there are no goods to send
      // back.
      if (r.whole && type !== 1) return no('整单退款只能选择仅退款');
      // `maxPieces` leaves out pieces in earlier returns that were not refused or withdrawn: with
      // 3 bought and 1 returned, at most 2 pass.
      if (type === 2 && (quantity < 1 || quantity > r.maxPieces)) return no(`退货数量应为1至${r.maxPieces}件`);
      if (type === 1 && quantity) return no('仅退款不需要退货');
      // a return's refund is at most its pieces' worth; all pieces may take all that is left
      const cap = type === 2 && r.item && quantity < r.item.count ? Math.min(r.maxFen, quantity * r.perPieceFen) : r.maxFen;
      // This must come before the comparisons below, which need a real amount.
      if (fen === undefined || fen <= 0) return no('请填写正确的退款金额');
      // Paying a whole-order refund closes the order, so a partial amount is not accepted.
      if (r.whole && fen !== r.maxFen) return no(`整单退款金额应为${price(r.maxFen)}元`);
      // If 3 pieces were paid with 10000 fen, one is worth 3333 after rounding down. Returning 2
      // allows 6666, while returning all 3 allows the full 10000, so the odd fen is not lost.
      if (fen > cap) return no(`退款金额不能超过${price(cap)}元`);
      if (!REASONS.includes(reason)) return no('请选择退款理由');
      if (!contactPerson || contactPerson.length > 20) return no('请填写联系人');
      if (!PHONE.test(contactPhone)) return no('请填写正确的联系电话');
      if (payType !== 1 && payType !== 3) return no('请选择退款方式');
      if (payType === 1 && !r.backOut) return no('该订单不支持原路返回');
      // Up to 1000 characters are read but 200 accepted, so a remark somewhat too long gets this
      // message.
      if (remark.length > 200) return no('说明最多200个字');
      // The checks above ran without a lock. `applyRefund` looks for competing requests again
      // under the order's lock and holds the amount in the same transaction, so it can still
      // answer with a `why`.
      const done = await applyRefund(db, me, { orderId, itemId, refundId, type, quantity, fen, reason, remark, contactPerson, contactPhone, payType });
      return 'why' in done ? no(done.why) : { Success: 'true', ErrorMsg: '申请已提交，请等待商家处理', RefundId: done.id };
    },
  );

  handleSigned(app, config, MallRefunds.GetRefundList, { own: ['userkey', 'page'] }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    const { rows, total } = await refundsOfMember(db, me, int(f, 'page', 1, 1, 100000), 10);
    // Several requests may belong to one order, so each order is loaded once for the page.
    const orderIds = [...new Set(rows.map((r) => r.order_id))];
    const items = await itemsOf(db, orderIds);
    const orders = new Map<number, Awaited<ReturnType<typeof orderById>>>();
    for (const id of orderIds) orders.set(id, await orderById(db, id));
    // A whole-order request has item id 0, which matches no item, so its card is built without
    // one.
    return { Success: 'true', Total: total, Refunds: rows.map((r) => refundCard(req, r, items.find((i) => i.id === r.item_id), orders.get(r.order_id))) };
  });

  handleSigned(app, config, MallRefunds.GetRefundDetail, { own: ['userkey', 'id'] }, async (f, req) => {
    const me = await keyMember(db, f.userkey);
    const r = await refundOf(db, me, int(f, 'id', 0, 0));
    // Another member's request gives the same answer as one that doesn't exist.
    if (!r) return { Success: 'false', ErrorMsg: '售后申请不存在' };
    const [items, order, steps] = await Promise.all([itemsOf(db, [r.order_id]), orderById(db, r.order_id), stepsOf(db, r.id)]);
    return {
      Success: 'true',
      ErrorMsg: '',
      Refund: {
        ...refundCard(req, r, items.find((i) => i.id === r.item_id), order),
        Reason: r.reason,
        Remark: r.remark,
        ContactPerson: r.contact_person,
        ContactCellPhone: r.contact_phone,
        PayTypeText: payTypeText(r),
        Steps: steps.map((s) => ({ Time: s.at, Text: s.text })),
        CanCancel: refundCanCancel(r),
      },
    };
  });

  handleSigned(app, config, MallRefunds.PostCancelRefund, { own: ['userkey', 'id'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    // Passing `me` limits the change to the member's own request; without it `dropRefund` would
    // accept anyone's. Only a waiting request can be withdrawn, and its held amount is released in
    // the same transaction.
    const done = await dropRefund(db, int(f, 'id', 0, 0), REFUND_STATES.withdrawn, '买家撤销了售后申请', me);
    return done ? { Success: 'true', ErrorMsg: '已撤销' } : { Success: 'false', ErrorMsg: '该申请当前不能撤销' };
  });
}
