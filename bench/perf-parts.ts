// Pieces of the phone-performance benchmark: a 10,000-article news table, the slow link, the
// long news list, and the load generator.
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { bin, childEnv } from '../scripts/project-node';
import type { DB, Db } from '../server/db';
import { newsFilter, newsLists } from '../server/portal/newshome';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Tops the seeded news up to `total` articles, spread over the sections and classes the lists filter by. */
export function fillNews(db: DB, total: number): void {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
  const classes = db.prepare('SELECT path, name FROM news_classes').all() as { path: string; name: string }[];
  const sections = ['', '', 'xwzx', 'kjyw', 'tzgg', 'msmm'];
  const add = db.prepare(
    `INSERT INTO articles (section, class_path, class_name, title, short_sub, cover, substance, look, is_hot, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const body = '<p>' + '春耕备耕，农技人员深入田间地头指导。'.repeat(60) + '</p>';
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const c = classes[i % classes.length];
      const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
      add.run(sections[i % sections.length], c.path, c.name, `第${i}条农业资讯：合作社带动增收`, '产业振兴的一线见闻', i % 3 ? `Media/news/${1 + (i % 8)}.jpg` : null, body, i % 500, i % 20 === 0 ? 1 : 0, day);
    }
  })();
  db.exec('ANALYZE');
}

/** Median time of page `page` of the general news list in the database alone, the server's own query. */
export async function dbPageMs(db: Db, page: number, size = 10, rounds = 300): Promise<number> {
  const where = newsFilter('', '', '');
  const lists = newsLists(db);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint();
    await lists.page(where, size, (page - 1) * size);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(times);
}

/** 400 kbit/s both ways and 400 ms round trip, as DevTools throttles it; the cache off. */
export async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytes = (400 * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: bytes, uploadThroughput: bytes });
}

export interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
}

/** What a phone's web view asks for, so the answers are encoded as a phone gets them. */
const PHONE_ENCODINGS = 'accept-encoding=gzip, deflate, br';

/** A request other than a plain GET: a form post with a member's key, say. */
export interface LoadRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** autocannon in a process of its own, so the load does not share the servers' event loop. */
export function load(url: string, seconds: number, connections = 100, req: LoadRequest = {}): Promise<LoadResult> {
  const extra = [
    ...(req.method ? ['-m', req.method] : []),
    ...Object.entries(req.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]),
    ...(req.body !== undefined ? ['-b', req.body] : []),
  ];
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [bin('autocannon'), '-j', '-c', String(connections), '-d', String(seconds), '-H', PHONE_ENCODINGS, ...extra, url], { stdio: ['ignore', 'pipe', 'ignore'], env: childEnv() });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.on('error', reject);
    p.on('close', () => {
      try {
        const r = JSON.parse(out) as { requests: { average: number }; latency: { p99: number }; errors: number; non2xx: number };
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx });
      } catch (e) {
        reject(e);
      }
    });
  });
}

interface DetailAudit {
  numericValue?: number;
  details?: { type?: string; items?: unknown };
}

const ms = (v: unknown) => (typeof v === 'number' ? `${Math.round(v)} ms` : '?');

/** What a Lighthouse run says about its LCP: the metrics, the element and its phases, the requests, the main thread. */
export function lcpDetail(lhr: { audits: Record<string, DetailAudit> }): string {
  const a = lhr.audits;
  const items = (id: string): unknown[] => {
    const it = a[id]?.details?.items;
    return Array.isArray(it) ? it : [];
  };
  const lines: string[] = [];
  const metric = (id: string) => ms(a[id]?.numericValue);
  lines.push(`  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}`);
  for (const item of items('lcp-breakdown-insight')) {
    const d = item as { type?: string; items?: { subpart?: string; label?: string; duration?: number }[]; nodeLabel?: string; snippet?: string; selector?: string };
    if (d.type === 'table') lines.push('  LCP phases: ' + (d.items ?? []).map((p) => `${p.subpart ?? p.label} ${ms(p.duration)}`).join(', '));
    if (d.type === 'node') lines.push(`  LCP element: ${d.selector ?? ''} ${d.snippet ?? ''}`);
  }
  const reqs = items('network-requests') as { url: string; networkRequestTime?: number; networkEndTime?: number; resourceType?: string; priority?: string; transferSize?: number }[];
  for (const r of reqs) {
    const u = new URL(r.url);
    lines.push(`  ${ms(r.networkRequestTime).padStart(8)} → ${ms(r.networkEndTime).padStart(8)}  ${(r.resourceType ?? '').padEnd(10)} ${(r.priority ?? '').padEnd(8)} ${String(r.transferSize ?? 0).padStart(7)} B  ${(u.pathname + u.search).slice(0, 90)}`);
  }
  const boot = items('bootup-time') as { url: string; total: number; scripting: number; scriptParseCompile: number }[];
  lines.push('  bootup: ' + boot.map((b) => `${b.url.replace(/^.*\//, '') || b.url} ${Math.round(b.total)}/${Math.round(b.scripting)}/${Math.round(b.scriptParseCompile)} ms`).join(', '));
  const work = items('mainthread-work-breakdown') as { groupLabel: string; duration: number }[];
  lines.push('  main thread: ' + work.map((w) => `${w.groupLabel} ${Math.round(w.duration)} ms`).join(', '));
  return lines.join('\n');
}
