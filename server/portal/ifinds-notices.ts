import type { FastifyRequest } from 'fastify';
import { IFindsNotices, type CommentNotice, type SystemMessage } from '../../src/contract/ifinds';
import { allowMember } from '../access';
import { bucketAddress, handle, int, paging } from '../http';
import { bucketUrl } from './ifinds-rows';
import type { DB } from '../db';
import type { SeedCtx, ServerModule } from '../module';

interface NoticeRow {
  Id: number;
  FindId: number;
  MId: number;
  UserName: string;
  UHead: string;
  AppAddTime: string;
  Contents: string;
  ThirReplyUname: string;
  FindType: number;
  Medias: string;
  VideoCover: string;
  Substances: string;
  FindUName: string;
  CommentNumber: number;
}

// Comments with their post, over the feed's tables; `who` picks the comments on my posts by others,
// or mine.
const NOTICES = (who: string) => `
  SELECT c.id AS Id, c.find_id AS FindId, c.mid AS MId, c.user_name AS UserName, c.uhead AS UHead,
    c.add_time AS AppAddTime, c.contents AS Contents, c.thir_reply_uname AS ThirReplyUname,
    f.type AS FindType, f.medias AS Medias, f.video_cover AS VideoCover, f.substances AS Substances,
    COALESCE(a.nick, '') AS FindUName,
    (SELECT COUNT(*) FROM find_comments n WHERE n.find_id = f.id) AS CommentNumber
  FROM find_comments c JOIN finds f ON f.id = c.find_id LEFT JOIN members a ON a.id = f.mid
  WHERE ${who} ORDER BY c.id DESC LIMIT ? OFFSET ?`;

/** Prepared on first use: the feed's tables belong to the feed's module. */
function feedStatements(db: DB) {
  return {
    onMine: db.prepare(NOTICES('f.mid = @me AND c.mid <> @me')),
    byMe: db.prepare(NOTICES('c.mid = @me')),
    comment: db.prepare('SELECT id, mid FROM find_comments WHERE id = ?'),
    drop: db.prepare('DELETE FROM find_comments WHERE id = @id OR reply_comment_id = @id'),
  };
}

/** A post's first picture as a complete address; a post without one answers the bucket's bare address. */
function firstPicture(req: FastifyRequest, medias: string): string {
  return bucketUrl(req, (medias ?? '').split(',').filter(Boolean)[0] ?? '') || bucketAddress(req);
}

/** What the message centre reads from the feed service: system messages and comment notices. */
export const ifindsNotices: ServerModule = {
  name: 'ifinds-notices',
  sqliteOnly: true,
  migrations: [
    {
      id: 'ifinds-notices-001',
      sql: `CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        title TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 1,
        add_time TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      );
      CREATE INDEX system_messages_member ON system_messages (member_id, id DESC);`,
    },
  ],
  seed({ db: { sqlite: db } }: SeedCtx) {
    const m = db.prepare('SELECT id FROM members WHERE account = ?').get('demo01') as { id: number } | undefined;
    if (!m) return;
    const add = db.prepare("INSERT INTO system_messages (member_id, title, unread, add_time) VALUES (?, ?, ?, datetime('now','localtime', ?))");
    add.run(m.id, '您的账号已完成实名认证', 0, '-3 days');
    add.run(m.id, '春耕补贴申报开始了，请在本月底前提交材料', 1, '-5 hours');
  },
  routes(app, { db: { sqlite: db } }) {
    const system = db.prepare("SELECT title AS Title, replace(add_time, ' ', 'T') AS AppAddTime, unread AS Unread FROM system_messages WHERE member_id = ? ORDER BY id DESC LIMIT 50");
    let feed: ReturnType<typeof feedStatements> | undefined;
    const stmts = () => (feed ??= feedStatements(db));

    handle(app, IFindsNotices.GetSystem, (f, req, reply) => {
      const me = int(f, 'MId', 0, 0);
      if (!allowMember(db, req, reply, me)) return reply;
      return { TOPMesssageList: me ? (system.all(me) as SystemMessage[]) : [] };
    });

    handle(app, IFindsNotices.GetAboutMyCommentList, (f, req, reply) => {
      const me = int(f, 'MId', 0, 0);
      const which = int(f, 'Ismine', 1, 1, 2);
      const { size, offset } = paging(f, 'pageNo', 'pageSize');
      if (!allowMember(db, req, reply, me)) return reply;
      if (!me) return { AllList: [] };
      const s = stmts();
      const rows = (which === 1 ? s.onMine : s.byMe).all({ me }, size, offset) as NoticeRow[];
      const AllList: CommentNotice[] = rows.map((r) => ({
        ...r,
        Medias: Number(r.FindType) === 0 ? firstPicture(req, r.Medias) : '',
        VideoCover: bucketUrl(req, r.VideoCover),
      }));
      return { AllList };
    });

    // only the comment's writer deletes it, with the replies under it
    handle(
      app,
      IFindsNotices.DeleteComm,
      (f, req, reply) => {
        const me = int(f, 'MId', undefined, 1);
        const id = int(f, 'CommId', undefined, 1);
        if (!allowMember(db, req, reply, me)) return reply;
        const s = stmts();
        const c = s.comment.get(id) as { mid: number } | undefined;
        if (!c || c.mid !== me) return 'false';
        s.drop.run({ id });
        return 'true';
      },
      { write: true },
    );

  },
};
