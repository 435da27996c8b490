// Phone-performance benchmark: Lighthouse (mobile defaults) on every screen a link opens the app on
// (bench/linkable.ts), the home over a slow link, the news list after 100 pages of 10,000 articles, and
// the server's throughput beside a node:http hello server, all in one run. Prints each median next to
// its goal. Every Lighthouse figure is a first load: cache, storage and service worker cleared.
// Run: npm run bench:perf   (LH_RUNS 3 for the home and the news list, SCREEN_RUNS 1 for the others,
// SLOW_RUNS 3, LIST_PAGES 100, LOAD_ROUNDS 3, LOAD_SECONDS 5)
// BENCH_ONLY=lighthouse,slow,list,load runs only the parts named; BENCH_SCREENS=home,culturehome only
// those screens (by their link); LH_DETAIL=1 prints, per Lighthouse run, the LCP element, its phases,
// where the main thread's time went, the elements that shifted and the accessibility findings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/chromium';
import { bin, childEnv } from '../scripts/project-node';
import { homeFilled } from './home-fill';
import { startLighthouse, type Member, type ScreenRun } from './lighthouse';
import { LINKABLE } from './linkable';
import { dbPageMs, fillNews, lcpDetail, load, median, slowLink } from './perf-parts';

/**
 * An unset or empty variable takes the default, and anything below 1 is raised to 1, so LH_RUNS=0
 * still makes one run and each median has a value to work on.
 */
const num = (name: string, def: number) => Math.max(1, Number(process.env[name] || def));
const LH_RUNS = num('LH_RUNS', 3);
const SCREEN_RUNS = num('SCREEN_RUNS', 1);
/**
 * An empty list means every screen. Blank entries are dropped here, so the home, whose link is the
 * empty string, has to be asked for as "home".
 */
const SCREENS = (process.env.BENCH_SCREENS ?? '').split(',').map((p) => p.trim()).filter(Boolean);
const SLOW_RUNS = num('SLOW_RUNS', 3);
const LIST_PAGES = num('LIST_PAGES', 100);
const LOAD_ROUNDS = num('LOAD_ROUNDS', 3);
const LOAD_SECONDS = num('LOAD_SECONDS', 5);
const ARTICLES = 10_000;
const PARTS = ['lighthouse', 'slow', 'list', 'load'] as const;
const only = (process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter(Boolean);
// A misspelt part stops the program before the build starts; otherwise it would match none of the
// four parts and the run would end with nothing measured.
for (const p of only) if (!(PARTS as readonly string[]).includes(p)) throw new Error(`BENCH_ONLY: no part "${p}" (${PARTS.join(', ')})`);
const runs = (part: (typeof PARTS)[number]) => !only.length || only.includes(part);
const LH_DETAIL = process.env.LH_DETAIL === '1';

const chromePath = ensureChromium();
process.env.CHROMIUM_PATH = chromePath;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-perf-'));
const built = spawnSync(process.execPath, [bin('vite'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: childEnv() });
// The status is null when a signal ended the build, and the exit code is then 1.
if (built.status !== 0) process.exit(built.status ?? 1);
process.env.E2E_CLIENT_DIR = outDir;
/**
 * Imported dynamically because a static import would be evaluated before the statements above, and
 * so before CHROMIUM_PATH and E2E_CLIENT_DIR are set.
 */
const { phonePage, startStack, win } = await import('../e2e/support');

interface Row {
  figure: string;
  /**
   * The median of the runs, even where the goal has to hold in every run.
   */
  value: number;
  /**
   * Appended straight to the number, so a unit that needs a space brings its own, as in " ms"; an
   * empty unit also changes how the table rounds the value.
   */
  unit: string;
  goal: string;
  met: boolean;
}
const rows: Row[] = [];
const atMost = (figure: string, values: number[], unit: string, max: number, every = false) => {
  const value = median(values);
  rows.push({ figure, value, unit, goal: `≤ ${max}${unit}${every ? ' every run' : ''}`, met: every ? values.every((v) => v <= max) : value <= max });
};
/**
 * With `every`, one run under the minimum misses the goal although the median passes: 94, 96 and
 * 97 against 95 show a value of 96 and still count as not met.
 */
const atLeast = (figure: string, values: number[], unit: string, min: number, every = false) => {
  const value = median(values);
  rows.push({ figure, value, unit, goal: `≥ ${min}${unit}${every ? ' every run' : ''}`, met: every ? values.every((v) => v >= min) : value >= min });
};

const stack = await startStack();
// Done before any part runs, so that the long list has its 100 pages to append and the database
// query pages through the full table.
fillNews(stack.db, ARTICLES);
const newsUrl = stack.baseUrl + '#/newslist';

async function lighthouseRuns(): Promise<void> {
  const demo = stack.db.prepare("SELECT id, user_key AS key, nick FROM members WHERE account = 'demo01'").get() as Member;
  const lh = await startLighthouse(chromePath, stack.baseUrl, demo, lcpDetail);
  // The whole link is compared, query included: "newsdetail?Id=1" selects that screen,
  // "newsdetail" does not.
  const screens = LINKABLE.filter((l) => !SCREENS.length || SCREENS.includes(l.link || 'home'));
  try {
    for (const l of screens) {
      const name = l.link || 'home';
      // Within this loop `runs` is the list of one screen's results and hides the function of the
      // same name that picks the parts.
      const runs: ScreenRun[] = [];
      for (let i = 0; i < (l.headline ? LH_RUNS : SCREEN_RUNS); i++) {
        const r = await lh.run(l, LH_DETAIL);
        runs.push(r);
        console.log(`lighthouse ${name} run ${i + 1}: performance ${r.perf}, accessibility ${r.a11y}, LCP ${r.lcp.toFixed(2)} s, CLS ${r.cls.toFixed(3)}`);
        if (r.detail) console.log(r.detail);
      }
      // A headline screen must reach both scores in every run, while its LCP, like the CLS of all
      // screens, is judged by the median.
      const every = l.headline === true;
      atLeast(`Lighthouse performance, ${name}`, runs.map((r) => r.perf), '', 95, every);
      atLeast(`Lighthouse accessibility, ${name}`, runs.map((r) => r.a11y), '', 95, every);
      if (l.headline) atMost(`LCP, ${name}`, runs.map((r) => r.lcp), ' s', 2.0);
      atMost(`CLS, ${name}`, runs.map((r) => r.cls), '', 0.02);
    }
  } finally {
    await lh.close();
  }
}

async function slowHome(): Promise<void> {
  const firstCall: number[] = [];
  const ratio: number[] = [];
  const js: number[] = [];
  const pics: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const { page } = await phonePage(stack);
    // The throttling has to be in place before the navigation, or the page and its first scripts
    // would arrive at full speed.
    await slowLink(page);
    await page.goto(stack.baseUrl, { waitUntil: 'commit', timeout: 60000 });
    const filled = await homeFilled(page, 90000);
    // requests still under way at the fill have no timing entry until they end
    await page.waitForLoadState('networkidle', { timeout: 90000 }).catch(() => undefined);
    // `until` is the moment the home was filled, on the page's own clock, so it can be compared
    // with the start times of the resource entries.
    const t = await page.evaluate((until) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const calls = all.filter((e) => /\/(FarmHome|TourismHome|AgriHome|CultureHome)\.asmx\/Get/.test(e.name));
      let js = 0;
      let pics = 0;
      for (const e of all) {
        // What started after the fill is left out; a request that started before it counts with
        // its full size, even if it ended later.
        if (e.startTime > until) continue;
        const p = new URL(e.name).pathname;
        if (/\.m?js$/.test(p)) js += e.transferSize;
        else if (/\.(jpe?g|png|gif|webp|svg)$/i.test(p)) pics += e.transferSize;
      }
      // A call's length runs from sending the request to the end of the answer, so time spent
      // queueing for a connection is not in it.
      return { first: Math.min(...calls.map((c) => c.startTime)), slowest: Math.max(...calls.map((c) => c.responseEnd - c.requestStart)), js, pics };
    }, filled);
    const wire = { Script: t.js, Image: t.pics };
    firstCall.push(t.first / 1000);
    // Near 1 when the home fills as soon as its slowest call is answered; calls made one after
    // another push it up. First call at 2.0 s, filled at 3.3 s and a slowest call of 1.0 s give
    // 1.3, just within the goal.
    ratio.push((filled - t.first) / t.slowest);
    js.push((wire.Script ?? 0) / 1024);
    pics.push((wire.Image ?? 0) / 1024);
    console.log(`slow link run ${i + 1}: first home call at ${(t.first / 1000).toFixed(2)} s, filled at ${(filled / 1000).toFixed(2)} s, slowest call ${(t.slowest / 1000).toFixed(2)} s; before the fill ${js[i].toFixed(1)} KiB JavaScript, ${pics[i].toFixed(1)} KiB pictures`);
    await page.context().close();
  }
  atMost('slow link: first home call after navigation', firstCall, ' s', 2.5);
  atMost('slow link: fill after the first call / slowest call', ratio, '×', 1.3);
  atMost('JavaScript on the wire before the home is filled', js, ' KiB', 60);
  atMost('pictures on the wire before the home is filled', pics, ' KiB', 300);
}

async function longList(): Promise<void> {
  const { page } = await phonePage(stack);
  await page.goto(newsUrl);
  const list = win(page, 'newslist');
  await list.locator('.news-cell').first().waitFor({ timeout: 20000 });
  // The row count comes from data-rows where the list carries it, so it does not depend on how
  // many cells are in the document at the moment.
  const shown = () =>
    page.evaluate(() => {
      const ul = document.querySelector<HTMLElement>('[data-win="newslist"] .news-list')!;
      return Number(ul.dataset.rows ?? ul.querySelectorAll('.news-cell').length);
    });
  const append: number[] = [];
  // Page 1 came with the opening, so 100 pages mean 99 timed appends.
  for (let p = 2; p <= LIST_PAGES; p++) {
    const before = await shown();
    // the footer is tapped where a member finds it, at the end of the list
    await page.evaluate(() => {
      const sc = document.querySelector('[data-win="newslist"] .scroll')!;
      sc.scrollTop = sc.scrollHeight;
    });
    // the rows near the new scroll position are drawn first, so only the append is timed
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.evaluate(() => {
      const ul = document.querySelector('[data-win="newslist"] .news-list')!;
      const w = window as unknown as { __drawn?: Promise<number> };
      // Set up before the tap so the change cannot be missed, and kept on window for the later
      // evaluate to await. It must not be returned here: evaluate would then wait for a change
      // that only the tap brings.
      w.__drawn = new Promise((done) => {
        const mo = new MutationObserver(() => {
          // Reading offsetHeight forces the layout at once, so the time taken below includes
          // laying out the new rows.
          void document.body.offsetHeight;
          mo.disconnect();
          done(performance.now());
        });
        mo.observe(ul, { attributes: true, attributeFilter: ['data-rows'] });
      });
    });
    await list.locator('.news-footer').click();
    await page.waitForFunction((n) => {
      const ul = document.querySelector<HTMLElement>('[data-win="newslist"] .news-list')!;
      return Number(ul.dataset.rows ?? ul.querySelectorAll('.news-cell').length) > n;
    }, before);
    append.push(
      await page.evaluate(async () => {
        const drawn = await (window as unknown as { __drawn: Promise<number> }).__drawn;
        // Entries come in order of start, so the last one is the call for the page just appended;
        // its responseEnd and the drawn time share one clock.
        const calls = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetAllNewsList')) as PerformanceResourceTiming[];
        return drawn - calls[calls.length - 1].responseEnd;
      }),
    );
  }
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  console.log(`news list after ${LIST_PAGES} pages: ${await shown()} rows, ${elements} elements`);
  atMost(`news list after ${LIST_PAGES} pages: elements`, [elements], '', 1500);
  atMost('news list: a page appended, answer to rows laid out', append, ' ms', 16);
  await page.context().close();
}

async function throughput(): Promise<void> {
  const hello = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('hello');
  });
  await new Promise<void>((ok) => hello.listen(0, '127.0.0.1', ok));
  const helloUrl = `http://127.0.0.1:${(hello.address() as { port: number }).port}/`;
  const targets = [
    ['static file (the page)', stack.baseUrl + 'index.html', 0.9],
    ['settings.json', stack.baseUrl + 'settings.json', 0.9],
    ['news list page 1', stack.baseUrl + 'WebService/NewsHome.asmx/GetAllNewsList?state=&isBanner=&keywords=&PageNumber=1&PageSize=10', 0.3],
  ] as const;
  // Keyed by the target's name; the p99 row below looks up "news list page 1" literally, so
  // renaming that target means changing it there too.
  const ratios = new Map<string, number[]>(targets.map(([n]) => [n, []]));
  const p99 = new Map<string, number[]>(targets.map(([n]) => [n, []]));
  try {
    for (let round = 1; round <= LOAD_ROUNDS; round++) {
      // Each target costs two loads, so the defaults take 3 rounds × 3 targets × 2 × 5 s, about 90
      // s.
      for (const [name, url] of targets) {
        // hello just before each target, so each ratio compares the same moment of the machine
        const base = await load(helloUrl, LOAD_SECONDS);
        const r = await load(url, LOAD_SECONDS);
        if (r.errors) console.warn(`${name}: ${r.errors} failed requests`);
        ratios.get(name)!.push(r.rps / base.rps);
        p99.get(name)!.push(r.p99);
        console.log(`load round ${round}: ${name} ${r.rps.toFixed(0)} req/s (p99 ${r.p99} ms) beside hello ${base.rps.toFixed(0)} req/s: ${(r.rps / base.rps).toFixed(2)}×`);
      }
    }
  } finally {
    hello.close();
  }
  for (const [name, , min] of targets) atLeast(`throughput: ${name} / node:http hello`, ratios.get(name)!, '×', min);
  atMost('news list page 1: p99 at 100 connections', p99.get('news list page 1')!, ' ms', 30);
  // Runs the query in this process without HTTP, skipping 990 rows to reach page 100. The figure
  // is already a median of 300 rounds, hence the list of one.
  atMost(`news list page 100 of ${ARTICLES} articles in the database`, [await dbPageMs(stack.app.ctx.db, 100)], ' ms', 1);
}

// The parts run one after another so they do not compete for the machine. If one throws, the stack
// is still closed and the build removed, but the table below is not printed.
try {
  if (runs('lighthouse')) await lighthouseRuns();
  if (runs('slow')) await slowHome();
  if (runs('list')) await longList();
  if (runs('load')) await throughput();
} finally {
  await stack.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}

console.log(`\nmedians (Lighthouse ${LH_RUNS}, slow link ${SLOW_RUNS}, load ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s at 100 connections):`);
const width = Math.max(...rows.map((r) => r.figure.length));
for (const r of rows) {
  // Values under 10 with a unit get two decimals (1.84 s), unitless ones under 1 get three (CLS
  // 0.013), the rest one decimal below 100 and none from there on.
  const v = r.value < 10 && r.unit !== '' ? r.value.toFixed(2) : r.value < 1 ? r.value.toFixed(3) : r.value.toFixed(r.value < 100 ? 1 : 0);
  console.log(`  ${r.figure.padEnd(width)}  ${(v + r.unit).padStart(10)}   goal ${r.goal.padEnd(16)} ${r.met ? 'met' : 'NOT MET'}`);
}
