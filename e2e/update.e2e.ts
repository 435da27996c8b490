import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, signIn, startStack, userCentre, win, type Stack } from './support';

let stack: Stack;
let next: string;
before(async () => {
  stack = await startStack();
  // the next version: the same build with a page of its own, so the worker's list of files makes another version
  next = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-next-'));
  fs.cpSync(process.env.E2E_CLIENT_DIR!, next, { recursive: true });
  for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(next, f), { force: true });
  fs.appendFileSync(path.join(next, 'index.html'), '<!-- the next version -->\n');
  const sw = path.join(next, 'sw.js');
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/const VERSION = "([0-9a-f]+)";/, 'const VERSION = "next$1";'));
});
after(async () => {
  await stack?.close();
  fs.rmSync(next, { recursive: true, force: true });
});

/** The version of the worker that controls the page. */
const running = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = (e) => resolve(String((e.data as { version?: string }).version));
        navigator.serviceWorker.controller!.postMessage({ type: 'version' }, [ch.port2]);
      }),
  );

describe('a new version of the client', () => {
  it('is told once, leaves an open chat as it is, and is taken at the next opening', { timeout: 90000 }, async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    const first = await running(page);
    const uc = await userCentre(page);
    await uc.getByRole('button', { name: '登录', exact: true }).click();
    await (await signIn(page, 'demo01', stack.config.demoPassword)).waitFor({ state: 'detached' });
    await page.goto(`${stack.baseUrl}#/chatroom?CId=1&ReceiverId=${(stack.db.prepare("SELECT id FROM members WHERE account = 'demo02'").get() as { id: number }).id}`);
    const room = win(page, 'chatroom');
    await room.locator('.cr-field').fill('写到一半的话');

    await stack.deploy!(next);
    // the app looks for a new version when it comes back to the screen, and every hour
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('#overlay', { hasText: '新版本已下载，下次打开应用时生效' }).waitFor({ timeout: 20000 });
    // nothing of the open room changed: the same page, the same worker, the half-written message
    assert.equal(await room.locator('.cr-field').inputValue(), '写到一半的话');
    assert.equal(await running(page), first);

    await page.goto('about:blank');
    await page.goto(stack.baseUrl);
    await win(page, 'farmhome').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    assert.equal(await running(page), fs.readFileSync(path.join(next, 'sw.js'), 'utf8').match(/const VERSION = "(\w+)";/)![1]);
    // told once: the version taken is news no more
    await page.waitForTimeout(500);
    assert.equal(await page.locator('#overlay', { hasText: '新版本已下载' }).count(), 0);
    assert.deepEqual(errors.filter((e) => !/WebSocket|net::ERR_/.test(e)), []);
  });
});
