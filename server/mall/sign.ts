import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AnswerOf, Method, ParamsOf } from '../../src/contract/define';
import { handle, type Fields, type HandleOptions, type MethodHandler } from '../http';

/** The one answer to any signed call that fails its check; it does not say which part failed. */
export const REFUSED = { Success: 'false', ErrorMsg: '请求无效，请稍后重试', success: false, msg: '请求无效，请稍后重试' };

/** Fields every signed call carries besides its method's own. */
const SIGNING_FIELDS = ['app_key', 'timestamp', 'sign'];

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

/** Minutes the zone is ahead of UTC at the instant t. */
function zoneOffset(t: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }).formatToParts(t);
  const v = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return (Date.UTC(v('year'), v('month') - 1, v('day'), v('hour'), v('minute'), v('second')) - Math.floor(t / 1000) * 1000) / 60000;
}

/** A client "yyyy-MM-dd HH:mm:ss" written in the signing zone, as an instant, or NaN. */
export function parseTimestamp(text: string, zone: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(wall);
  // reject dates that roll over, such as 02-30
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || check.getUTCHours() !== h || mi > 59 || s > 59) return NaN;
  const guess = wall - zoneOffset(wall, zone) * 60000;
  return wall - zoneOffset(guess, zone) * 60000;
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
  const t = parseTimestamp(f.timestamp, config.signZone);
  if (!Number.isFinite(t) || Math.abs(now - t) > config.signWindow * 1000) return false;
  return sameText(f.sign.toLowerCase(), signOf(f, config.signSuffix));
}

/** A signed method: its answer carries one of the mall's success flags, so a refusal can take its shape. */
type SignedMethod = Method<string, unknown, { Success: string; ErrorMsg?: string } | { success: boolean; msg: string }>;

export interface SignedFields<M> {
  /** the method's own fields; a call with any other is refused, since names and values are signed joined together */
  own: readonly (keyof ParamsOf<M> & string)[];
  /** answers a correctly signed call with fields of its own, instead of refusing it */
  other?: MethodHandler<M & SignedMethod>;
}

/** Serves a signed mall method; its handler runs only for a correctly signed call with its method's fields. */
export function handleSigned<M extends SignedMethod>(app: FastifyInstance, config: ServerConfig, m: M, fields: SignedFields<M>, handler: MethodHandler<M>, opts: HandleOptions = {}): void {
  // REFUSED has every field a signed answer must have
  const refused = REFUSED as AnswerOf<M>;
  const known = new Set<string>([...fields.own, ...SIGNING_FIELDS]);
  handle(app, m, (f, req, reply) => {
    if (!signedOk(f as Fields, config)) return refused;
    if (Object.keys(f).some((k) => !known.has(k))) return fields.other ? fields.other(f, req, reply) : refused;
    return handler(f, req, reply);
  }, opts);
}
