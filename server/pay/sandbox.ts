import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAID, WAITING } from '../../src/contract/allpay';
import { fenOf, yuan } from '../../src/contract/money';
import { fields as fieldsOf } from '../http';
import type { Ctx } from '../module';
import { escapeHtml } from '../portal/html-clean';
import { closeTrade, settleTrade, tradeOf } from './orders';
import { ALIPAY_SIGNED, orderSigned, WX_SIGNED } from './sign';

/**
 * The sandbox channels: each channel's checkout page, where the member confirms or cancels a
 * payment the server ordered. Confirming here is the channel telling the server the trade is paid,
 * which is the only way an order is paid through a channel; the app is told only the outcome.
 * A real deployment puts the providers' web payment and their notices in its place.
 */

export const CHANNEL_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** What a page says, and what it tells the app that framed it. */
interface Outcome {
  text: string;
  tell?: 'paid' | 'cancelled';
}

const OUTCOMES: Record<string, Outcome> = {
  paid: { text: '支付成功', tell: 'paid' },
  already: { text: '该订单已支付，本次未扣款', tell: 'cancelled' },
  closed: { text: '订单已关闭或金额已变更，本次未扣款', tell: 'cancelled' },
  unknown: { text: '订单信息无效', tell: 'cancelled' },
  cancelled: { text: '已取消支付', tell: 'cancelled' },
};

/** The trade a signed checkout address names, or undefined when the order was not signed by us. */
function tradeNoOf(channel: string, f: Record<string, string>, key: string): { tradeNo: string; fen?: number } | undefined {
  if (channel === 'wxpay') return orderSigned(key, f, WX_SIGNED) && f.prepayid ? { tradeNo: f.prepayid } : undefined;
  if (!orderSigned(key, f, ALIPAY_SIGNED)) return undefined;
  try {
    const biz = JSON.parse(f.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
    return typeof biz.out_trade_no === 'string' ? { tradeNo: biz.out_trade_no, fen: fenOf(biz.total_amount) } : undefined;
  } catch {
    return undefined;
  }
}

function page(reply: FastifyReply, ancestors: string, title: string, body: string, tell?: Outcome['tell']): FastifyReply {
  const nonce = randomBytes(12).toString('base64');
  // the outcome goes to the framing app once the page shows; Escape cancels as the page's own button does
  const script = `const t=document.body.dataset.tell;if(t&&parent!==window)parent.postMessage({farvellaPay:t},'*');
document.addEventListener('keydown',e=>{if(e.key!=='Escape')return;const c=document.getElementById('cancel');if(c)c.submit();else if(parent!==window)parent.postMessage({farvellaPay:'cancelled'},'*');});`;
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors ${ancestors}`)
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font:1rem/1.5 system-ui,sans-serif;color:#222;background:#f5f5f5}main{padding:1.5rem 1rem;text-align:center}
.merchant{color:#666}.amount{font-size:2.25rem;font-weight:600;margin:.5rem 0}.subject{color:#444;margin-bottom:1.5rem}
form{margin:.75rem 0}button{width:100%;min-height:2.75rem;border:0;border-radius:.375rem;font-size:1.0625rem}
.ok{background:#1677ff;color:#fff}.wx .ok{background:#07c160}.no{background:#fff;color:#444;border:1px solid #ddd}.note{font-size:.8125rem;color:#999}</style></head>
<body data-tell="${tell ?? ''}">${body}<script nonce="${nonce}">${script}</script></body></html>`);
}

export function sandbox(app: FastifyInstance, { db, config }: Ctx): void {
  // the app's pages frame the checkout: this origin, the public one, and the origins allowed to call
  const ancestors = ["'self'", ...(config.publicUrl ? [new URL(config.publicUrl).origin] : []), ...config.allowedOrigins].join(' ');
  const result = (reply: FastifyReply, channel: string, what: keyof typeof OUTCOMES) => {
    const o = OUTCOMES[what];
    return page(reply, ancestors, CHANNEL_NAMES[channel], `<main class="${channel === 'wxpay' ? 'wx' : ''}"><p class="amount" role="status">${escapeHtml(o.text)}</p></main>`, o.tell);
  };

  for (const channel of Object.keys(CHANNEL_NAMES)) {
    app.get(`/AllPay/sandbox/${channel}`, async (req, reply) => {
      const f = fieldsOf(req);
      const named = tradeNoOf(channel, f, config.payKey);
      const trade = named && (await tradeOf(db, named.tradeNo));
      if (!trade || trade.channel !== channel || (named.fen !== undefined && named.fen !== trade.amount_fen)) return result(reply, channel, 'unknown');
      if (trade.order_status === PAID) return result(reply, channel, 'already');
      if (trade.status !== WAITING || trade.order_status !== WAITING) return result(reply, channel, 'closed');
      const no = escapeHtml(trade.trade_no);
      return page(
        reply,
        ancestors,
        CHANNEL_NAMES[channel],
        `<main class="${channel === 'wxpay' ? 'wx' : ''}">
<p class="merchant">Farvella · ${escapeHtml(CHANNEL_NAMES[channel])}沙箱</p>
<p class="amount">￥${yuan(trade.amount_fen, { cents: true })}</p>
<p class="subject">${escapeHtml(trade.title)}</p>
<form method="post" action="confirm"><input type="hidden" name="trade_no" value="${no}"><input type="hidden" name="channel" value="${channel}"><button class="ok" type="submit">确认支付</button></form>
<form method="post" action="cancel" id="cancel"><input type="hidden" name="trade_no" value="${no}"><input type="hidden" name="channel" value="${channel}"><button class="no" type="submit">取消支付</button></form>
<p class="note">沙箱支付不会扣除真实款项</p></main>`,
      );
    });
  }

  const channelOf = (f: Record<string, string>) => (f.channel === 'wxpay' ? 'wxpay' : 'alipay');
  app.post('/AllPay/sandbox/confirm', { preHandler: app.writeGuards }, async (req, reply) => {
    const f = fieldsOf(req);
    return result(reply, channelOf(f), await settleTrade(db, app.payOwners, f.trade_no ?? ''));
  });
  app.post('/AllPay/sandbox/cancel', { preHandler: app.writeGuards }, async (req, reply) => {
    const f = fieldsOf(req);
    await closeTrade(db, f.trade_no ?? '');
    return result(reply, channelOf(f), 'cancelled');
  });
}
