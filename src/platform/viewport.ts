/** When elements come near the visible part of the screen. */
export interface Viewport {
  /** calls `then` once `el` is within a screen's height of being seen; the answer stops waiting */
  whenNear(el: Element, then: () => void): () => void;
}

/**
 * One observer for every waiting element. The margin reaches a screen's height past the viewport
 * and past the scrolling boxes the screens are made of, so a picture is asked for a little before it
 * shows; sideways it reaches far, so a slider's row of pictures comes whole.
 */
export function browserViewport(margin = '100% 4000px'): Viewport {
  const waiting = new Map<Element, () => void>();
  let io: IntersectionObserver | undefined;
  const observer = () =>
    (io ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const then = waiting.get(e.target);
          io!.unobserve(e.target);
          waiting.delete(e.target);
          then?.();
        }
      },
      { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit & { scrollMargin: string },
    ));
  return {
    whenNear(el, then) {
      waiting.set(el, then);
      observer().observe(el);
      return () => {
        if (waiting.delete(el)) io?.unobserve(el);
      };
    },
  };
}
