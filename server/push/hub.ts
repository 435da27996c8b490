import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Db } from '../db';
import { rateLimit } from '../limits';
import { PUSH_CHANNEL, pushQueue } from './queue';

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
  /** queues a push for a registered client id; the instance holding that client's socket sends it */
  send(clientId: string, content: string, payload: string): Promise<void>;
  /** stores a client id for a member, only with its secret; false when the secret does not prove it */
  register(clientId: string, secret: string): Promise<boolean>;
  attach(server: Server): Promise<void>;
  close(): Promise<void>;
  /** drops pushes past their time and clients not seen for a month (hourly on its own) */
  sweep(): Promise<void>;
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
  /** a batch is being read or written out */
  busy: boolean;
  /** a push came while busy: look again after */
  again: boolean;
}

/**
 * The push service: clients connect by WebSocket on the server's own port, are given an id and a
 * secret that proves it on reconnection, and receive every push queued for that id until they
 * acknowledge it. Only the holder of the secret receives an id's pushes. Each socket is sent at
 * most WINDOW pushes ahead of its acknowledgements, read from the queue as they are taken, so a
 * long queue comes in small batches at the pace the phone and the connection keep.
 *
 * Queued pushes are rows of the database every instance shares. Storing one notifies every instance
 * of its client and number; the instance that holds a socket of that client reads the rows and sends
 * them, so a push stored on one instance reaches a socket on another, through the one catch-up path.
 */
export function pushHub(db: Db, opts: HubOptions): PushHub {
  // prepared on first use: a server built without the push tables (some tests) never needs them
  let prepared: ReturnType<typeof pushQueue> | undefined;
  const q = () => (prepared ??= pushQueue(db, opts.key, opts.now));
  const live = new Map<string, Set<Live>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const connects = rateLimit(db, 'push-connects', opts.connectsPerMinute, 60000, opts.now);

  const out = (ws: WebSocket, m: object, done?: () => void) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(JSON.stringify(m), done);
  };

  /** Sends what the socket may still take: up to the window, while the connection keeps up. */
  function pump(s: Live): void {
    if (s.ws.readyState !== WebSocket.OPEN) return;
    if (s.busy) {
      s.again = true;
      return;
    }
    const room = WINDOW - s.unacked.size;
    if (room <= 0 || s.ws.bufferedAmount > HIGH_WATER) return;
    s.busy = true;
    s.again = false;
    const done = () => {
      s.busy = false;
      if (s.again) pump(s);
    };
    q()
      .after(s.id, s.sentUpTo, room)
      .then(
        (next) => {
          if (!next.length || s.ws.readyState !== WebSocket.OPEN) return done();
          next.forEach((p, i) => {
            s.sentUpTo = p.seq;
            s.unacked.add(p.seq);
            // the last of a batch, once written out, lets the next batch be read
            out(s.ws, { t: 'push', ...p }, i === next.length - 1 ? () => ((s.again = true), done()) : undefined);
          });
        },
        () => done(),
      );
  }

  /** A push was stored for this client (on any instance), or, with null, pushes may have been missed. */
  function heard(payload: string | null): void {
    if (payload === null) {
      for (const set of live.values()) for (const s of set) pump(s);
      return;
    }
    const id = payload.split(' ')[0];
    for (const s of live.get(id) ?? []) pump(s);
  }

  async function welcome(ws: WebSocket, m: FromClient & { t: 'hello' }): Promise<Live> {
    let id: string;
    if (await q().proves(m.id, m.secret)) {
      id = m.id as string;
      await q().seen(id);
      out(ws, { t: 'welcome', id });
    } else {
      // a new installation: its id is stored only once a member registers it
      const made = q().issue();
      id = made.id;
      out(ws, { t: 'welcome', ...made });
    }
    const s: Live = { ws, id, sentUpTo: 0, unacked: new Set(), busy: false, again: false };
    let set = live.get(id);
    if (!set) live.set(id, (set = new Set()));
    set.add(s);
    pump(s);
    return s;
  }

  wss.on('connection', (ws: WebSocket & { alive?: boolean }) => {
    let s: Live | undefined;
    let greeted = false;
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
      if (m.t === 'hello' && !greeted) {
        greeted = true;
        clearTimeout(hello);
        welcome(ws, m).then(
          (made) => {
            s = made;
            // closed while it was being welcomed
            if (ws.readyState !== WebSocket.OPEN) forget(made);
          },
          () => ws.terminate(),
        );
      } else if (m.t === 'ack' && s && Number.isSafeInteger(m.seq)) {
        const live = s;
        const seq = m.seq as number;
        q().ack(live.id, seq).then(
          () => {
            live.unacked.delete(seq);
            pump(live);
          },
          () => ws.terminate(),
        );
      }
    });
    ws.on('close', () => {
      clearTimeout(hello);
      if (s) forget(s);
    });
    ws.on('error', () => ws.terminate());
  });

  function forget(s: Live): void {
    const set = live.get(s.id);
    set?.delete(s);
    if (set && !set.size) live.delete(s.id);
  }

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
  const sweeping = setInterval(() => void q().sweep().catch(() => undefined), SWEEP_MS);
  sweeping.unref();
  let stopListening: (() => Promise<void>) | undefined;

  return {
    async send(clientId, content, payload) {
      if (!clientId || !(await q().stored(clientId))) return;
      await q().add(clientId, content, payload);
    },
    async register(clientId, secret) {
      if (!(await q().proves(clientId, secret))) return false;
      await q().register(clientId, secret);
      return true;
    },
    async attach(server) {
      stopListening = await db.listen(PUSH_CHANNEL, heard);
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/\/{2,}/g, '/');
        if (path !== PUSH_PATH) return void socket.destroy();
        void connects.take(req.socket.remoteAddress ?? '').then(
          (wait) => {
            if (wait) return void socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
            wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
          },
          () => socket.destroy(),
        );
      });
    },
    async close() {
      clearInterval(ping);
      clearInterval(sweeping);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await stopListening?.();
    },
    sweep: () => q().sweep(),
  };
}
