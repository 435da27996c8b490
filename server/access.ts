import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { memberIdOfKey } from './mall/members';

/** Refused access: answered with 403 and a short text. */
export class Refused extends Error {
  readonly statusCode = 403;
}

export const SIGN_IN_FIRST = '请先登录';
export const NOT_YOURS = '无权访问';

/** Keys looked up during each request: the write guards and the handler's member check ask once between them. */
const looked = new WeakMap<FastifyRequest, Map<string, Promise<number | undefined>>>();

/** The member a key belongs to, looked up once per request. */
export function memberOfKey(db: Db, req: FastifyRequest, key: string): Promise<number | undefined> {
  let mine = looked.get(req);
  if (!mine) looked.set(req, (mine = new Map()));
  let found = mine.get(key);
  if (!found) mine.set(key, (found = memberIdOfKey(db, key)));
  return found;
}

/** The member whose valid key the request carries in X-User-Key, or undefined. */
export async function keyHolder(db: Db, req: FastifyRequest): Promise<number | undefined> {
  const key = req.headers['x-user-key'];
  if (typeof key !== 'string' || !key) return undefined;
  return memberOfKey(db, req, key);
}

/**
 * The one member check of a route: the call acts for (or reads the private data of) member `id`, so
 * it must carry that member's key. Throws Refused ("请先登录" for a visitor, "无权访问" for another
 * member's key), which `handle` answers with 403; a visitor may pass where `visitors` says so.
 */
export async function mustBe(db: Db, req: FastifyRequest, id: number, opts: { visitors?: boolean } = {}): Promise<number> {
  if (!id) {
    if (opts.visitors) return 0;
    throw new Refused(SIGN_IN_FIRST);
  }
  if ((await keyHolder(db, req)) !== id) throw new Refused(NOT_YOURS);
  return id;
}

/**
 * The member a signed mall call acts for: the one its `userkey` field belongs to. A missing or ended
 * key is refused like a portal call's (403 "请先登录"), so the client ends the session cleanly.
 */
export async function keyMember(db: Db, userkey: string | undefined): Promise<number> {
  const who = userkey ? await memberIdOfKey(db, userkey) : undefined;
  if (!who) throw new Refused(SIGN_IN_FIRST);
  return who;
}

/** The signed-in member a call acts for, whoever it is; a visitor is refused. */
export async function signedIn(db: Db, req: FastifyRequest): Promise<number> {
  const who = await keyHolder(db, req);
  if (!who) throw new Refused(SIGN_IN_FIRST);
  return who;
}

/** The member a read is personal to: the id it names when the key belongs to it, else 0 (a visitor). */
export async function viewer(db: Db, req: FastifyRequest, named: number): Promise<number> {
  return named && (await keyHolder(db, req)) === named ? named : 0;
}
