import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { DB } from './db';

export interface Ctx {
  db: DB;
  config: ServerConfig;
}

/** One service of the reference server: its tables, its seed data and its routes. */
export interface ServerModule {
  name: string;
  migrations?: { id: string; sql: string }[];
  /** fills a new database with demo content; runs once, after every migration */
  seed?(ctx: Ctx): void;
  routes?(app: FastifyInstance, ctx: Ctx): void;
}
