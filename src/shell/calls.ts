import { methodOf } from '../contract';
import { platform } from '../platform';
import { base, IChart, services, type Service } from './bases';
import type { AnswerOf, DecodedOf, MethodKey, ParamsOf } from './methods';
import { currentUserKey, keyRefused } from './session';
import { settings } from './settings';
import { md5Data, type Params } from './sign';

export const NET_FAIL = '请求失败，请检查网络';
export const BUSY = '网络繁忙';

/** Which shared failure toast a call shows: the native one, the screen kit's, or none. */
export type FailToast = 'native' | 'kit' | 'none';

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** milliseconds; 0 means the default */
  timeout?: number;
  fail?: FailToast;
}

/** Requests without a time-out of their own still end, so no waiting indicator stays up forever. */
export const DEFAULT_TIMEOUT = 30000;

/** The address of a method key: the contract's, else formed from the key as a portal method, a chat method or a mall path. */
export function address(key: string): string {
  const m = methodOf(key);
  if (m) return settings()[m.root] + m.rel;
  const dot = key.indexOf('.');
  if (dot > 0 && !key.includes('/')) {
    const svc = key.slice(0, dot);
    const name = key.slice(dot + 1);
    if (svc === 'IChart') return IChart() + name;
    if (svc in services) return base(svc as Service) + name;
  }
  return settings().URL + key;
}

export function formFields(p: Params | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function showFail(fail: FailToast | undefined): void {
  if (fail === 'native') platform().dialogs.toast(NET_FAIL);
  else if (fail === 'kit') platform().kit.toast(BUSY);
}

function memberHeaders(): Record<string, string> {
  const key = currentUserKey();
  return key ? { 'X-User-Key': key } : {};
}

/** What a request came to: the body, a failure (transport, time-out, error status), or the member's key refused. */
type Sent = { text: string } | { failed: true } | { refused: true };

/** Sends one request. A 403 to a request that carried the member's key ends the session instead of failing as the network. */
async function send(url: string, params: Record<string, string>, method: 'GET' | 'POST', timeout: number, headers: Record<string, string>): Promise<Sent> {
  try {
    const res = await platform().http.request({ method, url, params, timeout: timeout || DEFAULT_TIMEOUT, headers });
    const key = headers['X-User-Key'];
    if (res.status === 403 && key) {
      keyRefused(key);
      return { refused: true };
    }
    if (res.status < 200 || res.status >= 300) return { failed: true };
    return { text: res.text };
  } catch {
    return { failed: true };
  }
}

const bodyOf = (s: Sent) => ('text' in s ? s.text : undefined);

/** The failure toast, unless the session ended: that has told the member already. */
function failed(s: Sent, fail: FailToast | undefined): void {
  if (!('refused' in s)) showFail(fail);
}

/** A text body that holds no record: "null" and an empty body are recognised before decoding. */
export function decodeText<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (t === '' || t === 'null') return undefined;
  try {
    return JSON.parse(t) as T;
  } catch {
    return undefined;
  }
}

/** JSON call: POST by default, 10000 ms; a body that does not decode takes the failure path. */
export async function jsonCall<K extends MethodKey>(key: K, params?: ParamsOf<K>, opts: CallOptions = {}): Promise<AnswerOf<K> | undefined> {
  const sent = await send(address(key), formFields(params as Params), opts.method ?? 'POST', opts.timeout ?? 10000, memberHeaders());
  const rec = decodeText<AnswerOf<K>>(bodyOf(sent));
  if (rec === undefined) failed(sent, opts.fail);
  return rec;
}

/** Text call: the screen gets the body as text and decodes or compares it itself. */
export async function textCall<K extends MethodKey>(key: K, params?: ParamsOf<K>, opts: CallOptions = {}): Promise<string | undefined> {
  const sent = await send(address(key), formFields(params as Params), opts.method ?? 'POST', opts.timeout ?? 0, memberHeaders());
  const text = bodyOf(sent);
  if (text === undefined) failed(sent, opts.fail);
  return text;
}

/** Text call whose body the screen decodes as JSON; undefined when it failed or holds no record. */
export async function textJson<K extends MethodKey>(key: K, params?: ParamsOf<K>, opts: CallOptions = {}): Promise<DecodedOf<K> | undefined> {
  return decodeText<DecodedOf<K>>(await textCall(key, params, opts));
}

/** Notice call: POST, answer and failure ignored. */
export function noticeCall<K extends MethodKey>(key: K, params?: ParamsOf<K>): void {
  void send(address(key), formFields(params as Params), 'POST', 0, memberHeaders());
}

/** Signed mall call: parameters through md5Data; methods named Post... are POSTed, the rest are GETs. */
export async function signedCall<K extends MethodKey>(path: K, params?: ParamsOf<K>, opts: Omit<CallOptions, 'method'> = {}): Promise<AnswerOf<K> | undefined> {
  const name = String(path).slice(String(path).lastIndexOf("/") + 1);
  const method = name.startsWith('Post') ? 'POST' : 'GET';
  const signed = md5Data(params as Params);
  const sent = await send(address(path), formFields(signed), method, opts.timeout ?? 10000, {});
  const rec = decodeText<AnswerOf<K>>(bodyOf(sent));
  if (rec === undefined) failed(sent, opts.fail);
  return rec;
}
