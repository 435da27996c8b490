import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DELETED, ExpertHome, SAVED } from '../../src/contract/experthome';
import { DONE } from '../../src/contract/farmhome';
import { memberOfKey } from '../access';
import { uploadsDir, type ServerConfig } from '../config';
import type { DB } from '../db';
import { regions } from '../geo/regions';
import { BadInput, handle, int, str } from '../http';
import { uploadHeaders } from '../media-types';
import { linkToken, linkValid } from '../signed-links';
import type { Ctx } from '../module';
import { stamp } from './news-rows';

/** What a member does in the expert portal: writing to an expert, applying, editing the profile, orders and own articles. */

class Refused extends Error {
  readonly statusCode = 403;
}

/** The member a write or a private read acts for: that member's key must come with it. */
function acting(db: DB, req: FastifyRequest, id: number): number {
  if (!id) throw new Refused('请先登录');
  if (memberOfKey(db, req) !== id) throw new Refused('无权访问');
  return id;
}

/** The largest card picture, decoded. */
export const MAX_PICTURE = 4 * 1024 * 1024;
export const NOT_PICTURE = '只能上传图片文件';
export const TOO_LARGE = '图片不能大于4MB';

const kinds: Array<{ mime: string; ext: string; magic: number[] }> = [
  { mime: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
];

/** A picture sent as data text: its bytes and extension, or the refusal to show. */
export function readPicture(data: string): { bytes: Buffer; ext: string } | { refused: string } {
  const m = /^data:([\w/+.-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(data);
  const kind = m && kinds.find((k) => k.mime === m[1]);
  if (!m || !kind) return { refused: NOT_PICTURE };
  // a size from the text's length, before decoding anything large
  if (Math.floor((m[2].length * 3) / 4) > MAX_PICTURE + 3) return { refused: TOO_LARGE };
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > MAX_PICTURE) return { refused: TOO_LARGE };
  // the bytes must be what the text says they are
  if (bytes.length < kind.magic.length || kind.magic.some((b, i) => bytes[i] !== b)) return { refused: NOT_PICTURE };
  return { bytes, ext: kind.ext };
}

/** Stored card pictures: "card/<name>" under the expert file base. */
const CARD_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

/**
 * A card picture is handed to its member as "card/<token>/<name>", an address that works for a
 * while; the form sends it back as it got it, and the stored path is "card/<name>".
 */
export function cardPath(sent: string): string {
  const m = /^card\/(?:[^/]+\/)?([^/]+)$/.exec(sent);
  return m && CARD_NAME.test(m[1]) ? `card/${m[1]}` : '';
}
const cardLink = (config: ServerConfig, stored: string, now: number) => {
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

const REQUIRED = ['UserName', 'CardID', 'CellPhone', 'FullAddress', 'Email', 'BankNumber', 'BankName', 'UnitName', 'Occupation'] as const;

export function expertMemberRoutes(app: FastifyInstance, { db, config, now }: Ctx): void {
  const cards = path.join(uploadsDir(config), 'expert-cards');
  fs.mkdirSync(cards, { recursive: true });

  const isExpert = db.prepare('SELECT 1 FROM experts WHERE member_id = ? AND audit = 2');
  handle(app, ExpertHome.SaveServiceComment, (f, req) => {
    const sender = acting(db, req, int(f, 'SenderId', 0, 0));
    const expert = int(f, 'NewsId', undefined, 1);
    const text = str(f, 'Substance', '', 1000).trim();
    const phone = str(f, 'Phone', '', 40).trim();
    if (!text || !phone) throw new BadInput('请填写完善的信息');
    if (!isExpert.get(expert)) throw new BadInput('no such expert');
    db.prepare('INSERT INTO expert_requests (expert_member_id, sender_id, substance, phone, add_time) VALUES (?,?,?,?,?)').run(expert, sender, text, phone, stamp());
    return DONE;
  }, { write: true });

  const application = db.prepare(
    `SELECT e.id, e.audit, e.user_name, e.card_id, e.phone, e.region_text, e.full_address, e.email, e.bank_number, e.bank_name, e.unit_name,
       e.occupation, e.short_sub, e.autograph, e.card_front, e.card_reverse,
       (SELECT group_concat(class_id, ',') FROM expert_member_classes WHERE expert_id = e.id) AS class_ids
     FROM experts e WHERE e.member_id = ?`,
  );
  handle(app, ExpertHome.getExperInfo, (f, req) => {
    const uid = acting(db, req, int(f, 'UserId', 0, 0));
    const r = application.get(uid) as ApplicationRow | undefined;
    if (!r) return { Id: 0, IsAudit: 0 };
    return {
      Id: r.id, IsAudit: r.audit, UserName: r.user_name, CardID: r.card_id, CellPhone: r.phone, Address: r.region_text, FullAddress: r.full_address,
      Email: r.email, BankNumber: r.bank_number, BankName: r.bank_name, UnitName: r.unit_name, Occupation: r.occupation, ShortSub: r.short_sub,
      Autograph: r.autograph, ClassiIds: r.class_ids ?? '', CardFront: cardLink(config, r.card_front, now()), CardReverse: cardLink(config, r.card_reverse, now()),
    };
  });

  const keepUpload = db.prepare('INSERT INTO expert_uploads (path, member_id, add_time) VALUES (?,?,?)');
  handle(
    app,
    ExpertHome.UploadCard,
    (f, req, reply) => {
      const uid = acting(db, req, int(f, 'UserId', 0, 0));
      const pic = readPicture(f.Image ?? '');
      if ('refused' in pic) return reply.code(400).type('text/plain; charset=utf-8').send(pic.refused);
      const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
      fs.writeFileSync(path.join(cards, name), pic.bytes);
      const stored = `card/${name}`;
      keepUpload.run(stored, uid, stamp());
      return cardLink(config, stored, now());
    },
    { write: true, bodyLimit: Math.ceil(MAX_PICTURE * 1.4) + 4096 },
  );
  // an identity card is shown to its member only, through the address handed to them
  app.get<{ Params: { token: string; name: string } }>('/FileUpload/Expert/card/:token/:name', async (req, reply) => {
    const { token, name } = req.params;
    const file = path.join(cards, name);
    if (!CARD_NAME.test(name) || !linkValid(config.serverKey, 'card/' + name, token, now()) || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    return uploadHeaders(reply, type, [type]).header('Cache-Control', 'private, max-age=600').send(fs.createReadStream(file));
  });

  const ownUpload = db.prepare('SELECT 1 FROM expert_uploads WHERE path = ? AND member_id = ?');
  const classExists = db.prepare('SELECT name FROM expert_classes WHERE id = ?');
  const existing = db.prepare('SELECT id, audit FROM experts WHERE member_id = ?');
  handle(app, ExpertHome.SaveApply, (f, req) => {
    const uid = acting(db, req, int(f, 'UserId', 0, 0));
    const v = Object.fromEntries(REQUIRED.map((k) => [k, str(f, k, '', 200).trim()])) as Record<(typeof REQUIRED)[number], string>;
    for (const k of REQUIRED) if (!v[k]) throw new BadInput(`${k} is required`);
    if (v.CellPhone.length < 10 || v.CellPhone.length > 12) throw new BadInput('请填写正确的联系方式');
    const regionId = str(f, 'TopRegionId', '', 20);
    const regionText = regions().text(regionId);
    if (!regionText) throw new BadInput('所在地区不能为空');
    const ids = [...new Set(str(f, 'ClassiIds', '', 100).split('-').filter(Boolean))].map(Number);
    if (ids.length < 1 || ids.length > 3) throw new BadInput('擅长领域最多3个');
    const names = ids.map((id) => (Number.isInteger(id) ? (classExists.get(id) as { name: string } | undefined)?.name : undefined));
    if (names.some((n) => !n)) throw new BadInput('unknown speciality');
    const front = cardPath(str(f, 'CardFront', '', 100));
    const back = cardPath(str(f, 'CardReverse', '', 100));
    if (!ownUpload.get(front, uid)) throw new BadInput('请上传身份证正面');
    if (!ownUpload.get(back, uid)) throw new BadInput('请上传身份证反面');
    const shortSub = str(f, 'ShortSub', '', 1000);
    const had = existing.get(uid) as { id: number; audit: number } | undefined;
    // one application under review at a time; an approved expert edits the profile instead
    if (had && had.audit !== 0) throw new BadInput(had.audit === 1 ? '申请正在审核中' : '您已是认证专家');
    db.transaction(() => {
      const cols = [v.UserName, v.Occupation, names.join('、'), shortSub, v.CellPhone, v.CardID, regionId, regionText, v.FullAddress, v.Email, v.BankNumber, v.BankName, v.UnitName, front, back];
      let eid: number;
      if (had) {
        db.prepare(
          `UPDATE experts SET user_name=?, occupation=?, class_names=?, short_sub=?, phone=?, card_id=?, region_id=?, region_text=?, full_address=?, email=?,
             bank_number=?, bank_name=?, unit_name=?, card_front=?, card_reverse=?, audit=1, status=0 WHERE id=?`,
        ).run(...cols, had.id);
        eid = had.id;
        db.prepare('DELETE FROM expert_member_classes WHERE expert_id = ?').run(eid);
      } else {
        eid = Number(
          db
            .prepare(
              `INSERT INTO experts (user_name, occupation, class_names, short_sub, phone, card_id, region_id, region_text, full_address, email,
                 bank_number, bank_name, unit_name, card_front, card_reverse, member_id, audit, status, sort, add_time)
               VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,1,0,100,?)`,
            )
            .run(...cols, uid, stamp()).lastInsertRowid,
        );
      }
      const link = db.prepare('INSERT INTO expert_member_classes (expert_id, class_id) VALUES (?, ?)');
      for (const id of ids) link.run(eid, id);
    })();
    return DONE;
  }, { write: true });

  const saveProfile = db.prepare('UPDATE experts SET autograph = ?, short_sub = ? WHERE member_id = ? AND audit = 2');
  handle(app, ExpertHome.SaveAutographAndShortSub, (f, req) => {
    const uid = acting(db, req, int(f, 'ExperId', 0, 0));
    const changed = saveProfile.run(str(f, 'Autograph', '', 200), str(f, 'ShortSub', '', 2000), uid).changes;
    if (!changed) throw new BadInput('not an expert');
    return SAVED;
  }, { write: true });

  const orderCols = `o.id, o.order_number, o.is_pay, o.real_name, o.price, o.substance, o.member_id, o.expert_member_id,
    (SELECT user_name FROM experts WHERE member_id = o.expert_member_id) AS expert_name`;
  const orders = db.prepare(
    `SELECT ${orderCols} FROM expert_orders o WHERE o.member_id = @uid OR o.expert_member_id = @uid ORDER BY o.add_time DESC, o.id DESC LIMIT 10 OFFSET @offset`,
  );
  const order = db.prepare(`SELECT ${orderCols} FROM expert_orders o WHERE o.id = ?`);
  type OrderRow = { id: number; order_number: string; is_pay: number; real_name: string; price: string; substance: string; member_id: number; expert_member_id: number; expert_name: string | null };
  const shown = (r: OrderRow) => ({
    OrderNumber: r.order_number,
    IsPayName: r.is_pay ? '已支付' : '未支付',
    AddUserRealName: r.real_name,
    ExpertName: r.expert_name ?? '',
    RealTotalPrice: r.price,
  });
  handle(app, ExpertHome.UOrderList, (f, req) => {
    const uid = acting(db, req, int(f, 'UId', 0, 0));
    const page = int(f, 'PageNumber', 1, 1, 100000);
    return { orderModels: (orders.all({ uid, offset: (page - 1) * 10 }) as OrderRow[]).map((r) => ({ Id: r.id, ...shown(r) })) };
  });
  handle(app, ExpertHome.GetOrderDetail, (f, req) => {
    const r = order.get(int(f, 'Id', undefined, 1)) as OrderRow | undefined;
    const who = memberOfKey(db, req);
    // only the two members of an order read it
    if (!who) throw new Refused('请先登录');
    if (!r || (r.member_id !== who && r.expert_member_id !== who)) return 'null';
    return { ...shown(r), Substance: r.substance };
  });

  const articles = db.prepare('SELECT id AS Id, title AS Title FROM expert_services WHERE member_id = ? ORDER BY add_time DESC, id DESC LIMIT 10 OFFSET ?');
  handle(app, ExpertHome.GetExpertservicelist, (f) => {
    const page = int(f, 'PageNumber', 1, 1, 100000);
    return { result: articles.all(int(f, 'ExpertId', 0, 0), (page - 1) * 10) as { Id: number; Title: string }[] };
  });
  const remove = db.prepare('DELETE FROM expert_services WHERE id = ? AND member_id = ?');
  handle(app, ExpertHome.DeleteService, (f, req) => {
    const who = memberOfKey(db, req);
    if (!who) throw new Refused('请先登录');
    const id = int(f, 'Id', undefined, 1);
    // only the author deletes; its comments go with it
    const gone = db.transaction(() => {
      const n = remove.run(id, who).changes;
      if (n) db.prepare("DELETE FROM portal_comments WHERE kind = 'SingleService' AND item_id = ?").run(id);
      return n;
    })();
    return gone ? DELETED : 'false';
  }, { write: true });
}
