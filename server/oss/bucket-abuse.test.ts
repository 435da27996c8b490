/*
 * Drives the bucket over real HTTP with validly signed requests and checks what a member's own
 * credentials still cannot do. The cases cover upload ids, key folders, served types, storage
 * quota, write rate and bodies cut off in transit. `send` signs whole requests, while `arriving`
 * opens a raw socket to hold a body half sent. All cases share one movable clock, one bucket
 * folder and one server, so they use separate accounts to keep their counts apart. With PostgreSQL
 * configured, a second app on the same database and folder checks that the quota holds across
 * instances.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IFinds, type TempCredentials } from '../../src/contract/ifinds';
import { clusterUrl } from '../../test/pg-database';
import { mediaKey, serveModules, withNeeds } from '../../test/server';
import { buildApp } from '../app';
import { members } from '../mall/members';
import { ifinds } from '../portal/ifinds';
import { oss } from './bucket';
import { canonicalString, signature } from './sign';

// What one member can do to the bucket with valid credentials of their own.
let clock = Date.now();
/**
 * The bucket sits one level below the temporary root, so a path that climbs out of it lands on a
 * file the test can watch.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-abuse-'));
const dir = path.join(root, 'bucket');
const beside = path.join(root, 'farvella.db');
/**
 * The limits are small enough to reach quickly: 1 MB of storage and ten writes a minute. `now`
 * reads the variable at each call, so changing `clock` moves the server's time too.
 */
const server = serveModules([members, oss, ifinds], { bucketDir: dir, ossTokenSeconds: 600, bucketQuotaMb: 1, bucketWritesPerMinute: 10 }, { now: () => clock });
let base = '';
// on PostgreSQL, a second instance on the same database and bucket folder
const onPg = Boolean(clusterUrl());
let other: Awaited<ReturnType<typeof buildApp>> | undefined;
let otherBase = '';
const addressOf = (app: { server: net.Server }) => `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;

// The requests use fetch and plain sockets, so the app must listen on a real port; port 0 lets the
// system pick a free one. The address is known only after `listen` resolves.
beforeAll(async () => {
  await server().app.listen({ port: 0, host: '127.0.0.1' });
  base = addressOf(server().app);
  if (!onPg) return;
  // The same config gives the second app the same bucket folder, and the same `clock` keeps both
  // instances on one time.
  other = await buildApp({ config: server().config, modules: withNeeds([members, oss, ifinds]), now: () => clock });
  await other.listen({ port: 0, host: '127.0.0.1' });
  otherBase = addressOf(other);
});
afterAll(async () => {
  // Without PostgreSQL the second app was never built, hence the optional call.
  await other?.close();
});

interface Signer {
  id: number;
  c: TempCredentials;
}

/**
 * Registers a fresh member and fetches their credentials. A new account starts with its own quota
 * and write count, so one case does not use up another's.
 */
async function signer(account: string): Promise<Signer> {
  const m = await server().newMember(account);
  return { id: m.id, c: await credentials(m.key) };
}
async function credentials(key: string): Promise<TempCredentials> {
  const res = await server().call(IFinds.GetTkens, {}, { key });
  return (JSON.parse(res.body) as { Credentials: TempCredentials }).Credentials;
}

/** A request signed as the SDK signs it; `raw` is the key as written in the address. */
async function send(s: Signer, method: string, key: string, opts: { query?: Record<string, string>; body?: Buffer | string; type?: string; raw?: string; to?: string } = {}) {
  const query = opts.query ?? {};
  // The date comes from the test clock, not the real one, so it stays in step with the server
  // after a case has moved time forward.
  const headers = { 'content-type': opts.type ?? 'application/octet-stream', 'x-oss-date': new Date(clock).toUTCString(), 'x-oss-security-token': s.c.SecurityToken };
  // The signature covers `key`, even when `raw` spells the address differently. That lets a case
  // send an unusual spelling with an otherwise genuine signature.
  const sig = signature(s.c.AccessKeySecret, canonicalString({ method, headers, bucket: 'oss', key, query }));
  // A query value that is empty is sent as a bare name, so `{ uploads: '' }` becomes `?uploads`,
  // the form that starts a multipart upload.
  const qs = Object.entries(query).map(([k, v]) => (v === '' ? k : `${k}=${encodeURIComponent(v)}`)).join('&');
  const res = await fetch(`${opts.to ?? base}/oss/${opts.raw ?? key}${qs ? '?' + qs : ''}`, { method, headers: { ...headers, authorization: `OSS ${s.c.AccessKeyId}:${sig}` }, body: typeof opts.body === 'string' || opts.body === undefined ? opts.body : new Uint8Array(opts.body) });
  const text = await res.text();
  // `code` is taken from the XML error body and is empty when the answer carries none, as on
  // success.
  return { status: res.status, code: /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? '', text };
}
/** Bytes of bodies still arriving, on disk beside the bucket's objects. */
const tmpBytes = () => fs.readdirSync(path.join(dir, '.parts')).filter((f) => f.endsWith('.tmp')).reduce((n, f) => n + fs.statSync(path.join(dir, '.parts', f)).size, 0);
/** A put of `length` bytes of which only the first 300,000 are sent: a body still arriving until the socket is destroyed. */
async function arriving(s: Signer, key: string, to: string, length: number): Promise<net.Socket> {
  // The request is written by hand because fetch would send the whole body. The headers announce
  // `length` bytes but 300,000 follow, so with a larger length the server keeps waiting until the
  // caller destroys the socket.
  const headers = { 'content-type': 'application/octet-stream', 'x-oss-date': new Date(clock).toUTCString(), 'x-oss-security-token': s.c.SecurityToken };
  const sig = signature(s.c.AccessKeySecret, canonicalString({ method: 'PUT', headers, bucket: 'oss', key, query: {} }));
  const port = Number(new URL(to).port);
  const sock = net.connect(port, '127.0.0.1');
  await new Promise((r) => sock.once('connect', r));
  const head = [`PUT /oss/${key} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Content-Length: ${length}`, `Authorization: OSS ${s.c.AccessKeyId}:${sig}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  sock.write(head.join('\r\n') + '\r\n\r\n');
  sock.write(Buffer.alloc(300000, 5));
  return sock;
}
const uploadIdOf = (text: string) => /<UploadId>([^<]*)<\/UploadId>/.exec(text)?.[1] ?? '';
/**
 * The eight bytes of the PNG signature followed by filler: enough to be recognised as a picture by
 * its first bytes, though no viewer could show it.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 1)]);

describe('multipart uploads', () => {
  it('act only on an upload this member started for this key: a path as the upload id deletes nothing', async () => {
    fs.writeFileSync(beside, 'the database');
    const a = await signer('bucket_a');
    const b = await signer('bucket_b');
    // Joined to the parts folder, this id would climb from bucket/.parts to the root and reach the
    // farvella.db written above. The refusal and the unchanged content are both checked, since an
    // error alone would not prove the file survived.
    const gone = await send(a, 'DELETE', mediaKey(a.id, 1, clock), { query: { uploadId: '../../farvella.db' } });
    expect([gone.status, gone.code]).toEqual([404, 'NoSuchUpload']);
    expect(fs.readFileSync(beside, 'utf8')).toBe('the database');

    const key = mediaKey(a.id, 2, clock);
    const uploadId = uploadIdOf((await send(a, 'POST', key, { query: { uploads: '' } })).text);
    expect(uploadId).toMatch(/^[0-9A-F]{32}$/);
    const other = mediaKey(b.id, 1, clock);
    // Member b uses a key of their own with a's upload id, so the key passes and the id is what
    // gets refused. Two lines down b names a's key instead, and the refusal becomes AccessDenied.
    expect((await send(b, 'DELETE', other, { query: { uploadId } })).code).toBe('NoSuchUpload');
    expect((await send(b, 'PUT', other, { query: { uploadId, partNumber: '1' }, body: png })).code).toBe('NoSuchUpload');
    expect((await send(b, 'DELETE', key, { query: { uploadId } })).code).toBe('AccessDenied');

    const part = await send(a, 'PUT', key, { query: { uploadId, partNumber: '1' }, body: png });
    expect(part.status).toBe(200);
    // The completing list must name each part's ETag, which here is the MD5 of the part in
    // upper-case hex. This upload runs to the end to show that the refused attempts by b did not
    // harm it.
    const etag = crypto.createHash('md5').update(png).digest('hex').toUpperCase();
    const list = `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>"${etag}"</ETag></Part></CompleteMultipartUpload>`;
    expect((await send(a, 'POST', key, { query: { uploadId }, body: list, type: 'application/xml' })).status).toBe(200);
    expect((await fetch(`${base}/oss/${key}`)).status).toBe(200);
  });

  // Thirty starts at 6.1 seconds apart take about three minutes, which stays within the 600-second
  // life of the credentials.
  it('expire a day after they started, and one member keeps at most 30 unfinished', async () => {
    const u = await signer('bucket_u');
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) {
      // slowly enough for the write rate
      clock += 6100;
      ids.push(uploadIdOf((await send(u, 'POST', mediaKey(u.id, i, clock), { query: { uploads: '' } })).text));
    }
    // One more step clears the write rate, so the refusal that follows comes from the count of
    // unfinished uploads.
    clock += 6100;
    expect((await send(u, 'POST', mediaKey(u.id, 31, clock), { query: { uploads: '' } })).code).toBe('TooManyUploads');
    clock += 25 * 3600 * 1000;
    // Moving 25 hours also outlives the credentials, so new ones are needed for the same member. A
    // start that now succeeds shows the old uploads no longer count.
    const again = { id: u.id, c: await credentials(server().member('bucket_u').key) };
    expect((await send(again, 'POST', mediaKey(u.id, 1, clock), { query: { uploads: '' } })).status).toBe(200);
    expect((await send(again, 'PUT', mediaKey(u.id, 0, clock), { query: { uploadId: ids[0], partNumber: '1' }, body: png })).code).toBe('NoSuchUpload');
    // Expiry also removes the upload's folder from disk, not just its record.
    expect(fs.existsSync(path.join(dir, '.parts', ids[0]))).toBe(false);
  });
});

describe('what is stored and how it is served', () => {
  it('serves a picture as its bytes show and anything else as a download, never as a page', async () => {
    const s = await signer('bucket_t');
    const page = mediaKey(s.id, 1, clock);
    const pic = mediaKey(s.id, 2, clock);
    // Both files are declared as text/html. The script has no known picture signature and comes
    // back as a download, while the PNG bytes come back as image/png, so the declared type decides
    // neither answer.
    await send(s, 'PUT', page, { body: '<script>alert(document.cookie)</script>', type: 'text/html' });
    await send(s, 'PUT', pic, { body: png, type: 'text/html' });
    const html = await fetch(`${base}/oss/${page}`);
    expect([html.headers.get('content-type'), html.headers.get('content-disposition')]).toEqual(['application/octet-stream', 'attachment']);
    const got = await fetch(`${base}/oss/${pic}`);
    expect(got.headers.get('content-type')).toBe('image/png');
    for (const r of [html, got]) {
      expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each<[string, (id: number) => { key: string; raw?: string }]>([
    ['a month folder that is no month', (id: number) => ({ key: mediaKey(id, 1, clock).replace(/FindsInfo\/\d{6}/, 'FindsInfo/999999') })],
    ['encoded slashes', (id: number) => ({ key: mediaKey(id, 1, clock), raw: mediaKey(id, 1, clock).replaceAll('/', '%2F') })],
    ['a stamp a year before the credentials', (id: number) => ({ key: mediaKey(id, 1, clock - 365 * 86400_000) })],
  ])('refuses keys outside the folder scheme of the credentials: %s', async (_what, make) => {
    // The length of the case's title makes the account name differ: 31, 15 and 37 characters for
    // the three rows.
    const s = await signer(`bucket_k${_what.length}`);
    const { key, raw } = make(s.id);
    expect((await send(s, 'PUT', key, { body: png, raw })).status).toBe(403);
    // The status alone would not show whether bytes were written before the refusal, so the disk
    // is checked as well.
    expect(fs.existsSync(path.join(dir, key))).toBe(false);
  });

  it('keeps each member within a quota, counting writes sent together', async () => {
    const q = await signer('bucket_q');
    const body = Buffer.alloc(400 * 1024, 3);
    // Each body is 409,600 bytes. Two make 819,200 and fit in 1,048,576; three make 1,228,800 and
    // do not. Sent together, they would all pass if each were checked against stored bytes alone.
    // Which one loses is not fixed, so the statuses are sorted.
    const answers = await Promise.all([1, 2, 3].map((n) => send(q, 'PUT', mediaKey(q.id, n, clock), { body })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 403]);
    expect(answers.find((a) => a.status === 403)?.code).toBe('QuotaExceeded');
    // Another member can still store the same body, so the quota is counted per member.
    expect((await send(await signer('bucket_q2'), 'PUT', mediaKey(server().member('bucket_q2').id, 1, clock), { body })).status).toBe(200);
  });

  it('limits the writes of one member per minute', async () => {
    const r = await signer('bucket_r');
    const codes: number[] = [];
    // The clock stands still, so all eleven writes fall in the same minute. At 208 bytes each they
    // stay far below the quota, leaving the rate as the limit that is met.
    for (let i = 0; i < 11; i++) codes.push((await send(r, 'PUT', mediaKey(r.id, i, clock), { body: png })).status);
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
  });

  it('writes a body to disk as it arrives, and keeps nothing of one cut off', async () => {
    const s = await signer('bucket_s');
    const key = mediaKey(s.id, 1, clock);
    const body = await arriving(s, key, base, 800000);
    // Seeing 300,000 of the announced 800,000 bytes on disk shows the body is written before it is
    // complete. The sum covers every .tmp file in the folder, so no other upload may be in flight
    // here.
    await expect.poll(tmpBytes, { timeout: 2000 }).toBe(300000);
    body.destroy();
    await expect.poll(tmpBytes, { timeout: 2000 }).toBe(0);
    expect((await fetch(`${base}/oss/${key}`)).status).toBe(404);
  });

  it.skipIf(!onPg)('counts a body still arriving at one instance against the quota of a write to another', async () => {
    const m = await signer('bucket_m');
    const body = await arriving(m, mediaKey(m.id, 1, clock), base, 800000);
    // the first bytes are on disk: the reservation was made before them
    await expect.poll(tmpBytes, { timeout: 2000 }).toBe(300000);
    const small = Buffer.alloc(400 * 1024, 4);
    // Only 300,000 bytes have arrived, and with these 409,600 they would fit. The refusal shows
    // that the announced 800,000 are what counts: 1,209,600 is over the 1,048,576 allowed.
    const refused = await send(m, 'PUT', mediaKey(m.id, 2, clock), { body: small, to: otherBase });
    expect([refused.status, refused.code]).toEqual([403, 'QuotaExceeded']);
    // cut off, it counts no more: the same write now fits
    body.destroy();
    await expect.poll(tmpBytes, { timeout: 2000 }).toBe(0);
    // The write is retried because the temporary file may be gone slightly before its reservation
    // is released.
    await expect.poll(async () => (await send(m, 'PUT', mediaKey(m.id, 3, clock), { body: small, to: otherBase })).status, { timeout: 2000 }).toBe(200);
  });
});
