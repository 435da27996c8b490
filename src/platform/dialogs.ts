import { el, overlay } from './overlay';

/** Native (system) dialogs: toast, alert, confirm, action sheet, waiting indicator. */
export interface NativeDialogs {
  toast(text: string): void;
  alert(text: string, title?: string): Promise<void>;
  /** Resolves with the index of the pressed button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(buttons: string[], cancel: string, title?: string): Promise<number>;
  /** A blocking indicator; the back key cannot dismiss it. */
  waiting(text?: string): WaitingHandle;
}
export interface WaitingHandle {
  close(): void;
}

/**
 * A toast of its kind, replacing the one of that kind still up; each goes after `ms` on a timer of
 * its own, so a toast of the other kind never keeps one in the page.
 */
export function showToast(kind: 'native' | 'kit', text: string, ms = 2000): void {
  const layer = overlay();
  layer.querySelectorAll(`[data-toast="${kind}"]`).forEach((n) => n.remove());
  const t = el('div', `toast toast-${kind}`, text);
  t.dataset.toast = kind;
  layer.appendChild(t);
  setTimeout(() => t.remove(), ms);
}

export function dialog(message: string, title: string, buttons: string[], kind: string): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', `dlg-mask dlg-${kind}`);
    const box = el('div', 'dlg');
    box.setAttribute('role', 'dialog');
    if (title) box.appendChild(el('div', 'dlg-title', title));
    const msg = el('div', 'dlg-msg');
    message.split(/\r?\n/).forEach((line, i) => {
      if (i) msg.appendChild(document.createElement('br'));
      msg.appendChild(document.createTextNode(line));
    });
    box.appendChild(msg);
    const row = el('div', 'dlg-buttons');
    buttons.forEach((b, i) => {
      const btn = el('button', 'dlg-btn', b) as HTMLButtonElement;
      btn.type = 'button';
      btn.onclick = () => {
        mask.remove();
        resolve(i);
      };
      row.appendChild(btn);
    });
    box.appendChild(row);
    mask.appendChild(box);
    overlay().appendChild(mask);
  });
}

export function browserDialogs(): NativeDialogs {
  return {
    toast: (text) => showToast('native', text),
    alert: async (text, title = '') => {
      await dialog(text, title, ['确定'], 'alert');
    },
    confirm: (message, title, buttons) => dialog(message, title, buttons, 'confirm'),
    actionSheet(buttons, cancel, title) {
      return new Promise((resolve) => {
        const mask = el('div', 'sheet-mask');
        const box = el('div', 'sheet');
        if (title) box.appendChild(el('div', 'sheet-title', title));
        const pick = (i: number) => {
          mask.remove();
          resolve(i);
        };
        buttons.forEach((b, i) => {
          const btn = el('button', 'sheet-btn', b) as HTMLButtonElement;
          btn.onclick = () => pick(i);
          box.appendChild(btn);
        });
        const c = el('button', 'sheet-btn sheet-cancel', cancel) as HTMLButtonElement;
        c.onclick = () => pick(-1);
        box.appendChild(c);
        mask.onclick = (e) => {
          if (e.target === mask) pick(-1);
        };
        mask.appendChild(box);
        overlay().appendChild(mask);
      });
    },
    waiting(text) {
      const mask = el('div', 'waiting');
      mask.dataset.waiting = 'native';
      const img = document.createElement('img');
      img.src = 'img/qw.png';
      img.alt = '';
      img.className = 'waiting-img';
      mask.appendChild(img);
      if (text) mask.appendChild(el('div', 'waiting-text', text));
      overlay().appendChild(mask);
      let open = true;
      return {
        close() {
          if (open) mask.remove();
          open = false;
        },
      };
    },
  };
}
