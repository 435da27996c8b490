import { dialog, showToast } from './dialogs';

/** The screen kit's own toast and confirm, drawn in the app's style rather than the system's. */
export interface ScreenKit {
  toast(text: string): void;
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}

export function browserKit(): ScreenKit {
  return {
    toast: (text) => showToast('kit', text),
    confirm: (message, title, buttons) => dialog(message, title, buttons, 'kit'),
  };
}
