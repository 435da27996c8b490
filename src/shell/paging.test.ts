/*
 * Runs the list functions on a plain record in memory, with no window and no server. A fixture
 * joins a slot, a scripted source and a log of requests; a test reloads, asks further pages, then
 * compares the record, the line texts and the log. The log matters as much as the rows, since
 * several rules are about not asking. The trigger tests send DOM events to an element with fixed
 * sizes and count what follows.
 */
import { describe, expect, it } from 'vitest';
import { endsOnTotal, endsShort, nearEnd, newPageList, nextPage, pageLine, pullDown, pullLine, reload, startWith, type PageList, type PageSource, type Slot } from './paging';

/**
 * Undefined plays a failed page. `total` is read only where a test passes a rule that ends on it.
 */
type Answer = { rows: number[]; total?: number } | undefined;
type List = PageList<number, string>;

/** A slot over a plain record, and a source answering pages from a script: page -> answer. */
function fixture(pages: Record<number, Answer | (() => Promise<Answer>)>, more: Partial<PageSource<number, string, NonNullable<Answer>>> = {}) {
  // Every `set` swaps in a new record, so tests read `f.box.v` afresh after each step; a copy held
  // from before would be stale.
  const box = { v: newPageList<number, string>('') as List };
  const slot: Slot<List> = { get: () => box.v, set: (v) => void (box.v = v) };
  const asked: Array<[string, number, unknown]> = [];
  const src: PageSource<number, string, NonNullable<Answer>> = {
    fetch: async (q, page, fail) => {
      // Logged before the answer is looked up, so failed and still pending requests count too.
      asked.push([q, page, fail]);
      const a = pages[page];
      // A function lets a test hold a page back and answer it later. The script is read at each
      // request, so a test may change `pages` midway.
      return typeof a === 'function' ? a() : a;
    },
    rows: (a) => a.rows,
    key: (r) => r,
    ends: endsShort(2),
    ...more,
  };
  return { box, slot, src, asked };
}

describe('the paged list', () => {
  it('pages until an answer ends paging; asked past the end it notes that the member met it, and asks nothing', async () => {
    // With a page size of 2, page 1 brings 2 rows and paging goes on; page 2 brings 1 and ends it.
    const f = fixture({ 1: { rows: [1, 2] }, 2: { rows: [3] } }, { fail: { first: 'kit', later: 'native' } });
    await reload(f.slot, f.src, '稻');
    expect([f.box.v.status, f.box.v.end, pageLine(f.box.v, { more: '更多', end: '到底了' })]).toEqual(['done', false, '更多']);
    await nextPage(f.slot, f.src);
    expect([f.box.v.rows, f.box.v.end, f.box.v.endMet]).toEqual([[1, 2, 3], true, true]);
    expect(pageLine(f.box.v, { more: '更多', end: '到底了' })).toBe('到底了');
    await nextPage(f.slot, f.src);
    expect(f.asked).toEqual([['稻', 1, 'kit'], ['稻', 2, 'native']]);
  });

  it('a footer that keeps asking asks past the end all the same', async () => {
    // Page 1 is already short (1 row of 2), so both later asks go past the end. Page 3 has no
    // script entry and so fails, but it is still asked.
    const f = fixture({ 1: { rows: [1] }, 2: { rows: [] } }, { keepsAsking: true });
    await reload(f.slot, f.src, '');
    expect(f.box.v.end).toBe(true);
    await nextPage(f.slot, f.src);
    await nextPage(f.slot, f.src);
    expect(f.asked.map(([, page]) => page)).toEqual([1, 2, 3]);
  });

  it('the pull-up line shows loading while a page comes, and the end only once the member has met it', async () => {
    let answer: (a: Answer) => void = () => undefined;
    // The promise is made inside the fetch, which `nextPage` reaches before its first await, so
    // `answer` is the real resolver by the time it is called. Only an empty page ends this list.
    const f = fixture({ 1: { rows: [1] }, 2: () => new Promise<Answer>((r) => (answer = r)) }, { ends: (_a, got) => got.length === 0 });
    const line = () => pullLine(f.box.v, { loading: '正在加载...', end: '已加载全部明细' });
    await reload(f.slot, f.src, '');
    expect(line()).toBe('');
    // Not awaited: `busy` is set synchronously, so the line can be read while page 2 is still
    // pending.
    const asking = nextPage(f.slot, f.src);
    expect(line()).toBe('正在加载...');
    // a second pull while the page comes asks nothing more
    await nextPage(f.slot, f.src);
    answer({ rows: [] });
    await asking;
    expect([line(), f.asked.length]).toEqual(['已加载全部明细', 2]);
  });

  it('a failed page leaves the list as it was, to be asked again; a failed reload pages no further', async () => {
    const pages: Record<number, Answer> = { 1: { rows: [1, 2] }, 2: undefined };
    const f = fixture(pages);
    await reload(f.slot, f.src, '');
    await nextPage(f.slot, f.src);
    expect([f.box.v.rows, f.box.v.page, f.box.v.busy]).toEqual([[1, 2], 1, false]);
    // The failure left `page` at 1, so the next ask is for page 2 again and its rows follow the
    // first two.
    pages[2] = { rows: [3, 4] };
    await nextPage(f.slot, f.src);
    expect(f.box.v.rows).toEqual([1, 2, 3, 4]);
    pages[1] = undefined;
    // The error status makes the following `nextPage` return before it fetches, so the last
    // request logged is still page 1 of this query.
    await reload(f.slot, f.src, '麦');
    await nextPage(f.slot, f.src);
    expect([f.box.v.status, f.box.v.rows, f.asked.at(-1)]).toEqual(['error', [1, 2, 3, 4], ['麦', 1, 'none']]);
  });

  it('a late answer of an earlier query is dropped; a row that moved between pages shows once', async () => {
    let first: (a: Answer) => void = () => undefined;
    const f = fixture({ 1: () => new Promise<Answer>((r) => (first = r)), 2: { rows: [2, 3] } });
    const old = reload(f.slot, f.src, '旧');
    // The first reload already waits on its own promise, so swapping the fetch affects only later
    // requests.
    f.src.fetch = async (q, page) => (q === '新' && page === 1 ? { rows: [1, 2] } : { rows: [2, 3] });
    await reload(f.slot, f.src, '新');
    // This answer carries generation 1 while the list is at 2, so its rows never reach the record.
    first({ rows: [9, 9] });
    await old;
    await nextPage(f.slot, f.src);
    expect([f.box.v.query, f.box.v.rows]).toEqual(['新', [1, 2, 3]]);
  });

  it('a pull-down that finds nothing may keep the rows shown', async () => {
    const f = fixture({ 1: { rows: [1, 2] } }, { keepOnEmpty: true });
    await reload(f.slot, f.src, '');
    f.src.fetch = async () => ({ rows: [] });
    await reload(f.slot, f.src, '');
    // The kept rows make the status `done` rather than `empty`, yet paging ends, because the rule
    // looks at the 0 rows that came.
    expect([f.box.v.rows, f.box.v.status, f.box.v.end]).toEqual([[1, 2], 'done', true]);
  });

  it('page 1 may come with another answer, as comments come with their item', () => {
    // A total of 5 is more than 1 page of 2, so more follows; a total of 1 fits in it and ends
    // paging.
    const f = fixture({}, { ends: endsOnTotal<NonNullable<Answer>>(2, (a) => a.total ?? 0) });
    startWith(f.slot, f.src, '7', { rows: [1, 2], total: 5 });
    expect([f.box.v.query, f.box.v.page, f.box.v.end]).toEqual(['7', 1, false]);
    startWith(f.slot, f.src, '8', { rows: [4], total: 1 });
    expect([f.box.v.query, f.box.v.rows, f.box.v.end]).toEqual(['8', [4], true]);
  });
});

describe('triggers', () => {
  const area = (scrollTop: number) => {
    const el = document.createElement('div');
    // With these sizes the end lies at a `scrollTop` of 400: 399 + 600 = 999 just meets the
    // one-pixel margin, while 300 + 600 = 900 does not.
    Object.defineProperties(el, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } });
    el.scrollTop = scrollTop;
    return el;
  };

  // The last number counts all requests, including page 1 from the reload, so 2 means that the
  // event asked a page and 1 that it did not.
  it.each([
    ['a scroll a pixel short of the end', 'scroll', 399, 0, 2],
    ['a scroll further up', 'scroll', 300, 0, 1],
    ['a wheel turned down at the end', 'wheel', 400, 10, 2],
    ['a wheel turned up at the end', 'wheel', 400, -10, 1],
  ])('%s asks the next page: %s', async (_name, type, top, deltaY, asked) => {
    const f = fixture({ 1: { rows: [1, 2] }, 2: { rows: [] } });
    await reload(f.slot, f.src, '');
    const el = area(top);
    el.addEventListener(type, nearEnd(f.slot, f.src));
    el.dispatchEvent(type === 'wheel' ? new WheelEvent('wheel', { deltaY }) : new Event('scroll'));
    await Promise.resolve();
    expect(f.asked).toHaveLength(asked);
  });

  it('a pull-down refreshes once a drag from the top has gone far enough, and a tap is no pull', () => {
    let refreshed = 0;
    const pull = pullDown(() => refreshed++);
    const el = area(0);
    el.addEventListener('touchstart', pull.start);
    el.addEventListener('touchend', pull.end);
    // A lifted finger is no longer in `touches`, so the end event carries its position in
    // `changedTouches` alone.
    const touch = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { changedTouches: [{ clientY: y } as Touch], touches: type === 'touchstart' ? [{ clientY: y } as Touch] : [] }));
    // The first drag covers 30 pixels, under the 60 needed; the second covers 70 and refreshes.
    touch('touchstart', 100);
    touch('touchend', 130);
    touch('touchstart', 100);
    touch('touchend', 170);
    expect(refreshed).toBe(1);
  });
});
