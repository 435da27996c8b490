import { dialog, showToast } from './dialogs';
import { el } from './overlay';

/** The screen kit's own toast and confirm, drawn in the app's style rather than the system's. */
export interface ScreenKit {
  toast(text: string): void;
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** a line across the top of the app, above every window, until it is taken away (undefined) */
  line(text: string | undefined): void;
}

export function browserKit(): ScreenKit {
  return {
    toast: (text) => showToast('kit', text),
    confirm: (message, title, buttons) => dialog(message, title, buttons, 'kit'),
    line: showLine,
  };
}

/** The line stands above the app, which gives it the room: no window's bar goes under it. */
function showLine(text: string | undefined): void {
  let line = document.getElementById('app-line');
  document.documentElement.classList.toggle('has-line', text !== undefined);
  if (text === undefined) return line?.remove();
  if (!line) {
    line = el('div', 'app-line');
    line.id = 'app-line';
    line.setAttribute('role', 'status');
    document.body.insertBefore(line, document.getElementById('app'));
  }
  line.textContent = text;
}
