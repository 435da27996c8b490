import { el, overlay } from './overlay';
import { onSwipe } from './swipe';

/** The full-screen picture viewer over a group of pictures. */
export interface PictureViewer {
  open(pictures: string[], index: number): void;
}

export function browserViewer(): PictureViewer {
  return {
    open(pictures, index) {
      if (!pictures.length) return;
      let at = Math.min(Math.max(index, 0), pictures.length - 1);
      const mask = el('div', 'viewer');
      mask.setAttribute('role', 'dialog');
      const img = el('img', 'viewer-img') as HTMLImageElement;
      img.alt = '';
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
      mask.onclick = () => {
        stop();
        mask.remove();
      };
      mask.append(img, count);
      if (pictures.length > 1) mask.append(prev, next);
      show();
      overlay().appendChild(mask);
    },
  };
}
