// Chat room benchmark, in Chromium against the reference server on 127.0.0.1:
//  - opening a conversation of 10,000 stored messages: from the tap on its row in the message centre
//    to the latest page on screen, beside a conversation of 10 messages, taken in turns;
//  - the page's elements after paging back 50 times, against the messages the room then holds.
// Run: npm run bench:chat-room   (BENCH_RUNS, default 9; BENCH_ROWS, default 10000; BENCH_PAGES, default 50)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium';
import type { StoreLab } from '../test/browser/lab';

const runs = Number(process.env.BENCH_RUNS || 9);
const total = Number(process.env.BENCH_ROWS || 10000);
const pages = Number(process.env.BENCH_PAGES || 50);
process.env.CHROMIUM_PATH = ensureChromium();

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-bench-'));
for (const args of [
  ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
  ['vite', 'build', '--logLevel', 'warn', '--config', 'test/browser/vite.config.ts', '--outDir', path.join(outDir, 'lab')],
]) {
  const r = spawnSync('npx', args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
process.env.E2E_CLIENT_DIR = outDir;
const { phonePage, signIn, startStack, userCentre, win } = await import('../e2e/support');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Taps the conversation's row and times until its latest page of 10 is drawn, inside the page. */
function timeOpening(page: Page, cid: number): Promise<number> {
  // no named functions inside: the page runs this code as it stands
  return page.evaluate(
    (cid) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          const room = document.querySelector('section[data-win="chatroom"]');
          if (room && room.querySelectorAll('.cr-msg').length >= 10) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>(`section[data-win="xiaoxi"] .xx-chat[data-cid="${cid}"] .xx-chat-body`)!.click();
      }),
    cid,
  );
}

async function closeRoom(page: Page): Promise<void> {
  await win(page, 'chatroom').locator('.bar-back').click();
  await page.locator('section[data-win="chatroom"]').waitFor({ state: 'detached' });
}

const stack = await startStack();
try {
  const db = stack.db;
  const me = db.prepare("SELECT id FROM members WHERE account = 'demo01'").get() as { id: number };
  const other = db.prepare("SELECT id FROM members WHERE account = 'demo02'").get() as { id: number };
  const { page } = await phonePage(stack);

  // the device's store, filled through the store's own worker: conversation 1 large, 2 small
  await page.goto(stack.baseUrl + 'lab/store.html');
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(
    async ({ total, me, other }) => {
      const lab = (window as unknown as { lab: StoreLab }).lab;
      const all: Array<Promise<number>> = [];
      for (const [cid, n] of [[1, total], [2, 10]]) {
        for (let i = 0; i < n; i++) {
          all.push(lab.append({ cid, senderid: i % 2 ? me : other, receiverid: i % 2 ? other : me, contents: `第${i}条消息，稻谷今年收成不错`, updatetime: '09:00', type: '0', istake: 0 }));
        }
      }
      await Promise.all(all);
    },
    { total, me: me.id, other: other.id },
  );

  // the client, signed in, on its message centre; a new page lets the lab's worker go first
  await page.goto('about:blank');
  await page.goto(stack.baseUrl);
  const uc = await userCentre(page);
  await uc.getByRole('button', { name: '登录', exact: true }).click();
  await (await signIn(page, 'demo01', stack.config.demoPassword)).waitFor({ state: 'detached' });
  await win(page, 'usercenter').locator('.uc-msg').click();
  await win(page, 'xiaoxi').locator('.xx-chat[data-cid="2"]').waitFor();

  const big: number[] = [];
  const small: number[] = [];
  // one opening of each first, so the room's code and the store are loaded before the runs
  for (let i = -1; i < runs; i++) {
    for (const [cid, into] of [[1, big], [2, small]] as const) {
      const t = await timeOpening(page, cid);
      if (i >= 0) into.push(t);
      await closeRoom(page);
    }
  }

  // paging back: each page comes 800 ms after the list reaches its top
  await page.locator('section[data-win="xiaoxi"] .xx-chat[data-cid="1"] .xx-chat-body').click();
  const room = win(page, 'chatroom');
  await room.locator('.cr-msg').nth(9).waitFor();
  const elements = () => page.evaluate(() => document.querySelectorAll('*').length);
  const startElements = await elements();
  for (let p = 1; p <= pages; p++) {
    await room.locator('.cr-list').evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await room.locator('.cr-status', { hasText: '正在加载' }).waitFor();
    await room.locator('.cr-status', { hasText: '正在加载' }).waitFor({ state: 'detached' });
  }
  const after = await page.evaluate(() => ({
    all: document.querySelectorAll('*').length,
    rows: document.querySelectorAll('section[data-win="chatroom"] .cr-msg').length,
  }));
  const held = (pages + 1) * 10;

  console.log(`\nChat room, Chromium ${stack.browser.version()}, OPFS sahpool, ${runs} openings each, taken in turns`);
  console.log(`  first page, ${total} stored   median ${ms(median(big))}   (goal: at most 150 ms)`);
  console.log(`  first page, 10 stored       median ${ms(median(small))}`);
  console.log(`  ${total} / 10 (medians)       ${(median(big) / median(small)).toFixed(2)}x`);
  console.log(`  after ${pages} older pages       ${held} messages held, ${after.rows} drawn, ${after.all} elements in the page (${startElements} with the first page)`);
} finally {
  await stack.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
