/*
 * Runs the invitation scheme: a signed call tells a member what an invitation brings, and a public
 * page registers the person invited. A submitted form passes the field checks, then the
 * per-address limit, then account creation, and only then are the invitation recorded and the
 * beans paid. The invites table decides whether a payment is due, since it holds one row for each
 * invited member. Field rules and account creation come from login.ts, so this page and the
 * client's registration call accept the same accounts.
 */
import type { FastifyReply } from 'fastify';
import { MallInvite, REGISTER_PAGE, type InviteAnswer } from '../../src/contract/mall-invite';
import { keyMember } from '../access';
import { sql } from '../db';
import { stamp } from '../db/time';
import { credit } from '../wallet/ledger';
import { wallet } from '../wallet/wallet';
import { addSystemMessage, systemMessages } from '../chat/system';
import { fields } from '../http';
import type { ServerModule } from '../module';
import { cleanHtml, escapeHtml } from '../portal/html-clean';
import { PAGE_POLICY, webPage } from '../web-page';
import { attempts } from '../limits';
import { createAccount, regProblem, tooMany } from './login';
import { memberById, members } from './members';
import { handleSigned } from './sign';

/**
 * Sent to the client as HTML, through cleanHtml, in the ShareRule field.
 */
const RULES = `<p>1. 点击“马上邀请得花生豆”，把注册链接分享给好友。</p>
<p>2. 好友通过您的链接完成注册后，您和好友都会立即获得花生豆，可在“我的花生豆”中查看明细。</p>
<p>3. 花生豆可在下单时抵扣订单金额，也可在<strong>花生豆商城</strong>兑换礼品和优惠券。</p>
<p>4. 每位新会员只能被邀请一次；以不正当方式获取花生豆的，平台有权收回。</p>`;

const STYLE = `form{display:flex;flex-direction:column;gap:12px;margin-top:16px}label{font-size:14px;color:#555}
input{font:inherit;font-size:16px;padding:10px;border:1px solid #ddd;border-radius:6px}
button,.btn{display:block;text-align:center;font:inherit;font-size:17px;padding:12px;border:0;border-radius:22px;background:#237a35;color:#fff;text-decoration:none}
.gift{color:#e3393c;font-weight:600}.msg{color:#b63a0a;min-height:1em}`;

const FOOTER = 'Farvella · 邀请有礼';

/** The ledger's words for the beans an invitation pays. */
export const INVITE_SOURCE = '邀请好友注册';
/**
 * Marks the new member's own reward in the ledger, while INVITE_SOURCE marks the inviter's.
 */
export const REG_SOURCE = '受邀注册奖励';

/**
 * What a redrawn form gets back. The passwords are left out, so they are not written into the page
 * and must be typed again.
 */
interface Form {
  account: string;
  nick: string;
  msg: string;
}

/** Invitations: what an invitation brings, the registration page it shares, and the beans it pays once. */
/** The yuan of an order the given beans pay, down to the fen: counted in whole fen, so 29 beans at 100 to the yuan are 0.29, not 0.28. */
export const beansYuan = (beans: number, perYuan: number): number => Math.floor((beans * 100) / Math.max(1, perYuan)) / 100;

/**
 * The invited member is the primary key of invites, so a member can be invited once, while one
 * inviter may appear in many rows. Deleting either member removes the row.
 */
export const invite: ServerModule = {
  name: 'invite',
  needs: [members, wallet, systemMessages],
  migrations: [
    {
      id: 'invite-001',
      sql: `CREATE TABLE invites (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        add_time TEXT NOT NULL
      );
      CREATE INDEX invites_inviter ON invites (inviter_id);`,
    },
  ],
  routes(app, { db, config, now }) {
    // Shared by the signed answer and the page, so both show the same amounts.
    const reward = () => ({
      InviteIntegral: config.inviteIntegral,
      IntergralMoney: beansYuan(config.inviteIntegral, config.integralPerYuan),
      RegIntegral: config.regIntegral,
    });

    handleSigned(app, config, MallInvite.get, { own: ['userkey'] }, async (f): Promise<InviteAnswer> => {
      // Awaited only for its check: the member is not used, but an unknown key must end the call
      // here, before the answer is built.
      await keyMember(db, f.userkey);
      return { Success: 'true', ErrorMsg: '', ...reward(), ShareRule: cleanHtml(RULES) };
    });

    // one count of registrations per address, whichever way they come
    const registrations = attempts(db, 'registration', config.registrationsPerHour, now);
    // Anything but 1 to 10 digits gives undefined without a query. Callers treat that like an id
    // that matches no member: the page opens without a greeting and registration goes on without
    // beans.
    const inviterOf = async (id: string) => (/^\d{1,10}$/.test(id) ? memberById(db, Number(id)) : undefined);

    // Draws the form for a first visit and for a refused submission alike. The inviter's nick, the
    // typed fields and the message all pass through escapeHtml, since each may hold text that a
    // person entered.
    const page = (reply: FastifyReply, inviter: string, form: Form, status = 200) => {
      const r = reward();
      const who = inviter ? `<p>您的好友 <strong>${escapeHtml(inviter)}</strong> 邀请您加入 Farvella。</p>` : '';
      const body = `<article><h1>注册得花生豆</h1>${who}<p>注册即得 <span class="gift">${r.RegIntegral} 花生豆</span>，可用于抵扣订单金额。</p>
<form method="post" autocomplete="off">
<label for="account">账号（4-20 位字母、数字或下划线）</label><input id="account" name="account" required minlength="4" maxlength="20" value="${escapeHtml(form.account)}">
<label for="password">密码（至少 6 个字符）</label><input id="password" name="password" type="password" required minlength="6" maxlength="32" autocomplete="new-password">
<label for="again">确认密码</label><input id="again" name="again" type="password" required autocomplete="new-password">
<label for="nick">昵称</label><input id="nick" name="nick" required maxlength="20" value="${escapeHtml(form.nick)}">
<p class="msg" role="alert">${escapeHtml(form.msg)}</p><button type="submit">注册</button></form></article>`;
      return reply.code(status).header('Content-Security-Policy', PAGE_POLICY).type('text/html; charset=utf-8').send(webPage('注册得花生豆', body, FOOTER, STYLE));
    };

    app.get<{ Params: { id: string } }>(`/${REGISTER_PAGE}:id`, async (req, reply) => {
      const inviter = await inviterOf(req.params.id);
      return page(reply, inviter?.nick ?? '', { account: '', nick: '', msg: '' });
    });

    app.post<{ Params: { id: string } }>(`/${REGISTER_PAGE}:id`, { preHandler: app.writeGuards }, async (req, reply) => {
      const f = fields(req);
      const inviter = await inviterOf(req.params.id);
      const account = (f.account ?? '').trim();
      const nick = (f.nick ?? '').trim();
      const password = f.password ?? '';
      // Redraws the form with the trimmed account and nick. The status is 400 for a bad field or a
      // taken account, and 429 is passed in when the address has to wait.
      const again = (msg: string, status = 400) => page(reply, inviter?.nick ?? '', { account, nick, msg }, status);
      // The field rules come first, so the two passwords are compared only when everything else is
      // acceptable. A form refused here has not touched the registration count.
      const problem = regProblem(account, password, nick) ?? (password !== (f.again ?? '') ? '两次输入的密码不一致' : undefined);
      if (problem) return again(problem);
      const byAddress = 'address:' + req.ip;
      // counted as it arrives, before anything is awaited; an account already taken does not count
      const wait = await registrations.take(byAddress);
      if (wait > 0) return again(tooMany(wait), 429);
      // The account is made before the transaction below and does not depend on it, so a link
      // without a valid inviter still gives a usable account.
      const made = await createAccount(db, account, password, nick);
      if ('refused' in made) {
        await registrations.undo(byAddress);
        return again(made.refused);
      }
      // a new member has one inviter, and the beans are paid once, with the invitation
      const paid = await db.tx(async (t) => {
        if (!inviter) return false;
        const added = await t.run(sql`INSERT INTO invites (member_id, inviter_id, add_time) VALUES (${made.id}, ${inviter.id}, ${stamp()}) ON CONFLICT DO NOTHING`);
        // On a conflict the insert adds no row, and leaving here keeps the beans from being
        // credited a second time.
        if (added !== 1) return false;
        // A reward set to 0 writes no ledger entry. The last argument names the other member, so
        // each credit can be traced to its invitation.
        if (config.inviteIntegral > 0) await credit(t, inviter.id, 'beans', config.inviteIntegral, INVITE_SOURCE, String(made.id));
        if (config.regIntegral > 0) await credit(t, made.id, 'beans', config.regIntegral, REG_SOURCE, String(inviter.id));
        await addSystemMessage(t, inviter.id, '邀请好友成功', `您邀请的好友“${nick}”已注册成功，${config.inviteIntegral}花生豆已存入您的账户，可在“我的花生豆”中查看。`);
        await addSystemMessage(t, made.id, '欢迎加入FarvellaJT', `感谢您接受“${inviter.nick}”的邀请，${config.regIntegral}花生豆已存入您的账户，可用于抵扣订单金额。`);
        return true;
      });
      // Shown only when the transaction recorded an invitation, so a member who came without an
      // inviter is not told of beans.
      const gift = paid ? `<p>已为您存入 <span class="gift">${config.regIntegral} 花生豆</span>。</p>` : '';
      const body = `<article><h1>注册成功</h1><p>欢迎加入 Farvella，${escapeHtml(nick)}！</p>${gift}
<p>下载 Farvella 客户端，用账号 <strong>${escapeHtml(account)}</strong> 登录即可使用。</p><p><a class="btn" href="${escapeHtml(config.mallDownloadUrl)}">下载客户端</a></p></article>`;
      return reply.header('Content-Security-Policy', PAGE_POLICY).type('text/html; charset=utf-8').send(webPage('注册成功', body, FOOTER, STYLE));
    });
  },
};
