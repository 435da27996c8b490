/**
 * Counts requests per key (a member id, an address) in fixed windows. `take` counts the request at
 * once, before anything awaits, so requests arriving together are counted against the limit together.
 */
export interface RateLimit {
  /** counts one request of `key`: 0 when it is within the limit, else the seconds until the window ends */
  take(key: string): number;
}

/** Keys kept at most; the oldest window goes first when many addresses pile up. */
const MAX_KEYS = 100000;

export function rateLimit(max: number, windowMs: number, now: () => number = Date.now): RateLimit {
  const seen = new Map<string, { n: number; until: number }>();
  return {
    take(key) {
      const t = now();
      let e = seen.get(key);
      if (!e || e.until <= t) {
        seen.delete(key);
        e = { n: 0, until: t + windowMs };
        seen.set(key, e);
        if (seen.size > MAX_KEYS) seen.delete(seen.keys().next().value as string);
      }
      e.n += 1;
      return e.n > max ? Math.max(1, Math.ceil((e.until - t) / 1000)) : 0;
    },
  };
}
