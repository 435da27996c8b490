/*
 * Exercises member pages, following, private messages and search in real browser pages against one
 * running stack. The tests share that stack and its database, so a follow or message written by
 * one test is still there for the next. Each test opens its own phone pages, moves through the
 * app's windows by way of win, and ends by requiring the pages' error lists to be empty. The
 * follow and message journey keeps two members signed in side by side and also reads the database,
 * to tie what the pages show to what the server holds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openFeed as openFeedAt, phonePage, signedIn, startStack, until, userCentre, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack rejects, stack is never assigned; the optional call then lets this hook finish
  // instead of adding a TypeError to the real failure.
  await stack?.close();
});

// Fengnan district, Tangshan: the feed stores 唐山市 as the member's city
const where = { latitude: 39.5696, longitude: 118.1168 };
/**
 * These texts pick the two members' posts out of the feed. Each must fit a single post there,
 * because authorOf clicks without narrowing to a first match.
 */
const DEMO01_POST = '稻田里放了一批鸭子';
const DEMO02_POST = '今年的苹果挂果特别好';

const openFeed = (page: Page) => openFeedAt(page, stack.baseUrl);

const signIn = (page: Page, account: string) => signedIn(page, account, stack.config.demoPassword);

/** Opens the page of the author of a post in the feed. */
async function authorOf(page: Page, text: string) {
  // Needs the feed window open. Playwright refuses to click when a locator matches several
  // elements, so an ambiguous text fails here rather than opening the wrong member.
  await win(page, 'faxian').locator('article.post', { hasText: text }).locator('.post-who').click();
}

/** From the member's own page, the list of the members they follow. */
async function myFollowings(page: Page, ownPost: string) {
  // ownPost has to belong to the signed-in member: one's own post leads to the window wodezhuye,
  // another member's to tarenzhuye, and the wait below would then time out.
  await authorOf(page, ownPost);
  const mine = win(page, 'wodezhuye');
  await mine.locator('.mp-followings').click();
  const list = win(page, 'wodeguanzhu');
  // Waits for a row, so an empty list times out here. The callers follow somebody first.
  await list.locator('.follow-row').first().waitFor();
  return list;
}

describe('member pages', () => {
  it('the own page opened from the user centre before the feed draws its post cells styled', async () => {
    const { page, errors } = await phonePage(stack);
    // Starting at the login route leaves the feed unopened, so a style that came only with the
    // feed would be missing from the cell checked below.
    await page.goto(stack.baseUrl + '#/login');
    await signIn(page, 'demo01');
    const uc = await userCentre(page);
    await uc.getByText('主页', { exact: true }).click();
    const cell = win(page, 'wodezhuye').locator('.post', { hasText: DEMO01_POST }).first();
    await cell.waitFor();
    // An element without styles computes to a transparent background, rgba(0, 0, 0, 0), and would
    // not normally be flex, so these two values show that the cell's rules have been loaded.
    const look = await cell.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, actions: getComputedStyle(el.querySelector('.post-actions')!).display }));
    assert.deepEqual(look, { background: 'rgb(255, 255, 255)', actions: 'flex' });
    assert.deepEqual(errors, []);
  });

  it('two members follow each other from their pages, both see "互相关注", and a private message sent from the member page arrives', async () => {
    const one = await phonePage(stack, { geolocation: where });
    const feed = await openFeed(one.page);
    // signing in from the follow button brings demo01 back to the page it was on
    await authorOf(one.page, DEMO02_POST);
    let page2 = win(one.page, 'tarenzhuye');
    await page2.locator('.mp-name', { hasText: '果园小李' }).waitFor();
    await page2.locator('.mp-follow').click();
    await signIn(one.page, 'demo01');
    page2 = win(one.page, 'tarenzhuye');
    await page2.locator('.mp-distance', { hasText: '距您' }).waitFor();
    // The click made while signed out led only to the login, so the button is still green and is
    // clicked again. hasText matches substrings and 关注 is also part of 已关注; the colour class is
    // what separates the two states.
    await page2.locator('.mp-follow.green', { hasText: '关注' }).click();
    await page2.locator('.mp-follow.grey', { hasText: '已关注' }).waitFor();

    // demo02 follows back from demo01's page
    const two = await phonePage(stack, { geolocation: where });
    await openFeed(two.page);
    // Publishing needs a member, so this button serves as the way to the login. Signing in then
    // continues to findsadd, which is left by its back button to reach the feed again.
    await win(two.page, 'faxian').locator('.feed-publish').click();
    await signIn(two.page, 'demo02');
    await win(two.page, 'findsadd').waitFor();
    await win(two.page, 'findsadd').locator('.bar-back').click();
    await authorOf(two.page, DEMO01_POST);
    const page1 = win(two.page, 'tarenzhuye');
    await page1.locator('.mp-name', { hasText: '稻香农人' }).waitFor();
    await page1.locator('.mp-follow', { hasText: '关注' }).click();
    // The click above would match either label, so this wait for the grey state is what proves the
    // follow went through.
    await page1.locator('.mp-follow.grey', { hasText: '已关注' }).waitFor();
    await page1.locator('.bar-back').click();
    const list2 = await myFollowings(two.page, DEMO02_POST);
    await list2.locator('.follow-row', { hasText: '稻香农人' }).locator('.follow', { hasText: '互相关注' }).waitFor();

    // demo01 sees it too, in their own list and among their followers
    await page2.locator('.bar-back').click();
    // myFollowings starts from demo01's own post in the feed, so the tab that shows it is chosen
    // first.
    await feed.locator('.feed-tabs a', { hasText: '推荐' }).click();
    const list1 = await myFollowings(one.page, DEMO01_POST);
    await list1.locator('.follow-row', { hasText: '果园小李' }).locator('.follow', { hasText: '互相关注' }).waitFor();
    await list1.locator('.bar-back').click();
    await win(one.page, 'wodezhuye').locator('.mp-followers').click();
    await win(one.page, 'wodefensi').locator('.follow-row', { hasText: '果园小李' }).locator('.follow', { hasText: '互相关注' }).waitFor();
    // Both windows are closed in turn to get back to the feed, where authorOf looks for the next
    // post.
    await win(one.page, 'wodefensi').locator('.bar-back').click();
    await win(one.page, 'wodezhuye').locator('.bar-back').click();

    // a private message from demo02's page opens the conversation of the pair and the chat room for it
    await authorOf(one.page, DEMO02_POST);
    await win(one.page, 'tarenzhuye').locator('.mp-message').click();
    await win(one.page, 'chatroom').waitFor();
    const ids = stack.db.prepare('SELECT id FROM members WHERE account IN (?, ?) ORDER BY account').all('demo01', 'demo02') as Array<{ id: number }>;
    // The pair is looked up with the smaller id as member_a and the larger as member_b, whoever
    // wrote first: ids 5 and 3 are sought as (3, 5).
    const conv = stack.db.prepare('SELECT id FROM chat_conversations WHERE member_a = ? AND member_b = ?').get(Math.min(ids[0].id, ids[1].id), Math.max(ids[0].id, ids[1].id)) as { id: number } | undefined;
    assert.ok(conv, 'the chat service holds the conversation of demo01 and demo02');
    // The key goes in as an argument because the callback runs in the browser and cannot see conv.
    // The value is kept for comparison with the picture drawn in the room.
    const head = await one.page.evaluate((k) => localStorage.getItem(k), `UHead${conv.id}`);
    assert.match(head ?? '', /FileUpload\/Media\/head\/2\.png$/);

    // the room is the pair's: titled with demo02's name, holding demo02's seeded messages
    const room1 = win(one.page, 'chatroom');
    await room1.locator('.bar h1', { hasText: '果园小李' }).waitFor();
    // In a room zs marks the other member's messages and self one's own, so the same message is
    // self on one page and zs on the other.
    await room1.locator('.cr-msg.zs .cr-text').first().waitFor();
    assert.equal(await room1.locator('.cr-msg.zs img.cr-head').first().getAttribute('src'), head);

    // demo02 waits in the message centre, registered for pushes, with the seeded gift unread
    await two.page.goto(stack.baseUrl);
    await (await userCentre(two.page)).locator('.uc-msg').click();
    const centre2 = win(two.page, 'xiaoxi');
    const row2 = centre2.locator('.xx-chat', { hasText: '稻香农人' });
    await row2.locator('.xx-badge', { hasText: '1' }).waitFor();
    // This has to hold before demo01 writes: the message is expected by push, with no reload of
    // demo02's page. COALESCE turns a missing push row into an empty string, so the poll compares
    // strings throughout.
    await until('demo02 has registered a push client', () => {
      const m = stack.db.prepare("SELECT COALESCE((SELECT client_id FROM push_members WHERE member_id = members.id), '') AS pos_clin_id FROM members WHERE account = ?").get('demo02') as { pos_clin_id: string };
      return m.pos_clin_id !== '';
    });

    // demo01 writes from the room the member page opened; it arrives at demo02 by push
    const TEXT = '李哥，想订两箱苹果';
    await room1.locator('.cr-field').fill(TEXT);
    await room1.locator('.cr-mode', { hasText: '发送' }).click();
    await room1.locator('.cr-msg.self .cr-text', { hasText: TEXT }).waitFor();
    await row2.locator('.xx-chat-text', { hasText: TEXT }).waitFor();
    // The unread gift counted 1; the new message makes it 2.
    await row2.locator('.xx-badge', { hasText: '2' }).waitFor();
    await row2.locator('.xx-chat-body').click();
    const room2 = win(two.page, 'chatroom');
    await room2.locator('.bar h1', { hasText: '稻香农人' }).waitFor();
    await room2.locator('.cr-msg.zs .cr-text', { hasText: TEXT }).waitFor();
    // The message centre's row can still be checked while the room is open, and its badge has to
    // go once the room has shown the messages.
    await row2.locator('.xx-badge').waitFor({ state: 'detached' });
    assert.deepEqual([...one.errors, ...two.errors], []);
  });

  it('a search finds a post and a member by a word; choosing a city in the search narrows the posts', async () => {
    const { page, errors } = await phonePage(stack, { geolocation: where });
    const feed = await openFeed(page);
    // The city found from the coordinates is stored under Mcity. Opening the search before that
    // could show another city in the label checked next.
    await page.waitForFunction(() => localStorage.getItem('Mcity') === '唐山市');
    await feed.locator('.feed-search').click();
    let search = win(page, 'findsearch');
    await search.locator('.fs-city', { hasText: '唐山市' }).waitFor();
    await search.locator('.fs-hot .fs-word').first().waitFor();
    await search.getByPlaceholder('搜索').fill('果园');
    await search.getByPlaceholder('搜索').press('Enter');
    const results = win(page, 'sousuojieguo');
    await results.locator('article.post', { hasText: '果园里的生草覆盖' }).waitFor();
    // The search window closes itself once the results open, so the results' back button leads
    // straight to the feed.
    await search.waitFor({ state: 'detached' });
    await results.locator('.sr-tabs a', { hasText: '找人' }).click();
    await results.locator('.sr-member', { hasText: '果园小李' }).waitFor();
    await results.locator('.bar-back').click();

    // the word is kept among the most searched; another city has no posts with it
    await feed.locator('.feed-search').click();
    search = win(page, 'findsearch');
    await search.locator('.fs-hot .fs-word', { hasText: '果园' }).waitFor();
    await search.locator('.fs-city').click();
    const city = win(page, 'city');
    // The sibling selector takes the city list directly after the heading K, the initial under
    // which 昆明市 is filed.
    await city.locator('[data-group="K"] + .city-items').getByText('昆明市', { exact: true }).click();
    await search.locator('.fs-city', { hasText: '昆明市' }).waitFor();
    await search.getByPlaceholder('搜索').fill('果园');
    await search.getByPlaceholder('搜索').press('Enter');
    // The closing line is awaited first because count() does not wait: read too early, it would
    // give 0 while posts were still loading.
    await results.locator('.sr-footer', { hasText: '啊哦，没有更多动态了~~' }).waitFor();
    assert.equal(await results.locator('article.post').count(), 0);
    // in the chosen city the same kind of search finds that city's posts
    await results.getByPlaceholder('搜索').fill('野生菌');
    await results.getByPlaceholder('搜索').press('Enter');
    await results.locator('article.post', { hasText: '山里的野生菌' }).waitFor();
    assert.deepEqual(errors, []);
  });
});
