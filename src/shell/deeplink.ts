import { platform } from '../platform';
import { loadScreen } from './registry';
import { isLogin } from './session';
import { closeWindow, createWindow, getWindow, openWindow, whenShown, type Win } from './windows';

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

/**
 * Opens the linked screen once the home screen is showing; gives up after `waitMs`. Its code and its
 * first calls go out at once, beside the home's, in a window kept hidden until then (a member's screen
 * opened signed out waits, as the sign-in screen comes in its place).
 */
export async function openStartScreen(hash: string, waitMs = 15000): Promise<Win | undefined> {
  const start = startScreenOf(hash);
  if (!start) return undefined;
  const early = makeHidden(start);
  let stop = () => undefined as void;
  const late = new Promise<undefined>((done) => {
    const t = setTimeout(done, waitMs);
    stop = () => clearTimeout(t);
  });
  const home = await Promise.race([whenShown('farmhome'), late]);
  stop();
  if (!home) {
    (await early)?.close();
    return undefined;
  }
  // shown in the same turn as the home when its window is ready, so the home is never the top one meanwhile
  await early;
  return openWindow(start.id, start.extras);
}

async function makeHidden(start: StartScreen): Promise<Win | undefined> {
  const def = await loadScreen(start.id);
  if (def.member && !isLogin()) return undefined;
  return createWindow(start.id, start.extras, { hidden: true });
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
