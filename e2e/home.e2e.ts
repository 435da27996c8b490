/*
 * Drives the home screen in a real browser against one stack, started once before the tests and
 * closed after them. The first test follows a visit from the start screen through splash,
 * sections, an item and the tab bar to the double back that quits. The second loads the page with
 * scripts off, and the third enters by a link and looks at which pictures are requested while the
 * home lies covered. Both scripted tests wait for the listed sections to report done before they
 * judge pictures, because an unfinished section says nothing about its pictures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings } from './axe';
import { phonePage, startStack, win, type Stack } from './support';

/**
 * Set by the before hook, so hooks and test bodies may read it; at describe level it is still
 * undefined.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack rejects, stack is still undefined; the optional call keeps this hook from adding
  // a TypeError to the real failure.
  await stack?.close();
});

/**
 * These are the data-sec values the page must carry. The tests wait for each by name, so a section
 * renamed in the page ends in a timeout here, and a new one goes unchecked until it is listed.
 */
const SECTIONS = ['banners', 'news', 'projectNews', 'centres', 'cases', 'guide', 'food', 'experts', 'hotServices', 'demands', 'farms', 'supply', 'land', 'adoption', 'culture'];
/**
 * picturesLoaded needs at least one match, so a section where no img is expected has to stay off
 * this list or its wait runs into the timeout.
 */
const WITH_PICTURES = SECTIONS.filter((s) => !['supply', 'land'].includes(s));

/**
 * Every picture the selector names has loaded: present, complete and with a width. Pictures get
 * their addresses as they near the screen, so the page is scrolled to the first still waiting, as a
 * member scrolling down would.
 */
function picturesLoaded(page: Page, selector: string) {
  // The callback is polled inside the page, where this function's variables do not exist; that is
  // why the selector travels as an argument.
  return page.waitForFunction(
    (sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)];
      // An img without src counts as complete with a natural width of 0, so the missing attribute
      // is what marks a picture as still waiting.
      const waiting = imgs.find((i) => !i.hasAttribute('src'));
      const sc = waiting?.closest<HTMLElement>('.scroll');
      // Leaves the waiting picture 200 px below the scroller's top edge. With the picture at 1500
      // and the scroller at 50, scrollTop grows by 1500 - 50 - 200 = 1250; at the next poll the
      // difference is 0 and nothing moves.
      if (waiting && sc) sc.scrollTop += waiting.getBoundingClientRect().top - sc.getBoundingClientRect().top - 200;
      // every() is true for an empty list, hence the length check. A broken picture is complete
      // too, but its width is 0.
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    selector,
    { timeout: 15000 },
  );
}

describe('start screen and home screen', () => {
  it('slides the home in over the start screen, shows the splash once, fills every section and quits on a double back', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    await win(page, 'welcome').waitFor({ timeout: 20000 });
    const home = win(page, 'farmhome');
    await home.waitFor({ timeout: 20000 });
    assert.ok(await home.evaluate((el) => el.classList.contains('anim-slide-in-right')), 'the home screen slides in');
    // Strict comparison with false checks two things: if the window had left the document, the
    // optional call would give undefined and fail as well.
    assert.equal(await page.evaluate(() => document.querySelector('[data-win="welcome"]')?.hasAttribute('hidden')), false, 'the start screen stays underneath');

    // the splash covers the screen at first, then fades away
    const splash = home.locator('.splash');
    // The splash must be seen before its removal is awaited, since a wait for detached would also
    // succeed before it had ever appeared.
    await splash.waitFor({ state: 'visible', timeout: 5000 });
    const box = await splash.boundingBox();
    assert.ok(box && box.height >= 800, 'the splash has the full height');
    await splash.waitFor({ state: 'detached', timeout: 8000 });

    for (const s of SECTIONS) {
      await home.locator(`[data-sec="${s}"][data-status="done"]`).waitFor({ state: 'attached', timeout: 15000 });
    }
    assert.deepEqual(await axeFindings(page), []);
    // One after the other, because each call scrolls the same screen and parallel calls would pull
    // it in different directions.
    for (const s of WITH_PICTURES) await picturesLoaded(page, `[data-win="farmhome"] [data-sec="${s}"] img`);
    for (const s of ['.slider-portals img', '.shop-grid img', 'img.fixed-pic', '.home-bar img']) await picturesLoaded(page, `[data-win="farmhome"] ${s}`);
    const counts = await home.evaluate((el) => ({
      banners: el.querySelectorAll('.banner .dot').length,
      slides: el.querySelectorAll('[data-slider="banners"] .swiper-slide').length,
      tags: [...el.querySelectorAll('[data-sec="guide"] .tag')].map((t) => t.textContent),
      statuses: [...el.querySelectorAll('[data-sec="adoption"] .status')].map((t) => t.textContent),
      land: [...el.querySelectorAll('[data-sec="land"] .label')].map((t) => t.textContent),
      supply: [...el.querySelectorAll('[data-sec="supply"] .label')].map((t) => t.textContent),
    }));
    // Three dots go with five slides. The next check is needed because zero dots and two slides
    // would satisfy this one.
    assert.equal(counts.slides, counts.banners + 2);
    assert.ok(counts.banners >= 1);
    for (const w of ['吃', '游', '住', '行', '娱']) assert.ok(counts.tags.includes(w), `tag ${w}`);
    // Sets ignore order and repeats, but each of these words must occur at least once and no other
    // may.
    assert.deepEqual(new Set(counts.statuses), new Set(['成功', '结束', '即将结束', '进行中']));
    assert.deepEqual(new Set(counts.land), new Set(['买', '卖']));
    assert.deepEqual(new Set(counts.supply), new Set(['求购', '供应']));
    assert.equal(await home.locator('.bottom-line').textContent(), '我是有底线的');

    // an item opens its screen; back closes it again and the home is as it was
    const card = home.locator('[data-sec="culture"] .card').first();
    await card.click();
    await win(page, 'culturedetail').waitFor({ timeout: 10000 });
    await page.goBack();
    await win(page, 'culturedetail').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await home.locator('.splash').count(), 0, 'no splash when coming back');

    // the bottom bar's "我的" opens the mall container
    await home.locator('.home-tabbar a', { hasText: '我的' }).click();
    await win(page, 'index').waitFor({ timeout: 10000 });
    await page.goBack();
    await win(page, 'index').waitFor({ state: 'detached', timeout: 5000 });

    // back twice on the home screen quits
    await page.goBack();
    // The toast shows that the first back was handled as a warning, so the second one is not sent
    // too early.
    await page.locator('#overlay .toast', { hasText: '再按一次退出应用' }).waitFor({ timeout: 3000 });
    await page.goBack();
    await page.locator('body[data-quit]').waitFor({ state: 'attached', timeout: 3000 });
    assert.deepEqual(errors, []);
  });

  it('draws the start screen from the page alone, before any script', async () => {
    // Scripts are switched off per context, so this test makes its own. The setting stops the
    // page's scripts, while Playwright's evaluateAll still runs. The expected widths follow from
    // the viewport: 390, and 390 / 2 = 195.
    const ctx = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    const page = await ctx.newPage();
    await page.goto(stack.baseUrl);
    const shown = await page.locator('#start-screen img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({ loaded: i.complete && i.naturalWidth > 0, width: Math.round(i.getBoundingClientRect().width) })),
    );
    // the full-screen picture and the logo at half the width
    assert.deepEqual(shown, [{ loaded: true, width: 390 }, { loaded: true, width: 195 }]);
    await ctx.close();
  });

  it('under a linked screen the home asks for no pictures until it comes to the top', async () => {
    const { page, errors } = await phonePage(stack);
    // Collects matching requests over the whole test, covered or not, so the listener has to be in
    // place before goto. It serves the final check that the banner was asked for at all.
    const asked: string[] = [];
    // Used here and, through its source text, inside the page. It has no g flag, so repeated
    // test() calls carry no position over.
    const pictures = /\/images\/(portal|shop|fixed)-|BannerImage\/1\.jpg/;
    page.on('request', (r) => {
      if (pictures.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    // when the home was first covered: on a busy machine its banner may come while it is still on top
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const w = window as unknown as { __coveredAt?: number };
        // Keeps the first moment only; later changes of inert must not move it.
        if (w.__coveredAt === undefined && document.querySelector('[data-win="farmhome"][inert]')) w.__coveredAt = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    });
    await page.goto(stack.baseUrl + '#/newslist');
    const list = win(page, 'newslist');
    await list.locator('.news-cell').first().waitFor({ timeout: 20000 });
    const home = page.locator('[data-win="farmhome"]');
    // An empty list below means something only after the sections have loaded; earlier it could be
    // empty because nothing had been drawn yet.
    for (const s of SECTIONS) await home.locator(`[data-sec="${s}"][data-status="done"]`).waitFor({ state: 'attached', timeout: 15000 });
    const whileCovered = await page.evaluate((re) => {
      const at = (window as unknown as { __coveredAt?: number }).__coveredAt ?? Infinity;
      // Resource start times and performance.now() share one clock. With the home covered at 800
      // ms, a request at 650 is left out and one at 900 is reported.
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= at && new RegExp(re).test(e.name))
        .map((e) => new URL(e.name).pathname);
    }, pictures.source);
    assert.deepEqual(whileCovered, [], 'asked while covered');
    await page.goBack();
    await list.waitFor({ state: 'detached', timeout: 5000 });
    await picturesLoaded(page, '[data-win="farmhome"] .slider-portals img');
    assert.ok(asked.some((a) => a.includes('BannerImage/1.jpg')), 'the first banner comes once the home shows');
    assert.deepEqual(errors, []);
  });
});
