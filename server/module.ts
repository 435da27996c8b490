import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { DB } from './db';
import type { PushHub } from './push/hub';

/** What seeding needs: the database and the settings. */
export interface SeedCtx {
  db: DB;
  config: ServerConfig;
  /** the clock of attempt limits; tests move it instead of waiting */
  now: () => number;
}

export interface Ctx extends SeedCtx {
  /** the push service, for routes that push to a member's client */
  push: PushHub;
}

/** One service of the reference server: its tables, its seed data and its routes. */
export interface ServerModule {
  name: string;
  migrations?: { id: string; sql: string }[];
  /**
   * Fills the module's tables with demo content. Runs in the transaction of the module's
   * migrations when its first migration is applied, so a module added later is seeded on an
   * existing database, and a start that fails part-way seeds the rest on the next start.
   */
  seed?(ctx: SeedCtx): void;
  routes?(app: FastifyInstance, ctx: Ctx): void;
}
