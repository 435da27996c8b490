// Chat store benchmark, in Chromium against the reference server on 127.0.0.1:
//  - one append through the store (worker, queue, transaction) against a raw INSERT on the same OPFS
//    storage from the same page, taken in turns;
//  - the latest page of a conversation in a table of 100,000 rows;
//  - a chat message from `Insert` to its row committed on the receiver's phone.
// Run: npm run bench:chat   (BENCH_APPENDS, default 300; BENCH_PUSHES, default 30)
import '../scripts/node-check';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/chromium';
import { bin, childEnv } from '../scripts/project-node';

/**
 * An unset or empty variable takes the default, while "0" is a non-empty string and stays 0.
 */
const appends = Number(process.env.BENCH_APPENDS || 300);
const pushes = Number(process.env.BENCH_PUSHES || 30);
process.env.CHROMIUM_PATH = ensureChromium();

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-bench-'));
// The order matters: the first build empties outDir, so the lab pages must be built after it into
// the lab folder inside, or they would be wiped.
for (const args of [
  ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
  ['vite', 'build', '--config', 'test/browser/vite.config.ts', '--outDir', path.join(outDir, 'lab')],
]) {
  // The first word names the tool, which bin turns into a path that this same Node binary runs;
  // the rest are its arguments.
  const [tool, ...rest] = args;
  const r = spawnSync(process.execPath, [bin(tool), ...rest], { stdio: 'inherit', env: childEnv() });
  // A build ended by a signal has a null status, so it exits with 1 rather than passing as a
  // success.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Set before the import below, which is dynamic for that reason: a static import would load the
// module ahead of this line.
process.env.E2E_CLIENT_DIR = outDir;
const { phonePage, signIn, startStack, userCentre } = await import('../e2e/support');

const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * Takes a real sample, without interpolating: for 30 values, q 0.95 gives index 28, the second
 * largest, and q 0.5 gives index 15, the upper of the two middle ones. The cap keeps q = 1 inside
 * the array. It sorts a copy and needs at least one sample.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

const stack = await startStack();
try {
  const { page } = await phonePage(stack);
  await page.goto(stack.baseUrl + 'lab/bench.html');
  await page.waitForFunction(() => document.title === 'ready');
  type Bench = { appends(n: number): Promise<{ store: number[]; raw: number[] }>; latestPage(rows: number, runs: number): Promise<{ rows: number; ms: number[] }> };
  const a = await page.evaluate((n) => (window as unknown as { bench: Bench }).bench.appends(n), appends);
  const l = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.latestPage(100000, 50));
  // Closed before the delivery runs, so the bench page does not compete with the phone page.
  await page.context().close();

  // push delivery: demo02's message to demo01, until demo01's phone marks it read, which it does right after the commit
  const db = stack.db;
  const member = (acc: string) => db.prepare('SELECT id, user_key, pos_clin_id FROM members WHERE account = ?').get(acc) as { id: number; user_key: string; pos_clin_id: string };
  const phone = await phonePage(stack);
  await phone.page.goto(stack.baseUrl);
  const uc = await userCentre(phone.page);
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  await (await signIn(phone.page, 'demo01', stack.config.demoPassword)).waitFor({ state: 'detached' });
  // The sign-in panel can go before this column is filled; member queries the row afresh on each
  // turn, so the loop sees the change.
  while (!member('demo01').pos_clin_id) await new Promise((r) => setTimeout(r, 20));
  const [from, to] = [member('demo02'), member('demo01')];
  const isRead = db.prepare('SELECT is_read FROM chat_messages WHERE id = ?');
  const delivery: number[] = [];
  for (let i = 0; i < pushes; i++) {
    const t0 = performance.now();
    await stack.app.inject({
      method: 'POST',
      url: '/WebService/IChatRoom.asmx/Insert',
      payload: new URLSearchParams({ SenderId: String(from.id), ReceiverId: String(to.id), Contents: `测量${i}`, HeadPic: '', Type: '0', soundfile: '' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-user-key': from.user_key },
    });
    // Messages go out one at a time, so the highest id is the one just inserted.
    const id = (db.prepare('SELECT MAX(id) AS id FROM chat_messages').get() as { id: number }).id;
    // The server shares this process, so the wait must yield to the event loop for the phone's
    // read call to be handled. The timer step adds a millisecond or so to each figure.
    while ((isRead.get(id) as { is_read: number }).is_read !== 1) await new Promise((r) => setTimeout(r, 1));
    delivery.push(performance.now() - t0);
  }

  const ratio = median(a.store) / median(a.raw);
  console.log(`\nChat store, Chromium ${stack.browser.version()}, OPFS sahpool, ${appends} appends each, taken in turns`);
  console.log(`  append through the store   median ${ms(median(a.store))}   p95 ${ms(quantile(a.store, 0.95))}`);
  console.log(`  raw INSERT, same storage   median ${ms(median(a.raw))}   p95 ${ms(quantile(a.raw, 0.95))}`);
  console.log(`  store / raw (medians)      ${ratio.toFixed(2)}x   (goal: at most 1.2x)`);
  console.log(`  latest page, ${l.rows} rows   median ${ms(median(l.ms))}   p95 ${ms(quantile(l.ms, 0.95))}   (goal: at most 10 ms)`);
  console.log(`  Insert to stored row       median ${ms(median(delivery))}   p95 ${ms(quantile(delivery, 0.95))}   over ${pushes} messages   (goal: at most 200 ms)`);
} finally {
  await stack.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
