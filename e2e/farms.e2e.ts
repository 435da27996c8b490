/*
 * Follows a visitor by touch from the home screen into the farm and service portals, then on to
 * videos, a live page and a case. What the screen shows is compared with rows read straight from
 * the stack's database, linked through the data-id of the tapped element. Both tests begin signed
 * out, so the first like leads to sign-in and has to be tapped again afterwards. Accessibility
 * checks run at several stops, after the content they should cover has appeared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { axeFindings } from './axe';
import { phonePage, signedIn, startStack, until, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/**
 * Runs any query that yields one row with its number under the alias n, so it also serves to read
 * a single column such as look. Values are bound to the question marks in order.
 */
const count = (q: string, ...v: (string | number)[]) => (stack.db.prepare(q).get(...v) as { n: number }).n;

/** From the home screen to a portal by its entry, with a finger. */
async function portal(page: Page, title: string): Promise<void> {
  await page.goto(stack.baseUrl);
  const home = win(page, 'farmhome');
  await home.waitFor({ timeout: 20000 });
  // The entries are tapped only after the splash has left the document.
  await home.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
  await home.locator('.portal', { hasText: title }).first().tap();
}

/** Waits until a video element plays: not paused, and its time moves. */
async function plays(page: Page, video: Locator): Promise<void> {
  // Takes a handle so that the polling below keeps watching this very element, where a locator
  // would look it up anew.
  const el = await video.elementHandle();
  // The starting time is the baseline: a video resting at 4.2 seconds must move beyond 4.2, so a
  // position above zero is not enough to pass.
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // The element and the number travel as one argument, because the function runs in the page and
  // cannot reach the test's variables.
  await page.waitForFunction(([v, t]) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > (t as number), [el, t0] as const, { timeout: 10000 });
}

describe('alliance farms and services', () => {
  it('farms: the home to a farm; the videos to a video that plays, liked and commented after sign-in; a hot video and a live one in place', async () => {
    const { page, errors } = await phonePage(stack);
    await portal(page, '联盟农场');
    const ah = win(page, 'agriculturehome');
    await ah.locator('.farm-card').first().waitFor();
    await ah.locator('.agri-notice').first().waitFor();
    await ah.locator('.video-tile').first().waitFor();
    assert.equal(await ah.locator('.bar h1').textContent(), '联盟农场');
    assert.deepEqual(await axeFindings(page), []);

    const card = ah.locator('.farm-card').first();
    // The id and the view count are read before the tap, which itself adds a view.
    const farmId = Number(await card.getAttribute('data-id'));
    const farmName = (await card.locator('.farm-name').textContent())!;
    const looks = count('SELECT look AS n FROM farms WHERE id = ?', farmId);
    await card.locator('.row-tap').tap();
    const fd = win(page, 'agrifarmdetail');
    await fd.locator('.farm-detail h2').getByText(farmName, { exact: true }).waitFor();
    assert.equal(await fd.locator('.bar h1').textContent(), farmName);
    // Polls, since the window can be drawn before the view is stored. The comparison is exact, so
    // a visit counted twice would leave the wait to time out.
    await until('the farm view is counted', () => count('SELECT look AS n FROM farms WHERE id = ?', farmId) === looks + 1);
    await page.screenshot({ path: '/tmp/farvella-farm-detail.png' });
    await fd.locator('.bar-back').tap();
    // The farm window has to be gone before the portal beneath it is tapped again.
    await fd.waitFor({ state: 'detached' });

    await ah.getByRole('button', { name: '视频中心 更多' }).tap();
    const list = win(page, 'agrivideo');
    await list.locator('.video-row').first().waitFor();
    await list.locator('.classbar').getByText('种植技术', { exact: true }).tap();
    // The chosen class must be marked active before the first row is looked up.
    await list.locator('.classbar a.active').getByText('种植技术', { exact: true }).waitFor();
    assert.deepEqual(await axeFindings(page), []);
    const first = list.locator('.video-row').first();
    // Remembers which video is opened, so that its likes and comments can be found in the database
    // later.
    const videoId = Number(await first.getAttribute('data-id'));
    await first.locator('.tile-tap').tap();

    const vd = win(page, 'agrivideodetail');
    await vd.locator('.video-head h2').waitFor();
    await vd.locator('.player-play').tap();
    await plays(page, vd.locator('video.player-video'));
    // Checks the element's live properties: playback repeats and is audible at full volume.
    assert.equal(await vd.locator('video.player-video').evaluate((v: HTMLVideoElement) => v.loop && v.volume === 1 && !v.muted), true);
    await page.screenshot({ path: '/tmp/farvella-video.png' });

    // a like and a comment ask for sign-in, which comes back to the same video
    const likes = Number(await vd.locator('.video-likes').textContent());
    await vd.locator('.video-like').tap();
    await signedIn(page, 'demo01', stack.config.demoPassword);
    await vd.locator('.video-head h2').waitFor();
    // A second tap is needed because sign-in returns to the video without liking it. The total of
    // likes + 1 also shows that the first tap was not counted.
    await vd.locator('.video-like').tap();
    await vd.locator('.video-like.liked').waitFor();
    assert.equal(Number(await vd.locator('.video-likes').textContent()), likes + 1);
    // Expects exactly one row, so the video must have no like rows before the test, whatever
    // number the screen starts from.
    assert.equal(count('SELECT COUNT(*) AS n FROM agri_video_likes WHERE video_id = ?', videoId), 1);

    const field = vd.locator('.nd-field');
    await field.tap();
    await field.fill('稻鸭共作的秧苗要多大才放鸭子？');
    // Enter sends the comment; the field must be empty again once the comment is listed.
    await field.press('Enter');
    await vd.locator('.cmt-text').first().getByText('稻鸭共作的秧苗要多大才放鸭子？', { exact: true }).waitFor();
    assert.equal(await field.inputValue(), '');
    assert.equal(count("SELECT COUNT(*) AS n FROM portal_comments WHERE kind = 'Agriculture' AND item_id = ? AND substance = ?", videoId, '稻鸭共作的秧苗要多大才放鸭子？'), 1);
    assert.deepEqual(await axeFindings(page), []);

    // a hot video plays in the same window, and its like is its own
    const hot = vd.locator('.video-hot .video-tile:not(:has(.live-mark))').first();
    // Id and title are read before the tap: the window then changes in place, and the same locator
    // could point at another tile.
    const hotId = Number(await hot.getAttribute('data-id'));
    const hotTitle = (await hot.locator('.tile-title').textContent())!;
    await hot.locator('.tile-tap').tap();
    await vd.locator('.video-head h2').getByText(hotTitle, { exact: true }).waitFor();
    // A single window proves that the hot video replaced the first one and did not open on top of
    // it.
    assert.equal(await page.locator('section[data-win="agrivideodetail"]').count(), 1);
    const src = await vd.locator('video.player-video').getAttribute('src');
    assert.ok(src?.endsWith('.webm'), src ?? '');
    // The previous video is liked by now, so waiting for an unliked heart shows that the state was
    // not carried over.
    await vd.locator('.video-like:not(.liked)').waitFor();
    await vd.locator('.player-play').tap();
    await plays(page, vd.locator('video.player-video'));
    await vd.locator('.video-like').tap();
    await vd.locator('.video-like.liked').waitFor();
    assert.equal(count('SELECT COUNT(*) AS n FROM agri_video_likes WHERE video_id = ?', hotId), 1);

    // the live entry shows its page in a sandboxed frame, and back returns to the video
    await vd.locator('.video-hot .video-tile:has(.live-mark) .tile-tap').tap();
    const frame = vd.locator('iframe.live-frame');
    await frame.waitFor();
    // With allow-scripts alone, the framed page can run its scripts but is given an opaque origin,
    // apart from the app's. The comparison is exact, so any additional permission fails the test.
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
    await page.frameLocator('[data-win="agrivideodetail"] iframe.live-frame').locator('text=直播中').waitFor();
    await page.screenshot({ path: '/tmp/farvella-live.png' });
    await page.keyboard.press('Escape');
    // Escape has to lead back to the hot video and not to the one opened before it, hence the
    // check on its title.
    await vd.locator('.video-head h2').getByText(hotTitle, { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('services: the home to a service and another from its menu; a case liked after sign-in', async () => {
    const { page, errors } = await phonePage(stack);
    await portal(page, '农业服务');
    const sh = win(page, 'servicehomes');
    await sh.locator('.svc-cases .case-card').first().waitFor();
    await sh.locator('.svc-centre .service-card').first().waitFor();
    // The window's heading differs from the entry that opens it, 农业服务.
    assert.equal(await sh.locator('.bar h1').textContent(), '农业社会化');
    assert.deepEqual(await axeFindings(page), []);
    await page.screenshot({ path: '/tmp/farvella-service-home.png' });

    await sh.locator('.svc-centre .service-card').first().tap();
    const sd = win(page, 'serviceclassdetail');
    await sd.locator('.service-body').waitFor();
    const name = (await sd.locator('.bar h1').textContent())!;
    await sd.locator('.sc-menu').tap();
    const menu = sd.locator('.svc-menu.shown');
    await menu.waitFor();
    // aria-current="false" picks a service other than the open one, so that switching must change
    // the heading.
    const other = menu.locator('button[aria-current="false"]').first();
    // textContent keeps the whitespace around the label, which would break the exact comparisons
    // that follow.
    const otherName = (await other.textContent())!.trim();
    assert.notEqual(otherName, name);
    // the menu takes its half second to open before it answers
    await page.waitForFunction(() => document.querySelector('[data-win="serviceclassdetail"] .sc-menu')?.getAttribute('aria-expanded') === 'true');
    await other.tap();
    await sd.locator('.bar h1').getByText(otherName, { exact: true }).waitFor();
    // Asks only that the menu is in the document without its shown class; the default would also
    // require it to be visible.
    await sd.locator('.svc-menu:not(.shown)').waitFor({ state: 'attached' });
    await sd.locator('.bar-back').tap();
    await sd.waitFor({ state: 'detached' });

    const c = sh.locator('.svc-cases .case-card').first();
    const caseId = Number(await c.getAttribute('data-id'));
    await c.tap();
    const cd = win(page, 'servicecasedetail');
    await cd.locator('.cd-text h2').waitFor();
    // A function and not a value, because the label is read both before and after the like.
    const likes = () => cd.locator('.case-likes').textContent();
    const before = await likes();
    await cd.locator('.bar-like').tap();
    await signedIn(page, 'demo02', stack.config.demoPassword);
    await cd.locator('.cd-text h2').waitFor();
    await cd.locator('.bar-like').tap();
    await cd.locator('.bar-like.liked').waitFor();
    // The label joins a word and a number: 收藏12 is cut down to 12, raised by one and expected as
    // 收藏13.
    assert.equal(await likes(), `收藏${Number(before!.replace('收藏', '')) + 1}`);
    // Counts the case's like rows for all members, so the case must start without one.
    assert.equal(count('SELECT COUNT(*) AS n FROM service_case_likes WHERE case_id = ?', caseId), 1);
    assert.deepEqual(await axeFindings(page), []);
    await page.screenshot({ path: '/tmp/farvella-case.png' });
    assert.deepEqual(errors, []);
  });
});
