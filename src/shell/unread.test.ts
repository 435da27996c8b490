import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, open, testPlatform, winEl } from '../../test/harness';
import { getNoread, signOut } from './login';
import { setState } from './session';
import { setUnread } from './unread';

afterEach(() => vi.useRealTimers());

// the mark on the bottom bar's way into the messages, as each screen draws it
const mark = (id: string) => winEl(id).querySelector('.tabbar [data-id="unread"]')?.textContent ?? null;

describe('the unread total beside every way into the messages', () => {
  it("the home's 我的 carries it from the start, as the feed's and a portal's do; it follows each new count and goes at sign-out", async () => {
    const p = testPlatform();
    setState({ userId: 5, userkey: 'k-5' });
    p.routes.set('IChart.GetAllNoRead', () => '3');
    await open('farmhome');
    await vi.waitFor(() => expect(mark('farmhome')).toBe('3'));
    await open('faxian');
    await open('newslist');
    expect([mark('faxian'), mark('newslist')]).toEqual(['3', '3']);

    // a push or a read conversation asks again: every mark follows, drawn or hidden
    p.routes.set('IChart.GetAllNoRead', () => '120');
    await getNoread();
    await flush();
    expect([mark('farmhome'), mark('faxian'), mark('newslist')]).toEqual(['99+', '99+', '99+']);
    p.routes.set('IChart.GetAllNoRead', () => '0');
    await getNoread();
    await flush();
    expect([mark('farmhome'), mark('faxian'), mark('newslist')]).toEqual([null, null, null]);

    p.routes.set('IChart.GetAllNoRead', () => '2');
    await getNoread();
    await flush();
    expect(mark('farmhome')).toBe('2');
    signOut({ removeUserid: true });
    await flush();
    expect(mark('farmhome')).toBeNull();
  });

  it("never shows another member's count", async () => {
    testPlatform();
    setState({ userId: 5, userkey: 'k-5' });
    await open('faxian');
    setUnread('6', 4);
    await flush();
    expect(mark('faxian')).toBeNull();
    setUnread('5', 4);
    await flush();
    expect(mark('faxian')).toBe('4');
  });
});
