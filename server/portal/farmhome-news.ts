/*
 * Serves article pages, likes, comments and fixed texts, and creates the tables for likes and
 * comments. Reads are open to visitors, while LikeArticle and SaveComment first pass through
 * actingMember, which matches the claimed member id with the request's key. Comments for all item
 * kinds share one table, told apart by kind and item id. Field checks throw BadInput and member
 * checks throw Refused, so a handler that reaches its write has passed them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOfKey } from '../access';
import type { DB } from '../db';
import { asmx, BadInput, int, paging, str, type Fields } from '../http';
import type { Ctx, ServerModule } from '../module';
import { seedNewsComments } from './news-seed';
import { commentPage, COMMENT_KINDS, COMMENT_TARGETS, completeHtml, newsEntry, siteUrl, stamp, type ArticleRow } from './news-rows';

/**
 * Applied by str before the text is trimmed, so spaces at the ends count towards the 500.
 */
const MAX_COMMENT = 500;

type Kind = (typeof COMMENT_KINDS)[number];

function kindOf(f: Fields, name: string): Kind {
  const k = str(f, name, '', 40);
  // The list is widened to plain strings because includes on the literal type would not accept an
  // unchecked string. After this test the cast to Kind holds.
  if (!(COMMENT_KINDS as readonly string[]).includes(k)) throw new BadInput(`${name} is not a known item kind`);
  return k as Kind;
}

/** Whether the item a comment is for exists; statements are made on first use, as each kind's table belongs to its own module. */
function itemCheck(db: DB): (kind: Kind, id: number) => boolean {
  const made = new Map<Kind, (id: number) => boolean>();
  return (kind, id) => {
    let has = made.get(kind);
    if (!has) {
      const table = COMMENT_TARGETS[kind];
      // A table name cannot be bound as a parameter, so it is put into the SQL text; it comes from
      // COMMENT_TARGETS, looked up by a checked kind. A kind without a table gets no statement,
      // and its check then answers false for every id.
      const st = table ? db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`) : undefined;
      has = (n) => Boolean(st?.get(n));
      made.set(kind, has);
    }
    return has(id);
  };
}

/**
 * Fastify takes the reply status from statusCode on a thrown error.
 */
class Refused extends Error {
  readonly statusCode = 403;
}

/** Writes need a member: a visitor is refused, and so is a key of another member. */
function actingMember(db: DB, f: Fields, req: FastifyRequest): number {
  const uid = int(f, 'UId', 0, 0);
  if (!uid) throw new Refused('请先登录');
  // The id in the form is just a claim: UId 9 sent with the key of member 7 is refused.
  if (memberOfKey(db, req) !== uid) throw new Refused('无权访问');
  return uid;
}

export function routes(app: FastifyInstance, { db }: Ctx): void {
  // Prepared once at registration, so the articles table must exist by then. itemCheck waits until
  // first use instead.
  const article = db.prepare('SELECT * FROM articles WHERE id = ?');
  const itemExists = itemCheck(db);

  asmx(
    app,
    'FarmHome',
    'UPLook',
    (f) => {
      db.prepare('UPDATE articles SET look = look + 1 WHERE id = ?').run(int(f, 'Id', undefined, 1));
      return 'True';
    },
    { method: 'POST', write: true },
  );

  asmx(app, 'FarmHome', 'GetNewDetail', (f, req) => {
    const id = int(f, 'Id', undefined, 1);
    const named = int(f, 'USERID', 0, 0);
    const r = article.get(id) as ArticleRow | undefined;
    if (!r) return 'null';
    // a member's likes are told only to that member
    const viewer = named && memberOfKey(db, req) === named ? named : 0;
    // The primary key of article_likes allows one row per type, article and member, so the count
    // is 0 or 1. Viewer 0 skips the query.
    const liked = viewer ? (db.prepare("SELECT COUNT(*) AS n FROM article_likes WHERE type = 'News' AND article_id = ? AND member_id = ?").get(id, viewer) as { n: number }).n : 0;
    // Articles of the same class path are preferred; one without a class path falls back to its
    // section. The article itself is left out, and id settles the order when two times are equal.
    const related = (
      r.class_path
        ? db.prepare('SELECT * FROM articles WHERE class_path = ? AND id <> ? ORDER BY add_time DESC, id DESC LIMIT 4').all(r.class_path, id)
        : db.prepare('SELECT * FROM articles WHERE section = ? AND id <> ? ORDER BY add_time DESC, id DESC LIMIT 4').all(r.section, id)
    ) as ArticleRow[];
    // Labels are trimmed before empty ones are dropped: 'rice, ,soil' gives rice and soil. The
    // first five comments come along, matching the default page size of GetNewDetailComment.
    return {
      vek_Articles: {
        Id: r.id,
        Title: r.title,
        ClassiName: r.class_name,
        AddTime: r.add_time.slice(0, 16),
        Source: r.source,
        SourceAddress: siteUrl(req, r.source_address),
        IsLike: liked,
        Look: r.look,
        Substance: completeHtml(req, r.substance),
        AllLabelList: r.labels.split(',').map((s) => s.trim()).filter(Boolean).map((Name) => ({ Name })),
        xgzxList: related.map((x) => newsEntry(req, x)),
      },
      ...commentPage(db, 'News', id, 1, 5),
    };
  });

  asmx(app, 'FarmHome', 'LikeArticle', (f, req) => {
    const type = str(f, 'Type', 'News', 20);
    if (type !== 'News') throw new BadInput('Type is not a known kind');
    const id = int(f, 'ArticleId', undefined, 1);
    const uid = actingMember(db, f, req);
    if (!article.get(id)) throw new BadInput('no such article');
    // A like is a toggle. The delete runs first: one changed row means the like existed and is now
    // gone, none means it must be added. The transaction keeps the pair together, and the final ()
    // is what runs it.
    db.transaction(() => {
      const gone = db.prepare('DELETE FROM article_likes WHERE type = ? AND article_id = ? AND member_id = ?').run(type, id, uid).changes;
      if (!gone) db.prepare('INSERT INTO article_likes (type, article_id, member_id, add_time) VALUES (?,?,?,?)').run(type, id, uid, stamp());
    })();
    return 'True';
  }, { method: 'POST', write: true });

  asmx(app, 'FarmHome', 'GetNewDetailComment', (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, 'News', int(f, 'NewId', undefined, 1), page, size);
  });

  asmx(app, 'FarmHome', 'GetDetailComment', (f) => {
    const { page, size } = paging(f, 'page', 'pagesize', 5);
    return commentPage(db, kindOf(f, 'state'), int(f, 'NewId', undefined, 1), page, size);
  });

  asmx(app, 'FarmHome', 'SaveComment', (f, req) => {
    const kind = kindOf(f, 'ControName');
    const id = int(f, 'NewId', undefined, 1);
    const text = str(f, 'Substance', '', MAX_COMMENT).trim();
    const uid = actingMember(db, f, req);
    if (!text) throw new BadInput('评论内容不能为空');
    // portal_comments.item_id has no foreign key, because the items live in different tables. This
    // check is what stops a comment from being stored for an item that does not exist.
    if (!itemExists(kind, id)) throw new BadInput('no such item');
    db.prepare('INSERT INTO portal_comments (kind, item_id, member_id, substance, add_time) VALUES (?,?,?,?,?)').run(kind, id, uid, text, stamp());
    return 'True';
  }, { method: 'GET', write: true });

  asmx(app, 'FarmHome', 'AboutUs', (f, req) => {
    // An unknown Id yields the text 'null', the same reply GetNewDetail gives for a missing
    // article.
    const r = db.prepare('SELECT title, content FROM fixed_articles WHERE id = ?').get(int(f, 'Id', undefined, 1)) as { title: string; content: string } | undefined;
    return r ? { Title: r.title, Content: completeHtml(req, r.content) } : 'null';
  });
}

/** The news, like, comment and fixed-text methods of the portal's FarmHome service. */
export const farmhomeNews: ServerModule = {
  name: 'farmhome-news',
  migrations: [
    {
      id: 'farmhome-news-001',
      sql: `
      CREATE TABLE article_likes (
        type TEXT NOT NULL,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        add_time TEXT NOT NULL,
        PRIMARY KEY (type, article_id, member_id)
      );
      CREATE TABLE portal_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        item_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        substance TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX portal_comments_item ON portal_comments (kind, item_id, add_time DESC, id DESC);
      `,
    },
  ],
  seed: seedNewsComments,
  routes,
};
