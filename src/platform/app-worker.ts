/**
 * The worker that keeps the app on the phone (`sw.js`, written by the build): the client's code and
 * pictures, so the app opens without a network. A new version downloads in the background and is
 * taken at the next opening, never under a member who is chatting or paying.
 */
export interface AppWorker {
  /**
   * At opening, before any screen: a version downloaded earlier is taken now and the page starts
   * again on it (resolves true, and the caller starts nothing). False when there is none.
   */
  takeWaiting(): Promise<boolean>;
  /** registers the worker; `ready` hears, with its version, of a new version downloaded while the app runs */
  start(ready: (version: string) => void): void;
  /** asks the server whether a new version is out (the network came back) */
  check(): void;
}

export const WORKER_URL = 'sw.js';
/** How long a version being taken may take before the page starts on the old one. */
const TAKE_MS = 3000;
/** A version taken this shortly before is not taken again: one that cannot take over does not loop. */
const TAKEN_KEY = 'swTakenAt';
/** An app left open looks for a new version this often, and whenever it comes back to the screen. */
const CHECK_MS = 60 * 60 * 1000;
/**
 * The first install downloads the whole client: it waits until the page has loaded and a little
 * more, so on a slow link the home's calls and pictures have the link first.
 */
const INSTALL_AFTER_MS = 3000;

/** The version a worker was built as; it answers on a channel of its own. */
function versionOf(w: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    const t = setTimeout(() => resolve(''), TAKE_MS);
    ch.port1.onmessage = (e) => {
      clearTimeout(t);
      resolve(String((e.data as { version?: string })?.version ?? ''));
    };
    w.postMessage({ type: 'version' }, [ch.port2]);
  });
}

export function browserAppWorker(enabled: boolean): AppWorker {
  const sw = () => (enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined);
  let reg: ServiceWorkerRegistration | undefined;
  const check = () => void reg?.update().catch(() => undefined);
  return {
    async takeWaiting() {
      const c = sw();
      if (!c?.controller) return false;
      const r = await c.getRegistration().catch(() => undefined);
      const waiting = r?.waiting;
      if (!waiting) return false;
      const last = Number(sessionStorage.getItem(TAKEN_KEY) || 0);
      if (Date.now() - last < 10000) return false;
      sessionStorage.setItem(TAKEN_KEY, String(Date.now()));
      const changed = new Promise<void>((resolve) => {
        c.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(resolve, TAKE_MS);
      });
      waiting.postMessage({ type: 'take' });
      await changed;
      location.reload();
      return true;
    },
    start(ready) {
      const c = sw();
      if (!c) return;
      // an update of a worker that already runs is news; the first install is not
      const watch = (w: ServiceWorker | null) => {
        if (!w) return;
        w.addEventListener('statechange', () => {
          if (w.state === 'installed' && c.controller) void versionOf(w).then(ready);
        });
      };
      const register = () =>
        c
          .register(WORKER_URL, { updateViaCache: 'none' })
          .then((r) => {
            reg = r;
            if (r.waiting && c.controller) void versionOf(r.waiting).then(ready);
            watch(r.installing);
            r.addEventListener('updatefound', () => watch(r.installing));
            setInterval(check, CHECK_MS);
            document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
          })
          .catch((e: unknown) => console.warn('no offline worker:', e));
      // a worker installed before starts at once: it only looks for a new version
      const later = () => setTimeout(() => void register(), c.controller ? 0 : INSTALL_AFTER_MS);
      if (document.readyState === 'complete') later();
      else window.addEventListener('load', later, { once: true });
    },
    check,
  };
}
