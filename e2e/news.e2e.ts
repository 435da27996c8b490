/*
 * Follows one reader through the news: from home to the list, a class, a search, an article and a
 * related one, then signing in to like and comment. It is a single chain in which each step works
 * in the window the last one left open. Waits run inside the page wherever the list or article is
 * redrawn in place, since the old content would satisfy a plain wait. The end goes past the
 * screen, opening the shared link and asking the web service whether the like was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { axeFindings } from './axe';
import { phonePage, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

describe('news', () => {
  it('from home to the list, class, paging, search, an article and a related one, sign-in from the like, like and comment', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    // The first load of the app gets more time than the later windows.
    await home.waitFor({ timeout: 20000 });
    await home.locator('.home-tabbar').getByText('资讯', { exact: true }).click();

    const list = win(page, 'newslist');
    await list.locator('.news-cell').first().waitFor();
    assert.equal(await list.locator('.bar h1').textContent(), '新农资讯');
    // Attached is enough here: a slide's image may be in the page without being visible at this
    // moment.
    await list.locator('.portal-banner .swiper-slide img').first().waitFor({ state: 'attached' });
    assert.deepEqual(await axeFindings(page), []);
    const cells = list.locator('.news-cell');
    // Waits for exactly n cells instead of counting once, so it tolerates a list still being
    // drawn. n is passed in because the callback runs in the browser.
    const count = (n: number) => page.waitForFunction((want) => document.querySelectorAll('[data-win="newslist"] .news-cell').length === want, n);

    await list.locator('.classbar').getByText('新闻资讯', { exact: true }).click();
    await list.locator('.classbar a.active').getByText('新闻资讯', { exact: true }).waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-win="newslist"] .news-line')].every((e) => e.textContent!.startsWith('新闻资讯')));
    // every() is also true for an empty list, so this count is what proves that the class has
    // articles. One page is 10.
    await count(10);
    await list.locator('.news-footer').getByText('点击加载更多', { exact: true }).click();
    // The next page is added below the first: 10 + 10.
    await count(20);

    await list.locator('.news-search').click();
    const panel = win(page, 'veksearch');
    await panel.getByPlaceholder('搜索').fill('补贴');
    await panel.getByText('确认', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-win="newslist"] .news-cell')];
      // The lower bound keeps every() from passing on an emptied list. Fewer than 10 rows means
      // less than a full page, which is why the footer then reports that everything is loaded.
      return rows.length > 0 && rows.length < 10 && rows.every((r) => r.textContent!.includes('补贴'));
    });
    assert.equal(await list.locator('.news-footer').textContent(), '已加载所有');

    await cells.first().click();
    const detail = win(page, 'newsdetail');
    const title = detail.locator('.art-title');
    await title.waitFor();
    assert.deepEqual(await axeFindings(page), []);
    const first = await title.textContent();
    assert.equal(await detail.locator('.bar h1').textContent(), first);
    await detail.locator('.art-wechat').getByText('Farvella官方微信').waitFor();

    await detail.locator('.art-related .news-cell').first().click();
    // The related article replaces the first within the same window, so waiting for a title would
    // succeed at once on the old one; only a changed text shows the move.
    await page.waitForFunction((was) => {
      const t = document.querySelector('[data-win="newsdetail"] .art-title');
      return t && t.textContent !== was;
    }, first);
    const related = await title.textContent();

    // Signed out, the like opens the login. Afterwards the same article must still be there, and
    // the like is clicked again because the first click stored nothing visible.
    await detail.locator('.nd-like').click();
    const login = win(page, 'login');
    await login.getByPlaceholder('用户名/手机号').fill('demo02');
    await login.getByPlaceholder('请输入密码').fill(stack.config.demoPassword);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    assert.equal(await title.textContent(), related);

    await detail.locator('.nd-like').click();
    await detail.locator('.nd-like.liked').waitFor();

    // The time makes the text unique, so the exact match below can only be this comment.
    const text = `这篇文章很有帮助 ${Date.now()}`;
    await detail.locator('.nd-field').fill(text);
    await detail.locator('.nd-field').press('Enter');
    await detail.locator('.cmt-text').getByText(text, { exact: true }).waitFor();
    assert.equal(await detail.locator('.nd-field').inputValue(), '');
    // The newest comment stands first and carries demo02's display name.
    assert.equal(await detail.locator('.cmt-name').first().textContent(), '果园小李');

    // the shared link is the related article's own web page
    await detail.locator('.nd-share').click();
    const link = await page.locator('.share-link').inputValue();
    assert.match(link, /\/m-Wap\/News\/Detail\/\d+$/);
    const shared = await page.context().newPage();
    await shared.goto(link);
    assert.equal(await shared.locator('h1').textContent(), related);
    await shared.close();

    // the like was stored for the related article and this member
    const liked = await page.evaluate(async (href) => {
      // Takes what follows the last slash: a link ending in /Detail/12 gives 12.
      const id = href.slice(href.lastIndexOf('/') + 1);
      const s = JSON.parse(localStorage.getItem('SessionState') || '{}');
      // Fetched from inside the page, so the request carries the id and key of the member signed
      // in there.
      const res = await fetch(`/WebService/FarmHome.asmx/GetNewDetail?Id=${id}&USERID=${s.userId}`, { headers: { 'X-User-Key': s.userkey } });
      return (await res.json()).vek_Articles.IsLike;
    }, link);
    assert.equal(liked, 1);
    assert.deepEqual(errors, []);
  });
});
