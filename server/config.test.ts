/*
 * Feeds hand-made environment values to the parsers, so the real process environment plays no part
 * in the results.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, logLevel } from './config';

describe('settings', () => {
  it.each([
    [undefined, 'error'],
    ['', 'error'],
    ['1', 'info'],
    ['warn', 'warn'],
    ['debug', 'debug'],
    ['loud', 'error'],
  ])('LOG=%s logs at %s, so server errors are never silent', (v, level) => {
    expect(logLevel(v)).toBe(level);
  });

  it('reads the new settings, with lists and addresses tidied', () => {
    // Trailing slashes go from the listed origins and from PUBLIC_URL alike; 'x' is not a finite
    // number, so the time limit falls back to 30000.
    const c = loadConfig({ ALLOWED_ORIGINS: 'capacitor://localhost, https://m.example.com/', PUBLIC_URL: 'https://farvella.example.com/', SIGN_ZONE: 'Asia/Shanghai', WRITES_PER_MEMBER: '5', REQUEST_TIMEOUT_MS: 'x' });
    expect(c).toMatchObject({ allowedOrigins: ['capacitor://localhost', 'https://m.example.com'], publicUrl: 'https://farvella.example.com', signZone: 'Asia/Shanghai', writesPerMember: 5, requestTimeout: 30000 });
  });
});
