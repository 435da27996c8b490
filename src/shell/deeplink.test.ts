import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform, until } from '../../test/harness';
import { followLinks, openStartScreen, startScreenOf } from './deeplink';
import { registerScreen } from './registry';
import { createWindow, defineScreen, getWindow } from './windows';

for (const id of ['farmhome', 'linked', 'login']) registerScreen(defineScreen({ id, init: (x) => x, view: () => html`<p>${id}</p>` }) as never);
registerScreen(defineScreen({ id: 'mine', member: true, init: (x) => x, view: () => html`<p>mine</p>` }) as never);

let p: ReturnType<typeof testPlatform>;
beforeEach(() => {
  p = testPlatform();
});

describe('deep links', () => {
  it.each([
    ['#/city?url=farmhome', { id: 'city', extras: { url: 'farmhome' } }],
    ['#/newsdetail?Id=7&state=xmxx', { id: 'newsdetail', extras: { Id: '7', state: 'xmxx' } }],
    ['#/vek-myland', { id: 'vek-myland', extras: {} }],
    ['', undefined],
    ['#city', undefined],
    ['#/../etc', undefined],
    ['#/farmhome', undefined],
    ['#/welcome?x=1', undefined],
  ])('%j names %j', (hash, want) => {
    expect(startScreenOf(hash)).toEqual(want);
  });

  it('shows the linked screen only once the home screen shows, its window made hidden meanwhile', async () => {
    const waiting = openStartScreen('#/linked?url=farmhome', 2000);
    await new Promise((r) => setTimeout(r, 50));
    expect(getWindow('linked')?.visible).toBe(false);
    await createWindow('farmhome');
    const w = await waiting;
    expect(w?.id).toBe('linked');
    expect(w?.extras).toEqual({ url: 'farmhome' });
    // made first, it stands after the home in the page once shown, as it does on screen
    expect([...document.querySelectorAll('section.win')].map((e) => e.getAttribute('data-win'))).toEqual(['farmhome', 'linked']);
  });

  it('gives up when the home screen never shows, closing the window it made', async () => {
    expect(await openStartScreen('#/linked', 30)).toBeUndefined();
    expect(getWindow('linked')).toBeUndefined();
  });

  it('makes no window early for a member\'s screen while signed out: the sign-in screen comes in its place', async () => {
    const waiting = openStartScreen('#/mine', 2000);
    await new Promise((r) => setTimeout(r, 50));
    expect(getWindow('mine')).toBeUndefined();
    await createWindow('farmhome');
    expect((await waiting)?.id).toBe('login');
  });

  it('a link followed while the app is open opens its screen with the link\'s values, afresh when it is open already', async () => {
    await createWindow('farmhome');
    followLinks();
    p.follow('#/linked?Id=7');
    await until(() => getWindow('linked'));
    const first = getWindow('linked');
    expect(first?.extras).toEqual({ Id: '7' });
    p.follow('#/linked?Id=8');
    await until(() => getWindow('linked') !== first && getWindow('linked'));
    expect(getWindow('linked')?.extras).toEqual({ Id: '8' });
    expect(document.querySelectorAll('[data-win="linked"]')).toHaveLength(1);
  });
});
