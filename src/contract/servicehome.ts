import { id, method, portal, type Id } from './define';
import type { Done } from './farmhome';

/** The agricultural services portal; its client base is named `Service`. */
export const ServiceHome = portal('Service', 'ServiceHome', {
  UPLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
});
