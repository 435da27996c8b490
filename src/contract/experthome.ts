import { method, portal, type Id } from './define';
import type { Done } from './farmhome';

/** The expert portal. */
export const ExpertHome = portal('ExpertHome', 'ExpertHome', {
  UPServiceLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST' }),
});
