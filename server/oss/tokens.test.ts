/*
 * Checks which storage keys a member or a credential may write. The first table runs `memberKey`
 * on the form of a key alone; the second adds the time window that `allows` puts around a grant,
 * and the last case covers a grant tied to one exact key.
 */
import { describe, expect, it } from 'vitest';
import { allows, memberKey } from './tokens';

describe('a member own media key', () => {
  // The id runs straight into the stamp, so ids that are prefixes of each other are the hard rows:
  // for member 20, "202020201113113551" leaves "2020201113113551", whose month would be 20, while
  // member 2020 leaves a stamp of 2020-11-13 11:35:51 and index 1.
  it.each([
    [704, 'FileUpload/FindsInfo/201911/704201911131135511', true],
    [704, 'FileUpload/FindsInfo/201911/70420191113113551', true],
    [704, 'FileUpload/FindsInfo/201911/704201911131135511/../x', false],
    [70, 'FileUpload/FindsInfo/201911/704201911131135511', false],
    [7, 'FileUpload/FindsInfo/201911/70201911131135511', false],
    [20, 'FileUpload/FindsInfo/202011/202020201113113551', false],
    [2020, 'FileUpload/FindsInfo/202011/2020202011131135511', true],
    [704, 'FileUpload/FindsInfo/201911/7042019111311355', false],
    [704, 'FileUpload/FindsInfo/201911/704201913131135511', false],
    [704, 'Other/FindsInfo/201911/704201911131135511', false],
    // the folder is the stamp's month, and the stamp a day that exists
    [704, 'FileUpload/FindsInfo/999999/704201911131135511', false],
    [704, 'FileUpload/FindsInfo/201912/704201911131135511', false],
    [704, 'FileUpload/FindsInfo/201911/704201911311135511', false],
  ])('member %i, %s: %s', (mid, key, own) => {
    expect(memberKey(mid, key)).toBe(own);
  });
});

describe('what credentials may write', () => {
  // Months count from zero here, so 10 is November, matching the folder 202611.
  const iat = Date.UTC(2026, 10, 13, 11, 35);
  // Fifteen minutes of validity plus a day either side accepts stamps from 12 November 11:35 to 14
  // November 11:50.
  const grant = { mid: 704, scope: 'member' as const, iat, exp: iat + 900_000 };
  it.each([
    ['stamped when they were issued', 'FileUpload/FindsInfo/202611/704202611131135001', true],
    ['stamped in a zone half a day ahead', 'FileUpload/FindsInfo/202611/704202611132335001', true],
    ['stamped a year before', 'FileUpload/FindsInfo/202511/704202511131135001', false],
    ['stamped a month later', 'FileUpload/FindsInfo/202612/704202612131135001', false],
  ])('a key %s: %s', (_what, key, ok) => {
    expect(allows(grant, key)).toBe(ok);
  });
  // No stamp is read for this scope, so a key of any form passes if it is equal.
  it('a video credential writes exactly its key', () => {
    const g = { mid: 704, scope: 'key' as const, key: 'sv/ab/abc.mp4', exp: iat };
    expect([allows(g, 'sv/ab/abc.mp4'), allows(g, 'sv/ab/abd.mp4')]).toEqual([true, false]);
  });
});
