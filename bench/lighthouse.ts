// Lighthouse (mobile defaults: simulated slow 4G and a 4x slower CPU) on every linkable screen, each a
// first load: the browser's cache, storage and any service worker are cleared before every run, and
// a member's screen is opened with the demo member's record put back in storage.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Linkable } from './linkable';

export interface Member {
  id: number;
  key: string;
  nick: string;
}

export interface ScreenRun {
  perf: number;
  a11y: number;
  lcp: number;
  cls: number;
  /** what the run says of its LCP and its layout shifts, when asked for */
  detail?: string;
}

interface DetailAudit {
  numericValue?: number;
  details?: { type?: string; items?: unknown };
}

export interface Lighthouse {
  run(l: Linkable, withDetail: boolean): Promise<ScreenRun>;
  close(): Promise<void>;
}

export async function startLighthouse(chromePath: string, baseUrl: string, member: Member, detail: (lhr: { audits: Record<string, DetailAudit> }) => string): Promise<Lighthouse> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const origin = new URL(baseUrl).origin;

  /** Clears what a second load would find (cache, storage, service worker); signs the member in for a member's screen. */
  async function prepare(l: Linkable): Promise<void> {
    const ctx = cdp.contexts()[0];
    const page = await ctx.newPage();
    const s = await ctx.newCDPSession(page);
    await s.send('Network.clearBrowserCache');
    await s.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (l.member) {
      // a small file of the origin, so its storage can be written; the cache is cleared again after it
      await page.goto(origin + '/images/logo.png');
      await page.evaluate((m) => {
        localStorage.setItem('SessionState', JSON.stringify({ account: 'demo01', userId: m.id, userkey: m.key, Nick: m.nick }));
        localStorage.setItem('userid', String(m.id));
      }, member);
      await s.send('Network.clearBrowserCache');
    }
    await page.close();
  }

  return {
    async run(l, withDetail) {
      await prepare(l);
      const r = await lighthouse(baseUrl + (l.link ? '#/' + l.link : ''), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // cleared above, the member's record kept
        disableStorageReset: true,
      });
      if (!r) throw new Error('Lighthouse gave no result');
      const { categories, audits } = r.lhr;
      const out: ScreenRun = {
        perf: Math.round((categories.performance.score ?? 0) * 100),
        a11y: Math.round((categories.accessibility.score ?? 0) * 100),
        lcp: (audits['largest-contentful-paint'].numericValue ?? 0) / 1000,
        cls: audits['cumulative-layout-shift'].numericValue ?? 0,
      };
      if (withDetail) out.detail = detail(r.lhr as unknown as { audits: Record<string, DetailAudit> }) + shiftsAndFindings(r.lhr as unknown as LhrLike);
      return out;
    },
    async close() {
      await cdp.close().catch(() => undefined);
      chrome.kill();
    },
  };
}

interface LhrLike {
  audits: Record<string, DetailAudit & { score?: number | null; title?: string }>;
  categories: { accessibility: { auditRefs: { id: string; weight: number }[] } };
}

/** The elements that shifted, and the accessibility audits that failed. */
function shiftsAndFindings(lhr: LhrLike): string {
  const lines: string[] = [];
  const shifts = lhr.audits['layout-shifts']?.details?.items;
  for (const it of Array.isArray(shifts) ? shifts : []) {
    const i = it as { score?: number; node?: { selector?: string; snippet?: string } };
    lines.push(`  shift ${(i.score ?? 0).toFixed(3)}: ${i.node?.selector ?? ''} ${(i.node?.snippet ?? '').slice(0, 120)}`);
  }
  const tasks = lhr.audits['long-tasks']?.details?.items;
  for (const it of (Array.isArray(tasks) ? tasks : []).slice(0, 6)) {
    const t = it as { url?: string; startTime?: number; duration?: number };
    lines.push(`  long task at ${Math.round(t.startTime ?? 0)} ms: ${Math.round(t.duration ?? 0)} ms ${(t.url ?? '').replace(/^.*\//, '')}`);
  }
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const a = lhr.audits[ref.id];
    if (!(ref.weight > 0 && a && a.score !== null && a.score !== undefined && a.score < 1)) continue;
    lines.push(`  accessibility: ${a.title ?? ref.id}`);
    const items = a.details?.items;
    for (const it of (Array.isArray(items) ? items : []).slice(0, 3)) {
      const n = (it as { node?: { selector?: string; explanation?: string } }).node;
      if (n) lines.push(`    ${n.selector ?? ''}: ${(n.explanation ?? '').replace(/\s+/g, ' ').slice(0, 160)}`);
    }
  }
  return lines.length ? '\n' + lines.join('\n') : '';
}
