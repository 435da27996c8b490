import type { ServerModule } from '../module';
import { seedNews } from './news-seed';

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
      sql: `
      CREATE TABLE news_classes (path TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
      sql: `
      DROP INDEX articles_section;
      DROP INDEX articles_class;
      CREATE INDEX articles_order ON articles (add_time DESC, id DESC, section, class_path, is_hot);
      CREATE INDEX articles_section_order ON articles (section, add_time DESC, id DESC, class_path);
      CREATE INDEX articles_class_order ON articles (class_path, add_time DESC, id DESC, section);
      CREATE INDEX articles_hot_order ON articles (add_time DESC, id DESC, section) WHERE is_hot = 1;
      -- bumped by any change a list total depends on, so totals can be kept between calls
      CREATE TABLE articles_version (n INTEGER NOT NULL);
      INSERT INTO articles_version VALUES (0);
      CREATE TRIGGER articles_added AFTER INSERT ON articles BEGIN UPDATE articles_version SET n = n + 1; END;
      CREATE TRIGGER articles_removed AFTER DELETE ON articles BEGIN UPDATE articles_version SET n = n + 1; END;
      CREATE TRIGGER articles_moved AFTER UPDATE OF section, class_path, is_hot, title, short_sub ON articles BEGIN UPDATE articles_version SET n = n + 1; END;
      `,
    },
    {
      // bumped by any change at all (a view too), so a list page's answer can be kept until one
      id: 'articles-003',
      sql: `
      CREATE TABLE articles_rows_version (n INTEGER NOT NULL);
      INSERT INTO articles_rows_version VALUES (0);
      CREATE TRIGGER articles_rows_added AFTER INSERT ON articles BEGIN UPDATE articles_rows_version SET n = n + 1; END;
      CREATE TRIGGER articles_rows_removed AFTER DELETE ON articles BEGIN UPDATE articles_rows_version SET n = n + 1; END;
      CREATE TRIGGER articles_rows_changed AFTER UPDATE ON articles BEGIN UPDATE articles_rows_version SET n = n + 1; END;
      `,
    },
  ],
  seed: seedNews,
};
