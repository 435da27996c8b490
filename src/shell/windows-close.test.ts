import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { flush, open, testPlatform, type TestPlatform } from '../../test/harness';
import { registerScreen } from './registry';
import { closeWindow, createWindow, defineScreen, getWindow } from './windows';

/** Timers that have been set and have neither run nor been cleared. */
function liveTimers() {
  const live = new Set<unknown>();
  const real = { setTimeout, setInterval, clearTimeout, clearInterval };
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const t = real.setTimeout(() => (live.delete(t), fn()), ms, ...args);
    live.add(t);
    return t;
  };
  g.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const t = real.setInterval(fn, ms, ...args);
    live.add(t);
    return t;
  };
  g.clearTimeout = g.clearInterval = (t: ReturnType<typeof setTimeout>) => {
    live.delete(t);
    real.clearTimeout(t);
  };
  return { live, restore: () => Object.assign(globalThis, real) };
}

/** Sliders that count themselves alive until destroyed. */
function countSliders(p: TestPlatform): Set<object> {
  const alive = new Set<object>();
  p.sliders = {
    async create() {
      const s = { slideTo: () => undefined, destroy: () => void alive.delete(s) };
      alive.add(s);
      return s;
    },
  };
  return alive;
}

let timers: ReturnType<typeof liveTimers> | undefined;
afterEach(() => timers?.restore());

describe('closing a screen', () => {
  it.each([
    ['farmhome', { 'FarmHome.GetBanner': [{ Id: 1, PhoneFilePath: '1.jpg' }, { Id: 2, PhoneFilePath: '2.jpg' }] }],
    ['newslist', { 'NewsHome.GetALLBanner': { BannerList: [{ Cover1: 'http://pic/b1.jpg' }, { Cover1: 'http://pic/b2.jpg' }] }, 'NewsHome.GetAllNewsList': { AllList: [{ Id: 1, Title: 't' }], AllCount: 1 } }],
    ['home', { 'api/Home/GetHome': { Slide: [{ ImageUrl: 'a.jpg' }, { ImageUrl: 'b.jpg' }] } }],
  ])('%s, opened and closed 20 times, leaves no timer or slider behind', async (id, answers: Record<string, object>) => {
    const p = testPlatform();
    registerScreen(defineScreen({ id: 'product-detail', init: () => ({}), view: () => html`` }) as never);
    for (const [k, v] of Object.entries(answers)) p.routes.set(k, () => v);
    const sliders = countSliders(p);
    timers = liveTimers();
    let most = 0;
    for (let i = 0; i < 20; i++) {
      await open(id);
      await flush(10);
      most = Math.max(most, sliders.size);
      closeWindow(id);
      await flush(10);
    }
    expect(most).toBeGreaterThan(0);
    expect(sliders.size).toBe(0);
    expect([...timers.live]).toEqual([]);
  });
});

describe('a child whose parent closes while its code loads', () => {
  it('is never made and asks nothing', async () => {
    testPlatform();
    const started: string[] = [];
    registerScreen(defineScreen({ id: 'kidparent', init: () => ({}), view: () => html`<p>p</p>` }) as never);
    registerScreen(defineScreen({ id: 'kidchild', init: () => ({}), start: () => void started.push('kidchild'), view: () => html`<p>c</p>` }) as never);
    const parent = await open('kidparent');
    const made = createWindow('kidchild', {}, { parent });
    parent.close();
    const child = await made;
    await flush();
    expect(child.closed).toBe(true);
    expect(getWindow('kidchild')).toBeUndefined();
    expect(started).toEqual([]);
    expect(document.querySelector('[data-win="kidchild"]')).toBeNull();
  });
});
