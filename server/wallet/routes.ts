import type { FastifyInstance } from 'fastify';
import { MallWallet, type GiftAnswer, type SendRecord } from '../../src/contract/mall-wallet';
import { keyMember } from '../access';
import { int, paging, route, str } from '../http';
import { handleSigned } from '../mall/sign';
import type { Ctx } from '../module';
import { collectGift, giftsSentBy, giftSummary, makeGift, MAX_SHARES, returnExpiredGifts, type CollectRefusal } from './gifts';
import { balances, entriesOf, fenText } from './ledger';

const no = (msg: string): GiftAnswer => ({ success: false, msg });

export const COLLECT_WORDS: Record<CollectRefusal, string> = {
  missing: '该豆包不存在',
  own: '不能领取自己赠送的花生豆',
  'not-yours': '这不是送给您的豆包',
  again: '您已领取过该豆包',
  'phone-used': '该手机号已领取过该豆包',
  gone: '花生豆已被领完了',
  expired: '该豆包已过期',
};

/** A whole number field from 1 up, or undefined for anything else (left out, a fraction, a word). */
function count(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 ? n : undefined;
}

/** A phone number as a member types it: digits, with "-" and a leading "+" allowed; 7 to 15 digits. */
export function phoneOf(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  if (!/^\+?[\d-]{7,24}$/.test(t)) return undefined;
  const digits = t.replace(/\D/g, '');
  return digits.length >= 7 && digits.length <= 15 ? digits : undefined;
}

const GIFT_PAGE_SIZE = 20;

/** The signed api/UserCenter/ methods of gold and beans, and the page a shared gift link opens. */
export function walletRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  handleSigned(app, config, MallWallet.GetGold, { own: ['userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    return { Success: 'true', goldnumber: fenText((await balances(db, me)).gold) };
  });

  handleSigned(app, config, MallWallet.GetGoldList, { own: ['pageno', 'pagesize', 'userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const { page, size } = paging(f, 'pageno', 'pagesize', 15);
    const rows = await entriesOf(db, me, 'gold', { page, size });
    return {
      Success: 'true',
      model: rows.map((r) => ({ Id: r.id, addtime: r.add_time, goldnumber: (r.amount > 0 ? '+' : '') + fenText(r.amount), sourcename: r.source })),
    };
  });

  handleSigned(app, config, MallWallet.GetMemberAvailableIntegrals, { own: ['userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    // what expired gifts left comes back before the member counts it
    await returnExpiredGifts(db, me);
    return { Success: 'true', AvailableIntegrals: (await balances(db, me)).beans, msg: '' };
  });

  handleSigned(app, config, MallWallet.PostAddAvailableIntegrals, { own: ['goldnumber', 'goldCount', 'userkey'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const beans = count(f.goldnumber);
    const people = count(f.goldCount);
    if (!beans) return no('请填写正确的花生豆数量');
    if (!people) return no('请填写正确的赠送人数');
    if (people > beans) return no('赠送人数不能超过花生豆数');
    if (people > MAX_SHARES) return no(`赠送人数不能超过${MAX_SHARES}人`);
    await returnExpiredGifts(db, me);
    const id = await makeGift(db, me, beans, people);
    return id === null ? no('可用花生豆不足') : { success: true, msg: `赠送成功,${id}` };
  });

  handleSigned(app, config, MallWallet.PostReceiveGold, { own: ['userkey', 'ysendid', 'yphone'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const id = count(f.ysendid);
    if (!id) return no(COLLECT_WORDS.missing);
    if (!(f.yphone ?? '').trim()) return no('请输入手机号');
    const phone = phoneOf(f.yphone);
    if (!phone) return no('请输入正确的手机号');
    const r = await collectGift(db, id, me, phone);
    return r.ok ? { success: true, msg: `领取成功,${r.beans}` } : no(COLLECT_WORDS[r.why]);
  });

  handleSigned(app, config, MallWallet.GetSendGoldRecord, { own: ['userkey', 'page'] }, async (f) => {
    const me = await keyMember(db, f.userkey);
    const page = int(f, 'page', 1, 1, 100000);
    // the gifts made to share by link; a chat's gifts are in the conversation
    const gifts = await giftsSentBy(db, me, page, GIFT_PAGE_SIZE, { shared: true });
    const ReceiveList: SendRecord[] = gifts.map((g) => ({
      Id: g.id,
      GoldIntegral: g.beans,
      GoldNumber: g.shares,
      AddTime: g.add_time,
      TakenNumber: g.taken,
      LeftIntegral: g.beans - g.takenBeans - g.returnedBeans,
      ReturnedIntegral: g.returnedBeans,
    }));
    return { Success: 'true', ReceiveList };
  });

  // a shared gift link opens the client's gift page in any browser, with the gift's beans on its banner
  route(app, '/m-wap/tourism/receive', async (f, _req, reply) => {
    const id = count(str(f, 'sendid', '', 12));
    const g = id ? await giftSummary(db, id) : undefined;
    const q = new URLSearchParams(g ? { SendId: String(g.id), goldnumber: String(g.beans) } : { SendId: String(id ?? '') });
    return reply.redirect(`/#/vek-ReceiveGold?${q.toString()}`, 302);
  });
}
