import { showNotice } from './notices';
import type { KeyValueStore } from './storage';

/** A push as the push service hands it over; the client's own notices carry the payload "LocalMSG". */
export interface PushMessage {
  content: string;
  payload: string;
}

/** Push facility: the installation's client id, received pushes, tapped notices and local notices. */
export interface Push {
  /** empty until the push service has given this installation an id */
  clientId(): string;
  /** what proves the id to the service when a member registers it, so no other device can take it; empty with the id */
  clientSecret(): string;
  /**
   * The returned promise tells when the handling has ended; until then the service keeps the push.
   * Resolving false has the service keep it and send it again on the next connection.
   */
  onReceive(fn: (m: PushMessage) => Promise<boolean | void> | boolean | void): () => void;
  onTap(fn: (m: PushMessage) => void): () => void;
  /**
   * A local notice beside earlier ones: a system notification where allowed, else one drawn in the
   * page. `from` names who it is from, above the text; without it the app's name stands there.
   */
  notify(text: string, payload: string, from?: string): void;
  /** asks once whether system notifications may be shown */
  askNotices(): void;
}

/** What travels on the push socket, as JSON texts. */
export type ToService = { t: 'hello'; id?: string; secret?: string } | { t: 'ack'; seq: number };
export type FromService = { t: 'welcome'; id: string; secret?: string } | { t: 'push'; seq: number; content: string; payload: string };

const CLIENT_KEY = 'pushClient';
const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 30000;

/** Back-off before reconnect attempt n (0-based): doubling up to a cap, with half of it random. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const cap = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return cap / 2 + random() * (cap / 2);
}

interface Client {
  id: string;
  secret: string;
}

function readClient(storage: KeyValueStore): Client | undefined {
  try {
    const c = JSON.parse(storage.getItem(CLIENT_KEY) ?? '') as Partial<Client>;
    return typeof c.id === 'string' && typeof c.secret === 'string' ? { id: c.id, secret: c.secret } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Push over a WebSocket to the push service. The client id and its secret are kept across reloads;
 * the service holds each push until it is acknowledged, which happens only after every listener has
 * handled it, so a push whose handling a reload cut short comes again on the next connection.
 */
export function socketPush(url: () => string, storage: KeyValueStore, title: string): Push {
  let client = readClient(storage);
  let started = false;
  let attempt = 0;
  const receivers = new Set<(m: PushMessage) => Promise<boolean | void> | boolean | void>();
  const tappers = new Set<(m: PushMessage) => void>();
  const early: Array<{ m: PushMessage; done: (handled: boolean) => void }> = [];
  const handling = new Set<number>();

  /** whether every listener is done with the push */
  const handle = async (m: PushMessage): Promise<boolean> => {
    const r = await Promise.allSettled([...receivers].map(async (fn) => fn(m)));
    return r.every((x) => x.status === 'rejected' || x.value !== false);
  };

  /** the phone has no network: the next try waits for it to come back */
  let offline = false;

  function connect(): void {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      offline = true;
      return;
    }
    let ws: WebSocket;
    try {
      ws = new WebSocket(url());
    } catch {
      return retry();
    }
    const send = (m: ToService) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify(m));
    ws.onopen = () => send({ t: 'hello', id: client?.id, secret: client?.secret });
    ws.onmessage = (e) => {
      let m: FromService;
      try {
        m = JSON.parse(String(e.data)) as FromService;
      } catch {
        return;
      }
      if (m.t === 'welcome') {
        attempt = 0;
        if (m.secret) {
          client = { id: m.id, secret: m.secret };
          storage.setItem(CLIENT_KEY, JSON.stringify(client));
        }
      } else if (m.t === 'push' && !handling.has(m.seq)) {
        // a push sent again while its first copy is still being handled is left to that copy
        handling.add(m.seq);
        const msg = { content: String(m.content ?? ''), payload: String(m.payload ?? '') };
        const done = (handled: boolean) => {
          handling.delete(m.seq);
          if (handled) send({ t: 'ack', seq: m.seq });
        };
        if (receivers.size) void handle(msg).then(done);
        else early.push({ m: msg, done });
      }
    };
    ws.onclose = () => {
      handling.clear();
      retry();
    };
  }

  let waiting: ReturnType<typeof setTimeout> | undefined;
  function retry(): void {
    waiting = setTimeout(() => {
      waiting = undefined;
      connect();
    }, retryDelay(attempt++));
  }

  function start(): void {
    if (started || typeof WebSocket !== 'function') return;
    started = true;
    connect();
    // back online: no need to sit out the back-off
    window.addEventListener('online', () => {
      if (waiting === undefined && !offline) return;
      offline = false;
      clearTimeout(waiting);
      waiting = undefined;
      attempt = 0;
      connect();
    });
  }

  const tapped = (m: PushMessage) => tappers.forEach((fn) => fn(m));
  return {
    clientId() {
      start();
      return client?.id ?? '';
    },
    clientSecret: () => client?.secret ?? '',
    onReceive(fn) {
      receivers.add(fn);
      start();
      for (const e of early.splice(0)) void handle(e.m).then(e.done);
      return () => receivers.delete(fn);
    },
    onTap(fn) {
      tappers.add(fn);
      return () => tappers.delete(fn);
    },
    notify(text, payload, from) {
      showNotice(title, text, () => tapped({ content: text, payload }), from);
    },
    askNotices() {
      if (typeof Notification === 'function' && Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined);
    },
  };
}

/** The push service beside the mall server: ws(s)://host/push. */
export function pushAddress(mallRoot: string): string {
  return mallRoot.replace(/^http/, 'ws') + 'push';
}
