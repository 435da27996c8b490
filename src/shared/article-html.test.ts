/*
 * Pins down cleanArticle: pictures lacking alt text gain an empty one, given text is kept, and
 * scripts and handlers are removed.
 */
import { describe, expect, it } from 'vitest';
import { cleanArticle } from './article-html';

describe('article bodies', () => {
  it.each([
    ['<p>稻田<img src="a.jpg"></p>', '<p>稻田<img src="a.jpg" alt=""></p>'],
    ['<img src="a.jpg" alt="收割">', '<img src="a.jpg" alt="收割">'],
    ['<img src="x" onerror="alert(1)"><script>alert(2)</script>', '<img src="x" alt="">'],
  ])('%s is drawn as %s', (raw, want) => {
    expect(cleanArticle(raw)).toBe(want);
  });
});
