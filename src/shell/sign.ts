import { md5 } from '../platform/md5';
import { settings } from './settings';

export type Plain = string | number | boolean;
export type Params = Record<string, Plain | null | undefined>;

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Current local date and time as "yyyy-MM-dd HH:mm:ss"; also the `timestamp` of signed calls. */
export function timeFormat(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The `timestamp` of a signed call: the same form, written in the mall server's zone, so a phone
 * in another zone is not taken for a stale caller. Falls back to the device's time.
 */
export function signTime(d = new Date(), zone = settings().signZone): string {
  if (!zone) return timeFormat(d);
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }).formatToParts(d);
    const v = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return `${v('year')}-${pad(v('month'))}-${pad(v('day'))} ${pad(v('hour'))}:${pad(v('minute'))}:${pad(v('second'))}`;
  } catch {
    // a zone this device does not know
    return timeFormat(d);
  }
}

function present(v: unknown): boolean {
  return v === 0 || v === false || Boolean(v);
}

/** The text the mall server hashes: lower-cased names and values in code-unit order of the names. */
export function signingText(rec: Record<string, Plain>, suffix: string): string {
  return (
    Object.keys(rec)
      .sort()
      .map((k) => k.toLowerCase() + String(rec[k]))
      .join('') + suffix
  );
}

/** Signs a parameter record for the mall: a new record with app_key, timestamp and sign; the input is left as it was. */
export function md5Data(rec?: Params | null, now = signTime()): Record<string, Plain> {
  const copy: Record<string, Plain | null> = {};
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (v === undefined) continue;
    copy[k] = typeof v === 'number' && !Number.isFinite(v) ? '' : v;
  }
  copy.app_key = settings().app_key;
  copy.timestamp = now;
  const kept: Record<string, Plain> = {};
  for (const [k, v] of Object.entries(copy)) if (present(v)) kept[k] = v as Plain;
  kept.sign = md5(signingText(kept, settings().signSuffix));
  return kept;
}
