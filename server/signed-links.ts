import crypto from 'node:crypto';

/** How long an address handed to a member for a private file works. */
export const LINK_SECONDS = 900;

const mac = (key: string, path: string, exp: string) => crypto.createHmac('sha256', key).update(`${path}\n${exp}`).digest('base64url').slice(0, 27);

/**
 * Short-lived addresses of private files (chat pictures and voice, card pictures): a token of the
 * end time and a signature over it and the file's path, one path segment without a ".", so the
 * file's own extension stays the first "." of the address.
 */
export function linkToken(key: string, path: string, now: number, seconds = LINK_SECONDS): string {
  const exp = Math.floor(now / 1000 + seconds).toString(36);
  return `${exp}-${mac(key, path, exp)}`;
}

/** Whether `token` was made for `path` with `key` and has not ended. */
export function linkValid(key: string, path: string, token: string, now: number): boolean {
  const m = /^([0-9a-z]{1,12})-([A-Za-z0-9_-]{27})$/.exec(token);
  if (!m || parseInt(m[1], 36) * 1000 <= now) return false;
  const want = Buffer.from(mac(key, path, m[1]));
  const got = Buffer.from(m[2]);
  return want.length === got.length && crypto.timingSafeEqual(want, got);
}
