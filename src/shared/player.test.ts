/*
 * Drives `togglePlay` through a host that holds one player state and one video element, against
 * queued confirm answers and a record of what plays.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { MOBILE_WARNING, newPlayer, togglePlay, type Player, type PlayerHost } from './player';

function host(): PlayerHost & { el: HTMLVideoElement } {
  let p: Player = newPlayer();
  const el = document.createElement('video');
  el.dataset.id = 'detail';
  return { el, get: () => p, set: (x) => (p = { ...p, ...x }), video: () => el };
}

describe('the inline player on a mobile network', () => {
  it('asks before the first start unless the screen switched the warning off', async () => {
    const p = testPlatform();
    p.mobileNetwork = true;
    const asking = host();
    // 0 is 取消, so the first tap returns before playing; 1 is 确定, so the second goes on.
    p.answers.push(0, 1);
    await togglePlay(asking);
    expect(p.playing.has('detail')).toBe(false);
    await togglePlay(asking);
    expect(p.playing.has('detail')).toBe(true);
    expect(p.confirms).toEqual([0, 1].map(() => ({ message: MOBILE_WARNING, title: '提示', buttons: ['取消', '确定'] })));

    p.playing.clear();
    p.confirms.length = 0;
    // A fresh host has `mobileOk` false, so only the `false` argument keeps the question away.
    await togglePlay(host(), false);
    expect(p.confirms).toEqual([]);
    expect(p.playing.has('detail')).toBe(true);
  });
});
