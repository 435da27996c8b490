import { sql, type Db } from '../db';
import type { ServerModule } from '../module';
import { seedNews } from './news-seed';
import type { ArticleRow, EntryRow } from './news-rows';

/**
 * News articles, their classes and the fixed "about" texts. Home sections, the news portal and
 * the supply/demand and land-transfer lists all read this table.
 * section: a section code (xwzx, tdlz, gqxx, msmm, xmxx, tzgg, kjyw, xsjl, yclw, zhdt) or ''.
 * class_path: the news class key of news_classes; class_name: the class caption shown
 * (for supply/demand "求购" or "供应", for land transfer "买" or "卖").
 * cover: a picture path under /FileUpload/ (e.g. "Media/news/3.jpg"), or NULL for none.
 * add_time: "yyyy-MM-dd HH:mm:ss".
 */
export const articles: ServerModule = {
  name: 'articles',
  migrations: [
    {
      id: 'articles-001',
      sql: (d) => `
      CREATE TABLE news_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE articles (
        id ${d.id},
        section TEXT NOT NULL DEFAULT '',
        class_path TEXT NOT NULL DEFAULT '',
        class_name TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        short_sub TEXT NOT NULL DEFAULT '',
        cover TEXT,
        substance TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        source_address TEXT NOT NULL DEFAULT '',
        labels TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        look INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        is_banner INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX articles_section ON articles (section, add_time DESC);
      CREATE INDEX articles_class ON articles (class_path, add_time DESC);
      CREATE TABLE fixed_articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
      `,
    },
    {
      // the lists' order with id as the tie-break, and the filter columns inside, so a deep page
      // is skipped in the index without reading the articles it passes
      id: 'articles-002',
      sql: (d) => `
      DROP INDEX articles_section;
      DROP INDEX articles_class;
      CREATE INDEX articles_order ON articles (add_time DESC, id DESC, section, class_path, is_hot);
      CREATE INDEX articles_section_order ON articles (section, add_time DESC, id DESC, class_path);
      CREATE INDEX articles_class_order ON articles (class_path, add_time DESC, id DESC, section);
      CREATE INDEX articles_hot_order ON articles (add_time DESC, id DESC, section) WHERE is_hot = 1;
      -- bumped by any change a list total depends on, so totals can be kept between calls
      CREATE TABLE articles_version (n INTEGER NOT NULL);
      INSERT INTO articles_version VALUES (0);
      ${bumpOn(d.engine, 'articles_version', [['articles_added', 'INSERT'], ['articles_removed', 'DELETE'], ['articles_moved', 'UPDATE OF section, class_path, is_hot, title, short_sub']])}
      `,
    },
    {
      // bumped by any change at all (a view too), so a list page's answer can be kept until one
      id: 'articles-003',
      sql: (d) => `
      CREATE TABLE articles_rows_version (n INTEGER NOT NULL);
      INSERT INTO articles_rows_version VALUES (0);
      ${bumpOn(d.engine, 'articles_rows_version', [['articles_rows_added', 'INSERT'], ['articles_rows_removed', 'DELETE'], ['articles_rows_changed', 'UPDATE']])}
      `,
    },
  ],
  seed: seedNews,
};

/** Triggers on articles that add one to a version table on each change of the kinds named. */
function bumpOn(engine: 'sqlite' | 'postgres', table: string, triggers: [name: string, event: string][]): string {
  if (engine === 'sqlite') return triggers.map(([name, event]) => `CREATE TRIGGER ${name} AFTER ${event} ON articles BEGIN UPDATE ${table} SET n = n + 1; END;`).join('\n');
  return [
    `CREATE FUNCTION ${table}_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE ${table} SET n = n + 1; RETURN NULL; END $$;`,
    ...triggers.map(([name, event]) => `CREATE TRIGGER ${name} AFTER ${event} ON articles FOR EACH STATEMENT EXECUTE FUNCTION ${table}_bump();`),
  ].join('\n');
}

/** The counter that changes with every change of an article: answers kept under it are current while it holds, on every instance. */
export async function articlesVersion(db: Db, kind: 'lists' | 'rows'): Promise<number> {
  const r = await db.get<{ n: number }>(kind === 'lists' ? sql`SELECT n FROM articles_version` : sql`SELECT n FROM articles_rows_version`);
  return r?.n ?? 0;
}

export function articleById(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.get<ArticleRow>(sql`SELECT * FROM articles WHERE id = ${id}`);
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.get(sql`SELECT 1 AS one FROM articles WHERE id = ${id}`));
}

/** Up to four articles of the same class (or section, when it has none), newest first. */
export function relatedArticles(db: Db, r: ArticleRow): Promise<ArticleRow[]> {
  const same = r.class_path ? sql`class_path = ${r.class_path}` : sql`section = ${r.section}`;
  return db.all<ArticleRow>(sql`SELECT * FROM articles WHERE ${same} AND id <> ${r.id} ORDER BY add_time DESC, id DESC LIMIT 4`);
}

/** The newest entries of a section, with the day they were added. */
export function sectionEntries(db: Db, section: string, n: number) {
  return db.all<EntryRow & { address: string; day: string }>(
    sql`SELECT id, title, short_sub, class_name, add_time, look, cover, address, substr(add_time, 1, 10) AS day FROM articles WHERE section = ${section} ORDER BY add_time DESC, id DESC LIMIT ${n}`,
  );
}

/** The newest entries of a news class ("zcjd": policy articles). */
export function classEntries(db: Db, classPath: string, n: number) {
  return db.all<EntryRow>(
    sql`SELECT id, title, short_sub, class_name, add_time, look, cover FROM articles WHERE class_path = ${classPath} ORDER BY add_time DESC, id DESC LIMIT ${n}`,
  );
}

/** The newest notices of a classified section, of one class ("求购") or of any. */
export function sectionNotices(db: Db, section: string, className: string | null, n: number) {
  const cls = className === null ? sql`` : sql`AND class_name = ${className}`;
  return db.all<{ id: number; class_name: string; title: string }>(
    sql`SELECT id, class_name, title FROM articles WHERE section = ${section} ${cls} ORDER BY add_time DESC, id DESC LIMIT ${n}`,
  );
}

/** The newest articles that have a picture: lists that draw every entry with its cover. */
export function newestWithCover(db: Db, n: number) {
  return db.all<{ id: number; cover: string; title: string; day: string; look: number }>(
    sql`SELECT id, cover, title, substr(add_time, 1, 10) AS day, look FROM articles WHERE cover IS NOT NULL AND cover <> '' ORDER BY add_time DESC, id DESC LIMIT ${n}`,
  );
}

export function addLook(db: Db, id: number): Promise<number> {
  return db.run(sql`UPDATE articles SET look = look + 1 WHERE id = ${id}`);
}

export function fixedArticle(db: Db, id: number) {
  return db.get<{ title: string; content: string }>(sql`SELECT title, content FROM fixed_articles WHERE id = ${id}`);
}
