// npm run bench:scale: the feed list and chat sends at 100 connections against 1, 2 and 4 server
// instances on one PostgreSQL database behind nginx (as the README sets it up), one instance on the
// SQLite file, and the same through a one-process Node proxy, side by side in one run, with the goals
// printed beside the figures and the cores each part of the setup kept busy.
// Needs Debian's postgresql, nginx and wrk (apt-get install postgresql nginx wrk).
// SCALE_SECONDS (8) a load, SCALE_ROUNDS (1) rounds, SCALE_ONLY a comma-separated list of setups,
// SCALE_PROFILE a folder for the instances' CPU profiles, SCALE_STATEMENTS=1 the busiest statements of each setup.
import '../scripts/node-check';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig, ROOT } from '../server/config';
import { sql, type Db } from '../server/db';
import { openDatabase } from '../server/db/open';
import { addMember, issueKey } from '../server/mall/members';
import { bindClient, pushQueue, secretOf } from '../server/push/queue';
import { modules } from '../server/modules';
import { childEnv } from '../scripts/project-node';
import { startCluster } from '../test/pg-cluster';
import { median } from './perf-parts';
import { coresDuring, freePort, have, nginx, nodeProxy, postgresOn, wrk, type Balancer, type Loaded, type Shot } from './scale-parts';

const SECONDS = Number(process.env.SCALE_SECONDS ?? 8);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 1);
const ONLY = (process.env.SCALE_ONLY ?? '').split(',').filter(Boolean);
const PROFILE = process.env.SCALE_PROFILE ?? '';
const STATEMENTS = process.env.SCALE_STATEMENTS === '1';
const CONNECTIONS = 100;
/** members sending each other messages at random, each from an address of its own, as phones do */
const SENDERS = 200;

for (const program of ['wrk', 'nginx']) {
  if (!have(program)) {
    console.error(`bench:scale needs ${program}: apt-get install ${program}`);
    process.exit(2);
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-scale-'));
fs.chmodSync(tmp, 0o755);

/** One server process; resolves once it answers /readyz. */
async function instance(env: Record<string, string>): Promise<{ port: number; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: childEnv({ ...env, PORT: String(port), HOST: '127.0.0.1', SKIP_BUILD: '1', LOG: 'error', ...(PROFILE ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${PROFILE}` } : {}) }),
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

interface Sender {
  id: number;
  key: string;
}

/** Gives each member a phone's push client, as the feed service binds one when the phone registers it: each send then queues a push and tells every instance. */
async function withPush(db: Db, members: Sender[]): Promise<void> {
  const q = pushQueue(db, limits.SERVER_KEY, Date.now);
  for (const m of members) {
    const id = randomUUID();
    await q.register(id, secretOf(limits.SERVER_KEY, id));
    await bindClient(db, m.id, id);
  }
}

/** Members for the chat load, each signed in once, made in the database the instances will use. */
async function senders(db: Db): Promise<Sender[]> {
  const out: Sender[] = [];
  for (let i = 0; i < SENDERS; i++) {
    const id = await addMember(db, { account: `scale${i}`, passHash: 'x:x', nick: `压测${i}` });
    if (!id) throw new Error('a bench member was not made');
    out.push({ id, key: await issueKey(db, id) });
  }
  return out;
}

// as a phone sends them
const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };
const feedShot: Shot = { method: 'POST', path: '/WebService/IFinds.asmx/GetList', headers: form, body: 'pageNo=1&pageSize=20&MId=0&ClassId=0&keywords=&OtherMId=0&ClassiId=1&findmine=0&City=' };
/** sends between random pairs of the members, each from its own loopback address (the instances trust the balancer's X-Forwarded-For) */
function chatShots(members: Sender[]): Shot[] {
  const shots: Shot[] = [];
  for (let i = 0; i < members.length; i++) {
    for (const step of [1, 7, 31]) {
      const from = members[i];
      const to = members[(i + step) % members.length];
      shots.push({
        method: 'POST',
        path: '/WebService/IChatRoom.asmx/Insert',
        headers: { ...form, 'x-user-key': from.key, 'x-forwarded-for': `127.1.${i >> 8}.${i & 255}` },
        body: `SenderId=${from.id}&ReceiverId=${to.id}&Contents=${encodeURIComponent('压测消息')}&HeadPic=&Type=0&soundfile=`,
      });
    }
  }
  return shots;
}

type Kind = 'feed' | 'chat';
interface Round {
  loads: Record<Kind, Loaded>;
  cores: Record<Kind, Record<string, number>>;
}

/** The statements PostgreSQL spent most time on since the last look, with calls per request; then forgets them. */
async function statements(databaseUrl: string, what: string): Promise<void> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  const r = await c.query<{ calls: string; ms: string; query: string }>(`SELECT calls, round(total_exec_time::numeric, 0) AS ms, left(regexp_replace(query, '\\s+', ' ', 'g'), 110) AS query
    FROM pg_stat_statements WHERE query NOT LIKE '%pg_stat_statements%' ORDER BY total_exec_time DESC LIMIT 12`);
  console.log(`\n${what}: the statements PostgreSQL spent most time on`);
  for (const row of r.rows) console.log(`${row.calls.padStart(8)} calls ${row.ms.padStart(7)} ms  ${row.query}`);
  await c.query('SELECT pg_stat_statements_reset()');
  await c.end();
}

const limits = { WRITES_PER_MEMBER: '100000000', WRITES_PER_ADDRESS: '100000000', SERVER_KEY: 'b'.repeat(64), OSS_KEY: 'c'.repeat(64), TRUST_PROXY: '127.0.0.1' };

const cluster = await startCluster(STATEMENTS ? '-c shared_preload_libraries=pg_stat_statements' : '');
const pgPort = Number(new URL(cluster.url).port);
const procs: ChildProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE farvella_scale');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/farvella_scale';
  const databaseUrl = url.toString();
  const dataDir = fs.mkdtempSync(path.join(tmp, 'pg-data-'));
  const sqliteDir = fs.mkdtempSync(path.join(tmp, 'sqlite-data-'));

  // migrated once, as `npm run migrate` does before the instances start
  const pgDb = await openDatabase({ ...loadConfig({}), dataDir, databaseUrl }, modules);
  if (STATEMENTS) await pgDb.run(sql`CREATE EXTENSION pg_stat_statements`);
  const pgSenders = await senders(pgDb);
  const pgChat = chatShots(pgSenders);
  await pgDb.close();
  const liteDb = await openDatabase({ ...loadConfig({}), dataDir: sqliteDir }, modules);
  const liteChat = chatShots(await senders(liteDb));
  await liteDb.close();

  const pgEnv = { ...limits, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, MIGRATE_AT_START: '0' };
  const liteEnv = { ...limits, DATA_DIR: sqliteDir };
  const runs: Array<{ name: string; rounds: Round[] }> = [];

  /** Starts the instances and the balancer of a setup, measures both loads, and stops them. */
  const setup = async (name: string, n: number, env: Record<string, string>, chat: Shot[], front: 'direct' | 'nginx' | 'node') => {
    if (ONLY.length && !ONLY.includes(name)) return;
    const started = await Promise.all(Array.from({ length: n }, () => instance(env)));
    procs.push(...started.map((s) => s.proc));
    const ports = started.map((s) => s.port);
    const balancer: Balancer | undefined = front === 'nginx' ? await nginx(ports, tmp, Math.min(4, 2 * n)) : front === 'node' ? await nodeProxy(ports) : undefined;
    const base = `http://127.0.0.1:${balancer?.port ?? ports[0]}`;
    const groups = {
      instances: () => started.map((s) => s.proc.pid!),
      ...(balancer ? { balancer: () => balancer.pids() } : {}),
      ...(env.DATABASE_URL ? { postgres: () => postgresOn(pgPort) } : {}),
    };
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const feed = await coresDuring(groups, () => wrk(base, [feedShot], SECONDS, CONNECTIONS, tmp));
      if (STATEMENTS && env.DATABASE_URL) await statements(databaseUrl, `${name}, feed`);
      const sends = await coresDuring(groups, () => wrk(base, chat, SECONDS, CONNECTIONS, tmp));
      if (STATEMENTS && env.DATABASE_URL) await statements(databaseUrl, `${name}, chat sends`);
      rounds.push({ loads: { feed: feed.result, chat: sends.result }, cores: { feed: feed.cores, chat: sends.cores } });
    }
    await balancer?.close();
    await Promise.all(started.map((s) => new Promise((r) => (s.proc.once('exit', r), s.proc.kill('SIGTERM')))));
    runs.push({ name, rounds });
  };

  await setup('SQLite × 1', 1, liteEnv, liteChat, 'direct');
  await setup('SQLite × 1 nginx', 1, liteEnv, liteChat, 'nginx');
  await setup('PostgreSQL × 1', 1, pgEnv, pgChat, 'direct');
  for (const n of [1, 2, 4]) await setup(`PostgreSQL × ${n} nginx`, n, pgEnv, pgChat, 'nginx');
  for (const n of [1, 4]) await setup(`PostgreSQL × ${n} node`, n, pgEnv, pgChat, 'node');
  // the receivers' phones have push clients (never connected, so their queues fill to what they keep)
  if (!ONLY.length || ONLY.some((o) => o.endsWith('push'))) {
    const db = await openDatabase({ ...loadConfig({}), dataDir, databaseUrl }, modules, { migrate: false });
    await withPush(db, pgSenders);
    await db.close();
    for (const n of [1, 4]) await setup(`PostgreSQL × ${n} nginx push`, n, pgEnv, pgChat, 'nginx');
  }

  const run = (name: string) => runs.find((r) => r.name === name);
  const rps = (name: string, kind: Kind) => median(run(name)!.rounds.map((r) => r.loads[kind].rps));
  const errors = (name: string) => run(name)!.rounds.reduce((n, r) => n + r.loads.feed.errors + r.loads.chat.errors, 0);
  const cores = (name: string, kind: Kind) => {
    const last = run(name)!.rounds.at(-1)!;
    const c = last.cores[kind];
    const per = (k: string) => (k in c ? `${((c[k] / last.loads[kind].rps) * 1e6).toFixed(0)} µs` : '');
    const busy = ['instances', 'balancer', 'postgres', 'wrk', 'machine'].filter((k) => k in c).map((k) => `${k} ${c[k].toFixed(1)}`).join(', ');
    return `${busy}   CPU a request: instances ${per('instances')}${'postgres' in c ? `, postgres ${per('postgres')}` : ''}`;
  };
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s a load, ${ROUNDS} round(s); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}; ${os.cpus().length} cores`);
  console.log('setup'.padEnd(26) + 'feed req/s'.padStart(12) + 'chat req/s'.padStart(12) + 'errors'.padStart(8));
  for (const r of runs) console.log(r.name.padEnd(26) + rps(r.name, 'feed').toFixed(0).padStart(12) + rps(r.name, 'chat').toFixed(0).padStart(12) + String(errors(r.name)).padStart(8));
  for (const r of runs) {
    for (const round of r.rounds) for (const kind of ['feed', 'chat'] as const) if (round.loads[kind].errors) console.log(`${r.name} ${kind}: ${round.loads[kind].kinds}`);
  }
  console.log('\ncores kept busy during the last round of each load (the machine: by everything running on it)');
  for (const r of runs) for (const kind of ['feed', 'chat'] as const) console.log(`${r.name.padEnd(26)} ${kind}  ${cores(r.name, kind)}`);
  const goal = (what: string, got: number, want: number) => console.log(`${what.padEnd(56)} ${got.toFixed(2)}×   goal ≥ ${want}×   ${got >= want ? 'met' : 'not met'}`);
  console.log('');
  for (const kind of ['feed', 'chat'] as const) {
    if (!run('PostgreSQL × 1 nginx')) break;
    const one = rps('PostgreSQL × 1 nginx', kind);
    if (run('PostgreSQL × 2 nginx')) goal(`${kind}: 2 PostgreSQL instances / 1, behind nginx`, rps('PostgreSQL × 2 nginx', kind) / one, 1.7);
    if (run('PostgreSQL × 4 nginx')) goal(`${kind}: 4 PostgreSQL instances / 1, behind nginx`, rps('PostgreSQL × 4 nginx', kind) / one, 3);
    if (run('SQLite × 1 nginx')) goal(`${kind}: 1 PostgreSQL instance / the SQLite one, behind nginx`, one / rps('SQLite × 1 nginx', kind), 0.5);
    if (run('SQLite × 1') && run('PostgreSQL × 1')) goal(`${kind}: 1 PostgreSQL instance / the SQLite one, direct`, rps('PostgreSQL × 1', kind) / rps('SQLite × 1', kind), 0.5);
  }
  const all = runs.reduce((n, r) => n + errors(r.name), 0);
  console.log(`errors in all runs: ${all}   goal 0   ${all === 0 ? 'met' : 'not met'}`);
} finally {
  for (const p of procs) if (p.exitCode === null) p.kill('SIGKILL');
  cluster.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
