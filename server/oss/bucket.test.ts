/*
 * Runs the bucket against the real ali-oss client, then against hand-written requests, and finally
 * follows posts whose media are stored in it. Credentials come from the same call the app's
 * members use, and objects are read back over plain HTTP to compare bytes. One server, clock and
 * folder serve all cases, so stored objects and post counts carry over from one to the next. Keys
 * carry the clock's time, which is why a case that moves the clock puts it back.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import OSS from 'ali-oss';
import { beforeAll, describe, expect, it } from 'vitest';
import { IFinds, type TempCredentials, type VodAddress, type VodAuth } from '../../src/contract/ifinds';
import { mediaKey, serveModules } from '../../test/server';
import { members } from '../mall/members';
import { ifinds } from '../portal/ifinds';
import { oss } from './bucket';
import { canonicalString, signature } from './sign';

let clock = Date.now();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-test-'));
/**
 * Credentials last 600 seconds and a member may post three times per window; the expiry and limit
 * cases below are built on these two numbers.
 */
const server = serveModules([members, oss, ifinds], { bucketDir: dir, ossTokenSeconds: 600, postsPerWindow: 3 }, { now: () => clock });
let base = '';

beforeAll(async () => {
  await server().app.listen({ port: 0, host: '127.0.0.1' });
  const a = server().app.server.address() as net.AddressInfo;
  base = `http://127.0.0.1:${a.port}`;
});

/**
 * The key depends on the clock as well as on the member and number, so the same arguments name the
 * same object only while the clock stands still.
 */
const keyOf = (mid: number, n = 1) => mediaKey(mid, n, clock);

async function credentials(account = 'demo01'): Promise<TempCredentials> {
  const res = await server().call(IFinds.GetTkens, {}, { key: server().member(account).key });
  expect(res.statusCode).toBe(200);
  return (JSON.parse(res.body) as { Credentials: TempCredentials }).Credentials;
}

/**
 * `sldEnable` makes the client put the bucket name in the path, as in /oss/key. By default it
 * would go in front of the host name, which cannot work with an IP address.
 */
const client = (c: TempCredentials, bucket = 'oss') =>
  new OSS({ accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken, endpoint: base, bucket, sldEnable: true });

/**
 * Repeatable test data in which each block of 256 bytes is shifted by one from the last: with seed
 * 7, byte 1 is 7 and byte 300 is (2100 + 1) & 255 = 53. The shift matters for parts of 102,400
 * bytes: without it every part would start alike and a wrong order could go unnoticed. With it the
 * second part starts at 144 and the first at 0.
 */
const bytes = (n: number, seed = 7) => Buffer.from(Array.from({ length: n }, (_, i) => (i * seed + (i >> 8)) & 255));

async function fetched(key: string): Promise<{ status: number; body: Buffer; type: string }> {
  const res = await fetch(`${base}/oss/${key}`);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
}

describe('the bucket, through the provider SDK', () => {
  it('stores a small object in one put and a large one in parts, and serves both byte for byte', async () => {
    const mid = server().member('demo01').id;
    const c = client(await credentials());
    const small = bytes(5000);
    // 5,000 bytes are below the client's smallest part size, so this call sends a single put.
    await c.multipartUpload(keyOf(mid, 1), small);
    const big = bytes(350 * 1024, 13);
    // 350 KB in parts of 100 KB makes four parts, the last of 50 KB. Three go up at a time, so
    // they may arrive out of order and must still be joined by number.
    await c.multipartUpload(keyOf(mid, 2), big, { partSize: 100 * 1024, parallel: 3 });
    expect((await fetched(keyOf(mid, 1))).body.equals(small)).toBe(true);
    const got = await fetched(keyOf(mid, 2));
    expect(got.status).toBe(200);
    expect(got.body.equals(big)).toBe(true);
  });

  it('refuses expired credentials and a request signed with the wrong secret', async () => {
    const mid = server().member('demo01').id;
    const c = await credentials();
    // Everything but the last two characters of the secret is genuine, so the signature is the one
    // thing that can fail.
    const forged = client({ ...c, AccessKeySecret: c.AccessKeySecret.slice(0, -2) + 'xx' });
    await expect(forged.put(keyOf(mid, 3), bytes(10))).rejects.toMatchObject({ code: 'SignatureDoesNotMatch', status: 403 });
    // One second past the 600 the credentials last. The `finally` restores the time even when the
    // expectation fails, because later cases build keys from this clock.
    clock += 601 * 1000;
    try {
      await expect(client(c).put(keyOf(mid, 3), bytes(10))).rejects.toMatchObject({ code: 'SecurityTokenExpired', status: 403 });
    } finally {
      clock -= 601 * 1000;
    }
    // Neither attempt may leave an object behind under the key they shared.
    expect((await fetched(keyOf(mid, 3))).status).toBe(404);
  });

  it('refuses keys outside the member own media, another member, and a token whose grant was changed', async () => {
    const demo01 = server().member('demo01').id;
    const demo02 = server().member('demo02').id;
    const c = await credentials();
    await expect(client(c).put(keyOf(demo02, 1), bytes(10))).rejects.toMatchObject({ code: 'AccessDenied' });
    await expect(client(c).put('FileUpload/FindsInfo/../../escape', bytes(10))).rejects.toMatchObject({ status: 403 });
    // The token is a readable grant and a tag joined by a dot. The case rewrites the member id in
    // the grant and keeps the old tag, so the two no longer match and the token itself is refused,
    // before the key could count as the other member's own.
    const [body, tag] = c.SecurityToken.split('.');
    const grant = JSON.parse(Buffer.from(body, 'base64url').toString()) as { mid: number };
    const changed = Buffer.from(JSON.stringify({ ...grant, mid: demo02 })).toString('base64url');
    await expect(client({ ...c, SecurityToken: `${changed}.${tag}` }).put(keyOf(demo02, 1), bytes(10))).rejects.toMatchObject({ code: 'InvalidSecurityToken' });
    expect(fs.existsSync(path.join(dir, '..', 'escape'))).toBe(false);
    // If both accounts had the same id, the refusals above would prove nothing about another
    // member's keys.
    expect(demo01).not.toBe(demo02);
  });
});

describe('a request by hand', () => {
  /** Bytes of bodies still arriving, on disk beside the bucket's objects. */
  const arrivingBytes = () => fs.readdirSync(path.join(dir, '.parts')).filter((f) => f.endsWith('.tmp')).reduce((n, f) => n + fs.statSync(path.join(dir, '.parts', f)).size, 0);

  /** A put signed as the SDK signs it, cut off once the bucket has half of its body. */
  async function cutPut(key: string, c: TempCredentials, size: number): Promise<void> {
    const date = new Date(clock).toUTCString();
    const headers = { 'content-type': 'application/octet-stream', 'x-oss-date': date, 'x-oss-security-token': c.SecurityToken };
    const sig = signature(c.AccessKeySecret, canonicalString({ method: 'PUT', headers, bucket: 'oss', key, query: {} }));
    const port = Number(new URL(base).port);
    // Resolves when the socket has closed, whether by the deliberate cut or by an error. `size`
    // must be even, because half of it is both sent and waited for as an exact byte count.
    await new Promise<void>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        const head = [`PUT /oss/${key} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Content-Length: ${size}`, `Authorization: OSS ${c.AccessKeyId}:${sig}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
        s.write(head.join('\r\n') + '\r\n\r\n');
        s.write(bytes(size / 2));
        // Cutting at once could drop the connection before the bucket had stored anything. Waiting
        // until half the body is on disk makes sure there is something to clean up.
        void expect.poll(arrivingBytes).toBe(size / 2).then(() => s.destroy());
      });
      s.on('close', () => resolve());
      // Node throws on a socket error that has no listener, so this one also keeps a reset
      // connection from ending the test run.
      s.on('error', () => resolve());
    });
  }

  it('keeps nothing of an upload cut off half-way', async () => {
    const mid = server().member('demo01').id;
    const key = keyOf(mid, 5);
    await cutPut(key, await credentials(), 200000);
    // the bucket has let go of the half it had
    await expect.poll(arrivingBytes).toBe(0);
    expect((await fetched(key)).status).toBe(404);
    // The file is looked for directly as well, since a 404 would also be the answer if stray bytes
    // lay there unrecorded.
    expect(fs.existsSync(path.join(dir, key))).toBe(false);
  });

  it('answers CORS for the page and lets it read the ETag', async () => {
    // Browsers send a preflight without the signature headers, so the bucket has to answer it
    // unsigned.
    const pre = await fetch(`${base}/oss/${keyOf(1)}?uploads`, {
      method: 'OPTIONS',
      headers: { origin: base, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-oss-date' },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe(base);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    // An origin other than the server's own is refused at the preflight, so a browser would not go
    // on to send the put.
    const foreign = await fetch(`${base}/oss/${keyOf(1)}`, { method: 'OPTIONS', headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'PUT' } });
    expect(foreign.status).toBe(403);
    const get = await fetch(`${base}/oss/${keyOf(server().member('demo01').id, 1)}`, { headers: { origin: base } });
    // A page's script can read ETag from a cross-origin answer only if it is exposed, and the
    // client needs it from each part to complete a multipart upload.
    expect(get.headers.get('access-control-expose-headers')).toContain('ETag');
  });
});

describe('publishing with media', () => {
  // Posts with a full set of default fields, signed in as `account`; `over` replaces just the
  // fields a case is about.
  const save = (account: string, over: Record<string, string | number> = {}) => {
    const m = server().member(account);
    const fields = { MId: m.id, RealName: '', UHead: '', Address: '', Province: '', City: '唐山市', Area: '', Substances: '今天的稻田', Longitude: '', Latitude: '', Medias: '', Type: 0, VideoCover: '', ClassiId: 1, ...over };
    return server().call(IFinds.SaveByAPP, fields, { key: m.key });
  };
  // Reads the list without a member's key, so it shows what any visitor would see.
  const listed = async () => {
    const res = await server().call(IFinds.GetList, { pageNo: 1, pageSize: 50, MId: 0, ClassId: 0, keywords: '', OtherMId: 0, ClassiId: 1, findmine: 0, City: '' });
    return (JSON.parse(res.body) as { AllList: { Id: number; Medias: string; VideoCover: string }[] }).AllList;
  };

  it('lists a picture post only once its pictures are stored; a video post once its video is reported', async () => {
    const mid = server().member('demo03').id;
    const keys = [keyOf(mid, 7), keyOf(mid, 8)];
    const res = await save('demo03', { Medias: keys.join(',') });
    // A successful save answers with the text, a bar and the new post's id. No match gives NaN,
    // which fails the next line.
    const id = Number(/^发布成功\|(\d+)$/.exec(res.body)?.[1]);
    expect(id).toBeGreaterThan(0);
    const c = client(await credentials('demo03'));
    await c.put(keys[0], bytes(100));
    // One of two pictures is stored, so the post must still be hidden; the second put below
    // completes it.
    expect((await listed()).some((p) => p.Id === id)).toBe(false);
    await c.put(keys[1], bytes(100));
    expect((await listed()).find((p) => p.Id === id)?.Medias).toBe(keys.join(','));

    // Dropping the key's last character gives the video its name, and the cover is that same name
    // with a 1 added.
    const video = keyOf(mid, 0).slice(0, -1);
    const vres = await save('demo03', { Type: 1, Medias: video, VideoCover: video + '1' });
    const vid = Number(vres.body.split('|')[1]);
    await c.put(video + '1', bytes(100));
    const up = await server().call(IFinds.GetUpload, { videofengmina: video + '1', Title: video }, { key: server().member('demo03').key });
    const answer = JSON.parse(up.body) as { UploadAuth: string; UploadAddress: string; VideoId: string };
    // Both fields are base64 around JSON: one holds the temporary credentials, the other the
    // bucket and file name to put the video under.
    const auth = JSON.parse(Buffer.from(answer.UploadAuth, 'base64').toString()) as VodAuth;
    const address = JSON.parse(Buffer.from(answer.UploadAddress, 'base64').toString()) as VodAddress;
    await new OSS({ accessKeyId: auth.AccessKeyId, accessKeySecret: auth.AccessKeySecret, stsToken: auth.SecurityToken, endpoint: base, bucket: address.Bucket, sldEnable: true }).put(
      address.FileName,
      bytes(2000),
    );
    // Cover and video are both stored by now, yet the post stays hidden until UpFinds reports the
    // video.
    expect((await listed()).some((p) => p.Id === vid)).toBe(false);
    const m = server().member('demo03');
    const reported = await server().call(IFinds.UpFinds, { Id: vid, MId: m.id, Filess: address.FileName, videoId: answer.VideoId }, { key: m.key });
    expect(reported.statusCode).toBe(200);
    const post = (await listed()).find((p) => p.Id === vid);
    // The report turns `Medias` into a full address ending in the stored file's path, while the
    // cover keeps the plain key it was posted with.
    expect(post?.Medias).toMatch(new RegExp(`/oss/${address.FileName}$`));
    expect(post?.VideoCover).toBe(video + '1');
  });

  it('answers "频繁" past the limit, and refuses keys that are not the member own', async () => {
    const other = keyOf(server().member('demo01').id, 9);
    // Refused for naming another member's key. It does not use up a post, since three more succeed
    // below before the limit answers.
    expect((await save('demo02', { Medias: other })).statusCode).toBe(400);
    const answers: string[] = [];
    // demo02 has published nothing earlier in this run, so with three posts per window the first
    // three pass and the fourth is turned away.
    for (let i = 0; i < 4; i++) answers.push((await save('demo02')).body);
    expect(answers.slice(0, 3).every((a) => a.startsWith('发布成功|'))).toBe(true);
    expect(answers[3]).toBe('频繁');
  });
});
