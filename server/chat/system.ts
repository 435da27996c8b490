/*
 * Stores messages addressed to single members in one table, written by addSystemMessage or the
 * seed and read back by two lists. Each handler first passes the requested MId through mustBe and
 * then uses only the id it returns in its SQL, so that call has to stay ahead of the query. A
 * message starts unread at 1, and UPRead sets it to 0. Both lists order by id, not by time, so
 * insertion order decides what counts as newest.
 */
import { IChartSystem, type SystemNotice } from '../../src/contract/ichart';
import { IFindsNotices, type SystemMessage } from '../../src/contract/ifinds';
import { mustBe } from '../access';
import { insertRows, sql, type Db } from '../db';
import { stamp } from '../db/time';
import { handle, int, paging } from '../http';
import { memberIdByAccount, members } from '../mall/members';
import type { SeedCtx, ServerModule } from '../module';

/** A system message for a member; other modules tell members of what happened to them through it. */
export async function addSystemMessage(db: Db, memberId: number, title: string, substances: string): Promise<void> {
  // The time is written explicitly in stamp()'s format instead of leaving it to the column
  // default, as the seed also does.
  await db.run(sql`INSERT INTO system_messages (member_id, title, substances, unread, add_time) VALUES (${memberId}, ${title}, ${substances}, 1, ${stamp()})`);
}

const DAY = 24 * 3600 * 1000;

/** The messages the platform sends each member: the message centre's list and the system message screen. */
export const systemMessages: ServerModule = {
  name: 'system-messages',
  needs: [members],
  migrations: [
    {
      // made by the feed's notices before; the table keeps its first migration
      id: 'ifinds-notices-001',
      // The id column and the time default come from d, so this migration is a function and not
      // plain text. The foreign key needs the members table to exist first, hence the module's
      // dependency on members. The index matches the lists' filter and order, so a member's newest
      // rows can be read without a sort.
      sql: (d) => `CREATE TABLE system_messages (
        id ${d.id},
        member_id INTEGER NOT NULL REFERENCES members(id),
        title TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 1,
        add_time TEXT NOT NULL DEFAULT ${d.now}
      );
      CREATE INDEX system_messages_member ON system_messages (member_id, id DESC);`,
    },
    {
      id: 'system-messages-002',
      sql: `ALTER TABLE system_messages ADD COLUMN substances TEXT NOT NULL DEFAULT '';
      UPDATE system_messages SET substances = title WHERE substances = '';`,
    },
  ],
  async seed({ db }: SeedCtx) {
    const now = Date.now();
    const rows: Array<{ member_id: number; title: string; substances: string; unread: number; add_time: string }> = [];
    const a = await memberIdByAccount(db, 'demo01');
    const b = await memberIdByAccount(db, 'demo02');
    // A missing account leaves member undefined, and its messages are skipped instead of breaking
    // the foreign key.
    const add = (member: number | undefined, title: string, substances: string, unread: number, ago: number) =>
      member && rows.push({ member_id: member, title, substances, unread, add_time: stamp(now - ago) });
    // Each member's messages are added oldest first (20 days, 3 days, 5 hours ago for demo01), so
    // that descending ids also run from newest to oldest.
    add(a, '欢迎加入FarvellaJT', '感谢您注册成为FarvellaJT会员！在这里可以读新农资讯、逛联盟农场、咨询专家，还能用花生豆抵扣订单金额。', 0, 20 * DAY);
    add(a, '您的账号已完成实名认证', '您提交的实名认证资料已审核通过，现在可以申请成为专家、认领土地和参与众农项目。', 0, 3 * DAY);
    add(a, '春耕补贴申报开始了，请在本月底前提交材料', '今年的春耕农资补贴已开放申报：种粮面积在5亩以上的会员，可在“农业服务”中下载申报表，填好后交到所在村委会。截止时间为本月30日。', 1, 5 * 3600 * 1000);
    add(b, '欢迎加入FarvellaJT', '感谢您注册成为FarvellaJT会员！完善资料后，邀请好友注册可得花生豆。', 1, 10 * DAY);
    add(b, '您的果园已通过联盟农场审核', '恭喜！您申请加入的联盟农场已通过审核，农场主页将在“联盟农场”中展示，欢迎上传果园的照片和视频。', 1, 26 * 3600 * 1000);
    if (rows.length) await insertRows(db, 'system_messages', rows);
  },
  routes(app, { db }) {
    // the message centre's list: the newest fifty, with their read marks
    handle(app, IFindsNotices.GetSystem, async (f, req) => {
      // Visitors are let through here, so the id may come back as 0; the next line then answers
      // with an empty list without querying.
      const me = await mustBe(db, req, int(f, 'MId', 0, 0), { visitors: true });
      if (!me) return { TOPMesssageList: [] };
      const rows = await db.all<SystemMessage>(sql`SELECT title AS "Title", replace(add_time, ' ', 'T') AS "AppAddTime", unread AS "Unread"
        FROM system_messages WHERE member_id = ${me} ORDER BY id DESC LIMIT 50`);
      return { TOPMesssageList: rows };
    });

    handle(app, IChartSystem.GetList, async (f, req) => {
      const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
      const { size, offset } = paging(f, 'pageNo', 'pageSize');
      // Pages are cut by row count: a message added between two requests shifts the rows by one,
      // and the last row of page one shows up again at the top of page two.
      const AllList = await db.all<SystemNotice>(sql`SELECT add_time AS "AppAddTime", title AS "Title", substances AS "Substances"
        FROM system_messages WHERE member_id = ${me} ORDER BY id DESC LIMIT ${size} OFFSET ${offset}`);
      return { AllList };
    });

    handle(app, IChartSystem.UPRead, async (f, req) => {
      const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
      // The unread condition leaves rows already at 0 untouched, so a repeated call changes
      // nothing and still answers 'true'.
      await db.run(sql`UPDATE system_messages SET unread = 0 WHERE member_id = ${me} AND unread <> 0`);
      return 'true';
    });
  },
};
