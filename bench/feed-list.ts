// Feed-list benchmark: 100 pages of 20 posts into the feed (only cells near the viewport in the page)
// beside a plain list of the same cells, in one Chromium run: elements in the page, time to append a
// page, and scroll frame times at 4x CPU slowdown.
// Run: npm run bench:feed   (BENCH_PAGES, default 100; BENCH_FRAMES, default 240; BENCH_ROUNDS, default 3:
// the two lists measured in turn, medians of the rounds; BENCH_TRACE=file.json keeps a performance trace of
// the feed's first scroll, BENCH_ONLY=feed skips the plain list)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { loadConfig, ROOT } from '../server/config';
import { ensureChromium } from '../scripts/chromium';

const PAGES = Number(process.env.BENCH_PAGES || 100);
const FRAMES = Number(process.env.BENCH_FRAMES || 240);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const TRACE = process.env.BENCH_TRACE;
const ONLY = process.env.BENCH_ONLY;
/** frames left out at the start of the scroll: the jump to the middle and the first cells drawn there */
const WARM = 20;
const SLOWDOWN = 4;
const BUDGET = 1000 / 60;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-feed-bench-'));
await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench/feed-page/index.html') } } });

// the reference server serves the built page and the seeded media of the bucket
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-feed-bench-data-'));
const app = await buildApp({ config: { ...loadConfig({}), dataDir }, clientDir: outDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/bench/feed-page/index.html`;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (xs: number[]) => quantile(xs, 0.5);

interface Result {
  elements: number;
  appendMedian: number;
  appendP95: number;
  timed: number;
  frameP95: number;
  frameMedian: number;
  /** share of scroll frames longer than the budget */
  late: number;
}

async function measure(mode: 'feed' | 'plain', trace?: string): Promise<Result> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(`${base}?mode=${mode}`);
  await page.waitForFunction(() => (window as unknown as { bench?: { ready(): boolean } }).bench?.ready());
  const appends: number[] = [];
  for (let i = 1; i < PAGES; i++) {
    const ms = await page.evaluate(() => (window as unknown as { bench: { appendPage(): Promise<number> } }).bench.appendPage());
    if (ms >= 0) appends.push(ms);
    // the next page is asked once this one has been drawn, as a member's next scroll would
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  // scroll back up through the list a few pixels short of a cell per frame, reading each frame's length
  // a script text: the runner's compiler would wrap named functions in a helper the page lacks
  if (trace) await browser.startTracing(page, { path: trace, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] });
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const s = window.bench.scroller();
    s.scrollTop = s.scrollHeight / 2;
    const out = [];
    let last = 0;
    function step(t) {
      if (last) out.push(t - last);
      last = t;
      s.scrollTop -= 120;
      if (out.length < ${FRAMES + WARM}) requestAnimationFrame(step);
      else resolve(out.slice(${WARM}));
    }
    requestAnimationFrame(step);
  })`)) as number[];
  if (trace) await browser.stopTracing();
  await page.close();
  return { elements, timed: appends.length, appendMedian: median(appends), appendP95: quantile(appends, 0.95), frameP95: quantile(frames, 0.95), frameMedian: median(frames), late: frames.filter((t) => t > BUDGET * 1.5).length / frames.length };
}

/** Each figure's median over the rounds. */
function medianOf(rs: Result[]): Result {
  const keys = Object.keys(rs[0]) as Array<keyof Result>;
  return Object.fromEntries(keys.map((k) => [k, median(rs.map((r) => r[k]))])) as unknown as Result;
}

try {
  const feeds: Result[] = [];
  const plains: Result[] = [];
  // in turn, so a busy spell on the shared machine falls on both lists alike
  for (let i = 0; i < ROUNDS; i++) {
    const order: Array<'feed' | 'plain'> = ONLY === 'feed' ? ['feed'] : i % 2 ? ['plain', 'feed'] : ['feed', 'plain'];
    for (const mode of order) {
      const r = await measure(mode, mode === 'feed' && i === 0 ? TRACE : undefined);
      (mode === 'feed' ? feeds : plains).push(r);
      console.log(`round ${i + 1} ${mode}: scroll frame p95 ${r.frameP95.toFixed(1)} ms, median ${r.frameMedian.toFixed(1)} ms, append median ${r.appendMedian.toFixed(1)} ms`);
    }
  }
  const feed = medianOf(feeds);
  const plain = plains.length ? medianOf(plains) : feed;
  const f = (n: number) => n.toFixed(1);
  console.log(`\nFeed list, ${PAGES} pages of 20 posts, CPU slowed ${SLOWDOWN}x, frame budget ${f(BUDGET)} ms, medians of ${ROUNDS} rounds\n`);
  console.log('| figure | feed | plain list | goal |');
  console.log('|---|---|---|---|');
  console.log(`| elements in the page | ${feed.elements} | ${plain.elements} | at most 1500 |`);
  console.log(`| append a page, median ms | ${f(feed.appendMedian)} | ${f(plain.appendMedian)} | at most 16 |`);
  console.log(`| pages timed | ${feed.timed} | ${plain.timed} | |`);
  console.log(`| append a page, p95 ms | ${f(feed.appendP95)} | ${f(plain.appendP95)} | |`);
  console.log(`| scroll frame, median ms | ${f(feed.frameMedian)} | ${f(plain.frameMedian)} | |`);
  console.log(`| scroll frames late | ${(feed.late * 100).toFixed(1)}% | ${(plain.late * 100).toFixed(1)}% | |`);
  console.log(`| scroll frame, p95 ms | ${f(feed.frameP95)} (${(feed.frameP95 / BUDGET).toFixed(2)}x budget) | ${f(plain.frameP95)} (${(plain.frameP95 / BUDGET).toFixed(2)}x) | at most 1.15x budget |`);
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
