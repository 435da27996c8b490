import { platform } from '../platform';
import { closeWindow, getWindow, openWindow, type Win } from './windows';

export interface StartScreen {
  id: string;
  extras: Record<string, string>;
}

// screens the boot itself opens; a link cannot open them again
const BOOT = new Set(['welcome', 'farmhome']);

/** A screen named in the address hash for deep links: "#/city?url=farmhome" is `city` with {url: "farmhome"}. */
export function startScreenOf(hash: string): StartScreen | undefined {
  const m = /^#\/([A-Za-z][\w-]*)(?:\?(.*))?$/.exec(hash);
  if (!m || BOOT.has(m[1])) return undefined;
  return { id: m[1], extras: Object.fromEntries(new URLSearchParams(m[2] ?? '')) };
}

/** Opens the linked screen once the home screen is showing; gives up after `waitMs`. */
export async function openStartScreen(hash: string, waitMs = 15000, stepMs = 100): Promise<Win | undefined> {
  const start = startScreenOf(hash);
  if (!start) return undefined;
  for (let t = 0; !getWindow('farmhome')?.visible; t += stepMs) {
    if (t >= waitMs) return undefined;
    await new Promise((r) => setTimeout(r, stepMs));
  }
  return openWindow(start.id, start.extras);
}

/**
 * Follows deep links for as long as the app runs. The first waits for the home screen; a later one
 * opens its screen afresh with the link's values, even when that screen is open already.
 */
export function followLinks(): void {
  // the host hands over the page's own link while onLink runs
  let booting = true;
  platform().host.onLink((hash) => {
    const start = startScreenOf(hash);
    if (!booting && start && getWindow(start.id)) closeWindow(start.id);
    void openStartScreen(hash);
  });
  booting = false;
}
