// The bench page: the real composer publishing nine pictures or a video to the reference bucket,
// beside one plain put of the same bytes.
import '../../src/styles.css';
import { browserPlatform, installPlatform } from '../../src/platform';
import { loadSdk } from '../../src/platform/uploads';
import { pngBytes } from '../../src/discover/compose-rules';
import type { Composer } from '../../src/discover/publish';
import { timestamp } from '../../src/shell/dates';
import { setState } from '../../src/shell/session';
import { makeSettings, setSettings } from '../../src/shell/settings';
import { openWindow, type Win } from '../../src/shell/windows';

setSettings(makeSettings(location.origin + '/', {}));
installPlatform(browserPlatform(() => '2.0.6', () => location.origin + '/'));

const params = new URLSearchParams(location.search);
const member = { id: Number(params.get('mid')), key: params.get('key') ?? '' };
setState({ userId: member.id, userkey: member.key, account: 'demo01', Nick: '稻香农人', Photo: '' });

/** A 900 x 900 picture with some grain, as PNG data text, so it does not compress to nothing. */
function picture(n: number): string {
  const c = document.createElement('canvas');
  c.width = c.height = 900;
  const g = c.getContext('2d')!;
  const img = g.createImageData(900, 900);
  let x = n * 7919;
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const p = i / 4;
    img.data[i] = ((p % 900) / 4 + (x & 31)) & 255;
    img.data[i + 1] = (p / 3600 + ((x >> 5) & 31)) & 255;
    img.data[i + 2] = (n * 40 + ((x >> 10) & 31)) & 255;
    img.data[i + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  return c.toDataURL('image/png');
}

const pictures = Array.from({ length: 9 }, (_, i) => picture(i));
const bytesOf = (data: string) => pngBytes(data);
/** A 20-second video at about 1.2 Mbit/s: its size is what the upload pays for. */
const videoBytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
const video = new Blob([videoBytes], { type: 'video/mp4' });
const cover = picture(20);

const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
};

/** Opens the composer, attaches the media and taps "发送"; ms from the tap to the success toast. */
async function publish(kind: 'pictures' | 'video'): Promise<number> {
  const w = (await openWindow('findsadd', {}, { anim: 'none' })) as unknown as Win<Composer, 'findsadd'>;
  await until(() => !!w.state.store);
  if (kind === 'pictures') w.update({ tiles: pictures.map((data, id) => ({ id, data, body: pngBytes(data) })) });
  else w.update({ type: 1, video: { file: video, src: '', cover, coverScaled: true } });
  // the member taps "发送" on a strip already drawn
  await Promise.all([...w.el.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined)));
  await new Promise((r) => setTimeout(r, 50));
  const toast = () => [...document.querySelectorAll('#overlay .toast')].some((t) => t.textContent === '恭喜,动态发布成功');
  performance.clearResourceTimings();
  const t0 = performance.now();
  w.el.querySelector<HTMLButtonElement>('.compose-send')!.click();
  await until(toast);
  const ms = performance.now() - t0;
  lastRequests = timeline(t0);
  document.querySelectorAll('#overlay .toast').forEach((t) => t.remove());
  await until(() => w.closed);
  return ms;
}

/** The requests of the last publication, from the tap: start, end, method-less address. */
let lastRequests: string[] = [];
function timeline(t0: number): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => {
    const u = new URL(e.name);
    return `${(e.startTime - t0).toFixed(0).padStart(6)} → ${(e.responseEnd - t0).toFixed(0).padStart(6)} ms  ${(u.pathname.replace(/^.*\/(FindsInfo|IFinds\.asmx)\//, '$1/') + u.search).slice(0, 80)}`;
  });
}

/**
 * One signed put of all the bytes of the same media, with the member's credentials: sent by the browser
 * itself (`fetch`), or by the SDK's own put, which copies the bytes on the page's thread first.
 */
async function plain(kind: 'pictures' | 'video', by: 'fetch' | 'sdk' = 'fetch'): Promise<number> {
  const res = await fetch('/WebService/IFinds.asmx/GetTkens', { method: 'POST', headers: { 'X-User-Key': member.key } });
  const c = ((await res.json()) as { Credentials: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string } }).Credentials;
  const Sdk = await loadSdk();
  const client = new Sdk({ accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken, endpoint: location.origin, bucket: 'oss', sldEnable: true, refreshSTSToken: async () => ({ accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, stsToken: c.SecurityToken }) });
  const parts = kind === 'pictures' ? pictures.map(bytesOf) : [video, bytesOf(cover)];
  const body = new Blob(parts, { type: 'application/octet-stream' });
  const key = `FileUpload/FindsInfo/${timestamp().slice(0, 6)}/${member.id}${timestamp()}9`;
  const t0 = performance.now();
  if (by === 'sdk') await client.put(key, body);
  else {
    const headers: Record<string, string> = { 'Content-Type': body.type, 'x-oss-date': new Date().toUTCString(), 'x-oss-security-token': c.SecurityToken };
    headers.authorization = client.authorization('PUT', `/oss/${key}`, {}, headers);
    const put = await fetch(`/oss/${key}`, { method: 'PUT', headers, body });
    if (!put.ok) throw new Error(`plain put: ${put.status}`);
  }
  return performance.now() - t0;
}

const sizes = { pictures: pictures.reduce((n, p) => n + bytesOf(p).size, 0), video: video.size + bytesOf(cover).size };
(window as unknown as { bench: unknown }).bench = { publish, plain, sizes, ready: () => true, requests: () => lastRequests };
