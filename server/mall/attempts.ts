/**
 * Counts attempts per key (an account, an address). After `free` of them within the quiet period the
 * key must wait before its next attempt, and each further attempt doubles the wait, up to `maxWaitMs`.
 */
export interface Attempts {
  /** ms the key must still wait before its next attempt, 0 when it may go on */
  waitMs(key: string): number;
  count(key: string): void;
  /**
   * The wait, or 0 after counting this attempt: counted at once, before anything is awaited, so
   * attempts arriving together are held to the limit together. `undo` takes back one that went well.
   */
  take(key: string): number;
  undo(key: string): void;
  clear(key: string): void;
}

interface Entry {
  n: number;
  last: number;
  until: number;
}

export function attempts(free: number, now: () => number, opts: { firstWaitMs?: number; maxWaitMs?: number; forgetMs?: number } = {}): Attempts {
  const firstWait = opts.firstWaitMs ?? 1000;
  const maxWait = opts.maxWaitMs ?? 15 * 60000;
  const forget = opts.forgetMs ?? 60 * 60000;
  const seen = new Map<string, Entry>();
  const current = (key: string): Entry | undefined => {
    const e = seen.get(key);
    if (e && now() - e.last > forget) {
      seen.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    waitMs: (key) => Math.max(0, (current(key)?.until ?? 0) - now()),
    count(key) {
      const e = current(key) ?? { n: 0, last: 0, until: 0 };
      e.n += 1;
      e.last = now();
      if (e.n >= free) e.until = e.last + Math.min(maxWait, firstWait * 2 ** (e.n - free));
      seen.delete(key);
      seen.set(key, e);
      // the oldest keys go first when many addresses pile up
      if (seen.size > 100000) seen.delete(seen.keys().next().value as string);
    },
    take(key) {
      const wait = this.waitMs(key);
      if (wait === 0) this.count(key);
      return wait;
    },
    undo(key) {
      const e = current(key);
      if (!e) return;
      e.n -= 1;
      if (e.n <= 0) seen.delete(key);
      else if (e.n < free) e.until = 0;
    },
    clear: (key) => void seen.delete(key),
  };
}

/** "请 N 秒后再试" or minutes, for the refusal while a key waits. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s} 秒` : `${Math.ceil(s / 60)} 分钟`;
}
