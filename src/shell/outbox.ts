import { offlineUse, type AnswerOf, type Method, type ParamsOf } from '../contract/define';
import { platform } from '../platform';
import type { OutboxRecord } from '../platform/offline-store';
import { answerOf, formFields, sendFields, type Reply } from './calls';
import { whenBack } from './connection';
import type { OutboxNews } from './events';
import { signedIn } from './member';
import type { Params } from './sign';
import { fireAll } from './windows';

/**
 * What a member writes and the network does not take yet: a chat message, a comment, a post. It
 * waits on the phone (kept across restarts) and is sent when the network is back, once, in the order
 * written: each carries an id of its own (`Idempotency-Key`), under which the server stores it once
 * however often it arrives. Only writes the contract marks `offline: 'outbox'` wait here; a like or a
 * follow is never sent again later, as a second toggle would undo it.
 *
 * Screens send such a write with `submit` and hear of it afterwards through the `outbox` event
 * (waiting, sent, refused, cancelled), fired at every open window that handles it.
 */
export interface Waiting extends OutboxRecord {
  /** the contract method's key */
  key: string;
  params: Record<string, string>;
  /** the id the server stores it under; a write the server turned away for now goes again under a new one */
  rid: string;
  at: number;
  /** what it belongs to, for the screens that show it waiting: "chat:<conversation>", "comment:<kind>:<item>", "post" */
  about: string;
  /** what its screen keeps with it (the chat row, a post's pictures) */
  extra?: Record<string, unknown>;
  /** the server's answer, kept while the write's last step (a post's pictures) is still to be done */
  answer?: string;
}

export type Outcome<A> = { sent: A } | { waiting: Waiting } | { refused: string };

/** How a kind of write is finished after it waited: the screen that wrote it may be long closed. */
export interface OutboxRule {
  /** whether an answer took the write; 'later' sends it again later, a refusal drops it with its words */
  judge?(answer: unknown): 'done' | 'later' | { refused: string };
  /** what the write still needs once the server has it (a post's pictures); false tries again later */
  finish?(w: Waiting, answer: unknown): Promise<boolean>;
}

/** Told to the member when a waiting write cannot be sent at all. */
export const NOT_SENT = '有一条内容未能发送：';
const FIRST_DELAY = 5000;
const MAX_DELAY = 60000;

const known = new Map<string, Method>();
const ruleLoaders = new Map<string, () => Promise<OutboxRule>>();
const rules = new Map<string, Promise<OutboxRule | undefined>>();
/** writes being sent now, by their id */
const busy = new Set<string>();
/** writes taken back while a send went through the list */
const cancelled = new Set<string>();
let lastSeq = 0;
let delay = FIRST_DELAY;
let timer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<void> | undefined;
let again = false;

const store = () => platform().offline;

function newId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

const nextSeq = () => (lastSeq = Math.max(Date.now(), lastSeq + 1));

/** Registers how a kind of write is finished; loaded when such a write is first sent from the outbox. */
export function outboxRule(key: string, load: () => Promise<OutboxRule>): void {
  ruleLoaders.set(key, load);
}

function ruleOf(key: string): Promise<OutboxRule | undefined> {
  let r = rules.get(key);
  if (!r) {
    const load = ruleLoaders.get(key);
    r = load ? load().catch((e: unknown) => void console.error(`[outbox] no rule for ${key}`, e)) : Promise.resolve(undefined);
    rules.set(key, r);
  }
  return r;
}

async function methodFor(key: string): Promise<Method | undefined> {
  return known.get(key) ?? (await import('../contract/index')).methodOf(key);
}

function news(w: Waiting, state: OutboxNews['state'], more: Partial<OutboxNews> = {}): void {
  fireAll('outbox', { id: w.id, about: w.about, state, params: w.params, ...(w.extra ? { extra: w.extra } : {}), ...more });
}

type Attempt = { state: 'sent'; text: string; answer: unknown } | { state: 'later' } | { state: 'ended' } | { state: 'refused'; words: string };

/** One try: sent, to try again later (no network, a server fault), the member's key refused, or refused for good. */
async function attempt(m: Method, w: Waiting): Promise<Attempt> {
  const sent = await sendFields(m, w.params, { headers: { 'Idempotency-Key': w.rid } });
  if ('refused' in sent) return { state: 'ended' };
  if ('failed' in sent) {
    const st = sent.status;
    if (st === undefined || st >= 500 || st === 408 || st === 409 || st === 429) return { state: 'later' };
    const words = sent.text?.trim() ?? '';
    return { state: 'refused', words: words && words.length < 40 ? words : '发送失败' };
  }
  return { state: 'sent', text: sent.text, answer: answerOf(m, sent, { fail: 'none' }) };
}

/**
 * Sends a write the contract lets wait. Stored first, so a phone that stops halfway sends it again
 * (once). Resolves with the answer when it went at once, with the waiting write when the network did
 * not take it (or earlier writes still wait: they go first), with the server's words when it refused
 * it for good; undefined when nobody is signed in, or when the server ended the session (the member
 * was told; what they wrote stays in its field, as for any call).
 */
export async function submit<M extends Method>(m: M, params: ParamsOf<M>, opts: { about: string; extra?: Record<string, unknown> }): Promise<Outcome<Reply<AnswerOf<M>> | null | undefined> | undefined> {
  if (offlineUse(m) !== 'outbox') throw new Error(`${m.key} does not wait in the outbox`);
  const me = signedIn();
  if (!me) return undefined;
  known.set(m.key, m);
  const w: Waiting = {
    id: newId(),
    rid: newId(),
    seq: nextSeq(),
    who: me.id,
    key: m.key,
    params: formFields(params as Params),
    at: Date.now(),
    about: opts.about,
    ...(opts.extra ? { extra: opts.extra } : {}),
  };
  const ahead = (await store().waiting<Waiting>()).some((e) => e.who === me.id);
  await store().wait(w);
  if (ahead || !platform().network.online()) return wait(w);
  busy.add(w.id);
  let dropping: Promise<void> | undefined;
  try {
    const r = await attempt(m, w);
    if (r.state === 'later') return wait(w);
    // the answer goes back at once (dropping a write with its pictures takes tens of milliseconds); it
    // stays busy, so never sent again, until it is gone
    dropping = store()
      .drop(w.id)
      .catch((e: unknown) => console.error('[outbox]', e));
    if (r.state === 'ended') return undefined;
    return r.state === 'sent' ? { sent: r.answer as Reply<AnswerOf<M>> | null | undefined } : { refused: r.words };
  } finally {
    if (dropping) void dropping.finally(() => busy.delete(w.id));
    else busy.delete(w.id);
  }
}

function wait(w: Waiting): { waiting: Waiting } {
  news(w, 'waiting');
  soon();
  return { waiting: w };
}

/** The writes waiting for the signed-in member about one thing, oldest first. */
export async function waitingFor(about: string): Promise<Waiting[]> {
  const me = signedIn();
  if (!me) return [];
  return (await store().waiting<Waiting>()).filter((w) => w.who === me.id && w.about === about);
}

/** The member takes back a waiting write; false when it is being sent (or has gone) already. */
export async function cancel(id: string): Promise<boolean> {
  if (busy.has(id)) return false;
  const w = (await store().waiting<Waiting>()).find((e) => e.id === id);
  if (!w || busy.has(id)) return false;
  cancelled.add(id);
  await store().drop(id);
  news(w, 'cancelled');
  return true;
}

/** Tries again after a while, longer each time the network still does not take it. */
function later(): void {
  const d = delay;
  delay = Math.min(MAX_DELAY, delay * 2);
  schedule(d);
}

function soon(): void {
  schedule(FIRST_DELAY);
}

function schedule(ms: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    // before start-up has named each kind's rules, the send waits for it
    if (started) void flush();
  }, ms);
}

/** Sends what waits, in order; a write the network does not take stops the rest behind it. */
export function flush(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await flushOnce();
    } while (again);
  })()
    .catch((e: unknown) => console.error('[outbox]', e))
    .finally(() => (running = undefined));
  return running;
}

async function flushOnce(): Promise<void> {
  const me = signedIn();
  if (!me || !platform().network.online()) return;
  for (const w of await store().waiting<Waiting>()) {
    if (w.who !== me.id || cancelled.has(w.id)) continue;
    // its writer is sending it now; what follows waits its turn
    if (busy.has(w.id)) return;
    busy.add(w.id);
    let verdict: 'done' | 'later';
    try {
      verdict = await sendWaiting(w);
    } finally {
      busy.delete(w.id);
    }
    if (verdict === 'later') return later();
  }
  delay = FIRST_DELAY;
}

async function refuse(w: Waiting, words: string): Promise<'done'> {
  await store().drop(w.id);
  news(w, 'refused', { words });
  platform().kit.toast(NOT_SENT + words);
  return 'done';
}

async function sendWaiting(w: Waiting): Promise<'done' | 'later'> {
  const m = await methodFor(w.key);
  if (!m) return refuse(w, '版本已更新');
  const rule = await ruleOf(w.key);
  let answer: unknown;
  if (w.answer === undefined) {
    const r = await attempt(m, w);
    // a refused key ended the session: the write waits for the member to sign in again
    if (r.state === 'later' || r.state === 'ended') return 'later';
    if (r.state === 'refused') return refuse(w, r.words);
    answer = r.answer;
    const verdict = rule?.judge?.(answer) ?? 'done';
    if (verdict === 'later') {
      // turned away for now (too many posts): the next try is a new request
      await store().wait({ ...w, rid: newId() } as Waiting);
      return 'later';
    }
    if (verdict !== 'done') return refuse(w, verdict.refused);
    if (rule?.finish) {
      w = { ...w, answer: r.text };
      await store().wait(w);
    }
  } else answer = answerOf(m, { text: w.answer }, { fail: 'none' });
  // the last step may keep what it still has to do in the write's `extra`
  if (rule?.finish && !(await rule.finish(w, answer))) {
    await store().wait(w);
    return 'later';
  }
  await store().drop(w.id);
  news(w, 'sent', { answer });
  return 'done';
}

let started = false;

/** From start-up: what waits from earlier goes when it can, and again whenever the network returns. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  whenBack(() => {
    delay = FIRST_DELAY;
    void flush();
  });
  void flush();
}

/** Sends what waits now (a member signed in), unless start-up has yet to name each kind's rules: it sends then. */
export function resume(): void {
  if (started) void flush();
}

/** Test support: forget timers and what is known. */
export function resetOutbox(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  busy.clear();
  cancelled.clear();
  rules.clear();
  ruleLoaders.clear();
  known.clear();
  delay = FIRST_DELAY;
  started = false;
}
