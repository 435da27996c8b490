/*
 * Runs screenProblems over the real src tree and over small in-memory trees. The real tree goes
 * through readSources first; the samples are path and text pairs passed straight in, so they need
 * no files on disk. Each failing sample breaks one rule and must give one message.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readSources, screenProblems } from './screens';

/**
 * Some cases below cut exact pieces out of this text with replace, which changes nothing if the
 * wording or spacing here no longer matches.
 */
const screen = (id: string) => `/** A screen. */\nexport default defineScreen<S, '${id}'>({\n  id: '${id}',\n  init: () => ({}),\n});`;

describe('screen check', () => {
  it('passes on the tree as it stands', () => {
    expect(screenProblems(readSources(fileURLToPath(new URL('../src', import.meta.url))))).toEqual([]);
  });

  it.each([
    ['an id that differs from the file', [{ path: 'home/city.screen.ts', source: screen('cities') }], /'cities' does not match its file name 'city'/],
    ['one id in two folders', [{ path: 'home/login.screen.ts', source: screen('login') }, { path: 'shop/login.screen.ts', source: screen('login') }], /shop\/login\.screen\.ts: screen id 'login' is already taken by home\/login\.screen\.ts/],
    ['a screen file without a screen', [{ path: 'shop/cart.screen.ts', source: 'export const x = 1;' }], /cart\.screen\.ts: a screen file must export default/],
    ['a screen the registry would not find', [{ path: 'shop/cart.ts', source: screen('cart') }], /shop\/cart\.ts: exports screen 'cart' but is not named cart\.screen\.ts/],
    ['a screen that does not name its id as the type argument', [{ path: 'shop/cart.screen.ts', source: screen('cart').replace(", 'cart'>", '>') }], /cart\.screen\.ts: name the id as the type argument, defineScreen<State, 'cart'>/],
    ['a screen without a word of what it is', [{ path: 'shop/cart.screen.ts', source: screen('cart').replace('/** A screen. */\n', '') }], /cart\.screen\.ts: say in a comment above the default export what the screen 'cart' is/],
  ])('fails on %s', (_what, files, message) => {
    const problems = screenProblems(files);
    // One file can gather several problems, so a sample must be right in all other respects. With
    // 'cities' in city.screen.ts the type argument is also 'cities', and it is compared with the
    // id, so only the file name mismatch is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('lets helpers and tests beside screens be', () => {
    expect(screenProblems([
      { path: 'home/city.screen.ts', source: screen('city') },
      { path: 'home/city.test.ts', source: `registerScreen(defineScreen({ id: 'x' }))` },
      { path: 'portals/paging.ts', source: 'export function next() {}' },
    ])).toEqual([]);
  });
});
