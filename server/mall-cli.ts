import { randomInt } from 'node:crypto';
import { REFUND_STATES } from '../src/contract/mall-refund';
import { yuan } from '../src/contract/money';
import { loadConfig } from './config';
import { sql } from './db';
import { openDatabase } from './db/open';
import { modules } from './modules';
import { closeGroup } from './mall/group-rows';
import { shipOrder } from './mall/order-rows';
import { agreeRefund, dropRefund, goodsBack } from './mall/refund-rows';

// npm run mall                                  lists the paid orders waiting to be shipped
// npm run mall -- ship <order> [company] [no]   ships an order (a tracking number is made up when none is given)
// npm run mall -- groups                       lists the group buys still filling
// npm run mall -- close-group <id>             closes a group before its time: its paid members are repaid to their gold
// npm run mall -- refunds                       lists the after-sales requests waiting for the shop
// npm run mall -- refund <id> agree             agrees: a refund only is paid at once, a return waits for the goods
// npm run mall -- refund <id> received          the returned goods arrived: the refund is paid
// npm run mall -- refund <id> refuse [reason]   refuses the request
const [verb, id, ...rest] = process.argv.slice(2);
const config = loadConfig();
const db = await openDatabase(config, modules);
const say = (ok: boolean, yes: string, no: string) => {
  console.log(ok ? yes : no);
  if (!ok) process.exitCode = 1;
};
try {
  if (!verb || verb === 'orders') {
    const rows = await db.all<{ id: number; shop_name: string; ship_to: string; total_fen: number; paid_at: string | null }>(
      sql`SELECT id, shop_name, ship_to, total_fen, paid_at FROM mall_orders WHERE status = 2 ORDER BY id`,
    );
    if (!rows.length) console.log('no orders are waiting to be shipped');
    for (const r of rows) console.log(`${r.id}\t${r.shop_name}\t${r.ship_to}\t${yuan(r.total_fen, { cents: true })}\t${r.paid_at ?? '货到付款'}`);
  } else if (verb === 'ship' && id) {
    const [company = '顺丰速运', number = `SF${Date.now()}${randomInt(100, 999)}`] = rest;
    say(await shipOrder(db, Number(id), company, number), `order ${id} shipped: ${company} ${number}`, `order ${id} is not waiting to be shipped`);
  } else if (verb === 'groups') {
    const rows = await db.all<{ id: number; offer_id: number; joined: number; size: number; ends_at: string }>(sql`SELECT id, offer_id, joined, size, ends_at FROM mall_groups WHERE state = 1 ORDER BY ends_at`);
    if (!rows.length) console.log('no groups are filling');
    for (const r of rows) console.log(`${r.id}	offer ${r.offer_id}	${r.joined}/${r.size} paid	closes ${r.ends_at}`);
  } else if (verb === 'close-group' && id) {
    say(await closeGroup(db, Number(id)), `group ${id} closed, its paid members repaid`, `group ${id} is not filling`);
  } else if (verb === 'refunds') {
    const rows = await db.all<{ id: number; order_id: number; item_id: number; type: number; amount_fen: number; reason: string; status: number }>(
      sql`SELECT id, order_id, item_id, type, amount_fen, reason, status FROM mall_refunds WHERE status IN (1, 2) ORDER BY id`,
    );
    if (!rows.length) console.log('no requests are waiting');
    for (const r of rows) console.log(`${r.id}\torder ${r.order_id}\titem ${r.item_id || 'all'}\t${r.type === 2 ? 'return' : 'refund'}\t${yuan(r.amount_fen, { cents: true })}\t${r.reason}\t${r.status === 2 ? 'waiting for the goods' : 'waiting'}`);
  } else if (verb === 'refund' && id && rest[0] === 'agree') {
    say(await agreeRefund(db, Number(id)), `request ${id} agreed`, `request ${id} is not waiting`);
  } else if (verb === 'refund' && id && rest[0] === 'received') {
    say(await goodsBack(db, Number(id)), `request ${id} refunded`, `request ${id} is not waiting for its goods`);
  } else if (verb === 'refund' && id && rest[0] === 'refuse') {
    const reason = rest.slice(1).join(' ') || '商家拒绝了售后申请';
    say(await dropRefund(db, Number(id), REFUND_STATES.refused, reason), `request ${id} refused`, `request ${id} is not waiting`);
  } else {
    console.error('usage: npm run mall -- [orders | ship <order> [company] [number] | groups | close-group <id> | refunds | refund <id> agree|received|refuse [reason]]');
    process.exitCode = 2;
  }
} finally {
  await db.close();
}
