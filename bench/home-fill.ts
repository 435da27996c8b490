import type { Page } from 'playwright-core';

/** The home sections that each fill from their own call. */
export const SECTIONS = ['banners', 'news', 'projectNews', 'centres', 'cases', 'guide', 'food', 'experts', 'hotServices', 'demands', 'farms', 'supply', 'land', 'adoption', 'culture'];

/** Waits until every home section is drawn and returns the page time (performance.now) it first was. */
export async function homeFilled(page: Page, timeout = 30000): Promise<number> {
  await page.waitForFunction(
    (names) => {
      const w = window as unknown as { __filled?: number };
      const home = document.querySelector('[data-win="farmhome"]');
      // the adoption list is whole only once the second call's cards are in
      const done = !!home && names.every((n) => home.querySelector(`[data-sec="${n}"][data-status="done"]`)) && !!home.querySelector('[data-sec="adoption"] [data-from="rc"]');
      if (done && w.__filled === undefined) w.__filled = performance.now();
      return done;
    },
    SECTIONS,
    { polling: 'raf', timeout },
  );
  return page.evaluate(() => (window as unknown as { __filled: number }).__filled);
}
