import { httpOf, type AnswerOf, type Http, type Method, type ParamsOf } from '../contract/define';
import { platform } from '../platform';
import { counted } from './first-view';
import { keepAnswer, keptAnswer } from './kept';
import { currentUserKey, keyRefused, memberId } from './member';
import { settings } from './settings';
import { md5Data, type Params } from './sign';

export const NET_FAIL = '请求失败，请检查网络';
export const BUSY = '网络繁忙';

/**
 * Which failure toast a call shows: the native "请求失败，请检查网络", the screen kit's "网络繁忙",
 * none, or a text of the screen's own in either. None shows once the member's key was refused: the
 * session message has told the member already.
 */
export type FailToast = 'native' | 'kit' | 'none' | { native: string } | { kit: string };

export interface CallOptions {
  /** a method the contract also serves by its other HTTP method (`alsoHttp`), sent that way */
  http?: Http;
  /** milliseconds; the call kind's own when not given */
  timeout?: number;
  fail?: FailToast;
  /** a 400 answer with a short text: the server's words for why it refused, for a screen that shows them */
  refusal?(words: string): void;
}

/** Requests without a time-out of their own still end, so no waiting indicator stays up forever. */
export const DEFAULT_TIMEOUT = 30000;

/** Each kind's time-out: JSON and signed calls 10000 ms, the others none of their own. */
const KIND_TIMEOUT = { json: 10000, signed: 10000, text: 0, notice: 0 } as const;

/** Refusal words this long or longer are no message for a person. */
const WORDS_MAX = 40;

/** A method's address: its root setting followed by its path, exactly as the contract writes it. */
export function addressOf(m: Method): string {
  return settings()[m.root] + m.rel;
}

export function formFields(p: Params | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(p ?? {})) if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function showFail(fail: FailToast | undefined): void {
  // with no network at all the line across the top says so, once, instead of a toast per call
  if (!fail || fail === 'none' || !platform().network.online()) return;
  if (fail === 'native') platform().dialogs.toast(NET_FAIL);
  else if (fail === 'kit') platform().kit.toast(BUSY);
  else if ('native' in fail) platform().dialogs.toast(fail.native);
  else platform().kit.toast(fail.kit);
}

/**
 * What a request came to: the body (`kept`: the phone's copy, the network having none), a failure
 * (transport, time-out, error status), or the member's key refused.
 */
export type Sent = { text: string; kept?: true } | { failed: true; status?: number; text?: string } | { refused: true };

/**
 * Sends one request. A 403 to a request that carried the member's key (in its header, or as a signed
 * call's `userkey`) ends the session instead of failing as the network.
 */
async function send(url: string, params: Record<string, string>, method: Http, timeout: number, key: string, headers: Record<string, string>): Promise<Sent> {
  // the phone says it has no network: nothing to wait for
  if (!platform().network.online()) return { failed: true };
  try {
    const res = await platform().http.request({ method, url, params, timeout: timeout || DEFAULT_TIMEOUT, headers });
    if (res.status === 403 && key) {
      keyRefused(key);
      return { refused: true };
    }
    if (res.status < 200 || res.status >= 300) return { failed: true, status: res.status, text: res.text };
    return { text: res.text };
  } catch {
    return { failed: true };
  }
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

/**
 * A text call's body as the screen reads it: a record or a list is decoded; "null", an empty body and
 * a record that does not decode hold nothing (null); any other body is a word ("True", "关注成功", a
 * count or a new id), compared as text.
 */
function textBody(text: string): unknown {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) return decodeText(t) ?? null;
  return t === '' || t === 'null' ? null : t;
}

/** What a call hands back: the answer without its "no record" forms; words and counts as the text they came as. */
export type Reply<A> = A extends 'null' | null | undefined ? never : A extends number ? `${A}` : A;

/**
 * Sends a method's fields as its contract says, carrying the member's key (a signed call carries it
 * among its signed fields, any other in a header); `headers` adds others.
 */
export function sendFields(m: Method, fields: Record<string, string>, opts: { http?: Http; timeout?: number; headers?: Record<string, string> } = {}): Promise<Sent> {
  const signed = m.kind === 'signed';
  const key = signed ? (fields.userkey ?? '') : currentUserKey();
  const headers: Record<string, string> = { ...(key && !signed ? { 'X-User-Key': key } : {}), ...opts.headers };
  return send(addressOf(m), fields, opts.http ?? m.http, opts.timeout ?? KIND_TIMEOUT[m.kind], key, headers);
}

/** Told when the network has not answered and the phone's copy stands in; without a network the line at the top says it. */
export const KEPT_SHOWN = '网络不畅，显示的是已保存的内容';
let keptToldAt = -Infinity;

function keptShown(): void {
  if (!platform().network.online() || Date.now() - keptToldAt < 10000) return;
  keptToldAt = Date.now();
  platform().kit.toast(KEPT_SHOWN);
}

/** No answer from the network, or a server's fault: the phone's copy may stand in. */
const noAnswer = (s: Sent) => 'failed' in s && (s.status === undefined || s.status >= 500);

/**
 * One service call, of the kind and HTTP method its contract declares. It resolves with the answer;
 * with undefined when the call failed (after its failure toast); with null when a text call was
 * answered with no record ("null" or an empty body). Portal and chat calls carry the member's key;
 * signed calls are signed instead. A read the contract lets the phone keep is answered from its copy
 * when the network fails (`shell/kept.ts`).
 */
export function call<M extends Method>(m: M, params: ParamsOf<M>, opts: CallOptions = {}): Promise<Reply<AnswerOf<M>> | null | undefined> {
  return counted(callOnce(m, params, opts));
}

async function callOnce<M extends Method>(m: M, params: ParamsOf<M>, opts: CallOptions): Promise<Reply<AnswerOf<M>> | null | undefined> {
  const http = opts.http && httpOf(m).includes(opts.http) ? opts.http : m.http;
  if (opts.http && http !== opts.http) console.error(`[${m.key}] is not served by ${opts.http}`);
  const fields = formFields(m.kind === 'signed' ? md5Data(params as Params) : (params as Params));
  const who = memberId();
  let sent = await sendFields(m, fields, { http, timeout: opts.timeout });
  if ('failed' in sent) {
    const kept = noAnswer(sent) ? await keptAnswer(m, fields, who) : undefined;
    if (kept !== undefined) {
      sent = { text: kept, kept: true };
      keptShown();
    }
  } else if (!('refused' in sent)) keepAnswer(m, fields, who, sent.text);
  return answerOf(m, sent, opts);
}

/** A request's outcome as a call hands it back: the answer, null for no record, undefined for a failure (after its toast). */
export function answerOf<M extends Method>(m: M, sent: Sent, opts: Pick<CallOptions, 'fail' | 'refusal'> = {}): Reply<AnswerOf<M>> | null | undefined {
  if ('refused' in sent) return undefined;
  if ('failed' in sent) {
    if (sent.status === 400 && opts.refusal && sent.text && sent.text.trim().length < WORDS_MAX) opts.refusal(sent.text.trim());
    else showFail(opts.fail);
    return undefined;
  }
  if (m.kind === 'notice') return undefined;
  if (m.kind === 'text') return textBody(sent.text) as Reply<AnswerOf<M>> | null;
  // a JSON or signed answer that does not decode takes the failure path
  const rec = decodeText<Reply<AnswerOf<M>>>(sent.text);
  if (rec === undefined) showFail(opts.fail);
  return rec;
}
