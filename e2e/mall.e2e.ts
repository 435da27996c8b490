/*
 * Checks the mall and the navigation directory in the browser, and separately the code that scales
 * pictures. The first three tests start from the home screen, open windows from it and close them
 * again, each time waiting until the window is gone before using the one beneath. The last test
 * does not load the app: it bundles the scaling code with Vite, adds it to a blank page and
 * compares sizes and colours with known results. All four end by requiring an empty list of page
 * errors.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { ROOT } from '../server/config';
import { phonePage, settled, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack.close();
});

/** The home screen, once the start screen has handed over and the day's splash is gone. */
async function home(page: Page): Promise<void> {
  await page.goto(stack.baseUrl);
  await win(page, 'farmhome').waitFor();
  // The splash lies over the home screen, so a click made before it has left could land on it.
  await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 15000 });
}

/** Goes back the way a member would: the top window's own back button. */
async function back(page: Page, id: string): Promise<void> {
  // Waiting for the window to leave the document lets the caller go straight on with the window
  // below.
  await win(page, id).locator('.bar-back').first().click();
  await win(page, id).waitFor({ state: 'detached' });
}

/**
 * What the page script hands back: the first 22 characters of the data address, the decoded size,
 * and the red, green and blue values of the first and last pixel in the middle row.
 */
interface Probed {
  prefix: string;
  width: number;
  height: number;
  left: number[];
  right: number[];
}

// Runs in the page as written (plain script text, so the test runner's transforms do not touch it):
// a two-colour picture, left half red and right half green, sent as a JPEG file, scaled, decoded again.
const probe = `async (w, h, max) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  g.fillStyle = '#00c000';
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#e00000';
  g.fillRect(0, 0, Math.ceil(w / 2), h);
  const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.95));
  const data = await window.pictureCheck.getBase64ImageByBlob(blob, max);
  const img = new Image();
  img.src = data;
  await img.decode();
  const d = document.createElement('canvas');
  d.width = img.naturalWidth;
  d.height = img.naturalHeight;
  const dg = d.getContext('2d');
  dg.drawImage(img, 0, 0);
  const y = Math.floor(d.height / 2);
  return {
    prefix: data.slice(0, 22),
    width: img.naturalWidth,
    height: img.naturalHeight,
    left: [...dg.getImageData(0, y, 1, 1).data.slice(0, 3)],
    right: [...dg.getImageData(d.width - 1, y, 1, 1).data.slice(0, 3)],
  };
}`;

describe('mall and navigation directory', () => {
  it('the home bar 分类 opens the directory, and every entry opens its screen', async () => {
    const { page, errors } = await phonePage(stack);
    await home(page);
    await win(page, 'farmhome').locator('.home-tabbar a', { hasText: '分类' }).click();
    const dir = win(page, 'allnavigations');
    await dir.waitFor();
    assert.equal(await dir.locator('h1').textContent(), 'Farvella·JT');
    // The position in this list is the entry's data-entry number, so the order must follow the
    // directory. Comparing the counts keeps a newly added entry from going unvisited.
    const targets = ['faxian', 'servicehomes', 'tourismhome', 'experthome', 'agriculturehome', 'index', 'newslist', 'financhome', 'culturehome'];
    assert.equal(await dir.locator('[data-entry]').count(), targets.length);
    for (const [i, id] of targets.entries()) {
      await dir.locator(`[data-entry="${i}"]`).click();
      await win(page, id).waitFor();
      // a screen of this build, or the clear coming-soon page of one still to come: never a blank window
      assert.notEqual((await win(page, id).innerText()).trim(), '', id);
      // the phone's back key closes the screen and returns to the directory
      await page.goBack();
      // Both waits matter: the next click needs the opened screen gone and the directory visible
      // again.
      await win(page, id).waitFor({ state: 'detached' });
      await dir.waitFor();
    }
    await back(page, 'allnavigations');
    assert.deepEqual(errors, []);
  });

  it('绿色商城 shows the mall home with its products, and 我的 shows the user-centre tab', async () => {
    const { page, errors } = await phonePage(stack);
    await home(page);
    // A dispatched click skips Playwright's visibility and scrolling steps, so it also reaches an
    // entry whose slide is not on the screen.
    await win(page, 'farmhome').locator('.portal', { hasText: '绿色商城' }).dispatchEvent('click');
    const mall = win(page, 'index');
    await mall.waitFor();
    // The tab is a window of its own, separate from the container that holds the tab bar.
    const tab = win(page, 'home');
    await tab.locator('.mall-product').first().waitFor();
    assert.ok((await tab.locator('.mall-product').count()) >= 12);
    // Two decimals are required: "¥ 12.50" passes and "¥ 12.5" does not. The ?? '' turns a null
    // text into a failed match.
    assert.match((await tab.locator('.mall-sale').first().textContent()) ?? '', /^¥ \d+\.\d{2}$/);
    assert.ok((await tab.locator('.mall-discount').count()) > 0);
    assert.equal(await mall.locator('.tabbar a.active .cap').textContent(), '首页');
    // a picture of the catalogue really arrives
    assert.ok(await tab.locator('.mall-product img').first().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)));

    // the category tab lists the catalogue's categories
    await mall.locator('.tabbar a', { hasText: '商城' }).click();
    await win(page, 'category').locator('.mall-cats li', { hasText: '五常大米' }).waitFor();
    // isVisible answers at once without retrying, which is why the wait for the category list
    // comes first.
    assert.equal(await tab.isVisible(), false);

    // the category tab draws its own header; its back button leaves the mall
    await win(page, 'category').locator('.bar-back').click();
    await mall.waitFor({ state: 'detached' });
    await win(page, 'farmhome').locator('.home-tabbar a', { hasText: '我的' }).click();
    const uc = win(page, 'usercenter');
    await uc.waitFor();
    assert.equal(await uc.locator('[data-id="account"]').textContent(), '未登录');
    assert.equal(await win(page, 'index').locator('.tabbar a.active .cap').textContent(), '个人中心');
    // Stronger than the visibility check above: entering through 我的 must not create the mall's
    // home tab at all, not even hidden.
    assert.equal(await win(page, 'home').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('the mall home\'s 限时抢购, 精选专题 and 周边门店 open screens a visitor can use, the stores nearest the phone first', async () => {
    // in Harbin: the phone's position reaches the home screen, and the stores are counted from it
    const { page, errors } = await phonePage(stack, { geolocation: { latitude: 45.76, longitude: 126.65 } });
    await home(page);
    await win(page, 'farmhome').locator('.portal', { hasText: '绿色商城' }).dispatchEvent('click');
    const tab = win(page, 'home');
    await tab.locator('.mall-icons li', { hasText: '限时抢购' }).tap();
    const flash = win(page, 'limitbuy-list');
    await flash.locator('.sp-cell').nth(2).waitFor();
    // Accepts 23:59:59 down to 23:50:00 on the second day, which leaves the run ten minutes before
    // this stops matching.
    assert.match((await flash.locator('.sp-left').first().textContent()) ?? '', /^距结束 2天 23:5\d:\d\d$/);
    await back(page, 'limitbuy-list');

    await tab.locator('.mall-icons li', { hasText: '精选专题' }).tap();
    await win(page, 'topic').locator('.tp-card', { hasText: '秋果正甜' }).tap();
    const topic = win(page, 'topic-detail');
    await topic.locator('.mall-product', { hasText: '砀山酥梨' }).waitFor();
    // The exact number of products in this topic, so a change to the demo catalogue has to be
    // carried over here.
    assert.equal(await topic.locator('.mall-product').count(), 5);
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-mall-topic.png' });
    await topic.locator('.mall-product', { hasText: '砀山酥梨' }).tap();
    await win(page, 'product-detail').locator('.pd-name', { hasText: '砀山酥梨' }).waitFor();
    await win(page, 'product-detail').locator('.bar-back').tap();
    await back(page, 'topic-detail');
    await back(page, 'topic');

    await tab.locator('.mall-icons li', { hasText: '周边门店' }).tap();
    const stores = win(page, 'around-stores');
    // This line says that the list is ordered from the phone's position, so the first store is
    // judged only after it has appeared.
    await stores.locator('.st-from', { hasText: '按离当前位置的距离排列' }).waitFor();
    // [\s\S]* also spans line breaks, which a plain dot would not, so name and address may stand
    // in separate lines.
    assert.match((await stores.locator('.sp-cell').first().textContent()) ?? '', /黑土地粮仓[\s\S]*哈尔滨市南岗区红旗大街218号/);
    assert.equal(await stores.locator('.sp-cell').count(), 4);
    await settled(page);
    await page.screenshot({ path: '/tmp/farvella-mall-stores.png' });
    await stores.locator('.sp-cell').first().tap();
    await win(page, 'vshop-detail').waitFor();
    // Unlike the directory test, which accepts a coming-soon page, this one allows no data-soon
    // element in the document.
    assert.equal(await page.locator('[data-soon]').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('draws, scales and encodes a real picture in Chromium through getBase64ImageByBlob', async () => {
    // bundle the scaling code with the browser's picture facility into one script for a blank page
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-picture-'));
    // Quotes a path for use in the generated import lines; JSON escaping also keeps the
    // backslashes of Windows paths intact.
    const src = (p: string) => JSON.stringify(path.join(ROOT, p));
    fs.writeFileSync(
      path.join(dir, 'entry.ts'),
      `import { installPlatform, type Platform } from ${src('src/platform/index.ts')};
       import { browserPictures } from ${src('src/platform/pictures.ts')};
       export { getBase64ImageByBlob } from ${src('src/shell/picture.ts')};
       installPlatform({ pictures: browserPictures() } as unknown as Platform);`,
    );
    let code: string;
    // The finally clause removes the folder even when the build throws. In that case the test ends
    // there, so code is assigned wherever it is used below.
    try {
      // The project's own Vite settings are left out and the result stays in memory. The iife
      // format with this name creates the global pictureCheck that the page script calls.
      const out = (await build({
        configFile: false,
        root: dir,
        logLevel: 'warn',
        build: { write: false, minify: false, lib: { entry: path.join(dir, 'entry.ts'), formats: ['iife'], name: 'pictureCheck' } },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      // build may return one output or an array of them, so both shapes are reduced to the first
      // chunk.
      const chunk = (Array.isArray(out) ? out[0] : out).output[0];
      code = chunk.type === 'chunk' ? chunk.code : '';
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const { page, errors } = await phonePage(stack);
    await page.setContent('<!doctype html><html><body></body></html>');
    // Added after setContent, so the script runs in the document that the probes then use.
    await page.addScriptTag({ content: code });
    // Width, height and limit, then the expected size. 960x720 with 900 scales by 900 / 960 =
    // 0.9375, giving 900x675. 3x1000 with 400 scales by 0.4, and 1.2 becomes a width of 1. 300x200
    // is already under 900 and is not enlarged.
    const cases: Array<[number, number, number, number, number]> = [
      [960, 720, 900, 900, 675],
      [720, 960, 900, 675, 900],
      [3, 1000, 400, 1, 400],
      [300, 200, 900, 300, 200],
    ];
    for (const [w, h, max, ew, eh] of cases) {
      // The script is text, so it is wrapped in parentheses and called with the three numbers
      // written in as literals.
      const got = (await page.evaluate(`(${probe})(${w}, ${h}, ${max})`)) as Probed;
      // A JPEG goes in and a PNG is expected back; this prefix is exactly the 22 characters cut
      // off in the page.
      assert.equal(got.prefix, 'data:image/png;base64,');
      assert.deepEqual([got.width, got.height], [ew, eh], `${w}x${h} with ${max}`);
      // the drawing survives the scaling: red on the left, green on the right (a 1 px wide picture blends them)
      if (ew > 1) {
        // The bounds are loose because JPEG coding and scaling shift the colours: red was drawn as
        // 224 and needs over 150, green as 192 and needs over 120.
        assert.ok(got.left[0] > 150 && got.left[1] < 100, `left ${got.left}`);
        assert.ok(got.right[1] > 120 && got.right[0] < 100, `right ${got.right}`);
      }
    }
    assert.deepEqual(errors, []);
  });
});
