// Offline benchmark: the app installed in a Chromium profile of its own, then opened again and again,
// without a network and with one, in turns. Prints the medians from the start of the page load to the
// home screen shown and to every home section filled (from the kept answers when offline), their
// ratio, and what Chromium finds wrong before it offers to add the app to the home screen.
// Run: npm run bench:offline   (BENCH_RUNS, default 9)
import '../scripts/node-check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium';
import { bin, childEnv } from '../scripts/project-node';
import { homeFilled } from './home-fill';

const runs = Math.max(1, Number(process.env.BENCH_RUNS || 9));
process.env.CHROMIUM_PATH = ensureChromium();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-bench-'));
const built = spawnSync(process.execPath, [bin('vite'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: childEnv() });
if (built.status !== 0) process.exit(built.status ?? 1);
process.env.E2E_CLIENT_DIR = outDir;
const { installability, startStack } = await import('../e2e/support');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One opening of the app in a new tab: page-load start to the home window shown, and to every section drawn. */
async function open(ctx: BrowserContext, url: string): Promise<{ shown: number; filled: number }> {
  const page = await ctx.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = (await (
      await page.waitForFunction(() => document.querySelector('section[data-win="farmhome"]:not([hidden])') && performance.now(), null, { polling: 'raf', timeout: 30000 })
    ).jsonValue()) as number;
    const filled = await homeFilled(page);
    return { shown, filled };
  } finally {
    await page.close();
  }
}

const stack = await startStack();
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-profile-'));
try {
  const install = await installability(stack.baseUrl);
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    // the first opening, online: the worker installs and keeps the client; the home's answers and pictures are kept
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await first.goto(stack.baseUrl);
    await homeFilled(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    await first.waitForLoadState('networkidle');
    await first.close();
    const offline: Array<{ shown: number; filled: number }> = [];
    const online: Array<{ shown: number; filled: number }> = [];
    for (let i = 0; i < runs; i++) {
      for (const off of i % 2 ? [false, true] : [true, false]) {
        await ctx.setOffline(off);
        (off ? offline : online).push(await open(ctx, stack.baseUrl));
      }
    }
    await ctx.setOffline(false);
    const row = (name: string, xs: Array<{ shown: number; filled: number }>) =>
      console.log(`${name.padEnd(8)} home shown ${median(xs.map((x) => x.shown)).toFixed(0).padStart(5)} ms   every section filled ${median(xs.map((x) => x.filled)).toFixed(0).padStart(5)} ms`);
    console.log(`${runs} openings each, taken in turns, after one online opening that installed the app`);
    row('offline', offline);
    row('online', online);
    console.log(`ratio offline/online: shown ${(median(offline.map((x) => x.shown)) / median(online.map((x) => x.shown))).toFixed(2)}, filled ${(median(offline.map((x) => x.filled)) / median(online.map((x) => x.filled))).toFixed(2)}   goal: offline home within 1000 ms`);
    console.log(`installability (Chromium's check, as Lighthouse ran it): ${install.errors.length ? install.errors.join(', ') : 'passes'}; manifest errors: ${install.manifestErrors.length}`);
    console.log(`load average: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} CPUs`);
  } finally {
    await ctx.close();
  }
} finally {
  await stack.close();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
}
