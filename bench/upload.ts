// Upload benchmark: the composer publishing nine 900-pixel pictures, and a 20-second video, to the
// reference bucket (save, credentials, the uploads, the video's authorisation and report), beside one
// plain put of the same bytes (the browser's own PUT; the SDK's put for comparison), alternating in one
// Chromium run. Prints medians and their ratio beside the goal.
// Run: npm run bench:upload   (BENCH_RUNS, default 7; BENCH_DETAIL=1 prints the requests of the last publication of each)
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
  requests(): string[];
  plain(kind: Kind, by?: 'fetch' | 'sdk'): Promise<number>;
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
    const sdk: number[] = [];
    const bench = (k: Kind, how: 'publish' | 'fetch' | 'sdk') =>
      page.evaluate(([k, how]) => {
        const b = (window as unknown as { bench: Bench }).bench;
        return how === 'publish' ? b.publish(k) : b.plain(k, how);
      }, [k, how] as const);
    // a warm-up of each, then the runs side by side
    for (const how of ['publish', 'fetch', 'sdk'] as const) await bench(kind, how);
    for (let i = 0; i < RUNS; i++) {
      published.push(await bench(kind, 'publish'));
      plain.push(await bench(kind, 'fetch'));
      sdk.push(await bench(kind, 'sdk'));
    }
    if (process.env.BENCH_DETAIL === '1') console.log((await page.evaluate(() => (window as unknown as { bench: Bench }).bench.requests())).join('\n'));
    const [a, b, c] = [median(published), median(plain), median(sdk)];
    console.log(
      `${kind === 'pictures' ? 'nine 900-px pictures' : '20-second video + cover'} (${(sizes[kind] / 1048576).toFixed(1)} MB, ${RUNS} runs, medians): ` +
        `publication ${a.toFixed(0)} ms, one plain PUT ${b.toFixed(0)} ms (the SDK's own put ${c.toFixed(0)} ms); ` +
        `publication / plain PUT ${(a / b).toFixed(2)}× (goal ≤ 1.3×, ${a / b <= 1.3 ? 'met' : 'NOT MET'}), / the SDK's put ${(a / c).toFixed(2)}×`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
