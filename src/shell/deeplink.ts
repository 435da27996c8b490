import { getWindow, openWindow, type Win } from './windows';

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
  return openWindow(start.id, start.extras, { anim: 'slide-in-right', duration: 200 });
}
