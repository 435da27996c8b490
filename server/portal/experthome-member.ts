/*
 * Registers the portal routes by which a member writes to an expert, applies to become one, edits
 * the profile, reads orders and deletes own articles. Handlers settle who is calling before they
 * touch the database, except the open article list and the picture route, which checks a signed
 * address instead. Applying takes two steps: UploadCard stores a picture and records its owner,
 * then SaveApply accepts only pictures recorded for the same member. The audit column steers the
 * rest: 0 may apply, 1 waits for a decision, 2 is approved, can be written to and may edit the
 * profile.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DELETED, ExpertHome, SAVED } from '../../src/contract/experthome';
import { DONE } from '../../src/contract/farmhome';
import { mustBe, signedIn } from '../access';
import { uploadsDir, type ServerConfig } from '../config';
import { insertRows, sql } from '../db';
import { regions } from '../geo/regions';
import { BadInput, handle, int, str } from '../http';
import { MAX_PICTURE, readPicture, uploadHeaders } from '../media-types';
import { linkToken, linkValid } from '../signed-links';
import type { Ctx } from '../module';
import { stamp } from '../db/time';
import { dropComments } from './news-rows';

/** What a member does in the expert portal: writing to an expert, applying, editing the profile, orders and own articles. */

/** Stored card pictures: "card/<name>" under the expert file base. */
const CARD_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

/**
 * A card picture is handed to its member as "card/<token>/<name>", an address that works for a
 * while; the form sends it back as it got it, and the stored path is "card/<name>".
 */
export function cardPath(sent: string): string {
  // The middle group skips a token if there is one, so "card/<token>/<name>" and "card/<name>"
  // give the same stored path. The name must then be 32 hex digits with .png or .jpg, which leaves
  // no room for slashes or dots that would lead out of the folder; anything else gives ''.
  const m = /^card\/(?:[^/]+\/)?([^/]+)$/.exec(sent);
  return m && CARD_NAME.test(m[1]) ? `card/${m[1]}` : '';
}
const cardLink = (config: ServerConfig, stored: string, now: number) => {
  // A path that cardPath refuses leaves an empty name, and the stored value is then handed out
  // unchanged. The token is made over 'card/' plus the name, and the picture route must check
  // exactly the same text.
  const name = cardPath(stored).slice('card/'.length);
  return name ? `card/${linkToken(config.serverKey, 'card/' + name, now)}/${name}` : stored;
};

interface ApplicationRow {
  id: number;
  audit: number;
  user_name: string;
  card_id: string;
  phone: string;
  region_text: string;
  full_address: string;
  email: string;
  bank_number: string;
  bank_name: string;
  unit_name: string;
  occupation: string;
  short_sub: string;
  autograph: string;
  card_front: string;
  card_reverse: string;
  class_ids: string | null;
}

/**
 * Shared by two refusals in SaveApply: an id that is not a whole number, and an id that no
 * speciality has.
 */
const NO_SPECIALITY = '请选择擅长领域';

/**
 * Form fields that must not be blank. With "as const" the names become a type, so a misspelt
 * v.Something in SaveApply does not compile.
 */
const REQUIRED = ['UserName', 'CardID', 'CellPhone', 'FullAddress', 'Email', 'BankNumber', 'BankName', 'UnitName', 'Occupation'] as const;

export function expertMemberRoutes(app: FastifyInstance, { db, config, now }: Ctx): void {
  // Made while the routes are registered, so UploadCard can write without checking for the folder.
  // The recursive option also makes an existing folder no error.
  const cards = path.join(uploadsDir(config), 'expert-cards');
  fs.mkdirSync(cards, { recursive: true });

  handle(app, ExpertHome.SaveServiceComment, async (f, req) => {
    const sender = await mustBe(db, req, int(f, 'SenderId', 0, 0));
    const expert = int(f, 'NewsId', undefined, 1);
    // Trimmed before the check below, so a message or phone of spaces alone counts as missing.
    const text = str(f, 'Substance', '', 1000).trim();
    const phone = str(f, 'Phone', '', 40).trim();
    if (!text || !phone) throw new BadInput('请填写完善的信息');
    // Only an approved expert can be written to; a member whose application waits or was rejected
    // is answered as if there were no such expert.
    if (!(await db.get(sql`SELECT 1 AS one FROM experts WHERE member_id = ${expert} AND audit = 2`))) throw new BadInput('该专家不存在');
    await db.run(sql`INSERT INTO expert_requests (expert_member_id, sender_id, substance, phone, add_time) VALUES (${expert}, ${sender}, ${text}, ${phone}, ${stamp()})`);
    return DONE;
  });

  handle(app, ExpertHome.getExperInfo, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'UserId', 0, 0));
    // The specialities are gathered into one text inside the query, so the application still comes
    // back as one row: ids 1 and 5 arrive as "1,5". Without speciality rows the value is null and
    // is sent as ''.
    const r = await db.get<ApplicationRow>(sql`SELECT e.id, e.audit, e.user_name, e.card_id, e.phone, e.region_text, e.full_address, e.email, e.bank_number, e.bank_name,
        e.unit_name, e.occupation, e.short_sub, e.autograph, e.card_front, e.card_reverse,
        (SELECT ${db.joined(sql`class_id`, ',')} FROM expert_member_classes WHERE expert_id = e.id) AS class_ids
      FROM experts e WHERE e.member_id = ${uid}`);
    // Id 0 tells the form that nothing was ever sent in. A rejected application also has IsAudit
    // 0, but it comes with its real Id and its fields, ready to be corrected.
    if (!r) return { Id: 0, IsAudit: 0 };
    // The card addresses are signed anew on each read, because an earlier one stops working after
    // a while. The form may post them back as they are, since cardPath drops the token.
    return {
      Id: r.id, IsAudit: r.audit, UserName: r.user_name, CardID: r.card_id, CellPhone: r.phone, Address: r.region_text, FullAddress: r.full_address,
      Email: r.email, BankNumber: r.bank_number, BankName: r.bank_name, UnitName: r.unit_name, Occupation: r.occupation, ShortSub: r.short_sub,
      Autograph: r.autograph, ClassiIds: r.class_ids ?? '', CardFront: cardLink(config, r.card_front, now()), CardReverse: cardLink(config, r.card_reverse, now()),
    };
  });

  // Base64 turns 3 bytes into 4, so the body limit of 1.4 times MAX_PICTURE plus 4096 leaves room
  // for the encoding and the other fields. A picture just over the size limit still reaches
  // readPicture and gets its message.
  handle(
    app,
    ExpertHome.UploadCard,
    async (f, req, reply) => {
      const uid = await mustBe(db, req, int(f, 'UserId', 0, 0));
      const pic = readPicture(f.Image ?? '');
      if ('refused' in pic) return reply.code(400).type('text/plain; charset=utf-8').send(pic.refused);
      // 16 random bytes make the 32 hex digits that CARD_NAME asks for. The sender's own file name
      // is never used.
      const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
      // The file is written before its row, so a path in expert_uploads always stands for a write
      // that finished.
      fs.writeFileSync(path.join(cards, name), pic.bytes);
      const stored = `card/${name}`;
      await db.run(sql`INSERT INTO expert_uploads (path, member_id, add_time) VALUES (${stored}, ${uid}, ${stamp()})`);
      return cardLink(config, stored, now());
    },
    { bodyLimit: Math.ceil(MAX_PICTURE * 1.4) + 4096 },
  );
  // an identity card is shown to its member only, through the address handed to them
  app.get<{ Params: { token: string; name: string } }>('/FileUpload/Expert/card/:token/:name', async (req, reply) => {
    // The name's form, the token, its age and the file are checked in that order, and each failure
    // gives the same 404. The disk is asked only about a name that has passed CARD_NAME.
    const { token, name } = req.params;
    const file = path.join(cards, name);
    if (!CARD_NAME.test(name) || !linkValid(config.serverKey, 'card/' + name, token, now()) || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    // "private" keeps shared caches from storing the picture; the member's own browser may reuse
    // it for 600 seconds.
    return uploadHeaders(reply, type, [type]).header('Cache-Control', 'private, max-age=600').send(fs.createReadStream(file));
  });

  // Ties a picture to the member who uploaded it. Without this check a member could apply with the
  // card of somebody else whose path they had learnt.
  const ownUpload = async (p: string, uid: number) => Boolean(await db.get(sql`SELECT 1 AS one FROM expert_uploads WHERE path = ${p} AND member_id = ${uid}`));
  handle(app, ExpertHome.SaveApply, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'UserId', 0, 0));
    const v = Object.fromEntries(REQUIRED.map((k) => [k, str(f, k, '', 200).trim()])) as Record<(typeof REQUIRED)[number], string>;
    for (const k of REQUIRED) if (!v[k]) throw new BadInput('请填写完善的信息');
    // Counts characters: 13800000001 has 11 and passes, 123456789 has 9 and is refused.
    if (v.CellPhone.length < 10 || v.CellPhone.length > 12) throw new BadInput('请填写正确的联系方式');
    const regionId = str(f, 'TopRegionId', '', 20);
    const regionText = regions().text(regionId);
    if (!regionText) throw new BadInput('所在地区不能为空');
    // "1-5" becomes [1, 5]. Repeats are dropped before counting, so "2-2" is one speciality, and
    // empty pieces go first because Number('') would turn them into 0.
    const ids = [...new Set(str(f, 'ClassiIds', '', 100).split('-').filter(Boolean))].map(Number);
    if (ids.length < 1 || ids.length > 3) throw new BadInput('擅长领域最多3个');
    // Text such as "x" has become NaN by now and must not reach the IN list below.
    if (!ids.every(Number.isSafeInteger)) throw new BadInput(NO_SPECIALITY);
    // The names are read back in the order the member chose, not the order of the rows. An id
    // without a row gives undefined, which refuses the whole application.
    const known = new Map((await db.all<{ id: number; name: string }>(sql`SELECT id, name FROM expert_classes WHERE id IN (${sql.join(ids)})`)).map((c) => [c.id, c.name]));
    const names = ids.map((id) => known.get(id));
    if (names.some((n) => !n)) throw new BadInput(NO_SPECIALITY);
    const front = cardPath(str(f, 'CardFront', '', 100));
    const back = cardPath(str(f, 'CardReverse', '', 100));
    if (!(await ownUpload(front, uid))) throw new BadInput('请上传身份证正面');
    if (!(await ownUpload(back, uid))) throw new BadInput('请上传身份证反面');
    const shortSub = str(f, 'ShortSub', '', 1000);
    // Used by the UPDATE only; the INSERT below lists the same columns by hand, so a new
    // application field has to be added in both places.
    const cols = sql`user_name = ${v.UserName}, occupation = ${v.Occupation}, class_names = ${names.join('、')}, short_sub = ${shortSub}, phone = ${v.CellPhone},
      card_id = ${v.CardID}, region_id = ${regionId}, region_text = ${regionText}, full_address = ${v.FullAddress}, email = ${v.Email}, bank_number = ${v.BankNumber},
      bank_name = ${v.BankName}, unit_name = ${v.UnitName}, card_front = ${front}, card_reverse = ${back}`;
    // the application row is locked while it is judged, so two sends at once make one application
    await db.tx(async (t) => {
      const had = await t.get<{ id: number; audit: number }>(sql`SELECT id, audit FROM experts WHERE member_id = ${uid} ${t.forUpdate}`);
      // one application under review at a time; an approved expert edits the profile instead
      if (had && had.audit !== 0) throw new BadInput(had.audit === 1 ? '申请正在审核中' : '您已是认证专家');
      let eid: number;
      // A row that gets this far has audit 0, so it is a rejected application sent again. It keeps
      // its id, sort and add_time, and its old specialities are removed before the new ones go in.
      if (had) {
        await t.run(sql`UPDATE experts SET ${cols}, audit = 1, status = 0 WHERE id = ${had.id}`);
        eid = had.id;
        await t.run(sql`DELETE FROM expert_member_classes WHERE expert_id = ${eid}`);
      } else {
        // With no row yet there was nothing to lock above, so two first sends can both arrive
        // here. The conflict on member_id lets one insert win, and the other gets no row back.
        const made = await t.get<{ id: number }>(sql`INSERT INTO experts (user_name, occupation, class_names, short_sub, phone, card_id, region_id, region_text, full_address, email,
            bank_number, bank_name, unit_name, card_front, card_reverse, member_id, audit, status, sort, add_time)
          VALUES (${v.UserName}, ${v.Occupation}, ${names.join('、')}, ${shortSub}, ${v.CellPhone}, ${v.CardID}, ${regionId}, ${regionText}, ${v.FullAddress}, ${v.Email},
            ${v.BankNumber}, ${v.BankName}, ${v.UnitName}, ${front}, ${back}, ${uid}, 1, 0, 100, ${stamp()})
          ON CONFLICT (member_id) DO NOTHING RETURNING id`);
        // another send of this member's made the row first
        if (!made) throw new BadInput('申请正在审核中');
        eid = made.id;
      }
      // Runs for new and repeated applications alike. The expert list filters on these rows while
      // class_names is for display and keywords, so both are written in one transaction.
      await insertRows(t, 'expert_member_classes', ids.map((id) => ({ expert_id: eid, class_id: id })));
    });
    return DONE;
  });

  handle(app, ExpertHome.SaveAutographAndShortSub, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'ExperId', 0, 0));
    // The audit condition makes the update its own permission check: no changed row means the
    // member is not an approved expert.
    const changed = await db.run(sql`UPDATE experts SET autograph = ${str(f, 'Autograph', '', 200)}, short_sub = ${str(f, 'ShortSub', '', 2000)} WHERE member_id = ${uid} AND audit = 2`);
    if (!changed) throw new BadInput('您还不是认证专家');
    return SAVED;
  });

  // Queries using these columns must name the table "o". The expert's name is looked up at reading
  // time and is null if the expert row is gone, which shown turns into ''.
  const orderCols = sql`o.id, o.order_number, o.is_pay, o.real_name, o.price, o.substance, o.member_id, o.expert_member_id,
    (SELECT user_name FROM experts WHERE member_id = o.expert_member_id) AS expert_name`;
  type OrderRow = { id: number; order_number: string; is_pay: number; real_name: string; price: string; substance: string; member_id: number; expert_member_id: number; expert_name: string | null };
  const shown = (r: OrderRow) => ({
    OrderNumber: r.order_number,
    IsPayName: r.is_pay ? '已支付' : '未支付',
    AddUserRealName: r.real_name,
    ExpertName: r.expert_name ?? '',
    RealTotalPrice: r.price,
  });
  handle(app, ExpertHome.UOrderList, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    const page = int(f, 'PageNumber', 1, 1, 100000);
    // Matches either side of an order, so an expert sees orders received as well as orders placed.
    // Page 3 skips 20 rows, and the id settles equal times so that pages do not overlap.
    const rows = await db.all<OrderRow>(sql`SELECT ${orderCols} FROM expert_orders o WHERE o.member_id = ${uid} OR o.expert_member_id = ${uid}
      ORDER BY o.add_time DESC, o.id DESC LIMIT 10 OFFSET ${(page - 1) * 10}`);
    return { orderModels: rows.map((r) => ({ Id: r.id, ...shown(r) })) };
  });
  handle(app, ExpertHome.GetOrderDetail, async (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    // only the two members of an order read it
    const who = await signedIn(db, req);
    const r = await db.get<OrderRow>(sql`SELECT ${orderCols} FROM expert_orders o WHERE o.id = ${id}`);
    // An unknown order and an order between other members get the same answer, so the reply does
    // not tell which ids exist.
    if (!r || (r.member_id !== who && r.expert_member_id !== who)) return 'null';
    return { ...shown(r), Substance: r.substance };
  });

  // Asks for no key, as anyone may list an expert's articles. The quoted aliases give the rows the
  // names the client expects, so they are returned as they come.
  handle(app, ExpertHome.GetExpertservicelist, async (f) => {
    const page = int(f, 'PageNumber', 1, 1, 100000);
    const result = await db.all<{ Id: number; Title: string }>(sql`SELECT id AS "Id", title AS "Title" FROM expert_services WHERE member_id = ${int(f, 'ExpertId', 0, 0)}
      ORDER BY add_time DESC, id DESC LIMIT 10 OFFSET ${(page - 1) * 10}`);
    return { result };
  });
  handle(app, ExpertHome.DeleteService, async (f, req) => {
    const who = await signedIn(db, req);
    const id = int(f, 'Id', undefined, 1);
    // only the author deletes; its comments go with it
    const gone = await db.tx(async (t) => {
      // The author is part of the condition, so another member's attempt deletes nothing and
      // leaves the comments alone. The kind 'SingleService' is needed because a demand may have
      // the same id.
      const n = await t.run(sql`DELETE FROM expert_services WHERE id = ${id} AND member_id = ${who}`);
      if (n) await dropComments(t, 'SingleService', id);
      return n;
    });
    return gone ? DELETED : 'false';
  });
}
