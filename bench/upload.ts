// Upload benchmark: the composer publishing nine 900-pixel pictures, and a 20-second video, to the
// reference bucket (save, credentials, multipart uploads, the video's authorisation and report), beside
// one plain put of the same bytes, alternating in one Chromium run. Prints medians and their ratio.
// Run: npm run bench:upload   (BENCH_RUNS, default 7)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { loadConfig, ROOT } from '../server/config';
import { ensureChromium } from '../scripts/chromium';

const RUNS = Number(process.env.BENCH_RUNS || 7);

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-upload-bench-'));
await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench/upload-page/index.html') } } });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-upload-bench-data-'));
// the bench publishes more often than a member may
const config = { ...loadConfig({}), dataDir, postsPerWindow: 1000, writesPerMember: 10000, writesPerAddress: 10000 };
const app = await buildApp({ config, clientDir: outDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const demo = app.ctx.db.sqlite.prepare("SELECT id, user_key AS key FROM members WHERE account = 'demo01'").get() as { id: number; key: string };
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });

type Kind = 'pictures' | 'video';
interface Bench {
  publish(kind: Kind): Promise<number>;
  plain(kind: Kind): Promise<number>;
  sizes: Record<Kind, number>;
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/upload-page/index.html?mid=${demo.id}&key=${encodeURIComponent(demo.key)}`);
  await page.waitForFunction(() => (window as unknown as { bench?: { ready(): boolean } }).bench?.ready());
  const sizes = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.sizes);
  for (const kind of ['pictures', 'video'] as const) {
    const published: number[] = [];
    const plain: number[] = [];
    // a warm-up of each, then the runs side by side
    await page.evaluate((k) => (window as unknown as { bench: Bench }).bench.publish(k), kind);
    await page.evaluate((k) => (window as unknown as { bench: Bench }).bench.plain(k), kind);
    for (let i = 0; i < RUNS; i++) {
      published.push(await page.evaluate((k) => (window as unknown as { bench: Bench }).bench.publish(k), kind));
      plain.push(await page.evaluate((k) => (window as unknown as { bench: Bench }).bench.plain(k), kind));
    }
    const a = median(published);
    const b = median(plain);
    console.log(
      `${kind === 'pictures' ? 'nine 900-px pictures' : '20-second video + cover'} (${(sizes[kind] / 1048576).toFixed(1)} MB, ${RUNS} runs): ` +
        `publication ${a.toFixed(0)} ms, one plain put ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (goal at most 1.3)`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
