import type { FastifyRequest } from 'fastify';
import { mustBe } from '../access';
import type { Db } from '../db';
import { BadInput, int, refusal } from '../http';

/** The member a call acts for, named by `MId` and proven by its key; 0 for a visitor. */
export function actor<F extends { readonly MId?: string }>(db: Db, f: F, req: FastifyRequest): Promise<number> {
  return mustBe(db, req, int(f, 'MId', 0, 0), { visitors: true });
}

/** As `actor`, for calls only a member can make. */
export async function member<F extends { readonly MId?: string }>(db: Db, f: F, req: FastifyRequest): Promise<number> {
  const mid = await actor(db, f, req);
  if (mid === 0) throw new BadInput(refusal.missing('MId'));
  return mid;
}
