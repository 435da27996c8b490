import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import http, { type Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { clientAnswers, fixedAnswers, readyFile, serveFixed, type ReadyFile } from './client-files';
import { reducedDir, ROOT, uploadsDir, type ServerConfig } from './config';
import { asksReduced, sendReduced } from './reduced';
import type { Db } from './db';
import { openDatabase } from './db/open';
import { registerGuards } from './guard';
import { healthRoutes } from './health';
import { securityHeaders } from './headers';
import { BadInput, COMPRESS_MIN } from './http';
import { limits } from './limits';
import { checkNeeds, type Ctx, type ServerModule } from './module';
import { pushHub, type PushHub } from './push/hub';
import { modules as allModules } from './modules';

export interface AppOptions {
  config: ServerConfig;
  /** a database opened and migrated by the caller, which closes it */
  db?: Db;
  modules?: ServerModule[];
  /** serve the built client from this folder at / */
  clientDir?: string;
  /** level of Fastify's logger (default: errors only) and where it writes (default: standard output) */
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
  /** the clock of attempt limits */
  now?: () => number;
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

/** Levels at which no request line is written. */
const QUIET = ['warn', 'error', 'fatal', 'silent'];

/** Node's server as the framework would make it, with fixed answers in front of the framework's handler. */
type Answerer = (req: http.IncomingMessage, res: http.ServerResponse) => void;
interface MadeWith {
  http?: http.ServerOptions;
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
  maxRequestsPerSocket?: number;
}
function directServer(direct: (req: http.IncomingMessage, res: http.ServerResponse) => boolean, closing: () => boolean) {
  return (handler: Answerer, o: MadeWith): Server => {
    const server = http.createServer(o.http ?? {}, (req, res) => {
      if (closing() || !direct(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = o.keepAliveTimeout ?? 72000;
    server.requestTimeout = o.requestTimeout ?? 0;
    server.setTimeout(o.connectionTimeout ?? 0);
    if (o.maxRequestsPerSocket) server.maxRequestsPerSocket = o.maxRequestsPerSocket;
    return server;
  };
}

function loggerOptions(opts: AppOptions): FastifyServerOptions['logger'] {
  return {
    level: opts.logLevel ?? 'error',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // request lines without queries or bodies: sign-in and signed calls carry passwords, keys and signatures
    serializers: { req: (r) => ({ method: r.method, url: String(r.url).split('?')[0] }) },
  };
}

/** The limits' counters come first in every app: the write guards of every module count in them. */
export const withLimits = (list: readonly ServerModule[]): ServerModule[] => [limits, ...list.filter((m) => m !== limits)];

/** The reduced copy a list asks of a seed picture, answered before its file route; any other request goes on to the route. */
function reducedSeedPictures(app: FastifyInstance, config: ServerConfig, folders: Array<[prefix: string, dir: string]>): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !asksReduced(req)) return;
    const at = req.url.split('?')[0];
    const hit = folders.find(([prefix]) => at.startsWith(prefix));
    if (!hit) return;
    let file: string;
    try {
      file = path.resolve(hit[1], decodeURIComponent(at.slice(hit[0].length)));
    } catch {
      return;
    }
    // only a file inside the folder: a path that climbs out is left to the routes, which answer it 404
    if (!file.startsWith(hit[1] + path.sep)) return;
    if (await sendReduced(reply, file, reducedDir(config), 'public, max-age=86400')) return reply;
  });
}

/** Builds the server; the database in the data folder is created, migrated and seeded as needed. Tests call app.inject on it. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance & { ctx: Ctx }> {
  const modules = withLimits(opts.modules ?? allModules);
  const config = opts.config;
  checkNeeds(modules);
  const db = opts.db ?? (await openDatabase(config, modules, { migrate: config.migrateAtStart }));
  let hub: PushHub | undefined;
  const ctx: Ctx = {
    db,
    config,
    now: opts.now ?? Date.now,
    get push() {
      return (hub ??= pushHub(db, { key: config.serverKey, now: ctx.now, connectsPerMinute: config.pushConnectsPerMinute }));
    },
  };
  const options: FastifyHttpOptions<Server> = {
    logger: loggerOptions(opts),
    bodyLimit: config.bodyLimit,
    // behind a balancer the caller's address comes from it, so the per-address limits count callers, not the balancer
    ...(config.trustProxy.length ? { trustProxy: config.trustProxy } : {}),
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // picture addresses built from the portal root carry a doubled slash too; the file routes need one
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      return url.charCodeAt(1) === 47 ? url.replace(/^\/{2,}/, '/') : url;
    },
    requestTimeout: config.requestTimeout,
    keepAliveTimeout: config.keepAliveTimeout,
    http: {
      headersTimeout: config.headersTimeout,
      requestTimeout: config.requestTimeout,
      // how often Node looks for requests past their limits
      connectionsCheckingInterval: Math.min(1000, config.headersTimeout),
    },
  };
  // fixed for the life of the process, so made once; the client revalidates it on every start
  const settings = Buffer.from(
    JSON.stringify({
      app_key: config.appKey,
      signSuffix: config.signSuffix,
      signZone: config.signZone,
      runtimeVersion: config.appVersion,
      mapTiles: config.mapTiles,
      mapAttribution: config.mapAttribution,
      ossurl: `${config.mediaUrl}/${config.ossBucket}/`,
      ...(config.mediaUrl ? { ossEndpoint: config.mediaUrl } : {}),
      ossBucket: config.ossBucket,
      ossPathStyle: true,
      fixedSupportProject: config.fixedSupportProject,
    }),
  );
  const settingsTag = `"${createHash('sha1').update(settings).digest('base64url').slice(0, 20)}"`;
  const fixed = new Map<string, ReadyFile>([['/settings.json', readyFile({ type: 'application/json; charset=utf-8', cache: 'no-cache', plain: { body: settings, etag: settingsTag } })]]);
  if (opts.clientDir && fs.existsSync(opts.clientDir)) for (const [url, file] of clientAnswers(opts.clientDir)) fixed.set(url, file);
  // answered before the framework sees them, unless each request is to be logged or the server is stopping
  const level = opts.logLevel ?? 'error';
  let closing = false;
  if (!opts.tls && QUIET.includes(level)) options.serverFactory = directServer(fixedAnswers(fixed), () => closing) as unknown as FastifyHttpOptions<Server>['serverFactory'];
  const app = (
    opts.tls ? Fastify({ ...options, http2: true, https: { ...opts.tls, allowHTTP1: true } } as unknown as FastifyHttpOptions<Server>) : Fastify(options)
  ) as unknown as FastifyInstance;
  app.decorate('publicUrl', config.publicUrl);
  app.decorate('bucket', { url: config.mediaUrl, name: config.ossBucket });
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  await app.register(formbody);
  await registerGuards(app, config, db, ctx.now);
  securityHeaders(app);
  // answers of a few hundred bytes gain nothing from compression; request bodies are never compressed
  await app.register(compress, { threshold: COMPRESS_MIN, encodings: ['br', 'gzip'], globalDecompression: false });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof BadInput) return reply.code(400).type('text/plain; charset=utf-8').send(err.message);
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).type('text/plain; charset=utf-8').send((err as Error).message);
    // the request's id ties this to its request line; the error names no body, query or key
    req.log.error({ err: { type: (err as Error).name, message: (err as Error).message, code: (err as { code?: string }).code, stack: (err as Error).stack } }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('系统繁忙');
  });

  serveFixed(app, fixed);
  healthRoutes(app, db, modules);
  for (const m of modules) m.routes?.(app, ctx);

  const media = path.join(ROOT, 'server', 'media');
  reducedSeedPictures(app, config, [
    ['/FileUpload/Media/', media],
    ...Object.entries(mediaDirs).map(([dir, sub]): [string, string] => [`/FileUpload/${dir}/`, path.join(media, sub)]),
    [`/${config.ossBucket}/FileUpload/FindsInfo/seed/`, media],
  ]);
  // the seed pictures are fixed, so each gets its own route rather than a path check per request
  const pictures = { decorateReply: false, wildcard: false, maxAge: '1d' } as const;
  await app.register(fastifyStatic, { root: media, prefix: '/FileUpload/Media/', ...pictures });
  for (const [dir, sub] of Object.entries(mediaDirs)) {
    await app.register(fastifyStatic, { root: path.join(media, sub), prefix: `/FileUpload/${dir}/`, ...pictures });
  }
  // the object-storage bucket of post media; the seeded keys live under server/media
  await app.register(fastifyStatic, { root: media, prefix: `/${config.ossBucket}/FileUpload/FindsInfo/seed/`, ...pictures });
  // members' uploads are served by their own modules, each only to whom it belongs
  fs.mkdirSync(uploadsDir(config), { recursive: true });
  app.addHook('onClose', async () => {
    if (!opts.db) await db.close();
  });
  return Object.assign(app, { ctx }) as unknown as FastifyInstance & { ctx: Ctx };
}
