import { describe, expect, it } from 'vitest';
import { browserViewer } from './viewer';

const pointer = (el: Element, type: string, x: number) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 300, pointerId: 7, isPrimary: true, pointerType: 'touch' }));

describe('picture viewer', () => {
  it('takes a finger\'s sideways drag as a swipe to the next picture, and the back key closes it first', () => {
    const v = browserViewer();
    v.open(['a.jpg', 'b.jpg', 'c.jpg'], 0);
    const mask = document.querySelector<HTMLElement>('#overlay .viewer')!;
    // without it the browser takes the drag for a scroll and cancels the pointer
    expect(mask.classList.contains('swipe-area')).toBe(true);
    const img = mask.querySelector('img')!;
    pointer(img, 'pointerdown', 300);
    pointer(img, 'pointerup', 120);
    expect(mask.querySelector('.viewer-count')!.textContent).toBe('2/3');
    expect(v.close()).toBe(true);
    expect(document.querySelector('#overlay .viewer')).toBeNull();
    expect(v.close()).toBe(false);
  });
});
