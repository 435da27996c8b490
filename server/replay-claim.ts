import type { FastifyRequest } from 'fastify';

/** What `handle` asks of the store of writes sent again (`replays.ts`), without importing it. */
export const KEY_HEADER = 'idempotency-key';
export const IN_PROGRESS = '正在处理，请稍后再试';
export const KEY_REUSED = '请求编号已被使用';

/** The answer as the method gave it: a text (a word, a count) or a record. */
export interface KeptReply {
  text: string;
  json: boolean;
}

/** What a write with an id may do: run (then keep or let go of its answer), or is answered at once. */
export type Claim =
  | { run: true; keep(reply: KeptReply): Promise<void>; release(): Promise<void> }
  | { run: false; reply: KeptReply }
  | { run: false; busy: true }
  | { run: false; reused: true };

export interface Replays {
  /** undefined: the request carries no id, or no member's key, and simply runs */
  claim(req: FastifyRequest, method: string): Promise<Claim | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** writes sent again under the same id are answered from the first (`replays.ts`); absent, every write runs */
    replays?: Replays;
  }
}

