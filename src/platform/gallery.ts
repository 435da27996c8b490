import { el, overlay } from './overlay';

/**
 * The app's own gallery page over the pictures the system chooser handed over and the earlier
 * selection: every picture is chosen at first, up to `max`; a tap chooses or drops one, and a tap
 * past the limit calls `onLimit`. Resolves with the chosen pictures in order, or undefined for cancel.
 */
export function gallerySheet(pictures: Blob[], max: number, onLimit: () => void): Promise<Blob[] | undefined> {
  return new Promise((resolve) => {
    const chosen = pictures.map((_, i) => i < max);
    if (pictures.length > max) onLimit();
    const urls = pictures.map((p) => URL.createObjectURL(p));
    const mask = el('div', 'gallery-page');
    const bar = el('div', 'gallery-bar');
    const cancel = el('button', 'gallery-cancel', '取消') as HTMLButtonElement;
    const ok = el('button', 'gallery-ok') as HTMLButtonElement;
    bar.append(cancel, ok);
    const grid = el('div', 'gallery-grid');
    const count = () => chosen.filter(Boolean).length;
    const label = () => void (ok.textContent = `完成(${count()}/${max})`);
    pictures.forEach((_, i) => {
      const cell = el('button', 'gallery-cell') as HTMLButtonElement;
      cell.type = 'button';
      const img = document.createElement('img');
      img.src = urls[i];
      img.alt = '';
      cell.append(img, el('span', 'gallery-mark'));
      const mark = () => cell.classList.toggle('gallery-chosen', chosen[i]);
      cell.onclick = () => {
        if (!chosen[i] && count() >= max) return onLimit();
        chosen[i] = !chosen[i];
        mark();
        label();
      };
      mark();
      grid.appendChild(cell);
    });
    label();
    const done = (result: Blob[] | undefined) => {
      mask.remove();
      urls.forEach((u) => URL.revokeObjectURL(u));
      resolve(result);
    };
    cancel.onclick = () => done(undefined);
    ok.onclick = () => done(pictures.filter((_, i) => chosen[i]));
    mask.append(bar, grid);
    overlay().appendChild(mask);
  });
}
