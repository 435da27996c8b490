/*
 * Walks two visitors through the culture and tourism screens in a real browser page, against a
 * stack started once and shared by both tests. Each journey begins signed out at home, goes by way
 * of a list to a detail screen, and is made to sign in there by its collect or like button. The
 * item's id is read from the list before leaving it, because the closing check asks the server
 * about that same id with the member's own key. The two journeys sign in as different members, so
 * neither one's mark shows up as the other's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings } from './axe';
import { phonePage, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack threw, stack is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await stack?.close();
});

/**
 * Expects the login window to be open or on its way, since fill waits for its field. Returning
 * only once the window is detached means the caller's next click reaches the screen underneath.
 */
async function signIn(page: Page, account: string): Promise<void> {
  const login = win(page, 'login');
  await login.getByPlaceholder('用户名/手机号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(stack.config.demoPassword);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** A portal answer read with the signed-in member's key, as the app would ask it. */
function askAsMember(page: Page, path: string): Promise<Record<string, unknown>> {
  // The callback runs inside the browser page, so it can read that page's localStorage and
  // relative paths resolve against the app's own origin. Nothing from this module is in scope
  // there, which is why path is handed over as an argument.
  return page.evaluate(async (p) => {
    const s = JSON.parse(localStorage.getItem('SessionState') || '{}');
    const res = await fetch(p.replace('{uid}', String(s.userId)), { headers: { 'X-User-Key': s.userkey } });
    return res.json();
  }, path);
}

describe('culture and tourism', () => {
  it('culture: from home to the list and an item, sign-in from the collect, collect it', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    await home.waitFor({ timeout: 20000 });
    await home.getByText('名品文化', { exact: true }).first().click();

    const ch = win(page, 'culturehome');
    // count() below does not wait, so the first tile has to be there before the tiles are counted.
    await ch.locator('.tile-grid .culture-tile').first().waitFor();
    assert.equal(await ch.locator('.bar h1').textContent(), '名品文化');
    assert.ok((await ch.locator('.tile-grid .culture-tile').count()) <= 6);
    await ch.locator('[data-sec="xsjl"] .news-cell').first().waitFor();
    assert.deepEqual(await axeFindings(page), []);
    await ch.getByRole('button', { name: '查看更多' }).click();

    const list = win(page, 'culturelist');
    await list.locator('.culture-row').first().waitFor();
    await list.locator('.classbar').getByText('地方名品', { exact: true }).click();
    await list.locator('.classbar a.active').getByText('地方名品', { exact: true }).waitFor();
    // The first batch of the chosen class is exactly ten rows. Waiting for that number keeps the
    // tap on 加载更多 from landing while the list is still being swapped.
    await page.waitForFunction(() => document.querySelectorAll('[data-win="culturelist"] .culture-row').length === 10);
    await list.locator('.cl-footer').getByText('加载更多', { exact: true }).click();
    // One tap has to reach the end, so the seeded class must hold no more than the second batch
    // can bring.
    await list.locator('.cl-footer').getByText('已加载所有', { exact: true }).waitFor();
    assert.deepEqual(await axeFindings(page), []);
    const row = list.locator('.culture-row').first();
    const title = (await row.locator('.card-title').textContent())!;
    const id = await row.getAttribute('data-id');
    await row.locator('.row-tap').click();

    const detail = win(page, 'culturedetail');
    await detail.locator('.cd-title').getByText(title, { exact: true }).waitFor();
    assert.equal(await detail.locator('.bar h1').textContent(), title);
    // Attached is enough here: the slide's image must be in the DOM but need not be visible.
    await detail.locator('.cd-slides .swiper-slide img').first().waitFor({ state: 'attached' });
    assert.deepEqual(await axeFindings(page), []);
    // Signed out, this click brings up the login window. The button is clicked again after
    // sign-in, and the collected class is awaited from that second click.
    await detail.locator('.cd-collect').click();
    await signIn(page, 'demo01');
    await detail.locator('.cd-collect').click();
    await detail.locator('.cd-collect.collected').waitFor();
    // Asks the server as well, so a button that merely changed its look would not pass.
    const stored = await askAsMember(page, `/WebService/CultureHome.asmx/GetcultureDetail?Id=${id}&UId={uid}`);
    assert.equal(stored.IsCollect, true);
    assert.deepEqual(errors, []);
  });

  it('tourism: from home to a category and a project, its map and the way there, sign-in from the like, like it', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    await home.waitFor({ timeout: 20000 });
    await home.getByText('养生养心', { exact: true }).first().click();

    const th = win(page, 'tourismhome');
    await th.locator('.tour-card').first().waitFor();
    assert.equal(await th.locator('.bar h1').textContent(), '养心养生首页');
    await th.locator('.portal-banner .swiper-slide img').first().waitFor({ state: 'attached' });
    await th.locator('.th-food .tile-tap').first().waitFor();
    assert.deepEqual(await axeFindings(page), []);
    await th.locator('.th-cat').getByText('住宿', { exact: true }).click();

    const list = win(page, 'tourismlist');
    await list.locator('.classbar a.active').getByText('住宿', { exact: true }).waitFor();
    await list.locator('.tour-card').first().waitFor();
    // allTextContents does not wait and every() is true for an empty list, so the wait for a first
    // card above is what gives this check something to test.
    const cards = await list.locator('.tour-card .card-line').allTextContents();
    assert.ok(cards.every((t) => t.includes('住')));
    assert.deepEqual(await axeFindings(page), []);
    const id = await list.locator('.tour-card').first().getAttribute('data-id');
    await list.locator('.tour-card .row-tap').first().click();

    const detail = win(page, 'tourismdetail');
    const title = detail.locator('.td-title');
    await title.waitFor();
    const name = (await title.textContent())!;
    assert.equal(await detail.locator('.bar h1').textContent(), name);
    // Read with UId=0, before anyone signs in. Its coordinates are the expected values for both
    // the map's centre and the navigation link below.
    const project = await page.evaluate(async (pid) => (await fetch(`/WebService/TourismHome.asmx/GetTourDetail?Id=${pid}&UId=0`)).json(), id);

    // the map: its own tiles at zoom 12 around the project's point, and the marker
    const map = detail.locator('.td-map');
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    // An image that failed to decode has a naturalWidth of 0, so checking for 256 proves that real
    // tiles arrived and not just img elements.
    const tiles = await map.locator('img.leaflet-tile-loaded').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).src, (i as HTMLImageElement).naturalWidth]));
    assert.ok(tiles.every(([src, w]) => /\/tiles\/12\/\d+\/\d+\.png$/.test(String(src)) && w === 256), JSON.stringify(tiles));
    await map.locator('.map-marker').waitFor();
    assert.deepEqual(await axeFindings(page), []);
    // Both sides are text with five decimals: a latitude of 30.1 must appear as 30.10000.
    assert.equal(await map.getAttribute('data-center'), `${project.Latitude.toFixed(5)},${project.Longitude.toFixed(5)}`);
    assert.equal(await map.getAttribute('data-zoom'), '12');
    await map.locator('.leaflet-control-zoom-in').click();
    await page.waitForFunction(() => document.querySelector('[data-win="tourismdetail"] .td-map')?.getAttribute('data-zoom') === '13');
    // the keyboard moves it, and a drag does too
    const centre = () => map.getAttribute('data-center');
    const start = await centre();
    await map.focus();
    await page.keyboard.press('ArrowRight');
    // Polls until the centre differs from the snapshot, since the move need not be finished when
    // the key press returns.
    await page.waitForFunction((was) => document.querySelector('[data-win="tourismdetail"] .td-map')?.getAttribute('data-center') !== was, start);
    const keyed = await centre();
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps of 16 pixels left and 8 up each, so the map sees movement between press and
    // release as it would from a hand.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 40, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction((was) => document.querySelector('[data-win="tourismdetail"] .td-map')?.getAttribute('data-center') !== was, keyed);

    // the way there: the platform's maps address with the project as destination, named by its title
    const nav = new URL((await detail.locator('.td-nav').getAttribute('href'))!);
    assert.equal(nav.origin, 'https://maps.apple.com');
    assert.equal(nav.searchParams.get('daddr'), `${project.Latitude},${project.Longitude}`);
    assert.equal(nav.searchParams.get('saddr'), `${project.Latitude},${project.Longitude}`);
    assert.equal(nav.searchParams.get('q'), name);

    const likes = detail.locator('.td-likes');
    // A label of 收藏12 gives 12, and 收藏 with no number gives 0, because Number of an empty string
    // is 0.
    const before = Number((await likes.textContent())!.replace('收藏', ''));
    await detail.locator('.bar-like').click();
    await signIn(page, 'demo02');
    await detail.locator('.bar-like').click();
    await detail.locator('.bar-like.liked').waitFor();
    // The like button was clicked twice, once signed out and once signed in, yet the count may
    // rise by one only.
    assert.equal(await likes.textContent(), `收藏${before + 1}`);
    const stored = await askAsMember(page, `/WebService/TourismHome.asmx/GetTourDetail?Id=${id}&UId={uid}`);
    assert.equal(stored.IsLike, 1);
    assert.deepEqual(errors, []);
  });
});
