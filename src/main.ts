import './styles.css';
import { IGeo } from './contract/igeo';
import { browserPlatform, installPlatform, platform } from './platform';
import { followLinks } from './shell/deeplink';
import { loadSettings } from './shell/settings';
import { handleBack, openWindow } from './shell/windows';

async function boot(): Promise<void> {
  const pageBase = new URL('./', location.href).href;
  const s = await loadSettings(pageBase, async (url) => {
    const res = await fetch(url, { cache: 'no-cache' });
    if (!res.ok) throw new Error(String(res.status));
    return res.text();
  });
  installPlatform(browserPlatform(() => s.runtimeVersion, () => s.URL, () => s.URL + IGeo.Reverse.rel, () => ({ url: s.mapTiles, attribution: s.mapAttribution }), () => s.payCheckout));
  window.addEventListener('unhandledrejection', (e) => {
    console.warn('unhandled', e.reason);
    e.preventDefault();
  });
  platform().host.onBack(handleBack);
  // a linked screen's code is asked for beside the start screen's, not after it
  followLinks();
  await openWindow('welcome', {}, { anim: 'none' });
}

void boot();
