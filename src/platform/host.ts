/** Window host: the element windows are drawn into, the device's back key, and deep links. */
export interface WindowHost {
  root(): HTMLElement;
  onBack(handler: () => void): void;
  /**
   * Deep links ("#/newsdetail?Id=7"): the one the page was opened with, at once, then each one
   * followed while the app is open. A link is cleared once read, so following it again counts.
   */
  onLink(handler: (hash: string) => void): void;
  /** the screen changed size (a keyboard came or went, the phone turned); returns a function that stops listening */
  onResize?(handler: () => void): () => void;
  /**
   * Whether the page drew the start screen itself, before any script ran (under every window): the
   * start screen's window then draws nothing over it, so nothing is drawn or fetched twice.
   */
  startScreenDrawn?(): boolean;
}

export function browserHost(): WindowHost {
  // The page's own link is read once and taken off its history entry before the back guard is
  // pushed above it: an entry below that kept it would follow the link again on every back.
  let first = location.hash;
  if (first) history.replaceState(history.state, '', location.pathname + location.search);
  return {
    root() {
      let el = document.getElementById('app');
      if (!el) {
        el = document.createElement('div');
        el.id = 'app';
        document.body.appendChild(el);
      }
      return el;
    },
    onBack(handler) {
      // Keep one entry above the page so the browser's back action always comes to us.
      history.pushState({ farvella: 1 }, '');
      window.addEventListener('popstate', () => {
        // following a link ("#/...") makes an entry too: the link is the hashchange's to open, not a back
        if (location.hash) return;
        history.pushState({ farvella: 1 }, '');
        handler();
      });
      // a keyboard's back key
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && !e.isComposing && !e.defaultPrevented) handler();
      });
    },
    startScreenDrawn: () => Boolean(document.getElementById('start-screen')),
    onResize(handler) {
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
    onLink(handler) {
      const take = () => {
        const hash = location.hash;
        if (!hash) return;
        history.replaceState(history.state, '', location.pathname + location.search);
        handler(hash);
      };
      window.addEventListener('hashchange', take);
      const link = first;
      first = '';
      if (link) handler(link);
    },
  };
}
