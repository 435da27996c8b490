/*
 * Registers the chat tables, the demo staff and the HTTP routes of two chat pages, and exports
 * helpers that manage staff accounts. A visitor is known only by a random key sent in a header,
 * and a staff desk by a key handed out at login; the tables hold the SHA-256 of each. A visitor's
 * send creates or updates a talk row and adds a message in one transaction. Staff routes first
 * turn the key into a staff row, then reach only talks with that row's account code. Both sides
 * read messages through one query that continues after the last id seen.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ROOT } from '../config';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { BadInput, fields } from '../http';
import { checkPassword, hashPassword, hashPasswordAsync } from '../mall/members';
import type { SeedCtx, ServerModule } from '../module';
import { escapeHtml } from '../portal/html-clean';
import { attempts, rateLimit, type RateLimit } from '../limits';
import { webPage } from '../web-page';

/**
 * Online customer service: the page a member (or any visitor) talks to staff on, opened inside the
 * app, and the page where staff sign in and answer. Everything lives in the database, so any
 * instance serves both sides; the pages ask for what is new every few seconds.
 */

export const BASE = '/kefu/';
/**
 * Counted in UTF-16 units after trimming. The textareas carry the same number as maxlength, so the
 * pages and the server's check agree.
 */
export const TEXT_MAX = 500;
/** Messages one visitor, or one staff member, may send a minute; talks one address may start an hour. */
const SENDS_PER_MINUTE = 20;
const STARTS_PER_HOUR = 30;
/**
 * Caps both one look-up of messages and the desk's list of talks. A longer history is not lost:
 * with 120 messages, looks from 0 return 50, 50 and then 20, as each one starts after the last id
 * received.
 */
const PAGE = 50;

/**
 * A plain fast digest is enough here because the keys are long random values, unlike passwords. It
 * must stay deterministic, since rows are found by comparing hashes.
 */
const hashed = (key: string) => createHash('sha256').update(key).digest('hex');
/**
 * 24 bytes give 48 lowercase hex digits, the exact form the visitor routes accept; a change of
 * length here needs the same change in their pattern.
 */
const newKey = () => randomBytes(24).toString('hex');

/**
 * One message as both pages receive it. The id doubles as the reading position, and fromStaff is 0
 * or 1, as the database stores it.
 */
interface Message {
  id: number;
  fromStaff: number;
  name: string;
  text: string;
  time: string;
}

/** The staff seeded for the demo: the default account's people. */
export const demoStaff = [
  { account: 'kefu01', name: '客服小禾', code: 'farvella' },
  { account: 'kefu02', name: '客服阿麦', code: 'farvella' },
];

export interface StaffRow {
  account: string;
  name: string;
  account_code: string;
}

/** The staff of customer service, for the staff command. */
export function staffList(db: Db): Promise<StaffRow[]> {
  return db.all<StaffRow>(sql`SELECT account, name, account_code FROM service_staff ORDER BY account_code, account`);
}

/** A new staff member of an account; false when the account name is taken. */
export async function addStaff(db: Db, s: StaffRow, password: string): Promise<boolean> {
  const hash = await hashPasswordAsync(password);
  // A taken account name inserts nothing, so the row count is 0 and the result false, with no
  // error to catch.
  return (await db.run(sql`INSERT INTO service_staff (account, pass_hash, name, account_code) VALUES (${s.account}, ${hash}, ${s.name}, ${s.account_code}) ON CONFLICT DO NOTHING`)) === 1;
}

/** A new password for a staff member; their desks signed in before must sign in again. */
export async function setStaffPassword(db: Db, account: string, password: string): Promise<boolean> {
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hash = await hashPasswordAsync(password);
  return db.tx(async (t) => {
    const s = await t.get<{ id: number }>(sql`UPDATE service_staff SET pass_hash = ${hash} WHERE account = ${account} RETURNING id`);
    if (!s) return false;
    // In the same transaction as the new hash, so the password never changes while old keys go on
    // working.
    await t.run(sql`DELETE FROM service_staff_keys WHERE staff_id = ${s.id}`);
    return true;
  });
}

/** Removes a staff member; the talks they answered keep the answers, without the name. */
export async function removeStaff(db: Db, account: string): Promise<boolean> {
  // The foreign keys do the rest: sign-in keys are deleted with the row, while messages stay with
  // staff_id set to null and from_staff still 1.
  return (await db.run(sql`DELETE FROM service_staff WHERE account = ${account}`)) === 1;
}

/**
 * The [hidden] rule needs !important: form.login sets display:flex, which would otherwise beat the
 * hidden attribute and leave the login form visible beside the desk.
 */
const STYLE = `[hidden]{display:none!important}body{display:flex;flex-direction:column;height:100vh;height:100dvh}main{flex:1;display:flex;flex-direction:column;min-height:0;max-width:720px;width:100%;margin:0 auto;background:#fff}
.log{flex:1;overflow-y:auto;padding:12px;list-style:none;margin:0}.log li{margin:10px 0;display:flex;flex-direction:column;align-items:flex-start}
.log li.me{align-items:flex-end}.who{font-size:12px;color:#999;margin-bottom:3px}.bubble{max-width:80%;padding:8px 12px;border-radius:10px;background:#f0f2f0;line-height:1.6;white-space:pre-wrap;word-break:break-word}
.me .bubble{background:#237a35;color:#fff}form.say{display:flex;gap:8px;padding:8px;border-top:1px solid #eee}form.say textarea{flex:1;font:inherit;font-size:16px;padding:8px;border:1px solid #ddd;border-radius:6px;resize:none}
button{font:inherit;font-size:16px;border:0;border-radius:6px;background:#237a35;color:#fff;padding:8px 16px}button[disabled]{background:#9cc9a6}
.hint{color:#999;text-align:center;font-size:13px;padding:8px}.desk-head{display:flex;align-items:center;justify-content:space-between;gap:8px;padding-right:8px}.desk-head .hint{flex:1;text-align:left}.desk-head .out{background:#fff;color:#237a35;border:1px solid #237a35;padding:4px 12px;font-size:14px}.talks{list-style:none;margin:0;padding:0;border-bottom:1px solid #eee;max-height:35vh;overflow-y:auto}
.talks li button{width:100%;text-align:left;background:#fff;color:#333;border-radius:0;border-bottom:1px solid #f3f3f3;display:flex;justify-content:space-between}
.talks li button.on{background:#eef6ef}.unread{background:#e3393c;color:#fff;border-radius:9px;padding:0 6px;font-size:12px}
form.login{display:flex;flex-direction:column;gap:10px;padding:16px}form.login input{font:inherit;font-size:16px;padding:10px;border:1px solid #ddd;border-radius:6px}.err{color:#b63a0a;min-height:1em}`;

/** The staff desk's markup, which its script (`staff.js`) runs. */
export const STAFF_DESK = `<main><form class="login"><h1>客服登录</h1><input name="account" autocomplete="username" placeholder="客服账号" aria-label="客服账号">
<input name="password" type="password" autocomplete="current-password" placeholder="密码" aria-label="密码"><p class="err" role="alert"></p><button type="submit">登录</button></form>
<section class="desk" hidden><div class="desk-head"><p class="hint me-name"></p><button type="button" class="out">退出</button></div><ul class="talks"></ul><ul class="log" aria-live="polite"></ul>
<form class="say"><textarea name="text" rows="2" maxlength="${TEXT_MAX}" aria-label="回复" placeholder="回复访客"></textarea><button type="submit">回复</button></form></section></main>
`;

const script = (name: string) => fs.readFileSync(path.join(ROOT, 'server', 'service', name), 'utf8');

export const kefu: ServerModule = {
  name: 'kefu',
  migrations: [
    {
      id: 'kefu-001',
      // The UNIQUE on visitor_hash is what the visitor's upsert relies on to keep one talk per
      // key. The two indexes follow the two frequent reads: an account's talks by time, and a
      // talk's messages after an id.
      sql: (d) => `CREATE TABLE service_staff (
        id ${d.id},
        account TEXT NOT NULL UNIQUE,
        pass_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        account_code TEXT NOT NULL
      );
      CREATE TABLE service_staff_keys (
        key_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES service_staff (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE service_talks (
        id ${d.id},
        account_code TEXT NOT NULL,
        visitor_hash TEXT NOT NULL UNIQUE,
        updated_at TEXT NOT NULL,
        staff_unread INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX service_talks_code ON service_talks (account_code, updated_at);
      CREATE TABLE service_messages (
        id ${d.id},
        talk_id INTEGER NOT NULL REFERENCES service_talks (id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES service_staff (id) ON DELETE SET NULL,
        text TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX service_messages_talk ON service_messages (talk_id, id);`,
    },
    {
      // an answer stays an answer when its staff member has been removed
      id: 'kefu-002',
      sql: `ALTER TABLE service_messages ADD COLUMN from_staff INTEGER NOT NULL DEFAULT 0;
      UPDATE service_messages SET from_staff = 1 WHERE staff_id IS NOT NULL;`,
    },
  ],
  async seed({ db, config }: SeedCtx) {
    // Hashed once and shared, so all the seeded staff start with the same password.
    const passHash = hashPassword(config.staffPassword);
    await insertRows(db, 'service_staff', demoStaff.map((s) => ({ account: s.account, pass_hash: passHash, name: s.name, account_code: s.code })));
  },
  routes(app, { db, config, now }) {
    // Read once when the routes are registered; an edited script is served only after a restart.
    const visitorPage = script('visitor.js');
    const staffPage = script('staff.js');
    const sends = rateLimit(db, 'service-sends', SENDS_PER_MINUTE, 60000, now);
    const starts = rateLimit(db, 'service-starts', STARTS_PER_HOUR, 3600000, now);
    const logins = attempts(db, 'service-staff', config.loginAttempts, now);

    // the member's page is shown inside the app, from this origin or one the deployment lists
    const framedBy = ["'self'", ...config.allowedOrigins].join(' ');
    // Scripts may come only from this origin and not inline, which is why each page loads its
    // script from a route of its own. The frame argument decides who may embed the page.
    const policy = (frame: string) =>
      `default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors ${frame}`;
    const pageOf = (reply: FastifyReply, title: string, body: string, frame: string) =>
      reply.header('Content-Security-Policy', policy(frame)).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(webPage(title, body, 'Farvella · 在线客服', STYLE));
    const js = (reply: FastifyReply, body: string) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(body);

    const text = (f: Record<string, string>) => {
      const t = (f.text ?? '').trim();
      if (!t) throw new BadInput('请输入内容');
      if (t.length > TEXT_MAX) throw new BadInput(`每条消息最多${TEXT_MAX}字`);
      return t;
    };
    // Returns true when the 429 has already been sent, so the caller must return the reply at once
    // and do nothing more.
    const limited = async (reply: FastifyReply, key: string, limit: RateLimit = sends) => {
      const wait = await limit.take(key);
      if (wait) void reply.code(429).header('Retry-After', String(wait)).type('text/plain; charset=utf-8').send('发送太频繁，请稍后再试');
      return wait > 0;
    };
    // The left join keeps messages without a staff row. The name is the staff member's, or 客服 for
    // an answer whose author was removed, or empty for a visitor.
    const messages = (talk: number, after: number) =>
      db.all<Message>(sql`SELECT m.id, m.from_staff AS "fromStaff", COALESCE(s.name, CASE WHEN m.from_staff = 1 THEN '客服' ELSE '' END) AS name, m.text, m.add_time AS time
        FROM service_messages m LEFT JOIN service_staff s ON s.id = m.staff_id WHERE m.talk_id = ${talk} AND m.id > ${after} ORDER BY m.id LIMIT ${PAGE}`);
    // Anything but one to ten digits reads as 0, meaning from the start. A repeated parameter
    // arrives as an array, becomes text like "1,2", and so also gives 0.
    const afterOf = (req: FastifyRequest) => {
      const v = String((req.query as Record<string, unknown>)?.after ?? '0');
      return /^\d{1,10}$/.test(v) ? Number(v) : 0;
    };

    // ---- the visitor's side ----
    app.get(BASE, async (req, reply) => {
      const ac = String((req.query as Record<string, unknown>)?.ac ?? '').slice(0, 40);
      // The account code comes from the address and lands in an attribute, hence the escaping; an
      // empty one falls back to the configured account.
      const body = `<main data-ac="${escapeHtml(ac || config.serviceAccount)}"><p class="hint">您好，请问有什么可以帮您？客服在线时间 8:00-22:00。</p>
<ul class="log" aria-live="polite"></ul><form class="say"><textarea name="text" rows="2" maxlength="${TEXT_MAX}" aria-label="输入消息" placeholder="请输入您要咨询的问题"></textarea><button type="submit">发送</button></form></main>
<script src="${BASE}visitor.js"></script>`;
      return pageOf(reply, '在线客服', body, framedBy);
    });
    app.get(`${BASE}visitor.js`, async (_req, reply) => js(reply, visitorPage));

    /** The visitor's talk: named by the key its page keeps; made with the first message. */
    const visitor = (req: FastifyRequest) => {
      const key = req.headers['x-visitor-key'];
      if (typeof key !== 'string' || !/^[0-9a-f]{48}$/.test(key)) throw new BadInput('请刷新页面后重试');
      return hashed(key);
    };
    // Takes the database as a parameter so that it can also run inside a transaction and see a row
    // just inserted there.
    const talkOf = async (db: Db, hash: string) => (await db.get<{ id: number }>(sql`SELECT id FROM service_talks WHERE visitor_hash = ${hash}`))?.id;

    app.post(`${BASE}api/start`, { preHandler: app.writeGuards }, async (req, reply) => {
      if (await limited(reply, `address:${req.ip}`, starts)) return reply;
      // Nothing is stored yet: the talk row appears with the first message sent under this key.
      return { key: newKey() };
    });

    app.get(`${BASE}api/messages`, async (req) => {
      const talk = await talkOf(db, visitor(req));
      return { messages: talk ? await messages(talk, afterOf(req)) : [] };
    });

    app.post(`${BASE}api/send`, { preHandler: app.writeGuards }, async (req, reply) => {
      const hash = visitor(req);
      const f = fields(req);
      const t = text(f);
      // Comes after the key and text checks, so a refused message does not use up one of the
      // visitor's sends.
      if (await limited(reply, `visitor:${hash}`)) return reply;
      const code = (f.ac ?? '').trim().slice(0, 40) || config.serviceAccount;
      const at = stamp();
      const id = await db.tx(async (tx) => {
        // A first message creates the talk with 1 unread, and a second makes it 2. On conflict the
        // account code is left alone, so a talk stays with the account it began with, whatever ac
        // later messages carry.
        await tx.run(sql`INSERT INTO service_talks (account_code, visitor_hash, updated_at, staff_unread) VALUES (${code}, ${hash}, ${at}, 1)
          ON CONFLICT (visitor_hash) DO UPDATE SET updated_at = excluded.updated_at, staff_unread = service_talks.staff_unread + 1`);
        const talk = await talkOf(tx, hash);
        return (await tx.get<{ id: number }>(sql`INSERT INTO service_messages (talk_id, text, add_time) VALUES (${talk}, ${t}, ${at}) RETURNING id`))?.id;
      });
      return { id };
    });

    // ---- the staff's side ----
    app.get(`${BASE}staff/`, async (_req, reply) => {
      const body = `${STAFF_DESK}<script src="${BASE}staff.js"></script>`;
      // Unlike the visitor's page, the desk may not be framed by any page, even one of this
      // origin.
      return pageOf(reply, '客服工作台', body, "'none'");
    });
    app.get(`${BASE}staff.js`, async (_req, reply) => js(reply, staffPage));

    const staffOf = async (req: FastifyRequest) => {
      const key = req.headers['x-staff-key'];
      const s = typeof key === 'string' && key
        ? await db.get<{ id: number; name: string; account_code: string }>(sql`SELECT s.id, s.name, s.account_code FROM service_staff_keys k JOIN service_staff s ON s.id = k.staff_id WHERE k.key_hash = ${hashed(key)}`)
        : undefined;
      // The desk's script takes a 403 as the sign to drop its key and show the login form again,
      // so the status matters.
      if (!s) throw Object.assign(new Error('请先登录'), { statusCode: 403 });
      return s;
    };

    app.post(`${BASE}staff/api/login`, { preHandler: app.writeGuards }, async (req) => {
      const f = fields(req);
      const account = (f.account ?? '').trim().slice(0, 40);
      // Lowercased for the counter only: Kefu01 and kefu01 share their tries, while the look-up
      // below uses the name as typed.
      const who = 'staff:' + account.toLowerCase();
      // The try is taken before the password is checked and given back only after a success, so
      // failures stay counted.
      const wait = (await logins.waitMs(who)) || (await logins.take(who));
      if (wait) return { ok: false, msg: '尝试次数过多，请稍后再试' };
      const s = await db.get<{ id: number; name: string; pass_hash: string }>(sql`SELECT id, name, pass_hash FROM service_staff WHERE account = ${account}`);
      // A missing account and a wrong password get the same answer.
      if (!s || !(await checkPassword(f.password ?? '', s.pass_hash))) return { ok: false, msg: '账号或密码错误' };
      await logins.undo(who);
      const key = newKey();
      // Adds a key beside earlier ones, so one person can be signed in at several desks. The key
      // itself leaves the server only in this answer.
      await db.run(sql`INSERT INTO service_staff_keys (key_hash, staff_id, created_at) VALUES (${hashed(key)}, ${s.id}, ${stamp()})`);
      return { ok: true, key, name: s.name };
    });

    app.post(`${BASE}staff/api/logout`, { preHandler: app.writeGuards }, async (req) => {
      const key = req.headers['x-staff-key'];
      // Ends this desk's key alone; an unknown key deletes nothing and still gets ok.
      if (typeof key === 'string') await db.run(sql`DELETE FROM service_staff_keys WHERE key_hash = ${hashed(key)}`);
      return { ok: true };
    });

    app.get(`${BASE}staff/api/talks`, async (req) => {
      const s = await staffOf(req);
      const talks = await db.all<{ id: number; updated_at: string; staff_unread: number; last: string | null }>(sql`SELECT t.id, t.updated_at, t.staff_unread,
          (SELECT m.text FROM service_messages m WHERE m.talk_id = t.id ORDER BY m.id DESC LIMIT 1) AS last
        FROM service_talks t WHERE t.account_code = ${s.account_code} ORDER BY t.updated_at DESC, t.id DESC LIMIT ${PAGE}`);
      return { name: s.name, talks: talks.map((t) => ({ id: t.id, name: `访客 ${t.id}`, time: t.updated_at, unread: t.staff_unread, last: t.last ?? '' })) };
    });

    const staffTalk = async (req: FastifyRequest, code: string, id: string | undefined) => {
      const talk = /^\d{1,10}$/.test(id ?? '') ? Number(id) : 0;
      // A talk of another account gets the same error as one that does not exist. Malformed ids
      // become 0 and stop here without a query.
      if (!talk || !(await db.get(sql`SELECT 1 AS one FROM service_talks WHERE id = ${talk} AND account_code = ${code}`))) throw new BadInput('没有这个会话');
      return talk;
    };

    app.get(`${BASE}staff/api/messages`, async (req) => {
      const s = await staffOf(req);
      const talk = await staffTalk(req, s.account_code, String((req.query as Record<string, unknown>)?.talk ?? ''));
      // Cleared before the messages are read: one arriving in between is returned and merely still
      // counts as unread until the next look. In the other order its count could be wiped without
      // it having been returned. The last condition spares a write when repeated looks find
      // nothing unread.
      await db.run(sql`UPDATE service_talks SET staff_unread = 0 WHERE id = ${talk} AND staff_unread <> 0`);
      return { messages: await messages(talk, afterOf(req)) };
    });

    app.post(`${BASE}staff/api/send`, { preHandler: app.writeGuards }, async (req, reply) => {
      const s = await staffOf(req);
      const f = fields(req);
      const talk = await staffTalk(req, s.account_code, f.talk);
      const t = text(f);
      // Counted per staff member, across all their talks and desks.
      if (await limited(reply, `staff:${s.id}`)) return reply;
      const at = stamp();
      const id = await db.tx(async (tx) => {
        // Moves the talk to the top of the list; the unread count is left to the message look-up.
        await tx.run(sql`UPDATE service_talks SET updated_at = ${at} WHERE id = ${talk}`);
        // from_staff is written alongside staff_id because staff_id becomes null if the member is
        // removed.
        return (await tx.get<{ id: number }>(sql`INSERT INTO service_messages (talk_id, staff_id, from_staff, text, add_time) VALUES (${talk}, ${s.id}, 1, ${t}, ${at}) RETURNING id`))?.id;
      });
      return { id };
    });
  },
};
