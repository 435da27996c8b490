/*
 * Runs `loadSettings` with a fetch function supplied by each test and checks how defaults, given
 * values and the page address combine. Every call also replaces the module's current settings, but
 * the assertions read only the returned record, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it('talks to the server that served the page when no settings file is there', async () => {
    const s = await loadSettings('http://farm.test/app/', async () => {
      throw new Error('404');
    });
    expect([s.ipFrom, s.URL, s.ossurl]).toEqual(['http://farm.test/app/', 'http://farm.test/app/', 'http://farm.test/app/oss/']);
    expect(s.version).toBe('FVC2.0.6');
  });

  it('points one build at other servers through the settings file, adding the closing slash', async () => {
    const asked: string[] = [];
    // "/mall" resolves against the page address, not against the `ipFrom` given beside it, hence
    // farm.test in the expected `URL`.
    const s = await loadSettings('http://farm.test/', async (url) => {
      asked.push(url);
      return JSON.stringify({ ipFrom: 'https://portal.example', URL: '/mall', app_key: 'K' });
    });
    expect(asked).toEqual(['http://farm.test/settings.json']);
    expect(s.ipFrom).toBe('https://portal.example/');
    expect(s.URL).toBe('http://farm.test/mall/');
    expect(s.app_key).toBe('K');
  });

  it('ignores a settings file that does not decode', async () => {
    // The parse error lands in the same catch as a failed fetch, so the defaults stand.
    const s = await loadSettings('http://farm.test/', async () => '{oops');
    expect(s.ipFrom).toBe('http://farm.test/');
  });

  it.each([
    [{}, 'https://portal.example/tiles/{z}/{x}/{y}.png'],
    [{ mapTiles: '/map/{z}/{x}/{y}.png' }, 'https://portal.example/map/{z}/{x}/{y}.png'],
    [{ mapTiles: 'https://tiles.example/{z}/{x}/{y}.png?key=abc' }, 'https://tiles.example/{z}/{x}/{y}.png?key=abc'],
  ])('map tiles %j are asked at %s, the template kept as written', async (given, want) => {
    // `ipFrom` gets its closing slash before the template is joined to it, and the template's own
    // leading slash is dropped, so exactly one remains.
    const s = await loadSettings('http://farm.test/', async () => JSON.stringify({ ipFrom: 'https://portal.example', ...given }));
    expect(s.mapTiles).toBe(want);
  });
});
