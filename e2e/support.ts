import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { loadConfig, ROOT, type ServerConfig } from '../server/config';
import type { DB } from '../server/db';

export interface Stack {
  baseUrl: string;
  /** served as HTTP/2 over TLS with a throw-away certificate */
  tls: boolean;
  config: ServerConfig;
  /** the server's database, for runs that need more rows than the seed */
  db: DB;
  browser: Browser;
  /** the server itself, for journeys that look at what it stored or pushed */
  app: Awaited<ReturnType<typeof buildApp>>;
  /** deploys another build of the client: the server stops and starts again on the same port and data, serving it */
  deploy?(clientDir: string): Promise<void>;
  close(): Promise<void>;
}

/** The reference server on a free loopback port with a fresh database, and a headless Chromium. */
export async function startStack(over: Partial<ServerConfig> = {}, opts: { tls?: boolean; args?: string[] } = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-e2e-'));
  const config = { ...loadConfig({}), dataDir, ...over };
  const tls = opts.tls ? selfSigned(dataDir) : undefined;
  let app = await buildApp({ config, tls, clientDir: process.env.E2E_CLIENT_DIR || path.join(ROOT, 'dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.args ?? [])],
  });
  const stack: Stack = {
    baseUrl: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`,
    tls: Boolean(tls),
    config,
    db: app.ctx.db.sqlite,
    browser,
    app,
    async deploy(clientDir) {
      // the browser's kept-alive connections would hold the old server open until they time out
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      app = await buildApp({ config, tls, clientDir });
      await app.listen({ port, host: '127.0.0.1' });
      Object.assign(stack, { app, db: app.ctx.db.sqlite });
    },
    async close() {
      await browser.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** A throw-away certificate for 127.0.0.1, for runs that need HTTP/2 (browsers speak it only over TLS). */
function selfSigned(dir: string): { key: string; cert: string } {
  const key = path.join(dir, 'tls.key');
  const cert = path.join(dir, 'tls.crt');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
  return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
}

export interface PhonePage {
  page: Page;
  /** console errors and page errors seen so far */
  errors: string[];
}

/** A phone-sized page; console errors are collected so a journey can demand none. */
export async function phonePage(stack: Stack, opts: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<PhonePage> {
  const ctx = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    // a phone's screen takes fingers: journeys swipe and tap with touch events
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36 FarvellaE2E',
    geolocation: opts.geolocation,
    ignoreHTTPSErrors: stack.tls,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

/** Polls a condition on the server side (what it stored) until it holds. */
export async function until(what: string, cond: () => boolean, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The visible window of a screen id. */
export function win(page: Page, id: string) {
  return page.locator(`section[data-win="${id}"]:not([hidden])`);
}

/** From the home screen's "我的" to the user centre tab of the mall container. */
export async function userCentre(page: Page) {
  const home = win(page, 'farmhome');
  await home.waitFor({ timeout: 20000 });
  // the date splash covers the home screen for a moment after start
  await home.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
  await home.locator('.home-tabbar a', { hasText: '我的' }).click();
  const uc = win(page, 'usercenter');
  await uc.waitFor({ timeout: 10000 });
  return uc;
}

export async function signIn(page: Page, account: string, password: string) {
  const login = win(page, 'login');
  await login.waitFor();
  await login.getByPlaceholder('用户名/手机号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  return login;
}

/** Signs in and waits until the sign-in screen has gone. */
export async function signedIn(page: Page, account: string, password: string) {
  const login = await signIn(page, account, password);
  await login.waitFor({ state: 'detached' });
}


/** From the home screen's "直播" entry to the feed, once its first post shows. */
export async function openFeed(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  const home = win(page, 'farmhome');
  await home.waitFor({ timeout: 20000 });
  await home.locator('.splash').waitFor({ state: 'detached', timeout: 10000 });
  await home.locator('.topbar a', { hasText: '直播' }).click();
  const feed = win(page, 'faxian');
  await feed.locator('article.post').first().waitFor({ timeout: 10000 });
  return feed;
}

/** Sets the member's text size (the browser's default font size, what rem follows) as a share of the usual 16 px. */
export async function textSize(page: Page, share: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * share), fixed: Math.round(13 * share) } });
}

/**
 * What the top window shows beyond the screen's sides or cut inside its own box: elements that stick
 * out (outside a sideways scroller, and not wholly off the screen as a closed drawer is) and fields
 * whose placeholder does not fit. One line each.
 */
export async function cutOff(page: Page): Promise<string[]> {
  // no functions declared inside: the page has not the helpers the test's compiler names them with
  return page.evaluate(() => {
    const W = document.documentElement.clientWidth;
    const top = [...document.querySelectorAll<HTMLElement>('section.win:not([hidden])')].at(-1);
    if (!top) return ['no window'];
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || r.left >= W || r.right <= 0) continue;
      let scroller = false;
      for (let p = el.parentElement; p && p !== top && !scroller; p = p.parentElement) {
        scroller = /(auto|scroll)/.test(getComputedStyle(p).overflowX) || p.classList.contains('swiper');
      }
      if (scroller) continue;
      const what = `${top.dataset.win} ${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
      if (r.right > W + 1 || r.left < -1) out.push(`${what} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${W}`);
      if (el instanceof HTMLInputElement && el.placeholder) {
        const s = getComputedStyle(el);
        ctx.font = s.font;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (ctx.measureText(el.placeholder).width > room + 1) out.push(`${what} cuts its placeholder "${el.placeholder}"`);
      }
    }
    return out;
  });
}

/** Whether two elements' boxes overlap. */
export async function overlap(page: Page, a: string, b: string): Promise<boolean> {
  const [ra, rb] = [await page.locator(a).boundingBox(), await page.locator(b).boundingBox()];
  if (!ra || !rb) throw new Error(`not shown: ${ra ? b : a}`);
  return ra.x < rb.x + rb.width && rb.x < ra.x + ra.width && ra.y < rb.y + rb.height && rb.y < ra.y + ra.height;
}

/**
 * Text the top window draws over other text, or cuts: each visible line of text against the others,
 * and against every box around it that hides its overflow (a scroller's content is scrolled, not cut,
 * and a one-line text that ends in an ellipsis is cut by design). A line is taken as its glyphs' em
 * box, not the font's content area, which reaches past a tight line height without any ink there.
 * One line each.
 */
export async function textClashes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.win:not([hidden])')].at(-1);
    if (!top) return ['no window'];
    const H = document.documentElement.clientHeight;
    const W = document.documentElement.clientWidth;
    const lines: Array<{ r: { top: number; bottom: number; left: number; right: number }; el: Element; text: string }> = [];
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || Number(s.opacity) === 0 || el.closest('[aria-hidden="true"], .sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const fs = parseFloat(s.fontSize);
      for (const box of range.getClientRects()) {
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= H || box.right <= 0 || box.left >= W) continue;
        const y = box.top + Math.max(0, (box.height - fs) / 2);
        const r = { top: y, bottom: y + Math.min(fs, box.height), left: box.left, right: box.right };
        lines.push({ r, el, text: text.slice(0, 12) });
        // the boxes around it that cut what overflows them
        for (let p: HTMLElement | null = el; p && p !== top; p = p.parentElement) {
          const ps = getComputedStyle(p);
          const scrolls = /(auto|scroll)/.test(ps.overflowY + ps.overflowX) || p.classList.contains('swiper') || p.classList.contains('swiper-wrapper');
          if (scrolls) break;
          const area = p.getBoundingClientRect();
          const hidesY = /(hidden|clip)/.test(ps.overflowY);
          const hidesX = /(hidden|clip)/.test(ps.overflowX) && !(ps.textOverflow === 'ellipsis' && ps.whiteSpace === 'nowrap');
          const cutY = hidesY && (r.top < area.top - 1 || r.bottom > area.bottom + 1);
          const cutX = hidesX && (r.left < area.left - 1 || r.right > area.right + 1);
          if (cutY || cutX) {
            out.push(`${top.dataset.win} "${text.slice(0, 12)}" cut by ${p.tagName.toLowerCase()}.${String(p.className).trim().replace(/\s+/g, '.')}`);
            break;
          }
        }
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.el === b.el) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // more than a hairline of each other's glyphs
        if (w > 2 && h > 2) out.push(`${top.dataset.win} "${a.text}" overlaps "${b.text}"`);
      }
    }
    return out;
  });
}

/**
 * What Chromium finds wrong before it would offer to add the app to the home screen (the check
 * Lighthouse's installability audit ran), on a profile of its own: a browser keeps installed apps
 * only on one, never in the throw-away contexts the journeys use.
 */
export async function installability(baseUrl: string): Promise<{ errors: string[]; manifestErrors: unknown[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'farvella-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    return { errors: installabilityErrors.map((e) => e.errorId), manifestErrors: errors };
  } finally {
    await ctx.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Windows slide in: waits until the network is quiet and nothing on the page is moving. */
export async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Drags a finger sideways across an element by dx pixels, as a swipe does (touch events, not the mouse). */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  // timed as a finger moves (16 ms apart), resting before it lifts: a lift in full motion flings,
  // and the browser then takes the next tap to stop the fling instead of as a tap
  const t0 = Date.now() / 1000;
  const touch = (type: string, at: number, px?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', timestamp: t0 + at, touchPoints: px === undefined ? [] : [{ x: px, y }] });
  await touch('touchStart', 0, x);
  for (let i = 1; i <= 8; i++) await touch('touchMove', i * 0.016, x + (dx * i) / 8);
  for (let i = 1; i <= 3; i++) await touch('touchMove', 0.128 + i * 0.05, x + dx);
  await touch('touchEnd', 0.3);
  await cdp.detach();
}
