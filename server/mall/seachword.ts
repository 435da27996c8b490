import { MallSearchWords } from '../../src/contract/mall-seachword';
import { allowMember } from '../access';
import { handle, int, str } from '../http';
import type { ServerModule } from '../module';

const HISTORY = 10;
const HOT = 10;

/** The search words of the feed search: each member's recent words, and the words members search most. */
export const seachword: ServerModule = {
  name: 'seachword',
  migrations: [
    {
      id: 'seachword-001',
      sql: `CREATE TABLE search_words (
        mid INTEGER NOT NULL REFERENCES members(id),
        word TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        PRIMARY KEY (mid, word)
      );
      CREATE INDEX search_words_recent ON search_words (mid, searched_at DESC);
      CREATE TABLE search_counts (
        word TEXT PRIMARY KEY,
        n INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX search_counts_hot ON search_counts (n DESC);`,
    },
  ],
  seed({ db }) {
    const hot = db.prepare('INSERT INTO search_counts (word, n) VALUES (?, ?)');
    for (const [word, n] of [['苹果', 12], ['茶园', 9], ['大棚番茄', 7], ['稻田养鸭', 5], ['果园', 4]] as const) hot.run(word, n);
  },
  routes(app, { db }) {
    const history = db.prepare('SELECT word AS Describe FROM search_words WHERE mid = ? ORDER BY searched_at DESC LIMIT ?');
    const hot = db.prepare('SELECT word AS Describe FROM search_counts ORDER BY n DESC, word LIMIT ?');
    // searched_at counts each member's searches, so two in one millisecond keep their order
    const keep = db.prepare(`INSERT INTO search_words (mid, word, searched_at)
      VALUES (@mid, @word, (SELECT COALESCE(MAX(searched_at), 0) + 1 FROM search_words WHERE mid = @mid))
      ON CONFLICT (mid, word) DO UPDATE SET searched_at = excluded.searched_at`);
    const drop = db.prepare('DELETE FROM search_words WHERE mid = ? AND rowid NOT IN (SELECT rowid FROM search_words WHERE mid = ? ORDER BY searched_at DESC LIMIT ?)');
    const count = db.prepare('INSERT INTO search_counts (word, n) VALUES (?, 1) ON CONFLICT (word) DO UPDATE SET n = n + 1');

    // a member's words are theirs alone: reading them needs the member's key
    handle(app, MallSearchWords.getHistory, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      if (!allowMember(db, req, reply, mid)) return reply;
      return { HistoryList: mid ? (history.all(mid, HISTORY) as Array<{ Describe: string }>) : [], HotList: hot.all(HOT) as Array<{ Describe: string }> };
    });

    handle(app, MallSearchWords.SaveSeachWordAPP, (f, req, reply) => {
      const mid = int(f, 'MId', 0, 0);
      const word = str(f, 'SkillName', '', 50).trim();
      if (!allowMember(db, req, reply, mid)) return reply;
      // an empty search is searched, but there is no word to keep
      if (!word) return 'True';
      db.transaction(() => {
        count.run(word);
        if (mid) {
          keep.run({ mid, word });
          drop.run(mid, mid, HISTORY);
        }
      })();
      return 'True';
    }, { write: true });
  },
};
