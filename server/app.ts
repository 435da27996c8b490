import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { ROOT, type ServerConfig } from './config';
import { migrate, openDb, type DB } from './db';
import { BadInput } from './http';
import type { Ctx, ServerModule } from './module';
import { modules as allModules } from './modules';

export interface AppOptions {
  config: ServerConfig;
  db?: DB;
  modules?: ServerModule[];
  /** serve the built client from this folder at / */
  clientDir?: string;
  logger?: boolean;
  /** serve HTTP/2 over TLS with this key and certificate (HTTP/1.1 clients still served) */
  tls?: { key: string; cert: string };
}

/** Picture folders the answers name, mapped to the seed pictures shipped with the server. */
const mediaDirs: Record<string, string> = {
  BannerImage: 'banner',
  Healthy: 'tour',
  Expert: 'expert',
  Culture: 'culture',
  Financ: 'financ',
};

export function openAppDb(config: ServerConfig, modules: ServerModule[]): { db: DB; fresh: boolean } {
  if (config.dataDir !== ':memory:') fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDb(config.dataDir === ':memory:' ? ':memory:' : path.join(config.dataDir, 'farvella.db'));
  const fresh = migrate(db, modules);
  return { db, fresh };
}

export function seedAll(ctx: Ctx, modules: ServerModule[]): void {
  ctx.db.transaction(() => {
    for (const m of modules) m.seed?.(ctx);
  })();
}

/** Builds the server; a new database is created and seeded. Tests call app.inject on it. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance & { ctx: Ctx }> {
  const modules = opts.modules ?? allModules;
  let db = opts.db;
  if (!db) {
    const opened = openAppDb(opts.config, modules);
    db = opened.db;
    if (opened.fresh) seedAll({ db, config: opts.config }, modules);
  }
  const ctx: Ctx = { db, config: opts.config };
  const options: FastifyHttpOptions<Server> = {
    logger: opts.logger
      ? {
          // request lines without queries: sign-in and signed calls carry passwords, keys and signatures
          serializers: { req: (r) => ({ method: r.method, url: String(r.url).split('?')[0] }) },
        }
      : false,
    bodyLimit: opts.config.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // picture addresses built from the portal root carry a doubled slash too; the file routes need one
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  };
  const app = (
    opts.tls ? Fastify({ ...options, http2: true, https: { ...opts.tls, allowHTTP1: true } } as unknown as FastifyHttpOptions<Server>) : Fastify(options)
  ) as unknown as FastifyInstance;
  await app.register(formbody);

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof BadInput) return reply.code(400).type('text/plain; charset=utf-8').send(err.message);
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).type('text/plain; charset=utf-8').send((err as Error).message);
    app.log.error(err);
    return reply.code(500).type('text/plain; charset=utf-8').send('系统繁忙');
  });

  app.get('/settings.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({
      app_key: opts.config.appKey,
      signSuffix: opts.config.signSuffix,
      runtimeVersion: opts.config.appVersion,
      mapTiles: opts.config.mapTiles,
      mapAttribution: opts.config.mapAttribution,
    }),
  );

  for (const m of modules) m.routes?.(app, ctx);

  const media = path.join(ROOT, 'server', 'media');
  await app.register(fastifyStatic, { root: media, prefix: '/FileUpload/Media/', decorateReply: false });
  for (const [dir, sub] of Object.entries(mediaDirs)) {
    await app.register(fastifyStatic, { root: path.join(media, sub), prefix: `/FileUpload/${dir}/`, decorateReply: false });
  }
  const uploads = opts.config.dataDir === ':memory:' ? path.join(ROOT, 'data', 'uploads') : path.join(opts.config.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/FileUpload/Uploads/', decorateReply: false });
  if (opts.clientDir && fs.existsSync(opts.clientDir)) {
    await app.register(fastifyStatic, { root: opts.clientDir, prefix: '/', decorateReply: false });
  }
  app.addHook('onClose', () => {
    if (!opts.db) db!.close();
  });
  return Object.assign(app, { ctx }) as unknown as FastifyInstance & { ctx: Ctx };
}
