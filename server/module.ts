import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { DB } from './db';
import type { PushHub } from './push/hub';

/** What seeding needs: the database and the settings. */
export interface SeedCtx {
  db: DB;
  config: ServerConfig;
}

export interface Ctx extends SeedCtx {
  /** the push service, for routes that push to a member's client */
  push: PushHub;
}

/** One service of the reference server: its tables, its seed data and its routes. */
export interface ServerModule {
  name: string;
  migrations?: { id: string; sql: string }[];
  /** fills a new database with demo content; runs once, after every migration */
  seed?(ctx: SeedCtx): void;
  routes?(app: FastifyInstance, ctx: Ctx): void;
}
