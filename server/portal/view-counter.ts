import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Method } from '../../src/contract/define';
import { DONE, type Done } from '../../src/contract/farmhome';
import { handle, type FieldsOf } from '../http';

/**
 * Serves a view counter: the statement adds one view to the row the key names. Callers ignore the
 * answer, so an item that no longer exists is not an error.
 */
export function viewCounter<P>(app: FastifyInstance, m: Method<string, P, Done>, look: Statement, key: (f: FieldsOf<P>) => number | string): void {
  handle(app, m, (f) => {
    look.run(key(f));
    return DONE;
  }, { write: true });
}
