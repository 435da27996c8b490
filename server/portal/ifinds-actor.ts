import type { FastifyReply, FastifyRequest } from 'fastify';
import { allowMember } from '../access';
import type { DB } from '../db';
import { BadInput, int } from '../http';

/** The member a call acts for, named by `MId` and proven by its key; 0 for a visitor, undefined once refused. */
export function actor<F extends { readonly MId?: string }>(db: DB, f: F, req: FastifyRequest, reply: FastifyReply): number | undefined {
  const mid = int(f, 'MId', 0, 0);
  return allowMember(db, req, reply, mid) ? mid : undefined;
}

/** As `actor`, for calls only a member can make. */
export function member<F extends { readonly MId?: string }>(db: DB, f: F, req: FastifyRequest, reply: FastifyReply): number | undefined {
  const mid = actor(db, f, req, reply);
  if (mid === 0) throw new BadInput('MId is required');
  return mid;
}
