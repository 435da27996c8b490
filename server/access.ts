import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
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
