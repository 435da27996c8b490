/*
 * Asks for one picture with and without the reduced style and measures the answers against the
 * file on disk, then asks for paths that climb out of the picture folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { serveModules } from '../test/server';
import { ROOT } from './config';
import { members } from './mall/members';
import { REDUCED_SIDE } from './reduced';

const server = serveModules([members]);
const get = (url: string) => server().app.inject({ method: 'GET', url });

describe('reduced pictures', () => {
  it('a list asks a picture reduced: at most the reduced side, fewer bytes, the same picture each time', async () => {
    // The address under `/FileUpload/Healthy/` is answered from this file, which the byte
    // comparison at the end of the test confirms.
    const original = fs.readFileSync(path.join(ROOT, 'server', 'media', 'tour', '1.jpg'));
    // The same picture with one and with two leading slashes; both forms must reach the reduced
    // copy.
    for (const url of ['/FileUpload/Healthy/1.jpg?x-oss-process=style/JSSY', '//FileUpload/Healthy/1.jpg?x-oss-process=style/JSSY']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(res.rawPayload).metadata();
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(REDUCED_SIDE);
      expect(res.rawPayload.length).toBeLessThan(original.length);
    }
    // without the style the file is served as it is
    expect((await get('/FileUpload/Healthy/1.jpg')).rawPayload.equals(original)).toBe(true);
  });

  it('never reads outside the picture folders', async () => {
    // Plain dots, percent-encoded dots, and an escape sequence cut short, which cannot be decoded;
    // each must end in something other than 200.
    for (const url of ['/FileUpload/Media/../../package.json?x-oss-process=style/JSSY', '/FileUpload/Media/%2e%2e/%2e%2e/package.json?x-oss-process=style/JSSY', '/FileUpload/Media/%E0%A4%A?x-oss-process=style/JSSY']) {
      const res = await get(url);
      expect(res.statusCode, url).not.toBe(200);
      expect(res.body).not.toContain('farvella-client');
    }
  });
});
