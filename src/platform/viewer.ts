import { el, overlay } from './overlay';
import { onSwipe } from './swipe';

/** The full-screen picture viewer over a group of pictures. */
export interface PictureViewer {
  open(pictures: string[], index: number): void;
  /** Closes the viewer if it is open, as the back key does first; says whether it was open. */
  close(): boolean;
}

export function browserViewer(): PictureViewer {
  let shut: (() => void) | undefined;
  return {
    close() {
      if (!shut) return false;
      shut();
      return true;
    },
    open(pictures, index) {
      if (!pictures.length) return;
      shut?.();
      let at = Math.min(Math.max(index, 0), pictures.length - 1);
      const mask = el('div', 'viewer');
      mask.setAttribute('role', 'dialog');
      mask.setAttribute('aria-modal', 'true');
      mask.tabIndex = -1;
      const img = el('img', 'viewer-img') as HTMLImageElement;
      img.alt = '';
      img.draggable = false;
      const count = el('div', 'viewer-count');
      const show = () => {
        img.src = pictures[at];
        count.textContent = `${at + 1}/${pictures.length}`;
      };
      const step = (d: number) => {
        at = (at + d + pictures.length) % pictures.length;
        show();
      };
      const prev = el('button', 'viewer-prev', '‹') as HTMLButtonElement;
      const next = el('button', 'viewer-next', '›') as HTMLButtonElement;
      prev.setAttribute('aria-label', '上一张');
      next.setAttribute('aria-label', '下一张');
      prev.onclick = (e) => (e.stopPropagation(), step(-1));
      next.onclick = (e) => (e.stopPropagation(), step(1));
      const stop = onSwipe(mask, (dir) => step(dir === 'left' ? 1 : -1));
      const before = document.activeElement as HTMLElement | null;
      shut = () => {
        shut = undefined;
        stop();
        mask.remove();
        before?.focus({ preventScroll: true });
      };
      mask.onclick = () => shut?.();
      mask.onkeydown = (e) => {
        if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') step(e.key === 'ArrowLeft' ? -1 : 1);
      };
      mask.append(img, count);
      if (pictures.length > 1) mask.append(prev, next);
      show();
      overlay().appendChild(mask);
      mask.focus({ preventScroll: true });
    },
  };
}
