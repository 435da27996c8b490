import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';

/** A push waits this long for its client to come back; a client id not seen this long is forgotten. */
export const KEEP_MS = 7 * 24 * 3600 * 1000;
export const CLIENT_MS = 30 * 24 * 3600 * 1000;
/** What one client's queue holds at most: the oldest pushes go first (their messages stay unread on the service). */
export const KEEP_PER_CLIENT = 1000;
export const KEEP_BYTES = 1024 * 1024;

export const pushMigrations = [
  {
    id: 'push-001',
    sql: `CREATE TABLE push_clients (
        id TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE push_queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id TEXT NOT NULL REFERENCES push_clients(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX push_queue_client ON push_queue (client_id, seq);`,
  },
  {
    // clients are stored once a member registers them, and forgotten when not seen for a month; pushes expire by their time
    id: 'push-002',
    sql: `ALTER TABLE push_clients ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE push_queue ADD COLUMN queued_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE push_clients SET seen_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
      UPDATE push_queue SET queued_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
      CREATE INDEX push_clients_seen ON push_clients (seen_ms);
      CREATE INDEX push_queue_time ON push_queue (queued_ms);`,
  },
];

export interface Queued {
  seq: number;
  content: string;
  payload: string;
}

const hash = (secret: string) => createHash('sha256').update(secret).digest();

/** The secret of a client id, made from it with the server's key. */
export const secretOf = (key: string, id: string) => createHmac('sha256', key).update('push:' + id).digest('hex').slice(0, 48);

/**
 * Push client ids and their queues. An id's secret is made from the id with the server's key, so
 * an id is stored only once a member registers it (with its secret); until then nothing of it is kept.
 */
export function pushQueue(db: DB, key: string, now: () => number) {
  const s = {
    client: db.prepare('SELECT secret_hash FROM push_clients WHERE id = ?'),
    addClient: db.prepare('INSERT INTO push_clients (id, secret_hash, seen_ms) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET seen_ms = excluded.seen_ms'),
    seen: db.prepare('UPDATE push_clients SET seen_ms = ? WHERE id = ?'),
    add: db.prepare('INSERT INTO push_queue (client_id, content, payload, queued_ms) VALUES (?, ?, ?, ?)'),
    // the newest pushes that fit in the count and the bytes stay
    trim: db.prepare(`DELETE FROM push_queue WHERE client_id = @id AND seq <= (
        SELECT seq FROM (SELECT seq, ROW_NUMBER() OVER (ORDER BY seq DESC) AS n,
          SUM(length(CAST(content AS BLOB)) + length(CAST(payload AS BLOB))) OVER (ORDER BY seq DESC) AS bytes
          FROM push_queue WHERE client_id = @id)
        WHERE n > @count OR bytes > @bytes ORDER BY seq DESC LIMIT 1)`),
    after: db.prepare('SELECT seq, content, payload FROM push_queue WHERE client_id = ? AND seq > ? ORDER BY seq LIMIT ?'),
    ack: db.prepare('DELETE FROM push_queue WHERE seq = ? AND client_id = ?'),
    oldPushes: db.prepare('DELETE FROM push_queue WHERE queued_ms < ?'),
    oldClients: db.prepare('DELETE FROM push_clients WHERE seen_ms < ?'),
  };
  const made = (id: string) => secretOf(key, id);
  const same = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

  return {
    /** a new id and its secret; nothing is stored */
    issue(): { id: string; secret: string } {
      const id = randomUUID();
      return { id, secret: made(id) };
    },
    /** whether `secret` proves `id`: made for it by this server, or stored when it was registered */
    proves(id: unknown, secret: unknown): id is string {
      if (typeof id !== 'string' || typeof secret !== 'string' || !id || !secret || id.length > 64) return false;
      if (same(Buffer.from(made(id)), Buffer.from(secret))) return true;
      const row = s.client.get(id) as { secret_hash: string } | undefined;
      return !!row && same(Buffer.from(row.secret_hash, 'hex'), hash(secret));
    },
    /** keeps an id a member registers, with its secret, so its pushes wait for it */
    register(id: string, secret: string): void {
      s.addClient.run(id, hash(secret).toString('hex'), now());
    },
    stored: (id: string) => Boolean(s.client.get(id)),
    seen: (id: string) => void s.seen.run(now(), id),
    add(id: string, content: string, payload: string): number {
      const seq = Number(s.add.run(id, content, payload, now()).lastInsertRowid);
      s.trim.run({ id, count: KEEP_PER_CLIENT, bytes: KEEP_BYTES });
      return seq;
    },
    after: (id: string, seq: number, n: number) => s.after.all(id, seq, n) as Queued[],
    ack: (id: string, seq: number) => void s.ack.run(seq, id),
    /** drops pushes past their time and clients not seen for a month */
    sweep(): void {
      s.oldPushes.run(now() - KEEP_MS);
      s.oldClients.run(now() - CLIENT_MS);
    },
  };
}

export type PushQueue = ReturnType<typeof pushQueue>;
