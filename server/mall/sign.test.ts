/*
 * Checks that wall-clock text is read in the signing zone: parseTimestamp must find one instant
 * behind four local times and give NaN for impossible ones, and signedOk must judge freshness by
 * the configured zone.
 */
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { signTime } from '../../src/shell/sign';
import { parseTimestamp, signedOk, signOf } from './sign';

describe('signing zone', () => {
  // Date.UTC counts months from 0, so 6 is July. Summer time applies then, which puts New York at
  // UTC−4 and Berlin at UTC+2.
  const at = Date.UTC(2026, 6, 1, 4, 0, 0);
  it.each([
    ['Asia/Shanghai', '2026-07-01 12:00:00'],
    ['America/New_York', '2026-07-01 00:00:00'],
    ['Europe/Berlin', '2026-07-01 06:00:00'],
    ['UTC', '2026-07-01 04:00:00'],
  ])('reads a timestamp written in %s as that zone\'s time', (zone, text) => {
    expect(parseTimestamp(text, zone)).toBe(at);
  });

  // The first three fit the pattern and fail the range checks after it; the bare number fails the
  // pattern itself.
  it.each(['2026-02-30 10:00:00', '2026-07-01 24:00:00', '2026-07-01 10:60:00', '1751342400000'])('refuses %s', (text) => {
    expect(parseTimestamp(text, 'Asia/Shanghai')).toBeNaN();
  });

  it('accepts a call from a phone in another zone that writes the time in the server zone', () => {
    const config = testConfig({ signZone: 'Asia/Shanghai' });
    const now = Date.now();
    const sign = (timestamp: string) => {
      const f = { userName: 'demo01', app_key: config.appKey, timestamp };
      return { ...f, sign: signOf(f, config.signSuffix) };
    };
    expect(signedOk(sign(signTime(new Date(now), 'Asia/Shanghai')), config, now)).toBe(true);
    // the same instant written in the phone's own zone, seven hours away, is far outside the window
    expect(signedOk(sign(signTime(new Date(now), 'Europe/London')), config, now)).toBe(false);
  });
});
