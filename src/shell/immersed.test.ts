import { describe, expect, it } from 'vitest';
import { testPlatform } from '../../test/harness';
import { newimmersedCom } from './immersed';

function screen(): HTMLElement {
  const el = document.createElement('section');
  el.innerHTML = `<div class="win-body"><header class="bar" style="padding-top:24px"></header><div class="content" style="padding-top:68px"><div class="scroll" style="top:68px"></div></div></div>`;
  return el;
}

describe('newimmersedCom', () => {
  it.each([
    [true, ['0px', '0px', '0px']],
    [false, ['24px', '68px', '68px']],
  ])('with an immersive status bar %s leaves the top spacing %j', (immersed, want) => {
    const p = testPlatform();
    p.runtime.immersed = () => immersed;
    const el = screen();
    newimmersedCom(el);
    const got = [
      el.querySelector<HTMLElement>('.bar')!.style.paddingTop,
      el.querySelector<HTMLElement>('.content')!.style.paddingTop,
      el.querySelector<HTMLElement>('.scroll')!.style.top,
    ];
    expect(got).toEqual(want);
  });

  it('does nothing to a screen without a header', () => {
    const p = testPlatform();
    p.runtime.immersed = () => true;
    const el = document.createElement('section');
    el.innerHTML = '<div class="scroll" style="top:44px"></div>';
    newimmersedCom(el);
    expect(el.querySelector<HTMLElement>('.scroll')!.style.top).toBe('44px');
  });
});
