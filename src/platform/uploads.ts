import type OSS from 'ali-oss';
import type { Checkpoint, OssError, OssOptions } from 'ali-oss';

/** Object storage and the video upload, on the provider's SDK, which is loaded when the first upload starts. */

export interface StoreCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
}

/** Where a bucket is: its endpoint, its name, and whether the bucket goes in the path (the reference server) or the host name. */
export interface BucketPlace {
  endpoint: string;
  bucket: string;
  pathStyle: boolean;
}

export interface ObjectStore {
  /** stores the bytes at `key` (in one request, or in parts when large); rejects when the bucket did not store them */
  put(key: string, body: Blob): Promise<void>;
}

/** The settings of a video upload. */
export interface VodSettings {
  timeout: number;
  partSize: number;
  parallel: number;
  retryCount: number;
  /** seconds between tries */
  retryDuration: number;
}

/** One file of the video upload; `object` is the stored object's name once it has succeeded. */
export interface VodFile {
  file: Blob;
  userData: string;
  object: string;
}

export interface VodListener {
  /** hand the file its `UploadAuth`, `UploadAddress` and `VideoId` with `setUploadAuthAndAddress` */
  onUploadstarted(info: VodFile): void;
  onUploadSucceed(info: VodFile): void;
  onUploadFailed(info: VodFile, code: string, message: string): void;
  onUploadEnd(info: VodFile | undefined): void;
}

export interface VodUploader {
  addFile(file: Blob, userData: string): void;
  /** throws when there is nothing to upload */
  startUpload(): void;
  stopUpload(): void;
  setUploadAuthAndAddress(info: VodFile, uploadAuth: string, uploadAddress: string, videoId: string): void;
}

export interface Uploads {
  /** `renew` fetches new credentials when the bucket refuses the current ones as expired */
  store(place: BucketPlace, credentials: StoreCredentials, renew: () => Promise<StoreCredentials | undefined>): ObjectStore;
  video(listener: VodListener, settings: VodSettings, pathStyle: boolean): VodUploader;
}

/**
 * A body up to this size goes in one plain request, not the three of a multipart upload (start, part,
 * completion); a larger one in parts of this size, each stored part kept when a try fails.
 */
const PICTURE_PART = 8 * 1024 * 1024;

/** Answers of a bucket to credentials that have run out or were replaced. */
const EXPIRED = new Set(['SecurityTokenExpired', 'InvalidAccessKeyId', 'InvalidSecurityToken']);

let sdk: Promise<typeof OSS> | undefined;
/** The SDK is large: it is fetched only once an upload starts. */
export function loadSdk(): Promise<typeof OSS> {
  sdk ??= import('ali-oss').then((m) => m.default);
  sdk.catch(() => (sdk = undefined));
  return sdk;
}

const clientOptions = (place: BucketPlace, c: StoreCredentials, timeout?: number, latest = () => c): OssOptions => ({
  ...c,
  refreshSTSToken: async () => latest(),
  endpoint: place.endpoint,
  bucket: place.bucket,
  sldEnable: place.pathStyle,
  secure: place.endpoint.startsWith('https:'),
  ...(timeout ? { timeout } : {}),
});

/** An object's address: the bucket in the path (the reference server) or in the host name (the provider). */
function objectUrl(place: BucketPlace, key: string): string {
  const path = encodeURIComponent(key).replace(/%2F/g, '/');
  if (place.pathStyle) return `${place.endpoint.replace(/\/+$/, '')}/${place.bucket}/${path}`;
  const u = new URL(place.endpoint);
  return `${u.protocol}//${place.bucket}.${u.host}/${path}`;
}

/**
 * One signed PUT of the whole body, sent by the browser itself: the SDK signs it, but its own transport
 * copies every byte on the page's thread first (about 20 times slower for a few megabytes than handing
 * the browser the Blob). Rejects with the bucket's error code, as the SDK does.
 */
async function plainPut(client: OSS, place: BucketPlace, c: StoreCredentials, key: string, body: Blob, limits: { timeout?: number; stop?: AbortSignal } = {}): Promise<void> {
  const headers: Record<string, string> = {
    'Content-Type': body.type || 'application/octet-stream',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': c.stsToken,
  };
  headers.authorization = client.authorization('PUT', `/${place.bucket}/${key}`, {}, headers);
  const signals = [limits.stop, limits.timeout ? AbortSignal.timeout(limits.timeout) : undefined].filter((x): x is AbortSignal => !!x);
  const res = await fetch(objectUrl(place, key), { method: 'PUT', headers, body, signal: signals.length ? AbortSignal.any(signals) : undefined });
  if (res.ok) return;
  const text = await res.text().catch(() => '');
  const code = /<Code>([^<]+)<\/Code>/.exec(text)?.[1] ?? `Http${res.status}`;
  throw Object.assign(new Error(/<Message>([^<]+)<\/Message>/.exec(text)?.[1] ?? code), { code, status: res.status });
}

/** Keeps the newest checkpoint of a multipart upload, so a new try goes on from the parts already stored. */
function resumable() {
  let checkpoint: Checkpoint | undefined;
  return {
    options: (extra: { partSize?: number; parallel?: number }) => ({
      ...extra,
      ...(checkpoint ? { checkpoint } : {}),
      progress: (_p: number, cp?: Checkpoint) => void (cp && (checkpoint = cp)),
    }),
  };
}

export function browserStore(place: BucketPlace, first: StoreCredentials, renew: () => Promise<StoreCredentials | undefined>): ObjectStore {
  let current = first;
  // one renewal at a time: uploads refused together wait for the same new credentials
  let renewing: Promise<StoreCredentials | undefined> | undefined;
  const renewFrom = (used: StoreCredentials) => {
    if (used !== current) return Promise.resolve(current);
    renewing ??= renew().then(
      (c) => {
        renewing = undefined;
        if (c) current = c;
        return c;
      },
      () => ((renewing = undefined), undefined),
    );
    return renewing;
  };
  return {
    async put(key, body) {
      const Sdk = await loadSdk();
      const resume = resumable();
      for (let renewed = 0; ; renewed++) {
        const used = current;
        try {
          const client = new Sdk(clientOptions(place, used, undefined, () => current));
          if (body.size <= PICTURE_PART) await plainPut(client, place, used, key, body);
          else await client.multipartUpload(key, body, resume.options({ partSize: PICTURE_PART }));
          return;
        } catch (e) {
          if (!EXPIRED.has(String((e as OssError).code)) || renewed >= 2) throw e;
          if (!(await renewFrom(used))) throw e;
        }
      }
    },
  };
}

const decode = <T>(b64: string): T => JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))) as T;

/** The video upload: each file is authorised by the app when it starts, then sent in parts with a few tries. */
export function browserVod(listener: VodListener, settings: VodSettings, pathStyle: boolean): VodUploader {
  const queue: VodFile[] = [];
  let running: OSS | undefined;
  let sending = new AbortController();
  let stopped = false;
  let left = 0;
  const finish = (info: VodFile) => {
    if (stopped) return;
    if (--left === 0) listener.onUploadEnd(info);
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    addFile(file, userData) {
      queue.push({ file, userData, object: '' });
    },
    startUpload() {
      if (!queue.length) throw new Error('no file to upload');
      stopped = false;
      sending = new AbortController();
      left = queue.length;
      for (const info of queue.splice(0)) listener.onUploadstarted(info);
    },
    stopUpload() {
      stopped = true;
      queue.length = 0;
      running?.cancel();
      sending.abort();
    },
    setUploadAuthAndAddress(info, uploadAuth, uploadAddress) {
      void (async () => {
        try {
          const auth = decode<{ AccessKeyId: string; AccessKeySecret: string; SecurityToken: string }>(uploadAuth);
          const addr = decode<{ Endpoint: string; Bucket: string; FileName: string }>(uploadAddress);
          const Sdk = await loadSdk();
          const place = { endpoint: addr.Endpoint, bucket: addr.Bucket, pathStyle };
          const creds = { accessKeyId: auth.AccessKeyId, accessKeySecret: auth.AccessKeySecret, stsToken: auth.SecurityToken };
          const resume = resumable();
          for (let attempt = 0; ; attempt++) {
            if (stopped) return;
            running = new Sdk(clientOptions(place, creds, settings.timeout));
            try {
              // a file within one part goes in one request; a longer one in parallel parts
              if (info.file.size <= settings.partSize) await plainPut(running, place, creds, addr.FileName, info.file, { timeout: settings.timeout, stop: sending.signal });
              else await running.multipartUpload(addr.FileName, info.file, resume.options({ partSize: settings.partSize, parallel: settings.parallel }));
              break;
            } catch (e) {
              if (stopped || attempt >= settings.retryCount) throw e;
              await pause(settings.retryDuration * 1000);
            }
          }
          info.object = addr.FileName;
          if (!stopped) listener.onUploadSucceed(info);
        } catch (e) {
          if (!stopped) listener.onUploadFailed(info, String((e as OssError).code ?? 'UploadFailed'), String((e as Error).message ?? ''));
        }
        finish(info);
      })();
    },
  };
}

export function browserUploads(): Uploads {
  return { store: browserStore, video: browserVod };
}
