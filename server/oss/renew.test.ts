/*
 * Uploads four objects at once to a bucket served on a local port while a shared fake clock jumps
 * past the credentials' lifetime. The server reads that clock through `now`, so the request hook
 * can expire tokens mid-run without waiting. The test then counts credential fetches and reads
 * each object back.
 */
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { IFinds, type TempCredentials } from '../../src/contract/ifinds';
import { browserStore, type StoreCredentials } from '../../src/platform/uploads';
import { mediaKey, serveModules } from '../../test/server';
import { members } from '../mall/members';
import { ifinds } from '../portal/ifinds';
import { oss } from './bucket';

let clock = Date.now();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-renew-'));
const server = serveModules([members, oss, ifinds], { bucketDir: dir, ossTokenSeconds: 600 }, { now: () => clock });
let base = '';
let expireAt = Infinity;
let bucketRequests = 0;

beforeAll(async () => {
  // the credentials run out once the first uploads have reached the bucket
  server().app.addHook('onRequest', async (req) => {
    // Equality makes the clock jump just once, at the second bucket request. 601 s outlasts the
    // 600 s token yet stays within the bucket's 15-minute date skew, so requests dated by the real
    // clock still pass.
    if (req.url.startsWith('/oss/') && ++bucketRequests === expireAt) clock += 601 * 1000;
  });
  await server().app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server().app.server.address() as net.AddressInfo).port}`;
});

it('renews credentials that expire during the uploads, once for all of them, and every upload completes', async () => {
  const m = server().member('demo01');
  let asked = 0;
  const credentials = async (): Promise<StoreCredentials> => {
    asked++;
    const res = await server().call(IFinds.GetTkens, {}, { key: m.key });
    const c = (JSON.parse(res.body) as { Credentials: TempCredentials }).Credentials;
    return { accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken };
  };
  const store = browserStore({ endpoint: base, bucket: 'oss', pathStyle: true }, await credentials(), credentials);
  const keys = [1, 2, 3, 4].map((n) => mediaKey(m.id, n, clock));
  // Odd n gives 150 KiB, even n 300 KiB; filling with n exposes swapped objects.
  const body = (n: number) => Buffer.alloc(150 * 1024 * (n % 2 ? 1 : 2), n);
  expireAt = 2;
  await Promise.all(keys.map((k, i) => store.put(k, new Blob([body(i + 1)]))));
  // One fetch before the store existed plus one renewal shared by all four uploads.
  expect(asked).toBe(2);
  for (const [i, k] of keys.entries()) {
    const res = await fetch(`${base}/oss/${k}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(body(i + 1))).toBe(true);
  }
});
