/*
 * Drives the discover feed in real browser pages against one running stack and checks what a
 * member sees there. The tests share that stack, so a like or comment written by an earlier one is
 * still present for the later ones. Each test opens its own phone page, works through locators
 * scoped to a named window, and ends by asserting that the page collected no errors. The first
 * test uses two pages at once, so a reply made on one has to reach the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openFeed as openFeedAt, phonePage, settled, signedIn, startStack, swipe, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The optional call matters when startStack rejects: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
after(async () => {
  await stack?.close();
});

/**
 * Finds the post by substring, so exactly one article in the feed may contain this text; two
 * matches would make the clicks fail in Playwright's strict mode.
 */
const POST = '今年的苹果挂果特别好';

/**
 * Reads stack at call time. It is unassigned while the module loads and is filled in by the before
 * hook.
 */
const openFeed = (page: Page) => openFeedAt(page, stack.baseUrl);

const signIn = (page: Page, account: string) => signedIn(page, account, stack.config.demoPassword);

/**
 * Reads the text once and does not poll for a value, so callers first wait for the change they
 * expect. Text that is not a plain number becomes NaN.
 */
const count = async (loc: ReturnType<Page['locator']>) => Number(await loc.textContent());

describe('discover feed', () => {
  it('demo01 likes and comments a post, demo02 answers the comment, and demo01 sees the reply in the feed', async () => {
    const one = await phonePage(stack);
    let feed = await openFeed(one.page);
    let cell = feed.locator('article.post', { hasText: POST });
    // Both counts are taken before anything is written, and later checks are relative to them, so
    // the test does not depend on the starting numbers.
    const likes = await count(cell.locator('.post-like .n'));
    const comments = await count(cell.locator('.post-comment .n'));

    // signed out, the heart asks for sign-in and the feed comes back for the member
    await cell.locator('.post-like').click();
    await signIn(one.page, 'demo01');
    feed = win(one.page, 'faxian');
    cell = feed.locator('article.post', { hasText: POST });
    // data-state names the action on offer: "like" while the member has not liked the post,
    // "unlike" afterwards. Seeing "like" here shows that the tap which led to sign-in was not
    // counted.
    await cell.locator('.post-like[data-state="like"]').waitFor();
    await cell.locator('.post-like').click();
    // hasText matches substrings, so an expected 3 would also accept 13; the exact number is
    // asserted near the end of the test.
    await cell.locator('.post-like[data-state="unlike"] .n', { hasText: String(likes + 1) }).waitFor();

    await cell.locator('.post-text').click();
    const detail = win(one.page, 'dongtaixiangqing');
    await detail.locator('.det-text', { hasText: POST }).waitFor();
    await detail.locator('.det-comment').click();
    await detail.getByPlaceholder('评论').fill('苹果什么时候能订？');
    await detail.getByRole('button', { name: '发送' }).click();
    await detail.locator('.dcmt').first().getByText('苹果什么时候能订？').waitFor();
    await detail.locator('.bar-back').click();
    // The feed shows the new comment after a plain return, without a reload. Waiting for that line
    // first keeps the count below from being read too early.
    await cell.locator('.cmt-line').first().getByText('苹果什么时候能订？').waitFor();
    assert.equal(await count(cell.locator('.post-comment .n')), comments + 1);

    // demo02 answers it
    const two = await phonePage(stack);
    const feed2 = await openFeed(two.page);
    // Publishing is used here only as a way into sign-in: the publish window opens afterwards and
    // is left again without a post.
    await feed2.locator('.feed-publish').click();
    await signIn(two.page, 'demo02');
    await win(two.page, 'findsadd').waitFor();
    await win(two.page, 'findsadd').locator('.bar-back').click();
    const cell2 = feed2.locator('article.post', { hasText: POST });
    await cell2.locator('.post-text').click();
    const detail2 = win(two.page, 'dongtaixiangqing');
    // The reply is rendered inside the same .dcmt element, so this locator still matches after
    // demo02 has answered.
    const mine = detail2.locator('.dcmt', { hasText: '苹果什么时候能订？' });
    await mine.waitFor();
    await mine.locator('.dcmt-reply').click();
    // The placeholder carries the name of the comment's writer, so finding the field also proves
    // that the reply is aimed at demo01's comment.
    await detail2.getByPlaceholder('回复@稻香农人').fill('九月中旬就能订啦');
    await detail2.getByRole('button', { name: '发送' }).click();
    await mine.locator('.reply-line', { hasText: '果园小李：九月中旬就能订啦' }).waitFor();

    // demo01's feed, reloaded, shows the reply line and both counts
    await feed.locator('.feed-tabs a', { hasText: '推荐' }).click();
    cell = feed.locator('article.post', { hasText: POST });
    await cell.locator('.cmt-line').first().getByText('九月中旬就能订啦').waitFor();
    // The wait above only needs the reply's words; this compares the whole line, including the
    // name in front of them.
    assert.equal(await cell.locator('.cmt-line').first().textContent(), '果园小李：九月中旬就能订啦');
    assert.equal(await count(cell.locator('.post-comment .n')), comments + 2);
    // A comment and its reply both count: starting from 5, the total reads 共7条回复.
    assert.equal(await cell.locator('.cmt-total').textContent(), `共${comments + 2}条回复 >`);
    assert.equal(await count(cell.locator('.post-like .n')), likes + 1);
    assert.equal(await cell.locator('.post-like').getAttribute('data-state'), 'unlike');
    assert.deepEqual([...one.errors, ...two.errors], []);
  });

  it('a finger swipes through a post\'s pictures, and back closes the viewer before the post', async () => {
    const { page, errors } = await phonePage(stack);
    const feed = await openFeed(page);
    await feed.locator('article.post', { hasText: '丰收照片' }).locator('.post-text').click();
    const detail = win(page, 'dongtaixiangqing');
    await detail.locator('.det-pic').first().click();
    // The viewer is rendered in #overlay, outside the post's window, so it is looked up from the
    // page.
    const count = page.locator('#overlay .viewer-count');
    // The anchor and the slash pin the current position, so 1/3 matches but 11/12 does not, and
    // the total is left open.
    await count.filter({ hasText: /^1\// }).waitFor();
    await settled(page);
    await swipe(page, page.locator('#overlay .viewer-img'), -200);
    await count.filter({ hasText: /^2\// }).waitFor();
    // Uses the browser's own history: one step back must remove the viewer and leave the post's
    // window open.
    await page.goBack();
    await page.locator('#overlay .viewer').waitFor({ state: 'detached' });
    await detail.locator('.det-pic').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('plays a video, pages past the first twenty, and keeps the list small', async () => {
    const { page, errors } = await phonePage(stack);
    const feed = await openFeed(page);
    const video = feed.locator('article.post .post-video').first();
    await video.click();
    // An element with the hidden attribute is not visible, so waiting for the default visible
    // state would time out; attached is enough.
    await feed.locator('article.post .post-video .play-mark[hidden]').first().waitFor({ state: 'attached' });
    // paused turns false as soon as play is requested, so a moving currentTime is also required as
    // proof of playback.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('section[data-win="faxian"] video');
      return v !== null && !v.paused && v.currentTime > 0;
    });
    await feed.locator('.feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await feed.locator('.feed-footer', { hasText: '啊哦，没有更多动态了~~' }).waitFor();
    // every post is loaded, yet only the cells near the viewport are in the page
    const shown = await feed.locator('article.post').count();
    // Fewer than 20 cells after scrolling to the end means that not even one page's worth of posts
    // is kept in the document.
    assert.ok(shown > 0 && shown < 20, `${shown} cells in the page`);
    await feed.locator('.feed-scroll').evaluate((el) => el.scrollTo(0, 0));
    // the video that was playing comes back playing, from where it was
    await feed.locator('article.post .post-video .play-mark[hidden]').first().waitFor({ state: 'attached' });
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('section[data-win="faxian"] video');
      return v !== null && !v.paused;
    });
    assert.deepEqual(errors, []);
  });

  it('with the position refused, 同城 says why it is empty', async () => {
    // no geolocation permission: the phone's location is off
    const { page, errors } = await phonePage(stack);
    const feed = await openFeed(page);
    // tap needs a page with touch support and throws on one without it.
    await feed.locator('.feed-tabs a', { hasText: '同城' }).tap();
    await feed.locator('.feed-empty', { hasText: '未能获取您的位置，开启定位后可查看同城动态' }).waitFor();
    await page.screenshot({ path: '/tmp/farvella-feed-city-off.png' });
    assert.deepEqual(errors, []);
  });
});
