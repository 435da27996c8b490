/*
 * Publishes two posts through the composer, pictures and then a video, and follows each until it
 * heads the feed with media that really loads. One page and one login serve both, so the second
 * post also shows that a fresh composer opens after the first has closed. `choose` and `send` hold
 * the steps common to both; `send` returns only when the composer is gone and the feed can be used
 * again.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ROOT } from '../server/config';
import { openFeed as openFeedAt, phonePage, signIn, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

const media = (p: string) => path.join(ROOT, 'server', 'media', p);

const openFeed = (page: Page) => openFeedAt(page, stack.baseUrl);

/** Taps a source of the composer's sheet and hands the chooser the files. */
async function choose(page: Page, composer: Locator, source: string, files: string[]): Promise<void> {
  await composer.locator('.compose-add').click();
  // The wait for the chooser has to begin before the click: the event is not replayed to a
  // listener that comes late.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), composer.locator('.compose-source', { hasText: source }).click()]);
  await chooser.setFiles(files);
}

async function send(page: Page, composer: Locator): Promise<void> {
  await composer.locator('.compose-send').click();
  await page.locator('#overlay .toast', { hasText: '恭喜,动态发布成功' }).waitFor({ timeout: 20000 });
  await composer.waitFor({ state: 'detached', timeout: 5000 });
}

describe('post composer', () => {
  it('demo01 publishes two pictures, then a video, and finds each at the top of the feed with its media loaded', async () => {
    const { page, errors } = await phonePage(stack);
    const feed = await openFeed(page);
    await feed.locator('.feed-publish').click();
    // Signed out, the publish button leads to the login first; the composer must then open by
    // itself, without a second tap.
    await (await signIn(page, 'demo01', stack.config.demoPassword)).waitFor({ state: 'detached' });
    const composer = win(page, 'findsadd');
    await composer.waitFor();

    await composer.getByPlaceholder('发表这一刻的想法……').fill('新收的两筐苹果');
    await choose(page, composer, '选择照片', [media('news/1.jpg'), media('news/10.jpg')]);
    // The label counts the files taken in, two of at most nine, so matching it keeps the click
    // from coming before both are there.
    await page.locator('#overlay .gallery-ok', { hasText: '完成(2/9)' }).click();
    await composer.locator('.compose-picture').nth(1).waitFor();
    await send(page, composer);

    // A locator is looked up anew at each use, so the wait below lasts until the new post has
    // reached the top.
    const first = feed.locator('article.post').first();
    await first.getByText('新收的两筐苹果').waitFor({ timeout: 10000 });
    const pictures = first.locator('.post-media img');
    // `complete` is also true for an image that failed to load; a width above zero tells the two
    // apart.
    await page.waitForFunction((els) => els.length === 2 && els.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), await pictures.elementHandles(), {
      timeout: 10000,
    });

    // the composer has closed; the feed opens a fresh one
    await page.locator('section[data-win="findsadd"]').waitFor({ state: 'detached', timeout: 5000 });
    await feed.locator('.feed-publish').click();
    const again = win(page, 'findsadd');
    await again.waitFor();
    await again.getByPlaceholder('发表这一刻的想法……').fill('稻田里的鸭子');
    await choose(page, again, '选择视频', [media('finds/v1.webm')]);
    // The poster is a picture made in the page from the video. Sending waits for it, so the post
    // has a cover to go with it.
    await again.locator('video.compose-video[poster^="data:image/png"]').waitFor({ timeout: 10000 });
    await send(page, again);

    const top = feed.locator('article.post').first();
    await top.getByText('稻田里的鸭子').waitFor({ timeout: 10000 });
    const video = top.locator('video');
    const poster = await video.getAttribute('poster');
    assert.ok(poster);
    // A video element does not tell whether its poster loaded, so the address is loaded as an
    // image, and `decode` rejects if that fails.
    const cover = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, poster);
    assert.ok(cover > 0);
    await top.locator('.post-video').click();
    // `paused` turns false as soon as playback is requested; only a moving `currentTime` shows
    // that the video plays.
    await page.waitForFunction((v) => !!v && !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0, await video.elementHandle(), { timeout: 10000 });
    assert.deepEqual(errors, []);
  });
});
