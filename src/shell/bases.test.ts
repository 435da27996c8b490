/*
 * Checks how picture paths become addresses. Each table row is one case, and the cases that need a
 * root set up the test platform first, because the roots come from its settings.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { DEFAULT_HEAD, headPic, isFullAddress, listPic } from './bases';

describe('picture addresses', () => {
  // Case and outer blanks do not matter, but the scheme must open the text: "http-cache" inside a
  // path does not count.
  it.each([
    ['http://cdn.test/a.png', true],
    [' HTTPS://cdn.test/a.png', true],
    ['FileUpload/Media/head/1.png', false],
    ['FileUpload/http-cache/1.png', false],
    ['data:image/png;base64,AA', false],
    ['', false],
  ])('%j is a full address: %s', (path, full) => {
    expect(isFullAddress(path)).toBe(full);
  });

  // A given root is put in front as it stands, so a path that repeats the root's folder keeps both
  // copies.
  it.each([
    ['FileUpload/Media/head/1.png', undefined, 'http://test.local/FileUpload/Media/head/1.png'],
    ['FileUpload/Expert/2.png', 'http://test.local//FileUpload/Expert/', 'http://test.local//FileUpload/Expert/FileUpload/Expert/2.png'],
    ['https://cdn.test/h.png', undefined, 'https://cdn.test/h.png'],
    ['', undefined, DEFAULT_HEAD],
    [null, undefined, DEFAULT_HEAD],
  ])("a head picture %j below %j is %s", (path, root, src) => {
    testPlatform();
    expect(headPic(path, root)).toBe(src);
  });

  // The reducing parameter joins with "?" or, after an existing query such as "?v=2", with "&"; an
  // address that already carries it is left unchanged.
  it.each([
    // saving data: our own servers' pictures come reduced
    [true, 'http://test.local//FileUpload/News/1.jpg', 'http://test.local//FileUpload/News/1.jpg?x-oss-process=style/JSSY'],
    [true, 'http://test.local/oss/FileUpload/FindsInfo/a.png?v=2', 'http://test.local/oss/FileUpload/FindsInfo/a.png?v=2&x-oss-process=style/JSSY'],
    [true, 'http://test.local/oss/b.png?x-oss-process=style/JSSY', 'http://test.local/oss/b.png?x-oss-process=style/JSSY'],
    [true, 'https://elsewhere.test/c.jpg', 'https://elsewhere.test/c.jpg'],
    [true, 'images/logo.png', 'images/logo.png'],
    [true, undefined, ''],
    // not saving: as they come
    [false, 'http://test.local//FileUpload/News/1.jpg', 'http://test.local//FileUpload/News/1.jpg'],
  ])('a list picture, saving data %s: %j is %j', (saving, address, want) => {
    const p = testPlatform({ ossurl: 'http://test.local/oss/' });
    p.network.setSaving(saving);
    expect(listPic(address)).toBe(want);
  });
});
