/** When elements come near the visible part of the screen. */
export interface Viewport {
  /**
   * calls `then` once `el` is within a screen's height of being seen, and not inside a window that
   * another covers (an inert one); the answer stops waiting
   */
  whenNear(el: Element, then: () => void): () => void;
}

/**
 * One observer for every waiting element. The margin reaches a screen's height past the viewport
 * and past the scrolling boxes the screens are made of, so a picture is asked for a little before it
 * shows; sideways it reaches far, so a slider's row of pictures comes whole. An element near the
 * screen in a covered window waits until its window comes to the top: the home screen under a
 * linked screen does not share the link with it.
 */
export function browserViewport(margin = '100% 4000px'): Viewport {
  const waiting = new Map<Element, () => void>();
  /** near the screen, but in a covered window */
  const covered = new Set<Element>();
  let io: IntersectionObserver | undefined;
  let uncover: MutationObserver | undefined;
  const done = (el: Element) => {
    const then = waiting.get(el);
    waiting.delete(el);
    covered.delete(el);
    then?.();
  };
  const watchCovers = () => {
    if (uncover) return;
    // windows are made inert and live again by the window stack; only the covered ones are looked at
    uncover = new MutationObserver(() => {
      for (const el of [...covered]) if (el.isConnected && !el.closest('[inert]')) done(el);
    });
    uncover.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
  };
  const observer = () =>
    (io ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting || !waiting.has(e.target)) continue;
          io!.unobserve(e.target);
          if (e.target.closest('[inert]')) {
            covered.add(e.target);
            watchCovers();
          } else done(e.target);
        }
      },
      { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit & { scrollMargin: string },
    ));
  return {
    whenNear(el, then) {
      waiting.set(el, then);
      observer().observe(el);
      return () => {
        covered.delete(el);
        if (waiting.delete(el)) io?.unobserve(el);
      };
    },
  };
}
