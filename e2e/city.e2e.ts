/*
 * Checks how the app settles on a city: first from the browser's position, which the home screen
 * turns into address keys in localStorage, then by hand in the chooser, which overwrites the city.
 * Those keys are the link between the two screens, so the tests read them directly beside what is
 * displayed. Each test opens a page of its own on the shared stack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { phonePage, startStack, win, type Stack } from './support';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

// Fengnan district, Tangshan
const where = { latitude: 39.5696, longitude: 118.1168 };

describe('position and city chooser', () => {
  it('the home screen stores the address of the position', async () => {
    const { page, errors } = await phonePage(stack, { geolocation: where });
    await page.goto(stack.baseUrl);
    await win(page, 'farmhome').waitFor({ timeout: 20000 });
    // Waits for two keys because they need not be written together, and the check below reads all
    // six in one go.
    await page.waitForFunction(() => localStorage.getItem('Mcity') !== null && localStorage.getItem('Mlatitude') !== null, undefined, { timeout: 20000 });
    const keys = await page.evaluate(() => ['Maddresses', 'Mprovince', 'Mcity', 'Marea', 'Mlatitude', 'Mlongitude'].map((k) => localStorage.getItem(k)));
    // localStorage holds only strings, so the coordinates come back as text.
    assert.deepEqual(keys, ['中国河北省唐山市丰南区', '河北省', '唐山市', '丰南区', '39.5696', '118.1168']);
    assert.deepEqual(errors, []);
  });

  it('the chooser lists cities by letter, jumps by the index bar and keeps the chosen city', async () => {
    const { page, errors } = await phonePage(stack, { geolocation: where });
    // the city the home screen stored earlier, so the current choice does not depend on which request ends first
    await page.addInitScript(() => {
      // An init script runs again on every load of the page; without the test for an existing
      // value it would overwrite a city chosen later.
      if (!localStorage.getItem('Mcity')) localStorage.setItem('Mcity', '唐山市');
    });
    // a link to the chooser opens it over the home screen
    await page.goto(stack.baseUrl + '#/city?url=farmhome');
    const city = win(page, 'city');
    await city.waitFor({ timeout: 20000 });
    await city.getByRole('heading', { name: '城市列表' }).waitFor();
    // 唐山市 appears in both leading blocks and again under T, so each lookup is confined to one
    // block; an unconfined one would match several elements and fail.
    await city.locator('.city-block').nth(0).getByRole('button', { name: '唐山市' }).waitFor();
    await city.locator('.city-block').nth(1).getByRole('button', { name: '唐山市' }).waitFor();
    await city.locator('[data-group="T"] + .city-items').getByText('唐山市', { exact: true }).waitFor();
    await city.locator('[data-group="B"] + .city-items').getByText('北京市', { exact: true }).waitFor();

    await city.locator('.city-index a[data-letter="Z"]').click();
    // Measured against the list's own top edge, and only once, right after the click: a smoothly
    // animated jump would be caught halfway.
    const offset = await city.evaluate((el) => {
      const list = el.querySelector('.city-list')!.getBoundingClientRect();
      const head = el.querySelector('[data-group="Z"]')!.getBoundingClientRect();
      return Math.round(head.top - list.top);
    });
    assert.ok(Math.abs(offset) <= 2, `the Z group heads the list (off by ${offset}px)`);

    await city.locator('[data-group="Z"] + .city-items').getByText('郑州市', { exact: true }).click();
    await city.waitFor({ state: 'detached' });
    const chosen = await page.evaluate(() => [localStorage.getItem('Mcity'), localStorage.getItem('city')]);
    // Compared as text, so the order of the fields and `Cityid` being a string both matter.
    assert.deepEqual(chosen, ['郑州市', JSON.stringify({ City: '郑州市', Cityid: '410100' })]);
    // A missing key is read as an empty list, so the assertion below fails instead of the lookup
    // throwing.
    const list = JSON.parse((await page.evaluate(() => localStorage.getItem('citys'))) ?? '[]') as { City: string }[];
    assert.ok(list.some((c) => c.City === '郑州市'));

    // the same link followed while the app is open opens the chooser again
    await page.evaluate(() => (location.hash = '#/city?url=farmhome'));
    await city.getByRole('heading', { name: '城市列表' }).waitFor({ timeout: 10000 });
    assert.deepEqual(errors, []);
  });
});
