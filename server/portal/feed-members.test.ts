/*
 * Checks, through the served modules, that a member's new picture shows on a feed page that was
 * already read at the same clock time.
 */
import { describe, expect, it } from 'vitest';
import { IFinds } from '../../src/contract/ifinds';
import { MallAccount } from '../../src/contract/mall-account';
import { serveModules } from '../../test/server';
import { account } from '../mall/account';
import { ifinds } from './ifinds';

// the clock stands still: a kept feed page would be served for the whole minute
const clock = Date.now();
const server = serveModules([ifinds, account], {}, { now: () => clock });

/**
 * `latin1` writes \x89 as the single byte that starts a PNG signature; UTF-8 would write two.
 */
const PNG = 'data:image/png;base64,' + Buffer.from('\x89PNG\r\n\x1a\n' + 'new head', 'latin1').toString('base64');

describe('a member drawn on the feed', () => {
  it('shows a new picture at once, not a kept page of the old one', async () => {
    const { id, key } = server().member('demo01');
    // The request is the same both times, so the second read could meet a page kept from the
    // first.
    const page = async () =>
      ((await server().call(IFinds.GetList, { pageNo: 1, pageSize: 20, MId: 0, ClassId: 0, keywords: '', OtherMId: 0, ClassiId: 1, findmine: id, City: '' })).json().AllList as Array<{ UHead: string }>).map((p) => p.UHead);
    const before = await page();
    // `every` is true of an empty list, so the page must first be shown to hold something.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((h) => !h.includes('FileUpload/Heads/'))).toBe(true);
    const a = (await server().call(MallAccount.PostSetHead, server().signed({ userkey: key, head: PNG }))).json();
    expect(a.Success).toBe('true');
    const after = await page();
    expect(after.every((h) => h.endsWith(a.Photo))).toBe(true);
  });
});
