import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { MallAccount, type DoneAnswer } from '../../src/contract/mall-account';
import { keyMember } from '../access';
import { sql } from '../db';
import { str } from '../http';
import { MAX_PICTURE, PICTURES, readPicture, uploadHeaders } from '../media-types';
import type { Ctx, ServerModule } from '../module';
import { rateLimit } from '../limits';
import { passwordProblem } from './login';
import { bindPhone, changePassword, members, passwordOf, phoneNumber, phoneTaken, setPhoto } from './members';
import { handleSigned } from './sign';
import { smsSender } from './sms';

export const WRONG_OLD = '原密码错误';
export const SAME_PASSWORD = '新密码不能与原密码相同';
export const BAD_PHONE = '请输入正确的手机号';
export const PHONE_TAKEN = '该手机号已绑定其他账号';
export const CODE_WAIT = '验证码已发送，请稍后再试';
export const CODE_GONE = '验证码已失效，请重新获取';
export const WRONG_CODE = '验证码错误';
export const NOT_SENT = '验证码发送失败，请稍后再试';
export const TRIES_LEFT = '尝试次数过多，请稍后再试';

/** A code may be asked for once a minute, is good for ten minutes and for five tries. */
export const CODE_EVERY = 60000;
export const CODE_LIFE = 600000;
export const CODE_TRIES = 5;
/** Password changes one member may try within a quarter of an hour: old passwords cannot be guessed through a stolen key. */
const PASSWORD_TRIES = 5;
/** Codes one member may have sent within an hour, whatever the numbers. */
const CODES_PER_HOUR = 5;

/** Where head pictures are served; the member's id names the picture, its number changes with each new one. */
export const HEADS = 'FileUpload/Heads/';

const ok: DoneAnswer = { Success: 'true', ErrorMsg: '' };
const no = (ErrorMsg: string): DoneAnswer => ({ Success: 'false', ErrorMsg });

/** The member's own account on the mall server: password, head picture and phone number. */
export const account: ServerModule = {
  name: 'account',
  needs: [members],
  migrations: [
    {
      id: 'account-001',
      sql: `CREATE TABLE member_heads (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        type TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE TABLE phone_codes (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_ms BIGINT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );`,
    },
  ],
  routes(app, ctx: Ctx) {
    const { db, config, now } = ctx;
    const send = smsSender(config, app.log);
    const passwordTries = rateLimit(db, 'password-tries', PASSWORD_TRIES, 15 * 60000, now);
    const codesSent = rateLimit(db, 'codes-sent', CODES_PER_HOUR, 3600000, now);
    // a code is kept only as its keyed hash, bound to the member and the number
    const codeHash = (me: number, phone: string, code: string) => createHmac('sha256', config.serverKey).update(`${me}:${phone}:${code}`).digest('hex');

    handleSigned(app, config, MallAccount.PostChangePassword, { own: ['userkey', 'oldPassword', 'newPassword'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const old = f.oldPassword ?? '';
      const next = f.newPassword ?? '';
      const problem = passwordProblem(next);
      if (problem) return no(problem);
      if (old === next) return no(SAME_PASSWORD);
      // counted before the hash is awaited, so guesses sent together are limited together
      if (await passwordTries.take(`member:${me}`)) return no(TRIES_LEFT);
      if (!(await passwordOf(db, me, old))) return no(WRONG_OLD);
      await changePassword(db, me, next, f.userkey);
      return ok;
    });

    handleSigned(
      app,
      config,
      MallAccount.PostSetHead,
      { own: ['userkey', 'head'] },
      async (f) => {
        const me = await keyMember(db, f.userkey);
        const pic = readPicture(f.head ?? '');
        if ('refused' in pic) return no(pic.refused);
        const type = pic.ext === 'png' ? 'image/png' : 'image/jpeg';
        const r = await db.get<{ version: number }>(sql`INSERT INTO member_heads (member_id, version, type, data) VALUES (${me}, 1, ${type}, ${pic.bytes.toString('base64')})
          ON CONFLICT (member_id) DO UPDATE SET version = member_heads.version + 1, type = excluded.type, data = excluded.data RETURNING version`);
        const Photo = `${HEADS}${me}-${r?.version ?? 1}.${pic.ext}`;
        await setPhoto(db, me, Photo);
        return { ...ok, Photo };
      },
      { bodyLimit: Math.ceil(MAX_PICTURE * 1.4) + 4096 },
    );

    // every address of a member's head shows the newest picture, so copies kept with older comments and messages follow it
    app.get<{ Params: { name: string } }>(`/${HEADS}:name`, async (req, reply) => {
      const m = /^(\d{1,10})-\d{1,10}\.(png|jpg)$/.exec(req.params.name);
      const head = m ? await db.get<{ type: string; data: string; version: number }>(sql`SELECT type, data, version FROM member_heads WHERE member_id = ${Number(m[1])}`) : undefined;
      if (!head) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const etag = `"h${m![1]}-${head.version}"`;
      reply.header('ETag', etag).header('Cache-Control', 'public, max-age=60');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return uploadHeaders(reply, head.type, PICTURES).send(Buffer.from(head.data, 'base64'));
    });

    handleSigned(app, config, MallAccount.PostPhoneCode, { own: ['userkey', 'phone'] }, async (f, req) => {
      const me = await keyMember(db, f.userkey);
      const phone = phoneNumber(str(f, 'phone', '', 40));
      if (!phone) return no(BAD_PHONE);
      if (await phoneTaken(db, me, phone)) return no(PHONE_TAKEN);
      const t = now();
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      // one statement: of two requests within the minute only the first stores a code
      const stored = await db.run(sql`INSERT INTO phone_codes (member_id, phone, code_hash, sent_ms, tries) VALUES (${me}, ${phone}, ${codeHash(me, phone, code)}, ${t}, 0)
        ON CONFLICT (member_id) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash, sent_ms = excluded.sent_ms, tries = 0
        WHERE phone_codes.sent_ms <= ${t - CODE_EVERY}`);
      if (stored !== 1 || (await codesSent.take(`member:${me}`))) return no(CODE_WAIT);
      if (!(await send(phone, `【FarvellaJT】您的验证码是${code}，10分钟内有效，请勿告诉他人。`))) {
        await db.run(sql`DELETE FROM phone_codes WHERE member_id = ${me} AND sent_ms = ${t}`);
        req.log.error({ service: 'sms' }, 'code not sent');
        return no(NOT_SENT);
      }
      return ok;
    });

    handleSigned(app, config, MallAccount.PostBindPhone, { own: ['userkey', 'phone', 'code'] }, async (f) => {
      const me = await keyMember(db, f.userkey);
      const phone = phoneNumber(str(f, 'phone', '', 40));
      if (!phone) return no(BAD_PHONE);
      const code = str(f, 'code', '', 10).trim();
      // each try is counted first, in one statement, so no number of tries sent together gets past the limit
      const counted = await db.run(sql`UPDATE phone_codes SET tries = tries + 1 WHERE member_id = ${me} AND tries < ${CODE_TRIES} AND sent_ms > ${now() - CODE_LIFE}`);
      if (counted !== 1) return no(CODE_GONE);
      const row = await db.get<{ phone: string; code_hash: string }>(sql`SELECT phone, code_hash FROM phone_codes WHERE member_id = ${me}`);
      const want = Buffer.from(row?.code_hash ?? '', 'hex');
      const got = Buffer.from(codeHash(me, phone, code), 'hex');
      if (!row || row.phone !== phone || want.length !== got.length || !timingSafeEqual(want, got)) return no(WRONG_CODE);
      // the code is used once, by whichever of two binds takes it first
      if ((await db.run(sql`DELETE FROM phone_codes WHERE member_id = ${me} AND code_hash = ${row.code_hash}`)) !== 1) return no(CODE_GONE);
      return (await bindPhone(db, me, phone)) ? ok : no(PHONE_TAKEN);
    });
  },
};
