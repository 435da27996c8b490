// Home-load benchmark: every home method answers after the same delay; the page should overlap
// its section calls so the home fills about one call after section 1, not one call per section.
// Run: npm run bench   (HOME_DELAY_MS, default 300; BENCH_RUNS, default 7)
import '../scripts/node-check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureChromium } from '../scripts/chromium';
import { bin, childEnv } from '../scripts/project-node';
import { homeFilled } from './home-fill';

const delay = Number(process.env.HOME_DELAY_MS || 300);
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 7));
process.env.HOME_DELAY_MS = String(delay);
process.env.CHROMIUM_PATH = ensureChromium();

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-bench-'));
const built = spawnSync(process.execPath, [bin('vite'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: childEnv() });
if (built.status !== 0) process.exit(built.status ?? 1);
process.env.E2E_CLIENT_DIR = outDir;

// imported after the settings above: the server reads the delay when it makes its routes
const { phonePage, startStack, win } = await import('../e2e/support');

const FIRST = /FarmHome\.asmx\/GetHome$/;
const TOGETHER = [/FarmHome\.asmx\/GetBanner$/, /FarmHome\.asmx\/Getlvdh$/, /TourismHome\.asmx\/GetAllNewsList$/, /FarmHome\.asmx\/Getexpert$/, /AgriHome\.asmx\/GetHome$/, /FarmHome\.asmx\/GetnewArticle$/, /CultureHome\.asmx\/GetALLCulture$/, /FarmHome\.asmx\/GetRYFinanc$/];
const CHAINED = /FarmHome\.asmx\/GetRCFinanc$/;
/** the home filled within this many slowest calls after section 1 */
const GOAL = 1.2;

interface Run {
  spread: number;
  fillAfterFirst: number;
  /** the longest call from sending to its answer's end, queueing in the browser left out */
  slowest: number;
  /** the longest a section call waited in the browser for a free connection */
  queued: number;
  /** from issuing section 1 to issuing calls 2-9 (the version check sits between them) */
  gap: number;
  jsGzip: number;
  jsFiles: Array<[string, number]>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function once(stack: Awaited<ReturnType<typeof startStack>>): Promise<Run> {
  const { page, errors } = await phonePage(stack);
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (r) => {
    // a script still coming when the page closes has no body to read
    if (r.request().resourceType() === 'script') scripts.set(r.url(), r.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(stack.baseUrl);
  await win(page, 'farmhome').waitFor({ timeout: 20000 });
  const firstLoad = [...scripts.entries()];
  const filled = await homeFilled(page);
  const timing = await page.evaluate(() => ({
    calls: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, start: r.startTime, sent: r.requestStart, end: r.responseEnd };
    }),
  }));
  const first = timing.calls.find((c) => FIRST.test(c.name));
  const together = timing.calls.filter((c) => TOGETHER.some((re) => re.test(c.name)));
  const chained = timing.calls.find((c) => CHAINED.test(c.name));
  if (!first || together.length !== TOGETHER.length || !chained) throw new Error('a section call is missing from the page timings');
  const starts = together.map((c) => c.start);
  const jsFiles: Array<[string, number]> = [];
  for (const [url, body] of firstLoad) jsFiles.push([new URL(url).pathname.replace(/^.*\//, ''), gzipSync(await body).length]);
  const jsGzip = jsFiles.reduce((n, [, size]) => n + size, 0);
  if (errors.length) console.warn('console errors:', errors);
  await page.context().close();
  return {
    spread: Math.max(...starts) - Math.min(...starts),
    gap: Math.min(...starts) - first.start,
    fillAfterFirst: filled - first.end,
    slowest: Math.max(...[first, ...together, chained].map((c) => c.end - c.sent)),
    queued: Math.max(...[first, ...together, chained].map((c) => c.sent - c.start)),
    jsGzip,
    jsFiles,
  };
}

function report(label: string, results: Run[]): void {
  const spread = median(results.map((r) => r.spread));
  const fill = median(results.map((r) => r.fillAfterFirst));
  const slowest = median(results.map((r) => r.slowest));
  console.log(`\n${label}: home methods delayed by ${delay} ms, ${results.length} runs (medians):`);
  console.log(`  section 1 to calls 2-9:         ${median(results.map((r) => r.gap)).toFixed(0)} ms`);
  console.log(`  section calls 2-9 start spread: ${spread.toFixed(1)} ms`);
  console.log(`  page filled after section 1:    ${fill.toFixed(0)} ms`);
  console.log(`  slowest single call:            ${slowest.toFixed(0)} ms`);
  console.log(`  longest wait for a connection:  ${median(results.map((r) => r.queued)).toFixed(0)} ms`);
  const ratio = fill / slowest;
  console.log(`  ratio fill / slowest call:      ${ratio.toFixed(2)}   goal ≤ ${GOAL} ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
}

// The same client against the same server over HTTP/1.1 (at most 6 connections per host in the
// browser, so some of the nine calls queue) and over HTTP/2 (one connection, every call at once),
// alternating run by run so both see the same machine load.
const plain = await startStack();
const h2 = await startStack({}, { tls: true });
try {
  const results: { plain: Run[]; h2: Run[] } = { plain: [], h2: [] };
  for (let i = 0; i < runs; i++) {
    for (const [label, stack, into] of [['HTTP/1.1', plain, results.plain], ['HTTP/2', h2, results.h2]] as const) {
      const r = await once(stack);
      into.push(r);
      console.log(`${label} run ${i + 1}: calls 2-9 start within ${r.spread.toFixed(1)} ms; filled ${r.fillAfterFirst.toFixed(0)} ms after section 1; slowest call ${r.slowest.toFixed(0)} ms; longest wait for a connection ${r.queued.toFixed(0)} ms`);
    }
  }
  report('HTTP/1.1', results.plain);
  report('HTTP/2 over TLS', results.h2);
  const js = results.plain;
  console.log(`\nfirst-load JavaScript (welcome + farmhome): ${(median(js.map((r) => r.jsGzip)) / 1024).toFixed(1)} KiB gzipped in ${js[0].jsFiles.length} files`);
  for (const [name, size] of [...js[0].jsFiles].sort((a, b) => b[1] - a[1])) console.log(`    ${(size / 1024).toFixed(1).padStart(6)} KiB  ${name}`);
} finally {
  await plain.close();
  await h2.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
