/*
 * Pins when a list entry counts as having a picture: `Cover1` must be filled, and a `Cover` that
 * was sent must be more than spaces, while a missing one is ignored.
 */
import { describe, expect, it } from 'vitest';
import { hasCover } from './cells';

describe('whether an entry shows its picture', () => {
  it.each([
    [{ Cover: 'a.jpg', Cover1: 'http://x/a.jpg' }, true],
    [{ Cover: '', Cover1: 'http://x/' }, false],
    [{ Cover: '  ', Cover1: 'http://x/' }, false],
    [{ Cover: null, Cover1: 'http://x/' }, false],
    // lists that send the address alone
    [{ Cover1: 'http://x/a.jpg' }, true],
    [{ Cover1: '' }, false],
    [{ Cover: 'a.jpg' }, false],
  ])('%o → %s', (entry, shown) => {
    expect(hasCover(entry)).toBe(shown);
  });
});
