import type { FastifyInstance } from 'fastify';
import type { Method } from '../../src/contract/define';
import { DONE, type Done } from '../../src/contract/farmhome';
import { handle, type FieldsOf } from '../http';

/**
 * Serves a view counter: one statement adds one view to the row the key names, so views counted
 * at once on several instances are all kept. Callers ignore the answer, so an item that no longer
 * exists is not an error.
 */
export function viewCounter<P, K>(app: FastifyInstance, m: Method<string, P, Done>, look: (key: K) => Promise<unknown>, key: (f: FieldsOf<P>) => K): void {
  handle(app, m, async (f) => {
    await look(key(f));
    return DONE;
  });
}
