/*
 * Draws the floating button into the page and follows its taps to the `meiqia` window, whose `ac`
 * extra tells which account was chosen.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { tap, testPlatform } from '../../test/harness';
import { getWindow } from '../shell/windows';
import { customerService, defaultService, type ServiceEntry } from './customer-service';

/**
 * Each call appends its own box and leaves it there, so the tests search the returned box, not the
 * document.
 */
function draw(entries: ServiceEntry[] | undefined): HTMLElement {
  const box = document.createElement('div');
  document.body.appendChild(box);
  render(customerService(entries), box);
  return box;
}

describe('the floating customer-service button', () => {
  it('draws nothing for no accounts, and "客服" talks to the default account', async () => {
    testPlatform();
    // `children` counts elements only, so the comment markers lit-html leaves behind do not
    // matter.
    expect(draw([]).children).toHaveLength(0);
    expect(draw(undefined).children).toHaveLength(0);
    const box = draw(defaultService());
    expect(box.querySelector('.cs-button')!.textContent).toContain('客服');
    // the strip would only repeat the button
    expect(box.querySelector('.cs-more')).toBeNull();
    tap('.cs-button', box);
    await vi.waitFor(() => expect(getWindow('meiqia')?.extras).toEqual({ ac: 'farvella' }));
  });

  // The last account differs from the default in both cases, so the arrow is drawn and the final
  // check tells an icon's tap from the main button's.
  it.each([
    ['one account of its own', [{ AccountCode: 'shop07', name: '店铺客服' }], 'shop07'],
    ['several accounts', [{ AccountCode: 'farvella' }, { AccountCode: 'after-sale', name: '售后' }], 'after-sale'],
  ])('with %s the strip opens, as wide as its icons, and an icon talks to its own account', async (_n, entries, last) => {
    testPlatform();
    const box = draw(entries);
    // One entry gives (36 + 54) / 16 = 5.625rem, two give 7.875rem.
    expect(box.querySelector<HTMLElement>('.cs-strip')!.style.width).toBe(`${(36 * entries.length + 54) / 16}rem`);
    tap('.cs-more', box);
    expect(box.querySelector('.cs-float')!.classList.contains('open')).toBe(true);
    [...box.querySelectorAll<HTMLElement>('.cs-entry')].at(-1)!.click();
    await vi.waitFor(() => expect(getWindow('meiqia')?.extras).toEqual({ ac: last }));
  });
});
