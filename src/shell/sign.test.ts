/*
 * Checks request signing against digests that Node's crypto computes from text written out by
 * hand: sorted names, each followed by its value, with no separators and the suffix at the end.
 * `md5Data` takes its key and suffix from the settings `testPlatform` installs, so that call has
 * to come first. Passing a fixed time text keeps the signs reproducible; without one, the current
 * time in the configured zone is used.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { md5 } from '../platform/md5';
import { md5Data, signingText, signTime, timeFormat } from './sign';

/**
 * Key and suffix use different letters so that swapping them would change the digest.
 */
const KEY = 'k'.repeat(32);
const SUFFIX = 'f'.repeat(32);
const T = '2026-03-05 09:07:04';
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('md5', () => {
  // The digest is taken over UTF-8 bytes, which the non-ASCII rows exercise: the emoji is two code
  // units in a JavaScript string but four bytes in UTF-8.
  it.each(['', 'abc', 'The quick brown fox jumps over the lazy dog', '农业服务', '稻香农人 demo01 ¥12.50 🌾'])('matches the published digest for %j', (text) => {
    expect(md5(text)).toBe(nodeMd5(text));
  });
});

describe('md5Data', () => {
  beforeEach(() => {
    testPlatform({ app_key: KEY, signSuffix: SUFFIX });
  });

  it('with no record returns exactly app_key, timestamp and sign', () => {
    for (const rec of [undefined, null, {}]) {
      const out = md5Data(rec, T);
      expect(Object.keys(out).sort()).toEqual(['app_key', 'sign', 'timestamp']);
      expect(out.sign).toBe(nodeMd5('app_key' + KEY + 'timestamp' + T + SUFFIX));
    }
  });

  it('signs the update check with names in code-unit order, "V" before "_"', () => {
    const out = md5Data({ appVersion: '2.5.7', type: 2 }, T);
    expect(Object.keys(out).filter((k) => k !== 'sign').sort()).toEqual(['appVersion', 'app_key', 'timestamp', 'type']);
    // Names are sorted as given and lower-cased only in the signed text. "V" (0x56) precedes "_"
    // (0x5F), but "v" (0x76) follows it, so lower-casing before the sort would put app_key first
    // and change the sign.
    expect(out.sign).toBe(nodeMd5('appversion2.5.7app_key' + KEY + 'timestamp' + T + 'type2' + SUFFIX));
  });

  it('signs the sign-in call with the last name lower-cased', () => {
    const out = md5Data({ userName: 'demo01', password: 'demo123456' }, T);
    expect(out.sign).toBe(nodeMd5('app_key' + KEY + 'passworddemo123456timestamp' + T + 'usernamedemo01' + SUFFIX));
  });

  it('drops empty values but sends and signs 0, false and the text "0"', () => {
    // A plain truthiness filter would fail here, as it would lose 0 and false along with the empty
    // values.
    const out = md5Data({ userkey: '', a: 0, b: false, c: '0', d: null, e: undefined, f: Number.NaN, g: Infinity }, T);
    expect(out).not.toHaveProperty('userkey');
    expect(out).not.toHaveProperty('d');
    expect(out).not.toHaveProperty('f');
    expect(out).not.toHaveProperty('g');
    expect(out).toMatchObject({ a: 0, b: false, c: '0' });
    expect(out.sign).toBe(nodeMd5('a0app_key' + KEY + 'bfalsec0timestamp' + T + SUFFIX));
  });

  it('overwrites app_key and timestamp given by the caller and leaves the caller record unchanged', () => {
    const rec = { app_key: 'mine', timestamp: 'old', userkey: 'u1' };
    const copy = structuredClone(rec);
    const out = md5Data(rec, T);
    expect(rec).toEqual(copy);
    expect(out).toMatchObject({ app_key: KEY, timestamp: T, userkey: 'u1' });
    expect(signingText({ b: 1, a: 'x' }, 'S')).toBe('axb1S');
  });

  it('gives the same sign twice only when the time text is the same', () => {
    const rec = { userkey: 'u1' };
    expect(md5Data(rec, T).sign).toBe(md5Data(rec, T).sign);
    expect(md5Data(rec, T).sign).not.toBe(md5Data(rec, '2026-03-05 09:07:05').sign);
  });

  it('formats the local time with padded fields', () => {
    // Months count from zero, so 2 is March. The date is built from local fields, so this holds in
    // any device zone.
    expect(timeFormat(new Date(2026, 2, 5, 9, 7, 4))).toBe(T);
  });
});

describe('signTime', () => {
  // Late evening in UTC, so Shanghai (+8) is already on the next day while New York (-5, before
  // summer time starts) is still on the same one.
  const at = new Date(Date.UTC(2026, 2, 5, 23, 30, 15));
  it.each([
    ['Asia/Shanghai', '2026-03-06 07:30:15'],
    ['America/New_York', '2026-03-05 18:30:15'],
    ['UTC', '2026-03-05 23:30:15'],
  ])("writes the time in the server's zone %s, whatever the device's zone", (zone, text) => {
    expect(signTime(at, zone)).toBe(text);
  });

  it("falls back to the device's time without a zone or with one the device does not know", () => {
    expect(signTime(at, '')).toBe(timeFormat(at));
    expect(signTime(at, 'Nowhere/Atlantis')).toBe(timeFormat(at));
  });

  it('is the timestamp md5Data signs, in the zone the settings name', () => {
    testPlatform({ app_key: KEY, signSuffix: SUFFIX, signZone: 'Asia/Shanghai' });
    // The clock may tick during the call, so the stamp may match the time read before it or the
    // one read after.
    const before = signTime(new Date(), 'Asia/Shanghai');
    const stamp = md5Data({}).timestamp;
    expect([before, signTime(new Date(), 'Asia/Shanghai')]).toContain(stamp);
  });
});
