/*
 * Records each non-empty search twice: as a count shared by all members and, when a member is
 * known, as a row in that member's recent words. Both writes and the trimming of old words share
 * one transaction, so count and history move together. The read side answers the member's newest
 * words beside the most counted ones.
 */
import { MallSearchWords } from '../../src/contract/mall-seachword';
import { mustBe } from '../access';
import { insertRows, sql } from '../db';
import { handle, int, str } from '../http';
import type { ServerModule } from '../module';
import { members } from './members';

/**
 * Limits both the words read and the words kept after each save, so raising it brings back nothing
 * already trimmed.
 */
const HISTORY = 10;
const HOT = 10;

/** The search words of the feed search: each member's recent words, and the words members search most. */
export const seachword: ServerModule = {
  name: 'seachword',
  needs: [members],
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
  async seed({ db }) {
    const hot = [
      { word: '苹果', n: 12 },
      { word: '茶园', n: 9 },
      { word: '大棚番茄', n: 7 },
      { word: '稻田养鸭', n: 5 },
      { word: '果园', n: 4 },
    ];
    await insertRows(db, 'search_counts', hot);
  },
  routes(app, { db }) {
    // Equal counts fall back to the word itself, so ties keep one order from call to call.
    const hot = () => db.all<{ Describe: string }>(sql`SELECT word AS "Describe" FROM search_counts ORDER BY n DESC, word LIMIT ${HOT}`);

    // a member's words are theirs alone: reading them needs the member's key
    handle(app, MallSearchWords.getHistory, async (f, req) => {
      const mid = await mustBe(db, req, int(f, 'MId', 0, 0), { visitors: true });
      const HistoryList = mid
        ? await db.all<{ Describe: string }>(sql`SELECT word AS "Describe" FROM search_words WHERE mid = ${mid} ORDER BY searched_at DESC LIMIT ${HISTORY}`)
        : [];
      return { HistoryList, HotList: await hot() };
    });

    handle(app, MallSearchWords.SaveSeachWordAPP, async (f, req) => {
      const mid = await mustBe(db, req, int(f, 'MId', 0, 0), { visitors: true });
      // Trimming lets words that differ only in outer spaces share one count and one history row.
      const word = str(f, 'SkillName', '', 50).trim();
      // an empty search is searched, but there is no word to keep
      if (!word) return 'True';
      await db.tx(async (t) => {
        await t.run(sql`INSERT INTO search_counts (word, n) VALUES (${word}, 1) ON CONFLICT (word) DO UPDATE SET n = search_counts.n + 1`);
        // Without a member the shared count still goes up; only the history is skipped.
        if (!mid) return;
        // searched_at counts each member's searches, so two in one millisecond keep their order
        await t.run(sql`INSERT INTO search_words (mid, word, searched_at)
          VALUES (${mid}, ${word}, (SELECT COALESCE(MAX(searched_at), 0) + 1 FROM search_words WHERE mid = ${mid}))
          ON CONFLICT (mid, word) DO UPDATE SET searched_at = excluded.searched_at`);
        // Runs after the upsert, so the new word is ranked too: an eleventh distinct word pushes
        // out the one with the lowest searched_at, while a repeated word only moves to the front.
        await t.run(sql`DELETE FROM search_words WHERE mid = ${mid}
          AND word NOT IN (SELECT word FROM search_words WHERE mid = ${mid} ORDER BY searched_at DESC LIMIT ${HISTORY})`);
      });
      return 'True';
    });
  },
};
