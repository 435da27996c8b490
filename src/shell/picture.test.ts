/*
 * Pins the rounding and limit rules of picture scaling with a table of sizes, then follows one
 * picture from loading to PNG text. The platform's loader is replaced in that second part, so the
 * blob's content plays no role and the size handed to `drawPng` is what counts.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { getBase64ImageByBlob, scaledSize } from './picture';

describe('scaledSize', () => {
  // Each row is width, height, limit, then the expected width and height: 720 x 960 at 900 gives
  // 720 * 900 / 960 = 675.
  it.each([
    [960, 720, 900, 900, 675],
    [720, 960, 900, 675, 900],
    [900, 900, 900, 900, 900],
    [1000, 1000, 900, 900, 900],
    [3, 1000, 400, 1, 400],
    [1000, 3, 400, 400, 1],
    [1000, 625, 400, 400, 250],
    [801, 3, 400, 400, 1], // 1.498 rounds down
    [400, 3, 200, 200, 2], // 1.5 rounds upward
    [1000, 1, 200, 200, 1], // 0.2 would leave no picture at all
    [300, 200, 900, 300, 200], // within the limit: never enlarged
    [901, 200, 900, 900, 200], // 199.77 -> 200
  ])('%i x %i with %i becomes %i x %i', (w, h, m, ew, eh) => {
    expect(scaledSize(w, h, m)).toEqual({ width: ew, height: eh });
  });
});

describe('getBase64ImageByBlob', () => {
  it('draws the loaded picture at the scaled size and returns its PNG data text', async () => {
    const p = testPlatform();
    const drawn: Array<[number, number]> = [];
    p.pictures = {
      ...p.pictures,
      load: async () => ({
        width: 960,
        height: 720,
        drawPng: (w, h) => (drawn.push([w, h]), `data:image/png;base64,${w}x${h}`),
      }),
    };
    const out = await getBase64ImageByBlob(new Blob(['x']), 900);
    expect(drawn).toEqual([[900, 675]]);
    expect(out).toBe('data:image/png;base64,900x675');
  });

  // `getBase64ImageByBlob` has no catch of its own; `choosePicture` relies on the rejection to
  // show its toast.
  it('passes a failure to load the picture on to the caller', async () => {
    testPlatform();
    await expect(getBase64ImageByBlob('images/none.jpg', 400)).rejects.toThrow();
  });
});
