import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bucketDir } from '../config';
import { originAllowed } from '../guard';
import type { Ctx, ServerModule } from '../module';
import { canonicalString, parseAuthorization, sameSignature, signature } from './sign';
import { allows, open, type Grant } from './tokens';
import { notifyStored } from './stored';

/** Largest object or part the bucket takes in one request. */
export const MAX_BODY = 64 * 1024 * 1024;
/** How far a request's date may be from the server clock. */
const SKEW_MS = 15 * 60 * 1000;
const PARTS = '.parts';

interface ObjectRow {
  key: string;
  size: number;
  etag: string;
  type: string;
}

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

const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest();

/** Pictures and videos come without a type from the SDK (keys have no extension): the type is read from the bytes. */
function sniff(b: Buffer, given: string): string {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4';
  if (b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  return given && given !== 'application/octet-stream' ? given : 'application/octet-stream';
}

/** The object-storage bucket: the subset of the provider's REST interface its SDK uses, each request signed with temporary credentials. */
export const oss: ServerModule = {
  name: 'oss',
  sqliteOnly: true,
  migrations: [
    {
      id: 'oss-001',
      sql: `CREATE TABLE oss_objects (key TEXT PRIMARY KEY, size INTEGER NOT NULL, etag TEXT NOT NULL, type TEXT NOT NULL, mid INTEGER NOT NULL, stored_at TEXT NOT NULL);
      CREATE TABLE oss_uploads (upload_id TEXT PRIMARY KEY, key TEXT NOT NULL, type TEXT NOT NULL, mid INTEGER NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE oss_parts (upload_id TEXT NOT NULL REFERENCES oss_uploads(upload_id) ON DELETE CASCADE, n INTEGER NOT NULL, etag TEXT NOT NULL, size INTEGER NOT NULL, head BLOB NOT NULL, PRIMARY KEY (upload_id, n));`,
    },
  ],
  routes(app, ctx) {
    void app.register(async (scope) => bucketRoutes(scope, ctx));
  },
};

function bucketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db: { sqlite: db }, config } = ctx;
  const root = path.resolve(bucketDir(config));
  fs.mkdirSync(path.join(root, PARTS), { recursive: true });
  const getObject = db.prepare('SELECT key, size, etag, type FROM oss_objects WHERE key = ?');
  const putObject = db.prepare(
    "INSERT INTO oss_objects (key, size, etag, type, mid, stored_at) VALUES (?,?,?,?,?, datetime('now','localtime')) ON CONFLICT(key) DO UPDATE SET size = excluded.size, etag = excluded.etag, type = excluded.type, mid = excluded.mid, stored_at = excluded.stored_at",
  );
  const getUpload = db.prepare('SELECT upload_id, key, type, mid FROM oss_uploads WHERE upload_id = ?');
  const addUpload = db.prepare("INSERT INTO oss_uploads (upload_id, key, type, mid, created_at) VALUES (?,?,?,?, datetime('now','localtime'))");
  const dropUpload = db.prepare('DELETE FROM oss_uploads WHERE upload_id = ?');
  const putPart = db.prepare('INSERT INTO oss_parts (upload_id, n, etag, size, head) VALUES (?,?,?,?,?) ON CONFLICT(upload_id, n) DO UPDATE SET etag = excluded.etag, size = excluded.size, head = excluded.head');
  const partsOfUpload = db.prepare('SELECT n, etag, size, head FROM oss_parts WHERE upload_id = ?');

  const fileOf = (key: string) => {
    const p = path.resolve(root, key);
    if (!p.startsWith(root + path.sep)) throw new Error('key outside the bucket');
    return p;
  };
  const partsOf = (uploadId: string) => path.join(root, PARTS, uploadId);

  /** Writes beside the target and renames, so a reader sees the whole file or none. */
  const writeWhole = (key: string, data: Buffer | string[]) => {
    const file = fileOf(key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = path.join(root, PARTS, `${crypto.randomUUID()}.tmp`);
    if (Buffer.isBuffer(data)) fs.writeFileSync(tmp, data);
    else if (data.length === 1) return fs.renameSync(data[0], file);
    else {
      const fd = fs.openSync(tmp, 'w');
      try {
        for (const part of data) fs.writeSync(fd, fs.readFileSync(part));
      } finally {
        fs.closeSync(fd);
      }
    }
    fs.renameSync(tmp, file);
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY }, (_req, body, done) => done(null, body));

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

  const keyOf = (req: FastifyRequest) => {
    const raw = (req.params as { '*': string })['*'] ?? '';
    try {
      return decodeURIComponent(raw);
    } catch {
      return '';
    }
  };
  const queryOf = (req: FastifyRequest) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URL(req.url, 'http://bucket').searchParams) out[k] = v;
    return out;
  };

  /** The grant of a correctly signed, unexpired request that may write `key`; otherwise the refusal has been sent. */
  const authorize = (req: FastifyRequest, reply: FastifyReply, key: string, query: Record<string, string>): Grant | undefined => {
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
    if (!safeKey(key) || !allows(opened.grant, key)) return void fail(reply, 403, 'AccessDenied', 'The credentials may not write this object.');
    return opened.grant;
  };

  const bodyOf = (req: FastifyRequest): Buffer => (Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));

  /** A sent Content-MD5 must be the body's: a cut or changed body is refused. */
  const digestMatches = (req: FastifyRequest, body: Buffer) => {
    const sent = req.headers['content-md5'];
    return typeof sent !== 'string' || sent === md5(body).toString('base64');
  };

  const stored = (key: string, body: Buffer | string[], type: string, mid: number, etag: string, size: number) => {
    writeWhole(key, body);
    putObject.run(key, size, etag, type, mid);
    notifyStored(db, key);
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
      const row = safeKey(key) ? (getObject.get(key) as ObjectRow | undefined) : undefined;
      if (!row) return fail(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      reply.header('ETag', `"${row.etag}"`).header('Cache-Control', 'public, max-age=3600').type(row.type);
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

  app.put(`${prefix}*`, { bodyLimit: MAX_BODY }, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = authorize(req, reply, key, query);
    if (!grant) return reply;
    const body = bodyOf(req);
    if (!digestMatches(req, body)) return fail(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    const etag = md5(body).toString('hex').toUpperCase();
    if (query.uploadId !== undefined) {
      const up = getUpload.get(query.uploadId) as { key: string } | undefined;
      const n = Number(query.partNumber);
      if (!up || up.key !== key) return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
      if (!Number.isInteger(n) || n < 1 || n > 10000) return fail(reply, 400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
      const dir = partsOf(query.uploadId);
      const tmp = path.join(dir, `${n}.${crypto.randomUUID()}.tmp`);
      fs.writeFileSync(tmp, body);
      fs.renameSync(tmp, path.join(dir, String(n)));
      // what completing needs of the part, so it is not read again then
      putPart.run(query.uploadId, n, etag, body.length, body.subarray(0, 16));
      return reply.code(200).header('ETag', `"${etag}"`).send();
    }
    stored(key, body, sniff(body, String(req.headers['content-type'] ?? '')), grant.mid, etag, body.length);
    return reply.code(200).header('ETag', `"${etag}"`).send();
  });

  app.post(`${prefix}*`, { bodyLimit: 1024 * 1024 }, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = authorize(req, reply, key, query);
    if (!grant) return reply;
    if (query.uploads !== undefined) {
      const uploadId = crypto.randomBytes(16).toString('hex').toUpperCase();
      fs.mkdirSync(partsOf(uploadId), { recursive: true });
      addUpload.run(uploadId, key, String(req.headers['content-type'] ?? ''), grant.mid);
      return xml(
        reply,
        200,
        `<InitiateMultipartUploadResult><Bucket>${config.ossBucket}</Bucket><Key>${xmlText(key)}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    if (query.uploadId === undefined) return fail(reply, 400, 'InvalidArgument', 'Only multipart uploads are posted.');
    const up = getUpload.get(query.uploadId) as { key: string; type: string } | undefined;
    if (!up || up.key !== key) return fail(reply, 404, 'NoSuchUpload', 'The specified upload does not exist.');
    const body = bodyOf(req);
    if (!digestMatches(req, body)) return fail(reply, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
    const listed = [...body.toString('utf8').matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>"?([^<"]*)"?<\/ETag>\s*<\/Part>/g)].map((m) => ({ n: Number(m[1]), etag: m[2].toUpperCase() }));
    if (!listed.length || listed.some((p, i) => i > 0 && p.n <= listed[i - 1].n)) return fail(reply, 400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
    const dir = partsOf(query.uploadId);
    const have = new Map((partsOfUpload.all(query.uploadId) as { n: number; etag: string; size: number; head: Buffer }[]).map((p) => [p.n, p]));
    const files: string[] = [];
    const digests: Buffer[] = [];
    let size = 0;
    for (const p of listed) {
      const part = have.get(p.n);
      if (!part || !fs.existsSync(path.join(dir, String(p.n)))) return fail(reply, 400, 'InvalidPart', `Part ${p.n} was not uploaded.`);
      if (part.etag !== p.etag) return fail(reply, 400, 'InvalidPart', `Part ${p.n} does not have the given ETag.`);
      files.push(path.join(dir, String(p.n)));
      digests.push(Buffer.from(part.etag, 'hex'));
      size += part.size;
    }
    const etag = `${md5(Buffer.concat(digests)).toString('hex').toUpperCase()}-${listed.length}`;
    const head = have.get(listed[0].n)!.head;
    stored(key, files, sniff(head, up.type), grant.mid, etag, size);
    dropUpload.run(query.uploadId);
    fs.rmSync(dir, { recursive: true, force: true });
    return xml(
      reply,
      200,
      `<CompleteMultipartUploadResult><Location>${xmlText(prefix + key)}</Location><Bucket>${config.ossBucket}</Bucket><Key>${xmlText(key)}</Key><ETag>"${etag}"</ETag></CompleteMultipartUploadResult>`,
    );
  });

  app.delete(`${prefix}*`, async (req, reply) => {
    const key = keyOf(req);
    const query = queryOf(req);
    const grant = authorize(req, reply, key, query);
    if (!grant) return reply;
    // only unfinished uploads are dropped: stored media go with their post
    if (query.uploadId === undefined) return fail(reply, 403, 'AccessDenied', 'Objects are not deleted here.');
    dropUpload.run(query.uploadId);
    fs.rmSync(partsOf(query.uploadId), { recursive: true, force: true });
    return reply.code(204).send();
  });
}
