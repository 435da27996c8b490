import { keptPage, offlineUse, type Method } from '../contract/define';
import { platform } from '../platform';
import { md5 } from '../platform/md5';

/**
 * The phone's copy of the portal's answers, shown when the network fails: the articles and items a
 * member opened and the first page of every list, for a week. Which methods are kept is the
 * contract's word (`offlineUse`): reads of the portal, never a write, a signed call or a method marked
 * 'never'. A copy belongs to the member it was read for, and goes when they sign out.
 */

/** How long a kept answer may stand in for the network. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** Answers larger than this are not worth the phone's room. */
const MAX_TEXT = 512 * 1024;

/** The key of one answer: the method, the member and the fields sent, the fields hashed (they may hold a secret). */
export function keptKey(m: Method, fields: Record<string, string>, who: string): string {
  const sent = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return `${m.key}|${who}|${md5(sent)}`;
}

/** Whether this answer of the method is kept. */
export const isKept = (m: Method, fields: Record<string, string>): boolean => offlineUse(m) === 'keep' && keptPage(m, fields);

export function keepAnswer(m: Method, fields: Record<string, string>, who: string, text: string): void {
  if (!isKept(m, fields) || text.length > MAX_TEXT) return;
  platform()
    .offline.keep({ key: keptKey(m, fields, who), text, at: Date.now(), who })
    .catch((e: unknown) => console.warn('answer not kept', e));
}

/** The kept answer of the method, if there is one young enough. */
export async function keptAnswer(m: Method, fields: Record<string, string>, who: string): Promise<string | undefined> {
  if (!isKept(m, fields)) return undefined;
  const a = await platform()
    .offline.answer(keptKey(m, fields, who))
    .catch(() => undefined);
  return a && Date.now() - a.at <= KEEP_MS ? a.text : undefined;
}
