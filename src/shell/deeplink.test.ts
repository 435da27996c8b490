import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { openStartScreen, startScreenOf } from './deeplink';
import { registerScreen } from './registry';
import { createWindow, defineScreen, getWindow } from './windows';

for (const id of ['farmhome', 'linked']) registerScreen(defineScreen({ id, init: (x) => x, view: () => html`<p>${id}</p>` }) as never);

beforeEach(() => {
  testPlatform();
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

  it('opens the linked screen only once the home screen shows, and gives up without one', async () => {
    const waiting = openStartScreen('#/linked?url=farmhome', 2000, 10);
    await new Promise((r) => setTimeout(r, 50));
    expect(getWindow('linked')).toBeUndefined();
    await createWindow('farmhome');
    const w = await waiting;
    expect(w?.id).toBe('linked');
    expect(w?.extras).toEqual({ url: 'farmhome' });
  });

  it('gives up when the home screen never shows', async () => {
    expect(await openStartScreen('#/linked', 30, 10)).toBeUndefined();
    expect(getWindow('linked')).toBeUndefined();
  });
});
