/** Window host: the element windows are drawn into, and the device's back key. */
export interface WindowHost {
  root(): HTMLElement;
  onBack(handler: () => void): void;
}

export function browserHost(): WindowHost {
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
        history.pushState({ farvella: 1 }, '');
        handler();
      });
    },
  };
}
