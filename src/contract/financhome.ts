import { method, portal, text, type Id } from './define';
import type { Done } from './farmhome';

/** The adoption projects portal. */
export const FinancHome = portal('FinancHome', 'FinancHome', {
  /** the project's `OnlyNumber`, sent with a lower-case n */
  UPFinanclook: method<{ Onlynumber: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Onlynumber: text(64) } }),
});
