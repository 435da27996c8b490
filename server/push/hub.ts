import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { DB } from '../db';
import { rateLimit } from '../rate';
import { pushQueue } from './queue';

export { pushMigrations } from './queue';

export const PUSH_PATH = '/push';
const HELLO_MS = 10000;
const PING_MS = 30000;
const SWEEP_MS = 3600 * 1000;
/** Pushes a socket is sent before it acknowledges them, and bytes left unsent before more are read. */
export const WINDOW = 20;
const HIGH_WATER = 256 * 1024;

type FromClient = { t: 'hello'; id?: unknown; secret?: unknown } | { t: 'ack'; seq?: unknown };

export interface PushHub {
  /** queues a push for a registered client id and sends it when that client is connected */
  send(clientId: string, content: string, payload: string): void;
  /** stores a client id for a member, only with its secret; false when the secret does not prove it */
  register(clientId: string, secret: string): boolean;
  attach(server: Server): void;
  close(): void;
  /** drops pushes past their time and clients not seen for a month (hourly on its own) */
  sweep(): void;
}

export interface HubOptions {
  /** makes and proves the clients' secrets */
  key: string;
  now: () => number;
  /** connections one address may open per minute */
  connectsPerMinute: number;
}

/** One connected socket of a client id: what it has been sent and not yet acknowledged. */
interface Live {
  ws: WebSocket;
  id: string;
  sentUpTo: number;
  unacked: Set<number>;
  writing: boolean;
}

/**
 * The push service: clients connect by WebSocket on the server's own port, are given an id and a
 * secret that proves it on reconnection, and receive every push queued for that id until they
 * acknowledge it. Only the holder of the secret receives an id's pushes. Each socket is sent at
 * most WINDOW pushes ahead of its acknowledgements, read from the queue as they are taken, so a
 * long queue comes in small batches at the pace the phone and the connection keep.
 */
export function pushHub(db: DB, opts: HubOptions): PushHub {
  // prepared on first use: a server built without the push tables (some tests) never needs them
  let prepared: ReturnType<typeof pushQueue> | undefined;
  const q = () => (prepared ??= pushQueue(db, opts.key, opts.now));
  const live = new Map<string, Set<Live>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const connects = rateLimit(opts.connectsPerMinute, 60000, opts.now);

  const out = (ws: WebSocket, m: object, done?: () => void) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(m), done);
  };

  /** Sends what the socket may still take: up to the window, while the connection keeps up. */
  function pump(s: Live): void {
    if (s.writing || s.ws.readyState !== WebSocket.OPEN) return;
    const room = WINDOW - s.unacked.size;
    if (room <= 0 || s.ws.bufferedAmount > HIGH_WATER) return;
    const next = q().after(s.id, s.sentUpTo, room);
    if (!next.length) return;
    s.writing = true;
    next.forEach((p, i) => {
      s.sentUpTo = p.seq;
      s.unacked.add(p.seq);
      // the last of a batch, once written out, lets the next batch be read
      out(s.ws, { t: 'push', ...p }, i === next.length - 1 ? () => ((s.writing = false), pump(s)) : undefined);
    });
  }

  function welcome(ws: WebSocket, m: FromClient & { t: 'hello' }): Live {
    let id: string;
    if (q().proves(m.id, m.secret)) {
      id = m.id as string;
      q().seen(id);
      out(ws, { t: 'welcome', id });
    } else {
      // a new installation: its id is stored only once a member registers it
      const made = q().issue();
      id = made.id;
      out(ws, { t: 'welcome', ...made });
    }
    const s: Live = { ws, id, sentUpTo: 0, unacked: new Set(), writing: false };
    let set = live.get(id);
    if (!set) live.set(id, (set = new Set()));
    set.add(s);
    pump(s);
    return s;
  }

  wss.on('connection', (ws: WebSocket & { alive?: boolean }) => {
    let s: Live | undefined;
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
      if (m.t === 'hello' && !s) {
        clearTimeout(hello);
        s = welcome(ws, m);
      } else if (m.t === 'ack' && s && Number.isSafeInteger(m.seq)) {
        q().ack(s.id, m.seq as number);
        s.unacked.delete(m.seq as number);
        pump(s);
      }
    });
    ws.on('close', () => {
      clearTimeout(hello);
      if (!s) return;
      const set = live.get(s.id);
      set?.delete(s);
      if (set && !set.size) live.delete(s.id);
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
  const sweeping = setInterval(() => q().sweep(), SWEEP_MS);
  sweeping.unref();

  return {
    send(clientId, content, payload) {
      if (!clientId || !q().stored(clientId)) return;
      q().add(clientId, content, payload);
      for (const s of live.get(clientId) ?? []) pump(s);
    },
    register(clientId, secret) {
      if (!q().proves(clientId, secret)) return false;
      q().register(clientId, secret);
      return true;
    },
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/\/{2,}/g, '/');
        if (path !== PUSH_PATH) return void socket.destroy();
        if (connects.take(req.socket.remoteAddress ?? '')) {
          socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      });
    },
    close() {
      clearInterval(ping);
      clearInterval(sweeping);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
    sweep: () => q().sweep(),
  };
}
