import { sql, type Db } from './db';
import { stamp } from './db/time';
import { members, memberIdOfKey } from './mall/members';
import type { ServerModule } from './module';
import { KEY_HEADER, type Replays } from './replay-claim';

/**
 * Writes sent again: a phone that wrote while offline sends each write with an id of its own
 * (`Idempotency-Key`), and sends it again when it cannot know whether the first try arrived. The
 * first request with an id runs the method and its answer is kept; a later one with the same id, of
 * the same member, gets that answer and writes nothing. One running meanwhile is answered 409, to be
 * sent again shortly. Only writes of a signed-in member are kept, for a week.
 */

const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** A first request that ran this long without an answer has died (a crash): its id may run again. */
const STALE_MS = 2 * 60 * 1000;

interface Row {
  method: string;
  answer: string | null;
  json: number;
}

export function replayStore(db: Db, now: () => number = Date.now): Replays {
  return {
    async claim(req, method) {
      const id = req.headers[KEY_HEADER];
      const key = req.headers['x-user-key'];
      if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(id) || typeof key !== 'string' || !key) return undefined;
      const member = await memberIdOfKey(db, key);
      if (member === undefined) return undefined;
      const t = now();
      await db.run(sql`DELETE FROM request_replays WHERE member_id = ${member} AND at < ${stamp(t - KEEP_MS)}`);
      // the first to insert runs the method; a dead first try's row is taken over by one conditional update
      const won =
        (await db.run(sql`INSERT INTO request_replays (member_id, request_id, method, at) VALUES (${member}, ${id}, ${method}, ${stamp(t)}) ON CONFLICT DO NOTHING`)) === 1 ||
        (await db.run(
          sql`UPDATE request_replays SET at = ${stamp(t)} WHERE member_id = ${member} AND request_id = ${id} AND method = ${method} AND answer IS NULL AND at < ${stamp(t - STALE_MS)}`,
        )) === 1;
      const where = sql`member_id = ${member} AND request_id = ${id}`;
      if (won) {
        return {
          run: true,
          keep: async (r) => void (await db.run(sql`UPDATE request_replays SET answer = ${r.text}, json = ${r.json ? 1 : 0} WHERE ${where}`)),
          release: async () => void (await db.run(sql`DELETE FROM request_replays WHERE ${where} AND answer IS NULL`)),
        };
      }
      const row = await db.get<Row>(sql`SELECT method, answer, json FROM request_replays WHERE ${where}`);
      if (!row) return { run: false, busy: true };
      if (row.method !== method) return { run: false, reused: true };
      if (row.answer === null) return { run: false, busy: true };
      return { run: false, reply: { text: row.answer, json: row.json === 1 } };
    },
  };
}

export const replays: ServerModule = {
  name: 'replays',
  needs: [members],
  migrations: [
    {
      id: 'replays-001',
      sql: () => `CREATE TABLE request_replays (
        member_id INTEGER NOT NULL REFERENCES members (id),
        request_id TEXT NOT NULL,
        method TEXT NOT NULL,
        answer TEXT,
        json INTEGER NOT NULL DEFAULT 0,
        at TEXT NOT NULL,
        PRIMARY KEY (member_id, request_id)
      )`,
    },
  ],
  routes(app, { db, now }) {
    app.decorate('replays', replayStore(db, now));
  },
};
