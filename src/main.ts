import './styles.css';
import { IGeo } from './contract/igeo';
import { browserPlatform, installPlatform, platform } from './platform';
import { browserAppWorker } from './platform/app-worker';
import { watchConnection } from './shell/connection';
import { followLinks } from './shell/deeplink';
import { loadSettings } from './shell/settings';
import { applyTextScale } from './shell/text-scale';
import { watchUpdates } from './shell/updates';
import { handleBack, openWindow } from './shell/windows';

/** A while after the page has loaded: what start-up can leave until the home's calls and pictures have had the link. */
function afterLoad(fn: () => void): void {
  const go = () => setTimeout(fn, 3000);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

/**
 * The outbox, once the home has had the link (a screen that sends a write loads it itself), with how the writes that
 * waited offline are finished, by the subsystem that wrote them, loaded when one is sent.
 */
async function startOutbox(): Promise<void> {
  const { outboxRule, startOutbox } = await import('./shell/outbox');
  outboxRule('IChart.Insert', () => import('./messaging/public').then((m) => m.chatOutbox));
  outboxRule('IFinds.SaveByAPP', () => import('./discover/public').then((m) => m.postOutbox));
  outboxRule('IFinds.SubmitPL', () => import('./discover/public').then((m) => m.threadOutbox));
  outboxRule('IFinds.SubmitPLsec', () => import('./discover/public').then((m) => m.threadOutbox));
  outboxRule('FarmHome.SaveComment', () => import('./shared/comments').then((m) => m.commentOutbox));
  startOutbox();
}

async function boot(): Promise<void> {
  const worker = browserAppWorker(import.meta.env.PROD);
  // a version downloaded earlier is taken now, before any screen: the page starts again on it
  if (await worker.takeWaiting()) return;
  const pageBase = new URL('./', location.href).href;
  const s = await loadSettings(pageBase, async (url) => {
    const res = await fetch(url, { cache: 'no-cache' });
    if (!res.ok) throw new Error(String(res.status));
    return res.text();
  });
  installPlatform(browserPlatform(() => s.runtimeVersion, () => s.URL, () => s.URL + IGeo.Reverse.rel, () => ({ url: s.mapTiles, attribution: s.mapAttribution }), () => s.payCheckout, worker));
  window.addEventListener('unhandledrejection', (e) => {
    console.warn('unhandled', e.reason);
    e.preventDefault();
  });
  applyTextScale();
  watchConnection();
  platform().host.onBack(handleBack);
  // a linked screen's code is asked for beside the start screen's, not after it
  followLinks();
  await openWindow('welcome', {}, { anim: 'none' });
  watchUpdates();
  afterLoad(() => void startOutbox());
}

void boot();
