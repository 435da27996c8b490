import { el, overlay } from './overlay';

const SHOWN_MS = 6000;

/** A notice in the page, stacked under earlier ones; a tap opens what the notice is about. */
function pageNotice(text: string, onTap: () => void, from?: string): void {
  let box = document.getElementById('notices');
  if (!box) {
    box = el('div', 'notices');
    box.id = 'notices';
    box.setAttribute('role', 'status');
    overlay().appendChild(box);
  }
  const n = el('button', 'notice');
  n.setAttribute('type', 'button');
  if (from) n.appendChild(el('span', 'notice-from', from));
  n.appendChild(el('span', 'notice-text', text));
  const gone = setTimeout(() => n.remove(), SHOWN_MS);
  n.addEventListener('click', () => {
    clearTimeout(gone);
    n.remove();
    onTap();
  });
  box.appendChild(n);
}

/**
 * A local notice: the system's where the member allowed them, otherwise drawn in the page. The
 * system's carries `from` as its title, or the app's name; the page's names `from` above the text.
 */
export function showNotice(title: string, text: string, onTap: () => void, from?: string): void {
  if (typeof Notification === 'function' && Notification.permission === 'granted') {
    try {
      const n = new Notification(from || title, { body: text });
      n.onclick = () => {
        window.focus();
        n.close();
        onTap();
      };
      return;
    } catch {
      // some browsers allow notifications only from a service worker
    }
  }
  pageNotice(text, onTap, from);
}
