/**
 * The worker that keeps the app on the phone. The build writes it to `sw.js` with the list of the
 * client's files and the version made from their contents (`PRECACHE`, `VERSION`); it imports nothing.
 *
 * - The client's code, page and icons: from this version's copy, taken whole at install.
 * - `settings.json`: from the network, the last copy when there is none.
 * - Pictures: the copy at once, refreshed behind it (stale-while-revalidate), at most PICTURES_MAX.
 * - Everything else, every call to the servers included, goes to the network untouched.
 */

declare const PRECACHE: string[];
declare const VERSION: string;

interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerFetch extends WorkerEvent {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerMessage extends WorkerEvent {
  data: { type?: string } | null;
  ports: MessagePort[];
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: WorkerFetch) => void): void;
  addEventListener(type: 'message', fn: (e: WorkerMessage) => void): void;
}

const scope = self as unknown as WorkerScope;
const SHELL = `shell-${VERSION}`;
const PICTURES = 'pictures';
const SETTINGS = 'settings';
const PICTURES_MAX = 300;
/** How long settings may take from the network before the kept copy answers. */
const SETTINGS_WAIT_MS = 3000;

const root = () => new URL(scope.registration.scope);
const inScope = (rel: string) => new URL(rel, scope.registration.scope).href;
let shellFiles: Set<string> | undefined;

scope.addEventListener('install', (e) => {
  // the whole version or none: a file that cannot be had fails the install, which is tried again later
  e.waitUntil(caches.open(SHELL).then((c) => c.addAll(PRECACHE.map((rel) => new Request(inScope(rel), { cache: 'no-cache' })))));
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('shell-') && name !== SHELL) await caches.delete(name);
      // the first version takes the page that installed it, so its pictures are kept from the start
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (e) => {
  if (e.data?.type === 'take') void scope.skipWaiting();
  else if (e.data?.type === 'version') e.ports[0]?.postMessage({ version: VERSION });
});

async function fromShell(req: Request | string): Promise<Response> {
  const hit = await caches.match(req, { cacheName: SHELL });
  return hit ?? fetch(req);
}

/** The network's settings when they come in time, else the kept ones; the network's are kept when they come. */
async function settings(req: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS);
  const net = fetch(req).then(async (res) => {
    if (res.ok) await cache.put(req.url, res.clone());
    return res;
  });
  const kept = await cache.match(req.url);
  if (!kept) return net;
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), SETTINGS_WAIT_MS));
  return (await Promise.race([net.catch(() => undefined), late])) ?? kept;
}

let putsSinceTrim = 0;

async function trim(cache: Cache): Promise<void> {
  // keys come oldest first, a refreshed picture being put again at the end
  const keys = await cache.keys();
  for (const k of keys.slice(0, Math.max(0, keys.length - PICTURES_MAX))) await cache.delete(k);
}

/** A picture that may be kept: one that loaded and that its server lets others keep. */
function keepable(res: Response): boolean {
  if (res.type === 'opaque') return true;
  return res.ok && !/no-store|private/i.test(res.headers.get('cache-control') ?? '');
}

async function picture(e: WorkerFetch): Promise<Response> {
  const cache = await caches.open(PICTURES);
  const hit = await cache.match(e.request);
  const fresh = fetch(e.request)
    .then(async (res) => {
      if (keepable(res)) {
        await cache.put(e.request, res.clone());
        if (++putsSinceTrim >= 20) {
          putsSinceTrim = 0;
          await trim(cache);
        }
      }
      return res;
    })
    .catch(() => undefined);
  if (hit) {
    e.waitUntil(fresh);
    return hit;
  }
  return (await fresh) ?? Response.error();
}

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  const own = url.origin === scope.location.origin;
  if (own && req.mode === 'navigate') {
    // only the app's own page: the server's other pages (a shared article, a checkout) are its own
    const base = root().pathname;
    if (url.pathname === base || url.pathname === base + 'index.html') e.respondWith(fromShell(inScope('index.html')));
    return;
  }
  if (own && !url.search && (shellFiles ??= new Set(PRECACHE.map(inScope))).has(url.href)) return e.respondWith(fromShell(req));
  if (own && url.pathname === root().pathname + 'settings.json') return e.respondWith(settings(req));
  if (req.destination === 'image') return e.respondWith(picture(e));
});
