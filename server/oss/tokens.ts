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
  /** ms since the epoch */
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

/** Post media keys of one member: "FileUpload/FindsInfo/" yyyyMM "/" member id, a time stamp and an index. */
export function memberKey(mid: number, key: string): boolean {
  const m = /^FileUpload\/FindsInfo\/\d{6}\/(\d+)$/.exec(key);
  return !!m && m[1].startsWith(String(mid)) && m[1].length >= String(mid).length + 14;
}

export function allows(grant: Grant, key: string): boolean {
  return grant.scope === 'key' ? key === grant.key : memberKey(grant.mid, key);
}
