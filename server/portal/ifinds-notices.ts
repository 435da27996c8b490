/*
 * Lists comment notices and deletes comments for the message centre. One query builder serves both
 * lists: the handler passes it the condition that selects the rows, then adds the post authors'
 * names and turns media keys into addresses. Deleting checks the writer and removes the rows
 * within one transaction.
 */
import type { FastifyRequest } from 'fastify';
import { IFindsNotices, type CommentNotice } from '../../src/contract/ifinds';
import { mustBe } from '../access';
import { sql, type RawBuilder } from '../db';
import { bucketAddress, handle, int, paging } from '../http';
import { members, membersByIds } from '../mall/members';
import type { ServerModule } from '../module';
import { ifinds } from './ifinds';
import { bucketUrl } from './ifinds-rows';

/**
 * The capitalised names are quoted aliases in the query, so they keep their case and can go
 * straight into the answer; author serves only to look up the name.
 */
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
  author: number;
  CommentNumber: number;
}

// Comments with their post; `who` picks the comments on my posts by others, or mine.
const notices = (who: RawBuilder<unknown>, size: number, offset: number) => sql<NoticeRow>`
  SELECT c.id AS "Id", c.find_id AS "FindId", c.mid AS "MId", c.user_name AS "UserName", c.uhead AS "UHead",
    c.add_time AS "AppAddTime", c.contents AS "Contents", c.thir_reply_uname AS "ThirReplyUname",
    f.type AS "FindType", f.medias AS "Medias", f.video_cover AS "VideoCover", f.substances AS "Substances",
    f.mid AS author,
    (SELECT COUNT(*) FROM find_comments n WHERE n.find_id = f.id) AS "CommentNumber"
  FROM find_comments c JOIN finds f ON f.id = c.find_id
  WHERE ${who} ORDER BY c.id DESC LIMIT ${size} OFFSET ${offset}`;

/** A post's first picture as a complete address; a post without one answers the bucket's bare address. */
function firstPicture(req: FastifyRequest, medias: string): string {
  // Empty entries are dropped first, so ",b.jpg" yields b.jpg. With no entry left bucketUrl
  // returns an empty string, and the bare bucket address takes its place.
  return bucketUrl(req, (medias ?? '').split(',').filter(Boolean)[0] ?? '') || bucketAddress(req);
}

/** What the message centre reads from the feed service: comment notices (system messages are `chat/system.ts`'s). */
export const ifindsNotices: ServerModule = {
  name: 'ifinds-notices',
  needs: [members, ifinds],
  routes(app, { db }) {
    handle(app, IFindsNotices.GetAboutMyCommentList, async (f, req) => {
      // Visitors are let through here and get an empty list instead of a refusal.
      const me = await mustBe(db, req, int(f, 'MId', 0, 0), { visitors: true });
      const which = int(f, 'Ismine', 1, 1, 2);
      const { size, offset } = paging(f, 'pageNo', 'pageSize');
      if (!me) return { AllList: [] };
      // List 1 leaves out the member's comments on their own posts; list 2 includes them.
      const rows = await db.all(notices(which === 1 ? sql`f.mid = ${me} AND c.mid <> ${me}` : sql`c.mid = ${me}`, size, offset));
      // One query for the whole page, rather than one for each row.
      const authors = await membersByIds(db, rows.map((r) => r.author));
      // Taking author out of the row keeps it from being sent. Medias is filled only for type 0;
      // other posts send an empty string there and are previewed by VideoCover.
      const AllList: CommentNotice[] = rows.map(({ author, ...r }) => ({
        ...r,
        FindUName: authors.get(author)?.nick ?? '',
        Medias: Number(r.FindType) === 0 ? firstPicture(req, r.Medias) : '',
        VideoCover: bucketUrl(req, r.VideoCover),
      }));
      return { AllList };
    });

    // only the comment's writer deletes it, with the replies under it
    handle(app, IFindsNotices.DeleteComm, async (f, req) => {
      const me = await mustBe(db, req, int(f, 'MId', undefined, 1));
      const id = int(f, 'CommId', undefined, 1);
      const n = await db.tx(async (t) => {
        // The row is read with the transaction's lock clause, so that the writer check and the
        // delete act on the same state.
        const c = await t.get<{ mid: number }>(sql`SELECT mid FROM find_comments WHERE id = ${id} ${t.forUpdate}`);
        if (!c || c.mid !== me) return 0;
        // The result counts replies too: comment 40 with replies 41 and 42 gives 3, so the caller
        // tests only for non-zero.
        return t.run(sql`DELETE FROM find_comments WHERE id = ${id} OR reply_comment_id = ${id}`);
      });
      return n ? 'true' : 'false';
    });
  },
};
