// npm run bench:scale: the feed list and chat sends at 100 connections against 1, 2 and 4 server
// instances on one PostgreSQL database behind a small round-robin proxy, and one instance on the
// SQLite file, side by side in one run, with the goals printed beside the figures.
import '../scripts/node-check';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig, ROOT } from '../server/config';
import { sql } from '../server/db';
import { openDatabase } from '../server/db/open';
import { modules } from '../server/modules';
import { childEnv } from '../scripts/project-node';
import { startCluster } from '../test/pg-cluster';
import { load, median, type LoadResult } from './perf-parts';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 8);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 1);
const CONNECTIONS = 100;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** One server process; resolves once it answers /readyz. */
async function instance(env: Record<string, string>): Promise<{ port: number; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: childEnv({ ...env, PORT: String(port), HOST: '127.0.0.1', SKIP_BUILD: '1', LOG: 'error' }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const end = Date.now() + 60000;
  for (;;) {
    const ok = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false);
    if (ok) return { port, proc };
    if (Date.now() > end) throw new Error('an instance did not become ready');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A round-robin proxy, as a load balancer in front of the instances. */
function proxy(ports: number[]): Promise<{ port: number; close(): void }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = http.createServer((req, res) => {
    const port = ports[next++ % ports.length];
    const out = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent }, (back) => {
      res.writeHead(back.statusCode ?? 502, back.headers);
      back.pipe(res);
    });
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as net.AddressInfo).port, close: () => server.close() })));
}

interface Figures {
  feed: LoadResult;
  chat: LoadResult;
}

/** The two loads against one address: the feed's first page as a visitor, and chat sends of demo01 to demo02. */
async function measure(base: string, who: { from: number; to: number; key: string }): Promise<Figures> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const feed = await load(`${base}/WebService/IFinds.asmx/GetList`, SECONDS, CONNECTIONS, {
    method: 'POST',
    headers: form,
    body: 'pageNo=1&pageSize=20&MId=0&ClassId=0&keywords=&OtherMId=0&ClassiId=1&findmine=0&City=',
  });
  const chat = await load(`${base}/WebService/IChatRoom.asmx/Insert`, SECONDS, CONNECTIONS, {
    method: 'POST',
    headers: { ...form, 'x-user-key': who.key },
    body: `SenderId=${who.from}&ReceiverId=${who.to}&Contents=${encodeURIComponent('压测消息')}&HeadPic=&Type=0&soundfile=`,
  });
  return { feed, chat };
}

const limits = { WRITES_PER_MEMBER: '100000000', WRITES_PER_ADDRESS: '100000000', SERVER_KEY: 'b'.repeat(64), OSS_KEY: 'c'.repeat(64) };

const cluster = await startCluster();
const procs: ChildProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE farvella_scale');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/farvella_scale';
  const databaseUrl = url.toString();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-scale-'));
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-scale-sqlite-'));

  // migrated once, as `npm run migrate` does before the instances start
  const config = { ...loadConfig({}), dataDir, databaseUrl };
  const db = await openDatabase(config, modules);
  const member = async (account: string) => (await db.get<{ id: number; key: string }>(sql`SELECT id, user_key AS key FROM members WHERE account = ${account}`))!;
  const [a, b] = [await member('demo01'), await member('demo02')];
  await db.close();

  const env = { ...limits, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, MIGRATE_AT_START: '0' };
  const runs: Array<{ name: string; figures: Figures[] }> = [];
  const pgRun = async (n: number) => {
    const started = await Promise.all(Array.from({ length: n }, () => instance(env)));
    procs.push(...started.map((s) => s.proc));
    const front = await proxy(started.map((s) => s.port));
    const figures: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) figures.push(await measure(`http://127.0.0.1:${front.port}`, { from: a.id, to: b.id, key: a.key }));
    front.close();
    for (const s of started) s.proc.kill('SIGTERM');
    runs.push({ name: `PostgreSQL × ${n}`, figures });
  };

  // the SQLite instance: its own data folder, straight, with no proxy in front
  const lite = await instance({ ...limits, DATA_DIR: sqliteDir });
  procs.push(lite.proc);
  const liteDb = await openDatabase({ ...loadConfig({}), dataDir: sqliteDir }, modules);
  const [la, lb] = [
    (await liteDb.get<{ id: number; key: string }>(sql`SELECT id, user_key AS key FROM members WHERE account = 'demo01'`))!,
    (await liteDb.get<{ id: number }>(sql`SELECT id FROM members WHERE account = 'demo02'`))!,
  ];
  await liteDb.close();
  const liteFigures: Figures[] = [];
  for (let i = 0; i < ROUNDS; i++) liteFigures.push(await measure(`http://127.0.0.1:${lite.port}`, { from: la.id, to: lb.id, key: la.key }));
  lite.proc.kill('SIGTERM');
  runs.push({ name: 'SQLite × 1', figures: liteFigures });

  for (const n of [1, 2, 4]) await pgRun(n);

  const rps = (name: string, kind: keyof Figures) => median(runs.find((r) => r.name === name)!.figures.map((f) => f[kind].rps));
  const errors = (name: string) => runs.find((r) => r.name === name)!.figures.reduce((n, f) => n + f.feed.errors + f.chat.errors, 0);
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s a load, ${ROUNDS} round(s); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}; ${os.cpus().length} cores`);
  console.log('setup'.padEnd(18) + 'feed req/s'.padStart(12) + 'chat req/s'.padStart(12) + 'errors'.padStart(8));
  for (const r of runs) console.log(r.name.padEnd(18) + rps(r.name, 'feed').toFixed(0).padStart(12) + rps(r.name, 'chat').toFixed(0).padStart(12) + String(errors(r.name)).padStart(8));
  const goal = (what: string, got: number, want: number) => console.log(`${what.padEnd(44)} ${got.toFixed(2)}×   goal ≥ ${want}×   ${got >= want ? 'met' : 'not met'}`);
  for (const kind of ['feed', 'chat'] as const) {
    const one = rps('PostgreSQL × 1', kind);
    goal(`${kind}: 2 PostgreSQL instances / 1`, rps('PostgreSQL × 2', kind) / one, 1.7);
    goal(`${kind}: 4 PostgreSQL instances / 1`, rps('PostgreSQL × 4', kind) / one, 3);
    goal(`${kind}: 1 PostgreSQL instance / the SQLite instance`, one / rps('SQLite × 1', kind), 0.5);
  }
  const all = runs.reduce((n, r) => n + errors(r.name), 0);
  console.log(`errors in all runs: ${all}   goal 0   ${all === 0 ? 'met' : 'not met'}`);
} finally {
  for (const p of procs) if (p.exitCode === null) p.kill('SIGKILL');
  cluster.stop();
}
