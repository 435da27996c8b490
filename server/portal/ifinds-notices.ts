import type { FastifyRequest } from 'fastify';
import { IFindsNotices, type CommentNotice } from '../../src/contract/ifinds';
import { allowMember } from '../access';
import { bucketAddress, handle, int, paging } from '../http';
import { bucketUrl } from './ifinds-rows';
import type { DB } from '../db';
import type { ServerModule } from '../module';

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

/** What the message centre reads from the feed service: comment notices (system messages are `chat/system.ts`'s). */
export const ifindsNotices: ServerModule = {
  name: 'ifinds-notices',
  sqliteOnly: true,
  routes(app, { db: { sqlite: db } }) {
    let feed: ReturnType<typeof feedStatements> | undefined;
    const stmts = () => (feed ??= feedStatements(db));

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
