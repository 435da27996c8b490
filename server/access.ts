import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { int } from './http';
import { memberIdOfKey } from './mall/members';

/** The member whose valid key the request carries in X-User-Key, or undefined. */
export function memberOfKey(db: DB, req: FastifyRequest): number | undefined {
  const key = req.headers['x-user-key'];
  if (typeof key !== 'string' || !key) return undefined;
  return memberIdOfKey(db, key);
}

/**
 * A call that acts for a member or reads a member's private data must carry that member's key.
 * Visitors (id 0 or none) need none. Answers 403 and returns false when the key is missing or another member's.
 */
export function allowMember(db: DB, req: FastifyRequest, reply: FastifyReply, named: string | number | undefined): boolean {
  const id = Number(named ?? 0);
  if (!id) return true;
  if (memberOfKey(db, req) === id) return true;
  void reply.code(403).type('text/plain; charset=utf-8').send('无权访问');
  return false;
}

/** Refused access: answered with 403 and a short text. */
export class Refused extends Error {
  readonly statusCode = 403;
}

/** A write acts for the member it names: a visitor is refused, and so is a key of another member. */
export function actingMember(db: DB, f: { readonly UId?: string }, req: FastifyRequest): number {
  const uid = int(f, 'UId', 0, 0);
  if (!uid) throw new Refused('请先登录');
  if (memberOfKey(db, req) !== uid) throw new Refused('无权访问');
  return uid;
}

/** The member a read is personal to: the id it names when the key belongs to it, else 0 (a visitor). */
export function viewerOf(db: DB, req: FastifyRequest, named: number): number {
  return named && memberOfKey(db, req) === named ? named : 0;
}
