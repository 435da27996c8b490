import { el, overlay } from './overlay';
import type { ShareLink } from './share';

/** The fallback share chooser: the link, its title, and a copy button. */
export function copyLinkSheet(link: ShareLink): Promise<void> {
  return new Promise((resolve) => {
    const mask = el('div', 'sheet-mask');
    mask.dataset.share = '1';
    const box = el('div', 'sheet share-sheet');
    box.appendChild(el('div', 'sheet-title', link.title));
    box.appendChild(el('div', 'share-desc', link.description));
    const input = document.createElement('input');
    input.className = 'share-link';
    input.readOnly = true;
    input.value = link.href;
    box.appendChild(input);
    const done = () => {
      mask.remove();
      resolve();
    };
    const copy = el('button', 'sheet-btn', '复制链接') as HTMLButtonElement;
    copy.onclick = async () => {
      try {
        await navigator.clipboard.writeText(link.href);
      } catch {
        input.select();
        document.execCommand?.('copy');
      }
      copy.textContent = '已复制';
      setTimeout(done, 600);
    };
    box.appendChild(copy);
    const cancel = el('button', 'sheet-btn sheet-cancel', '取消') as HTMLButtonElement;
    cancel.onclick = done;
    box.appendChild(cancel);
    mask.appendChild(box);
    overlay().appendChild(mask);
  });
}
