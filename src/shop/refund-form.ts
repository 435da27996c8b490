import type { RefundModel, RefundPayType, RefundType } from '../contract/mall-refund';
import { PHONE } from '../contract/mall-address';
import { fenOf, yuan } from '../contract/money';
import { firstFailure, type Rule } from '../shell/form';

/** The after-sales form as a record, drawn from what may be asked, and the checks it must pass before it is sent. */

export interface RefundForm {
  type: RefundType;
  /** pieces returned: hidden and 0 until the goods go back too */
  quantity: string;
  amount: string;
  reason: string;
  contactPerson: string;
  contactPhone: string;
  payType: RefundPayType;
  remark: string;
  /** what was asked, for the checks: the return quantity kept (current and largest), the largest refund and the refund per piece */
  maxPieces: number;
  pieces: number;
  maxFen: number;
  perPieceFen: number;
  whole: boolean;
  backOut: boolean;
}

/** The form's first state: refund only, the largest refund, the contact given, back to the prepaid balance. */
export function formOf(m: RefundModel): RefundForm {
  const maxPieces = Number(m.MaxRGDNumber) || 0;
  return {
    type: 1,
    quantity: '0',
    amount: m.MaxRefundAmount,
    reason: '',
    contactPerson: m.ContactPerson ?? '',
    contactPhone: m.ContactCellPhone ?? '',
    payType: 3,
    remark: '',
    maxPieces,
    pieces: maxPieces,
    maxFen: fenOf(m.MaxRefundAmount) ?? 0,
    perPieceFen: fenOf(m.RefundGoodsPrice) ?? 0,
    whole: m.IsRefundOrder === true || String(m.IsRefundOrder) === 'true',
    backOut: m.BackOut === true || String(m.BackOut) === 'true',
  };
}

/** The form before anything was asked. */
export const blankForm = (): RefundForm =>
  formOf({ MaxRGDNumber: 0, MaxRefundAmount: '0.00', RefundGoodsPrice: '0.00', IsRefundOrder: false, RefundReasons: [], ContactPerson: '', ContactCellPhone: '', BackOut: false });

/** The most a return of these pieces may refund: their worth, or all that is left when every piece goes back. */
export function capFen(f: Pick<RefundForm, 'type' | 'pieces' | 'maxPieces' | 'maxFen' | 'perPieceFen'>): number {
  if (f.type !== 2 || f.pieces >= f.maxPieces) return f.maxFen;
  return Math.min(f.maxFen, f.pieces * f.perPieceFen);
}

/** The kind of request chosen: a return shows its quantity, kept at the largest, and the amount follows it. */
export function withType(f: RefundForm, type: RefundType): RefundForm {
  const pieces = f.maxPieces;
  const next = { ...f, type, pieces, quantity: type === 2 ? String(pieces) : '0' };
  return { ...next, amount: yuan(capFen(next), { cents: true }) };
}

/** A return quantity typed: kept within 1 and the largest, and the amount cut to what those pieces may refund. */
export function withPieces(f: RefundForm, text: string): RefundForm {
  const n = Math.min(f.maxPieces, Math.max(1, Number.parseInt(text.replace(/\D/g, ''), 10) || 1));
  const next = { ...f, pieces: n, quantity: String(n) };
  const fen = fenOf(f.amount) ?? 0;
  return fen > capFen(next) ? { ...next, amount: yuan(capFen(next), { cents: true }) } : next;
}

export const REFUND_RULES: ReadonlyArray<Rule<RefundForm>> = [
  [(f) => f.type === 1 || (f.pieces >= 1 && f.pieces <= f.maxPieces), '请填写正确的退货数量'],
  [(f) => (fenOf(f.amount) ?? 0) > 0, '请填写正确的退款金额'],
  [(f) => (fenOf(f.amount) ?? 0) <= f.maxFen, '退款金额不能超过可退金额'],
  [(f) => (fenOf(f.amount) ?? 0) <= capFen(f), '退款金额不能超过退货商品的金额'],
  [(f) => f.reason !== '', '请选择退款理由'],
  [(f) => f.contactPerson.trim() !== '', '请填写联系人'],
  [(f) => PHONE.test(f.contactPhone.replace(/\s/g, '')), '请填写正确的联系电话'],
  [(f) => f.payType === 3 || f.backOut, '该订单不支持原路返回'],
  [(f) => f.remark.trim().length <= 200, '说明最多200个字'],
];

export const refundProblem = (f: RefundForm): string | undefined => firstFailure(REFUND_RULES, f);
