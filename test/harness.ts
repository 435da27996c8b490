import { installPlatform, type Platform } from '../src/platform';
import type { HttpAnswer, HttpRequest } from '../src/platform/http';
import { TransportError } from '../src/platform/http';
import { memoryStore } from '../src/platform/storage';
import { osOf } from '../src/platform/runtime';
import { navigationUrl, type LngLat } from '../src/platform/maps';
import type { Address } from '../src/platform/geo';
import type { ShareLink } from '../src/platform/share';
import { ContactsError, type Contact } from '../src/platform/contacts';
import type { VodFile } from '../src/platform/uploads';
import type { PushMessage } from '../src/platform/push';
import { PaymentError, type PayChannel } from '../src/platform/payment';
import { memoryChatDb } from './chat-db';
import { manualNetwork, type SetNetwork } from '../src/platform/network';
import { memoryOfflineStore } from '../src/platform/offline-store';
import { testMedia, type TestMedia } from './media';
import { makeSettings, setSettings, type Settings } from '../src/shell/settings';
import { openWindow, resetWindows, type Extras, type Win } from '../src/shell/windows';

/** What a scripted server answer may be: a body, a record sent as JSON, an HTTP answer, or a failure. */
export type Reply = string | number | object | HttpAnswer | { fail: 'network' | 'timeout' } | undefined;
export type Route = (req: HttpRequest & { params: Record<string, string> }) => Reply | Promise<Reply>;

export interface Sent extends HttpRequest {
  /** the address key: "FarmHome.GetHome", "IChart.GetAllNoRead" or a mall path */
  key: string;
  params: Record<string, string>;
  at: number;
}

export const BASE = 'http://test.local/';

/** Turns an address back into the key the screens use, so tests can script by method. */
export function keyOf(url: string): string {
  const u = new URL(url);
  const path = u.pathname.replace(/\/+/g, '/');
  const m = /\/WebService\/(\w+)\.asmx\/(\w+)$/.exec(path);
  if (m) {
    const svc = m[1] === 'ServiceHome' ? 'Service' : m[1] === 'IChatRoom' ? 'IChart' : m[1];
    return `${svc}.${m[2]}`;
  }
  return path.replace(/^\//, '');
}

export interface TestPlatform extends Platform {
  sent: Sent[];
  routes: Map<string, Route>;
  toasts: Array<{ kind: 'native' | 'kit'; text: string }>;
  alerts: string[];
  confirms: Array<{ message: string; title: string; buttons: string[] }>;
  /** the button index the next confirm or action sheet answers with */
  answers: number[];
  quits: number;
  /** follows a deep link, as the browser does on a changed address hash */
  follow(hash: string): void;
  opened: string[];
  waitingOpen: number;
  ua: string;
  runtimeVersion: string;
  /** the position the device reports; undefined makes requests fail */
  position?: Address;
  shared: ShareLink[];
  /** whether the share facility has a service to take a link */
  shareReady: boolean;
  pushId: string;
  /** local notices shown: text, payload and whom they name as the sender */
  notices: Array<PushMessage & { from?: string }>;
  /** hands a push to the listeners, as the push service would; resolves whether they are done with it */
  deliver(m: PushMessage): Promise<boolean>;
  /** taps a notice */
  tapNotice(m: PushMessage): void;
  noticesAsked: number;
  /** files saved: path -> source */
  saved: Map<string, string>;
  /** whether the next saves succeed */
  filesWork: boolean;
  chatdb: ReturnType<typeof memoryChatDb>;
  media: TestMedia;
  /** package addresses downloaded, the status the next downloads end with, and the files installed */
  downloads: string[];
  downloadStatus: number;
  installed: string[];
  /** post videos playing now, by their data-id */
  playing: Set<string>;
  mobileNetwork: boolean;
  /** pictures the viewer was opened on, and at which */
  viewed: Array<{ pictures: string[]; index: number }>;
  /** what the camera and the gallery hand over; undefined: the person backs out */
  picture?: Blob;
  cameraUsed: Array<'take' | 'pick'>;
  /** numbers dialled and texted (with the text: "number|body") */
  dialled: string[];
  texted: string[];
  /** what the address book hands over, or the failure it meets; undefined: no address book on this device */
  contactsAnswer?: Contact[] | ContactsError;
  /** the indexes the next three-column pick answers with; undefined cancels */
  pickAnswer?: [number, number, number];
  picked: number;
  /** where each three-column pick started */
  pickStarts: Array<[number, number, number] | undefined>;
  /** what the gallery and the video chooser hand over */
  galleryAnswer?: Blob[];
  galleryEarlier: Blob[][];
  videoFile?: Blob;
  /** objects stored in the bucket, and keys whose next upload fails */
  bucket: Map<string, Blob>;
  failKeys: Set<string>;
  /** video uploads: the files handed the authorisation, and whether starting fails */
  vodAuth: Array<{ uploadAuth: string; uploadAddress: string; videoId: string }>;
  vodFails: 'start' | 'file' | undefined;
  /** elements waiting to near the screen; when `nearAtOnce` (the default) none wait */
  nearAtOnce: boolean;
  waitingNear: Map<Element, () => void>;
  /** maps shown, each with where it stands now; navigations asked */
  mapsShown: Array<{ host: HTMLElement; at: LngLat; zoom: number; label: string; destroyed: boolean }>;
  navigations: string[];
  /** the payment channels the phone offers (each service ready unless said), or why it offers none */
  payChannels: Array<{ id: string; description: string; serviceReady?: boolean }> | Error;
  wxInstalled: boolean;
  /** channels whose service was installed, orders handed over, and how the next payments end */
  payInstalls: string[];
  payRequests: Array<{ channel: string; order: Record<string, unknown> }>;
  payOutcome: 'paid' | 'cancelled';
  network: SetNetwork;
  /** the text scale the runtime was last given */
  textScale: number;
  /** the line across the top of the app, while it is shown */
  line?: string;
  /** the versions the worker reported as downloaded, and how often the server was asked for one */
  workerChecks: number;
  /** what the worker hears of a new version: call it to report one */
  newVersion?: (version: string) => void;
}

function isHttpAnswer(r: unknown): r is HttpAnswer {
  return typeof r === 'object' && r !== null && 'status' in r && 'text' in r;
}

/** A platform of scripted facilities; storage is a real in-memory store. */
export function testPlatform(settings: Partial<Settings> = {}): TestPlatform {
  const s = makeSettings(BASE, { app_key: 'k'.repeat(32), signSuffix: 'f'.repeat(32), ...settings });
  setSettings(s);
  let linkTo: (hash: string) => void = () => undefined;
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  const receivers = new Set<(m: PushMessage) => Promise<boolean | void> | boolean | void>();
  const tappers = new Set<(m: PushMessage) => void>();
  const p: TestPlatform = {
    sent: [],
    routes: new Map(),
    toasts: [],
    alerts: [],
    confirms: [],
    answers: [],
    quits: 0,
    opened: [],
    waitingOpen: 0,
    ua: 'Mozilla/5.0 (Linux; Android 13) Test',
    runtimeVersion: s.runtimeVersion,
    host: { root: () => root, onBack: () => undefined, onLink: (h) => void (linkTo = h) },
    follow: (hash) => linkTo(hash),
    storage: memoryStore(),
    http: {
      async request(req) {
        const params = { ...(req.params ?? {}) };
        const key = keyOf(req.url);
        p.sent.push({ ...req, key, params, at: Date.now() });
        const route = p.routes.get(key);
        const reply = route ? await route({ ...req, params }) : { status: 404, text: 'no route' };
        if (reply && typeof reply === 'object' && 'fail' in reply) throw new TransportError(reply.fail, reply.fail);
        if (isHttpAnswer(reply)) return reply;
        if (reply === undefined) return { status: 200, text: '' };
        return { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) };
      },
    },
    dialogs: {
      toast: (text) => void p.toasts.push({ kind: 'native', text }),
      alert: async (text) => void p.alerts.push(text),
      confirm: async (message, title, buttons) => {
        p.confirms.push({ message, title, buttons });
        return p.answers.shift() ?? 0;
      },
      actionSheet: async (buttons, _cancel, title) => {
        p.confirms.push({ message: title ?? '', title: 'sheet', buttons });
        return p.answers.shift() ?? -1;
      },
      waiting: () => {
        p.waitingOpen++;
        let open = true;
        return { close: () => void (open && p.waitingOpen--, (open = false)) };
      },
    },
    kit: {
      toast: (text) => void p.toasts.push({ kind: 'kit', text }),
      confirm: async (message, title, buttons) => {
        p.confirms.push({ message, title, buttons });
        return p.answers.shift() ?? 0;
      },
      line: (text) => void (p.line = text),
    },
    runtime: {
      userAgent: () => p.ua,
      os: () => osOf(p.ua),
      version: () => p.runtimeVersion,
      immersed: () => false,
      statusBarHeight: () => 0,
      setStatusBar: () => undefined,
      openUrl: (url) => void p.opened.push(url),
      quit: () => void p.quits++,
      download: async (url) => {
        p.downloads.push(url);
        return { status: p.downloadStatus, file: p.downloadStatus === 200 ? `file:///_downloads/${p.downloads.length}.apk` : '' };
      },
      install: async (file) => void p.installed.push(file),
      textScale: (share) => void (p.textScale = share),
    },
    sliders: {
      async create() {
        return { slideTo: () => undefined, destroy: () => undefined };
      },
    },
    shared: [],
    shareReady: true,
    pushId: '',
    downloads: [],
    downloadStatus: 200,
    installed: [],
    geo: {
      available: () => true,
      current: async () => {
        if (!p.position) throw new Error('position unavailable');
        return { latitude: p.position.latitude, longitude: p.position.longitude };
      },
      currentWithAddress: async () => {
        if (!p.position) throw new Error('position unavailable');
        return p.position;
      },
    },
    push: {
      clientId: () => p.pushId,
      clientSecret: () => (p.pushId ? `secret-of-${p.pushId}` : ''),
      onReceive: (fn) => (receivers.add(fn), () => void receivers.delete(fn)),
      onTap: (fn) => (tappers.add(fn), () => void tappers.delete(fn)),
      notify: (content, payload, from) => void p.notices.push(from === undefined ? { content, payload } : { content, payload, from }),
      askNotices: () => void p.noticesAsked++,
    },
    notices: [],
    noticesAsked: 0,
    deliver: async (m) => (await Promise.all([...receivers].map(async (fn) => fn(m)))).every((done) => done !== false),
    tapNotice: (m) => tappers.forEach((fn) => fn(m)),
    chatdb: memoryChatDb(),
    saved: new Map(),
    filesWork: true,
    files: {
      save: async (path, source) => {
        if (!p.filesWork) return false;
        p.saved.set(path, typeof source === 'string' ? source : `blob:${source.type}:${source.size}`);
        return true;
      },
      read: async (path) => {
        const s = p.saved.get(path);
        if (s === undefined) throw new Error(`no file ${path}`);
        return new Blob([s]);
      },
      readDataUrl: async (path) => {
        const s = p.saved.get(path);
        if (s === undefined) throw new Error(`no file ${path}`);
        return s.startsWith('data:') ? s : `data:audio/webm;base64,${btoa(s)}`;
      },
    },
    share: { shareLink: async (link) => void p.shared.push(link), ready: () => p.shareReady },
    media: testMedia(),
    // a test picture is a blob whose text is its size, "960x720"
    pictures: {
      async load(src) {
        const [w, h] = (typeof src === 'string' ? src : await src.text()).split('x').map(Number);
        if (!w || !h) throw new Error('not a picture');
        return { width: w, height: h, drawPng: (dw, dh) => `data:image/png;base64,${btoa(`${dw}x${dh}`)}` };
      },
      frame: (video, scale) => `data:image/png;base64,${btoa(`frame ${scale}`)}`,
      localUrl: () => 'blob:local',
      release: () => undefined,
    },
    playing: new Set(),
    mobileNetwork: false,
    viewed: [],
    video: {
      play: (el) => void p.playing.add(el.dataset.id ?? ''),
      pause: (el) => void p.playing.delete(el.dataset.id ?? ''),
      seek: () => undefined,
      onMobileNetwork: () => p.mobileNetwork,
    },
    viewer: {
      open: (pictures, index) => void p.viewed.push({ pictures, index }),
      close: () => false,
    },
    cameraUsed: [],
    camera: {
      take: async () => (p.cameraUsed.push('take'), p.picture),
      pick: async () => (p.cameraUsed.push('pick'), p.picture),
      gallery: async (max, earlier, onLimit) => {
        p.galleryEarlier.push(earlier);
        if (!p.galleryAnswer) return undefined;
        const all = [...earlier, ...p.galleryAnswer];
        if (all.length > max) onLimit();
        return all.slice(0, max);
      },
      video: async () => p.videoFile,
    },
    galleryEarlier: [],
    bucket: new Map(),
    failKeys: new Set(),
    vodAuth: [],
    vodFails: undefined,
    uploads: {
      store: () => ({
        async put(key, body) {
          await new Promise((r) => setTimeout(r, 0));
          if (p.failKeys.delete(key)) throw new Error('upload failed');
          p.bucket.set(key, body);
        },
      }),
      video(listener) {
        const files: VodFile[] = [];
        let stopped = false;
        return {
          addFile: (file, userData) => void files.push({ file, userData, object: '' }),
          startUpload() {
            if (p.vodFails === 'start' || !files.length) throw new Error('cannot start');
            stopped = false;
            for (const f of files.splice(0)) listener.onUploadstarted(f);
          },
          stopUpload: () => void (stopped = true),
          setUploadAuthAndAddress(info, uploadAuth, uploadAddress, videoId) {
            p.vodAuth.push({ uploadAuth, uploadAddress, videoId });
            setTimeout(() => {
              if (stopped) return;
              if (p.vodFails === 'file') listener.onUploadFailed(info, 'UploadFailed', 'cut off');
              else {
                info.object = `sv/${videoId}.mp4`;
                p.bucket.set(info.object, info.file);
                listener.onUploadSucceed(info);
              }
              listener.onUploadEnd(info);
            }, 0);
          },
        };
      },
    },
    dialled: [],
    texted: [],
    phone: { dial: (n) => void p.dialled.push(n), sms: (n, body) => void p.texted.push(body === undefined ? n : `${n}|${body}`) },
    contacts: {
      available: () => p.contactsAnswer !== undefined,
      async choose() {
        if (p.contactsAnswer instanceof ContactsError) throw p.contactsAnswer;
        return p.contactsAnswer ?? [];
      },
    },
    picked: 0,
    pickStarts: [],
    picker: { pick3: async (_tree, start) => (p.picked++, p.pickStarts.push(start), p.pickAnswer) },
    nearAtOnce: true,
    waitingNear: new Map(),
    viewport: {
      whenNear(el, then) {
        if (p.nearAtOnce) {
          then();
          return () => undefined;
        }
        p.waitingNear.set(el, then);
        return () => void p.waitingNear.delete(el);
      },
    },
    mapsShown: [],
    navigations: [],
    maps: {
      async show(host, at, opts) {
        const m = { host, at, zoom: opts.zoom, label: opts.label, destroyed: false };
        p.mapsShown.push(m);
        return {
          moveTo: (next, label) => Object.assign(m, { at: next, label }),
          destroy: () => void (m.destroyed = true),
        };
      },
      navigationUrl: (to, from) => navigationUrl(osOf(p.ua), to, from),
      navigate: (to, from) => void p.navigations.push(navigationUrl(osOf(p.ua), to, from)),
    },
    payChannels: [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
    ],
    wxInstalled: true,
    payInstalls: [],
    payRequests: [],
    payOutcome: 'paid',
    network: manualNetwork(),
    textScale: 1,
    offline: memoryOfflineStore(),
    workerChecks: 0,
    worker: {
      takeWaiting: async () => false,
      start: (ready) => void (p.newVersion = ready),
      check: () => void p.workerChecks++,
    },
    payments: {
      async channels() {
        if (p.payChannels instanceof Error) throw p.payChannels;
        return p.payChannels.map((c): PayChannel => ({ id: c.id, description: c.description, serviceReady: c.serviceReady ?? true, installService: () => void p.payInstalls.push(c.id) }));
      },
      wxInstalled: () => p.wxInstalled,
      async request(channel, order) {
        p.payRequests.push({ channel: channel.id, order });
        if (p.payOutcome !== 'paid') throw new PaymentError(p.payOutcome);
      },
    },
  };
  installPlatform(p);
  return p;
}

/** Lets queued events, timers of 0 ms and pending answers run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}

export async function open(id: string, extras: Extras = {}): Promise<Win> {
  const w = await openWindow(id, extras, { anim: 'none' });
  await flush();
  return w;
}

/** The window element of a screen. */
export function winEl(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-win="${id}"]`);
  if (!el) throw new Error(`no window ${id}`);
  return el;
}

/** Taps the innermost element whose own text is exactly the given text. */
export function tapText(text: string, within: ParentNode = document): void {
  const all = [...within.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text);
  const target = all.find((e) => ![...e.children].some((c) => c.textContent?.trim() === text)) ?? all[all.length - 1];
  if (!target) throw new Error(`nothing shows "${text}"`);
  target.click();
}

export function tap(selector: string, within: ParentNode = document): void {
  const el = within.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  el.click();
}

export function typeInto(selector: string, text: string, within: ParentNode = document): HTMLInputElement {
  const el = within.querySelector<HTMLInputElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  return el;
}

export function pressEnter(el: Element): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
}

/** Presses a key on an element, as the keyboard does on the focused one. */
export function press(el: Element, key: string): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

export function texts(selector: string, within: ParentNode = document): string[] {
  return [...within.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
}

export function resetClient(): void {
  resetWindows();
  document.body.innerHTML = '';
}

/** Waits until a condition holds (a lazily loaded screen has come up, an answer has been drawn). */
export async function until(cond: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
  await flush();
}
