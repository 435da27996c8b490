// The pieces of the scale benchmark: the load generator (wrk), the balancers (nginx, and a small
// Node proxy to compare with), and what each process spent of the machine's cores during a load.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Whether a program is on PATH (or at the path given). */
export function have(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

export interface Loaded {
  rps: number;
  p99: number;
  errors: number;
  /** the errors by kind, as wrk counts them */
  kinds: string;
}

/** One request of a load: wrk's method, path, headers and body. */
export interface Shot {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

const lua = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;

/**
 * wrk at `connections` connections for `seconds`, each request taken at random from `shots` (so
 * many members can send at once), in threads of its own: the load does not share a core with what it loads.
 */
export function wrk(base: string, shots: Shot[], seconds: number, connections: number, dir: string): Promise<Loaded> {
  const table = shots
    .map((s) => `{ ${lua(s.method)}, ${lua(s.path)}, { ${Object.entries(s.headers).map(([k, v]) => `[${lua(k)}] = ${lua(v)}`).join(', ')} }, ${s.body === undefined ? 'nil' : lua(s.body)} }`)
    .join(',\n');
  const script = path.join(dir, `load-${Math.random().toString(36).slice(2)}.lua`);
  fs.writeFileSync(
    script,
    `local shots = {\n${table}\n}
local n = #shots
math.randomseed(os.time())
request = function()
  local s = shots[math.random(n)]
  return wrk.format(s[1], s[2], s[3], s[4])
end
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('{"requests":%d,"duration":%d,"errors":%d,"p99":%f,"kinds":"connect %d, read %d, write %d, status %d, timeout %d"}\\n', summary.requests, summary.duration,
    e.connect + e.read + e.write + e.status + e.timeout, latency:percentile(99) / 1000, e.connect, e.read, e.write, e.status, e.timeout))
end
`,
  );
  const threads = Math.min(4, connections);
  return new Promise((resolve, reject) => {
    const p = spawn('wrk', ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '-s', script, base], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.on('error', reject);
    p.on('close', () => {
      fs.rmSync(script, { force: true });
      const line = out.split('\n').find((l) => l.startsWith('{"requests"'));
      if (!line) return reject(new Error(`wrk said: ${out}`));
      const r = JSON.parse(line) as { requests: number; duration: number; errors: number; p99: number; kinds: string };
      resolve({ rps: r.requests / (r.duration / 1e6), p99: r.p99, errors: r.errors, kinds: r.kinds });
    });
  });
}

export interface Balancer {
  port: number;
  /** the processes that do its work, for the cores it spends */
  pids(): number[];
  close(): Promise<void>;
}

/** A round-robin proxy in one Node process, as the benchmark had before nginx. */
export function nodeProxy(ports: number[]): Promise<Balancer> {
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
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        pids: () => [process.pid],
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

/** nginx from Debian as the README sets it up for several instances, with `workers` worker processes. */
export async function nginx(ports: number[], dir: string, workers: number): Promise<Balancer> {
  const port = await freePort();
  const prefix = fs.mkdtempSync(path.join(dir, 'nginx-'));
  fs.chmodSync(prefix, 0o777);
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    `worker_processes ${workers};
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  upstream farvella {
${ports.map((p) => `    server 127.0.0.1:${p} max_fails=2 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 16m;
    location / {
      proxy_pass http://farvella;
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 75s;
    }
  }
}
`,
  );
  const proc: ChildProcess = spawn('nginx', ['-p', prefix, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const end = Date.now() + 10000;
  for (;;) {
    const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.ok, () => false);
    if (ok) break;
    if (proc.exitCode !== null || Date.now() > end) throw new Error(`nginx did not start: ${fs.existsSync(path.join(prefix, 'error.log')) ? fs.readFileSync(path.join(prefix, 'error.log'), 'utf8') : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    pids: () => withChildren([proc.pid!]),
    close: () =>
      new Promise((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

const TICK = 100;

/** The processes and every process below them. */
export function withChildren(roots: number[]): number[] {
  const parent = new Map<number, number>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = new Set(roots);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, pp] of parent) {
      if (out.has(pp) && !out.has(pid)) {
        out.add(pid);
        grew = true;
      }
    }
  }
  return [...out];
}

/** CPU seconds the processes have spent (user and system). */
export function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name
      ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / TICK;
}

/** CPU seconds every core of the machine has been busy, whoever it was busy for. */
function machineSeconds(): number {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal
  return (f[0] + f[1] + f[2] + f[5] + f[6] + f[7]) / TICK;
}

/** The postmaster of the cluster on this port, and its backends. */
export function postgresOn(port: number): number[] {
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
      if (cmd[0].endsWith('/postgres') && cmd.includes(String(port)) && cmd.includes('-p')) return withChildren([Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  return [];
}

/** CPU seconds of this process's children that have ended: the load generator, once it is done. */
function endedChildrenSeconds(): number {
  const f = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  return (Number(f[13]) + Number(f[14])) / TICK;
}

/** Cores each group of processes, the load generator and the whole machine kept busy while `work` ran. */
export async function coresDuring<T>(groups: Record<string, () => number[]>, work: () => Promise<T>): Promise<{ result: T; cores: Record<string, number> }> {
  const pids = Object.fromEntries(Object.entries(groups).map(([k, f]) => [k, f()]));
  const before = Object.fromEntries(Object.entries(pids).map(([k, p]) => [k, cpuSeconds(p)]));
  const machine = machineSeconds();
  const ended = endedChildrenSeconds();
  const t = performance.now();
  const result = await work();
  const secs = (performance.now() - t) / 1000;
  const cores = Object.fromEntries(Object.entries(pids).map(([k, p]) => [k, (cpuSeconds(p) - before[k]) / secs]));
  cores.wrk = (endedChildrenSeconds() - ended) / secs;
  cores.machine = (machineSeconds() - machine) / secs;
  return { result, cores };
}
