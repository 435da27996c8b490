/** A horizontal swipe recogniser over pointer events; vertical movement is left to scrolling. */
export type SwipeDir = 'left' | 'right';

export interface SwipeOptions {
  /** least horizontal travel, px */
  minDistance?: number;
  /** longest gesture, ms */
  maxDuration?: number;
}

/**
 * Calls back on a horizontal swipe that starts inside `root`, with the element it started on.
 * A swipe must travel mostly sideways; the click that may follow it is swallowed, so a swipe
 * over an item does not also open the item. Returns a function that stops listening.
 */
export function onSwipe(root: HTMLElement, handler: (dir: SwipeDir, start: Element) => void, opts: SwipeOptions = {}): () => void {
  const minDistance = opts.minDistance ?? 50;
  const maxDuration = opts.maxDuration ?? 800;
  let start: { x: number; y: number; t: number; id: number; el: Element } | undefined;
  let swallowUntil = 0;

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || !(e.target instanceof Element)) return;
    // only the click of the swipe's own gesture is swallowed, never the next tap
    swallowUntil = 0;
    start = { x: e.clientX, y: e.clientY, t: Date.now(), id: e.pointerId, el: e.target };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = undefined;
    if (!s || e.pointerId !== s.id) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    const took = Date.now() - s.t;
    if (Math.abs(dx) < minDistance || Math.abs(dx) < 2 * Math.abs(dy) || took > maxDuration) return;
    swallowUntil = Date.now() + 400;
    handler(dx > 0 ? 'right' : 'left', s.el);
  };
  const cancel = () => {
    start = undefined;
  };
  const click = (e: MouseEvent) => {
    if (Date.now() < swallowUntil) {
      swallowUntil = 0;
      e.stopPropagation();
      e.preventDefault();
    }
  };
  // A finger's sideways drag must reach us as pointer events, not be taken for a scroll and
  // cancelled: the area and the scrollers inside it pan only up and down (styles.css .swipe-area).
  root.classList.add('swipe-area');
  root.addEventListener('pointerdown', down);
  root.addEventListener('pointerup', up);
  root.addEventListener('pointercancel', cancel);
  root.addEventListener('click', click, true);
  return () => {
    root.classList.remove('swipe-area');
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', cancel);
    root.removeEventListener('click', click, true);
  };
}
