import crypto from 'node:crypto';

/**
 * Temporary bucket credentials. The security token carries what it allows (member, the keys it may
 * write, when it ends) under the server's signature, and the secret is derived from it, so nothing
 * secret is stored and a forged or changed token is refused.
 */
export interface Grant {
  /** the member the credentials were issued to */
  mid: number;
  /** "member": the member's own post media keys; "key": exactly `key` */
  scope: 'member' | 'key';
  key?: string;
  /** ms since the epoch: when the credentials were issued (absent in older tokens) and when they end */
  iat?: number;
  exp: number;
}

export interface Credentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

const mac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest('base64url');

export function issue(serverKey: string, grant: Grant): Credentials {
  const body = Buffer.from(JSON.stringify({ ...grant, n: crypto.randomBytes(9).toString('base64url') })).toString('base64url');
  const token = `${body}.${mac(serverKey, 'token:' + body)}`;
  return {
    AccessKeyId: 'STS.' + mac(serverKey, 'id:' + body).slice(0, 24),
    AccessKeySecret: mac(serverKey, 'secret:' + body),
    SecurityToken: token,
    Expiration: new Date(grant.exp).toISOString(),
  };
}

export type Opened = { grant: Grant; id: string; secret: string } | { refused: 'InvalidSecurityToken' | 'SecurityTokenExpired' };

/** The grant a token carries, with the key id and secret it was issued with; refused when forged or expired. */
export function open(serverKey: string, token: string, now: number): Opened {
  const [body, tag, rest] = token.split('.');
  if (!body || !tag || rest !== undefined) return { refused: 'InvalidSecurityToken' };
  const want = Buffer.from(mac(serverKey, 'token:' + body));
  const got = Buffer.from(tag);
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return { refused: 'InvalidSecurityToken' };
  let grant: Grant;
  try {
    grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Grant;
  } catch {
    return { refused: 'InvalidSecurityToken' };
  }
  if (!(grant.exp > now)) return { refused: 'SecurityTokenExpired' };
  return { grant, id: 'STS.' + mac(serverKey, 'id:' + body).slice(0, 24), secret: mac(serverKey, 'secret:' + body) };
}

/**
 * Post media keys of one member: "FileUpload/FindsInfo/" yyyyMM "/" member id, a time stamp
 * yyyyMMddHHmmss of the same month and an index.
 */
export function memberKey(mid: number, key: string): boolean {
  return stampOf(mid, key) !== undefined;
}

/** The time stamp of a member's key, read as UTC (the phone writes it in its own zone), or undefined for a key of no such form. */
function stampOf(mid: number, key: string): number | undefined {
  const m = /^FileUpload\/FindsInfo\/(\d{6})\/(\d+)$/.exec(key);
  const id = String(mid);
  // the digits after the id must read as a time stamp, or member 70 could claim member 704's keys
  const s = m && m[2].startsWith(id) ? STAMPED.exec(m[2].slice(id.length)) : null;
  if (!m || !s || s[1] + s[2] !== m[1]) return undefined;
  const [y, mo, d, h, mi, sec] = [s[1], s[2], s[3], s[4], s[5], s[6]].map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi, sec);
  // 20191131 is no day
  return new Date(t).getUTCDate() === d ? t : undefined;
}
/** yyyy MM dd HH mm ss of this century, then the picture's index if any. */
const STAMPED = /^(20\d\d)(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])([01]\d|2[0-3])([0-5]\d)([0-5]\d)\d*$/;

const DAY = 24 * 3600 * 1000;

/** Whether the credentials may write `key`: for a member's media, a key stamped while they were valid (a day either side, for the phone's zone). */
export function allows(grant: Grant, key: string): boolean {
  if (grant.scope === 'key') return key === grant.key;
  const t = stampOf(grant.mid, key);
  return t !== undefined && t >= (grant.iat ?? grant.exp - DAY) - DAY && t <= grant.exp + DAY;
}
