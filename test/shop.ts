import type { AnswerOf, Method, ParamsOf } from '../src/contract/define';
import { credit } from '../server/wallet/ledger';
import { addMember, issueKey } from '../server/mall/members';
import type { TestServer } from './server';

/** Helpers of the mall's server tests: signed calls as the client makes them, and new members with beans. */

export interface Shopper {
  id: number;
  key: string;
}

/** Calls a signed mall method with the client's signature; the parsed answer, or the status of a refusal. */
export async function signedCall<M extends Method>(s: TestServer, m: M, fields: Partial<Record<keyof ParamsOf<M> & string, string | number>>): Promise<AnswerOf<M>> {
  const r = await s.call(m, s.signed(fields as Record<string, string | number>));
  if (r.statusCode !== 200) throw new Error(`${m.key} answered ${r.statusCode}: ${r.body}`);
  return JSON.parse(r.body) as AnswerOf<M>;
}

/** A public mall read. */
export async function publicCall<M extends Method>(s: TestServer, m: M, fields: Partial<Record<keyof ParamsOf<M> & string, string | number>>): Promise<AnswerOf<M>> {
  const r = await s.call(m, fields as Record<string, string | number>);
  if (r.statusCode !== 200) throw new Error(`${m.key} answered ${r.statusCode}: ${r.body}`);
  return JSON.parse(r.body) as AnswerOf<M>;
}

let made = 0;

/** A new member signed in on one device, holding `beans`. */
export async function newShopper(s: TestServer, beans = 0): Promise<Shopper> {
  const db = s.app.ctx.db;
  const id = (await addMember(db, { account: `shopper${process.pid}x${made++}`, passHash: 'x:x', nick: '测试买家' }))!;
  if (beans) await credit(db, id, 'beans', beans, '测试');
  return { id, key: await issueKey(db, id) };
}

/** Limits raised so that every call of a test reaches its handler. */
export const NO_LIMITS = { writesPerMember: 100000, writesPerAddress: 100000 };
