import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Ddl } from './db/ddl';
import type { PushHub } from './push/hub';

/** What seeding needs: the database and the settings. */
export interface SeedCtx {
  db: Db;
  config: ServerConfig;
  /** the clock of attempt limits; tests move it instead of waiting */
  now: () => number;
  /** whether the app has the module of this name, for seed data that reaches into it */
  has?(name: string): boolean;
}

export interface Ctx extends SeedCtx {
  /** the push service, for routes that push to a member's client */
  push: PushHub;
}

/**
 * One step of a module's tables: one script both engines run, written around the engine's pieces
 * (`sql: (d) => \`CREATE TABLE t (id ${d.id}, at TEXT NOT NULL DEFAULT ${d.now})\``), or one script for each.
 */
export type Migration = ({ id: string; sql: string | ((d: Ddl) => string) } | { id: string; sqlite: string; postgres: string }) & {
  /**
   * The data a later migration's tables start with. It runs in the module's transaction whenever this
   * migration is applied, after the module's own seed on a new database, so an existing data folder
   * gets it too. (The module's seed runs only with its first migration.)
   */
  seed?(ctx: SeedCtx): Promise<void>;
};

/** One service of the reference server: its tables, its seed data and its routes. */
export interface ServerModule {
  name: string;
  /** the modules whose tables or functions this one uses; the app refuses to build without them, or with them after this one */
  needs?: readonly ServerModule[];
  migrations?: Migration[];
  /**
   * Fills the module's tables with demo content. Runs in the transaction of the module's
   * migrations when its first migration is applied, so a module added later is seeded on an
   * existing database, and a start that fails part-way seeds the rest on the next start.
   */
  seed?(ctx: SeedCtx): void | Promise<void>;
  routes?(app: FastifyInstance, ctx: Ctx): void;
}

/** Refuses a list of modules in which one comes without, or before, a module it needs. */
export function checkNeeds(modules: readonly ServerModule[]): void {
  const at = new Map(modules.map((m, i) => [m, i]));
  modules.forEach((m, i) => {
    for (const n of m.needs ?? []) {
      const j = at.get(n);
      if (j === undefined) throw new Error(`module ${m.name} needs module ${n.name}, which the app leaves out`);
      if (j > i) throw new Error(`module ${m.name} needs module ${n.name}, which must come before it`);
    }
  });
}
