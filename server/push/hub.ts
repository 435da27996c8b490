import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { DB } from '../db';

export const PUSH_PATH = '/push';
const HELLO_MS = 10000;
const PING_MS = 30000;
/** a push waits this long for its client to come back */
const KEEP_DAYS = 7;
const KEEP_PER_CLIENT = 1000;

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
];

type FromClient = { t: 'hello'; id?: unknown; secret?: unknown } | { t: 'ack'; seq?: unknown };

export interface PushHub {
  /** queues a push for a client id and sends it at once when that client is connected */
  send(clientId: string, content: string, payload: string): void;
  attach(server: Server): void;
  close(): void;
}

const hash = (secret: string) => createHash('sha256').update(secret).digest();

function statements(db: DB) {
  return {
    client: db.prepare('SELECT secret_hash FROM push_clients WHERE id = ?'),
    addClient: db.prepare('INSERT INTO push_clients (id, secret_hash) VALUES (?, ?)'),
    add: db.prepare('INSERT INTO push_queue (client_id, content, payload) VALUES (?, ?, ?)'),
    trim: db.prepare(
      `DELETE FROM push_queue WHERE client_id = ? AND (created_at < datetime('now', ?) OR seq <= (SELECT seq FROM push_queue WHERE client_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?))`,
    ),
    waiting: db.prepare('SELECT seq, content, payload FROM push_queue WHERE client_id = ? ORDER BY seq'),
    ack: db.prepare('DELETE FROM push_queue WHERE seq = ? AND client_id = ?'),
  };
}

/**
 * The push service: clients connect by WebSocket on the server's own port, are given an id and a
 * secret that proves it on reconnection, and receive every push queued for that id until they
 * acknowledge it. Only the holder of the secret receives an id's pushes.
 */
export function pushHub(db: DB): PushHub {
  // prepared on first use: a server built without the push tables (some tests) never needs them
  let prepared: ReturnType<typeof statements> | undefined;
  const q = () => (prepared ??= statements(db));
  const live = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });

  const out = (ws: WebSocket, m: object) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify(m));

  function proven(id: unknown, secret: unknown): string | undefined {
    if (typeof id !== 'string' || typeof secret !== 'string' || !id || !secret) return undefined;
    const row = q().client.get(id) as { secret_hash: string } | undefined;
    if (!row) return undefined;
    return timingSafeEqual(Buffer.from(row.secret_hash, 'hex'), hash(secret)) ? id : undefined;
  }

  function welcome(ws: WebSocket, m: FromClient & { t: 'hello' }): string {
    let id = proven(m.id, m.secret);
    if (id) out(ws, { t: 'welcome', id });
    else {
      id = randomUUID();
      const secret = randomBytes(24).toString('hex');
      q().addClient.run(id, hash(secret).toString('hex'));
      out(ws, { t: 'welcome', id, secret });
    }
    let set = live.get(id);
    if (!set) live.set(id, (set = new Set()));
    set.add(ws);
    for (const p of q().waiting.all(id) as Array<{ seq: number; content: string; payload: string }>) out(ws, { t: 'push', ...p });
    return id;
  }

  wss.on('connection', (ws: WebSocket & { alive?: boolean }) => {
    let id: string | undefined;
    ws.alive = true;
    const hello = setTimeout(() => ws.terminate(), HELLO_MS);
    ws.on('pong', () => (ws.alive = true));
    ws.on('message', (data) => {
      let m: FromClient;
      try {
        m = JSON.parse(String(data)) as FromClient;
      } catch {
        return;
      }
      if (m.t === 'hello' && !id) {
        clearTimeout(hello);
        id = welcome(ws, m);
      } else if (m.t === 'ack' && id && Number.isSafeInteger(m.seq)) {
        q().ack.run(m.seq, id);
      }
    });
    ws.on('close', () => {
      clearTimeout(hello);
      if (!id) return;
      const set = live.get(id);
      set?.delete(ws);
      if (set && !set.size) live.delete(id);
    });
    ws.on('error', () => ws.terminate());
  });

  const ping = setInterval(() => {
    for (const ws of wss.clients as Set<WebSocket & { alive?: boolean }>) {
      if (!ws.alive) ws.terminate();
      else {
        ws.alive = false;
        ws.ping();
      }
    }
  }, PING_MS);
  ping.unref();

  return {
    send(clientId, content, payload) {
      if (!clientId || !q().client.get(clientId)) return;
      const seq = Number(q().add.run(clientId, content, payload).lastInsertRowid);
      q().trim.run(clientId, `-${KEEP_DAYS} days`, clientId, KEEP_PER_CLIENT);
      for (const ws of live.get(clientId) ?? []) out(ws, { t: 'push', seq, content, payload });
    },
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/\/{2,}/g, '/');
        if (path !== PUSH_PATH) return void socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      });
    },
    close() {
      clearInterval(ping);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
