// Compares SQLite drivers side by side: a 100,000-row insert in one transaction and the news list's page
// query (page 100 of an indexed, ordered list). Each driver runs in a child process, in turns, so the
// machine's load falls on all of them alike.
//   BENCH_DRIVERS=/path/a/node_modules/better-sqlite3,/path/b/...   (default: the project's own)
//   BENCH_NODES=/path/to/node,...   one Node per driver (default: this Node for each)
//   BENCH_ROUNDS (default 7), BENCH_ROWS (default 100000)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * An ES module has no `require` of its own; this one loads a driver from a path known only at run
 * time.
 */
const require = createRequire(import.meta.url);

interface Round {
  insertMs: number;
  pageMs: number;
}

/**
 * Runs in a process of its own and hands its times back as one JSON object on stdout. Anything
 * else printed there would break the JSON.parse in main.
 */
function child(driver: string, rows: number): void {
  const Database = require(driver) as typeof import('better-sqlite3');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-bench-'));
  const db = new Database(path.join(dir, 'b.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The index leads with section and then follows the page query's ORDER BY, so SQLite can read a
  // page in order without sorting.
  db.exec(`CREATE TABLE articles (id INTEGER PRIMARY KEY, section TEXT NOT NULL, title TEXT NOT NULL,
    summary TEXT NOT NULL, cover TEXT, add_time TEXT NOT NULL, looks INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX articles_section_time ON articles (section, add_time DESC, id DESC);`);
  const insert = db.prepare('INSERT INTO articles (section, title, summary, cover, add_time) VALUES (?, ?, ?, ?, ?)');
  const sections = ['xwzx', 'gqxx', 'nyzc', 'nyjs'];
  let t = performance.now();
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // One minute a row keeps the times distinct, and ISO strings sort as text in time order. Row
      // 5 gets 00:05 and section 'gqxx'.
      const day = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      insert.run(sections[i % 4], `春耕备耕进行时 第${i}期`, '各地抓住有利天气，抢抓农时，全力推进春耕生产。', `news/${i % 40}.jpg`, day);
    }
  })();
  const insertMs = performance.now() - t;
  const page = db.prepare('SELECT id, title, summary, cover, add_time FROM articles WHERE section = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?');
  const reps = 200;
  t = performance.now();
  // Offset 990 at 10 a page is page 100: (100 - 1) × 10. Each section holds a quarter of the rows,
  // so a full page needs about 4,000 rows; with fewer it comes back short or empty.
  for (let i = 0; i < reps; i++) page.all(sections[i % 4], 10, 990);
  const pageMs = (performance.now() - t) / reps;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ insertMs, pageMs } satisfies Round));
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the middle two:
 * index 2 of 4.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function main(): void {
  const drivers = (process.env.BENCH_DRIVERS || path.dirname(require.resolve('better-sqlite3/package.json'))).split(',');
  // Paired with the drivers by index, so BENCH_NODES must name as many as BENCH_DRIVERS.
  const nodes = process.env.BENCH_NODES ? process.env.BENCH_NODES.split(',') : drivers.map(() => process.execPath);
  const rounds = Number(process.env.BENCH_ROUNDS || 7);
  const rows = Number(process.env.BENCH_ROWS || 100_000);
  const results = drivers.map(() => [] as Round[]);
  // Rounds outside, drivers inside: two drivers run A, B, A, B, and spawnSync lets none overlap.
  for (let r = 0; r < rounds; r++) {
    drivers.forEach((driver, i) => {
      const out = spawnSync(nodes[i], ['--import', 'tsx', import.meta.filename, '--child', driver, String(rows)], { encoding: 'utf8' });
      // A child killed by a signal or never started has status null, so it ends the benchmark here
      // too.
      if (out.status !== 0) throw new Error(`${driver} on ${nodes[i]}: ${out.stderr}`);
      results[i].push(JSON.parse(out.stdout) as Round);
    });
  }
  console.log(`${rows} rows, ${rounds} rounds in turns, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  const base = results[0];
  drivers.forEach((driver, i) => {
    const version = (JSON.parse(fs.readFileSync(path.join(driver, 'package.json'), 'utf8')) as { version: string }).version;
    const node = spawnSync(nodes[i], ['--version'], { encoding: 'utf8' }).stdout.trim();
    const ins = median(results[i].map((x) => x.insertMs));
    const pg = median(results[i].map((x) => x.pageMs));
    // Ratios are of times, so below 1 is faster: 400 ms against 500 ms prints 0.80x.
    const ratio = (a: number, b: number): string => (i === 0 ? '' : ` (${(a / b).toFixed(2)}x the first)`);
    console.log(`better-sqlite3 ${version} on Node ${node}: insert ${ins.toFixed(0)} ms${ratio(ins, median(base.map((x) => x.insertMs)))}, page query ${(pg * 1000).toFixed(0)} µs${ratio(pg, median(base.map((x) => x.pageMs)))}`);
  });
}

if (process.argv[2] === '--child') child(process.argv[3], Number(process.argv[4]));
else main();
