import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { flush, testPlatform } from '../../test/harness';
import { registerScreen } from '../shell/registry';
import { createWindow, defineScreen, getWindow } from '../shell/windows';
import { discountText, showProduct } from './products';

describe('discountText', () => {
  it.each([
    [0, ''],
    [1, ''],
    [0.5, '5折'],
    [0.85, '8.5折'],
    [0.57, '5.7折'],
    [0.995, '9.95折'],
    ['0.85', '8.5折'],
    [1.2, ''],
    [-0.3, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%s gives "%s"', (d, want) => {
    expect(discountText(d)).toBe(want);
  });
});

describe('showProduct', () => {
  it('tells the detail screen made in advance each product in turn, so the second tap shows the second product', async () => {
    testPlatform();
    registerScreen(
      defineScreen<{ productId: unknown }>({
        id: 'product-detail',
        init: (extras) => ({ productId: extras.ProId }),
        on: { updateData: (w, p) => w.update({ productId: p?.productId }) },
        view: (s) => html`<p>${String(s.productId)}</p>`,
      }) as never,
    );
    await createWindow('product-detail', {}, { hidden: true });
    showProduct(3);
    await flush();
    expect(getWindow('product-detail')!.visible).toBe(true);
    expect(getWindow('product-detail')!.state).toEqual({ productId: 3 });
    showProduct(11);
    await flush();
    expect(getWindow('product-detail')!.state).toEqual({ productId: 11 });
  });
});
