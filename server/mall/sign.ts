import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AnswerOf, Method } from '../../src/contract/define';
import { handle, type Fields, type MethodHandler } from '../http';

/** The one answer to any signed call that fails its check; it does not say which part failed. */
export const REFUSED = { Success: 'false', ErrorMsg: '请求无效，请稍后重试', success: false, msg: '请求无效，请稍后重试' };

/** The text the client hashes: present fields other than `sign`, names in code-unit order, lower-cased, with their values, then the suffix. */
export function signingText(f: Fields, suffix: string): string {
  const names = Object.keys(f)
    .filter((k) => k !== 'sign' && f[k] !== '')
    .sort();
  return names.map((k) => k.toLowerCase() + f[k]).join('') + suffix;
}

export function signOf(f: Fields, suffix: string): string {
  return createHash('md5').update(signingText(f, suffix), 'utf8').digest('hex');
}

/** A client "yyyy-MM-dd HH:mm:ss" in the server's local time, or NaN. */
export function parseTimestamp(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  // reject dates that roll over, such as 02-30
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h) return NaN;
  return t.getTime();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a signed call's fields carry our app key, a fresh timestamp and a matching signature. */
export function signedOk(f: Fields, config: ServerConfig, now = Date.now()): boolean {
  if (!f.sign || !f.app_key || !f.timestamp) return false;
  if (!sameText(f.app_key, config.appKey)) return false;
  const t = parseTimestamp(f.timestamp);
  if (!Number.isFinite(t) || Math.abs(now - t) > config.signWindow * 1000) return false;
  return sameText(f.sign.toLowerCase(), signOf(f, config.signSuffix));
}

/** A signed method: its answer carries the mall's success flag, so a refusal can take its shape. */
type SignedMethod = Method<string, unknown, { Success: string; ErrorMsg?: string }>;

/** Serves a signed mall method; its handler runs only for a correctly signed call. */
export function handleSigned<M extends SignedMethod>(app: FastifyInstance, config: ServerConfig, m: M, handler: MethodHandler<M>): void {
  // REFUSED has every field a signed answer must have
  handle(app, m, (f, req, reply) => (signedOk(f as Fields, config) ? handler(f, req, reply) : (REFUSED as AnswerOf<M>)));
}
