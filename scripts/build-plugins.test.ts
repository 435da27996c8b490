import { describe, expect, it } from 'vitest';
import { inlinePictures } from './build-plugins';

describe('the start screen pictures written into the page', () => {
  const read = (src: string) => Buffer.from(`bytes of ${src}`);

  it('gives each marked picture its bytes as a data address of its type, and leaves the others', () => {
    const page = '<img data-inline src="images/logo-bg.png" class="a" /><img src="images/bg.jpg" /><img data-inline src="img/x.jpg" alt="" />';
    expect(inlinePictures(page, read)).toBe(
      `<img src="data:image/png;base64,${read('images/logo-bg.png').toString('base64')}" class="a" /><img src="images/bg.jpg" />` +
        `<img src="data:image/jpeg;base64,${read('img/x.jpg').toString('base64')}" alt="" />`,
    );
  });

  it('refuses a marked file that is no picture', () => {
    expect(() => inlinePictures('<img data-inline src="images/logo.txt" />', read)).toThrow('no picture type');
  });
});
