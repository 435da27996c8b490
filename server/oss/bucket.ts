import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bucketDir, reducedDir } from '../config';
import { asksReduced, sendReduced } from '../reduced';
import { originAllowed } from '../guard';
import { POST_MEDIA, sniff, uploadHeaders } from '../media-types';
import type { Ctx, ServerModule } from '../module';
import { sql, type Db } from '../db';
import { stamp } from '../db/time';
import { rateLimit } from '../limits';
import { concatenate, readSmall, receive, TooLarge, type Received } from './body';
import { canonicalString, parseAuthorization, sameSignature, signature } from './sign';
import { allows, open, type Grant } from './tokens';
import { notifyStored } from './stored';
import { uploadBook } from './uploads';

/** Largest object or part the bucket takes in one request. */
export const MAX_BODY = 64 * 1024 * 1024;
/** How far a request's date may be from the server clock. */
const SKEW_MS = 15 * 60 * 1000;
const PARTS = '.parts';
const HOUR = 3600 * 1000;

const xmlText = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function xml(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>\n${body}`);
}

function fail(reply: FastifyReply, status: number, code: string, message: string, extra = ''): FastifyReply {
  const id = String(reply.getHeader('x-oss-request-id') ?? '');
  return xml(reply, status, `<Error><Code>${code}</Code><Message>${xmlText(message)}</Message><RequestId>${id}</RequestId>${extra}</Error>`);
}

/** A key safe to keep on disk: plain names and slashes, no empty, dot or dot-dot segment, so it stays inside the bucket folder. */
export function safeKey(key: string): boolean {
  if (!/^[A-Za-z0-9][A-Za-z0-9._\-/]{0,511}$/.test(key)) return false;
  return key.split('/').every((seg) => seg !== '' && !seg.startsWith('.'));
}

/** The object-storage bucket: the subset of the provider's REST interface its SDK uses, each request signed with temporary credentials. */
export const oss: ServerModule = {
  name: 'oss',
  migrations: [
    {
      id: 'oss-001',
      sql: (d) => `CREATE TABLE oss_objects (key TEXT PRIMARY KEY, size INTEGER NOT NULL, etag TEXT NOT NULL, type TEXT NOT NULL, mid INTEGER NOT NULL, stored_at TEXT NOT NULL);
      CREATE TABLE oss_uploads (upload_id TEXT PRIMARY KEY, key TEXT NOT NULL, type TEXT NOT NULL, mid INTEGER NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE oss_parts (upload_id TEXT NOT NULL REFERENCES oss_uploads(upload_id) ON DELETE CASCADE, n INTEGER NOT NULL, etag TEXT NOT NULL, size INTEGER NOT NULL, head ${d.engine === 'sqlite' ? 'BLOB' : 'BYTEA'} NOT NULL, PRIMARY KEY (upload_id, n));`,
    },
    {
      // unfinished uploads expire (those from before have no time and go at the first sweep); quotas sum per member
      id: 'oss-002',
      sql: `ALTER TABLE oss_uploads ADD COLUMN created_ms BIGINT NOT NULL DEFAULT 0;
      CREATE INDEX oss_uploads_member ON oss_uploads (mid);
      CREATE INDEX oss_uploads_created ON oss_uploads (created_ms);
      CREATE INDEX oss_objects_member ON oss_objects (mid);`,
    },
    {
      // the bytes of bodies still arriving, which count against their member's quota on every instance
      id: 'oss-003',
      sql: `CREATE TABLE oss_arriving (id TEXT PRIMARY KEY, mid INTEGER NOT NULL, bytes BIGINT NOT NULL, until_ms BIGINT NOT NULL);
      CREATE INDEX oss_arriving_member ON oss_arriving (mid);`,
    },
  ],
  routes(app, ctx) {
    void app.register(async (scope) => bucketRoutes(scope, ctx));
  },
};

function bucketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;
  const root = path.resolve(bucketDir(config));
  const partsRoot = path.join(root, PARTS);
  fs.mkdirSync(partsRoot, { recursive: true });
  // no body arrives for longer than the server lets a request take
  const uploads = uploadBook(db, partsRoot, ctx.now, config.requestTimeout > 0 ? 2 * config.requestTimeout : HOUR);
  const writes = rateLimit(ctx.db, 'bucket-writes', config.bucketWritesPerMinute, 60000, ctx.now);
  const quota = config.bucketQuotaMb * 1024 * 1024;
  const sweep = setInterval(() => void uploads.expire().catch(() => undefined), HOUR);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  /** Every path the bucket writes is resolved and must stay inside it. */
  const inside = (p: string) => {
    const r = path.resolve(p);
    if (!r.startsWith(root + path.sep)) throw new Error('path outside the bucket');
    return r;
  };
  const fileOf = (key: string) => inside(path.join(root, key));
  const tmpFile = () => path.join(partsRoot, `${crypto.randomUUID()}.tmp`);

  /** Moves a received file to its key, so a reader sees the whole object or none. */
  const place = (key: string, tmp: string) => {
    const file = fileOf(key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.renameSync(tmp, file);
  };

  // bodies are streamed to disk by the routes themselves, never held whole in memory
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  const prefix = `/${config.ossBucket}/`;

  // every answer names its request and, for a page we serve, lets that page read it
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-oss-request-id', crypto.randomBytes(12).toString('hex').toUpperCase());
    const origin = req.headers.origin;
    if (origin && originAllowed(origin, req, config)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
      reply.header('Vary', 'Origin');
    }
  });

  /** The key as written in the address, before any decoding (the router's parameter is decoded already). */
  const rawKey = (req: FastifyRequest) => {
    const p = req.url.split('?')[0];
    return p.startsWith(prefix) ? p.slice(prefix.length) : '';
  };
  const keyOf = (req: FastifyRequest) => {
    try {
      return decodeURIComponent(rawKey(req));
    } catch {
      return '';
    }
  };
  const queryOf = (req: FastifyRequest) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URL(req.url, 'http://bucket').searchParams) out[k] = v;
    return out;
  };
  const bodyOf = (req: FastifyRequest) => req.body as Readable | undefined;

  /** The grant of a correctly signed, unexpired request that may write `key`, within the member's write rate; otherwise the refusal has been sent. */
  const authorize = async (req: FastifyRequest, reply: FastifyReply, key: string, query: Record<string, string>): Promise<Grant | undefined> => {
    const auth = parseAuthorization(req.headers.authorization);
    const token = String(req.headers['x-oss-security-token'] ?? '');
    if (!auth || !token) return void fail(reply, 403, 'AccessDenied', 'The request is not signed with temporary credentials.');
    const opened = open(config.ossKey, token, ctx.now());
    if ('refused' in opened) return void fail(reply, 403, opened.refused, opened.refused === 'SecurityTokenExpired' ? 'The security token has expired.' : 'The security token is not valid.');
    if (opened.id !== auth.id) return void fail(reply, 403, 'InvalidAccessKeyId', 'The access key id does not belong to the security token.');
    const date = Date.parse(String(req.headers['x-oss-date'] ?? req.headers.date ?? ''));
    if (!Number.isFinite(date) || Math.abs(date - ctx.now()) > SKEW_MS) {
      return void fail(reply, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the server time is too large.', `<ServerTime>${new Date(ctx.now()).toISOString()}</ServerTime>`);
    }
    const want = signature(opened.secret, canonicalString({ method: req.method, headers: req.headers, bucket: config.ossBucket, key, query }));
    if (!sameSignature(want, auth.signature)) return void fail(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    // a key written as it is stored: an encoded slash or dot would name another folder than it seems to
    if (rawKey(req) !== key || !safeKey(key) || !allows(opened.grant, key)) return void fail(reply, 403, 'AccessDenied', 'The credentials may not write this object.');
    const wait = await writes.take(String(opened.grant.mid));
    if (wait) return void fail(reply.header('Retry-After', String(wait)), 429, 'TooManyRequests', 'Too many requests; slow down.');
    return opened.grant;
  };

  /** A sent Content-MD5 must be the body's: a cut or changed body is refused. */
  const digestMatches = (req: FastifyRequest, md5: Buffer) => {
    const sent = req.headers['content-md5'];
    return typeof sent !== 'string' || sent === md5.toString('base64');
  };

  /**
   * Streams the body to a file of its own within the member's quota; answers what arrived, or
   * sends the refusal. The bytes count against the quota from before the first one is read.
   */
  const received = async (req: FastifyRequest, reply: FastifyReply, mid: number): Promise<{ file: string; got: Received; release: (on?: Db) => Promise<void> } | undefined> => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > MAX_BODY) return void fail(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
    const expect = Number.isFinite(declared) ? declared : MAX_BODY;
    // the bytes are reserved before the body is read, so writes sent together, to any instance, count together
    const reservation = await uploads.reserve(mid, expect, quota);
    if (!reservation) return void fail(reply, 403, 'QuotaExceeded', 'The member has no room left in the bucket.');
    let released = false;
    const release = async (on?: Db) => {
      if (released) return;
      await uploads.unreserve(reservation, on);
      released = true;
    };
    // held by a body that arrived until its object or part is recorded, so it counts all the while
    let held = false;
    const file = tmpFile();
    try {
      const got = await receive(bodyOf(req), file, MAX_BODY);
      if (digestMatches(req, got.md5)) {
        held = true;
        return { file, got, release };
      }
      fs.rmSync(file, { force: true });
      return void fail(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    } catch (e) {
      if (e instanceof TooLarge) return void fail(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
      // the caller went away mid-body: nothing was kept, and nobody is left to answer
      return void reply.code(400).send();
    } finally {
      if (!held) await release();
    }
  };

  /** Records a stored object; `recorded` runs in the transaction in which its row comes to count against the quota, before anyone is told. */
  const stored = async (key: string, tmp: string, head: Buffer, mid: number, etag: string, size: number, recorded: (t: Db) => Promise<void> = async () => undefined) => {
    place(key, tmp);
    const type = sniff(head, POST_MEDIA)?.type ?? 'application/octet-stream';
    await db.tx(async (t) => {
      await t.run(sql`INSERT INTO oss_objects (key, size, etag, type, mid, stored_at) VALUES (${key}, ${size}, ${etag}, ${type}, ${mid}, ${stamp()})
        ON CONFLICT (key) DO UPDATE SET size = excluded.size, etag = excluded.etag, type = excluded.type, mid = excluded.mid, stored_at = excluded.stored_at`);
      await recorded(t);
    });
    await notifyStored(db, key);
  };

  app.options(`${prefix}*`, async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !originAllowed(origin, req, config)) return reply.code(403).send();
    return reply
      .code(200)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, PUT, POST, DELETE')
      .header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'))
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    handler: async (req, reply) => {
      const key = keyOf(req);
      const row = safeKey(key) ? await db.get<{ size: number; etag: string; type: string }>(sql`SELECT key, size, etag, type FROM oss_objects WHERE key = ${key}`) : undefined;
      if (!row) return fail(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      // served as the type its bytes showed when it was stored, and only a picture or a video as one
      uploadHeaders(reply, row.type, POST_MEDIA);
      // a list's picture: the reduced copy, when the object is a picture
      if (req.method === 'GET' && asksReduced(req) && row.type.startsWith('image/') && (await sendReduced(reply, fileOf(key), reducedDir(config), 'public, max-age=3600'))) return reply;
      reply.header('ETag', `"${row.etag}"`).header('Cache-Control', 'public, max-age=3600');
      if (req.headers['if-none-match'] === `"${row.etag}"`) return reply.code(304).send();
      reply.header('Content-Length', String(row.size)).header('Accept-Ranges', 'bytes');
      if (req.method === 'HEAD') return reply.send();
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && (range[1] || range[2])) {
        // videos are played by ranges
        const start = range[1] ? Number(range[1]) : Math.max(0, row.size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), row.size - 1) : row.size - 1;
        if (start > end || start >= row.size) return reply.code(416).header('Content-Range', `bytes */${row.size}`).send();
        return reply
          .code(206)
          .header('Content-Range', `bytes ${start}-${end}/${row.size}`)
          .header('Content-Length', String(end - start + 1))
          .send(fs.createReadStream(fileOf(key), { start, end }));
      }
      return reply.send(fs.createReadStream(fileOf(key)));
    },
  });

  app.put(`${prefix}*`, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = await authorize(req, reply, key, query);
    if (!grant) return reply;
    if (query.uploadId !== undefined) {
      const up = await uploads.find(query.uploadId, key, grant.mid);
      const n = Number(query.partNumber);
      if (!up) return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
      if (!Number.isInteger(n) || n < 1 || n > 10000) return fail(reply, 400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
      const r = await received(req, reply, grant.mid);
      if (!r) return reply;
      try {
        const etag = r.got.md5.toString('hex').toUpperCase();
        // aborted or expired while the part arrived
        if (!(await uploads.find(query.uploadId, key, grant.mid))) {
          fs.rmSync(r.file, { force: true });
          return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
        }
        fs.renameSync(r.file, inside(path.join(uploads.folder(up.upload_id), String(n))));
        // what completing needs of the part, so it is not read again then
        await db.tx(async (t) => {
          await uploads.putPart(up.upload_id, { n, etag, size: r.got.size, head: r.got.head }, t);
          await r.release(t);
        });
        return reply.code(200).header('ETag', `"${etag}"`).send();
      } finally {
        await r.release();
      }
    }
    const r = await received(req, reply, grant.mid);
    if (!r) return reply;
    try {
      const etag = r.got.md5.toString('hex').toUpperCase();
      await stored(key, r.file, r.got.head, grant.mid, etag, r.got.size, r.release);
      return reply.code(200).header('ETag', `"${etag}"`).send();
    } finally {
      await r.release();
    }
  });

  app.post(`${prefix}*`, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = await authorize(req, reply, key, query);
    if (!grant) return reply;
    if (query.uploads !== undefined) {
      await uploads.expire();
      const uploadId = await uploads.start(key, String(req.headers['content-type'] ?? ''), grant.mid);
      if (!uploadId) return fail(reply, 403, 'TooManyUploads', 'Too many unfinished uploads; complete or abort some first.');
      return xml(
        reply,
        200,
        `<InitiateMultipartUploadResult><Bucket>${config.ossBucket}</Bucket><Key>${xmlText(key)}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    if (query.uploadId === undefined) return fail(reply, 400, 'InvalidArgument', 'Only multipart uploads are posted.');
    const up = await uploads.find(query.uploadId, key, grant.mid);
    if (!up) return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
    let body: Buffer;
    try {
      body = await readSmall(bodyOf(req), 1024 * 1024);
    } catch {
      return fail(reply, 400, 'InvalidArgument', 'The list of parts is too long.');
    }
    if (!digestMatches(req, crypto.createHash('md5').update(body).digest())) return fail(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    const listed = [...body.toString('utf8').matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>"?([^<"]*)"?<\/ETag>\s*<\/Part>/g)].map((m) => ({ n: Number(m[1]), etag: m[2].toUpperCase() }));
    if (!listed.length || listed.some((p, i) => i > 0 && p.n <= listed[i - 1].n)) return fail(reply, 400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
    const dir = uploads.folder(up.upload_id);
    const have = new Map((await uploads.parts(up.upload_id)).map((p) => [p.n, p]));
    const files: string[] = [];
    const digests: Buffer[] = [];
    let size = 0;
    for (const p of listed) {
      const part = have.get(p.n);
      const file = inside(path.join(dir, String(p.n)));
      if (!part || !fs.existsSync(file)) return fail(reply, 400, 'InvalidPart', `Part ${p.n} was not uploaded.`);
      if (part.etag !== p.etag) return fail(reply, 400, 'InvalidPart', `Part ${p.n} does not have the given ETag.`);
      files.push(file);
      digests.push(Buffer.from(part.etag, 'hex'));
      size += part.size;
    }
    const etag = `${crypto.createHash('md5').update(Buffer.concat(digests)).digest('hex').toUpperCase()}-${listed.length}`;
    let whole = files[0];
    if (files.length > 1) await concatenate(files, (whole = tmpFile()));
    // completed twice at once: the first one took the parts
    if (!(await uploads.find(up.upload_id, key, grant.mid)) || !fs.existsSync(whole)) {
      if (files.length > 1) fs.rmSync(whole, { force: true });
      return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
    }
    await stored(key, whole, have.get(listed[0].n)!.head, grant.mid, etag, size);
    await uploads.drop(up.upload_id);
    return xml(
      reply,
      200,
      `<CompleteMultipartUploadResult><Location>${xmlText(prefix + key)}</Location><Bucket>${config.ossBucket}</Bucket><Key>${xmlText(key)}</Key><ETag>"${etag}"</ETag></CompleteMultipartUploadResult>`,
    );
  });

  app.delete(`${prefix}*`, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = await authorize(req, reply, key, query);
    if (!grant) return reply;
    // only unfinished uploads are dropped: stored media go with their post
    if (query.uploadId === undefined) return fail(reply, 403, 'AccessDenied', 'Objects are not deleted here.');
    const up = await uploads.find(query.uploadId, key, grant.mid);
    if (!up) return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
    await uploads.drop(up.upload_id);
    return reply.code(204).send();
  });
}
