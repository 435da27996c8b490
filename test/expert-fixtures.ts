import type { TestPlatform } from './harness';

/** A signed-in member on a test platform: the session record and the stored `userid`. */
export function signIn(p: TestPlatform, id = 7, nick = '稻香农人'): void {
  p.storage.setItem('SessionState', JSON.stringify({ account: 'demo01', userId: id, userkey: 'key-' + id, Nick: nick }));
  p.storage.setItem('userid', String(id));
}

/** Rows numbered from `from`, made by `make`. */
export const rows = <T>(from: number, n: number, make: (id: number) => T): T[] => Array.from({ length: Math.max(0, n) }, (_, i) => make(from + i));

/** A paged answer of `total` rows, 10 a page, for the page a request asks. */
export function pageOf<T>(total: number, page: number, make: (id: number) => T, size = 10): T[] {
  const start = (page - 1) * size;
  return rows(start + 1, Math.min(size, total - start), make);
}

/** Scrolls an area as a member pulling up at its end. */
export function pullUp(el: Element): void {
  el.dispatchEvent(new Event('scroll'));
}
