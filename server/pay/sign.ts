import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * How the server signs the orders it hands the channels, and how a channel checks them: HMAC-SHA256
 * with the merchant key over the fields other than `sign`, as "name=value" in name order joined by "&".
 */
export function orderText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function signOrder(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(orderText(fields), 'utf8').digest('hex');
}

/** Whether the named fields carry the signature of exactly those fields. */
export function orderSigned(key: string, fields: Record<string, string>, names: readonly string[]): boolean {
  const own: Record<string, string> = {};
  for (const n of names) own[n] = fields[n] ?? '';
  const want = Buffer.from(signOrder(key, own));
  const got = Buffer.from(fields.sign ?? '');
  return want.length === got.length && timingSafeEqual(want, got);
}

/** The fields of an Alipay order the signature covers, and of a WeChat Pay order. */
export const ALIPAY_SIGNED = ['app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version', 'biz_content'] as const;
export const WX_SIGNED = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;
