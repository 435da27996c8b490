/*
 * Checks the type and bytes `dataBytes` decodes from base64 and percent-encoded bodies, and its
 * undefined for other text.
 */
import { describe, expect, it } from 'vitest';
import { dataBytes } from './files';

describe('data addresses', () => {
  it.each([
    ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:audio/wav;codecs=1;base64,AAEC', 'audio/wav', [0, 1, 2]],
    ['data:text/plain,%E4%BD%A0', 'text/plain', [0xe4, 0xbd, 0xa0]],
  ])('decodes %s', async (src, type, bytes) => {
    const b = dataBytes(src)!;
    // Parameters such as `codecs=1` are matched apart from the type, so they are not part of it.
    expect(b.type).toBe(type);
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual(bytes);
  });

  it('refuses what is not a data address', () => {
    expect(dataBytes('hello')).toBeUndefined();
  });
});
