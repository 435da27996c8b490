import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

interface Stop {
  win: string;
  name: string;
  ring: boolean;
}

/** Presses Tab `n` times; for each stop: the window it is in, its name, and whether a focus ring shows. */
async function tabStops(page: Page, n: number, key = 'Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    stops.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      // on the page's body or on a window itself, focus rests between controls
      return {
        win: el.matches('section.win') ? '' : (el.closest<HTMLElement>('[data-win]')?.dataset.win ?? ''),
        name: (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent || '').trim().slice(0, 12),
        ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0,
      };
    }));
  }
  return stops;
}

describe('keyboard', () => {
  it('on 登录 Tab stays in the sign-in screen and reaches every control with a ring; Escape goes back to the home', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl + '#/login');
    const login = win(page, 'login');
    await login.waitFor({ timeout: 20000 });
    const stops = await tabStops(page, 6);
    assert.deepEqual([...new Set(stops.map((s) => s.win))], ['login']);
    assert.deepEqual(stops.map((s) => s.name), ['返回', '用户名/手机号', '请输入密码', '登录', '注册', '忘记密码']);
    assert.ok(stops.every((s) => s.ring), 'every stop shows a focus ring');
    await page.keyboard.press('Escape');
    await login.waitFor({ state: 'detached' });
    await win(page, 'farmhome').waitFor();
    assert.deepEqual(errors, []);
  });

  it('on the home Tab reaches the portal entries and the tab bar; Enter opens what a tap opens', async () => {
    const { page } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    await home.locator('.splash').waitFor({ state: 'detached', timeout: 20000 });
    // the home came to the top and took focus
    await page.waitForFunction(() => document.activeElement?.closest('[data-win="farmhome"]'));
    const forward = await tabStops(page, 30);
    assert.deepEqual([...new Set(forward.map((s) => s.win))], ['farmhome'], JSON.stringify(forward.map((s) => s.win + ':' + s.name)));
    // the tab bar closes the window's order: from its start Shift+Tab leaves the page, then comes to it
    await home.focus();
    const backward = (await tabStops(page, 6, 'Shift+Tab')).filter((s) => s.win !== '');
    assert.deepEqual([...new Set(backward.map((s) => s.win))], ['farmhome']);
    const names = [...forward, ...backward].map((s) => s.name);
    for (const want of ['热点', '农业服务', '养生养心', '五常大米', '我的', '资讯']) assert.ok(names.some((n) => n.includes(want)), `Tab reaches ${want}: ${names.join(' | ')}`);
    assert.deepEqual([...forward, ...backward].filter((s) => !s.ring), []);
    await home.locator('.home-tabbar a', { hasText: '资讯' }).focus();
    await page.keyboard.press('Enter');
    await win(page, 'newslist').waitFor();
  });

  it('a screen opened by a link at start goes with one back, and a second back does not bring it again', async () => {
    const { page } = await phonePage(stack);
    await page.goto(stack.baseUrl + '#/newsdetail?Id=7');
    const detail = win(page, 'newsdetail');
    await detail.locator('.nd-field').waitFor({ timeout: 20000 });
    // a back while a waiting indicator is up is ignored, as it should be
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => !document.querySelector('.waiting'));
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await page.goBack();
    // the home takes the second back itself (press twice to quit); the article stays gone
    await page.waitForFunction(() => document.querySelector('.toast'));
    assert.equal(await detail.count(), 0);
    await win(page, 'farmhome').waitFor();
  });

  it('a link followed while the app runs opens its screen and nothing else: the window under it stays, the home asks nothing', async () => {
    const { page, errors } = await phonePage(stack);
    await page.goto(stack.baseUrl);
    const home = win(page, 'farmhome');
    await home.locator('.splash').waitFor({ state: 'detached', timeout: 20000 });
    await page.evaluate(() => void (location.hash = '#/newslist'));
    await win(page, 'newslist').waitFor();
    await page.evaluate(() => void (location.hash = '#/newsdetail?Id=7'));
    await win(page, 'newsdetail').locator('.nd-field').waitFor();
    // the list the member was on is still under the article
    assert.equal(await page.locator('section[data-win="newslist"]').count(), 1);
    assert.equal(await page.locator('#overlay .toast', { hasText: '再按一次退出应用' }).count(), 0);
    // and back goes one window at a time
    await page.waitForFunction(() => !document.querySelector('.waiting'));
    await page.goBack();
    await win(page, 'newsdetail').waitFor({ state: 'detached' });
    await win(page, 'newslist').waitFor();
    assert.deepEqual(errors, []);
  });
});
