import { describe, expect, it } from 'vitest';
import { nextRange, rowRange } from './windowed';

const rows = (n: number, h = 100) => Array.from({ length: n }, () => h);

describe('rowRange', () => {
  it.each([
    // view 1000 px high: 1.5 views kept above, 2.5 below
    ['the top of a long list', rows(1000), { top: 0, height: 1000 }, { from: 0, to: 35, before: 0, after: 96500 }],
    ['the middle', rows(1000), { top: 50000, height: 1000 }, { from: 485, to: 535, before: 48500, after: 46500 }],
    ['the end', rows(1000), { top: 99000, height: 1000 }, { from: 975, to: 1000, before: 97500, after: 0 }],
    ['a short list, whole', rows(12), { top: 0, height: 1000 }, { from: 0, to: 12, before: 0, after: 0 }],
    ['past the end (rows just removed)', rows(10), { top: 5000, height: 1000 }, { from: 10, to: 10, before: 1000, after: 0 }],
    ['no rows', [], { top: 0, height: 1000 }, { from: 0, to: 0, before: 0, after: 0 }],
    ['the list below the viewport', rows(100), { top: -3000, height: 1000 }, { from: 0, to: 5, before: 0, after: 9500 }],
  ])('%s', (_name, heights, view, want) => {
    expect(rowRange(heights, view)).toEqual(want);
  });

  it('keeps the spacers and drawn rows summing to the whole height with rows of mixed heights', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 60 + (i % 7) * 15);
    const total = heights.reduce((a, b) => a + b, 0);
    for (const top of [0, 1234, 20000, total - 500]) {
      const r = rowRange(heights, { top, height: 700 });
      const drawn = heights.slice(r.from, r.to).reduce((a, b) => a + b, 0);
      expect(r.before + drawn + r.after).toBe(total);
      // the viewport itself is always inside the drawn rows
      expect(r.before).toBeLessThanOrEqual(Math.max(0, top));
      expect(r.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 700));
    }
  });
});

describe('nextRange', () => {
  const heights = rows(1000);
  const view = (top: number) => ({ top, height: 1000 });
  // drawn for a view at 50000 scrolled up: three margins ahead, 4500 px above, and one behind, 2500 px below
  const drawn = nextRange(heights, view(50000), { from: 0, to: 0 }, 'up');

  it.each([
    ['scrolled up', 'up', { from: 455, to: 535 }],
    ['scrolled down', 'down', { from: 485, to: 585 }],
    ['still', undefined, { from: 485, to: 535 }],
  ] as const)('draws further ahead than behind, %s', (_name, towards, want) => {
    expect(nextRange(heights, view(50000), { from: 0, to: 0 }, towards)).toEqual(want);
  });

  it.each([
    ['a small scroll down', 51000, true],
    ['a small scroll up', 49000, true],
    ['down until 1250 px stay drawn below the view', 51250, true],
    ['up until 750 px stay drawn above the view', 46250, true],
    ['down past that', 51300, false],
    ['up past that', 46200, false],
    ['a jump far away', 90000, false],
  ])('%s keeps the drawn rows: %s', (_name, top, kept) => {
    const towards = top < 50000 ? 'up' : 'down';
    const next = nextRange(heights, view(top), drawn, towards);
    if (kept) expect(next).toBe(drawn);
    else {
      expect(next).toEqual(nextRange(heights, view(top), { from: 0, to: 0 }, towards));
      // the view and half its margins are always drawn
      expect(next.from * 100).toBeLessThanOrEqual(top - 750);
      expect(next.to * 100).toBeGreaterThanOrEqual(Math.min(100000, top + 2250));
    }
  });

  it('draws again once the rows drawn are gone (the list emptied)', () => {
    expect(nextRange(rows(5), view(0), { from: 0, to: 0 })).toEqual({ from: 0, to: 5 });
  });
});
