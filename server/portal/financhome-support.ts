import type { FastifyInstance } from 'fastify';
import { CANCELLED, FinancHome, PAID, supportOrderId, TALENT } from '../../src/contract/financhome';
import { fenOf, MAX_FEN, yuan } from '../../src/contract/money';
import { mustBe, NOT_YOURS, Refused, signedIn } from '../access';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { handle, int, str } from '../http';
import type { Ctx } from '../module';
import { offerPayment, settlesOrders } from '../pay/orders';
import { projectById, SUPPORT_CANCELLED, SUPPORT_DRAFT, SUPPORT_PAID, SUPPORT_WAITING, type ProjectRow } from './financhome-rows';

/** The smallest support, and the one amount of the fixed-amount project; whole fen. */
export const MIN_SUPPORT_FEN = 1200;
export const FIXED_SUPPORT_FEN = 19800;

export const BUSY = '系统繁忙';
const OWNER = 'financhome';

interface SupportRow {
  id: number;
  project_id: number;
  member_id: number;
  status: number;
  money_fen: number;
}

const supportOf = (db: Db, id: number) => db.get<SupportRow>(sql`SELECT id, project_id, member_id, status, money_fen FROM financ_supports WHERE id = ${id}`);

/** Whether a project takes money supports from the phone: running, and not counting people. */
const takesMoney = (p: ProjectRow | undefined): p is ProjectRow => Boolean(p && p.is_end !== 1 && p.is_end !== 2 && p.type_name !== TALENT);

/** The numeric part of a support's payment order id. */
const supportIdOf = (orderId: string) => Number(orderId.slice(supportOrderId('').length));

/**
 * Support orders: made for a member and a project, filled in with the supporter's contact and amount
 * (then offered for payment at that stored amount), paid through the pay module, which has this module
 * settle them: the support counts and the project's raised amount grows, once.
 */
export function supportRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  const fixed = (p: ProjectRow) => p.only_number === config.fixedSupportProject;

  handle(app, FinancHome.CreatOrder, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    const p = await projectById(db, int(f, 'ProjectId', 0, 0));
    if (!takesMoney(p)) return '-1' as const;
    // the member's unfinished support of this project is taken up again rather than another made
    const open = await db.get<{ id: number }>(sql`SELECT id FROM financ_supports
      WHERE member_id = ${uid} AND project_id = ${p.id} AND status IN (${SUPPORT_DRAFT}, ${SUPPORT_WAITING}) ORDER BY id DESC LIMIT 1`);
    if (open) return open.id;
    const made = await db.get<{ id: number }>(sql`INSERT INTO financ_supports (project_id, member_id, status, add_time) VALUES (${p.id}, ${uid}, ${SUPPORT_DRAFT}, ${stamp()}) RETURNING id`);
    return made!.id;
  });

  handle(app, FinancHome.saveSupport, async (f, req) => {
    const uid = await mustBe(db, req, int(f, 'UId', 0, 0));
    const s = await supportOf(db, int(f, 'SupportId', 0, 0));
    const p = s && (await projectById(db, s.project_id));
    if (!s || s.member_id !== uid || s.project_id !== int(f, 'ProjectId', 0, 0) || !takesMoney(p)) return BUSY;
    const phone = str(f, 'SupporPhone', '', 40).trim();
    const given = fenOf(f.SupporMoney);
    // the amount is the server's to decide for the fixed-amount project, and never below the least support
    const fen = fixed(p) ? FIXED_SUPPORT_FEN : given;
    if (phone.length < 10 || phone.length > 12 || fen === undefined || fen < MIN_SUPPORT_FEN || fen > MAX_FEN) return BUSY;
    const region = int(f, 'RegionId', 0, 0);
    const top = int(f, 'TopRegionId', 0, 0);
    const saved = await db.tx(async (t) => {
      const n = await t.run(sql`UPDATE financ_supports SET status = ${SUPPORT_WAITING}, name = ${str(f, 'SupporName', '', 30).trim()}, phone = ${phone},
          top_region_id = ${top}, region_id = ${region}, full_address = ${str(f, 'FullAddress', '', 100).trim()}, money_fen = ${fen}
        WHERE id = ${s.id} AND status IN (${SUPPORT_DRAFT}, ${SUPPORT_WAITING})`);
      return n > 0 && (await offerPayment(t, { orderId: supportOrderId(s.id), owner: OWNER, memberId: uid, fen, title: p.info_title }));
    });
    return saved ? s.id : BUSY;
  });

  handle(app, FinancHome.GetModelBySuppId, async (f, req) => {
    const me = await signedIn(db, req);
    const s = await supportOf(db, int(f, 'SupportId', 0, 0));
    // a support is read only by the member who made it
    if (!s || s.member_id !== me) throw new Refused(NOT_YOURS);
    if (s.status === SUPPORT_PAID) return PAID;
    const p = await projectById(db, s.project_id);
    if (s.status === SUPPORT_CANCELLED || !takesMoney(p)) return CANCELLED;
    if (s.status !== SUPPORT_WAITING) return 'null';
    return { SupporMoney: yuan(s.money_fen), ProjectTitle: p.info_title, ProCovers: p.pro_covers };
  });

  settlesOrders(app, OWNER, async (t, o) => {
    const id = supportIdOf(o.orderId);
    const [s] = await t.all<{ project_id: number }>(sql`UPDATE financ_supports SET status = ${SUPPORT_PAID}, paid_at = ${stamp()}
      WHERE id = ${id} AND member_id = ${o.memberId} AND status = ${SUPPORT_WAITING} AND money_fen = ${o.fen} RETURNING project_id`);
    if (!s) return false;
    // a project that ended meanwhile takes no more money
    const raised = await t.run(sql`UPDATE financ_projects SET support_count = support_count + 1, support_fen = support_fen + ${o.fen}
      WHERE id = ${s.project_id} AND is_end NOT IN (1, 2)`);
    return raised > 0;
  });
}
